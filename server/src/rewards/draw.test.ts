/*
 * Checks over HTTP that a user's fortune is drawn once per China calendar day, and that the
 * counters for today and for the Monday-to-Sunday week follow from those draws. Each suite starts
 * its own server, seeds fortunes straight into the database and hands the server a function
 * reading a local clock variable, so a test moves time by assigning that variable before its
 * calls. Users and session tokens are also made directly, without a login. Tests within a suite
 * share one database, so row counts are either narrowed to one user or depend on running first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { endpoints } from '@quorlin/contract'
import { addUser, startServer, type TestServer } from '../testing.ts'
import { sql } from '../db/index.ts'

// China time is UTC+8: 'cst(2026, 1, 5, 0, 10)' is 00:10 on Monday 5 January 2026 there.
const cst = (y: number, m: number, d: number, h: number, min = 0) => Date.UTC(y, m - 1, d, h - 8, min)

describe('fortune draw counters', () => {
  let clock = cst(2026, 1, 1, 12)
  let s: TestServer
  let token: string
  let fresh: string
  beforeAll(async () => {
    s = await startServer({ now: () => clock })
    const me = await addUser(s.app.db)
    token = await s.app.sessions.issue(me)
    fresh = await s.app.sessions.issue(await addUser(s.app.db))
    // The id is given explicitly because the draws inserted below point at fortune 1.
    await s.app.db.run(sql`INSERT INTO fortunes (id, sign_type, poetry, solution) VALUES (1, '上签', '诗', '解')`)
    // Written straight to the table with created_at 0, so the expected counts can only come from
    // the day column. The dates straddle two week boundaries: the 4th is a Sunday, the 5th to the
    // 11th are one full week, and the 12th is the next Monday.
    for (const day of ['2026-01-04', '2026-01-05', '2026-01-07', '2026-01-11', '2026-01-12']) {
      await s.app.db.run(sql`INSERT INTO draws (user_id, day, fortune_id, created_at) VALUES (${me}, ${day}, 1, 0)`)
    }
  })
  afterAll(() => s.close())

  // Midnight on Monday the 5th plus ten minutes is still 16:10 on the 4th in UTC, so counting by
  // UTC would give the earlier week's 1 instead of 3. The 3 is the 5th, 7th and 11th: the whole
  // week counts, even days after the clock.
  const cases = [
    { at: 'Monday just after midnight', now: cst(2026, 1, 5, 0, 10), week: 3, today: 1 },
    { at: 'Sunday just before midnight', now: cst(2026, 1, 4, 23, 50), week: 1, today: 1 },
    { at: 'a day without a draw', now: cst(2026, 1, 8, 12), week: 3, today: 0 },
    { at: 'the next Monday', now: cst(2026, 1, 12, 8), week: 1, today: 1 },
  ]
  it.each(cases)('on $at: $week days this week, drawn today $today', async (c) => {
    clock = c.now
    const week = await s.call('GET', endpoints.everydaycount.path, { token })
    const today = await s.call('GET', endpoints.signtoDay.path, { token })
    expect([week.body.content, today.body.content]).toEqual([c.week, c.today])
  })

  it('gives 0 and 0 to a user who never drew', async () => {
    // The other user has a draw on this very day, so a count that ignored the user would not be 0.
    clock = cst(2026, 1, 7, 12)
    const week = await s.call('GET', endpoints.everydaycount.path, { token: fresh })
    const today = await s.call('GET', endpoints.signtoDay.path, { token: fresh })
    expect([week.body.content, today.body.content]).toEqual([0, 0])
  })
})

describe('the day’s fortune', () => {
  let clock = cst(2026, 3, 2, 9)
  let s: TestServer
  // More than the 30 days drawn below, so a month without a repeat is possible.
  const FORTUNES = 40
  beforeAll(async () => {
    s = await startServer({ now: () => clock })
    for (let i = 1; i <= FORTUNES; i++) {
      await s.app.db.run(sql`INSERT INTO fortunes (sign_type, poetry, solution) VALUES ('中签', ${`诗${i}`}, ${`解${i}`})`)
    }
  })
  afterAll(() => s.close())

  const newUser = async () => s.app.sessions.issue(await addUser(s.app.db))
  const get = async (key: 'everyday' | 'everydaycount' | 'signtoDay', token?: string) =>
    (await s.call<{ signType: string; poetry: string; solution: string }>('GET', endpoints[key].path, { token })).body
  it('refuses a guest and draws nothing', async () => {
    const res = await s.call('GET', endpoints.everyday.path)
    expect([res.status, res.body.code, res.body.content]).toEqual([401, -1004, null])
    // Counts the whole table, so it holds only while no earlier test in this suite has drawn.
    expect(await s.app.db.value(sql`SELECT COUNT(*) FROM draws`)).toBe(0)
  })

  it('draws once a day: the first call fixes the fortune, later calls that day answer it again', async () => {
    clock = cst(2026, 3, 2, 9)
    const token = await newUser()
    // Reading the counter must not itself draw, hence 0 before the first call.
    expect(await get('signtoDay', token)).toMatchObject({ code: 100, content: 0 })
    const first = await get('everyday', token)
    expect(first.code).toBe(100)
    expect(Object.keys(first.content as object).sort()).toEqual(['poetry', 'signType', 'solution'])
    expect(first.content).toMatchObject({ signType: '中签', poetry: expect.stringMatching(/^诗\d+$/) })
    clock = cst(2026, 3, 2, 23, 59)
    expect((await get('everyday', token)).content).toEqual(first.content)
    expect([(await get('signtoDay', token)).content, (await get('everydaycount', token)).content]).toEqual([1, 1])
  })

  it('gives ~20 parallel first calls one fortune, kept in a single draw', async () => {
    clock = cst(2026, 3, 3, 10)
    const user = await addUser(s.app.db)
    const token = await s.app.sessions.issue(user)
    const replies = await Promise.all(Array.from({ length: 20 }, () => get('everyday', token)))
    // Checked first because twenty identical failures would also leave a single distinct content.
    expect(replies.every((r) => r.code === 100)).toBe(true)
    expect(new Set(replies.map((r) => JSON.stringify(r.content))).size).toBe(1)
    expect(await s.app.db.value(sql`SELECT COUNT(*) FROM draws WHERE user_id = ${user}`)).toBe(1)
  })

  it('draws anew after China midnight, and repeats none within a month', async () => {
    const user = await addUser(s.app.db)
    const seen: string[] = []
    for (let d = 0; d < 30; d++) {
      // 00:05 China time is still the day before in UTC.
      clock = cst(2026, 4, 1 + d, 0, 5)
      // A fresh session each day: a month outlives one.
      const token = await s.app.sessions.issue(user)
      seen.push((await get('everyday', token)).content!.poetry)
      // 23:50 in China has the same UTC date as the China day, while 00:05 had the one before, so
      // a day kept in UTC would change between these two calls.
      clock = cst(2026, 4, 1 + d, 23, 50)
      const again = await get('everyday', token)
      expect(again.content?.poetry, JSON.stringify(again)).toBe(seen[d])
    }
    expect(new Set(seen).size).toBe(30)
    expect(await s.app.db.value(sql`SELECT COUNT(*) FROM draws WHERE user_id = ${user}`)).toBe(30)
  })

  // Shared by the three cases, which must run in order: the first makes the user, and Tuesday's 2
  // includes Monday's draw. Sunday's draw stays in the week before.
  let weekToken: string | undefined
  it.each([
    { at: 'Sunday 23:30', now: cst(2026, 5, 10, 23, 30), week: 1 },
    { at: 'Monday 00:10, a new week', now: cst(2026, 5, 11, 0, 10), week: 1 },
    { at: 'Tuesday', now: cst(2026, 5, 12, 12), week: 2 },
  ])('a draw on $at counts for its own week: $week', async ({ now, week }) => {
    clock = now
    const token = weekToken ??= await newUser()
    expect((await get('signtoDay', token)).content).toBe(0)
    await get('everyday', token)
    expect([(await get('signtoDay', token)).content, (await get('everydaycount', token)).content]).toEqual([1, week])
  })
})

describe('the day’s fortune with few fortunes', () => {
  let clock = cst(2026, 6, 1, 12)
  let s: TestServer
  beforeAll(async () => {
    s = await startServer({ now: () => clock })
    for (const p of ['甲', '乙', '丙']) await s.app.db.run(sql`INSERT INTO fortunes (sign_type, poetry, solution) VALUES ('上签', ${p}, '解')`)
  })
  afterAll(() => s.close())

  it('goes round all of them before one comes again', async () => {
    const token = await s.app.sessions.issue(await addUser(s.app.db))
    const got: string[] = []
    for (let d = 0; d < 9; d++) {
      clock = cst(2026, 6, 1 + d, 12)
      got.push((await s.call<{ poetry: string }>('GET', endpoints.everyday.path, { token })).body.content!.poetry)
    }
    // Slides over all seven windows of three days, not just the three rounds. A sequence such as
    // 甲乙丙丙 fails at the second window, so a fortune may not return even across the edge of a
    // round.
    for (let d = 0; d + 3 <= 9; d++) expect(new Set(got.slice(d, d + 3)).size).toBe(3)
  })
})

// Needs a server with an empty fortunes table, so it starts its own and closes it in finally, even
// when an expectation fails.
it('answers a server failure, and records no draw, while there are no fortunes', async () => {
  const s = await startServer()
  try {
    const token = await s.app.sessions.issue(await addUser(s.app.db))
    const res = await s.call('GET', endpoints.everyday.path, { token })
    expect([res.status, res.body.code, res.body.content]).toEqual([503, 50000, null])
    // The failed call must leave no row behind, or the user would count as having drawn today.
    expect((await s.call('GET', endpoints.signtoDay.path, { token })).body.content).toBe(0)
  } finally {
    await s.close()
  }
})
