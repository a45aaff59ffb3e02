import dayjs from 'dayjs'
import { platform } from '../platform/index.ts'

/** A short toast without icon. */
export function msg(text: string, duration = 2000): void {
  platform.ui.toast(text, { icon: 'none', duration })
}

/** Runs the action at the first call; further calls within the window are dropped. */
export function throttle<A extends unknown[]>(action: (...args: A) => void, wait: number): (...args: A) => void {
  let last = -Infinity
  return (...args: A) => {
    const now = Date.now()
    if (now - last < wait) return
    last = now
    action(...args)
  }
}

function toDayjsPattern(pattern: string): string {
  return pattern.replace(/yyyy/g, 'YYYY').replace(/yy/g, 'YY').replace(/dd/g, 'DD')
}

/** The date as text in the pattern ("yyyy-MM-dd", "yyyy-MM-dd hh:mm:ss" …); empty text for an invalid date. */
export function date(value: string | number | Date, pattern = 'yyyy-MM-dd'): string {
  const d = dayjs(value)
  return d.isValid() ? d.format(toDayjsPattern(pattern).replace(/hh/g, 'HH')) : ''
}

/** Server time → the short text under an author's name. Unparseable text is shown as it came. */
export function formater(value: string | number | null | undefined, now: number = Date.now()): string {
  if (value === null || value === undefined || value === '') return ''
  const t = dayjs(typeof value === 'string' ? value.replace(/-/g, '/').replace('T', ' ').replace(/\.\d+Z?$/, '') : value)
  if (!t.isValid()) return String(value)
  const diff = now - t.valueOf()
  const n = dayjs(now)
  if (diff < 60_000) return '刚刚'
  if (diff < 3_600_000) return `${Math.floor(diff / 60_000)}分钟前`
  if (diff < 86_400_000 && t.isSame(n, 'day')) return `${Math.floor(diff / 3_600_000)}小时前`
  if (t.isSame(n.subtract(1, 'day'), 'day')) return `昨天 ${t.format('HH:mm')}`
  if (t.isSame(n, 'year')) return t.format('MM-DD HH:mm')
  return t.format('YYYY-MM-DD')
}
