/*
 * Times edge snapping on one large mesh: a search on filled caches, a full re-read, and the
 * reading and projecting steps by themselves. Mesh, view and the first system are built once at
 * load, outside the timed functions.
 */
import { BufferGeometry, Float32BufferAttribute, Mesh, Vector2, type Vector3 } from 'three';
import { bench, describe } from 'vitest';
import { worldScale } from '../scene/scene_class';
import { topDownView } from '../scene/testing_views';
import { EdgeSnappingSystem, type ModelToScreen } from './edge_snapping';

// One merged roof mesh as the calculators build it: a 480 × 360 in plane pitched 6/12, cut into a
// 100 × 100 grid of quads, 20,000 triangles on 10,201 shared corners, seen from above on a phone.
const cells = 100;
const positions: number[] = [];
for (let i = 0; i <= cells; i++) {
  for (let j = 0; j <= cells; j++) {
    const x = (480 * i) / cells;
    const z = (360 * j) / cells;
    positions.push(x, 120 - z * 0.5, z);
  }
}
const index: number[] = [];
for (let i = 0; i < cells; i++) {
  for (let j = 0; j < cells; j++) {
    // Corners were pushed with j running fastest, so corner (i, j) has index i × 101 + j and b is
    // its neighbour in the next i. For i = 1, j = 2, a is 103 and b is 204, giving triangles (103,
    // 204, 104) and (104, 204, 205).
    const a = i * (cells + 1) + j;
    const b = a + cells + 1;
    index.push(a, b, a + 1, a + 1, b, b + 1);
  }
}
const geometry = new BufferGeometry();
geometry.setAttribute('position', new Float32BufferAttribute(positions, 3));
geometry.setIndex(index);
const roof = new Mesh(geometry);
roof.scale.setScalar(worldScale);

const view = topDownView(25);
view.scene.add(roof);
const toScreen: ModelToScreen = (p: Vector3) => view.worldToScreen(p);
const size = view.screenSize!;
const centre = new Vector2(size.width / 2, size.height / 2);

const cached = new EdgeSnappingSystem();
// Fills both caches before timing starts.
cached.findBestSnap(view.camera, view.scene, centre, size, toScreen);

describe('edge snapping on a 20,000-triangle roof mesh', () => {
  bench('a search with the geometry and projections cached', () => {
    cached.findBestSnap(view.camera, view.scene, centre, size, toScreen);
  });

  bench('the 3 s re-read of the geometry, with its new projection and search (clearCache first)', () => {
    cached.clearCache();
    cached.findBestSnap(view.camera, view.scene, centre, size, toScreen);
  });
});

describe('edge snapping: the parts of a re-read', () => {
  const system = new EdgeSnappingSystem();
  bench('reading the geometry alone', () => {
    system.clearCache();
    system._updateGeometryCache(view.scene);
  });
  bench('projecting it alone (a camera move)', () => {
    // Resetting the hash makes the projections stale but keeps the geometry, so this bench works
    // on what the reading bench before it left in `system`.
    system._lastCameraHash = 0n;
    system._updateScreenProjections(view.camera, size, toScreen);
  });
});
