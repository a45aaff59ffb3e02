/*
 * Checks that firstPaintTheme drops the `:root` custom properties that neither the other rules nor
 * the first screen's text names, and leaves the rest of the stylesheet as it is.
 */
import { describe, expect, it } from 'vitest'
import { firstPaintTheme } from './first-paint-theme.ts'

describe('the theme written into the page', () => {
  // The rules outside `:root` name --text and --gold, so both stay even with an empty first
  // screen. --gold-text leads on to --gold-deep, so the two stay or go together here.
  const css = ':root{color-scheme:light;--text:#222;--gold:#b08d57;--gold-text:var(--gold-deep);--gold-deep:#8a6e3e;--guide:#f80}' +
    'html:root{--van-primary-color:var(--gold)}.card{color:var(--text)}'

  it.each([
    ['nothing else names a property', [], ':root{color-scheme:light;--text:#222;--gold:#b08d57}'],
    ['the first screen names one, with what it names in turn', ['.x{color:var(--gold-text)}'], ':root{color-scheme:light;--text:#222;--gold:#b08d57;--gold-text:var(--gold-deep);--gold-deep:#8a6e3e}'],
    ['code sets or reads one by name', ["el.style.setProperty('--guide', v)"], ':root{color-scheme:light;--text:#222;--gold:#b08d57;--guide:#f80}'],
  ])('keeps what the page paints with: %s', (_, firstScreen, root) => {
    const out = firstPaintTheme(css, firstScreen)
    expect(out).toBe(root + 'html:root{--van-primary-color:var(--gold)}.card{color:var(--text)}')
  })

  it('leaves a stylesheet without a :root alone', () => {
    expect(firstPaintTheme('.a{color:var(--x)}', [])).toBe('.a{color:var(--x)}')
  })
})
