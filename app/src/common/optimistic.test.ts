/*
 * Takes a toggle through refusal, success and outright failure, reading the record after each step
 * because the toggle changes it in place.
 */
import { describe, expect, it, vi } from 'vitest'
import { optimisticToggle } from './optimistic.ts'

describe('optimistic toggle', () => {
  it('shows the change at once, keeps it on 100, rolls back with the message otherwise, and ignores taps meanwhile', async () => {
    const record: Record<string, unknown> = { isLike: 0, likeCount: 3 }
    const busy = new Set<string>()
    const refused: string[] = []
    let answer!: (r: { code: number; message: string }) => void
    // Keeping the resolver holds the request open, so the state in between can be looked at.
    const send = vi.fn(() => new Promise<{ code: number; message: string }>((r) => (answer = r)))
    const tap = () => optimisticToggle({ record, flag: 'isLike', count: 'likeCount', busy, send, onRefused: (m) => refused.push(m) })
    const first = tap()
    expect(record).toEqual({ isLike: 1, likeCount: 4 })
    // `busy` holds the flag until the first request settles, so this tap returns nothing and sends
    // nothing.
    expect(tap()).toBeUndefined()
    expect(send).toHaveBeenCalledTimes(1)
    answer({ code: 40000, message: '操作太频繁' })
    await first
    expect(record).toEqual({ isLike: 0, likeCount: 3 })
    expect(refused).toEqual(['操作太频繁'])
    // Awaiting `first` also waited for `busy` to be cleared, so this tap is sent, and again as
    // "on" since the flag was rolled back to 0.
    const second = tap()
    answer({ code: 100, message: '' })
    await second
    expect(record).toEqual({ isLike: 1, likeCount: 4 })
    expect(send).toHaveBeenLastCalledWith(true)
  })

  it('rolls back when the request fails outright', async () => {
    const record: Record<string, unknown> = { appUserIsAttention: 1 }
    await optimisticToggle({ record, flag: 'appUserIsAttention', busy: new Set(), send: () => Promise.reject(new Error('offline')), onRefused: () => {} })
    expect(record).toEqual({ appUserIsAttention: 1 })
  })
})
