import type { FastifyInstance, FastifyRequest } from 'fastify'
import rateLimit from '@fastify/rate-limit'
import { Code } from '@quorlin/contract'
import { ApiError, messages } from './envelope.ts'

export interface RateLimitRule {
  max: number
  timeWindow: number
  keyGenerator?: (req: FastifyRequest) => string
}

// Limits that routes opt into by name (`rateLimit` of a route); the plugin is not global.
export const defaultRateLimits = {
  // Per client address, on top of the per-number limits of the codes themselves.
  smsCode: { max: 20, timeWindow: 60 * 60_000 },
  signIn: { max: 20, timeWindow: 60_000 },
  upload: { max: 60, timeWindow: 60_000 },
  // Per user, and counted from the posts table rather than by the plugin: only posts actually
  // published count, the count survives a restart and it holds under parallel requests. No route
  // opts into it by name.
  publish: { max: 10, timeWindow: 10 * 60_000 },
} satisfies Record<string, RateLimitRule>

export type RateLimitName = keyof typeof defaultRateLimits
export type RateLimits = Record<RateLimitName, RateLimitRule>

/** The refusal of a request over its limit. */
export const tooMany = () => new ApiError(429, Code.TOO_MANY, messages.tooMany)

/** Registers the rate limiter; routes opt in by name, and an excess gets the 42900 envelope. */
export async function registerGuards(app: FastifyInstance): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: tooMany,
  })
}
