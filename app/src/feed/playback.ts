import { ref } from 'vue'
import { platform, type AudioPlayer } from '../platform/index.ts'
import { onHide, onUnload } from '../platform/nav/index.ts'
import { msg } from '../utils/index.ts'

export const PROGRESS_MS = 50
export const PLAY_FAILED = '语音播放失败，请稍后重试'

/** The bar a clip has reached after `elapsed` ms: floor(elapsed / duration × bars). */
export function waveIndexAt(elapsed: number, lengthSeconds: number, bars: number): number {
  const duration = lengthSeconds * 1000
  if (!(duration > 0) || bars <= 0) return bars - 1
  return Math.floor((elapsed / duration) * bars)
}

/**
 * One player per screen, shared by all its cards. Progress follows the clock
 * and the clip's stated length, not the player.
 */
export function useVoicePlayback() {
  const isPlaying = ref(false)
  const currentPlayingIndex = ref(-1)
  const currentWaveIndex = ref(-1)
  let startPlayTime = 0
  let playTimer: ReturnType<typeof setInterval> | null = null
  let player: AudioPlayer | null = null

  function audio(): AudioPlayer {
    if (!player) {
      player = platform.media.createAudioPlayer()
      // A clip that cannot load or play must not leave its card looking busy.
      player.onError(() => {
        if (!isPlaying.value) return
        reset()
        msg(PLAY_FAILED)
      })
    }
    return player
  }

  function clearTimer() {
    if (playTimer) clearInterval(playTimer)
    playTimer = null
  }

  function reset() {
    isPlaying.value = false
    currentWaveIndex.value = -1
    currentPlayingIndex.value = -1
    clearTimer()
  }

  /** Stops whatever plays and resets the cards. */
  function stop() {
    if (isPlaying.value) player?.stop()
    reset()
  }

  function playRecord(voice: string, waveform: readonly number[] | null | undefined, length: number, position: number) {
    if (isPlaying.value && currentPlayingIndex.value === position) return stop()
    if (isPlaying.value) stop()
    if (!voice) return
    currentPlayingIndex.value = position
    isPlaying.value = true
    currentWaveIndex.value = 0
    startPlayTime = Date.now()
    const p = audio()
    p.src = voice
    p.play()
    const bars = Array.isArray(waveform) ? waveform.length : 0
    const duration = (Number(length) || 0) * 1000
    clearTimer()
    playTimer = setInterval(() => {
      if (!isPlaying.value) return clearTimer()
      const elapsed = Date.now() - startPlayTime
      const k = waveIndexAt(elapsed, Number(length) || 0, bars)
      if (k > currentWaveIndex.value && k < bars) currentWaveIndex.value = k
      if (elapsed >= duration) reset()
    }, PROGRESS_MS)
  }

  /** Keeps the playing card right when a card is taken out of the list at `index`. */
  function removed(index: number) {
    if (!isPlaying.value) return
    if (index === currentPlayingIndex.value) stop()
    else if (index < currentPlayingIndex.value) currentPlayingIndex.value--
  }

  onHide(stop)
  onUnload(() => {
    stop()
    player?.destroy()
    player = null
  })

  return { isPlaying, currentPlayingIndex, currentWaveIndex, playRecord, stop, reset, removed }
}
