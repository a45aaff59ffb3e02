/*
 * Tests the post feeds and records against a seeded SQLite file. The plan tests ask SQLite how it
 * would run each statement and compare the answer with index names, so renaming an index or a
 * table alias can break them without any change in results. The other tests call loadPostRecords
 * and feedPage and check what comes back. All of them share one connection and its rows, so totals
 * are compared with a count taken beforehand or with a city used by one test alone.
 */
import { afterAll, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { rmSync } from 'node:fs'
import { join } from 'node:path'
import { openDatabase } from './db/index.ts'
import { DEMO_USER_ID, seed } from './db/seed.ts'
import { feedPage, feedQueries, loadPostRecords, RECORD_STATEMENTS, type FeedFilter } from './posts.ts'
import { addPost, addUser, tempDir } from './testing.ts'

const dir = tempDir()
afterAll(() => rmSync(dir, { recursive: true, force: true }))
/**
 * A file rather than an in-memory database, because the totals test opens it through a second
 * connection.
 */
const file = join(dir, 'plans.db')
const db = openDatabase(file)
seed(db, Date.UTC(2026, 4, 20, 4))

/**
 * Gives one text per plan step. The statement itself is not run, but its parameters must still be
 * bound.
 */
const plan = (sql: string, args: unknown[]) =>
  (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[]).map((r) => r.detail)
// A SCAN of a table that names no index reads the whole table.
const fullScans = (details: string[]) => details.filter((d) => /^SCAN \w/.test(d) && !/USING (COVERING )?INDEX|VIRTUAL TABLE/.test(d))
// The feed indexes hold every live post: walking them is reading the whole feed.
const FEED_WALK = /posts_live|posts_city_live|posts_author_live/

describe('feed queries', () => {
  const filters: { filter: FeedFilter; index: RegExp }[] = [
    { filter: { kind: 'all' }, index: /COVERING INDEX posts_live/ },
    { filter: { kind: 'all', keyword: '火锅' }, index: /INDEX posts_live/ },
    { filter: { kind: 'all', subjectId: 2 }, index: /INDEX post_subjects_subject/ },
    { filter: { kind: 'all', subjectId: 2, keyword: '火锅' }, index: /INDEX post_subjects_subject/ },
    { filter: { kind: 'city', city: '成都市' }, index: /COVERING INDEX posts_city_live/ },
    { filter: { kind: 'followed', followerId: DEMO_USER_ID }, index: /INDEX sqlite_autoindex_follows_1 \(follower_id=\?\)/ },
    { filter: { kind: 'collected', userId: DEMO_USER_ID }, index: /INDEX collects_user/ },
  ]
  // Each filter runs once as a guest and once signed in, since the viewer adds the block check to
  // the page query.
  const cases = filters.flatMap((f) => [null, DEMO_USER_ID].map((viewerId) => ({ ...f, viewerId })))

  it.each(cases)('$filter for viewer $viewerId reads through indexes only', ({ filter, index, viewerId }) => {
    const q = feedQueries(filter, viewerId)
    // The last two arguments are LIMIT and OFFSET: page 50 at 10 a page starts at (50 - 1) * 10 =
    // 490.
    const page = plan(q.page.sql, [...q.page.args, 10, 490])
    expect(fullScans(page)).toEqual([])
    expect(page.join('\n')).toMatch(index)
    expect(fullScans(plan(q.count.sql, q.count.args))).toEqual([])
    // A guest has no blocks, so there is no third query and the case ends here.
    if (viewerId === null) return expect(q.blocked).toBeNull()
    // The viewer's blocks are counted without walking the feed.
    const blocked = plan(q.blocked!.sql, q.blocked!.args)
    expect(blocked.join('\n')).toMatch(/sqlite_autoindex_shields_1/)
    expect(blocked.join('\n')).not.toMatch(FEED_WALK)
    expect(fullScans(blocked)).toEqual([])
  })

  it('looks each record of a page up by key', () => {
    for (const sql of RECORD_STATEMENTS) {
      const args = sql.includes('@ids') ? [{ ids: '[1,2,3]', viewer: DEMO_USER_ID }] : ['[1,2,3]']
      const details = plan(sql, args)
      expect(fullScans(details)).toEqual([])
      expect(details.join('\n')).not.toMatch(FEED_WALK)
    }
  })
})

describe('loadPostRecords', () => {
  it('keeps the order asked for and leaves out deleted, unknown and repeated posts', () => {
    const user = addUser(db)
    const a = addPost(db, { userId: user, content: 'a', pictures: ['/x.png'], subjects: ['摄影'] })
    const b = addPost(db, { userId: user, content: 'b' })
    const dead = addPost(db, { userId: user, content: 'dead', deleted: true })
    // Asks for b first although a is older, and for b twice; the second b, the unknown id and the
    // deleted post must all drop out, leaving b, a.
    const records = loadPostRecords(db, [b, 999_999, dead, a, b], null)
    expect(records.map((r) => [r.id, r.content])).toEqual([[b, 'b'], [a, 'a']])
    expect(records[1]).toMatchObject({ pictureList: ['/x.png'], subjectList: ['摄影'] })
    expect(loadPostRecords(db, [], user)).toEqual([])
  })
})

describe('feed totals', () => {
  const total = (filter: FeedFilter = { kind: 'all' }) => feedPage(db, filter, { index: 1, size: 10 }, null).total

  it('follow every change, made here or by another connection', () => {
    const user = addUser(db, { city: '拉萨市' })
    const city: FeedFilter = { kind: 'city', city: '拉萨市' }
    const before = total()
    // This call also puts 0 in the count cache, so the 1 expected after the insert shows that the
    // cache was renewed.
    expect(total(city)).toBe(0)
    const id = addPost(db, { userId: user, city: '拉萨市' })
    expect([total(), total(city)]).toEqual([before + 1, 1])

    // A commit from here does not move total_changes() on `db`; only data_version tells that
    // connection its cached counts are stale.
    const other = new Database(file)
    other.prepare('UPDATE posts SET deleted_at = 1 WHERE id = ?').run(id)
    other.close()
    expect([total(), total(city)]).toEqual([before, 0])

    // A change that is rolled back leaves the count as it was.
    expect(() =>
      db.transaction(() => {
        addPost(db, { userId: user, city: '拉萨市' })
        // Counted inside the transaction, where nothing is cached. A rollback does not lower
        // total_changes(), so a 1 kept here would still match the stamp afterwards and be served
        // in place of 0.
        expect(total(city)).toBe(1)
        throw new Error('undo')
      })(),
    ).toThrow('undo')
    expect(total(city)).toBe(0)
  })
})
