import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { IncomingMessage } from 'node:http'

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
  /**
   * Other host names browsers reach the store by (loopback aliases, this machine's own addresses),
   * fixed at start: media addresses under these are taken as well, never a host a request names.
   */
  hosts?: string[]
  /** The stand-in's folder, when it runs on this machine: lets the server see that a file is there. */
  dir?: string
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

/** A fresh key: random, naming neither the uploader nor the day. */
export function newMediaKey(ext: string): string {
  return `media/${randomBytes(16).toString('hex')}.${ext}`
}

/** A one-time upload grant for one file, under a key the server chooses. */
export function createGrant(link: StorageLink, contentType: string, now: number, key?: string): Grant {
  const type = mediaType(contentType)
  if (!type) throw new TypeError(`unsupported content type ${contentType}`)
  key ??= newMediaKey(type.ext)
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

const EXT = '(?:png|jpg|gif|webp|heic|mp3)'
// The key shape the server hands out: media/<hex>.<ext>.
export const KEY_SHAPE = new RegExp(`^media/[0-9a-f]{32}\\.${EXT}$`)
// Keys handed out earlier named the uploader and the month: media/<user>/<yyyymm>/<hex>.<ext>.
export const LEGACY_KEY_SHAPE = new RegExp(`^media/([1-9][0-9]*)/[0-9]{6}/[0-9a-f]{32}\\.${EXT}$`)

/** The user id a key of the earlier shape names, or null. */
export function legacyKeyOwner(key: string): number | null {
  const m = LEGACY_KEY_SHAPE.exec(key)
  return m ? Number(m[1]) : null
}

/** The public bases whose files are ours: the configured one, and the same under the hosts fixed at start. */
function mediaBases(link: StorageLink): string[] {
  const base = clientLinks(link, null).mediaBase
  const bases = new Set([base])
  for (const host of link.hosts ?? []) bases.add(withHost(base, host))
  return [...bases]
}

/** The key of a file of our store the address names, or null (another host, an odd key). */
export function mediaKey(link: StorageLink, address: string): string | null {
  for (const base of mediaBases(link)) {
    if (!address.startsWith(base)) continue
    // Pages loaded before the media base lost its doubled folder still send …/media/media/….
    const rest = address.slice(base.length)
    for (const key of [rest, rest.startsWith('media/') ? rest.slice(6) : null]) {
      if (key && (KEY_SHAPE.test(key) || LEGACY_KEY_SHAPE.test(key))) return key
    }
  }
  return null
}

/** True when the address is a file of our store under its public base. */
export function isMediaAddress(link: StorageLink, address: string): boolean {
  return mediaKey(link, address) !== null
}
