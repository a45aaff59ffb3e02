// Smaller copies of stored pictures, asked for the way object stores take them:
// ?x-image-process=image/resize,w_400/format,webp. Made once with sharp and kept on disk.
import { createHash, randomBytes } from 'node:crypto'
import { createReadStream, mkdirSync, readdirSync, rmSync } from 'node:fs'
import { mkdir, rename, rm, stat } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import type { FastifyReply, FastifyRequest } from 'fastify'
import sharp from 'sharp'

export const IMAGE_PROCESS = 'x-image-process'
/** The widths a variant may have; any other asked width goes up to the next one (or down to the largest). */
export const VARIANT_WIDTHS = [100, 200, 300, 400, 600, 800, 1200] as const
const MAX_ASKED_WIDTH = 4096
// Larger sources (a small file can hold a huge picture) are sent as they are rather than decoded.
const MAX_PIXELS = 50_000_000

export type VariantFormat = 'webp' | 'avif' | 'jpg' | 'png'
export interface VariantParams {
  /** One of VARIANT_WIDTHS; none keeps the width. */
  width?: number
  /** None keeps the source's format. */
  format?: VariantFormat
}

const FORMATS: Record<string, VariantFormat> = { webp: 'webp', avif: 'avif', jpg: 'jpg', jpeg: 'jpg', png: 'png' }
export const VARIANT_TYPES: Record<VariantFormat, string> = { webp: 'image/webp', avif: 'image/avif', jpg: 'image/jpeg', png: 'image/png' }
// Sources a variant is made from; GIFs (often animated), HEIC and anything else go out as they are.
const SOURCE_FORMATS: Record<string, VariantFormat> = { png: 'png', jpeg: 'jpg', webp: 'webp' }

/** The smallest allowed width at least `asked`, or the largest allowed. */
export function clampWidth(asked: number): number {
  return VARIANT_WIDTHS.find((w) => w >= asked) ?? VARIANT_WIDTHS[VARIANT_WIDTHS.length - 1]
}

/** Reads the parameter's value; null when it is not one this store can do. */
export function parseImageProcess(value: string): VariantParams | null {
  const steps = value.split('/')
  if (steps.shift() !== 'image' || steps.length === 0) return null
  const out: VariantParams = {}
  const seen = new Set<string>()
  for (const step of steps) {
    const [op, ...args] = step.split(',')
    if (seen.has(op)) return null
    seen.add(op)
    if (op === 'resize') {
      if (args.length === 0) return null
      for (const arg of args) {
        const m = /^([a-z]+)_(.+)$/.exec(arg)
        if (!m) return null
        if (m[1] === 'w' && /^[1-9][0-9]{0,4}$/.test(m[2]) && Number(m[2]) <= MAX_ASKED_WIDTH) out.width = clampWidth(Number(m[2]))
        else if (m[1] === 'm' && m[2] === 'lfit') continue
        else return null
      }
      if (out.width === undefined) return null
    } else if (op === 'format') {
      if (args.length !== 1 || !Object.hasOwn(FORMATS, args[0])) return null
      out.format = FORMATS[args[0]]
    } else return null
  }
  return out
}

/** What a request address asks: null when it asks no variant, 'bad' when it asks one this store cannot make. */
export function askedVariant(url: string): VariantParams | 'bad' | null {
  const at = url.indexOf('?')
  if (at < 0) return null
  const values = new URLSearchParams(url.slice(at + 1)).getAll(IMAGE_PROCESS)
  if (values.length === 0) return null
  if (values.length > 1) return 'bad'
  return parseImageProcess(values[0]) ?? 'bad'
}

/** The parameter's one written form for these values. */
export function normalImageProcess(p: VariantParams): string {
  return ['image', p.width !== undefined ? `resize,w_${p.width}` : '', p.format ? `format,${p.format}` : ''].filter(Boolean).join('/')
}

export interface Variant {
  path: string
  type: string
}

export interface VariantMaker {
  /**
   * The variant of `source` for `params`, stored under `cacheKey` (a relative path that callers have
   * checked), made when missing or older than the source; null when the source is not a picture a
   * variant is made from and the original should go out instead.
   */
  get(source: string, cacheKey: string, params: VariantParams): Promise<Variant | null>
}

async function mtimeOf(path: string): Promise<number | null> {
  try {
    return (await stat(path)).mtimeMs
  } catch {
    return null
  }
}

export function variantMaker(cacheDir: string): VariantMaker {
  mkdirSync(cacheDir, { recursive: true })
  // Copies an earlier run was writing when it stopped.
  for (const name of readdirSync(cacheDir)) if (name.startsWith('.tmp-')) rmSync(join(cacheDir, name), { force: true })
  // One making at a time per variant: a burst of requests for a new picture makes it once.
  const making = new Map<string, Promise<Variant | null>>()

  async function make(source: string, target: string, params: VariantParams): Promise<Variant | null> {
    const sourceTime = await mtimeOf(source)
    if (sourceTime === null) return null
    const fresh = async (format: VariantFormat) => {
      const time = await mtimeOf(target + '.' + format)
      return time !== null && time >= sourceTime
    }
    // Only pictures ever get a variant, so one on disk answers without opening the source.
    if (params.format && (await fresh(params.format))) return { path: target + '.' + params.format, type: VARIANT_TYPES[params.format] }
    let meta: sharp.Metadata
    try {
      meta = await sharp(source, { limitInputPixels: MAX_PIXELS }).metadata()
    } catch {
      return null // not a picture sharp reads
    }
    const sourceFormat = SOURCE_FORMATS[meta.format ?? '']
    if (!sourceFormat || (meta.pages ?? 1) > 1) return null
    const format = params.format ?? sourceFormat
    const path = target + '.' + format
    if (await fresh(format)) return { path, type: VARIANT_TYPES[format] }

    // Turned upright first (the copy loses the orientation tag), never made wider than the source.
    let pipe = sharp(source, { limitInputPixels: MAX_PIXELS }).rotate()
    if (params.width !== undefined) pipe = pipe.resize({ width: params.width, withoutEnlargement: true })
    if (format === 'webp') pipe = pipe.webp({ quality: 78 })
    else if (format === 'avif') pipe = pipe.avif({ quality: 55, effort: 3 })
    else if (format === 'jpg') pipe = pipe.flatten({ background: '#ffffff' }).jpeg({ quality: 80, mozjpeg: true })
    else pipe = pipe.png({ compressionLevel: 9 })
    await mkdir(dirname(path), { recursive: true })
    const temp = join(cacheDir, '.tmp-' + randomBytes(8).toString('hex'))
    try {
      await pipe.toFile(temp)
      // In place at once, so a reader never sees half a file.
      await rename(temp, path)
    } catch {
      // A picture that cannot be decoded (or a copy that cannot be kept) leaves the original to go out.
      await rm(temp, { force: true })
      return null
    }
    return { path, type: VARIANT_TYPES[format] }
  }

  return {
    get(source, cacheKey, params) {
      const target = join(cacheDir, cacheKey, (params.width !== undefined ? `w${params.width}` : 'full'))
      const id = target + '|' + (params.format ?? '')
      let job = making.get(id)
      if (!job) {
        job = make(source, target, params).finally(() => making.delete(id))
        making.set(id, job)
      }
      return job
    },
  }
}

/** Sends a variant with the headers the original would have (`headers`), its own type and length. */
export async function sendVariant(reply: FastifyReply, variant: Variant, headers: Record<string, string>, head: boolean): Promise<FastifyReply> {
  const info = await stat(variant.path)
  reply.headers(headers).header('content-type', variant.type).header('content-length', info.size).header('last-modified', info.mtime.toUTCString())
  return reply.code(200).send(head ? undefined : createReadStream(variant.path))
}

/** Where the copies of a folder of static files are kept by default. */
export function staticVariantsDir(root: string): string {
  return join(tmpdir(), 'quorlin-variants', createHash('sha1').update(resolve(root)).digest('hex').slice(0, 16))
}

/**
 * An onRequest hook giving variants of the pictures in one folder of static files (`prefix`, such as
 * /static/seed/, under `root`); everything else passes by. The copies are kept in a temporary folder
 * of this root unless `cacheDir` says where.
 */
export function staticVariants(root: string, prefix: string, headers: Record<string, string>, cacheDir = staticVariantsDir(root)) {
  const base = resolve(root)
  const dir = cacheDir
  let maker: VariantMaker | null = null
  return async (req: FastifyRequest, reply: FastifyReply) => {
    if ((req.method !== 'GET' && req.method !== 'HEAD') || !req.url.startsWith(prefix)) return
    const asked = askedVariant(req.url)
    if (!asked) return
    if (asked === 'bad') return reply.code(400).type('text/plain; charset=utf-8').send('unsupported image process')
    let name: string
    try {
      name = decodeURIComponent(req.url.slice(prefix.length).split('?')[0])
    } catch {
      return
    }
    // One file name in the folder, nothing above or beside it.
    if (!/^[A-Za-z0-9_-][A-Za-z0-9._-]*$/.test(name)) return
    maker ??= variantMaker(dir)
    const variant = await maker.get(join(base, prefix, name), join(prefix, name), asked)
    if (!variant) return
    return sendVariant(reply, variant, headers, req.method === 'HEAD')
  }
}
