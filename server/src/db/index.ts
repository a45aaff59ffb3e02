import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { migrations, type Migration } from './migrations.ts'

export type Db = Database.Database

export function openDatabase(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  migrate(db)
  return db
}

export function schemaVersion(db: Db): number {
  return db.pragma('user_version', { simple: true }) as number
}

export function migrate(db: Db, steps: Migration[] = migrations): void {
  const current = schemaVersion(db)
  const latest = steps.length ? steps[steps.length - 1].version : 0
  if (current > latest) {
    // A newer build wrote this file; running old code on it could corrupt it.
    throw new Error(`database schema ${current} is newer than this server (${latest})`)
  }
  for (const step of steps) {
    if (step.version <= current) continue
    // Dropping a table with foreign keys on would cascade into every table that refers to it;
    // the pragma only takes effect outside a transaction.
    const keysOn = db.pragma('foreign_keys', { simple: true }) === 1
    if (step.rebuild) db.pragma('foreign_keys = OFF')
    try {
      db.transaction(() => {
        step.up(db)
        if (step.rebuild && (db.pragma('foreign_key_check') as unknown[]).length > 0) {
          throw new Error(`migration ${step.version} (${step.name}) broke a foreign key`)
        }
        db.pragma(`user_version = ${step.version}`)
      })()
    } finally {
      if (step.rebuild && keysOn) db.pragma('foreign_keys = ON')
    }
  }
}
