import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Static, TSchema } from 'typebox'
import type { EndpointKey } from '@quorlin/contract'
import type { RateLimitName } from '../guards.ts'

/** public: a token is optional (a valid one makes the user known); user: sign-in required. */
export type Access = 'public' | 'user'

export interface HandlerContext<Q = unknown, B = unknown, U extends number | null = number | null> {
  app: FastifyInstance
  req: FastifyRequest
  reply: FastifyReply
  userId: U
  query: Q
  body: B
  /** The keys that share this route; one handler serves them all. */
  keys: readonly EndpointKey[]
}

export interface RouteDef {
  access: Access
  query?: TSchema
  body?: TSchema
  rateLimit?: RateLimitName
  /** Returns the reply's `content`; throw an ApiError for a failure envelope. */
  handle(ctx: HandlerContext<any, any, any>): unknown
}

/** A domain module: handlers keyed by endpoint key. */
export type DomainHandlers = { readonly [K in EndpointKey]?: RouteDef }

interface Def<Q extends TSchema, B extends TSchema, U extends number | null> {
  query?: Q
  body?: B
  rateLimit?: RateLimitName
  handle(ctx: HandlerContext<Static<Q>, Static<B>, U>): unknown
}

export function userRoute<Q extends TSchema = TSchema, B extends TSchema = TSchema>(def: Def<Q, B, number>): RouteDef {
  return { access: 'user', ...def }
}

export function publicRoute<Q extends TSchema = TSchema, B extends TSchema = TSchema>(def: Def<Q, B, number | null>): RouteDef {
  return { access: 'public', ...def }
}
