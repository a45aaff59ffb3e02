// Comments and replies as replies carry them, and writing and deleting them.
import type { FastifyInstance } from 'fastify'
import type { IncomingMessage } from 'node:http'
import { Code, type CommentRecord, type Flag } from '@quorlin/contract'
import type { CommentParams } from '@quorlin/contract/schemas'
import { sql, type Queryable } from '../db/index.ts'
import { ApiError, badRequest, forbidden, notFound } from '../api/envelope.ts'
import { countHit } from '../api/guards.ts'
import { isMediaAddress } from '../media/grants.ts'
import { ownsMedia } from '../media/objects.ts'
import { ANONYMOUS_NAME } from '../shared/names.ts'
import { livePost, type LivePost } from '../posts/feed.ts'
import { pageOf, type Page, type Paging } from '../shared/paging.ts'
import { shareBounty } from '../rewards/diamonds.ts'
import { DAY_MS, dayKey, formatTime, startOfDay } from '../shared/time.ts'
import { grantTasks, type TaskEvent } from '../rewards/tasks.ts'
import { hasWrittenControl } from '../shared/text.ts'

export const COMMENT_MAX = 500
/** Replies delivered with each top-level comment; the reply pages start with the same ones. */
export const REPLIES_SHOWN = 2
/** replyCommentUserId of a reply answering an anonymous writer: set, so the name shows, but no one's id. */
export const ANONYMOUS_TARGET = -1

export const messages = {
  gone: '评论不存在',
  empty: '请输入评论内容',
  tooLong: `评论内容不能超过${COMMENT_MAX}个字`,
  chars: '评论内容包含不支持的字符',
  picture: '图片地址无效，请重新上传图片',
  voice: '暂不支持语音评论',
  notOwn: '只能删除自己的评论',
  tooFast: '评论太频繁，请稍后再试',
  daily: '今日评论已达上限',
} as const

/**
 * Counts a comment or reply of the user against their limits, inside the transaction that writes
 * it: a refusal or any other failure rolls the hits back, so only comments written count. The
 * minute's row is taken before the day's, by every writer alike.
 */
async function countComment(app: FastifyInstance, t: Queryable, userId: number, now: number): Promise<void> {
  const { comment, commentDaily } = app.settings.rateLimits
  const minute = await countHit(t, `comment|${userId}`, now + comment.timeWindow, now)
  if (minute.hits > comment.max) throw new ApiError(429, Code.TOO_MANY, messages.tooFast)
  const day = await countHit(t, `comment-day|${userId}|${dayKey(now)}`, startOfDay(now) + DAY_MS, now)
  if (day.hits > commentDaily.max) throw new ApiError(429, Code.TOO_MANY, messages.daily)
}

type Row = [
  id: number, parentId: number | null, userId: number, isAnonymous: number, content: string, picture: string,
  diamondCount: number, createdAt: number, name: string, headImg: string, experience: number, postAuthor: number,
  postAnonymous: number, targetUserId: number | null, targetAnonymous: number | null, targetName: string | null,
]

// Rows come back as arrays in this column order; the target is the reply this one answers, if any.
const COLUMNS = sql.raw(`
  c.id, c.parent_id, c.user_id, c.is_anonymous, c.content, c.picture, c.diamond_count, c.created_at,
  u.name, u.head_img, u.experience, p.user_id, p.is_anonymous, t.user_id, t.is_anonymous, tu.name`)
const JOINS = sql.raw(`
  JOIN users u ON u.id = c.user_id
  JOIN posts p ON p.id = c.post_id
  LEFT JOIN comments t ON t.id = c.reply_comment_id
  LEFT JOIN users tu ON tu.id = t.user_id`)

const topPage = (postId: number, limit: number, offset: number) => sql`
  SELECT ${COLUMNS} FROM comments c ${JOINS}
   WHERE c.post_id = ${postId} AND c.parent_id IS NULL AND c.deleted_at IS NULL
   ORDER BY c.created_at DESC, c.id DESC LIMIT ${limit} OFFSET ${offset}`
const topCount = (postId: number) =>
  sql`SELECT COUNT(*) FROM comments WHERE post_id = ${postId} AND parent_id IS NULL AND deleted_at IS NULL`

const replyRows = (parentId: number, limit: number, offset: number) => sql`
  SELECT ${COLUMNS} FROM comments c ${JOINS}
   WHERE c.parent_id = ${parentId} AND c.deleted_at IS NULL
   ORDER BY c.created_at, c.id LIMIT ${limit} OFFSET ${offset}`
const replyCount = (parentId: number) =>
  sql`SELECT COUNT(*) FROM comments WHERE parent_id = ${parentId} AND deleted_at IS NULL`

// The first replies of each listed comment, oldest first, in the reply pages' order.
const firstReplies = (ids: number[]) => sql`
  SELECT * FROM (
    SELECT ${COLUMNS}, ROW_NUMBER() OVER (PARTITION BY c.parent_id ORDER BY c.created_at, c.id) AS n
      FROM comments c ${JOINS}
     WHERE c.parent_id = ANY(${ids}::int[]) AND c.deleted_at IS NULL) r
   WHERE n <= ${REPLIES_SHOWN} ORDER BY 2, n`
const replyCounts = (ids: number[]) => sql`
  SELECT parent_id, COUNT(*) FROM comments
   WHERE parent_id = ANY(${ids}::int[]) AND deleted_at IS NULL GROUP BY parent_id`

const one = (id: number) => sql`SELECT ${COLUMNS} FROM comments c ${JOINS} WHERE c.id = ${id} AND c.deleted_at IS NULL`

const flag = (v: unknown): Flag => (v ? 1 : 0)

/**
 * One comment or reply as `viewerId` may see it. An anonymous writer is hidden from everyone but
 * themselves, and so is the author badge that would name them; on an anonymous post the badge
 * would name the post's author, so only the author sees it there.
 */
function toRecord(row: Row, viewerId: number | null): CommentRecord {
  const [id, parentId, userId, isAnonymous, content, picture, diamondCount, createdAt, name, headImg, experience,
    postAuthor, postAnonymous, targetUserId, targetAnonymous, targetName] = row
  const own = viewerId !== null && userId === viewerId
  const hidden = isAnonymous === 1 && !own
  const byAuthor = userId === postAuthor && (own || (isAnonymous === 0 && postAnonymous === 0))
  const record: CommentRecord = {
    id,
    userId: hidden ? 0 : userId,
    userName: hidden ? ANONYMOUS_NAME : name,
    headImg: hidden ? '' : headImg,
    isAnonymous: flag(isAnonymous),
    isAuthor: flag(byAuthor),
    experience: hidden ? 0 : experience,
    content,
    picture,
    createTime: formatTime(createdAt),
    diamondCount,
    replyCommentUserId: 0,
    replyCommentUserName: '',
  }
  if (parentId !== null && targetUserId !== null) {
    record.replyCommentUserId = targetAnonymous === 1 ? ANONYMOUS_TARGET : targetUserId
    record.replyCommentUserName = targetAnonymous === 1 ? ANONYMOUS_NAME : (targetName ?? '')
  }
  return record
}

/**
 * The live top-level comment, or 评论不存在. With `lock` (inside a transaction) it is held shared
 * until the end, so its deletion waits for a reply being written under it, and then takes it too.
 */
async function assertLiveTopComment(q: Queryable, postId: number, commentId: number, lock = false): Promise<{ userId: number }> {
  const row = await q.one<{ user_id: number }>(sql`
    SELECT user_id FROM comments
     WHERE id = ${commentId} AND post_id = ${postId} AND parent_id IS NULL AND deleted_at IS NULL
     ${lock ? sql`FOR SHARE` : sql``}`)
  if (!row) throw notFound(messages.gone)
  return { userId: row.user_id }
}

/** A page of a post's top-level comments, newest first, each with its first replies and their count. */
export async function commentPage(db: Queryable, postId: number, p: Paging, viewerId: number | null): Promise<Page<CommentRecord>> {
  await livePost(db, postId)
  const [total, rows] = await Promise.all([
    db.value<number>(topCount(postId)),
    db.arrays<Row>(topPage(postId, p.size, (p.index - 1) * p.size)),
  ])
  const records = rows.map((r) => ({ ...toRecord(r, viewerId), subCommentList: [] as CommentRecord[], subCommentCount: 0 }))
  if (!records.length) return pageOf(records, total ?? 0, p)
  const byId = new Map(records.map((r) => [r.id, r]))
  const ids = records.map((r) => r.id)
  const [shown, counts] = await Promise.all([db.arrays<Row>(firstReplies(ids)), db.arrays<[number, number]>(replyCounts(ids))])
  for (const row of shown) byId.get(row[1]!)?.subCommentList.push(toRecord(row, viewerId))
  for (const [parentId, n] of counts) byId.get(parentId)!.subCommentCount = n
  return pageOf(records, total ?? 0, p)
}

/** A page of the replies under a top-level comment, oldest first: page 1 starts with the replies shown with it. */
export async function replyPage(
  db: Queryable, postId: number, parentId: number, p: Paging, viewerId: number | null,
): Promise<Page<CommentRecord>> {
  await livePost(db, postId)
  await assertLiveTopComment(db, postId, parentId)
  const [total, rows] = await Promise.all([
    db.value<number>(replyCount(parentId)),
    db.arrays<Row>(replyRows(parentId, p.size, (p.index - 1) * p.size)),
  ])
  return pageOf(rows.map((r) => toRecord(r, viewerId)), total ?? 0, p)
}

/** A live comment as `viewerId` sees it; a top-level one with its reply list (empty for a new one). */
export async function loadComment(db: Queryable, id: number, viewerId: number | null): Promise<CommentRecord | null> {
  const row = (await db.arrays<Row>(one(id)))[0]
  if (!row) return null
  const record = toRecord(row, viewerId)
  if (row[1] !== null) return record
  const [replies, count] = await Promise.all([db.arrays<Row>(replyRows(id, REPLIES_SHOWN, 0)), db.value<number>(replyCount(id))])
  return {
    ...record,
    subCommentList: replies.map((r) => toRecord(r, viewerId)),
    subCommentCount: count ?? 0,
  }
}

export type NewComment = CommentParams

/**
 * The content as stored, or a refusal: trimmed, at most COMMENT_MAX characters, free of controls
 * (direction overrides among them), not empty without a picture.
 */
export function commentText(content: string, hasPicture: boolean): string {
  const text = content.trim()
  if ([...text].length > COMMENT_MAX) throw badRequest(messages.tooLong)
  if (hasWrittenControl(text)) throw badRequest(messages.chars)
  if (!text && !hasPicture) throw badRequest(messages.empty)
  return text
}

/**
 * Writes a comment or reply for `userId` and returns it as they see it. A top-level comment may win
 * a share of the post's bounty, in the same transaction. Once committed, the post's author (for a
 * comment) or the writer answered (for a reply) is told.
 */
export async function addComment(app: FastifyInstance, req: IncomingMessage | null, userId: number, c: NewComment): Promise<CommentRecord> {
  const { db } = app
  const picture = (c.picture ?? '').trim()
  if (picture) {
    const link = app.settings.storage
    if (!link || !isMediaAddress(link, picture)) throw badRequest(messages.picture)
    if (!(await ownsMedia(app, userId, [picture], { anonymous: c.isAnonymous === 1 }))) throw badRequest(messages.picture)
  }
  if ((c.voice ?? '').trim()) throw badRequest(messages.voice)
  const content = commentText(c.content, !!picture)
  const anonymous = c.isAnonymous === 1
  const parentId = c.parentId ?? 0
  // Answering the top-level comment by its own id is the same as answering it plainly.
  const replyId = c.replyCommentId && c.replyCommentId !== parentId ? c.replyCommentId : 0
  if (replyId && !parentId) throw notFound(messages.gone)
  const now = app.clock.now()

  // Nothing here may push: the transaction can run again after a deadlock.
  const written = await db.tx(async (t) => {
    // First, before any other row: a writer over the limit waits on nothing else.
    await countComment(app, t, userId, now)
    // A top-level comment may take a share of the bounty: parallel ones queue on the post's row,
    // taken before the insert, so each reads the pool the one before it left.
    const post = await livePost(t, c.postsId, { lock: !parentId })
    let notify = post.userId
    let replyUserId: number | null = null
    if (parentId) {
      notify = (await assertLiveTopComment(t, c.postsId, parentId, true)).userId
      if (replyId) {
        const target = await t.one<{ user_id: number }>(sql`
          SELECT user_id FROM comments WHERE id = ${replyId} AND parent_id = ${parentId} AND deleted_at IS NULL FOR SHARE`)
        if (!target) throw notFound(messages.gone)
        notify = replyUserId = target.user_id
      }
    }
    const id = (await t.value<number>(sql`
      INSERT INTO comments (post_id, user_id, parent_id, reply_comment_id, reply_user_id, is_anonymous, content, picture, created_at)
      VALUES (${c.postsId}, ${userId}, ${parentId || null}, ${replyId || null}, ${replyUserId}, ${anonymous ? 1 : 0},
              ${content}, ${picture}, ${now})
      RETURNING id`))!
    // Booked with the comment, before the bounty takes the writer's row, so users are taken in id order.
    await grantTasks(t, commentRewards(userId, anonymous, post), now)
    if (!parentId) await shareBounty(t, post, id, userId, now)
    return { id, notify }
  })

  await app.notices.create({
    userId: written.notify,
    kind: 'comment',
    actorId: userId,
    postId: c.postsId,
    commentId: written.id,
    content,
    anonymous,
  })
  return (await loadComment(db, written.id, userId))!
}

// A comment earns its writer, and the author of the post; neither for what was done anonymously.
function commentRewards(writerId: number, anonymous: boolean, post: LivePost): TaskEvent[] {
  const events: TaskEvent[] = []
  if (!anonymous) events.push({ userId: writerId, task: 'comment' })
  if (post.userId !== writerId && post.isAnonymous === 0) events.push({ userId: post.userId, task: 'comment' })
  return events
}

/**
 * Deletes the writer's own comment; a top-level one takes its replies with it. Rows are kept
 * (marked deleted) so bounty wins stay accounted for; notices of what went are dropped.
 * Returns how many comments went.
 */
export async function deleteComment(db: Queryable, commentId: number, userId: number, now: number): Promise<number> {
  return db.tx(async (t) => {
    // Locked: a second deletion waits and then finds it gone, and a reply being written under it
    // (which holds it shared) commits first and is then taken with it.
    const row = await t.one<{ user_id: number; parent_id: number | null }>(sql`
      SELECT c.user_id, c.parent_id FROM comments c JOIN posts p ON p.id = c.post_id
       WHERE c.id = ${commentId} AND c.deleted_at IS NULL AND p.deleted_at IS NULL
       FOR NO KEY UPDATE OF c`)
    if (!row) throw notFound(messages.gone)
    if (row.user_id !== userId) throw forbidden(messages.notOwn)
    const gone = await t.values<number>(sql`
      UPDATE comments SET deleted_at = ${now}
       WHERE deleted_at IS NULL AND (id = ${commentId} ${row.parent_id === null ? sql`OR parent_id = ${commentId}` : sql``})
       RETURNING id`)
    await t.run(sql`DELETE FROM notices WHERE kind = 'comment' AND comment_id = ANY(${gone}::int[])`)
    return gone.length
  })
}
