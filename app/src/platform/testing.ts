import type { AudioPlayer, HttpReply, HttpRequest, Platform, PlatformSocket, Recorder, Recording, ShareData, SystemInfo } from './types.ts'
import { createWebStorage } from './web/storage.ts'

/** The browser storage interface over a Map, so tests can plant raw (even corrupt) values. */
function memoryStorage(map: Map<string, string>): Storage {
  return {
    get length() {
      return map.size
    },
    // A Map keeps insertion order, so indexes follow the order in which keys were first set; an
    // index past the end gives null.
    key: (i) => [...map.keys()][i] ?? null,
    getItem: (k) => map.get(k) ?? null,
    // Values are turned into strings as browser storage does, so setting 5 reads back as '5'.
    setItem: (k, v) => void map.set(k, String(v)),
    removeItem: (k) => void map.delete(k),
    clear: () => map.clear(),
  }
}

/** A socket the test drives by hand. */
export class FakeSocket implements PlatformSocket {
  sent: string[] = []
  closed = false
  private h = { open: [] as (() => void)[], close: [] as ((code?: number) => void)[], message: [] as ((d: string) => void)[] }
  constructor(readonly url: string) {}
  onOpen(cb: () => void) {
    this.h.open.push(cb)
  }
  onClose(cb: (code?: number) => void) {
    this.h.close.push(cb)
  }
  onMessage(cb: (d: string) => void) {
    this.h.message.push(cb)
  }
  send(d: string) {
    this.sent.push(d)
  }
  /**
   * Closing reports to the close listeners synchronously and without a code; use fireClose(code)
   * to play a close from the other end. A second close reports again, as nothing checks `closed`.
   */
  close() {
    this.closed = true
    this.fireClose()
  }
  fireOpen() {
    this.h.open.forEach((f) => f())
  }
  fireClose(code?: number) {
    this.h.close.forEach((f) => f(code))
  }
  fireMessage(d: string) {
    this.h.message.forEach((f) => f(d))
  }
}

export type HttpHandler = (req: HttpRequest) => HttpReply | Promise<HttpReply>

/** The whole platform as plain recorders, for unit tests. */
/** An audio player that only remembers what it was told; `sound`, `end` and `fail` play its reports. */
export class FakeAudio implements AudioPlayer {
  src = ''
  log: string[] = []
  destroyed = false
  private errorCbs: ((m: string) => void)[] = []
  private playCbs: (() => void)[] = []
  private endedCbs: (() => void)[] = []
  /**
   * The source is logged as it stands at the moment of the call, so the log shows which clip was
   * played even if `src` changes later.
   */
  play() {
    this.log.push('play ' + this.src)
  }
  pause() {
    this.log.push('pause')
  }
  stop() {
    this.log.push('stop')
  }
  destroy() {
    this.destroyed = true
  }
  onPlay(cb: () => void) {
    this.playCbs.push(cb)
  }
  onEnded(cb: () => void) {
    this.endedCbs.push(cb)
  }
  onError(cb: (m: string) => void) {
    this.errorCbs.push(cb)
  }
  /** The clip has become audible. */
  sound() {
    for (const cb of this.playCbs) cb()
  }
  end() {
    for (const cb of this.endedCbs) cb()
  }
  fail(message = 'MEDIA_ERR_SRC_NOT_SUPPORTED') {
    for (const cb of this.errorCbs) cb(message)
  }
}

/**
 * A recorder the test drives: `frame` sends levels, `finish` ends the clip with a
 * length (resolving a waiting stop, or the next one), `refuse` makes the next
 * start fail as a refused or missing microphone, `stopItself` is the longest
 * recording running out.
 */
export class FakeRecorder implements Recorder {
  log: string[] = []
  recording = false
  private startError: string | null = null
  private frames: ((level: number) => void)[] = []
  private stops: (() => void)[] = []
  private result: Recording | null = null
  private waiting: ((r: Recording) => void) | null = null
  private clips = 0

  /**
   * The attempt is logged before either failure, so refused starts show up in `log` too. A planned
   * refusal is used up by one start and leaves `recording` untouched; the next start can succeed.
   */
  async start(options: Parameters<Recorder['start']>[0]) {
    this.log.push(`start ${options.format} ${options.sampleRate} ${options.numberOfChannels}`)
    if (this.startError) {
      const e = new Error('microphone unavailable')
      e.name = this.startError
      this.startError = null
      throw e
    }
    if (this.recording) {
      const e = new Error('already recording')
      e.name = 'InvalidStateError'
      throw e
    }
    this.recording = true
    // Forgets the previous clip, so that a stop during this recording cannot hand back the old
    // one.
    this.result = null
  }
  /**
   * Has three outcomes. When not recording, it gives the last finished clip, or an empty path and
   * 0 ms if there is none. When recording with `finish` already called, it gives that clip at
   * once. Otherwise it stays pending until `finish` runs. A second stop during that wait resolves
   * at once with the empty clip, because `recording` is already false.
   */
  stop(): Promise<Recording> {
    this.log.push('stop')
    if (!this.recording) return Promise.resolve(this.result ?? { path: '', durationMs: 0 })
    this.recording = false
    if (this.result) return Promise.resolve(this.result)
    return new Promise((resolve) => (this.waiting = resolve))
  }
  onFrame(cb: (level: number) => void) {
    this.frames.push(cb)
  }
  onStop(cb: () => void) {
    this.stops.push(cb)
  }
  frame(...levels: number[]) {
    for (const l of levels) for (const cb of this.frames) cb(l)
  }
  /**
   * The counter moves only when no path is passed, so the first default is voice-1 and the next
   * voice-2, even if a named clip came between. `recording` stays true here; only `stop` clears
   * it.
   */
  finish(durationMs: number, path = `blob:test/voice-${++this.clips}.mp3`) {
    this.result = { path, durationMs }
    this.waiting?.(this.result)
    this.waiting = null
  }
  refuse(name: 'NotAllowedError' | 'NotFoundError' = 'NotAllowedError') {
    this.startError = name
  }
  /**
   * Only tells the listeners. Call `finish` first if the `stop` they make should resolve at once.
   */
  stopItself() {
    for (const cb of this.stops) cb()
  }
}

export function createTestPlatform() {
  const store = new Map<string, string>()
  const calls = {
    http: [] as HttpRequest[],
    toasts: [] as string[],
    nav: [] as { op: string; url?: string; options?: unknown }[],
    badges: new Map<number, string>(),
    sockets: [] as FakeSocket[],
    players: [] as FakeAudio[],
    recorders: [] as FakeRecorder[],
    loading: 0,
    shares: [] as ShareData[],
  }
  // The default answer is a 200 with code 100 and null content, so tests that don't care about
  // HTTP need no setup.
  let handler: HttpHandler = () => ({ status: 200, body: JSON.stringify({ code: 100, content: null, message: '', msg: '' }) })
  const info: SystemInfo = {
    platform: 'web',
    statusBarHeight: 0,
    windowWidth: 375,
    windowHeight: 812,
    appName: 'Quorlin社区',
    appVersion: '1.0.8',
    appVersionCode: 108,
  }
  const platform: Platform = {
    http: {
      async request(req) {
        calls.http.push(req)
        // The handler is looked up per request, so replacing it midway affects later requests
        // only. The request is recorded first, and so is kept even when the handler throws.
        return handler(req)
      },
    },
    uploader: {
      async uploadFile() {
        return { status: 204, body: '' }
      },
    },
    socket: {
      connect(url) {
        const s = new FakeSocket(url)
        calls.sockets.push(s)
        return s
      },
    },
    storage: createWebStorage(memoryStorage(store)),
    nav: {
      async navigateTo(url, options) {
        calls.nav.push({ op: 'navigateTo', url, options })
      },
      navigateBack() {
        calls.nav.push({ op: 'navigateBack' })
      },
      async switchTab(url) {
        calls.nav.push({ op: 'switchTab', url })
      },
      async reLaunch(url) {
        calls.nav.push({ op: 'reLaunch', url })
      },
      setTabBarBadge(i, text) {
        calls.badges.set(i, text)
      },
      removeTabBarBadge(i) {
        calls.badges.delete(i)
      },
    },
    ui: {
      toast(text) {
        calls.toasts.push(text)
      },
      async modal() {
        return { confirm: true }
      },
      showLoading() {
        calls.loading++
      },
      hideLoading() {
        // Stops at zero, so an extra hide cannot cancel out a later show.
        calls.loading = Math.max(0, calls.loading - 1)
      },
      vibrateShort() {},
      async share(data) {
        calls.shares.push(data)
        return 'copied'
      },
      onKeyboardHeightChange() {
        return () => {}
      },
    },
    device: {
      // Hands out the same object each time, so a change made to it is seen by later callers.
      getSystemInfo: () => info,
      lockOrientation() {},
    },
    media: {
      async chooseImage() {
        return []
      },
      previewImage() {},
      createAudioPlayer() {
        const p = new FakeAudio()
        calls.players.push(p)
        return p
      },
      createRecorder() {
        const r = new FakeRecorder()
        calls.recorders.push(r)
        return r
      },
    },
    draw: {
      async renderJpeg() {
        return 'blob:test'
      },
      async saveToAlbum() {},
    },
  }
  return {
    platform,
    calls,
    /** Raw storage, to plant corrupt values. */
    rawStorage: store,
    // Replaces whatever handler was set before, including one from replyByPath; the last call
    // wins.
    onHttp(h: HttpHandler) {
      handler = h
    },
    /** Answer every call with a JSON body chosen per endpoint path. */
    replyByPath(map: Record<string, unknown>) {
      handler = (req) => {
        const path = new URL(req.url).pathname
        const body = path in map ? map[path] : { code: 100, content: null, message: '', msg: '' }
        // A string goes out as it is, which lets a test send malformed JSON; other values are
        // serialised.
        return { status: 200, body: typeof body === 'string' ? body : JSON.stringify(body) }
      }
    },
  }
}

export type TestPlatform = ReturnType<typeof createTestPlatform>
