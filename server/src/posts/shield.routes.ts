import { badRequest } from '../api/envelope.ts'
import { userRoute, type DomainHandlers } from '../api/route.ts'
import { blockPost, reportPost } from './shield.ts'

export const REPORT_REASON_MAX = 50

export const handlers: DomainHandlers = {
  // Blocking hides the post from every feed of this user; blocking it again changes nothing.
  setShieldCreate: userRoute({
    handle: async ({ app, userId, body }) => {
      await blockPost(app.db, userId, body.tagId, app.clock.now())
      return null
    },
  }),

  // One report per user and post: a repeat is taken as done and the first reason kept.
  setShieldReport: userRoute({
    handle: async ({ app, userId, body }) => {
      const reason = body.reason.trim()
      if (!reason) throw badRequest('请选择举报原因')
      if ([...reason].length > REPORT_REASON_MAX) throw badRequest(`举报原因不能超过 ${REPORT_REASON_MAX} 个字`)
      await reportPost(app.db, userId, body.postsId, reason, app.clock.now())
      return null
    },
  }),
}
