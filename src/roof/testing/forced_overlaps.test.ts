import { Vector3 } from 'three';
import { describe, expect, it } from 'vitest';
import { ComponentPart } from '../../cutlist/component_part';
import type { RafterEdge3d } from '../rafter_edge_3d';
import { overlapForcedByOutline } from './forced_overlaps';

type Kind = 'fascia' | 'ridge';
/** How a side falls away across a member's line, per inch; 'wall' for a gable wall standing on it. */
type Fall = number | 'wall';

/**
 * A side 10 in wide on one hand (+1 its inside normal's, to the left of start → end) of a level line,
 * falling away from it by `fall` per inch, or standing on it as a wall.
 */
function sideBeside([x0, z0]: [number, number], [x1, z1]: [number, number], hand: 1 | -1, fall: Fall) {
  const across = new Vector3(z0 - z1, 0, x1 - x0).normalize().multiplyScalar(10 * hand);
  const drop = new Vector3(0, fall === 'wall' ? -10 : -10 * fall, 0);
  const [a, b] = [new Vector3(x0, 0, z0), new Vector3(x1, 0, z1)];
  const away = fall === 'wall' ? drop : across.clone().add(drop);
  const vertices = [a, b, b.clone().add(away), a.clone().add(away)];
  const normal = b.clone().sub(a).cross(away).normalize();
  if (normal.y < 0) normal.negate();
  const planeAngle = (Math.acos(Math.min(1, Math.abs(normal.y))) * 180) / Math.PI;
  return { daroSide: { vertices, planeNormal: normal, planeAngle } };
}

/**
 * A 1.5 in member of the kind along a plan segment: all the rule reads of one. A ridge may have a
 * side on each hand, given as the falls on its inside's hand and on its outside's.
 */
const member = (
  kind: Kind,
  start: [number, number],
  end: [number, number],
  falls?: { inside: Fall; outside: Fall },
) =>
  ({
    componentPart: kind === 'fascia' ? ComponentPart.fasciaRafter : ComponentPart.ridgeRafter,
    thickness: 1.5,
    start: new Vector3(start[0], 0, start[1]),
    end: new Vector3(end[0], 0, end[1]),
    daroSides: falls
      ? [sideBeside(start, end, 1, falls.inside), sideBeside(start, end, -1, falls.outside)]
      : [],
  }) as unknown as RafterEdge3d;

/** How far the eave turns at a corner it barely turns at, 2°. */
const TURN = (2 * Math.PI) / 180;

describe('an overlap the outline forces', () => {
  // A fascia's board lies wholly inside the roof, a ridge's half on each hand but where the planes
  // beside it tilt its level top: beside each other they need 2.25 in, two fascias 3, two ridges 1.5.
  // Each case gives how deep the strip forces the two.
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
      'a ridge 2.2 in from a fascia, 6/12 on the fascia’s hand and 12/12 on the other: 1 in of its board that way',
      member('fascia', [0, 0], [100, 0]),
      member('ridge', [90, 2.2], [10, 2.2], { inside: 0.5, outside: 1 }),
      [],
      0.3,
    ],
    [
      'the same ridge with the steeper side toward the fascia: 0.5 in that way, room for both',
      member('fascia', [0, 0], [100, 0]),
      member('ridge', [90, 2.2], [10, 2.2], { inside: 1, outside: 0.5 }),
      [],
      null,
    ],
    [
      'a level edge on a gable wall 2.8 in from a fascia: its board wholly on the roof’s hand',
      member('fascia', [0, 0], [100, 0]),
      member('ridge', [10, 2.8], [90, 2.8], { inside: 'wall', outside: 1 }),
      [],
      0.2,
    ],
    [
      'a ridge from a node a stub links to a fascia’s end, then 1.5 in along it 1.9 in off: no cut parts them',
      member('fascia', [0, 100], [0, 0]),
      member('ridge', [1.9, -2], [1.9, 1.5]),
      [member('ridge', [0, 0], [1.9, -2])],
      0.35,
    ],
    [
      'such a ridge turning toward the fascia at 20°: the corners by the link cut both',
      member('fascia', [0, 100], [0, 0]),
      member('ridge', [1.9, -2], [1.9 - 4 * Math.sin(0.349), -2 + 4 * Math.cos(0.349)]),
      [member('ridge', [0, 0], [1.9, -2])],
      null,
    ],
    [
      'a ridge 1.9 in from two fascias’ inside corner: in the square their boards fill there',
      member('fascia', [0, 0], [-100, 0]),
      member('ridge', [1.9, -2], [1.9, 1.5]),
      [member('fascia', [0, 100], [0, 0]), member('ridge', [0, 0], [1.9, -2])],
      0.35,
    ],
    [
      'such a ridge 2.3 in from the corner: clear of the square',
      member('fascia', [0, 0], [-100, 0]),
      member('ridge', [2.3, -2], [2.3, 1.5]),
      [member('fascia', [0, 100], [0, 0]), member('ridge', [0, 0], [2.3, -2])],
      null,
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
    [
      'a ridge in line past its node with one 2.2 in from a fascia, clear of the fascia itself',
      member('fascia', [20, 0], [100, 0]),
      member('ridge', [10, 2.2], [-30, 2.2]),
      [member('ridge', [10, 2.2], [90, 2.2])],
      0.05,
    ],
    [
      'such a ridge turning 5° off that line at the node: not in line, its own strip leaves room',
      member('fascia', [20, 0], [100, 0]),
      member('ridge', [10, 2.2], [10 - 40 * Math.cos(0.087), 2.2 + 40 * Math.sin(0.087)]),
      [member('ridge', [10, 2.2], [90, 2.2])],
      null,
    ],
    [
      'a hip from an eave corner that barely turns, within the fascias’ boards to a node 0.25 in into the next: no cut stops it short of the node',
      member('fascia', [30, 0], [30 + 60 * Math.cos(TURN), 60 * Math.sin(TURN)]),
      member('ridge', [0, 0], [40, 0.6]),
      [member('fascia', [0, 0], [30, 0]), member('ridge', [30, 0], [40, 0.6])],
      0.251,
    ],
    [
      'a hip down to that node across the first fascia’s inner face: cut on that face, it stops short',
      member('fascia', [30, 0], [30 + 60 * Math.cos(TURN), 60 * Math.sin(TURN)]),
      member('ridge', [20, 10], [40, 0.6]),
      [member('fascia', [0, 0], [30, 0]), member('ridge', [30, 0], [40, 0.6])],
      null,
    ],
  ])('%s', (_, a, b, others, depth) => {
    const forced = overlapForcedByOutline(a, b, [a, b, ...others]);
    expect(forced === null).toBe(depth === null);
    if (forced && depth !== null) expect(forced.depth).toBeCloseTo(depth, 3);
  });
});
