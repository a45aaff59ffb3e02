// After one visit, how soon a reload puts the first post card on screen offline (shell from the
// service worker, cards from what the app kept) against the same reload online, in Chromium with
// 4× CPU throttling.
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { startClientBench } from './client-server.ts'

export const OFFLINE_BUDGET_RATIO = 1.5

// Records when the first card exists, one frame later (so it has been painted).
const WATCH = `
  (() => {
    const mark = () => requestAnimationFrame(() => { window.__cardAt = performance.now(); });
    const check = () => { if (document.querySelector('.card')) { obs.disconnect(); mark(); return true } return false };
    const obs = new MutationObserver(check);
    obs.observe(document, { childList: true, subtree: true });
    check();
  })();
`

export interface OfflineFigures {
  runs: number
  /** First card on a reload with the network, worker installed. */
  onlineWarmMs: number
  /** First card on a reload without any network. */
  offlineMs: number
  ratio: number
  /** The reload offline showed the app (cards), not the browser's error page, every time. */
  offlineShowsFeed: boolean
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

async function firstCard(page: Page): Promise<number | null> {
  await page.reload()
  try {
    await page.waitForFunction(() => typeof (window as unknown as { __cardAt?: number }).__cardAt === 'number', undefined, { timeout: 30000 })
  } catch {
    return null
  }
  return page.evaluate(() => (window as unknown as { __cardAt: number }).__cardAt)
}

export async function offlineFigures(clientDir: string, runs = 5): Promise<OfflineFigures> {
  const { base, browser, close } = await startClientBench(clientDir)
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'allow' })
    const page = await context.newPage()
    await page.addInitScript(WATCH)
    // The one visit: the feed on screen and the worker in charge.
    await page.goto(base + '/')
    await page.waitForFunction(() => document.querySelectorAll('.card').length >= 10, undefined, { timeout: 30000 })
    await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', undefined, { timeout: 30000 })
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const online: number[] = []
    const offline: number[] = []
    let shows = true
    // Alternate, so drift on a noisy machine hits both alike.
    for (let i = 0; i < runs; i++) {
      await context.setOffline(false)
      const on = await firstCard(page)
      if (on !== null) online.push(on)
      await context.setOffline(true)
      const off = await firstCard(page)
      if (off === null) shows = false
      else offline.push(off)
    }
    await context.setOffline(false)
    await context.close()
    const onMs = Math.round(median(online))
    const offMs = offline.length ? Math.round(median(offline)) : NaN
    return { runs, onlineWarmMs: onMs, offlineMs: offMs, ratio: Math.round((offMs / onMs) * 100) / 100, offlineShowsFeed: shows }
  } finally {
    await close()
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(JSON.stringify(await offlineFigures(join(import.meta.dirname, '../../app/dist')), null, 2))
}
