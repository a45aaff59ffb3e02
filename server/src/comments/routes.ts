import { addComment, commentPage, deleteComment, replyPage } from './comments.ts'
import { paging } from '../shared/paging.ts'
import { publicRoute, userRoute, type DomainHandlers } from '../api/route.ts'

export const handlers: DomainHandlers = {
  postsCommentpage: publicRoute({
    handle: ({ app, userId, body }) => commentPage(app.db, body.postsId, paging(body), userId),
  }),

  postsSubCommentpage: publicRoute({
    handle: ({ app, userId, body }) => replyPage(app.db, body.postsId, body.parentId, paging(body), userId),
  }),

  postsComment: userRoute({
    handle: ({ app, req, userId, body }) => addComment(app, req.raw, userId, body),
  }),

  deleteComment: userRoute({
    handle: async ({ app, userId, body }) => {
      await deleteComment(app.db, body.commentId, userId, app.clock.now())
      return null
    },
  }),
}
