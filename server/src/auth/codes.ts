import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import { sql, type Db, type Queryable } from '../db/index.ts'
import { badRequest, ApiError } from '../api/envelope.ts'
import { Code } from '@quorlin/contract'
import { startOfDay, type Clock } from '../shared/time.ts'

export type CodePurpose = 'login' | 'cancel'

/** Where a text message would go; a real gateway implements the same. */
export interface SmsProvider {
  send(phone: string, code: string, purpose: CodePurpose): void | Promise<void>
}

/** Development: the code is printed to the server console, the one place a developer reads it. */
export const consoleSms: SmsProvider = {
  send(phone, code) {
    console.log(`[sms] ${phone} ${code}`)
  },
}

export const CODE_TTL_MS = 5 * 60 * 1000
export const RESEND_MS = 60 * 1000
export const DAILY_CODES = 10
export const MAX_ATTEMPTS = 5
/** How long an address that signed in with a number keeps its own codes past the number's daily cap. */
export const SIGN_IN_TRUST_MS = 90 * 24 * 60 * 60 * 1000

export const PHONE_RULE = /^1[3-9]\d{9}$/

export const codeMessages = {
  badPhone: '请输入正确的手机号',
  tooSoon: '验证码发送过于频繁，请稍后再试',
  daily: '今日验证码次数已用完',
  empty: '请输入验证码',
  wrong: '验证码错误',
  expired: '验证码已过期，请重新获取',
  locked: '错误次数过多，请重新获取验证码',
  sendFailed: '验证码发送失败，请稍后再试',
} as const

export interface Codes {
  /**
   * Sends a fresh code; throws an ApiError when the number is malformed or over a limit.
   * `address` is the client's: one that has signed in with the number before gets codes of its
   * own once other addresses have used up the number's day.
   */
  issue(phone: string, purpose: CodePurpose, address?: string): Promise<void>
  /**
   * Consumes the latest code of the number for this purpose; throws an ApiError when it does not
   * match. A sign-in code that matches makes `address` one the number has signed in from.
   */
  verify(phone: string, purpose: CodePurpose, code: string, address?: string): Promise<void>
}

export function assertPhone(phone: string): void {
  if (!PHONE_RULE.test(phone)) throw badRequest(codeMessages.badPhone)
}

// A salt per code: the stored value says nothing even for six digits.
function hashCode(salt: Buffer, phone: string, purpose: string, code: string): Buffer {
  return createHash('sha256').update(salt).update(`${purpose}:${phone}:${code}`, 'utf8').digest()
}

interface CodeRow {
  id: number
  code_hash: Buffer
  attempts: number
  expires_at: number
  used_at: number | null
}

export function createCodes(db: Db, clock: Clock, sms: SmsProvider, testCode: string | null = null): Codes {
  if (testCode !== null && !/^\d{6}$/.test(testCode)) throw new Error('the fixed test code must be six digits')

  // Checking the limits and storing the code in one step, the number locked for the while: two
  // requests at once, on one instance or two, cannot both pass.
  const reserve = (phone: string, purpose: CodePurpose, code: string, address: string | null, now: number) =>
    db.tx(async (t) => {
      await t.run(sql`SELECT pg_advisory_xact_lock(hashtext(${'sms:' + phone}))`)
      const prev = await t.value<number | null>(sql`SELECT MAX(created_at) FROM sms_codes WHERE phone = ${phone}`)
      if (prev != null && now - prev < RESEND_MS) throw new ApiError(429, Code.TOO_MANY, codeMessages.tooSoon)
      const dayStart = startOfDay(now)
      const sentToday = await t.value<number>(sql`SELECT COUNT(*) FROM sms_codes WHERE phone = ${phone} AND created_at >= ${dayStart}`)
      // Anyone can ask codes for any number: the day's cap used up by others must not lock the
      // owner out. An address the number has signed in from has a day's cap of its own.
      if ((sentToday ?? 0) >= DAILY_CODES && !(await ownAllowance(t, phone, address, dayStart, now))) {
        throw new ApiError(429, Code.TOO_MANY, codeMessages.daily)
      }
      const salt = randomBytes(16)
      const stored = Buffer.concat([salt, hashCode(salt, phone, purpose, code)])
      return (await t.value<number>(sql`
        INSERT INTO sms_codes (phone, purpose, code_hash, attempts, created_at, expires_at, address)
        VALUES (${phone}, ${purpose}, ${stored}, 0, ${now}, ${now + CODE_TTL_MS}, ${address}) RETURNING id`))!
    })

  // True when `address` has signed in with the number lately and has asked fewer than the daily
  // number of codes for it today.
  const ownAllowance = async (t: Queryable, phone: string, address: string | null, dayStart: number, now: number) => {
    if (!address) return false
    const known = await t.value(sql`
      SELECT 1 FROM sms_sign_ins WHERE phone = ${phone} AND address = ${address} AND signed_in_at > ${now - SIGN_IN_TRUST_MS}`)
    if (known === undefined) return false
    const own = await t.value<number>(sql`
      SELECT COUNT(*) FROM sms_codes WHERE phone = ${phone} AND address = ${address} AND created_at >= ${dayStart}`)
    return (own ?? 0) < DAILY_CODES
  }

  return {
    async issue(phone, purpose, address) {
      assertPhone(phone)
      const code = testCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0')
      const id = await reserve(phone, purpose, code, address || null, clock.now())
      try {
        await sms.send(phone, code, purpose)
      } catch {
        // Not sent: it must not count against the number's limits nor be usable.
        await db.run(sql`DELETE FROM sms_codes WHERE id = ${id}`)
        throw new ApiError(502, Code.SERVER_ERROR, codeMessages.sendFailed)
      }
    },
    async verify(phone, purpose, code, address) {
      if (code.trim() === '') throw badRequest(codeMessages.empty)
      const row = await db.one<CodeRow>(sql`
        SELECT id, code_hash, attempts, expires_at, used_at FROM sms_codes
         WHERE phone = ${phone} AND purpose = ${purpose} ORDER BY created_at DESC, id DESC LIMIT 1`)
      // Only the newest code counts; a used one is gone.
      if (!row || row.used_at !== null) throw badRequest(codeMessages.wrong)
      if (row.attempts >= MAX_ATTEMPTS) throw badRequest(codeMessages.locked)
      if (row.expires_at <= clock.now()) throw badRequest(codeMessages.expired)
      const stored = Buffer.from(row.code_hash)
      const salt = stored.subarray(0, 16)
      const given = hashCode(salt, phone, purpose, code.trim())
      if (!timingSafeEqual(given, stored.subarray(16))) {
        // Counted in the statement: parallel wrong guesses all count.
        const attempts = await db.value<number>(sql`UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ${row.id} RETURNING attempts`)
        throw badRequest((attempts ?? MAX_ATTEMPTS) >= MAX_ATTEMPTS ? codeMessages.locked : codeMessages.wrong)
      }
      // Used once: of two parallel uses only one changes the row.
      const used = await db.run(sql`
        UPDATE sms_codes SET used_at = ${clock.now()} WHERE id = ${row.id} AND used_at IS NULL AND attempts < ${MAX_ATTEMPTS}`)
      if (used !== 1) throw badRequest(codeMessages.wrong)
      if (purpose === 'login' && address) {
        const now = clock.now()
        await db.run(sql`
          INSERT INTO sms_sign_ins (phone, address, signed_in_at) VALUES (${phone}, ${address}, ${now})
          ON CONFLICT (phone, address) DO UPDATE SET signed_in_at = EXCLUDED.signed_in_at`)
      }
    },
  }
}

/** Sign-in addresses too old to be trusted any more. */
export const pruneSignIns = (db: Queryable, now: number) =>
  db.run(sql`DELETE FROM sms_sign_ins WHERE signed_in_at <= ${now - SIGN_IN_TRUST_MS}`)
