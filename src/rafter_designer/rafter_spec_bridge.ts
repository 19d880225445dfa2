import { SpecApplier, type SpecApplyResult } from '../fields/property_spec';
import { buildRafterV2Profile } from './rafter_profile';
import type {
  BirdsMouthInputMode,
  DaroSlopeInputMode,
  RafterV2EditEffect,
  RafterV2Settings,
  RafterV2SettingsKey,
} from './rafter_settings';
import { PITCH_MAX, PITCH_MIN, RafterV2EditScope, RafterV2PropertySpecs } from './rafter_specs';

type Mode = BirdsMouthInputMode | DaroSlopeInputMode;

/** Typing into an input of a group makes that input the group's driving one. */
const MODE_GROUPS: readonly {
  modeKey: RafterV2SettingsKey;
  inputs: readonly [RafterV2SettingsKey, Mode][];
}[] = [
  {
    modeKey: 'birdsMouthInputMode',
    inputs: [
      ['heightAbovePlate', 'heightAbovePlate'],
      ['seatCutLength', 'seatCutLength'],
      ['fasciaDrop', 'fasciaDrop'],
      ['birdsMouthDepth', 'birdsMouthDepth'],
    ],
  },
  {
    modeKey: 'upperBirdsMouthInputMode',
    inputs: [
      ['upperHeightAbovePlate', 'heightAbovePlate'],
      ['upperSeatCutLength', 'seatCutLength'],
      ['upperBirdsMouthDepth', 'birdsMouthDepth'],
    ],
  },
  {
    modeKey: 'daroSlopeInputMode',
    inputs: [
      ['pitch', 'pitch'],
      ['riseFromWall', 'riseFromWall'],
      ['riseWallToBeam', 'riseWallToBeam'],
    ],
  },
];

/** Actual depths of the nominal board sizes the size chips offer. */
export const NOMINAL_BOARD_DEPTHS: Readonly<Record<string, number>> = {
  '2x4': 3.5,
  '2x6': 5.5,
  '2x8': 7.25,
  '2x10': 9.25,
  '2x12': 11.25,
};

/** The edit maps of the size chips, or null for a name that is not a nominal size. */
export const sizePresetParams = {
  board: (name: string) => presetOf(name, (d) => ({ rafterThickness: 1.5, rafterDepth: d })),
  fascia: (name: string) => presetOf(name, (d) => ({ fasciaThickness: 1.5, fasciaDepth: d })),
  wall: (name: string) => presetOf(name, (d) => ({ wallDepth: d })),
};

function presetOf(name: string, make: (depth: number) => Record<string, number>) {
  return Object.hasOwn(NOMINAL_BOARD_DEPTHS, name) ? make(NOMINAL_BOARD_DEPTHS[name]!) : null;
}

/** Sets the group modes the applied keys call for; true when a mode field changed. */
function switchModes(s: RafterV2Settings, applied: ReadonlySet<string>): boolean {
  const target = s as unknown as Record<string, unknown>;
  let changed = false;
  for (const group of MODE_GROUPS) {
    if (applied.has(group.modeKey)) continue;
    const picked = group.inputs.filter(([key]) => applied.has(key));
    if (picked.length !== 1) continue;
    const mode = picked[0]![1];
    if (target[group.modeKey] !== mode) {
      target[group.modeKey] = mode;
      changed = true;
    }
  }
  return changed;
}

/** Bisects the pitch (60 halvings of the allowed range) so that `rise()` meets `target`. */
function solvePitchFor(s: RafterV2Settings, target: number, rise: () => number): void {
  let lo = PITCH_MIN;
  let hi = PITCH_MAX;
  for (let i = 0; i < 60; i++) {
    const mid = (lo + hi) / 2;
    s.pitch = mid;
    if (target > rise()) lo = mid;
    else hi = mid;
  }
  s.pitch = (lo + hi) / 2;
}

const riseFromWall = (s: RafterV2Settings) => buildRafterV2Profile(s).riseFromWall;
const riseWallToBeam = (s: RafterV2Settings) => buildRafterV2Profile(s).riseWallToBeam ?? 0;

/** Keeps the locked slope input as given and rewrites the unlocked rises from the geometry. */
export function resolveSlopeLock(s: RafterV2Settings): void {
  if (s.daroSlopeInputMode === 'riseWallToBeam' && s.birdsMouthCount !== 'two')
    s.daroSlopeInputMode = 'pitch';
  if (s.daroSlopeInputMode === 'riseFromWall') solvePitchFor(s, s.riseFromWall, () => riseFromWall(s));
  else if (s.daroSlopeInputMode === 'riseWallToBeam')
    solvePitchFor(s, s.riseWallToBeam, () => riseWallToBeam(s));
  if (s.daroSlopeInputMode !== 'riseFromWall') s.riseFromWall = riseFromWall(s);
  if (s.daroSlopeInputMode !== 'riseWallToBeam' && s.birdsMouthCount === 'two')
    s.riseWallToBeam = riseWallToBeam(s);
}

/**
 * The one way a designer edit reaches the settings: units converted, every value checked before any is
 * written, modes switched to follow what was typed, the slope lock settled, then the change routine.
 */
export class RafterV2SpecBridge {
  constructor(
    readonly settings: RafterV2Settings,
    private readonly onChanged: () => void,
  ) {}

  /** Throws an ArgumentError (or a TypeError for a mode of the wrong kind) and then changes nothing. */
  applyParams(params: Readonly<Record<string, unknown>>): SpecApplyResult<RafterV2EditEffect> {
    const result = SpecApplier.applyWithUnits(
      RafterV2PropertySpecs.all,
      params,
      (converted) => new RafterV2EditScope(this.settings, converted),
    );
    // A mode switched by a repeated value is a real change: it is recomputed, notified and saved.
    if (switchModes(this.settings, result.appliedKeys)) {
      result.changed = true;
      result.effects.add('recompute');
    }
    if (result.effects.has('recompute')) {
      resolveSlopeLock(this.settings);
      this.onChanged();
    }
    return result;
  }

  readAll(): Record<string, unknown> {
    return SpecApplier.readAll(RafterV2PropertySpecs.all, this.settings);
  }
}
