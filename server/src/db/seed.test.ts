import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { connect, sql, type Db, type Queryable, type Sql } from './index.ts'
import { DEMO_DIAMOND_HISTORY, DEMO_USER_ID, OPENING_RECORD, SEED_LOCK, SEED_POST_COUNT, SEED_USER_COUNT, seed, seedVoices } from './seed.ts'
import { addUser, createDatabase, until } from '../testing.ts'
import { fortunes } from './seed-data.ts'
import { readForm } from '../game/roles.ts'
import { matchUpPage } from '../game/match-up.ts'

/**
 * Months count from 0 here, so 4 is May, and 06:30 UTC is 14:30 in China. The digests below were
 * computed for exactly this moment; another value shifts the generated times and breaks them.
 */
const now = Date.UTC(2026, 4, 20, 6, 30)
/**
 * Cleanups in order of creation, run one after another once all tests are done.
 */
const dropped: (() => Promise<void>)[] = []
/** A fresh copy of the migrated template, closed and dropped after the file. */
async function freshDb(): Promise<Db> {
  const database = await createDatabase()
  const db = connect({ url: database.url })
  // Registered before the connection is handed out, so a test that fails still gets cleaned up.
  // The connection closes first because PostgreSQL refuses to drop a database that has open
  // sessions.
  dropped.push(async () => {
    await db.close()
    await database.drop()
  })
  return db
}
afterAll(async () => {
  for (const drop of dropped) await drop()
})

/**
 * Resolved from this file's own directory, so the tests find the client's files whatever the
 * working directory is.
 */
const publicDir = resolve(import.meta.dirname, '../../../app/public')

/** The frames of an mp3 file; throws where the bytes are not one frame after another. */
function mp3Frames(buf: Buffer) {
  let at = 0
  if (buf.subarray(0, 3).toString('latin1') === 'ID3') {
    // An ID3v2 tag has a 10-byte header whose last four bytes hold the tag length, 7 bits in each.
    // Size bytes 0, 0, 2, 1 mean 2 * 128 + 1 = 257, so the first frame starts at 267.
    at = 10 + (((buf[6] & 0x7f) << 21) | ((buf[7] & 0x7f) << 14) | ((buf[8] & 0x7f) << 7) | (buf[9] & 0x7f))
  }
  const frames: { version: number; layer: number; kbps: number; rate: number; mode: number }[] = []
  while (at < buf.length) {
    const h = buf.readUInt32BE(at)
    // A frame header opens with eleven set bits. The unsigned shift keeps the top bit from turning
    // the value negative. Since each step lands exactly on the next header, a wrong length or
    // foreign bytes between frames end up here.
    if (h >>> 21 !== 0x7ff) throw new Error(`no frame header at byte ${at}`)
    // MPEG-2 (version 2) layer III (1) tables.
    const kbps = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160][(h >>> 12) & 15]
    const rate = [22050, 24000, 16000][(h >>> 10) & 3]
    // These are the raw header codes, not readable values: mode 3, for example, is a single
    // channel.
    frames.push({ version: (h >>> 19) & 3, layer: (h >>> 17) & 3, kbps, rate, mode: (h >>> 6) & 3 })
    // A layer III frame of MPEG-2 holds 576 samples, which gives 576 / 8 * 1000 = 72,000 in the
    // length formula. At 32 kbps and 16,000 Hz that is 144 bytes, plus one when the padding bit is
    // set.
    at += Math.floor((72_000 * kbps) / rate) + ((h >>> 9) & 1)
  }
  return frames
}

/**
 * The tables that counts looks at. meta is not among them, so a seed mark alone does not change a
 * count; the digests do cover it.
 */
const tables = ['users', 'posts', 'post_pictures', 'post_subjects', 'subjects', 'comments', 'likes', 'collects', 'follows',
  'notices', 'game_circles', 'channels', 'game_keys', 'game_values', 'user_game_info', 'fortunes', 'draws',
  'diamond_records', 'privacy_policies', 'post_gifts']
// Every seeded table whose rows carry an id of their own.
const idTables = ['users', 'posts', 'subjects', 'comments', 'notices', 'game_circles', 'channels', 'game_keys', 'game_values',
  'user_game_info', 'fortunes', 'draws', 'diamond_records', 'privacy_policies', 'post_gifts']
const counts = async (db: Queryable) => {
  const out: Record<string, number> = {}
  // A table name cannot be a bound parameter, so it goes in raw; the names come from the fixed
  // list above. COUNT returns a row even for an empty table, which is what the non-null assertion
  // relies on.
  for (const t of tables) out[t] = (await db.value<number>(sql`SELECT COUNT(*) FROM ${sql.raw(t)}`))!
  return out
}
const all = (db: Queryable, q: Sql) => db.rows<Record<string, unknown>>(q)
/** The keys and indexes of the schema, as the catalog would write them again. */
const schemaObjects = async (db: Queryable) => ({
  keys: await all(db, sql`SELECT conrelid::regclass::text AS t, conname, pg_get_constraintdef(oid) AS def
                            FROM pg_constraint WHERE connamespace = current_schema()::regnamespace ORDER BY 1, 2`),
  indexes: await all(db, sql`SELECT tablename, indexname, indexdef FROM pg_indexes WHERE schemaname = current_schema() ORDER BY 1, 2`),
})

/** A digest of every row of a table, over the columns named. */
const fingerprint = async (db: Queryable, table: string, columns: string) =>
  (await db.value<string>(sql`
    SELECT md5(string_agg(r, E'\n' ORDER BY r COLLATE "C"))
      FROM (SELECT ROW(${sql.raw(columns)})::text AS r FROM ${sql.raw(table)}) s`))!
// The columns of the seeded tables when the digests below were taken: a column added later stays out.
const fingerprinted: Record<string, string> = {
  channels: 'id, game_circle_id, name, sort',
  collects: 'user_id, post_id, created_at',
  comments: 'id, post_id, user_id, parent_id, reply_comment_id, reply_user_id, is_anonymous, content, picture, diamond_count, created_at, deleted_at',
  diamond_records: 'id, user_id, name, amount, created_at',
  draws: 'id, user_id, day, fortune_id, created_at',
  follows: 'follower_id, followee_id, created_at',
  fortunes: 'id, sign_type, poetry, solution',
  game_circles: 'id, name, img, min_img, diamond, experience, sort',
  game_keys: 'id, game_circle_id, name, type, sort',
  game_values: 'id, key_id, title, img_url, sort',
  likes: 'user_id, post_id, created_at',
  meta: 'key, value',
  notices: 'id, user_id, kind, actor_id, post_id, comment_id, content, is_anonymous, is_read, created_at, updated_at',
  post_gifts: 'id, post_id, user_id, amount, created_at',
  post_pictures: 'post_id, sort, url',
  post_subjects: 'post_id, subject_id, sort',
  posts: 'id, user_id, content, is_anonymous, voice, voice_length, waveform, game_circle_id, channel_id, city, cat_count, diamond_count, gift_count, is_offer_reward, reward_winners, created_at, deleted_at',
  privacy_policies: 'id, content, created_at',
  subjects: 'id, title, created_at',
  user_game_info: 'id, user_id, game_circle_id, key_values, created_at, updated_at',
  users: 'id, phone, name, head_img, sex, birthday, city, introduction, experience, diamond, game_circle_id, created_at, updated_at, cancelled_at',
}
// Digests of the rows the generator wrote for `now` before it moved to PostgreSQL, row for row the
// same: the demo data stays what people know, and every draw keeps its place in the streams. The
// diamond record and the notices are the tables changed since, on purpose: every user's balance has
// its entries (an opening grant each), and the demo history is named as the daily tasks now book it;
// both demo accounts get the system notices, one more of them a note on the messages tab. The
// fortunes grew from twelve to a set that lasts a month without repeats (the first twelve kept their
// ids, four of their interpretations a little longer); the past draws still pick among those twelve.
// The circles have their own artwork now, and the demo roles' typed answers are believable: levels in
// each game's range, in-game nicknames (from a stream of their own, so nothing else moved).
const fingerprints: Record<string, string> = {
  channels: '09a3b630385b604a1332df01f4704175',
  collects: 'feaed2dbbb999be0e752ccb22e7121fd',
  comments: 'e1ab52cf0e0ae559f69b6b8d8dab9219',
  diamond_records: '6cbb54fe2f771ac1c29ae5548d0b1d3b',
  draws: 'd9c581d6501a05966172d513c1601833',
  follows: '8d0d2ac4e053c1b7190cc7496249feb1',
  fortunes: '1327314fc6cb68b1e727c2971858258d',
  game_circles: 'bfc8222f4a87b5541e60654693c9d9e3',
  game_keys: 'f42b89aa6b9ef0a6cbde0d0ae7b8d43e',
  game_values: '841c240a55b11e05cb53b28950d2ba76',
  likes: '759cdee0a7a320ab2e96f4763b84d440',
  meta: 'f4e095618181a7a32d9fdf426b71b0df',
  notices: '2fedb44ac91d7502270fd00bf3b96116',
  post_gifts: '30aefa3754acf43da99e9e57430ce3ec',
  post_pictures: '02058da899945847e1c9fd35fb655029',
  post_subjects: '6b62cda59ef79545b892f7788c86e973',
  posts: '039b354c4de7ad91cbdd8b0feae0473f',
  privacy_policies: '1ed8558ad8f96d4bc6c9fa1d79134cfc',
  subjects: 'd5fc17c7a0ee7054d30d19cb2ff7ff1e',
  user_game_info: '1d5b8026b0acd4cb735e5210e8055ce8',
  users: 'ab8d14a9e9e59d50f5d50987040f792f',
}

describe('seed data', () => {
  let db: Db
  let seeded: boolean
  // The tests of this block share one seeded database. A test that left rows behind in it would
  // upset the counts and digests of the others.
  beforeAll(async () => {
    db = await freshDb()
    seeded = await seed(db, now)
  })

  it('is written once: a second run adds nothing', async () => {
    const before = await counts(db)
    expect(seeded).toBe(true)
    // Three days later the generator would produce other times, so a second run that wrote
    // anything would not go unnoticed as identical rows.
    expect(await seed(db, now + 3 * 86_400_000)).toBe(false)
    expect(await counts(db)).toEqual(before)
  })

  it('is the data the generator has always written for that time', async () => {
    const got: Record<string, string> = {}
    // fingerprint turns each row into text, sorts the texts bytewise and hashes the joined result.
    // Physical row order and the server's locale therefore do not matter, but the order of the
    // columns named does, and so does a repeated row.
    for (const [table, columns] of Object.entries(fingerprinted)) got[table] = await fingerprint(db, table, columns)
    expect(got).toEqual(fingerprints)
  })

  it('is the same in two fresh databases', async () => {
    const other = await freshDb()
    await seed(other, now)
    expect(await counts(other)).toEqual(await counts(db))
    // Equal counts could still hide different contents, so a few rows are compared whole. Each
    // query has a fixed order; without it the LIMIT could pick different rows in the two
    // databases.
    for (const q of [
      sql`SELECT * FROM users ORDER BY id LIMIT 5`,
      sql`SELECT * FROM posts ORDER BY created_at DESC, id DESC LIMIT 5`,
      sql`SELECT * FROM comments ORDER BY id LIMIT 5`,
      sql`SELECT * FROM notices WHERE user_id = 1 ORDER BY id DESC LIMIT 5`,
    ]) {
      expect(await all(other, q)).toEqual(await all(db, q))
    }
  })

  it('has the users, posts and pictures the client expects', async () => {
    const users = await all(db, sql`SELECT id, head_img, city, experience FROM users ORDER BY id`)
    // Ids run from 1 upwards without a gap, which the tests naming users 1 and 2 build on.
    expect(users.map((u) => u.id)).toEqual(Array.from({ length: SEED_USER_COUNT }, (_, i) => i + 1))
    expect(users.every((u) => /^\/static\/avatar\/(0[1-9]|[1-3]\d|4[0-8])\.png$/.test(u.head_img as string))).toBe(true)
    expect(users.filter((u) => u.city === '成都市').length).toBeGreaterThanOrEqual(10)
    const bands = [0, 50, 150, 300, 500, 750, 1050, 1400, 1800, 2250, 10000]
    // Gives the index of the first bound above the experience: 0 and 49 give 1, 50 gives 2, 2250
    // gives 10. From 10000 on no bound is larger and the result is -1. Ten different results mean
    // that the seeded users spread over all the bands.
    const level = (e: number) => bands.findIndex((b) => e < b)
    expect(new Set(users.map((u) => level(u.experience as number))).size).toBe(10)

    // The LEFT JOIN keeps posts without pictures. Counting pp.url rather than * makes them 0,
    // since the joined row then holds only NULLs.
    const posts = await all(db, sql`SELECT p.id, p.created_at, p.waveform, COUNT(pp.url) AS pictures
                                      FROM posts p LEFT JOIN post_pictures pp ON pp.post_id = p.id GROUP BY p.id`)
    expect(posts.length).toBe(SEED_POST_COUNT)
    expect(posts.every((p) => (p.created_at as number) < now)).toBe(true)
    expect(Math.max(...posts.map((p) => p.pictures as number))).toBe(9)
    expect(posts.some((p) => p.pictures === 0)).toBe(true)
    const waves = posts.map((p) => JSON.parse(p.waveform as string) as number[])
    // Posts without a voice clip are held to this too: each carries thirty bars between 5 and 42.
    expect(waves.every((w) => w.length === 30 && w.every((h) => h >= 5 && h <= 42))).toBe(true)
    const urls = (await all(db, sql`SELECT DISTINCT url FROM post_pictures`)).map((r) => r.url as string)
    expect(urls.every((u) => /^\/static\/seed\/pic-(0[1-9]|1\d|2[0-4])\.png$/.test(u))).toBe(true)
  })

  it('fills every home tab for several pages', async () => {
    const count = async (q: Sql) => (await db.value<number>(q))!
    expect(await count(sql`SELECT COUNT(*) FROM posts WHERE city = '成都市' AND deleted_at IS NULL`)).toBeGreaterThanOrEqual(35)
    // Anonymous posts are left out, so the demo user needs 30 posts that followed authors wrote
    // under their own name.
    expect(await count(sql`
      SELECT COUNT(*) FROM posts p JOIN follows f ON f.followee_id = p.user_id
       WHERE f.follower_id = ${DEMO_USER_ID} AND p.is_anonymous = 0 AND p.deleted_at IS NULL`,
    )).toBeGreaterThanOrEqual(30)
    expect(await count(sql`SELECT COUNT(*) FROM likes WHERE user_id = ${DEMO_USER_ID}`)).toBeGreaterThan(0)
  })

  it('gives about a fifth of the posts a voice clip, with its length and waveform', async () => {
    const posts = await all(db, sql`SELECT voice, voice_length, waveform FROM posts`)
    const voiced = posts.filter((p) => p.voice !== '')
    expect(voiced.length / posts.length).toBeGreaterThan(0.15)
    expect(voiced.length / posts.length).toBeLessThan(0.25)
    for (const p of voiced) {
      // Clips are matched by address, and the length and bars stored with the post must be copies
      // of that clip's own.
      const clip = seedVoices.find((c) => c.url === p.voice)
      expect(clip, p.voice as string).toBeDefined()
      expect(p.voice_length).toBe(clip!.voiceLength)
      expect(JSON.parse(p.waveform as string)).toEqual(clip!.waveform)
    }
    // Each voice was found in the list above, so an equal number of distinct ones means that no
    // clip goes unused.
    expect(new Set(voiced.map((p) => p.voice)).size).toBe(seedVoices.length)
    expect(posts.filter((p) => p.voice === '').every((p) => p.voice_length === 0)).toBe(true)
  })

  it('names only artwork files that exist', async () => {
    const root = publicDir
    // Without the client's static directory there is nothing to compare with, and the test ends
    // without checking a path.
    if (!existsSync(join(root, 'static'))) return
    // UNION drops repeated addresses, so each file is looked up once however many rows use it.
    const used = (await all(
      db,
      sql`SELECT head_img AS u FROM users UNION SELECT url FROM post_pictures UNION SELECT img FROM game_circles
          UNION SELECT min_img FROM game_circles UNION SELECT img_url FROM game_values WHERE img_url <> ''
          UNION SELECT voice FROM posts WHERE voice <> ''`,
    )).map((r) => r.u as string)
    // join keeps the root in front of an address that begins with a slash, where resolve would
    // start again from the file system root.
    expect(used.filter((u) => !existsSync(join(root, u)))).toEqual([])
  })

  it('gives the demo user unread notices of every kind and a bound role', async () => {
    const unread = await all(
      db,
      sql`SELECT kind, COUNT(*) AS n FROM notices WHERE user_id = ${DEMO_USER_ID} AND is_read = 0 GROUP BY kind ORDER BY kind`,
    )
    // These are the four notice kinds in alphabetical order, matching the ORDER BY.
    expect(unread.map((r) => r.kind)).toEqual(['attention', 'comment', 'like', 'system'])
    expect(unread.every((r) => (r.n as number) > 0)).toBe(true)
    // Everyone is welcomed; the two demo accounts get the rest, the role review only the one with a role.
    const system = await all(db, sql`
      SELECT user_id, COUNT(*) AS n FROM notices WHERE kind = 'system' GROUP BY user_id HAVING COUNT(*) > 1 ORDER BY user_id`)
    expect(system).toEqual([{ user_id: 1, n: 6 }, { user_id: 2, n: 5 }])
    expect(await db.value(sql`SELECT COUNT(DISTINCT user_id) FROM notices WHERE kind = 'system'`)).toBe(SEED_USER_COUNT)
    expect((await all(db, sql`SELECT 1 FROM user_game_info WHERE user_id = ${DEMO_USER_ID}`)).length).toBe(1)
    expect((await all(db, sql`SELECT 1 FROM posts WHERE user_id = ${DEMO_USER_ID}`)).length).toBeGreaterThan(3)
  })

  it('keeps replies under a top-level comment of the same post', async () => {
    // Searches for offenders: a reply whose parent is itself a reply, or whose parent belongs to
    // another post. The inner join leaves top-level comments out, as their parent_id is NULL.
    const bad = await all(
      db,
      sql`SELECT r.id FROM comments r JOIN comments t ON t.id = r.parent_id
           WHERE t.parent_id IS NOT NULL OR t.post_id <> r.post_id`,
    )
    expect(bad).toEqual([])
    // Makes sure that replies to replies exist at all.
    expect((await all(db, sql`SELECT 1 FROM comments WHERE reply_comment_id IS NOT NULL`)).length).toBeGreaterThan(0)
  })

  it('gives the post pages threads to open: replies of three and more, one long thread, anonymous writers', async () => {
    const threads = await all(db, sql`SELECT parent_id, COUNT(*) AS n FROM comments WHERE parent_id IS NOT NULL GROUP BY parent_id`)
    expect(threads.filter((t) => (t.n as number) >= 3).length).toBeGreaterThan(10)
    expect(Math.max(...threads.map((t) => t.n as number))).toBeGreaterThanOrEqual(25)
    // The cast turns the boolean into 0 for replies and 1 for top-level comments; both groups must
    // have anonymous writers.
    const anonymous = await all(
      db,
      sql`SELECT (parent_id IS NULL)::int AS top, COUNT(*) AS n FROM comments WHERE is_anonymous = 1 GROUP BY 1 ORDER BY 1`,
    )
    expect(anonymous.map((r) => r.top)).toEqual([0, 1])
    // Whoever wrote anonymously, their notices say so.
    expect(await all(db, sql`SELECT n.id FROM notices n JOIN comments c ON c.id = n.comment_id WHERE c.is_anonymous <> n.is_anonymous`)).toEqual([])
  })

  it("gives every balance its record: the opening grant, then the demo user's history", async () => {
    // The LEFT JOIN with COALESCE counts a user without records as 0, so any balance other than 0
    // would be reported for them. A user with 228 and then +10 and -30 booked must hold 208.
    const mismatched = await all(db, sql`
      SELECT u.id, u.diamond, COALESCE(SUM(r.amount), 0) AS booked FROM users u LEFT JOIN diamond_records r ON r.user_id = u.id
       GROUP BY u.id HAVING u.diamond <> COALESCE(SUM(r.amount), 0)`)
    expect(mismatched).toEqual([])
    // id settles the order of entries booked at the same millisecond.
    const demo = await all(db, sql`SELECT name, amount FROM diamond_records WHERE user_id = ${DEMO_USER_ID} ORDER BY created_at, id`)
    expect(demo).toEqual([
      { name: OPENING_RECORD, amount: 228 },
      ...DEMO_DIAMOND_HISTORY.map(([name, amount]) => ({ name, amount })),
    ])
    // Openings at registration: before anything else of the user's.
    expect(await all(db, sql`
      SELECT r.id FROM diamond_records r JOIN users u ON u.id = r.user_id
       WHERE (r.name = ${OPENING_RECORD}) <> (r.created_at = u.created_at)`)).toEqual([])
  })

  it('lets users 1 and 2 afford gifts and bounties', async () => {
    expect((await all(db, sql`SELECT diamond FROM users WHERE id IN (1, 2)`)).every((u) => (u.diamond as number) >= 200)).toBe(true)
  })

  it('defines every game circle with channels and a key form with choices', async () => {
    // Each number has its own subquery, because joining channels and keys together would multiply
    // the rows and inflate both counts. The alias is quoted since PostgreSQL folds unquoted names
    // to lower case.
    const circles = await all(
      db,
      sql`SELECT c.id,
                 (SELECT COUNT(*) FROM channels h WHERE h.game_circle_id = c.id) AS channels,
                 (SELECT COUNT(*) FROM game_keys k WHERE k.game_circle_id = c.id) AS keys,
                 (SELECT COUNT(*) FROM game_keys k WHERE k.game_circle_id = c.id AND k.type IN ('select', 'image')
                    AND NOT EXISTS (SELECT 1 FROM game_values v WHERE v.key_id = k.id)) AS "emptyChoices"
            FROM game_circles c`,
    )
    expect(circles.length).toBeGreaterThan(2)
    for (const c of circles) expect(c).toMatchObject({ channels: expect.any(Number), emptyChoices: 0 })
    expect(circles.every((c) => (c.channels as number) > 0 && (c.keys as number) > 0)).toBe(true)
    expect((await counts(db)).fortunes).toBe(fortunes.length)
  })

  it('gives a share of the users roles the role form takes as they are, and the match-up cards to show', async () => {
    const roles = await all(db, sql`SELECT user_id, game_circle_id, key_values FROM user_game_info ORDER BY id`)
    expect(new Set(roles.map((r) => r.user_id)).size).toBeGreaterThan(SEED_USER_COUNT / 3)
    for (const r of roles) {
      const entries = JSON.parse(r.key_values as string)
      // Getting the same entries back shows that the form neither rejects, drops nor rewrites a
      // stored answer.
      expect(await readForm(db, r.game_circle_id as number, entries)).toEqual(entries)
    }
    const page = await matchUpPage(db, DEMO_USER_ID, { sex: -1, startAge: 18, endAge: 30, gameCircleId: 1 }, { index: 1, size: 10 }, now)
    expect(page.records.length).toBeGreaterThan(3)
  })

  it('keeps every key and index of the schema', async () => {
    // The comparison is with a database that was migrated but not seeded, so a constraint or index
    // that seeding removed or altered would show.
    expect(await schemaObjects(db)).toEqual(await schemaObjects(await freshDb()))
  })

  it("gives anonymous posts and comments media addresses that name no one, only the app's own files", async () => {
    // UNION ALL keeps repeats, so the count below is of uses and not of distinct files. The
    // pattern allows only letters, a dash and two digits after the folder, which leaves no room
    // for a user id in the path.
    const addresses = await db.values<string>(sql`
      SELECT pp.url FROM post_pictures pp JOIN posts p ON p.id = pp.post_id WHERE p.is_anonymous = 1
      UNION ALL SELECT voice FROM posts WHERE is_anonymous = 1 AND voice <> ''
      UNION ALL SELECT picture FROM comments WHERE is_anonymous = 1 AND picture <> ''`)
    expect(addresses.length).toBeGreaterThan(10)
    for (const address of addresses) expect(address).toMatch(/^\/static\/seed\/[a-z]+-[0-9]{2}\.(png|mp3)$/)
  })
})

describe('the fortunes', () => {
  it('are many enough for a month, each a verse of four seven-character lines and a short interpretation', () => {
    expect(fortunes.length).toBeGreaterThanOrEqual(60)
    expect(new Set(fortunes.map((f) => f.poetry)).size).toBe(fortunes.length)
    expect(new Set(fortunes.map((f) => f.signType)).size).toBeGreaterThanOrEqual(5)
    // A poem is twice seven characters, a comma, seven characters and a full stop, so 28 Han
    // characters in all. The u flag is needed for the script classes. An interpretation has 30 to
    // 80 characters without white space.
    const bad = fortunes.filter((f) => !/^(\p{Script=Han}{7}，\p{Script=Han}{7}。){2}$/u.test(f.poetry)
      || !/^\S{30,80}$/u.test(f.solution) || !/^\p{Script=Han}{1,3}签$/u.test(f.signType))
    expect(bad).toEqual([])
  })

  it('reach a database seeded when there were fewer, under the same ids, keeping its past draws', async () => {
    const db = await freshDb()
    await seed(db, now)
    // Both digests are taken before the deletion, as the state that the second run has to bring
    // back.
    const full = await fingerprint(db, 'fortunes', fingerprinted.fortunes)
    const draws = await fingerprint(db, 'draws', fingerprinted.draws)
    // Possible only because the seeded draws point to the first twelve fortunes; the foreign key
    // would refuse to delete one in use.
    await db.run(sql`DELETE FROM fortunes WHERE id > 12`)
    // False although rows are written: the result tells whether the demo data was seeded, not
    // whether missing fortunes were added.
    expect(await seed(db, now)).toBe(false)
    expect([await fingerprint(db, 'fortunes', fingerprinted.fortunes), await fingerprint(db, 'draws', fingerprinted.draws)])
      .toEqual([full, draws])
    // New rows continue after the seeded ids.
    expect(await db.value(sql`INSERT INTO fortunes (sign_type, poetry, solution) VALUES ('上签', '诗', '解') RETURNING id`))
      .toBe(fortunes.length + 1)
  })
})

describe('seeding', () => {
  it('writes as many posts as asked', async () => {
    const other = await freshDb()
    await seed(other, now, { posts: 50 })
    expect((await counts(other)).posts).toBe(50)
  })

  describe('continues every identity after the seeded ids', () => {
    let db: Db
    beforeAll(async () => {
      db = await freshDb()
      await seed(db, now, { posts: 50 })
    })
    it.each(idTables)('%s', async (table) => {
      const last = await db.value<number>(sql`SELECT MAX(id) FROM ${sql.raw(table)}`)
      expect(last).toBeGreaterThan(0)
      // Rows inserted with explicit ids do not advance an identity's sequence, so without an
      // adjustment the next ordinary insert would collide with a seeded id. nextval uses up the
      // number it returns, which is harmless in a database kept for this check.
      expect(await db.value<number>(sql`SELECT nextval(pg_get_serial_sequence(${table}, 'id'))`)).toBe(last! + 1)
    })
  })

  // Either sign is enough to make the seed step back: a user, even with no mark in meta, or the
  // mark, even with no users.
  it.each([
    { holding: 'a user', prepare: (db: Db) => addUser(db) },
    { holding: 'the mark of an earlier seed', prepare: (db: Db) => db.run(sql`INSERT INTO meta (key, value) VALUES ('seed', '1')`) },
  ])('leaves a database holding $holding as it is', async ({ prepare }) => {
    const db = await freshDb()
    await prepare(db)
    const before = await counts(db)
    expect(await seed(db, now)).toBe(false)
    expect(await counts(db)).toEqual(before)
  })

  it('is written once when two servers seed one empty database at the same time', async () => {
    const reference = await freshDb()
    await seed(reference, now)
    const database = await createDatabase()
    // Two separate connections to one database play the two servers.
    const a = connect({ url: database.url })
    const b = connect({ url: database.url })
    dropped.push(async () => {
      await a.close()
      await b.close()
      await database.drop()
    })
    const wrote = await Promise.all([seed(a, now), seed(b, now)])
    // Either side may win the race. sort puts false before true, so the check does not depend on
    // which one did.
    expect(wrote.sort()).toEqual([false, true])
    expect(await counts(a)).toEqual(await counts(reference))
  })

  it('waits for a seed in progress elsewhere, then leaves its data alone', async () => {
    const db = await freshDb()
    // A client of its own keeps the open transaction and its lock apart from the connections that
    // seed uses.
    const other = await db.pool.connect()
    try {
      // Another server half way through its seed: holding the lock, its rows not committed yet.
      await other.query('BEGIN')
      await other.query('SELECT pg_advisory_xact_lock($1)', [SEED_LOCK])
      await other.query(`INSERT INTO meta (key, value) VALUES ('seed', '1')`)
      // Not awaited yet: the seed cannot finish while this test holds the lock, and the lock is
      // only given up further down.
      const mine = seed(db, now)
      // pg_locks covers the whole server, so the query is narrowed to this database; otherwise
      // locks of tests running elsewhere could count.
      const waiting = sql`SELECT COUNT(*) FROM pg_locks l JOIN pg_database d ON d.oid = l.database
                           WHERE l.locktype = 'advisory' AND NOT l.granted AND d.datname = current_database()`
      await until(async () => (await db.value<number>(waiting))! > 0)
      // The commit publishes the mark and frees the transaction-level lock together, so the seed
      // finds the mark as soon as it gets its turn.
      await other.query('COMMIT')
      expect(await mine).toBe(false)
    } finally {
      other.release()
    }
    // Only the mark was committed, so an empty users table shows that the waiting seed wrote
    // nothing.
    expect((await counts(db)).users).toBe(0)
  })

  it('writes nothing and keeps the schema when it fails half way', async () => {
    const db = await freshDb()
    const schema = await schemaObjects(db)
    // Not a user, so the database still counts as empty; the seed's own first circle then collides.
    await db.run(sql`INSERT INTO game_circles (id, name) VALUES (1, 'in the way')`)
    // 23505 is PostgreSQL's code for a unique violation.
    await expect(seed(db, now)).rejects.toMatchObject({ code: '23505' })
    // The mark must be gone along with the rows. If it stayed, a later run would take the database
    // for seeded and leave it without data.
    expect(await db.value(sql`SELECT COUNT(*) FROM meta`)).toBe(0)
    expect(await db.value(sql`SELECT COUNT(*) FROM game_circles`)).toBe(1)
    expect(await schemaObjects(db)).toEqual(schema)
  })
})

describe('seed voice clips', () => {
  const files = seedVoices.map((c) => join(publicDir, c.url))

  it('are small files that exist', () => {
    expect(seedVoices.length).toBeGreaterThanOrEqual(10)
    expect(files.filter((f) => !existsSync(f))).toEqual([])
    // The limit of 400 * 1024 bytes applies to all clips together.
    expect(files.reduce((n, f) => n + readFileSync(f).length, 0)).toBeLessThan(400 * 1024)
  })

  it.each(seedVoices.map((c, i) => ({ ...c, file: files[i] })))('$url is 16 kHz mono mp3 as long as it says', ({ file, voiceLength }) => {
    const frames = mp3Frames(readFileSync(file))
    // Headers are compared as text because a Set tells objects apart by identity. One distinct
    // value means that all frames agree; a file without frames gives an empty set and fails.
    expect(new Set(frames.map((f) => JSON.stringify(f)))).toEqual(new Set([JSON.stringify({ version: 2, layer: 1, kbps: 32, rate: 16000, mode: 3 })]))
    // 576 samples a frame; the encoder pads the end by a few frames at most.
    const seconds = (frames.length * 576) / 16000
    expect(voiceLength).toBeGreaterThanOrEqual(3)
    expect(voiceLength).toBeLessThanOrEqual(20)
    // A frame lasts 576 / 16000 = 0.036 seconds. A clip stated as 5 seconds must be over 4 and
    // under 5.2, which allows 112 to 144 frames.
    expect(seconds).toBeGreaterThan(voiceLength - 1)
    expect(seconds).toBeLessThan(voiceLength + 0.2)
  })

  it('have thirty bars each, in range, and no two alike', () => {
    for (const c of seedVoices) {
      expect(c.waveform).toHaveLength(30)
      expect(c.waveform.every((h) => Number.isInteger(h) && h >= 5 && h <= 42)).toBe(true)
      // Real loudness: bars vary within a clip.
      expect(Math.max(...c.waveform) - Math.min(...c.waveform)).toBeGreaterThan(10)
    }
    // Joined into text, two waveforms are equal exactly when all their bars are.
    expect(new Set(seedVoices.map((c) => c.waveform.join())).size).toBe(seedVoices.length)
  })
})
