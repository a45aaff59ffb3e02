// npm run dev: the reference server plus Vite with hot reload, proxying the API and the socket to it.
import { spawn } from 'node:child_process'
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const port = process.env.PORT ?? '8080'
const env = { ...process.env, PORT: port, QUORLIN_SERVER: `http://127.0.0.1:${port}` }

const children = [
  spawn(process.execPath, ['--import', 'tsx', '--watch', join(root, 'server/src/main.ts')], { cwd: root, stdio: 'inherit', env }),
  spawn('npx', ['vite', '--host', '127.0.0.1'], { cwd: join(root, 'app'), stdio: 'inherit', env }),
]
const stop = () => children.forEach((c) => c.kill('SIGTERM'))
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
for (const c of children) c.on('exit', (code) => (stop(), process.exit(code ?? 0)))
