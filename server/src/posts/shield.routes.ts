import { badRequest, notFound } from '../api/envelope.ts'
import { sql, type Queryable } from '../db/index.ts'
import { userRoute, type DomainHandlers } from '../api/route.ts'

export const REPORT_REASON_MAX = 50

async function assertLivePost(db: Queryable, postId: number): Promise<void> {
  const live = await db.value(sql`SELECT 1 FROM posts WHERE id = ${postId} AND deleted_at IS NULL`)
  if (live === undefined) throw notFound('帖子不存在')
}

export const handlers: DomainHandlers = {
  // Blocking hides the post from every feed of this user; blocking it again changes nothing.
  setShieldCreate: userRoute({
    handle: async ({ app, userId, body }) => {
      await assertLivePost(app.db, body.tagId)
      await app.db.run(sql`
        INSERT INTO shields (user_id, post_id, created_at) VALUES (${userId}, ${body.tagId}, ${app.clock.now()})
        ON CONFLICT DO NOTHING`)
      return null
    },
  }),

  // One report per user and post: a repeat is taken as done and the first reason kept.
  setShieldReport: userRoute({
    handle: async ({ app, userId, body }) => {
      const reason = body.reason.trim()
      if (!reason) throw badRequest('请选择举报原因')
      if ([...reason].length > REPORT_REASON_MAX) throw badRequest(`举报原因不能超过 ${REPORT_REASON_MAX} 个字`)
      await assertLivePost(app.db, body.postsId)
      await app.db.run(sql`
        INSERT INTO reports (user_id, post_id, reason, created_at) VALUES (${userId}, ${body.postsId}, ${reason}, ${app.clock.now()})
        ON CONFLICT DO NOTHING`)
      return null
    },
  }),
}
