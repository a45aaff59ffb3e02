/*
 * Runs account cancellation over HTTP against one started server, using a clock variable the tests
 * move by hand and an inbox that captures each text message. The cases share one account and
 * depend on their order: the refusals come first and must leave it intact, then it is cancelled,
 * and last its number tries to register again. Run alone, the last case would find the account
 * still active and fail.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { Code, endpoints, type LoginResult } from '@quorlin/contract'
import { addUser, smsInbox, startServer, type TestServer } from '../testing.ts'
import { codeMessages } from './codes.ts'
import { CANCELLED_NAME } from '../shared/names.ts'
import { sql, type Sql } from '../db/index.ts'

const PHONE = '13688886666'

describe('account cancellation', () => {
  let s: TestServer
  // 2026-03-20 10:00 China time.
  let now = Date.UTC(2026, 2, 20, 2)
  const inbox = smsInbox()
  let me: number
  let friend: number
  let token: string
  let post: number

  // The default token is read when the function is called, not when it is defined, so it sees the
  // value that beforeAll assigns later.
  const sendCode = (phone: string, t = token) =>
    s.call('GET', `${endpoints.outsendcode.path}?phone=${phone}`, { token: t })
  const cancel = (phone: string, code: string, t = token) => s.call('POST', endpoints.signOut.path, { token: t, body: { phone, code } })
  const count = async (q: Sql) => (await s.app.db.value<number>(q))!
  async function signIn(phone: string) {
    // 61 seconds is just over RESEND_MS, so a code sent to the number moments ago does not make
    // this request fail as too soon.
    now += 61_000
    await s.call('GET', `${endpoints.getCode.path}?phone=${phone}`)
    return s.call<LoginResult>('POST', endpoints.getLogin.path, { body: { phone, code: inbox.last(phone) } })
  }

  beforeAll(async () => {
    // The clock goes in as a function, so every later change to `now` is what the server reads
    // next.
    s = await startServer({ now: () => now, sms: inbox.provider })
    const db = s.app.db
    me = await addUser(db, { phone: PHONE, name: '要走的人' })
    friend = await addUser(db)
    token = await s.app.sessions.issue(me)
    post = (await db.value<number>(sql`INSERT INTO posts (user_id, content, created_at) VALUES (${me}, '我的帖子', 1) RETURNING id`))!
    const theirs = (await db.value<number>(sql`INSERT INTO posts (user_id, content, created_at) VALUES (${friend}, '朋友的帖子', 1) RETURNING id`))!
    await db.run(sql`INSERT INTO comments (post_id, user_id, content, created_at) VALUES (${theirs}, ${me}, '我的评论', 1)`)
    // One row in each direction, because the cleanup has to match the account both as follower and
    // as followee.
    await db.run(sql`INSERT INTO follows (follower_id, followee_id, created_at) VALUES (${me}, ${friend}, 1), (${friend}, ${me}, 1)`)
    await db.run(sql`INSERT INTO likes (user_id, post_id, created_at) VALUES (${me}, ${theirs}, 1)`)
    await db.run(sql`INSERT INTO collects (user_id, post_id, created_at) VALUES (${me}, ${theirs}, 1)`)
    await db.run(sql`INSERT INTO shields (user_id, post_id, created_at) VALUES (${me}, ${theirs}, 1)`)
    await db.run(sql`INSERT INTO notices (user_id, kind, content, created_at, updated_at) VALUES (${me}, 'system', 'x', 1, 1)`)
    // Here the account is only the actor of a notice that belongs to the friend; deleting by
    // user_id alone would leave this row behind.
    await db.run(sql`INSERT INTO notices (user_id, kind, actor_id, post_id, created_at, updated_at) VALUES (${friend}, 'like', ${me}, ${theirs}, 1, 1)`)
    await db.run(sql`INSERT INTO game_circles (id, name) VALUES (1, '圈')`)
    await db.run(sql`INSERT INTO user_game_info (user_id, game_circle_id, created_at, updated_at) VALUES (${me}, 1, 1, 1)`)
    await db.run(sql`INSERT INTO fortunes (id, sign_type, poetry, solution) VALUES (1, '上签', 'p', 's')`)
    await db.run(sql`INSERT INTO draws (user_id, day, fortune_id, created_at) VALUES (${me}, '2026-03-20', 1, 1)`)
    await db.run(sql`INSERT INTO diamond_records (user_id, name, amount, created_at) VALUES (${me}, '签到', 5, 1)`)
  })
  afterAll(() => s.close())

  it.each([
    { name: 'a malformed number', phone: '1368888', message: codeMessages.badPhone },
    { name: "someone else's number", phone: '13688887777', message: '手机号与当前账号不一致' },
  ])('sends no code to $name', async ({ phone, message }) => {
    const res = await sendCode(phone)
    expect(res.body).toMatchObject({ code: Code.BAD_REQUEST, message })
    // Checks the inbox besides the answer, since a message sent before the refusal would not show
    // in the response.
    expect(inbox.sent.some((m) => m.phone === phone)).toBe(false)
  })

  it('needs a signed-in user', async () => {
    expect((await s.call('GET', `${endpoints.outsendcode.path}?phone=${PHONE}`)).body.code).toBe(Code.NOT_SIGNED_IN)
  })

  it.each([
    { name: 'a wrong code', code: () => '000000' },
    { name: 'a sign-in code', code: () => [...inbox.sent].reverse().find((m) => m.phone === PHONE && m.purpose === 'login')!.code },
  ])('refuses $name and changes nothing', async ({ code }) => {
    // Both waits are needed: the resend gap is counted per number, whatever the purpose. The
    // sign-in code is issued first, then 61 seconds later the cancellation code, so each case has
    // a live code of both kinds.
    now += 61_000
    await s.app.codes.issue(PHONE, 'login')
    now += 61_000
    expect((await sendCode(PHONE)).body.code).toBe(Code.OK)
    const res = await cancel(PHONE, code())
    // Each case sends a fresh code and guesses once, so attempts reach 1 of 5 and the answer is
    // "wrong", not "locked".
    expect(res.body).toMatchObject({ code: Code.BAD_REQUEST, message: codeMessages.wrong })
    expect(await s.app.sessions.verify(token)).toBe(me)
    expect(await count(sql`SELECT COUNT(*) FROM users WHERE id = ${me} AND cancelled_at IS NULL AND phone = ${PHONE}`)).toBe(1)
  })

  it('refuses a cancellation code for another number than the account', async () => {
    const other = await addUser(s.app.db, { phone: '13688885555' })
    const t = await s.app.sessions.issue(other)
    now += 61_000
    await sendCode('13688885555', t)
    // The code is genuine for that number, but the call carries the first account's token, so only
    // the comparison with the account's own number can refuse it.
    expect((await cancel('13688885555', inbox.last('13688885555'))).body.message).toBe('手机号与当前账号不一致')
  })

  it('cancels: clears the account, keeps posts under the cancelled name, ends sessions and sockets', async () => {
    // A second session shows that cancelling ends all the account's sessions, not just the one
    // that asked.
    const second = await s.app.sessions.issue(me)
    const ws = new WebSocket(s.base.replace(/^http/, 'ws') + '/websocket/' + me)
    // Listens for the close before anything can trigger it, so the event cannot be missed.
    const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)))
    await new Promise((r) => ws.once('open', r))
    ws.send(JSON.stringify({ type: 'auth', token }))
    // Waits for the server's reply to the auth message, so that the socket is already signed in
    // when the cancellation runs.
    await new Promise((r) => ws.once('message', r))

    now += 61_000
    expect((await sendCode(PHONE)).body.code).toBe(Code.OK)
    const res = await cancel(PHONE, inbox.last(PHONE))
    expect(res.body).toMatchObject({ code: Code.OK })

    // 4001 lies in the range WebSocket leaves to applications. If the server kept the socket open,
    // this await would end in a test timeout.
    expect(await closed).toBe(4001)
    for (const t of [token, second]) {
      expect((await s.call('GET', endpoints.getMyInfo.path, { token: t })).body.code).toBe(Code.ACCOUNT_CANCELLED)
    }
    expect(await s.app.db.one(sql`SELECT * FROM users WHERE id = ${me}`)).toMatchObject({
      name: CANCELLED_NAME,
      head_img: '',
      introduction: '',
      city: '',
      phone: null,
      experience: 0,
      diamond: 0,
      cancelled_at: now,
    })
    // A table name cannot be a bound parameter, hence sql.raw; it only receives the literals
    // listed below.
    const left = (table: string, where = sql`user_id = ${me}`) => count(sql`SELECT COUNT(*) FROM ${sql.raw(table)} WHERE ${where}`)
    expect({
      follows: await left('follows', sql`follower_id = ${me} OR followee_id = ${me}`),
      likes: await left('likes'),
      collects: await left('collects'),
      shields: await left('shields'),
      notices: await left('notices', sql`user_id = ${me} OR actor_id = ${me}`),
      game: await left('user_game_info'),
      draws: await left('draws'),
      diamonds: await left('diamond_records'),
      posts: await left('posts'),
      comments: await left('comments'),
    }).toEqual({ follows: 0, likes: 0, collects: 0, shields: 0, notices: 0, game: 0, draws: 0, diamonds: 0, posts: 1, comments: 1 })
    // The name comes through the join, so the users row must survive and the post must still point
    // to it.
    expect(await s.app.db.one(sql`SELECT u.name FROM posts p JOIN users u ON u.id = p.user_id WHERE p.id = ${post}`)).toEqual({ name: CANCELLED_NAME })
    expect(await count(sql`SELECT COUNT(*) FROM users WHERE id = ${friend}`)).toBe(1)
  })

  it('refuses the number for the rest of the China month, then makes a fresh account', async () => {
    const refused = await signIn(PHONE)
    expect(refused.body).toMatchObject({ code: Code.BAD_REQUEST, message: '该手机号本月已注销，暂不能注册' })
    // 2026-03-31 23:50 China time is still March.
    now = Date.UTC(2026, 2, 31, 15, 50)
    // signIn adds 61 seconds first, so the request runs at 23:51:01 on 31 March in China.
    expect((await signIn(PHONE)).body.code).toBe(Code.BAD_REQUEST)
    // 00:01 on 1 April in China, although the UTC date is still 31 March; a month taken from UTC
    // would refuse here.
    now = Date.UTC(2026, 2, 31, 16, 1)
    const fresh = await signIn(PHONE)
    expect(fresh.body.code).toBe(Code.OK)
    expect(fresh.body.content).toMatchObject({ name: '', birthday: '' })
    // A different id proves that the cancelled row was not revived and given its number back.
    expect(fresh.body.content.id).not.toBe(me)
  })
})
