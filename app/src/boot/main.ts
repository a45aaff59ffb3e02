import { drawBootFeed, preloadFirstPicture } from './feed.ts'
import { opensOnHome, removeBootFeed } from './layer.ts'
import { headStart } from '../platform/web/head-start.ts'

// Never let the early layer stand in the app's way.
function draw() {
  try {
    // Should the app never get to draw its home screen, the stale cards do not stay.
    if (drawBootFeed()) setTimeout(removeBootFeed, 10_000)
  } catch {
    /* the app draws the feed itself a moment later */
  }
}

const early = headStart()
// Parsed once for the picture preload and the early cards.
const answer = early?.reply.then((r) => JSON.parse(r.body) as unknown)
answer?.catch(() => {})
// Cards drawn from the early answer wait for the first frame (the tab bar and the grey shapes): the
// answer can arrive before it, and drawing then would hold that frame back.
const firstFrame = new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)))
try {
  if (early && answer) preloadFirstPicture(answer, early.url.endsWith('/posts/details'))
} catch {
  /* the page fetches its pictures itself */
}

// A first start (nothing cached) or another page: nothing to draw, nothing to watch.
const isHome = opensOnHome()
const wanted = isHome && !!localStorage.getItem('homelist')

// The app's home screen has drawn its own cards: nothing early is wanted any more.
const appHome = () => !!document.querySelector('[data-page="pages/tabbar/home/home"] .card')

/** Resolves once the card styles the head script added have loaded (or failed). */
function cardStylesLoaded(): Promise<void> {
  const links = [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"][href*="/assets/"]')]
  return Promise.all(
    links.map((l) => (l.sheet ? null : new Promise<void>((r) => (l.addEventListener('load', () => r()), l.addEventListener('error', () => r()))))),
  ).then(() => undefined)
}

function drawWhenAnswered(reply: Promise<unknown>) {
  reply
    .then(async (body) => {
      await firstFrame
      const records = (body as { content?: { records?: unknown } } | null)?.content?.records
      if (!Array.isArray(records) || !records.length || appHome()) return
      await cardStylesLoaded()
      if (appHome() || localStorage.getItem('homelist')) return
      // Kept as the app keeps its first page, so the app's list opens with these very cards.
      localStorage.setItem('homelist', JSON.stringify(records))
      draw()
    })
    .catch(() => {})
}

// This script runs right after the static tab bar is parsed, in the same task: cached cards drawn
// now reach the screen in the bar's first frame (whose card styles the head holds it for).
if (wanted) draw()
// No cached page: the head start's first page is drawn as it arrives, if the app is not there yet.
else if (answer && isHome) drawWhenAnswered(answer)
