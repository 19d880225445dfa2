import { DefaultClass } from '../../builder/default_class';
import type { JobFieldItem } from '../../builder/job_map';
import type { TextMeasurer, PaintContext } from '../../drawing/paint_context';
import type { CanvasSize } from '../../drawing/shapes';
import { toTitleCase } from '../../geometry/text_extensions';
import { CustomInputField, CustomInputfieldDropDown } from '../../fields/custom_input_field';
import { FieldConfig, FieldHelpData, ToggleLabels, ValidRange } from '../../fields/field_config';
import { Measurement } from '../../units/measurement';
import { CommonRafter, type CommonRafterInput, CommonRafterType } from '../../rafters/common_rafter';
import { storedAngleInfoValues } from '../../rafters/daro_angle_info';
import { JobKeys } from '../../shell/job_keys';
import { tr } from '../../shell/translations';
import { CommonRafterConfigs } from '../shared/common_rafter_configs';
import { DefaultInputFields } from '../shared/default_input_fields';
import { ShownModel } from '../shared/field_validity';
import { paintJobPicture } from '../shared/job_picture';
import { askToSelectJobOptions, jobOption } from '../shared/job_options';
import { RafterZoomToTextControllers, ZoomPanController } from '../shared/zoom_to_text';
import { CommonRafterPaint, longestDrawnRun } from './common_rafter_paint';
import { commonRafterBlueprints } from './rafter_blueprints';
import type { AnyBlueprint } from '../../print/editable_blueprint';
import { blueprintPrintPages } from '../../print/blueprint_source';
import type { WidgetConverter } from '../../print/page_capture';
import type { PrintOptions } from '../../cutlist/paper_size';
import { ModelController } from '../../drawing/model_controller';
import { ValueNotifier } from '../../mvvm/value_notifier';
import { RafterObjectFromTopDownPoints } from '../../roof/rafter_object';
import { CommonRafterWidgetState, type CommonRafterWidgetInputs } from './common_rafter_widget_state';

/** The size of the drawing's labels before zoom. */
export const paintTextSize = 12;

const typeText = (t: CommonRafterType) => `CommonRafterType.${t}`;

/** The rafter type of a job, kept as its text form; never drawn in the field list. */
export class CommonRafterTypeClass extends CustomInputField {
  constructor(onChange: () => void) {
    super(onChange, '', 'commonRafterTypeClass', '', {
      stringValue: typeText(CommonRafterType.commonRafter),
      customInputfieldDropDown: new CustomInputfieldDropDown([
        typeText(CommonRafterType.commonRafter),
        typeText(CommonRafterType.simpleRafter),
        typeText(CommonRafterType.doubleBirdsMouthRafter),
      ]),
      ignoreDraw: true,
    });
  }

  /** An empty or unknown text opens as a common rafter. */
  getCommonRafterType(): CommonRafterType {
    const found = Object.values(CommonRafterType).find((t) => typeText(t) === this.stringValue);
    return found ?? CommonRafterType.commonRafter;
  }

  setCommonRafterType(type: CommonRafterType): void {
    this.stringValue = typeText(type);
  }
}

const key = (name: string) => `DefaultInputFieldKeys.${name}`;

/** Whether two rafter inputs are the same to the last digit, the roof-angle record by its values. */
function sameRafterInput(a: CommonRafterInput, b: CommonRafterInput): boolean {
  const recordA = storedAngleInfoValues(a.daroAngleInfo);
  const recordB = storedAngleInfoValues(b.daroAngleInfo);
  const same = <T extends object>(x: T, y: T) =>
    (Object.keys({ ...x, ...y }) as (keyof T)[]).every((k) => Object.is(x[k], y[k]));
  const { daroAngleInfo: _a, ...restA } = a;
  const { daroAngleInfo: _b, ...restB } = b;
  return same(recordA, recordB) && same(restA, restB);
}

/**
 * The common rafter calculator: a simple, common or double-birds-mouth rafter from the pitch or
 * rise, run, seat, overhang and member sizes, built again only when one of the fields changes.
 */
export class RafterCalculatorViewModel extends CommonRafterConfigs(DefaultClass) {
  readonly jobKey = JobKeys.commonRafterKey;
  readonly pvController = new ZoomPanController();
  /** The turn, zoom and pan of the rafter view, shared by its painter and the zoom to a value. */
  readonly modelControllerListener = new ValueNotifier(new ModelController(1));
  readonly rafterZoomToTextControllers = RafterZoomToTextControllers.forModel(this.modelControllerListener);
  /**
   * Counts the layouts that made new zoom targets: the results list follows it to offer its taps,
   * so that new targets re-render the list alone rather than the whole screen.
   */
  readonly zoomTargetsMade = new ValueNotifier(0);
  private _rafterView?: CommonRafterWidgetState;
  private _commonRafterNotifier?: ValueNotifier<CommonRafter>;
  private _rafterObject?: RafterObjectFromTopDownPoints;
  private _type?: CommonRafterTypeClass;
  private _upperBeamWidth?: FieldConfig<Measurement>;
  private _upperOverhang?: FieldConfig<Measurement>;
  private _upperHap?: FieldConfig<Measurement>;
  private _squareTop?: FieldConfig<boolean>;
  private _squareBottom?: FieldConfig<boolean>;

  get commonRafterTypeClass(): CommonRafterTypeClass {
    if (!this._type) throw new Error('the rafter type is read before the fields were made');
    return this._type;
  }

  initializeInputFields(): void {
    this._type = new CommonRafterTypeClass(() => this.rebuildView());
  }

  rebuildView(): void {
    this.notifyListeners();
  }

  private ownLength(value: number, title: string, loadKey: string, range: ValidRange, help: FieldHelpData) {
    return new FieldConfig(new Measurement(value), title, {
      beforeChange: () => this.addUndoAction(),
      onChanged: () => this.rebuildView(),
      legacyLoadKey: loadKey,
      validRange: range,
      helpData: help,
    });
  }

  get upperBeamWidthConfig(): FieldConfig<Measurement> {
    this._upperBeamWidth ??= this.ownLength(
      3.5,
      toTitleCase(tr('upper_beam_width')),
      key('upperBeamWidth'),
      new ValidRange({ min: 0.5, max: 20 }),
      new FieldHelpData({ helpText: tr('upper_beam_width_help') }),
    );
    return this._upperBeamWidth;
  }

  get upperOverhangConfig(): FieldConfig<Measurement> {
    this._upperOverhang ??= DefaultInputFields.upperOverhangConfig({
      beforeChange: () => this.addUndoAction(),
      value: new Measurement(12),
      onChanged: () => this.rebuildView(),
    });
    return this._upperOverhang;
  }

  get upperHeightAbovePlateConfig(): FieldConfig<Measurement> {
    this._upperHap ??= DefaultInputFields.upperHeightAbovePlateConfig({
      beforeChange: () => this.addUndoAction(),
      value: new Measurement(4),
      onChanged: () => this.rebuildView(),
    });
    return this._upperHap;
  }

  private squareCut(titleKey: string, loadKey: string): FieldConfig<boolean> {
    return new FieldConfig<boolean>(false, toTitleCase(tr(titleKey)), {
      beforeChange: () => this.addUndoAction(),
      onChanged: () => this.rebuildView(),
      legacyLoadKey: loadKey,
      helpData: new FieldHelpData({ helpText: tr(`${titleKey}_help`) }),
      toggleLabels: new ToggleLabels(toTitleCase(tr('yes')), toTitleCase(tr('no'))),
    });
  }

  get rafterSquareAtTopConfig(): FieldConfig<boolean> {
    this._squareTop ??= this.squareCut('rafter_square_at_top', key('rafterSquareAtTop'));
    return this._squareTop;
  }

  get rafterSquareAtBottomConfig(): FieldConfig<boolean> {
    this._squareBottom ??= this.squareCut('rafter_square_at_bottom', key('rafterSquareAtBottom'));
    return this._squareBottom;
  }

  get rafterType(): CommonRafterType {
    return this.commonRafterTypeClass.getCommonRafterType();
  }

  customInputFields(returnFullList = false): JobFieldItem[] {
    const type = this.rafterType;
    const simple = type === CommonRafterType.simpleRafter;
    const dbm = type === CommonRafterType.doubleBirdsMouthRafter;
    const all = returnFullList;
    const list: (JobFieldItem | false)[] = [
      (all || simple) && this.pitchConfig,
      (all || !simple) && this.pitchOrRiseToggle,
      this.runConfig,
      (all || !simple) && this.hapOrFasciaDropToggle,
      (all || !simple) && this.overhangConfig,
      this.rafterDepthConfig,
      this.commonRafterTypeClass,
      (all || dbm) && this.upperBeamWidthConfig,
      (all || dbm) && this.upperOverhangConfig,
      (all || dbm) && this.upperHeightAbovePlateConfig,
      this.fasciaDepthConfig,
      this.fasciaThicknessConfig,
      this.rafterSquareAtTopConfig,
      this.rafterSquareAtBottomConfig,
    ];
    return list.filter((x): x is JobFieldItem => x !== false);
  }

  async askToChoseJobOptions(): Promise<void> {
    const options = [
      jobOption(tr('simple'), 'assets/images/Icon_images/simple_rafter_icon.jpg'),
      jobOption(tr('common'), 'assets/images/Icon_images/rafter_icon.png'),
      jobOption(tr('advanced'), 'assets/images/Icon_images/double_bird_rafter_icon.png'),
    ];
    const answer = await askToSelectJobOptions({ title: tr('rafter_options'), options });
    const types = [
      CommonRafterType.simpleRafter,
      CommonRafterType.commonRafter,
      CommonRafterType.doubleBirdsMouthRafter,
    ];
    this.commonRafterTypeClass.setCommonRafterType(types[options.indexOf(answer)]);
    this.notifyListeners();
  }

  private built: { input: CommonRafterInput; rafter: CommonRafter } | null = null;

  /**
   * The rafter of the fields as they stand, built once per change of them: the screen, its results,
   * the painter, the blueprints and the job picture all read this one. It reports `isValid` false
   * when the fields make none.
   */
  getCommonRafter(): CommonRafter {
    const input = this.rafterInput();
    if (this.built && sameRafterInput(this.built.input, input)) return this.built.rafter;
    const rafter = new CommonRafter(input);
    this.built = { input, rafter };
    return rafter;
  }

  private rafterInput(): CommonRafterInput {
    const type = this.rafterType;
    const dbm = type === CommonRafterType.doubleBirdsMouthRafter;
    return {
      daroAngleInfo: this.daroAngleInfo(),
      fasciaDepth: this.fasciaDepthConfig.value.inchValue,
      fasciaThickness: this.fasciaThicknessConfig.value.inchValue,
      overhang: type === CommonRafterType.simpleRafter ? 0 : this.overhangConfig.value.inchValue,
      rafterDepth: this.rafterDepthConfig.value.inchValue,
      run: this.runConfig.value.inchValue,
      commonRafterType: type,
      upperHeightAbovePlate: dbm ? this.upperHeightAbovePlateConfig.value.inchValue : 0,
      upperOverhang: dbm ? this.upperOverhangConfig.value.inchValue : 0,
      upperBeamWidth: dbm ? this.upperBeamWidthConfig.value.inchValue : 0,
      rafterSquareCutAtTop: this.rafterSquareAtTopConfig.value,
      rafterSquareCutAtBottom: this.rafterSquareAtBottomConfig.value,
    };
  }

  private readonly shown = new ShownModel<CommonRafter>('values_make_no_rafter');

  /** The rafter the screen draws and lists, and why it is not the current fields' one. */
  shownRafter(): { model: CommonRafter | null; notice: string | null } {
    return this.shown.resolve(this.customInputFields(), () => this.getCommonRafter());
  }

  /** The rafter the view shows; the view sets it to the side turned to. */
  commonRafterNotifier(rafter: CommonRafter): ValueNotifier<CommonRafter> {
    this._commonRafterNotifier ??= new ValueNotifier(rafter);
    return this._commonRafterNotifier;
  }

  /** The solid of the shown rafter, the same rafter on both faces; made anew only when it changes. */
  rafterObject(rafter: CommonRafter): RafterObjectFromTopDownPoints {
    if (!this._rafterObject || !this._rafterObject.frontRafter.equals(rafter))
      this._rafterObject = RafterObjectFromTopDownPoints.fromCommonRafters(rafter, rafter);
    return this._rafterObject;
  }

  /**
   * The turnable rafter view's state (its turn, to-scale choice and layout switch), which lays out
   * the zoom targets of what it shows.
   */
  rafterView(rafter: CommonRafter): CommonRafterWidgetState {
    this._rafterView ??= new CommonRafterWidgetState(
      this.rafterViewInputs(rafter),
      () => this.notifyListeners(),
      () => (this.zoomTargetsMade.value += 1),
    );
    return this._rafterView;
  }

  private rafterViewInputs(rafter: CommonRafter): CommonRafterWidgetInputs {
    return {
      commonRafterNotifier: this.commonRafterNotifier(rafter),
      rafterObj: this.rafterObject(rafter),
      rafterZoomToTextControllers: this.rafterZoomToTextControllers,
    };
  }

  /**
   * A new rafter turns the view back to its first side and lays out its zoom targets before the
   * screen renders, so the results list offers its taps in the same render.
   */
  override notifyListeners(): void {
    const view = this.isDisposed ? undefined : this._rafterView;
    const rafter = view && this.shownRafter().model;
    if (view && rafter) view.buildFor(this.rafterViewInputs(rafter));
    super.notifyListeners();
  }

  /** The side view of the job picture, over its own zoom targets unless given some. */
  customPainter(zoom?: RafterZoomToTextControllers): CommonRafterPaint {
    const rafter = this.getCommonRafter();
    return new CommonRafterPaint(
      rafter,
      this.pvController,
      zoom ?? new RafterZoomToTextControllers(this.pvController),
      rafter.run <= longestDrawnRun,
      paintTextSize,
    );
  }

  readonly blueprintAnalyticsName = 'rafter';
  readonly opensPrintPreview = true;

  /** The print pages of the preview: the blueprint pages built for the paper asked for. */
  getAllPagesToPrint(options: PrintOptions): Promise<WidgetConverter[]> {
    return blueprintPrintPages(this.getScalableBlueprints(), options);
  }

  /** The blueprint pages of the rafter as the fields make it now. */
  getScalableBlueprints(): AnyBlueprint[] {
    return commonRafterBlueprints(this.getCommonRafter(), this.projectInfoClass.projectTitle);
  }

  async getImageData(): Promise<Uint8Array | null> {
    const rafter = this.getCommonRafter();
    if (!rafter.isValid) return null;
    const painter = this.customPainter();
    return paintJobPicture((c: PaintContext, s: CanvasSize, m: TextMeasurer) => painter.paint(c, s, m));
  }

  override async init(): Promise<void> {
    await this.mainInitialization();
  }

  override dispose(): void {
    this._rafterView?.dispose();
    this.rafterZoomToTextControllers.dispose();
    this.zoomTargetsMade.dispose();
    this._commonRafterNotifier?.dispose();
    void this.disposeDefaultClass().finally(() => super.dispose());
  }
}
