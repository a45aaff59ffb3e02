/*
 * Drives the app in a browser through the shared harness and checks how usable its screens are:
 * accessibility findings, target sizes, sheets, zoom, motion, tab taps and sharing. One harness is
 * started before the tests and closed after them, and the tests get their pages from it. Most go
 * through `open`, which loads a page by address and waits until it has drawn and come to rest.
 * Audits return text, empty when nothing is found, which the tests collect and compare with the
 * empty string at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { sql } from '../server/src/db/index.ts'
import { pageTable } from '../app/src/pages.ts'
import { axeFindings, describeFindings, smallTargets } from './axe.ts'
import { animationsDone, startHarness, shot, type Harness, visiblePage } from './harness.ts'

/**
 * Set in beforeAll, so it may be read only inside hooks and tests: the bodies of the describe
 * blocks run earlier, while the tests are being collected.
 */
let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
afterAll(async () => {
  // When startHarness fails, `h` is still undefined here; the `?.` keeps a second error from
  // hiding the first.
  await h?.close()
})

// Pages whose screen needs opening parameters get the ones a tap would give them.
const queries: Record<string, string> = {
  'pages/post-details/post-details': '?id=1',
  'pages/label-details/label-details': '?topicTitle=' + encodeURIComponent('摄影'),
  'pages/personal-center/personal-center': '?userId=2',
  'pages/invitation-list/invitation-list': '?keyword=' + encodeURIComponent('游戏'),
  'pages/reportList/reportList': '?postsId=1',
  'pages/gameCircle/bindGameInfo': '?gameCircleId=1',
  'pages/gameCircle/kuoLie/matchUp': '?sex=1&startAge=18&endAge=30&gameCircleId=1',
}
/**
 * Compared with undefined and not by truthiness, so a tab numbered 0 would count as well.
 */
const tabs = pageTable.filter((p) => p.tab !== undefined).map((p) => p.path)
/**
 * Tab pages are matched only inside a tab that is not hidden, so one that stays in the document
 * behind the current tab is not taken for the screen on show.
 */
const shown = (path: string) => (tabs.includes(path) ? `.nav-host__tab:not(.is-hidden) [data-page="${path}"]` : visiblePage(path))

/**
 * Controls whose finger-sized areas meet a neighbour's, where giving both a whole 44 px disc would
 * move the drawing (docs/accessibility.md lists them).
 */
const sharedEdges = [
  // The home tabs and the draw button sit 43 px above the search bar's centre.
  '.home__tab',
  '.home__draw',
  // 女 and 男 are 41 px apart, centre to centre.
  '.pf__sex button',
]

/**
 * The network comes first, because content that arrives late can start animations of its own,
 * which the second wait then covers.
 */
async function settle(page: Page) {
  await page.waitForLoadState('networkidle')
  await animationsDone(page)
}

/** Opens a page by its address and waits until its screen has drawn and settled. */
async function open(page: Page, path: string) {
  // This is a full page load, not a move inside the app, so a sheet left open by an earlier step
  // is gone afterwards. The entries of `queries` carry their own question mark; a page without one
  // is opened bare.
  await page.goto('/' + path + (queries[path] ?? ''))
  // A locator that matches several elements makes waitFor throw, hence first().
  await page.locator(shown(path)).first().waitFor()
  await settle(page)
}

/** What axe and the hit-area scan find on the screen as it is now ('' when nothing). */
async function audit(page: Page, label: string): Promise<string> {
  const findings = await axeFindings(page)
  const small = await smallTargets(page, { skip: sharedEdges })
  // The empty string is the sign for "nothing found"; callers drop it with filter(Boolean) before
  // joining their reports.
  if (!findings.length && !small.length) return ''
  return [`## ${label}`, describeFindings(findings), ...small.map((s) => `small target: ${s}`)].filter(Boolean).join('\n')
}

describe('every screen is named, in landmarks and finger-sized', () => {
  it('signed in, every page of the page table', async () => {
    const { page } = await h.phone({ userId: 1 })
    const report: string[] = []
    for (const def of pageTable) {
      await open(page, def.path)
      report.push(await audit(page, def.path))
    }
    // Asserted once after the loop, so a failing run lists the findings of all the pages and does
    // not stop at the first bad one.
    expect(report.filter(Boolean).join('\n\n')).toBe('')
  }, 240_000)

  it('signed out, the four tabs and the sign-in page', async () => {
    const { page } = await h.phone()
    const report: string[] = []
    for (const path of [...tabs, 'pages/login/Login']) {
      await open(page, path)
      report.push(await audit(page, path + ' (signed out)'))
    }
    expect(report.filter(Boolean).join('\n\n')).toBe('')
  }, 120_000)

  // The overlays share one page and are opened in turn. Each is closed, or left behind by a new
  // page load, before the next is audited, or its controls would turn up in the wrong report.
  it('the overlays: comment panel, ··· sheet, report window, publish sheets, circle switcher', async () => {
    const { page } = await h.phone({ userId: 1 })
    const report: string[] = []
    const details = shown('pages/post-details/post-details')

    await open(page, 'pages/post-details/post-details')
    await page.locator(`${details} .pd__say`).click()
    await page.locator('.ci__panel').waitFor()
    await settle(page)
    report.push(await audit(page, 'comment panel'))
    await page.locator('.ci__cancel').click()
    // The next click goes to a button on the page behind the panel, so the panel has to be gone
    // first.
    await page.locator('.ci__panel').waitFor({ state: 'hidden' })

    await page.locator(`${details} .pd__more`).click()
    await page.locator('.pd__sheet').waitFor()
    report.push(await audit(page, '··· sheet'))
    await shot(page, 'a11y-more-sheet.png')
    await page.locator('.pd__sheet-cancel').click()

    await open(page, 'pages/tabbar/home/home')
    await page.locator(`${shown('pages/tabbar/home/home')} .card__close`).first().click()
    // Searched for in the whole document by its popup name, not under the home page's element as
    // the card's button is.
    const report1 = page.locator('[data-popup="popupReport"] .report__panel')
    await report1.waitFor()
    await settle(page)
    report.push(await audit(page, 'report window'))
    await shot(page, 'a11y-report-window.png')
    await page.locator('.report__cancel').click()
    await report1.waitFor({ state: 'hidden' })

    await open(page, 'pages/add-post/add-post')
    await page.locator('.ap__circle').click()
    await page.locator('.ap__sheet').waitFor()
    await settle(page)
    report.push(await audit(page, 'publish: circle sheet'))
    await page.locator('.ap__sheet-cancel').click()
    await page.locator('.ap__topic-add').click()
    await page.locator('.ap__sheet').waitFor()
    report.push(await audit(page, 'publish: topic sheet'))
    await page.locator('.ap__sheet-cancel').click()
    await page.locator('.ap__sheet').waitFor({ state: 'hidden' })

    await open(page, 'pages/tabbar/gameHub/gameHub')
    await page.locator('.hub__down').click()
    await page.locator('.hub-switch').waitFor()
    await settle(page)
    report.push(await audit(page, 'circle switcher'))

    expect(report.filter(Boolean).join('\n\n')).toBe('')
  }, 120_000)
})

describe('bottom sheets', () => {
  // Each sheet dims the page behind it and closes with its own 取消.
  it.each([
    ['··· sheet', 'pages/post-details/post-details', '.pd__more', '.pd__sheet', '.pd__sheet-mask', '.pd__sheet-cancel'],
    ['report window', 'pages/tabbar/home/home', '.card__close', '[data-popup="popupReport"] .report__panel', '[data-popup="popupReport"]', '.report__cancel'],
    ['comment panel', 'pages/post-details/post-details', '.pd__say', '.ci__panel', '.ci__mask', '.ci__cancel'],
    ['circle sheet', 'pages/add-post/add-post', '.ap__circle', '.ap__sheet', '.ap__mask', '.ap__sheet-cancel'],
    ['topic sheet', 'pages/add-post/add-post', '.ap__topic-add', '.ap__sheet', '.ap__mask', '.ap__sheet-cancel'],
    ['recorder', 'pages/add-post/add-post', '.ap__tool[aria-label="录制语音"]', '.vr__sheet', '.vr', '.vr__cancel'],
  ])('%s: dimmed behind, closed by 取消', async (_name, path, opener, sheet, mask, cancel) => {
    const { page } = await h.phone({ userId: 1 })
    await open(page, path)
    // The opener is looked up inside the page on show, and first() picks one where there are
    // several, as with the cards of the feed. The sheet, mask and cancel selectors apply to the
    // whole document.
    await page.locator(`${shown(path)} ${opener}`).first().click()
    await page.locator(sheet).waitFor()
    const dim = await page.locator(mask).first().evaluate((el) => getComputedStyle(el).backgroundColor)
    // Accepts black with an alpha from 0.3 to just under 0.7: 0.45 matches, while 0.25, 0.7 and an
    // opaque `rgb(0, 0, 0)` do not.
    expect(dim).toMatch(/^rgba\(0, 0, 0, 0\.[3-6]\d*\)$/)
    // Both locators must meet in one element: the button that assistive technology knows as 取消 has
    // to be this sheet's own cancel control. `exact` keeps out longer names that contain the word.
    await page.getByRole('button', { name: '取消', exact: true }).and(page.locator(cancel)).click()
    await page.locator(sheet).waitFor({ state: 'hidden' })
  })
})

describe('the agreement tick', () => {
  it('is a named checkbox that the keyboard and a tap beside it both change', async () => {
    const { page } = await h.phone()
    await open(page, 'pages/login/Login')
    // Finding the box by role and full name is itself the test that it is named; a lost or changed
    // name makes the steps below time out.
    const tick = page.getByRole('checkbox', { name: '已阅读并同意《Quorlin用户协议》和《平台隐私协议》' })
    expect(await tick.isChecked()).toBe(false)
    await tick.focus()
    await page.keyboard.press('Space')
    expect(await tick.isChecked()).toBe(true)
    // The words beside it toggle it too, once.
    await page.locator(`${shown('pages/login/Login')} .login__agree`).getByText('已阅读并同意').click()
    // The tick was on before this click. If both the label and a separate handler reacted, it
    // would flip twice and still be on, so false proves a single toggle.
    expect(await tick.isChecked()).toBe(false)
    // A tap on the drawn box.
    await page.locator(`${shown('pages/login/Login')} .tick`).click()
    expect(await tick.isChecked()).toBe(true)
    // Measures the checkbox element itself, not the drawn `.tick`, since that element is what has
    // to fill a finger-sized area.
    const box = await tick.boundingBox()
    expect(box!.width).toBeGreaterThanOrEqual(44)
    expect(box!.height).toBeGreaterThanOrEqual(44)
  })
})

describe('zoom and motion', () => {
  it('lets the page be zoomed, and fields are large enough that focusing one does not zoom', async () => {
    const { page } = await h.phone()
    await open(page, 'pages/login/Login')
    const viewport = await page.locator('meta[name=viewport]').getAttribute('content')
    // Either setting in the viewport tag can limit pinch zoom.
    expect(viewport).not.toMatch(/user-scalable|maximum-scale/)
    const sizes = await page.locator(`${shown('pages/login/Login')} input:not([type=checkbox])`).evaluateAll((els) => els.map((el) => parseFloat(getComputedStyle(el).fontSize)))
    // Without this check a selector that matches nothing would pass, as the loop below would have
    // no sizes to test.
    expect(sizes.length).toBeGreaterThan(0)
    // Safari on iOS zooms in when a field with text smaller than 16 px takes focus.
    for (const s of sizes) expect(s).toBeGreaterThanOrEqual(16)
  })

  it('with reduced motion, pages appear without sliding and presses without transitions', async () => {
    // Made directly on the browser with reduced motion set before the first page loads. The test
    // therefore owns this context and closes it in `finally`, even when an expectation fails.
    const context = await h.browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN', baseURL: h.base, reducedMotion: 'reduce', serviceWorkers: 'block' })
    try {
      const page = await context.newPage()
      await page.goto('/')
      await page.locator('#app .home__tabs').waitFor()
      // The sign-in page is reached by a tap inside the app and not by its address, because the
      // move between two pages is where a slide would show.
      await page.locator('.tabbar__mid').click()
      await page.locator(visiblePage('pages/login/Login')).waitFor()
      // Read as soon as the page is visible, when a slide would still be under way. Endless
      // animations are left out, so a looping indicator does not count as a page transition.
      const running = await page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity).length)
      expect(running).toBe(0)
      // The computed value is in seconds and may be a list, of which parseFloat reads the first
      // entry. The limit of a thousandth of a second admits near-zero durations as well as 0s.
      const duration = await page.locator('.login__submit').evaluate((el) => parseFloat(getComputedStyle(el).transitionDuration))
      expect(duration).toBeLessThan(0.001)
    } finally {
      await context.close()
    }
  })

  it('a pressed button and a pressed card darken while held', async () => {
    const { page } = await h.phone()
    await open(page, 'pages/tabbar/home/home')
    // nth counts from zero: the second item of the tab bar, then the first card of the feed.
    for (const sel of ['.tabbar__item >> nth=1', `${shown('pages/tabbar/home/home')} .card >> nth=0`]) {
      const target = page.locator(sel)
      const box = (await target.boundingBox())!
      // Presses the middle across, but at most 30 px below the top edge: a 50 px high item is
      // pressed at 25 px, a 300 px card at 30 and not at 150.
      await page.mouse.move(box.x + box.width / 2, box.y + Math.min(box.height / 2, 30))
      await page.mouse.down()
      // Polled because the filter may take a moment to apply; any brightness from 0.9 to just
      // under 1 matches.
      await expect.poll(() => target.evaluate((el) => getComputedStyle(el).filter)).toMatch(/brightness\(0\.9/)
      // Let go off the control, so nothing opens.
      await page.mouse.move(1, 1)
      await page.mouse.up()
    }
  })
})

describe('tab bar habits', () => {
  const home = shown('pages/tabbar/home/home')

  it('tapping the shown tab scrolls its page to the top; on 首页 at the top it brings a fresh feed', async () => {
    const { page } = await h.phone({ userId: 1 })
    await open(page, 'pages/tabbar/home/home')
    const scroller = page.locator(home)
    await scroller.evaluate((el) => el.scrollTo(0, 1200))
    // The listener is attached only after the page has opened and settled, so the feed request of
    // the first load is not counted.
    let feeds = 0
    page.on('request', (r) => {
      if (r.url().includes('recommend')) feeds++
    })
    await page.locator('.tabbar__item', { hasText: '首页' }).click()
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(0)
    // The first tap started from a scrolled page, so it may only scroll. The second finds the page
    // at the top, and that is the one that must send a feed request.
    expect(feeds).toBe(0)
    await page.locator('.tabbar__item', { hasText: '首页' }).click()
    await expect.poll(() => feeds).toBeGreaterThan(0)
    // Another tab only scrolls.
    await page.locator('.tabbar__item', { hasText: '我的' }).click()
    const me = page.locator(shown('pages/tabbar/my/mys'))
    await me.waitFor()
    await settle(page)
    await me.evaluate((el) => el.scrollTo(0, 600))
    await page.locator('.tabbar__item', { hasText: '我的' }).click()
    await expect.poll(() => me.evaluate((el) => el.scrollTop)).toBe(0)
  })
})

describe('sharing a post', () => {
  const details = shown('pages/post-details/post-details')

  // Picks the undeleted anonymous post with the lowest id, a post whose author a shared address
  // must not give away. The test data must hold one: with no row, `rows[0].id` throws.
  async function anonymousPost(): Promise<{ id: number; userId: number }> {
    const rows = await h.app.db.rows<{ id: number; user_id: number }>(sql`SELECT id, user_id FROM posts WHERE is_anonymous = 1 AND deleted_at IS NULL ORDER BY id LIMIT 1`)
    return { id: rows[0].id, userId: rows[0].user_id }
  }

  it('without a share sheet copies the address, which names only the post, and says 链接已复制', async () => {
    const { page, context } = await h.phone({ userId: 1 })
    // The test reads the clipboard back from within the page, which needs this permission for the
    // app's own origin.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: h.base })
    // Init scripts run before the page's own scripts on a later load, so this must be registered
    // before goto. The undefined value hides any real `navigator.share` and makes the app see no
    // share sheet.
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'share', { value: undefined, configurable: true })
    })
    const post = await anonymousPost()
    await page.goto(`/pages/post-details/post-details?id=${post.id}`)
    await page.locator(`${details} .pd__more`).click()
    await page.locator('.pd__sheet-item', { hasText: '分享' }).click()
    await page.locator('.q-toast', { hasText: '链接已复制' }).waitFor()
    const copied = await page.evaluate(() => navigator.clipboard.readText())
    // Exact equality is what shows that nothing else, such as a user id, was added to the address.
    expect(copied).toBe(`${h.base}/pages/post-details/post-details?id=${post.id}`)
    // Counts elements instead of testing visibility: the sheet has to leave the document, not just
    // be hidden.
    await expect.poll(() => page.locator('.pd__sheet').count()).toBe(0)
  })

  it('hands title, text and address to the system share sheet where there is one', async () => {
    const { page } = await h.phone({ userId: 1 })
    await page.addInitScript(() => {
      const w = window as unknown as { shared: unknown[] }
      w.shared = []
      // Stands in for the system sheet. It returns a promise, as the real method does, and keeps
      // what it was given on `window`, where the test reads it back from outside the page.
      Object.defineProperty(navigator, 'share', { value: async (d: unknown) => void w.shared.push(d), configurable: true })
    })
    const post = await anonymousPost()
    await page.goto(`/pages/post-details/post-details?id=${post.id}`)
    await page.locator(`${details} .pd__more`).click()
    await page.locator('.pd__sheet-item', { hasText: '分享' }).click()
    await expect.poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared.length)).toBe(1)
    const [data] = (await page.evaluate(() => (window as unknown as { shared: { title: string; text: string; url: string }[] }).shared))
    expect(data.url).toBe(`${h.base}/pages/post-details/post-details?id=${post.id}`)
    expect(data.title).toBe('Quorlin社区')
    expect(data.text.length).toBeGreaterThan(0)
    expect(JSON.stringify(data)).not.toContain(`userId`)
    // The two ways of sharing exclude each other: after handing over to the share sheet, the app
    // must not also announce a copied address.
    expect(await page.locator('.q-toast', { hasText: '链接已复制' }).count()).toBe(0)
  })
})

describe('enlarged hit areas move nothing', () => {
  it.each([320, 375])('at %i px the screens with small controls look as before', async (width) => {
    const { page } = await h.phone({ userId: 1 })
    // The size is set before the first page opens, so each screen is laid out at this width from
    // the start.
    await page.setViewportSize({ width, height: 700 })
    for (const path of ['pages/tabbar/home/home', 'pages/post-details/post-details', 'pages/login/Login', 'pages/tabbar/my/mys', 'pages/personal-center/personal-center', 'pages/add-post/add-post']) {
      await open(page, path)
      // Named after the last part of the path and the width, as in a11y-Login-320.png, so two
      // paths in this list must not end alike or their pictures would share a name.
      await shot(page, `a11y-${path.split('/').pop()}-${width}.png`)
    }
  })
})
