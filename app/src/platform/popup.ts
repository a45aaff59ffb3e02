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
  motion: Animation[]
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
  const win: PopupWindow = { id, el, app: null, visible: false, ready: Promise.resolve(), motion: [] }
  // Built when the main thread is idle, so the page's first paint does not wait for it.
  win.ready = new Promise<void>((resolve) => {
    const build = () =>
      load().then((mod) => {
        if (!windows.has(id) || windows.get(id) !== win) return resolve()
        const inner = document.createElement('div')
        // Fills the window, so the content can slide without changing its layout.
        inner.style.cssText = 'position:absolute;inset:0'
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

const reducedMotion = () => typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches

// The dimmed window fades while its content slides up from the bottom (or back down).
function move(win: PopupWindow, opening: boolean) {
  for (const a of win.motion) a.cancel()
  win.motion = []
  if (reducedMotion() || typeof win.el.animate !== 'function') return
  const timing: KeyframeAnimationOptions = opening ? { duration: 250, easing: 'ease-out' } : { duration: 200, easing: 'ease-in', fill: 'forwards' }
  const fade = [{ opacity: 0 }, { opacity: 1 }]
  const slide = [{ transform: 'translateY(100%)' }, { transform: 'translateY(0)' }]
  const content = win.el.firstElementChild as HTMLElement | null
  win.motion = [win.el.animate(opening ? fade : fade.reverse(), timing), ...(content ? [content.animate(opening ? slide : slide.reverse(), timing)] : [])]
  // A cancelled run rejects its promise; nobody waits on it.
  for (const a of win.motion) a.finished?.catch(() => {})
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
  move(win, true)
}

export function hidePopup(id: string): void {
  const win = windows.get(id)
  if (!win || !win.visible) return
  win.visible = false
  backReleases.get(id)?.()
  backReleases.delete(id)
  move(win, false)
  setTimeout(() => {
    if (!win.visible) win.el.hidden = true
  }, reducedMotion() ? 0 : 200)
}

export function popupIds(): string[] {
  return [...windows.keys()]
}
