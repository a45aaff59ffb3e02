// The fortunes of the daily draw, and a few past draws of other users.
import { DAY_MS, dayKey } from '../../shared/time.ts'
import * as data from '../seed-data.ts'
import { DEMO_USER_ID, SEEDED_DRAW_FORTUNES } from './constants.ts'
import type { Random } from './random.ts'
import { Rows } from './rows.ts'

export function fortunes(): Rows {
  const rows = new Rows('fortunes', { sign_type: 'text', poetry: 'text', solution: 'text' }, { autoId: true })
  for (const f of data.fortunes) rows.add(f.signType, f.poetry, f.solution)
  return rows
}

/** Up to five days of draws for the first ten users after the demo user. */
export function draws(base: number, r: Random, userIds: number[]): Rows {
  const rows = new Rows('draws', { user_id: 'int', day: 'text', fortune_id: 'int', created_at: 'bigint' }, { autoId: true })
  const drawn = new Set<string>()
  for (const uid of userIds.filter((u) => u !== DEMO_USER_ID).slice(0, 10)) {
    // The bound is drawn anew on every turn, as it always was.
    for (let d = 1; d <= r.int(1, 5); d++) {
      const at = base - d * DAY_MS
      const day = dayKey(at)
      // Among the first fortunes only, as when there were no more: the stream keeps its place.
      const fortune = r.int(1, SEEDED_DRAW_FORTUNES)
      // One draw a day: a second one that day is not kept.
      if (drawn.has(`${uid},${day}`)) continue
      drawn.add(`${uid},${day}`)
      rows.add(uid, day, fortune, at)
    }
  }
  return rows
}
