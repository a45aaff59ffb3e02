/*
 * Runs the app shell through launch, sign-in, background, foreground and sign-out, and reads the
 * sockets, requests, pushes and tab badges it causes from the `tp` recorder. Events go over the
 * real app bus and the session lives in the real store, so the tests cover how the shell ties
 * these together. Launch has to come after the stored token is set, and rootReady() before any bus
 * event is expected to have an effect.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createShell } from './shell.ts'
import { useStore } from '../store/index.ts'
import { bus } from './events.ts'
import { appNav } from '../platform/nav/index.ts'

const ok = (content: unknown) => ({ code: 100, content, message: '', msg: '' })

beforeEach(() => {
  vi.useFakeTimers()
  // The four counts add up to 3, the badge expected until a test changes the reply.
  tp.replyByPath({ '/message/total': ok({ commentNum: 2, likeNum: 0, attentionNum: 0, systemNum: 1 }) })
})
afterEach(() => {
  // The bus is one object for the whole module; handlers left by an earlier shell would answer the
  // next test's events too.
  bus.all.clear()
  vi.useRealTimers()
})

const paths = () => tp.calls.http.map((r) => new URL(r.url).pathname)

/** The shell launched with its first page ready; signed in when a stored token is given. */
function started(token?: string) {
  // Launch reads the token from storage, so it has to be there first.
  if (token) tp.platform.storage.set('uniIdToken', token)
  const store = useStore()
  const shell = createShell(store)
  shell.launch()
  shell.rootReady()
  return { store, shell }
}

// A session's end rebuilds the tab in view, which loads its screen: have it loaded before, so no
// import is still on its way when the test environment goes.
beforeAll(async () => {
  await import('../pages/tabbar/home/home.vue')
})

describe('app shell', () => {
  it('without a stored token: no socket, no unread request; the middle button opens login from the bottom', () => {
    const { shell } = started()
    expect(tp.calls.sockets).toHaveLength(0)
    expect(paths()).toEqual([])
    appNav.stack.tapMidButton()
    expect(tp.calls.nav).toEqual([{ op: 'navigateTo', url: '/pages/login/Login', options: { animationType: 'slide-in-bottom', animationDuration: 300 } }])
  })

  it('with a stored token: restores it, opens the socket for the stored user and asks for the badge', async () => {
    tp.platform.storage.set('uniIdToken', 'tok')
    // Stored as a number on purpose: the shell turns it into text, and the socket address ends in
    // `/websocket/7`.
    tp.platform.storage.set('userId', 7)
    const shell = createShell(useStore())
    shell.launch()
    appNav.stack.tapMidButton()
    expect(tp.calls.nav[0].url).toBe('/pages/add-post/add-post')
    expect(tp.calls.sockets.map((s) => s.url)).toEqual([expect.stringMatching(/^ws:\/\/.*\/websocket\/7$/)])
    await vi.runOnlyPendingTimersAsync()
    expect(paths()).toContain('/message/total')
    expect(paths()).toContain('/app/user/my/info')
  })

  it('a pushed notice refreshes the badge and tells the messages tab', async () => {
    tp.platform.storage.set('uniIdToken', 'tok')
    const shell = createShell(useStore())
    // rootReady() is left out: a pushed notice reaches the store straight from the socket's
    // callback, without the shell's own bus listeners.
    shell.launch()
    const news = vi.fn()
    bus.on('upDateNews', news)
    // Drops the requests launch made from the log.
    tp.calls.http.length = 0
    tp.calls.sockets[0].fireOpen()
    tp.calls.sockets[0].fireMessage('{"content":0}')
    // A content of 0 announces no notices, so nothing is emitted for it.
    expect(news).not.toHaveBeenCalled()
    tp.calls.sockets[0].fireMessage('{"content":"新评论"}')
    await vi.advanceTimersByTimeAsync(0)
    expect(news).toHaveBeenCalledTimes(1)
    expect(tp.calls.badges.get(2)).toBe('3')
  })

  it('sign-in after launch opens a socket and a second one replaces it; the background closes it, the foreground reopens it', async () => {
    const { shell } = started()
    tp.platform.storage.set('uniIdToken', 'tok')
    // Launch has already run signed out, so the stored token alone would not sign the store in.
    useStore().setToken('tok')
    bus.emit('openWs')
    bus.emit('openWs')
    expect(tp.calls.sockets).toHaveLength(2)
    // The old socket is closed before its replacement is made, so two are never live together.
    expect(tp.calls.sockets[0].closed).toBe(true)
    shell.onHide()
    expect(tp.calls.sockets[1].closed).toBe(true)
    // A minute passes to show that a socket closed by the app does not reconnect by itself.
    await vi.advanceTimersByTimeAsync(60000)
    expect(tp.calls.sockets).toHaveLength(2)
    // The shell still holds the closed socket here, and opens a new one because that one was
    // closed by the app.
    shell.onShow()
    expect(tp.calls.sockets).toHaveLength(3)
    expect(tp.calls.sockets[2].closed).toBe(false)
    // Back in the foreground with the socket open, nothing more is opened.
    shell.onShow()
    expect(tp.calls.sockets).toHaveLength(3)
  })

  it('a sign-in after a trip to the background opens the socket; the foreground signed out opens none', () => {
    const { store, shell } = started('tok')
    shell.onHide()
    store.removeInfo()
    shell.onShow()
    // Still the one from launch: without a session the foreground returns before connecting.
    expect(tp.calls.sockets).toHaveLength(1)
    store.setToken('tok2')
    bus.emit('openWs')
    expect(tp.calls.sockets).toHaveLength(2)
    expect(tp.calls.sockets[1].closed).toBe(false)
  })

  describe('the badge follows the server', () => {
    /** Signed in at launch with the socket open; the counts the server answers from now on are `totals`. */
    async function signedIn() {
      const { shell } = started('tok')
      tp.calls.sockets[0].fireOpen()
      // Lets launch's own request be answered, so the badge stands at 3 before the counts change.
      await vi.advanceTimersByTimeAsync(0)
      // 40 + 2 makes 42, which cannot be mistaken for the earlier 3.
      tp.replyByPath({ '/message/total': ok({ commentNum: 40, likeNum: 2, attentionNum: 0, systemNum: 0 }) })
      // From here the log holds only what the trigger asks for, so exactly one request can be
      // expected.
      tp.calls.http.length = 0
      return shell
    }
    const totalAsks = () => paths().filter((p) => p === '/message/total').length

    it.each([
      ['"openWs"', () => bus.emit('openWs')],
      ['a pushed notice', () => tp.calls.sockets[0].fireMessage('{"content":"新点赞"}')],
      ['a mark-read without totals', () => bus.emit('upDateMsgNum')],
      ['coming back to the foreground', (shell: ReturnType<typeof createShell>) => (shell.onHide(), shell.onShow())],
    ])('%s asks for the totals and sets the badge', async (_n, trigger) => {
      const shell = await signedIn()
      expect(tp.calls.badges.get(2)).toBe('3')
      trigger(shell)
      await vi.advanceTimersByTimeAsync(0)
      expect(totalAsks()).toBe(1)
      expect(tp.calls.badges.get(2)).toBe('42')
    })

    it('a mark-read that came with the totals sets the badge from them, and counts asked for before it are dropped', async () => {
      await signedIn()
      let answer: (v: unknown) => void = () => {}
      // Holds the reply back, so the mark-read below overtakes a request that is still running.
      tp.onHttp(() => new Promise((done) => (answer = (b) => done({ status: 200, body: JSON.stringify(b) }))))
      tp.calls.sockets[0].fireMessage('{"content":"新评论"}')
      bus.emit('upDateMsgNum', { commentNum: 0, likeNum: 1, attentionNum: 0, systemNum: 0 })
      // The one request is the notice's; totals that come with the event spare a second.
      expect(totalAsks()).toBe(1)
      expect(tp.calls.badges.get(2)).toBe('1')
      // The late reply would make the badge 8 if it were applied.
      answer(ok({ commentNum: 7, likeNum: 1, attentionNum: 0, systemNum: 0 }))
      await vi.advanceTimersByTimeAsync(0)
      expect(tp.calls.badges.get(2)).toBe('1')
      bus.emit('upDateMsgNum', { commentNum: 0, likeNum: 0, attentionNum: 0, systemNum: 0 })
      // At zero the badge is removed, not shown as "0".
      expect(tp.calls.badges.has(2)).toBe(false)
    })
  })

  it('signing out closes the socket; a later sign-in opens a new one', () => {
    const { store, shell } = started('tok')
    store.removeInfo()
    // No waiting is needed: the shell watches the token synchronously, so the socket is closed
    // before removeInfo() returns.
    expect(tp.calls.sockets[0].closed).toBe(true)
    expect(shell.socket).toBeNull()
    bus.emit('openWs')
    expect(tp.calls.sockets).toHaveLength(2)
  })

  it('going to the background with no socket keeps listening for a sign-in', () => {
    const { shell } = started()
    shell.onHide()
    // onHide() does not take the bus listeners off, so the event still opens the first socket.
    bus.emit('openWs')
    expect(tp.calls.sockets).toHaveLength(1)
  })
})
