/*
 * Mounts the city picker over a stubbed `fetch` and checks picking a city, loading the list, the
 * letter index and the highlight that follows scrolling. Most tests get their page from `open`,
 * which returns once the fixture list has had time to render. Geometry is supplied by hand:
 * `layOut` gives the sections their offsets, and a test that expects a jump swaps the list's
 * `scrollTo` for a spy. Both have to be in place before the touch, click or scroll that depends on
 * them. Results are read from `tp.calls`, from bus handlers and from the DOM.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import SelectCity from './selectCity.vue'
import { mountScreen, flush } from '@/test-utils.ts'
import { bus } from '@/common/events.ts'
import type { CityData } from './city.ts'

const rec = (city: string, spell: string, cityId: number) => ({ city, spell, cityId })
/**
 * The hot cities also appear under their letters. The retry test counts 5 rows, which is 2 + 1 + 2
 * for A, B and C, so the hot buttons are not `.city__row` elements.
 */
const FIXTURE: CityData = {
  alphabet: ['hot', 'A', 'B', 'C'],
  cities: {
    A: [rec('鞍山市', 'anshan', 2103), rec('安庆市', 'anqing', 3408)],
    B: [rec('北京市', 'beijing', 1101)],
    C: [rec('长沙市', 'changsha', 4301), rec('成都市', 'chengdu', 5101)],
  },
  hot: [rec('北京市', 'beijing', 1101), rec('成都市', 'chengdu', 5101)],
  area: [],
}

const fetchMock = vi.fn<typeof fetch>()
beforeEach(() => {
  // The reset also drops the calls recorded so far, on which the retry test's count of 2 depends.
  fetchMock.mockReset()
  // A Response body can be read just once, so a new one is built per call instead of one being
  // shared.
  fetchMock.mockImplementation(async () => new Response(JSON.stringify(FIXTURE)))
  vi.stubGlobal('fetch', fetchMock)
})
afterEach(() => {
  // Handlers added with `bus.on` would otherwise outlive their test and record the next test's
  // picks.
  bus.all.clear()
  vi.unstubAllGlobals()
})

async function open() {
  const screen = mountScreen(SelectCity)
  await flush()
  await screen.wrapper.vm.$nextTick()
  return screen.wrapper
}

function touch(el: Element, type: string, y: number) {
  // `cancelable` matters: without it `preventDefault` has no effect, and the `defaultPrevented`
  // checks on the returned event would fail.
  const ev = new Event(type, { bubbles: true, cancelable: true })
  // At touchend no finger is left on the screen, so `touches` is empty and the position is found
  // in `changedTouches` alone.
  const points = type === 'touchend' ? [] : [{ clientX: 360, clientY: y }]
  Object.defineProperty(ev, 'touches', { value: points })
  Object.defineProperty(ev, 'changedTouches', { value: [{ clientX: 360, clientY: y }] })
  el.dispatchEvent(ev)
  return ev
}

/** Lays the sections out as given heights, stacked from 0, as the browser would. */
function layOut(w: VueWrapper, heights: Record<string, number>) {
  // Heights of 200, 150, 100 and 150 give tops of 0, 200, 350 and 450.
  let top = 0
  for (const el of w.findAll('[data-section]').map((s) => s.element as HTMLElement)) {
    const h = heights[el.dataset.section!]
    // `configurable` lets `layOut` run twice on the same elements; without it the second layout of
    // the resize test would throw.
    Object.defineProperty(el, 'offsetTop', { value: top, configurable: true })
    Object.defineProperty(el, 'offsetHeight', { value: h, configurable: true })
    top += h
  }
}

/**
 * The spy replaces the real method, so a jump is known by its arguments and the list itself does
 * not move.
 */
function scrollTo(w: VueWrapper) {
  const list = w.find('.city__list').element as HTMLElement
  const spy = vi.fn()
  list.scrollTo = spy as typeof list.scrollTo
  return spy
}

/**
 * Gives the labels as an array, so a second highlighted entry would fail a test just as a wrong
 * one does.
 */
const highlighted = (w: VueWrapper) => w.findAll('.city__entry.is-current').map((e) => e.text())

describe('choosing a city', () => {
  it('picking 成都市 among the hot cities emits it, then goes back once', async () => {
    const log: string[] = []
    // Noting the number of navigations at the moment of the emit proves the order: "after 0 nav"
    // means the city was sent before the page went back.
    bus.on('selectCity', (c) => log.push(`emit ${c} after ${tp.calls.nav.length} nav`))
    const w = await open()
    const hot = w.findAll('.city__hot-city')
    expect(hot.map((b) => b.text())).toEqual(['北京市', '成都市'])
    await hot[1].trigger('click')
    // A double tap must not count twice: a second pick would add another log line and another
    // `navigateBack`.
    await hot[1].trigger('click')
    expect(log).toEqual(['emit 成都市 after 0 nav'])
    expect(tp.calls.nav).toEqual([{ op: 'navigateBack' }])
  })

  it('a row of a letter section selects its city', async () => {
    const got = vi.fn()
    bus.on('selectCity', got)
    const w = await open()
    const rows = w.findAll('[data-section="C"] .city__row')
    expect(rows.map((r) => r.text())).toEqual(['长沙市', '成都市'])
    await rows[0].trigger('click')
    expect(got).toHaveBeenCalledWith('长沙市')
  })

  it('the back arrow goes back and emits nothing', async () => {
    const got = vi.fn()
    bus.on('selectCity', got)
    const w = await open()
    await w.find('[aria-label="返回"]').trigger('click')
    expect(got).not.toHaveBeenCalled()
    expect(tp.calls.nav).toEqual([{ op: 'navigateBack' }])
  })
})

describe('loading the list', () => {
  it('shows a note while loading, then sections for hot and every letter', async () => {
    // Holds the reply back until `answer` is called, which keeps the page in its loading state
    // while the note is checked.
    let answer!: (r: Response) => void
    fetchMock.mockImplementationOnce(() => new Promise((r) => (answer = r)))
    const screen = mountScreen(SelectCity)
    await flush()
    expect(screen.wrapper.text()).toContain('加载中…')
    expect(fetchMock).toHaveBeenCalledWith('/static/city/city.json')
    answer(new Response(JSON.stringify(FIXTURE)))
    await flush()
    const w = screen.wrapper
    expect(w.findAll('[data-section]').map((s) => s.attributes('data-section'))).toEqual(['hot', 'A', 'B', 'C'])
    // The hot section has no letter heading, hence three headings against four sections and four
    // index entries.
    expect(w.findAll('.city__letter').map((h) => h.text())).toEqual(['A', 'B', 'C'])
    expect(w.findAll('.city__entry').map((e) => e.text())).toEqual(['热门', 'A', 'B', 'C'])
    expect(highlighted(w)).toEqual([])
  })

  it.each([
    ['a network error', () => Promise.reject(new TypeError('offline'))],
    ['a 404', async () => new Response('nope', { status: 404 })],
    ['a broken body', async () => new Response('{"alpha')],
  ])('after %s it offers a retry that loads the list', async (_, failure) => {
    // Only the first request fails; the retry falls through to the fixture reply set in
    // `beforeEach`.
    fetchMock.mockImplementationOnce(failure)
    const w = await open()
    const retry = w.find('.city__retry')
    expect(retry.text()).toBe('城市列表加载失败，点击重试')
    await retry.trigger('click')
    await flush()
    expect(fetchMock).toHaveBeenCalledTimes(2)
    expect(w.findAll('.city__row')).toHaveLength(5)
  })
})

describe('letter index', () => {
  // the index starts 100 px down the screen; entries are 15 px each
  async function openIndex() {
    const w = await open()
    const entries = w.find('.city__entries').element as HTMLElement
    // Four entries of 15 px make the height 60, so the index covers y from 100 up to 160.
    entries.getBoundingClientRect = () => ({ top: 100, bottom: 160, left: 340, right: 375, width: 35, height: 60, x: 340, y: 100, toJSON() {} })
    return { w, entries }
  }
  /** The index open over sections hot 200, A 150, B 100 and C 150 px tall, its jumps watched. */
  async function laidOutIndex() {
    const { w, entries } = await openIndex()
    layOut(w, { hot: 200, A: 150, B: 100, C: 150 })
    return { entries, jump: scrollTo(w) }
  }

  // The entry is floor((y - 100) / 15): 114.9 gives 0 and 热门, 115 gives 1 and A, 144 gives 2 and
  // B, 159 gives 3 and C. 99 lies above the index and 160 gives 4, one past the last entry, so
  // neither toasts.
  it.each([
    [99, null],
    [100, '热门'],
    [114.9, '热门'],
    [115, 'A'],
    [144, 'B'],
    [159, 'C'],
    [160, null],
    [400, null],
  ])('a finger moving to y=%s shows %s', async (y, label) => {
    const { entries } = await openIndex()
    const ev = touch(entries, 'touchmove', y)
    // Holds for positions off the entries too, so the browser does not scroll the page along with
    // the finger.
    expect(ev.defaultPrevented).toBe(true)
    expect(tp.calls.toasts).toEqual(label ? [label] : [])
  })

  it('sliding down toasts each entry with a 1 s toast and vibration, and release jumps to the last one', async () => {
    const { w, entries } = await openIndex()
    layOut(w, { hot: 200, A: 150, B: 100, C: 150 })
    const toast = vi.spyOn(tp.platform.ui, 'toast')
    const vibrate = vi.spyOn(tp.platform.ui, 'vibrateShort')
    const jump = scrollTo(w)
    // The five positions fall on entries 0, 0, 1, 2 and 3. 热门 is toasted twice because a move
    // within the same entry counts again.
    touch(entries, 'touchstart', 105)
    for (const y of [110, 120, 135, 150]) touch(entries, 'touchmove', y)
    expect(jump).not.toHaveBeenCalled()
    const end = touch(entries, 'touchend', 150)
    expect(tp.calls.toasts).toEqual(['热门', '热门', 'A', 'B', 'C'])
    expect(toast).toHaveBeenCalledWith('C', { duration: 1000 })
    expect(vibrate).toHaveBeenCalledTimes(5)
    // C starts at 200 + 150 + 100 = 450.
    expect(jump).toHaveBeenCalledWith({ top: 450, behavior: 'smooth' })
    // the emulated click after a tap would jump a second time
    expect(end.defaultPrevented).toBe(true)
  })

  it('moving past the end keeps the last entry touched for the release', async () => {
    const { entries, jump } = await laidOutIndex()
    touch(entries, 'touchstart', 120)
    // 120 lies on A, while 170 gives index 4 and no entry. The release therefore uses A, whose top
    // is 200.
    touch(entries, 'touchmove', 170)
    touch(entries, 'touchend', 170)
    expect(jump).toHaveBeenCalledWith({ top: 200, behavior: 'smooth' })
  })

  it('a touch outside the entries jumps nowhere', async () => {
    const { entries, jump } = await laidOutIndex()
    touch(entries, 'touchstart', 130)
    touch(entries, 'touchend', 130)
    // The first touch jumps to B. This one starts above the index, and its release must not reuse
    // the B left from before, so the count stays at 1.
    touch(entries, 'touchstart', 90)
    touch(entries, 'touchend', 90)
    expect(jump).toHaveBeenCalledTimes(1)
  })

  it('a mouse click on an entry toasts it and jumps there', async () => {
    const w = await open()
    layOut(w, { hot: 200, A: 150, B: 100, C: 150 })
    const jump = scrollTo(w)
    // No bounding box is set here, since a click picks its entry by element and not by y. B starts
    // at 200 + 150 = 350.
    await w.find('[data-entry="B"]').trigger('click')
    expect(tp.calls.toasts).toEqual(['B'])
    expect(jump).toHaveBeenCalledWith({ top: 350, behavior: 'smooth' })
  })
})

describe('scroll tracking', () => {
  // hot 0–200, A 200–350, B 350–450, C 450–600
  it.each([
    [0, '热门'],
    [180, '热门'],
    [200, 'A'],
    [330, 'A'],
    [349.4, 'B'],
    [350, 'B'],
    [460, 'C'],
  ])('at offset %s the index highlights %s', async (offset, label) => {
    // A section matches from its top to 20 px before its bottom, so 180 is still 热门 and 330 still
    // A. 349.4 already matches B, whose top is 350, which fits an offset rounded up before the
    // lookup.
    const w = await open()
    layOut(w, { hot: 200, A: 150, B: 100, C: 150 })
    const list = w.find('.city__list')
    ;(list.element as HTMLElement).scrollTop = offset
    await list.trigger('scroll')
    expect(highlighted(w)).toEqual([label])
  })

  it('the last 20 px of a section keep the previous highlight', async () => {
    const w = await open()
    layOut(w, { hot: 200, A: 150, B: 100, C: 150 })
    const list = w.find('.city__list')
    const el = list.element as HTMLElement
    // This first scroll sets the highlight to A. At 340 A has passed its limit of 330 and B starts
    // only at 350, so nothing matches and A stays.
    el.scrollTop = 210
    await list.trigger('scroll')
    el.scrollTop = 340
    await list.trigger('scroll')
    expect(highlighted(w)).toEqual(['A'])
  })

  it('measures again after a resize', async () => {
    const w = await open()
    const list = w.find('.city__list')
    const el = list.element as HTMLElement
    layOut(w, { hot: 200, A: 150, B: 100, C: 150 })
    // The offset stays at 260 throughout. It lies in A at first (200–350), but in 热门 once that
    // section is 300 tall, so the changed highlight can come only from new measurements.
    el.scrollTop = 260
    await list.trigger('scroll')
    expect(highlighted(w)).toEqual(['A'])
    // a narrower layout: taller sections
    layOut(w, { hot: 300, A: 250, B: 200, C: 250 })
    window.dispatchEvent(new Event('resize'))
    await list.trigger('scroll')
    expect(highlighted(w)).toEqual(['热门'])
  })
})
