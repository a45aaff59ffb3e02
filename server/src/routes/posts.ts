import { requestSchemas } from '@quorlin/contract/schemas'
import { emptyPage, feedPage, normaliseKeyword, paging, prepared, type FeedFilter } from '../posts.ts'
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

export const handlers: DomainHandlers = {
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
