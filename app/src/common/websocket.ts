import { LiveCloseCode, type ClientMessage, type NoticeMessage } from '@quorlin/contract'
import { platform, type PlatformSocket } from '../platform/index.ts'

export const HEARTBEAT_MS = 10000
export const CLOSE_WAIT_MS = 2000
export const RECONNECT_MS = 10000
export const CONNECT_TIMEOUT_MS = 60000

const encode = (message: ClientMessage) => JSON.stringify(message)

export const HEARTBEAT = encode({ type: 'heartbeat' })

type Timer = ReturnType<typeof setTimeout>

/**
 * The live notice socket: heartbeat while open, rebuilt after a loss until the
 * app closes it. The first message of every connection proves who we are.
 */
export class LiveSocket {
  private connection: PlatformSocket | null = null
  private heartbeatTimer: ReturnType<typeof setInterval> | null = null
  private reconnectTimer: Timer | null = null
  private closeWaitTimer: Timer | null = null
  private appClosed = false
  private refusedByServer = false
  private handler: ((data: string) => void) | null = null

  constructor(
    readonly address: string,
    readonly interval: number,
    private readonly auth: () => string,
  ) {
    this.appClosed = false
    try {
      this.connectSocketInit()
    } catch {
      this.appClosed = false
      this.reconnect()
    }
  }

  get closedByApp(): boolean {
    return this.appClosed
  }

  /** The server turned the login down; no retry follows until the app opens a new socket. */
  get refused(): boolean {
    return this.refusedByServer
  }

  connectSocketInit(): void {
    this.reconnectTimer = null
    const conn = platform.socket.connect(this.address, CONNECT_TIMEOUT_MS)
    this.connection = conn
    // Events of a connection we have already replaced or closed are ignored.
    const current = () => this.connection === conn
    conn.onOpen(() => {
      if (!current()) return
      this.clearTimers()
      this.appClosed = false
      conn.send(encode({ type: 'auth', token: this.auth() }))
      this.start()
    })
    conn.onClose((code) => {
      if (!current()) return
      this.stopHeartbeat()
      // Trying again with the same token would be refused again, every time.
      if (code === LiveCloseCode.UNAUTHENTICATED || code === LiveCloseCode.FORBIDDEN) {
        this.refusedByServer = true
        this.clearTimers()
        this.connection = null
        return
      }
      if (this.closeWaitTimer) clearTimeout(this.closeWaitTimer)
      this.closeWaitTimer = setTimeout(() => {
        this.closeWaitTimer = null
        this.reconnect()
      }, CLOSE_WAIT_MS)
    })
    conn.onMessage((data) => {
      if (current()) this.handler?.(data)
    })
  }

  start(): void {
    this.stopHeartbeat()
    this.heartbeatTimer = setInterval(() => this.send(HEARTBEAT), this.interval)
  }

  send(text: string): void {
    this.connection?.send(text)
  }

  reconnect(): void {
    this.stopHeartbeat()
    if (this.appClosed) return
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer)
    this.reconnectTimer = setTimeout(() => this.connectSocketInit(), RECONNECT_MS)
  }

  close(): void {
    this.appClosed = true
    this.clearTimers()
    const conn = this.connection
    this.connection = null
    conn?.close()
  }

  getMessage(handler: (data: string) => void): void {
    this.handler = handler
  }

  private stopHeartbeat() {
    if (this.heartbeatTimer) clearInterval(this.heartbeatTimer)
    this.heartbeatTimer = null
  }

  private clearTimers() {
    this.stopHeartbeat()
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer)
    if (this.closeWaitTimer) clearTimeout(this.closeWaitTimer)
    this.reconnectTimer = null
    this.closeWaitTimer = null
  }
}

/**
 * True for a pushed message that announces new notices: a NoticeMessage, or from another server
 * any message whose `content` is present and not empty, zero or false.
 */
export function announcesNotices(data: string): boolean {
  let parsed: unknown
  try {
    parsed = JSON.parse(data)
  } catch {
    return false
  }
  if (!parsed || typeof parsed !== 'object') return false
  const c = (parsed as { [K in keyof NoticeMessage]?: unknown }).content
  return c !== undefined && c !== null && c !== '' && c !== 0 && c !== false
}
