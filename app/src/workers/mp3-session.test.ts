import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { Mp3Session, loadMp3, type Mp3Encoder } from './mp3-session.ts'

// The built app fetches the .wasm from its own origin; here it is read from the package.
const wasm = readFileSync(createRequire(import.meta.url).resolve('wasm-media-encoders/wasm/mp3'))
const realEncoder = () => loadMp3(wasm)

/**
 * A 440 Hz sine; amplitude 0.3 has an RMS of about 0.21, which is the −13.5 dB the level check
 * relies on.
 */
function tone(rate: number, seconds: number, amplitude = 0.3): Float32Array {
  const out = new Float32Array(Math.round(rate * seconds))
  for (let i = 0; i < out.length; i++) out[i] = amplitude * Math.sin((2 * Math.PI * 440 * i) / rate)
  return out
}

/**
 * Chunks are views into one buffer, and the last may be shorter.
 */
function feed(session: Mp3Session, samples: Float32Array, chunk: number) {
  for (let i = 0; i < samples.length; i += chunk) session.push(samples.subarray(i, i + chunk))
}

function events() {
  // Read limits through this object after the run; destructuring it early would copy the count
  // while it is still 0.
  const seen = { levels: [] as number[], limits: 0 }
  return { seen, events: { level: (l: number) => seen.levels.push(l), limit: () => seen.limits++ } }
}

/** An encoder that arrives when the test says, and notes how many samples it was given. */
function lateEncoder() {
  // Both are assigned only when load runs, which the session's constructor does, so build the
  // session before calling arrive or fail.
  let arrive!: () => void
  let fail!: (e: Error) => void
  const given: number[] = []
  const encoder: Mp3Encoder = {
    // Each encoded chunk yields a byte 1 and the flush a byte 2, so the order of the parts shows
    // the order of the calls.
    encodeBuffer: (pcm) => (given.push(pcm.length), new Uint8Array([1])),
    flush: () => new Uint8Array([2]),
  }
  const load = () => new Promise<Mp3Encoder>((resolve, reject) => ((arrive = () => resolve(encoder)), (fail = reject)))
  return { load, given, arrive: () => arrive(), fail: (e: Error) => fail(e) }
}

describe('Mp3Session', () => {
  it('turns 48 kHz microphone chunks into 16 kHz mp3 with a level per 100 ms', async () => {
    const { seen, events: ev } = events()
    const session = new Mp3Session(48000, ev, { load: realEncoder })
    feed(session, tone(48000, 3), 2400)
    const { parts, samples } = await session.finish()
    expect(samples).toBe(48000)
    expect(seen.levels).toHaveLength(30)
    // −13.5 dB: well up the scale, and steady.
    for (const l of seen.levels.slice(1)) expect(l).toBeCloseTo(seen.levels[1], 2)
    expect(seen.levels[1]).toBeGreaterThan(0.8)
    const bytes = new Uint8Array(parts.reduce((n, p) => n + p.length, 0))
    let at = 0
    for (const p of parts) (bytes.set(p, at), (at += p.length))
    // MPEG-2 layer III, 32 kbps, 16 kHz, mono: 144-byte frames of 576 samples.
    expect([...bytes.subarray(0, 4)].map((b) => b.toString(16))).toEqual(['ff', 'f3', '48', 'c4'])
    // A frame of 576 samples lasts 36 ms, and 32 kbps is 4000 bytes a second, hence 144 bytes; a
    // remainder would mean a cut frame.
    expect(bytes.length % 144).toBe(0)
    // Zero digits allows just under half a second either way, room for the encoder's padding.
    expect(((bytes.length / 144) * 576) / 16000).toBeCloseTo(3, 0)
  })

  it('stops taking samples at the longest recording and says so once', async () => {
    const { seen, events: ev } = events()
    const late = lateEncoder()
    const session = new Mp3Session(48000, ev, { limitMs: 1000, load: late.load })
    // The limit of 16000 output samples falls inside this first feed; what follows, including the
    // second feed, must be ignored.
    feed(session, tone(48000, 1.5), 960)
    feed(session, tone(48000, 0.5), 960)
    late.arrive()
    const { samples } = await session.finish()
    expect(samples).toBe(16000)
    expect(seen.limits).toBe(1)
    // Levels are measured as samples come in, so all ten exist even though the encoder arrives
    // later.
    expect(seen.levels).toHaveLength(10)
    // The total would be higher if the queue were encoded both on arrival and again in finish.
    expect(late.given.reduce((a, b) => a + b, 0)).toBe(16000)
  })

  it('keeps every sample that came before the encoder arrived, in order of arrival', async () => {
    const late = lateEncoder()
    const session = new Mp3Session(16000, events().events, { load: late.load })
    feed(session, tone(16000, 0.5), 800)
    await Promise.resolve()
    expect(late.given).toEqual([])
    late.arrive()
    // A timer turn lets the session drain its queue, so the next feed takes the direct path.
    await new Promise((r) => setTimeout(r, 0))
    feed(session, tone(16000, 0.25), 800)
    const { parts, samples } = await session.finish()
    expect(samples).toBe(12000)
    // Ten queued chunks and five direct ones, each still 800 long because the input is already at
    // 16 kHz.
    expect(late.given).toEqual(new Array(15).fill(800))
    expect(parts.map((p) => p[0])).toEqual([...new Array(15).fill(1), 2])
  })

  it('queues its own copy of the samples, not the caller’s buffer', async () => {
    const given: number[] = []
    let arrive!: (e: Mp3Encoder) => void
    const session = new Mp3Session(16000, events().events, { load: () => new Promise((r) => (arrive = r)) })
    const chunk = new Float32Array(800).fill(0.5)
    session.push(chunk)
    // The worklet's port hands over fresh chunks, but a caller may reuse its buffer.
    chunk.fill(-0.5)
    // Records the first sample of each chunk: −0.5 here would mean the queue held the caller's
    // buffer. The empty flush adds no part.
    arrive({ encodeBuffer: (pcm) => (given.push(pcm[0]), new Uint8Array([1])), flush: () => new Uint8Array(0) })
    await session.finish()
    expect(given).toEqual([0.5])
  })

  it('is ready only once the encoder is there, and fails when it cannot be loaded', async () => {
    const late = lateEncoder()
    const session = new Mp3Session(16000, events().events, { load: late.load })
    let ready = false
    void session.ready.then(() => (ready = true))
    // Gives a promise that settled too early time to set the flag.
    await new Promise((r) => setTimeout(r, 0))
    expect(ready).toBe(false)
    late.arrive()
    await session.ready

    const failing = lateEncoder()
    const broken = new Mp3Session(16000, events().events, { load: failing.load })
    feed(broken, tone(16000, 0.2), 800)
    failing.fail(new Error('chunk failed to load'))
    await expect(broken.ready).rejects.toThrow('chunk failed to load')
    // Finish awaits the same load, so it reports the same error instead of returning a clip
    // without the queued samples.
    await expect(broken.finish()).rejects.toThrow('chunk failed to load')
  })
})
