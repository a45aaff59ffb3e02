/*
 * Provides toasts, a loading indicator, dialogs, vibration, sharing and keyboard height on top of
 * browser APIs. Toasts and the loading indicator share the single element kept by toast.ts, and
 * loadingShown records whether the indicator holds it. Sharing falls back from the share sheet to
 * the clipboard, and from there to copying a selection.
 */
import type { Ui } from '../types.ts'
import { hideToast, showToast } from './toast.ts'
import { pushOverlay } from '../nav/overlays.ts'

let loadingShown = false

async function copyText(text: string): Promise<boolean> {
  try {
    // Where navigator.clipboard is undefined, this throws a TypeError, which lands in the same
    // catch as a refused write.
    await navigator.clipboard.writeText(text)
    return true
  } catch {
    // No clipboard API (an insecure origin, an older browser): the selection road.
    const area = document.createElement('textarea')
    area.value = text
    area.setAttribute('readonly', '')
    // Transparent rather than display:none, since the text must stay selectable for the copy; the
    // fixed position keeps the page's layout unchanged.
    area.style.cssText = 'position:fixed;top:0;left:0;opacity:0'
    document.body.appendChild(area)
    area.select()
    let ok = false
    try {
      ok = document.execCommand('copy')
    } catch {
      ok = false
    }
    area.remove()
    return ok
  }
}

export const ui: Ui = {
  toast(text, options = {}) {
    if (!text) return
    // This toast replaces any loading indicator, so a later hideLoading must leave it alone.
    loadingShown = false
    const icon = options.icon && options.icon !== 'none' ? options.icon : undefined
    showToast(text, { icon, duration: options.duration ?? 2000 })
  },
  async modal({ title, content, showCancel = true, confirmText = '确定', cancelText = '取消' }) {
    // The dialog is only needed once someone confirms something: load it then.
    const [{ showConfirmDialog, showDialog, closeDialog }] = await Promise.all([import('vant/es/dialog/index'), import('vant/es/dialog/style/index')])
    const show = showCancel ? showConfirmDialog : showDialog
    return new Promise((resolve) => {
      let settled = false
      const settle = (confirm: boolean) => {
        // Back closes the dialog and settles with false; should the dialog's own promise settle as
        // well, the second answer is ignored and the overlay is released just once.
        if (settled) return
        settled = true
        release()
        resolve({ confirm })
      }
      // Back answers as 取消 and leaves the page where it is; a closed dialog never answers by itself.
      const release = pushOverlay(() => {
        closeDialog()
        settle(false)
      })
      show({
        title,
        message: content,
        confirmButtonText: confirmText,
        cancelButtonText: cancelText,
        confirmButtonColor: '#8A6E3E',
        closeOnPopstate: false,
      }).then(
        () => settle(true),
        () => settle(false),
      )
    })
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
  async share({ title, text, url }) {
    const href = new URL(url, location.origin).href
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ title, text, url: href })
        return 'shared'
      } catch (e) {
        // Closing the sheet is the person's choice, so nothing is copied behind their back.
        if (e instanceof DOMException && e.name === 'AbortError') return 'cancelled'
        // Refused (no share target, say): the address is copied instead.
      }
    }
    return (await copyText(href)) ? 'copied' : 'failed'
  },
  onKeyboardHeightChange(cb) {
    const vv = window.visualViewport
    if (!vv) return () => {}
    // The height hidden below the visual viewport: an inner height of 800 with a viewport of 500
    // offset by 20 gives 280. Negative results become 0.
    const handler = () => cb(Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)))
    vv.addEventListener('resize', handler)
    return () => vv.removeEventListener('resize', handler)
  },
}
