/*
 * Describes each setting of the rafter designer as a spec that knows its key, texts, accepted
 * values and how to read and write the field. Small factories build the specs by kind: numbers
 * with a range, enumerations, yes/no values, and texts with a rule of their own. The finished
 * table is built on first use and then kept, so a spec found by name and the one in the ordered
 * list are the same object. An edit passes through these specs before mode switching and slope
 * solving, so they judge each value by itself and not against the other settings.
 */
import { ValidRange } from '../fields/field_config';
import {
  ArgumentError,
  BoolSpec,
  CustomSpec,
  DoubleSpec,
  EnumSpec,
  type PropertySpec,
  SpecEditScope,
} from '../fields/property_spec';
import {
  BirdsMouthCounts,
  BirdsMouthInputModes,
  type BirdsMouthInputMode,
  DaroSlopeInputModes,
  RAFTER_V2_SETTINGS_KEYS,
  RafterV2EditEffect,
  type RafterV2Settings,
  type RafterV2SettingsKey,
  type StoredEnum,
  UpperSupportTypes,
} from './rafter_settings';

/** The scope of one designer edit: the (unit-converted) parameters over the open settings. */
export class RafterV2EditScope extends SpecEditScope<RafterV2Settings, RafterV2EditEffect> {}

/**
 * Fixes the record and the effect type, so specs of different value types can stand in one list.
 */
export type RafterV2Spec = PropertySpec<RafterV2Settings, RafterV2EditEffect>;

/**
 * One array serves all 32 specs, since common hands it to each of them. It must not be modified: a
 * change made through one spec would show in the rest.
 */
const effects = [RafterV2EditEffect.recompute];
/**
 * Makes the read and write pair for one key. The type parameter ties the written value to that
 * field's own type, so a number cannot be written to a yes/no setting. Neither function converts
 * or checks; both act on the settings object they are given.
 */
const field = <K extends RafterV2SettingsKey>(key: K) => ({
  read: (s: RafterV2Settings) => s[key],
  write: (s: RafterV2Settings, v: RafterV2Settings[K]) => {
    s[key] = v;
  },
});

/**
 * The label and help are keys for the interface texts, while agent is the full description itself.
 * Help may be left out.
 */
interface Texts {
  label: string;
  help?: string;
  agent: string;
}

/**
 * Holds the part that the four factories share and spread into their options. A missing help key
 * becomes null rather than undefined.
 */
const common = (key: string, texts: Texts) => ({
  key,
  agentDescription: texts.agent,
  uiLabelKey: texts.label,
  uiHelpKey: texts.help ?? null,
  effects,
});

/**
 * Serves all 23 numeric settings, not just lengths: pitch passes null for the unit and the two
 * loads pass 'psf'. The unit matters beyond the message, because an edit given in centimetres
 * changes the inch values but leaves pitch and loads as typed.
 */
function length(
  key: RafterV2SettingsKey & NumberKey,
  texts: Texts,
  min: number,
  max: number,
  unit: string | null = 'inches',
) {
  // The limits are in the stored unit and meet values that are already converted. A run of 150 cm
  // is therefore judged as about 59.06 against 1 to 1200.
  return new DoubleSpec<RafterV2Settings, RafterV2EditEffect>({
    ...common(key, texts),
    validRange: new ValidRange({ min, max }),
    rangeUnit: unit,
    ...field(key),
  });
}

/**
 * Maps each key to itself when its field is a number and to never otherwise, then indexes the
 * result to leave a union of the numeric keys. A text or yes/no key passed to length is thus a
 * compile error.
 */
type NumberKey = {
  [K in RafterV2SettingsKey]: RafterV2Settings[K] extends number ? K : never;
}[RafterV2SettingsKey];
/**
 * Picks keys the same way for yes/no fields, which leaves squareCutAtTop and squareCutAtBottom.
 */
type BoolKey = {
  [K in RafterV2SettingsKey]: RafterV2Settings[K] extends boolean ? K : never;
}[RafterV2SettingsKey];

/**
 * An enumeration given as a member or by its name (an unknown name reads as the fallback). Anything
 * else is a kind mismatch, not a refusal with a message.
 */
class StoredEnumSpec<V extends string> extends EnumSpec<RafterV2Settings, RafterV2EditEffect, V> {
  /**
   * The type test has to come before the base class sees the value. A count given as 2 ends here
   * in a TypeError, whereas an unknown text such as 'three' goes on and is read as the fallback.
   */
  protected prepareValue(value: unknown): unknown {
    if (typeof value !== 'string') throw new TypeError(`${this.key} must be given by name.`);
    return super.prepareValue(value);
  }
}

/**
 * Joins a settings key to its stored enumeration. The types do not prove that the two belong
 * together, since key and V are independent, so each call must pair them correctly.
 */
function enumeration<V extends string>(
  key: RafterV2SettingsKey,
  e: StoredEnum<V>,
  texts: Texts,
): StoredEnumSpec<V> {
  return new StoredEnumSpec<V>({
    ...common(key, texts),
    // The cast rests on that pairing: a key with another enumeration would compile and read values
    // outside V.
    read: (s) => s[key] as V,
    write: (s, v) => {
      (s as unknown as Record<string, unknown>)[key] = v;
    },
    // Members of these enumerations are their own names, so no lookup is needed in this direction.
    nameOf: (v) => v,
    // Uses the same reading as the saved map, so an unknown name is not refused but stored as the
    // fallback: 'three' for birdsMouthCount writes 'one', even over a present 'two'.
    fromName: (name) => e.fromJsonString(name),
    values: e.values,
  });
}

/**
 * Needs neither range nor name table; the key type alone keeps other fields out.
 */
function bool(key: BoolKey, texts: Texts) {
  return new BoolSpec<RafterV2Settings, RafterV2EditEffect>({
    ...common(key, texts),
    ...field(key),
  });
}

/**
 * A text-valued spec whose own rule normalises the value (or refuses it) before any key of the edit
 * is written; the write reports a change only when the stored value differs.
 */
function custom(
  key: 'upperBirdsMouthInputMode' | 'spanSpecies' | 'spanGrade',
  texts: Texts,
  normalize: (value: unknown) => string,
  enumValues: readonly string[] | null,
) {
  return new CustomSpec<RafterV2Settings, RafterV2EditEffect>({
    ...common(key, texts),
    enumValues,
    read: (s) => s[key],
    // Called only for its throw, and the normalised text is discarded. This is the step that lets
    // a bad value stop the edit while all the other keys are still unwritten.
    validate: (_, value) => void normalize(value),
    applyValue: (scope, value) => {
      // Normalises again because validation hands nothing on. The same rule on the same value
      // gives the same text, so a value that passed validation does not fail here, halfway through
      // the writes.
      const next = normalize(value);
      // Compares after normalising, so ' spf ' over a stored 'spf' counts as no change and asks
      // for no recompute.
      if (scope.target[key] === next) return false;
      // The cast is needed because one of the three keys holds an enumeration type and not plain
      // text. The normalize rule passed with that key has to return one of its members.
      (scope.target as unknown as Record<string, string>)[key] = next;
      return true;
    },
  });
}

/** The grade keys of the span check, in the order they are offered. */
export const SPAN_GRADE_KEYS = [
  'select_structural',
  'grade_1',
  'grade_2',
  'grade_3',
  'stud',
  'construction',
  'standard',
  'utility',
] as const;

/**
 * Serves both as the list of offered values and as the test in upperMode, so the two cannot drift
 * apart. It is the lower mode list without fasciaDrop.
 */
const UPPER_MODES: readonly BirdsMouthInputMode[] = ['heightAbovePlate', 'seatCutLength', 'birdsMouthDepth'];

function upperMode(value: unknown): string {
  if (typeof value !== 'string') throw new TypeError('upperBirdsMouthInputMode must be given by name.');
  // An unknown name becomes heightAbovePlate here and so passes the next test. The only text that
  // gets refused is 'fasciaDrop', which the enumeration knows but the upper notch does not offer.
  const mode = BirdsMouthInputModes.fromJsonString(value);
  if (!UPPER_MODES.includes(mode)) {
    throw new ArgumentError(
      'upperBirdsMouthInputMode must be heightAbovePlate, seatCutLength or birdsMouthDepth.',
    );
  }
  return mode;
}

function grade(value: unknown): string {
  // A value that is not text becomes the empty string, which is not in the list, so a number gets
  // the same message as an unknown grade. Outer spaces are dropped, but case counts: 'grade_1'
  // passes and 'Grade 1' does not.
  const text = typeof value === 'string' ? value.trim() : '';
  if (!(SPAN_GRADE_KEYS as readonly string[]).includes(text)) {
    throw new ArgumentError(`spanGrade must be one of: ${SPAN_GRADE_KEYS.join(', ')}.`);
  }
  return text;
}

/**
 * Refuses only blank text and values that are not text. A species such as 'teak' is stored as
 * given, since no list is consulted here.
 */
function species(value: unknown): string {
  const text = typeof value === 'string' ? value.trim() : '';
  if (text === '') throw new ArgumentError('spanSpecies must be a lumber species key.');
  return text;
}

/** Rise per 12 of run for roofs of 0.1° to 89.9°. */
export const PITCH_MIN = Math.tan(0.0017453292519943296) * 12;
/**
 * The tangent grows without limit towards 90°, so the range stops at 89.9°, about 6875.49 per 12.
 * Together with PITCH_MIN this also bounds the bisection that solves a locked rise, so a rise out
 * of reach ends at one of these two values.
 */
export const PITCH_MAX = Math.tan(1.5690509975429023) * 12;

/**
 * The order of the entries matters, because the list of specs is taken from it and has to follow
 * the saved keys. The satisfies clause at the end makes the compiler report a missing or extra
 * key, but not a wrong order. The return type is left to inference so that each member keeps its
 * exact spec type.
 */
function buildSpecs() {
  return {
    birdsMouthCount: enumeration('birdsMouthCount', BirdsMouthCounts, {
      label: 'birds_mouth_count',
      help: 'birds_mouth_count_help',
      agent:
        'How many birds mouths are cut into the rafter: none (simple sloped board), one (common rafter seated on a single wall), or two (shed-style rafter seated on a lower and an upper wall).',
    }),
    pitch: length(
      'pitch',
      {
        label: 'daro_pitch',
        help: 'daro_pitch_help',
        agent:
          'Daro pitch as rise per 12 inches of run (e.g. 6 for a 6/12 roof). Accepted roofs run from 0.1 to 89.9 degrees.',
      },
      PITCH_MIN,
      PITCH_MAX,
      null,
    ),
    daroSlopeInputMode: enumeration('daroSlopeInputMode', DaroSlopeInputModes, {
      label: 'daro_slope_lock',
      agent:
        'Chooses the locked roof-slope input: pitch, angle, riseFromWall or riseWallToBeam. Pitch and angle both lock the slope itself (rise-per-12 vs degrees display); when riseFromWall is locked, pitch is derived again as related dimensions change; riseWallToBeam (double birds mouth only) instead holds the vertical from the lower wall plate to the upper beam top.',
    }),
    riseFromWall: length(
      'riseFromWall',
      {
        label: 'rise_from_wall',
        agent:
          'Vertical rise in inches from the lower wall plate to the ridge/top end. When locked, this value drives the roof pitch.',
      },
      0.1,
      1200,
    ),
    riseWallToBeam: length(
      'riseWallToBeam',
      {
        label: 'rise_wall_to_beam',
        agent:
          'Vertical rise in inches from the lower wall plate to the upper beam top (double birds mouth shed roofs). When locked via daroSlopeInputMode riseWallToBeam, this value drives the roof pitch.',
      },
      0.1,
      1200,
    ),
    run: length(
      'run',
      {
        label: 'run',
        help: 'rafter_run_help',
        agent:
          'Horizontal run in inches from the outside face of the lower wall to the top plumb cut, or to the outside face of the upper wall for a double birds mouth rafter.',
      },
      1,
      1200,
    ),
    overhang: length(
      'overhang',
      {
        label: 'overhang',
        help: 'overhang_help',
        agent:
          'Horizontal overhang in inches past the lower wall. Ignored when the rafter has no birds mouth.',
      },
      0,
      240,
    ),
    upperOverhang: length(
      'upperOverhang',
      {
        label: 'upper_overhang',
        help: 'upper_overhang_help',
        agent: 'Horizontal overhang in inches past the upper wall. Double birds mouth only.',
      },
      0,
      240,
    ),
    rafterDepth: length(
      'rafterDepth',
      {
        label: 'rafter_depth',
        help: 'rafter_depth_help',
        agent: 'Actual rafter board depth (width) in inches, e.g. 9.25 for a 2x10.',
      },
      1,
      30,
    ),
    rafterThickness: length(
      'rafterThickness',
      {
        label: 'rafter_thickness',
        agent: 'Actual rafter board thickness in inches, e.g. 1.5 for dimensional lumber.',
      },
      0.5,
      10,
    ),
    birdsMouthInputMode: enumeration('birdsMouthInputMode', BirdsMouthInputModes, {
      label: 'birds_mouth_input',
      agent:
        'How the lower birds mouth is specified: heightAbovePlate (direct HAP entry), seatCutLength (level seat cut length; effective HAP = plumb depth - length * tan(roof angle)), or fasciaDrop (legacy fascia drop below the plate top at the outer fascia face; effective HAP = tan(roof angle) * (overhang + fasciaThickness) - drop). Only the input field matching this mode drives the lower notch; the upper birds mouth has its own upperBirdsMouthInputMode.',
    }),
    heightAbovePlate: length(
      'heightAbovePlate',
      {
        label: 'ph_hap',
        help: 'height_above_plate_help',
        agent:
          'Rafter material left above the lower birds mouth seat, measured plumb, in inches. The seat cut depth is the plumb rafter depth minus this value. Drives the lower notch only while birdsMouthInputMode is heightAbovePlate.',
      },
      0,
      30,
    ),
    seatCutLength: length(
      'seatCutLength',
      {
        label: 'seat_cut',
        agent:
          'Level seat cut length of the lower birds mouth, in inches. Drives the lower notch only while birdsMouthInputMode is seatCutLength (effective HAP = plumb depth - length * tan(roof angle)); ignored in the other modes.',
      },
      0,
      30,
    ),
    fasciaDrop: length(
      'fasciaDrop',
      {
        label: 'ph_fascia_drop',
        agent:
          'Fascia drop in inches: plumb distance from the top of the plate down to the rafter top edge at the outer fascia face (overhang + fasciaThickness past the wall), the legacy calculator definition. Negative raises the fascia above the plate top. Drives the lower notch only while birdsMouthInputMode is fasciaDrop; ignored in the other modes.',
      },
      -60,
      120,
    ),
    birdsMouthDepth: length(
      'birdsMouthDepth',
      {
        label: 'birdsmouth_depth',
        agent:
          'Material remaining above the lower birds mouth, measured square to the rafter edges in inches. Drives the notch while birdsMouthInputMode is birdsMouthDepth.',
      },
      0,
      30,
    ),
    // The next four descriptions say what the geometry really does with these sizes: the fascia sets
    // where the tail is cut level, and the wall sizes set an upper wall's width and the span bearing.
    fasciaThickness: length(
      'fasciaThickness',
      {
        label: 'fascia_thickness',
        agent:
          'Fascia board thickness in inches (legacy default 1.5). Locates the outer fascia face for the fasciaDrop input mode, and with fasciaDepth sets the height at which the tail is cut level when the fascia hangs below the tail.',
      },
      0,
      12,
    ),
    fasciaDepth: length(
      'fasciaDepth',
      {
        label: 'fascia_depth',
        agent:
          "Fascia board depth in inches (legacy default 5.5, a 1x6/2x6 board on the tail plumb face). Sizes the fascia drawn on the tail; when the fascia's lower edge lies above the tail's bottom corner, the tail is cut level at that edge.",
      },
      0,
      24,
    ),
    wallPlywoodThickness: length(
      'wallPlywoodThickness',
      {
        label: 'plywood_thickness',
        agent:
          "Wall sheathing (plywood) thickness in inches, default 0.5. The drawn wall framing is set back from the wall line by this much so the sheathing carries the heel plumb face. It is part of an upper wall's width (upperSupportType wall), which places the rafter's upper end, and of the bearing width of the span check. Zero hides the strip.",
      },
      0,
      4,
    ),
    wallDepth: length(
      'wallDepth',
      {
        label: 'wall_depth',
        agent:
          "Wall framing depth in inches, default 5.5 (a 2x6 wall). Sizes the drawn top plates and wall body; it is part of an upper wall's width (upperSupportType wall), which places the rafter's upper end, and of the bearing width of the span check.",
      },
      0.5,
      24,
    ),
    upperHeightAbovePlate: length(
      'upperHeightAbovePlate',
      {
        label: 'upper_height_above_plate',
        help: 'upper_height_above_plate_help',
        agent:
          'Height above plate at the upper wall birds mouth, measured plumb, in inches. Double birds mouth only.',
      },
      0,
      30,
    ),
    upperBirdsMouthInputMode: custom(
      'upperBirdsMouthInputMode',
      {
        label: 'upper_birds_mouth_input',
        agent:
          'How the upper birds mouth is specified (double birds mouth only): heightAbovePlate, seatCutLength or birdsMouthDepth — same semantics as the lower modes; fasciaDrop is not available at the upper wall. Only the input field matching this mode drives the upper notch.',
      },
      upperMode,
      UPPER_MODES,
    ),
    upperSeatCutLength: length(
      'upperSeatCutLength',
      {
        label: 'seat_cut',
        agent:
          'Upper seat cut length input in inches (drives the upper notch in upperBirdsMouthInputMode seatCutLength). Double birds mouth only.',
      },
      0.25,
      30,
    ),
    upperBirdsMouthDepth: length(
      'upperBirdsMouthDepth',
      {
        label: 'birdsmouth_depth',
        agent:
          'Upper birds mouth depth input in inches, measured square to the edges (drives the upper notch in upperBirdsMouthInputMode birdsMouthDepth). Double birds mouth only.',
      },
      0.25,
      30,
    ),
    upperBeamWidth: length(
      'upperBeamWidth',
      {
        label: 'upper_beam_width',
        help: 'upper_beam_width_help',
        agent:
          "Upper beam width in inches; the board runs this far (plus upperOverhang) past the upper wall face. Double birds mouth with upperSupportType beam only — the wall option reuses the lower wall's wallDepth + wallPlywoodThickness so both walls stay in sync.",
      },
      0.5,
      30,
    ),
    upperSupportType: enumeration('upperSupportType', UpperSupportTypes, {
      label: 'upper_support_type',
      agent:
        "What the upper support of a double birds mouth is drawn as: beam (a member seen in section, upperBeamWidth wide) or wall (plywood-sheathed wall matching the lower wall's depth and sheathing, kept in sync automatically).",
    }),
    squareCutAtTop: bool('squareCutAtTop', {
      label: 'rafter_square_at_top',
      help: 'rafter_square_at_top_help',
      agent: 'Cut the top end square to the rafter edge instead of plumb.',
    }),
    squareCutAtBottom: bool('squareCutAtBottom', {
      label: 'rafter_square_at_bottom',
      help: 'rafter_square_at_bottom_help',
      agent: 'Cut the tail end square to the rafter edge instead of plumb.',
    }),
    spanSpecies: custom(
      'spanSpecies',
      {
        label: 'species',
        agent:
          'Lumber species key for the advisory span check. Common keys: spf, douglas_fir, hem_fir, southern_pine, douglas_fir_larch_spf. The full list is the shared lumber database.',
      },
      species,
      null,
    ),
    spanGrade: custom(
      'spanGrade',
      { label: 'grade', agent: 'Lumber grade for the advisory span check.' },
      grade,
      SPAN_GRADE_KEYS,
    ),
    spanSpacing: length(
      'spanSpacing',
      {
        label: 'rafter_spacing',
        agent:
          'Rafter spacing on centre for the advisory span check, in inches (typically 12, 16, 19.2 or 24).',
      },
      8,
      48,
    ),
    spanDaroLoad: length(
      'spanDaroLoad',
      {
        label: 'snow_load',
        agent:
          'Daro snow load for the advisory span check, psf on the horizontal projection (use 20 for no-snow regions: the code-minimum roof live load).',
      },
      10,
      100,
      'psf',
    ),
    spanDeadLoad: length(
      'spanDeadLoad',
      {
        label: 'dead_load',
        agent:
          'Daro dead load for the advisory span check, psf of roof surface (slope-projected internally).',
      },
      5,
      40,
      'psf',
    ),
  } satisfies Record<RafterV2SettingsKey, RafterV2Spec>;
}

/**
 * Holds the one table after the first access, so repeated reads of a member give the same spec
 * object.
 */
let built: ReturnType<typeof buildSpecs> | null = null;
/**
 * Kept apart from the table because Object.values makes a new array on each call, while readers of
 * `all` may rely on getting the same one.
 */
let list: readonly RafterV2Spec[] | null = null;
/**
 * The members and `all` both go through this function, so whichever is read first builds the table
 * for both.
 */
const specs = () => (built ??= buildSpecs());

type SpecTable = ReturnType<typeof buildSpecs>;

/**
 * The 32 specs of the designer, each also reachable as a member named like its key (built on first
 * use); `all` keeps the saved-field order.
 */
export const RafterV2PropertySpecs = Object.defineProperties(
  {
    // Object.values follows insertion order for names like these, so the sequence in buildSpecs
    // becomes the order of the list. Pitch, written second, is found at index 1.
    get all(): readonly RafterV2Spec[] {
      return (list ??= Object.values(specs()));
    },
  },
  Object.fromEntries(
    RAFTER_V2_SETTINGS_KEYS.map((key) => [key, { get: () => specs()[key], enumerable: true }]),
  ),
) as {
  /**
   * The members are defined from a key array at run time, where the compiler loses their names and
   * types; this assertion gives them back. It holds because the getters cover
   * RAFTER_V2_SETTINGS_KEYS, the same keys the table is checked against. Defining the getters does
   * not call them, so importing the module builds no specs.
   */
  readonly all: readonly RafterV2Spec[];
} & Readonly<SpecTable>;
