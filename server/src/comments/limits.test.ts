/*
 * Checks how many comments one user may write per minute and per China calendar day, by posting
 * through the real HTTP route and counting rows in the database. The servers read the time from
 * the shared variable `at`, so a test turns a window by moving that variable and never waits.
 * Because tests move it and later ones carry on from where it stands, their order matters. The
 * cases cover small limits with exact edges, the default figures, and two servers sharing one
 * database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Code, endpoints, type ApiResponse } from '@quorlin/contract'
import { addPost, addUser, createDatabase, startServer, type TestServer } from '../testing.ts'
import { sql } from '../db/index.ts'
import { messages as m } from './comments.ts'
import { DAY_MS } from '../shared/time.ts'
import { defaultRateLimits } from '../api/guards.ts'

const MINUTE = 60_000
// 2026-05-20 23:58 China time: the day turns two minutes in.
let at = Date.UTC(2026, 4, 20, 15, 58)

/**
 * Resolves to the response body, so callers compare `code` and `message`, not the HTTP status. A
 * `parentId` of 0 writes a top-level comment, any other value a reply.
 */
const write = (s: TestServer, token: string, postsId: number, parentId = 0) =>
  s.call('POST', endpoints.postsComment.path, {
    token,
    body: { content: '刷屏', parentId, picture: '', replyCommentId: 0, voice: '', isAnonymous: 0, postsId },
  }).then((r) => r.body as ApiResponse<unknown>)

describe('comment limits', () => {
  let s: TestServer
  let author: number, postId: number
  beforeAll(async () => {
    // The clock is passed as a function, so each later change to `at` reaches the running server.
    // A limit of 3 a minute and 5 a day lets both be hit within six writes.
    s = await startServer({ now: () => at, rateLimits: { comment: { max: 3, timeWindow: MINUTE }, commentDaily: { max: 5, timeWindow: DAY_MS } } })
    author = await addUser(s.app.db, { name: '楼主' })
    postId = await addPost(s.app.db, { userId: author })
  })
  afterAll(() => s.close())

  const comments = (userId: number) => s.app.db.value<number>(sql`SELECT COUNT(*) FROM comments WHERE user_id = ${userId}`)
  const notices = () => s.app.db.value<number>(sql`SELECT COUNT(*) FROM notices WHERE user_id = ${author} AND kind = 'comment'`)

  it('refuses a writer past the minute and the day, writing and telling nothing, until the window turns', async () => {
    const user = await addUser(s.app.db)
    const token = await s.app.sessions.issue(user)
    const first = (await write(s, token, postId)) as ApiResponse<{ id: number }>
    // Replies count with comments.
    expect((await write(s, token, postId, first.content.id)).code).toBe(Code.OK)
    expect((await write(s, token, postId)).code).toBe(Code.OK)
    expect(await write(s, token, postId)).toMatchObject({ code: Code.TOO_MANY, message: m.tooFast, content: null })
    expect(await write(s, token, postId, first.content.id)).toMatchObject({ code: Code.TOO_MANY, message: m.tooFast })
    // Three writes passed, but one was a reply to the user's own comment, which tells nobody, so
    // the post author has two notices. The two refused writes added neither a row nor a notice.
    expect([await comments(user), await notices()]).toEqual([3, 2])

    // The clock is now 23:59 in China. Two more writes bring the day to 3 + 2 = 5 while the minute
    // stands at 2 of 3, so the next refusal must come from the daily limit.
    at += MINUTE
    expect((await write(s, token, postId)).code).toBe(Code.OK)
    expect((await write(s, token, postId)).code).toBe(Code.OK)
    // Five today: the minute has room, the day has not.
    expect(await write(s, token, postId)).toMatchObject({ code: Code.TOO_MANY, message: m.daily, content: null })
    expect(await comments(user)).toBe(5)

    at += MINUTE // past midnight, China time
    expect((await write(s, token, postId)).code).toBe(Code.OK)
    expect(await comments(user)).toBe(6)
  })

  it('counts only comments written, and each user on their own', async () => {
    const [a, b] = [await addUser(s.app.db), await addUser(s.app.db)]
    const [ta, tb] = [await s.app.sessions.issue(a), await s.app.sessions.issue(b)]
    // These fail because the post does not exist. If failed attempts used up the allowance of 3,
    // the successful writes that follow would be refused.
    for (let i = 0; i < 3; i++) expect((await write(s, ta, 999_999)).code).toBe(Code.NOT_FOUND)
    for (let i = 0; i < 3; i++) expect((await write(s, ta, postId)).code).toBe(Code.OK)
    expect((await write(s, ta, postId)).code).toBe(Code.TOO_MANY)
    // User b can still write while user a is at the limit.
    expect((await write(s, tb, postId)).code).toBe(Code.OK)
  })
})

describe('comment limits as shipped', () => {
  let s: TestServer
  let postId: number
  beforeAll(async () => {
    // No override: the server's own figures.
    s = await startServer({ now: () => at })
    postId = await addPost(s.app.db, { userId: await addUser(s.app.db) })
  })
  afterAll(() => s.close())

  it('are 10 a minute and 200 a day', async () => {
    expect(s.app.settings.rateLimits).toEqual(defaultRateLimits)
    const token = await s.app.sessions.issue(await addUser(s.app.db))
    // Starts at the top of a China day, so all 200 fall in one.
    at = Date.UTC(2026, 5, 1, 16)
    // 20 minutes of 10 comments make exactly 200. The extra attempt in the first minute is refused
    // and must not count, or the last round would fall one short.
    for (let minute = 0; minute < 20; minute++) {
      for (let i = 0; i < 10; i++) expect((await write(s, token, postId)).code).toBe(Code.OK)
      if (minute === 0) expect(await write(s, token, postId)).toMatchObject({ code: Code.TOO_MANY, message: m.tooFast })
      // The clock also moves after the last round, so the minute is empty again and the final
      // refusal can only be the daily one.
      at += MINUTE
    }
    expect(await write(s, token, postId)).toMatchObject({ code: Code.TOO_MANY, message: m.daily })
  })
})

describe('comment limits over several servers', () => {
  it('hold for parallel requests to two servers on one database', async () => {
    const database = await createDatabase()
    const servers = await Promise.all([0, 1].map(() =>
      startServer({ databaseUrl: database.url, now: () => at, rateLimits: { comment: { max: 4, timeWindow: MINUTE } } })))
    try {
      const db = servers[0].app.db
      const user = await addUser(db)
      const post = await addPost(db, { userId: await addUser(db) })
      const token = await servers[0].app.sessions.issue(user)
      // Requests alternate between the servers, six to each. Limits counted separately in each
      // server would let 4 + 4 = 8 through, where the shared limit allows 4.
      const replies = await Promise.all(Array.from({ length: 12 }, (_, i) => write(servers[i % 2], token, post)))
      const codes = replies.map((r) => r.code)
      expect(codes.filter((c) => c === Code.OK)).toHaveLength(4)
      expect(codes.filter((c) => c === Code.TOO_MANY)).toHaveLength(8)
      expect(await db.value<number>(sql`SELECT COUNT(*) FROM comments WHERE user_id = ${user}`)).toBe(4)
    } finally {
      // Both servers close before the database they are using is dropped, and this happens even
      // when an expectation fails.
      await Promise.all(servers.map((x) => x.close()))
      await database.drop()
    }
  })
})
