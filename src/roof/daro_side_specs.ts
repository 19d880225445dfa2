/*
 * Defines the editable settings of a single roof side and applies an edit of them as one undoable
 * step. Raw params travel in a scope with the roof and the side; each setting's check turns its
 * raw value into a usable one or throws ArgumentError, and its write hands that value to
 * DaroEdgeEditing and answers whether anything changed. The effects gathered on the way are then
 * run on the roof before the scene is redrawn. Resizing a single edge rafter takes a shorter path
 * with no specs.
 */
import { ArgumentError, SpecApplier, type SpecApplyResult } from '../fields/property_spec';
import { ValidRange } from '../fields/field_config';
import { MaterialSizeParsing } from '../material_sizes/material_size_parsing';
import type { MaterialSizes } from '../material_sizes/material_sizes';
import type { DaroEdge } from './daro_edge';
import { DaroEdgeEditing } from './daro_edge_editing';
import { DaroEditScope, runDaroEditEffects, type DaroEditEffect } from './daro_edit_effects';
import type { DaroEdgeRafter } from './daro_framing_steps';
import {
  customSpec,
  materialSizeJson,
  requireBool,
  requireNumber,
  setEdgeRafterMaterialSize,
  type DaroSpec,
} from './daro_settings_specs';
import type { MainDaroClass } from './main_daro_class';

type SideScope = DaroEditScope<DaroEdge>;

const range = (min: number, max: number) => new ValidRange({ min, max });

/**
 * Callers see these three texts as error messages. The tests match the words "last sloped side"
 * here and the other two in full, so a change of wording must be made there too.
 */
const LAST_SLOPED_SIDE =
  "This is the roof's last sloped side, so it cannot become a gable — every roof needs at least one sloped side. Convert another side back to sloped first.";
const GABLE_PITCH = 'This side is a gable end; set slopeUp to true before changing its pitch.';
const NO_WALL = 'This roof side has no attached wall or beam to set a wall height on.';

/** A number of the side, changed through `set` when it differs from what `read` gives. */
function sideNumber(init: {
  key: string;
  agentDescription: string;
  uiLabelKey: string;
  uiHelpKey?: string;
  /**
   * Not tested in the check below; it reaches customSpec with the rest of init.
   */
  validRange: ValidRange;
  rangeUnit?: string;
  /**
   * Null means the side has no such value at present. No number equals null, so a write then goes
   * ahead.
   */
  read: (edge: DaroEdge) => number | null;
  /** A refusal of the side's own state, checked with what the same call sets before it. */
  refuse?: (scope: SideScope) => string | null;
  set: (edge: DaroEdge, value: number) => void;
}): DaroSpec<DaroEdge> {
  return customSpec<DaroEdge>({
    ...init,
    // The type is checked before the side's state, so text given for a number is reported as such
    // even on a side that would refuse the setting. The number returned is what write receives.
    check: (scope, value) => {
      const n = requireNumber(init.key, value);
      const refusal = init.refuse?.(scope);
      if (refusal) throw new ArgumentError(refusal);
      return n;
    },
    write: (scope, value) => {
      // An exact comparison with no tolerance: setting an angle of 30 on a side that reads 30
      // leaves the side alone and reports no change.
      if (value === init.read(scope.target)) return false;
      init.set(scope.target, value as number);
      return true;
    },
  });
}

/**
 * A side without a roof is counted by itself, giving 1 when sloped and 0 when not.
 */
const slopedCount = (edge: DaroEdge): number =>
  (edge.parentDaro?.daroEdges ?? [edge]).filter((e) => e.slopeUp).length;

const slopeUp = customSpec<DaroEdge>({
  key: 'slopeUp',
  agentDescription:
    'Whether this side is a sloped roof plane (true) or a gable end (false). Converting also re-seats any attached house walls / rake walls. At least one side must always stay sloped: never set every side of a roof to gable. For a single-slope (shed) roof, set every side to gable except the one that should slope.',
  uiLabelKey: 'convert_to_gable',
  read: (edge) => edge.slopeUp,
  check: (scope, value) => {
    const wanted = requireBool('slopeUp', value);
    // Refuses only a real loss of the last slope. With two sloped sides the count is 2 and one may
    // convert; after that the count is 1 and the other may not. A side that is already a gable
    // passes, and its write then does nothing.
    if (!wanted && scope.target.slopeUp && slopedCount(scope.target) < 2)
      throw new ArgumentError(LAST_SLOPED_SIDE);
    return wanted;
  },
  write: (scope, value) => {
    if (scope.target.slopeUp === value) return false;
    DaroEdgeEditing.setSlopeUp(scope.target, value as boolean);
    return true;
  },
});

/**
 * Checks run before any write, so a gable side still reads as a gable when its angle is checked.
 * That is why refuse also looks at the raw params, where only the boolean true counts: an angle of
 * 30 alone is refused, but passes beside slopeUp true. The range stops short of 90 degrees, where
 * rise over run has no finite value.
 */
const daroAngle = sideNumber({
  key: 'daroAngleDegrees',
  agentDescription:
    'Pitch of this side in degrees (e.g. 26.56 for a 6/12 pitch). Only valid on sloped sides (slopeUp true).',
  uiLabelKey: 'daro_angle',
  uiHelpKey: 'side_daro_angle_help',
  validRange: range(1, 89.99),
  rangeUnit: 'degrees',
  read: (edge) => edge.daroAngle,
  // The same call may make the side sloped first: slopeUp comes before the angle.
  refuse: (scope) => (scope.target.slopeUp || scope.params['slopeUp'] === true ? null : GABLE_PITCH),
  set: (edge, degrees) => DaroEdgeEditing.setDaroAngleDegrees(edge, degrees),
});

const overhang = sideNumber({
  key: 'overhang',
  agentDescription: 'Overhang distance for this side, measured from the closest wall/beam when one exists.',
  uiLabelKey: 'overhang',
  uiHelpKey: 'side_overhang_help',
  validRange: range(0, 200),
  // Goes through the editing helper and not a field of the edge, so the test for an unchanged
  // value compares with the same figure the caller is shown.
  read: (edge) => DaroEdgeEditing.effectiveOverhang(edge),
  set: (edge, inches) => DaroEdgeEditing.setOverhang(edge, inches),
});

const heightAbovePlate = sideNumber({
  key: 'heightAbovePlate',
  agentDescription: 'Rafter height above the wall plate (birdsmouth HAP) for this side.',
  uiLabelKey: 'height_above_plate',
  validRange: range(1, 500),
  read: (edge) => edge.heightAbovePlate,
  set: (edge, inches) => DaroEdgeEditing.setHeightAbovePlate(edge, inches),
});

/**
 * Comes after heightAbovePlate in the list, so when one call gives both, the seat cut is the later
 * of the two to be written.
 */
const seatCutLength = sideNumber({
  key: 'seatCutLength',
  agentDescription: 'Birdsmouth seat cut length for this side (the height above plate is derived from it).',
  uiLabelKey: 'seat_cut_length',
  validRange: range(1, 50),
  read: (edge) => edge.seatCutLength,
  set: (edge, inches) => DaroEdgeEditing.setSeatCutLength(edge, inches),
});

const rafterMaterialSize = customSpec<DaroEdge>({
  key: 'rafterMaterialSize',
  agentDescription:
    'Lumber size for the common rafters on this side only (nominal size like "2x8", a saved custom size name, or MaterialSizes JSON).',
  uiLabelKey: 'rafter_material_size',
  uiHelpKey: 'side_rafter_material_size_help',
  read: (edge) => materialSizeJson(edge.commonRafterMaterialSize),
  // Parsing belongs in the check: an unusable size is then refused before any other setting of the
  // same call has been written.
  check: (_scope, value) => MaterialSizeParsing.materialSizeFromValue(value, 'rafterMaterialSize'),
  // Makes no comparison with the current size, so giving the same size again still reports a
  // change.
  write: (scope, size) => {
    DaroEdgeEditing.setRafterMaterialSize(scope.target, size as MaterialSizes);
    return true;
  },
});

const wallHeight = sideNumber({
  key: 'wallHeight',
  agentDescription:
    'Height of the wall or beam this side lands on. Only valid when the side has an attached wall/beam.',
  uiLabelKey: 'wall_height',
  uiHelpKey: 'side_wall_height_help',
  validRange: range(12, 500),
  read: (edge) => DaroEdgeEditing.closestWallHeight(edge),
  // Looks for the wall itself and does not rely on a null height, so a side with nothing to land
  // on is refused before setWallHeight is reached.
  refuse: (scope) => (scope.target.findClosestWall() ? null : NO_WALL),
  set: (edge, inches) => DaroEdgeEditing.setWallHeight(edge, inches),
});

/** The settings of one roof side, in the order they are applied. */
export const DaroSideSpecs = {
  slopeUp,
  daroAngle,
  overhang,
  heightAbovePlate,
  seatCutLength,
  rafterMaterialSize,
  wallHeight,
  all: [
    slopeUp,
    daroAngle,
    overhang,
    heightAbovePlate,
    seatCutLength,
    rafterMaterialSize,
    wallHeight,
  ] as readonly DaroSpec<DaroEdge>[],
} as const;

/**
 * The first two are called before the params are checked, so they have already run when an edit is
 * refused; updateScene is called only once everything else has succeeded.
 */
export interface SideEditCallbacks {
  addUndoAction: () => void;
  deselectAll: () => void;
  updateScene: () => void;
}

/**
 * One side panel edit: an undo checkpoint, the selection cleared unless the edit keeps it, the side
 * specs applied (all checked before any is written), the roof's follow-up jobs, then the redraw.
 */
export function applyDaroSideParams(
  edge: DaroEdge,
  params: Readonly<Record<string, unknown>>,
  callbacks: SideEditCallbacks,
  { deselect = true }: { deselect?: boolean } = {},
): SpecApplyResult<DaroEditEffect> {
  const roof = edge.parentDaro;
  // Tested before the checkpoint, so a side without a roof leaves no undo step behind.
  if (!roof) throw new ArgumentError('This roof side belongs to no roof.');
  // Must come before the specs are applied, since they change the edge in place and the checkpoint
  // has to hold the earlier state.
  callbacks.addUndoAction();
  if (deselect) callbacks.deselectAll();
  // A refusal throws from here, which skips both the follow-up jobs and the redraw.
  const result = SpecApplier.apply(DaroSideSpecs.all, new DaroEditScope(roof, edge, params));
  // Placed after all the writes and before the redraw, so the jobs see every new value of the call
  // and the scene shows their outcome.
  runDaroEditEffects(roof, result.effects);
  callbacks.updateScene();
  return result;
}

/**
 * The edge-rafter editor's size change. It takes its own undo checkpoint, so that an undo right
 * after it brings back this rafter's size and not also the change before it.
 */
export function applyEdgeRafterSize(
  rafter: DaroEdgeRafter,
  size: MaterialSizes,
  roofs: readonly MainDaroClass[],
  callbacks: { addUndoAction: () => void; updateScene: () => void },
): void {
  callbacks.addUndoAction();
  // The size arrives already parsed, so there is no check step here, and the selection is left as
  // it is.
  setEdgeRafterMaterialSize(rafter, size, roofs);
  callbacks.updateScene();
}
