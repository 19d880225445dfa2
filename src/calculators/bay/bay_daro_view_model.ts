import { DefaultClass } from '../../builder/default_class';
import type { JobFieldItem } from '../../builder/job_map';
import type { PaintContext, TextMeasurer } from '../../drawing/paint_context';
import type { CanvasSize } from '../../drawing/shapes';
import type { CutListPart } from '../../cutlist/cut_list_part';
import { ValueNotifier } from '../../mvvm/value_notifier';
import { DaroAngleInfo, getDaroAngleInfo } from '../../rafters/daro_angle_info';
import { sinDeg } from '../../rafters/trig';
import { JobKeys } from '../../shell/job_keys';
import { DaroModelClass } from '../shared/daro_model_class';
import { ShownModel } from '../shared/field_validity';
import { paintJobPicture } from '../shared/job_picture';
import { RafterZoomToTextControllers, ZoomPanController } from '../shared/zoom_to_text';
import { BayDaro } from './bay_daro';
import { BayDaroPaint } from './bay_daro_paint';
import type { PrintOptions } from '../../cutlist/paper_size';
import type { AnyBlueprint } from '../../print/editable_blueprint';
import type { WidgetConverter } from '../../print/page_capture';
import { findMembersByPainting, planWithCutListPages } from '../shared/plan_print_pages';

export const bayPaintTextSize = 12;
/** The text size of the plan on a printed page. */
export const printTextSize = 11;

/**
 * The bay window roof calculator: the hip roof over a bay whose middle wall is parallel to the house
 * and whose side walls leave it at the wall angle. The plan paints a fresh model from the fields and
 * hands it to `bayDaroInfo`, which the cut list under the plan follows.
 */
export class BayDaroViewModel extends DaroModelClass(DefaultClass) {
  readonly jobKey = JobKeys.bayDaroKey;
  readonly pvController = new ZoomPanController();
  readonly zoom = new RafterZoomToTextControllers(this.pvController);
  private _bayDaroInfo?: ValueNotifier<BayDaro>;
  private readonly shown = new ShownModel<BayDaro>('values_make_no_bay_roof');

  get bayDaroInfo(): ValueNotifier<BayDaro> {
    this._bayDaroInfo ??= new ValueNotifier(this.getBayDaro());
    return this._bayDaroInfo;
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

  customInputFields(_returnFullList = false): JobFieldItem[] {
    return [
      this.wallAngleField,
      this.sideWallLengthField,
      this.centerWallLengthField,
      this.pitchOrRiseToggel,
      this.hapOrFasciaDropToggel,
      this.overhangField,
      this.jackRaftersGroup,
      this.hipGroup,
      this.fasciaGroup,
    ];
  }

  async askToChoseJobOptions(): Promise<void> {}

  /** The jack rafters' run at a side wall. */
  currentRun(): number {
    return (
      this.sideWallLengthField.inchValue * sinDeg(this.wallAngleField.inchValue) -
      this.jackRafterThicknessField.inchValue
    );
  }

  override daroAngleInfo(): DaroAngleInfo {
    return getDaroAngleInfo({
      fasciaDropField: this.fasciaDropField,
      fasciaThicknessField: this.fasciaThicknessField,
      hapOrFasciaDropToggle: this.hapOrFasciaDropToggel,
      pitchField: this.pitchField,
      pitchOrRiseToggle: this.pitchOrRiseToggel,
      heightAbovePlate: this.heightAbovePlateField.inchValue,
      overhang: this.overhangField.inchValue,
      riseFromWall: this.riseFromWallField.inchValue,
      daroAngle: this.daroAngle(),
      run: this.currentRun(),
    });
  }

  getBayDaro(): BayDaro {
    const info = this.daroAngleInfo();
    return new BayDaro({
      wallAngle: this.wallAngleField.inchValue,
      sideWallLength: this.sideWallLengthField.inchValue,
      middleWallLength: this.centerWallLengthField.inchValue,
      daroAngleInfo: info,
      daroAngle: info.daroAngle,
      overhang: this.overhangField.inchValue,
      rafterSpacing: this.rafterSpacingField.inchValue,
      commonDepth: this.jackRafterDepthField.inchValue,
      commonThickness: this.jackRafterThicknessField.inchValue,
      hipDepth: this.hipRafterDepthField.inchValue,
      hipThickness: this.hipRafterThicknessField.inchValue,
      fasciaDepth: this.fasciaDepthField.inchValue,
      fasciaThickness: this.fasciaThicknessField.inchValue,
      rafterLengthsToLongSide: this.rafterLengthsToLongSide,
      raftersBeveled: this.raftersBeveled,
    });
  }

  /** The model the plan draws, or the last good one under a notice while a field is out of range. */
  shownBayDaro(): { model: BayDaro | null; notice: string | null } {
    return this.shown.resolve(this.customInputFields(), () => this.getBayDaro());
  }

  customPainter(model: BayDaro = this.getBayDaro(), textSize = bayPaintTextSize): BayDaroPaint {
    return new BayDaroPaint(model, this.pvController, (m) => (this.bayDaroInfo.value = m), textSize);
  }

  /** Zooms the plan to the first member of a cut-list row. */
  zoomToPart(part: CutListPart): void {
    const model = this.bayDaroInfo.value;
    this.zoom.zoomToMemberLabelled(part.label, model.allRafters, model.zoomTargetOfRafter);
  }

  readonly blueprintAnalyticsName = 'bay_daro';
  readonly opensPrintPreview = true;

  /** The plan prints through the print preview alone: it has no blueprint pages of its own. */
  getScalableBlueprints(): AnyBlueprint[] {
    return [];
  }

  /** The plan on page 1, then one page per cut rafter of its cut list, numbered of them all. */
  getAllPagesToPrint(options: PrintOptions): WidgetConverter[] {
    const listed = this.getBayDaro();
    findMembersByPainting(new BayDaroPaint(listed, undefined, undefined, 1));
    const plan = new BayDaroPaint(this.getBayDaro(), undefined, undefined, printTextSize);
    return planWithCutListPages(
      (c, size, m) => plan.paint(c, size, m),
      listed.cutListParts,
      options,
      this.projectInfoClass.projectTitle,
    );
  }

  async getImageData(): Promise<Uint8Array | null> {
    const painter = new BayDaroPaint(this.getBayDaro(), undefined, undefined, bayPaintTextSize);
    return paintJobPicture((c: PaintContext, s: CanvasSize, m: TextMeasurer) => painter.paint(c, s, m));
  }

  override async init(): Promise<void> {
    await this.mainInitialization();
  }

  override dispose(): void {
    void this.disposeDefaultClass().finally(() => super.dispose());
  }
}
