import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Code, endpoints, type FollowUserRecord } from '@quorlin/contract'
import { addUser, startServer, type TestServer } from '../testing.ts'
import { sql } from '../db/index.ts'
import { cancelAccount } from './accounts.ts'
import type { Page } from '../shared/paging.ts'
import { formatTime } from '../shared/time.ts'

const MINUTE = 60_000
let clock = Date.UTC(2026, 4, 20, 4)

let s: TestServer
let me: number
let myToken: string
const tokens = new Map<number, string>()

beforeAll(async () => {
  s = await startServer({ now: () => clock })
  me = await addUser(s.app.db, { name: '我' })
  myToken = await s.app.sessions.issue(me)
})
afterAll(() => s.close())

const tokenOf = async (id: number) => tokens.get(id) ?? (tokens.set(id, await s.app.sessions.issue(id)), tokens.get(id)!)
const call = (key: 'getUserAttention' | 'getUserCancelAttention', from: number, to: number) =>
  tokenOf(from).then((token) => s.call('POST', endpoints[key].path, { token, body: { attentionUserId: to } }))
async function follow(from: number, to: number) {
  clock += MINUTE
  expect((await call('getUserAttention', from, to)).body.code).toBe(Code.OK)
}
const list = async (key: 'getMyAttentionPage' | 'getMyVermicelliPage', pageIndex = 1, pageSize = 10, token = myToken) => {
  const res = await s.call<Page<FollowUserRecord>>('POST', endpoints[key].path, { token, body: { pageIndex, pageSize } })
  expect(res.body.code).toBe(Code.OK)
  return res.body.content
}

describe('follows and fans lists', () => {
  let a: number, b: number, c: number, d: number, gone: number
  beforeAll(async () => {
    ;[a, b, c, d, gone] = await Promise.all(['阿一', '阿二', '阿三', '阿四', '走了'].map((name) => addUser(s.app.db, { name })))
    await follow(me, a)
    await follow(b, me)
    await follow(me, b)
    await follow(me, c)
    await follow(c, me)
    await follow(d, me)
    await follow(me, gone)
    await follow(gone, me)
    await cancelAccount(s.app, gone)
  })

  it('list whom the user follows, newest follow first, 2 where they follow back', async () => {
    const got = await list('getMyAttentionPage')
    expect(got.records.map((r) => [r.name, r.isAttention])).toEqual([['阿三', 2], ['阿二', 2], ['阿一', 1]])
    expect(got.records[2]).toEqual({ userId: a, headImg: '/static/avatar/01.png', name: '阿一', isAttention: 1, createTime: expect.any(String) })
    expect(got.total).toBe(3)
  })

  it('list the fans, newest first, with when they started and whether the user follows back', async () => {
    const got = await list('getMyVermicelliPage')
    expect(got.records.map((r) => [r.userId, r.isAttention])).toEqual([[d, 0], [c, 2], [b, 2]])
    const started = await s.app.db.value<number>(sql`SELECT created_at FROM follows WHERE follower_id = ${d} AND followee_id = ${me}`)
    expect(got.records[0].createTime).toBe(formatTime(started!))
  })

  it('page like the other lists', async () => {
    const [first, second] = [await list('getMyVermicelliPage', 1, 2), await list('getMyVermicelliPage', 2, 2)]
    expect([first.total, first.pages, first.records.length, second.records.map((r) => r.userId)]).toEqual([3, 2, 2, [b]])
  })

  it('need sign-in, and are the caller’s own', async () => {
    for (const key of ['getMyAttentionPage', 'getMyVermicelliPage'] as const) {
      expect((await s.call('POST', endpoints[key].path, { body: { pageIndex: 1, pageSize: 10 } })).body.code).toBe(Code.NOT_SIGNED_IN)
    }
    expect((await list('getMyAttentionPage', 1, 10, await tokenOf(d))).records.map((r) => [r.userId, r.isAttention])).toEqual([[me, 1]])
  })
})

describe('double taps', () => {
  it('following many times at once makes one follow, one notice and one reward', async () => {
    const [star, fan] = await Promise.all([addUser(s.app.db), addUser(s.app.db)])
    const before = await s.app.db.value<number>(sql`SELECT experience FROM users WHERE id = ${star}`)
    const replies = await Promise.all(Array.from({ length: 6 }, () => call('getUserAttention', fan, star)))
    expect(replies.map((r) => r.body.code)).toEqual(Array(6).fill(Code.OK))
    expect(await s.app.db.value(sql`SELECT COUNT(*) FROM follows WHERE follower_id = ${fan} AND followee_id = ${star}`)).toBe(1)
    expect(await s.app.db.value(sql`SELECT COUNT(*) FROM notices WHERE user_id = ${star} AND kind = 'attention'`)).toBe(1)
    expect(await s.app.db.value(sql`SELECT COUNT(*) FROM diamond_records WHERE user_id = ${star} AND name = '被关注'`)).toBe(1)
    expect(await s.app.db.value<number>(sql`SELECT experience FROM users WHERE id = ${star}`)).toBe(before! + 5)

    const undo = await Promise.all(Array.from({ length: 6 }, () => call('getUserCancelAttention', fan, star)))
    expect(undo.map((r) => r.body.code)).toEqual(Array(6).fill(Code.OK))
    expect(await s.app.db.value(sql`SELECT COUNT(*) FROM follows WHERE follower_id = ${fan}`)).toBe(0)
  })
})
