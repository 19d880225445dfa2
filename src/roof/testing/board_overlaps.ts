import { Vector3 } from 'three';
import { getPlaneNormalNewell } from '../../geometry/lines_3d';
import type { MainDaroClass } from '../main_daro_class';
import type { RafterEdge3d } from '../rafter_edge_3d';
import type { RafterFramingInfo } from '../rafter_framing_info';
import { movableRafters } from './jack_checks';

/** Points closer than this are one corner; a plane this near every point holds them all. */
const SAME = 1e-7;

/**
 * A convex piece of a solid: its corners, the planes of its faces (outward), its edges' directions and
 * its edges as pairs of corners.
 */
export interface ConvexPiece {
  corners: Vector3[];
  normals: Vector3[];
  edges: Vector3[];
  sides: [number, number][];
}

const addDirection = (list: Vector3[], d: Vector3) => {
  if (!list.some((e) => e.clone().cross(d).lengthSq() < 1e-12)) list.push(d);
};

/**
 * The convex hull of a few points, by trying every three of them as a face: a plane that has all the
 * others on one side is one. A board's piece has under twenty corners, so this is quick enough and has
 * no special cases. None when the points span no volume.
 */
export function convexPiece(points: readonly Vector3[]): ConvexPiece | null {
  const corners: Vector3[] = [];
  for (const p of points) if (!corners.some((q) => q.distanceTo(p) < SAME)) corners.push(p);
  const n = corners.length;
  const normals: Vector3[] = [];
  const onFaces: number[][] = corners.map(() => []);
  const [u, v] = [new Vector3(), new Vector3()];
  for (let i = 0; i < n; i++) {
    for (let j = i + 1; j < n; j++) {
      for (let k = j + 1; k < n; k++) {
        const normal = u
          .subVectors(corners[j], corners[i])
          .cross(v.subVectors(corners[k], corners[i]))
          .clone();
        if (normal.length() < 1e-9) continue;
        normal.normalize();
        const offset = normal.dot(corners[i]);
        let above = 0;
        let below = 0;
        for (const p of corners) {
          const d = normal.dot(p) - offset;
          if (d > SAME) above++;
          else if (d < -SAME) below++;
        }
        if (above > 0 && below > 0) continue;
        if (above > 0) normal.negate();
        const face = normals.findIndex((m) => m.dot(normal) > 1 - 1e-12);
        const index = face >= 0 ? face : normals.push(normal) - 1;
        for (const m of [i, j, k]) if (!onFaces[m].includes(index)) onFaces[m].push(index);
      }
    }
  }
  if (normals.length < 4) return null;
  const edges: Vector3[] = [];
  const sides: [number, number][] = [];
  for (let i = 0; i < n; i++) {
    for (let j = i + 1; j < n; j++) {
      if (onFaces[i].filter((f) => onFaces[j].includes(f)).length < 2) continue;
      sides.push([i, j]);
      addDirection(edges, corners[j].clone().sub(corners[i]).normalize());
    }
  }
  return { corners, normals, edges, sides };
}

const spread = (corners: readonly Vector3[], axis: Vector3): [number, number] => {
  let low = Infinity;
  let high = -Infinity;
  for (const p of corners) {
    const d = axis.dot(p);
    low = Math.min(low, d);
    high = Math.max(high, d);
  }
  return [low, high];
};

/**
 * How deep two convex pieces lie in each other: the shortest move that parts them (0 when apart or
 * touching). Two convex solids are apart along some face normal of either or some cross of an edge of
 * each, and the shortest move is along one of those.
 */
export function pieceDepth(a: ConvexPiece, b: ConvexPiece): number {
  let depth = Infinity;
  const along = (axis: Vector3) => {
    const [aLow, aHigh] = spread(a.corners, axis);
    const [bLow, bHigh] = spread(b.corners, axis);
    depth = Math.min(depth, aHigh - bLow, bHigh - aLow);
  };
  for (const normal of [...a.normals, ...b.normals]) {
    along(normal);
    if (depth <= 0) return 0;
  }
  for (const e of a.edges) {
    for (const f of b.edges) {
      const axis = e.clone().cross(f);
      if (axis.lengthSq() < 1e-12) continue;
      along(axis.normalize());
      if (depth <= 0) return 0;
    }
  }
  return depth;
}

type Flat = [number, number];

const turn = (a: Flat, b: Flat, c: Flat) => (b[0] - a[0]) * (c[1] - a[1]) - (b[1] - a[1]) * (c[0] - a[0]);

function properlyCross(a: Flat, b: Flat, c: Flat, d: Flat): boolean {
  const [d1, d2] = [turn(c, d, a), turn(c, d, b)];
  const [d3, d4] = [turn(a, b, c), turn(a, b, d)];
  return d1 * d2 < 0 && d3 * d4 < 0;
}

function inside(polygon: readonly Flat[], p: Flat): boolean {
  let odd = false;
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    const [a, b] = [polygon[i], polygon[j]];
    if (a[1] > p[1] !== b[1] > p[1] && p[0] < ((b[0] - a[0]) * (p[1] - a[1])) / (b[1] - a[1]) + a[0])
      odd = !odd;
  }
  return odd;
}

/**
 * A simple polygon's corners (by index) cut into convex parts: at a corner that turns the wrong way, a
 * diagonal inside the polygon that leaves both angles there convex, else the first diagonal inside it
 * from that corner (a reflex corner sees one); a triangle fan where none is found. A fan from a corner
 * of a polygon that is not convex reaches outside it.
 */
export function convexParts(polygon: readonly Flat[]): number[][] {
  const split = (ring: number[]): number[][] => {
    const at = (i: number) => polygon[ring[(i + ring.length) % ring.length]];
    let area = 0;
    for (let i = 0; i < ring.length; i++) area += turn([0, 0], at(i), at(i + 1));
    const sign = Math.sign(area);
    const reflex = ring.findIndex((_, i) => turn(at(i - 1), at(i), at(i + 1)) * sign < -1e-9);
    if (reflex < 0 || ring.length <= 3) return [ring];
    const r = at(reflex);
    const cutAt = (k: number) => {
      const first: number[] = [];
      for (let i = reflex; i !== k; i = (i + 1) % ring.length) first.push(ring[i]);
      first.push(ring[k]);
      const second: number[] = [];
      for (let i = k; i !== reflex; i = (i + 1) % ring.length) second.push(ring[i]);
      second.push(ring[reflex]);
      return [...split(first), ...split(second)];
    };
    let firstInside = -1;
    for (let step = 2; step < ring.length - 1; step++) {
      const k = (reflex + step) % ring.length;
      const q = at(k);
      const crosses = ring.some((_, i) => properlyCross(r, q, at(i), at(i + 1)));
      const middle: Flat = [(r[0] + q[0]) / 2, (r[1] + q[1]) / 2];
      if (
        crosses ||
        !inside(
          ring.map((_, i) => at(i)),
          middle,
        )
      )
        continue;
      if (firstInside < 0) firstInside = k;
      if (turn(at(reflex - 1), r, q) * sign < 0 || turn(q, r, at(reflex + 1)) * sign < 0) continue;
      return cutAt(k);
    }
    if (firstInside >= 0) return cutAt(firstInside);
    return ring.slice(1, -1).map((_, i) => [ring[0], ring[i + 1], ring[i + 2]]);
  };
  return split(polygon.map((_, i) => i));
}

const between = (a: Vector3, b: Vector3) => a.clone().add(b).multiplyScalar(0.5);

/**
 * The solid between two outlines of a board taken point for point, the second moved across the board
 * from the first, as convex pieces: cut where the outline turns back (at a seat). A corner one outline
 * holds twice in a row is one corner, unless the other outline moves apart there.
 */
export function loftPieces(near: readonly Vector3[], far: readonly Vector3[]): ConvexPiece[] {
  const apart = (i: number, j: number) =>
    near[i].distanceTo(near[j]) > SAME || far[i].distanceTo(far[j]) > SAME;
  const keep = near.map((_, i) => i).filter((i) => i === 0 || apart(i, i - 1));
  if (keep.length > 1 && !apart(keep[keep.length - 1], 0)) keep.pop();
  // Cut by the outline halfway between, which repeats a corner only where both outlines do.
  const middle = keep.map((i) => between(near[i], far[i]));
  const origin = middle[0];
  const farthest = middle.reduce((a, b) => (b.distanceTo(origin) > a.distanceTo(origin) ? b : a));
  const along = farthest.clone().sub(origin).setY(0);
  if (along.lengthSq() < 1e-12) along.set(1, 0, 0);
  along.normalize();
  const flat = middle.map((p): Flat => [p.clone().sub(origin).dot(along), p.y]);
  return convexParts(flat).flatMap((part) => {
    const piece = convexPiece(part.flatMap((p) => [near[keep[p]], far[keep[p]]]));
    return piece ? [piece] : [];
  });
}

/** The part of a convex piece on one side of a plane (`normal` · p ≤ `offset`); none when nothing is. */
export function clippedPiece(piece: ConvexPiece, normal: Vector3, offset: number): ConvexPiece | null {
  const height = piece.corners.map((p) => normal.dot(p) - offset);
  if (height.every((h) => h <= SAME)) return piece;
  const kept = piece.corners.filter((_, i) => height[i] <= SAME);
  for (const [i, j] of piece.sides) {
    const [a, b] = [height[i], height[j]];
    if ((a < -SAME && b > SAME) || (a > SAME && b < -SAME))
      kept.push(piece.corners[i].clone().lerp(piece.corners[j], a / (a - b)));
  }
  return convexPiece(kept);
}

/** What the solid of a framed board is read from: its side faces and its ends' centre points. */
export interface BoardFaces {
  readonly leftFace: { readonly facePoints: Vector3[]; readonly tailCutPoint?: Vector3 };
  readonly rightFace: { readonly facePoints: Vector3[]; readonly tailCutPoint?: Vector3 };
  readonly topFace: { readonly highCenterPoint: Vector3 | null; readonly lowCenterPoint: Vector3 | null };
  readonly bottomHighCenterPoint: Vector3 | null;
  readonly bottomLowCenterPoint: Vector3 | null;
}

/** An end of a board cut in two at a centre point: each cut runs from a face's top corner to the centre. */
interface BentEnd {
  /** The places of the end's top and bottom corners in the side faces' outlines. */
  readonly top: number;
  readonly bottom: number;
  readonly centre: Vector3;
  /** The underside under the centre, where the framing has it. */
  readonly bottomCentre: Vector3 | null;
  /** How far across the board the centre stands, 0 at the left face, 1 at the right. */
  readonly across: number;
  /** A point of the board away from this end, to tell the inside of its cuts. */
  readonly inside: Vector3;
}

/**
 * The two side faces' outlines, point for point. Where the level tail cut passes under one face's low
 * end (the slope there is higher than the cut), that face's underside ends at its low corner: the
 * corner stands in for its tail cut point.
 */
function sideOutlines({ leftFace, rightFace }: BoardFaces): [Vector3[], Vector3[]] {
  const [left, right] = [[...leftFace.facePoints], [...rightFace.facePoints]];
  // The low corner comes third, the tail cut point after it.
  if (leftFace.tailCutPoint && !rightFace.tailCutPoint) right.splice(3, 0, right[2]);
  if (rightFace.tailCutPoint && !leftFace.tailCutPoint) left.splice(3, 0, left[2]);
  return [left, right];
}

/**
 * A framed board as convex pieces, from its faces as framed: the solid between the two side faces,
 * point for point, cut into slabs at each end's centre point. An end cut against two boards (mitred
 * on the centre line, or bent where it meets one board and runs on past that board's end to another)
 * is two plumb cuts meeting under its centre point, and the faces' points at that end join along
 * neither: in each slab they run to the centre, and the slab is cut off at its own plumb cut. Points
 * joined straight across would cut the bend's corner and reach into the board beside it.
 */
export function boardPieces(info: BoardFaces): ConvexPiece[] {
  const [left, right] = sideOutlines(info);
  if (left.length !== right.length) {
    const whole = convexPiece([...left, ...right]);
    return whole ? [whole] : [];
  }
  const normal = getPlaneNormalNewell(left);
  const width = normal.dot(right[0].clone().sub(left[0]));
  const bent: BentEnd[] = [];
  const bend = (top: number, bottom: number, centre: Vector3 | null, bottomCentre: Vector3 | null) => {
    if (!centre || !(Math.abs(width) > SAME)) return;
    const across = Math.min(1, Math.max(0, normal.dot(centre.clone().sub(left[0])) / width));
    bent.push({ top, bottom, centre, bottomCentre, across, inside: left[top === 0 ? 1 : 0] });
  };
  bend(0, left.length - 1, info.topFace.highCenterPoint, info.bottomHighCenterPoint);
  bend(1, 2, info.topFace.lowCenterPoint, info.bottomLowCenterPoint);
  // The outline at a place across the board: each point straight from face to face, but a bent end's
  // by way of its centre.
  const outlineAt = (t: number) =>
    left.map((p, i) => {
      for (const end of bent) {
        const centre = i === end.top ? end.centre : i === end.bottom ? end.bottomCentre : null;
        if (!centre) continue;
        if (t <= end.across) return end.across > 0 ? p.clone().lerp(centre, t / end.across) : centre.clone();
        return centre.clone().lerp(right[i], (t - end.across) / (1 - end.across));
      }
      return p.clone().lerp(right[i], t);
    });
  // A bent end's plumb cut on one side of its centre, as the plane the board lies behind: its outward
  // normal and offset. None where the cut has no length.
  const cutOf = (end: BentEnd, onLeft: boolean): [Vector3, number] | null => {
    const run = end.centre
      .clone()
      .sub((onLeft ? left : right)[end.top])
      .setY(0);
    if (run.lengthSq() < 1e-12) return null;
    const out = new Vector3(run.z, 0, -run.x).normalize();
    if (out.dot(end.inside.clone().sub(end.centre)) > 0) out.negate();
    return [out, out.dot(end.centre)];
  };
  const places = [0, 1, ...bent.map((e) => e.across)].sort((a, b) => a - b);
  const pieces: ConvexPiece[] = [];
  for (let k = 0; k + 1 < places.length; k++) {
    const [from, to] = [places[k], places[k + 1]];
    if (to - from < 1e-9) continue;
    const cuts = bent
      .map((end) => cutOf(end, to <= end.across))
      .filter((cut): cut is [Vector3, number] => cut !== null);
    const near = from === 0 ? left : outlineAt(from);
    const far = to === 1 ? right : outlineAt(to);
    for (const piece of loftPieces(near, far)) {
      const cut = cuts.reduce<ConvexPiece | null>(
        (p, [out, offset]) => p && clippedPiece(p, out, offset),
        piece,
      );
      if (cut) pieces.push(cut);
    }
  }
  return pieces;
}

/** How deep two framed boards lie in each other: the deepest of any two of their pieces. */
export function boardDepth(a: readonly ConvexPiece[], b: readonly ConvexPiece[]): number {
  let deepest = 0;
  for (const p of a) for (const q of b) deepest = Math.max(deepest, pieceDepth(p, q));
  return deepest;
}

/** A board's plan and height extent: boards whose boxes do not meet cannot overlap. */
function boxOf(info: RafterFramingInfo): [Vector3, Vector3] {
  const points = [...info.leftFace.facePoints, ...info.rightFace.facePoints, ...info.topFace.facePoints];
  const low = points[0].clone();
  const high = points[0].clone();
  for (const p of points) {
    low.min(p);
    high.max(p);
  }
  return [low, high];
}

/**
 * A framed board of a roof, named as the checks report it: "E12" for edge rafter 12, "S3R4" for rafter
 * 4 of side 3. `edge` is its place among the roof's edge rafters, `rafter` among all its sides' rafters.
 */
export interface FramedBoard {
  readonly name: string;
  readonly edge: number | null;
  readonly rafter: number | null;
  readonly info: RafterFramingInfo;
}

/** The roof's framed boards: its edge rafters, then its sides' commons and jacks. */
export function framedBoards(roof: MainDaroClass): FramedBoard[] {
  const boards: FramedBoard[] = [];
  (roof.rafterEdges as RafterEdge3d[]).forEach((e, k) => {
    if (e.framingInfo) boards.push({ name: `E${k}`, edge: k, rafter: null, info: e.framingInfo });
  });
  let rafter = 0;
  roof.completedDaroSides.forEach((side, s) =>
    movableRafters(side).forEach((r, k) => {
      if (r.framingInfo) boards.push({ name: `S${s}R${k}`, edge: null, rafter, info: r.framingInfo });
      rafter++;
    }),
  );
  return boards;
}

/**
 * Every two of the boards lying more than `limit` inside each other, by the 3D depth of their framed
 * solids; only the pairs `asked` keeps are measured. Each pair comes in the boards' order.
 */
export function boardOverlaps(
  boards: readonly FramedBoard[],
  limit: number,
  asked: (a: FramedBoard, b: FramedBoard) => boolean = () => true,
): { a: FramedBoard; b: FramedBoard; depth: number }[] {
  const boxes = boards.map((b) => boxOf(b.info));
  const pieces: (ConvexPiece[] | undefined)[] = [];
  const piecesOf = (k: number) => (pieces[k] ??= boardPieces(boards[k].info));
  const found: { a: FramedBoard; b: FramedBoard; depth: number }[] = [];
  for (let i = 0; i < boards.length; i++) {
    for (let j = i + 1; j < boards.length; j++) {
      const [a, b] = [boxes[i], boxes[j]];
      if (a[0].x > b[1].x || b[0].x > a[1].x || a[0].y > b[1].y || b[0].y > a[1].y) continue;
      if (a[0].z > b[1].z || b[0].z > a[1].z || !asked(boards[i], boards[j])) continue;
      const depth = boardDepth(piecesOf(i), piecesOf(j));
      if (depth > limit) found.push({ a: boards[i], b: boards[j], depth });
    }
  }
  return found;
}

/**
 * Every common and jack of the roof lying more than `limit` inside one of its edge rafters, by the
 * 3D depth of their framed boards, described as "edge index / rafter index depth".
 */
export function raftersInsideEdgeRafters(roof: MainDaroClass, limit: number): string[] {
  const edgeAndRafter = (a: FramedBoard, b: FramedBoard) => a.edge !== null && b.rafter !== null;
  return boardOverlaps(framedBoards(roof), limit, edgeAndRafter).map(
    ({ a, b, depth }) => `${a.edge}/${b.rafter} ${depth.toFixed(3)}`,
  );
}
