import { Vector2 } from 'three';
import { describe, expect, it } from 'vitest';
import type { DaroEdge } from './daro_edge';
import { DaroEdgeEditing } from './daro_edge_editing';
import { FindTurretRafters, forgetKeptWalks } from './find_new_rafters';
import { MainDaroClass } from './main_daro_class';
import { MainDaroSettings } from './main_daro_settings';
import { MaterialSizes } from '../material_sizes/material_sizes';
import { MovableRafter3D } from './movable_rafter_3d';
import { familyRoofOfSize, OUTLINE_FAMILIES } from './skeleton_outline_families';
import {
  hipRoof240By144,
  RECTANGLE_240_BY_144,
  regeneratedRoof,
  roofOverWalls,
  SIX_TWELVE,
} from './testing/daro_roofs';
import { withDaroFraming } from './testing/framing_hooks';
import { EarlierWalks, KEPT_GENERATIONS, WalkGeneration, type KeptRafter } from './kept_walks';
import { NumbersKey } from './remembered';

// An edit re-lays only what it changed and keeps the other sides' walks: the rafters must come out as a
// layout of the edited roof from nothing lays them, every side's list in order.

withDaroFraming();

const n = (x: number) => x.toFixed(9);

/** Every side's rafters in order: plan ends, top-face points and the framed board's key. */
function layoutText(roof: MainDaroClass): string {
  return roof.completedDaroSides
    .map((side) =>
      side.rafters
        .filter((r): r is MovableRafter3D => r instanceof MovableRafter3D)
        .map((r) => {
          const info = r.framingInfo;
          const top = info?.topFace.facePoints.map((p) => `${n(p.x)} ${n(p.y)} ${n(p.z)}`).join(' ') ?? '-';
          return `${n(r.start.x)} ${n(r.start.z)} ${n(r.end.x)} ${n(r.end.z)} | ${top} | ${info?.comparisonKey ?? '-'}`;
        })
        .join('\n'),
    )
    .join('\n--\n');
}

function fromNothing(roof: MainDaroClass): string {
  forgetKeptWalks(roof);
  roof.updateSkeleton();
  return layoutText(roof);
}

function familyRoof(family: (typeof OUTLINE_FAMILIES)[number], edges: number): () => MainDaroClass {
  return () => {
    const roofs: MainDaroClass[] = [];
    const roof = MainDaroClass.newRoof(
      familyRoofOfSize(family, 1, edges).edges,
      MainDaroSettings.template(),
      () => roofs,
    );
    roofs.push(roof);
    roof.updateSkeleton();
    return roof;
  };
}

const sloped = (roof: MainDaroClass) => roof.daroEdges.filter((e) => e.slopeUp);
const length = (e: DaroEdge) => e.start.distanceTo(e.end);
/** The longest sloped edge: a long side. */
const longSide = (roof: MainDaroClass) => sloped(roof).reduce((a, b) => (length(b) > length(a) ? b : a));
/** The shortest sloped edge: a hip end or a bay's side. */
const endSide = (roof: MainDaroClass) => sloped(roof).reduce((a, b) => (length(b) < length(a) ? b : a));

type Edit = [string, (edge: DaroEdge) => void];
const edits: Edit[] = [
  ['pitch up', (e) => DaroEdgeEditing.setDaroAngleDegrees(e, e.daroAngle + 7)],
  [
    'pitch down and back',
    (e) => {
      const was = e.daroAngle;
      DaroEdgeEditing.setDaroAngleDegrees(e, was - 4);
      DaroEdgeEditing.setDaroAngleDegrees(e, was);
    },
  ],
  // Back to a state of two edits before: its walks are kept from then, not from the last layout.
  [
    'pitch up, down and up again',
    (e) => {
      const was = e.daroAngle;
      for (const angle of [was + 7, was - 4, was + 7]) DaroEdgeEditing.setDaroAngleDegrees(e, angle);
    },
  ],
  ['gable', (e) => DaroEdgeEditing.setSlopeUp(e, false)],
  [
    'gable, sloped and gable again',
    (e) => {
      for (const up of [false, true, false]) DaroEdgeEditing.setSlopeUp(e, up);
    },
  ],
  [
    'overhang',
    (e) => {
      DaroEdgeEditing.setOverhang(e, e.overhang + 6);
      e.parentDaro?.updateSkeleton();
    },
  ],
];

const roofs: [string, () => MainDaroClass][] = [
  ['hip rectangle', hipRoof240By144],
  ...OUTLINE_FAMILIES.map((f): [string, () => MainDaroClass] => [`${f} 16`, familyRoof(f, 16)]),
  ['orthogonal on the grid 64', familyRoof('orthogonal on the grid', 64)],
];

describe.each(roofs)('%s', (_name, make) => {
  it('regenerated unchanged, lays the rafters it laid', () => {
    const roof = make();
    const first = layoutText(roof);
    roof.updateSkeleton();
    expect(layoutText(roof)).toBe(first);
    expect(first.length).toBeGreaterThan(0);
  });

  it.each(
    edits.flatMap(([name, edit]): [string, string, Edit[1], (r: MainDaroClass) => DaroEdge][] => [
      [name, 'a long side', edit, longSide],
      [name, 'an end side', edit, endSide],
    ]),
  )('%s on %s lays what a layout from nothing lays', (_edit, _where, edit, pick) => {
    const roof = make();
    edit(pick(roof));
    const edited = layoutText(roof);
    expect(edited).toBe(fromNothing(roof));
  });

  // The members' lumber moves their faces, so a rafter a walk found framable may no longer be.
  it('hips, valleys and ridges changed to thicker lumber, lays what a layout from nothing lays', () => {
    const roof = make();
    roof.mainDaroSettings.edgeRafterMaterialSize = new MaterialSizes('3x8', 2.5, 7.25);
    roof.updateSkeleton();
    const edited = layoutText(roof);
    expect(edited).toBe(fromNothing(roof));
  });
});

// A gable roof has no king commons, and these edits keep its sides and edge rafters as they were: only
// the numbers change, so a layout laid again as it was must read them, not only the roof's make-up.
describe('an edit that keeps a gable roof made of the same members', () => {
  const onWalls = () => roofOverWalls(240, 144, 96, [0, 2]);
  const gable = () => regeneratedRoof(RECTANGLE_240_BY_144, { angles: SIX_TWELVE, gables: [0, 2] });
  it.each<[string, () => MainDaroClass, (roof: MainDaroClass) => void]>([
    [
      'a long side 6 in further out over its wall',
      onWalls,
      (roof) => {
        DaroEdgeEditing.setOverhang(roof.daroEdges[1], 18);
        roof.updateSkeleton();
      },
    ],
    ['a long side steeper', gable, (roof) => DaroEdgeEditing.setDaroAngleDegrees(roof.daroEdges[1], 30)],
    [
      'the spacing 19.2 in',
      onWalls,
      (roof) => {
        roof.mainDaroSettings.rafterSpacingMeasurement.update(19.2);
        roof.updateSkeleton();
      },
    ],
  ])('%s lays what a layout from nothing lays', (_name, make, edit) => {
    const roof = make();
    const before = layoutText(roof);
    const members = roof.completedDaroSides.map((side) => side.edgeRafters.length);
    edit(roof);
    expect(roof.completedDaroSides.map((side) => side.edgeRafters.length)).toEqual(members);
    const edited = layoutText(roof);
    expect(edited).not.toBe(before);
    expect(edited).toBe(fromNothing(roof));
  });
});

describe('a roof laid out by another layout', () => {
  it('lays what that layout lays from nothing, not what the last layout kept', () => {
    const roof = hipRoof240By144();
    const before = layoutText(roof);
    roof.findNewRafters = new FindTurretRafters();
    roof.updateSkeleton();
    const turret = layoutText(roof);
    expect(turret).not.toBe(before);
    expect(turret).toBe(fromNothing(roof));
  });
});

// A framer tries pitches and a gable and goes back: each layout must be the edited roof's own, whether
// it is new or one of a few edits before.
describe('a side edited back and forth', () => {
  const steps: [string, (e: DaroEdge, was: number) => void][] = [
    ['steeper', (e, was) => DaroEdgeEditing.setDaroAngleDegrees(e, was + 7)],
    ['flatter', (e, was) => DaroEdgeEditing.setDaroAngleDegrees(e, was - 4)],
    ['steeper again', (e, was) => DaroEdgeEditing.setDaroAngleDegrees(e, was + 7)],
    ['a pitch it never had', (e, was) => DaroEdgeEditing.setDaroAngleDegrees(e, was + 3)],
    ['flatter again', (e, was) => DaroEdgeEditing.setDaroAngleDegrees(e, was - 4)],
    ['a gable', (e) => DaroEdgeEditing.setSlopeUp(e, false)],
    ['sloped again', (e) => DaroEdgeEditing.setSlopeUp(e, true)],
    ['back to the pitch it never had before', (e, was) => DaroEdgeEditing.setDaroAngleDegrees(e, was + 3)],
  ];
  it.each<[string, () => MainDaroClass]>([
    ['hip rectangle', hipRoof240By144],
    ['orthogonal on the grid 16', familyRoof('orthogonal on the grid', 16)],
  ])('%s lays at every step what a layout from nothing lays', (_name, make) => {
    const roof = make();
    const twin = make();
    const was = longSide(roof).daroAngle;
    for (const [step, edit] of steps) {
      edit(longSide(roof), was);
      edit(longSide(twin), was);
      expect(layoutText(roof), step).toBe(fromNothing(twin));
    }
  });
});

describe('a generation of walks', () => {
  // A chain of states one rafter each, past the room a generation starts with, and beside each state a
  // rafter whose line differs in one number's sign of zero or by the last bit: each finds only itself.
  const line = (k: number): [number, number, number, number] => [k, 0, k + 1e-9, -0];
  // What the walk from the k-th state laid: none to three rafters, ends of either sign of zero, some
  // left unframed.
  const laidAt = (k: number): KeptRafter[] =>
    Array.from({ length: k % 4 }, (_, r) => ({
      near: new Vector2(k + r, r === 1 ? -0 : 0),
      far: new Vector2(k + r + 1e-9, 12.5),
      nearLine: r,
      farLine: r === 2 ? -1 : k % 7,
      framed: (k + r) % 3 !== 0,
    }));
  const others: [string, (l: [number, number, number, number]) => [number, number, number, number]][] = [
    ['a zero of the other sign', ([ax, ay, bx]) => [ax, ay, bx, 0]],
    ['an end one bit along', ([ax, ay, bx, by]) => [ax, ay, bx + bx * Number.EPSILON, by]],
    ['the ends swapped', ([ax, ay, bx, by]) => [bx, by, ax, ay]],
  ];
  it.each(others)(
    'tells a rafter from one with %s, and keeps each walk under its exact key with what it laid',
    (_name, other) => {
      const now = new WalkGeneration();
      const members = new NumbersKey([4, 5]);
      const root = now.root(new NumbersKey([1, 2, 3]), true);
      const chain = [root];
      const beside: number[] = [];
      for (let k = 0; k < 1000; k++) {
        const at = chain[chain.length - 1];
        chain.push(now.next(at, ...line(k), true));
        beside.push(now.next(at, ...other(line(k)), true));
        now.keep(at, [k, 0.5], laidAt(k), members);
        now.keep(at, [-0, k], [], null);
      }
      expect(new Set([...chain, ...beside]).size).toBe(chain.length + beside.length);
      for (let k = 0; k < 1000; k++) {
        expect(now.next(chain[k], ...line(k), false)).toBe(chain[k + 1]);
        expect(now.next(chain[k], ...other(line(k)), false)).toBe(beside[k]);
        expect(now.find(chain[k], [k, 0.5])).toEqual({ key: [k, 0.5], laid: laidAt(k), members });
        expect(now.find(chain[k], [-0, k])).toEqual({ key: [-0, k], laid: [], members: null });
        expect(now.find(chain[k], [0, k])).toBeUndefined();
        expect(Object.is(now.find(chain[k], [-0, k])?.key[0], -0)).toBe(true);
        expect(now.find(beside[k], [k, 0.5])).toBeUndefined();
      }
      // Filed again under its key, a walk holds what it laid the second time.
      now.keep(chain[7], [7, 0.5], laidAt(2), null);
      expect(now.find(chain[7], [7, 0.5])).toEqual({ key: [7, 0.5], laid: laidAt(2), members: null });
      expect(now.find(chain[6], [6, 0.5])?.laid).toEqual(laidAt(6));
      expect(now.root(new NumbersKey([1, 2, 3]), false)).toBe(root);
      expect(now.next(chain[1000], 5, 5, 5, 5, false)).toBe(-1);
    },
  );
});

describe('the walks of earlier regenerations', () => {
  const shape = new NumbersKey([1, 2, 3]);
  const line = (g: number): [number, number, number, number] => [g, 0, g + 1, 0];
  const laid = (g: number): KeptRafter[] => [
    { near: new Vector2(g, 0), far: new Vector2(g, 12), nearLine: 0, farLine: 1, framed: true },
  ];
  // Generation g files a walk under the key [0] with the side bare, and one under [1] after a rafter
  // along its own line; one more generation than are kept.
  const generations = Array.from({ length: KEPT_GENERATIONS + 1 }, (_, g) => {
    const walks = new WalkGeneration();
    const root = walks.root(shape, true);
    walks.keep(root, [0], laid(g), null);
    walks.keep(walks.next(root, ...line(g), true), [1], laid(g), null);
    return walks;
  });
  const earlier = generations.reduce((kept, g) => kept.after(g), new EarlierWalks());
  const newest = KEPT_GENERATIONS;

  it('finds a walk in the newest generation that filed one from the same state', () => {
    expect(earlier.find(earlier.roots(shape), [0])?.laid).toEqual(laid(newest));
    for (let g = 1; g <= newest; g++) {
      const states = earlier.roots(shape);
      earlier.next(states, ...line(g));
      expect(earlier.find(states, [1])?.laid).toEqual(laid(g));
      expect(earlier.find(states, [0])).toBeUndefined();
    }
  });

  it('keeps no walk of a generation past the bound, nor of a state none saw', () => {
    const states = earlier.roots(shape);
    earlier.next(states, ...line(0));
    expect(earlier.find(states, [1])).toBeUndefined();
    expect(earlier.find(earlier.roots(new NumbersKey([1, 2])), [0])).toBeUndefined();
    expect(new EarlierWalks().find(new EarlierWalks().roots(shape), [0])).toBeUndefined();
  });
});
