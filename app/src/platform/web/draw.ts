import type { Draw } from '../types.ts'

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
    return URL.createObjectURL(blob)
  },
  async saveToAlbum(path, fileName) {
    const a = document.createElement('a')
    a.href = path
    a.download = fileName
    a.click()
  },
}
