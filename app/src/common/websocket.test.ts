/*
 * Drives LiveSocket against recorded fake connections and fake time, then checks announcesNotices
 * on raw message texts. Each connection the code makes lands in tp.calls.sockets, where a test
 * fires its open, close and message events by hand and reads what was sent. The clock moves only
 * through vi.advanceTimersByTime, so the number of recorded sockets shows exactly when a reconnect
 * took place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LiveSocket, announcesNotices, HEARTBEAT } from './websocket.ts'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const make = () => new LiveSocket('ws://h/websocket/7', 10000, () => 'tok')
/**
 * The auth message is left out of the count; `i` picks the connection, 0 being the first.
 */
const heartbeats = (i = 0) => tp.calls.sockets[i].sent.filter((m) => m === HEARTBEAT).length

describe('live socket', () => {
  it.each([4001, 4003])('stops trying once the server refuses the login (close %i); a plain loss still retries', (code) => {
    const live = make()
    tp.calls.sockets[0].fireOpen()
    // Both codes take the early return in onClose, which arms no timer, so a whole minute brings
    // no second socket.
    tp.calls.sockets[0].fireClose(code)
    vi.advanceTimersByTime(60000)
    expect(tp.calls.sockets).toHaveLength(1)
    expect(heartbeats()).toBe(0)
    expect(live.refused).toBe(true)
    make()
    tp.calls.sockets[1].fireClose(1006)
    vi.advanceTimersByTime(12000)
    expect(tp.calls.sockets).toHaveLength(3)
  })

  it('authenticates first, then beats every interval after the open', () => {
    make()
    const s = tp.calls.sockets[0]
    s.fireOpen()
    expect(s.sent).toEqual([JSON.stringify({ type: 'auth', token: 'tok' })])
    vi.advanceTimersByTime(9999)
    expect(heartbeats()).toBe(0)
    // The interval starts at the open: beats fall at 10000, 20000 and 30000 ms, hence one here and
    // three after 20 s more.
    vi.advanceTimersByTime(1)
    expect(heartbeats()).toBe(1)
    vi.advanceTimersByTime(20000)
    expect(heartbeats()).toBe(3)
  })

  it('after a loss: no heartbeat while waiting, a new attempt 12 s later, and again while attempts fail', () => {
    make()
    tp.calls.sockets[0].fireOpen()
    tp.calls.sockets[0].fireClose()
    // The delay is 2000 ms of close wait plus 10000 ms before reconnecting, so 11999 ms is the
    // last moment with one socket.
    vi.advanceTimersByTime(11999)
    expect(tp.calls.sockets).toHaveLength(1)
    expect(heartbeats()).toBe(0)
    vi.advanceTimersByTime(1)
    expect(tp.calls.sockets).toHaveLength(2)
    tp.calls.sockets[1].fireClose()
    vi.advanceTimersByTime(12000)
    expect(tp.calls.sockets).toHaveLength(3)
    tp.calls.sockets[2].fireOpen()
    vi.advanceTimersByTime(10000)
    expect(heartbeats(2)).toBe(1)
  })

  it.each([
    ['after the open', (s: { fireOpen(): void; fireClose(): void }) => s.fireOpen()],
    ['while waiting after a loss', (s: { fireOpen(): void; fireClose(): void }) => (s.fireOpen(), s.fireClose())],
    ['while a reconnect is scheduled', (s: { fireOpen(): void; fireClose(): void }) => (s.fireClose(), vi.advanceTimersByTime(2000))],
  ])('close from the app %s cancels every timer and never reconnects', (_n, reach) => {
    const sock = make()
    // The third case advances exactly 2000 ms: the close wait has ended and the reconnect timer is
    // the one pending.
    reach(tp.calls.sockets[0])
    sock.close()
    expect(sock.closedByApp).toBe(true)
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(120000)
    expect(tp.calls.sockets).toHaveLength(1)
  })

  it('a closed socket stays closed even if its old connection opens late', () => {
    const sock = make()
    const s = tp.calls.sockets[0]
    sock.close()
    // close() has dropped the connection, so the late open fails the current() check before it can
    // send the token or reset appClosed.
    s.fireOpen()
    vi.advanceTimersByTime(60000)
    expect(s.sent).toEqual([])
    expect(tp.calls.sockets).toHaveLength(1)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('passes messages of later connections to the handler', () => {
    const sock = make()
    const seen: string[] = []
    // The handler belongs to the LiveSocket, not to one connection, so registering once is enough
    // across reconnects.
    sock.getMessage((d) => seen.push(d))
    tp.calls.sockets[0].fireOpen()
    tp.calls.sockets[0].fireClose()
    vi.advanceTimersByTime(12000)
    tp.calls.sockets[1].fireOpen()
    tp.calls.sockets[1].fireMessage('{"content":"x"}')
    expect(seen).toEqual(['{"content":"x"}'])
  })
})

describe('announcesNotices', () => {
  it.each([
    ['{"content":"新评论"}', true],
    ['{"content":1}', true],
    ['{"content":{"a":1}}', true],
    ['{"content":0}', false],
    ['{"content":""}', false],
    ['{"content":false}', false],
    ['{"content":null}', false],
    ['{"type":"heartbeat"}', false],
    ['not json', false],
    ['"text"', false],
  ])('%s → %s', (text, yes) => expect(announcesNotices(text)).toBe(yes))
})
