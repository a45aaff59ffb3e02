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

/** The class of the placeholder drawn before the first page is on screen (removed when one mounts). */
export const SKELETON_LAYER = 'boot-skeleton'

const lines = (n: number) => '<i class="sk-line"></i>'.repeat(n)
const card = `<div class="sk-card"><div class="sk-head"><i class="sk-face"></i><div>${lines(2)}</div></div>${lines(2)}<i class="sk-block"></i></div>`

/**
 * Grey shapes standing in for the first screen while its code arrives on a slow network:
 * feed cards on 首页, a titled page for a page opened by address, plain rows on the other tabs.
 * Which one shows is chosen by `html[data-boot]` (see bootModeScript).
 */
export function skeletonHtml(): string {
  return (
    `<div class="${SKELETON_LAYER}" aria-hidden="true">` +
    `<div class="sk-home"><i class="sk-bar"></i><i class="sk-search"></i>${card.repeat(3)}</div>` +
    `<div class="sk-page"><i class="sk-title"></i><div class="sk-rows">${lines(6)}</div></div>` +
    `</div>`
  )
}

/** The start screen's kind for an address: the home feed, another tab, or a page of its own. */
export function bootMode(path: string, home: string, tabs: readonly string[]): 'home' | 'tab' | 'page' {
  const p = path.replace(/^\/+|\/+$/g, '')
  if (p === '' || p === home) return 'home'
  return tabs.includes(p) ? 'tab' : 'page'
}

/**
 * Inline code for the head: marks the start screen's kind on <html>, and only on 首页 fetches the
 * home screen's code alongside the entry (a page opened by address does not need it). The home
 * screen's styles hold the first frame back only when cached cards will be drawn in it; otherwise
 * the shell paints at once and the styles come with the code.
 */
export function bootModeScript(home: string, tabs: readonly string[], homeFiles: readonly string[], cardStyles: readonly string[]): string {
  return (
    `(function(){var m=(${bootMode.toString()})(location.pathname,${JSON.stringify(home)},${JSON.stringify(tabs)});` +
    `document.documentElement.setAttribute('data-boot',m);if(m!=='home')return;` +
    `function add(rel,f,block){var l=document.createElement('link');l.rel=rel;l.crossOrigin='';l.href=f;if(block)l.setAttribute('blocking','render');document.head.appendChild(l)}` +
    `${JSON.stringify(homeFiles)}.forEach(function(f){add('modulepreload',f)});` +
    `var cached=false;try{cached=!!localStorage.getItem('homelist')}catch(e){}` +
    `if(cached)${JSON.stringify(cardStyles)}.forEach(function(f){add('stylesheet',f,true)})})()`
  )
}
