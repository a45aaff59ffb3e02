import { afterAll, describe, expect, it } from 'vitest'
import pg from 'pg'
import { migrations, runMigrations, schemaVersion, type Migration } from './migrations.ts'
import { createDatabase } from '../testing.ts'

const dropped: (() => Promise<void>)[] = []
afterAll(async () => {
  for (const drop of dropped) await drop()
})

/** A database without any table, and `clients` connections to it, closed and dropped after the file. */
async function emptyDatabase(clients = 1): Promise<pg.Client[]> {
  const database = await createDatabase({ empty: true })
  const opened: pg.Client[] = []
  dropped.push(async () => {
    for (const c of opened) await c.end()
    await database.drop()
  })
  for (let i = 0; i < clients; i++) {
    const client = new pg.Client({ connectionString: database.url })
    await client.connect()
    opened.push(client)
  }
  return opened
}

const recorded = async (client: pg.Client) =>
  (await client.query('SELECT version, name, applied_at::int8 AS at FROM schema_migrations ORDER BY version')).rows.map((r) => ({
    version: r.version as number,
    name: r.name as string,
    at: Number(r.at),
  }))
const tables = async (client: pg.Client) =>
  (await client.query(`SELECT tablename FROM pg_tables WHERE schemaname = current_schema() ORDER BY 1`)).rows.map((r) => r.tablename as string)

// Three small steps, so that order, resuming and locking show with more than one.
const steps: Migration[] = [
  { version: 1, name: 'first', up: 'CREATE TABLE first (id INTEGER PRIMARY KEY)' },
  { version: 2, name: 'second', up: 'CREATE TABLE second (id INTEGER PRIMARY KEY REFERENCES first(id)); INSERT INTO first VALUES (1)' },
  { version: 3, name: 'third', up: 'ALTER TABLE second ADD COLUMN note TEXT; INSERT INTO second VALUES (1, $$x$$)' },
]
const latest = migrations[migrations.length - 1].version
const T0 = 1_700_000_000_000
const T1 = T0 + 60_000

describe('migrations', () => {
  it.each([
    { state: 'an empty database', to: 'the latest schema', before: [], now: migrations, applied: migrations.map((m) => m.version) },
    { state: 'an empty database', to: 'every step in order', before: [], now: steps, applied: [1, 2, 3] },
    { state: 'a database at step 1', to: 'the steps after it', before: steps.slice(0, 1), now: steps, applied: [2, 3] },
    { state: 'an up-to-date database', to: 'nothing', before: steps, now: steps, applied: [] },
  ])('bring $state to $to, recording each step', async ({ before, now, applied }) => {
    const [client] = await emptyDatabase()
    if (before.length) expect(await runMigrations(client, before, T0)).toEqual(before.map((m) => m.version))
    expect(await runMigrations(client, now, T1)).toEqual(applied)
    expect(await schemaVersion(client)).toBe(now[now.length - 1].version)
    expect(await recorded(client)).toEqual(
      now.map((m) => ({ version: m.version, name: m.name, at: applied.includes(m.version) ? T1 : T0 })),
    )
    // Running again applies nothing and records nothing.
    expect(await runMigrations(client, now, T1 + 1)).toEqual([])
    expect((await recorded(client)).length).toBe(now.length)
  })

  it('create the tables the server uses', async () => {
    const [client] = await emptyDatabase()
    await runMigrations(client)
    expect(await tables(client)).toEqual(expect.arrayContaining(['schema_migrations', 'meta', 'users', 'posts', 'comments', 'notices']))
  })

  it('book the balances that had no record behind them as the opening grant, and leave the rest', async () => {
    const [client] = await emptyDatabase()
    await runMigrations(client, migrations.slice(0, 2), T0)
    const user = async (diamond: number, cancelled: number | null) =>
      (await client.query(`INSERT INTO users (phone, diamond, created_at, updated_at, cancelled_at) VALUES (NULL, $1, 5, 5, $2) RETURNING id`,
        [diamond, cancelled])).rows[0].id as number
    const [partly, booked] = [await user(288, null), await user(50, null)]
    await user(0, null)
    await user(0, 9)
    for (const [id, name, amount] of [[partly, '打赏帖子', -20], [partly, '每日签到', 10], [booked, '收到打赏', 50]] as const) {
      await client.query(`INSERT INTO diamond_records (user_id, name, amount, created_at) VALUES ($1, $2, $3, 7)`, [id, name, amount])
    }
    await runMigrations(client, migrations, T1)
    const rows = await client.query(`SELECT user_id, name, amount, created_at::int AS at FROM diamond_records WHERE created_at = 5 ORDER BY user_id`)
    expect(rows.rows).toEqual([{ user_id: partly, name: '新人奖励', amount: 298, at: 5 }])
    const sums = await client.query(`SELECT u.id, u.diamond, COALESCE(SUM(r.amount), 0)::int AS booked FROM users u
                                      LEFT JOIN diamond_records r ON r.user_id = u.id GROUP BY u.id ORDER BY u.id`)
    expect(sums.rows.map((r) => r.diamond === r.booked)).toEqual([true, true, true, true])
  })

  it('refuse a database written by a newer server and leave it as it is', async () => {
    const [client] = await emptyDatabase()
    await runMigrations(client)
    await client.query('INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)', [latest + 1, 'later', T1])
    const before = await tables(client)
    await expect(runMigrations(client)).rejects.toThrow(`database schema ${latest + 1} is newer than this server (${latest})`)
    expect(await tables(client)).toEqual(before)
    expect(await schemaVersion(client)).toBe(latest + 1)
  })

  it('keep the steps before one that fails, and nothing of that one', async () => {
    const [client] = await emptyDatabase()
    const failing: Migration = { version: 4, name: 'broken', up: 'CREATE TABLE fourth (id INTEGER); SELECT * FROM missing_table' }
    await expect(runMigrations(client, [...steps, failing], T0)).rejects.toThrow(/missing_table/)
    expect((await recorded(client)).map((r) => r.version)).toEqual([1, 2, 3])
    expect(await tables(client)).not.toContain('fourth')
    // The lock is given back: the next run is not stuck behind the failed one.
    expect(await runMigrations(client, steps, T1)).toEqual([])
  })

  it.each([
    { what: 'the schema', list: migrations },
    { what: 'three steps', list: steps },
  ])('apply $what once when two servers start on one empty database at the same time', async ({ list }) => {
    const [a, b] = await emptyDatabase(2)
    const results = await Promise.all([runMigrations(a, list, T0), runMigrations(b, list, T1)])
    expect(results.flat().sort((x, y) => x - y)).toEqual(list.map((m) => m.version))
    expect((await recorded(a)).map((r) => r.version)).toEqual(list.map((m) => m.version))
  })
})
