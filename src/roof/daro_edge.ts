import { Vector3 } from 'three';
import { findVector3MidPoint } from '../geometry/lines_3d';
import { vector3FromList } from '../geometry/vector_extensions';
import { AngleMeasurement } from '../units/angle_measurement';
import { MaterialSizes } from '../material_sizes/material_sizes';
import { requireJsonMap, SafeLoad } from '../units/safe_load';
import { findHeightAbovePlate, findSeatCutLength, GABLE_ANGLE } from './seat_rules';

export interface DaroEdgeOptions {
  start: Vector3;
  end: Vector3;
  slopeUp: boolean;
  /** Degrees. */
  daroAngle: number;
  overhang: number;
  heightAbovePlate?: number | null;
  seatCutLength?: number | null;
  commonRafterMaterialSize: MaterialSizes;
  uniqueId?: string | null;
}

export interface DaroEdgeJson {
  start: [number, number, number];
  end: [number, number, number];
  daro_angle: number;
  slope_up: boolean;
  overhang: number;
  height_above_plate: number | null;
  seat_cut_length: number | null;
  common_rafter_material_size: ReturnType<MaterialSizes['toJson']>;
  unique_id: string;
}

/**
 * One side of a roof's plan outline: a segment at the height where the roof starts, with what decides
 * how the roof rises from it. The roof owns its edges and links them into a ring.
 *
 * On screen an edge is also a draggable line and a scene item; those behaviours come from the movable
 * line and the reusable scene item, which this class takes on as its base when they exist. Until then
 * it holds only its own data, so nothing here pretends to snap or to build meshes.
 */
export class DaroEdge {
  start: Vector3;
  end: Vector3;
  slopeUp: boolean;
  angleMeasurement: AngleMeasurement;
  overhang: number;
  commonRafterMaterialSize: MaterialSizes;
  usesSeatCut: boolean;
  storedSeatCutLength: number | null;
  storedHeightAbovePlate: number | null;
  readonly uniqueId: string;
  /** Set by the roof that links its ring, never by the edge. */
  lastEdge: DaroEdge | null = null;
  nextEdge: DaroEdge | null = null;
  /** The roof that holds the edge; typed loosely until the roof model exists. */
  parentDaro: unknown = null;

  constructor(options: DaroEdgeOptions) {
    this.start = options.start;
    this.end = options.end;
    this.slopeUp = options.slopeUp;
    this.angleMeasurement = new AngleMeasurement(options.daroAngle);
    this.overhang = options.overhang;
    this.commonRafterMaterialSize = options.commonRafterMaterialSize;
    this.storedHeightAbovePlate = options.heightAbovePlate ?? null;
    this.storedSeatCutLength = options.seatCutLength ?? null;
    this.usesSeatCut = options.seatCutLength != null;
    this.uniqueId = options.uniqueId ?? crypto.randomUUID();
  }

  /** Degrees of the roof angle. */
  get daroAngle(): number {
    return this.angleMeasurement.degrees;
  }

  /** The angle the slope formulas use: the roof angle, or 89.999 for a gable end. */
  get effectiveAngle(): number {
    return this.slopeUp ? this.daroAngle : GABLE_ANGLE;
  }

  get heightAbovePlate(): number {
    if (this.usesSeatCut) {
      return findHeightAbovePlate(
        this.storedSeatCutLength ?? 0,
        this.effectiveAngle,
        this.commonRafterMaterialSize.width,
      );
    }
    return this.storedHeightAbovePlate ?? 0;
  }

  /**
   * In height-above-plate mode with no stored height (an edge read without either value) the seat cut is
   * that of a height of 0, matching the 0 that `heightAbovePlate` reports.
   */
  get seatCutLength(): number {
    if (this.usesSeatCut) return this.storedSeatCutLength ?? 0;
    return findSeatCutLength(
      this.storedHeightAbovePlate ?? 0,
      this.effectiveAngle,
      this.commonRafterMaterialSize.width,
    );
  }

  setHeightAbovePlate(value: number): void {
    this.storedHeightAbovePlate = value;
    this.storedSeatCutLength = null;
    this.usesSeatCut = false;
  }

  setSeatCutLength(value: number): void {
    this.storedSeatCutLength = value;
    this.storedHeightAbovePlate = null;
    this.usesSeatCut = true;
  }

  get center(): Vector3 {
    return findVector3MidPoint(this.start, this.end);
  }

  toJson(): DaroEdgeJson {
    return {
      start: [this.start.x, this.start.y, this.start.z],
      end: [this.end.x, this.end.y, this.end.z],
      daro_angle: this.daroAngle,
      slope_up: this.slopeUp,
      overhang: this.overhang,
      height_above_plate: this.storedHeightAbovePlate,
      seat_cut_length: this.storedSeatCutLength,
      common_rafter_material_size: this.commonRafterMaterialSize.toJson(),
      unique_id: this.uniqueId,
    };
  }

  static fromJson(json: unknown): DaroEdge {
    if (json === null || typeof json !== 'object' || Array.isArray(json)) {
      throw new TypeError('A roof edge must be a map');
    }
    const map = json as Record<string, unknown>;
    const daroAngle = SafeLoad.loadSafeDouble(map.daro_angle);
    const overhang = SafeLoad.loadSafeDouble(map.overhang);
    const size = MaterialSizes.fromJson(requireJsonMap(map, 'common_rafter_material_size'));
    const edge = new DaroEdge({
      start: readPoint(map.start),
      end: readPoint(map.end),
      slopeUp: typeof map.slope_up === 'boolean' ? map.slope_up : true,
      daroAngle,
      overhang,
      heightAbovePlate: SafeLoad.loadOptionalDouble(map.height_above_plate),
      seatCutLength: SafeLoad.loadOptionalDouble(map.seat_cut_length),
      commonRafterMaterialSize: size,
      uniqueId: typeof map.unique_id === 'string' ? map.unique_id : null,
    });
    return edge;
  }
}

/** A stored [x, y, z]; a missing list leaves the origin, anything but a list of numbers fails. */
export function readPoint(value: unknown): Vector3 {
  const point = new Vector3();
  if (value == null) return point;
  if (!Array.isArray(value)) throw new TypeError('A point must be a list of three numbers');
  vector3FromList(point, value);
  return point;
}
