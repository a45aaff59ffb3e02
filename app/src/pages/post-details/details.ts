import type { CommentRecord } from '@quorlin/contract'
import { pageUrl } from '@/platform/nav/address.ts'

export const REWARD_MIN = 5
export const REWARD_MAX = 100

/** The typed reward as a whole number of diamonds in range, or null ("5.5", "-5", "1e2", "abc", ""). */
export function rewardAmount(text: string): number | null {
  const t = String(text ?? '').trim()
  if (!/^\d{1,3}$/.test(t)) return null
  const n = Number(t)
  return n >= REWARD_MIN && n <= REWARD_MAX ? n : null
}

/** Adds a reply under its top-level comment, creating the list when the comment has none yet. */
export function insertReply(comments: CommentRecord[], parentId: number, reply: CommentRecord): boolean {
  const parent = comments.find((c) => c.id === parentId)
  if (!parent) return false
  if (!Array.isArray(parent.subCommentList)) parent.subCommentList = []
  parent.subCommentList.push(reply)
  parent.subCommentCount = (Number(parent.subCommentCount) || 0) + 1
  return true
}

/** Removes a comment (with its replies) or a reply by id; how many records the post lost, 0 when none. */
export function removeComment(comments: CommentRecord[], id: number): number {
  const i = comments.findIndex((c) => c.id === id)
  if (i >= 0) {
    const [gone] = comments.splice(i, 1)
    return 1 + Math.max(Number(gone.subCommentCount) || 0, gone.subCommentList?.length ?? 0)
  }
  for (const c of comments) {
    const list = c.subCommentList
    const j = Array.isArray(list) ? list.findIndex((r) => r.id === id) : -1
    if (j >= 0) {
      list!.splice(j, 1)
      c.subCommentCount = Math.max(0, (Number(c.subCommentCount) || 0) - 1)
      return 1
    }
  }
  return 0
}

/** Text of a comment's expand control, or null when there is nothing more to show. */
export function expandLabel(comment: CommentRecord, sonPage: number): string | null {
  const total = Number(comment.subCommentCount) || 0
  const shown = Array.isArray(comment.subCommentList) ? comment.subCommentList.length : 0
  if (!total || shown === 0 || total <= shown) return null
  return sonPage === 1 ? `展开 ${total - 2} 条回复` : '展开更多回复'
}

/**
 * Merges a fetched page of replies: the first page repeats the two delivered with
 * the comment, so they are dropped; ids already shown are never shown twice.
 */
export function mergeReplies(comment: CommentRecord, page: CommentRecord[], sonPage: number): void {
  const list = Array.isArray(comment.subCommentList) ? comment.subCommentList : (comment.subCommentList = [])
  const fresh = sonPage === 1 ? page.slice(2) : page
  const seen = new Set(list.map((r) => r.id))
  for (const r of fresh) if (!seen.has(r.id)) list.push(r)
}

/** A reply names whom it answers only when that is set. */
export const answersSomeone = (r: CommentRecord) => !!r.replyCommentUserId && Number(r.replyCommentUserId) !== 0

const SHARE_TEXT_MAX = 60

/**
 * What sharing a post hands on: its text (cut short) and its address, which names the post by its
 * id alone, so an anonymous post's link carries nothing of its author.
 */
export function shareData(post: { id: number; content?: string | null }): { title: string; text: string; url: string } {
  const content = String(post.content ?? '').replace(/\s+/g, ' ').trim()
  const text = !content ? '来自Quorlin社区的帖子' : [...content].length > SHARE_TEXT_MAX ? [...content].slice(0, SHARE_TEXT_MAX).join('') + '…' : content
  return { title: 'Quorlin社区', text, url: pageUrl('/pages/post-details/post-details', { id: post.id }) }
}
