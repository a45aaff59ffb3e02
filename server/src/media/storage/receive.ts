// Receiving an upload: the form POST, its size budgets, and the file checked as it streams in.
import { randomBytes } from 'node:crypto'
import { createWriteStream, mkdirSync } from 'node:fs'
import { link, rm, stat } from 'node:fs/promises'
import { once } from 'node:events'
import { dirname, join } from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import multipart from '@fastify/multipart'
import { MAX_PICTURE_BYTES, mediaType, type MediaFamily } from '../grants.ts'
import { checkForm, FIELDS, keyPath, type FieldName, type GrantSettings } from './grants.ts'
import { Refusal, sendRefusal } from './refusal.ts'

// Room for the form's other fields and boundaries around the largest file a grant allows.
const FORM_SLACK = 64 * 1024
/** The largest request body an upload may need. */
export const MAX_UPLOAD_BODY = MAX_PICTURE_BYTES + FORM_SLACK
/** Bytes one client address may have in flight at once: three full-size pictures. */
export const MAX_BYTES_IN_FLIGHT_PER_ADDRESS = 3 * MAX_UPLOAD_BODY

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

async function drain(stream: AsyncIterable<unknown>): Promise<void> {
  for await (const _ of stream) {
    /* read and dropped */
  }
}

const alreadyStored = () => new Refusal(409, 'KeyAlreadyExists', 'this key has its file already; ask for a new grant')

async function exists(path: string): Promise<boolean> {
  try {
    await stat(path)
    return true
  } catch {
    return false
  }
}

export interface UploadPlace {
  /** Where files are kept. */
  dir: string
  /** Where files are received before they are put in place; emptied at start. */
  incoming: string
  settings: GrantSettings
  now: () => number
}

/** The upload form's routes: POST / and its preflight. */
export async function registerUploads(app: FastifyInstance, { dir, incoming, settings, now }: UploadPlace): Promise<void> {
  // One upload at a time per key, and a budget of bytes per client address.
  const keysInFlight = new Set<string>()
  const bytesInFlight = new Map<string, number>()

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
}
