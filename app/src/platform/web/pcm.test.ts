/*
 * Feeds generated signals through the resampler, the level meter and the 16-bit conversion and
 * measures what comes out. Sines go in whole or in chunks, and the result is judged by length, by
 * sample equality and by the amplitude of single frequencies. Resampler and LevelMeter carry state
 * between calls, so the chunked cases show that where the input is cut does not matter.
 */
import { describe, expect, it } from 'vitest'
import { LevelMeter, Resampler, levelFromRms, toInt16 } from './pcm.ts'

function sine(freq: number, rate: number, seconds: number, amplitude = 0.5): Float32Array {
  const out = new Float32Array(Math.round(rate * seconds))
  for (let i = 0; i < out.length; i++) out[i] = amplitude * Math.sin((2 * Math.PI * freq * i) / rate)
  return out
}

/**
 * flush() comes once, after the last chunk, because process() holds back outputs whose kernel
 * still reaches past the input so far.
 */
function resampleInChunks(r: Resampler, input: Float32Array, chunk: number): Float32Array {
  const parts: Float32Array[] = []
  for (let i = 0; i < input.length; i += chunk) parts.push(r.process(input.subarray(i, i + chunk)))
  parts.push(r.flush())
  const out = new Float32Array(parts.reduce((n, p) => n + p.length, 0))
  let at = 0
  for (const p of parts) {
    out.set(p, at)
    at += p.length
  }
  return out
}

/** Amplitude of one frequency (a single DFT bin over the middle of the signal, away from the edges). */
function amplitudeAt(x: Float32Array, freq: number, rate: number): number {
  const from = Math.floor(x.length / 4)
  const to = Math.floor((3 * x.length) / 4)
  let re = 0
  let im = 0
  for (let i = from; i < to; i++) {
    re += x[i] * Math.cos((2 * Math.PI * freq * i) / rate)
    im -= x[i] * Math.sin((2 * Math.PI * freq * i) / rate)
  }
  // A real sine gives half its amplitude to this bin, hence the factor 2: amplitude 0.5 over 8000
  // samples sums to about 2000, and 2 · 2000 / 8000 is 0.5.
  return (2 * Math.hypot(re, im)) / (to - from)
}

const rms = (x: Float32Array) => Math.sqrt(x.reduce((s, v) => s + v * v, 0) / x.length)

describe('Resampler', () => {
  it.each([
    // in, out, input length, chunk size
    [48000, 16000, 48000, 128],
    [48000, 16000, 4801, 1000],
    [44100, 16000, 44100, 128],
    [44100, 16000, 12345, 777],
    [22050, 16000, 22050, 2048],
    [8000, 16000, 8000, 100],
    [16000, 16000, 16000, 128],
    [96000, 16000, 7, 3],
  ])('%i → %i Hz: %i samples give ceil(N·out/in), however they arrive', (inRate, outRate, n, chunk) => {
    const input = sine(440, inRate, n / inRate)
    const chunked = resampleInChunks(new Resampler(inRate, outRate), input, chunk)
    const whole = resampleInChunks(new Resampler(inRate, outRate), input, input.length)
    // 4801 samples from 48 kHz make 1600.33, so 1601 outputs; 7 samples from 96 kHz make 2.
    expect(chunked.length).toBe(Math.ceil((n * outRate) / inRate))
    expect(chunked).toEqual(whole)
  })

  it.each([
    [48000, 1000],
    [44100, 1000],
    [44100, 3100],
    [8000, 700],
  ])('a %i Hz sine of %i Hz keeps its frequency and level at 16 kHz', (inRate, freq) => {
    const out = resampleInChunks(new Resampler(inRate, 16000), sine(freq, inRate, 1), 512)
    expect(amplitudeAt(out, freq, 16000)).toBeCloseTo(0.5, 2)
    // Nothing much anywhere else: the in-band tone is all there is.
    for (const other of [freq / 2, freq * 1.5, 5000]) expect(amplitudeAt(out, other, 16000)).toBeLessThan(0.005)
  })

  it('keeps what lies above the new Nyquist rate out of the voice band', () => {
    // 10 kHz at 48 kHz would fold onto 6 kHz at 16 kHz.
    const out = resampleInChunks(new Resampler(48000, 16000), sine(10000, 48000, 1), 480)
    expect(amplitudeAt(out, 6000, 16000)).toBeLessThan(0.5 / 300) // under −50 dB
  })

  it('passes a steady level through unchanged', () => {
    const out = resampleInChunks(new Resampler(44100, 16000), new Float32Array(44100).fill(0.25), 300)
    // Near the ends the kernel reaches past the signal and counts silence there, which lowers the
    // level. It spans 37 input samples a side here, about 13 outputs, so skipping 200 leaves only
    // full kernels.
    for (const v of out.subarray(200, out.length - 200)) expect(v).toBeCloseTo(0.25, 5)
  })
})

describe('levels', () => {
  it.each([
    [0, 0],
    [Number.NaN, 0],
    [10 ** (-60 / 20), 0],
    [10 ** (-50 / 20), 0],
    [10 ** (-30 / 20), 0.5],
    [10 ** (-20 / 20), 0.75],
    [10 ** (-10 / 20), 1],
    [1, 1],
  ])('RMS %f → %f', (value, level) => {
    expect(levelFromRms(value)).toBeCloseTo(level, 6)
  })

  it('rises with loudness over the whole range of speech', () => {
    const levels = [-45, -40, -35, -30, -25, -20, -15].map((db) => levelFromRms(10 ** (db / 20)))
    for (let i = 1; i < levels.length; i++) expect(levels[i]).toBeGreaterThan(levels[i - 1])
    expect(levels[0]).toBeLessThan(0.2)
    expect(levels.at(-1)).toBeGreaterThan(0.8)
  })

  it('gives one level per whole window, from that window alone', () => {
    const meter = new LevelMeter(1600)
    const loud = sine(300, 16000, 0.1, 0.1) // RMS 0.0707: −23 dB
    const quiet = new Float32Array(1600)
    const all = new Float32Array(1600 * 3 + 500)
    all.set(loud, 0)
    all.set(quiet, 1600)
    all.set(loud, 3200)
    // The cuts fall inside windows: the second push ends the first window with 600 samples, fills
    // the second and starts the third with 800. The last 500 samples never fill a window and give
    // no level.
    const levels = [...meter.push(all.subarray(0, 1000)), ...meter.push(all.subarray(1000, 4000)), ...meter.push(all.subarray(4000))]
    expect(levels).toHaveLength(3)
    expect(levels[0]).toBeCloseTo(levelFromRms(rms(loud)), 6)
    expect(levels[1]).toBe(0)
    expect(levels[2]).toBeCloseTo(levels[0], 6)
  })
})

describe('toInt16', () => {
  it('scales and clips', () => {
    // 0.5 · 32767 is 16383.5 and rounds up to 16384; negatives scale by 32768. NaN passes through
    // the clipping and becomes 0 when stored in the Int16Array.
    expect([...toInt16(Float32Array.from([0, 1, -1, 0.5, 2, -3, Number.NaN]))]).toEqual([0, 32767, -32768, 16384, 32767, -32768, 0])
  })
})
