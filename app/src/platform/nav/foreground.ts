/**
 * The app's foreground and background as the page lifecycle sees them. 'visibilitychange' is the
 * usual signal; 'pagehide' also covers a close or a navigation away that a browser reports
 * without it, and 'pageshow' a page brought back from the back-forward cache. Each change is
 * told once, however many of these report it.
 */
export function watchForeground(win: Window, onChange: (visible: boolean) => void): () => void {
  const doc = win.document
  const shown = () => doc.visibilityState !== 'hidden'
  let visible = shown()
  const set = (v: boolean) => {
    if (v === visible) return
    visible = v
    onChange(v)
  }
  const onVisibility = () => set(shown())
  const onPageHide = () => set(false)
  const onPageShow = (e: PageTransitionEvent) => {
    if (e.persisted) set(shown())
  }
  doc.addEventListener('visibilitychange', onVisibility)
  win.addEventListener('pagehide', onPageHide)
  win.addEventListener('pageshow', onPageShow)
  return () => {
    doc.removeEventListener('visibilitychange', onVisibility)
    win.removeEventListener('pagehide', onPageHide)
    win.removeEventListener('pageshow', onPageShow)
  }
}
