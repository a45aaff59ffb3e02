// Helpers for the server's tests: a real server on a free loopback port with a temp database.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import WebSocket from 'ws'
import type { ApiResponse } from '@quorlin/contract'
import { buildServer, type ServerOptions } from './app.ts'
import type { Db } from './db/index.ts'
import type { CodePurpose, SmsProvider } from './auth/codes.ts'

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

export async function startServer(opts: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dir = tempDir()
  const app = await buildServer({ dbFile: join(dir, 'test.db'), seed: false, ...opts })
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
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

let nextPhone = 1
/** Inserts a user with a complete profile; returns the id. */
export function addUser(db: Db, fields: Partial<Record<'name' | 'city' | 'phone', string>> & { createdAt?: number } = {}): number {
  const at = fields.createdAt ?? Date.now()
  const info = db
    .prepare(
      `INSERT INTO users (phone, name, head_img, sex, birthday, city, introduction, experience, diamond, created_at, updated_at)
       VALUES (?, ?, '/static/avatar/01.png', 1, '2000-01-02', ?, 'hi', 120, 30, ?, ?)`,
    )
    .run(fields.phone ?? `1390000${String(nextPhone++).padStart(4, '0')}`, fields.name ?? '测试用户', fields.city ?? '成都市', at, at)
  return Number(info.lastInsertRowid)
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
export function addPost(db: Db, f: PostFields): number {
  const at = f.at ?? Date.now()
  const id = Number(
    db
      .prepare(
        `INSERT INTO posts (user_id, content, is_anonymous, voice, voice_length, waveform, city, created_at, deleted_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(f.userId, f.content ?? '', f.anonymous ? 1 : 0, f.voice?.url ?? '', f.voice?.length ?? 0,
        JSON.stringify(f.voice?.waveform ?? []), f.city ?? '', at, f.deleted ? at : null).lastInsertRowid,
  )
  ;(f.pictures ?? []).forEach((url, sort) => db.prepare(`INSERT INTO post_pictures (post_id, sort, url) VALUES (?, ?, ?)`).run(id, sort, url))
  ;(f.subjects ?? []).forEach((title, sort) => {
    db.prepare(`INSERT OR IGNORE INTO subjects (title, created_at) VALUES (?, ?)`).run(title, at)
    const subject = db.prepare(`SELECT id FROM subjects WHERE title = ?`).get(title) as { id: number }
    db.prepare(`INSERT INTO post_subjects (post_id, subject_id, sort) VALUES (?, ?, ?)`).run(id, subject.id, sort)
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
export async function until(check: () => boolean, ms = 2000): Promise<void> {
  const end = Date.now() + ms
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out waiting')
    await new Promise((r) => setTimeout(r, 10))
  }
}
