import { afterEach, beforeEach, vi } from 'vitest'
import { bus } from '@/common/events.ts'
import { useStore } from '@/store/index.ts'
import type { HttpRequest } from '@/platform/index.ts'

export const pathOf = (r: HttpRequest) => new URL(r.url).pathname
/** The bodies sent to one endpoint path so far. */
export const sent = (path: string) => tp.calls.http.filter((r) => pathOf(r) === path).map((r) => r.data)

/** The message lists' tests: signed in, with a spy on "upDateMsgNum" reset after each test. */
export function signedInListTests() {
  const upDated = vi.fn()
  beforeEach(() => {
    tp.platform.storage.set('uniIdToken', 'T')
    useStore().token = 'T'
    bus.on('upDateMsgNum', upDated)
  })
  afterEach(() => {
    bus.off('upDateMsgNum', upDated)
    upDated.mockReset()
  })
  return upDated
}
