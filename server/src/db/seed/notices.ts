// The notices: one for each comment, like and follow another user made, and the system notices.
import { DAY_MS } from '../../shared/time.ts'
import * as data from '../seed-data.ts'
import { DEMO_ACCOUNTS, DEMO_USER_ID } from './constants.ts'
import { Rows } from './rows.ts'

/** Something a user did that tells `userId`; the builders of comments, likes and follows list these. */
export interface Notice {
  userId: number
  kind: 'comment' | 'like' | 'attention' | 'system'
  actorId: number | null
  postId: number | null
  commentId: number | null
  content: string
  at: number
}

/** A few of the demo user's newest notices of each kind stay unread. */
const UNREAD: Record<string, number> = { comment: 4, like: 6, attention: 3, system: 2 }

/**
 * The notices in the order they happened while seeding (`activity`: comments, likes, follows), then
 * the system notices. No one is told of their own doing; the rest is read, but for the demo user's newest.
 */
export function notices(base: number, activity: readonly Notice[], userIds: number[], comments: Rows): Rows {
  const rows = new Rows(
    'notices',
    {
      user_id: 'int', kind: 'text', actor_id: 'int', post_id: 'int', comment_id: 'int', content: 'text',
      is_anonymous: 'int', is_read: 'int', created_at: 'bigint', updated_at: 'bigint',
    },
    { autoId: true },
  )
  const add = (n: Notice) => {
    if (n.actorId === n.userId) return
    rows.add(n.userId, n.kind, n.actorId, n.postId, n.commentId, n.content, 0, 1, n.at, n.at)
  }
  activity.forEach(add)

  const audience: Record<data.NoticeAudience, number[]> = {
    everyone: userIds,
    demo: DEMO_ACCOUNTS.filter((id) => id <= userIds.length),
    demoUser: [DEMO_USER_ID],
  }
  data.systemNotices.forEach(({ text, to }, i) => {
    const at = base - (data.systemNotices.length - i) * 2 * DAY_MS
    for (const uid of audience[to]) add({ userId: uid, kind: 'system', actorId: null, postId: null, commentId: null, content: text, at })
  })

  const demoNotices = new Map<string, number[]>(Object.keys(UNREAD).map((kind) => [kind, []]))
  for (let id = 1; id <= rows.length; id++) {
    if (rows.get(id, 'user_id') === DEMO_USER_ID) demoNotices.get(rows.get(id, 'kind') as string)!.push(id)
  }
  for (const [kind, ids] of demoNotices) {
    const at = (id: number) => rows.get(id, 'created_at') as number
    ids.sort((a, b) => at(b) - at(a) || b - a)
    for (const id of ids.slice(0, UNREAD[kind])) rows.set(id, 'is_read', 0)
  }

  // Notices of anonymous comments must never show who wrote them.
  for (let id = 1; id <= rows.length; id++) {
    const comment = rows.get(id, 'comment_id') as number | null
    if (comment !== null && comments.get(comment, 'is_anonymous') === 1) rows.set(id, 'is_anonymous', 1)
  }
  return rows
}
