// The tab bar as static HTML, written into index.html at build time so the
// phone paints the app's frame before any script has run. It must match what
// TabBar.vue renders in its first state (home selected, no badge); a test checks that.
import type { TabBarConfig, TabDef } from '../types.ts'

const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/"/g, '&quot;')

export function tabBarHtml(bar: Pick<TabBarConfig, 'tabs' | 'midButton'>, current: string): string {
  const item = (t: TabDef) => {
    const on = t.path === current
    return (
      `<button type="button" class="tabbar__item${on ? ' is-active' : ''}"${on ? ' aria-current="page"' : ''}>` +
      `<span class="tabbar__icon"><img src="${esc(on ? t.activeIcon : t.icon)}" alt="" width="24" height="24"></span>` +
      `<span class="tabbar__text">${esc(t.text)}</span></button>`
    )
  }
  const mid = `<button type="button" class="tabbar__mid" aria-label="发布"><img src="${esc(bar.midButton.icon)}" alt="" width="60" height="50"></button>`
  return `<nav class="tabbar" aria-label="主导航">${bar.tabs.slice(0, 2).map(item).join('')}${mid}${bar.tabs.slice(2).map(item).join('')}</nav>`
}
