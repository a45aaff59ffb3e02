/** The class of the layer the inline start-up script draws from the feed cache. */
export const BOOT_LAYER = 'boot-feed'

/** Called by the home screen once its own list shows. */
export function removeBootFeed(): void {
  document.querySelector('.' + BOOT_LAYER)?.remove()
}

/** Whether the address is 首页's (the site's root, or the home tab's own path). */
export function opensOnHome(): boolean {
  const path = location.pathname.replace(/\/+$/, '')
  return path === '' || path === '/pages/tabbar/home/home'
}
