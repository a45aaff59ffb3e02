// The game circles and what hangs off them: channels, the keys of a bound role and their values.
import * as data from '../seed-data.ts'
import { circleUrl, pictureUrl } from './constants.ts'
import { Rows } from './rows.ts'

/** One key of a circle's role form, with its id. */
export interface GameKey {
  id: number
  circleId: number
  name: string
  type: string
  sort: number
  form: data.SeedCircle['keys'][number]
}

/** One of the values a key offers, with its id. */
export interface GameValue {
  id: number
  title: string
  img: string
}

/** The circles' ids, 1, 2, … in the order of the content file. */
export const circleIds = (): number[] => data.circles.map((_, i) => i + 1)

export function gameCircles(): Rows {
  const rows = new Rows('game_circles', { id: 'int', name: 'text', img: 'text', min_img: 'text', diamond: 'int', experience: 'int', sort: 'int' })
  data.circles.forEach((c, i) => {
    const circleId = i + 1
    rows.add(circleId, c.name, circleUrl(circleId), circleUrl(circleId, true), 50, 20, i + 1)
  })
  return rows
}

export function channels(): { rows: Rows; byCircle: Map<number, number[]> } {
  const rows = new Rows('channels', { game_circle_id: 'int', name: 'text', sort: 'int' }, { autoId: true })
  const byCircle = new Map<number, number[]>()
  data.circles.forEach((c, i) => {
    const circleId = i + 1
    byCircle.set(circleId, c.channels.map((name, s) => rows.add(circleId, name, s + 1)))
  })
  return { rows, byCircle }
}

export function gameKeys(): { rows: Rows; list: GameKey[]; byCircle: Map<number, GameKey[]> } {
  const rows = new Rows('game_keys', { game_circle_id: 'int', name: 'text', type: 'text', sort: 'int' }, { autoId: true })
  const list: GameKey[] = []
  const byCircle = new Map<number, GameKey[]>()
  data.circles.forEach((c, i) => {
    const circleId = i + 1
    const keys = c.keys.map((k, s) => ({ id: rows.add(circleId, k.name, k.type, s + 1), circleId, name: k.name, type: k.type, sort: s + 1, form: k }))
    byCircle.set(circleId, keys)
    list.push(...keys)
  })
  return { rows, list, byCircle }
}

/** The values of every key, key after key; picture keys show one of the seed pictures. */
export function gameValues(keys: readonly GameKey[]): { rows: Rows; byKey: Map<number, GameValue[]> } {
  const rows = new Rows('game_values', { key_id: 'int', title: 'text', img_url: 'text', sort: 'int' }, { autoId: true })
  const byKey = new Map<number, GameValue[]>()
  for (const k of keys) {
    const s = k.sort - 1
    byKey.set(k.id, (k.form.values ?? []).map((title, v) => {
      const img = k.type === 'image' ? pictureUrl(1 + ((v + s) % 24)) : ''
      return { id: rows.add(k.id, title, img, v + 1), title, img }
    }))
  }
  return { rows, byKey }
}
