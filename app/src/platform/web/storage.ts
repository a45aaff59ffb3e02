import type { KeyValueStorage } from '../types.ts'

// Values are kept as JSON; anything unreadable counts as absent.
export function createWebStorage(backing: Storage = window.localStorage): KeyValueStorage {
  return {
    get<T>(key: string): T | null {
      let raw: string | null
      try {
        raw = backing.getItem(key)
      } catch {
        return null
      }
      if (raw === null) return null
      try {
        return JSON.parse(raw) as T
      } catch {
        return null
      }
    },
    set(key, value) {
      try {
        backing.setItem(key, JSON.stringify(value))
      } catch {
        // storage full or blocked: the app keeps working with what it has in memory
      }
    },
    remove(key) {
      try {
        backing.removeItem(key)
      } catch {
        /* ignore */
      }
    },
  }
}
