/*
 * Paints the bay's wall lengths onto a recording canvas and checks which texts come out. The
 * source is a stub with a real three.js camera and the real bay outline, so the choice of walls by
 * viewing direction is exercised while the screen projection is a plain scaling.
 */
import { describe, expect, it } from 'vitest';
import { PerspectiveCamera, Vector2, Vector3 } from 'three';
import { recordingContext } from '../../drawing/testing_context';
import { CameraLookingAt } from '../../scene/camera_looking_at';
import { toPlanString } from '../../units/plan_text';
import { bayEaveOutline } from './bay_roof_view_model';
import { ExtraBayDaroPaint, type BayPaintSource } from './extra_bay_roof_paint';

const shape = { wallAngle: 45, sideWallLength: 36, centerWallLength: 72 };

/** A bay of the default walls seen by a camera at `position` looking at the bay's middle. */
function source(position: Vector3, options: { mode?: CameraLookingAt; roofs?: number } = {}): BayPaintSource {
  // The painter reads the camera's rotation, which lookAt sets from the position, so the position
  // must be copied first.
  const camera = new PerspectiveCamera();
  camera.position.copy(position);
  camera.lookAt(new Vector3(60, 0, 12));
  return {
    kelmEngine: {
      sceneController: {
        cameraExactViewMode: options.mode ?? CameraLookingAt.closeToFront,
        camera,
        getPixelSize: (length) => length * 2,
        // Plan seen from above, 4 px an inch: enough to place each label.
        worldToScreen: (p) => new Vector2(100 + p.x * 4, 100 + p.z * 4),
      },
    },
    roofModule: {
      getCurrentModuleCore: () => ({
        daroBuilder: {
          mainDaroSettings: { initialOverhang: 12 },
          allDaroPlans: Array(options.roofs ?? 1).fill({}),
        },
      }),
    },
    wallAngleField: { value: { degrees: 45 } },
    // The outline is built from the shape above, whose 45° must agree with the wall angle field
    // given here.
    findDaroPoints: (origin, overhang) => bayEaveOutline(origin, overhang, shape),
  };
}

const painted = (s: BayPaintSource) => {
  const canvas = recordingContext();
  new ExtraBayDaroPaint(s).paint(canvas.context, { width: 800, height: 800 });
  return canvas.texts;
};

describe('the bay wall lengths over the 3D view', () => {
  it('from the front, the three bay walls are dimensioned and the house wall is not', () => {
    const texts = painted(source(new Vector3(60, 60, 400)));
    expect([...texts].sort()).toEqual([toPlanString(36), toPlanString(36), toPlanString(72)].sort());
  });

  it('from behind the house only the house wall faces the camera', () => {
    // From behind, the house wall measures 72 + 2 · 36 · cos 45° = 122.91 in.
    const texts = painted(source(new Vector3(60, 60, -400)));
    // The house wall of the walls' outline: the centre wall and both side walls' runs.
    expect(texts).toEqual([toPlanString(72 + 2 * 36 * Math.SQRT1_2)]);
  });

  it.each([
    ['in the exact top view', { mode: CameraLookingAt.exactlyTop }],
    ['with no roof on the level', { roofs: 0 }],
  ])('nothing %s', (_, options) => {
    // The camera is the one that shows three lengths in the first test, so the empty result is due
    // to the option alone.
    expect(painted(source(new Vector3(60, 60, 400), options))).toEqual([]);
  });
});
