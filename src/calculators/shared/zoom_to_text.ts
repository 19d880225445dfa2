import { Offset } from '../../geometry/offset';
import type { LineWithText } from '../../drawing/line_with_text';
import type { CanvasSize } from '../../drawing/shapes';
import { debugPrint } from '../../platform/debug_log';
import { ZoomPanController } from '../../builder/plan_zoom';
import type { ModelController } from '../../drawing/model_controller';
import type { ValueNotifier } from '../../mvvm/value_notifier';

export { ZoomPanController };

function zoomScaleFor(k: number, viewScale: number): number {
  if (k < 1) return viewScale >= 0.91 && viewScale <= 1.11 ? 1.11 : 1.01;
  return k * 1.3;
}

/** Where the view goes to show one drawn value at a readable size in its middle. */
export class ZoomToTextController {
  readonly angleX: number | null = null;
  readonly angleY: number | null = null;

  constructor(
    readonly zoomScale: number,
    readonly position: Offset,
    public isSelected: boolean,
  ) {}

  /** From a dimension line: the text needs N along a line of length L at view scale s. */
  static setFromLineWithText(
    line: LineWithText,
    centre: Offset,
    fit: { zoomScale: number },
    isSelected: boolean,
  ): ZoomToTextController {
    const s = fit.zoomScale;
    const length = line.point1.distanceTo(line.point2);
    const needed = line.sizeNeededToFitText ?? 10;
    const zoomScale = zoomScaleFor((needed * s) / length, s);
    return new ZoomToTextController(zoomScale, centre.minus(line.midPoint).times(zoomScale), isSelected);
  }

  /** From a drawn part given by its outline. */
  static setFromListOfPoints(
    points: readonly Offset[],
    centre: Offset,
    fit: { zoomScale: number; size: CanvasSize },
  ): ZoomToTextController {
    const xs = points.map((p) => p.dx);
    const ys = points.map((p) => p.dy);
    const w = Math.max(...xs) - Math.min(...xs);
    const h = Math.max(...ys) - Math.min(...ys);
    const mid = new Offset((Math.max(...xs) + Math.min(...xs)) / 2, (Math.max(...ys) + Math.min(...ys)) / 2);
    const k = h < w ? (0.2 * fit.size.width) / w : (0.2 * fit.size.height) / h;
    const zoomScale = zoomScaleFor(k, fit.zoomScale);
    return new ZoomToTextController(zoomScale, centre.minus(mid).times(zoomScale), false);
  }
}

/** The 24 values of a common-rafter drawing that the results list can zoom to, in this order. */
export const rafterZoomSlots = [
  'fasciaDropController',
  'overhangController',
  'tailLengthController',
  'heightAbovePlateController',
  'supportBlockHeightController',
  'riseFromFasciaController',
  'riseFromWallController',
  'runController',
  'totalRunController',
  'totalRafterLengthController',
  'rafterLengthMinusTailController',
  'fasciaThicknessRiseController',
  'birdsMouthDepthController',
  'seatCutController',
  'plumbCutController',
  'daroPitchController',
  'daroAngleController',
  'upperBeamRiseController',
  'upperTailLengthController',
  'upperOverhangController',
  'upperHeightAbovePlateController',
  'upperBirdsMouthDepthController',
  'upperSeatCutController',
  'upperPlumbCutController',
] as const;

export type RafterZoomSlot = (typeof rafterZoomSlots)[number];

const STEPS = 20;
const STEP_MS = 10;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The zoom targets of one rafter drawing, refilled by its painter on every paint, and the animation
 * that moves the drawing's view to one of them in 20 steps 10 ms apart and back. The view is either
 * a 2D drawing's zoom and pan or the turnable rafter's model controller, whose pan and scale the
 * painter reads on every paint.
 */
export class RafterZoomToTextControllers {
  readonly slots = new Map<RafterZoomSlot, ZoomToTextController>();
  stepCount = 0;
  xStep = 0;
  yStep = 0;
  scaleStep = 0;
  isAnimating = false;

  constructor(
    readonly pvController: ZoomPanController | undefined,
    readonly modelControllerListener?: ValueNotifier<ModelController>,
  ) {}

  /** A holder for the turnable rafter, acting on the model controller that the listener holds. */
  static forModel(modelControllerListener: ValueNotifier<ModelController>): RafterZoomToTextControllers {
    return new RafterZoomToTextControllers(undefined, modelControllerListener);
  }

  /**
   * Zooms to the first drawn member lettered as a cut-list row, when the plan gave it a target.
   * `members` are the plan's drawn members in drawing order.
   */
  zoomToMemberLabelled(
    label: string,
    members: readonly { planLabel?: string | null }[],
    targets: ReadonlyMap<unknown, ZoomToTextController>,
  ): void {
    const member = members.find((r) => r.planLabel === label);
    const target = member ? targets.get(member) : undefined;
    if (target) void this.zoomToText(target);
  }

  get(slot: RafterZoomSlot): ZoomToTextController | undefined {
    return this.slots.get(slot);
  }

  isSelected(slot: RafterZoomSlot): boolean {
    return this.slots.get(slot)?.isSelected ?? false;
  }

  set(slot: RafterZoomSlot, target: ZoomToTextController): void {
    this.slots.set(slot, target);
  }

  setAllSelectedToFalse(): void {
    for (const target of this.slots.values()) target.isSelected = false;
  }

  async zoomToText(target: ZoomToTextController): Promise<void> {
    if (this.isAnimating) {
      debugPrint('return ANIMting');
      return;
    }
    this.isAnimating = true;
    this.stepCount = 0;
    this.xStep = 0;
    this.yStep = 0;
    this.scaleStep = 0;
    const view = this.pvController;
    if (view) {
      this.scaleStep = (target.zoomScale - view.scale) / STEPS;
      this.xStep = (target.position.dx - view.position.dx) / STEPS;
      this.yStep = (target.position.dy - view.position.dy) / STEPS;
      void this.animate(() => this.stepView(view));
    }
    const model = this.modelControllerListener?.value;
    if (model) {
      model.repaintCounter.value += 1;
      this.scaleStep = (target.zoomScale - model.scale.value) / STEPS;
      this.xStep = (target.position.dx - model.panOffset.dx) / STEPS;
      this.yStep = (target.position.dy - model.panOffset.dy) / STEPS;
      await this.animate(() => this.stepModel(model));
    }
  }

  async resetZoom(): Promise<void> {
    this.stepCount = 0;
    this.scaleStep = 0;
    const view = this.pvController;
    if (view) {
      this.xStep = 0;
      this.yStep = 0;
      this.scaleStep = (1 - view.scale) / STEPS;
      void this.animate(() => this.stepView(view));
    }
    const model = this.modelControllerListener?.value;
    if (model) {
      // The pan of the last zoom is travelled back; the end is exact whatever the user did between.
      this.xStep = -this.xStep;
      this.yStep = -this.yStep;
      this.scaleStep = (1 - model.scale.value) / STEPS;
      await this.animate(() => this.stepModel(model));
      model.scale.value = 1;
      model.panOffset = Offset.zero;
      model.repaintCounter.value += 1;
    }
  }

  /** Moves the 2D drawing's view one step. */
  private stepView(view: ZoomPanController): void {
    view.scale = view.scale + this.scaleStep;
    view.position = view.position.plus(new Offset(this.xStep, this.yStep));
  }

  /** Moves the turnable rafter's view one step and has it painted. */
  private stepModel(model: ModelController): void {
    model.scale.value = model.scale.value + this.scaleStep;
    model.panOffset = model.panOffset.plus(new Offset(this.xStep, this.yStep));
    model.repaintCounter.value += 1;
    this.modelControllerListener?.notifyListeners();
  }

  /** The steps left of the 20, 10 ms apart. */
  private async animate(step: () => void): Promise<void> {
    while (this.stepCount < STEPS) {
      this.stepCount += 1;
      await wait(STEP_MS);
      step();
    }
    this.isAnimating = false;
  }

  dispose(): void {
    this.pvController?.dispose();
    this.modelControllerListener?.dispose();
  }
}
