import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import { existsSync } from 'node:fs'
import { basename, resolve } from 'node:path'
import { apiPrefixes } from '@quorlin/contract'

const LONG_CACHE = 'public, max-age=31536000, immutable'

/** Security headers for everything served, with a CSP that a Vite-built Vue app runs under. */
export function cspDirectives(mediaOrigins: readonly string[] = []): Record<string, string[]> {
  const media = [...mediaOrigins]
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'"],
    // Vue and Vant set inline styles.
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", 'data:', 'blob:', ...media],
    mediaSrc: ["'self'", 'blob:', 'data:', ...media],
    fontSrc: ["'self'", 'data:'],
    connectSrc: ["'self'", 'ws:', 'wss:', ...media],
    workerSrc: ["'self'", 'blob:'],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    frameAncestors: ["'none'"],
    formAction: ["'self'", ...media],
  }
}

const apiRoots = new Set(apiPrefixes())

/** True for paths the JSON API or the socket own; they never fall back to the page. */
export function isApiPath(url: string): boolean {
  const path = url.split('?')[0]
  return apiRoots.has('/' + (path.split('/')[1] ?? ''))
}

/**
 * Serves the built client from `dir`. Returns the page fallback for the not-found handler:
 * it answers GETs of page addresses with index.html and returns false for everything else.
 */
export async function registerClient(
  app: FastifyInstance,
  dir: string,
): Promise<(req: FastifyRequest, reply: FastifyReply) => boolean> {
  const root = resolve(dir)
  const hasIndex = existsSync(resolve(root, 'index.html'))
  await app.register(fastifyStatic, {
    root,
    cacheControl: false,
    index: 'index.html',
    setHeaders(reply, path) {
      const rel = path.slice(root.length).replaceAll('\\', '/')
      if (rel.startsWith('/assets/')) reply.header('cache-control', LONG_CACHE)
      else if (basename(path) === 'index.html') reply.header('cache-control', 'no-cache')
      else reply.header('cache-control', 'public, max-age=3600')
    },
  })

  return (req, reply) => {
    if (!hasIndex || (req.method !== 'GET' && req.method !== 'HEAD')) return false
    const path = req.url.split('?')[0]
    if (isApiPath(path) || path.startsWith('/assets/') || path.startsWith('/static/')) return false
    // A missing file (a path with an extension) is a 404, not the page.
    if (/\.[A-Za-z0-9]+$/.test(basename(path))) return false
    if (!(req.headers.accept ?? '').includes('text/html')) return false
    reply.code(200).header('cache-control', 'no-cache')
    reply.sendFile('index.html', root, { cacheControl: false })
    return true
  }
}
