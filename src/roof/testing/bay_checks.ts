// A check of a laid-out roof's rafter spacing read from the result only: along each side's eave, the
// bays between neighbouring members wider than the spacing where one more rafter could stand and be
// framed, as a carpenter would find them on the roof.
import { Vector3 } from 'three';
import type { CompletedDaroSide } from '../completed_daro_side';
import { findRafterBuildInfo, offsetAlong, rafterLocationValid, sideRafterSize } from '../find_new_rafters';
import type { MainDaroClass } from '../main_daro_class';
import { MovableRafter3D } from '../movable_rafter_3d';
import type { RafterEdge3d } from '../rafter_edge_3d';
import type { RafterFramingInfo } from '../rafter_framing_info';
import {
  firstFascia,
  getCoreLines,
  getRafterDirections,
  planPolygon,
  rafterEdgesOf,
} from '../rafter_searches';
import type { Segment } from '../edge_corners';
import { boardDepth, boardPieces } from './board_overlaps';
import { movableRafters } from './jack_checks';

/** A line whose run across the eave is at least this share of its length closes a bay. */
const ACROSS_EAVE = 0.5;
/** How far apart along the eave the bays are probed. */
const STEP = 1;

/** How deep a rafter may lie in an edge rafter's board and still stand there. */
const IN_BOARD = 1 / 32;

/** Whether the framed rafter would lie inside one of the side's edge rafters: it cannot stand there. */
function inEdgeBoard(info: RafterFramingInfo, edges: readonly RafterEdge3d[]): boolean {
  const pieces = boardPieces(info);
  return edges.some((e) => e.framingInfo && boardDepth(pieces, boardPieces(e.framingInfo)) > IN_BOARD);
}

/** Whether the member's plan line runs well across the eave d, so that it closes a bay along it. */
function runsAcross([s, e]: Segment, d: { x: number; y: number }): boolean {
  const wx = e.x - s.x;
  const wy = e.y - s.y;
  return Math.abs(wx * d.y - wy * d.x) >= ACROSS_EAVE * Math.hypot(wx, wy);
}

export interface RoomyBay {
  readonly side: number;
  /** The widest the bay is along the eave where a rafter could stand in it, inches. */
  readonly width: number;
}

/**
 * The bays of each side, between two framed rafters or edge rafters running across the eave, wider
 * than the spacing by more than the 1.3 thicknesses a rafter keeps from another, in which a rafter
 * that passes the location test (kept 1.3 thicknesses from both neighbours) could be framed. One entry
 * for each stretch of such places along an eave.
 */
export function roomyBays(roof: MainDaroClass): RoomyBay[] {
  const spacing = roof.mainDaroSettings.rafterSpacing;
  const wallLines = roof.getWallLines();
  const found: RoomyBay[] = [];
  roof.completedDaroSides.forEach((side, index) => {
    for (const width of roomyOnSide(roof, side, spacing, wallLines)) found.push({ side: index, width });
  });
  return found;
}

function roomyOnSide(
  roof: MainDaroClass,
  side: CompletedDaroSide,
  spacing: number,
  wallLines: ReturnType<MainDaroClass['getWallLines']>,
): number[] {
  if (!side.isValidDaroSide) return [];
  const edges: RafterEdge3d[] = rafterEdgesOf(side);
  const fascia = firstFascia(edges);
  if (!fascia) return [];
  const [d, across] = getRafterDirections(fascia);
  const size = sideRafterSize(roof, side);
  const t = size.thickness;
  const laid = movableRafters(side);
  const bounds = [
    ...laid.filter((r) => r.framingInfo).map((r) => ({ line: r.centreLine, closes: true })),
    ...edges.map((e) => ({ line: e.coreLine, closes: runsAcross(e.coreLine, d) })),
  ];
  const lines = getCoreLines(edges);
  const polygon = planPolygon(side);
  const along = polygon.map((p) => p.dot(d));
  const origin = polygon[0];
  const widths: number[] = [];
  let open: number | null = null;
  for (let u = Math.min(...along) + STEP / 2; u < Math.max(...along); u += STEP) {
    const p = origin.clone().addScaledVector(d, u - origin.dot(d));
    let room: number | null = null;
    for (const [a, b] of findRafterBuildInfo(lines, across, side, p, polygon) ?? []) {
      const m = a.point.clone().add(b.point).multiplyScalar(0.5);
      let ahead = { by: Infinity, closes: false };
      let behind = { by: Infinity, closes: false };
      for (const { line, closes } of bounds) {
        const v = offsetAlong(m, d, line);
        if (v === null) continue;
        if (v > 1e-6 && v < ahead.by) ahead = { by: v, closes };
        else if (v < -1e-6 && -v < behind.by) behind = { by: -v, closes };
      }
      if (!ahead.closes || !behind.closes) continue;
      const width = ahead.by + behind.by;
      if (!(width > spacing + 1.3 * t) || ahead.by < 1.3 * t || behind.by < 1.3 * t) continue;
      if (!rafterLocationValid(m, laid, edges, d, spacing, t)) continue;
      const rafter = new MovableRafter3D(
        new Vector3(a.point.x, 0, a.point.y),
        new Vector3(b.point.x, 0, b.point.y),
        () => wallLines,
        size,
        side,
        { mainDaro: roof },
      );
      rafter.updateFramingInfo(wallLines);
      if (!rafter.framingInfo || inEdgeBoard(rafter.framingInfo, edges)) continue;
      room = width;
      break;
    }
    if (room === null) {
      if (open !== null) widths.push(open);
      open = null;
    } else open = Math.max(open ?? 0, room);
  }
  if (open !== null) widths.push(open);
  return widths;
}
