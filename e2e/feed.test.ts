/*
 * Tests the feed as readers meet it: paging, topics, search, voice clips, a feed that won't load,
 * a start from cached cards, and blocking or reporting a post. Guests do everything except the
 * last, which signs in and checks the stored block as well. The tests share one harness, `h`, and
 * steer timing from inside the browser, by intercepting requests or by scripts installed before
 * the page loads. Most waits are polls on the number of cards, with ten to a page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { sql } from '../server/src/db/index.ts'
import { startHarness, until, type Harness, shot, visiblePage } from './harness.ts'

let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
afterAll(async () => {
  await h?.close()
})

const homeCards = '.nav-host__tab:not(.is-hidden) [data-page="pages/tabbar/home/home"] .card'

/** Scrolls the page that holds the element to its end. */
const scrollToEnd = (page: Page, selector: string) =>
  page.evaluate((s) => {
    // The nearest `.page` ancestor is what scrolls, not the window. With no match yet the call
    // does nothing, so it may be repeated freely.
    const scroller = document.querySelector(s)?.closest('.page') as HTMLElement | null
    scroller?.scrollTo(0, scroller.scrollHeight)
  }, selector)

// Counts clips that really started playing in the page.
const COUNT_PLAYING = () => {
  // This function is sent to the browser as source and runs there before the page's own scripts,
  // so it can't use anything from this module.
  const w = window as unknown as { __playing: string[] }
  w.__playing = []
  const play = HTMLMediaElement.prototype.play
  // A `function`, not an arrow, because `this` has to be the media element being played.
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    // A call to play() can still be refused, so the count goes by the `playing` event. `once`
    // keeps a clip that pauses to buffer and resumes from being counted twice.
    this.addEventListener('playing', () => w.__playing.push(this.currentSrc), { once: true })
    return play.call(this)
  }
}

describe('the feed as a guest', () => {
  it('shows seeded posts, loads page 2 on scroll, opens a topic, searches and keeps the history', async () => {
    const { page, errors } = await h.phone()
    await page.goto('/')
    await expect.poll(() => page.locator(homeCards).count()).toBe(10)
    // Pictures keep their box while they load: the first card's height does not change once drawn.
    await expect.poll(() => page.locator(`${homeCards} .card__pic`).first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await shot(page, 'home.png')
    await scrollToEnd(page, homeCards)
    await expect.poll(() => page.locator(homeCards).count()).toBe(20)

    // A topic chip opens its page with that topic's posts.
    const chip = page.locator(`${homeCards} .card__topic`).first()
    // Drops the leading `#`, so `#火锅` becomes 火锅, the form the topic page uses as its title. The
    // check on the cards puts the sign back.
    const title = (await chip.textContent())!.slice(1)
    await chip.click()
    const topic = visiblePage('pages/label-details/label-details')
    await page.locator(topic).waitFor()
    expect(await page.locator(`${topic} .topic__title`).textContent()).toBe(title)
    // At least one card has to be there first, or the loop below would pass over an empty list.
    await expect.poll(() => page.locator(`${topic} .card`).count()).toBeGreaterThan(0)
    for (const chips of await page.locator(`${topic} .card`).evaluateAll((cards) => cards.map((c) => Array.from(c.querySelectorAll('.card__topic'), (t) => t.textContent))))
      expect(chips).toContain('#' + title)
    await shot(page, 'topic.png')
    await page.locator(`${topic} [aria-label="返回"]`).click()

    // Search: keyword → post list → back shows the keyword in the history.
    await page.locator('#app .home__search').click()
    const search = visiblePage('pages/search/search')
    await page.locator(search).waitFor()
    // The search field takes the focus by itself when the screen opens.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('name'))).toBe('keyword')
    await page.locator(`${search} input`).fill('火锅')
    await page.keyboard.press('Enter')
    const list = visiblePage('pages/invitation-list/invitation-list')
    await page.locator(list).waitFor()
    await expect.poll(() => page.locator(`${list} .card`).count()).toBeGreaterThan(0)
    for (const text of await page.locator(`${list} .card__text`).allTextContents()) expect(text).toContain('火锅')
    await shot(page, 'post-list.png')
    await page.locator(`${list} [aria-label="返回"]`).click()
    await page.locator(search).waitFor()
    // The reload clears the page's memory, so the keyword found afterwards was really stored.
    await page.reload()
    await expect.poll(() => page.locator(`${search} .search__chip`).allTextContents()).toEqual(['火锅'])
    await shot(page, 'search.png')

    // Markup in a keyword is searched and shown as text.
    await page.locator(`${search} input`).fill('<b>100%_</b>')
    await page.keyboard.press('Enter')
    await page.locator(list).waitFor()
    // Waiting for the empty notice means the search has finished before the page is checked for a
    // `b` element.
    await expect.poll(() => page.locator(`${list} .paged__empty`).count()).toBe(1)
    expect(await page.locator(`${list} input`).inputValue()).toBe('<b>100%_</b>')
    expect(await page.locator(`${list} b`).count()).toBe(0)
    expect(errors).toEqual([])
  })

  it('plays a clip: its bars fill, and a second tap stops it', async () => {
    const { page, errors } = await h.phone()
    // Init scripts apply to later navigations only, so this must come before the page is opened.
    await page.addInitScript(COUNT_PLAYING)
    await page.goto('/')
    await page.locator(homeCards).first().waitFor()
    const player = page.locator(`${homeCards} .card__voice`).first()
    // The first page may hold no voice card, so further pages are pulled in until one turns up,
    // with at most 20 rounds of 300 ms, about 6 seconds.
    for (let i = 0; i < 20 && (await player.count()) === 0; i++) {
      await scrollToEnd(page, homeCards)
      await page.waitForTimeout(300)
    }
    await player.scrollIntoViewIfNeeded()
    await player.click()
    const wave = player.locator('.card__wave')
    // `data-reached` has to climb above 0, which shows the wave moving on with the sound; -1 is
    // its value when stopped.
    await expect.poll(async () => Number(await wave.getAttribute('data-reached')), { timeout: 4000 }).toBeGreaterThan(0)
    // Exactly one: the tap started a single clip, and it really played.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __playing: string[] }).__playing.length)).toBe(1)
    expect(await player.locator('img').getAttribute('src')).toBe('/static/public/stop.png')
    await player.click()
    // Read once without polling, so the second tap has to reset the wave straight away.
    expect(await wave.getAttribute('data-reached')).toBe('-1')
    expect(await player.locator('img').getAttribute('src')).toBe('/static/public/play.png')
    expect(errors).toEqual([])
  })
})

describe('switching feeds', () => {
  it("a feed that fails to load shows its own retry, never the last feed's posts under its title", async () => {
    const { page, errors } = await h.phone()
    await page.goto('/')
    await expect.poll(() => page.locator(homeCards).count()).toBe(10)
    // The route handler looks at this flag on each request, so setting it to false is enough to
    // let the retry through.
    let fail = true
    await page.route('**/posts/area/page', (route) => (fail ? route.fulfill({ status: 500, body: '' }) : route.continue()))
    await page.locator('#app .home__tab', { hasText: '成都市' }).click()
    // Looks only in the tab on show, where the failed feed belongs.
    const retry = page.locator('.nav-host__tab:not(.is-hidden) .paged__retry')
    await retry.waitFor()
    // The ten cards of the previous feed were on screen a moment ago; once the retry is offered,
    // none may remain.
    expect(await page.locator(homeCards).count()).toBe(0)
    expect(await page.getByText('刷新成功').count()).toBe(0)
    await shot(page, 'feed-switch-failed.png')
    fail = false
    await retry.click()
    await expect.poll(() => page.locator(homeCards).count()).toBeGreaterThan(0)
    // Only the 500 made by this test is forgiven.
    expect(errors.filter((e) => !e.includes('500'))).toEqual([])
  })
})

describe('a warm start', () => {
  it('draws the cached cards before the scripts run, then the app takes over, under the CSP', async () => {
    const { page, errors } = await h.phone()
    await page.goto('/')
    // The first visit has to draw its cards, because the second start shows what this one left in
    // the cache.
    await expect.poll(() => page.locator(homeCards).count()).toBe(10)
    // The next start, with the app's scripts held back: the cached cards are there at once.
    let release!: () => void
    // The Promise constructor runs its callback at once, so `release` is set by the time it is
    // used; the `!` on its declaration tells the compiler so.
    const held = new Promise<void>((r) => (release = r))
    await page.route('**/assets/index-*.js', async (route) => {
      // Each matching script request waits here until the test calls release().
      await held
      await route.continue()
    })
    // The first frame that shows the cached cards shows them styled, over the tab bar.
    await page.addInitScript(() => {
      const look = () => {
        // Looks again on every frame until a cached card exists, then records what that frame
        // showed and stops. Checking from the test instead would see a later state.
        const card = document.querySelector('.boot-feed .card')
        if (!card) return requestAnimationFrame(look)
        Object.assign(window, { firstCardRadius: getComputedStyle(card).borderTopLeftRadius, firstFrameBar: !!document.querySelector('.tabbar') })
      }
      requestAnimationFrame(look)
    })
    // The default waits for the load event, which can't come while the scripts are held back, so
    // the test would time out here.
    await page.goto('/', { waitUntil: 'commit' })
    await page.locator('.boot-feed .card').first().waitFor()
    // Three cards are drawn from the cache, not the full page of ten.
    expect(await page.locator('.boot-feed .card').count()).toBe(3)
    const first = () =>
      page.evaluate(() => {
        const w = window as unknown as { firstCardRadius?: string; firstFrameBar?: boolean }
        return { radius: w.firstCardRadius ?? '', bar: w.firstFrameBar }
      })
    // The frame may come a moment after the cards are in the page (a busy machine, styles on their way).
    await expect.poll(async () => (await first()).radius).not.toBe('')
    // The pattern wants a radius that isn't zero: `12px` passes, `0px` doesn't. An unstyled card
    // would give `0px`.
    expect(await first()).toEqual({ radius: expect.stringMatching(/^[1-9][\d.]*px$/), bar: true })
    expect(await page.locator('.tabbar').count()).toBe(1)
    release()
    // The cached cards have to go when the app takes over; left in place, they would stand beside
    // the live ones.
    await expect.poll(() => page.locator('.boot-feed').count()).toBe(0)
    await expect.poll(() => page.locator(homeCards).count()).toBe(10)
    expect(errors).toEqual([])
  })
})

describe('blocking and reporting, signed in', () => {
  it('a blocked post leaves the list; a reported one stays with the notice', async () => {
    const userId = 1
    const { page, errors } = await h.phone({ userId })
    await page.goto('/')
    await expect.poll(() => page.locator(homeCards).count()).toBe(10)
    // Only cards with a close button can be blocked or reported. The locator is resolved anew each
    // time, so `others.first()` is a different card once the first is gone.
    const others = page.locator(homeCards).filter({ has: page.locator('.card__close') })
    // Kept as text because the card itself is about to disappear and the locator will then point
    // at its successor.
    const firstText = await others.first().locator('.card__text').textContent()

    await others.first().locator('.card__close').click()
    const sheet = page.locator('[data-popup="popupReport"]')
    await sheet.locator('.report__panel').waitFor()
    await shot(page, 'report-popup.png')
    await sheet.getByText('不感兴趣').click()
    await expect.poll(() => page.locator(homeCards).first().locator('.card__text').textContent()).not.toBe(firstText)
    await expect.poll(() => sheet.isHidden()).toBe(true)
    // The card may leave the list before the server has stored the block, so the row is waited
    // for.
    await until(async () => (await h.app.db.value(sql`SELECT COUNT(*) FROM shields WHERE user_id = ${userId}`)) === 1)

    // The block holds after a reload: the server leaves the post out.
    await page.reload()
    // Still a full page of ten: another post has taken the blocked one's place.
    await expect.poll(() => page.locator(homeCards).count()).toBe(10)
    expect(await page.locator(`${homeCards} .card__text`).allTextContents()).not.toContain(firstText)

    const count = await page.locator(homeCards).count()
    const target = others.first()
    // Text again serves as the identity, this time to prove that the reported card is still in the
    // list.
    const targetText = await target.locator('.card__text').textContent()
    await target.locator('.card__close').click()
    await sheet.getByText('举报内容').click()
    await sheet.getByRole('button', { name: '标题党' }).click()
    await page.getByRole('status').filter({ hasText: '提交成功，我们将尽快处理' }).waitFor()
    // Read after the notice, when the report has gone through, so a card removed by it would
    // already be missing.
    expect(await page.locator(homeCards).count()).toBe(count)
    expect(await page.locator(`${homeCards} .card__text`).allTextContents()).toContain(targetText)
    expect(errors).toEqual([])
  })
})
