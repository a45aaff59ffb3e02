/*
 * Pins down how loudness levels become bar heights, for a stored clip and for the live row. Stored
 * clips are checked on both paths: averaging when there are at least as many levels as bars,
 * interpolation when there are fewer. Live bars are random, so tests either pass a fixed random
 * source or assert bounds that hold for every draw. The last group feeds real dBFS values through
 * levelFromRms into both functions.
 */
import { describe, expect, it } from 'vitest'
import { barsFromLevel, waveformFromLevels } from './waveform.ts'
import { levelFromRms } from '@/platform/web/pcm.ts'

/**
 * An empty list passes too, so callers also assert the length.
 */
const whole = (hs: number[], min = 5, max = 42) => hs.every((h) => Number.isInteger(h) && h >= min && h <= max)

describe('waveformFromLevels', () => {
  // The 50-level case gives each bar one or two levels; the junk row clamps to 0, 1, 0, 0.5, 1
  // before it is stretched.
  it.each([
    ['none', [], 30],
    ['one', [0.7], 30],
    ['fewer than bars', [0, 1, 0.5], 30],
    ['5 s of frames', new Array(50).fill(0).map((_, i) => (i % 7) / 6), 30],
    ['60 s of frames', new Array(600).fill(0).map((_, i) => Math.abs(Math.sin(i / 9))), 30],
    ['out of range and junk', [-1, 2, Number.NaN, 0.5, Infinity], 30],
    ['other bar count', [0.2, 0.9], 12],
  ])('%s → exactly the bar count of whole heights in range', (_name, levels, bars) => {
    const hs = waveformFromLevels(levels as number[], bars)
    expect(hs).toHaveLength(bars)
    expect(whole(hs)).toBe(true)
  })

  it('is flat at the lowest height without levels, and at the level of a single one', () => {
    expect(waveformFromLevels([])).toEqual(new Array(30).fill(5))
    expect(waveformFromLevels([1])).toEqual(new Array(30).fill(42))
    expect(waveformFromLevels([0.5], 30, 0, 10)).toEqual(new Array(30).fill(5))
  })

  it('averages each thirtieth of the recording', () => {
    // 60 levels: pairs (0, 1) average to a half; a loud last tenth stands out.
    const levels = Array.from({ length: 60 }, (_, i) => (i >= 54 ? 1 : i % 2))
    // Each bar covers two levels, so bars 27 to 29 take levels 54 to 59, the loud tenth.
    const hs = waveformFromLevels(levels, 30, 0, 100)
    expect(hs.slice(0, 27)).toEqual(new Array(27).fill(50))
    expect(hs.slice(27)).toEqual([100, 100, 100])
  })

  it('follows loudness in order: a rising clip gives rising bars', () => {
    // 93 levels do not divide by 30: shares hold three or four levels, and none may be skipped at
    // the joins.
    const hs = waveformFromLevels(Array.from({ length: 93 }, (_, i) => i / 92))
    for (let i = 1; i < hs.length; i++) expect(hs[i]).toBeGreaterThanOrEqual(hs[i - 1])
    expect(hs[0]).toBeLessThan(8)
    expect(hs[29]).toBeGreaterThan(39)
  })

  it('stretches a short clip between its levels', () => {
    // Bar k sits at position k/4 between the two levels, so bar 1 is 0.25, height 25.
    expect(waveformFromLevels([0, 1], 5, 0, 100)).toEqual([0, 25, 50, 75, 100])
  })
})

describe('barsFromLevel', () => {
  it.each([0, 0.1, 0.5, 0.9, 1, -3, 7, Number.NaN])('level %f → 20 whole heights in 5..42', (level) => {
    const hs = barsFromLevel(level)
    expect(hs).toHaveLength(20)
    expect(whole(hs)).toBe(true)
  })

  it('is flat at the floor in silence and near the top at full level', () => {
    expect(barsFromLevel(0)).toEqual(new Array(20).fill(5))
    // The lowest factor is 0.8, so no draw at full level falls below 35.
    expect(Math.min(...barsFromLevel(1))).toBeGreaterThanOrEqual(5 + Math.round(0.8 * 37))
  })

  it('centres on the level and varies by at most a fifth of it', () => {
    expect(barsFromLevel(0.5, 3, () => 0.5)).toEqual([5 + Math.round(0.5 * 37), 24, 24])
    const low = barsFromLevel(0.5, 1, () => 0)[0]
    // Just under 1, because Math.random never returns 1 itself.
    const high = barsFromLevel(0.5, 1, () => 0.999999)[0]
    expect([low, high]).toEqual([5 + Math.round(0.4 * 37), 5 + Math.round(0.6 * 37)])
  })

  it('rises with the level on average', () => {
    // Averaging 200 bars evens out the random spread; a 0.2 step in level is worth about 7 units,
    // well over the 3 demanded.
    const mean = (l: number) => barsFromLevel(l, 200).reduce((a, b) => a + b, 0) / 200
    const means = [0.1, 0.3, 0.5, 0.7, 0.9].map(mean)
    for (let i = 1; i < means.length; i++) expect(means[i]).toBeGreaterThan(means[i - 1] + 3)
  })

  it('honours the count', () => {
    expect(barsFromLevel(0.4, 7)).toHaveLength(7)
  })
})

describe('bars from the loudness a microphone hears', () => {
  // Levels reach the bars on a dB scale, so quiet speech moves them and only loud peaks fill them.
  const level = (dbfs: number) => levelFromRms(10 ** (dbfs / 20))
  it.each([
    [-70, 'room noise', 5, 5],
    [-60, 'a quiet room', 5, 7],
    [-40, 'soft speech', 10, 20],
    [-20, 'normal speech', 20, 36],
    [-6, 'loud speech', 40, 42],
  ])('%i dBFS (%s) → bars between %i and %i', (dbfs, _what, low, high) => {
    // A draw of 0.5 makes the factor 1, so live bars show the level itself and can share the
    // stored bars' limits.
    const live = barsFromLevel(level(dbfs), 5, () => 0.5)
    const stored = waveformFromLevels(new Array(40).fill(level(dbfs)))
    for (const h of [...live, ...stored]) {
      expect(h).toBeGreaterThanOrEqual(low)
      expect(h).toBeLessThanOrEqual(high)
    }
  })
})
