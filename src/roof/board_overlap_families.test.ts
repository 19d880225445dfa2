import { describe, expect, it } from 'vitest';
import type { RafterEdge3d } from './rafter_edge_3d';
import { OUTLINE_FAMILIES, type OutlineFamily } from './skeleton_outline_families';
import { quiet } from './skeleton_test_support';
import { boardOverlaps, framedBoards } from './testing/board_overlaps';
import { regeneratedFamilyRoof } from './testing/daro_roofs';
import { overlapForcedByOutline } from './testing/forced_overlaps';
import { withDaroFraming } from './testing/framing_hooks';

// Every two framed boards of the family roofs (4 to 64 edges, mixed pitches, gables, bays, the
// narrow strips and pinches the free outlines draw) overlap by 1/32 in at most, measured on their 3D
// solids, but where the outline forces them together, and no deeper than it forces: the strip of roof
// between two edge rafters' centre lines is narrower than their boards need. Nothing of the framing
// decides which those are.

const TOLERANCE = 1 / 32;
const SEEDS = [1, 2, 3, 4, 5, 6, 7, 8];
const SIZES = [8, 16, 32, 64];

/**
 * Overlaps found and not forced by the outline, by roof ("family seed/size") and pair, with what
 * they are: faults of the framing, or boards whose strip is narrow only where a corner or a stub
 * relates them, which the rule cannot show forced. The test fails when one of them is mended, so
 * that it comes off the list, as it does on a new one.
 */
const KNOWN: Readonly<Record<string, string>> = {
  'orthogonal free 3/64 E168~E172':
    'a ridge 0.73 in high down a 2.87 in strip between two eaves (a wall’s jog), 0.68 in from one eave’s line and 2.2 in from the other’s: the strip forces 0.45 in into the farther eave’s fascia, and the boards overlap by 0.80',
};

withDaroFraming();

/** The family's roofs' overlaps deeper than the tolerance and than the outline forces. */
function unforcedOverlaps(family: OutlineFamily): Map<string, number> {
  const found = new Map<string, number>();
  for (const size of SIZES) {
    for (const seed of SEEDS) {
      const roof = quiet(() => regeneratedFamilyRoof(family, seed, size));
      const edges = roof.rafterEdges as RafterEdge3d[];
      for (const { a, b, depth } of boardOverlaps(framedBoards(roof), TOLERANCE)) {
        const forced =
          a.edge !== null && b.edge !== null
            ? overlapForcedByOutline(edges[a.edge], edges[b.edge], edges)
            : null;
        // Forced only as deep as the strip is too narrow: deeper, the framing adds to it.
        if (!(forced && depth <= forced.depth + TOLERANCE))
          found.set(`${family} ${seed}/${size} ${a.name}~${b.name}`, depth);
      }
    }
  }
  return found;
}

describe('framed boards over the outline families', () => {
  it.each(OUTLINE_FAMILIES)(
    '%s: overlap by 1/32 in at most, but where the strip between two edge rafters is narrower than their boards',
    (family) => {
      const found = unforcedOverlaps(family);
      const known = Object.keys(KNOWN).filter((pair) => pair.startsWith(`${family} `));
      const fresh = [...found]
        .filter(([pair]) => !(pair in KNOWN))
        .map(([pair, d]) => `${pair} ${d.toFixed(3)}`);
      const mended = known.filter((pair) => !found.has(pair));
      expect({ fresh, mended }).toEqual({ fresh: [], mended: [] });
    },
  );
});
