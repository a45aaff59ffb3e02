/*
 * Drives the recorder through whole sessions without a microphone, an audio graph or a real
 * worker. browser() builds an environment that records the tracks, contexts, workers and port
 * messages the recorder creates, and the tests play the worker's side by calling reply(). The fake
 * worker answers a start by itself, but the clip after a stop comes only when a test sends 'done'.
 * Most endings are then checked twice: by what start() and stop() settle with, and by released(),
 * which tells whether the inputs and the worker were let go.
 */
import { describe, expect, it } from 'vitest'
import { createWebRecorder, named, type RecorderEnv } from './recorder.ts'
import { fileAt } from './files.ts'
import type { WorkerReply } from './encoder.ts'

// Browser parts as plain records: what was opened, and whether it was let go.
class Track {
  readyState = 'live'
  /**
   * The recorder sets this only once the worker is ready and clears it before stopping the track,
   * so its own release does not look like a lost microphone.
   */
  onended: (() => void) | null = null
  stop() {
    this.readyState = 'ended'
  }
}
class Context {
  state = 'running'
  destination = {}
  audioWorklet = { addModule: async (_url: string) => {} }
  constructor(readonly sampleRate: number) {}
  createMediaStreamSource() {
    return { connect() {}, disconnect() {} }
  }
  async resume() {}
  async close() {
    this.state = 'closed'
  }
}
class FakeWorker {
  onmessage: ((e: { data: WorkerReply }) => void) | null = null
  onerror: ((e: { message: string; preventDefault(): void }) => void) | null = null
  posted: { type: string; inRate?: number }[] = []
  terminated = false
  postMessage(m: { type: string; inRate?: number }) {
    this.posted.push(m)
    // Only 'start' is answered, and a microtask later, as a worker never replies inside
    // postMessage. Without this answer start() would wait for its timeout.
    if (m.type === 'start') queueMicrotask(() => this.reply({ type: 'ready' }))
  }
  reply(r: WorkerReply) {
    this.onmessage?.({ data: r })
  }
  terminate() {
    this.terminated = true
  }
}

const START = { format: 'mp3', sampleRate: 16000, numberOfChannels: 1 } as const
const tick = () => new Promise((r) => setTimeout(r, 0))

/**
 * Overrides replace a member outright, and what it then creates is not recorded. Tests that still
 * need the records wrap the returned env instead and call through to b.env.
 */
function browser(overrides: Partial<RecorderEnv> = {}) {
  const tracks: Track[] = []
  const contexts: Context[] = []
  const workers: FakeWorker[] = []
  const ports: { type: string }[] = []
  const env: RecorderEnv = {
    async getUserMedia() {
      const t = new Track()
      tracks.push(t)
      return { getTracks: () => [t], getAudioTracks: () => [t] } as unknown as MediaStream
    },
    // No rate means the device's own, 48000 here; the recorder asks for 16000 first.
    audioContext(rate) {
      const c = new Context(rate ?? 48000)
      contexts.push(c)
      return c as unknown as AudioContext
    },
    captureNode: () => ({ port: { postMessage: (m: { type: string }) => ports.push(m) }, connect() {}, disconnect() {} }) as unknown as AudioWorkletNode,
    encoder() {
      const w = new FakeWorker()
      workers.push(w)
      return w as unknown as Worker
    },
    workletUrl: '/assets/worklet.js',
    ...overrides,
  }
  // every() is true for an empty list, so this also passes when nothing was opened; the test for a
  // refused microphone checks the list lengths for that reason.
  const released = () => ({
    tracks: tracks.every((t) => t.readyState === 'ended'),
    contexts: contexts.every((c) => c.state === 'closed'),
    workers: workers.every((w) => w.terminated),
  })
  return { env, tracks, contexts, workers, ports, released }
}

const ALL_RELEASED = { tracks: true, contexts: true, workers: true }

describe('web recorder', () => {
  it('records: levels while running, the clip on stop, everything released', async () => {
    const b = browser()
    const rec = createWebRecorder(b.env)
    const levels: number[] = []
    rec.onFrame((l) => levels.push(l))
    await rec.start(START)
    const w = b.workers[0]
    expect(w.posted[0]).toMatchObject({ type: 'start', inRate: 16000 })
    w.reply({ type: 'level', level: 0.25 })
    w.reply({ type: 'level', level: 0.75 })

    const stopping = rec.stop()
    // stop() reaches finish() through the started promise, so the end message and the release of
    // the track come a few microtasks after the call.
    await tick()
    // The microphone goes at once; the worker is kept until it hands over the clip.
    expect(b.tracks[0].readyState).toBe('ended')
    expect(b.ports.at(-1)).toEqual({ type: 'end' })
    expect(w.terminated).toBe(false)
    // The recording is already stopping, so this level must not reach the frame listener.
    w.reply({ type: 'level', level: 0.5 })
    // 104000 samples at 16000 a second are 6.5 s, the 6500 ms expected below.
    w.reply({ type: 'done', mp3: new Blob([new Uint8Array([0xff, 0xf3])]), samples: 104000 })

    const clip = await stopping
    expect(levels).toEqual([0.25, 0.75])
    expect(clip.durationMs).toBe(6500)
    expect(clip.path).toMatch(/#\/voice-\d+\.mp3$/)
    expect(await fileAt(clip.path)?.arrayBuffer()).toEqual(new Uint8Array([0xff, 0xf3]).buffer)
    expect(b.released()).toEqual(ALL_RELEASED)
    // The finished session keeps its result, so a late stop() gives the same clip; that stored
    // result is also what allows the next start().
    expect(await rec.stop()).toEqual(clip)

    // The same recorder records again.
    await rec.start(START)
    expect(b.workers).toHaveLength(2)
  })

  it.each(['NotAllowedError', 'NotFoundError'])('passes %s on from the browser and leaves nothing open', async (name) => {
    const refusal = named(name, 'refused')
    const b = browser({ getUserMedia: () => Promise.reject(refusal) })
    const rec = createWebRecorder(b.env)
    await expect(rec.start(START)).rejects.toBe(refusal)
    expect(b.contexts).toHaveLength(0)
    expect(b.workers).toHaveLength(0)
    expect(await rec.stop()).toEqual({ path: '', durationMs: 0 })
  })

  it('lets the microphone go when a later step fails (worklet refused)', async () => {
    const b = browser()
    const env = {
      ...b.env,
      audioContext(rate?: number) {
        const c = b.env.audioContext(rate) as unknown as Context
        // By now the stream and the context are open but no worker exists. The field belongs to
        // this one Context, so other tests keep the working addModule.
        c.audioWorklet.addModule = () => Promise.reject(new Error('refused by the page policy'))
        return c as unknown as AudioContext
      },
    }
    const rec = createWebRecorder(env)
    await expect(rec.start(START)).rejects.toThrow('refused by the page policy')
    expect(b.released()).toEqual(ALL_RELEASED)
    await expect(rec.stop()).resolves.toEqual({ path: '', durationMs: 0 })
  })

  it.each([
    ['the worker script is refused', (w: FakeWorker) => w.onerror?.({ message: 'blocked', preventDefault() {} }), 'blocked'],
    ['lamejs does not arrive', (w: FakeWorker) => w.reply({ type: 'error', message: 'chunk failed' }), 'chunk failed'],
  ])('fails the start when %s', async (_what, answer, message) => {
    const b = browser()
    const rec = createWebRecorder({
      ...b.env,
      encoder() {
        const w = b.env.encoder() as unknown as FakeWorker
        // Replacing postMessage removes the automatic 'ready'. Both failures arrive while start()
        // waits for its answer, so onerror and an error reply end up in the same rejection.
        w.postMessage = () => queueMicrotask(() => answer(w))
        return w as unknown as Worker
      },
    })
    await expect(rec.start(START)).rejects.toThrow(message)
    expect(b.released()).toEqual(ALL_RELEASED)
  })

  it('called off while the permission question is open: no recording, the late microphone released', async () => {
    let grant!: () => void
    const b = browser()
    // start() calls getUserMedia before its first await, so grant is already set when it is called
    // below. stop() marks the session first, and the recorder sees that mark as soon as the stream
    // arrives, before it opens a context.
    const rec = createWebRecorder({ ...b.env, getUserMedia: (c) => new Promise((r) => (grant = () => r(b.env.getUserMedia(c)))) })
    const starting = rec.start(START)
    const stopping = rec.stop()
    grant()
    await expect(starting).rejects.toMatchObject({ name: 'AbortError' })
    expect(await stopping).toEqual({ path: '', durationMs: 0 })
    expect(b.released()).toEqual(ALL_RELEASED)
  })

  it('stops by itself at the longest recording, and stop() then gives that clip', async () => {
    const b = browser()
    const rec = createWebRecorder(b.env)
    let stops = 0
    rec.onStop(() => stops++)
    await rec.start(START)
    const w = b.workers[0]
    w.reply({ type: 'limit' })
    // The limit is handled synchronously: the end message is sent, the microphone released and the
    // listener called before reply() returns. The clip itself still waits for 'done'.
    expect(stops).toBe(1)
    expect(b.tracks[0].readyState).toBe('ended')
    w.reply({ type: 'done', mp3: new Blob([new Uint8Array(10)]), samples: 960000 })
    const [a, again] = await Promise.all([rec.stop(), rec.stop()])
    expect(a.durationMs).toBe(60000)
    // Both calls return the one stored promise, so this is the same object and the clip is stored
    // once.
    expect(again).toBe(a)
    expect(stops).toBe(1)
  })

  it.each([
    ['the microphone is lost', (b: ReturnType<typeof browser>) => b.tracks[0].onended?.(), 'no sound reached the recorder'],
    ['the worker dies', (b: ReturnType<typeof browser>) => b.workers[0].onerror?.({ message: 'worker crashed', preventDefault() {} }), 'worker crashed'],
  ])('reports a recording that ends because %s, and stop() does not pass it off as a clip', async (_what, cause, message) => {
    const b = browser()
    const rec = createWebRecorder(b.env)
    let stops = 0
    rec.onStop(() => stops++)
    await rec.start(START)
    cause(b)
    expect(stops).toBe(1)
    // A lost microphone still hands over what was recorded; here nothing was.
    b.workers[0].reply({ type: 'done', mp3: new Blob([]), samples: 0 })
    await expect(rec.stop()).rejects.toThrow(message)
    expect(b.released()).toEqual(ALL_RELEASED)
  })

  it('runs at the device rate when the browser cannot take the microphone at 16 kHz', async () => {
    const b = browser()
    const rec = createWebRecorder({
      ...b.env,
      audioContext(rate) {
        const c = b.env.audioContext(rate) as unknown as Context
        if (rate === 16000)
          c.createMediaStreamSource = () => {
            // The name matters: the recorder falls back to the device rate only for
            // NotSupportedError and passes other errors on.
            throw named('NotSupportedError', 'different sample rate')
          }
        return c as unknown as AudioContext
      },
    })
    await rec.start(START)
    expect(b.contexts.map((c) => [c.sampleRate, c.state])).toEqual([
      [16000, 'closed'],
      [48000, 'running'],
    ])
    // The worker must be told the rate of the context really in use, or it would resample from the
    // wrong one.
    expect(b.workers[0].posted[0]).toMatchObject({ type: 'start', inRate: 48000 })
  })

  it('refuses a second start while recording, and a stop without a start is harmless', async () => {
    const rec = createWebRecorder(browser().env)
    expect(await rec.stop()).toEqual({ path: '', durationMs: 0 })
    await rec.start(START)
    // The first session has no result yet, which is how the recorder knows that it is still
    // recording.
    await expect(rec.start(START)).rejects.toMatchObject({ name: 'InvalidStateError' })
  })
})
