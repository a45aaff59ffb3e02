// Runs inline in index.html, right after the static tab bar: when the app opens
// on 首页 with a cached first page, the first cards are drawn at once from the
// cache, before the scripts have loaded. The home screen removes this layer as
// soon as its own list is on screen. Everything is built with DOM calls and
// textContent, never from markup, since the cache holds server text.
import type { PostRecord } from '@quorlin/contract'
import { pictureBoxWidth, pictureLayout } from '../feed/pictures.ts'
import { pictureSources, rpxToPx, type PictureSources } from '../utils/picture.ts'
import { mediaBase } from '../config.ts'
import { viewportWidth } from '../utils/viewport.ts'
import { waveBackground } from '../feed/wave.ts'
import { decideLv, verAnonymity, ANONYMOUS_AVATAR } from '../utils/tool.ts'
import { formater } from '../utils/format.ts'
import { BOOT_LAYER, opensOnHome } from './layer.ts'

const CARDS = 3
const TABS = ['推荐', '关注']

type El = HTMLElement
function el(tag: string, cls: string, parent?: El, text?: string): El {
  const e = document.createElement(tag)
  if (cls) e.className = cls
  if (text !== undefined) e.textContent = text
  parent?.appendChild(e)
  return e
}
function img(cls: string, src: string | PictureSources, parent: El, alt = ''): HTMLImageElement {
  const e = el('img', cls, parent) as HTMLImageElement
  const s = typeof src === 'string' ? { src } : src
  // The very choices the app's card offers, so the browser takes the same copy once.
  if (s.srcset) e.srcset = s.srcset
  if (s.sizes) e.sizes = s.sizes
  e.src = s.src
  e.alt = alt
  return e
}

/** One card, as PostCard draws it when nothing plays; the first card's first picture comes first. */
export function bootCard(post: PostRecord, myId: number | undefined, first = false): El {
  const card = el('article', 'card')
  const head = el('header', 'card__author', card)
  const face = verAnonymity(post)
  const base = mediaBase()
  img('card__avatar', pictureSources(face.headImg || ANONYMOUS_AVATAR, 40, base), head)
  const who = el('div', 'card__who', head)
  const name = el('span', 'card__name', who, face.userName)
  const level = decideLv(Number(post.experience) || 0)
  if (level) img('card__lv', `/static/user/lv_small_${level.lv}.png`, name, `Lv${level.lv}`)
  el('span', 'card__time', who, formater(post.createTime))
  if (post.userId !== myId) el('button', 'card__close', head)
  if (post.content) el('p', 'card__text', card, post.content)
  if (post.voice) {
    const voice = el('button', 'card__voice', card)
    img('card__voice-icon', '/static/public/play.png', voice)
    const wave = el('span', 'card__wave', voice)
    const w = waveBackground(post.finalWaveformList, -1)
    wave.style.background = w.background
    wave.style.width = w.width
    el('span', 'card__len', voice, `${post.voiceLength}"`)
  }
  const layout = pictureLayout(post.pictureList)
  if (layout.kind !== 'none') {
    const pics = el('div', `card__pics is-${layout.kind}`, card)
    const total = layout.shown.length + layout.more
    layout.shown.forEach((url, i) => {
      // The same copies the app's card asks for, so they are fetched once.
      const src = pictureSources(url, Math.round(rpxToPx(pictureBoxWidth(layout.kind, i), viewportWidth())), base)
      const pic = img('card__pic', src, pics, `图片${i + 1}/${total}`)
      pic.loading = 'lazy'
      if (first && !i) {
        pic.loading = 'eager'
        pic.setAttribute('fetchpriority', 'high')
      }
    })
    if (layout.more > 0) el('span', 'card__more', pics, `${layout.more}张`)
  }
  const topics = Array.isArray(post.subjectList) ? post.subjectList : []
  if (topics.length) {
    const row = el('div', 'card__topics', card)
    for (const t of topics) el('button', 'card__topic', row, `#${t}`)
  }
  const counts = el('footer', 'card__counts', card)
  const count = (icon: string, n: unknown, cls = '') => {
    const s = el('span', cls, counts)
    img('', icon, s)
    s.appendChild(document.createTextNode(String(n)))
  }
  count('/static/public/look.png', post.catCount)
  count('/static/public/zuans.png', post.diamondCount)
  count('/static/public/mess.png', post.commentCount)
  count(post.isLike === 1 ? '/static/public/likes.png' : '/static/public/like.png', post.likeCount, post.isLike === 1 ? 'is-liked' : '')
  return card
}

function read<T>(key: string): T | null {
  try {
    const raw = localStorage.getItem(key)
    return raw === null ? null : (JSON.parse(raw) as T)
  } catch {
    return null
  }
}

/** Draws the layer when the app opens on 首页 with a cached page; returns it (or null). */
export function drawBootFeed(): El | null {
  if (!opensOnHome()) return null
  const cached = read<PostRecord[]>('homelist')
  if (!Array.isArray(cached) || cached.length === 0) return null
  const signedIn = !!read<string>('uniIdToken')
  const me = signedIn ? read<{ id?: number; city?: string }>('myUserInfo') : null
  const layer = el('div', BOOT_LAYER)
  layer.setAttribute('aria-hidden', 'true')
  const home = el('div', 'home', layer)
  const top = el('div', 'home__top', home)
  const bar = el('div', 'home__bar', top)
  const tabs = el('div', 'home__tabs', bar)
  const city = me && typeof me.city === 'string' && me.city ? me.city : '成都市'
  ;[...TABS, city].forEach((t, i) => {
    const b = el('button', 'home__tab' + (i === 0 ? ' is-active' : ''), tabs, t)
    if (i === 0) img('home__line tab-line', '/static/home/lineBg.png', b)
  })
  img('home__draw', '/static/home/chouqianbtn.png', bar, '每日抽签')
  const search = el('button', 'home__search', top)
  const icon = img('', '/static/home/search.png', search)
  icon.width = 16
  icon.height = 16
  el('span', '', search, '搜索帖子、话题、用户')
  cached.slice(0, CARDS).forEach((post, i) => {
    if (post && typeof post === 'object') home.appendChild(bootCard(post, me?.id, i === 0))
  })
  document.body.appendChild(layer)
  return layer
}

/**
 * The address of the first picture a start page will show, from the answer to its first request
 * (the home feed's page, or a post's details with `large` pictures): the copy the app's picture will
 * take, so a preload of it is the very fetch the page makes.
 */
export function firstPictureOf(reply: unknown, large: boolean): PictureSources | null {
  const content = (reply as { code?: number; content?: unknown } | null)?.content
  const post = (large ? content : (content as { records?: unknown[] } | null)?.records?.[0]) as Partial<PostRecord> | undefined
  if (!post || typeof post !== 'object') return null
  const layout = pictureLayout(post.pictureList)
  if (layout.kind === 'none') return null
  return pictureSources(layout.shown[0], Math.round(rpxToPx(pictureBoxWidth(layout.kind, 0, large), viewportWidth())), mediaBase())
}

/**
 * Once the start page's first request is answered (`answer`, its parsed body), fetches the page's
 * first picture at high priority, while the app's code may still be on its way.
 */
export function preloadFirstPicture(answer: Promise<unknown>, large: boolean): void {
  answer.then(
    (reply) => {
      const pic = firstPictureOf(reply, large)
      if (!pic) return
      const link = document.createElement('link')
      link.rel = 'preload'
      link.as = 'image'
      link.href = pic.src
      if (pic.srcset) link.imageSrcset = pic.srcset
      if (pic.sizes) link.imageSizes = pic.sizes
      link.setAttribute('fetchpriority', 'high')
      document.head.appendChild(link)
    },
    () => {},
  )
}
