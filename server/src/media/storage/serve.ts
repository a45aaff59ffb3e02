// Serving files by key, and resized or re-encoded copies of pictures.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { askedVariant, sendVariant, variantMaker } from '../picture-variants.ts'
import { servedTypeByExt } from '../grants.ts'
import { keyPath } from './grants.ts'
import { Refusal, sendRefusal } from './refusal.ts'

const LONG_CACHE = 'public, max-age=31536000, immutable'

/** Public reads of the files in `dir`, and their copies. */
export async function registerServing(app: FastifyInstance, dir: string): Promise<void> {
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
}
