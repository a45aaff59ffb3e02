// Friendly 200x200 avatars: people, animals and a few abstract pictures,
// each seeded by its index so the set is stable.
import { svg, rng, mix, linear, type Rng } from './lib.ts';

/**
 * The pictures are drawn from seeded picks out of these lists, so adding, removing or reordering a
 * colour changes avatars that already exist.
 */
const BG = ['#FFD7D0', '#FDE7B0', '#CDEBD8', '#CFE3F7', '#E3D7F5', '#F9D9E8', '#D4F0EE', '#FFE8CC', '#E2EBC7', '#D9DDE8', '#F7E1C8', '#C9E4F0'];
/**
 * Main colours of the abstract pictures. The step of 3 in abstract() relies on the length not
 * being 3 or a divisor of it.
 */
const BOLD = ['#5ABAA8', '#9C7A40', '#FF7F6E', '#6C8FE8', '#9B7BD8', '#F2A93B', '#4FA36B', '#E86A92'];
const SKIN = ['#FFE3CC', '#F9D4B4', '#F0C29E', '#DDA67E', '#BF845C', '#8E5C3E'];
const HAIR = ['#2B2220', '#3F2A1E', '#5A3A26', '#8A5431', '#D6A24A', '#1F2A44', '#6E4A8C', '#B8453A', '#4A4A4A'];
/**
 * White is allowed for shirts but filtered out for caps, which share this list.
 */
const SHIRT = ['#5ABAA8', '#F2A93B', '#6C8FE8', '#E86A92', '#9B7BD8', '#FFFFFF', '#3E3E48', '#FF7F6E', '#8A6E3E', '#4FA36B'];
/**
 * Near-black for line work, and the default eye colour.
 */
const INK = '#3A2E2A';

/**
 * Paints the full 200x200 ground under people and animals: a gradient from a lightened pick to the
 * pick itself, plus one decoration. A deco of 0 matches no branch and leaves the gradient plain.
 * The id names the gradient and is referenced by the fill, so both must stay the same string.
 */
function background(r: Rng, id: string): string {
  const c = r.pick(BG);
  const deco = r.int(0, 3);
  const light = mix(c, '#FFFFFF', 0.45);
  let extra = '';
  if (deco === 1) extra = `<circle cx="${r.int(20, 180)}" cy="${r.int(10, 60)}" r="${r.int(50, 80)}" fill="${light}"/>`;
  else if (deco === 2) extra = `<path d="M0 ${r.int(120, 150)}L200 ${r.int(70, 110)}V200H0Z" fill="${mix(c, '#000000', 0.06)}"/>`;
  else if (deco === 3) {
    // Three draws are used for each of the five dots, so changing their number shifts whatever the
    // caller draws afterwards.
    for (let i = 0; i < 5; i++) extra += `<circle cx="${r.int(10, 190)}" cy="${r.int(10, 90)}" r="${r.int(4, 10)}" fill="${light}"/>`;
  }
  return `<defs>${linear(id, [[0, mix(c, '#FFFFFF', 0.2)], [1, c]])}</defs><rect width="200" height="200" fill="url(#${id})"/>${extra}`;
}

/**
 * Places two eyes symmetrically about x = 100. A dx of 18 puts them at 82 and 118, a dx of 22 at
 * 78 and 122. One style is drawn for the pair, so the two always match.
 */
function eyes(r: Rng, y: number, dx: number, color = INK): string {
  const style = r.int(0, 3);
  const L = 100 - dx, R = 100 + dx;
  // The highlight is shifted to the same side in both eyes rather than mirrored, so the light
  // seems to come from one direction.
  if (style === 0) return [L, R].map((x) => `<circle cx="${x}" cy="${y}" r="5.5" fill="${color}"/><circle cx="${x + 2}" cy="${y - 2}" r="1.8" fill="#fff"/>`).join('');
  // An upward arc: the curve reaches only halfway to its control point, so its top lies at y -
  // 2.5.
  if (style === 1) return [L, R].map((x) => `<path d="M${x - 7} ${y + 2}Q${x} ${y - 7} ${x + 7} ${y + 2}" fill="none" stroke="${color}" stroke-width="4" stroke-linecap="round"/>`).join('');
  if (style === 2) return [L, R].map((x) => `<ellipse cx="${x}" cy="${y}" rx="5" ry="7.5" fill="${color}"/><circle cx="${x + 1.6}" cy="${y - 3}" r="2" fill="#fff"/>`).join('');
  // The last style is the opposite, a shallow arc that sags to y + 2.5.
  return [L, R].map((x) => `<path d="M${x - 7} ${y}Q${x} ${y + 5} ${x + 7} ${y}" fill="none" stroke="${color}" stroke-width="4" stroke-linecap="round"/>`).join('');
}

/**
 * The list of styles is weighted by repetition: 0, 1 and 3 have two of the seven entries each and
 * 2 has one, about 14 % with even picks. The shapes are centred on x = 100 and hang from y.
 */
function mouth(r: Rng, y: number): string {
  // Mostly smiles; the small "o" is rarer so the crowd doesn't look startled.
  const style = r.pick([0, 0, 1, 1, 3, 3, 2]);
  if (style === 0) return `<path d="M88 ${y}Q100 ${y + 12} 112 ${y}" fill="none" stroke="${INK}" stroke-width="4" stroke-linecap="round"/>`;
  // The tongue ends at y + 14, the same depth as the mouth, so it stays inside the opening.
  if (style === 1) return `<path d="M86 ${y - 2}H114Q112 ${y + 14} 100 ${y + 14}Q88 ${y + 14} 86 ${y - 2}Z" fill="#C8434E"/><path d="M92 ${y + 9}Q100 ${y + 5} 108 ${y + 9}Q104 ${y + 14} 100 ${y + 14}Q96 ${y + 14} 92 ${y + 9}Z" fill="#F08A94"/>`;
  if (style === 2) return `<ellipse cx="100" cy="${y + 3}" rx="5" ry="6" fill="#C8434E"/>`;
  return `<path d="M92 ${y + 2}Q100 ${y + 7} 108 ${y + 2}" fill="none" stroke="${INK}" stroke-width="3.5" stroke-linecap="round"/>`;
}

/**
 * Builds a person from layers around a head centred at 100,100. The draws from r come in a fixed
 * order: skin, hair, shirt, style, perhaps a cap, blush, glasses, and then background, eyes and
 * mouth while the result is put together. Moving any of them gives existing avatars a different
 * look.
 */
function person(r: Rng, id: string): string {
  const skin = r.pick(SKIN);
  const hair = r.pick(HAIR);
  const shirt = r.pick(SHIRT);
  const style = r.int(0, 6);
  const shade = mix(skin, '#000000', 0.12);
  // back is painted before the body and head, front after the head but before the eyes, so hair
  // can lie behind the shoulders and over the forehead without covering the face's features.
  let back = '', front = '';
  if (style === 0) {
    front = `<path d="M55 104C50 62 74 42 100 42S150 62 145 104C140 84 124 70 102 72C82 72 64 82 55 104Z" fill="${hair}"/>`;
  } else if (style === 1) {
    back = `<path d="M50 100C50 58 72 40 100 40S150 58 150 100V176C130 184 70 184 50 176Z" fill="${hair}"/>`;
    front = `<path d="M56 98C56 64 76 46 100 46S144 64 144 98C132 92 118 76 112 66C100 82 78 92 56 98Z" fill="${hair}"/>`;
  } else if (style === 2) {
    // The bun spans y 20 to 60 and the head starts at 54, so nearly all of it shows above the
    // head.
    back = `<circle cx="100" cy="40" r="20" fill="${hair}"/>`;
    front = `<path d="M56 100C54 62 76 48 100 48S146 62 144 100C138 80 122 66 100 66S62 80 56 100Z" fill="${hair}"/>`;
  } else if (style === 3) {
    // The stroke in the hair colour with round joins takes the sharpness off the spikes.
    front = `<path d="M56 96L52 64L68 70L70 46L86 58L96 38L108 56L122 42L128 64L146 60L144 96C134 80 118 72 100 72S66 80 56 96Z" fill="${hair}" stroke="${hair}" stroke-width="4" stroke-linejoin="round"/>`;
  } else if (style === 4) {
    front = `<path d="M56 102C52 62 74 44 104 44C130 44 150 62 144 100C136 76 110 62 80 66C70 76 62 88 56 102Z" fill="${hair}"/>`;
  } else if (style === 5) {
    // A white cap is left out of the choice. This style makes one more draw than the others, which
    // is harmless because avatars() gives each picture its own generator.
    const cap = r.pick(SHIRT.filter((c) => c !== '#FFFFFF'));
    front = `<path d="M56 86C56 56 76 44 100 44S144 56 144 86Z" fill="${cap}"/><path d="M100 80H160Q164 88 156 90H100Z" fill="${mix(cap, '#000000', 0.2)}"/><circle cx="100" cy="46" r="5" fill="${mix(cap, '#000000', 0.2)}"/>`;
  } else {
    // The side buns are centred at x 52 and 148, just outside the face, which spans 57 to 143.
    // Painted behind it, they lose their inner part; the pink ties go in front.
    back = `<circle cx="52" cy="86" r="20" fill="${hair}"/><circle cx="148" cy="86" r="20" fill="${hair}"/>`;
    front = `<path d="M56 98C56 62 76 46 100 46S144 62 144 98C130 84 112 74 100 74S70 84 56 98Z" fill="${hair}"/><rect x="44" y="70" width="12" height="9" rx="3" fill="#FF7F9E"/><rect x="144" y="70" width="12" height="9" rx="3" fill="#FF7F9E"/>`;
  }
  const blush = r.chance(0.55) ? `<ellipse cx="72" cy="116" rx="9" ry="5" fill="#FF8C8C" fill-opacity="0.4"/><ellipse cx="128" cy="116" rx="9" ry="5" fill="#FF8C8C" fill-opacity="0.4"/>` : '';
  // The lenses are centred on 82 and 118 at y = 102, exactly where the eyes() call below puts the
  // eyes. With a radius of 12 they leave a gap from 94 to 106, which the bridge closes. Move the
  // eyes and these numbers have to follow.
  const glasses = r.chance(0.22)
    ? `<g fill="none" stroke="${INK}" stroke-width="3.5"><circle cx="82" cy="102" r="12"/><circle cx="118" cy="102" r="12"/><path d="M94 102H106"/></g>`
    : '';
  // The order here is the stacking order, from the ground up: later shapes cover earlier ones, so
  // the neck lies over the shirt and the head over the neck. Glasses come last to sit over the
  // eyes.
  return background(r, id) + back +
    `<path d="M34 200C34 164 62 148 100 148S166 164 166 200Z" fill="${shirt}"/>` +
    `<path d="M86 132H114V152Q100 162 86 152Z" fill="${shade}"/>` +
    `<ellipse cx="57" cy="104" rx="7" ry="10" fill="${skin}"/><ellipse cx="143" cy="104" rx="7" ry="10" fill="${skin}"/>` +
    `<ellipse cx="100" cy="100" rx="43" ry="46" fill="${skin}"/>` + front +
    eyes(r, 102, 18) + blush + mouth(r, 122) + glasses;
}

/**
 * Draws one animal head. Kinds 0 to 4 have their own branch and any other number falls to the last
 * one, so a new kind needs a branch before it and a larger modulus in avatars().
 */
function animal(r: Rng, id: string, kind: number): string {
  let body = '';
  // Here the background takes its draws first, unlike in person(), so its look does not depend on
  // the branch chosen below.
  const bg = background(r, id);
  if (kind === 0) {
    // The dark fur #3A3A40 is a special case: ink-coloured eyes and whiskers would vanish on it,
    // so it gets yellow eyes and grey whiskers. Both conditions compare this exact string, so it
    // must be changed in all three places together.
    const fur = r.pick(['#F2A950', '#8C8C94', '#3A3A40', '#F3EDE4', '#D98A4E']);
    const inner = '#FFB3B8';
    body = `<path d="M52 92L58 40L92 66Z" fill="${fur}"/><path d="M148 92L142 40L108 66Z" fill="${fur}"/>
<path d="M60 78L63 54L82 68Z" fill="${inner}"/><path d="M140 78L137 54L118 68Z" fill="${inner}"/>
<ellipse cx="100" cy="118" rx="58" ry="52" fill="${fur}"/>
<ellipse cx="100" cy="136" rx="24" ry="16" fill="${mix(fur, '#FFFFFF', 0.55)}"/>
${eyes(r, 112, 22, fur === '#3A3A40' ? '#F5D66B' : INK)}
<path d="M95 128H105L100 134Z" fill="#E77A85"/>
<path d="M62 130H80M62 140L80 136M138 130H120M138 140L120 136" stroke="${fur === '#3A3A40' ? '#AAAAAA' : INK}" stroke-width="2" stroke-linecap="round" opacity="0.6"/>`;
  } else if (kind === 1) {
    const fur = r.pick(['#A9744A', '#C99A6B', '#6E4B35', '#E2C29A']);
    body = `<circle cx="58" cy="70" r="20" fill="${fur}"/><circle cx="142" cy="70" r="20" fill="${fur}"/>
<circle cx="58" cy="70" r="10" fill="${mix(fur, '#FFFFFF', 0.4)}"/><circle cx="142" cy="70" r="10" fill="${mix(fur, '#FFFFFF', 0.4)}"/>
<ellipse cx="100" cy="116" rx="58" ry="54" fill="${fur}"/>
<ellipse cx="100" cy="138" rx="26" ry="20" fill="${mix(fur, '#FFFFFF', 0.5)}"/>
${eyes(r, 110, 22)}<ellipse cx="100" cy="130" rx="8" ry="6" fill="${INK}"/>
<path d="M92 142Q100 148 108 142" fill="none" stroke="${INK}" stroke-width="3" stroke-linecap="round"/>`;
  } else if (kind === 2) {
    const fur = r.pick(['#FFFFFF', '#F4E7DA', '#D8D2CC']);
    // The outer and inner ear turn by the same angle about the same point, which keeps the pink
    // part centred when the ear leans outwards.
    body = `<ellipse cx="76" cy="48" rx="13" ry="40" fill="${fur}" transform="rotate(-10 76 80)"/><ellipse cx="124" cy="48" rx="13" ry="40" fill="${fur}" transform="rotate(10 124 80)"/>
<ellipse cx="76" cy="50" rx="6" ry="28" fill="#FFB3C1" transform="rotate(-10 76 80)"/><ellipse cx="124" cy="50" rx="6" ry="28" fill="#FFB3C1" transform="rotate(10 124 80)"/>
<ellipse cx="100" cy="126" rx="54" ry="48" fill="${fur}"/>
${eyes(r, 120, 22)}<ellipse cx="100" cy="136" rx="5" ry="4" fill="#F08A9A"/>
<ellipse cx="70" cy="140" rx="9" ry="5" fill="#FF8C8C" fill-opacity="0.4"/><ellipse cx="130" cy="140" rx="9" ry="5" fill="#FF8C8C" fill-opacity="0.4"/>
<path d="M92 146Q96 150 100 146Q104 150 108 146" fill="none" stroke="${INK}" stroke-width="2.5" stroke-linecap="round"/>`;
  } else if (kind === 3) {
    // This kind has fixed colours and draws its own eyes instead of calling eyes(), so two of them
    // differ only in their background.
    body = `<circle cx="56" cy="70" r="20" fill="#2E2E33"/><circle cx="144" cy="70" r="20" fill="#2E2E33"/>
<ellipse cx="100" cy="118" rx="58" ry="53" fill="#FFFFFF"/>
<ellipse cx="76" cy="112" rx="14" ry="18" fill="#2E2E33" transform="rotate(25 76 112)"/><ellipse cx="124" cy="112" rx="14" ry="18" fill="#2E2E33" transform="rotate(-25 124 112)"/>
<circle cx="78" cy="110" r="5" fill="#fff"/><circle cx="122" cy="110" r="5" fill="#fff"/>
<ellipse cx="100" cy="134" rx="8" ry="5.5" fill="#2E2E33"/>
<path d="M92 145Q100 151 108 145" fill="none" stroke="#2E2E33" stroke-width="3" stroke-linecap="round"/>`;
  } else if (kind === 4) {
    const fur = r.pick(['#EE8A3C', '#D9652B', '#E9A65A']);
    // The orange head and the pale cheeks end in the same point, 100,174, so the chin stays closed
    // when both are edited together.
    body = `<path d="M46 100L54 36L94 70Z" fill="${fur}"/><path d="M154 100L146 36L106 70Z" fill="${fur}"/>
<path d="M56 84L59 52L82 70Z" fill="#3A2E2A"/><path d="M144 84L141 52L118 70Z" fill="#3A2E2A"/>
<path d="M42 110C42 78 70 64 100 64S158 78 158 110C158 140 130 168 100 174C70 168 42 140 42 110Z" fill="${fur}"/>
<path d="M42 112C60 118 82 128 100 174C118 128 140 118 158 112C150 150 126 170 100 174C74 170 50 150 42 112Z" fill="#FFF6EC"/>
${eyes(r, 108, 22)}<ellipse cx="100" cy="150" rx="7" ry="5" fill="${INK}"/>`;
  } else {
    // The tuft and wings are tinted from the body colour, so they suit whichever yellow is picked.
    const c = r.pick(['#FFD54F', '#FFE082', '#FFCA28']);
    body = `<path d="M100 56C104 44 112 40 120 42C112 46 108 52 106 60Z" fill="${mix(c, '#E65100', 0.3)}"/>
<ellipse cx="100" cy="124" rx="60" ry="58" fill="${c}"/>
<path d="M42 130Q30 112 46 104Q48 120 56 132Z" fill="${mix(c, '#E65100', 0.15)}"/><path d="M158 130Q170 112 154 104Q152 120 144 132Z" fill="${mix(c, '#E65100', 0.15)}"/>
${eyes(r, 112, 22)}<path d="M88 126L112 126L100 140Z" fill="#FF8A3D" stroke="#FF8A3D" stroke-width="3" stroke-linejoin="round"/>
<ellipse cx="68" cy="132" rx="9" ry="5" fill="#FF8C8C" fill-opacity="0.45"/><ellipse cx="132" cy="132" rx="9" ry="5" fill="#FF8C8C" fill-opacity="0.45"/>`;
  }
  return bg + body;
}

/**
 * Draws one picture without a person or animal. Both colours are picked before the kind is looked
 * at, even though some kinds use only one or neither. Kinds 0 to 4 return early; any other number
 * reaches the tiles at the end.
 */
function abstract(r: Rng, id: string, kind: number): string {
  const a = r.pick(BOLD);
  let b = r.pick(BOLD);
  // When both picks are the same, b moves three places on and wraps around: index 6 becomes (6 +
  // 3) % 8 = 1. With eight colours that can never land on a again.
  if (b === a) b = BOLD[(BOLD.indexOf(a) + 3) % BOLD.length];
  // This gradient runs from corner to corner, and only the kinds that build on base make use of
  // it.
  const defs = `<defs>${linear(id, [[0, mix(a, '#FFFFFF', 0.25)], [1, a]], 0, 0, 1, 1)}</defs>`;
  const base = `${defs}<rect width="200" height="200" fill="url(#${id})"/>`;
  if (kind === 0) {
    // Sun over hills.
    return base + `<circle cx="${r.int(70, 130)}" cy="86" r="34" fill="#FFF3C4"/><path d="M0 150Q60 100 120 140T200 130V200H0Z" fill="${mix(a, '#000000', 0.18)}"/><path d="M0 170Q80 130 200 168V200H0Z" fill="${mix(a, '#000000', 0.32)}"/>`;
  }
  if (kind === 1) {
    // Ringed planet with stars.
    let stars = '';
    // The stars go under the planet, so one that falls behind it is simply covered. Rounding the
    // radius to one decimal keeps the markup short.
    for (let i = 0; i < 7; i++) stars += `<circle cx="${r.int(10, 190)}" cy="${r.int(10, 190)}" r="${r.range(1.5, 3.5).toFixed(1)}" fill="#fff" fill-opacity="0.8"/>`;
    const bg = `<rect width="200" height="200" fill="#2B2F52"/>`;
    // The ring is painted across the whole planet, then the planet's upper half is painted again
    // at the same tilt. That hides the far side of the ring, so it seems to pass behind. The two
    // angles and centres must stay equal.
    return bg + stars + `<circle cx="100" cy="104" r="44" fill="${a}"/><ellipse cx="100" cy="104" rx="78" ry="18" fill="none" stroke="${b}" stroke-width="8" transform="rotate(-18 100 104)"/><path d="M56 104A44 44 0 0 1 144 104Z" fill="${a}" transform="rotate(-18 100 104)"/><path d="M66 84Q90 68 118 66" fill="none" stroke="${mix(a, '#FFFFFF', 0.4)}" stroke-width="6" stroke-linecap="round"/>`;
  }
  if (kind === 2) {
    // Friendly blob.
    return base + `<path d="M50 190C42 120 58 58 100 58S158 120 150 190Z" fill="#FFFFFF"/><path d="M50 150Q34 140 36 124M150 150Q166 140 164 124" fill="none" stroke="#FFFFFF" stroke-width="12" stroke-linecap="round"/><ellipse cx="74" cy="128" rx="9" ry="5" fill="#FF8C8C" fill-opacity="0.5"/><ellipse cx="126" cy="128" rx="9" ry="5" fill="#FF8C8C" fill-opacity="0.5"/><ellipse cx="84" cy="110" rx="6" ry="8" fill="${INK}"/><ellipse cx="116" cy="110" rx="6" ry="8" fill="${INK}"/><circle cx="86" cy="107" r="2.2" fill="#fff"/><circle cx="118" cy="107" r="2.2" fill="#fff"/><path d="M92 130Q100 137 108 130" fill="none" stroke="${INK}" stroke-width="4" stroke-linecap="round"/>`;
  }
  if (kind === 3) {
    // Flower.
    let petals = '';
    // Eight petals at 45 degrees each make the full circle, from 0 to 315. They alternate between
    // two tints of b, so an even number is needed for the pattern to close.
    for (let i = 0; i < 8; i++) petals += `<ellipse cx="100" cy="66" rx="18" ry="32" fill="${mix(b, '#FFFFFF', i % 2 ? 0.35 : 0.1)}" transform="rotate(${i * 45} 100 100)"/>`;
    return base + petals + `<circle cx="100" cy="100" r="20" fill="#FFD54F"/><circle cx="94" cy="94" r="5" fill="#FFF3C4"/>`;
  }
  // The crescent is a full disc partly covered by a circle in the sky's colour, so the two sky
  // colours must match. Neither a nor b is used, so pictures of this kind come out the same.
  if (kind === 4) {
    // Crescent moon and stars.
    return `<rect width="200" height="200" fill="#26305A"/><circle cx="100" cy="100" r="52" fill="#FFE7A3"/><circle cx="124" cy="84" r="46" fill="#26305A"/>` +
      [[44, 50, 4], [160, 150, 3], [150, 40, 2.5], [56, 160, 3]].map(([x, y, s]) => `<circle cx="${x}" cy="${y}" r="${s}" fill="#FFE7A3"/>`).join('');
  }
  // Geometric tiles.
  return base + `<rect x="100" y="0" width="100" height="100" fill="${b}"/><circle cx="100" cy="100" r="50" fill="#FFFFFF" fill-opacity="0.85"/><path d="M0 200L100 100L200 200Z" fill="${mix(a, '#000000', 0.2)}"/><circle cx="100" cy="100" r="16" fill="${b}"/>`;
}

/**
 * Returns count SVG documents, or an empty list for 0. This generator is used only for the
 * shuffle; its draws depend on count, so asking for a different number also changes which kind
 * stands at a given index.
 */
export function avatars(count = 48): string[] {
  const r = rng(20240601);
  // Mix of kinds, shuffled once so neighbours differ.
  const kinds: ('p' | 'a' | 'x')[] = [];
  // Each run of twelve gives six people, four animals and two abstract pictures, so 48 gives 24,
  // 16 and 8. A count of 10 would hold no abstract picture.
  for (let i = 0; i < count; i++) kinds.push(i % 12 < 6 ? 'p' : i % 12 < 10 ? 'a' : 'x');
  // A Fisher-Yates shuffle from the end: each place swaps with one at or before it, so the mix of
  // kinds stays as counted above.
  for (let i = kinds.length - 1; i > 0; i--) {
    const j = r.int(0, i);
    [kinds[i], kinds[j]] = [kinds[j], kinds[i]];
  }
  // Animals and pictures cycle through their kinds so none repeats too often.
  let na = 0, nx = 0;
  return kinds.map((k, i) => {
    // A generator for each index, seeded 1000, 8919, 16838 and so on, keeps pictures independent:
    // an extra draw in one avatar does not alter the next.
    const ar = rng(1000 + i * 7919);
    // The index makes the gradient ids differ, so avatars placed inline in one document do not
    // pick up each other's colours.
    const id = `bg${i}`;
    // The counters advance only when their kind comes up, in list order. Sixteen animals give
    // kinds 0 to 3 three times and 4 and 5 twice; eight abstract pictures repeat only kinds 0 and
    // 1.
    const body = k === 'p' ? person(ar, id) : k === 'a' ? animal(ar, id, na++ % 6) : abstract(ar, id, nx++ % 6);
    return svg(200, 200, body);
  });
}
