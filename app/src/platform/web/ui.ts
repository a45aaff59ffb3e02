import type { Ui } from '../types.ts'
import { hideToast, showToast } from './toast.ts'

let loadingShown = false

export const ui: Ui = {
  toast(text, options = {}) {
    if (!text) return
    loadingShown = false
    const icon = options.icon && options.icon !== 'none' ? options.icon : undefined
    showToast(text, { icon, duration: options.duration ?? 2000 })
  },
  async modal({ title, content, showCancel = true, confirmText = '确定', cancelText = '取消' }) {
    // The dialog is only needed once someone confirms something: load it then.
    const [{ showConfirmDialog, showDialog }] = await Promise.all([import('vant/es/dialog/index'), import('vant/es/dialog/style/index')])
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
    showToast(title, { icon: 'loading', mask })
  },
  hideLoading() {
    if (!loadingShown) return
    loadingShown = false
    hideToast()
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
