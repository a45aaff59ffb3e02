import { getCurrentInstance, onBeforeUnmount, ref, type Ref } from 'vue'
import { platform, type AudioPlayer } from '../platform/index.ts'
import { onHide, onUnload } from '../platform/nav/index.ts'
import { msg } from '../utils/index.ts'

/** How often the bars move on. */
export const PROGRESS_MS = 50
/**
 * How long past its stated length (whole seconds, rounded down) a clip may keep playing before a
 * player that never reports the end is taken to have finished.
 */
export const END_GRACE_MS = 1500

/** The bar a clip has reached after `elapsed` ms: floor(elapsed / duration × bars). */
export function waveIndexAt(elapsed: number, lengthSeconds: number, bars: number): number {
  const duration = lengthSeconds * 1000
  if (!(duration > 0) || bars <= 0) return bars - 1
  return Math.floor((elapsed / duration) * bars)
}

export interface Clip {
  src: string
  /** The clip's stated length in seconds; the bars fill by the clock over it. */
  seconds: number
  /** How many bars the progress fills; 0 for none. */
  bars: number
  /** Which row of the screen plays it (a list position). */
  key?: number
}

export interface PlaybackOptions {
  /** The toast when a clip cannot be played. */
  failText: string
  /**
   * 'clock': the clip is over once its stated length has passed; the player is left to run out.
   * 'player': it is over when the player reports its end, or when the player has stayed quiet
   * for END_GRACE_MS past the stated length.
   */
  endsBy: 'clock' | 'player'
}

export interface VoicePlayback {
  /** A clip has been started and not stopped, failed or finished. */
  readonly playing: Readonly<Ref<boolean>>
  /** The player has reported that the clip is audible. */
  readonly sounding: Readonly<Ref<boolean>>
  /** The key of the playing clip, -1 when none; the owner may move it when its rows shift. */
  readonly key: Ref<number>
  /** The last bar reached, -1 when none plays. */
  readonly waveIndex: Readonly<Ref<number>>
  /** Starts the clip, stopping whatever else plays in the app. */
  play(clip: Clip): void
  /** Stops the clip of that key when it plays, otherwise starts it. */
  toggle(clip: Clip): void
  /** Stops the player and clears the state. */
  stop(): void
  /** Stops and gives the platform's player back; the next clip makes a new one. */
  release(): void
}

// One clip plays at a time in the whole app.
let active: VoicePlayback | null = null

/** A player for one screen or component, without lifecycle wiring (see useVoicePlayback). */
export function createVoicePlayback(options: PlaybackOptions): VoicePlayback {
  const playing = ref(false)
  const sounding = ref(false)
  const key = ref(-1)
  const waveIndex = ref(-1)
  let player: AudioPlayer | null = null
  let ticker: ReturnType<typeof setInterval> | null = null
  let fallback: ReturnType<typeof setTimeout> | null = null
  let startedAt = 0
  let soundedAt = 0

  function audio(): AudioPlayer {
    if (player) return player
    const p = platform.media.createAudioPlayer()
    // Reports from a player given back, or about a clip no longer playing, change nothing.
    p.onPlay(() => {
      if (player !== p || !playing.value) return
      if (!sounding.value) soundedAt = Date.now()
      sounding.value = true
    })
    p.onEnded(() => {
      if (player === p && playing.value && options.endsBy === 'player') reset()
    })
    p.onError(() => {
      if (player !== p || !playing.value) return
      p.stop()
      reset()
      msg(options.failText)
    })
    player = p
    return p
  }

  function clearTimers() {
    if (ticker) clearInterval(ticker)
    if (fallback) clearTimeout(fallback)
    ticker = fallback = null
  }

  function reset() {
    clearTimers()
    playing.value = false
    sounding.value = false
    key.value = -1
    waveIndex.value = -1
    if (active === self) active = null
  }

  function stop() {
    if (playing.value) player?.stop()
    reset()
  }

  // The player may never report the end (or never start): then the clock ends the clip.
  function awaitEnd(duration: number) {
    const deadline = (soundedAt || startedAt) + duration + END_GRACE_MS
    const left = deadline - Date.now()
    if (left <= 0) return stop()
    fallback = setTimeout(() => {
      fallback = null
      if (playing.value) awaitEnd(duration)
    }, left)
  }

  function tick(clip: Clip) {
    if (!playing.value) return clearTimers()
    const duration = clip.seconds * 1000
    const elapsed = Date.now() - startedAt
    const k = waveIndexAt(elapsed, clip.seconds, clip.bars)
    if (k > waveIndex.value && k < clip.bars) waveIndex.value = k
    if (!(elapsed >= duration)) return
    if (options.endsBy === 'clock') return reset()
    if (ticker) clearInterval(ticker)
    ticker = null
    // Without a stated length only the player can tell the end.
    if (duration > 0) awaitEnd(duration)
  }

  function play(clip: Clip) {
    if (playing.value) stop()
    if (!clip.src) return
    if (active && active !== self) active.stop()
    active = self
    const seconds = Number(clip.seconds) || 0
    const c: Clip = { ...clip, seconds, bars: Math.max(0, clip.bars | 0) }
    key.value = clip.key ?? 0
    playing.value = true
    waveIndex.value = 0
    startedAt = Date.now()
    soundedAt = 0
    ticker = setInterval(() => tick(c), PROGRESS_MS)
    const p = audio()
    p.src = clip.src
    p.play()
  }

  function toggle(clip: Clip) {
    if (playing.value && key.value === (clip.key ?? 0)) return stop()
    play(clip)
  }

  function release() {
    stop()
    player?.destroy()
    player = null
  }

  const self: VoicePlayback = { playing, sounding, key, waveIndex, play, toggle, stop, release }
  return self
}

/**
 * A screen's (or a component's) player: it stops and gives the player back when the page is
 * hidden (covered, or the app sent to the background) or unloaded, and when the component goes.
 */
export function useVoicePlayback(options: PlaybackOptions): VoicePlayback {
  const pb = createVoicePlayback(options)
  onHide(pb.release)
  onUnload(pb.release)
  if (getCurrentInstance()) onBeforeUnmount(pb.release)
  return pb
}
