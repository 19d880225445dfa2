/*
 * Mounts one React page that shows two dimensioned plan outlines, a 3D model under a painted
 * overlay, a pager of parts and a row of result boxes. Each outline goes through
 * dimensionedOutline, whose paint rebuilds the dimensions for the current canvas size and whose
 * tap asks the same MeasuredDrawing that paint filled. The renderer, the overlay's last lines and
 * the arrays of taps and page changes live at module level, so the page and the browser test share
 * them. Rendering Page also puts them on window as drawingTest, which therefore exists only after
 * the first render.
 */
import { createRoot } from 'react-dom/client';
import { useCallback, useMemo, useState } from 'react';
import { Vector3 } from 'three';
import '@fontsource/lato/400.css';
import { Offset } from '../../../src/geometry/offset';
import { MeasurementLineWithTextInfo3d } from '../../../src/geometry/measurement_line_3d_info';
import { toPlanString } from '../../../src/units/plan_text';
import { CameraLookingAt } from '../../../src/scene/camera_looking_at';
import { getCameraLookingAtWithCamera } from '../../../src/scene/camera_helpers';
import { boxBoard } from '../../../src/scene/testing_boards';
import { SceneClass, worldScale } from '../../../src/scene/scene_class';
import { MySceneSettings } from '../../../src/scene/scene_settings';
import { SceneView } from '../../../src/scene/scene_view';
import { CameraViewsPanel } from '../../../src/scene/camera_views_panel';
import { ThreeJSRenderer } from '../../../src/scene/three_js_renderer';
import { MeasuredDrawing } from '../../../src/drawing/measurement_hit_tester';
import { MeasurementSet } from '../../../src/drawing/measurement_layout';
import {
  MeasurementLaneOptions,
  MeasurementLayoutContext,
  MeasurementLineSpec,
  MeasurementLineStyle,
  MeasurementPlanBounds,
  MeasurementSide,
} from '../../../src/drawing/measurement_specs';
import type { PaintContext, TextMeasurer } from '../../../src/drawing/paint_context';
import { PaintedCanvas } from '../../../src/drawing/painted_canvas';
import { SceneOverlay } from '../../../src/drawing/scene_overlay';
import {
  InspectPointsWidget,
  StatelessMultiPagePaintWidget,
} from '../../../src/drawing/inspect_points_widget';
import { MeasurementContainer, WebBottomMeasurementWidget } from '../../../src/drawing/value_boxes';
import { ValueNotifier } from '../../../src/mvvm/value_notifier';
import { ForegroundPainter, LabelPaint } from '../../../src/drawing/overlay_3d';
import type { LineWithText } from '../../../src/drawing/line_with_text';
import {
  DrawPoints,
  edgeInsetsAll,
  GetPaintPointsSize,
  TimesInfoV2,
  type CanvasSize,
} from '../../../src/drawing/shapes';

// A test page of the drawing kit: a rafter outline and an L-shaped plan dimensioned in lanes, whose
// dimensions answer taps, and a 3D model with its measurement overlay and part labels.

const o = (x: number, y: number) => new Offset(x, y);
/** A drawing point (x across, y down, inches) as the world point the measurement system places. */
const w = (p: Offset) => new Vector3(p.dx, 0, p.dy);

// A 2x8 rafter at 6/12 over a run of 120 with a 12 overhang: ridge plumb cut, birds mouth, tail cut.
const rafter = [
  o(132, 0),
  o(132, 8.106),
  o(15.5, 66.356),
  o(12, 66.356),
  o(12, 68.106),
  o(0, 74.106),
  o(0, 66),
];
/**
 * Listed clockwise on the screen, the winding that dimensionedOutline needs to find the outside of
 * an edge. The notch corner at (120, 120) is the only one that turns the other way.
 */
const lPlan = [o(0, 0), o(240, 0), o(240, 120), o(120, 120), o(120, 240), o(0, 240)];

/**
 * Tick length follows the font: 5.5 at size 11 and 6.5 at size 13.
 */
const style = (fontSize: number) =>
  new MeasurementLineStyle({
    fontSize,
    tickLength: fontSize / 2,
    strokeWidthScale: 0.08,
    lineColor: 0xff000000,
    textColor: 0xff000000,
    shrinkTextToFit: false,
    extensionLineColor: 0xff9e9e9e,
  });

/**
 * A plain array next to the React state: it keeps the whole history, while the page shows just the
 * last label.
 */
const taps: string[] = [];
/**
 * Measures the unscaled points in inches, so the text stays the same whatever size the canvas has.
 */
const lengthText = (a: Offset, b: Offset) => toPlanString(a.distanceTo(b));

/**
 * paint and tap belong together through state: paint hands it the dimensions, and tap looks them
 * up there.
 */
interface Drawing {
  paint: (context: PaintContext, size: CanvasSize, measurer: TextMeasurer) => void;
  tap: (point: Offset) => boolean;
  state: MeasuredDrawing;
}

/**
 * A dimensioned outline: filled, each edge measured in its own lane outside the outline, and the
 * overall sizes along the bottom and right, further out.
 */
function dimensionedOutline(name: string, outline: Offset[], onTap: (label: string) => void): Drawing {
  // Made once per outline and outside paint, so a tap between two paints still reaches the object
  // that the last paint filled.
  const state = new MeasuredDrawing();
  const extent = new GetPaintPointsSize(outline);
  return {
    state,
    tap: (point) => state.tap(point),
    paint(context, size, measurer) {
      // A canvas 599 wide gets size 11 and one 600 wide gets 13. The margin, lanes and ticks below
      // are multiples of this number and change with it.
      const fontSize = size.width < 600 ? 11 : 13;
      // The margin of 7 font sizes has to exceed the outermost lane at 6.4. At size 11 that is 77
      // against 70.4, so raising the last lane means raising this too.
      const fit = new TimesInfoV2(size, extent.paintObjectSize.height, extent.paintObjectSize.width, {
        edgeInsets: edgeInsetsAll(fontSize * 7),
      });
      // Moves the smallest corner of the outline to zero before scaling, so an outline need not
      // start at the origin. Both outlines here do, which makes the shift zero for them.
      const toCanvas = (p: Offset) => fit.toCanvas(p.minus(o(extent.smallestDx, extent.smallestDy)));
      new DrawPoints(context, outline.map(toCanvas), 1);
      // The reverse of w: world x and z go back to drawing x and y and then on to the canvas. The
      // two have to change together.
      const set = new MeasurementSet(new MeasurementLayoutContext((p) => toCanvas(o(p.x, p.z))), measurer);
      // Four offsets, 1.6 font sizes apart: 17.6, 35.2, 52.8 and 70.4 at size 11.
      const lanes = new MeasurementLaneOptions([
        fontSize * 1.6,
        fontSize * 3.2,
        fontSize * 4.8,
        fontSize * 6.4,
      ]);
      const look = style(fontSize);
      // The drawing's name is put in front of the label, since both drawings report to the same
      // list and can hold equal lengths.
      const spec = (label: string) => ({ text: label, style: look, onTap: () => onTap(`${name}: ${label}`) });
      outline.forEach((a, i) => {
        // The remainder closes the outline: the last point is paired with the first, so an outline
        // must not repeat its first point at the end.
        const b = outline[(i + 1) % outline.length];
        // For the plan's first edge d is (240, 0), which makes outward (0, 0, -240): up on the
        // drawing and away from the shape. An outline listed the other way round would have its
        // dimensions pointing inwards.
        const d = b.minus(a);
        // Clockwise on the screen, so the outside lies to the left of each edge.
        const outward = new Vector3(d.dy, 0, -d.dx);
        set.add(
          MeasurementLineSpec.edgeLane(outward, lanes, w(a), w(b), {
            ...spec(lengthText(a, b)),
            sortOrder: 0,
          }),
        );
      });
      const bounds = MeasurementPlanBounds.fromPoints(outline.map(w));
      const min = o(extent.smallestDx, extent.smallestDy);
      const max = o(extent.biggestDx, extent.biggestDy);
      // The overall sizes use just the two outer offsets, 4.8 and 6.4 font sizes, which leaves the
      // inner two to the edges.
      const overall = new MeasurementLaneOptions([fontSize * 4.8, fontSize * 6.4]);
      // Each row holds a side, a start corner and a length, and both lines end at the largest
      // corner. For the rafter the lengths are 132 along the bottom and 74.106 on the right.
      const overallSides: [MeasurementSide, Offset, number][] = [
        [MeasurementSide.bottom, o(min.dx, max.dy), max.dx - min.dx],
        [MeasurementSide.right, o(max.dx, min.dy), max.dy - min.dy],
      ];
      for (const [side, from, length] of overallSides) {
        const label = { ...spec(toPlanString(length)), sortOrder: 1 };
        set.add(MeasurementLineSpec.outsideBounds(bounds, side, overall, w(from), w(max), label));
      }
      // Comes last, because the set is complete only after both loops have added their lines.
      state.paint(context, measurer, set);
    },
  };
}

// The 3D model: an L of two blocks, 96 high, with its measurement lines for each side it is seen from.
const settings = new MySceneSettings({ alpha: true, enableShadowMap: false });
/**
 * The blocks meet at z = 120 and cover the same footprint as lPlan.
 */
const blocks = [
  boxBoard(new Vector3(0, 0, 0), new Vector3(240, 96, 120), { data: { part: 'A' } }),
  boxBoard(new Vector3(0, 0, 120), new Vector3(120, 96, 240), { data: { part: 'B' } }),
];
const v = (x: number, y: number, z: number) => new Vector3(x, y, z);
const S = CameraLookingAt;
const m = (sides: CameraLookingAt[], a: Vector3, b: Vector3, flipOn: CameraLookingAt[] = []) =>
  new MeasurementLineWithTextInfo3d<CameraLookingAt>(sides, a, b, 12, 24, {
    flipPointsWhenCameraLookingAt: flipOn,
  });
/**
 * The back line stops at x = 120 because only block B reaches z = 240, and the right line stops at
 * z = 120 because only block A reaches x = 240. Changing a block means changing these points by
 * hand.
 */
const measurements3d = [
  m([S.anyTop], v(0, 96, 0), v(240, 96, 0)),
  m([S.anyTop], v(240, 96, 0), v(240, 96, 120)),
  m([S.anyTop], v(0, 96, 240), v(0, 96, 0)),
  m([S.anyFront], v(0, 0, 0), v(240, 0, 0)),
  m([S.anyFront], v(0, 96, 0), v(0, 0, 0)),
  m([S.anyLeft], v(0, 0, 240), v(0, 0, 0)),
  m([S.anyBack], v(120, 0, 240), v(0, 0, 240)),
  m([S.anyRight], v(240, 0, 0), v(240, 0, 120)),
];
/**
 * The two labelled anchors lie on the top faces at y = 96. The last entry has no part, so the
 * painter is also given one without a label.
 */
const partLabels = [
  { cutListPart: { label: 'A' }, anchor: [180, 96, 60] },
  { cutListPart: { label: 'B' }, anchor: [60, 96, 180] },
  { cutListPart: null, anchor: [0, 0, 0] },
];
/**
 * Replaced at each overlay paint and empty before the first one.
 */
let overlayLines: LineWithText[] = [];

/**
 * The third argument refers to renderer itself, so it may run only after the constructor has
 * returned and the constant is assigned.
 */
const renderer: ThreeJSRenderer = new ThreeJSRenderer(
  CameraLookingAt.exactlyTop,
  () => {},
  () => void renderer.cameraLookAtInitial(),
  settings.scene,
  settings,
  () => {
    const holder = new SceneClass(settings.scene, renderer.sceneBoundingBox, worldScale);
    holder.updateSceneSize(blocks);
    holder.addObjectsTo3dScene(blocks, { merge: false });
  },
  Promise.resolve(),
  { scenePadding: { left: 70, top: 70, right: 70, bottom: 70 } },
);

const overlayPainters = (measurer: TextMeasurer) => [
  {
    // The viewing side is worked out from the camera at each paint, so the choice of lines follows
    // the model as it turns.
    paint(context: PaintContext) {
      overlayLines = ForegroundPainter.paintMeasurements(
        measurer,
        context,
        measurements3d,
        getCameraLookingAtWithCamera(renderer.camera),
        renderer.worldToScreen,
        1,
      );
    },
  },
  new LabelPaint(measurer, () => 14, partLabels, renderer.worldToScreen),
];

// Two framing parts to mark out, in the canvas units of a drawing at 4 units per inch.
const parts = [rafter.map((p) => p.times(4)), [o(0, 0), o(96, 0), o(96, 54), o(0, 22)]];
/**
 * Kept outside React: the pager gets the notifier itself, and onPageChanged writes the new index
 * back to it.
 */
const selectedPart = new ValueNotifier(0);
const pageChanges: number[] = [];
/**
 * The titles double as React keys, so they have to differ from each other.
 */
const results = ['Run', 'Rise', 'Rafter length', 'Plumb cut', 'Seat cut'];

/**
 * The inner box has a fixed height and is positioned, so children sized at 100% or placed
 * absolutely are laid out against it.
 */
function Section({ title, children, height }: { title: string; children: React.ReactNode; height: number }) {
  return (
    <section style={{ padding: '8px 0' }}>
      <h2 style={{ font: '600 16px Lato, sans-serif', margin: '0 12px 6px' }}>{title}</h2>
      <div style={{ height, position: 'relative', background: '#fff' }}>{children}</div>
    </section>
  );
}

function Page() {
  const [last, setLast] = useState('none');
  // The empty dependency list keeps onTap the same between renders. A new function each time would
  // make the memos below build new drawings after every tap, with a new and unpainted
  // MeasuredDrawing.
  const onTap = useCallback((label: string) => {
    taps.push(label);
    setLast(label);
  }, []);
  const rafterDrawing = useMemo(() => dimensionedOutline('rafter', rafter, onTap), [onTap]);
  const planDrawing = useMemo(() => dimensionedOutline('plan', lPlan, onTap), [onTap]);
  Object.assign(window, { drawingTest: { ...api, rafter: rafterDrawing, plan: planDrawing } });
  return (
    <div style={{ background: '#f4f4f4', minHeight: '100%' }}>
      <p data-testid="last-tap" style={{ margin: 0, padding: 12, font: '14px Lato, sans-serif' }}>
        Tapped: {last}
      </p>
      <Section title="Rafter" height={Math.min(320, window.innerWidth * 0.8)}>
        <PaintedCanvas
          paint={rafterDrawing.paint}
          onTap={(p) => void rafterDrawing.tap(p)}
          label="Rafter drawing"
          testId="rafter-drawing"
          style={{ width: '100%', height: '100%' }}
        />
      </Section>
      <Section title="Plan" height={Math.min(460, window.innerWidth)}>
        <PaintedCanvas
          paint={planDrawing.paint}
          onTap={(p) => void planDrawing.tap(p)}
          label="Plan drawing"
          testId="plan-drawing"
          style={{ width: '100%', height: '100%' }}
        />
      </Section>
      <Section title="3D" height={420}>
        <SceneView renderer={renderer} />
        <SceneOverlay renderer={renderer} painters={overlayPainters} />
      </Section>
      <div style={{ maxWidth: 360, margin: '0 auto', padding: 8 }}>
        <CameraViewsPanel sceneController={renderer} onClose={() => {}} />
      </div>
      <section style={{ padding: 8, background: '#fff' }} data-testid="inspect-pages">
        <StatelessMultiPagePaintWidget
          pages={parts.map((points, i) => (
            <InspectPointsWidget key={i} points={points} pointsTimes={4} label={`Part ${i + 1}`} />
          ))}
          titles={parts.map((_, i) => `component ${i + 1}`)}
          selectedRafterIndex={selectedPart}
          onPageChanged={(index) => {
            pageChanges.push(index);
            selectedPart.value = index;
          }}
          previousLabel="Previous part"
          nextLabel="Next part"
        />
      </section>
      <section style={{ padding: 8 }}>
        <WebBottomMeasurementWidget>
          {results.map((title) => (
            <MeasurementContainer
              key={title}
              textSize={14}
              containerWidth={undefined}
              onTap={() => onTap(`result: ${title}`)}
              label={title}
            >
              <span style={{ padding: '0 8px' }}>{title}: 10' 6"</span>
            </MeasurementContainer>
          ))}
        </WebBottomMeasurementWidget>
      </section>
    </div>
  );
}

/**
 * The two arrays are handed out live, while the functions read the current state at each call.
 */
const api = {
  taps,
  pageChanges,
  renderer,
  /** The dimension lines the overlay drew on its last frame: ends on the page and their labels. */
  overlay: () =>
    overlayLines.map((line) => ({
      a: [line.point1.dx, line.point1.dy],
      b: [line.point2.dx, line.point2.dy],
    })),
  /** Where a model point shows in the 3D view, in view pixels. */
  project: (x: number, y: number, z: number) => {
    // Returned as plain numbers, which can be passed from the page to the test as data.
    const p = renderer.worldToScreen(new Vector3(x, y, z));
    return [p.x, p.y];
  },
  ready: () => renderer.ready,
  // Indexing the enum by its value gives the member's name, so the test compares readable strings.
  side: () => CameraLookingAt[getCameraLookingAtWithCamera(renderer.camera)],
};

// Has to stay below api, which Page reads while rendering.
createRoot(document.getElementById('root')!).render(<Page />);
