import type { JobFieldItem } from '../../builder/job_map';
import { ValueNotifier } from '../../mvvm/value_notifier';
import type { DaroAngleInfo } from '../../rafters/daro_angle_info';
import { JobKeys } from '../../shell/job_keys';
import { PlanCalculatorViewModel, type PlanMembers } from '../shared/plan_calculator_view_model';
import { askToSelectJobOptions, jobOption } from '../shared/job_options';
import type { ZoomPanController } from '../shared/zoom_to_text';
import { BayDaroSection } from './bay_daro_section';
import { BayDaroSectionPaint } from './bay_daro_section_paint';
import { bayPaintTextSize, bayPlanMemberInput, printTextSize } from './bay_daro_view_model';
import { planWithCutListPages } from '../shared/plan_print_pages';
import type { WidgetConverter } from '../../print/page_capture';
import type { PrintOptions } from '../../cutlist/paper_size';
import { tr } from '../../shell/translations';

/**
 * The bay roof section calculator: a bay at the end of a building, roofed as a section of the main
 * roof. The plan paints a fresh model from the fields and hands it to `bayDaroSectionInfo`, which
 * the cut list under the plan follows.
 */
export class BayDaroSectionViewModel extends PlanCalculatorViewModel<BayDaroSection> {
  readonly jobKey = JobKeys.bayDaroSectionKey;
  readonly blueprintAnalyticsName = 'bay_daro_section';
  protected readonly noPlanNotice = 'values_make_no_bay_roof';
  protected readonly paintTextSize = bayPaintTextSize;

  get bayDaroSectionInfo(): ValueNotifier<BayDaroSection> {
    return this.planInfo;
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

  override async askToChoseJobOptions(): Promise<void> {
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
    return this.daroAngleInfoOver(this.currentRun());
  }

  getBayDaroSection(): BayDaroSection {
    const info = this.daroAngleInfo();
    return new BayDaroSection({
      totalBuildingWidth: this.totalBuildingWidthField.inchValue,
      wallAngle: this.wallAngleField.inchValue,
      sideWallLength: this.sideWallLengthField.inchValue,
      ridgeThickness: this.ridgeThicknessField.inchValue,
      centerSideDaroAngle: this.sameDaroAngles
        ? info.daroAngle
        : (this.centerSideDaroPitchField.daroAngleValue ?? info.daroAngle),
      ...bayPlanMemberInput(this, info),
    });
  }

  protected buildPlanModel(): BayDaroSection {
    return this.getBayDaroSection();
  }

  protected planPainter(
    model: BayDaroSection,
    pvController: ZoomPanController | undefined,
    onPainted: ((model: BayDaroSection) => void) | undefined,
    textSize: number,
  ): BayDaroSectionPaint {
    return new BayDaroSectionPaint(model, pvController, onPainted, textSize);
  }

  protected planMembers(model: BayDaroSection): PlanMembers {
    return { members: model.allRafters, targets: model.zoomTargetOfRafter };
  }

  shownBayDaroSection(): { model: BayDaroSection | null; notice: string | null } {
    return this.shownPlanModel();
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
}
