// The rows that are not anyone's: the mark that the database was seeded, and the privacy policy.
import { DAY_MS } from '../../shared/time.ts'
import * as data from '../seed-data.ts'
import { SEED_VERSION } from './constants.ts'
import { Rows } from './rows.ts'

/** Its seed row tells a later start that this database was filled once already. */
export function meta(): Rows {
  const rows = new Rows('meta', { key: 'text', value: 'text' })
  rows.add('seed', SEED_VERSION)
  return rows
}

export function privacyPolicies(base: number): Rows {
  const rows = new Rows('privacy_policies', { content: 'text', created_at: 'bigint' }, { autoId: true })
  rows.add(data.privacyPolicy, base - 120 * DAY_MS)
  return rows
}
