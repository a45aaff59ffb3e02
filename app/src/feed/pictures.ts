/** How a card lays out its pictures: by their number, at most four shown. */
export interface PictureLayout {
  kind: 'none' | 'one' | 'two' | 'three' | 'grid'
  shown: string[]
  /** Pictures beyond the four shown; the badge reads more + "张". */
  more: number
}

export function pictureLayout(pictures: readonly string[] | null | undefined): PictureLayout {
  const list = Array.isArray(pictures) ? pictures.filter((p) => typeof p === 'string' && p !== '') : []
  const kinds = ['none', 'one', 'two', 'three'] as const
  if (list.length < 4) return { kind: kinds[list.length], shown: list, more: 0 }
  return { kind: 'grid', shown: list.slice(0, 4), more: list.length - 4 }
}

/**
 * How wide, in layout units, a copy of picture `index` must be to fill its box in the card's grid
 * (or the details screen's, `large`): the box's longer side, since the picture covers the box.
 */
export const pictureBoxWidth = (kind: PictureLayout['kind'], index: number, large = false): number =>
  kind === 'one' ? (large ? 620 : 550) : kind === 'three' && index === 0 ? (large ? 480 : 380) : large ? 345 : 320
