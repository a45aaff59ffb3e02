import type { FastifyInstance } from 'fastify'
import { forbidden, notFound } from '../api/envelope.ts'
import { sql } from '../db/index.ts'
import { countView, feedPage, livePost, loadPostRecords, normaliseKeyword, POST_GONE, viewerKey, type FeedFilter, type LivePost } from './feed.ts'
import { emptyPage, paging } from '../shared/paging.ts'
import { isRowId } from '../shared/ids.ts'
import { offerReward, refundBounty, sendGift } from '../rewards/diamonds.ts'
import { publishPost } from './publish.ts'
import { grantAfter, type TaskEvent } from '../rewards/tasks.ts'
import { topicList } from './topics.ts'
import { publicRoute, requireUser, userRoute, type DomainHandlers } from '../api/route.ts'

// The city tab's own default, for a caller that sends no city.
const DEFAULT_AREA = '成都市'

// The home feed, the keyword list and the topic screen share this route.
const recommended = publicRoute<'recommendPage' | 'search'>({
  handle: async ({ app, userId, body }) => {
    const p = paging(body)
    const filter: FeedFilter = { kind: 'all', keyword: normaliseKeyword(body.keyWord) }
    const title = body.subject?.trim()
    if (title) {
      const topic = await app.db.value<number>(sql`SELECT id FROM subjects WHERE title = ${title}`)
      if (topic === undefined) return emptyPage(p)
      filter.subjectId = topic
    }
    return feedPage(app, filter, p, userId)
  },
})

// The home feed's followed tab, and (type 2) collections: someone's on their homepage, which a
// guest may see too, or the caller's own on the me tab.
const followed = publicRoute<'postsAttentionPage' | 'getAttentionPage'>({
  handle: (ctx) => {
    const { app, userId, body } = ctx
    const p = paging(body)
    const other = body.otherUserId
    if (body.type === 2 && other && other > 0) {
      if (!isRowId(other)) return emptyPage(p)
      return feedPage(app, { kind: 'collected', userId: other, withOwnAnonymous: other === userId }, p, userId)
    }
    const me = requireUser(ctx)
    const filter: FeedFilter = body.type === 2
      ? { kind: 'collected', userId: me, withOwnAnonymous: true }
      : { kind: 'followed', followerId: me }
    return feedPage(app, filter, p, me)
  },
})

// Liking or collecting twice, or taking back what is not there, changes nothing.
function toggle(table: 'likes' | 'collects', on: boolean) {
  return userRoute<'postsLike' | 'postsCancelLike' | 'postsCollect' | 'postsCancelcollect'>({
    handle: async ({ app, userId, body }) => {
      const post = await livePost(app.db, body.postsId)
      const name = sql.raw(table)
      if (!on) {
        await app.db.run(sql`DELETE FROM ${name} WHERE user_id = ${userId} AND post_id = ${post.id}`)
        return null
      }
      const added = await app.db.run(sql`
        INSERT INTO ${name} (user_id, post_id, created_at) VALUES (${userId}, ${post.id}, ${app.clock.now()})
        ON CONFLICT DO NOTHING`)
      if (added && table === 'likes') {
        await grantAfter(app, likeRewards(userId, post))
        await tellLiked(app, userId, post.id, post.userId)
      }
      return null
    },
  })
}

// A like earns the liker, and the author of a post that is not anonymous.
function likeRewards(likerId: number, post: LivePost): TaskEvent[] {
  const events: TaskEvent[] = [{ userId: likerId, task: 'like' }]
  if (post.userId !== likerId && post.isAnonymous === 0) events.push({ userId: post.userId, task: 'like' })
  return events
}

// One notice per liker and post: liking again after taking it back is no news.
async function tellLiked(app: FastifyInstance, likerId: number, postId: number, authorId: number) {
  const told = await app.db.value(sql`SELECT 1 FROM notices WHERE actor_id = ${likerId} AND kind = 'like' AND post_id = ${postId}`)
  if (told === undefined) await app.notices.create({ userId: authorId, kind: 'like', actorId: likerId, postId })
}

export const handlers: DomainHandlers = {
  // Answers the new post's id; it heads every feed it belongs to at once.
  postsPublish: userRoute({
    handle: ({ app, req, userId, body }) => publishPost(app, req.raw, userId, body),
  }),

  getPostsSubject: publicRoute({
    handle: ({ app, query }) => topicList(app.db, query.subject),
  }),

  // The me tab (no otherUserId) lists the caller's posts with their anonymous ones, which only they
  // can see as theirs; someone's homepage, which a guest may see too, lists theirs without, since
  // listing them would name them.
  myPage: publicRoute({
    handle: (ctx) => {
      const { app, userId, body } = ctx
      const other = body.otherUserId
      const authorId = other && other > 0 ? other : requireUser(ctx)
      const p = paging(body)
      if (!isRowId(authorId)) return emptyPage(p)
      return feedPage(app, { kind: 'author', authorId, withAnonymous: authorId === userId }, p, userId)
    },
  }),

  postsDetails: publicRoute({
    handle: async ({ app, userId, body }) => {
      const [record] = await loadPostRecords(app.db, [body.id], userId)
      if (!record) throw notFound(POST_GONE)
      return record
    },
  }),

  // Each reader counts once a day, however often they open the post.
  catcount: publicRoute({
    handle: async ({ app, req, userId, body }) => {
      if (!(await countView(app.db, body.postsId, viewerKey(userId, req.ip), app.clock.now()))) throw notFound(POST_GONE)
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
    handle: async ({ app, userId, body }) => {
      const now = app.clock.now()
      await app.db.tx(async (t) => {
        // Locked: a gift, bounty or second delete of the post waits for this one.
        const post = await livePost(t, body.id, { lock: true })
        if (post.userId !== userId) throw forbidden('只能删除自己的帖子')
        await refundBounty(t, post.id, now)
        await t.run(sql`UPDATE posts SET deleted_at = ${now} WHERE id = ${post.id}`)
      })
      await app.counts.invalidate()
      return null
    },
  }),

  sendGiftPage: userRoute({
    handle: ({ app, userId, body }) => sendGift(app, userId, body.postsId, body.diamondCount),
  }),

  offerRewardPage: userRoute({
    handle: ({ app, userId, body }) => offerReward(app, userId, body.postsId, body.diamondCount),
  }),

  recommendPage: recommended,
  search: recommended,
  postsAttentionPage: followed,
  getAttentionPage: followed,
  postsAreaPage: publicRoute({
    handle: ({ app, userId, body }) =>
      feedPage(app, { kind: 'city', city: body.area.trim() || DEFAULT_AREA }, paging(body), userId),
  }),
}
