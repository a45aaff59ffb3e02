// npm run notice -- "text": sends one system notice to every live account, over the database the
// server uses (DATABASE_URL, or the embedded cluster in PG_DATA_DIR), and pushes it live through the
// broker to whoever is online on the servers running now.
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { connect, describeUrl } from '../db/index.ts'
import { schemaVersion } from '../db/migrations.ts'
import { broadcastSystemNotice, systemNoticeText } from './notices.ts'

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../../..')

/** A refusal for the operator: printed alone, the command ends with code 1. */
class Refusal extends Error {}

/** The database and, when this command had to start the embedded cluster itself, how to stop it. */
async function database(env: NodeJS.ProcessEnv): Promise<{ url: string; stop?: () => Promise<void> }> {
  const url = env.DATABASE_URL || ''
  if (url) {
    if (!/^postgres(ql)?:\/\//.test(url)) throw new Refusal('DATABASE_URL must be a postgres:// address')
    return { url }
  }
  // Loaded only here: the package hooks the process's exit as soon as it is imported.
  const { hasCluster, runningEmbedded, startEmbedded } = await import('../db/embedded.ts')
  // Where the server keeps it; a relative path is taken from where the command runs, as the server takes it.
  const dataDir = env.PG_DATA_DIR ? resolve(env.PG_DATA_DIR) : resolve(repoRoot, 'data/pg')
  if (!hasCluster(dataDir)) throw new Refusal(`there is no database in ${dataDir}: start the server once (npm start), or set DATABASE_URL`)
  const running = await runningEmbedded(dataDir)
  if (running) return { url: running }
  const port = env.PG_PORT ? Number(env.PG_PORT) : undefined
  if (port !== undefined && (!Number.isInteger(port) || port < 1 || port > 65535)) throw new Refusal('PG_PORT must be a whole number from 1 to 65535')
  console.log(`The embedded PostgreSQL in ${dataDir} is not running: starting it for this notice.`)
  const cluster = await startEmbedded({ dataDir, port })
  return { url: cluster.url, stop: () => cluster.stop() }
}

async function main(args: string[]): Promise<number> {
  if (!args.length) throw new Refusal('usage: npm run notice -- "text of the notice"')
  let text: string
  try {
    text = systemNoticeText(args.join(' '))
  } catch (err) {
    throw new Refusal((err as Error).message)
  }
  const { url, stop } = await database(process.env)
  const db = connect({ url, max: 1, application: 'quorlin-notice' })
  try {
    const client = await db.pool.connect()
    const version = await schemaVersion(client).finally(() => client.release())
    if (version === 0) throw new Refusal('the database has no tables yet: start the server once to set it up')
    const sent = await broadcastSystemNotice(db, text, Date.now())
    console.log(`System notice sent to ${sent} user${sent === 1 ? '' : 's'}.`)
    console.log(stop
      ? 'No server was running on this database, so nobody was online: users see it when they next open the app.'
      : 'Servers running on this database push it at once to the users who are online.')
    return 0
  } catch (err) {
    if (err instanceof Refusal) throw err
    // Where, never the password.
    throw new Refusal(`nothing was sent: ${(err as Error).message} (database at ${describeUrl(url)})`)
  } finally {
    await db.close().catch(() => {})
    // Only a cluster this command started: one a server runs stays up.
    await stop?.().catch(() => {})
  }
}

main(process.argv.slice(2)).then(
  (code) => (process.exitCode = code),
  (err: unknown) => {
    console.error(`notice: ${err instanceof Refusal ? err.message : err instanceof Error ? err.message : String(err)}`)
    process.exitCode = 1
  },
)
