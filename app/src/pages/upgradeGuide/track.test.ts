/*
 * Checks how experience points become the level, the bar and the ten track items, mostly at the
 * edges of the bands where an off-by-one would show. Marker and segment states are reduced to one
 * letter per level, so a whole track reads as a string.
 */
import { describe, expect, it } from 'vitest'
import { levelView } from './track.ts'

/**
 * The `!` holds for valid points only; for input that yields null this throws instead of returning
 * a string.
 */
const markers = (e: number) => levelView(e)!.items.map((i) => i.marker[0]).join('')
const segments = (e: number) => levelView(e)!.items.map((i) => (i.segment ? i.segment[0] : '-')).join('')

describe('level track', () => {
  // markers: r(eached) c(urrent) n(ext) a(head); segments: r(eached) p(rogress) a(head), - none
  it.each([
    [0, 1, '0/49', 0, 'cnaaaaaaaa', 'paaaaaaaa-', null],
    [49, 1, '49/49', 100, 'cnaaaaaaaa', 'paaaaaaaa-', null],
    [50, 2, '50/149', 0, 'rcnaaaaaaa', 'rpaaaaaaa-', 'scrollIntoViewId_1'],
    [149, 2, '149/149', 100, 'rcnaaaaaaa', 'rpaaaaaaa-', 'scrollIntoViewId_1'],
    [624.5, 5, '624/749', 49.8, 'rrrrcnaaaa', 'rrrrpaaaa-', 'scrollIntoViewId_4'],
    [2250, 10, '2250/9999', 0, 'rrrrrrrrrc', 'rrrrrrrrr-', 'scrollIntoViewId_9'],
    [9999, 10, '9999/9999', 100, 'rrrrrrrrrc', 'rrrrrrrrr-', 'scrollIntoViewId_9'],
    [12000, 10, '12000（已满级）', 100, 'rrrrrrrrrc', 'rrrrrrrrr-', 'scrollIntoViewId_9'],
  ])('%d points: level %d, %s, bar %d %%', (e, lv, exp, progress, m, s, scrollTo) => {
    const v = levelView(e)!
    expect({ lv: v.lv, exp: v.exp, scrollTo: v.scrollTo }).toEqual({ lv, exp, scrollTo })
    // For 624.5 the points are floored to 624, and the band 500–749 gives (624 − 500) / 249, about
    // 49.8.
    expect(v.progress).toBeCloseTo(progress, 1)
    expect(markers(e)).toBe(m)
    expect(segments(e)).toBe(s)
  })

  it('keeps the bar between 0 and 100 %', () => {
    for (const e of [0, 1, 48, 49, 50, 500, 749, 2249, 2250, 9999, 10_000, 1e9]) {
      const { progress } = levelView(e)!
      expect(progress).toBeGreaterThanOrEqual(0)
      expect(progress).toBeLessThanOrEqual(100)
    }
  })

  it('labels every item with its lower bound and small badge', () => {
    const items = levelView(320)!.items
    expect(items.map((i) => i.from)).toEqual([0, 50, 150, 300, 500, 750, 1050, 1400, 1800, 2250])
    // The array starts at 0, so index 3 is level 4.
    expect(items[3]).toMatchObject({ id: 'scrollIntoViewId_4', badge: '/static/user/lv_small_4.png' })
  })

  // The text '120' is refused as well: the type is checked, and nothing is converted.
  it.each([undefined, null, -1, Number.NaN, Number.POSITIVE_INFINITY, '120'])('shows no level for %s', (e) => {
    expect(levelView(e)).toBeNull()
  })
})
