/*
 * Drives the live socket endpoint of a started test server with real WebSocket clients. `connect`
 * opens a socket and `signedIn` adds the auth handshake; the tests then judge the hub by close
 * codes, pushed messages and its count of authenticated sockets. All tests share one server and
 * two users, so a socket left signed in by one test would show in the counts of a later one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { addUser, startServer, type TestServer } from '../testing.ts'
import { sql } from '../db/index.ts'
import { LiveCloseCode as CloseCode } from '@quorlin/contract'

interface Conn {
  ws: WebSocket
  messages: unknown[]
  closed: Promise<{ code: number; elapsed: number }>
  next(): Promise<unknown>
}

/**
 * Resolves on open, with the listeners already attached, so a message or close that follows at
 * once is not lost.
 */
function connect(base: string, userId: number | string): Promise<Conn> {
  const ws = new WebSocket(base.replace(/^http/, 'ws') + '/websocket/' + userId)
  const messages: unknown[] = []
  // A message goes to the longest waiting `next()` and is queued only if nobody waits, so order is
  // kept and the two arrays never both hold entries.
  const waiters: ((m: unknown) => void)[] = []
  const started = Date.now()
  ws.on('message', (data) => {
    const m = JSON.parse(data.toString())
    const w = waiters.shift()
    if (w) w(m)
    else messages.push(m)
  })
  // Elapsed time runs from before the handshake, so it slightly exceeds the time the server itself
  // measured.
  const closed = new Promise<{ code: number; elapsed: number }>((resolve) =>
    ws.on('close', (code) => resolve({ code, elapsed: Date.now() - started })),
  )
  const next = () => (messages.length ? Promise.resolve(messages.shift()) : new Promise<unknown>((r) => waiters.push(r)))
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve({ ws, messages, closed, next }))
    ws.once('error', reject)
  })
}

/**
 * The hub registers a socket before it sends this reply, so `count` includes the socket once this
 * returns.
 */
async function signedIn(base: string, userId: number, token: string): Promise<Conn> {
  const c = await connect(base, userId)
  c.ws.send(JSON.stringify({ type: 'auth', token }))
  expect(await c.next()).toEqual({ type: 'auth', ok: true })
  return c
}

describe('live socket', () => {
  let s: TestServer
  let alice: number
  let bob: number
  let aliceToken: string
  let bobToken: string
  beforeAll(async () => {
    s = await startServer({ wsAuthTimeoutMs: 150 })
    alice = await addUser(s.app.db, { name: 'alice' })
    bob = await addUser(s.app.db, { name: 'bob' })
    aliceToken = await s.app.sessions.issue(alice)
    bobToken = await s.app.sessions.issue(bob)
  })
  afterAll(() => s.close())

  it('closes a socket that does not authenticate in time, heartbeats notwithstanding', async () => {
    const c = await connect(s.base, alice)
    c.ws.send(JSON.stringify({ type: 'heartbeat' }))
    const { code, elapsed } = await c.closed
    expect(code).toBe(CloseCode.UNAUTHENTICATED)
    expect(elapsed).toBeGreaterThanOrEqual(100)
  })

  // Paths and tokens are functions because the table is built while tests are collected, before
  // `beforeAll` has set the ids.
  const refused: { name: string; path: () => number | string; token: () => unknown; code: number }[] = [
    { name: "another user's token", path: () => alice, token: () => bobToken, code: CloseCode.FORBIDDEN },
    { name: 'an unknown token', path: () => alice, token: () => 'B'.repeat(43), code: CloseCode.UNAUTHENTICATED },
    { name: 'a token that is not text', path: () => alice, token: () => 42, code: CloseCode.UNAUTHENTICATED },
    { name: 'an id that is not a number', path: () => 'abc', token: () => aliceToken, code: CloseCode.FORBIDDEN },
  ]
  it.each(refused)('closes on $name', async (c) => {
    const conn = await connect(s.base, c.path())
    // A malformed id is closed without waiting for a message, so that socket may already be
    // closing here.
    if (conn.ws.readyState === WebSocket.OPEN) conn.ws.send(JSON.stringify({ type: 'auth', token: c.token() }))
    expect((await conn.closed).code).toBe(c.code)
  })

  it("pushes a system notice to every socket of its user, and only theirs", async () => {
    const a1 = await signedIn(s.base, alice, aliceToken)
    // Neither message gets an answer, so the next thing `a1` receives must be the notice.
    a1.ws.send('not json')
    a1.ws.send(JSON.stringify({ type: 'heartbeat' }))
    const a2 = await signedIn(s.base, alice, aliceToken)
    const b = await signedIn(s.base, bob, bobToken)
    expect(s.app.live.count(alice)).toBe(2)

    await s.app.notices.createSystem(alice, '您的角色已通过审核')
    for (const c of [a1, a2]) {
      const m = (await c.next()) as { content?: unknown }
      expect(typeof m.content === 'string' && m.content.length > 0).toBe(true)
    }
    // The auth reply was already taken by `signedIn`, so anything left here would be a stray push.
    expect(b.messages).toEqual([])
    const stored = await s.app.db.rows(sql`SELECT kind, content, is_read FROM notices WHERE user_id = ${alice}`)
    expect(stored).toEqual([{ kind: 'system', content: '您的角色已通过审核', is_read: 0 }])

    a1.ws.close()
    await a1.closed
    // Polled, because the client can see its close before the server has handled its own close
    // event.
    await expect.poll(() => s.app.live.count(alice)).toBe(1)
    a2.ws.close()
    b.ws.close()
    await Promise.all([a2.closed, b.closed])
    await expect.poll(() => s.app.live.count(alice)).toBe(0)
  })

  it('refuses an empty system notice', async () => {
    await expect(s.app.notices.createSystem(alice, '  ')).rejects.toThrow()
  })

  it('drops the sockets of a user whose sessions are revoked', async () => {
    const token = await s.app.sessions.issue(bob)
    const c = await signedIn(s.base, bob, token)
    await s.app.sessions.revokeAll(bob)
    expect((await c.closed).code).toBe(CloseCode.UNAUTHENTICATED)
    // No polling needed: `drop` empties the registry entry before it closes the sockets.
    expect(s.app.live.count(bob)).toBe(0)
  })
})
