// The home feed in Chromium with 4× CPU throttling: how soon a warm "homelist"
// cache puts the first post card on screen, and what 30 loaded pages cost in
// DOM nodes and JS heap.
import { join } from 'node:path'
import type { Browser } from 'playwright-core'
import { startClientBench } from './client-server.ts'

// Records when each watched element first exists, one frame later (so it has been painted).
const WATCH = `
  (() => {
    const sels = __SELECTORS__;
    window.__seen = {};
    const check = () => {
      for (const s of sels) if (!(s in window.__seen) && document.querySelector(s)) {
        window.__seen[s] = -1;
        requestAnimationFrame(() => { window.__seen[s] = performance.now(); });
      }
      if (sels.every((s) => s in window.__seen)) obs.disconnect();
    };
    const obs = new MutationObserver(check);
    obs.observe(document, { childList: true, subtree: true });
    check();
  })();
`

const SELECTORS = ['.tabbar', '.nav-host', '.home__tabs', '.card']
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const phone = { viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN' }

async function warmStart(browser: Browser, base: string, cache: unknown): Promise<Record<string, number>> {
  const context = await browser.newContext(phone)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.addInitScript((c) => localStorage.setItem('homelist', c), JSON.stringify(cache))
  await page.addInitScript(WATCH.replace('__SELECTORS__', JSON.stringify(SELECTORS)))
  await page.goto(base + '/')
  await page.waitForFunction(
    (sels) => sels.every((s) => ((window as unknown as { __seen: Record<string, number> }).__seen[s] ?? -1) > 0),
    SELECTORS,
    { timeout: 30000 },
  )
  const seen = await page.evaluate(() => (window as unknown as { __seen: Record<string, number> }).__seen)
  await context.close()
  return seen
}

export interface FeedClientFigures {
  runs: number
  /** Static tab bar painted (no script needed). */
  tabBarMs: number
  /** The app's own shell (page host and tab bar) mounted by the script. */
  appShellMs: number
  /** The home screen's own header rendered by the app. */
  homeScreenMs: number
  /** First post card on screen, from the warm cache. */
  firstCardMs: number
  /** First card against the tab bar; the budget figure. */
  ratioToTabBar: number
  /** First card against the home screen's header: what the cached list adds to the screen. */
  ratioToHomeScreen: number
  scroll: { pages: number; cards: number; domNodesAtFirstPage: number; domNodes: number; nodesPerCard: number; jsHeapMB: number }
}

async function scrollThirtyPages(browser: Browser, base: string): Promise<FeedClientFigures['scroll']> {
  const context = await browser.newContext(phone)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await page.goto(base + '/')
  const cards = () => page.locator('.card').count()
  await page.waitForFunction(() => document.querySelectorAll('.card').length >= 10, undefined, { timeout: 30000 })
  const nodes = () => page.evaluate(() => document.getElementsByTagName('*').length)
  const first = await nodes()
  const firstCards = await cards()
  for (let i = 0; i < 200 && (await cards()) < 300; i++) {
    const before = await cards()
    await page.evaluate(() => {
      const scroller = document.querySelector('.card')?.closest('.page') as HTMLElement | null
      scroller?.scrollTo(0, scroller.scrollHeight)
    })
    await page.waitForFunction((n) => document.querySelectorAll('.card').length > n, before, { timeout: 5000 }).catch(() => {})
    if ((await cards()) === before && (await page.locator('.paged__end').count()) > 0) break
  }
  const total = await cards()
  const last = await nodes()
  await cdp.send('HeapProfiler.collectGarbage')
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  await context.close()
  return {
    pages: Math.ceil(total / 10),
    cards: total,
    domNodesAtFirstPage: first,
    domNodes: last,
    nodesPerCard: Math.round(((last - first) / Math.max(1, total - firstCards)) * 10) / 10,
    jsHeapMB: Math.round((heap.usedSize / 1024 / 1024) * 10) / 10,
  }
}

export async function feedClientFigures(clientDir: string, runs = 7): Promise<FeedClientFigures> {
  const { app, base, browser, close } = await startClientBench(clientDir)
  try {
    const first = await app.inject({ method: 'POST', url: '/posts/recommend/page', payload: { pageIndex: 1, pageSize: 10 } })
    const cache = (first.json() as { content: { records: unknown[] } }).content.records
    await warmStart(browser, base, cache)
    const seen: Record<string, number>[] = []
    for (let i = 0; i < runs; i++) seen.push(await warmStart(browser, base, cache))
    const pick = (s: string) => Math.round(median(seen.map((r) => r[s])))
    const ratio = (a: number, b: number) => Math.round((a / b) * 100) / 100
    const tabBarMs = pick('.tabbar')
    const homeScreenMs = pick('.home__tabs')
    const appShellMs = pick('.nav-host')
    const firstCardMs = pick('.card')
    // Per run, then the median, so one slow run does not skew the ratio.
    const perRun = (b: string) => Math.round(median(seen.map((r) => r['.card'] / r[b])) * 100) / 100
    return {
      runs,
      tabBarMs,
      appShellMs,
      homeScreenMs,
      firstCardMs,
      ratioToTabBar: perRun('.tabbar') || ratio(firstCardMs, tabBarMs),
      ratioToHomeScreen: perRun('.home__tabs') || ratio(firstCardMs, homeScreenMs),
      scroll: await scrollThirtyPages(browser, base),
    }
  } finally {
    await close()
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const figures = await feedClientFigures(join(import.meta.dirname, '../../app/dist'))
  console.log(JSON.stringify(figures, null, 2))
}
