// Build step: the stylesheet written into the page keeps, of the theme's `:root` properties, only
// those that the first screen's styles, markup and code name. The rest reach the page with the
// whole theme (common/theme.ts) before any other screen shows. `html:root` (Vant's colours) and
// every other rule stay as they are.

const ROOT = /(^|[}\s])(:root\s*\{)([^}]*)\}/g
const NAME = /--[\w-]+/g

/** `css` with the `:root` custom properties that `firstScreen` never names left out. */
export function firstPaintTheme(css: string, firstScreen: string[]): string {
  const roots = [...css.matchAll(ROOT)]
  const declarations = (body: string) => body.split(';').filter((d) => d.trim())
  const nameOf = (d: string) => /^\s*(--[\w-]+)\s*:/.exec(d)?.[1]
  // A kept property may itself name others (`--a: var(--b)`): those are kept too.
  const valueOf = new Map<string, string>()
  for (const r of roots) for (const d of declarations(r[3])) {
    const n = nameOf(d)
    if (n) valueOf.set(n, d.slice(d.indexOf(':') + 1))
  }
  const named = new Set<string>()
  const visit = (text: string) => {
    for (const [n] of text.matchAll(NAME)) {
      if (named.has(n)) continue
      named.add(n)
      const v = valueOf.get(n)
      if (v) visit(v)
    }
  }
  visit(css.replace(ROOT, '$1'))
  for (const t of firstScreen) visit(t)
  return css.replace(ROOT, (_m, before: string, open: string, body: string) => {
    const kept = declarations(body).filter((d) => {
      const n = nameOf(d)
      return !n || named.has(n)
    })
    return `${before}${open}${kept.join(';')}}`
  })
}
