import { requestSchemas } from '@quorlin/contract/schemas'
import { badRequest, notFound } from '../envelope.ts'
import type { Db } from '../db/index.ts'
import { userRoute, type DomainHandlers } from './types.ts'

export const REPORT_REASON_MAX = 50

function assertLivePost(db: Db, postId: number): void {
  if (!db.prepare(`SELECT 1 FROM posts WHERE id = ? AND deleted_at IS NULL`).get(postId)) throw notFound('帖子不存在')
}

export const handlers: DomainHandlers = {
  // Blocking hides the post from every feed of this user; blocking it again changes nothing.
  setShieldCreate: userRoute({
    body: requestSchemas.setShieldCreate.body,
    handle: ({ app, userId, body }) => {
      assertLivePost(app.db, body.tagId)
      app.db
        .prepare(`INSERT OR IGNORE INTO shields (user_id, post_id, created_at) VALUES (?, ?, ?)`)
        .run(userId, body.tagId, app.clock.now())
      return null
    },
  }),

  // One report per user and post: a repeat is taken as done and the first reason kept.
  setShieldReport: userRoute({
    body: requestSchemas.setShieldReport.body,
    handle: ({ app, userId, body }) => {
      const reason = body.reason.trim()
      if (!reason) throw badRequest('请选择举报原因')
      if ([...reason].length > REPORT_REASON_MAX) throw badRequest(`举报原因不能超过 ${REPORT_REASON_MAX} 个字`)
      assertLivePost(app.db, body.postsId)
      app.db
        .prepare(`INSERT OR IGNORE INTO reports (user_id, post_id, reason, created_at) VALUES (?, ?, ?, ?)`)
        .run(userId, body.postsId, reason, app.clock.now())
      return null
    },
  }),
}
