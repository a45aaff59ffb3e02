import dayjs from 'dayjs'
import { platform } from '../platform/index.ts'
export { formater } from './format.ts'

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

