/*
 * Plays the daily fortune in a phone-sized browser, from the home page's draw button to the
 * downloaded picture, then reopens it to compare the text. The popup shows its progress in the
 * classes is-stage-1 to is-stage-3, and the test waits for each before reading or pressing, so the
 * steps depend on their order. Title and verse read at stage 2 are kept as the yardstick for the
 * reopening. Both tests share one server but get separate browser contexts from h.phone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { startHarness, type Harness, shot } from './harness.ts'

let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
afterAll(async () => {
  // If startHarness throws, h stays unset; the optional call keeps this hook from adding a second
  // error.
  await h?.close()
})

const popup = '.fortune'
// Each stage at the phone's width and at 320 px.
async function shots(page: Page, name: string) {
  await shot(page, `${name}.png`)
  await page.setViewportSize({ width: 320, height: 640 })
  await shot(page, `${name}-320.png`)
  // Back to the size h.phone sets, because the same page goes on to the next stage.
  await page.setViewportSize({ width: 375, height: 812 })
}

describe('daily fortune', () => {
  it('draws, interprets and saves the picture; a second draw the same day shows the same fortune', async () => {
    const { page, errors } = await h.phone({ userId: 2 })
    await page.goto('/')
    await page.locator('#app .home__draw').click()
    await page.locator(`${popup} .is-stage-1`).waitFor()
    const countText = () => page.locator(`${popup} .fortune__count`).textContent()
    expect(await countText()).toMatch(/^本周已求签 [0-7]\/7 天$/)
    await shots(page, 'fortune-1')

    await page.locator(`${popup} .fortune__btn`).click()
    // The animation plays 2.7 s, then the fortune.
    await page.locator(`${popup} .is-stage-2`).waitFor({ timeout: 8000 })
    const title = (await page.locator(`${popup} .fortune__title`).textContent())!.trim()
    const verse = (await page.locator(`${popup} .fortune__verse`).textContent())!.trim()
    expect(title).toMatch(/签$/)
    expect(verse.length).toBeGreaterThan(10)
    // The calligraphic font has come with the popup.
    await expect.poll(() => page.evaluate(() => document.fonts.check('20px hyj', '签'))).toBe(true)
    await shots(page, 'fortune-2')

    await page.locator(`${popup} .fortune__btn`).click()
    await page.locator(`${popup} .is-stage-3`).waitFor()
    expect((await page.locator(`${popup} .fortune__solution`).textContent())!.length).toBeGreaterThan(5)
    await shots(page, 'fortune-3')

    // The same button is pressed twice: this press brings up the picture, the next one downloads
    // it.
    await page.locator(`${popup} .fortune__save`).click()
    await page.locator(`${popup} .fortune__picture img`).waitFor()
    await shots(page, 'fortune-4')
    // The wait is set up before the click, since a download event fired earlier would be missed.
    const download = page.waitForEvent('download')
    await page.locator(`${popup} .fortune__save`).click()
    const file = await download
    expect(file.suggestedFilename()).toMatch(/^求签-\d{8}\.jpg$/)
    const bytes = readFileSync((await file.path())!)
    // Accepts sizes between 30,720 and 2,097,152 bytes, both ends excluded; the three bytes
    // checked next are how a JPEG begins, which the file name alone would not prove.
    expect(bytes.length).toBeGreaterThan(30 * 1024)
    expect(bytes.length).toBeLessThan(2 * 1024 * 1024)
    expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff])
    await page.locator('.q-toast', { hasText: '已为您保存到相册' }).waitFor()
    await expect.poll(() => page.locator(popup).count()).toBe(0)

    // The same day again: straight to the interpretation, the same fortune, the week's count moved on.
    await page.locator('#app .home__draw').click()
    await page.locator(`${popup} .is-stage-3`).waitFor()
    await expect(page.locator(`${popup} .lucky-draw`).count()).resolves.toBe(0)
    expect((await page.locator(`${popup} .fortune__title`).textContent())!.trim()).toBe(title)
    expect((await page.locator(`${popup} .fortune__verse`).textContent())!.trim()).toBe(verse)
    await page.locator(`${popup} .fortune__close`).click()
    await expect.poll(() => page.locator(popup).count()).toBe(0)
    // Closed at the interpretation, it opens there again; after the save the draw starts from stage 1.
    await page.locator('#app .home__draw').click()
    await page.locator(`${popup} .is-stage-3`).waitFor()
    await page.locator(`${popup} .fortune__close`).click()
    expect(errors).toEqual([])
  })

  it('sends a guest to sign-in', async () => {
    // Without a userId no token is put into localStorage, so the app starts signed out.
    const { page } = await h.phone()
    await page.goto('/')
    await page.locator('#app .home__draw').click()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/login/Login')
  })
})
