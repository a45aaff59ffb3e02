import { existsSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildServer } from './app.ts'

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..')

function fail(message: string): never {
  console.error(message)
  process.exit(1)
}

const env = process.env
const port = Number(env.PORT ?? 8080)
if (!Number.isInteger(port) || port < 0 || port > 65535) fail(`PORT must be a port number, not "${env.PORT}"`)
const host = env.HOST || '127.0.0.1'
// A relative DB_FILE is taken from where the server was started; the default lives in the repo.
const dbFile = env.DB_FILE ? resolve(env.DB_FILE) : resolve(repoRoot, 'data/quorlin.db')
const smsTestCode = env.SMS_TEST_CODE || undefined
if (smsTestCode && env.NODE_ENV === 'production') fail('SMS_TEST_CODE is for tests only and is refused when NODE_ENV=production')
const clientDir = resolve(repoRoot, 'app/dist')

const app = await buildServer({
  dbFile,
  clientDir: existsSync(clientDir) ? clientDir : null,
  logger: true,
  smsTestCode,
})

try {
  const address = await app.listen({ port, host })
  app.log.info({ dbFile, client: existsSync(clientDir) ? clientDir : null }, `Quorlin server at ${address}`)
  if (smsTestCode) app.log.warn('SMS_TEST_CODE is set: every number signs in with the fixed code')
} catch (err) {
  app.log.error(err)
  process.exit(1)
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}
