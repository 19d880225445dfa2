import { SpecEditScope } from '../fields/property_spec';
import { daroFraming } from './daro_framing_steps';
import type { MainDaroClass } from './main_daro_class';

/**
 * The follow-up jobs a settings change asks for, in the order they are run: a skeleton regeneration
 * rebuilds everything on it, so the rafter and sheathing jobs are skipped when it runs.
 */
export type DaroEditEffect =
  | 'updateSkeleton'
  | 'updateMovableRafters'
  | 'updatePlywood'
  | 'updateFasciaAndSoffits'
  | 'updateBeams'
  | 'updateRoofsLandingOnMe';

/** An edit of a roof, or of one of its sides: the roof being edited and what the specs write to. */
export class DaroEditScope<T> extends SpecEditScope<T, DaroEditEffect> {
  constructor(
    readonly daro: MainDaroClass,
    target: T,
    params: Readonly<Record<string, unknown>>,
  ) {
    super(target, params);
  }
}

/** Regenerates what the effects name, each job once. */
export function runDaroEditEffects(roof: MainDaroClass, effects: ReadonlySet<DaroEditEffect>): void {
  if (effects.size === 0) return;
  if (roof.daroGenerated) {
    if (effects.has('updateSkeleton')) {
      roof.updateSkeleton();
    } else {
      // Laying the rafters anew reads the sheets again on them: no second reading is needed.
      if (effects.has('updateMovableRafters')) roof.layRaftersAnew();
      else if (effects.has('updatePlywood')) roof.updatePlywood(roof.finalSkeleton);
    }
  }
  if (effects.has('updateFasciaAndSoffits')) {
    roof.requestUpdateFasciaTrims();
    roof.requestUpdateAllSoffits();
    roof.updateAttachedHouseSiding();
  }
  if (effects.has('updateBeams')) {
    daroFraming.updateBeamIntersections?.(roof.daroBeams);
    // The beams' plies are listed with the roof's parts.
    roof.updateDaroLabels();
  }
  if (effects.has('updateRoofsLandingOnMe')) {
    for (const other of roof.getRoofsLandingMe()) {
      other.updateSkeleton();
      other.requestUpdateFasciaTrims();
      other.requestUpdateAllSoffits();
    }
  }
}
