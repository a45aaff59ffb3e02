/*
 * Drives the app in browser pages handed out by the harness and checks the shell around the
 * screens: tabs, addresses, back steps, popup windows, and the signed-in and signed-out states.
 * One harness serves the whole file, so the tests share its server and database. The signed-in
 * tests therefore use different user ids, 1 to 4, so that notices written in one do not change the
 * badge in another. Some reach past the browser into h.app to write rows, revoke a login or count
 * live sockets. Screens change asynchronously, so waits and polls come before the plain reads that
 * depend on them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from '../server/src/db/index.ts'
import { startHarness, until, type Harness, shot, visiblePage } from './harness.ts'
import { pageTable } from '../app/src/pages.ts'

let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
afterAll(async () => {
  // If startHarness throws, h is still undefined here; the optional call keeps the teardown from
  // adding a second error that hides the first.
  await h?.close()
})

const tabBar = '.tabbar'

describe('app shell in a phone browser', () => {
  it('opens on 首页 with the four tabs and the middle button', async () => {
    const { page, errors } = await h.phone()
    await page.goto('/')
    await page.locator(tabBar).waitFor()
    expect(await page.locator('.tabbar__item .tabbar__text').allTextContents()).toEqual(['首页', '游戏圈', '消息', '我的'])
    expect(await page.locator('.tabbar__item.is-active').textContent()).toContain('首页')
    // naturalWidth stays 0 while an image loads and also when it is broken, so polling for a
    // positive width proves the picture arrived.
    await expect.poll(() => page.locator('.tabbar__mid img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    // complete is true for a broken image as well, hence the width check beside it.
    await expect.poll(() => page.locator('.tabbar__item img').first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await shot(page, 'shell.png')
    expect(errors).toEqual([])
  })

  it('switching tabs keeps a tab as it was left', async () => {
    const { page } = await h.phone()
    await page.goto('/')
    // Picks a sub-tab other than the one the home screen starts on, so a home screen built anew on
    // return would fail the last check.
    await page.getByRole('tab', { name: '成都市' }).click()
    await page.locator('.tabbar__item', { hasText: '消息' }).click()
    await page.getByText('登录以体验完整服务').waitFor()
    expect(page.url()).toMatch(/\/pages\/tabbar\/message\/message$/)
    await page.locator('.tabbar__item', { hasText: '首页' }).click()
    await expect.poll(() => page.getByRole('tab', { name: '成都市' }).getAttribute('aria-selected')).toBe('true')
  })

  it('signed out, the middle button opens the login page from the bottom, and back pops it', async () => {
    const { page } = await h.phone()
    await page.goto('/')
    await page.locator('.tabbar__mid').click()
    await page.locator(visiblePage('pages/login/Login')).waitFor()
    expect(new URL(page.url()).pathname).toBe('/pages/login/Login')
    await page.goBack()
    // goBack can return before the app has taken the page out of the DOM, so the count is polled.
    // Once it is 0 the address can be read directly.
    await expect.poll(() => page.locator('.nav-host__page').count()).toBe(0)
    expect(new URL(page.url()).pathname).toBe('/')
    await page.locator('#app .home__tabs').waitFor()
  })

  it('every page path opens as an address, over the home tab, and survives a reload', async () => {
    const { page, errors } = await h.phone()
    // Pages that only mean something signed in send a guest to the sign-in page instead.
    const signInOnly = new Set([
      'pages/upgradeGuide/upgradeGuide', 'pages/diamondDetail/diamondDetail', 'pages/attention/attention', 'pages/fans/fans',
      'pages/systemMessages/systemMessages', 'pages/commentsAndReplies/commentsAndReplies', 'pages/likeAndFollow/likeAndFollow',
      'pages/gameCircle/bindGameInfo', 'pages/gameCircle/kuoLie/kuoLieInfo', 'pages/gameCircle/kuoLie/matchUp',
    ])
    for (const def of pageTable) {
      await page.goto('/' + def.path)
      // The order of the branches matters: a guest is sent away from these paths, so waiting for
      // the page itself would time out.
      if (signInOnly.has(def.path)) {
        await page.locator(visiblePage('pages/login/Login')).waitFor()
      } else if (def.tab !== undefined) {
        // Tabs that are not showing stay in the DOM marked is-hidden; without the :not() a hidden
        // tab could match the selector.
        await page.locator(`.nav-host__tab:not(.is-hidden) [data-page="${def.path}"]`).waitFor()
      } else {
        await page.locator(visiblePage(def.path)).waitFor()
        // The title is compared only for pages whose table entry has one.
        if (def.title) expect(await page.locator(`${visiblePage(def.path)} .titlebar__title`).textContent()).toBe(def.title)
      }
    }
    // Uses a page with a query, to see that the reload keeps the parameters as well as the path.
    await page.goto('/pages/personal-center/personal-center?userId=3')
    await page.locator(visiblePage('pages/personal-center/personal-center')).waitFor()
    await page.reload()
    await page.locator(visiblePage('pages/personal-center/personal-center')).waitFor()
    expect(new URL(page.url()).search).toBe('?userId=3')
    // Back from a page opened by address has to land on the home tab.
    await page.goBack()
    await page.locator('#app .home__tabs').waitFor()
    // Read last, so it covers page errors from the whole walk through the table.
    expect(errors).toEqual([])
  })

  it('a page’s own back arrow pops it and the page beneath shows as it was', async () => {
    const { page } = await h.phone()
    await page.goto('/')
    await page.getByRole('tab', { name: '成都市' }).click()
    await page.locator('#app').getByText('搜索帖子、话题、用户').click()
    await page.locator(visiblePage('pages/search/search')).waitFor()
    // The selector is scoped to the visible search page, so a back arrow belonging to another page
    // cannot be clicked by mistake.
    await page.locator(`${visiblePage('pages/search/search')} [aria-label="返回"]`).click()
    await expect.poll(() => page.locator('.nav-host__page').count()).toBe(0)
    expect(await page.getByRole('tab', { name: '成都市' }).getAttribute('aria-selected')).toBe('true')
  })
})

describe('popup windows', () => {
  it('a page carries its report window while it lives, and takes it away when popped', async () => {
    const { page } = await h.phone()
    await page.goto('/')
    // The window sits in the DOM without being shown. waitFor waits for visibility by default, so
    // it has to be told that attached is enough.
    await page.locator('[data-popup="popupReport"]').waitFor({ state: 'attached' })
    // The title holds a # and an &. Unencoded, the # would start the fragment and cut the title
    // out of the query.
    await page.goto('/pages/label-details/label-details?topicTitle=' + encodeURIComponent('#王者 & 荣耀'))
    await page.locator('[data-popup="popupReportLabel"]').waitFor({ state: 'attached' })
    await page.locator(`${visiblePage('pages/label-details/label-details')} [aria-label="返回"]`).click()
    await expect.poll(() => page.locator('[data-popup="popupReportLabel"]').count()).toBe(0)
    // Exactly one: popping the page took its own window away, left the home screen's in place and
    // added no second copy.
    expect(await page.locator('[data-popup="popupReport"]').count()).toBe(1)
  })
})

describe('signed in', () => {
  it('a notice pushed over the live socket sets the 消息 badge', async () => {
    const userId = 1
    const { page } = await h.phone({ userId })
    // The starting count comes from the database, because the user may already have unread notices
    // before this test adds one.
    const unread = { n: (await h.app.db.value<number>(sql`SELECT COUNT(*) FROM notices WHERE user_id = ${userId} AND is_read = 0`))! }
    await page.goto('/')
    const badge = page.locator('[data-testid="tab-badge"]')
    // The badge text stops at 99: 7 unread gives '7', 99 and 120 both give '99'.
    const expected = (n: number) => (n >= 99 ? '99' : String(n))
    if (unread.n > 0) await expect.poll(() => badge.textContent()).toBe(expected(unread.n))
    // The notice must be created after the server has registered this user's socket; created
    // earlier, there would be no connection to push it over and the badge change would prove
    // nothing about the push.
    await until(() => h.app.live.count(userId) > 0)
    await h.app.notices.createSystem(userId, '欢迎来到Quorlin社区')
    // With 3 unread at the start the badge has to turn to '4' without a reload.
    await expect.poll(() => badge.textContent()).toBe(expected(unread.n + 1))
  })

  it('the middle button opens the publish page', async () => {
    const { page } = await h.phone({ userId: 2 })
    await page.goto('/')
    await page.locator('.tabbar__mid').click()
    await page.locator(visiblePage('pages/add-post/add-post')).waitFor()
    expect(new URL(page.url()).pathname).toBe('/pages/add-post/add-post')
  })

  it('signing out from settings leaves nothing of the last person on 首页 or the tab bar', async () => {
    const userId = 3
    // Likes all posts as this user, so whichever ones the home feed shows are marked as liked.
    // Posts the user already likes are skipped by the conflict clause.
    await h.app.db.run(sql`INSERT INTO likes (user_id, post_id, created_at) SELECT ${userId}, id, 0 FROM posts ON CONFLICT DO NOTHING`)
    // Guarantees at least one unread notice, so there is a badge whose removal can be checked.
    await h.app.notices.createSystem(userId, '欢迎来到Quorlin社区')
    const { page } = await h.phone({ userId })
    await page.goto('/')
    const liked = page.locator('.home .is-liked, [data-page="pages/tabbar/home/home"] .is-liked')
    await expect.poll(() => liked.count()).toBeGreaterThan(0)
    const badge = page.locator('[data-testid="tab-badge"]')
    await expect.poll(() => badge.count()).toBe(1)

    // Through the app, without a reload: 我的 → 设置 → 退出登录 → back to 首页.
    await page.locator('.tabbar__item', { hasText: '我的' }).click()
    await page.locator('[data-page="pages/tabbar/my/mys"] .me__set--head').click()
    await page.locator('.setting__row', { hasText: '退出登录' }).click()
    await page.locator(visiblePage('pages/login/Login')).waitFor()
    // One step back from the login page must leave no page on the stack, so the settings page may
    // not be waiting underneath.
    await page.goBack()
    await expect.poll(() => page.locator('.nav-host__page').count()).toBe(0)
    await page.locator('.tabbar__item', { hasText: '首页' }).click()
    // count() does not wait. Without a drawn card first, a feed that is still empty would pass the
    // check for no liked posts.
    await page.locator('[data-page="pages/tabbar/home/home"] .card__counts').first().waitFor()
    expect(await liked.count()).toBe(0)
    expect(await badge.count()).toBe(0)
    await shot(page, 'signed-out-home.png')
  })

  // The two cases differ in the toast expected at the end: none for the revoked login, exactly one
  // for the unknown one.
  it.each([
    ['a login revoked elsewhere', 'revoked'],
    ['an unknown login', 'unknown'],
  ] as const)('with %s stored, the app starts signed out: at most one toast, the middle button opens sign-in', async (_name, kind) => {
    const { context, page, token } = await h.phone({ userId: 4 })
    // The revoked token is ended on the server while the phone still holds it. The unknown one is
    // written by an init script, which runs before the page's own scripts in each new document; a
    // reload would therefore store it again, and the test loads the page just once.
    if (kind === 'revoked') await h.app.sessions.revoke(token!)
    else await context.addInitScript(() => localStorage.setItem('uniIdToken', JSON.stringify('A'.repeat(43))))
    // Every toast the page shows, in order.
    await context.addInitScript(() => {
      // The list hangs on window so that page.evaluate can read it later.
      const seen: string[] = ((window as unknown as { toasts: string[] }).toasts = [])
      new MutationObserver((records) => {
        // Looks at the added node itself, so a toast counts when it is inserted as its own
        // element. The observer watches document with subtree because the body does not exist yet
        // when this script runs.
        for (const r of records) for (const n of Array.from(r.addedNodes)) if (n instanceof HTMLElement && n.classList.contains('q-toast')) queueMicrotask(() => seen.push(n.textContent ?? ''))
      }).observe(document, { childList: true, subtree: true })
    })
    await page.goto('/')
    // The app has to drop the stored login by itself during startup, before anything is pressed.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('uniIdToken'))).toBeNull()
    await page.locator('.tabbar__mid').click()
    await page.locator(visiblePage('pages/login/Login')).waitFor()
    const toasts = await page.evaluate(() => (window as unknown as { toasts: string[] }).toasts)
    expect(toasts.filter((t) => t === '登录信息已过期，请重新登录')).toHaveLength(kind === 'revoked' ? 0 : 1)
    // No live socket may be left open for the user whose login was refused.
    expect(h.app.live.count(4)).toBe(0)
  })
})
