/*
 * Checks that simultaneous and later requests for the whole theme leave a single style element
 * holding the stylesheet's text, which is replaced by a short one here.
 */
import { describe, expect, it, vi } from 'vitest'

vi.mock('../styles/theme.css?inline', () => ({ default: ':root{--text:#222}' }))

describe('the whole theme', () => {
  it('is written into the page once, however many screens ask for it at a time', async () => {
    const { wholeTheme } = await import('./theme.ts')
    await Promise.all([wholeTheme(), wholeTheme(), wholeTheme()])
    await wholeTheme()
    const sheets = document.head.querySelectorAll('style[data-theme]')
    expect(sheets).toHaveLength(1)
    expect(sheets[0].textContent).toBe(':root{--text:#222}')
  })
})
