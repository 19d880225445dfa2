import { Vector2, Vector3 } from 'three';
import { bench, describe } from 'vitest';
import { GestureEngine, type GestureEngineCallbacks } from './gesture_engine';
import { GestureMovableLine } from './movable_line';

// A large roof builder plan: 64 walls and rafters, each giving its core, two faces and two long
// faces to snap to (320 lines), two normals through its ends as guides (128) and two end circles.
const lines: GestureMovableLine[] = [];
for (let row = 0; row < 8; row++) {
  for (let col = 0; col < 8; col++) {
    const x = col * 160;
    const y = row * 160;
    const start = new Vector3(x, 0, y);
    const end = (row + col) % 2 === 0 ? new Vector3(x + 144, 0, y) : new Vector3(x, 0, y + 144);
    lines.push(
      new GestureMovableLine(
        start,
        end,
        (['aboveLine', 'belowLine', 'center'] as const)[(row * 8 + col) % 3],
        3.5,
      ),
    );
  }
}
const snapLines = lines.flatMap((l) => [
  l.coreLine,
  l.insideSnapLine,
  l.outsideSnapLine,
  l.insideSnapLineExtended,
  l.outsideSnapLineExtended,
]);
const guides = lines.flatMap((l) => [l.invisibleNormalLineAtStart, l.invisibleNormalLineAtEnd]);
const circles = lines.flatMap((l) => [l.startSnapCircle, l.endSnapCircle]);

// A phone's plan view: about 0.3 px per inch, the plan shifted into the screen.
const k = 0.3;
const callbacks: GestureEngineCallbacks = {
  onCreateEnd: () => {},
  onCreateUpdate: () => null,
  getSnapLines: () => snapLines,
  getInvisibleSnapLines: () => guides,
  getSnapCircles: () => circles,
  screenToWorld: (o, { groundY = 0 } = {}) => new Vector3((o.x - 20) / k, groundY, (o.y - 100) / k),
  worldToScreen: (p) =>
    p instanceof Vector3
      ? new Vector2(p.x * k + 20, p.z * k + 100)
      : new Vector2(p.x * k + 20, p.y * k + 100),
  lockCamera: () => {},
  unlockCamera: () => {},
  canStartCreating: () => true,
  getGestureMovement: () => null,
  getGestureButtons: () => [],
  notifyChange: () => {},
};
const engine = new GestureEngine(callbacks);
engine.onGestureStart(new Vector2(70, 150), 'create');
const path = Array.from({ length: 40 }, (_, i) => new Vector2(70 + i * 6.1, 150 + i * 2.3));
let step = 0;

describe('gesture engine', () => {
  bench('a drag update against 64 movable lines (448 snap lines, 128 circles)', () => {
    engine.lastUpdateTime = null;
    engine.onGestureUpdate(path[step++ % path.length], true);
  });
});
