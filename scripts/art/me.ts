// Me tab, level guide and diamond record art: the diamond card, menu tiles,
// task icons, sex badges, settings gears and two soft page tops.
// Shapes are drawn in layout units (1/750 of the screen) and rendered larger.
import { svg, linear, radial, n } from './lib.ts';
import { GOLD, TEAL } from './icons.ts';

/**
 * Sets fill="none" itself, so an element that uses it must not carry a second fill attribute.
 */
const stroke = (c: string, w: number) =>
  `fill="none" stroke="${c}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"`;

// Four-pointed twinkle with concave sides.
export function sparkle(cx: number, cy: number, r: number, fill: string, op = 1): string {
  // The curve control points sit this close to the centre, which pulls the sides inwards. With r
  // 10 at the origin, k is 1.6 and the first side bends from (0, -10) towards (1.6, -1.6) and out
  // to (10, 0). A larger factor would make the star fatter.
  const k = r * 0.16;
  const d = `M${n(cx)} ${n(cy - r)}Q${n(cx + k)} ${n(cy - k)} ${n(cx + r)} ${n(cy)}Q${n(cx + k)} ${n(cy + k)} ${n(cx)} ${n(cy + r)}` +
    `Q${n(cx - k)} ${n(cy + k)} ${n(cx - r)} ${n(cy)}Q${n(cx - k)} ${n(cy - k)} ${n(cx)} ${n(cy - r)}Z`;
  return `<path d="${d}" fill="${fill}"${op < 1 ? ` fill-opacity="${op}"` : ''}/>`;
}

/**
 * Walks ten points in steps of 36 degrees from the top, alternating between the outer radius and r
 * * inner. For centre (12, 8.6) and r 2.7 the first two points are 12,5.9 and 12.76,7.55. A larger
 * inner value gives a plumper star.
 */
function starPoints(cx: number, cy: number, r: number, inner = 0.48): string {
  const pts: string[] = [];
  for (let i = 0; i < 10; i++) {
    const rr = i % 2 ? r * inner : r;
    const a = (-90 + i * 36) * (Math.PI / 180);
    pts.push(`${n(cx + rr * Math.cos(a))},${n(cy + rr * Math.sin(a))}`);
  }
  return pts.join(' ');
}

type P = [number, number];
/**
 * Formats points for a polygon's points attribute: comma inside a pair, space between pairs. gem()
 * relies on that single space when it turns two points into a line.
 */
const poly = (pts: P[]) => pts.map(([x, y]) => `${n(x)},${n(y)}`).join(' ');

// A faceted gem centred on (0,0), about 156 wide and 124 high.
function gem(crown: string[], pavilion: string[], edge: string, edgeOp: number): string {
  // Heights of the flat top, the widest line and the bottom tip. y points down, so the gem runs
  // from -52 to 72, and these give the 124 units of height.
  const ty = -52, gy = -18, by = 72;
  const top = [-44, -15, 15, 44].map((x): P => [x, ty]);
  const gird = [-78, -40, 0, 40, 78].map((x): P => [x, gy]);
  const bottom: P = [0, by];
  // Crown: a zigzag between the table edge and the girdle.
  const zig: P[] = [gird[0], top[0], gird[1], top[1], gird[2], top[2], gird[3], top[3], gird[4]];
  let b = '';
  // Each run of three neighbouring zigzag points forms one facet, so nine points give seven
  // triangles that alternate between pointing up and down. crown must therefore hold seven
  // colours, listed from left to right.
  for (let i = 0; i < 7; i++) b += `<polygon points="${poly([zig[i], zig[i + 1], zig[i + 2]])}" fill="${crown[i]}"/>`;
  // The lower half is a fan: each of the four girdle segments is joined to the bottom tip, so
  // pavilion needs four colours.
  for (let i = 0; i < 4; i++) b += `<polygon points="${poly([gird[i], gird[i + 1], bottom])}" fill="${pavilion[i]}"/>`;
  const outline: P[] = [top[0], top[3], gird[4], bottom, gird[0]];
  // Collects the inner edges in one path: the girdle line, the crown zigzag and three lines down
  // to the tip. The replace() changes only the first space, which is enough because two points
  // contain just one: "-78,-18 78,-18" becomes "-78,-18L78,-18".
  const inner = `M${poly([gird[0], gird[4]]).replace(' ', 'L')}` +
    zig.map(([x, y], i) => `${i ? 'L' : 'M'}${n(x)} ${n(y)}`).join('') +
    gird.slice(1, 4).map(([x, y]) => `M${n(x)} ${n(y)}L${bottom[0]} ${bottom[1]}`).join('');
  // Edges are painted after the facets so that the fills do not cover them. Inner edges are
  // thinner and at 70% of the given opacity, which lets the outer contour drawn next dominate.
  b += `<path d="${inner}" ${stroke(edge, 1.2)} stroke-opacity="${edgeOp * 0.7}"/>`;
  b += `<polygon points="${poly(outline)}" ${stroke(edge, 2.4)} stroke-opacity="${edgeOp}"/>`;
  return b;
}

/**
 * Entry i colours facet i in gem(), so the lengths have to stay at seven and four; a missing entry
 * would put the text "undefined" into the fill.
 */
const GEM_CROWN = ['#FFFFFF', '#E9FAF6', '#FFFFFF', '#D3F3EC', '#F4FDFB', '#B9E9DF', '#E2F7F2'];
const GEM_PAVILION = ['#D6F4EE', '#A6E2D6', '#7ED0C0', TEAL];

// Diamond balance card, 690x180 layout units. The left part stays light and
// plain: the app writes the balance and its label there in dark brown.
export function diamondCard(): string {
  const W = 690, H = 180;
  // The clip path is what gives the card its rounded corners. It also trims decorations that run
  // past the edge, such as the circle at x 676 with radius 88, which would reach 764 on a card 690
  // wide.
  const defs = `<defs>${linear('cg', [[0, '#FAEBCB'], [0.45, '#F1D7A6'], [1, '#D5AD6C']], 0, 0, 1, 0)}
${radial('glow', [[0, '#FFFDF5', 0.9], [0.55, '#FFF8E6', 0.35], [1, '#FFF8E6', 0]])}
${radial('shade', [[0, '#8A6E3E', 0.28], [1, '#8A6E3E', 0]])}
<clipPath id="card"><rect width="${W}" height="${H}" rx="24"/></clipPath></defs>`;
  // Later elements cover earlier ones, so the ground shadow comes before the gem. Scaled by 0.9
  // and tilted, the gem's tip ends near (575, 152), a little above the shadow, which starts at y
  // 158, so the gem seems to float.
  const body = `${defs}<g clip-path="url(#card)"><rect width="${W}" height="${H}" fill="url(#cg)"/>
<circle cx="566" cy="86" r="118" fill="url(#glow)"/>
<circle cx="620" cy="20" r="128" fill="none" stroke="#fff" stroke-opacity="0.4" stroke-width="2"/>
<circle cx="676" cy="178" r="88" fill="#fff" fill-opacity="0.14"/>
<path d="M0 152C120 134 250 172 380 152S600 130 690 142V180H0Z" fill="#fff" fill-opacity="0.16"/>
<ellipse cx="566" cy="166" rx="58" ry="8" fill="url(#shade)"/>
<g transform="translate(566 88) rotate(-8) scale(0.9)">${gem(GEM_CROWN, GEM_PAVILION, '#FFFFFF', 1)}</g>
${sparkle(488, 40, 11, '#fff')}${sparkle(648, 124, 8, '#fff', 0.95)}${sparkle(632, 30, 5, '#fff', 0.85)}
<circle cx="482" cy="128" r="3.2" fill="#fff" fill-opacity="0.8"/><circle cx="664" cy="70" r="2.4" fill="#fff" fill-opacity="0.8"/></g>`;
  // The pixel size is 1.5 times the layout size in both directions; changing W or H means changing
  // these numbers as well, or the card is no longer rendered at that scale.
  return svg(1035, 270, body, `0 0 ${W} ${H}`);
}

// Menu tiles (88 units): white glyph on a gradient rounded square.
type Menu = 'sjgl' | 'yszc' | 'gywm';
/**
 * The lighter colour starts the gradient at the top left and the deeper one ends it at the bottom
 * right. The Record type makes the compiler demand an entry for each Menu key.
 */
const MENU: Record<Menu, [string, string]> = {
  sjgl: ['#FFC978', '#EE8B32'],
  yszc: ['#7FD8C6', '#3A9C89'],
  gywm: ['#8EC3FF', '#4B84E6'],
};

export function menuIcon(kind: Menu): string {
  // b is used twice: as the end of the tile gradient and for details on the white glyph, such as
  // the star and the padlock, which then look cut through to the tile.
  const [a, b] = MENU[kind];
  const defs = `<defs>${linear('bg', [[0, a], [1, b]], 0, 0, 1, 1)}${linear('hl', [[0, '#fff', 0.28], [1, '#fff', 0]], 0, 0, 0, 1)}</defs>`;
  let g = '';
  if (kind === 'sjgl') {
    // Trophy with a star: the reward for climbing levels.
    g = `<path d="M7.4 6.1H5.3V7.5A3.2 3.2 0 0 0 8.2 10.7M16.6 6.1H18.7V7.5A3.2 3.2 0 0 1 15.8 10.7" ${stroke('#fff', 1.5)}/>
<path d="M7 4.2H17V9.6A5 5 0 0 1 7 9.6Z" fill="#fff"/>
<rect x="10.9" y="14" width="2.2" height="3.4" fill="#fff"/>
<rect x="8" y="17" width="8" height="2.8" rx="1.2" fill="#fff"/>
<polygon points="${starPoints(12, 8.6, 2.7)}" fill="${b}" stroke="${b}" stroke-width="0.5" stroke-linejoin="round"/>`;
  } else if (kind === 'yszc') {
    // Shield carrying a padlock.
    g = `<path d="M12 3.4L19 6.1V11.4C19 15.7 16 19.1 12 20.6C8 19.1 5 15.7 5 11.4V6.1Z" fill="#fff" stroke="#fff" stroke-width="1" stroke-linejoin="round"/>
<path d="M10.1 11V9.7A1.9 1.9 0 0 1 13.9 9.7V11" ${stroke(b, 1.4)}/>
<rect x="8.9" y="10.9" width="6.2" height="5.2" rx="1.2" fill="${b}"/>
<circle cx="12" cy="13.1" r="0.85" fill="#fff"/><path d="M12 13.4V14.6" ${stroke('#fff', 0.9)}/>`;
  } else {
    // Two people: us.
    g = `<circle cx="15.7" cy="8" r="2.5" fill="#fff" fill-opacity="0.62"/>
<path d="M13.4 12.6C14.1 12.2 14.9 12 15.7 12C18.4 12 20.3 13.9 20.3 16.6V17.4H16.8" fill="#fff" fill-opacity="0.62"/>
<circle cx="9.8" cy="8.6" r="3.2" fill="#fff"/>
<path d="M3.8 18.6C3.8 15.3 6.4 13.1 9.8 13.1S15.8 15.3 15.8 18.6A0.9 0.9 0 0 1 14.9 19.5H4.7A0.9 0.9 0 0 1 3.8 18.6Z" fill="#fff"/>`;
  }
  // The tile leaves a margin of 4 units. The highlight path repeats its corner radius of 26 along
  // the top, so the two must change together. The glyph grid is enlarged to 56.4 units and placed
  // one unit below centre.
  const body = `${defs}<rect x="4" y="4" width="80" height="80" rx="26" fill="url(#bg)"/>
<path d="M30 4H58A26 26 0 0 1 84 30V34C62 22 30 22 4 40V30A26 26 0 0 1 30 4Z" fill="url(#hl)"/>
<circle cx="72" cy="16" r="7" fill="#fff" fill-opacity="0.16"/>
<g transform="translate(44 45) scale(2.35) translate(-12 -12)">${g}</g>`;
  return svg(132, 132, body, '0 0 88 88');
}

// Sex badges (32 units), placed by the app on a small white circle.
export function sexBadge(sex: 'girl' | 'boy'): string {
  const [a, b] = sex === 'girl' ? ['#FFA3C4', '#F2538D'] : ['#8CCBFF', '#3C8BEF'];
  const defs = `<defs>${linear('bg', [[0, a], [1, b]], 0, 0, 1, 1)}</defs>`;
  const s = stroke('#fff', 2.3);
  // Both marks share the stroke s. The circle of the second one is shifted down and left to make
  // room for the arrow, so that the whole mark stays balanced in the badge.
  const mark = sex === 'girl'
    ? `<circle cx="16" cy="12.6" r="5.4" ${s}/><path d="M16 18V25.6M12.6 22.2H19.4" ${s}/>`
    : `<circle cx="13.6" cy="18.4" r="5.6" ${s}/><path d="M17.6 14.4L23.4 8.6M18.6 8.4H23.6V13.4" ${s}/>`;
  return svg(48, 48, `${defs}<circle cx="16" cy="16" r="16" fill="url(#bg)"/>${mark}`, '0 0 32 32');
}

// Section title ornament (30 units): a soft gold star, symmetric so it can sit
// on either side of a title.
export function titleStar(): string {
  const defs = `<defs>${linear('g', [[0, '#F7D996'], [1, '#C8A064']], 0, 0, 1, 1)}</defs>`;
  // A five-pointed star reaches r above its centre but only about 0.81 r below it, so it is
  // centred at y 16, not 15. With the stroke it spans about 3.1 to 26.7 of the 30 units. That
  // stroke uses the fill gradient and round joins, which softens the tips.
  return svg(48, 48, `${defs}<polygon points="${starPoints(15, 16, 11.6, 0.5)}" fill="url(#g)" stroke="url(#g)" stroke-width="2.6" stroke-linejoin="round"/>
<polygon points="${starPoints(15, 15.4, 5.2, 0.5)}" fill="#FFF6DD" fill-opacity="0.55" stroke="#FFF6DD" stroke-opacity="0.55" stroke-width="1" stroke-linejoin="round"/>`, '0 0 30 30');
}

// Daily task icons (80 units): white glyph on a gradient disc.
const TASK: [string, string][] = [
  ['#EFCB8A', '#B98C48'],
  ['#FF9AA8', '#FF4A5C'],
  ['#86D9CA', '#3DA590'],
  ['#8CC4FF', '#4A89EA'],
  ['#FFC27E', '#F0863A'],
  ['#C5A6F8', '#8760DF'],
];

export function taskIcon(k: 1 | 2 | 3 | 4 | 5 | 6): string {
  // Task numbers start at 1 and the array at 0, so task 1 takes the first colour pair.
  const [a, b] = TASK[k - 1];
  const defs = `<defs>${linear('bg', [[0, a], [1, b]], 0, 0, 1, 1)}</defs>`;
  let g = '';
  if (k === 1) {
    // Calendar with a tick.
    g = `<rect x="4.6" y="5.6" width="14.8" height="14" rx="2.4" fill="#fff"/>
<path d="M4.6 9.6H19.4" stroke="${b}" stroke-opacity="0.35" stroke-width="1.2"/>
<path d="M8.6 4V7.2M15.4 4V7.2" ${stroke('#fff', 2.1)}/><path d="M8.6 4.6V6.6M15.4 4.6V6.6" ${stroke(b, 0.7)} stroke-opacity="0.4"/>
<path d="M8.9 14.4L11.1 16.5L15.2 12.2" ${stroke(b, 1.8)}/>`;
  } else if (k === 2) {
    // The short curve on the left lobe is a reflection, drawn in the deep disc colour because
    // white would not show on the white heart.
    g = `<path d="M12 19.6C12 19.6 3.6 14.8 3.6 9.2C3.6 6.5 5.6 4.7 8 4.7C9.8 4.7 11.1 5.7 12 7.2C12.9 5.7 14.2 4.7 16 4.7C18.4 4.7 20.4 6.5 20.4 9.2C20.4 14.8 12 19.6 12 19.6Z" fill="#fff" stroke="#fff" stroke-width="0.8" stroke-linejoin="round"/>
<path d="M6.6 8.8C6.8 7.9 7.4 7.3 8.3 7.2" ${stroke(b, 1.1)} stroke-opacity="0.45"/>`;
  } else if (k === 3) {
    // The dots take the deep disc colour, so they read as holes in the white bubble.
    g = `<path d="M12 4.4C16.6 4.4 20.2 7.4 20.2 11.2S16.6 18 12 18C11.1 18 10.2 17.9 9.4 17.6L5.2 19.5L6.2 15.8C4.7 14.6 3.8 13 3.8 11.2C3.8 7.4 7.4 4.4 12 4.4Z" fill="#fff"/>` +
      [8.5, 12, 15.5].map((x) => `<circle cx="${x}" cy="11.2" r="1.15" fill="${b}"/>`).join('');
  } else if (k === 4) {
    // Paper plane.
    g = `<path d="M20.2 4.2L3.8 10.8L9.6 13.1L12 19.4Z" fill="#fff" stroke="#fff" stroke-width="1.1" stroke-linejoin="round"/>
<path d="M20.2 4.2L9.6 13.1V17.2L11.4 15.4" ${stroke(b, 1.1)} stroke-opacity="0.55"/>`;
  } else if (k === 5) {
    g = `<circle cx="9.8" cy="8.6" r="3.3" fill="#fff"/>
<path d="M3.6 18.8C3.6 15.4 6.3 13.2 9.8 13.2S16 15.4 16 18.8A0.9 0.9 0 0 1 15.1 19.7H4.5A0.9 0.9 0 0 1 3.6 18.8Z" fill="#fff"/>
<path d="M18 7.4V12.6M15.4 10H20.6" ${stroke('#fff', 2)}/>`;
  } else {
    // Gift box.
    g = `<path d="M12 8.2C10.6 5 7.4 4.2 7.2 6.2C7 7.8 9.6 8.2 12 8.2C14.4 8.2 17 7.8 16.8 6.2C16.6 4.2 13.4 5 12 8.2Z" ${stroke('#fff', 1.5)}/>
<rect x="4.4" y="8.2" width="15.2" height="3.8" rx="1.1" fill="#fff"/>
<path d="M5.6 12.6H18.4V18.4A1.4 1.4 0 0 1 17 19.8H7A1.4 1.4 0 0 1 5.6 18.4Z" fill="#fff"/>
<rect x="11" y="8.2" width="2" height="11.6" fill="${b}" fill-opacity="0.5"/>`;
  }
  // The disc fills the 80-unit canvas edge to edge, leaving the corners transparent. The arc over
  // its upper left is a faint shine, drawn before the glyph so that it stays behind it.
  const body = `${defs}<circle cx="40" cy="40" r="40" fill="url(#bg)"/>
<path d="M8 28A34 34 0 0 1 62 12" ${stroke('#fff', 3)} stroke-opacity="0.22"/>
<g transform="translate(40 40.5) scale(2.05) translate(-12 -12)">${g}</g>`;
  return svg(120, 120, body, '0 0 80 80');
}

// Settings gear on a 24 grid: eight rounded teeth around a ring.
export function settingGear(color: string, light = false): string {
  // R is the radius at the tooth tips and r the one at their feet. Both leave room inside the
  // 24-unit grid for half of the 1.8 stroke.
  const cx = 12, cy = 12, R = 9.4, r = 7.1, teeth = 8;
  const pts: string[] = [];
  for (let i = 0; i < teeth; i++) {
    // Direction of the tooth's middle in degrees; subtracting 90 puts the first tooth at the top,
    // and the others follow every 45 degrees.
    const c = (i * 360) / teeth - 90;
    // Four corners per tooth, from foot to tip and back. The tip spans 24 degrees and the foot 50,
    // which gives slanted sides. The first tooth has its corners at -115, -102, -78 and -65
    // degrees. The order matters because the polygon joins the points as they are pushed.
    for (const [da, rad] of [[-25, r], [-12, R], [12, R], [25, r]] as const) {
      const a = ((c + da) * Math.PI) / 180;
      pts.push(`${n(cx + rad * Math.cos(a))},${n(cy + rad * Math.sin(a))}`);
    }
  }
  // A function of the colour, so that the shadow and the gear come from exactly the same points.
  const draw = (c: string) => `<polygon points="${pts.join(' ')}" ${stroke(c, 1.8)}/><circle cx="12" cy="12" r="3" ${stroke(c, 1.8)}/>`;
  // The white gear sits on light page tops: a faint warm shadow keeps its outline.
  const shadow = light ? `<g transform="translate(0 0.5)" opacity="0.22">${draw('#6B4E1F')}</g>` : '';
  // The shadow is placed first so that the gear covers it and only its lower edge shows. An empty
  // shadow string adds nothing.
  return svg(66, 66, shadow + draw(color), '0 0 24 24');
}

// Page tops fade out at the bottom so they sit on any page colour.
function fading(w: number, h: number, from: number, id: string, body: string, defs: string): string {
  // The mask is measured in canvas units so that it covers the whole page top, whatever the body
  // contains. Its gradient is named after the mask with a "g" added, so "fade" uses "fadeg"; defs
  // must not reuse either id.
  const mask = `<mask id="${id}" maskUnits="userSpaceOnUse" x="0" y="0" width="${w}" height="${h}"><rect width="${w}" height="${h}" fill="url(#${id}g)"/></mask>`;
  // The picture stays fully visible down to the fraction given by from, then fades to nothing at
  // the lower edge. With h 500 and from 0.55 the fade starts at y 275.
  return svg(w, h, `<defs>${defs}${linear(`${id}g`, [[0, '#fff'], [from, '#fff'], [1, '#fff', 0]])}${mask}</defs><g mask="url(#${id})">${body}</g>`);
}

export function upgradeBg(): string {
  const W = 750, H = 500;
  // The ray gradient is set in canvas units around the point where the rays start. All five rays
  // then fade with the same distance; the default, relative to each shape's own box, would fade
  // each one differently.
  const defs = `${linear('bg', [[0, '#EBCB92'], [0.6, '#F5E4C4'], [1, '#FBF4E8']])}
${radial('sun', [[0, '#FFFDF6', 0.85], [0.45, '#FFF6E2', 0.35], [1, '#FFF6E2', 0]])}
<radialGradient id="ray" gradientUnits="userSpaceOnUse" cx="640" cy="-40" r="640"><stop offset="0" stop-color="#fff" stop-opacity="0.9"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient>`;
  // Light rays spreading from the upper right, fading with distance.
  const ox = 640, oy = -40;
  // Each pair is a direction and a width in degrees. Angles run clockwise from the right, so
  // values between 100 and 166 point down and to the left. Even entries are slightly stronger than
  // odd ones, which keeps the rays from looking uniform.
  const rays = [[100, 8], [118, 6], [134, 9], [152, 5], [166, 7]].map(([a, w], i) => {
    // A point 900 units from the source. The first ray spans 96 to 104 degrees, and its first
    // corner is 545.92,855.07. The ray gradient has already reached zero at 640, so the far edge
    // of a ray is not visible.
    const p = (deg: number) => `${n(ox + 900 * Math.cos((deg * Math.PI) / 180))},${n(oy + 900 * Math.sin((deg * Math.PI) / 180))}`;
    return `<polygon points="${ox},${oy} ${p(a - w / 2)} ${p(a + w / 2)}" fill="url(#ray)" fill-opacity="${i % 2 ? 0.18 : 0.26}"/>`;
  }).join('');
  // The two pale waves come last and run down to the lower edge, overlapping there, so the picture
  // gets lighter before the mask in fading() makes it transparent.
  const body = `<rect width="${W}" height="${H}" fill="url(#bg)"/>${rays}
<circle cx="640" cy="-10" r="260" fill="url(#sun)"/>
<circle cx="660" cy="60" r="170" fill="none" stroke="#fff" stroke-opacity="0.35" stroke-width="2"/>
<circle cx="660" cy="60" r="118" fill="none" stroke="#fff" stroke-opacity="0.22" stroke-width="2"/>
<circle cx="70" cy="50" r="96" fill="#fff" fill-opacity="0.12"/>
<circle cx="210" cy="120" r="14" fill="#fff" fill-opacity="0.2"/>
${sparkle(540, 150, 16, '#fff', 0.8)}${sparkle(460, 70, 9, '#fff', 0.6)}${sparkle(712, 210, 11, '#fff', 0.7)}${sparkle(300, 44, 7, '#fff', 0.55)}
<path d="M0 320C160 280 300 350 470 310S680 270 750 290V500H0Z" fill="#fff" fill-opacity="0.22"/>
<path d="M0 370C180 340 330 400 500 370S690 340 750 354V500H0Z" fill="#fff" fill-opacity="0.3"/>`;
  return fading(W, H, 0.55, 'fade', body, defs);
}

export function diamondBg(): string {
  const W = 750, H = 400;
  const defs = `${linear('bg', [[0, '#E9CC98'], [0.65, '#F5E7CD'], [1, '#FBF5EA']])}
${radial('c', [[0, '#fff', 0.55], [1, '#fff', 0]])}`;
  // Draws the same silhouette and edges as gem(), with the coordinates written out by hand, so a
  // change to the gem's proportions has to be repeated here. Dividing the stroke width by s
  // cancels the scaling: at s 0.4 the stroke is 6 and ends up 2.4 wide, like the others.
  const outline = (x: number, y: number, s: number, rot: number, op: number) =>
    `<g transform="translate(${x} ${y}) rotate(${rot}) scale(${s})"><path d="M-44 -52H44L78 -18L0 72L-78 -18Z M-78 -18H78 M-44 -52L-40 -18L0 72L40 -18L44 -52 M-15 -52L-40 -18 M15 -52L40 -18 M-15 -52L0 -18L15 -52" ${stroke('#fff', 2.4 / s)} stroke-opacity="${op}"/></g>`;
  const body = `<rect width="${W}" height="${H}" fill="url(#bg)"/>
<circle cx="630" cy="50" r="210" fill="url(#c)"/>
<circle cx="90" cy="-10" r="120" fill="#fff" fill-opacity="0.13"/>
${outline(622, 118, 0.95, -12, 0.55)}${outline(486, 196, 0.4, 10, 0.38)}${outline(712, 226, 0.3, -20, 0.32)}
${sparkle(540, 52, 12, '#fff', 0.8)}${sparkle(704, 34, 8, '#fff', 0.65)}${sparkle(412, 150, 6, '#fff', 0.5)}
<path d="M0 260C150 225 280 290 440 255S670 215 750 240V400H0Z" fill="#fff" fill-opacity="0.25"/>`;
  // The fade starts halfway, at y 200 of 400. Reusing the id "fade" from upgradeBg() does not
  // clash because the two are separate SVG documents.
  return fading(W, H, 0.5, 'fade', body, defs);
}
