import type { Object3D } from 'three';
import { BuilderDefaultClass } from '../../builder/builder_default_class';
import { DefaultClass } from '../../builder/default_class';
import type { JobFieldItem } from '../../builder/job_map';
import type { UndoActionClass } from '../../builder/undo_action';
import {
  CustomInputField,
  CustomInputfieldDropDown,
  CustomInputFieldGroup,
} from '../../fields/custom_input_field';
import { FieldConfig, FieldHelpData, SegmentedFieldConfig, ValidRange } from '../../fields/field_config';
import { toTitleCase } from '../../geometry/text_extensions';
import type { CommonRafter } from '../../rafters/common_rafter';
import { DaroAngleInfo, getNewDaroAngleInfo } from '../../rafters/daro_angle_info';
import { Interface3D } from '../../scene/interface_3d';
import { JobKeys } from '../../shell/job_keys';
import { tr } from '../../shell/translations';
import { AngleMeasurement } from '../../units/angle_measurement';
import { Measurement } from '../../units/measurement';
import { CommonRafterConfigs } from '../shared/common_rafter_configs';
import { config, DefaultInputFields, trArgs } from '../shared/default_input_fields';
import { finite } from '../shared/field_validity';
import { fieldsUndoAction } from '../shared/fields_undo';
import { askToSelectJobOptions, jobOption } from '../shared/job_options';
import { goToPlywoodPage, plywoodButtonTitle } from '../shared/plywood_link';
import { ToLongPointToggel } from '../shared/two_way_toggles';
import {
  OpenValley,
  OpenValleyType,
  openValleyTypeFromString,
  openValleyTypeText,
  openValleyTypeToTitle,
} from './open_valley';
import { OpenValley3D } from './open_valley_3d';
import { LetteredSceneCalculator } from '../shared/lettered_scene_calculator';

/** The size of the part letters and measurement texts before zoom. */
export const openValleyPaintTextSize = 12;

const key = (name: string) => `DefaultInputFieldKeys.${name}`;
const icon = (name: string) => `assets/images/Icon_images/${name}`;
const help = (name: string) => `assets/images/Help_Images/${name}`;
/** The types a user may pick; level roofs frame as all equal on their own. */
const offeredTypes = [
  OpenValleyType.runRidgePast,
  OpenValleyType.runValley1Past,
  OpenValleyType.runValley2Past,
];

abstract class OpenValleyFieldsBase extends CommonRafterConfigs(DefaultClass) {
  readonly paintTextSize = openValleyPaintTextSize;
}

type ValleyConfigName = 'pitch' | 'rise' | 'hap' | 'drop';
type SizeName =
  | 'totalWidth'
  | 'valleyOverhang'
  | 'mainWallHeight'
  | 'valleyWallHeight'
  | 'mainFirstRafterCenter'
  | 'valleyFirstRafterCenter'
  | 'ridgeDepth'
  | 'ridgeThickness'
  | 'valleyThickness'
  | 'valleyDepth'
  | 'rafterThickness'
  | 'spacing';

/**
 * The open valley calculator: a main roof and a valley roof whose ridge runs into it, simple (one
 * wall height and seat for both) or advanced, as the new job chose. Every edit builds a new model
 * and its 3D framing; a build that fails leaves an empty scene under a notice. The open valley type
 * is stored as its text form ("OpenValleyType.runValley1Past") and shown as its title.
 */
export class OpenValleyViewModel extends LetteredSceneCalculator(
  BuilderDefaultClass(Interface3D(OpenValleyFieldsBase)),
) {
  readonly jobKey = JobKeys.openValley;
  readonly blueprintAnalyticsName = 'open_valley';
  /** The type the user chose; the model may frame level roofs or a higher valley roof otherwise. */
  openValleyType = OpenValleyType.runValley1Past;
  /** The members' ends are cut bevelled, so the cut list gives lengths to the short or the long side. */
  readonly raftersBeveled = true;
  toLongSide = false;
  private _toLong?: ToLongPointToggel;
  private _showEasyValley?: CustomInputField;
  private _typeField?: CustomInputField;
  private _valley?: Record<ValleyConfigName, FieldConfig<Measurement> | FieldConfig<AngleMeasurement>>;
  private _valleyPitchOrRise?: SegmentedFieldConfig;
  private _valleyHapOrDrop?: SegmentedFieldConfig;
  private _sizes?: Record<SizeName, FieldConfig<Measurement>>;
  private _scene3D?: OpenValley3D;
  private _undo?: UndoActionClass;
  /** While a job or an undo step puts the fields back. */
  private restoringFields = false;

  private made<T>(field: T | undefined): T {
    if (!field) throw new Error('an open valley field is read before the fields were made');
    return field;
  }

  // -- the simple or advanced choice and the type

  initializeInputFields(): void {
    this._showEasyValley = DefaultInputFields.hiddenYesNo('show_easy_valley', true, () => this.rebuildView());
    this._typeField = new CustomInputField(
      () => this.rebuildView(),
      tr('help_open_valley_type'),
      key('openValleyType'),
      tr('open_valley_type'),
      {
        stringValue: openValleyTypeText(this.openValleyType),
        customInputfieldDropDown: new CustomInputfieldDropDown(offeredTypes.map(openValleyTypeToTitle), {
          onChanged: (title) => this.onOpenValleyTypeChanged(title),
        }),
      },
    );
    this.typeField.customInputfieldDropDown!.selectedString = openValleyTypeToTitle(this.openValleyType);
  }

  get showEasyValleyField(): CustomInputField {
    return this.made(this._showEasyValley);
  }

  get openValleyTypeField(): CustomInputField {
    return this.typeField;
  }

  private get typeField(): CustomInputField {
    return this.made(this._typeField);
  }

  get showEasyValley(): boolean {
    return this.showEasyValleyField.boolValue !== false;
  }

  /** A pick in the drop-down: kept as the type's text form, whatever the language of its title. */
  onOpenValleyTypeChanged(title: string): void {
    // A restore (opening a job, an undo) names the type too: only a pick is a step to undo. The
    // drop-down has already written the title, so the step is given the type before the pick.
    if (!this.restoringFields) {
      this.typeField.stringValue = openValleyTypeText(this.openValleyType);
      this.addUndoAction();
    }
    this.openValleyType = openValleyTypeFromString(title);
    this.typeField.stringValue = openValleyTypeText(this.openValleyType);
  }

  /** After a job is opened: its stored type (text form, or an older job's title), else the current one. */
  setOpenValleyTypeType(): void {
    const stored = this.typeField.stringValue;
    if (stored) this.openValleyType = openValleyTypeFromString(stored);
    this.typeField.stringValue = openValleyTypeText(this.openValleyType);
    this.typeField.customInputfieldDropDown!.selectedString = openValleyTypeToTitle(this.openValleyType);
  }

  /** The type is asked only while the valley roof stands lower than the main roof. */
  showChooseOpenValleyType(): boolean {
    const valley = this.getValley();
    return (
      valley.failure === null && valley.openValleyType !== OpenValleyType.allEqual && !valley.valleyDaroHigher
    );
  }

  // -- the fields

  private hooked<T>(value: T, onChanged: () => void) {
    return { beforeChange: () => this.addUndoAction(), value, onChanged };
  }

  private get valleyConfigs() {
    if (!this._valley) {
      const then = (update: () => void) => () => {
        update();
        this.update3DScene();
      };
      const pitch = config(
        {
          title: '',
          help: null,
          image: DefaultInputFields.gePitchImageLink(),
          min: 0.1,
          max: 89,
          key: key('daroPitch2'),
        },
        this.hooked(
          new AngleMeasurement(33),
          then(() => {}),
        ),
      );
      const rise = DefaultInputFields.riseFromWallConfig(
        this.hooked(
          new Measurement(48),
          then(() => {
            const angle = finite(() => this.daroAngleValleyInfo().daroAngle);
            if (angle !== null) this.valleyPitchConfig.value.update({ degrees: angle });
          }),
        ),
        { legacyLoadKeyOverride: 'valley_rise_from_wall_load_key' },
      );
      const hap = DefaultInputFields.heightAbovePlateConfig(
        this.hooked(
          new Measurement(4),
          then(() => {
            const drop = finite(() => this.daroAngleValleyInfo().fasciaDrop);
            if (drop !== null) this.valleyFasciaDropConfig.value.update(drop);
          }),
        ),
        { legacyLoadKeyOverride: 'valley_HAP_load_key' },
      );
      const drop = DefaultInputFields.faciaDropConfig(
        {
          ...this.hooked(
            new Measurement(0),
            then(() => {
              const h = finite(() => this.daroAngleValleyInfo().heightAbovePlate);
              if (h !== null) this.valleyHeightAbovePlateConfig.value.update(h);
            }),
          ),
          getMax: () => this.maxValleyFasciaDrop(),
        },
        { legacyLoadKeyOverride: 'valley_fascia_drop_load_key' },
      );
      const valley = tr('valley');
      for (const field of [rise, hap, drop]) field.title = toTitleCase(`${valley} ${field.title}`);
      this._valley = { pitch, rise, hap, drop };
      this.retitle();
    }
    return this._valley;
  }

  get valleyPitchConfig(): FieldConfig<AngleMeasurement> {
    return this.valleyConfigs.pitch as FieldConfig<AngleMeasurement>;
  }
  get valleyRiseFromWallConfig(): FieldConfig<Measurement> {
    return this.valleyConfigs.rise as FieldConfig<Measurement>;
  }
  get valleyHeightAbovePlateConfig(): FieldConfig<Measurement> {
    return this.valleyConfigs.hap as FieldConfig<Measurement>;
  }
  get valleyFasciaDropConfig(): FieldConfig<Measurement> {
    return this.valleyConfigs.drop as FieldConfig<Measurement>;
  }
  get valleyPitchOrRiseToggle(): SegmentedFieldConfig {
    this._valleyPitchOrRise ??= new SegmentedFieldConfig(
      this.valleyPitchConfig,
      this.valleyRiseFromWallConfig,
    );
    return this._valleyPitchOrRise;
  }
  get valleyHapOrFasciaDropToggle(): SegmentedFieldConfig {
    this._valleyHapOrDrop ??= new SegmentedFieldConfig(
      this.valleyHeightAbovePlateConfig,
      this.valleyFasciaDropConfig,
    );
    return this._valleyHapOrDrop;
  }

  private get sizes(): Record<SizeName, FieldConfig<Measurement>> {
    if (!this._sizes) {
      const rebuild = () => this.update3DScene();
      const length = (
        title: string,
        helpText: string,
        image: string,
        inches: number,
        min: number,
        max: number,
        loadKey: string,
      ) =>
        new FieldConfig(new Measurement(inches), toTitleCase(title), {
          beforeChange: () => this.addUndoAction(),
          onChanged: rebuild,
          legacyLoadKey: loadKey,
          validRange: new ValidRange({ min, max }),
          helpData: new FieldHelpData({ helpText, imageLink: help(image) }),
        });
      const member = (name: string, dimension: 'thickness' | 'depth', inches: number, loadKey: string) =>
        length(
          trArgs(`ph_default_${dimension}`, name),
          trArgs(
            `help_something_${dimension}`,
            name,
            dimension === 'thickness'
              ? DefaultInputFields.thicknessExampleString
              : DefaultInputFields.depthExampleString,
          ),
          dimension === 'thickness' ? 'rafter_thickness_help.jpg' : 'rafter_depth_help.jpg',
          inches,
          dimension === 'thickness' ? 0.5 : 1,
          dimension === 'thickness' ? 40 : 48,
          loadKey,
        );
      const valley = tr('valley');
      const ridge = tr('ridge');
      // The two roofs' fields stand in one list: each first centre names its roof.
      const firstCentre = (roof: string, loadKey: string) =>
        length(
          `${roof} ${tr('first_rafter_center')}`,
          tr('valley_first_rafter_center_help'),
          'valley_first_rafter_center_help.jpg',
          16,
          0,
          100,
          loadKey,
        );
      this._sizes = {
        totalWidth: length(
          tr('total_building_width'),
          tr('valley_total_building_width_help'),
          'valley_total_building_width_help.jpg',
          100,
          3,
          10000,
          key('run2'),
        ),
        valleyOverhang: length(
          `${valley} ${tr('overhang')}`,
          tr('help_common_overhang'),
          'overhang_help.jpg',
          12,
          0,
          1000,
          key('overhang2'),
        ),
        mainWallHeight: length(
          tr('main_wall_height'),
          trArgs('wall_height_help', tr('main')),
          'rise_from_wall_help.jpg',
          92,
          6,
          10000,
          key('wallHeight'),
        ),
        valleyWallHeight: length(
          tr('valley_wall_height'),
          trArgs('wall_height_help', valley),
          'rise_from_wall_help.jpg',
          92,
          6,
          10000,
          key('wallHeight2'),
        ),
        mainFirstRafterCenter: firstCentre(tr('main'), 'main_first_rafter_center_load_key'),
        valleyFirstRafterCenter: firstCentre(valley, 'valley_first_rafter_center_load_key'),
        ridgeDepth: member(ridge, 'depth', 5.5, key('ridgeDepth')),
        ridgeThickness: member(ridge, 'thickness', 1.5, key('ridgeThickenss')),
        valleyThickness: member(valley, 'thickness', 1.5, key('hipRafterThickness')),
        valleyDepth: member(valley, 'depth', 5.5, key('hipRafterDepth')),
        rafterThickness: DefaultInputFields.lumberConfig(
          this.hooked(new Measurement(1.5), rebuild),
          'rafter_thickness',
          'help_something_thickness',
          tr('rafter'),
          'thickness',
        ),
        spacing: DefaultInputFields.rafterSpacingConfig({
          ...this.hooked(new Measurement(16), rebuild),
          getRecommendedValues: (current) =>
            [12, 16, 24].map((inches) => new Measurement(inches, { unitType: current.unitType })),
        }),
      };
      this.retitle();
    }
    return this._sizes;
  }

  get totalBuildingWidthField(): FieldConfig<Measurement> {
    return this.sizes.totalWidth;
  }
  get valleyOverhangField(): FieldConfig<Measurement> {
    return this.sizes.valleyOverhang;
  }
  get mainWallHeightField(): FieldConfig<Measurement> {
    return this.sizes.mainWallHeight;
  }
  get valleyWallHeightField(): FieldConfig<Measurement> {
    return this.sizes.valleyWallHeight;
  }
  get mainFirstRafterCenterField(): FieldConfig<Measurement> {
    return this.sizes.mainFirstRafterCenter;
  }
  get valleyFirstRafterCenterField(): FieldConfig<Measurement> {
    return this.sizes.valleyFirstRafterCenter;
  }
  get rafterSpacingConfig(): FieldConfig<Measurement> {
    return this.sizes.spacing;
  }
  get rafterThicknessConfig(): FieldConfig<Measurement> {
    return this.sizes.rafterThickness;
  }

  override refreshRafterFields(): void {
    this.update3DScene();
  }

  /** The main roof's fields say "main", the valley roof's "valley": the two stand in one list. */
  private retitle(): void {
    const main = tr('main');
    const valley = tr('valley');
    this.pitchConfig.title = toTitleCase(`${main} ${DefaultInputFields.pitchOrAngleString()}`);
    this.pitchConfig.helpData!.helpText = trArgs(
      'help_valley_pitch_ridge_sits_on',
      DefaultInputFields.pitchOrAngleString(),
    );
    this.runConfig.title = toTitleCase(`${main} ${tr('run')}`);
    this.overhangConfig.title = toTitleCase(`${main} ${tr('overhang')}`);
    if (this._valley) {
      this._valley.pitch.title = toTitleCase(`${valley} ${DefaultInputFields.pitchOrAngleString()}`);
      this._valley.pitch.helpData!.helpText = trArgs(
        'help_hip_daro_pitch2_or_run2',
        DefaultInputFields.pitchOrAngleString(),
        tr('rafter'),
        tr('rafter'),
      );
    }
  }

  private groups?: { advanced: boolean; main: CustomInputFieldGroup; valley: CustomInputFieldGroup };
  private _rafterSizesGroup?: CustomInputFieldGroup;

  /** Builds the two roofs' groups for the present simple or advanced choice. */
  resetGroupFields(): void {
    const advanced = !this.showEasyValley;
    const only = <T>(item: T): T[] => (advanced ? [item] : []);
    this.groups = {
      advanced,
      main: new CustomInputFieldGroup(
        [
          this.pitchOrRiseToggle,
          this.runConfig,
          this.overhangConfig,
          ...only(this.hapOrFasciaDropToggle),
          this.mainFirstRafterCenterField,
          ...only(this.mainWallHeightField),
        ],
        tr('main_daro_settings'),
        { loadKey: 'main_daro_load_key' },
      ),
      valley: new CustomInputFieldGroup(
        [
          this.valleyPitchOrRiseToggle,
          this.totalBuildingWidthField,
          this.valleyOverhangField,
          ...only(this.valleyHapOrFasciaDropToggle),
          this.valleyFirstRafterCenterField,
          ...only(this.valleyWallHeightField),
        ],
        tr('valley_daro_settings'),
        { loadKey: 'valley_daro_load_key' },
      ),
    };
  }

  private get rafterSizesGroup(): CustomInputFieldGroup {
    this._rafterSizesGroup ??= new CustomInputFieldGroup(
      [
        this.sizes.valleyThickness,
        this.sizes.valleyDepth,
        this.rafterDepthConfig,
        this.rafterThicknessConfig,
        this.sizes.ridgeThickness,
        this.sizes.ridgeDepth,
        this.fasciaThicknessConfig,
        this.fasciaDepthConfig,
      ],
      tr('rafter_thicknesses'),
    );
    return this._rafterSizesGroup;
  }

  /**
   * The main roof, the valley roof and the rafter sizes in titled groups, then the rest. In a
   * simple open valley one seat and one wall height serve both roofs and stand at the top level;
   * in an advanced one each roof's group holds its own. The full list (for restoring a saved job)
   * holds every field either kind of job stores.
   */
  customInputFields(returnFullList = false): JobFieldItem[] {
    if (this.groups?.advanced !== !this.showEasyValley) this.resetGroupFields();
    const { main, valley } = this.groups!;
    const topLevelSeat = returnFullList || this.showEasyValley;
    const list: (JobFieldItem | false)[] = [
      main,
      valley,
      this.rafterSizesGroup,
      this.rafterSpacingConfig,
      topLevelSeat && this.hapOrFasciaDropToggle,
      topLevelSeat && this.mainWallHeightField,
      // A saved advanced job is restored into a list built before its simple-or-advanced flag is.
      returnFullList && this.showEasyValley && this.valleyHapOrFasciaDropToggle,
      returnFullList && this.showEasyValley && this.valleyWallHeightField,
      (returnFullList || this.showChooseOpenValleyType()) && this.openValleyTypeField,
      this.showEasyValleyField,
    ];
    return list.filter((x): x is JobFieldItem => x !== false);
  }

  get toLongPointToggel(): ToLongPointToggel {
    this._toLong ??= new ToLongPointToggel(
      tr('short_side'),
      tr('long_side'),
      () => {
        this.toLongSide = this.toLongPointToggel.field2Selected;
        this.notifyListeners();
      },
      { field1Selected: !this.toLongSide, field2Selected: this.toLongSide },
    );
    return this._toLong;
  }

  // -- the job's start

  async askToChoseJobOptions(): Promise<void> {
    const options = [
      jobOption(tr('simple_open_valley'), icon('open_valley.png')),
      jobOption(tr('advanced_open_valley'), icon('advanced_open_valley.png')),
    ];
    const advanced =
      (await askToSelectJobOptions({ title: tr('open_valley_option'), options })) === options[1];
    this.showEasyValleyField.customInputfieldBoolToggel!.setInitial(!advanced, this.showEasyValleyField);
    // An advanced valley roof starts on walls a foot lower than the main roof's.
    if (advanced) this.valleyWallHeightField.value.update(this.mainWallHeightField.value.inchValue - 12);
    this.rebuildView();
  }

  override async init(): Promise<void> {
    this.restoringFields = true;
    try {
      await this.mainInitialization({
        extraInitializationAfterJobLoaded: async () => this.setOpenValleyTypeType(),
      });
    } finally {
      this.restoringFields = false;
    }
  }

  // -- the model

  /** The valley roof's run: half the building across it, less half the ridge board. */
  getValleyRun(): number {
    return this.totalBuildingWidthField.value.inchValue / 2 - this.sizes.ridgeThickness.value.inchValue / 2;
  }

  getValleyWallHeight(): number {
    return (this.showEasyValley ? this.mainWallHeightField : this.valleyWallHeightField).value.inchValue;
  }

  /** The valley roof's fascia drop: the main roof's in a simple open valley. */
  getValleyFasciaDrop(): number {
    return this.showEasyValley ? this.daroAngleInfo().fasciaDrop : this.daroAngleValleyInfo().fasciaDrop;
  }

  /** The valley roof's angle information; in a simple open valley it sits at the main roof's fascia drop. */
  daroAngleValleyInfo(): DaroAngleInfo {
    const simple = this.showEasyValley;
    return getNewDaroAngleInfo({
      useHeightAbovePlate: !simple && this.valleyHapOrFasciaDropToggle.config1Selected,
      useDaroAngle: this.valleyPitchOrRiseToggle.config1Selected,
      fasciaDrop: simple ? this.daroAngleInfo().fasciaDrop : this.valleyFasciaDropConfig.value.inchValue,
      fasciaThickness: this.fasciaThicknessConfig.value.inchValue,
      heightAbovePlate: this.valleyHeightAbovePlateConfig.value.inchValue,
      overhang: this.valleyOverhangField.value.inchValue,
      riseFromWall: this.valleyRiseFromWallConfig.value.inchValue,
      daroAngle: this.valleyPitchConfig.value.degrees,
      run: this.getValleyRun(),
    });
  }

  private maxValleyFasciaDrop(): number {
    const info = DaroAngleInfo.withDaroAngleAndHAP({
      fasciaThickness: this.fasciaThicknessConfig.value.inchValue,
      heightAbovePlate: this.valleyHeightAbovePlateConfig.value.inchValue,
      overhang: this.valleyOverhangField.value.inchValue,
      daroAngle: this.valleyPitchConfig.value.degrees,
      run: this.getValleyRun(),
    });
    return info.isValid ? info.maxFasciaDrop : 0;
  }

  getValley(): OpenValley {
    const inches = (f: FieldConfig<Measurement>) => f.value.inchValue;
    const main = this.daroAngleInfo();
    return new OpenValley({
      valleyDaroAngle: this.valleyPitchConfig.value.degrees,
      mainDaroAngle: this.pitchConfig.value.degrees,
      valleyRun: this.getValleyRun(),
      mainDaroRun: inches(this.runConfig),
      valleyOverhang: inches(this.valleyOverhangField),
      mainDaroOverhang: inches(this.overhangConfig),
      fasciaThickness: inches(this.fasciaThicknessConfig),
      fasciaDepth: inches(this.fasciaDepthConfig),
      rafterThickness: inches(this.rafterThicknessConfig),
      rafterDepth: inches(this.rafterDepthConfig),
      valleyThickness: inches(this.sizes.valleyThickness),
      valleyDepth: inches(this.sizes.valleyDepth),
      ridgeThickness: inches(this.sizes.ridgeThickness),
      ridgeDepth: inches(this.sizes.ridgeDepth),
      rafterSpacing: inches(this.rafterSpacingConfig),
      mainDaroFasciaDrop: main.fasciaDrop,
      valleyDaroFasciaDrop: this.getValleyFasciaDrop(),
      mainDaroFirstRafterCenter: inches(this.mainFirstRafterCenterField),
      valleyFirstRafterCenter: inches(this.valleyFirstRafterCenterField),
      openValleyType: this.openValleyType,
      mainWallHeight: inches(this.mainWallHeightField),
      valleyWallHeight: this.getValleyWallHeight(),
    });
  }

  getCommonRafter(): CommonRafter {
    return this.getValley().mainCommonRafter;
  }

  // -- the scene

  get scene3D(): OpenValley3D {
    this._scene3D ??= new OpenValley3D(
      () => this.getValley(),
      this.sceneSettings.scene,
      0.03,
      this.paintTextSize,
      {
        sceneBoundingBox: this.sceneController.sceneBoundingBox,
        setInitialSelectedPart: (part) => (this.selectedCutListPart.value = part),
      },
    );
    return this._scene3D;
  }

  /**
   * The buttons under the plan that open the plywood angle calculator on a roof's angle and the
   * other roof's: the main roof's, and the valley roof's while their rafters differ. None while the
   * scene shows no roof.
   */
  plywoodButtons(): { title: string; open: () => void }[] {
    if (this.buildFailed || !this.scene3D.valley) return [];
    const model = this.scene3D.valley;
    const button = (side: number, other: number) => ({
      title: `${toTitleCase(tr('view'))} ${plywoodButtonTitle(side)}`,
      open: () => void goToPlywoodPage(side, other),
    });
    const main = button(model.mainDaroAngle, model.valleyDaroAngle);
    return model.bothSidesHaveEqualRuns ? [main] : [main, button(model.valleyDaroAngle, model.mainDaroAngle)];
  }

  // -- print

  protected readonly printName = 'open-valley';

  protected newFraming(scene: Object3D, objectsScale: number, textSize: number): OpenValley3D {
    return new OpenValley3D(() => this.getValley(), scene, objectsScale, textSize);
  }

  // -- undo

  /** Every field, the hidden ones and the type too, so that an undo puts back the whole calculator. */
  get undoActionClass(): UndoActionClass {
    this._undo ??= fieldsUndoAction(
      () => this.customInputFields(true),
      () => {
        this.setOpenValleyTypeType();
        this.notifyListeners();
        this.update3DScene();
      },
      { whileRestoring: (restoring) => (this.restoringFields = restoring) },
    );
    return this._undo;
  }
}
