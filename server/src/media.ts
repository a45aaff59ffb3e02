import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import { dayKey } from './time.ts'

/** How the API server reaches the object store: where browsers upload, and the public address of files. */
export interface StorageLink {
  /** The form POST address, e.g. http://127.0.0.1:8081/ */
  uploadUrl: string
  /** Public media base, ending with "/": a file's address is this followed by its key. */
  publicBase: string
  accessKeyId: string
  secretKey: string
  bucket?: string
  /**
   * Put the host name the browser used for the app into both addresses (keeping their port), so a
   * page opened at localhost uploads to localhost and one at 127.0.0.1 to 127.0.0.1.
   */
  followHost?: boolean
}

export const DEFAULT_BUCKET = 'quorlin'
export const GRANT_TTL_MS = 10 * 60 * 1000
export const MAX_PICTURE_BYTES = 10 * 1024 * 1024
export const MAX_CLIP_BYTES = 5 * 1024 * 1024

export type MediaFamily = 'png' | 'jpeg' | 'gif' | 'webp' | 'heic' | 'mp3'

interface MediaType {
  ext: string
  family: MediaFamily
  /** What the file is served as. */
  served: string
  max: number
}

// Declared types the client may ask for: pictures declare "image/" + extension, clips the bare "mp3".
export const mediaTypes: Readonly<Record<string, MediaType>> = {
  'image/png': { ext: 'png', family: 'png', served: 'image/png', max: MAX_PICTURE_BYTES },
  'image/jpg': { ext: 'jpg', family: 'jpeg', served: 'image/jpeg', max: MAX_PICTURE_BYTES },
  'image/jpeg': { ext: 'jpg', family: 'jpeg', served: 'image/jpeg', max: MAX_PICTURE_BYTES },
  'image/gif': { ext: 'gif', family: 'gif', served: 'image/gif', max: MAX_PICTURE_BYTES },
  'image/webp': { ext: 'webp', family: 'webp', served: 'image/webp', max: MAX_PICTURE_BYTES },
  'image/heic': { ext: 'heic', family: 'heic', served: 'image/heic', max: MAX_PICTURE_BYTES },
  mp3: { ext: 'mp3', family: 'mp3', served: 'audio/mpeg', max: MAX_CLIP_BYTES },
}

export const servedTypeByExt: Readonly<Record<string, string>> = Object.fromEntries(
  Object.values(mediaTypes).map((t) => [t.ext, t.served]),
)

export function mediaType(contentType: string): MediaType | null {
  return Object.hasOwn(mediaTypes, contentType) ? mediaTypes[contentType] : null
}

export function signPolicy(policyBase64: string, secretKey: string): string {
  return createHmac('sha1', secretKey).update(policyBase64, 'utf8').digest('base64')
}

export function signatureMatches(policyBase64: string, signature: string, secretKey: string): boolean {
  const want = Buffer.from(signPolicy(policyBase64, secretKey), 'utf8')
  const got = Buffer.from(signature, 'utf8')
  return want.length === got.length && timingSafeEqual(want, got)
}

export interface Grant {
  key: string
  ak: string
  policy: string
  signature: string
}

/** A one-time upload grant for one file of the user, under a key the server chooses. */
export function createGrant(link: StorageLink, userId: number, contentType: string, now: number): Grant {
  const type = mediaType(contentType)
  if (!type) throw new TypeError(`unsupported content type ${contentType}`)
  const month = dayKey(now).slice(0, 7).replace('-', '')
  const key = `media/${userId}/${month}/${randomBytes(16).toString('hex')}.${type.ext}`
  const document = {
    expiration: new Date(now + GRANT_TTL_MS).toISOString(),
    conditions: [
      { bucket: link.bucket ?? DEFAULT_BUCKET },
      ['eq', '$key', key],
      ['eq', '$content-type', contentType],
      ['content-length-range', 1, type.max],
      { 'x-obs-acl': 'public-read' },
    ],
  }
  const policy = Buffer.from(JSON.stringify(document), 'utf8').toString('base64')
  return { key, ak: link.accessKeyId, policy, signature: signPolicy(policy, link.secretKey) }
}

// A host name or an IPv4/IPv6 literal; anything else in Host is not echoed anywhere.
const HOST_NAME = /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*|\[[0-9A-Fa-f:.]+\])$/

/** The host name (no port) of the request's Host header, or null when it is missing or odd. */
export function requestHostName(req: Pick<IncomingMessage, 'headers'>): string | null {
  const host = req.headers.host
  if (typeof host !== 'string') return null
  const name = host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : host.split(':')[0]
  return HOST_NAME.test(name) && name.length <= 253 ? name : null
}

function withHost(address: string, host: string | null): string {
  if (!host) return address
  const url = new URL(address)
  url.hostname = host
  return url.href
}

export interface ClientLinks {
  uploadUrl: string
  mediaBase: string
}

/** The addresses a browser should use, given the request that loaded the page. */
export function clientLinks(link: StorageLink, req: Pick<IncomingMessage, 'headers'> | null): ClientLinks {
  const host = link.followHost && req ? requestHostName(req) : null
  const base = withHost(link.publicBase, host)
  return { uploadUrl: withHost(link.uploadUrl, host), mediaBase: base.endsWith('/') ? base : base + '/' }
}

/** Origins of the object store as the browser sees it: for the CSP. */
export function storageOrigins(link: StorageLink, req: Pick<IncomingMessage, 'headers'> | null): string[] {
  const links = clientLinks(link, req)
  return [...new Set([new URL(links.uploadUrl).origin, new URL(links.mediaBase).origin])]
}

// The key shape the server hands out: media/<user>/<yyyymm>/<hex>.<ext>.
const KEY_SHAPE = /^media\/[1-9][0-9]*\/[0-9]{6}\/[0-9a-f]{32}\.(?:png|jpg|gif|webp|heic|mp3)$/

/** True when the address is a file of our store, under any base a browser may have used. */
export function isMediaAddress(link: StorageLink, req: Pick<IncomingMessage, 'headers'> | null, address: string): boolean {
  const bases = new Set([clientLinks(link, null).mediaBase, clientLinks(link, req).mediaBase])
  for (const base of bases) {
    if (!address.startsWith(base)) continue
    // Pages loaded before the media base lost its doubled folder still send …/media/media/….
    const rest = address.slice(base.length)
    if (KEY_SHAPE.test(rest) || (rest.startsWith('media/') && KEY_SHAPE.test(rest.slice(6)))) return true
  }
  return false
}
