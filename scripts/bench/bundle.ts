// What the home page loads before its first paint: the page itself (with its
// inline start-up scripts and styles), the entry's JS and CSS, their static imports,
// and the home screen's chunk with its own.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

interface ManifestChunk {
  file: string
  css?: string[]
  imports?: string[]
  isEntry?: boolean
}

export interface BundleFigures {
  files: { file: string; gzipBytes: number }[]
  totalGzipKB: number
}

export function firstPaintBundle(dist: string, homeSource = 'src/pages/tabbar/home/home.vue'): BundleFigures {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Record<string, ManifestChunk>
  const files = new Set<string>()
  const visit = (key: string) => {
    const chunk = manifest[key]
    if (!chunk || files.has(chunk.file)) return
    files.add(chunk.file)
    chunk.css?.forEach((c) => files.add(c))
    chunk.imports?.forEach(visit)
  }
  const entry = Object.keys(manifest).find((k) => manifest[k].isEntry)
  if (!entry) throw new Error('no entry in the manifest')
  visit(entry)
  visit(homeSource)
  // The entry's stylesheet may be written into the page itself: then it is counted there.
  const page = readFileSync(join(dist, 'index.html'), 'utf8')
  const entryCss = new Set(manifest[entry].css ?? [])
  for (const c of entryCss) if (!page.includes(c)) files.delete(c)
  const list = ['index.html', ...files].map((file) => ({ file, gzipBytes: gzipSync(readFileSync(join(dist, file))).length }))
  return { files: list, totalGzipKB: Math.round((list.reduce((s, f) => s + f.gzipBytes, 0) / 1024) * 10) / 10 }
}
