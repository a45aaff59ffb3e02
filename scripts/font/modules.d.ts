// The two font libraries ship no types; only what subset.ts calls is declared.
declare module 'opentype.js' {
  export interface Path {
    commands: unknown[]
  }
  export class Glyph {
    constructor(options: { name: string; unicode?: number; advanceWidth: number; path: Path })
    name: string | null
    unicode: number | undefined
    advanceWidth: number | undefined
    path: Path
  }
  export class Path {
    constructor()
  }
  export interface Font {
    unitsPerEm: number
    ascender: number
    descender: number
    /**
     * Index 0 is the .notdef glyph, so subset.ts takes a piece to hold a character only when this
     * is above 0.
     */
    charToGlyphIndex(char: string): number
    charToGlyph(char: string): Glyph
    toArrayBuffer(): ArrayBuffer
  }
  // Font is declared twice, as a type for what parse returns and as a value whose constructor
  // takes an options object. Dropping either breaks `new opentype.Font({...})` or the typing of
  // parsed fonts.
  export const Font: {
    new (options: { familyName: string; styleName: string; unitsPerEm: number; ascender: number; descender: number; glyphs: Glyph[] }): Font
  }
  export function parse(buffer: ArrayBuffer): Font
}
declare module 'subset-font' {
  export default function subsetFont(font: Uint8Array, text: string, options?: { targetFormat?: 'woff2' | 'woff' | 'truetype' | 'sfnt' }): Promise<Uint8Array>
}
