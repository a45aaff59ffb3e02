// On a phone, reading innerWidth can make the browser lay the page out first (the viewport follows
// the content's width). Read while a list is being built, that is one layout per card; so the width
// is read once and again only after the window has been resized.
let width = 0
let watching = false

export function viewportWidth(): number {
  if (!width) {
    width = window.innerWidth
    if (!watching) {
      watching = true
      window.addEventListener('resize', () => (width = 0), { passive: true })
    }
  }
  return width
}
