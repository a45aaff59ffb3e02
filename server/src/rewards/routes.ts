import { Code, type FortuneRecord } from '@quorlin/contract'
import { DAY_MS, dayKey, weekDays } from '../shared/time.ts'
import { sql } from '../db/index.ts'
import { ApiError, messages } from '../api/envelope.ts'
import { userRoute, type DomainHandlers } from '../api/route.ts'
import { recordPage } from './diamonds.ts'
import { paging } from '../shared/paging.ts'

/** Days back within which a user's draws are not repeated while other fortunes remain. */
export const FRESH_DAYS = 30

export const handlers: DomainHandlers = {
  // The first call of a China day draws the day's fortune; every later call that day answers it again.
  everyday: userRoute({
    handle: async ({ app, userId }) => {
      const now = app.clock.now()
      const day = dayKey(now)
      const since = dayKey(now - FRESH_DAYS * DAY_MS)
      // The unique (user, day) key decides between parallel first calls: one row is kept, and every
      // caller reads that one back. Fortunes not drawn lately come first, else the longest ago.
      await app.db.run(sql`
        INSERT INTO draws (user_id, day, fortune_id, created_at)
        SELECT ${userId}, ${day}, f.id, ${now}
          FROM fortunes f
          LEFT JOIN (SELECT fortune_id, MAX(day) AS last FROM draws
                      WHERE user_id = ${userId} AND day > ${since} GROUP BY fortune_id) r ON r.fortune_id = f.id
         WHERE NOT EXISTS (SELECT 1 FROM draws WHERE user_id = ${userId} AND day = ${day})
         ORDER BY r.last NULLS FIRST, random()
         LIMIT 1
        ON CONFLICT (user_id, day) DO NOTHING`)
      const fortune = await app.db.one<FortuneRecord>(sql`
        SELECT f.sign_type AS "signType", f.poetry, f.solution
          FROM draws d JOIN fortunes f ON f.id = d.fortune_id
         WHERE d.user_id = ${userId} AND d.day = ${day}`)
      // Only a database without any fortune gets here.
      if (!fortune) throw new ApiError(503, Code.SERVER_ERROR, messages.serverError)
      return fortune
    },
  }),

  // Days of this week (Monday to Sunday, China time) on which the user drew a fortune.
  everydaycount: userRoute({
    handle: async ({ app, userId }) => {
      const days = weekDays(app.clock.now())
      const n = await app.db.value<number>(
        sql`SELECT COUNT(DISTINCT day) FROM draws WHERE user_id = ${userId} AND day BETWEEN ${days[0]} AND ${days[6]}`,
      )
      return n ?? 0
    },
  }),

  signtoDay: userRoute({
    handle: async ({ app, userId }) => {
      const drawn = await app.db.value(sql`SELECT 1 FROM draws WHERE user_id = ${userId} AND day = ${dayKey(app.clock.now())}`)
      return drawn === undefined ? 0 : 1
    },
  }),

  diamondPage: userRoute({
    handle: ({ app, userId, body }) => recordPage(app.db, userId, paging(body)),
  }),
}
