// Helpers for the server's tests: a real server on a free loopback port over a database of its own.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import WebSocket from 'ws'
import pg from 'pg'
import { inject } from 'vitest'
import type { ApiResponse } from '@quorlin/contract'
import { buildServer, type ServerOptions } from './app.ts'
import { sql, type Queryable } from './db/index.ts'
import type { CodePurpose, SmsProvider } from './auth/codes.ts'
import { TEMPLATE_DB } from './test-pg.ts'
import { DAY_MS, dayKey } from './shared/time.ts'
import { tasks } from './rewards/tasks.ts'

export interface TestServer {
  app: FastifyInstance
  base: string
  dir: string
  call<T = unknown>(method: string, path: string, opts?: CallOptions): Promise<{ status: number; body: ApiResponse<T> }>
  close(): Promise<void>
}

export interface CallOptions {
  token?: string
  /** A JSON value to send, or raw text when `raw` is set. */
  body?: unknown
  raw?: string
  headers?: Record<string, string>
}

export function tempDir(): string {
  return mkdtempSync(join(tmpdir(), 'quorlin-test-'))
}

/** The address of a database on the test cluster, with the password: never print it. */
export function databaseUrl(name: string): string {
  const url = new URL(inject('pgAdminUrl'))
  url.pathname = '/' + name
  return url.href
}

async function admin<T>(fn: (c: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: inject('pgAdminUrl') })
  await client.connect()
  try {
    return await fn(client)
  } finally {
    await client.end()
  }
}

/**
 * A fresh database for one test file: a copy of the migrated template (or an empty one), dropped by
 * the returned function.
 */
export async function createDatabase(opts: { empty?: boolean } = {}): Promise<{ name: string; url: string; drop(): Promise<void> }> {
  const name = 't_' + randomBytes(6).toString('hex')
  await admin(async (c) => {
    const from = opts.empty ? 'template0' : TEMPLATE_DB
    // Copies of one template cannot start at the same moment: another file's copy may hold it briefly.
    for (let attempt = 0; ; attempt++) {
      try {
        await c.query(`CREATE DATABASE ${pg.escapeIdentifier(name)} TEMPLATE ${pg.escapeIdentifier(from)} STRATEGY FILE_COPY`)
        return
      } catch (err) {
        if ((err as { code?: string }).code !== '55006' || attempt > 50) throw err
        await new Promise((r) => setTimeout(r, 50 + Math.random() * 100))
      }
    }
  })
  return {
    name,
    url: databaseUrl(name),
    drop: () => admin(async (c) => void (await c.query(`DROP DATABASE IF EXISTS ${pg.escapeIdentifier(name)} WITH (FORCE)`))),
  }
}

export async function startServer(opts: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dir = tempDir()
  const database = opts.databaseUrl ? null : await createDatabase()
  // Rows written straight into the database would not reach a kept feed total: none are kept
  // unless a test asks for it.
  const app = await buildServer({ databaseUrl: database?.url ?? opts.databaseUrl!, seed: false, countCacheMs: 0, ...opts })
  const base = await app.listen({ port: 0, host: '127.0.0.1' })
  return {
    app,
    base,
    dir,
    async call(method, path, o = {}) {
      const headers: Record<string, string> = { ...o.headers }
      if (o.token !== undefined) headers.authorization = o.token
      let payload: string | undefined
      if (o.raw !== undefined) payload = o.raw
      else if (o.body !== undefined) payload = JSON.stringify(o.body)
      if (payload !== undefined) headers['content-type'] ??= 'application/json'
      const res = await fetch(base + path, { method, headers, body: payload })
      return { status: res.status, body: await res.json() }
    },
    async close() {
      await app.close()
      await database?.drop()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

let nextPhone = 1
/** Inserts a user with a complete profile; returns the id. */
export async function addUser(
  db: Queryable,
  fields: Partial<Record<'name' | 'city' | 'phone', string>> & { createdAt?: number } = {},
): Promise<number> {
  const at = fields.createdAt ?? Date.now()
  const phone = fields.phone ?? `1390000${String(nextPhone++).padStart(4, '0')}`
  return (await db.value<number>(sql`
    INSERT INTO users (phone, name, head_img, sex, birthday, city, introduction, experience, diamond, created_at, updated_at)
    VALUES (${phone}, ${fields.name ?? '测试用户'}, '/static/avatar/01.png', 1, '2000-01-02', ${fields.city ?? '成都市'}, 'hi', 120, 30, ${at}, ${at})
    RETURNING id`))!
}

/**
 * Books every daily task as done for the users on the China day of `now` and the next one (a run
 * over midnight sees none either), so that a test about something else sees no rewards move the
 * balances it checks.
 */
export async function finishDailyTasks(db: Queryable, userIds: readonly number[], now: number): Promise<void> {
  for (const day of [dayKey(now), dayKey(now + DAY_MS)]) {
    for (const [task, t] of Object.entries(tasks)) {
      await db.run(sql`
        INSERT INTO task_grants (user_id, day, task, points, diamonds, created_at, updated_at)
        SELECT id, ${day}, ${task}, ${t.dailyPoints}, ${t.diamonds}, ${now}, ${now} FROM unnest(${[...userIds]}::int[]) AS u(id)
        ON CONFLICT (user_id, day, task) DO UPDATE SET points = EXCLUDED.points`)
    }
  }
}

/** A text-message provider that keeps what it was asked to send. */
export function smsInbox() {
  const sent: { phone: string; code: string; purpose: CodePurpose }[] = []
  const provider: SmsProvider = {
    send(phone, code, purpose) {
      sent.push({ phone, code, purpose })
    },
  }
  return {
    sent,
    provider,
    /** The newest code sent to the number. */
    last(phone: string): string {
      const hit = [...sent].reverse().find((m) => m.phone === phone)
      if (!hit) throw new Error(`no code was sent to ${phone}`)
      return hit.code
    },
  }
}

export interface PostFields {
  userId: number
  content?: string
  /** Publishing time (ms); default now. */
  at?: number
  city?: string
  anonymous?: boolean
  pictures?: string[]
  /** Topic titles, in order; unknown ones are created. */
  subjects?: string[]
  voice?: { url: string; length: number; waveform: number[] }
  deleted?: boolean
}

/** Inserts a post with its pictures and topics; returns the id. */
export async function addPost(db: Queryable, f: PostFields): Promise<number> {
  const at = f.at ?? Date.now()
  const id = await db.tx(async (t) => {
    const id = (await t.value<number>(sql`
      INSERT INTO posts (user_id, content, is_anonymous, voice, voice_length, waveform, city, created_at, deleted_at)
      VALUES (${f.userId}, ${f.content ?? ''}, ${f.anonymous ? 1 : 0}, ${f.voice?.url ?? ''}, ${f.voice?.length ?? 0},
              ${JSON.stringify(f.voice?.waveform ?? [])}, ${f.city ?? ''}, ${at}, ${f.deleted ? at : null})
      RETURNING id`))!
    for (const [sort, url] of (f.pictures ?? []).entries()) {
      await t.run(sql`INSERT INTO post_pictures (post_id, sort, url) VALUES (${id}, ${sort}, ${url})`)
    }
    for (const [sort, title] of (f.subjects ?? []).entries()) {
      await t.run(sql`INSERT INTO subjects (title, created_at) VALUES (${title}, ${at}) ON CONFLICT (title) DO NOTHING`)
      const subject = await t.value<number>(sql`SELECT id FROM subjects WHERE title = ${title}`)
      await t.run(sql`INSERT INTO post_subjects (post_id, subject_id, sort) VALUES (${id}, ${subject}, ${sort})`)
    }
    return id
  })
  return id
}

/** What the live hub pushed to one user: an authenticated socket that keeps every notice. */
export interface Listener {
  notices: { type: string; kind: string; content: string }[]
  close(): void
}

export async function listen(base: string, userId: number, token: string): Promise<Listener> {
  const ws = new WebSocket(base.replace(/^http/, 'ws') + '/websocket/' + userId)
  const notices: Listener['notices'] = []
  await new Promise<void>((resolve, reject) => {
    ws.once('error', reject)
    ws.once('open', () => ws.send(JSON.stringify({ type: 'auth', token })))
    ws.on('message', (data) => {
      const m = JSON.parse(data.toString())
      if (m.type === 'auth') resolve()
      else notices.push(m)
    })
  })
  return { notices, close: () => ws.close() }
}

/** Waits until `check` holds (pushes arrive a moment after the reply). */
export async function until(check: () => boolean | Promise<boolean>, ms = 2000): Promise<void> {
  const end = Date.now() + ms
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out waiting')
    await new Promise((r) => setTimeout(r, 10))
  }
}

/** Writes `keys` down as files `userId` was granted and uploaded, the way a finished upload leaves them. */
export async function addMedia(db: Queryable, userId: number, keys: readonly string[], at = Date.now()): Promise<void> {
  await db.run(sql`
    INSERT INTO media_objects (key, owner_id, content_type, max_bytes, granted_at, uploaded_at)
    SELECT k, ${userId}::int, 'image/png', 1024, ${at}::bigint, ${at}::bigint FROM unnest(${[...keys]}::text[]) AS k`)
}
