// What the messages tab and its three lists share: preview texts, counters and read marks.
import type { CommentMessageRecord, FollowMessageRecord, LikeMessageRecord, UnreadTotals } from '@quorlin/contract'
import { ANONYMOUS_AVATAR, ANONYMOUS_NAME } from '@/utils/tool.ts'
import { parseTime } from '@/utils/format.ts'

export const COMMENTS_PAGE = '/pages/commentsAndReplies/commentsAndReplies'
export const LIKES_PAGE = '/pages/likeAndFollow/likeAndFollow'
export const SYSTEM_PAGE = '/pages/systemMessages/systemMessages'
export const GONE_TEXT = '内容已删除'

/** Any mark other than 0 hides the writer: a record that still carries a name never shows it. */
export function isAnonymous(record: object | null | undefined): boolean {
  const a = (record as { isAnonymous?: unknown } | null | undefined)?.isAnonymous
  return a !== undefined && a !== null && a !== '' && Number(a) !== 0
}

/** Who a notice shows as its writer: nothing of an anonymous one, no homepage either. */
export function writerOf(record: { isAnonymous?: unknown; userName?: string; name?: string; headImg?: string; userId?: number }) {
  if (isAnonymous(record)) return { name: ANONYMOUS_NAME, headImg: ANONYMOUS_AVATAR, userId: 0 }
  return { name: record.userName || record.name || '', headImg: record.headImg || ANONYMOUS_AVATAR, userId: Number(record.userId) || 0 }
}

/** A row's own comment is a reply when it answers another comment. */
export const isReply = (r: Pick<CommentMessageRecord, 'replyCommentId'>) => !!Number(r.replyCommentId)

export function commentPreview(r: CommentMessageRecord): string {
  const content = typeof r.content === 'string' ? r.content : ''
  return `${writerOf(r).name}${isReply(r) ? '回复' : '评论'}了你${content ? `“${content}”` : ''}`
}

export type LikeFollowPreview = (FollowMessageRecord & { mgType: 1 }) | (LikeMessageRecord & { mgType: 0 })

const timeOf = (t: unknown) => (typeof t === 'string' || typeof t === 'number' ? (parseTime(t)?.getTime() ?? null) : null)

/**
 * The newer of the newest follower and the newest like; the like wins a tie, and a time that
 * cannot be read loses to one that can.
 */
export function newerOfTwo(follow: FollowMessageRecord | null | undefined, like: LikeMessageRecord | null | undefined): LikeFollowPreview | null {
  if (!follow && !like) return null
  if (!follow) return { ...like!, mgType: 0 }
  if (!like) return { ...follow, mgType: 1 }
  const f = timeOf(follow.updateTime)
  const l = timeOf(like.updateTime)
  const followWins = f !== null && (l === null || f > l)
  return followWins ? { ...follow, mgType: 1 } : { ...like, mgType: 0 }
}

export function likeFollowText(p: LikeFollowPreview): string {
  if (p.mgType === 1) return `${p.name ?? ''}关注了你，点击查看。`
  return `${writerOf(p).name}点赞了你，点击查看。`
}

/** Where the likes-and-follows row leads: the tab of the notice it shows, the likes tab without one. */
export const likeFollowUrl = (p: LikeFollowPreview | null) => (p ? `${LIKES_PAGE}?mgType=${p.mgType}` : LIKES_PAGE)

/** A row counter: none at 0, the count below 99, "99+" from 99 on (drawn wider). */
export function counter(n: unknown): { text: string; wide: boolean } | null {
  const v = Math.floor(Number(n))
  if (!(v > 0)) return null
  return v >= 99 ? { text: '99+', wide: true } : { text: String(v), wide: false }
}

export function isTotals(c: unknown): c is UnreadTotals {
  return !!c && typeof c === 'object' && !Array.isArray(c)
}

/** A notice whose post or comment has been deleted since (the server's flag, or a post found gone). */
export const isGone = (r: { deleted?: unknown; gone?: boolean }) => r.gone === true || Number(r.deleted) === 1

export const ZERO_TOTALS: UnreadTotals = { commentNum: 0, likeNum: 0, attentionNum: 0, systemNum: 0 }

/** The newest notice id among records that carry one; 0 when none does. */
export function highestId(records: readonly unknown[]): number {
  let top = 0
  for (const r of records) {
    const id = Number((r as { id?: unknown } | null)?.id)
    if (Number.isInteger(id) && id > top) top = id
  }
  return top
}

/**
 * Marks a list's notices read once a page of them has been on screen: up to the newest notice id
 * shown, so one that arrived after the page was loaded stays unread, and a page with nothing newer
 * sends nothing. Records without ids send their mark with every page. A refused or failed mark goes
 * again with the next page shown.
 */
export function createReadMarker(opts: {
  send: (upTo: number | undefined) => Promise<{ code: number; content?: unknown } | undefined>
  /** After the server has answered, whatever it said, with the totals it sent on success. */
  answered: (totals: UnreadTotals | undefined) => void
}) {
  let seen = 0
  let covered = 0
  return async function shown(records: readonly unknown[]): Promise<void> {
    if (!records.length) return
    seen = Math.max(seen, highestId(records))
    const upTo = seen
    if (upTo && upTo <= covered) return
    const before = covered
    covered = upTo
    let res
    try {
      res = await opts.send(upTo || undefined)
    } catch {
      if (covered === upTo) covered = before
      return
    }
    const done = res?.code === 100
    if (!done && covered === upTo) covered = before
    opts.answered(done && isTotals(res?.content) ? res.content : undefined)
  }
}
