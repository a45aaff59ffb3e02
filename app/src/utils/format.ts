// Kept free of libraries: the start-up script (src/boot) draws times with it too.

// Replies carry times as China time (UTC+8) without an offset; the phone may be anywhere.
const SERVER_OFFSET_MS = 8 * 60 * 60 * 1000

const pad = (n: number) => String(n).padStart(2, '0')
const LOCAL = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[T\s]+(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/

/** Server time text ("2026-12-01 10:00:00" in China time, with - or /, T or a space) as an instant; null when unreadable. */
export function parseTime(value: string | number): Date | null {
  if (typeof value === 'number') return Number.isFinite(value) ? new Date(value) : null
  const text = value.trim()
  const m = LOCAL.exec(text.replace(/\.\d+$/, ''))
  const d = m
    ? new Date(Date.UTC(+m[1], +m[2] - 1, +m[3], +(m[4] ?? 0), +(m[5] ?? 0), +(m[6] ?? 0)) - SERVER_OFFSET_MS)
    : new Date(text)
  return Number.isNaN(d.getTime()) ? null : d
}

const sameDay = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate()

/** Server time → the short text under an author's name. Unparseable text is shown as it came. */
export function formater(value: string | number | null | undefined, now: number = Date.now()): string {
  if (value === null || value === undefined || value === '') return ''
  const t = parseTime(value)
  if (!t) return String(value)
  const diff = now - t.getTime()
  const n = new Date(now)
  if (diff < 60_000) return '刚刚'
  if (diff < 3_600_000) return `${Math.floor(diff / 60_000)}分钟前`
  if (diff < 86_400_000 && sameDay(t, n)) return `${Math.floor(diff / 3_600_000)}小时前`
  const yesterday = new Date(n.getFullYear(), n.getMonth(), n.getDate() - 1)
  const hm = `${pad(t.getHours())}:${pad(t.getMinutes())}`
  if (sameDay(t, yesterday)) return `昨天 ${hm}`
  if (t.getFullYear() === n.getFullYear()) return `${pad(t.getMonth() + 1)}-${pad(t.getDate())} ${hm}`
  return `${t.getFullYear()}-${pad(t.getMonth() + 1)}-${pad(t.getDate())}`
}
