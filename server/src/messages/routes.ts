/*
 * Connects the message endpoints to the notice service and the list queries. Each handler works
 * for the `userId` the route hands it, not for an id from the body. The list handlers bring the
 * client's page values into range before querying, and marking runs its checks before it writes.
 */
import { ReadMarkType } from '@quorlin/contract'
import { assertOwner, badRequest, notFound } from '../api/envelope.ts'
import { paging } from '../shared/paging.ts'
import { commentNotices, followerNotices, likeNotices, systemNotices } from './lists.ts'
import { noticeOwner } from './notices.ts'
import { userRoute, type DomainHandlers } from '../api/route.ts'

export const handlers: DomainHandlers = {
  getNnreadMessageTotal: userRoute({
    handle: ({ app, userId }) => app.notices.unreadTotals(userId),
  }),

  // Marking twice changes nothing; the reply is the totals afterwards, so the badge needs no second call.
  getMessageUpdateRead: userRoute({
    handle: async ({ app, userId, body }) => {
      // Only this type names a single row, so only it needs an id and an ownership check; the
      // other types are limited by `userId` in markRead.
      if (body.type === ReadMarkType.ONE_COMMENT) {
        if (body.id === undefined) throw badRequest('请求参数有误：缺少参数 id')
        const row = await noticeOwner(app.db, body.id)
        if (!row || row.kind !== 'comment') throw notFound('消息不存在')
        assertOwner(row.user_id, userId)
      }
      await app.notices.markRead(userId, body.type, { id: body.id, upTo: body.upTo })
      return app.notices.unreadTotals(userId)
    },
  }),

  // `type` 1 (or "1"): notices received; 0: those the caller's own comments sent.
  getMessageComment: userRoute({
    // A type that is undefined becomes NaN here, which is not 1, and so lists the sent ones.
    handle: ({ app, userId, body }) => commentNotices(app.db, userId, Number(body.type) === 1, paging(body)),
  }),

  getMessageLike: userRoute({
    handle: ({ app, userId, body }) => likeNotices(app.db, userId, paging(body)),
  }),

  getMessageAttention: userRoute({
    handle: ({ app, userId, body }) => followerNotices(app.db, userId, paging(body)),
  }),

  getMessageSystem: userRoute({
    handle: ({ app, userId, body }) => systemNotices(app.db, userId, paging(body)),
  }),
}
