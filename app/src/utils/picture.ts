// Pictures asked at the size they are shown: the media store and the demo pictures answer
// ?x-image-process=image/resize,w_N/format,webp with a smaller WebP copy.

/** The widths the server makes copies at. */
export const PICTURE_WIDTHS = [100, 200, 300, 400, 600, 800, 1200] as const
/** The full-screen viewer's copy. */
export const VIEWER_WIDTH = 1200
const SEED = '/static/seed/'
const DENSITIES = [1, 2, 3] as const

/** The smallest copy at least `px` wide (the largest for more). */
export function pictureWidth(px: number): number {
  return PICTURE_WIDTHS.find((w) => w >= px) ?? PICTURE_WIDTHS[PICTURE_WIDTHS.length - 1]
}

/** Whether the server makes copies of the picture at `url`: the media store's and the demo's. */
export function resizable(url: string, mediaBase: string | undefined): boolean {
  if (typeof url !== 'string' || /[?#]/.test(url)) return false
  if (!url.startsWith(SEED) && !(mediaBase && url.startsWith(mediaBase))) return false
  // GIFs may move and go out whole; voice clips and the like are no pictures.
  return /\.(png|jpe?g|webp)$/i.test(url)
}

/** The address of the WebP copy `width` wide; `url` itself when the server makes none. */
export function variantUrl(url: string, width: number, mediaBase: string | undefined): string {
  if (!resizable(url, mediaBase)) return url
  return `${url}?x-image-process=image/resize,w_${pictureWidth(width)}/format,webp`
}

export interface PictureSources {
  src: string
  /** For 2× and 3× screens; none when the server makes no copies. */
  srcset?: string
}

/** `src` and `srcset` for a picture shown `cssWidth` CSS pixels wide. */
export function pictureSources(url: string, cssWidth: number, mediaBase: string | undefined): PictureSources {
  if (!resizable(url, mediaBase)) return { src: url }
  const seen = new Set<number>()
  const entries: string[] = []
  for (const d of DENSITIES) {
    const w = pictureWidth(Math.ceil(cssWidth * d))
    if (seen.has(w)) continue
    seen.add(w)
    entries.push(`${variantUrl(url, w, mediaBase)} ${d}x`)
  }
  return { src: variantUrl(url, pictureWidth(Math.ceil(cssWidth)), mediaBase), srcset: entries.join(', ') }
}

/** CSS pixels of a length in layout units (1/750 of the phone column, which stops at 480 px). */
export function rpxToPx(rpx: number, viewportWidth: number): number {
  return (rpx * Math.min(viewportWidth, 480)) / 750
}
