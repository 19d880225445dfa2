/**
 * Draws the design engine's texture images into assets/textures/: roof coverings, wall claddings,
 * soffit, lumber, deck boards and cable. Each tile is drawn at true size for the repeat its
 * catalogue gives it: a tile of w pixels at repeat r covers w / r inches of a surface, so at repeat
 * 12 a 1024 px asphalt tile spans 85 in, 17 courses of 5 in. Every tile wraps seamlessly (whole
 * courses, whole boards). Run with `npx tsx tools/make_textures.ts`; the JPEGs are kept in the
 * repository.
 */
import fs from 'node:fs';
import path from 'node:path';
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';

const root = path.resolve(import.meta.dirname, '..');

/** Seeded, so a run draws the same images every time. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Rgb = [number, number, number];
const css = ([r, g, b]: Rgb, shade = 0) =>
  `rgb(${[r, g, b].map((c) => Math.max(0, Math.min(255, Math.round(c + shade)))).join(',')})`;

interface Tile {
  file: string;
  width: number;
  height: number;
  /** The catalogue's repeat: pixels per inch of the surface. */
  repeat: number;
  draw: (c: SKRSContext2D, t: Tile, rnd: () => number) => void;
}

/** Speckle of granules or grain over the whole tile. */
function speckle(
  c: SKRSContext2D,
  t: Tile,
  rnd: () => number,
  base: Rgb,
  spread: number,
  count: number,
  size: number,
) {
  for (let i = 0; i < count; i++) {
    c.fillStyle = css(base, (rnd() - 0.5) * spread);
    c.fillRect(rnd() * t.width, rnd() * t.height, size, size);
  }
}

/** Three-tab asphalt: whole courses down the tile, tabs offset by half a tab each course. */
function asphalt(base: Rgb) {
  return (c: SKRSContext2D, t: Tile, rnd: () => number) => {
    const courses = 17;
    const tabs = 7;
    const ch = t.height / courses;
    const tw = t.width / tabs;
    c.fillStyle = css(base);
    c.fillRect(0, 0, t.width, t.height);
    for (let row = 0; row < courses; row++) {
      const offset = (row % 2) * (tw / 2);
      for (let k = -1; k <= tabs; k++) {
        c.fillStyle = css(base, (rnd() - 0.5) * 26);
        c.fillRect(k * tw + offset, row * ch, tw, ch);
      }
    }
    speckle(c, t, rnd, base, 60, t.width * t.height * 0.08, 2);
    c.fillStyle = 'rgba(0,0,0,0.45)';
    for (let row = 0; row < courses; row++) {
      c.fillRect(0, row * ch, t.width, Math.max(2, ch * 0.06));
      const offset = (row % 2) * (tw / 2);
      for (let k = 0; k <= tabs; k++) c.fillRect(k * tw + offset - 1, row * ch, 3, ch * 0.9);
    }
  };
}

/** Cedar shakes: 10 in courses of shakes of random widths, split grain down each. */
function shakes(c: SKRSContext2D, t: Tile, rnd: () => number) {
  const courses = 6;
  const ch = t.height / courses;
  for (let row = 0; row < courses; row++) {
    let x = 0;
    const widths: number[] = [];
    while (x < t.width) {
      const w = Math.min(t.width - x, (4 + rnd() * 6) * t.repeat);
      widths.push(w);
      x += w;
    }
    x = 0;
    for (const w of widths) {
      c.fillStyle = css([150, 104, 66], (rnd() - 0.5) * 40);
      c.fillRect(x, row * ch, w, ch);
      for (let g = 0; g < w / 3; g++) {
        c.fillStyle = `rgba(60,35,20,${0.1 + rnd() * 0.2})`;
        c.fillRect(x + rnd() * w, row * ch, 1, ch);
      }
      c.fillStyle = 'rgba(30,18,10,0.7)';
      c.fillRect(x, row * ch, 3, ch);
      x += w;
    }
    c.fillStyle = 'rgba(20,12,6,0.6)';
    c.fillRect(0, row * ch + ch - 4, t.width, 4);
  }
}

/** Standing-seam metal: two 17 in pans with a raised seam each. */
function metal(c: SKRSContext2D, t: Tile) {
  const pans = 2;
  const pw = t.width / pans;
  for (let p = 0; p < pans; p++) {
    const g = c.createLinearGradient(p * pw, 0, (p + 1) * pw, 0);
    g.addColorStop(0, css([92, 104, 112]));
    g.addColorStop(0.5, css([116, 128, 136]));
    g.addColorStop(1, css([88, 100, 108]));
    c.fillStyle = g;
    c.fillRect(p * pw, 0, pw, t.height);
    c.fillStyle = css([150, 160, 168]);
    c.fillRect(p * pw, 0, 1 * t.repeat, t.height);
    c.fillStyle = css([50, 58, 64]);
    c.fillRect(p * pw + 1 * t.repeat, 0, 4, t.height);
  }
}

/** Slate: 11 in slates in 7 in courses, broken joints. */
function slate(c: SKRSContext2D, t: Tile, rnd: () => number) {
  const courses = 5;
  const across = 3;
  const ch = t.height / courses;
  const sw = t.width / across;
  for (let row = 0; row < courses; row++) {
    const offset = (row % 2) * (sw / 2);
    for (let k = -1; k <= across; k++) {
      c.fillStyle = css([70, 76, 84], (rnd() - 0.5) * 22);
      c.fillRect(k * sw + offset, row * ch, sw, ch);
      c.fillStyle = 'rgba(20,22,26,0.8)';
      c.fillRect(k * sw + offset, row * ch, 3, ch);
    }
    c.fillStyle = 'rgba(20,22,26,0.8)';
    c.fillRect(0, row * ch, t.width, 3);
  }
  speckle(c, t, rnd, [70, 76, 84], 18, t.width * t.height * 0.02, 2);
}

/** Lap siding: whole courses with a shadow line under each. */
function lap(courses: number, base: Rgb, shadow = 0.3) {
  return (c: SKRSContext2D, t: Tile, rnd: () => number) => {
    const ch = t.height / courses;
    for (let row = 0; row < courses; row++) {
      const g = c.createLinearGradient(0, row * ch, 0, (row + 1) * ch);
      g.addColorStop(0, css(base, -18));
      g.addColorStop(1, css(base, 6));
      c.fillStyle = g;
      c.fillRect(0, row * ch, t.width, ch);
      c.fillStyle = `rgba(0,0,0,${shadow})`;
      c.fillRect(0, (row + 1) * ch - 3, t.width, 3);
    }
    speckle(c, t, rnd, base, 10, t.width * t.height * 0.01, 1);
  };
}

/** Vertical vinyl: panels with a groove between. */
function vertical(c: SKRSContext2D, t: Tile) {
  const panels = 3;
  const pw = t.width / panels;
  for (let p = 0; p < panels; p++) {
    c.fillStyle = css([240, 240, 236]);
    c.fillRect(p * pw, 0, pw, t.height);
    c.fillStyle = 'rgba(0,0,0,0.25)';
    c.fillRect(p * pw, 0, 4, t.height);
  }
}

/** Modular brick: 8 in by 2⅔ in with ⅜ in joints, running bond. */
function brick(base: Rgb) {
  return (c: SKRSContext2D, t: Tile, rnd: () => number) => {
    const across = 4;
    const courses = 12;
    const bw = t.width / across;
    const ch = t.height / courses;
    const joint = Math.max(2, 0.375 * t.repeat);
    c.fillStyle = css([188, 182, 170]);
    c.fillRect(0, 0, t.width, t.height);
    for (let row = 0; row < courses; row++) {
      const offset = (row % 2) * (bw / 2);
      for (let k = -1; k <= across; k++) {
        c.fillStyle = css(base, (rnd() - 0.5) * 34);
        c.fillRect(k * bw + offset + joint / 2, row * ch + joint / 2, bw - joint, ch - joint);
      }
    }
  };
}

/** Field stone: rounded stones of random sizes in mortar. */
function stone(c: SKRSContext2D, t: Tile, rnd: () => number) {
  c.fillStyle = css([160, 154, 142]);
  c.fillRect(0, 0, t.width, t.height);
  for (let i = 0; i < 90; i++) {
    const x = rnd() * t.width;
    const y = rnd() * t.height;
    const r = (2 + rnd() * 4) * t.repeat * 0.5;
    c.fillStyle = css([128, 118, 104], (rnd() - 0.5) * 50);
    for (const dx of [-t.width, 0, t.width])
      for (const dy of [-t.height, 0, t.height]) {
        c.beginPath();
        c.ellipse(x + dx, y + dy, r, r * (0.6 + rnd() * 0.3), rnd() * 3, 0, Math.PI * 2);
        c.fill();
      }
  }
}

function stucco(c: SKRSContext2D, t: Tile, rnd: () => number) {
  c.fillStyle = css([236, 234, 228]);
  c.fillRect(0, 0, t.width, t.height);
  speckle(c, t, rnd, [236, 234, 228], 30, t.width * t.height * 0.3, 2);
}

/** Vented soffit panels: two channels each with rows of slots. */
function soffit(c: SKRSContext2D, t: Tile) {
  lap(4, [244, 244, 240], 0.2)(c, t, () => 0.5);
  const ch = t.height / 4;
  c.fillStyle = 'rgba(0,0,0,0.35)';
  for (let row = 0; row < 4; row++)
    for (let x = 6; x < t.width; x += 12) c.fillRect(x, row * ch + ch * 0.4, 5, ch * 0.2);
}

/** Lumber: long grain lines with a knot now and then. */
function grain(base: Rgb) {
  return (c: SKRSContext2D, t: Tile, rnd: () => number) => {
    c.fillStyle = css(base);
    c.fillRect(0, 0, t.width, t.height);
    for (let y = 0; y < t.height; y += 2 + rnd() * 3) {
      c.fillStyle = `rgba(120,72,30,${0.08 + rnd() * 0.18})`;
      c.fillRect(0, y, t.width, 1);
    }
    c.fillStyle = 'rgba(110,62,24,0.5)';
    c.beginPath();
    c.ellipse(t.width * rnd(), t.height * rnd(), t.width * 0.03, t.height * 0.02, 0, 0, Math.PI * 2);
    c.fill();
  };
}

function endGrain(c: SKRSContext2D, t: Tile) {
  c.fillStyle = css([226, 192, 140]);
  c.fillRect(0, 0, t.width, t.height);
  c.strokeStyle = 'rgba(130,82,40,0.4)';
  for (let r = 4; r < t.width; r += 6) {
    c.beginPath();
    c.arc(t.width * 0.3, t.height * 1.2, r, 0, Math.PI * 2);
    c.stroke();
  }
}

/** Deck boards: 5½ in boards with ½ in gaps. */
function deckBoards(base: Rgb) {
  return (c: SKRSContext2D, t: Tile, rnd: () => number) => {
    const boards = 4;
    const bh = t.height / boards;
    c.fillStyle = css([40, 30, 20]);
    c.fillRect(0, 0, t.width, t.height);
    for (let b = 0; b < boards; b++) {
      c.fillStyle = css(base, (rnd() - 0.5) * 20);
      c.fillRect(0, b * bh, t.width, bh - 0.5 * t.repeat);
      for (let g = 0; g < 30; g++) {
        c.fillStyle = `rgba(90,60,30,${rnd() * 0.2})`;
        c.fillRect(0, b * bh + rnd() * (bh - 0.5 * t.repeat), t.width, 1);
      }
    }
  };
}

function cable(c: SKRSContext2D, t: Tile) {
  for (let x = -t.height; x < t.width; x += 6) {
    c.fillStyle = x % 12 === 0 ? css([200, 200, 206]) : css([150, 150, 158]);
    c.beginPath();
    c.moveTo(x, t.height);
    c.lineTo(x + 3, t.height);
    c.lineTo(x + 3 + t.height, 0);
    c.lineTo(x + t.height, 0);
    c.fill();
  }
}

const tile = (file: string, width: number, height: number, repeat: number, draw: Tile['draw']): Tile => ({
  file,
  width,
  height,
  repeat,
  draw,
});

export const tiles: Tile[] = [
  tile('roofs/asphalt/17_asphalt.jpg', 1024, 1024, 12, asphalt([74, 72, 70])),
  tile('roofs/asphalt/grey_ass.jpg', 1024, 1024, 12, asphalt([118, 120, 122])),
  tile('roofs/asphalt/11_asphalt.jpg', 1024, 1024, 12, asphalt([92, 70, 56])),
  tile('roofs/asphalt/15_asphalt.jpg', 1024, 1024, 12, asphalt([58, 72, 84])),
  tile('roofs/wood/89_wood.jpg', 1024, 1024, 17, shakes),
  tile('roofs/metal/152_metal.jpg', 1024, 1024, 30, metal),
  tile('roofs/slate/40_slate.jpg', 1024, 1024, 30, slate),
  tile('walls/cladding_white.jpg', 512, 512, 35, lap(4, [246, 246, 242])),
  tile('walls/vertical_vinyl.jpg', 512, 512, 35, vertical),
  tile('walls/horizontal_vinyl.jpg', 512, 512, 35, lap(4, [242, 242, 240], 0.22)),
  tile('walls/stucco.jpg', 256, 256, 35, stucco),
  tile('walls/hardie.jpg', 512, 512, 18, lap(4, [240, 238, 232], 0.35)),
  tile('walls/brick/42.jpg', 320, 320, 10, brick([160, 66, 46])),
  tile('walls/brick/131.jpg', 256, 256, 8, brick([142, 84, 60])),
  tile('walls/brick/228.jpg', 320, 320, 10, brick([120, 52, 40])),
  tile('walls/brick/230.jpg', 480, 480, 15, brick([178, 120, 86])),
  tile('walls/stone/stone_1.jpg', 512, 512, 25, stone),
  tile('walls/stone/stone_2.jpg', 512, 512, 15, stone),
  tile('sofit.jpg', 512, 512, 20, soffit),
  // Planks and end grain are loaded up front but drawn by nothing yet: kept small.
  tile('douglas_fir/plank_1_4k.jpg', 256, 256, 25, grain([226, 184, 128])),
  tile('douglas_fir/plank_3_4k.jpg', 256, 256, 25, grain([218, 174, 118])),
  tile('douglas_fir/plank_4_4k.jpg', 256, 256, 25, grain([232, 194, 140])),
  tile('douglas_fir/plank_5_4k.jpg', 256, 256, 25, grain([210, 166, 110])),
  tile('wood_end_grain.jpg', 128, 128, 15, endGrain),
  tile('deck_boards/board_2.jpg', 360, 360, 15, deckBoards([236, 236, 232])),
  tile('deck_boards/cedar_2.jpg', 360, 360, 15, deckBoards([186, 120, 76])),
  tile('metal_cable/color_1k.jpg', 128, 128, 5, cable),
];

export function drawTile(t: Tile, seed: number): Buffer {
  const canvas = createCanvas(t.width, t.height);
  const c = canvas.getContext('2d');
  t.draw(c, t, random(seed));
  return canvas.encodeSync('jpeg', 86);
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  tiles.forEach((t, i) => {
    const file = path.join(root, 'assets', 'textures', t.file);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, drawTile(t, i + 1));
    console.log(`${t.file}: ${t.width} × ${t.height} px, ${(t.width / t.repeat).toFixed(1)} in wide`);
  });
}
