import { requestSchemas } from '@quorlin/contract/schemas'
import type { FastifyInstance } from 'fastify'
import { forbidden, notFound } from '../envelope.ts'
import {
  emptyPage, feedPage, livePost, loadPostRecords, normaliseKeyword, paging, POST_GONE, prepared, type FeedFilter,
} from '../posts.ts'
import { offerReward, refundBounty, sendGift } from '../diamonds.ts'
import { publishPost } from '../publish.ts'
import { topicList } from '../topics.ts'
import { publicRoute, userRoute, type DomainHandlers } from './types.ts'

// The city tab's own default, for a caller that sends no city.
const DEFAULT_AREA = '成都市'

// The home feed, the keyword list and the topic screen share this route.
const recommended = publicRoute({
  body: requestSchemas.search.body,
  handle: ({ app, userId, body }) => {
    const p = paging(body)
    const filter: FeedFilter = { kind: 'all', keyword: normaliseKeyword(body.keyWord) }
    const title = body.subject?.trim()
    if (title) {
      const topic = prepared(app.db, `SELECT id FROM subjects WHERE title = ?`).get(title) as { id: number } | undefined
      if (!topic) return emptyPage(p)
      filter.subjectId = topic.id
    }
    return feedPage(app.db, filter, p, userId)
  },
})

// The home feed's followed tab, and (type 2) the caller's collections on the me tab.
const followed = userRoute({
  body: requestSchemas.postsAttentionPage.body,
  handle: ({ app, userId, body }) => {
    const filter: FeedFilter = body.type === 2 ? { kind: 'collected', userId } : { kind: 'followed', followerId: userId }
    return feedPage(app.db, filter, paging(body), userId)
  },
})

// Liking or collecting twice, or taking back what is not there, changes nothing.
function toggle(table: 'likes' | 'collects', on: boolean) {
  return userRoute({
    body: requestSchemas.postsLike.body,
    handle: ({ app, userId, body }) => {
      const post = livePost(app.db, body.postsId)
      if (!on) {
        prepared(app.db, `DELETE FROM ${table} WHERE user_id = ? AND post_id = ?`).run(userId, post.id)
        return null
      }
      const added = prepared(app.db, `INSERT OR IGNORE INTO ${table} (user_id, post_id, created_at) VALUES (?, ?, ?)`)
        .run(userId, post.id, app.clock.now()).changes
      if (added && table === 'likes') tellLiked(app, userId, post.id, post.userId)
      return null
    },
  })
}

// One notice per liker and post: liking again after taking it back is no news.
function tellLiked(app: FastifyInstance, likerId: number, postId: number, authorId: number) {
  const told = prepared(app.db, `SELECT 1 FROM notices WHERE actor_id = ? AND kind = 'like' AND post_id = ?`).get(likerId, postId)
  if (!told) app.notices.create({ userId: authorId, kind: 'like', actorId: likerId, postId })
}

export const handlers: DomainHandlers = {
  // Answers the new post's id; it heads every feed it belongs to at once.
  postsPublish: userRoute({
    body: requestSchemas.postsPublish.body,
    handle: ({ app, req, userId, body }) => publishPost(app, req.raw, userId, body),
  }),

  getPostsSubject: publicRoute({
    query: requestSchemas.getPostsSubject.query,
    handle: ({ app, query }) => topicList(app.db, query.subject),
  }),

  // The me tab (no otherUserId) lists the caller's posts with their anonymous ones, which only they
  // can see as theirs; someone's homepage lists theirs without, since listing them would name them.
  myPage: userRoute({
    body: requestSchemas.myPage.body,
    handle: ({ app, userId, body }) => {
      const other = body.otherUserId
      const authorId = other && other > 0 ? other : userId
      return feedPage(app.db, { kind: 'author', authorId, withAnonymous: authorId === userId }, paging(body), userId)
    },
  }),

  postsDetails: publicRoute({
    body: requestSchemas.postsDetails.body,
    handle: ({ app, userId, body }) => {
      const [record] = loadPostRecords(app.db, [body.id], userId)
      if (!record) throw notFound(POST_GONE)
      return record
    },
  }),

  catcount: publicRoute({
    body: requestSchemas.catcount.body,
    handle: ({ app, body }) => {
      const { changes } = prepared(app.db, `UPDATE posts SET cat_count = cat_count + 1 WHERE id = ? AND deleted_at IS NULL`).run(body.postsId)
      if (!changes) throw notFound(POST_GONE)
      return null
    },
  }),

  postsLike: toggle('likes', true),
  postsCancelLike: toggle('likes', false),
  postsCollect: toggle('collects', true),
  postsCancelcollect: toggle('collects', false),

  // Kept as a deleted row: comments, gifts and notices still point at it. What is left of a bounty
  // goes back to the author.
  deletePosts: userRoute({
    body: requestSchemas.deletePosts.body,
    handle: ({ app, userId, body }) => {
      const { db } = app
      const now = app.clock.now()
      db.transaction(() => {
        const post = livePost(db, body.id)
        if (post.userId !== userId) throw forbidden('只能删除自己的帖子')
        refundBounty(db, post.id, now)
        prepared(db, `UPDATE posts SET deleted_at = ? WHERE id = ?`).run(now, post.id)
      }).immediate()
      return null
    },
  }),

  sendGiftPage: userRoute({
    body: requestSchemas.sendGiftPage.body,
    handle: ({ app, userId, body }) => sendGift(app, userId, body.postsId, body.diamondCount),
  }),

  offerRewardPage: userRoute({
    body: requestSchemas.offerRewardPage.body,
    handle: ({ app, userId, body }) => offerReward(app, userId, body.postsId, body.diamondCount),
  }),

  recommendPage: recommended,
  search: recommended,
  postsAttentionPage: followed,
  getAttentionPage: followed,
  postsAreaPage: publicRoute({
    body: requestSchemas.postsAreaPage.body,
    handle: ({ app, userId, body }) =>
      feedPage(app.db, { kind: 'city', city: body.area.trim() || DEFAULT_AREA }, paging(body), userId),
  }),
}
