/*
 * Runs follow, unfollow and the two follow lists over HTTP against one server and database shared
 * by the whole file. Each describe adds users of its own, so its counts and lists are not
 * disturbed by the others. The server's clock is a variable that the first group moves forward
 * between follows, which gives its lists a definite order. Tests check the replies and also read
 * the tables directly, since a repeated follow answers OK just as a first one does.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Code, endpoints, type EndpointKey, type FollowUserRecord, type PostRecord } from '@quorlin/contract'
import { addPost, addUser, listen, startServer, until, type TestServer } from '../testing.ts'
import { sql } from '../db/index.ts'
import { cancelAccount } from './accounts.ts'
import type { Page } from '../shared/paging.ts'
import { formatTime } from '../shared/time.ts'

const MINUTE = 60_000
/**
 * Months count from 0, so this is 20 May 2026, 12:00 in China. The server reads the variable
 * through a closure, so a later change to it takes effect at once.
 */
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

/**
 * One session per user is issued on first use and kept for later calls. Calls started together
 * before the first token is stored each find the map empty and issue their own.
 */
const tokenOf = async (id: number) => tokens.get(id) ?? (tokens.set(id, await s.app.sessions.issue(id)), tokens.get(id)!)
/**
 * The follower is known to the server only by the token; the body names just the user being
 * followed.
 */
const call = (key: 'getUserAttention' | 'getUserCancelAttention', from: number, to: number) =>
  tokenOf(from).then((token) => s.call('POST', endpoints[key].path, { token, body: { attentionUserId: to } }))
/**
 * Moves the clock a minute first, so follows awaited one after another get distinct times and
 * newest first has one right answer.
 */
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
    // Cancelled last, after follows in both directions exist: cancelling deletes both, so neither
    // the lists nor their totals of 3 may include this user.
    await cancelAccount(s.app, gone)
  })

  it('list whom the user follows, newest follow first, 2 where they follow back', async () => {
    const got = await list('getMyAttentionPage')
    // The follows were made in the order 阿一, 阿二, 阿三 and come back reversed. 阿二 and 阿三 also follow
    // back, hence 2; 阿一 does not, hence 1.
    expect(got.records.map((r) => [r.name, r.isAttention])).toEqual([['阿三', 2], ['阿二', 2], ['阿一', 1]])
    expect(got.records[2]).toEqual({ userId: a, headImg: '/static/avatar/01.png', name: '阿一', isAttention: 1, createTime: expect.any(String) })
    expect(got.total).toBe(3)
  })

  it('list the fans, newest first, with when they started and whether the user follows back', async () => {
    const got = await list('getMyVermicelliPage')
    // Among fans the flag can be 0: 阿四 follows without being followed back.
    expect(got.records.map((r) => [r.userId, r.isAttention])).toEqual([[d, 0], [c, 2], [b, 2]])
    const started = await s.app.db.value<number>(sql`SELECT created_at FROM follows WHERE follower_id = ${d} AND followee_id = ${me}`)
    expect(got.records[0].createTime).toBe(formatTime(started!))
  })

  it('page like the other lists', async () => {
    const [first, second] = [await list('getMyVermicelliPage', 1, 2), await list('getMyVermicelliPage', 2, 2)]
    // Three fans at two a page make ceil(3 / 2) = 2 pages, and the second holds only the earliest
    // fan.
    expect([first.total, first.pages, first.records.length, second.records.map((r) => r.userId)]).toEqual([3, 2, 2, [b]])
  })

  it('need sign-in, and are the caller’s own', async () => {
    for (const key of ['getMyAttentionPage', 'getMyVermicelliPage'] as const) {
      expect((await s.call('POST', endpoints[key].path, { body: { pageIndex: 1, pageSize: 10 } })).body.code).toBe(Code.NOT_SIGNED_IN)
    }
    // Seen from 阿四 the same follow reads 1: followed, but not back.
    expect((await list('getMyAttentionPage', 1, 10, await tokenOf(d))).records.map((r) => [r.userId, r.isAttention])).toEqual([[me, 1]])
  })
})

describe('double taps', () => {
  it('following many times at once makes one follow, one notice and one reward', async () => {
    const [star, fan] = await Promise.all([addUser(s.app.db), addUser(s.app.db)])
    const before = await s.app.db.value<number>(sql`SELECT experience FROM users WHERE id = ${star}`)
    // Six requests in flight together can all find no follow yet, so this covers what the
    // one-by-one repeats further down cannot.
    const replies = await Promise.all(Array.from({ length: 6 }, () => call('getUserAttention', fan, star)))
    expect(replies.map((r) => r.body.code)).toEqual(Array(6).fill(Code.OK))
    expect(await s.app.db.value(sql`SELECT COUNT(*) FROM follows WHERE follower_id = ${fan} AND followee_id = ${star}`)).toBe(1)
    expect(await s.app.db.value(sql`SELECT COUNT(*) FROM notices WHERE user_id = ${star} AND kind = 'attention'`)).toBe(1)
    expect(await s.app.db.value(sql`SELECT COUNT(*) FROM diamond_records WHERE user_id = ${star} AND name = '被关注'`)).toBe(1)
    // A single reward of 5 on the 120 that addUser gives makes 125; six would make 150.
    expect(await s.app.db.value<number>(sql`SELECT experience FROM users WHERE id = ${star}`)).toBe(before! + 5)

    const undo = await Promise.all(Array.from({ length: 6 }, () => call('getUserCancelAttention', fan, star)))
    expect(undo.map((r) => r.body.code)).toEqual(Array(6).fill(Code.OK))
    expect(await s.app.db.value(sql`SELECT COUNT(*) FROM follows WHERE follower_id = ${fan}`)).toBe(0)
  })
})

describe('following and unfollowing', () => {
  let author: number, fan: number, authorToken: string, fanToken: string
  beforeAll(async () => {
    ;[author, fan] = await Promise.all(['作者', '粉丝'].map((name) => addUser(s.app.db, { name })))
    ;[authorToken, fanToken] = await Promise.all([author, fan].map((id) => s.app.sessions.issue(id)))
  })
  // Hides the outer helper of the same name: this one takes any endpoint and a ready body, and
  // sends no token unless given one.
  const call = (key: EndpointKey, body: object, token?: string) => s.call('POST', endpoints[key].path, { body, token })
  const details = (id: number, token: string) => s.call<PostRecord>('POST', endpoints.postsDetails.path, { body: { id }, token })
  // Who sent the user's notices of a kind, and about which post.
  const notices = (userId: number, kind: string) => s.app.db.rows(sql`
    SELECT actor_id, post_id FROM notices WHERE user_id = ${userId} AND kind = ${kind} ORDER BY id`)

  // Unlike the outer follow it leaves the clock alone and returns the reply unchecked, so refusals
  // can be tested with it too.
  const follow = (key: 'getUserAttention' | 'getUserCancelAttention', attentionUserId: number, token = fanToken) =>
    call(key, { attentionUserId }, token)
  const follows = async () => (await s.app.db.rows(sql`SELECT 1 FROM follows WHERE follower_id = ${fan} AND followee_id = ${author}`)).length

  it('follow and unfollow idempotently, and tell the followed user once', async () => {
    // Opened before the first follow; listen resolves only once the socket is authenticated, so
    // the push cannot come too early to be caught.
    const socket = await listen(s.base, author, authorToken)
    try {
      // Each action is sent twice, then the follow is made anew. That last one really inserts a
      // row again, yet must not bring a second notice.
      for (const [key, want] of [['getUserAttention', 1], ['getUserAttention', 1], ['getUserCancelAttention', 0], ['getUserCancelAttention', 0], ['getUserAttention', 1]] as const) {
        expect((await follow(key, author)).body.code).toBe(Code.OK)
        expect(await follows(), key).toBe(want)
      }
      const post = await addPost(s.app.db, { userId: author })
      expect((await details(post, fanToken)).body.content.appUserIsAttention).toBe(1)
      await until(() => socket.notices.length > 0)
      // The wait above ends at the first push; this pause gives an unwanted second one time to
      // arrive before the count is checked.
      await new Promise((r) => setTimeout(r, 50))
      expect(socket.notices.map((n) => n.kind)).toEqual(['attention'])
      expect(await notices(author, 'attention')).toEqual([{ actor_id: fan, post_id: null }])
    } finally {
      socket.close()
    }
  })

  it.each(['getUserAttention', 'getUserCancelAttention'] as const)('%s refuses oneself, unknown and cancelled users', async (key) => {
    // A cancelled user keeps a row in users, so this checks that the row is not enough: the answer
    // is the same as for an id that never existed.
    const leaving = await addUser(s.app.db)
    await cancelAccount(s.app, leaving)
    expect((await follow(key, fan)).body).toMatchObject({ code: Code.BAD_REQUEST, message: '不能关注自己' })
    expect((await follow(key, 999999)).body).toMatchObject({ code: Code.NOT_FOUND, message: '用户不存在' })
    expect((await follow(key, leaving)).body).toMatchObject({ code: Code.NOT_FOUND, message: '用户不存在' })
    expect((await follow(key, 0)).body.code).toBe(Code.BAD_REQUEST)
  })

  it('unfollow only the one user named, keeping the follower\'s other follows', async () => {
    const [other, third] = await Promise.all([addUser(s.app.db), addUser(s.app.db)])
    const followees = () => s.app.db.values<number>(sql`SELECT followee_id FROM follows WHERE follower_id = ${fan} ORDER BY followee_id`)
    const fans = () => s.app.db.values<number>(sql`SELECT follower_id FROM follows WHERE followee_id = ${other} ORDER BY follower_id`)
    for (const id of [other, third]) expect((await follow('getUserAttention', id)).body.code).toBe(Code.OK)
    // A second follower of the same user, so that an unfollow matching only the followee would be
    // caught by the last check.
    expect((await follow('getUserAttention', other, authorToken)).body.code).toBe(Code.OK)
    const before = await followees()
    // Not an exact match, because the fan may still follow the author from an earlier test.
    expect(before).toEqual(expect.arrayContaining([other, third]))
    expect((await follow('getUserCancelAttention', other)).body.code).toBe(Code.OK)
    expect(await followees()).toEqual(before.filter((id) => id !== other))
    // Someone else's follow of the same user stays too.
    expect(await fans()).toEqual([author])
  })
})
