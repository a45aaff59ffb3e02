import { sql, type Db, type Queryable, type Sql } from './index.ts'
import { DAY_MS, dayKey } from '../time.ts'
import * as data from './seed-data.ts'
// Written by scripts/voice/generate.ts beside the clips it describes.
import voiceClips from './seed-voices.json' with { type: 'json' }

export const SEED_VERSION = '1'
export const DEMO_USER_ID = 1
/** The accounts demos sign in with: user 1, and user 2 to play the other side. */
export const DEMO_ACCOUNTS: readonly number[] = [1, 2]
export const SEED_USER_COUNT = data.nicknames.length
export const SEED_POST_COUNT = 320
/** Share of posts that carry one of the voice clips. */
export const SEED_VOICE_SHARE = 0.2
/** Replies under the long thread on the newest post. */
export const LONG_THREAD_REPLIES = 28
/** Balance the demo accounts 1 and 2 start with at least. */
export const SEED_MIN_DIAMONDS = 200
/** The past draws of the demo data pick among this many first fortunes. */
const SEEDED_DRAW_FORTUNES = 12

export interface VoiceClip {
  url: string
  voiceLength: number
  waveform: number[]
}
export const seedVoices: readonly VoiceClip[] = voiceClips

export interface SeedOptions {
  /** How many posts to write (default SEED_POST_COUNT); the benchmark asks for many more. */
  posts?: number
}

const HOUR_MS = 60 * 60 * 1000
const MINUTE_MS = 60 * 1000
const levelBands: [number, number][] = [
  [0, 49], [50, 149], [150, 299], [300, 499], [500, 749],
  [750, 1049], [1050, 1399], [1400, 1799], [1800, 2249], [2250, 9999],
]

/** mulberry32: small, fast and the same sequence on every platform. */
export function prng(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const pad2 = (n: number) => String(n).padStart(2, '0')
export const avatarUrl = (n: number) => `/static/avatar/${pad2(n)}.png`
// The artwork generator writes these as PNG.
export const pictureUrl = (n: number) => `/static/seed/pic-${pad2(n)}.png`
/** A seeded circle's header picture, or its small icon. */
export const circleUrl = (n: number, icon = false) => `/static/gameCircle/circle-${n}${icon ? '-min' : ''}.png`

// Any constant works; it only has to be the same for every instance of this server.
export const SEED_LOCK = 7_170_002
/** Rows per INSERT: large enough to keep round trips few, small enough for modest parameters. */
const CHUNK = 10_000

type ColumnType = 'int' | 'bigint' | 'text'

/**
 * The rows of one table, kept by column so that a chunk binds as one array per column. Ids are
 * given here (1, 2, … in insertion order), as an empty table's identity would have given them.
 */
class Rows {
  readonly columns: string[]
  readonly types: ColumnType[]
  readonly data: unknown[][]
  private readonly autoId: boolean
  private readonly column: Map<string, number>

  constructor(
    readonly table: string,
    columnTypes: Record<string, ColumnType>,
    opts: { autoId?: boolean } = {},
  ) {
    this.autoId = opts.autoId ?? false
    this.columns = [...(this.autoId ? ['id'] : []), ...Object.keys(columnTypes)]
    this.types = [...(this.autoId ? ['int' as const] : []), ...Object.values(columnTypes)]
    this.data = this.columns.map(() => [])
    this.column = new Map(this.columns.map((c, i) => [c, i]))
  }

  get length(): number {
    return this.data[0].length
  }

  /** Adds a row (values in the order of the columns); returns its id, or its position from 1 without one. */
  add(...values: unknown[]): number {
    const id = this.length + 1
    let c = 0
    if (this.autoId) this.data[c++].push(id)
    for (const v of values) this.data[c++].push(v)
    if (c !== this.data.length) throw new Error(`${this.table}: ${c} values for ${this.data.length} columns`)
    return id
  }

  get(row: number, column: string): unknown {
    return this.data[this.index(column)][row - 1]
  }

  set(row: number, column: string, value: unknown): void {
    this.data[this.index(column)][row - 1] = value
  }

  private index(column: string): number {
    const i = this.column.get(column)
    if (i === undefined) throw new Error(`${this.table} has no column ${column}`)
    return i
  }

  /** INSERT statements of up to CHUNK rows each. */
  *inserts(): Generator<Sql> {
    const names = sql.raw(this.columns.join(', '))
    for (let from = 0; from < this.length; from += CHUNK) {
      const arrays = this.data.map((col, i) => sql`${arrayLiteral(col, from, from + CHUNK)}::${sql.raw(this.types[i])}[]`)
      yield sql`INSERT INTO ${sql.raw(this.table)} (${names}) SELECT * FROM unnest(${sql.join(arrays)})`
    }
  }
}

/**
 * A PostgreSQL array literal of numbers, strings and nulls: what pg would send for the array, built
 * in one pass (pg's general conversion costs more than the insert on a large seed).
 */
function arrayLiteral(values: unknown[], from: number, to: number): string {
  const parts: string[] = []
  for (let i = from; i < Math.min(to, values.length); i++) {
    const v = values[i]
    if (v === null || v === undefined) parts.push('NULL')
    else if (typeof v === 'number') parts.push(String(v))
    else parts.push('"' + String(v).replace(/["\\]/g, '\\$&') + '"')
  }
  return '{' + parts.join(',') + '}'
}

/**
 * Fills an empty database with demo data. Runs once: a database that was seeded before, or that
 * already holds users, is left as it is. Returns whether anything was written.
 */
export async function seed(db: Db, now: number, opts: SeedOptions = {}): Promise<boolean> {
  const postCount = opts.posts ?? SEED_POST_COUNT
  // Most starts find the data there already: say so without taking the lock.
  if (!(await isEmpty(db))) {
    await addNewFortunes(db)
    return false
  }
  return db.tx(async (t) => {
    // Two instances starting on one empty database: the second waits here, then finds it filled.
    await t.run(sql`SELECT pg_advisory_xact_lock(${SEED_LOCK})`)
    if (!(await isEmpty(t))) return false
    const tables = build(now, postCount)
    const restore = await setIndexesAside(t, tables.map((r) => r.table))
    for (const table of tables) for (const insert of table.inserts()) await t.run(insert)
    for (const statement of restore) await t.run(sql.raw(statement))
    // The rows carry their ids; identities continue after them.
    for (const table of tables) {
      if (!table.columns.includes('id')) continue
      await t.run(sql`SELECT setval(pg_get_serial_sequence(${table.table}, 'id'), (SELECT COALESCE(MAX(id), 0) + 1 FROM ${sql.raw(table.table)}), false)`)
    }
    // Fresh statistics, or the first queries plan as if the tables were still empty. (VACUUM, which
    // would also set the visibility map, cannot run in a transaction: autovacuum comes to it.)
    await t.run(sql`ANALYZE ${sql.raw(tables.map((r) => r.table).join(', '))}`)
    return true
  })
}

/**
 * Drops the foreign keys and the secondary indexes of `tables` for the load and returns the
 * statements that put them back: checking a key and growing every index row by row costs several
 * times the insert itself, while a key checked over the filled table and an index built from it are
 * a scan and a sort. Primary keys and unique constraints stay. It all happens in the seed's
 * transaction: a failure puts everything back, and other sessions wait on these tables until the
 * commit instead of seeing them bare. The statements are the catalog's own (quoted names, the
 * definitions as they are), never input.
 */
async function setIndexesAside(t: Queryable, tables: string[]): Promise<string[]> {
  const found = await t.rows<{ drop: string; restore: string }>(sql`
    SELECT format('ALTER TABLE %s DROP CONSTRAINT %I', conrelid::regclass, conname) AS drop,
           format('ALTER TABLE %s ADD CONSTRAINT %I %s', conrelid::regclass, conname, pg_get_constraintdef(oid)) AS restore
      FROM pg_constraint
     WHERE contype = 'f' AND conrelid = ANY(${tables}::regclass[])
    UNION ALL
    SELECT format('DROP INDEX %s', i.indexrelid::regclass), pg_get_indexdef(i.indexrelid)
      FROM pg_index i
     WHERE i.indrelid = ANY(${tables}::regclass[])
       AND NOT EXISTS (SELECT 1 FROM pg_constraint c WHERE c.conindid = i.indexrelid)`)
  for (const f of found) await t.run(sql.raw(f.drop))
  return found.map((f) => f.restore)
}

/**
 * Demo data seeded when there were fewer fortunes gets the ones added since, under the ids the seed
 * gives them; fortunes already there stay as they are, and a database without any is left alone.
 */
async function addNewFortunes(db: Db): Promise<void> {
  const have = (await db.value<number>(sql`SELECT COUNT(*) FROM fortunes`)) ?? 0
  if (have === 0 || have >= data.fortunes.length) return
  if ((await db.value(sql`SELECT 1 FROM meta WHERE key = 'seed'`)) === undefined) return
  const ids = data.fortunes.map((_, i) => i + 1)
  await db.tx(async (t) => {
    await t.run(sql`
      INSERT INTO fortunes (id, sign_type, poetry, solution)
      SELECT * FROM unnest(${ids}::int[], ${data.fortunes.map((f) => f.signType)}::text[],
                           ${data.fortunes.map((f) => f.poetry)}::text[], ${data.fortunes.map((f) => f.solution)}::text[])
      ON CONFLICT (id) DO NOTHING`)
    await t.run(sql`SELECT setval(pg_get_serial_sequence('fortunes', 'id'), (SELECT COALESCE(MAX(id), 0) + 1 FROM fortunes), false)`)
  })
}

async function isEmpty(q: Queryable): Promise<boolean> {
  const done = await q.value(sql`SELECT 1 FROM meta WHERE key = 'seed'`)
  const users = await q.value(sql`SELECT 1 FROM users LIMIT 1`)
  return done === undefined && users === undefined
}

/**
 * Every row of the demo data, with ids, for `now`: the same rows for the same hour. Tables in the
 * order they are written, referenced ones first.
 */
function build(now: number, postCount: number): Rows[] {
  const rand = prng(20240601)
  // Clips are drawn from a stream of their own, so adding them left the rest of the data as it was.
  const voiceRand = prng(20240607)
  const int = (lo: number, hi: number) => lo + Math.floor(rand() * (hi - lo + 1))
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)]
  const chance = (p: number) => rand() < p
  const sample = (count: number, from: number[]): number[] => {
    const pool = [...from]
    const out: number[] = []
    while (out.length < count && pool.length) out.push(pool.splice(Math.floor(rand() * pool.length), 1)[0])
    return out
  }

  // Rounded so that a reseed within the hour gives identical times.
  const base = Math.floor(now / HOUR_MS) * HOUR_MS

  const meta = new Rows('meta', { key: 'text', value: 'text' })
  meta.add('seed', SEED_VERSION)

  // Game circles, channels, keys and values.
  const circles = new Rows('game_circles', { id: 'int', name: 'text', img: 'text', min_img: 'text', diamond: 'int', experience: 'int', sort: 'int' })
  const channels = new Rows('channels', { game_circle_id: 'int', name: 'text', sort: 'int' }, { autoId: true })
  const gameKeys = new Rows('game_keys', { game_circle_id: 'int', name: 'text', type: 'text', sort: 'int' }, { autoId: true })
  const gameValues = new Rows('game_values', { key_id: 'int', title: 'text', img_url: 'text', sort: 'int' }, { autoId: true })
  const channelsByCircle = new Map<number, number[]>()
  const keysByCircle = new Map<number, { id: number; name: string; type: string; sort: number; form: data.SeedCircle['keys'][number]; values: { id: number; title: string; img: string }[] }[]>()
  const roleRand = prng(20240612)
  const typedAnswer = (k: data.SeedCircle['keys'][number], uid: number): string => {
    if (k.type === 'input_num') {
      const [lo, hi] = k.range ?? [1, 100]
      return String(lo + Math.floor(roleRand() * (hi - lo + 1)))
    }
    const list = k.typed ?? data.gameNicknames
    return list[(uid + Math.floor(roleRand() * list.length)) % list.length].slice(0, 6)
  }
  data.circles.forEach((c, i) => {
    const circleId = i + 1
    circles.add(circleId, c.name, circleUrl(circleId), circleUrl(circleId, true), 50, 20, i + 1)
    const channelIds = c.channels.map((name, s) => channels.add(circleId, name, s + 1))
    channelsByCircle.set(circleId, channelIds)
    keysByCircle.set(
      circleId,
      c.keys.map((k, s) => {
        const keyId = gameKeys.add(circleId, k.name, k.type, s + 1)
        const values = (k.values ?? []).map((title, v) => {
          const img = k.type === 'image' ? pictureUrl(1 + ((v + s) % 24)) : ''
          return { id: gameValues.add(keyId, title, img, v + 1), title, img }
        })
        return { id: keyId, name: k.name, type: k.type, sort: s + 1, form: k, values }
      }),
    )
  })
  const circleIds = data.circles.map((_, i) => i + 1)

  // Users: user 1 is the demo account; experience walks through every level band.
  const users = new Rows('users', {
    id: 'int', phone: 'text', name: 'text', head_img: 'text', sex: 'int', birthday: 'text', city: 'text', introduction: 'text',
    experience: 'int', diamond: 'int', game_circle_id: 'int', created_at: 'bigint', updated_at: 'bigint',
  })
  const userIds: number[] = []
  const userCity = new Map<number, string>()
  data.nicknames.forEach((name, i) => {
    const id = i + 1
    const [lo, hi] = levelBands[i % levelBands.length]
    const demo = id === DEMO_USER_ID
    const city = demo ? '成都市' : pick(data.cities)
    const created = base - int(60, 400) * DAY_MS - int(0, 23) * HOUR_MS
    const birthday = `${int(1992, 2006)}-${pad2(int(1, 12))}-${pad2(int(1, 28))}`
    users.add(
      id,
      `1380000${String(id).padStart(4, '0')}`,
      name,
      avatarUrl(id),
      demo ? 0 : int(0, 1),
      birthday,
      city,
      demo ? '今天也要开心呀' : pick(data.introductions),
      demo ? 320 : int(lo, Math.min(hi, lo + 400)),
      demo ? 288 : int(0, 600),
      demo ? 1 : chance(0.7) ? pick(circleIds) : null,
      created,
      created,
    )
    userIds.push(id)
    userCity.set(id, city)
  })

  // Bound roles for a share of the users (the demo user in the first circle).
  const infos = new Rows(
    'user_game_info',
    { user_id: 'int', game_circle_id: 'int', key_values: 'text', created_at: 'bigint', updated_at: 'bigint' },
    { autoId: true },
  )
  for (const uid of userIds) {
    const circles = uid === DEMO_USER_ID ? [1] : chance(0.5) ? sample(int(1, 2), circleIds) : []
    for (const cid of circles) {
      const entries = keysByCircle.get(cid)!.map((k) => {
        const v = k.values.length ? pick(k.values) : null
        // Typed answers come from a stream of their own; the draw they once took from the main one is
        // still made, so everything seeded after them stays as it was.
        if (k.type === 'input_num') rand()
        const typed = typedAnswer(k.form, uid)
        return {
          imgUrl: v ? v.img : '',
          keyId: k.id,
          keyName: k.name,
          keySort: k.sort,
          keyType: k.type,
          valueId: v ? v.id : k.id,
          valueName: v ? v.title : typed,
        }
      })
      const t = base - int(5, 50) * DAY_MS
      infos.add(uid, cid, JSON.stringify(entries), t, t)
    }
  }

  // Topics.
  const subjects = new Rows('subjects', { title: 'text', created_at: 'bigint' }, { autoId: true })
  const subjectIds = [...data.circles.map((c) => c.name), ...data.subjects].map((title) => subjects.add(title, base - 90 * DAY_MS))

  // Posts, oldest first so ids grow with time.
  const times = Array.from({ length: postCount }, () => base - int(5, 28 * 24 * 60) * MINUTE_MS).sort((a, b) => a - b)
  const postRows = new Rows(
    'posts',
    {
      user_id: 'int', content: 'text', is_anonymous: 'int', voice: 'text', voice_length: 'int', waveform: 'text',
      game_circle_id: 'int', channel_id: 'int', city: 'text', cat_count: 'int', diamond_count: 'int', gift_count: 'int',
      is_offer_reward: 'int', created_at: 'bigint',
    },
    { autoId: true },
  )
  const pictures = new Rows('post_pictures', { post_id: 'int', sort: 'int', url: 'text' })
  const postSubjects = new Rows('post_subjects', { post_id: 'int', subject_id: 'int', sort: 'int' })
  const posts: { id: number; userId: number; at: number }[] = []
  for (const at of times) {
    const userId = chance(0.04) ? DEMO_USER_ID : pick(userIds)
    const long = chance(0.1)
    const content = Array.from({ length: long ? int(8, 15) : int(1, 5) }, () => pick(data.postSentences)).join('')
    const circleId = pick(circleIds)
    const offer = chance(0.05)
    const anonymous = chance(0.1) ? 1 : 0
    const heights = JSON.stringify(Array.from({ length: 30 }, () => int(5, 42)))
    const clip = voiceRand() < SEED_VOICE_SHARE ? seedVoices[Math.floor(voiceRand() * seedVoices.length)] : null
    const postId = postRows.add(
      userId,
      content,
      anonymous,
      clip?.url ?? '',
      clip?.voiceLength ?? 0,
      clip ? JSON.stringify(clip.waveform) : heights,
      circleId,
      pick(channelsByCircle.get(circleId)!),
      userCity.get(userId)!,
      int(0, 2000),
      offer ? int(1, 10) * 10 : 0,
      0,
      offer ? 1 : 0,
      at,
    )
    const roll = rand()
    const count = roll < 0.35 ? 0 : roll < 0.6 ? 1 : roll < 0.72 ? 2 : roll < 0.8 ? 3 : roll < 0.92 ? int(4, 6) : int(7, 9)
    const first = int(1, 24)
    for (let p = 0; p < count; p++) pictures.add(postId, p, pictureUrl(((first + p * 5) % 24) + 1))
    sample(chance(0.45) ? int(1, 3) : 0, subjectIds).forEach((sid, s) => postSubjects.add(postId, sid, s))
    posts.push({ id: postId, userId, at })
  }
  // The demo user always has posts of their own to receive notices on.
  for (const p of posts.slice(-40).filter((_, i) => i % 8 === 3)) {
    if (p.userId === DEMO_USER_ID) continue
    postRows.set(p.id, 'user_id', DEMO_USER_ID)
    postRows.set(p.id, 'city', '成都市')
    p.userId = DEMO_USER_ID
  }

  const notices = new Rows(
    'notices',
    {
      user_id: 'int', kind: 'text', actor_id: 'int', post_id: 'int', comment_id: 'int', content: 'text',
      is_anonymous: 'int', is_read: 'int', created_at: 'bigint', updated_at: 'bigint',
    },
    { autoId: true },
  )
  const notify: Notify = (userId, kind, actorId, postId, commentId, content, at) => {
    if (actorId === userId) return
    notices.add(userId, kind, actorId, postId, commentId, content, 0, 1, at, at)
  }
  const later = (from: number) => Math.min(base - MINUTE_MS, from + int(1, 72 * 60) * MINUTE_MS)

  // Comments and replies.
  const comments = new Rows(
    'comments',
    {
      post_id: 'int', user_id: 'int', parent_id: 'int', reply_comment_id: 'int', reply_user_id: 'int', is_anonymous: 'int',
      content: 'text', picture: 'text', created_at: 'bigint',
    },
    { autoId: true },
  )
  for (const post of posts) {
    const tops = chance(0.25) ? 0 : int(1, 7)
    for (let c = 0; c < tops; c++) {
      const uid = pick(userIds)
      const at = later(post.at)
      const text = pick(data.commentSentences)
      const topId = comments.add(post.id, uid, null, null, null, chance(0.05) ? 1 : 0, text, chance(0.08) ? pictureUrl(int(1, 24)) : '', at)
      notify(post.userId, 'comment', uid, post.id, topId, text, at)
      const thread: { id: number; userId: number; at: number }[] = [{ id: topId, userId: uid, at }]
      const replies = chance(0.5) ? 0 : int(1, 4)
      for (let r = 0; r < replies; r++) {
        const target = chance(0.6) ? thread[0] : pick(thread)
        const ruid = pick(userIds)
        const rat = later(thread[thread.length - 1].at)
        const rtext = pick(data.commentSentences)
        const answersReply = target.id !== topId
        const rid = comments.add(post.id, ruid, topId, answersReply ? target.id : null, answersReply ? target.userId : null, 0, rtext, '', rat)
        notify(target.userId, 'comment', ruid, post.id, rid, rtext, rat)
        thread.push({ id: rid, userId: ruid, at: rat })
      }
    }
  }

  longThread(posts, userIds, base, comments, notify)
  // Some replies written anonymously, spread over the threads.
  for (let id = 17; id <= comments.length; id += 17) {
    if (comments.get(id, 'parent_id') !== null) comments.set(id, 'is_anonymous', 1)
  }

  // Likes and collections.
  const likes = new Rows('likes', { user_id: 'int', post_id: 'int', created_at: 'bigint' })
  const collects = new Rows('collects', { user_id: 'int', post_id: 'int', created_at: 'bigint' })
  for (const post of posts) {
    for (const uid of sample(int(0, 15), userIds)) {
      const at = later(post.at)
      likes.add(uid, post.id, at)
      notify(post.userId, 'like', uid, post.id, null, '', at)
    }
    for (const uid of sample(int(0, 4), userIds)) collects.add(uid, post.id, later(post.at))
  }

  // Gifts on a few posts.
  const gifts = new Rows('post_gifts', { post_id: 'int', user_id: 'int', amount: 'int', created_at: 'bigint' }, { autoId: true })
  for (const post of posts.filter(() => chance(0.08))) {
    for (const uid of sample(int(1, 3), userIds.filter((u) => u !== post.userId))) {
      const amount = int(1, 5) * 10
      gifts.add(post.id, uid, amount, later(post.at))
      postRows.set(post.id, 'gift_count', (postRows.get(post.id, 'gift_count') as number) + amount)
    }
  }

  // Follows: the demo user follows a dozen people and has more fans than that.
  const follows = new Rows('follows', { follower_id: 'int', followee_id: 'int', created_at: 'bigint' })
  const followed = new Set<string>()
  const others = userIds.filter((u) => u !== DEMO_USER_ID)
  const follow = (from: number, to: number) => {
    const at = base - int(10, 30 * 24 * 60) * MINUTE_MS
    // A pair already there keeps its first time.
    if (followed.has(`${from},${to}`)) return
    followed.add(`${from},${to}`)
    follows.add(from, to, at)
    notify(to, 'attention', from, null, null, '', at)
  }
  for (const to of sample(12, others)) follow(DEMO_USER_ID, to)
  for (const from of sample(16, others)) follow(from, DEMO_USER_ID)
  for (const from of others) for (const to of sample(int(3, 10), others)) if (to !== from) follow(from, to)

  // System notices.
  const audience: Record<data.NoticeAudience, number[]> = {
    everyone: userIds,
    demo: DEMO_ACCOUNTS.filter((id) => id <= userIds.length),
    demoUser: [DEMO_USER_ID],
  }
  data.systemNotices.forEach(({ text, to }, i) => {
    for (const uid of audience[to]) {
      notify(uid, 'system', null, null, null, text, base - (data.systemNotices.length - i) * 2 * DAY_MS)
    }
  })

  // A few of the demo user's newest notices of each kind stay unread.
  const unread: Record<string, number> = { comment: 4, like: 6, attention: 3, system: 2 }
  const demoNotices = new Map<string, number[]>(Object.keys(unread).map((kind) => [kind, []]))
  for (let id = 1; id <= notices.length; id++) {
    if (notices.get(id, 'user_id') === DEMO_USER_ID) demoNotices.get(notices.get(id, 'kind') as string)!.push(id)
  }
  for (const [kind, ids] of demoNotices) {
    const at = (id: number) => notices.get(id, 'created_at') as number
    ids.sort((a, b) => at(b) - at(a) || b - a)
    for (const id of ids.slice(0, unread[kind])) notices.set(id, 'is_read', 0)
  }

  // Fortunes and a few past draws of other users.
  const fortunes = new Rows('fortunes', { sign_type: 'text', poetry: 'text', solution: 'text' }, { autoId: true })
  for (const f of data.fortunes) fortunes.add(f.signType, f.poetry, f.solution)
  const draws = new Rows('draws', { user_id: 'int', day: 'text', fortune_id: 'int', created_at: 'bigint' }, { autoId: true })
  const drawn = new Set<string>()
  for (const uid of others.slice(0, 10)) {
    for (let d = 1; d <= int(1, 5); d++) {
      const at = base - d * DAY_MS
      const day = dayKey(at)
      // Among the first fortunes only, as when there were no more: the stream keeps its place.
      const fortune = int(1, SEEDED_DRAW_FORTUNES)
      // One draw a day: a second one that day is not kept.
      if (drawn.has(`${uid},${day}`)) continue
      drawn.add(`${uid},${day}`)
      draws.add(uid, day, fortune, at)
    }
  }

  const policies = new Rows('privacy_policies', { content: 'text', created_at: 'bigint' }, { autoId: true })
  policies.add(data.privacyPolicy, base - 120 * DAY_MS)

  // The two demo accounts can always afford gifts and bounties.
  for (const id of DEMO_ACCOUNTS) {
    if (id <= users.length) users.set(id, 'diamond', Math.max(users.get(id, 'diamond') as number, SEED_MIN_DIAMONDS))
  }
  // After the last change to a balance.
  const diamonds = diamondRecords(users, base)

  // Notices of anonymous comments must never show who wrote them.
  for (let id = 1; id <= notices.length; id++) {
    const comment = notices.get(id, 'comment_id') as number | null
    if (comment !== null && comments.get(comment, 'is_anonymous') === 1) notices.set(id, 'is_anonymous', 1)
  }

  return [
    meta, circles, channels, gameKeys, gameValues, users, infos, subjects, postRows, pictures, postSubjects, comments,
    likes, collects, gifts, follows, notices, fortunes, draws, diamonds, policies,
  ]
}

/** The demo user's diamond history, oldest first, each entry a day after the one before. */
export const DEMO_DIAMOND_HISTORY: readonly [string, number][] = [
  ['每日签到', 10], ['绑定游戏角色', 50], ['点赞/收到点赞', 10], ['打赏帖子', -20],
  ['每日签到', 10], ['评论/收到评论', 10], ['发布/转发帖子', 10], ['被关注', 10], ['悬赏帖子', -30],
]
export const OPENING_RECORD = '新人奖励'

/**
 * Every balance has its record: each user's starts with the opening grant at registration, the
 * part of the balance no later entry accounts for; the demo user's history follows it.
 */
function diamondRecords(users: Rows, base: number): Rows {
  const diamonds = new Rows('diamond_records', { user_id: 'int', name: 'text', amount: 'int', created_at: 'bigint' }, { autoId: true })
  const later = DEMO_DIAMOND_HISTORY.reduce((n, [, amount]) => n + amount, 0)
  for (let id = 1; id <= users.length; id++) {
    const opening = (users.get(id, 'diamond') as number) - (id === DEMO_USER_ID ? later : 0)
    if (opening) diamonds.add(id, OPENING_RECORD, opening, users.get(id, 'created_at'))
  }
  if (DEMO_USER_ID <= users.length) {
    DEMO_DIAMOND_HISTORY.forEach(([name, amount], i) =>
      diamonds.add(DEMO_USER_ID, name, amount, base - (DEMO_DIAMOND_HISTORY.length - i) * DAY_MS))
  }
  return diamonds
}

type Notify = (userId: number, kind: string, actorId: number | null, postId: number | null, commentId: number | null, content: string, at: number) => void

/**
 * A comment with LONG_THREAD_REPLIES replies on the newest post, so the reply pages have pages to
 * turn: some replies answer an earlier one, some are anonymous. Drawn from a stream of its own, so
 * the rest of the data stays as it was.
 */
function longThread(
  posts: { id: number; userId: number; at: number }[],
  userIds: number[],
  base: number,
  comments: Rows,
  notify: Notify,
): void {
  const post = posts[posts.length - 1]
  if (!post) return
  const rand = prng(20240615)
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)]
  // Spread over the time between the post and now, a reply at least a second after the one before.
  const step = Math.max(1000, Math.floor((base - MINUTE_MS - post.at) / (LONG_THREAD_REPLIES + 2)))
  const at = (i: number) => post.at + (i + 1) * step
  const writer = pick(userIds.filter((u) => u !== post.userId))
  const text = '楼主说得太对了，大家有什么想法都来这里聊聊吧！'
  const topId = comments.add(post.id, writer, null, null, null, 0, text, '', at(0))
  notify(post.userId, 'comment', writer, post.id, topId, text, at(0))
  const thread: { id: number; userId: number }[] = []
  for (let i = 0; i < LONG_THREAD_REPLIES; i++) {
    const uid = pick(userIds)
    const target = i % 3 === 2 ? thread[thread.length - 1] : null
    const reply = pick(data.commentSentences)
    const id = comments.add(post.id, uid, topId, target?.id ?? null, target?.userId ?? null, i % 5 === 4 ? 1 : 0, reply, '', at(i + 1))
    notify(target?.userId ?? writer, 'comment', uid, post.id, id, reply, at(i + 1))
    thread.push({ id, userId: uid })
  }
}
