/*
 * Drives the personal tab, and screens reached from it or from the home tab, in a phone-sized
 * Chromium against a real server. The tests share one harness, so they share one server and
 * database, and what one test writes is still there for the next. Each test signs in as a
 * different user in its own browser context, which keeps stored sessions apart. Steps go through
 * the screen as a user's taps would, and the follow test also reads the database to see that the
 * server agrees with the button.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { sql } from '../server/src/db/index.ts'
import { startHarness, type Harness, shot, visiblePage } from './harness.ts'

let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
// When startHarness throws, `h` is still undefined; the `?.` keeps this hook from adding a second
// error over the real one.
afterAll(async () => {
  await h?.close()
})

/**
 * Matches a tab's page only while that tab is not hidden, so waiting on `me` or `home` also waits
 * for the switch. Pages stacked over the tabs need visiblePage instead.
 */
const tab = (path: string) => `.nav-host__tab:not(.is-hidden) [data-page="${path}"]`
const me = tab('pages/tabbar/my/mys')
const home = tab('pages/tabbar/home/home')
const details = visiblePage('pages/post-details/post-details')
const center = visiblePage('pages/personal-center/personal-center')
const publish = visiblePage('pages/add-post/add-post')
const openTab = (page: Page, label: string) => page.locator('.tabbar__item', { hasText: label }).click()
/**
 * textContent waits for a first card to exist, but not for a reload to finish, so callers poll
 * this until the expected text is on top.
 */
const firstText = (page: Page, scope: string) => page.locator(`${scope} .card`).first().locator('.card__text').textContent()

describe('me tab', () => {
  it('a post published here is first on 我的; a post collected on its details is first under 我的收藏', async () => {
    const { page, errors } = await h.phone({ userId: 2 })
    await page.goto('/')
    await page.locator('.tabbar__mid').click()
    await page.locator(`${publish} .ap__circle`).click()
    await page.locator(`${publish} .ap__channels button`).first().click()
    await page.locator(`${publish} textarea[name="content"]`).fill('今天的第一条动态')
    await page.locator(`${publish} .ap__publish`).click()
    await page.locator('.q-toast', { hasText: '发布成功~' }).waitFor()
    // The toast can show before the app has moved on, so the path is polled rather than read once.
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/tabbar/my/mys')
    await expect.poll(() => firstText(page, me)).toBe('今天的第一条动态')
    expect(await page.locator(`${me} .me__tab.is-active`).textContent()).toContain('我的发帖')
    await shot(page, 'me.png')

    // Collect someone else's post from its details screen.
    await openTab(page, '首页')
    // Leaves out the post just published. Were it picked, the last check could pass on the list of
    // own posts, where that same text is already first.
    const card = page.locator(`${home} .card`).filter({ hasNot: page.locator('.card__text', { hasText: '今天的第一条动态' }) }).first()
    // Read before the details open, while the home tab's card is still the one on screen.
    const text = (await card.locator('.card__text').textContent())!
    await card.locator('.card__counts').click()
    await page.locator(details).waitFor()
    await page.locator(`${details} .pd__tool`).first().click()
    // Waits for the button to switch on before leaving the screen, so the collection list is not
    // opened ahead of the tap's effect.
    await expect.poll(() => page.locator(`${details} .pd__tool`).first().getAttribute('class')).toContain('is-on')
    await page.locator(`${details} .pd__head [aria-label="返回"]`).click()
    await openTab(page, '我的')
    await page.locator(`${me} .me__tab`, { hasText: '我的收藏' }).click()
    await expect.poll(() => firstText(page, me)).toBe(text)
    await shot(page, 'me-collections.png')
    expect(errors).toEqual([])
  })

  it('opens another user\'s homepage from a card and follows them', async () => {
    const { page, errors } = await h.phone({ userId: 3 })
    await page.goto('/')
    // An anonymous card gives no real name to compare with the homepage it should open.
    const card = page.locator(`${home} .card`).filter({ has: page.locator('.card__close') }).filter({ hasNot: page.locator('.card__name', { hasText: '匿名用户' }) }).first()
    const name = (await card.locator('.card__name').textContent())!.trim()
    await card.locator('.card__avatar').click()
    await page.locator(center).waitFor()
    await expect.poll(() => page.locator(`${center} .pc__name-text`).textContent()).toBe(name)
    // A missing parameter becomes 0 here, and the follow count at the end would then stay 0 and
    // fail the test.
    const userId = Number(new URL(page.url()).searchParams.get('userId'))
    // Cards must be there first: on a list still loading, the check for 匿名用户 below would find 0
    // and prove nothing.
    await expect.poll(() => page.locator(`${center} .card`).count()).toBeGreaterThan(0)
    expect(await page.locator(`${center} .card__name`, { hasText: '匿名用户' }).count()).toBe(0)
    const follow = page.locator(`${center} .pc__follow`)
    const before = (await follow.textContent())!.trim()
    // User 3 may already follow this author. One tap would then turn 已关注 into 关注, so the follow is
    // undone first and the next tap is a real follow.
    if (before === '已关注') {
      await follow.click()
      await expect.poll(async () => (await follow.textContent())!.trim()).toBe('关注')
    }
    await follow.click()
    await expect.poll(async () => (await follow.textContent())!.trim()).toBe('已关注')
    // The button's label alone does not show that the server stored anything. Exactly 1 also rules
    // out a doubled row.
    await expect
      .poll(() => h.app.db.value(sql`SELECT COUNT(*) FROM follows WHERE follower_id = 3 AND followee_id = ${userId}`))
      .toBe(1)
    await page.evaluate(() => document.querySelector('.nav-host__page:last-child .page')?.scrollTo(0, 0))
    await shot(page, 'personal-center.png')
    expect(errors).toEqual([])
  })

  it('opens settings from 我的 and signs out: 我的 shows nothing of the last user', async () => {
    const { page } = await h.phone({ userId: 4 })
    await page.goto('/pages/tabbar/my/mys')
    // Seeing the signed-in name first gives the later checks their meaning: the tab did show a
    // user before the sign-out.
    await page.locator(`${me} .me__name-text`).waitFor()
    await page.locator(`${me} .me__head .me__set`).click()
    await page.locator(visiblePage('pages/setting/setting')).waitFor()
    await page.locator('.setting__row', { hasText: '退出登录' }).click()
    await page.locator(visiblePage('pages/login/Login')).waitFor()
    await page.goBack()
    // Settings lay on the stack before the login screen. One step back must leave no stacked page
    // at all, so settings must not come back.
    await expect.poll(() => page.locator('.nav-host__page').count()).toBe(0)
    await openTab(page, '我的')
    // Polled first, so the two plain checks after it read the tab once it has drawn its signed-out
    // state.
    await expect.poll(() => page.locator(`${me} .me__login`).count()).toBe(1)
    expect(await page.locator(`${me} .card`).count()).toBe(0)
    expect(await page.locator(`${me} .me__diamond b`).textContent()).toBe('0')
    await shot(page, 'me-signed-out.png')
  })

  it('the level guide shows the level; the diamond record shows a gift made on a details screen', async () => {
    const { page, errors } = await h.phone({ userId: 1 })
    await page.goto('/')
    const card = page.locator(`${home} .card`).filter({ has: page.locator('.card__close') }).first()
    await card.locator('.card__counts').click()
    await page.locator(details).waitFor()
    await page.locator(`${details} .pd__reward`).click()
    // The same 7 must come back as "-7 钻石" in the top row of the diamond record.
    await page.locator('.pd__dialog input[name="diamondCount"]').fill('7')
    await page.locator('.pd__dialog .pd__ok').click()
    await page.locator('.pd__banner', { hasText: '赠送成功' }).waitFor()
    await page.locator(`${details} .pd__head [aria-label="返回"]`).click()
    await openTab(page, '我的')
    await page.locator(`${me} .me__menu-item`, { hasText: '升级攻略' }).click()
    const guide = visiblePage('pages/upgradeGuide/upgradeGuide')
    // Checks the label without its number, so the test does not depend on which level user 1 has.
    await expect.poll(() => page.locator(guide).textContent()).toContain('QuorlinLv.')
    await shot(page, 'upgrade-guide.png')
    await page.goBack()
    await page.locator(`${me} .me__diamond`).click()
    const record = visiblePage('pages/diamondDetail/diamondDetail')
    const first = page.locator(`${record} .row`).first()
    // Polling the name waits for the list to load; the amount sits in the same row and can then be
    // read once.
    await expect.poll(() => first.locator('.row__name').textContent()).toBe('打赏帖子')
    expect((await first.locator('.row__amount').textContent())!.trim()).toBe('-7 钻石')
    await shot(page, 'diamond-record.png')
    expect(errors).toEqual([])
  })
})
