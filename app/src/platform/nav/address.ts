import type { Query } from '../types.ts'

/** "/pages/a/b?x=1" → { path: "pages/a/b", query: { x: "1" } }; values are decoded. */
export function parseAddress(url: string): { path: string; query: Record<string, string> } {
  const qi = url.indexOf('?')
  const rawPath = qi < 0 ? url : url.slice(0, qi)
  const path = rawPath.replace(/^\/+/, '').replace(/\/+$/, '')
  const query: Record<string, string> = {}
  if (qi >= 0) {
    for (const part of url.slice(qi + 1).split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      const k = eq < 0 ? part : part.slice(0, eq)
      const v = eq < 0 ? '' : part.slice(eq + 1)
      query[safeDecode(k)] = safeDecode(v.replace(/\+/g, ' '))
    }
  }
  return { path, query }
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}

/** Builds a page address with every value encoded. */
export function pageUrl(path: string, query: Query = {}): string {
  const base = '/' + path.replace(/^\/+/, '')
  const parts = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  return parts.length ? `${base}?${parts.join('&')}` : base
}

/** A numeric query value, or the fallback when it is missing or not a number. */
export function queryNumber(query: Record<string, string | number>, key: string, fallback = 0): number {
  const v = query[key]
  if (v === undefined || v === '') return fallback
  const n = Number(v)
  return Number.isFinite(n) ? n : fallback
}
