import { createStack, type Stack } from './stack.ts'
import type { AppTables, Navigator, TabBarConfig } from '../types.ts'

export { onLoad, onShow, onReady, onHide, onUnload, onTabTap, type TabTap } from './lifecycle.ts'
export { pageUrl, parseAddress, queryNumber } from './address.ts'
export { pushOverlay, useBackCloses } from './overlays.ts'

let current: { stack: Stack; tables: AppTables } | null = null

/**
 * Builds the page stack over the app's tables. installPlatform calls it: the app
 * once at start, the unit tests before each test (a fresh stack every time).
 */
export function configureNav(tables: AppTables): Stack {
  const byPath = new Map(tables.pages.map((p) => [p.path, p]))
  const stack = createStack({
    pages: (path) => byPath.get(path.replace(/^\/+/, '')),
    home: tables.home,
    tabs: tables.tabBar.tabs.map((t) => t.path),
    history: typeof window !== 'undefined' ? window.history : undefined,
    location: () => (typeof window !== 'undefined' ? window.location.pathname + window.location.search : '/'),
  })
  current = { stack, tables }
  return stack
}

if (typeof window !== 'undefined') {
  window.addEventListener('popstate', (ev) => current?.stack.onPopState(ev))
}

function configured() {
  if (!current) throw new Error('navigation not configured: call installPlatform first')
  return current
}

/** The stack the shell draws, and the tab bar it was given. */
export const appNav = {
  get stack(): Stack {
    return configured().stack
  },
  get nav(): Navigator {
    return configured().stack.nav
  },
  get tabBar(): TabBarConfig {
    return configured().tables.tabBar
  },
  get home(): string {
    return configured().tables.home
  },
}
