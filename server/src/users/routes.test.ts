/*
 * Checks the caller's own profile and the privacy policy against a running server. The profile
 * tests share one server with a fixed clock and a few users who follow one another in part; the
 * numbers they expect come from that setup, including one profile fetch made before the tests.
 * Some checks call loadUserInfo directly, to see what it withholds before a handler touches the
 * result. The policy test starts a seeded server of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Code, endpoints, type UserInfo } from '@quorlin/contract'
import { addUser, startServer, type TestServer } from '../testing.ts'
import { loadUserInfo } from './user-info.ts'
import { sql } from '../db/index.ts'
import { DAY_MS } from '../shared/time.ts'

describe('own profile', () => {
  // 2026-03-10 09:00 China time.
  const now = Date.UTC(2026, 2, 10, 1)
  let s: TestServer
  let me: number
  let token: string
  let other: number
  beforeAll(async () => {
    s = await startServer({ now: () => now })
    // Registered at 23:00 China time nine calendar days ago.
    me = await addUser(s.app.db, { name: '小满', phone: '13800001234', createdAt: Date.UTC(2026, 2, 1, 15) })
    other = await addUser(s.app.db, { phone: '13800005678' })
    const third = await addUser(s.app.db)
    for (const [a, b] of [[me, other], [other, me], [third, me]]) {
      await s.app.db.run(sql`INSERT INTO follows (follower_id, followee_id, created_at) VALUES (${a}, ${b}, 1)`)
    }
    token = await s.app.sessions.issue(me)
    // The day's first profile fetch is its sign-in: 2 points and 10 diamonds.
    await s.call('GET', endpoints.getMyInfo.path, { token })
  })
  afterAll(() => s.close())

  it.each([endpoints.getMyInfo.path, endpoints.getUserInfo.path])('%s gives the caller their whole record', async (path) => {
    const res = await s.call<UserInfo>('GET', path, { token })
    expect(res.body.code).toBe(Code.OK)
    // signIn is 10: from 1 March to 10 March is nine calendar days, plus one, though only 8 days
    // and 10 hours have passed. The fetch in the setup has already raised experience to 122 and
    // diamonds to 40. isAttention is absent, as loadUserInfo sets it only for other viewers.
    expect(res.body.content).toEqual({
      id: me,
      name: '小满',
      headImg: '/static/avatar/01.png',
      sex: 1,
      birthday: '2000-01-02',
      city: '成都市',
      introduction: 'hi',
      experience: 122,
      signIn: 10,
      attentionNumber: 1,
      fansNumber: 2,
      diamond: 40,
      phone: '13800001234',
    })
  })

  it("never shows another user's phone, and tells whether the viewer follows them", async () => {
    const seen = (await loadUserInfo(s.app.db, other, now, { viewerId: me }))!
    expect(seen.phone).toBe('')
    expect(seen.isAttention).toBe(1)
    expect((await loadUserInfo(s.app.db, me, now, { viewerId: other }))!.isAttention).toBe(1)
  })

  it('turns a cancelled account away even with a token issued before', async () => {
    const gone = await addUser(s.app.db)
    const t = await s.app.sessions.issue(gone)
    // Set directly in the database after the token was issued, so the refusal rests on the
    // account's state and not on a removed session.
    await s.app.db.run(sql`UPDATE users SET cancelled_at = ${now - DAY_MS} WHERE id = ${gone}`)
    expect((await s.call('GET', endpoints.getMyInfo.path, { token: t })).body.code).toBe(Code.ACCOUNT_CANCELLED)
    expect(await loadUserInfo(s.app.db, gone, now)).toBeNull()
  })
})

describe('privacy policy', () => {
  it('answers an object whose content is the newest policy HTML', async () => {
    const s = await startServer({ seed: true })
    try {
      const first = await s.call<{ content: string }>('GET', endpoints.policyQuery.path)
      expect(first.body.code).toBe(Code.OK)
      // The outer content belongs to the reply's envelope, the inner one is the policy's own
      // field.
      const html = first.body.content.content
      for (const tag of [/<h2>/, /<h3>/g, /<p>/, /<[uo]l>/, /<li>/, /<strong>/]) expect(html).toMatch(tag)
      expect(html.match(/<h3>/g)!.length).toBeGreaterThanOrEqual(5)
      // Dated a second ahead of the real clock, so that this row counts as newer than the seeded
      // one.
      await s.app.db.run(sql`INSERT INTO privacy_policies (content, created_at) VALUES ('<p>新版</p>', ${Date.now() + 1000})`)
      const second = await s.call<{ content: string }>('GET', endpoints.policyQuery.path)
      expect(second.body.content).toEqual({ content: '<p>新版</p>' })
    } finally {
      await s.close()
    }
  })
})
