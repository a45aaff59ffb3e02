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
  /** For 2× and 3× screens; none when the server makes no copies. */
  srcset?: string
}

/** `src` and `srcset` (a copy for 1x, 2x and 3x screens) for a picture shown `cssWidth` CSS pixels wide. */
export const pictureSources = (url: string, cssWidth: number, mediaBase: string | undefined): PictureSources =>
  resizable(url, mediaBase)
    ? { src: variantUrl(url, Math.ceil(cssWidth), mediaBase), srcset: [1, 2, 3].map((d) => `${variantUrl(url, Math.ceil(cssWidth * d), mediaBase)} ${d}x`).join(', ') }
    : { src: url }

/** CSS pixels of a length in layout units (1/750 of the phone column, which stops at 480 px). */
export const rpxToPx = (rpx: number, viewportWidth: number): number => (rpx * Math.min(viewportWidth, 480)) / 750
