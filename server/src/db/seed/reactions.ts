// What users did with posts besides commenting: likes, collections and gifts.
import { later } from './constants.ts'
import type { Notice } from './notices.ts'
import type { SeedPost } from './posts.ts'
import type { Random } from './random.ts'
import { Rows } from './rows.ts'

/** Up to 15 likes and 4 collections a post; the two tables share the draws, post after post. */
export function likesAndCollects(
  base: number,
  r: Random,
  posts: readonly SeedPost[],
  userIds: number[],
): { likes: Rows; collects: Rows; notices: Notice[] } {
  const likes = new Rows('likes', { user_id: 'int', post_id: 'int', created_at: 'bigint' })
  const collects = new Rows('collects', { user_id: 'int', post_id: 'int', created_at: 'bigint' })
  const notices: Notice[] = []
  for (const post of posts) {
    for (const uid of r.sample(r.int(0, 15), userIds)) {
      const at = later(r, base, post.at)
      likes.add(uid, post.id, at)
      notices.push({ userId: post.userId, kind: 'like', actorId: uid, postId: post.id, commentId: null, content: '', at })
    }
    for (const uid of r.sample(r.int(0, 4), userIds)) collects.add(uid, post.id, later(r, base, post.at))
  }
  return { likes, collects, notices }
}

/** Gifts from one to three other users on a few posts (their totals: posts.countGifts). */
export function gifts(base: number, r: Random, posts: readonly SeedPost[], userIds: number[]): Rows {
  const rows = new Rows('post_gifts', { post_id: 'int', user_id: 'int', amount: 'int', created_at: 'bigint' }, { autoId: true })
  for (const post of posts.filter(() => r.chance(0.08))) {
    for (const uid of r.sample(r.int(1, 3), userIds.filter((u) => u !== post.userId))) {
      const amount = r.int(1, 5) * 10
      rows.add(post.id, uid, amount, later(r, base, post.at))
    }
  }
  return rows
}
