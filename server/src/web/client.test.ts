/*
 * Starts one server over a small hand-made client build and checks, through injected requests, how
 * replies are encoded, cached and revalidated. Files written with ready `.br` and `.gz` copies
 * exercise the precompressed path, while the page and the JSON replies go through compression per
 * request. All server cases share the instance made in the setup; the last table calls
 * `matchesEtag` directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { endpoints } from '@quorlin/contract'
import { addPost, addUser, startServer, tempDir, type TestServer } from '../testing.ts'
import { matchesEtag } from './client.ts'

describe('compression and caching of the served client', () => {
  let s: TestServer
  const script = 'console.log("a hashed asset");\n'.repeat(200)
  // Compressed at zlib's default brotli quality, 11, while `registerCompression` uses 4, so
  // comparing bytes can tell the stored file from a fresh compression.
  const built = { br: brotliCompressSync(script), gzip: gzipSync(script) }
  beforeAll(async () => {
    const dir = tempDir()
    mkdirSync(join(dir, 'assets'))
    mkdirSync(join(dir, 'static'))
    // The paragraphs alone take 11 × 200 = 2200 bytes, over `COMPRESS_THRESHOLD`, and no `.br`
    // copy is written, so the page must be compressed when it is requested.
    writeFileSync(join(dir, 'index.html'), `<!doctype html><title>Quorlin</title><body>${'<p>page</p>'.repeat(200)}</body>`)
    const js = join(dir, 'assets', 'index-3f2a1b.js')
    writeFileSync(js, script)
    writeFileSync(js + '.br', built.br)
    writeFileSync(js + '.gz', built.gzip)
    // A picture is sent as it is, whatever the browser accepts.
    writeFileSync(join(dir, 'static', 'pic.png'), Buffer.alloc(4096, 7))
    writeFileSync(join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {})')
    // The files must exist by now: `registerClient` looks for index.html once, and without it adds
    // no page routes.
    s = await startServer({ clientDir: dir })
    const userId = await addUser(s.app.db)
    // Each content is 67 UTF-8 bytes three times over, 201 in all, so ten posts pass the 1024-byte
    // threshold on their texts alone.
    for (let i = 0; i < 10; i++) await addPost(s.app.db, { userId, content: `第${i}条帖子，内容长一些好让回复超过压缩的门槛。`.repeat(3) })
  })
  afterAll(() => s.close())

  const asset = '/assets/index-3f2a1b.js'
  it.each([
    { accept: 'gzip, deflate, br', encoding: 'br', decode: brotliDecompressSync },
    { accept: 'gzip, deflate', encoding: 'gzip', decode: gunzipSync },
    { accept: '', encoding: undefined, decode: (b: Buffer) => b },
  ])('answers a hashed asset asked with "$accept" in $encoding', async ({ accept, encoding, decode }) => {
    const res = await s.app.inject({ url: asset, headers: { 'accept-encoding': accept } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toMatch(/javascript/)
    // Expected for the plain variant too, or a shared cache could hand one browser's encoding to
    // another.
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(decode(res.rawPayload).toString()).toBe(script)
    // The build's own file, not one compressed again per request.
    if (encoding) expect(res.rawPayload.equals(built[encoding as 'br' | 'gzip'])).toBe(true)
  })

  it('leaves pictures uncompressed', async () => {
    // At 4096 bytes the picture is over the threshold, so its type is what keeps it uncompressed.
    const res = await s.app.inject({ url: '/static/pic.png', headers: { 'accept-encoding': 'br, gzip' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.rawPayload.length).toBe(4096)
  })

  it('has the page and the worker revalidated, and answers an unchanged page with 304', async () => {
    const headers = { accept: 'text/html', 'accept-encoding': 'br' }
    // No such file exists; the not-found fallback answers with the page because the path has no
    // extension and the request accepts text/html.
    const page = await s.app.inject({ url: '/pages/login/Login', headers })
    expect(page.statusCode).toBe(200)
    expect(page.headers['cache-control']).toBe('no-cache')
    expect(page.headers['content-encoding']).toBe('br')
    const etag = String(page.headers.etag)
    expect(etag).toMatch(/^W\/".+"$/)
    // The tag came from another address, but both are answered by the same `page` function, which
    // hashes the HTML it sends.
    const again = await s.app.inject({ url: '/', headers: { ...headers, 'if-none-match': etag } })
    expect(again.statusCode).toBe(304)
    expect(again.rawPayload.length).toBe(0)
    const worker = await s.app.inject({ url: '/sw.js' })
    expect(worker.headers['cache-control']).toBe('no-cache')
  })

  it('compresses a large JSON reply and leaves a small one alone', async () => {
    const big = await s.app.inject({
      method: 'POST',
      url: endpoints.recommendPage.path,
      headers: { 'accept-encoding': 'gzip, br' },
      payload: { pageIndex: 1, pageSize: 10 },
    })
    expect(big.statusCode).toBe(200)
    expect(big.headers['content-encoding']).toBe('br')
    expect(big.headers.vary).toMatch(/accept-encoding/i)
    const body = JSON.parse(brotliDecompressSync(big.rawPayload).toString())
    expect(body.content.records).toHaveLength(10)
    // The right side counts characters, not bytes, so Chinese text counts for a third of its UTF-8
    // size and the check is stricter than it looks.
    expect(big.rawPayload.length).toBeLessThan(JSON.stringify(body).length)

    const small = await s.app.inject({ url: endpoints.getMyInfo.path, headers: { 'accept-encoding': 'gzip, br' } })
    // Shows first that the reply is under the threshold, which is what the missing encoding below
    // depends on.
    expect(small.rawPayload.length).toBeLessThan(1024)
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(small.json()).toHaveProperty('code')
  })

  it('lets the page load its worker and manifest under the CSP', async () => {
    const page = await s.app.inject({ url: '/', headers: { accept: 'text/html' } })
    const csp = String(page.headers['content-security-policy'])
    expect(csp).toMatch(/worker-src 'self'/)
    expect(csp).toMatch(/manifest-src 'self'/)
  })

  it.each([
    { header: undefined, match: false },
    { header: 'W/"abc"', match: true },
    { header: '"abc"', match: true },
    { header: '"x", W/"abc"', match: true },
    { header: '*', match: true },
    { header: 'W/"abcd"', match: false },
  ])('If-None-Match $header → $match', ({ header, match }) => {
    // Both sides lose `W/` before comparing, so weak and strong forms match; the whole quoted tag
    // must be equal, so `"abcd"` does not match `"abc"`.
    expect(matchesEtag(header, 'W/"abc"')).toBe(match)
  })
})
