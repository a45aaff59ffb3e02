import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startHarness, shot, visiblePage, type Harness } from './harness.ts'

let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
afterAll(async () => {
  await h?.close()
})

const home = '.nav-host__tab:not(.is-hidden) [data-page="pages/tabbar/home/home"]'
const homeCards = `${home} .card`
const OFFLINE_TEXT = '网络异常，请检查网络后重试'

/** One visit: the feed on screen and the service worker in charge of the page. */
async function visit(page: Page) {
  await page.goto('/')
  await expect.poll(() => page.locator(homeCards).count()).toBe(10)
  await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', undefined, { timeout: 20_000 })
}

describe('offline after one visit', () => {
  it('a reload shows the kept feed, and deep links open their screens', async () => {
    const { context, page, errors } = await h.phone({ serviceWorkers: true })
    await visit(page)
    // The worker and the manifest load under the page's CSP.
    expect(errors.filter((e) => /Content Security Policy|Refused to/i.test(e))).toEqual([])
    const first = await page.locator(homeCards).first().textContent()

    await context.setOffline(true)
    await page.reload()
    await expect.poll(() => page.locator(homeCards).count()).toBe(10)
    expect(await page.locator(homeCards).first().textContent()).toBe(first)
    expect(await page.title()).toBe('Quorlin社区')
    await shot(page, 'offline-home.png')

    // Other screens' code comes from the worker too.
    for (const [url, path] of [
      ['/pages/login/Login', 'pages/login/Login'],
      ['/pages/post-details/post-details?id=1', 'pages/post-details/post-details'],
    ]) {
      await page.goto(url)
      await page.locator(visiblePage(path)).waitFor()
    }
    await context.setOffline(false)
  })

  it('a list that cannot load says so with 重试, and back online 重试 loads it', async () => {
    const { context, page } = await h.phone({ serviceWorkers: true })
    await visit(page)
    await context.setOffline(true)

    // A topic's list was never loaded: nothing to show but the offline state.
    await page.locator(`${homeCards} .card__topic`).first().click()
    const topic = visiblePage('pages/label-details/label-details')
    const state = page.locator(`${topic} .paged__offline`)
    await state.waitFor()
    expect(await state.textContent()).toContain(OFFLINE_TEXT)
    expect(await page.locator(`${topic} .card`).count()).toBe(0)
    const retry = state.getByRole('button', { name: '重试' })
    await shot(page, 'offline-list.png')

    // Still offline: the same state again, not a stuck spinner.
    await retry.click()
    await expect.poll(() => state.isVisible()).toBe(true)

    await context.setOffline(false)
    await retry.click()
    await expect.poll(() => page.locator(`${topic} .card`).count()).toBeGreaterThan(0)
    expect(await state.count()).toBe(0)
  })

  it('a home tab loaded through the worker is shown again offline', async () => {
    const { context, page } = await h.phone({ serviceWorkers: true })
    await visit(page)
    const cityTab = page.locator('#app .home__tab').nth(2)
    await cityTab.click()
    await expect.poll(() => page.locator(homeCards).count()).toBeGreaterThan(0)
    const cityCards = await page.locator(homeCards).allTextContents()
    // Whether the first page of 推荐 went through the worker depends on how soon it took charge:
    // forget it, so 推荐 is a tab never kept.
    await page.evaluate(async () => {
      for (const name of await caches.keys()) {
        const cache = await caches.open(name)
        for (const r of await cache.keys()) if (r.url.includes('/posts/recommend/')) await cache.delete(r)
      }
    })

    await context.setOffline(true)
    await page.locator('#app .home__tab').nth(0).click()
    await page.locator(`${home} .paged__offline`).waitFor()
    // Nothing of the city's list stands under 推荐.
    expect(await page.locator(homeCards).count()).toBe(0)
    await cityTab.click()
    await expect.poll(() => page.locator(homeCards).allTextContents()).toEqual(cityCards)
    expect(await page.locator(`${home} .paged__offline`).count()).toBe(0)
    await context.setOffline(false)
  })
})
