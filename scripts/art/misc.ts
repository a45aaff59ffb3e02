// Badges, logo, backgrounds and small illustrations.
import { svg, linear, radial } from './lib.ts';
import { strokeText } from './glyphs.ts';
import { GOLD, GOLD2, TEAL, RED } from './icons.ts';

// Level colours: green -> teal -> blue -> purple -> orange -> gold.
const LEVEL: [string, string][] = [
  ['#9ADB8A', '#5DBB63'],
  ['#7AD6A0', '#36AE78'],
  ['#66CFC6', '#2A9FA3'],
  ['#7DB5F5', '#3F7FE0'],
  ['#9C98F7', '#5F5BE2'],
  ['#B68AF2', '#7B4CD9'],
  ['#D987E6', '#A444C4'],
  ['#F7A870', '#E1723A'],
  ['#F8C760', '#DD9722'],
  ['#F3D98B', '#B8862F'],
];

/**
 * Expects a whole level from 1 to 10. For 0, 11 or a fraction the table lookup gives undefined,
 * and the destructuring below throws before any markup is built.
 */
export function levelSmall(lv: number): string {
  // Levels count from 1 and the table from 0, so level 1 takes the first pair and level 10 the
  // last. Here a is the light tone, and b the deep one reused for the text shadow.
  const [a, b] = LEVEL[lv - 1];
  const defs = `<defs>${linear('g', [[0, a], [1, b]], 0, 0, 1, 0)}</defs>`;
  const text = `Lv${lv}`;
  const size = 14;
  // SVG paints in document order, so the text is laid down twice: first in the deep tone with a
  // wider stroke at y 16.6, then in white at y 16. The 0.6 offset leaves a thin dark edge under
  // the letters; swapping the calls would bury the white.
  return svg(72, 32, `${defs}<rect x="1" y="2" width="70" height="28" rx="14" fill="url(#g)"/>
<rect x="2" y="3" width="68" height="12" rx="6" fill="#fff" fill-opacity="0.18"/>
${strokeText(text, 36, 16.6, size, b, 2.6)}${strokeText(text, 36, 16, size, '#fff', 1.9)}`);
}

/**
 * Builds the points list for a five-pointed star centred on cx, cy. STAR(24, 24, 8) starts with
 * 24.00,16.00 at the top, then the notch at 26.12,21.09.
 */
const STAR = (cx: number, cy: number, r: number) => {
  const pts: string[] = [];
  for (let i = 0; i < 10; i++) {
    // Even steps are tips at the full radius and odd steps are notches at 45% of it, so r = 8
    // alternates 8 and 3.6.
    const rr = i % 2 ? r * 0.45 : r;
    // Ten steps of 36 degrees make one full turn. Since y grows downwards in SVG, -90 puts the
    // first tip straight up; starting from 0 would lay the star on its side.
    const a = (-90 + i * 36) * (Math.PI / 180);
    pts.push(`${(cx + rr * Math.cos(a)).toFixed(2)},${(cy + rr * Math.sin(a)).toFixed(2)}`);
  }
  return pts.join(' ');
};

/**
 * Has the same 1 to 10 limit as levelSmall, and throws in the same way outside it.
 */
export function levelLarge(lv: number): string {
  const [a, b] = LEVEL[lv - 1];
  // Two gradients share this picture, so their ids must differ: g fills the pill, e the star. The
  // optional third value of a stop is its opacity, letting a little of the shield colour through
  // the star.
  const defs = `<defs>${linear('g', [[0, a], [1, b]], 0, 0, 1, 0)}${linear('e', [[0, '#fff', 0.95], [1, '#fff', 0.75]], 0, 0, 0, 1)}</defs>`;
  const text = `Lv${lv}`;
  // Emblem: a shield with a star, more points of shine as the level rises.
  const shield = 'M24 7L38 12V23C38 32 31.5 38.5 24 41C16.5 38.5 10 32 10 23V12Z';
  // Levels 7 to 10 get one white dot near the shield's upper right corner; up to level 6 this is
  // an empty string that adds nothing to the markup.
  const shine = lv >= 7 ? `<circle cx="35" cy="9" r="2" fill="#fff" fill-opacity="0.9"/>` : '';
  // The shield follows the pill so that it covers the pill's left end, and the star and dot come
  // after the shield. The text is placed at x 77 rather than at the canvas middle because the
  // shield takes up x 10 to 38.
  return svg(120, 48, `${defs}<rect x="8" y="8" width="110" height="34" rx="17" fill="url(#g)"/>
<rect x="10" y="10" width="106" height="13" rx="6.5" fill="#fff" fill-opacity="0.16"/>
<path d="${shield}" fill="${b}" stroke="#fff" stroke-width="2.6" stroke-linejoin="round"/>
<polygon points="${STAR(24, 24, 8)}" fill="url(#e)" stroke="#fff" stroke-width="1" stroke-linejoin="round"/>${shine}
${strokeText(text, 77, 25.8, 16, b, 2.4)}${strokeText(text, 77, 25, 16, '#fff', 1.8)}`);
}

export function logo(): string {
  const defs = `<defs>${linear('bg', [[0, '#D8B67C'], [0.55, GOLD2], [1, '#6E5530']], 0, 0, 1, 1)}
${linear('tl', [[0, '#7FD6C5'], [1, '#3E9E8C']], 0, 0, 1, 1)}
${radial('gl', [[0, '#fff', 0.35], [1, '#fff', 0]], 0.3, 0.25, 0.6)}</defs>`;
  // The sheen repeats the base rectangle's size and corner radius, so it stays inside the rounded
  // corners; change both together. The ring's 50 wide stroke straddles radius 130 and covers 105
  // to 155, which leaves room for the sparkle inside it.
  return svg(512, 512, `${defs}<rect width="512" height="512" rx="116" fill="url(#bg)"/>
<rect width="512" height="512" rx="116" fill="url(#gl)"/>
<circle cx="256" cy="240" r="130" fill="none" stroke="#fff" stroke-width="50"/>
<path d="M318 304C348 330 372 356 400 400C378 392 344 366 306 326Z" fill="url(#tl)" stroke="url(#tl)" stroke-width="28" stroke-linejoin="round"/>
<path d="M256 176l10 26 26 10-26 10-10 26-10-26-26-10 26-10z" fill="#FFF3D6"/>`);
}

export function noData(): string {
  const defs = `<defs>${linear('box', [[0, '#EFEFEF'], [1, '#DCDCDC']])}${linear('flap', [[0, '#F6F6F6'], [1, '#E4E4E4']])}
${linear('inside', [[0, '#CFCFCF'], [1, '#E2E2E2']])}${linear('gold', [[0, '#E8D2A6'], [1, '#C9A86C']])}</defs>`;
  // Painted from back to front: shadow, box interior, tilted sheet, then walls and flaps. The
  // sheet reaches down to about y 220 while the walls start at 200, so drawing it before them
  // makes it look tucked into the box.
  return svg(720, 440, `${defs}
<ellipse cx="360" cy="382" rx="230" ry="22" fill="#EDEDED"/>
<path d="M230 200L360 236L490 200L360 170Z" fill="url(#inside)"/>
<g transform="rotate(-8 350 170)"><rect x="296" y="70" width="120" height="150" rx="10" fill="#fff" stroke="#E2E2E2" stroke-width="3"/>
<path d="M318 104H394M318 128H394M318 152H370" stroke="#E4E4E4" stroke-width="8" stroke-linecap="round"/>
<circle cx="392" cy="92" r="12" fill="url(#gold)"/></g>
<path d="M230 200L360 236V370L230 334Z" fill="url(#box)"/>
<path d="M490 200L360 236V370L490 334Z" fill="#D6D6D6"/>
<path d="M230 200L360 236L318 284L188 248Z" fill="url(#flap)"/>
<path d="M490 200L360 236L402 284L532 248Z" fill="#EAEAEA"/>
<path d="M392 300L470 278V300L392 322Z" fill="url(#gold)" opacity="0.8"/>
<path d="M156 150l6 14 14 6-14 6-6 14-6-14-14-6 14-6z" fill="#E6CF9F"/>
<path d="M566 110l4 9 9 4-9 4-4 9-4-9-9-4 9-4z" fill="#E6CF9F"/>
<circle cx="560" cy="200" r="7" fill="none" stroke="#D8D8D8" stroke-width="3"/>
<circle cx="190" cy="90" r="5" fill="#DADADA"/><circle cx="540" cy="300" r="4" fill="#E6CF9F"/>
<path d="M160 300h18M169 291v18" stroke="#DADADA" stroke-width="3" stroke-linecap="round"/>`);
}

export function lineBg(): string {
  // The middle stop has no opacity of its own while the ends are at 0.15 and 0.35, so the stroke
  // fades out towards both tips.
  const defs = `<defs>${linear('g', [[0, GOLD, 0.15], [0.5, '#C7A060'], [1, GOLD, 0.35]], 0, 0, 1, 0)}</defs>`;
  return svg(80, 16, `${defs}<path d="M3 12.5C24 4.5 52 2.5 77 5.5C55 6.5 30 9.5 5 14Z" fill="url(#g)"/>`);
}

export function fortuneButton(): string {
  const defs = `<defs>${radial('bg', [[0, '#FFF4DE'], [0.8, '#FBE6BF'], [1, '#F3D49A']], 0.5, 0.4, 0.6)}
${linear('tube', [[0, '#C92A2F'], [0.35, '#FF5A4E'], [0.7, '#E8383A'], [1, '#B5232A']], 0, 0, 1, 0)}
${linear('band', [[0, '#B88B45'], [0.4, '#F5D88E'], [1, '#A97E3C']], 0, 0, 1, 0)}
${linear('stick', [[0, '#E9C88E'], [1, '#C9A063']], 0, 0, 1, 0)}</defs>`;
  // A row is left centre x, top y and tilt in degrees. The pivot is x, 70, low on the stick, so
  // the tops fan out while the feet stay close together: [50, 24, -14] spans y 24 to 76 and leans
  // left.
  const sticks = [
    [50, 24, -14], [60, 18, -5], [70, 16, 4], [80, 22, 13],
  ].map(([x, y, r]) => `<g transform="rotate(${r} ${x} 70)"><rect x="${x - 4}" y="${y}" width="8" height="52" rx="3" fill="url(#stick)"/><rect x="${x - 4}" y="${y}" width="8" height="10" rx="3" fill="${RED}"/></g>`).join('');
  // The sticks must come before the tube and its upper band. Their feet reach below y 56, where
  // the tube begins, and would otherwise show in front of it.
  return svg(132, 132, `${defs}<circle cx="66" cy="66" r="64" fill="url(#bg)"/>
<circle cx="66" cy="66" r="62" fill="none" stroke="#E6C27F" stroke-width="2.5"/>
${sticks}
<path d="M40 56H92L88 110A6 6 0 0 1 82 116H50A6 6 0 0 1 44 110Z" fill="url(#tube)"/>
<rect x="37" y="50" width="58" height="11" rx="4" fill="url(#band)"/>
<rect x="42" y="102" width="48" height="7" rx="3" fill="url(#band)"/>
<path d="M66 70L76 82L66 94L56 82Z" fill="none" stroke="#F5D88E" stroke-width="3" stroke-linejoin="round"/>
<circle cx="66" cy="82" r="3.2" fill="#F5D88E"/>
<path d="M52 64V98" stroke="#fff" stroke-opacity="0.28" stroke-width="4" stroke-linecap="round"/>`);
}

export function msgBg(): string {
  const defs = `<defs>${linear('bg', [[0, '#F1DFBC'], [0.6, '#FAF3E6'], [1, '#FFFFFF']])}
${radial('c', [[0, '#fff', 0.55], [1, '#fff', 0]])}</defs>`;
  // Both waves run down to the bottom edge, so their whites add up where they overlap: 0.28 and
  // 0.35 together cover about 53% of the gradient.
  return svg(750, 400, `${defs}<rect width="750" height="400" fill="url(#bg)"/>
<circle cx="640" cy="60" r="170" fill="url(#c)"/>
<circle cx="660" cy="70" r="110" fill="none" stroke="#fff" stroke-opacity="0.35" stroke-width="2"/>
<circle cx="110" cy="-20" r="130" fill="#fff" fill-opacity="0.14"/>
<path d="M0 250C150 210 260 280 420 240S660 190 750 220V400H0Z" fill="#fff" fill-opacity="0.28"/>
<path d="M0 300C170 270 300 330 470 300S680 260 750 280V400H0Z" fill="#fff" fill-opacity="0.35"/>`);
}

export function bgTop(): string {
  const defs = `<defs>${linear('bg', [[0, '#E6CB98'], [0.55, '#F4E6CB'], [1, '#FBF7F0']], 0, 0, 0.3, 1)}
${radial('c', [[0, '#fff', 0.5], [1, '#fff', 0]])}</defs>`;
  // The lower wave has the same colour as the last gradient stop, so the bottom of the picture
  // settles into that one tone.
  return svg(750, 480, `${defs}<rect width="750" height="480" fill="url(#bg)"/>
<circle cx="650" cy="40" r="230" fill="url(#c)"/>
<circle cx="690" cy="120" r="150" fill="none" stroke="#fff" stroke-opacity="0.3" stroke-width="2"/>
<circle cx="60" cy="60" r="90" fill="#fff" fill-opacity="0.12"/>
<circle cx="220" cy="30" r="20" fill="#fff" fill-opacity="0.18"/>
<path d="M0 330C160 290 300 360 470 320S680 280 750 300V480H0Z" fill="#fff" fill-opacity="0.3"/>
<path d="M0 380C180 350 330 410 500 380S690 350 750 364V480H0Z" fill="#FBF7F0" fill-opacity="0.6"/>`);
}

export function anonymousHead(): string {
  const defs = `<defs>${linear('bg', [[0, '#E4E4E4'], [1, '#CFCFCF']])}${linear('p', [[0, '#B3B3B3'], [1, '#9C9C9C']])}</defs>`;
  // The glasses come after the head because they lie across it, from x 58 to 142 against the
  // head's 60 to 140. The pale lenses then go on top of the dark frame.
  return svg(200, 200, `${defs}<rect width="200" height="200" fill="url(#bg)"/>
<path d="M30 200C30 158 60 136 100 136S170 158 170 200Z" fill="url(#p)"/>
<circle cx="100" cy="86" r="40" fill="url(#p)"/>
<path d="M58 78C58 70 64 66 74 66H126C136 66 142 70 142 78V86C142 96 134 100 126 100C116 100 110 92 100 92S84 100 74 100C66 100 58 96 58 86Z" fill="#6F6F6F"/>
<ellipse cx="80" cy="83" rx="9" ry="6" fill="#E4E4E4"/><ellipse cx="120" cy="83" rx="9" ry="6" fill="#E4E4E4"/>
<path d="M74 66C80 55 120 55 126 66" fill="none" stroke="#8A8A8A" stroke-width="3"/>`);
}

/**
 * An import does not make a name available to others, so this line is what lets callers take GOLD
 * from this module as well.
 */
export { GOLD };
