// Several server instances over one database, and the database failing under them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { spawn } from 'node:child_process'
import { chmodSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { Code, endpoints } from '@quorlin/contract'
import { buildServer } from './app.ts'
import { sql } from './db/index.ts'
import { startEmbedded, type EmbeddedCluster } from './db/embedded.ts'
import { migrations } from './db/migrations.ts'
import { addPost, addUser, createDatabase, listen, smsInbox, startServer, tempDir, until, type TestServer } from './testing.ts'

describe('two instances over one database', () => {
  let database: Awaited<ReturnType<typeof createDatabase>>
  let a: TestServer
  let b: TestServer
  const sms = smsInbox()
  beforeAll(async () => {
    database = await createDatabase()
    ;[a, b] = await Promise.all([0, 1].map(() => startServer({ databaseUrl: database.url, sms: sms.provider, poolSize: 20 })))
  })
  afterAll(async () => {
    await Promise.all([a.close(), b.close()])
    await database.drop()
  })

  it('pushes a comment written through one to the author’s socket on the other within a second', async () => {
    const author = await addUser(a.app.db, { name: '作者' })
    const writer = await addUser(a.app.db, { name: '评论者' })
    const postId = await addPost(a.app.db, { userId: author, content: '一起开黑' })
    const socket = await listen(b.base, author, await b.app.sessions.issue(author))
    const started = Date.now()
    const res = await a.call('POST', endpoints.postsComment.path, {
      token: await a.app.sessions.issue(writer),
      body: { postsId: postId, content: '我来了' },
    })
    expect(res.body.code).toBe(Code.OK)
    await until(() => socket.notices.length > 0, 1000)
    expect(Date.now() - started).toBeLessThan(1000)
    expect(socket.notices[0]).toMatchObject({ type: 'notice', kind: 'comment' })
    socket.close()
  })

  it('closes a cancelled account’s sockets on the other instance', async () => {
    const user = await addUser(a.app.db)
    const socket = await listen(b.base, user, await b.app.sessions.issue(user))
    await until(() => b.app.live.count(user) === 1)
    await a.app.sessions.revokeAll(user)
    await until(() => b.app.live.count(user) === 0, 1000)
    socket.close()
  })

  it('holds the text-message code limit across both', async () => {
    const phone = '13700000042'
    const send = (s: TestServer) => s.call('GET', `${endpoints.getCode.path}?phone=${phone}`)
    const replies = await Promise.all([send(a), send(b), send(a), send(b)])
    expect(replies.map((r) => r.body.code).sort()).toEqual([Code.OK, Code.TOO_MANY, Code.TOO_MANY, Code.TOO_MANY])
    expect(sms.sent.filter((m) => m.phone === phone)).toHaveLength(1)
  })

  it('keeps every balance exact under 200 parallel gifts split over both, with one record per change', async () => {
    const people = 8
    const start = 60
    const amount = 5
    const ids: number[] = []
    const posts: number[] = []
    for (let i = 0; i < people; i++) {
      const id = await addUser(a.app.db, { name: `送礼${i}` })
      await a.app.db.run(sql`UPDATE users SET diamond = ${start} WHERE id = ${id}`)
      ids.push(id)
      posts.push(await addPost(a.app.db, { userId: id, content: `帖子${i}` }))
    }
    const tokens = await Promise.all(ids.map((id) => a.app.sessions.issue(id)))
    // Everyone gives to the next one's post, so pairs give to each other at the same moment.
    const replies = await Promise.all(
      Array.from({ length: 200 }, (_, n) => {
        const giver = n % people
        const post = posts[(giver + 1 + (n % 2)) % people]
        return (n % 2 ? b : a).call('POST', endpoints.sendGiftPage.path, {
          token: tokens[giver],
          body: { postsId: post, diamondCount: amount },
        })
      }),
    )
    const codes = replies.map((r) => r.body.code)
    expect(codes.every((c) => c === Code.OK || c === Code.DIAMOND_SHORT)).toBe(true)
    const given = new Map<number, number>()
    const received = new Map<number, number>()
    replies.forEach((r, n) => {
      if (r.body.code !== Code.OK) return
      const giver = n % people
      given.set(giver, (given.get(giver) ?? 0) + 1)
      const to = (giver + 1 + (n % 2)) % people
      received.set(to, (received.get(to) ?? 0) + 1)
    })
    for (let i = 0; i < people; i++) {
      const row = (await a.app.db.one<{ diamond: number; records: number; total: number }>(sql`
        SELECT u.diamond,
               (SELECT COUNT(*) FROM diamond_records d WHERE d.user_id = u.id) AS records,
               (SELECT COALESCE(SUM(amount), 0) FROM diamond_records d WHERE d.user_id = u.id) AS total
          FROM users u WHERE u.id = ${ids[i]}`))!
      const out = given.get(i) ?? 0
      const got = received.get(i) ?? 0
      expect(row.diamond).toBe(start - out * amount + got * amount)
      expect(row.diamond).toBeGreaterThanOrEqual(0)
      expect(row.records).toBe(out + got)
      expect(row.total).toBe(row.diamond - start)
      expect(await a.app.db.value(sql`SELECT gift_count FROM posts WHERE id = ${posts[i]}`)).toBe(got * amount)
    }
  })
})

describe('migrating', () => {
  it('migrates once when two instances start on one empty database at the same moment', async () => {
    const database = await createDatabase({ empty: true })
    const servers = await Promise.all([0, 1].map(() => buildServer({ databaseUrl: database.url, seed: false })))
    const steps = await servers[0].db.rows(sql`SELECT version, name FROM schema_migrations ORDER BY version`)
    expect(steps).toEqual(migrations.map((m) => ({ version: m.version, name: m.name })))
    await Promise.all(servers.map((s) => s.close()))
    await database.drop()
  })
})

describe('when the database fails', () => {
  it('queues requests for a full pool and refuses them after its time-out, then serves again', async () => {
    const s = await startServer({ poolSize: 1, poolTimeoutMs: 300 })
    const held = await s.app.db.pool.connect()
    const started = Date.now()
    const res = await s.call('POST', endpoints.recommendPage.path, { body: { pageIndex: 1, pageSize: 10 } })
    expect(Date.now() - started).toBeLessThan(5000)
    expect(res.status).toBe(503)
    expect(res.body).toEqual({ code: Code.SERVER_ERROR, content: null, message: '网络异常，请稍后再试', msg: '网络异常，请稍后再试' })
    held.release()
    expect((await s.call('POST', endpoints.recommendPage.path, { body: { pageIndex: 1, pageSize: 10 } })).body.code).toBe(Code.OK)
    await s.close()
  })

  it('answers the failure envelope while the database is down and serves again, pushes included, once it is back', async () => {
    const dir = tempDir()
    if (process.getuid?.() === 0) chmodSync(dir, 0o755)
    const dataDir = join(dir, 'pg')
    let cluster: EmbeddedCluster = await startEmbedded({ dataDir, throwaway: true })
    const s = await startServer({ databaseUrl: cluster.url, poolTimeoutMs: 1000 })
    try {
      const user = await addUser(s.app.db)
      const token = await s.app.sessions.issue(user)
      const me = () => s.call('GET', endpoints.getMyInfo.path, { token })
      expect((await me()).body.code).toBe(Code.OK)
      const socket = await listen(s.base, user, token)

      await cluster.stop()
      const down = await me()
      expect(down.status).toBe(503)
      expect(down.body).toMatchObject({ code: Code.SERVER_ERROR, content: null, message: '网络异常，请稍后再试' })
      expect(JSON.stringify(down.body)).not.toMatch(/ECONN|ENOENT|at |\.ts/)

      cluster = await startEmbedded({ dataDir, throwaway: true })
      await until(async () => (await me()).body.code === Code.OK, 10_000)
      // The live hub listens again: a notice written now still reaches the open socket.
      await until(async () => {
        await s.app.notices.createSystem(user, '数据库已恢复')
        return socket.notices.length > 0
      }, 10_000)
      socket.close()
    } finally {
      await s.close()
      await cluster.stop()
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('stops start-up with a message naming host and port, never the password, when the database cannot be reached', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'main.ts')], {
      env: { ...process.env, DATABASE_URL: 'postgres://quorlin:s3cret-pw@127.0.0.1:9/quorlin', PORT: '0', STORAGE_PORT: '0', NODE_ENV: 'test' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let out = ''
    child.stdout.on('data', (d) => (out += d))
    child.stderr.on('data', (d) => (out += d))
    const started = Date.now()
    const code = await new Promise<number | null>((resolve) => child.on('exit', resolve))
    expect(Date.now() - started).toBeLessThan(10_000)
    expect(code).not.toBe(0)
    expect(out).toContain('127.0.0.1:9')
    expect(out).not.toContain('s3cret-pw')
  })
})
