// The tab bar as static HTML, written into index.html at build time so the
// phone paints the app's frame before any script has run. It must match what
// TabBar.vue renders in its first state (home selected, no badge); a test checks that.
//
// Its icons are marked lazy so the preload scanner leaves them alone: their answers would otherwise
// be handled on the main thread before the parser gets to the body, holding the shell back. They
// are asked for as soon as the bar is laid out.
import type { TabBarConfig, TabDef } from '../types.ts'
import { HEAD_START } from '../web/head-start.ts'

const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/"/g, '&quot;')

export function tabBarHtml(bar: Pick<TabBarConfig, 'tabs' | 'midButton'>, current: string): string {
  const item = (t: TabDef) => {
    const on = t.path === current
    return (
      `<button type="button" class="tabbar__item${on ? ' is-active' : ''}"${on ? ' aria-current="page"' : ''}>` +
      `<span class="tabbar__icon"><img src="${esc(on ? t.activeIcon : t.icon)}" alt="" width="24" height="24" loading="lazy"></span>` +
      `<span class="tabbar__text">${esc(t.text)}</span></button>`
    )
  }
  const mid = `<button type="button" class="tabbar__mid" aria-label="发布"><img src="${esc(bar.midButton.icon)}" alt="" width="60" height="50" loading="lazy"></button>`
  return `<nav class="tabbar" aria-label="主导航">${bar.tabs.slice(0, 2).map(item).join('')}${mid}${bar.tabs.slice(2).map(item).join('')}</nav>`
}

/** The class of the placeholder drawn before the first page is on screen (removed when one mounts). */
export const SKELETON_LAYER = 'boot-skeleton'

/**
 * The id the page's first frame waits for (`<link rel="expect" blocking="render">`): the parser
 * stops after the head, and a frame drawn then would be blank white.
 */
export const SHELL_END = 'boot-shell'

export const expectShellHtml = () => `<link rel="expect" href="#${SHELL_END}" blocking="render">`

const lines = (n: number) => '<i class="sk-line"></i>'.repeat(n)
const card = `<div class="sk-card"><div class="sk-head"><i class="sk-face"></i><div>${lines(2)}</div></div>${lines(2)}<i class="sk-block"></i></div>`

/**
 * Grey shapes standing in for the first screen while its code arrives on a slow network:
 * feed cards on 首页, a titled page for a page opened by address, plain rows on the other tabs.
 * Which one shows is chosen by `html[data-boot]` (see bootModeScript).
 */
export function skeletonHtml(): string {
  return (
    `<div class="${SKELETON_LAYER}" id="${SHELL_END}" aria-hidden="true">` +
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
 * Inline code for the head, kept small (it runs before anything is on screen): marks the start
 * screen's kind on <html>, so the grey shapes are the right ones in the first frame. When cached
 * cards will be drawn in that frame (首页 with a kept first page), the card styles are added here
 * and hold the frame until they are in; otherwise the shell paints at once (see startScript).
 */
export function bootModeScript(home: string, tabs: readonly string[], cardStyles: readonly string[]): string {
  return (
    `(function(){var p=location.pathname.replace(/^\\/+|\\/+$/g,''),m=(${bootMode.toString()})(p,${JSON.stringify(home)},${JSON.stringify(tabs)});` +
    `document.documentElement.setAttribute('data-boot',m);if(m!=='home')return;` +
    `try{if(!localStorage.getItem('homelist'))return}catch(e){return}` +
    `${JSON.stringify(cardStyles)}.forEach(function(f){var l=document.createElement('link');l.rel='stylesheet';l.crossOrigin='';l.href=f;` +
    `l.setAttribute('blocking','render');document.head.appendChild(l)})})()`
  )
}

/**
 * Inline code for the body, after the tab bar and the grey shapes, so they are parsed and painted
 * without waiting for it; the start-up cards' script follows in the same script element (the parser
 * may let a frame and other work in between two scripts). Sends the start page's first request at once; on 首页 adds the card
 * styles if the head did not (without holding anything back: cards drawn early wait for them);
 * after the first frame fetches the start page's code alongside the entry (`starts`: page path →
 * its chunks and styles; a page not listed waits for the entry). Adding those links costs the main
 * thread more than the frame does.
 */
export function startScript(
  home: string,
  starts: Record<string, { js: readonly string[]; css: readonly string[]; data?: HeadStartData }>,
  cardStyles: readonly string[],
  apiBase = '',
): string {
  return (
    `(function(){${headStartCode(apiBase)}` +
    `var m=document.documentElement.getAttribute('data-boot'),p=location.pathname.replace(/^\\/+|\\/+$/g,'');` +
    `function add(rel,f,as){if(document.querySelector('link[href="'+f+'"]'))return;var l=document.createElement('link');l.rel=rel;l.crossOrigin='';l.href=f;if(as)l.as=as;document.head.appendChild(l)}` +
    `var s=${JSON.stringify(starts)}[m==='home'?${JSON.stringify(home)}:p];` +
    `if(s&&s.data)headStart(s.data);` +
    `if(m==='home')${JSON.stringify(cardStyles)}.forEach(function(f){add('stylesheet',f)});` +
    `if(s)requestAnimationFrame(function(){setTimeout(function(){s.js.forEach(function(f){add('modulepreload',f)});s.css.forEach(function(f){add('preload',f,'style')})})})})()`
  )
}

/** The first request a start page makes, sent by the head script while the code is still on its way. */
export interface HeadStartData {
  path: string
  /** The JSON body, or for `idFromQuery` the body `{"id":N}` of the address's `id`. */
  body?: string
  idFromQuery?: boolean
}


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
