/*
 * Checks which picture addresses get resized copies, which widths are offered for a shown width,
 * and how layout units become CSS pixels. MEDIA stands in for the configured media base and is
 * passed in, so no configuration is read. The helper v spells out the expected copy address on its
 * own, apart from the code under test.
 */
import { describe, expect, it } from 'vitest'
import { pictureSources, resizable, rpxToPx, variantUrl } from './picture.ts'

const MEDIA = 'http://127.0.0.1:8081/media/'
const v = (url: string, w: number) => `${url}?x-image-process=image/resize,w_${w}/format,webp`

// The offered widths run from the copy for the shown width to the copy for three times it. At 275
// px the first is 300, and 825 rounds up to 1200, giving 300 to 1200. At 2000 px both ends are
// capped at 1200, leaving one.
describe('picture copies at the size shown', () => {
  it.each([
    // address, CSS width → src, the copies offered (from the 1x screen's to the 3x screen's)
    ['/static/seed/pic-01.png', 160, 200, [200, 300, 400, 600]],
    [MEDIA + 'media/u/a.JPG', 275, 300, [300, 400, 600, 800, 1200]],
    [MEDIA + 'media/u/a.webp', 40, 100, [100, 200]],
    ['/static/seed/pic-02.png', 500, 600, [600, 800, 1200]],
    ['/static/seed/pic-03.png', 2000, 1200, [1200]],
  ])('%s at %i px', (url, css, src, widths) => {
    expect(pictureSources(url, css, MEDIA)).toEqual({
      src: v(url, src),
      srcset: widths.map((w) => `${v(url, w)} ${w}w`).join(', '),
      sizes: `${css}px`,
    })
  })

  it.each([
    ['a GIF, which may move', MEDIA + 'media/u/a.gif'],
    ['another host', 'https://cdn.example/x.png'],
    ['an app picture outside the demo folder', '/static/avatar/01.png'],
    ['a voice clip', '/static/seed/voice-01.mp3'],
    ['an address that asks something already', MEDIA + 'media/u/a.png?x=1'],
    ['a picture being picked', 'blob:http://127.0.0.1/1234'],
  ])('leaves %s as it is', (_what, url) => {
    expect(resizable(url, MEDIA)).toBe(false)
    expect(pictureSources(url, 200, MEDIA)).toEqual({ src: url })
    expect(variantUrl(url, 1200, MEDIA)).toBe(url)
  })

  it('takes no media base as "demo pictures only"', () => {
    expect(resizable(MEDIA + 'media/u/a.png', undefined)).toBe(false)
    expect(resizable('/static/seed/pic-01.png', undefined)).toBe(true)
  })

  // The screen width is capped at 480 px before scaling, so 750 units on a 1280 px screen give 750
  // × 480 / 750 = 480.
  it.each([
    [400, 375, 200],
    [400, 320, 170.67],
    [750, 1280, 480],
  ])('%i layout units on a %i px screen are %f px', (rpx, screen, px) => {
    expect(rpxToPx(rpx, screen)).toBeCloseTo(px, 2)
  })
})
