// The demo users and the game roles some of them have bound.
import { DAY_MS } from '../../shared/time.ts'
import * as data from '../seed-data.ts'
import { DEMO_ACCOUNTS, DEMO_USER_ID, HOUR_MS, SEED_MIN_DIAMONDS, avatarUrl, pad2 } from './constants.ts'
import type { GameKey, GameValue } from './circles.ts'
import { prng, type Random } from './random.ts'
import { Rows } from './rows.ts'

const levelBands: [number, number][] = [
  [0, 49], [50, 149], [150, 299], [300, 499], [500, 749],
  [750, 1049], [1050, 1399], [1400, 1799], [1800, 2249], [2250, 9999],
]

export interface SeedUsers {
  rows: Rows
  ids: number[]
  cityOf: Map<number, string>
}

/** One user per nickname; user 1 is the demo account; experience walks through every level band. */
export function users(base: number, r: Random, circleIds: number[]): SeedUsers {
  const rows = new Rows('users', {
    id: 'int', phone: 'text', name: 'text', head_img: 'text', sex: 'int', birthday: 'text', city: 'text', introduction: 'text',
    experience: 'int', diamond: 'int', game_circle_id: 'int', created_at: 'bigint', updated_at: 'bigint',
  })
  const ids: number[] = []
  const cityOf = new Map<number, string>()
  data.nicknames.forEach((name, i) => {
    const id = i + 1
    const [lo, hi] = levelBands[i % levelBands.length]
    const demo = id === DEMO_USER_ID
    const city = demo ? '成都市' : r.pick(data.cities)
    const created = base - r.int(60, 400) * DAY_MS - r.int(0, 23) * HOUR_MS
    const birthday = `${r.int(1992, 2006)}-${pad2(r.int(1, 12))}-${pad2(r.int(1, 28))}`
    rows.add(
      id,
      `1380000${String(id).padStart(4, '0')}`,
      name,
      avatarUrl(id),
      demo ? 0 : r.int(0, 1),
      birthday,
      city,
      demo ? '今天也要开心呀' : r.pick(data.introductions),
      demo ? 320 : r.int(lo, Math.min(hi, lo + 400)),
      demo ? 288 : r.int(0, 600),
      demo ? 1 : r.chance(0.7) ? r.pick(circleIds) : null,
      created,
      created,
    )
    ids.push(id)
    cityOf.set(id, city)
  })
  // The two demo accounts can always afford gifts and bounties.
  for (const id of DEMO_ACCOUNTS) {
    if (id <= rows.length) rows.set(id, 'diamond', Math.max(rows.get(id, 'diamond') as number, SEED_MIN_DIAMONDS))
  }
  return { rows, ids, cityOf }
}

/** Bound roles for a share of the users (the demo user in the first circle). */
export function gameRoles(
  base: number,
  r: Random,
  userIds: number[],
  circleIds: number[],
  keysByCircle: Map<number, GameKey[]>,
  valuesByKey: Map<number, GameValue[]>,
): Rows {
  const rows = new Rows(
    'user_game_info',
    { user_id: 'int', game_circle_id: 'int', key_values: 'text', created_at: 'bigint', updated_at: 'bigint' },
    { autoId: true },
  )
  const roleRand = prng(20240612)
  const typedAnswer = (k: GameKey['form'], uid: number): string => {
    if (k.type === 'input_num') {
      const [lo, hi] = k.range ?? [1, 100]
      return String(lo + Math.floor(roleRand() * (hi - lo + 1)))
    }
    const list = k.typed ?? data.gameNicknames
    return list[(uid + Math.floor(roleRand() * list.length)) % list.length].slice(0, 6)
  }
  for (const uid of userIds) {
    const circles = uid === DEMO_USER_ID ? [1] : r.chance(0.5) ? r.sample(r.int(1, 2), circleIds) : []
    for (const cid of circles) {
      const entries = keysByCircle.get(cid)!.map((k) => {
        const values = valuesByKey.get(k.id)!
        const v = values.length ? r.pick(values) : null
        // Typed answers come from a stream of their own; the draw they once took from the main one is
        // still made, so everything seeded after them stays as it was.
        if (k.type === 'input_num') r.next()
        const typed = typedAnswer(k.form, uid)
        return {
          imgUrl: v ? v.img : '',
          keyId: k.id,
          keyName: k.name,
          keySort: k.sort,
          keyType: k.type,
          valueId: v ? v.id : k.id,
          valueName: v ? v.title : typed,
        }
      })
      const t = base - r.int(5, 50) * DAY_MS
      rows.add(uid, cid, JSON.stringify(entries), t, t)
    }
  }
  return rows
}
