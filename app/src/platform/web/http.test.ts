/*
 * Checks when the HTTP client answers from the request left on `window` and when it goes to the
 * network. Each test plants such a request, stubs fetch, and tells the two sources apart by the
 * `from` field of the reply: 'head' or 'net'.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { http } from './http.ts'

const URL_ = 'http://127.0.0.1/posts/recommend/page'
const BODY = { pageIndex: 1, pageSize: 10 }
type W = { __headStart?: { url: string; body: string; auth: string; reply: Promise<{ status: number; body: string }> } }

function headStart(over: Partial<NonNullable<W['__headStart']>> = {}) {
  ;(window as unknown as W).__headStart = {
    url: URL_,
    body: JSON.stringify(BODY),
    auth: 'tok',
    reply: Promise.resolve({ status: 200, body: '{"code":100,"from":"head"}' }),
    ...over,
  }
}

afterEach(() => {
  // A request that doesn't match leaves the slot filled, so it is emptied here to keep it out of
  // the next test.
  delete (window as unknown as W).__headStart
  vi.restoreAllMocks()
})

describe('the head script’s early request', () => {
  const send = (data: Record<string, unknown> = BODY, auth = 'tok') =>
    http.request({ url: URL_, method: 'POST', data, header: { authorization: auth }, timeout: 1000 })

  it.each([
    ['the very request', {}, BODY, 'tok', 'head'],
    ['another page', {}, { pageIndex: 2, pageSize: 10 }, 'tok', 'net'],
    ['another login', {}, BODY, 'other', 'net'],
    ['a failed early send', { failed: true }, BODY, 'tok', 'net'],
  ] as const)('%s', async (_name, over, data, auth, from) => {
    const fetch = vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('{"code":100,"from":"net"}'))
    const reply = 'failed' in over ? Promise.reject(new TypeError('offline')) : undefined
    // Marks the rejection as handled from the start, so it cannot surface as an unhandled one.
    reply?.catch(() => {})
    headStart(reply ? { reply } : {})
    expect(JSON.parse((await send(data, auth)).body).from).toBe(from)
    expect(fetch).toHaveBeenCalledTimes(from === 'net' ? 1 : 0)
  })

  it('is taken once, and not at all once the start is long past', async () => {
    // A Response body can be read only once, and this test fetches twice, so each call gets a new
    // Response.
    const fetch = vi.spyOn(globalThis, 'fetch').mockImplementation(async () => new Response('{"code":100,"from":"net"}'))
    headStart()
    expect(JSON.parse((await send()).body).from).toBe('head')
    expect(JSON.parse((await send()).body).from).toBe('net')
    headStart()
    // 60,000 ms is past the client's 15,000 ms window, so the matching request is dropped unused
    // and the slot ends up undefined.
    vi.spyOn(performance, 'now').mockReturnValue(60_000)
    expect(JSON.parse((await send()).body).from).toBe('net')
    expect((window as unknown as W).__headStart).toBeUndefined()
    // One fetch for the second send, when the slot was already empty, and one for the late send.
    expect(fetch).toHaveBeenCalledTimes(2)
  })
})
