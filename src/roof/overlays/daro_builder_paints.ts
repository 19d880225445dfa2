import { Vector2, type Camera, type Vector3 } from 'three';
import { Offset } from '../../geometry/offset';
import {
  argbToCss,
  black,
  canvasTextMeasurer,
  fixedWidthMeasurer,
  type PaintContext,
  type TextMeasurer,
} from '../../drawing/paint_context';
import { LEAST_LABEL_SIZE, LEAST_PART_LABEL_SIZE } from '../../drawing/label_sizes';
import { paintedBoundsContext, type PixelBox } from '../../drawing/painted_bounds';
import { CustomPainterStack, type CanvasPainter, type CanvasSize } from '../../drawing/shapes';
import type { GestureButton } from '../../gestures/snap_targets';
import { ComponentPart } from '../../cutlist/component_part';
import { CameraLookingAt } from '../../scene/camera_looking_at';
import type { ArgbColor } from '../../scene/colors';
import type { DaroEdge } from '../daro_edge';
import type { MainDaroClass } from '../main_daro_class';
import { RafterFramingInfo } from '../rafter_framing_info';
import { PostMeasurementsPaint } from '../../posts/painters/post_painters';
import { Post3D } from '../../posts/post_3d';
import { DaroBuilderActionsPaint } from './builder_actions_paint';
import { DaroBuilderElevationPaint } from './elevation_paint';
import { OverhangPreviewPaint } from './overhang_preview_paint';
import type { OverlayBuilder, OverlayRenderer } from './overlay_types';
import { outsideArea, sameLayoutInputs, type WorldToScreen } from './paint_helper';
import {
  PerimeterMeasurementsPaint,
  type PlanDimensionsLayout,
  type PlanOutline,
} from './perimeter_measurements_paint';
import { DrawRafterRecommendations } from './rafter_recommendations';
import { DaroSideMeasurementsPaint } from './side_measurements_paint';
import { editLengthWithKeyboard } from './selectable_measurement';

/** The roof layer flags the overlays read. */
export interface OverlayLayers {
  readonly canShowLabels: boolean;
  readonly showShingles: boolean;
  readonly showDaroPlywood: boolean;
  readonly showInnerRafters: boolean;
  readonly showSkeletonRafters: boolean;
  readonly viewingDaro: boolean;
}

/** A labelled part as the plan shows it. */
export interface LabelledPart {
  readonly planLabel: string;
  readonly componentPart: ComponentPart;
  readonly labelCenterPoint?: Vector3;
  readonly labelColorOverride?: ArgbColor;
  readonly planeNormal?: Vector3;
  readonly plywoodCenter?: Vector3;
  readonly sheet?: { planeNormal?: Vector3 } | null;
}

export const labelBoxFill: ArgbColor = 0xffffffff;

export const isSheathingSheet = (part: LabelledPart): boolean =>
  part.componentPart === ComponentPart.sheathing;

const edgeKinds = [
  ComponentPart.fasciaRafter,
  ComponentPart.hipRafter,
  ComponentPart.ridgeRafter,
  ComponentPart.valleyRafter,
];

/**
 * The labelled parts whose labels show now: none while edges are shaped or shingles cover the
 * roof; only the sheets facing the viewer while sheathing shows; otherwise the rafters facing the
 * viewer of the kinds shown, and beams and posts once both kinds of rafters are hidden.
 */
export function getLabelsToDraw(
  roofs: readonly MainDaroClass[],
  layers: OverlayLayers,
  renderer: Pick<OverlayRenderer, 'isDirectionFacingCamera'>,
  isDaroEdgeShaping: boolean,
): LabelledPart[] {
  if (isDaroEdgeShaping || layers.showShingles) return [];
  // With sheathing hidden no sheet's label shows, so sheets left to lay are not laid for it.
  const parts = roofs.flatMap(
    (roof) => (layers.showDaroPlywood ? roof.cutListParts : roof.partsLabelledSoFar) as LabelledPart[],
  );
  if (layers.showDaroPlywood && !layers.showShingles && parts.some(isSheathingSheet)) {
    return parts.filter((part) => {
      if (!isSheathingSheet(part)) return false;
      const normal = part.sheet?.planeNormal;
      return normal ? renderer.isDirectionFacingCamera(normal) : true;
    });
  }
  const excluded = new Set<ComponentPart>([ComponentPart.sheathing]);
  if (!layers.showInnerRafters) excluded.add(ComponentPart.commonRafter);
  if (!layers.showSkeletonRafters) for (const kind of edgeKinds) excluded.add(kind);
  if (layers.showInnerRafters || layers.showSkeletonRafters) {
    excluded.add(ComponentPart.beam);
    excluded.add(ComponentPart.post);
  }
  return parts.filter((part) => {
    if (part instanceof RafterFramingInfo && !renderer.isDirectionFacingCamera(part.planeNormal))
      return false;
    return !excluded.has(part.componentPart);
  });
}

/** The plan label of each part: a filled box at its label point with the label in black. */
export class LabelPaintV2 implements CanvasPainter {
  measurer: TextMeasurer | null = null;
  /**
   * Each text's width in a font on a canvas, kept from paint to paint: many parts share a label
   * (equal rafters are cut to one) and a frame shows the labels the last one did. A new canvas, font
   * or text measurer (the page's fonts have loaded) measures afresh.
   */
  private widths: {
    canvas: PaintContext;
    font: string;
    measurer: TextMeasurer | null;
    of: Map<string, number>;
  } | null = null;

  constructor(
    readonly getTextSize: () => number,
    readonly getLabels: () => readonly LabelledPart[],
    readonly worldToScreen: WorldToScreen,
  ) {}

  paint(canvas: PaintContext, area: CanvasSize): void {
    const size = this.getTextSize();
    const font = `${size}px Lato, sans-serif`;
    let widths = this.widths;
    if (widths?.canvas !== canvas || widths.font !== font || widths.measurer !== this.measurer)
      widths = this.widths = { canvas, font, measurer: this.measurer, of: new Map() };
    // Nothing a label draws sets the font or the text's alignment: they are set once for all.
    let set = false;
    const textFill = argbToCss(black);
    // The boxes' colours are few (white, or the sheets' colour): each is written out once a paint.
    let lastFill: ArgbColor | null = null;
    let lastCss = '';
    const fillOf = (color: ArgbColor) => {
      if (color !== lastFill) {
        lastFill = color;
        lastCss = argbToCss(color);
      }
      return lastCss;
    };
    for (const part of this.getLabels()) {
      if (!part.labelCenterPoint || !part.planLabel) continue;
      const p = this.worldToScreen(part.labelCenterPoint);
      const text = part.planLabel;
      if (!set) {
        canvas.font = font;
        canvas.textAlign = 'center';
        canvas.textBaseline = 'middle';
        set = true;
      }
      let textWidth = widths.of.get(text);
      if (textWidth === undefined) {
        textWidth = canvas.measureText(text).width;
        if (widths.of.size > 4096) widths.of.clear();
        widths.of.set(text, textWidth);
      }
      // A big roof seen close runs far past the view: a label wholly outside it draws no pixel.
      if (outsideArea(area, p.x, p.y, textWidth / 2 + size * 1.3, size * 1.7)) continue;
      drawLbl(
        canvas,
        text,
        p.x,
        p.y,
        textWidth + size * 0.6,
        fillOf(part.labelColorOverride ?? labelBoxFill),
        size,
        textFill,
      );
    }
  }
}

/** A label's filled box of a width around its centre, the text centred on it (font and alignment set). */
function drawLbl(
  canvas: PaintContext,
  text: string,
  x: number,
  y: number,
  width: number,
  fill: string,
  size: number,
  textFill: string,
): void {
  const height = size * 1.4;
  canvas.beginPath();
  canvas.moveTo(x - width / 2, y - height / 2);
  canvas.lineTo(x + width / 2, y - height / 2);
  canvas.lineTo(x + width / 2, y + height / 2);
  canvas.lineTo(x - width / 2, y + height / 2);
  canvas.closePath();
  canvas.fillStyle = fill;
  canvas.fill();
  canvas.fillStyle = textFill;
  canvas.fillText(text, x, y);
}

/** What a roof builder core gives its overlay holder. */
export interface DaroBuilderPaintsSource {
  renderer: () => OverlayRenderer & { readonly camera: Camera };
  updateScene: () => Promise<void>;
  addUndoAction: () => void;
  isDaroEdgeShaping: () => boolean;
  getModuleGestureButtons: () => readonly GestureButton[];
  getDaroBuilder: () => OverlayBuilder;
  isDrawRafters: () => boolean;
  getDraggedButton: () => GestureButton | null;
  getLayersState: () => OverlayLayers;
  /** The outlines the exact top view dimensions (walls, beams or roofs, as the layers call for). */
  measurementLinesToShow: () => readonly PlanOutline[];
  openSideSettings?: (edge: DaroEdge) => void;
}

/** The painters of one roof builder core, each made on first use and kept as long as the core. */
export class DaroBuilderPaints {
  private _overhang: OverhangPreviewPaint | undefined;
  private _actions: DaroBuilderActionsPaint | undefined;
  private _side: DaroSideMeasurementsPaint | undefined;
  private _recommendations: DrawRafterRecommendations | undefined;
  private _labels: LabelPaintV2 | undefined;
  private _elevation: DaroBuilderElevationPaint | undefined;
  private _posts: PostMeasurementsPaint | undefined;
  /** The perimeter painter of the last frame, none outside the exact top view. */
  perimeterPaint: PerimeterMeasurementsPaint | null = null;

  constructor(readonly source: DaroBuilderPaintsSource) {}

  private get renderer() {
    return this.source.renderer();
  }

  /** The text measurer of the last frame painted; none before the first. */
  private measurer: TextMeasurer | null = null;

  /**
   * The size of the texts that stand one to a side or a line (lengths, slopes, overhangs, heights):
   * the plan's own size, but never one too small to read. The part labels keep the plan's size.
   */
  private readonly textSize = () => Math.max(this.renderer.getWorldTextSize(), LEAST_LABEL_SIZE);
  private readonly partLabelSize = () => this.renderer.getWorldTextSize();
  private readonly worldToScreen: WorldToScreen = (p) => this.renderer.worldToScreen(p);
  /**
   * The boxes of the slope texts this frame painted, under the plan's dimensions: the dimensions'
   * labels keep clear of them. None while the roofs are not viewed, since their painter then sits
   * out the frame and holds an older one's.
   */
  private readonly slopeTextsPlaced = () =>
    this.source.getLayersState().viewingDaro
      ? this.overhangPreviewPaint.edgeTexts.map((text) => text.textGestureRect)
      : [];

  get overhangPreviewPaint(): OverhangPreviewPaint {
    const s = this.source;
    this._overhang ??= new OverhangPreviewPaint(this.renderer, {
      updateScene: s.updateScene,
      getTextSize: this.textSize,
      isDrawRafters: s.isDrawRafters,
      isDaroEdgeShaping: s.isDaroEdgeShaping,
      addUndoAction: s.addUndoAction,
      getDaroBuilder: s.getDaroBuilder,
      openSideSettings: s.openSideSettings,
    });
    return this._overhang;
  }

  get builderActionsPaint(): DaroBuilderActionsPaint {
    const s = this.source;
    this._actions ??= new DaroBuilderActionsPaint(
      this.renderer,
      s.getModuleGestureButtons,
      s.getDaroBuilder,
      s.getDraggedButton,
    );
    return this._actions;
  }

  get daroSideMeasurementsPaint(): DaroSideMeasurementsPaint {
    const s = this.source;
    this._side ??= new DaroSideMeasurementsPaint(this.renderer, {
      updateScene: s.updateScene,
      getDaroBuilder: s.getDaroBuilder,
      isDrawRafters: s.isDrawRafters,
      updateRafterRecommendations: () => this.drawRafterRecommendations.updateRecommendations(),
      addUndoAction: s.addUndoAction,
      getTextSize: this.textSize,
    });
    return this._side;
  }

  get drawRafterRecommendations(): DrawRafterRecommendations {
    const s = this.source;
    this._recommendations ??= new DrawRafterRecommendations(
      this.renderer,
      s.addUndoAction,
      s.updateScene,
      s.getDaroBuilder,
      () => s.getDaroBuilder().allDaroPlans,
    );
    return this._recommendations;
  }

  get labelPaint(): LabelPaintV2 {
    const s = this.source;
    this._labels ??= new LabelPaintV2(
      this.partLabelSize,
      () =>
        getLabelsToDraw(
          s.getDaroBuilder().allDaroPlans,
          s.getLayersState(),
          this.renderer,
          s.isDaroEdgeShaping(),
        ),
      this.worldToScreen,
    );
    return this._labels;
  }

  get daroBuilderElevationPaint(): DaroBuilderElevationPaint {
    const s = this.source;
    this._elevation ??= new DaroBuilderElevationPaint(
      () => s.getDaroBuilder().allDaroPlans,
      this.textSize,
      () => this.renderer.camera,
      () => this.renderer.lookingCloseToHorizontal(0.1, 0.4),
      this.worldToScreen,
    );
    return this._elevation;
  }

  /** The distances along its beam of the selected post, each typed to slide a post along the beam. */
  get postMeasurementsPaint(): PostMeasurementsPaint {
    const s = this.source;
    this._posts ??= new PostMeasurementsPaint(
      s.addUndoAction,
      () => selectedPostOnBeam(s.getDaroBuilder()),
      this.textSize,
      () => void s.updateScene(),
      (p) => {
        const v = this.worldToScreen(p);
        return new Offset(v.x, v.y);
      },
      // Each frame hands it the canvas's own metrics; these stand in until the first frame.
      fixedWidthMeasurer(),
      (current, onValue) => void editLengthWithKeyboard({ current, min: 0, max: 400, onChanged: onValue }),
    );
    return this._posts;
  }

  /** The painters of this frame, in the order they stack, the plan's dimensions last. */
  paintersForFrame(measurer: TextMeasurer | null = null): CanvasPainter[] {
    this.framePlanDimensions();
    const list = this.paintersUnderPlanDimensions(null);
    if (this.perimeterPaint) list.push(this.perimeterPaint);
    return this.withMeasurer(list, measurer);
  }

  /**
   * Where the plan's dimensions and the edges' slope texts reach in a view of the given size, seen
   * as the view given sees the plan (a fit's trial pose): they stand outside the roofs' outlines, so
   * a fit of the roofs alone leaves them under the bars and the tools. Painted by painters of their
   * own, so the frame's painters and what a tap finds on them stay as they are.
   */
  drawnBox(view: OverlayRenderer & { readonly camera: Camera }, size: CanvasSize): PixelBox | null {
    const posed = new DaroBuilderPaints({ ...this.source, renderer: () => view });
    const painters: CanvasPainter[] = [];
    if (this.source.getLayersState().viewingDaro) painters.push(posed.overhangPreviewPaint);
    const dimensions = posed.framePlanDimensions();
    if (dimensions) painters.push(dimensions);
    // Before the first frame there is no canvas to measure with; Lato's figures are about 0.55 em.
    const measurer = this.measurer ?? fixedWidthMeasurer(0.6);
    const { context, bounds } = paintedBoundsContext(measurer);
    new CustomPainterStack(withMeasurer(painters, measurer)).paint(context, size);
    return bounds();
  }

  /** The painters, each given the frame's text measurer, which is kept for the fit's measures. */
  private withMeasurer(list: CanvasPainter[], measurer: TextMeasurer | null): CanvasPainter[] {
    if (measurer) this.measurer = measurer;
    return withMeasurer(list, measurer);
  }

  /** The painters of this frame under the plan's dimensions, in the order they stack. */
  private paintersUnderPlanDimensions(measurer: TextMeasurer | null): CanvasPainter[] {
    const s = this.source;
    const layers = s.getLayersState();
    const list: CanvasPainter[] = [];
    // The part labels stand a board's spacing apart: too small to read, they are left out, since
    // drawn bigger they would cover each other. They come back as the user zooms in.
    if (
      layers.canShowLabels &&
      s.getModuleGestureButtons().length === 0 &&
      this.partLabelSize() >= LEAST_PART_LABEL_SIZE
    )
      list.push(this.labelPaint);
    list.push(this.daroBuilderElevationPaint, this.builderActionsPaint);
    if (layers.viewingDaro) list.push(this.overhangPreviewPaint);
    list.push(this.postMeasurementsPaint, this.daroSideMeasurementsPaint, this.drawRafterRecommendations);
    return this.withMeasurer(list, measurer);
  }

  /**
   * Made afresh for each frame in the exact top view, so leaving that view drops it at once; a frame
   * of the same plan in the same view draws the last frame's lines again.
   */
  private framePlanDimensions(): PerimeterMeasurementsPaint | null {
    const s = this.source;
    this.perimeterPaint =
      this.renderer.cameraExactViewMode === CameraLookingAt.exactlyTop
        ? new PerimeterMeasurementsPaint(
            this.worldToScreen,
            s.measurementLinesToShow(),
            this.textSize(),
            this.perimeterPaint,
            this.slopeTextsPlaced,
          )
        : null;
    return this.perimeterPaint;
  }

  /** Paints the stack; a painter that throws is reported and the others still paint. */
  paint(canvas: PaintContext, size: CanvasSize, measurer: TextMeasurer | null = null): void {
    new CustomPainterStack(this.paintersForFrame(measurer ?? canvasTextMeasurer(canvas))).paint(canvas, size);
  }

  /** Paints the stack but the plan's dimensions, which `paintPlanDimensions` paints over it. */
  paintUnderPlanDimensions(
    canvas: PaintContext,
    size: CanvasSize,
    measurer: TextMeasurer | null = null,
  ): void {
    new CustomPainterStack(this.paintersUnderPlanDimensions(measurer ?? canvasTextMeasurer(canvas))).paint(
      canvas,
      size,
    );
  }

  /**
   * What the plan's dimensions of this frame show: nothing (null) outside the exact top view or
   * without an outline, else what their lines are laid out from (the outlines, where they fall on
   * the screen, the text size and the labels). A frame that shows what the last one did keeps the
   * last frame's painter and its lines and answers the very value it answered then, so that a layer
   * of their own need not paint them again: a side edit leaves the outline as it was.
   */
  planDimensionsShown(): PlanDimensionsLayout | null {
    const last = this.perimeterPaint;
    const next = this.framePlanDimensions();
    if (next === null || next.perimeters.every((outline) => outline.length === 0)) return null;
    if (last !== null && sameLayoutInputs(last.layoutKey, next.layoutKey)) {
      this.perimeterPaint = last;
      return last.layoutKey;
    }
    return next.layoutKey;
  }

  /** Paints the plan's dimensions that `planDimensionsShown` last answered for. */
  paintPlanDimensions(canvas: PaintContext, size: CanvasSize, measurer: TextMeasurer | null = null): void {
    const painter = this.perimeterPaint;
    if (painter)
      new CustomPainterStack(this.withMeasurer([painter], measurer ?? canvasTextMeasurer(canvas))).paint(
        canvas,
        size,
      );
  }

  /**
   * A tap on the plan: the overhang and eave-height labels, the selected post's distances, the side
   * measurements, the edge slope texts, then the rafter proposals. True when one of them took it.
   */
  tappedOnPaintMeasurement(point: Offset): boolean {
    const overhang = this.overhangPreviewPaint.getMeasurementAtTap(point);
    if (!overhang) {
      const post = this.postMeasurementsPaint.getMeasurementAtTap(point);
      if (post) {
        this.postMeasurementsPaint.edit(post);
        return true;
      }
    }
    const measurement =
      overhang ??
      this.daroSideMeasurementsPaint.getMeasurementAtTap(point) ??
      this.overhangPreviewPaint.tappedOnEdgeText(point);
    if (measurement) {
      void measurement.onEdit?.();
      return true;
    }
    const circle = this.drawRafterRecommendations.getMeasurementAtTap(point);
    if (circle) {
      this.drawRafterRecommendations.addRafterWithRecommendation(circle);
      return true;
    }
    return false;
  }
}

/** The painters, each given the frame's text measurer (when there is one). */
function withMeasurer(list: CanvasPainter[], measurer: TextMeasurer | null): CanvasPainter[] {
  if (measurer) for (const p of list) (p as { measurer?: TextMeasurer | null }).measurer = measurer;
  return list;
}

/** The selected post and the posts of the beam carrying it, in the beam's order; none when no post is selected. */
export function selectedPostOnBeam(
  builder: OverlayBuilder,
): { posts: readonly Post3D[]; selected: Post3D } | null {
  const selected = builder.selectedItem;
  if (!(selected instanceof Post3D)) return null;
  for (const roof of builder.allDaroPlans)
    for (const beam of roof.daroBeams as { beamPosts?: Post3D[] }[])
      if (beam.beamPosts?.includes(selected)) return { posts: beam.beamPosts, selected };
  return null;
}

/** An outline as plan lines, each ending where the next starts. */
function outlineOf(points: readonly Vector3[]): PlanOutline {
  return points.map((p, i) => {
    const q = points[(i + 1) % points.length];
    return [new Vector2(p.x, p.z), new Vector2(q.x, q.z)] as const;
  });
}

/**
 * The outlines the exact top view dimensions: the roofs' while roofs are viewed, else the walls' of
 * the roofs' houses, else (no roof has a house) the lines of their beams.
 */
export function measurementLinesToShow(
  roofs: readonly MainDaroClass[],
  layers: OverlayLayers & { readonly showWalls: boolean },
): PlanOutline[] {
  if (layers.viewingDaro) return roofs.map((roof) => outlineOf(roof.daroEdges.map((e) => e.start)));
  if (!layers.showWalls) return [];
  const houses = roofs.flatMap((roof) => (roof.basicHouse ? [outlineOf(roof.basicHouse.points)] : []));
  if (houses.length > 0) return houses;
  return roofs.flatMap((roof) =>
    roof.daroBeams.length > 0 ? [outlineOf(roof.daroBeams.map((beam) => beam.start))] : [],
  );
}
