import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { Code, distinctRoutes, endpoints } from '@quorlin/contract'
import { paramSchemas } from '@quorlin/contract/schemas'
import { failure, messages, ok } from './envelope.ts'
import type { RateLimits } from './guards.ts'
import type { DomainHandlers, HandlerContext, RouteDef } from './route.ts'
import { handlers as auth } from '../auth/routes.ts'
import { handlers as policy } from '../auth/policy.routes.ts'
import { handlers as posts } from '../posts/routes.ts'
import { handlers as shield } from '../posts/shield.routes.ts'
import { handlers as comments } from '../comments/routes.ts'
import { handlers as users } from '../users/routes.ts'
import { handlers as messagesDomain } from '../messages/routes.ts'
import { handlers as game } from '../game/routes.ts'
import { handlers as rewards } from '../rewards/routes.ts'
import { handlers as media } from '../media/routes.ts'

export const domains: Record<string, DomainHandlers> = {
  auth,
  policy,
  posts,
  shield,
  comments,
  users,
  messages: messagesDomain,
  game,
  rewards,
  media,
}

/** The token from the `authorization` header: the raw token, no scheme word. Empty means none. */
export function readToken(req: FastifyRequest): string {
  const value = req.headers.authorization
  return typeof value === 'string' ? value.trim() : ''
}

/**
 * Which handler serves each route of the endpoint table. Throws on a handler under a key the table
 * does not know, on a key two domains both claim, and on two different handlers for one route.
 */
export function resolveHandlers(modules: Record<string, Record<string, RouteDef | undefined>>) {
  const byKey = new Map<string, { domain: string; def: RouteDef }>()
  for (const [domain, handlers] of Object.entries(modules)) {
    for (const [key, def] of Object.entries(handlers)) {
      if (!def) continue
      if (!Object.hasOwn(endpoints, key)) throw new Error(`${domain}: "${key}" is not an endpoint key`)
      const seen = byKey.get(key)
      if (seen) throw new Error(`"${key}" is handled by both ${seen.domain} and ${domain}`)
      byKey.set(key, { domain, def })
    }
  }
  return distinctRoutes().map((route) => {
    const defs = [...new Set(route.keys.map((k) => byKey.get(k)?.def).filter((s): s is RouteDef => !!s))]
    if (defs.length > 1) throw new Error(`${route.method} ${route.path}: keys ${route.keys.join(', ')} need one shared handler`)
    return { ...route, def: defs[0] ?? null }
  })
}

export function registerApi(app: FastifyInstance, rateLimits: RateLimits, modules: Record<string, DomainHandlers> = domains): void {
  if (!app.hasRequestDecorator('tokenRefusal')) app.decorateRequest('tokenRefusal', null)
  for (const route of resolveHandlers(modules)) {
    const { def, method, path, keys } = route
    if (!def) {
      app.route({
        method,
        url: path,
        handler: async (_req, reply) => reply.code(501).send(failure(Code.NOT_IMPLEMENTED, messages.notImplemented)),
      })
      continue
    }
    // Keys sharing a route share its parameters too (the contract's tests hold them to it).
    const params = paramSchemas[keys[0]]
    app.route({
      method,
      url: path,
      schema: method === 'GET' ? { querystring: params } : { body: params },
      config: def.rateLimit ? { rateLimit: rateLimits[def.rateLimit] } : {},
      // Before the body is read: an unknown caller never gets it parsed or validated.
      onRequest: async (req: FastifyRequest, reply: FastifyReply) => {
        const token = readToken(req)
        req.userId = null
        req.tokenRefusal = null
        if (!token) {
          if (def.access === 'user') return reply.code(401).send(failure(Code.NOT_SIGNED_IN, messages.notSignedIn))
          return
        }
        const result = await app.sessions.check(token)
        if (result.ok) req.userId = result.userId
        else if (def.access === 'user') return reply.code(401).send(failure(result.code, messages.expired))
        // A stale token on a public route reads as signed out; the parts that need a user refuse it as a user route would.
        else req.tokenRefusal = result.code
      },
      handler: async (req, reply) => {
        const input = method === 'GET' ? { query: req.query, body: undefined } : { query: undefined, body: req.body }
        // Fastify has validated the input against the key's schema above.
        const content = await def.handle({ app, req, reply, userId: req.userId, keys, ...input } as HandlerContext)
        return ok(content ?? null)
      },
    })
  }
}
