import { requestSchemas } from '@quorlin/contract/schemas'
import { dayKey, weekDays } from '../time.ts'
import { userRoute, type DomainHandlers } from './types.ts'

export const handlers: DomainHandlers = {
  // Days of this week (Monday to Sunday, China time) on which the user drew a fortune.
  everydaycount: userRoute({
    query: requestSchemas.everydaycount.query,
    handle: ({ app, userId }) => {
      const days = weekDays(app.clock.now())
      const row = app.db
        .prepare(`SELECT COUNT(DISTINCT day) AS n FROM draws WHERE user_id = ? AND day BETWEEN ? AND ?`)
        .get(userId, days[0], days[6]) as { n: number }
      return row.n
    },
  }),

  signtoDay: userRoute({
    query: requestSchemas.signtoDay.query,
    handle: ({ app, userId }) => {
      const row = app.db.prepare(`SELECT 1 FROM draws WHERE user_id = ? AND day = ?`).get(userId, dayKey(app.clock.now()))
      return row ? 1 : 0
    },
  }),
}
