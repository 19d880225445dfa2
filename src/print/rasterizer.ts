import { roundHalfAwayFromZero as rnd } from '../units/rounding';
import { ALL_PLANES, clipPolygon, clipSegment, outcode } from './clip_space';
import {
  BACK_SIDE,
  DOUBLE_SIDE,
  plainMaterial,
  REPEAT_WRAPPING,
  type IsolateLineObject,
  type IsolateMaterialInfo,
  type IsolateMeshObject,
  type IsolateSceneInput,
  type IsolateTexture,
  type Mat4,
  type RasterOutput,
} from './render_input';

/**
 * The CPU z-buffer rasterizer: one render input becomes an RGBA picture. Faces are unlit, flat
 * coloured or textured; lines are one pixel wide and drawn after every face, a hair towards the
 * viewer so that an edge wins over the face it lies on. Pure and synchronous: a background worker
 * runs exactly this.
 *
 * Depth is normalised device z (-1 near, 1 far) times 2³¹ - 1, as an integer; smaller is nearer.
 * Pixel centres are the integer positions (xNdc × 0.5 + 0.5) × width, so a pixel on an edge that two
 * triangles share is covered by both.
 */

export const MAX_DEPTH = 2147483647;
const MIN_DEPTH = -2147483648;
/** How far (in normalised device z) a line is pulled towards the viewer. */
const LINE_DEPTH_BIAS = 1e-6;

/** Every mesh material in black-and-white mode. */
const whiteMaterial: IsolateMaterialInfo = Object.freeze(plainMaterial({ side: DOUBLE_SIDE }));

export function clamp(value: number, low: number, high: number): number {
  return value < low ? low : value > high ? high : value;
}

/** A 0-to-1 value as a byte. */
export function toByte(value: number): number {
  return clamp(rnd(255 * value), 0, 255);
}

/** The sRGB transfer function. */
export function linearToSrgb(c: number): number {
  return c <= 0.0031308 ? 12.92 * c : 1.055 * Math.pow(c, 1 / 2.4) - 0.055;
}

/** A linear colour component as the sRGB byte written to the picture. */
export function srgbByte(linear: number): number {
  return toByte(linearToSrgb(linear));
}

/** A texture coordinate under a wrap mode: repeat keeps the fraction, every other mode clamps. */
export function wrapCoord(mode: number, c: number): number {
  return mode === REPEAT_WRAPPING ? c - Math.floor(c) : clamp(c, 0, 1);
}

/** A × B of column-major 4 × 4 matrices. */
export function mat4Multiply(a: ArrayLike<number>, b: ArrayLike<number>): Mat4 {
  const out = new Float64Array(16);
  for (let c = 0; c < 4; c++)
    for (let r = 0; r < 4; r++) {
      let sum = 0;
      for (let k = 0; k < 4; k++) sum += a[4 * k + r] * b[4 * c + k];
      out[4 * c + r] = sum;
    }
  return out;
}

/** Byte offset of the nearest texel of (u, v), or -1 when the texture cannot give one. */
function texelOffset(texture: IsolateTexture, u: number, v: number): number {
  const { width: w, height: h } = texture;
  const tx = clamp(rnd(u * (w - 1)), 0, w - 1);
  const ty = clamp(rnd(v * (h - 1)), 0, h - 1);
  const o = 4 * (ty * w + tx);
  return o + 3 < texture.data.length ? o : -1;
}

interface Target {
  pixels: Uint8Array;
  words: Uint32Array;
  depth: Int32Array;
  width: number;
  height: number;
  textures: Map<number, IsolateTexture>;
}

/** Source over destination, both colours 0 to 1 and alpha a of the source; an empty result is skipped. */
function blendOver(px: Uint8Array, o: number, r: number, g: number, b: number, a: number): void {
  const da = px[o + 3] / 255;
  const outAlpha = a + da * (1 - a);
  if (!(outAlpha > 0)) return;
  const keep = (da * (1 - a)) / 255;
  px[o] = toByte((r * a + px[o] * keep) / outAlpha);
  px[o + 1] = toByte((g * a + px[o + 1] * keep) / outAlpha);
  px[o + 2] = toByte((b * a + px[o + 2] * keep) / outAlpha);
  px[o + 3] = toByte(outAlpha);
}

/** Writes a colour of bytes at an opacity: opaque replaces, anything less blends over the pixel. */
function writeColor(px: Uint8Array, o: number, r: number, g: number, b: number, opacity: number): void {
  if (opacity >= 1) {
    px[o] = r;
    px[o + 1] = g;
    px[o + 2] = b;
    px[o + 3] = 255;
  } else blendOver(px, o, r / 255, g / 255, b / 255, opacity);
}

/** Paints one covered pixel (byte offset o) at texture coordinates (u, v). */
type PixelShader = (o: number, u: number, v: number) => void;

/** The pixel step of a material: flat colour, colour map, or the slots of a multi-texture shader. */
function pixelShader(t: Target, m: IsolateMaterialInfo, slot: number): PixelShader {
  const px = t.pixels;
  const shaderBase = m.isShader;
  const r = shaderBase ? 0 : srgbByte(m.red);
  const g = shaderBase ? 0 : srgbByte(m.green);
  const b = shaderBase ? 0 : srgbByte(m.blue);
  if (m.isShader && slot >= 0) return shaderPixel(t, m, slot);
  const texture = m.textureId !== -1 ? t.textures.get(m.textureId) : undefined;
  if (!texture) return (o) => writeColor(px, o, r, g, b, m.opacity);
  return (o, u, v) => {
    if (texture.width < 1 || texture.height < 1) return;
    const uu = wrapCoord(m.wrapS, u * m.repeatU + m.offsetU);
    const vv = wrapCoord(m.wrapT, v * m.repeatV + m.offsetV);
    if (!Number.isFinite(uu) || !Number.isFinite(vv)) return;
    const to = texelOffset(texture, uu, vv);
    if (to < 0) return;
    const d = texture.data;
    const sr = (d[to] / 255) * (r / 255);
    const sg = (d[to + 1] / 255) * (g / 255);
    const sb = (d[to + 2] / 255) * (b / 255);
    const a = (d[to + 3] / 255) * m.opacity;
    if (m.opacity >= 1) {
      px[o] = toByte(sr);
      px[o + 1] = toByte(sg);
      px[o + 2] = toByte(sb);
      px[o + 3] = toByte(a);
    } else blendOver(px, o, sr, sg, sb, a);
  };
}

function shaderPixel(t: Target, m: IsolateMaterialInfo, s: number): PixelShader {
  const px = t.pixels;
  const writeBase = (o: number) => {
    const base = m.baseColor!;
    for (let k = 0; k < 4; k++) px[o + k] = toByte(base[k]);
  };
  return (o, u, v) => {
    try {
      const slot = Math.trunc(m.textureMap![s]);
      const ids = m.textureIds!;
      if (slot === -1 || !(slot < ids.length)) return writeBase(o);
      const texture = t.textures.get(ids[slot]);
      if (!texture) return writeBase(o);
      const repeats = m.repeats!;
      const offsets = m.offsets!;
      const uu = wrapCoord(REPEAT_WRAPPING, u * repeats[2 * slot] + offsets[2 * slot]);
      const vs = v * repeats[2 * slot + 1] + offsets[2 * slot + 1];
      const vv = wrapCoord(REPEAT_WRAPPING, m.flipY ? 1 - vs : vs);
      const to = texelOffset(texture, uu, vv);
      if (to < 0) return;
      const base = m.baseColor!;
      for (let k = 0; k < 4; k++) px[o + k] = clamp(rnd(texture.data[to + k] * base[k]), 0, 255);
    } catch {
      // A missing or short list costs this pixel only.
    }
  };
}

/**
 * Whether a triangle is drawn for a material side, from its turn (x2 - x0)(y1 - y0) - (y2 - y0)(x1 - x0)
 * in device coordinates: negative runs counter-clockwise as seen (y up), the front; 0 is degenerate.
 */
export function sideIsDrawn(side: number, turn: number): boolean {
  if (side === DOUBLE_SIDE) return true;
  return side === BACK_SIDE ? turn > 0 : turn < 0;
}

/**
 * One triangle in normalised device coordinates, inside the view cube. `side` 2 draws both faces;
 * otherwise only triangles running counter-clockwise (y up) for the front, clockwise for the back.
 */
function rasterTriangle(
  t: Target,
  x0: number,
  y0: number,
  z0: number,
  x1: number,
  y1: number,
  z1: number,
  x2: number,
  y2: number,
  z2: number,
  uv: ArrayLike<number>,
  side: number,
  opaqueWord: number,
  shade: PixelShader | undefined,
): void {
  if (side !== DOUBLE_SIDE && !sideIsDrawn(side, (x2 - x0) * (y1 - y0) - (y2 - y0) * (x1 - x0))) return;
  const { width: W, height: H, depth, words } = t;
  const X0 = rnd((x0 * 0.5 + 0.5) * W);
  const Y0 = rnd((1 - (y0 * 0.5 + 0.5)) * H);
  const X1 = rnd((x1 * 0.5 + 0.5) * W);
  const Y1 = rnd((1 - (y1 * 0.5 + 0.5)) * H);
  const X2 = rnd((x2 * 0.5 + 0.5) * W);
  const Y2 = rnd((1 - (y2 * 0.5 + 0.5)) * H);
  const G = (Y1 - Y2) * (X0 - X2) + (X2 - X1) * (Y0 - Y2);
  if (G === 0) return;
  const D0 = rnd(z0 * MAX_DEPTH);
  const D1 = rnd(z1 * MAX_DEPTH);
  const D2 = rnd(z2 * MAX_DEPTH);
  const minX = Math.max(0, Math.min(X0, X1, X2));
  const maxX = Math.min(W - 1, Math.max(X0, X1, X2));
  const minY = Math.max(0, Math.min(Y0, Y1, Y2));
  const maxY = Math.min(H - 1, Math.max(Y0, Y1, Y2));
  const invG = 1 / G;
  // Edge values grow by these steps per column; w0 = e0 / G, w1 = e1 / G, w2 = 1 - w0 - w1.
  const step0 = Y1 - Y2;
  const step1 = Y2 - Y0;
  const positive = G > 0;
  for (let y = minY; y <= maxY; y++) {
    let e0 = (X2 - X1) * (y - Y2) + step0 * (minX - X2);
    let e1 = (X0 - X2) * (y - Y2) + step1 * (minX - X2);
    let p = y * W + minX;
    for (let x = minX; x <= maxX; x++, p++, e0 += step0, e1 += step1) {
      const e2 = G - e0 - e1;
      if (positive ? e0 < 0 || e1 < 0 || e2 < 0 : e0 > 0 || e1 > 0 || e2 > 0) continue;
      const w0 = e0 * invG;
      const w1 = e1 * invG;
      // Halves away from zero, inline: this runs for every covered pixel.
      const dd = w0 * D0 + w1 * D1 + (1 - w0 - w1) * D2;
      const d = dd < 0 ? -Math.round(-dd) : Math.round(dd);
      if (!(d < depth[p])) continue;
      if (shade) {
        const w2 = 1 - w0 - w1;
        shade(4 * p, w0 * uv[0] + w1 * uv[2] + w2 * uv[4], w0 * uv[1] + w1 * uv[3] + w2 * uv[5]);
      } else words[p] = opaqueWord;
      depth[p] = d;
    }
  }
}

/** Little-endian RGBA word: the lowest byte is red. */
function rgbaWord(r: number, g: number, b: number, a: number): number {
  return (r | (g << 8) | (b << 16) | (a << 24)) >>> 0;
}

function rasterizeMesh(t: Target, mesh: IsolateMeshObject, vp: Mat4, blackAndWhite: boolean): void {
  // The world matrix is taken as affine: its last row is (0, 0, 0, 1) whatever it holds.
  const model = Float64Array.from(mesh.modelMatrix);
  model[3] = model[7] = model[11] = 0;
  model[15] = 1;
  const mvp = mat4Multiply(vp, model);
  const pos = mesh.positions;
  const n = pos.length / 3;
  const clip = new Float64Array(4 * n);
  for (let i = 0; i < n; i++) {
    const x = pos[3 * i];
    const y = pos[3 * i + 1];
    const z = pos[3 * i + 2];
    for (let r = 0; r < 4; r++) clip[4 * i + r] = mvp[r] * x + mvp[4 + r] * y + mvp[8 + r] * z + mvp[12 + r];
  }
  const uvs = mesh.uvs;
  const triangleUv = new Float64Array(6);
  const corner = (i: number, k: number) => {
    if (!(i >= 0 && i < n)) throw new RangeError(`vertex ${i} beyond the mesh's ${n}`);
    const x = clip[4 * i];
    const y = clip[4 * i + 1];
    const z = clip[4 * i + 2];
    const w = clip[4 * i + 3];
    if (!Number.isFinite(x + y + z + w)) throw new RangeError(`vertex ${i} is not finite`);
    triangleUv[2 * k] = uvs ? uvs[2 * i] : 0;
    triangleUv[2 * k + 1] = uvs ? uvs[2 * i + 1] : 0;
    return outcode(x, y, z, w);
  };
  for (const chunk of mesh.chunks) {
    const source = mesh.materials[chunk.materialIndex];
    if (!source) throw new RangeError(`no material ${chunk.materialIndex}`);
    if (source.opacity <= 0) continue;
    const m = blackAndWhite ? whiteMaterial : source;
    const indices = mesh.indices;
    const end = chunk.start + chunk.count;
    const plain = !m.isShader && (m.textureId === -1 || !t.textures.has(m.textureId));
    const opaqueWord =
      plain && m.opacity >= 1 ? rgbaWord(srgbByte(m.red), srgbByte(m.green), srgbByte(m.blue), 255) : 0;
    const fixedShade = plain && m.opacity >= 1 ? undefined : pixelShader(t, m, -1);
    for (let k = chunk.start; k < end; k += 3) {
      const i0 = indices ? indices[k] : k;
      const i1 = indices ? indices[k + 1] : k + 1;
      const i2 = indices ? indices[k + 2] : k + 2;
      const c0 = corner(i0, 0);
      const c1 = corner(i1, 1);
      const c2 = corner(i2, 2);
      if (c0 & c1 & c2) continue;
      const slot = m.isShader && mesh.faceIndices ? Math.trunc(mesh.faceIndices[i0]) : -1;
      const shade = slot >= 0 ? pixelShader(t, m, slot) : fixedShade;
      if ((c0 | c1 | c2) === 0) {
        const w0 = clip[4 * i0 + 3];
        const w1 = clip[4 * i1 + 3];
        const w2 = clip[4 * i2 + 3];
        rasterTriangle(
          t,
          clip[4 * i0] / w0,
          clip[4 * i0 + 1] / w0,
          clip[4 * i0 + 2] / w0,
          clip[4 * i1] / w1,
          clip[4 * i1 + 1] / w1,
          clip[4 * i1 + 2] / w1,
          clip[4 * i2] / w2,
          clip[4 * i2 + 1] / w2,
          clip[4 * i2 + 2] / w2,
          triangleUv,
          m.side,
          opaqueWord,
          shade,
        );
        continue;
      }
      // Partly outside the view: only the part inside is drawn, so a face bigger than the page
      // still covers it although none of its corners is on it.
      const vertex = (i: number, k: number) => [
        ...clip.subarray(4 * i, 4 * i + 4),
        triangleUv[2 * k],
        triangleUv[2 * k + 1],
      ];
      const polygon = clipPolygon([vertex(i0, 0), vertex(i1, 1), vertex(i2, 2)], c0 | c1 | c2);
      const ndc = polygon.map(([x, y, z, w, u, v]) => [x / w, y / w, z / w, u, v]);
      for (let f = 1; f + 1 < ndc.length; f++) {
        const [a, b, c] = [ndc[0], ndc[f], ndc[f + 1]];
        rasterTriangle(
          t,
          a[0],
          a[1],
          a[2],
          b[0],
          b[1],
          b[2],
          c[0],
          c[1],
          c[2],
          [a[3], a[4], b[3], b[4], c[3], c[4]],
          m.side,
          opaqueWord,
          shade,
        );
      }
    }
  }
}

/** The integer depth of a line end, pulled towards the viewer and kept inside the depth range. */
function lineDepth(z: number): number {
  return clamp(rnd((z - LINE_DEPTH_BIAS) * MAX_DEPTH), MIN_DEPTH, MAX_DEPTH);
}

function rasterizeLineObject(t: Target, line: IsolateLineObject, vp: Mat4): void {
  const m = line.material;
  if (!(m.opacity > 0)) return;
  const mvp = mat4Multiply(vp, line.modelMatrix);
  const pos = line.positions;
  const n = pos.length / 3;
  const colors = line.vertexColors ? line.colors : null;
  const { width: W, height: H } = t;
  // One colour for the whole object unless its vertices carry colours.
  const plain = colors ? undefined : [srgbByte(m.red), srgbByte(m.green), srgbByte(m.blue)];
  const a = new Float64Array(4);
  const b = new Float64Array(4);
  const toClip = (out: Float64Array, i: number) => {
    if (!(i >= 0 && i < n)) throw new RangeError(`vertex ${i} beyond the line's ${n}`);
    const x = pos[3 * i];
    const y = pos[3 * i + 1];
    const z = pos[3 * i + 2];
    for (let r = 0; r < 4; r++) out[r] = mvp[r] * x + mvp[4 + r] * y + mvp[8 + r] * z + mvp[12 + r];
  };
  const pair = (ia: number, ib: number) => {
    toClip(a, ia);
    toClip(b, ib);
    // Clipped to the whole view, so a line far longer than the page is walked only where it shows.
    let t1 = 0;
    let t2 = 1;
    if (outcode(a[0], a[1], a[2], a[3]) | outcode(b[0], b[1], b[2], b[3])) {
      const kept = clipSegment(a, b, ALL_PLANES);
      if (!kept) return;
      [t1, t2] = kept;
    }
    const wa = a[3] + (b[3] - a[3]) * t1;
    const wb = a[3] + (b[3] - a[3]) * t2;
    const ax = (a[0] + (b[0] - a[0]) * t1) / wa;
    const ay = (a[1] + (b[1] - a[1]) * t1) / wa;
    const az = (a[2] + (b[2] - a[2]) * t1) / wa;
    const bx = (a[0] + (b[0] - a[0]) * t2) / wb;
    const by = (a[1] + (b[1] - a[1]) * t2) / wb;
    const bz = (a[2] + (b[2] - a[2]) * t2) / wb;
    if ((bx - ax) ** 2 + (by - ay) ** 2 + (bz - az) ** 2 < 1e-6) return;
    const mix = (k: number) => (colors![3 * ia + k] + colors![3 * ib + k]) * 0.5;
    drawLine(
      t,
      rnd((ax * 0.5 + 0.5) * W),
      rnd((1 - (ay * 0.5 + 0.5)) * H),
      lineDepth(az),
      rnd((bx * 0.5 + 0.5) * W),
      rnd((1 - (by * 0.5 + 0.5)) * H),
      lineDepth(bz),
      plain ? plain[0] : srgbByte(m.red * mix(0)),
      plain ? plain[1] : srgbByte(m.green * mix(1)),
      plain ? plain[2] : srgbByte(m.blue * mix(2)),
      m.opacity,
    );
  };
  const indices = line.indices;
  if (indices) {
    for (let k = 0; k < indices.length - 1; k += 2) pair(indices[k], indices[k + 1]);
  } else {
    const stepBy = line.isSegments ? 2 : 1;
    for (let k = 0; k < n - 1; k += stepBy) pair(k, k + 1);
  }
}

/** Bresenham from end 0 to end 1, one colour, depth interpolated along the walk. */
function drawLine(
  t: Target,
  x0: number,
  y0: number,
  d0: number,
  x1: number,
  y1: number,
  d1: number,
  r: number,
  g: number,
  b: number,
  opacity: number,
): void {
  const steep = Math.abs(x1 - x0) < Math.abs(y1 - y0);
  if (steep) {
    let swap = x0;
    x0 = y0;
    y0 = swap;
    swap = x1;
    x1 = y1;
    y1 = swap;
  }
  const forward = x1 >= x0;
  const sx = forward ? x0 : x1;
  const sy = forward ? y0 : y1;
  const sd = forward ? d0 : d1;
  const ex = forward ? x1 : x0;
  const ey = forward ? y1 : y0;
  const ed = forward ? d1 : d0;
  const { width: W, height: H, depth, pixels, words } = t;
  const opaqueWord = rgbaWord(r, g, b, 255);
  const run = ex - sx;
  const dy = Math.abs(ey - sy);
  let e = Math.trunc(run / 2);
  const ystep = sy < ey ? 1 : -1;
  let y = sy;
  for (let x = sx; x <= ex; x++) {
    const px = steep ? y : x;
    const py = steep ? x : y;
    if (px >= 0 && px < W && py >= 0 && py < H) {
      const f = run === 0 ? 0 : (x - sx) / run;
      const dd = Math.trunc(sd * (1 - f) + ed * f);
      const d = Number.isFinite(dd) ? dd : 0;
      const p = py * W + px;
      if (d < depth[p]) {
        if (opacity >= 1) words[p] = opaqueWord;
        else writeColor(pixels, 4 * p, r, g, b, opacity);
        depth[p] = d;
      }
    }
    e -= dy;
    if (e < 0) {
      y += ystep;
      e += run;
    }
  }
}

/**
 * Draws the input: clear colour, then every mesh in order, then every line object in order. A fault
 * in one mesh or line object (an index beyond its vertices, a coordinate that is not a number) ends
 * that object only.
 */
export function projectAndRasterizeSync(input: IsolateSceneInput): RasterOutput {
  const { width, height } = input;
  const pixels = new Uint8Array(width * height * 4);
  const words = new Uint32Array(pixels.buffer);
  words.fill(rgbaWord(input.clearRed & 255, input.clearGreen & 255, input.clearBlue & 255, 255));
  const depth = new Int32Array(width * height).fill(MAX_DEPTH);
  const target: Target = { pixels, words, depth, width, height, textures: input.textures };
  const vp = mat4Multiply(input.projectionMatrix, input.viewMatrix);
  for (const mesh of input.meshes) {
    try {
      rasterizeMesh(target, mesh, vp, input.blackAndWhite);
    } catch {
      // The rest of the picture is still worth having.
    }
  }
  for (const line of input.lines) {
    try {
      rasterizeLineObject(target, line, vp);
    } catch {
      // As for meshes.
    }
  }
  return { pixels, width, height };
}
