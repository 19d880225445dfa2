import { BuilderDefaultClass } from '../../builder/builder_default_class';
import { DefaultClass } from '../../builder/default_class';
import type { JobFieldItem } from '../../builder/job_map';
import type { UndoActionClass } from '../../builder/undo_action';
import { FieldConfig, FieldHelpData, ToggleLabels } from '../../fields/field_config';
import { toTitleCase } from '../../geometry/text_extensions';
import { pitchFromDegrees } from '../../geometry/angles';
import { Valley } from '../../rafters/valley';
import { CameraLookingAt } from '../../scene/camera_looking_at';
import { Interface3D } from '../../scene/interface_3d';
import { JobKeys } from '../../shell/job_keys';
import { tr } from '../../shell/translations';
import { AngleMeasurement } from '../../units/angle_measurement';
import { Measurement } from '../../units/measurement';
import { daroPitchText } from '../../units/measurement_converter';
import { toPlanString, toPreferrdMeasurementType } from '../../units/plan_text';
import type { BlockPainterInput } from '../shared/block_painter';
import { lengthUnitLabel } from '../shared/common_rafter_values';
import { config, DefaultInputFields, trArgs, type FieldSpec } from '../shared/default_input_fields';
import { invalidFieldTitles } from '../shared/field_validity';
import { SceneCalculatorLife } from '../shared/lettered_scene_calculator';
import { fieldsUndoAction } from '../shared/fields_undo';
import { goToPlywoodPage } from '../shared/plywood_link';
import { ToLongPointToggel } from '../shared/two_way_toggles';
import type { PrintOptions } from '../../cutlist/paper_size';
import type { AnyBlueprint } from '../../print/editable_blueprint';
import type { WidgetConverter } from '../../print/page_capture';
import { SleeperBoardInfo } from './sleeper_backing_angle';
import { jackRafterColor, ridgeColor, Valley3DParts } from './valley_3d_parts';

/** The size of the measurement texts before zoom. */
export const valleyPaintTextSize = 12;

const key = (name: string) => `DefaultInputFieldKeys.${name}`;
const tc = (k: string) => toTitleCase(tr(k));
const sleeperBlockColor = 0xfff44336;

/** A board sketch of the valley's results without its font size, which the screen or the page chooses. */
export type ValleyBlock = Omit<BlockPainterInput, 'fontSize'>;

/** One row of the results: a value, or (on the screen only) the sleeper's backing panel. */
export type ValleyResultRow =
  | { kind: 'value'; title: string; value: string; unit: string }
  | { kind: 'sleeperBacking'; info: SleeperBoardInfo };

/** The results under the 3D view: the ridge drop, the three board sketches and the rows. */
export interface ValleyBlocks {
  ridgeDrop: string;
  blocks: ValleyBlock[];
}

/** A yes/no of the valley: "yes" and "no", its help the title's key with "_help". */
function yesNo(titleKey: string, name: string, hooks: { beforeChange: () => void; onChanged: () => void }) {
  return new FieldConfig<boolean>(false, toTitleCase(tr(titleKey)), {
    ...hooks,
    legacyLoadKey: key(name),
    helpData: new FieldHelpData({ helpText: tr(`${titleKey}_help`) }),
    toggleLabels: new ToggleLabels(tc('yes'), tc('no')),
  });
}

abstract class ValleyFieldsBase extends DefaultClass {
  readonly paintTextSize = valleyPaintTextSize;
}

/**
 * The valley rafter calculator: a smaller roof framed onto a main roof, from both pitches, the truss
 * height, the spacing, the first rafter's centre and the member sizes. Every edit builds a new
 * `Valley` and the 3D part set again; the results under the view read the part set's last build, and
 * a build that fails leaves an empty scene under a notice and no numbers.
 */
export class ValleyViewModel extends SceneCalculatorLife(BuilderDefaultClass(Interface3D(ValleyFieldsBase))) {
  readonly jobKey = JobKeys.valleyKey;
  raftersBeveled = true;
  toLongSide = false;
  private _fields?: ReturnType<ValleyViewModel['makeFields']>;
  private _bevel?: ToLongPointToggel;
  private _toLong?: ToLongPointToggel;
  private _scene3D?: Valley3DParts;
  private _undo?: UndoActionClass;

  override initialCameraLookingAt = CameraLookingAt.exactlyBack;

  // -- fields

  initializeInputFields(): void {
    this._fields ??= this.makeFields();
  }

  private get fields() {
    this._fields ??= this.makeFields();
    return this._fields;
  }

  private makeFields() {
    const hooks = { beforeChange: () => this.addUndoAction(), onChanged: () => this.update3DScene() };
    const P = DefaultInputFields.pitchOrAngleString();
    const rafter = tr('rafter');
    const angle = (title: string, help: string, name: string) =>
      config(
        { title, help, image: DefaultInputFields.gePitchImageLink(), min: 0.1, max: 89, key: key(name) },
        { ...hooks, value: new AngleMeasurement(26.56) },
      );
    const length = (spec: Omit<FieldSpec, 'key'> & { name: string }, value: number) =>
      config({ ...spec, key: key(spec.name) }, { ...hooks, value: new Measurement(value) });
    const size = (member: string, dimension: 'thickness' | 'depth', name: string, value: number) => {
      const thickness = dimension === 'thickness';
      const example = thickness
        ? DefaultInputFields.thicknessExampleString
        : DefaultInputFields.depthExampleString;
      return length(
        {
          title: toTitleCase(trArgs(`ph_default_${dimension}`, member)),
          help: trArgs(`help_something_${dimension}`, member, example),
          image: thickness ? 'rafter_thickness_help.jpg' : 'rafter_depth_help.jpg',
          min: thickness ? 0.5 : 1,
          max: thickness ? 40 : 48,
          name,
        },
        value,
      );
    };
    const sleeperMember = `${tr('sleeper_board')} ${tr('help_color_red')}.`;
    return {
      pitch: angle(
        toTitleCase(`${P} ${tr('ph_ridge_sits_on')}`),
        trArgs('help_valley_pitch_ridge_sits_on', P),
        'daroPitch',
      ),
      valleyPitch: angle(`${tc('valley')} ${P}`, trArgs('help_valley_pitch', P, rafter), 'daroPitch2'),
      heightOfTruss: length(
        {
          title: tc('ph_height_of_truss'),
          help: tr('help_valley_height_of_truss'),
          image: 'height_of_truss_help.jpg',
          min: 6,
          max: 30000,
          name: 'heightOfTruss',
        },
        80,
      ),
      rafterSpacing: length(
        {
          title: toTitleCase(trArgs('ph_default_spacing', rafter)),
          help: trArgs('help_something_spacing', rafter),
          image: 'valley_rafter_spacing_help.jpg',
          min: 3,
          max: 100,
          name: 'rafterSpacing',
        },
        16,
      ),
      firstRafterCenter: length(
        {
          title: toTitleCase(`${tr('first')} ${rafter} ${tr('center')}`),
          help: trArgs('help_something_first_center', rafter),
          image: 'valley_first_rafter_center_help.jpg',
          min: 3,
          max: 100,
          name: 'firstStudCenter',
        },
        16,
      ),
      rafterThickness: size(rafter, 'thickness', 'rafterThickness', 1.5),
      rafterDepth: size(rafter, 'depth', 'rafterDepth', 5.5),
      // The stored names keep their old spelling: saved jobs are read by them.
      ridgeThickness: size(tr('ridge'), 'thickness', 'ridgeThickenss', 1.5),
      ridgeDepth: size(tr('ridge'), 'depth', 'ridgeDepth', 5.5),
      sleeperBoardThickness: length(
        {
          title: tc('ph_sleeper_board_thickness'),
          help: trArgs('help_something_thickness', sleeperMember, DefaultInputFields.thicknessExampleString),
          image: 'rafter_thickness_help.jpg',
          min: 0.5,
          max: 40,
          name: 'sleeperBoardThickenss',
        },
        1.5,
      ),
      sleeperBoardDepth: size(tr('sleeper_board'), 'depth', 'sleeperDepth', 5.5),
      ridgeSitsOnSleeper: yesNo('ridge_sits_on_sleeper', 'ridgeSitsOnSleeper', {
        ...hooks,
        onChanged: () => this.rebuildView(),
      }),
      showSleepersBackingAngle: yesNo('show_sleeper_backing_angle', 'sleeperBackingAngle', {
        ...hooks,
        onChanged: () => this.rebuildView(),
      }),
    };
  }

  get pitchConfig(): FieldConfig<AngleMeasurement> {
    return this.fields.pitch;
  }
  get valleyPitchConfig(): FieldConfig<AngleMeasurement> {
    return this.fields.valleyPitch;
  }
  get heightOfTrussConfig(): FieldConfig<Measurement> {
    return this.fields.heightOfTruss;
  }
  get rafterSpacingConfig(): FieldConfig<Measurement> {
    return this.fields.rafterSpacing;
  }
  get firstRafterCenterConfig(): FieldConfig<Measurement> {
    return this.fields.firstRafterCenter;
  }
  get ridgeSitsOnSleeperConfig(): FieldConfig<boolean> {
    return this.fields.ridgeSitsOnSleeper;
  }
  get showSleepersBackingAngleConfig(): FieldConfig<boolean> {
    return this.fields.showSleepersBackingAngle;
  }

  /** The six member sizes, in the order the panel lists them. */
  get memberSizeConfigs(): FieldConfig<Measurement>[] {
    const f = this.fields;
    return [
      f.rafterThickness,
      f.rafterDepth,
      f.ridgeThickness,
      f.ridgeDepth,
      f.sleeperBoardThickness,
      f.sleeperBoardDepth,
    ];
  }

  customInputFields(): JobFieldItem[] {
    return [
      this.pitchConfig,
      this.valleyPitchConfig,
      this.heightOfTrussConfig,
      this.rafterSpacingConfig,
      this.firstRafterCenterConfig,
      // The member sizes: typed fields stand in the list itself, as no group holds them.
      ...this.memberSizeConfigs,
      this.ridgeSitsOnSleeperConfig,
      this.showSleepersBackingAngleConfig,
    ];
  }

  get bevelOrSquareCut(): ToLongPointToggel {
    this._bevel ??= new ToLongPointToggel(tr('beveled'), tr('square'), () => {
      this.raftersBeveled = this.bevelOrSquareCut.field1Selected;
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
        this.rebuildView();
      },
      { field1Selected: !this.toLongSide, field2Selected: this.toLongSide },
    );
    return this._toLong;
  }

  /** A new job starts on the defaults: there is nothing to choose. */
  async askToChoseJobOptions(): Promise<void> {}

  override async init(): Promise<void> {
    await this.mainInitialization();
  }

  // -- the model

  /** A new valley of the fields as they stand; it reports `isValid` false when they make none. */
  getValley(): Valley {
    const perTwelve = (field: FieldConfig<AngleMeasurement>) => pitchFromDegrees(field.value.degrees);
    const f = this.fields;
    return new Valley({
      mainDaroPitch: perTwelve(f.pitch),
      valleyDaroPitch: perTwelve(f.valleyPitch),
      heightOfTruss: f.heightOfTruss.value.inchValue,
      rafterSpacing: f.rafterSpacing.value.inchValue,
      firstRafterCenter: f.firstRafterCenter.value.inchValue,
      sleeperBoardThickness: f.sleeperBoardThickness.value.inchValue,
      rafterThickness: f.rafterThickness.value.inchValue,
      ridgeThickness: f.ridgeThickness.value.inchValue,
      sleeperBoardDepth: f.sleeperBoardDepth.value.inchValue,
      rafterDepth: f.rafterDepth.value.inchValue,
      ridgeDepth: f.ridgeDepth.value.inchValue,
      raftersBeveled: this.raftersBeveled,
      ridgeSitsOnSleeper: f.ridgeSitsOnSleeper.value,
      showSleeperBackingAngle: f.showSleepersBackingAngle.value,
    });
  }

  /** The sleepers are measured to the long point only when the bevelled rafters' long side is asked for. */
  get measureToLongPoint(): boolean {
    return this.toLongSide && this.raftersBeveled;
  }

  // -- the scene

  get scene3D(): Valley3DParts {
    this._scene3D ??= new Valley3DParts(
      () => this.getValley(),
      this.measureToLongPoint,
      this.sceneSettings.scene,
      0.03,
      this.paintTextSize,
      { sceneBoundingBox: this.sceneController.sceneBoundingBox },
    );
    return this._scene3D;
  }

  /**
   * Builds the part set of the fields; a valley the fields cannot make, or a part set that fails,
   * leaves the scene empty and `buildFailed` set.
   */
  protected override rebuildScene(): void {
    const parts = this.scene3D;
    parts.measureToLongPoint = this.measureToLongPoint;
    if (!this.getValley().isValid) {
      parts.clearBuild();
      this.buildFailed = true;
    } else {
      this.buildFailed = !parts.setAllObjects();
    }
    const first = parts.cutListParts[0];
    this.selectedCutListPart.value = first ?? null;
    void this.sceneController._render();
  }

  get allFieldsValid(): boolean {
    return invalidFieldTitles(this.customInputFields()).length === 0;
  }

  protected override readonly failedBuildKey = 'values_make_no_valley';

  // -- the results, read from the part set's last build

  /** The valley the scene shows, or none while it shows nothing. */
  get shownValley(): Valley | null {
    return this.scene3D.builtValley ?? null;
  }

  /** The value rows; the sleeper's backing panel comes first on the screen, never on a page. */
  rafterLengths({ forAPrint = false }: { forAPrint?: boolean } = {}): ValleyResultRow[] {
    const valley = this.shownValley;
    if (!valley) return [];
    const unit = lengthUnitLabel();
    const lengths = this.measureToLongPoint
      ? valley.rafterLengthsToLongSide
      : valley.rafterLengthsToShortSide;
    const rows: ValleyResultRow[] = [];
    if (this.showSleepersBackingAngleConfig.value && !forAPrint)
      rows.push({
        kind: 'sleeperBacking',
        info: new SleeperBoardInfo(valley.sleeperBoardThickness, valley.sleeperBackingAngle),
      });
    if (this.raftersBeveled)
      rows.push({
        kind: 'value',
        title: tr('saw_bevel_angle'),
        unit: '°',
        value: `${daroPitchText(this.pitchConfig.value.degrees)}  `,
      });
    lengths.forEach((length, i) =>
      rows.push({
        kind: 'value',
        title: `${tr('rafter_length')} ${i + 1}`,
        unit,
        value: toPreferrdMeasurementType(length),
      }),
    );
    return rows;
  }

  /** The ridge drop and the ridge, sleeper and rafter boards with their end cuts; none while nothing is built. */
  blockWidges(): ValleyBlocks | null {
    const v = this.shownValley;
    if (!v) return null;
    // In the user's unit with its mark: the captions stand alone, with no unit column.
    const len = (inches: number) => toPlanString(inches);
    const sleeperShown = this.measureToLongPoint
      ? v.sleeperBoardLengthLongSide
      : v.sleeperBoardLengthShortSide;
    const block = (b: Partial<ValleyBlock> & Pick<ValleyBlock, 'blockLength' | 'color' | 'text'>) => ({
      leftAngle: null,
      rightAngle: null,
      pointedEnd: false,
      comeUpDistance: 0,
      ...b,
    });
    return {
      ridgeDrop: `${tc('ridge_drop')} ${len(v.ridgeDrop)} `,
      blocks: [
        block({
          blockLength: v.ridgeLength,
          color: ridgeColor,
          text: `${tc('ridge_length')} ${len(v.ridgeLength)}`,
          rightAngle: 90 - v.ridgeAngle,
        }),
        block({
          blockLength: v.sleeperBoardLengthLongSide,
          color: sleeperBlockColor,
          text: `${tc('sleeper_length')} ${len(sleeperShown)}`,
          leftAngle: 90 - v.sleeperTopAngle,
          rightAngle: 90 - v.bottomSleeperAngle,
        }),
        block({
          // The jacks are drawn at the sleeper's length: one sketch stands for them all.
          blockLength: v.sleeperBoardLengthLongSide,
          color: jackRafterColor,
          text: tc('rafter_lengths'),
          leftAngle: 90 - v.rafterBottomAngle,
          rightAngle: 90 - v.rafterTopAngle,
        }),
      ],
    };
  }

  /** The side the printed lengths are measured to: the long side only for bevelled rafters. */
  get printedSideNote(): string {
    return `${tr('rafter_lengths')} ${tr('to')} ${tr(this.measureToLongPoint ? 'long_side' : 'short_side')}`;
  }

  // -- the plywood angle of the valley roof

  /** The plywood angle calculator on the valley roof, with the main roof as the other side. */
  goToPlywoodPage(): Promise<unknown> | undefined {
    return goToPlywoodPage(this.valleyPitchConfig.value.degrees, this.pitchConfig.value.degrees, {
      title: tc('valley_plywood_angle'),
    });
  }

  // -- undo

  /** Every field, so that an undo puts back the whole calculator and rebuilds it. */
  get undoActionClass(): UndoActionClass {
    this._undo ??= fieldsUndoAction(
      () => this.customInputFields(),
      () => {
        this.notifyListeners();
        this.update3DScene();
      },
    );
    return this._undo;
  }

  // -- print, picture and export: each builds its own copy of the framing from the fields

  readonly opensPrintPreview = true;
  readonly blueprintAnalyticsName = 'valley';

  /** The valley prints through the print preview alone: it has no editable blueprint pages. */
  getScalableBlueprints(): AnyBlueprint[] {
    return [];
  }

  /** The one print page; the page's title is the project's. */
  async getAllPagesToPrint(options: PrintOptions): Promise<WidgetConverter[]> {
    const { valleyPrintPages } = await import('./valley_print');
    const info = this.projectInfoClass;
    return valleyPrintPages(this, options, { projectName: info.projectTitle, projectNotes: info.notes });
  }

  async getImageData(): Promise<Uint8Array | null> {
    const { valleyJobPicture } = await import('./valley_print');
    return valleyJobPicture(this);
  }

  /** A fresh part set of the fields on a scene of its own at full scale, built at once. */
  getClonedScene(): Valley3DParts {
    const parts = new Valley3DParts(
      () => this.getValley(),
      this.measureToLongPoint,
      ValleyViewModel.getDefaultSceneSettings().scene,
      1,
      this.paintTextSize,
    );
    parts.setAllObjects();
    return parts;
  }

  override async getSceneToExport(): Promise<unknown> {
    return this.getClonedScene().scene;
  }
}
