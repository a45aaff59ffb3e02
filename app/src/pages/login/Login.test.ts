/*
 * Drives the mounted login screen through its form: fill in the fields, click the agreement,
 * submit, then check what was sent, stored, toasted and navigated to. Replies are set by path
 * before the submit, and each test runs on fake timers, so the five-second repeat window passes
 * without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import Login from './Login.vue'
import { mountScreen, ok, fail } from '@/test-utils.ts'
import { useStore } from '@/store/index.ts'
import { bus } from '@/common/events.ts'

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  // The bus is one shared module object, so a listener such as the openWs spy would stay
  // subscribed in the tests that follow.
  bus.all.clear()
  vi.useRealTimers()
})

/**
 * Matching the end of the url leaves the host out and keeps other requests out of the count.
 */
const logins = () => tp.calls.http.filter((r) => r.url.endsWith('/sso/login'))

async function fillAndLogin(w: ReturnType<typeof mountScreen>['wrapper'], tick = true) {
  await w.find('input[name="mobile"]').setValue('13800000009')
  await w.find('input[name="code"]').setValue('123456')
  if (tick) await w.find('.login__agree').trigger('click')
  await w.find('form').trigger('submit')
  // Advancing by zero lets the reply settle without using up any of the five seconds that block a
  // repeat.
  await vi.advanceTimersByTimeAsync(0)
}

describe('login screen', () => {
  it('asks for the agreement first and sends nothing', async () => {
    const { wrapper } = mountScreen(Login)
    await fillAndLogin(wrapper, false)
    expect(tp.calls.toasts).toEqual(['请阅读并同意协议信息'])
    expect(logins()).toHaveLength(0)
  })

  it('an existing account lands signed in on the home tab with the socket asked for', async () => {
    tp.replyByPath({ '/sso/login': ok({ token: 'T1', id: 9, name: '阿九', birthday: '1999-01-01' }) })
    const openWs = vi.fn()
    bus.on('openWs', openWs)
    const { wrapper } = mountScreen(Login)
    await fillAndLogin(wrapper)
    expect(logins()[0].data).toEqual({ phone: '13800000009', code: '123456' })
    expect([tp.platform.storage.get('userId'), tp.platform.storage.get('uniIdToken'), useStore().hasLogin]).toEqual([9, 'T1', true])
    expect(openWs).toHaveBeenCalledTimes(1)
    expect(tp.calls.nav).toContainEqual({ op: 'switchTab', url: '/pages/tabbar/home/home' })
  })

  it('a new account keeps its token provisional and goes to profile completion', async () => {
    tp.replyByPath({ '/sso/login': ok({ token: 'T2', id: 10, name: '', birthday: '' }) })
    const { wrapper } = mountScreen(Login)
    await fillAndLogin(wrapper)
    // The token goes under a key of its own; uniIdToken and userId stay unset, which is how
    // storage tells an unfinished account from a signed-in one.
    expect([tp.platform.storage.get('token'), tp.platform.storage.get('uniIdToken'), tp.platform.storage.get('userId')]).toEqual(['T2', null, null])
    expect(useStore().hasLogin).toBe(false)
    expect(tp.calls.nav.at(-1)).toMatchObject({ op: 'navigateTo', url: '/pages/edit-data/add-data' })
  })

  it('a refusal is toasted; a second tap within 5 s sends nothing, later it does', async () => {
    tp.replyByPath({ '/sso/login': fail(40000, '验证码错误') })
    const { wrapper } = mountScreen(Login)
    await fillAndLogin(wrapper)
    // No fake time has passed since the first submit, so this one falls inside the window and must
    // add neither request nor toast.
    await wrapper.find('form').trigger('submit')
    expect(logins()).toHaveLength(1)
    expect(tp.calls.toasts).toEqual(['验证码错误'])
    await vi.advanceTimersByTimeAsync(5000)
    await wrapper.find('form').trigger('submit')
    expect(logins()).toHaveLength(2)
  })

  it('works while it looks disabled: empty fields are sent for the server to judge', async () => {
    tp.replyByPath({ '/sso/login': fail(40000, '请输入正确的手机号') })
    const { wrapper } = mountScreen(Login)
    expect(wrapper.find('.login__submit').classes()).not.toContain('is-ready')
    await wrapper.find('.login__agree').trigger('click')
    await wrapper.find('form').trigger('submit')
    expect(logins()[0].data).toEqual({ phone: '', code: '' })
  })

  it('the links open the legal pages without flipping the tick', async () => {
    const { wrapper } = mountScreen(Login)
    // The link sits inside the element whose click sets the tick, so a bubbling click could flip
    // it.
    await wrapper.findAll('.login__agree a')[1].trigger('click')
    expect(wrapper.find('.tick').classes()).not.toContain('is-on')
    expect(tp.calls.nav[0].url).toBe('/pages/privacyPolicy/privacyPolicy')
  })
})
