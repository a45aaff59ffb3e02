/*
 * Drives text-message codes and phone sign-in through the HTTP endpoints, reading the codes from a
 * captured inbox or the console. Most servers take their time from a variable, so the tests jump
 * past the resend gap, the expiry or the end of a day instead of waiting. The first group raises
 * the per-address limit and uses a new number per case, so that the per-number rules decide the
 * answers. The second covers accounts, sessions and the per-address limits, and the last covers
 * the fixed test code and what gets printed or logged.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { Code, endpoints, type LoginResult, type UserInfo } from '@quorlin/contract'
import { addUser, createDatabase, smsInbox, startServer, type TestServer } from '../testing.ts'
import { CODE_TTL_MS, codeMessages } from './codes.ts'
import { sql } from '../db/index.ts'

/**
 * Encoding matters for the number starting with "+", which would otherwise arrive as a space.
 */
const getCode = (s: TestServer, phone: string) => s.call('GET', `${endpoints.getCode.path}?phone=${encodeURIComponent(phone)}`)
const login = (s: TestServer, phone: string, code: string) => s.call<LoginResult>('POST', endpoints.getLogin.path, { body: { phone, code } })
// 2026-03-10 09:00 China time.
const START = Date.UTC(2026, 2, 10, 1)

describe('text-message codes', () => {
  let s: TestServer
  // Shared by all cases of the group and set to fixed dates by some, so it can also move
  // backwards. That does no harm because each case has its own number and the limits look only at
  // that number's rows.
  let now = START
  const inbox = smsInbox()
  let n = 0
  // A fresh number per case, so the per-number limits of one case do not reach the next.
  const phone = () => `1370000${String(++n).padStart(4, '0')}`
  beforeAll(async () => {
    // All plain calls come from one client address; with a low limit the address limiter would
    // answer before the number's own rules are reached.
    s = await startServer({ now: () => now, sms: inbox.provider, rateLimits: { smsCode: { max: 1000, timeWindow: 60_000 } } })
  })
  afterAll(() => s.close())

  it('sends six random digits to a mainland mobile number and never returns them', async () => {
    const p = phone()
    const res = await getCode(s, p)
    expect(res.body).toMatchObject({ code: Code.OK, content: null })
    const code = inbox.last(p)
    expect(code).toMatch(/^\d{6}$/)
    expect(JSON.stringify(res.body)).not.toContain(code)
    const stored = (await s.app.db.one<{ code_hash: Buffer }>(sql`SELECT code_hash FROM sms_codes WHERE phone = ${p}`))!
    // latin1 turns each byte into one character, so the digits would be found if they were stored
    // as plain text anywhere in the salt and hash.
    expect(Buffer.from(stored.code_hash).toString('latin1')).not.toContain(code)
  })

  // Each entry breaks the pattern in one way: nothing at all, ten digits, a first digit other than
  // 1, a second digit below 3, twelve digits, a letter, a country prefix.
  it.each(['', '1380000000', '23800000001', '12800000001', '138000000012', '1380000000a', '+8613800000001'])(
    'refuses the number %j',
    async (bad) => {
      const res = await getCode(s, bad)
      expect(res.body).toMatchObject({ code: Code.BAD_REQUEST, message: codeMessages.badPhone })
      expect(inbox.sent.some((m) => m.phone === bad)).toBe(false)
    },
  )

  // Within one step the order is wait, send, try. A try without `expect` is made for its effect
  // only and its answer is not checked.
  type Step = { send?: true; try?: 'right' | 'wrong' | 'cancel-code'; wait?: number; expect?: string }
  // The limits are tested on both sides. A code is refused at exactly 300,000 ms and accepted at
  // 299,000. Wrong tries one to four answer "wrong"; the fifth brings attempts to 5 and answers
  // "locked", and from then on verify stops before it compares, so the right code fails too.
  const flows: { name: string; steps: Step[] }[] = [
    { name: 'right code signs in once, not twice', steps: [{ send: true }, { try: 'right', expect: 'ok' }, { try: 'right', expect: codeMessages.wrong }] },
    { name: 'a code expires after five minutes', steps: [{ send: true }, { wait: CODE_TTL_MS }, { try: 'right', expect: codeMessages.expired }] },
    { name: 'a code works until just before it expires', steps: [{ send: true }, { wait: CODE_TTL_MS - 1000 }, { try: 'right', expect: 'ok' }] },
    { name: 'a cancellation code does not sign in', steps: [{ try: 'cancel-code', expect: codeMessages.wrong }] },
    { name: 'no code requested', steps: [{ try: 'wrong', expect: codeMessages.wrong }] },
    {
      name: 'five wrong tries lock the code, even against the right one',
      steps: [
        { send: true },
        ...Array.from({ length: 4 }, () => ({ try: 'wrong' as const, expect: codeMessages.wrong })),
        { try: 'wrong', expect: codeMessages.locked },
        { try: 'right', expect: codeMessages.locked },
      ],
    },
    {
      name: 'a new code after a lock-out works',
      steps: [
        { send: true },
        ...Array.from({ length: 5 }, () => ({ try: 'wrong' as const })),
        { wait: 60_000 },
        { send: true },
        { try: 'right', expect: 'ok' },
      ],
    },
    { name: 'only the newest code counts', steps: [{ send: true }, { wait: 60_000 }, { send: true }, { try: 'right', expect: 'ok' }] },
  ]

  it.each(flows)('$name', async ({ steps }) => {
    const p = phone()
    for (const step of steps) {
      if (step.wait) now += step.wait
      if (step.send) expect((await getCode(s, p)).body.code).toBe(Code.OK)
      if (!step.try) continue
      let code: string
      if (step.try === 'cancel-code') {
        // Issued directly on the app because the getCode endpoint sends sign-in codes. The number
        // then has no sign-in code at all, so verify finds no row for that purpose.
        await s.app.codes.issue(p, 'cancel')
        code = inbox.last(p)
      } else {
        // Searches from the end to get the newest message; the fallback serves the flow that never
        // asked for a code.
        const right = [...inbox.sent].reverse().find((m) => m.phone === p)?.code ?? '000000'
        // Adding one always gives a different code, and the modulo and padding keep it at six
        // digits: 000041 becomes 000042, and 999999 becomes 000000.
        code = step.try === 'right' ? right : String((Number(right) + 1) % 1_000_000).padStart(6, '0')
      }
      const res = await login(s, p, code)
      if (step.expect === 'ok') expect(res.body.code).toBe(Code.OK)
      else if (step.expect) expect(res.body).toMatchObject({ code: Code.BAD_REQUEST, content: null, message: step.expect })
    }
  })

  describe('once other addresses have used up a number\'s day', () => {
    // inject passes the request to the app without a network connection and lets the test choose
    // the client address, which the own allowance depends on.
    const from = (address: string) => async (path: string, method: 'GET' | 'POST' = 'GET', payload?: object) =>
      (await s.app.inject({ method, url: path, payload, remoteAddress: address })).json() as { code: number; message: string }
    const codeFrom = (address: string, p: string) => from(address)(`${endpoints.getCode.path}?phone=${p}`)
    const loginFrom = (address: string, p: string, code: string) => from(address)(endpoints.getLogin.path, 'POST', { phone: p, code })
    // Codes asked from an address that never signed in with the number, a minute apart.
    const useUp = async (p: string, address: string, n: number) => {
      for (let i = 0; i < n; i++) {
        expect((await codeFrom(address, p)).code).toBe(Code.OK)
        now += 61_000
      }
    }

    it('still sends a code to an address that has signed in with the number, up to its own ten', async () => {
      const p = phone()
      // 09:00 in China; the whole case takes well under an hour of test time, so every code falls
      // on the same China day.
      now = Date.UTC(2026, 4, 1, 1)
      expect((await codeFrom('10.0.0.1', p)).code).toBe(Code.OK)
      expect((await loginFrom('10.0.0.1', p, inbox.last(p))).code).toBe(Code.OK)
      now += 61_000
      // The day's ten, with the one above.
      await useUp(p, '10.6.6.6', 9)
      expect(await codeFrom('10.6.6.6', p)).toMatchObject({ code: Code.TOO_MANY, message: codeMessages.daily })
      // Only asking for a code earlier does not count as signing in.
      expect(await codeFrom('10.7.7.7', p)).toMatchObject({ code: Code.TOO_MANY, message: codeMessages.daily })

      const results: string[] = []
      // The number's day is already full, so each of these passes only through the address's own
      // allowance. It has one code from before, so nine more fit and the tenth request here is
      // refused.
      for (let i = 0; i < 10; i++) {
        const res = await codeFrom('10.0.0.1', p)
        results.push(res.code === Code.OK ? 'ok' : res.message)
        now += 61_000
      }
      // Its own first code of the morning counts among its ten.
      expect(results).toEqual([...Array(9).fill('ok'), codeMessages.daily])
      // The refused request stored nothing, so the ninth code is still the newest, and at 122
      // seconds old it has not expired.
      expect((await loginFrom('10.0.0.1', p, inbox.last(p))).code).toBe(Code.OK)
    })

    it('does not trust a sign-in older than ninety days', async () => {
      const p = phone()
      now = Date.UTC(2026, 4, 2, 1)
      expect((await codeFrom('10.0.0.2', p)).code).toBe(Code.OK)
      expect((await loginFrom('10.0.0.2', p, inbox.last(p))).code).toBe(Code.OK)
      // One day past the 90 that a sign-in is remembered. The code from that earlier day no longer
      // counts either, so it takes ten new ones to fill the cap.
      now += 91 * 24 * 60 * 60_000
      await useUp(p, '10.6.6.7', 10)
      expect(await codeFrom('10.0.0.2', p)).toMatchObject({ code: Code.TOO_MANY, message: codeMessages.daily })
    })
  })

  it('sends one code per number per minute and ten per China day', async () => {
    const p = phone()
    now = Date.UTC(2026, 3, 1, 2) // 10:00 China time
    const results: string[] = []
    // Twelve requests 61 seconds apart take about twelve minutes, so all stay within one China day
    // and none hits the resend gap.
    for (let i = 0; i < 12; i++) {
      const res = await getCode(s, p)
      results.push(res.body.code === Code.OK ? 'ok' : res.body.message)
      now += 61_000
    }
    expect(results).toEqual([...Array(10).fill('ok'), codeMessages.daily, codeMessages.daily])
    const again = await getCode(s, p)
    expect(again.body).toMatchObject({ code: Code.TOO_MANY, message: codeMessages.daily })
    // The day's count includes codes from midnight on, so at exactly 00:00 the ten of the day
    // before drop out.
    now = Date.UTC(2026, 3, 1, 16) // 00:00 China time the next day
    expect((await getCode(s, p)).body.code).toBe(Code.OK)
    // The clock has not moved since the last code, so the gap of zero is refused although the new
    // day has nine codes left.
    const soon = await getCode(s, p)
    expect(soon.body).toMatchObject({ code: Code.TOO_MANY, message: codeMessages.tooSoon })
  })

  it('frees a code that could not be sent', async () => {
    const p = phone()
    // Needs a server of its own, as the provider is fixed at start and the count below covers the
    // whole table.
    const failing = await startServer({ now: () => now, sms: { send: () => Promise.reject(new Error('gateway down')) } })
    try {
      const res = await getCode(failing, p)
      expect(res.body).toMatchObject({ code: Code.SERVER_ERROR, message: codeMessages.sendFailed })
      // The row is stored before the message is sent, so a failed send has to delete it; otherwise
      // the number would wait a minute for a code that never came.
      expect(await failing.app.db.value(sql`SELECT COUNT(*) FROM sms_codes`)).toBe(0)
    } finally {
      await failing.close()
    }
  })
})

describe('sign-in', () => {
  let s: TestServer
  let now = START
  const inbox = smsInbox()
  beforeAll(async () => {
    s = await startServer({ now: () => now, sms: inbox.provider })
  })
  afterAll(() => s.close())

  async function signIn(phone: string) {
    await getCode(s, phone)
    // Moves on before signing in: the code is still valid for almost four minutes, and a second
    // signIn for the same number is not too soon.
    now += 61_000
    return login(s, phone, inbox.last(phone))
  }

  it('creates an account for a new number, with an empty profile', async () => {
    const res = await signIn('13912345678')
    expect(res.body.code).toBe(Code.OK)
    const { token, id, name, birthday } = res.body.content
    expect({ name, birthday }).toEqual({ name: '', birthday: '' })
    const me = await s.call<UserInfo>('GET', endpoints.getMyInfo.path, { token })
    expect(me.body.content).toMatchObject({ id, phone: '13912345678', name: '', headImg: '', city: '', birthday: '' })
  })

  it('opens a new session for an existing account', async () => {
    const id = await addUser(s.app.db, { phone: '13912340000', name: '老王' })
    const first = await signIn('13912340000')
    const second = await signIn('13912340000')
    expect(first.body.content).toMatchObject({ id, name: '老王', birthday: '2000-01-02' })
    expect(second.body.content.token).not.toBe(first.body.content.token)
    // The first token must still work after the second sign-in, so a new session does not end the
    // older one.
    for (const r of [first, second]) expect(await s.app.sessions.verify(r.body.content.token)).toBe(id)
    expect(await s.app.db.value(sql`SELECT COUNT(*) FROM users WHERE phone = ${'13912340000'}`)).toBe(1)
  })

  it('gives parallel first sign-ins of a new number, on two instances, one account', async () => {
    const database = await createDatabase()
    // Both servers get the same database, as two instances of one deployment would. The limit is
    // raised because all eight sign-ins come from the same address.
    const opts = { databaseUrl: database.url, rateLimits: { signIn: { max: 100, timeWindow: 60_000 } } }
    const servers = [await startServer(opts), await startServer(opts)]
    try {
      // Each sign-in stands for one with a valid code of its own: the account is under test here, not the code.
      for (const x of servers) vi.spyOn(x.app.codes, 'verify').mockResolvedValue()
      const phone = '13955550001'
      // Started together and split by i % 2, four to each server, so a check held in one process's
      // memory could not keep the account single.
      const results = await Promise.all(Array.from({ length: 8 }, (_, i) => login(servers[i % 2], phone, '123456')))
      expect(results.map((r) => r.body.code)).toEqual(Array(8).fill(Code.OK))
      const ids = new Set(results.map((r) => r.body.content.id))
      expect(ids.size).toBe(1)
      expect(await servers[0].app.db.value(sql`SELECT COUNT(*) FROM users WHERE phone = ${phone}`)).toBe(1)
      // Every token is checked on the second server, including the four the first one issued, so
      // sessions have to be shared through the database.
      for (const r of results) expect(await servers[1].app.sessions.verify(r.body.content.token)).toBe([...ids][0])
    } finally {
      // The servers close first, because Postgres normally refuses to drop a database that still
      // has connections.
      for (const x of servers) await x.close()
      await database.drop()
    }
  })

  it.each([
    { name: 'a malformed number', phone: '1391234', code: '123456', message: codeMessages.badPhone },
    { name: 'an empty code', phone: '13912345670', code: ' ', message: codeMessages.empty },
  ])('refuses $name', async ({ phone, code, message }) => {
    // The "empty" code is a single space, so this also covers the trimming before the check.
    expect((await login(s, phone, code)).body).toMatchObject({ code: Code.BAD_REQUEST, message })
  })

  it('limits sign-in attempts per client address', async () => {
    const limited = await startServer({ rateLimits: { signIn: { max: 2, timeWindow: 60_000 } } })
    try {
      const codes: number[] = []
      // No code was ever requested, so the first two tries fail as bad requests; the third is
      // refused by the limiter instead.
      for (let i = 0; i < 3; i++) codes.push((await login(limited, '13912345671', '000000')).body.code)
      expect(codes).toEqual([Code.BAD_REQUEST, Code.BAD_REQUEST, Code.TOO_MANY])
    } finally {
      await limited.close()
    }
  })

  it('limits code requests per client address', async () => {
    const limited = await startServer({ sms: smsInbox().provider, rateLimits: { smsCode: { max: 2, timeWindow: 60_000 } } })
    try {
      const codes: number[] = []
      // Three different numbers, so no per-number rule applies and the third refusal can only come
      // from the shared address.
      for (const p of ['13911110001', '13911110002', '13911110003']) codes.push((await getCode(limited, p)).body.code)
      expect(codes).toEqual([Code.OK, Code.OK, Code.TOO_MANY])
    } finally {
      await limited.close()
    }
  })
})

describe('the fixed test code and the console provider', () => {
  it('makes every code the fixed value, still single-use and limited', async () => {
    let now = START
    const s = await startServer({ now: () => now, smsTestCode: '246810', sms: smsInbox().provider })
    try {
      expect((await getCode(s, '13700001111')).body.code).toBe(Code.OK)
      expect((await getCode(s, '13700001111')).body.message).toBe(codeMessages.tooSoon)
      expect((await login(s, '13700001111', '246810')).body.code).toBe(Code.OK)
      // The digits are the same, but the row is marked as used, so even the fixed code works once
      // per request.
      expect((await login(s, '13700001111', '246810')).body.message).toBe(codeMessages.wrong)
      now += 61_000 + CODE_TTL_MS
      await getCode(s, '13700001111')
      now += CODE_TTL_MS
      // Exactly five minutes after the second request, and expiry includes that moment.
      expect((await login(s, '13700001111', '246810')).body.message).toBe(codeMessages.expired)
    } finally {
      await s.close()
    }
  })

  it('prints "[sms] <phone> <code>" and nothing else; the server log holds no code', async () => {
    // Replaced before the server starts, so the count of one call also rules out anything printed
    // during startup.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const lines: string[] = []
    const s = await startServer({ logger: { stream: { write: (l: string) => void lines.push(l) } } })
    try {
      await getCode(s, '13700002222')
      expect(log).toHaveBeenCalledTimes(1)
      const printed = String(log.mock.calls[0][0])
      expect(printed).toMatch(/^\[sms\] 13700002222 \d{6}$/)
      const code = printed.slice(-6)
      const res = await login(s, '13700002222', code)
      // Signing in as well puts the login request, with its code and new token, through the logger
      // before the lines are searched.
      expect(res.body.code).toBe(Code.OK)
      const all = lines.join('\n')
      expect(all).not.toContain(code)
      expect(all).not.toContain(res.body.content.token)
      // The number shows masked in the request address, never whole anywhere.
      expect(all).not.toContain('13700002222')
      // Also proves that the request was logged at all; with an empty log the checks above would
      // pass without meaning anything.
      expect(lines.some((l) => l.includes('phone=137****2222'))).toBe(true)
    } finally {
      log.mockRestore()
      await s.close()
    }
  })

  it('refuses a fixed code that is not six digits', async () => {
    // createCodes throws while the server is being built, so the start itself rejects and there is
    // no server to close.
    await expect(startServer({ smsTestCode: '1234' })).rejects.toThrow(/six digits/)
  })
})

