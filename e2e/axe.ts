// Accessibility checks for the browser tests: axe-core over the open screen, and a scan for
// controls whose hit area is smaller than a finger.
import { AxeBuilder } from '@axe-core/playwright'
import type { Page } from 'playwright-core'

/**
 * Text colours the design fixes below AA contrast (docs/accessibility.md lists them with where they
 * are used). A contrast finding is dropped only when its foreground is one of these.
 */
export const designContrastExceptions: readonly string[] = [
  '#999999', // the tab bar's text
  '#a9aaae', // the home tabs not chosen, and the card's time and counts
  '#9c7a40', // the chosen home tab and the topic chips
  '#8a6e3e', // the app's gold
  '#ff3947', // a like that is on, the follow buttons
  '#5abaa8', // the clip's length beside its wave
]

/** Text drawn over a picture, which axe cannot see behind it: judged by eye in screenshots. */
export const overPictures: readonly string[] = [
  '.hub__bar-name', // the circle's name, white on its dark banner
]

export interface Finding {
  rule: string
  impact: string
  help: string
  nodes: string[]
}

/** Serious and critical axe findings, and any control outside a landmark. */
export async function axeFindings(page: Page): Promise<Finding[]> {
  const result = await new AxeBuilder({ page }).analyze()
  const out: Finding[] = []
  for (const v of result.violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical' && v.id !== 'region') continue
    const nodes = v.nodes.filter((n) => {
      if (v.id !== 'color-contrast') return true
      const fg = (n.any[0]?.data as { fgColor?: string } | undefined)?.fgColor?.toLowerCase()
      const target = String(n.target[n.target.length - 1] ?? '')
      if (overPictures.some((sel) => target.endsWith(sel))) return false
      return !fg || !designContrastExceptions.includes(fg)
    })
    if (nodes.length) {
      out.push({
        rule: v.id,
        impact: v.impact ?? '',
        help: v.help,
        nodes: nodes.map((n) => `${n.target.join(' ')} — ${n.failureSummary?.split('\n').slice(1, 2).join('').trim() ?? ''}`),
      })
    }
  }
  return out
}

export function describeFindings(findings: Finding[]): string {
  return findings.map((f) => `${f.rule} (${f.impact}): ${f.help}\n  ${f.nodes.join('\n  ')}`).join('\n')
}

const CONTROLS = [
  'button',
  'a[href]',
  'input:not([type=hidden])',
  'select',
  'textarea',
  '[role=button]',
  '[role=checkbox]',
  '[role=tab]',
  '[role=link]',
  '[role=switch]',
  '[role=radio]',
  '[role=option]',
  '[role=menuitem]',
  '[tabindex]:not([tabindex="-1"])',
].join(',')

/**
 * Visible controls (inside `within`) that a 44 px disc centred on them does not wholly hit: points
 * round its edge are asked which element a tap there lands on. Controls partly off screen or
 * covered are left out, and so are links inside a line of text and what matches `skip`.
 */
export async function smallTargets(page: Page, opts: { within?: string; skip?: string[]; min?: number } = {}): Promise<string[]> {
  const { within = 'body', skip = [], min = 44 } = opts
  return page.evaluate(
    ({ within, selector, skip, min }) => {
      const name = (el: Element) => {
        const text = (el.getAttribute('aria-label') || (el as HTMLElement).innerText || el.getAttribute('title') || '').trim().slice(0, 20)
        const cls = typeof el.className === 'string' ? el.className.split(/\s+/).filter(Boolean).slice(0, 2).join('.') : ''
        return `${el.tagName.toLowerCase()}${cls ? '.' + cls : ''}${text ? ` "${text}"` : ''}`
      }
      const hits = (el: Element, x: number, y: number) => {
        const at = document.elementFromPoint(x, y)
        if (!at) return false
        if (el.contains(at)) return true
        // A tap on an input's own label is a tap on the input.
        const labels = (el as HTMLInputElement).labels
        return !!labels && Array.from(labels).some((l) => l.contains(at))
      }
      const clipped = (el: Element, r: DOMRect) => {
        for (let a = el.parentElement; a; a = a.parentElement) {
          const o = getComputedStyle(a)
          if (o.overflowX === 'visible' && o.overflowY === 'visible') continue
          const b = a.getBoundingClientRect()
          if (r.left < b.left - 0.5 || r.right > b.right + 0.5 || r.top < b.top - 0.5 || r.bottom > b.bottom + 0.5) return true
        }
        return false
      }
      const out: string[] = []
      const roots = Array.from(document.querySelectorAll(within))
      for (const el of roots.flatMap((r) => Array.from(r.querySelectorAll(selector)))) {
        if (el.closest('[inert], [aria-hidden="true"]') || skip.some((s) => el.matches(s))) continue
        const r = el.getBoundingClientRect()
        if (r.width === 0 || r.height === 0) continue
        const style = getComputedStyle(el)
        if (style.visibility === 'hidden' || style.pointerEvents === 'none') continue
        // An input drawn by its label (opacity 0, inside it) is measured through the label.
        if (el.tagName === 'INPUT' && style.opacity === '0' && (el as HTMLInputElement).labels?.length) continue
        const cx = r.left + r.width / 2
        const cy = r.top + r.height / 2
        // A finger's disc of that diameter round the centre (the box's edge where it is larger).
        const rx = Math.max(min, r.width) / 2 - 1
        const ry = Math.max(min, r.height) / 2 - 1
        const d = min / 2 - 1
        if (cx - rx < 0 || cy - ry < 0 || cx + rx >= innerWidth || cy + ry >= innerHeight) continue
        // Only what is wholly in sight (not scrolled partly out of a list) and reachable at its centre.
        if (clipped(el, r) || !hits(el, cx, cy)) continue
        // A link inside a line of text is exempt (WCAG 2.5.8): its line around it is longer than it.
        if (el.tagName === 'A' && (el.parentElement?.textContent ?? '').trim().length > (el.textContent ?? '').trim().length) continue
        const points = Array.from({ length: 8 }, (_, i) => {
          const a = (i * Math.PI) / 4
          return [cx + Math.cos(a) * d, cy + Math.sin(a) * d]
        })
        const missed = points.filter(([x, y]) => !hits(el, x, y))
        if (missed.length) {
          const [x, y] = missed[0]
          const at = document.elementFromPoint(x, y)
          out.push(`${name(el)} ${Math.round(r.width)}×${Math.round(r.height)}: ${missed.length}/8 points of the disc miss, (${Math.round(x)}, ${Math.round(y)}) lands on ${at ? name(at) : 'nothing'}`)
        }
      }
      return out
    },
    { within, selector: CONTROLS, skip, min },
  )
}
