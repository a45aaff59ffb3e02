// Game circle art: the five circle headers and icons, binding rewards, the gift
// popup, the combined sex badge, the row chevron, the bind invitation card, the
// function tiles and the match-up backgrounds.
// Shapes are drawn in layout units (1/750 of the screen) and rendered larger.
// The scenes evoke a genre only: no game's characters, marks or names.
import { svg, linear, radial, n, rng, mix, type Rng } from './lib.ts';
import { sparkle } from './me.ts';

/**
 * This returns an attribute fragment and not an element, so it goes inside a tag. It already sets
 * fill to none, so a caller must not add a second fill, but may append things like stroke-opacity
 * or a dash pattern.
 */
const stroke = (c: string, w: number) =>
  `fill="none" stroke="${c}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"`;

type P = [number, number];
const poly = (pts: P[]) => pts.map(([x, y]) => `${n(x)},${n(y)}`).join(' ');

// Smooth ridge across the width through seeded heights.
function ridge(r: Rng, w: number, h: number, base: number, amp: number, steps: number, color: string, op = 1): string {
  const pts: P[] = [];
  // One number is drawn from r per point, steps + 1 in total, so changing steps also alters
  // whatever is drawn from the same generator afterwards. Heights lie between 15% and 100% of amp
  // above base.
  for (let i = 0; i <= steps; i++) pts.push([(w * i) / steps, base - amp * r.range(0.15, 1)]);
  let d = `M0 ${h}L0 ${n(pts[0][1])}`;
  for (let i = 1; i < pts.length; i++) {
    // Each curve uses the earlier point as its control and ends halfway to the next one.
    // Neighbouring curves then share a direction where they meet, so the ridge has no corners, and
    // it passes under the seeded peaks instead of touching them. With 7 steps over 750 units the
    // first curve ends at x 53.6.
    const [x0, y0] = pts[i - 1], [x1, y1] = pts[i];
    d += `Q${n(x0)} ${n(y0)} ${n((x0 + x1) / 2)} ${n((y0 + y1) / 2)}`;
  }
  // The curves stop half a step short of the right edge, so a straight piece finishes the ridge
  // before the shape closes along the bottom.
  d += `L${w} ${n(pts[pts.length - 1][1])}L${w} ${h}Z`;
  return `<path d="${d}" fill="${color}"${op < 1 ? ` fill-opacity="${op}"` : ''}/>`;
}

function dots(r: Rng, count: number, x0: number, y0: number, x1: number, y1: number, color: string, rMin = 1.2, rMax = 3): string {
  let s = '';
  // A dot takes four numbers in a fixed order: x, y, radius and opacity. Changing the count shifts
  // everything drawn later from the same generator.
  for (let i = 0; i < count; i++) s += `<circle cx="${n(r.range(x0, x1))}" cy="${n(r.range(y0, y1))}" r="${n(r.range(rMin, rMax))}" fill="${color}" fill-opacity="${n(r.range(0.35, 0.95))}"/>`;
  return s;
}

function puff(cx: number, cy: number, s: number, color = '#FFFFFF', op = 0.9): string {
  // Three arcs form the bumps and the closing line gives a flat base 90 * s to either side of cx
  // and 20 * s below cy. The arc radii are kept larger than half their chords; a smaller radius
  // would be enlarged by the renderer and change the shape.
  return `<path d="M${n(cx - 90 * s)} ${n(cy + 20 * s)}A${n(34 * s)} ${n(34 * s)} 0 0 1 ${n(cx - 40 * s)} ${n(cy - 14 * s)}A${n(46 * s)} ${n(46 * s)} 0 0 1 ${n(cx + 40 * s)} ${n(cy - 10 * s)}A${n(32 * s)} ${n(32 * s)} 0 0 1 ${n(cx + 90 * s)} ${n(cy + 20 * s)}Z" fill="${color}" fill-opacity="${op}"/>`;
}

// A flat banded glow: stacked translucent discs cost far less than a radial gradient.
function glow(cx: number, cy: number, r: number, color: string, steps = 5, op = 0.12): string {
  let b = '';
  // Radii shrink in equal steps and the last disc still has a radius of r / steps. For r 210 and 6
  // steps they are 210, 175, 140, 105, 70 and 35, and with opacity 0.1 the overlap at the centre
  // reaches about 0.47.
  for (let i = 0; i < steps; i++) b += `<circle cx="${cx}" cy="${cy}" r="${n(r * (1 - i / steps))}" fill="${color}" fill-opacity="${op}"/>`;
  return b;
}

// The hub writes over the lower third: a flat dark wash keeps it quiet.
const calmBase = (id: string, color: string, W: number, H: number, from = 0.56) =>
  `<defs>${linear(id, [[0, color, 0], [from, color, 0], [0.8, color, 0.72], [1, color, 0.92]])}</defs><rect width="${W}" height="${H}" fill="url(#${id})"/>`;

// ---------------------------------------------------------------- circle scenes

const W = 750, H = 480;

// Pagoda tower with upturned eaves and a glowing orb on top, base centre (x, base).
function pagoda(x: number, base: number, s: number, wall: string, roof: string, orb: string): string {
  let b = '';
  // y is the running top of what has been built so far. It moves up after each wall and roof, and
  // the spire and orb are placed from its final value.
  let y = base;
  for (let i = 0; i < 3; i++) {
    // The storeys narrow as they rise: 64, 50 and 36 units before scaling, with the same height of
    // 34.
    const w = (64 - i * 14) * s, h = 34 * s;
    b += `<rect x="${n(x - w / 2)}" y="${n(y - h)}" width="${n(w)}" height="${n(h)}" fill="${wall}"/>`;
    b += `<rect x="${n(x - w * 0.14)}" y="${n(y - h * 0.7)}" width="${n(w * 0.28)}" height="${n(h * 0.7)}" fill="${orb}" fill-opacity="0.55"/>`;
    y -= h;
    // The roof is wider than its wall, and the eave tips reach 8 * s further on both sides. At
    // scale 1 the lowest wall is 64 wide and its roof 86.8.
    const rw = w * 0.95 + 26 * s;
    b += `<path d="M${n(x - rw / 2 - 8 * s)} ${n(y - 6 * s)}Q${n(x - rw / 2)} ${n(y + 2 * s)} ${n(x - rw / 2 + 6 * s)} ${n(y + 3 * s)}H${n(x + rw / 2 - 6 * s)}Q${n(x + rw / 2)} ${n(y + 2 * s)} ${n(x + rw / 2 + 8 * s)} ${n(y - 6 * s)}Q${n(x + rw * 0.3)} ${n(y - 8 * s)} ${n(x)} ${n(y - 20 * s)}Q${n(x - rw * 0.3)} ${n(y - 8 * s)} ${n(x - rw / 2 - 8 * s)} ${n(y - 6 * s)}Z" fill="${roof}"/>`;
    // The next storey starts 14 * s up although the roof peaks at 20 * s. Its wall is painted
    // later and covers that peak, so no gap shows between storeys. Three storeys thus add up to
    // 144 * s.
    y -= 14 * s;
  }
  b += `<path d="M${n(x)} ${n(y)}V${n(y - 20 * s)}" ${stroke(roof, 3 * s)}/>`;
  // The faint halo is the highest part, reaching 64 * s above the last roof line. A tower is
  // therefore 208 * s tall in total: at scale 1.25 from base 300 its top is at y 40.
  b += `<circle cx="${n(x)}" cy="${n(y - 34 * s)}" r="${n(30 * s)}" fill="${orb}" fill-opacity="0.25"/>`;
  b += `<circle cx="${n(x)}" cy="${n(y - 34 * s)}" r="${n(13 * s)}" fill="${orb}"/>`;
  b += `<circle cx="${n(x - 4 * s)}" cy="${n(y - 38 * s)}" r="${n(4 * s)}" fill="#fff" fill-opacity="0.8"/>`;
  return b;
}

function banner(x: number, base: number, h: number, color: string, pole: string, flip = false): string {
  // The sign mirrors the flag's horizontal offsets around the pole, so a flipped banner flies to
  // the left. Coordinates are written out unrounded, so callers pass whole numbers.
  const d = flip ? -1 : 1;
  return `<path d="M${x} ${base}V${base - h}" ${stroke(pole, 3)}/>` +
    `<path d="M${x} ${base - h + 4}Q${x + d * 22} ${base - h - 2} ${x + d * 40} ${base - h + 8}L${x + d * 32} ${base - h + 20}L${x + d * 40} ${base - h + 32}Q${x + d * 20} ${base - h + 26} ${x} ${base - h + 30}Z" fill="${color}"/>`;
}

function sceneMoba(): string {
  // One generator serves the whole scene and is read in template order: stars, far ridge, near
  // ridge, then embers. Adding or moving one of these calls reshapes the ones after it, even with
  // the same seed.
  const r = rng(4101);
  const defs = `<defs>${linear('sky', [[0, '#241A4D'], [0.42, '#7A3461'], [0.7, '#E5875A'], [1, '#F6C077']])}
${linear('river', [[0, '#F6C077', 0.9], [1, '#7A3461', 0.6]], 0, 0, 1, 0)}</defs>`;
  // The layers go from back to front: sky, ridges, ground, river, towers, then lights. The river's
  // lane lines meet at (392, 298), the same spot the sun glow is centred above. The calm wash has
  // to stay last so that it also darkens the scenery under the text.
  return `${defs}<rect width="${W}" height="${H}" fill="url(#sky)"/>
${glow(392, 250, 210, '#FFC36E', 6, 0.1)}<circle cx="392" cy="250" r="26" fill="#FFE7A8" fill-opacity="0.7"/>
${dots(r, 22, 0, 0, W, 150, '#FFE9C7', 0.8, 2)}
${ridge(r, W, H, 250, 60, 7, '#8F4565', 0.75)}
${ridge(r, W, H, 276, 46, 9, '#5E2C58')}
<path d="M0 300Q120 286 170 300Q240 318 300 360V480H0Z" fill="#4A2250"/>
<path d="M440 360Q520 300 600 282Q680 270 750 282V480H440Z" fill="#4A2250"/>
<path d="M0 330Q200 286 392 296T750 318V480H0Z" fill="#3D1D47"/>
<path d="M392 298Q330 330 300 380T250 480H330Q360 400 420 352T520 306Q456 294 392 298Z" fill="url(#river)" fill-opacity="0.55"/>
<path d="M86 336L392 298M664 334L392 298" ${stroke('#FFC98A', 2)} stroke-opacity="0.35" stroke-dasharray="10 12"/>
${pagoda(130, 312, 0.8, '#3B1F4E', '#26123A', '#8FD8FF')}
${pagoda(626, 300, 1.25, '#4A2340', '#2A1230', '#FFD36B')}
${banner(538, 318, 64, '#E2483F', '#2A1230')}${banner(712, 300, 58, '#E2483F', '#2A1230', true)}
${banner(70, 318, 50, '#4E8FE0', '#26123A')}${banner(196, 318, 46, '#4E8FE0', '#26123A', true)}
${dots(r, 16, 260, 190, 560, 320, '#FFB35C', 1.4, 3.2)}
${sparkle(392, 296, 18, '#FFF3D0', 0.9)}${sparkle(470, 220, 8, '#FFF3D0', 0.7)}${sparkle(318, 236, 6, '#FFF3D0', 0.6)}
${calmBase('calm', '#1F0F29', W, H)}`;
}

function parachute(x: number, y: number, s: number, canopy: string, stripe: string, cargo: 'crate' | 'rider'): string {
  // x and y mark the middle of the canopy's lower hem, and cw is half its width, so the canopy is
  // 120 * s wide. The canopy rises 52 * s above that line and the cargo hangs below it.
  const cw = 60 * s;
  let b = `<path d="M${n(x - cw)} ${n(y)}Q${n(x - cw)} ${n(y - 52 * s)} ${n(x)} ${n(y - 52 * s)}Q${n(x + cw)} ${n(y - 52 * s)} ${n(x + cw)} ${n(y)}Q${n(x + cw * 0.66)} ${n(y - 8 * s)} ${n(x + cw / 3)} ${n(y)}Q${n(x)} ${n(y - 8 * s)} ${n(x - cw / 3)} ${n(y)}Q${n(x - cw * 0.66)} ${n(y - 8 * s)} ${n(x - cw)} ${n(y)}Z" fill="${canopy}"/>`;
  // The stripe covers the middle third and repeats the canopy's own hem curve there, so the
  // scalloped edges coincide. A change to the hem has to be made in both paths.
  b += `<path d="M${n(x - cw / 3)} ${n(y)}Q${n(x - cw * 0.3)} ${n(y - 40 * s)} ${n(x)} ${n(y - 52 * s)}Q${n(x + cw * 0.3)} ${n(y - 40 * s)} ${n(x + cw / 3)} ${n(y)}Q${n(x)} ${n(y - 8 * s)} ${n(x - cw / 3)} ${n(y)}Z" fill="${stripe}"/>`;
  // This is the height where the lines come together and the cargo begins. For s 0.9 at y 120 it
  // is 170.4.
  const by = y + 56 * s;
  // Four lines run from the corners of the scallops to points close to the centre. Their width is
  // fixed at 1.2 and does not scale, so they stay visible on the smallest parachute.
  b += `<path d="M${n(x - cw)} ${n(y)}L${n(x - 8 * s)} ${n(by)}M${n(x - cw / 3)} ${n(y)}L${n(x - 3 * s)} ${n(by)}M${n(x + cw / 3)} ${n(y)}L${n(x + 3 * s)} ${n(by)}M${n(x + cw)} ${n(y)}L${n(x + 8 * s)} ${n(by)}" ${stroke('#2B2F3A', 1.2)} stroke-opacity="0.6"/>`;
  if (cargo === 'crate') {
    const c = 24 * s;
    b += `<rect x="${n(x - c / 2)}" y="${n(by)}" width="${n(c)}" height="${n(c * 0.8)}" rx="${n(2 * s)}" fill="#C48A3A"/>` +
      `<path d="M${n(x - c / 2)} ${n(by + c * 0.4)}H${n(x + c / 2)}M${n(x)} ${n(by)}V${n(by + c * 0.8)}" ${stroke('#7A4E1C', 2.4 * s)}/>`;
  } else {
    // The figure hangs from the line end: the head is centred 4 * s below it, and the body and
    // legs reach down to 32 * s. Only thick strokes are used because it is drawn very small.
    b += `<circle cx="${n(x)}" cy="${n(by + 4 * s)}" r="${n(5 * s)}" fill="#2B2F3A"/><path d="M${n(x)} ${n(by + 8 * s)}V${n(by + 22 * s)}M${n(x - 7 * s)} ${n(by + 12 * s)}L${n(x)} ${n(by + 10 * s)}L${n(x + 7 * s)} ${n(by + 12 * s)}M${n(x)} ${n(by + 22 * s)}L${n(x - 5 * s)} ${n(by + 32 * s)}M${n(x)} ${n(by + 22 * s)}L${n(x + 5 * s)} ${n(by + 32 * s)}" ${stroke('#2B2F3A', 3 * s)}/>`;
  }
  return b;
}

function sceneShooter(): string {
  const r = rng(4202);
  const defs = `<defs>${linear('sky', [[0, '#1E4C78'], [0.45, '#5E7FA4'], [0.75, '#F09A5E'], [1, '#FFD58E']])}
${linear('sea', [[0, '#2F6D7E'], [1, '#123443']])}</defs>`;
  // y is the ground line, and the house is built upward from it. Even entries are 22 wide and odd
  // ones 30, and the roof sticks out 3 units on both sides, so the roof's last x has to grow by
  // the same 8 as the wall.
  const houses = [[300, 262], [334, 268], [372, 258], [470, 264], [506, 258]]
    .map(([x, y], i) => `<rect x="${x}" y="${y - 16}" width="${22 + (i % 2) * 8}" height="16" fill="${i % 2 ? '#D8C9A8' : '#C2B08A'}"/><path d="M${x - 3} ${y - 16}L${x + 12 + (i % 2) * 4} ${y - 28}L${x + 25 + (i % 2) * 8} ${y - 16}Z" fill="#9E5840"/>`).join('');
  // The sea starts at y 268 and covers the lower half of the sun at y 262 and its glow, which
  // makes it look as if it is setting. The land, houses and mast come next, and the parachutes are
  // painted over them.
  return `${defs}<rect width="${W}" height="${H}" fill="url(#sky)"/>
${glow(560, 262, 150, '#FFD58E', 5, 0.14)}<circle cx="560" cy="262" r="24" fill="#FFF1C4"/>
${dots(r, 16, 0, 0, W, 120, '#FFFFFF', 0.8, 1.6)}
${puff(130, 130, 0.9, '#FFE3C4', 0.55)}${puff(660, 96, 0.7, '#FFE3C4', 0.45)}
<path d="M40 70L300 36" ${stroke('#FFFFFF', 3)} stroke-opacity="0.55" stroke-dasharray="2 0"/>
<path d="M300 36l20 -4l-4 5l14 3l-16 2l-4 6l-4 -5l-8 0z" fill="#2B2F3A"/>
<rect y="268" width="${W}" height="${H - 268}" fill="url(#sea)"/>
<path d="M0 282H750" ${stroke('#FFD58E', 2)} stroke-opacity="0.45"/>
<path d="M170 300Q230 230 330 244Q420 214 520 240Q610 238 650 300Q420 318 170 300Z" fill="#5C8A4E"/>
<path d="M230 296Q300 252 390 262Q470 244 560 264Q600 276 612 298Q420 310 230 296Z" fill="#7AA55C"/>
${houses}
<path d="M426 262V196M414 262L426 196L438 262M418 230H434" ${stroke('#3A3F4A', 2)}/><circle cx="426" cy="194" r="3" fill="#FF5A4E"/>
<ellipse cx="410" cy="272" rx="170" ry="34" fill="none" stroke="#7FE0FF" stroke-width="3" stroke-opacity="0.85" stroke-dasharray="14 8"/>
<ellipse cx="410" cy="272" rx="178" ry="38" fill="none" stroke="#7FE0FF" stroke-width="8" stroke-opacity="0.2"/>
${parachute(214, 120, 0.9, '#F4F1EA', '#E2564A', 'crate')}${parachute(590, 150, 0.6, '#F2C14E', '#3C7FD1', 'rider')}${parachute(488, 80, 0.42, '#9ED36A', '#F4F1EA', 'rider')}
<path d="M300 300Q380 312 520 302" ${stroke('#FFD58E', 3)} stroke-opacity="0.35"/>
${calmBase('calm', '#0C2230', W, H)}`;
}

function island(x: number, y: number, s: number, top: string, rock: string, dark: string): string {
  // x and y are the centre of the top surface, with the rock reaching 100 * s below. The shading
  // repeats the right half of the rock outline, so both paths must change together. The grass is
  // painted last and is 6 * s wider per side, which hides the seam.
  return `<path d="M${n(x - 70 * s)} ${n(y)}Q${n(x - 40 * s)} ${n(y + 30 * s)} ${n(x - 20 * s)} ${n(y + 66 * s)}L${n(x)} ${n(y + 100 * s)}L${n(x + 22 * s)} ${n(y + 60 * s)}Q${n(x + 50 * s)} ${n(y + 26 * s)} ${n(x + 70 * s)} ${n(y)}Z" fill="${rock}"/>` +
    `<path d="M${n(x)} ${n(y)}L${n(x + 70 * s)} ${n(y)}Q${n(x + 50 * s)} ${n(y + 26 * s)} ${n(x + 22 * s)} ${n(y + 60 * s)}L${n(x)} ${n(y + 100 * s)}Z" fill="${dark}" fill-opacity="0.5"/>` +
    `<path d="M${n(x - 76 * s)} ${n(y + 2 * s)}Q${n(x - 74 * s)} ${n(y - 14 * s)} ${n(x - 40 * s)} ${n(y - 16 * s)}Q${n(x)} ${n(y - 30 * s)} ${n(x + 44 * s)} ${n(y - 16 * s)}Q${n(x + 76 * s)} ${n(y - 12 * s)} ${n(x + 76 * s)} ${n(y + 2 * s)}Z" fill="${top}"/>`;
}

function sceneFantasy(): string {
  const r = rng(4303);
  const defs = `<defs>${linear('sky', [[0, '#2C4F92'], [0.45, '#6FA6DA'], [0.78, '#CFE4EA'], [1, '#F5E6BE']])}
${radial('moon', [[0, '#FFFFFF', 0.9], [0.4, '#FFFFFF', 0.35], [1, '#FFFFFF', 0]])}
${linear('fall', [[0, '#E8F8FF', 0.95], [1, '#E8F8FF', 0]])}</defs>`;
  // The shaft is 16 wide and h tall, and the pointed roof adds another 24 above it.
  const spire = (x: number, b: number, h: number, c: string) => `<path d="M${x - 8} ${b}V${b - h}L${x} ${b - h - 24}L${x + 8} ${b - h}V${b}Z" fill="${c}"/>`;
  // Random draws go to the stars and then the two ridges, so their order fixes the skyline. The
  // waterfall starts at y 150, the top line of the large island, and its gradient fades to zero
  // opacity, so no hard lower edge shows at y 300.
  return `${defs}<rect width="${W}" height="${H}" fill="url(#sky)"/>
<circle cx="600" cy="92" r="120" fill="url(#moon)"/><circle cx="600" cy="92" r="40" fill="#FFFFFF" fill-opacity="0.75"/>
${dots(r, 30, 0, 0, W, 150, '#FFFFFF', 0.8, 1.8)}
${ridge(r, W, H, 282, 70, 6, '#97B7D6')}
${spire(150, 236, 40, '#7E9EC4')}${spire(172, 236, 62, '#7E9EC4')}${spire(196, 236, 30, '#7E9EC4')}<rect x="136" y="222" width="76" height="20" fill="#7E9EC4"/>
${ridge(r, W, H, 300, 40, 8, '#6F9DB2')}
${island(470, 150, 1.1, '#8FD08A', '#8A7A9C', '#4D4468')}
<rect x="520" y="150" width="12" height="150" fill="url(#fall)"/>
${island(286, 96, 0.6, '#A6DC92', '#9A8AAE', '#4D4468')}${island(660, 216, 0.45, '#A6DC92', '#9A8AAE', '#4D4468')}
<path d="M448 134L462 112L476 134Z" fill="#F4D8A0"/><rect x="452" y="134" width="20" height="8" fill="#E9C785"/>
${puff(140, 300, 1.1, '#FFFFFF', 0.55)}${puff(600, 312, 1.3, '#FFFFFF', 0.5)}
<path d="M0 330Q190 300 380 318T750 312V480H0Z" fill="#4E9C8A"/>
<path d="M0 360Q200 336 400 350T750 346V480H0Z" fill="#3C8273"/>
<path d="M90 342Q140 332 190 338M520 334Q580 324 640 330M300 356Q350 346 410 352" ${stroke('#CFF3DF', 2)} stroke-opacity="0.6"/>
${sparkle(360, 200, 7, '#FFFFFF', 0.8)}${sparkle(240, 160, 5, '#FFFFFF', 0.7)}${sparkle(700, 180, 6, '#FFFFFF', 0.7)}
${calmBase('calm', '#163C3E', W, H)}`;
}

function sceneArena(): string {
  const r = rng(4404);
  const defs = `<defs>${linear('sky', [[0, '#0A1434'], [0.5, '#173D7A'], [1, '#2A8EB2']])}
${linear('beam', [[0, '#7CF6FF', 0], [1, '#7CF6FF', 0.55]])}
${radial('glow', [[0, '#9FF8FF', 0.8], [0.4, '#5CD4F0', 0.3], [1, '#5CD4F0', 0]])}
${linear('aur', [[0, '#C46BFF', 0], [0.5, '#C46BFF', 0.35], [1, '#5CE0D8', 0]], 0, 0, 1, 0)}</defs>`;
  // The crystal, its glow, the light beam and a sparkle take their position from here. The
  // platform and its rings follow cx but sit at a fixed y near 270, so changing cy lifts or sinks
  // the crystal relative to them. At 222 its lower tip ends at y 262.
  const cx = 375, cy = 222;
  // Three polygons share the same top and bottom points: the full shape, a darker right half over
  // it and a pale left facet last. They read as faces of one solid as long as those two points
  // match.
  const crystal = `<polygon points="${poly([[cx, cy - 92], [cx + 38, cy - 20], [cx, cy + 40], [cx - 38, cy - 20]])}" fill="#5CE0F0"/>
<polygon points="${poly([[cx, cy - 92], [cx + 38, cy - 20], [cx, cy + 40]])}" fill="#2BA6D6"/>
<polygon points="${poly([[cx, cy - 92], [cx - 14, cy - 20], [cx, cy + 40], [cx - 38, cy - 20]])}" fill="#B8FAFF" fill-opacity="0.6"/>`;
  // The diamond is drawn around its own origin, 28 * s tall and 12 * s wide, so rot spins it in
  // place.
  const shard = (x: number, y: number, s: number, rot: number) => `<polygon transform="translate(${x} ${y}) rotate(${rot})" points="0,${-14 * s} ${6 * s},0 0,${14 * s} ${-6 * s},0" fill="#8DF0FF" fill-opacity="0.85"/>`;
  // The pillar grows from x towards the side given by flip. The two calls at 120 and 630 add up to
  // 750, the scene width, and so mirror each other.
  const arch = (x: number, flip: number) => `<path d="M${x} 330V170Q${x + flip * 10} 150 ${x + flip * 26} 146V330Z" fill="#132A58"/><path d="M${x + flip * 13} 320V180" ${stroke('#5CE0F0', 2)} stroke-opacity="0.6"/>`;
  return `${defs}<rect width="${W}" height="${H}" fill="url(#sky)"/>
${dots(r, 40, 0, 0, W, 200, '#DDF6FF', 0.8, 1.8)}
<path d="M-20 120Q200 40 400 100T780 70V120Q580 130 400 150T-20 170Z" fill="url(#aur)"/>
${ridge(r, W, H, 262, 50, 8, '#1B3B73')}
${arch(120, 1)}${arch(630, -1)}
<rect x="${cx - 30}" y="0" width="60" height="260" fill="url(#beam)"/>
<circle cx="${cx}" cy="${cy - 20}" r="150" fill="url(#glow)"/>
<path d="M0 300L250 276H500L750 300V480H0Z" fill="#0F2450"/>
<polygon points="${poly([[cx - 120, 270], [cx - 70, 248], [cx + 70, 248], [cx + 120, 270], [cx + 70, 292], [cx - 70, 292]])}" fill="#1D3C78"/>
<polygon points="${poly([[cx - 120, 270], [cx + 120, 270], [cx + 70, 292], [cx - 70, 292]])}" fill="#162F62"/>
<ellipse cx="${cx}" cy="270" rx="96" ry="16" fill="none" stroke="#7CF6FF" stroke-width="2.4" stroke-opacity="0.8"/>
<ellipse cx="${cx}" cy="270" rx="70" ry="10" fill="none" stroke="#C46BFF" stroke-width="2" stroke-opacity="0.7" stroke-dasharray="6 6"/>
${crystal}
${shard(282, 150, 1, 18)}${shard(470, 136, 0.8, -20)}${shard(318, 90, 0.6, -10)}${shard(440, 206, 0.6, 30)}
<path d="M120 330L290 292M630 330L460 292" ${stroke('#5CE0F0', 2)} stroke-opacity="0.35"/>
${sparkle(cx, cy - 100, 14, '#E6FEFF', 0.9)}${sparkle(540, 120, 6, '#E6FEFF', 0.7)}${sparkle(200, 100, 5, '#E6FEFF', 0.6)}
${calmBase('calm', '#081733', W, H)}`;
}

// A round jelly buddy (no particular character): body, eyes, blush, shine.
function jelly(x: number, base: number, s: number, body: string, tilt = 0): string {
  // The shadow side is derived from the body colour, so a new jelly needs just one colour.
  const shade = mix(body, '#000000', 0.12);
  // The local origin is the middle of the feet, so tilt leans the figure without lifting it off
  // its support. The shape is about 58 units tall before scaling. It defines no ids, so several
  // can appear in one drawing.
  return `<g transform="translate(${n(x)} ${n(base)}) rotate(${tilt}) scale(${s})">
<ellipse cx="0" cy="2" rx="30" ry="6" fill="#000" fill-opacity="0.12"/>
<path d="M-30 0Q-34 -56 0 -58Q34 -56 30 0Q0 6 -30 0Z" fill="${body}"/>
<path d="M6 -57Q34 -54 30 0Q18 3 8 3Q26 -24 6 -57Z" fill="${shade}"/>
<ellipse cx="-10" cy="-32" rx="4" ry="6" fill="#3A2A3A"/><ellipse cx="10" cy="-32" rx="4" ry="6" fill="#3A2A3A"/>
<circle cx="-8.6" cy="-34" r="1.5" fill="#fff"/><circle cx="11.4" cy="-34" r="1.5" fill="#fff"/>
<ellipse cx="-19" cy="-20" rx="5" ry="3" fill="#FF7FA6" fill-opacity="0.6"/><ellipse cx="19" cy="-20" rx="5" ry="3" fill="#FF7FA6" fill-opacity="0.6"/>
<path d="M-5 -20Q0 -15 5 -20" ${stroke('#3A2A3A', 2)}/>
<ellipse cx="-14" cy="-46" rx="7" ry="4" fill="#fff" fill-opacity="0.55" transform="rotate(-30 -14 -46)"/></g>`;
}

function sceneParty(): string {
  const r = rng(4505);
  const defs = `<defs>${linear('sky', [[0, '#6FC9FF'], [0.6, '#B6E6FF'], [1, '#FFE6F2']])}</defs>`;
  const conf = ['#FF6FA0', '#FFD34E', '#6FDDB4', '#8C7BFF', '#FF9A4E'];
  let confetti = '';
  for (let i = 0; i < 38; i++) {
    // The numbers are taken in the order x, y, colour, rotation. Nothing else in this scene uses
    // the generator, so the confetti can be changed without disturbing the other shapes.
    const x = r.range(0, W), y = r.range(10, 260), c = r.pick(conf), rot = r.int(0, 180);
    // The rotation centre is the middle of the 8 by 4 piece, so turning it does not move it from
    // its drawn position.
    confetti += `<rect x="${n(x)}" y="${n(y)}" width="8" height="4" rx="1.5" fill="${c}" transform="rotate(${rot} ${n(x + 4)} ${n(y + 2)})"/>`;
  }
  const pill = (x: number, y: number, w: number, c: string) => `<rect x="${x}" y="${y}" width="${w}" height="22" rx="11" fill="${c}"/><rect x="${x}" y="${y + 14}" width="${w}" height="8" rx="4" fill="#000" fill-opacity="0.1"/>`;
  const balloon = (x: number, y: number, c: string) => `<path d="M${x} ${y + 30}Q${x - 6} ${y + 56} ${x + 4} ${y + 80}" ${stroke('#FFFFFF', 1.6)}/><ellipse cx="${x}" cy="${y}" rx="20" ry="25" fill="${c}"/><path d="M${x - 4} ${y + 24}L${x} ${y + 31}L${x + 4} ${y + 24}Z" fill="${c}"/><ellipse cx="${x - 7}" cy="${y - 9}" rx="4" ry="7" fill="#fff" fill-opacity="0.5"/>`;
  // Striped spinning drum between two posts.
  let stripes = '';
  // The stripes are 11 wide and start every 22 units, so gaps and stripes are equal, running from
  // x 446 to 567. They are plain rectangles and depend on the drum clip for the rounded ends.
  for (let i = 0; i < 6; i++) stripes += `<rect x="${446 + i * 22}" y="168" width="11" height="44" fill="#FFFFFF" fill-opacity="0.85"/>`;
  // The jellies stand on the floating pills: each base is 2 units below the top of its pill, for
  // example 238 on the pill at y 236, so the feet overlap it slightly. Move a pill and its riders
  // together. The wash begins a little lower here, at 0.6 of the height.
  return `${defs}<rect width="${W}" height="${H}" fill="url(#sky)"/>
${puff(110, 80, 0.9)}${puff(640, 60, 0.75)}${puff(380, 40, 0.5, '#FFFFFF', 0.8)}
${confetti}
<path d="M0 290Q120 250 250 276T500 262T750 280V480H0Z" fill="#FFC7E0"/>
<path d="M0 318Q150 290 300 306T600 300T750 310V480H0Z" fill="#FFDDEC"/>
<path d="M438 300V160M586 300V160" ${stroke('#8C7BFF', 8)}/>
<rect x="440" y="168" width="144" height="44" rx="22" fill="#FF6FA0"/>
<clipPath id="drum"><rect x="440" y="168" width="144" height="44" rx="22"/></clipPath><g clip-path="url(#drum)">${stripes}</g>
<circle cx="200" cy="150" r="50" fill="none" stroke="#FFD34E" stroke-width="12"/>
<circle cx="200" cy="150" r="50" fill="none" stroke="#FF9A4E" stroke-width="12" stroke-dasharray="20 20"/>
${pill(120, 236, 160, '#6FDDB4')}${pill(330, 266, 120, '#FFD34E')}${pill(520, 244, 150, '#8C7BFF')}
${jelly(180, 238, 0.9, '#FFB4CF', -6)}${jelly(240, 238, 0.62, '#A8E6FF', 8)}${jelly(392, 268, 0.75, '#FFE07A')}${jelly(600, 246, 0.8, '#B9F0C8', 6)}
${balloon(690, 130, '#FF6FA0')}${balloon(60, 170, '#FFD34E')}${balloon(730, 190, '#6FDDB4')}
${sparkle(320, 110, 12, '#FFFFFF', 0.95)}${sparkle(520, 100, 9, '#FFF6B0', 0.95)}${sparkle(90, 260, 7, '#FFFFFF', 0.9)}
${calmBase('calm', '#A0548A', W, H, 0.6)}`;
}

/**
 * The position in this list is the circle number minus one. The colour pairs and the branches in
 * circleIcon follow the same order, so a reordering here has to be repeated there.
 */
const SCENES = [sceneMoba, sceneShooter, sceneFantasy, sceneArena, sceneParty];

export function circleHeader(k: 1 | 2 | 3 | 4 | 5): string {
  // The 750 by 480 scene is output at 1.5 times its size. k is typed as 1 to 5; there is no
  // runtime check, and another value would find no scene to call.
  return svg(1125, 720, SCENES[k - 1](), `0 0 ${W} ${H}`);
}

// Square icons (96 units): one motif of each scene on its own colours.
export function circleIcon(k: 1 | 2 | 3 | 4 | 5): string {
  // Pairs run from the top colour to the bottom colour and are picked by k - 1. They must stay in
  // the order of SCENES so that an icon matches its header.
  const bgs: [string, string][] = [['#7A3461', '#F2A35E'], ['#1E4C78', '#F09A5E'], ['#3C74B8', '#A9D6EE'], ['#0A1434', '#2A8EB2'], ['#6FC9FF', '#FFC7E0']];
  const [a, b] = bgs[k - 1];
  const defs = `<defs>${linear('bg', [[0, a], [1, b]])}${radial('g', [[0, '#fff', 0.5], [1, '#fff', 0]])}</defs>`;
  let m = '';
  if (k === 1) {
    // At scale 0.4 the tower is about 83 units tall including its halo, so from base 86 it ends
    // near y 3 and just fits the 96-unit square.
    m = `<circle cx="48" cy="40" r="36" fill="url(#g)"/><path d="M0 90Q48 78 96 90V96H0Z" fill="#3D1D47"/>${pagoda(48, 86, 0.4, '#4A2340', '#2A1230', '#FFD36B')}`;
  } else if (k === 2) {
    // The canopy top lies near y 7 and the crate ends near y 73. The parachute is painted last, so
    // the crate stays visible in front of the hill.
    m = `<rect y="70" width="96" height="26" fill="#123443"/><path d="M14 76Q48 58 82 76Z" fill="#6E9A56"/>${parachute(48, 34, 0.52, '#F4F1EA', '#E2564A', 'crate')}`;
  } else if (k === 3) {
    // The island's rock ends at y 88, and the foreground hill, painted after it, hides both that
    // tip and the foot of the waterfall.
    m = `<circle cx="72" cy="22" r="10" fill="#fff" fill-opacity="0.8"/>${island(48, 44, 0.44, '#8FD08A', '#8A7A9C', '#4D4468')}<rect x="60" y="44" width="5" height="52" fill="#E8F8FF" fill-opacity="0.8"/><path d="M0 82Q48 72 96 82V96H0Z" fill="#3C8273"/>`;
  } else if (k === 4) {
    // This is a smaller crystal with its own proportions, not a scaled copy of the one in the
    // scene, so changes there do not carry over. The darker polygon again covers the right half.
    const cx = 48, cy = 50;
    m = `${glow(48, 44, 40, '#9FF8FF', 4, 0.1)}<ellipse cx="48" cy="80" rx="30" ry="6" fill="none" stroke="#7CF6FF" stroke-width="2"/>
<polygon points="${poly([[cx, cy - 38], [cx + 17, cy], [cx, cy + 24], [cx - 17, cy]])}" fill="#5CE0F0"/><polygon points="${poly([[cx, cy - 38], [cx + 17, cy], [cx, cy + 24]])}" fill="#2BA6D6"/>`;
  } else {
    // This last branch serves k 5. The jelly's base at y 78 lies below the crest of the hill at y
    // 69, so it stands on the ground instead of floating above it.
    m = `<path d="M0 76Q48 62 96 76V96H0Z" fill="#FFDDEC"/>${jelly(48, 78, 0.95, '#FFB4CF')}${sparkle(78, 22, 7, '#FFFFFF')}${sparkle(18, 30, 5, '#FFF6B0')}`;
  }
  return svg(192, 192, `${defs}<rect width="96" height="96" fill="url(#bg)"/>${m}`, '0 0 96 96');
}

// ---------------------------------------------------------------- rewards

function starPoints(cx: number, cy: number, r: number, inner = 0.48): string {
  const pts: string[] = [];
  // Ten vertices alternate between the outer radius on even steps and the inner one on odd steps.
  for (let i = 0; i < 10; i++) {
    const rr = i % 2 ? r * inner : r;
    // Starting at -90 degrees puts the first tip straight up, since y grows downward, and 36
    // degrees per step closes the circle after ten. For centre (60, 53) and radius 17 the first
    // point is (60, 36), and the inner radius is 8.16.
    const a = (-90 + i * 36) * (Math.PI / 180);
    pts.push(`${n(cx + rr * Math.cos(a))},${n(cy + rr * Math.sin(a))}`);
  }
  return pts.join(' ');
}

// Reward tiles (120 units) on a transparent ground.
export function rewardIcon(k: 1 | 2 | 3): string {
  let b = '';
  if (k === 1) {
    // Certified badge: a gold medal on two ribbons.
    b = `<defs>${linear('m', [[0, '#FFE6A0'], [1, '#D39A3C']], 0, 0, 1, 1)}${linear('rb', [[0, '#FF7B6B'], [1, '#D8453B']])}</defs>
<path d="M40 62L26 108L42 100L50 114L62 72Z" fill="url(#rb)"/><path d="M80 62L94 108L78 100L70 114L58 72Z" fill="url(#rb)"/>
<circle cx="60" cy="52" r="36" fill="url(#m)"/><circle cx="60" cy="52" r="28" fill="none" stroke="#FFF6D6" stroke-width="3" stroke-opacity="0.8"/>
<polygon points="${starPoints(60, 53, 17)}" fill="#FFF6D6" stroke="#FFF6D6" stroke-width="3" stroke-linejoin="round"/>
<path d="M34 34A32 32 0 0 1 60 20" ${stroke('#FFFFFF', 4)} stroke-opacity="0.5"/>`;
  } else if (k === 2) {
    // A pile of three gems.
    const g = (x: number, y: number, s: number, a: string, c: string) =>
      `<g transform="translate(${x} ${y}) scale(${s})"><polygon points="-22,-12 -12,-22 12,-22 22,-12 0,22" fill="${a}"/><polygon points="-22,-12 22,-12 0,22" fill="${c}"/><polygon points="-12,-22 -6,-12 0,-22 6,-12 12,-22" fill="#fff" fill-opacity="0.55"/><polygon points="-6,-12 6,-12 0,22" fill="#fff" fill-opacity="0.25"/></g>`;
    // The two rear gems are drawn first and the larger one in front last, so it overlaps them and
    // the three read as a pile.
    b = `<ellipse cx="60" cy="104" rx="40" ry="7" fill="#5ABAA8" fill-opacity="0.2"/>
${g(38, 78, 1.05, '#8FE3FF', '#3E9BEA')}${g(84, 80, 0.95, '#C3A6FF', '#8560E0')}${g(60, 54, 1.35, '#9FF0DF', '#3DB09A')}
${sparkle(96, 30, 9, '#FFD36B')}${sparkle(22, 46, 6, '#FFD36B', 0.9)}`;
  } else {
    // Experience: a glowing orb with a star and a rising arrow.
    b = `<defs>${radial('o', [[0, '#FFF1A8'], [0.6, '#FFC94E'], [1, '#F08A2E']], 0.4, 0.35, 0.7)}</defs>
<circle cx="60" cy="62" r="40" fill="url(#o)"/>
<circle cx="60" cy="62" r="40" fill="none" stroke="#FFFFFF" stroke-width="3" stroke-opacity="0.6"/>
<polygon points="${starPoints(60, 66, 18)}" fill="#FFFFFF" stroke="#FFFFFF" stroke-width="3" stroke-linejoin="round"/>
<circle cx="94" cy="30" r="17" fill="#5CC46A" stroke="#FFFFFF" stroke-width="3"/><path d="M94 40V21M86 28L94 20L102 28" ${stroke('#FFFFFF', 4.4)}/>
<path d="M30 36A36 36 0 0 1 52 24" ${stroke('#FFFFFF', 4)} stroke-opacity="0.6"/>${sparkle(20, 98, 7, '#FFC94E')}`;
  }
  // The three variants share one output size, 1.5 times the 120-unit square. No background is
  // painted, so the tiles take on the colour behind them.
  return svg(180, 180, b, '0 0 120 120');
}

// Gift popup background (600x700 units): a red-gold card, a bow on top and a
// quiet cream panel where the reward boxes sit; transparent around it.
export function giftBg(): string {
  const r = rng(4600);
  const defs = `<defs>${linear('card', [[0, '#FF7D5E'], [0.5, '#F2493F'], [1, '#D63A3A']])}
${linear('panel', [[0, '#FFF8E8'], [1, '#FFEBC7']])}
${linear('gold', [[0, '#FFE39A'], [1, '#E9A93C']], 0, 0, 1, 1)}
<clipPath id="c"><rect x="20" y="110" width="560" height="570" rx="40"/></clipPath></defs>`;
  let rays = '';
  for (let i = 0; i < 12; i++) {
    // Each ray covers 10 degrees, from 4 before to 6 after a multiple of 30, so the fan is
    // slightly turned. The length of 700 reaches beyond the card, and the clip on the red header
    // trims it.
    const a0 = (i * 30 - 4) * Math.PI / 180, a1 = (i * 30 + 6) * Math.PI / 180;
    rays += `<polygon points="300,180 ${n(300 + 700 * Math.cos(a0))},${n(180 + 700 * Math.sin(a0))} ${n(300 + 700 * Math.cos(a1))},${n(180 + 700 * Math.sin(a1))}" fill="#FFFFFF" fill-opacity="0.07"/>`;
  }
  const conf = ['#FFE39A', '#FFFFFF', '#FFB870'];
  let c = '';
  for (let i = 0; i < 26; i++) {
    const side = i % 2 ? r.range(40, 110) : r.range(490, 560);
    const x = i < 16 ? r.range(40, 560) : side, y = i < 16 ? r.range(124, 230) : r.range(560, 660);
    c += `<rect x="${n(x)}" y="${n(y)}" width="10" height="5" rx="2" fill="${r.pick(conf)}" fill-opacity="0.8" transform="rotate(${r.int(0, 180)} ${n(x + 5)} ${n(y + 2.5)})"/>`;
  }
  // Two clips are nested: the outer one rounds the card and the inner one keeps rays and glow
  // inside the curved header. The gold outline is drawn after the clip closes, otherwise the outer
  // half of its 6-unit stroke would be cut away. The bow is also outside, because it rises above
  // the card's top edge at y 110.
  const body = `${defs}<g clip-path="url(#c)"><rect x="20" y="110" width="560" height="570" fill="url(#panel)"/>
<path d="M20 110H580V236Q300 292 20 236Z" fill="url(#card)"/>
<clipPath id="top"><path d="M20 110H580V236Q300 292 20 236Z"/></clipPath><g clip-path="url(#top)">${rays}${glow(300, 180, 180, '#FFE6B0', 4, 0.1)}${c}</g>
<path d="M20 236Q300 292 580 236" ${stroke('#F3C77A', 4)}/>
<circle cx="60" cy="660" r="70" fill="#FFDDB0" fill-opacity="0.5"/><circle cx="560" cy="650" r="60" fill="#FFDDB0" fill-opacity="0.45"/></g>
<rect x="20" y="110" width="560" height="570" rx="40" fill="none" stroke="url(#gold)" stroke-width="6"/>
<path d="M300 118C250 40 170 40 180 92C188 128 250 122 300 118C350 122 412 128 420 92C430 40 350 40 300 118Z" fill="url(#gold)" stroke="#C98A2E" stroke-width="3" stroke-linejoin="round"/>
<path d="M300 118L250 190L272 188L282 206L300 130L318 206L328 188L350 190Z" fill="url(#gold)" stroke="#C98A2E" stroke-width="3" stroke-linejoin="round"/>
<circle cx="300" cy="116" r="20" fill="#FFE39A" stroke="#C98A2E" stroke-width="3"/>
${sparkle(120, 180, 12, '#FFF3D0')}${sparkle(486, 170, 14, '#FFF3D0')}${sparkle(540, 300, 9, '#F3C77A', 0.8)}${sparkle(62, 310, 8, '#F3C77A', 0.8)}`;
  return svg(900, 1050, body, '0 0 600 700');
}

// "不限" sex badge (32 units): the two marks joined on one disc, blue to pink.
export function sexBadgeAny(): string {
  const defs = `<defs>${linear('bg', [[0, '#8CCBFF'], [0.5, '#B08CF0'], [1, '#F2538D']], 0, 0, 1, 1)}</defs>`;
  // One fragment is shared by the ring, the arrow and the cross, so the joined sign keeps an even
  // line weight.
  const s = stroke('#fff', 2.1);
  // The arrow leaves the ring at the upper right and the cross hangs from its lowest point, (14.6,
  // 20), which is the centre plus the radius of 5. Moving the ring means moving both.
  const mark = `<circle cx="14.6" cy="15" r="5" ${s}/><path d="M18.2 11.4L23 6.6M18.8 6.4H23.2V10.8" ${s}/><path d="M14.6 20V26.4M11.6 23.4H17.6" ${s}/>`;
  return svg(48, 48, `${defs}<circle cx="16" cy="16" r="16" fill="url(#bg)"/>${mark}`, '0 0 32 32');
}

// Right chevron for tappable form rows (24 units).
export function rowChevron(): string {
  return svg(48, 48, `<path d="M9 5L16 12L9 19" ${stroke('#B2B2B2', 2.2)}/>`, '0 0 24 24');
}

// Bind invitation card (640x200 units): the left half stays plain for text,
// a controller, a badge and gems sit on the right.
export function bindCard(): string {
  const defs = `<defs>${linear('bg', [[0, '#2E2A4A'], [0.55, '#3F3466'], [1, '#6A4A8C']], 0, 0, 1, 0)}
${radial('glow', [[0, '#FFD98A', 0.5], [1, '#FFD98A', 0]])}
${linear('pad', [[0, '#FFE3A0'], [1, '#D8A050']], 0, 0, 1, 1)}
<clipPath id="c"><rect width="640" height="200" rx="24"/></clipPath></defs>`;
  // Apart from the background, the shapes start at about x 350, the left edge of the glow, which
  // keeps the text half free. The controller is drawn around its own centre and tilted as a group,
  // so buttons and body stay aligned. The outer clip rounds the corners and trims the circles that
  // run past the right edge.
  const body = `${defs}<g clip-path="url(#c)"><rect width="640" height="200" fill="url(#bg)"/>
<circle cx="500" cy="100" r="150" fill="url(#glow)"/>
<circle cx="600" cy="10" r="110" fill="none" stroke="#fff" stroke-opacity="0.12" stroke-width="2"/>
<circle cx="640" cy="190" r="80" fill="#fff" fill-opacity="0.06"/>
<g transform="translate(486 108) rotate(-10)">
<path d="M-78 -30Q-78 -44 -60 -44H60Q78 -44 78 -30L92 30Q96 52 76 52Q62 52 50 32H-50Q-62 52 -76 52Q-96 52 -92 30Z" fill="url(#pad)"/>
<path d="M-46 -12V12M-58 0H-34" ${stroke('#6A4A2A', 8)}/>
<circle cx="40" cy="-12" r="7" fill="#E2564A"/><circle cx="56" cy="2" r="7" fill="#4E8FE0"/><circle cx="24" cy="2" r="7" fill="#6FCF6A"/><circle cx="40" cy="16" r="7" fill="#FFFFFF"/>
<path d="M-60 -36H60" ${stroke('#FFFFFF', 3)} stroke-opacity="0.5"/></g>
<polygon points="${starPoints(392, 54, 14)}" fill="#FFE39A"/>
<g transform="translate(604 60)"><polygon points="-14,-8 -8,-14 8,-14 14,-8 0,14" fill="#8FE3FF"/><polygon points="-14,-8 14,-8 0,14" fill="#3E9BEA"/></g>
${sparkle(570, 160, 8, '#FFF3D0', 0.9)}${sparkle(372, 150, 6, '#FFF3D0', 0.7)}${sparkle(440, 30, 5, '#FFF3D0', 0.7)}</g>`;
  return svg(960, 300, body, '0 0 640 200');
}

// ---------------------------------------------------------------- function tiles

// Stroke glyphs on a 100-unit square for the two tile labels.
const HAN: Record<string, string> = {
  扩: 'M6 32H38M23 6V86Q23 96 12 90M6 72L38 54M67 4L73 15M46 25H95M50 25V54Q48 80 36 96',
  列: 'M6 10H58M34 10L20 42M22 34H52Q48 66 10 94M27 56L38 66M72 22V70M91 5V86Q91 96 79 92',
  话: 'M14 6L22 16M6 36H20V82L32 72M84 4Q66 14 44 17M40 36H96M68 16V56M50 62V94M50 62H88V94M50 92H88',
  题: 'M10 4H42V38H10ZM10 21H42M4 48H50M27 48V82M27 64H44M14 56Q12 74 4 86M12 74Q30 94 96 94M56 6H96M78 6L70 20M60 20V66M60 20H92V66M76 32V58M72 66L58 84M80 66L96 84',
};

function han(s: string, cx: number, cy: number, size: number, gap: number, color: string, w: number, edge?: string): string {
  const chars = [...s];
  // For the two-glyph labels at size 50 with gap 8 this gives 108, so centred on x 88 the text
  // covers 34 to 142.
  const total = chars.length * size + (chars.length - 1) * gap;
  const k = size / 100;
  // The characters are looked up in this file's own small table, which holds just the glyphs of
  // the two tile labels. A new label needs its strokes added there first.
  const d = chars.map((ch, i) => `<path transform="translate(${n(cx - total / 2 + i * (size + gap))} ${n(cy - size / 2)}) scale(${n(k * 1000) / 1000})" d="${HAN[ch]}"/>`).join('');
  // Dividing by k undoes the scale on the glyph paths: a width of 5.6 at size 50 is written as
  // 11.2 and appears as 5.6 again.
  const pass = (c: string, sw: number) => `<g fill="none" stroke="${c}" stroke-width="${n(sw / k)}" stroke-linecap="round" stroke-linejoin="round">${d}</g>`;
  // With an edge colour a pass 3.4 wider goes underneath, which leaves a 1.7-unit rim on both
  // sides of the strokes. Without one, the letters are drawn flat.
  return (edge ? pass(edge, w + 3.4) : '') + pass(color, w);
}

/**
 * id names the gradient, and id plus c names the clip, so the two tiles do not share ids even if
 * they end up in one document. art is expected in the tile's own 330 by 180 units.
 */
function tile(id: string, a: string, b: string, art: string, label: string, ink: string): string {
  const defs = `<defs>${linear(id, [[0, a], [1, b]], 0, 0, 1, 1)}<clipPath id="${id}c"><rect width="330" height="180" rx="20"/></clipPath></defs>`;
  // The artwork is clipped to the rounded tile and may run over its edge. The label and the short
  // underline come afterwards, so they stay on top of whatever the art contains.
  const body = `${defs}<g clip-path="url(#${id}c)"><rect width="330" height="180" fill="url(#${id})"/>
<circle cx="300" cy="20" r="90" fill="#fff" fill-opacity="0.14"/><circle cx="40" cy="190" r="70" fill="#fff" fill-opacity="0.1"/>${art}</g>
${han(label, 88, 72, 50, 8, '#FFFFFF', 5.6, ink)}
<path d="M40 122H96" ${stroke('#FFFFFF', 5)} stroke-opacity="0.7"/>`;
  return svg(495, 270, body, '0 0 330 180');
}

// Friend-making: two chat bubbles and a heart.
export function fnFriends(): string {
  // The bubbles are drawn around (236, 92) and reach from x 154 to 312, which keeps them clear of
  // the label ending at 142. The yellow bubble comes second and overlaps the white one.
  const art = `<g transform="translate(236 92)">
<path d="M-66 -50H6Q22 -50 22 -34V-2Q22 14 6 14H-34L-52 30L-48 14H-66Q-82 14 -82 -2V-34Q-82 -50 -66 -50Z" fill="#FFFFFF" fill-opacity="0.95"/>
<circle cx="-52" cy="-18" r="6" fill="#FF8A6B"/><circle cx="-30" cy="-18" r="6" fill="#FF8A6B"/><circle cx="-8" cy="-18" r="6" fill="#FF8A6B"/>
<path d="M-6 0H60Q76 0 76 16V44Q76 60 60 60H52L56 74L38 60H-6Q-22 60 -22 44V16Q-22 0 -6 0Z" fill="#FFE6A6"/>
<path d="M27 46C27 46 6 34 6 21C6 14 11 10 17 10C21 10 25 12 27 16C29 12 33 10 37 10C43 10 48 14 48 21C48 34 27 46 27 46Z" fill="#FF5E7A"/></g>
${sparkle(300, 150, 8, '#FFFFFF', 0.9)}${sparkle(160, 30, 6, '#FFFFFF', 0.8)}`;
  return tile('f1', '#FFB36B', '#FF6B6B', art, '扩列', '#D9484F');
}

// Topic page: a big "#" mark over speech lines.
export function fnTopics(): string {
  // The mark is drawn upright and the whole group is turned by 8 degrees, so the plate and the
  // strokes stay aligned.
  const art = `<g transform="translate(244 92) rotate(8)">
<rect x="-60" y="-60" width="120" height="120" rx="30" fill="#FFFFFF" fill-opacity="0.95"/>
<path d="M-14 -38L-24 38M18 -38L8 38M-38 -12H36M-42 14H32" ${stroke('#6B7BFF', 11)}/></g>
<path d="M160 150H222M160 166H200" ${stroke('#FFFFFF', 5)} stroke-opacity="0.5"/>
${sparkle(306, 36, 9, '#FFFFFF', 0.9)}${sparkle(176, 30, 6, '#FFFFFF', 0.8)}`;
  return tile('f3', '#7FC2FF', '#6B6BF0', art, '话题', '#4C4FC8');
}

// ---------------------------------------------------------------- match-up

// Match-up screen background (750x1334 units): warm light top with soft orbits
// behind the avatar row, fading into the page colour (#F7F3EC) so its end never shows.
export function matchBg(): string {
  const r = rng(4700);
  // These have their own names because W and H in this file already hold the size of the circle
  // scenes.
  const MW = 750, MH = 1334;
  // The last two stops have the same colour, so the background is flat from 62% of the height,
  // about y 827, to the bottom. That colour has to equal the page colour for the end to stay
  // invisible.
  const defs = `<defs>${linear('bg', [[0, '#EFD7AE'], [0.3, '#F5E8D2'], [0.62, '#F7F3EC'], [1, '#F7F3EC']])}
${radial('halo', [[0, '#FFFFFF', 0.85], [0.55, '#FFFFFF', 0.3], [1, '#FFFFFF', 0]])}</defs>`;
  // Each entry holds x, y, scale and rotation in degrees. The heart is drawn around its own
  // origin, so it can be turned and scaled without moving.
  const hearts = [[86, 400, 1, -16], [668, 280, 0.8, 14], [630, 520, 0.6, -8], [110, 150, 0.6, 10]]
    .map(([x, y, s, rot]) => `<path transform="translate(${x} ${y}) rotate(${rot}) scale(${s})" d="M0 14C0 14 -18 4 -18 -7C-18 -13 -13 -17 -8 -17C-4 -17 -1 -15 0 -12C1 -15 4 -17 8 -17C13 -17 18 -13 18 -7C18 4 0 14 0 14Z" fill="#FF9CB8" fill-opacity="0.45"/>`).join('');
  // The halo and both orbits share the centre (375, 290) and should move together. Decorations
  // stay above the flat zone: the lowest one, the disc at y 600 with radius 160, ends at y 760.
  // Anything placed below about 827 would reveal where the picture stops.
  const body = `${defs}<rect width="${MW}" height="${MH}" fill="url(#bg)"/>
${dots(r, 26, 0, 0, MW, 560, '#FFFFFF', 1.4, 3.2)}
<circle cx="375" cy="290" r="300" fill="url(#halo)"/>
<ellipse cx="375" cy="290" rx="340" ry="120" fill="none" stroke="#FFFFFF" stroke-opacity="0.7" stroke-width="2"/>
<ellipse cx="375" cy="290" rx="260" ry="88" fill="none" stroke="#D9B77A" stroke-opacity="0.35" stroke-width="2" stroke-dasharray="8 10"/>
<circle cx="690" cy="40" r="140" fill="#FFFFFF" fill-opacity="0.18"/><circle cx="40" cy="600" r="160" fill="#FFFFFF" fill-opacity="0.16"/>
${hearts}
${sparkle(150, 230, 14, '#FFFFFF', 0.95)}${sparkle(620, 150, 11, '#FFFFFF', 0.9)}${sparkle(700, 430, 8, '#E3C27F', 0.6)}${sparkle(54, 500, 9, '#E3C27F', 0.55)}${sparkle(420, 70, 7, '#FFFFFF', 0.9)}`;
  return svg(1125, 2001, body, `0 0 ${MW} ${MH}`);
}

// Carousel card background (600x800 units): white at the top where the pointer
// joins it, warm corner ornaments, a plain middle for the text.
export function cardBg(): string {
  // White is held through the first half, and the warm tint builds up only below the middle, so
  // the top edge can meet a white pointer without a seam.
  const defs = `<defs>${linear('c', [[0, '#FFFFFF'], [0.5, '#FFFFFF'], [1, '#FBF3E4']])}
<clipPath id="cc"><rect width="600" height="800" rx="36"/></clipPath></defs>`;
  // The corner circles are centred on or beyond the card's edge, and the rounded clip cuts them
  // into quarter-like ornaments. They have to stay inside this group, or they would spill over the
  // transparent corners.
  const body = `${defs}<g clip-path="url(#cc)"><rect width="600" height="800" fill="url(#c)"/>
<circle cx="590" cy="10" r="110" fill="#F6E6C6" fill-opacity="0.55"/><circle cx="620" cy="-20" r="70" fill="#EFD6A8" fill-opacity="0.45"/>
<circle cx="10" cy="800" r="130" fill="#FFE4EC" fill-opacity="0.6"/><circle cx="-30" cy="830" r="90" fill="#FFD2DF" fill-opacity="0.5"/>
${sparkle(500, 60, 12, '#E3C27F', 0.55)}${sparkle(100, 720, 10, '#FF9CB8', 0.5)}</g>`;
  return svg(900, 1200, body, '0 0 600 800');
}
