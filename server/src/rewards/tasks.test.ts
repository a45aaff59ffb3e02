// Daily task rewards and the diamond record.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { Code, endpoints, type DiamondRecord, type EndpointKey, type UserInfo } from '@quorlin/contract'
import { addPost, addUser, startServer, type TestServer } from '../testing.ts'
import { cancelAccount } from '../users/accounts.ts'
import { sql } from '../db/index.ts'
import type { Page } from '../shared/paging.ts'
import { tasks, type TaskName } from './tasks.ts'

// China time is UTC+8: 'cst(2026, 5, 20, 23, 59)' is 23:59 on 20 May 2026 there.
const cst = (y: number, m: number, d: number, h: number, min = 0) => Date.UTC(y, m - 1, d, h - 8, min)
/**
 * This is 04:00 UTC, twelve hours from China midnight on either side, so a test that leaves the
 * clock alone stays within one China day.
 */
const NOON = cst(2026, 5, 20, 12)

/**
 * The server reads this variable through the `now` callback given to `startServer`, so assigning
 * it moves the server's time at once.
 */
let clock = NOON
let s: TestServer
let circle: number, channel: number

/**
 * A GET endpoint is called without `body`, which is dropped. Leaving out `t` sends the request as
 * a guest.
 */
const call = <T = unknown>(key: EndpointKey, body: object, t?: string) => {
  const { method, path } = endpoints[key]
  return method === 'GET' ? s.call<T>('GET', path, { token: t }) : s.call<T>('POST', path, { body, token: t })
}
/**
 * Fails with the endpoint key and the server's message when the reply is not OK. Use `call`
 * instead where a refusal is the expected answer.
 */
const ok = async <T = unknown>(key: EndpointKey, body: object, t?: string) => {
  const res = await call<T>(key, body, t)
  expect(res.body.code, `${key}: ${res.body.message}`).toBe(Code.OK)
  return res.body.content
}

interface Person {
  id: number
  token: string
}
/**
 * `me` is the one whose earnings are measured, even where someone else has to act, as with a
 * follow.
 */
type Act = (me: Person, other: Person) => Promise<unknown>
const person = async (name = '用户'): Promise<Person> => {
  const id = await addUser(s.app.db, { name })
  return { id, token: await s.app.sessions.issue(id) }
}
const people = (n: number) => Promise.all(Array.from({ length: n }, (_, i) => person(`用户${i}`)))
/** Experience and diamonds, and the diamond record as names and amounts. */
const account = async (p: Person) => ({
  ...(await s.app.db.one<{ experience: number; diamond: number }>(sql`SELECT experience, diamond FROM users WHERE id = ${p.id}`))!,
  records: await s.app.db.rows<{ name: string; amount: number }>(sql`
    SELECT name, amount FROM diamond_records WHERE user_id = ${p.id} ORDER BY id`),
})
/** What the user has earned since `before`. */
const earned = async (p: Person, before: Awaited<ReturnType<typeof account>>) => {
  const now = await account(p)
  return { points: now.experience - before.experience, diamonds: now.diamond - before.diamond, records: now.records.slice(before.records.length) }
}
/**
 * `points` is the total expected over all events, while the diamonds stay at 10 because every task
 * in the table pays them once a day. The title is read from `tasks`, so a renamed task still
 * matches here.
 */
const reward = (task: TaskName, points: number) => ({ points, diamonds: 10, records: [{ name: tasks[task].title, amount: 10 }] })
const nothing = { points: 0, diamonds: 0, records: [] }

const publish = (p: Person, extra: object = {}) =>
  ok<number>('postsPublish', { gameCircleId: circle, channelId: channel, content: '开黑', isAnonymous: 0, ...extra }, p.token)
/**
 * Inserted straight into the database, not through `postsPublish`, so that the author earns no
 * publish reward that would blur the like and comment figures.
 */
const postOf = (p: Person, anonymous = false) => addPost(s.app.db, { userId: p.id, content: '帖子', anonymous, at: clock - 60_000 })
const like = (p: Person, postsId: number) => ok('postsLike', { postsId }, p.token)
const comment = (p: Person, postsId: number, extra: object = {}) => ok('postsComment', { content: '好', postsId, ...extra }, p.token)
/**
 * The reward for this goes to `other`, the one being followed; `p` earns nothing by it.
 */
const follow = (p: Person, other: Person) => ok('getUserAttention', { attentionUserId: other.id }, p.token)
/**
 * Fetching one's own info is what counts as the daily sign-in. `getUserInfo` serves below as the
 * plain read to compare it with.
 */
const signIn = (p: Person) => ok<UserInfo>('getMyInfo', {}, p.token)

beforeAll(async () => {
  // The publish limit is raised because the clock stands still during a test: repeated and
  // parallel publishes all fall into one window and must still reach the reward code.
  s = await startServer({ now: () => clock, rateLimits: { publish: { max: 1000, timeWindow: 600_000 } } })
  circle = (await s.app.db.value<number>(sql`INSERT INTO game_circles (name) VALUES ('甲') RETURNING id`))!
  channel = (await s.app.db.value<number>(sql`INSERT INTO channels (game_circle_id, name) VALUES (${circle}, '综合') RETURNING id`))!
})
afterAll(() => s.close())
// Some tests move the clock to another time or day; without this reset the tests after them would
// start from there.
beforeEach(() => {
  clock = NOON
})

describe('daily task rewards', () => {
  // Each event adds the task's points up to its daily cap, the last step cut to fit; its diamonds
  // come once, with the first event.
  it.each<{ task: TaskName; title: string; steps: number[]; act: Act }>([
    { task: 'signIn', title: '每日签到', steps: [2, 0, 0], act: (me) => signIn(me) },
    { task: 'publish', title: '发布/转发帖子', steps: [2, 2, 1, 0], act: (me) => publish(me) },
    { task: 'like', title: '点赞/收到点赞', steps: [1, 1, 1, 0], act: async (me, other) => like(me, await postOf(other)) },
    { task: 'comment', title: '评论/收到评论', steps: [1, 1, 1, 1, 1, 0], act: async (me, other) => comment(me, await postOf(other)) },
    { task: 'followed', title: '被关注', steps: [5, 5, 0], act: async (me) => follow(await person(), me) },
  ])('$task gives $steps points and 10 diamonds named $title, once', async ({ title, steps, act }) => {
    const [me, other] = await people(2)
    const before = await account(me)
    const got: number[] = []
    // Experience is read around every single act, so a wrong step shows even if the total is
    // right. For publish, with 2 points and a cap of 5, the steps are 2, 2, min(2, 5 - 4) = 1 and
    // then 0.
    for (const _ of steps) {
      const was = (await account(me)).experience
      await act(me, other)
      got.push((await account(me)).experience - was)
    }
    expect(got).toEqual(steps)
    const total = steps.reduce((a, b) => a + b, 0)
    // The steps add up to the task's daily cap, and the single record shows that later events,
    // with or without points, brought no more diamonds.
    expect(await earned(me, before)).toEqual({ points: total, diamonds: 10, records: [{ name: title, amount: 10 }] })
  })

  it('show in the reply of the sign-in itself, which keeps its shape', async () => {
    const me = await person()
    const info = await signIn(me)
    // A new user starts with 120 experience and 30 diamonds; the sign-in adds 2 and 10. The grant
    // must therefore be booked before the reply reads the user.
    expect(info).toMatchObject({ id: me.id, experience: 122, diamond: 40 })
    expect(Object.keys(info).sort()).toEqual(Object.keys((await ok<UserInfo>('getUserInfo', {}, me.token))).sort())
  })

  it.each([
    { what: 'a like', act: (a: Person, post: number) => like(a, post), task: 'like' as const },
    { what: 'a comment', act: (a: Person, post: number) => comment(a, post), task: 'comment' as const },
  ])("reward $what to the one who gives it and the post's author, but the author on their own post once", async ({ act, task }) => {
    const [fan, author] = await people(2)
    const [fanBefore, authorBefore] = [await account(fan), await account(author)]
    await act(fan, await postOf(author))
    expect(await earned(fan, fanBefore)).toEqual(reward(task, 1))
    expect(await earned(author, authorBefore)).toEqual(reward(task, 1))
    await act(author, await postOf(author))
    // The author had 1 point from the fan and gets 1 more for acting on their own post, not one as
    // giver and one as receiver. Both caps are above 2 (3 for likes, 5 for comments), so the cap
    // cannot be what holds the total down.
    expect((await earned(author, authorBefore)).points).toBe(2)
  })

  it('reward liking one post once, however often it is liked, taken back and liked again', async () => {
    const [fan, author] = await people(2)
    const [fanBefore, authorBefore] = [await account(fan), await account(author)]
    const post = await postOf(author)
    // Three likes and one withdrawal make a single event for each side. The daily like cap is 3,
    // so a repeat that counted would show up as 2 or 3 points.
    await like(fan, post)
    await like(fan, post)
    await ok('postsCancelLike', { postsId: post }, fan.token)
    await like(fan, post)
    expect(await earned(fan, fanBefore)).toEqual(reward('like', 1))
    expect(await earned(author, authorBefore)).toEqual(reward('like', 1))
  })

  it("reward a reply to its writer and the post's author", async () => {
    const [author, first, second] = await people(3)
    const post = await postOf(author)
    const top = await comment(first, post) as { id: number }
    // The baseline is taken after the top comment, which has already earned `first` and the author
    // their points. Only the reply is measured from here.
    const before = await Promise.all([author, first, second].map(account))
    await comment(second, post, { parentId: top.id })
    expect((await earned(author, before[0])).points).toBe(1)
    // The writer of the comment replied to gets nothing: a reply counts for its own writer and for
    // the author of the post.
    expect(await earned(first, before[1])).toEqual(nothing)
    expect((await earned(second, before[2])).points).toBe(1)
  })

  it('give nothing for what was done anonymously, nor to the author of an anonymous post', async () => {
    const [author, fan] = await people(2)
    const [authorBefore, fanBefore] = [await account(author), await account(fan)]
    await publish(author, { isAnonymous: 1 })
    const secret = await postOf(author, true)
    await like(fan, secret)
    await comment(fan, secret)
    expect(await earned(author, authorBefore)).toEqual(nothing)
    // One point for the like and one for the comment: the post's anonymity costs its author the
    // reward, not the fan, who acted openly.
    expect((await earned(fan, fanBefore)).points).toBe(2)

    // An anonymous comment on an open post: the author earns, the writer does not.
    const open = await postOf(fan)
    // Fresh baselines, since the fan already holds 2 points from the first half and now takes the
    // part of the post's author.
    const before = [await account(author), await account(fan)]
    await comment(author, open, { isAnonymous: 1 })
    expect(await earned(author, before[0])).toEqual(nothing)
    expect((await earned(fan, before[1])).points).toBe(1)
  })

  it('reward only the first follow of a pair, not a follow again after an unfollow, not even the next day', async () => {
    const [fan, idol] = await people(2)
    const before = await account(idol)
    await follow(fan, idol)
    await follow(fan, idol)
    await ok('getUserCancelAttention', { attentionUserId: idol.id }, fan.token)
    // A new China day opens a new cap, so only a lasting memory of the pair can keep the last
    // follow from paying. Even on the first day the cap of 10 would have left room for a second 5.
    clock = cst(2026, 5, 21, 12)
    await follow(fan, idol)
    expect(await earned(idol, before)).toEqual(reward('followed', 5))
  })

  it('give a cancelled account nothing, and the one who acted theirs', async () => {
    const [fan, leaver] = await people(2)
    const post = await postOf(leaver)
    // Cancelled before the like and the comment, so both events name an account that is no longer
    // live. The post itself can still be liked and commented on.
    await cancelAccount(s.app, leaver.id)
    const fanBefore = await account(fan)
    await like(fan, post)
    await comment(fan, post)
    // Checked as absolute values, not as a difference: cancelling sets the balances to zero, and a
    // late reward would lift them again.
    expect(await account(leaver)).toEqual({ experience: 0, diamond: 0, records: [] })
    expect((await earned(fan, fanBefore)).points).toBe(2)
  })

  // 16:00 UTC is midnight in China; 00:00 UTC is 08:00 there, the middle of a China day.
  it.each([
    { what: 'China midnight starts a new day', first: cst(2026, 5, 20, 23, 59), second: cst(2026, 5, 21, 0, 0), again: true },
    { what: 'UTC midnight does not', first: cst(2026, 5, 21, 7, 59), second: cst(2026, 5, 21, 8, 0), again: false },
  ])('count by the China day: $what', async ({ first, second, again }) => {
    const me = await person()
    const before = await account(me)
    clock = first
    // Three publishes give 2 + 2 + 1 = 5 and fill the day's cap. The publish after the clock moves
    // can then earn only if a new China day has begun.
    for (let i = 0; i < 3; i++) await publish(me)
    clock = second
    await signIn(me)
    await publish(me)
    const day = again ? reward('publish', 2) : nothing
    // The sign-in first happens at `second`, so it pays 2 points and 10 diamonds in both cases.
    // With a new day the total is 5 + 2 + 2 = 9 points and 30 diamonds, without one 7 and 20.
    expect(await earned(me, before)).toEqual({
      points: 5 + 2 + day.points,
      diamonds: 10 + 10 + day.diamonds,
      records: [{ name: '发布/转发帖子', amount: 10 }, { name: '每日签到', amount: 10 }, ...day.records],
    })
  })

  // Twenty requests at once, as from several instances: the caps and the once-a-day diamonds hold.
  it.each<{ what: string; task: TaskName; run: (me: Person, others: Person[]) => Promise<unknown> }>([
    { what: 'likes by one user', task: 'like', run: async (me, others) => {
      // Each post has its own author, so the twenty likes are separate events that all compete for
      // the one daily row of `me`.
      const posts = await Promise.all(others.map((o) => postOf(o)))
      await Promise.all(posts.map((p) => like(me, p)))
    } },
    { what: 'likes of one post', task: 'like', run: async (me, others) => {
      // Here `me` is on the receiving side: twenty different users each cause an event for the
      // same author.
      const post = await postOf(me)
      await Promise.all(others.map((o) => like(o, post)))
    } },
    { what: 'publishes', task: 'publish', run: (me) => Promise.all(Array.from({ length: 20 }, () => publish(me))) },
    { what: 'comments on one post', task: 'comment', run: async (me, others) => {
      const post = await postOf(me)
      await Promise.all(others.map((o) => comment(o, post)))
    } },
    { what: 'sign-ins', task: 'signIn', run: (me) => Promise.all(Array.from({ length: 20 }, () => signIn(me))) },
    { what: 'follows', task: 'followed', run: (me, others) => Promise.all(others.map((o) => follow(o, me))) },
  ])('hold under 20 parallel $what', async ({ task, run }) => {
    const me = await person()
    const others = await people(20)
    const before = await account(me)
    await run(me, others)
    expect(await earned(me, before)).toEqual(reward(task, tasks[task].dailyPoints))
    // Exactly one row per user, day and task must remain, and its points must agree with what was
    // added to the user. A lost update or a doubled diamond grant would break one of the two.
    const grants = await s.app.db.rows(sql`SELECT task, points, diamonds FROM task_grants WHERE user_id = ${me.id} AND task = ${task}`)
    expect(grants).toEqual([{ task, points: tasks[task].dailyPoints, diamonds: 10 }])
  })

  it('never fail the request that earned them when they cannot be booked', async () => {
    const [fan, idol] = await people(2)
    const post = await postOf(idol)
    // The trigger makes every write to `task_grants` raise, so the grant's transaction rolls back
    // as a whole, and `grantAfter` logs the error instead of passing it on.
    await s.app.db.run(sql.raw(`
      CREATE FUNCTION refuse_grant() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'no grants today'; END $$;
      CREATE TRIGGER refuse_grant BEFORE INSERT OR UPDATE ON task_grants FOR EACH ROW EXECUTE FUNCTION refuse_grant();`))
    try {
      expect((await signIn(fan)).experience).toBe(120)
      await like(fan, post)
      await follow(fan, idol)
      // The like and the follow are there although their rewards failed, which shows that they do
      // not share a transaction with the grant.
      expect(await s.app.db.value(sql`SELECT COUNT(*) FROM likes WHERE user_id = ${fan.id}`)).toBe(1)
      expect(await s.app.db.value(sql`SELECT COUNT(*) FROM follows WHERE follower_id = ${fan.id}`)).toBe(1)
      expect(await account(fan)).toMatchObject({ experience: 120, diamond: 30, records: [] })
    } finally {
      // The tests share one database, so a trigger left behind would stop the rewards of later
      // ones. It is dropped before the function because it depends on it.
      await s.app.db.run(sql.raw(`DROP TRIGGER refuse_grant ON task_grants; DROP FUNCTION refuse_grant();`))
    }
  })
})

describe('diamondPage', () => {
  it('pages the caller\'s own record newest first, amounts signed, times in China time', async () => {
    const [me, other] = await people(2)
    const at = cst(2026, 5, 1, 9, 5)
    const rows: [number, string, number, number][] = [
      [me.id, '新人奖励', 100, at],
      [me.id, '打赏帖子', -20, at + 60_000],
      [other.id, '别人的', 10, at + 120_000],
      [me.id, '悬赏帖子', -30, at + 180_000],
      // The same moment: the later entry comes first.
      [me.id, '收到打赏', 5, at + 180_000],
    ]
    // Inserted one after another, not in parallel, because the id order decides between the two
    // entries that share a moment.
    for (const [user, name, amount, t] of rows) {
      await s.app.db.run(sql`INSERT INTO diamond_records (user_id, name, amount, created_at) VALUES (${user}, ${name}, ${amount}, ${t})`)
    }
    const page = (pageIndex: number, pageSize: number) => ok<Page<DiamondRecord>>('diamondPage', { pageIndex, pageSize }, me.token)
    // The signed amount travels in the field named `experience`. The other user's entry is missing
    // from both the list and the total: 4 entries at 3 a page make 2 pages.
    expect(await page(1, 3)).toEqual({
      records: [
        { name: '收到打赏', createTime: '2026-05-01 09:08:00', experience: 5 },
        { name: '悬赏帖子', createTime: '2026-05-01 09:08:00', experience: -30 },
        { name: '打赏帖子', createTime: '2026-05-01 09:06:00', experience: -20 },
      ],
      total: 4, pages: 2, size: 3, current: 1,
    })
    expect(await page(2, 3)).toMatchObject({ records: [{ name: '新人奖励', createTime: '2026-05-01 09:05:00', experience: 100 }], total: 4, pages: 2 })
    // A page past the end is empty but still reports the true totals.
    expect(await page(3, 3)).toMatchObject({ records: [], total: 4, pages: 2 })
    // Out of range, brought into range as the other lists do.
    expect(await page(0, 0)).toMatchObject({ records: [{ name: '收到打赏' }], size: 1, current: 1, pages: 4 })
    // The page size is capped at 50, just as a size or index of 0 is raised to 1 above.
    expect((await page(1, 1000)).size).toBe(50)
  })

  it('is empty for a user without entries and refuses a guest', async () => {
    const me = await person()
    expect(await ok('diamondPage', { pageIndex: 1, pageSize: 10 }, me.token)).toEqual({ records: [], total: 0, pages: 0, size: 10, current: 1 })
    // Sent without a token, and through `call`, because `ok` would fail on the refusal expected
    // here.
    const guest = await call('diamondPage', { pageIndex: 1, pageSize: 10 })
    expect(guest.body).toMatchObject({ code: Code.NOT_SIGNED_IN })
  })
})
