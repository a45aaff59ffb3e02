/*
 * Checks where a gated navigation ends up, how repeated taps are throttled, and that page
 * addresses survive being built and parsed again. The gate is tried as a plain function and also
 * through a mounted page, whose pushes are read back from the `tp` recorder.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { usePage, gateAddress } from './mixin.ts'
import { useStore } from '../../store/index.ts'
import { pageUrl, parseAddress, queryNumber } from '../../platform/nav/address.ts'

afterEach(() => vi.useRealTimers())

function withPage() {
  const pinia = createPinia()
  // Activating the same Pinia the component is given lets a test reach the page's store by calling
  // useStore() itself.
  setActivePinia(pinia)
  let page!: ReturnType<typeof usePage>
  mount(defineComponent({ setup: () => ((page = usePage()), () => h('div')) }), { global: { plugins: [pinia] } })
  return page
}

describe('navTo', () => {
  it.each([
    { address: '/pages/setting/setting', login: false, opts: undefined, want: '/pages/setting/setting' },
    { address: '/pages/setting/setting', login: false, opts: { login: true }, want: '/pages/login/Login' },
    { address: '/pages/setting/setting', login: true, opts: { login: true }, want: '/pages/setting/setting' },
    { address: '/pages/x/x?login=1', login: false, opts: undefined, want: '/pages/login/Login' },
    { address: '/pages/x/x?login=1', login: true, opts: undefined, want: '/pages/x/x?login=1' },
  ])('$address signed in: $login → $want', ({ address, login, opts, want }) => {
    expect(gateAddress(address, login, opts)).toBe(want)
  })

  it('pushes once for two taps within 300 ms, and ignores an empty address', () => {
    vi.useFakeTimers()
    const { navTo } = withPage()
    navTo('')
    // The empty-address check sits inside the throttled function, so even that call starts the 300
    // ms window; it must run out before the next tap can count.
    vi.advanceTimersByTime(300)
    navTo('/pages/fans/fans')
    navTo('/pages/fans/fans')
    expect(tp.calls.nav).toEqual([{ op: 'navigateTo', url: '/pages/fans/fans', options: undefined }])
  })

  it('gates on the live session', () => {
    const page = withPage()
    // The token arrives after usePage() ran: the gate reads the session at each tap, not at setup.
    useStore().token = 't'
    page.navTo('/pages/setting/setting', { login: true })
    expect(tp.calls.nav[0].url).toBe('/pages/setting/setting')
  })
})

describe('page addresses', () => {
  it('round-trips values that need encoding, and reads numbers explicitly', () => {
    const url = pageUrl('pages/label-details/label-details', { topicTitle: '#王者 & 荣耀=1?', userId: 3 })
    const { path, query } = parseAddress(url)
    expect(path).toBe('pages/label-details/label-details')
    expect(query).toEqual({ topicTitle: '#王者 & 荣耀=1?', userId: '3' })
    expect(queryNumber(query, 'userId')).toBe(3)
    expect(queryNumber(query, 'missing', -1)).toBe(-1)
    // Text that is no number gives the fallback, not NaN.
    expect(queryNumber({ id: 'abc' }, 'id', 0)).toBe(0)
  })
  it('survives a malformed escape', () => {
    // `%E4%B8` is two bytes of a three-byte UTF-8 character, so it cannot be decoded; the raw text
    // is kept and `y` is still read.
    expect(parseAddress('/pages/a/a?x=%E4%B8&y=1').query).toEqual({ x: '%E4%B8', y: '1' })
  })
})
