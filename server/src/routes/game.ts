import { requestSchemas } from '@quorlin/contract/schemas'
import { channelList, circlePage, MAX_CIRCLE_PAGE } from '../circles.ts'
import { paging } from '../posts.ts'
import { publicRoute, type DomainHandlers } from './types.ts'

// Keys not listed here are answered by the registry with "功能暂未开放".
export const handlers: DomainHandlers = {
  getGameCircleList: publicRoute({
    body: requestSchemas.getGameCircleList.body,
    handle: ({ app, userId, body }) => circlePage(app.db, paging(body, MAX_CIRCLE_PAGE), userId),
  }),

  // An unknown circle simply has no channels: the publish screen then offers none.
  getChannelByCircleId: publicRoute({
    body: requestSchemas.getChannelByCircleId.body,
    handle: ({ app, body }) => channelList(app.db, body.gameCircleId),
  }),
}
