// Icons drawn on a 24-unit grid and scaled to their canvas.
import { svg, linear, radial } from './lib.ts';

/**
 * Shared palette. me.ts imports GOLD and TEAL as well, so changing those two also recolours art
 * drawn there.
 */
export const GOLD = '#8A6E3E';
export const GOLD2 = '#9C7A40';
export const TEAL = '#5ABAA8';
export const RED = '#FF3947';
export const GREY = '#999999';
export const LINE = '#A9AAAE';

/**
 * The viewBox stays at 24 units whatever the pixel size, so stroke widths scale with the canvas:
 * at 96 pixels one unit is 4 pixels and a 1.8 stroke is 7.2 pixels wide.
 */
const grid = (size: number, body: string) => svg(size, size, body, '0 0 24 24');
/**
 * Solid shapes below strip the leading fill="none" with replace(), which depends on this exact
 * text including the space after it. If the wording changed, the replace would do nothing and the
 * element would carry two fill attributes, which XML does not allow.
 */
const stroke = (c: string, w: number) =>
  `fill="none" stroke="${c}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"`;

const HOUSE = 'M3.6 10.4L12 3.4L20.4 10.4V18.9A1.6 1.6 0 0 1 18.8 20.5H5.2A1.6 1.6 0 0 1 3.6 18.9Z';
const PAD = 'M7 6.8H17A5 5 0 0 1 21.9 10.8L22.7 15.4A2.8 2.8 0 0 1 17.9 17.8L15.8 15.3H8.2L6.1 17.8A2.8 2.8 0 0 1 1.3 15.4L2.1 10.8A5 5 0 0 1 7 6.8Z';
const BUBBLE = 'M12 4C16.7 4 20.5 7.1 20.5 11S16.7 18 12 18C11 18 10 17.9 9.1 17.6L4.8 19.6L5.8 15.8C4.4 14.5 3.5 12.9 3.5 11C3.5 7.1 7.3 4 12 4Z';
const BODY = 'M4.5 20.5C4.5 16.4 7.9 13.9 12 13.9S19.5 16.4 19.5 20.5Z';

// Tab icons: grey outline when idle, solid gold when active.
export function tabIcon(kind: 1 | 2 | 3 | 4, active: boolean): string {
  const c = active ? GOLD : GREY;
  const w = 1.8;
  let b = '';
  if (kind === 1) {
    // The solid house keeps the same outline stroke as the idle one, so both states cover the same
    // area and the icon does not change size when selected. The door is then painted over it in
    // white.
    b = active
      ? `<path d="${HOUSE}" fill="${c}" ${stroke(c, w).replace('fill="none" ', '')}/><path d="M9.6 20.5V15.6A1 1 0 0 1 10.6 14.6H13.4A1 1 0 0 1 14.4 15.6V20.5Z" fill="#fff"/>`
      : `<path d="${HOUSE}" ${stroke(c, w)}/><path d="M9.6 20.4V15.4H14.4V20.4" ${stroke(c, w)}/>`;
  } else if (kind === 2) {
    // Details drawn on top of the shape need to contrast with it: white on the solid version, the
    // line colour on the outlined one. The message bubble below does the same.
    const inner = active ? '#fff' : c;
    b = active
      ? `<path d="${PAD}" fill="${c}" ${stroke(c, 1.2).replace('fill="none" ', '')}/>`
      : `<path d="${PAD}" ${stroke(c, w)}/>`;
    b += `<path d="M7.4 9.6V13M5.7 11.3H9.1" ${stroke(inner, 1.7)}/><circle cx="15.6" cy="12.3" r="1.15" fill="${inner}"/><circle cx="18" cy="10.3" r="1.15" fill="${inner}"/>`;
  } else if (kind === 3) {
    const inner = active ? '#fff' : c;
    b = active ? `<path d="${BUBBLE}" fill="${c}" ${stroke(c, 1.2).replace('fill="none" ', '')}/>` : `<path d="${BUBBLE}" ${stroke(c, w)}/>`;
    b += [8.3, 12, 15.7].map((x) => `<circle cx="${x}" cy="11" r="1.2" fill="${inner}"/>`).join('');
  } else {
    // The solid head has no stroke and a radius of 4.2. The outlined head has radius 3.9 plus half
    // of its 1.8 stroke, so it reaches 4.8.
    b = active
      ? `<circle cx="12" cy="8" r="4.2" fill="${c}"/><path d="${BODY}" fill="${c}" ${stroke(c, w).replace('fill="none" ', '')}/>`
      : `<circle cx="12" cy="8" r="3.9" ${stroke(c, w)}/><path d="${BODY}" ${stroke(c, w)}/>`;
  }
  return grid(96, b);
}

// Centre publish button: gold disc (80px) on a 120x100 canvas.
export function publishButton(): string {
  // The ids need to be unique only within one SVG document, because each image is rendered on its
  // own. That is why short names such as "g" can recur in other functions.
  const defs = `<defs>${linear('g', [[0, '#D9B57A'], [1, GOLD]], 0, 0, 1, 1)}${radial('sh', [[0, '#8A6E3E', 0.35], [1, '#8A6E3E', 0]], 0.5, 0.5, 0.5)}</defs>`;
  // The soft shadow sits 3 pixels lower than the disc and is 6 pixels larger, so it shows mostly
  // below. It ends at y 99, just inside the 100-pixel canvas. The pale rim has radius 38.5 and
  // width 3, so its outer edge meets the disc's edge at 40.
  return svg(120, 100, `${defs}<ellipse cx="60" cy="53" rx="46" ry="46" fill="url(#sh)"/><circle cx="60" cy="50" r="40" fill="url(#g)"/>
<circle cx="60" cy="50" r="38.5" fill="none" stroke="#fff" stroke-opacity="0.25" stroke-width="3"/>
<path d="M60 33V67M43 50H77" fill="none" stroke="#fff" stroke-width="6.5" stroke-linecap="round"/>`);
}

export function search(): string {
  return grid(40, `<circle cx="10.8" cy="10.8" r="6.6" ${stroke(GREY, 2.2)}/><path d="M15.8 15.8L20.6 20.6" ${stroke(GREY, 2.4)}/>`);
}

export function look(): string {
  return grid(40, `<path d="M2.5 12C5 7.6 8.3 5.6 12 5.6S19 7.6 21.5 12C19 16.4 15.7 18.4 12 18.4S5 16.4 2.5 12Z" ${stroke(LINE, 2)}/><circle cx="12" cy="12" r="3" ${stroke(LINE, 2)}/>`);
}

export function diamond(): string {
  return grid(40, `<path d="M7.2 4.6H16.8L21 9.6L12 19.8L3 9.6Z" ${stroke(LINE, 2)}/><path d="M3.3 9.6H20.7M9.6 4.8L8.4 9.6L12 19.4L15.6 9.6L14.4 4.8" ${stroke(LINE, 1.6)}/>`);
}

export function comment(): string {
  return grid(40, `<path d="M5.2 4.8H18.8A2.2 2.2 0 0 1 21 7V15.6A2.2 2.2 0 0 1 18.8 17.8H12.4L8 20.8V17.8H5.2A2.2 2.2 0 0 1 3 15.6V7A2.2 2.2 0 0 1 5.2 4.8Z" ${stroke(LINE, 2)}/><path d="M7.8 10H16.2M7.8 13.4H12.8" ${stroke(LINE, 2)}/>`);
}

/**
 * Both states use this one path, so the outlined and the filled heart line up when one replaces
 * the other.
 */
const HEART = 'M12 19.8C12 19.8 3 14.6 3 8.9C3 6.1 5.1 4.2 7.6 4.2C9.5 4.2 11 5.3 12 7C13 5.3 14.5 4.2 16.4 4.2C18.9 4.2 21 6.1 21 8.9C21 14.6 12 19.8 12 19.8Z';
export function heart(filled: boolean): string {
  return grid(40, filled ? `<path d="${HEART}" fill="${RED}" stroke="${RED}" stroke-width="1.4" stroke-linejoin="round"/><path d="M6.4 8.6C6.6 7.6 7.3 7 8.2 6.9" ${stroke('#fff', 1.3)} stroke-opacity="0.7"/>` : `<path d="${HEART}" ${stroke(LINE, 2)}/>`);
}

export function playPause(play: boolean): string {
  const defs = `<defs>${linear('t', [[0, '#74CDBC'], [1, '#46A794']], 0, 0, 0, 1)}</defs>`;
  // The triangle is placed to the right of the box centre because its mass lies towards its flat
  // side; its centroid falls near x 28, the middle of the disc. The two pause bars are simply
  // symmetric about 28.
  const mark = play
    ? `<path d="M23 18.2V37.8A1.4 1.4 0 0 0 25.1 39L39.6 29.2A1.4 1.4 0 0 0 39.6 26.8L25.1 17A1.4 1.4 0 0 0 23 18.2Z" fill="#fff" stroke="#fff" stroke-width="1.5" stroke-linejoin="round"/>`
    : `<rect x="19.5" y="18" width="6" height="20" rx="2" fill="#fff"/><rect x="30.5" y="18" width="6" height="20" rx="2" fill="#fff"/>`;
  return svg(56, 56, `${defs}<circle cx="28" cy="28" r="27" fill="url(#t)"/>${mark}`);
}

// Spinner: a 270-degree arc fading towards its tail.
export function loading(): string {
  const cx = 24, cy = 24, r = 17, seg = 14;
  // A faint full ring goes underneath, so the quarter that the arc leaves open still shows a
  // track.
  let b = `<circle cx="${cx}" cy="${cy}" r="${r}" fill="none" stroke="${GOLD2}" stroke-opacity="0.12" stroke-width="5"/>`;
  for (let i = 0; i < seg; i++) {
    // Each of the 14 pieces covers about 19.3 degrees, starting at the top. Angles grow clockwise
    // because y points down in SVG, so the arc ends at the left side.
    const a0 = (-90 + (i * 270) / seg) * (Math.PI / 180);
    // The extra 2 degrees make each piece overlap the next, which avoids hairline gaps between the
    // flat ends.
    const a1 = (-90 + ((i + 1) * 270) / seg + 2) * (Math.PI / 180);
    const p = (a: number) => `${(cx + r * Math.cos(a)).toFixed(2)} ${(cy + r * Math.sin(a)).toFixed(2)}`;
    // Opacity climbs from 0.15 on the first piece to 1.00 on the last, so the tail is at the top
    // and the bright head at the left.
    const op = (0.08 + (0.92 * (i + 1)) / seg).toFixed(2);
    // Only the head gets a round cap. Round caps on the other translucent pieces would overlap
    // their neighbours and show up as darker spots.
    b += `<path d="M${p(a0)}A${r} ${r} 0 0 1 ${p(a1)}" fill="none" stroke="${GOLD2}" stroke-opacity="${op}" stroke-width="5" stroke-linecap="${i === seg - 1 ? 'round' : 'butt'}"/>`;
  }
  return svg(48, 48, b);
}

export function broom(): string {
  // Upright broom tilted, so it reads as "sweep away" at small sizes.
  return grid(32, `<g transform="rotate(35 12 12.5)"><path d="M12 1.8V9.8" ${stroke(GREY, 2.3)}/>
<rect x="8.3" y="9.6" width="7.4" height="3.4" rx="1" fill="${GREY}"/>
<path d="M8.6 13H15.4L17.8 21.6H6.2Z" ${stroke(GREY, 1.9)}/>
<path d="M10.2 15.6L9.6 21.2M12 15.6V21.2M13.8 15.6L14.4 21.2" ${stroke(GREY, 1.4)}/></g>`);
}

// Round message-centre entries: white glyph on a tinted disc.
export function roundIcon(kind: 'review' | 'follow' | 'system'): string {
  const cols: Record<string, [string, string]> = {
    review: ['#E9C17E', '#B88B45'],
    follow: ['#FF8A8F', RED],
    system: ['#82D6C6', '#3E9E8C'],
  };
  // a and b run across the disc as a gradient; b, the deeper one, also colours the details inside
  // the white glyph so that they look cut out.
  const [a, b] = cols[kind];
  const defs = `<defs>${linear('bg', [[0, a], [1, b]], 0, 0, 1, 1)}</defs>`;
  let glyph = '';
  const s = stroke('#fff', 1.7);
  if (kind === 'review') {
    glyph = `<path d="M6.6 6.6H17.4A1.8 1.8 0 0 1 19.2 8.4V14.8A1.8 1.8 0 0 1 17.4 16.6H12.6L9.2 19V16.6H6.6A1.8 1.8 0 0 1 4.8 14.8V8.4A1.8 1.8 0 0 1 6.6 6.6Z" fill="#fff"/>` +
      [8.8, 12, 15.2].map((x) => `<circle cx="${x}" cy="11.6" r="1.05" fill="${b}"/>`).join('');
  } else if (kind === 'follow') {
    // The small heart overlaps the figure and both are white, so a thin outline in b keeps them
    // apart.
    glyph = `<circle cx="10" cy="8.8" r="2.9" fill="#fff"/><path d="M4.6 18.4C4.6 15.4 7 13.4 10 13.4S15.4 15.4 15.4 18.4Z" fill="#fff" ${s.replace('fill="none" ', '')}/>` +
      `<path d="M17 16.4C17 16.4 13.6 14.4 13.6 12.2C13.6 11.1 14.4 10.4 15.3 10.4C16 10.4 16.6 10.8 17 11.5C17.4 10.8 18 10.4 18.7 10.4C19.6 10.4 20.4 11.1 20.4 12.2C20.4 14.4 17 16.4 17 16.4Z" fill="#fff" stroke="${b}" stroke-width="0.9" stroke-linejoin="round"/>`;
  } else {
    glyph = `<path d="M12 4.9C9.3 4.9 7.4 7 7.4 9.6V13.1L5.9 15.4A0.6 0.6 0 0 0 6.4 16.3H17.6A0.6 0.6 0 0 0 18.1 15.4L16.6 13.1V9.6C16.6 7 14.7 4.9 12 4.9Z" fill="#fff" ${s.replace('fill="none" ', '')}/><path d="M10.2 18.2A1.9 1.9 0 0 0 13.8 18.2" ${s}/><circle cx="12" cy="4.4" r="0.9" fill="#fff"/>`;
  }
  // Transforms apply from right to left: the 24-unit grid is centred on the origin, enlarged 2.7
  // times and moved to the middle of the disc. Grid point (12, 12) lands on (48, 48), and the grid
  // spans 64.8 of the 96 pixels.
  return svg(96, 96, `${defs}<circle cx="48" cy="48" r="48" fill="url(#bg)"/><g transform="translate(48 48) scale(2.7) translate(-12 -12)">${glyph}</g>`);
}

// Topic header mark: a gold rounded tile with a white "#".
export function topicMark(): string {
  // Drawn directly in 56-pixel coordinates, not on the 24-unit grid, so the stroke width here is
  // in output pixels.
  const defs = `<defs>${linear('g', [[0, '#D4B173'], [1, GOLD]], 0, 0, 1, 1)}</defs>`;
  return svg(56, 56, `${defs}<rect x="2" y="2" width="52" height="52" rx="14" fill="url(#g)"/><path d="M23.5 15L20.5 41M35.5 15L32.5 41M15.5 23.5H41M15 32.5H40.5" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round"/>`);
}

// Clear-history bin.
export function bin(): string {
  return grid(40, `<path d="M4 6.5H20M9.5 6.5V4.6A1 1 0 0 1 10.5 3.6H13.5A1 1 0 0 1 14.5 4.6V6.5M6 6.5L7 19.4A1.6 1.6 0 0 0 8.6 20.9H15.4A1.6 1.6 0 0 0 17 19.4L18 6.5M10 10.5V17M14 10.5V17" ${stroke(GREY, 1.8)}/>`);
}
