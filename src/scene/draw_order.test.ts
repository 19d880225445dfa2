/*
 * Runs the view's comparator inside three's own render list and compares the names in drawn order.
 * Each case varies what the comparator weighs: line or face, the order materials were made in,
 * depth and render order.
 */
import {
  BoxGeometry,
  EdgesGeometry,
  LineBasicMaterial,
  LineSegments,
  Mesh,
  MeshBasicMaterial,
  OrthographicCamera,
  type Object3D,
} from 'three';
import { WebGLRenderList } from 'three/src/renderers/webgl/WebGLRenderLists.js';
import { describe, expect, it } from 'vitest';
import { linesAfterFaces } from './draw_order';

/** The names of the objects in the order the view draws them, through three's own render list. */
function drawnOrder(objects: readonly Object3D[]): string[] {
  const list = new WebGLRenderList(undefined as never);
  const camera = new OrthographicCamera();
  const push = list.push as (...args: unknown[]) => void;
  // Every object gets group order 0 and its place in the list as depth, so later objects count as
  // farther away. The materials are opaque, which puts them all in the list read below.
  objects.forEach((o, i) => push(o, (o as Mesh).geometry, (o as Mesh).material, 0, i, null, camera));
  list.sort(linesAfterFaces, null as never, false);
  return list.opaque.map((item) => item.object.name);
}

const named = <T extends Object3D>(object: T, name: string, renderOrder = 0): T =>
  Object.assign(object, { name, renderOrder });

describe('the draw order of opaque objects', () => {
  const box = new BoxGeometry();
  const edges = new EdgesGeometry(box);

  it.each([
    ['an outline material made before the faces', true],
    ['an outline material made after the faces', false],
  ])('draws every line after every face: %s', (_, outlineFirst) => {
    const early = outlineFirst ? new LineBasicMaterial() : undefined;
    const [wood, steel] = [new MeshBasicMaterial(), new MeshBasicMaterial()];
    // Material ids rise as materials are made, so wood sorts before steel and the beam precedes
    // the post despite its greater depth, 3 against 1. The outlines share one material, so depth 0
    // before 2 decides between them.
    const outline = early ?? new LineBasicMaterial();
    const objects = [
      named(new LineSegments(edges, outline), 'beam outline'),
      named(new Mesh(box, steel), 'post'),
      named(new LineSegments(edges, outline), 'post outline'),
      named(new Mesh(box, wood), 'beam'),
    ];
    expect(drawnOrder(objects)).toEqual(['beam', 'post', 'beam outline', 'post outline']);
  });

  it('keeps an object’s render order above the rule', () => {
    const [line, face] = [new LineBasicMaterial(), new MeshBasicMaterial()];
    const objects = [
      named(new Mesh(box, face), 'overlay face', 1),
      named(new LineSegments(edges, line), 'outline'),
      named(new Mesh(box, face), 'face'),
    ];
    expect(drawnOrder(objects)).toEqual(['face', 'outline', 'overlay face']);
  });
});
