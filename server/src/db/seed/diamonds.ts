// The diamond ledger behind every seeded balance.
import { DAY_MS } from '../../shared/time.ts'
import { DEMO_DIAMOND_HISTORY, DEMO_USER_ID, OPENING_RECORD } from './constants.ts'
import { Rows } from './rows.ts'

/**
 * Every balance has its record: each user's starts with the opening grant at registration, the
 * part of the balance no later entry accounts for; the demo user's history follows it. Built from
 * the users' final balances.
 */
export function diamondRecords(base: number, users: Rows): Rows {
  const diamonds = new Rows('diamond_records', { user_id: 'int', name: 'text', amount: 'int', created_at: 'bigint' }, { autoId: true })
  const later = DEMO_DIAMOND_HISTORY.reduce((n, [, amount]) => n + amount, 0)
  for (let id = 1; id <= users.length; id++) {
    const opening = (users.get(id, 'diamond') as number) - (id === DEMO_USER_ID ? later : 0)
    if (opening) diamonds.add(id, OPENING_RECORD, opening, users.get(id, 'created_at'))
  }
  if (DEMO_USER_ID <= users.length) {
    DEMO_DIAMOND_HISTORY.forEach(([name, amount], i) =>
      diamonds.add(DEMO_USER_ID, name, amount, base - (DEMO_DIAMOND_HISTORY.length - i) * DAY_MS))
  }
  return diamonds
}
