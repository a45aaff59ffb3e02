// Role forms of the game circles: the keys a circle asks, their values, and a user's answers.
//
// What is stored is the server's reading of the form, never the client's list as sent: every entry
// is matched to a key of the circle by `keyId`, names, order and types come from the key, a picked
// answer is one of the key's values (found by `valueId`, or by its title when an answer carried over
// from the stored role comes without one) with that value's id and picture, and a typed answer is
// trimmed plain text of bounded length. Every key must be answered, as the form requires.
import type { GameBindResult, GameInfoEntry, GameKeyRecord, GameValueRecord } from '@quorlin/contract'
import { sql, type Queryable } from '../db/index.ts'
import { assertOwner, badRequest, notFound } from '../api/envelope.ts'
import { credit } from '../rewards/diamonds.ts'
import { isRowId } from '../shared/ids.ts'
import type { Page } from '../shared/paging.ts'
import { parseList } from './circles.ts'

/** A typed answer's length at most, once trimmed. */
export const ANSWER_MAX = 30
/** A number answer: a whole number of at most 10 digits, as the form's field takes. */
export const NUMBER_MAX = 9_999_999_999
/** The values of a key are one wheel: asked without paging, all of them come in one page. */
export const MAX_VALUE_PAGE = 1000
/** The diamond record entry of a first binding. */
export const BIND_RECORD = '绑定游戏角色'

export const messages = {
  noCircle: '游戏圈不存在',
  noRole: '游戏角色不存在',
  staleForm: '游戏信息已更新，请返回重新填写',
  twice: (key: string) => `${key}填写了两次，请返回重新填写`,
  missing: (key: string, picked: boolean) => `请${picked ? '选择' : '输入'}${key}`,
  badValue: (key: string) => `${key}的选项无效，请重新选择`,
  tooLong: (key: string) => `${key}不能超过${ANSWER_MAX}个字`,
  badNumber: (key: string) => `${key}请输入0-${NUMBER_MAX}之间的整数`,
} as const

interface KeyRow {
  id: number
  name: string
  type: string
  sort: number
}

interface ValueRow {
  id: number
  key_id: number
  title: string
  img_url: string
}

const keyRows = (q: Queryable, circleId: number) =>
  q.rows<KeyRow>(sql`SELECT id, name, type, sort FROM game_keys WHERE game_circle_id = ${circleId} ORDER BY sort, id`)

/** The circle's keys in their order, each with the viewer's stored answer when they bound a role there. */
export async function keyList(db: Queryable, circleId: number, viewerId: number | null): Promise<GameKeyRecord[]> {
  if (!isRowId(circleId)) return []
  const keys = await keyRows(db, circleId)
  const stored = viewerId === null ? undefined : await db.value<string>(sql`
    SELECT key_values FROM user_game_info WHERE user_id = ${viewerId} AND game_circle_id = ${circleId}`)
  const answers = new Map(parseList(stored ?? null).map((e) => [e.keyId, e]))
  return keys.map((k) => {
    const record: GameKeyRecord = { id: k.id, name: k.name, type: k.type, sort: k.sort }
    const a = answers.get(k.id)
    if (stored !== undefined && a) Object.assign(record, { valueName: a.valueName, valueId: a.valueId ?? k.id, imgUrl: a.imgUrl ?? '' })
    return record
  })
}

/** One key's values in their order, paged; an unknown key has none. */
export async function valuePage(db: Queryable, keyId: number, body: { pageIndex?: number; pageSize?: number }): Promise<Page<GameValueRecord>> {
  const size = Math.min(Math.max(body.pageSize ?? MAX_VALUE_PAGE, 1), MAX_VALUE_PAGE)
  const index = Math.min(Math.max(body.pageIndex ?? 1, 1), 1_000_000)
  if (!isRowId(keyId)) return { records: [], total: 0, size, current: index, pages: 0 }
  const total = (await db.value<number>(sql`SELECT COUNT(*) FROM game_values WHERE key_id = ${keyId}`)) ?? 0
  const records = await db.rows<GameValueRecord>(sql`
    SELECT id, title, img_url AS "imgUrl" FROM game_values WHERE key_id = ${keyId}
     ORDER BY sort, id LIMIT ${size} OFFSET ${(index - 1) * size}`)
  return { records, total, size, current: index, pages: Math.ceil(total / size) }
}

/** Sets the user's current circle; an unknown circle is refused. */
export async function changeCircle(db: Queryable, userId: number, circleId: number): Promise<void> {
  if (!isRowId(circleId) || (await db.value(sql`SELECT 1 FROM game_circles WHERE id = ${circleId}`)) === undefined) {
    throw notFound(messages.noCircle)
  }
  await db.run(sql`UPDATE users SET game_circle_id = ${circleId} WHERE id = ${userId}`)
}

type Answer = Pick<GameInfoEntry, 'keyId' | 'valueId' | 'valueName'>

const picked = (type: string) => type === 'select' || type === 'image'

/**
 * The answers as they are stored: one entry per key of the circle, in the keys' order. Throws a
 * 40000 with the message to show for a form that does not fit the circle.
 */
export async function readForm(q: Queryable, circleId: number, sent: readonly Answer[]): Promise<GameInfoEntry[]> {
  const keys = await keyRows(q, circleId)
  const byKey = new Map<number, Answer>()
  for (const a of sent) {
    const key = keys.find((k) => k.id === a.keyId)
    if (!key) throw badRequest(messages.staleForm)
    if (byKey.has(key.id)) throw badRequest(messages.twice(key.name))
    byKey.set(key.id, a)
  }
  const values = await q.rows<ValueRow>(sql`
    SELECT v.id, v.key_id, v.title, v.img_url FROM game_values v JOIN game_keys k ON k.id = v.key_id
     WHERE k.game_circle_id = ${circleId} ORDER BY v.sort, v.id`)
  return keys.map((key) => {
    const a = byKey.get(key.id)
    const text = (a?.valueName ?? '').trim()
    const base = { keyId: key.id, keyName: key.name, keySort: key.sort, keyType: key.type }
    const choices = values.filter((v) => v.key_id === key.id)
    // A wheel key with no values is answered by typing, as the form then offers.
    if (picked(key.type) && choices.length) {
      if (!text && a?.valueId === undefined) throw badRequest(messages.missing(key.name, true))
      // By id; a carried-over answer (no id, or a typed answer's key id) by its title.
      let v = a?.valueId === undefined ? undefined : choices.find((c) => c.id === a.valueId)
      if (!v && (a?.valueId === undefined || a.valueId === key.id)) v = choices.find((c) => c.title === text)
      if (!v) throw badRequest(messages.badValue(key.name))
      return { imgUrl: v.img_url, ...base, valueId: v.id, valueName: v.title }
    }
    if (!text) throw badRequest(messages.missing(key.name, picked(key.type)))
    if (a?.valueId !== undefined && a.valueId !== key.id) throw badRequest(messages.badValue(key.name))
    let valueName = text
    if (key.type === 'input_num') {
      if (!/^\d{1,10}$/.test(text)) throw badRequest(messages.badNumber(key.name))
      valueName = String(Number(text))
    } else if ([...text].length > ANSWER_MAX) {
      throw badRequest(messages.tooLong(key.name))
    }
    return { imgUrl: '', ...base, valueId: key.id, valueName }
  })
}

interface CircleRow {
  diamond: number
  experience: number
}

/**
 * Binds the user's role in a circle. The first binding grants the circle's diamonds (with their
 * record) and level points, once per user and circle: the role row's unique (user, circle) decides
 * which of parallel first saves is the first, and the others store their answers as an update.
 */
export async function createRole(db: Queryable, userId: number, circleId: number, sent: readonly Answer[], now: number): Promise<GameBindResult> {
  if (!isRowId(circleId)) throw notFound(messages.noCircle)
  return db.tx(async (t) => {
    const circle = await t.one<CircleRow>(sql`SELECT diamond, experience FROM game_circles WHERE id = ${circleId}`)
    if (!circle) throw notFound(messages.noCircle)
    const entries = await readForm(t, circleId, sent)
    const text = JSON.stringify(entries)
    // The user's row first, as every grant takes it: saves of one user come one at a time.
    await t.run(sql`SELECT 1 FROM users WHERE id = ${userId} FOR NO KEY UPDATE`)
    const created = await t.value<number>(sql`
      INSERT INTO user_game_info (user_id, game_circle_id, key_values, created_at, updated_at)
      VALUES (${userId}, ${circleId}, ${text}, ${now}, ${now})
      ON CONFLICT (user_id, game_circle_id) DO NOTHING RETURNING id`)
    if (created === undefined) {
      const id = (await t.value<number>(sql`
        UPDATE user_game_info SET key_values = ${text}, updated_at = ${now}
         WHERE user_id = ${userId} AND game_circle_id = ${circleId} RETURNING id`))!
      return { id, firstBind: 0, diamond: 0, experience: 0, badges: 0 }
    }
    if (circle.diamond > 0) await credit(t, userId, circle.diamond, BIND_RECORD, now)
    if (circle.experience > 0) await t.run(sql`UPDATE users SET experience = experience + ${circle.experience} WHERE id = ${userId}`)
    const badges = entries.filter((e) => e.keyType === 'image').length
    return { id: created, firstBind: 1, diamond: Math.max(0, circle.diamond), experience: Math.max(0, circle.experience), badges }
  })
}

/** Replaces the answers of one of the user's roles with the form as sent, once it fits. */
export async function updateRole(db: Queryable, userId: number, roleId: number, sent: readonly Answer[], now: number): Promise<void> {
  await db.tx(async (t) => {
    const role = isRowId(roleId)
      ? await t.one<{ user_id: number; game_circle_id: number }>(sql`
          SELECT user_id, game_circle_id FROM user_game_info WHERE id = ${roleId} FOR UPDATE`)
      : undefined
    if (!role) throw notFound(messages.noRole)
    assertOwner(role.user_id, userId)
    const entries = await readForm(t, role.game_circle_id, sent)
    await t.run(sql`UPDATE user_game_info SET key_values = ${JSON.stringify(entries)}, updated_at = ${now} WHERE id = ${roleId}`)
  })
}
