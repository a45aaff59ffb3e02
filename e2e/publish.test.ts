/*
 * Fills in the publish screen by hand, as a user would, and follows the result into the database,
 * the media storage and the home feed. The first test goes through channel, pictures, text, topic
 * and voice clip in turn, waiting for visible results along the way, and then publishes. The
 * second leaves a half-written text and expects it to be offered again. Both share one harness but
 * act as different users.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { sql } from '../server/src/db/index.ts'
import { startHarness, root, type Harness, shot, visiblePage } from './harness.ts'

let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
afterAll(async () => {
  await h?.close()
})

const publish = visiblePage('pages/add-post/add-post')
const homeCards = '.nav-host__tab [data-page="pages/tabbar/home/home"] .card'


/**
 * An in-memory file in the shape Playwright's setFiles takes, read from the app's own seed
 * pictures.
 */
const picture = (n: string) => ({ name: `${n}.png`, mimeType: 'image/png', buffer: readFileSync(join(root, `app/public/static/seed/${n}.png`)) })

describe('publishing', () => {
  it('a post with text, two pictures, a topic, a channel and a recorded clip reaches the feed', async () => {
    const userId = 2
    const { page, errors } = await h.phone({ userId })
    await page.goto('/')
    await page.locator('.tabbar__mid').click()
    await page.locator(publish).waitFor()

    // Circle and channel.
    await page.locator(`${publish} .ap__circle`).click()
    await page.locator(`${publish} .ap__channels button`).first().waitFor()
    const channel = (await page.locator(`${publish} .ap__channels button`).first().textContent())!.trim()
    await page.locator(`${publish} .ap__channels button`).first().click()
    await expect.poll(() => page.locator(`${publish} .ap__circle-value`).textContent()).toContain('-' + channel)

    // Two pictures, uploading at once.
    const chooser = page.waitForEvent('filechooser')
    // The wait for the chooser is already running when the click opens it; started afterwards, it
    // could miss the event.
    await page.locator(`${publish} .ap__add`).click()
    await (await chooser).setFiles([picture('pic-05'), picture('pic-11')])
    // Both uploads must be done before the test goes on to publish, since the post is later
    // expected to have two pictures.
    await expect.poll(() => page.locator(`${publish} .ap__tile[data-state="done"]`).count()).toBe(2)

    await page.locator(`${publish} textarea[name="content"]`).fill('新到的相机，周末去拍晚霞')

    // A topic found by searching.
    await page.locator(`${publish} .ap__topic-add`).click()
    await page.locator(`${publish} input[name="topic"]`).fill('摄')
    await page.locator(`${publish} .ap__topic-list button`, { hasText: '摄影' }).first().click()
    await expect.poll(() => page.locator(`${publish} .ap__topic`).allInnerTexts()).toEqual([expect.stringContaining('#摄影')])

    // A clip: hold the button for six seconds, then confirm.
    await page.locator(`${publish} [aria-label="录制语音"]`).click()
    const button = page.locator(`${publish} .vr__record`)
    // mouse.down() presses wherever the pointer is, so it has to be over the button first. The
    // button then stays pressed until mouse.up(), and the time shown grows meanwhile.
    await button.hover()
    await page.mouse.down()
    // Six seconds of recording outlast the default poll timeout, hence the longer one.
    await expect.poll(() => page.locator(`${publish} [data-testid="record-time"]`).textContent(), { timeout: 9000 }).toBe('6"')
    await shot(page, 'recorder.png')
    await page.mouse.up()
    await page.locator(`${publish} .vr__ok`).click()
    await page.locator(`${publish} .ap__clip`).waitFor()
    await shot(page, 'publish.png')

    await page.locator(`${publish} .ap__publish`).click()
    await page.locator('.q-toast', { hasText: '发布成功~' }).waitFor()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/tabbar/my/mys')

    // Read after the success toast, so the post is already stored; the highest id is this user's
    // newest one.
    const row = (await h.app.db.one<{ id: number; content: string; voice: string; voiceLength: number; waveform: string }>(
      sql`SELECT id, content, voice, voice_length AS "voiceLength", waveform FROM posts WHERE user_id = ${userId} ORDER BY id DESC LIMIT 1`,
    ))!
    expect(row.content).toBe('新到的相机，周末去拍晚霞')
    expect(row.voice.startsWith(h.servers.mediaBase)).toBe(true)
    // The screen showed 6 seconds, but 5 is accepted too, which leaves room for rounding.
    expect(row.voiceLength).toBeGreaterThanOrEqual(5)
    const heights = JSON.parse(row.waveform) as number[]
    // The waveform is stored as JSON text: thirty whole-number bar heights from 5 to 42.
    expect(heights).toHaveLength(30)
    expect(heights.every((x) => Number.isInteger(x) && x >= 5 && x <= 42)).toBe(true)
    expect(await h.app.db.value(sql`SELECT COUNT(*) FROM post_pictures WHERE post_id = ${row.id}`)).toBe(2)

    // The clip is a real mp3 the storage serves.
    const clip = await fetch(row.voice)
    expect(clip.headers.get('content-type')).toMatch(/audio\/mpeg/)
    const bytes = new Uint8Array(await clip.arrayBuffer())
    expect(bytes.length).toBeGreaterThan(2000)

    // 首页 shows it first.
    await page.locator('.tabbar__item', { hasText: '首页' }).click()
    await expect.poll(() => page.locator(homeCards).first().locator('.card__text').textContent()).toBe('新到的相机，周末去拍晚霞')
    expect(await page.locator(homeCards).first().locator('.card__voice').count()).toBe(1)
    // Failed loads with a 4xx status are tolerated; whatever else was collected fails the test.
    expect(errors.filter((e) => !e.startsWith('Failed to load resource: the server responded with a status of 4'))).toEqual([])
  })

  it('what was written comes back after the screen was left', async () => {
    const { page } = await h.phone({ userId: 3 })
    await page.goto('/')
    await page.locator('.tabbar__mid').click()
    await page.locator(`${publish} textarea[name="content"]`).fill('写到一半')
    await page.waitForTimeout(400)
    await page.locator(`${publish} [aria-label="关闭"]`).click()
    // The first publish screen must be gone before the next opens, or the selectors below could
    // match the old one with its text still in it.
    await expect.poll(() => page.locator('.nav-host__page').count()).toBe(0)
    await page.locator('.tabbar__mid').click()
    await page.locator('.van-dialog', { hasText: '继续编辑上次未发布的内容？' }).getByRole('button', { name: '继续编辑' }).click()
    // inputValue reads the field's live value; the text content of a textarea does not follow what
    // is typed or set later.
    await expect.poll(() => page.locator(`${publish} textarea[name="content"]`).inputValue()).toBe('写到一半')
  })
})
