// What a reader does to a post: like it, collect it; and its author deleting it.
import type { FastifyInstance } from 'fastify'
import { sql } from '../db/index.ts'
import { forbidden } from '../api/envelope.ts'
import { refundBounty } from '../rewards/diamonds.ts'
import { grantAfter, type TaskEvent } from '../rewards/tasks.ts'
import { livePost, type LivePost } from './feed.ts'

export type Reaction = 'likes' | 'collects'

/** Likes or collects the post (`on`), or takes that back; twice, or taking back what is not there, changes nothing. */
export async function react(app: FastifyInstance, table: Reaction, on: boolean, userId: number, postId: number): Promise<void> {
  const post = await livePost(app.db, postId)
  const name = sql.raw(table)
  if (!on) {
    await app.db.run(sql`DELETE FROM ${name} WHERE user_id = ${userId} AND post_id = ${post.id}`)
    return
  }
  const added = await app.db.run(sql`
    INSERT INTO ${name} (user_id, post_id, created_at) VALUES (${userId}, ${post.id}, ${app.clock.now()})
    ON CONFLICT DO NOTHING`)
  if (!added || table !== 'likes') return
  // Only the first like of a post by a user counts, as the notice it sent shows: liking again after
  // taking it back earns nothing and is no news. A like of one's own post sends none.
  const told = await app.db.value(sql`SELECT 1 FROM notices WHERE actor_id = ${userId} AND kind = 'like' AND post_id = ${post.id}`)
  if (told !== undefined) return
  await grantAfter(app, likeRewards(userId, post))
  await app.notices.create({ userId: post.userId, kind: 'like', actorId: userId, postId: post.id })
}

// A like earns the liker, and the author of a post that is not anonymous.
function likeRewards(likerId: number, post: LivePost): TaskEvent[] {
  const events: TaskEvent[] = [{ userId: likerId, task: 'like' }]
  if (post.userId !== likerId && post.isAnonymous === 0) events.push({ userId: post.userId, task: 'like' })
  return events
}

/**
 * Kept as a deleted row: comments, gifts and notices still point at it. What is left of a bounty
 * goes back to the author.
 */
export async function deletePost(app: FastifyInstance, userId: number, postId: number): Promise<void> {
  const now = app.clock.now()
  await app.db.tx(async (t) => {
    // Locked: a gift, bounty or second delete of the post waits for this one.
    const post = await livePost(t, postId, { lock: true })
    if (post.userId !== userId) throw forbidden('只能删除自己的帖子')
    await refundBounty(t, post.id, now)
    await t.run(sql`UPDATE posts SET deleted_at = ${now} WHERE id = ${post.id}`)
  })
  await app.counts.invalidate()
}
