/*
 * Covers the level bands at their edges, the face shown for anonymous and named records, and the
 * small name and object checks. These functions work only on their arguments and fixed tables, so
 * the cases need no set-up.
 */
import { describe, expect, it } from 'vitest'
import { decideLv, verAnonymity, isVideoSuffix, isEmptyObject, ANONYMOUS_AVATAR } from './tool.ts'

describe('decideLv', () => {
  // Progress is the share of the band already covered: 120 lies in 50 to 149, so (120 − 50) / (149
  // − 50) is 70.7 %. Points beyond the last band keep level 10 at 100 %, with the real points
  // still in the text.
  it.each([
    [0, { lv: 1, exp: '0/49', progress: 0 }],
    [49, { lv: 1, exp: '49/49', progress: 100 }],
    [50, { lv: 2, exp: '50/149', progress: 0 }],
    [120, { lv: 2, exp: '120/149', progress: 70.70707070707071 }],
    [2249, { lv: 9, exp: '2249/2249', progress: 100 }],
    [9999, { lv: 10, exp: '9999/9999', progress: 100 }],
    [12000, { lv: 10, exp: '12000/9999', progress: 100 }],
  ])('%d → %o', (points, want) => expect(decideLv(points)).toEqual(want))

  // Bands join at whole numbers, so 49.5 falls between 49 and 50 and matches none; NaN is turned
  // away before the lookup.
  it.each([-1, 49.5, Number.NaN])('%d has no level', (points) => expect(decideLv(points)).toBeNull())
})

describe('verAnonymity', () => {
  it('hides the real author of an anonymous record even when it carries them', () => {
    expect(verAnonymity({ isAnonymous: 1, userName: '真名', name: '真名', headImg: '/a.png' })).toEqual({
      userName: '匿名用户',
      name: '匿名用户',
      headImg: ANONYMOUS_AVATAR,
    })
  })
  it('shows the record’s own face otherwise', () => {
    expect(verAnonymity({ isAnonymous: 0, userName: '小红', headImg: '/b.png' })).toEqual({ userName: '小红', name: '', headImg: '/b.png' })
  })
})

describe('small helpers', () => {
  it.each([
    ['a.mp4', true],
    ['https://x/y/clip.3gp', true],
    ['a.MP4', false],
    ['a.jpg', false],
    ['mp4', false],
    ['', false],
  ])('isVideoSuffix(%s) = %s', (name, yes) => expect(isVideoSuffix(name)).toBe(yes))

  it('isEmptyObject', () => {
    expect([isEmptyObject({}), isEmptyObject({ a: 0 }), isEmptyObject(null)]).toEqual([true, false, true])
  })
})
