// A tiny stroke font (cap height 10 units, baseline y=10) so badge text renders
// the same on any machine without font files.
const G: Record<string, { d: string; w: number }> = {
  L: { d: 'M0.6 0V10H5.4', w: 5.6 },
  v: { d: 'M0 3.6L2.6 10L5.2 3.6', w: 5.2 },
  '0': { d: 'M2.8 0C4.5 0 5.6 1.9 5.6 5S4.5 10 2.8 10S0 8.1 0 5S1.1 0 2.8 0Z', w: 5.6 },
  '1': { d: 'M0.4 2.3L2.9 0V10', w: 3.6 },
  '2': { d: 'M0.3 2.4C0.7 0.9 1.7 0 3 0C4.5 0 5.4 1.1 5.4 2.6C5.4 4 4.6 4.9 3.5 5.9L0.1 10H5.7', w: 5.7 },
  '3': { d: 'M0.4 1.1C1 0.4 1.9 0 2.9 0C4.4 0 5.3 1 5.3 2.4C5.3 3.8 4.2 4.7 2.4 4.7C4.4 4.7 5.6 5.8 5.6 7.3C5.6 8.9 4.4 10 2.8 10C1.7 10 0.8 9.6 0.1 8.8', w: 5.6 },
  '4': { d: 'M4.2 10V0L0 7H5.8', w: 5.8 },
  '5': { d: 'M5.2 0H1.1L0.6 4.6C1.2 4.1 2 3.8 2.9 3.8C4.5 3.8 5.6 5 5.6 6.8C5.6 8.7 4.4 10 2.7 10C1.6 10 0.7 9.6 0.1 8.9', w: 5.6 },
  '6': { d: 'M4.9 0.5C4.3 0.2 3.7 0 3.1 0C1.2 0 0 2.1 0 5.6C0 8.4 1.1 10 2.8 10C4.4 10 5.5 8.8 5.5 7C5.5 5.2 4.4 4 2.9 4C1.6 4 0.5 4.8 0.1 6', w: 5.5 },
  '7': { d: 'M0 0H5.6L1.9 10', w: 5.6 },
  '8': { d: 'M2.8 4.6C1.4 4.6 0.4 3.7 0.4 2.3C0.4 0.9 1.4 0 2.8 0C4.2 0 5.2 0.9 5.2 2.3C5.2 3.7 4.2 4.6 2.8 4.6C1.1 4.6 0 5.6 0 7.3C0 8.9 1.2 10 2.8 10C4.4 10 5.6 8.9 5.6 7.3C5.6 5.6 4.5 4.6 2.8 4.6Z', w: 5.6 },
  '9': { d: 'M0.6 9.5C1.2 9.8 1.8 10 2.4 10C4.3 10 5.5 7.9 5.5 4.4C5.5 1.6 4.4 0 2.7 0C1.1 0 0 1.2 0 3C0 4.8 1.1 6 2.6 6C3.9 6 5 5.2 5.4 4', w: 5.5 },
  ' ': { d: '', w: 2.2 },
};

/**
 * Space between glyphs in font units; it is scaled together with the glyph widths.
 */
const GAP = 1.9;

/**
 * Width in unscaled font units. Each glyph adds its width plus a gap, and the final gap is taken
 * off again: "10" gives 3.6 + 1.9 + 5.6 = 11.1. A character without an entry in G throws here.
 */
export function textWidth(s: string): number {
  let w = 0;
  for (const ch of s) w += G[ch].w + GAP;
  return w - GAP;
}

// Returns a <path> for `s`, scaled so cap height = `size`, horizontally centred on cx,
// vertically centred on cy.
export function strokeText(s: string, cx: number, cy: number, size: number, color: string, weight = 1.8): string {
  const k = size / 10;
  const w = textWidth(s) * k;
  // For "10" at size 20 and cx 50, k is 2 and w is 22.2, so drawing starts at 38.9 and the second
  // glyph lands at 49.9.
  let x = cx - w / 2;
  const y = cy - size / 2;
  let d = '';
  for (const ch of s) {
    const g = G[ch];
    // A space has no path and is skipped, but x still advances below. The scale also applies to
    // the stroke, so weight is in font units: 1.8 at size 20 is drawn 3.6 wide.
    if (g.d) d += `<path transform="translate(${x.toFixed(2)} ${y.toFixed(2)}) scale(${k})" d="${g.d}"/>`;
    x += (g.w + GAP) * k;
  }
  return `<g fill="none" stroke="${color}" stroke-width="${weight}" stroke-linecap="round" stroke-linejoin="round">${d}</g>`;
}
