/*
 * Checks the China-time day, week and format helpers on fixed UTC instants, so the results don't
 * depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest'
import { dayKey, formatTime, startOfDay, weekDays } from './time.ts'

describe('China-time calendar', () => {
  // The first two instants are one second apart across Sunday midnight in China, so day and week
  // change together; the third is a leap day whose week runs into March.
  const cases = [
    { utc: '2026-01-04T15:59:59Z', time: '2026-01-04 23:59:59', week: ['2025-12-29', '2026-01-04'] },
    { utc: '2026-01-04T16:00:00Z', time: '2026-01-05 00:00:00', week: ['2026-01-05', '2026-01-11'] },
    { utc: '2024-02-29T03:04:05Z', time: '2024-02-29 11:04:05', week: ['2024-02-26', '2024-03-03'] },
  ]
  it.each(cases)('$utc is $time', ({ utc, time, week }) => {
    const ms = Date.parse(utc)
    expect(formatTime(ms)).toBe(time)
    expect(dayKey(ms)).toBe(time.slice(0, 10))
    expect(formatTime(startOfDay(ms))).toBe(`${time.slice(0, 10)} 00:00:00`)
    const days = weekDays(ms)
    expect([days[0], days[6], days.length]).toEqual([...week, 7])
  })
})
