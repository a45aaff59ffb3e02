import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { Code, type EndpointKey, type MethodOf, type ParamsOf, type ReplyOf } from '@quorlin/contract'
import type { RateLimitName } from './guards.ts'
import { ApiError, messages } from './envelope.ts'

declare module 'fastify' {
  interface FastifyRequest {
    /** The code a token that did not pass the check was refused with (none without a token). */
    tokenRefusal: number | null
  }
}

/** public: a token is optional (a valid one makes the user known); user: sign-in required. */
export type Access = 'public' | 'user'

/** The validated parameters: the query of a GET, the body of a POST. */
type Input<K extends EndpointKey> = MethodOf<K> extends 'GET'
  ? { query: ParamsOf<K>; body: undefined }
  : { query: undefined; body: ParamsOf<K> }

export type HandlerContext<K extends EndpointKey = EndpointKey, U extends number | null = number | null> = Input<K> & {
  app: FastifyInstance
  req: FastifyRequest
  reply: FastifyReply
  userId: U
  /** The keys that share this route; one handler serves them all. */
  keys: readonly EndpointKey[]
}

/**
 * The handler of a key (or of keys sharing one route). Returns the reply's `content` as the endpoint
 * table types it; throw an ApiError for a failure envelope.
 */
export interface RouteDef<K extends EndpointKey = EndpointKey> {
  access: Access
  rateLimit?: RateLimitName
  handle(ctx: HandlerContext<K>): ReplyOf<K> | Promise<ReplyOf<K>>
}

/** A domain module: handlers keyed by endpoint key. */
export type DomainHandlers = { readonly [K in EndpointKey]?: RouteDef<K> }

interface Def<K extends EndpointKey, U extends number | null> {
  rateLimit?: RateLimitName
  handle(ctx: HandlerContext<K, U>): ReplyOf<K> | Promise<ReplyOf<K>>
}

// The key is taken from where the route is put (`getCode: publicRoute({...})`), or given for a
// handler that serves several keys (`publicRoute<'recommendPage' | 'search'>({...})`).
export function userRoute<K extends EndpointKey>(def: Def<K, number>): RouteDef<K> {
  return { access: 'user', ...def }
}

export function publicRoute<K extends EndpointKey>(def: Def<K, number | null>): RouteDef<K> {
  return { access: 'public', ...def }
}

/**
 * The signed-in user of a public route, for the parts of it that need one: throws what a user
 * route would have answered (not signed in, or the expired-login code of the token sent).
 */
export function requireUser(ctx: { req: FastifyRequest; userId: number | null }): number {
  if (ctx.userId !== null) return ctx.userId
  const refusal = ctx.req.tokenRefusal
  if (refusal === null) throw new ApiError(401, Code.NOT_SIGNED_IN, messages.notSignedIn)
  throw new ApiError(401, refusal, messages.expired)
}
