/*
 * Reports a user's unread message totals and marks messages read, answering with the fresh totals
 * so that one call does both.
 */
import { ReadMarkType } from '@quorlin/contract'
import { assertOwner, badRequest, notFound } from '../envelope.ts'
import { sql } from '../db/index.ts'
import { userRoute, type DomainHandlers } from './types.ts'

export const handlers: DomainHandlers = {
  getNnreadMessageTotal: userRoute({
    handle: ({ app, userId }) => app.notices.unreadTotals(userId),
  }),

  getMessageUpdateRead: userRoute({
    handle: async ({ app, userId, body }) => {
      // Only this type names a single notice, so only it needs an id and an ownership check.
      if (body.type === ReadMarkType.ONE_COMMENT) {
        if (body.id === undefined) throw badRequest('请求参数有误：缺少参数 id')
        const row = await app.db.one<{ user_id: number; kind: string }>(sql`SELECT user_id, kind FROM notices WHERE id = ${body.id}`)
        // A notice of another kind gets the same answer as a missing one.
        if (!row || row.kind !== 'comment') throw notFound('消息不存在')
        assertOwner(row.user_id, userId)
      }
      await app.notices.markRead(userId, body.type, body.id)
      return app.notices.unreadTotals(userId)
    },
  }),
}
