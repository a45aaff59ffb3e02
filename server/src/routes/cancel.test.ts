/*
 * Runs account cancellation end to end over HTTP and a WebSocket, against one server with a
 * movable clock and an inbox that catches the SMS codes. The setup gives one account rows in the
 * tables that cancelling touches, along with a friend whose data must survive. The tests share the
 * account, its token and the clock, and depend on their order: the refusals must leave the account
 * intact for the real cancellation, and the last test signs in with the number that was freed
 * there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { Code, endpoints, type LoginResult } from '@quorlin/contract'
import { addUser, smsInbox, startServer, type TestServer } from '../testing.ts'
import { codeMessages } from '../auth/codes.ts'
import { CANCELLED_NAME } from '../accounts.ts'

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

  // The default `t = token` is evaluated at each call, so it picks up the token that `beforeAll`
  // assigns later.
  const sendCode = (phone: string, t = token) =>
    s.call('GET', `${endpoints.outsendcode.path}?phone=${phone}`, { token: t })
  const cancel = (phone: string, code: string, t = token) => s.call('POST', endpoints.signOut.path, { token: t, body: { phone, code } })
  // The query must name its result `n`; `args` fill its placeholders in order.
  const count = (sql: string, ...args: unknown[]) => (s.app.db.prepare(sql).get(...args) as { n: number }).n
  // Moves the shared clock on 61 seconds first, so the code request comes more than a minute after
  // whatever was sent before. Callers that set `now` near a boundary must allow for this.
  async function signIn(phone: string) {
    now += 61_000
    await s.call('GET', `${endpoints.getCode.path}?phone=${phone}`)
    return s.call<LoginResult>('POST', endpoints.getLogin.path, { body: { phone, code: inbox.last(phone) } })
  }

  beforeAll(async () => {
    s = await startServer({ now: () => now, sms: inbox.provider })
    const db = s.app.db
    me = addUser(db, { phone: PHONE, name: '要走的人' })
    friend = addUser(db)
    token = s.app.sessions.issue(me)
    post = Number(db.prepare(`INSERT INTO posts (user_id, content, created_at) VALUES (?, '我的帖子', 1)`).run(me).lastInsertRowid)
    const theirs = Number(db.prepare(`INSERT INTO posts (user_id, content, created_at) VALUES (?, '朋友的帖子', 1)`).run(friend).lastInsertRowid)
    db.prepare(`INSERT INTO comments (post_id, user_id, content, created_at) VALUES (?, ?, '我的评论', 1)`).run(theirs, me)
    // One follow in each direction, so that clearing only the follower's side would leave a row
    // behind.
    db.prepare(`INSERT INTO follows (follower_id, followee_id, created_at) VALUES (?, ?, 1), (?, ?, 1)`).run(me, friend, friend, me)
    db.prepare(`INSERT INTO likes (user_id, post_id, created_at) VALUES (?, ?, 1)`).run(me, theirs)
    db.prepare(`INSERT INTO collects (user_id, post_id, created_at) VALUES (?, ?, 1)`).run(me, theirs)
    db.prepare(`INSERT INTO shields (user_id, post_id, created_at) VALUES (?, ?, 1)`).run(me, theirs)
    db.prepare(`INSERT INTO notices (user_id, kind, content, created_at, updated_at) VALUES (?, 'system', 'x', 1, 1)`).run(me)
    // This notice belongs to the friend but was caused by `me`; it has to go as well, which is why
    // the check below also looks at `actor_id`.
    db.prepare(`INSERT INTO notices (user_id, kind, actor_id, post_id, created_at, updated_at) VALUES (?, 'like', ?, ?, 1, 1)`).run(friend, me, theirs)
    db.prepare(`INSERT INTO game_circles (id, name) VALUES (1, '圈')`).run()
    db.prepare(`INSERT INTO user_game_info (user_id, game_circle_id, created_at, updated_at) VALUES (?, 1, 1, 1)`).run(me)
    db.prepare(`INSERT INTO fortunes (id, sign_type, poetry, solution) VALUES (1, '上签', 'p', 's')`).run()
    db.prepare(`INSERT INTO draws (user_id, day, fortune_id, created_at) VALUES (?, '2026-03-20', 1, 1)`).run(me)
    db.prepare(`INSERT INTO diamond_records (user_id, name, amount, created_at) VALUES (?, '签到', 5, 1)`).run(me)
  })
  afterAll(() => s.close())

  it.each([
    { name: 'a malformed number', phone: '1368888', message: codeMessages.badPhone },
    { name: "someone else's number", phone: '13688887777', message: '手机号与当前账号不一致' },
  ])('sends no code to $name', async ({ phone, message }) => {
    const res = await sendCode(phone)
    expect(res.body).toMatchObject({ code: Code.BAD_REQUEST, message })
    // The reply alone would not show whether a message went out before the refusal, so the inbox
    // is checked too.
    expect(inbox.sent.some((m) => m.phone === phone)).toBe(false)
  })

  it('needs a signed-in user', async () => {
    // Calls the server directly because `sendCode` would fill in the account's token.
    expect((await s.call('GET', `${endpoints.outsendcode.path}?phone=${PHONE}`)).body.code).toBe(Code.NOT_SIGNED_IN)
  })

  it.each([
    { name: 'a wrong code', code: () => '000000' },
    { name: 'a sign-in code', code: () => [...inbox.sent].reverse().find((m) => m.phone === PHONE && m.purpose === 'login')!.code },
  ])('refuses $name and changes nothing', async ({ code }) => {
    // The sign-in code is issued first and the cancellation code 61 seconds later. Both are
    // genuine, so the sign-in code is refused for its purpose and not for want of a pending
    // cancellation.
    now += 61_000
    await s.app.codes.issue(PHONE, 'login')
    now += 61_000
    expect((await sendCode(PHONE)).body.code).toBe(Code.OK)
    const res = await cancel(PHONE, code())
    expect(res.body).toMatchObject({ code: Code.BAD_REQUEST, message: codeMessages.wrong })
    // A refused attempt must leave both the session and the phone number in place; the
    // cancellation test below still uses them.
    expect(s.app.sessions.verify(token)).toBe(me)
    expect(count(`SELECT COUNT(*) AS n FROM users WHERE id = ? AND cancelled_at IS NULL AND phone = ?`, me, PHONE)).toBe(1)
  })

  it('refuses a cancellation code for another number than the account', async () => {
    const other = addUser(s.app.db, { phone: '13688885555' })
    const t = s.app.sessions.issue(other)
    now += 61_000
    // The other user requests this code with their own token, so it is valid. The attempt after it
    // uses the token of `me`, and the mismatch between number and account is what gets it refused.
    await sendCode('13688885555', t)
    expect((await cancel('13688885555', inbox.last('13688885555'))).body.message).toBe('手机号与当前账号不一致')
  })

  it('cancels: clears the account, keeps posts under the cancelled name, ends sessions and sockets', async () => {
    // A second session for the same account, to show that cancelling ends all of them and not just
    // the one that asked.
    const second = s.app.sessions.issue(me)
    const ws = new WebSocket(s.base.replace(/^http/, 'ws') + '/websocket/' + me)
    const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)))
    await new Promise((r) => ws.once('open', r))
    // Waiting for the answer to `auth` makes sure the socket is tied to the account before the
    // cancellation; otherwise there might be nothing to close.
    ws.send(JSON.stringify({ type: 'auth', token }))
    await new Promise((r) => ws.once('message', r))

    now += 61_000
    expect((await sendCode(PHONE)).body.code).toBe(Code.OK)
    const res = await cancel(PHONE, inbox.last(PHONE))
    expect(res.body).toMatchObject({ code: Code.OK })

    // The promise was set up before the socket opened, so a close during the request is not
    // missed. If the server left the socket open, the test would time out here.
    expect(await closed).toBe(4001)
    for (const t of [token, second]) {
      expect((await s.call('GET', endpoints.getMyInfo.path, { token: t })).body.code).toBe(Code.TOKEN_REVOKED)
    }
    // `cancelled_at` can be compared exactly because the clock does not move between the request
    // and this check.
    expect(s.app.db.prepare('SELECT * FROM users WHERE id = ?').get(me)).toMatchObject({
      name: CANCELLED_NAME,
      head_img: '',
      introduction: '',
      city: '',
      phone: null,
      experience: 0,
      diamond: 0,
      cancelled_at: now,
    })
    // Binds `me` once per placeholder: 'user_id = ? OR actor_id = ?' splits into three pieces, and
    // dropping the first leaves two arguments.
    const left = (table: string, where = 'user_id = ?') =>
      count(`SELECT COUNT(*) AS n FROM ${table} WHERE ${where}`, ...where.split('?').slice(1).map(() => me))
    expect({
      follows: left('follows', 'follower_id = ? OR followee_id = ?'),
      likes: left('likes'),
      collects: left('collects'),
      shields: left('shields'),
      notices: left('notices', 'user_id = ? OR actor_id = ?'),
      game: left('user_game_info'),
      draws: left('draws'),
      diamonds: left('diamond_records'),
      posts: left('posts'),
      comments: left('comments'),
    }).toEqual({ follows: 0, likes: 0, collects: 0, shields: 0, notices: 0, game: 0, draws: 0, diamonds: 0, posts: 1, comments: 1 })
    // The post still points to the same user row, so its author shows under the cancelled name
    // without the post being changed.
    expect(s.app.db.prepare(`SELECT u.name FROM posts p JOIN users u ON u.id = p.user_id WHERE p.id = ?`).get(post)).toEqual({ name: CANCELLED_NAME })
    expect(count(`SELECT COUNT(*) AS n FROM users WHERE id = ?`, friend)).toBe(1)
  })

  it('refuses the number for the rest of the China month, then makes a fresh account', async () => {
    // The account was cancelled on 20 March, so its number stays blocked until April begins in
    // China.
    const refused = await signIn(PHONE)
    expect(refused.body).toMatchObject({ code: Code.BAD_REQUEST, message: '该手机号本月已注销，暂不能注册' })
    // 2026-03-31 23:50 China time is still March.
    now = Date.UTC(2026, 2, 31, 15, 50)
    expect((await signIn(PHONE)).body.code).toBe(Code.BAD_REQUEST)
    // 16:01 UTC is 00:01 on 1 April in China, and `signIn` adds 61 seconds. The attempt before ran
    // at 23:51:01 on 31 March, still inside the blocked month.
    now = Date.UTC(2026, 2, 31, 16, 1)
    const fresh = await signIn(PHONE)
    expect(fresh.body.code).toBe(Code.OK)
    expect(fresh.body.content).toMatchObject({ name: '', birthday: '' })
    // A new id means that the posts and comments kept from the cancelled account do not come back
    // to the new one.
    expect(fresh.body.content.id).not.toBe(me)
  })
})
