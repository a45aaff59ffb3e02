// A small toast and loading indicator of our own: they show on the first
// screen, so they must not pull a component library into the entry bundle.

let el: HTMLDivElement | null = null
let mask: HTMLDivElement | null = null
/**
 * Pending automatic hide; null while the toast stays until it is hidden or replaced.
 */
let timer: ReturnType<typeof setTimeout> | null = null

/**
 * The toast ignores pointer events, so taps pass through it. Blocking the page is left to the
 * mask, which lies one z-index step below the toast.
 */
const STYLE = `
.q-toast{position:fixed;left:0;right:0;top:50%;margin:0 auto;width:fit-content;transform:translateY(-50%);z-index:3000;max-width:80vw;box-sizing:border-box;
padding:10px 16px;border-radius:8px;background:rgba(0,0,0,.72);color:#fff;font-size:14px;line-height:20px;text-align:center;
white-space:pre-wrap;word-break:break-word;pointer-events:none}
.q-toast--icon{min-width:120px;padding:20px 16px 14px}
.q-toast svg{display:block;margin:0 auto 8px}
.q-toast__spin{width:30px;height:30px;margin:0 auto 8px;border:3px solid rgba(255,255,255,.3);border-top-color:#fff;border-radius:50%;animation:q-spin .8s linear infinite}
.q-toast-mask{position:fixed;inset:0;z-index:2999}
@keyframes q-spin{to{transform:rotate(360deg)}}
`

function ensureStyle() {
  // The id marks the styles as already added, so repeated toasts share one style element.
  if (document.getElementById('q-toast-style')) return
  const s = document.createElement('style')
  s.id = 'q-toast-style'
  s.textContent = STYLE
  document.head.appendChild(s)
}

const ICONS: Record<string, string> = {
  success: '<svg width="36" height="36" viewBox="0 0 24 24" aria-hidden="true"><path d="M5 12.5l4.5 4.5L19 7.5" fill="none" stroke="#fff" stroke-width="2.2"/></svg>',
  fail: '<svg width="36" height="36" viewBox="0 0 24 24" aria-hidden="true"><path d="M6 6l12 12M18 6L6 18" fill="none" stroke="#fff" stroke-width="2.2"/></svg>',
}

export function hideToast() {
  // A timer left running would hide the next toast early: a 2000 ms toast replaced after 1500 ms
  // would take its successor down 500 ms later.
  if (timer) clearTimeout(timer)
  timer = null
  el?.remove()
  mask?.remove()
  el = null
  mask = null
}

export function showToast(text: string, opts: { icon?: 'success' | 'fail' | 'loading'; duration?: number; mask?: boolean } = {}) {
  // Only one toast exists at a time; overwriting el and mask without this would leave the old
  // nodes in the page with nothing to remove them.
  hideToast()
  ensureStyle()
  el = document.createElement('div')
  el.className = 'q-toast' + (opts.icon ? ' q-toast--icon' : '')
  el.setAttribute('role', opts.icon === 'loading' ? 'status' : 'alert')
  if (opts.icon === 'loading') el.innerHTML = '<div class="q-toast__spin"></div>'
  else if (opts.icon) el.innerHTML = ICONS[opts.icon]
  const span = document.createElement('span')
  // The caller's text goes in as textContent, so markup in it shows as plain characters; innerHTML
  // receives constant strings only.
  span.textContent = text
  el.appendChild(span)
  if (opts.mask) {
    mask = document.createElement('div')
    mask.className = 'q-toast-mask'
    document.body.appendChild(mask)
  }
  document.body.appendChild(el)
  // Without a positive duration no timer is set, as for the loading indicator, which stays until
  // hideToast or another showToast.
  if (opts.duration && opts.duration > 0) timer = setTimeout(hideToast, opts.duration)
}
