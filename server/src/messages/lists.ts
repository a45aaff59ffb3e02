// The message lists: comment, like, follower and system notices.
import type {
  CommentMessageRecord, FollowMessageRecord, LikeMessageRecord, MessagePost, NoticeKind,
  SystemMessageRecord,
} from '@quorlin/contract'
import { sql, type Queryable, type Sql } from '../db/index.ts'
import { ANONYMOUS_NAME, CANCELLED_NAME } from '../shared/names.ts'
import { pageOf, pageWindow, type Page, type Paging } from '../shared/paging.ts'
import { relation } from '../users/follows.ts'
import { formatTime } from '../shared/time.ts'

/** Who acted, as a notice may show them. */
interface Actor {
  /**
   * Always filled: a substitute name stands in when the real one may not be shown or is gone.
   */
  name: string
  headImg: string
  experience: number
}

/**
 * Decides what may be shown of a user, for the comment, like and follower lists alike. The order
 * of the checks matters: anonymity comes first, so an anonymous writer who later cancels still
 * reads as anonymous, and the list does not reveal that the account is gone.
 */
function actorOf(name: string | null, headImg: string | null, experience: number | null, cancelled: boolean, anonymous: boolean): Actor {
  if (anonymous) return { name: ANONYMOUS_NAME, headImg: '', experience: 0 }
  // `name` is null when the LEFT JOIN found no user row; that reads the same as a cancelled
  // account.
  if (cancelled || name === null) return { name: CANCELLED_NAME, headImg: '', experience: 0 }
  return { name, headImg: headImg ?? '', experience: experience ?? 0 }
}

// The post a notice refers to: its author hidden when anonymous (but from the author), and null
// when it has been deleted.
const POST_COLUMNS = sql.raw(`
  p.id, p.deleted_at IS NULL AND p.id IS NOT NULL, p.content, p.is_anonymous, p.user_id, pu.name, pu.cancelled_at IS NOT NULL,
  ARRAY(SELECT pp.url FROM post_pictures pp WHERE pp.post_id = p.id ORDER BY pp.sort)`)
/**
 * Belongs with POST_COLUMNS: a query that uses one needs the other, and must call its notices
 * table `n`. The joins are LEFT joins so that a notice stays in the list when its post or the
 * author's row is missing.
 */
const POST_JOINS = sql.raw(`
  LEFT JOIN posts p ON p.id = n.post_id
  LEFT JOIN users pu ON pu.id = p.user_id`)

/**
 * The columns of POST_COLUMNS by position, so a change to one must be made in the other in the
 * same order. `postLive` is a plain boolean even without a post row, and `pictures` is then an
 * empty array, not null.
 */
type PostColumns = [
  postId: number | null, postLive: boolean, postContent: string | null, postAnonymous: number | null,
  postAuthor: number | null, authorName: string | null, authorCancelled: boolean | null, pictures: string[],
]

/**
 * Turns the joined columns into the post a given viewer may see, or null when it is deleted or
 * missing; callers take null as the sign to mark the notice deleted.
 */
function postOf(cols: PostColumns, viewerId: number): MessagePost | null {
  const [id, live, content, anonymous, author, authorName, authorCancelled, pictures] = cols
  if (!live || id === null) return null
  // The viewer matters here: with post author 7, an anonymous post is hidden from viewer 8 but
  // shows the real name to viewer 7.
  const hidden = anonymous === 1 && author !== viewerId
  // Anonymity is again tested before cancellation, for the same reason as in `actorOf`.
  const userName = hidden ? ANONYMOUS_NAME : authorCancelled || authorName === null ? CANCELLED_NAME : authorName
  return { id, pictureList: pictures, userName, content: content ?? '' }
}

/**
 * Falls back to 0 when the query yields no value, so callers can page with a plain number.
 */
const count = async (db: Queryable, q: Sql) => (await db.value<number>(q)) ?? 0

/**
 * Twelve columns of the notice, its writer and its comment, then those of the post. The order must
 * match the SELECT in `commentNotices`, and the 12 is repeated in its `slice`.
 */
type CommentRow = [
  id: number, updatedAt: number, anonymous: number, actorName: string | null, actorHead: string | null,
  actorExperience: number | null, actorCancelled: boolean | null, commentLive: boolean, parentId: number | null,
  replyId: number | null, content: string, picture: string, ...post: PostColumns,
]

/**
 * Comment notices, newest first: those the user received (comments on their posts, replies to their
 * comments), or, with `received` false, those their own comments sent to others. An anonymous
 * writer is never shown, whoever looks.
 */
export async function commentNotices(db: Queryable, userId: number, received: boolean, p: Paging): Promise<Page<CommentMessageRecord>> {
  // One condition shared by the count and the page query, so that the total describes the same set
  // as the rows. Received notices are found by `user_id`, sent ones by `actor_id`.
  const whose = received ? sql`n.user_id = ${userId}` : sql`n.actor_id = ${userId}`
  // The count needs no joins, as LEFT JOINs do not drop notices. Ordering by id after `created_at`
  // settles ties, so notices stored in the same millisecond keep their places from page to page.
  const [total, rows] = await Promise.all([
    count(db, sql`SELECT COUNT(*) FROM notices n WHERE ${whose} AND n.kind = 'comment'`),
    db.arrays<CommentRow>(sql`
      SELECT n.id, n.updated_at, n.is_anonymous, u.name, u.head_img, u.experience, u.cancelled_at IS NOT NULL,
             c.id IS NOT NULL AND c.deleted_at IS NULL, c.parent_id, c.reply_comment_id,
             COALESCE(c.content, n.content), COALESCE(c.picture, ''), ${POST_COLUMNS}
        FROM notices n
        LEFT JOIN users u ON u.id = n.actor_id
        LEFT JOIN comments c ON c.id = n.comment_id
        ${POST_JOINS}
       WHERE ${whose} AND n.kind = 'comment'
       ORDER BY n.created_at DESC, n.id DESC ${pageWindow(p)}`),
  ])
  const records = rows.map((row): CommentMessageRecord => {
    const [id, updatedAt, anonymous, name, head, experience, cancelled, commentLive, parentId, replyId, content, picture] = row
    const actor = actorOf(name, head, experience, !!cancelled, anonymous === 1)
    // Skips the twelve leading columns; adding a column before the post means raising this number
    // too.
    const post = postOf(row.slice(12) as PostColumns, userId)
    // Either loss is enough: a live comment under a deleted post is marked deleted as well, and
    // its text and picture are blanked.
    const deleted = !commentLive || !post
    const record: CommentMessageRecord = {
      id,
      userName: actor.name,
      headImg: actor.headImg,
      isAnonymous: anonymous === 1 ? 1 : 0,
      experience: actor.experience,
      // A reply under a comment answers that comment unless it answers another reply.
      replyCommentId: replyId ?? parentId ?? 0,
      content: deleted ? '' : content,
      picture: deleted ? '' : picture,
      updateTime: formatTime(updatedAt),
      deleted: deleted ? 1 : 0,
    }
    // The assertion holds because `deleted` is false only when `post` was found. For deleted
    // notices the key is left out altogether.
    if (!deleted) record.posts = post!
    return record
  })
  return pageOf(records, total, p)
}

/**
 * Seven columns before those of the post, matching `slice(7)` below. `postsId` comes from the
 * notice itself, not from the joined post, so it is still known once the post is gone.
 */
type LikeRow = [
  id: number, updatedAt: number, actorName: string | null, actorHead: string | null, actorExperience: number | null,
  actorCancelled: boolean | null, postsId: number | null, ...post: PostColumns,
]

/** Likes of the user's posts, newest first. */
export async function likeNotices(db: Queryable, userId: number, p: Paging): Promise<Page<LikeMessageRecord>> {
  const [total, rows] = await Promise.all([
    kindCount(db, userId, 'like'),
    db.arrays<LikeRow>(sql`
      SELECT n.id, n.updated_at, u.name, u.head_img, u.experience, u.cancelled_at IS NOT NULL, n.post_id, ${POST_COLUMNS}
        FROM notices n
        LEFT JOIN users u ON u.id = n.actor_id
        ${POST_JOINS}
       WHERE n.user_id = ${userId} AND n.kind = 'like'
       ORDER BY n.created_at DESC, n.id DESC ${pageWindow(p)}`),
  ])
  const records = rows.map((row): LikeMessageRecord => {
    const [id, updatedAt, name, head, experience, cancelled, postsId] = row
    // Likes have no anonymous form here, so the liker appears by name unless the account is
    // cancelled or missing.
    const actor = actorOf(name, head, experience, !!cancelled, false)
    // The viewer is passed on so that likes of the user's own anonymous post show the user's own
    // name.
    const post = postOf(row.slice(7) as PostColumns, userId)
    const record: LikeMessageRecord = {
      id,
      userName: actor.name,
      headImg: actor.headImg,
      experience: actor.experience,
      updateTime: formatTime(updatedAt),
      postsId: postsId ?? 0,
      deleted: post ? 0 : 1,
    }
    // Copies three fields instead of passing `post` whole, which would add its `id` to the record.
    if (post) record.posts = { pictureList: post.pictureList, userName: post.userName, content: post.content }
    return record
  })
  return pageOf(records, total, p)
}

/**
 * The last two flags are read from `follows` when the list is fetched, not stored with the notice,
 * so they show the present state.
 */
type FollowerRow = [
  id: number, updatedAt: number, actorId: number, name: string | null, head: string | null, cancelled: boolean | null,
  viewerFollows: boolean, followsViewer: boolean,
]

/** New followers, newest first, with whether the user follows each back. */
export async function followerNotices(db: Queryable, userId: number, p: Paging): Promise<Page<FollowMessageRecord>> {
  // The list is built from notices, not from `follows`, so somebody who has since unfollowed is
  // still in it.
  const [total, rows] = await Promise.all([
    kindCount(db, userId, 'attention'),
    db.arrays<FollowerRow>(sql`
      SELECT n.id, n.updated_at, n.actor_id, u.name, u.head_img, u.cancelled_at IS NOT NULL,
             EXISTS (SELECT 1 FROM follows f WHERE f.follower_id = ${userId} AND f.followee_id = n.actor_id),
             EXISTS (SELECT 1 FROM follows f WHERE f.follower_id = n.actor_id AND f.followee_id = ${userId})
        FROM notices n
        LEFT JOIN users u ON u.id = n.actor_id
       WHERE n.user_id = ${userId} AND n.kind = 'attention'
       ORDER BY n.created_at DESC, n.id DESC ${pageWindow(p)}`),
  ])
  const records = rows.map(([id, updatedAt, actorId, name, head, cancelled, viewerFollows, followsViewer]): FollowMessageRecord => {
    // Follower records carry no experience, so 0 is passed and the result's value goes unused.
    const actor = actorOf(name, head, 0, !!cancelled, false)
    // `userId` stays the real id even when name and picture are replaced for a cancelled account.
    // For `isAttention`, following someone who does not follow back gives 1, being followed
    // without following gives 0, and both give 2.
    return {
      id,
      userId: actorId,
      name: actor.name,
      headImg: actor.headImg,
      isAttention: relation(viewerFollows, followsViewer),
      updateTime: formatTime(updatedAt),
    }
  })
  return pageOf(records, total, p)
}

/** System notices, newest first. */
export async function systemNotices(db: Queryable, userId: number, p: Paging): Promise<Page<SystemMessageRecord>> {
  // No actor or post is involved, so there are no joins and the text comes from the notice row.
  const [total, rows] = await Promise.all([
    kindCount(db, userId, 'system'),
    db.arrays<[number, string, number]>(sql`
      SELECT n.id, n.content, n.created_at FROM notices n
       WHERE n.user_id = ${userId} AND n.kind = 'system'
       ORDER BY n.created_at DESC, n.id DESC ${pageWindow(p)}`),
  ])
  // Shows `created_at`, where the other lists show `updated_at`.
  return pageOf(rows.map(([id, content, at]) => ({ id, content, createTime: formatTime(at) })), total, p)
}

/**
 * Counts by receiver, so it suits lists addressed to the user; sent comments need the condition
 * built in `commentNotices`.
 */
const kindCount = (db: Queryable, userId: number, kind: NoticeKind) =>
  count(db, sql`SELECT COUNT(*) FROM notices WHERE user_id = ${userId} AND kind = ${kind}`)
