import { dayKey, weekDays } from '../time.ts'
import { sql } from '../db/index.ts'
import { userRoute, type DomainHandlers } from './types.ts'

export const handlers: DomainHandlers = {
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
}
