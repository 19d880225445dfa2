import type { JobFieldItem } from '../../builder/job_map';
import { ValueNotifier } from '../../mvvm/value_notifier';
import type { DaroAngleInfo } from '../../rafters/daro_angle_info';
import { sinDeg } from '../../rafters/trig';
import { JobKeys } from '../../shell/job_keys';
import { PlanCalculatorViewModel, type PlanMembers } from '../shared/plan_calculator_view_model';
import type { ZoomPanController } from '../shared/zoom_to_text';
import { BayDaro, type BayPlanMemberInput } from './bay_daro';
import { BayDaroPaint } from './bay_daro_paint';
import type { PrintOptions } from '../../cutlist/paper_size';
import type { WidgetConverter } from '../../print/page_capture';
import { findMembersByPainting, planWithCutListPages } from '../shared/plan_print_pages';

export const bayPaintTextSize = 12;
/** The text size of the plan on a printed page. */
export const printTextSize = 11;

/** The member sizes and choices a bay roof plan takes from its calculator's fields. */
export function bayPlanMemberInput(
  vm: PlanCalculatorViewModel<{ isValid: boolean }>,
  daroAngleInfo: DaroAngleInfo,
): BayPlanMemberInput {
  return {
    daroAngleInfo,
    overhang: vm.overhangField.inchValue,
    rafterSpacing: vm.rafterSpacingField.inchValue,
    commonDepth: vm.jackRafterDepthField.inchValue,
    commonThickness: vm.jackRafterThicknessField.inchValue,
    hipDepth: vm.hipRafterDepthField.inchValue,
    hipThickness: vm.hipRafterThicknessField.inchValue,
    fasciaDepth: vm.fasciaDepthField.inchValue,
    fasciaThickness: vm.fasciaThicknessField.inchValue,
    rafterLengthsToLongSide: vm.rafterLengthsToLongSide,
    raftersBeveled: vm.raftersBeveled,
  };
}

/**
 * The bay window roof calculator: the hip roof over a bay whose middle wall is parallel to the house
 * and whose side walls leave it at the wall angle. The plan paints a fresh model from the fields and
 * hands it to `bayDaroInfo`, which the cut list under the plan follows.
 */
export class BayDaroViewModel extends PlanCalculatorViewModel<BayDaro> {
  readonly jobKey = JobKeys.bayDaroKey;
  readonly blueprintAnalyticsName = 'bay_daro';
  protected readonly noPlanNotice = 'values_make_no_bay_roof';
  protected readonly paintTextSize = bayPaintTextSize;

  get bayDaroInfo(): ValueNotifier<BayDaro> {
    return this.planInfo;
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

  /** The jack rafters' run at a side wall. */
  currentRun(): number {
    return (
      this.sideWallLengthField.inchValue * sinDeg(this.wallAngleField.inchValue) -
      this.jackRafterThicknessField.inchValue
    );
  }

  override daroAngleInfo(): DaroAngleInfo {
    return this.daroAngleInfoOver(this.currentRun());
  }

  getBayDaro(): BayDaro {
    const info = this.daroAngleInfo();
    return new BayDaro({
      wallAngle: this.wallAngleField.inchValue,
      sideWallLength: this.sideWallLengthField.inchValue,
      middleWallLength: this.centerWallLengthField.inchValue,
      daroAngle: info.daroAngle,
      ...bayPlanMemberInput(this, info),
    });
  }

  protected buildPlanModel(): BayDaro {
    return this.getBayDaro();
  }

  protected planPainter(
    model: BayDaro,
    pvController: ZoomPanController | undefined,
    onPainted: ((model: BayDaro) => void) | undefined,
    textSize: number,
  ): BayDaroPaint {
    return new BayDaroPaint(model, pvController, onPainted, textSize);
  }

  protected planMembers(model: BayDaro): PlanMembers {
    return { members: model.allRafters, targets: model.zoomTargetOfRafter };
  }

  shownBayDaro(): { model: BayDaro | null; notice: string | null } {
    return this.shownPlanModel();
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
}
