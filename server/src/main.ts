// Starts the reference server: one process, or WORKERS processes on one port over one database.
import cluster from 'node:cluster'
import { existsSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { prepareDatabase } from './app.ts'
import { describeUrl } from './db/index.ts'
import { startEmbedded, type EmbeddedCluster } from './db/embedded.ts'
import { startApi, startServers, startStorage, type RunningStorage } from './servers.ts'
import type { StorageLink } from './media/grants.ts'

/**
 * Two levels above this file's folder, so the defaults built on it do not depend on the directory
 * the server was started from.
 */
const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..')

/**
 * The never return type lets callers use a value after the check that guards it. The process exits
 * at once, so asynchronous cleanup has to be awaited before calling this.
 */
function fail(message: string): never {
  console.error(message)
  process.exit(1)
}

const env = process.env
/**
 * An empty variable counts as unset and takes the fallback, where Number('') would have given 0.
 * "abc" becomes NaN and "80.5" is not whole, so both end the start.
 */
function intSetting(name: string, fallback: number, min: number, max: number): number {
  const value = Number(env[name] || fallback)
  if (!Number.isInteger(value) || value < min || value > max) fail(`${name} must be a whole number from ${min} to ${max}, not "${env[name]}"`)
  return value
}
/**
 * Port 0 is allowed and lets the system pick a free port.
 */
const port = intSetting('PORT', 8080, 0, 65535)
const storagePort = intSetting('STORAGE_PORT', 8081, 0, 65535)
const workers = intSetting('WORKERS', 1, 1, 64)
const host = env.HOST || '127.0.0.1'
const production = env.NODE_ENV === 'production'
const LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']
const logLevel = env.LOG_LEVEL || 'info'
// These checks run at module level, so each forked worker, which inherits the environment, repeats
// them.
if (!LEVELS.includes(logLevel)) fail(`LOG_LEVEL must be one of ${LEVELS.join(', ')}`)
const logger = { level: logLevel }
const smsTestCode = env.SMS_TEST_CODE || undefined
if (smsTestCode && production) fail('SMS_TEST_CODE is for tests only and is refused when NODE_ENV=production')
if (smsTestCode && !/^\d{6}$/.test(smsTestCode)) fail('SMS_TEST_CODE must be six digits')
const clientDir = resolve(repoRoot, 'app/dist')
const client = existsSync(clientDir) ? clientDir : null
// Handed from the primary to its workers: the database and the storage stand-in they share.
const WORKER_DB = 'QUORLIN_WORKER_DATABASE_URL'
const WORKER_LINK = 'QUORLIN_WORKER_STORAGE_LINK'

// Forked workers run this same module, and the cluster flag picks their path. The call must stay
// below the constants above, because both functions read them and they are not initialised
// earlier.
if (cluster.isPrimary) await primary()
else await worker()

async function primary(): Promise<void> {
  const started = Date.now()
  // Relative paths are taken from where the server was started; the defaults live in the repo.
  const storageDir = env.STORAGE_DIR ? resolve(env.STORAGE_DIR) : resolve(repoRoot, 'data/storage')
  const publicUrl = env.STORAGE_PUBLIC_URL || undefined
  if (publicUrl && !/^https?:\/\/[^/?#]+(\/[^?#]*)?$/.test(publicUrl)) fail('STORAGE_PUBLIC_URL must be an http(s) address')
  const secretKey = env.STORAGE_SECRET_KEY || undefined
  if (secretKey && secretKey.length < 16) fail('STORAGE_SECRET_KEY must be at least 16 characters')
  if (env.DB_FILE) console.warn('DB_FILE is no longer read: the server keeps its data in PostgreSQL (DATABASE_URL or PG_DATA_DIR)')

  let embedded: EmbeddedCluster | null = null
  let databaseUrl = env.DATABASE_URL || ''
  // An operator's database never gets demo data by surprise; a local one starts with it.
  let seed = !production
  if (!databaseUrl) {
    const dataDir = env.PG_DATA_DIR ? resolve(env.PG_DATA_DIR) : resolve(repoRoot, 'data/pg')
    const pgPort = env.PG_PORT ? intSetting('PG_PORT', 0, 1, 65535) : undefined
    try {
      embedded = await startEmbedded({ dataDir, port: pgPort })
    } catch (err) {
      fail(err instanceof Error ? err.message : String(err))
    }
    databaseUrl = embedded.url
    // The embedded database is seeded even under NODE_ENV=production, while one given by
    // DATABASE_URL is seeded only outside production.
    seed = true
    console.log(`[db] embedded PostgreSQL in ${dataDir}${pgPort ? ` on 127.0.0.1:${pgPort}` : ''}`)
  } else if (!/^postgres(ql)?:\/\//.test(databaseUrl)) {
    fail('DATABASE_URL must be a postgres:// address')
  } else {
    console.log(`[db] PostgreSQL at ${describeUrl(databaseUrl)}`)
  }
  // Does nothing when DATABASE_URL is used, since no cluster was started here. A failing stop is
  // swallowed so that it cannot hide the startup error or change the exit code.
  const stopDb = async () => {
    await embedded?.stop().catch(() => {})
  }
  const storageSettings = { dir: storageDir, port: storagePort, publicUrl, accessKeyId: env.STORAGE_ACCESS_KEY || undefined, secretKey }

  // Set by whichever branch below succeeds; the catch ends in fail(), so the signal handlers never
  // see it unassigned.
  let close: () => Promise<void>
  try {
    if (workers === 1) {
      const servers = await startServers({ databaseUrl, seed, host, port, clientDir: client, logger, smsTestCode, storage: storageSettings })
      const { api } = servers
      api.log.info({ client, uploadUrl: servers.uploadUrl, startupMs: Date.now() - started }, `Quorlin server at ${servers.apiBase}`)
      if (smsTestCode) api.log.warn('SMS_TEST_CODE is set: every text-message code is the fixed value')
      if (!secretKey) api.log.info('STORAGE_SECRET_KEY is unset: upload grants are signed with a random key made at start')
      close = servers.close
    } else {
      // With several workers, the primary prepares the database once before forking, and the
      // workers start with seed: false. Storage also runs only here, and the workers reach it
      // through the link.
      await prepareDatabase(databaseUrl, { seed, now: Date.now() })
      const storage = await startStorage(storageSettings, { host, logger })
      close = await forkWorkers(databaseUrl, storage, started)
    }
  } catch (err) {
    // Must be awaited before fail(), whose immediate exit would leave the embedded database
    // running.
    await stopDb()
    fail(err instanceof Error ? err.message : String(err))
  }

  let stopping = false
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      // Each handler fires once for its own signal; the flag covers SIGINT followed by SIGTERM,
      // which would otherwise start a second shutdown.
      if (stopping) return
      stopping = true
      // The servers close before the database they use is stopped.
      close()
        .then(stopDb)
        .then(
          () => process.exit(0),
          () => process.exit(1),
        )
    })
  }
}

/** Forks the workers; returns how to stop them and the storage stand-in. */
async function forkWorkers(databaseUrl: string, storage: RunningStorage, started: number): Promise<() => Promise<void>> {
  let stopping = false
  const workerEnv = { [WORKER_DB]: databaseUrl, [WORKER_LINK]: JSON.stringify(storage.link) }
  const spawnOne = () => cluster.fork(workerEnv)
  // The promise body runs at once, so both listeners are in place before the first fork below.
  // With workers = 4, the fourth listening event resolves it.
  const ready = new Promise<void>((resolve, reject) => {
    let listening = 0
    cluster.on('listening', () => {
      if (++listening === workers) resolve()
    })
    cluster.on('exit', (w, code) => {
      // During a shutdown the exits are expected and must not bring up replacements.
      if (stopping) return
      // An exit before full strength fails the whole start, so a broken setup does not fork
      // workers in an endless loop. The count never goes down, so later exits always reach the
      // replacement branch.
      if (listening < workers) reject(new Error(`a server worker exited while starting (code ${code})`))
      else {
        // A worker that died is replaced: the port keeps its full strength.
        console.error(`[cluster] worker ${w.process.pid} exited (code ${code}); starting another`)
        spawnOne()
      }
    })
  })
  for (let i = 0; i < workers; i++) spawnOne()
  await ready
  console.log(`[cluster] ${workers} workers on port ${port} in ${Date.now() - started} ms; storage at ${storage.link.uploadUrl}`)
  return async () => {
    stopping = true
    const exits = Object.values(cluster.workers ?? {}).map(
      (w) => new Promise<void>((resolve) => {
        // A worker that is already dead would not emit exit again, and waiting for it would hang
        // the shutdown.
        if (!w || w.isDead()) return resolve()
        w.once('exit', () => resolve())
        w.process.kill('SIGTERM')
      }),
    )
    // Storage closes last because the workers may still be using it while they finish.
    await Promise.all(exits)
    await storage.server.close()
  }
}

/**
 * Runs only in a process forked by forkWorkers, which sets both variables; without them the
 * JSON.parse below would throw.
 */
async function worker(): Promise<void> {
  const databaseUrl = env[WORKER_DB]!
  const link = JSON.parse(env[WORKER_LINK]!) as StorageLink
  // Not to be seen by anything this process might start.
  delete env[WORKER_DB]
  delete env[WORKER_LINK]
  try {
    const { api } = await startApi({ databaseUrl, seed: false, host, port, clientDir: client, logger, smsTestCode }, link)
    for (const signal of ['SIGINT', 'SIGTERM'] as const) {
      // SIGTERM is what the primary sends on shutdown, and the exit that follows is what it waits
      // for.
      process.once(signal, () => {
        api.close().then(
          () => process.exit(0),
          () => process.exit(1),
        )
      })
    }
  } catch (err) {
    // Exiting here before listening makes the primary give up its start; once the cluster is up,
    // it forks a replacement instead.
    fail(err instanceof Error ? err.message : String(err))
  }
}
