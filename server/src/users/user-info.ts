// The users' rows: the profile as replies carry it, and as it is stored and changed.
import type { UserInfo } from '@quorlin/contract'
import { sql, type Queryable } from '../db/index.ts'
import { DAY_MS, startOfDay } from '../shared/time.ts'
import { isRowId } from '../shared/ids.ts'
import type { StoredProfile } from './profile.ts'

interface UserRow {
  id: number
  phone: string
  name: string
  head_img: string
  sex: number
  birthday: string
  city: string
  introduction: string
  experience: number
  diamond: number
  created_at: number
  attention_number: number
  fans_number: number
  is_attention: boolean
}

export interface UserInfoOptions {
  /**
   * Who is looking: the user themself when left out, a guest when null. Anyone else gets
   * `isAttention` (0 for a guest).
   */
  viewerId?: number | null
}

/**
 * A user's profile as replies carry it, or null for an unknown, cancelled or impossible id.
 * The phone number and the diamond balance are only ever included for the user themself: a
 * balance would tell others of gifts to an anonymous post.
 */
export async function loadUserInfo(db: Queryable, userId: number, now: number, opts: UserInfoOptions = {}): Promise<UserInfo | null> {
  if (!isRowId(userId)) return null
  const viewer = opts.viewerId === undefined ? userId : opts.viewerId
  const row = await db.one<UserRow>(sql`
    SELECT u.id, u.phone, u.name, u.head_img, u.sex, u.birthday, u.city, u.introduction, u.experience, u.diamond,
           u.created_at,
           (SELECT COUNT(*) FROM follows f WHERE f.follower_id = u.id) AS attention_number,
           (SELECT COUNT(*) FROM follows f WHERE f.followee_id = u.id) AS fans_number,
           EXISTS (SELECT 1 FROM follows f WHERE f.follower_id = ${viewer}::int AND f.followee_id = u.id) AS is_attention
      FROM users u
     WHERE u.id = ${userId} AND u.cancelled_at IS NULL`)
  if (!row) return null
  const self = viewer === row.id
  const info: UserInfo = {
    id: row.id,
    name: row.name,
    headImg: row.head_img,
    sex: row.sex,
    birthday: row.birthday,
    city: row.city,
    introduction: row.introduction,
    experience: row.experience,
    // Counted in calendar days, the day of registration being day 1.
    signIn: Math.floor((startOfDay(now) - startOfDay(row.created_at)) / DAY_MS) + 1,
    attentionNumber: row.attention_number,
    fansNumber: row.fans_number,
    diamond: self ? row.diamond : 0,
    phone: self ? row.phone : '',
  }
  if (!self) info.isAttention = row.is_attention ? 1 : 0
  return info
}

/** The editable fields as stored, or null for an unknown or cancelled account. */
export const storedProfile = (db: Queryable, userId: number) =>
  db.one<StoredProfile>(
    sql`SELECT head_img, name, introduction, sex, birthday, city FROM users WHERE id = ${userId} AND cancelled_at IS NULL`,
  )

const columns: Record<keyof StoredProfile, string> = {
  head_img: 'head_img',
  name: 'name',
  introduction: 'introduction',
  sex: 'sex',
  birthday: 'birthday',
  city: 'city',
}

/** Writes the changed fields; nothing when there are none. */
export async function saveProfile(db: Queryable, userId: number, changes: Partial<StoredProfile>, now: number): Promise<void> {
  const names = Object.keys(changes) as (keyof StoredProfile)[]
  if (!names.length) return
  // Column names come from the map above only; every value is a parameter.
  const sets = sql.join(names.map((n) => sql`${sql.raw(columns[n])} = ${changes[n]}`))
  await db.run(sql`UPDATE users SET ${sets}, updated_at = ${now} WHERE id = ${userId} AND cancelled_at IS NULL`)
}
