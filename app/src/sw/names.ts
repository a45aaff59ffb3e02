// Names the service worker and the page share. Kept free of imports: both bundles take it.

/** Replies of the post feeds, kept for reading offline. */
export const FEED_CACHE = 'quorlin-feed-v1'
/** Pictures shown in lists and posts. */
export const PICTURE_CACHE = 'quorlin-pictures-v1'
/** The app's own artwork outside the precache (avatars, seed pictures). */
export const ARTWORK_CACHE = 'quorlin-artwork-v1'

/** Drops every offline copy made for the signed-in person (their feeds may carry their likes). */
export function dropSignedInCopies(): void {
  const store = (globalThis as { caches?: CacheStorage }).caches
  store?.delete(FEED_CACHE).catch(() => {})
}
