// Who follows whom.
import { DEMO_USER_ID, MINUTE_MS } from './constants.ts'
import type { Notice } from './notices.ts'
import type { Random } from './random.ts'
import { Rows } from './rows.ts'

/** The demo user follows a dozen people and has more fans than that; everyone else follows a few. */
export function follows(base: number, r: Random, userIds: number[]): { rows: Rows; notices: Notice[] } {
  const rows = new Rows('follows', { follower_id: 'int', followee_id: 'int', created_at: 'bigint' })
  const notices: Notice[] = []
  const followed = new Set<string>()
  const others = userIds.filter((u) => u !== DEMO_USER_ID)
  const follow = (from: number, to: number) => {
    const at = base - r.int(10, 30 * 24 * 60) * MINUTE_MS
    // A pair already there keeps its first time.
    if (followed.has(`${from},${to}`)) return
    followed.add(`${from},${to}`)
    rows.add(from, to, at)
    notices.push({ userId: to, kind: 'attention', actorId: from, postId: null, commentId: null, content: '', at })
  }
  for (const to of r.sample(12, others)) follow(DEMO_USER_ID, to)
  for (const from of r.sample(16, others)) follow(from, DEMO_USER_ID)
  for (const from of others) for (const to of r.sample(r.int(3, 10), others)) if (to !== from) follow(from, to)
  return { rows, notices }
}
