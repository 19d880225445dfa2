import { LineBasicMaterial, MeshBasicMaterial, Vector2, Vector3 } from 'three';
import { afterAll, beforeAll, describe, expect, it, test, vi } from 'vitest';
import { steppedOutline64 } from '../testing/roof_outlines';
import { registerDaroFraming } from '../../roof/daro_framing_setup';
import { setDaroFramingSteps } from '../../roof/daro_framing_steps';
import { MainDaroClass } from '../../roof/main_daro_class';
import { MainDaroSettings } from '../../roof/main_daro_settings';
import { MovableRafter3D } from '../../roof/movable_rafter_3d';
import type { RafterEdge3d } from '../../roof/rafter_edge_3d';
import { edgeRaftersOf } from '../../roof/rafter_searches';
import { getPlaneNormalNewell } from '../../geometry/lines_3d';
import { familyRoof, familyRoofOfSize, OUTLINE_FAMILIES } from '../../roof/skeleton_outline_families';
import { edgesFromPoints, type PlanPoint } from '../../roof/skeleton_test_support';
import { SIX_TWELVE } from '../../roof/testing/daro_roofs';
import { RafterFramingInfo } from '../../roof/rafter_framing_info';
import { NewObject3D } from '../../scene/geometry_objects';
import { framedBoardObjects } from '../../scene/framed_board_solid';
import {
  jackEndsAcross,
  jackEndsOffFaceLines,
  movableRafters,
  partnerRefusal,
} from '../../roof/testing/jack_checks';
import { cornerOverlaps } from '../../roof/testing/corner_overlap';
import {
  cornerBoardInPlates,
  modelledBoardLength,
  pointsOffUnderside,
} from '../../roof/testing/board_undersides';

// Checks that hold on every roof, measured over the outline families (4 to 64 edges, mixed pitches,
// gables, bays) and a 64-edge stepped house, independently of how the layout finds its rafters.

const TOLERANCE = 1 / 32;
/** How far from its plane a drawn face's corner may lie. */
const FLAT = 1 / 1000;

const materials = {
  faceMaterial: new MeshBasicMaterial(),
  lineMaterial: new LineBasicMaterial(),
  cutMaterial: new MeshBasicMaterial(),
};

/** Boards drawn already, by framing: two checks read each board's drawing. */
const drawn = new WeakMap<RafterFramingInfo, Vector3[][]>();

/** Each face of a board as the 3D view draws it: the corners of its triangles. */
function drawnFaces(info: RafterFramingInfo): Vector3[][] {
  let faces = drawn.get(info);
  if (!faces) {
    faces = framedBoardObjects(info, {}, materials)
      .filter((o): o is NewObject3D => o instanceof NewObject3D)
      .map((o) => {
        const position = o.geometry.getAttribute('position');
        return Array.from({ length: position.count }, (_, i) =>
          new Vector3().fromBufferAttribute(position, i),
        );
      });
    drawn.set(info, faces);
  }
  return faces;
}

beforeAll(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  registerDaroFraming();
});
afterAll(() => {
  vi.restoreAllMocks();
  setDaroFramingSteps({});
});

function roofOf(edges: ReturnType<typeof edgesFromPoints>): MainDaroClass {
  const roofs: MainDaroClass[] = [];
  const roof = MainDaroClass.newRoof(edges, MainDaroSettings.template(), () => roofs);
  roofs.push(roof);
  roof.updateSkeleton();
  return roof;
}

const stepped = steppedOutline64().map((p): PlanPoint => [p.x, p.y]);
const cases: [string, () => MainDaroClass][] = [
  ...OUTLINE_FAMILIES.flatMap((family) =>
    [1, 2, 3, 4].map((seed): [string, () => MainDaroClass] => [
      `${family} ${seed}`,
      () => roofOf(familyRoof(family, seed, 64).edges),
    ]),
  ),
  ['stepped 64-edge house', () => roofOf(edgesFromPoints(stepped, { angles: SIX_TWELVE }))],
  // A valley whose plumb low end stands on a wall's outer line.
  [
    'orthogonal on the grid 5 at 24 edges',
    () => roofOf(familyRoofOfSize('orthogonal on the grid', 5, 24).edges),
  ],
  // A jack taken out as a doubled rafter's partner whose other end had a partner of its own.
  ['45-degree bays 6 at 24 edges', () => roofOf(familyRoofOfSize('45-degree bays', 6, 24).edges)],
  // A jack whose partner's place across its valley a doubled rafter held until it was taken out.
  ['star-shaped 6 at 4 edges', () => roofOf(familyRoofOfSize('star-shaped', 6, 4).edges)],
  // A hip over a wall corner whose skew low end stops short of the line square to it through the corner.
  ['30/60-degree corners 4 at 48 edges', () => roofOf(familyRoofOfSize('30/60-degree corners', 4, 48).edges)],
  // Valleys along breaks of pitch where both planes fall the same way across the line, the rising
  // side the steeper (49.4° above 39.8°).
  ['star-shaped 4 at 6 edges', () => roofOf(familyRoofOfSize('star-shaped', 4, 6).edges)],
  // Every family at its largest size, all of its first seeds.
  ...OUTLINE_FAMILIES.flatMap((family) =>
    [1, 2, 3, 4, 5, 6, 7, 8].map((seed): [string, () => MainDaroClass] => [
      `${family} ${seed} at 64 edges`,
      () => roofOf(familyRoofOfSize(family, seed, 64).edges),
    ]),
  ),
];

/**
 * Checks a roof fails while its fault is open, by roof and the start of the check's title, with what
 * the fault is. Each runs as failing, so that once mended it fails and comes off the list.
 */
const OPEN: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  '30/60-degree corners 6 at 64 edges': {
    'every board over a wall corner':
      'edge rafter E24, seated on a wall 7 in up, crosses a wall 2 in up with its underside 1.97 in under that wall’s top. A board over a wall corner has one seat, at the higher wall’s top; where its face crosses the lower wall its top stands at 6.0 in, under that seat, so only a second seat at 2 in would clear the plate, and a board gets one',
  },
};

/** How far a point lies above a plane, straight up. */
function heightAbove(p: Vector3, plane: readonly Vector3[]): number {
  const n = getPlaneNormalNewell(plane);
  if (n.y < 0) n.negate();
  return n.dot(p.clone().sub(plane[0])) / n.y;
}

const rafters = (roof: MainDaroClass) =>
  roof.movableRafters.filter((r): r is MovableRafter3D => r instanceof MovableRafter3D);

describe.each(cases)('%s', (name, make) => {
  // This roof's checks, each run as failing while this roof's fault in it is open.
  const open = Object.keys(OPEN[name] ?? {});
  const it = (title: string, check: () => void) =>
    (open.some((start) => title.startsWith(start)) ? test.fails : test)(title, check);
  let roof: MainDaroClass;
  let all: MovableRafter3D[];
  beforeAll(() => {
    roof = make();
    all = rafters(roof);
  });

  it('has rafters on its sloped sides, and laid out twice the same ones', () => {
    const sloped = roof.completedDaroSides.filter(
      (s) => s.isValidDaroSide && s.daroSide.planeAngle < 80 && edgeRaftersOf(s).some((e) => e.isFascia),
    );
    expect(sloped.filter((s) => s.rafters.length > 0).length).toBeGreaterThan(0);
    const key = (r: MovableRafter3D) =>
      [r.start.x, r.start.z, r.end.x, r.end.z].map((v) => v.toFixed(4)).join();
    const first = all.map(key);
    roof.updateMovableRafters();
    expect(rafters(roof).map(key)).toEqual(first);
  });

  it('every framed rafter’s top lies in its side’s plane', () => {
    const off: number[] = [];
    for (const r of rafters(roof)) {
      const info = r.framingInfo;
      if (!info) continue;
      const n = r.side.daroSide.planeNormal.clone().normalize();
      const o = r.side.daroSide.vertices[0];
      for (const p of info.topFace.facePoints) off.push(Math.abs(n.dot(p.clone().sub(o))));
    }
    expect(off.length).toBeGreaterThan(0);
    expect(Math.max(...off)).toBeLessThan(TOLERANCE);
  });

  it('every jack’s, common’s and king common’s top corners bear on a framed member: on a board’s cut outline in plan', () => {
    // The boards as framed, in plan, side by side as x, z of one end then the other, each board's
    // sides with the box around them: a corner past a member's cut end touches no board. A side of no
    // length (an outline holding a point twice) is no side: it would make every distance none.
    const sides: number[] = [];
    const boards: { min: Vector2; max: Vector2; from: number; to: number }[] = [];
    for (const m of roof.rafterEdges as RafterEdge3d[]) {
      const outline = m.framingInfo?.topFace.facePoints ?? [];
      if (outline.length === 0) continue;
      const from = sides.length;
      for (const [i, a] of outline.entries()) {
        const b = outline[(i + 1) % outline.length];
        if (a.x !== b.x || a.z !== b.z) sides.push(a.x, a.z, b.x, b.z);
      }
      const plan = outline.map((q) => new Vector2(q.x, q.z));
      const min = plan[0].clone();
      const max = plan[0].clone();
      for (const q of plan) {
        min.min(q);
        max.max(q);
      }
      boards.push({ min, max, from, to: sides.length });
    }
    // The least square of a distance, a board whose box lies no nearer passed over.
    const toBoards = (p: Vector2) => {
      let least = Infinity;
      for (const { min, max, from, to } of boards) {
        const bx = Math.max(min.x - p.x, 0, p.x - max.x);
        const bz = Math.max(min.y - p.y, 0, p.y - max.y);
        if (bx * bx + bz * bz >= least) continue;
        for (let k = from; k < to; k += 4) {
          const ax = sides[k];
          const az = sides[k + 1];
          const dx = sides[k + 2] - ax;
          const dz = sides[k + 3] - az;
          const t = Math.min(1, Math.max(0, ((p.x - ax) * dx + (p.y - az) * dz) / (dx * dx + dz * dz)));
          const ex = ax + t * dx - p.x;
          const ez = az + t * dz - p.y;
          least = Math.min(least, ex * ex + ez * ez);
        }
      }
      return Math.sqrt(least);
    };
    const off: string[] = [];
    for (const r of all) {
      const t = r.framingInfo?.topFace;
      if (!t) continue;
      for (const p of [t.leftHighPoint, t.rightHighPoint, t.leftLowPoint, t.rightLowPoint]) {
        const d = toBoards(new Vector2(p.x, p.z));
        if (d > TOLERANCE) off.push(`corner ${p.x.toFixed(2)}, ${p.z.toFixed(2)} ${d.toFixed(3)} off`);
      }
    }
    expect(off).toEqual([]);
  });

  const framedInfos = () => {
    const framed = [...roof.rafterEdges, ...roof.movableRafters]
      .map((m) => (m as { framingInfo?: RafterFramingInfo | null }).framingInfo)
      .filter((info): info is RafterFramingInfo => !!info);
    expect(framed.length).toBeGreaterThan(0);
    return framed;
  };

  it('every framed member’s cut-list length is its drawn solid’s length along the board', () => {
    const off: string[] = [];
    for (const info of framedInfos()) {
      const u = info.topFace.leftHighPoint.clone().sub(info.topFace.leftLowPoint).normalize();
      const along = drawnFaces(info).flatMap((face) => face.map((p) => p.dot(u)));
      const solid = Math.max(...along) - Math.min(...along);
      const { lengthToLongSide, lengthToShortSide } = info.cutListLength;
      for (const length of [lengthToLongSide, lengthToShortSide]) {
        if (Math.abs(length - solid) > TOLERANCE) off.push(`${info.componentPart} ${length} vs ${solid}`);
      }
    }
    expect(off).toEqual([]);
  });

  it('every drawn face of every framed member is flat', () => {
    const off: string[] = [];
    for (const info of framedInfos()) {
      for (const face of drawnFaces(info)) {
        const normal = getPlaneNormalNewell(face).normalize();
        const most = Math.max(...face.map((p) => Math.abs(p.clone().sub(face[0]).dot(normal))));
        if (!(most <= FLAT))
          off.push(`${info.componentPart} face of ${face.length} ${most.toFixed(4)} out of plane`);
      }
    }
    expect(off).toEqual([]);
  });

  it('every framed member’s underside and cut-list length follow from its cuts, hips and valleys included', () => {
    // Worked out from the board's slope, tail cut and seat, not from the points its framing finds.
    const off: string[] = [];
    for (const member of [...roof.rafterEdges, ...roof.movableRafters]) {
      const info = (member as { framingInfo?: RafterFramingInfo | null }).framingInfo;
      if (!info) continue;
      off.push(...pointsOffUnderside(info, TOLERANCE));
      const length = modelledBoardLength(info);
      const { lengthToLongSide, lengthToShortSide } = info.cutListLength;
      for (const listed of [lengthToLongSide, lengthToShortSide]) {
        if (!(Math.abs(listed - length) <= TOLERANCE))
          off.push(`${info.componentPart} listed ${listed} of ${length}`);
      }
    }
    expect(off).toEqual([]);
  });

  it('every board over a wall corner rests on the plates it crosses: its underside just inside each wall is at the wall’s top', () => {
    const walls = RafterFramingInfo.wallSegments(roof.getWallLines());
    const off = [...roof.rafterEdges, ...roof.movableRafters].flatMap((member) => {
      const info = (member as { framingInfo?: RafterFramingInfo | null }).framingInfo;
      return info ? cornerBoardInPlates(info, walls, TOLERANCE) : [];
    });
    expect(off).toEqual([]);
  });

  it('every jack on a hip or valley between faces of one pitch has a partner ending at its end, where the face across has room for one', () => {
    const spacing = roof.mainDaroSettings.rafterSpacing;
    const sides = roof.completedDaroSides;
    const at = (p: Vector2) => `${p.x.toFixed(2)}, ${p.y.toFixed(2)}`;
    // Left out by the layout's rules: no stretch of the face across through the end, one too short to
    // frame, a place the rafters already there crowd, or one lying in edge rafters' boards.
    const unpaired = jackEndsAcross(roof)
      .filter((end) => !end.paired && partnerRefusal(end, spacing) === null)
      .map(
        (end) => `side ${sides.indexOf(end.rafter.side)} to ${sides.indexOf(end.across)} at ${at(end.point)}`,
      );
    expect(unpaired).toEqual([]);
  });

  it('every jack’s top corners at its hip or valley lie on that member’s face line, or on a cut end where members meet', () => {
    const off = jackEndsOffFaceLines(roof, { leaveOutCutEnds: true });
    expect(off.filter((d) => !(d < TOLERANCE))).toEqual([]);
  });

  it('edge rafters at a corner overlap by 1/32 in at most', () => {
    // An unframed member is no board: it is listed by its centre line.
    expect(cornerOverlaps(roof, TOLERANCE)).toEqual([]);
  });

  it('every hip’s top corners lie on its roof planes, mixed pitches included', () => {
    const off: string[] = [];
    for (const member of roof.rafterEdges as RafterEdge3d[]) {
      const info = member.framingInfo;
      if (!info || member.daroSides.length !== 2) continue;
      if (member.componentPart !== 'hip_rafter') continue;
      const planes = member.daroSides.map((side) => side.daroSide.vertices);
      // A top corner sits on the plane of the side it faces.
      const t = info.topFace;
      for (const p of [t.leftHighPoint, t.rightHighPoint, t.leftLowPoint, t.rightLowPoint]) {
        const d = Math.min(...planes.map((plane) => Math.abs(heightAbove(p, plane))));
        if (d > TOLERANCE) off.push(`${member.componentPart} corner ${d.toFixed(3)} off`);
      }
    }
    expect(off).toEqual([]);
  });
  it('every gable rafter’s top edge on the roof’s side lies in the sloped plane', () => {
    // The other top edge stands over the gable wall: only the roof side's edge carries sheathing.
    const off: string[] = [];
    for (const member of roof.rafterEdges as RafterEdge3d[]) {
      const t = member.framingInfo?.topFace;
      if (!t || member.isFascia || !member.likelyGable) continue;
      const sloped = member.daroSides.filter((side) => Math.abs(side.daroSide.planeAngle - 90) >= 0.1);
      if (sloped.length !== 1) continue;
      const plane = sloped[0].daroSide.vertices;
      const edgeOff = (edge: Vector3[]) => Math.max(...edge.map((p) => Math.abs(heightAbove(p, plane))));
      const d = Math.min(
        edgeOff([t.leftHighPoint, t.leftLowPoint]),
        edgeOff([t.rightHighPoint, t.rightLowPoint]),
      );
      if (!(d <= TOLERANCE))
        off.push(
          `gable rafter from ${member.start.x.toFixed(1)}, ${member.start.z.toFixed(1)}: ${d.toFixed(3)} off`,
        );
    }
    expect(off).toEqual([]);
  });

  it('no valley’s or ridge’s top corner stands above both of its planes, breaks of pitch included', () => {
    // The roof's surface at such a line is the higher of its two planes: a corner above both stands
    // proud of the sheathing.
    const proud: string[] = [];
    for (const member of roof.rafterEdges as RafterEdge3d[]) {
      const top = member.framingInfo?.topFace;
      const part = member.componentPart;
      if (!top || member.daroSides.length !== 2 || member.likelyGable) continue;
      if (part !== 'valley_rafter' && part !== 'ridge_rafter') continue;
      const planes = member.daroSides.map((side) => side.daroSide.vertices);
      for (const p of [top.leftHighPoint, top.rightHighPoint, top.leftLowPoint, top.rightLowPoint]) {
        const d = Math.min(...planes.map((plane) => heightAbove(p, plane)));
        if (d > TOLERANCE)
          proud.push(
            `${part} from ${member.start.x.toFixed(1)}, ${member.start.z.toFixed(1)}: ${d.toFixed(3)} above`,
          );
      }
    }
    expect(proud).toEqual([]);
  });

  it('every ridge’s top lies on both of its planes: one long edge of the top on each side’s plane', () => {
    const off: string[] = [];
    for (const member of roof.rafterEdges as RafterEdge3d[]) {
      const top = member.framingInfo?.topFace;
      if (member.isFascia || !top || member.daroSides.length !== 2) continue;
      if (Math.abs(member.start.y - member.end.y) > 0.01) continue;
      const planes = member.daroSides.map((side) => side.daroSide);
      // A ridge proper: the two planes fall away from the line to opposite sides, each side reaching
      // down on the side its plane falls to (not a break of pitch where one side rises on, nor a gable).
      if (planes.some((p) => p.planeAngle > 80)) continue;
      const mid = member.start.clone().add(member.end).multiplyScalar(0.5);
      const across = new Vector3(member.start.z - member.end.z, 0, member.end.x - member.start.x).normalize();
      const fallsTo = planes.map((plane) => {
        const sign = Math.sign(getPlaneNormalNewell(plane.vertices).dot(across));
        const reaches = plane.vertices.some(
          (v) => v.y < mid.y - 1 && sign * v.clone().sub(mid).dot(across) > 1,
        );
        return reaches ? sign : 0;
      });
      if (fallsTo.includes(0) || fallsTo[0] === fallsTo[1]) continue;
      const distance = (p: Vector3, k: number) => {
        const n = getPlaneNormalNewell(planes[k].vertices);
        return Math.abs(n.dot(p.clone().sub(planes[k].vertices[0])));
      };
      const edges = [
        [top.leftLowPoint, top.leftHighPoint],
        [top.rightLowPoint, top.rightHighPoint],
      ];
      const onPlane = (k: number) => edges.some((e) => e.every((p) => distance(p, k) < TOLERANCE));
      if (!onPlane(0) || !onPlane(1)) {
        off.push(`ridge ${member.start.toArray()} to ${member.end.toArray()} off a plane`);
      }
    }
    expect(off).toEqual([]);
  });
});

// Roofs whose rafters all stand at least a board's width apart once laid: a jack's partner laid after
// doubled rafters were taken out must not double another rafter in turn.
describe.each([['star-shaped', 4, 48]] as const)('%s %i at %i edges', (family, seed, size) => {
  it('no two framed rafters on one side run parallel with less than a board of air between them', () => {
    const roof = roofOf(familyRoofOfSize(family, seed, size).edges);
    const doubled: string[] = [];
    for (const side of roof.completedDaroSides) {
      const framed = movableRafters(side).filter((r) => r.framingInfo);
      for (const [i, a] of framed.entries()) {
        const run = new Vector2(a.end.x - a.start.x, a.end.z - a.start.z);
        const length = run.length();
        run.divideScalar(length);
        for (const b of framed.slice(i + 1)) {
          const other = new Vector2(b.end.x - b.start.x, b.end.z - b.start.z).normalize();
          if (Math.abs(run.dot(other)) < 0.999) continue;
          const from = (p: Vector3) => new Vector2(p.x - a.start.x, p.z - a.start.z);
          if (Math.abs(run.cross(from(b.start))) >= 2 * a.thickness) continue;
          // How far the two run alongside each other.
          const [s, t] = [run.dot(from(b.start)), run.dot(from(b.end))];
          const alongside = Math.min(length, Math.max(s, t)) - Math.max(0, Math.min(s, t));
          if (alongside > 1)
            doubled.push(
              `${a.start.x.toFixed(2)}, ${a.start.z.toFixed(2)} beside ${b.start.x.toFixed(2)}, ${b.start.z.toFixed(2)}`,
            );
        }
      }
    }
    expect(doubled).toEqual([]);
  });
});
