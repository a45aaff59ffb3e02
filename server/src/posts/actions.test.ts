/*
 * Exercises the endpoints that read, like, collect and delete a post, over HTTP against one
 * started server. Two users are created once: `author` owns the posts and `fan` acts on them, each
 * with a session token, and a call without a token is a guest. Each test makes its own post, but
 * the users and their notices carry over, so checks on notices must pick out the post they mean.
 * Some tests also listen on a socket or hold a database lock to observe live delivery and
 * simultaneous requests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Code, endpoints, type EndpointKey, type PostRecord } from '@quorlin/contract'
import { addPost, addUser, listen, startServer, until, type TestServer } from '../testing.ts'
import type { Page } from '../shared/paging.ts'
import { sql } from '../db/index.ts'

let s: TestServer
let author: number, fan: number, authorToken: string, fanToken: string

/**
 * Takes the path from the contract by key. Leaving `token` out sends the request as a guest.
 */
const call = <T = unknown>(key: EndpointKey, body: object, token?: string) => s.call<T>('POST', endpoints[key].path, { body, token })
const details = (id: number, token?: string) => call<PostRecord>('postsDetails', { id }, token)
/**
 * Reads the stored rows directly, oldest first, to set them against what the socket delivered.
 */
const notices = (userId: number, kind: string) =>
  s.app.db.rows<{ actor_id: number; post_id: number | null }>(sql`
    SELECT actor_id, post_id FROM notices WHERE user_id = ${userId} AND kind = ${kind} ORDER BY id`)

beforeAll(async () => {
  s = await startServer()
  author = await addUser(s.app.db, { name: '作者' })
  fan = await addUser(s.app.db, { name: '粉丝' })
  authorToken = await s.app.sessions.issue(author)
  fanToken = await s.app.sessions.issue(fan)
})
afterAll(() => s.close())

describe('post details', () => {
  it('answer the same record the feed carries, for a guest and for a signed-in reader', async () => {
    const id = await addPost(s.app.db, { userId: author, content: '详情', pictures: ['/static/seed/pic-01.png'], subjects: ['日常'] })
    await s.app.db.run(sql`INSERT INTO likes (user_id, post_id, created_at) VALUES (${fan}, ${id}, 1)`)
    // The like belongs to `fan`, so the two rounds expect different records: isLike is 0 for the
    // guest and 1 for the fan.
    for (const token of [undefined, fanToken]) {
      // The new post has to be on this first page. If it were not, `find` would give undefined and
      // the comparison below would fail.
      const feed = (await call<Page<PostRecord>>('recommendPage', { pageIndex: 1, pageSize: 50 }, token)).body.content.records
      expect((await details(id, token)).body).toMatchObject({ code: Code.OK, content: feed.find((r) => r.id === id) })
    }
    // Pins the actual values, since the loop above only shows that both endpoints agree.
    expect((await details(id, fanToken)).body.content).toMatchObject({ isLike: 1, likeCount: 1 })
  })

  it('hide the author of an anonymous post from others', async () => {
    const id = await addPost(s.app.db, { userId: author, anonymous: true })
    expect((await details(id, fanToken)).body.content).toMatchObject({ userId: 0, userName: '匿名用户', headImg: '' })
    // The author still sees their own name on the same post.
    expect((await details(id, authorToken)).body.content).toMatchObject({ userId: author, userName: '作者' })
  })

  // The ids are functions because the deleted post needs the server, which starts only after this
  // table has been built.
  it.each([
    { name: 'missing', id: async () => 999999 },
    // Past the ids a row can have: still simply not there.
    { name: 'far out of range', id: async () => 2 ** 40 },
    { name: 'deleted', id: () => addPost(s.app.db, { userId: author, deleted: true }) },
  ])('answer 帖子不存在 for a $name post, and count no view of it', async ({ id }) => {
    const postId = await id()
    expect((await details(postId)).body).toMatchObject({ code: Code.NOT_FOUND, message: '帖子不存在', content: null })
    expect((await call('catcount', { postsId: postId })).body.code).toBe(Code.NOT_FOUND)
  })

  it('count a view per catcount, signed in or not', async () => {
    const id = await addPost(s.app.db, { userId: author })
    await call('catcount', { postsId: id })
    await call('catcount', { postsId: id }, fanToken)
    // One guest view and one signed-in view make 2. The details request that reads the number adds
    // nothing to it.
    expect((await details(id)).body.content.catCount).toBe(2)
  })
})

describe('likes and collections', () => {
  // `as const` keeps the keys as literal types, so they can serve as endpoint keys and as record
  // fields below.
  const toggles = [
    { name: 'like', on: 'postsLike', off: 'postsCancelLike', count: 'likeCount', mine: 'isLike' },
    { name: 'collection', on: 'postsCollect', off: 'postsCancelcollect', count: 'collectCount', mine: 'isCollect' },
  ] as const

  it.each(toggles)('a $name is idempotent both ways', async ({ on, off, count, mine }) => {
    const id = await addPost(s.app.db, { userId: author })
    // Gives the post's total and the fan's own flag. Only the fan acts on this fresh post, so the
    // two must move together.
    const state = async () => {
      const r = (await details(id, fanToken)).body.content
      return [r[count], r[mine]]
    }
    // Each step is sent twice in a row: a repeated like must stay at 1 and a repeated cancel at 0.
    // The last entry shows that it can be set again after being taken back.
    for (const [key, want] of [[on, [1, 1]], [on, [1, 1]], [off, [0, 0]], [off, [0, 0]], [on, [1, 1]]] as const) {
      expect((await call(key, { postsId: id }, fanToken)).body.code).toBe(Code.OK)
      expect(await state(), key).toEqual(want)
    }
  })

  it.each(toggles.flatMap((t) => [t.on, t.off]))('%s answers 帖子不存在 for a deleted post and needs sign-in', async (key) => {
    const id = await addPost(s.app.db, { userId: author, deleted: true })
    expect((await call(key, { postsId: id }, fanToken)).body).toMatchObject({ code: Code.NOT_FOUND, message: '帖子不存在' })
    // The same deleted post without a token answers NOT_SIGNED_IN, so the session is checked
    // before the post is looked up.
    expect((await call(key, { postsId: id })).body.code).toBe(Code.NOT_SIGNED_IN)
  })

  it("tell the author of another's like once, live, however often it is taken back and given again", async () => {
    const id = await addPost(s.app.db, { userId: author })
    // Opened before the first like, so that no live notice can be missed.
    const socket = await listen(s.base, author, authorToken)
    try {
      // Three likes with one cancel between them must lead to a single notice. The author's own
      // like and the fan's collection that follow must add none.
      for (const key of ['postsLike', 'postsLike', 'postsCancelLike', 'postsLike'] as const) await call(key, { postsId: id }, fanToken)
      await call('postsLike', { postsId: id }, authorToken)
      await call('postsCollect', { postsId: id }, fanToken)
      await until(() => socket.notices.length > 0)
      // Leaves time for a second notice to arrive; checking straight after the first would pass
      // even if a duplicate were on its way.
      await new Promise((r) => setTimeout(r, 50))
      expect(socket.notices.map((n) => n.kind)).toEqual(['like'])
      // Filtered by post, because likes from earlier tests also left notices for this author.
      expect((await notices(author, 'like')).filter((n) => n.post_id === id)).toEqual([{ actor_id: fan, post_id: id }])
    } finally {
      socket.close()
    }
  })
})

describe('deleting a post', () => {
  it("is for its author only; then it leaves details, feeds and the feed's total", async () => {
    const id = await addPost(s.app.db, { userId: author, content: '要删的' })
    const feed = async () => (await call<Page<PostRecord>>('recommendPage', { pageIndex: 1, pageSize: 50 })).body.content
    const before = await feed()
    expect(before.records.some((r) => r.id === id)).toBe(true)

    expect((await call('deletePosts', { id }, fanToken)).body).toMatchObject({ code: Code.FORBIDDEN, message: '只能删除自己的帖子' })
    // The refused deletion must leave the post readable.
    expect((await details(id)).body.code).toBe(Code.OK)

    expect((await call('deletePosts', { id }, authorToken)).body.code).toBe(Code.OK)
    expect((await details(id)).body.code).toBe(Code.NOT_FOUND)
    const after = await feed()
    expect(after.records.some((r) => r.id === id)).toBe(false)
    // Nothing else adds or removes posts between the two reads, so the total drops by exactly one.
    expect(after.total).toBe(before.total - 1)
    // Once the post is gone, even its author gets NOT_FOUND.
    expect((await call('deletePosts', { id }, authorToken)).body).toMatchObject({ code: Code.NOT_FOUND, message: '帖子不存在' })
    expect((await call('postsComment', { content: '晚了', postsId: id }, fanToken)).body.code).toBe(Code.NOT_FOUND)
  })
  it('happens once when asked twice at the same moment, and gives a bounty back once', async () => {
    const id = await addPost(s.app.db, { userId: author })
    expect((await call('offerRewardPage', { postsId: id, diamondCount: 10 }, authorToken)).body.code).toBe(Code.OK)
    const balance = () => s.app.db.value<number>(sql`SELECT diamond FROM users WHERE id = ${author}`)
    // Read after the bounty was paid, so a single refund brings the balance to `before` + 10 and a
    // double one to `before` + 20.
    const before = await balance()
    // Both deletions reach the database before either may touch the post.
    const { sent } = await s.app.db.tx(async (t) => {
      // This lock mode still lets plain reads through but blocks writes and row locks, so both
      // requests get as far as the post and then wait.
      await t.run(sql`LOCK TABLE posts IN EXCLUSIVE MODE`)
      // Not awaited here: the requests cannot finish while this transaction holds the lock, so
      // waiting for them would never end.
      const sent = Promise.all([1, 2].map(() => call('deletePosts', { id }, authorToken)))
      // Counts the sessions waiting for a lock and goes on once both deletions are among them. It
      // asks through `s.app.db` because within one transaction Postgres keeps showing the same
      // activity snapshot.
      await until(async () => ((await s.app.db.value<number>(sql`
        SELECT COUNT(*) FROM pg_stat_activity WHERE datname = current_database() AND wait_event_type = 'Lock'`)) ?? 0) >= 2)
      // Wrapped: a promise returned as is would be waited for before the lock is let go.
      return { sent }
    })
    const codes = (await sent).map((r) => r.body.code).sort()
    // Either request may win, so both lists are sorted before they are compared.
    expect(codes).toEqual([Code.OK, Code.NOT_FOUND].sort())
    expect(await balance()).toBe(before! + 10)
    // Counts refunds over all of the author's posts, which works because no other test here offers
    // a bounty.
    expect(await s.app.db.value<number>(sql`SELECT COUNT(*) FROM diamond_records WHERE user_id = ${author} AND name = '悬赏退回'`)).toBe(1)
  })
})
