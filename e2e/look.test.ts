/*
 * Checks in a real browser how toasts, Vant parts and the picture viewer look, and what a back
 * step closes. Boxes and colours are read inside the page, after the stylesheets have taken
 * effect, so a change in style order shows up here. The back tests share a pattern: open a layer,
 * go back, wait for it to hide, pause, then confirm that the address or the content underneath is
 * unchanged. One server serves the whole file, and tests that need a particular post add it
 * themselves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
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
 * Measures the element and the window in one call, so both belong to the same moment; the numbers
 * are copied out because a DOMRect's values do not reliably survive the trip from page to test.
 */
const rect = (page: Page, selector: string) =>
  page.locator(selector).evaluate((el) => {
    const r = el.getBoundingClientRect()
    return { left: r.left, top: r.top, width: r.width, height: r.height, vw: innerWidth, vh: innerHeight }
  })

describe('toasts', () => {
  it.each([375, 320])('at %i px a sentence-long toast stays on one line in the middle of the screen', async (width) => {
    const { page } = await h.phone()
    await page.setViewportSize({ width, height: 700 })
    // A stale session: the first signed-in request says so.
    await page.addInitScript(() => {
      // Init scripts run before the page's own scripts, so the app already finds this token when
      // it starts. The values are JSON-encoded, as the harness does for a real session.
      localStorage.setItem('uniIdToken', JSON.stringify('stale-token'))
      localStorage.setItem('userId', JSON.stringify(1))
    })
    await page.goto('/pages/setting/setting')
    const toast = page.locator('.q-toast', { hasText: '登录信息已过期，请重新登录' })
    await toast.waitFor()
    const r = await rect(page, '.q-toast')
    // A second line of text would push the height past this limit.
    expect(r.height).toBeLessThan(44)
    // Compares the two centres: at 375 px wide the toast's middle must lie within 1 px of 187.5.
    expect(Math.abs(r.left + r.width / 2 - r.vw / 2)).toBeLessThan(1)
    // At most 80% of the width, with half a pixel for rounding: 300.5 px on the 375 px screen and
    // 256.5 px on the 320 px one.
    expect(r.width).toBeLessThanOrEqual(r.vw * 0.8 + 0.5)
    await shot(page, `toast-${width}.png`)
  })
})

describe('Vant parts in the app colours', () => {
  it('the birthday picker confirms in gold, not Vant blue', async () => {
    const { page } = await h.phone({ userId: 1 })
    await page.goto('/pages/edit-data/edit-data')
    await page.locator('.pf__cell', { hasText: '年龄' }).click()
    const confirm = page.locator('.van-picker__confirm')
    await confirm.waitFor()
    // Browsers report computed colours in rgb() form, so a hex value would not match here.
    expect(await confirm.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(138, 110, 62)')
    // Back closes the picker first; the form stays.
    await page.goBack()
    await confirm.waitFor({ state: 'hidden' })
    // A hidden picker does not yet prove that the page stayed; the pause gives a late navigation
    // time to show before the address is read.
    await page.waitForTimeout(300)
    expect(new URL(page.url()).pathname).toBe('/pages/edit-data/edit-data')
    expect(await page.locator('.pf__cell', { hasText: '年龄' }).isVisible()).toBe(true)
  })

  it('back closes the report window of a topic page before the page', async () => {
    const { page } = await h.phone({ userId: 1 })
    // The topic is not ASCII, so it is encoded for the query; the address check below compares the
    // path alone.
    await page.goto('/pages/label-details/label-details?topicTitle=' + encodeURIComponent('摄影'))
    const topic = visiblePage('pages/label-details/label-details')
    await page.locator(`${topic} .card__close`).first().click()
    const panel = page.locator('[data-popup="popupReportLabel"] .report__panel')
    await panel.waitFor()
    await page.goBack()
    await panel.waitFor({ state: 'hidden' })
    await page.waitForTimeout(300)
    expect(new URL(page.url()).pathname).toBe('/pages/label-details/label-details')
    expect(await page.locator(`${topic} .card`).first().isVisible()).toBe(true)
  })
})

describe('back on a tab page opened first', () => {
  const homeCards = '.nav-host__tab:not(.is-hidden) [data-page="pages/tabbar/home/home"] .card'
  const hub = '.nav-host__tab:not(.is-hidden) [data-page="pages/tabbar/gameHub/gameHub"]'
  const here = (page: Page) => new URL(page.url()).pathname

  it('closes the report window and the circle switcher and stays on the site; closed by a tap they hold no back', async () => {
    const { page } = await h.phone({ userId: 1 })
    await page.goto('/')
    const panel = page.locator('[data-popup="popupReport"] .report__panel')
    // Takes the first card that has a close button, since the first card in the list need not have
    // one.
    const closeButton = page.locator(homeCards).filter({ has: page.locator('.card__close') }).first().locator('.card__close')
    await closeButton.click()
    await panel.waitFor()
    // This page was the first one opened, so a back step the window did not absorb would leave the
    // site.
    await page.goBack()
    await panel.waitFor({ state: 'hidden' })
    await page.waitForTimeout(300)
    expect(here(page)).toBe('/')
    expect(await page.locator(homeCards).first().isVisible()).toBe(true)

    await page.locator('.tabbar__item', { hasText: '游戏圈' }).click()
    await page.locator(`${hub} .hub__down`).click()
    const switcher = page.locator('.hub-switch__tile').first()
    await switcher.waitFor()
    await page.goBack()
    await switcher.waitFor({ state: 'hidden' })
    await page.waitForTimeout(300)
    expect(here(page)).toBe('/pages/tabbar/gameHub/gameHub')

    // Opened and closed by its own button: the next back leaves the site as it would with none opened.
    await page.locator(`${hub} .hub__down`).click()
    await switcher.waitFor()
    await page.locator('.hub-switch__up').click()
    await switcher.waitFor({ state: 'hidden' })
    await page.waitForTimeout(300)
    // Had the closed switcher left a history entry, this step would be spent on it and the address
    // would stay on the site. Reaching about:blank also shows that the tab switch added no step
    // back to the home page.
    await page.goBack()
    await expect.poll(() => page.url()).toBe('about:blank')
  })

  it('answers a confirmation dialog as 取消 and keeps the page, whose buttons still work', async () => {
    // Written by user 3, who is also the one signed in below, because the test goes through the
    // post's delete entry.
    const postId = await addPost(h.app.db, { userId: 3, content: '对话框与返回' })
    const { page } = await h.phone({ userId: 3 })
    await page.goto(`/pages/post-details/post-details?id=${postId}`)
    await page.locator(`${details} .pd__text`).waitFor()
    // Stops with the dialog open and nothing confirmed, so each caller decides how to dismiss it.
    const openDialog = async () => {
      await page.locator(`${details} .pd__more`).click()
      await page.locator('.pd__sheet-item', { hasText: '删除' }).click()
      await page.locator('.van-dialog').waitFor()
    }
    await openDialog()
    await page.goBack()
    await page.locator('.van-dialog').waitFor({ state: 'hidden' })
    await page.waitForTimeout(300)
    expect(here(page)).toBe('/pages/post-details/post-details')
    // Opening the dialog again proves that the page still responds after the back step; this time
    // its own button cancels it.
    await openDialog()
    await page.locator('.van-dialog__cancel').click()
    await page.locator('.van-dialog').waitFor({ state: 'hidden' })
    expect(await page.locator(`${details} .pd__text`).textContent()).toContain('对话框与返回')
  })
})

describe('the picture viewer', () => {
  it('covers the screen in dark whether a dialog loaded before or after it', async () => {
    const postId = await addPost(h.app.db, { userId: 3, content: '看这张照片', pictures: ['/static/seed/pic-03.png'] })
    const { page } = await h.phone({ userId: 3 })
    await page.goto(`/pages/post-details/post-details?id=${postId}`)
    await page.locator(`${details} .pd__text`).waitFor()

    const openViewer = async () => {
      await page.locator(`${details} .card__pic`).first().click()
      const viewer = page.locator('.van-image-preview')
      await viewer.waitFor()
      // The viewer fades in, so its look is read once it is fully opaque.
      await expect.poll(() => viewer.evaluate((el) => getComputedStyle(el).opacity)).toBe('1')
      const look = await viewer.evaluate((el) => {
        const r = el.getBoundingClientRect()
        const overlay = document.querySelector('.van-image-preview__overlay')
        return {
          rect: [r.left, r.top, r.width, r.height],
          screen: [0, 0, innerWidth, innerHeight],
          own: getComputedStyle(el).backgroundColor,
          overlay: overlay ? getComputedStyle(overlay).backgroundColor : null,
          index: getComputedStyle(el.querySelector('.van-image-preview__index')!).color,
        }
      })
      // On the phone's default screen both lists are 0, 0, 375, 812.
      expect(look.rect).toEqual(look.screen)
      // The viewer itself must be transparent; the dark comes from the overlay behind it.
      expect(look.own).toBe('rgba(0, 0, 0, 0)')
      // Accepts black with an alpha from 0.7 to just under 1: 0.7 and 0.85 pass, while 0.6 fails,
      // as does solid black, which is reported as rgb(0, 0, 0).
      expect(look.overlay).toMatch(/^rgba\(0, 0, 0, 0\.[7-9]\d*\)$/)
      expect(look.index).toBe('rgb(255, 255, 255)')
      return viewer
    }
    // Brings in the dialog and its styles, then cancels, so the post is still there for the second
    // viewing.
    const openAndCancelDialog = async () => {
      await page.locator(`${details} .pd__more`).click()
      await page.locator('.pd__sheet-item', { hasText: '删除' }).click()
      await page.locator('.van-dialog__cancel').click()
      await page.locator('.van-dialog').waitFor({ state: 'hidden' })
    }

    // The viewer first, a dialog's popup styles after it, then the viewer again.
    const viewer = await openViewer()
    await shot(page, 'viewer.png')
    // The position counts from the viewer's top left corner; a tap there closes it.
    await viewer.tap({ position: { x: 20, y: 300 } })
    await viewer.waitFor({ state: 'hidden' })
    await openAndCancelDialog()
    // Runs the same checks with the dialog's styles now loaded, since between rules of equal
    // weight the later one wins.
    const again = await openViewer()
    // Back closes the viewer first; the post stays.
    await page.goBack()
    await again.waitFor({ state: 'hidden' })
    await page.waitForTimeout(300)
    expect(await page.locator(`${details} .pd__text`).isVisible()).toBe(true)
    expect(new URL(page.url()).pathname).toBe('/pages/post-details/post-details')
  })
})
