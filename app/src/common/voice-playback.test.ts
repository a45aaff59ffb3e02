/*
 * Checks voice playback with recorded players that sound, end or fail only when a test tells them
 * to, while fake timers move the clock. It covers how the bars advance, the two ways a clip can
 * end, the rule that one clip plays at a time across the app, and when a player is given back. The
 * factory is tested directly; the wired version runs on a mounted screen or component, since its
 * release depends on their lifecycle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { END_GRACE_MS, createVoicePlayback, useVoicePlayback, type PlaybackOptions, type VoicePlayback } from './voice-playback.ts'
import { mountScreen } from '@/test-utils.ts'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const FAIL = '放不了'
const clip = (over: Partial<{ src: string; seconds: number; bars: number; key: number }> = {}) => ({ src: '/a.mp3', seconds: 10, bars: 30, ...over })
const players = () => tp.calls.players
/**
 * Idle reads [false, -1, -1]; a clip just started reads [true, its key, 0].
 */
const state = (pb: VoicePlayback) => [pb.playing.value, pb.key.value, pb.waveIndex.value]

function onScreen(options: PlaybackOptions = { failText: FAIL, endsBy: 'clock' }) {
  let pb!: VoicePlayback
  const Host = defineComponent({
    setup() {
      pb = useVoicePlayback(options)
      return () => h('div')
    },
  })
  const screen = mountScreen(Host)
  return { pb, screen }
}

describe('voice playback', () => {
  it.each(['clock', 'player'] as const)('fills the bars by the clock with a player that reports nothing (%s)', (endsBy) => {
    const pb = createVoicePlayback({ failText: FAIL, endsBy })
    pb.play(clip({ key: 4 }))
    expect(state(pb)).toEqual([true, 4, 0])
    expect(players()[0].log).toEqual(['play /a.mp3'])
    // A 10 s clip of 30 bars, seen on the 50 ms ticks: bar k at about k × 333 ms.
    const at = (ms: number) => {
      vi.advanceTimersByTime(ms)
      return pb.waveIndex.value
    }
    // The steps add up to 300, 350, 5000 and 9950 ms. Over 10 000 ms and 30 bars that gives 0.9,
    // 1.05, 15 and 29.85, rounded down.
    expect([at(300), at(50), at(4650), at(4950)]).toEqual([0, 1, 15, 29])
    // At 10 000 ms the formula gives 30, past the last bar, so the index stays at 29 and only the
    // end of the clip is handled.
    vi.advanceTimersByTime(50)
    if (endsBy === 'clock') {
      // At its stated length the row resets; the player is left to run out.
      expect(state(pb)).toEqual([false, -1, -1])
      expect(players()[0].log.at(-1)).toBe('play /a.mp3')
    } else {
      // The bars stop at the end and the row waits for the player's end.
      expect(state(pb)).toEqual([true, 4, 29])
      players()[0].end()
      expect(state(pb)).toEqual([false, -1, -1])
    }
    // The ticker is gone in both modes, and the player's end also cleared the timeout that was
    // waiting for it.
    expect(vi.getTimerCount()).toBe(0)
  })

  // The deadline is the moment the clip first sounded, or its start if it never did, plus 10 s and
  // the grace. With a grace of 1500 ms that is 11 500 ms, or 13 500 ms after 2 s of loading.
  it.each([
    ['sounding from the start', 0, 10_000 + END_GRACE_MS],
    ['sounding after 2 s of loading', 2000, 12_000 + END_GRACE_MS],
    ['never sounding', -1, 10_000 + END_GRACE_MS],
  ])('a player that never reports the end is stopped after the length and a grace: %s', (_name, soundsAt, endsAt) => {
    const pb = createVoicePlayback({ failText: FAIL, endsBy: 'player' })
    pb.play(clip())
    if (soundsAt >= 0) {
      vi.advanceTimersByTime(soundsAt)
      players()[0].sound()
    }
    // Stops one millisecond short of the deadline, counting the time already spent before the clip
    // sounded.
    vi.advanceTimersByTime(endsAt - Math.max(soundsAt, 0) - 1)
    expect(pb.playing.value).toBe(true)
    vi.advanceTimersByTime(1)
    expect(pb.playing.value).toBe(false)
    expect(players()[0].log).toEqual(['play /a.mp3', 'stop'])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('without a stated length only the player ends the clip', () => {
    const pb = createVoicePlayback({ failText: FAIL, endsBy: 'player' })
    pb.play(clip({ seconds: 0, bars: 0 }))
    // With a length of 0 the first tick already ends the ticker, and no timeout is set, so the
    // clip plays on without a timer.
    vi.advanceTimersByTime(60_000)
    expect(pb.playing.value).toBe(true)
    expect(vi.getTimerCount()).toBe(0)
    players()[0].end()
    expect(pb.playing.value).toBe(false)
  })

  it('tells when the player reports the clip audible, and forgets it on stop', () => {
    const pb = createVoicePlayback({ failText: FAIL, endsBy: 'player' })
    pb.play(clip())
    expect(pb.sounding.value).toBe(false)
    players()[0].sound()
    expect(pb.sounding.value).toBe(true)
    pb.stop()
    expect(pb.sounding.value).toBe(false)
    // A late report about the stopped clip changes nothing.
    players()[0].sound()
    expect(pb.sounding.value).toBe(false)
  })

  it('plays one clip at a time: on one row, across rows, and across players', () => {
    const list = createVoicePlayback({ failText: FAIL, endsBy: 'clock' })
    const sheet = createVoicePlayback({ failText: FAIL, endsBy: 'player' })
    list.toggle(clip({ key: 1 }))
    list.toggle(clip({ key: 2, src: '/b.mp3' }))
    // Another key on the same playback stops the running clip and reuses the player with the new
    // source.
    expect(players()[0].log).toEqual(['play /a.mp3', 'stop', 'play /b.mp3'])
    expect(state(list)).toEqual([true, 2, 0])
    sheet.toggle(clip({ src: '/c.mp3' }))
    // The playing clip is tracked for the whole module, so starting the sheet stops the list and
    // clears its row.
    expect(state(list)).toEqual([false, -1, -1])
    expect(players()[0].log.at(-1)).toBe('stop')
    expect(players()[1].log).toEqual(['play /c.mp3'])
    list.toggle(clip({ key: 2 }))
    expect(sheet.playing.value).toBe(false)
    // The same key while it plays is a stop, not a restart.
    list.toggle(clip({ key: 2 }))
    expect(list.playing.value).toBe(false)
    expect(players()[0].log.at(-1)).toBe('stop')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a clip without a source plays nothing and stops what played', () => {
    const pb = createVoicePlayback({ failText: FAIL, endsBy: 'clock' })
    pb.play(clip())
    // The running clip is stopped before the source is looked at, so an empty source still
    // silences it.
    pb.play(clip({ src: '', key: 3 }))
    expect(state(pb)).toEqual([false, -1, -1])
    expect(players()[0].log).toEqual(['play /a.mp3', 'stop'])
  })

  it.each(['hide', 'unload'] as const)('stops and gives the player back when the page is told to %s', (event) => {
    const { pb, screen } = onScreen()
    // Mounting the first screen may leave timers of its own.
    const others = vi.getTimerCount()
    pb.play(clip())
    screen[event]()
    expect(state(pb)).toEqual([false, -1, -1])
    expect(players()[0].log).toEqual(['play /a.mp3', 'stop'])
    // Stopping alone would keep the platform's player; leaving the page destroys it as well.
    expect(players()[0].destroyed).toBe(true)
    expect(vi.getTimerCount()).toBe(others)
    if (event === 'hide') {
      // Shown again, the next tap gets a new player.
      screen.show()
      pb.play(clip())
      expect(players()).toHaveLength(2)
      expect(players()[1].log).toEqual(['play /a.mp3'])
    }
  })

  it('a component that goes away gives its player back', async () => {
    let pb!: VoicePlayback
    const Player = defineComponent({
      setup() {
        pb = useVoicePlayback({ failText: FAIL, endsBy: 'player' })
        return () => h('i')
      },
    })
    const shown = ref(true)
    // The parent removes the player while no page is hidden or unloaded, so only the component's
    // own unmount hook can release it.
    const w = mount(defineComponent({ setup: () => () => (shown.value ? h(Player) : null) }))
    pb.play(clip())
    shown.value = false
    // Vue removes the component on its next flush, not when the ref changes.
    await nextTick()
    expect(players()[0].destroyed).toBe(true)
    expect(pb.playing.value).toBe(false)
    w.unmount()
  })

  it('a failed play resets the row with a toast; a report of a stopped clip shows nothing', () => {
    const pb = createVoicePlayback({ failText: FAIL, endsBy: 'clock' })
    pb.play(clip({ key: 1 }))
    players()[0].fail()
    expect(state(pb)).toEqual([false, -1, -1])
    expect(tp.calls.toasts).toEqual([FAIL])
    expect(vi.getTimerCount()).toBe(0)
    // The row was already reset by the first failure, so this second report is ignored.
    players()[0].fail()
    pb.play(clip({ key: 2 }))
    pb.stop()
    players()[0].fail()
    // Still the one toast: the clip of key 2 was stopped before its failure came in.
    expect(tp.calls.toasts).toEqual([FAIL])
  })
})
