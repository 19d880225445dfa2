/*
 * Checks the software renderer end to end: scenes of simple boards go through an orthographic
 * camera, the rasterizer and the PNG encoder, and the decoded bytes are compared with expected
 * geometry. One group of helpers builds scenes and renderers, with the zoom either fixed or chosen
 * by the zoom-to-fit. Another works out where points and outlines should land without using the
 * camera's matrices, so an error in the renderer's projection cannot cancel itself out. The
 * remaining tests cover the sharing and disposal of renders, hidden or material-less objects, and
 * the numbers the fit produces.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Box3, BufferGeometry, Float32BufferAttribute, Mesh, Object3D, Scene, Vector3 } from 'three';
import { boxBoard } from '../scene/testing_boards';
import { CameraLookAt3DCorner, CameraLookingAt, rotateCameraToPosition } from '../scene/camera_looking_at';
import { insetsAll } from '../scene/camera_helpers';
import { CameraPositionInfo, RenderSoftwareScene, SoftwareRenderer } from './software_scene_renderer';
import { decodePng, useNodeCanvas } from './testing_canvas';

beforeAll(useNodeCanvas);
afterEach(() => vi.restoreAllMocks());

const cubeCorners = (size: number, at = new Vector3()): [Vector3, Vector3] => [
  at,
  at.clone().addScalar(size),
];

/** A scene of one board between two corners, in the app's framing colour with its black outline. */
function sceneOf(...boards: [Vector3, Vector3][]): Scene {
  const scene = new Scene();
  for (const [min, max] of boards) scene.add(boxBoard(min, max));
  return scene;
}

/** A renderer looking from `from` (relative) at `at`, with a fixed zoom. */
function renderer(scene: Object3D, width: number, height: number, from: Vector3, at: Vector3, zoom: number) {
  return RenderSoftwareScene.fromListOfObjects({
    width,
    height,
    scene,
    // Runs before the renderer's constructor, which copies the camera's matrices for
    // `worldToScreen`; the zoom therefore has to be in the projection matrix by the end of this
    // callback.
    cameraCallback: (camera) => {
      rotateCameraToPosition(camera, from, at);
      camera.zoom = zoom;
      camera.updateProjectionMatrix();
    },
  });
}

/**
 * The part of the fit's arguments a test may choose. `camera` stays in because `fittedFromTop`
 * takes its type from here, then leaves it out of what the callback returns.
 */
type Fitting = Omit<
  Parameters<typeof RenderSoftwareScene.zoomCameraToFitScene>[0],
  'width' | 'height' | 'scene'
>;

/** A renderer looking straight down on the scene, zoomed by the fit `fitting` sets up on its camera. */
function fittedFromTop(
  scene: Object3D,
  width: number,
  height: number,
  fitting: (camera: Fitting['camera']) => Omit<Fitting, 'camera'>,
) {
  return RenderSoftwareScene.fromListOfObjects({
    width,
    height,
    scene,
    // The camera exists only inside this callback, so `fitting` is a function of it; an `onCenter`
    // can then turn that same camera. It is aimed before the fit because the scene is measured
    // through it.
    cameraCallback: (camera, s) => {
      rotateCameraToPosition(
        camera,
        CameraPositionInfo.fromSide(CameraLookingAt.exactlyTop).position,
        new Vector3(),
      );
      RenderSoftwareScene.zoomCameraToFitScene({ camera, width, height, scene: s, ...fitting(camera) });
    },
  });
}

/**
 * Where a world point lands in pixels of the requested area, projected independently of three:
 * an orthographic view along (at - eye) with y up, `zoom` pixels per unit, centre at the middle.
 */
function independentProjection(eyeOffset: Vector3, at: Vector3, zoom: number, width: number, height: number) {
  // `eyeOffset` runs from the target to the eye, hence the negation. The view must not be
  // vertical: `forward` × y would be zero and every point would land in the middle. From (0, 0,
  // -500), `forward` is (0, 0, 1) and `right` is (-1, 0, 0), so larger x lies further left.
  const forward = eyeOffset.clone().negate().normalize();
  const right = forward
    .clone()
    .cross(new Vector3(0, 1, 0))
    .normalize();
  const up = right.clone().cross(forward);
  return (p: Vector3): [number, number] => {
    const d = p.clone().sub(at);
    return [width / 2 + d.dot(right) * zoom, height / 2 - d.dot(up) * zoom];
  };
}

/** Convex hull (monotone chain) of 2D points, counter-clockwise in a y-down frame turned around. */
function hull(points: [number, number][]): [number, number][] {
  const sorted = [...points].sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  const cross = (o: number[], a: number[], b: number[]) =>
    (a[0] - o[0]) * (b[1] - o[1]) - (a[1] - o[1]) * (b[0] - o[0]);
  const half = (list: [number, number][]) => {
    const out: [number, number][] = [];
    for (const p of list) {
      // Popping on zero as well as on a wrong turn removes collinear and repeated points. A box
      // seen end on needs this, as its eight corners project onto four places.
      while (out.length >= 2 && cross(out[out.length - 2], out[out.length - 1], p) <= 0) out.pop();
      out.push(p);
    }
    // The last point of each half is the first of the other, so it is dropped here to appear once
    // in the joined outline.
    out.pop();
    return out;
  };
  return [...half(sorted), ...half([...sorted].reverse())];
}

/** Signed distance of a point inside a convex polygon (positive inside), in pixels. */
function insideBy(polygon: [number, number][], x: number, y: number): number {
  let least = Infinity;
  for (let i = 0; i < polygon.length; i++) {
    const [ax, ay] = polygon[i];
    const [bx, by] = polygon[(i + 1) % polygon.length];
    const length = Math.hypot(bx - ax, by - ay);
    // Measures to the endless line through each edge, positive on the inner side for the order
    // `hull` returns. Outside near a corner this understates the true distance, so -1 or less
    // still means at least one pixel outside. Repeated points would divide by zero, which `hull`
    // rules out.
    least = Math.min(least, ((bx - ax) * (y - ay) - (by - ay) * (x - ax)) / length);
  }
  return least;
}

async function picture(r: RenderSoftwareScene) {
  await r.ensureCompressedCache();
  return decodePng(r.compressedCache!);
}

/**
 * `i` is the byte index of a pixel, four bytes each; alpha is ignored. Renderers from
 * `fromListOfObjects` have a white background, so any other colour means something was drawn
 * there.
 */
const isWhite = (data: Uint8Array, i: number) =>
  data[i] === 255 && data[i + 1] === 255 && data[i + 2] === 255;

describe('the software scene renderer', () => {
  it.each([
    [1003, 1001, 1000, 1000],
    [1564, 1132, 1560, 1128],
    [1000, 1000, 1000, 1000],
    [15, 8, 8, 8],
  ])('rasterizes a request of %i × %i at %i × %i', (w, h, cw, ch) => {
    expect(SoftwareRenderer.getCanvasSize(w, h)).toEqual({ width: cw, height: ch });
  });

  it('renders a request of 1003 × 1001 as 1000 × 1000 at the camera’s exact scale, look-at at (W/4, H/4)', async () => {
    const scene = () => sceneOf(cubeCorners(40), [new Vector3(-60, 0, -10), new Vector3(-50, 30, 50)]);
    const from = new Vector3(300, 200, 250);
    const at = new Vector3(5, 10, 0);
    const odd = renderer(scene(), 1003, 1001, from, at, 6);
    const even = renderer(scene(), 1000, 1000, from, at, 6);
    const oddPicture = await picture(odd);
    expect([oddPicture.width, oddPicture.height]).toEqual([1000, 1000]);
    // `worldToScreen` works from the requested size, not the rasterized one, and in logical units:
    // 1003 / 2 pixels across, halved again for the middle, is 250.75.
    expect(odd.worldToScreen(at).toArray()).toEqual([1003 / 4, 1001 / 4].map((v) => expect.closeTo(v, 9)));
    // The picture is the middle of the requested area at the same scale: the same as a 1000 × 1000 request.
    const evenPicture = await picture(even);
    let differing = 0;
    for (let i = 0; i < oddPicture.data.length; i++)
      if (oddPicture.data[i] !== evenPicture.data[i]) differing++;
    // Two blank pictures would also be equal, so the check after this one asks for some byte that
    // is not white.
    expect(differing).toBe(0);
    expect(oddPicture.data.some((v) => v !== 255)).toBe(true);
  });

  it.each([
    ['a cube seen from a corner', cubeCorners(40), new Vector3(300, 240, 200), 7],
    [
      'a board seen end on',
      [new Vector3(0, 0, 0), new Vector3(1.5, 5.5, 120)] as [Vector3, Vector3],
      new Vector3(0, 0, -500),
      20,
    ],
  ])(
    '%s covers the pixels an independent projection says it covers',
    async (_name, [min, max], from, zoom) => {
      // Neither side is a multiple of 8, so the picture is 400 × 296 and the offsets below become
      // 1.5 and 2.
      const [width, height] = [403, 300];
      const at = min.clone().add(max).multiplyScalar(0.5);
      const r = renderer(sceneOf([min, max]), width, height, from, at, zoom);
      const { data, width: cw, height: ch } = await picture(r);
      const project = independentProjection(from, at, zoom, width, height);
      const corners: [number, number][] = [];
      for (const x of [min.x, max.x])
        for (const y of [min.y, max.y])
          for (const z of [min.z, max.z]) corners.push(project(new Vector3(x, y, z)));
      const silhouette = hull(corners);
      // Canvas pixel c has its centre at c + (W - cW) / 2 of the requested area.
      const [dx, dy] = [(width - cw) / 2, (height - ch) / 2];
      let inside = 0;
      const wrong: string[] = [];
      for (let row = 0; row < ch; row++)
        for (let col = 0; col < cw; col++) {
          const depth = insideBy(silhouette, col + dx, row + dy);
          const covered = !isWhite(data, 4 * (row * cw + col));
          if (depth >= 1) inside++;
          // Pixels within one pixel of the silhouette's edge are not judged, which leaves room for
          // rounding and for the outline drawn along it.
          if ((depth >= 1 && !covered) || (depth <= -1 && covered)) wrong.push(`${col},${row}`);
        }
      expect(wrong).toEqual([]);
      // Guards against a silhouette that misses the picture and so passes with nothing compared.
      // The end-on board covers 1.5 × 20 by 5.5 × 20, or 30 × 110 pixels, roughly 3,000 of them
      // clear of the edge.
      expect(inside).toBeGreaterThan(2000);
    },
  );

  it('leaves hidden objects out of the picture and out of the zoom-to-fit', async () => {
    const visible = boxBoard(new Vector3(0, 0, 0), new Vector3(20, 20, 20));
    // Inside the wide margins of the visible board's fit, so it would show if it were drawn.
    const hidden = boxBoard(new Vector3(21, 0, 0), new Vector3(23, 20, 20));
    hidden.visible = false;
    const scene = new Scene().add(visible, hidden);
    const zooms: number[] = [];
    // The second scene needs a clone: adding `visible` itself would move it out of the first scene
    // before either is rendered.
    for (const s of [scene, new Scene().add(visible.clone())]) {
      const r = fittedFromTop(s, 400, 400, (camera) => ({
        onCenter: (c) => rotateCameraToPosition(camera, new Vector3(0, 700, 0), c),
        overridePadding: insetsAll(100),
      }));
      zooms.push(r.camera.zoom);
      if (s === scene) {
        const { data } = await picture(r);
        // Doubling turns logical units into pixels. 400 is a multiple of 8, so these are the
        // picture's own pixels with no offset. The fit gives about (400 - 200) / 20 = 10 pixels
        // per unit, which puts this point some 120 pixels from the middle.
        const hiddenCentre = r
          .worldToScreen(new Vector3(22, 20, 10))
          .multiplyScalar(2)
          .round();
        const i = 4 * (hiddenCentre.y * 400 + hiddenCentre.x);
        expect(hiddenCentre.x).toBeLessThan(400);
        expect(isWhite(data, i)).toBe(true);
      }
    }
    // Had the hidden board counted, the box would be 23 wide and the zoom about 8.7 instead of 10.
    expect(zooms[0]).toBeCloseTo(zooms[1], 9);
  });

  it('shares one render between callers, gives each a new image, and renders again after dispose', async () => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const r = renderer(sceneOf(cubeCorners(10)), 64, 64, new Vector3(0, 100, 0), new Vector3(5, 5, 5), 3);
    // Both getters are read before the render finishes, so the second joins the pending promise;
    // each then decodes the PNG for itself.
    const [a, b] = await Promise.all([r.uiImage, r.uiImage]);
    expect(a).not.toBe(b);
    expect([a.width, a.height]).toEqual([64, 64]);
    // Each successful render logs one such line, which makes the log a render counter.
    const renders = () =>
      log.mock.calls.filter(([m]) => String(m).startsWith('RenderSoftwareScene compressed cache: ')).length;
    expect(renders()).toBe(1);
    // The raw size is 64 × 64 pixels × 4 bytes = 16,384 bytes, or 16 KB.
    expect(String(log.mock.calls.at(-1)![0])).toMatch(
      /^RenderSoftwareScene compressed cache: \d+\.\d KB \(raw was ~16 KB\)$/,
    );
    await r.ensureCompressedCache();
    expect(renders()).toBe(1);
    r.dispose();
    expect(r.compressedCache).toBeUndefined();
    await r.ensureCompressedCache();
    expect(renders()).toBe(2);
  });

  it('keeps a failed render until dispose', async () => {
    const scene = new Scene();
    const r = renderer(scene, 16, 16, new Vector3(0, 100, 0), new Vector3(), 1);
    // A scene whose children change while it is read fails the extraction.
    const trap = new Object3D();
    // Reading `visible` adds a child to the scene in the middle of the walk, which compares the
    // child count after each child and throws.
    Object.defineProperty(trap, 'visible', { get: () => (scene.add(new Object3D()), true) });
    scene.add(new Object3D(), trap);
    const first = r.ensureCompressedCache();
    await expect(first).rejects.toThrow('changed');
    // The very same promise comes back, so a failure is not retried by asking again.
    expect(r.ensureCompressedCache()).toBe(first);
    // Both steps are needed: `dispose` drops the rejected promise, and clearing the scene removes
    // the trap that would fail the next render too.
    r.dispose();
    scene.clear();
    await expect(r.ensureCompressedCache()).resolves.toBeUndefined();
  });

  describe('zoom to fit', () => {
    const fit = (scene: Object3D, options: { overrideZoom?: number } = {}) => {
      const centres: Vector3[] = [];
      // The callback just records the centre and leaves the camera where it was, so the zoom is
      // for the original aim.
      const r = fittedFromTop(scene, 1000, 500, () => ({ onCenter: (c) => centres.push(c), ...options }));
      return { zoom: r.camera.zoom, centre: centres[0] };
    };

    it('fits the box inside margins of a fifth of its width, centred on it', () => {
      // 100 wide (x) and 50 deep (z) from the top: margins 20, so (1000 - 40) / 100 = 9.6 against (500 - 40) / 50 = 9.2.
      const { zoom, centre } = fit(sceneOf([new Vector3(0, 0, 0), new Vector3(100, 10, 50)]));
      // three's look-at tilts an exact top view by 0.0001, hence the tolerance.
      expect(zoom).toBeCloseTo(9.2, 3);
      expect(centre.toArray()).toEqual([50, 5, 25]);
    });

    it.each([
      ['an override zoom is taken as it is, beyond 1000', { overrideZoom: 5000 }, 5000],
      ['a tiny scene is clamped to 1000', {}, 1000],
    ])('%s', (_name, options, expected) => {
      // Unclamped, the tiny box would give about 500 / 0.01 = 50,000. An override skips both the
      // fit and the clamp.
      expect(fit(sceneOf([new Vector3(0, 0, 0), new Vector3(0.01, 0.01, 0.01)]), options).zoom).toBe(
        expected,
      );
    });

    it('an empty scene keeps the zoom and centres on the origin', () => {
      const { zoom, centre } = fit(new Scene());
      // 1 is the zoom a new three camera starts with, and three reports the centre of an empty box
      // as the origin.
      expect(zoom).toBe(1);
      expect(centre.toArray()).toEqual([0, 0, 0]);
    });
  });

  it('names blueprint camera positions at distance 700', () => {
    expect(CameraPositionInfo.fromSide(CameraLookingAt.exactlyTop).position.toArray()).toEqual([0, 700, 0]);
    // For a corner the 700 applies along each axis, so the camera stands about 1,212 units from
    // its target.
    expect(CameraPositionInfo.fromCorner3D(CameraLookAt3DCorner.frontRight).position.toArray()).toEqual([
      -700, 700, 700,
    ]);
  });
});

describe('a mesh without a material', () => {
  it('is left out of picture and box alike, while its children count in both', async () => {
    const parent = new Mesh(
      new BufferGeometry().setAttribute(
        'position',
        new Float32BufferAttribute([0, 0, 0, 500, 0, 0, 0, 0, 500], 3),
      ),
    );
    // Cleared after construction because three gives a mesh a default material when none is
    // passed.
    (parent as { material: unknown }).material = undefined;
    parent.add(boxBoard(new Vector3(0, 0, 0), new Vector3(10, 10, 10)));
    const scene = new Scene().add(parent);
    const box = new Box3();
    const r = RenderSoftwareScene.fromListOfObjects({
      width: 100,
      height: 100,
      scene,
      cameraCallback: (camera, s) => {
        rotateCameraToPosition(camera, new Vector3(0, 700, 0), new Vector3());
        RenderSoftwareScene.zoomCameraToFitScene({
          camera,
          width: 100,
          height: 100,
          scene: s,
          // Expanding an empty box by a single point makes `min` that point, so it holds the
          // reported centre. Were the parent's 500-unit triangle counted, the centre would be
          // (250, 5, 250) rather than (5, 5, 5).
          onCenter: (c) => box.expandByPoint(c),
        });
      },
    });
    expect(box.min.toArray()).toEqual([5, 5, 5]);
    const { data } = await picture(r);
    const centre = r
      .worldToScreen(new Vector3(5, 10, 5))
      .multiplyScalar(2)
      .round();
    expect(isWhite(data, 4 * (centre.y * 100 + centre.x))).toBe(false);
  });
});
