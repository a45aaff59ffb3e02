export { formater } from './format.ts'
export { msg } from './msg.ts'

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


