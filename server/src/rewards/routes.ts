import { Code } from '@quorlin/contract'
import { ApiError, messages } from '../api/envelope.ts'
import { userRoute, type DomainHandlers } from '../api/route.ts'
import { paging } from '../shared/paging.ts'
import { recordPage } from './diamonds.ts'
import { drawDaysThisWeek, drawOfDay, drewToday } from './draw.ts'

export const handlers: DomainHandlers = {
  // The first call of a China day draws the day's fortune; every later call that day answers it again.
  everyday: userRoute({
    handle: async ({ app, userId }) => {
      const fortune = await drawOfDay(app.db, userId, app.clock.now())
      // Only a database without any fortune gets here.
      if (!fortune) throw new ApiError(503, Code.SERVER_ERROR, messages.serverError)
      return fortune
    },
  }),

  // Days of this week (Monday to Sunday, China time) on which the user drew a fortune.
  everydaycount: userRoute({
    handle: ({ app, userId }) => drawDaysThisWeek(app.db, userId, app.clock.now()),
  }),

  signtoDay: userRoute({
    handle: async ({ app, userId }) => ((await drewToday(app.db, userId, app.clock.now())) ? 1 : 0),
  }),

  diamondPage: userRoute({
    handle: ({ app, userId, body }) => recordPage(app.db, userId, paging(body)),
  }),
}
