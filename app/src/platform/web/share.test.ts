/*
 * Runs ui.share against stubbed navigator.share and navigator.clipboard, checking both the outcome
 * it returns and whether an address was written to the clipboard. The table covers a share sheet
 * that accepts, is closed, refuses or is absent; the last test makes both copy routes fail. The
 * navigator stubs are removed after each test, so none leaks into the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ui } from './ui.ts'

const data = { title: 'Quorlin社区', text: '今晚开黑', url: '/pages/post-details/post-details?id=3' }
/**
 * The stubs expect the absolute address, because ui.share resolves the relative url against the
 * page's origin before using it.
 */
const href = new URL(data.url, location.origin).href

afterEach(() => {
  Reflect.deleteProperty(navigator, 'share')
  Reflect.deleteProperty(navigator, 'clipboard')
})

function stub(share: ((d: ShareData) => Promise<void>) | undefined, writeText: (t: string) => Promise<void>) {
  // Without configurable, the afterEach hook could not delete the property and the next test's
  // defineProperty would throw.
  Object.defineProperty(navigator, 'share', { value: share, configurable: true })
  Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true })
}

describe('sharing a page', () => {
  it.each<[string, ((d: ShareData) => Promise<void>) | undefined, string, boolean]>([
    ['the share sheet takes it', async () => {}, 'shared', false],
    ['the person closes the sheet', async () => Promise.reject(new DOMException('closed', 'AbortError')), 'cancelled', false],
    ['the sheet is refused: the address is copied', async () => Promise.reject(new DOMException('no', 'NotAllowedError')), 'copied', true],
    ['no share sheet: the address is copied', undefined, 'copied', true],
  ])('%s', async (_n, share, outcome, copies) => {
    const writeText = vi.fn(async () => {})
    // An undefined share stays undefined, so the typeof check in ui.share goes straight to
    // copying.
    const shared = share && vi.fn(share)
    stub(shared, writeText)
    expect(await ui.share(data)).toBe(outcome)
    if (shared) expect(shared).toHaveBeenCalledWith({ ...data, url: href })
    expect(writeText.mock.calls).toEqual(copies ? [[href]] : [])
  })

  it('fails when neither the clipboard nor the selection can copy', async () => {
    stub(undefined, async () => Promise.reject(new Error('denied')))
    const exec = vi.fn(() => false)
    Object.defineProperty(document, 'execCommand', { value: exec, configurable: true })
    expect(await ui.share(data)).toBe('failed')
    expect(exec).toHaveBeenCalledWith('copy')
    // The helper textarea has to be gone even when the copy did not work.
    expect(document.querySelector('textarea')).toBeNull()
  })
})
