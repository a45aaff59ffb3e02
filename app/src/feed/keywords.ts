import { platform } from '../platform/index.ts'

export const HISTORY_KEY = 'keywordHistoryList'
export const HISTORY_MAX = 30

export function readHistory(): string[] {
  const stored = platform.storage.get<unknown>(HISTORY_KEY)
  return Array.isArray(stored) ? stored.filter((k): k is string => typeof k === 'string') : []
}

/** Puts the keyword first, without a second copy, keeping the newest thirty; returns the new list. */
export function saveKeyword(keyword: string): string[] {
  const list = [keyword, ...readHistory().filter((k) => k !== keyword)].slice(0, HISTORY_MAX)
  platform.storage.set(HISTORY_KEY, list)
  return list
}

export function clearHistory(): void {
  platform.storage.remove(HISTORY_KEY)
}
