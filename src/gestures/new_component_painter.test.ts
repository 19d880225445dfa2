/*
 * Checks which guide segment snapGuideLine picks during a drag. The cases put a snap line and the
 * two drag ends straight on a GestureEngine, without pointer events, and compare the returned ends
 * and height, or expect null. A guide owned by the wall gives a segment from the crossing to a
 * wall end, while an ownerless one is returned whole.
 */
import { Vector2, Vector3 } from 'three';
import { describe, expect, it } from 'vitest';
import {
  GestureEngine,
  type GestureEngineCallbacks,
  type PrioritizedSnapCandidate,
  type SnapCandidate,
} from './gesture_engine';
import { GestureMovableLine } from './movable_line';
import { snapGuideLine } from './new_component_painter';
import { SnapLine } from './snap_targets';

const at = (x: number, y: number, snapLine: SnapLine | null = null): PrioritizedSnapCandidate => ({
  point: new Vector2(x, y),
  distance: 0,
  type: snapLine ? 'invisibleLineIntersection' : 'none',
  snapLine,
  snapCircle: null,
  priority: 0,
});

function engineWith(
  active: SnapLine | null,
  start: SnapCandidate | null,
  end: PrioritizedSnapCandidate | null,
) {
  // An empty callbacks object is enough, because snapGuideLine just reads the engine's fields.
  const engine = new GestureEngine({} as GestureEngineCallbacks);
  engine.activeSnapLine = active;
  engine.startCandidate = start;
  engine.endCandidate = end;
  return engine;
}

describe('the snap guide', () => {
  const wall = new GestureMovableLine(new Vector3(0, 96, 0), new Vector3(100, 96, 0), 'center', 3.5);

  it('snapping onto the normal at a wall’s start guides from the snap point to the nearer end of the wall, at its height', () => {
    // The drag runs along y = 30 and meets the normal x = 0 at (0, 30). The wall end at (0, 0) is
    // nearer to that crossing than the one at (100, 0).
    const guide = snapGuideLine(engineWith(wall.invisibleNormalLineAtStart, at(-50, 30), at(0, 30)))!;
    expect(guide.from.x).toBeCloseTo(0, 9);
    expect(guide.from.y).toBeCloseTo(30, 9);
    expect(guide.to.toArray()).toEqual([0, 0]);
    expect(guide.height).toBe(96);
  });

  it('a guide line without an owner is drawn whole, at height 0', () => {
    const line = new SnapLine(new Vector3(0, 0, -500), new Vector3(0, 0, 500), null);
    const guide = snapGuideLine(engineWith(line, at(-50, 30), at(0, 30)))!;
    expect([guide.from.toArray(), guide.to.toArray(), guide.height]).toEqual([[0, -500], [0, 500], 0]);
  });

  it.each([
    ['no active guide line', null, at(0, 0), at(50, 0)],
    ['start and end under 3 in apart', 'normal', at(0, 30), at(2, 30)],
  ] as const)('%s shows no guide', (_name, active, start, end) => {
    // The second row has an active guide, but its 2 in drag is below the 3 in minimum.
    const engine = engineWith(active ? wall.invisibleNormalLineAtStart : null, start, end);
    expect(snapGuideLine(engine)).toBeNull();
  });
});
