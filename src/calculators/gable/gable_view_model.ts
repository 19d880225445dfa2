/*
 * Holds the state of the gable truss calculator and turns it into models, sketches, pictures and
 * print pages. The input fields feed daroAngleInfo, which getGable and getCommonRafter build on;
 * both make a new object from the current fields on each call. The on-screen painter reports back
 * through gableInfo, and the sketch and box helpers read the gable it is handed.
 * initializeInputFields has to run first, because nearly everything else reads a field that it
 * makes.
 */
import { DefaultClass } from '../../builder/default_class';
import type { JobFieldItem } from '../../builder/job_map';
import type { PaintContext, TextMeasurer } from '../../drawing/paint_context';
import type { CanvasSize } from '../../drawing/shapes';
import { toTitleCase } from '../../geometry/text_extensions';
import { toPreferrdMeasurementType } from '../../units/plan_text';
import type { CustomInputField } from '../../fields/custom_input_field';
import type { FieldConfig } from '../../fields/field_config';
import { Measurement } from '../../units/measurement';
import { ValueNotifier } from '../../mvvm/value_notifier';
import { CommonRafter } from '../../rafters/common_rafter';
import { DaroAngleInfo, getNewDaroAngleInfo } from '../../rafters/daro_angle_info';
import { JobKeys } from '../../shell/job_keys';
import { tr } from '../../shell/translations';
import { CommonRafterConfigs } from '../shared/common_rafter_configs';
import { DefaultInputFields, trArgs } from '../shared/default_input_fields';
import { askToSelectJobOptions, jobOption } from '../shared/job_options';
import { ShownModel } from '../shared/field_validity';
import { paintJobPicture } from '../shared/job_picture';
import type { BlockPainterInput } from '../shared/block_painter';
import { lengthUnitLabel } from '../shared/common_rafter_values';
import { ZoomPanController } from '../shared/zoom_to_text';
import { Gable } from './gable';
import { GablePainter } from './gable_painter';
import { gableBlueprints } from './gable_blueprints';
import type { AnyBlueprint } from '../../print/editable_blueprint';
import { blueprintPrintPages } from '../../print/blueprint_source';
import type { WidgetConverter } from '../../print/page_capture';
import type { PrintOptions } from '../../cutlist/paper_size';

/**
 * Shared by the screen's painter and by customPainter, so a job picture is painted with the same
 * text size as the screen.
 */
export const gablePaintTextSize = 12;

/** A board sketch of the gable without its font size, which the screen or the page chooses. */
export type BoardSketch = Omit<BlockPainterInput, 'fontSize'>;

/** One stud length box: its title, the plan length without a unit mark, and the unit. */
export interface StudLengthBox {
  title: string;
  value: string;
  unit: string;
  color: string;
}

/**
 * The centre piece, the bottom piece and the studs as board sketches over the gable's total run,
 * with the lengths as the painter completed them.
 */
export function gableBoardSketches(gable: Gable): BoardSketch[] {
  const angle = gable.daroAngle;
  const len = (v: number) => toPreferrdMeasurementType(v);
  const comeUp = gable.bottomPieceComUpDist;
  // The come-up counts up to and including the rafter depth. With an angle of 30 and a depth of
  // 3.5, a come-up of 3.5 gives the bottom piece two ends of 90 - 30 = 60; a come-up of 3.6 gives
  // it null for both ends and a distance of 0.
  const withComeUp = comeUp <= gable.rafterDepth;
  // The overrides are spread last, so a null passed for rightAngle replaces the default angle
  // instead of falling back to it.
  const sketch = (o: Partial<BoardSketch> & Pick<BoardSketch, 'color' | 'text'>): BoardSketch => ({
    blockLength: gable.totalRun,
    leftAngle: null,
    rightAngle: angle,
    pointedEnd: false,
    comeUpDistance: 0,
    ...o,
  });
  return [
    sketch({
      color: 0xfff9d36c,
      text: `${tr('center_piece')} ${len(gable.centerStudLength ?? 0)}`,
      pointedEnd: true,
    }),
    sketch({
      color: 0xffff695e,
      text: `${tr('bottom_piece')} ${len(gable.bottomPieceLength)}`,
      leftAngle: withComeUp ? 90 - angle : null,
      rightAngle: withComeUp ? 90 - angle : null,
      comeUpDistance: withComeUp ? comeUp : 0,
    }),
    sketch({ color: 0xfff9d36c, text: tr('stud_lengths') }),
  ];
}

/** One box per stud length, numbered from 1. */
export function gableStudLengthBoxes(gable: Gable): StudLengthBox[] {
  const unit = lengthUnitLabel();
  // The number keeps the titles distinct even when two studs are equally long, which matters
  // because the view uses the title as its React key.
  return gable.allStudLengths.map((l, i) => ({
    title: `${tr('stud_length')} ${i + 1}`,
    value: toPreferrdMeasurementType(l),
    unit,
    color: '#E1F2FF',
  }));
}

/**
 * The gable truss calculator: the studs of a gable end under its two rafters, with or without
 * overhang, from the slope, the total run, the rafter depth, the stud spacing and the seat.
 */
export class GableViewModel extends CommonRafterConfigs(DefaultClass) {
  readonly jobKey = JobKeys.gableKey;
  readonly pvController = new ZoomPanController();
  /**
   * The five input fields stay undefined until initializeInputFields runs; the total run and the
   * gable notifier are made on their first read instead.
   */
  private _withOverhang?: CustomInputField;
  private _rafterDepthField?: CustomInputField;
  private _fasciaDepthField?: CustomInputField;
  private _fasciaThicknessField?: CustomInputField;
  private _studSpacing?: CustomInputField;
  private _totalRun?: FieldConfig<Measurement>;
  private _gableInfo?: ValueNotifier<Gable>;

  /**
   * Turns a read that comes too early into an error with a clear message, rather than letting
   * undefined travel into the calculations.
   */
  private made<T>(field: T | undefined): T {
    if (!field) throw new Error('a gable field is read before the fields were made');
    return field;
  }

  get withOverhangField(): CustomInputField {
    return this.made(this._withOverhang);
  }
  get rafterDepthField(): CustomInputField {
    return this.made(this._rafterDepthField);
  }
  get fasciaDepthField(): CustomInputField {
    return this.made(this._fasciaDepthField);
  }
  get fasciaThicknessField(): CustomInputField {
    return this.made(this._fasciaThicknessField);
  }
  get studSpacingField(): CustomInputField {
    return this.made(this._studSpacing);
  }

  /**
   * Only an explicit false turns the overhang off; a missing value would count as on.
   */
  get withOverhang(): boolean {
    return this.withOverhangField.boolValue !== false;
  }

  initializeInputFields(): void {
    const rebuild = () => this.rebuildView();
    this._withOverhang = DefaultInputFields.hiddenYesNo('with_overhang_bool', true, rebuild);
    this._rafterDepthField = DefaultInputFields.rafterDepth(rebuild);
    this._rafterDepthField.inchValue = 3.5;
    this._fasciaDepthField = DefaultInputFields.fasciaDepth(rebuild);
    this._fasciaThicknessField = DefaultInputFields.fasciaThickness(rebuild);
    // The stud spacing is a rafter spacing field with its wording changed to studs. It also gets a
    // load key of its own, which must be kept apart from the one used for rafters.
    const spacing = DefaultInputFields.rafterSpacing(rebuild);
    spacing.placeholder = trArgs('ph_default_spacing', tr('stud'));
    spacing.helpString = trArgs('help_something_spacing', tr('stud'));
    spacing.loadKey = 'DefaultInputFieldKeys.studSpacing';
    this._studSpacing = spacing;
  }

  rebuildView(): void {
    this.notifyListeners();
  }

  get totalRunConfig(): FieldConfig<Measurement> {
    // Made once and then kept, so the entered run survives later reads. The first read also asks
    // withOverhang, so the overhang field must exist by then.
    if (!this._totalRun) {
      const field = DefaultInputFields.runConfig({
        // The undo step is added before the new value is set, while the field still holds the old
        // run.
        beforeChange: () => this.addUndoAction(),
        value: new Measurement(100),
        onChanged: () => this.notifyListeners(),
      });
      field.title = toTitleCase(tr('ph_total_run'));
      const image = this.withOverhang ? 'gable_no_overhang_run_help.jpg' : 'gable_total_run_help.jpg';
      Object.assign(field.helpData!, { imageLink: `assets/images/Help_Images/${image}` });
      this._totalRun = field;
    }
    return this._totalRun;
  }

  /** The run the shared fields see: each rafter spans half the total run. */
  override get runConfig(): FieldConfig<Measurement> {
    // This hands over the undivided total; code that needs the span of one rafter has to go
    // through halfRun.
    return this.totalRunConfig;
  }

  get gableInfo(): ValueNotifier<Gable> {
    // Only the first read builds a gable from the fields. After that the value changes when a
    // painter publishes, so editing a field does not update it by itself.
    this._gableInfo ??= new ValueNotifier(this.getGable());
    return this._gableInfo;
  }

  customInputFields(_returnFullList = false): JobFieldItem[] {
    // Without overhang the three fields about the eaves drop out of the list, unless the full list
    // is asked for. shownGable passes the short list on, so ShownModel is not given fields that
    // the user cannot see.
    const all = _returnFullList || this.withOverhang;
    const list: (JobFieldItem | false)[] = [
      this.withOverhangField,
      this.pitchOrRiseToggle,
      this.totalRunConfig,
      all && this.hapOrFasciaDropToggle,
      all && this.overhangConfig,
      this.rafterDepthField,
      this.studSpacingField,
      all && this.fasciaThicknessField,
    ];
    return list.filter((x): x is JobFieldItem => x !== false);
  }

  async askToChoseJobOptions(): Promise<void> {
    const options = [
      jobOption(tr('with_overhang'), 'assets/images/Icon_images/gable_icon.png'),
      jobOption(tr('without_overhang'), 'assets/images/Icon_images/gable_no_overhang_icon.png'),
    ];
    const answer = await askToSelectJobOptions({ title: tr('gable_truss_options'), options });
    // The answer is compared by reference with the option object made above. The first choice, or
    // an answer that is neither object, leaves the overhang field as it was.
    if (answer === options[1]) {
      this.withOverhangField.customInputfieldBoolToggel!.setInitial(false, this.withOverhangField);
      this.notifyListeners();
    }
  }

  /**
   * The starting total run of 100 gives each rafter a run of 50.
   */
  private get halfRun(): number {
    return this.totalRunConfig.value.inchValue / 2;
  }

  /**
   * Solves the roof slope for one rafter, so the run passed on is half the total. With overhang,
   * one toggle chooses between pitch and rise from the wall, and the other between height above
   * plate and fascia drop.
   */
  override daroAngleInfo(): DaroAngleInfo {
    if (this.withOverhang) {
      return getNewDaroAngleInfo({
        useHeightAbovePlate: this.hapOrFasciaDropToggle.config1Selected,
        useDaroAngle: this.pitchOrRiseToggle.config1Selected,
        fasciaDrop: this.faciaDropConfig.value.inchValue,
        fasciaThickness: this.fasciaThicknessField.inchValue,
        heightAbovePlate: this.heightAbovePlateConfig.value.inchValue,
        overhang: this.overhangConfig.value.inchValue,
        riseFromWall: this.riseFromWallConfig.value.inchValue,
        daroAngle: this.pitchConfig.value.degrees,
        run: this.halfRun,
      });
    }
    // Without overhang the eave values are fixed at 0, so numbers left in the hidden fields cannot
    // change the slope. The pitch or rise toggle still decides which value drives the result.
    const bare = { fasciaDrop: 0, fasciaThickness: 0, overhang: 0, run: this.halfRun };
    return this.pitchOrRiseToggle.config1Selected
      ? DaroAngleInfo.withDaroAngleAndFasciaDrop({ ...bare, daroAngle: this.pitchConfig.value.degrees })
      : DaroAngleInfo.withRiseFromWallAndFasciaDrop({
          ...bare,
          riseFromWall: this.riseFromWallConfig.value.inchValue,
        });
  }

  /**
   * The total run goes in whole here, while daroAngleInfo already works with half of it; the two
   * must not be mixed up. The overhang is passed even when it is switched off, so the withOverhang
   * flag has to travel with it.
   */
  getGable(): Gable {
    return new Gable({
      daroAngleInfo: this.daroAngleInfo(),
      withOverhang: this.withOverhang,
      fasciaThickness: this.fasciaThicknessField.inchValue,
      overhang: this.overhangConfig.value.inchValue,
      rafterDepth: this.rafterDepthField.inchValue,
      studSpacing: this.studSpacingField.inchValue,
      totalRun: this.totalRunConfig.value.inchValue,
    });
  }

  private readonly shown = new ShownModel<Gable>('values_make_no_rafter');

  /** The gable the screen draws, and why it is not the current fields' one. */
  shownGable(): { model: Gable | null; notice: string | null } {
    // The gable is passed as a function, which leaves it to ShownModel whether and when to build
    // one from the current fields.
    return this.shown.resolve(this.customInputFields(), () => this.getGable());
  }

  /**
   * Describes one of the two rafters, hence the half run. The view lists its values only when the
   * painted gable has an overhang.
   */
  getCommonRafter(): CommonRafter {
    return new CommonRafter({
      daroAngleInfo: this.daroAngleInfo(),
      fasciaDepth: this.fasciaDepthField.inchValue,
      fasciaThickness: this.fasciaThicknessField.inchValue,
      overhang: this.overhangConfig.value.inchValue,
      rafterDepth: this.rafterDepthField.inchValue,
      run: this.halfRun,
    });
  }

  /** The on-screen painter; it publishes the gable it painted. */
  customPainter(onScreen = true): GablePainter {
    // Off screen the painter gets neither the zoom controller nor the publishing callback, so
    // making a picture leaves the screen's zoom and gableInfo untouched. The gable comes from the
    // current fields, which may differ from the one that shownGable returns.
    return new GablePainter(
      this.getGable(),
      onScreen ? this.pvController : undefined,
      onScreen ? (g) => (this.gableInfo.value = g) : undefined,
      gablePaintTextSize,
    );
  }

  readonly blueprintAnalyticsName = 'gable';
  readonly opensPrintPreview = true;

  /** The print pages of the preview: the blueprint pages built for the paper asked for. */
  getAllPagesToPrint(options: PrintOptions): Promise<WidgetConverter[]> {
    return blueprintPrintPages(this.getScalableBlueprints(), options);
  }

  /** The blueprint pages of the gable as the fields make it now. */
  getScalableBlueprints(): AnyBlueprint[] {
    return gableBlueprints(this.getGable(), this.projectInfoClass.projectTitle);
  }

  async getImageData(): Promise<Uint8Array | null> {
    const painter = this.customPainter(false);
    // Fields that make no valid gable yield null instead of a picture, and nothing is painted.
    if (!painter.gable.isValid) return null;
    return paintJobPicture((c: PaintContext, s: CanvasSize, m: TextMeasurer) => painter.paint(c, s, m));
  }

  override async init(): Promise<void> {
    await this.mainInitialization();
  }

  override dispose(): void {
    // The parent's dispose waits until disposeDefaultClass has settled, whether it succeeded or
    // failed. The caller is not made to wait, so the clean-up may still be running when this
    // method returns.
    void this.disposeDefaultClass().finally(() => super.dispose());
  }
}
