// A throwaway PostgreSQL for one benchmark: its own cluster in a temp folder, removed afterwards.
import { chmodSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startEmbedded } from '../../server/src/db/embedded.ts'

export interface BenchDatabase {
  /** Connection address, password included: never print it. */
  url: string
  dir: string
  close(): Promise<void>
}

export async function benchDatabase(): Promise<BenchDatabase> {
  const dir = mkdtempSync(join(tmpdir(), 'qbench-'))
  // As root the cluster runs as "postgres", which must reach the folder.
  if (process.getuid?.() === 0) chmodSync(dir, 0o755)
  try {
    const cluster = await startEmbedded({ dataDir: join(dir, 'pg'), throwaway: true })
    return {
      url: cluster.url,
      dir,
      async close() {
        await cluster.stop()
        rmSync(dir, { recursive: true, force: true })
      },
    }
  } catch (err) {
    rmSync(dir, { recursive: true, force: true })
    throw err
  }
}
