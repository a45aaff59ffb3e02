// The icons a phone shows for the installed app: the logo's ring and tail on the gold ground.
// "any" icons keep the logo's rounded square; the maskable one fills the square edge to edge
// and keeps the mark inside the middle 80 %, which every launcher mask leaves whole.
// Run from the repo root: npx tsx scripts/art/app-icons.ts  (output is byte-stable)
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { linear, png, radial, svg } from './lib.ts';
import { GOLD2 } from './icons.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '../../app/public/static');

/** The mark drawn in a 512 box: a ring with a tail and a spark inside. */
function mark(): string {
  return `<circle cx="256" cy="240" r="130" fill="none" stroke="#fff" stroke-width="50"/>
<path d="M318 304C348 330 372 356 400 400C378 392 344 366 306 326Z" fill="url(#tl)" stroke="url(#tl)" stroke-width="28" stroke-linejoin="round"/>
<path d="M256 176l10 26 26 10-26 10-10 26-10-26-26-10 26-10z" fill="#FFF3D6"/>`;
}

export function appIcon(size: number, maskable: boolean): string {
  const defs = `<defs>${linear('bg', [[0, '#D8B67C'], [0.55, GOLD2], [1, '#6E5530']], 0, 0, 1, 1)}
${linear('tl', [[0, '#7FD6C5'], [1, '#3E9E8C']], 0, 0, 1, 1)}
${radial('gl', [[0, '#fff', 0.35], [1, '#fff', 0]], 0.3, 0.25, 0.6)}</defs>`;
  const rx = maskable ? 0 : 116;
  // The mark spans about 80 % of the box; inside the maskable safe circle it is drawn at 70 %.
  const scale = maskable ? 0.7 : 1;
  const shift = (512 - 512 * scale) / 2;
  const body = `${defs}<rect width="512" height="512" rx="${rx}" fill="url(#bg)"/>
<rect width="512" height="512" rx="${rx}" fill="url(#gl)"/>
<g transform="translate(${shift} ${shift + (maskable ? 10 : 0)}) scale(${scale})">${mark()}</g>`;
  return svg(size, size, body, '0 0 512 512');
}

export function appIcons(): [string, string][] {
  return [
    ['app-icon-192.png', appIcon(192, false)],
    ['app-icon-512.png', appIcon(512, false)],
    ['app-icon-maskable-512.png', appIcon(512, true)],
    // iOS takes the first touch icon and rounds its corners itself.
    ['apple-touch-icon.png', appIcon(180, true)],
    // The browser tab's icon: fetched with every first visit, so kept to a few KB.
    ['favicon-48.png', appIcon(48, false)],
  ];
}

function main() {
  for (const [rel, doc] of appIcons()) {
    const file = join(root, rel);
    mkdirSync(dirname(file), { recursive: true });
    const buf = png(doc);
    writeFileSync(file, buf);
    console.log(`${rel}\t${(buf.length / 1024).toFixed(1)} KB`);
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
