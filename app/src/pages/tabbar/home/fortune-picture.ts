import type { FortuneRecord } from '@quorlin/contract'
import { verseLines } from './fortune.ts'

/** The saved picture, in layout units; it is drawn PICTURE_SCALE times larger for a crisp JPEG. */
export const PICTURE_WIDTH = 588
export const PICTURE_HEIGHT = 928
export const PICTURE_SCALE = 2
export const FORTUNE_FONT = 'hyj'
const FONT_URL = '/static/font/fortune.woff2'
const FALLBACK = '"STKaiti", "KaiTi", serif'

let fontLoad: Promise<void> | null = null

/** Loads the calligraphic font once, when the popup first opens; a failure leaves the fallback and may be retried. */
export function loadFortuneFont(): Promise<void> {
  if (fontLoad) return fontLoad
  if (typeof FontFace === 'undefined' || typeof document === 'undefined' || !document.fonts) return Promise.resolve()
  const face = new FontFace(FORTUNE_FONT, `url(${FONT_URL}) format("woff2")`, { display: 'swap' })
  fontLoad = face.load().then(
    (f) => void document.fonts.add(f),
    (e) => {
      console.warn('fortune font failed to load', e)
      fontLoad = null
    },
  )
  return fontLoad
}

/** Splits text into lines no wider than width, at most maxLines; the last kept line ends in "…" when text is left. */
export function wrapText(measure: (s: string) => number, text: string, width: number, maxLines: number): string[] {
  const lines: string[] = []
  let line = ''
  for (const ch of text) {
    if (line && measure(line + ch) > width) {
      lines.push(line)
      line = ''
      if (lines.length === maxLines) break
    }
    line += ch
  }
  if (lines.length < maxLines && line) lines.push(line)
  else if (lines.length === maxLines && [...lines.join('')].length < [...text].length) {
    let last = lines[maxLines - 1]
    while (last && measure(last + '…') > width) last = [...last].slice(0, -1).join('')
    lines[maxLines - 1] = last + '…'
  }
  return lines
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('picture failed to load: ' + src))
    img.src = src
  })
}

/** Paints the fortune onto a canvas of PICTURE_WIDTH·scale by PICTURE_HEIGHT·scale. */
export async function paintFortune(ctx: CanvasRenderingContext2D, f: FortuneRecord, scale = PICTURE_SCALE): Promise<void> {
  const [bg] = await Promise.all([loadImage('/static/home/share-bg.png'), loadFortuneFont()])
  ctx.scale(scale, scale)
  ctx.drawImage(bg, 0, 0, PICTURE_WIDTH, PICTURE_HEIGHT)
  ctx.textBaseline = 'top'
  const measure = (s: string) => ctx.measureText(s).width

  // Title and verse: the block at (184, 290), 228 wide.
  const block = { left: 184, top: 290, width: 228 }
  ctx.fillStyle = '#97381B'
  ctx.textAlign = 'center'
  ctx.font = `44px "${FORTUNE_FONT}", ${FALLBACK}`
  const titleTop = block.top + 50
  ctx.fillText(f.signType, block.left + block.width / 2, titleTop, block.width)
  ctx.textAlign = 'left'
  ctx.font = `20px "${FORTUNE_FONT}", ${FALLBACK}`
  const verse = verseLines(f.poetry).flatMap((l) => wrapText(measure, l, block.width, 2)).slice(0, 6)
  verse.forEach((l, i) => ctx.fillText(l, block.left, titleTop + 44 + 10 + i * 28))

  // Interpretation: the block at (150, 450), 300 wide, 200 below its top.
  ctx.fillStyle = '#FFFBE8'
  ctx.font = '18px sans-serif'
  wrapText(measure, f.solution, 300, 6).forEach((l, i) => ctx.fillText(l, 150, 450 + 200 + i * 26))
}
