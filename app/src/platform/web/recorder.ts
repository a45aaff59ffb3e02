// The web recorder: microphone → audio worklet (raw samples) → encoder worker
// (16 kHz, levels, mp3). The interface thread only wires the pieces together
// and passes levels on; it never touches a sample.
import type { Recorder, Recording } from '../types.ts'
import { newEncoder, type StartMessage, type WorkerReply } from './encoder.ts'
import { rememberFile } from './files.ts'
import workletUrl from './recorder-worklet.ts?worker&url'

/** The longest clip; the worker stops taking samples there and the recorder stops itself. */
export const MAX_RECORDING_MS = 60_000
/** A worker that never answers must not leave the screen waiting for ever. */
const ANSWER_TIMEOUT_MS = 20_000
const CAPTURE_PROCESSOR = 'quorlin-capture'
const NO_RECORDING: Recording = { path: '', durationMs: 0 }

export function named(name: string, message: string): Error {
  const e = new Error(message)
  e.name = name
  return e
}

/** What the recorder takes from the browser; unit tests hand in stand-ins. */
export interface RecorderEnv {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>
  audioContext(sampleRate?: number): AudioContext
  captureNode(ctx: AudioContext): AudioWorkletNode
  encoder(): Worker
  workletUrl: string
}

export const browserEnv: RecorderEnv = {
  getUserMedia(constraints) {
    const devices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices
    if (!devices?.getUserMedia) return Promise.reject(named('NotSupportedError', 'the microphone needs a secure page'))
    return devices.getUserMedia(constraints)
  },
  audioContext(sampleRate) {
    const Ctor = globalThis.AudioContext ?? (globalThis as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext
    if (!Ctor) throw named('NotSupportedError', 'no Web Audio in this browser')
    return sampleRate ? new Ctor({ sampleRate, latencyHint: 'interactive' }) : new Ctor({ latencyHint: 'interactive' })
  },
  captureNode: (ctx) =>
    new AudioWorkletNode(ctx, CAPTURE_PROCESSOR, {
      numberOfInputs: 1,
      numberOfOutputs: 1,
      outputChannelCount: [1],
      // The graph mixes a stereo microphone down to mono before the worklet sees it.
      channelCount: 1,
      channelCountMode: 'explicit',
      channelInterpretation: 'speakers',
    }),
  encoder: newEncoder,
  workletUrl,
}

interface Session {
  stream?: MediaStream
  ctx?: AudioContext
  source?: MediaStreamAudioSourceNode
  node?: AudioWorkletNode
  worker?: Worker
  /** Resolves true once capturing, false when the start failed or was called off. */
  started: Promise<boolean>
  stopping: boolean
  /** A failure after the start (the worker died): the recording is lost. */
  failure?: Error
  result?: Promise<Recording>
  answer?: (reply: WorkerReply) => void
}

export function createWebRecorder(env: RecorderEnv = browserEnv): Recorder {
  const frameListeners: ((level: number) => void)[] = []
  const stopListeners: (() => void)[] = []
  let current: Session | null = null

  function releaseInput(s: Session) {
    for (const t of s.stream?.getTracks() ?? []) {
      t.onended = null
      t.stop()
    }
    s.source?.disconnect()
    s.node?.disconnect()
    if (s.ctx && s.ctx.state !== 'closed') void s.ctx.close().catch(() => {})
  }

  function releaseAll(s: Session) {
    releaseInput(s)
    s.worker?.terminate()
    s.answer = undefined
  }

  /** The recorder ended the clip itself: longest recording reached, microphone gone, worker failed. */
  function stopItself(s: Session) {
    if (s.stopping || current !== s) return
    s.result = finish(s)
    s.result.catch(() => {})
    for (const cb of stopListeners) cb()
  }

  function onReply(s: Session, reply: WorkerReply) {
    if (reply.type === 'level') {
      if (!s.stopping) for (const cb of frameListeners) cb(reply.level)
    } else if (reply.type === 'limit') stopItself(s)
    else if (s.answer) s.answer(reply)
    else if (reply.type === 'error') fail(s, new Error(reply.message))
  }

  function fail(s: Session, e: Error) {
    if (s.answer) return s.answer({ type: 'error', message: e.message })
    s.failure ??= e
    releaseAll(s)
    stopItself(s)
  }

  /** The worker's next answer: ready after the start, done (or error) after the end. */
  function answer(s: Session): Promise<WorkerReply> {
    return new Promise((resolve) => {
      const done = (r: WorkerReply) => {
        clearTimeout(timer)
        if (s.answer === done) s.answer = undefined
        resolve(r)
      }
      const timer = setTimeout(() => done({ type: 'error', message: 'the encoder did not answer' }), ANSWER_TIMEOUT_MS)
      s.answer = done
    })
  }

  async function openInput(s: Session) {
    s.stream = await env.getUserMedia({ audio: { echoCancellation: true, noiseSuppression: true, channelCount: 1 } })
    if (s.stopping) return
    let ctx: AudioContext
    try {
      ctx = env.audioContext(16000)
    } catch {
      ctx = env.audioContext()
    }
    s.ctx = ctx
    try {
      s.source = ctx.createMediaStreamSource(s.stream)
    } catch (e) {
      // Some browsers cannot take a microphone into a context at another rate: run at
      // the device's rate and let the worker bring the samples down to 16 kHz.
      if (!(e instanceof Error) || e.name !== 'NotSupportedError') throw e
      void ctx.close().catch(() => {})
      s.ctx = ctx = env.audioContext()
      s.source = ctx.createMediaStreamSource(s.stream)
    }
    // Pressing the button gave the page its activation; not awaited, as a refused
    // resume would hang here (no samples then arrive, and stop says so).
    if (ctx.state === 'suspended') void ctx.resume().catch(() => {})
    await ctx.audioWorklet.addModule(env.workletUrl)
    if (s.stopping) return
    s.node = env.captureNode(ctx)
    s.worker = env.encoder()
    s.worker.onmessage = (e: MessageEvent<WorkerReply>) => onReply(s, e.data)
    s.worker.onerror = (e) => {
      e.preventDefault()
      fail(s, new Error(e.message || 'the encoder failed to load'))
    }
    const pipe = new MessageChannel()
    const ready = answer(s)
    const start: StartMessage = { type: 'start', inRate: ctx.sampleRate, limitMs: MAX_RECORDING_MS, port: pipe.port2 }
    s.worker.postMessage(start, [pipe.port2])
    s.node.port.postMessage({ type: 'port', port: pipe.port1 }, [pipe.port1])
    s.source.connect(s.node)
    // Connected through to the output so every browser keeps running it; it writes silence.
    s.node.connect(ctx.destination)
    const r = await ready
    if (r.type !== 'ready') throw new Error(r.type === 'error' ? r.message : `unexpected answer ${r.type}`)
    for (const t of s.stream.getAudioTracks()) t.onended = () => stopItself(s)
  }

  async function finish(s: Session): Promise<Recording> {
    s.stopping = true
    if (s.failure) throw s.failure
    const done = answer(s)
    s.node?.port.postMessage({ type: 'end' })
    // The microphone is free the moment the finger lifts; the worker still holds every sample.
    releaseInput(s)
    try {
      const r = await done
      if (r.type === 'error') throw new Error(r.message)
      if (r.type !== 'done') throw new Error(`unexpected answer ${r.type}`)
      if (r.samples === 0) throw named('NotReadableError', 'no sound reached the recorder')
      return { path: rememberFile(r.mp3, `voice-${Date.now()}.mp3`), durationMs: Math.round((r.samples * 1000) / 16000) }
    } finally {
      releaseAll(s)
    }
  }

  return {
    start(options) {
      if (options.format !== 'mp3' || options.sampleRate !== 16000 || options.numberOfChannels !== 1)
        return Promise.reject(named('NotSupportedError', 'the recorder makes mp3 at 16000 Hz, mono'))
      if (current && !current.result) return Promise.reject(named('InvalidStateError', 'already recording'))
      let settle!: (ok: boolean) => void
      const s: Session = { started: new Promise((r) => (settle = r)), stopping: false }
      current = s
      return openInput(s).then(
        () => {
          if (s.stopping) {
            releaseAll(s)
            settle(false)
            throw named('AbortError', 'stopped before the recording began')
          }
          settle(true)
        },
        (e: unknown) => {
          releaseAll(s)
          settle(false)
          // Ready for the next press, whatever the browser said.
          s.result ??= Promise.resolve(NO_RECORDING)
          throw e
        },
      )
    },
    stop() {
      const s = current
      if (!s) return Promise.resolve(NO_RECORDING)
      if (!s.result) {
        s.stopping = true
        s.result = s.started.then((ok) => (ok ? finish(s) : NO_RECORDING))
      }
      return s.result
    },
    onFrame(cb) {
      frameListeners.push(cb)
    },
    onStop(cb) {
      stopListeners.push(cb)
    },
  }
}
