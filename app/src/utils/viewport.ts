// On a phone, reading innerWidth or innerHeight can make the browser lay the page out first (the
// viewport follows the content's width). Read while a list is being built, that is one layout per
// card; so the size is read once and again only after the window has been resized.
let size: { width: number; height: number } | null = null
let watching = false

export function viewportSize(): { width: number; height: number } {
  if (!size) {
    size = { width: window.innerWidth, height: window.innerHeight }
    if (!watching) {
      watching = true
      window.addEventListener('resize', () => (size = null), { passive: true })
    }
  }
  return size
}

export const viewportWidth = (): number => viewportSize().width
