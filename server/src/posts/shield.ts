// Blocks and reports of posts.
import { sql, type Queryable } from '../db/index.ts'
import { notFound } from '../api/envelope.ts'
import { POST_GONE } from './feed.ts'

async function assertLivePost(db: Queryable, postId: number): Promise<void> {
  const live = await db.value(sql`SELECT 1 FROM posts WHERE id = ${postId} AND deleted_at IS NULL`)
  if (live === undefined) throw notFound(POST_GONE)
}

/** Hides the post from every feed of this user; blocking it again changes nothing. */
export async function blockPost(db: Queryable, userId: number, postId: number, now: number): Promise<void> {
  await assertLivePost(db, postId)
  await db.run(sql`
    INSERT INTO shields (user_id, post_id, created_at) VALUES (${userId}, ${postId}, ${now})
    ON CONFLICT DO NOTHING`)
}

/** One report per user and post: a repeat is taken as done and the first reason kept. */
export async function reportPost(db: Queryable, userId: number, postId: number, reason: string, now: number): Promise<void> {
  await assertLivePost(db, postId)
  await db.run(sql`
    INSERT INTO reports (user_id, post_id, reason, created_at) VALUES (${userId}, ${postId}, ${reason}, ${now})
    ON CONFLICT DO NOTHING`)
}
