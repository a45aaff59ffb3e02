import { sql, type Queryable } from '../db/index.ts'

/** The newest privacy policy, as HTML; empty when there is none. */
export async function latestPolicy(db: Queryable): Promise<string> {
  return (await db.value<string>(sql`SELECT content FROM privacy_policies ORDER BY created_at DESC, id DESC LIMIT 1`)) ?? ''
}
