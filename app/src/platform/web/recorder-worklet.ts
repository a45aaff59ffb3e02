// Runs on the audio thread: copies the microphone's samples in 50 ms chunks
// to the encoder worker's port, and does nothing else there.

// The audio worklet scope is in no TypeScript lib.
declare const sampleRate: number
declare class AudioWorkletProcessor {
  readonly port: MessagePort
}
declare function registerProcessor(name: string, processor: new () => AudioWorkletProcessor): void

// The name the recorder asks for (recorder.ts); this file is never imported there.
const CAPTURE_PROCESSOR = 'quorlin-capture'

class Capture extends AudioWorkletProcessor {
  private out: MessagePort | null = null
  /** Chunks (and the end mark, null) from before the worker's port arrived. */
  private waiting: (Float32Array | null)[] = []
  private readonly size = Math.round(sampleRate / 20)
  private chunk = new Float32Array(this.size)
  private fill = 0
  private ended = false

  constructor() {
    super()
    this.port.onmessage = ({ data }: MessageEvent<{ type: 'port'; port: MessagePort } | { type: 'end' }>) => {
      if (data.type === 'port') {
        this.out = data.port
        for (const c of this.waiting) this.emit(c)
        this.waiting = []
      } else if (data.type === 'end' && !this.ended) {
        // Handled here rather than in process(), so a suspended context still ends the clip.
        this.ended = true
        if (this.fill > 0) this.emit(this.chunk.slice(0, this.fill))
        this.emit(null)
      }
    }
  }

  process(inputs: Float32Array[][]): boolean {
    if (this.ended) return false
    // The node mixes its input down to one channel; an input with no channels is not connected yet.
    const samples = inputs[0]?.[0]
    if (!samples) return true
    let i = 0
    while (i < samples.length) {
      const n = Math.min(samples.length - i, this.size - this.fill)
      this.chunk.set(samples.subarray(i, i + n), this.fill)
      this.fill += n
      i += n
      if (this.fill === this.size) {
        // Sending hands the buffer over (it is detached here), so each chunk gets a new one.
        this.emit(this.chunk)
        this.chunk = new Float32Array(this.size)
        this.fill = 0
      }
    }
    return true
  }

  private emit(c: Float32Array | null) {
    if (!this.out) this.waiting.push(c)
    else if (c) this.out.postMessage(c, [c.buffer])
    else this.out.postMessage({ type: 'end' })
  }
}

registerProcessor(CAPTURE_PROCESSOR, Capture)

// A module, so the declarations above stay in this file.
export {}
