// Screens hold no colour literals: every colour comes from the theme (theme.css), so another theme
// changes them all.
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

/**
 * Joining '..' gives the styles folder, and `dirname` goes one further up, to src.
 */
const src = dirname(join(fileURLToPath(import.meta.url), '..'))

/**
 * Only names in this list are caught as words, so a further colour name has to be added here.
 */
const NAMED = [
  'white', 'black', 'red', 'green', 'blue', 'yellow', 'orange', 'purple', 'pink', 'brown', 'gray', 'grey', 'silver',
  'gold', 'navy', 'maroon', 'olive', 'teal', 'aqua', 'cyan', 'lime', 'fuchsia', 'magenta', 'whitesmoke', 'lightgray',
  'lightgrey', 'darkgray', 'darkgrey', 'dimgray', 'dimgrey', 'gainsboro', 'tomato', 'crimson', 'coral', 'orangered',
  'darkorange', 'skyblue', 'royalblue', 'dodgerblue', 'steelblue', 'salmon', 'firebrick', 'darkred', 'ivory', 'beige',
]
/**
 * The arguments may hold no parentheses, so a call built on `var()` isn't counted as a literal.
 */
const FUNCTIONAL = /(?<![\w-])(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch)\([^()]*\)/gi
/**
 * The lookahead rejects a run of any other length: #12345 doesn't match as #1234.
 */
const HEX = /#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})(?![\w-])/gi
/**
 * The lookarounds keep `white` from matching inside `white-space`, `.white` or `--white`.
 */
const NAME = new RegExp(`(?<![\\w$.#-])(?:${NAMED.join('|')})(?![\\w-])`, 'gi')
// Template attributes whose value is a colour or a style.
const COLOUR_ATTR = /^(?::|v-bind:)?(?:style|color|[\w-]+-color|background|fill|stroke)$/i

/**
 * Blanks text but keeps its length and line breaks.
 */
const blank = (s: string) => s.replace(/[^\n]/g, ' ')

/** The colour literals in CSS: in declaration values, not in selectors, comments, strings or url(). */
function cssLiterals(css: string): string[] {
  // Comments go first, so an apostrophe in one can't pair with a quote in the code after it.
  // Blanking also hides any `;` or brace that would split a declaration below.
  const masked = css
    .replace(/\/\*[\s\S]*?\*\//g, blank)
    .replace(/url\((?:'[^']*'|"[^"]*"|[^)]*)\)/gi, blank)
    .replace(/'[^'\n]*'|"[^"\n]*"/g, blank)
  const found: string[] = []
  // Cuts the CSS at each `;`, `{` or `}`. A piece ending in `{` is a selector or at-rule head and
  // is skipped, as is a piece without a colon.
  for (const m of masked.matchAll(/([^;{}]*)([;{}]|$)/g)) {
    if (m[2] === '{' || !m[1].includes(':')) continue
    const value = m[1].slice(m[1].indexOf(':') + 1)
    for (const re of [HEX, FUNCTIONAL, NAME]) for (const c of value.matchAll(re)) found.push(c[0])
  }
  return found
}

/** The colour literals of a .vue file (its <style> blocks and template) or of a stylesheet. */
export function colourLiterals(text: string, isCss = false): string[] {
  if (isCss) return cssLiterals(text)
  const found: string[] = []
  for (const s of text.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/g)) found.push(...cssLiterals(s[1]))
  const open = /^<template[^>]*>/m.exec(text)
  // The last closing tag, because nested templates close with the same text.
  const close = text.lastIndexOf('</template>')
  if (open && close > open.index) {
    const tpl = text.slice(open.index + open[0].length, close).replace(/<!--[\s\S]*?-->/g, '')
    for (const a of tpl.matchAll(/\s([:@#\w.-]+)=("[^"]*"|'[^']*')/g)) {
      const value = a[2].slice(1, -1)
      // A plain `style` holds CSS declarations and is parsed as such; a bound `:style` holds an
      // expression and falls through to the checks below.
      if (a[1] === 'style') {
        found.push(...cssLiterals(value))
        continue
      }
      // Hex and functional colours count in any attribute value, but names only where the
      // attribute is about colour, since a word like "black" may be ordinary text elsewhere.
      for (const re of [HEX, FUNCTIONAL]) for (const c of value.matchAll(re)) found.push(c[0])
      if (COLOUR_ATTR.test(a[1])) for (const c of value.matchAll(NAME)) found.push(c[0])
    }
  }
  return found
}

function files(): string[] {
  // Separators become `/` so that the exclusion of theme.css, where the colours are defined, also
  // matches on Windows.
  return readdirSync(src, { recursive: true, encoding: 'utf8' })
    .map((f) => f.split('\\').join('/'))
    .filter((f) => f.endsWith('.vue') || (f.endsWith('.css') && f !== 'styles/theme.css'))
    .sort()
}

describe('colours', () => {
  it('come from the theme in every screen and stylesheet', () => {
    const offenders = files()
      .map((f) => [f, colourLiterals(readFileSync(join(src, f), 'utf8'), f.endsWith('.css'))] as const)
      .filter(([, found]) => found.length)
      .map(([f, found]) => `${f}: ${[...new Set(found)].join(' ')}`)
    expect(offenders).toEqual([])
  })

  it('are found in every form a screen could write them', () => {
    const fixture = `<template>
  <div style="color: #fff" class="white-box">
    <van-icon color="white" name="x" />
    <svg><path stroke="rgba(0, 0, 0, 0.4)" /></svg>
    <p :style="{ background: ok ? '#1a2b3c' : 'none' }">#话题 white</p>
  </div>
</template>
<style scoped>
/* #123456 in a comment is not a colour */
.a { color: #abc; background: url('/x.png#fff'); }
.b { border: 1px solid hsl(0 0% 50%); box-shadow: 0 0 2px #00000080; }
.c { fill: black; white-space: nowrap; }
.white { color: var(--text); }
</style>`
    // Style blocks are read before the template, so '#abc' leads although the template is written
    // first. The '#fff' here is the div's; the one inside `url()` isn't counted.
    expect(colourLiterals(fixture)).toEqual(['#abc', 'hsl(0 0% 50%)', '#00000080', 'black', '#fff', 'white', 'rgba(0, 0, 0, 0.4)', '#1a2b3c'])
    expect(colourLiterals('<template><p style="color: var(--text)">white</p></template><style>.x { color: var(--text); }</style>')).toEqual([])
    expect(colourLiterals('.x { background: #f6f7fb; }', true)).toEqual(['#f6f7fb'])
  })
})
