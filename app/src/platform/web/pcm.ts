// Sample work for the recorder, run in its encoder worker: rate conversion to
// the clip's 16 kHz, loudness per 100 ms, and float to 16-bit samples.

/** sin(πx)/(πx) */
function sinc(x: number): number {
  if (x === 0) return 1
  const px = Math.PI * x
  return Math.sin(px) / px
}

const PHASES = 64

/**
 * Streaming windowed-sinc resampler. The low-pass sits under the lower of the
 * two Nyquist rates, so a 48 kHz microphone brought down to 16 kHz does not
 * fold its upper band into the voice band, as plain interpolation would.
 * Output n stands at input time n·in/out; the stream yields ceil(N·out/in)
 * samples for N inputs however they are chunked.
 */
export class Resampler {
  private readonly half: number
  private readonly cutoff: number
  private readonly table: Float32Array
  /** Input kept for the kernel, starting at absolute index `base`. */
  private buf = new Float32Array(0)
  private base = 0
  private total = 0
  private n = 0

  constructor(
    readonly inRate: number,
    readonly outRate: number,
    zeroCrossings = 12,
  ) {
    if (!(inRate > 0 && outRate > 0) || !Number.isInteger(inRate) || !Number.isInteger(outRate)) throw new RangeError(`bad rates ${inRate} → ${outRate}`)
    this.cutoff = (0.9 * Math.min(inRate, outRate)) / inRate
    this.half = Math.ceil(zeroCrossings / this.cutoff)
    // Kernel by distance in input samples, PHASES steps per sample (Blackman window).
    const size = this.half * PHASES + 2
    this.table = new Float32Array(size)
    for (let i = 0; i < size; i++) {
      const d = i / PHASES
      const w = d >= this.half ? 0 : 0.42 + 0.5 * Math.cos((Math.PI * d) / this.half) + 0.08 * Math.cos((2 * Math.PI * d) / this.half)
      this.table[i] = this.cutoff * sinc(this.cutoff * d) * w
    }
  }

  /** The outputs now ready. At equal rates that is the input itself, not a copy. */
  process(input: Float32Array): Float32Array {
    if (this.inRate === this.outRate) {
      this.total += input.length
      return input
    }
    const kept = this.total - this.base
    const next = new Float32Array(kept + input.length)
    next.set(this.buf.subarray(0, kept))
    next.set(input, kept)
    this.buf = next
    this.total += input.length
    // Output n is ready once the kernel's right half has arrived.
    return this.drain(ceilDiv((this.total - this.half) * this.outRate, this.inRate))
  }

  /** The remaining outputs, with silence after the last input. */
  flush(): Float32Array {
    if (this.inRate === this.outRate) return new Float32Array(0)
    return this.drain(ceilDiv(this.total * this.outRate, this.inRate))
  }

  private drain(end: number): Float32Array {
    const out = new Float32Array(Math.max(0, end - this.n))
    const { half, table, buf, base, total, inRate, outRate } = this
    for (let k = 0; k < out.length; k++, this.n++) {
      const num = this.n * inRate
      const ip = Math.floor(num / outRate)
      const frac = (num - ip * outRate) / outRate
      let acc = 0
      let wsum = 0
      for (let j = ip - half + 1; j <= ip + half; j++) {
        const d = Math.abs(ip - j + frac) * PHASES
        const i = Math.floor(d)
        const w = table[i] + (table[i + 1] - table[i]) * (d - i)
        wsum += w
        if (j >= 0 && j < total) acc += w * buf[j - base]
      }
      // Normalised per output so a steady level passes unchanged at every phase.
      out[k] = wsum !== 0 ? acc / wsum : 0
    }
    // Drop input no later output can reach.
    const keepFrom = Math.max(0, Math.floor((this.n * inRate) / outRate) - half + 1)
    if (keepFrom > base) {
      this.buf = this.buf.slice(Math.min(keepFrom, total) - base)
      this.base = Math.min(keepFrom, total)
    }
    return out
  }
}

function ceilDiv(a: number, b: number): number {
  return a <= 0 ? 0 : Math.floor((a + b - 1) / b)
}

/** Loudness (RMS, dB under full scale) drawn as silence and as the tallest bar. */
export const LEVEL_FLOOR_DB = -50
export const LEVEL_CEILING_DB = -10

/**
 * 0..1 from an RMS value on a dB scale: loudness is heard logarithmically, so
 * quiet syllables and loud ones both move the bars instead of only the peaks.
 */
export function levelFromRms(rms: number): number {
  if (!(rms > 0)) return 0
  const db = 20 * Math.log10(rms)
  return Math.min(1, Math.max(0, (db - LEVEL_FLOOR_DB) / (LEVEL_CEILING_DB - LEVEL_FLOOR_DB)))
}

/** One level per whole window of samples (1600 at 16 kHz: 100 ms). */
export class LevelMeter {
  private sum = 0
  private count = 0
  constructor(readonly window: number) {}

  push(samples: Float32Array): number[] {
    const levels: number[] = []
    for (let i = 0; i < samples.length; i++) {
      this.sum += samples[i] * samples[i]
      if (++this.count === this.window) {
        levels.push(levelFromRms(Math.sqrt(this.sum / this.window)))
        this.sum = 0
        this.count = 0
      }
    }
    return levels
  }
}

/** Float samples in −1..1 as 16-bit PCM, clipped. */
export function toInt16(samples: Float32Array): Int16Array {
  const out = new Int16Array(samples.length)
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i]))
    out[i] = s < 0 ? Math.round(s * 0x8000) : Math.round(s * 0x7fff)
  }
  return out
}
