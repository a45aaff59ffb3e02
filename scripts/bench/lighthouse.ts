// Lighthouse's mobile profile (simulated slow 4G, 4× CPU) on the home screen, a post's details and
// sign-in, against the built client served over loopback; the median of three runs of each figure.
import { join } from 'node:path'
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import { buildServer } from '../../server/src/app.ts'
import { benchDatabase } from './db.ts'
import { QUIET_CHROMIUM, findChromium } from '../../e2e/harness.ts'

/**
 * Scores are floors on Lighthouse's 0 to 100 scale; lcpMs and cls are ceilings.
 * scripts/bench/run.ts copies this object into its budget, so a change here also changes what
 * bench/results.json records.
 */
export const LIGHTHOUSE_TARGET = { performance: 95, accessibility: 100, bestPractices: 100, seo: 95, lcpMs: 2500, cls: 0.05 }

export interface PageFigures {
  page: string
  path: string
  performance: number
  accessibility: number
  bestPractices: number
  seo: number
  lcpMs: number
  cls: number
  /** The audits that cost points in the median performance run, worst first (for whoever fixes them). */
  opportunities: string[]
  /**
   * True only when all six figures above meet LIGHTHOUSE_TARGET; one miss is enough to fail the
   * page.
   */
  withinTarget: boolean
}

export interface LighthouseFigures {
  runs: number
  lighthouse: string
  pages: PageFigures[]
  withinTarget: boolean
}

/**
 * Sorts a copy, because figures() needs its list still in run order afterwards. The result is
 * always an element of the list, never an average: [90, 97, 94] gives 94, and an even count gives
 * the upper of the two middle values.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
/**
 * Lighthouse scores run from 0 to 1, so 0.95 becomes 95. A missing or null score counts as 0,
 * which fails the target instead of passing unnoticed.
 */
const score = (s: number | null | undefined) => Math.round((s ?? 0) * 100)

type Lhr = NonNullable<Awaited<ReturnType<typeof lighthouse>>>['lhr']

function figures(page: string, path: string, runs: Lhr[]): PageFigures {
  const cat = (r: Lhr, id: string) => score(r.categories[id]?.score)
  // A missing audit becomes NaN. If NaN ends up as the median, the ceiling checks below are false
  // for it, so the page counts as off target.
  const audit = (r: Lhr, id: string) => r.audits[id]?.numericValue ?? NaN
  const perf = runs.map((r) => cat(r, 'performance'))
  // perf has the same order as runs, so the index of the median score is also the index of its
  // report. When two runs tie, the first one is taken.
  const mid = runs[perf.indexOf(median(perf))]
  const opportunities = Object.values(mid.audits)
    .filter((a) => a.score !== null && a.score < 0.9 && (a.details as { type?: string } | undefined)?.type === 'opportunity')
    .map((a) => a.id)
  // Each figure takes its own median, so performance may come from one run and LCP from another.
  // CLS is rounded to three decimals before it is compared: 0.0504 becomes 0.05 and still meets
  // the 0.05 ceiling.
  const f = {
    page,
    path,
    performance: median(perf),
    accessibility: median(runs.map((r) => cat(r, 'accessibility'))),
    bestPractices: median(runs.map((r) => cat(r, 'best-practices'))),
    seo: median(runs.map((r) => cat(r, 'seo'))),
    lcpMs: Math.round(median(runs.map((r) => audit(r, 'largest-contentful-paint')))),
    cls: Math.round(median(runs.map((r) => audit(r, 'cumulative-layout-shift'))) * 1000) / 1000,
    opportunities,
  }
  const t = LIGHTHOUSE_TARGET
  const withinTarget =
    f.performance >= t.performance && f.accessibility >= t.accessibility && f.bestPractices >= t.bestPractices && f.seo >= t.seo && f.lcpMs <= t.lcpMs && f.cls <= t.cls
  return { ...f, withinTarget }
}

export async function lighthouseFigures(clientDir: string, runs = 3): Promise<LighthouseFigures> {
  const db = await benchDatabase()
  const app = await buildServer({ databaseUrl: db.url, clientDir, logger: false })
  // Port 0 lets the system pick a free port, so the bench does not collide with a server that is
  // already running.
  const base = (await app.listen({ port: 0, host: '127.0.0.1' })).replace('localhost', '127.0.0.1')
  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROME_PATH || findChromium(),
    chromeFlags: [
      '--headless=new',
      ...QUIET_CHROMIUM,
      // Chromium's sandbox refuses to start as root (CI machines).
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  })
  try {
    // inject() hands the request to the app inside this process, with no browser involved. One
    // record is enough, since only its id is needed for the details page; an empty list falls back
    // to id 1.
    const post = await app.inject({ method: 'POST', url: '/posts/recommend/page', payload: { pageIndex: 1, pageSize: 1 } })
    const postId = (post.json() as { content: { records: { id: number }[] } }).content.records[0]?.id ?? 1
    const pages: [string, string][] = [
      ['home', '/'],
      ['post details', `/pages/post-details/post-details?id=${postId}`],
      ['login', '/pages/login/Login'],
    ]
    const out: PageFigures[] = []
    let version = ''
    // Pages and runs go strictly one after another: they share one Chrome, and parallel audits
    // would compete for the CPU and distort each other's figures.
    for (const [name, path] of pages) {
      const lhrs: Lhr[] = []
      for (let i = 0; i < runs; i++) {
        const res = await lighthouse(base + path, {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance', 'accessibility', 'best-practices', 'seo'],
        })
        if (!res) throw new Error(`lighthouse gave no result for ${path}`)
        // Lighthouse can return a report for a page that failed to load. Stopping here keeps its
        // empty scores out of the medians.
        if (res.lhr.runtimeError) throw new Error(`lighthouse failed on ${path}: ${res.lhr.runtimeError.message}`)
        version = res.lhr.lighthouseVersion
        lhrs.push(res.lhr)
      }
      out.push(figures(name, path, lhrs))
    }
    return { runs, lighthouse: version, pages: out, withinTarget: out.every((p) => p.withinTarget) }
  } finally {
    // Closed in reverse order of opening: the browser that makes requests, then the server that
    // answers them, then the database behind the server.
    chrome.kill()
    await app.close()
    await db.close()
  }
}

export function printLighthouse(f: LighthouseFigures): void {
  const t = LIGHTHOUSE_TARGET
  console.log(
    `lighthouse ${f.lighthouse} (mobile, median of ${f.runs}; targets: performance ≥ ${t.performance}, accessibility ${t.accessibility}, best practices ${t.bestPractices}, SEO ≥ ${t.seo}, LCP ≤ ${t.lcpMs} ms, CLS ≤ ${t.cls})`,
  )
  for (const p of f.pages) {
    console.log(
      `  ${p.page}: performance ${p.performance}, accessibility ${p.accessibility}, best practices ${p.bestPractices}, SEO ${p.seo}, LCP ${p.lcpMs} ms, CLS ${p.cls}${p.withinTarget ? '' : '  (off target)'}`,
    )
    if (p.opportunities.length) console.log(`    to gain: ${p.opportunities.join(', ')}`)
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const f = await lighthouseFigures(join(import.meta.dirname, '../../app/dist'))
  printLighthouse(f)
}
