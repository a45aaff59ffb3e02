import type { FastifyInstance } from 'fastify'
import type { Db } from './db/index.ts'
import { dayKey } from './time.ts'

export const CANCELLED_NAME = '已注销用户'

/** 'YYYY-MM' of the China calendar month containing `ms`. */
export const monthKey = (ms: number) => dayKey(ms).slice(0, 7)

export function isCancelledThisMonth(db: Db, phone: string, now: number): boolean {
  return !!db.prepare(`SELECT 1 FROM cancelled_phones WHERE phone = ? AND month = ?`).get(phone, monthKey(now))
}

/**
 * Cancels an account: the number is freed (and barred for the rest of the month), the profile and
 * rewards are cleared, the user's relations and records go; posts and comments stay under the
 * cancelled name. Sessions are revoked and the user's sockets closed.
 */
export function cancelAccount(app: FastifyInstance, userId: number): void {
  const { db } = app
  const now = app.clock.now()
  db.transaction(() => {
    const row = db.prepare(`SELECT phone FROM users WHERE id = ? AND cancelled_at IS NULL`).get(userId) as
      | { phone: string | null }
      | undefined
    if (!row) return
    if (row.phone) {
      // Earlier months' entries are of no more use.
      db.prepare(`DELETE FROM cancelled_phones WHERE month < ?`).run(monthKey(now))
      db.prepare(`INSERT OR IGNORE INTO cancelled_phones (phone, month, cancelled_at) VALUES (?, ?, ?)`).run(row.phone, monthKey(now), now)
      db.prepare(`DELETE FROM sms_codes WHERE phone = ?`).run(row.phone)
    }
    db.prepare(
      `UPDATE users SET name = ?, head_img = '', introduction = '', city = '', birthday = '', sex = -1, phone = NULL,
              experience = 0, diamond = 0, game_circle_id = NULL, cancelled_at = ?, updated_at = ?
        WHERE id = ?`,
    ).run(CANCELLED_NAME, now, now, userId)
    // Revoked rather than deleted, so an old token reads as revoked.
    db.prepare(`UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL`).run(now, userId)
    db.prepare(`DELETE FROM follows WHERE follower_id = ? OR followee_id = ?`).run(userId, userId)
    db.prepare(`DELETE FROM likes WHERE user_id = ?`).run(userId)
    db.prepare(`DELETE FROM collects WHERE user_id = ?`).run(userId)
    // Their own notices, and others' news of a like or follow that no longer exists.
    db.prepare(`DELETE FROM notices WHERE user_id = ? OR (actor_id = ? AND kind IN ('like', 'attention'))`).run(userId, userId)
    db.prepare(`DELETE FROM user_game_info WHERE user_id = ?`).run(userId)
    db.prepare(`DELETE FROM draws WHERE user_id = ?`).run(userId)
    db.prepare(`DELETE FROM shields WHERE user_id = ?`).run(userId)
    db.prepare(`DELETE FROM diamond_records WHERE user_id = ?`).run(userId)
  })()
  app.sessions.revokeAll(userId)
}
