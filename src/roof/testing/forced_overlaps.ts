// Which overlaps of two edge rafters the roof's outline forces, told from the skeleton's centre lines
// and the boards' thicknesses alone, never from how the members were cut: where the strip of roof
// between two members is narrower than their boards need, no end cut parts them.
import { Vector2, Vector3 } from 'three';
import { ComponentPart } from '../../cutlist/component_part';
import { doVector2Intersect } from '../../geometry/lines_2d';
import { pointInPolygon } from '../../geometry/polygon_helpers';
import type { RafterEdge3d } from '../rafter_edge_3d';
import { distanceToSegment, plan } from '../rafter_searches';
import { convexPiece, pieceDepth } from './board_overlaps';

/** Ends this close are one node, as the roof's corners gather them. */
const SAME_NODE = 0.1;

type Segment = readonly [Vector2, Vector2];

const centreLine = (m: RafterEdge3d): Segment => [plan(m.start), plan(m.end)];

/** The unit plan direction square to a line, to its left: a member's inside normal, the +1 hand. */
const acrossOf = ([a, b]: Segment) => new Vector2(a.y - b.y, b.x - a.x).normalize();

/** Sides this near upright stand as walls: no plumb probe meets them, and no board lies over them. */
const UPRIGHT = 0.1;
/** Where along a member its sides are told apart, a hair off its line: past any corner at its middle. */
const STATIONS = [0.5, 0.25, 0.75];
const BESIDE = 0.01;
const HANDS = [1, -1] as const;

/**
 * How steeply each hand of a member's line falls away from it across the line, by its sides' planes
 * (+1 the hand of its inside normal): the tangent of the slope, negative where the plane rises. An
 * upright side (a gable wall) stands on the line itself, on neither hand: it is kept apart.
 */
function fallsAcross(m: RafterEdge3d): { falls: Map<1 | -1, number>; upright: boolean } {
  const [a, b] = centreLine(m);
  const across = acrossOf([a, b]);
  const falls = new Map<1 | -1, number>();
  let upright = false;
  for (const { daroSide } of m.daroSides) {
    if (Math.abs(daroSide.planeAngle - 90) < UPRIGHT) {
      upright = true;
      continue;
    }
    const polygon = daroSide.vertices.map(plan);
    const besideAt = (k: number, hand: number) =>
      a
        .clone()
        .lerp(b, k)
        .addScaledVector(across, hand * BESIDE);
    const hand = HANDS.find((h) => STATIONS.some((k) => pointInPolygon(besideAt(k, h), polygon)));
    if (hand === undefined) continue;
    const n = daroSide.planeNormal;
    if (!falls.has(hand)) falls.set(hand, (hand * (n.x * across.x + n.z * across.y)) / n.y);
  }
  return { falls, upright };
}

/**
 * How far a member's board reaches from its centre line on one hand, as the outline places it: a
 * fascia's or gable's board lies wholly inside the roof, along the outline, and so does one of a level
 * edge on a gable wall, on its sloped side's hand; one between two sides falling away from it takes
 * on each hand the share that keeps its level top on both planes, the steeper side's the smaller; any
 * other straddles its line, half a board each way.
 */
function reachOnHand(m: RafterEdge3d, hand: 1 | -1): number {
  const t = m.thickness;
  if (m.componentPart === ComponentPart.fasciaRafter || m.componentPart === ComponentPart.commonRafter)
    return t;
  const { falls, upright } = fallsAcross(m);
  const [own, other] = [falls.get(hand), falls.get(-hand as 1 | -1)];
  if (upright) return own !== undefined || other === undefined ? t : 0;
  if (own === undefined || other === undefined || !(own > 0 && other > 0)) return t / 2;
  // Top corners on both planes at one height: own × reach = other × (t − reach).
  return (t * other) / (own + other);
}

/** How far a member's board reaches toward another: the more of its two hands where the other crosses its line. */
function reachToward(m: RafterEdge3d, other: RafterEdge3d): number {
  const [a, b] = centreLine(m);
  const across = acrossOf([a, b]);
  const [s, e] = centreLine(other);
  const hands = new Set(
    [s, e, s.clone().lerp(e, 0.5)].map((p) => (p.clone().sub(a).dot(across) > 0 ? 1 : -1)),
  );
  return Math.max(...[...hands].map((hand) => reachOnHand(m, hand)));
}

const nearestOn = (p: Vector2, [a, b]: Segment) => distanceToSegment(p, a, b);

function segmentDistance(a: Segment, b: Segment): number {
  if (doVector2Intersect(a[0], a[1], b[0], b[1])) return 0;
  return Math.min(nearestOn(a[0], b), nearestOn(a[1], b), nearestOn(b[0], a), nearestOn(b[1], a));
}

/** A centre line less a length at each of the given ends of it; none when nothing is left. */
function trimmed([a, b]: Segment, ends: ReadonlyMap<Vector2, number>): Segment | null {
  const length = a.distanceTo(b);
  const [from, to] = [ends.get(a) ?? 0, length - (ends.get(b) ?? 0)];
  if (!(from < to)) return null;
  return [a.clone().lerp(b, from / length), a.clone().lerp(b, to / length)];
}

/** Lines this near one direction run side by side: a corner between them cuts neither's faces. */
const PARALLEL = Math.cos((0.5 * Math.PI) / 180);

const direction = ([a, b]: Segment) => b.clone().sub(a).normalize();
const parallel = (a: Segment, b: Segment) => Math.abs(direction(a).dot(direction(b))) > PARALLEL;

/**
 * The stretch of a centre line lying square across from another, between the squares to the other at
 * its two ends; none when it is shorter than a node, as where a member only ends across from another.
 */
function within([a, b]: Segment, [s, e]: Segment): Segment | null {
  const length = s.distanceTo(e);
  const along = e.clone().sub(s).divideScalar(length);
  const [pa, pb] = [a.clone().sub(s).dot(along), b.clone().sub(s).dot(along)];
  if (pa === pb) return null;
  const at = (p: number) => Math.min(1, Math.max(0, (p - pa) / (pb - pa)));
  const [from, to] = [at(0), at(length)].sort((x, y) => x - y);
  if ((to - from) * a.distanceTo(b) < SAME_NODE) return null;
  return [a.clone().lerp(b, from), a.clone().lerp(b, to)];
}

/**
 * How `a` meets `b` at its nodes: its ends at one of `b`'s ends (a shared corner), and its ends linked
 * to one of `b`'s by a third member running between the two nodes (a stub, whose corners cut both),
 * each with the stub's length.
 */
function relatedNodes(
  a: Segment,
  b: Segment,
  others: readonly Segment[],
): { shared: boolean; linked: Map<Vector2, number> } {
  const at = (p: Vector2, q: Vector2) => p.distanceTo(q) < SAME_NODE;
  const linked = new Map<Vector2, number>();
  for (const p of a) {
    for (const q of b) {
      if (at(p, q)) continue;
      const stub = others.find(([s, e]) => (at(p, s) && at(q, e)) || (at(p, e) && at(q, s)));
      if (stub) linked.set(p, Math.max(linked.get(p) ?? 0, p.distanceTo(q)));
    }
  }
  return { shared: a.some((p) => b.some((q) => at(p, q))), linked };
}

/** Fascias meeting this near square are butted, not mitred: one runs on to the other's far face. */
const BUTTED = 0.1;
/** How far up and down a plan outline is stood, so that two such prisms lie in each other as in plan. */
const TALL = 1000;

const prism = (outline: readonly Vector2[]) =>
  convexPiece(outline.flatMap((p) => [new Vector3(p.x, -TALL, p.y), new Vector3(p.x, TALL, p.y)]));

/** A centre line's unit plan direction out of the member past its end at `node`. */
function onwardAt([a, b]: Segment, node: Vector2): Vector2 {
  return (a.distanceTo(node) < b.distanceTo(node) ? a.clone().sub(b) : b.clone().sub(a)).normalize();
}

/**
 * The squares of wood at a fascia's inside corners: where it meets another fascia butted at a corner
 * the outline turns in at, each board's run on past the node covers the same t × t square beside it,
 * and one of the two fills it, or the eave would be open there.
 */
function insideCorners(fascia: RafterEdge3d, members: readonly RafterEdge3d[]): Vector2[][] {
  const line = centreLine(fascia);
  const inward = acrossOf(line);
  const t = fascia.thickness;
  const squares: Vector2[][] = [];
  for (const node of line) {
    for (const other of members) {
      if (other === fascia || other.componentPart !== ComponentPart.fasciaRafter) continue;
      const otherLine = centreLine(other);
      if (!otherLine.some((p) => p.distanceTo(node) < SAME_NODE)) continue;
      const [on, otherOn] = [onwardAt(line, node), onwardAt(otherLine, node)];
      const otherInward = acrossOf(otherLine);
      if (Math.abs(on.dot(otherOn)) >= BUTTED || otherOn.dot(inward) <= 0 || on.dot(otherInward) <= 0)
        continue;
      const [u, v] = [on.clone().multiplyScalar(t), otherOn.clone().multiplyScalar(t)];
      squares.push([node, node.clone().add(u), node.clone().add(u).add(v), node.clone().add(v)]);
    }
  }
  return squares;
}

/**
 * How deep a ridge, hip or valley's board between its nodes, at its reach on each hand, lies in the
 * squares at a fascia's inside corners: 0 for boards of other kinds, which lie wholly on one hand.
 */
function depthInInsideCorners(fascia: RafterEdge3d, m: RafterEdge3d, members: readonly RafterEdge3d[]) {
  if (m.componentPart === ComponentPart.fasciaRafter || m.componentPart === ComponentPart.commonRafter)
    return 0;
  const [a, b] = centreLine(m);
  const across = acrossOf([a, b]);
  const [left, right] = [reachOnHand(m, 1), reachOnHand(m, -1)];
  const board = prism([
    a.clone().addScaledVector(across, left),
    b.clone().addScaledVector(across, left),
    b.clone().addScaledVector(across, -right),
    a.clone().addScaledVector(across, -right),
  ]);
  if (!board) return 0;
  return Math.max(
    0,
    ...insideCorners(fascia, members).map((square) => {
      const piece = prism(square);
      return piece ? pieceDepth(piece, board) : 0;
    }),
  );
}

/** A fascia's board in plan, as a frame: along its line from its start, and inward from it. */
interface FasciaFrame {
  readonly start: Vector2;
  readonly along: Vector2;
  readonly inward: Vector2;
  readonly length: number;
  readonly thickness: number;
}

function fasciaFrame(fascia: RafterEdge3d): FasciaFrame {
  const line = centreLine(fascia);
  return {
    start: line[0],
    along: direction(line),
    inward: acrossOf(line),
    length: line[0].distanceTo(line[1]),
    thickness: fascia.thickness,
  };
}

/** Where along a fascia's board, and how far in from its line, a point lies. */
function inFrame(frame: FasciaFrame, p: Vector2): [number, number] {
  const from = p.clone().sub(frame.start);
  return [from.dot(frame.along), from.dot(frame.inward)];
}

/** A hair's play for a line along a board's edge, or ending on it, as at the eave's corner. */
const ON_EDGE = 1e-9;

/** How far along a segment, from 0 to 1, it lies within a fascia's board, between its ends; none when nowhere. */
function stretchInBoard(frame: FasciaFrame, [a, b]: Segment): [number, number] | null {
  const [pa, pb] = [inFrame(frame, a), inFrame(frame, b)];
  let [from, to] = [0, 1];
  for (const [k, high] of [
    [0, frame.length],
    [1, frame.thickness],
  ] as const) {
    // Between 0 and `high` on this axis.
    const [u, v] = [pa[k], pb[k]];
    if (u === v) {
      if (u < -ON_EDGE || u > high + ON_EDGE) return null;
      continue;
    }
    const [x, y] = [(-ON_EDGE - u) / (v - u), (high + ON_EDGE - u) / (v - u)].sort((p, q) => p - q);
    [from, to] = [Math.max(from, x), Math.min(to, y)];
  }
  return from <= to ? [from, to] : null;
}

/** Whether a segment lies within the eave's boards from end to end, from one fascia's to the next. */
function withinEaveBoards(line: Segment, fascias: readonly FasciaFrame[]): boolean {
  const stretches = fascias
    .map((f) => stretchInBoard(f, line))
    .filter((s): s is [number, number] => s !== null)
    .sort((p, q) => p[0] - q[0]);
  let reached = 0;
  for (const [from, to] of stretches) {
    if (from > reached + ON_EDGE) return false;
    reached = Math.max(reached, to);
  }
  return reached >= 1 - ON_EDGE;
}

/**
 * How deep a ridge, hip or valley's node lies in a fascia's board that runs on past it, where the
 * member's line lies within the eave's boards from end to end: its line crosses no fascia's inner
 * face, so no cut on one stops it short, and its board holds its line up to the node, where it meets
 * the others on theirs, however its end is cut there. 0 for members of other kinds or lines leaving
 * the eave's boards, and for nodes at the fascia's ends. Only the part of the fascia's board that no
 * corner cuts, a board's width clear of each end, counts.
 */
function depthOfNodesInFascia(fascia: RafterEdge3d, m: RafterEdge3d, members: readonly RafterEdge3d[]) {
  if (m.componentPart === ComponentPart.fasciaRafter || m.componentPart === ComponentPart.commonRafter)
    return 0;
  const line = centreLine(m);
  const ends = centreLine(fascia);
  const frame = fasciaFrame(fascia);
  const depthOf = (node: Vector2) => {
    const [station, into] = inFrame(frame, node);
    const t = frame.thickness;
    return Math.min(into, t - into, station - t, frame.length - t - station);
  };
  const nodes = line.filter((p) => ends.every((q) => p.distanceTo(q) >= SAME_NODE));
  const deepest = Math.max(0, ...nodes.map(depthOf));
  if (deepest === 0) return 0;
  const fascias = members.filter((o) => o.componentPart === ComponentPart.fasciaRafter).map(fasciaFrame);
  return withinEaveBoards(line, fascias) ? deepest : 0;
}

/**
 * The members running on in line past one of a member's nodes: the joint between the two falls
 * where their corner cuts them, so either board may hold the wood about the node.
 */
function inLineAt(m: RafterEdge3d, members: readonly RafterEdge3d[]): RafterEdge3d[] {
  const line = centreLine(m);
  return members.filter((other) => {
    if (other === m) return false;
    const otherLine = centreLine(other);
    return line.some((node) => {
      if (!otherLine.some((p) => p.distanceTo(node) < SAME_NODE)) return false;
      // Out of `m` past the node, and into the other from it.
      return onwardAt(line, node).dot(onwardAt(otherLine, node)) < -PARALLEL;
    });
  });
}

/** How deep the outline forces two boards into each other, at least, and why. */
export interface ForcedOverlap {
  readonly depth: number;
  readonly why: string;
}

/**
 * Whether the outline forces two edge rafters' boards into each other, how deep and why: the strip of
 * roof between their centre lines is narrower than the two boards' shares of it need, by the depth.
 * - Members no corner relates: anywhere along them (a strip beside a board's length, or a pinch where
 *   two nodes lie closer than the boards).
 * - One board lying wholly in a strip beside the other, from end to end, however their ends meet.
 * - Members ending at one corner: there the end cuts part boards meeting at any angle, so no more.
 * - Members whose nodes a stub links: the stub's corners cut both near the link, so only where the
 *   strip is narrow further than a board's width from both linked nodes, or where the two run
 *   parallel, side by side, which no end cut parts.
 * None when the strip leaves the boards room. The depth is what the strip's narrowest part forces,
 * but its widest part's for a board wholly in it from a corner.
 */
export function overlapForcedByOutline(
  a: RafterEdge3d,
  b: RafterEdge3d,
  members: readonly RafterEdge3d[],
): ForcedOverlap | null {
  const own = forcedApart(a, b, members);
  if (own) return own;
  // A board holding the wood of the member in line with it past their node lies where that member
  // would, and is forced as that member is. Not where that member ends at a corner with the other:
  // there the corner parts the two, and what is left is that member's end lying in the other's.
  const meet = (p: RafterEdge3d, q: RafterEdge3d) => relatedNodes(centreLine(p), centreLine(q), []).shared;
  for (const [m, other] of [
    [a, b],
    [b, a],
  ]) {
    for (const next of inLineAt(m, members)) {
      const forced = next === other || meet(next, other) ? null : forcedApart(next, other, members);
      if (forced) return { depth: forced.depth, why: `${forced.why}, for the member in line past its node` };
    }
  }
  return null;
}

function forcedApart(
  a: RafterEdge3d,
  b: RafterEdge3d,
  members: readonly RafterEdge3d[],
): ForcedOverlap | null {
  const byStrip = forcedByStrip(a, b, members);
  const byFascia = (f: (fascia: RafterEdge3d, m: RafterEdge3d) => number) =>
    Math.max(
      a.componentPart === ComponentPart.fasciaRafter ? f(a, b) : 0,
      b.componentPart === ComponentPart.fasciaRafter ? f(b, a) : 0,
    );
  const candidates = [
    byStrip,
    {
      depth: byFascia((f, m) => depthInInsideCorners(f, m, members)),
      why: 'in the square at two fascias’ inside corner',
    },
    {
      depth: byFascia((f, m) => depthOfNodesInFascia(f, m, members)),
      why: 'its node within the fascia’s board',
    },
  ].filter((c): c is ForcedOverlap => c !== null && c.depth > 0);
  // The deepest of them; the strip's own where it is as deep as another.
  return candidates.reduce<ForcedOverlap | null>(
    (deepest, c) => (deepest && deepest.depth >= c.depth ? deepest : c),
    null,
  );
}

function forcedByStrip(
  a: RafterEdge3d,
  b: RafterEdge3d,
  members: readonly RafterEdge3d[],
): ForcedOverlap | null {
  const [la, lb] = [centreLine(a), centreLine(b)];
  const need = reachToward(a, b) + reachToward(b, a);
  const others = members.filter((m) => m !== a && m !== b).map(centreLine);
  const fromA = relatedNodes(la, lb, others);
  const fromB = relatedNodes(lb, la, others);
  // A strip of width d leaves two boards side by side in it need − d inside each other.
  const forced = (d: number, where: string): ForcedOverlap | null =>
    d < need
      ? {
          depth: need - d,
          why: `a ${d.toFixed(2)} in strip where the boards need ${need.toFixed(2)}${where}`,
        }
      : null;
  const widest = (s: Segment, t: Segment) => Math.max(...s.map((p) => nearestOn(p, t)));
  if (Math.min(widest(la, lb), widest(lb, la)) < need) {
    // Side by side all along, as deep as the strip's narrowest part forces; at a corner the end cuts
    // take the narrows by the node, and only the widest part counts.
    const d = fromA.shared ? Math.min(widest(la, lb), widest(lb, la)) : segmentDistance(la, lb);
    return forced(d, ', one board wholly in it');
  }
  if (fromA.shared) return null;
  if (fromA.linked.size > 0 || fromB.linked.size > 0) {
    // Past a board's width from either node of the link: a stub's length and that beyond its node.
    const reach = (linked: ReadonlyMap<Vector2, number>) =>
      new Map([...linked].map(([node, stub]) => [node, stub + need]));
    const [awayA, awayB] = [trimmed(la, reach(fromA.linked)), trimmed(lb, reach(fromB.linked))];
    const away = awayA && awayB ? segmentDistance(awayA, awayB) : Infinity;
    // Where the two run side by side, parallel, no end cut parts them, however near the link.
    const [besideA, besideB] = parallel(la, lb) ? [within(la, lb), within(lb, la)] : [null, null];
    const beside = besideA && besideB ? segmentDistance(besideA, besideB) : Infinity;
    return beside < away ? forced(beside, ', alongside each other') : forced(away, ', away from the stub');
  }
  return forced(segmentDistance(la, lb), '');
}
