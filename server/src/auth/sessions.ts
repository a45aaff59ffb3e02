import { createHash, randomBytes } from 'node:crypto'
import { Code } from '@quorlin/contract'
import { sql, type Db } from '../db/index.ts'
import { DAY_MS, type Clock } from '../shared/time.ts'

export const SESSION_TTL_MS = 30 * DAY_MS
// 32 random bytes in base64url, no padding.
const TOKEN_SHAPE = /^[A-Za-z0-9_-]{43}$/

export type TokenCheck = { ok: true; userId: number } | { ok: false; code: number }

export interface Sessions {
  /** A fresh raw token for the user; only its hash is kept. */
  issue(userId: number): Promise<string>
  /** The token's user, or null when it is not a live session. */
  verify(token: string): Promise<number | null>
  /** Like verify, with the reason a token is refused. */
  check(token: string): Promise<TokenCheck>
  /** Revokes one token (sign-out on this device). */
  revoke(token: string): Promise<void>
  /** Revokes every session of the user (account cancelled, forced sign-out) and closes their sockets everywhere. */
  revokeAll(userId: number): Promise<void>
}

export function hashToken(token: string): Buffer {
  return createHash('sha256').update(token, 'utf8').digest()
}

interface SessionRow {
  user_id: number
  expires_at: number
  revoked_at: number | null
  cancelled_at: number | null
}

export function createSessions(
  db: Db,
  clock: Clock,
  onRevokeAll?: (userId: number) => Promise<void> | void,
  ttlMs = SESSION_TTL_MS,
): Sessions {
  const check = async (token: string): Promise<TokenCheck> => {
    if (typeof token !== 'string' || !TOKEN_SHAPE.test(token)) return { ok: false, code: Code.TOKEN_MALFORMED }
    // The lookup is by the hash of the token, so timing reveals nothing about stored tokens.
    const row = await db.one<SessionRow>(sql`
      SELECT s.user_id, s.expires_at, s.revoked_at, u.cancelled_at
        FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.token_hash = ${hashToken(token)}`)
    if (!row) return { ok: false, code: Code.TOKEN_INVALID }
    // A session ended on purpose is answered with the sign-out codes, so the client drops it for good.
    if (row.cancelled_at != null) return { ok: false, code: Code.ACCOUNT_CANCELLED }
    if (row.revoked_at != null) return { ok: false, code: Code.FORCED_SIGN_OUT }
    if (row.expires_at <= clock.now()) return { ok: false, code: Code.TOKEN_EXPIRED }
    return { ok: true, userId: row.user_id }
  }

  return {
    async issue(userId) {
      const token = randomBytes(32).toString('base64url')
      const now = clock.now()
      await db.run(sql`INSERT INTO sessions (token_hash, user_id, created_at, expires_at)
                       VALUES (${hashToken(token)}, ${userId}, ${now}, ${now + ttlMs})`)
      return token
    },
    async verify(token) {
      const result = await check(token)
      return result.ok ? result.userId : null
    },
    check,
    async revoke(token) {
      if (!TOKEN_SHAPE.test(token)) return
      await db.run(sql`UPDATE sessions SET revoked_at = ${clock.now()} WHERE token_hash = ${hashToken(token)} AND revoked_at IS NULL`)
    },
    async revokeAll(userId) {
      await db.run(sql`UPDATE sessions SET revoked_at = ${clock.now()} WHERE user_id = ${userId} AND revoked_at IS NULL`)
      await onRevokeAll?.(userId)
    },
  }
}
