import {
  Code, endpoints, expiredCodes, signOutCodes, type ApiResponse, type EndpointKey, type MethodOf, type ParamsOf, type ReplyOf,
} from '@quorlin/contract'
import { platform, TransportError } from '../platform/index.ts'
import { apiUrl } from '../config.ts'
import { msg } from '../utils/msg.ts'

export type FailureKind = 'expired' | 'signedOut' | 'transport' | 'badReply'

/** A call that ended without a usable reply. The user has already been told. */
export class RequestFailure extends Error {
  constructor(
    readonly kind: FailureKind,
    message: string,
  ) {
    super(message)
    this.name = 'RequestFailure'
  }
}

export const NETWORK_TOAST = '网络异常，请稍后重试'
export const EXPIRED_TOAST = '登录信息已过期，请重新登录'
export const BAD_REPLY_TOAST = '加载失败，请稍后重试'
export const TIMEOUT_MS = 60000

// A key may be a union (`on ? 'postsLike' : 'postsCancelLike'`): what is sent must then suit every one
// of them, so the per-key types are intersected.
/** The endpoint's method, in either letter case. */
export type MethodArg<K extends EndpointKey> =
  (K extends EndpointKey ? (x: MethodOf<K> | Lowercase<MethodOf<K>>) => void : never) extends (x: infer I) => void ? I : never

export type ParamsArg<K extends EndpointKey> =
  (K extends EndpointKey ? (x: ParamsOf<K>) => void : never) extends (x: infer I) => void ? I : never

/**
 * After the key: the method (may be left out for a GET, which is the default), the parameters (may be
 * left out when none are required) and options, which the client ignores.
 */
export type RequestArgs<K extends EndpointKey> = {} extends ParamsArg<K>
  ? [MethodArg<K>] extends ['GET' | 'get']
    ? [method?: MethodArg<K>, params?: ParamsArg<K>, options?: unknown]
    : [method: MethodArg<K>, params?: ParamsArg<K>, options?: unknown]
  : [method: MethodArg<K>, params: ParamsArg<K>, options?: unknown]

/** The reply envelope of a call of the key. */
export type Reply<K extends EndpointKey> = ApiResponse<ReplyOf<K>>

export type RequestFn = <K extends EndpointKey>(key: K, ...args: RequestArgs<K>) => Promise<Reply<K>>

function storedText(key: string): string {
  const v = platform.storage.get(key)
  return typeof v === 'string' ? v : ''
}

function isEnvelope(v: unknown): v is ApiResponse {
  return typeof v === 'object' && v !== null && typeof (v as ApiResponse).code === 'number'
}

export interface ApiContext {
  /** Clears this context's session (store and stored keys). */
  removeInfo(): void
  /** Drops a login the server no longer accepts; the profile stays for the next sign-in. */
  expire(): void
}

type ShapeReader = typeof import('./reply-shapes.ts')
let shapeReader: Promise<ShapeReader | null> | null = null
// A chunk that cannot be fetched (offline, or replaced by a newer build) leaves replies unchecked
// rather than failing every call; it is asked for again with the next one.
/** The reply schemas' chunk; asked for by the first request, or earlier by whoever wants it at hand. */
export function replyShapes(): Promise<ShapeReader | null> {
  return (shapeReader ??= import('./reply-shapes.ts').catch(() => {
    shapeReader = null
    return null
  }))
}

export function createApi(ctx: ApiContext) {
  async function send(key: EndpointKey, method: string = 'GET', params: Record<string, unknown> = {}): Promise<ApiResponse<unknown>> {
    const endpoint = endpoints[key]
    if (!endpoint) throw new RequestFailure('badReply', `unknown endpoint ${String(key)}`)
    // Read on every call so a token written by the login screen is used at once.
    const token = storedText('uniIdToken') || storedText('token')
    // Fetched while the request is on its way.
    const shapes = replyShapes()
    let body: string
    try {
      const reply = await platform.http.request({
        url: apiUrl() + endpoint.path,
        method: method.toUpperCase() === 'POST' ? 'POST' : 'GET',
        data: params,
        header: { authorization: token },
        timeout: TIMEOUT_MS,
      })
      body = reply.body
    } catch (e) {
      msg(NETWORK_TOAST)
      throw new RequestFailure('transport', e instanceof TransportError ? e.message : String(e))
    }
    let parsed: unknown
    try {
      parsed = body ? JSON.parse(body) : undefined
    } catch {
      parsed = undefined
    }
    // A reply without a readable envelope is a failure, not a success with nothing.
    if (!isEnvelope(parsed)) {
      msg(NETWORK_TOAST)
      throw new RequestFailure('badReply', 'no envelope')
    }
    const res = parsed
    // Only the login this call was sent with is dropped: a reply that arrives after a new sign-in leaves it alone.
    const storedLogin = () => storedText('uniIdToken') || storedText('token')
    const stillThisLogin = () => token !== '' && storedLogin() === token
    if (expiredCodes.includes(res.code)) {
      // The first refusal tells the user and drops the login; calls that were under way with it say nothing more.
      if (storedText('uniIdToken') && stillThisLogin()) msg(EXPIRED_TOAST)
      if (stillThisLogin()) ctx.expire()
      throw new RequestFailure('expired', '无效的登录信息')
    }
    if (signOutCodes.includes(res.code)) {
      if (stillThisLogin()) ctx.removeInfo()
      throw new RequestFailure('signedOut', res.msg || res.message || '')
    }
    // Not signed in as the server saw the call; a login stored since it was sent is a fresh sign-in and stays.
    if (res.code === -1004 && (storedLogin() === '' || storedLogin() === token)) ctx.removeInfo()
    // A success whose content is not what the key answers is a failed load, never the server's "成功"
    // on an empty screen nor a screen reading members that are not there.
    if (res.code === Code.OK) {
      const reader = await shapes
      if (reader && !reader.replyFits(key, res.content)) {
        msg(BAD_REPLY_TOAST)
        throw new RequestFailure('badReply', `reply of the wrong shape for ${key}`)
      }
    }
    return res
  }
  // The one place where a reply is taken to be what the table says the key answers.
  const request = send as RequestFn
  return { request }
}
