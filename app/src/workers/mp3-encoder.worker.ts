// The recorder's encoder worker: samples arrive from the capture worklet on
// their own port and are encoded as they come, off the interface thread.
import type { EndMessage, StartMessage, WorkerReply } from '../platform/web/encoder.ts'
import { Mp3Session } from './mp3-session.ts'

interface WorkerScope {
  onmessage: ((e: MessageEvent<StartMessage>) => void) | null
  postMessage(message: WorkerReply): void
}
const scope = self as unknown as WorkerScope
const reply = (m: WorkerReply) => scope.postMessage(m)

scope.onmessage = ({ data }) => {
  if (data.type !== 'start') return
  scope.onmessage = null
  const session = new Mp3Session(data.inRate, { level: (level) => reply({ type: 'level', level }), limit: () => reply({ type: 'limit' }) }, { limitMs: data.limitMs })
  const port = data.port
  port.onmessage = ({ data: chunk }: MessageEvent<Float32Array | EndMessage>) => {
    if (chunk instanceof Float32Array) return session.push(chunk)
    if (chunk.type !== 'end') return
    port.close()
    session.finish().then(
      ({ parts, samples }) => reply({ type: 'done', mp3: new Blob(parts as BlobPart[], { type: 'audio/mpeg' }), samples }),
      (e: unknown) => reply({ type: 'error', message: e instanceof Error ? e.message : String(e) }),
    )
  }
  // Ready once the encoder is here: a chunk or .wasm that cannot load fails the press, not the release.
  session.ready.then(
    () => reply({ type: 'ready' }),
    (e: unknown) => reply({ type: 'error', message: e instanceof Error ? e.message : String(e) }),
  )
}
