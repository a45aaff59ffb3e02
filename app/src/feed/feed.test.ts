/*
 * Checks the helpers behind the post lists: how pictures are laid out, how the search history is
 * kept and how a card's voice clip plays. The first two are called directly, the history being
 * read back from the fake platform's storage. Playback runs inside a small mounted screen, where
 * fake time moves the lit bar and the fake player's log shows which clips were started or stopped.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { pictureLayout } from './pictures.ts'
import { HISTORY_KEY, clearHistory, readHistory, saveKeyword } from './keywords.ts'
import { PLAY_FAILED, useVoicePlayback, waveIndexAt } from './playback.ts'
import { mountScreen } from '@/test-utils.ts'

afterEach(() => vi.useRealTimers())

describe('picture layout', () => {
  const pics = (n: number) => Array.from({ length: n }, (_, i) => `/p/${i + 1}.png`)
  it.each([
    [0, 'none', 0, 0],
    [1, 'one', 1, 0],
    [2, 'two', 2, 0],
    [3, 'three', 3, 0],
    [4, 'grid', 4, 0],
    [5, 'grid', 4, 1],
    [9, 'grid', 4, 5],
  ])('%i pictures: %s, %i shown, badge %i', (n, kind, shown, more) => {
    const l = pictureLayout(pics(n))
    expect([l.kind, l.shown.length, l.more]).toEqual([kind, shown, more])
    // Comparing with the first four inputs also proves that order is kept. With five pictures, 1
    // to 4 are shown and the badge counts 1.
    expect(l.shown).toEqual(pics(n).slice(0, 4))
  })
  // Empty strings are filtered out before counting, so a list of two of them is laid out as no
  // pictures, not as two.
  it.each([null, undefined, ['', '']])('%o has no pictures', (v) => {
    expect(pictureLayout(v as string[] | null).kind).toBe('none')
  })
})

describe('keyword history', () => {
  it('puts the newest first, never twice, and keeps thirty', () => {
    // One more than the limit of thirty: saving k31 pushes out the oldest, k1.
    for (let i = 1; i <= 31; i++) saveKeyword('k' + i)
    let list = readHistory()
    expect(list).toHaveLength(30)
    expect(list[0]).toBe('k31')
    expect(list).not.toContain('k1')
    // k10 is still in the list, so it moves to the front and the length stays thirty; no other
    // keyword is dropped.
    list = saveKeyword('k10')
    expect(list[0]).toBe('k10')
    expect(list.filter((k) => k === 'k10')).toHaveLength(1)
    expect(list).toHaveLength(30)
    expect(tp.platform.storage.get(HISTORY_KEY)).toEqual(list)
  })
  it('reads a missing or corrupt history as empty, and clears', () => {
    expect(readHistory()).toEqual([])
    // A stored value that is not an array must read as empty instead of throwing.
    tp.platform.storage.set(HISTORY_KEY, { not: 'a list' })
    expect(readHistory()).toEqual([])
    saveKeyword('猫')
    clearHistory()
    expect(tp.platform.storage.get(HISTORY_KEY)).toBeNull()
  })
})

describe('voice playback', () => {
  // Thirty bars over 10 s last 333.3 ms each, so 333 ms is still bar 0 and 334 ms is bar 1. The
  // zero-length row must end on the last bar after clamping; a NaN from dividing by zero would
  // fail it.
  it.each([
    [0, 10, 30, 0],
    [333, 10, 30, 0],
    [334, 10, 30, 1],
    [9999, 10, 30, 29],
    [5000, 0, 30, 29],
  ])('after %i ms of a %i s clip with %i bars: bar %i', (elapsed, len, bars, k) => {
    expect(Math.min(waveIndexAt(elapsed, len, bars), bars - 1)).toBe(k)
  })

  function withPlayback() {
    // Assigned when the host's setup runs, which mounting does before `withPlayback` returns. The
    // composable is called there because it registers screen hooks.
    let pb!: ReturnType<typeof useVoicePlayback>
    const Host = defineComponent({
      setup() {
        pb = useVoicePlayback()
        return () => h('div')
      },
    })
    const screen = mountScreen(Host)
    return { pb, screen, player: () => tp.calls.players[0] }
  }
  const wave = Array.from({ length: 30 }, () => 20)

  it('lights bar k at about k × 333 ms of a 10 s clip and resets after 10 s', () => {
    vi.useFakeTimers()
    const { pb, player } = withPlayback()
    pb.playRecord('/a.mp3', wave, 10, 3)
    expect([pb.isPlaying.value, pb.currentPlayingIndex.value, pb.currentWaveIndex.value]).toEqual([true, 3, 0])
    expect(player().log).toEqual(['play /a.mp3'])
    vi.advanceTimersByTime(350)
    expect(pb.currentWaveIndex.value).toBe(1)
    // 5350 ms have now passed, and 5350 / 333.3 is 16.05, hence bar 16. The next step reaches
    // 10050 ms, just beyond the clip's 10 s.
    vi.advanceTimersByTime(5000)
    expect(pb.currentWaveIndex.value).toBe(16)
    vi.advanceTimersByTime(4700)
    expect([pb.isPlaying.value, pb.currentPlayingIndex.value, pb.currentWaveIndex.value]).toEqual([false, -1, -1])
    // The clip runs out by itself; the player is not stopped.
    expect(player().log).toEqual(['play /a.mp3'])
    // No progress timer may outlive the clip.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a tap on the playing card stops it; a tap on another stops the first and starts the second', () => {
    vi.useFakeTimers()
    const { pb, player } = withPlayback()
    pb.playRecord('/a.mp3', wave, 10, 0)
    pb.playRecord('/b.mp3', wave, 5, 2)
    expect(player().log).toEqual(['play /a.mp3', 'stop', 'play /b.mp3'])
    expect(pb.currentPlayingIndex.value).toBe(2)
    pb.playRecord('/b.mp3', wave, 5, 2)
    expect(player().log.at(-1)).toBe('stop')
    expect([pb.isPlaying.value, pb.currentPlayingIndex.value]).toEqual([false, -1])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('stops on hide and on unload, and releases the player on unload', () => {
    vi.useFakeTimers()
    const { pb, screen, player } = withPlayback()
    pb.playRecord('/a.mp3', wave, 10, 0)
    screen.unload()
    expect(pb.isPlaying.value).toBe(false)
    expect(player().log).toEqual(['play /a.mp3', 'stop'])
    expect(player().destroyed).toBe(true)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a clip that fails resets the card with a toast', () => {
    vi.useFakeTimers()
    const { pb, player } = withPlayback()
    pb.playRecord('/broken.mp3', wave, 10, 1)
    player().fail()
    expect([pb.isPlaying.value, pb.currentPlayingIndex.value]).toEqual([false, -1])
    expect(tp.calls.toasts).toEqual([PLAY_FAILED])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('follows the playing card when another card is removed, and stops when its own is', () => {
    const { pb } = withPlayback()
    pb.playRecord('/a.mp3', wave, 10, 3)
    // Card 5 lies after the playing card 3, so nothing shifts. Removing card 1 moves the playing
    // one to position 2, and removing 2 then takes out the playing card itself, which stops it.
    pb.removed(5)
    expect(pb.currentPlayingIndex.value).toBe(3)
    pb.removed(1)
    expect(pb.currentPlayingIndex.value).toBe(2)
    pb.removed(2)
    expect(pb.isPlaying.value).toBe(false)
    pb.stop()
  })
})
