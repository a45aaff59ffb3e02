// Pictures asked at the size they are shown: the media store and the demo pictures answer
// ?x-image-process=image/resize,w_N/format,webp with a smaller WebP copy.

/** The widths the server makes copies at. */
export const PICTURE_WIDTHS = [100, 200, 300, 400, 600, 800, 1200]
/** The full-screen viewer's copy. */
export const VIEWER_WIDTH = 1200

/** The smallest copy at least `px` wide (the largest for more). */
export const pictureWidth = (px: number): number => PICTURE_WIDTHS.find((w) => w >= px) ?? VIEWER_WIDTH

/**
 * Whether the server makes copies of the picture at `url`: the media store's and the demo's, PNG, JPEG
 * or WebP (GIFs may move and go out whole), with nothing asked already.
 */
export const resizable = (url: string, mediaBase: string | undefined): boolean =>
  /^[^?#]+\.(png|jpe?g|webp)$/i.test(url) && (url.startsWith('/static/seed/') || (!!mediaBase && url.startsWith(mediaBase)))

/** The address of the WebP copy `width` wide; `url` itself when the server makes none. */
export const variantUrl = (url: string, width: number, mediaBase: string | undefined): string =>
  resizable(url, mediaBase) ? `${url}?x-image-process=image/resize,w_${pictureWidth(width)}/format,webp` : url

export interface PictureSources {
  src: string
  /** Every copy from the 1x screen's to the 3x screen's, by width; none when the server makes no copies. */
  srcset?: string
  /** The width shown, for the browser to take the smallest copy this screen needs. */
  sizes?: string
}

/**
 * `src`, `srcset` and `sizes` for a picture shown `cssWidth` CSS pixels wide: the browser takes the
 * smallest copy the screen's pixel ratio needs (a 1.75× screen is not sent the 2× copy).
 */
export function pictureSources(url: string, cssWidth: number, mediaBase: string | undefined): PictureSources {
  if (!resizable(url, mediaBase)) return { src: url }
  const css = Math.max(1, Math.ceil(cssWidth))
  const widths = PICTURE_WIDTHS.filter((w) => w >= pictureWidth(css) && w <= pictureWidth(css * 3))
  return {
    src: variantUrl(url, css, mediaBase),
    srcset: widths.map((w) => `${variantUrl(url, w, mediaBase)} ${w}w`).join(', '),
    sizes: `${css}px`,
  }
}

/** CSS pixels of a length in layout units (1/750 of the phone column, which stops at 480 px). */
export const rpxToPx = (rpx: number, viewportWidth: number): number => (rpx * Math.min(viewportWidth, 480)) / 750
