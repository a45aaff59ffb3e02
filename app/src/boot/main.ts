import { drawBootFeed } from './feed.ts'
import { removeBootFeed } from './layer.ts'

// Never let the early layer stand in the app's way.
function draw() {
  try {
    // Should the app never get to draw its home screen, the stale cards do not stay.
    if (drawBootFeed()) setTimeout(removeBootFeed, 10_000)
  } catch {
    /* the app draws the feed itself a moment later */
  }
}

// A first start (nothing cached) or another page: nothing to draw, nothing to watch.
const wanted = /^(\/|\/pages\/tabbar\/home\/home\/?)$/.test(location.pathname) && !!localStorage.getItem('homelist')

// This script comes first in the body; it draws once the static tab bar has been
// parsed, in the same task, so both reach the screen in one frame.
if (!wanted) {
  /* the app draws everything */
} else if (document.querySelector('.tabbar')) draw()
else {
  const watch = new MutationObserver(() => {
    if (!document.querySelector('.tabbar')) return
    watch.disconnect()
    draw()
  })
  watch.observe(document.documentElement, { childList: true, subtree: true })
  // Nothing to wait for once the page is parsed.
  document.addEventListener('DOMContentLoaded', () => watch.disconnect(), { once: true })
}
