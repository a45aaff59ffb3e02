import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Code, endpoints, type PostRecord } from '@quorlin/contract'
import { connect, sql, type Db, type Queryable, type Sql } from '../db/index.ts'
import { DEMO_USER_ID, seed } from '../db/seed.ts'
import { COUNT_TTL_MS } from './feed-cache.ts'
import { feedQueries, loadPostRecords, pageQuery, recordQuery, type FeedFilter } from './feed.ts'
import type { Page } from '../shared/paging.ts'
import { addPost, addUser, createDatabase, startServer, until, type TestServer } from '../testing.ts'

// A few thousand posts, so that the planner weighs the feeds as it would on a busy site.
const POSTS = 5000
let database: Awaited<ReturnType<typeof createDatabase>>
let db: Db
beforeAll(async () => {
  database = await createDatabase()
  db = connect({ url: database.url })
  await seed(db, Date.UTC(2026, 4, 20, 4), { posts: POSTS })
  // Blocks of many users, a few of them the viewer's: the viewer's are looked up by key.
  await db.run(sql`
    INSERT INTO shields (user_id, post_id, created_at)
    SELECT u.id, p.id, 1 FROM users u JOIN posts p
        ON CASE WHEN u.id = ${DEMO_USER_ID} THEN p.id % 500 = 7 ELSE p.id % 50 = u.id % 50 END`)
  // Index-only scans need the visibility map that VACUUM writes.
  await db.run(sql`VACUUM ANALYZE`)
})
afterAll(async () => {
  await db?.close()
  await database?.drop()
})

interface PlanNode {
  'Node Type': string
  'Relation Name'?: string
  'Index Name'?: string
  'Index Cond'?: string
  Plans?: PlanNode[]
}
interface Plan {
  /** The plan as EXPLAIN prints it, for matching and for messages. */
  text: string
  nodes: PlanNode[]
}

async function plan(q: Queryable, statement: Sql): Promise<Plan> {
  const text = (await q.values<string>(sql`EXPLAIN ${statement}`)).join('\n')
  const [[json]] = await q.arrays<[{ Plan: PlanNode }[]]>(sql`EXPLAIN (FORMAT JSON) ${statement}`)
  const nodes: PlanNode[] = []
  const walk = (n: PlanNode) => {
    nodes.push(n)
    n.Plans?.forEach(walk)
  }
  walk(json[0].Plan)
  return { text, nodes }
}
// Plans with table scans ruled out as far as the planner can: a Seq Scan left means no index serves the statement.
const indexPlan = (statement: Sql) =>
  db.tx(async (t) => {
    await t.run(sql`SET LOCAL enable_seqscan = off`)
    return plan(t, statement)
  })
const seqScans = (p: Plan) => p.nodes.filter((n) => n['Node Type'] === 'Seq Scan').map((n) => n['Relation Name'])
/** How posts are read, other than by the id of a row found elsewhere. */
const postWalks = (p: Plan) =>
  p.nodes.filter((n) => n['Relation Name'] === 'posts' && !/\bid = \w+\.\w*id\b/.test(n['Index Cond'] ?? '')).map((n) => n['Index Name'] ?? n['Node Type'])
const DEEP = 490

describe('feed queries', () => {
  const filters: { filter: FeedFilter; index: RegExp }[] = [
    { filter: { kind: 'all' }, index: /Index Only Scan using posts_live/ },
    // The text of every post is read anyway: walking either index serves.
    { filter: { kind: 'all', keyword: '火锅' }, index: /using posts_(live|pkey) on posts/ },
    { filter: { kind: 'all', subjectId: 2 }, index: /post_subjects_(subject|pkey)/ },
    { filter: { kind: 'all', subjectId: 2, keyword: '火锅' }, index: /post_subjects_(subject|pkey)/ },
    { filter: { kind: 'city', city: '成都市' }, index: /posts_city_live|posts_live/ },
    { filter: { kind: 'followed', followerId: DEMO_USER_ID }, index: /follows_pkey/ },
    { filter: { kind: 'collected', userId: DEMO_USER_ID, withOwnAnonymous: true }, index: /collects_user/ },
    { filter: { kind: 'collected', userId: DEMO_USER_ID, withOwnAnonymous: false }, index: /collects_user/ },
    { filter: { kind: 'author', authorId: 3, withAnonymous: false }, index: /posts_author_live/ },
    { filter: { kind: 'author', authorId: 3, withAnonymous: true }, index: /posts_author_live|posts_user/ },
  ]
  const cases = filters.flatMap((f) => [null, DEMO_USER_ID].map((viewerId) => ({ ...f, viewerId })))

  it.each(cases)('$filter for viewer $viewerId reads through indexes only', async ({ filter, index, viewerId }) => {
    const q = feedQueries(filter, viewerId)
    const page = await indexPlan(sql`${q.page} LIMIT 10 OFFSET ${DEEP}`)
    expect(seqScans(page), page.text).toEqual([])
    expect(page.text).toMatch(index)
    const count = await indexPlan(q.count)
    expect(seqScans(count), count.text).toEqual([])
    if (viewerId === null) return expect(q.blocked).toBeNull()
    // The viewer's blocks are counted from their own few, each post looked up by key.
    const blocked = await indexPlan(q.blocked!)
    expect(seqScans(blocked), blocked.text).toEqual([])
    const shields = blocked.nodes.filter((n) => n['Relation Name'] === 'shields')
    expect(shields.map((n) => [n['Index Name'], /\buser_id = /.test(n['Index Cond'] ?? '')]), blocked.text).toEqual([['shields_pkey', true]])
    // One author's posts are few enough to be read for it; no wider feed is.
    expect(postWalks(blocked).filter((walk) => walk !== 'posts_author_live'), blocked.text).toEqual([])
  })

  // As the planner chooses on its own: the busiest feed, near its head and deep in it.
  it.each([null, DEMO_USER_ID].flatMap((viewerId) => [0, DEEP].map((offset) => ({ viewerId, offset }))))(
    'the whole feed for viewer $viewerId at offset $offset walks posts_live alone, in order',
    async ({ viewerId, offset }) => {
      const q = feedQueries({ kind: 'all' }, viewerId)
      const page = await plan(db, sql`${q.page} LIMIT 10 OFFSET ${offset}`)
      expect(postWalks(page), page.text).toEqual(['posts_live'])
      expect(page.nodes.find((n) => n['Relation Name'] === 'posts')?.['Node Type'], page.text).toBe('Index Only Scan')
      expect(page.nodes.filter((n) => /Sort/.test(n['Node Type'])), page.text).toEqual([])
      // The block check reads the viewer's blocks by key, never every user's.
      expect(seqScans(page), page.text).toEqual([])
      // Read with the records, the ids are still walked from posts_live alone and each post then by key.
      const withRecords = await indexPlan(pageQuery(q.page, { index: offset / 10 + 1, size: 10 }, viewerId))
      expect(postWalks(withRecords), withRecords.text).toEqual(['posts_live'])
    },
  )

  it.each([null, DEMO_USER_ID])('looks each record of a page up by key, for viewer %s', async (viewerId) => {
    const details = await indexPlan(recordQuery([1, 2, 3], viewerId))
    expect(seqScans(details), details.text).toEqual([])
    expect(postWalks(details), details.text).toEqual([])
  })
})

describe('loadPostRecords', () => {
  it('keeps the order asked for and leaves out deleted, unknown and repeated posts', async () => {
    const user = await addUser(db)
    const a = await addPost(db, { userId: user, content: 'a', pictures: ['/x.png'], subjects: ['摄影'] })
    const b = await addPost(db, { userId: user, content: 'b' })
    const dead = await addPost(db, { userId: user, content: 'dead', deleted: true })
    const records = await loadPostRecords(db, [b, 999_999, dead, a, 2 ** 40, b], null)
    expect(records.map((r) => [r.id, r.content])).toEqual([[b, 'b'], [a, 'a']])
    expect(records[1]).toMatchObject({ pictureList: ['/x.png'], subjectList: ['摄影'] })
    expect(await loadPostRecords(db, [], user)).toEqual([])
  })
})

describe('feed totals', () => {
  let clock = Date.UTC(2026, 4, 20, 4)
  let shared: Awaited<ReturnType<typeof createDatabase>>
  let s: TestServer
  let other: TestServer
  let token: string
  let user: number
  let circle: { gameCircleId: number; channelId: number }
  beforeAll(async () => {
    shared = await createDatabase()
    s = await startServer({ databaseUrl: shared.url, countCacheMs: COUNT_TTL_MS, now: () => clock })
    // A second instance over the same database, with a clock that never moves: only word of the
    // change can make it count again.
    other = await startServer({ databaseUrl: shared.url, countCacheMs: COUNT_TTL_MS, now: () => Date.UTC(2026, 4, 20, 4) })
    user = await addUser(s.app.db, { city: '拉萨市' })
    token = await s.app.sessions.issue(user)
    const gameCircleId = (await s.app.db.value<number>(sql`INSERT INTO game_circles (name, sort) VALUES ('圈', 1) RETURNING id`))!
    const channelId = (await s.app.db.value<number>(sql`
      INSERT INTO channels (game_circle_id, name, sort) VALUES (${gameCircleId}, '综合', 1) RETURNING id`))!
    circle = { gameCircleId, channelId }
  })
  afterAll(async () => {
    await other?.close()
    await s?.close()
    await shared?.drop()
  })

  const total = async (server: TestServer, body: object = {}, key: 'recommendPage' | 'postsAreaPage' = 'recommendPage') => {
    const res = await server.call<Page<PostRecord>>('POST', endpoints[key].path, { body: { pageIndex: 1, pageSize: 10, ...body } })
    expect(res.body.code, res.body.message).toBe(Code.OK)
    return res.body.content.total
  }
  const city = (server: TestServer) => total(server, { area: '拉萨市' }, 'postsAreaPage')
  const publish = (body: object = {}) =>
    s.call<number>('POST', endpoints.postsPublish.path, {
      token, body: { ...circle, content: '帖', isAnonymous: 0, pictureList: [], subjectList: [], voice: '', voiceLength: 0, finalWaveformList: [], ...body },
    })

  it('follow a publish and a deletion through the API at once, and a row written elsewhere within the time kept', async () => {
    const before = await total(s)
    expect(await city(s)).toBe(0)
    await total(other, { area: '拉萨市' }, 'postsAreaPage')

    const id = (await publish()).body.content
    expect([await total(s), await city(s)]).toEqual([before + 1, 1])
    // Other instances hear of it.
    await until(async () => (await city(other)) === 1)

    // A publish refused inside its transaction changes nothing.
    expect((await publish({ channelId: 999_999 })).body.code).toBe(Code.BAD_REQUEST)
    expect(await city(s)).toBe(1)

    // Written behind the server's back: the kept totals stand until they are too old.
    await s.app.db.run(sql`UPDATE posts SET deleted_at = 1 WHERE id = ${id}`)
    await addPost(s.app.db, { userId: user, city: '拉萨市' })
    await addPost(s.app.db, { userId: user, city: '拉萨市' })
    expect([await total(s), await city(s)]).toEqual([before + 1, 1])
    clock += COUNT_TTL_MS
    expect([await total(s), await city(s)]).toEqual([before + 2, 2])

    const [first] = (await s.call<Page<PostRecord>>('POST', endpoints.postsAreaPage.path, { body: { area: '拉萨市' } })).body.content.records
    expect((await s.call('POST', endpoints.deletePosts.path, { token, body: { id: first.id } })).body.code).toBe(Code.OK)
    expect([await total(s), await city(s)]).toEqual([before + 1, 1])
    await until(async () => (await city(other)) === 1)
  })

  it("count a user's own lists afresh", async () => {
    const author = await addUser(s.app.db)
    const t = await s.app.sessions.issue(author)
    const mine = async () =>
      (await s.call<Page<PostRecord>>('POST', endpoints.myPage.path, { token: t, body: { pageIndex: 1, pageSize: 10 } })).body.content.total
    expect(await mine()).toBe(0)
    await addPost(s.app.db, { userId: author })
    expect(await mine()).toBe(1)
  })
})
