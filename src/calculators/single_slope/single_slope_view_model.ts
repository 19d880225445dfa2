/*
 * Turns a set of input fields into a roof model and its 3D framing. The fields are made lazily and
 * kept, while `getDaro` builds a new model from their present values at each call, after
 * `daroAngleInfo` has settled the pitch and fascia drop from whichever inputs are selected. The
 * scene and the print framing are handed `getDaro` as a callback, so they get their model from the
 * current fields. Two yes/no fields, walls and upper beam, decide which fields are listed, how
 * they are titled and which run is used, so `initializeInputFields` must run before anything that
 * reads them.
 */
import type { Object3D } from 'three';
import { BuilderDefaultClass } from '../../builder/builder_default_class';
import { DefaultClass } from '../../builder/default_class';
import type { JobFieldItem } from '../../builder/job_map';
import type { UndoActionClass } from '../../builder/undo_action';
import type { CustomInputField } from '../../fields/custom_input_field';
import { FieldConfig, FieldHelpData, SegmentedFieldConfig, ValidRange } from '../../fields/field_config';
import { toTitleCase } from '../../geometry/text_extensions';
import { CommonRafter } from '../../rafters/common_rafter';
import { getNewDaroAngleInfo, type DaroAngleInfo } from '../../rafters/daro_angle_info';
import { atanDeg, tanDeg } from '../../rafters/trig';
import { Interface3D } from '../../scene/interface_3d';
import { JobKeys } from '../../shell/job_keys';
import { tr } from '../../shell/translations';
import { AngleMeasurement } from '../../units/angle_measurement';
import { Measurement } from '../../units/measurement';
import { CommonRafterConfigs } from '../shared/common_rafter_configs';
import { fieldsUndoAction } from '../shared/fields_undo';
import { DefaultInputFields, trArgs } from '../shared/default_input_fields';
import { askToSelectJobOptions, jobOption } from '../shared/job_options';
import { LetteredSceneCalculator } from '../shared/lettered_scene_calculator';
import { SingleSlopeDaro3D } from './single_slope_3d';
import { SingleSlopeDaro } from './single_slope_daro';

/** The size of the part letters and measurement texts before zoom. */
export const singleSlopePaintTextSize = 12;

/**
 * Builds the load key of a field: `key('wallHeight')` gives `DefaultInputFieldKeys.wallHeight`.
 * Changing the prefix or a name changes the key that field is looked up by.
 */
const key = (name: string) => `DefaultInputFieldKeys.${name}`;
const icon = (name: string) => `assets/images/Icon_images/${name}`;

/**
 * Innermost class of the mixin chain: the rafter configs are added to `DefaultClass` here, and the
 * 3D, builder and lettering mixins are then applied around it, so `paintTextSize` already belongs
 * to the class they extend.
 */
abstract class SingleSlopeFieldsBase extends CommonRafterConfigs(DefaultClass) {
  readonly paintTextSize = singleSlopePaintTextSize;
}

/**
 * The keys of the `sizes` record. Because the record is typed by this union, a name added here
 * without a field in the `sizes` getter does not compile.
 */
type SizeName =
  | 'upperOverhang'
  | 'endOverhang'
  | 'topOfWall'
  | 'beamLength'
  | 'beamThickness'
  | 'beamDepth'
  | 'postWidth'
  | 'wallDepth'
  | 'firstRafterCenter'
  | 'rafterThickness';

/**
 * The single-slope (shed, lean-to) roof calculator: a roof on walls, on beams, or on beams with an
 * upper beam, as the new job chose; every edit builds a new model and its 3D framing. A build that
 * fails leaves an empty scene under a notice, never the members or letters of an earlier build.
 */
export class SingleSlopeDaroViewModel extends LetteredSceneCalculator(
  BuilderDefaultClass(Interface3D(SingleSlopeFieldsBase)),
) {
  readonly jobKey = JobKeys.singleSlopeDaro;
  readonly blueprintAnalyticsName = 'single_slope';
  /**
   * Both stay undefined until `initializeInputFields` runs; reading them earlier through their
   * getters throws.
   */
  private _showWalls?: CustomInputField;
  private _showUpperBeam?: CustomInputField;
  /**
   * This and the fields below are created on first read and then reused, so callers share one
   * field object and an edit made through one is seen by the others.
   */
  private _slopePitch?: FieldConfig<AngleMeasurement>;
  private _difference?: FieldConfig<Measurement>;
  private _pitchOrDifference?: SegmentedFieldConfig;
  private _run?: FieldConfig<Measurement>;
  private _spacing?: FieldConfig<Measurement>;
  private _plies?: FieldConfig<Measurement>;
  /**
   * Filled in one go by the `sizes` getter. While it is undefined, `relabel` does nothing.
   */
  private _sizes?: Record<SizeName, FieldConfig<Measurement>>;
  private _scene3D?: SingleSlopeDaro3D;
  private _undo?: UndoActionClass;

  // -- the options

  private made<T>(field: T | undefined): T {
    // Turns a wrong order of calls into a clear error at the point of reading, instead of an
    // undefined field failing somewhere later.
    if (!field) throw new Error('a single-slope field is read before the fields were made');
    return field;
  }

  get showWallsField(): CustomInputField {
    return this.made(this._showWalls);
  }

  get showUpperBeamField(): CustomInputField {
    return this.made(this._showUpperBeam);
  }

  get showWalls(): boolean {
    // Only an explicit false means beams; an unset value counts as walls, which matches the
    // field's starting value of true.
    return this.showWallsField.boolValue !== false;
  }

  get showUpperBeam(): boolean {
    return this.showUpperBeamField.boolValue !== false;
  }

  /**
   * Must come before the first read of `showWalls` or `showUpperBeam`, and so before the height
   * difference field, the sizes or the field list. Both answers start as yes and a change rebuilds
   * the view, because it alters which fields are listed as well as the framing.
   */
  initializeInputFields(): void {
    this._showWalls = DefaultInputFields.hiddenYesNo('show_walls_field', true, () => this.rebuildView());
    this._showUpperBeam = DefaultInputFields.hiddenYesNo('show_upper_beam_field', true, () =>
      this.rebuildView(),
    );
  }

  // -- the fields

  private hooked<T>(value: T, onChanged: () => void) {
    // Bundles the value with its two callbacks, so that a field made from it records an undo step
    // in `beforeChange`, ahead of the edit, and runs `onChanged` after it.
    return { beforeChange: () => this.addUndoAction(), value, onChanged };
  }

  /**
   * Pitch and height difference describe the same slope, so an edit of one rewrites the other.
   * With walls, a run of 50 and a wall depth of 3.5, the run to use is 46.5, and a pitch of 26.56°
   * writes a difference of about 23.24.
   */
  override get pitchConfig(): FieldConfig<AngleMeasurement> {
    this._slopePitch ??= DefaultInputFields.daroPitchConfig(
      this.hooked(new AngleMeasurement(26.56), () => {
        const difference = this.getRunToUse() * tanDeg(this.pitchConfig.value.degrees);
        // A NaN or infinite result is dropped, leaving the last usable difference in place; the
        // scene is updated either way.
        if (Number.isFinite(difference)) this.wallHeightDifferenceConfig.value.update(difference);
        this.update3DScene();
      }),
    );
    return this._slopePitch;
  }

  /** The height of the upper support's top above the lower one's. */
  get wallHeightDifferenceConfig(): FieldConfig<Measurement> {
    // The title depends on `showWalls`, so the yes/no fields must already exist when this field is
    // first read.
    this._difference ??= new FieldConfig(new Measurement(36), this.differenceTitle(), {
      beforeChange: () => this.addUndoAction(),
      onChanged: () => {
        // The pitch at which the run to use rises by the typed difference.
        const angle = atanDeg(this.wallHeightDifferenceConfig.value.inchValue / this.getRunToUse());
        // The inverse of the pitch edit: a typed 36 over a run to use of 46.5 gives atan(0.774),
        // about 37.7°. A result that is not finite leaves the pitch as it was.
        if (Number.isFinite(angle)) this.pitchConfig.value.update({ degrees: angle });
        this.update3DScene();
      },
      legacyLoadKey: key('wallHeightOrBeamHeightDifference'),
      validRange: new ValidRange({ min: 1, max: 10000 }),
      helpData: new FieldHelpData({
        helpText: DefaultInputFields.pichOrRiseFromWallsHelp,
        imageLink: 'assets/images/Help_Images/rise_from_wall_help.jpg',
      }),
    });
    return this._difference;
  }

  get pitchOrDifferenceToggle(): SegmentedFieldConfig {
    // The order matters: pitch is the first config, and `daroAngleInfo` takes `config1Selected` to
    // mean that the pitch is the input. Swapping the two would make the model follow the wrong
    // field.
    this._pitchOrDifference ??= new SegmentedFieldConfig(this.pitchConfig, this.wallHeightDifferenceConfig);
    return this._pitchOrDifference;
  }

  override get runConfig(): FieldConfig<Measurement> {
    this._run ??= DefaultInputFields.runConfig(this.hooked(new Measurement(50), () => this.update3DScene()));
    return this._run;
  }

  get rafterSpacingConfig(): FieldConfig<Measurement> {
    this._spacing ??= DefaultInputFields.rafterSpacingConfig({
      ...this.hooked(new Measurement(16), () => this.update3DScene()),
      // The suggestions are 12, 16 and 24 inches, each given the unit type of the current value so
      // that they match what the user is working in.
      getRecommendedValues: (current) =>
        [12, 16, 24].map((inches) => new Measurement(inches, { unitType: current.unitType })),
    });
    return this._spacing;
  }

  get beamNumberOfPliesField(): FieldConfig<Measurement> {
    // A count held in a `Measurement` so that it can use the same kind of field as the lengths.
    // `getDaro` truncates it to a whole number, so 2.9 would be built as 2 plies.
    this._plies ??= DefaultInputFields.namedConfig(
      {
        titleKey: 'number_of_beam_plies',
        helpText: tr('number_of_beam_plies_help'),
        image: 'fascia_thickness_help.jpg',
        min: 1,
        max: 10000,
        key: 'number_of_beam_plies',
      },
      this.hooked(Measurement.int(2), () => this.update3DScene()),
    );
    return this._plies;
  }

  /**
   * Reading any one of the size getters makes the whole record, once. The titles that depend on
   * the supports are set straight afterwards, so no caller gets a size field before it is
   * labelled.
   */
  private get sizes(): Record<SizeName, FieldConfig<Measurement>> {
    if (!this._sizes) {
      const rebuild = () => this.update3DScene();
      // Shortens the fields whose title and help each have a translation key of their own; `min`
      // and `max` are the limits passed on for the value.
      const named = (
        titleKey: string,
        helpKey: string,
        image: string,
        inches: number,
        min: number,
        max: number,
        loadKey: string,
      ) =>
        DefaultInputFields.namedConfig(
          { titleKey, helpText: tr(helpKey), image, min, max, key: loadKey },
          this.hooked(new Measurement(inches), rebuild),
        );
      const beam = tr('beam');
      // The beam's thickness and depth have no title of their own: the translated word for beam is
      // put into a general phrase, for the help text as well, and `dimension` picks the example,
      // the load key and the picture.
      const member = (dimension: 'thickness' | 'depth', inches: number, min: number, max: number) =>
        new FieldConfig(new Measurement(inches), toTitleCase(trArgs(`ph_default_${dimension}`, beam)), {
          beforeChange: () => this.addUndoAction(),
          onChanged: rebuild,
          legacyLoadKey: key(dimension === 'thickness' ? 'beamThickness' : 'beamDepth'),
          validRange: new ValidRange({ min, max }),
          helpData: new FieldHelpData({
            helpText: trArgs(
              `help_something_${dimension}`,
              beam,
              dimension === 'thickness'
                ? DefaultInputFields.thicknessExampleString
                : DefaultInputFields.depthExampleString,
            ),
            imageLink: `assets/images/Help_Images/${dimension === 'thickness' ? 'fascia_thickness_help.jpg' : 'rafter_depth_help.jpg'}`,
          }),
        });
      this._sizes = {
        upperOverhang: DefaultInputFields.upperOverhangConfig(this.hooked(new Measurement(12), rebuild)),
        endOverhang: named(
          'end_overhangs',
          'end_overhangs_help',
          'overhang_help.jpg',
          12,
          0,
          1000,
          'end_overhang',
        ),
        topOfWall: named(
          'lower_wall_height',
          'lower_wall_height_help',
          'rise_from_wall_help.jpg',
          80,
          6,
          10000,
          key('wallHeight'),
        ),
        beamLength: named(
          'building_length',
          'building_length_help',
          'run_help.jpg',
          100,
          6,
          10000,
          key('beamLength'),
        ),
        beamThickness: member('thickness', 1.5, 0.1, 10),
        beamDepth: member('depth', 7.25, 1, 48),
        postWidth: named(
          'post_depth',
          'post_depth_help',
          'rafter_thickness_help.jpg',
          3.5,
          1,
          16,
          key('wallDepth'),
        ),
        wallDepth: named(
          'wall_depth',
          'wall_depth_help',
          'rafter_thickness_help.jpg',
          3.5,
          1,
          16,
          key('wallDepth'),
        ),
        firstRafterCenter: named(
          'first_rafter_center',
          'first_rafter_center_left',
          'rafter_spacing_help.jpg',
          16,
          0,
          100,
          'first_rafter_center_load_key',
        ),
        rafterThickness: DefaultInputFields.lumberConfig(
          { value: new Measurement(1.5), onChanged: rebuild },
          'rafter_thickness',
          'help_something_thickness',
          tr('rafter'),
          'thickness',
        ),
      };
      // `overhangConfig` is inherited rather than made here. It is retitled because this roof has
      // an upper overhang as well, and the two must be told apart.
      this.overhangConfig.title = toTitleCase(tr('lower_overhang'));
      // Has to follow the assignment of `_sizes`, since `relabel` returns at once while that is
      // undefined.
      this.relabel();
    }
    return this._sizes;
  }

  get upperOverhangConfig(): FieldConfig<Measurement> {
    return this.sizes.upperOverhang;
  }
  get endOverhangField(): FieldConfig<Measurement> {
    return this.sizes.endOverhang;
  }
  get topOfWallField(): FieldConfig<Measurement> {
    return this.sizes.topOfWall;
  }
  get beamLengthField(): FieldConfig<Measurement> {
    return this.sizes.beamLength;
  }
  get beamThicknessField(): FieldConfig<Measurement> {
    return this.sizes.beamThickness;
  }
  get beamDepthField(): FieldConfig<Measurement> {
    return this.sizes.beamDepth;
  }
  get postWidthField(): FieldConfig<Measurement> {
    return this.sizes.postWidth;
  }
  get wallDepthField(): FieldConfig<Measurement> {
    return this.sizes.wallDepth;
  }
  get firstRafterCenterField(): FieldConfig<Measurement> {
    return this.sizes.firstRafterCenter;
  }
  get rafterThicknessConfig(): FieldConfig<Measurement> {
    return this.sizes.rafterThickness;
  }

  private differenceTitle(): string {
    // Used when the field is made and again by `relabel`, so both give the same wording for the
    // same kind of support.
    return toTitleCase(tr(this.showWalls ? 'wall_height_difference' : 'beam_height_difference'));
  }

  /** The labels that name the supports: walls, or beams with or without an upper one. */
  relabel(): void {
    const walls = this.showWalls;
    const sizes = this._sizes;
    // Returning early loses nothing: the `sizes` getter calls `relabel` itself when it makes the
    // fields.
    if (!sizes) return;
    // Relies on a naming rule in the translations: the help text of a label is stored under the
    // label's key plus `_help`. A new label key used here needs both entries.
    const label = (field: FieldConfig<Measurement>, labelKey: string) => {
      field.title = toTitleCase(tr(labelKey));
      if (field.helpData) field.helpData.helpText = tr(`${labelKey}_help`);
    };
    label(sizes.topOfWall, walls ? 'lower_wall_height' : 'rise_to_top_of_lower_beam');
    label(sizes.beamLength, walls ? 'building_length' : 'lower_beam_length');
    // With walls the run field holds the full building width, from which `getRunToUse` takes the
    // wall depth; with beams it holds the rafter's run itself, hence the different titles.
    if (walls) label(this.runConfig, 'building_width');
    else if (this.showUpperBeam) label(this.runConfig, 'rafter_run_to_upper_beam');
    else this.runConfig.title = toTitleCase(`${tr('rafter')} ${tr('run')}`);
    this.wallHeightDifferenceConfig.title = this.differenceTitle();
  }

  /** Whether the pitch can also be given as the supports' height difference. */
  get hasUpperSupport(): boolean {
    // With walls the upper beam answer has no effect here, because a wall roof counts as having an
    // upper support.
    return this.showWalls || this.showUpperBeam;
  }

  /**
   * The full list has 21 entries. The shorter one leaves out what the chosen supports don't use:
   * 17 entries with walls, 19 on beams with an upper beam and 18 without it. Both yes/no fields
   * stay in every variant, and without an upper support the bare pitch field replaces the toggle.
   */
  customInputFields(returnFullList = false): JobFieldItem[] {
    const all = returnFullList;
    const walls = this.showWalls;
    const list: (JobFieldItem | false)[] = [
      all || this.hasUpperSupport ? this.pitchOrDifferenceToggle : this.pitchConfig,
      this.hapOrFasciaDropToggle,
      this.overhangConfig,
      (all || this.hasUpperSupport) && this.upperOverhangConfig,
      (all || walls) && this.endOverhangField,
      this.topOfWallField,
      this.beamLengthField,
      this.runConfig,
      (all || !walls) && this.beamThicknessField,
      (all || !walls) && this.beamDepthField,
      (all || !walls) && this.beamNumberOfPliesField,
      (all || !walls) && this.postWidthField,
      (all || walls) && this.wallDepthField,
      this.rafterSpacingConfig,
      this.firstRafterCenterField,
      this.rafterDepthConfig,
      this.rafterThicknessConfig,
      this.fasciaThicknessConfig,
      this.fasciaDepthConfig,
      this.showWallsField,
      this.showUpperBeamField,
    ];
    // Entries switched off by their condition are `false`; the type guard removes them and narrows
    // the array to real fields.
    return list.filter((x): x is JobFieldItem => x !== false);
  }

  // -- the job's start

  async askToChoseJobOptions(): Promise<void> {
    const walls = [
      jobOption(tr('with_beams'), icon('single_slope_with_upper_beam-min.png')),
      jobOption(tr('with_walls'), icon('single_slope_on_walls-min.png')),
    ];
    // Answers are compared by object identity with the option in the array. Anything other than
    // the walls option, including no answer, means beams.
    const onWalls = (await askToSelectJobOptions({ title: tr('daro_options'), options: walls })) === walls[1];
    this.showWallsField.customInputfieldBoolToggel!.setInitial(onWalls, this.showWallsField);
    // The second question is asked for beams only; with walls the upper beam field keeps the value
    // it had.
    if (!onWalls) {
      const beams = [
        jobOption(tr('with_upper_beam'), icon('single_slope_with_upper_beam-min.png')),
        jobOption(tr('no_upper_beam'), icon('single_slope_no_upper_beam-min.png')),
      ];
      // Tested against the "no upper beam" option, so anything but that explicit choice gives an
      // upper beam.
      const upper = (await askToSelectJobOptions({ title: tr('beam_options'), options: beams })) !== beams[1];
      this.showUpperBeamField.customInputfieldBoolToggel!.setInitial(upper, this.showUpperBeamField);
    }
    // Puts the run at 50 whatever was answered. The labels come next because they depend on both
    // answers, and the view is rebuilt last so that it shows the new titles.
    this.runConfig.value.update(50);
    this.relabel();
    this.rebuildView();
  }

  override async init(): Promise<void> {
    // Loading a job can change the yes/no answers, so the labels are set again once its values are
    // in.
    await this.mainInitialization({ extraInitializationAfterJobLoaded: async () => this.relabel() });
  }

  // -- the model

  /** The run the rafters frame: with walls the run field holds the building width. */
  getRunToUse(): number {
    const run = this.runConfig.value.inchValue;
    // A width of 50 with walls 3.5 deep leaves 46.5 for the rafters; on beams the same 50 is used
    // unchanged. The pitch and difference conversions and the model all go through this method, so
    // they agree on the run.
    return this.showWalls ? run - this.wallDepthField.value.inchValue : run;
  }

  override daroAngleInfo(): DaroAngleInfo {
    // Read once because it is used twice: as an input of its own and as part of the rise.
    // `riseFromWall` is the height difference plus this height, so a difference of 36 with a
    // height above plate of 4 is passed as 40.
    const hap = this.heightAbovePlateConfig.value.inchValue;
    return getNewDaroAngleInfo({
      useHeightAbovePlate: this.hapOrFasciaDropToggle.config1Selected,
      // Without an upper support only the pitch is asked.
      useDaroAngle: !this.hasUpperSupport || this.pitchOrDifferenceToggle.config1Selected,
      fasciaDrop: this.faciaDropConfig.value.inchValue,
      fasciaThickness: this.fasciaThicknessConfig.value.inchValue,
      heightAbovePlate: hap,
      overhang: this.overhangConfig.value.inchValue,
      riseFromWall: this.wallHeightDifferenceConfig.value.inchValue + hap,
      daroAngle: this.pitchConfig.value.degrees,
      run: this.getRunToUse(),
    });
  }

  getDaro(): SingleSlopeDaro {
    // Solved first, so that the model gets one pitch and one fascia drop whichever of the
    // alternative inputs were selected.
    const info = this.daroAngleInfo();
    // Reads a field in inches whatever unit it is shown in; the model takes its lengths as plain
    // inch numbers.
    const inches = (f: FieldConfig<Measurement>) => f.value.inchValue;
    // Nothing is cached, so each call reflects the fields at that moment, and a caller needing
    // several values of one model should keep the result. The end overhang is passed in both cases
    // but switched on only with walls.
    return new SingleSlopeDaro({
      daroAngle: info.daroAngle,
      lowerFasciaDrop: info.fasciaDrop,
      run: this.getRunToUse(),
      bottomOverhang: inches(this.overhangConfig),
      upperOverhang: inches(this.upperOverhangConfig),
      endOverhang: inches(this.endOverhangField),
      fasciaThickness: inches(this.fasciaThicknessConfig),
      fasciaDepth: inches(this.fasciaDepthConfig),
      rafterThickness: inches(this.rafterThicknessConfig),
      rafterDepth: inches(this.rafterDepthConfig),
      rafterSpacing: inches(this.rafterSpacingConfig),
      beamThickness: inches(this.beamThicknessField),
      beamHeight: inches(this.beamDepthField),
      beamLength: inches(this.beamLengthField),
      numberOfPlies: Math.trunc(inches(this.beamNumberOfPliesField)),
      wallDepth: inches(this.wallDepthField),
      postWidth: inches(this.postWidthField),
      topOfWall: inches(this.topOfWallField),
      firstRafterCenter: inches(this.firstRafterCenterField),
      showUpperBeam: this.showUpperBeam,
      showWalls: this.showWalls,
      showEndOverhang: this.showWalls,
    });
  }

  getCommonRafter(): CommonRafter {
    // Builds a whole model to get one rafter, so the rafter agrees with the framing drawn from the
    // same fields.
    return this.getDaro().commonRafter;
  }

  // -- the scene

  get scene3D(): SingleSlopeDaro3D {
    // One scene object serves the life of the calculator. It gets a function rather than a model,
    // so a later update can ask for one built from the edited fields.
    this._scene3D ??= new SingleSlopeDaro3D(
      () => this.getDaro(),
      this.sceneSettings.scene,
      0.03,
      this.paintTextSize,
      {
        sceneBoundingBox: this.sceneController.sceneBoundingBox,
        // Lets the 3D scene choose the initially selected cut list part, which is held outside it
        // in `selectedCutListPart`.
        setInitialSelectedPart: (part) => (this.selectedCutListPart.value = part),
      },
    );
    return this._scene3D;
  }

  override refreshRafterFields(): void {
    this.update3DScene();
  }

  // -- print

  protected readonly printName = 'single-slope';

  protected newFraming(scene: Object3D, objectsScale: number, textSize: number): SingleSlopeDaro3D {
    // A separate framing in the caller's scene, scale and text size. It is given no bounding box
    // or selection callback, so printing does not reach the on-screen selection through them.
    return new SingleSlopeDaro3D(() => this.getDaro(), scene, objectsScale, textSize);
  }

  // -- undo

  /** Every field, the hidden ones too, so that an undo puts back the whole calculator. */
  get undoActionClass(): UndoActionClass {
    // The fields are asked for through a function, and `true` brings in those hidden for the
    // current supports.
    this._undo ??= fieldsUndoAction(
      () => this.customInputFields(true),
      () => {
        // Labels first, because an undo may have brought back another kind of support; then the
        // listeners are told, and the framing is rebuilt from the restored values.
        this.relabel();
        this.notifyListeners();
        this.update3DScene();
      },
    );
    return this._undo;
  }
}
