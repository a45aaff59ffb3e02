import { notFound } from '../api/envelope.ts'
import { countView, feedPage, loadPostRecords, normaliseKeyword, POST_GONE, viewerKey, type FeedFilter } from './feed.ts'
import { emptyPage, paging } from '../shared/paging.ts'
import { isRowId } from '../shared/ids.ts'
import { offerReward, sendGift } from '../rewards/diamonds.ts'
import { deletePost, react, type Reaction } from './actions.ts'
import { publishPost } from './publish.ts'
import { topicByTitle, topicList } from './topics.ts'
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
      const topic = await topicByTitle(app.db, title)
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
function toggle(table: Reaction, on: boolean) {
  return userRoute<'postsLike' | 'postsCancelLike' | 'postsCollect' | 'postsCancelcollect'>({
    handle: async ({ app, userId, body }) => {
      await react(app, table, on, userId, body.postsId)
      return null
    },
  })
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

  // Kept as a deleted row, so what points at it stays accounted for.
  deletePosts: userRoute({
    handle: async ({ app, userId, body }) => {
      await deletePost(app, userId, body.id)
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
