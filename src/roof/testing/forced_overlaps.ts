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

/**
 * The nodes of `a` that a corner relates to `b`: its ends at one of `b`'s ends (a shared corner), and
 * its ends linked to one of `b`'s by a third member running between the two nodes (a stub, whose
 * corners cut both).
 */
function relatedNodes(
  a: Segment,
  b: Segment,
  others: readonly Segment[],
): { shared: Vector2[]; linked: Vector2[] } {
  const at = (p: Vector2, q: Vector2) => p.distanceTo(q) < SAME_NODE;
  const shared = a.filter((p) => b.some((q) => at(p, q)));
  const linked = a.filter((p) =>
    b.some((q) => !at(p, q) && others.some(([s, e]) => (at(p, s) && at(q, e)) || (at(p, e) && at(q, s)))),
  );
  return { shared, linked };
}

/**
 * Whether the outline forces two edge rafters' boards into each other, and why: the strip of roof
 * between their centre lines is narrower than the two boards' shares of it need.
 * - Members no corner relates: anywhere along them (a strip beside a board's length, or a pinch where
 *   two nodes lie closer than the boards).
 * - Members ending at one corner: there the end cuts part boards meeting at any angle, so only where
 *   one board lies wholly in the strip beside the other, from end to end.
 * - Members whose nodes a stub links: the stub's corners cut both near the link, so only where the
 *   strip is narrow further than a board's width from the linked nodes.
 * None when the strip leaves the boards room.
 */
export function overlapForcedByOutline(
  a: RafterEdge3d,
  b: RafterEdge3d,
  members: readonly RafterEdge3d[],
): string | null {
  const [la, lb] = [centreLine(a), centreLine(b)];
  const need = stripShare(a) + stripShare(b);
  const others = members.filter((m) => m !== a && m !== b).map(centreLine);
  const fromA = relatedNodes(la, lb, others);
  const fromB = relatedNodes(lb, la, others);
  const strip = (d: number) => `a ${d.toFixed(2)} in strip where the boards need ${need.toFixed(2)}`;
  if (fromA.shared.length > 0) {
    const wholly = (s: Segment, t: Segment) => s.every((p) => nearestOn(p, t) < need);
    if (!wholly(la, lb) && !wholly(lb, la)) return null;
    return `${strip(Math.max(...la.map((p) => nearestOn(p, lb))))}, one board wholly in it`;
  }
  if (fromA.linked.length > 0 || fromB.linked.length > 0) {
    // The strip's width at points of one line away from its linked nodes, sampled along it.
    const narrowAway = (s: Segment, t: Segment, nodes: readonly Vector2[]) => {
      let narrowest = Infinity;
      for (let k = 0; k <= 64; k++) {
        const p = s[0].clone().lerp(s[1], k / 64);
        if (nodes.some((n) => n.distanceTo(p) <= need)) continue;
        narrowest = Math.min(narrowest, nearestOn(p, t));
      }
      return narrowest;
    };
    const d = Math.min(narrowAway(la, lb, fromA.linked), narrowAway(lb, la, fromB.linked));
    return d < need ? `${strip(d)}, away from the stub` : null;
  }
  const d = segmentDistance(la, lb);
  return d < need ? strip(d) : null;
}
