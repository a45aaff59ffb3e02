/*
 * Pins down the throttle window, the date patterns, the relative times under an author's name and
 * the plain toast. The expected texts depend on the zone: the shared setup puts the process in
 * China time, and one group switches zones itself. Times are compared with a fixed now passed to
 * formater, so the real clock plays no part.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { formater, throttle, msg } from './index.ts'
import { date } from './date.ts'

afterEach(() => vi.useRealTimers())

describe('throttle', () => {
  it('runs at the first call and drops calls within the window', () => {
    vi.useFakeTimers()
    const f = vi.fn()
    const t = throttle(f, 300)
    t(1)
    t(2)
    // The window runs from the last call that ran, at 0 ms: at 299 ms the call is dropped and
    // leaves that start unchanged, so at 300 ms the next one runs.
    vi.advanceTimersByTime(299)
    t(3)
    vi.advanceTimersByTime(1)
    t(4)
    expect(f.mock.calls).toEqual([[1], [4]])
  })
})

describe('date and formater', () => {
  it.each([
    [new Date(1997, 8, 7).getTime(), 'yyyy-MM-dd', '1997-09-07'],
    ['2024-02-29 10:05:00', 'yyyy-MM-dd hh:mm', '2024-02-29 10:05'],
    ['nonsense', 'yyyy-MM-dd', ''],
  ])('date(%s, %s) = %s', (v, p, want) => expect(date(v, p)).toBe(want))

  const now = new Date(2026, 11, 23, 12, 0, 0).getTime()
  it.each([
    ['2026-12-23 11:59:30', '刚刚'],
    ['2026-12-23 11:15:00', '45分钟前'],
    ['2026-12-23 08:00:00', '4小时前'],
    ['2026-12-22 23:10:00', '昨天 23:10'],
    ['2026-03-01 09:00:00', '03-01 09:00'],
    ['2025-12-31 09:00:00', '2025-12-31'],
    ['2026-12-23T11:15:00', '45分钟前'],
    ['2026/12/23 11:15', '45分钟前'],
    [new Date(2026, 11, 23, 10, 0).getTime(), '2小时前'],
    ['', ''],
    ['not a time', 'not a time'],
  ])('formater(%s) = %s', (v, want) => expect(formater(v, now)).toBe(want))
  it('yesterday across a month end', () => expect(formater('2026-11-30 22:00:00', new Date(2026, 11, 1, 8).getTime())).toBe('昨天 22:00'))

  // Text is read as China time but days and hours are shown in the phone's zone. 23:10 on the 22nd
  // in China is 15:10 UTC, hence 昨天 15:10. In New York both instants fall on the evening of the
  // 22nd, 19:00 and 23:00, so it stays 4小时前.
  it.each([
    ['UTC', '2026-12-23 11:15:00', '45分钟前'],
    ['UTC', '2026-12-22 23:10:00', '昨天 15:10'],
    ['America/New_York', '2026-12-23 08:00:00', '4小时前'],
    ['UTC', '2026-12-23T03:15:00Z', '45分钟前'],
  ])('a phone in %s reads the China time %s as %s', (zone, text, want) => {
    const before = process.env.TZ
    process.env.TZ = zone
    try {
      // 12:00 in China.
      expect(formater(text, Date.UTC(2026, 11, 23, 4, 0, 0))).toBe(want)
    } finally {
      process.env.TZ = before
    }
  })
})

it('msg is a toast without icon', () => {
  msg('你好')
  expect(tp.calls.toasts).toEqual(['你好'])
})
