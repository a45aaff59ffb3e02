import { existsSync } from 'node:fs'
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import helmet from '@fastify/helmet'
import { TypeBoxValidatorCompiler } from '@fastify/type-provider-typebox'
import { Code } from '@quorlin/contract'
import { openDatabase, type Db } from './db/index.ts'
import { seed } from './db/seed.ts'
import { createSessions, type Sessions } from './auth/sessions.ts'
import { registerLive, type LiveHub } from './live/hub.ts'
import { createNotices, type Notices } from './notices.ts'
import { registerApi } from './routes/index.ts'
import { installErrorHandler } from './errors.ts'
import { failure, messages } from './envelope.ts'
import { cspDirectives, indexScriptHashes, registerClient } from './web/client.ts'
import { defaultRateLimits, registerGuards, type RateLimits } from './guards.ts'
import { systemClock, type Clock } from './time.ts'
import { consoleSms, createCodes, type Codes, type SmsProvider } from './auth/codes.ts'
import { clientLinks, storageOrigins, type StorageLink } from './media.ts'

export interface ServerOptions {
  dbFile: string
  /** The built client to serve at "/"; none when null or missing. */
  clientDir?: string | null
  logger?: boolean | object
  /** Fill an empty database with demo data (default true). */
  seed?: boolean
  /** Makes every text-message code this value (six digits); for tests, never in production. */
  smsTestCode?: string
  /** Where codes are sent; default: printed to the console as `[sms] <phone> <code>`. */
  sms?: SmsProvider
  /** The object store uploads go to; without it upload grants are refused. */
  storage?: StorageLink
  /** How long a socket may stay unauthenticated (default 5000 ms). */
  wsAuthTimeoutMs?: number
  /** The clock; tests pin it. */
  now?: () => number
  /** Origins of the media store, allowed by the CSP for pictures, audio and uploads. */
  mediaOrigins?: string[]
  rateLimits?: Partial<RateLimits>
}

export interface ServerSettings {
  rateLimits: RateLimits
  storage: StorageLink | null
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    sessions: Sessions
    live: LiveHub
    notices: Notices
    clock: Clock
    settings: ServerSettings
    codes: Codes
  }
  interface FastifyRequest {
    /** The signed-in user, when the request carried a valid token. */
    userId: number | null
  }
}

export const BODY_LIMIT = 1024 * 1024

function loggerOptions(logger: ServerOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false
  const base = typeof logger === 'object' ? (logger as Record<string, unknown>) : {}
  return {
    level: 'info',
    ...base,
    // Tokens travel in this header: it never reaches a log line.
    redact: { paths: ['req.headers.authorization', 'req.headers.cookie', 'headers.authorization'], censor: '[hidden]' },
    serializers: {
      req: (req: { method: string; url: string; ip?: string }) => ({ method: req.method, url: req.url, ip: req.ip }),
    },
  }
}

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const clock: Clock = opts.now ? { now: opts.now } : systemClock
  const rateLimits: RateLimits = { ...defaultRateLimits, ...opts.rateLimits }
  const db = openDatabase(opts.dbFile)
  if (opts.seed !== false) seed(db, clock.now())

  const app = Fastify({
    logger: loggerOptions(opts.logger),
    bodyLimit: BODY_LIMIT,
  })
  app.setValidatorCompiler(TypeBoxValidatorCompiler)
  app.addHook('onClose', async () => db.close())

  let hub: LiveHub | null = null
  const sessions = createSessions(db, clock, (userId) => hub?.disconnect(userId))
  app.decorate('db', db)
  app.decorate('clock', clock)
  app.decorate('sessions', sessions)
  app.decorate('settings', { rateLimits, storage: opts.storage ?? null })
  app.decorate('codes', createCodes(db, clock, opts.sms ?? consoleSms, opts.smsTestCode ?? null))
  app.decorateRequest('userId', null)

  installErrorHandler(app)

  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: cspDirectives(
        opts.mediaOrigins,
        opts.storage ? (req) => storageOrigins(opts.storage!, req) : undefined,
        opts.clientDir ? indexScriptHashes(opts.clientDir) : undefined,
      ),
    },
    // TLS ends at the operator's proxy; the browser tests run over plain http.
    hsts: false,
    crossOriginEmbedderPolicy: false,
  })
  await registerGuards(app)

  hub = await registerLive(app, sessions, { authTimeoutMs: opts.wsAuthTimeoutMs ?? 5000 })
  app.decorate('live', hub)
  app.decorate('notices', createNotices(db, hub, clock))

  registerApi(app, rateLimits)

  const pageFallback = opts.clientDir && existsSync(opts.clientDir) ? await registerClient(app, opts.clientDir, {
          pageSettings: opts.storage ? (req) => clientLinks(opts.storage!, req) : undefined,
        })
      : null
  app.setNotFoundHandler((req, reply) => {
    if (pageFallback?.(req, reply)) return reply
    return reply.code(404).send(failure(Code.NOT_FOUND, messages.notFound))
  })

  return app
}
