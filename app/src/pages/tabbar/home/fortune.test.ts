/*
 * Tests the daily fortune from its pure parts up to the popup and the button on the home screen.
 * The stage transitions, reply check, file name and text wrapping are called directly; the popup
 * is mounted with canned replies and, for the animation, a fake clock. The stages run from the
 * draw (1) through the fortune (2) and the interpretation (3) to the picture (4). One test reads
 * the server's fortunes and the font's character list from disk, so it needs the repository
 * layout.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { flushPromises } from '@vue/test-utils'
import { endpoints } from '@quorlin/contract'
import { fortuneFileName, fortuneOf, popupStep, type PopupEvent, type PopupState } from './fortune.ts'
import { wrapText } from './fortune-picture.ts'
import FortunePopup from './FortunePopup.vue'
import Home from './home.vue'
import { useStore } from '@/store/index.ts'
import { mountScreen, ok, fail } from '@/test-utils.ts'
import { LOGIN_PAGE } from '@/common/constants.ts'

const closed = (stage: PopupState['stage']): PopupState => ({ open: false, stage })
const open = (stage: PopupState['stage']): PopupState => ({ open: true, stage })

describe('popup stages', () => {
  // Each row is state, event, expected state. An event that does not fit the current stage returns
  // the state unchanged, as `interpret` does at stage 1. `close` keeps the stage, and only a
  // `reset` while closed goes back to 1, so the popup does not change its content while it
  // disappears.
  it.each<[PopupState, PopupEvent, PopupState]>([
    [closed(1), 'openFresh', open(1)],
    [closed(2), 'openFresh', open(2)],
    [closed(1), 'openDrawn', open(3)],
    [closed(4), 'openDrawn', open(3)],
    [open(1), 'drawComplete', open(2)],
    [open(2), 'drawComplete', open(2)],
    [closed(1), 'drawComplete', closed(1)],
    [open(2), 'interpret', open(3)],
    [open(1), 'interpret', open(1)],
    [open(3), 'picture', open(4)],
    [open(2), 'picture', open(2)],
    [open(4), 'saved', closed(4)],
    [open(3), 'saved', open(3)],
    [closed(4), 'reset', closed(1)],
    // Opened again within the 200 ms: the reset waits for the next close.
    [open(3), 'reset', open(3)],
    ...([1, 2, 3, 4] as const).map((s): [PopupState, PopupEvent, PopupState] => [open(s), 'close', closed(s)]),
  ])('%o + %s → %o', (from, ev, to) => {
    expect(popupStep(from, ev)).toEqual(to)
  })

  // The code alone is not enough: a 100 with null or with a plain string as content must also give
  // null, or the popup would open without a title and verse.
  it.each([
    [{ code: 100, content: { signType: '上签', poetry: '诗', solution: '解' } }, { signType: '上签', poetry: '诗', solution: '解' }],
    [{ code: 50100, content: { signType: '上签', poetry: '诗', solution: '解' } }, null],
    [{ code: 100, content: null }, null],
    [{ code: 100, content: '功能暂未开放' }, null],
  ])('a fortune only from a complete code 100 reply: %o', (reply, want) => {
    expect(fortuneOf(reply)).toEqual(want)
  })

  it('names the picture by the day and wraps text within its width and line count', () => {
    // Months count from 0 in `Date`, so this is 5 January; month and day are padded to two digits.
    expect(fortuneFileName(new Date(2026, 0, 5, 23, 59))).toBe('求签-20260105.jpg')
    const oneEach = (s: string) => [...s].length
    expect(wrapText(oneEach, '一二三四五六七', 3, 5)).toEqual(['一二三', '四五六', '七'])
    // Two full lines hold six of the seven characters, so the last line must show that text is
    // left. 四五六… would measure 4, over the width of 3, so 六 is dropped and 四五… fits.
    expect(wrapText(oneEach, '一二三四五六七', 3, 2)).toEqual(['一二三', '四五…'])
  })
})

describe('fortune font', () => {
  // A character outside the subset would be drawn in the fallback font amid the calligraphy.
  // Adding or editing a fortune therefore means running the script again.
  it('holds every character of the fortune titles and verses (npx tsx scripts/font/subset.ts)', () => {
    // Tests run from the repository or from app/.
    const root = [process.cwd(), join(process.cwd(), '..')].find((d) => existsSync(join(d, 'server/src/db/fortunes.json')))!
    const fortunes = JSON.parse(readFileSync(join(root, 'server/src/db/fortunes.json'), 'utf8')) as { signType: string; poetry: string }[]
    const held = new Set(readFileSync(join(root, 'app/public/static/font/fortune.chars.txt'), 'utf8').trim())
    // Spreading the string splits by code point, so a rare character stored as a surrogate pair
    // stays whole. Whitespace is not required of the font.
    const missing = new Set(fortunes.flatMap((f) => [...(f.signType + f.poetry)]).filter((c) => c.trim() && !held.has(c)))
    // Joining the set makes a failure print the very characters that are missing.
    expect([...missing].join('')).toBe('')
  })
})

const fortune = { signType: '上上签', poetry: '春风一夜到山城，万树花开满径明。', solution: '诸事顺遂。' }
const P = endpoints

function signIn() {
  tp.platform.storage.set('uniIdToken', 'T')
  useStore().token = 'T'
}
const asked = () => tp.calls.http.map((r) => new URL(r.url).pathname)

let built: ReturnType<typeof mountScreen>[] = []
// Screens are unloaded while the test's clock is still in place, so timers they started on the
// fake clock are also cleared on it.
afterEach(() => {
  for (const s of built) s.unload()
  built = []
  vi.useRealTimers()
})
function mountPopup() {
  const s = mountScreen(FortunePopup)
  built.push(s)
  return s
}
type Api = { open: () => Promise<void> }

describe('fortune popup', () => {
  it('draws: 2.72 s of frames, then the fortune, then the counters refreshed', async () => {
    vi.useFakeTimers()
    signIn()
    tp.replyByPath({ [P.signtoDay.path]: ok(0), [P.everyday.path]: ok(fortune), [P.everydaycount.path]: ok(4) })
    const s = mountPopup()
    await (s.wrapper.vm as unknown as Api).open()
    await flushPromises()
    expect(s.wrapper.find('.is-stage-1').exists()).toBe(true)
    await s.wrapper.find('.fortune__btn').trigger('click')
    // This second tap falls in the running draw and must not ask for another fortune; the count
    // below stays at 1.
    await s.wrapper.find('.lucky-draw').trigger('click')
    await flushPromises()
    expect(asked().filter((p) => p === P.everyday.path)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(800)
    expect(s.wrapper.find('.lucky-draw img').attributes('src')).not.toBe('/static/draw/0.png')
    // Up to here 800 + 1920 + 290 = 3010 ms have passed: the 2720 ms of frames are over, but the
    // stage must not have changed. The next 50 ms bring it, so the change is pinned between 3010
    // and 3060 ms.
    await vi.advanceTimersByTimeAsync(2720 - 800 + 290)
    expect(s.wrapper.find('.is-stage-2').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(50)
    await flushPromises()
    expect(s.wrapper.find('.is-stage-2').exists()).toBe(true)
    expect(s.wrapper.find('.fortune__title').text()).toBe('上上签')
    expect(useStore().everydayCount).toBe(4)
  })

  it.each([
    ['a refusal, with its message', fail(50100, '功能暂未开放'), '功能暂未开放'],
    ['a reply without a fortune', ok(null), '求签失败，请稍后再试'],
  ])('a failed draw (%s) stops the animation with a toast and leaves the counters', async (_, reply, toast) => {
    vi.useFakeTimers()
    signIn()
    tp.replyByPath({ [P.signtoDay.path]: ok(0), [P.everyday.path]: reply })
    const s = mountPopup()
    await (s.wrapper.vm as unknown as Api).open()
    await flushPromises()
    await s.wrapper.find('.fortune__btn').trigger('click')
    await flushPromises()
    expect(tp.calls.toasts).toContain(toast)
    // 4000 ms is longer than a full animation, so a timer that survived the failure would have
    // moved the image off frame 0 or reached stage 2 by now.
    await vi.advanceTimersByTimeAsync(4000)
    expect(s.wrapper.find('.is-stage-1').exists()).toBe(true)
    expect(s.wrapper.find('.lucky-draw img').attributes('src')).toBe('/static/draw/0.png')
    expect(asked()).not.toContain(P.getMyInfo.path)
  })

  it.each([
    ['the close icon', (s: ReturnType<typeof mountScreen>) => s.wrapper.find('.fortune__close').trigger('click')],
    ['the screen hidden', (s: ReturnType<typeof mountScreen>) => s.hide()],
  ])('%s ends the animation: no timer left, no stage 2', async (_, end) => {
    vi.useFakeTimers()
    signIn()
    tp.replyByPath({ [P.signtoDay.path]: ok(0), [P.everyday.path]: ok(fortune) })
    const s = mountPopup()
    await (s.wrapper.vm as unknown as Api).open()
    await flushPromises()
    await s.wrapper.find('.fortune__btn').trigger('click')
    // Half a second in, the frames are running and the fortune may already have arrived; neither
    // may carry the popup on to stage 2 once it is closed or hidden.
    await vi.advanceTimersByTimeAsync(500)
    await end(s)
    await flushPromises()
    // Checked before time moves on, since a leftover timer could otherwise fire and vanish from
    // the count.
    expect(vi.getTimerCount()).toBe(0)
    await vi.advanceTimersByTimeAsync(4000)
    expect(s.wrapper.find('.is-stage-2').exists()).toBe(false)
  })

  it('opens at the interpretation when today is drawn, and not at all when the fortune cannot be had', async () => {
    signIn()
    // `isDay` 1 marks today's fortune as drawn, so `open` fetches it and goes straight to stage 3
    // without an animation.
    useStore().isDay = 1
    tp.replyByPath({ [P.everyday.path]: ok(fortune) })
    const s = mountPopup()
    await (s.wrapper.vm as unknown as Api).open()
    expect(s.wrapper.find('.is-stage-3').exists()).toBe(true)
    expect(s.wrapper.find('.fortune__solution').text()).toBe('诸事顺遂。')
    await s.wrapper.find('.fortune__close').trigger('click')
    // The first opening succeeded, so this also shows that the fortune from it is not reused when
    // the new request is refused.
    tp.replyByPath({ [P.everyday.path]: fail(50100, '功能暂未开放') })
    await (s.wrapper.vm as unknown as Api).open()
    expect(s.wrapper.find('.fortune').exists()).toBe(false)
    expect(tp.calls.toasts).toContain('功能暂未开放')
  })

  it('saves the rendered picture, then closes and starts again at the draw', async () => {
    signIn()
    useStore().isDay = 1
    tp.replyByPath({ [P.everyday.path]: ok(fortune) })
    const saved: string[] = []
    // Records the path and name instead of saving; the names are compared by pattern because they
    // contain the current day.
    tp.platform.draw.saveToAlbum = async (path, name) => void saved.push(`${path} ${name}`)
    const s = mountPopup()
    const vm = s.wrapper.vm as unknown as Api & { result: number }
    await vm.open()
    expect(s.wrapper.findAll('.fortune__save')).toHaveLength(1)
    // The same button class serves two steps: this click renders the picture and moves to stage 4,
    // the next one saves it.
    await s.wrapper.find('.fortune__save').trigger('click')
    await flushPromises()
    expect(s.wrapper.find('.fortune__picture img').attributes('src')).toBe('blob:test')
    await s.wrapper.find('.fortune__save').trigger('click')
    await flushPromises()
    expect(saved[0]).toMatch(/^blob:test 求签-\d{8}\.jpg$/)
    expect(tp.calls.toasts).toContain('已为您保存到相册')
    expect(s.wrapper.find('.fortune').exists()).toBe(false)
    // The stage is reset 200 ms after closing, and this test runs on the real clock, so it waits a
    // little longer before expecting stage 1.
    await new Promise((r) => setTimeout(r, 250))
    expect(vm.result).toBe(1)
  })
})

describe('draw button', () => {
  // No `signIn` here: the home screen has to check the login before it brings in the popup.
  it('sends a guest to sign-in without loading the popup', async () => {
    const s = mountScreen(Home)
    built.push(s)
    await s.wrapper.find('.home__draw').trigger('click')
    await flushPromises()
    expect(tp.calls.nav.at(-1)).toMatchObject({ url: LOGIN_PAGE })
    expect(s.wrapper.find('.fortune').exists()).toBe(false)
  })
})
