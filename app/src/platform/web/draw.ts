import type { Draw } from '../types.ts'

// The pictures rendered, by their path; read back without fetch, which the page's CSP keeps from blob: addresses.
const rendered = new Map<string, Blob>()

export const draw: Draw = {
  async renderJpeg(width, height, paint) {
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    const ctx = canvas.getContext('2d')
    if (!ctx) throw new Error('no canvas')
    await paint(ctx)
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', 0.92))
    if (!blob) throw new Error('encode failed')
    const path = URL.createObjectURL(blob)
    rendered.set(path, blob)
    // Only the latest few are kept for saving.
    for (const old of [...rendered.keys()].slice(0, -3)) rendered.delete(old)
    return path
  },
  // A browser has no album: where the system share sheet takes files (phones), the picture goes there,
  // where "save image" is one of its choices; elsewhere it is downloaded.
  async saveToAlbum(path, fileName) {
    const blob = rendered.get(path)
    if (!blob) throw new Error('no such picture')
    const file = new File([blob], fileName, { type: blob.type || 'image/jpeg' })
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
      await navigator.share({ files: [file] })
      return
    }
    const a = document.createElement('a')
    a.href = path
    a.download = fileName
    document.body.appendChild(a)
    a.click()
    a.remove()
  },
}
