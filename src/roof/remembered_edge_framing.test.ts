import { describe, expect, it } from 'vitest';
import { Vector3, type Vector2 } from 'three';
import type { CompletedDaroSide } from './completed_daro_side';
import { ComponentPart } from '../cutlist/component_part';
import { MaterialSizes } from '../material_sizes/material_sizes';
import { DaroEdgeEditing } from './daro_edge_editing';
import { EdgeCorner, getPriority } from './edge_corners';
import type { MainDaroClass } from './main_daro_class';
import { RafterEdge3d } from './rafter_edge_3d';
import type { RafterFaceInfo } from './rafter_framing_info';
import { forgetRememberedFramings, RememberedCornerCuts } from './remembered_framing';
import { L_OF_120_WINGS } from './skeleton_test_support';
import { regeneratedRoof, roofOverWalls } from './testing/daro_roofs';
import { withDaroFraming } from './testing/framing_hooks';

withDaroFraming();

const xy = (p: Vector2 | null) => (p ? [p.x, p.y] : null);
const xyz = (p: Vector3 | null | undefined) => (p ? p.toArray() : null);
const face = (f: RafterFaceInfo) => [f.facePoints.map(xyz), f.hasBirdsMouth, xyz(f.seatCutCorner)];

const edgeRafters = (roof: MainDaroClass) =>
  roof.rafterEdges.filter((e): e is RafterEdge3d => e instanceof RafterEdge3d);

/** Every edge rafter's plan outline as its corners cut it, and its framing point for point. */
function edgeFramingOf(roof: MainDaroClass) {
  return edgeRafters(roof).map((e) => {
    const info = e.framingInfo;
    return {
      outline: e.planOutline.map(xy),
      framing: info && [
        info.componentPart,
        face(info.leftFace),
        face(info.rightFace),
        info.topFace.facePoints.map(xyz),
      ],
    };
  });
}

/** The corners cut again and the edge rafters framed again from square ends, after the change. */
function recut(roof: MainDaroClass, change: (roof: MainDaroClass) => void) {
  for (const e of edgeRafters(roof)) e.resetPoints();
  change(roof);
  roof.updateCorners();
  return edgeFramingOf(roof);
}

const hipOf = (roof: MainDaroClass) =>
  edgeRafters(roof).find((e) => e.componentPart === ComponentPart.hipRafter)!;
const ridgeOf = (roof: MainDaroClass) =>
  edgeRafters(roof).find((e) => e.componentPart === ComponentPart.ridgeRafter)!;
/** Sets a field the member keeps read-only, or a reading it works out, on this member alone. */
const force = (member: object, field: string, value: unknown) =>
  Object.defineProperty(member, field, { value, configurable: true, writable: true });

/** Gives the side a copy of its shape with its corners moved: the side itself stays the same side. */
const reshape = (side: CompletedDaroSide, move: (v: Vector3, k: number) => Vector3) => {
  const shape = side.daroSide;
  const vertices = shape.vertices.map((v, k) => move(v.clone(), k));
  force(side, 'daroSide', Object.assign(Object.create(Object.getPrototypeOf(shape)), shape, { vertices }));
};

/** The side at the ridge's start that is neither of the ridge's own: the plane its end is cut on. */
const ridgeEndSide = (roof: MainDaroClass) => {
  const ridge = ridgeOf(roof);
  const own = ridge.daroSides;
  const corner = ridge.startCorner!;
  return corner.lines.flatMap((l) => l.member.daroSides).find((side) => !own.includes(side))!;
};

type Change = (roof: MainDaroClass) => void;
const onHip =
  (change: (hip: RafterEdge3d) => void): Change =>
  (roof) =>
    change(hipOf(roof));
const onRidge =
  (change: (ridge: RafterEdge3d) => void): Change =>
  (roof) =>
    change(ridgeOf(roof));

describe('edge rafters cut and framed as remembered', () => {
  // Each change alters one thing a corner's cut or an edge rafter's framing reads; the roof cut and
  // framed with what the unchanged roof left remembered must come out as one cut and framed afresh.
  it.each<[string, Change, boolean?]>([
    ['a hip moved at its low end', onHip((e) => (e.start.x += 0.05))],
    ['a hip moved at its high end', onHip((e) => (e.end.z += 0.5))],
    ['a hip dropped further', onHip((e) => (e.drop += 0.5))],
    ['a hip with its top bevelled across', onHip((e) => (e.crossFall += 0.5))],
    ['a hip placed below its line', onHip((e) => force(e, 'placementType', 'belowLine'))],
    ['a hip of other lumber', onHip((e) => (e.materialSize = new MaterialSizes('2x10', 1.75, 9.25)))],
    ['a hip read as a valley', onHip((e) => force(e, 'componentPart', ComponentPart.valleyRafter))],
    ['a hip read as a gable rafter', onHip((e) => force(e, 'likelyGable', true))],
    ['a hip read as a fascia', onHip((e) => force(e, 'isFascia', true))],
    ['a hip set off its line inside', onHip((e) => (e.insideOffsetDistance += 0.25))],
    ['a hip set off its line outside', onHip((e) => (e.outsideOffsetDistance += 0.25))],
    ['a ridge of no sides', onRidge((e) => force(e, 'daroSides', []))],
    [
      'a ridge read as a fascia, cut as a ridge',
      onRidge((e) => {
        force(e, 'isFascia', true);
        force(e, 'componentPart', ComponentPart.ridgeRafter);
      }),
    ],
    [
      // Its own side's copy is a side its neighbours' are not: it ends on another plane.
      'a ridge on a copy of its side',
      onRidge((e) => {
        const [first, ...rest] = e.daroSides;
        force(e, 'daroSides', [Object.assign(Object.create(Object.getPrototypeOf(first)), first), ...rest]);
      }),
    ],
    [
      "a ridge's side moved",
      onRidge((e) => {
        const side = e.daroSides[0].daroSide;
        const moved = side.vertices.map((v, k) => (k === 0 ? v.clone().setY(v.y + 6) : v));
        force(
          e.daroSides[0],
          'daroSide',
          Object.assign(Object.create(Object.getPrototypeOf(side)), side, { vertices: moved }),
        );
      }),
    ],
    // A ridge's end is cut on the plane of the hip end beyond it: its tilt and its height are read.
    [
      'the plane a ridge ends on tilted',
      (roof) => reshape(ridgeEndSide(roof), (v, k) => (k === 2 ? v.setY(v.y + 6) : v)),
    ],
    ['the plane a ridge ends on raised', (roof) => reshape(ridgeEndSide(roof), (v) => v.setY(v.y + 3))],
    [
      'the walls raised',
      (roof) => {
        const raised = roof.getWallLines().map((w) => ({
          ...w,
          start: w.start.clone().setY(w.start.y + 2),
          end: w.end.clone().setY(w.end.y + 2),
        }));
        for (const e of edgeRafters(roof)) force(e, 'wallLines', () => raised);
      },
    ],
    // A square roof's four hips meet at its top, each cut on the others' faces as they stand: the
    // fascias' lumber moves the hips' low ends, and the top reads them.
    [
      'the fascias of other lumber',
      (roof) => {
        const size = new MaterialSizes('1x4', 0.75, 3.5);
        for (const e of edgeRafters(roof)) if (e.isFascia) e.materialSize = size;
      },
      true,
    ],
    ['a hip cut at its high inside corner', onHip((e) => (e.insideEnd.y += 0.25)), true],
    ['a hip cut at its high outside corner', onHip((e) => (e.outsideEnd.x += 0.25)), true],
  ])('%s', (_, change, square = false) => {
    const make = () => (square ? roofOverWalls(200, 200) : roofOverWalls(300, 170));
    const roof = make();
    const before = recut(roof, () => {});
    const remembered = recut(roof, change);
    const afresh = make();
    forgetRememberedFramings();
    const fresh = recut(afresh, change);
    expect(fresh).not.toEqual(before);
    expect(remembered).toEqual(fresh);
    // A remembered framing carries its own member's lumber, not an equal one.
    for (const e of edgeRafters(roof))
      if (e.framingInfo) expect(e.framingInfo.materialSize).toBe(e.materialSize);
  });

  it('a member ending alone is cut at the end that lies at the corner, remembered or not', () => {
    const hip = hipOf(roofOverWalls(300, 170));
    const cutAt = (location: 'start' | 'end', remembered: boolean) => {
      // Both ends off square, so the end cut square shows.
      hip.resetPoints();
      hip.insideStart.x += 0.3;
      hip.insideEnd.x += 0.3;
      const corner = new EdgeCorner(location === 'start' ? hip.start : hip.end, [
        { member: hip, priority: getPriority(hip), location, cut: false },
      ]);
      if (remembered) new RememberedCornerCuts().cut(corner);
      else corner.rebuildCorner();
      return [hip.insideStart, hip.insideEnd, hip.outsideStart, hip.outsideEnd].map(xy);
    };
    expect(cutAt('start', true)).toEqual(cutAt('start', false));
    expect(cutAt('end', true)).toEqual(cutAt('end', false));
  });

  // A valley's top alone under a ridge running on over it stops on the ridge's near face; a valley
  // running on over it is passed by. The corner holds no end of the member over it, yet reads its kind.
  it('a valley top cut again after the member running on over it is read as a valley', () => {
    const size = new MaterialSizes('2x6', 1.5, 5.5);
    const board = (start: Vector3, end: Vector3) =>
      new RafterEdge3d(start, end, 0, 1, false, size, 'center', [], null, () => []);
    const cutTop = (overIs: ComponentPart | null, remembered: boolean) => {
      const valley = board(new Vector3(0, 0, 80), new Vector3(0, 30, 0));
      const over = board(new Vector3(-100, 30, 0.75), new Vector3(100, 30, 0.75));
      if (overIs) force(over, 'componentPart', overIs);
      const top = new EdgeCorner(valley.end.clone(), [
        { member: valley, priority: 5, location: 'end', cut: false },
      ]);
      top.through.push(over);
      if (remembered) new RememberedCornerCuts().cut(top);
      else top.rebuildCorner();
      return [valley.insideEnd, valley.outsideEnd].map(xy);
    };
    const underRidge = cutTop(null, true);
    const remembered = cutTop(ComponentPart.valleyRafter, true);
    expect(remembered).not.toEqual(underRidge);
    expect(remembered).toEqual(cutTop(ComponentPart.valleyRafter, false));
  });

  // A square roof's four hips meet at its top, each cut on the others' face lines as they stand, from
  // end to end: an end cut before at the eave, or not yet, is read there.
  it.each<[string, (e: RafterEdge3d) => Vector2]>([
    ['low inside', (e) => e.insideStart],
    ['high inside', (e) => e.insideEnd],
    ['low outside', (e) => e.outsideStart],
    ['high outside', (e) => e.outsideEnd],
  ])("the top of a square roof cut again after a hip's %s corner moved", (_, corner) => {
    const roof = roofOverWalls(200, 200);
    const hips = edgeRafters(roof).filter((e) => e.componentPart === ComponentPart.hipRafter);
    const top = hips[0].endCorner!;
    expect(top.lines.length).toBe(4);
    const cutTop = (moved: number, remembered: boolean) => {
      for (const e of hips) e.resetPoints();
      corner(hips[1]).x += moved;
      for (const line of top.lines) line.cut = false;
      if (remembered) new RememberedCornerCuts().cut(top);
      else top.rebuildCorner();
      return hips.map((e) => [e.insideStart, e.insideEnd, e.outsideStart, e.outsideEnd].map(xy));
    };
    const unmoved = cutTop(0, true);
    const remembered = cutTop(0.5, true);
    expect(remembered).not.toEqual(unmoved);
    expect(remembered).toEqual(cutTop(0.5, false));
  });

  // An edge rafter framed again after one thing its framing reads changed, with the framing before the
  // change remembered: the same as framed afresh. The L's hips are mitred where they meet at its valley.
  it.each<[string, (e: RafterEdge3d) => void, ('start' | 'end')?]>([
    ['its low end', (e) => (e.start.y += 0.5)],
    ['its high end', (e) => (e.end.x += 0.5)],
    ['its drop', (e) => (e.drop += 0.25)],
    ['its placing', (e) => force(e, 'placementType', 'belowLine')],
    ['its lumber', (e) => (e.materialSize = new MaterialSizes('2x10', 1.5, 9.25))],
    ['its kind', (e) => force(e, 'componentPart', ComponentPart.valleyRafter)],
    ['its low inside corner', (e) => (e.insideStart.x += 0.25)],
    ['its high inside corner', (e) => (e.insideEnd.y += 0.25)],
    ['its low outside corner', (e) => (e.outsideStart.y += 0.25)],
    ['its high outside corner', (e) => (e.outsideEnd.x += 0.25)],
    ['its low mitre', (e) => (e.startMitrePoint!.x += 0.25), 'start'],
    ['its high mitre', (e) => (e.endMitrePoint!.x += 0.25), 'end'],
    [
      'the walls under it',
      (e) => {
        const walls = e.wallLines().map((w) => ({ ...w, end: w.end.clone().setY(w.end.y + 3) }));
        force(e, 'wallLines', () => walls);
      },
    ],
  ])('a mitred hip framed again after a change of %s', (_, change, mitredAt = 'start') => {
    const roof = regeneratedRoof(L_OF_120_WINGS);
    const hip = edgeRafters(roof).find((e) => (mitredAt === 'start' ? e.startMitrePoint : e.endMitrePoint))!;
    const framing = () => edgeFramingOf(roof)[edgeRafters(roof).indexOf(hip)];
    const before = framing();
    change(hip);
    hip.updateFramingInfo();
    const remembered = framing();
    forgetRememberedFramings();
    hip.updateFramingInfo();
    expect(remembered).not.toEqual(before);
    expect(remembered).toEqual(framing());
  });

  it.each<[string, () => MainDaroClass, Change[]]>([
    [
      'an L',
      () => regeneratedRoof(L_OF_120_WINGS),
      [(r) => DaroEdgeEditing.setDaroAngleDegrees(r.daroEdges[0], 33)],
    ],
    [
      'a roof on walls',
      () => roofOverWalls(300, 170),
      [
        (r) => DaroEdgeEditing.setDaroAngleDegrees(r.daroEdges[1], 40),
        (r) => DaroEdgeEditing.setSlopeUp(r.daroEdges[0], false),
      ],
    ],
  ])('%s: every edit cuts and frames the edge rafters as a roof framed afresh', (_, make, edits) => {
    const roof = make();
    for (const edit of edits) {
      edit(roof);
      const edited = edgeFramingOf(roof);
      forgetRememberedFramings();
      roof.updateSkeleton();
      expect(edgeFramingOf(roof)).toEqual(edited);
    }
  });
});
