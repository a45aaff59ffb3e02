// Synthesises the seed's voice clips (short melodies of plucked chords, 16 kHz mono), encodes them to
// mp3 and writes app/public/static/seed/voice-NN.mp3 (served to the client), and the list the server
// seeds from, server/src/db/seed-voices.json: each clip's address, its length in whole seconds and
// thirty bar heights taken from its loudness.
// Run from the repo root: npx tsx scripts/voice/generate.ts  (output is byte-stable)
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Mp3Encoder } from '@breezystack/lamejs'
// The seed's own generator, so every run writes the same bytes.
import { prng } from '../../server/src/db/seed.ts'

export const SAMPLE_RATE = 16000
export const KBPS = 32
export const BARS = 30
export const BAR_MIN = 5
export const BAR_MAX = 42
// Loudness (dB under full scale) drawn as the lowest and the highest bar.
const FLOOR_DB = -36
const CEILING_DB = -6

const repo = join(dirname(fileURLToPath(import.meta.url)), '../..')
const clipDir = join(repo, 'app/public/static/seed')
const listFile = join(repo, 'server/src/db/seed-voices.json')


export interface ClipPlan {
  seconds: number
  /** Semitones of the scale's root above A3. */
  key: number
  tempo: number
  /** Overall level, 0..1: some clips are quiet, some loud. */
  level: number
  seed: number
}

// Lengths are not whole seconds on purpose: the stored length rounds up.
export const plans: ClipPlan[] = [
  { seconds: 3.2, key: 3, tempo: 132, level: 0.9, seed: 11 },
  { seconds: 4.6, key: 0, tempo: 100, level: 0.45, seed: 12 },
  { seconds: 5.5, key: 5, tempo: 118, level: 0.75, seed: 13 },
  { seconds: 6.3, key: -2, tempo: 90, level: 0.3, seed: 14 },
  { seconds: 7.1, key: 7, tempo: 140, level: 1, seed: 15 },
  { seconds: 3.7, key: 2, tempo: 84, level: 0.6, seed: 16 },
  { seconds: 4.2, key: -5, tempo: 126, level: 0.5, seed: 17 },
  { seconds: 5.1, key: 9, tempo: 108, level: 0.85, seed: 18 },
  { seconds: 8.4, key: 4, tempo: 96, level: 0.4, seed: 19 },
  { seconds: 9.8, key: -3, tempo: 112, level: 0.7, seed: 20 },
  { seconds: 11.6, key: 1, tempo: 76, level: 0.55, seed: 21 },
  { seconds: 14.5, key: 6, tempo: 120, level: 0.8, seed: 22 },
]

const PENTATONIC = [0, 2, 4, 7, 9, 12, 14, 16]
const freq = (semitones: number) => 220 * 2 ** (semitones / 12)

/** A melody of chords: each note a few harmonics under a pluck envelope, with phrases and rests. */
export function synthesise(plan: ClipPlan): Float32Array {
  const rand = prng(plan.seed)
  const total = Math.round(plan.seconds * SAMPLE_RATE)
  const out = new Float32Array(total)
  const beat = 60 / plan.tempo
  let t = 0.05
  let phrase = 0
  while (t < plan.seconds - 0.15) {
    const beats = [0.5, 1, 1, 1.5, 2][Math.floor(rand() * 5)]
    const length = beats * beat
    // A rest now and then makes the bars dip to the floor.
    if (rand() < 0.12 && phrase > 0) {
      t += length
      continue
    }
    // Phrases swell and fade, so loudness differs along the clip.
    phrase += 0.5 + rand()
    const gain = plan.level * (0.25 + 0.75 * Math.abs(Math.sin(phrase))) * (0.6 + 0.4 * rand())
    const degree = Math.floor(rand() * (PENTATONIC.length - 4))
    const chord = rand() < 0.4 ? [0] : rand() < 0.6 ? [0, 2] : [0, 2, 4]
    const notes = chord.map((step) => freq(plan.key + PENTATONIC[degree + step]))
    const start = Math.floor(t * SAMPLE_RATE)
    const end = Math.min(total, start + Math.floor((length + 0.25) * SAMPLE_RATE))
    const decay = 1.2 + rand() * 2.3
    for (let i = start; i < end; i++) {
      const s = (i - start) / SAMPLE_RATE
      const env = Math.min(1, s / 0.012) * Math.exp(-decay * s) * Math.min(1, (end - i) / (0.02 * SAMPLE_RATE))
      let v = 0
      for (const f of notes) {
        const w = 2 * Math.PI * f * s
        v += Math.sin(w) + 0.45 * Math.sin(2 * w) + 0.2 * Math.sin(3 * w)
      }
      out[i] += (gain * env * v) / (1.65 * notes.length)
    }
    t += length
  }
  // Peak at the clip's own level, with short fades at both ends against clicks.
  let peak = 0
  for (const v of out) peak = Math.max(peak, Math.abs(v))
  const scale = peak > 0 ? (0.95 * plan.level) / peak : 0
  const fade = Math.floor(0.01 * SAMPLE_RATE)
  for (let i = 0; i < total; i++) out[i] *= scale * Math.min(1, i / fade, (total - 1 - i) / fade)
  return out
}

/** Thirty bar heights: the loudness (RMS in dB) of each thirtieth of the clip, on BAR_MIN..BAR_MAX. */
export function waveform(samples: Float32Array, bars = BARS): number[] {
  return Array.from({ length: bars }, (_, b) => {
    const from = Math.floor((b * samples.length) / bars)
    const to = Math.max(from + 1, Math.floor(((b + 1) * samples.length) / bars))
    let sum = 0
    for (let i = from; i < to; i++) sum += samples[i] * samples[i]
    const rms = Math.sqrt(sum / (to - from))
    const db = rms > 0 ? 20 * Math.log10(rms) : -Infinity
    const level = Math.min(1, Math.max(0, (db - FLOOR_DB) / (CEILING_DB - FLOOR_DB)))
    return BAR_MIN + Math.round(level * (BAR_MAX - BAR_MIN))
  })
}

export function encodeMp3(samples: Float32Array): Uint8Array {
  const pcm = new Int16Array(samples.length)
  for (let i = 0; i < samples.length; i++) pcm[i] = Math.max(-32768, Math.min(32767, Math.round(samples[i] * 32767)))
  const encoder = new Mp3Encoder(1, SAMPLE_RATE, KBPS)
  const chunks: Uint8Array[] = []
  // The encoder hands back Int8Array views whatever its types say: copy them as bytes.
  const keep = (data: ArrayLike<number> & { buffer: ArrayBufferLike; byteOffset: number; byteLength: number }) => {
    if (data.byteLength) chunks.push(new Uint8Array(data.buffer, data.byteOffset, data.byteLength).slice())
  }
  const block = 1152 * 8
  for (let i = 0; i < pcm.length; i += block) keep(encoder.encodeBuffer(pcm.subarray(i, i + block)))
  keep(encoder.flush())
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0))
  let at = 0
  for (const c of chunks) {
    out.set(c, at)
    at += c.length
  }
  return out
}

export interface VoiceClip {
  url: string
  voiceLength: number
  waveform: number[]
}

const pad2 = (n: number) => String(n).padStart(2, '0')

function main() {
  mkdirSync(clipDir, { recursive: true })
  const clips: VoiceClip[] = []
  let bytes = 0
  plans.forEach((plan, i) => {
    const samples = synthesise(plan)
    const mp3 = encodeMp3(samples)
    const name = `voice-${pad2(i + 1)}.mp3`
    writeFileSync(join(clipDir, name), mp3)
    bytes += mp3.length
    clips.push({ url: `/static/seed/${name}`, voiceLength: Math.ceil(samples.length / SAMPLE_RATE), waveform: waveform(samples) })
    console.log(`${name}  ${plan.seconds.toFixed(1)} s  ${(mp3.length / 1024).toFixed(1)} KB`)
  })
  writeFileSync(listFile, JSON.stringify(clips, null, 2) + '\n')
  console.log(`${clips.length} clips, ${(bytes / 1024).toFixed(1)} KB`)
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main()
