// One recording inside the encoder worker: microphone samples in, levels and
// mp3 out. Kept free of worker messaging so it can be run and measured alone.
import { LevelMeter, Resampler, toInt16 } from '../platform/web/pcm.ts'

export const OUT_RATE = 16000
export const KBPS = 32
/** Samples per loudness level: 100 ms. */
export const LEVEL_WINDOW = OUT_RATE / 10

export interface Mp3Encoder {
  encodeBuffer(pcm: Int16Array): Uint8Array | Int8Array
  flush(): Uint8Array | Int8Array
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

/** lamejs, fetched on first use so the worker starts at once and the app's bundles never carry it. */
export async function loadLame(): Promise<Mp3Encoder> {
  const { Mp3Encoder } = await import('@breezystack/lamejs')
  return new Mp3Encoder(1, OUT_RATE, KBPS)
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
  private queue: Int16Array[] = []
  private parts: Uint8Array[] = []
  private samples = 0
  private full = false
  private finished = false

  constructor(
    inRate: number,
    private readonly events: SessionEvents,
    { limitMs = 60_000, load = loadLame }: { limitMs?: number; load?: () => Promise<Mp3Encoder> } = {},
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
      const ints = toInt16(pcm)
      if (this.loaded) this.keep(this.loaded.encodeBuffer(ints))
      else this.queue.push(ints)
    }
    if (this.samples >= this.maxSamples) {
      this.full = true
      if (!this.finished) this.events.limit()
    }
  }

  private keep(bytes: Uint8Array | Int8Array): void {
    // lamejs hands back Int8Array views into its own buffer: copy them out as bytes.
    if (bytes.length > 0) this.parts.push(new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength).slice())
  }
}

// Messages. Main thread → worker: `start`, carrying the port the capture
// worklet writes to; on that port come Float32Array chunks, then `end`.
export interface StartMessage {
  type: 'start'
  inRate: number
  limitMs: number
  port: MessagePort
}
export interface EndMessage {
  type: 'end'
}
export type WorkerReply =
  | { type: 'ready' }
  | { type: 'level'; level: number }
  | { type: 'limit' }
  | { type: 'done'; mp3: Blob; samples: number }
  | { type: 'error'; message: string }
