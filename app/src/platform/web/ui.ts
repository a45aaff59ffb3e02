import { showToast, closeToast, showLoadingToast, showConfirmDialog, showDialog } from 'vant'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
import type { Ui } from '../types.ts'

let loadingShown = false

export const ui: Ui = {
  toast(text, options = {}) {
    if (!text) return
    loadingShown = false
    const icon = options.icon && options.icon !== 'none' ? options.icon : undefined
    showToast({
      message: text,
      type: icon === 'success' ? 'success' : icon === 'fail' ? 'fail' : icon === 'loading' ? 'loading' : 'text',
      duration: options.duration ?? 2000,
      forbidClick: false,
    })
  },
  async modal({ title, content, showCancel = true, confirmText = '确定', cancelText = '取消' }) {
    const show = showCancel ? showConfirmDialog : showDialog
    try {
      await show({ title, message: content, confirmButtonText: confirmText, cancelButtonText: cancelText, confirmButtonColor: '#8A6E3E' })
      return { confirm: true }
    } catch {
      return { confirm: false }
    }
  },
  showLoading(title, { mask = true } = {}) {
    loadingShown = true
    showLoadingToast({ message: title, forbidClick: mask, duration: 0 })
  },
  hideLoading() {
    if (!loadingShown) return
    loadingShown = false
    closeToast()
  },
  vibrateShort() {
    navigator.vibrate?.(15)
  },
  onKeyboardHeightChange(cb) {
    const vv = window.visualViewport
    if (!vv) return () => {}
    const handler = () => cb(Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)))
    vv.addEventListener('resize', handler)
    return () => vv.removeEventListener('resize', handler)
  },
}
