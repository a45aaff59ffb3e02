// Day boundaries follow China time (UTC+8, no daylight saving), wherever the server runs.
const OFFSET_MS = 8 * 60 * 60 * 1000
export const DAY_MS = 24 * 60 * 60 * 1000

export interface Clock {
  now(): number
}

export const systemClock: Clock = { now: () => Date.now() }

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

/** 'YYYY-MM-DD' of the China calendar day containing `ms`. */
export function dayKey(ms: number): string {
  const d = new Date(ms + OFFSET_MS)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
}

/** 'YYYY-MM-DD HH:mm:ss' in China time, the form replies carry. */
export function formatTime(ms: number): string {
  const d = new Date(ms + OFFSET_MS)
  return `${dayKey(ms)} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
}

/** Start (ms) of the China calendar day containing `ms`. */
export function startOfDay(ms: number): number {
  return Math.floor((ms + OFFSET_MS) / DAY_MS) * DAY_MS - OFFSET_MS
}

/** Day keys Monday..Sunday of the ISO week containing `ms`. */
export function weekDays(ms: number): string[] {
  const start = startOfDay(ms)
  const weekday = (new Date(start + OFFSET_MS).getUTCDay() + 6) % 7 // Monday = 0
  const monday = start - weekday * DAY_MS
  return Array.from({ length: 7 }, (_, i) => dayKey(monday + i * DAY_MS + DAY_MS / 2))
}
