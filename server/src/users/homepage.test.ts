// Someone's homepage: their profile, their posts and their collections, as others and guests see them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Code, endpoints, type EndpointKey, type PostRecord, type UserInfo } from '@quorlin/contract'
import { addPost, addUser, startServer, type TestServer } from '../testing.ts'
import { cancelAccount } from './accounts.ts'
import type { Page } from '../shared/paging.ts'
import { sql } from '../db/index.ts'

// 2026-05-20 12:00 China time.
const now = Date.UTC(2026, 4, 20, 4)
const MINUTE = 60_000
const DAY = 86_400_000

/**
 * beforeAll fills these once, so the tests share one database and a change made by one test is
 * seen by those after it.
 */
let s: TestServer
let owner: number, fan: number, stranger: number, gone: number
/**
 * Filled in beforeAll, after the it.each tables are built; the tables therefore hold functions
 * that read a token or an id only when the test runs.
 */
const token: Record<'owner' | 'fan' | 'stranger', string> = {} as never
const post: Record<'open' | 'secret' | 'othersSecret' | 'other' | 'doomed', number> = {} as never

const call = <T = unknown>(key: EndpointKey, body: object, t?: string) => s.call<T>('POST', endpoints[key].path, { body, token: t })
/**
 * Gives the post ids in the order of the reply, so an expected array checks the sorting as well as
 * the selection. The code is checked first, with the whole body as failure message, because a
 * refusal carries no records to map.
 */
const ids = async (key: EndpointKey, body: object, t?: string) => {
  const res = await call<Page<PostRecord>>(key, { pageIndex: 1, pageSize: 10, ...body }, t)
  expect(res.body.code, JSON.stringify(res.body)).toBe(Code.OK)
  return res.body.content.records.map((r) => r.id)
}
const collections = (body: object, t?: string) => ids('getAttentionPage', { type: 2, ...body }, t)

beforeAll(async () => {
  s = await startServer({ now: () => now })
  const db = s.app.db
  // Two days before now gives signIn 3, as the day of registration counts as day 1.
  owner = await addUser(db, { name: '主人', phone: '13800001111', createdAt: now - 2 * DAY })
  fan = await addUser(db, { name: '粉丝' })
  stranger = await addUser(db, { name: '路人' })
  gone = await addUser(db, { name: '要走的人' })
  // A balance other than zero, so that the 0 shown to other viewers proves it is hidden.
  await db.run(sql`UPDATE users SET diamond = 77 WHERE id = ${owner}`)
  // The fan follows the owner and the owner follows the stranger: this gives the owner one fan and
  // one followed user, and isAttention 1 for the fan only.
  for (const [a, b] of [[fan, owner], [owner, stranger]]) {
    await db.run(sql`INSERT INTO follows (follower_id, followee_id, created_at) VALUES (${a}, ${b}, ${now})`)
  }
  token.owner = await s.app.sessions.issue(owner)
  token.fan = await s.app.sessions.issue(fan)
  token.stranger = await s.app.sessions.issue(stranger)

  post.open = await addPost(db, { userId: owner, content: '公开', at: now - 5 * MINUTE })
  post.secret = await addPost(db, { userId: owner, content: '匿名', anonymous: true, at: now - 4 * MINUTE })
  post.othersSecret = await addPost(db, { userId: stranger, content: '别人的匿名', anonymous: true, at: now - 3 * MINUTE })
  post.other = await addPost(db, { userId: stranger, content: '别人的', at: now - 2 * MINUTE })
  post.doomed = await addPost(db, { userId: stranger, content: '要删的', at: now - MINUTE })
  // Collected in this order: the newest collection heads the list.
  for (const [i, id] of [post.open, post.secret, post.othersSecret, post.other, post.doomed].entries()) {
    // i runs from 0 to 4, giving now - 60 up to now - 56 in milliseconds: no two collection times
    // tie, and post.doomed has the latest.
    await db.run(sql`INSERT INTO collects (user_id, post_id, created_at) VALUES (${owner}, ${id}, ${now - 60 + i})`)
  }
  await cancelAccount(s.app, gone)
})
afterAll(() => s.close())

describe('getOtherUserInfo', () => {
  it.each([
    { viewer: 'a fan', t: () => token.fan, isAttention: 1, diamond: 0 },
    { viewer: 'a stranger', t: () => token.stranger, isAttention: 0, diamond: 0 },
    { viewer: 'a guest', t: () => undefined, isAttention: 0, diamond: 0 },
    { viewer: 'a guest with a stale token', t: () => 'x'.repeat(43), isAttention: 0, diamond: 0 },
    { viewer: 'the user themself', t: () => token.owner, isAttention: 0, diamond: 77 },
  ])('shows $viewer the profile without the phone', async ({ t, isAttention, diamond }) => {
    const res = await call<UserInfo>('getOtherUserInfo', { otherUserId: owner }, t())
    expect(res.body.code).toBe(Code.OK)
    // toEqual compares the whole content. The owner gets their balance of 77 but a blank phone,
    // since the handler blanks it for every viewer; their isAttention is 0 because loadUserInfo
    // leaves it out for oneself and the handler fills it in.
    expect(res.body.content).toEqual({
      id: owner,
      name: '主人',
      headImg: '/static/avatar/01.png',
      sex: 1,
      birthday: '2000-01-02',
      city: '成都市',
      introduction: 'hi',
      experience: 120,
      signIn: 3,
      attentionNumber: 1,
      fansNumber: 1,
      diamond,
      phone: '',
      isAttention,
    })
  })

  // These reach the same 404 by different ways: null skips the load, an id that fails isRowId is
  // turned away before the query, and an unknown or cancelled one finds no row. 2 ** 40 is beyond
  // a 32-bit integer, whose maximum is 2,147,483,647.
  it.each([
    { what: 'an unknown id', otherUserId: () => 999_999 },
    { what: 'a cancelled account', otherUserId: () => gone },
    { what: 'zero', otherUserId: () => 0 },
    { what: 'a negative id', otherUserId: () => -3 },
    { what: 'an id past the integer range', otherUserId: () => 2 ** 40 },
    { what: 'null', otherUserId: () => null },
  ])('answers $what as a user that does not exist', async ({ otherUserId }) => {
    for (const t of [token.fan, undefined]) {
      const res = await call('getOtherUserInfo', { otherUserId: otherUserId() }, t)
      expect(res.status).toBe(404)
      expect(res.body).toMatchObject({ code: Code.NOT_FOUND, message: '用户不存在', content: null })
    }
  })
})

describe('posts on a homepage', () => {
  it.each([
    { viewer: 'a guest', t: () => undefined },
    { viewer: 'a fan', t: () => token.fan },
  ])('list the open posts only to $viewer', async ({ t }) => {
    expect(await ids('myPage', { otherUserId: owner }, t())).toEqual([post.open])
  })

  it("list the user's own posts, anonymous ones too, only when signed in", async () => {
    // A null user id means the caller here. The anonymous post is a minute newer than the open
    // one, so it comes first.
    expect(await ids('myPage', { otherUserId: null }, token.owner)).toEqual([post.secret, post.open])
  })
})

describe('collections on a homepage', () => {
  it.each([
    { viewer: 'a guest', t: () => undefined },
    { viewer: 'a fan', t: () => token.fan },
    { viewer: 'the author of a collected anonymous post', t: () => token.stranger },
  ])("list the user's collections to $viewer, but not their own anonymous posts", async ({ t }) => {
    // Five were collected and four are listed: post.secret is missing because the owner wrote it
    // anonymously, while the stranger's anonymous post stays in the list.
    expect(await collections({ otherUserId: owner }, t())).toEqual([post.doomed, post.other, post.othersSecret, post.open])
  })

  it('hide the author of a collected anonymous post from everyone but that author', async () => {
    const res = await call<Page<PostRecord>>('getAttentionPage', { type: 2, otherUserId: owner }, token.fan)
    expect(res.body.content.records.find((r) => r.id === post.othersSecret)).toMatchObject({ userId: 0, userName: '匿名用户', headImg: '' })
  })

  it("are the caller's own, their anonymous posts included, without another user's id", async () => {
    const own = [post.doomed, post.other, post.othersSecret, post.secret, post.open]
    expect(await collections({}, token.owner)).toEqual(own)
    expect(await collections({ otherUserId: null }, token.owner)).toEqual(own)
    expect(await collections({ otherUserId: 0 }, token.owner)).toEqual(own)
    // Naming one's own id gives the same full list, post.secret included, not the shorter one
    // others see.
    expect(await collections({ otherUserId: owner }, token.owner)).toEqual(own)
    expect(await collections({}, token.fan)).toEqual([])
  })

  it('are empty for an unknown or impossible user', async () => {
    // An unknown user gives an empty list here, where getOtherUserInfo answers 404.
    expect(await collections({ otherUserId: 999_999 })).toEqual([])
    expect(await collections({ otherUserId: 2 ** 40 })).toEqual([])
  })

  it('lose a post once it is deleted, for everyone', async () => {
    // The stranger wrote this post, so the stranger's token deletes it. The tests above still
    // expect it in their lists, so this one has to run after them.
    const res = await call('deletePosts', { id: post.doomed }, token.stranger)
    expect(res.body.code).toBe(Code.OK)
    expect(await collections({}, token.owner)).not.toContain(post.doomed)
    expect(await collections({ otherUserId: owner }, token.fan)).toEqual([post.other, post.othersSecret, post.open])
    const page = await call<Page<PostRecord>>('getAttentionPage', { type: 2, otherUserId: owner })
    // Of the five collected, the deleted post and the owner's anonymous one are gone. The total
    // has to leave out the same posts as the records do, or it would not be 3.
    expect(page.body.content).toMatchObject({ total: 3, pages: 1 })
  })
})

describe('lists that need sign-in', () => {
  // The same refusals these lists gave when they were for signed-in users only.
  it.each([
    { what: 'own posts', key: 'myPage' as const, body: { otherUserId: null } },
    { what: 'own posts (no user id)', key: 'myPage' as const, body: { otherUserId: 0 } },
    { what: 'own collections', key: 'getAttentionPage' as const, body: { type: 2 } },
    { what: 'own collections (no user id)', key: 'getAttentionPage' as const, body: { type: 2, otherUserId: 0 } },
    { what: 'the followed feed', key: 'postsAttentionPage' as const, body: {} },
    { what: 'the followed feed, whatever the user id', key: 'postsAttentionPage' as const, body: { type: 1, otherUserId: owner } },
  ])('refuse $what to a guest and to a stale token', async ({ key, body }) => {
    // No token and an unknown one are told apart by code and message, though both are 401.
    // getOtherUserInfo, by contrast, serves a stale token as it serves a guest.
    const guest = await call(key, body)
    expect(guest.status).toBe(401)
    expect(guest.body).toMatchObject({ code: Code.NOT_SIGNED_IN, message: '请先登录' })
    const stale = await call(key, body, 'x'.repeat(43))
    expect(stale.status).toBe(401)
    expect(stale.body).toMatchObject({ code: Code.TOKEN_INVALID, message: '登录信息已过期，请重新登录' })
  })
})
