import { Vector3 } from 'three';
import { describe, expect, it } from 'vitest';
import { ComponentPart } from '../../cutlist/component_part';
import type { RafterEdge3d } from '../rafter_edge_3d';
import { overlapForcedByOutline } from './forced_overlaps';

type Kind = 'fascia' | 'ridge';

/** A 1.5 in member of the kind along a plan segment: all the rule reads of one. */
const member = (kind: Kind, [x0, z0]: [number, number], [x1, z1]: [number, number]) =>
  ({
    componentPart: kind === 'fascia' ? ComponentPart.fasciaRafter : ComponentPart.ridgeRafter,
    thickness: 1.5,
    start: new Vector3(x0, 0, z0),
    end: new Vector3(x1, 0, z1),
  }) as unknown as RafterEdge3d;

describe('an overlap the outline forces', () => {
  // A fascia's board lies wholly inside the roof, a ridge's half on each hand: beside each other they
  // need 2.25 in, two fascias 3, two ridges 1.5. Each case gives how deep the strip forces the two.
  it.each<[string, RafterEdge3d, RafterEdge3d, RafterEdge3d[], number | null]>([
    [
      'a ridge 2.2 in from a fascia along its length',
      member('fascia', [0, 0], [100, 0]),
      member('ridge', [10, 2.2], [90, 2.2]),
      [],
      0.05,
    ],
    [
      'a ridge 2.3 in from a fascia: room for both',
      member('fascia', [0, 0], [100, 0]),
      member('ridge', [10, 2.3], [90, 2.3]),
      [],
      null,
    ],
    [
      'two fascias ending 2.9 in apart across a pinch',
      member('fascia', [0, 0], [0, 50]),
      member('fascia', [2.9, 0], [2.9, -50]),
      [],
      0.1,
    ],
    [
      'two fascias at one corner at 5°: their corner parts them',
      member('fascia', [0, 0], [100, 0]),
      member('fascia', [0, 0], [100 * Math.cos(0.087), 100 * Math.sin(0.087)]),
      [],
      null,
    ],
    [
      'a 20 in ridge from a fascia’s corner wholly within 2 in of it',
      member('fascia', [0, 0], [100, 0]),
      member('ridge', [0, 0], [20, 2]),
      [],
      0.25,
    ],
    [
      'two ridges whose nodes 1 in apart a stub links, turning away from each other',
      member('ridge', [0, 0], [0, -50]),
      member('ridge', [1, 0], [51, 0]),
      [member('ridge', [0, 0], [1, 0])],
      null,
    ],
    [
      'two ridges from such nodes, 1 in apart, opening 3 in over 100: narrow past the stub',
      member('ridge', [0, 0], [100, 0]),
      member('ridge', [1, 1], [100, 4]),
      [member('ridge', [0, 0], [1, 1])],
      0.412,
    ],
  ])('%s', (_, a, b, others, depth) => {
    const forced = overlapForcedByOutline(a, b, [a, b, ...others]);
    expect(forced === null).toBe(depth === null);
    if (forced && depth !== null) expect(forced.depth).toBeCloseTo(depth, 3);
  });
});
