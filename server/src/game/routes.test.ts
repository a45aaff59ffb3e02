/*
 * Calls the circle list and channel list endpoints on a started test server and checks their
 * order, paging and per-user fields. One beforeAll writes circles, channels and a user with a role
 * straight into the database, and the tests only read those rows, so totals and orders can be
 * asserted exactly. The ids returned by the inserts are kept in shared variables, and the
 * expectations are built from them instead of from fixed numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Code, endpoints } from '@quorlin/contract'
import { addUser, startServer, type TestServer } from '../testing.ts'
import type { ChannelRecord, GameCircleRecord } from '@quorlin/contract'
import type { Page } from '../shared/paging.ts'
import { sql } from '../db/index.ts'

let s: TestServer
let bound: number, boundToken: string, roleId: number
/**
 * These stay 0 until beforeAll stores the inserted ids, so read them only inside a running test or
 * hook.
 */
const circle = { a: 0, b: 0, c: 0 }
const channel = { a1: 0, a2: 0, a3: 0 }
/**
 * Stored as JSON in the user's role row and expected back unchanged as keyValueList.
 */
const ROLE = [{ keyId: 1, keyName: '等级', valueName: '30' }]

beforeAll(async () => {
  s = await startServer()
  const db = s.app.db
  const insCircle = async (name: string, img: string, minImg: string, diamond: number, experience: number, sort: number) =>
    (await db.value<number>(sql`
      INSERT INTO game_circles (name, img, min_img, diamond, experience, sort)
      VALUES (${name}, ${img}, ${minImg}, ${diamond}, ${experience}, ${sort}) RETURNING id`))!
  // Inserted out of their order: the list follows sort, then id.
  circle.c = await insCircle('丙', '/c.png', '/c-min.png', 0, 0, 3)
  // 甲 and 乙 share sort 1, so only their ids separate them and 甲 must be inserted first. 丙 has the
  // lowest id but sort 3: ordering by id alone would wrongly put it at the front.
  circle.a = await insCircle('甲', '/a.png', '/a-min.png', 50, 20, 1)
  circle.b = await insCircle('乙', '/b.png', '/b-min.png', 10, 5, 1)
  const insChannel = async (circleId: number, name: string, sort: number) =>
    (await db.value<number>(sql`INSERT INTO channels (game_circle_id, name, sort) VALUES (${circleId}, ${name}, ${sort}) RETURNING id`))!
  channel.a3 = await insChannel(circle.a, '攻略', 3)
  channel.a1 = await insChannel(circle.a, '综合', 1)
  // A channel with the same title in another circle, which would show up in circle.a's list if the
  // circle filter were lost.
  await insChannel(circle.b, '综合', 1)
  channel.a2 = await insChannel(circle.a, '开黑', 2)

  bound = await addUser(db)
  // The current circle is 乙 while the role below belongs to 甲, so the test can tell isSelect and
  // infoVO apart: neither may be derived from the other.
  await db.run(sql`UPDATE users SET game_circle_id = ${circle.b} WHERE id = ${bound}`)
  roleId = (await db.value<number>(sql`
    INSERT INTO user_game_info (user_id, game_circle_id, key_values, created_at, updated_at)
    VALUES (${bound}, ${circle.a}, ${JSON.stringify(ROLE)}, 1, 1) RETURNING id`))!
  boundToken = await s.app.sessions.issue(bound)
})
afterAll(() => s.close())

const circles = async (body: object, token?: string) => {
  const res = await s.call<Page<GameCircleRecord>>('POST', endpoints.getGameCircleList.path, { body, token })
  expect(res.body.code, res.body.message).toBe(Code.OK)
  return res.body.content
}

describe('game circles', () => {
  it('lists every circle in its order in one page of 999, with what binding grants', async () => {
    const page = await circles({ pageIndex: 1, pageSize: 999 })
    expect(page).toMatchObject({ total: 3, pages: 1, size: 999, current: 1 })
    expect(page.records).toEqual([
      { id: circle.a, name: '甲', img: '/a.png', minImg: '/a-min.png', diamond: 50, experience: 20, sort: 1, isSelect: 0 },
      { id: circle.b, name: '乙', img: '/b.png', minImg: '/b-min.png', diamond: 10, experience: 5, sort: 1, isSelect: 0 },
      { id: circle.c, name: '丙', img: '/c.png', minImg: '/c-min.png', diamond: 0, experience: 0, sort: 3, isSelect: 0 },
    ])
  })

  it("marks the signed-in user's current circle and carries their bound role", async () => {
    const { records } = await circles({ pageIndex: 1, pageSize: 1000 }, boundToken)
    // A missing infoVO and a null one both become null here, so the test accepts either form for a
    // circle without a role.
    expect(records.map((r) => [r.id, r.isSelect, r.infoVO ?? null])).toEqual([
      [circle.a, 0, { id: roleId, gameCircleId: circle.a, keyValueList: ROLE }],
      [circle.b, 1, null],
      [circle.c, 0, null],
    ])
  })

  // The ids are functions because this table is built while tests are collected, before beforeAll
  // runs; plain values would all be 0. With three circles and pageSize 2 there are two pages: page
  // 2 holds only 丙, and page 3 is empty yet still reports total 3.
  it.each([
    { paging: { pageIndex: 2, pageSize: 2 }, ids: () => [circle.c], pages: 2 },
    { paging: { pageIndex: 3, pageSize: 2 }, ids: () => [], pages: 2 },
    { paging: {}, ids: () => [circle.a, circle.b, circle.c], pages: 1 },
  ])('pages by $paging', async ({ paging, ids, pages }) => {
    const page = await circles(paging)
    expect(page.records.map((r) => r.id)).toEqual(ids())
    expect(page).toMatchObject({ total: 3, pages })
  })
})

describe('channels', () => {
  const list = (body: object) => s.call<ChannelRecord[]>('POST', endpoints.getChannelByCircleId.path, { body })

  it("lists a circle's channels in their order as a plain list", async () => {
    const res = await list({ gameCircleId: circle.a, pageIndex: 1, pageSize: 999 })
    expect(res.body).toMatchObject({ code: Code.OK })
    // The name column comes back as title, and sort decides the order without being part of the
    // record.
    expect(res.body.content).toEqual([
      { id: channel.a1, title: '综合', gameCircleId: circle.a },
      { id: channel.a2, title: '开黑', gameCircleId: circle.a },
      { id: channel.a3, title: '攻略', gameCircleId: circle.a },
    ])
  })

  it('gives an unknown circle no channels, and refuses a circle id that is not one', async () => {
    expect((await list({ gameCircleId: 99999, pageIndex: 1, pageSize: 999 })).body).toMatchObject({ code: Code.OK, content: [] })
    // 2 ** 40 is beyond the 32-bit integer range, yet it must give the same empty list as any
    // unknown id, not an error.
    expect((await list({ gameCircleId: 2 ** 40, pageIndex: 1, pageSize: 999 })).body).toMatchObject({ code: Code.OK, content: [] })
    expect((await list({ gameCircleId: '', pageIndex: 1, pageSize: 999 })).body.code).toBe(Code.BAD_REQUEST)
  })
})
