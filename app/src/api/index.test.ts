/*
 * Runs the store's request against scripted HTTP answers and checks how the call settles, which
 * toasts it raises and which stored login keys survive. A test first fills storage and, where
 * login state matters, the store, then installs the HTTP answer, and only then makes the call. The
 * groups cover sorting by reply code, checking a success's content against its key, and what goes
 * out on the wire. Toast lists are compared whole, so a test must start with none recorded and
 * with nothing left in storage.
 */
import { describe, expect, it, vi } from 'vitest'
import { expiredCodes, signOutCodes, type UserInfo } from '@quorlin/contract'
import { useStore } from '../store/index.ts'
import { RequestFailure, NETWORK_TOAST, EXPIRED_TOAST, BAD_REPLY_TOAST } from './index.ts'
import { TransportError } from '../platform/index.ts'

// The wrong-shape rows need the real replyFits: without a reader, request leaves content unchecked
// and those calls would resolve.
vi.unmock('@/api/reply-shapes.ts')

/**
 * Complete enough to pass the getMyInfo reply check, so a row that expects badReply fails only
 * because of what it changes here.
 */
const me: UserInfo = {
  id: 7, name: '小满', headImg: '/h.png', sex: 1, birthday: '2000-01-01', city: '成都', introduction: '', experience: 0, signIn: 0,
  attentionNumber: 0, fansNumber: 0, diamond: 0, phone: '138****0001',
}
/**
 * The extra fields are spread last and so override the defaults. JSON.stringify leaves out
 * undefined members, which is how a row with id: undefined sends a profile without an id. message
 * and msg differ so that a test can tell which one was used.
 */
const envelope = (code: number, extra: object = {}) => JSON.stringify({ code, content: me, message: 'm', msg: 'server says bye', ...extra })

/**
 * Fills storage only, which is where request reads its token. The store's own token is set
 * separately by the tests, because hasLogin is checked as well.
 */
function signIn() {
  for (const [k, v] of Object.entries({ uniIdToken: 'tok', token: 'prov', userId: 7, myUserInfo: { id: 7 } })) tp.platform.storage.set(k, v)
}

describe('request: reply sorting', () => {
  // The order matters: surviving keys are found by filtering this list, so each kept list must
  // name them in the same order.
  const ALL = ['uniIdToken', 'token', 'userId', 'myUserInfo']
  // Here 'ok' means the promise resolves, not that the server agreed: code 40000 is handed to the
  // caller as a normal reply.
  const cases: { name: string; body: string; outcome: 'ok' | RequestFailure['kind']; toast?: string; kept: string[] }[] = [
    { name: 'success', body: envelope(100), outcome: 'ok', kept: ALL },
    { name: 'plain failure reaches the caller', body: envelope(40000), outcome: 'ok', kept: ALL },
    // An expired login is dropped, the profile kept.
    ...[30201, 30202, 30203, 30204].map((code) => ({ name: `expired ${code}`, body: envelope(code), outcome: 'expired' as const, toast: EXPIRED_TOAST, kept: ['userId', 'myUserInfo'] })),
    ...[10001, 10002].map((code) => ({ name: `forced sign-out ${code}`, body: envelope(code), outcome: 'signedOut' as const, kept: [] })),
    { name: 'not signed in', body: envelope(-1004), outcome: 'ok', kept: [] },
    { name: 'empty body', body: '', outcome: 'badReply', toast: NETWORK_TOAST, kept: ALL },
    { name: 'not JSON', body: '<html>502</html>', outcome: 'badReply', toast: NETWORK_TOAST, kept: ALL },
    { name: 'JSON without code', body: '{"ok":true}', outcome: 'badReply', toast: NETWORK_TOAST, kept: ALL },
    // A success is only one with the content the key answers; a failure's content is not read.
    { name: 'success without content', body: envelope(100, { content: null, message: '成功' }), outcome: 'badReply', toast: BAD_REPLY_TOAST, kept: ALL },
    { name: 'success with a member missing', body: envelope(100, { content: { ...me, id: undefined } }), outcome: 'badReply', toast: BAD_REPLY_TOAST, kept: ALL },
    { name: 'success with a list for a record', body: envelope(100, { content: [me] }), outcome: 'badReply', toast: BAD_REPLY_TOAST, kept: ALL },
    { name: 'success with more than the screens read', body: envelope(100, { content: { ...me, vip: true } }), outcome: 'ok', kept: ALL },
    { name: 'plain failure without content', body: envelope(40000, { content: null }), outcome: 'ok', kept: ALL },
  ]

  it.each(cases)('$name', async ({ body, outcome, toast, kept }) => {
    signIn()
    const store = useStore()
    store.token = 'tok'
    // Even the success rows answer with status 500, since sorting goes by the body's code and not
    // by the HTTP status.
    tp.onHttp(() => ({ status: 500, body }))
    const p = store.request('getMyInfo')
    if (outcome === 'ok') {
      await expect(p).resolves.toMatchObject({ code: JSON.parse(body).code })
    } else {
      // If the call wrongly resolves, err is the reply envelope and the instance check below
      // fails.
      const err = await p.catch((e) => e)
      expect(err).toBeInstanceOf(RequestFailure)
      expect(err.kind).toBe(outcome)
      if (outcome === 'signedOut') expect(err.message).toBe('server says bye')
    }
    expect(tp.calls.toasts).toEqual(toast ? [toast] : [])
    expect(ALL.filter((k) => tp.platform.storage.get(k) !== null)).toEqual(kept)
    expect(store.hasLogin).toBe(kept.includes('uniIdToken'))
  })

  it('calls refused together for an expired login toast once', async () => {
    signIn()
    const store = useStore()
    store.token = 'tok'
    tp.onHttp(() => ({ status: 401, body: envelope(30201) }))
    // The first refusal handled shows the toast and drops the login. The other two then find no
    // stored token equal to the 'tok' they were sent with, so they reject silently.
    const all = await Promise.allSettled([store.request('getMyInfo'), store.request('getNnreadMessageTotal'), store.request('everydaycount')])
    expect(all.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected'])
    expect(tp.calls.toasts).toEqual([EXPIRED_TOAST])
    expect(store.hasLogin).toBe(false)
  })

  it('a refusal of an earlier login leaves a newer one alone', async () => {
    signIn()
    const store = useStore()
    store.token = 'tok'
    let answer!: (r: { status: number; body: string }) => void
    tp.onHttp(() => new Promise((r) => (answer = r)))
    const p = store.request('getMyInfo').catch((e) => e)
    await Promise.resolve()
    // The call went out with 'tok'. With 'new' stored before the answer, the tokens no longer
    // match, so the call still fails as signedOut but removeInfo is not run.
    tp.platform.storage.set('uniIdToken', 'new')
    store.token = 'new'
    answer({ status: 401, body: envelope(10001) })
    expect(await p).toMatchObject({ kind: 'signedOut' })
    expect(tp.platform.storage.get('uniIdToken')).toBe('new')
    expect(store.hasLogin).toBe(true)
  })

  // A reply about the login a call was sent with (or about none) must never cost a login stored since.
  const other: UserInfo = { ...me, id: 8, name: '晚风与你', phone: '138****0002' }
  // The code lists come from the contract, so a code added there is tested here too. -1004 has its
  // own rows because it resolves, and because it clears the session even when nothing is stored.
  const lateReplies: { code: number; sentWith: 'login A' | 'no login'; outcome: 'ok' | RequestFailure['kind']; toast?: string; kept: string[] }[] = [
    // Dropping an expired login keeps the profile for the next sign-in.
    ...expiredCodes.map((code) => ({ code, sentWith: 'login A' as const, outcome: 'expired' as const, toast: EXPIRED_TOAST, kept: ['userId', 'myUserInfo'] })),
    ...signOutCodes.map((code) => ({ code, sentWith: 'login A' as const, outcome: 'signedOut' as const, kept: [] })),
    { code: -1004, sentWith: 'login A', outcome: 'ok', kept: [] },
    { code: -1004, sentWith: 'no login', outcome: 'ok', kept: [] },
  ]
  it.each(lateReplies)('$code to a call sent with $sentWith', async ({ code, sentWith, outcome, toast, kept }) => {
    const store = useStore()
    // Reduces a call to 'ok' or its failure kind, and handles a rejection from the start.
    const settled = (p: Promise<unknown>) => p.then(() => 'ok', (e: RequestFailure) => e.kind)
    const sendSignedInAsA = () => {
      if (sentWith === 'login A') {
        signIn()
        store.token = 'tok'
        store.setMyUserInfo(me)
      }
    }
    // Each HTTP call replaces answer with its own resolver, so it belongs to the latest call.
    let answer!: (r: { status: number; body: string }) => void
    tp.onHttp(() => new Promise((r) => (answer = r)))

    // Login B is stored while the call is on its way.
    sendSignedInAsA()
    const late = settled(store.request('getMyInfo'))
    for (const [k, v] of Object.entries({ uniIdToken: 'new', token: 'newprov', userId: 8, myUserInfo: other })) tp.platform.storage.set(k, v)
    store.token = 'new'
    store.setMyUserInfo(other)
    answer({ status: 401, body: envelope(code) })
    expect(await late).toBe(outcome)
    expect(ALL.map((k) => tp.platform.storage.get(k))).toEqual(['new', 'newprov', 8, other])
    expect(store.token).toBe('new')
    expect(store.myUserInfo).toEqual(other)
    // The expired toast is held back as well: a user who has just signed in as B must not be told
    // to sign in again.
    expect(tp.calls.toasts).toEqual([])

    // The same reply while the call's own login is still the stored one drops it.
    store.removeInfo()
    sendSignedInAsA()
    const own = settled(store.request('getMyInfo'))
    // No await comes before this, so request must reach the HTTP handler synchronously. Otherwise
    // answer would still be the first call's settled resolver and own would never finish.
    answer({ status: 401, body: envelope(code) })
    expect(await own).toBe(outcome)
    expect(ALL.filter((k) => tp.platform.storage.get(k) !== null)).toEqual(kept)
    expect(store.hasLogin).toBe(false)
    // The list still covers the first half of the test, which was shown to add nothing.
    expect(tp.calls.toasts).toEqual(toast ? [toast] : [])
  })

  it('fails a transport error with the network toast', async () => {
    tp.onHttp(() => {
      throw new TransportError('timeout', true)
    })
    const err = await useStore().request('getMyInfo').catch((e) => e)
    expect(err).toBeInstanceOf(RequestFailure)
    expect(err.kind).toBe('transport')
    expect(tp.calls.toasts).toEqual([NETWORK_TOAST])
  })

  it('shows no expired toast when nothing is stored, but still fails', async () => {
    // With no token to match, both the toast and the drop are skipped, but the throw does not
    // depend on them.
    tp.onHttp(() => ({ status: 200, body: envelope(30201) }))
    await expect(useStore().request('getMyInfo')).rejects.toMatchObject({ kind: 'expired' })
    expect(tp.calls.toasts).toEqual([])
  })
})

describe('request: reply shapes', () => {
  // The last column says whether the reply is accepted. sendGiftPage passes with null because
  // replyFits does not read the content of keys in changesOnly. Numbers are not converted from
  // text, so 3 passes and '3' fails.
  it.each([
    ['a like answered with more than nothing', 'postsLike', { liked: true }, true],
    ['a gift answered without the balance', 'sendGiftPage', null, true],
    ['a count', 'everydaycount', 3, true],
    ['a count as text', 'everydaycount', '3', false],
    ['a page of posts with a null record', 'recommendPage', { records: [null], total: 1, pages: 1 }, false],
  ] as const)('%s', async (_name, key, content, taken) => {
    tp.onHttp(() => ({ status: 200, body: JSON.stringify({ code: 100, content, message: '成功', msg: '' }) }))
    // The cast drops the per-key argument types, which one shared method and parameter object
    // could not satisfy for these different keys.
    const request = useStore().request as (key: string, method: string, params: object) => Promise<unknown>
    const p = request(key, 'POST', { postsId: 1, pageIndex: 1, pageSize: 10 })
    if (taken) await expect(p).resolves.toMatchObject({ content })
    else await expect(p).rejects.toMatchObject({ kind: 'badReply' })
    expect(tp.calls.toasts).toEqual(taken ? [] : [BAD_REPLY_TOAST])
  })
})

describe('request: what is sent', () => {
  // uniIdToken wins over token, and a stored value that is not text counts as absent: 42 gives an
  // empty header.
  it.each([
    { stored: {}, header: '' },
    { stored: { token: 'prov' }, header: 'prov' },
    { stored: { token: 'prov', uniIdToken: 'real' }, header: 'real' },
    { stored: { uniIdToken: 42 }, header: '' },
  ])('authorization from $stored', async ({ stored, header }) => {
    for (const [k, v] of Object.entries(stored)) tp.platform.storage.set(k, v)
    // What comes back is not the point here.
    await useStore().request('getMyInfo').catch(() => {})
    expect(tp.calls.http[0].header).toEqual({ authorization: header })
  })

  it('sends the method in capitals to the table path, params as given', async () => {
    const store = useStore()
    await store.request('changeGameCircle', 'get', { gameCircleId: 3 })
    // Only the outgoing request matters here; an uncaught rejection over the reply would end the
    // test before the check.
    await store.request('recommendPage', 'post', { pageIndex: 1, pageSize: 10 }).catch(() => {})
    // The timeout is written out rather than taken from TIMEOUT_MS, so changing that constant
    // fails here.
    expect(tp.calls.http.map((r) => [r.method, new URL(r.url).pathname, r.data, r.timeout])).toEqual([
      ['GET', '/game/circle/toggle/game/circle/', { gameCircleId: 3 }, 60000],
      ['POST', '/posts/recommend/page', { pageIndex: 1, pageSize: 10 }, 60000],
    ])
  })
})
