/*
 * Checks which objects of a small scene count towards the projector's bounding box, and what it
 * logs. The helpers build geometries from plain coordinates, project them through one fixed camera
 * and flatten the resulting box to six numbers, or to the word empty. Spies on console.debug both
 * silence and capture the messages, and are restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  BufferGeometry,
  DoubleSide,
  Float32BufferAttribute,
  Line,
  LineBasicMaterial,
  Mesh,
  MeshBasicMaterial,
  OrthographicCamera,
  Scene,
  type Object3D,
} from 'three';
import { ProjectorV2 } from './projector';

// A camera at (0, 0, 100) looking down -z, near 0.1 and far 200.
function camera(): OrthographicCamera {
  // The position puts the near plane at world z 99.9 and the far plane at z -100. A point at z 150
  // or 300 is therefore behind the camera, while z 0 is well inside the view.
  const c = new OrthographicCamera(-100, 100, 100, -100, 0.1, 200);
  c.position.set(0, 0, 100);
  return c;
}

const geometry = (points: number[]) =>
  new BufferGeometry().setAttribute('position', new Float32BufferAttribute(points, 3));

/** Counter-clockwise seen from +z: facing the camera. */
const facing = [0, 0, 0, 10, 0, 0, 0, 10, 0];
/**
 * The corners of the facing triangle with the second and third swapped, which reverses its turn on
 * screen.
 */
const away = [0, 0, 0, 0, 10, 0, 10, 0, 0];

function box(...objects: Object3D[]) {
  // An empty box holds infinities, so it is given as a word. Otherwise the minimum comes first,
  // then the maximum.
  const b = new ProjectorV2(camera(), new Scene().add(...objects)).boundingBox;
  return b.isEmpty() ? 'empty' : [...b.min.toArray(), ...b.max.toArray()];
}

afterEach(() => vi.restoreAllMocks());

describe('the scene projector', () => {
  it.each([
    ['nothing to project', [], 'empty'],
    [
      'a face towards the camera',
      [new Mesh(geometry(facing), new MeshBasicMaterial())],
      [0, 0, 0, 10, 10, 0],
    ],
    ['a face turned away', [new Mesh(geometry(away), new MeshBasicMaterial())], 'empty'],
    [
      'a face turned away, two-sided',
      [new Mesh(geometry(away), new MeshBasicMaterial({ side: DoubleSide }))],
      [0, 0, 0, 10, 10, 0],
    ],
    [
      'a degenerate face, one-sided',
      [new Mesh(geometry([0, 0, 0, 5, 5, 0, 10, 10, 0]), new MeshBasicMaterial())],
      'empty',
    ],
    [
      'a line whose ends are closer than 0.001',
      [new Line(geometry([3, 3, 0, 3, 3, 0.00001]), new LineBasicMaterial())],
      'empty',
    ],
    [
      'a line crossing the near plane, at its full extent',
      [new Line(geometry([0, 0, 0, 0, 5, 300]), new LineBasicMaterial())],
      [0, 0, 0, 0, 5, 300],
    ],
    [
      'a line wholly behind the camera',
      [new Line(geometry([0, 0, 150, 5, 5, 150]), new LineBasicMaterial())],
      'empty',
    ],
  ])('%s', (_name, objects, expected) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    expect(box(...(objects as Object3D[]))).toEqual(expected);
  });

  it('skips the groups of a transparent material without an index, not its plain triangles', () => {
    const grouped = geometry(facing);
    grouped.addGroup(0, 3, 0);
    expect(box(new Mesh(grouped, new MeshBasicMaterial({ opacity: 0 })))).toBe('empty');
    expect(box(new Mesh(geometry(facing), new MeshBasicMaterial({ opacity: 0 })))).toEqual([
      0, 0, 0, 10, 10, 0,
    ]);
  });

  it('counts what the picture draws: not hidden objects, but the children of a mesh without material', () => {
    // The sizes tell the culprit: counting the hidden mesh would stretch the box to 50, counting
    // the bare one to 30.
    const hidden = new Mesh(geometry(facing.map((v) => v * 5)), new MeshBasicMaterial());
    hidden.visible = false;
    const bare = new Mesh(geometry(facing.map((v) => v * 3)));
    // Cleared after construction because three gives a mesh a default material when none is
    // passed.
    (bare as { material: unknown }).material = undefined;
    bare.add(new Mesh(geometry(facing), new MeshBasicMaterial()));
    expect(box(hidden, bare)).toEqual([0, 0, 0, 10, 10, 0]);
  });

  it('logs back faces once per projection and fails, logged, on a geometry without positions', () => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    box(...Array.from({ length: 50 }, () => new Mesh(geometry(away), new MeshBasicMaterial())));
    expect(log.mock.calls.map(([m]) => m)).toEqual(['pushTriangle backface culling: 50 triangles']);
    // The constructor logs the error and throws it again, so the message is the last one logged.
    expect(() => box(new Mesh(new BufferGeometry(), new MeshBasicMaterial()))).toThrow('positions');
    expect(String(log.mock.calls.at(-1)![0])).toMatch(/^Projector error: /);
  });
});
