import type { Object3D } from 'three';
import { BuilderDefaultClass } from '../../builder/builder_default_class';
import { DefaultClass } from '../../builder/default_class';
import type { JobFieldItem } from '../../builder/job_map';
import type { UndoActionClass } from '../../builder/undo_action';
import type { CustomInputField } from '../../fields/custom_input_field';
import { FieldConfig, FieldHelpData, SegmentedFieldConfig, ValidRange } from '../../fields/field_config';
import { toTitleCase } from '../../geometry/text_extensions';
import { CommonRafter, CommonRafterType } from '../../rafters/common_rafter';
import { Hip } from '../../rafters/hip';
import { atanDeg } from '../../rafters/trig';
import { Interface3D } from '../../scene/interface_3d';
import { CameraLookAt3DCorner } from '../../scene/camera_looking_at';
import { JobKeys } from '../../shell/job_keys';
import { tr } from '../../shell/translations';
import { AngleMeasurement } from '../../units/angle_measurement';
import { Measurement } from '../../units/measurement';
import { CommonRafterConfigs } from '../shared/common_rafter_configs';
import { DefaultInputFields, trArgs } from '../shared/default_input_fields';
import { finite } from '../shared/field_validity';
import { LetteredSceneCalculator } from '../shared/lettered_scene_calculator';
import { askToSelectJobOptions, jobOption } from '../shared/job_options';
import { ToLongPointToggel } from '../shared/two_way_toggles';
import { goToPlywoodPage, plywoodButtonTitle } from '../shared/plywood_link';
import { daroSceneViews } from '../shared/daro_print_model';
import { fieldsUndoAction } from '../shared/fields_undo';
import { Hip3DParts } from './hip_3d_parts';

/** The size of the part letters and measurement texts before zoom. */
export const hipPaintTextSize = 12;

const key = (name: string) => `DefaultInputFieldKeys.${name}`;
const helpImage = (name: string) => `assets/images/Help_Images/${name}`;

/** Overhangs closer than this are equal: the walls then meet at one height by themselves. */
const SAME_OVERHANG = 0.001;

/** The shared rafter fields, with the text size the 3D interface reads. */
abstract class HipFieldsBase extends CommonRafterConfigs(DefaultClass) {
  readonly paintTextSize = hipPaintTextSize;
}

/**
 * The hip rafter calculator: one outside corner of a hip roof framed in 3D from the main side's
 * pitch, run, overhang and seat, the second side's pitch or run and overhang, the spacing and the
 * member sizes. Every edit builds a new `Hip` and the part set again; a build that fails leaves an
 * empty scene under a notice, never the members or letters of an earlier build.
 */
export class HipViewModel extends LetteredSceneCalculator(BuilderDefaultClass(Interface3D(HipFieldsBase))) {
  readonly jobKey = JobKeys.hipKey;
  raftersBeveled = true;
  toLongSide = false;
  private _showSame?: CustomInputField;
  private _wallsSame?: CustomInputField;
  private _pitch2?: FieldConfig<AngleMeasurement>;
  private _run2?: FieldConfig<Measurement>;
  private _overhang2?: FieldConfig<Measurement>;
  private _spacing?: FieldConfig<Measurement>;
  private _pitchOrRun?: SegmentedFieldConfig;
  private _sizes?: Record<
    'hipThickness' | 'hipDepth' | 'jackDepth' | 'jackThickness',
    FieldConfig<Measurement>
  >;
  private _bevel?: ToLongPointToggel;
  private _toLong?: ToLongPointToggel;
  private _scene3D?: Hip3DParts;
  private _undo?: UndoActionClass;

  // -- fields

  private made<T>(field: T | undefined): T {
    if (!field) throw new Error('a hip field is read before the fields were made');
    return field;
  }

  /** Whether both sides have the main pitch; set by the new-job answer or a stored job only. */
  get showSameDaroPitch(): CustomInputField {
    return this.made(this._showSame);
  }

  get wallsHaveSameHeight(): CustomInputField {
    return this.made(this._wallsSame);
  }

  get samePitch(): boolean {
    return this.showSameDaroPitch.boolValue !== false;
  }

  initializeInputFields(): void {
    this._showSame = DefaultInputFields.hiddenYesNo('show_easy_rafter', true, () => this.rebuildView());
    this._wallsSame = DefaultInputFields.wallsHaveSameHeight(() => this.rebuildView());
  }

  /** The help of pitch 2 and run 2: either one sets the other. */
  get run2OrPitchString(): string {
    const rafter = tr('rafter');
    return trArgs('help_hip_daro_pitch2_or_run2', DefaultInputFields.pitchOrAngleString(), rafter, rafter);
  }

  private sceneHooks() {
    return { beforeChange: () => this.addUndoAction() };
  }

  get daroPitch2Config(): FieldConfig<AngleMeasurement> {
    this._pitch2 ??= new FieldConfig(
      new AngleMeasurement(33),
      `${DefaultInputFields.pitchOrAngleString()} 2`,
      {
        ...this.sceneHooks(),
        onChanged: () => this.run2FromHip(),
        legacyLoadKey: key('daroPitch2'),
        validRange: new ValidRange({ min: 0.1, max: 89 }),
        helpData: new FieldHelpData({
          helpText: this.run2OrPitchString,
          imageLink: DefaultInputFields.gePitchImageLink(),
        }),
      },
    );
    return this._pitch2;
  }

  /** Pitch 2 or overhang 2 changed: run 2 is the one the hip derives, then the scene follows. */
  private run2FromHip(): void {
    const run2 = finite(() => this.hip().run2);
    if (run2 !== null) this.run2Config.value.update(run2);
    this.update3DScene();
  }

  get run2Config(): FieldConfig<Measurement> {
    this._run2 ??= new FieldConfig(new Measurement(100), `${tr('ph_run')} 2`, {
      ...this.sceneHooks(),
      onChanged: () => {
        const angle = finite(() => this.daroAngle2());
        if (angle !== null) this.daroPitch2Config.value.update({ degrees: angle });
        this.update3DScene();
      },
      legacyLoadKey: key('run2'),
      validRange: new ValidRange({ min: 3, max: 10000 }),
      helpData: new FieldHelpData({ helpText: this.run2OrPitchString, imageLink: helpImage('run_help.jpg') }),
    });
    return this._run2;
  }

  get overhang2Config(): FieldConfig<Measurement> {
    this._overhang2 ??= new FieldConfig(new Measurement(12), toTitleCase(`${tr('ph_overhang')} 2`), {
      ...this.sceneHooks(),
      onChanged: () => this.run2FromHip(),
      legacyLoadKey: key('overhang2'),
      validRange: new ValidRange({ min: 0, max: 1000 }),
      helpData: new FieldHelpData({
        helpText: tr('help_common_overhang'),
        imageLink: helpImage('overhang_help.jpg'),
      }),
    });
    return this._overhang2;
  }

  get pitchOrRunToggle(): SegmentedFieldConfig {
    this._pitchOrRun ??= new SegmentedFieldConfig(this.daroPitch2Config, this.run2Config);
    return this._pitchOrRun;
  }

  get rafterSpacingConfig(): FieldConfig<Measurement> {
    this._spacing ??= DefaultInputFields.rafterSpacingConfig({
      ...this.sceneHooks(),
      value: new Measurement(16),
      onChanged: () => this.update3DScene(),
      // The usual layouts, in the unit the spacing is shown in.
      getRecommendedValues: (current) =>
        [12, 16, 24].map((inches) => new Measurement(inches, { unitType: current.unitType })),
    });
    return this._spacing;
  }

  private get sizes() {
    if (!this._sizes) {
      // A size edit is an undo step of its own, as every other field's.
      const hooks = (inches: number) => ({
        ...this.sceneHooks(),
        value: new Measurement(inches),
        onChanged: () => this.update3DScene(),
      });
      this._sizes = {
        hipThickness: DefaultInputFields.hipRafterThicknessConfig(hooks(1.5)),
        hipDepth: DefaultInputFields.hipRafterDepthConfig(hooks(5.5)),
        jackDepth: DefaultInputFields.jackRafterDepthConfig(hooks(5.5)),
        jackThickness: DefaultInputFields.jackRafterThicknessConfig(hooks(1.5)),
      };
    }
    return this._sizes;
  }

  get hipRafterThicknessConfig(): FieldConfig<Measurement> {
    return this.sizes.hipThickness;
  }
  get hipRafterDepthConfig(): FieldConfig<Measurement> {
    return this.sizes.hipDepth;
  }
  get jackRafterDepthConfig(): FieldConfig<Measurement> {
    return this.sizes.jackDepth;
  }
  get jackRafterThicknessConfig(): FieldConfig<Measurement> {
    return this.sizes.jackThickness;
  }

  /** The equal-walls question matters only while the two sides' fascia drops can differ. */
  get asksAboutEqualWalls(): boolean {
    const same =
      Math.abs(this.overhangConfig.value.inchValue - this.overhang2Config.value.inchValue) < SAME_OVERHANG;
    return !(this.samePitch && same);
  }

  customInputFields(returnFullList = false): JobFieldItem[] {
    const all = returnFullList;
    const list: (JobFieldItem | false)[] = [
      this.showSameDaroPitch,
      this.pitchOrRiseToggle,
      this.runConfig,
      this.overhangConfig,
      this.overhang2Config,
      (all || !this.samePitch) && this.pitchOrRunToggle,
      this.hapOrFasciaDropToggle,
      (all || this.asksAboutEqualWalls) && this.wallsHaveSameHeight,
      this.rafterSpacingConfig,
      // The member sizes: typed fields stand in the list itself, as no group holds them.
      this.hipRafterThicknessConfig,
      this.hipRafterDepthConfig,
      this.jackRafterDepthConfig,
      this.jackRafterThicknessConfig,
      this.fasciaThicknessConfig,
      this.fasciaDepthConfig,
    ];
    return list.filter((x): x is JobFieldItem => x !== false);
  }

  get bevelOrSquareCut(): ToLongPointToggel {
    this._bevel ??= new ToLongPointToggel(tr('beveled'), tr('square'), () => {
      this.raftersBeveled = this.bevelOrSquareCut.field1Selected;
      this.update3DScene();
      this.rebuildView();
    });
    return this._bevel;
  }

  get toLongPointToggel(): ToLongPointToggel {
    this._toLong ??= new ToLongPointToggel(
      tr('short_side'),
      tr('long_side'),
      () => {
        this.toLongSide = this.toLongPointToggel.field2Selected;
        this.update3DScene();
        this.rebuildView();
      },
      { field1Selected: !this.toLongSide, field2Selected: this.toLongSide },
    );
    return this._toLong;
  }

  // -- the job's start

  async askToChoseJobOptions(): Promise<void> {
    const options = [
      jobOption(tr('same_daro_pitch'), 'assets/images/Icon_images/hip_same_pitch_icon.png'),
      jobOption(tr('different_daro_pitch'), 'assets/images/Icon_images/hip_dif_pitch_icon.png'),
    ];
    const answer = await askToSelectJobOptions({
      title: trArgs('hip_builder_options', tr('Hip')),
      options,
    });
    if (answer === options[1]) {
      this.showSameDaroPitch.customInputfieldBoolToggel!.setInitial(false, this.showSameDaroPitch);
      this.editPlaceholdersAfterLoad();
      this.rebuildView();
    }
  }

  /** The run is side 1's run once the sides have pitches of their own. */
  editPlaceholdersAfterLoad(): void {
    const same = this.samePitch;
    this.runConfig.title = toTitleCase(same ? tr('ph_run') : `${tr('ph_run')} 1`);
    const help = this.runConfig.helpData;
    if (help && !same) help.helpText = trArgs('help_hip_run', tr('rafter'), tr('rafter'));
  }

  override async init(): Promise<void> {
    await this.mainInitialization({
      extraInitializationAfterJobLoaded: async () => this.editPlaceholdersAfterLoad(),
    });
  }

  // -- the model

  /** The second side's roof angle: the main pitch, pitch 2, or the angle at which run 2 reaches the main side's rise. */
  daroAngle2(): number {
    if (this.samePitch) return this.pitchConfig.value.degrees;
    if (this.pitchOrRunToggle.config1Selected) return this.daroPitch2Config.value.degrees;
    const info = this.daroAngleInfo();
    const width =
      this.run2Config.value.inchValue +
      this.overhang2Config.value.inchValue +
      this.fasciaThicknessConfig.value.inchValue;
    return atanDeg((info.riseFromWall + info.fasciaDrop) / width);
  }

  /** A new hip of the fields as they stand; it reports `isValid` false when they make none. */
  hip(): Hip {
    return new Hip({
      keepWallsAtSameHeight: this.wallsHaveSameHeight.boolValue ?? true,
      rafterSpacing: this.rafterSpacingConfig.value.inchValue,
      daroAngle1: this.daroAngle2(),
      daroAngle2: this.daroAngleInfo().daroAngle,
      run1: this.runConfig.value.inchValue,
      overhang1: this.overhangConfig.value.inchValue,
      overhang2: this.overhang2Config.value.inchValue,
      fasciaThickness: this.fasciaThicknessConfig.value.inchValue,
      hipThickness: this.hipRafterThicknessConfig.value.inchValue,
      hipDepth: this.hipRafterDepthConfig.value.inchValue,
      jackRafterThickness: this.jackRafterThicknessConfig.value.inchValue,
      rafterLengthToLongSide: this.toLongSide,
      heightAboveRafter: this.heightAbovePlateConfig.value.inchValue,
      fasciaDepth: this.fasciaDepthConfig.value.inchValue,
      showRafterBevel: this.raftersBeveled,
      jackRafterDepth: this.jackRafterDepthConfig.value.inchValue,
      fasciaDrop: this.faciaDropConfig.value.inchValue,
    });
  }

  /** The main side's common rafter, for its rise from the wall. */
  getCommonRafter(): CommonRafter {
    const hip = this.hip();
    return new CommonRafter({
      daroAngleInfo: this.daroAngleInfo(),
      fasciaDepth: this.fasciaDepthConfig.value.inchValue,
      fasciaThickness: this.fasciaThicknessConfig.value.inchValue,
      overhang: this.overhangConfig.value.inchValue,
      rafterDepth: this.jackRafterDepthConfig.value.inchValue,
      run: this.runConfig.value.inchValue,
      rafterBevelLongPointAtBack: true,
      showRafterBevel: this.raftersBeveled,
      rafterTopDownBevelAngle: hip.isValid ? hip.topDownAngle : 45,
      commonRafterType: CommonRafterType.commonRafter,
    });
  }

  // -- the scene

  get scene3D(): Hip3DParts {
    this._scene3D ??= new Hip3DParts(
      () => this.hip(),
      this.sceneSettings.scene,
      (part) => (this.selectedCutListPart.value = part),
      0.03,
      this.paintTextSize,
      { sceneBoundingBox: this.sceneController.sceneBoundingBox },
    );
    return this._scene3D;
  }

  /** The shared rafter fields end in the scene update too. */
  override refreshRafterFields(): void {
    this.update3DScene();
  }

  // -- the plywood angle of each side

  /**
   * The buttons under the plan that open the plywood angle calculator on a side's angle and the
   * other side's, as the shown corner was built: the main side's, and side 2's while the runs
   * differ. Each is titled by the angle it opens, so that with the same pitch both name the main
   * pitch, not the hidden pitch 2. None while the scene shows no hip.
   */
  plywoodButtons(): { title: string; open: () => void }[] {
    const built = this.scene3D.hip;
    if (!built || this.buildFailed) return [];
    // The model pairs run 1 with its second angle: the main side's is `daroAngle2`.
    const main = built.daroAngle2;
    const second = built.daroAngle1;
    const button = (side: number, other: number) => ({
      title: `${tr('View')} ${plywoodButtonTitle(side)}`,
      open: () => void goToPlywoodPage(side, other),
    });
    return built.bothSidesHaveEqualRuns
      ? [button(main, second)]
      : [button(main, second), button(second, main)];
  }

  // -- print

  /**
   * A part set of its own at model size on the scene given, its letters and measurement texts sized
   * as asked; the screen's scene keeps its own scale.
   */
  protected newFraming(scene: Object3D, objectsScale: number, textSize: number): Hip3DParts {
    return new Hip3DParts(
      () => this.hip(),
      scene,
      () => undefined,
      objectsScale,
      textSize,
    );
  }

  /** A hip the fields cannot make is not framed: its part set is left empty. */
  protected override frame(parts: Hip3DParts): boolean {
    if (this.hip().isValid) return parts.setAllObjects();
    parts.clearBuild();
    return false;
  }

  protected override readonly failedBuildKey = 'values_make_no_hip';
  protected override readonly printViews = daroSceneViews('hip');
  /** The corner is seen from the front right, where both of its sides show. */
  protected override readonly pictureCorner = CameraLookAt3DCorner.frontRight;
  protected readonly printName = 'hip';
  readonly blueprintAnalyticsName = 'hip';

  // -- undo

  /** Every field, the hidden ones too, so that an undo puts back the whole calculator. */
  get undoActionClass(): UndoActionClass {
    this._undo ??= fieldsUndoAction(
      () => this.customInputFields(true),
      () => {
        this.editPlaceholdersAfterLoad();
        this.notifyListeners();
        this.update3DScene();
      },
    );
    return this._undo;
  }
}
