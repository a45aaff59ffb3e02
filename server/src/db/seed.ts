import { sql, type Db, type Queryable } from './index.ts'
import * as data from './seed-data.ts'
import { HOUR_MS, SEED_POST_COUNT } from './seed/constants.ts'
import { channels, circleIds, gameCircles, gameKeys, gameValues } from './seed/circles.ts'
import { comments } from './seed/comments.ts'
import { diamondRecords } from './seed/diamonds.ts'
import { follows } from './seed/follows.ts'
import { draws, fortunes } from './seed/fortunes.ts'
import { notices } from './seed/notices.ts'
import { countGifts, posts, subjects } from './seed/posts.ts'
import { random } from './seed/random.ts'
import { gifts, likesAndCollects } from './seed/reactions.ts'
import type { Rows } from './seed/rows.ts'
import { meta, privacyPolicies } from './seed/site.ts'
import { gameRoles, users } from './seed/users.ts'

export {
  DEMO_ACCOUNTS, DEMO_DIAMOND_HISTORY, DEMO_USER_ID, LONG_THREAD_REPLIES, OPENING_RECORD, SEED_MIN_DIAMONDS, SEED_POST_COUNT,
  SEED_USER_COUNT, SEED_VERSION, SEED_VOICE_SHARE, avatarUrl, circleUrl, pictureUrl, seedVoices, type VoiceClip,
} from './seed/constants.ts'
export { prng } from './seed/random.ts'

export interface SeedOptions {
  /** How many posts to write (default SEED_POST_COUNT); the benchmark asks for many more. */
  posts?: number
}

// Any constant works; it only has to be the same for every instance of this server.
export const SEED_LOCK = 7_170_002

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
 * Every row of the demo data, with ids, for `now`: the same rows for the same hour. Each table
 * comes from its builder under seed/; the tables are returned in the order they are written,
 * referenced ones first.
 */
function build(now: number, postCount: number): Rows[] {
  // One stream for most of the data, drawn builder after builder in the order below: moving a
  // builder that draws from it would change every row after it.
  const r = random(20240601)
  // Rounded so that a reseed within the hour gives identical times.
  const base = Math.floor(now / HOUR_MS) * HOUR_MS

  const circles = gameCircles()
  const circleList = circleIds()
  const circleChannels = channels()
  const keys = gameKeys()
  const values = gameValues(keys.list)
  const people = users(base, r, circleList)
  const roles = gameRoles(base, r, people.ids, circleList, keys.byCircle, values.byKey)
  const topics = subjects(base)
  const feed = posts(base, postCount, r, {
    users: people, circleIds: circleList, channelsByCircle: circleChannels.byCircle, subjectIds: topics.ids,
  })
  const talk = comments(base, r, feed.list, people.ids)
  const reactions = likesAndCollects(base, r, feed.list, people.ids)
  const postGifts = gifts(base, r, feed.list, people.ids)
  countGifts(feed.rows, postGifts)
  const follow = follows(base, r, people.ids)
  const pastDraws = draws(base, r, people.ids)
  const told = notices(base, [...talk.notices, ...reactions.notices, ...follow.notices], people.ids, talk.rows)

  return [
    meta(), circles, circleChannels.rows, keys.rows, values.rows, people.rows, roles, topics.rows, feed.rows, feed.pictures,
    feed.subjects, talk.rows, reactions.likes, reactions.collects, postGifts, follow.rows, told, fortunes(), pastDraws,
    diamondRecords(base, people.rows), privacyPolicies(base),
  ]
}
