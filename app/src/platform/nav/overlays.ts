import { inject, onBeforeUnmount, watch } from 'vue'
import { pageKey, type HookOwner } from './lifecycle.ts'

// Popups, sheets and dialogs open over a page. Back closes the last one opened on the page in
// view and leaves the page where it is; only with none open does back leave the page.

interface Overlay {
  close: () => void
  /** The page it was opened on; null outside a page (it then belongs to whatever is in view). */
  owner: HookOwner | null
}

const open: Overlay[] = []
const listeners = new Set<() => void>()

function changed() {
  for (const l of listeners) l()
}

/** Told after every overlay that opens or closes (the page stack keeps a history entry for them). */
export function onOverlaysChange(fn: () => void): () => void {
  listeners.add(fn)
  return () => listeners.delete(fn)
}

/** Registers an overlay that has opened; the function handed back unregisters it (once is enough). */
export function pushOverlay(close: () => void, owner: HookOwner | null = null): () => void {
  const o: Overlay = { close, owner }
  open.push(o)
  changed()
  return () => {
    const i = open.indexOf(o)
    if (i < 0) return
    open.splice(i, 1)
    changed()
  }
}

/** Whether back on `page` would close an overlay rather than leave it. */
export function hasOverlayOn(page: HookOwner): boolean {
  return open.some((o) => !o.owner || o.owner === page)
}

/** Back was pressed on `page`: closes its topmost overlay. true when there was one. */
export function closeTopOverlay(page: HookOwner | undefined): boolean {
  for (let i = open.length - 1; i >= 0; i--) {
    const o = open[i]
    if (o.owner && o.owner !== page) continue
    open.splice(i, 1)
    try {
      o.close()
    } catch (e) {
      queueMicrotask(() => {
        throw e
      })
    }
    changed()
    return true
  }
  return false
}

/** How many overlays are registered (for tests). */
export function openOverlays(): number {
  return open.length
}

/**
 * For a component's overlay: while `shown()` is true back runs `close` instead of leaving the
 * page. Unregisters when it hides or the component goes.
 */
export function useBackCloses(shown: () => boolean, close: () => void): void {
  const owner = inject(pageKey, null)
  let release: (() => void) | null = null
  watch(
    shown,
    (on) => {
      if (on && !release) release = pushOverlay(close, owner)
      else if (!on && release) {
        release()
        release = null
      }
    },
    { immediate: true, flush: 'sync' },
  )
  onBeforeUnmount(() => {
    release?.()
    release = null
  })
}
