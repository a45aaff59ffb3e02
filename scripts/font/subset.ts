// Builds the fortune font: the calligraphic glyphs of every character the fortune titles and verses use, and
// nothing more (the full font is megabytes). Run again whenever server/src/db/fortunes.json changes:
//   npx tsx scripts/font/subset.ts
// Writes app/public/static/font/fortune.woff2 and, beside it, fortune.chars.txt (the characters it holds), which a
// unit test compares with the fortunes.
import { readFileSync, readdirSync, writeFileSync, copyFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import opentype from 'opentype.js'
import subsetFont from 'subset-font'

const root = join(dirname(fileURLToPath(import.meta.url)), '../..')
const out = join(root, 'app/public/static/font')

/** The characters drawn in the calligraphic font: titles and verses, in code point order, no spaces. */
export function fortuneChars(fortunes: { signType: string; poetry: string }[]): string {
  const set = new Set<string>()
  for (const f of fortunes) for (const ch of f.signType + f.poetry) if (ch.trim()) set.add(ch)
  return [...set].sort((a, b) => a.codePointAt(0)! - b.codePointAt(0)!).join('')
}

async function main() {
  const fortunes = JSON.parse(readFileSync(join(root, 'server/src/db/fortunes.json'), 'utf8')) as { signType: string; poetry: string }[]
  const chars = fortuneChars(fortunes)
  // The package ships the font cut into unicode-range pieces; the glyphs are gathered from all of them into one font.
  const pkg = dirname(createRequire(import.meta.url).resolve('@fontsource/ma-shan-zheng/package.json'))
  const files = readdirSync(join(pkg, 'files')).filter((f) => /^ma-shan-zheng-(\d+|latin)-400-normal\.woff$/.test(f))
  const pieces = files.map((f) => {
    const b = readFileSync(join(pkg, 'files', f))
    return opentype.parse(b.buffer.slice(b.byteOffset, b.byteOffset + b.byteLength))
  })
  const first = pieces[0]
  const glyphs = [new opentype.Glyph({ name: '.notdef', advanceWidth: first.unitsPerEm, path: new opentype.Path() })]
  const missing: string[] = []
  for (const ch of chars) {
    const piece = pieces.find((p) => p.charToGlyphIndex(ch) > 0)
    if (!piece) {
      missing.push(ch)
      continue
    }
    const g = piece.charToGlyph(ch)
    glyphs.push(new opentype.Glyph({ name: 'u' + ch.codePointAt(0)!.toString(16), unicode: ch.codePointAt(0), advanceWidth: g.advanceWidth ?? first.unitsPerEm, path: g.path }))
  }
  if (missing.length) throw new Error(`the font has no glyph for: ${missing.join('')}`)
  const merged = new opentype.Font({
    familyName: 'Fortune',
    styleName: 'Regular',
    unitsPerEm: first.unitsPerEm,
    ascender: first.ascender,
    descender: first.descender,
    glyphs,
  })
  const woff2 = await subsetFont(Buffer.from(merged.toArrayBuffer()), chars, { targetFormat: 'woff2' })
  writeFileSync(join(out, 'fortune.woff2'), woff2)
  writeFileSync(join(out, 'fortune.chars.txt'), chars + '\n')
  // The SIL Open Font License travels with the font.
  copyFileSync(join(pkg, 'LICENSE'), join(out, 'OFL.txt'))
  console.log(`fortune.woff2: ${chars.length} characters, ${(woff2.length / 1024).toFixed(1)} KB`)
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main()
