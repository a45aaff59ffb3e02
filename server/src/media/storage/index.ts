// A stand-in for the object store: browser form uploads under a signed policy, public reads.
import { randomBytes } from 'node:crypto'
import { createWriteStream, mkdirSync, readdirSync, rmSync } from 'node:fs'
import { link, rm, stat } from 'node:fs/promises'
import { once } from 'node:events'
import { dirname, isAbsolute, join, resolve, sep } from 'node:path'
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { askedVariant, sendVariant, variantMaker } from '../picture-variants.ts'
import { DEFAULT_BUCKET, MAX_PICTURE_BYTES, mediaType, servedTypeByExt, signatureMatches, type MediaFamily } from '../grants.ts'

export interface StorageOptions {
  /** Where files are kept. */
  dir: string
  accessKeyId: string
  secretKey: string
  bucket?: string
  now?: () => number
  logger?: boolean | object
  /** Which page origins may read the reply of an upload; default: loopback hosts and the store's own host name. */
  allowOrigin?: (origin: string, req: FastifyRequest) => boolean
}

const LONG_CACHE = 'public, max-age=31536000, immutable'
const FIELDS = ['key', 'accesskeyid', 'policy', 'x-obs-acl', 'content-type', 'signature'] as const
type FieldName = (typeof FIELDS)[number]
const MAX_KEY_LENGTH = 512
// Room for the form's other fields and boundaries around the largest file a grant allows.
const FORM_SLACK = 64 * 1024
/** The largest request body an upload may need. */
export const MAX_UPLOAD_BODY = MAX_PICTURE_BYTES + FORM_SLACK
/** Bytes one client address may have in flight at once: three full-size pictures. */
export const MAX_BYTES_IN_FLIGHT_PER_ADDRESS = 3 * MAX_UPLOAD_BODY

class Refusal {
  constructor(
    readonly status: number,
    readonly code: string,
    readonly message: string,
  ) {}
}

const xmlEscape = (s: string) => s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)

function sendRefusal(reply: FastifyReply, r: Refusal): FastifyReply {
  return reply
    .code(r.status)
    .type('application/xml')
    .send(
      `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${xmlEscape(r.code)}</Code><Message>${xmlEscape(r.message)}</Message></Error>`,
    )
}

/** The file path of a key inside `dir`, or null when the key could point anywhere else. */
export function keyPath(dir: string, key: string): string | null {
  if (!key || key.length > MAX_KEY_LENGTH || key.includes('\\') || key.includes('\0') || isAbsolute(key)) return null
  if (!key.startsWith('media/')) return null
  const segments = key.split('/')
  if (segments.some((s) => s === '' || s === '.' || s === '..' || s.startsWith('.'))) return null
  if (!/^[A-Za-z0-9._\/-]+$/.test(key)) return null
  const root = resolve(dir)
  const path = resolve(root, key)
  return path.startsWith(root + sep) ? path : null
}

/** Whether the first bytes of a file are those of the declared kind. */
export function bytesMatch(family: MediaFamily, head: Buffer): boolean {
  const ascii = (start: number, text: string) => head.subarray(start, start + text.length).toString('latin1') === text
  switch (family) {
    case 'png':
      return head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    case 'jpeg':
      return head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff
    case 'gif':
      return ascii(0, 'GIF87a') || ascii(0, 'GIF89a')
    case 'webp':
      return ascii(0, 'RIFF') && ascii(8, 'WEBP')
    case 'heic': {
      if (!ascii(4, 'ftyp')) return false
      const brand = head.subarray(8, 12).toString('latin1')
      return ['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1'].includes(brand)
    }
    case 'mp3':
      // An ID3 tag, or an MPEG audio frame sync with a valid layer.
      return ascii(0, 'ID3') || (head.length >= 2 && head[0] === 0xff && (head[1] & 0xe0) === 0xe0 && (head[1] & 0x06) !== 0)
  }
}

interface Policy {
  key: string
  contentType: string
  min: number
  max: number
}

/** Checks the form against its policy; returns what the file must satisfy. */
function checkForm(fields: Map<FieldName, string>, opts: Required<Pick<StorageOptions, 'accessKeyId' | 'secretKey' | 'bucket'>>, now: number): Policy {
  for (const name of FIELDS) {
    if (!fields.has(name)) throw new Refusal(400, 'InvalidArgument', `missing form field ${name}`)
  }
  const get = (name: FieldName) => fields.get(name) as string
  if (get('accesskeyid') !== opts.accessKeyId) throw new Refusal(403, 'InvalidAccessKeyId', 'unknown access key')
  const policyText = get('policy')
  if (!signatureMatches(policyText, get('signature'), opts.secretKey)) {
    throw new Refusal(403, 'SignatureDoesNotMatch', 'the signature does not match the policy')
  }
  let doc: { expiration?: unknown; conditions?: unknown }
  try {
    doc = JSON.parse(Buffer.from(policyText, 'base64').toString('utf8'))
  } catch {
    throw new Refusal(400, 'InvalidPolicyDocument', 'the policy is not valid JSON')
  }
  const expires = typeof doc?.expiration === 'string' ? Date.parse(doc.expiration) : NaN
  if (!Number.isFinite(expires) || !Array.isArray(doc.conditions)) {
    throw new Refusal(400, 'InvalidPolicyDocument', 'the policy lacks an expiration or conditions')
  }
  if (expires <= now) throw new Refusal(403, 'AccessDenied', 'Invalid according to Policy: Policy expired.')

  const form: Record<string, string> = { bucket: opts.bucket }
  for (const [name, value] of fields) form[name] = value
  const failed = () => new Refusal(403, 'AccessDenied', 'Invalid according to Policy: Policy Condition failed.')
  const pinned = new Set<string>()
  let range: [number, number] | null = null
  for (const cond of doc.conditions as unknown[]) {
    if (Array.isArray(cond) && cond[0] === 'content-length-range') {
      const [, lo, hi] = cond
      if (!Number.isInteger(lo) || !Number.isInteger(hi)) throw failed()
      range = [lo, hi]
    } else if (Array.isArray(cond) && cond.length === 3 && (cond[0] === 'eq' || cond[0] === 'starts-with')) {
      const [op, ref, value] = cond
      if (typeof ref !== 'string' || !ref.startsWith('$') || typeof value !== 'string') throw failed()
      const name = ref.slice(1).toLowerCase()
      const actual = form[name]
      if (actual === undefined || (op === 'eq' ? actual !== value : !actual.startsWith(value))) throw failed()
      if (op === 'eq') pinned.add(name)
    } else if (cond && typeof cond === 'object' && !Array.isArray(cond) && Object.keys(cond).length === 1) {
      const [[name, value]] = Object.entries(cond)
      if (form[name.toLowerCase()] !== value) throw failed()
      pinned.add(name.toLowerCase())
    } else {
      throw failed()
    }
  }
  // A grant is for one key and one type only.
  if (!pinned.has('key') || !pinned.has('content-type') || !pinned.has('bucket') || !range) throw failed()
  if (get('x-obs-acl') !== 'public-read') throw new Refusal(400, 'InvalidArgument', 'only public-read is supported')
  return { key: get('key'), contentType: get('content-type'), min: Math.max(range[0], 1), max: range[1] }
}

async function drain(stream: AsyncIterable<unknown>): Promise<void> {
  for await (const _ of stream) {
    /* read and dropped */
  }
}

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]'])

const alreadyStored = () => new Refusal(409, 'KeyAlreadyExists', 'this key has its file already; ask for a new grant')

async function exists(path: string): Promise<boolean> {
  try {
    await stat(path)
    return true
  } catch {
    return false
  }
}

export async function buildStorage(opts: StorageOptions): Promise<FastifyInstance> {
  const dir = resolve(opts.dir)
  const incoming = join(dir, '.incoming')
  mkdirSync(join(dir, 'media'), { recursive: true })
  mkdirSync(incoming, { recursive: true })
  // Whatever an earlier run was receiving when it stopped will never be finished.
  for (const name of readdirSync(incoming)) rmSync(join(incoming, name), { recursive: true, force: true })
  // One upload at a time per key, and a budget of bytes per client address.
  const keysInFlight = new Set<string>()
  const bytesInFlight = new Map<string, number>()
  const now = opts.now ?? Date.now
  const settings = { accessKeyId: opts.accessKeyId, secretKey: opts.secretKey, bucket: opts.bucket ?? DEFAULT_BUCKET }
  const allowOrigin =
    opts.allowOrigin ??
    ((origin: string, req: FastifyRequest) => {
      try {
        const url = new URL(origin)
        if (url.protocol !== 'http:' && url.protocol !== 'https:') return false
        return LOOPBACK.has(url.hostname) || url.hostname === (req.headers.host ?? '').replace(/:\d+$/, '')
      } catch {
        return false
      }
    })

  const app = Fastify({ logger: opts.logger ?? false })
  app.addHook('onSend', async (req, reply) => {
    reply.header('x-content-type-options', 'nosniff')
    const origin = req.headers.origin
    if (req.method === 'GET' || req.method === 'HEAD') reply.header('access-control-allow-origin', '*')
    else if (typeof origin === 'string' && allowOrigin(origin, req)) {
      reply.header('access-control-allow-origin', origin)
      reply.header('vary', 'Origin')
    }
  })
  app.setErrorHandler((err: { statusCode?: number }, req, reply) => {
    const status = err.statusCode ?? 500
    if (status >= 500) req.log.error({ err }, 'storage request failed')
    if (status === 413) return sendRefusal(reply, new Refusal(413, 'EntityTooLarge', 'the file is too large'))
    if (status >= 400 && status < 500) return sendRefusal(reply, new Refusal(400, 'MalformedPOSTRequest', 'the form could not be read'))
    return sendRefusal(reply, new Refusal(500, 'InternalError', 'internal error'))
  })
  app.setNotFoundHandler((_req, reply) => sendRefusal(reply, new Refusal(404, 'NoSuchKey', 'no such key')))

  await app.register(multipart, {
    // One more byte than any grant allows, so an oversize file is seen as such.
    limits: { fileSize: MAX_PICTURE_BYTES + 1, files: 1, fields: 12, fieldSize: 16 * 1024, parts: 16 },
    throwFileSizeLimit: false,
  })

  app.options('/', async (req, reply) => {
    reply.header('access-control-allow-methods', 'POST')
    const asked = req.headers['access-control-request-headers']
    if (typeof asked === 'string') reply.header('access-control-allow-headers', asked)
    reply.header('access-control-max-age', '600')
    return reply.code(204).send()
  })

  app.post('/', async (req, reply) => {
    if (!req.isMultipart()) return sendRefusal(reply, new Refusal(400, 'MalformedPOSTRequest', 'expected a multipart form'))
    const declared = Number(req.headers['content-length'])
    // A refusal before the body is read ends the connection: what is left of the body is never read.
    if (declared > MAX_UPLOAD_BODY) return sendRefusal(reply.header('connection', 'close'), new Refusal(413, 'EntityTooLarge', 'the file is too large'))
    // A body of unknown length is counted at the most it may be.
    const reserved = Number.isSafeInteger(declared) && declared > 0 ? declared : MAX_UPLOAD_BODY
    const used = bytesInFlight.get(req.ip) ?? 0
    if (used + reserved > MAX_BYTES_IN_FLIGHT_PER_ADDRESS) {
      reply.header('connection', 'close')
      return sendRefusal(reply, new Refusal(429, 'SlowDown', 'too many uploads in progress from this address; try again when one ends'))
    }
    bytesInFlight.set(req.ip, used + reserved)
    try {
      return await receive(req, reply)
    } finally {
      const left = (bytesInFlight.get(req.ip) ?? reserved) - reserved
      if (left > 0) bytesInFlight.set(req.ip, left)
      else bytesInFlight.delete(req.ip)
    }
  })

  async function receive(req: FastifyRequest, reply: FastifyReply) {
    const fields = new Map<FieldName, string>()
    let refusal: Refusal | null = null
    let stored = false
    for await (const part of req.parts()) {
      if (part.type === 'field') {
        const name = part.fieldname.toLowerCase() as FieldName
        if (refusal) continue
        if (!FIELDS.includes(name) || fields.has(name) || typeof part.value !== 'string' || stored) {
          refusal = new Refusal(400, 'InvalidArgument', `unexpected form field ${part.fieldname}`)
        } else fields.set(name, part.value)
        continue
      }
      if (refusal || stored || part.fieldname !== 'file') {
        refusal ??= new Refusal(400, 'InvalidArgument', 'one part named file is expected, after the fields')
        await drain(part.file)
        continue
      }
      try {
        const policy = checkForm(fields, settings, now())
        const target = keyPath(dir, policy.key)
        if (!target) throw new Refusal(400, 'InvalidObjectName', 'the key is not a valid object name')
        const type = mediaType(policy.contentType)
        if (!type) throw new Refusal(400, 'InvalidArgument', 'unsupported content type')
        // A grant is good for one upload: files are served as immutable, so a second one would swap
        // what everyone already cached.
        if (keysInFlight.has(policy.key)) throw new Refusal(409, 'OperationAborted', 'another upload to this key is in progress')
        if (await exists(target)) throw alreadyStored()
        keysInFlight.add(policy.key)
        try {
          await save(part.file, target, type.family, policy.min, Math.min(policy.max, type.max))
        } finally {
          keysInFlight.delete(policy.key)
        }
        stored = true
      } catch (err) {
        if (!(err instanceof Refusal)) throw err
        refusal = err
        await drain(part.file)
      }
    }
    if (refusal) return sendRefusal(reply, refusal)
    if (!stored) return sendRefusal(reply, new Refusal(400, 'InvalidArgument', 'the form has no file'))
    return reply.code(204).send()
  }

  /**
   * Streams the file to a temporary name, checking size and kind as it goes, then puts it in place
   * unless the key has a file already. The temporary file goes however it ends.
   */
  async function save(file: AsyncIterable<Buffer> & { truncated?: boolean }, target: string, family: MediaFamily, min: number, max: number) {
    const temp = join(incoming, randomBytes(12).toString('hex'))
    try {
      await receiveFile(file, temp, family, min, max)
      mkdirSync(dirname(target), { recursive: true })
      try {
        // link() never replaces: of two uploads racing for a key, one wins.
        await link(temp, target)
      } catch (err) {
        if ((err as { code?: string }).code === 'EEXIST') throw alreadyStored()
        throw err
      }
    } finally {
      await rm(temp, { force: true })
    }
  }

  async function receiveFile(file: AsyncIterable<Buffer> & { truncated?: boolean }, temp: string, family: MediaFamily, min: number, max: number) {
    const out = createWriteStream(temp)
    const closed = once(out, 'close')
    // A failed write shows at the next write or at close; until then it must not go unheard.
    let failure: Error | null = null
    out.on('error', (err) => (failure ??= err))
    let size = 0
    let head: Buffer | null = Buffer.alloc(0)
    let refusal: Refusal | null = null
    const write = async (chunk: Buffer) => {
      if (failure) throw failure
      if (!out.write(chunk)) await Promise.race([once(out, 'drain'), closed])
    }
    try {
      for await (const chunk of file) {
        if (refusal) continue
        size += chunk.length
        if (size > max) {
          refusal = new Refusal(413, 'EntityTooLarge', 'the file is larger than the policy allows')
          continue
        }
        if (head) {
          head = Buffer.concat([head, chunk])
          if (head.length < 16) continue
          if (!bytesMatch(family, head)) {
            refusal = new Refusal(400, 'InvalidContent', 'the file is not of the declared type')
            continue
          }
          const first = head
          head = null
          await write(first)
        } else await write(chunk)
      }
      if (!refusal && file.truncated) refusal = new Refusal(413, 'EntityTooLarge', 'the file is larger than the policy allows')
      if (!refusal && size < min) refusal = new Refusal(400, 'EntityTooSmall', 'the file is smaller than the policy allows')
      if (!refusal && head) {
        if (!bytesMatch(family, head)) refusal = new Refusal(400, 'InvalidContent', 'the file is not of the declared type')
        else await write(head)
      }
    } finally {
      out.end()
      await closed
    }
    if (failure) throw failure
    if (refusal) throw refusal
  }

  // Resized and re-encoded copies (?x-image-process=…), kept beside the files but never served by key.
  const variants = variantMaker(join(dir, '.variants'))
  app.addHook('onRequest', async (req, reply) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return
    const path = req.url.split('?')[0]
    const rest = path.startsWith('/media/media/') ? path.slice(13) : path.startsWith('/media/') ? path.slice(7) : null
    if (rest === null) return
    const asked = askedVariant(req.url)
    if (!asked) return
    if (asked === 'bad') return sendRefusal(reply, new Refusal(400, 'InvalidArgument', 'the image process is not one this store supports'))
    let key: string
    try {
      key = 'media/' + decodeURIComponent(rest)
    } catch {
      return
    }
    const source = keyPath(dir, key)
    if (!source) return
    const variant = await variants.get(source, key, asked)
    // Not a picture a copy is made of: the original goes out.
    if (!variant) return
    return sendVariant(reply, variant, { 'cache-control': LONG_CACHE, 'content-security-policy': "default-src 'none'" }, req.method === 'HEAD')
  })

  // A file's public address is the store's root followed by its key (media/…). Addresses handed
  // out earlier repeated the folder (/media/media/…); they name the same files and keep working.
  mkdirSync(join(dir, 'media'), { recursive: true })
  for (const prefix of ['/media/', '/media/media/']) {
    await app.register(fastifyStatic, {
      root: join(dir, 'media'),
      prefix,
      decorateReply: false,
      index: false,
      cacheControl: false,
      allowedPath: (pathName) => keyPath(dir, 'media/' + pathName.replace(/^\/+/, '')) !== null,
      setHeaders(reply, path) {
        const ext = path.slice(path.lastIndexOf('.') + 1).toLowerCase()
        reply.header('content-type', servedTypeByExt[ext] ?? 'application/octet-stream')
        reply.header('cache-control', LONG_CACHE)
        reply.header('content-security-policy', "default-src 'none'")
      },
    })
  }

  return app
}
