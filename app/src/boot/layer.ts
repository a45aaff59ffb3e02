/** The class of the layer the inline start-up script draws from the feed cache. */
export const BOOT_LAYER = 'boot-feed'

/** Called by the home screen once its own list shows. */
export function removeBootFeed(): void {
  document.querySelector('.' + BOOT_LAYER)?.remove()
}
