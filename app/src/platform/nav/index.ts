import { createStack } from './stack.ts'
import { findPage, HOME, tabBar } from '../../pages.ts'

export { onLoad, onShow, onReady, onHide, onUnload } from './lifecycle.ts'
export { pageUrl, parseAddress, queryNumber } from './address.ts'

const stack = createStack({
  pages: findPage,
  home: HOME,
  tabs: tabBar.tabs.map((t) => t.path),
  history: typeof window !== 'undefined' ? window.history : undefined,
  location: () => (typeof window !== 'undefined' ? window.location.pathname + window.location.search : '/'),
})

if (typeof window !== 'undefined') {
  window.addEventListener('popstate', (ev) => stack.onPopState(ev))
}

export const appNav = { stack, nav: stack.nav }
