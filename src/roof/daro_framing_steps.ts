import type { Vector3 } from 'three';
import type { WallPlacementType } from '../gestures/movable_line';
import type { MaterialSizes } from '../material_sizes/material_sizes';
import type { CompletedDaroSide, SideFramingMember, SidesInPlan } from './completed_daro_side';
import type { BeamOrWallForDaro, DaroEdge } from './daro_edge';
import type { MainDaroClass } from './main_daro_class';
import type { SkeletonClass } from './skeleton_class';

// The roof model regenerates in a fixed order: skeleton, edited skeleton, edge rafters, corners,
// common rafters, sheathing, labels. The framing (members, corners, rafter layout, sheets, beams and
// labels) is its own subsystem and plugs into these steps; until it does, each step does nothing and
// whatever framing a stored roof holds is kept as stored, so that a save writes it back unchanged.

/** A wall-top line the framing bears on: a beam's, a house wall's or one derived from the roof edges. */
export interface WallLine {
  readonly start: Vector3;
  readonly end: Vector3;
}

/** What the model knows of one edge rafter: where it runs, which sides it borders, where it lands. */
export interface DaroEdgeRafter extends SideFramingMember {
  readonly start: Vector3;
  readonly end: Vector3;
  readonly daroSides: readonly CompletedDaroSide[];
  landingOnPlane: CompletedDaroSide | null;
  updateFramingInfo(): void;
  /** Marks the rafter for rebuilding after its ends moved. */
  onPositionUpdate(): void;
}

/** A roof beam as the model holds it: a wall line that can carry an edge and be saved. */
export interface DaroBeam extends BeamOrWallForDaro {
  readonly start: Vector3;
  readonly end: Vector3;
  parentDaro: MainDaroClass | null;
  daroEdge: DaroEdge | null;
  toJson(): unknown;
}

/**
 * One skeleton edge made ready for an edge rafter: ordered low to high (an eave so that its side lies
 * to the left of start→end), with the sides it borders, its lumber size, and for an eave the roof edge
 * under it.
 */
export interface EdgeRafterLine {
  readonly start: Vector3;
  readonly end: Vector3;
  readonly startIndex: number;
  readonly endIndex: number;
  readonly sides: CompletedDaroSide[];
  /** Sides bordering only a piece of the edge, not among its sides: probed beside it when it is placed. */
  readonly piecesBeside: readonly CompletedDaroSide[];
  readonly isFascia: boolean;
  readonly materialSize: MaterialSizes;
  readonly daroEdge: DaroEdge | null;
  readonly placement: WallPlacementType;
  readonly landingOnPlane: CompletedDaroSide | null;
}

export interface DaroFramingSteps {
  /**
   * Turns the prepared skeleton edges into edge rafters ("edge_rafters"); they may come unframed, as the
   * roof frames every edge rafter once their corners are cut.
   */
  makeEdgeRafter?(roof: MainDaroClass, line: EdgeRafterLine): DaroEdgeRafter;
  readEdgeRafter?(
    json: unknown,
    roof: MainDaroClass,
    skeleton: SkeletonClass,
    wallLines: () => WallLine[],
    inPlan?: () => SidesInPlan,
  ): DaroEdgeRafter;
  readCommonRafter?(json: unknown, side: CompletedDaroSide, wallLines: () => WallLine[]): SideFramingMember;
  /** Rebuilds the roof's corners where edge rafters meet. */
  resetCorners?(roof: MainDaroClass): void;
  /** Lays the common rafters on the final skeleton's sides. */
  findAllNewRafters?(roof: MainDaroClass): void;
  /**
   * Whether the layout lays a king common from the ridge's end at its start or its end: the corners,
   * cut before the layout, let a ridge butting there bear on it.
   */
  laysKingCommonFrom?(ridge: DaroEdgeRafter, atStart: boolean): boolean;
  /** Frames a common rafter; one of many framed on one reading of the roof's wall lines is given it. */
  updateCommonRafterFraming?(
    rafter: SideFramingMember,
    roof: MainDaroClass,
    wallLines?: readonly WallLine[],
  ): void;
  /**
   * Frames again, on `walls`, the members whose framing reads a wall line that differs from
   * `framedOn`'s, the lines every member was framed on; false, with nothing framed, where that cannot
   * be told, and every member is framed again. `reframe`, where given, is what is done to each common
   * rafter to be framed again, in place of framing it.
   */
  reframeOnMovedLines?(
    roof: MainDaroClass,
    framedOn: readonly WallLine[],
    walls: readonly WallLine[],
    reframe?: (rafter: SideFramingMember) => void,
  ): boolean;
  /**
   * Reads what the sheathing of one side is laid from; the answer lays it from what was read, and
   * what that returns becomes the side's sheets.
   */
  daroPlanePlywoodLayout?(side: CompletedDaroSide, roof: MainDaroClass): () => unknown[];
  /** The roof's labelled parts ("daro_beams", rafters, sheets, posts). */
  labelParts?(roof: MainDaroClass): unknown[];
  readBeam?(json: unknown): DaroBeam;
  /** Beams along the given wall-top lines, with the roof settings' sizes and posts. */
  makeBeam?(roof: MainDaroClass, line: WallLine): DaroBeam;
  updateBeamIntersections?(beams: readonly DaroBeam[]): void;
}

/** The framing plugged into the roof model; empty until the framing subsystem registers its steps. */
export const daroFraming: DaroFramingSteps = {};

/** Registers (or, with an empty object, clears) the framing steps. */
export function setDaroFramingSteps(steps: DaroFramingSteps): void {
  for (const key of Object.keys(daroFraming)) delete (daroFraming as Record<string, unknown>)[key];
  Object.assign(daroFraming, steps);
}
