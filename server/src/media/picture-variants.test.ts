import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import Fastify, { type FastifyInstance } from 'fastify'
import { buildStorage } from './storage/index.ts'
import { clampWidth, parseImageProcess, staticVariantsDir } from './picture-variants.ts'
import { registerClient, registerCompression } from '../web/client.ts'
import { tempDir } from '../testing.ts'

/**
 * Encoding turns the slashes and commas of the value into %2F and %2C, so the server has to decode
 * the parameter before splitting it into steps.
 */
const q = (v: string) => '?x-image-process=' + encodeURIComponent(v)

/**
 * A single flat colour is enough, because the tests look at width, type and byte size and never at
 * the content.
 */
async function picture(width: number, height: number, format: 'png' | 'jpeg' | 'gif' | 'webp'): Promise<Buffer> {
  const img = sharp({ create: { width, height, channels: 3, background: '#4a9' } })
  return img.toFormat(format).toBuffer()
}

describe('picture variants from the storage stand-in', () => {
  let dir: string
  let store: FastifyInstance
  // Keyed by storage key; the bytes are kept so that a response can be compared with exactly what
  // was written.
  const files: Record<string, Buffer> = {}

  beforeAll(async () => {
    dir = tempDir()
    files['media/u/wide.png'] = await picture(1000, 750, 'png')
    files['media/u/photo.jpg'] = await picture(900, 1200, 'jpeg')
    files['media/u/small.png'] = await picture(150, 100, 'png')
    files['media/u/anim.gif'] = await picture(300, 200, 'gif')
    // An ID3 marker followed by filler bytes: nothing sharp can read as a picture, so the variant
    // code has to fall back to the original.
    files['media/u/clip.mp3'] = Buffer.concat([Buffer.from('ID3'), Buffer.alloc(200, 4)])
    for (const [key, bytes] of Object.entries(files)) {
      // Joining '..' after the key gives the folder that holds the file, which must exist before
      // the write.
      mkdirSync(join(dir, 'store', key, '..'), { recursive: true })
      writeFileSync(join(dir, 'store', key), bytes)
    }
    store = await buildStorage({ dir: join(dir, 'store'), accessKeyId: 'AK', secretKey: 'variants-test-secret-0123' })
  })
  afterAll(async () => {
    await store.close()
    rmSync(dir, { recursive: true, force: true })
  })

  const get = (url: string, method: 'GET' | 'HEAD' = 'GET') => store.inject({ method, url })

  // The width sent is the clamped width or the source's own, whichever is smaller. For photo.jpg,
  // 900 wide, w_4000 is first clamped to 1200 and then held at 900, because a variant is never
  // enlarged; w_250 on wide.png goes up to 300.
  it.each([
    // address, status, type, width of the picture sent
    ['/media/u/wide.png' + q('image/resize,w_400/format,webp'), 200, 'image/webp', 400],
    ['/media/u/wide.png' + q('image/resize,w_200/format,avif'), 200, 'image/avif', 200],
    ['/media/u/wide.png' + q('image/resize,w_300/format,jpg'), 200, 'image/jpeg', 300],
    ['/media/u/wide.png' + q('image/format,webp'), 200, 'image/webp', 1000],
    ['/media/u/wide.png' + q('image/resize,w_200'), 200, 'image/png', 200],
    ['/media/u/photo.jpg' + q('image/resize,w_600'), 200, 'image/jpeg', 600],
    ['/media/media/u/photo.jpg' + q('image/resize,w_100/format,webp'), 200, 'image/webp', 100],
    // clamped to the allowed widths: up to the next one, down to the largest
    ['/media/u/wide.png' + q('image/resize,w_250/format,webp'), 200, 'image/webp', 300],
    ['/media/u/photo.jpg' + q('image/resize,w_1,m_lfit/format,webp'), 200, 'image/webp', 100],
    ['/media/u/photo.jpg' + q('image/resize,w_4000/format,webp'), 200, 'image/webp', 900],
    // never wider than the source
    ['/media/u/small.png' + q('image/resize,w_800/format,webp'), 200, 'image/webp', 150],
    // GIFs and files that are no picture go out as they are
    ['/media/u/anim.gif' + q('image/resize,w_100/format,webp'), 200, 'image/gif', 300],
  ])('%s → %i %s %i px wide', async (url, status, type, width) => {
    const res = await get(url)
    expect(res.statusCode).toBe(status)
    expect(res.headers['content-type']).toBe(type)
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // The format is named in the address and not negotiated from request headers, so a cache needs
    // no Vary to tell the copies apart.
    expect(res.headers.vary).toBeUndefined()
    expect((await sharp(res.rawPayload).metadata()).width).toBe(width)
  })

  it('sends a file that is no picture unchanged', async () => {
    const res = await get('/media/u/clip.mp3' + q('image/resize,w_100/format,webp'))
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('audio/mpeg')
    expect(res.rawPayload.equals(files['media/u/clip.mp3'])).toBe(true)
  })

  // Each value breaks a different rule of the parser: w_0 and w_-5 do not start with a digit from
  // 1 to 9, w_99999 has an allowed number of digits but exceeds 4096, h_200 is no known resize
  // argument, two format steps repeat an operation, and a bare 'image' has no step at all.
  it.each([
    'image/resize,w_0',
    'image/resize,w_-5/format,webp',
    'image/resize,w_abc',
    'image/resize,w_99999',
    'image/resize,h_200',
    'image/resize,w_200/format,bmp',
    'image/format,webp/format,png',
    'image/rotate,90',
    'image',
    'video/snapshot,t_1000',
    '',
  ])('refuses %j with 400', async (value) => {
    const res = await get('/media/u/wide.png' + q(value))
    expect(res.statusCode).toBe(400)
    expect(res.body).toContain('<Code>InvalidArgument</Code>')
  })

  // Either value would be accepted alone; it is the repetition that is refused, as nothing says
  // which one counts.
  it('refuses the parameter given twice', async () => {
    const res = await get('/media/u/wide.png' + q('image/resize,w_200') + '&x-image-process=' + encodeURIComponent('image/resize,w_400'))
    expect(res.statusCode).toBe(400)
  })

  it('makes a variant once and answers later asks from disk, also for HEAD', async () => {
    const url = '/media/u/photo.jpg' + q('image/resize,w_200/format,webp')
    const first = await get(url)
    // The copy's path is the source's key used as a folder, then the clamped width, then the
    // format as extension.
    const made = join(dir, 'store/.variants/media/u/photo.jpg/w200.webp')
    const time = statSync(made).mtimeMs
    // The same values written another way name the same copy.
    const again = await get('/media/u/photo.jpg' + q('image/resize,m_lfit,w_170/format,webp'))
    expect(again.rawPayload.equals(first.rawPayload)).toBe(true)
    // An unchanged modification time shows the copy was not written again: w_170 is clamped to 200
    // and m_lfit adds nothing, so both addresses lead to w200.webp.
    expect(statSync(made).mtimeMs).toBe(time)
    const head = await get(url, 'HEAD')
    expect(head.statusCode).toBe(200)
    expect(head.headers['content-length']).toBe(String(first.rawPayload.length))
    expect(head.rawPayload.length).toBe(0)
    // Copies are written under a .tmp- name and renamed into place, so a name left here would mean
    // an unfinished or uncleaned write.
    expect(readdirSync(join(dir, 'store/.variants')).filter((n) => n.startsWith('.tmp-'))).toEqual([])
  })

  it('keeps the original without the parameter, and the copies out of reach by address', async () => {
    const res = await get('/media/u/wide.png')
    expect(res.headers['content-type']).toBe('image/png')
    expect(res.rawPayload.equals(files['media/u/wide.png'])).toBe(true)
    // Makes the copy first, so that the 404s below cannot come from the file simply not existing.
    await get('/media/u/wide.png' + q('image/resize,w_400/format,webp'))
    for (const url of ['/media/../.variants/media/u/wide.png/w400.webp', '/media/%2e%2e/.variants/media/u/wide.png/w400.webp', '/.variants/media/u/wide.png/w400.webp']) {
      expect((await get(url + q('image/resize,w_100'))).statusCode).toBe(404)
      expect((await get(url)).statusCode).toBe(404)
    }
    expect((await get('/media/%2e%2e%2f..%2fsecret.png' + q('image/resize,w_100'))).statusCode).toBe(404)
    expect((await get('/media/u/missing.png' + q('image/resize,w_100/format,webp'))).statusCode).toBe(404)
  })
})

describe('picture variants of the demo pictures', () => {
  let dir: string
  let app: FastifyInstance
  let png: Buffer

  beforeAll(async () => {
    dir = tempDir()
    mkdirSync(join(dir, 'static/seed'), { recursive: true })
    png = await picture(1080, 1440, 'png')
    writeFileSync(join(dir, 'static/seed/pic-01.png'), png)
    writeFileSync(join(dir, 'static/seed/voice-01.mp3'), Buffer.from('ID3\0\0\0'))
    // Lies outside the seed folder, so the hook lets it pass and the original goes out even when a
    // variant is asked.
    writeFileSync(join(dir, 'static/other.png'), png)
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>t</title>')
    app = Fastify()
    // Compression is switched on so the first test can show that a WebP goes out without a content
    // encoding although the client accepts br and gzip.
    await registerCompression(app)
    await registerClient(app, dir)
  })
  afterAll(async () => {
    await app.close()
    // These copies are kept in the system's temporary folder and not under dir, so removing dir
    // alone would leave them behind.
    rmSync(staticVariantsDir(dir), { recursive: true, force: true })
    rmSync(dir, { recursive: true, force: true })
  })

  it('sends a small WebP, cached as the demo files are', async () => {
    const res = await app.inject({ url: '/static/seed/pic-01.png' + q('image/resize,w_200/format,webp'), headers: { 'accept-encoding': 'br, gzip' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/webp')
    expect(res.headers['cache-control']).toBe('public, max-age=3600')
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.headers.vary).toBeUndefined()
    expect((await sharp(res.rawPayload).metadata()).width).toBe(200)
    // At 200 px wide the copy has about 1/29 of the pixels of the 1080 by 1440 source, which
    // leaves a wide margin below a quarter.
    expect(res.rawPayload.length).toBeLessThan(png.length / 4)
  })

  // The encoded '../' names decode to something with a slash, which the hook's file name pattern
  // does not match, so no variant is made and the request ends in a 404. An undefined type means
  // the content type is not checked.
  it.each([
    // address, status, type: the original when no copy is asked or none can be made
    ['/static/seed/pic-01.png', 200, 'image/png'],
    ['/static/seed/voice-01.mp3' + q('image/resize,w_200/format,webp'), 200, 'audio/mpeg'],
    ['/static/other.png' + q('image/resize,w_200/format,webp'), 200, 'image/png'],
    ['/static/seed/pic-01.png' + q('image/resize,w_200/format,tiff'), 400, 'text/plain; charset=utf-8'],
    ['/static/seed/missing.png' + q('image/resize,w_200'), 404, undefined],
    ['/static/seed/..%2Fother.png' + q('image/resize,w_200/format,webp'), 404, undefined],
    ['/static/seed/%2e%2e%2f%2e%2e%2findex.html' + q('image/resize,w_200'), 404, undefined],
  ])('%s → %i %s', async (url, status, type) => {
    const res = await app.inject({ url })
    expect(res.statusCode).toBe(status)
    if (type) expect(res.headers['content-type']).toBe(type)
  })
})

describe('the parameter', () => {
  // Covers both sides of a step, 100 staying and 101 going up to 200, and the top, where 3000
  // comes down to 1200.
  it.each([
    [1, 100],
    [100, 100],
    [101, 200],
    [599, 600],
    [1200, 1200],
    [3000, 1200],
  ])('width %i is made %i', (asked, width) => expect(clampWidth(asked)).toBe(width))

  // A part that was not asked for stays unset, and 'jpeg' is read as 'jpg', so both spellings
  // share one copy on disk.
  it('reads the forms stores take', () => {
    expect(parseImageProcess('image/resize,w_400/format,webp')).toEqual({ width: 400, format: 'webp' })
    expect(parseImageProcess('image/format,jpeg')).toEqual({ format: 'jpg' })
    expect(parseImageProcess('image/resize,w_300')).toEqual({ width: 300 })
  })
})
