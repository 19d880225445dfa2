// Which overlaps of two edge rafters the roof's outline forces, told from the skeleton's centre lines
// and the boards' thicknesses alone, never from how the members were cut: where the strip of roof
// between two members is narrower than their boards need, no end cut parts them.
import type { Vector2 } from 'three';
import { ComponentPart } from '../../cutlist/component_part';
import { doVector2Intersect } from '../../geometry/lines_2d';
import type { RafterEdge3d } from '../rafter_edge_3d';
import { distanceToSegment, plan } from '../rafter_searches';

/** Ends this close are one node, as the roof's corners gather them. */
const SAME_NODE = 0.1;

type Segment = readonly [Vector2, Vector2];

const centreLine = (m: RafterEdge3d): Segment => [plan(m.start), plan(m.end)];

/**
 * How much of a member's board its side of the strip takes: a fascia's or gable's board lies wholly
 * inside the roof, along the outline; one between two sides straddles its line, half a board each way.
 */
const stripShare = (m: RafterEdge3d): number =>
  m.componentPart === ComponentPart.fasciaRafter || m.componentPart === ComponentPart.commonRafter
    ? m.thickness
    : m.thickness / 2;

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
 *   strip is narrow further than a board's width from both linked nodes.
 * None when the strip leaves the boards room. The depth is what the strip's narrowest part forces,
 * but its widest part's for a board wholly in it from a corner.
 */
export function overlapForcedByOutline(
  a: RafterEdge3d,
  b: RafterEdge3d,
  members: readonly RafterEdge3d[],
): ForcedOverlap | null {
  const [la, lb] = [centreLine(a), centreLine(b)];
  const need = stripShare(a) + stripShare(b);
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
    const d = awayA && awayB ? segmentDistance(awayA, awayB) : Infinity;
    return forced(d, ', away from the stub');
  }
  return forced(segmentDistance(la, lb), '');
}
