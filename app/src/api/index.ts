import { endpoints, expiredCodes, signOutCodes, type ApiResponse, type EndpointKey } from '@quorlin/contract'
import { platform, TransportError } from '../platform/index.ts'
import { apiUrl } from '../config.ts'
import { msg } from '../utils/index.ts'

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
export const TIMEOUT_MS = 60000

export type Method = 'GET' | 'POST' | 'get' | 'post'
export type Params = Record<string, unknown>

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
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Reply<T = any> = ApiResponse<T>

export function createApi(ctx: ApiContext) {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  async function request<T = any>(key: EndpointKey, method: Method = 'GET', params: Params = {}, _options?: unknown): Promise<Reply<T>> {
    const endpoint = endpoints[key]
    if (!endpoint) throw new RequestFailure('badReply', `unknown endpoint ${String(key)}`)
    // Read on every call so a token written by the login screen is used at once.
    const token = storedText('uniIdToken') || storedText('token')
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
    const res = parsed as Reply<T>
    if (expiredCodes.includes(res.code)) {
      if (storedText('uniIdToken')) msg(EXPIRED_TOAST)
      throw new RequestFailure('expired', '无效的登录信息')
    }
    if (signOutCodes.includes(res.code)) {
      ctx.removeInfo()
      throw new RequestFailure('signedOut', res.msg || res.message || '')
    }
    if (res.code === -1004) ctx.removeInfo()
    return res
  }
  return { request }
}

export type Api = ReturnType<typeof createApi>
export type RequestFn = Api['request']
