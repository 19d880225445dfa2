/**
 * Draws the app's icons into public/: a gable roof over its truss in the theme's colours, as a
 * favicon (SVG and ICO), the manifest's icons (plain and maskable) and the Apple touch icon.
 * Run with `npx tsx tools/make_icons.ts` after changing the drawing; the results are kept
 * in the repository.
 */
import fs from 'node:fs';
import path from 'node:path';
import { createCanvas } from '@napi-rs/canvas';

const PRIMARY = '#F9A26C';
const APP_BAR = '#C72C41';
const TIMBER = '#FFFFFF';

/** One stroke of the drawing, in a 512 × 512 square. */
interface Stroke {
  points: [number, number][];
  colour: string;
  width: number;
}

const DRAWING: Stroke[] = [
  // The truss under the roof: bottom chord, king post and two webs.
  {
    points: [
      [132, 352],
      [380, 352],
    ],
    colour: TIMBER,
    width: 22,
  },
  {
    points: [
      [256, 176],
      [256, 352],
    ],
    colour: TIMBER,
    width: 22,
  },
  {
    points: [
      [256, 352],
      [194, 268],
    ],
    colour: TIMBER,
    width: 18,
  },
  {
    points: [
      [256, 352],
      [318, 268],
    ],
    colour: TIMBER,
    width: 18,
  },
  // The roof: both rafters meeting at the ridge, with their overhangs.
  {
    points: [
      [76, 372],
      [256, 148],
      [436, 372],
    ],
    colour: APP_BAR,
    width: 52,
  },
];

/** The drawing scaled about the centre: maskable icons keep it inside the middle 80 %. */
function scaled(scale: number): Stroke[] {
  const at = (v: number) => 256 + (v - 256) * scale;
  return DRAWING.map((s) => ({
    ...s,
    points: s.points.map(([x, y]) => [at(x), at(y)]),
    width: s.width * scale,
  }));
}

function svg(strokes: Stroke[], corner: number): string {
  const lines = strokes.map(
    (s) =>
      `  <polyline points="${s.points.map((p) => p.join(',')).join(' ')}" fill="none" stroke="${s.colour}" stroke-width="${s.width}" stroke-linecap="round" stroke-linejoin="round"/>`,
  );
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">',
    `  <rect width="512" height="512" rx="${corner}" fill="${PRIMARY}"/>`,
    ...lines,
    '</svg>',
    '',
  ].join('\n');
}

function png(size: number, strokes: Stroke[], corner: number): Buffer {
  const canvas = createCanvas(size, size);
  const g = canvas.getContext('2d');
  g.scale(size / 512, size / 512);
  g.fillStyle = PRIMARY;
  g.beginPath();
  g.roundRect(0, 0, 512, 512, corner);
  g.fill();
  g.lineCap = 'round';
  g.lineJoin = 'round';
  for (const s of strokes) {
    g.strokeStyle = s.colour;
    g.lineWidth = s.width;
    g.beginPath();
    s.points.forEach(([x, y], i) => (i === 0 ? g.moveTo(x, y) : g.lineTo(x, y)));
    g.stroke();
  }
  return canvas.toBuffer('image/png');
}

/** An ICO file of PNG images (each entry may hold a PNG since Windows Vista; browsers read them). */
function ico(images: { size: number; data: Buffer }[]): Buffer {
  const header = Buffer.alloc(6 + 16 * images.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  let offset = header.length;
  images.forEach(({ size, data }, i) => {
    const e = 6 + 16 * i;
    header.writeUInt8(size >= 256 ? 0 : size, e);
    header.writeUInt8(size >= 256 ? 0 : size, e + 1);
    header.writeUInt16LE(1, e + 4);
    header.writeUInt16LE(32, e + 6);
    header.writeUInt32LE(data.length, e + 8);
    header.writeUInt32LE(offset, e + 12);
    offset += data.length;
  });
  return Buffer.concat([header, ...images.map((i) => i.data)]);
}

const out = path.resolve(import.meta.dirname, '..', 'public');
fs.mkdirSync(path.join(out, 'icons'), { recursive: true });
const plain = scaled(1);
const safe = scaled(0.72);
fs.writeFileSync(path.join(out, 'favicon.svg'), svg(plain, 96));
fs.writeFileSync(
  path.join(out, 'favicon.ico'),
  ico([16, 32, 48].map((size) => ({ size, data: png(size, plain, 96) }))),
);
fs.writeFileSync(path.join(out, 'icons', 'icon-192.png'), png(192, plain, 96));
fs.writeFileSync(path.join(out, 'icons', 'icon-512.png'), png(512, plain, 96));
fs.writeFileSync(path.join(out, 'icons', 'icon-maskable-512.png'), png(512, safe, 0));
// iOS rounds the corners itself and shows transparency as black: a full square.
fs.writeFileSync(path.join(out, 'icons', 'apple-touch-icon.png'), png(180, safe, 0));
