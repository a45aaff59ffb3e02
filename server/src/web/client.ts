import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { IncomingMessage } from 'node:http'
import fastifyStatic from '@fastify/static'
import fastifyCompress from '@fastify/compress'
import { createHash } from 'node:crypto'
import { constants as zlib } from 'node:zlib'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { basename, resolve } from 'node:path'
import { apiPrefixes } from '@quorlin/contract'
import { staticVariants } from '../media/picture-variants.ts'

const LONG_CACHE = 'public, max-age=31536000, immutable'
/** Files under fixed names that a new build replaces: always asked again. */
const REVALIDATE = new Set(['/index.html', '/sw.js', '/manifest.webmanifest'])

/** Replies smaller than this go as they are: compressing them costs more than it saves. */
export const COMPRESS_THRESHOLD = 1024
/** Text that shrinks well; pictures, audio and fonts are compressed already. */
const COMPRESSIBLE = /^(?:text\/|application\/(?:json|javascript|manifest\+json|xml)|image\/svg\+xml)/

/**
 * Brotli or gzip for JSON replies and pages made per request; the built client's files are
 * compressed at build time and sent as they are. Request bodies are taken only uncompressed.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    globalCompression: true,
    globalDecompression: false,
    encodings: ['br', 'gzip'],
    threshold: COMPRESS_THRESHOLD,
    customTypes: COMPRESSIBLE,
    // A fast level: replies are made per request, and quality 11 would cost more CPU than it saves bytes.
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: 6 },
  })
}

/** Security headers for everything served, with a CSP that a Vite-built Vue app runs under. */
export function cspDirectives(
  mediaOrigins: readonly string[] = [],
  /** Origins that depend on the request (the object store under the host name the browser used). */
  requestOrigins?: (req: IncomingMessage) => string[],
  /** Hashes of the page's own inline scripts, the only inline code allowed to run. */
  scriptHashes?: (req: IncomingMessage) => string[],
): Record<string, (string | ((req: IncomingMessage) => string))[]> {
  const media: (string | ((req: IncomingMessage) => string))[] = [...mediaOrigins]
  if (requestOrigins) media.push((req) => requestOrigins(req).join(' ') || "'self'")
  // The recorder's mp3 encoder is WebAssembly: 'wasm-unsafe-eval' lets it compile, and
  // allows no eval() or new Function() of JavaScript.
  const scripts: (string | ((req: IncomingMessage) => string))[] = scriptHashes
    ? [(req) => ["'self'", "'wasm-unsafe-eval'", ...scriptHashes(req)].join(' ')]
    : ["'self'", "'wasm-unsafe-eval'"]
  return {
    defaultSrc: ["'self'"],
    scriptSrc: scripts,
    // Vue and Vant set inline styles.
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", 'data:', 'blob:', ...media],
    mediaSrc: ["'self'", 'blob:', 'data:', ...media],
    fontSrc: ["'self'", 'data:'],
    connectSrc: ["'self'", 'ws:', 'wss:', ...media],
    workerSrc: ["'self'", 'blob:'],
    manifestSrc: ["'self'"],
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

/** CSP sources ('sha256-…') for the inline scripts of a page. */
export function inlineScriptHashes(html: string): string[] {
  const out: string[] = []
  for (const m of html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi)) {
    if (/\ssrc\s*=/i.test(m[1] ?? '') || !m[2]) continue
    out.push(`'sha256-${createHash('sha256').update(m[2], 'utf8').digest('base64')}'`)
  }
  return out
}

/**
 * The inline script hashes of a built client's index.html, read again when the file changes.
 * Only page responses look at the file; API replies (the hot path) reuse what was last read.
 */
export function indexScriptHashes(dir: string): (req: IncomingMessage) => string[] {
  const file = resolve(dir, 'index.html')
  let cached: { mtime: number; hashes: string[] } | null = null
  return (req) => {
    if (cached && isApiPath(req.url ?? '')) return cached.hashes
    if (!existsSync(file)) return []
    const mtime = statSync(file).mtimeMs
    if (!cached || cached.mtime !== mtime) cached = { mtime, hashes: inlineScriptHashes(readFileSync(file, 'utf8')) }
    return cached.hashes
  }
}

/** True when an If-None-Match header names this tag (weak comparison, as for GET). */
export function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false
  const bare = (t: string) => t.trim().replace(/^W\//, '')
  return header.split(',').some((t) => t.trim() === '*' || bare(t) === bare(etag))
}

/** Escapes text for a double-quoted HTML attribute. */
export function attributeEscape(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string)
}

/** The page with the served settings in a meta element, placed just before </head>. */
export function injectSettings(html: string, settings: object | null | undefined): string {
  if (!settings) return html
  const meta = `<meta name="quorlin-settings" content="${attributeEscape(JSON.stringify(settings))}">`
  const at = html.search(/<\/head>/i)
  return at < 0 ? meta + html : html.slice(0, at) + meta + html.slice(at)
}

export interface ClientOptions {
  /** Settings the page reads at start (`<meta name="quorlin-settings">`), per request. */
  pageSettings?: (req: IncomingMessage) => object
}

/**
 * Serves the built client from `dir`. Returns the page fallback for the not-found handler:
 * it answers GETs of page addresses with index.html and returns false for everything else.
 */
export async function registerClient(
  app: FastifyInstance,
  dir: string,
  opts: ClientOptions = {},
): Promise<(req: FastifyRequest, reply: FastifyReply) => boolean> {
  const root = resolve(dir)
  const indexFile = resolve(root, 'index.html')
  const hasIndex = existsSync(indexFile)
  // Read again when the build changes it, so a rebuild needs no restart.
  let cached: { mtime: number; html: string } | null = null
  const page = (req: FastifyRequest, reply: FastifyReply) => {
    const mtime = statSync(indexFile).mtimeMs
    if (!cached || cached.mtime !== mtime) cached = { mtime, html: readFileSync(indexFile, 'utf8') }
    const html = injectSettings(cached.html, opts.pageSettings?.(req.raw))
    // Weak: the same page goes out in more than one encoding.
    const etag = `W/"${createHash('sha1').update(html).digest('base64url')}"`
    reply.header('cache-control', 'no-cache').header('etag', etag).header('vary', 'accept-encoding')
    if (matchesEtag(req.headers['if-none-match'], etag)) return reply.code(304).send()
    return reply.code(200).type('text/html; charset=utf-8').send(html)
  }
  if (hasIndex) {
    app.get('/', page)
    app.get('/index.html', page)
  }
  // The demo's pictures come resized like the store's (?x-image-process=…).
  app.addHook('onRequest', staticVariants(root, '/static/seed/', { 'cache-control': 'public, max-age=3600' }))
  await app.register(fastifyStatic, {
    root,
    cacheControl: false,
    index: false,
    // The .br and .gz files the build writes beside each text file.
    preCompressed: true,
    setHeaders(reply, path) {
      const rel = path.slice(root.length).replaceAll('\\', '/').replace(/\.(br|gz)$/, '')
      if (rel.startsWith('/assets/')) reply.header('cache-control', LONG_CACHE)
      else if (REVALIDATE.has(rel)) reply.header('cache-control', 'no-cache')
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
    void page(req, reply)
    return true
  }
}
