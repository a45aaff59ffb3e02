import Database from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import { existsSync, readFileSync, rmSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { migrate, openDatabase, schemaVersion, type Db } from './index.ts'
import { migrations } from './migrations.ts'
import { DEMO_USER_ID, SEED_POST_COUNT, SEED_USER_COUNT, seed, seedVoices } from './seed.ts'
import { tempDir } from '../testing.ts'

const now = Date.UTC(2026, 4, 20, 6, 30)
const dirs: string[] = []
function freshDb(): Db {
  const dir = tempDir()
  dirs.push(dir)
  return openDatabase(join(dir, 'seed.db'))
}
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })))

const publicDir = resolve(import.meta.dirname, '../../../app/public')

/** The frames of an mp3 file; throws where the bytes are not one frame after another. */
function mp3Frames(buf: Buffer) {
  let at = 0
  if (buf.subarray(0, 3).toString('latin1') === 'ID3') {
    at = 10 + (((buf[6] & 0x7f) << 21) | ((buf[7] & 0x7f) << 14) | ((buf[8] & 0x7f) << 7) | (buf[9] & 0x7f))
  }
  const frames: { version: number; layer: number; kbps: number; rate: number; mode: number }[] = []
  while (at < buf.length) {
    const h = buf.readUInt32BE(at)
    if (h >>> 21 !== 0x7ff) throw new Error(`no frame header at byte ${at}`)
    // MPEG-2 (version 2) layer III (1) tables.
    const kbps = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160][(h >>> 12) & 15]
    const rate = [22050, 24000, 16000][(h >>> 10) & 3]
    frames.push({ version: (h >>> 19) & 3, layer: (h >>> 17) & 3, kbps, rate, mode: (h >>> 6) & 3 })
    at += Math.floor((72_000 * kbps) / rate) + ((h >>> 9) & 1)
  }
  return frames
}

const tables = ['users', 'posts', 'post_pictures', 'post_subjects', 'subjects', 'comments', 'likes', 'collects', 'follows',
  'notices', 'game_circles', 'channels', 'game_keys', 'game_values', 'user_game_info', 'fortunes', 'draws',
  'diamond_records', 'privacy_policies', 'post_gifts']
const counts = (db: Db) => Object.fromEntries(tables.map((t) => [t, (db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n]))
const all = (db: Db, sql: string, ...args: unknown[]) => db.prepare(sql).all(...args) as Record<string, unknown>[]

describe('seed data', () => {
  const db = freshDb()
  const seeded = seed(db, now)

  it('is written once: a second run adds nothing', () => {
    const before = counts(db)
    expect(seeded).toBe(true)
    expect(seed(db, now + 3 * 86_400_000)).toBe(false)
    expect(counts(db)).toEqual(before)
  })

  it('is the same in two fresh databases', () => {
    const other = freshDb()
    seed(other, now)
    expect(counts(other)).toEqual(counts(db))
    for (const sql of [
      'SELECT * FROM users ORDER BY id LIMIT 5',
      'SELECT * FROM posts ORDER BY created_at DESC, id DESC LIMIT 5',
      'SELECT * FROM comments ORDER BY id LIMIT 5',
      'SELECT * FROM notices WHERE user_id = 1 ORDER BY id DESC LIMIT 5',
    ]) {
      expect(all(other, sql)).toEqual(all(db, sql))
    }
    other.close()
  })

  it('has the users, posts and pictures the client expects', () => {
    const users = all(db, 'SELECT id, head_img, city, experience FROM users ORDER BY id')
    expect(users.map((u) => u.id)).toEqual(Array.from({ length: SEED_USER_COUNT }, (_, i) => i + 1))
    expect(users.every((u) => /^\/static\/avatar\/(0[1-9]|[1-3]\d|4[0-8])\.png$/.test(u.head_img as string))).toBe(true)
    expect(users.filter((u) => u.city === '成都市').length).toBeGreaterThanOrEqual(10)
    const bands = [0, 50, 150, 300, 500, 750, 1050, 1400, 1800, 2250, 10000]
    const level = (e: number) => bands.findIndex((b) => e < b)
    expect(new Set(users.map((u) => level(u.experience as number))).size).toBe(10)

    const posts = all(db, `SELECT p.id, p.created_at, p.waveform, COUNT(pp.url) AS pictures
                             FROM posts p LEFT JOIN post_pictures pp ON pp.post_id = p.id GROUP BY p.id`)
    expect(posts.length).toBe(SEED_POST_COUNT)
    expect(posts.every((p) => (p.created_at as number) < now)).toBe(true)
    expect(Math.max(...posts.map((p) => p.pictures as number))).toBe(9)
    expect(posts.some((p) => p.pictures === 0)).toBe(true)
    const waves = posts.map((p) => JSON.parse(p.waveform as string) as number[])
    expect(waves.every((w) => w.length === 30 && w.every((h) => h >= 5 && h <= 42))).toBe(true)
    const urls = all(db, 'SELECT DISTINCT url FROM post_pictures').map((r) => r.url as string)
    expect(urls.every((u) => /^\/static\/seed\/pic-(0[1-9]|1\d|2[0-4])\.png$/.test(u))).toBe(true)
  })

  it('fills every home tab for several pages', () => {
    const count = (sql: string, ...args: unknown[]) => (db.prepare(sql).get(...args) as { n: number }).n
    expect(count(`SELECT COUNT(*) AS n FROM posts WHERE city = '成都市' AND deleted_at IS NULL`)).toBeGreaterThanOrEqual(35)
    expect(count(
      `SELECT COUNT(*) AS n FROM posts p JOIN follows f ON f.followee_id = p.user_id
        WHERE f.follower_id = ? AND p.is_anonymous = 0 AND p.deleted_at IS NULL`, DEMO_USER_ID,
    )).toBeGreaterThanOrEqual(30)
    expect(count('SELECT COUNT(*) AS n FROM likes WHERE user_id = ?', DEMO_USER_ID)).toBeGreaterThan(0)
  })

  it('gives about a fifth of the posts a voice clip, with its length and waveform', () => {
    const posts = all(db, 'SELECT voice, voice_length, waveform FROM posts')
    const voiced = posts.filter((p) => p.voice !== '')
    expect(voiced.length / posts.length).toBeGreaterThan(0.15)
    expect(voiced.length / posts.length).toBeLessThan(0.25)
    for (const p of voiced) {
      const clip = seedVoices.find((c) => c.url === p.voice)
      expect(clip, p.voice as string).toBeDefined()
      expect(p.voice_length).toBe(clip!.voiceLength)
      expect(JSON.parse(p.waveform as string)).toEqual(clip!.waveform)
    }
    expect(new Set(voiced.map((p) => p.voice)).size).toBe(seedVoices.length)
    expect(posts.filter((p) => p.voice === '').every((p) => p.voice_length === 0)).toBe(true)
  })

  it('writes as many posts as asked', () => {
    const other = freshDb()
    seed(other, now, { posts: 50 })
    expect(counts(other).posts).toBe(50)
    other.close()
  })

  it('names only artwork files that exist', () => {
    const root = publicDir
    if (!existsSync(join(root, 'static'))) return
    const used = all(
      db,
      `SELECT head_img AS u FROM users UNION SELECT url FROM post_pictures UNION SELECT img FROM game_circles
       UNION SELECT min_img FROM game_circles UNION SELECT img_url FROM game_values WHERE img_url <> ''
       UNION SELECT voice FROM posts WHERE voice <> ''`,
    ).map((r) => r.u as string)
    expect(used.filter((u) => !existsSync(join(root, u)))).toEqual([])
  })

  it('gives the demo user unread notices of every kind and a bound role', () => {
    const unread = all(db, 'SELECT kind, COUNT(*) AS n FROM notices WHERE user_id = ? AND is_read = 0 GROUP BY kind ORDER BY kind', DEMO_USER_ID)
    expect(unread.map((r) => r.kind)).toEqual(['attention', 'comment', 'like', 'system'])
    expect(unread.every((r) => (r.n as number) > 0)).toBe(true)
    expect(all(db, 'SELECT 1 FROM user_game_info WHERE user_id = ?', DEMO_USER_ID).length).toBe(1)
    expect(all(db, 'SELECT 1 FROM posts WHERE user_id = ?', DEMO_USER_ID).length).toBeGreaterThan(3)
  })

  it('keeps replies under a top-level comment of the same post', () => {
    const bad = all(
      db,
      `SELECT r.id FROM comments r JOIN comments t ON t.id = r.parent_id
        WHERE t.parent_id IS NOT NULL OR t.post_id <> r.post_id`,
    )
    expect(bad).toEqual([])
    expect(all(db, 'SELECT 1 FROM comments WHERE reply_comment_id IS NOT NULL').length).toBeGreaterThan(0)
  })

  it('gives the post pages threads to open: replies of three and more, one long thread, anonymous writers', () => {
    const threads = all(db, `SELECT parent_id, COUNT(*) AS n FROM comments WHERE parent_id IS NOT NULL GROUP BY parent_id`)
    expect(threads.filter((t) => (t.n as number) >= 3).length).toBeGreaterThan(10)
    expect(Math.max(...threads.map((t) => t.n as number))).toBeGreaterThanOrEqual(25)
    const anonymous = all(db, `SELECT parent_id IS NULL AS top, COUNT(*) AS n FROM comments WHERE is_anonymous = 1 GROUP BY 1 ORDER BY 1`)
    expect(anonymous.map((r) => r.top)).toEqual([0, 1])
    // Whoever wrote anonymously, their notices say so.
    expect(all(db, `SELECT n.id FROM notices n JOIN comments c ON c.id = n.comment_id WHERE c.is_anonymous <> n.is_anonymous`)).toEqual([])
  })

  it('lets users 1 and 2 afford gifts and bounties', () => {
    expect(all(db, 'SELECT diamond FROM users WHERE id IN (1, 2)').every((u) => (u.diamond as number) >= 200)).toBe(true)
  })

  it('defines every game circle with channels and a key form with choices', () => {
    const circles = all(
      db,
      `SELECT c.id,
              (SELECT COUNT(*) FROM channels h WHERE h.game_circle_id = c.id) AS channels,
              (SELECT COUNT(*) FROM game_keys k WHERE k.game_circle_id = c.id) AS keys,
              (SELECT COUNT(*) FROM game_keys k WHERE k.game_circle_id = c.id AND k.type IN ('select', 'image')
                 AND NOT EXISTS (SELECT 1 FROM game_values v WHERE v.key_id = k.id)) AS emptyChoices
         FROM game_circles c`,
    )
    expect(circles.length).toBeGreaterThan(2)
    for (const c of circles) expect(c).toMatchObject({ channels: expect.any(Number), emptyChoices: 0 })
    expect(circles.every((c) => (c.channels as number) > 0 && (c.keys as number) > 0)).toBe(true)
    expect(counts(db).fortunes).toBe(12)
  })
})

describe('seed voice clips', () => {
  const files = seedVoices.map((c) => join(publicDir, c.url))

  it('are small files that exist', () => {
    expect(seedVoices.length).toBeGreaterThanOrEqual(10)
    expect(files.filter((f) => !existsSync(f))).toEqual([])
    expect(files.reduce((n, f) => n + readFileSync(f).length, 0)).toBeLessThan(400 * 1024)
  })

  it.each(seedVoices.map((c, i) => ({ ...c, file: files[i] })))('$url is 16 kHz mono mp3 as long as it says', ({ file, voiceLength }) => {
    const frames = mp3Frames(readFileSync(file))
    expect(new Set(frames.map((f) => JSON.stringify(f)))).toEqual(new Set([JSON.stringify({ version: 2, layer: 1, kbps: 32, rate: 16000, mode: 3 })]))
    // 576 samples a frame; the encoder pads the end by a few frames at most.
    const seconds = (frames.length * 576) / 16000
    expect(voiceLength).toBeGreaterThanOrEqual(3)
    expect(voiceLength).toBeLessThanOrEqual(20)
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
    expect(new Set(seedVoices.map((c) => c.waveform.join())).size).toBe(seedVoices.length)
  })
})

describe('migrations', () => {
  it('record their version and are not applied twice', () => {
    const dir = tempDir()
    dirs.push(dir)
    const file = join(dir, 'm.db')
    const db = openDatabase(file)
    expect(schemaVersion(db)).toBe(migrations[migrations.length - 1].version)
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    db.close()
    const again = openDatabase(file)
    expect(schemaVersion(again)).toBe(migrations.length)
    again.pragma('user_version = 99')
    again.close()
    expect(() => openDatabase(file)).toThrow(/newer/)
  })
})

describe('schema step 2', () => {
  it('rebuilds users keeping every row and every reference to them', () => {
    const dir = tempDir()
    dirs.push(dir)
    const raw = new Database(join(dir, 'v1.db'))
    raw.pragma('foreign_keys = ON')
    migrate(raw, migrations.slice(0, 1))
    raw.prepare(`INSERT INTO users (id, phone, name, created_at, updated_at) VALUES (1, '13800000001', '甲', 1, 1), (2, '13800000002', '乙', 1, 1)`).run()
    raw.prepare(`INSERT INTO posts (id, user_id, created_at) VALUES (10, 1, 1)`).run()
    raw.prepare(`INSERT INTO follows (follower_id, followee_id, created_at) VALUES (1, 2, 1)`).run()
    raw.close()

    const db = openDatabase(join(dir, 'v1.db'))
    expect(schemaVersion(db)).toBe(migrations[migrations.length - 1].version)
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
    expect(db.prepare('SELECT id, phone, name FROM users ORDER BY id').all()).toEqual([
      { id: 1, phone: '13800000001', name: '甲' },
      { id: 2, phone: '13800000002', name: '乙' },
    ])
    expect(db.prepare('SELECT COUNT(*) AS n FROM posts').get()).toEqual({ n: 1 })
    expect(db.prepare('SELECT COUNT(*) AS n FROM follows').get()).toEqual({ n: 1 })
    // A cancelled account gives its number up; the number stays unique among the others.
    db.prepare('UPDATE users SET phone = NULL WHERE id = 1').run()
    expect(() => db.prepare(`UPDATE users SET phone = '13800000002' WHERE id = 1`).run()).toThrow(/UNIQUE/)
    // References still point at the rebuilt table.
    expect(() => db.prepare(`INSERT INTO posts (user_id, created_at) VALUES (99, 1)`).run()).toThrow(/FOREIGN KEY/)
    db.close()
  })
})
