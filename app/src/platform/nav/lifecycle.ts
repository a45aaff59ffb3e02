import { inject, type InjectionKey } from 'vue'

/** A tap on the tab bar's item of the tab page already shown. */
export interface TabTap {
  /** The page was at its top already (otherwise the tap scrolls it there). */
  atTop: boolean
}

export interface PageHooks {
  load: ((query: Record<string, string>) => void)[]
  show: (() => void)[]
  ready: (() => void)[]
  hide: (() => void)[]
  unload: (() => void)[]
  tabTap: ((tap: TabTap) => void)[]
}

export interface HookOwner {
  hooks: PageHooks
}

export const pageKey: InjectionKey<HookOwner> = Symbol('page')

export function emptyHooks(): PageHooks {
  return { load: [], show: [], ready: [], hide: [], unload: [], tabTap: [] }
}

function register<K extends keyof PageHooks>(kind: K, cb: PageHooks[K][number]): void {
  const owner = inject(pageKey, null)
  // Components outside a page (tests, popups) simply get no page events.
  if (owner) (owner.hooks[kind] as PageHooks[K][number][]).push(cb)
}

export const onLoad = (cb: (query: Record<string, string>) => void) => register('load', cb)
export const onShow = (cb: () => void) => register('show', cb)
export const onReady = (cb: () => void) => register('ready', cb)
export const onHide = (cb: () => void) => register('hide', cb)
export const onUnload = (cb: () => void) => register('unload', cb)
/** On a tab page: its tab was tapped again while it was shown. */
export const onTabTap = (cb: (tap: TabTap) => void) => register('tabTap', cb)

export function fire(owner: HookOwner, kind: keyof PageHooks, arg?: Record<string, string> | TabTap): void {
  for (const cb of owner.hooks[kind]) {
    try {
      ;(cb as (a?: unknown) => void)(arg)
    } catch (e) {
      // one failing handler must not stop the others or the navigation
      queueMicrotask(() => {
        throw e
      })
    }
  }
}
