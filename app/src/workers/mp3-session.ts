// One recording inside the encoder worker: microphone samples in, levels and
// mp3 out. Kept free of worker messaging so it can be run and measured alone.
import mp3Wasm from 'wasm-media-encoders/wasm/mp3?url'
import { LevelMeter, Resampler } from '../platform/web/pcm.ts'

export const OUT_RATE = 16000
export const KBPS = 32
/** Samples per loudness level: 100 ms. */
export const LEVEL_WINDOW = OUT_RATE / 10

export interface Mp3Encoder {
  /** Samples in −1…1. The bytes returned may be a view the next call overwrites. */
  encodeBuffer(pcm: Float32Array): Uint8Array
  flush(): Uint8Array
}

export interface SessionEvents {
  level(level: number): void
  /** The longest recording is reached; later samples are dropped. */
  limit(): void
}

export interface Encoded {
  parts: Uint8Array[]
  /** 16 kHz samples in the clip. */
  samples: number
}

/**
 * LAME compiled to WebAssembly, several times faster than the JS port. The .wasm is a
 * built asset from our own origin (not the package's inlined base64), fetched on
 * first use so the worker starts at once and the app's bundles never carry it.
 */
export async function loadMp3(wasm: string | ArrayBuffer | Uint8Array = mp3Wasm): Promise<Mp3Encoder> {
  const { createEncoder } = await import('wasm-media-encoders/esnext')
  const encoder = await createEncoder('audio/mpeg', wasm)
  encoder.configure({ channels: 1, sampleRate: OUT_RATE, outputSampleRate: OUT_RATE, bitrate: KBPS })
  return { encodeBuffer: (pcm) => encoder.encode([clamped(pcm)]), flush: () => encoder.finalize() }
}

/** LAME takes floats as they come: keep a stray NaN or overshoot from reaching it. */
function clamped(pcm: Float32Array): Float32Array {
  for (let i = 0; i < pcm.length; i++) {
    const v = pcm[i]
    if (!(v >= -1 && v <= 1)) return pcm.map((x) => (x > 1 ? 1 : x < -1 ? -1 : x || 0))
  }
  return pcm
}

export class Mp3Session {
  private readonly resampler: Resampler
  private readonly meter = new LevelMeter(LEVEL_WINDOW)
  private readonly maxSamples: number
  private readonly encoder: Promise<Mp3Encoder>
  /** Settles when the encoder has arrived, or rejects when it cannot. */
  readonly ready: Promise<void>
  private loaded: Mp3Encoder | null = null
  /** PCM waiting for the encoder to arrive. */
  private queue: Float32Array[] = []
  private parts: Uint8Array[] = []
  private samples = 0
  private full = false
  private finished = false

  constructor(
    inRate: number,
    private readonly events: SessionEvents,
    { limitMs = 60_000, load = loadMp3 }: { limitMs?: number; load?: () => Promise<Mp3Encoder> } = {},
  ) {
    this.resampler = new Resampler(inRate, OUT_RATE)
    this.maxSamples = Math.round((limitMs * OUT_RATE) / 1000)
    this.encoder = load()
    this.ready = this.encoder.then((e) => {
      this.loaded = e
      for (const q of this.queue) this.keep(e.encodeBuffer(q))
      this.queue = []
    })
    this.ready.catch(() => {})
  }

  /** Microphone samples at the input rate, in order. */
  push(chunk: Float32Array): void {
    if (this.full || this.finished) return
    this.take(this.resampler.process(chunk))
  }

  /** Ends the clip: the rest of the samples, then the encoder's last frames. */
  async finish(): Promise<Encoded> {
    if (!this.finished) {
      this.finished = true
      if (!this.full) this.take(this.resampler.flush())
    }
    const encoder = await this.encoder
    for (const q of this.queue) this.keep(encoder.encodeBuffer(q))
    this.queue = []
    this.keep(encoder.flush())
    return { parts: this.parts, samples: this.samples }
  }

  private take(out: Float32Array): void {
    if (this.full) return
    const room = this.maxSamples - this.samples
    const pcm = out.length > room ? out.subarray(0, room) : out
    this.samples += pcm.length
    for (const l of this.meter.push(pcm)) this.events.level(l)
    if (pcm.length > 0) {
      if (this.loaded) this.keep(this.loaded.encodeBuffer(pcm))
      // A copy: at equal rates the resampler hands back the caller's own buffer.
      else this.queue.push(pcm.slice())
    }
    if (this.samples >= this.maxSamples) {
      this.full = true
      if (!this.finished) this.events.limit()
    }
  }

  private keep(bytes: Uint8Array): void {
    // The encoder hands back views into its own memory: copy them out.
    if (bytes.length > 0) this.parts.push(bytes.slice())
  }
}
