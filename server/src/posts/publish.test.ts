/*
 * Publishes posts over HTTP against a test server with its own database and checks what is
 * refused, what is stored and how the feeds show it. The first setup creates users, circles, media
 * and old posts, and later blocks build on those rows, so ids and tokens exist only once it has
 * run. A hand-driven clock stands in for real time and gives published posts their order. Topic
 * search and the publishing limit run on servers of their own, and the concurrent cases hold a
 * table lock until the requests have piled up behind it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Code, endpoints, type EndpointKey, type PostRecord } from '@quorlin/contract'
import { addMedia, addPost, addUser, createDatabase, startServer, until, type TestServer } from '../testing.ts'
import { connect, sql, type Queryable } from '../db/index.ts'
import type { Page } from '../shared/paging.ts'
import { messages as m } from './publish.ts'
import type { TopicRecord } from '@quorlin/contract'

const MINUTE = 60_000
// 2026-05-20 12:00 China time.
const start = Date.UTC(2026, 4, 20, 4)
/**
 * The server reads this variable through a closure, so assigning to it moves the server's time
 * from the next request on.
 */
let clock = start
/**
 * Shared by the server's storage setting and the addresses built below; an address under another
 * base would be refused as not ours.
 */
const link = { uploadUrl: 'http://127.0.0.1:9/', publicBase: 'http://127.0.0.1:9/media/', accessKeyId: 'AK', secretKey: 'k'.repeat(20) }
/**
 * One hex digit repeated 32 times makes the file name, so 'a' and 'png' give
 * media/3/202605/aaaa….png under the public base.
 */
const media = (hex: string, ext: string) => `${link.publicBase}media/3/202605/${hex.repeat(32)}.${ext}`
const PIC = ['a', 'b', 'c'].map((h) => media(h, 'png'))
const CLIP = media('d', 'mp3')
/**
 * Thirty bars of heights 5 to 34, which meets both the exact bar count and the 5 to 42 height
 * range.
 */
const WAVE = Array.from({ length: 30 }, (_, i) => 5 + i)

let s: TestServer
let author: number, fan: number, other: number
/**
 * Key order matters: the concurrent topic test pairs Object.values(token) with [author, fan,
 * other] by index.
 */
const token = { author: '', fan: '', other: '' }
let circleA: number, circleB: number, channelA: number, channelB: number

/**
 * Adds two circles with one channel each. Two circles are needed to offer a channel that exists
 * but belongs to the wrong circle. It takes the database as a parameter because the limit tests
 * fill other databases with it.
 */
async function circles(db: Queryable) {
  const insCircle = async (name: string, sort: number) =>
    (await db.value<number>(sql`INSERT INTO game_circles (name, sort) VALUES (${name}, ${sort}) RETURNING id`))!
  const insChannel = async (circle: number) =>
    (await db.value<number>(sql`INSERT INTO channels (game_circle_id, name, sort) VALUES (${circle}, '综合', 1) RETURNING id`))!
  const a = await insCircle('甲', 1)
  const b = await insCircle('乙', 2)
  return { a, b, channelA: await insChannel(a), channelB: await insChannel(b) }
}

beforeAll(async () => {
  // A limit of 1000 keeps the many posts below from running into the rate limit, which has its own
  // tests further down.
  s = await startServer({ now: () => clock, storage: link, rateLimits: { publish: { max: 1000, timeWindow: 10 * MINUTE } } })
  const db = s.app.db
  ;({ a: circleA, b: circleB, channelA, channelB } = await circles(db))
  author = await addUser(db, { name: '作者', city: '杭州市' })
  fan = await addUser(db, { name: '粉丝' })
  other = await addUser(db, { name: '路人' })
  // Ownership is recorded by key, the address without its public base. The files are the author's,
  // so posts with pictures or a clip must be sent with the author's token.
  await addMedia(db, author, [...PIC, CLIP].map((address) => address.slice(link.publicBase.length)))
  // Without this follow the fan's followed feed would not list the author's posts, and the checks
  // on that feed would fail.
  await db.run(sql`INSERT INTO follows (follower_id, followee_id, created_at) VALUES (${fan}, ${author}, 1)`)
  token.author = await s.app.sessions.issue(author)
  token.fan = await s.app.sessions.issue(fan)
  token.other = await s.app.sessions.issue(other)
  // Older posts for the new ones to come before.
  await addPost(db, { userId: other, content: '旧帖', city: '杭州市', subjects: ['旧话题'], at: start - 60 * MINUTE })
  await addPost(db, { userId: author, content: '作者的旧帖', city: '杭州市', at: start - 50 * MINUTE })
})
afterAll(() => s.close())

const call = <T = unknown>(key: EndpointKey, body: object, t?: string) => s.call<T>('POST', endpoints[key].path, { body, token: t })
/**
 * A body that passes the rules, for tests to override one part at a time. It is a function because
 * the circle and channel ids are still undefined when the file loads.
 */
const valid = () => ({
  gameCircleId: circleA, channelId: channelA, content: '今天开黑', isAnonymous: 0,
  pictureList: [] as string[], subjectList: [] as string[], voice: '', voiceLength: 0, finalWaveformList: [] as number[],
})
/**
 * Moves the clock one second before sending, so each post made through it is later than the one
 * before and heads a newest-first feed. It fails at once with the server's message if the post is
 * refused.
 */
const publish = async (body: object, t = token.author) => {
  clock += 1000
  const res = await call<number>('postsPublish', { ...valid(), ...body }, t)
  expect(res.body.code, res.body.message).toBe(Code.OK)
  return res.body.content
}
/**
 * The code is checked before the content is returned, since a refusal carries null there and would
 * fail later with a less clear error.
 */
const feed = async (key: EndpointKey, body: object, t?: string) => {
  const res = await call<Page<PostRecord>>(key, { pageIndex: 1, pageSize: 10, ...body }, t)
  expect(res.body.code, res.body.message).toBe(Code.OK)
  return res.body.content
}
/**
 * Counts rows whether marked deleted or not, so a refused request that left any row behind would
 * show.
 */
const postCount = async () => (await s.app.db.value<number>(sql`SELECT COUNT(*) FROM posts`))!

describe('publishing refuses', () => {
  const emoji = '😀'
  // Name, body override, code and message. Overrides are functions because channelB has no value
  // yet when the table is built. The ids past the range still get through readPost, which accepts
  // safe integers and up to 16 digits of text, and are refused inside the transaction. The six
  // waveforms are 29 bars, 31 bars, a bar of 4, a bar of 43, a bar of 5.5 and an empty list.
  const cases: [string, () => object, number, string][] = [
    ['no channel', () => ({ channelId: '' }), Code.BAD_REQUEST, m.channel],
    ['a channel left out', () => ({ channelId: undefined }), Code.BAD_REQUEST, m.channel],
    ['no circle', () => ({ gameCircleId: null }), Code.BAD_REQUEST, m.circle],
    ['an unknown circle', () => ({ gameCircleId: 99999 }), Code.BAD_REQUEST, m.noCircle],
    ['an unknown channel', () => ({ channelId: 99999 }), Code.BAD_REQUEST, m.noChannel],
    // Ids past what a row can have name nothing either.
    ['a circle id past the id range', () => ({ gameCircleId: '9999999999999' }), Code.BAD_REQUEST, m.noCircle],
    ['a channel id past the id range', () => ({ channelId: 2 ** 31 }), Code.BAD_REQUEST, m.noChannel],
    ["another circle's channel", () => ({ channelId: channelB }), Code.BAD_REQUEST, m.otherCircle],
    ['2001 characters', () => ({ content: emoji.repeat(2001) }), Code.BAD_REQUEST, m.tooLong],
    ['a direction override in the text', () => ({ content: '好文\u202Etxt.exe' }), Code.BAD_REQUEST, m.chars],
    ['a direction isolate in the text', () => ({ content: '好\u2066文' }), Code.BAD_REQUEST, m.chars],
    ['a control character in the text', () => ({ content: '好\u001b[31m文' }), Code.BAD_REQUEST, m.chars],
    ['a direction override in a topic', () => ({ subjectList: ['话\u202D题'] }), Code.BAD_REQUEST, m.topicChars],
    ['blank text alone', () => ({ content: ' \n\u3000\t' }), Code.BAD_REQUEST, m.empty],
    ['no text at all', () => ({ content: '' }), Code.BAD_REQUEST, m.empty],
    ['ten pictures', () => ({ pictureList: Array.from({ length: 10 }, () => PIC[0]) }), Code.BAD_REQUEST, m.tooManyPictures],
    ['a picture elsewhere', () => ({ pictureList: [PIC[0], 'https://example.com/x.png'] }), Code.BAD_REQUEST, m.picture],
    ['a picture off the key shape', () => ({ pictureList: [link.publicBase + 'media/3/202605/x.png'] }), Code.BAD_REQUEST, m.picture],
    ['a clip as a picture', () => ({ pictureList: [CLIP] }), Code.BAD_REQUEST, m.picture],
    ['a clip elsewhere', () => ({ voice: 'http://127.0.0.1:9/other/a.mp3', voiceLength: 6, finalWaveformList: WAVE }), Code.BAD_REQUEST, m.voice],
    ['a picture as a clip', () => ({ voice: PIC[0], voiceLength: 6, finalWaveformList: WAVE }), Code.BAD_REQUEST, m.voice],
    ...[4, 61, 5.5, 0].map((n): [string, () => object, number, string] =>
      [`a clip of ${n} s`, () => ({ voice: CLIP, voiceLength: n, finalWaveformList: WAVE }), Code.BAD_REQUEST, m.voiceLength]),
    ...[WAVE.slice(1), [...WAVE, 5], [4, ...WAVE.slice(1)], [43, ...WAVE.slice(1)], [5.5, ...WAVE.slice(1)], []].map(
      (list, i): [string, () => object, number, string] =>
        [`waveform ${i}`, () => ({ voice: CLIP, voiceLength: 6, finalWaveformList: list }), Code.BAD_REQUEST, m.waveform]),
    ['a blank topic', () => ({ subjectList: ['好', '  '] }), Code.BAD_REQUEST, m.topicLength],
    ['a topic of 21 characters', () => ({ subjectList: ['话'.repeat(21)] }), Code.BAD_REQUEST, m.topicLength],
    ['eleven topics', () => ({ subjectList: Array.from({ length: 11 }, (_, i) => `话题${i}`) }), Code.BAD_REQUEST, m.tooManyTopics],
    ['anonymity 2', () => ({ isAnonymous: 2 }), Code.BAD_REQUEST, '请求参数有误：参数 isAnonymous 取值无效'],
    ['a clip length as text', () => ({ voice: CLIP, voiceLength: '6', finalWaveformList: WAVE }), Code.BAD_REQUEST,
      '请求参数有误：参数 voiceLength 类型错误'],
  ]

  it.each(cases)('%s', async (_, body, code, message) => {
    const before = await postCount()
    // The override is spread last, so it replaces the valid value and the expected message belongs
    // to that one change.
    const res = await call('postsPublish', { ...valid(), ...body() }, token.author)
    expect(res.body).toMatchObject({ code, message, content: null })
    // A refusal must leave no row. Circle and channel are judged inside the transaction, but
    // before the insert.
    expect(await postCount()).toBe(before)
  })

  it('asks a guest to sign in', async () => {
    expect((await call('postsPublish', valid())).body.code).toBe(Code.NOT_SIGNED_IN)
  })
})

describe('a published post', () => {
  let id: number
  let totals: number[]
  // Four characters and sixteen x make 20, the longest title accepted; 21 is refused above.
  const title = '新话题_' + 'x'.repeat(16)

  beforeAll(async () => {
    // Each feed's total is counted and kept before the post exists.
    totals = await Promise.all([
      feed('recommendPage', {}), feed('postsAreaPage', { area: '杭州市' }), feed('postsAttentionPage', {}, token.fan),
      feed('recommendPage', { subject: '旧话题' }),
    ]).then((pages) => pages.map((p) => p.total))
    // Pictures go in as c, a, b so that sorting by address would show. The three topics become
    // two: the new title is trimmed and the repeated one dropped. Sixty seconds is the upper bound
    // of a clip.
    id = await publish({
      content: '  第一行\n第二行  ', pictureList: [PIC[2], PIC[0], PIC[1]], subjectList: ['旧话题', ` ${title} `, '旧话题'],
      voice: CLIP, voiceLength: 60, finalWaveformList: WAVE,
    })
  })

  it('heads the recommended, city, followed and topic feeds at once, with one more in each total', async () => {
    const pages = await Promise.all([
      feed('recommendPage', {}), feed('postsAreaPage', { area: '杭州市' }), feed('postsAttentionPage', {}, token.fan),
      feed('recommendPage', { subject: '旧话题' }), feed('recommendPage', { subject: title }),
    ])
    // The post must come first in all five feeds, which holds because its clock time is later than
    // that of the older posts.
    expect(pages.map((p) => p.records[0]?.id)).toEqual([id, id, id, id, id])
    // The four totals taken earlier each grow by one, and the new topic starts at 1. publishPost
    // invalidates the kept counts after its commit; without that the old totals would still be
    // served.
    expect(pages.map((p) => p.total)).toEqual([...totals.map((n) => n + 1), 1])
  })

  it('carries its text as written, its pictures in order, its clip and its topics once each', async () => {
    const [record] = (await feed('recommendPage', {}, token.other)).records
    // Read by someone other than the author, so these are the fields a stranger receives. The
    // outer spaces and the line break of the text survive, because trimming is used only to judge
    // whether it is blank.
    expect(record).toMatchObject({
      id, userId: author, userName: '作者', isAnonymous: 0, createTime: expect.any(String),
      content: '  第一行\n第二行  ', pictureList: [PIC[2], PIC[0], PIC[1]],
      voice: CLIP, voiceLength: 60, finalWaveformList: WAVE, subjectList: ['旧话题', title],
      likeCount: 0, commentCount: 0, diamondCount: 0,
    })
    // The request carries no city. The stored one is copied from the author's user row, and it is
    // what puts the post in the city feed.
    const stored = await s.app.db.one(sql`SELECT city, game_circle_id, channel_id FROM posts WHERE id = ${id}`)
    expect(stored).toEqual({ city: '杭州市', game_circle_id: circleA, channel_id: channelA })
  })

  it('makes its new topic findable', async () => {
    // The text ends in an underscore, which must be matched as a plain character.
    const res = await s.call<TopicRecord[]>('GET', `${endpoints.getPostsSubject.path}?subject=${encodeURIComponent('新话题_')}`)
    expect(res.body.content.map((t) => t.title)).toEqual([title])
  })
})

describe('what publishing accepts', () => {
  // One code point but two UTF-16 units: 2000 of them have a string length of 4000, so a limit
  // based on length would refuse a text that is allowed.
  const emoji = '😀'
  // Name, body and the part of the stored post to compare. A repeated picture is kept twice,
  // unlike a repeated topic. The eleven topics pass because duplicates are removed before the
  // limit of ten is applied, and the channel id with a leading space passes because chosenId trims
  // it.
  it.each([
    ['2000 characters of four bytes each', { content: emoji.repeat(2000) }, { content: emoji.repeat(2000) }],
    ['blank text with a picture', { content: '   ', pictureList: [PIC[0], PIC[0]] }, { content: '   ', pictureList: [PIC[0], PIC[0]] }],
    ['a clip alone, five seconds long', { content: '', voice: CLIP, voiceLength: 5, finalWaveformList: WAVE.map(() => 42) },
      { voice: CLIP, voiceLength: 5, finalWaveformList: WAVE.map(() => 42) }],
    ['clip figures without a clip, stored as none', { voiceLength: 9, finalWaveformList: WAVE }, { voice: '', voiceLength: 0, finalWaveformList: [] }],
    // Read when the test runs: the ids exist only then.
    ['ids as text, eleven topics that are ten', () => ({ gameCircleId: String(circleB), channelId: ` ${channelB}`,
      subjectList: [...Array.from({ length: 10 }, (_, i) => `题${i}`), '题0'] }),
      { subjectList: Array.from({ length: 10 }, (_, i) => `题${i}`) }],
  ])('%s', async (_, body, shown) => {
    const id = await publish(typeof body === 'function' ? body() : body)
    // Fetched without a token, so the details are also shown to a guest.
    const res = await call<PostRecord>('postsDetails', { id })
    expect(res.body.content).toMatchObject(shown)
  })
})

describe('an anonymous post', () => {
  let id: number
  beforeAll(async () => {
    id = await publish({ content: '悄悄话', isAnonymous: 1 })
  })

  it('hides its author from others and shows them to the author', async () => {
    // Finds the post in the first page of the recommended feed; if it were missing, the undefined
    // result would fail the match.
    const seen = async (t?: string) => (await feed('recommendPage', {}, t)).records.find((r) => r.id === id)
    const hidden = { userId: 0, userName: '匿名用户', headImg: '', experience: 0, isAnonymous: 1 }
    expect(await seen()).toMatchObject(hidden)
    // The fan does follow the author, so a 1 here would give away who wrote the post.
    expect(await seen(token.fan)).toMatchObject({ ...hidden, appUserIsAttention: 0 })
    expect(await seen(token.author)).toMatchObject({ userId: author, userName: '作者', isAnonymous: 1 })
  })

  it("stays out of the followers' feed and the author's homepage, and is in the author's own list", async () => {
    const ids = async (key: EndpointKey, body: object, t: string) => (await feed(key, body, t)).records.map((r) => r.id)
    expect(await ids('postsAttentionPage', {}, token.fan)).not.toContain(id)
    // Listing the post on the homepage would tie it to its author, however well the record itself
    // hides the name.
    expect(await ids('myPage', { otherUserId: author }, token.other)).not.toContain(id)
    expect(await ids('myPage', { otherUserId: null }, token.author)).toContain(id)
  })
})

describe('own posts', () => {
  it("lists the caller's posts newest first, anonymous ones with their real author; a homepage without them", async () => {
    const db = s.app.db
    // A fresh user keeps the exact totals below independent of the posts made by earlier tests.
    const user = await addUser(db, { name: '自己' })
    const t = await s.app.sessions.issue(user)
    const open = await addPost(db, { userId: user, content: '一', at: start - 3 * MINUTE })
    const secret = await addPost(db, { userId: user, content: '二', anonymous: true, at: start - 2 * MINUTE })
    const last = await addPost(db, { userId: user, content: '三', at: start - MINUTE })
    // This post and the next carry the latest time, so either would head the list if deletion or
    // ownership were ignored.
    await addPost(db, { userId: user, content: '删', at: start, deleted: true })
    await addPost(db, { userId: other, content: '别人的', at: start })

    const own = await feed('myPage', { otherUserId: null }, t)
    expect(own.records.map((r) => [r.id, r.userId, r.userName])).toEqual([[last, user, '自己'], [secret, user, '自己'], [open, user, '自己']])
    expect(own).toMatchObject({ total: 3, pages: 1, size: 10, current: 1 })
    expect((await feed('myPage', {}, t)).records).toEqual(own.records)
    // Naming oneself gives the own list, anonymous post included, and not the homepage others see.
    expect((await feed('myPage', { otherUserId: user }, t)).records).toEqual(own.records)
    // Three posts in pages of two leave the oldest alone on page two.
    expect((await feed('myPage', { pageIndex: 2, pageSize: 2 }, t)).records.map((r) => r.id)).toEqual([open])

    const homepage = await feed('myPage', { otherUserId: user }, token.other)
    expect(homepage.records.map((r) => r.id)).toEqual([last, open])
    // The total must leave out the anonymous post as well; a 3 beside two records would reveal it.
    expect(homepage.total).toBe(2)
    expect((await feed('myPage', { otherUserId: 99999 }, t)).records).toEqual([])
    // An id too large for a row gives an empty page instead of an error.
    expect(await feed('myPage', { otherUserId: 2 ** 40 }, t)).toMatchObject({ records: [], total: 0 })
    expect((await call('myPage', { pageIndex: 1, pageSize: 10 })).body.code).toBe(Code.NOT_SIGNED_IN)
  })
})

describe('topics', () => {
  let t: TestServer
  // Leaving the argument out sends no query at all, which is a different request from sending
  // blank text.
  const list = async (subject?: string) => {
    const query = subject === undefined ? '' : `?subject=${encodeURIComponent(subject)}`
    const res = await t.call<TopicRecord[]>('GET', endpoints.getPostsSubject.path + query)
    expect(res.body.code, res.body.message).toBe(Code.OK)
    return res.body.content.map((r) => r.title)
  }

  beforeAll(async () => {
    // A separate server, because the exact lists below would be disturbed by topics created in the
    // tests above.
    t = await startServer()
    const db = t.app.db
    const user = await addUser(db)
    const topic = (title: string, at: number) => db.run(sql`INSERT INTO subjects (title, created_at) VALUES (${title}, ${at})`)
    // Forty unused topics, newer ones later; then uses among a few of them.
    for (let i = 0; i < 40; i++) await topic(`闲聊${String(i).padStart(2, '0')}`, start + i)
    // These seven go in last but carry an earlier time than the forty, so creation time and
    // insertion order disagree. Among themselves they share one time, and the searches below
    // expect the later inserted first.
    for (const title of ['a%b', 'a_b', 'axb', 'ABC', '100%真', 'back\\slash', '开黑']) await topic(title, start - 1)
    // Adds n posts that carry the topic, each counting as one use unless the post is deleted.
    const uses = async (title: string, n: number, deleted = false) => {
      for (let i = 0; i < n; i++) await addPost(db, { userId: user, subjects: [title], deleted })
    }
    await uses('开黑', 3)
    await uses('闲聊05', 2)
    await uses('axb', 1)
    // Uses by deleted posts do not count.
    await uses('闲聊00', 5, true)
  })
  afterAll(() => t.close())

  it('without text lists the 30 most used, newest first among equals', async () => {
    const titles = await list()
    expect(titles).toHaveLength(30)
    // Three, two and one uses come first; the rest have none and follow by creation time, so 闲聊39
    // leads them although the seven special titles were inserted later.
    expect(titles.slice(0, 5)).toEqual(['开黑', '闲聊05', 'axb', '闲聊39', '闲聊38'])
    // Its five uses are all by deleted posts; had they counted, it would be first. With none it is
    // the oldest of the forty and falls outside the 30.
    expect(titles).not.toContain('闲聊00')
    expect(await list('   ')).toEqual(titles)
  })

  // Search text and the exact titles in order. As a wildcard, the underscore in a_b would also
  // find axb and a%b. For b, axb leads with its one use and the other four follow, later inserted
  // first.
  it.each([
    // Equals by use: the newer topic first.
    ['%', ['100%真', 'a%b']],
    ['_', ['a_b']],
    ['a_b', ['a_b']],
    ['\\', ['back\\slash']],
    // Latin letters in either case; the exact title first, then by use.
    ['aBc', ['ABC']],
    ['b', ['axb', 'back\\slash', 'ABC', 'a_b', 'a%b']],
    ['  开黑  ', ['开黑']],
    ['没有的', []],
  ])('%s finds %j', async (text, titles) => {
    expect(await list(text)).toEqual(titles)
  })

  it('searches with the first 20 characters and lists at most 30', async () => {
    expect(await list('闲聊0' + 'x'.repeat(30))).toEqual([])
    // All forty numbered topics match, so the list is cut at 30.
    expect(await list('闲')).toHaveLength(30)
    expect((await list('闲聊3')).slice(0, 2)).toEqual(['闲聊39', '闲聊38'])
  })
})

/**
 * Runs `send` while writes to `table` wait behind a lock (reads still go on), and lets them go once
 * `waiting` statements wait on a lock: every request is then inside its transaction at the same moment.
 */
async function linedUp<T>(holder: Queryable, table: 'posts' | 'subjects', waiting: number, send: () => Promise<T>): Promise<T> {
  const { sent } = await holder.tx(async (t) => {
    // EXCLUSIVE mode conflicts with the lock an insert takes but not with plain reads. The table
    // name goes in raw because an identifier cannot be a bound parameter.
    await t.run(sql`LOCK TABLE ${sql.raw(table)} IN EXCLUSIVE MODE`)
    // Not awaited: the requests cannot finish until this transaction ends, so waiting for them
    // here would never return.
    const sent = send()
    // Asked through the holder and not through t, because PostgreSQL keeps its activity view
    // unchanged within a transaction and t would repeat its first answer. The holder therefore
    // needs a second connection. Advisory lock waits count too, and other databases do not.
    await until(async () => ((await holder.value<number>(sql`
      SELECT COUNT(*) FROM pg_stat_activity WHERE datname = current_database() AND wait_event_type = 'Lock'`)) ?? 0) >= waiting)
    // Wrapped: a promise returned as is would be waited for before the lock is let go.
    return { sent }
  })
  // By now the transaction has ended and the lock is gone, so the requests can complete.
  return sent
}

describe('publishing at once', () => {
  it('gives a new topic one row when several posts create it together', async () => {
    const title = '同时的话题'
    const users = [author, fan, other]
    // Different users take different publish locks, so the three transactions can overlap and meet
    // at the subjects table. Each post also brings a topic of its own.
    const res = await linedUp(s.app.db, 'subjects', users.length, () => Promise.all(users.map((_, i) =>
      call<number>('postsPublish', { ...valid(), subjectList: [title, `并发${i}`] }, Object.values(token)[i]))))
    expect(res.map((r) => r.body.code)).toEqual(users.map(() => Code.OK))
    expect(await s.app.db.value<number>(sql`SELECT COUNT(*) FROM subjects WHERE title = ${title}`)).toBe(1)
    expect((await feed('recommendPage', { subject: title })).total).toBe(users.length)
  })
})

describe('the publishing limit', () => {
  let t: TestServer
  // Shared by both tests below; the second starts from wherever the first left it.
  let at = start
  beforeAll(async () => {
    t = await startServer({ now: () => at, storage: link, rateLimits: { publish: { max: 2, timeWindow: 10 * MINUTE } } })
  })
  afterAll(() => t.close())

  it('allows two posts a user per ten minutes, counting published ones only, deleted included', async () => {
    const db = t.app.db
    const ids = await circles(db)
    const [a, b] = [await addUser(db), await addUser(db)]
    const [ta, tb] = [await t.app.sessions.issue(a), await t.app.sessions.issue(b)]
    // The ids from valid() belong to the first server's database, so they are replaced with ones
    // from this database.
    const send = async (tk: string, content = '帖') =>
      (await t.call('POST', endpoints.postsPublish.path, { token: tk, body: { ...valid(), gameCircleId: ids.a, channelId: ids.channelA, content } })).body
    // Refused by readPost before anything is written, so it uses up none of the two posts.
    expect(await send(ta, '')).toMatchObject({ code: Code.BAD_REQUEST })
    expect(await send(ta)).toMatchObject({ code: Code.OK })
    at += 5 * MINUTE
    const second = (await send(ta)) as { content: number }
    expect(second).toMatchObject({ code: Code.OK })
    // Marks the post deleted but keeps its row, and the limit counts rows by creation time, so the
    // next attempt is still refused.
    await db.run(sql`UPDATE posts SET deleted_at = ${at} WHERE id = ${second.content}`)
    expect(await send(ta)).toMatchObject({ code: Code.TOO_MANY, message: '操作过于频繁，请稍后再试', content: null })
    expect(await send(tb)).toMatchObject({ code: Code.OK })
    // Ten minutes after the first post, whose time now equals the start of the window. The count
    // takes later times only, so that post drops out, one remains and another is allowed; the
    // attempt after that meets two again.
    at += 5 * MINUTE
    expect(await send(ta)).toMatchObject({ code: Code.OK })
    expect(await send(ta)).toMatchObject({ code: Code.TOO_MANY })
  })

  it('holds for parallel requests to several servers', async () => {
    // One database behind two servers: the limit has to hold through the database, as the servers
    // share no count in memory.
    const database = await createDatabase()
    const servers = await Promise.all([0, 1].map(() =>
      startServer({ databaseUrl: database.url, now: () => at, storage: link, rateLimits: { publish: { max: 2, timeWindow: 10 * MINUTE } } })))
    try {
      const db = servers[0].app.db
      const ids = await circles(db)
      const user = await addUser(db)
      const tk = await servers[0].app.sessions.issue(user)
      // A pool apart from the servers' own, so waiting requests cannot use up its connections. It
      // needs two: one keeps the table lock, the other counts the waiters.
      const holder = connect({ url: database.url, max: 2 })
      // Eight waiters are one request stopped at its insert into posts and seven stopped at the
      // user's advisory lock, which the first one holds. Once released they go through one by one,
      // each counting the posts committed before it.
      const replies = await linedUp(holder, 'posts', 8, () =>
        Promise.all(Array.from({ length: 8 }, (_, i) =>
          servers[i % 2].call('POST', endpoints.postsPublish.path, { token: tk, body: { ...valid(), gameCircleId: ids.a, channelId: ids.channelA } }))),
      ).finally(() => holder.close())
      const codes = replies.map((r) => r.body.code)
      expect(codes.filter((c) => c === Code.OK)).toHaveLength(2)
      expect(codes.filter((c) => c === Code.TOO_MANY)).toHaveLength(6)
      expect(await db.value<number>(sql`SELECT COUNT(*) FROM posts WHERE user_id = ${user}`)).toBe(2)
    } finally {
      // The servers close first, because PostgreSQL refuses an ordinary drop of a database that
      // still has connections.
      await Promise.all(servers.map((x) => x.close()))
      await database.drop()
    }
  })
})
