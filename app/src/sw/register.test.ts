/*
 * Drives registerWorker through a hand-made worker container and checks which toasts come out.
 * Each case registers the worker, then plays the arrival of a new version by firing the events a
 * browser would. Toasts are read from the global tp, which the test setup builds anew before each
 * test, so the list starts empty.
 */
import { describe, expect, it } from 'vitest'
import { registerWorker, UPDATE_READY } from './register.ts'

/** A worker container whose registration is driven by the test. */
function container(controlled: boolean) {
  const reg = new EventTarget() as EventTarget & { installing: (EventTarget & { state: string }) | null }
  reg.installing = null
  const registered: string[] = []
  const c = {
    controller: controlled ? {} : null,
    async register(url: string) {
      registered.push(url)
      return reg
    },
  }
  /** A new version arrives and reaches `installed`. */
  const update = () => {
    // Order matters: the updatefound listener reads reg.installing as it runs and only then
    // listens for statechange, so the worker must be in place before the first event and its state
    // changed before the second.
    const next = Object.assign(new EventTarget(), { state: 'installing' })
    reg.installing = next
    reg.dispatchEvent(new Event('updatefound'))
    next.state = 'installed'
    next.dispatchEvent(new Event('statechange'))
  }
  return { c: c as unknown as ServiceWorkerContainer, registered, update }
}

describe('the worker registration', () => {
  it.each([
    { name: 'a page run by an older version', controlled: true, toasts: [UPDATE_READY] },
    { name: 'the first install', controlled: false, toasts: [] },
  ])('tells $name that a new version is ready, without taking it', async ({ controlled, toasts }) => {
    const { c, registered, update } = container(controlled)
    await registerWorker(c)
    expect(registered).toEqual(['/sw.js'])
    update()
    expect(tp.calls.toasts).toEqual(toasts)
  })
})
