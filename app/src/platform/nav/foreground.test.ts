/*
 * Replays sequences of page lifecycle events against the foreground watcher and compares the
 * changes it reports. Visibility is faked through a getter that reads `state`, so a step sets
 * `state` first and dispatches its event afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { watchForeground } from './foreground.ts'

let state: DocumentVisibilityState = 'visible'
Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
let unwatch: (() => void) | null = null
// Drops the listeners left on the shared window and document, and resets `state`, since the
// watcher takes its starting value from it.
afterEach(() => {
  unwatch?.()
  state = 'visible'
})

type Step = 'hidden' | 'visible' | 'pagehide' | 'pageshow' | 'pageshow(bfcache)'
function run(steps: Step[]): boolean[] {
  const told: boolean[] = []
  unwatch = watchForeground(window, (v) => told.push(v))
  for (const s of steps) {
    if (s === 'hidden' || s === 'visible') {
      state = s
      document.dispatchEvent(new Event('visibilitychange'))
    } else if (s === 'pagehide') window.dispatchEvent(new Event('pagehide'))
    else {
      // A page shown again is visible before its pageshow.
      state = 'visible'
      const e = new Event('pageshow') as PageTransitionEvent
      // A plain `Event` has no `persisted`, so it is defined by hand; the watcher ignores a
      // `pageshow` where it is false.
      Object.defineProperty(e, 'persisted', { value: s === 'pageshow(bfcache)' })
      window.dispatchEvent(e)
    }
  }
  return told
}

describe('foreground and background', () => {
  it.each<[string, Step[], boolean[]]>([
    ['to the background and back', ['hidden', 'visible'], [false, true]],
    ['closed: hidden, then the page goes', ['hidden', 'pagehide'], [false]],
    ['closed without a visibility change', ['pagehide'], [false]],
    ['back from the back-forward cache', ['hidden', 'pagehide', 'pageshow(bfcache)'], [false, true]],
    ['the first show of a page is no change', ['pageshow'], []],
  ])('%s', (_name, steps, told) => {
    expect(run(steps)).toEqual(told)
  })

  it('stops listening when asked', () => {
    const told: boolean[] = []
    // The returned function is called at once, so the watcher is already off when the event fires.
    watchForeground(window, (v) => told.push(v))()
    window.dispatchEvent(new Event('pagehide'))
    expect(told).toEqual([])
  })
})
