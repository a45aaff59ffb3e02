// The match-up search of the friend-making screen: live accounts by sex, age, game circle and star
// sign, in a random order fixed by a seed so that later pages continue it without repeats.
//
// A card shows only what a homepage shows anyone: name, avatar, sex, city, signature, and the
// birthday only as an age and a star sign. Never the phone, the balance or the birthday itself.
import type { MatchUpPage, MatchUpUserRecord } from '@quorlin/contract'
import { sql, type Queryable, type Sql } from '../db/index.ts'
import { empty } from '../db/sql.ts'
import { badRequest } from '../api/envelope.ts'
import { dayKey } from '../shared/time.ts'
import type { Paging } from '../shared/paging.ts'

/** The ages the screen offers; the top one means that age and over. */
export const AGE_MIN = 18
export const AGE_TOP = 35
/** Birthdays further back than this are taken for no birthday at all. */
const AGE_OLDEST = 120

/** Star signs by the first and last day ('MM-DD') of their span; the last one spans the new year. */
export const starSigns: readonly (readonly [name: string, from: string, to: string])[] = [
  ['水瓶座', '01-20', '02-18'],
  ['双鱼座', '02-19', '03-20'],
  ['白羊座', '03-21', '04-19'],
  ['金牛座', '04-20', '05-20'],
  ['双子座', '05-21', '06-21'],
  ['巨蟹座', '06-22', '07-22'],
  ['狮子座', '07-23', '08-22'],
  ['处女座', '08-23', '09-22'],
  ['天秤座', '09-23', '10-23'],
  ['天蝎座', '10-24', '11-22'],
  ['射手座', '11-23', '12-21'],
  ['摩羯座', '12-22', '01-19'],
]
/** The "any" entry of the screen's list. */
export const ANY_SIGN = '不限'

export const messages = { badSign: '请选择正确的星座' } as const

export function starSign(birthday: string): string {
  const md = birthday.slice(5, 10)
  const sign = starSigns.find(([, from, to]) => (from <= to ? md >= from && md <= to : md >= from || md <= to))
  return sign ? sign[0] : ''
}

/** Whole years from a 'YYYY-MM-DD' birthday to the day `today` (same form). */
export function ageOn(birthday: string, today: string): number {
  const years = Number(today.slice(0, 4)) - Number(birthday.slice(0, 4))
  return today.slice(5) < birthday.slice(5, 10) ? years - 1 : years
}

// The same month and day `years` before `today`: birthdays compare as text.
const yearsBefore = (today: string, years: number) => String(Number(today.slice(0, 4)) - years).padStart(4, '0') + today.slice(4)

export interface MatchUpQuery {
  sex: -1 | 0 | 1
  startAge: number
  endAge: number
  gameCircleId: number
  constellation?: string
  seed?: string
}

const clampAge = (n: number) => Math.min(Math.max(n, AGE_MIN), AGE_TOP)

type Row = [
  id: number, name: string, headImg: string, sex: number, birthday: string, city: string, introduction: string,
  minImg: string | null, circleName: string | null, isAttention: boolean,
]

export async function matchUpPage(db: Queryable, viewerId: number, q: MatchUpQuery, p: Paging, now: number): Promise<MatchUpPage> {
  const today = dayKey(now)
  const seed = q.seed?.trim() || `${viewerId}:${today}`
  const sign = q.constellation?.trim() ?? ''
  const span = sign && sign !== ANY_SIGN ? starSigns.find(([name]) => name === sign) : undefined
  if (sign && sign !== ANY_SIGN && !span) throw badRequest(messages.badSign)

  let [lo, hi] = [clampAge(q.startAge), clampAge(q.endAge)]
  if (lo > hi) [lo, hi] = [hi, lo]
  // Born on or before the day `lo` years back, and after the day `hi + 1` years back.
  const latest = yearsBefore(today, lo)
  const earliest = yearsBefore(today, hi >= AGE_TOP ? AGE_OLDEST : hi + 1)

  const md = sql`substr(u.birthday, 6, 5)`
  const signCond: Sql = !span
    ? empty
    : span[1] <= span[2]
      ? sql`AND ${md} BETWEEN ${span[1]} AND ${span[2]}`
      : sql`AND (${md} >= ${span[1]} OR ${md} <= ${span[2]})`
  const circle = q.gameCircleId > 0 ? q.gameCircleId : null
  const circleCond: Sql = circle === null
    ? empty
    : sql`AND (u.game_circle_id = ${circle}
               OR EXISTS (SELECT 1 FROM user_game_info i WHERE i.game_circle_id = ${circle} AND i.user_id = u.id))`
  const sexCond: Sql = q.sex === -1 ? empty : sql`AND u.sex = ${q.sex}`
  const where = sql`
    u.cancelled_at IS NULL AND u.id <> ${viewerId} AND u.birthday <> ''
    AND u.birthday <= ${latest} AND u.birthday > ${earliest}
    AND u.birthday ~ '^[0-9]{4}-[0-9]{2}-[0-9]{2}$'
    ${sexCond} ${circleCond} ${signCond}`

  const total = (await db.value<number>(sql`SELECT COUNT(*) FROM users u WHERE ${where}`)) ?? 0
  // The searched circle names every card; without one, each user's own current circle.
  const rows = await db.arrays<Row>(sql`
    SELECT u.id, u.name, u.head_img, u.sex, u.birthday, u.city, u.introduction, c.min_img, c.name,
           EXISTS (SELECT 1 FROM follows f WHERE f.follower_id = ${viewerId} AND f.followee_id = u.id)
      FROM users u
      LEFT JOIN game_circles c ON c.id = COALESCE(${circle}::int, u.game_circle_id)
     WHERE ${where}
     ORDER BY md5(${seed} || ':' || u.id), u.id
     LIMIT ${p.size} OFFSET ${(p.index - 1) * p.size}`)
  const records = rows.map(([id, name, headImg, sex, birthday, city, introduction, minImg, circleName, followed]): MatchUpUserRecord => ({
    id,
    name,
    headImg,
    sex,
    age: ageOn(birthday, today),
    constellation: starSign(birthday),
    city,
    introduction,
    minImg: minImg ?? '',
    gameCircleName: circleName ?? '',
    isAttention: followed ? 1 : 0,
  }))
  const page: MatchUpPage & { size: number; current: number } = {
    records, total, size: p.size, current: p.index, pages: Math.ceil(total / p.size), seed,
  }
  return page
}
