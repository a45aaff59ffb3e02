// What travels over the live socket at /websocket/:userId, as JSON texts.

/** Client → server. The first message of a connection must be `auth`. */
export type ClientMessage = { type: 'auth'; token: string } | { type: 'heartbeat' }

export type NoticeKind = 'comment' | 'like' | 'attention' | 'system'

/** Server → client: a new notice for the user. Any non-empty `content` means "refresh". */
export interface NoticeMessage {
  type: 'notice'
  kind: NoticeKind
  content: string
}

/** Server → client. */
export type ServerMessage = { type: 'auth'; ok: true } | NoticeMessage

/** Close codes the server ends a socket with. */
export const LiveCloseCode = {
  /** No valid token in time, or the user was signed out. */
  UNAUTHENTICATED: 4001,
  /** The token belongs to another user than the path's id, or the id is not one. */
  FORBIDDEN: 4003,
} as const

export type LiveCloseCode = (typeof LiveCloseCode)[keyof typeof LiveCloseCode]

