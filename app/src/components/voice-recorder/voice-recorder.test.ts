/*
 * Drives the recorder sheet with pointer events, loudness frames and fake time, then checks what
 * it shows and emits. The `sheet` helper mounts it open and returns `hold`, which plays one whole
 * press from pointerdown to the finished file. The fake recorder, toasts and requests are read
 * back from `tp.calls`, so the tests see the sheet only through its markup, its events and what it
 * asks of the platform.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import VoiceRecorder from './voice-recorder.vue'
import { endpoints } from '@quorlin/contract'
import { ok } from '@/test-utils.ts'
import type { FakeRecorder } from '@/platform/testing.ts'

afterEach(() => vi.useRealTimers())

function sheet() {
  const w = mount(VoiceRecorder, { props: { show: true } })
  const rec = () => tp.calls.recorders[0] as FakeRecorder
  // Needs fake timers to be on already, because it advances the clock itself. Each 100 ms step
  // sends one loudness frame, so a 4900 ms hold gives 49 frames. The finished file's length is
  // passed separately and equals the hold unless a test says otherwise.
  const hold = async (ms: number, level = 0.6, fileMs = ms) => {
    await w.find('.vr__record').trigger('pointerdown')
    await flushPromises()
    for (let t = 0; t < ms; t += 100) {
      rec().frame(level)
      vi.advanceTimersByTime(100)
    }
    await w.find('.vr__record').trigger('pointerup')
    rec().finish(fileMs)
    await flushPromises()
  }
  return { w, rec, hold }
}

describe('voice recorder sheet', () => {
  it('a hold under five seconds is thrown away with its toast', async () => {
    vi.useFakeTimers()
    const { w, hold } = sheet()
    await hold(4900)
    expect(tp.calls.toasts).toEqual(['录音时间太短'])
    expect(w.find('.vr__record').exists()).toBe(true)
    expect(w.find('[data-testid="record-time"]').text()).toBe('0"')
  })

  // The first two rows hold for the same 6500 ms yet expect 7 and 6 seconds, so only the file's
  // own length (7060 or 6300 ms) can explain the label.
  it.each([
    [6500, 7060, '7"'],
    [6500, 6300, '6"'],
    [5200, 5400, '5"'],
  ])('a %d ms hold whose file holds %d ms is labelled %s, as the file plays', async (held, fileMs, label) => {
    vi.useFakeTimers()
    const { w, hold } = sheet()
    await hold(held, 0.6, fileMs)
    expect(w.find('[data-testid="record-time"]').text()).toBe(label)
  })

  it('a longer one is kept with its whole seconds and thirty heights from its loudness, and confirmed by upload', async () => {
    vi.useFakeTimers()
    // The upload grant is scripted before the clip is confirmed, since confirming is what asks for
    // it.
    tp.replyByPath({ [endpoints.getObsGenerateSecret.path]: ok({ key: 'media/2/v.mp3', ak: 'AK', policy: 'P', signature: 'S' }) })
    const { w, rec, hold } = sheet()
    await hold(6500, 0.6, 6400)
    expect(rec().log[0]).toBe('start mp3 16000 1')
    expect(w.find('.vr__record').exists()).toBe(false)
    expect(w.find('[data-testid="record-time"]').text()).toBe('6"')
    await w.find('.vr__ok').trigger('click')
    await flushPromises()
    const grant = tp.calls.http.find((r) => new URL(r.url).pathname === endpoints.getObsGenerateSecret.path)!
    expect((grant.data as { contentType: string }).contentType).toBe('mp3')
    // `emitted` keeps one argument list per event, so `[0]` is the first confirm and the
    // destructuring takes its only argument.
    const [clip] = w.emitted('confirm')![0] as [{ url: string; duration: number; finalWaveformList: number[] }]
    expect(clip.url).toMatch(/media\/2\/v\.mp3$/)
    expect(clip.duration).toBe(6)
    // 65 frames went in during the 6500 ms hold, but the clip must still carry exactly thirty
    // heights.
    expect(clip.finalWaveformList).toHaveLength(30)
    expect(clip.finalWaveformList.every((x) => Number.isInteger(x) && x >= 5 && x <= 42)).toBe(true)
    expect(w.emitted('update:show')).toEqual([[false]])
  })

  it('a refused microphone says so and leaves the sheet usable', async () => {
    const { w, rec } = sheet()
    await w.find('.vr__record').trigger('pointerdown')
    rec().refuse()
    await w.find('.vr__record').trigger('pointerup')
    await flushPromises()
    // The refusal is armed before the next start.
    await w.find('.vr__record').trigger('pointerdown')
    await flushPromises()
    expect(w.find('[role="alert"]').text()).toBe('无法使用麦克风，请在设置中允许')
    expect(w.find('.vr__record').classes()).not.toContain('is-recording')
  })

  it('deleting a kept clip brings the record button back and tells the screen', async () => {
    vi.useFakeTimers()
    const { w, hold } = sheet()
    await hold(5200)
    await w.find('[aria-label="删除录音"]').trigger('click')
    expect(w.find('.vr__record').exists()).toBe(true)
    expect(w.emitted('removed')).toHaveLength(1)
  })
})
