import { Vector3, type OrthographicCamera } from 'three';
import { afterEach, describe, expect, it } from 'vitest';
import { fixedWidthMeasurer, type PaintContext } from '../../drawing/paint_context';
import { Offset } from '../../geometry/offset';
import { CameraLookingAt, rotateCameraToSide } from '../../scene/camera_looking_at';
import { configureMeasureServices, resetMeasureServices } from '../../units/measure_services';
import { worldScale } from '../../scene/scene_class';
import { topDownView } from '../../scene/testing_views';
import { DaroEdgeEditing } from '../daro_edge_editing';
import type { DaroEdge } from '../daro_edge';
import type { MainDaroClass } from '../main_daro_class';
import { hipRoof240By144, L_OUTLINE_480, RECTANGLE_240_BY_144, regeneratedRoof } from '../testing/daro_roofs';
import { withDaroFraming } from '../testing/framing_hooks';
import { overlayPaints } from './testing/overlay_paints';
import { type DaroBuilderPaints, measurementLinesToShow } from './daro_builder_paints';

withDaroFraming();
afterEach(resetMeasureServices);

/** A context that draws nothing and writes down every call and every setting, in order. */
function loggingContext(): { context: PaintContext; log: string[] } {
  const log: string[] = [];
  const settings: Record<string | symbol, unknown> = {
    font: '10px sans-serif',
    fillStyle: '#000000',
    strokeStyle: '#000000',
    lineWidth: 1,
    lineJoin: 'miter',
    lineCap: 'butt',
    textBaseline: 'alphabetic',
    textAlign: 'start',
  };
  const context = new Proxy(settings, {
    get: (target, key) =>
      key in target
        ? target[key]
        : (...args: unknown[]) => {
            log.push(`${String(key)}(${args.join(',')})`);
            return key === 'measureText' ? { width: String(args[0]).length * 6 } : undefined;
          },
    set: (target, key, value) => {
      target[key] = value;
      log.push(`${String(key)}=${value}`);
      return true;
    },
  }) as unknown as PaintContext;
  return { context, log };
}

const labelsShown = {
  canShowLabels: true,
  showShingles: false,
  showDaroPlywood: false,
  showInnerRafters: true,
  showSkeletonRafters: true,
  viewingDaro: true,
  showWalls: true,
};

/**
 * The overlays of a framed hip roof seen from straight above, labels on: the 240 × 144 in rectangle
 * unless another roof and view are given.
 */
function planOverlays(roof = hipRoof240By144(), view = topDownView(3)) {
  const layers = { ...labelsShown };
  let textSize = 12;
  (view as { getWorldTextSize: () => number }).getWorldTextSize = () => textSize;
  const builder = {
    allDaroPlans: [roof],
    selectedItem: null as unknown,
    selectedDaroSide: null,
    selectedMovableRafter: null,
    deselectAll() {},
  };
  const opened: DaroEdge[] = [];
  const paints = overlayPaints(view, builder, layers, {
    measurementLinesToShow: () => measurementLinesToShow([roof], layers),
    openSideSettings: (edge) => void opened.push(edge),
  });
  return {
    roof,
    view,
    layers,
    builder,
    paints,
    opened,
    setTextSize: (size: number) => void (textSize = size),
  };
}

const measurer = fixedWidthMeasurer();
const size = { width: 400, height: 800 };

/** The whole stack painted on one canvas, as one picture. */
function wholeStack(paints: DaroBuilderPaints): string[] {
  const { context, log } = loggingContext();
  paints.paint(context, size, measurer);
  return log;
}

/** The stack painted in two layers, the plan's dimensions over the rest, one after the other. */
function inLayers(paints: DaroBuilderPaints): {
  under: string[];
  dimensions: string[];
  shown: unknown;
} {
  const under = loggingContext();
  paints.paintUnderPlanDimensions(under.context, size, measurer);
  const shown = paints.planDimensionsShown();
  const dimensions = loggingContext();
  paints.paintPlanDimensions(dimensions.context, size, measurer);
  return { under: under.log, dimensions: dimensions.log, shown };
}

type Change = (o: ReturnType<typeof planOverlays>) => void;
const zoom: Change = ({ view }) => {
  (view.camera as OrthographicCamera).zoom *= 1.25;
  (view.camera as OrthographicCamera).updateProjectionMatrix();
  view.updateMatrixesAfterCameraMove();
};
const gable: Change = ({ roof }) => DaroEdgeEditing.setSlopeUp(roof.daroEdges[0]!, false);
const pitch: Change = ({ roof }) =>
  DaroEdgeEditing.setDaroAngleDegrees(roof.daroEdges[1]!, roof.daroEdges[1]!.daroAngle + 7);
const overhang: Change = ({ roof }: { roof: MainDaroClass }) => {
  DaroEdgeEditing.setOverhang(roof.daroEdges[1]!, roof.daroEdges[1]!.overhang + 6);
  roof.updateSkeleton();
};

describe("the plan's dimensions as a layer of their own", () => {
  it.each<[string, 'kept' | 'painted anew', Change]>([
    ['a frame that changes nothing', 'kept', () => {}],
    ['a side pitched up, its slope text as wide as before', 'kept', pitch],
    ["a side's overhang", 'kept', overhang],
    ['labels turned off', 'kept', ({ layers }) => void (layers.canShowLabels = false)],
    // The lengths keep clear of the slope texts, so a slope text of another width lays them out again.
    ['a side made a gable', 'painted anew', gable],
    ['a corner moved', 'painted anew', ({ roof }) => void (roof.daroEdges[1]!.start.x += 12)],
    ['a zoom', 'painted anew', zoom],
    ['another text size', 'painted anew', ({ setTextSize }) => setTextSize(14)],
    [
      'the lengths written in another unit',
      'painted anew',
      () => configureMeasureServices({ unitPreferences: () => ({ lengthUnit: 'cm' }) }),
    ],
    [
      'the walls dimensioned in place of the roof',
      'painted anew',
      ({ layers }) => void (layers.viewingDaro = false),
    ],
  ])('after %s: the layer is %s', (_name, expected, change) => {
    const overlays = planOverlays();
    const before = inLayers(overlays.paints);
    change(overlays);
    const after = inLayers(overlays.paints);
    expect(after.shown === before.shown ? 'kept' : 'painted anew').toBe(expected);
    // Kept or not, the layer shows what a first paint of the plan as it is now draws.
    const first = planOverlays();
    change(first);
    expect(after.dimensions).toEqual(inLayers(first.paints).dimensions);
  });

  it('shows nothing outside the exact top view', () => {
    const overlays = planOverlays();
    expect(inLayers(overlays.paints).shown).not.toBeNull();
    rotateCameraToSide(overlays.view.camera, CameraLookingAt.exactlyFront, overlays.view.target);
    overlays.view.updateMatrixesAfterCameraMove();
    overlays.view.cameraExactViewMode = CameraLookingAt.exactlyFront;
    const front = inLayers(overlays.paints);
    expect([front.shown, front.dimensions]).toEqual([null, []]);
    expect(overlays.paints.perimeterPaint).toBeNull();
  });

  it('shows nothing without an outline to dimension', () => {
    const overlays = planOverlays();
    Object.assign(overlays.layers, { viewingDaro: false, showWalls: false });
    const bare = inLayers(overlays.paints);
    const drawn = bare.dimensions.filter((call) => !/^(save|restore)\(/.test(call));
    expect([bare.shown, drawn]).toEqual([null, []]);
  });

  it.each<[string, Change]>([
    ['as laid', () => {}],
    ['after a side made a gable', gable],
    ['after an overhang', overhang],
    ['after a zoom', zoom],
  ])('%s, the two layers draw what the whole stack draws, in its order', (_name, change) => {
    const layered = planOverlays();
    const whole = planOverlays();
    inLayers(layered.paints);
    wholeStack(whole.paints);
    change(layered);
    change(whole);
    const { under, dimensions } = inLayers(layered.paints);
    expect(dimensions.length).toBeGreaterThan(0);
    expect([...under, ...dimensions]).toEqual(wholeStack(whole.paints));
  });
});

/** The overlays of a framed roof of the outline, seen from above at the zoom, centred. */
const phone = (points: typeof L_OUTLINE_480, zoom: number) => () => {
  const [x, z] = [0, 1].map((i) => (Math.max(...points.map((p) => p[i])) / 2) * worldScale);
  return planOverlays(regeneratedRoof(points), topDownView(zoom, new Vector3(x, 0, z)));
};

describe("the plan's lengths and slope texts at a phone's fit", () => {
  // Fitted on a phone the plan is some 0.4 to 0.8 px an inch, its texts at the least readable size.
  // A side on the outline's box has its length one text size out and its slope 1.6 out: they met.
  // At the L's inner corner the two notch sides' slope texts, each 1.6 out, met as well.
  it.each([
    ['the rectangle', phone(RECTANGLE_240_BY_144, 27)],
    ['the L', phone(L_OUTLINE_480, 13.6)],
  ])('%s: no text lies on another, painted in one stack or in layers', (_name, overlays) => {
    for (const paintIt of [wholeStack, inLayers]) {
      const { paints } = overlays();
      paintIt(paints);
      const lengths = paints.perimeterPaint!.measurementLines.map((line) => line.textGestureRect);
      const slopes = paints.overhangPreviewPaint.edgeTexts.map((text) => text.textGestureRect);
      expect(slopes.length).toBeGreaterThanOrEqual(4);
      expect(lengths.length).toBeGreaterThanOrEqual(4);
      const named = [
        ...slopes.map((rect, i) => ({ rect, name: `slope ${i}` })),
        ...lengths.map((rect, i) => ({ rect, name: `length ${i}` })),
      ];
      const covered = named.flatMap((a, i) =>
        named.slice(i + 1).flatMap((b) => (a.rect.overlaps(b.rect) ? [`${a.name} on ${b.name}`] : [])),
      );
      expect(covered).toEqual([]);
    }
  });
});

describe("the edges' slope texts from one frame to the next", () => {
  // In the L's notch at a phone's fit, side 3's slope text steps out past side 2's: a change to side
  // 2's text that leaves side 3's places answered alike keeps it, one that takes its place moves it.
  const notch = phone(L_OUTLINE_480, 13.6);
  it.each<[string, Change, number[], () => ReturnType<typeof planOverlays>]>([
    ['a frame that changes nothing', () => {}, [0, 1, 2, 3], planOverlays],
    ['a side made a gable', gable, [1, 2, 3], planOverlays],
    ['a side pitched up', pitch, [0, 2, 3], planOverlays],
    ["a side's overhang (its edge stays where it is drawn)", overhang, [0, 1, 2, 3], planOverlays],
    ['a zoom', zoom, [], planOverlays],
    ['another text size', ({ setTextSize }) => setTextSize(14), [], planOverlays],
    ['the L: a frame that changes nothing', () => {}, [0, 1, 2, 3, 4, 5], notch],
    [
      "the L: the notch's first side made a gable",
      ({ roof }) => DaroEdgeEditing.setSlopeUp(roof.daroEdges[2]!, false),
      [0, 1, 3, 4, 5],
      notch,
    ],
    [
      "the L in pitches: the notch's first side pitched to 12.5/12, its text wider",
      ({ roof }) =>
        DaroEdgeEditing.setDaroAngleDegrees(roof.daroEdges[2]!, (Math.atan(12.5 / 12) * 180) / Math.PI),
      [0, 1, 4, 5],
      () => {
        configureMeasureServices({ unitPreferences: () => ({ angleUnit: 'pitch' }) });
        return notch();
      },
    ],
  ])(
    'after %s, the frame draws what a first one does, keeping the texts laid out alike',
    (_n, change, kept, overlays) => {
      const painted = overlays();
      wholeStack(painted.paints);
      const before = [...painted.paints.overhangPreviewPaint.edgeTexts];
      change(painted);
      const first = overlays();
      change(first);
      expect(wholeStack(painted.paints)).toEqual(wholeStack(first.paints));
      // A kept text is the one a tap found on the last frame; the others are laid out again.
      const after = painted.paints.overhangPreviewPaint.edgeTexts;
      expect(after).toHaveLength(before.length);
      expect(after.flatMap((text, i) => (text === before[i] ? [i] : []))).toEqual(kept);
    },
  );

  it("a text laid out alike for another roof's edge (the roof read again, as an undo does) opens that edge", () => {
    const painted = planOverlays();
    wholeStack(painted.paints);
    const again = planOverlays().roof;
    painted.builder.allDaroPlans = [again];
    wholeStack(painted.paints);
    const points = painted.paints.overhangPreviewPaint.edgeTexts[2]!.labelPolygon;
    const centre = new Offset(
      points.reduce((sum, p) => sum + p.dx, 0) / points.length,
      points.reduce((sum, p) => sum + p.dy, 0) / points.length,
    );
    expect(painted.paints.tappedOnPaintMeasurement(centre)).toBe(true);
    expect(painted.opened).toEqual([again.daroEdges[2]]);
  });
});

describe("the plan's texts at each zoom", () => {
  // The plan's own text size is 5.5 in of the plan: the L fitted on a phone gives some 2 px, on a
  // desktop some 6 px, and it reaches 20 px zoomed in.
  it.each([
    [2, 12, false],
    [4, 12, false],
    [6, 12, true],
    [9, 12, true],
    [12, 12, true],
    [16.5, 16.5, true],
    [20, 20, true],
  ])(
    'at a plan text size of %s px the lengths and slopes stand at %s px; the rafter labels are drawn: %s',
    (planSize, readable, partLabels) => {
      const overlays = planOverlays();
      overlays.setTextSize(planSize);
      const { under } = inLayers(overlays.paints);
      const lengths = overlays.paints.perimeterPaint!.measurementLines;
      const slopes = overlays.paints.overhangPreviewPaint.edgeTexts;
      expect(lengths.length).toBeGreaterThan(0);
      expect(slopes).toHaveLength(4);
      expect(new Set([...lengths, ...slopes].map((text) => text.textSize))).toEqual(new Set([readable]));
      // The rafters' labels keep the plan's own size, and are left out where that is too small to read.
      const labels = under.filter((call) => /^fillText\((R|HP|RG)\d/.test(call));
      expect(labels.length > 0).toBe(partLabels);
      if (partLabels) expect(under).toContain(`font=${planSize}px Lato, sans-serif`);
    },
  );
});
