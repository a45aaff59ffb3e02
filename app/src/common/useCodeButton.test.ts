/*
 * Checks the mobile number rule and the life of the code button: locked while the request runs,
 * counting down after a good reply, and freed after the countdown, a refusal or a failure. Fake
 * timers step through the countdown second by second.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { useCodeButton, isMobile } from './useCodeButton.ts'
import type { Reply } from '../api/index.ts'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const reply = (code: number, message = ''): Reply<'getCode'> => ({ code, content: null, message, msg: '' })

/**
 * The composable registers an unmount hook, so it is run inside a mounted component; the wrapper
 * is returned for tests that unmount it.
 */
function setup(send: (m: string) => Promise<Reply<'getCode'>>) {
  let api!: ReturnType<typeof useCodeButton>
  const w = mount(defineComponent({ setup: () => ((api = useCodeButton(send)), () => h('div')) }))
  return { api, w }
}

describe('code button', () => {
  // Surrounding spaces are trimmed. Refused are a second digit outside 3 to 9, ten digits, twelve
  // digits, a letter and empty text.
  it.each([
    ['13800000001', true],
    [' 13800000001 ', true],
    ['12800000001', false],
    ['1380000000', false],
    ['138000000012', false],
    ['1380000000a', false],
    ['', false],
  ])('isMobile(%j) = %s', (m, ok) => expect(isMobile(m)).toBe(ok))

  it('counts 59 one second after the reply, frees itself 61 s after, and ignores taps meanwhile', async () => {
    const send = vi.fn(async () => reply(100))
    const { api } = setup(send)
    const p = api.getCode('13800000001')
    expect(api.code_text.value).toBe('请稍等...')
    await p
    await api.getCode('13800000001')
    expect(send).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1000)
    expect(api.code_text.value).toBe('59s后获取')
    // 59 more ticks take the count from 59 to 0, and the button is still locked at that point.
    vi.advanceTimersByTime(59000)
    expect(api.code_text.value).toBe('0s后获取')
    expect(api.code_static.value).toBe(true)
    // The 61st tick finds 0 and frees the button instead of counting on.
    vi.advanceTimersByTime(1000)
    expect([api.code_text.value, api.code_static.value]).toEqual(['重新获取', false])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a refused request toasts the message and frees the button', async () => {
    const { api } = setup(async () => reply(42900, '验证码发送过于频繁，请稍后再试'))
    await api.getCode('13800000001')
    expect(tp.calls.toasts).toEqual(['验证码发送过于频繁，请稍后再试'])
    expect([api.code_text.value, api.code_static.value]).toEqual(['重新获取', false])
  })

  it('a request that fails outright frees the button too', async () => {
    const { api } = setup(async () => Promise.reject(new Error('net')))
    // The button is freed first and the error then passed on, so the caller still sees it.
    await expect(api.getCode('13800000001')).rejects.toThrow()
    expect(api.code_static.value).toBe(false)
  })

  it('a bad number toasts and sends nothing; unmounting stops the countdown', async () => {
    const send = vi.fn(async () => reply(100))
    const { api, w } = setup(send)
    await api.getCode('123')
    expect([send.mock.calls.length, tp.calls.toasts]).toEqual([0, ['请输入正确的手机号']])
    await api.getCode('13800000001')
    // The good reply started the interval, so there is a timer for the unmount to clear.
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
