/*
 * Ties the input fields of the truss hip calculator to a `TrussHipBlock` and to the pages reached
 * from it. `getTrussHipBlock` builds a new model from the fields on each call, and the protected
 * overrides hand that model, its painter and its members to the base class. The cut-list buttons
 * and the corner hip job read the model held in `trussHipBlockInfo` unless a caller passes
 * another. Printing goes round that notifier and builds its own models straight from the fields.
 */
import type { JobFieldItem } from '../../builder/job_map';
import { JobDocument, SaveableField, handOverDocId } from '../../cloud/job_document';
import { signedInUser } from '../../cloud/signed_in_user';
import type { PrintOptions } from '../../cutlist/paper_size';
import type { WidgetConverter } from '../../print/page_capture';
import { toTitleCase } from '../../geometry/text_extensions';
import { AppNavigation, ArgumentService } from '../../mvvm/app_navigation';
import { ValueNotifier } from '../../mvvm/value_notifier';
import { AppGlobal } from '../../shell/app_global';
import { JobKeys, jobKeyToRouteName, jobKeyToStored } from '../../shell/job_keys';
import { locator } from '../../shell/locator';
import { tr } from '../../shell/translations';
import { PlanCalculatorViewModel, type PlanMembers } from '../shared/plan_calculator_view_model';
import { findMembersByPainting, planWithCutListPages } from '../shared/plan_print_pages';
import { goToPlywoodPage, plywoodButtonTitle } from '../shared/plywood_link';
import type { ZoomPanController } from '../shared/zoom_to_text';
import { TrussHipBlock } from './truss_hip_block';
import { TrussHipBlockPaint } from './truss_hip_block_paint';

export const trussHipPaintTextSize = 12;
const printTextSize = 11;

/**
 * The truss hip block calculator: the hip corner of a trussed roof in plan. The plan paints a fresh
 * model from the fields and hands it to `trussHipBlockInfo`, which the cut list under the plan follows.
 */
export class TrussHipBlockViewModel extends PlanCalculatorViewModel<TrussHipBlock> {
  readonly jobKey = JobKeys.trussHipBlock;
  readonly blueprintAnalyticsName = 'truss_hip_block';
  protected readonly noPlanNotice = 'values_make_no_truss_hip';
  protected readonly paintTextSize = trussHipPaintTextSize;

  get trussHipBlockInfo(): ValueNotifier<TrussHipBlock> {
    return this.planInfo;
  }

  /**
   * The argument is ignored, so a caller gets the same ten fields and groups, in this order,
   * whichever value it passes.
   */
  customInputFields(_returnFullList = false): JobFieldItem[] {
    return [
      this.mainTrussDaroPitch,
      this.jackTrussDaroPitch,
      this.trussBottomRunField,
      this.jackTrussRunField,
      this.showEasyRafterField,
      this.overhangField,
      this.trussSpacingField,
      this.doubleGirderTrussField,
      this.rafterDetailsGroup,
      this.fasciaGroup,
    ];
  }

  /**
   * Lengths go in as inches. A pitch without an angle becomes NaN instead of 0, so a missing pitch
   * is not taken for a flat roof. One depth field and one thickness field serve both the common
   * and the hip members, so those pairs start out equal.
   */
  getTrussHipBlock(): TrussHipBlock {
    return new TrussHipBlock({
      mainTrussRun: this.trussBottomRunField.inchValue,
      jackTrussRun: this.jackTrussRunField.inchValue,
      daroAngle1: this.mainTrussDaroPitch.daroAngleValue ?? NaN,
      daroAngle2: this.jackTrussDaroPitch.daroAngleValue ?? NaN,
      trussSpacing: this.trussSpacingField.inchValue,
      overhang: this.overhangField.inchValue,
      commonDepth: this.rafterDepthField.inchValue,
      hipDepth: this.rafterDepthField.inchValue,
      commonThickness: this.rafterThicknessField.inchValue,
      hipThickness: this.rafterThicknessField.inchValue,
      fasciaDepth: this.fasciaDepthField.inchValue,
      fasciaThickness: this.fasciaThicknessField.inchValue,
      doubleGirderTruss: this.doubleGirderTrussField.boolValue === true,
      rafterLengthsToLongSide: this.rafterLengthsToLongSide,
      raftersBeveled: this.raftersBeveled,
    });
  }

  protected buildPlanModel(): TrussHipBlock {
    return this.getTrussHipBlock();
  }

  protected planPainter(
    model: TrussHipBlock,
    pvController: ZoomPanController | undefined,
    onPainted: ((model: TrussHipBlock) => void) | undefined,
    textSize: number,
  ): TrussHipBlockPaint {
    return new TrussHipBlockPaint(model, pvController, onPainted, textSize);
  }

  protected planMembers(model: TrussHipBlock): PlanMembers {
    return { members: model.rafterObjects, targets: model.zoomTargetOfRafter };
  }

  shownTrussHipBlock(): { model: TrussHipBlock | null; notice: string | null } {
    return this.shownPlanModel();
  }

  /** The hip calculator's job for one corner of this hip end; it names no stored build. */
  cornerHipJob(model: TrussHipBlock = this.trussHipBlockInfo.value): JobDocument {
    const a1 = model.daroAngle1;
    const a2 = model.daroAngle2;
    // Adds the key prefix and turns undefined into null. A NaN passes through `??` unchanged.
    const d = (k: string, v: number | undefined) =>
      new SaveableField(`DefaultInputFieldKeys.${k}`, v ?? null);
    // Pitches within 0.1 of each other count as one: 26.57 and 26.6 differ by 0.03 and set
    // `show_easy_rafter` to true, while a NaN pitch compares false. The single overhang fills both
    // overhang keys, and the common depth fills both depth keys.
    const fields = [
      new SaveableField('show_easy_rafter', null, null, Math.abs(a1 - a2) <= 0.1),
      new SaveableField('DefaultInputFieldKeys.daroPitch', a1, null, null, a1),
      new SaveableField('DefaultInputFieldKeys.daroPitch2', a2, null, null, a2),
      d('run', model.cornerHipRun1),
      d('run2', model.cornerHipRun2),
      d('overhang2', model.overhang),
      d('overhang', model.overhang),
      d('rafterSpacing', model.trussSpacing),
      d('hipRafterThickness', model.hipThickness),
      d('jackRafterThickness', model.commonThickness),
      d('jackRafterDepth', model.commonDepth),
      d('hipRafterDepth', model.commonDepth),
    ];
    // One id serves as the creator and as the sole entry of the access list.
    const uid = signedInUser().currentUserDocument?.uid ?? '';
    return new JobDocument({
      allFoldersJobIsInside: [],
      creatorUid: uid,
      allUsersWithAccess: [uid],
      appName: locator.get(AppGlobal).appName,
      createdDate: new Date(),
      jobGroupKey: jobKeyToStored(JobKeys.hipKey),
      jobMap: { main_job_map: JobDocument.getAllFieldsMap(fields) },
      jobTitle: tr('corner_hip'),
      // The hip calculator saves a job under this id as a new build of its own.
      docId: handOverDocId,
    });
  }

  /** Opens this hip end's corner in the hip rafter calculator. */
  viewHipCorner(): Promise<unknown> | undefined {
    // The job travels through `ArgumentService` and not as an argument of `pushNamed`, so it has
    // to be set before the navigation starts.
    locator.get(ArgumentService).arguments = this.cornerHipJob();
    return locator.get(AppNavigation).pushNamed(jobKeyToRouteName(JobKeys.hipKey));
  }

  /** The buttons under the cut list: the corner hip, then each roof plane's plywood angle. */
  buttons(model: TrussHipBlock = this.trussHipBlockInfo.value): { title: string; open: () => void }[] {
    // `side` names the button and goes to the page first, with `other` as the adjoining roof's
    // angle; swapping the two would open the other plane.
    const plywood = (side: number, other: number) => ({
      title: `${tr('View')} ${plywoodButtonTitle(side)}`,
      open: () => void goToPlywoodPage(side, other),
    });
    const list = [
      { title: toTitleCase(`${tr('View')} ${tr('corner_hip')}`), open: () => void this.viewHipCorner() },
      plywood(model.daroAngle1, model.daroAngle2),
    ];
    // Equal pitches need one plywood button, giving two buttons in all. The test is exact, unlike
    // the 0.1 tolerance in `cornerHipJob`: 26.57 and 26.6 still give three buttons here.
    if (model.daroAngle1 !== model.daroAngle2) list.push(plywood(model.daroAngle2, model.daroAngle1));
    return list;
  }

  /** The plan on page 1, then one page per cut rafter of its cut list, numbered of them all. */
  getAllPagesToPrint(options: PrintOptions): WidgetConverter[] {
    // Two models are built so that the painting which finds the members and the printed plan do
    // not share one. `listed` must be painted before its `cutListParts` are read below; that
    // painting uses text size 1, as its drawing is not the page that gets printed.
    const listed = this.getTrussHipBlock();
    findMembersByPainting(new TrussHipBlockPaint(listed, undefined, undefined, 1));
    const plan = new TrussHipBlockPaint(this.getTrussHipBlock(), undefined, undefined, printTextSize);
    return planWithCutListPages(
      (c, size, m) => plan.paint(c, size, m),
      listed.cutListParts,
      options,
      this.projectInfoClass.projectTitle,
    );
  }
}
