// The diamond record accounts for every balance: from the seed on, through gifts, bounties, their
// shares and refunds, and the daily task rewards, many of them at once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Code, endpoints, type EndpointKey } from '@quorlin/contract'
import { startServer, type TestServer } from '../testing.ts'
import { sql } from '../db/index.ts'
import { records } from './diamonds.ts'
import { tasks } from './tasks.ts'

let s: TestServer
const tokens = new Map<number, string>()
const token = async (id: number) => {
  if (!tokens.has(id)) tokens.set(id, await s.app.sessions.issue(id))
  return tokens.get(id)!
}
const attempt = async (key: EndpointKey, id: number, body: object = {}) => {
  const { method, path } = endpoints[key]
  return (await s.call<unknown>(method, path, method === 'GET' ? { token: await token(id) } : { body, token: await token(id) })).body
}
const call = async (key: EndpointKey, id: number, body: object = {}) => {
  const reply = await attempt(key, id, body)
  expect(reply.code, `${key} by ${id}: ${reply.message}`).toBe(Code.OK)
  return reply.content
}
/** Users whose balance is not what their record adds up to. */
const unbooked = () =>
  s.app.db.rows(sql`
    SELECT u.id, u.diamond, COALESCE(SUM(r.amount), 0) AS booked FROM users u LEFT JOIN diamond_records r ON r.user_id = u.id
     GROUP BY u.id HAVING u.diamond <> COALESCE(SUM(r.amount), 0) ORDER BY u.id`)

beforeAll(async () => {
  s = await startServer({ seed: true, rateLimits: { publish: { max: 1000, timeWindow: 600_000 } } })
})
afterAll(() => s.close())

describe('the diamond record', () => {
  it('adds up to every balance after a mix of gifts, bounties, shares, refunds and task rewards', async () => {
    expect(await unbooked()).toEqual([])
    const db = s.app.db
    const users = Array.from({ length: 12 }, (_, i) => i + 1)
    const channel = (await db.one<{ id: number; game_circle_id: number }>(sql`SELECT id, game_circle_id FROM channels ORDER BY id LIMIT 1`))!
    const publish = async (id: number) =>
      (await call('postsPublish', id, { gameCircleId: channel.game_circle_id, channelId: channel.id, content: '悬赏求助', isAnonymous: 0 })) as number
    const likable = await db.values<number>(sql`SELECT id FROM posts WHERE is_anonymous = 0 AND deleted_at IS NULL ORDER BY id DESC LIMIT 12`)

    // Sign-ins, and two fresh posts under bounties.
    await Promise.all(users.map((id) => call('getMyInfo', id)))
    const [bountyA, bountyB] = [await publish(1), await publish(2)]
    await call('offerRewardPage', 1, { diamondCount: 23, isOfferReward: 1, postsId: bountyA })
    await call('offerRewardPage', 2, { diamondCount: 15, isOfferReward: 1, postsId: bountyB })

    // At once: comments that share the bounties, gifts both ways, likes and follows.
    await Promise.all([
      ...users.slice(2).map((id) => call('postsComment', id, { content: '来了', postsId: bountyA })),
      call('postsComment', 7, { content: '我也来', postsId: bountyB }),
      // Some of them cannot afford it: refused, and nothing moves.
      ...users.slice(1).map((id) => attempt('sendGiftPage', id, { diamondCount: 5, postsId: bountyA })),
      call('sendGiftPage', 1, { diamondCount: 10, postsId: bountyB }),
      call('sendGiftPage', 2, { diamondCount: 10, postsId: bountyA }),
      ...users.map((id, i) => call('postsLike', id, { postsId: likable[i] })),
      ...users.slice(1).map((id) => call('getUserAttention', id, { attentionUserId: 1 })),
    ])
    // A refund: the rest of a bounty goes back when its post is deleted, a seeded one too.
    await call('deletePosts', 2, { id: bountyB })
    const seededBounty = (await db.one<{ id: number; user_id: number }>(sql`
      SELECT p.id, p.user_id FROM posts p JOIN users u ON u.id = p.user_id
       WHERE p.is_offer_reward = 1 AND p.diamond_count > 0 AND p.deleted_at IS NULL AND u.cancelled_at IS NULL ORDER BY p.id LIMIT 1`))!
    await call('deletePosts', seededBounty.user_id, { id: seededBounty.id })

    expect(await unbooked()).toEqual([])
    const booked = await db.values<string>(sql`SELECT DISTINCT name FROM diamond_records WHERE created_at > ${Date.now() - 600_000}`)
    expect(booked).toEqual(expect.arrayContaining([
      records.gift, records.gifted, records.bounty, records.bountyWon, records.bountyBack,
      tasks.signIn.title, tasks.publish.title, tasks.comment.title, tasks.like.title, tasks.followed.title,
    ]))
  })
})
