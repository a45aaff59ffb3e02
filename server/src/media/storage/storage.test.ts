/*
 * Drives grants, uploads and public reads over real HTTP, against servers started once with a
 * fresh database and a temporary store folder. A typical test asks the API for a grant, turns it
 * into form fields, posts them with sample bytes and then checks the reply, the public address and
 * the store's folder. The clock, the folder and the byte budget of the one client address are
 * shared by the tests in the first group, so a test that moves the clock or holds an upload open
 * has to undo that before it ends. The last group builds a store directly to look at its startup
 * cleaning.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { request as httpRequest, type ClientRequest } from 'node:http'
import { join } from 'node:path'
import { Code, endpoints, type UploadGrant } from '@quorlin/contract'
import { startServers, type RunningServers } from '../../servers.ts'
import { addUser, createDatabase, tempDir, until } from '../../testing.ts'
import { buildStorage, MAX_UPLOAD_BODY } from './index.ts'
import { signPolicy, MAX_CLIP_BYTES } from '../grants.ts'

/**
 * The servers get the same secret, so a test can sign a policy of its own that the store accepts.
 */
const SECRET = 'storage-test-secret-0123456789'
const AK = 'AKSTORAGETEST'
/**
 * Each sample but html opens with the signature bytesMatch looks for, followed by filler. All are
 * longer than 16 bytes, the point at which the store judges a file's kind while it is still
 * streaming. html fits none of the kinds.
 */
const bytes = {
  png: Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(40, 1)]),
  jpeg: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(40, 2)]),
  gif: Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(20, 3)]),
  webp: Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 '), Buffer.alloc(20)]),
  heic: Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypheic'), Buffer.alloc(20)]),
  id3: Buffer.concat([Buffer.from('ID3'), Buffer.alloc(40, 4)]),
  frame: Buffer.concat([Buffer.from([0xff, 0xfb, 0x90, 0x64]), Buffer.alloc(400, 5)]),
  html: Buffer.from('<html><script>alert(1)</script></html>'),
}

describe('uploads through the storage stand-in', () => {
  let run: RunningServers
  let dir: string
  let token: string
  let database: Awaited<ReturnType<typeof createDatabase>>
  // The servers read this through a closure, so assigning to it moves their clock at once, with no
  // restart.
  let now = Date.UTC(2026, 2, 10, 1)
  const origin = 'http://127.0.0.1:5173'

  beforeAll(async () => {
    dir = tempDir()
    database = await createDatabase()
    // Port 0 lets the system pick free ports, so the tests take their addresses from run and never
    // assume one.
    run = await startServers({
      databaseUrl: database.url,
      seed: false,
      port: 0,
      now: () => now,
      storage: { dir: join(dir, 'store'), port: 0, accessKeyId: AK, secretKey: SECRET },
    })
    token = await run.api.sessions.issue(await addUser(run.api.db))
  })
  afterAll(async () => {
    await run.close()
    await database.drop()
    rmSync(dir, { recursive: true, force: true })
  })

  // Returns the parsed body whatever the HTTP status, because a refused grant is told by the code
  // inside it.
  async function grant(contentType: string, fileName = 'IMG_0001.jpg') {
    const qs = new URLSearchParams({ fileName, contentType })
    const res = await fetch(`${run.apiBase}${endpoints.getObsGenerateSecret.path}?${qs}`, { headers: { authorization: token } })
    return (await res.json()) as { code: number; message: string; content: UploadGrant }
  }

  type Form = { key: string; AccessKeyId: string; Policy: string; 'x-obs-acl': string; 'content-type': string; Signature: string }
  // The content type has to be the one the grant was asked for: the policy fixes it, and another
  // one is refused with 403.
  const formOf = (g: UploadGrant, contentType: string): Form => ({
    key: g.key,
    AccessKeyId: g.ak,
    Policy: g.policy,
    'x-obs-acl': 'public-read',
    'content-type': contentType,
    Signature: g.signature,
  })
  // Fields named in omit are left out, and a null file sends a form with no file part. The
  // loopback origin header is there so that the reply's access-control headers can be checked.
  async function post(form: Partial<Form>, file: Buffer | null, opts: { omit?: string[] } = {}) {
    const body = new FormData()
    for (const [name, value] of Object.entries(form)) if (!opts.omit?.includes(name)) body.append(name, value as string)
    // The file goes last because the store checks the form as soon as the file part arrives; a
    // field that came after it would be refused as unexpected.
    if (file) body.append('file', new Blob([new Uint8Array(file)]), 'upload.bin')
    const res = await fetch(run.uploadUrl, { method: 'POST', body, headers: { origin } })
    return { status: res.status, text: await res.text(), headers: res.headers }
  }

  it('issues a signed ten-minute policy for one key and type', async () => {
    const res = await grant('image/jpg')
    expect(res.code).toBe(Code.OK)
    const g = res.content
    expect(Object.keys(g).sort()).toEqual(['ak', 'key', 'policy', 'signature'])
    expect(g.ak).toBe(AK)
    expect(g.key).toMatch(/^media\/[0-9a-f]{32}\.jpg$/)
    // Signing the policy text again gives the same signature, so what is signed is the base64 text
    // as sent, not the JSON inside it.
    expect(g.signature).toBe(signPolicy(g.policy, SECRET))
    // An exact match, so an added or dropped condition fails too. The policy runs for 600,000 ms
    // from the test clock and allows 1 to 10,485,760 bytes.
    expect(JSON.parse(Buffer.from(g.policy, 'base64').toString())).toEqual({
      expiration: new Date(now + 10 * 60_000).toISOString(),
      conditions: [
        { bucket: 'quorlin' },
        ['eq', '$key', g.key],
        ['eq', '$content-type', 'image/jpg'],
        ['content-length-range', 1, 10 * 1024 * 1024],
        { 'x-obs-acl': 'public-read' },
      ],
    })
    // Every grant needs a new key, since a key takes one file only.
    expect((await grant('image/jpg')).content.key).not.toBe(g.key)
    expect(JSON.stringify(res)).not.toContain(SECRET)
  })

  it.each(['image/svg+xml', 'text/html', 'audio/mp3', 'image/png; charset=x', 'application/octet-stream', ''])(
    'refuses to grant %j',
    async (type) => {
      expect(await grant(type)).toMatchObject({ code: Code.BAD_REQUEST, message: '不支持的文件类型' })
    },
  )

  it('grants only to a signed-in user', async () => {
    const res = await fetch(`${run.apiBase}${endpoints.getObsGenerateSecret.path}?fileName=a.png&contentType=image/png`)
    expect((await res.json()).code).toBe(Code.NOT_SIGNED_IN)
  })

  // Here type is what is asked for and signed, while served comes from the stored file's
  // extension, which is why image/jpg comes back as image/jpeg. mp3 appears twice to take both
  // branches of its check: an ID3 tag, and a bare frame where 0xfb & 0xe0 is 0xe0 and 0xfb & 0x06
  // is 2, not zero.
  const kinds: { type: string; file: Buffer; served: string }[] = [
    { type: 'image/png', file: bytes.png, served: 'image/png' },
    { type: 'image/jpg', file: bytes.jpeg, served: 'image/jpeg' },
    { type: 'image/jpeg', file: bytes.jpeg, served: 'image/jpeg' },
    { type: 'image/gif', file: bytes.gif, served: 'image/gif' },
    { type: 'image/webp', file: bytes.webp, served: 'image/webp' },
    { type: 'image/heic', file: bytes.heic, served: 'image/heic' },
    { type: 'mp3', file: bytes.id3, served: 'audio/mpeg' },
    { type: 'mp3', file: bytes.frame, served: 'audio/mpeg' },
  ]
  it.each(kinds)('stores $type and serves it back publicly as $served', async ({ type, file, served }) => {
    const g = (await grant(type)).content
    const up = await post(formOf(g, type), file)
    expect(up.status).toBe(204)
    expect(up.headers.get('access-control-allow-origin')).toBe(origin)
    const res = await fetch(run.mediaBase + g.key)
    expect(res.status).toBe(200)
    expect(Buffer.from(await res.arrayBuffer()).equals(file)).toBe(true)
    expect(res.headers.get('content-type')).toBe(served)
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable')
    expect(res.headers.get('access-control-allow-origin')).toBe('*')
  })

  it('serves byte ranges of a clip', async () => {
    const g = (await grant('mp3')).content
    expect((await post(formOf(g, 'mp3'), bytes.frame)).status).toBe(204)
    // Both ends of an HTTP range are included, so 0-3 is four bytes, while subarray(0, 4) leaves
    // its end out.
    const res = await fetch(run.mediaBase + g.key, { headers: { range: 'bytes=0-3' } })
    expect(res.status).toBe(206)
    expect(Buffer.from(await res.arrayBuffer())).toEqual(bytes.frame.subarray(0, 4))
  })

  it('gives one media folder in the public address, and still serves the doubled one stored earlier', async () => {
    const g = (await grant('image/png')).content
    expect((await post(formOf(g, 'image/png'), bytes.png)).status).toBe(204)
    const address = run.mediaBase + g.key
    expect(new URL(address).pathname).toMatch(/^\/media\/[0-9a-f]{32}\.png$/)
    const legacy = new URL(address)
    // Turns /media/name.png into /media/media/name.png, the older form of the address.
    legacy.pathname = '/media' + legacy.pathname
    for (const url of [address, legacy.href]) {
      const res = await fetch(url)
      expect(res.status).toBe(200)
      expect(Buffer.from(await res.arrayBuffer()).equals(bytes.png)).toBe(true)
    }
    // slice(6) drops the key's own media/ before three are put in front. Only one or two are
    // served: after the longer prefix, a third would be looked up as a folder inside media.
    expect((await fetch(new URL('/media/media/media/' + g.key.slice(6), address))).status).toBe(404)
  })

  // Leaving file out sends the PNG sample, while null sends no file at all. wait is in
  // milliseconds and passes between the grant and the upload; change edits the form after it was
  // signed.
  type Case = { name: string; type?: string; file?: Buffer | null; change?: (f: Form) => Partial<Form>; omit?: string[]; wait?: number; status: number }
  // Each case spoils one thing and keeps the rest valid, so the status points at that check. The
  // changed content type comes with real GIF bytes, leaving only the policy to refuse it. The
  // expired case waits 600,001 ms, one past the limit. The clip is 43 bytes over its maximum but
  // well under the body limit, so it is refused while streaming and not from its declared length.
  const refusals: Case[] = [
    { name: 'a forged signature', change: (f) => ({ ...f, Signature: signPolicy(f.Policy, 'another-secret') }), status: 403 },
    { name: 'a policy changed after signing', change: (f) => ({ ...f, Policy: Buffer.from('{"expiration":"2099-01-01T00:00:00Z","conditions":[]}').toString('base64') }), status: 403 },
    { name: 'an expired policy', wait: 10 * 60_000 + 1, status: 403 },
    { name: 'another key', change: (f) => ({ ...f, key: f.key.replace(/[0-9a-f]{32}/, 'f'.repeat(32)) }), status: 403 },
    { name: 'another content type', change: (f) => ({ ...f, 'content-type': 'image/gif' }), file: bytes.gif, status: 403 },
    { name: 'another access key', change: (f) => ({ ...f, AccessKeyId: 'AKOTHER' }), status: 403 },
    { name: 'a private object', change: (f) => ({ ...f, 'x-obs-acl': 'private' }), status: 403 },
    { name: 'bytes of another kind', file: bytes.jpeg, status: 400 },
    { name: 'a page posing as a picture', file: bytes.html, status: 400 },
    { name: 'an empty file', file: Buffer.alloc(0), status: 400 },
    { name: 'a clip over 5 MB', type: 'mp3', file: Buffer.concat([bytes.id3, Buffer.alloc(MAX_CLIP_BYTES)]), status: 413 },
    { name: 'a missing signature', omit: ['Signature'], status: 400 },
    { name: 'no file part', file: null, status: 400 },
  ]
  it.each(refusals)('refuses $name with $status and stores nothing', async (c) => {
    const type = c.type ?? 'image/png'
    const g = (await grant(type)).content
    // The count is recursive and takes in .incoming, so a temporary file left behind would show as
    // well as a stored one.
    const before = readdirSync(join(dir, 'store'), { recursive: true }).length
    // Moved only after the grant was issued, and put back in the finally block because later tests
    // use the same clock.
    now += c.wait ?? 0
    try {
      const form = formOf(g, type)
      const res = await post(c.change ? c.change(form) : form, c.file === undefined ? bytes.png : c.file, { omit: c.omit })
      expect(res.status).toBe(c.status)
      expect(res.text).toMatch(/<Error><Code>\w+<\/Code>/)
      // A refusal carries the header too; without it a page could not read the reason.
      expect(res.headers.get('access-control-allow-origin')).toBe(origin)
    } finally {
      now -= c.wait ?? 0
    }
    expect(readdirSync(join(dir, 'store'), { recursive: true }).length).toBe(before)
    expect((await fetch(run.mediaBase + g.key)).status).toBe(404)
  })

  // The policy is built and signed here for the bad key itself, so signature and conditions hold
  // and the key's shape is what gets refused. That is why 400 is expected and not 403.
  it.each(['../escape.png', 'media/../../escape.png', '/tmp/escape.png', 'media\\..\\escape.png', 'media/.incoming/x', 'other/x.png'])(
    'keeps the key %j inside the store even with a valid signature',
    async (key) => {
      const policy = Buffer.from(
        JSON.stringify({
          expiration: new Date(now + 60_000).toISOString(),
          conditions: [{ bucket: 'quorlin' }, ['eq', '$key', key], ['eq', '$content-type', 'image/png'], ['content-length-range', 1, 1000], { 'x-obs-acl': 'public-read' }],
        }),
      ).toString('base64')
      const form: Form = { key, AccessKeyId: AK, Policy: policy, 'x-obs-acl': 'public-read', 'content-type': 'image/png', Signature: signPolicy(policy, SECRET) }
      const res = await post(form, bytes.png)
      expect(res.status).toBe(400)
      // The store lives in dir/store, so ../escape.png would land exactly here.
      expect(existsSync(join(dir, 'escape.png'))).toBe(false)
      expect(existsSync('/tmp/escape.png')).toBe(false)
    },
  )

  const incoming = () => readdirSync(join(dir, 'store', '.incoming'))

  /** An upload that sends its fields and the first bytes of its file, then holds until aborted. */
  function openUpload(form: Form, declared: number) {
    const boundary = 'hold' + Math.random().toString(16).slice(2)
    const fields = Object.entries(form).map(([name, value]) => `--${boundary}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`)
    // The 48 bytes of the sample are enough to pass the check of the file's kind, so the store
    // goes on waiting for more. No closing boundary is sent.
    const head = Buffer.concat([
      Buffer.from(fields.join('') + `--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="a.png"\r\n\r\n`),
      bytes.png,
    ])
    let answer: (status: number) => void
    const answered = new Promise<number>((resolve) => (answer = resolve))
    const req: ClientRequest = httpRequest(run.uploadUrl, {
      method: 'POST',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': String(declared) },
    })
    req.on('response', (res) => {
      res.resume()
      answer(res.statusCode ?? 0)
    })
    // Aborting the request can raise an error, which would end the process if nobody listened. A
    // promise settles once, so a 0 after a real status changes nothing.
    req.on('error', () => answer(0))
    req.write(head)
    return { answered, abort: () => req.destroy() }
  }
  /** An upload the stand-in is receiving: its temporary file exists. */
  async function holdUpload(form: Form, declared: number) {
    const before = incoming().length
    const upload = openUpload(form, declared)
    await until(() => incoming().length > before)
    return upload
  }

  it('takes one upload per grant: a second one to the same key is refused and the first file stays', async () => {
    const g = (await grant('image/png')).content
    expect((await post(formOf(g, 'image/png'), bytes.png)).status).toBe(204)
    // Still a valid PNG by its first 8 bytes but different after them, so a replaced file would
    // show in the comparison below.
    const other = Buffer.concat([bytes.png.subarray(0, 8), Buffer.alloc(40, 9)])
    const again = await post(formOf(g, 'image/png'), other)
    expect(again.status).toBe(409)
    expect(again.text).toContain('<Code>KeyAlreadyExists</Code>')
    expect(Buffer.from(await (await fetch(run.mediaBase + g.key)).arrayBuffer()).equals(bytes.png)).toBe(true)
    expect(incoming()).toEqual([])
  })

  it('refuses a second upload to a key while the first is under way, and an aborted one leaves no file behind', async () => {
    const g = (await grant('image/png')).content
    const first = await holdUpload(formOf(g, 'image/png'), 4096)
    const second = await post(formOf(g, 'image/png'), bytes.png)
    expect(second.status).toBe(409)
    // Both refusals of a repeated key answer 409; the code tells an upload under way from a file
    // already stored.
    expect(second.text).toContain('<Code>OperationAborted</Code>')
    first.abort()
    // The store notices the broken connection a little later, so this polls instead of checking
    // once.
    await until(() => incoming().length === 0)
    expect((await fetch(run.mediaBase + g.key)).status).toBe(404)
    // The key is free again: its grant can still be used once.
    expect((await post(formOf(g, 'image/png'), bytes.png)).status).toBe(204)
  })

  it('lets one address have three full-size pictures in flight, and refuses a fourth until one ends', async () => {
    const held = []
    for (let i = 0; i < 3; i++) {
      const g = (await grant('image/png')).content
      // Each one reserves its declared length, not the few bytes sent. Three add up to exactly the
      // budget, which is allowed because only a sum above it is refused; a fourth of any size goes
      // over.
      held.push(await holdUpload(formOf(g, 'image/png'), MAX_UPLOAD_BODY))
      expect(incoming()).toHaveLength(i + 1)
    }
    const g = (await grant('image/png')).content
    const refused = await post(formOf(g, 'image/png'), bytes.png)
    expect(refused.status).toBe(429)
    expect(refused.text).toContain('<Code>SlowDown</Code>')
    held.pop()!.abort()
    // A 429 comes before the form is read, so the same grant can be tried again until the aborted
    // upload's bytes are given back. It stops at the first 204, after which the key is taken.
    await until(async () => (await post(formOf(g, 'image/png'), bytes.png)).status === 204)
    for (const h of held) h.abort()
    // Waits until the held uploads are gone, since the tests after this one post from the same
    // address.
    await until(() => incoming().length === 0)
  })

  it('refuses a body larger than any grant allows before reading it', async () => {
    const g = (await grant('image/png')).content
    // One byte over is the smallest length refused. holdUpload would not do here, as it waits for
    // a temporary file that is never made.
    const big = openUpload(formOf(g, 'image/png'), MAX_UPLOAD_BODY + 1)
    try {
      expect(await big.answered).toBe(413)
      expect(incoming()).toEqual([])
    } finally {
      big.abort()
    }
  })

  it('answers anything but a multipart form with 400', async () => {
    const res = await fetch(run.uploadUrl, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
    expect(res.status).toBe(400)
  })
})

describe('the storage stand-in at start', () => {
  it('clears the temporary files an earlier run left unfinished', async () => {
    const dir = tempDir()
    try {
      mkdirSync(join(dir, '.incoming'), { recursive: true })
      writeFileSync(join(dir, '.incoming', 'a1b2c3'), Buffer.alloc(1024))
      const store = await buildStorage({ dir, accessKeyId: AK, secretKey: SECRET })
      // The store has not been told to listen yet, so the clearing is part of building it.
      expect(readdirSync(join(dir, '.incoming'))).toEqual([])
      await store.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
