import { createApp, type App, type Component, type InjectionKey } from 'vue'
import { createPinia } from 'pinia'
import { pushOverlay } from './nav/overlays.ts'

/**
 * Popup windows: separate little apps (own Vue app, own Pinia, so their own
 * session store and API client) in a layer of the page that carries them.
 * They share only storage and the app-wide bus with the rest.
 */
interface PopupWindow {
  id: string
  el: HTMLElement
  app: App | null
  ready: Promise<void>
  visible: boolean
}

const windows = new Map<string, PopupWindow>()

/** A popup's own window id, for it to hide itself. */
export const popupIdKey: InjectionKey<string> = Symbol('popup-id')

export function createPopupWindow(layer: HTMLElement, id: string, load: () => Promise<{ default: Component }>): () => void {
  const el = document.createElement('div')
  el.className = 'popup-window'
  el.dataset.popup = id
  el.hidden = true
  layer.appendChild(el)
  const win: PopupWindow = { id, el, app: null, visible: false, ready: Promise.resolve() }
  // Built when the main thread is idle, so the page's first paint does not wait for it.
  win.ready = new Promise<void>((resolve) => {
    const build = () =>
      load().then((mod) => {
        if (!windows.has(id) || windows.get(id) !== win) return resolve()
        const inner = document.createElement('div')
        el.appendChild(inner)
        win.app = createApp(mod.default)
        win.app.use(createPinia())
        win.app.provide(popupIdKey, id)
        win.app.mount(inner)
        resolve()
      }, () => resolve())
    const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o?: object) => void }).requestIdleCallback
    if (idle) idle(build, { timeout: 2000 })
    else setTimeout(build, 50)
  })
  windows.set(id, win)
  return () => {
    win.app?.unmount()
    el.remove()
    if (windows.get(id) === win) windows.delete(id)
  }
}

/** Resolves once the window's content is built and listening (at once for an unknown id). */
export async function popupReady(id: string): Promise<void> {
  await windows.get(id)?.ready
}

// Back closes a shown window before it leaves the page.
const backReleases = new Map<string, () => void>()

export async function showPopup(id: string): Promise<void> {
  const win = windows.get(id)
  if (!win) return
  await win.ready
  win.visible = true
  backReleases.get(id)?.()
  backReleases.set(id, pushOverlay(() => hidePopup(id)))
  win.el.hidden = false
  win.el.animate?.([{ transform: 'translateY(100%)' }, { transform: 'translateY(0)' }], { duration: 250, easing: 'ease-out' })
}

export function hidePopup(id: string): void {
  const win = windows.get(id)
  if (!win || !win.visible) return
  win.visible = false
  backReleases.get(id)?.()
  backReleases.delete(id)
  win.el.animate?.([{ transform: 'translateY(0)' }, { transform: 'translateY(100%)' }], { duration: 200, easing: 'ease-in', fill: 'forwards' })
  setTimeout(() => {
    if (!win.visible) win.el.hidden = true
  }, 200)
}

export function popupIds(): string[] {
  return [...windows.keys()]
}
