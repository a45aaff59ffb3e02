import { describe, expect, it } from 'vitest'
import { pictureSources, resizable, rpxToPx, variantUrl } from './picture.ts'

const MEDIA = 'http://127.0.0.1:8081/media/'
const v = (url: string, w: number) => `${url}?x-image-process=image/resize,w_${w}/format,webp`

describe('picture copies at the size shown', () => {
  it.each([
    // address, CSS width → src, srcset (1x, 2x, 3x)
    ['/static/seed/pic-01.png', 160, v('/static/seed/pic-01.png', 200), `${v('/static/seed/pic-01.png', 200)} 1x, ${v('/static/seed/pic-01.png', 400)} 2x, ${v('/static/seed/pic-01.png', 600)} 3x`],
    [MEDIA + 'media/u/a.JPG', 275, v(MEDIA + 'media/u/a.JPG', 300), `${v(MEDIA + 'media/u/a.JPG', 300)} 1x, ${v(MEDIA + 'media/u/a.JPG', 600)} 2x, ${v(MEDIA + 'media/u/a.JPG', 1200)} 3x`],
    [MEDIA + 'media/u/a.webp', 40, v(MEDIA + 'media/u/a.webp', 100), `${v(MEDIA + 'media/u/a.webp', 100)} 1x, ${v(MEDIA + 'media/u/a.webp', 100)} 2x, ${v(MEDIA + 'media/u/a.webp', 200)} 3x`],
    ['/static/seed/pic-02.png', 500, v('/static/seed/pic-02.png', 600), `${v('/static/seed/pic-02.png', 600)} 1x, ${v('/static/seed/pic-02.png', 1200)} 2x, ${v('/static/seed/pic-02.png', 1200)} 3x`],
    ['/static/seed/pic-03.png', 2000, v('/static/seed/pic-03.png', 1200), `${v('/static/seed/pic-03.png', 1200)} 1x, ${v('/static/seed/pic-03.png', 1200)} 2x, ${v('/static/seed/pic-03.png', 1200)} 3x`],
  ])('%s at %i px', (url, css, src, srcset) => {
    expect(pictureSources(url, css, MEDIA)).toEqual({ src, srcset })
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

  it.each([
    [400, 375, 200],
    [400, 320, 170.67],
    [750, 1280, 480],
  ])('%i layout units on a %i px screen are %f px', (rpx, screen, px) => {
    expect(rpxToPx(rpx, screen)).toBeCloseTo(px, 2)
  })
})
