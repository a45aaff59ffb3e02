/*
 * Runs the two draw counters against a started server whose clock the tests set by hand. One user
 * gets a fixed set of draw rows before the tests and a second user gets none. The cases then move
 * only the time, so each expected number follows from which stored days fall in the week or on the
 * day being asked about.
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
    // The arrow function reads `clock` on every call, so a test moves the server's time by
    // assigning the variable.
    s = await startServer({ now: () => clock })
    const me = await addUser(s.app.db)
    token = await s.app.sessions.issue(me)
    fresh = await s.app.sessions.issue(await addUser(s.app.db))
    await s.app.db.run(sql`INSERT INTO fortunes (id, sign_type, poetry, solution) VALUES (1, '上签', '诗', '解')`)
    // Monday 5 to Sunday 11 January holds three of these days; the 4th and the 12th sit just
    // outside, one on each side.
    for (const day of ['2026-01-04', '2026-01-05', '2026-01-07', '2026-01-11', '2026-01-12']) {
      await s.app.db.run(sql`INSERT INTO draws (user_id, day, fortune_id, created_at) VALUES (${me}, ${day}, 1, 0)`)
    }
  })
  afterAll(() => s.close())

  // The first case is still 4 January in UTC, where the week would give 1 instead of 3. Its 3
  // includes the 7th and 11th, because the count runs to Sunday and not to the current day.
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
    // The other user has a draw on this day, so a query that ignored the user would not give 0.
    clock = cst(2026, 1, 7, 12)
    const week = await s.call('GET', endpoints.everydaycount.path, { token: fresh })
    const today = await s.call('GET', endpoints.signtoDay.path, { token: fresh })
    expect([week.body.content, today.body.content]).toEqual([0, 0])
  })
})
