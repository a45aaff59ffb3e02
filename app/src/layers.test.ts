// The layers run one way: the platform knows nothing of the app, shared code
// (components, feed, inbox, profile, common, utils, store, api) knows nothing of the screens,
// and no page folder reaches into another one.
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'
import { describe, expect, it } from 'vitest'

const src = dirname(fileURLToPath(import.meta.url))

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && /\.(ts|vue)$/.test(e.name))
    .map((e) => join(e.parentPath, e.name))
}

/** Every module a file names: static and dynamic imports, re-exports, and `new URL(…, import.meta.url)`. */
function specifiers(text: string): string[] {
  const code = text.includes('<script') ? [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n') : text
  const found = ts.preProcessFile(code, true, true).importedFiles.map((f) => f.fileName)
  for (const m of code.matchAll(/new\s+URL\(\s*['"`]([^'"`]+)['"`]\s*,\s*import\.meta\.url/g)) found.push(m[1])
  return found
}

/** Where a specifier points inside app/src, or null for a package. */
function target(file: string, specifier: string): string | null {
  const path = specifier.replace(/[?#].*$/, '')
  if (path.startsWith('@/')) return join(src, path.slice(2))
  if (path.startsWith('.') || path.startsWith('/')) return resolve(dirname(file), path)
  return null
}

const inside = (dir: string) => (p: string) => p === dir || p.startsWith(dir + sep)
const under = (name: string) => inside(join(src, name))
const screens = [under('pages'), (p: string) => p === join(src, 'pages.ts')]
const domains = ['components', 'feed', 'inbox', 'profile', 'game']
const shared = domains.map(under)
const isTest = (f: string) => f.endsWith('.test.ts')
const none = (forbidden: ((p: string) => boolean)[]) => (p: string) => !forbidden.some((f) => f(p))

const rules = [
  // Tests included: the double and the platform's own tests stand on the platform alone.
  { layer: 'platform', withTests: true, allowed: under('platform') },
  ...domains.map((layer) => ({ layer, withTests: false, allowed: none(screens) })),
  ...['common', 'utils', 'store', 'api'].map((layer) => ({ layer, withTests: false, allowed: none([...screens, ...shared]) })),
]
// Tests beside shared code may drive the screens built on it, so there only the code itself is held to it.
const filesOf = (r: (typeof rules)[number]) => sourceFiles(join(src, r.layer)).filter((f) => r.withTests || !isTest(f))

describe('layers', () => {
  it('finds what a file imports, in every form it can', () => {
    const text = `<template><p>import x from '../nope'</p></template>
<script setup lang="ts">
import a from './a.ts'
import type { B } from '@/b.ts'
import {
  c,
} from 'vue'
import './side.css'
export { d } from '../d.ts'
const e = () => import('../e.vue')
// import f from '../commented-out.ts'
const g = new URL('../g.worker.ts', import.meta.url)
</script>`
    expect(specifiers(text).sort()).toEqual(['../d.ts', '../e.vue', '../g.worker.ts', './a.ts', './side.css', '@/b.ts', 'vue'])
  })

  it.each(rules)('$layer imports nothing it should not', (rule) => {
    const files = filesOf(rule)
    expect(files.length).toBeGreaterThan(0)
    const wrong = files.flatMap((f) =>
      specifiers(readFileSync(f, 'utf8'))
        .filter((s) => {
          const t = target(f, s)
          return t !== null && !rule.allowed(t)
        })
        .map((s) => `${relative(src, f)} → ${s}`),
    )
    expect(wrong).toEqual([])
  })

  it('no page folder imports from another page folder', () => {
    expect(pageFolders.length).toBeGreaterThan(20)
    const wrong = sourceFiles(join(src, 'pages'))
      .filter((f) => !isTest(f))
      .flatMap((f) =>
        specifiers(readFileSync(f, 'utf8'))
          .filter((s) => {
            const t = target(f, s)
            return t !== null && under('pages')(t) && pageFolderOf(t) !== pageFolderOf(f)
          })
          .map((s) => `${relative(src, f)} → ${s}`)
      )
    expect(wrong).toEqual([])
  })
})

/**
 * A page folder is one that directly holds a screen of the page table (pages.ts): pages/likeAndFollow/,
 * pages/tabbar/message/, pages/gameCircle/kuoLie/. A file belongs to the deepest page folder above it, so a
 * folder without a screen of its own (a screen's parts) counts with its screen's folder, while a nested page
 * folder (pages/gameCircle/kuoLie/ under pages/gameCircle/) is a page folder of its own. Tests are left out:
 * they may drive one screen from another.
 */
const pageFolders = [...readFileSync(join(src, 'pages.ts'), 'utf8').matchAll(/import\(\s*['"]\.\/(pages\/[^'"]+)['"]\s*\)/g)]
  .map((m) => dirname(join(src, m[1])))
  .filter((d, i, all) => all.indexOf(d) === i)
  .sort((a, b) => b.length - a.length)
const pageFolderOf = (file: string) => pageFolders.find((d) => inside(d)(file)) ?? dirname(file)
