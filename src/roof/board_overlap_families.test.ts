import { describe, expect, it } from 'vitest';
import type { RafterEdge3d } from './rafter_edge_3d';
import { OUTLINE_FAMILIES, type OutlineFamily } from './skeleton_outline_families';
import { quiet } from './skeleton_test_support';
import { boardOverlaps, framedBoards } from './testing/board_overlaps';
import { regeneratedFamilyRoof } from './testing/daro_roofs';
import { overlapForcedByOutline } from './testing/forced_overlaps';
import { withDaroFraming } from './testing/framing_hooks';

// Every two framed boards of the family roofs (4 to 32 edges, mixed pitches, gables, bays, the
// narrow strips and pinches the free outlines draw) overlap by 1/32 in at most, measured on their 3D
// solids, but where the outline forces them together, and no deeper than it forces: the strip of roof
// between two edge rafters' centre lines is narrower than their boards need. Nothing of the framing
// decides which those are.

const TOLERANCE = 1 / 32;
const SEEDS = [1, 2, 3, 4, 5, 6, 7, 8];
const SIZES = [8, 16, 32];

/**
 * Overlaps found and not forced by the outline, by roof ("family seed/size") and pair, with what
 * they are: faults of the framing, or boards whose strip is narrow only where a corner or a stub
 * relates them, which the rule cannot show forced. The test fails when one of them is mended, so
 * that it comes off the list, as it does on a new one.
 */
const KNOWN: Readonly<Record<string, string>> = {
  'star-shaped 1/16 E16~E18':
    'a 4.6 in hip leaving a gable’s end at 5.3°: the strip between them is narrow for 24 in, past the hip',
  'convex 1/32 E17~E19': 'a 7.9 in hip at 20° to a fascia, its far end 1.44 in from it past a stub',
  'orthogonal free 4/8 E0~E9': 'a 3.4 in ridge square to a fascia’s end, 1.88 in from it, a stub between',
  'orthogonal free 6/8 E5~E12': 'a 22.5 in ridge square to a fascia’s end, 1.69 in from it, a stub between',
  'orthogonal free 1/16 E21~E27': 'a 4.2 in ridge square to a fascia’s end, 1.39 in from it, a stub between',
  'orthogonal free 2/16 E19~E29': 'a 6.4 in ridge square to a fascia’s end, 1.42 in from it, a stub between',
  'orthogonal free 6/16 E9~E12': 'a gable ending 2.5 in across from a fascia’s end, its board on that hand',
  'orthogonal free 1/32 E76~E81':
    'a ridge passing 1.8 in from a fascia’s end, the two linked by a stub there',
  'orthogonal free 5/32 E78~E83':
    'a ridge passing 1.24 in from a fascia’s end, the two linked by a stub there',
  'orthogonal free 7/32 E68~E73':
    'a ridge passing 1.4 in from a fascia’s end, the two linked by a stub there',
  'orthogonal free 8/32 E84~E89': 'a 2.1 in ridge 2.35 in from a fascia, its board laid 0.91 in toward it',
  'orthogonal free 8/32 E87~E89': 'a 2.1 in ridge 2.35 in from a fascia, its board laid 0.91 in toward it',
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
