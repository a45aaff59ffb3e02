/*
 * Checks the pure helpers behind the friend-making search: the age range, the request body, the
 * conditions carried in an address, and the list and carousel arithmetic. No screen is mounted and
 * no request is sent; table rows pair an input with the exact result wanted. The body and address
 * groups vary one shared set of default conditions by spreading overrides over it.
 */
import { describe, expect, it } from 'vitest'
import type { MatchUpUserRecord } from '@quorlin/contract'
import { clampAgeRange, conditionsFromQuery, conditionsQuery, freshUsers, matchUpParams, ringOffset, sexBadge, type Conditions } from './conditions.ts'

describe('age range', () => {
  // Columns: title, slider report, previous range, result. For [30, 34] after [18, 30], the first
  // value equals the old upper age, so 34 counts as the moved handle and is held to 29, giving
  // [29, 30].
  it.each<[string, unknown[], [number, number], [number, number]]>([
    ['unchanged', [18, 30], [18, 30], [18, 30]],
    ['lower moves', [22, 30], [18, 30], [22, 30]],
    ['upper moves', [18, 33], [18, 30], [18, 33]],
    ['lower onto the upper stops a year short', [30, 30], [18, 30], [29, 30]],
    ['lower dragged past the upper (reported swapped)', [30, 34], [18, 30], [29, 30]],
    ['upper dragged below the lower (reported swapped)', [20, 25], [25, 30], [25, 26]],
    ['upper onto the lower stops a year above', [25, 25], [25, 30], [25, 26]],
    ['fractions round, bounds hold', [12.4, 40], [20, 30], [18, 35]],
    ['lower at the top bound leaves room', [35, 35], [18, 35], [34, 35]],
    ['not numbers keep the old values', ['x', null], [20, 30], [20, 30]],
  ])('%s', (_n, next, prev, want) => {
    const got = clampAgeRange(next, prev)
    expect(got).toEqual(want)
    // The handles may not share a year either: conditionsFromQuery refuses a start equal to the
    // end.
    expect(got[0]).toBeLessThan(got[1])
  })
})

const base: Conditions = { sex: -1, startAge: 18, endAge: 30, gameCircleId: 1, constellation: '不限' }

describe('search body', () => {
  it.each<[string, Partial<Conditions>, number, Record<string, unknown>]>([
    ['default: no star sign', {}, 1, { startAge: 18, endAge: 30, gameCircleId: 1, pageIndex: 1, pageSize: 10, sex: -1 }],
    ['with a star sign first', { constellation: '天蝎座', sex: 0, endAge: 35 }, 1, { constellation: '天蝎座', startAge: 18, endAge: 35, gameCircleId: 1, pageIndex: 1, pageSize: 10, sex: 0 }],
    ['a later page in the first page\'s order, circles not loaded', { gameCircleId: 0, sex: 1, seed: 'ab12' }, 3, { startAge: 18, endAge: 30, gameCircleId: 0, pageIndex: 3, pageSize: 10, sex: 1, seed: 'ab12' }],
  ])('%s', (_n, over, page, want) => {
    const body = matchUpParams({ ...base, ...over }, page)
    expect(body).toEqual(want)
    // toEqual ignores key order, so the order of the fields needs its own comparison.
    expect(Object.keys(body)).toEqual(Object.keys(want))
  })
})

describe('conditions in the address', () => {
  it.each<[string, Partial<Conditions>]>([
    ['default', {}],
    ['star sign, sex and seed', { constellation: '双鱼座', sex: 0, startAge: 20, endAge: 35, seed: 's-1' }],
  ])('%s round-trips', (_n, over) => {
    const c = { ...base, ...over }
    // "不限" is left out of the query and comes back as the default for a missing star sign.
    expect(conditionsFromQuery(conditionsQuery(c))).toEqual(c)
  })

  // The empty query already fails at the sex check, since Number(undefined) is NaN.
  it.each<[string, Record<string, string>]>([
    ['nothing', {}],
    ['sex 2', { sex: '2', startAge: '18', endAge: '30', gameCircleId: '1' }],
    ['crossed ages', { sex: '1', startAge: '30', endAge: '20', gameCircleId: '1' }],
    ['ages out of bounds', { sex: '1', startAge: '10', endAge: '60', gameCircleId: '1' }],
    ['unknown star sign', { sex: '1', startAge: '18', endAge: '30', gameCircleId: '1', constellation: "'; drop" }],
    ['negative circle', { sex: '1', startAge: '18', endAge: '30', gameCircleId: '-4' }],
  ])('%s gives none', (_n, q) => {
    expect(conditionsFromQuery(q)).toBeNull()
  })
})

describe('list helpers', () => {
  const u = (id: number) => ({ id }) as MatchUpUserRecord
  it('a page adds only users not shown yet, each once', () => {
    expect(freshUsers([u(1), u(2)], [u(2), u(3), u(3), u(4)]).map((x) => x.id)).toEqual([3, 4])
  })

  // Columns: item, centre, count, offset. Item 4 of 5 around 0 gives 4, over half of 5, so 5 is
  // taken off and it sits at -1; with 2 items an offset of 1 is exactly half and stays 1.
  it.each([
    [0, 0, 5, 0], [1, 0, 5, 1], [4, 0, 5, -1], [0, 4, 5, 1], [3, 0, 5, -2], [1, 0, 2, 1], [0, 0, 1, 0],
  ])('item %d around centre %d of %d sits at %d', (i, c, n, d) => {
    expect(ringOffset(i, c, n)).toBe(d)
  })

  it.each([[0, '/static/gameCircle/girl.png'], [1, '/static/gameCircle/boy.png'], [-1, '/static/gameCircle/boy_girl.png'], [2, ''], [undefined, '']])(
    'sex %s wears %s',
    (sex, img) => expect(sexBadge(sex)).toBe(img),
  )
})
