// Posts as replies carry them, and the paged post feeds.
import type { Statement } from 'better-sqlite3'
import type { Flag, PageResult, PostRecord } from '@quorlin/contract'
import type { Db } from './db/index.ts'
import { formatTime } from './time.ts'
import { notFound } from './envelope.ts'

export const ANONYMOUS_NAME = '匿名用户'
export const DEFAULT_PAGE_SIZE = 10
export const MAX_PAGE_SIZE = 50
// Past this the page is empty anyway; it keeps OFFSET a small integer whatever the client sends.
const MAX_PAGE_INDEX = 1_000_000
const KEYWORD_MAX = 50
/** Avatars of diamond givers a record carries (the details screen shows one overlapping row). */
export const GIFT_AVATARS = 10

const statements = new WeakMap<Db, Map<string, Statement>>()

/** A prepared statement, kept per database: feeds run the same few statements over and over. */
export function prepared(db: Db, sql: string): Statement {
  let byText = statements.get(db)
  if (!byText) statements.set(db, (byText = new Map()))
  let stmt = byText.get(sql)
  if (!stmt) byText.set(sql, (stmt = db.prepare(sql)))
  return stmt
}

interface CountCache {
  stamp: string
  counts: Map<string, number>
}
const countCaches = new WeakMap<Db, CountCache>()
const COUNT_CACHE_MAX = 1000

/**
 * A count, kept until the database next changes. Counting a whole feed reads every matching
 * index entry, while pages are read far more often than posts are written. The stamp moves with
 * every row this connection changes (total_changes) and every commit of another one (data_version);
 * nothing is kept from inside a transaction.
 */
export function cachedCount(db: Db, query: SqlQuery): number {
  const count = () => (prepared(db, query.sql).get(...query.args) as { n: number }).n
  // Inside a transaction the count may yet be rolled back, which moves no stamp.
  if (db.inTransaction) return count()
  const own = prepared(db, 'SELECT total_changes()').pluck().get() as number
  const others = prepared(db, 'PRAGMA data_version').pluck().get() as number
  const stamp = `${own}:${others}`
  let cache = countCaches.get(db)
  if (!cache || cache.stamp !== stamp || cache.counts.size >= COUNT_CACHE_MAX) {
    cache = { stamp, counts: new Map() }
    countCaches.set(db, cache)
  }
  const key = `${query.sql}\u0000${JSON.stringify(query.args)}`
  let n = cache.counts.get(key)
  if (n === undefined) cache.counts.set(key, (n = count()))
  return n
}

/** A row of POST_ROWS, in column order: rows come back as arrays, which costs far less than objects. */
type PostRow = [
  id: number, userId: number, content: string, isAnonymous: number, voice: string, voiceLength: number,
  waveform: string, catCount: number, diamondCount: number, giftCount: number, isOfferReward: number,
  createdAt: number, name: string, headImg: string, experience: number, likeCount: number,
  collectCount: number, commentCount: number, isLike: number, isCollect: number, followsAuthor: number,
]

// `ids` is one bound JSON array, so a page of any size is one statement. Each statement walks the
// id list first (CROSS JOIN keeps that order) and looks rows up by key. A guest likes, collects
// and follows nothing, so their statement does not ask.
const postRows = (viewer: boolean) => `
  SELECT p.id, p.user_id, p.content, p.is_anonymous, p.voice, p.voice_length, p.waveform, p.cat_count,
         p.diamond_count, p.gift_count, p.is_offer_reward, p.created_at,
         u.name, u.head_img, u.experience,
         (SELECT COUNT(*) FROM likes l WHERE l.post_id = p.id),
         (SELECT COUNT(*) FROM collects c WHERE c.post_id = p.id),
         (SELECT COUNT(*) FROM comments m WHERE m.post_id = p.id AND m.deleted_at IS NULL),
         ${viewer
           ? `EXISTS (SELECT 1 FROM likes l WHERE l.user_id = @viewer AND l.post_id = p.id),
         EXISTS (SELECT 1 FROM collects c WHERE c.user_id = @viewer AND c.post_id = p.id),
         EXISTS (SELECT 1 FROM follows f WHERE f.follower_id = @viewer AND f.followee_id = p.user_id)`
           : '0, 0, 0'}
    FROM json_each(@ids) j CROSS JOIN posts p ON p.id = j.value JOIN users u ON u.id = p.user_id
   WHERE p.deleted_at IS NULL`
const POST_ROWS = postRows(true)
const GUEST_POST_ROWS = postRows(false)

// These give [post id, value] rows.
const PICTURES = `
  SELECT pp.post_id, pp.url FROM json_each(?) j CROSS JOIN post_pictures pp ON pp.post_id = j.value
   ORDER BY pp.post_id, pp.sort`

const SUBJECTS = `
  SELECT ps.post_id, s.title
    FROM json_each(?) j CROSS JOIN post_subjects ps ON ps.post_id = j.value JOIN subjects s ON s.id = ps.subject_id
   ORDER BY ps.post_id, ps.sort, s.id`

// Each giver once, the latest giver first; cancelled accounts have no avatar left to show.
const GIFT_GIVERS = `
  SELECT post_id, head_img FROM (
    SELECT g.post_id, u.head_img,
           ROW_NUMBER() OVER (PARTITION BY g.post_id ORDER BY MAX(g.created_at) DESC, g.user_id) AS n
      FROM json_each(?) j CROSS JOIN post_gifts g ON g.post_id = j.value JOIN users u ON u.id = g.user_id
     WHERE u.head_img <> ''
     GROUP BY g.post_id, g.user_id)
   WHERE n <= ${GIFT_AVATARS} ORDER BY post_id, n`

/** The statements a page of records costs, whatever its size (named and positional `ids` alike). */
export const RECORD_STATEMENTS = [POST_ROWS, GUEST_POST_ROWS, PICTURES, SUBJECTS, GIFT_GIVERS]

/** Lists of values by post id, from [post id, value] rows in order. */
function byPost(db: Db, sql: string, ids: string): Map<number, string[]> {
  const out = new Map<number, string[]>()
  for (const [id, value] of prepared(db, sql).raw(true).all(ids) as [number, string][]) {
    const list = out.get(id)
    if (list) list.push(value)
    else out.set(id, [value])
  }
  return out
}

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
 * unknown posts are left out. A few set queries whatever the number of posts.
 *
 * An anonymous post hides its author from everyone but the author: no id, name, avatar or
 * experience, and no follow state that would tell whom the viewer follows.
 */
export function loadPostRecords(db: Db, ids: readonly number[], viewerId: number | null): PostRecord[] {
  if (!ids.length) return []
  const unique = [...new Set(ids)]
  const list = JSON.stringify(unique)
  const rows = (viewerId === null
    ? prepared(db, GUEST_POST_ROWS).raw(true).all({ ids: list })
    : prepared(db, POST_ROWS).raw(true).all({ ids: list, viewer: viewerId })) as PostRow[]
  const pictures = byPost(db, PICTURES, list)
  const subjects = byPost(db, SUBJECTS, list)
  const givers = byPost(db, GIFT_GIVERS, list)

  const byId = new Map<number, PostRecord>()
  for (const row of rows) {
    const [id, userId, content, isAnonymous, voice, voiceLength, waveform, catCount, diamondCount, giftCount,
      isOfferReward, createdAt, name, headImg, experience, likeCount, collectCount, commentCount, isLike, isCollect,
      followsAuthor] = row
    const own = viewerId !== null && userId === viewerId
    const hidden = isAnonymous === 1 && !own
    byId.set(id, {
      id,
      userId: hidden ? 0 : userId,
      userName: hidden ? ANONYMOUS_NAME : name,
      name: hidden ? ANONYMOUS_NAME : name,
      headImg: hidden ? '' : headImg,
      isAnonymous: flag(isAnonymous),
      experience: hidden ? 0 : experience,
      createTime: formatTime(createdAt),
      content,
      pictureList: pictures.get(id) ?? [],
      voice,
      voiceLength,
      finalWaveformList: parseWaveform(waveform),
      subjectList: subjects.get(id) ?? [],
      catCount,
      likeCount,
      isLike: flag(isLike),
      collectCount,
      isCollect: flag(isCollect),
      commentCount,
      diamondCount,
      isOfferReward: flag(isOfferReward),
      giftCount,
      userHeadImgList: givers.get(id) ?? [],
      appUserIsAttention: hidden || own ? 0 : flag(followsAuthor),
    })
  }
  return unique.map((id) => byId.get(id)).filter((r): r is PostRecord => !!r)
}

export const POST_GONE = '帖子不存在'

export interface LivePost {
  id: number
  userId: number
  isAnonymous: number
}

/** The post, unless it is missing or deleted ("帖子不存在", 40400). */
export function livePost(db: Db, id: number): LivePost {
  const row = prepared(db, `SELECT id, user_id AS userId, is_anonymous AS isAnonymous FROM posts WHERE id = ? AND deleted_at IS NULL`)
    .get(id) as LivePost | undefined
  if (!row) throw notFound(POST_GONE)
  return row
}

export interface Paging {
  index: number
  size: number
}

/** Brings the client's paging into range: page 1 and up, 1..`maxSize` (50) a page, 10 when not given. */
export function paging(body: { pageIndex?: number; pageSize?: number }, maxSize = MAX_PAGE_SIZE): Paging {
  const index = Math.min(Math.max(body.pageIndex ?? 1, 1), MAX_PAGE_INDEX)
  const size = Math.min(Math.max(body.pageSize ?? DEFAULT_PAGE_SIZE, 1), maxSize)
  return { index, size }
}

/** A page as feeds answer it: the contract's fields plus the page size and number served. */
export interface Page<T> extends PageResult<T> {
  size: number
  current: number
}

export const emptyPage = <T>(p: Paging): Page<T> => ({ records: [], total: 0, size: p.size, current: p.index, pages: 0 })

/** What a feed lists. Deleted posts, and posts the viewer blocked, are never in one. */
export type FeedFilter =
  /** Every post, optionally only those whose text holds `keyword` and that carry topic `subjectId`. */
  | { kind: 'all'; keyword?: string; subjectId?: number }
  | { kind: 'city'; city: string }
  /** Posts of the users `followerId` follows, anonymous ones left out. */
  | { kind: 'followed'; followerId: number }
  /** Posts `userId` collected, latest collection first. */
  | { kind: 'collected'; userId: number }
  /** Posts of `authorId`; their anonymous ones only when `withAnonymous` (the author's own list). */
  | { kind: 'author'; authorId: number; withAnonymous: boolean }

export interface SqlQuery {
  sql: string
  args: unknown[]
}

/** `keyWord` as searched: trimmed and cut to 50 characters; empty means no keyword. */
export function normaliseKeyword(text: string | undefined): string {
  return [...(text ?? '').trim()].slice(0, KEYWORD_MAX).join('')
}

/** A LIKE pattern that matches `text` literally anywhere (with ESCAPE '\'). */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => '\\' + c)}%`
}

/**
 * The queries of one feed: the page's ids (LIMIT and OFFSET are its last two arguments), the count
 * of all its posts, and the count of those the viewer blocked. Counting the few blocked posts apart
 * keeps the per-row block check out of the count, which reads every matching post.
 */
export function feedQueries(filter: FeedFilter, viewerId: number | null): { page: SqlQuery; count: SqlQuery; blocked: SqlQuery | null } {
  let from = 'posts p'
  // Driven from the viewer's blocks (CROSS JOIN fixes the order), which are few.
  let blockedFrom = 'shields s CROSS JOIN posts p ON p.id = s.post_id'
  let order = 'p.created_at DESC, p.id DESC'
  const where = ['p.deleted_at IS NULL']
  const args: unknown[] = []
  switch (filter.kind) {
    case 'all':
      if (filter.keyword) {
        where.push(`p.content LIKE ? ESCAPE '\\'`)
        args.push(containsPattern(filter.keyword))
      }
      if (filter.subjectId !== undefined) {
        where.push('p.id IN (SELECT ps.post_id FROM post_subjects ps WHERE ps.subject_id = ?)')
        args.push(filter.subjectId)
      }
      break
    case 'city':
      where.push('p.city = ?')
      args.push(filter.city)
      break
    case 'followed':
      // Listing a followed user's anonymous posts here would name their author.
      where.push('p.user_id IN (SELECT f.followee_id FROM follows f WHERE f.follower_id = ?)', 'p.is_anonymous = 0')
      args.push(filter.followerId)
      break
    case 'author':
      where.push('p.user_id = ?')
      args.push(filter.authorId)
      if (!filter.withAnonymous) where.push('p.is_anonymous = 0')
      break
    case 'collected':
      from = 'collects c JOIN posts p ON p.id = c.post_id'
      blockedFrom += ' JOIN collects c ON c.post_id = p.id'
      order = 'c.created_at DESC, c.post_id DESC'
      where.push('c.user_id = ?')
      args.push(filter.userId)
      break
  }
  const conditions = where.join(' AND ')
  const matching = `FROM ${from} WHERE ${conditions}`
  const count = { sql: `SELECT COUNT(*) AS n ${matching}`, args }
  if (viewerId === null) return { page: { sql: `SELECT p.id ${matching} ORDER BY ${order} LIMIT ? OFFSET ?`, args }, count, blocked: null }
  return {
    page: {
      sql: `SELECT p.id ${matching} AND NOT EXISTS (SELECT 1 FROM shields s WHERE s.user_id = ? AND s.post_id = p.id)
             ORDER BY ${order} LIMIT ? OFFSET ?`,
      args: [...args, viewerId],
    },
    count,
    blocked: { sql: `SELECT COUNT(*) AS n FROM ${blockedFrom} WHERE s.user_id = ? AND ${conditions}`, args: [viewerId, ...args] },
  }
}

/** One page of a feed as `viewerId` sees it. */
export function feedPage(db: Db, filter: FeedFilter, p: Paging, viewerId: number | null): Page<PostRecord> {
  const q = feedQueries(filter, viewerId)
  // The viewer's own blocks are few and looked up by key: counted afresh each time.
  const blocked = q.blocked ? (prepared(db, q.blocked.sql).get(...q.blocked.args) as { n: number }).n : 0
  const total = cachedCount(db, q.count) - blocked
  const pages = Math.ceil(total / p.size)
  if (p.index > pages) return { records: [], total, size: p.size, current: p.index, pages }
  const ids = (prepared(db, q.page.sql).pluck().all(...q.page.args, p.size, (p.index - 1) * p.size) as number[])
  return { records: loadPostRecords(db, ids, viewerId), total, size: p.size, current: p.index, pages }
}
