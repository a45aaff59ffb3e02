// Bar heights (layout units) drawn from the recorder's loudness levels (0..1, one per 100 ms).

export const BAR_MIN = 5
export const BAR_MAX = 42

const unit = (v: unknown) => Math.min(1, Math.max(0, Number(v) || 0))
const height = (v: number, min: number, max: number) => min + Math.round(unit(v) * (max - min))

/**
 * The clip's stored waveform: `bars` whole heights in [min, max] following its
 * loudness. Each bar is the mean level of its share of the recording; a clip
 * with fewer levels than bars is stretched over them, none gives flat bars.
 */
export function waveformFromLevels(levels: readonly number[], bars = 30, min = BAR_MIN, max = BAR_MAX): number[] {
  const xs = levels.map(unit)
  const n = xs.length
  if (n === 0) return new Array<number>(bars).fill(min)
  const out: number[] = []
  for (let k = 0; k < bars; k++) {
    let v: number
    if (n >= bars) {
      const from = Math.floor((k * n) / bars)
      const to = Math.floor(((k + 1) * n) / bars)
      let sum = 0
      for (let i = from; i < to; i++) sum += xs[i]
      v = sum / (to - from)
    } else {
      const at = bars === 1 ? 0 : (k * (n - 1)) / (bars - 1)
      const i = Math.floor(at)
      v = i + 1 < n ? xs[i] + (xs[i + 1] - xs[i]) * (at - i) : xs[i]
    }
    out.push(height(v, min, max))
  }
  return out
}

/**
 * The live frame beside the counter: `count` bars around the current level,
 * each within a fifth of it either way so the row moves like a meter rather
 * than a solid block. Silence is flat.
 */
export function barsFromLevel(level: number, count = 20, random: () => number = Math.random): number[] {
  const l = unit(level)
  return Array.from({ length: count }, () => height(l * (0.8 + 0.4 * random()), BAR_MIN, BAR_MAX))
}
