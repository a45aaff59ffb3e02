// Daily tasks: what using the community earns a user in level points (users.experience) and
// diamonds. The level guide shows the same table; the server is the one that counts.
//
// Each event of a task adds its points until the task's daily cap is reached (the last step is cut
// to fit); the task's diamonds come once a day, with the first event, and are booked in the diamond
// record. Days are China calendar days. What a user does anonymously earns nothing, and neither do
// likes or comments on their anonymous posts: a level that moved with them would name the author.
import type { FastifyInstance } from 'fastify'
import { sql, type Queryable } from '../db/index.ts'
import { credit } from './diamonds.ts'
import { dayKey } from '../shared/time.ts'

export interface Task {
  /** Shown in the level guide; also the name of the diamond record entry. */
  title: string
  /** Level points per event. */
  points: number
  /** Diamonds for the first event of the day. */
  diamonds: number
  /** Level points the task gives at most in a day. */
  dailyPoints: number
}

export const tasks = {
  signIn: { title: '每日签到', points: 2, diamonds: 10, dailyPoints: 2 },
  like: { title: '点赞/收到点赞', points: 1, diamonds: 10, dailyPoints: 3 },
  comment: { title: '评论/收到评论', points: 1, diamonds: 10, dailyPoints: 5 },
  publish: { title: '发布/转发帖子', points: 2, diamonds: 10, dailyPoints: 5 },
  followed: { title: '被关注', points: 5, diamonds: 10, dailyPoints: 10 },
  // There is no way to invite anyone yet, so nothing grants this one.
  invite: { title: '分享邀请用户', points: 20, diamonds: 10, dailyPoints: 20 },
} as const satisfies Record<string, Task>

export type TaskName = keyof typeof tasks

export interface TaskEvent {
  userId: number
  task: TaskName
}

export interface Grant extends TaskEvent {
  points: number
  diamonds: number
}

/**
 * Books one event for each entry, in one transaction (the caller's, when called inside one), users
 * taken in id order as the gifts take them. Cancelled accounts get nothing. Returns what was granted.
 */
export async function grantTasks(q: Queryable, events: readonly TaskEvent[], now: number): Promise<Grant[]> {
  if (!events.length) return []
  const day = dayKey(now)
  const ordered = [...events].sort((a, b) => a.userId - b.userId)
  // Most events come after the day's points and diamonds are all given: one read says so.
  const open: TaskEvent[] = []
  for (const e of ordered) if (!(await used(q, e, day))) open.push(e)
  if (!open.length) return []
  return q.tx(async (t) => {
    const granted: Grant[] = []
    for (const e of open) {
      const g = await grantOne(t, e, day, now)
      if (g) granted.push(g)
    }
    return granted
  })
}

async function used(q: Queryable, e: TaskEvent, day: string): Promise<boolean> {
  // Within a day a row only ever grows: once full it stays full.
  const points = await q.value<number>(sql`SELECT points FROM task_grants WHERE user_id = ${e.userId} AND day = ${day} AND task = ${e.task}`)
  return points !== undefined && points >= tasks[e.task].dailyPoints
}

async function grantOne(t: Queryable, e: TaskEvent, day: string, now: number): Promise<Grant | null> {
  const task: Task = tasks[e.task]
  // The user's row is the lock: grants to one user, from any instance, come one at a time, and
  // what is read below is what the one before left.
  const live = await t.value(sql`SELECT 1 FROM users WHERE id = ${e.userId} AND cancelled_at IS NULL FOR NO KEY UPDATE`)
  if (live === undefined) return null
  const row = await t.one<{ points: number }>(sql`
    SELECT points FROM task_grants WHERE user_id = ${e.userId} AND day = ${day} AND task = ${e.task}`)
  const points = Math.max(0, Math.min(task.points, task.dailyPoints - (row?.points ?? 0)))
  const diamonds = row ? 0 : task.diamonds
  if (!points && !diamonds) return null
  await t.run(sql`
    INSERT INTO task_grants (user_id, day, task, points, diamonds, created_at, updated_at)
    VALUES (${e.userId}, ${day}, ${e.task}, ${points}, ${diamonds}, ${now}, ${now})
    ON CONFLICT (user_id, day, task) DO UPDATE SET points = task_grants.points + EXCLUDED.points, updated_at = EXCLUDED.updated_at`)
  if (points) await t.run(sql`UPDATE users SET experience = experience + ${points} WHERE id = ${e.userId}`)
  if (diamonds) await credit(t, e.userId, diamonds, task.title, now)
  return { ...e, points, diamonds }
}

/**
 * For an event already committed: grants in a transaction of their own. A reward that cannot be
 * booked is logged and given up; the request that earned it goes on as it would have.
 */
export async function grantAfter(app: FastifyInstance, events: readonly TaskEvent[]): Promise<void> {
  try {
    await grantTasks(app.db, events, app.clock.now())
  } catch (err) {
    app.log.warn({ err, events }, 'a task reward was not granted')
  }
}
