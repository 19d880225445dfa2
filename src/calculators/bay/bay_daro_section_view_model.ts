import { DefaultClass } from '../../builder/default_class';
import type { JobFieldItem } from '../../builder/job_map';
import type { PaintContext, TextMeasurer } from '../../drawing/paint_context';
import type { CanvasSize } from '../../drawing/shapes';
import type { CutListPart } from '../../cutlist/cut_list_part';
import { ValueNotifier } from '../../mvvm/value_notifier';
import { DaroAngleInfo, getDaroAngleInfo } from '../../rafters/daro_angle_info';
import { JobKeys } from '../../shell/job_keys';
import { DaroModelClass } from '../shared/daro_model_class';
import { ShownModel } from '../shared/field_validity';
import { paintJobPicture } from '../shared/job_picture';
import { askToSelectJobOptions, jobOption } from '../shared/job_options';
import { RafterZoomToTextControllers, ZoomPanController } from '../shared/zoom_to_text';
import { BayDaroSection } from './bay_daro_section';
import { BayDaroSectionPaint } from './bay_daro_section_paint';
import { bayPaintTextSize, printTextSize } from './bay_daro_view_model';
import { planWithCutListPages } from '../shared/plan_print_pages';
import type { WidgetConverter } from '../../print/page_capture';
import type { PrintOptions } from '../../cutlist/paper_size';
import type { AnyBlueprint } from '../../print/editable_blueprint';
import { tr } from '../../shell/translations';

/**
 * The bay roof section calculator: a bay at the end of a building, roofed as a section of the main
 * roof. The plan paints a fresh model from the fields and hands it to `bayDaroSectionInfo`, which
 * the cut list under the plan follows.
 */
export class BayDaroSectionViewModel extends DaroModelClass(DefaultClass) {
  readonly jobKey = JobKeys.bayDaroSectionKey;
  readonly pvController = new ZoomPanController();
  readonly zoom = new RafterZoomToTextControllers(this.pvController);
  private _bayDaroSectionInfo?: ValueNotifier<BayDaroSection>;
  private readonly shown = new ShownModel<BayDaroSection>('values_make_no_bay_roof');

  get bayDaroSectionInfo(): ValueNotifier<BayDaroSection> {
    this._bayDaroSectionInfo ??= new ValueNotifier(this.getBayDaroSection());
    return this._bayDaroSectionInfo;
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

  /** Whether the centre side takes the main roof angle. */
  get sameDaroAngles(): boolean {
    return this.showEasyRafterField.boolValue === true;
  }

  /**
   * The side wall is shown and saved with the others: the bay's shape depends on it, and a job
   * saved without it opens on its default.
   */
  customInputFields(returnFullList = false): JobFieldItem[] {
    return [
      this.wallAngleField,
      this.totalBuildingWidthField,
      this.sideWallLengthField,
      this.showEasyRafterField,
      this.pitchOrRiseToggel,
      this.hapOrFasciaDropToggel,
      ...(returnFullList || !this.sameDaroAngles ? [this.centerSideDaroPitchField] : []),
      this.overhangField,
      this.ridgeThicknessField,
      this.jackRaftersGroup,
      this.hipGroup,
      this.fasciaGroup,
    ];
  }

  async askToChoseJobOptions(): Promise<void> {
    const options = [
      jobOption(
        tr('different_daro_angles'),
        'assets/images/Help_Images/bay_daro_section_diff_daro_pitch.png',
      ),
      jobOption(tr('same_daro_angles'), 'assets/images/Help_Images/bay_daro_section_same_daro_pitch.png'),
    ];
    const answer = await askToSelectJobOptions({ title: tr('daro_options'), options });
    if (answer === options[1]) {
      this.showEasyRafterField.boolValue = true;
      this.rebuildView();
    }
  }

  /** The common rafters' run: half the building less half the ridge. */
  currentRun(): number {
    return this.totalBuildingWidthField.inchValue / 2 - this.ridgeThicknessField.inchValue / 2;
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

  getBayDaroSection(): BayDaroSection {
    const info = this.daroAngleInfo();
    return new BayDaroSection({
      totalBuildingWidth: this.totalBuildingWidthField.inchValue,
      wallAngle: this.wallAngleField.inchValue,
      sideWallLength: this.sideWallLengthField.inchValue,
      ridgeThickness: this.ridgeThicknessField.inchValue,
      daroAngleInfo: info,
      centerSideDaroAngle: this.sameDaroAngles
        ? info.daroAngle
        : (this.centerSideDaroPitchField.daroAngleValue ?? info.daroAngle),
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

  /** The model the plan draws, or the last good one under a notice while the fields make none. */
  shownBayDaroSection(): { model: BayDaroSection | null; notice: string | null } {
    return this.shown.resolve(this.customInputFields(), () => this.getBayDaroSection());
  }

  customPainter(
    model: BayDaroSection = this.getBayDaroSection(),
    textSize = bayPaintTextSize,
  ): BayDaroSectionPaint {
    return new BayDaroSectionPaint(
      model,
      this.pvController,
      (m) => (this.bayDaroSectionInfo.value = m),
      textSize,
    );
  }

  /** Zooms the plan to the first member of a cut-list row. */
  zoomToPart(part: CutListPart): void {
    const model = this.bayDaroSectionInfo.value;
    this.zoom.zoomToMemberLabelled(part.label, model.allRafters, model.zoomTargetOfRafter);
  }

  readonly blueprintAnalyticsName = 'bay_daro_section';
  readonly opensPrintPreview = true;

  /** The plan prints through the print preview alone: it has no blueprint pages of its own. */
  getScalableBlueprints(): AnyBlueprint[] {
    return [];
  }

  /** The plan on a page of its own; its rafters print from the cut list, not here. */
  getAllPagesToPrint(options: PrintOptions): WidgetConverter[] {
    const plan = new BayDaroSectionPaint(this.getBayDaroSection(), undefined, undefined, printTextSize);
    return planWithCutListPages(
      (c, size, m) => plan.paint(c, size, m),
      [],
      options,
      this.projectInfoClass.projectTitle,
    );
  }

  async getImageData(): Promise<Uint8Array | null> {
    const painter = new BayDaroSectionPaint(this.getBayDaroSection(), undefined, undefined, bayPaintTextSize);
    return paintJobPicture((c: PaintContext, s: CanvasSize, m: TextMeasurer) => painter.paint(c, s, m));
  }

  override async init(): Promise<void> {
    await this.mainInitialization();
  }

  override dispose(): void {
    void this.disposeDefaultClass().finally(() => super.dispose());
  }
}
