// The daily fortune draw.
import type { FortuneRecord } from '@quorlin/contract'
import { sql, type Queryable } from '../db/index.ts'
import { DAY_MS, dayKey, weekDays } from '../shared/time.ts'

/** Days back within which a user's draws are not repeated while other fortunes remain. */
export const FRESH_DAYS = 30

/**
 * The user's fortune of the China day of `now`, drawn by the first call of the day; undefined only
 * for a database without any fortune.
 */
export async function drawOfDay(db: Queryable, userId: number, now: number): Promise<FortuneRecord | undefined> {
  const day = dayKey(now)
  const since = dayKey(now - FRESH_DAYS * DAY_MS)
  // The unique (user, day) key decides between parallel first calls: one row is kept, and every
  // caller reads that one back. Fortunes not drawn lately come first, else the longest ago.
  await db.run(sql`
    INSERT INTO draws (user_id, day, fortune_id, created_at)
    SELECT ${userId}, ${day}, f.id, ${now}
      FROM fortunes f
      LEFT JOIN (SELECT fortune_id, MAX(day) AS last FROM draws
                  WHERE user_id = ${userId} AND day > ${since} GROUP BY fortune_id) r ON r.fortune_id = f.id
     WHERE NOT EXISTS (SELECT 1 FROM draws WHERE user_id = ${userId} AND day = ${day})
     ORDER BY r.last NULLS FIRST, random()
     LIMIT 1
    ON CONFLICT (user_id, day) DO NOTHING`)
  return db.one<FortuneRecord>(sql`
    SELECT f.sign_type AS "signType", f.poetry, f.solution
      FROM draws d JOIN fortunes f ON f.id = d.fortune_id
     WHERE d.user_id = ${userId} AND d.day = ${day}`)
}

/** Days of the week of `now` (Monday to Sunday, China time) on which the user drew a fortune. */
export async function drawDaysThisWeek(db: Queryable, userId: number, now: number): Promise<number> {
  const days = weekDays(now)
  const n = await db.value<number>(
    sql`SELECT COUNT(DISTINCT day) FROM draws WHERE user_id = ${userId} AND day BETWEEN ${days[0]} AND ${days[6]}`,
  )
  return n ?? 0
}

export async function drewToday(db: Queryable, userId: number, now: number): Promise<boolean> {
  return (await db.value(sql`SELECT 1 FROM draws WHERE user_id = ${userId} AND day = ${dayKey(now)}`)) !== undefined
}
