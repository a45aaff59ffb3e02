// Feed throughput: the reference server over a temp database seeded with 10,000 posts, loaded by
// autocannon on loopback, page 1 and page 50 of the recommended feed. The server runs in a child
// process of its own, so the load generator does not share its thread.
// Alone: node --import tsx scripts/bench/feed.ts ; `npm run bench` runs it with the rest.
import autocannon from 'autocannon'
import { spawn, type ChildProcess } from 'node:child_process'
import { once } from 'node:events'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { endpoints } from '@quorlin/contract'
import { buildServer } from '../../server/src/app.ts'
import { openDatabase } from '../../server/src/db/index.ts'
import { seed } from '../../server/src/db/seed.ts'
import { feedQueries } from '../../server/src/posts.ts'

export const FEED_BUDGET = { p99Ms: 50 }

export interface FeedRun {
  pageIndex: number
  requestsPerSec: number
  p99Ms: number
  p50Ms: number
  /** Connection errors and timeouts. */
  errors: number
  non2xx: number
}

export interface FeedFigures {
  posts: number
  pageSize: number
  connections: number
  durationS: number
  budget: typeof FEED_BUDGET
  runs: FeedRun[]
  /** EXPLAIN QUERY PLAN of the page id query (at page 50) and of the feed's count. */
  plan: { page: string[]; count: string[] }
  withinBudget: boolean
}

export interface FeedBenchOptions {
  posts?: number
  connections?: number
  durationS?: number
  pages?: number[]
}

const self = fileURLToPath(import.meta.url)

/** Starts the server over `dbFile` in a child process; resolves with its address once it listens. */
async function startChild(dbFile: string): Promise<{ child: ChildProcess; base: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', self, '--serve', dbFile], { stdio: ['ignore', 'pipe', 'inherit'] })
  let out = ''
  for await (const chunk of child.stdout!) {
    out += String(chunk)
    const m = /listening (\S+)/.exec(out)
    if (m) return { child, base: m[1] }
  }
  throw new Error(`the bench server exited before listening (code ${child.exitCode})`)
}

async function serve(dbFile: string): Promise<void> {
  const app = await buildServer({ dbFile, logger: false })
  const base = await app.listen({ port: 0, host: '127.0.0.1' })
  console.log(`listening ${base.replace('localhost', '127.0.0.1')}`)
  process.once('SIGTERM', () => void app.close().then(() => process.exit(0)))
}

export async function feedBench(opts: FeedBenchOptions = {}): Promise<FeedFigures> {
  const posts = opts.posts ?? 10_000
  const connections = opts.connections ?? 50
  const durationS = opts.durationS ?? 10
  const pages = opts.pages ?? [1, 50]
  const pageSize = 10
  const dir = mkdtempSync(join(tmpdir(), 'quorlin-feed-bench-'))
  const dbFile = join(dir, 'feed.db')
  try {
    const db = openDatabase(dbFile)
    seed(db, Date.now(), { posts })
    const q = feedQueries({ kind: 'all' }, null)
    const explain = (sql: string, args: unknown[]) =>
      (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[]).map((r) => r.detail)
    const plan = { page: explain(q.page.sql, [...q.page.args, pageSize, 49 * pageSize]), count: explain(q.count.sql, q.count.args) }
    db.close()

    const { child, base } = await startChild(dbFile)
    const url = base + endpoints.recommendPage.path
    const load = (pageIndex: number, seconds: number, conns: number) =>
      autocannon({
        url,
        method: 'POST',
        connections: conns,
        duration: seconds,
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ pageIndex, pageSize }),
      })
    const runs: FeedRun[] = []
    try {
      // Warm the statement cache and the JIT before measuring.
      await load(1, 2, 10)
      for (const pageIndex of pages) {
        const r = await load(pageIndex, durationS, connections)
        runs.push({
          pageIndex,
          requestsPerSec: Math.round(r.requests.average),
          p99Ms: r.latency.p99,
          p50Ms: r.latency.p50,
          errors: r.errors + r.timeouts,
          non2xx: r.non2xx,
        })
      }
    } finally {
      const exited = once(child, 'exit')
      child.kill('SIGTERM')
      await exited
    }
    const withinBudget = runs.every((r) => r.p99Ms <= FEED_BUDGET.p99Ms && r.errors === 0 && r.non2xx === 0)
    return { posts, pageSize, connections, durationS, budget: FEED_BUDGET, runs, plan, withinBudget }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

export function printFeed(f: FeedFigures): void {
  console.log(`feed (${f.posts} posts, ${f.connections} connections, ${f.durationS} s a run, budget p99 ≤ ${f.budget.p99Ms} ms):`)
  for (const r of f.runs) {
    console.log(`  recommendPage page ${r.pageIndex}: ${r.requestsPerSec} req/s, p50 ${r.p50Ms} ms, p99 ${r.p99Ms} ms, errors ${r.errors}, non-2xx ${r.non2xx}`)
  }
  for (const [name, lines] of Object.entries(f.plan)) {
    console.log(`  ${name} query plan:`)
    for (const line of lines) console.log(`    ${line}`)
  }
}

if (process.argv[1] === self && process.argv[2] === '--serve') {
  await serve(process.argv[3])
} else if (process.argv[1] === self) {
  const figures = await feedBench()
  printFeed(figures)
  console.log(figures.withinBudget ? 'within budget' : 'OVER BUDGET')
  if (!figures.withinBudget) process.exitCode = 1
}
