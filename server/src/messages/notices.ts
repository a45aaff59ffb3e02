import type { NoticeKind, NoticeMessage, UnreadTotals } from '@quorlin/contract'
import { ReadMarkType } from '@quorlin/contract'
import { sql, type Db, type Queryable } from '../db/index.ts'
import { CHANNEL, type BrokerMessage } from '../live/broker.ts'
import type { LiveHub } from '../live/hub.ts'
import type { Clock } from '../shared/time.ts'

export interface NewNotice {
  userId: number
  kind: NoticeKind
  actorId?: number | null
  postId?: number | null
  commentId?: number | null
  content?: string
  /** The actor acted anonymously: kept for housekeeping, never to be shown. */
  anonymous?: boolean
}

export interface Notices {
  /**
   * Stores a notice for the user and tells their open sockets. Returns the id, or null when skipped.
   * Call it after the change it reports has committed, so the push never runs ahead of the data.
   */
  create(notice: NewNotice): Promise<number | null>
  /** A system notice: stored and pushed with its text as `content`. */
  createSystem(userId: number, content: string): Promise<void>
  unreadTotals(userId: number): Promise<UnreadTotals>
  /**
   * Marks notices of the user read by ReadMarkType (type 1: the comment notice `id`); with `upTo`,
   * only notices up to that id, those the client had loaded. Returns how many changed.
   */
  markRead(userId: number, type: number, which?: { id?: number; upTo?: number }): Promise<number>
}

// What the socket carries: the client only needs a non-empty `content` to refresh.
const pushText: Record<NoticeKind, string> = {
  comment: '你收到了一条新评论',
  like: '有人赞了你的帖子',
  attention: '你有一位新粉丝',
  system: '你有一条新的系统消息',
}

const kindsByMark: Record<number, NoticeKind[]> = {
  [ReadMarkType.LIKES]: ['like'],
  [ReadMarkType.ALL]: ['comment', 'like', 'attention', 'system'],
  [ReadMarkType.SYSTEM]: ['system'],
  [ReadMarkType.FOLLOWERS]: ['attention'],
  [ReadMarkType.COMMENTS]: ['comment'],
}

export function createNotices(db: Db, live: LiveHub, clock: Clock, onPushError: (err: unknown) => void = () => {}): Notices {
  const create = async (n: NewNotice): Promise<number | null> => {
    // Acting on one's own things is no news.
    if (n.actorId != null && n.actorId === n.userId) return null
    const now = clock.now()
    const id = await db.value<number>(sql`
      INSERT INTO notices (user_id, kind, actor_id, post_id, comment_id, content, is_anonymous, is_read, created_at, updated_at)
      VALUES (${n.userId}, ${n.kind}, ${n.actorId ?? null}, ${n.postId ?? null}, ${n.commentId ?? null}, ${n.content ?? ''},
              ${n.anonymous ? 1 : 0}, 0, ${now}, ${now})
      RETURNING id`)
    const message: NoticeMessage = { type: 'notice', kind: n.kind, content: n.kind === 'system' && n.content ? n.content : pushText[n.kind] }
    // The notice is stored; a push that cannot go out now is caught up by the client's next count.
    await live.push(n.userId, message).catch(onPushError)
    return id ?? null
  }

  return {
    create,
    async createSystem(userId, content) {
      if (typeof content !== 'string' || content.trim() === '') throw new TypeError('a system notice needs text')
      await create({ userId, kind: 'system', content })
    },
    async unreadTotals(userId) {
      const out: UnreadTotals = { commentNum: 0, likeNum: 0, attentionNum: 0, systemNum: 0 }
      const rows = await db.rows<{ kind: NoticeKind; n: number }>(
        sql`SELECT kind, COUNT(*) AS n FROM notices WHERE user_id = ${userId} AND is_read = 0 GROUP BY kind`,
      )
      for (const row of rows) {
        if (row.kind === 'comment') out.commentNum = row.n
        else if (row.kind === 'like') out.likeNum = row.n
        else if (row.kind === 'attention') out.attentionNum = row.n
        else if (row.kind === 'system') out.systemNum = row.n
      }
      return out
    },
    async markRead(userId, type, which = {}) {
      // Reading leaves updated_at alone: lists show it as the notice's time.
      if (type === ReadMarkType.ONE_COMMENT) {
        if (which.id == null) return 0
        return db.run(sql`UPDATE notices SET is_read = 1
                           WHERE id = ${which.id} AND user_id = ${userId} AND kind = 'comment' AND is_read = 0`)
      }
      const kinds = kindsByMark[type]
      if (!kinds) return 0
      // Ids grow with time: a notice that came after the list was loaded keeps its unread mark.
      const upTo = which.upTo == null ? sql`` : sql`AND id <= ${which.upTo}`
      return db.run(sql`UPDATE notices SET is_read = 1 WHERE user_id = ${userId} AND is_read = 0 AND kind = ANY(${kinds}) ${upTo}`)
    },
  }
}

/** Longest system notice an operator may send, in characters. */
export const SYSTEM_NOTICE_MAX = 500

/** The text of a system notice as it is stored, trimmed; throws a RangeError (its message for the operator) when unfit. */
export function systemNoticeText(raw: unknown): string {
  const text = typeof raw === 'string' ? raw.trim() : ''
  if (!text) throw new RangeError('the notice text is empty')
  const length = [...text].length
  if (length > SYSTEM_NOTICE_MAX) throw new RangeError(`the notice text is ${length} characters long; at most ${SYSTEM_NOTICE_MAX} are allowed`)
  return text
}

/**
 * One system notice for every live account, in one statement, with a live push to each through the
 * broker: the notifications go out when the statement commits, so every server instance running
 * delivers them to the sockets it holds, and never before the notices can be read. Returns how
 * many users got it.
 */
export async function broadcastSystemNotice(db: Queryable, raw: string, now: number): Promise<number> {
  const text = systemNoticeText(raw)
  const payload: NoticeMessage = { type: 'notice', kind: 'system', content: text }
  // What the hub expects of a push, with the user filled in per row.
  const shape: Omit<Extract<BrokerMessage, { type: 'push' }>, 'userId'> = { type: 'push', payload }
  const sent = await db.value<number>(sql`
    WITH sent AS (
      INSERT INTO notices (user_id, kind, content, is_anonymous, is_read, created_at, updated_at)
      SELECT id, 'system', ${text}, 0, 0, ${now}, ${now} FROM users WHERE cancelled_at IS NULL
      RETURNING user_id)
    SELECT COUNT(pg_notify(${CHANNEL}, (${JSON.stringify(shape)}::jsonb || jsonb_build_object('userId', user_id))::text)) FROM sent`)
  return sent ?? 0
}

/** Whose notice `id` is, and of what kind; undefined for an unknown id. */
export const noticeOwner = (db: Queryable, id: number) =>
  db.one<{ user_id: number; kind: string }>(sql`SELECT user_id, kind FROM notices WHERE id = ${id}`)
