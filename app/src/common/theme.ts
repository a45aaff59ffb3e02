/// <reference types="vite/client" />
// The page itself carries only the theme properties its first screen paints with: the build leaves
// the others out of the stylesheet it writes into the page (vite.config.ts, `firstPaintTheme`), so the
// first load stays small. The whole theme comes here, once, before any other screen is shown.
let whole: Promise<void> | undefined

export function wholeTheme(): Promise<void> {
  return (whole ??= import('../styles/theme.css?inline').then(
    (m) => {
      if (!m.default) return
      const style = document.createElement('style')
      style.dataset.theme = ''
      style.textContent = m.default
      document.head.append(style)
    },
    () => {
      // Not fetched (offline before the worker kept it): the next screen asks again.
      whole = undefined
    },
  ))
}
