// The API server and the object-storage stand-in, started together and wired to each other.
import { randomBytes } from 'node:crypto'
import { networkInterfaces } from 'node:os'
import { resolve } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildServer, type ServerOptions } from './app.ts'
import { buildStorage } from './media/storage/index.ts'
import type { StorageLink } from './media/grants.ts'

export interface StorageSettings {
  dir: string
  /** 0 picks a free one (default 8081). */
  port?: number
  /** The stand-in's address as browsers reach it (behind a proxy, say); default: from the page's host. */
  publicUrl?: string
  accessKeyId?: string
  /** Signs upload policies; a random one when unset. */
  secretKey?: string
}

export interface StartOptions extends Omit<ServerOptions, 'storage'> {
  host?: string
  /** API port; 0 picks a free one. */
  port?: number
  storage: StorageSettings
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

const LOOPBACK_HOSTS = ['127.0.0.1', 'localhost', '[::1]']
const isLoopback = (host: string) => LOOPBACK_HOSTS.includes(host) || /^127\./.test(host)

/**
 * The host names a browser may reach a store listening on `host` by, fixed now: its loopback names
 * for a loopback address, every address of this machine for all of them, else the one it was given.
 */
export function storeHosts(host: string): string[] {
  const name = urlHost(host)
  if (host === '0.0.0.0' || host === '::' || host === '') {
    const own = Object.values(networkInterfaces()).flatMap((list) => list ?? []).map((a) => (a.family === 'IPv6' ? `[${a.address.split('%')[0]}]` : a.address))
    return [...new Set([...LOOPBACK_HOSTS, ...own])]
  }
  return isLoopback(name) ? [...new Set([name, ...LOOPBACK_HOSTS])] : [name]
}

export interface RunningStorage {
  server: FastifyInstance
  /** What API servers need to grant uploads into it and to recognise its files. */
  link: StorageLink
}

/** Starts the object-storage stand-in (one per machine, whatever the number of API workers). */
export async function startStorage(
  s: StorageSettings,
  opts: { host?: string; now?: () => number; logger?: ServerOptions['logger'] } = {},
): Promise<RunningStorage> {
  const host = opts.host ?? '127.0.0.1'
  const accessKeyId = s.accessKeyId || 'AK' + randomBytes(10).toString('hex').toUpperCase()
  const secretKey = s.secretKey || randomBytes(32).toString('base64url')
  const server = await buildStorage({ dir: s.dir, accessKeyId, secretKey, now: opts.now, logger: opts.logger })
  try {
    await server.listen({ port: s.port ?? 8081, host })
  } catch (err) {
    await server.close()
    throw err
  }
  const port = (server.server.address() as { port: number }).port
  const root = s.publicUrl ? (s.publicUrl.endsWith('/') ? s.publicUrl : s.publicUrl + '/') : `http://${urlHost(host)}:${port}/`
  const hosts = s.publicUrl ? [] : storeHosts(host)
  return { server, link: { uploadUrl: root, publicBase: root, accessKeyId, secretKey, followHost: !s.publicUrl, hosts, dir: resolve(s.dir) } }
}

/** Starts one API server wired to a storage stand-in that already runs. */
export async function startApi(opts: Omit<StartOptions, 'storage'>, link: StorageLink): Promise<{ api: FastifyInstance; apiBase: string }> {
  const { host: _h, port: _p, ...serverOpts } = opts
  const api = await buildServer({ ...serverOpts, storage: link })
  try {
    const apiBase = await api.listen({ port: opts.port ?? 8080, host: opts.host ?? '127.0.0.1' })
    return { api, apiBase: apiBase.replace(/\/+$/, '') }
  } catch (err) {
    await api.close()
    throw err
  }
}

export async function startServers(opts: StartOptions): Promise<RunningServers> {
  const { storage: s, ...apiOpts } = opts
  const storage = await startStorage(s, { host: opts.host, now: opts.now, logger: opts.logger })
  try {
    const { api, apiBase } = await startApi(apiOpts, storage.link)
    return {
      api,
      storage: storage.server,
      apiBase,
      uploadUrl: storage.link.uploadUrl,
      mediaBase: storage.link.publicBase,
      async close() {
        await Promise.allSettled([api.close(), storage.server.close()])
      },
    }
  } catch (err) {
    await storage.server.close()
    throw err
  }
}
