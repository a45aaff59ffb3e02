// Time from navigation to the tab bar being on screen, in Chromium with 4×
// CPU throttling, next to the same figure for a blank page in the same run.
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Browser } from 'playwright-core'
import { startClientBench } from './client-server.ts'

// Records when the watched element first exists, one frame later (so it has been painted).
const WATCH = `
  (() => {
    const sel = '.tabbar';
    const mark = () => requestAnimationFrame(() => { window.__seenAt = performance.now(); });
    const check = () => { if (document.querySelector(sel)) { obs.disconnect(); mark(); return true } return false };
    const obs = new MutationObserver(check);
    obs.observe(document, { childList: true, subtree: true });
    check();
  })();
`

async function timeOnce(browser: Browser, url: string, selector: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.addInitScript(WATCH.replace("'.tabbar'", JSON.stringify(selector)))
  await page.goto(url)
  await page.waitForFunction(() => typeof (window as unknown as { __seenAt?: number }).__seenAt === 'number', undefined, { timeout: 30000 })
  const t = await page.evaluate(() => (window as unknown as { __seenAt: number }).__seenAt)
  await context.close()
  return t
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

export interface StartupFigures {
  runs: number
  tabBarVisibleMs: number
  blankPageMs: number
  /** For reference: until the home screen itself has rendered (the app is running). */
  homeRenderedMs: number
  ratio: number
}

export async function startupTiming(clientDir: string, runs = 7): Promise<StartupFigures> {
  const { base, browser, close } = await startClientBench(clientDir)
  // The blank page is served over loopback HTTP too, so both figures pay a real request.
  const blankServer = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
    res.end('<!doctype html><meta charset="utf-8"><title>blank</title><p id="blank">blank</p>')
  })
  await new Promise<void>((r) => blankServer.listen(0, '127.0.0.1', r))
  const blankUrl = `http://127.0.0.1:${(blankServer.address() as AddressInfo).port}/`
  const tab: number[] = []
  const blank: number[] = []
  const home: number[] = []
  try {
    // Warm both once, then alternate so drift on a noisy machine hits both alike.
    await timeOnce(browser, blankUrl, '#blank')
    await timeOnce(browser, base + '/', '.tabbar')
    for (let i = 0; i < runs; i++) {
      blank.push(await timeOnce(browser, blankUrl, '#blank'))
      tab.push(await timeOnce(browser, base + '/', '.tabbar'))
      home.push(await timeOnce(browser, base + '/', '.home__tabs'))
    }
  } finally {
    blankServer.close()
    await close()
  }
  const t = median(tab)
  const b = median(blank)
  return { runs, tabBarVisibleMs: Math.round(t), blankPageMs: Math.round(b), homeRenderedMs: Math.round(median(home)), ratio: Math.round((t / b) * 100) / 100 }
}
