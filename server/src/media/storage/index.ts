// A stand-in for the object store: browser form uploads under a signed policy, public reads.
import { mkdirSync, readdirSync, rmSync } from 'node:fs'
import { join, resolve } from 'node:path'
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify'
import { DEFAULT_BUCKET } from '../grants.ts'
import { Refusal, sendRefusal } from './refusal.ts'
import { registerUploads } from './receive.ts'
import { registerServing } from './serve.ts'

export { keyPath } from './grants.ts'
export { bytesMatch, MAX_BYTES_IN_FLIGHT_PER_ADDRESS, MAX_UPLOAD_BODY } from './receive.ts'

export interface StorageOptions {
  /** Where files are kept. */
  dir: string
  accessKeyId: string
  secretKey: string
  bucket?: string
  /**
   * Milliseconds, as Date.now gives them. It is read when the file part arrives, so a policy's age
   * is judged then and not when the request began.
   */
  now?: () => number
  logger?: boolean | object
  /** Which page origins may read the reply of an upload; default: loopback hosts and the store's own host name. */
  allowOrigin?: (origin: string, req: FastifyRequest) => boolean
}

/**
 * URL.hostname keeps the brackets of an IPv6 address, so the last entry needs them to match.
 */
const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]'])

/**
 * Prepares the folders and routes but does not listen; that is left to the caller. Two running
 * stores must not share a dir, because starting the second deletes what the first is still
 * receiving.
 */
export async function buildStorage(opts: StorageOptions): Promise<FastifyInstance> {
  const dir = resolve(opts.dir)
  // Kept under dir, like media, because a finished upload is hard-linked into place and a hard
  // link cannot cross file systems.
  const incoming = join(dir, '.incoming')
  mkdirSync(join(dir, 'media'), { recursive: true })
  mkdirSync(incoming, { recursive: true })
  // Whatever an earlier run was receiving when it stopped will never be finished.
  for (const name of readdirSync(incoming)) rmSync(join(incoming, name), { recursive: true, force: true })
  const now = opts.now ?? Date.now
  const settings = { accessKeyId: opts.accessKeyId, secretKey: opts.secretKey, bucket: opts.bucket ?? DEFAULT_BUCKET }
  const allowOrigin =
    opts.allowOrigin ??
    ((origin: string, req: FastifyRequest) => {
      try {
        const url = new URL(origin)
        if (url.protocol !== 'http:' && url.protocol !== 'https:') return false
        // Ports are ignored on both sides: an origin on studio:5173 and a Host header of
        // studio:9000 both come down to studio and match.
        return LOOPBACK.has(url.hostname) || url.hostname === (req.headers.host ?? '').replace(/:\d+$/, '')
      } catch {
        return false
      }
    })

  const app = Fastify({ logger: opts.logger ?? false })
  // Runs for refusals as well, so a page can read why its upload failed. A preflight takes the
  // second branch.
  app.addHook('onSend', async (req, reply) => {
    reply.header('x-content-type-options', 'nosniff')
    const origin = req.headers.origin
    if (req.method === 'GET' || req.method === 'HEAD') reply.header('access-control-allow-origin', '*')
    else if (typeof origin === 'string' && allowOrigin(origin, req)) {
      reply.header('access-control-allow-origin', origin)
      reply.header('vary', 'Origin')
    }
  })
  // An error without a statusCode counts as 500 and is logged. Client errors other than 413 share
  // one answer: a 415 goes out as 400.
  app.setErrorHandler((err: { statusCode?: number }, req, reply) => {
    const status = err.statusCode ?? 500
    if (status >= 500) req.log.error({ err }, 'storage request failed')
    if (status === 413) return sendRefusal(reply, new Refusal(413, 'EntityTooLarge', 'the file is too large'))
    if (status >= 400 && status < 500) return sendRefusal(reply, new Refusal(400, 'MalformedPOSTRequest', 'the form could not be read'))
    return sendRefusal(reply, new Refusal(500, 'InternalError', 'internal error'))
  })
  app.setNotFoundHandler((_req, reply) => sendRefusal(reply, new Refusal(404, 'NoSuchKey', 'no such key')))

  await registerUploads(app, { dir, incoming, settings, now })
  await registerServing(app, dir)
  return app
}
