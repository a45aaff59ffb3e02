// The reference server under load, over a throwaway PostgreSQL: the recommended feed at 10,000 and
// 100,000 posts (page 1 and a deep page, 50 connections), one worker against four at 200
// connections, and how long `npm start` takes to serve on a first and on a later start. The server
// runs as `npm start` runs it (server/src/main.ts, its own processes), so the load generator does
// not share its threads.
// Alone: node --import tsx scripts/bench/feed.ts ; `npm run bench` runs it with the rest.
import autocannon from 'autocannon'
import { spawn, type ChildProcess } from 'node:child_process'
import { once } from 'node:events'
import { chmodSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { endpoints } from '@quorlin/contract'
import { connect, sql, type Db } from '../../server/src/db/index.ts'
import { runMigrations } from '../../server/src/db/migrations.ts'
import { seed } from '../../server/src/db/seed.ts'
import { feedQueries } from '../../server/src/posts/feed.ts'
import { benchDatabase } from './db.ts'

export const FEED_BUDGET = { p99Ms: 50, workersSpeedup: 2.5 }

export interface FeedRun {
  posts: number
  pageIndex: number
  connections: number
  workers: number
  requestsPerSec: number
  p99Ms: number
  p50Ms: number
  /** Connection errors and timeouts. */
  errors: number
  non2xx: number
}

export interface FeedFigures {
  pageSize: number
  durationS: number
  budget: typeof FEED_BUDGET
  /** Page 1 and a deep page at 10,000 and 100,000 posts, one worker, 50 connections. */
  runs: FeedRun[]
  /** EXPLAIN ANALYZE of the deep page's id query and of the feed's count, at 100,000 posts. */
  plan: { page: string[]; count: string[] }
  /** One worker and four at 200 connections, page 1 at 10,000 posts, in one run. */
  workers: { one: FeedRun; four: FeedRun; speedup: number }
  /** Seconds from `node server/src/main.ts` to the API answering (the client build excluded). */
  startup: { firstS: number; laterS: number; seedS10k: number; seedS100k: number }
  withinBudget: boolean
}

export interface FeedBenchOptions {
  durationS?: number
  /** Post counts and the deep page of each. */
  sizes?: { posts: number; deepPage: number }[]
}

const self = fileURLToPath(import.meta.url)
const root = join(self, '../../..')
const mainFile = join(root, 'server/src/main.ts')
const pageSize = 10

async function freePort(): Promise<number> {
  const server = createServer()
  server.listen(0, '127.0.0.1')
  await once(server, 'listening')
  const port = (server.address() as { port: number }).port
  server.close()
  await once(server, 'close')
  return port
}

async function waitServing(base: string, child: ChildProcess, timeoutMs = 120_000): Promise<void> {
  const end = Date.now() + timeoutMs
  while (Date.now() < end) {
    if (child.exitCode !== null) throw new Error(`the server exited (code ${child.exitCode})`)
    try {
      const res = await fetch(base + endpoints.policyQuery.path)
      if (res.ok) return
    } catch {
      /* not listening yet */
    }
    await new Promise((r) => setTimeout(r, 20))
  }
  throw new Error('the server did not start in time')
}

/** `npm start`'s server in processes of its own; resolves once the API answers. */
async function startMain(env: Record<string, string>): Promise<{ child: ChildProcess; base: string; stop(): Promise<void> }> {
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', mainFile], {
    cwd: root,
    env: { ...process.env, PORT: String(port), STORAGE_PORT: '0', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const base = `http://127.0.0.1:${port}`
  await waitServing(base, child)
  return {
    child,
    base,
    async stop() {
      if (child.exitCode !== null) return
      const exited = once(child, 'exit')
      child.kill('SIGTERM')
      await exited
    },
  }
}

async function load(base: string, pageIndex: number, seconds: number, connections: number) {
  return autocannon({
    url: base + endpoints.recommendPage.path,
    method: 'POST',
    connections,
    duration: seconds,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ pageIndex, pageSize }),
  })
}

async function measure(base: string, posts: number, workers: number, pageIndex: number, seconds: number, connections: number): Promise<FeedRun> {
  const r = await load(base, pageIndex, seconds, connections)
  return {
    posts,
    pageIndex,
    connections,
    workers,
    requestsPerSec: Math.round(r.requests.average),
    p99Ms: r.latency.p99,
    p50Ms: r.latency.p50,
    errors: r.errors + r.timeouts,
    non2xx: r.non2xx,
  }
}

/** Migrates and seeds `posts` posts, then lets PostgreSQL know the tables (VACUUM, ANALYZE); returns the seconds it took. */
async function fill(db: Db, posts: number): Promise<number> {
  const started = Date.now()
  const client = await db.pool.connect()
  try {
    await runMigrations(client)
  } finally {
    client.release()
  }
  await seed(db, Date.now(), { posts })
  // Two statements: run as one, the visibility map stayed unset here, and index-only scans read the heap.
  await db.run(sql`VACUUM`)
  await db.run(sql`ANALYZE`)
  return (Date.now() - started) / 1000
}

async function explain(db: Db, q: ReturnType<typeof sql>): Promise<string[]> {
  return db.values<string>(sql`EXPLAIN (ANALYZE, COSTS OFF, TIMING OFF) ${q}`)
}

async function startupTimes(): Promise<{ firstS: number; laterS: number }> {
  const dir = mkdtempSync(join(tmpdir(), 'qstart-'))
  if (process.getuid?.() === 0) chmodSync(dir, 0o755)
  const env = { PG_DATA_DIR: join(dir, 'pg'), STORAGE_DIR: join(dir, 'storage') }
  try {
    let started = Date.now()
    const first = await startMain(env)
    const firstS = (Date.now() - started) / 1000
    await first.stop()
    started = Date.now()
    const later = await startMain(env)
    const laterS = (Date.now() - started) / 1000
    await later.stop()
    return { firstS, laterS }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

export async function feedBench(opts: FeedBenchOptions = {}): Promise<FeedFigures> {
  const durationS = opts.durationS ?? 10
  const sizes = opts.sizes ?? [
    { posts: 10_000, deepPage: 50 },
    { posts: 100_000, deepPage: 500 },
  ]
  const runs: FeedRun[] = []
  const seedTimes: number[] = []
  let plan: FeedFigures['plan'] = { page: [], count: [] }
  let workers: FeedFigures['workers'] | null = null

  for (const size of sizes) {
    const database = await benchDatabase()
    const db = connect({ url: database.url })
    try {
      seedTimes.push(await fill(db, size.posts))
      const q = feedQueries({ kind: 'all' }, null)
      plan = {
        page: await explain(db, sql`${q.page} LIMIT ${pageSize} OFFSET ${(size.deepPage - 1) * pageSize}`),
        count: await explain(db, q.count),
      }
      // NODE_ENV=production: the database is filled already, and is never seeded by surprise.
      const one = await startMain({ DATABASE_URL: database.url, NODE_ENV: 'production' })
      try {
        await load(one.base, 1, 2, 10) // warm-up
        for (const pageIndex of [1, size.deepPage]) runs.push(await measure(one.base, size.posts, 1, pageIndex, durationS, 50))
        if (!workers) {
          const single = await measure(one.base, size.posts, 1, 1, durationS, 200)
          await one.stop()
          const four = await startMain({ DATABASE_URL: database.url, NODE_ENV: 'production', WORKERS: '4' })
          try {
            await load(four.base, 1, 2, 40)
            const many = await measure(four.base, size.posts, 4, 1, durationS, 200)
            workers = { one: single, four: many, speedup: Math.round((many.requestsPerSec / single.requestsPerSec) * 100) / 100 }
          } finally {
            await four.stop()
          }
        }
      } finally {
        await one.stop()
      }
    } finally {
      await db.close()
      await database.close()
    }
  }

  const startup = { ...(await startupTimes()), seedS10k: seedTimes[0] ?? 0, seedS100k: seedTimes[1] ?? 0 }
  const clean = (r: FeedRun) => r.errors === 0 && r.non2xx === 0
  const withinBudget =
    runs.every((r) => r.p99Ms <= FEED_BUDGET.p99Ms && clean(r)) &&
    !!workers && workers.speedup >= FEED_BUDGET.workersSpeedup && clean(workers.one) && clean(workers.four)
  return { pageSize, durationS, budget: FEED_BUDGET, runs, plan, workers: workers!, startup, withinBudget }
}

export function printFeed(f: FeedFigures): void {
  console.log(`feed (${f.durationS} s a run, budget p99 ≤ ${f.budget.p99Ms} ms, four workers ≥ ${f.budget.workersSpeedup}× one):`)
  for (const r of f.runs) {
    console.log(
      `  ${r.posts} posts, recommendPage page ${r.pageIndex}, ${r.connections} connections: ${r.requestsPerSec} req/s, p50 ${r.p50Ms} ms, p99 ${r.p99Ms} ms, errors ${r.errors}, non-2xx ${r.non2xx}`,
    )
  }
  const w = f.workers
  console.log(
    `  workers at ${w.one.connections} connections: one ${w.one.requestsPerSec} req/s (p99 ${w.one.p99Ms} ms), four ${w.four.requestsPerSec} req/s (p99 ${w.four.p99Ms} ms): ${w.speedup}×, errors ${w.one.errors + w.four.errors}, non-2xx ${w.one.non2xx + w.four.non2xx}`,
  )
  console.log(`  start to serving: first start ${f.startup.firstS} s, later start ${f.startup.laterS} s; seeding 10,000 posts ${f.startup.seedS10k} s, 100,000 ${f.startup.seedS100k} s`)
  for (const [name, lines] of Object.entries(f.plan)) {
    console.log(`  ${name} query plan (100,000 posts):`)
    for (const line of lines) console.log(`    ${line}`)
  }
}

if (process.argv[1] === self) {
  const figures = await feedBench()
  printFeed(figures)
  console.log(figures.withinBudget ? 'within budget' : 'OVER BUDGET')
  if (!figures.withinBudget) process.exitCode = 1
}
