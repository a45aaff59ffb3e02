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
 * Inline code for the head: marks the start screen's kind on <html> and fetches the start page's
 * code alongside the entry (`starts`: page path → its chunks and styles; a page not listed waits for
 * the entry). The home screen's styles hold the first frame back only when cached cards will be drawn
 * in it; otherwise the shell paints at once and the styles come with the code.
 */
export function bootModeScript(
  home: string,
  tabs: readonly string[],
  starts: Record<string, { js: readonly string[]; css: readonly string[]; data?: HeadStartData }>,
  cardStyles: readonly string[],
  apiBase = '',
): string {
  return (
    `(function(){${headStartCode(apiBase)}` +
    `var p=location.pathname.replace(/^\\/+|\\/+$/g,''),m=(${bootMode.toString()})(p,${JSON.stringify(home)},${JSON.stringify(tabs)});` +
    `document.documentElement.setAttribute('data-boot',m);` +
    `function add(rel,f,as,block){var l=document.createElement('link');l.rel=rel;l.crossOrigin='';l.href=f;if(as)l.as=as;if(block)l.setAttribute('blocking','render');document.head.appendChild(l)}` +
    `var s=${JSON.stringify(starts)}[m==='home'?${JSON.stringify(home)}:p];` +
    `if(s){s.js.forEach(function(f){add('modulepreload',f)});s.css.forEach(function(f){add('preload',f,'style')})}` +
    `if(s&&s.data)headStart(s.data);` +
    `if(m!=='home')return;var cached=false;try{cached=!!localStorage.getItem('homelist')}catch(e){}` +
    // Without cached cards the first page may still be drawn early, from the head start: the card
    // styles then come without holding the first frame back.
    `${JSON.stringify(cardStyles)}.forEach(function(f){add('stylesheet',f,'',cached)})})()`
  )
}

/** The first request a start page makes, sent by the head script while the code is still on its way. */
export interface HeadStartData {
  path: string
  /** The JSON body, or for `idFromQuery` the body `{"id":N}` of the address's `id`. */
  body?: string
  idFromQuery?: boolean
}

/** Where the head script leaves its request for the app's HTTP client (see takeHeadStart). */
export const HEAD_START = '__headStart'

// Sent exactly as the app would send it (same address, body and login), so the client can take the
// answer as its own; anything unusual (no storage, a bad id) just sends nothing.
function headStartCode(apiBase: string): string {
  return (
    `function headStart(d){try{var body=d.body;if(d.idFromQuery){var id=Number(new URLSearchParams(location.search).get('id'));` +
    `if(!(id>0&&id<2147483648&&Math.floor(id)===id))return;body=JSON.stringify({id:id})}` +
    `var read=function(k){try{var v=JSON.parse(localStorage.getItem(k));return typeof v==='string'?v:''}catch(e){return''}};` +
    `var auth=read('uniIdToken')||read('token');var url=(${JSON.stringify(apiBase)}||location.origin).replace(/\\/+$/,'')+d.path;` +
    `window.${HEAD_START}={url:url,body:body,auth:auth,reply:fetch(url,{method:'POST',headers:{authorization:auth,'content-type':'application/json'},body:body})` +
    `.then(function(r){return r.text().then(function(t){return{status:r.status,body:t}})})};` +
    `window.${HEAD_START}.reply.catch(function(){})}catch(e){}}`
  )
}
