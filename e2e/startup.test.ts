/*
 * Holds back, cuts off or records the app's requests to check what a user sees while code and data
 * are still on their way. Request listeners, routes and init scripts are set up before the
 * navigation or click they concern, because a request already sent is neither seen nor held. The
 * pages are matched by the hashed chunk names under /assets/ and by the address of the home feed.
 * Where the point is that something does not happen, a short fixed pause gives it time to happen
 * before the check.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { addPost } from '../server/src/testing.ts'
import { startHarness, shot, type Harness, visiblePage } from './harness.ts'

let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
afterAll(async () => {
  await h?.close()
})

const details = visiblePage('pages/post-details/post-details')
/**
 * Matched as a part of the request's address, so the query behind it does not matter.
 */
const homeFeed = '/posts/recommend/page'
/**
 * Tests the path alone, so a query cannot get in the way: /assets/home-Ab3_x.js matches,
 * /assets/index-Ab3_x.js does not.
 */
const isHomeCode = (url: string) => /\/assets\/home-[\w-]+\.js$/.test(new URL(url).pathname)

/** Holds the app's entry code (and `also`) back, as a slow network would; the function handed back lets it through. */
async function holdAppCode(page: Page, also?: string): Promise<() => void> {
  // The promise runs its callback at once, so release is set before the function goes on; the !
  // tells the compiler so.
  let release!: () => void
  // One promise serves all held requests. Releasing lets the waiting ones go, and a request that
  // comes later passes straight through.
  const held = new Promise<void>((r) => (release = r))
  const hold = async (route: Route) => {
    await held
    await route.continue()
  }
  await page.route(/\/assets\/index-[\w-]+\.js$/, hold)
  if (also) await page.route(also, hold)
  return release
}

describe('starting on a slow network', () => {
  it('a post opened by address loads only its page; the home feed comes when the user goes back to it', async () => {
    const postId = await addPost(h.app.db, { userId: 2, content: '只加载这一页' })
    const { page, errors } = await h.phone()
    const asked: string[] = []
    page.on('request', (r) => asked.push(r.url()))
    await page.goto(`/pages/post-details/post-details?id=${postId}`)
    await page.locator(`${details} .pd__text`).waitFor()
    // A request that should not come cannot be waited for, so a late one gets half a second to
    // show up.
    await page.waitForTimeout(500)
    expect(asked.filter((u) => u.includes(homeFeed) || isHomeCode(u))).toEqual([])
    expect(await page.locator('[data-page="pages/tabbar/home/home"]').count()).toBe(0)

    // Accepts any of three back controls and clicks the first one found.
    await page.locator(`${details} .titlebar__back, ${details} .pd__back, .nav-host__page [aria-label="返回"]`).first().click()
    await page.locator('.nav-host__tab [data-page="pages/tabbar/home/home"] .card').first().waitFor()
    expect(new URL(page.url()).pathname).toBe('/')
    // The feed request was absent above and is present now, so going back is what caused it.
    expect(asked.some((u) => u.includes(homeFeed))).toBe(true)
    expect(errors).toEqual([])
  })

  it('shows grey cards, not blank white, until the first screen is drawn', async () => {
    const { page } = await h.phone()
    // The first page's answer too, or the cards drawn from it would cover the shapes.
    const release = await holdAppCode(page, `**${homeFeed}`)
    // What the very first frame holds: never the head alone (blank white), however slow the phone.
    await (await page.context().newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: 4 })
    // The callback runs just before the first frame is painted and notes which of the two
    // selectors already match. If either is missing the list is shorter and the comparison below
    // fails.
    await page.addInitScript(() => {
      requestAnimationFrame(() => {
        ;(window as unknown as { firstFrame: string[] }).firstFrame = ['.tabbar .tabbar__item', '.boot-skeleton .sk-card'].filter((s) => document.querySelector(s))
      })
    })
    // Returns as soon as the response starts. The default waits for the load event, which the held
    // entry code would keep from coming.
    await page.goto('/', { waitUntil: 'commit' })
    await expect.poll(() => page.evaluate(() => (window as unknown as { firstFrame?: string[] }).firstFrame)).toEqual(['.tabbar .tabbar__item', '.boot-skeleton .sk-card'])
    const skeleton = page.locator('.boot-skeleton')
    await skeleton.locator('.sk-card').first().waitFor()
    expect(await skeleton.locator('.sk-card').count()).toBe(3)
    await shot(page, 'startup-skeleton.png')
    release()
    await page.locator('.nav-host__tab [data-page="pages/tabbar/home/home"] .card').first().waitFor()
    expect(await skeleton.count()).toBe(0)

    // A page opened by address stands in as a titled page over the whole screen.
    const other = await h.phone()
    // This promise never settles, so the app never starts on this phone and the placeholder stays
    // up for the checks.
    await other.page.route(/\/assets\/index-[\w-]+\.js$/, () => new Promise(() => {}))
    await other.page.goto('/pages/setting/setting', { waitUntil: 'commit' })
    const pageShape = other.page.locator('.boot-skeleton .sk-page')
    await pageShape.waitFor()
    // isVisible does not wait and is false for an absent element too, so it comes after the page
    // shape has appeared.
    expect(await other.page.locator('.boot-skeleton .sk-home').isVisible()).toBe(false)
    await shot(other.page, 'startup-skeleton-page.png')
  })

  it('the first page is asked for with the code, once, and drawn before the code has run', async () => {
    const { page, errors } = await h.phone()
    const feedAsks: string[] = []
    page.on('request', (r) => {
      if (r.url().includes(homeFeed)) feedAsks.push(r.url())
    })
    const code: string[] = []
    page.on('request', (r) => {
      if (isHomeCode(r.url())) code.push(r.url())
    })
    // Only the entry code is held this time; the feed's answer passes, so cards can be drawn
    // without the app.
    const release = await holdAppCode(page)
    await page.goto('/', { waitUntil: 'commit' })
    // The app's code is still held back: these cards come from the head start's answer, and the
    // home screen's code is already on its way.
    await page.locator('.boot-feed .card').first().waitFor()
    expect(await page.locator('.boot-feed .card').count()).toBe(3)
    await expect.poll(() => code.length).toBe(1)
    release()
    await page.locator('.nav-host__tab [data-page="pages/tabbar/home/home"] .card').first().waitFor()
    // Polled, since the early cards may leave slightly after the app's own first card appears.
    await expect.poll(() => page.locator('.boot-feed').count()).toBe(0)
    // Leaves time for a second feed request, which would break the count of one below.
    await page.waitForTimeout(300)
    expect(feedAsks).toHaveLength(1)
    expect(errors).toEqual([])
  })

  it("a page whose code cannot be fetched says so, and 重试 opens it", async () => {
    const { page } = await h.phone()
    await page.goto('/')
    await page.locator('.nav-host__tab [data-page="pages/tabbar/home/home"] .card').first().waitFor()
    let cut = true
    // The handler reads cut for each request, so the one route first fails the chunk and later
    // lets it through.
    await page.route(/\/assets\/search-[\w-]+\.js$/, (route) => (cut ? route.abort('internetdisconnected') : route.continue()))
    await page.locator('#app .home__search').click()
    const banner = page.locator('.nav-host__failed')
    await banner.waitFor()
    expect(await banner.textContent()).toContain('页面加载失败，请检查网络后重试')
    await shot(page, 'page-code-failed.png')
    // Has to change before the click, or the retry would be cut off as well.
    cut = false
    await banner.getByRole('button', { name: '重试' }).click()
    await page.locator(visiblePage('pages/search/search')).waitFor()
    expect(await banner.count()).toBe(0)
  })
})
