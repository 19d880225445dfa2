import { Vector3 } from 'three';
import { RADIANS_PER_DEGREE } from '../geometry/angles';
import type { MaterialSizes } from '../material_sizes/material_sizes';
import { CompletedDaroSide, type SideFramingMember } from './completed_daro_side';
import type { DaroEdge } from './daro_edge';
import { daroFraming, type WallLine } from './daro_framing_steps';
import { editOverhang } from './edit_overhang';

const tan = (degrees: number): number => Math.tan(degrees * RADIANS_PER_DEGREE);

/** A rafter the side edits can resize: a common rafter keeps its lumber size writable. */
interface ResizableRafter extends SideFramingMember {
  materialSize: MaterialSizes;
}

/** Edits of one side of a roof, made on the roof edge the side rises from. */
export const DaroEdgeEditing = {
  /** Whether a side of the edge's roof rises from this edge. */
  sideBelongs(edge: DaroEdge, side: CompletedDaroSide): boolean {
    const roofs = edge.parentDaro?.getAllRoofs() ?? [];
    return CompletedDaroSide.getDaroEdge(roofs, side) === edge;
  },

  /**
   * Reframes the edge rafters and common rafters of the sides that rise from this edge, and labels the
   * roof's parts again: a reframed member is a new board, so the letters and the part list of the old
   * ones would be left on it. `framedOn` is the roof's wall lines as they stood before the edit.
   */
  updateSideRafterFraming(edge: DaroEdge, framedOn?: readonly WallLine[]): void {
    const roof = edge.parentDaro;
    if (!roof) return;
    // A roof on nothing sits on lines drawn in from its edges by their overhangs, each ending where it
    // crosses its neighbours': a member of another side may sit on this side's line, or on a
    // neighbour's line whose end this side's overhang moves, so every member reading a line that moved
    // is seated again.
    if (roof.standsOnNothing) {
      roof.reframeAndRelabel(framedOn);
      return;
    }
    for (const rafter of roof.rafterEdges) {
      if (rafter.daroSides.some((side) => DaroEdgeEditing.sideBelongs(edge, side)))
        rafter.updateFramingInfo();
    }
    for (const side of roof.completedDaroSides) {
      if (!DaroEdgeEditing.sideBelongs(edge, side)) continue;
      for (const rafter of side.rafters) daroFraming.updateCommonRafterFraming?.(rafter, roof);
    }
    roof.updateDaroLabels();
  },

  setWallHeight(edge: DaroEdge, height: number): void {
    const closest = edge.findClosestWall();
    if (!closest)
      throw new RangeError('This roof side has no attached wall or beam to set a wall height on.');
    closest.wall.setWallHeight(height);
    DaroEdgeEditing.updateSideRafterFraming(edge);
  },

  closestWallHeight(edge: DaroEdge): number | null {
    return edge.findClosestWall()?.wall.heightToTopOfWall ?? null;
  },

  setSlopeUp(edge: DaroEdge, slopeUp: boolean): void {
    if (edge.slopeUp === slopeUp) return;
    edge.slopeUp = slopeUp;
    const roof = edge.parentDaro;
    if (!roof) return;
    // The wall under the side and the gable walls beside it are refitted to the new planes; a roof on
    // no house has no wall to refit, and is only regenerated.
    const refitWalls = () => {
      const house = roof.basicHouse;
      const line = house?.lines.find((l) => l.daroEdge === edge);
      if (!house || !line) return;
      house.resetWallHeight(line);
      if (line.nextLine.daroEdge && !line.nextLine.daroEdge.slopeUp) house.resetWallHeight(line.nextLine);
      if (line.lastLine.daroEdge && !line.lastLine.daroEdge.slopeUp) house.resetWallHeight(line.lastLine);
    };
    roof.updateSkeleton(roof.basicHouse ? { refitWalls } : {});
    roof.requestUpdateFasciaTrims();
    roof.requestUpdateAllSoffits();
  },

  setSeatCutLength(edge: DaroEdge, seatCut: number): void {
    const framedOn = edge.parentDaro?.getWallLines();
    edge.setSeatCutLength(seatCut);
    edge.tryToEditWallHeight(edge.heightAbovePlate);
    DaroEdgeEditing.updateSideRafterFraming(edge, framedOn);
  },

  setHeightAbovePlate(edge: DaroEdge, hap: number): void {
    const framedOn = edge.parentDaro?.getWallLines();
    edge.setHeightAbovePlate(hap);
    edge.tryToEditWallHeight(hap);
    DaroEdgeEditing.updateSideRafterFraming(edge, framedOn);
  },

  /** The HAP the side's rafters have at the wall under it (the stored angle, even for a gable end). */
  rafterHeightAbovePlateFromWall(edge: DaroEdge): number | null {
    const closest = edge.findClosestWall();
    if (!closest) return null;
    return edge.start.y + closest.distance * tan(edge.daroAngle) - closest.wall.heightToTopOfWall;
  },

  /** The edge's real overhang past the wall under it, else its stored overhang. */
  effectiveOverhang(edge: DaroEdge): number {
    return edge.findClosestWall()?.distance ?? edge.overhang;
  },

  /**
   * Moves the edge so that it stands `overhang` past its wall, its neighbours stretching to meet it,
   * and refits the wall so the rafters keep their seat.
   */
  setOverhang(edge: DaroEdge, overhang: number): void {
    const closest = edge.findClosestWall();
    if (!closest) {
      const framedOn = edge.parentDaro?.getWallLines();
      edge.overhang = overhang;
      DaroEdgeEditing.updateSideRafterFraming(edge, framedOn);
      return;
    }
    const away = closest.midpoint.clone().sub(closest.crossing).normalize();
    const hap = DaroEdgeEditing.rafterHeightAbovePlateFromWall(edge) ?? edge.heightAbovePlate;
    const noAction = () => {};
    editOverhang(noAction, new Vector3(away.x, 0, away.y), edge, noAction, hap, closest.distance, overhang);
  },

  setRafterMaterialSize(edge: DaroEdge, size: MaterialSizes): void {
    edge.commonRafterMaterialSize = size;
    const roof = edge.parentDaro;
    if (!roof) return;
    for (const side of roof.completedDaroSides) {
      if (!DaroEdgeEditing.sideBelongs(edge, side)) continue;
      for (const rafter of side.rafters as ResizableRafter[]) {
        rafter.materialSize = size;
        daroFraming.updateCommonRafterFraming?.(rafter, roof);
      }
    }
    roof.updateDaroLabels();
  },

  setDaroAngleDegrees(edge: DaroEdge, degrees: number): void {
    edge.angleMeasurement.update({ degrees });
    edge.tryToEditWallHeight(edge.heightAbovePlate);
    const roof = edge.parentDaro;
    if (!roof) return;
    roof.updateSkeleton({ updateGableWallHeights: true });
    roof.requestUpdateFasciaTrims();
    roof.requestUpdateAllSoffits();
  },
} as const;
