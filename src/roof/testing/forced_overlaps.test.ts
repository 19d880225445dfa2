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
  // need 2.25 in, two fascias 3.
  it.each<[string, RafterEdge3d, RafterEdge3d, RafterEdge3d[], boolean]>([
    [
      'a ridge 2.2 in from a fascia along its length',
      member('fascia', [0, 0], [100, 0]),
      member('ridge', [10, 2.2], [90, 2.2]),
      [],
      true,
    ],
    [
      'a ridge 2.3 in from a fascia: room for both',
      member('fascia', [0, 0], [100, 0]),
      member('ridge', [10, 2.3], [90, 2.3]),
      [],
      false,
    ],
    [
      'two fascias ending 2.9 in apart across a pinch',
      member('fascia', [0, 0], [0, 50]),
      member('fascia', [2.9, 0], [2.9, -50]),
      [],
      true,
    ],
    [
      'two fascias at one corner at 5°: their corner parts them',
      member('fascia', [0, 0], [100, 0]),
      member('fascia', [0, 0], [100 * Math.cos(0.087), 100 * Math.sin(0.087)]),
      [],
      false,
    ],
    [
      'a 20 in ridge from a fascia’s corner wholly within 2 in of it',
      member('fascia', [0, 0], [100, 0]),
      member('ridge', [0, 0], [20, 2]),
      [],
      true,
    ],
    [
      'two ridges whose nodes 1 in apart a stub links, turning away from each other',
      member('ridge', [0, 0], [0, -50]),
      member('ridge', [1, 0], [51, 0]),
      [member('ridge', [0, 0], [1, 0])],
      false,
    ],
    [
      'the same ridges side by side past the stub',
      member('ridge', [0, 0], [50, 0]),
      member('ridge', [1, 1], [51, 1]),
      [member('ridge', [0, 0], [1, 1])],
      true,
    ],
  ])('%s', (_, a, b, others, forced) => {
    expect(overlapForcedByOutline(a, b, [a, b, ...others]) !== null).toBe(forced);
  });
});
