/*
 * Drives the role endpoints over a test server: reading a circle's form, binding a role, updating
 * it and switching the current circle. The setup creates one circle whose five keys cover each
 * kind of answer, and a second that supplies foreign keys and values. `form` builds a complete
 * valid form, which the cases bend through overrides before `create` or `update` sends it.
 * `stored` and `balance` then read the database directly, so a test sees what was really saved and
 * not just the reply. Tests make their own users, so bindings and balances don't carry over, while
 * the circles stay as the setup left them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Code, endpoints, type GameBindResult, type GameCircleRecord, type GameInfoEntry, type GameKeyRecord, type GameValueRecord } from '@quorlin/contract'
import { addUser, startServer, type TestServer } from '../testing.ts'
import { sql } from '../db/index.ts'
import { BIND_RECORD } from './roles.ts'
import type { Page } from '../shared/paging.ts'

let s: TestServer
let circle: number, other: number
/**
 * Zero until the setup has run. Tables given to `it.each` are built before that, which is why
 * their cases wrap anything using these ids in functions.
 */
const key = { server: 0, rank: 0, level: 0, nick: 0, empty: 0, elsewhere: 0 }
const value = { qq: 0, wx: 0, gold: 0, king: 0, foreign: 0 }

beforeAll(async () => {
  s = await startServer()
  const db = s.app.db
  const insCircle = async (name: string, diamond: number, experience: number) =>
    (await db.value<number>(sql`INSERT INTO game_circles (name, diamond, experience) VALUES (${name}, ${diamond}, ${experience}) RETURNING id`))!
  // The rewards differ, 50 diamonds and 20 points, so a mix-up of the two would show in the
  // balances.
  circle = await insCircle('甲', 50, 20)
  other = await insCircle('乙', 0, 0)
  const insKey = async (c: number, name: string, type: string, sort: number) =>
    (await db.value<number>(sql`INSERT INTO game_keys (game_circle_id, name, type, sort) VALUES (${c}, ${name}, ${type}, ${sort}) RETURNING id`))!
  const insValue = async (k: number, title: string, img: string, sort: number) =>
    (await db.value<number>(sql`INSERT INTO game_values (key_id, title, img_url, sort) VALUES (${k}, ${title}, ${img}, ${sort}) RETURNING id`))!
  // Inserted before the key that sorts first, so the id order differs from the sort order and a
  // list ordered by id would fail.
  key.rank = await insKey(circle, '段位', 'image', 2)
  key.server = await insKey(circle, '区服', 'select', 1)
  key.level = await insKey(circle, '等级', 'input_num', 3)
  key.nick = await insKey(circle, '游戏昵称', 'input_text', 4)
  // A pick key that gets no values: the server then takes a typed answer for it.
  key.empty = await insKey(circle, '常用位置', 'select', 5)
  // Has the same name as a key of the first circle, so only the id tells them apart.
  key.elsewhere = await insKey(other, '区服', 'select', 1)
  // Also inserted against its sort order, to tell sorting by `sort` from sorting by id.
  value.wx = await insValue(key.server, '微信区', '', 2)
  value.qq = await insValue(key.server, 'QQ区', '', 1)
  value.gold = await insValue(key.rank, '黄金', '/static/rank/gold.png', 1)
  value.king = await insValue(key.rank, '王者', '/static/rank/king.png', 2)
  // Shares its title with `value.qq` but belongs to the other circle's key.
  value.foreign = await insValue(key.elsewhere, 'QQ区', '', 1)
})
afterAll(() => s.close())

/**
 * A new user with no role yet, so each caller starts from a first binding.
 */
const user = async () => {
  const id = await addUser(s.app.db)
  return { id, token: await s.app.sessions.issue(id) }
}

type Answer = Partial<GameInfoEntry> & { keyId: number }
/**
 * Fills the fields an answer leaves out with blanks. The server takes names, order and type from
 * its own keys, so these blanks never reach storage.
 */
const entry = (a: Answer): GameInfoEntry => ({ keyName: '', keySort: 0, keyType: '', valueName: '', ...a })
/** A complete form of the circle, as the bind screen sends it. */
const form = (over: Record<number, Partial<Answer> | null> = {}): GameInfoEntry[] => {
  // Typed answers carry their key's own id as `valueId`, picked ones the id of a value.
  // Integer-like property names are walked in ascending order, so the form goes out by key id, not
  // by `sort`.
  const base: Record<number, Answer> = {
    [key.server]: { keyId: key.server, valueId: value.qq, valueName: 'QQ区' },
    [key.rank]: { keyId: key.rank, valueId: value.king, valueName: '王者', imgUrl: '/static/rank/king.png' },
    [key.level]: { keyId: key.level, valueId: key.level, valueName: '30' },
    [key.nick]: { keyId: key.nick, valueId: key.nick, valueName: '夜雨' },
    [key.empty]: { keyId: key.empty, valueId: key.empty, valueName: '打野' },
  }
  // `null` removes a key's answer; an object is laid over the default one. Spreading copies
  // undefined too, so `valueId: undefined` clears the id instead of keeping the default.
  for (const [k, o] of Object.entries(over)) {
    if (o === null) delete base[Number(k)]
    else base[Number(k)] = { ...base[Number(k)], ...o, keyId: o.keyId ?? Number(k) }
  }
  return Object.values(base).map(entry)
}
const create = (token: string, keyValueList: GameInfoEntry[], gameCircleId = circle) =>
  s.call<GameBindResult>('POST', endpoints.createGameInfo.path, { token, body: { gameCircleId, keyValueList } })
const update = (token: string, id: number, keyValueList: GameInfoEntry[]) =>
  s.call<null>('POST', endpoints.updateGameInfo.path, { token, body: { id, keyValueList } })
/**
 * The answers as saved, parsed from the row's JSON text, or null when the user has no role in that
 * circle.
 */
const stored = async (userId: number, c = circle) =>
  JSON.parse((await s.app.db.value<string>(sql`SELECT key_values FROM user_game_info WHERE user_id = ${userId} AND game_circle_id = ${c}`)) ?? 'null') as
    GameInfoEntry[] | null
const balance = (id: number) => s.app.db.one<{ diamond: number; experience: number }>(sql`SELECT diamond, experience FROM users WHERE id = ${id}`)

describe('the role form', () => {
  it('lists a circle\'s keys in their order, with the caller\'s stored answers once bound', async () => {
    const u = await user()
    const keys = async (token?: string) =>
      (await s.call<GameKeyRecord[]>('GET', `${endpoints.getGameKeyList.path}?gameCircleId=${circle}`, { token })).body.content
    const plain = await keys()
    expect(plain.map((k) => [k.name, k.type])).toEqual([['区服', 'select'], ['段位', 'image'], ['等级', 'input_num'], ['游戏昵称', 'input_text'], ['常用位置', 'select']])
    // A signed-in user without a role gets the same list as a guest, with no answer fields.
    expect(await keys(u.token)).toEqual(plain)
    expect((await create(u.token, form())).body.code).toBe(Code.OK)
    const answered = await keys(u.token)
    // Answers are matched to keys by id. Typed ones come back with the key's id as `valueId` and
    // an empty picture.
    expect(answered.map((k) => [k.valueName, k.valueId, k.imgUrl])).toEqual([
      ['QQ区', value.qq, ''], ['王者', value.king, '/static/rank/king.png'], ['30', key.level, ''], ['夜雨', key.nick, ''], ['打野', key.empty, ''],
    ])
    // An unknown circle reads as an empty form, not as an error.
    expect((await s.call('GET', `${endpoints.getGameKeyList.path}?gameCircleId=99999`)).body).toMatchObject({ code: Code.OK, content: [] })
  })

  it.each([
    { paging: {}, titles: ['QQ区', '微信区'] },
    { paging: { pageIndex: 2, pageSize: 1 }, titles: ['微信区'] },
  ])('pages the values of a key by $paging (all of them when no paging is sent)', async ({ paging, titles }) => {
    // With page 2 of size 1 the query skips one value, which leaves the second by `sort`.
    const res = await s.call<Page<GameValueRecord>>('POST', endpoints.getGmaeValueList.path, { body: { keyId: key.server, ...paging } })
    expect(res.body.content.records.map((v) => v.title)).toEqual(titles)
    // The total counts all values of the key, so it stays 2 even when the page holds one.
    expect(res.body.content.total).toBe(2)
  })

  // Each case breaks one thing in an otherwise valid form. A title is looked up only when the id
  // is absent or is the key's own, so the foreign value fails although its title 'QQ区' also exists
  // under the right key. The bad title case has to clear the id for the same reason: a valid id
  // would win over the text. The long text has 31 characters, one over the limit.
  it.each([
    { case: 'an unknown key', list: () => [...form(), entry({ keyId: key.elsewhere, valueName: 'QQ区' })], message: '游戏信息已更新，请返回重新填写' },
    { case: 'a key twice', list: () => [...form(), entry({ keyId: key.level, valueName: '3' })], message: '等级填写了两次，请返回重新填写' },
    { case: 'a value of another key', list: () => form({ [key.server]: { valueId: value.gold, valueName: '黄金' } }), message: '区服的选项无效，请重新选择' },
    { case: 'a value of another circle', list: () => form({ [key.server]: { valueId: value.foreign } }), message: '区服的选项无效，请重新选择' },
    { case: 'a title that is no value', list: () => form({ [key.rank]: { valueId: undefined, valueName: '最强王者' } }), message: '段位的选项无效，请重新选择' },
    { case: 'a typed answer under a value id', list: () => form({ [key.nick]: { valueId: value.qq } }), message: '游戏昵称的选项无效，请重新选择' },
    { case: 'over-long text', list: () => form({ [key.nick]: { valueName: '长'.repeat(31) } }), message: '游戏昵称不能超过30个字' },
    { case: 'a number with letters', list: () => form({ [key.level]: { valueName: '3O' } }), message: '等级请输入0-9999999999之间的整数' },
    { case: 'a number of 11 digits', list: () => form({ [key.level]: { valueName: '12345678901' } }), message: '等级请输入0-9999999999之间的整数' },
    { case: 'a missing pick', list: () => form({ [key.rank]: null }), message: '请选择段位' },
    { case: 'a blank typed answer', list: () => form({ [key.nick]: { valueName: '   ' } }), message: '请输入游戏昵称' },
  ])('refuses $case with the reason, binding nothing', async ({ list, message }) => {
    const u = await user()
    // Taken before the attempt, so the test doesn't depend on what a new user starts with.
    const before = await balance(u.id)
    const res = await create(u.token, list())
    expect(res.body).toMatchObject({ code: Code.BAD_REQUEST, content: null, message })
    // Null means no role row was written: the form is read before the insert.
    expect(await stored(u.id)).toBeNull()
    expect(await balance(u.id)).toEqual(before)
  })

  // The form itself is valid, so the refusal can come only from the circle.
  it('refuses an unknown circle', async () => {
    const u = await user()
    expect((await create(u.token, form(), 99999)).body).toMatchObject({ code: Code.NOT_FOUND, message: '游戏圈不存在' })
  })

  it('stores the server\'s reading of the form: trimmed, by its keys, with each value\'s id and picture', async () => {
    const u = await user()
    // The server key is found by title alone, and its forged name, order and type must be dropped.
    // The rank keeps a valid id, which wins over the wrong title and picture. ' 007 ' is trimmed
    // and goes through a number to '7'. The nickname loses its outer spaces but keeps the tags as
    // plain text.
    const sent = form({
      [key.server]: { valueId: undefined, valueName: 'QQ区', keyName: '伪造', keySort: 99, keyType: 'input_text' },
      [key.rank]: { valueName: '不是这个', imgUrl: '/evil.png' },
      [key.level]: { valueName: ' 007 ' },
      [key.nick]: { valueName: '  <b>夜雨</b>  ' },
    })
    // Sent in reverse, to show that the stored order comes from the keys and not from the request.
    expect((await create(u.token, sent.reverse())).body.code).toBe(Code.OK)
    expect(await stored(u.id)).toEqual([
      { imgUrl: '', keyId: key.server, keyName: '区服', keySort: 1, keyType: 'select', valueId: value.qq, valueName: 'QQ区' },
      { imgUrl: '/static/rank/king.png', keyId: key.rank, keyName: '段位', keySort: 2, keyType: 'image', valueId: value.king, valueName: '王者' },
      { imgUrl: '', keyId: key.level, keyName: '等级', keySort: 3, keyType: 'input_num', valueId: key.level, valueName: '7' },
      { imgUrl: '', keyId: key.nick, keyName: '游戏昵称', keySort: 4, keyType: 'input_text', valueId: key.nick, valueName: '<b>夜雨</b>' },
      // A wheel key without values is typed.
      { imgUrl: '', keyId: key.empty, keyName: '常用位置', keySort: 5, keyType: 'select', valueId: key.empty, valueName: '打野' },
    ])
  })
})

describe('binding and its rewards', () => {
  it('grants the circle\'s diamonds, points and badges on the first binding only, and a second create updates', async () => {
    const u = await user()
    const before = (await balance(u.id))!
    const first = await create(u.token, form())
    // One badge is counted per answered key of type 'image', and this form has just the rank.
    expect(first.body.content).toEqual({ id: expect.any(Number), firstBind: 1, diamond: 50, experience: 20, badges: 1 })
    const again = await create(u.token, form({ [key.nick]: { valueName: '晨星' } }))
    // The second create finds the existing row, updates it and returns the same id with zero
    // rewards.
    expect(again.body.content).toEqual({ id: first.body.content.id, firstBind: 0, diamond: 0, experience: 0, badges: 0 })
    expect((await stored(u.id))!.find((e) => e.keyId === key.nick)!.valueName).toBe('晨星')
    // One grant in total after two creates: 50 more diamonds, not 100.
    expect(await balance(u.id)).toEqual({ diamond: before.diamond + 50, experience: before.experience + 20 })
    // The diamond record must match the grant: a single entry of 50.
    expect(await s.app.db.values(sql`SELECT amount FROM diamond_records WHERE user_id = ${u.id} AND name = ${BIND_RECORD}`)).toEqual([50])
  })

  it('grants once under ten parallel first saves, all of which answer success', async () => {
    const u = await user()
    const before = (await balance(u.id))!
    // All ten try to insert the same user and circle. The unique pair lets one insert return an
    // id, and the others fall through to the update, so they succeed without a grant.
    const replies = await Promise.all(Array.from({ length: 10 }, () => create(u.token, form())))
    expect(replies.map((r) => r.body.code)).toEqual(Array(10).fill(Code.OK))
    // Exactly one reply may claim the first binding; the balance and row counts below confirm it
    // in the database.
    expect(replies.filter((r) => r.body.content.firstBind === 1)).toHaveLength(1)
    expect(await balance(u.id)).toEqual({ diamond: before.diamond + 50, experience: before.experience + 20 })
    expect(await s.app.db.value(sql`SELECT COUNT(*) FROM diamond_records WHERE user_id = ${u.id} AND name = ${BIND_RECORD}`)).toBe(1)
    expect(await s.app.db.value(sql`SELECT COUNT(*) FROM user_game_info WHERE user_id = ${u.id}`)).toBe(1)
  })

  it('shows the bound role on the circle list', async () => {
    const u = await user()
    const id = (await create(u.token, form())).body.content.id
    // The large page is there so that the circle is found without following pages.
    const list = await s.call<Page<GameCircleRecord>>('POST', endpoints.getGameCircleList.path, { token: u.token, body: { pageIndex: 1, pageSize: 1000 } })
    const mine = list.body.content.records.find((c) => c.id === circle)!
    // The list must show the same answers as the stored row, under the id that the binding
    // returned.
    expect(mine.infoVO).toEqual({ id, gameCircleId: circle, keyValueList: await stored(u.id) })
  })
})

describe('updating a role', () => {
  it('stores what was sent, an answer carried over by its title keeping its value id and picture', async () => {
    const u = await user()
    const id = (await create(u.token, form())).body.content.id
    // The edit screen sends untouched answers with their name only.
    const carried = form({
      [key.server]: { valueId: undefined, valueName: '微信区' },
      [key.rank]: { valueId: undefined, imgUrl: undefined, valueName: '王者' },
      [key.level]: { valueName: '31' },
    })
    expect((await update(u.token, id, carried)).body).toMatchObject({ code: Code.OK, content: null })
    expect((await stored(u.id))!.map((e) => [e.valueName, e.valueId, e.imgUrl])).toEqual([
      ['微信区', value.wx, ''], ['王者', value.king, '/static/rank/king.png'], ['31', key.level, ''], ['夜雨', key.nick, ''], ['打野', key.empty, ''],
    ])
    // Read after the successful update, so the comparison below covers the refused one alone.
    const before = await balance(u.id)
    // Leaving out the level is refused even though a stored answer exists: an update replaces the
    // whole form and does not merge into the old one.
    expect((await update(u.token, id, form({ [key.level]: null }))).body).toMatchObject({ code: Code.BAD_REQUEST, message: '请输入等级' })
    // The form is read before the row is written, so a refusal leaves the earlier '31' in place.
    expect((await stored(u.id))!.find((e) => e.keyId === key.level)!.valueName).toBe('31')
    expect(await balance(u.id)).toEqual(before)
  })

  // The ids are functions because the first case must bind a role for a second user, which needs
  // the running server.
  it.each([
    { case: "someone else's role", id: async () => (await create((await user()).token, form())).body.content.id, code: Code.FORBIDDEN },
    { case: 'an unknown role', id: async () => 99999, code: Code.NOT_FOUND },
  ])('refuses $case', async ({ id, code }) => {
    const u = await user()
    const roleId = await id()
    // The form fits the circle, so the code reflects the role lookup: a missing role gives
    // NOT_FOUND, and the owner is compared only once a role is found.
    expect((await update(u.token, roleId, form())).body.code).toBe(code)
  })

  it('asks for a sign-in', async () => {
    // The role id is arbitrary here: without a session the answer is a request to sign in,
    // whatever the id names.
    expect((await update('', 1, form())).body.code).toBe(Code.NOT_SIGNED_IN)
    expect((await create('', form())).body.code).toBe(Code.NOT_SIGNED_IN)
  })
})

describe('the current circle', () => {
  it('switches to a known circle and refuses an unknown one', async () => {
    const u = await user()
    // A GET that changes state: it writes the circle to the user's row.
    const toggle = (id: number) => s.call<null>('GET', `${endpoints.changeGameCircle.path}?gameCircleId=${id}`, { token: u.token })
    expect((await toggle(other)).body).toMatchObject({ code: Code.OK, content: null })
    const current = () => s.app.db.value(sql`SELECT game_circle_id FROM users WHERE id = ${u.id}`)
    expect(await current()).toBe(other)
    expect((await toggle(99999)).body).toMatchObject({ code: Code.NOT_FOUND, message: '游戏圈不存在' })
    // The refused switch must leave the earlier choice, since the circle is looked up before the
    // update.
    expect(await current()).toBe(other)
    const list = await s.call<Page<GameCircleRecord>>('POST', endpoints.getGameCircleList.path, { token: u.token, body: { pageIndex: 1, pageSize: 1000 } })
    // Exactly one circle is marked as selected, the one just switched to.
    expect(list.body.content.records.filter((c) => c.isSelect).map((c) => c.id)).toEqual([other])
  })
})
