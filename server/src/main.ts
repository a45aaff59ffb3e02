import { existsSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { startServers } from './servers.ts'

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..')

function fail(message: string): never {
  console.error(message)
  process.exit(1)
}

const env = process.env
function portSetting(name: string, fallback: number): number {
  const value = Number(env[name] ?? fallback)
  if (!Number.isInteger(value) || value < 0 || value > 65535) fail(`${name} must be a port number, not "${env[name]}"`)
  return value
}
const port = portSetting('PORT', 8080)
const storagePort = portSetting('STORAGE_PORT', 8081)
const host = env.HOST || '127.0.0.1'
// Relative paths are taken from where the server was started; the defaults live in the repo.
const dbFile = env.DB_FILE ? resolve(env.DB_FILE) : resolve(repoRoot, 'data/quorlin.db')
const storageDir = env.STORAGE_DIR ? resolve(env.STORAGE_DIR) : resolve(repoRoot, 'data/storage')
const smsTestCode = env.SMS_TEST_CODE || undefined
if (smsTestCode && env.NODE_ENV === 'production') fail('SMS_TEST_CODE is for tests only and is refused when NODE_ENV=production')
if (smsTestCode && !/^\d{6}$/.test(smsTestCode)) fail('SMS_TEST_CODE must be six digits')
const publicUrl = env.STORAGE_PUBLIC_URL || undefined
if (publicUrl && !/^https?:\/\/[^/?#]+(\/[^?#]*)?$/.test(publicUrl)) fail('STORAGE_PUBLIC_URL must be an http(s) address')
const secretKey = env.STORAGE_SECRET_KEY || undefined
if (secretKey && secretKey.length < 16) fail('STORAGE_SECRET_KEY must be at least 16 characters')
const clientDir = resolve(repoRoot, 'app/dist')

let servers
try {
  servers = await startServers({
    dbFile,
    host,
    port,
    clientDir: existsSync(clientDir) ? clientDir : null,
    logger: true,
    smsTestCode,
    storage: { dir: storageDir, port: storagePort, publicUrl, accessKeyId: env.STORAGE_ACCESS_KEY || undefined, secretKey },
  })
} catch (err) {
  console.error(err)
  process.exit(1)
}
const { api } = servers
api.log.info(
  { dbFile, storageDir, client: existsSync(clientDir) ? clientDir : null, uploadUrl: servers.uploadUrl },
  `Quorlin server at ${servers.apiBase}`,
)
if (smsTestCode) api.log.warn('SMS_TEST_CODE is set: every text-message code is the fixed value')
if (!secretKey) api.log.info('STORAGE_SECRET_KEY is unset: upload grants are signed with a random key made at start')

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    servers.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}
