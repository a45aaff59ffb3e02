// The API server and the object-storage stand-in, started together and wired to each other.
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { buildServer, type ServerOptions } from './app.ts'
import { buildStorage } from './storage/index.ts'
import type { StorageLink } from './media.ts'

export interface StartOptions extends Omit<ServerOptions, 'storage'> {
  host?: string
  /** API port; 0 picks a free one. */
  port?: number
  storage: {
    dir: string
    /** 0 picks a free one (default 8081). */
    port?: number
    /** The stand-in's address as browsers reach it (behind a proxy, say); default: from the page's host. */
    publicUrl?: string
    accessKeyId?: string
    /** Signs upload policies; a random one when unset. */
    secretKey?: string
  }
}

export interface RunningServers {
  api: FastifyInstance
  storage: FastifyInstance
  /** e.g. http://127.0.0.1:8080 */
  apiBase: string
  /** Where the browser posts uploads, e.g. http://127.0.0.1:8081/ */
  uploadUrl: string
  /** Public media base ending with "/": a file's address is this followed by its key. */
  mediaBase: string
  close(): Promise<void>
}

const urlHost = (host: string) => (host === '0.0.0.0' || host === '::' || host === '' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host)

export async function startServers(opts: StartOptions): Promise<RunningServers> {
  const host = opts.host ?? '127.0.0.1'
  const { storage: s, host: _h, port: _p, ...serverOpts } = opts
  const accessKeyId = s.accessKeyId || 'AK' + randomBytes(10).toString('hex').toUpperCase()
  const secretKey = s.secretKey || randomBytes(32).toString('base64url')
  const storage = await buildStorage({ dir: s.dir, accessKeyId, secretKey, now: opts.now, logger: opts.logger })
  let api: FastifyInstance | null = null
  try {
    await storage.listen({ port: s.port ?? 8081, host })
    const port = (storage.server.address() as { port: number }).port
    const root = s.publicUrl ? (s.publicUrl.endsWith('/') ? s.publicUrl : s.publicUrl + '/') : `http://${urlHost(host)}:${port}/`
    const link: StorageLink = { uploadUrl: root, publicBase: root + 'media/', accessKeyId, secretKey, followHost: !s.publicUrl }
    api = await buildServer({ ...serverOpts, storage: link })
    const apiBase = await api.listen({ port: opts.port ?? 8080, host })
    const running = api
    return {
      api: running,
      storage,
      apiBase: apiBase.replace(/\/+$/, ''),
      uploadUrl: link.uploadUrl,
      mediaBase: link.publicBase,
      async close() {
        await Promise.allSettled([running.close(), storage.close()])
      },
    }
  } catch (err) {
    await Promise.allSettled([storage.close(), api?.close()])
    throw err
  }
}
