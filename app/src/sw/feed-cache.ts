// The home feeds offline: each page's reply is kept under its request's address and body, the
// network is asked first, and a kept copy answers when the network fails or is too slow.
import { endpoints } from '../../../contract/src/endpoints.ts'
import { Code } from '../../../contract/src/codes.ts'

/** The three tabs of the home screen. Other lists and everything under /user stay uncached. */
export const FEED_PATHS: ReadonlySet<string> = new Set([endpoints.recommendPage.path, endpoints.postsAttentionPage.path, endpoints.postsAreaPage.path])

export const FEED_TIMEOUT_MS = 3000
/** Pages kept at most, across the three feeds; the least recently fetched go first. */
export const FEED_MAX_ENTRIES = 30

export function isFeedRequest(method: string, url: string): boolean {
  return method === 'POST' && FEED_PATHS.has(new URL(url).pathname)
}

/** The key a POST is kept under: the Cache API keeps GETs only, so the body goes into the address. */
export function feedKey(url: string, body: string): string {
  const u = new URL(url)
  u.searchParams.set('__body', body)
  return u.href
}

/** Only a successful page is worth keeping: never a refusal, a failure or an expired login. */
export async function isKeepable(res: Response): Promise<boolean> {
  if (res.status !== 200 || !(res.headers.get('content-type') ?? '').includes('json')) return false
  try {
    const body = (await res.clone().json()) as { code?: unknown; content?: { records?: unknown } }
    return body.code === Code.OK && Array.isArray(body.content?.records)
  } catch {
    return false
  }
}

export interface FeedDeps {
  fetch: (req: Request) => Promise<Response>
  open: () => Promise<Cache>
  /** Work that may finish after the answer (storing the copy). */
  waitUntil: (p: Promise<unknown>) => void
  timeoutMs?: number
  maxEntries?: number
}

async function keep(cache: Cache, key: string, res: Response, max: number): Promise<void> {
  await cache.delete(key)
  await cache.put(key, res)
  const keys = await cache.keys()
  for (const old of keys.slice(0, Math.max(0, keys.length - max))) await cache.delete(old)
}

/** Network first; the kept copy when the network fails or takes longer than the time-out. */
export async function feedResponse(request: Request, deps: FeedDeps): Promise<Response> {
  const key = feedKey(request.url, await request.clone().text())
  const network = deps.fetch(request).then(async (res) => {
    if (await isKeepable(res)) {
      const copy = res.clone()
      deps.waitUntil(deps.open().then((c) => keep(c, key, copy, deps.maxEntries ?? FEED_MAX_ENTRIES)).catch(() => {}))
    }
    return res
  })
  // Answered from the copy, a late failure is no one's to handle.
  network.catch(() => {})
  let timer: ReturnType<typeof setTimeout> | undefined
  const slow = new Promise<'slow'>((resolve) => (timer = setTimeout(() => resolve('slow'), deps.timeoutMs ?? FEED_TIMEOUT_MS)))
  const kept = async () => (await deps.open().then((c) => c.match(key)).catch(() => undefined)) ?? null
  try {
    const first = await Promise.race([network, slow])
    if (first !== 'slow') return first
    // Too slow: a kept copy now, else whatever the network brings.
    return (await kept()) ?? (await network)
  } catch (e) {
    const copy = await kept()
    if (copy) return copy
    throw e
  } finally {
    clearTimeout(timer)
  }
}
