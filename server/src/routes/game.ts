import { channelList, circlePage, MAX_CIRCLE_PAGE } from '../circles.ts'
import { paging } from '../posts.ts'
import { publicRoute, type DomainHandlers } from './types.ts'

// Keys not listed here are answered by the registry with "功能暂未开放".
export const handlers: DomainHandlers = {
  getGameCircleList: publicRoute({
    handle: ({ app, userId, body }) => circlePage(app.db, paging(body, MAX_CIRCLE_PAGE), userId),
  }),

  // An unknown circle simply has no channels: the publish screen then offers none.
  getChannelByCircleId: publicRoute({
    handle: ({ app, body }) => channelList(app.db, body.gameCircleId),
  }),
}
