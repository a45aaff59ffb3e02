/*
 * Exercises the comment routes over HTTP against one running server: listing, anonymity, writing,
 * deleting and live notices. The server, its pinned clock and four signed-in users are set up once
 * and shared, while each group creates posts of its own so that counts do not mix. Helpers that
 * expect success check the response code and return the content, whereas refusals go through the
 * plain `call`. Some fixtures are inserted straight into the database, because the pinned clock
 * would give everything written through the route the same time.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { Code, endpoints, type CommentRecord, type EndpointKey, type PostRecord } from '@quorlin/contract'
import { addMedia, addPost, addUser, listen, startServer, until, type TestServer } from '../testing.ts'
import { sql } from '../db/index.ts'
import { cancelAccount } from '../users/accounts.ts'
import { CANCELLED_NAME } from '../shared/names.ts'
import { ANONYMOUS_TARGET, COMMENT_MAX, messages as m } from './comments.ts'
import type { Page } from '../shared/paging.ts'

const MINUTE = 60_000
// 2026-05-20 12:00 China time.
const now = Date.UTC(2026, 4, 20, 4)
const link = { uploadUrl: 'http://127.0.0.1:9/', publicBase: 'http://127.0.0.1:9/media/', accessKeyId: 'AK', secretKey: 'k'.repeat(20) }
/**
 * A picture address is the public base followed by a media key. The key is registered for bob
 * during setup, so bob is the one who posts this picture.
 */
const picture = link.publicBase + 'media/3/202605/' + 'a'.repeat(32) + '.png'

let s: TestServer
let author: number, alice: number, bob: number, carol: number
/**
 * Filled during setup, so a token can be read inside hooks and tests but not while the test tables
 * are being built.
 */
const token: Record<'author' | 'alice' | 'bob' | 'carol', string> = {} as never

beforeAll(async () => {
  // Many comments in one pinned minute: the writing limits have their own tests.
  s = await startServer({ now: () => now, storage: link, rateLimits: { comment: { max: 1000, timeWindow: MINUTE } } })
  const db = s.app.db
  author = await addUser(db, { name: '楼主' })
  alice = await addUser(db, { name: '爱丽丝' })
  bob = await addUser(db, { name: '鲍勃' })
  carol = await addUser(db, { name: '卡罗' })
  // Cutting off the public base leaves the bare key, starting with `media/3/202605/`, which is the
  // form the media helper is given here.
  await addMedia(db, bob, [picture.slice(link.publicBase.length)])
  // Gives each of the four users a portrait derived from their id, for example
  // `/static/avatar/02.png` for id 2. The page test rebuilds this with `padStart`, which agrees
  // with `lpad` only while ids have at most two digits, since `lpad` also cuts longer text.
  await db.run(sql`UPDATE users SET head_img = '/static/avatar/' || lpad(id::text, 2, '0') || '.png'`)
  for (const [who, id] of Object.entries({ author, alice, bob, carol })) token[who as keyof typeof token] = await s.app.sessions.issue(id)
})
afterAll(() => s.close())

/**
 * Returns the whole response without checking it, so tests can look at refusals. Leaving out the
 * token makes the request as a guest.
 */
const call = <T = unknown>(key: EndpointKey, body: object, t?: string) => s.call<T>('POST', endpoints[key].path, { body, token: t })
/**
 * Writes through the route and fails at once, showing the server's message, if the write is not
 * accepted. `body` is spread last, so a test names just the fields it cares about.
 */
const comment = async (t: string, body: object) => {
  const res = await call<CommentRecord>('postsComment', { content: '', parentId: 0, picture: '', replyCommentId: 0, voice: '', isAnonymous: 0, ...body }, t)
  expect(res.body.code, res.body.message).toBe(Code.OK)
  return res.body.content
}
/**
 * Reads as a guest unless a token is given. The viewer matters because anonymous writers and
 * author badges look different to different users.
 */
const topPage = async (postsId: number, t?: string, paging = { pageIndex: 1, pageSize: 10 }) => {
  const res = await call<Page<CommentRecord>>('postsCommentpage', { ...paging, postsId }, t)
  expect(res.body.code, res.body.message).toBe(Code.OK)
  return res.body.content
}
const replies = async (postsId: number, parentId: number, pageIndex: number, t?: string, pageSize = 10) => {
  const res = await call<Page<CommentRecord>>('postsSubCommentpage', { first: 0, pageIndex, pageSize, parentId, postsId }, t)
  expect(res.body.code, res.body.message).toBe(Code.OK)
  return res.body.content
}
/**
 * Reads the count from the post details as a guest, so the tests check the number a reader of the
 * post is given and not a row count of their own.
 */
const commentCount = async (id: number) => (await call<PostRecord>('postsDetails', { id })).body.content.commentCount

/** A comment written straight into the database: returns its id. */
const insertComment = async (postId: number, userId: number, content: string, at: number, parentId: number | null = null) =>
  (await s.app.db.value<number>(sql`
    INSERT INTO comments (post_id, user_id, parent_id, content, created_at)
    VALUES (${postId}, ${userId}, ${parentId}, ${content}, ${at}) RETURNING id`))!

/** A thread written straight into the database, one minute apart: returns the reply ids in order. */
async function thread(postId: number, topId: number, n: number, from: number): Promise<number[]> {
  const ids: number[] = []
  // Each insert is awaited in turn, so ids and times rise together. Writers rotate: the fourth
  // reply (`i` = 3) is by alice again, reads 回复4 and is dated `from` plus three minutes.
  for (let i = 0; i < n; i++) ids.push(await insertComment(postId, [alice, bob, carol][i % 3], `回复${i + 1}`, from + i * MINUTE, topId))
  return ids
}

describe('comment pages', () => {
  let postId: number
  let first: number, second: number, lonely: number
  let replyIds: number[]
  beforeAll(async () => {
    // All times count back from the pinned noon. The first comment, 90 minutes earlier, is
    // therefore dated 10:30, which the full record check below expects.
    postId = await addPost(s.app.db, { userId: author, content: '帖子', at: now - 100 * MINUTE })
    first = await insertComment(postId, alice, '第一条', now - 90 * MINUTE)
    second = await insertComment(postId, bob, '第二条', now - 80 * MINUTE)
    lonely = await insertComment(postId, carol, '没人理', now - 70 * MINUTE)
    // One reply a minute from 60 minutes ago puts the 25th at 36 minutes ago, so none lies in the
    // future.
    replyIds = await thread(postId, first, 25, now - 60 * MINUTE)
    // These replies carry the same times as the first ones of the other thread, so a list that
    // mixed up the two parents would show.
    await thread(postId, second, 3, now - 60 * MINUTE)
  })

  it('lists top-level comments newest first, each with its first two replies and the count of all', async () => {
    const page = await topPage(postId)
    // The total counts the three top-level comments. The 28 replies are not part of it and appear
    // only in each comment's own count.
    expect(page).toMatchObject({ total: 3, pages: 1, size: 10, current: 1 })
    expect(page.records.map((r) => [r.id, r.subCommentCount, r.subCommentList!.map((x) => x.content)])).toEqual([
      [lonely, 0, []],
      [second, 3, ['回复1', '回复2']],
      [first, 25, ['回复1', '回复2']],
    ])
    // `toEqual` compares the whole record, so a field added to or dropped from the answer fails
    // here. Index 2 is the oldest comment, as the newest comes first.
    expect(page.records[2]).toEqual({
      id: first, userId: alice, userName: '爱丽丝', headImg: `/static/avatar/${String(alice).padStart(2, '0')}.png`,
      isAnonymous: 0, isAuthor: 0, experience: 120, content: '第一条', picture: '', createTime: '2026-05-20 10:30:00',
      diamondCount: 0, replyCommentUserId: 0, replyCommentUserName: '',
      subCommentList: expect.any(Array), subCommentCount: 25,
    })
  })

  it('pages 25 replies by ten, oldest first, page 1 starting with the two shown under the comment', async () => {
    // 25 replies make pages of 10, 10 and 5. Page 4 lies past the end and gives an empty list, not
    // an error.
    const pages = await Promise.all([1, 2, 3, 4].map((i) => replies(postId, first, i)))
    expect(pages.map((p) => p.records.map((r) => r.id))).toEqual([replyIds.slice(0, 10), replyIds.slice(10, 20), replyIds.slice(20), []])
    expect(pages[0]).toMatchObject({ total: 25, pages: 3 })
    const shown = (await topPage(postId)).records.find((r) => r.id === first)!.subCommentList!
    // The two replies shown under a comment must equal the start of page 1 in every field, not
    // just in id, so a reader who opens the thread sees the same records again.
    expect(shown).toEqual(pages[0].records.slice(0, 2))
  })

  // `ids` is the number of records expected. Page and size 0 are raised to 1, size 500 is cut to
  // 50, and missing values become page 1 and size 10. A page past the end is not pulled back: with
  // size 2 the three comments fill two pages, yet page 9 stays page 9 and is empty.
  it.each([
    { paging: { pageIndex: 0, pageSize: 0 }, ids: 1, current: 1, size: 1 },
    { paging: { pageIndex: -2, pageSize: 500 }, ids: 3, current: 1, size: 50 },
    { paging: {}, ids: 3, current: 1, size: 10 },
    { paging: { pageIndex: 9, pageSize: 2 }, ids: 0, current: 9, size: 2 },
  ])('clamps paging $paging as the feeds do', async ({ paging, ids, current, size }) => {
    // The cast lets the row with no paging fields through the type check. An empty object does not
    // trigger the helper's default, so the request really goes out without them.
    const page = await topPage(postId, undefined, paging as never)
    expect(page.records).toHaveLength(ids)
    expect(page).toMatchObject({ current, size, total: 3 })
  })

  // Clamping applies to whole numbers out of range. A fraction such as 1.5 is refused and not
  // rounded.
  it('refuses paging that is not a whole number', async () => {
    const res = await call('postsCommentpage', { pageIndex: 1.5, pageSize: 10, postsId: postId })
    expect(res.body.code).toBe(Code.BAD_REQUEST)
  })

  it('answers 帖子不存在 for a missing or deleted post, and 评论不存在 for replies of a comment elsewhere', async () => {
    const gone = await addPost(s.app.db, { userId: author, deleted: true })
    const other = await addPost(s.app.db, { userId: author })
    // The last two cases ask for replies of something that exists but does not fit: a comment that
    // belongs to a different post, and a reply, which has no thread of its own. Both get the same
    // answer as a deleted comment.
    const cases: [EndpointKey, object, number, string][] = [
      ['postsCommentpage', { postsId: 999999 }, Code.NOT_FOUND, '帖子不存在'],
      ['postsCommentpage', { postsId: gone }, Code.NOT_FOUND, '帖子不存在'],
      ['postsSubCommentpage', { postsId: other, parentId: first }, Code.NOT_FOUND, m.gone],
      ['postsSubCommentpage', { postsId: postId, parentId: replyIds[0] }, Code.NOT_FOUND, m.gone],
    ]
    for (const [key, body, code, message] of cases) {
      expect((await call(key, { pageIndex: 1, pageSize: 10, ...body })).body, JSON.stringify(body)).toMatchObject({ code, message })
    }
  })

  it('shows a cancelled writer under the cancelled name', async () => {
    const leaving = await addUser(s.app.db, { name: '要走的人' })
    const p = await addPost(s.app.db, { userId: author })
    await insertComment(p, leaving, '再见', now)
    // The comment stays listed after its writer leaves. Just the name and portrait are replaced,
    // and the user id is still the real one.
    await cancelAccount(s.app, leaving)
    expect((await topPage(p)).records[0]).toMatchObject({ userId: leaving, userName: CANCELLED_NAME, headImg: '' })
  })
})

describe('anonymity', () => {
  // On an open post: alice comments anonymously, bob replies to her, alice answers bob anonymously,
  // carol answers alice's answer; the author comments once anonymously and once openly.
  let postId: number, secretPost: number
  let hidden: CommentRecord, bobReply: CommentRecord, aliceAnswer: CommentRecord, carolAnswer: CommentRecord
  let authorHidden: CommentRecord, authorOpen: CommentRecord, authorOnSecret: CommentRecord
  beforeAll(async () => {
    postId = await addPost(s.app.db, { userId: author, content: '公开的帖子' })
    secretPost = await addPost(s.app.db, { userId: author, content: '匿名的帖子', anonymous: true })
    // The order of these writes is fixed, because each answer needs the id of the record before
    // it. `parentId` stays the top-level comment throughout, and `replyCommentId` names the reply
    // being answered.
    hidden = await comment(token.alice, { postsId: postId, content: '悄悄话', isAnonymous: 1 })
    bobReply = await comment(token.bob, { postsId: postId, parentId: hidden.id, content: '你是谁' })
    aliceAnswer = await comment(token.alice, { postsId: postId, parentId: hidden.id, replyCommentId: bobReply.id, content: '不告诉你', isAnonymous: 1 })
    carolAnswer = await comment(token.carol, { postsId: postId, parentId: hidden.id, replyCommentId: aliceAnswer.id, content: '哈哈' })
    authorHidden = await comment(token.author, { postsId: postId, content: '作者偷偷说', isAnonymous: 1 })
    authorOpen = await comment(token.author, { postsId: postId, content: '作者说' })
    authorOnSecret = await comment(token.author, { postsId: secretPost, content: '我来顶一下' })
  })

  // What a viewer other than the writer gets for an anonymous comment. Id, name, portrait,
  // experience and author badge are all blanked, since any of them could give the writer away.
  const masked = { userId: 0, userName: '匿名用户', headImg: '', experience: 0, isAnonymous: 1, isAuthor: 0 }

  it('hides an anonymous writer from everyone but the writer, in the reply to postsComment too', async () => {
    expect(hidden).toMatchObject({ userId: alice, userName: '爱丽丝', isAnonymous: 1, subCommentList: [], subCommentCount: 0 })
    // A guest, the user who replied to her and the author of the post all get the masked record.
    // Owning the post gives no right to see who wrote.
    for (const viewer of [undefined, token.bob, token.author]) {
      const row = (await topPage(postId, viewer)).records.find((r) => r.id === hidden.id)!
      expect(row).toMatchObject(masked)
      // Alice's answer is the second reply, so it is among the two shown under the comment. A
      // third reply would not be found here.
      expect(row.subCommentList!.find((r) => r.id === aliceAnswer.id)).toMatchObject(masked)
    }
    const own = (await topPage(postId, token.alice)).records.find((r) => r.id === hidden.id)!
    expect(own).toMatchObject({ userId: alice, userName: '爱丽丝', isAnonymous: 1 })
  })

  it('names whom a reply answers: nobody for the comment itself, 匿名用户 (id -1) for an anonymous writer', async () => {
    // Alice is among the viewers on purpose: she sees her own name on her own comments, but where
    // carol answers her the target is masked even for her. An id of 0 means the reply answers the
    // comment itself, so a hidden target needs a different id.
    for (const viewer of [undefined, token.alice, token.carol]) {
      const page = await replies(postId, hidden.id, 1, viewer)
      expect(page.records.map((r) => [r.id, r.replyCommentUserId, r.replyCommentUserName])).toEqual([
        [bobReply.id, 0, ''],
        [aliceAnswer.id, bob, '鲍勃'],
        [carolAnswer.id, ANONYMOUS_TARGET, '匿名用户'],
      ])
    }
    expect(carolAnswer).toMatchObject({ replyCommentUserId: ANONYMOUS_TARGET, replyCommentUserName: '匿名用户', userId: carol })
  })

  it('shows the author badge only where it names nobody hidden', async () => {
    const badge = async (pid: number, id: number, viewer?: string) =>
      (await topPage(pid, viewer)).records.find((r) => r.id === id)!.isAuthor
    // The badge marks the author of the post. On an anonymous comment it would reveal who wrote
    // the comment, and on an anonymous post an open comment carrying it would reveal who wrote the
    // post. In both cases only the author is shown it.
    const cases: [string, number, number, string | undefined, number][] = [
      ['open comment, guest', postId, authorOpen.id, undefined, 1],
      ['open comment, other user', postId, authorOpen.id, token.bob, 1],
      ['anonymous comment, other user', postId, authorHidden.id, token.bob, 0],
      ['anonymous comment, the author', postId, authorHidden.id, token.author, 1],
      ['open comment on an anonymous post, other user', secretPost, authorOnSecret.id, token.bob, 0],
      ['open comment on an anonymous post, the author', secretPost, authorOnSecret.id, token.author, 1],
    ]
    for (const [name, pid, id, viewer, want] of cases) expect(await badge(pid, id, viewer), name).toBe(want)
  })

  it('stores the anonymous writer on the notice, marked so that lists never show them', async () => {
    const notice = (commentId: number) =>
      s.app.db.one(sql`SELECT user_id, actor_id, is_anonymous FROM notices WHERE comment_id = ${commentId}`)
    // The row keeps alice's real id together with the anonymous mark. The mark describes the one
    // who acted, not the one who is told, which is why bob's reply to hidden alice has 0.
    expect(await notice(hidden.id)).toEqual({ user_id: author, actor_id: alice, is_anonymous: 1 })
    expect(await notice(bobReply.id)).toEqual({ user_id: alice, actor_id: bob, is_anonymous: 0 })
    // Carol's reply sits under alice's comment and answers alice's reply, so the notice goes to
    // alice and not to bob, who wrote in between.
    expect(await notice(carolAnswer.id)).toEqual({ user_id: alice, actor_id: carol, is_anonymous: 0 })
  })
})

describe('writing a comment', () => {
  let postId: number
  let top: CommentRecord, reply: CommentRecord
  beforeAll(async () => {
    postId = await addPost(s.app.db, { userId: author })
    top = await comment(token.alice, { postsId: postId, content: '  两头有空格  ' })
    reply = await comment(token.bob, { postsId: postId, parentId: top.id, content: '回复' })
  })

  it('stores the text trimmed and answers with the record as its writer sees it', async () => {
    expect(top).toMatchObject({ content: '两头有空格', userId: alice, userName: '爱丽丝', isAnonymous: 0, isAuthor: 0,
      createTime: '2026-05-20 12:00:00', subCommentList: [], subCommentCount: 0, replyCommentUserId: 0 })
    // A reply has no such property at all, while a top-level comment without replies has an empty
    // list.
    expect(reply).not.toHaveProperty('subCommentList')
    expect(reply).toMatchObject({ userId: bob, content: '回复', replyCommentUserId: 0 })
  })

  it('takes a picture under the media base with or without text, and exactly 500 characters', async () => {
    expect(await comment(token.bob, { postsId: postId, picture })).toMatchObject({ content: '', picture })
    // Each of these emoji takes two UTF-16 units, so 500 of them have a JavaScript `length` of
    // 1000. Their acceptance shows that the limit counts characters and not units.
    const emoji = '😀'.repeat(COMMENT_MAX)
    expect((await comment(token.bob, { postsId: postId, content: emoji })).content).toBe(emoji)
  })

  // The table is built before setup has run, so real ids are not known yet. The words `other`,
  // `reply` and `sibling` stand in for them and are replaced inside the test. Cases without a
  // `message` check the code alone. A parent must be a live top-level comment on the same post,
  // and an answered reply must belong to that very parent, so `sibling` with `reply` fails
  // although both are on one post.
  const refusals: { name: string; body: object; code: number; message?: string }[] = [
    { name: 'empty text', body: { content: '' }, code: Code.BAD_REQUEST, message: m.empty },
    { name: 'only white space', body: { content: ' \n\t ' }, code: Code.BAD_REQUEST, message: m.empty },
    { name: '501 characters', body: { content: '字'.repeat(COMMENT_MAX + 1) }, code: Code.BAD_REQUEST, message: m.tooLong },
    { name: 'a direction override', body: { content: '看\u202Egnp.exe' }, code: Code.BAD_REQUEST, message: m.chars },
    { name: 'a direction isolate', body: { content: 'a\u2067b\u2069' }, code: Code.BAD_REQUEST, message: m.chars },
    { name: 'a control character', body: { content: 'a\u0007b' }, code: Code.BAD_REQUEST, message: m.chars },
    { name: 'a picture elsewhere', body: { content: 'x', picture: 'https://evil.example/a.png' }, code: Code.BAD_REQUEST, message: m.picture },
    { name: 'a path out of the media keys', body: { content: 'x', picture: link.publicBase + 'media/3/202605/../../a.png' }, code: Code.BAD_REQUEST, message: m.picture },
    { name: 'a voice clip', body: { content: 'x', voice: link.publicBase + 'a.mp3' }, code: Code.BAD_REQUEST, message: m.voice },
    { name: 'anonymity 2', body: { content: 'x', isAnonymous: 2 }, code: Code.BAD_REQUEST },
    { name: 'text not a string', body: { content: 5 }, code: Code.BAD_REQUEST },
    { name: 'a missing post', body: { content: 'x', postsId: 999999 }, code: Code.NOT_FOUND, message: '帖子不存在' },
    { name: 'a negative parent id', body: { content: 'x', parentId: -1 }, code: Code.BAD_REQUEST },
    { name: 'a parent on another post', body: { content: 'x', parentId: 'other' }, code: Code.NOT_FOUND, message: m.gone },
    { name: 'a parent that is a reply', body: { content: 'x', parentId: 'reply' }, code: Code.NOT_FOUND, message: m.gone },
    { name: 'an answer to a reply under another comment', body: { content: 'x', parentId: 'sibling', replyCommentId: 'reply' }, code: Code.NOT_FOUND, message: m.gone },
    { name: 'an answer without its comment', body: { content: 'x', parentId: 0, replyCommentId: 'reply' }, code: Code.NOT_FOUND, message: m.gone },
  ]
  it.each(refusals)('refuses $name and writes nothing', async ({ body, code, message }) => {
    const elsewhere = await addPost(s.app.db, { userId: author })
    const other = await comment(token.carol, { postsId: elsewhere, content: '别处' })
    const sibling = await comment(token.carol, { postsId: postId, content: '兄弟' })
    const ids: Record<string, number> = { other: other.id, reply: reply.id, sibling: sibling.id }
    // Replaces a string value only if it is one of the three id names. Ordinary text such as `x`
    // and the picture addresses pass through unchanged.
    const resolved = Object.fromEntries(Object.entries(body).map(([k, v]) => [k, typeof v === 'string' && v in ids ? ids[v] : v]))
    // Taken after `sibling` is written, because that comment belongs to the same post and raises
    // the count by one.
    const before = await commentCount(postId)
    const res = await call('postsComment', { parentId: 0, picture: '', replyCommentId: 0, voice: '', isAnonymous: 0, postsId: postId, ...resolved }, token.bob)
    expect(res.body.code).toBe(code)
    if (message) expect(res.body.message).toBe(message)
    expect(await commentCount(postId)).toBe(before)
  })

  it('asks a guest to sign in', async () => {
    expect((await call('postsComment', { content: 'x', postsId: postId })).body.code).toBe(Code.NOT_SIGNED_IN)
  })
})

describe('deleting a comment', () => {
  let postId: number
  // A fresh post for each test, so the counts below start from zero.
  beforeEach(async () => {
    postId = await addPost(s.app.db, { userId: author })
  })

  it('is for its writer only; a stranger is refused and a missing one is not found', async () => {
    const mine = await comment(token.alice, { postsId: postId, content: '我的' })
    // The author of the post is refused just like any other user: owning the post does not allow
    // deleting comments of others on it.
    const cases: [string, number, number, string][] = [
      [token.bob, mine.id, Code.FORBIDDEN, m.notOwn],
      [token.author, mine.id, Code.FORBIDDEN, m.notOwn],
      [token.alice, 999999, Code.NOT_FOUND, m.gone],
    ]
    for (const [t, commentId, code, message] of cases) {
      expect((await call('deleteComment', { commentId }, t)).body).toMatchObject({ code, message })
    }
    // Both refusals left the comment in place, and it is still there for its writer to delete.
    expect(await commentCount(postId)).toBe(1)
    expect((await call('deleteComment', { commentId: mine.id }, token.alice)).body.code).toBe(Code.OK)
    // Deleting the same comment twice gives the answer of a comment that never existed, not a
    // second success.
    expect((await call('deleteComment', { commentId: mine.id }, token.alice)).body).toMatchObject({ code: Code.NOT_FOUND, message: m.gone })
  })

  it('takes a top-level comment with its replies and their notices, and the count drops by all of them', async () => {
    const top = await comment(token.alice, { postsId: postId, content: '楼' })
    const r1 = await comment(token.bob, { postsId: postId, parentId: top.id, content: '一' })
    await comment(token.carol, { postsId: postId, parentId: top.id, replyCommentId: r1.id, content: '二' })
    const keep = await comment(token.bob, { postsId: postId, content: '留着' })
    // One top-level comment, its two replies and the separate comment make four. Deleting the
    // first takes three of them and leaves one.
    expect(await commentCount(postId)).toBe(4)

    expect((await call('deleteComment', { commentId: top.id }, token.alice)).body.code).toBe(Code.OK)
    expect(await commentCount(postId)).toBe(1)
    expect((await topPage(postId)).records.map((r) => r.id)).toEqual([keep.id])
    // Four notices were written, one for each comment. Those for the replies had gone to alice and
    // bob, so the query goes by post and not by recipient to catch them all.
    const left = await s.app.db.values(sql`SELECT comment_id FROM notices WHERE post_id = ${postId} AND kind = 'comment'`)
    expect(left).toEqual([keep.id])
    // Nothing can hang under what is gone.
    const orphan = await call('postsComment', { content: '还在吗', parentId: top.id, postsId: postId }, token.bob)
    expect(orphan.body).toMatchObject({ code: Code.NOT_FOUND, message: m.gone })
  })

  it('leaves no reply alive under a comment deleted while replies are being written to it', async () => {
    // Which request wins the race is left to chance, so the same contest runs five times on one
    // post.
    for (let round = 0; round < 5; round++) {
      const top = await comment(token.alice, { postsId: postId, content: '楼' })
      // Uses the plain `call`, because a reply may rightly be refused here and the checking helper
      // would fail on that.
      const reply = (t: string) => call('postsComment', { content: '抢', parentId: top.id, postsId: postId }, t)
      const [gone, ...replies] = await Promise.all([
        call('deleteComment', { commentId: top.id }, token.alice),
        ...[token.bob, token.carol, token.bob, token.carol, token.bob, token.carol].map(reply),
      ])
      expect(gone.body.code).toBe(Code.OK)
      // Either order is fine. A reply written before the delete is accepted and then goes with the
      // thread, and one that comes after finds the comment gone.
      for (const r of replies) expect([Code.OK, Code.NOT_FOUND]).toContain(r.body.code)
    }
    // Checked once, after all rounds: the post must end at zero, so replies that were answered
    // with OK have been taken along by the delete.
    expect(await commentCount(postId)).toBe(0)
  })

  it('takes a single reply, leaving its comment and the rest of the thread', async () => {
    const top = await comment(token.alice, { postsId: postId, content: '楼' })
    const r1 = await comment(token.bob, { postsId: postId, parentId: top.id, content: '一' })
    const r2 = await comment(token.carol, { postsId: postId, parentId: top.id, content: '二' })
    expect((await call('deleteComment', { commentId: r1.id }, token.bob)).body.code).toBe(Code.OK)
    // The comment itself and the second reply remain.
    expect(await commentCount(postId)).toBe(2)
    const [row] = (await topPage(postId)).records
    expect([row.subCommentCount, row.subCommentList!.map((r) => r.id)]).toEqual([1, [r2.id]])
    // The top-level comment is still there, so the refusal comes from the deleted reply named in
    // `replyCommentId`.
    const answer = await call('postsComment', { content: '回你', parentId: top.id, replyCommentId: r1.id, postsId: postId }, token.alice)
    expect(answer.body).toMatchObject({ code: Code.NOT_FOUND, message: m.gone })
  })
})

describe('comment notices', () => {
  it('tell the post author of a comment and the writer answered of a reply, live, and nobody of their own', async () => {
    const postId = await addPost(s.app.db, { userId: author })
    // The sockets are opened before anything is written, so that the notices can arrive live.
    const sockets = { author: await listen(s.base, author, token.author), alice: await listen(s.base, alice, token.alice), bob: await listen(s.base, bob, token.bob) }
    try {
      const top = await comment(token.alice, { postsId: postId, content: '沙发' })
      const reply = await comment(token.bob, { postsId: postId, parentId: top.id, content: '板凳' })
      // This reply sits under alice's own comment but answers bob, so bob is told. The two writes
      // after it concern the writer's own post and own comment and tell nobody.
      await comment(token.alice, { postsId: postId, parentId: top.id, replyCommentId: reply.id, content: '地板' })
      await comment(token.author, { postsId: postId, content: '楼主自己' })
      await comment(token.alice, { postsId: postId, parentId: top.id, content: '自言自语' })
      // Waits for at least one notice each, not exactly one, so a surplus does not hang here but
      // fails in the exact comparison below.
      await until(() => sockets.author.notices.length >= 1 && sockets.alice.notices.length >= 1 && sockets.bob.notices.length >= 1)
      // A moment for anything unexpected to arrive.
      await new Promise((r) => setTimeout(r, 50))
      const kinds = (l: { notices: { kind: string }[] }) => l.notices.map((n) => n.kind)
      expect([kinds(sockets.author), kinds(sockets.alice), kinds(sockets.bob)]).toEqual([['comment'], ['comment'], ['comment']])
      expect(sockets.author.notices[0].content).not.toBe('')
      // Sorted by id, the rows follow the order of writing. Three rows for five comments confirm
      // that the two writes to oneself stored no notice either, and not merely that none was sent.
      const rows = await s.app.db.rows(sql`SELECT user_id, actor_id, content FROM notices WHERE post_id = ${postId} ORDER BY id`)
      expect(rows).toEqual([
        { user_id: author, actor_id: alice, content: '沙发' },
        { user_id: alice, actor_id: bob, content: '板凳' },
        { user_id: bob, actor_id: alice, content: '地板' },
      ])
    } finally {
      // Closes the sockets even when an expectation fails, as the server is shared by the whole
      // run and is shut down only at the end.
      Object.values(sockets).forEach((l) => l.close())
    }
  })
})
