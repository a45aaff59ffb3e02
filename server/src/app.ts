import { existsSync } from 'node:fs'
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import helmet from '@fastify/helmet'
import { TypeBoxValidatorCompiler } from '@fastify/type-provider-typebox'
import { Code } from '@quorlin/contract'
import { connect, describeUrl, type Db } from './db/index.ts'
import { runMigrations } from './db/migrations.ts'
import { seed } from './db/seed.ts'
import { createSessions, type Sessions } from './auth/sessions.ts'
import { registerLive, type LiveHub } from './live/hub.ts'
import { pgBroker, type Broker } from './live/broker.ts'
import { createCountCache, type CountCache } from './posts/feed-cache.ts'
import { createNotices, type Notices } from './messages/notices.ts'
import { registerApi } from './api/index.ts'
import { installErrorHandler } from './api/errors.ts'
import { failure, messages } from './api/envelope.ts'
import { cspDirectives, indexScriptHashes, registerClient, registerCompression } from './web/client.ts'
import { defaultRateLimits, pruneRateHits, registerGuards, type RateLimits } from './api/guards.ts'
import { systemClock, type Clock } from './shared/time.ts'
import { consoleSms, createCodes, pruneSignIns, type Codes, type SmsProvider } from './auth/codes.ts'
import { pruneViews } from './posts/feed.ts'
import { clientLinks, storageOrigins, type StorageLink } from './media/grants.ts'
import { logSafeUrl } from './shared/log-mask.ts'
import { rekeyAnonymousMedia } from './media/objects.ts'

export interface ServerOptions {
  /** postgres://… of the database (created tables and demo data go there when it is empty). */
  databaseUrl: string
  /** Connections this instance keeps at most (default 10). */
  poolSize?: number
  /** How long a request waits for a free connection before it fails, and start-up waits for the database (default 8000 ms). */
  poolTimeoutMs?: number
  /** The built client to serve at "/"; none when null or missing. */
  clientDir?: string | null
  logger?: boolean | object
  /** How long feed totals are kept (default 5000 ms; 0 keeps none). */
  countCacheMs?: number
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
    broker: Broker
    /** Feed totals, shared by the feeds and forgotten on every post written or removed. */
    counts: CountCache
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

/** The database could not be reached at start-up; the message names where, never the password. */
export class DatabaseUnreachable extends Error {
  constructor(readonly where: string, reason: string) {
    super(`cannot reach the database at ${where}: ${reason}`)
    this.name = 'DatabaseUnreachable'
  }
}

/** Connects, checks the database answers, and brings its tables up to date. */
async function openDatabase(opts: Pick<ServerOptions, 'databaseUrl' | 'poolSize' | 'poolTimeoutMs'>): Promise<Db> {
  const db = connect({ url: opts.databaseUrl, max: opts.poolSize, connectTimeoutMs: opts.poolTimeoutMs ?? 8000 })
  let client
  try {
    client = await db.pool.connect()
  } catch (err) {
    await db.close().catch(() => {})
    const e = err as { code?: string; message?: string }
    throw new DatabaseUnreachable(describeUrl(opts.databaseUrl), e.code ?? e.message ?? 'no answer')
  }
  try {
    await runMigrations(client)
  } catch (err) {
    client.release()
    await db.close().catch(() => {})
    throw err
  }
  client.release()
  return db
}

function loggerOptions(logger: ServerOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false
  const base = typeof logger === 'object' ? (logger as Record<string, unknown>) : {}
  return {
    level: 'info',
    ...base,
    // Tokens travel in this header: it never reaches a log line.
    redact: {
      paths: ['req.headers.authorization', 'req.headers.cookie', 'headers.authorization', 'phone', '*.phone', 'token', '*.token'],
      censor: '[hidden]',
    },
    serializers: {
      req: (req: { method: string; url: string; ip?: string }) => ({ method: req.method, url: logSafeUrl(req.url), ip: req.ip }),
    },
  }
}

/** Migrates the database and, when asked, fills an empty one with demo data; before workers start. */
export async function prepareDatabase(databaseUrl: string, opts: { seed: boolean; now: number }): Promise<void> {
  const db = await openDatabase({ databaseUrl })
  try {
    if (opts.seed) await seed(db, opts.now)
  } finally {
    await db.close()
  }
}

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const clock: Clock = opts.now ? { now: opts.now } : systemClock
  const rateLimits: RateLimits = { ...defaultRateLimits, ...opts.rateLimits }
  const db = await openDatabase(opts)
  try {
    if (opts.seed !== false) await seed(db, clock.now())
    // Needs the store's folder on this machine: files are copied there.
    if (opts.storage?.dir) {
      await rekeyAnonymousMedia(db, opts.storage, clock.now(), (message, detail) => console.warn(`[media] ${message}`, detail ?? ''))
    }
  } catch (err) {
    await db.close()
    throw err
  }
  const broker = pgBroker(db, { url: opts.databaseUrl })

  const app = Fastify({
    logger: loggerOptions(opts.logger),
    bodyLimit: BODY_LIMIT,
  })
  app.setValidatorCompiler(TypeBoxValidatorCompiler)
  app.addHook('onClose', async () => {
    await broker.close()
    await db.close()
  })

  let hub: LiveHub | null = null
  const sessions = createSessions(db, clock, (userId) => hub?.disconnect(userId))
  app.decorate('db', db)
  app.decorate('broker', broker)
  app.decorate('counts', createCountCache(broker, clock.now, opts.countCacheMs))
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
  await registerCompression(app)
  await registerGuards(app, db, clock)
  // Windows that have run out, and views of days gone by, are of no more use; any instance may clear them.
  const pruning = setInterval(() => {
    const now = clock.now()
    void pruneRateHits(db, now).catch(() => {})
    void pruneViews(db, now).catch(() => {})
    void pruneSignIns(db, now).catch(() => {})
  }, 10 * 60_000)
  pruning.unref()
  app.addHook('onClose', async () => clearInterval(pruning))

  hub = await registerLive(app, sessions, broker, { authTimeoutMs: opts.wsAuthTimeoutMs ?? 5000 })
  app.decorate('live', hub)
  app.decorate('notices', createNotices(db, hub, clock, (err) => app.log.warn({ err }, 'a live notice was not sent')))
  // Serving before the instance listens would lose pushes meant for its sockets.
  await Promise.race([broker.ready(), new Promise((r) => setTimeout(r, 5000).unref())])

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
