/*
 * Checks how cameras are turned, fitted and animated: classing the look-at direction, computing
 * the zoom that fits a box, easing, and tweening a camera through `CameraAnimations`. The first
 * three groups call plain helpers on a fresh camera. The animation group drives time by hand: a
 * test starts a tween, advances it with `frames.frame(ms)`, and only then awaits the promise,
 * which resolves inside a tick. Awaiting a started tween before its last frame would hang.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Box3, OrthographicCamera, Vector3 } from 'three';
import { CameraAnimations } from './camera_animations';
import { findCameraZoomToFitScene, getCameraLookingAtWithCamera, insetsAll } from './camera_helpers';
import {
  AnimationType,
  CameraLookAt3DCorner,
  CameraLookingAt,
  easedFraction,
  getEndPosition,
  rotateCameraToSide,
  standardViews,
} from './camera_looking_at';
import { installManualFrames } from './testing_ticker';

/**
 * Untouched, it stands at the origin with zoom 1 and looks along −z; the expected values below
 * start from that.
 */
const camera = () => new OrthographicCamera(-500, 500, 400, -400, 20, 2000);

describe('the side a camera looks at', () => {
  // Offsets that make the look-at direction carry rounding noise in double precision.
  const offsets = [new Vector3(0, 0, 0), new Vector3(1.37, 0.41, -2.9), new Vector3(-13.1, 7.7, 19.3)];
  // Crosses each standard view with the three offsets, so rounding noise is tried on every side.
  it.each(
    standardViews.flatMap((side) => offsets.map((offset) => ({ side, name: CameraLookingAt[side], offset }))),
  )('a camera turned to $name counts as exactly that view', ({ side, offset }) => {
    const c = camera();
    rotateCameraToSide(c, side, offset);
    expect(CameraLookingAt[getCameraLookingAtWithCamera(c)]).toBe(CameraLookingAt[side]);
  });

  // The camera stays at the origin, so `at` is also its viewing direction. Two rows are ties
  // between axes: (0, −1, −1) and (−1, −1, −1) both count as back, not top.
  it.each([
    { name: 'no rotation', at: null, expected: CameraLookingAt.exactlyBack },
    { name: 'down at 45° facing −z', at: new Vector3(0, -1, -1), expected: CameraLookingAt.closeToBack },
    { name: 'slightly off the front', at: new Vector3(0.1, 0, 1), expected: CameraLookingAt.closeToFront },
    {
      name: 'mostly down, a little sideways',
      at: new Vector3(0.3, -1, 0.2),
      expected: CameraLookingAt.closeToTop,
    },
    { name: 'a 3D corner', at: new Vector3(-1, -1, -1), expected: CameraLookingAt.closeToBack },
  ])('$name', ({ at, expected }) => {
    const c = camera();
    if (at) c.lookAt(at);
    expect(CameraLookingAt[getCameraLookingAtWithCamera(c)]).toBe(CameraLookingAt[expected]);
  });
});

describe('zoom to fit', () => {
  const box = new Box3(new Vector3(-50, 0, -10), new Vector3(50, 20, 10));

  // The last argument scales the box: 100 × 0.03 = 3 units across 1000. The view is 10000 high so
  // that height cannot be the limit.
  it('fits a box 100 wide seen from the front into a view 1000 wide: 1000 / 3', () => {
    const c = camera();
    rotateCameraToSide(c, CameraLookingAt.exactlyFront, new Vector3());
    const zoom = findCameraZoomToFitScene(box, c, insetsAll(0), { width: 1000, height: 10000 }, 0.03);
    expect(zoom).toBeCloseTo(1000 / 3, 9);
  });

  // Insets of 20 leave 960 × 160. Width would allow 960 / 3 = 320, height 160 / 0.6 ≈ 267, and the
  // smaller wins.
  it('takes the tighter axis and keeps the insets free', () => {
    const c = camera();
    rotateCameraToSide(c, CameraLookingAt.exactlyFront, new Vector3());
    expect(findCameraZoomToFitScene(box, c, insetsAll(20), { width: 1000, height: 200 }, 0.03)).toBeCloseTo(
      160 / 0.6,
      9,
    );
  });

  // Seen along −z this box has no height, which gives no zoom to divide out.
  it('keeps the current zoom for a flat box', () => {
    const c = camera();
    c.zoom = 7;
    expect(
      findCameraZoomToFitScene(
        new Box3(new Vector3(0, 0, 0), new Vector3(10, 0, 10)),
        c,
        insetsAll(0),
        { width: 100, height: 100 },
        1,
      ),
    ).toBe(7);
  });
});

describe('easing and corners', () => {
  // The eased rows are cubic: 1 − 0.5³ = 0.875, 4 × 0.25³ = 0.0625 and 1 − 4 × 0.25³ = 0.9375.
  it.each([
    { type: AnimationType.easeOut, t: 0.5, e: 0.875 },
    { type: AnimationType.easeInOut, t: 0.25, e: 0.0625 },
    { type: AnimationType.easeInOut, t: 0.75, e: 0.9375 },
    { type: AnimationType.linear, t: 0.3, e: 0.3 },
  ])('$type at $t covers $e', ({ type, t, e }) => {
    expect(easedFraction(type, t)).toBeCloseTo(e, 12);
  });

  it('puts backLeft at (700, 700, −700)', () => {
    expect(getEndPosition(CameraLookAt3DCorner.backLeft, 700)).toEqual(new Vector3(700, 700, -700));
  });
});

describe('camera animations', () => {
  let frames: ReturnType<typeof installManualFrames>;
  beforeEach(() => {
    frames = installManualFrames();
  });
  afterEach(() => frames.restore());

  // The zoom callback always answers 4, so fits end at zoom 4 whatever their pose.
  function setUp() {
    const c = camera();
    c.position.set(0, 200, 0);
    c.lookAt(0, 0, 0);
    const target = new Vector3();
    let updates = 0;
    const animations = new CameraAnimations(
      () => c,
      target,
      () => 4,
      () => updates++,
    );
    return { c, target, animations, updates: () => updates };
  }

  it('is half-way by ease-out at t = 0.5: 87.5 % of position, zoom and look-at', async () => {
    const { c, animations } = setUp();
    const done = animations.cameraAnimation(new Vector3(0, 200, 100), new Vector3(0, 0, 100), 9, {
      animationDuration: 250,
    });
    frames.frame(125);
    expect(c.position.z).toBeCloseTo(87.5, 9);
    expect(c.zoom).toBeCloseTo(1 + 8 * 0.875, 9);
    // Now t is exactly 1, and the end values are copied rather than interpolated, hence the exact
    // comparison.
    frames.frame(125);
    await done;
    expect([c.position.z, c.zoom]).toEqual([100, 9]);
    expect(frames.activeTickers).toBe(0);
  });

  it('jumps to the end when the first tick comes after the duration, and sets the target', async () => {
    const { c, target, animations } = setUp();
    const done = animations.animateToSide(CameraLookingAt.exactlyFront, new Vector3(1, 2, 3));
    frames.frame(1000);
    await done;
    // The camera ends 200 from the look-at point along z: 3 − 200 = −197.
    expect(c.position).toEqual(new Vector3(1, 2, -197));
    expect(target).toEqual(new Vector3(1, 2, 3));
    expect(CameraLookingAt[getCameraLookingAtWithCamera(c)]).toBe('exactlyFront');
  });

  // Starting the second cancels the first's token at once. The first's tick then leaves the camera
  // alone but still resolves, and clears `currentToken` only if it is its own.
  it('lets only the second of two animations in one frame move the camera; both complete', async () => {
    const { c, animations } = setUp();
    const first = animations.cameraAnimation(new Vector3(500, 0, 0), new Vector3(), 2);
    const second = animations.cameraAnimation(new Vector3(0, 0, 300), new Vector3(), 3);
    frames.frame(300);
    await Promise.all([first, second]);
    expect(c.position).toEqual(new Vector3(0, 0, 300));
    expect(animations.currentToken).toBeUndefined();
  });

  it('is no longer under way once an animation cancelled from outside has stopped', async () => {
    const { c, animations } = setUp();
    const done = animations.cameraAnimation(new Vector3(500, 0, 0), new Vector3(), 2);
    const start = c.position.clone();
    animations.currentToken!.cancel();
    // Cancelling only sets a flag; it takes this tick to clear the token and resolve the promise.
    frames.frame(100);
    await done;
    expect(c.position).toEqual(start);
    expect(animations.currentToken).toBeUndefined();
  });

  it('does nothing before the view is set up', async () => {
    const animations = new CameraAnimations(
      () => undefined,
      new Vector3(),
      () => 1,
      () => {},
    );
    await animations.animateTo3d();
    expect(frames.activeTickers).toBe(0);
  });

  // Only the aim changes: start and end positions are equal, and `target` is written on the last
  // tick.
  it('recentres from where the camera stands, over 500 ms', async () => {
    const { c, target, animations } = setUp();
    c.position.set(100, 100, 100);
    const done = animations.recenterTarget(new Vector3(10, 0, 0));
    frames.frame(250);
    expect(c.position).toEqual(new Vector3(100, 100, 100));
    frames.frame(250);
    await done;
    expect(target).toEqual(new Vector3(10, 0, 0));
  });
});
