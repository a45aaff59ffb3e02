/*
 * Tests how home feed requests are recognised, keyed and answered from the network or a kept copy.
 * The network, cache and time limit are handed in through `deps`, so a case can fail, delay or
 * refuse a reply at will. Work passed to `waitUntil` is collected, and `settled` has to be awaited
 * before the cache is examined.
 */
import { describe, expect, it } from 'vitest'
import { feedKey, feedResponse, isFeedRequest, type FeedDeps } from './feed-cache.ts'

/** A Cache over a Map, keyed by address, in insertion order as the browser's is. */
function memoryCache() {
  const m = new Map<string, Response>()
  const url = (r: RequestInfo | URL) => (typeof r === 'string' ? r : r instanceof URL ? r.href : r.url)
  const cache = {
    async match(r: RequestInfo | URL) {
      // A response body can be read only once, so each match hands out a clone and the stored copy
      // stays readable.
      return m.get(url(r))?.clone()
    },
    async put(r: RequestInfo | URL, res: Response) {
      // Setting an existing key in a Map keeps its old place; deleting it first moves a renewed
      // page to the end, as the newest.
      m.delete(url(r))
      m.set(url(r), res)
    },
    async delete(r: RequestInfo | URL) {
      return m.delete(url(r))
    },
    async keys() {
      return [...m.keys()].map((k) => new Request(k))
    },
  }
  return { cache: cache as unknown as Cache, map: m }
}

const API = 'http://127.0.0.1:8080/posts/recommend/page'
const page = (n: number) => new Request(API, { method: 'POST', body: JSON.stringify({ pageIndex: n, pageSize: 10 }), headers: { 'content-type': 'application/json' } })
const reply = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } })
const ok = (tag: string) => reply({ code: 100, content: { records: [{ id: 1, content: tag }] }, message: '成功' })

function deps(fetch: FeedDeps['fetch'], extra: Partial<FeedDeps> = {}) {
  const { cache, map } = memoryCache()
  const pending: Promise<unknown>[] = []
  // `extra` is spread last so that a case can override these defaults, the 50 ms limit included.
  const d: FeedDeps = { fetch, open: async () => cache, waitUntil: (p) => void pending.push(p), timeoutMs: 50, ...extra }
  return { d, map, settled: () => Promise.all(pending) }
}
const text = async (r: Response) => JSON.stringify(await r.json())

describe('the home feeds offline', () => {
  // Both method and address count: the same recommend address is kept for POST but not for GET.
  it.each([
    ['POST', API, true],
    ['POST', 'http://127.0.0.1:8080/posts/area/page', true],
    ['POST', 'http://127.0.0.1:8080/posts/attention/page', true],
    ['GET', API, false],
    ['POST', 'http://127.0.0.1:8080/app/user/getMyInfo', false],
    ['POST', 'http://127.0.0.1:8080/posts/my/page', false],
  ])('%s %s is kept: %s', (method, url, kept) => {
    expect(isFeedRequest(method, url)).toBe(kept)
  })

  it('keys each page apart', () => {
    expect(feedKey(API, '{"pageIndex":1}')).not.toBe(feedKey(API, '{"pageIndex":2}'))
  })

  it('answers from the network and keeps the page, then answers from the copy when the network fails', async () => {
    let online = true
    // `online` is read at each call, so switching it later cuts the network for the same `deps`.
    const { d, map, settled } = deps(async () => (online ? ok('fresh') : Promise.reject(new TypeError('Failed to fetch'))))
    expect(await text(await feedResponse(page(1), d))).toContain('fresh')
    await settled()
    expect(map.size).toBe(1)
    online = false
    expect(await text(await feedResponse(page(1), d))).toContain('fresh')
    // A page never fetched has no copy: the failure goes through to the app.
    await expect(feedResponse(page(2), d)).rejects.toThrow('Failed to fetch')
  })

  it.each([
    { name: 'a refusal', res: () => reply({ code: -1004, content: null, message: '请先登录' }) },
    { name: 'a server error', res: () => reply({ code: 500, content: null, message: 'x' }, 500) },
    { name: 'a reply without records', res: () => reply({ code: 100, content: null, message: '成功' }) },
    { name: 'no JSON', res: () => new Response('<html>', { status: 200, headers: { 'content-type': 'text/html' } }) },
  ])('passes $name through and keeps nothing', async ({ res }) => {
    const { d, map, settled } = deps(async () => res())
    const out = await feedResponse(page(1), d)
    // `res` builds a new response on each call, so the status can be compared without touching the
    // one passed through.
    expect(out.status).toBe(res().status)
    await settled()
    expect(map.size).toBe(0)
  })

  it('answers a slow network from the copy, and waits for it when there is none', async () => {
    let delay = 0
    // With no delay, page 1 arrives as 'first' and is kept. At 200 ms the network overruns the 50
    // ms limit: page 1 comes from its copy, while page 3 has none and waits for 'late'.
    const { d, settled } = deps((r) => new Promise((done) => setTimeout(() => done(ok(delay ? 'late' : 'first')), delay)))
    await feedResponse(page(1), d)
    await settled()
    delay = 200
    expect(await text(await feedResponse(page(1), d))).toContain('first')
    expect(await text(await feedResponse(page(3), d))).toContain('late')
  })

  it('keeps at most the newest pages', async () => {
    // Three pages with room for two: page 1, the oldest, has to go.
    const { d, map, settled } = deps(async () => ok('x'), { maxEntries: 2 })
    for (const n of [1, 2, 3]) await feedResponse(page(n), d)
    await settled()
    // The key carries the request body in its `__body` parameter, so the page number can be read
    // back from it; the order is that of insertion.
    expect([...map.keys()].map((k) => JSON.parse(new URL(k).searchParams.get('__body')!).pageIndex)).toEqual([2, 3])
  })
})
