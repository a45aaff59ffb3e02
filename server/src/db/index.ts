// The one road to the database: pg's pool with small typed helpers over sql`…` statements.
import pg from 'pg'
import { Sql, sql } from './sql.ts'

export { sql, Sql } from './sql.ts'

// bigint (COUNT(*), times in ms) and numeric (SUM of bigint) as numbers: every value the server
// keeps is far below 2^53.
const INT8 = 20
const NUMERIC = 1700
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 || oid === NUMERIC) return (text: string) => (text === null ? null : Number(text))
    return pg.types.getTypeParser(oid, format as 'text')
  },
}

/** Statements and their results; a transaction offers the same. */
export interface Queryable {
  /** Rows as objects keyed by column name. */
  rows<T = Record<string, unknown>>(q: Sql): Promise<T[]>
  /** Rows as arrays in column order: cheaper for wide pages. */
  arrays<T extends unknown[] = unknown[]>(q: Sql): Promise<T[]>
  /** The first row, or undefined. */
  one<T = Record<string, unknown>>(q: Sql): Promise<T | undefined>
  /** The first column of the first row, or undefined when there is no row. */
  value<T = unknown>(q: Sql): Promise<T | undefined>
  /** The first column of every row. */
  values<T = unknown>(q: Sql): Promise<T[]>
  /** Runs the statement; returns how many rows it touched. */
  run(q: Sql): Promise<number>
  /**
   * Runs `fn` in a transaction (inside one already open: in that one). Commits when it resolves,
   * rolls back when it throws; retried from the start on a deadlock or serialization failure.
   */
  tx<T>(fn: (t: Queryable) => Promise<T>): Promise<T>
}

export interface Db extends Queryable {
  readonly pool: pg.Pool
  /** Where it is connected, without the password: for messages. */
  readonly where: string
  close(): Promise<void>
}

type Runner = pg.Pool | pg.PoolClient

// Statements are prepared once per connection under a name, so PostgreSQL plans the few statements
// the server runs over and over once instead of at every request. The texts are the code's own
// (values are parameters), so they are few; past the cap a text simply runs unnamed.
const names = new Map<string, string>()
const MAX_NAMED = 2000
function statementName(text: string): string | undefined {
  let name = names.get(text)
  if (name === undefined && names.size < MAX_NAMED && !text.includes(';') && !/^\s*(BEGIN|COMMIT|ROLLBACK|VACUUM|EXPLAIN|LISTEN|SET|CREATE|DROP|ALTER)\b/i.test(text)) {
    name = 'q' + names.size.toString(36)
    names.set(text, name)
  }
  return name
}

function config(q: Sql, rowMode?: 'array'): pg.QueryConfig {
  const text = q.text
  const name = statementName(text)
  const mode = rowMode ? { rowMode } : {}
  // Without a name or values it goes as a simple query: VACUUM, say, then runs outside any
  // transaction of the protocol's own.
  if (!name && !q.values.length) return { text, ...mode }
  return { text, values: q.values as unknown[], name, ...mode }
}

function helpers(runner: Runner, tx: Queryable['tx']): Queryable {
  const query = <T extends pg.QueryResultRow>(q: Sql) => runner.query<T>(config(q))
  const arrays = async (q: Sql) => (await runner.query(config(q, 'array') as pg.QueryArrayConfig)).rows as unknown[][]
  return {
    rows: async <T>(q: Sql) => (await query(q)).rows as T[],
    arrays: async <T extends unknown[]>(q: Sql) => (await arrays(q)) as T[],
    one: async <T>(q: Sql) => (await query(q)).rows[0] as T | undefined,
    value: async <T>(q: Sql) => (await arrays(q))[0]?.[0] as T | undefined,
    values: async <T>(q: Sql) => (await arrays(q)).map((r) => r[0] as T),
    run: async (q: Sql) => (await query(q)).rowCount ?? 0,
    tx,
  }
}

// deadlock_detected, serialization_failure: the transaction did nothing and may simply run again.
const RETRY = new Set(['40P01', '40001'])
const TX_ATTEMPTS = 5

export interface ConnectOptions {
  /** postgres://user:password@host:port/db, or with ?host=/socket/dir */
  url: string
  /** Most connections at once (default 10). */
  max?: number
  /** How long a request may wait for a free connection, and a new connection for the server (ms). */
  connectTimeoutMs?: number
  /** Longest a statement may run (ms). */
  statementTimeoutMs?: number
  application?: string
}

/** Host and port (or socket folder) and database of a connection address, never the password. */
export function describeUrl(url: string): string {
  try {
    const u = new URL(url)
    const socket = u.searchParams.get('host')
    const place = socket ? socket : `${u.hostname || 'localhost'}:${u.port || '5432'}`
    return `${place}${u.pathname && u.pathname !== '/' ? u.pathname : ''}`
  } catch {
    return '(an unreadable DATABASE_URL)'
  }
}

export function connect(opts: ConnectOptions): Db {
  const pool = new pg.Pool({
    connectionString: opts.url,
    max: opts.max ?? 10,
    connectionTimeoutMillis: opts.connectTimeoutMs ?? 10_000,
    idleTimeoutMillis: 30_000,
    statement_timeout: opts.statementTimeoutMs ?? 30_000,
    application_name: opts.application ?? 'quorlin',
    // The statements are the code's own, prepared per connection (above), and their plans do not
    // depend on the values: plan each once rather than at every run.
    options: '-c plan_cache_mode=force_generic_plan',
    types,
  })
  // An idle connection that breaks (the database restarted, say) is dropped by the pool; without a
  // listener the error would end the process.
  pool.on('error', () => {})

  const tx: Queryable['tx'] = async (fn) => {
    for (let attempt = 1; ; attempt++) {
      const client = await pool.connect()
      let broken = false
      try {
        await client.query('BEGIN')
        const inner: Queryable = helpers(client, (f) => f(inner))
        const result = await fn(inner)
        await client.query('COMMIT')
        return result
      } catch (err) {
        try {
          await client.query('ROLLBACK')
        } catch {
          broken = true
        }
        const code = (err as { code?: string }).code
        if (code && RETRY.has(code) && attempt < TX_ATTEMPTS) continue
        throw err
      } finally {
        client.release(broken)
      }
    }
  }
  const where = describeUrl(opts.url)
  return {
    ...helpers(pool, tx),
    pool,
    where,
    close: () => pool.end(),
  }
}

/** True for errors that mean the database cannot be reached right now (down, restarting, no free connection). */
export function isUnavailable(err: unknown): boolean {
  if (!err || typeof err !== 'object') return false
  const e = err as { code?: string; message?: string; syscall?: string }
  // admin shutdown, crash shutdown, cannot connect now; connection exceptions; too many connections
  if (e.code && /^(57P0[1-3]|08\d\d\d|53300)$/.test(e.code)) return true
  if (e.code && e.syscall === 'connect' && /^(ECONNREFUSED|ENOENT|ETIMEDOUT|EHOSTUNREACH)$/.test(e.code)) return true
  if (e.code && /^(ECONNRESET|EPIPE)$/.test(e.code)) return true
  const m = e.message ?? ''
  return /Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|connection is closed/i.test(m)
}

/** Names of the tables the server keeps, for tests and tools. */
export const listTables = (db: Queryable) =>
  db.values<string>(sql`SELECT tablename FROM pg_tables WHERE schemaname = current_schema() ORDER BY tablename`)
