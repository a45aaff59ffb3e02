/*
 * Checks how post views are counted, calling catcount to record a view and postsDetails to read
 * the total. The server's clock reads the shared variable at, which the tests only move forward,
 * so each test starts at the time the one before it left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Code, endpoints, type PostRecord } from '@quorlin/contract'
import { addPost, addUser, startServer, type TestServer } from '../testing.ts'
import { sql } from '../db/index.ts'
import { pruneViews } from './feed.ts'
import { DAY_MS } from '../shared/time.ts'

// 2026-05-20 23:30 China time.
let at = Date.UTC(2026, 4, 20, 15, 30)

let s: TestServer
let author: number, reader: number, readerToken: string
beforeAll(async () => {
  s = await startServer({ now: () => at })
  author = await addUser(s.app.db)
  reader = await addUser(s.app.db)
  readerToken = await s.app.sessions.issue(reader)
})
afterAll(() => s.close())

const view = (postsId: number, token?: string, headers?: Record<string, string>) =>
  s.call('POST', endpoints.catcount.path, { body: { postsId }, token, headers }).then((r) => r.body.code)
/**
 * Reading the details records no view, so this can be called between steps without changing the
 * count.
 */
const views = async (id: number) => (await s.call<PostRecord>('POST', endpoints.postsDetails.path, { body: { id } })).body.content.catCount

describe('views', () => {
  it('count each reader once a China day: a signed-in user by account, a guest by address', async () => {
    const post = await addPost(s.app.db, { userId: author })
    for (let i = 0; i < 3; i++) expect(await view(post, readerToken)).toBe(Code.OK)
    expect(await views(post)).toBe(1)
    // A guest from the same address is another reader; their repeats are not.
    for (let i = 0; i < 3; i++) await view(post)
    expect(await views(post)).toBe(2)
    // A header naming another address changes nothing: the server does not trust it.
    await view(post, undefined, { 'x-forwarded-for': '10.1.2.3' })
    expect(await views(post)).toBe(2)

    // 23:30 plus 40 minutes is 00:10 of the next day in China but still the same day in UTC, so
    // counting by UTC days would fail here.
    at += 40 * 60_000 // past midnight
    await view(post, readerToken)
    await view(post, readerToken)
    await view(post)
    // The 2 from the first day, plus one for the reader and one for the guest on the new day.
    expect(await views(post)).toBe(4)
  })

  it('are counted per post', async () => {
    const [a, b] = [await addPost(s.app.db, { userId: author }), await addPost(s.app.db, { userId: author })]
    // Sent together, three for one post and two for the other, so repeats are also dropped when
    // they overlap.
    await Promise.all([a, a, b, a, b].map((p) => view(p, readerToken)))
    expect([await views(a), await views(b)]).toEqual([1, 1])
  })

  it('leave no row behind for a missing post, and the days gone by are swept', async () => {
    expect(await view(999_999, readerToken)).toBe(Code.NOT_FOUND)
    expect(await s.app.db.value(sql`SELECT 1 FROM post_views WHERE post_id = 999999`)).toBeUndefined()
    const post = await addPost(s.app.db, { userId: author })
    await view(post, readerToken)
    at += DAY_MS
    await view(post)
    await pruneViews(s.app.db, at)
    // The count covers the whole table, so rows from the earlier tests must be gone too; only the
    // guest's view of the new day remains.
    expect(await s.app.db.value<number>(sql`SELECT COUNT(*) FROM post_views`)).toBe(1)
    // The post keeps its total of 2 although the row behind the first view has been swept.
    expect(await views(post)).toBe(2)
  })
})
