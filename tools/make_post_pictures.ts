/**
 * Draws the pictures of the connector and footing choices from the app's own models: each
 * catalogue entry and each footing kind is built as the app builds it (on a short post on a stub
 * beam) and drawn in a three-quarter view with flat shading.
 *
 *   npx tsx tools/make_post_models.ts first, then: npx tsx tools/make_post_pictures.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import {
  BoxGeometry,
  LineBasicMaterial,
  Mesh,
  MeshBasicMaterial,
  Vector2,
  Vector3,
  type Object3D,
} from 'three';
import { Post3D, type PostBeam } from '../src/posts/post_3d';
import { Post3DProperties, PostFooterType, PostSize, notchedFamily } from '../src/posts/post_3d_properties';
import { MyModelLoader } from '../src/posts/objects/model_loader';
import { get3DObject } from '../src/posts/objects/post_objects';
import { footingObjects } from '../src/posts/objects/footing_objects';

const assets = join(import.meta.dirname, '..', 'assets');
/**
 * File paths given to the loader are relative to the assets folder; the bytes read are copied into
 * a plain Uint8Array.
 */
const loader = new MyModelLoader((path) => readFile(join(assets, path)).then((b) => new Uint8Array(b)));
const pictures = join(assets, 'packages', 'posts_package');

/**
 * Keys must equal the material names given below, because triangles() looks a colour up by
 * material name. A mesh whose material has any other name, or none, is drawn in the steel colour.
 */
const colours = {
  steel: [150, 158, 166],
  wood: [214, 178, 122],
  concrete: [190, 188, 182],
  beam: [200, 160, 104],
};
const steel = new MeshBasicMaterial({ name: 'steel' });
const wood = new MeshBasicMaterial({ name: 'wood' });
const concrete = new MeshBasicMaterial({ name: 'concrete' });
const beamMaterial = new MeshBasicMaterial({ name: 'beam' });
/**
 * Handed to the builders for their outlines. Line objects are not meshes, so triangles() passes
 * over them and no outline reaches a picture.
 */
const line = new LineBasicMaterial();

function stubBeam(width: number): PostBeam {
  // The beam runs along x, centred over the post at the origin. The same line object is returned
  // on each call.
  const l = { start: new Vector2(-30, 0), end: new Vector2(30, 0) };
  return {
    // Must agree with the 9.25 used for the box in scene(), or the drawn beam would differ from
    // the one the post is built against.
    getBeamDepth: () => 9.25,
    getBeamWidth: () => width,
    getBeamLine: () => l,
    beamDirection: new Vector2(1, 0),
  };
}

interface Triangle {
  points: Vector3[];
  colour: number[];
}

function triangles(objects: readonly Object3D[]): Triangle[] {
  const out: Triangle[] = [];
  for (const root of objects)
    root.traverse((o) => {
      const mesh = o as Mesh;
      if (!mesh.isMesh) return;
      // A mesh with several materials takes the colour of its first one throughout.
      const name = (Array.isArray(mesh.material) ? mesh.material[0] : mesh.material)?.name ?? 'steel';
      const colour = colours[name as keyof typeof colours] ?? colours.steel;
      // Vertices stand where they are drawn: the app bakes each placement into them.
      const position = mesh.geometry.getAttribute('position');
      const index = mesh.geometry.getIndex();
      const count = index ? index.count : position.count;
      // Corner i goes through the index when the geometry has one; otherwise vertices are read in
      // stored order.
      const at = (i: number) => new Vector3().fromBufferAttribute(position, index ? index.getX(i) : i);
      for (let i = 0; i + 2 < count; i += 3) out.push({ points: [at(i), at(i + 1), at(i + 2)], colour });
    });
  return out;
}

async function draw(file: string, objects: readonly Object3D[], format: 'png' | 'webp'): Promise<void> {
  const size = 256;
  const view = new Vector3(1, 0.75, 1.3).normalize();
  // View points from the model towards the viewer; right and up complete a perpendicular set, so
  // dot products with the three give picture coordinates directly.
  const right = new Vector3(0, 1, 0).cross(view).normalize();
  const up = view.clone().cross(right).normalize();
  const light = new Vector3(0.5, 1, 0.8).normalize();
  const list = triangles(objects);
  // A parallel projection: y is negated because canvas rows count downwards, and the third value
  // grows towards the viewer.
  const project = (p: Vector3) => [p.dot(right), -p.dot(up), p.dot(view)] as const;
  let [minX, minY, maxX, maxY] = [Infinity, Infinity, -Infinity, -Infinity];
  for (const t of list)
    for (const p of t.points) {
      const [x, y] = project(p);
      [minX, minY, maxX, maxY] = [Math.min(minX, x), Math.min(minY, y), Math.max(maxX, x), Math.max(maxY, y)];
    }
  // The larger extent fills 84% of the picture, about 215 of 256 pixels, and one scale serves both
  // axes to keep proportions. A model 20 wide and 40 high gets scale 5.376, so it covers about
  // 107.5 by 215 pixels, centred by ox and oy.
  const scale = (size * 0.84) / Math.max(maxX - minX, maxY - minY);
  const ox = size / 2 - ((minX + maxX) / 2) * scale;
  const oy = size / 2 - ((minY + maxY) / 2) * scale;
  // A depth buffer, so a small strap in front of a large post face is never painted over.
  const canvas = createCanvas(size, size);
  const g = canvas.getContext('2d');
  const image = g.createImageData(size, size);
  // Sets alpha as well as colour, giving an opaque white background.
  image.data.fill(255);
  const depthBuffer = new Float32Array(size * size).fill(-Infinity);
  for (const t of list) {
    const [a, b, c] = t.points as [Vector3, Vector3, Vector3];
    const normal = b.clone().sub(a).cross(c.clone().sub(a));
    // A triangle with no area has no normal to shade by.
    if (normal.lengthSq() === 0) continue;
    normal.normalize();
    // The absolute value makes shading independent of winding order. Shade runs from 0.45 to 1, so
    // wood's red of 214 falls to 96 on a face parallel to the light.
    const shade = 0.45 + 0.55 * Math.abs(normal.dot(light));
    const [r, gr, bl] = t.colour.map((v) => Math.round(v * shade)) as [number, number, number];
    const s = t.points.map((p) => {
      const [x, y, z] = project(p);
      return [ox + x * scale, oy + y * scale, z] as const;
    });
    const [p0, p1, p2] = s as [
      readonly [number, number, number],
      readonly [number, number, number],
      readonly [number, number, number],
    ];
    // Twice the signed area in pixels. Near zero means the triangle is seen edge-on, and the
    // divisions below would blow up.
    const area = (p1[0] - p0[0]) * (p2[1] - p0[1]) - (p2[0] - p0[0]) * (p1[1] - p0[1]);
    if (Math.abs(area) < 1e-9) continue;
    const x0 = Math.max(0, Math.floor(Math.min(p0[0], p1[0], p2[0])));
    const x1 = Math.min(size - 1, Math.ceil(Math.max(p0[0], p1[0], p2[0])));
    const y0 = Math.max(0, Math.floor(Math.min(p0[1], p1[1], p2[1])));
    const y1 = Math.min(size - 1, Math.ceil(Math.max(p0[1], p1[1], p2[1])));
    for (let y = y0; y <= y1; y++)
      for (let x = x0; x <= x1; x++) {
        const px = x + 0.5;
        const py = y + 0.5;
        // Weights of the three corners at the pixel centre. For corners (0,0), (10,0), (0,10) and
        // centre (2.5,2.5), area is 100 and the weights are 0.5, 0.25 and 0.25. Dividing by the
        // signed area keeps them positive inside for either winding.
        const w0 = ((p1[0] - px) * (p2[1] - py) - (p2[0] - px) * (p1[1] - py)) / area;
        const w1 = ((p2[0] - px) * (p0[1] - py) - (p0[0] - px) * (p2[1] - py)) / area;
        const w2 = 1 - w0 - w1;
        // The small tolerance keeps centres lying on an edge, so rounding opens no pinholes
        // between neighbouring triangles.
        if (w0 < -1e-6 || w1 < -1e-6 || w2 < -1e-6) continue;
        const z = w0 * p0[2] + w1 * p1[2] + w2 * p2[2];
        const k = y * size + x;
        // Larger is nearer; at a depth equal to the stored one, the earlier triangle keeps the
        // pixel.
        if (z <= depthBuffer[k]!) continue;
        depthBuffer[k] = z;
        image.data.set([r, gr, bl, 255], k * 4);
      }
  }
  g.putImageData(image, 0, 0);
  const path = join(pictures, file);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, format === 'png' ? await canvas.encode('png') : await canvas.encode('webp', 90));
  console.log(file);
}

/** A short post on a stub beam with the given settings, and what the app builds for it. */
async function scene(
  settings: Partial<Post3DProperties>,
  { top = 12, beam = false } = {},
): Promise<Object3D[]> {
  // Later sources win: a footing picture's own postFooterType replaces the none set here, while
  // connector pictures keep it.
  const record = Object.assign(Post3DProperties.kDefault, { postFooterType: PostFooterType.none }, settings);
  const width = record.postToBeamFamily === notchedFamily ? 3 : record.postSize.width;
  const post = new Post3D(new Vector2(0, 0), stubBeam(width), record, 0, top);
  const objects = [
    ...(await get3DObject(post, { line, connector: steel, post: wood }, { loader })),
    ...(await footingObjects(post, { line, footing: concrete }, loader)),
  ];
  if (beam) {
    const length = record.postSize.width + 8;
    // Moved through the geometry, not the mesh position, because triangles() reads raw vertices.
    // With top at 10 the box spans heights 10 to 19.25.
    const box = new Mesh(new BoxGeometry(length, 9.25, width).translate(0, top + 9.25 / 2, 0), beamMaterial);
    objects.push(box);
  }
  return objects;
}

const sizes = { 4: PostSize.fourByFour, 6: PostSize.sixBySix, 8: PostSize.eightByEight };
// Drawn one at a time. The post is kept short because draw() fits the whole model to the picture,
// so a longer post would shrink the base.
for (const [file, family, size, format] of [
  ['BC40.webp', 'bc_family', 4, 'webp'],
  ['BC60.webp', 'bc_family', 6, 'webp'],
  ['ABA44.webp', 'aba_family', 4, 'webp'],
  ['ABA66.webp', 'aba_family', 6, 'webp'],
  ['ABU44.webp', 'abu_family', 4, 'webp'],
  ['ABU66.webp', 'abu_family', 6, 'webp'],
  ['ABU88.webp', 'abu_family', 8, 'webp'],
  ['CB44.webp', 'cb_family', 4, 'webp'],
  ['CB66.webp', 'cb_family', 6, 'webp'],
  ['PB44.webp', 'pb_family', 4, 'webp'],
  ['RCPS3.png', 'rcps_family', 4, 'png'],
  ['RCPS5.png', 'rcps_family', 6, 'png'],
] as const)
  await draw(
    'assets/images/post_bases/' + file,
    await scene({ postBaseFamily: family, postSize: sizes[size] }, { top: 4 }),
    format,
  );

// These need the beam drawn too; the notched entry gets a beam 3 wide instead of the post's width.
for (const [file, family, size, format] of [
  ['BC4.webp', 'bc_family', 4, 'webp'],
  ['LPCZ.webp', 'lpc_family', 4, 'webp'],
  ['AC4.webp', 'ac_family', 4, 'webp'],
  ['NotchedBeam.png', notchedFamily, 6, 'png'],
] as const)
  await draw(
    'assets/images/post_to_beam/' + file,
    await scene({ postToBeamFamily: family, postSize: sizes[size] }, { top: 10, beam: true }),
    format,
  );

for (const [file, type] of [
  ['tube_icon.png', PostFooterType.tube],
  ['square_footing_icon.png', PostFooterType.square],
  ['tube_and_footing_icon.png', PostFooterType.tubeAndFooting],
  ['precast_icon.png', PostFooterType.precast],
  ['skrew_pile_icon.png', PostFooterType.screwPiles],
  ['diamon_piere_icon.png', PostFooterType.diamondPier],
] as const)
  await draw(
    'assets/images/' + file,
    await scene({ postFooterType: type, postSize: PostSize.fourByFour }, { top: 20 }),
    'png',
  );
