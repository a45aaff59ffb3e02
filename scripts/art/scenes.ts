// Seed pictures for the feed: flat vector scenes. Flat fills and vertical
// gradients keep the PNGs small.
import { svg, rng, mix, linear, n, type Rng } from './lib.ts';

/**
 * A body returns just the inner markup; seedPictures wraps it and passes w and h back in. Bodies
 * may declare fewer parameters, and several write their size as literals, so changing w or h there
 * does not rescale the drawing.
 */
type Scene = { w: number; h: number; body: (r: Rng, w: number, h: number) => string };

/**
 * Puts a gradient over the full canvas, so it has to come first in a scene. Two stops set almost
 * together make a hard horizon: at height 1080, stops 0.55 and 0.56 change colour between y 594
 * and about 605. The id must be unique within one picture.
 */
const sky = (w: number, h: number, stops: [number, string][], id = 'sky') =>
  `<defs>${linear(id, stops)}</defs><rect width="${w}" height="${h}" fill="url(#${id})"/>`;

// Ridge line across the width; `sharp` gives peaks, otherwise soft hills.
function ridge(r: Rng, w: number, h: number, base: number, amp: number, steps: number, color: string, sharp = false): string {
  // Holds steps + 1 points, running from x 0 to exactly w. steps must be at least 1, as 0 would
  // divide zero by zero.
  const pts: [number, number][] = [];
  // Heights are subtracted from base because y grows downwards. With sharp, odd points are peaks
  // and even ones valleys: for base 900 and amp 260, peaks fall between y 640 and 744 and valleys
  // between 796 and 900. One random value is drawn per point, so changing steps also shifts what
  // the scene draws later.
  for (let i = 0; i <= steps; i++) pts.push([(w * i) / steps, base - amp * (sharp ? (i % 2 ? r.range(0.6, 1) : r.range(0, 0.4)) : r.range(0.2, 1))]);
  // Starts in the bottom left corner and rises to the first point, so that the outline can be
  // closed as a filled area.
  let d = `M0 ${h}L${n(pts[0][0])} ${n(pts[0][1])}`;
  if (sharp) for (const [x, y] of pts.slice(1)) d += `L${n(x)} ${n(y)}`;
  else {
    // Quadratic through midpoints: smooth hills without scallops.
    for (let i = 1; i < pts.length; i++) {
      // The generated points act as control points, and the curve passes through the midpoints
      // between them. Neighbouring curves meet on the line joining their control points, so they
      // share a direction there and no kink shows. Soft hills therefore stay a little below their
      // highest generated point.
      const [x0, y0] = pts[i - 1], [x1, y1] = pts[i];
      // The first midpoint is reached by a straight line, since no curve precedes it. With points
      // at x 0, 216 and 432, that is a line to 108 and then a curve steered by 216 that ends at
      // 324.
      d += i === 1 ? `L${n((x0 + x1) / 2)} ${n((y0 + y1) / 2)}` : `Q${n(x0)} ${n(y0)} ${n((x0 + x1) / 2)} ${n((y0 + y1) / 2)}`;
    }
    // The loop stops at the last midpoint, half a step short of the right edge. Without this line
    // the shape would slope from there straight to the bottom corner and leave a gap.
    d += `L${n(pts[pts.length - 1][0])} ${n(pts[pts.length - 1][1])}`;
  }
  // The fill reaches down to h, so a ridge hides what was painted below its crest. Callers must
  // list ridges from far to near.
  return `<path d="${d}L${w} ${h}Z" fill="${color}"/>`;
}

/**
 * cx, cy is a reference point inside the cloud, not its top. The shape reaches 90 * s to both
 * sides, with a flat underside at cy + 20 * s: cloud(320, 220, 1.6) spans x 176 to 464 and rests
 * at y 252.
 */
function cloud(cx: number, cy: number, s: number, color = '#FFFFFF', op = 0.9): string {
  // Three arcs make the puffs, and closing the path draws the flat underside. Each radius is
  // larger than half the distance it spans, such as 46 for a span of about 80; SVG would enlarge a
  // radius that was too small and change the outline.
  return `<g fill="${color}" fill-opacity="${op}"><path d="M${n(cx - 90 * s)} ${n(cy + 20 * s)}A${n(34 * s)} ${n(34 * s)} 0 0 1 ${n(cx - 40 * s)} ${n(cy - 14 * s)}A${n(46 * s)} ${n(46 * s)} 0 0 1 ${n(cx + 40 * s)} ${n(cy - 10 * s)}A${n(32 * s)} ${n(32 * s)} 0 0 1 ${n(cx + 90 * s)} ${n(cy + 20 * s)}Z"/></g>`;
}

/**
 * h limits how far down the stars are scattered and need not be the picture height: the sunset
 * scene passes 500 of its 1440 to keep them in the upper sky. A count of 0 gives an empty string.
 */
function stars(r: Rng, count: number, w: number, h: number, color = '#FFFFFF'): string {
  let s = '';
  // Takes four random values per star in the order written: x, y, radius, opacity. Reordering the
  // attributes or changing the count would alter whatever the scene draws afterwards.
  for (let i = 0; i < count; i++) s += `<circle cx="${r.int(0, w)}" cy="${r.int(0, h)}" r="${n(r.range(1.5, 4))}" fill="${color}" fill-opacity="${n(r.range(0.4, 1))}"/>`;
  return s;
}

/**
 * x is the middle of the tree, base the y of its foot, and hgt its full height up to the tip.
 */
function pine(x: number, base: number, hgt: number, color: string, trunk = true): string {
  // This is half the width at the widest tier, so a tree is 0.72 times as wide as it is tall.
  const w = hgt * 0.36;
  // Without a trunk the lower tier runs right down to base. The fog forest uses this form because
  // a block of the same colour covers the feet.
  if (!trunk) return `<path d="M${n(x)} ${n(base - hgt)}L${n(x + w * 0.55)} ${n(base - hgt * 0.5)}H${n(x + w * 0.3)}L${n(x + w)} ${n(base)}H${n(x - w)}L${n(x - w * 0.3)} ${n(base - hgt * 0.5)}H${n(x - w * 0.55)}Z" fill="${color}"/>`;
  // With a trunk the lower tier stops 12% above the foot. For pine(200, 830, 200) the tip is at y
  // 630, the lowest branches at 806, and the trunk runs from x 184 to 216.
  return `<path d="M${n(x)} ${n(base - hgt)}L${n(x + w * 0.55)} ${n(base - hgt * 0.55)}H${n(x + w * 0.3)}L${n(x + w)} ${n(base - hgt * 0.12)}H${n(x + 0.08 * hgt)}V${n(base)}H${n(x - 0.08 * hgt)}V${n(base - hgt * 0.12)}H${n(x - w)}L${n(x - w * 0.3)} ${n(base - hgt * 0.55)}H${n(x - w * 0.55)}Z" fill="${color}"/>`;
}

/**
 * base is where the stem starts, and hgt is the stem length rather than the full height, as the
 * petals rise another 70 above it.
 */
function tulip(x: number, base: number, hgt: number, color: string): string {
  // The point where stem and bloom meet, from which the petals are measured. With base 1440 and
  // hgt 820 it lies at y 620, and the petal tips reach 550.
  const hx = x, hy = base - hgt;
  // Stem and leaf come first so that the bloom covers the stem's end. The last path repeats the
  // right half of the bloom's outline in a darker mix of its colour to shade it, so a change to
  // the petal shape has to be made in both.
  return `<path d="M${x} ${base}Q${x - 10} ${n(base - hgt * 0.5)} ${hx} ${hy}" fill="none" stroke="#4E8F52" stroke-width="10"/>
<path d="M${x} ${n(base - 30)}Q${x - 90} ${n(base - hgt * 0.3)} ${x - 60} ${n(base - hgt * 0.55)}Q${x - 20} ${n(base - hgt * 0.3)} ${x} ${n(base - 30)}Z" fill="#5FA463"/>
<path d="M${hx - 45} ${hy - 60}L${hx - 22} ${hy - 28}L${hx} ${hy - 70}L${hx + 22} ${hy - 28}L${hx + 45} ${hy - 60}Q${hx + 52} ${hy + 10} ${hx} ${hy + 12}Q${hx - 52} ${hy + 10} ${hx - 45} ${hy - 60}Z" fill="${color}"/>
<path d="M${hx} ${hy - 70}L${hx + 22} ${hy - 28}L${hx + 45} ${hy - 60}Q${hx + 52} ${hy + 10} ${hx} ${hy + 12}Z" fill="${mix(color, '#000000', 0.12)}"/>`;
}

// Drooping crescent leaf from a palm crown.
function palmLeaf(cx: number, cy: number, deg: number, len: number, color: string): string {
  // Angles run clockwise on screen because y grows downwards: 180 points left, 270 straight up.
  const a = (deg * Math.PI) / 180;
  // The tip is lowered by 45% of the length, which makes the leaf droop. At 195 degrees and length
  // 250 from 980, 560, the direction alone would end about 65 above the crown, but the sag brings
  // the tip to roughly 738, 608, below it.
  const tx = cx + len * Math.cos(a), ty = cy + len * Math.sin(a) + len * 0.45;
  const mx = (cx + tx) / 2, my = (cy + ty) / 2;
  // A unit vector at right angles to the undrooped direction, used to bow the leaf sideways.
  const px = Math.sin(a), py = -Math.cos(a);
  // Flips that vector when it points down the screen, so leaves on both sides of the crown arch
  // upwards. At 195 degrees py is about 0.97 and gets flipped; at 15 it is about -0.97 and stays.
  const up = py < 0 ? 1 : -1;
  // Both edges bow the same way from the midpoint, the first by 70 plus a lift of 60, the second
  // by 20 plus 10. The gap between them is the leaf's thickness; equal values would collapse it to
  // a line.
  const c1 = [mx + px * up * 70 - 0, my + py * up * 70 - 60], c2 = [mx + px * up * 20, my + py * up * 20 - 10];
  // Runs out to the tip along the high edge and back along the low one, which closes the crescent.
  return `<path d="M${cx} ${cy}Q${n(c1[0])} ${n(c1[1])} ${n(tx)} ${n(ty)}Q${n(c2[0])} ${n(c2[1])} ${cx} ${cy}Z" fill="${color}"/>`;
}

/**
 * x, y is the centre of the disc. Petals reach 86 * s from it, so at s = 1.2 the flower has a
 * radius of about 103. The stem is left to the caller, who paints it first.
 */
function sunflower(x: number, y: number, s: number): string {
  let p = '';
  // One upright petal above the centre is repeated by turning it about x, y in steps of roughly
  // 25.7 degrees. The count is even so that the two colours still alternate where the last petal
  // meets the first.
  for (let i = 0; i < 14; i++) p += `<ellipse cx="${x}" cy="${n(y - 52 * s)}" rx="${n(14 * s)}" ry="${n(34 * s)}" fill="${i % 2 ? '#F9C22E' : '#F5A623'}" transform="rotate(${n(i * (360 / 14))} ${x} ${y})"/>`;
  // The disc goes on last to hide the petals' inner ends, which begin 18 * s from the centre,
  // inside its radius of 30 * s.
  return p + `<circle cx="${x}" cy="${y}" r="${n(30 * s)}" fill="#6B3E1E"/><circle cx="${x}" cy="${y}" r="${n(18 * s)}" fill="#8A5428"/>`;
}

/**
 * The cat is drawn around the origin with its seat at y 0, then scaled and moved, so it grows
 * upwards from base whatever s is. With base 1150 and s 1.2 the ear tips land at y 766. One shared
 * fill merges the three overlapping paths into a single silhouette.
 */
function catSitting(x: number, base: number, s: number, color: string): string {
  // Seen from behind: body, head with ears, tail curling round.
  return `<g fill="${color}" transform="translate(${x} ${base}) scale(${s})">
<path d="M-90 0C-110 -70 -90 -170 -40 -200H40C90 -170 110 -70 90 0Z"/>
<path d="M-62 -200C-70 -250 -60 -290 -50 -320L-18 -282H18L50 -320C60 -290 70 -250 62 -200C50 -170 -50 -170 -62 -200Z"/>
<path d="M80 -10C140 -10 170 -40 160 -80C156 -96 140 -96 142 -80C146 -50 120 -34 80 -36Z"/></g>`;
}

/**
 * Position in this list feeds the random seed in seedPictures, so inserting, removing or swapping
 * scenes changes the random details of those that move. Adding at the end leaves the existing ones
 * as they are. Inside a body, string order is paint order, and the order of calls on r decides
 * which random values they get.
 */
const scenes: Scene[] = [
  // 1 mountains at sunset
  { w: 1080, h: 1440, body: (r, w, h) => sky(w, h, [[0, '#3D3B73'], [0.45, '#C76B82'], [0.75, '#F6B27A'], [1, '#F9D69A']]) +
    `<circle cx="600" cy="640" r="170" fill="#FFE3A8" fill-opacity="0.25"/><circle cx="600" cy="640" r="105" fill="#FFE3A8"/>` + stars(r, 30, w, 500) +
    ridge(r, w, h, 900, 260, 8, '#7A4E78', true) + ridge(r, w, h, 1060, 220, 6, '#563A62', true) + ridge(r, w, h, 1240, 160, 5, '#35264A') },
  // 2 sea with sun
  { w: 1440, h: 1080, body: (r, w, h) => sky(w, h, [[0, '#7EC8E8'], [0.55, '#CFEAF2'], [0.56, '#3E97C2'], [1, '#1F5F8C']]) +
    `<circle cx="1020" cy="300" r="90" fill="#FFF3C4"/><circle cx="1020" cy="300" r="140" fill="#FFF3C4" fill-opacity="0.25"/>` +
    cloud(320, 220, 1.6) + cloud(700, 150, 1) + cloud(1260, 420, 0.9, '#FFFFFF', 0.7) +
    Array.from({ length: 9 }, (_, i) => `<rect x="${r.int(100, 1300)}" y="${640 + i * 45}" width="${r.int(80, 260)}" height="6" rx="3" fill="#FFFFFF" fill-opacity="0.35"/>`).join('') +
    `<path d="M980 610H1060L1090 680H950Z" fill="#FFF3C4" fill-opacity="0.35"/>` },
  // 3 city skyline at night
  { w: 1080, h: 1080, body: (r, w, h) => {
    // The crescent is a full moon partly covered by a second disc shifted right and up. The
    // cover's colour is close to the sky gradient at that height, so changing the sky stops would
    // make it visible.
    let b = sky(w, h, [[0, '#101836'], [0.7, '#2E3A6E'], [1, '#4A4F8A']]) + stars(r, 50, w, 600) + `<circle cx="820" cy="200" r="70" fill="#FFF1C1"/><circle cx="850" cy="180" r="66" fill="#18214A"/>`;
    let x = 0;
    // Kept apart so that the layers can be joined in depth order at the end: far towers, near
    // towers, lit windows.
    const far: string[] = [], near: string[] = [], lights: string[] = [];
    // Far towers stand edge to edge, each starting where the previous one ended. The last may run
    // past the right edge, which leaves no gap there.
    while (x < w) { const bw = r.int(70, 140), bh = r.int(260, 520); far.push(`<rect x="${x}" y="${h - bh}" width="${bw}" height="${bh}" fill="#2A3160"/>`); x += bw; }
    // The near row starts off the canvas, so its first tower is cut by the left edge instead of
    // lining up with the first far one.
    x = -20;
    while (x < w) {
      const bw = r.int(110, 190), bh = r.int(220, 440);
      near.push(`<rect x="${x}" y="${h - bh}" width="${bw}" height="${bh}" fill="#1A1F40"/>`);
      // Tries a window every 36 across and 46 down, lighting about 35% of them. The limits keep
      // the 16 by 22 panes inside the walls: a tower 110 wide and 220 high has columns at 18 and
      // 54 and four rows. Opacity is drawn just for lit windows, so the chance value also affects
      // the towers that follow.
      for (let wy = h - bh + 30; wy < h - 40; wy += 46) for (let wx = x + 18; wx < x + bw - 30; wx += 36) if (r.chance(0.35)) lights.push(`<rect x="${wx}" y="${wy}" width="16" height="22" fill="#FFD77A" fill-opacity="${n(r.range(0.6, 1))}"/>`);
      // A gap of up to about 20 lets the far row show between near towers.
      x += bw + r.int(0, 20);
    }
    return b + far.join('') + near.join('') + lights.join('');
  } },
  // 4 cat on a window sill under the moon
  { w: 1080, h: 1440, body: (r, w, h) => sky(w, h, [[0, '#1E2A4F'], [1, '#4C5C96']]) + stars(r, 40, w, 900) +
    `<circle cx="560" cy="520" r="230" fill="#FCE9B8"/><circle cx="500" cy="470" r="30" fill="#EBD49C" fill-opacity="0.6"/><circle cx="630" cy="600" r="44" fill="#EBD49C" fill-opacity="0.5"/>` +
    `<rect x="0" y="0" width="60" height="${h}" fill="#2B2239"/><rect x="${w - 60}" y="0" width="60" height="${h}" fill="#2B2239"/><rect x="0" y="0" width="${w}" height="60" fill="#2B2239"/>` +
    `<rect x="516" y="0" width="48" height="1150" fill="#2B2239"/><rect x="0" y="1150" width="${w}" height="290" fill="#3A2E48"/><rect x="0" y="1150" width="${w}" height="30" fill="#4A3C5C"/>` +
    catSitting(540, 1150, 1.2, '#15121E') + `<rect x="760" y="1040" width="120" height="110" rx="10" fill="#B86B4B"/><path d="M820 1040C780 960 790 900 820 860C850 900 860 960 820 1040Z" fill="#5FA463"/><path d="M820 1040C760 990 740 950 750 910C800 930 820 980 820 1040Z" fill="#4E8F52"/>` },
  // 5 food plate from above
  { w: 1080, h: 1080, body: () => `<rect width="1080" height="1080" fill="#E9D8C0"/>` +
    Array.from({ length: 9 }, (_, i) => `<rect x="0" y="${i * 120}" width="1080" height="60" fill="#E2CDB0"/>`).join('') +
    `<circle cx="540" cy="560" r="380" fill="#000" fill-opacity="0.08"/><circle cx="540" cy="540" r="380" fill="#FFFFFF"/><circle cx="540" cy="540" r="300" fill="#F4F1EC"/>
<path d="M330 520C340 400 460 340 560 350C690 360 770 450 750 560C730 680 600 740 500 720C390 700 320 630 330 520Z" fill="#F2C14E"/>
<circle cx="470" cy="470" r="60" fill="#FFFFFF"/><circle cx="470" cy="470" r="32" fill="#F5A623"/>
<path d="M560 480C600 440 680 450 700 500C660 520 600 520 560 480Z" fill="#5FA463"/><path d="M580 600C620 560 700 580 700 630C650 650 610 640 580 600Z" fill="#4E8F52"/>
<circle cx="420" cy="610" r="34" fill="#E0533D"/><circle cx="500" cy="640" r="28" fill="#E0533D"/><circle cx="420" cy="610" r="12" fill="#F28B74"/>
<rect x="90" y="160" width="26" height="760" rx="13" fill="#B7B7BE"/><path d="M960 160H990V560C990 590 960 590 960 560Z" fill="#B7B7BE"/><rect x="966" y="540" width="18" height="380" rx="9" fill="#B7B7BE"/>` },
  // 6 handheld game screen
  { w: 1440, h: 1080, body: (r) => {
    let px = '';
    // The ground tiles are 46 high and start at 690, so they end at 736, exactly the lower edge of
    // the game screen drawn below.
    for (let i = 0; i < 14; i++) px += `<rect x="${400 + i * 46}" y="690" width="46" height="46" fill="${i % 2 ? '#6A9A3C' : '#7BAF45'}"/>`;
    for (let i = 0; i < 5; i++) px += `<rect x="${r.int(420, 960)}" y="${r.int(320, 420)}" width="${r.int(60, 120)}" height="24" fill="#FFFFFF" fill-opacity="0.8"/>`;
    // The layers go from background to case, bezel and screen, then the tiles and clouds, then the
    // figures. The player's body ends at y 690, on top of the tiles. Moving the screen rectangle
    // after px would hide the game picture.
    return `<rect width="1440" height="1080" fill="#5ABAA8"/><circle cx="1260" cy="140" r="220" fill="#7FD1C2"/><circle cx="140" cy="980" r="260" fill="#46A794"/>
<rect x="230" y="170" width="980" height="740" rx="120" fill="#F3EEE6"/><rect x="230" y="870" width="980" height="40" rx="20" fill="#DAD2C6"/>
<rect x="360" y="240" width="720" height="540" rx="30" fill="#3E4A3D"/><rect x="400" y="280" width="640" height="456" fill="#9BD3E8"/>
${px}<rect x="560" y="598" width="46" height="92" fill="#E0533D"/><rect x="568" y="572" width="30" height="30" fill="#F8D2B0"/><rect x="560" y="560" width="46" height="18" fill="#E0533D"/>
<rect x="820" y="552" width="92" height="46" fill="#C9853A"/><rect x="842" y="566" width="20" height="20" fill="#FFD54F"/><circle cx="720" cy="500" r="18" fill="#FFD54F"/><circle cx="780" cy="470" r="18" fill="#FFD54F"/>
<path d="M284 435H306V469H340V491H306V525H284V491H250V469H284Z" fill="#3A3A44"/>
<circle cx="1128" cy="455" r="22" fill="#E0533D"/><circle cx="1166" cy="505" r="22" fill="#F2A93B"/>`;
  } },
  // 7 tulips
  { w: 1080, h: 1440, body: (r) => sky(1080, 1440, [[0, '#FFE7EC'], [1, '#FFF8F0']]) + `<circle cx="800" cy="320" r="160" fill="#FFFFFF" fill-opacity="0.7"/>` +
    [[200, '#F0577A', 820], [380, '#F5A623', 700], [560, '#E0533D', 880], [740, '#B57BE0', 760], [900, '#F0577A', 640]].map(([x, c, hh]) => tulip(x as number, 1440, hh as number, c as string)).join('') +
    ridge(r, 1080, 1440, 1400, 80, 6, '#7BB86F') },
  // 8 desert dunes
  { w: 1440, h: 1080, body: (r, w, h) => sky(w, h, [[0, '#F7C68B'], [0.6, '#FBE3B4'], [1, '#F5D39A']]) + `<circle cx="420" cy="330" r="110" fill="#FFF6DC"/>` +
    ridge(r, w, h, 640, 140, 4, '#E9B26E') + ridge(r, w, h, 780, 160, 3, '#DC9A55') + ridge(r, w, h, 940, 120, 3, '#C7823F') +
    `<g fill="#5E4A3A"><rect x="1040" y="600" width="18" height="120" rx="9"/><path d="M1040 660H1010V620" fill="none" stroke="#5E4A3A" stroke-width="14" stroke-linecap="round"/><path d="M1058 640H1086V600" fill="none" stroke="#5E4A3A" stroke-width="14" stroke-linecap="round"/></g>` },
  // 9 pine forest in fog
  { w: 1080, h: 1440, body: (r) => {
    let b = sky(1080, 1440, [[0, '#D8E6E3'], [1, '#F2F6F3']]) + `<circle cx="300" cy="360" r="90" fill="#FFFFFF" fill-opacity="0.8"/>`;
    // Base line, tree height and colour, from the farthest row to the nearest. Rows get lower,
    // taller and darker to suggest depth through fog, and a later row paints over the earlier
    // ones, so the order matters.
    const rows: [number, number, string][] = [[800, 300, '#B7CCC6'], [980, 360, '#8FB0A6'], [1160, 420, '#5C8476'], [1360, 520, '#2F5447']];
    for (const [base, hh, c] of rows) {
      // Starts left of the canvas and runs past its right edge so that both borders are wooded.
      // Heights vary from 0.7 to 1.1 of the row's value, 364 to 572 for the nearest. The step is
      // drawn anew after each tree, so the number of trees, and of random values used, differs by
      // row.
      for (let x = -40; x < 1120; x += r.int(90, 150)) b += pine(x, base + r.int(0, 24), hh * r.range(0.7, 1.1), c, false);
      // Fills from the base line to 10 past the bottom in the trees' own colour. Feet are shifted
      // down by up to about 24, so they sink into this block and the row reads as one mass.
      b += `<rect x="0" y="${base}" width="1080" height="${1440 - base + 10}" fill="${c}"/>`;
    }
    return b;
  } },
  // 10 coffee cup still life
  { w: 1080, h: 1080, body: () => `<rect width="1080" height="1080" fill="#F3E6D4"/><rect y="720" width="1080" height="360" fill="#C99A6B"/><rect y="720" width="1080" height="16" fill="#B7875A"/>
<ellipse cx="520" cy="820" rx="300" ry="50" fill="#000" fill-opacity="0.1"/><ellipse cx="520" cy="790" rx="280" ry="50" fill="#FFFFFF"/>
<path d="M330 480H710L680 760C676 790 650 800 620 800H420C390 800 364 790 360 760Z" fill="#FFFFFF"/><path d="M700 540C800 540 820 640 740 690L690 700L695 660C760 640 760 580 705 580Z" fill="#FFFFFF"/>
<ellipse cx="520" cy="480" rx="190" ry="34" fill="#EDE6DE"/><ellipse cx="520" cy="484" rx="170" ry="26" fill="#6B3E1E"/><path d="M470 484C500 468 540 468 570 484C540 496 500 496 470 484Z" fill="#C98E5E"/>
<path d="M470 420C440 380 500 350 470 300M540 420C510 380 570 350 540 300" fill="none" stroke="#FFFFFF" stroke-width="12" stroke-linecap="round" opacity="0.8"/>
<path d="M360 600H700" stroke="#5ABAA8" stroke-width="26"/><circle cx="860" cy="770" r="36" fill="#8A5428"/><circle cx="900" cy="820" r="30" fill="#6B3E1E"/>` },
  // 11 hot air balloons
  { w: 1080, h: 1440, body: (r, w, h) => {
    // Drawn around a point in the envelope, with a for the outer colour and b for the centre
    // stripe. The shape runs from 150 above that point to 244 below, so at y 420 and scale 1.5 it
    // covers y 195 to 786, basket included.
    const balloon = (x: number, y: number, s: number, a: string, b: string) => `<g transform="translate(${x} ${y}) scale(${s})"><path d="M0 -150C90 -150 140 -80 130 -10C120 60 40 110 24 150H-24C-40 110 -120 60 -130 -10C-140 -80 -90 -150 0 -150Z" fill="${a}"/><path d="M0 -150C40 -150 60 -80 55 -10C50 60 20 110 12 150H-12C-20 110 -50 60 -55 -10C-60 -80 -40 -150 0 -150Z" fill="${b}"/><path d="M-20 150L-24 200M20 150L24 200" stroke="#6B4A30" stroke-width="4"/><rect x="-28" y="200" width="56" height="44" rx="8" fill="#8A5428"/></g>`;
    // Shrinking scales make the second and third balloons look farther away. The ridge is the one
    // part here that uses r, so the clouds and balloons stay fixed under a different seed.
    return sky(w, h, [[0, '#8ED1F0'], [1, '#FDEBD2']]) + cloud(200, 300, 1.4) + cloud(860, 620, 1.1) + cloud(400, 1000, 1.8, '#FFFFFF', 0.8) +
      balloon(620, 420, 1.5, '#F0577A', '#FFD54F') + balloon(250, 760, 0.9, '#5ABAA8', '#FFFFFF') + balloon(860, 1000, 0.6, '#F2A93B', '#E0533D') +
      ridge(r, w, h, 1350, 90, 6, '#9CCB8A');
  } },
  // 12 lake with reflection
  { w: 1440, h: 1080, body: (r, w) => {
    // Built once and kept, because a second pair of ridge calls would draw new random values and
    // the reflection would no longer match. Both ridges use 600 as base and floor, which sets
    // their feet on the waterline.
    const top = ridge(r, w, 600, 600, 230, 7, '#5C7FA8', true) + ridge(r, w, 600, 600, 120, 5, '#3F5F86');
    // The transform turns y into 1200 - y: the shore at 600 stays put, and a peak at 370 is
    // mirrored to 830. The sky stops 0.555 and 0.556 place the colour change at about y 600 too,
    // so moving the horizon means changing the stops, the ridges and the 1200 together.
    return sky(w, 1080, [[0, '#B9D9F2'], [0.555, '#EAF4FA'], [0.556, '#A9CCE6'], [1, '#6F9CC4']]) +
      top + `<g transform="translate(0 1200) scale(1 -1)" opacity="0.45">${top}</g>` +
      Array.from({ length: 7 }, (_, i) => `<rect x="${r.int(80, 1200)}" y="${660 + i * 55}" width="${r.int(120, 320)}" height="5" rx="2.5" fill="#FFFFFF" fill-opacity="0.5"/>`).join('') +
      `<path d="M1060 760H1240L1210 790H1090Z" fill="#8A5428"/><path d="M1150 760V650L1210 740Z" fill="#F3EEE6"/>`;
  } },
  // 13 snowy peaks
  { w: 1080, h: 1080, body: (r) => sky(1080, 1080, [[0, '#4A7BC0'], [1, '#CFE4F5']]) + cloud(260, 220, 1.2, '#FFFFFF', 0.7) +
    `<path d="M-40 1080L380 340L560 600L720 400L1120 1080Z" fill="#7C93B8"/><path d="M380 340L470 500L420 470L380 520L340 480L300 500Z" fill="#FFFFFF"/><path d="M720 400L800 530L760 510L720 550L680 520L650 530Z" fill="#FFFFFF"/>` +
    ridge(r, 1080, 1080, 900, 120, 6, '#5C7399') + ridge(r, 1080, 1080, 1020, 80, 5, '#F3F7FB') },
  // 14 beach with palm
  { w: 1440, h: 1080, body: () => sky(1440, 1080, [[0, '#5CC6E6'], [0.5, '#BDEAF5'], [0.51, '#3FB3C9'], [0.72, '#7ED3D9'], [0.73, '#F4DDAA'], [1, '#EBC98A']]) +
    `<circle cx="300" cy="220" r="80" fill="#FFF7D6"/>` + cloud(900, 180, 1.2) +
    `<path d="M1080 1000C1060 860 1040 720 980 560" fill="none" stroke="#8A5E3B" stroke-width="34" stroke-linecap="round"/>` +
    [[195, '#3F9A55'], [230, '#5FBF71'], [265, '#4FAF63'], [300, '#5FBF71'], [335, '#3F9A55'], [160, '#4FAF63'], [15, '#4FAF63']].map(([a, c]) => palmLeaf(980, 560, a as number, 250, c as string)).join('') +
    `<circle cx="980" cy="580" r="22" fill="#7A4B2A"/><circle cx="1010" cy="590" r="20" fill="#7A4B2A"/>
<path d="M300 900A120 120 0 0 1 540 900Z" fill="#F0577A"/><path d="M300 900A120 120 0 0 1 420 780V900Z" fill="#FFFFFF" fill-opacity="0.5"/><rect x="416" y="900" width="8" height="90" fill="#6B4A30"/>
<path d="M0 760C200 740 500 780 1440 760" fill="none" stroke="#FFFFFF" stroke-width="10" stroke-opacity="0.7"/>` },
  // 15 rainy street with umbrella
  { w: 1080, h: 1440, body: (r) => {
    let rain = '';
    // A drop is a short stroke that ends 12 left of and 40 below its start, so the rain slants the
    // same way throughout.
    for (let i = 0; i < 70; i++) { const x = r.int(0, 1080), y = r.int(0, 1300); rain += `<path d="M${x} ${y}l-12 40" stroke="#D6E3F0" stroke-width="4" stroke-linecap="round" opacity="0.6"/>`; }
    // Windows 0 to 5 go on the left building and 6 to 11 on the right, in two columns: window 3
    // lands at 210, 640 and window 9 at 930, 580. toFixed trims sums such as 0.4 + 0.2, which is
    // not exactly 0.6 in floating point. The rain comes after the buildings and pavement but
    // before the umbrella, which stays in front of it.
    return sky(1080, 1440, [[0, '#6F7E96'], [1, '#AAB6C6']]) +
      `<rect x="60" y="380" width="260" height="900" fill="#56627A"/><rect x="760" y="300" width="300" height="980" fill="#4B566C"/><rect x="380" y="520" width="180" height="760" fill="#636F86"/>` +
      Array.from({ length: 12 }, (_, i) => `<rect x="${i < 6 ? 100 + (i % 2) * 110 : 800 + (i % 2) * 130}" y="${i < 6 ? 440 + Math.floor(i / 2) * 200 : 360 + Math.floor((i - 6) / 2) * 220}" width="70" height="100" fill="#FFD77A" fill-opacity="${(0.4 + (i % 3) * 0.2).toFixed(1)}"/>`).join('') +
      `<rect y="1280" width="1080" height="160" fill="#3E475A"/><rect y="1280" width="1080" height="12" fill="#7F8BA0"/>` + rain +
      `<path d="M360 1000A200 150 0 0 1 760 1000Q710 970 660 1000Q610 970 560 1000Q510 970 460 1000Q410 970 360 1000Z" fill="#FF3947"/><path d="M560 1000V1180Q560 1210 530 1210" fill="none" stroke="#3A2E2A" stroke-width="12" stroke-linecap="round"/>
<path d="M500 1050H620L640 1280H480Z" fill="#F2A93B"/>
<ellipse cx="560" cy="1320" rx="160" ry="14" fill="#FFFFFF" fill-opacity="0.15"/>`;
  } },
  // 16 fruit bowl
  { w: 1080, h: 1080, body: () => `<rect width="1080" height="1080" fill="#FCEFD9"/><rect y="760" width="1080" height="320" fill="#E7C79A"/>
<circle cx="880" cy="220" r="150" fill="#FFFFFF" fill-opacity="0.6"/>
<circle cx="420" cy="560" r="130" fill="#F2A93B"/><circle cx="380" cy="510" r="26" fill="#FFFFFF" fill-opacity="0.35"/>
<circle cx="640" cy="580" r="120" fill="#E0533D"/><path d="M640 470Q650 430 690 420" fill="none" stroke="#6B4A30" stroke-width="12" stroke-linecap="round"/><path d="M655 450Q700 400 740 440Q700 470 655 450Z" fill="#5FA463"/>
<path d="M320 660C420 560 520 600 560 640C480 620 400 660 360 720Z" fill="#F9D54A"/>
<circle cx="520" cy="640" r="40" fill="#7B4CD9"/><circle cx="560" cy="660" r="40" fill="#8E5DE8"/><circle cx="540" cy="610" r="40" fill="#6A3FC4"/>
<path d="M240 640H840C840 800 700 880 540 880S240 800 240 640Z" fill="#5ABAA8"/><path d="M240 640H840C836 664 820 690 800 700H280C260 690 244 664 240 640Z" fill="#46A794"/>
<path d="M320 740H760" stroke="#FFFFFF" stroke-width="14" stroke-opacity="0.5" stroke-linecap="round"/>` },
  // 17 pixel platformer
  { w: 1440, h: 1080, body: () => {
    let b = `<rect width="1440" height="1080" fill="#6EC6F0"/>`;
    // The grid unit in pixels. It divides the canvas into 24 by 18 cells, but many shapes below
    // use literal multiples of 60, so changing it alone would pull the scene apart.
    const u = 60;
    // Clouds sit 500 apart at heights 150, 230 and 150, with a narrower block one unit above the
    // wider one to give a stepped outline.
    for (let i = 0; i < 3; i++) { const cx = 200 + i * 500, cy = 150 + (i % 2) * 80; b += `<rect x="${cx}" y="${cy}" width="${u * 3}" height="${u}" fill="#FFFFFF"/><rect x="${cx + u}" y="${cy - u}" width="${u * 2}" height="${u}" fill="#FFFFFF"/>`; }
    // The ground's top is at 840, with a raised step at 720 between x 240 and 420. The figure and
    // the other objects below are placed by these two heights.
    b += `<path d="M0 840H240V720H420V840H1440V1080H0Z" fill="#69B63A"/>`;
    // A checkerboard chosen by whether column plus row is odd: at 60, 900 that is 1 + 15 = 16,
    // even, so the darker brown. The three rows cover the green from y 900 downwards.
    for (let x = 0; x < 1440; x += u) for (let y = 900; y < 1080; y += u) b += `<rect x="${x}" y="${y}" width="${u}" height="${u}" fill="${(x / u + y / u) % 2 ? '#B36B2E' : '#A35E26'}"/>`;
    b += `<rect x="0" y="840" width="1440" height="60" fill="#7CCB48"/>`;
    // Five blocks in a row from x 600 to 900, with the middle one, from 720 to 780, in gold.
    for (let i = 0; i < 5; i++) b += `<rect x="${600 + i * u}" y="540" width="${u}" height="${u}" fill="${i === 2 ? '#F5B82E' : '#C8763A'}" stroke="#7A4520" stroke-width="4"/>`;
    // Centres the 16 wide mark in that gold block: 600 + 120 + 22 puts it at x 742 to 758. It has
    // to follow the loop, or the block would cover it.
    b += `<rect x="${600 + 2 * u + 22}" y="556" width="16" height="28" fill="#7A4520"/>`;
    for (let i = 0; i < 4; i++) b += `<circle cx="${980 + i * 80}" cy="${680 - (i % 2) * 40}" r="18" fill="#FFD54F" stroke="#E09A1E" stroke-width="5"/>`;
    // Two stacked squares from y 600 to 720, so the figure's feet touch the raised step. Moving
    // that step means moving these too.
    b += `<rect x="300" y="600" width="60" height="60" fill="#E0533D"/><rect x="300" y="660" width="60" height="60" fill="#3F64C8"/><rect x="312" y="616" width="12" height="12" fill="#FFFFFF"/>`;
    // The rim is 16 wider than the body on both sides and is painted second, so it hides the
    // body's upper end.
    b += `<rect x="1180" y="720" width="120" height="120" fill="#3EA34F"/><rect x="1164" y="700" width="152" height="40" fill="#4FBF60"/>`;
    b += `<path d="M880 840V780Q880 760 900 760H940Q960 760 960 780V840Z" fill="#7B4CD9"/><rect x="895" y="785" width="12" height="12" fill="#fff"/><rect x="930" y="785" width="12" height="12" fill="#fff"/>`;
    return b;
  } },
  // 18 sunflower field
  { w: 1080, h: 1440, body: (r) => sky(1080, 1440, [[0, '#78C4EE'], [0.6, '#D5EEF8'], [1, '#F5F0D0']]) + cloud(760, 260, 1.5) + cloud(240, 440, 0.9) +
    ridge(r, 1080, 1440, 900, 60, 4, '#7FB45A') +
    [[160, 960, 0.7], [420, 930, 0.75], [700, 950, 0.7], [930, 940, 0.72]].map(([x, y, s]) => `<rect x="${x - 5}" y="${y}" width="10" height="300" fill="#4E8F52"/>` + sunflower(x, y, s)).join('') +
    ridge(r, 1080, 1440, 1150, 60, 5, '#5C9A48') +
    [[260, 1120, 1.2], [760, 1150, 1.3]].map(([x, y, s]) => `<rect x="${x - 8}" y="${y}" width="16" height="400" fill="#3F7F40"/><path d="M${x} ${y + 140}Q${x + 110} ${y + 80} ${x + 140} ${y + 150}Q${x + 70} ${y + 190} ${x} ${y + 140}Z" fill="#4E8F52"/>` + sunflower(x, y, s)).join('') },
  // 19 tent under the stars
  { w: 1440, h: 1080, body: (r) => sky(1440, 1080, [[0, '#0F1533'], [0.7, '#2C3570'], [1, '#433F7A']]) + stars(r, 90, 1440, 700) +
    `<path d="M0 300C400 200 900 420 1440 240" fill="none" stroke="#FFFFFF" stroke-opacity="0.06" stroke-width="120"/>` +
    ridge(r, 1440, 1080, 760, 160, 6, '#252A55', true) + `<rect y="820" width="1440" height="260" fill="#1B2040"/>` +
    `<path d="M560 900L760 620L960 900Z" fill="#F2A93B"/><path d="M760 620L720 900H800Z" fill="#FFE3A0"/><path d="M760 620L960 900H870Z" fill="#D98A2B"/>
<path d="M1080 900L1100 860L1120 900Z" fill="#FF7F3E"/><circle cx="1100" cy="880" r="40" fill="#FF9A3E" fill-opacity="0.25"/><path d="M1070 905H1130" stroke="#6B4A30" stroke-width="10" stroke-linecap="round"/>` +
    [200, 300, 1260, 1340].map((x) => pine(x, 830, 200, '#141833')).join('') },
  // 20 cake
  { w: 1080, h: 1080, body: () => `<rect width="1080" height="1080" fill="#FDE3E8"/><circle cx="180" cy="180" r="40" fill="#FFFFFF" fill-opacity="0.6"/><circle cx="900" cy="260" r="24" fill="#FFFFFF" fill-opacity="0.6"/>
<ellipse cx="540" cy="860" rx="380" ry="60" fill="#FFFFFF"/><ellipse cx="540" cy="850" rx="330" ry="40" fill="#F3EEE6"/>
<rect x="270" y="560" width="540" height="290" rx="20" fill="#F7C9A8"/><rect x="270" y="680" width="540" height="40" fill="#F0577A"/>
<path d="M270 580C270 540 810 540 810 580V620C780 660 750 600 720 640S660 600 630 640S570 600 540 640S480 600 450 640S390 600 360 640S300 600 270 640Z" fill="#FFFFFF"/>
${[360, 450, 540, 630, 720].map((x) => `<circle cx="${x}" cy="550" r="26" fill="#E0533D"/><path d="M${x} 524Q${x + 6} 504 ${x + 20} 500" fill="none" stroke="#4E8F52" stroke-width="6" stroke-linecap="round"/>`).join('')}
<rect x="528" y="380" width="24" height="140" rx="6" fill="#5ABAA8"/><path d="M540 300C560 330 566 350 540 370C514 350 520 330 540 300Z" fill="#FFB23E"/>` },
  // 21 lighthouse
  { w: 1080, h: 1440, body: (r) => sky(1080, 1440, [[0, '#FAD0A8'], [0.55, '#FCE8D0'], [0.56, '#5B9BC4'], [1, '#2F6B98']]) + cloud(300, 300, 1.2, '#FFFFFF', 0.7) +
    `<path d="M600 700L1080 520V620L620 720Z" fill="#FFF3C4" fill-opacity="0.55"/>` +
    `<path d="M520 1000L560 420H680L720 1000Z" fill="#FFFFFF"/><path d="M545 820L700 820L707 900L533 900ZM558 620H684L690 700H552Z" fill="#E0533D"/>
<rect x="540" y="360" width="160" height="70" rx="6" fill="#3A3A44"/><rect x="562" y="372" width="116" height="46" fill="#FFE27A"/><path d="M530 360L620 300L710 360Z" fill="#E0533D"/>
<path d="M380 1080C420 980 520 960 640 960S860 990 900 1080V1440H380Z" fill="#5E5A66"/>` +
    Array.from({ length: 6 }, (_, i) => `<rect x="${r.int(40, 900)}" y="${900 + i * 80}" width="${r.int(80, 200)}" height="6" rx="3" fill="#FFFFFF" fill-opacity="0.4"/>`).join('') },
  // 22 autumn tree
  { w: 1080, h: 1080, body: (r) => {
    let leaves = '';
    // Forty large overlapping discs merge into one crown. Centres stay within x 300 to 780 and y
    // 240 to 560, but radii of up to about 110 carry the edge beyond that.
    for (let i = 0; i < 40; i++) leaves += `<circle cx="${r.int(300, 780)}" cy="${r.int(240, 560)}" r="${r.int(60, 110)}" fill="${r.pick(['#E8843A', '#F2A93B', '#D9652B', '#F5C04E'])}"/>`;
    let fall = '';
    // The turn is about the fixed point 540, 800 and not the leaf's own centre, so the angle also
    // moves the leaf: one drawn at 540, 600 and turned by 90 degrees ends up at 740, 800.
    for (let i = 0; i < 14; i++) fall += `<ellipse cx="${r.int(120, 960)}" cy="${r.int(600, 980)}" rx="16" ry="9" fill="${r.pick(['#E8843A', '#F2A93B', '#D9652B'])}" transform="rotate(${r.int(0, 180)} 540 800)"/>`;
    // The crown follows the trunk to hide the upper branches, and the ground strip then covers the
    // trunk's foot, which runs on to y 1000. Fallen leaves come last so that they lie on the
    // ground.
    return sky(1080, 1080, [[0, '#CDE6F2'], [1, '#FBF1DE']]) + `<path d="M500 1000L520 600L470 500L510 490L540 560L580 470L610 490L560 620L580 1000Z" fill="#6B4A30"/>` + leaves +
      `<rect y="960" width="1080" height="120" fill="#D9B47A"/>` + fall;
  } },
  // 23 sailboat
  { w: 1440, h: 1080, body: (r) => sky(1440, 1080, [[0, '#FFB89A'], [0.5, '#FFE2C4'], [0.62, '#FFE2C4'], [0.621, '#4A8DB8'], [1, '#2A5F88']]) +
    `<circle cx="720" cy="620" r="130" fill="#FFF0C8"/>` + `<rect y="670" width="1440" height="410" fill="#4A8DB8"/><rect y="670" width="1440" height="410" fill="url(#sea)"/><defs>${linear('sea', [[0, '#4A8DB8'], [1, '#2A5F88']])}</defs>` +
    `<path d="M660 690H780L760 720H680Z" fill="#FFF0C8" fill-opacity="0.4"/>` + cloud(1160, 240, 1.3, '#FFFFFF', 0.6) +
    `<path d="M480 820H880L820 880H540Z" fill="#7A4B2A"/><rect x="676" y="400" width="10" height="420" fill="#5E4A3A"/><path d="M690 410L690 800H880Z" fill="#FFFFFF"/><path d="M672 460L672 800H520Z" fill="#F0577A"/>` +
    Array.from({ length: 8 }, (_, i) => `<rect x="${r.int(60, 1300)}" y="${900 + i * 22}" width="${r.int(80, 220)}" height="5" rx="2.5" fill="#FFFFFF" fill-opacity="0.3"/>`).join('') },
  // 24 sleeping cat
  { w: 1080, h: 1080, body: () => `<rect width="1080" height="1080" fill="#E8E0F5"/><circle cx="540" cy="560" r="380" fill="#F6F1FB"/>
<ellipse cx="540" cy="760" rx="380" ry="60" fill="#CDBFE6"/>
<path d="M260 720C240 560 380 440 560 450C740 460 840 580 820 720Z" fill="#F2A950"/>
<path d="M380 520C420 480 500 470 540 490C520 540 460 560 380 520Z" fill="#E08B34"/><path d="M640 500C680 490 730 510 760 550C720 570 670 560 640 500Z" fill="#E08B34"/>
<path d="M820 720C880 720 900 650 860 620C840 660 800 680 760 690Z" fill="#F2A950"/>
<ellipse cx="360" cy="650" rx="130" ry="100" fill="#F2A950"/><path d="M260 600L270 500L330 560Z" fill="#F2A950"/><path d="M400 560L450 500L460 600Z" fill="#F2A950"/>
<path d="M277 580L282 530L312 560Z" fill="#FFB3B8"/><path d="M420 565L445 535L448 585Z" fill="#FFB3B8"/>
<path d="M300 650Q320 666 340 650M380 650Q400 666 420 650" fill="none" stroke="#3A2E2A" stroke-width="8" stroke-linecap="round"/>
<path d="M352 690L368 690L360 700Z" fill="#E77A85"/><ellipse cx="310" cy="680" rx="16" ry="9" fill="#FF8C8C" fill-opacity="0.45"/><ellipse cx="412" cy="680" rx="16" ry="9" fill="#FF8C8C" fill-opacity="0.45"/>
<path d="M700 380Q720 360 740 380M750 330Q766 314 782 330" fill="none" stroke="#9C8CC8" stroke-width="8" stroke-linecap="round"/>` },
];

/**
 * Renders the scenes in list order and returns the size next to the markup, so callers need not
 * parse it back out of the SVG.
 */
export function seedPictures(): { w: number; h: number; svg: string }[] {
  // A separate generator is made per scene, from 5000 for the first, 109729 for the second and so
  // on, so extra random calls in one body do not disturb another. Changing either constant would
  // redraw the pictures that use r; bodies without it, such as the cake, stay the same.
  return scenes.map((s, i) => ({ w: s.w, h: s.h, svg: svg(s.w, s.h, s.body(rng(5000 + i * 104729), s.w, s.h)) }));
}

