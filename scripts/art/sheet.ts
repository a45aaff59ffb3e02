// Contact sheets for eyeballing the generated art: writes /tmp/art-sheet-*.png.
// Usage: npx tsx scripts/art/sheet.ts  (run generate.ts first)
import { readFileSync, writeFileSync, existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { rasterize, encodePng, svg } from './lib.ts';
import { allArt } from './generate.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '../../app/public/static');
const FONT = '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf';

function sizeOf(buf: Buffer): [number, number] {
  // A PNG opens with an 8-byte signature, then the IHDR chunk's 4-byte length and 4-byte type, so
  // width sits at byte 16 and height at byte 20, both big-endian. The signature is not checked, so
  // pass PNG data only.
  return [buf.readUInt32BE(16), buf.readUInt32BE(20)];
}

function sheet(name: string, files: string[], cell: number, cols: number, small: boolean) {
  const lab = 28;
  const rows = Math.ceil(files.length / cols);
  let body = `<rect width="100%" height="100%" fill="#FFFFFF"/>`;
  files.forEach((rel, i) => {
    const buf = readFileSync(join(root, rel));
    const [w, h] = sizeOf(buf);
    // Each row is taller than a cell by the label strip: with 8 columns of 190, item 9 lands at x
    // 190, y 218.
    const x0 = (i % cols) * cell, y0 = Math.floor(i / cols) * (cell + lab);
    // Capped at 1, so small art is never enlarged; a 1000x500 image in a 380 cell scales by 0.364
    // to 364x182.
    const k = Math.min(1, (cell - 16) / w, (cell - 16 - (small ? 30 : 0)) / h);
    const dw = w * k, dh = h * k;
    const href = `data:image/png;base64,${buf.toString('base64')}`;
    body += `<rect x="${x0 + 4}" y="${y0 + 4}" width="${cell - 8}" height="${cell - 8}" fill="#F0F0F0"/>`;
    body += `<image x="${x0 + (cell - dw) / 2}" y="${y0 + 8}" width="${dw}" height="${dh}" href="${href}"/>`;
    if (small) {
      // Same image at its likely on-screen size (about 24 CSS px at 2x).
      const s = Math.min(1, 48 / Math.max(w, h));
      // The longer side ends at 48 or less, which fits the 52-high strip: 96x64 becomes 48x32.
      const sw = w * s, sh = h * s;
      body += `<rect x="${x0 + 8}" y="${y0 + cell - 60}" width="${cell - 16}" height="52" fill="#FFFFFF"/>`;
      body += `<image x="${x0 + (cell - sw) / 2}" y="${y0 + cell - 58}" width="${sw}" height="${sh}" href="${href}"/>`;
    }
    body += `<text x="${x0 + cell / 2}" y="${y0 + cell + 14}" font-size="12" text-anchor="middle" fill="#333">${rel.split('/').pop()} ${w}x${h}</text>`;
  });
  const doc = svg(cols * cell, rows * (cell + lab), body);
  const out = `/tmp/art-sheet-${name}.png`;
  writeFileSync(out, encodePng(rasterize(doc, existsSync(FONT) ? [FONT] : [])));
  console.log(out);
}

/**
 * Only the paths are kept; the images are read from disk, so a file not yet generated makes the
 * read throw.
 */
const all = allArt().map(([rel]) => rel);
sheet('ui', all.filter((f) => !f.startsWith('avatar/') && !f.startsWith('seed/') && !/bg|Bg|logo|no-data/.test(f)), 190, 8, true);
// "anonymity" is not excluded from the ui sheet, so such a file can appear on both.
sheet('big', all.filter((f) => /bg|Bg|logo|no-data|anonymity/.test(f)), 380, 3, false);
sheet('avatars', all.filter((f) => f.startsWith('avatar/')), 160, 8, false);
sheet('seed', all.filter((f) => f.startsWith('seed/')), 260, 6, false);
