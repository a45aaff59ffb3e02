/*
 * Drives the profile update through a running server, then reads the users row straight from the
 * database, so that both the reply and what was stored are checked. One server with media storage
 * serves all the tests, while each test gets a new user, a session token and the record that
 * user's client would hold. Requests often send that record back with a few fields changed, so
 * unchanged values and new ones stand in the same body.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { Code, endpoints, type UserInfo } from '@quorlin/contract'
import { addMedia, addUser, startServer, type TestServer } from '../testing.ts'
import { profileMessages as m } from './profile.ts'
import type { StorageLink } from '../media/grants.ts'
import { sql } from '../db/index.ts'

/**
 * Storage settings handed to the server: an avatar address is publicBase followed by an object
 * key, and hosts adds localhost as another name the store is accepted under.
 */
const link: StorageLink = {
  uploadUrl: 'http://127.0.0.1:9/',
  publicBase: 'http://127.0.0.1:9/media/',
  accessKeyId: 'AKTEST',
  secretKey: 'test-secret-key-123456',
  followHost: true,
  hosts: ['localhost'],
}
const upload = 'media/7/202603/0123456789abcdef0123456789abcdef.png'

describe('profile update', () => {
  let s: TestServer
  let me: number
  let token: string
  let record: UserInfo
  const update = (body: object) => s.call<UserInfo>('POST', endpoints.updateUserInfo.path, { token, body })
  const row = async () => (await s.app.db.one<Record<string, unknown>>(sql`SELECT * FROM users WHERE id = ${me}`))!

  beforeAll(async () => {
    s = await startServer({ storage: link })
  })
  afterAll(() => s.close())
  // The first getMyInfo of the day also grants the sign-in reward. Fetching the record here puts
  // that change to experience and diamonds before the test body, so record agrees with the stored
  // row.
  beforeEach(async () => {
    me = await addUser(s.app.db)
    token = await s.app.sessions.issue(me)
    record = (await s.call<UserInfo>('GET', endpoints.getMyInfo.path, { token })).body.content
  })

  it('writes the editable fields from the whole record and nothing else', async () => {
    const other = await addUser(s.app.db)
    // Without this the avatar would be refused: ownsMedia must find the upload as the user's own.
    await addMedia(s.app.db, me, [upload])
    const res = await update({
      ...record,
      id: other,
      experience: 99999,
      diamond: 88888,
      phone: '13999999999',
      signIn: 500,
      fansNumber: 9,
      headImg: link.publicBase + upload,
      name: '  新名字  ',
      introduction: '第一行\r\n第二行',
      sex: 0,
      birthday: '1995-06-30',
      city: '杭州市',
    })
    expect(res.body.code).toBe(Code.OK)
    expect(res.body.content).toMatchObject({ id: me, name: '新名字', experience: record.experience, diamond: record.diamond })
    // The name is trimmed and CRLF becomes a single line feed; the experience, diamonds and phone
    // sent in the body are ignored.
    expect(await row()).toMatchObject({
      id: me,
      head_img: link.publicBase + upload,
      name: '新名字',
      introduction: '第一行\n第二行',
      sex: 0,
      birthday: '1995-06-30',
      city: '杭州市',
      experience: record.experience,
      diamond: record.diamond,
      phone: record.phone,
    })
    // The id in the body named this user, yet the token alone decides whose row is written.
    expect(await s.app.db.one(sql`SELECT name, experience FROM users WHERE id = ${other}`)).toEqual({ name: '测试用户', experience: 120 })
  })

  it('takes the six fields of the completion screen alone', async () => {
    // Fields left out are undefined and are skipped. The avatar is a built-in one, so it needs no
    // upload; an empty introduction is a valid value.
    const res = await update({ headImg: '/static/avatar/05.png', name: '阿七', introduction: '', sex: 1, birthday: '1997-09-07', city: '成都市' })
    expect(res.body.code).toBe(Code.OK)
    expect(await row()).toMatchObject({ head_img: '/static/avatar/05.png', name: '阿七', introduction: '', birthday: '1997-09-07' })
  })

  it('takes the store under the host names fixed at start, never one a request names', async () => {
    const mine = 'media/' + 'e'.repeat(32) + '.png'
    // Registered as the user's own, so the refusal below comes from the host name and not from
    // ownership.
    await addMedia(s.app.db, me, [mine])
    // fetch may not set Host; inject can.
    const send = (host: string, headImg: string) =>
      s.app.inject({ method: 'POST', url: endpoints.updateUserInfo.path, headers: { host, authorization: token }, payload: { headImg } })
    // The Host header and the avatar address agree here and it is still refused; the next request
    // passes with the same Host, because localhost is in link.hosts.
    expect((await send('evil.example:8080', `http://evil.example:9/media/${mine}`)).json()).toMatchObject({ code: Code.BAD_REQUEST, message: m.headImg })
    expect((await send('evil.example:8080', `http://localhost:9/media/${mine}`)).json().code).toBe(Code.OK)
    expect((await row()).head_img).toBe(`http://localhost:9/media/${mine}`)
  })

  // Each body holds one fault. A name is trimmed, then checked for emptiness, control characters
  // and length, and last as visibleText reads it: two direction marks pass the first three checks
  // and fail the last. 1999-02-30 has the right form, but Date.UTC rolls it over to 2 March, which
  // no longer matches.
  const refused: { name: string; body: object; message: string }[] = [
    { name: 'an empty name over an existing one', body: { name: '   ' }, message: m.noName },
    { name: 'a name of nine characters', body: { name: '一二三四五六七八九' }, message: m.nameLong },
    { name: 'a name with a control character', body: { name: 'a\u0007b' }, message: m.nameChars },
    { name: 'a name with a direction override', body: { name: 'ab\u202Ecd' }, message: m.nameChars },
    { name: 'the anonymous name', body: { name: '匿名用户' }, message: m.nameReserved },
    { name: 'the cancelled name', body: { name: ' 已注销用户 ' }, message: m.nameReserved },
    { name: 'the anonymous name with a zero-width space', body: { name: '匿名\u200b用户' }, message: m.nameReserved },
    { name: 'the cancelled name with a word joiner and a space', body: { name: '已注销\u2060 用户' }, message: m.nameReserved },
    { name: 'a name of zero-width characters', body: { name: '\u200b\u200c\ufeff' }, message: m.noName },
    { name: 'a name of a Hangul filler', body: { name: '\u3164' }, message: m.noName },
    { name: 'a name of direction marks', body: { name: '\u200e\u200f' }, message: m.noName },
    { name: 'an introduction over 100 characters', body: { introduction: '字'.repeat(101) }, message: m.introLong },
    { name: 'an introduction with a tab', body: { introduction: 'a\tb' }, message: m.introChars },
    { name: 'sex 2', body: { sex: 2 }, message: m.sex },
    { name: 'a birthday that is no date', body: { birthday: '1999-02-30' }, message: m.birthday },
    { name: 'a birthday in another form', body: { birthday: '1999/02/03' }, message: m.birthday },
    { name: 'a birthday before 1950', body: { birthday: '1949-12-31' }, message: m.birthdayRange },
    { name: 'a birthday after 2030-01-01', body: { birthday: '2030-01-02' }, message: m.birthdayRange },
    { name: 'a city of 21 characters', body: { city: '城'.repeat(21) }, message: m.cityLong },
    { name: 'an avatar elsewhere', body: { headImg: 'https://evil.example/a.png' }, message: m.headImg },
    { name: 'an avatar on the store host but outside media', body: { headImg: 'http://127.0.0.1:9/other/a.png' }, message: m.headImg },
    { name: 'an avatar climbing out of media', body: { headImg: link.publicBase + 'media/7/202603/../../x.png' }, message: m.headImg },
    { name: 'an avatar script address', body: { headImg: 'javascript:alert(1)' }, message: m.headImg },
    { name: 'a seed-like path outside avatars', body: { headImg: '/static/avatar/../logo.png' }, message: m.headImg },
  ]

  it.each(refused)('refuses $name and writes nothing', async ({ body, message }) => {
    const before = await row()
    // A valid change beside the bad one must not be written either.
    const res = await update({ ...record, city: '重庆市', ...body })
    expect(res.body).toMatchObject({ code: Code.BAD_REQUEST, content: null, message })
    // Equal in every column, updated_at too: profileChanges throws before saveProfile is reached.
    expect(await row()).toEqual(before)
  })

  it('takes a name that merely holds a reserved one', async () => {
    // Reserved names are compared with the whole visible name, so one inside a longer name passes;
    // these six characters are within the limit of eight.
    const res = await update({ ...record, name: '不是匿名用户' })
    expect(res.body.code).toBe(Code.OK)
    expect((await row()).name).toBe('不是匿名用户')
  })

  it('lets a new account keep its empty name, and an unchanged odd value pass', async () => {
    // Inserted directly rather than with addUser, so that the columns not named here keep their
    // database defaults.
    const fresh = (await s.app.db.value<number>(sql`INSERT INTO users (phone, created_at, updated_at) VALUES ('13600000001', 1, 1) RETURNING id`))!
    const t = await s.app.sessions.issue(fresh)
    const info = (await s.call<UserInfo>('GET', endpoints.getMyInfo.path, { token: t })).body.content
    expect(info.sex).toBe(-1)
    // Sex -1 would be refused as a new value, but it equals the stored one and is skipped, as is
    // the empty name.
    const res = await s.call('POST', endpoints.updateUserInfo.path, { token: t, body: { ...info, city: '成都市' } })
    expect(res.body.code).toBe(Code.OK)
  })
})
