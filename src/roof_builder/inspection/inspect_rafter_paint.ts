/*
 * Paints the measurements over an inspected rafter and a legend for its lumber. A paint reads the
 * current camera and mode, tests which side of the board is turned to the viewer, and hands that
 * face to one of two helper painters, which are made on first use and kept. The face painter
 * gathers dimension lines in a list that is emptied before the drawing step and painted after it.
 * The legend comes last, at fixed pixel positions, so it covers any drawing beneath it. A rafter
 * without framing info paints nothing.
 */
import { Vector3, type Camera, type Matrix4 } from 'three';
import type { WorldToScreen } from '../../drawing/overlay_3d';
import {
  argbToCss,
  black,
  roundedRectPath,
  strokeLine,
  white,
  withOpacity,
  type PaintContext,
  type TextMeasurer,
} from '../../drawing/paint_context';
import type { CanvasPainter, CanvasSize } from '../../drawing/shapes';
import { Offset } from '../../geometry/offset';
import { toTitleCase } from '../../geometry/text_extensions';
import type { MainDaroClass } from '../../roof/main_daro_class';
import type { RafterFaceInfo } from '../../roof/rafter_framing_info';
import { tr } from '../../shell/translations';
import { degreesText, FIELD_ANGLE, PitchValue } from '../../units/angle_measurement';
import { intersectingRafters, faceNormalOf, type InspectedRafter } from './inspected_rafter';
import { drawingLength, RafterFacePainter, RafterIntersectionsPainter } from './rafter_face_drawings';

/** What the inspection overlay draws: the board's own measurements, its heights, where others meet it. */
export enum RafterViewMode {
  /**
   * Draws the side face toward the camera, or the top face's measurements when the board is seen
   * from above or below.
   */
  defaultRafterView = 'defaultRafterView',
  /**
   * Needs a side face toward the camera; from straight above, this mode draws no measurements.
   */
  riseMeasurements = 'riseMeasurements',
  intersectingRafters = 'intersectingRafters',
}

/** A face counts as toward the camera within 75° of the view axis. */
const FACING = -Math.cos((75 * Math.PI) / 180);
const woodColor = 0xfff9d36c;
const grey = 0xff9e9e9e;

/** One line of the legend's column. */
export interface MeasurementItem {
  label: string;
  value: string;
}

/** The legend's cross-section size in pixels: ten a model inch, held within its bounds. */
export function crossSectionPixels(thickness: number, width: number): { a: number; b: number } {
  const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
  // A 1.5 by 9.25 board gives 15 by 80, its width cut from 92.5, so a clamped section no longer
  // keeps the board's true proportions.
  return { a: clamp(10 * thickness, 15, 50), b: clamp(10 * width, 15, 80) };
}

export interface InspectRafterPaintInit {
  /**
   * Camera and mode are functions because both can change while the painter lives; they are asked
   * again at each paint, whereas the fields below are fixed at construction.
   */
  camera: () => Camera;
  mode: () => RafterViewMode;
  isVertical: boolean;
  roof: MainDaroClass;
  rafter: InspectedRafter;
  sceneMatrix: Matrix4;
  worldToScreen: WorldToScreen;
  measurer: TextMeasurer;
  textSize?: number;
}

/**
 * The overlay of an inspected rafter: at each paint it finds the face toward the camera, has the
 * current mode's drawings collect their dimension lines, paints them, and draws the legend (the lumber
 * cross-section and a column of label, length, angle and pitch) in the top-left corner.
 */
export class InspectRafterPaint implements CanvasPainter {
  readonly rafter: InspectedRafter;
  readonly roof: MainDaroClass;
  readonly textSize: number;
  readonly isVertical: boolean;
  readonly sceneMatrix: Matrix4;
  private readonly init: InspectRafterPaintInit;
  /**
   * Both helpers keep the framing info they were first built with, so a different rafter needs a
   * new InspectRafterPaint.
   */
  private facePainter: RafterFacePainter | undefined;
  private intersectionsPainter: RafterIntersectionsPainter | undefined;
  private intersecting: InspectedRafter[] | undefined;

  constructor(init: InspectRafterPaintInit) {
    this.init = init;
    this.rafter = init.rafter;
    this.roof = init.roof;
    this.isVertical = init.isVertical;
    this.sceneMatrix = init.sceneMatrix;
    // Beyond 18 the texts crowd a phone's view of a short board.
    this.textSize = Math.min(init.textSize ?? 16, 18);
  }

  /** Made once per view: the commons that meet the rafter do not change while it is inspected. */
  get intersectingRafters(): InspectedRafter[] {
    this.intersecting ??= intersectingRafters(this.rafter, this.roof);
    return this.intersecting;
  }

  get rafterFacePainter(): RafterFacePainter | null {
    const info = this.rafter.framingInfo;
    if (!info) return null;
    this.facePainter ??= new RafterFacePainter(
      this.init.worldToScreen,
      info,
      this.isVertical,
      this.textSize,
      this.init.measurer,
    );
    return this.facePainter;
  }

  get rafterIntersectionsPainter(): RafterIntersectionsPainter | null {
    const info = this.rafter.framingInfo;
    if (!info) return null;
    this.intersectionsPainter ??= new RafterIntersectionsPainter(
      info,
      this.textSize,
      this.init.worldToScreen,
      this.init.measurer,
    );
    return this.intersectionsPainter;
  }

  /** The direction points back toward the viewer, within 75° of the view axis. */
  isDirectionFacingCamera(direction: Vector3): boolean {
    // A camera looks down its own negative z axis, so turning that axis by its quaternion gives
    // the view direction.
    const view = new Vector3(0, 0, -1).applyQuaternion(this.init.camera().quaternion).normalize();
    const d = direction.clone().normalize().transformDirection(this.sceneMatrix);
    // The limit is about -0.259. A face 70° off the axis gives -0.342 and passes, one 80° off
    // gives -0.174 and fails.
    return d.dot(view) < FACING;
  }

  /** The side face toward the camera: the left one along the face normal, else the right one, else none. */
  facingSideFace(): RafterFaceInfo | null {
    const info = this.rafter.framingInfo;
    if (!info) return null;
    const n = faceNormalOf(this.rafter);
    if (this.isDirectionFacingCamera(n)) return info.leftFace;
    // The two tests cannot both pass, since negating the normal flips the sign of the dot product.
    // Within 15° of edge-on neither passes, and the result is null.
    if (this.isDirectionFacingCamera(n.clone().negate())) return info.rightFace;
    return null;
  }

  /** Square to the board's top: a common's roof side normal, else across the board from its face. */
  private topDirection(): Vector3 {
    const r = this.rafter;
    // Cloned so that a caller changing the vector leaves the roof's own normal alone. The
    // assertion holds because paintDrawings returns early without framing info.
    if (r.isMovableRafter) return (r.side?.daroSide.planeNormal ?? r.framingInfo!.planeNormal).clone();
    const along = r.start.clone().sub(r.end).normalize();
    return along.cross(faceNormalOf(r)).normalize();
  }

  paint(context: PaintContext, _size?: CanvasSize): void {
    if (!this.rafter.framingInfo || !this.rafterFacePainter) return;
    this.paintDrawings(context);
    this.drawLumberDimensionLegend(
      context,
      this.legendItems(),
      this.rafter.materialSize.thickness,
      this.rafter.materialSize.width,
    );
  }

  /** The current mode's drawings about the board, without the legend that stands in the corner. */
  paintDrawings(context: PaintContext): void {
    const faces = this.rafterFacePainter;
    if (!faces) return;
    const u = this.topDirection();
    const mode = this.init.mode();
    const face = this.facingSideFace();
    // The face painter is reused from frame to frame, so without this reset the lines of earlier
    // frames would pile up and be drawn again.
    faces.measurementLines = [];
    switch (mode) {
      case RafterViewMode.defaultRafterView:
        // A side face wins over the top. The top is tested in both directions, so a view from
        // below gets the same measurements as one from above.
        if (face) faces.drawRafterFace(face, context, u);
        else if (this.isDirectionFacingCamera(u) || this.isDirectionFacingCamera(u.clone().negate()))
          faces.drawTopFaceMeasurements(context);
        break;
      case RafterViewMode.intersectingRafters:
        // The assertion is sound here: a face painter exists, so framing info does too, and that
        // is all this getter requires.
        if (face) this.rafterIntersectionsPainter!.draw(this.intersectingRafters, face, context);
        break;
      case RafterViewMode.riseMeasurements:
        if (face) faces.drawRafterFaceRiseMeasurements(face, context);
        break;
    }
    for (const line of faces.measurementLines) line.drawLineAndText(context, { maxOutFontSize: 100 });
  }

  /** The column beside the cross-section; a level board has none. */
  legendItems(): MeasurementItem[] {
    const info = this.rafter.framingInfo;
    if (!info) return [];
    const angle = info.rafterAngle;
    // The angle is in degrees. An empty list drops the column, but the cross-section is still
    // drawn.
    if (Math.abs(angle) < 0.001) return [];
    return [
      { label: toTitleCase(tr('part_label')), value: info.planLabel },
      { label: tr('overall_length'), value: drawingLength(info.overallBoardLength) },
      { label: tr('rafter_angle'), value: degreesText(angle, FIELD_ANGLE) },
      { label: tr('rafter_pitch'), value: PitchValue.fromDegrees(angle).format() },
    ];
  }

  private drawLumberDimensionLegend(
    context: PaintContext,
    items: readonly MeasurementItem[],
    thickness: number,
    width: number,
  ): void {
    const { a, b } = crossSectionPixels(thickness, width);
    const measurer = this.init.measurer;
    // Leaves room right of and below the section for its dimension lines and texts: a section of
    // 15 by 80 gives a panel from (10, 10) to (68, 130).
    const panel = { left: 10, top: 10, right: a + 53, bottom: b + 50 };
    roundedRectPath(context, panel.left, panel.top, panel.right - panel.left, panel.bottom - panel.top, 8);
    context.fillStyle = argbToCss(withOpacity(white, 0.9));
    context.fill();
    context.lineWidth = 1;
    context.strokeStyle = argbToCss(grey);
    context.stroke();

    context.beginPath();
    context.moveTo(20, 20);
    context.lineTo(a + 20, 20);
    context.lineTo(a + 20, b + 20);
    context.lineTo(20, b + 20);
    context.closePath();
    context.fillStyle = argbToCss(woodColor);
    context.fill();
    context.strokeStyle = argbToCss(black);
    context.stroke();

    const font = (size: number, weight: number) => `${weight} ${measurer.font(size)}`;
    const tick = (p: Offset, q: Offset) => strokeLine(context, p, q, 1, black);
    const y = b + 28;
    tick(new Offset(20, y), new Offset(a + 20, y));
    tick(new Offset(20, y - 3), new Offset(20, y + 3));
    tick(new Offset(a + 20, y - 3), new Offset(a + 20, y + 3));
    const thicknessText = drawingLength(thickness);
    const t = measurer.measure(thicknessText, 10);
    context.font = font(10, 500);
    context.fillStyle = argbToCss(black);
    context.textAlign = 'left';
    context.textBaseline = 'top';
    // Centres the text under the section: with a at 15 and a text 9 wide, it starts at 23.
    context.fillText(thicknessText, 20 + a / 2 - t.width / 2, y + 4);

    const x = a + 28;
    tick(new Offset(x, 20), new Offset(x, b + 20));
    tick(new Offset(x - 3, 20), new Offset(x + 3, 20));
    tick(new Offset(x - 3, b + 20), new Offset(x + 3, b + 20));
    const widthText = drawingLength(width);
    const w = measurer.measure(widthText, 10);
    context.save();
    // After the quarter turn the text runs upward, so it starts half its length below the
    // section's middle. Its top edge then faces left, half a text height clear of the dimension
    // line.
    context.translate(x + w.height / 2, 20 + b / 2 + w.width / 2);
    context.rotate(-Math.PI / 2);
    context.font = font(10, 500);
    context.fillText(widthText, 0, 0);
    // Undoes the shift and rotation, which would otherwise carry over to the column drawn next.
    context.restore();

    this.drawMeasurementsColumn(context, items, panel);
  }

  private drawMeasurementsColumn(
    context: PaintContext,
    items: readonly MeasurementItem[],
    panel: { left: number; top: number; right: number; bottom: number },
  ): void {
    // Without rows there is no widest line and no first height to size the box from.
    if (items.length === 0) return;
    const measurer = this.init.measurer;
    const lines = items.map((item) => {
      // The colon and space are measured with the label, so the value can start right where the
      // label ends.
      const label = `${item.label}: `;
      const labelSize = measurer.measure(label, 11);
      const valueSize = measurer.measure(item.value, 11);
      return {
        label,
        value: item.value,
        labelWidth: labelSize.width,
        width: labelSize.width + valueSize.width,
        height: Math.max(labelSize.height, valueSize.height),
      };
    });
    const widest = Math.max(...lines.map((l) => l.width));
    const k = lines.length;
    const h = lines[0].height;
    // Rows are 18 pixels apart, and the last one takes just its text height, plus 2 pixels of
    // padding above and below: four rows of height 13 give 71.
    roundedRectPath(context, panel.right + 7, panel.top, widest + 10, 18 * k - (18 - h) + 4, 4);
    context.fillStyle = argbToCss(withOpacity(white, 0.8));
    context.fill();
    context.lineWidth = 1;
    context.strokeStyle = argbToCss(withOpacity(grey, 0.5));
    context.stroke();
    const textColor = argbToCss(withOpacity(black, 0.87));
    context.textAlign = 'left';
    context.textBaseline = 'top';
    lines.forEach((line, j) => {
      const left = panel.right + 12;
      // With the panel's top at 10, the rows start at 12, 30, 48 and 66.
      const top = panel.top + 2 + 18 * j;
      context.fillStyle = textColor;
      context.font = `400 ${measurer.font(11)}`;
      context.fillText(line.label, left, top);
      context.font = `700 ${measurer.font(11)}`;
      context.fillText(line.value, left + line.labelWidth, top);
    });
  }
}
