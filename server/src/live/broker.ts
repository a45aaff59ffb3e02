// How server instances tell each other things: a notice for a user's socket, a user to disconnect,
// feed totals to forget. PostgreSQL's LISTEN/NOTIFY carries it here; another broker can take its
// place behind the same interface.
import pg from 'pg'
import type { Db } from '../db/index.ts'
import { sql } from '../db/index.ts'

export type BrokerMessage =
  | { type: 'push'; userId: number; payload: object }
  | { type: 'disconnect'; userId: number; code: number; reason: string }
  | { type: 'feed' }

export interface Broker {
  /** Sends the message to every instance, this one included. */
  publish(message: BrokerMessage): Promise<void>
  subscribe(handler: (message: BrokerMessage) => void): void
  /** Resolves once the instance is listening (and again after each reconnect). */
  ready(): Promise<void>
  close(): Promise<void>
}

export const CHANNEL = 'quorlin_live'
// NOTIFY payloads are limited to 8000 bytes.
const MAX_PAYLOAD = 7900

export interface PgBrokerOptions {
  url: string
  /** Waits between reconnect attempts grow up to this (ms). */
  maxBackoffMs?: number
  onError?: (err: unknown) => void
}

/** The broker over LISTEN/NOTIFY: one listening connection per instance, reconnected when it drops. */
export function pgBroker(db: Db, opts: PgBrokerOptions): Broker {
  const handlers: ((m: BrokerMessage) => void)[] = []
  let client: pg.Client | null = null
  let closed = false
  let backoff = 100
  let timer: NodeJS.Timeout | null = null
  let listening: Promise<void>
  let markListening: () => void = () => {}
  const resetReady = () => {
    listening = new Promise((resolve) => (markListening = resolve))
  }
  resetReady()

  const deliver = (text: string | undefined) => {
    if (!text) return
    let message: BrokerMessage
    try {
      message = JSON.parse(text) as BrokerMessage
    } catch {
      return
    }
    for (const h of handlers) {
      try {
        h(message)
      } catch (err) {
        opts.onError?.(err)
      }
    }
  }

  const connectListener = async () => {
    if (closed) return
    const c = new pg.Client({ connectionString: opts.url, connectionTimeoutMillis: 5000, application_name: 'quorlin-live' })
    let dead = false
    const retry = () => {
      if (dead) return
      dead = true
      if (client === c) client = null
      c.removeAllListeners('notification')
      c.end().catch(() => {})
      if (closed || timer) return
      resetReady()
      timer = setTimeout(() => {
        timer = null
        void connectListener()
      }, backoff)
      backoff = Math.min(backoff * 2, opts.maxBackoffMs ?? 2000)
    }
    c.on('error', retry)
    c.on('end', retry)
    c.on('notification', (n) => {
      if (n.channel === CHANNEL) deliver(n.payload)
    })
    try {
      await c.connect()
      await c.query(`LISTEN ${CHANNEL}`)
      if (closed) {
        await c.end().catch(() => {})
        return
      }
      client = c
      backoff = 100
      markListening()
    } catch {
      retry()
    }
  }
  void connectListener()

  return {
    async publish(message) {
      const text = JSON.stringify(message)
      if (Buffer.byteLength(text) > MAX_PAYLOAD) throw new Error('a live message is too long to send')
      await db.run(sql`SELECT pg_notify(${CHANNEL}, ${text})`)
    },
    subscribe(handler) {
      handlers.push(handler)
    },
    ready: () => listening,
    async close() {
      closed = true
      if (timer) clearTimeout(timer)
      const c = client
      client = null
      if (c) {
        c.removeAllListeners()
        c.on('error', () => {})
        await c.end().catch(() => {})
      }
    },
  }
}
