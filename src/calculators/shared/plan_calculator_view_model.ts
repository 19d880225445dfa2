import { DefaultClass } from '../../builder/default_class';
import type { CutListPart } from '../../cutlist/cut_list_part';
import type { PaintContext, TextMeasurer } from '../../drawing/paint_context';
import type { CanvasSize } from '../../drawing/shapes';
import { ValueNotifier } from '../../mvvm/value_notifier';
import type { AnyBlueprint } from '../../print/editable_blueprint';
import { DaroModelClass } from './daro_model_class';
import { ShownModel } from './field_validity';
import { paintJobPicture } from './job_picture';
import { RafterZoomToTextControllers, ZoomPanController, type ZoomToTextController } from './zoom_to_text';

/** A 2D plan's painter: it draws the model and, as it goes, records the members it finds into it. */
export interface PlanPainter {
  paint(canvas: PaintContext | null, size: CanvasSize, measurer: TextMeasurer): void;
}

/** The lettered members of a painted plan and where the plan zooms to show each. */
export interface PlanMembers {
  members: readonly { planLabel?: string | null }[];
  targets: ReadonlyMap<unknown, ZoomToTextController>;
}

/**
 * A 2D plan calculator: the plan paints a fresh model from the fields and hands it to `planInfo`,
 * which the results under the plan follow; a row picked in the cut list zooms the plan onto its
 * member. The plan prints through the print preview alone, and the job's picture is the plan.
 */
export abstract class PlanCalculatorViewModel<M extends { isValid: boolean }> extends DaroModelClass(
  DefaultClass,
) {
  readonly pvController = new ZoomPanController();
  readonly zoom = new RafterZoomToTextControllers(this.pvController);
  readonly opensPrintPreview = true;
  private _planInfo?: ValueNotifier<M>;
  private _shown?: ShownModel<M>;

  /** The translation key of the notice shown while the fields make no plan. */
  protected abstract readonly noPlanNotice: string;
  /** The text size the plan is painted at on the screen and in the job's picture. */
  protected abstract readonly paintTextSize: number;

  /** A new model from the fields. */
  protected abstract buildPlanModel(): M;

  protected abstract planPainter(
    model: M,
    pvController: ZoomPanController | undefined,
    onPainted: ((model: M) => void) | undefined,
    textSize: number,
  ): PlanPainter;

  /** The members of a painted model that cut-list rows name. */
  protected abstract planMembers(model: M): PlanMembers;

  /** The model the plan painted last; created holding a fresh one. */
  get planInfo(): ValueNotifier<M> {
    this._planInfo ??= new ValueNotifier(this.buildPlanModel());
    return this._planInfo;
  }

  initializeInputFields(): void {
    this.initializeDaroInputfields();
    this.selectedCutListPart.addListener(() => {
      const part = this.selectedCutListPart.value;
      if (part) this.zoomToPart(part);
    });
  }

  rebuildView(): void {
    this.notifyListeners();
  }

  async askToChoseJobOptions(): Promise<void> {}

  /** The model the plan draws, or the last good one under a notice while the fields make none. */
  shownPlanModel(): { model: M | null; notice: string | null } {
    this._shown ??= new ShownModel<M>(this.noPlanNotice);
    return this._shown.resolve(this.customInputFields(), () => this.buildPlanModel());
  }

  customPainter(model: M = this.buildPlanModel(), textSize = this.paintTextSize): PlanPainter {
    return this.planPainter(model, this.pvController, (m) => (this.planInfo.value = m), textSize);
  }

  /** Zooms the plan to the first member of a cut-list row. */
  zoomToPart(part: CutListPart): void {
    const { members, targets } = this.planMembers(this.planInfo.value);
    this.zoom.zoomToMemberLabelled(part.label, members, targets);
  }

  /** The plan prints through the print preview alone: it has no blueprint pages of its own. */
  getScalableBlueprints(): AnyBlueprint[] {
    return [];
  }

  async getImageData(): Promise<Uint8Array | null> {
    const painter = this.planPainter(this.buildPlanModel(), undefined, undefined, this.paintTextSize);
    return paintJobPicture((c: PaintContext, s: CanvasSize, m: TextMeasurer) => painter.paint(c, s, m));
  }

  override async init(): Promise<void> {
    await this.mainInitialization();
  }

  override dispose(): void {
    void this.disposeDefaultClass().finally(() => super.dispose());
  }
}
