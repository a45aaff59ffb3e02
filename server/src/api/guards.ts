import type { FastifyInstance, FastifyRequest } from 'fastify'
import rateLimit, { type FastifyRateLimitStore, type FastifyRateLimitStoreCtor } from '@fastify/rate-limit'
import { Code } from '@quorlin/contract'
import { ApiError, messages } from './envelope.ts'
import { sql, type Db, type Queryable } from '../db/index.ts'
import { DAY_MS, type Clock } from '../shared/time.ts'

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
  // Per user, comments and replies together, counted by countHit as part of writing one. The
  // daily window is the China calendar day.
  comment: { max: 10, timeWindow: 60_000 },
  commentDaily: { max: 200, timeWindow: DAY_MS },
} satisfies Record<string, RateLimitRule>

export type RateLimitName = keyof typeof defaultRateLimits
export type RateLimits = Record<RateLimitName, RateLimitRule>

/** The refusal of a request over its limit. */
export const tooMany = () => new ApiError(429, Code.TOO_MANY, messages.tooMany)

type Result = { current: number; ttl: number }

/**
 * One hit of `key`, kept in the database so every instance counts against the same limit: a window
 * that has run out starts again at 1 (ending at `windowEnd`), otherwise the count goes up by one.
 * Inside a transaction the key's row stays locked until the end, and a rollback takes the hit back.
 */
export async function countHit(q: Queryable, key: string, windowEnd: number, now: number): Promise<{ hits: number; resetAt: number }> {
  const row = await q.one<{ hits: number; reset_at: number }>(sql`
    INSERT INTO rate_hits AS r (key, hits, reset_at) VALUES (${key}, 1, ${windowEnd})
    ON CONFLICT (key) DO UPDATE SET
      hits = CASE WHEN r.reset_at <= ${now} THEN 1 ELSE r.hits + 1 END,
      reset_at = CASE WHEN r.reset_at <= ${now} THEN ${windowEnd} ELSE r.reset_at END
    RETURNING hits, reset_at`)
  return { hits: row!.hits, resetAt: row!.reset_at }
}

/** The plugin's store over countHit. */
export function databaseStore(db: Db, clock: Clock): FastifyRateLimitStoreCtor {
  const make = (scope: string): FastifyRateLimitStore => ({
    incr(key, callback, timeWindow) {
      const now = clock.now()
      countHit(db, scope + key, now + timeWindow, now).then(
        (hit) => callback(null, { current: hit.hits, ttl: Math.max(0, hit.resetAt - now) } satisfies Result),
        (err: Error) => callback(err),
      )
    },
    child(routeOptions) {
      const route = routeOptions as unknown as { routeInfo?: { method?: string | string[]; url?: string } }
      const method = [route.routeInfo?.method ?? ''].flat().join(',')
      return make(`${method} ${route.routeInfo?.url ?? routeOptions.path ?? ''}|`)
    },
  })
  return class {
    constructor() {
      return make('')
    }
  } as unknown as FastifyRateLimitStoreCtor
}

/** Old windows, so the table holds only live ones. */
export const pruneRateHits = (db: Db, now: number) => db.run(sql`DELETE FROM rate_hits WHERE reset_at <= ${now}`)

/** Registers the rate limiter; routes opt in by name, and an excess gets the 42900 envelope. */
export async function registerGuards(app: FastifyInstance, db: Db, clock: Clock): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: tooMany,
    store: databaseStore(db, clock),
  })
}
