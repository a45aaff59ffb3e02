/*
 * Tests gifts, bounties and the sharing of a bounty among commenters through the endpoints, on one
 * server and database. Before each test a new post is made, the giver is set to 50 diamonds and
 * the author to 100, and the diamond records are emptied, so the results can be stated as exact
 * numbers. A movement is checked from several sides: the users' balances, the amounts shown on the
 * post and the rows in diamond_records. Some tests send many requests at once to see that these
 * still agree.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { Code, endpoints, type CommentRecord, type EndpointKey, type PostRecord } from '@quorlin/contract'
import { addPost, addUser, finishDailyTasks, listen, startServer, until, type TestServer } from '../testing.ts'
import { sql } from '../db/index.ts'
import { BOUNTY_WINNERS, messages as m, records } from './diamonds.ts'
import type { Page } from '../shared/paging.ts'

let s: TestServer
let giver: number, author: number, giverToken: string, authorToken: string
let postId: number

const call = <T = unknown>(key: EndpointKey, body: object, token?: string) => s.call<T>('POST', endpoints[key].path, { body, token })
const balance = async (id: number) => (await s.app.db.value<number>(sql`SELECT diamond FROM users WHERE id = ${id}`))!
const balances = (...ids: number[]) => Promise.all(ids.map(balance))
/**
 * Writes the column directly and leaves no diamond record, so a ledger sums to the change since
 * the balance was set, not to the balance itself.
 */
const setBalance = (id: number, n: number) => s.app.db.run(sql`UPDATE users SET diamond = ${n} WHERE id = ${id}`)
/**
 * The default id is read at call time, so it is the post made for the running test.
 */
const details = async (id = postId, token?: string) => (await call<PostRecord>('postsDetails', { id }, token)).body.content
/**
 * Ordered by id, so the expected arrays list the movements in the order they were written.
 */
const ledger = (id: number) =>
  s.app.db.rows<{ name: string; amount: number }>(sql`SELECT name, amount FROM diamond_records WHERE user_id = ${id} ORDER BY id`)

beforeAll(async () => {
  // Many comments a minute: the writing limits have their own tests.
  s = await startServer({ rateLimits: { comment: { max: 1000, timeWindow: 60_000 } } })
  giver = await addUser(s.app.db, { name: '大方' })
  author = await addUser(s.app.db, { name: '作者' })
  // A known picture, so the giver can be recognised in the post's userHeadImgList.
  await s.app.db.run(sql`UPDATE users SET head_img = '/static/avatar/09.png' WHERE id = ${giver}`)
  giverToken = await s.app.sessions.issue(giver)
  authorToken = await s.app.sessions.issue(author)
  // Gifts and bounties only: the day's task rewards are given already.
  await finishDailyTasks(s.app.db, [giver, author], s.app.clock.now())
})
afterAll(() => s.close())

beforeEach(async () => {
  // The accounts last for the whole run, but gifts and past winners stay with a post, so each test
  // needs a new one.
  postId = await addPost(s.app.db, { userId: author, content: '求打赏' })
  await setBalance(giver, 50)
  await setBalance(author, 100)
  await s.app.db.run(sql`DELETE FROM diamond_records`)
})

describe('gifts', () => {
  it("move diamonds from the giver to the author, count on the post, list the giver and tell the author live", async () => {
    // The socket is opened before the gift is sent, so that the author is listening when the
    // notice goes out.
    const socket = await listen(s.base, author, authorToken)
    try {
      const res = await call('sendGiftPage', { diamondCount: 10, postsId: postId }, giverToken)
      expect(res.body).toMatchObject({ code: Code.OK, content: { diamond: 40 } })
      expect(await balances(giver, author)).toEqual([40, 110])
      // Gifts add to giftCount; diamondCount is the bounty pool and stays 0.
      expect(await details()).toMatchObject({ giftCount: 10, userHeadImgList: ['/static/avatar/09.png'], diamondCount: 0 })
      expect(await ledger(giver)).toEqual([{ name: records.gift, amount: -10 }])
      expect(await ledger(author)).toEqual([{ name: records.gifted, amount: 10 }])
      // The notice travels over the socket, apart from the HTTP reply, and may arrive after it.
      await until(() => socket.notices.length > 0)
      expect(socket.notices).toEqual([{ type: 'notice', kind: 'system', content: '大方打赏了你的帖子10钻石' }])
    } finally {
      socket.close()
    }
  })

  it.each([
    { name: 'four', diamondCount: 4 },
    { name: 'a hundred and one', diamondCount: 101 },
    { name: 'a fraction', diamondCount: 5.5 },
    { name: 'a negative amount', diamondCount: -5 },
    { name: 'zero', diamondCount: 0 },
  ])('refuse $name with the range message', async ({ diamondCount }) => {
    // 1000 covers even the 101, so the refusal must come from the range and not from a short
    // balance.
    await setBalance(giver, 1000)
    const res = await call('sendGiftPage', { diamondCount, postsId: postId }, giverToken)
    expect(res.body).toMatchObject({ code: Code.BAD_REQUEST, message: m.amount })
    expect(await balance(giver)).toBe(1000)
  })

  it.each([{ diamondCount: '5.5' }, { diamondCount: 'abc' }, { diamondCount: '1e2' }, { diamondCount: null }, {}])(
    'refuse an amount that is not a JSON number: %j',
    async (body) => {
      // The spread keeps the last case free of a diamondCount key altogether, which differs from
      // sending null.
      const res = await call('sendGiftPage', { ...body, postsId: postId }, giverToken)
      expect(res.body.code).toBe(Code.BAD_REQUEST)
      expect(await balance(giver)).toBe(50)
    },
  )

  it('take the bounds 5 and 100 (and 1e2, which JSON reads as 100)', async () => {
    // 205 is exactly 5 + 100 + 100, so the last gift also shows that a balance may be spent down
    // to zero.
    await setBalance(giver, 205)
    for (const raw of ['5', '100', '1e2']) {
      // The body is sent as raw text because serialising the number 1e2 would already turn it into
      // 100.
      const res = await s.call('POST', endpoints.sendGiftPage.path, { raw: `{"diamondCount":${raw},"postsId":${postId}}`, token: giverToken })
      expect(res.body.code, raw).toBe(Code.OK)
    }
    expect(await balance(giver)).toBe(0)
    expect((await details()).giftCount).toBe(205)
  })

  it('answer 钻石余额不足 with the shortage code and change nothing when the balance falls short', async () => {
    // 51 lies within the 5 to 100 range and is one more than the giver has, so only the balance
    // can refuse it.
    const res = await call('sendGiftPage', { diamondCount: 51, postsId: postId }, giverToken)
    expect(res.body).toMatchObject({ code: Code.DIAMOND_SHORT, message: m.short })
    expect([...(await balances(giver, author)), (await details()).giftCount, (await ledger(giver)).length]).toEqual([50, 100, 0, 0])
  })

  // Posts and tokens are functions because they are not assigned until the hooks have run, after
  // this table is built.
  it.each([
    { name: 'own post', post: () => postId, token: () => authorToken, code: Code.BAD_REQUEST, message: m.ownPost },
    { name: 'missing post', post: () => 999999, token: () => giverToken, code: Code.NOT_FOUND, message: '帖子不存在' },
    { name: 'deleted post', post: () => addPost(s.app.db, { userId: author, deleted: true }), token: () => giverToken, code: Code.NOT_FOUND, message: '帖子不存在' },
  ])('refuse a gift to a $name', async ({ post, token, code, message }) => {
    const res = await call('sendGiftPage', { diamondCount: 10, postsId: await post() }, token())
    expect(res.body).toMatchObject({ code, message })
    expect(await balances(giver, author)).toEqual([50, 100])
  })

  // On an anonymous post the reply must not say that the author has cancelled, as that would
  // reveal something about a hidden person; a named post may say so.
  it.each([
    { name: 'an anonymous post', anonymous: true, message: m.cannotTake },
    { name: 'a named post', anonymous: false, message: m.authorGone },
  ])("refuse a gift once the author has cancelled, naming the author's state only on $name", async ({ anonymous, message }) => {
    const gone = await addUser(s.app.db, { name: '走了' })
    const post = await addPost(s.app.db, { userId: gone, anonymous })
    await s.app.db.run(sql`UPDATE users SET cancelled_at = 1, name = '已注销用户', phone = NULL WHERE id = ${gone}`)
    const res = await call('sendGiftPage', { diamondCount: 10, postsId: post }, giverToken)
    expect(res.body).toMatchObject({ code: Code.BAD_REQUEST, message })
    expect(await balance(giver)).toBe(50)
  })

  it('never overspend under many requests at once: 20 gifts of 10 from 50 diamonds, exactly 5 succeed', async () => {
    // The 50 diamonds cover five gifts of 10, so the other 15 must be refused however the requests
    // overlap. Were the balance checked and lowered in separate unguarded steps, two requests
    // could spend the same diamonds.
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => call('sendGiftPage', { diamondCount: 10, postsId: postId }, giverToken)),
    )
    const codes = replies.map((r) => r.body.code)
    expect(codes.filter((c) => c === Code.OK)).toHaveLength(5)
    expect(codes.filter((c) => c === Code.DIAMOND_SHORT)).toHaveLength(15)
    expect([...(await balances(giver, author)), (await details()).giftCount]).toEqual([0, 150, 50])
    // The sum equals the five paid gifts, so the refused ones left no net amount in the ledger.
    expect((await ledger(giver)).reduce((n, r) => n + r.amount, 0)).toBe(-50)
  })

  it("let two users gift each other's posts at once: all succeed and both balances come out exact", async () => {
    const giverPost = await addPost(s.app.db, { userId: giver })
    // Odd turns send 10 gifts of 5 from the giver, even turns 10 gifts of 7 from the author. The
    // same two user rows change in opposite roles, which is where transactions can deadlock. No
    // gift can fall short in any order, since the giver spends 50 of 50 and the author 70 of 100.
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        i % 2
          ? call('sendGiftPage', { diamondCount: 5, postsId: postId }, giverToken)
          : call('sendGiftPage', { diamondCount: 7, postsId: giverPost }, authorToken),
      ),
    )
    expect(replies.map((r) => r.body.code)).toEqual(Array(20).fill(Code.OK))
    expect(await balances(giver, author)).toEqual([50 - 50 + 70, 100 - 70 + 50])
    const sum = async (id: number) => (await ledger(id)).reduce((n, r) => n + r.amount, 0)
    // The giver pays 50 and receives 70, the author the reverse, so the ledgers must mirror each
    // other.
    expect([await sum(giver), await sum(author)]).toEqual([20, -20])
    expect([(await details()).giftCount, (await details(giverPost)).giftCount]).toEqual([50, 70])
    // A transaction broken off as a deadlock and run again leaves a gap in the record ids: none did.
    const ids = await s.app.db.one<{ n: number; span: number }>(sql`SELECT COUNT(*) AS n, MAX(id) - MIN(id) + 1 AS span FROM diamond_records`)
    // Twenty gifts write one record for each side, 40 in all, and the table was emptied
    // beforehand, so the span covers this test only.
    expect(ids).toEqual({ n: 40, span: 40 })
  })
})

describe('bounties', () => {
  it('hold the diamonds on the post, for its author only, and can be topped up', async () => {
    // The giver has 50 diamonds and the amount is in range, so the refusal is about who owns the
    // post.
    expect((await call('offerRewardPage', { diamondCount: 30, isOfferReward: 1, postsId: postId }, giverToken)).body)
      .toMatchObject({ code: Code.FORBIDDEN, message: m.notAuthor })
    expect((await call('offerRewardPage', { diamondCount: 30, isOfferReward: 1, postsId: postId }, authorToken)).body)
      .toMatchObject({ code: Code.OK, content: { diamond: 70 } })
    expect((await call('offerRewardPage', { diamondCount: 20, isOfferReward: 1, postsId: postId }, authorToken)).body.code).toBe(Code.OK)
    // The second offer adds to the pool, 30 + 20 = 50, instead of replacing it, and the author
    // goes from 100 to 70 to 50.
    expect(await details()).toMatchObject({ diamondCount: 50, isOfferReward: 1, giftCount: 0 })
    expect(await balances(author, giver)).toEqual([50, 50])
    expect(await ledger(author)).toEqual([{ name: records.bounty, amount: -30 }, { name: records.bounty, amount: -20 }])
  })

  // The route's handler does not pass isOfferReward on, so a 0 has to be refused before the
  // handler runs.
  it.each([
    { body: { diamondCount: 101, isOfferReward: 1 }, code: Code.BAD_REQUEST, message: m.amount },
    { body: { diamondCount: 7.5, isOfferReward: 1 }, code: Code.BAD_REQUEST, message: m.amount },
    { body: { diamondCount: '20', isOfferReward: 1 }, code: Code.BAD_REQUEST },
    { body: { diamondCount: 20, isOfferReward: 0 }, code: Code.BAD_REQUEST },
  ])('refuse $body', async ({ body, code, message }) => {
    const res = await call('offerRewardPage', { ...body, postsId: postId }, authorToken)
    expect(res.body.code).toBe(code)
    if (message) expect(res.body.message).toBe(message)
    expect(await balance(author)).toBe(100)
  })

  it('answer the shortage code when the author cannot cover them', async () => {
    // One diamond less than the offer, the closest amount that must still fail.
    await setBalance(author, 19)
    const res = await call('offerRewardPage', { diamondCount: 20, isOfferReward: 1, postsId: postId }, authorToken)
    expect(res.body).toMatchObject({ code: Code.DIAMOND_SHORT, message: m.short })
    expect([await balance(author), (await details()).diamondCount]).toEqual([19, 0])
  })

  it('go back to the author when the post is deleted', async () => {
    await call('offerRewardPage', { diamondCount: 40, isOfferReward: 1, postsId: postId }, authorToken)
    expect((await call('deletePosts', { id: postId }, authorToken)).body.code).toBe(Code.OK)
    expect(await balance(author)).toBe(100)
    // The refund is a record of its own beside the original -40, so the ledger still sums to zero.
    expect((await ledger(author)).map((r) => r.amount)).toEqual([-40, 40])
  })

  it('never strand diamonds in a post deleted while they are offered', async () => {
    // An offer either lands before the deletion and is refunded with it, or comes after and gets
    // NOT_FOUND. The rounds repeat because the order in which the requests arrive can vary.
    for (let round = 0; round < 5; round++) {
      const id = await addPost(s.app.db, { userId: author })
      const offer = () => call('offerRewardPage', { diamondCount: 10, isOfferReward: 1, postsId: id }, authorToken)
      const replies = await Promise.all([offer(), offer(), call('deletePosts', { id }, authorToken), offer()])
      // The third reply belongs to the deletion, which must succeed whatever the offers do. A
      // round offers at most 30 of the author's 100, so a shortage is no valid answer either.
      expect(replies[2].body.code).toBe(Code.OK)
      for (const r of replies) expect([Code.OK, Code.NOT_FOUND]).toContain(r.body.code)
    }
    // The balance is not reset between rounds, so diamonds lost in any of the five would show
    // here.
    expect(await balance(author)).toBe(100)
    expect((await ledger(author)).reduce((n, r) => n + r.amount, 0)).toBe(0)
  })
})

describe('sharing a bounty', () => {
  let users: { id: number; token: string }[]
  beforeAll(async () => {
    users = []
    // Two more users than there are winning places, so that someone can come too late.
    for (let i = 0; i < BOUNTY_WINNERS + 2; i++) {
      const id = await addUser(s.app.db, { name: `抢${i}` })
      users.push({ id, token: await s.app.sessions.issue(id) })
    }
    // The outer setup did this for the giver and the author only; a task reward earned by
    // commenting would upset the exact balances here too.
    await finishDailyTasks(s.app.db, users.map((u) => u.id), s.app.clock.now())
  })
  // Runs after the outer beforeEach. Starting from 0, a user's balance equals what they won in the
  // test.
  beforeEach(async () => {
    for (const u of users) await setBalance(u.id, 0)
  })

  // The returned record's diamondCount is what this comment won. The body is spread last, so a
  // test can aim at another post or reply to a comment, and a refused comment fails here at once
  // instead of looking like one that won nothing.
  const write = async (token: string, body: object = {}) => {
    const res = await call<CommentRecord>('postsComment', { content: '来了', postsId: postId, ...body }, token)
    expect(res.body.code, res.body.message).toBe(Code.OK)
    return res.body.content
  }

  it('pays the first five distinct non-author commenters floor(pool / winners left), the last taking the rest', async () => {
    await call('offerRewardPage', { diamondCount: 23, isOfferReward: 1, postsId: postId }, authorToken)
    const won: number[] = []
    // The author, a reply and a second comment by a winner win nothing; an anonymous writer wins.
    expect((await write(authorToken)).diamondCount).toBe(0)
    const first = await write(users[0].token)
    won.push(first.diamondCount!)
    expect((await write(users[1].token, { parentId: first.id })).diamondCount).toBe(0)
    expect((await write(users[0].token)).diamondCount).toBe(0)
    // Users 1 to 4 take the four places left after the first winner. User 1 can still win because
    // the earlier reply did not use up their chance.
    for (const u of users.slice(1, BOUNTY_WINNERS)) won.push((await write(u.token, { isAnonymous: 1 })).diamondCount!)
    const late = await write(users[BOUNTY_WINNERS].token)

    // 23 → 4 (of 5 left), 4 (19 of 4), 5 (15 of 3), 5 (10 of 2), 5 (the rest).
    expect(won).toEqual([4, 4, 5, 5, 5])
    expect(late.diamondCount).toBe(0)
    // The first zero is the user who wrote too late, the second the one who never wrote.
    expect(await balances(...users.map((u) => u.id))).toEqual([4, 4, 5, 5, 5, 0, 0])
    expect(await ledger(users[2].id)).toEqual([{ name: records.bountyWon, amount: 5 }])
    // The post still counts as a bounty post once the pool is empty.
    expect(await details()).toMatchObject({ diamondCount: 0, isOfferReward: 1 })

    // Others see the win on the anonymous comment too.
    const page = (await call<Page<CommentRecord>>('postsCommentpage', { pageIndex: 1, pageSize: 20, postsId: postId }, giverToken)).body.content
    // The page runs newest first, so the first winner comes last. Anonymous writers show as user
    // 0, yet their winnings are visible.
    expect(page.records.filter((r) => r.diamondCount! > 0).map((r) => [r.userId, r.diamondCount])).toEqual([
      [0, 5], [0, 5], [0, 5], [0, 4], [users[0].id, 4],
    ])
  })

  it("lets the author of an anonymous post win like anyone, so others cannot tell the author's comments apart", async () => {
    const hidden = await addPost(s.app.db, { userId: author, anonymous: true })
    await call('offerRewardPage', { diamondCount: 20, isOfferReward: 1, postsId: hidden }, authorToken)
    await write(users[0].token, { postsId: hidden })
    await write(authorToken, { postsId: hidden })
    await write(users[1].token, { postsId: hidden })
    // Second comments: the author's and a past winner's alike win nothing more.
    await write(authorToken, { postsId: hidden })
    await write(users[0].token, { postsId: hidden })
    // The author put in 20 and won a share back: the shares are floor(20 / 5), floor(16 / 4) and
    // floor(12 / 3), 4 each.
    expect(await balance(author)).toBe(100 - 20 + 4)

    const page = (await call<Page<CommentRecord>>('postsCommentpage', { pageIndex: 1, pageSize: 20, postsId: hidden }, giverToken)).body.content
    // Everything but who wrote it and when.
    const shape = ({ id, userId, userName, headImg, experience, createTime, ...rest }: CommentRecord) => rest
    const byAuthor = page.records.filter((r) => r.userId === author).map(shape)
    const byUser0 = page.records.filter((r) => r.userId === users[0].id).map(shape)
    expect(byAuthor).toEqual(byUser0)
    // Newest first, so the second comment with 0 precedes the winning one. isAuthor stays 0 on
    // both, since a 1 would give away who wrote the anonymous post.
    expect(byAuthor.map((r) => [r.diamondCount, r.isAuthor])).toEqual([[0, 0], [4, 0]])
    expect(page.records.map((r) => r.diamondCount)).toEqual([0, 0, 4, 4, 4])
  })

  it('still pays the author of a named post nothing', async () => {
    await call('offerRewardPage', { diamondCount: 20, isOfferReward: 1, postsId: postId }, authorToken)
    expect((await write(authorToken)).diamondCount).toBe(0)
    // The author's comment takes nothing from the pool, so the full 20 is still there for others.
    expect((await details()).diamondCount).toBe(20)
  })

  it('shares the pool exactly when everyone writes at once: five winners, each once, the pool emptied', async () => {
    await call('offerRewardPage', { diamondCount: 23, isOfferReward: 1, postsId: postId }, authorToken)
    // Seven users with three comments each make 21 requests competing for five places, so a user's
    // own comments race each other as well.
    const written = await Promise.all(users.flatMap((u) => [write(u.token), write(u.token), write(u.token)]))
    const wins = written.filter((c) => c.diamondCount! > 0)
    // Sorted because the replies stand in request order, which need not be the order in which the
    // shares were paid.
    expect(wins.map((c) => c.diamondCount).sort((a, b) => a! - b!)).toEqual([4, 4, 5, 5, 5])
    // Five wins with five different user ids mean that nobody won twice.
    expect(new Set(wins.map((c) => c.userId)).size).toBe(BOUNTY_WINNERS)
    const paid = await balances(...users.map((u) => u.id))
    expect(paid.reduce((n, b) => n + b, 0)).toBe(23)
    expect(await details()).toMatchObject({ diamondCount: 0 })
  })

  it('starts a new round of five after the pool ran dry, past winners excluded', async () => {
    await call('offerRewardPage', { diamondCount: 5, isOfferReward: 1, postsId: postId }, authorToken)
    // Five diamonds over five winners give 1 each and empty the pool.
    for (const u of users.slice(0, BOUNTY_WINNERS)) await write(u.token)
    expect((await details()).diamondCount).toBe(0)
    await call('offerRewardPage', { diamondCount: 10, isOfferReward: 1, postsId: postId }, authorToken)
    // The new round has all five places open, but this user already won on the post and gets
    // nothing.
    expect((await write(users[0].token)).diamondCount).toBe(0)
    // The failed attempt above used up no place, so the newcomer gets floor(10 / 5) = 2 and 8 stay
    // in the pool.
    expect((await write(users[BOUNTY_WINNERS].token)).diamondCount).toBe(2)
    expect((await details()).diamondCount).toBe(8)
  })

  it('keeps a win when its comment is deleted, and writing again wins nothing more', async () => {
    await call('offerRewardPage', { diamondCount: 50, isOfferReward: 1, postsId: postId }, authorToken)
    const win = await write(users[0].token)
    expect(win.diamondCount).toBe(10)
    expect((await call('deleteComment', { commentId: win.id }, users[0].token)).body.code).toBe(Code.OK)
    expect((await write(users[0].token)).diamondCount).toBe(0)
    // Deleting the comment neither takes the 10 back from the winner nor returns it to the pool,
    // which stays at 50 - 10 = 40.
    expect([await balance(users[0].id), (await details()).diamondCount]).toEqual([10, 40])
  })
})
