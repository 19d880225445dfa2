/*
 * Defines the whole-roof settings as specs: each knows how to read its value, refuse a bad one,
 * write a good one and name the follow-up jobs, or effects, that the change calls for. A value
 * goes through the spec's check first and its write second; writes update the settings and, where
 * needed, the members already framed. Shape and height specs go through a `DaroHeightUpdater`,
 * lumber specs through the resizing helpers. The lists at the end fix the order of application,
 * with the angle before the overhang and all shape settings before the materials.
 */
import {
  ArgumentError,
  CustomSpec,
  EnumSpec,
  type PropertySpec,
  type PropertySpecInit,
} from '../fields/property_spec';
import { ValidRange } from '../fields/field_config';
import { MaterialSizeParsing } from '../material_sizes/material_size_parsing';
import { MaterialSizes } from '../material_sizes/material_sizes';
import type { SideFramingMember } from './completed_daro_side';
import { DaroEditScope, type DaroEditEffect } from './daro_edit_effects';
import type { DaroEdgeRafter } from './daro_framing_steps';
import { daroFraming } from './daro_framing_steps';
import { DaroHeightUpdater } from './daro_height_updater';
import type { MainDaroClass } from './main_daro_class';
import { RAFTER_SPACING_INCHES } from './main_daro_settings';
import { PlywoodSizes, PlywoodThickness } from './plywood_sizes';
import { settingsBeamsOf } from './roof_beam_settings';

export type DaroSpec<T> = PropertySpec<T, DaroEditEffect>;
/**
 * `scope.target` is the roof itself for every spec in these lists.
 */
type RoofScope = DaroEditScope<MainDaroClass>;

const range = (min: number, max: number) => new ValidRange({ min, max });

/** A plain number, or the "must be a number." refusal of the setting's key. */
export function requireNumber(key: string, value: unknown, noun = 'a number'): number {
  // The type test refuses numeric strings instead of converting them, and `isFinite` refuses NaN
  // and the infinities, which are numbers by type. `noun` changes only the message: with 'an
  // integer', 2.7 still passes here and is left to the caller to truncate.
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new ArgumentError(`${key} must be ${noun}.`);
  return value;
}

export function requireBool(key: string, value: unknown): boolean {
  // Truthiness is not enough: the text 'no' would count as true.
  if (typeof value !== 'boolean') throw new ArgumentError(`${key} must be a boolean.`);
  return value;
}

export function materialSizeJson(size: MaterialSizes): { name: string; thickness: number; width: number } {
  return { name: size.name, thickness: size.thickness, width: size.width };
}

/** A spec of a value that the scope's roof or target holds; every refusal comes before any write. */
export function customSpec<T>(
  init: Omit<PropertySpecInit<DaroEditEffect>, 'enumValues'> & {
    /**
     * Gives the current value in a form that `check` accepts, so that it can be applied again.
     */
    read: (target: T) => unknown;
    /** Refuses a value; the result is what `write` takes. */
    check: (scope: DaroEditScope<T>, value: unknown) => unknown;
    /** Writes a checked value; false when nothing changed. */
    write: (scope: DaroEditScope<T>, value: unknown) => boolean;
  },
): DaroSpec<T> {
  // Carries the result of `check` from `validate` to `applyValue`, so a value is parsed once. Each
  // spec has its own map, so several specs can use one scope without mixing their values, and the
  // weak keys let a finished scope go.
  const checked = new WeakMap<object, unknown>();
  return new CustomSpec<T, DaroEditEffect>({
    key: init.key,
    agentDescription: init.agentDescription,
    uiLabelKey: init.uiLabelKey,
    uiHelpKey: init.uiHelpKey ?? null,
    validRange: init.validRange ?? null,
    rangeUnit: init.validRange ? (init.rangeUnit === undefined ? 'inches' : init.rangeUnit) : null,
    effects: init.effects ?? [],
    read: init.read,
    // Only stores the checked value. When `check` throws, nothing is stored and nothing has been
    // written.
    validate: (scope, value) => {
      checked.set(scope, init.check(scope as DaroEditScope<T>, value));
    },
    // Tests `has` and not the stored value, because a checked value may itself be false, as when
    // fascia is turned off.
    applyValue: (scope, value) => {
      // A restore after a later refusal passes the snapshot, which was never checked.
      const prepared = checked.has(scope) ? checked.get(scope) : init.check(scope as DaroEditScope<T>, value);
      // The entry serves one write. Left in place, it would make a restore in the same scope write
      // the edit's value again instead of the snapshot.
      checked.delete(scope);
      return init.write(scope as DaroEditScope<T>, prepared);
    },
  });
}

/** A number of the roof's settings, changed through `update(scope, new, old)` when it differs. */
function roofNumber(init: {
  key: string;
  agentDescription: string;
  uiLabelKey: string;
  uiHelpKey?: string | null;
  validRange: ValidRange;
  /**
   * Left out, the unit is inches; null means a bare number, as for plies.
   */
  rangeUnit?: string | null;
  effects?: DaroEditEffect[];
  noun?: string;
  read: (roof: MainDaroClass) => number;
  update: (scope: RoofScope, value: number, old: number) => void;
  /**
   * Runs after the number check and before the comparison with the old value: 2.7 plies on a roof
   * with 2 becomes 2 and counts as unchanged.
   */
  normalise?: (value: number) => number;
}): DaroSpec<MainDaroClass> {
  return customSpec<MainDaroClass>({
    ...init,
    check: (_scope, value) => {
      const n = requireNumber(init.key, value, init.noun);
      return init.normalise ? init.normalise(n) : n;
    },
    write: (scope, value) => {
      // Read before `update` runs, since some updates need the old value beside the new one and
      // the setting may be overwritten on the way.
      const old = init.read(scope.target);
      // Returning false marks the edit as no change, so the spec's effects are not run for it.
      if (value === old) return false;
      init.update(scope, value as number, old);
      return true;
    },
  });
}

/**
 * Made anew for each edit and bound to the scope's roof.
 */
const updater = (scope: RoofScope) => new DaroHeightUpdater(scope.target);

/** A lumber size given as a size, its JSON, a nominal name or a saved custom name. */
function lumberSpec(init: {
  key: string;
  agentDescription: string;
  uiLabelKey: string;
  uiHelpKey: string;
  effects: DaroEditEffect[];
  read: (roof: MainDaroClass) => MaterialSizes;
  write: (roof: MainDaroClass, size: MaterialSizes) => void;
}): DaroSpec<MainDaroClass> {
  return customSpec<MainDaroClass>({
    ...init,
    // Read as plain name, thickness and width, one of the forms `check` takes, so a size that was
    // read can be given back.
    read: (roof) => materialSizeJson(init.read(roof)),
    // The key goes along so that a refusal can name the setting.
    check: (_scope, value) => MaterialSizeParsing.materialSizeFromValue(value, init.key),
    // Sizes are not compared with the old one: giving the same size again writes it again and
    // reports a change.
    write: (scope, size) => {
      init.write(scope.target, size as MaterialSizes);
      return true;
    },
  });
}

interface ResizableMember extends SideFramingMember {
  materialSize: MaterialSizes;
}

/**
 * A view of the edge rafters with what resizing needs. Both methods are optional, and whether
 * `setNewMaterialSize` exists decides how the rafter is resized.
 */
interface ResizableEdgeRafter extends DaroEdgeRafter {
  materialSize: MaterialSizes;
  readonly isFascia: boolean;
  setNewMaterialSize?(size: MaterialSizes, rafters: readonly SideFramingMember[]): void;
  init?(): void;
}

const edgeRaftersOf = (roof: MainDaroClass) => roof.rafterEdges as ResizableEdgeRafter[];

/**
 * Gives an edge rafter a new lumber size and reframes it with the rafters that meet it. A member
 * without its own resize is placed again across its edge and the roof's corners are rebuilt; its
 * roof is then labelled again, as its cut list and drawn labels hold the boards as they were framed
 * (`relabel: false` leaves that to a caller resizing several at once).
 */
export function setEdgeRafterMaterialSize(
  rafter: DaroEdgeRafter,
  size: MaterialSizes,
  roofs: readonly MainDaroClass[],
  { relabel = true }: { relabel?: boolean } = {},
): void {
  const member = rafter as ResizableEdgeRafter;
  // Gathers the common rafters of all the given roofs, as an edge can be met by rafters of more
  // than one.
  const movable = roofs.flatMap((roof) => roof.movableRafters);
  // A member with its own resize takes over here: none of the steps below run for it, and
  // `relabel` is not consulted.
  if (member.setNewMaterialSize) {
    member.setNewMaterialSize(size, movable);
    return;
  }
  // The size must be in place before `init` runs, which places the member by it.
  member.materialSize = size;
  member.init?.();
  for (const roof of roofs) {
    // The rafter may belong to only some of the roofs; the others keep their corners and labels.
    if (!roof.rafterEdges.includes(rafter)) continue;
    roof.updateCorners();
    // The framing step is optional: where none is registered, the commons keep their framing.
    for (const common of roof.movableRafters) daroFraming.updateCommonRafterFraming?.(common, roof);
    if (relabel) roof.updateDaroLabels();
  }
}

/**
 * Resizes one of two groups: the fascia boards when `fascia` is true, all other edge rafters when
 * it is false. Labelling is held back for each rafter and done once at the end, so the roof is not
 * labelled again for every board.
 */
function resizeEdgeRafters(roof: MainDaroClass, size: MaterialSizes, fascia: boolean): void {
  for (const rafter of edgeRaftersOf(roof)) {
    if (rafter.isFascia === fascia) setEdgeRafterMaterialSize(rafter, size, [roof], { relabel: false });
  }
  roof.updateDaroLabels();
}

/**
 * A function, so each use gets a size object of its own. A nominal 2x6 measures 1.5 by 5.5 inches.
 */
const twoBySix = () => new MaterialSizes('2x6', 1.5, 5.5);

const daroAngle = roofNumber({
  key: 'daroAngleDegrees',
  agentDescription:
    "Daro pitch applied to every sloped side, in degrees (e.g. 26.56 for a 6/12 pitch). Keeps wall heights or the rise-to-roof-start fixed depending on the roof's current preference.",
  uiLabelKey: 'initial_daro_angle',
  uiHelpKey: 'initial_daro_angle_help',
  validRange: range(1, 80),
  rangeUnit: 'degrees',
  read: (roof) => roof.mainDaroSettings.initialDaroAngle,
  update: (scope, value) => {
    // The updater runs while the setting still holds the old angle, as that is not passed to it;
    // the new one is stored afterwards. Swapping the two lines would hide the old angle from it.
    updater(scope).updateDaroAngle(value);
    scope.target.mainDaroSettings.initialDaroAngle = value;
  },
});

const overhang = roofNumber({
  key: 'overhang',
  agentDescription: 'Overhang distance from the walls to the roof edge, applied to every side.',
  uiLabelKey: 'initial_overhang',
  uiHelpKey: 'initial_overhang_help',
  validRange: range(0, 500),
  read: (roof) => roof.mainDaroSettings.initialOverhang,
  // The updater receives both values and is also what stores the new overhang; nothing is written
  // to the settings here.
  update: (scope, value, old) => updater(scope).updateOverhang(value, old),
});

const riseToDaroStart = roofNumber({
  key: 'riseToDaroStart',
  agentDescription: 'Height from the ground to the start (lowest point) of the roof.',
  uiLabelKey: 'rise_to_daro_start',
  uiHelpKey: 'rise_to_daro_start_help',
  validRange: range(0, 1000),
  read: (roof) => roof.mainDaroSettings.riseToDaroStart,
  update: (scope, value, old) => updater(scope).applyRiseToDaroStartEdit(value, old),
});

const wallHeight = roofNumber({
  key: 'wallHeight',
  agentDescription:
    'Height of the walls (or rise to the top of beams) the roof sits on. The roof moves with the walls.',
  uiLabelKey: 'initial_wall_height',
  uiHelpKey: 'initial_wall_height_help',
  validRange: range(12, 500),
  read: (roof) => roof.mainDaroSettings.initialWallHeight,
  update: (scope, value) => {
    // As with the angle, the roof is moved first and the setting written last, so the old wall
    // height can still be read during the move.
    scope.target.updateWallHeight(value, updater(scope));
    scope.target.mainDaroSettings.initialWallHeight = value;
  },
});

const heightAbovePlate = roofNumber({
  key: 'heightAbovePlate',
  agentDescription:
    'Rafter height above the wall plate (birdsmouth HAP) for every side. Sets the roof to HAP mode; use seatCutLength instead to work from the seat cut.',
  uiLabelKey: 'height_above_plate',
  validRange: range(1, 500),
  read: (roof) => roof.mainDaroSettings.heightAbovePlate,
  // Typing a HAP makes the seat cut the derived value of the pair; `setSeatCut` below turns this
  // round.
  update: (scope, value, old) => updater(scope).updateHAP(value, old),
});

const seatCutLength = roofNumber({
  key: 'seatCutLength',
  agentDescription:
    'Birdsmouth seat cut length for every side. Sets the roof to seat-cut mode (the height above plate is derived from it).',
  uiLabelKey: 'seat_cut_length',
  validRange: range(1, 50),
  read: (roof) => roof.mainDaroSettings.seatCutLength,
  // Takes no old value, unlike the HAP update.
  update: (scope, value) => updater(scope).setSeatCut(value),
});

const rafterSpacing = roofNumber({
  key: 'rafterSpacing',
  agentDescription: 'On-center spacing between common rafters. Common values: 12, 16, 24.',
  uiLabelKey: 'rafter_spacing',
  uiHelpKey: 'rafter_spacing_help',
  validRange: range(RAFTER_SPACING_INCHES.min, RAFTER_SPACING_INCHES.max),
  effects: ['updateMovableRafters'],
  read: (roof) => roof.mainDaroSettings.rafterSpacing,
  // Only stores the spacing. The common rafters are laid again by the `updateMovableRafters`
  // effect.
  update: (scope, value) => scope.target.mainDaroSettings.rafterSpacingMeasurement.update(value),
});

const addDaroFascia = customSpec<MainDaroClass>({
  key: 'addDaroFascia',
  agentDescription:
    'Whether the roof has fascia boards (true/false). Turning it back on restores a 2x6 fascia.',
  uiLabelKey: 'show_fascia',
  uiHelpKey: 'show_fascia_help',
  // The commons and sheets are laid against the fascia boards, so the roof is laid again, as for a
  // new fascia size: resizing the boards alone kept a layout that a reload or the next edit changes.
  effects: ['updateSkeleton', 'updateFasciaAndSoffits'],
  read: (roof) => roof.mainDaroSettings.addDaroFascia,
  check: (_scope, value) => requireBool('addDaroFascia', value),
  write: (scope, value) => {
    const s = scope.target.mainDaroSettings;
    // Compared before anything is written, so turning on a fascia that is already on keeps its
    // size.
    if (s.addDaroFascia === value) return false;
    s.addDaroFascia = value as boolean;
    // The size used before is not remembered: a 2x8 fascia turned off and on again comes back as a
    // 2x6.
    s.fasciaMaterialSize = value ? twoBySix() : MaterialSizes.zeroSizeMaterialSize;
    // The boards present are resized at once, to the zero size when fascia goes off; the effects
    // then lay the roof again around them.
    resizeEdgeRafters(scope.target, s.fasciaMaterialSize, true);
    return true;
  },
});

/** The whole-roof shape and height settings, in the order they are applied. */
export const DaroSettingsSpecs = {
  daroAngle,
  overhang,
  riseToDaroStart,
  wallHeight,
  heightAbovePlate,
  seatCutLength,
  rafterSpacing,
  addDaroFascia,
  all: [
    daroAngle,
    overhang,
    riseToDaroStart,
    wallHeight,
    heightAbovePlate,
    seatCutLength,
    rafterSpacing,
    addDaroFascia,
  ] as readonly DaroSpec<MainDaroClass>[],
} as const;

const rafterMaterialSize = lumberSpec({
  key: 'rafterMaterialSize',
  agentDescription:
    'Lumber size for the common rafters on every side (nominal size like "2x8", a saved custom size name, or MaterialSizes JSON).',
  uiLabelKey: 'rafter_material_size',
  uiHelpKey: 'rafter_material_size_help',
  effects: ['updateSkeleton'],
  read: (roof) => roof.mainDaroSettings.rafterMaterialSize,
  write: (roof, size) => {
    roof.mainDaroSettings.rafterMaterialSize = size;
    // Each edge gets its own copy, so a later change made in place to one edge's size does not
    // reach the others.
    for (const edge of roof.daroEdges) edge.commonRafterMaterialSize = size.clone();
    for (const rafter of roof.movableRafters as ResizableMember[]) {
      // Set before the framing step, which is given only the rafter and the roof and so finds the
      // new size on the rafter.
      rafter.materialSize = size;
      daroFraming.updateCommonRafterFraming?.(rafter, roof);
    }
    // Labels come last, after every common has been reframed, because they describe the boards as
    // framed.
    roof.updateDaroLabels();
  },
});

const edgeRafterMaterialSize = lumberSpec({
  key: 'edgeRafterMaterialSize',
  agentDescription:
    'Lumber size for the edge rafters (hips, valleys, ridges, gable edges). Accepts a nominal size like "2x10", a saved custom size name, or MaterialSizes JSON.',
  uiLabelKey: 'edge_rafter_material_size',
  uiHelpKey: 'edge_rafter_material_size_help',
  effects: ['updateSkeleton'],
  read: (roof) => roof.mainDaroSettings.edgeRafterMaterialSize,
  write: (roof, size) => {
    roof.mainDaroSettings.edgeRafterMaterialSize = size;
    // False leaves the fascia boards alone; they have a size setting of their own.
    resizeEdgeRafters(roof, size, false);
  },
});

const fasciaMaterialSize = lumberSpec({
  key: 'fasciaMaterialSize',
  agentDescription:
    'Lumber size for the fascia boards (nominal size like "2x6", a saved custom size name, or MaterialSizes JSON). Setting it re-enables fascia if it was off.',
  uiLabelKey: 'fascia_material_size',
  uiHelpKey: 'fascia_material_size_help',
  effects: ['updateSkeleton', 'updateFasciaAndSoffits'],
  read: (roof) => roof.mainDaroSettings.fasciaMaterialSize,
  write: (roof, size) => {
    // A size implies a fascia. Without this the flag could stay off while the boards had a real
    // size.
    roof.mainDaroSettings.addDaroFascia = true;
    roof.mainDaroSettings.fasciaMaterialSize = size;
    resizeEdgeRafters(roof, size, true);
  },
});

/**
 * The offered values leave out the custom size, but `fromName` can still return it, so the name
 * 'custom' is accepted when given.
 */
const plywoodSize = new EnumSpec<MainDaroClass, DaroEditEffect, PlywoodSizes>({
  key: 'plywoodSize',
  agentDescription: 'Daro sheathing plywood sheet size.',
  uiLabelKey: 'plywood_size',
  uiHelpKey: 'plywood_size_drop_down_help',
  effects: ['updatePlywood'],
  values: PlywoodSizes.values.filter((size) => size !== PlywoodSizes.custom),
  nameOf: (size) => size.toJson(),
  fromName: (name) => PlywoodSizes.fromJsonString(name),
  read: (roof) => roof.mainDaroSettings.plywoodSize,
  write: (roof, size) => (roof.mainDaroSettings.plywoodSize = size),
});

/**
 * Thickness has one effect more than sheet size: the roofs landing on this one are updated too.
 */
const plywoodThickness = new EnumSpec<MainDaroClass, DaroEditEffect, PlywoodThickness>({
  key: 'plywoodThickness',
  agentDescription: 'Daro sheathing plywood thickness in inches (fractional).',
  uiLabelKey: 'plywood_thickness',
  uiHelpKey: 'plywood_thickness_drop_down_help',
  effects: ['updatePlywood', 'updateRoofsLandingOnMe'],
  values: PlywoodThickness.values,
  nameOf: (thickness) => thickness.toJson(),
  fromName: (name) => PlywoodThickness.fromJsonString(name),
  read: (roof) => roof.mainDaroSettings.plywoodThickness,
  write: (roof, thickness) => (roof.mainDaroSettings.plywoodThickness = thickness),
});

const beamMaterialSize = lumberSpec({
  key: 'beamMaterialSize',
  agentDescription:
    'Lumber size for the roof support beams (nominal size like "2x10", a saved custom size name, or MaterialSizes JSON). Applied to every beam.',
  uiLabelKey: 'beam_material_size',
  uiHelpKey: 'beam_material_size_help',
  effects: ['updateBeams'],
  read: (roof) => roof.mainDaroSettings.beamMaterialSize,
  write: (roof, size) => {
    roof.mainDaroSettings.beamMaterialSize = size;
    for (const beam of settingsBeamsOf(roof)) {
      // Not every beam has a size of its own, and one without it is passed over so that no stray
      // property is added. The beams share the settings' size object.
      if ('beamMaterialSize' in beam) beam.beamMaterialSize = size;
    }
  },
});

/**
 * The range applies to the number as given and truncation comes after: 2.7 gives 2 plies, while
 * 12.5 is refused although it would truncate to 12.
 */
const preferredBeamPlies = roofNumber({
  key: 'preferredBeamPlies',
  agentDescription: 'Number of lumber plies laminated together for each roof beam.',
  uiLabelKey: 'preferred_beam_plies',
  uiHelpKey: 'preferred_beam_plies_help',
  validRange: range(1, 12),
  rangeUnit: null,
  effects: ['updateBeams'],
  noun: 'an integer',
  normalise: Math.trunc,
  read: (roof) => roof.mainDaroSettings.preferredBeamPlies,
  update: (scope, value) => {
    scope.target.mainDaroSettings.preferredBeamPlies = value;
    for (const beam of settingsBeamsOf(scope.target)) {
      if (!('numberOfPlies' in beam)) continue;
      beam.numberOfPlies = value;
      // Called after the ply count is set, so that the width is worked out from the new count;
      // beams without this method just keep the count.
      beam._updateItemWidth?.();
    }
  },
});

const beamPostOffsetFromEnds = roofNumber({
  key: 'beamPostOffsetFromEnds',
  agentDescription: 'How far the support posts sit in from the ends of each roof beam.',
  uiLabelKey: 'post_offset_from_ends',
  uiHelpKey: 'post_offset_from_ends_help',
  validRange: range(0, 48),
  effects: ['updateBeams'],
  read: (roof) => roof.mainDaroSettings.beamPostOffsetFromEnds,
  update: (scope, value) => {
    scope.target.mainDaroSettings.beamPostOffsetFromEnds = value;
    for (const beam of settingsBeamsOf(scope.target)) {
      if (!('postOffsetFromEnds' in beam)) continue;
      beam.postOffsetFromEnds = value;
      // The offset must be on the beam before its posts are reset, or they would be placed by the
      // old one.
      beam.resetPosts?.();
    }
  },
});

/** The roof's lumber, sheathing and beam settings, applied after the shape settings. */
export const DaroMaterialSpecs = {
  rafterMaterialSize,
  edgeRafterMaterialSize,
  fasciaMaterialSize,
  plywoodSize,
  plywoodThickness,
  beamMaterialSize,
  preferredBeamPlies,
  beamPostOffsetFromEnds,
  all: [
    rafterMaterialSize,
    edgeRafterMaterialSize,
    fasciaMaterialSize,
    plywoodSize,
    plywoodThickness,
    beamMaterialSize,
    preferredBeamPlies,
    beamPostOffsetFromEnds,
  ] as readonly DaroSpec<MainDaroClass>[],
} as const;

/** Every whole-roof spec in the order an edit applies them. */
export const allDaroRoofSpecs: readonly DaroSpec<MainDaroClass>[] = [
  ...DaroSettingsSpecs.all,
  ...DaroMaterialSpecs.all,
];
