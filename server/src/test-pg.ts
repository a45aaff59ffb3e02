// Test runs: one throwaway PostgreSQL for the whole run, with a migrated template that every test
// file copies into a database of its own (fast, and the files stay independent).
import type { TestProject } from 'vitest/node'
import { mkdtempSync, rmSync, chmodSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { startEmbedded } from './db/embedded.ts'
import { runMigrations } from './db/migrations.ts'

export const TEMPLATE_DB = 'quorlin_template'

declare module 'vitest' {
  export interface ProvidedContext {
    /** Connection address of the test cluster's maintenance database. */
    pgAdminUrl: string
  }
}

export default async function setup(project: TestProject) {
  const dir = mkdtempSync(join(tmpdir(), 'qtest-'))
  if (process.getuid?.() === 0) chmodSync(dir, 0o755)
  const cluster = await startEmbedded({ dataDir: join(dir, 'pg'), database: TEMPLATE_DB, throwaway: true })
  const client = new pg.Client({ connectionString: cluster.url })
  await client.connect()
  try {
    await runMigrations(client)
  } finally {
    await client.end()
  }
  project.provide('pgAdminUrl', cluster.urlOf('postgres'))
  return async () => {
    await cluster.stop()
    rmSync(dir, { recursive: true, force: true })
  }
}
