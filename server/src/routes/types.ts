import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { EndpointKey, MethodOf, ParamsOf, ReplyOf } from '@quorlin/contract'
import type { RateLimitName } from '../guards.ts'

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
