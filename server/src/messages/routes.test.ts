/*
 * Checks unread totals and mark-read over HTTP against one started server, with real rows behind
 * it. Before each test the notices table is emptied and refilled with a known number per kind, so
 * the expected totals can be written as plain numbers. Marking and counting go through the
 * endpoints, while setup and the checks on single rows go straight to app.notices and SQL. Two
 * users take part: `me` holds the token, and `other` shows that one user's mark leaves another's
 * notices alone.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { Code, endpoints, ReadMarkType, type NoticeKind, type UnreadTotals } from '@quorlin/contract'
import { addUser, startServer, type TestServer } from '../testing.ts'
import { sql } from '../db/index.ts'

describe('unread notices', () => {
  let s: TestServer
  let me: number
  let other: number
  let token: string
  // Refilled before each test. The system list holds only zeros, because no id is kept for those
  // notices, so its entries cannot be used to look a row up.
  const ids: Record<NoticeKind, number[]> = { comment: [], like: [], attention: [], system: [] }

  const totals = async () => (await s.call<UnreadTotals>('GET', endpoints.getNnreadMessageTotal.path, { token })).body.content
  const markRead = (body: unknown) => s.call('POST', endpoints.getMessageUpdateRead.path, { token, body })

  beforeAll(async () => {
    s = await startServer()
    me = await addUser(s.app.db)
    other = await addUser(s.app.db)
    token = await s.app.sessions.issue(me)
  })
  afterAll(() => s.close())

  beforeEach(async () => {
    // The server and both users live through the whole suite, so rows left by one test would add
    // to the next one's counts.
    await s.app.db.run(sql`DELETE FROM notices`)
    const counts: Record<NoticeKind, number> = { comment: 3, like: 2, attention: 4, system: 1 }
    for (const kind of Object.keys(counts) as NoticeKind[]) {
      ids[kind] = []
      for (let i = 0; i < counts[kind]; i++) {
        // A system notice has no actor. The other kinds need one who is not the receiver, which is
        // why `other` acts on `me` here.
        if (kind === 'system') {
          await s.app.notices.createSystem(me, '系统通知')
          ids[kind].push(0)
        } else ids[kind].push((await s.app.notices.create({ userId: me, kind, actorId: other }))!)
      }
    }
    // Someone else's notice, and one for acting on one's own post: neither counts for me.
    await s.app.notices.create({ userId: other, kind: 'like', actorId: me })
    await s.app.notices.create({ userId: me, kind: 'like', actorId: me })
  })

  it('counts unread notices per category', async () => {
    expect(await totals()).toEqual({ commentNum: 3, likeNum: 2, attentionNum: 4, systemNum: 1 })
  })

  const marks: { type: number; after: UnreadTotals }[] = [
    { type: ReadMarkType.LIKES, after: { commentNum: 3, likeNum: 0, attentionNum: 4, systemNum: 1 } },
    { type: ReadMarkType.ALL, after: { commentNum: 0, likeNum: 0, attentionNum: 0, systemNum: 0 } },
    { type: ReadMarkType.SYSTEM, after: { commentNum: 3, likeNum: 2, attentionNum: 4, systemNum: 0 } },
    { type: ReadMarkType.FOLLOWERS, after: { commentNum: 3, likeNum: 2, attentionNum: 0, systemNum: 1 } },
    { type: ReadMarkType.COMMENTS, after: { commentNum: 0, likeNum: 2, attentionNum: 4, systemNum: 1 } },
  ]
  // Each case starts from 3, 2, 4 and 1 unread; LIKES, for instance, must turn only the 2 into 0.
  it.each(marks)('mark-read type $type clears its categories only', async ({ type, after }) => {
    expect((await markRead({ type })).body.code).toBe(Code.OK)
    expect(await totals()).toEqual(after)
    // The one row expected is the like `other` received in the setup. The totals of `me` could not
    // show an update that touched other users' rows.
    const othersUnread = await s.app.db.value(sql`SELECT COUNT(*) FROM notices WHERE user_id = ${other} AND is_read = 0`)
    expect(othersUnread).toBe(1)
  })

  it('answers the totals after marking, and marking again changes nothing', async () => {
    for (let i = 0; i < 2; i++) {
      const res = await markRead({ type: ReadMarkType.LIKES })
      expect(res.body).toMatchObject({ code: Code.OK, content: { commentNum: 3, likeNum: 0, attentionNum: 4, systemNum: 1 } })
    }
  })

  // A notice that comes after the list was loaded: the list's mark leaves it unread.
  const upTos: { type: number; kinds: NoticeKind[] }[] = [
    { type: ReadMarkType.LIKES, kinds: ['like'] },
    { type: ReadMarkType.ALL, kinds: ['comment', 'like', 'attention', 'system'] },
    { type: ReadMarkType.SYSTEM, kinds: ['system'] },
    { type: ReadMarkType.FOLLOWERS, kinds: ['attention'] },
    { type: ReadMarkType.COMMENTS, kinds: ['comment'] },
  ]
  it.each(upTos)('mark-read type $type with upTo marks only what was loaded', async ({ type, kinds }) => {
    // The highest id `me` has so far, as a client that loaded the full list would send it. Notices
    // created below get higher ids and so fall outside the mark.
    const loaded = (await s.app.db.value<number>(sql`SELECT MAX(id) FROM notices WHERE user_id = ${me}`))!
    for (const kind of kinds) {
      if (kind === 'system') await s.app.notices.createSystem(me, '新的系统通知')
      else await s.app.notices.create({ userId: me, kind, actorId: other })
    }
    const res = await markRead({ type, upTo: loaded })
    const after = await totals()
    expect(res.body.content).toEqual(after)
    const unread = await s.app.db.rows<{ kind: string }>(sql`
      SELECT kind FROM notices WHERE user_id = ${me} AND is_read = 0 AND kind = ANY(${kinds}) ORDER BY kind`)
    // One late notice per kind was added, so an older one left unread would show as a repeated
    // kind and fail here.
    expect(unread.map((r) => r.kind)).toEqual([...kinds].sort())
    // Without upTo (an older client) the late ones go too.
    await markRead({ type })
    expect(await s.app.db.value(sql`SELECT COUNT(*) FROM notices WHERE user_id = ${me} AND is_read = 0 AND kind = ANY(${kinds})`)).toBe(0)
  })

  it('marks one comment notice read by id', async () => {
    // The second of three comment notices is marked, which leaves two.
    expect((await markRead({ type: ReadMarkType.ONE_COMMENT, id: ids.comment[1] })).body.code).toBe(Code.OK)
    expect((await totals()).commentNum).toBe(2)
  })

  it("refuses to mark a notice that is missing, not a comment, or someone else's", async () => {
    const foreign = (await s.app.notices.create({ userId: other, kind: 'comment', actorId: me }))!
    // The cases follow the handler's checks in order: id given, row found and a comment, then
    // owner. The like belongs to `me` and still answers NOT_FOUND, because its kind is checked
    // before its owner.
    const cases: [unknown, number][] = [
      [{ type: ReadMarkType.ONE_COMMENT }, Code.BAD_REQUEST],
      [{ type: ReadMarkType.ONE_COMMENT, id: 999999 }, Code.NOT_FOUND],
      [{ type: ReadMarkType.ONE_COMMENT, id: ids.like[0] }, Code.NOT_FOUND],
      [{ type: ReadMarkType.ONE_COMMENT, id: foreign }, Code.FORBIDDEN],
    ]
    // The body is passed as the message so that a failure names its case.
    for (const [body, code] of cases) expect((await markRead(body)).body.code, JSON.stringify(body)).toBe(code)
    // A refusal must also write nothing: the foreign notice stays unread and the caller's own
    // three comments still count.
    expect(await s.app.db.one(sql`SELECT is_read FROM notices WHERE id = ${foreign}`)).toEqual({ is_read: 0 })
    expect((await totals()).commentNum).toBe(3)
  })
})
