// Accounts: signing in to one (or opening it), its phone, and cancelling it.
import type { FastifyInstance } from 'fastify'
import { Code } from '@quorlin/contract'
import { sql, type Queryable } from '../db/index.ts'
import { ApiError, badRequest } from '../api/envelope.ts'
import { dayKey } from '../shared/time.ts'
import { CANCELLED_NAME } from '../shared/names.ts'

/** 'YYYY-MM' of the China calendar month containing `ms`. */
export const monthKey = (ms: number) => dayKey(ms).slice(0, 7)

export async function isCancelledThisMonth(db: Queryable, phone: string, now: number): Promise<boolean> {
  return (await db.value(sql`SELECT 1 FROM cancelled_phones WHERE phone = ${phone} AND month = ${monthKey(now)}`)) !== undefined
}

/** A live session of a vanished account: the client drops it. */
export const accountGone = () => new ApiError(401, Code.ACCOUNT_CANCELLED, '账号已注销')

export const REFUSED_THIS_MONTH = '该手机号本月已注销，暂不能注册'

export interface Account {
  id: number
  name: string
  birthday: string
}

/** The live account of `phone`; a number without one gets one (empty name and birthday). */
export async function signInAccount(db: Queryable, phone: string, now: number): Promise<Account> {
  return db.tx(async (t) => {
    const find = () =>
      t.one<Account>(sql`SELECT id, name, birthday FROM users WHERE phone = ${phone} AND cancelled_at IS NULL`)
    const found = await find()
    if (found) return found
    if (await isCancelledThisMonth(t, phone, now)) throw badRequest(REFUSED_THIS_MONTH)
    // Two first sign-ins of one number at once: the second waits for the first's row and takes it.
    const id = await t.value<number>(sql`
      INSERT INTO users (phone, created_at, updated_at) VALUES (${phone}, ${now}, ${now})
      ON CONFLICT (phone) DO NOTHING RETURNING id`)
    if (id !== undefined) return { id, name: '', birthday: '' }
    const other = await find()
    // The account that took the number was cancelled in the meantime.
    if (!other) throw badRequest(REFUSED_THIS_MONTH)
    return other
  })
}

/** The phone of a live account (null when it has none), or undefined when there is no live account. */
export async function accountPhone(db: Queryable, userId: number): Promise<string | null | undefined> {
  const row = await db.one<{ phone: string | null }>(sql`SELECT phone FROM users WHERE id = ${userId} AND cancelled_at IS NULL`)
  return row ? row.phone : undefined
}

/**
 * Cancels an account: the number is freed (and barred for the rest of the month), the profile and
 * rewards are cleared, the user's relations and records go; posts and comments stay under the
 * cancelled name. Sessions are revoked and the user's sockets closed.
 */
export async function cancelAccount(app: FastifyInstance, userId: number): Promise<void> {
  const { db } = app
  const now = app.clock.now()
  await db.tx(async (t) => {
    // Locked: a second cancellation at once waits, then finds the account gone.
    const row = await t.one<{ phone: string | null }>(
      sql`SELECT phone FROM users WHERE id = ${userId} AND cancelled_at IS NULL FOR UPDATE`,
    )
    if (!row) return
    if (row.phone) {
      // Earlier months' entries are of no more use.
      await t.run(sql`DELETE FROM cancelled_phones WHERE month < ${monthKey(now)}`)
      await t.run(sql`INSERT INTO cancelled_phones (phone, month, cancelled_at) VALUES (${row.phone}, ${monthKey(now)}, ${now})
                      ON CONFLICT DO NOTHING`)
      await t.run(sql`DELETE FROM sms_codes WHERE phone = ${row.phone}`)
      await t.run(sql`DELETE FROM sms_sign_ins WHERE phone = ${row.phone}`)
    }
    await t.run(sql`
      UPDATE users SET name = ${CANCELLED_NAME}, head_img = '', introduction = '', city = '', birthday = '', sex = -1, phone = NULL,
             experience = 0, diamond = 0, game_circle_id = NULL, cancelled_at = ${now}, updated_at = ${now}
       WHERE id = ${userId}`)
    // Revoked rather than deleted, so an old token reads as revoked.
    await t.run(sql`UPDATE sessions SET revoked_at = ${now} WHERE user_id = ${userId} AND revoked_at IS NULL`)
    await t.run(sql`DELETE FROM follows WHERE follower_id = ${userId} OR followee_id = ${userId}`)
    await t.run(sql`DELETE FROM likes WHERE user_id = ${userId}`)
    await t.run(sql`DELETE FROM collects WHERE user_id = ${userId}`)
    // Their own notices, and others' news of a like or follow that no longer exists.
    await t.run(sql`DELETE FROM notices WHERE user_id = ${userId} OR (actor_id = ${userId} AND kind IN ('like', 'attention'))`)
    await t.run(sql`DELETE FROM user_game_info WHERE user_id = ${userId}`)
    await t.run(sql`DELETE FROM draws WHERE user_id = ${userId}`)
    await t.run(sql`DELETE FROM shields WHERE user_id = ${userId}`)
    await t.run(sql`DELETE FROM diamond_records WHERE user_id = ${userId}`)
    await t.run(sql`DELETE FROM task_grants WHERE user_id = ${userId}`)
  })
  await app.sessions.revokeAll(userId)
}
