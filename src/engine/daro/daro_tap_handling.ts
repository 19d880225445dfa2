import type { TapDetails } from '../../scene/orbit_draw_controls';
import type { MainDaroClass } from '../../roof/main_daro_class';
import type { IntersectedObjects } from '../modules/kelm_module';
import type { DaroBuilderClass } from './daro_builder_document';
import type { DaroBuilderCore } from './daro_builder_core';

type Hit = Record<string, unknown>;
const idOf = (item: unknown): unknown => (item as { uniqueId?: unknown } | null)?.uniqueId;
const findById = <T>(items: readonly T[], id: unknown): T | null =>
  typeof id === 'string' ? (items.find((item) => idOf(item) === id) ?? null) : null;

/**
 * A painted label, text or circle over the view that takes a tap. The painters of the plan's
 * measurements and rafter recommendations register here; the first whose hit test answers wins.
 */
export interface OverlayTapTarget {
  /** True when the tap at this local position was on one of its labels (it ran the label's action). */
  tapAt(local: { x: number; y: number }): boolean;
}

/** Finds what a tap on the roof builder was on: a painted label, or the item behind a 3D hit. */
export class DaroTapListenerClass {
  /** The overlay painters, in the order they are asked; empty until the painters are made. */
  readonly overlayTargets: OverlayTapTarget[] = [];

  constructor(private readonly document: () => DaroBuilderClass) {}

  /** The roof builder item behind a 3D tap (hits nearest first), or none; the selection is cleared. */
  tappedOnSceneObject3d(hits: IntersectedObjects): unknown {
    const document = this.document();
    document.deselectAll();
    const list = (hits ?? []) as Hit[];
    const first = list[0];
    if (!first) return null;
    const direct =
      findById(document.allRafterEdges, first.rafter_edge_id) ??
      findById(document.allPlywoods, first.plywood_id) ??
      findById(document.allMovableRafters, first.movable_rafter_id) ??
      wallLineOf(document, first) ??
      findById(document.allPosts, first.post_key);
    if (direct) return direct;
    // A beam is found behind whatever lies over it: every hit is looked at.
    for (const hit of list) {
      const beam = findById(document.allDaroBeams, hit.daro_beam_key);
      if (beam) return beam;
    }
    const sideId = first.completed_daro_side_id;
    const side = document.allCompletedDaroSides.find((s) => s.completedDaroSideId === sideId);
    if (side) {
      side.needsRebuild = true;
      return side;
    }
    // The plain roof planes carry only their roof's id.
    for (const hit of list) {
      const roof = findById<MainDaroClass>(document.allDaroPlans, hit.daro_id);
      if (roof) return roof;
    }
    return null;
  }

  /** A tap on the painted overlays; true when one of them took it. */
  tappedOnPaintMEasurement(details: TapDetails): boolean {
    const local = details.localPosition;
    return this.overlayTargets.some((target) => target.tapAt(local));
  }
}

function wallLineOf(document: DaroBuilderClass, hit: Hit): unknown {
  const index = hit.wall_index_key;
  if (typeof index !== 'number' || !('basic_house_key' in hit)) return null;
  const house = findById(document.allBasicHouses, hit.basic_house_key);
  return house && index >= 0 && index < house.lines.length ? house.lines[index] : null;
}

/** Turns a 3D hit into this level's selection, brings the roof mode and this level forward. */
export class DaroBuilderPointerPositionListener {
  constructor(private readonly core: DaroBuilderCore) {}

  tappedOn3dObject(details: TapDetails, hits: IntersectedObjects): boolean {
    const document = this.core.daroBuilder;
    const before = document.selectedDaroSide;
    if (before) before.needsRebuild = true;
    const item = this.core.onTapListener.tappedOnSceneObject3d(hits);
    document.selectedItem = item;
    if (!item) return false;
    this.core.callbacks.switchToDaroMode();
    this.core.callbacks.showToolTip?.(item, details);
    return true;
  }
}
