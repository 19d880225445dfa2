/*
 * Checks which corner or edge `EdgeSnappingSystem` picks, how it reads meshes, and when it
 * rebuilds its caches. Most tests use small hand-made triangles and a flat projection in which x
 * and z are the pixels, so distances can be read off the coordinates; two use a real top-down
 * view. The clock is faked because the geometry cache ages by `Date.now()`, and the system's
 * counters and inner lists show rebuilds that a search result alone would not.
 */
import {
  BoxGeometry,
  BufferGeometry,
  Float32BufferAttribute,
  Group,
  Mesh,
  OrthographicCamera,
  Scene,
  Vector2,
  Vector3,
} from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { worldScale } from '../scene/scene_class';
import { topDownView } from '../scene/testing_views';
import { EdgeSnappingSystem, type ModelToScreen } from './edge_snapping';

/** A mesh in model inches, hung in the scene as the views do: scaled to world units. */
function meshOf(points: number[][], index?: number[]): Mesh {
  const geometry = new BufferGeometry();
  geometry.setAttribute('position', new Float32BufferAttribute(points.flat(), 3));
  if (index) geometry.setIndex(index);
  const mesh = new Mesh(geometry);
  // The system divides by the world scale when it reads a mesh, so the corners come back as the
  // inches given here.
  mesh.scale.setScalar(worldScale);
  return mesh;
}

function sceneOf(...meshes: Mesh[]): Scene {
  const scene = new Scene();
  for (const m of meshes) scene.add(m);
  return scene;
}

/** Screen = plan (x, z) in px; a stand-in for a top-down view at one pixel per inch. */
const plan: ModelToScreen = (p) => new Vector2(p.x, p.z);
/**
 * With the 50 px margin, corners from −50 to 450 across and −50 to 850 down are kept.
 */
const view = { width: 400, height: 800 };
/**
 * `plan` ignores the camera, which matters here only through the hash that decides on
 * reprojection.
 */
const camera = new OrthographicCamera();

function search(system: EdgeSnappingSystem, scene: Scene, x: number, y: number, toScreen = plan) {
  return system.findBestSnap(camera, scene, new Vector2(x, y), view, toScreen);
}

/** One triangle: a corner at `c` and a far edge passing under the probe point. */
const triangle = (a: number[], b: number[], c: number[]) => meshOf([a, b, c]);

beforeEach(() => vi.useFakeTimers({ now: 10_000_000 }));
afterEach(() => vi.useRealTimers());

describe('which snap wins', () => {
  it('a corner at 30 px beats an edge at 2 px', () => {
    // Edge (100,102)→(300,102) is 2 px under (200,100); corner (230,100) is 30 px off.
    const scene = sceneOf(triangle([100, 0, 102], [300, 0, 102], [230, 0, 100]));
    // Edges are tried only when no corner is in reach, so the nearer edge never gets compared with
    // the corner.
    const hit = search(new EdgeSnappingSystem(), scene, 200, 100)!;
    expect(hit.type).toBe('vertex');
    expect(hit.worldPosition.toArray()).toEqual([230, 0, 100]);
  });

  it.each([
    ['a corner at 54.9 px', [154.9, 0, 100], 'vertex'],
    ['a corner at exactly 55 px', [155, 0, 100], null],
  ] as const)('%s', (_name, corner, expected) => {
    // The other two corners lie 300 px further down, which leaves the named corner as the only one
    // that could be in reach.
    const scene = sceneOf(triangle([corner[0], 0, corner[2]], [corner[0], 0, 400], [corner[0] + 5, 0, 400]));
    const hit = search(new EdgeSnappingSystem(), scene, 100, 100);
    // Corners are stored as float32, so 54.9 snaps and 55 does not; the edge at x = 155 is 55 px too.
    expect(hit?.type ?? null).toBe(expected);
  });

  it.each([
    ['an edge at 41.9 px', 141.9, true],
    ['an edge at exactly 42 px', 142, false],
  ] as const)('%s', (_name, x, snaps) => {
    // The edge runs straight past the probe and its ends are about 400 px away, so no corner can
    // win in its place.
    const scene = sceneOf(triangle([x, 0, -300], [x, 0, 500], [x + 400, 0, 500]));
    const hit = search(new EdgeSnappingSystem(), scene, 100, 100);
    expect(hit !== null).toBe(snaps);
    if (hit) {
      expect(hit.type).toBe('edge');
      expect(hit.worldPosition.x).toBeCloseTo(x, 4);
      expect(hit.worldPosition.z).toBeCloseTo(100, 4);
    }
  });

  it('a corner 52 px away two cells over is not found; 52 px away in the next cell it is', () => {
    // Cells are 50 px wide and only the neighbouring ones are searched. Probe x = 49 is in column
    // 0 and corner x = 101 in column 2, so the corner is missed although 52 px is inside the 55 px
    // radius.
    const far = sceneOf(triangle([101, 0, 10], [101, 0, 700], [390, 0, 700]));
    expect(search(new EdgeSnappingSystem(), far, 49, 10)?.type).not.toBe('vertex');
    // One pixel to the right, the probe at 50 falls in column 1, next to the corner's column 2,
    // and the same 52 px now snaps.
    const near = sceneOf(triangle([102, 0, 10], [102, 0, 700], [390, 0, 700]));
    expect(search(new EdgeSnappingSystem(), near, 50, 10)?.type).toBe('vertex');
  });
});

describe('reading the model', () => {
  it('two meshes with a common corner give one corner; a non-indexed cube gives its edges twice, an indexed once', () => {
    const system = new EdgeSnappingSystem();
    system._updateGeometryCache(
      sceneOf(triangle([0, 0, 0], [10, 0, 0], [0, 0, 10]), triangle([0, 0, 0], [-10, 0, 0], [0, 0, -10])),
    );
    // Corner keys are shared by all meshes of one read, so the common origin counts once: 3 + 3 −
    // 1 = 5.
    expect(system._worldVertices).toHaveLength(5);

    const indexed = new Mesh(new BoxGeometry(10, 10, 10));
    indexed.scale.setScalar(worldScale);
    const soup = new Mesh(new BoxGeometry(10, 10, 10).toNonIndexed());
    soup.scale.setScalar(worldScale);
    const a = new EdgeSnappingSystem();
    a._updateGeometryCache(sceneOf(indexed));
    const b = new EdgeSnappingSystem();
    b._updateGeometryCache(sceneOf(soup));
    // 6 faces × 2 triangles × 3 edges = 36 triangle edges in the soup; BoxGeometry's faces keep their
    // own vertices, so the indexed box shares only each face's diagonal: 6 × 5 = 30.
    expect(b._worldEdgeStart).toHaveLength(36);
    expect(a._worldEdgeStart).toHaveLength(30);
    // Corners merge by position while edges merge by vertex index, so the box's 24 vertices come
    // down to 8 corners even though its faces share no edges.
    expect(a._worldVertices).toHaveLength(8);
  });

  it('every triangle of a merged mesh gives edges, the 201st and later too', () => {
    const points: number[][] = [];
    for (let k = 0; k < 300; k++) points.push([k * 3, 0, 1000], [k * 3 + 1, 0, 1000], [k * 3, 0, 1001]);
    // The 301st triangle is the only one in view, as the 300 before it lie at z = 1000 and beyond.
    // Its edge at z = 0 passes 10 px from the probe, with both ends about 100 px away.
    points.push([150, 0, 0], [350, 0, 0], [250, 0, 400]);
    const hit = search(new EdgeSnappingSystem(), sceneOf(meshOf(points)), 250, 10)!;
    expect(hit.type).toBe('edge');
    expect(hit.worldPosition.z).toBeCloseTo(0, 6);
  });

  it('a mesh moved by its transform snaps at its moved corners, in a real top-down view', () => {
    const v = topDownView(20);
    const box = new Mesh(new BoxGeometry(100, 50, 20).translate(50, 25, 10));
    box.scale.setScalar(worldScale);
    // Positions are in world units, hence the scale. The box spans x 0 to 100 and z 0 to 20 before
    // the move, and x 40 to 140 and z −30 to −10 after it, which gives the corner (140, 50, −10)
    // below.
    box.position.set(40 * worldScale, 0, -30 * worldScale);
    v.scene.add(box);
    const system = new EdgeSnappingSystem();
    const toScreen: ModelToScreen = (p) => v.worldToScreen(p);
    const corner = new Vector3(140, 50, -10);
    const at = toScreen(corner);
    // No matrices are updated by hand here; the system refreshes them when it reads the scene. The
    // probe is about 3.6 px off the corner, so the hit must report the corner's own place rather
    // than the probe's.
    const hit = system.findBestSnap(
      v.camera,
      v.scene,
      at.clone().add(new Vector2(3, -2)),
      v.screenSize!,
      toScreen,
    )!;
    expect(hit.type).toBe('vertex');
    expect(hit.worldPosition.x).toBeCloseTo(140, 4);
    expect(hit.worldPosition.z).toBeCloseTo(-10, 4);
    expect(hit.screenPosition.distanceTo(at)).toBeLessThan(1e-6);
  });

  it('a scene moved to centre its model snaps where the corner is drawn', () => {
    const v = topDownView(20);
    v.scene.position.set(-1.5, 0, 0.6);
    const box = new Mesh(new BoxGeometry(100, 50, 20).translate(50, 25, 10));
    box.scale.setScalar(worldScale);
    v.scene.add(box);
    // The expected point is worked out from `matrixWorld` before any search has run, so the
    // matrices must be brought up to date first.
    v.scene.updateMatrixWorld();
    // Where the renderer draws the box's corner (100, 50, 20): its world point through the camera.
    const drawn = new Vector3(100, 50, 20).applyMatrix4(box.matrixWorld).project(v.camera);
    // Projected coordinates run from −1 to 1 with y up, pixels from 0 with y down: y = 1 becomes 0
    // and y = −1 becomes the full height.
    const onScreen = new Vector2(((drawn.x + 1) / 2) * v.width, ((1 - drawn.y) / 2) * v.height);
    const toScreen: ModelToScreen = (p) => v.worldToScreen(p);
    const hit = new EdgeSnappingSystem().findBestSnap(v.camera, v.scene, onScreen, v.screenSize!, toScreen)!;
    expect(hit.type).toBe('vertex');
    expect(hit.screenPosition.distanceTo(onScreen)).toBeLessThan(1e-6);
  });

  it('an invisible group hides its meshes; lines and bare objects give nothing', () => {
    const hidden = new Group();
    hidden.visible = false;
    hidden.add(triangle([0, 0, 0], [10, 0, 0], [0, 0, 10]));
    const scene = new Scene();
    // The hidden triangle has a corner exactly at the probe, so it would snap if the walk went
    // below an invisible group. The second mesh has no position attribute and is passed over.
    scene.add(hidden, new Mesh(new BufferGeometry()));
    expect(search(new EdgeSnappingSystem(), scene, 0, 0)).toBeNull();
  });
});

describe('the view box', () => {
  it('an edge with both ends more than 50 px off the view still snaps where it crosses the view', () => {
    const scene = sceneOf(triangle([-500, 0, 300], [900, 0, 300], [900, 0, 2000]));
    const hit = search(new EdgeSnappingSystem(), scene, 200, 310)!;
    expect(hit.type).toBe('edge');
    // The place along the edge is measured over its full length, not the clipped part: 700 of 1400
    // px gives t = 0.5, and −500 + 0.5 × 1400 = 200.
    expect(hit.worldPosition.x).toBeCloseTo(200, 3);
    expect(hit.worldPosition.z).toBeCloseTo(300, 3);
  });

  it('corners more than 50 px outside the view are culled', () => {
    const scene = sceneOf(triangle([-60, 0, 10], [-60, 0, 12], [-62, 0, 10]));
    const system = new EdgeSnappingSystem();
    search(system, scene, 0, 10);
    // The nearest corner is 60 px from the probe and out of reach anyway, so only the list of kept
    // corners can show the culling.
    expect(system._projectedVertexScreen).toHaveLength(0);
  });
});

describe('caches', () => {
  it('a model change is seen only 3 s after the last read; the camera or a resize reprojects', () => {
    const system = new EdgeSnappingSystem();
    const a = triangle([100, 0, 100], [300, 0, 100], [100, 0, 300]);
    const scene = sceneOf(a);
    expect(search(system, scene, 100, 100)!.worldPosition.x).toBe(100);
    a.position.x = 20 * worldScale;
    // One millisecond short of the refresh time, the moved mesh is still found at its old corner.
    vi.advanceTimersByTime(2999);
    expect(search(system, scene, 100, 100)!.worldPosition.x).toBe(100);
    expect(system.projections).toBe(1);
    vi.advanceTimersByTime(1);
    expect(search(system, scene, 120, 100)!.worldPosition.x).toBeCloseTo(120, 4);
    expect(system.geometryReads).toBe(2);
    // A new read also resets the camera hash, so the points are projected again although the
    // camera stood still.
    expect(system.projections).toBe(2);

    camera.position.x += 1;
    // The hash is taken from `matrixWorld`, which does not follow a change of position until it is
    // updated.
    camera.updateMatrixWorld();
    search(system, scene, 120, 100);
    expect(system.projections).toBe(3);
    // Only the width differs from the last search, and that alone must reproject; the identical
    // call after it must not.
    system.findBestSnap(camera, scene, new Vector2(120, 100), { width: 500, height: 800 }, plan);
    expect(system.projections).toBe(4);
    system.findBestSnap(camera, scene, new Vector2(120, 100), { width: 500, height: 800 }, plan);
    expect(system.projections).toBe(4);
  });

  it('an empty scene is read again at every search; clearing reads and reprojects at the next', () => {
    const system = new EdgeSnappingSystem();
    const scene = new Scene();
    expect(search(system, scene, 0, 0)).toBeNull();
    expect(search(system, scene, 0, 0)).toBeNull();
    // The clock has not moved between the two searches. With no corners stored, the age of the
    // last read is not enough to skip a new one, so a model that arrives late is found at once.
    expect(system.geometryReads).toBe(2);
    scene.add(triangle([0, 0, 0], [10, 0, 0], [0, 0, 10]));
    search(system, scene, 0, 0);
    system.clearCache();
    expect(system._worldVertices).toHaveLength(0);
    expect(search(system, scene, 1, 1)?.type).toBe('vertex');
    // Two reads of the empty scene, one that finds the triangle, and one after clearing.
    expect(system.geometryReads).toBe(4);
  });
});
