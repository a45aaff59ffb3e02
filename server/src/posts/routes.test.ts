/*
 * Reads posts through the feed, search and homepage-style endpoints and checks the records, their
 * order, the totals and what different viewers may see. One setup writes a fixed set of posts with
 * likes, comments, gifts, collections and follows, and the tests mostly just read it. Tables refer
 * to posts by name, and the name is turned into an id when the test runs. The last block adds
 * viewers of its own and blocks posts for them, which must leave the view of others unchanged.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Code, endpoints, type EndpointKey, type PostRecord } from '@quorlin/contract'
import { addPost, addUser, startServer, type TestServer } from '../testing.ts'
import { cancelAccount } from '../users/accounts.ts'
import { CANCELLED_NAME } from '../shared/names.ts'
import type { Page } from '../shared/paging.ts'
import { sql } from '../db/index.ts'

const HOUR = 3_600_000
// 2026-05-20 12:00 China time.
const now = Date.UTC(2026, 4, 20, 4)
/**
 * Also searched for in the serialized anonymous record, where it must not appear.
 */
const AUTHOR_AVATAR = '/static/avatar/07.png'
const WAVE = Array.from({ length: 30 }, (_, i) => 5 + i)

let s: TestServer
let author: number, reader: number, stranger: number, outsider: number, gone: number
let readerToken: string, authorToken: string, outsiderToken: string
/**
 * Filled by the setup, so its ids are undefined while the test tables are being built; that is why
 * those tables hold names or functions.
 */
const post: Record<'morning' | 'hotpot' | 'secret' | 'rich' | 'deleted' | 'mine' | 'tie' | 'orphan', number> = {} as never

beforeAll(async () => {
  // Time stands still here, so creation times can be compared as exact text.
  s = await startServer({ now: () => now })
  const db = s.app.db
  author = await addUser(db, { name: '写手', city: '杭州市' })
  // The avatar and the 640 are values a leaked profile could be recognized by in the anonymous
  // tests.
  await db.run(sql`UPDATE users SET head_img = ${AUTHOR_AVATAR}, experience = 640 WHERE id = ${author}`)
  reader = await addUser(db, { name: '读者' })
  stranger = await addUser(db, { name: '路人' })
  gone = await addUser(db, { name: '要走的人' })
  outsider = await addUser(db, { name: '局外人' })
  const giverA = await addUser(db, { name: '甲' })
  const giverB = await addUser(db, { name: '乙' })
  await db.run(sql`UPDATE users SET head_img = '/static/avatar/30.png' WHERE id = ${giverA}`)
  await db.run(sql`UPDATE users SET head_img = '/static/avatar/31.png' WHERE id = ${giverB}`)

  const at = (hoursAgo: number) => now - hoursAgo * HOUR
  post.morning = await addPost(db, { userId: author, content: '早安 成都', city: '成都市', at: at(10) })
  // The text serves several searches: it holds the percent sign and exactly fifty 辣, the length a
  // keyword is cut to.
  post.hotpot = await addPost(db, { userId: stranger, content: '火锅 100% 好吃' + '辣'.repeat(50), city: '成都市', subjects: ['成都美食'], at: at(9) })
  // Anonymous, but written by an author whom others follow and carrying topics and a city, so it
  // belongs in several lists where the author could slip out.
  post.secret = await addPost(db, {
    userId: author, content: '匿名的心事 a_b', city: '杭州市', anonymous: true, subjects: ['成都美食', '日常分享'],
    pictures: ['/static/seed/pic-01.png'], at: at(8),
  })
  post.rich = await addPost(db, {
    userId: author, content: '今天的晚霞', city: '杭州市', subjects: ['日常分享', '摄影'],
    pictures: ['/static/seed/pic-03.png', '/static/seed/pic-02.png'],
    voice: { url: '/static/seed/voice-03.mp3', length: 6, waveform: WAVE }, at: at(7),
  })
  // Shares its keyword and city with live posts, so it would turn up in those lists if deletion
  // were ignored.
  post.deleted = await addPost(db, { userId: stranger, content: '删掉的火锅', city: '成都市', deleted: true, at: at(6) })
  // Same time: the later id comes first.
  post.mine = await addPost(db, { userId: reader, content: 'AbC 大小写 C:\\dir', city: '成都市', at: at(5) })
  post.tie = await addPost(db, { userId: stranger, content: '同一时刻', city: '重庆市', at: at(5) })
  // Its author's account is cancelled at the end of the setup, while the post itself stays live.
  post.orphan = await addPost(db, { userId: gone, content: '走之前的话', city: '成都市', at: at(4) })

  // These counts are written straight to the post's row. The gift rows below add up to 26, so the
  // 25 expected in the record comes from this column and not from summing them.
  await db.run(sql`UPDATE posts SET cat_count = 12, diamond_count = 30, is_offer_reward = 1, gift_count = 25 WHERE id = ${post.rich}`)
  const gift = (userId: number, amount: number, createdAt: number) =>
    db.run(sql`INSERT INTO post_gifts (post_id, user_id, amount, created_at) VALUES (${post.rich}, ${userId}, ${amount}, ${createdAt})`)
  await gift(giverA, 10, at(3))
  // The latest gifts are one hour old for the first giver and two hours for the second, which sets
  // the order of the avatars. The first giver also gave the earliest, so ordering by first gift
  // would reverse them.
  await gift(giverB, 10, at(2))
  await gift(giverA, 5, at(1))
  await gift(giverB, 1, at(2.5))
  const comment = (userId: number, createdAt: number, deletedAt: number | null) =>
    db.run(sql`INSERT INTO comments (post_id, user_id, content, created_at, deleted_at) VALUES (${post.rich}, ${userId}, 'c', ${createdAt}, ${deletedAt})`)
  await comment(reader, at(6), null)
  await comment(stranger, at(6), null)
  // Deleted an hour after it was written; with it the post would show three comments instead of
  // two.
  await comment(stranger, at(6), at(5))
  const like = (userId: number, postId: number) =>
    db.run(sql`INSERT INTO likes (user_id, post_id, created_at) VALUES (${userId}, ${postId}, 1)`)
  await like(reader, post.rich)
  await like(stranger, post.rich)
  const collect = (userId: number, postId: number, createdAt: number) =>
    db.run(sql`INSERT INTO collects (user_id, post_id, created_at) VALUES (${userId}, ${postId}, ${createdAt})`)
  // The reader collects the newer post first and the older one an hour later, so order of
  // collection and order of posting differ.
  await collect(reader, post.rich, at(3))
  await collect(reader, post.secret, at(2))
  // The author and the outsider collect the anonymous post too, so that it appears in the
  // collection list of every signed-in viewer tested below.
  await collect(author, post.secret, at(2))
  await collect(outsider, post.secret, at(2))
  const follow = (followerId: number, followeeId: number) =>
    db.run(sql`INSERT INTO follows (follower_id, followee_id, created_at) VALUES (${followerId}, ${followeeId}, 1)`)
  await follow(reader, author)
  await follow(reader, stranger)
  // The author is followed but follows nobody, which gives the empty followed feed checked later.
  await follow(stranger, author)

  readerToken = await s.app.sessions.issue(reader)
  authorToken = await s.app.sessions.issue(author)
  outsiderToken = await s.app.sessions.issue(outsider)
  // Comes last because the account must still exist when its post is written.
  await cancelAccount(s.app, gone)
})
afterAll(() => s.close())

/**
 * Returns the whole response, so refusals can be checked by status and code.
 */
const page = (key: EndpointKey, body: object, token?: string) => s.call<Page<PostRecord>>('POST', endpoints[key].path, { body, token })
/**
 * For tests about which posts are listed and in what order; it insists on success before reading
 * the records.
 */
const ids = async (key: EndpointKey, body: object, token?: string) => {
  const res = await page(key, body, token)
  expect(res.body.code).toBe(Code.OK)
  return res.body.content.records.map((r) => r.id)
}

describe('post records', () => {
  // The full record without the three fields that depend on the viewer. It is a function because
  // the ids are set during setup. The post is seven hours older than 12:00 China time, hence
  // 05:00:00.
  const base = () => ({
    id: post.rich,
    userId: author,
    userName: '写手',
    name: '写手',
    headImg: AUTHOR_AVATAR,
    isAnonymous: 0,
    experience: 640,
    createTime: '2026-05-20 05:00:00',
    content: '今天的晚霞',
    pictureList: ['/static/seed/pic-03.png', '/static/seed/pic-02.png'],
    voice: '/static/seed/voice-03.mp3',
    voiceLength: 6,
    finalWaveformList: WAVE,
    subjectList: ['日常分享', '摄影'],
    catCount: 12,
    likeCount: 2,
    collectCount: 1,
    // The deleted comment is not counted.
    commentCount: 2,
    diamondCount: 30,
    isOfferReward: 1,
    giftCount: 25,
    // Each giver once, the latest giver first.
    userHeadImgList: ['/static/avatar/30.png', '/static/avatar/31.png'],
  })

  // Tokens are wrapped in functions, as they are issued after this table is built. The author gets
  // zeros because they neither liked nor collected their own post.
  it.each([
    { who: 'a guest', token: undefined, mine: { isLike: 0, isCollect: 0, appUserIsAttention: 0 } },
    { who: 'a follower who liked and collected it', token: () => readerToken, mine: { isLike: 1, isCollect: 1, appUserIsAttention: 1 } },
    { who: 'its author', token: () => authorToken, mine: { isLike: 0, isCollect: 0, appUserIsAttention: 0 } },
  ])('carry every field, with the state of $who', async ({ token, mine }) => {
    const res = await page('recommendPage', { pageIndex: 1, pageSize: 10 }, token?.())
    const record = res.body.content.records.find((r) => r.id === post.rich)
    // Strict equality on the whole record: an added field or a wrong count fails here, not just a
    // missing one.
    expect(record).toEqual({ ...base(), ...mine })
  })

  it("show a cancelled author's posts under the cancelled name", async () => {
    const record = (await page('recommendPage', {})).body.content.records.find((r) => r.id === post.orphan)!
    // The user id stays, while the name is replaced and the avatar and experience are emptied.
    expect(record).toMatchObject({ userId: gone, userName: CANCELLED_NAME, name: CANCELLED_NAME, headImg: '', experience: 0 })
  })
})

describe('paging', () => {
  // Live posts, newest first; the two of the same time by id.
  const order = () => [post.orphan, post.tie, post.mine, post.rich, post.secret, post.hotpot, post.morning]

  // Out-of-range numbers are pulled into range: index 0 or -3 becomes 1, size 0 becomes 1 and 500
  // becomes 50. A page past the end keeps its index and returns no records. Seven posts in pages
  // of two make four pages, the last with one post.
  it.each([
    { body: {}, slice: [0, 7], size: 10, current: 1, pages: 1 },
    { body: { pageIndex: 2, pageSize: 2 }, slice: [2, 4], size: 2, current: 2, pages: 4 },
    { body: { pageIndex: 4, pageSize: 2 }, slice: [6, 7], size: 2, current: 4, pages: 4 },
    { body: { pageIndex: 0, pageSize: 0 }, slice: [0, 1], size: 1, current: 1, pages: 7 },
    { body: { pageIndex: -3, pageSize: 500 }, slice: [0, 7], size: 50, current: 1, pages: 1 },
    { body: { pageIndex: 9, pageSize: 2 }, slice: [0, 0], size: 2, current: 9, pages: 4 },
  ])('$body gives records $slice of the feed', async ({ body, slice, size, current, pages }) => {
    const res = await page('recommendPage', body)
    expect(res.body.code).toBe(Code.OK)
    const { records, ...rest } = res.body.content
    expect(records.map((r) => r.id)).toEqual(order().slice(slice[0], slice[1]))
    expect(rest).toEqual({ total: 7, size, current, pages })
  })

  // Values of the wrong type are refused outright, unlike whole numbers out of range, which are
  // adjusted.
  it.each([{ pageIndex: '1' }, { pageSize: 2.5 }, { pageIndex: null }, { pageSize: '10' }])('refuses %j', async (body) => {
    const res = await page('recommendPage', body)
    expect(res.status).toBe(400)
    expect(res.body.code).toBe(Code.BAD_REQUEST)
    expect(res.body.content).toBeNull()
  })
})

describe('keyword and topic search', () => {
  // Expected names are in feed order. 火锅 also stands in the deleted post, which must not be found.
  // A topic and a keyword together must both match: the topic alone gives two posts, and adding
  // the keyword leaves one.
  it.each([
    { body: { keyWord: '火锅' }, want: ['hotpot'] },
    // Wildcards and the escape character match only themselves.
    { body: { keyWord: '%' }, want: ['hotpot'] },
    { body: { keyWord: '_' }, want: ['secret'] },
    { body: { keyWord: '\\' }, want: ['mine'] },
    { body: { keyWord: 'abc' }, want: ['mine'] },
    { body: { keyWord: '  早安  ' }, want: ['morning'] },
    // Cut to 50 characters: the rest of a long keyword is not looked for.
    { body: { keyWord: '辣'.repeat(50) + '不存在' }, want: ['hotpot'] },
    { body: { keyWord: '不存在' }, want: [] },
    { body: { subject: '成都美食' }, want: ['secret', 'hotpot'] },
    { body: { subject: '成都美食', keyWord: '火锅' }, want: ['hotpot'] },
    { body: { subject: '没有这个话题' }, want: [] },
  ])('$body finds $want', async ({ body, want }) => {
    const res = await page('search', { pageIndex: 1, pageSize: 10, ...body })
    // Compares order as well as membership, turning names into ids now that the setup has run.
    expect(res.body.content.records.map((r) => r.id)).toEqual(want.map((k) => post[k as keyof typeof post]))
    expect(res.body.content.total).toBe(want.length)
  })

  it('lists everything for a blank keyword or topic', async () => {
    // Blank filters count as no filter, leaving all seven live posts.
    expect(await ids('search', { keyWord: '   ', subject: '' })).toHaveLength(7)
  })
})

describe('city and followed feeds', () => {
  // Surrounding spaces are ignored, and an empty area gives the same list as 成都市. A city without
  // posts gives an empty list and does not fall back.
  it.each([
    { area: '成都市', want: ['orphan', 'mine', 'hotpot', 'morning'] },
    { area: ' 杭州市 ', want: ['rich', 'secret'] },
    { area: '', want: ['orphan', 'mine', 'hotpot', 'morning'] },
    { area: '西安市', want: [] },
  ])('area "$area" lists its posts', async ({ area, want }) => {
    expect(await ids('postsAreaPage', { pageIndex: 1, pageSize: 10, area })).toEqual(want.map((k) => post[k as keyof typeof post]))
  })

  it("lists followed users' posts without their anonymous ones", async () => {
    // The reader follows the author and the stranger. The secret post is left out, since its place
    // in this feed would show that someone the reader follows wrote it.
    expect(await ids('postsAttentionPage', { pageIndex: 1, pageSize: 10 }, readerToken)).toEqual([post.tie, post.rich, post.hotpot, post.morning])
    expect(await ids('postsAttentionPage', {}, authorToken)).toEqual([])
  })

  it("type 2 lists the caller's collections, latest first", async () => {
    // The secret post comes first because it was collected later, although the other post is
    // newer.
    expect(await ids('getAttentionPage', { pageIndex: 1, pageSize: 10, type: 2 }, readerToken)).toEqual([post.secret, post.rich])
  })

  it('asks a guest to sign in', async () => {
    const res = await page('postsAttentionPage', { pageIndex: 1, pageSize: 10 })
    expect(res.body).toMatchObject({ code: Code.NOT_SIGNED_IN, content: null })
  })
})

describe('anonymous posts', () => {
  // Lists in which the anonymous post appears. The one marked signedIn holds the viewer's own
  // collections, so it has no guest case.
  const lists: { key: EndpointKey; body: object; signedIn?: boolean }[] = [
    { key: 'recommendPage', body: {} },
    { key: 'search', body: { keyWord: '心事' } },
    { key: 'search', body: { subject: '日常分享' } },
    { key: 'postsAreaPage', body: { area: '杭州市' } },
    { key: 'getAttentionPage', body: { type: 2 }, signedIn: true },
  ]
  const viewers = [
    { who: 'a guest', token: () => undefined, own: false },
    { who: "a follower of the author's", token: () => readerToken, own: false },
    { who: 'someone who follows nobody', token: () => outsiderToken, own: false },
    { who: 'the author', token: () => authorToken, own: true },
  ]
  // Pairs each list with its viewers. The guest is recognized by being the first viewer's token
  // function, so the guest must stay at index 0. Four lists with four viewers and one with three
  // make 19 cases.
  const cases = lists.flatMap((l) => viewers.filter((v) => !l.signedIn || v.token !== viewers[0].token).map((v) => ({ ...l, ...v })))

  it.each(cases)('$key $body, seen by $who', async ({ key, body, token, own }) => {
    const res = await page(key, { pageIndex: 1, pageSize: 10, ...body }, token())
    // A missing post gives undefined, which fails the match below instead of passing unnoticed.
    const record = res.body.content.records.find((r) => r.id === post.secret)!
    expect(record).toMatchObject({ isAnonymous: 1, content: '匿名的心事 a_b', subjectList: ['成都美食', '日常分享'] })
    // The author sees their own name and avatar, while the record still says it is anonymous.
    if (own) {
      expect(record).toMatchObject({ userId: author, userName: '写手', name: '写手', headImg: AUTHOR_AVATAR, experience: 640 })
      return
    }
    expect(record).toMatchObject({ userId: 0, userName: '匿名用户', name: '匿名用户', headImg: '', experience: 0, appUserIsAttention: 0 })
    // Nothing else in the record names the author either.
    const text = JSON.stringify(record)
    // Searches the record as text, so a trace is caught in any field, including one the checks
    // above do not name.
    for (const trace of ['写手', AUTHOR_AVATAR, '640']) expect(text).not.toContain(trace)
  })
})

describe('blocked posts', () => {
  // Posts under blocked belong to the list and must go; those under outside do not belong to it,
  // so blocking them must not lower its total.
  it.each([
    { key: 'recommendPage', body: {}, blocked: ['hotpot', 'tie'], outside: [] },
    { key: 'search', body: { subject: '成都美食' }, blocked: ['hotpot'], outside: ['tie'] },
    { key: 'postsAreaPage', body: { area: '成都市' }, blocked: ['hotpot'], outside: ['tie'] },
    { key: 'getAttentionPage', body: { type: 2 }, blocked: ['secret'], outside: ['tie'] },
  ] as const)("leave $key $body for the one who blocked them, and its total", async ({ key, body, blocked, outside }) => {
    const db = s.app.db
    // A new viewer for each case, so blocks from one do not carry over and the shared readers keep
    // their view.
    const viewer = await addUser(db)
    const token = await s.app.sessions.issue(viewer)
    // Gives the new viewer a collection list of two, needed by the type 2 case, where blocking one
    // leaves the other.
    await db.run(sql`INSERT INTO collects (user_id, post_id, created_at) VALUES (${viewer}, ${post.secret}, 1), (${viewer}, ${post.rich}, 2)`)
    // Taken before any block, so the later page can be compared with what this same viewer saw.
    const before = (await page(key, { pageIndex: 1, pageSize: 10, ...body }, token)).body.content
    // A blocked deleted post, and any of another feed, take nothing off.
    for (const name of [...blocked, ...outside, 'deleted'] as const) {
      await db.run(sql`INSERT INTO shields (user_id, post_id, created_at) VALUES (${viewer}, ${post[name]}, 1)`)
    }
    const after = (await page(key, { pageIndex: 1, pageSize: 10, ...body }, token)).body.content
    const hidden = blocked.map((name) => post[name])
    // The remaining posts must keep their order, with nothing removed but the blocked ones.
    expect(after.records.map((r) => r.id)).toEqual(before.records.map((r) => r.id).filter((id) => !hidden.includes(id)))
    // In the recommended feed the total goes from 7 to 5: two live posts are blocked, and the
    // blocked deleted one was not in the 7.
    expect(after.total).toBe(before.total - hidden.length)
    // Others still see them.
    expect((await page(key, { pageIndex: 1, pageSize: 10, ...body }, readerToken)).body.content.records.map((r) => r.id)).toEqual(
      expect.arrayContaining(hidden),
    )
  })
})
