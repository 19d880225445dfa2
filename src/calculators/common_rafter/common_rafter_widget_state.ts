import { ModelController } from '../../drawing/model_controller';
import type { TextMeasurer } from '../../drawing/paint_context';
import type { CanvasSize } from '../../drawing/shapes';
import { ValueNotifier } from '../../mvvm/value_notifier';
import type { CommonRafter } from '../../rafters/common_rafter';
import type { RafterObjectFromTopDownPoints } from '../../roof/rafter_object';
import type { CameraRotationInfo } from '../../scene/camera_rotation_info';
import { tr } from '../../shell/translations';
import { ToScaleToggel, ToScaleToggelWidget } from '../shared/two_way_toggles';
import type { RafterZoomToTextControllers } from '../shared/zoom_to_text';
import { NewInspect3dRafter } from './inspect_3d_rafter';

/**
 * Shows the rafter of the pair that the lengths are measured to first: the longer one when they go
 * to the long side, the shorter one otherwise, the front one on a tie. The front rafter is seen from
 * the left, the back one from the right; the angles change without a repaint.
 */
export function setInitialRotaion(
  rafterObj: RafterObjectFromTopDownPoints,
  commonRafterNotifier: ValueNotifier<CommonRafter>,
  modelControllerListener: ValueNotifier<ModelController>,
  rafterLengthsToLongSide: boolean,
  layoutAvailableNotifier: ValueNotifier<boolean>,
): void {
  const F = rafterObj.frontRafter.totalRafterLength;
  const B = rafterObj.backRafter.totalRafterLength;
  const back = rafterLengthsToLongSide ? F < B : F > B;
  const model = modelControllerListener.value;
  model.angleX = 0;
  if (back) {
    commonRafterNotifier.value = rafterObj.backRafter;
    layoutAvailableNotifier.value = rafterObj.rightLayoutIntersections.length > 0;
    model.angleY = 180;
  } else {
    commonRafterNotifier.value = rafterObj.frontRafter;
    layoutAvailableNotifier.value = rafterObj.leftLayoutIntersections.length > 0;
    model.angleY = 0;
  }
}

export interface CommonRafterWidgetInputs {
  commonRafterNotifier: ValueNotifier<CommonRafter>;
  rafterObj: RafterObjectFromTopDownPoints;
  rafterZoomToTextControllers: RafterZoomToTextControllers;
  rafterLengthsToLongSide?: boolean;
}

/** Schedules a callback after the current frame (the browser's next frame, else the next turn). */
const afterFrame = (callback: () => void) =>
  typeof requestAnimationFrame === 'function'
    ? requestAnimationFrame(() => callback())
    : setTimeout(callback, 0);

/** What the view was last painted on: the layout of its zoom targets uses the same. */
interface LastCanvas {
  size: CanvasSize;
  measurer: TextMeasurer;
  textSize: number;
}

/**
 * What the turnable rafter view keeps between its renders: the to-scale choice, the layout
 * switch, and the flag that has the zoom targets remade. The targets are remade right after a
 * build or a turn to the left or right side, by a layout of the view at the size it was last
 * painted at, so a results list has them before it renders; paints for zoom steps, pinches and
 * pans leave them as they are. Only the first layout waits for the canvas to have a size.
 */
export class CommonRafterWidgetState {
  readonly toScaleToggel = new ToScaleToggel();
  readonly showLayoutNotifier = new ValueNotifier(false);
  readonly layoutAvailableNotifier = new ValueNotifier(false);
  readonly modelControllerListener: ValueNotifier<ModelController>;
  /** Whether this state made the model controller's holder (else it is the zoom holder's). */
  private readonly ownsModelController: boolean;
  firstBuildDone = false;
  updateZoomTargets = false;
  private inputs: CommonRafterWidgetInputs;
  /** The rafter pair the view was last built for. */
  private builtFor: RafterObjectFromTopDownPoints | null = null;
  private live = true;
  private canvas: LastCanvas | null = null;

  /**
   * `rebuild` renders the view again (a new to-scale choice); `onZoomTargets` is told when a
   * layout has made new zoom targets.
   */
  constructor(
    inputs: CommonRafterWidgetInputs,
    private readonly rebuild: () => void,
    private readonly onZoomTargets: () => void = () => {},
  ) {
    this.inputs = inputs;
    const shared = inputs.rafterZoomToTextControllers.modelControllerListener;
    this.ownsModelController = !shared;
    this.modelControllerListener = shared ?? new ValueNotifier(new ModelController(1));
    this.setCustomInputfieldToggel();
  }

  get modelController(): ModelController {
    return this.modelControllerListener.value;
  }

  get toScale(): boolean {
    return this.toScaleToggel.toScaleToggelWidget?.field1Selected ?? true;
  }

  setCustomInputfieldToggel(): void {
    this.toScaleToggel.toScaleToggelWidget = new ToScaleToggelWidget(
      tr('to_scale'),
      tr('not_to_scale'),
      () => {
        this.build(this.inputs);
        this.rebuild();
      },
    );
  }

  /**
   * Builds the view for a new rafter pair (one that differs from the pair last built for), else
   * leaves it as the user turned it. The paint calls it, so that rendering changes no state.
   */
  buildFor(inputs: CommonRafterWidgetInputs): void {
    if (this.builtFor && this.builtFor.equals(inputs.rafterObj)) return;
    this.build(inputs);
  }

  /** A build of the body: back to the first side, zoom reset after the first, targets remade. */
  build(inputs: CommonRafterWidgetInputs): void {
    this.inputs = inputs;
    this.builtFor = inputs.rafterObj;
    setInitialRotaion(
      inputs.rafterObj,
      inputs.commonRafterNotifier,
      this.modelControllerListener,
      inputs.rafterLengthsToLongSide ?? true,
      this.layoutAvailableNotifier,
    );
    this.setStateAfterFirstBuild();
    this.remakeZoomTargets();
  }

  /** The first build paints once more a little later, when the fonts and sizes have settled. */
  setStateAfterFirstBuild(): void {
    if (this.firstBuildDone) {
      this.modelController.resetPositionAndScale();
      return;
    }
    this.firstBuildDone = true;
    afterFrame(() =>
      setTimeout(() => {
        if (!this.live) return;
        this.remakeZoomTargets();
        this.modelController.repaintCounter.value += 1;
      }, 100),
    );
  }

  /** The zoom targets are remade now when the canvas is known, else by the first paint's layout. */
  private remakeZoomTargets(): void {
    this.updateZoomTargets = true;
    if (this.layOutZoomTargets()) this.onZoomTargets();
  }

  /** Lays the view out for its zoom targets when they are due; true when it made them. */
  private layOutZoomTargets(): boolean {
    const canvas = this.canvas;
    if (!this.updateZoomTargets || !canvas || !this.live) return false;
    this.painter(canvas.textSize).layoutZoomTargets(canvas.size, canvas.measurer);
    this.updateZoomTargets = false;
    return true;
  }

  /**
   * What a paint is about to paint on; targets still due (the first build had no canvas yet) are
   * laid out on it before it paints. The list is told after the paint, as a paint runs amid the
   * browser's layout of the page.
   */
  canvasSized(size: CanvasSize, measurer: TextMeasurer, textSize: number): void {
    this.canvas = { size, measurer, textSize };
    if (this.layOutZoomTargets()) queueMicrotask(() => this.live && this.onZoomTargets());
  }

  /** The layout button flips the marks on and off; the turn and zoom stay. */
  toggleLayout(): void {
    this.showLayoutNotifier.value = !this.showLayoutNotifier.value;
    this.remakeZoomTargets();
    this.modelController.repaintCounter.value += 1;
  }

  /** The paint area has turned the view to a side. */
  onRotate(side: CameraRotationInfo): void {
    this.modelController.resetPositionAndScale();
    const r = this.inputs.rafterObj;
    if (side === 'left') {
      this.layoutAvailableNotifier.value = r.leftLayoutIntersections.length > 0;
      this.inputs.commonRafterNotifier.value = r.frontRafter;
      this.remakeZoomTargets();
    } else if (side === 'right') {
      this.layoutAvailableNotifier.value = r.rightLayoutIntersections.length > 0;
      this.inputs.commonRafterNotifier.value = r.backRafter;
      this.remakeZoomTargets();
    }
  }

  /**
   * The painter of one paint or layout; it takes the flag as it stands, which is cleared after the
   * frame. A paint finds it cleared by the layout that ran before it.
   */
  painter(textSize: number): NewInspect3dRafter {
    const update = this.updateZoomTargets;
    if (update) afterFrame(() => (this.updateZoomTargets = false));
    return new NewInspect3dRafter(
      this.modelController,
      this.inputs.rafterObj,
      this.toScale,
      update,
      textSize,
      {
        rafterZoomToTextControllers: this.inputs.rafterZoomToTextControllers,
        showLayout: this.showLayoutNotifier.value,
      },
    );
  }

  dispose(): void {
    this.live = false;
    this.showLayoutNotifier.dispose();
    this.layoutAvailableNotifier.dispose();
    // A holder shared with the zoom targets belongs to their owner, which disposes it with them.
    if (this.ownsModelController) this.modelControllerListener.dispose();
  }
}
