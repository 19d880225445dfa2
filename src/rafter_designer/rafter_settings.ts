/** How many birds mouths are cut into the rafter. */
export const BirdsMouthCount = { none: 'none', one: 'one', two: 'two' } as const;
export type BirdsMouthCount = (typeof BirdsMouthCount)[keyof typeof BirdsMouthCount];

/** Which slope input is locked while other values change. */
export const DaroSlopeInputMode = {
  pitch: 'pitch',
  angle: 'angle',
  riseFromWall: 'riseFromWall',
  riseWallToBeam: 'riseWallToBeam',
} as const;
export type DaroSlopeInputMode = (typeof DaroSlopeInputMode)[keyof typeof DaroSlopeInputMode];

/** Which value drives a birds mouth. */
export const BirdsMouthInputMode = {
  heightAbovePlate: 'heightAbovePlate',
  seatCutLength: 'seatCutLength',
  fasciaDrop: 'fasciaDrop',
  birdsMouthDepth: 'birdsMouthDepth',
} as const;
export type BirdsMouthInputMode = (typeof BirdsMouthInputMode)[keyof typeof BirdsMouthInputMode];

/** What the rafter's upper end rests on. */
export const UpperSupportType = { beam: 'beam', wall: 'wall' } as const;
export type UpperSupportType = (typeof UpperSupportType)[keyof typeof UpperSupportType];

/** The single edit effect of the designer's specs: the profile must be recomputed. */
export const RafterV2EditEffect = { recompute: 'recompute' } as const;
export type RafterV2EditEffect = (typeof RafterV2EditEffect)[keyof typeof RafterV2EditEffect];

/** An enumeration as stored: its value names in order, the value for unknown text, and its name. */
export interface StoredEnum<V extends string> {
  readonly name: string;
  readonly values: readonly V[];
  readonly fallback: V;
  /** The value whose name is exactly `text` (case-sensitive, untrimmed), else the fallback. */
  fromJsonString(text: string): V;
  /** Debug form such as "BirdsMouthCount.one"; never stored. */
  debugName(value: V): string;
}

function storedEnum<V extends string>(name: string, table: Record<string, V>, fallback: V): StoredEnum<V> {
  const values = Object.values(table);
  return {
    name,
    values,
    fallback,
    fromJsonString: (text) => values.find((v) => v === text) ?? fallback,
    debugName: (value) => `${name}.${value}`,
  };
}

export const BirdsMouthCounts = storedEnum('BirdsMouthCount', BirdsMouthCount, 'one');
export const DaroSlopeInputModes = storedEnum('DaroSlopeInputMode', DaroSlopeInputMode, 'pitch');
export const BirdsMouthInputModes = storedEnum(
  'BirdsMouthInputMode',
  BirdsMouthInputMode,
  'heightAbovePlate',
);
export const UpperSupportTypes = storedEnum('UpperSupportType', UpperSupportType, 'beam');

type FieldKind =
  { kind: 'enum'; enumeration: StoredEnum<string> } | { kind: 'real' } | { kind: 'bool' } | { kind: 'text' };

/** The 32 fields, in declaration order, which is also the key order of the saved map. */
const FIELDS = {
  birdsMouthCount: { kind: 'enum', enumeration: BirdsMouthCounts },
  pitch: { kind: 'real' },
  daroSlopeInputMode: { kind: 'enum', enumeration: DaroSlopeInputModes },
  riseFromWall: { kind: 'real' },
  riseWallToBeam: { kind: 'real' },
  run: { kind: 'real' },
  overhang: { kind: 'real' },
  upperOverhang: { kind: 'real' },
  rafterDepth: { kind: 'real' },
  rafterThickness: { kind: 'real' },
  birdsMouthInputMode: { kind: 'enum', enumeration: BirdsMouthInputModes },
  heightAbovePlate: { kind: 'real' },
  seatCutLength: { kind: 'real' },
  fasciaDrop: { kind: 'real' },
  birdsMouthDepth: { kind: 'real' },
  fasciaThickness: { kind: 'real' },
  fasciaDepth: { kind: 'real' },
  wallPlywoodThickness: { kind: 'real' },
  wallDepth: { kind: 'real' },
  upperHeightAbovePlate: { kind: 'real' },
  upperBirdsMouthInputMode: { kind: 'enum', enumeration: BirdsMouthInputModes },
  upperSeatCutLength: { kind: 'real' },
  upperBirdsMouthDepth: { kind: 'real' },
  upperBeamWidth: { kind: 'real' },
  upperSupportType: { kind: 'enum', enumeration: UpperSupportTypes },
  squareCutAtTop: { kind: 'bool' },
  squareCutAtBottom: { kind: 'bool' },
  spanSpecies: { kind: 'text' },
  spanGrade: { kind: 'text' },
  spanSpacing: { kind: 'real' },
  spanDaroLoad: { kind: 'real' },
  spanDeadLoad: { kind: 'real' },
} as const satisfies Record<string, FieldKind>;

export type RafterV2SettingsKey = keyof typeof FIELDS;
export const RAFTER_V2_SETTINGS_KEYS = Object.keys(FIELDS) as RafterV2SettingsKey[];

/** A value of the saved map as JSON would carry it. */
export type RafterV2SettingsJson = Record<string, string | number | boolean>;

/**
 * Everything a user enters in the rafter designer. One instance lives per open designer and is never
 * replaced: loads, undo and redo copy into it, because the edit pipeline keeps a reference to it.
 */
export class RafterV2Settings {
  birdsMouthCount: BirdsMouthCount = 'one';
  pitch = 6;
  daroSlopeInputMode: DaroSlopeInputMode = 'pitch';
  riseFromWall = 34;
  riseWallToBeam = 28;
  run = 60;
  overhang = 16;
  upperOverhang = 12;
  rafterDepth = 5.5;
  rafterThickness = 1.5;
  birdsMouthInputMode: BirdsMouthInputMode = 'heightAbovePlate';
  heightAbovePlate = 4;
  seatCutLength = 3.5;
  fasciaDrop = 0;
  // 6 × cos(atan(6/12)) cut to six decimals, kept literal so saved defaults compare exactly.
  birdsMouthDepth = 5.366563;
  fasciaThickness = 1.5;
  fasciaDepth = 5.5;
  wallPlywoodThickness = 0.5;
  wallDepth = 5.5;
  upperHeightAbovePlate = 6;
  upperBirdsMouthInputMode: BirdsMouthInputMode = 'heightAbovePlate';
  upperSeatCutLength = 3.5;
  upperBirdsMouthDepth = 5.366563;
  upperBeamWidth = 5.5;
  upperSupportType: UpperSupportType = 'beam';
  squareCutAtTop = false;
  squareCutAtBottom = false;
  spanSpecies = 'spf';
  spanGrade = 'grade_2';
  spanSpacing = 16;
  spanDaroLoad = 30;
  spanDeadLoad = 10;

  /** The saved form: exactly the 32 keys in declaration order (stored under "main_job_map"). */
  toJson(): RafterV2SettingsJson {
    const out: RafterV2SettingsJson = {};
    for (const key of RAFTER_V2_SETTINGS_KEYS) out[key] = this[key];
    return out;
  }

  /**
   * Reads a saved map. Unknown enumeration texts fall back to defaults; a wrong type for a number,
   * yes/no or text key throws a TypeError before anything is built, so a caller copying the result
   * into open settings leaves them untouched. Ranges are not checked here.
   */
  static fromJson(map: Readonly<Record<string, unknown>>): RafterV2Settings {
    const result = new RafterV2Settings();
    const target = result as unknown as Record<string, unknown>;
    for (const key of RAFTER_V2_SETTINGS_KEYS) {
      const field: FieldKind = FIELDS[key];
      const value = Object.hasOwn(map, key) ? map[key] : undefined;
      if (field.kind === 'enum') {
        if (typeof value === 'string') target[key] = field.enumeration.fromJsonString(value);
        continue;
      }
      if (value === undefined || value === null) continue;
      const expected = field.kind === 'real' ? 'number' : field.kind === 'bool' ? 'boolean' : 'string';
      if (typeof value !== expected) {
        throw new TypeError(`"${key}" must be a ${expected}, got ${typeof value}.`);
      }
      target[key] = value;
    }
    return result;
  }

  /** Copies all 32 fields of `other` into this object, in field order. */
  copyFrom(other: RafterV2Settings): void {
    const target = this as unknown as Record<string, unknown>;
    for (const key of RAFTER_V2_SETTINGS_KEYS) target[key] = other[key];
  }
}

/** The job map key under which the settings are saved. */
export const RAFTER_V2_MAIN_JOB_MAP_KEY = 'main_job_map';
