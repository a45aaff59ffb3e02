// Posts as replies carry them, and the paged post feeds.
import type { Flag, PostRecord } from '@quorlin/contract'
import { sql, type Queryable, type Sql } from '../db/index.ts'
import type { CountCache } from './feed-cache.ts'
import { dayKey, formatTime } from '../shared/time.ts'
import { notFound } from '../api/envelope.ts'
import { ANONYMOUS_NAME } from '../shared/names.ts'
import { isRowId } from '../shared/ids.ts'
import type { Page, Paging } from '../shared/paging.ts'
import { containsPattern } from '../shared/text.ts'

const KEYWORD_MAX = 50
/** Avatars of diamond givers a record carries (the details screen shows one overlapping row). */
export const GIFT_AVATARS = 10

/** A row of recordQuery, in column order: rows come back as arrays, which costs far less than objects. */
type PostRow = [
  id: number, userId: number, content: string, isAnonymous: number, voice: string, voiceLength: number,
  waveform: string, catCount: number, diamondCount: number, giftCount: number, isOfferReward: number,
  createdAt: number, name: string, headImg: string, experience: number, likeCount: number,
  collectCount: number, commentCount: number, isLike: boolean | number, isCollect: boolean | number,
  followsAuthor: boolean | number, pictures: string[], subjects: string[], givers: string[],
]

/**
 * The one statement a page of records costs, whatever its size: `idList` (an int[] expression) is
 * walked first, in its order, and every row, count and list is looked up by key from there. A guest
 * likes, collects and follows nothing, so their statement does not ask.
 */
function recordRows(idList: Sql, viewerId: number | null): Sql {
  const viewerFlags = viewerId === null
    ? sql`0, 0, 0`
    : sql`EXISTS (SELECT 1 FROM likes l WHERE l.user_id = ${viewerId} AND l.post_id = p.id),
          EXISTS (SELECT 1 FROM collects c WHERE c.user_id = ${viewerId} AND c.post_id = p.id),
          EXISTS (SELECT 1 FROM follows f WHERE f.follower_id = ${viewerId} AND f.followee_id = p.user_id)`
  // Givers: each once, the latest giver first; cancelled accounts have no avatar left to show.
  return sql`
    SELECT p.id, p.user_id, p.content, p.is_anonymous, p.voice, p.voice_length, p.waveform, p.cat_count,
           p.diamond_count, p.gift_count, p.is_offer_reward, p.created_at,
           u.name, u.head_img, u.experience,
           (SELECT COUNT(*) FROM likes l WHERE l.post_id = p.id),
           (SELECT COUNT(*) FROM collects c WHERE c.post_id = p.id),
           (SELECT COUNT(*) FROM comments m WHERE m.post_id = p.id AND m.deleted_at IS NULL),
           ${viewerFlags},
           ARRAY(SELECT pp.url FROM post_pictures pp WHERE pp.post_id = p.id ORDER BY pp.sort),
           ARRAY(SELECT s.title FROM post_subjects ps JOIN subjects s ON s.id = ps.subject_id
                  WHERE ps.post_id = p.id ORDER BY ps.sort, s.id),
           ARRAY(SELECT gu.head_img FROM post_gifts g JOIN users gu ON gu.id = g.user_id
                  WHERE g.post_id = p.id AND gu.head_img <> ''
                  GROUP BY g.user_id, gu.head_img
                  ORDER BY MAX(g.created_at) DESC, g.user_id LIMIT ${GIFT_AVATARS})
      FROM unnest(${idList}) WITH ORDINALITY AS j(id, n)
      JOIN posts p ON p.id = j.id JOIN users u ON u.id = p.user_id
     WHERE p.deleted_at IS NULL
     ORDER BY j.n`
}

/** The page's ids (a feed's statement, see feedQueries) and their records in one statement; ARRAY keeps the feed's order. */
export const pageQuery = (ids: Sql, p: Paging, viewerId: number | null): Sql =>
  recordRows(sql`ARRAY(${ids} LIMIT ${p.size} OFFSET ${(p.index - 1) * p.size})`, viewerId)

/** The statement of the records of `ids`, in that order. */
export const recordQuery = (ids: readonly number[], viewerId: number | null): Sql => recordRows(sql`${[...ids]}::int[]`, viewerId)

function parseWaveform(text: string): number[] {
  try {
    const value: unknown = JSON.parse(text)
    return Array.isArray(value) ? value.filter((n): n is number => typeof n === 'number' && Number.isFinite(n)) : []
  } catch {
    return []
  }
}

const flag = (v: unknown): Flag => (v ? 1 : 0)

/**
 * The records of the given posts as `viewerId` may see them, in the order of `ids`; deleted and
 * unknown posts are left out. One statement whatever the number of posts.
 *
 * An anonymous post hides its author from everyone but the author: no id, name, avatar or
 * experience, and no follow state that would tell whom the viewer follows.
 */
export async function loadPostRecords(db: Queryable, ids: readonly number[], viewerId: number | null): Promise<PostRecord[]> {
  const unique = [...new Set(ids)].filter(isRowId)
  if (!unique.length) return []
  return toRecords(await db.arrays<PostRow>(recordQuery(unique, viewerId)), viewerId)
}

function toRecords(rows: PostRow[], viewerId: number | null): PostRecord[] {
  return rows.map((row) => {
    const [id, userId, content, isAnonymous, voice, voiceLength, waveform, catCount, diamondCount, giftCount,
      isOfferReward, createdAt, name, headImg, experience, likeCount, collectCount, commentCount, isLike, isCollect,
      followsAuthor, pictures, subjects, givers] = row
    const own = viewerId !== null && userId === viewerId
    const hidden = isAnonymous === 1 && !own
    return {
      id,
      userId: hidden ? 0 : userId,
      userName: hidden ? ANONYMOUS_NAME : name,
      name: hidden ? ANONYMOUS_NAME : name,
      headImg: hidden ? '' : headImg,
      isAnonymous: flag(isAnonymous),
      experience: hidden ? 0 : experience,
      createTime: formatTime(createdAt),
      content,
      pictureList: pictures,
      voice,
      voiceLength,
      finalWaveformList: parseWaveform(waveform),
      subjectList: subjects,
      catCount,
      likeCount,
      isLike: flag(isLike),
      collectCount,
      isCollect: flag(isCollect),
      commentCount,
      diamondCount,
      isOfferReward: flag(isOfferReward),
      giftCount,
      userHeadImgList: givers,
      appUserIsAttention: hidden || own ? 0 : flag(followsAuthor),
    }
  })
}

export const POST_GONE = '帖子不存在'

export interface LivePost {
  id: number
  userId: number
  isAnonymous: number
}

/**
 * The post, unless it is missing or deleted ("帖子不存在", 40400). With `lock` (inside a
 * transaction) its row stays locked until the end, so decisions about the post come one at a time;
 * the lock leaves the key alone, so likes and comments that merely refer to the post are not held up.
 */
export async function livePost(q: Queryable, id: number, opts: { lock?: boolean } = {}): Promise<LivePost> {
  if (!isRowId(id)) throw notFound(POST_GONE)
  const row = await q.one<LivePost>(sql`
    SELECT id, user_id AS "userId", is_anonymous AS "isAnonymous" FROM posts
     WHERE id = ${id} AND deleted_at IS NULL ${opts.lock ? sql`FOR NO KEY UPDATE` : sql``}`)
  if (!row) throw notFound(POST_GONE)
  return row
}

/** Who a view is counted for: a signed-in user, else the client's address. */
export const viewerKey = (userId: number | null, address: string): string => (userId !== null ? `u:${userId}` : `a:${address}`)

/**
 * Counts a view of a live post, once per viewer and post a China day, in one statement. Returns
 * false when there is no such post.
 */
export async function countView(db: Queryable, postId: number, viewer: string, now: number): Promise<boolean> {
  if (!isRowId(postId)) return false
  const live = await db.value<boolean>(sql`
    WITH p AS (SELECT id FROM posts WHERE id = ${postId} AND deleted_at IS NULL),
         seen AS (INSERT INTO post_views (day, post_id, viewer) SELECT ${dayKey(now)}, id, ${viewer} FROM p
                  ON CONFLICT DO NOTHING RETURNING post_id),
         counted AS (UPDATE posts SET cat_count = cat_count + 1 WHERE id IN (SELECT post_id FROM seen) RETURNING 1)
    SELECT EXISTS (SELECT 1 FROM p)`)
  return live === true
}

/** The views of days gone by have done their work. */
export const pruneViews = (db: Queryable, now: number) => db.run(sql`DELETE FROM post_views WHERE day < ${dayKey(now)}`)

/** What a feed lists. Deleted posts, and posts the viewer blocked, are never in one. */
export type FeedFilter =
  /** Every post, optionally only those whose text holds `keyword` and that carry topic `subjectId`. */
  | { kind: 'all'; keyword?: string; subjectId?: number }
  | { kind: 'city'; city: string }
  /** Posts of the users `followerId` follows, anonymous ones left out. */
  | { kind: 'followed'; followerId: number }
  /**
   * Posts `userId` collected, latest collection first; their own anonymous posts among them only
   * when `withOwnAnonymous` (their own list: shown to others, collecting one's own would name it).
   */
  | { kind: 'collected'; userId: number; withOwnAnonymous: boolean }
  /** Posts of `authorId`; their anonymous ones only when `withAnonymous` (the author's own list). */
  | { kind: 'author'; authorId: number; withAnonymous: boolean }

/** `keyWord` as searched: trimmed and cut to 50 characters; empty means no keyword. */
export function normaliseKeyword(text: string | undefined): string {
  return [...(text ?? '').trim()].slice(0, KEYWORD_MAX).join('')
}

export interface FeedQueries {
  /** The page's ids in feed order, without LIMIT and OFFSET. */
  page: Sql
  /** The same without the block check: for a viewer who blocked none of the feed's posts. */
  unblockedPage: Sql
  /** All posts of the feed. */
  count: Sql
  /** Those of them the viewer blocked (none for a guest). */
  blocked: Sql | null
}

/**
 * The queries of one feed. Counting the few blocked posts apart keeps the per-row block check out
 * of the count, which reads every matching post.
 */
export function feedQueries(filter: FeedFilter, viewerId: number | null): FeedQueries {
  let from = sql`posts p`
  // Driven from the viewer's blocks, which are few.
  let blockedFrom = sql`shields s JOIN posts p ON p.id = s.post_id`
  let order = sql`p.created_at DESC, p.id DESC`
  const where: Sql[] = [sql`p.deleted_at IS NULL`]
  switch (filter.kind) {
    case 'all':
      if (filter.keyword) where.push(sql`p.content ILIKE ${containsPattern(filter.keyword)} ESCAPE '\\'`)
      if (filter.subjectId !== undefined) {
        where.push(sql`p.id IN (SELECT ps.post_id FROM post_subjects ps WHERE ps.subject_id = ${filter.subjectId})`)
      }
      break
    case 'city':
      where.push(sql`p.city = ${filter.city}`)
      break
    case 'followed':
      // Listing a followed user's anonymous posts here would name their author.
      where.push(sql`p.user_id IN (SELECT f.followee_id FROM follows f WHERE f.follower_id = ${filter.followerId})`,
        sql`p.is_anonymous = 0`)
      break
    case 'author':
      where.push(sql`p.user_id = ${filter.authorId}`)
      if (!filter.withAnonymous) where.push(sql`p.is_anonymous = 0`)
      break
    case 'collected':
      from = sql`collects c JOIN posts p ON p.id = c.post_id`
      blockedFrom = sql`${blockedFrom} JOIN collects c ON c.post_id = p.id`
      order = sql`c.created_at DESC, c.post_id DESC`
      where.push(sql`c.user_id = ${filter.userId}`)
      if (!filter.withOwnAnonymous) where.push(sql`(p.is_anonymous = 0 OR p.user_id <> ${filter.userId})`)
      break
  }
  const conditions = sql.join(where, ' AND ')
  const count = sql`SELECT COUNT(*) FROM ${from} WHERE ${conditions}`
  const unblockedPage = sql`SELECT p.id FROM ${from} WHERE ${conditions} ORDER BY ${order}`
  if (viewerId === null) return { page: unblockedPage, unblockedPage, count, blocked: null }
  return {
    page: sql`SELECT p.id FROM ${from} WHERE ${conditions}
                 AND NOT EXISTS (SELECT 1 FROM shields s WHERE s.user_id = ${viewerId} AND s.post_id = p.id)
               ORDER BY ${order}`,
    unblockedPage,
    count,
    blocked: sql`SELECT COUNT(*) FROM ${blockedFrom} WHERE s.user_id = ${viewerId} AND ${conditions}`,
  }
}

/** Where feeds read: the database and the kept feed totals. */
export interface FeedSource {
  db: Queryable
  counts: CountCache
}

// Whole-site and city feeds are counted over many posts and read by everyone: their totals are
// kept a moment. A user's own lists are small and are counted afresh.
const KEPT_TOTALS: ReadonlySet<FeedFilter['kind']> = new Set(['all', 'city'])

function feedTotal(src: FeedSource, filter: FeedFilter, count: Sql): Promise<number> {
  const load = async () => (await src.db.value<number>(count)) ?? 0
  if (!KEPT_TOTALS.has(filter.kind)) return load()
  return src.counts.get(`${count.text}\u0000${JSON.stringify(count.values)}`, load)
}

/** One page of a feed as `viewerId` sees it. */
export async function feedPage(src: FeedSource, filter: FeedFilter, p: Paging, viewerId: number | null): Promise<Page<PostRecord>> {
  const q = feedQueries(filter, viewerId)
  const [all, blocked] = await Promise.all([
    feedTotal(src, filter, q.count),
    // The viewer's own blocks are few and looked up by key: counted afresh each time.
    q.blocked ? src.db.value<number>(q.blocked).then((n) => n ?? 0) : 0,
  ])
  // A kept total may be a moment older than the blocks.
  const total = Math.max(all - blocked, 0)
  const pages = Math.ceil(total / p.size)
  if (p.index > pages) return { records: [], total, size: p.size, current: p.index, pages }
  // Most viewers block nothing in a feed: their page is read without a probe per post walked past.
  const ids = blocked ? q.page : q.unblockedPage
  const rows = await src.db.arrays<PostRow>(pageQuery(ids, p, viewerId))
  return { records: toRecords(rows, viewerId), total, size: p.size, current: p.index, pages }
}
