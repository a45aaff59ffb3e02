export const WAVE_ON = '#5ABAA8'
export const WAVE_OFF = '#CCCCCC'
const BAR = 4
const STEP = 8

/**
 * The waveform as one element's backgrounds: a bar per height (layout units),
 * reached bars coloured. One node instead of thirty keeps long feeds light.
 */
export function waveBackground(heights: readonly number[] | null | undefined, reached: number): { background: string; width: string } {
  const list = Array.isArray(heights) ? heights : []
  const layers = list.map((h, i) => {
    const colour = i <= reached ? WAVE_ON : WAVE_OFF
    const height = Math.max(0, Math.min(42, Number(h) || 0))
    return `linear-gradient(${colour},${colour}) calc(${i * STEP} * var(--rpx)) 50% / calc(${BAR} * var(--rpx)) calc(${height} * var(--rpx)) no-repeat`
  })
  return { background: layers.join(',') || 'none', width: `calc(${Math.max(0, list.length * STEP - (STEP - BAR))} * var(--rpx))` }
}

