import { Vector2, Vector3 } from 'three';
import { DoVectorIntersect } from '../geometry/lines_2d';
import { pointInPolygon, signedAreaXZ } from '../geometry/polygon_helpers';
import { toVector2Screen } from '../geometry/vector_extensions';
import { DaroEdge } from './daro_edge';
import type { MainDaroClass } from './main_daro_class';
import { SkeletonClass } from './skeleton_class';
import { WaveFontLine, WeightedDirection } from './wave_font_line';
import { WeightedSkeleton } from './weighted_skeleton';

// A roof drawn over earlier roofs of its level is cut around their footprints: the outlines become a
// plan graph (corners and crossings as nodes, outline pieces as links, each link remembering the wave
// line it runs along), the links that lie inside an earlier footprint or outside this roof are dropped
// at the crossings, and the cheapest cycle through a corner of this roof is the edited roof's outline.
// Its pieces of this roof rise as roof sides; the pieces of an earlier roof rise with that roof's
// slopes and make no sides of this one, so this roof's sides run on until they meet its planes.

/** A link between two nodes: its plan length and the wave line it runs along. One record serves both nodes. */
export interface WaveLink {
  readonly length: number;
  readonly line: WaveFontLine;
}

export class WaveNode {
  readonly neighbors = new Map<WaveNode, WaveLink>();
  constructor(readonly point: Vector2) {}
}

export class PathResult {
  constructor(
    readonly nodes: WaveNode[],
    readonly cost: number,
  ) {}

  toString(): string {
    return `PathResult(nodes: ${this.nodes.length}, cost: ${this.cost})`;
  }
}

/** Crossings per earlier roof; far more than any two real outlines make. */
const MAX_CROSSINGS = 501;
/** Links are shortened this much at both ends, so a link ending at a crossing does not find it again. */
const SHORTEN = 0.1;

const link = (a: WaveNode, b: WaveNode, line: WaveFontLine): void => {
  const record: WaveLink = { length: a.point.distanceTo(b.point), line };
  a.neighbors.set(b, record);
  b.neighbors.set(a, record);
};

const unlink = (a: WaveNode, b: WaveNode): void => {
  a.neighbors.delete(b);
  b.neighbors.delete(a);
};

/** One node per line at its start, linked around the ring: to the next node first, then the previous. */
export function createWaveNodes(lines: readonly WaveFontLine[]): WaveNode[] {
  const nodes = lines.map((line) => new WaveNode(toVector2Screen(line.start)));
  const n = nodes.length;
  nodes.forEach((node, i) => {
    const next = nodes[(i + 1) % n];
    const last = nodes[(i - 1 + n) % n];
    node.neighbors.set(next, { length: node.point.distanceTo(next.point), line: lines[i] });
    node.neighbors.set(last, { length: node.point.distanceTo(last.point), line: lines[(i - 1 + n) % n] });
  });
  return nodes;
}

/** Splits the links a–b and c–d at their crossing point. */
export function createIntersectionNode(
  a: WaveNode,
  b: WaveNode,
  c: WaveNode,
  d: WaveNode,
  point: Vector2,
): WaveNode {
  const ab = a.neighbors.get(b) ?? b.neighbors.get(a);
  const cd = c.neighbors.get(d) ?? d.neighbors.get(c);
  unlink(a, b);
  unlink(c, d);
  const node = new WaveNode(point.clone());
  if (ab) {
    link(node, a, ab.line);
    link(node, b, ab.line);
  }
  if (cd) {
    link(node, c, cd.line);
    link(node, d, cd.line);
  }
  return node;
}

const shortened = (a: Vector2, b: Vector2): [Vector2, Vector2] => {
  const u = b.clone().sub(a).normalize().multiplyScalar(SHORTEN);
  return [a.clone().add(u), b.clone().sub(u)];
};

/** The links of the given nodes that run along one of the given lines, each once. */
function linksAlong(nodes: readonly WaveNode[], lines: ReadonlySet<WaveFontLine>): [WaveNode, WaveNode][] {
  const seen = new Set<WaveLink>();
  const result: [WaveNode, WaveNode][] = [];
  for (const node of nodes) {
    for (const [other, record] of node.neighbors) {
      if (!lines.has(record.line) || seen.has(record)) continue;
      seen.add(record);
      result.push([node, other]);
    }
  }
  return result;
}

/**
 * Finds one more crossing of this roof's links with the earlier roof's links and splits both there.
 * The links are looked up on every node, crossings included, so a line that crosses the other outline
 * several times is split at each crossing.
 */
export function iteration(
  ownNodes: readonly WaveNode[],
  otherNodes: readonly WaveNode[],
  intersectionNodes: WaveNode[],
  ownLines: ReadonlySet<WaveFontLine>,
  otherLines: ReadonlySet<WaveFontLine>,
): WaveNode | null {
  const own = linksAlong([...ownNodes, ...intersectionNodes], ownLines);
  const other = linksAlong([...otherNodes, ...intersectionNodes], otherLines);
  const otherSegments = other.map(([c, d]) => shortened(c.point, d.point));
  for (const [a, b] of own) {
    const [p, q] = shortened(a.point, b.point);
    for (const [k, [r, s]] of otherSegments.entries()) {
      const hit = new DoVectorIntersect(p, q, r, s);
      if (!hit.doInters) continue;
      const [c, d] = other[k];
      const node = createIntersectionNode(a, b, c, d, hit.intersectionPoint);
      intersectionNodes.push(node);
      return node;
    }
  }
  return null;
}

/**
 * The cheapest simple cycle of at least three nodes through the start. For each link leaving the start
 * (in map order) the cheapest way back that does not use that link is searched by cost, a branch
 * ending as soon as it costs as much as the best cycle so far; of equal cycles the first found stays.
 * Link lengths are never negative, so the cheapest way back is a simple path and the cycle exact.
 */
export function findShortestCycle(start: WaveNode): PathResult | null {
  let best: PathResult | null = null;
  for (const [first, firstLink] of start.neighbors) {
    const bound = best ? best.cost : Infinity;
    const path = cheapestPath(first, start, firstLink.length, bound, start);
    if (path && (!best || path.cost < best.cost)) best = new PathResult([start, ...path.nodes], path.cost);
  }
  return best;
}

export const findCyclePath = findShortestCycle;

/** A binary heap of (cost, node, order) for the cost-ordered search. */
class CostHeap {
  private readonly items: { cost: number; order: number; node: WaveNode }[] = [];
  push(item: { cost: number; order: number; node: WaveNode }): void {
    const a = this.items;
    a.push(item);
    let i = a.length - 1;
    while (i > 0) {
      const p = (i - 1) >> 1;
      if (!less(a[i], a[p])) break;
      [a[i], a[p]] = [a[p], a[i]];
      i = p;
    }
  }
  pop(): { cost: number; order: number; node: WaveNode } | undefined {
    const a = this.items;
    const top = a[0];
    const last = a.pop();
    if (a.length > 0 && last) {
      a[0] = last;
      let i = 0;
      for (;;) {
        const l = 2 * i + 1;
        const r = l + 1;
        let m = i;
        if (l < a.length && less(a[l], a[m])) m = l;
        if (r < a.length && less(a[r], a[m])) m = r;
        if (m === i) break;
        [a[i], a[m]] = [a[m], a[i]];
        i = m;
      }
    }
    return top;
  }
}

const less = (x: { cost: number; order: number }, y: { cost: number; order: number }): boolean =>
  x.cost < y.cost || (x.cost === y.cost && x.order < y.order);

/**
 * The cheapest path from `from` to `target` that leaves `from` by any link but the one to `target`,
 * starting at cost `startCost`; none when it cannot beat `bound`. The path ends with the target.
 */
function cheapestPath(
  from: WaveNode,
  target: WaveNode,
  startCost: number,
  bound: number,
  start: WaveNode,
): { nodes: WaveNode[]; cost: number } | null {
  const cost = new Map<WaveNode, number>([[from, startCost]]);
  const previous = new Map<WaveNode, WaveNode>();
  const done = new Set<WaveNode>();
  const heap = new CostHeap();
  let order = 0;
  heap.push({ cost: startCost, order: order++, node: from });
  for (let item = heap.pop(); item; item = heap.pop()) {
    const { node, cost: c } = item;
    if (done.has(node) || c >= bound) continue;
    if (node === target) {
      const nodes = [target];
      for (let n = previous.get(target); n; n = previous.get(n)) nodes.unshift(n);
      return { nodes, cost: c };
    }
    done.add(node);
    for (const [next, record] of node.neighbors) {
      // The link straight back to the start would close a cycle of two nodes.
      if (node === from && next === start) continue;
      if (done.has(next)) continue;
      const nextCost = c + record.length;
      if (nextCost >= bound || nextCost >= (cost.get(next) ?? Infinity)) continue;
      cost.set(next, nextCost);
      previous.set(next, node);
      heap.push({ cost: nextCost, order: order++, node: next });
    }
  }
  return null;
}

const planOutline = (edges: readonly { start: Vector3 }[]): Vector2[] =>
  edges.map((edge) => toVector2Screen(edge.start));

/** The cut outline's cycle and the roof's own wave lines, or none when nothing cuts the roof. */
export function editingSkeleton(roof: MainDaroClass): { nodes: WaveNode[]; ownLines: WaveFontLine[] } | null {
  const roofs = roof.getAllRoofs();
  if (roofs.length === 0) {
    console.warn('no roofs to edit');
    return null;
  }
  const earlier = roofs.slice(0, Math.max(0, roofs.indexOf(roof)));
  if (earlier.length === 0) return null;
  const ownLines = SkeletonClass.getWaveFontLines(roof.daroEdges).lines;
  const ownSet = new Set(ownLines);
  const ownNodes = createWaveNodes(ownLines);
  const crossings: WaveNode[] = [];
  const top = Math.max(...roof._daroSkeleton.vertices.map((v) => v.y));
  const myOutline = planOutline(roof.daroEdges);
  const footprints: Vector2[][] = [];
  for (const other of earlier) {
    const edges = footprintEdges(other, top);
    footprints.push(planOutline(edges));
    const otherLines = SkeletonClass.getWaveFontLines(edges).lines;
    const otherSet = new Set(otherLines);
    const otherNodes = createWaveNodes(otherLines);
    for (let k = 0; k < MAX_CROSSINGS; k++) {
      if (!iteration(ownNodes, otherNodes, crossings, ownSet, otherSet)) break;
    }
  }
  if (crossings.length === 0) return null;
  const inOther = (p: Vector2): boolean => footprints.some((outline) => pointInPolygon(p, outline));
  const mid = (a: WaveNode, b: WaveNode): Vector2 => a.point.clone().add(b.point).multiplyScalar(0.5);
  for (const node of crossings) {
    for (const [other, record] of [...node.neighbors]) {
      const m = mid(node, other);
      const drop = ownSet.has(record.line) ? inOther(m) : !pointInPolygon(m, myOutline);
      if (drop) unlink(node, other);
    }
  }
  const start = ownNodes.find((node) => [...node.neighbors.keys()].some((n) => !inOther(mid(node, n))));
  if (!start) throw new Error('no corner of the roof lies outside the earlier roofs');
  const cycle = findShortestCycle(start);
  return cycle && cycle.nodes.length > 0 ? { nodes: cycle.nodes, ownLines } : null;
}

/**
 * An earlier roof's footprint: its edges, or, when it stands wholly above this roof on a house, the
 * house walls as upright edges, so that this roof ends against the walls rather than the eaves above.
 */
function footprintEdges(other: MainDaroClass, top: number): readonly DaroEdge[] {
  const lowest = Math.min(...other.daroEdges.map((e) => e.start.y));
  if (!(lowest > top) || !other.basicHouse) return other.daroEdges;
  return other.basicHouse.lines.map(
    (line) =>
      new DaroEdge({
        start: line.start.clone(),
        end: line.end.clone(),
        slopeUp: false,
        daroAngle: 45,
        overhang: 0,
        commonRafterMaterialSize: other.mainDaroSettings.rafterMaterialSize,
      }),
  );
}

interface Segment {
  readonly from: Vector2;
  readonly to: Vector2;
  readonly line: WaveFontLine;
}

/**
 * The cycle's segments with neighbouring pieces of one wave line made one segment. A crossing splits a
 * line in two, and where the cycle runs on through the crossing along that line (the other roof's
 * outline turning off there), both pieces are in it: as two lines they would rise as two faces with a
 * seam between them, where the wall they come from is one.
 */
function joinPiecesOfOneLine(segments: readonly Segment[]): Segment[] {
  const joined: Segment[] = [];
  for (const segment of segments) {
    const last = joined.at(-1);
    if (last && last.line === segment.line) joined[joined.length - 1] = { ...last, to: segment.to };
    else joined.push(segment);
  }
  // The cycle starts at a corner of this roof, where its first and last segments lie on two lines.
  return joined;
}

/** The roof's skeleton cut around the earlier roofs of its level, or none (nothing cuts it, or it failed). */
export function createEditedSkeleton(roof: MainDaroClass): SkeletonClass | null {
  try {
    const edited = editingSkeleton(roof);
    if (!edited) return null;
    const ownSet = new Set(edited.ownLines);
    let nodes = edited.nodes.slice(0, -1);
    // The solver takes its rings clockwise; the cycle may have come round the other way.
    if (signedAreaXZ(nodes.map((node) => ({ x: node.point.x, z: node.point.y }))) > 0)
      nodes = [nodes[0], ...nodes.slice(1).reverse()];
    const segments = joinPiecesOfOneLine(
      nodes.map((node, i) => {
        const next = nodes[(i + 1) % nodes.length];
        const record = node.neighbors.get(next);
        if (!record) throw new Error('the edited outline has a missing link');
        return { from: node.point, to: next.point, line: record.line };
      }),
    );
    const base = Math.min(...segments.map((s) => s.line.start.y));
    const lines = segments.map(({ from, to, line }, k) => {
      const directions: WeightedDirection[] = [];
      const first = line.weightedDirections[0];
      if (Math.abs(first.startTime - base) >= 0.001) {
        directions.push(new WeightedDirection(new Vector3(0, 1, 0), base, false));
      }
      const own = ownSet.has(line);
      for (const entry of line.weightedDirections) {
        directions.push(new WeightedDirection(entry.direction.clone(), entry.startTime, own && entry.isLast));
      }
      return new WaveFontLine(
        new Vector3(from.x, base, from.y),
        new Vector3(to.x, base, to.y),
        k,
        directions,
      );
    });
    const n = lines.length;
    lines.forEach((line, i) => {
      line.previousLine = lines[(i - 1 + n) % n];
      line.nextLine = lines[(i + 1) % n];
    });
    for (const line of lines) {
      line.updateHipDirectionAtStart();
      line.updateHipDirectionAtEnd();
    }
    return SkeletonClass.fromWeightedSkeleton(new WeightedSkeleton(lines, base));
  } catch (error) {
    console.error(
      `error creating edited skeleton: ${String(error)}, ${error instanceof Error ? error.stack : ''}`,
    );
    return null;
  }
}
