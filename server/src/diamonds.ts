// Diamonds: gifts to a post, bounties and their sharing. Every change of a balance writes a
// diamond record beside it in the same transaction, and no balance goes below zero.
import type { FastifyInstance } from 'fastify'
import { Code } from '@quorlin/contract'
import type { Db } from './db/index.ts'
import { ApiError, badRequest, forbidden, notFound } from './envelope.ts'
import { livePost, prepared, type LivePost } from './posts.ts'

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
  notAuthor: '只有帖子作者可以开启悬赏',
} as const

export const diamondShort = () => new ApiError(402, Code.DIAMOND_SHORT, messages.short)

/** Throws unless the amount is a whole number of diamonds in the reward range. */
export function assertRewardAmount(n: number): void {
  if (!Number.isInteger(n) || n < REWARD_MIN || n > REWARD_MAX) throw badRequest(messages.amount)
}

function record(db: Db, userId: number, name: string, amount: number, now: number): void {
  prepared(db, `INSERT INTO diamond_records (user_id, name, amount, created_at) VALUES (?, ?, ?, ?)`).run(userId, name, amount, now)
}

/** Takes diamonds from a live account, or throws DIAMOND_SHORT when the balance does not cover them. */
export function debit(db: Db, userId: number, amount: number, name: string, now: number): number {
  const balance = prepared(
    db,
    `UPDATE users SET diamond = diamond - ? WHERE id = ? AND cancelled_at IS NULL AND diamond >= ? RETURNING diamond`,
  ).pluck().get(amount, userId, amount) as number | undefined
  if (balance === undefined) throw diamondShort()
  record(db, userId, name, -amount, now)
  return balance
}

export function credit(db: Db, userId: number, amount: number, name: string, now: number): void {
  prepared(db, `UPDATE users SET diamond = diamond + ? WHERE id = ?`).run(amount, userId)
  record(db, userId, name, amount, now)
}

/**
 * A user gives diamonds to someone else's post: the giver pays, the author receives them, the post
 * counts them and lists the giver. The author hears of it in a system notice. Returns the giver's balance.
 */
export function sendGift(app: FastifyInstance, giverId: number, postId: number, amount: number): { diamond: number } {
  assertRewardAmount(amount)
  const { db } = app
  const now = app.clock.now()
  const done = db.transaction(() => {
    const post = livePost(db, postId)
    if (post.userId === giverId) throw badRequest(messages.ownPost)
    const author = prepared(db, `SELECT cancelled_at FROM users WHERE id = ?`).get(post.userId) as { cancelled_at: number | null }
    if (author.cancelled_at !== null) throw badRequest(messages.authorGone)
    const diamond = debit(db, giverId, amount, records.gift, now)
    credit(db, post.userId, amount, records.gifted, now)
    prepared(db, `UPDATE posts SET gift_count = gift_count + ? WHERE id = ?`).run(amount, postId)
    prepared(db, `INSERT INTO post_gifts (post_id, user_id, amount, created_at) VALUES (?, ?, ?, ?)`).run(postId, giverId, amount, now)
    const giver = prepared(db, `SELECT name FROM users WHERE id = ?`).pluck().get(giverId) as string
    return { diamond, authorId: post.userId, giver }
  }).immediate()
  app.notices.create({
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
export function offerReward(app: FastifyInstance, authorId: number, postId: number, amount: number): { diamond: number } {
  assertRewardAmount(amount)
  const { db } = app
  const now = app.clock.now()
  return db.transaction(() => {
    const post = livePost(db, postId)
    if (post.userId !== authorId) throw forbidden(messages.notAuthor)
    const diamond = debit(db, authorId, amount, records.bounty, now)
    prepared(db, `UPDATE posts SET diamond_count = diamond_count + ?, is_offer_reward = 1 WHERE id = ?`).run(amount, postId)
    return { diamond }
  }).immediate()
}

/**
 * Runs inside the transaction of a new top-level comment. While the pool holds diamonds, the
 * comment of a user other than the author who has not won on this post before takes
 * max(1, floor(pool / winners left)); the last of the BOUNTY_WINNERS takes what is left, which closes
 * the round. Returns the share (0 when none).
 */
export function shareBounty(db: Db, post: LivePost, commentId: number, userId: number, now: number): number {
  if (userId === post.userId) return 0
  const pool = prepared(db, `SELECT diamond_count AS pool, reward_winners AS winners FROM posts WHERE id = ? AND is_offer_reward = 1`)
    .get(post.id) as { pool: number; winners: number } | undefined
  if (!pool || pool.pool <= 0) return 0
  // Deleted comments count: deleting a winning comment and writing again wins nothing more.
  if (prepared(db, `SELECT 1 FROM comments WHERE post_id = ? AND user_id = ? AND diamond_count > 0`).get(post.id, userId)) return 0
  const left = Math.max(1, BOUNTY_WINNERS - pool.winners)
  const share = left === 1 ? pool.pool : Math.max(1, Math.floor(pool.pool / left))
  const rest = pool.pool - share
  prepared(db, `UPDATE posts SET diamond_count = ?, reward_winners = ? WHERE id = ?`).run(rest, rest === 0 ? 0 : pool.winners + 1, post.id)
  prepared(db, `UPDATE comments SET diamond_count = ? WHERE id = ?`).run(share, commentId)
  credit(db, userId, share, records.bountyWon, now)
  return share
}

/** Inside a post's deletion: what is left of its bounty goes back to the author. */
export function refundBounty(db: Db, postId: number, now: number): number {
  const row = prepared(db, `SELECT user_id, diamond_count FROM posts WHERE id = ?`).get(postId) as
    | { user_id: number; diamond_count: number }
    | undefined
  if (!row) throw notFound('帖子不存在')
  if (row.diamond_count <= 0) return 0
  prepared(db, `UPDATE posts SET diamond_count = 0, reward_winners = 0 WHERE id = ?`).run(postId)
  credit(db, row.user_id, row.diamond_count, records.bountyBack, now)
  return row.diamond_count
}
