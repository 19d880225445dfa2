/**
 * Makes the connector and footing model packs: simple models of the app's own, one COLLADA (or,
 * for the pack named OBJ, one Wavefront OBJ) document per zip archive.
 *
 * Each piece is described where it ends up, in inches, as the app places it (y up, the post's foot
 * or top at the origin); the script undoes the turns, factors and offsets that the app applies to
 * the pack's coordinates, so that after them every piece has its hardware's size. The app reads the
 * coordinates as inches (the documents say so with a unit of 1 per document unit).
 *
 *   npx tsx tools/make_post_models.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { zipSync, strToU8 } from 'fflate';
import { Euler, Matrix4, Vector3 } from 'three';
import {
  PostBaseLoader,
  PostToBeamLoader,
  concreteBlockPack,
  diamondPierPack,
  postBasePacks,
  postToBeamPacks,
  type PostBases,
  type PostToBeams,
} from '../src/posts/connector_catalogue';

const root = join(import.meta.dirname, '..', 'assets');
const quarter = Math.PI / 2;

/** An axis-aligned box in the app's placed frame: [min x, min y, min z, max x, max y, max z]. */
type Box = readonly [number, number, number, number, number, number];

interface Piece {
  readonly name: string;
  /** Where the boxes end up, in inches. */
  readonly boxes: readonly Box[];
  /** What the app does to the pack's coordinates of this piece. */
  readonly placed: Matrix4;
}

const box = (x0: number, y0: number, z0: number, x1: number, y1: number, z1: number): Box => [
  x0,
  y0,
  z0,
  x1,
  y1,
  z1,
];
/** A box centred on the vertical axis: width across x, depth across z, from y0 to y1. */
const centred = (wx: number, wz: number, y0: number, y1: number): Box =>
  box(-wx / 2, y0, -wz / 2, wx / 2, y1, wz / 2);

function corners(b: Box): Vector3[] {
  const [x0, y0, z0, x1, y1, z1] = b;
  return [
    [x0, y0, z0],
    [x1, y0, z0],
    [x1, y1, z0],
    [x0, y1, z0],
    [x0, y0, z1],
    [x1, y0, z1],
    [x1, y1, z1],
    [x0, y1, z1],
  ].map(([x, y, z]) => new Vector3(x, y, z));
}

// Outward faces (each two triangles) and the twelve edges of a box of the corners above.
const faces = [
  [0, 3, 2, 1],
  [4, 5, 6, 7],
  [0, 1, 5, 4],
  [3, 7, 6, 2],
  [0, 4, 7, 3],
  [1, 2, 6, 5],
];
const edges = [0, 1, 1, 2, 2, 3, 3, 0, 4, 5, 5, 6, 6, 7, 7, 4, 0, 4, 1, 5, 2, 6, 3, 7];

interface Mesh {
  positions: number[];
  triangles: number[];
  lines: number[];
}

/** The piece's boxes in the pack's own coordinates. */
function packMesh(piece: Piece): Mesh {
  const back = piece.placed.clone().invert();
  const mesh: Mesh = { positions: [], triangles: [], lines: [] };
  for (const b of piece.boxes) {
    const base = mesh.positions.length / 3;
    const points = corners(b).map((p) => p.applyMatrix4(back));
    // A mirroring placement turns the faces inside out; wind them the other way so they face out.
    const flip = back.determinant() < 0;
    for (const p of points) mesh.positions.push(...p.toArray().map((v) => +v.toFixed(6)));
    for (const [a, b1, c, d] of faces) {
      const quad = flip ? [d, c, b1, a] : [a, b1, c, d];
      mesh.triangles.push(
        base + quad[0]!,
        base + quad[1]!,
        base + quad[2]!,
        base + quad[0]!,
        base + quad[2]!,
        base + quad[3]!,
      );
    }
    for (const e of edges) mesh.lines.push(base + e);
  }
  return mesh;
}

const nums = (values: readonly number[]) => values.join(' ');

/** A COLLADA 1.4.1 document: the top-level nodes given; each piece a node holding one geometry node. */
function colladaDocument(title: string, topLevel: readonly (readonly Piece[] | null)[]): string {
  const geometries: string[] = [];
  const nodes: string[] = [];
  let n = 0;
  topLevel.forEach((pieces, i) => {
    if (!pieces) {
      nodes.push(`    <node id="layer-${i}" name="Layer ${i}"/>`);
      return;
    }
    const inner = pieces.map((piece) => {
      const id = `g${n++}`;
      const m = packMesh(piece);
      geometries.push(`    <geometry id="${id}" name="${piece.name}">
      <mesh>
        <source id="${id}-p">
          <float_array id="${id}-pa" count="${m.positions.length}">${nums(m.positions)}</float_array>
          <technique_common><accessor source="#${id}-pa" count="${m.positions.length / 3}" stride="3"/></technique_common>
        </source>
        <vertices id="${id}-v"><input semantic="POSITION" source="#${id}-p"/></vertices>
        <triangles material="steel" count="${m.triangles.length / 3}">
          <input semantic="VERTEX" source="#${id}-v" offset="0"/>
          <p>${nums(m.triangles)}</p>
        </triangles>
        <lines material="edge" count="${m.lines.length / 2}">
          <input semantic="VERTEX" source="#${id}-v" offset="0"/>
          <p>${nums(m.lines)}</p>
        </lines>
      </mesh>
    </geometry>`);
      const bind = `<bind_material><technique_common><instance_material symbol="steel" target="#steel"/><instance_material symbol="edge" target="#edge"/></technique_common></bind_material>`;
      return `      <node id="${id}-piece" name="${piece.name}">
        <node id="${id}-mesh" name="${piece.name} mesh"><instance_geometry url="#${id}">${bind}</instance_geometry></node>
      </node>`;
    });
    nodes.push(`    <node id="part-${i}" name="${title}">\n${inner.join('\n')}\n    </node>`);
  });
  return `<?xml version="1.0" encoding="utf-8"?>
<COLLADA xmlns="http://www.collada.org/2005/11/COLLADASchema" version="1.4.1">
  <asset>
    <contributor><authoring_tool>Kelm Daro model packs</authoring_tool></contributor>
    <unit name="inch" meter="1"/>
    <up_axis>Y_UP</up_axis>
  </asset>
  <library_effects>
    <effect id="steel-fx"><profile_COMMON><technique sid="common"><lambert><diffuse><color>0.62 0.64 0.66 1</color></diffuse></lambert></technique></profile_COMMON></effect>
    <effect id="edge-fx"><profile_COMMON><technique sid="common"><constant><emission><color>0 0 0 1</color></emission></constant></technique></profile_COMMON></effect>
  </library_effects>
  <library_materials>
    <material id="steel" name="Galvanised steel"><instance_effect url="#steel-fx"/></material>
    <material id="edge" name="Edge"><instance_effect url="#edge-fx"/></material>
  </library_materials>
  <library_geometries>
${geometries.join('\n')}
  </library_geometries>
  <library_visual_scenes>
    <visual_scene id="scene" name="${title}">
${nodes.join('\n')}
    </visual_scene>
  </library_visual_scenes>
  <scene><instance_visual_scene url="#scene"/></scene>
</COLLADA>
`;
}

function objDocument(pieces: readonly Piece[]): string {
  const lines = ['# Kelm Daro model pack', 'o connector'];
  let offset = 1;
  for (const piece of pieces) {
    const m = packMesh(piece);
    for (let i = 0; i < m.positions.length; i += 3) lines.push(`v ${nums(m.positions.slice(i, i + 3))}`);
    lines.push(`g ${piece.name}`);
    for (let i = 0; i < m.triangles.length; i += 3)
      lines.push(
        `f ${m.triangles
          .slice(i, i + 3)
          .map((k) => k + offset)
          .join(' ')}`,
      );
    offset += m.positions.length / 3;
  }
  return lines.join('\n') + '\n';
}

const turnY = (a: number) => new Matrix4().makeRotationY(a);
const scale = (x: number, y = x, z = x) => new Matrix4().makeScale(x, y, z);
const at = (y: number) => new Matrix4().makeTranslation(0, y, 0);
/** Outer first: at(h) · scale · turn, as a placed group over a turned merged mesh. */
const chain = (...m: Matrix4[]) => m.reduce((a, b) => a.multiply(b), new Matrix4());

function write(path: string, files: Record<string, string>): void {
  const file = join(root, path);
  mkdirSync(dirname(file), { recursive: true });
  const entries = Object.fromEntries(Object.entries(files).map(([k, v]) => [k, strToU8(v)]));
  writeFileSync(file, zipSync(entries, { level: 9, mtime: new Date('2026-01-01T00:00:00Z') }));
  console.log(path);
}

const bases = new PostBaseLoader();
const beams = new PostToBeamLoader();
const strap = 0.125;

/** A plain post base: a plate of the base's height, straps up two sides, and what hangs below. */
function plainBase(width: number, baseHeight: number, strapHeight: number, below: Box[] = []): Box[] {
  const w = width + 2 * strap;
  return [
    centred(w, w, 0, baseHeight),
    box(-w / 2, baseHeight, -1.25, -width / 2, strapHeight, 1.25),
    box(width / 2, baseHeight, -1.25, w / 2, strapHeight, 1.25),
    ...below,
  ];
}

function plainBasePack(model: PostBases, boxesFor: (width: number, baseHeight: number) => Box[]): void {
  // Designed from the family's first entry that uses the pack unscaled.
  const entry = [...bases.postBaseFamilies.values()]
    .flatMap((f) => [f.fourByFour, f.sixBySix, f.eightByEight])
    .find((e) => e?.model === model && e.scaleXXMulti === 1 && e.scaleYYMulti === 1)!;
  const width = entry === bases.getPostBaseObject(entry.familyKey, 3.5) ? 3.5 : 5.5;
  const piece: Piece = {
    name: entry.title,
    boxes: boxesFor(width, entry.baseHeight),
    placed: turnY(entry.initialYRotation),
  };
  const top = entry.loading === 'at3' ? [null, null, null, [piece]] : [[piece]];
  write(postBasePacks[model], { [`${entry.title}.dae`]: colladaDocument(entry.title, top) });
}

for (const model of ['BC40', 'BC60', 'ABA44', 'ABA66', 'PB44', 'RCPS4', 'RCPS6'] as const) {
  plainBasePack(model, (width, h) => {
    if (model.startsWith('BC')) return plainBase(width, h, 3);
    if (model.startsWith('ABA')) return plainBase(width, h, 4, [centred(1.5, 1.5, -0.5, 0)]);
    if (model === 'PB44') return plainBase(width, h, 3, [centred(0.75, 0.75, -8, 0)]);
    return plainBase(width, h, 2);
  });
}

/**
 * A piece scaled by target ÷ its z extent in the pack: its extent along the axis that becomes the
 * pack's z is the target's size, so the factor is ±1 and the piece keeps the size drawn here.
 */
function scaledPiece(name: string, boxes: Box[], target: number, height: number, turn: number): Piece {
  const f = Math.sign(target);
  return { name, boxes, placed: chain(at(height), scale(f), turnY(turn)) };
}

// The anchor hangs from the height its piece is set at (below the footing's top) up to it.
/** A saddle of the cb kind: its z extent (before the quarter turn, its x extent after) is `size`. */
const saddle = (size: number, width: number): Box[] => [
  box(-size / 2, 0, -width / 2 - strap, size / 2, 0.1875, width / 2 + strap),
  box(-size / 2, 0.1875, -width / 2 - strap, size / 2, 5, -width / 2),
  box(-size / 2, 0.1875, width / 2, size / 2, 5, width / 2 + strap),
];
const anchor = (size: number, depth: number): Box[] => [
  centred(size, 1, -depth, 0),
  centred(0.75, size, -depth, -depth + 0.75),
];

{
  const cb44 = bases.getPostBaseObject('cb_family', 3.5) as unknown as {
    targetZfor0: number;
    targetYfor0: number;
    targetZfor1: number;
    targetYfor1: number;
  };
  write(postBasePacks.CB44, {
    'CB44.dae': colladaDocument('CB44', [
      null,
      null,
      null,
      [
        scaledPiece('saddle', saddle(cb44.targetZfor0, 3.5), cb44.targetZfor0, cb44.targetYfor0, quarter),
        // The anchor hangs below the height it is set at.
        scaledPiece(
          'anchor',
          anchor(cb44.targetZfor1, -cb44.targetYfor1),
          cb44.targetZfor1,
          cb44.targetYfor1,
          quarter,
        ),
      ],
    ]),
  });
  const cb66 = bases.getPostBaseObject('cb_family', 5.5) as unknown as typeof cb44;
  write(postBasePacks.CB66, {
    'CB66.dae': colladaDocument('CB66', [
      null,
      null,
      null,
      [
        scaledPiece(
          'anchor',
          anchor(cb66.targetZfor0, -cb66.targetYfor0),
          cb66.targetZfor0,
          cb66.targetYfor0,
          quarter,
        ),
        scaledPiece('saddle', saddle(cb66.targetZfor1, 5.5), cb66.targetZfor1, cb66.targetYfor1, quarter),
      ],
    ]),
  });
}

{
  // The abu pieces: a pedestal under the post and a u-strap; the strap's pack piece is mirrored.
  const pedestal = (size: number, other: number): Box[] => [centred(size, other, 0, 1)];
  const uStrap = (size: number, width: number): Box[] => [
    box(-size / 2, 1, -width / 2 - strap, size / 2, 1.0625, width / 2 + strap),
    box(-size / 2, 1.0625, -width / 2 - strap, size / 2, 5, -width / 2),
    box(-size / 2, 1.0625, width / 2, size / 2, 5, width / 2 + strap),
  ];
  const spare = (): Piece => ({ name: 'spare', boxes: [centred(0.5, 0.5, 0, 0.5)], placed: new Matrix4() });
  write(postBasePacks.ABU44, {
    'ABU44.dae': colladaDocument('ABU44', [
      null,
      null,
      null,
      [
        scaledPiece('pedestal', pedestal(3, 3), 3, 0, quarter),
        spare(),
        scaledPiece('strap', uStrap(3.5, 3.5), -3.5, 1, quarter),
      ],
    ]),
  });
  write(postBasePacks.ABU66, {
    'ABU66.dae': colladaDocument('ABU66', [
      null,
      null,
      null,
      [
        spare(),
        scaledPiece('strap', uStrap(5.375, 5.5), -5.375, 1, quarter),
        scaledPiece('pedestal', pedestal(5, 5), 5, 0, quarter),
      ],
    ]),
  });
  // ABU88 is not turned: a piece's z extent is its size along z.
  const turned = (boxes: Box[]) => boxes.map(([a, b, c, d, e, f]) => box(c, b, a, f, e, d));
  write(postBasePacks.ABU88, {
    'ABU88.dae': colladaDocument('ABU88', [
      null,
      null,
      null,
      [
        spare(),
        spare(),
        scaledPiece('pedestal', pedestal(7.5, 7.5), 7.5, 0, 0),
        scaledPiece('strap', turned(uStrap(6.5, 7.25)), 6.5, 1, 0),
      ],
    ]),
  });
}

// Post-to-beam connectors, drawn centred (their merge puts the centroid of their vertices at the
// origin) from the 4x4 entry of their model.
function beamPiece(model: PostToBeams, boxes: Box[]): Piece {
  const entry = beams.getPostToBeamObject(
    model === 'BC40' ? 'bc_family' : model === 'LPC4Z' ? 'lpc_family' : 'ac_family',
    3.5,
  ) as unknown as {
    scaleXXMulti: number;
    scaleYYMulti: number;
    scaleZMulti?: number;
  };
  const turn =
    model === 'AC4'
      ? new Matrix4().makeRotationFromEuler(new Euler(-quarter, Math.PI, quarter))
      : turnY(model === 'LPC4Z' ? quarter : Math.PI);
  const s = scale(entry.scaleXXMulti, entry.scaleYYMulti, entry.scaleZMulti ?? entry.scaleXXMulti);
  return { name: model, boxes, placed: chain(s, turn) };
}

{
  const w = 3.5 + 2 * strap;
  // A post cap: a plate between post and beam, straps down the post's sides and up the beam's.
  const cap: Box[] = [
    centred(w, w, -0.03125, 0.03125),
    box(-w / 2, -3, -1.25, -1.75, -0.03125, 1.25),
    box(1.75, -3, -1.25, w / 2, -0.03125, 1.25),
    box(-1.25, 0.03125, -w / 2, 1.25, 3, -1.75),
    box(-1.25, 0.03125, 1.75, 1.25, 3, w / 2),
  ];
  write(postToBeamPacks.BC40, { 'BC4.dae': colladaDocument('BC4', [[beamPiece('BC40', cap)]]) });
  // One side of a pair: an angle against the beam's face, its foot on the post's top.
  const angle: Box[] = [centred(0.5, 3, -1, 5), centred(1.5, 3, -1, -0.9)];
  write(postToBeamPacks.LPC4Z, { 'LPCZ.obj': objDocument([beamPiece('LPC4Z', angle)]) });
  const cap2: Box[] = [centred(0.125, 3.5, -3, 3), centred(0.75, 3.5, -0.0625, 0.0625)];
  write(postToBeamPacks.AC4, { 'AC4.dae': colladaDocument('AC4', [[beamPiece('AC4', cap2)]]) });
}

// Footings. The block is drawn z up and turned a quarter turn about x when merged; each copy is
// scaled by 0.875, so it is drawn 1 ÷ 0.875 of its size. The pier is drawn z up too.
{
  const zUp = new Matrix4().makeRotationX(-quarter);
  const block: Piece = {
    name: 'concrete block',
    boxes: [centred(11, 11, -2.9, 2.9)],
    placed: chain(scale(0.875), zUp),
  };
  write(concreteBlockPack, { 'concrete_block.dae': colladaDocument('Concrete block', [[block]]) });
  const pier: Piece = {
    name: 'diamond pier',
    boxes: [centred(14, 14, -3, 0), centred(10, 10, 0, 3), centred(5, 5, 3, 5.05)],
    placed: zUp,
  };
  write(diamondPierPack, { 'diamond_pier.dae': colladaDocument('Diamond pier', [[pier]]) });
}
