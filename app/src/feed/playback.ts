import { useVoicePlayback as usePlayer, type Clip } from '../common/voice-playback.ts'

export { PROGRESS_MS, waveIndexAt } from '../common/voice-playback.ts'
export const PLAY_FAILED = '语音播放失败，请稍后重试'

/**
 * One player per list screen, shared by all its cards. Progress follows the clock and the
 * clip's stated length, not the player; at that length the card resets and the clip runs out.
 */
export function useVoicePlayback() {
  const pb = usePlayer({ failText: PLAY_FAILED, endsBy: 'clock' })

  function playRecord(voice: string, waveform: readonly number[] | null | undefined, length: number, position: number) {
    const clip: Clip = { src: voice, seconds: Number(length) || 0, bars: Array.isArray(waveform) ? waveform.length : 0, key: position }
    pb.toggle(clip)
  }

  /** Keeps the playing card right when a card is taken out of the list at `index`. */
  function removed(index: number) {
    if (!pb.playing.value) return
    if (index === pb.key.value) pb.stop()
    else if (index < pb.key.value) pb.key.value--
  }

  return {
    isPlaying: pb.playing,
    currentPlayingIndex: pb.key,
    currentWaveIndex: pb.waveIndex,
    playRecord,
    stop: pb.stop,
    removed,
  }
}
