/*
 * Runs a send-code button: it checks the number, locks, sends, and counts down by a one-second
 * interval once the server accepts. The returned refs carry the label, the lock and the count.
 */
import { onBeforeUnmount, ref } from 'vue'
import { msg } from '../utils/index.ts'
import type { Reply } from '../api/index.ts'

/**
 * Eleven digits: a 1, then 3 to 9, then nine more.
 */
export const MOBILE = /^1[3-9]\d{9}$/

export function isMobile(text: string): boolean {
  return MOBILE.test(text.trim())
}

/**
 * The "获取验证码" button: waits for the server, then counts 60 seconds down
 * before it can be used again. A failed or unanswered request frees it at once.
 */
export function useCodeButton(send: (mobile: string) => Promise<Reply<'getCode' | 'outsendcode'>>) {
  const code_text = ref('获取验证码')
  const code_static = ref(false)
  const code_count = ref(60)
  let timer: ReturnType<typeof setInterval> | null = null

  function stop() {
    if (timer) clearInterval(timer)
    timer = null
  }

  function ready() {
    stop()
    code_text.value = '重新获取'
    code_static.value = false
  }

  function tick() {
    // From 60 the first tick shows 59 and the 60th shows 0; the 61st lands in the else branch and
    // frees the button.
    if (code_count.value > 0 && code_count.value <= 60) {
      code_count.value--
      code_text.value = `${code_count.value}s后获取`
    } else {
      ready()
    }
  }

  async function getCode(mobile: string) {
    if (!isMobile(mobile)) {
      msg('请输入正确的手机号')
      return
    }
    if (code_static.value) return
    code_text.value = '请稍等...'
    // Locked before the await, so a second tap during the request is dropped.
    code_static.value = true
    code_count.value = 60
    let res: Reply<'getCode' | 'outsendcode'>
    try {
      res = await send(mobile.trim())
    } catch (e) {
      ready()
      throw e
    }
    if (res.code === 100) {
      stop()
      timer = setInterval(tick, 1000)
    } else {
      msg(res.message)
      ready()
    }
  }

  // Without this the interval would outlive the component.
  onBeforeUnmount(stop)

  return { code_text, code_static, code_count, getCode, stop }
}
