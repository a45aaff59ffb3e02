/*
 * Drives the assembled server through requests and checks what a client sees: reply envelopes,
 * sign-in rules, the page with its headers, and the guards. Groups that share a server start it in
 * beforeAll and close it in afterAll, so their tests also share one database and its tokens, and
 * some counts depend on the tests running in the order written. Where a single part is under test,
 * a bare Fastify instance gets just that part installed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, utimesSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import Fastify from 'fastify'
import { Code, endpointKeys, endpoints } from '@quorlin/contract'
import { addUser, startServer, tempDir, type TestServer } from './testing.ts'
import { sql } from './db/index.ts'
import { domains, registerApi, resolveHandlers } from './api/index.ts'
import { installErrorHandler } from './api/errors.ts'
import { publicRoute } from './api/route.ts'
import { defaultRateLimits, registerGuards } from './api/guards.ts'
import { DAY_MS, systemClock } from './shared/time.ts'
import { injectSettings, inlineScriptHashes } from './web/client.ts'
import { createHash } from 'node:crypto'

describe('reply envelope for failures', () => {
  let s: TestServer
  let token: string
  let userId: number
  beforeAll(async () => {
    s = await startServer()
    userId = await addUser(s.app.db)
    token = await s.app.sessions.issue(userId)
    // One notice of each of three kinds, written straight to the table. A refused mark-read
    // request that still changed something would show as a lower total in the test after the
    // cases.
    for (const kind of ['comment', 'like', 'system']) {
      await s.app.db.run(sql`INSERT INTO notices (user_id, kind, content, created_at, updated_at) VALUES (${userId}, ${kind}, 'x', 1, 1)`)
    }
  })
  afterAll(() => s.close())

  const markRead = '/message/update/read'
  // Valid apart from its size: the padding alone is 1,048,586 characters, 10 more than BODY_LIMIT
  // (1,048,576), so nothing but the limit can refuse it.
  const big = JSON.stringify({ type: 3, pad: 'x'.repeat(1024 * 1024 + 10) })
  // The two non-JSON bodies fail at different stages. Fastify parses text/plain by default, so
  // that string gets as far as the schema and is refused with 400; it has no parser for form data,
  // hence 415. Both still carry BAD_REQUEST as their code. Cases without a message pattern only
  // need some non-empty text.
  const cases: { name: string; method: string; path: string; raw?: string; body?: unknown; type?: string; status: number; code: number; message?: RegExp }[] = [
    { name: 'malformed JSON', method: 'POST', path: markRead, raw: '{"type": 3', status: 400, code: Code.BAD_REQUEST, message: /JSON/ },
    { name: 'empty JSON body', method: 'POST', path: markRead, raw: '', status: 400, code: Code.BAD_REQUEST },
    { name: 'wrong type', method: 'POST', path: markRead, body: { type: 'all' }, status: 400, code: Code.BAD_REQUEST, message: /type 类型错误/ },
    { name: 'value outside the set', method: 'POST', path: markRead, body: { type: 9 }, status: 400, code: Code.BAD_REQUEST, message: /type 取值无效/ },
    { name: 'missing field', method: 'POST', path: markRead, body: { id: 3 }, status: 400, code: Code.BAD_REQUEST, message: /缺少参数 type/ },
    { name: 'body not an object', method: 'POST', path: markRead, raw: '[3]', status: 400, code: Code.BAD_REQUEST, message: /请求体/ },
    { name: 'plain text body', method: 'POST', path: markRead, raw: 'type=3', type: 'text/plain', status: 400, code: Code.BAD_REQUEST },
    { name: 'form body', method: 'POST', path: markRead, raw: 'type=3', type: 'application/x-www-form-urlencoded', status: 415, code: Code.BAD_REQUEST },
    { name: 'body over 1 MB', method: 'POST', path: markRead, raw: big, status: 413, code: Code.TOO_LARGE },
    { name: 'unknown path', method: 'GET', path: '/posts/nothing/here', status: 404, code: Code.NOT_FOUND },
    { name: 'wrong method for a path', method: 'GET', path: markRead, status: 404, code: Code.NOT_FOUND },
  ]

  // A valid token goes along with each case because the sign-in check runs in onRequest, before
  // the body is read, and could otherwise answer 401 first.
  it.each(cases)('$name → HTTP $status, code $code', async (c) => {
    const res = await s.call(c.method, c.path, {
      token,
      body: c.body,
      raw: c.raw,
      headers: c.type ? { 'content-type': c.type } : undefined,
    })
    expect(res.status).toBe(c.status)
    // Comparing msg with the reply's own message pins the two as equal, whatever the wording, and
    // toEqual also fails on an extra field in the envelope.
    expect(res.body).toEqual({ code: c.code, content: null, message: expect.any(String), msg: res.body.message })
    expect(res.body.message).not.toBe('')
    if (c.message) expect(res.body.message).toMatch(c.message)
  })

  // Depends on the cases above having run against the same user: the three notices from beforeAll
  // must still count as unread. attentionNum is 0 because no notice of that kind was inserted.
  it('writes nothing on refused input', async () => {
    const totals = await s.call('GET', endpoints.getNnreadMessageTotal.path, { token })
    expect(totals.body.content).toEqual({ commentNum: 1, likeNum: 1, attentionNum: 0, systemNum: 1 })
  })

  it('answers a thrown fault with a generic 500 that hides the error', async () => {
    const app = Fastify()
    installErrorHandler(app)
    app.get('/boom', () => {
      throw new Error('secret detail at /srv/app.ts:12')
    })
    const res = await app.inject('/boom')
    expect(res.statusCode).toBe(500)
    expect(res.json()).toMatchObject({ code: Code.SERVER_ERROR, content: null })
    // Searches the raw body and not the parsed fields, so a leak under an unexpected name fails
    // too.
    expect(res.body).not.toMatch(/secret|app\.ts/)
    await app.close()
  })
})

describe('access classes', () => {
  let s: TestServer
  // The server reads this variable through the closure given as `now`, so assigning to it moves
  // the server's time.
  let clock = Date.UTC(2026, 0, 5, 4)
  const tokens: Record<string, string> = {}
  beforeAll(async () => {
    s = await startServer({ now: () => clock })
    const userId = await addUser(s.app.db)
    tokens.good = await s.app.sessions.issue(userId)
    tokens.revoked = await s.app.sessions.issue(userId)
    await s.app.sessions.revoke(tokens.revoked)
    // The clock goes back 31 days for one issue and then returns, which leaves a token that is
    // already 31 days old when the cases use it. The cases expect that age to be past its expiry.
    clock -= 31 * DAY_MS
    tokens.expired = await s.app.sessions.issue(userId)
    clock += 31 * DAY_MS
  })
  afterAll(() => s.close())

  const user = endpoints.getMyInfo.path
  const pub = endpoints.policyQuery.path
  // A token here is either a name in `tokens` or literal text. 'Bearer abc' is malformed because
  // the header holds the raw token without a scheme word, so the whole string is checked.
  // Forty-three letters A have the shape of an issued token but match no session, hence
  // TOKEN_INVALID. On the public route a stale token is only noted in tokenRefusal, and the
  // handler still runs.
  const cases: { name: string; path: string; token?: string; code: number }[] = [
    { name: 'signed-in route, no header', path: user, code: Code.NOT_SIGNED_IN },
    { name: 'signed-in route, empty header', path: user, token: '', code: Code.NOT_SIGNED_IN },
    { name: 'signed-in route, malformed token', path: user, token: 'Bearer abc', code: Code.TOKEN_MALFORMED },
    { name: 'signed-in route, unknown token', path: user, token: 'A'.repeat(43), code: Code.TOKEN_INVALID },
    { name: 'signed-in route, revoked token', path: user, token: 'revoked', code: Code.FORCED_SIGN_OUT },
    { name: 'signed-in route, expired token', path: user, token: 'expired', code: Code.TOKEN_EXPIRED },
    { name: 'signed-in route, good token', path: user, token: 'good', code: Code.OK },
    { name: 'public route, no header', path: pub, code: Code.OK },
    { name: 'public route, stale token', path: pub, token: 'expired', code: Code.OK },
  ]

  it.each(cases)('$name → $code', async (c) => {
    // The undefined test comes first so that "no header" stays distinct from an empty one: '' is
    // not a name in `tokens`, so it falls through `??` and is sent as ''.
    const token = c.token === undefined ? undefined : (tokens[c.token] ?? c.token)
    const res = await s.call('GET', c.path, { token })
    expect(res.body.code).toBe(c.code)
    if (c.code === Code.NOT_SIGNED_IN) expect(res.body.message).toBe('请先登录')
    // The onRequest hook answers messages.expired for whatever code the session check refused
    // with, so the reasons differ by code and not by text.
    if (c.code >= 30201 && c.code <= 30204) expect(res.body.message).toBe('登录信息已过期，请重新登录')
  })

  it('stores only a hash of the token', async () => {
    const rows = await s.app.db.rows<{ token_hash: Buffer }>(sql`SELECT token_hash FROM sessions`)
    // The good, revoked and expired sessions from beforeAll, which also shows that revoking keeps
    // the row. The test below issues two more on this server, so this count holds only while it
    // runs first.
    expect(rows.length).toBe(3)
    // Encoding the stored bytes as base64url would give back the token itself if its raw bytes had
    // been saved. The 43 characters matched below are what 32 bytes take in unpadded base64url.
    for (const row of rows) expect(Buffer.from(row.token_hash).toString('base64url')).not.toBe(tokens.good)
    expect(tokens.good).toMatch(/^[A-Za-z0-9_-]{43}$/)
    expect(new Set(Object.values(tokens)).size).toBe(3)
  })

  it('revokeAll ends every session of the user', async () => {
    // A second user, so that the good token of the first one can prove revokeAll stops at the id
    // it was given.
    const id = await addUser(s.app.db)
    const a = await s.app.sessions.issue(id)
    const b = await s.app.sessions.issue(id)
    await s.app.sessions.revokeAll(id)
    expect([await s.app.sessions.verify(a), await s.app.sessions.verify(b)]).toEqual([null, null])
    expect(await s.app.sessions.verify(tokens.good)).not.toBeNull()
  })
})

describe('routes follow the endpoint table', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await startServer()
  })
  afterAll(() => s.close())

  it('registers every key with its method and path, and no other method there', () => {
    for (const key of endpointKeys) {
      const { method, path } = endpoints[key]
      expect(s.app.hasRoute({ method, url: path }), key).toBe(true)
      const other = method === 'GET' ? 'POST' : 'GET'
      // Two keys may use one path with different methods. Only then may the other method exist
      // there; otherwise its presence means a route was registered outside the table.
      const shared = endpointKeys.some((k) => endpoints[k].path === path && endpoints[k].method === other)
      expect(s.app.hasRoute({ method: other, url: path }), `${other} ${path}`).toBe(shared)
    }
  })

  // Walks the modules' own keys instead of relying on resolveHandlers alone, which skips a key
  // whose value is undefined before it checks the name.
  it('domain modules only name known keys, each once', () => {
    const seen = new Set<string>()
    for (const handlers of Object.values(domains)) {
      for (const key of Object.keys(handlers)) {
        expect(Object.hasOwn(endpoints, key), key).toBe(true)
        expect(seen.has(key), key).toBe(false)
        seen.add(key)
      }
    }
    expect(() => resolveHandlers(domains)).not.toThrow()
  })

  const def = publicRoute({ handle: () => 1 })
  // The modules are keyed by plain strings so that a wrong key such as postsLikes compiles and
  // reaches the runtime check. A key in two domains is refused even though both hold the same
  // `def` object. For a shared route it is the object that counts: the second publicRoute call
  // makes a new one, so two distinct handlers remain after duplicates are dropped.
  const refused: { name: string; modules: Record<string, Record<string, typeof def>>; error: RegExp }[] = [
    { name: 'an unknown key', modules: { posts: { postsLikes: def } }, error: /not an endpoint key/ },
    { name: 'a key in two domains', modules: { posts: { postsLike: def }, users: { postsLike: def } }, error: /both/ },
    {
      name: 'two handlers for one shared route',
      modules: { posts: { recommendPage: def, search: publicRoute({ handle: () => 2 }) } },
      error: /one shared handler/,
    },
  ]
  it.each(refused)('refuses $name', ({ modules, error }) => {
    expect(() => resolveHandlers(modules)).toThrow(error)
  })

  it('lets one handler serve both keys of a shared route', () => {
    // The handler is given under one key and the route is then looked up by the other key's path.
    // One claimed key is enough to serve the whole route.
    const routes = resolveHandlers({ posts: { postsAttentionPage: def } })
    const route = routes.find((r) => r.path === endpoints.getAttentionPage.path)!
    expect(route.keys).toEqual(['postsAttentionPage', 'getAttentionPage'])
    expect(route.def).toBe(def)
  })
})

describe('serving the built client', () => {
  let s: TestServer
  beforeAll(async () => {
    // The files are written before the server starts because buildServer registers the client only
    // if the folder exists by then.
    const dir = tempDir()
    mkdirSync(join(dir, 'assets'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Quorlin</title>')
    writeFileSync(join(dir, 'assets', 'index-3f2a1b.js'), 'console.log(1)')
    s = await startServer({ clientDir: dir })
  })
  afterAll(() => s.close())

  const html = { accept: 'text/html,application/xhtml+xml' }
  // `page` tells whether index.html should come back. The fallback sits in the not-found handler,
  // so getMyInfo, a registered route, answers its own 401 even to a browser asking for HTML. The
  // last case repeats a page path with a JSON accept header and gets the 404 envelope instead.
  const cases: { name: string; path: string; headers?: Record<string, string>; page: boolean; status: number; cache?: RegExp }[] = [
    { name: 'root', path: '/', headers: html, page: true, status: 200, cache: /no-cache/ },
    { name: 'page path', path: '/pages/login/Login', headers: html, page: true, status: 200, cache: /no-cache/ },
    { name: 'page path with query', path: '/pages/personal-center/personal-center?userId=3', headers: html, page: true, status: 200 },
    { name: 'API path', path: endpoints.getMyInfo.path, headers: html, page: false, status: 401 },
    { name: 'unknown API path', path: '/posts/unknown', headers: html, page: false, status: 404 },
    { name: 'socket path', path: '/websocket/3', headers: html, page: false, status: 404 },
    { name: 'missing file', path: '/missing.js', headers: html, page: false, status: 404 },
    { name: 'page path asking for JSON', path: '/pages/login/Login', headers: { accept: 'application/json' }, page: false, status: 404 },
  ]

  it.each(cases)('$name', async (c) => {
    const res = await fetch(s.base + c.path, { headers: c.headers })
    const text = await res.text()
    expect(res.status).toBe(c.status)
    expect(text.includes('<title>Quorlin</title>')).toBe(c.page)
    // Parsing is part of the check: HTML or plain text here would throw.
    if (!c.page) expect(JSON.parse(text)).toHaveProperty('code')
    if (c.cache) expect(res.headers.get('cache-control')).toMatch(c.cache)
  })

  it('gives hashed assets a long cache and pages a strict CSP', async () => {
    const asset = await fetch(s.base + '/assets/index-3f2a1b.js')
    expect(asset.status).toBe(200)
    expect(asset.headers.get('cache-control')).toMatch(/max-age=31536000.*immutable/)
    const page = await fetch(s.base + '/pages/login/Login', { headers: html })
    const csp = page.headers.get('content-security-policy') ?? ''
    // The `(;|$)` closes the directive right after its two sources, so an added 'unsafe-inline' or
    // a hash fails. This page has no inline script and needs neither.
    expect(csp).toMatch(/script-src 'self' 'wasm-unsafe-eval'(;|$)/)
    expect(csp).toMatch(/connect-src 'self' ws: wss:/)
    // That directive would make browsers request the page's files over https, while this server
    // itself speaks plain http.
    expect(csp).not.toMatch(/upgrade-insecure-requests/)
  })
})

describe('inline scripts of the page', () => {
  it('allows exactly the page’s own inline scripts, by hash, and follows a rebuild', async () => {
    const dir = tempDir()
    const code = 'document.title="x"'
    // One inline script and one loaded by src; only the first needs a hash, since 'self' covers
    // the other.
    writeFileSync(join(dir, 'index.html'), `<!doctype html><title>Quorlin</title><body><script>${code}</script><script type="module" src="/assets/a.js"></script>`)
    const s = await startServer({ clientDir: dir })
    try {
      const csp = async () => (await fetch(s.base + '/', { headers: { accept: 'text/html' } })).headers.get('content-security-policy') ?? ''
      // A CSP hash is the base64 SHA-256 of the exact text between the script tags, so even a
      // changed space gives another value.
      const hash = (t: string) => `'sha256-${createHash('sha256').update(t).digest('base64')}'`
      // The semicolon straight after the hash proves that it is the only one listed.
      expect(await csp()).toContain(`script-src 'self' 'wasm-unsafe-eval' ${hash(code)};`)
      expect(inlineScriptHashes('<script src="/a.js"></script><script></script>')).toEqual([])
      writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Quorlin</title><script>other()</script>')
      // Moves the modification time five seconds ahead, so the rewritten file differs from the
      // first even if both writes fall within one tick of the file system's clock.
      utimesSync(join(dir, 'index.html'), new Date(), new Date(Date.now() + 5000))
      expect(await csp()).toContain(hash('other()'))
      expect(await csp()).not.toContain(hash(code))
    } finally {
      await s.close()
    }
  })
})

describe('settings written into the page', () => {
  let s: TestServer
  const storage = { uploadUrl: 'http://127.0.0.1:8081/', publicBase: 'http://127.0.0.1:8081/media/', accessKeyId: 'AK', secretKey: 'k'.repeat(20), followHost: true }
  beforeAll(async () => {
    const dir = tempDir()
    writeFileSync(join(dir, 'index.html'), '<!doctype html><html><head><title>Quorlin</title></head><body></body></html>')
    s = await startServer({ clientDir: dir, storage })
  })
  afterAll(() => s.close())

  // `&amp;` is decoded last. Done first, it would turn `&amp;lt;` into `&lt;` and then into `<`,
  // one step too far.
  const unescape = (t: string) => t.replace(/&quot;/g, '"').replace(/&#39;/g, "'").replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&')
  // The expected origin takes its host from the request and its port from the configured store:
  // localhost:8080 leads to localhost:8081. A Host header that is not a plain host falls back to
  // the configured 127.0.0.1.
  const cases = [
    { name: 'root at 127.0.0.1', url: '/', host: '127.0.0.1:8080', origin: 'http://127.0.0.1:8081' },
    { name: 'index.html at localhost', url: '/index.html', host: 'localhost:8080', origin: 'http://localhost:8081' },
    { name: 'page path at a LAN address', url: '/pages/login/Login', host: '192.168.1.20:8080', origin: 'http://192.168.1.20:8081' },
    { name: 'a Host header with markup', url: '/', host: 'evil"><script>x</script>', origin: 'http://127.0.0.1:8081' },
  ]
  it.each(cases)('$name', async ({ url, host, origin }) => {
    const res = await s.app.inject({ url, headers: { host, accept: 'text/html' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe('no-cache')
    const m = /<meta name="quorlin-settings" content="([^"]*)"><\/head>/.exec(res.body)
    expect(m, res.body).not.toBeNull()
    expect(m![1]).not.toMatch(/[<>"]/)
    // An exact comparison, so the store's accessKeyId or secretKey turning up in the page would
    // fail it.
    expect(JSON.parse(unescape(m![1]))).toEqual({ uploadUrl: origin + '/', mediaBase: origin + '/media/' })
    expect(res.body).not.toContain('<script>')
    const csp = String(res.headers['content-security-policy'])
    // `[^;]*` keeps the match inside one directive, the escaped dots match only dots, and the
    // closing `(;| )` refuses a longer port that merely begins with 8081.
    for (const d of ['img-src', 'media-src', 'connect-src']) expect(csp).toMatch(new RegExp(`${d} [^;]*${origin.replaceAll('.', '\\.')}(;| )`))
  })

  it('escapes every character that could end the attribute', () => {
    // The value is JSON first and HTML second: its double quote becomes `\"` and then `\&quot;`,
    // which is why one backslash survives in the attribute.
    expect(injectSettings('<head></head>', { a: `"'<>&` })).toBe(
      '<head><meta name="quorlin-settings" content="{&quot;a&quot;:&quot;\\&quot;&#39;&lt;&gt;&amp;&quot;}"></head>',
    )
  })
})

describe('guards', () => {
  it('applies a named rate limit across instances and answers the excess with 42900', async () => {
    // Two instances over one database count the same hits.
    const s = await startServer()
    const limits = { ...defaultRateLimits, smsCode: { max: 2, timeWindow: 60_000 } }
    const instances = await Promise.all([0, 1].map(async () => {
      const app = Fastify()
      installErrorHandler(app)
      await registerGuards(app, s.app.db, systemClock)
      // Only getCode has a handler here; the table's other routes answer 501. These bare instances
      // have no `sessions`, which works because the requests carry no token and onRequest returns
      // before it would look one up.
      registerApi(app, limits, { sso: { getCode: publicRoute({ rateLimit: 'smsCode', handle: () => null }) } })
      return app
    }))
    const codes: number[] = []
    // The requests go to instances 0, 1 and 0, one after another. Neither instance alone sees more
    // than its two allowed hits, so the third is refused only if the count is shared.
    for (let i = 0; i < 3; i++) codes.push((await instances[i % 2].inject(`${endpoints.getCode.path}?phone=13800000001`)).json().code)
    expect(codes).toEqual([Code.OK, Code.OK, Code.TOO_MANY])
    // The instances use the database of `s`, so they close before it does.
    for (const app of instances) await app.close()
    await s.close()
  })

  it('keeps tokens out of the log', async () => {
    const lines: string[] = []
    const stream = { write: (line: string) => void lines.push(line) }
    const s = await startServer({ logger: { stream } })
    const token = await s.app.sessions.issue(await addUser(s.app.db))
    await s.call('GET', endpoints.getMyInfo.path, { token })
    // An unknown path takes the not-found handler, a separate way for the request to reach the
    // log.
    await s.call('GET', '/nowhere', { token })
    await s.close()
    // Without this check an empty log would pass the next one.
    expect(lines.length).toBeGreaterThan(0)
    expect(lines.join('\n')).not.toContain(token)
  })
})
