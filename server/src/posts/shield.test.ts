/*
 * Calls the block and report endpoints on a test server whose clock stands still, and checks both
 * the replies and the rows left in shields and reports. One author owns two live posts and a
 * deleted one, while the blocker follows that author and has collected both live posts. The data
 * is built once and the tests run in order on it, so a post blocked or reported in one test stays
 * so for the next. That is why the refusal tests compare row counts before and after the call
 * instead of expecting an empty table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Code, endpoints, type EndpointKey, type PostRecord } from '@quorlin/contract'
import { addPost, addUser, startServer, type TestServer } from '../testing.ts'
import type { Page } from '../shared/paging.ts'
import { sql, type Sql } from '../db/index.ts'

/**
 * Date.UTC counts months from zero, so 4 is May. The server's clock answers this same value on
 * every call, which lets the report rows be compared with an exact created_at.
 */
const now = Date.UTC(2026, 4, 20, 4)

let s: TestServer
let author: number, blocker: number, reporter: number
let blockerToken: string, reporterToken: string, authorToken: string
let target: number, kept: number, removed: number

beforeAll(async () => {
  s = await startServer({ now: () => now })
  const db = s.app.db
  author = await addUser(db, { name: '作者' })
  blocker = await addUser(db, { name: '屏蔽者' })
  reporter = await addUser(db, { name: '举报者' })
  // The posts lie 3, 2 and 1 seconds before now, so newest first gives [kept, target]. The deleted
  // post is the newest and would head the lists if it were not filtered out.
  target = await addPost(db, { userId: author, content: '不想再看到的晚霞', city: '成都市', subjects: ['摄影'], at: now - 3000 })
  kept = await addPost(db, { userId: author, content: '留着的晚霞', city: '成都市', subjects: ['摄影'], at: now - 2000 })
  removed = await addPost(db, { userId: author, content: '已删', deleted: true, at: now - 1000 })
  // Without this row the followed tab (postsAttentionPage with an empty body) would be empty for
  // the blocker.
  await db.run(sql`INSERT INTO follows (follower_id, followee_id, created_at) VALUES (${blocker}, ${author}, 1)`)
  // The post collected later is also the newer one, so [kept, target] is the right order whether
  // collections sort by collect time or by post time.
  await db.run(sql`INSERT INTO collects (user_id, post_id, created_at) VALUES (${blocker}, ${target}, 1), (${blocker}, ${kept}, 2)`)
  blockerToken = await s.app.sessions.issue(blocker)
  reporterToken = await s.app.sessions.issue(reporter)
  authorToken = await s.app.sessions.issue(author)
})
afterAll(() => s.close())

const count = async (q: Sql) => (await s.app.db.value<number>(q))!
const block = (body: object, token?: string) => s.call('POST', endpoints.setShieldCreate.path, { body, token })
const report = (body: object, token?: string) => s.call('POST', endpoints.setShieldReport.path, { body, token })

// Every list the blocker could meet the post in.
const lists: { key: EndpointKey; body: object }[] = [
  { key: 'recommendPage', body: {} },
  { key: 'search', body: { keyWord: '晚霞' } },
  { key: 'search', body: { subject: '摄影' } },
  { key: 'postsAreaPage', body: { area: '成都市' } },
  { key: 'postsAttentionPage', body: {} },
  { key: 'getAttentionPage', body: { type: 2 } },
]
/**
 * Returns the total along with the ids, because a post dropped from the page could still be
 * counted.
 */
async function feed(key: EndpointKey, body: object, token: string) {
  const res = await s.call<Page<PostRecord>>('POST', endpoints[key].path, { body: { pageIndex: 1, pageSize: 10, ...body }, token })
  expect(res.body.code).toBe(Code.OK)
  return { ids: res.body.content.records.map((r) => r.id), total: res.body.content.total }
}

describe('blocking a post', () => {
  it('leaves it out of every list of that user, and only theirs', async () => {
    // Both posts must show in each list first; otherwise a list that never held the target would
    // pass the check after the block.
    for (const { key, body } of lists) expect((await feed(key, body, blockerToken)).ids).toEqual([kept, target])
    expect((await block({ tagId: target, type: 1 }, blockerToken)).body.code).toBe(Code.OK)
    for (const { key, body } of lists) expect(await feed(key, body, blockerToken), `${key} ${JSON.stringify(body)}`).toEqual({ ids: [kept], total: 1 })
    expect((await feed('recommendPage', {}, authorToken)).ids).toEqual([kept, target])
  })

  it('is idempotent', async () => {
    // From here both live posts are blocked for the blocker, so a later test reading this user's
    // lists would find neither.
    expect((await block({ tagId: kept, type: 1 }, blockerToken)).body.code).toBe(Code.OK)
    expect((await block({ tagId: kept, type: 1 }, blockerToken)).body.code).toBe(Code.OK)
    expect(await count(sql`SELECT COUNT(*) FROM shields WHERE user_id = ${blocker} AND post_id = ${kept}`)).toBe(1)
  })

  // The bodies are functions because the table is built before beforeAll has assigned target and
  // removed.
  it.each([
    { name: 'an unknown post', body: () => ({ tagId: 99999, type: 1 }), status: 404, code: Code.NOT_FOUND, message: '帖子不存在' },
    { name: 'a deleted post', body: () => ({ tagId: removed, type: 1 }), status: 404, code: Code.NOT_FOUND, message: '帖子不存在' },
    { name: 'another kind of tag', body: () => ({ tagId: target, type: 2 }), status: 400, code: Code.BAD_REQUEST },
    { name: 'a missing id', body: () => ({ type: 1 }), status: 400, code: Code.BAD_REQUEST },
  ])('refuses $name and stores nothing', async ({ body, status, code, message }) => {
    const before = await count(sql`SELECT COUNT(*) FROM shields`)
    // The reporter has blocked nothing, so a row stored by mistake would raise the count instead
    // of vanishing in ON CONFLICT DO NOTHING.
    const res = await block(body(), reporterToken)
    expect(res.status).toBe(status)
    expect(res.body.code).toBe(code)
    if (message) expect(res.body.message).toBe(message)
    expect(await count(sql`SELECT COUNT(*) FROM shields`)).toBe(before)
  })

  it('asks a guest to sign in', async () => {
    expect((await block({ tagId: target, type: 1 })).body.code).toBe(Code.NOT_SIGNED_IN)
  })
})

describe('reporting a post', () => {
  const rows = () => s.app.db.rows(sql`SELECT user_id, post_id, reason, created_at FROM reports ORDER BY id`)

  it('stores one row per user and post, keeping the first reason', async () => {
    // The padded reason is stored trimmed. The second report also answers OK but leaves the row as
    // it was, and the author's report of the same post gets its own row, since repeats are judged
    // per user.
    expect((await report({ postsId: target, reason: '  标题党 ' }, reporterToken)).body.code).toBe(Code.OK)
    expect((await report({ postsId: target, reason: '色情低俗' }, reporterToken)).body.code).toBe(Code.OK)
    expect((await report({ postsId: target, reason: '色情低俗' }, authorToken)).body.code).toBe(Code.OK)
    expect(await rows()).toEqual([
      { user_id: reporter, post_id: target, reason: '标题党', created_at: now },
      { user_id: author, post_id: target, reason: '色情低俗', created_at: now },
    ])
    // A reported post stays in the reporter's lists.
    expect((await feed('recommendPage', {}, reporterToken)).ids).toContain(target)
  })

  it('takes a reason of exactly 50 characters', async () => {
    // The route refuses only lengths above REPORT_REASON_MAX, so 50 passes here and 51 is refused
    // in the table below.
    expect((await report({ postsId: kept, reason: '侵'.repeat(50) }, reporterToken)).body.code).toBe(Code.OK)
  })

  it.each([
    { name: 'an empty reason', body: () => ({ postsId: kept, reason: '' }), message: '请选择举报原因' },
    { name: 'a blank reason', body: () => ({ postsId: kept, reason: '   ' }), message: '请选择举报原因' },
    { name: 'a reason over 50 characters', body: () => ({ postsId: kept, reason: '侵'.repeat(51) }), message: '举报原因不能超过 50 个字' },
    { name: 'an unknown post', body: () => ({ postsId: 99999, reason: '标题党' }), message: '帖子不存在' },
    { name: 'a deleted post', body: () => ({ postsId: removed, reason: '标题党' }), message: '帖子不存在' },
    { name: 'a missing reason', body: () => ({ postsId: kept }), message: '请求参数有误：缺少参数 reason' },
  ])('refuses $name with a clear message and stores nothing', async ({ body, message }) => {
    const before = (await rows()).length
    // The blocker has reported nothing yet, whereas the reporter already has a row for kept, and a
    // conflict with that row could hide a wrong insert.
    const res = await report(body(), blockerToken)
    expect(res.body.code).not.toBe(Code.OK)
    expect(res.body.message).toBe(message)
    expect(await rows()).toHaveLength(before)
  })
})
