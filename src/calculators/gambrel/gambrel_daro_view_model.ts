import type { JobFieldItem } from '../../builder/job_map';
import type { PrintOptions } from '../../cutlist/paper_size';
import { InspectPointsPaint } from '../../drawing/inspect_points';
import { canvasTextMeasurer, type PaintContext } from '../../drawing/paint_context';
import type { CanvasSize } from '../../drawing/shapes';
import { toTitleCase } from '../../geometry/text_extensions';
import type { WidgetConverter } from '../../print/page_capture';
import { PrintPageBuilder, PrintPageData } from '../../print/print_page_builder';
import { CustomInputFieldValidator } from '../../fields/custom_input_field';
import { ValueNotifier } from '../../mvvm/value_notifier';
import { DaroAngleInfo } from '../../rafters/daro_angle_info';
import { JobKeys } from '../../shell/job_keys';
import { tr } from '../../shell/translations';
import { findMembersByPainting, planPrintPage } from '../shared/plan_print_pages';
import { PlanCalculatorViewModel, type PlanMembers } from '../shared/plan_calculator_view_model';
import type { RafterZoomToTextControllers, ZoomPanController } from '../shared/zoom_to_text';
import { GambrelDaro } from './gambrel_daro';
import { GambrelDaroPaint } from './gambrel_daro_paint';

export const gambrelPaintTextSize = 12;
const printTextSize = 11;

/** A fascia below the plate drops by 0 or more: a negative drop is no fascia drop. */
const fasciaDropRange = () => new CustomInputFieldValidator(100, 0);

/**
 * The gambrel truss calculator: a steep lower and a flatter upper rafter on each side. The plan paints
 * a fresh model from the fields and hands it to `gambrelDaroInfo`; the component pages under the plan
 * follow it, and turning a page picks that member on the plan.
 */
export class GambrelDaroViewModel extends PlanCalculatorViewModel<GambrelDaro> {
  readonly jobKey = JobKeys.gambrelDaro;
  readonly blueprintAnalyticsName = 'gambrel_daro';
  protected readonly noPlanNotice = 'values_make_no_gambrel';
  protected readonly paintTextSize = gambrelPaintTextSize;

  get gambrelDaroInfo(): ValueNotifier<GambrelDaro> {
    return this.planInfo;
  }

  /** Moves the plan to a member's zoom target as its page is turned to. */
  get rafterZoomToTextControllers(): RafterZoomToTextControllers {
    return this.zoom;
  }

  override initializeInputFields(): void {
    super.initializeInputFields();
    this.fasciaDropField.customInputFieldValidator = fasciaDropRange();
  }

  /** The shared reaction widens the range again once a drop leaves a seat: here it stays at 0 or more. */
  override resetFasciaDrop(): void {
    super.resetFasciaDrop();
    const v = this.fasciaDropField.customInputFieldValidator;
    if (v && v.maxValue === 100 && v.minValue < 0)
      this.fasciaDropField.customInputFieldValidator = fasciaDropRange();
  }

  customInputFields(_returnFullList = false): JobFieldItem[] {
    return [
      this.gambrelTrussBottomRun,
      this.lowerDaroPitch,
      this.upperDaroPitch,
      this.hapOrFasciaDropToggel,
      this.overhangField,
      this.lowerRafterLength,
      this.gambrelTrussRafterDetails,
      this.fasciaGroup,
    ];
  }

  override daroAngle(): number {
    return this.lowerDaroPitch.daroAngleValue ?? 1;
  }

  /** The lower rafter's eave, over the truss's bottom run. */
  override daroAngleInfo(): DaroAngleInfo {
    const common = {
      fasciaThickness: this.fasciaThicknessField.inchValue,
      overhang: this.overhangField.inchValue,
      daroAngle: this.daroAngle(),
      run: this.gambrelTrussBottomRun.inchValue,
    };
    return this.hapOrFasciaDropToggel.fieldInUse.loadKey === this.fasciaDropField.loadKey
      ? DaroAngleInfo.withDaroAngleAndFasciaDrop({ ...common, fasciaDrop: this.fasciaDropField.inchValue })
      : DaroAngleInfo.withDaroAngleAndHAP({
          ...common,
          heightAbovePlate: this.heightAbovePlateField.inchValue,
        });
  }

  getGambrelDaro(): GambrelDaro {
    return new GambrelDaro({
      buildingWidth: this.gambrelTrussBottomRun.inchValue,
      bottomDaroAngle: this.lowerDaroPitch.daroAngleValue ?? NaN,
      upperDaroAngle: this.upperDaroPitch.daroAngleValue ?? NaN,
      lowerRafterLength: this.lowerRafterLength.inchValue,
      overhang: this.overhangField.inchValue,
      rafterDepth: this.rafterDepthField.inchValue,
      trussWebDepth: this.trussWebDepth.inchValue,
      fasciaDepth: this.fasciaDepthField.inchValue,
      fasciaThickness: this.fasciaThicknessField.inchValue,
      daroAngleInfo: this.daroAngleInfo(),
      selectedRafterIndex: this.selectedRafterIndex.value,
    });
  }

  protected buildPlanModel(): GambrelDaro {
    return this.getGambrelDaro();
  }

  protected planPainter(
    model: GambrelDaro,
    pvController: ZoomPanController | undefined,
    onPainted: ((model: GambrelDaro) => void) | undefined,
    textSize: number,
  ): GambrelDaroPaint {
    return new GambrelDaroPaint(model, pvController, onPainted, textSize);
  }

  /** Its members are paged under the plan, not listed in a cut list. */
  protected planMembers(): PlanMembers {
    return { members: [], targets: new Map() };
  }

  shownGambrelDaro(): { model: GambrelDaro | null; notice: string | null } {
    return this.shownPlanModel();
  }

  /** The component page titles, "component 1" and on. */
  componentTitles(model: GambrelDaro = this.gambrelDaroInfo.value): string[] {
    return model.allRafterPoints.map((_, i) => `${tr('component')} ${i + 1}`);
  }

  /** Turning to page k: the plan moves to that member at once, and marks it picked after the frame. */
  turnToComponent(k: number): void {
    const target = this.gambrelDaroInfo.value.allZoomToRafterControllers[k];
    if (target) void this.rafterZoomToTextControllers.zoomToText(target);
    queueMicrotask(() => (this.selectedRafterIndex.value = k));
  }

  /**
   * The truss on page 1 (the job's notes, when there are any, in a column at its left), then one
   * page per member with its outline, sides and angles, numbered of them all.
   */
  getAllPagesToPrint(options: PrintOptions): WidgetConverter[] {
    const listed = this.getGambrelDaro();
    findMembersByPainting(new GambrelDaroPaint(listed, undefined, undefined, 1));
    const members = listed.allRafterPoints;
    const total = members.length + 1;
    const projectName = this.projectInfoClass.projectTitle;
    const plan = new GambrelDaroPaint(this.getGambrelDaro(), undefined, undefined, printTextSize, true);
    const first = planPrintPage(
      (c, size, m) => plan.paint(c, size, m),
      options,
      new PrintPageData({ pageIndex: 1, totalPages: total, projectName }),
      this.projectInfoClass.notes,
    );
    const memberPages = members.map((member, i) => {
      const header = new PrintPageData({
        pageIndex: i + 2,
        totalPages: total,
        projectName,
        pageName: toTitleCase(`${tr('component')} ${i + 1}`.replace(/\s+/g, ' ')),
      });
      // The printed member keeps its own scale, whatever the plan on the screen is zoomed to.
      return PrintPageBuilder.defaultPrintPage(
        () => ({
          paint: (c: PaintContext, size: CanvasSize) =>
            new InspectPointsPaint(canvasTextMeasurer(c), member.points, member.times, printTextSize).paint(
              c,
              size,
            ),
        }),
        options.logo,
        header.getAllHeaderItems(),
        options.paperSize,
      ).converter;
    });
    return [first, ...memberPages];
  }
}
