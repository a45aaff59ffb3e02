/*
 * Covers the two ways out of an account: signing out from the settings screen and cancelling the
 * account with a code. Each test seeds a session with `signedIn`, mounts the screen, clicks, and
 * then compares the store, the platform storage and the recorded requests, toasts and navigation.
 * The session has to be seeded before mounting, because the first render already depends on it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import Setting from './setting.vue'
import Unsubscribe from '../unsubscribe/unsubscribe.vue'
import { mountScreen, ok, fail, flush } from '@/test-utils.ts'
import { useStore } from '@/store/index.ts'

afterEach(() => vi.useRealTimers())

/**
 * Writes the session to both places the tests inspect: the storage keys and the live store.
 * `homelist` is there as a cache that signing out must drop too.
 */
function signedIn() {
  const store = useStore()
  for (const [k, v] of Object.entries({ uniIdToken: 'T', userId: 4, myUserInfo: { id: 4 }, homelist: [{ id: 1 }] })) tp.platform.storage.set(k, v)
  store.token = 'T'
  store.setMyUserInfo({ id: 4, phone: '13800000004' })
  return store
}

describe('settings', () => {
  it.each([
    [false, ['隐私政策', '用户协议']],
    [true, ['我的资料', '隐私政策', '用户协议', '退出登录', '注销账号']],
  ])('signed in: %s lists %o', (login, labels) => {
    if (login) signedIn()
    const { wrapper } = mountScreen(Setting)
    expect(wrapper.findAll('.setting__row').map((r) => r.text())).toEqual(labels)
  })

  it('退出登录 forgets the session and caches and restarts on the login page, without a request', async () => {
    const store = signedIn()
    const { wrapper } = mountScreen(Setting)
    await wrapper.findAll('.setting__row').find((r) => r.text() === '退出登录')!.trigger('click')
    expect(store.hasLogin).toBe(false)
    expect(['uniIdToken', 'userId', 'myUserInfo', 'homelist'].map((k) => tp.platform.storage.get(k))).toEqual([null, null, null, null])
    expect(tp.calls.nav).toEqual([{ op: 'reLaunch', url: '/pages/login/Login' }])
    // Signing out is purely local; a request added to it would fail here.
    expect(tp.calls.http).toHaveLength(0)
  })
})

describe('account cancellation', () => {
  const submit = (w: ReturnType<typeof mountScreen>['wrapper']) => w.find('.unsub__submit').trigger('click')
  const posts = () => tp.calls.http.filter((r) => r.method === 'POST')

  // The order of the checks matters: on the first submit the code is empty and the terms are
  // unticked, yet no toast appears, so the code is tested first. Once it is filled in, the terms
  // message comes.
  it('starts from the account’s phone; an empty code does nothing; unticked terms are asked for', async () => {
    signedIn()
    const { wrapper } = mountScreen(Unsubscribe)
    expect((wrapper.find('input[name="mobile"]').element as HTMLInputElement).value).toBe('13800000004')
    await submit(wrapper)
    expect([posts().length, tp.calls.toasts]).toEqual([0, []])
    await wrapper.find('input[name="code"]').setValue('654321')
    await submit(wrapper)
    expect([posts().length, tp.calls.toasts]).toEqual([0, ['请阅读并同意协议信息']])
  })

  // Both replies must bring the loading count back to 0. Only the accepted one may clear the token
  // and restart on the login page; a refusal shows the server's message and keeps the user signed
  // in.
  it.each([
    ['accepted', ok(), true],
    ['refused', fail(40000, '验证码错误'), false],
  ])('%s: loading cleared, session gone only on success', async (_n, reply, gone) => {
    const store = signedIn()
    tp.replyByPath({ '/app/user/sign/out': reply })
    const { wrapper } = mountScreen(Unsubscribe)
    await wrapper.find('input[name="code"]').setValue('654321')
    await wrapper.find('.unsub__agree').trigger('click')
    await submit(wrapper)
    await flush()
    expect(posts()[0].data).toEqual({ phone: '13800000004', code: '654321' })
    expect(tp.calls.loading).toBe(0)
    expect(store.hasLogin).toBe(!gone)
    expect(tp.platform.storage.get('uniIdToken')).toBe(gone ? null : 'T')
    expect(tp.calls.nav).toEqual(gone ? [{ op: 'reLaunch', url: '/pages/login/Login' }] : [])
    expect(tp.calls.toasts).toEqual(gone ? [] : ['验证码错误'])
  })

  it('the code goes to the typed number through the cancellation key', async () => {
    vi.useFakeTimers()
    signedIn()
    tp.replyByPath({ '/app/user/sign/out/send/code': ok() })
    const { wrapper } = mountScreen(Unsubscribe)
    await wrapper.find('.unsub__code').trigger('click')
    // One second of fake time also lets the mocked reply settle, so the request is recorded and
    // the button has counted down to 59.
    await vi.advanceTimersByTimeAsync(1000)
    expect(tp.calls.http[0].data).toEqual({ phone: '13800000004' })
    expect(wrapper.find('.unsub__code').text()).toBe('59s后获取')
  })
})
