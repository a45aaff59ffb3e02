import Database from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import { existsSync, rmSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { migrate, openDatabase, schemaVersion, type Db } from './index.ts'
import { migrations } from './migrations.ts'
import { DEMO_USER_ID, SEED_POST_COUNT, SEED_USER_COUNT, seed } from './seed.ts'
import { tempDir } from '../testing.ts'

const now = Date.UTC(2026, 4, 20, 6, 30)
const dirs: string[] = []
function freshDb(): Db {
  const dir = tempDir()
  dirs.push(dir)
  return openDatabase(join(dir, 'seed.db'))
}
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })))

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

  it('names only artwork files that exist', () => {
    const root = resolve(import.meta.dirname, '../../../app/public')
    if (!existsSync(join(root, 'static'))) return
    const used = all(
      db,
      `SELECT head_img AS u FROM users UNION SELECT url FROM post_pictures UNION SELECT img FROM game_circles
       UNION SELECT min_img FROM game_circles UNION SELECT img_url FROM game_values WHERE img_url <> ''`,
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
