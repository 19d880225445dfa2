import { BuilderDefaultClass } from '../../builder/builder_default_class';
import { DefaultClass } from '../../builder/default_class';
import type { JobFieldItem } from '../../builder/job_map';
import type { UndoActionClass } from '../../builder/undo_action';
import type { PrintOptions } from '../../cutlist/paper_size';
import type { CustomInputField } from '../../fields/custom_input_field';
import type { FieldConfig } from '../../fields/field_config';
import { pitchFromDegrees } from '../../geometry/angles';
import { toTitleCase } from '../../geometry/text_extensions';
import type { AnyBlueprint } from '../../print/editable_blueprint';
import type { WidgetConverter } from '../../print/page_capture';
import { CameraLookAt3DCorner, CameraLookingAt } from '../../scene/camera_looking_at';
import { Interface3D } from '../../scene/interface_3d';
import { JobKeys } from '../../shell/job_keys';
import { tr } from '../../shell/translations';
import { AngleMeasurement } from '../../units/angle_measurement';
import { Measurement } from '../../units/measurement';
import { config, DefaultInputFields, trArgs, type FieldSpec } from '../shared/default_input_fields';
import { fieldsFrameScene, sceneFieldsNotice } from '../shared/scene_calculator';
import { SceneCalculatorLife } from '../shared/lettered_scene_calculator';
import { fieldsUndoAction } from '../shared/fields_undo';
import { askToSelectJobOptions, jobOption } from '../shared/job_options';
import { ToLongPointToggel } from '../shared/two_way_toggles';
import { Dormer, DormerDaroType } from './dormer';
import { Dormer3D } from './dormer_3d';

/** The size of the part letters and measurement texts before zoom. */
export const dormerPaintTextSize = 12;

const key = (name: string) => `DefaultInputFieldKeys.${name}`;
const tc = (k: string) => toTitleCase(tr(k));
/** A regular dormer whose front roof face is steeper than this is framed as a gable. */
const GABLE_FRONT_PITCH = 80;
/** A sloped dormer's top plates must rise at least this much slower than the main roof. */
const TOP_ANGLE_BELOW_MAIN = 4;

abstract class DormerFieldsBase extends DefaultClass {
  readonly paintTextSize = dormerPaintTextSize;
}

/**
 * The dormer calculator: a regular (gable or hip) or a sloped dormer on a main roof, framed in 3D from
 * the main roof's pitch, the front wall and the member sizes. Every edit builds a new `Dormer` and the
 * framing again; a build that cannot be framed leaves an empty scene and says so, and one that stops
 * early shows what it framed and says what is missing.
 */
export class DormerViewModel extends SceneCalculatorLife(BuilderDefaultClass(Interface3D(DormerFieldsBase))) {
  readonly jobKey = JobKeys.dormerKey;
  raftersBeveled = true;
  studsBeveled = true;
  showDaro = true;
  showLabels = false;
  /** The top angle's upper bound: the main roof's angle less 4 after the main pitch was typed. */
  private topAngleMax = 85;
  private _fields?: ReturnType<DormerViewModel['makeFields']>;
  private _regular?: CustomInputField;
  private _toggles?: Record<'studs' | 'rafters' | 'daro' | 'labels', ToLongPointToggel>;
  private _scene3D?: Dormer3D;
  private _undo?: UndoActionClass;

  override initialCameraLookingAt = CameraLookingAt.exactlyBack;
  /** A rebuild chooses the selected row itself; only a row the user taps lights its members. */
  private choosingSelection = false;

  constructor() {
    super();
    this.selectedCutListPart.addListener(() => {
      if (this.choosingSelection || !this._scene3D) return;
      this._scene3D.highlightLabel(this.selectedCutListPart.value?.label ?? null);
      void this.sceneController._render();
    });
  }

  // -- fields

  initializeInputFields(): void {
    this._regular ??= DefaultInputFields.hiddenYesNo('show_easy_rafter', false, () => this.rebuildView());
    this._fields ??= this.makeFields();
  }

  private get fields() {
    this.initializeInputFields();
    return this._fields!;
  }

  /** Yes for a regular (gable or hip) dormer, no for a sloped one; set by the new-job choice or a stored job. */
  get showEasyRafterField(): CustomInputField {
    this.initializeInputFields();
    return this._regular!;
  }

  private makeFields() {
    const hooks = { beforeChange: () => this.addUndoAction(), onChanged: () => this.update3DScene() };
    const P = DefaultInputFields.pitchOrAngleString();
    const pitchImage = DefaultInputFields.gePitchImageLink().replace(/^.*\//, '');
    const angle = (spec: Omit<FieldSpec, 'image'>, degrees: number, onChanged = hooks.onChanged) =>
      config({ image: pitchImage, ...spec }, { ...hooks, onChanged, value: new AngleMeasurement(degrees) });
    const length = (spec: FieldSpec, inches: number) =>
      config(spec, { ...hooks, value: new Measurement(inches) });
    const thickness = DefaultInputFields.thicknessExampleString;
    const depth = DefaultInputFields.depthExampleString;
    const size = (
      member: string,
      dimension: 'thickness' | 'depth',
      name: string,
      inches: number,
      help?: string,
    ) => {
      const isThickness = dimension === 'thickness';
      return length(
        {
          title: toTitleCase(trArgs(`ph_default_${dimension}`, member)),
          help: help ?? trArgs(`help_something_${dimension}`, member, isThickness ? thickness : depth),
          image: isThickness ? 'rafter_thickness_help.jpg' : 'rafter_depth_help.jpg',
          min: isThickness ? 0.5 : 1,
          max: isThickness ? 40 : 48,
          key: key(name),
        },
        inches,
      );
    };
    const stud = tr('stud');
    const rafter = tr('rafter');
    const hipRafter = DefaultInputFields.hipRafter;
    const roofPitchHelp = trArgs('help_common_daro_pitch', P);
    const sleeperMember = `${tr('sleeper_board')} ${tr('help_color_red')}.`;
    return {
      daroPitch: angle(
        {
          title: toTitleCase(`${P} ${tr('dormer_sits_on')}`),
          help: trArgs('help_dormer_pitch_dormer_sits_on', P),
          min: 0.2,
          max: 90,
          key: key('daroPitch'),
        },
        26.56,
        () => {
          // The top plates must rise slower than the main roof they die into.
          this.topAngleMax = this.fields.daroPitch.value.degrees - TOP_ANGLE_BELOW_MAIN;
          this.notifyListeners();
          this.update3DScene();
        },
      ),
      wallHeight: length(
        {
          title: tc('ph_front_wall_height'),
          help: tr('help_dormer_wall_height'),
          image: 'wall_height_help.jpg',
          min: 6,
          max: 10000,
          key: key('wallHeight'),
        },
        36,
      ),
      frontWallWidth: length(
        {
          title: tc('front_wall_width'),
          help: tr('front_wall_width_help'),
          image: 'front_wall_width_help.jpg',
          min: 12,
          max: 10000,
          key: 'front_dormer_wall_width',
        },
        96,
      ),
      wallWidth: length(
        {
          title: tc('ph_front_wall_depth'),
          help: trArgs('help_something_depth', tr('front_wall'), depth),
          image: 'wall_width_help.jpg',
          min: 0,
          max: 20,
          key: key('wallWidth'),
        },
        3.5,
      ),
      studThickness: size(stud, 'thickness', 'studThickness', 1.5),
      studSpacing: length(
        {
          title: toTitleCase(trArgs('ph_default_spacing', stud)),
          help: trArgs('help_something_spacing', stud),
          image: 'rafter_spacing_help.jpg',
          min: 3,
          max: 100,
          key: key('studSpacing'),
        },
        16,
      ),
      firstStudCenter: length(
        {
          title: toTitleCase(`${tr('first')} ${stud} ${tr('center')}`),
          help: trArgs('help_something_first_center', stud),
          image: 'rafter_spacing_help.jpg',
          min: 3,
          max: 100,
          key: key('firstStudCenter'),
        },
        16,
      ),
      topAngle: config(
        {
          title: tc('dormer_top_angle'),
          help: tr('help_dormer_top_angle'),
          image: 'dormer_top_angle.png',
          min: 0,
          getMax: () => this.topAngleMax,
          key: key('wallAngle'),
        },
        { ...hooks, value: new AngleMeasurement(15) },
      ),
      dormerDaroPitch: angle(
        { title: `${tc('main')} ${P}`, help: roofPitchHelp, min: 0.2, max: 90, key: 'dormer_daro_pitch' },
        26.56,
      ),
      frontDaroPitch: angle(
        { title: `${tc('front')} ${P}`, help: roofPitchHelp, min: 0.2, max: 90, key: 'front_daro_pitch' },
        26.56,
      ),
      overhang: DefaultInputFields.overhangConfig({ ...hooks, value: new Measurement(12) }),
      heightAbovePlate: DefaultInputFields.heightAbovePlateConfig({ ...hooks, value: new Measurement(4) }),
      rafterThickness: size(rafter, 'thickness', 'rafterThickness', 1.5),
      rafterDepth: size(rafter, 'depth', 'rafterDepth', 5.5),
      rafterSpacing: length(
        {
          title: toTitleCase(trArgs('ph_default_spacing', rafter)),
          help: trArgs('help_hip_rafter_spacing', rafter, rafter),
          image: 'hip_rafter_spacing_help.jpg',
          min: 3,
          max: 100,
          key: key('rafterSpacing'),
        },
        16,
      ),
      hipRafterThickness: size(hipRafter, 'thickness', 'hipRafterThickness', 1.5),
      hipRafterDepth: size(hipRafter, 'depth', 'hipRafterDepth', 5.5),
      fasciaThickness: DefaultInputFields.fasciaThicknessConfig({ ...hooks, value: new Measurement(1.5) }),
      fasciaDepth: DefaultInputFields.fasciaDepthConfig({ ...hooks, value: new Measurement(5.5) }),
      // The stored names keep their old spelling: saved jobs are read by them.
      ridgeThickness: size(tr('_ridge'), 'thickness', 'ridgeThickenss', 1.5),
      sleeperBoardThickness: length(
        {
          title: tc('ph_sleeper_board_thickness'),
          help: trArgs('help_something_thickness', sleeperMember, thickness),
          image: 'rafter_thickness_help.jpg',
          min: 0.5,
          max: 40,
          key: key('sleeperBoardThickenss'),
        },
        1.5,
      ),
      sleeperBoardDepth: size(tr('sleeper_board'), 'depth', 'sleeperDepth', 5.5),
    };
  }

  get daroPitchField(): FieldConfig<AngleMeasurement> {
    return this.fields.daroPitch;
  }
  get wallHeightField(): FieldConfig<Measurement> {
    return this.fields.wallHeight;
  }
  get frontWallWidthField(): FieldConfig<Measurement> {
    return this.fields.frontWallWidth;
  }
  get topAngleField(): FieldConfig<AngleMeasurement> {
    return this.fields.topAngle;
  }
  get frontDaroPitchField(): FieldConfig<AngleMeasurement> {
    return this.fields.frontDaroPitch;
  }
  get overhangField(): FieldConfig<Measurement> {
    return this.fields.overhang;
  }
  get hipRafterThicknessField(): FieldConfig<Measurement> {
    return this.fields.hipRafterThickness;
  }
  get hipRafterDepthField(): FieldConfig<Measurement> {
    return this.fields.hipRafterDepth;
  }

  get regularDormer(): boolean {
    return this.showEasyRafterField.boolValue === true;
  }

  /** Sloped unless regular; a regular dormer with a near-vertical front roof face is a gable. */
  getDormerDaroType(): DormerDaroType {
    if (!this.regularDormer) return DormerDaroType.slopedDaro;
    return this.frontDaroPitchField.value.degrees > GABLE_FRONT_PITCH
      ? DormerDaroType.gable
      : DormerDaroType.hip;
  }

  get showingHipDaro(): boolean {
    return this.getDormerDaroType() === DormerDaroType.hip;
  }

  /** The roof settings, in panel order; the hip rafter sizes only while the dormer is a hip (always when saving). */
  daroSettings(returnFullList = false): JobFieldItem[] {
    const f = this.fields;
    return [
      f.dormerDaroPitch,
      f.frontDaroPitch,
      f.overhang,
      f.heightAbovePlate,
      f.rafterThickness,
      f.rafterDepth,
      f.rafterSpacing,
      ...(returnFullList || this.showingHipDaro ? [f.hipRafterThickness, f.hipRafterDepth] : []),
      f.fasciaThickness,
      f.fasciaDepth,
      f.ridgeThickness,
      f.sleeperBoardThickness,
      f.sleeperBoardDepth,
    ];
  }

  /**
   * The fields in panel and saving order. The full list (what is saved and restored) always holds every
   * field, the hip rafter sizes too, so that a reopened hip dormer gets its sizes back whatever kind the
   * fields held before the stored ones were put back.
   */
  customInputFields(returnFullList = false): JobFieldItem[] {
    const f = this.fields;
    return [
      f.daroPitch,
      f.wallHeight,
      f.frontWallWidth,
      f.wallWidth,
      f.studThickness,
      f.studSpacing,
      f.firstStudCenter,
      ...(returnFullList || !this.regularDormer ? [f.topAngle] : []),
      ...this.daroSettings(returnFullList),
      this.showEasyRafterField,
    ];
  }

  private get toggles() {
    if (!this._toggles) {
      const toggle = (
        flag: 'studsBeveled' | 'raftersBeveled' | 'showDaro' | 'showLabels',
        first: string,
        second: string,
      ) => {
        const t: ToLongPointToggel = new ToLongPointToggel(
          tr(first),
          tr(second),
          () => {
            this[flag] = t.field1Selected;
            this.rebuildView();
          },
          { field1Selected: this[flag], field2Selected: !this[flag] },
        );
        return t;
      };
      this._toggles = {
        studs: toggle('studsBeveled', 'beveled', 'square'),
        rafters: toggle('raftersBeveled', 'beveled', 'square'),
        daro: toggle('showDaro', 'show', 'hide'),
        labels: toggle('showLabels', 'show', 'hide'),
      };
    }
    return this._toggles;
  }

  labelsShown(): boolean {
    return this.showLabels;
  }

  /** The four switches under the plan, in order, with their titles. */
  get switches(): { titleKey: string; toggle: ToLongPointToggel }[] {
    const t = this.toggles;
    return [
      { titleKey: 'studs_beveled', toggle: t.studs },
      { titleKey: 'rafters_beveled', toggle: t.rafters },
      { titleKey: 'show_daro', toggle: t.daro },
      { titleKey: 'show_labels', toggle: t.labels },
    ];
  }

  // -- the job's start

  async askToChoseJobOptions(): Promise<void> {
    const options = [
      jobOption(tr('regular_dormer'), 'assets/images/Icon_images/dormer_icon.png'),
      jobOption(tr('sloped_dormer'), 'assets/images/Icon_images/advanced_dormer.png'),
    ];
    const answer = await askToSelectJobOptions({ title: tr('dormer_options'), options });
    this.showEasyRafterField.customInputfieldBoolToggel!.setInitial(
      answer === options[0],
      this.showEasyRafterField,
    );
    this.rebuildView();
  }

  override async init(): Promise<void> {
    await this.mainInitialization();
  }

  // -- the model

  /** A new dormer of the fields as they stand. */
  getDormer({ showDaroOverride }: { showDaroOverride?: boolean } = {}): Dormer {
    const f = this.fields;
    const type = this.getDormerDaroType();
    const sloped = type === DormerDaroType.slopedDaro;
    const inches = (field: FieldConfig<Measurement>) => field.value.inchValue;
    return new Dormer({
      wallHeight: inches(f.wallHeight),
      daroPitch: pitchFromDegrees(f.daroPitch.value.degrees),
      wallWidth: inches(f.wallWidth),
      studThickness: inches(f.studThickness),
      studSpacing: inches(f.studSpacing),
      firstStudSpacing: inches(f.firstStudCenter),
      topAngle: sloped ? f.topAngle.value.degrees : 0,
      dormerDaroType: type,
      heightAbovePlate: inches(f.heightAbovePlate),
      dormerDaroPitch: sloped ? f.topAngle.value.degrees : f.dormerDaroPitch.value.degrees,
      frontOverhang: inches(f.overhang),
      sideOverhang: inches(f.overhang),
      rafterThickness: inches(f.rafterThickness),
      rafterDepth: inches(f.rafterDepth),
      rafterSpacing: inches(f.rafterSpacing),
      hipRafterThickness: inches(f.hipRafterThickness),
      hipRafterDepth: inches(f.hipRafterDepth),
      frontDaroPitch: f.frontDaroPitch.value.degrees,
      fasciaThickness: inches(f.fasciaThickness),
      fasciaDepth: inches(f.fasciaDepth),
      ridgeThickness: inches(f.ridgeThickness),
      sleeperBoardThickness: inches(f.sleeperBoardThickness),
      sleeperBoardDepth: inches(f.sleeperBoardDepth),
      frontWallWidth: inches(f.frontWallWidth),
      raftersBeveled: this.raftersBeveled,
      studsBeveled: this.studsBeveled,
      showDaroOverride: showDaroOverride ?? this.showDaro,
    });
  }

  // -- the scene

  get scene3D(): Dormer3D {
    this._scene3D ??= new Dormer3D(
      () => this.getDormer(),
      this.sceneSettings.scene,
      0.03,
      this.paintTextSize,
      { sceneBoundingBox: this.sceneController.sceneBoundingBox },
    );
    return this._scene3D;
  }

  onSceneSetupComplete(): void {
    const renderer = this.sceneController;
    void renderer.cameraAnimations.animateTo3d({
      endCornerPosition: CameraLookAt3DCorner.frontRight,
      lookAtVectorAtEndOverride: renderer.getSceneCenter(),
    });
  }

  /** Frames the fields' dormer: the scene, its letters and its cut list change together or not at all. */
  protected override rebuildScene(): void {
    const parts = this.scene3D;
    parts.setAllObjects();
    this.buildFailed = parts.buildFailed;
    const selected = this.selectedCutListPart.value;
    this.choosingSelection = true;
    try {
      this.selectedCutListPart.value =
        parts.cutListParts.find((p) => selected && p.label === selected.label) ??
        parts.cutListParts[0] ??
        null;
    } finally {
      this.choosingSelection = false;
    }
    void this.sceneController._render();
  }

  /** After an edit: rebuild and repaint while every field is in range; else the last scene stays, its notice shown. */
  override update3DScene(): void {
    if (!fieldsFrameScene(this.customInputFields())) {
      this.notifyListeners();
      return;
    }
    this.rebuildScene();
    this.notifyListeners();
  }

  /** Why the scene is not the fields' whole dormer: a field out of range, values that cannot be framed, or what is missing. */
  override sceneNotice(): string | null {
    return sceneFieldsNotice(this.customInputFields(), () => {
      if (this.buildFailed) return tr('values_make_no_dormer');
      const stop = this.scene3D.buildStop;
      return stop ? tr(stop) : null;
    });
  }

  // -- undo

  /** Every field, the hidden ones too; an undo puts them all back and frames the dormer again. */
  get undoActionClass(): UndoActionClass {
    this._undo ??= fieldsUndoAction(
      () => this.customInputFields(true),
      () => {
        this.notifyListeners();
        this.update3DScene();
      },
    );
    return this._undo;
  }

  // -- print, picture and export: each builds its own copy of the framing from the fields

  readonly opensPrintPreview = true;
  readonly blueprintAnalyticsName = 'dormer';

  /** The dormer prints through the print preview alone: it has no editable blueprint pages. */
  getScalableBlueprints(): AnyBlueprint[] {
    return [];
  }

  /** The five pages: side, front and plan with the roof, then side and front without it. */
  async getAllPagesToPrint(options: PrintOptions): Promise<WidgetConverter[]> {
    const { dormerPrintPages } = await import('./dormer_print');
    return dormerPrintPages(this, options, this.projectInfoClass.projectTitle);
  }

  async getImageData(): Promise<Uint8Array | null> {
    const { dormerJobPicture } = await import('./dormer_print');
    return dormerJobPicture(this);
  }

  override async getSceneToExport(): Promise<unknown> {
    const { getClonedScene } = await import('./dormer_print');
    return getClonedScene(this).scene;
  }
}
