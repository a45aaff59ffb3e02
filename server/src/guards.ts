import type { FastifyRequest } from 'fastify'

export interface RateLimitRule {
  max: number
  timeWindow: number
  keyGenerator?: (req: FastifyRequest) => string
}

// Limits that routes opt into by name (`rateLimit` of a route); the plugin is not global.
export const defaultRateLimits = {
  smsCode: { max: 5, timeWindow: 60_000 },
  signIn: { max: 10, timeWindow: 60_000 },
  upload: { max: 60, timeWindow: 60_000 },
} satisfies Record<string, RateLimitRule>

export type RateLimitName = keyof typeof defaultRateLimits
export type RateLimits = Record<RateLimitName, RateLimitRule>
