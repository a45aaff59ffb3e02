import type { FastifyInstance } from 'fastify'
import websocket from '@fastify/websocket'
import type { WebSocket } from 'ws'
import { Code, LiveCloseCode, type ClientMessage, type ServerMessage } from '@quorlin/contract'
import type { Sessions } from '../auth/sessions.ts'
import { failure, messages } from '../api/envelope.ts'
import type { Broker } from './broker.ts'

export interface LiveHub {
  /** Sends the message as JSON to every authenticated socket of the user, on whichever instance holds it. */
  push(userId: number, message: ServerMessage): Promise<void>
  /** Authenticated sockets the user has open on this instance. */
  count(userId: number): number
  /** Closes every socket of the user on every instance (e.g. after their sessions were revoked). */
  disconnect(userId: number, code?: LiveCloseCode, reason?: string): Promise<void>
}

const encode = (message: ServerMessage) => JSON.stringify(message)

export interface LiveOptions {
  authTimeoutMs: number
  /** Interval of the server's ping that drops dead connections. */
  pingIntervalMs?: number
}

/** The socket hub at /websocket/:userId. The first message must authenticate the socket. */
export async function registerLive(
  app: FastifyInstance,
  sessions: Pick<Sessions, 'check'>,
  broker: Broker,
  opts: LiveOptions,
): Promise<LiveHub> {
  const registry = new Map<number, Set<WebSocket>>()
  const alive = new WeakSet<WebSocket>()

  await app.register(websocket, { options: { maxPayload: 64 * 1024 } })

  app.route<{ Params: { userId: string } }>({
    method: 'GET',
    url: '/websocket/:userId',
    // A plain request here is not a socket: a JSON 404, like any unknown path.
    handler: (_req, reply) => reply.code(404).send(failure(Code.NOT_FOUND, messages.notFound)),
    wsHandler: (socket, req) => {
      const raw = req.params.userId
      const userId = /^[1-9][0-9]{0,15}$/.test(raw) ? Number(raw) : NaN
      if (!Number.isSafeInteger(userId)) {
        socket.close(LiveCloseCode.FORBIDDEN, 'forbidden')
        return
      }
      let authed = false
      const timer = setTimeout(() => {
        if (!authed) socket.close(LiveCloseCode.UNAUTHENTICATED, 'unauthenticated')
      }, opts.authTimeoutMs)

      alive.add(socket)
      socket.on('pong', () => alive.add(socket))
      socket.on('message', (data, isBinary) => {
        if (isBinary) return
        let msg: unknown
        try {
          msg = JSON.parse(data.toString())
        } catch {
          return
        }
        if (!msg || typeof msg !== 'object') return
        const { type, token } = msg as { [K in keyof Extract<ClientMessage, { type: 'auth' }>]?: unknown }
        if (authed || type !== 'auth') return // heartbeats and anything else need no answer
        void authenticate(token)
      })
      let checking = false
      const authenticate = async (token: unknown) => {
        if (checking) return
        checking = true
        let result: Awaited<ReturnType<Sessions['check']>> | null = null
        try {
          result = typeof token === 'string' ? await sessions.check(token) : null
        } catch {
          // The database is unreachable: the client tries again later.
          socket.close(1011, 'unavailable')
          return
        } finally {
          checking = false
        }
        if (socket.readyState !== socket.OPEN) return
        if (!result || !result.ok) {
          socket.close(LiveCloseCode.UNAUTHENTICATED, 'unauthenticated')
        } else if (result.userId !== userId) {
          socket.close(LiveCloseCode.FORBIDDEN, 'forbidden')
        } else {
          authed = true
          clearTimeout(timer)
          let set = registry.get(userId)
          if (!set) registry.set(userId, (set = new Set()))
          set.add(socket)
          socket.send(encode({ type: 'auth', ok: true }))
        }
      }
      socket.on('close', () => {
        clearTimeout(timer)
        const set = registry.get(userId)
        if (set?.delete(socket) && set.size === 0) registry.delete(userId)
      })
    },
  })

  const pinger = setInterval(() => {
    for (const client of app.websocketServer.clients) {
      if (!alive.has(client)) {
        client.terminate()
        continue
      }
      alive.delete(client)
      client.ping()
    }
  }, opts.pingIntervalMs ?? 30_000)
  pinger.unref()
  app.addHook('onClose', async () => clearInterval(pinger))

  const deliver = (userId: number, payload: object) => {
    const set = registry.get(userId)
    if (!set) return
    const text = JSON.stringify(payload)
    for (const socket of set) {
      if (socket.readyState === socket.OPEN) socket.send(text)
    }
  }
  const drop = (userId: number, code: number, reason: string) => {
    const set = registry.get(userId)
    // Out of the registry at once, so nothing more is pushed while the close handshake runs.
    registry.delete(userId)
    for (const socket of set ?? []) socket.close(code, reason)
  }
  broker.subscribe((m) => {
    if (m.type === 'push' && Number.isSafeInteger(m.userId) && m.payload && typeof m.payload === 'object') deliver(m.userId, m.payload)
    else if (m.type === 'disconnect' && Number.isSafeInteger(m.userId)) drop(m.userId, m.code, m.reason)
  })

  return {
    async push(userId, message) {
      await broker.publish({ type: 'push', userId, payload: message })
    },
    count(userId) {
      return registry.get(userId)?.size ?? 0
    },
    async disconnect(userId, code = LiveCloseCode.UNAUTHENTICATED, reason = 'signed out') {
      // Here at once; the other instances as the message reaches them.
      drop(userId, code, reason)
      await broker.publish({ type: 'disconnect', userId, code, reason })
    },
  }
}
