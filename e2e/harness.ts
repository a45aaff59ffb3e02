// Browser test harness: a fresh reference server (temp database, the built
// client) and a phone-sized Chromium driven by playwright-core.
import { execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import type { FastifyInstance } from 'fastify'
import { startServers, type RunningServers } from '../server/src/servers.ts'
import { createDatabase, smsInbox } from '../server/src/testing.ts'

export const root = join(dirname(fileURLToPath(import.meta.url)), '..')

/** Chromium without the background work that would make timings and runs noisy. */
export const QUIET_CHROMIUM = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']

export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv && existsSync(fromEnv)) return fromEnv
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (p) return p
    } catch {
      /* try the next name */
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH')
}

export interface Harness {
  app: FastifyInstance
  servers: RunningServers
  base: string
  /** Every text-message code the server sent. */
  sms: ReturnType<typeof smsInbox>
  /** Moves the servers' clock forward (past a code's resend wait, say). */
  advance(ms: number): void
  browser: Browser
  /**
   * A phone context, optionally signed in as a seeded user. The app's service worker is blocked
   * unless asked for: it would precache the whole app in every test and hide requests from `route`.
   */
  phone(opts?: { userId?: number; serviceWorkers?: boolean }): Promise<{ context: BrowserContext; page: Page; token: string | null; errors: string[] }>
  close(): Promise<void>
}

export async function startHarness(): Promise<Harness> {
  const clientDir = join(root, 'app/dist')
  if (!existsSync(join(clientDir, 'index.html'))) throw new Error('build the client first (npm run build)')
  const dir = mkdtempSync(join(tmpdir(), 'quorlin-e2e-'))
  const sms = smsInbox()
  let skew = 0
  const database = await createDatabase()
  const servers = await startServers({
    databaseUrl: database.url,
    clientDir,
    logger: false,
    sms: sms.provider,
    now: () => Date.now() + skew,
    host: '127.0.0.1',
    port: 0,
    storage: { dir: join(dir, 'storage'), port: 0 },
  })
  const app = servers.api
  const base = servers.apiBase.replace('localhost', '127.0.0.1')
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      ...QUIET_CHROMIUM,
      // A fake microphone (a beeping tone), granted without a prompt.
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
    ],
  })
  const contexts: BrowserContext[] = []
  return {
    app,
    servers,
    base,
    sms,
    advance(ms) {
      skew += ms
    },
    browser,
    async phone(opts = {}) {
      const context = await browser.newContext({
        viewport: { width: 375, height: 812 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
        timezoneId: 'Asia/Shanghai',
        baseURL: base,
        serviceWorkers: opts.serviceWorkers ? 'allow' : 'block',
      })
      contexts.push(context)
      // Fail a step quickly rather than the whole test at its time limit.
      context.setDefaultTimeout(10_000)
      let token: string | null = null
      if (opts.userId !== undefined) {
        token = await app.sessions.issue(opts.userId)
        // Values are stored as JSON, the way the app writes them.
        await context.addInitScript(
          ([t, id]) => {
            if (!localStorage.getItem('uniIdToken')) {
              localStorage.setItem('uniIdToken', JSON.stringify(t))
              localStorage.setItem('userId', JSON.stringify(id))
            }
          },
          [token, opts.userId] as const,
        )
      }
      const page = await context.newPage()
      // Script errors and console errors (CSP refusals among them) fail the tests that check them.
      const errors: string[] = []
      page.on('pageerror', (e) => errors.push(e.message))
      page.on('console', (m) => m.type() === 'error' && errors.push(m.text()))
      return { context, page, token, errors }
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => {})
      await browser.close()
      await servers.close()
      await database.drop()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** Polls until the check passes (for server-side effects the page cannot show). */
export async function until(check: () => boolean | Promise<boolean>, timeout = 5000): Promise<void> {
  const end = Date.now() + timeout
  while (!(await check())) {
    if (Date.now() > end) throw new Error('condition not met in time')
    await new Promise((r) => setTimeout(r, 25))
  }
}

/** Waits for the page's finite animations (slides, sheets) to end. */
export async function animationsDone(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => {})),
    ),
  )
}

/**
 * A screenshot once slides and sheet animations have settled. A plain test run writes into e2e/.out/
 * (git-ignored, there to look at after a run), so it leaves the checkout as it was; `npm run screenshots`
 * (UPDATE_SCREENSHOTS=1) writes the README's pictures in docs/screenshots.
 */
export async function shot(page: Page, name: string): Promise<void> {
  await animationsDone(page)
  const dir = process.env.UPDATE_SCREENSHOTS === '1' ? join(root, 'docs/screenshots') : join(root, 'e2e/.out')
  await page.screenshot({ path: join(dir, name) })
}

/** The page of that path when it is the top of the stack. */
export const visiblePage = (path: string) => `.nav-host__page:last-child [data-page="${path}"]`
