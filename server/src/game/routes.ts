import { channelList, circlePage, MAX_CIRCLE_PAGE } from './circles.ts'
import { changeCircle, createRole, keyList, updateRole, valuePage } from './roles.ts'
import { matchUpPage } from './match-up.ts'
import { paging } from '../shared/paging.ts'
import { publicRoute, userRoute, type DomainHandlers } from '../api/route.ts'

export const handlers: DomainHandlers = {
  getGameCircleList: publicRoute({
    handle: ({ app, userId, body }) => circlePage(app.db, paging(body, MAX_CIRCLE_PAGE), userId),
  }),

  // An unknown circle simply has no channels: the publish screen then offers none.
  getChannelByCircleId: publicRoute({
    handle: ({ app, body }) => channelList(app.db, body.gameCircleId),
  }),

  changeGameCircle: userRoute({
    handle: async ({ app, userId, query }) => {
      await changeCircle(app.db, userId, query.gameCircleId)
      return null
    },
  }),

  // The form is open to read; a signed-in caller with a role in the circle gets their answers on it.
  getGameKeyList: publicRoute({
    handle: ({ app, userId, query }) => keyList(app.db, query.gameCircleId, userId),
  }),

  getGmaeValueList: publicRoute({
    handle: ({ app, body }) => valuePage(app.db, body.keyId, body),
  }),

  createGameInfo: userRoute({
    handle: ({ app, userId, body }) => createRole(app.db, userId, body.gameCircleId, body.keyValueList, app.clock.now()),
  }),

  updateGameInfo: userRoute({
    handle: async ({ app, userId, body }) => {
      await updateRole(app.db, userId, body.id, body.keyValueList, app.clock.now())
      return null
    },
  }),

  getGameMatchUp: userRoute({
    handle: ({ app, userId, body }) => matchUpPage(app.db, userId, body, paging(body), app.clock.now()),
  }),
}
