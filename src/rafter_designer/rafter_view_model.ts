/*
 * Holds the design of one rafter and turns it into all that the screens, the print pages, the
 * blueprint and the 3D export show. The settings are the single source: the profile is computed
 * from them on first read and kept until the next change, and the fields mirror them. An edit from
 * a field, tab or preset goes through apply, which takes an undo checkpoint and hands the values
 * to the spec bridge. Edits, undo and loading a job all end in onSettingsChanged, which drops the
 * profile, updates the fields, tells the listeners and queues a save. Code that writes to the
 * settings directly has to call it too, or an already built profile stays in use.
 */
import { Scene } from 'three';
import { DefaultClass } from '../builder/default_class';
import type { JobFieldItem } from '../builder/job_map';
import { UndoActionClass, type UndoState } from '../builder/undo_action';
import { isCloudMap, type CloudMap } from '../cloud/cloud_values';
import { paintJobPicture } from '../calculators/shared/job_picture';
import { toTitleCase } from '../geometry/text_extensions';
import { formatAngle, type AngleMeasurement } from '../units/angle_measurement';
import { degreesFromPitch, pitchFromDegrees } from '../geometry/angles';
import { DropDownValue } from '../fields/drop_down_value';
import { type AnyFieldConfig, FieldConfig, ValidRange } from '../fields/field_config';
import { AngleUnitType } from '../units/unit_type';
import { Measurement } from '../units/measurement';
import {
  showAngle,
  showLength,
  specAngleField,
  specDropdownField,
  specMeasurementField,
  specToggleField,
} from '../fields/spec_field_factory';
import { JobKeys } from '../shell/job_keys';
import { tr } from '../shell/translations';
import type { PrintOptions } from '../cutlist/paper_size';
import type { WidgetConverter } from '../print/page_capture';
import { RafterV2PlanPainter } from './rafter_plan_painter';
import { RafterV2Scene } from './rafter_scene';
import { RafterV2ScalableBlueprint } from './rafter_blueprint';
import { rafterPrintPages, type RafterV2PrintInputs } from './rafter_print';
import {
  buildRafterV2Profile,
  resolveEffectiveHeightAbovePlate,
  resolveEffectiveUpperHeightAbovePlate,
  type RafterV2Profile,
} from './rafter_profile';
import {
  RAFTER_V2_MAIN_JOB_MAP_KEY,
  RafterV2Settings,
  type BirdsMouthCount,
  type BirdsMouthInputMode,
  type DaroSlopeInputMode,
  type RafterV2SettingsKey,
  type UpperSupportType,
} from './rafter_settings';
import { RafterV2SpecBridge, sizePresetParams } from './rafter_spec_bridge';
import { PITCH_MAX, PITCH_MIN, RafterV2PropertySpecs, SPAN_GRADE_KEYS } from './rafter_specs';
import { LumberSizes, RafterV2SpanCheck, type RafterV2SpanResult } from './span_check';
import type { RafterV2SummaryGroup, RafterV2SummaryValue } from './rafter_summary';

/** The length inputs, in the order the fields are brought in line with the settings. */
export const LENGTH_FIELD_KEYS = [
  'run',
  'riseFromWall',
  'riseWallToBeam',
  'overhang',
  'upperOverhang',
  'rafterDepth',
  'rafterThickness',
  'heightAbovePlate',
  'seatCutLength',
  'fasciaDrop',
  'birdsMouthDepth',
  'fasciaThickness',
  'fasciaDepth',
  'wallPlywoodThickness',
  'wallDepth',
  'upperHeightAbovePlate',
  'upperSeatCutLength',
  'upperBirdsMouthDepth',
  'upperBeamWidth',
] as const satisfies readonly RafterV2SettingsKey[];
/**
 * Follows the list above, so a key added there gets its field, its sync and its place in this type
 * together. Each key must also be a settings key, since it is used to read the settings and the
 * specs.
 */
export type LengthFieldKey = (typeof LENGTH_FIELD_KEYS)[number];

const SPACINGS = [12, 16, 19.2, 24];
const DARO_LOADS = [20, 30, 40, 50, 60, 70];
const DEAD_LOADS = [5, 10, 15, 20];

/**
 * Typed as a full record, so a new count doesn't compile until it has a label.
 */
const COUNT_LABELS: Record<BirdsMouthCount, string> = {
  none: 'simple_rafter',
  one: 'single_birds_mouth',
  two: 'double_birds_mouth',
};

/** A whole number without decimals, any other with its shortest form. */
const shortNumber = (n: number) => (Number.isInteger(n) ? n.toFixed(0) : String(n));

/** The present value first when it is not one of the offered ones. */
const withCurrent = (list: readonly number[], current: number) =>
  list.includes(current) ? [...list] : [current, ...list];

/**
 * Settings hold the slope as rise per 12 of run, while the angle fields and the formatter take
 * degrees: 6 becomes about 26.57, and 12 becomes 45.
 */
const slopeDegrees = degreesFromPitch;

/**
 * One block of the input panel. The flags ask the screen for controls that aren't plain fields, so
 * a section can be meaningful with an empty field list.
 */
export interface RafterV2FieldSection {
  title: string;
  fields: AnyFieldConfig[];
  showRafterStyleTabs: boolean;
  showDaroSlopeModeTabs: boolean;
  showBirdsMouthModeTabs: boolean;
  showUpperBirdsMouthModeTabs: boolean;
  showSpanCheck: boolean;
  lumberPreset: 'board' | 'fascia' | 'wall' | null;
}

/**
 * Depths here are square to the board, not plumb. The limit is the bare third of the board depth,
 * without the allowance used when deciding whether to warn.
 */
export interface RafterV2BirdsMouthWarning {
  deepestSeatDepth: number;
  lowerTooDeep: boolean;
  limit: number;
  upperTooDeep: boolean;
}

/**
 * The member names equal the notch input modes, so a mode can index the values directly. The upper
 * notch uses the same shape.
 */
export interface LowerNotchValues {
  heightAbovePlate: number;
  seatCutLength: number;
  fasciaDrop: number;
  birdsMouthDepth: number;
}

type SummaryRow = [labelKey: string, measurementKey: string, opensTopCut?: boolean];
/**
 * The order here is the order on screen. The pitch and angle rows are worked out from the
 * settings; the other measurement keys are looked up in the profile, and a row without a match is
 * left out.
 */
const SUMMARY_TABLE: [title: string, rows: SummaryRow[]][] = [
  [
    'lengths',
    [
      ['total_rafter_length', 'total_length'],
      ['rafter_length_minus_tail', 'length_excluding_tail'],
      ['tail_length', 'tail_length'],
      ['total_run_to_end', 'total_run_to_end'],
    ],
  ],
  [
    'birds_mouth',
    [
      ['ph_hap', 'height_above_plate'],
      ['seat_cut', 'seat_length'],
      ['birdsmouth_depth', 'birds_mouth_depth_cut'],
      ['ph_fascia_drop', 'fascia_drop'],
    ],
  ],
  [
    'daro_slope',
    [
      ['daro_pitch', 'pitch_ratio'],
      ['daro_angle', 'plumb_cut_angle', true],
    ],
  ],
  [
    'rises',
    [
      ['rise_from_wall', 'rise_from_wall'],
      ['rafter_rise', 'rafter_rise'],
      ['rise_wall_to_beam', 'rise_wall_to_beam'],
      ['rise_from_fascia', 'rise_from_fascia'],
      ['fascia_thickness_rise', 'fascia_thickness_rise'],
    ],
  ],
];

/** The designer of one rafter: the settings, the one edit pipeline, the fields and what the screens show. */
export class RafterV2ViewModel extends DefaultClass {
  readonly jobKey = JobKeys.rafterV2Key;
  /** The blueprint preview's kind, the suffix of its opening event. */
  readonly blueprintAnalyticsName = 'rafter_v2';
  /**
   * Stays the same object for the life of the view model, because the spec bridge keeps a
   * reference to it. Loading and undo therefore copy into it and never replace it.
   */
  readonly settings = new RafterV2Settings();
  isFullScreen = false;
  /** The screen's handler of the assistant's view actions; empty while no designer screen is shown. */
  viewCommandHandler: ((action: string) => Promise<string>) | null = null;
  private _undo: UndoActionClass | null = null;
  private _bridge: RafterV2SpecBridge | null = null;
  /**
   * Null means the settings have changed since the last build, or that nothing has been built yet.
   */
  private _profile: RafterV2Profile | null = null;
  private readonly lengthFields = new Map<LengthFieldKey, FieldConfig<Measurement>>();
  private _pitchField: FieldConfig<AngleMeasurement> | null = null;
  private _angleField: FieldConfig<AngleMeasurement> | null = null;
  private _countField: FieldConfig<DropDownValue<BirdsMouthCount>> | null = null;
  private _supportField: FieldConfig<DropDownValue<UpperSupportType>> | null = null;
  /**
   * Remembers whether lumber data was present when the list was made, which decides if the field
   * has to be built again.
   */
  private _species: { field: FieldConfig<DropDownValue<string>>; withData: boolean } | null = null;
  private _gradeField: FieldConfig<DropDownValue<string>> | null = null;
  private _spacingField: FieldConfig<DropDownValue<number>> | null = null;
  private _daroLoadField: FieldConfig<DropDownValue<number>> | null = null;
  private _deadLoadField: FieldConfig<DropDownValue<number>> | null = null;
  private _squareTopField: FieldConfig<boolean> | null = null;
  private _squareBottomField: FieldConfig<boolean> | null = null;

  /**
   * Created on first use. A checkpoint is the settings as JSON; restoring goes back through the
   * JSON reader and then the usual change pipeline. It bypasses apply, so an undo doesn't put a
   * checkpoint of its own on the stack through there.
   */
  get undoActionClass(): UndoActionClass {
    this._undo ??= new UndoActionClass(
      () => this.settings.toJson() as UndoState,
      (state) => {
        this.settings.copyFrom(RafterV2Settings.fromJson(state));
        this.onSettingsChanged();
      },
    );
    return this._undo;
  }

  /**
   * The bridge writes into the settings and reports through the callback, which is why apply
   * doesn't call onSettingsChanged itself.
   */
  get specBridge(): RafterV2SpecBridge {
    this._bridge ??= new RafterV2SpecBridge(this.settings, () => this.onSettingsChanged());
    return this._bridge;
  }

  // -- the shared builder frame

  customInputFields(): JobFieldItem[] {
    // Nothing for the shared frame to list, since this designer lays out its inputs through
    // visibleFieldSections.
    return [];
  }

  initializeInputFields(): void {}

  askToChoseJobOptions(): Promise<void> {
    return Promise.resolve();
  }

  override get jobMapV2(): CloudMap {
    // Gives the settings alone, the same shape that is read back from under the main job map key.
    return this.settings.toJson();
  }

  override async initializeWithJobMap(jobMap: CloudMap): Promise<void> {
    const main = jobMap[RAFTER_V2_MAIN_JOB_MAP_KEY];
    // A job without a usable map keeps the present settings and triggers neither a notification
    // nor a save.
    if (!isCloudMap(main)) return;
    // The whole map is read into a new settings object before anything is copied. With a run of 99
    // and a pitch of 'steep' the reader throws, and the present run stays as it was.
    this.settings.copyFrom(RafterV2Settings.fromJson(main));
    this.onSettingsChanged();
  }

  async getImageData(): Promise<Uint8Array | null> {
    try {
      const painter = new RafterV2PlanPainter(this.profile, 12);
      // The await matters: without it a rejected promise would leave the method past the catch.
      // The profile is also read inside the try, so a failure to build it gives null as well.
      return await paintJobPicture((context, size, measurer) => painter.paint(context, size, measurer));
    } catch {
      return null;
    }
  }

  /** A scene of its own with the board of the present profile, built as the 3D view builds it. */
  override getSceneToExport(): Promise<Scene> {
    const scene = new Scene();
    // The scene object gets a function and not a profile, so it reads the one current at the time
    // of building. A new Scene per call keeps earlier exports unchanged by later edits.
    new RafterV2Scene(() => this.profile, scene).setAllObjects();
    return Promise.resolve(scene);
  }

  /** The one print page: the plan with its angles beside the summary values and the notes. */
  getAllPagesToPrint(options: PrintOptions): WidgetConverter[] {
    return rafterPrintPages(this.printInputs(), options);
  }

  /** What the print pages show of the design as it stands now. */
  printInputs(): RafterV2PrintInputs {
    const info = this.projectInfoClass;
    return {
      profile: this.profile,
      summary: this.summaryValues(),
      projectName: info.projectTitleController.text,
      notes: info.notesController.text,
    };
  }

  /** The blueprint preview's one page: the design to scale, read anew on every rebuild. */
  getScalableBlueprints(): RafterV2ScalableBlueprint[] {
    // Passes a function so that a preview left open picks up edits, project title and notes when
    // it rebuilds.
    return [RafterV2ScalableBlueprint.forDesign(() => this.printInputs())];
  }

  override async init(): Promise<void> {
    // Runs alongside the table load and isn't waited for, so a slow start of the shared frame
    // doesn't hold up the lumber data.
    void this.mainInitialization();
    await RafterV2SpanCheck.ensureLoaded();
    // Listeners that read the species field again now get the full list in place of the single
    // present species.
    this.notifyListeners();
  }

  override dispose(): void {
    // The base class is torn down only after the shared part has settled, whether that succeeded
    // or failed, so this method returns before disposal is complete.
    void this.disposeDefaultClass().finally(() => super.dispose());
  }

  // -- change

  /** Everything a change ends in: a new profile on next read, fields in line, screens told, a save queued. */
  onSettingsChanged(): void {
    // Has to come first: whoever reacts to the steps below and reads the profile must get one
    // built from the new settings.
    this._profile = null;
    this.syncFieldsFromSettings();
    this.notifyListeners();
    this.callAutoSaveJob();
  }

  /**
   * Builds at most once between two changes, however many readings ask for it. Callers may hold on
   * to the result as a picture of the design at that time.
   */
  get profile(): RafterV2Profile {
    this._profile ??= buildRafterV2Profile(this.settings);
    return this._profile;
  }

  get spanResult(): RafterV2SpanResult | null {
    // Worked out on every read and not kept, so it follows both the settings and a lumber table
    // that arrives late.
    return RafterV2SpanCheck.evaluate(this.settings);
  }

  // -- edit entry points

  /** One edit of the screens: a checkpoint, then the pipeline. A refused value changes nothing. */
  apply(params: Record<string, unknown>): void {
    // Must come before the params are applied, because the checkpoint records the settings as they
    // are at this moment.
    this.undoActionClass.addToStack();
    try {
      // Several params in one call make a single undo step, which the mode switches and size
      // presets rely on.
      this.specBridge.applyParams(params);
    } catch (error) {
      console.warn('rafter edit refused:', error);
    }
  }

  setBirdsMouthCount(count: BirdsMouthCount): void {
    // Choosing the present count again returns early, so it leaves no empty step on the undo
    // stack.
    if (count === this.settings.birdsMouthCount) return;
    this.apply({ birdsMouthCount: count });
  }

  setDaroSlopeInputMode(mode: DaroSlopeInputMode): void {
    if (mode === this.settings.daroSlopeInputMode) return;
    // The mode and the rise it holds travel in one edit. The rise is taken from what the profile
    // shows now, since the stored one may date from an earlier design; this keeps the rafter where
    // it is at the switch. Pitch and angle need no such value, as the settings carry the slope.
    const params: Record<string, unknown> = { daroSlopeInputMode: mode };
    if (mode === 'riseFromWall') params.riseFromWall = this.displayedRiseFromWall;
    if (mode === 'riseWallToBeam') params.riseWallToBeam = this.displayedRiseWallToBeam;
    this.apply(params);
  }

  setBirdsMouthInputMode(mode: BirdsMouthInputMode): void {
    if (mode === this.settings.birdsMouthInputMode) return;
    // Read before the edit, while the old mode still shapes the notch. Storing the shown value of
    // the new mode's input is what keeps the notch in place.
    const shown = this.lowerBirdsMouthDisplayValues;
    // The mode's name is also the settings key of its input. The shown value can lie outside the
    // range of that input, for example 0 when there is no seat, so it is clamped first.
    this.apply({ birdsMouthInputMode: mode, [mode]: clampTo(mode, shown[mode]) });
  }

  setUpperBirdsMouthInputMode(mode: BirdsMouthInputMode): void {
    // The upper notch has no fascia drop setting, so that mode is ignored here even though the
    // shared type allows it.
    if (mode === this.settings.upperBirdsMouthInputMode || mode === 'fasciaDrop') return;
    const shown = this.upperBirdsMouthDisplayValues;
    // Upper inputs have their own settings keys, so the mode name has to be translated where the
    // lower notch can use it as it is.
    const key = UPPER_KEYS[mode];
    this.apply({ upperBirdsMouthInputMode: mode, [key]: clampTo(key, shown[mode]) });
  }

  applyBoardSizePreset(name: string): void {
    this.applyPreset(sizePresetParams.board(name));
  }

  applyFasciaSizePreset(name: string): void {
    this.applyPreset(sizePresetParams.fascia(name));
  }

  applyWallSizePreset(name: string): void {
    this.applyPreset(sizePresetParams.wall(name));
  }

  private applyPreset(params: Record<string, number> | null): void {
    // A name without a known size gives null; stopping here keeps it off the undo stack.
    if (params) this.apply(params);
  }

  // -- derived values

  get displayedRiseFromWall(): number {
    return this.profile.riseFromWall;
  }

  get displayedRiseWallToBeam(): number {
    // The profile may have no such rise; the stored setting then stands in, so the tile always has
    // a number.
    return this.profile.riseWallToBeam ?? this.settings.riseWallToBeam;
  }

  birdsMouthCountDisplay(count: BirdsMouthCount): string {
    return toTitleCase(tr(COUNT_LABELS[count]));
  }

  upperSupportTypeDisplay(type: UpperSupportType): string {
    return toTitleCase(tr(type));
  }

  private measured(key: string): number | undefined {
    // Undefined means the profile has no such measurement. A measured 0 is a real value and
    // survives the ?? fallbacks of the callers.
    return this.profile.measurement(key)?.value;
  }

  /**
   * What each notch tile shows, whichever mode is held. Measured values win because they follow
   * from the shape as built; a missing one falls back to the setting, or to 0 for the seat.
   */
  get lowerBirdsMouthDisplayValues(): LowerNotchValues {
    const s = this.settings;
    return {
      heightAbovePlate: this.measured('height_above_plate') ?? resolveEffectiveHeightAbovePlate(s),
      seatCutLength: this.measured('seat_length') ?? 0,
      fasciaDrop: this.measured('fascia_drop') ?? s.fasciaDrop,
      birdsMouthDepth: this.measured('birds_mouth_depth_cut') ?? s.birdsMouthDepth,
    };
  }

  get upperBirdsMouthDisplayValues(): LowerNotchValues {
    const s = this.settings;
    // Worked out once, since two tiles show it.
    const height = this.measured('upper_height_above_plate') ?? resolveEffectiveUpperHeightAbovePlate(s);
    return {
      heightAbovePlate: height,
      seatCutLength: this.measured('upper_seat_length') ?? 0,
      // The upper notch has no fascia drop; its tile shows the height it stands for.
      fasciaDrop: height,
      birdsMouthDepth: this.measured('upper_birds_mouth_depth_cut') ?? s.upperBirdsMouthDepth,
    };
  }

  lowerBirdsMouthFieldFor(mode: BirdsMouthInputMode): FieldConfig<Measurement> {
    return this.lengthField(mode);
  }

  upperBirdsMouthFieldFor(mode: BirdsMouthInputMode): FieldConfig<Measurement> {
    // The height and fascia drop modes lead to the same field, matching the shared height in the
    // displayed values.
    return this.lengthField(UPPER_KEYS[mode]);
  }

  /**
   * Compares each seat with a third of the board depth. Seats are measured plumb, so they are
   * turned square to the board by the cosine of the slope. At pitch 6 the cosine is 0.8944; on a
   * 5.5 deep board the limit is 1.8333, and a plumb seat of 2.5 gives 2.236 and warns.
   */
  get birdsMouthDepthWarning(): RafterV2BirdsMouthWarning | null {
    const cos = Math.cos(Math.atan(this.settings.pitch / 12));
    const limit = this.settings.rafterDepth / 3;
    // Only seats that are too deep raise this, and without one the method returns null, so the
    // infinite start value never gets out.
    let deepest = -Infinity;
    let lower = false;
    let upper = false;
    for (const m of this.profile.measurements) {
      if (m.key !== 'seat_depth' && m.key !== 'upper_seat_depth') continue;
      const square = m.value * cos;
      // Up to 0.125 beyond the third is tolerated: on a 5.5 deep board a square depth of 1.9
      // passes, 1.96 doesn't.
      if (square <= limit + 0.125) continue;
      deepest = Math.max(deepest, square);
      if (m.key === 'seat_depth') lower = true;
      else upper = true;
    }
    if (!lower && !upper) return null;
    return { deepestSeatDepth: deepest, lowerTooDeep: lower, limit, upperTooDeep: upper };
  }

  nominalFor(thickness: number, depth: number): string | null {
    // The thickness must be within 0.01 of 1.5. The extra 1e-9 lets 1.49 through, whose difference
    // comes out slightly above 0.01 in floating point.
    return Math.abs(thickness - 1.5) <= 0.01 + 1e-9 ? LumberSizes.nominalForDepth(depth) : null;
  }

  /**
   * Puts the list together from the settings on every call, so a changed count or support type
   * shows at once. The fields inside are the kept ones, so they stay the same objects from call to
   * call.
   */
  visibleFieldSections(): RafterV2FieldSection[] {
    const c = this.settings.birdsMouthCount;
    const notched = c !== 'none';
    // Takes false as well as fields, so a condition can be written in line with && and drops out
    // in the filter. The extras are spread last and so override the defaults.
    const section = (
      title: string,
      fields: (AnyFieldConfig | false)[],
      extra: Partial<RafterV2FieldSection> = {},
    ) =>
      ({
        title: toTitleCase(tr(title)),
        fields: fields.filter((f): f is AnyFieldConfig => f !== false),
        showRafterStyleTabs: false,
        showDaroSlopeModeTabs: false,
        showBirdsMouthModeTabs: false,
        showUpperBirdsMouthModeTabs: false,
        showSpanCheck: false,
        lumberPreset: null,
        ...extra,
      }) satisfies RafterV2FieldSection;
    const list: RafterV2FieldSection[] = [
      section('rafter_style', [], { showRafterStyleTabs: true }),
      section(
        'daro',
        [
          this.lengthField('run'),
          notched && this.lengthField('overhang'),
          c === 'two' && this.lengthField('upperOverhang'),
        ],
        { showDaroSlopeModeTabs: true },
      ),
    ];
    // No plain fields here: the input depends on the held mode, which lowerBirdsMouthFieldFor
    // turns into a field.
    if (notched) list.push(section('birds_mouth', [], { showBirdsMouthModeTabs: true }));
    if (c === 'two') {
      list.push(
        section(
          'upper_birds_mouth',
          [
            this.settings.upperSupportType === 'beam' && this.lengthField('upperBeamWidth'),
            this.upperSupportTypeField,
          ],
          { showUpperBirdsMouthModeTabs: true },
        ),
      );
    }
    list.push(
      section('board', [this.lengthField('rafterDepth'), this.lengthField('rafterThickness')], {
        lumberPreset: 'board',
      }),
    );
    // Fascia and wall, like the overhang, are offered only when the rafter has a notch.
    if (notched) {
      list.push(
        section('fascia', [this.lengthField('fasciaDepth'), this.lengthField('fasciaThickness')], {
          lumberPreset: 'fascia',
        }),
        section('wall', [this.lengthField('wallDepth'), this.lengthField('wallPlywoodThickness')], {
          lumberPreset: 'wall',
        }),
      );
    }
    list.push(section('end_cuts', [this.squareCutAtTopField, this.squareCutAtBottomField]));
    if (notched) {
      // A depth such as 6.5 has no span fields, but the section is still listed so that the screen
      // can say something in their place.
      const fields = RafterV2SpanCheck.isStandardBoardDepth(this.settings.rafterDepth)
        ? [
            this.spanSpeciesField,
            this.spanGradeField,
            this.spanSpacingField,
            this.spanDaroLoadField,
            this.spanDeadLoadField,
          ]
        : [];
      list.push(section('span_check', fields, { showSpanCheck: true }));
    }
    return list;
  }

  /**
   * Walks the table in order and formats what the present design has. Rows without a measurement
   * are skipped, and a group that ends up empty is dropped, so no bare title appears.
   */
  summaryGroups(): RafterV2SummaryGroup[] {
    const profile = this.profile;
    const degrees = slopeDegrees(this.settings.pitch);
    const groups: RafterV2SummaryGroup[] = [];
    for (const [title, rows] of SUMMARY_TABLE) {
      const values: RafterV2SummaryValue[] = [];
      for (const [labelKey, measurementKey, opensTopCut = false] of rows) {
        let display: string;
        // Slope rows come from the settings, both from the same degrees: pitch 6 shows as 6/12 in
        // one and as an angle in the other.
        if (measurementKey === 'pitch_ratio') display = formatAngle(AngleUnitType.pitch, degrees);
        else if (measurementKey === 'plumb_cut_angle') display = formatAngle(AngleUnitType.degrees, degrees);
        else {
          // Checked by hand because a rafter without a notch has no wall to measure from, while
          // its other rises still belong in the summary.
          if (measurementKey === 'rise_from_wall' && this.settings.birdsMouthCount === 'none') continue;
          const m = profile.measurement(measurementKey);
          if (!m) continue;
          display = new Measurement(m.value).toString();
        }
        values.push({ labelKey, display, measurementKey, opensTopCut });
      }
      if (values.length > 0) groups.push({ title: toTitleCase(tr(title)), values });
    }
    return groups;
  }

  summaryValues(): RafterV2SummaryValue[] {
    return this.summaryGroups().flatMap((g) => g.values);
  }

  // -- the fields

  lengthField(key: LengthFieldKey): FieldConfig<Measurement> {
    // Each length field is made once and then kept, so screens, notch tiles and the sync all work
    // on the same object. Its edits come back through apply under its own key.
    let field = this.lengthFields.get(key);
    if (!field) {
      field = specMeasurementField(
        (inches) => this.apply({ [key]: inches }),
        RafterV2PropertySpecs[key],
        this.settings[key],
      );
      this.lengthFields.set(key, field);
    }
    return field;
  }

  /** A slope typed as an angle keeps the angle tile held; both tiles hold the same slope. */
  private slopeField(unit: AngleUnitType, titleKey?: string): FieldConfig<AngleMeasurement> {
    // The tile being typed in becomes the held mode in the same edit. Both units deliver degrees,
    // which are stored as pitch, so 45 is saved as 12. The range is converted from pitch to
    // degrees for the same reason.
    const mode: DaroSlopeInputMode = unit === AngleUnitType.pitch ? 'pitch' : 'angle';
    return specAngleField(
      (degrees) => this.apply({ pitch: pitchFromDegrees(degrees), daroSlopeInputMode: mode }),
      RafterV2PropertySpecs.pitch,
      unit,
      slopeDegrees(this.settings.pitch),
      {
        titleKey,
        validRange: new ValidRange({ min: slopeDegrees(PITCH_MIN), max: slopeDegrees(PITCH_MAX) }),
      },
    );
  }

  get pitchField(): FieldConfig<AngleMeasurement> {
    return (this._pitchField ??= this.slopeField(AngleUnitType.pitch));
  }

  get angleField(): FieldConfig<AngleMeasurement> {
    return (this._angleField ??= this.slopeField(AngleUnitType.degrees, 'daro_angle'));
  }

  get birdsMouthCountField(): FieldConfig<DropDownValue<BirdsMouthCount>> {
    return (this._countField ??= specDropdownField(
      ['none', 'one', 'two'] as BirdsMouthCount[],
      this.settings.birdsMouthCount,
      RafterV2PropertySpecs.birdsMouthCount,
      (v) => this.apply({ birdsMouthCount: v }),
      (v) => this.birdsMouthCountDisplay(v),
    ));
  }

  get upperSupportTypeField(): FieldConfig<DropDownValue<UpperSupportType>> {
    return (this._supportField ??= specDropdownField(
      ['beam', 'wall'] as UpperSupportType[],
      this.settings.upperSupportType,
      RafterV2PropertySpecs.upperSupportType,
      (v) => this.apply({ upperSupportType: v }),
      (v) => this.upperSupportTypeDisplay(v),
    ));
  }

  /** The species offered: once the lumber data is in, all of them; the present one always. */
  speciesKeys(): string[] {
    const keys = RafterV2SpanCheck.speciesOptions().map((o) => o.key);
    const current = this.settings.spanSpecies;
    // A species the table doesn't list goes first, so the dropdown always contains its own
    // selection. Without a table it is the only entry.
    return keys.includes(current) ? keys : [current, ...keys];
  }

  get spanSpeciesField(): FieldConfig<DropDownValue<string>> {
    const loaded = RafterV2SpanCheck.speciesOptions().length > 0;
    // Rebuilt once, at the first read after the table has arrived. The result is a new field
    // object, so callers should ask this getter each time and not keep the field.
    if (!this._species || (loaded && !this._species.withData)) {
      this._species = {
        withData: loaded,
        field: specDropdownField(
          this.speciesKeys(),
          this.settings.spanSpecies,
          RafterV2PropertySpecs.spanSpecies,
          (v) => this.apply({ spanSpecies: v }),
          (v) => RafterV2SpanCheck.speciesDisplayName(v),
        ),
      };
    }
    return this._species.field;
  }

  get spanGradeField(): FieldConfig<DropDownValue<string>> {
    return (this._gradeField ??= specDropdownField(
      [...SPAN_GRADE_KEYS],
      this.settings.spanGrade,
      RafterV2PropertySpecs.spanGrade,
      (v) => this.apply({ spanGrade: v }),
      (v) => RafterV2SpanCheck.gradeDisplayName(v),
    ));
  }

  private numberDropdown(
    key: 'spanSpacing' | 'spanDaroLoad' | 'spanDeadLoad',
    list: number[],
    suffix: string,
  ) {
    // A value outside the offered ones heads the list: 17 gives 17, 12, 16, 19.2, 24. The list is
    // put together when the field is first read, from the setting held then.
    return specDropdownField(
      withCurrent(list, this.settings[key]),
      this.settings[key],
      RafterV2PropertySpecs[key],
      (v) => this.apply({ [key]: v }),
      (v) => `${shortNumber(v)}${suffix}`,
    );
  }

  get spanSpacingField(): FieldConfig<DropDownValue<number>> {
    return (this._spacingField ??= this.numberDropdown('spanSpacing', SPACINGS, '" o.c.'));
  }

  get spanDaroLoadField(): FieldConfig<DropDownValue<number>> {
    return (this._daroLoadField ??= this.numberDropdown('spanDaroLoad', DARO_LOADS, ' psf'));
  }

  get spanDeadLoadField(): FieldConfig<DropDownValue<number>> {
    return (this._deadLoadField ??= this.numberDropdown('spanDeadLoad', DEAD_LOADS, ' psf'));
  }

  get squareCutAtTopField(): FieldConfig<boolean> {
    return (this._squareTopField ??= specToggleField(
      (v) => this.apply({ squareCutAtTop: v }),
      RafterV2PropertySpecs.squareCutAtTop,
      this.settings.squareCutAtTop,
    ));
  }

  get squareCutAtBottomField(): FieldConfig<boolean> {
    return (this._squareBottomField ??= specToggleField(
      (v) => this.apply({ squareCutAtBottom: v }),
      RafterV2PropertySpecs.squareCutAtBottom,
      this.settings.squareCutAtBottom,
    ));
  }

  /** Brings every field in line with the settings, writing only those that differ. */
  private syncFieldsFromSettings(): void {
    const s = this.settings;
    // Asking for each field also creates those not shown yet, so after the first change every
    // length field exists.
    for (const key of LENGTH_FIELD_KEYS) showLength(this.lengthField(key), s[key]);
    // One slope feeds both tiles, so they can't drift apart.
    const degrees = slopeDegrees(s.pitch);
    for (const field of [this.pitchField, this.angleField]) showAngle(field, degrees);
    syncDropdown(this.birdsMouthCountField, s.birdsMouthCount, (v) => this.birdsMouthCountDisplay(v));
    syncDropdown(this.upperSupportTypeField, s.upperSupportType, (v) => this.upperSupportTypeDisplay(v));
    // Looks at the stored field and not the getter, so a sync neither creates the species field
    // nor rebuilds it.
    if (this._species)
      syncDropdown(this._species.field, s.spanSpecies, (v) => RafterV2SpanCheck.speciesDisplayName(v));
    syncDropdown(this.spanGradeField, s.spanGrade, (v) => RafterV2SpanCheck.gradeDisplayName(v));
    // The suffixes here and below must match those given to numberDropdown, or a value would be
    // labelled one way in the list and another once synced.
    syncDropdown(this.spanSpacingField, s.spanSpacing, (v) => `${shortNumber(v)}" o.c.`);
    syncDropdown(this.spanDaroLoadField, s.spanDaroLoad, (v) => `${shortNumber(v)} psf`);
    syncDropdown(this.spanDeadLoadField, s.spanDeadLoad, (v) => `${shortNumber(v)} psf`);
    if (this.squareCutAtTopField.value !== s.squareCutAtTop)
      this.squareCutAtTopField.editValue(s.squareCutAtTop);
    if (this.squareCutAtBottomField.value !== s.squareCutAtBottom)
      this.squareCutAtBottomField.editValue(s.squareCutAtBottom);
  }
}

/**
 * Maps a notch input mode to the upper notch's settings key. Two modes share the height, as the
 * upper notch has no fascia drop of its own. The check against the full record makes a new mode
 * fail to compile until it is mapped.
 */
const UPPER_KEYS = {
  heightAbovePlate: 'upperHeightAbovePlate',
  fasciaDrop: 'upperHeightAbovePlate',
  seatCutLength: 'upperSeatCutLength',
  birdsMouthDepth: 'upperBirdsMouthDepth',
} as const satisfies Record<BirdsMouthInputMode, LengthFieldKey>;

/**
 * Keeps a value taken from the drawn shape within what its input accepts. A property without a
 * range passes it through, and a range without an upper end limits it from below only.
 */
function clampTo(key: RafterV2SettingsKey, value: number): number {
  const range = RafterV2PropertySpecs[key].validRange;
  if (!range) return value;
  const max = range.max ?? Infinity;
  return Math.min(Math.max(value, range.min), max);
}

function syncDropdown<V>(field: FieldConfig<DropDownValue<V>>, value: V, label: (v: V) => string): void {
  // Compares the values and not the labels or the wrapper objects, since a new DropDownValue would
  // differ from the old one every time.
  if (field.value.value !== value) field.editValue(new DropDownValue(label(value), value));
}
