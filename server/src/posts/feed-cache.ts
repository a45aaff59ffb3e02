// Feed totals kept for a moment: counting a whole feed reads every matching index entry, while
// pages are read far more often than posts are written. A write on this instance forgets them at
// once; the other instances hear of it through the broker, and nothing is kept longer than TTL_MS
// in case a message is lost.
import type { Broker } from '../live/broker.ts'

export const COUNT_TTL_MS = 5000
const MAX_ENTRIES = 1000

export interface CountCache {
  /** The count under `key`, loaded when not known or too old. */
  get(key: string, load: () => Promise<number>): Promise<number>
  /** Forgets every count here and on the other instances: call after a post is written or removed. */
  invalidate(): Promise<void>
}

export function createCountCache(broker: Broker | null, now: () => number = Date.now, ttlMs = COUNT_TTL_MS): CountCache {
  let entries = new Map<string, { n: number; at: number }>()
  // Requests that miss the same key at the same moment share one count.
  const loading = new Map<string, Promise<number>>()
  // Bumped by every invalidation: a load that started before one is not kept.
  let generation = 0
  const forget = () => {
    entries = new Map()
    // A count under way may predate the change: later requests count again.
    loading.clear()
    generation++
  }
  broker?.subscribe((m) => {
    if (m.type === 'feed') forget()
  })
  return {
    async get(key, load) {
      const hit = entries.get(key)
      if (hit && now() - hit.at < ttlMs) return hit.n
      if (ttlMs <= 0) return load()
      const started = generation
      const pending = loading.get(key)
      if (pending) return pending
      const at = now()
      const promise = load().then(
        (n) => {
          if (loading.get(key) === promise) loading.delete(key)
          if (started === generation) {
            if (entries.size >= MAX_ENTRIES) entries = new Map()
            entries.set(key, { n, at })
          }
          return n
        },
        (err: unknown) => {
          if (loading.get(key) === promise) loading.delete(key)
          throw err
        },
      )
      loading.set(key, promise)
      return promise
    },
    async invalidate() {
      forget()
      await broker?.publish({ type: 'feed' })
    },
  }
}
