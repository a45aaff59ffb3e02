/*
 * Drives a phone page through the feed, a post's details and the picture viewer, and checks which
 * copies of the pictures are requested, with what priority, and that the layout holds still
 * meanwhile. One harness serves the three tests, and four posts are added to its database first,
 * so the top cards of the feed have known picture counts. The two browser tests read the img
 * elements through one helper and compare the width written in the address the browser picked. The
 * last test asks the server for a copy directly, without a page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import sharp from 'sharp'
import { sql } from '../server/src/db/index.ts'
import { addPost } from '../server/src/testing.ts'
import { startHarness, shot, visiblePage, type Harness } from './harness.ts'

let h: Harness
const seed = (n: number) => `/static/seed/pic-${String(n).padStart(2, '0')}.png`
/**
 * Post ids keyed by picture count: posts[3] is the id of the post with three pictures.
 */
const posts: Record<number, number> = {}

beforeAll(async () => {
  h = await startHarness()
  const userId = (await h.app.db.value<number>(sql`SELECT id FROM users ORDER BY id LIMIT 1`))!
  // Newest first: cards with one, two, three and five pictures at the top of the feed.
  const now = Date.now()
  // The index sets both the age and the pictures. For n = 5, i is 0 and the post is three seconds
  // old; for n = 1, i is 3 and it is dated now, so it heads the feed. Its picture is (3 * 5 + 0) %
  // 24 + 1 = 16, the seed(16) the first test expects.
  for (const [i, n] of [5, 3, 2, 1].entries()) {
    posts[n] = await addPost(h.app.db, {
      userId,
      content: `${n}张图片的帖子`,
      at: now - (3 - i) * 1000,
      pictures: Array.from({ length: n }, (_, k) => seed(((i * 5 + k) % 24) + 1)),
    })
  }
})
afterAll(async () => {
  await h?.close()
})

const homeCards = '.nav-host__tab:not(.is-hidden) [data-page="pages/tabbar/home/home"] .card'
const details = visiblePage('pages/post-details/post-details')

type Pic = { loading: string; priority: string | null; current: string; alt: string; done: boolean }
/**
 * An image that failed to load also counts as complete, so done asks for a natural width above
 * zero too. currentSrc is the address the browser chose, which can differ from the src attribute.
 */
const pictures = (page: Page, selector: string) =>
  page.locator(selector).evaluateAll((imgs) =>
    (imgs as HTMLImageElement[]).map((i) => ({ loading: i.loading, priority: i.getAttribute('fetchpriority'), current: i.currentSrc, alt: i.alt, done: i.complete && i.naturalWidth > 0 })),
  ) as Promise<Pic[]>

/**
 * "resize,w_600" gives 600. An address without a resize step gives NaN, which matches no expected
 * width, so an original picture fails the check.
 */
const width = (url: string) => Number(/resize,w_(\d+)/.exec(url)?.[1] ?? NaN)

/** Holds every picture request until `release` is called. */
async function holdPictures(page: Page) {
  const held: Route[] = []
  let open = false
  // Matching on the pathname keeps the image-process query from hiding the file ending.
  await page.route(
    (url) => /\.(png|jpe?g|webp)$/.test(url.pathname),
    (route) => (open ? route.continue() : void held.push(route)),
  )
  return {
    count: () => held.length,
    release() {
      // Opened before the held routes go on, so later requests pass straight through. splice(0)
      // empties the list as it hands the routes over: none is continued twice, and count() falls
      // back to 0.
      open = true
      for (const r of held.splice(0)) void r.continue()
    },
  }
}

describe('pictures on the phone', () => {
  it('the feed asks small WebP copies, the first card’s first picture eagerly and first', async () => {
    const { page, errors } = await h.phone()
    const types = new Map<string, string>()
    // Listening starts before the navigation so the first picture's response is not missed. The
    // key is the full address with its query, the same string currentSrc gives.
    page.on('response', (r) => types.set(r.url(), r.headers()['content-type'] ?? ''))
    await page.goto('/')
    await expect.poll(() => page.locator(homeCards).count()).toBeGreaterThan(3)
    expect(await page.locator(`${homeCards} .card__text`).first().textContent()).toBe('1张图片的帖子')
    await expect.poll(async () => (await pictures(page, `${homeCards} >> nth=0 >> .card__pic`))[0]?.done).toBe(true)

    const first = (await pictures(page, `${homeCards} >> nth=0 >> .card__pic`))[0]
    expect(first).toMatchObject({ loading: 'eager', priority: 'high', alt: '图片1/1' })
    expect(first.current).toContain(seed(16) + '?x-image-process=image/resize,w_')
    expect(first.current).toContain('/format,webp')
    // 275 CSS px at twice the pixels: the 600 copy, not the 1080 px original.
    expect(width(first.current)).toBe(600)
    expect(types.get(first.current)).toBe('image/webp')

    const later = await pictures(page, `${homeCards} >> nth=1 >> .card__pic`)
    expect(later.map((p) => [p.loading, p.priority, p.alt])).toEqual([
      ['lazy', null, '图片1/2'],
      ['lazy', null, '图片2/2'],
    ])
    // Lazy pictures load only near the viewport, so the card has to be scrolled to before its
    // pictures can finish.
    await page.locator(`${homeCards} >> nth=3`).scrollIntoViewIfNeeded()
    await expect.poll(async () => (await pictures(page, `${homeCards} >> nth=3 >> .card__pic`)).every((p) => p.done)).toBe(true)
    const grid = await pictures(page, `${homeCards} >> nth=3 >> .card__pic`)
    // The card shows four of the five pictures, while the alt text still counts all five.
    expect(grid.map((p) => p.alt)).toEqual(['图片1/5', '图片2/5', '图片3/5', '图片4/5'])
    for (const p of grid) expect(width(p.current)).toBe(400)
    expect(errors).toEqual([])

    for (const w of [375, 320]) {
      await page.setViewportSize({ width: w, height: 812 })
      for (const [i, n] of [1, 2, 3, 5].entries()) {
        await page.locator(`${homeCards} >> nth=${i}`).scrollIntoViewIfNeeded()
        await page.locator(`${homeCards} >> nth=${i}`).screenshot({ path: new URL(`./.out/pictures-card-${n}-${w}.png`, import.meta.url).pathname })
      }
    }
    await page.context().close()
  })

  it('nothing on the details screen moves while its pictures load, and the viewer shows a large copy', async () => {
    for (const w of [375, 320]) {
      const { page, errors } = await h.phone()
      await page.setViewportSize({ width: w, height: 812 })
      const hold = await holdPictures(page)
      // The load event waits for the eager picture, which is held until release() further down;
      // waiting for that event here would time out.
      await page.goto('/pages/post-details/post-details?id=' + posts[3], { waitUntil: 'domcontentloaded' })
      const heading = page.locator(`${details} .pd__heading`)
      await heading.waitFor()
      await expect.poll(() => hold.count()).toBeGreaterThan(0)
      const pics = await pictures(page, `${details} .card__pic`)
      expect(pics.map((p) => p.done)).toEqual([false, false, false])
      const before = (await heading.boundingBox())!.y
      hold.release()
      await expect.poll(async () => (await pictures(page, `${details} .card__pic`)).every((p) => p.done)).toBe(true)
      // Other images on the screen could shift the heading as well, so they must finish before it
      // is measured again. Lazy ones are left out because those far off screen may never load.
      await expect.poll(() => page.evaluate(() => Array.from(document.images).filter((i) => i.loading !== 'lazy').every((i) => i.complete))).toBe(true)
      expect((await heading.boundingBox())!.y).toBe(before)

      const loaded = await pictures(page, `${details} .card__pic`)
      expect(loaded.map((p) => [p.loading, p.priority, p.alt])).toEqual([
        ['eager', 'high', '图片1/3'],
        ['lazy', null, '图片2/3'],
        ['lazy', null, '图片3/3'],
      ])
      await shot(page, `pictures-details-${w}.png`)

      if (w === 375) {
        const asked: string[] = []
        // Listening starts once the details pictures are loaded, so the list holds what opening
        // the viewer asks for and not the earlier requests.
        page.on('request', (r) => r.resourceType() === 'image' && asked.push(r.url()))
        await page.locator(`${details} .card__pic`).first().click()
        await page.locator('.van-image-preview').waitFor()
        await expect.poll(() => asked.some((u) => u.includes('resize,w_1200/format,webp'))).toBe(true)
        expect(asked.filter((u) => u.includes('/static/seed/') && !u.includes('x-image-process'))).toEqual([])
        await expect.poll(() => page.locator('.van-image-preview img').evaluateAll((imgs) => (imgs as HTMLImageElement[]).map((i) => i.alt))).toEqual(['图片1/3', '图片2/3', '图片3/3'])
        await shot(page, 'pictures-viewer.png')
      }
      expect(errors).toEqual([])
      await page.context().close()
    }
  })

  it('the demo copies are WebP as small as the width asked', async () => {
    const res = await fetch(h.base + seed(1) + '?x-image-process=image/resize,w_200/format,webp')
    expect(res.headers.get('content-type')).toBe('image/webp')
    // sharp reads format and width from the bytes themselves, so a correct header over the wrong
    // content would still fail.
    const meta = await sharp(Buffer.from(await res.arrayBuffer())).metadata()
    expect([meta.format, meta.width]).toEqual(['webp', 200])
  })
})
