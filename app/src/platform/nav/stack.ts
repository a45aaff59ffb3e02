import { markRaw, reactive, shallowReactive, type Component } from 'vue'
import type { AnimationType, Navigator, NavOptions, PageDef } from '../types.ts'
import { parseAddress } from './address.ts'
import { emptyHooks, fire, type HookOwner, type PageHooks } from './lifecycle.ts'
import { closeTopOverlay, hasOverlayOn, onOverlaysChange } from './overlays.ts'

export interface PageEntry extends HookOwner {
  id: number
  path: string
  query: Record<string, string>
  def: PageDef
  component: Component
  animation: { type: AnimationType; duration: number }
  hooks: PageHooks
  /** true once the page has been mounted and told onLoad. */
  loaded: boolean
  /** Hidden under another page (kept alive, inert). */
  covered: boolean
  /** Called when the page leaves for good: popups and other attachments clean up here. */
  cleanups: (() => void)[]
}

interface HistoryLike {
  readonly state: unknown
  pushState(state: unknown, unused: string, url: string): void
  replaceState(state: unknown, unused: string, url: string): void
  go(delta: number): void
}

interface NavState {
  run: string
  id: number
  /** The entry pushed over a tab page while an overlay is open on it, for back to close the overlay. */
  guard?: boolean
}

export interface StackOptions {
  pages: (path: string) => PageDef | undefined
  home: string
  tabs: string[]
  history?: HistoryLike
  /** Current address (path + search) at boot. */
  location?: () => string
  onNotFound?: (path: string) => void
}

const DEFAULT_DURATION = 300

export function createStack(opts: StackOptions) {
  const history = opts.history
  const run = Math.random().toString(36).slice(2)
  let nextId = 1
  /** A history.go of ours whose popstate has not arrived yet: later history writes wait for it. */
  let busy = false
  let afterOwnPop: (() => void) | null = null
  const waiting: (() => void)[] = []
  /** The entry in view (or the one under the pushed pages) is a guard over the tab's base entry. */
  let guard = false
  /** Inside the handling of a back: overlay changes are the back's own doing. */
  let inBack = false
  let midButton: (() => void) | null = null

  const state = reactive({
    currentTab: opts.home,
    badges: ['', '', '', ''] as string[],
    /** Page code being fetched: the host shows progress. */
    loading: 0,
    /** The last page whose code could not be fetched, with the way to try again. */
    failed: null as { path: string; address: string; retry: () => void } | null,
  })
  const pages = shallowReactive<PageEntry[]>([])
  const tabPages = shallowReactive(new Map<string, PageEntry>())

  const tabIndex = (path: string) => opts.tabs.indexOf(path)
  const addressOf = (e: { path: string; query: Record<string, string> }) => {
    if (e.path === opts.home && !Object.keys(e.query).length) return '/'
    const q = Object.entries(e.query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    return '/' + e.path + (q.length ? '?' + q.join('&') : '')
  }
  /** The address of the tab in view (built or not yet). */
  const tabAddress = () => addressOf({ path: state.currentTab, query: {} })

  /**
   * The page's entry once its code is here; null when it is unknown or its code could not be
   * fetched (then `state.failed` offers `retry`, which runs the navigation again).
   */
  async function makeEntry(
    path: string,
    query: Record<string, string>,
    options: NavOptions = {},
    retry?: { address: string; run: () => void },
  ): Promise<PageEntry | null> {
    const def = opts.pages(path)
    if (!def) {
      opts.onNotFound?.(path)
      return null
    }
    let mod: Awaited<ReturnType<PageDef['load']>>
    state.loading++
    try {
      mod = await def.load()
    } catch (e) {
      console.warn('page code could not be fetched', path, e)
      state.failed = retry ? { path, address: retry.address, retry: retry.run } : null
      return null
    } finally {
      state.loading--
    }
    if (state.failed?.path === path) state.failed = null
    return shallowReactive<PageEntry>({
      id: nextId++,
      path,
      query,
      def,
      component: markRaw(mod.default),
      animation: {
        type: options.animationType ?? 'slide-in-right',
        duration: options.animationDuration ?? DEFAULT_DURATION,
      },
      hooks: emptyHooks(),
      loaded: false,
      covered: false,
      cleanups: [],
    })
  }

  function top(): PageEntry | undefined {
    return pages.length ? pages[pages.length - 1] : tabPages.get(state.currentTab)
  }

  /** The host calls this once a page's component has mounted. */
  function mounted(entry: PageEntry) {
    if (entry.loaded) return
    entry.loaded = true
    fire(entry, 'load', entry.query)
    if (top() === entry) fire(entry, 'show')
    fire(entry, 'ready')
  }

  function unload(entry: PageEntry) {
    if (entry.loaded) fire(entry, 'unload')
    for (const c of entry.cleanups.splice(0)) c()
  }

  function popTo(count: number) {
    if (count <= 0) return
    const removed = pages.splice(pages.length - count, count)
    for (const e of removed.reverse()) unload(e)
    const t = top()
    if (t) {
      t.covered = false
      if (t.loaded) fire(t, 'show')
    } else if (!pages.length) {
      // A page opened by address has nothing beneath it until it goes.
      void showTab(state.currentTab)
    }
  }

  // history.go is answered later by a popstate; a push or another go issued meanwhile would land
  // on the wrong entry, so history operations run one after the other.
  function whenIdle(op: () => void) {
    if (busy) waiting.push(op)
    else op()
  }

  function drain() {
    while (!busy && waiting.length) waiting.shift()!()
  }

  function historyGo(delta: number, then?: () => void) {
    whenIdle(() => {
      if (!history || delta === 0) {
        then?.()
        return
      }
      busy = true
      afterOwnPop = then ?? null
      history.go(delta)
    })
  }

  function writeState(mode: 'push' | 'replace', entryId: number, address: string, isGuard = false) {
    whenIdle(() => {
      const s: NavState = isGuard ? { run, id: entryId, guard: true } : { run, id: entryId }
      if (mode === 'push') history?.pushState(s, '', address)
      else history?.replaceState(s, '', address)
    })
  }

  /**
   * With no page pushed, an overlay open on the tab in view gets an entry of its own above the tab's,
   * so back closes it instead of leaving the site; the entry goes again when the last one closes.
   */
  function syncGuard() {
    if (inBack || !history || pages.length) return
    const tab = tabPages.get(state.currentTab)
    if (!tab) return
    const want = hasOverlayOn(tab)
    if (want && !guard) {
      guard = true
      writeState('push', 0, addressOf(tab), true)
    } else if (!want && guard) {
      guard = false
      historyGo(-1)
    }
  }

  /** Back on the tab's entries after the pushed pages went: the base entry shows the tab's address. */
  function landedOnTab() {
    if (pages.length) return
    const tab = tabPages.get(state.currentTab)
    if (guard && !(tab && hasOverlayOn(tab))) {
      guard = false
      historyGo(-1, () => writeState('replace', 0, tabAddress()))
    } else if (!guard) writeState('replace', 0, tabAddress())
  }

  /** How far back the tab's base entry is from the pushed pages' top, past a guard entry. */
  const toBase = (n: number) => {
    const d = n + (guard ? 1 : 0)
    guard = false
    return d
  }

  async function showTab(path: string) {
    if (!tabPages.has(path)) {
      const entry = await makeEntry(path, {}, {}, { address: addressOf({ path, query: {} }), run: () => void nav.switchTab('/' + path) })
      if (!entry) return
      if (!tabPages.has(path)) tabPages.set(path, entry)
    }
    const prev = tabPages.get(state.currentTab)
    if (prev && prev.path !== path && prev.loaded && !pages.length) fire(prev, 'hide')
    state.currentTab = path
    const cur = tabPages.get(path)!
    if (cur.loaded && !pages.length) fire(cur, 'show')
  }

  async function push(url: string, options?: NavOptions, historyMode: 'push' | 'replace' = 'push') {
    const { path, query } = parseAddress(url)
    if (tabIndex(path) >= 0) return nav.switchTab(url)
    const entry = await makeEntry(path, query, options, { address: addressOf({ path, query }), run: () => void push(url, options, historyMode) })
    if (!entry) return
    const below = top()
    if (below?.loaded) fire(below, 'hide')
    pages.push(entry)
    writeState(historyMode, entry.id, addressOf(entry))
  }

  function onPopState(ev: { state: unknown }) {
    if (busy) {
      busy = false
      const then = afterOwnPop
      afterOwnPop = null
      then?.()
      drain()
      return
    }
    // Back with a popup open on the page in view closes the popup; the page stays, on an entry of its own again.
    const shown = top()
    if (shown) {
      // On a tab page the back has just left the guard entry.
      if (!pages.length) guard = false
      inBack = true
      let closed = false
      try {
        closed = closeTopOverlay(shown)
      } finally {
        inBack = false
      }
      if (closed) {
        if (pages.length) writeState('push', shown.id, addressOf(shown))
        else syncGuard()
        return
      }
    }
    const s = ev.state as NavState | null
    if (s && s.run === run) {
      if (s.id === 0) {
        popTo(pages.length)
        guard = !!s.guard
        // The base entry may still carry the address of the page opened at boot.
        landedOnTab()
        return
      }
      const at = pages.findIndex((p) => p.id === s.id)
      if (at >= 0) return popTo(pages.length - 1 - at)
    }
    // An entry we no longer hold (forward, or a previous run): show what the address says.
    void rebuildFromLocation()
  }

  async function rebuildFromLocation() {
    const loc = opts.location?.() ?? '/'
    const { path } = parseAddress(loc)
    popTo(pages.length)
    guard = false
    if (!path || tabIndex(path) >= 0) {
      await showTab(path || opts.home)
      const tab = tabPages.get(state.currentTab)!
      writeState('replace', 0, addressOf(tab))
    } else {
      await push(loc, { animationType: 'none' }, 'replace')
    }
  }

  const nav: Navigator = {
    navigateTo: (url, options) => push(url, options),
    navigateBack(delta = 1) {
      const n = Math.min(Math.max(1, delta), pages.length)
      if (!n) return
      popTo(n)
      // Back at the base entry, which may still carry the address of a page opened at boot.
      historyGo(-n, landedOnTab)
    },
    async switchTab(url) {
      const { path } = parseAddress(url)
      if (tabIndex(path) < 0) return
      const n = pages.length
      popTo(n)
      await showTab(path)
      const tab = tabPages.get(path)!
      historyGo(-toBase(n), () => {
        writeState('replace', 0, addressOf(tab))
        syncGuard()
      })
    },
    async reLaunch(url) {
      const { path } = parseAddress(url)
      const n = pages.length
      popTo(n)
      if (tabIndex(path) >= 0) {
        await showTab(path)
        const tab = tabPages.get(path)!
        historyGo(-toBase(n), () => {
          writeState('replace', 0, addressOf(tab))
          syncGuard()
        })
      } else {
        historyGo(-toBase(n), () => void push(url, { animationType: 'none' }))
      }
    },
    setTabBarBadge(index, text) {
      state.badges[index] = text
    },
    removeTabBarBadge(index) {
      state.badges[index] = ''
    },
  }

  /** First screen: the address decides, with the home tab always beneath. */
  async function boot() {
    const loc = opts.location?.() ?? '/'
    const { path } = parseAddress(loc)
    if (!path || tabIndex(path) >= 0 || !opts.pages(path)) {
      state.currentTab = path && tabIndex(path) >= 0 ? path : opts.home
      writeState('replace', 0, tabAddress())
      await showTab(state.currentTab)
      return
    }
    // The home tab is built only when the page opened by address goes: it would fetch its feed
    // and pictures for nothing meanwhile.
    // Keep the address until the page is pushed, so a reload meanwhile still opens it.
    writeState('replace', 0, loc)
    await push(loc, { animationType: 'none' })
  }

  /**
   * Drops every tab page and badge, so nothing of a session that has ended stays on screen: the tab in
   * view is built again from nothing at once, the others when next opened.
   */
  async function resetTabs() {
    const old = [...tabPages.values()]
    tabPages.clear()
    for (const e of old) unload(e)
    state.badges.fill('')
    // Under pushed pages the tab is built when they go.
    if (pages.length) return
    const entry = await makeEntry(state.currentTab, {})
    // A tab shown meanwhile (a reLaunch, a tap) is already the new one.
    if (!entry || tabPages.has(state.currentTab)) return
    tabPages.set(state.currentTab, entry)
  }

  onOverlaysChange(syncGuard)

  function setForeground(visible: boolean) {
    const t = top()
    if (t?.loaded) fire(t, visible ? 'show' : 'hide')
  }

  return {
    state,
    pages,
    tabPages,
    nav,
    boot,
    mounted,
    resetTabs,
    onPopState,
    setForeground,
    top,
    setMidButtonHandler(fn: () => void) {
      midButton = fn
    },
    tapMidButton() {
      midButton?.()
    },
    /** Marks the page under the top one hidden once the top has finished sliding in. */
    settle(entry: PageEntry) {
      const i = pages.indexOf(entry)
      if (i === pages.length - 1) {
        for (let j = 0; j < i; j++) pages[j].covered = true
      }
    },
  }
}

export type Stack = ReturnType<typeof createStack>
