/*
 * Posts searches to a real test server whose clock stands still, and checks which seeded users
 * come back and what their cards carry. The setup creates two circles and a set of users whose
 * birthdays sit on both sides of the age limits. Its server, token and ids are shared by the
 * tests, which only read them and so don't depend on each other's order. `search` sends a request
 * with defaults filled in, and `names` reduces the reply to sorted names. The last table calls the
 * age and star sign functions directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Code, endpoints, type MatchUpPage } from '@quorlin/contract'
import { addUser, startServer, type TestServer } from '../testing.ts'
import { sql } from '../db/index.ts'
import { ageOn, starSign } from './match-up.ts'

// 2024-06-15 12:00 in China.
const NOW = Date.UTC(2024, 5, 15, 4)
let s: TestServer
let me: number, token: string
let circle: number, other: number
/**
 * User ids by name, filled by `add` in the setup, so they can be read only inside hooks and tests.
 */
const ids: Record<string, number> = {}

beforeAll(async () => {
  // Ages, and the seed used when none is sent, derive from this clock; with a running one the
  // birthdays below would drift out of their cases.
  s = await startServer({ now: () => NOW })
  const db = s.app.db
  circle = (await db.value<number>(sql`INSERT INTO game_circles (name, min_img) VALUES ('甲', '/a-min.png') RETURNING id`))!
  other = (await db.value<number>(sql`INSERT INTO game_circles (name, min_img) VALUES ('乙', '/b-min.png') RETURNING id`))!
  // `current` becomes the user's own circle, while `roleIn` adds a role row in a circle. The
  // search accepts either as membership, so a user can be given just one of them.
  const add = async (name: string, sex: number, birthday: string, current: number | null, roleIn: number | null = null) => {
    const id = await addUser(db, { name })
    await db.run(sql`UPDATE users SET sex = ${sex}, birthday = ${birthday}, game_circle_id = ${current}, introduction = '' WHERE id = ${id}`)
    if (roleIn) await db.run(sql`INSERT INTO user_game_info (user_id, game_circle_id, created_at, updated_at) VALUES (${id}, ${roleIn}, 1, 1)`)
    ids[name] = id
    return id
  }
  // The searcher is 24 and in the circle, so only the exclusion of the viewer's own id keeps this
  // account out of the results.
  me = await add('我', 1, '2000-01-01', circle)
  token = await s.app.sessions.issue(me)
  // Ages on 2024-06-15.
  await add('刚满18', 0, '2006-06-15', circle) // 18 today, 双子座
  // For a lower age of 18 the latest birthday accepted is 2006-06-15, inclusive: the user above
  // just fits and this one misses by a day.
  await add('差一天18', 0, '2006-06-16', circle) // 17
  await add('30岁', 1, '1994-01-10', circle) // 30, 摩羯座
  // An upper age of 30 asks for birthdays after 1993-06-15, exclusive: this user is still in, the
  // next one is out.
  await add('将满31', 1, '1993-06-16', circle) // 30 until tomorrow, 双子座
  await add('刚满31', 0, '1993-06-15', null, circle) // 31, 双子座, plays through a role only
  await add('50岁', 1, '1974-03-25', circle) // 50, 白羊座
  await add('不说性别', -1, '2000-12-25', circle) // 23, 摩羯座
  await add('别的圈', 0, '2000-08-01', other) // 23, 狮子座
  await add('没生日', 0, '', circle)
  // Aged 24 and in the circle, so `cancelled_at` is what hides this account.
  const gone = await add('已注销', 0, '2000-05-05', circle)
  await db.run(sql`UPDATE users SET cancelled_at = 1, phone = NULL WHERE id = ${gone}`)
  await db.run(sql`INSERT INTO follows (follower_id, followee_id, created_at) VALUES (${me}, ${ids['30岁']}, 1)`)
})
afterAll(() => s.close())

type Body = { sex?: number; startAge?: number; endAge?: number; gameCircleId?: number; constellation?: string; seed?: string; pageIndex?: number; pageSize?: number }
const search = async (b: Body = {}) => {
  // The page of 50 holds every seeded user, so a test that doesn't page sees the full result.
  const full = { startAge: 18, endAge: 35, gameCircleId: circle, pageIndex: 1, pageSize: 50, sex: -1, ...b }
  const res = await s.call<MatchUpPage>('POST', endpoints.getGameMatchUp.path, { token, body: full })
  expect(res.body.code, res.body.message).toBe(Code.OK)
  return res.body.content
}
/**
 * Results come in an order hashed from the seed, so names are sorted before they are compared.
 */
const names = async (b: Body = {}) => (await search(b)).records.map((r) => r.name).sort()

describe('match-up search', () => {
  // Ages are clamped to 18-35 and swapped if reversed before they become dates. Thus 10 to 18
  // searches 18 to 18, birthdays after 2005-06-15 up to 2006-06-15, and 34 to 31 finds the same as
  // 31 to 34.
  it.each([
    { case: 'any sex, every age of the circle (35 meaning over it too)', body: {}, found: ['30岁', '50岁', '不说性别', '将满31', '刚满18', '刚满31'] },
    { case: 'women', body: { sex: 0 }, found: ['刚满18', '刚满31'] },
    { case: 'men', body: { sex: 1 }, found: ['30岁', '50岁', '将满31'] },
    { case: 'ages 18 to 30, both edges included', body: { endAge: 30 }, found: ['30岁', '不说性别', '将满31', '刚满18'] },
    { case: 'ages 31 to 34', body: { startAge: 31, endAge: 34 }, found: ['刚满31'] },
    { case: 'a range given upside down', body: { startAge: 34, endAge: 31 }, found: ['刚满31'] },
    { case: 'an age below the slider', body: { startAge: 10, endAge: 18 }, found: ['刚满18'] },
    { case: 'a star sign spanning the new year', body: { constellation: '摩羯座' }, found: ['30岁', '不说性别'] },
    { case: '双子座', body: { constellation: '双子座' }, found: ['将满31', '刚满18', '刚满31'] },
    { case: '"不限" as no star sign', body: { constellation: '不限' }, found: ['30岁', '50岁', '不说性别', '将满31', '刚满18', '刚满31'] },
    { case: 'another circle', body: { gameCircleId: -1 }, found: ['别的圈'] },
    { case: 'no circle (the list failed to load)', body: { gameCircleId: 0, endAge: 30 }, found: ['30岁', '不说性别', '别的圈', '将满31', '刚满18'] },
    { case: 'an unknown circle', body: { gameCircleId: 99999 }, found: [] },
  ])('finds $case', async ({ body: b, found }) => {
    // -1 stands for the second circle, whose id is known only once the data is in.
    const body = b.gameCircleId === -1 ? { ...b, gameCircleId: other } : b
    expect(await names(body)).toEqual([...found].sort())
    // The total comes from a separate COUNT query, so it is checked apart from the records.
    expect((await search(body)).total).toBe(found.length)
  })

  it('never lists the searcher, a cancelled account or one without a birthday', async () => {
    const all = await names({ gameCircleId: 0 })
    expect(all).not.toContain('我')
    expect(all).not.toContain('已注销')
    expect(all).not.toContain('没生日')
  })

  it('carries only public fields: age and star sign, never the birthday, phone or balance', async () => {
    const { records } = await search({ constellation: '摩羯座' })
    const followed = records.find((r) => r.name === '30岁')!
    // `toEqual` compares the whole card: a birthday or phone added to it would fail here.
    expect(followed).toEqual({
      id: ids['30岁'], name: '30岁', headImg: '/static/avatar/01.png', sex: 1, age: 30, constellation: '摩羯座', city: '成都市',
      introduction: '', minImg: '/a-min.png', gameCircleName: '甲', isAttention: 1,
    })
    expect(records.find((r) => r.name === '不说性别')!.isAttention).toBe(0)
    // Only one seeded user has this sign, so the first record is certain. With no circle searched,
    // the picture and circle name come from the user's own current circle.
    const other = (await search({ gameCircleId: 0, constellation: '狮子座' })).records[0]
    expect(other).toMatchObject({ name: '别的圈', minImg: '/b-min.png', gameCircleName: '乙' })
  })

  it('pages a seed\'s order without repeats, and names the seed it used', async () => {
    const whole = await search({ gameCircleId: 0, pageSize: 50, seed: 'abc' })
    expect(whole.seed).toBe('abc')
    // Seven users match, so four pages of two hold 2, 2, 2 and 1; `Promise.all` keeps the page
    // order.
    const pages = await Promise.all([1, 2, 3, 4].map((pageIndex) => search({ gameCircleId: 0, pageSize: 2, pageIndex, seed: 'abc' })))
    const paged = pages.flatMap((p) => p.records.map((r) => r.id))
    expect(paged).toEqual(whole.records.map((r) => r.id))
    expect(new Set(paged).size).toBe(whole.total)
    // Without a seed: the caller's of the day, the same on every call.
    const daily = await search({ gameCircleId: 0 })
    expect(daily.seed).toBe(`${me}:2024-06-15`)
    expect((await search({ gameCircleId: 0 })).records).toEqual(daily.records)
    const orders = await Promise.all(['x', 'y', 'z', 'w'].map(async (seed) => (await search({ gameCircleId: 0, seed })).records.map((r) => r.id).join()))
    // Asks only that the four orders are not all the same, since two seeds may happen to agree.
    expect(new Set(orders).size).toBeGreaterThan(1)
  })

  it('refuses a star sign that is none, and a guest', async () => {
    // Called directly because `search` expects an OK code.
    const res = await s.call('POST', endpoints.getGameMatchUp.path, {
      token, body: { startAge: 18, endAge: 35, gameCircleId: circle, pageIndex: 1, pageSize: 10, sex: -1, constellation: '猫座' },
    })
    expect(res.body).toMatchObject({ code: Code.BAD_REQUEST, message: '请选择正确的星座' })
    const guest = await s.call('POST', endpoints.getGameMatchUp.path, { body: { startAge: 18, endAge: 35, gameCircleId: 0, pageIndex: 1, pageSize: 10, sex: -1 } })
    expect(guest.body.code).toBe(Code.NOT_SIGNED_IN)
  })

  // Month and day compare as text: '02-28' is before '02-29', so a leap-day birthday counts from 1
  // March in a common year. The other rows take the first and last day of the sign that spans the
  // new year, and the day after it.
  it.each([
    ['2000-02-29', '2018-02-28', 17, '双鱼座'],
    ['2000-02-29', '2018-03-01', 18, '双鱼座'],
    ['1999-01-19', '2024-01-19', 25, '摩羯座'],
    ['1999-01-20', '2024-01-19', 24, '水瓶座'],
    ['1999-12-22', '2024-12-21', 24, '摩羯座'],
  ])('a birthday %s is, on %s, age %i and %s', (birthday, today, age, sign) => {
    expect(ageOn(birthday, today)).toBe(age)
    expect(starSign(birthday)).toBe(sign)
  })
})
