// Diamonds: gifts to a post, bounties and their sharing. Every change of a balance writes a
// diamond record beside it in the same transaction, and no balance goes below zero.
//
// Lock order, wherever several rows are taken: the post first, then users by id. The post's
// deletion (post, then the author's refund) follows it too, so none of these can deadlock.
import type { FastifyInstance } from 'fastify'
import { Code, type DiamondRecord } from '@quorlin/contract'
import { sql, type Queryable } from '../db/index.ts'
import { ApiError, badRequest, forbidden, notFound } from '../api/envelope.ts'
import { livePost, type LivePost } from '../posts/feed.ts'
import type { Page, Paging } from '../shared/paging.ts'
import { formatTime } from '../shared/time.ts'

export const REWARD_MIN = 5
export const REWARD_MAX = 100
/** Winners a bounty is shared among. */
export const BOUNTY_WINNERS = 5

export const records = {
  gift: '打赏帖子',
  gifted: '收到打赏',
  bounty: '悬赏帖子',
  bountyWon: '悬赏瓜分',
  bountyBack: '悬赏退回',
} as const

export const messages = {
  amount: `请输入${REWARD_MIN}-${REWARD_MAX}内的钻石数量`,
  short: '钻石余额不足',
  ownPost: '不能打赏自己的帖子，作者打赏即为开启悬赏',
  authorGone: '作者账号已注销，无法打赏',
  // For an anonymous post: naming the author's state would tell something of who they are.
  cannotTake: '该帖子暂时无法接受打赏',
  notAuthor: '只有帖子作者可以开启悬赏',
} as const

export const diamondShort = () => new ApiError(402, Code.DIAMOND_SHORT, messages.short)

/** Throws unless the amount is a whole number of diamonds in the reward range. */
export function assertRewardAmount(n: number): void {
  if (!Number.isInteger(n) || n < REWARD_MIN || n > REWARD_MAX) throw badRequest(messages.amount)
}

async function record(q: Queryable, userId: number, name: string, amount: number, now: number): Promise<void> {
  await q.run(sql`INSERT INTO diamond_records (user_id, name, amount, created_at) VALUES (${userId}, ${name}, ${amount}, ${now})`)
}

/**
 * Takes diamonds from a live account, or throws DIAMOND_SHORT when the balance does not cover them.
 * Call it inside a transaction: the record goes with the change.
 */
export async function debit(q: Queryable, userId: number, amount: number, name: string, now: number): Promise<number> {
  // One conditional statement: parallel debits queue on the row and each sees the balance left.
  const balance = await q.value<number>(sql`
    UPDATE users SET diamond = diamond - ${amount}
     WHERE id = ${userId} AND cancelled_at IS NULL AND diamond >= ${amount}
     RETURNING diamond`)
  if (balance === undefined) throw diamondShort()
  await record(q, userId, name, -amount, now)
  return balance
}

/** Gives diamonds to a user; inside a transaction, with its record. Returns the new balance. */
export async function credit(q: Queryable, userId: number, amount: number, name: string, now: number): Promise<number> {
  const balance = await q.value<number>(sql`UPDATE users SET diamond = diamond + ${amount} WHERE id = ${userId} RETURNING diamond`)
  if (balance === undefined) throw new Error(`no user ${userId} to credit`)
  await record(q, userId, name, amount, now)
  return balance
}

/**
 * A user gives diamonds to someone else's post: the giver pays, the author receives them, the post
 * counts them and lists the giver. The author hears of it in a system notice. Returns the giver's balance.
 */
export async function sendGift(app: FastifyInstance, giverId: number, postId: number, amount: number): Promise<{ diamond: number }> {
  assertRewardAmount(amount)
  const now = app.clock.now()
  const done = await app.db.tx(async (t) => {
    // Locked so the post cannot be deleted under the gift.
    const post = await livePost(t, postId, { lock: true })
    if (post.userId === giverId) throw badRequest(messages.ownPost)
    // Both accounts at once, in id order: two people gifting each other's posts wait rather than
    // deadlock. NO KEY UPDATE, as the balance updates take: it leaves inserts that merely reference
    // these users (likes, comments) free to go on.
    const users = await t.rows<{ id: number; name: string; cancelled_at: number | null }>(sql`
      SELECT id, name, cancelled_at FROM users WHERE id = ANY(${[giverId, post.userId]}::int[])
       ORDER BY id FOR NO KEY UPDATE`)
    const author = users.find((u) => u.id === post.userId)
    const giver = users.find((u) => u.id === giverId)
    if (!author || author.cancelled_at !== null) throw badRequest(post.isAnonymous ? messages.cannotTake : messages.authorGone)
    if (!giver) throw diamondShort()
    const diamond = await debit(t, giverId, amount, records.gift, now)
    await credit(t, post.userId, amount, records.gifted, now)
    await t.run(sql`UPDATE posts SET gift_count = gift_count + ${amount} WHERE id = ${postId}`)
    await t.run(sql`INSERT INTO post_gifts (post_id, user_id, amount, created_at) VALUES (${postId}, ${giverId}, ${amount}, ${now})`)
    return { diamond, authorId: post.userId, giver: giver.name }
  })
  await app.notices.create({
    userId: done.authorId,
    kind: 'system',
    actorId: giverId,
    postId,
    content: `${done.giver}打赏了你的帖子${amount}钻石`,
  })
  return { diamond: done.diamond }
}

/**
 * The author puts diamonds up for the first commenters: they leave the author's balance and wait in
 * the post's pool until shared. An open bounty may be topped up. Returns the author's balance.
 */
export async function offerReward(app: FastifyInstance, authorId: number, postId: number, amount: number): Promise<{ diamond: number }> {
  assertRewardAmount(amount)
  const now = app.clock.now()
  return app.db.tx(async (t) => {
    // Locked first: a deletion running at the same time must not leave the diamonds in a deleted post.
    const post = await livePost(t, postId, { lock: true })
    if (post.userId !== authorId) throw forbidden(messages.notAuthor)
    const diamond = await debit(t, authorId, amount, records.bounty, now)
    await t.run(sql`UPDATE posts SET diamond_count = diamond_count + ${amount}, is_offer_reward = 1 WHERE id = ${postId}`)
    return { diamond }
  })
}

/**
 * Runs inside the transaction of a new top-level comment, which has locked the post (before
 * inserting the comment, so parallel comments queue there). While the pool holds diamonds, the
 * comment of a user who has not won on this post before takes max(1, floor(pool / winners left));
 * the last of the BOUNTY_WINNERS takes what is left, which closes the round. Returns the share (0
 * when none).
 *
 * The author of a named post wins nothing. The author of an anonymous one takes part like anyone:
 * a comment of theirs passed over between winners would point them out.
 */
export async function shareBounty(q: Queryable, post: LivePost, commentId: number, userId: number, now: number): Promise<number> {
  if (userId === post.userId && post.isAnonymous === 0) return 0
  // Under the post's lock the pool and the past winners read here are the ones this share follows.
  const pool = await q.one<{ pool: number; winners: number }>(sql`
    SELECT diamond_count AS pool, reward_winners AS winners FROM posts
     WHERE id = ${post.id} AND is_offer_reward = 1 FOR NO KEY UPDATE`)
  if (!pool || pool.pool <= 0) return 0
  // Deleted comments count: deleting a winning comment and writing again wins nothing more.
  const won = await q.value(sql`
    SELECT 1 FROM comments WHERE post_id = ${post.id} AND user_id = ${userId} AND diamond_count > 0 LIMIT 1`)
  if (won !== undefined) return 0
  const left = Math.max(1, BOUNTY_WINNERS - pool.winners)
  const share = left === 1 ? pool.pool : Math.max(1, Math.floor(pool.pool / left))
  const taken = await q.run(sql`
    UPDATE posts SET diamond_count = diamond_count - ${share},
                     reward_winners = CASE WHEN diamond_count = ${share} THEN 0 ELSE reward_winners + 1 END
     WHERE id = ${post.id} AND diamond_count >= ${share}`)
  // Only without the caller's lock could the pool have shrunk since it was read.
  if (!taken) throw new Error(`bounty pool of post ${post.id} changed under a share`)
  await q.run(sql`UPDATE comments SET diamond_count = ${share} WHERE id = ${commentId}`)
  await credit(q, userId, share, records.bountyWon, now)
  return share
}

/** Inside a post's deletion: what is left of its bounty goes back to the author. Returns the amount. */
export async function refundBounty(q: Queryable, postId: number, now: number): Promise<number> {
  const row = await q.one<{ user_id: number; diamond_count: number }>(sql`
    SELECT user_id, diamond_count FROM posts WHERE id = ${postId} FOR NO KEY UPDATE`)
  if (!row) throw notFound('帖子不存在')
  if (row.diamond_count <= 0) return 0
  await q.run(sql`UPDATE posts SET diamond_count = 0, reward_winners = 0 WHERE id = ${postId}`)
  await credit(q, row.user_id, row.diamond_count, records.bountyBack, now)
  return row.diamond_count
}

/** A page of the user's diamond record, newest first; `experience` is the signed amount (a spend is negative). */
export async function recordPage(db: Queryable, userId: number, p: Paging): Promise<Page<DiamondRecord>> {
  const [total, rows] = await Promise.all([
    db.value<number>(sql`SELECT COUNT(*) FROM diamond_records WHERE user_id = ${userId}`),
    db.arrays<[string, number, number]>(sql`
      SELECT name, amount, created_at FROM diamond_records WHERE user_id = ${userId}
       ORDER BY created_at DESC, id DESC LIMIT ${p.size} OFFSET ${(p.index - 1) * p.size}`),
  ])
  const records = rows.map(([name, amount, at]) => ({ name, createTime: formatTime(at), experience: amount }))
  return { records, total: total ?? 0, size: p.size, current: p.index, pages: Math.ceil((total ?? 0) / p.size) }
}
