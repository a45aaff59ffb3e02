/*
 * Drives the message list endpoints through POST calls to one test server with three users, and
 * checks which notices a list returns, in what order and with which fields. The notices arise as
 * side effects of ordinary calls such as commenting, liking and following; system ones are created
 * directly on the app. Most requests pass through `call`, which moves the shared clock on and
 * insists on success. The tests share one database and run top to bottom, so the exact totals
 * depend on what earlier steps stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  Code, endpoints, type CommentMessageRecord, type CommentRecord, type EndpointKey, type FollowMessageRecord,
  type LikeMessageRecord, type SystemMessageRecord,
} from '@quorlin/contract'
import { addPost, addUser, startServer, type TestServer } from '../testing.ts'
import { sql } from '../db/index.ts'
import { cancelAccount } from '../users/accounts.ts'
import { CANCELLED_NAME } from '../shared/names.ts'
import { ANONYMOUS_NAME } from '../shared/names.ts'
import type { Page } from '../shared/paging.ts'
import { formatTime } from '../shared/time.ts'

const MINUTE = 60_000
// 2026-05-20 12:00 China time; every call moves the clock on a minute, so the lists have an order.
let clock = Date.UTC(2026, 4, 20, 4)
/**
 * Returns the new time as well as storing it, because an assignment is an expression.
 */
const tick = () => (clock += MINUTE)

let s: TestServer
let me: number, alice: number, bob: number
/**
 * Empty until `beforeAll` has issued the sessions, so read it inside hooks and tests, not while a
 * `describe` body is being collected.
 */
const token: Record<'me' | 'alice' | 'bob', string> = {} as never

beforeAll(async () => {
  // The server gets a function that reads `clock`, not its present value, so later ticks reach it.
  s = await startServer({ now: () => clock })
  me = await addUser(s.app.db, { name: '我' })
  alice = await addUser(s.app.db, { name: '爱丽丝' })
  bob = await addUser(s.app.db, { name: '鲍勃' })
  // Gives the three users values that can be predicted from their ids: id 3 gets
  // `/static/avatar/03.png` and experience 103. Users added later in the tests are not covered by
  // this update.
  await s.app.db.run(sql`UPDATE users SET head_img = '/static/avatar/' || lpad(id::text, 2, '0') || '.png', experience = 100 + id`)
  for (const [who, id] of Object.entries({ me, alice, bob })) token[who as keyof typeof token] = await s.app.sessions.issue(id)
})
afterAll(() => s.close())

/**
 * Ticks before the request, so what the server stores carries the new minute. A code other than OK
 * fails the test at once, labelled with the endpoint key and the server's message; a call that is
 * expected to be refused must use `s.call` instead.
 */
const call = async <T = unknown>(key: EndpointKey, body: object, t: string) => {
  tick()
  const res = await s.call<T>('POST', endpoints[key].path, { body, token: t })
  expect(res.body.code, `${key}: ${res.body.message}`).toBe(Code.OK)
  return res.body.content
}
/**
 * `body` is spread last, so its `content` replaces the empty default.
 */
const comment = (t: string, body: object) => call<CommentRecord>('postsComment', { content: '', ...body }, t)
/**
 * The default page of 50 holds every list built here on one page, which lets tests compare whole
 * lists. `extra` carries the fields that belong to one endpoint, such as `type`.
 */
const page = <T>(key: EndpointKey, t: string, extra: object = {}, paging = { pageIndex: 1, pageSize: 50 }) =>
  call<Page<T>>(key, { ...paging, ...extra }, t)
/**
 * Mirrors the SQL in `beforeAll`. The two agree for ids of up to two digits: beyond that `lpad`
 * cuts the text, while `padStart` leaves it whole.
 */
const avatar = (id: number) => `/static/avatar/${String(id).padStart(2, '0')}.png`

describe('comment notices', () => {
  let mine: number, bobsAnonymous: number
  // The comments made below, by role, so that tests can refer to their ids.
  const n: Record<string, CommentRecord> = {}
  beforeAll(async () => {
    mine = await addPost(s.app.db, { userId: me, content: '我的帖子', pictures: ['/static/seed/pic-01.png', '/static/seed/pic-02.png'] })
    bobsAnonymous = await addPost(s.app.db, { userId: bob, content: '悄悄话', anonymous: true })
    n.alice = await comment(token.alice, { postsId: mine, content: '沙发' })
    n.hidden = await comment(token.bob, { postsId: mine, content: '我不说是谁', isAnonymous: 1 })
    n.mineOnTheirs = await comment(token.me, { postsId: bobsAnonymous, content: '我来评论' })
    n.reply = await comment(token.alice, { postsId: bobsAnonymous, parentId: n.mineOnTheirs.id, content: '回复你' })
    n.answer = await comment(token.me, { postsId: bobsAnonymous, parentId: n.mineOnTheirs.id, replyCommentId: n.reply.id, content: '再回你', isAnonymous: 1 })
    // One's own post is no news: listed nowhere.
    await comment(token.me, { postsId: mine, content: '自己评论自己' })
  })

  // A function rather than a stored result, since later tests add notices and must fetch the list
  // again.
  const received = () => page<CommentMessageRecord>('getMessageComment', token.me, { type: 1 })

  it('lists what the user received newest first, each as the notice table says', async () => {
    const got = await received()
    expect(got).toMatchObject({ total: 3, pages: 1, current: 1 })
    // Newest first, so the names run against the order of creation: Alice's reply was made last
    // and her first comment first.
    const [reply, hidden, byAlice] = got.records
    const myPost = { id: mine, pictureList: ['/static/seed/pic-01.png', '/static/seed/pic-02.png'], userName: '我', content: '我的帖子' }
    // `toEqual` compares the whole record, so a further field with a value, such as a user id,
    // would fail here. `replyCommentId` is 0 because the comment stands directly under the post.
    expect(byAlice).toEqual({
      id: expect.any(Number), userName: '爱丽丝', headImg: avatar(alice), isAnonymous: 0, experience: expect.any(Number),
      replyCommentId: 0, content: '沙发', picture: '', updateTime: byAlice.updateTime, posts: myPost, deleted: 0,
    })
    // Experience was set to 100 plus the id, so a real writer's value is above 100, while a hidden
    // one shows 0.
    expect(byAlice.experience).toBeGreaterThan(100)
    // The times are compared as strings. The reply came three calls after the first comment, so
    // its time is three minutes later.
    expect(byAlice.updateTime < reply.updateTime).toBe(true)
    // A reply to my comment on an anonymous post: the post's author stays hidden.
    expect(reply).toMatchObject({ userName: '爱丽丝', replyCommentId: n.mineOnTheirs.id, content: '回复你', posts: { id: bobsAnonymous, userName: ANONYMOUS_NAME, pictureList: [] } })
    // Name, picture and experience are all replaced, since any of them could give the writer away.
    expect(hidden).toMatchObject({ userName: ANONYMOUS_NAME, headImg: '', isAnonymous: 1, experience: 0, content: '我不说是谁' })
    // Nothing in it names the anonymous writer.
    expect(JSON.stringify(hidden)).not.toMatch(new RegExp(`鲍勃|${avatar(bob)}|"userId"`))
  })

  it('lists with type 0 (or "0") the comments the user sent to others, anonymous ones still anonymous', async () => {
    // The type may arrive as a number or as a string, and both must select the sent list.
    for (const type of [0, '0']) {
      const got = await page<CommentMessageRecord>('getMessageComment', token.me, { type })
      // The answer points at Alice's reply, the comment it really answers, and not at the parent
      // comment; the direct comment has 0. Having exactly two rows also shows that the answer made
      // a single notice, with none for the post's author.
      expect(got.records.map((r) => [r.userName, r.content, r.replyCommentId, r.posts?.userName])).toEqual([
        [ANONYMOUS_NAME, '再回你', n.reply.id, ANONYMOUS_NAME],
        ['我', '我来评论', 0, ANONYMOUS_NAME],
      ])
    }
    // Alice received my anonymous answer without learning who wrote it.
    const hers = await page<CommentMessageRecord>('getMessageComment', token.alice, { type: '1' })
    // My answer is the newest thing Alice received, hence the first record.
    expect(hers.records[0]).toMatchObject({ userName: ANONYMOUS_NAME, headImg: '', experience: 0, isAnonymous: 1, content: '再回你' })
  })

  // Three notices at two a page make two pages. Joining both pages must give the same ids as the
  // full list, which rules out gaps and repeats. The total of 3 holds because the next test, which
  // adds notices, runs afterwards.
  it('pages newest first', async () => {
    const first = await page<CommentMessageRecord>('getMessageComment', token.me, { type: 1 }, { pageIndex: 1, pageSize: 2 })
    const second = await page<CommentMessageRecord>('getMessageComment', token.me, { type: 1 }, { pageIndex: 2, pageSize: 2 })
    expect([first.total, first.pages, second.current]).toEqual([3, 2, 2])
    expect([...first.records, ...second.records].map((r) => r.id)).toEqual((await received()).records.map((r) => r.id))
  })

  // Covers three ways a notice can lose its source: the post is deleted, the comment is deleted,
  // or the writer's account is cancelled.
  it('keeps a notice whose post or comment went, marked deleted, without its text or post; a cancelled writer shows as such', async () => {
    const post = await addPost(s.app.db, { userId: me, content: '要删的帖子' })
    await comment(token.alice, { postsId: post, content: '评论将随帖子消失' })
    const goneComment = await comment(token.bob, { postsId: mine, content: '这条评论不见了' })
    await call('deletePosts', { id: post }, token.me)
    // Sets the mark in the table directly, so the list is tested on `deleted_at` alone.
    await s.app.db.run(sql`UPDATE comments SET deleted_at = ${clock} WHERE id = ${goneComment.id}`)
    const leaving = await addUser(s.app.db, { name: '要走的人' })
    // The comment has to be made before the account is cancelled, while its session can still
    // post.
    await comment(await s.app.sessions.issue(leaving), { postsId: mine, content: '再见' })
    await cancelAccount(s.app, leaving)

    // Taken from the top of the list, in reverse order of creation; the three older notices follow
    // and are ignored.
    const [byLeaver, goneC, goneP] = (await received()).records
    expect(byLeaver).toMatchObject({ userName: CANCELLED_NAME, headImg: '', experience: 0, content: '再见', deleted: 0, posts: { id: mine } })
    for (const r of [goneC, goneP]) {
      expect(r).toMatchObject({ content: '', picture: '', deleted: 1 })
      // The key must be absent, not present with null.
      expect(r).not.toHaveProperty('posts')
    }
    // Losing the post blanks the text but not the writer, who still has an account.
    expect(goneP.userName).toBe('爱丽丝')
  })
})

describe('like notices', () => {
  it('list likes of the own posts newest first; an anonymous post is the author’s own; a deleted one is marked', async () => {
    // The total below is exact, so likes of my posts from before this test must not count.
    await s.app.db.run(sql`DELETE FROM notices WHERE user_id = ${me} AND kind = 'like'`)
    const plain = await addPost(s.app.db, { userId: me, content: '点赞我', pictures: ['/static/seed/pic-03.png'] })
    const hidden = await addPost(s.app.db, { userId: me, content: '匿名的我', anonymous: true })
    // Created as Alice on plain, Bob on hidden, Bob on plain; the list is expected the other way
    // round.
    await call('postsLike', { postsId: plain }, token.alice)
    await call('postsLike', { postsId: hidden }, token.bob)
    await call('postsLike', { postsId: plain }, token.bob)
    const got = await page<LikeMessageRecord>('getMessageLike', token.me)
    expect(got.total).toBe(3)
    // Here `posts` has no id of its own: `postsId` beside it carries the id.
    expect(got.records[2]).toEqual({
      id: expect.any(Number), userName: '爱丽丝', headImg: avatar(alice), experience: expect.any(Number), updateTime: expect.any(String),
      postsId: plain, posts: { pictureList: ['/static/seed/pic-03.png'], userName: '我', content: '点赞我' }, deleted: 0,
    })
    expect(got.records.map((r) => [r.userName, r.postsId, r.posts?.userName])).toEqual([['鲍勃', plain, '我'], ['鲍勃', hidden, '我'], ['爱丽丝', plain, '我']])
    // Two likes of the same post stay two notices with their own ids.
    expect(new Set(got.records.map((r) => r.id)).size).toBe(3)

    // Deleting one post marks both of its likes and leaves the like of the other post alone.
    // `postsId` survives the deletion.
    await call('deletePosts', { id: plain }, token.me)
    const after = await page<LikeMessageRecord>('getMessageLike', token.me)
    expect(after.records.map((r) => [r.postsId, r.deleted, 'posts' in r])).toEqual([[plain, 1, false], [hidden, 0, true], [plain, 1, false]])
  })
})

describe('follower notices', () => {
  it('list new followers newest first with whether the user follows back', async () => {
    // Added after the avatar update in `beforeAll`, so Carol keeps the picture a new user starts
    // with.
    const carol = await addUser(s.app.db, { name: '卡罗' })
    // Issues a fresh session per call, as Carol has no entry in `token`.
    const follow = async (from: number, to: number) => call('getUserAttention', { attentionUserId: to }, await s.app.sessions.issue(from))
    await follow(alice, me)
    await follow(bob, me)
    await follow(carol, me)
    await follow(me, alice)
    await follow(me, carol)
    // Carol no longer follows me, but I still follow her.
    await call('getUserCancelAttention', { attentionUserId: me }, await s.app.sessions.issue(carol))
    const got = await page<FollowMessageRecord>('getMessageAttention', token.me)
    expect(got.records.map(({ userId, name, headImg, isAttention }) => ({ userId, name, headImg, isAttention }))).toEqual([
      { userId: carol, name: '卡罗', headImg: '/static/avatar/01.png', isAttention: 1 },
      { userId: bob, name: '鲍勃', headImg: avatar(bob), isAttention: 0 },
      { userId: alice, name: '爱丽丝', headImg: avatar(alice), isAttention: 2 },
    ])
    expect(got.records[0]).toEqual({ id: expect.any(Number), userId: carol, name: '卡罗', headImg: expect.any(String), isAttention: 1, updateTime: expect.any(String) })
  })
})

describe('system notices', () => {
  it('list newest first with their text and time as sent', async () => {
    for (const text of ['一', '二', '三']) {
      // These notices do not pass through `call`, so the clock has to be moved by hand to give
      // them different times.
      tick()
      await s.app.notices.createSystem(bob, text)
    }
    // Kept before the list is fetched, because `page` ticks the clock again. The second newest
    // notice was made one tick earlier, at `last - MINUTE`.
    const last = clock
    const got = await page<SystemMessageRecord>('getMessageSystem', token.bob, {}, { pageIndex: 1, pageSize: 2 })
    expect(got).toMatchObject({ total: 3, pages: 2 })
    expect(got.records).toEqual([
      { id: expect.any(Number), content: '三', createTime: formatTime(last) },
      { id: expect.any(Number), content: '二', createTime: formatTime(last - MINUTE) },
    ])
  })
})

describe('every message list', () => {
  const keys = ['getMessageComment', 'getMessageLike', 'getMessageAttention', 'getMessageSystem'] as const
  it.each(keys)('%s needs sign-in and shows only the caller’s own', async (key) => {
    // `type` matters to the comment list; the same body is sent to all four endpoints.
    const body = { pageIndex: 1, pageSize: 10, type: 1 }
    // Sent without a token and past `call`, which would fail on any code but OK.
    expect((await s.call('POST', endpoints[key].path, { body })).body.code).toBe(Code.NOT_SIGNED_IN)
    const stranger = await addUser(s.app.db)
    // By now other users have notices in the same tables, so an empty list shows the filter by
    // user at work. A total of 0 gives 0 pages, not 1.
    expect(await page(key, await s.app.sessions.issue(stranger), { type: 1 })).toMatchObject({ records: [], total: 0, pages: 0 })
  })
})
