// Daily fortune draw art: the shaken stick cylinder frames, the popup's title
// banner, buttons, cards, the saved picture's background and the close icon.
// Shapes are drawn in layout units (1/750 of the screen) and rendered larger.
// Chinese titles are drawn with our own stroke glyphs, so no font file is needed.
import { svg, linear, radial, n, rng } from './lib.ts';
import { sparkle } from './me.ts';

/**
 * These four accents are reused across the drawings below, but the darker and lighter shades
 * around them, such as #A93822 on the cylinder or #5E1E0E in the ribbon folds, are literals.
 * Changing RED alone therefore shifts the faces and leaves their shading behind.
 */
const RED = '#C8432B', DEEP = '#97381B', GOLD = '#E8C07A', GOLD2 = '#C8A064', CREAM = '#FFFBE8';

// Stroke glyphs on a 100-unit square, drawn with thick round strokes.
const HAN: Record<string, string> = {
  日: 'M24 10V92M24 10H76V92M24 50H76M24 90H76',
  每: 'M36 4L20 28M30 17H84M28 34L22 86M28 34H76L72 90Q70 98 60 95M8 60H92M14 84H88M46 42L53 51M44 67L51 76',
  求: 'M10 26H90M68 5L77 14M50 5V88Q50 97 39 92M18 42L31 54M14 84L46 60M84 40L56 63M57 60L89 90',
  签: 'M27 3L14 21M22 11H44M33 13L37 21M63 3L50 21M58 11H86M69 13L73 21M50 28L12 58M50 28L88 58M32 58H68M33 68L40 81M67 68L60 81M12 93H88',
  解: 'M22 4L10 20M18 10H34L28 20M14 24Q14 70 5 92M14 24H42V86Q42 94 34 91M14 46H42M14 66H42M28 24V86M58 10H90Q90 38 79 41M73 10Q71 31 54 43M64 46L56 62M58 56H92M52 76H96M75 46V97',
  社: 'M22 4L28 12M6 24H36L14 52M24 40V97M24 52L36 62M48 38H90M69 12V88M44 90H96',
  区: 'M90 8H10V92H92M30 28L72 72M72 28L30 72',
};

// Latin letters on a 10-unit x-height grid (ascenders to -5), for the small mark.
const LAT: Record<string, [string, number]> = {
  Q: ['M4 -5C7 -5 8.6 -2.4 8.6 1.4S7 7 4.3 7S0 5 0 1.4S1.6 -5 4.3 -5ZM5 4.4L9 8', 8.6],
  u: ['M0 0V4.2C0 6 1 7 2.6 7S5.4 6 5.4 4.2M5.4 0V7', 5.4],
  o: ['M2.8 0C4.5 0 5.6 1.4 5.6 3.5S4.5 7 2.8 7S0 5.6 0 3.5S1.1 0 2.8 0Z', 5.6],
  r: ['M0 0V7M0 3C0.6 0.9 2 0 3.8 0.2', 3.8],
  l: ['M0 -5V7', 0],
  i: ['M0 0V7M0 -3.4V-3.2', 0],
  n: ['M0 0V7M0 2.8C0.5 0.9 1.6 0 2.9 0C4.6 0 5.4 1.1 5.4 3V7', 5.4],
};

/**
 * Both widths are in layout units, not glyph units. The edge stroke is drawn at w + edgeW, so the
 * rim that shows on either side of a letter stroke is half of edgeW. An edgeW of 0 drops the
 * outline pass.
 */
type Ink = { fill: string; edge: string; w: number; edgeW: number };

// A row of Han glyphs, each `size` square, centred on (cx, cy); an outline pass
// under the face makes the strokes read as bold lettering.
function hanText(s: string, cx: number, cy: number, size: number, gap: number, ink: Ink): string {
  // Spreading splits by code point, so one Chinese character is one entry. Each character needs a
  // key in HAN, because the lookup below goes straight into the path data.
  const chars = [...s];
  // Gaps fall between glyphs and not after the last one. The four-glyph title at size 54 and gap
  // 18 measures 4 * 54 + 3 * 18 = 270, so centred on 300 it starts at x 165.
  const total = chars.length * size + (chars.length - 1) * gap;
  const k = size / 100;
  const d = chars.map((ch, i) => {
    const x = cx - total / 2 + i * (size + gap);
    // HAN glyphs have their origin at the top left of the square, hence the shift up by half a
    // size. The scale goes through n multiplied by 1000 and is divided back, so the rounding is a
    // thousand times finer than on the coordinates; a coarse scale would visibly change the glyph
    // size.
    return `<path transform="translate(${n(x)} ${n(cy - size / 2)}) scale(${n(k * 1000) / 1000})" d="${HAN[ch]}"/>`;
  }).join('');
  // The stroke width is inherited by paths that carry their own scale, so it is divided by k
  // first. At size 54 a width of 8 becomes about 14.8 glyph units, which the 0.54 scale brings
  // back to 8.
  const pass = (c: string, w: number) => `<g fill="none" stroke="${c}" stroke-width="${n(w / k)}" stroke-linecap="round" stroke-linejoin="round">${d}</g>`;
  // SVG paints in document order, so the wider edge pass has to come before the face. With w 8 and
  // edgeW 6 the edge is 14 wide and 3 units stay visible on either side.
  return (ink.edgeW ? pass(ink.edge, ink.w + ink.edgeW) : '') + pass(ink.fill, ink.w);
}

/**
 * Here x is the left end of the text and baseY its baseline, unlike hanText, which takes a centre.
 * Every character of s must be a key of LAT, or the destructuring below throws.
 */
function latinText(s: string, x: number, baseY: number, xh: number, color: string, w: number): string {
  // Lowercase bodies in LAT run from y 0 to y 7, so dividing by 7 makes that height equal xh.
  const k = xh / 7;
  let d = '', cx = x;
  for (const ch of s) {
    const [p, wd] = LAT[ch];
    // Shifting by baseY - xh puts glyph y 7 on the baseline. Ascenders and the capital start at -5
    // and so rise 5 * k above the x-height line.
    d += `<path transform="translate(${n(cx)} ${n(baseY - xh)}) scale(${n(k * 1000) / 1000})" d="${p}"/>`;
    // The advance is the glyph's own width plus 2.4 grid units of spacing. The letters l and i
    // have width 0 because they are single vertical strokes, so the spacing alone keeps them
    // apart.
    cx += (wd + 2.4) * k;
  }
  return `<g fill="none" stroke="${color}" stroke-width="${n(w / k)}" stroke-linecap="round" stroke-linejoin="round">${d}</g>`;
}
/**
 * Starting from -2.4 cancels the spacing after the last letter, which latinText adds to cx but
 * which holds no ink. For the mark below, the widths sum to 28.8 and six gaps add 14.4, giving
 * 43.2 grid units before scaling. The 2.4 must match the one in latinText.
 */
const latinWidth = (s: string, xh: number) => [...s].reduce((a, ch) => a + LAT[ch][1] + 2.4, -2.4) * (xh / 7);

// "Quorlin社区", centred on cx, baseline-ish at cy.
function brandMark(cx: number, cy: number, h: number, color: string): string {
  // All sizes derive from h, so the mark scales as one piece. For h 22 the x-height is 10.12, the
  // Latin part about 62.5 wide and the gap 6.16.
  const xh = h * 0.46, lw = latinWidth('Quorlin', xh), hs = h, gap = h * 0.28;
  // The last term is the gap between the two Han glyphs, the same h * 0.1 that is passed to
  // hanText. For h 22 the total is about 114.8, which puts x0 about 57.4 left of cx.
  const total = lw + gap + hs * 2 + h * 0.1;
  const x0 = cx - total / 2;
  // The baseline sits half an x-height below cy, so the lowercase letters are centred on the same
  // line as the Han glyphs. hanText wants a centre, so half the pair's width, hs + h * 0.05, is
  // added to its left edge.
  return latinText('Quorlin', x0, cy + xh * 0.5, xh, color, h * 0.1) +
    hanText('社区', x0 + lw + gap + hs + h * 0.05, cy, hs, h * 0.1, { fill: color, edge: color, w: h * 0.1, edgeW: 0 });
}

// Small auspicious cloud curl, centred on (x, y), width about 60*s.
function cloud(x: number, y: number, s: number, color: string, op = 1): string {
  return `<path transform="translate(${n(x)} ${n(y)}) scale(${s})" d="M-30 6H26C34 6 34 -6 26 -6C26 -16 12 -18 8 -10C4 -20 -14 -20 -14 -8C-22 -12 -30 -6 -26 0C-32 0 -34 6 -30 6Z" fill="none" stroke="${color}" stroke-opacity="${op}" stroke-width="${n(3 / s)}" stroke-linejoin="round" stroke-linecap="round"/>`;
}

// ---------------------------------------------------------------- cylinder frames

export const FRAMES = 34;
/**
 * The swing in tilt has a period of 9 frames, so 27 is exactly three periods and the cylinder
 * arrives upright. Another value that is not a multiple of 9 would make it jump to upright. Frames
 * 27 to 33 are left for the lift.
 */
const SHAKE_END = 27;

// Tilt in degrees: three smooth swings that fade in and out, upright from frame 27.
export function tilt(i: number): number {
  // The sine comes out only approximately zero at frame 27, and from frame 28 the envelope would
  // reach zero and then turn negative. Returning early gives an exact 0 for the whole lift.
  if (i >= SHAKE_END) return 0;
  // The envelope takes the smallest of its terms. It gives 1/3, 2/3 and 1 on frames 0 to 2, holds
  // at 1 until frame 22, then falls by a sixth per frame to 1/3 on frame 26.
  const env = Math.min(1, (i + 1) / 3, (SHAKE_END + 1 - i) / 6);
  // Frame 2 is 80 degrees into the first swing with a full envelope, which gives about 12.8
  // degrees, the largest tilt actually sampled.
  return 13 * Math.sin((2 * Math.PI * i) / 9) * env;
}

/**
 * This is a cubic ease-out, fast at first and settling at the end: 0.5 maps to 0.875. Clamping t
 * makes the negative values from the shaking frames return 0.
 */
const ease = (t: number) => 1 - Math.pow(1 - Math.min(1, Math.max(0, t)), 3);

/**
 * Entries are painted in this order, and drawFrame takes two random numbers for each while
 * shaking. Inserting or removing a stick therefore changes the jitter of those after it and of the
 * chosen stick.
 */
const STICKS = [
  { x: 236, top: 168, lean: -9 }, { x: 256, top: 140, lean: -6 }, { x: 276, top: 156, lean: -3 },
  { x: 296, top: 128, lean: -1 }, { x: 318, top: 150, lean: 2 }, { x: 338, top: 134, lean: 4 },
  { x: 356, top: 160, lean: 7 }, { x: 372, top: 176, lean: 10 },
];
const CHOSEN = { x: 306, top: 150, lean: 0 };
/**
 * The chosen stick's top moves up by this much over the lift, from y 150 to y 58.
 */
const LIFT = 92;

// Flat fills with a few hard shading strips: the frames stay small as PNGs even when tilted.
function stick(x: number, top: number, rot: number, pivotY: number, face: string): string {
  // The bottom stays at y 500 whatever top is, hidden behind the cylinder body. Raising a stick
  // therefore lengthens it: the chosen one grows from 350 to 442 units, and its lower end cannot
  // slip out above the rim.
  const len = 500 - top;
  // The pivot lies on the stick's own axis at pivotY, inside the cylinder, so the tip swings while
  // the hidden end barely moves. The shading strip and the red tip are in the same group and turn
  // with the face.
  return `<g transform="rotate(${n(rot)} ${n(x)} ${pivotY})"><rect x="${n(x - 8)}" y="${n(top)}" width="16" height="${n(len)}" rx="7" fill="${face}"/>` +
    `<rect x="${n(x + 3)}" y="${n(top + 8)}" width="5" height="${n(len - 8)}" fill="${GOLD2}"/>` +
    `<path d="M${n(x - 8)} ${n(top + 24)}V${n(top + 7)}A7 7 0 0 1 ${n(x - 1)} ${n(top)}H${n(x + 1)}A7 7 0 0 1 ${n(x + 8)} ${n(top + 7)}V${n(top + 24)}Z" fill="${RED}"/></g>`;
}

/**
 * A frame depends on nothing but its index, from 0 to FRAMES - 1, so frames can be drawn in any
 * order and come out the same each time.
 */
export function drawFrame(i: number): string {
  const th = tilt(i);
  // Each frame gets its own seed. While shaking, the draws go in a fixed order, dy and then
  // rotation for each stick and lastly cdy, so reordering these calls changes the picture. After
  // the shake no number is drawn.
  const r = rng(9001 + i * 131);
  const shaking = i < SHAKE_END;
  // Progress runs over the six steps from frame 27 to frame 33. Through ease, frame 27 gives 0,
  // frame 28 about 0.42, frame 30 gives 0.875 and the last frame 1.
  const rise = ease((i - SHAKE_END) / (FRAMES - 1 - SHAKE_END));
  const defs = `<defs>${radial('shadow', [[0, '#3A120A', 0.3], [1, '#3A120A', 0]])}</defs>`;
  // Sticks lag behind the cylinder's swing and bounce a little while it shakes.
  const sticks = STICKS.map((s) => {
    // Negative y is up, so the uneven range makes sticks jump further out of the cylinder than
    // they sink into it.
    const dy = shaking ? r.range(-14, 8) : 0;
    // The sticks are drawn inside the group that rotates by th, so taking off 0.35 of it leaves a
    // net 0.65. At a tilt of 12.8 degrees they turn by about 8.3, plus their own lean and jitter.
    const rot = s.lean - th * 0.35 + (shaking ? r.range(-2.5, 2.5) : 0);
    return stick(s.x, s.top + dy, rot, 420, '#EBCB8E');
  }).join('');
  const cdy = shaking ? r.range(-10, 4) : 0;
  const chosen = stick(CHOSEN.x, CHOSEN.top + cdy - LIFT * rise, CHOSEN.lean - th * 0.35, 420, '#FFE7AE');
  // The glow is centred 24 units below the stick's top, at the lower end of its red tip, and
  // climbs with it from y 174 to y 82. The cdy jitter can be left out because it is 0 whenever the
  // glow is drawn.
  const gy = CHOSEN.top - LIFT * rise + 24;
  // Five translucent discs on one centre build up a banded glow. At full rise each has opacity
  // 0.14, so where all five overlap the result is 1 - 0.86^5, about 0.53. The radii also grow from
  // 60% to 100%.
  const glow = rise > 0 ? [96, 76, 58, 42, 28].map((rr) => `<circle cx="${CHOSEN.x}" cy="${n(gy)}" r="${n(rr * (0.6 + 0.4 * rise))}" fill="#FFD98A" fill-opacity="${n(0.14 * rise)}"/>`).join('') : '';
  // The threshold is first passed on frame 29, where rise is about 0.70. Positions are measured
  // from the resting top and not the moving one, so the sparkles grow in place around the spot the
  // tip reaches.
  const twinkles = rise > 0.55
    ? sparkle(CHOSEN.x - 54, CHOSEN.top - 80, 14 * rise, '#FFF6D8', rise) + sparkle(CHOSEN.x + 52, CHOSEN.top - 40, 10 * rise, '#FFF6D8', rise * 0.9) + sparkle(CHOSEN.x + 36, CHOSEN.top - 100, 8 * rise, '#FFFFFF', rise * 0.8)
    : '';
  // The cylinder lifts by half a unit per degree of tilt in either direction, so it hops twice per
  // swing and rests on the ground when upright.
  const hop = -Math.abs(th) * 0.5;
  // The body is painted after the sticks so that it hides their lower ends. Its base is at y 532,
  // the same height as the rotation centre used below; moving one without the other would make the
  // cylinder slide as it tilts.
  const body = `<path d="M198 300H402L392 518A14 14 0 0 1 378 532H222A14 14 0 0 1 208 518Z" fill="${RED}"/>
<path d="M350 300H402L392 518A14 14 0 0 1 378 532H342Z" fill="#A93822"/>
<path d="M214 300H246V532H222A14 14 0 0 1 208 518Z" fill="#D65C40"/>
<path d="M226 318V508" stroke="#F08A6C" stroke-width="8" stroke-linecap="round"/>
<rect x="190" y="284" width="220" height="28" rx="12" fill="${GOLD}"/>
<path d="M364 284H398A12 12 0 0 1 410 296V300A12 12 0 0 1 398 312H364Z" fill="${GOLD2}"/>
<path d="M202 290H360" stroke="#FBE6B4" stroke-width="4" stroke-linecap="round"/>
<rect x="204" y="492" width="192" height="16" rx="7" fill="${GOLD}"/>
<path d="M364 492H389A7 7 0 0 1 396 499V501A7 7 0 0 1 389 508H364Z" fill="${GOLD2}"/>
<circle cx="300" cy="404" r="46" fill="#A93822"/>
<circle cx="300" cy="404" r="42" fill="none" stroke="${GOLD}" stroke-width="4"/>
<path d="M300 374L330 404L300 434L270 404Z" fill="none" stroke="${GOLD}" stroke-width="6" stroke-linejoin="round"/>
<circle cx="300" cy="404" r="8" fill="${GOLD}"/>`;
  // Point (300, 330) lands on (300, 342) and everything is enlarged by 5%. The shadow stays
  // outside the rotating group, so it remains flat and instead slides 2 units per degree and
  // narrows. The dark opening comes first inside the group, behind glow, sticks and body.
  const doc = `${defs}<g transform="translate(300 342) scale(1.05) translate(-300 -330)"><ellipse cx="${n(300 + th * 2)}" cy="548" rx="${n(120 - Math.abs(th))}" ry="16" fill="url(#shadow)"/>
<g transform="translate(0 ${n(hop)}) rotate(${n(th)} 300 532)">
<ellipse cx="300" cy="292" rx="106" ry="20" fill="#5A180C"/>
${glow}${sticks}${chosen}${body}</g>${twinkles}</g>`;
  // The 600-unit drawing is output at 450, three quarters of its size, whereas the other drawings
  // in this group are enlarged by 1.5 or 2.
  return svg(450, 450, doc, '0 0 600 600');
}

// ---------------------------------------------------------------- title banner

export function activityTop(): string {
  const W = 600, H = 160;
  const defs = `<defs>${linear('rib', [[0, '#D9583A'], [0.5, RED], [1, DEEP]])}
${linear('end', [[0, '#A9412A'], [1, '#7A2A14']])}
${linear('rim', [[0, '#F7DEA2'], [0.5, GOLD], [1, GOLD2]], 0, 0, 1, 0)}</defs>`;
  // Ribbon ends folded behind the main band.
  const endL = `<path d="M78 52H20L42 86L20 120H96Z" fill="url(#end)"/><path d="M78 108L96 120V100Z" fill="#5E1E0E"/>`;
  // This mirrors the left end about x 300: matching x values add up to 600, such as 78 with 522
  // and 20 with 580. Edit the two together.
  const endR = `<path d="M522 52H580L558 86L580 120H504Z" fill="url(#end)"/><path d="M522 108L504 120V100Z" fill="#5E1E0E"/>`;
  // Both long edges bow upward by the same amount, with control points 22 above their ends, so the
  // band stays 78 units tall along its whole width. It is painted over the ribbon ends to make
  // them look folded behind.
  const band = `<path d="M78 30Q300 8 522 30V108Q300 86 78 108Z" fill="url(#rib)" stroke="url(#rim)" stroke-width="5" stroke-linejoin="round"/>
<path d="M92 42Q300 22 508 42" fill="none" stroke="${GOLD}" stroke-opacity="0.6" stroke-width="2" stroke-dasharray="3 8" stroke-linecap="round"/>
<path d="M92 98Q300 78 508 98" fill="none" stroke="${GOLD}" stroke-opacity="0.6" stroke-width="2" stroke-dasharray="3 8" stroke-linecap="round"/>`;
  const text = hanText('每日求签', 300, 65, 54, 18, { fill: '#FFF3D0', edge: '#6E2311', w: 8, edgeW: 6 });
  // The title covers x 165 to 435, so the clouds at 122 and 478, about 33 wide at this scale, fit
  // between it and the band's ends at 78 and 522.
  const deco = `${cloud(122, 70, 0.55, GOLD, 0.9)}${cloud(478, 70, 0.55, GOLD, 0.9)}
${sparkle(60, 28, 10, GOLD)}${sparkle(548, 140, 9, GOLD)}${sparkle(560, 24, 6, '#FFF3D0')}${sparkle(36, 138, 6, '#FFF3D0')}`;
  return svg(900, 240, `${defs}${endL}${endR}${band}${text}${deco}`, `0 0 ${W} ${H}`);
}

// ---------------------------------------------------------------- buttons

function pill(label: string, gold: boolean): string {
  const W = 400, H = 110;
  // Both variants define their gradient under the same id, so the body markup below needs no
  // branch. Ids such as rim recur in other drawings too, so the results should stay separate
  // images and not be inlined into one document.
  const face = gold
    ? linear('face', [[0, '#FBE3A8'], [0.5, GOLD], [1, GOLD2]])
    : linear('face', [[0, '#E2674A'], [0.5, RED], [1, DEEP]]);
  const defs = `<defs>${face}${linear('rim', [[0, '#FFF0C4'], [0.5, GOLD], [1, '#A87A3C']])}
${linear('hl', [[0, '#fff', 0.45], [1, '#fff', 0]])}${radial('sh', [[0, '#3A120A', 0.35], [1, '#3A120A', 0]])}</defs>`;
  const ink: Ink = gold
    ? { fill: DEEP, edge: '#FFF6DC', w: 7, edgeW: 3 }
    : { fill: '#FFF3D0', edge: '#7A2614', w: 7, edgeW: 4 };
  // The corner radius is half the height in both rects, 44 of 88 and 38 of 76, which keeps the
  // ends round; a new height needs a new radius. The face is inset by 6, and that leaves the gold
  // rim.
  const body = `${defs}<ellipse cx="200" cy="100" rx="170" ry="9" fill="url(#sh)"/>
<rect x="14" y="8" width="372" height="88" rx="44" fill="url(#rim)"/>
<rect x="20" y="14" width="360" height="76" rx="38" fill="url(#face)"/>
<path d="M58 20H342A30 30 0 0 1 366 32Q200 24 34 32A30 30 0 0 1 58 20Z" fill="url(#hl)"/>
<rect x="28" y="22" width="344" height="60" rx="30" fill="none" stroke="${gold ? '#FFF6DC' : GOLD}" stroke-opacity="0.7" stroke-width="2" stroke-dasharray="2 7" stroke-linecap="round"/>
${sparkle(66, 52, 9, gold ? '#FFF8E4' : GOLD)}${sparkle(334, 52, 9, gold ? '#FFF8E4' : GOLD)}
${hanText(label, 200, 52, 44, 16, ink)}`;
  return svg(600, 165, body, `0 0 ${W} ${H}`);
}

export const drawButton = () => pill('求签', false);
export const readButton = () => pill('解签', true);

// ---------------------------------------------------------------- cards

// Framed card body shared by the fortune and interpretation cards.
function frame(W: number, H: number, inset: number): string {
  const i = inset;
  // sx and sy are 1 or -1 and mirror one top-left hook into the four corners. The dot lies outside
  // the mirrored path, so its offset is signed by hand: for the bottom right of a 600 by 900 card
  // with inset 22, the hook is at (564, 864) and the dot at (542, 842).
  const corner = (x: number, y: number, sx: number, sy: number) =>
    `<path transform="translate(${x} ${y}) scale(${sx} ${sy})" d="M0 34V12A12 12 0 0 1 12 0H34M10 34V20A10 10 0 0 1 20 10H34" fill="none" stroke="${GOLD2}" stroke-width="3" stroke-linecap="round"/><circle cx="${x + sx * 22}" cy="${y + sy * 22}" r="3" fill="${GOLD2}"/>`;
  return `<rect x="${i}" y="${i}" width="${W - 2 * i}" height="${H - 2 * i}" rx="18" fill="none" stroke="${GOLD2}" stroke-width="2.5"/>
<rect x="${i + 8}" y="${i + 8}" width="${W - 2 * i - 16}" height="${H - 2 * i - 16}" rx="12" fill="none" stroke="${GOLD2}" stroke-opacity="0.6" stroke-width="1.5"/>
${corner(i + 14, i + 14, 1, 1)}${corner(W - i - 14, i + 14, -1, 1)}${corner(i + 14, H - i - 14, 1, -1)}${corner(W - i - 14, H - i - 14, -1, -1)}`;
}

// Stage-2 card, 600x1060: red scroll ends, a cream sheet; the title and verse sit
// in the calm middle (about y 300-640), the diamond on the glow near y 840.
export function rewardCard(): string {
  const W = 600, H = 1060;
  const defs = `<defs>${linear('sheet', [[0, CREAM], [0.6, '#FCF1D6'], [1, '#F6E2B6']])}
${linear('rod', [[0, '#E2674A'], [0.5, RED], [1, '#7F2414']])}
${linear('cap', [[0, '#F7DEA2'], [1, GOLD2]], 0, 0, 1, 0)}
${radial('spot', [[0, '#FFFFFF', 0.95], [0.45, '#FFE9B0', 0.6], [1, '#FFE9B0', 0]])}
${radial('halo', [[0, '#FFFFFF', 0.7], [1, '#FFFFFF', 0]])}</defs>`;
  // The end caps overlap the bar by 16 units on both sides. The rods are placed last in the body,
  // at y 16 and 1004, so that they cover the sheet's raw edges at y 40 and 1020.
  const rod = (y: number) => `<rect x="20" y="${y}" width="560" height="40" rx="20" fill="url(#rod)"/>
<rect x="4" y="${y + 4}" width="32" height="32" rx="10" fill="url(#cap)"/><rect x="564" y="${y + 4}" width="32" height="32" rx="10" fill="url(#cap)"/>
<path d="M48 ${y + 12}H552" stroke="#fff" stroke-opacity="0.25" stroke-width="5" stroke-linecap="round"/>`;
  // The emblem is a small stick cylinder drawn around (300, 352). The nested transform moves that
  // point to (300, 172) and shrinks it to 0.36, so its 260-unit height becomes about 94 and fits
  // the ring of radius 58.
  const body = `${defs}<rect x="40" y="40" width="520" height="980" fill="url(#sheet)"/>
<rect x="40" y="40" width="520" height="980" fill="none" stroke="${GOLD2}" stroke-width="2"/>
<g transform="translate(40 40)">${frame(520, 980, 22)}</g>
<circle cx="300" cy="170" r="86" fill="url(#halo)"/>
<circle cx="300" cy="170" r="64" fill="${RED}" fill-opacity="0.1"/>
<circle cx="300" cy="170" r="58" fill="none" stroke="${GOLD2}" stroke-width="3"/>
<g transform="translate(300 172) scale(0.36) translate(-300 -352)">
<path d="M250 300V240M280 300V222M320 300V222M350 300V240" stroke="${GOLD2}" stroke-width="14" stroke-linecap="round"/>
<path d="M240 300H360L352 470A12 12 0 0 1 340 482H260A12 12 0 0 1 248 470Z" fill="${RED}"/>
<rect x="232" y="290" width="136" height="22" rx="10" fill="${GOLD}"/>
<path d="M300 360L326 390L300 420L274 390Z" fill="none" stroke="${GOLD}" stroke-width="7" stroke-linejoin="round"/></g>
${cloud(150, 178, 0.9, GOLD2, 0.8)}${cloud(450, 178, 0.9, GOLD2, 0.8)}
<path d="M130 272H470" stroke="${GOLD2}" stroke-opacity="0.6" stroke-width="2"/>
<path d="M300 262L310 272L300 282L290 272Z" fill="${GOLD2}"/>
<path d="M130 690H470" stroke="${GOLD2}" stroke-opacity="0.6" stroke-width="2"/>
<path d="M300 680L310 690L300 700L290 690Z" fill="${GOLD2}"/>
<ellipse cx="300" cy="840" rx="150" ry="120" fill="url(#spot)"/>
<ellipse cx="300" cy="904" rx="92" ry="16" fill="${GOLD2}" fill-opacity="0.28"/>
<ellipse cx="300" cy="900" rx="70" ry="10" fill="${GOLD}" fill-opacity="0.45"/>
${sparkle(196, 780, 12, GOLD2, 0.8)}${sparkle(412, 800, 9, GOLD2, 0.7)}${sparkle(394, 740, 6, GOLD2, 0.6)}
${rod(16)}${rod(1004)}`;
  return svg(900, 1590, body, `0 0 ${W} ${H}`);
}

// The reward diamond, 120x120: a warm gold-and-red gem to sit on the card's glow.
export function rewardDiamond(): string {
  const defs = `<defs>${radial('g', [[0, '#FFF6D8', 0.9], [1, '#FFF6D8', 0]])}</defs>`;
  const P = (pts: number[][]) => pts.map(([x, y]) => `${x},${y}`).join(' ');
  const ty = 34, gy = 52, by = 100;
  const top = [[40, ty], [53, ty], [67, ty], [80, ty]];
  const gird = [[22, gy], [42, gy], [60, gy], [78, gy], [98, gy]];
  // Girdle and top points alternate from left to right, so three neighbours in a row form one
  // crown facet, pointing up and down in turn.
  const zig = [gird[0], top[0], gird[1], top[1], gird[2], top[2], gird[3], top[3], gird[4]];
  const crown = ['#FFF4D6', '#F6D48E', '#FFEAB8', '#F2C46E', '#FFF0CC', '#E9B45E', '#FBDFA2'];
  const pav = ['#F08A62', '#D9583A', RED, DEEP];
  let b = '';
  // Nine points give seven overlapping triples, so crown must hold seven colours. Facet 0 uses
  // girdle 0, top 0 and girdle 1, and facet 1 uses top 0, girdle 1 and top 1.
  for (let i = 0; i < 7; i++) b += `<polygon points="${P([zig[i], zig[i + 1], zig[i + 2]])}" fill="${crown[i]}"/>`;
  // The lower facets each join two neighbouring girdle points to the tip at (60, 100). Five girdle
  // points make four facets, matching the four colours.
  for (let i = 0; i < 4; i++) b += `<polygon points="${P([gird[i], gird[i + 1], [60, by]])}" fill="${pav[i]}"/>`;
  // The outline runs along the top, down the right side to the tip and back up the left. It comes
  // last so that the facet edges do not cut into it.
  b += `<polygon points="${P([top[0], top[3], gird[4], [60, by], gird[0]])}" fill="none" stroke="#FFF8E4" stroke-width="2" stroke-linejoin="round"/>`;
  return svg(240, 240, `${defs}<circle cx="60" cy="62" r="56" fill="url(#g)"/>${b}
${sparkle(92, 28, 9, '#fff')}${sparkle(26, 86, 6, '#fff', 0.9)}`, '0 0 120 120');
}

// Stage-3 card, 600x900: cream top for the title and verse (y 60-400), a deep red
// lower panel (y 430-850) for five lines of light interpretation text.
export function readCard(): string {
  const W = 600, H = 900;
  const defs = `<defs>${linear('sheet', [[0, CREAM], [1, '#F8E8C4']])}
${linear('panel', [[0, '#A83E22'], [1, '#7A2A14']])}
${linear('edge', [[0, '#F7DEA2'], [0.5, GOLD], [1, GOLD2]])}
${radial('halo', [[0, '#fff', 0.6], [1, '#fff', 0]])}</defs>`;
  // The sheet is inset by 8 inside the gold rect, which leaves the rim. The small gold triangle is
  // painted after the dark panel, and its base lies on the panel's top edge at y 430, pointing up
  // to the verse.
  const body = `${defs}<rect x="4" y="4" width="592" height="892" rx="30" fill="url(#edge)"/>
<rect x="12" y="12" width="576" height="876" rx="24" fill="url(#sheet)"/>
${frame(600, 900, 22)}
<ellipse cx="300" cy="200" rx="240" ry="150" fill="url(#halo)"/>
${cloud(92, 80, 0.7, GOLD2, 0.7)}${cloud(508, 80, 0.7, GOLD2, 0.7)}
<path d="M140 150H460" stroke="${GOLD2}" stroke-opacity="0.45" stroke-width="2"/>
<path d="M300 142L308 150L300 158L292 150Z" fill="${GOLD2}"/>
<path d="M60 430H540V822A24 24 0 0 1 516 846H84A24 24 0 0 1 60 822Z" fill="url(#panel)"/>
<path d="M60 430H540" stroke="${GOLD}" stroke-width="4"/>
<path d="M60 438H540" stroke="${GOLD}" stroke-opacity="0.5" stroke-width="1.5"/>
<path d="M250 430L300 404L350 430Z" fill="url(#edge)"/>
<path d="M300 414L310 424L300 434L290 424Z" fill="${RED}"/>
<rect x="76" y="456" width="448" height="374" rx="16" fill="none" stroke="${GOLD}" stroke-opacity="0.45" stroke-width="2"/>
${sparkle(510, 480, 8, GOLD, 0.7)}${sparkle(90, 808, 7, GOLD, 0.6)}
${cloud(470, 806, 0.6, GOLD, 0.35)}${cloud(130, 482, 0.6, GOLD, 0.35)}`;
  return svg(900, 1350, body, `0 0 ${W} ${H}`);
}

// Saved picture background, 588x928. Light block for the title and verse at
// (184..412, 290..440); dark panel behind the interpretation at (150..450, 650..810).
export function shareBg(): string {
  const W = 588, H = 928;
  const defs = `<defs>${linear('bg', [[0, '#D4553A'], [0.5, RED], [1, DEEP]])}
${linear('sheet', [[0, CREAM], [1, '#F7E6C0']])}
${linear('panel', [[0, '#9E3A20'], [1, '#74260F']])}
${linear('edge', [[0, '#F7DEA2'], [0.5, GOLD], [1, GOLD2]])}
${radial('sun', [[0, '#FFE3A0', 0.5], [1, '#FFE3A0', 0]])}</defs>`;
  const rays = Array.from({ length: 12 }, (_, k) => {
    // Each ray is a wedge 10 degrees wide and the starts are 30 degrees apart, leaving 20-degree
    // gaps. Ray 1, for example, spans 30 to 40 degrees.
    const a = (k * 30 * Math.PI) / 180, b = a + (10 * Math.PI) / 180;
    const p = (t: number) => `${n(294 + 560 * Math.cos(t))},${n(150 + 560 * Math.sin(t))}`;
    return `<polygon points="294,150 ${p(a)} ${p(b)}" fill="#FFE3A0" fill-opacity="0.06"/>`;
  }).join('');
  // Order matters here: the rays and the sun spread behind the card, which then covers them from y
  // 236 down. The card ends at y 856, which leaves the strip below it for the brand mark at y 892.
  const body = `${defs}<rect width="${W}" height="${H}" fill="url(#bg)"/>${rays}
<circle cx="294" cy="150" r="230" fill="url(#sun)"/>
${cloud(70, 70, 1, GOLD, 0.5)}${cloud(520, 110, 0.8, GOLD, 0.45)}${cloud(50, 880, 0.8, GOLD, 0.35)}${cloud(540, 860, 1, GOLD, 0.35)}
${sparkle(120, 150, 10, GOLD, 0.8)}${sparkle(470, 50, 8, '#FFF3D0', 0.8)}${sparkle(500, 200, 6, GOLD, 0.7)}
${hanText('每日求签', 294, 120, 62, 20, { fill: '#FFF3D0', edge: '#6E2311', w: 9, edgeW: 6 })}
<path d="M150 190H438" stroke="${GOLD}" stroke-opacity="0.6" stroke-width="2" stroke-dasharray="3 8" stroke-linecap="round"/>
<rect x="92" y="236" width="404" height="620" rx="28" fill="url(#edge)"/>
<rect x="100" y="244" width="388" height="604" rx="22" fill="url(#sheet)"/>
<g transform="translate(100 244)">${frame(388, 604, 12)}</g>
<path d="M184 572H404" stroke="${GOLD2}" stroke-opacity="0.45" stroke-width="2"/>
<path d="M130 620H458V812A18 18 0 0 1 440 830H148A18 18 0 0 1 130 812Z" fill="url(#panel)"/>
<path d="M130 620H458" stroke="${GOLD}" stroke-width="3"/>
<path d="M254 620L294 598L334 620Z" fill="url(#edge)"/>
<path d="M294 606L302 614L294 622L286 614Z" fill="${RED}"/>
${brandMark(294, 892, 22, '#FFF3D0')}`;
  return svg(882, 1392, body, `0 0 ${W} ${H}`);
}

// Close icon, 56x56, for the dark overlay.
export function closeIcon(): string {
  // The radius of 25 plus half the 3-unit stroke reaches 26.5, so the ring stays inside the
  // 28-unit half width and is not cut off.
  return svg(112, 112, `<circle cx="28" cy="28" r="25" fill="#000" fill-opacity="0.25" stroke="${CREAM}" stroke-width="3"/>
<path d="M19 19L37 37M37 19L19 37" fill="none" stroke="${CREAM}" stroke-width="4" stroke-linecap="round"/>`, '0 0 56 56');
}
