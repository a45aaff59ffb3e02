// Follows: following and unfollowing, and the follows and fans lists.
import type { FastifyInstance } from 'fastify'
import type { FollowUserRecord } from '@quorlin/contract'
import { sql, type Queryable } from '../db/index.ts'
import { badRequest, notFound } from '../api/envelope.ts'
import { pageOf, pageWindow, type Page, type Paging } from '../shared/paging.ts'
import { formatTime } from '../shared/time.ts'
import { grantAfter } from '../rewards/tasks.ts'

export const NO_USER = '用户不存在'
export const SELF_FOLLOW = '不能关注自己'

/** 0: the viewer does not follow them; 1: the viewer follows them; 2: both follow each other. */
export const relation = (viewerFollows: boolean, followsViewer: boolean): 0 | 1 | 2 => (viewerFollows ? (followsViewer ? 2 : 1) : 0)

/** Throws unless the user may be followed (or unfollowed) by `userId`. */
async function assertFollowable(db: Queryable, userId: number, otherId: number): Promise<void> {
  if (otherId === userId) throw badRequest(SELF_FOLLOW)
  const live = await db.value(sql`SELECT 1 FROM users WHERE id = ${otherId} AND cancelled_at IS NULL`)
  if (live === undefined) throw notFound(NO_USER)
}

/**
 * Following twice changes nothing; the followed user hears of a follower once, not again after an
 * unfollow and a follow.
 */
export async function follow(app: FastifyInstance, userId: number, otherId: number): Promise<void> {
  await assertFollowable(app.db, userId, otherId)
  // Of two follows at once only one inserts, so only one goes on to the notice.
  const added = await app.db.run(sql`
    INSERT INTO follows (follower_id, followee_id, created_at) VALUES (${userId}, ${otherId}, ${app.clock.now()})
    ON CONFLICT DO NOTHING`)
  if (!added) return
  const told = await app.db.value(sql`SELECT 1 FROM notices WHERE actor_id = ${userId} AND kind = 'attention' AND user_id = ${otherId}`)
  if (told !== undefined) return
  // The same first follow earns the followed user their reward.
  await grantAfter(app, [{ userId: otherId, task: 'followed' }])
  await app.notices.create({ userId: otherId, kind: 'attention', actorId: userId })
}

export async function unfollow(db: Queryable, userId: number, otherId: number): Promise<void> {
  await assertFollowable(db, userId, otherId)
  await db.run(sql`DELETE FROM follows WHERE follower_id = ${userId} AND followee_id = ${otherId}`)
}

type FollowRow = [userId: number, headImg: string, name: string, since: number, viewerFollows: boolean, followsViewer: boolean]

/**
 * The users the viewer follows (`following`), or the users who follow the viewer (`fans`), newest
 * follow first, with the follow relation both ways; cancelled accounts are left out.
 */
export async function followPage(db: Queryable, userId: number, list: 'following' | 'fans', p: Paging): Promise<Page<FollowUserRecord>> {
  const [mine, other] = list === 'following' ? [sql.raw('follower_id'), sql.raw('followee_id')] : [sql.raw('followee_id'), sql.raw('follower_id')]
  const from = sql`FROM follows f JOIN users u ON u.id = f.${other} WHERE f.${mine} = ${userId} AND u.cancelled_at IS NULL`
  const [total, rows] = await Promise.all([
    db.value<number>(sql`SELECT COUNT(*) ${from}`).then((n) => n ?? 0),
    db.arrays<FollowRow>(sql`
      SELECT u.id, u.head_img, u.name, f.created_at,
             EXISTS (SELECT 1 FROM follows b WHERE b.follower_id = ${userId} AND b.followee_id = u.id),
             EXISTS (SELECT 1 FROM follows b WHERE b.follower_id = u.id AND b.followee_id = ${userId})
        ${from}
       ORDER BY f.created_at DESC, u.id DESC ${pageWindow(p)}`),
  ])
  const records = rows.map(([id, headImg, name, since, viewerFollows, followsViewer]): FollowUserRecord => ({
    userId: id,
    headImg,
    name,
    isAttention: relation(viewerFollows, followsViewer),
    createTime: formatTime(since),
  }))
  return pageOf(records, total, p)
}
