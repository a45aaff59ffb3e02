// The mp3 encoder runs in a worker whose code the app builds (app/src/workers);
// the app hands in how to start one, and the recorder asks here. The messages
// both sides speak are defined here, so the worker depends on the platform and
// never the other way round.

let start: (() => Worker) | null = null

export function provideEncoder(factory: () => Worker): void {
  start = factory
}

export function newEncoder(): Worker {
  if (!start) {
    const e = new Error('no encoder worker was provided')
    e.name = 'NotSupportedError'
    throw e
  }
  return start()
}

// Main thread → worker: `start`, carrying the port the capture worklet writes
// to; on that port come Float32Array chunks, then `end`.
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
