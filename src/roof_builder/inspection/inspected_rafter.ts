import { Vector3, type Material, type Object3D } from 'three';
import type { MaterialSizes } from '../../material_sizes/material_sizes';
import type { CompletedDaroSide } from '../../roof/completed_daro_side';
import type { MainDaroClass } from '../../roof/main_daro_class';
import type { RafterFramingInfo } from '../../roof/rafter_framing_info';
import { framedBoardObjects } from '../../scene/framed_board_solid';
import { NewLine3d } from '../../scene/geometry_objects';

/**
 * What the inspection reads of a framed member of the roof builder: an edge rafter (hip, valley,
 * ridge, gable or fascia board) or a common, jack or king common rafter laid on a roof side. Both
 * kinds carry their framing info once framed; a common also knows its side's plane and the edge
 * rafters it runs into, an edge rafter the other roof's plane it may lie on.
 */
export interface InspectedRafter {
  readonly start: Vector3;
  readonly end: Vector3;
  readonly isMovableRafter: boolean;
  readonly framingInfo: RafterFramingInfo | null;
  readonly materialSize: MaterialSizes;
  readonly options: Readonly<Record<string, unknown>>;
  /** The direction of the board's width; straight up unless the board lies flat on a plane. */
  readonly woodUpDirection?: Vector3;
  /** An edge rafter lying on another roof's side. */
  readonly landingOnPlane?: CompletedDaroSide | null;
  /** A common's roof side, whose plane it lies on. */
  readonly side?: { readonly daroSide: { readonly planeNormal: Vector3 } };
  /** A common's edge rafters that it meets (a jack's hip or valley, a common's ridge). */
  readonly intersectingEdges?: readonly unknown[];
  /** The member's centre line ends, when it is placed off its own line. */
  readonly itemStart?: Vector3;
  readonly itemEnd?: Vector3;
}

/** The unit normal of the board's left side face: its length crossed with its width's direction. */
export function faceNormalOf(rafter: InspectedRafter): Vector3 {
  const up = rafter.woodUpDirection ?? new Vector3(0, 1, 0);
  return rafter.end.clone().sub(rafter.start).cross(up).normalize();
}

/** The side faces stand plumb: for every member but an edge rafter lying on another roof's plane. */
export function hasPlumbSides(rafter: InspectedRafter): boolean {
  return rafter.isMovableRafter || !rafter.landingOnPlane;
}

/** The plan angle of start → end in degrees, 0 to 360, measured from +x toward +z. */
export function lineAngleOf(rafter: InspectedRafter): number {
  const degrees = (Math.atan2(rafter.end.z - rafter.start.z, rafter.end.x - rafter.start.x) * 180) / Math.PI;
  return degrees < 0 ? degrees + 360 : degrees;
}

/** The framed member's materials: the black outline, the light wood of its faces, the wood of its cuts. */
export interface InspectionMaterials {
  line: Material;
  face: Material;
  cut: Material;
}

/**
 * The member's solid as the inspection shows it. An unframed common shows nothing; an edge rafter
 * always shows its centre line, so even an unframed one leaves a trace.
 */
export function inspectedRafterObjects(rafter: InspectedRafter, materials: InspectionMaterials): Object3D[] {
  const objects: Object3D[] = [];
  if (rafter.framingInfo)
    objects.push(
      ...framedBoardObjects(rafter.framingInfo, rafter.options, {
        faceMaterial: materials.face,
        lineMaterial: materials.line,
        cutMaterial: materials.cut,
      }),
    );
  if (!rafter.isMovableRafter) {
    const line = new NewLine3d(materials.line, [
      rafter.itemStart ?? rafter.start,
      rafter.itemEnd ?? rafter.end,
    ]);
    line.userData = { ...rafter.options };
    objects.push(line);
  }
  return objects;
}

/** The roof holding the member: the first whose edge rafters (or, for a common, side rafters) hold it. */
export function rafterRoof(rafter: InspectedRafter, roofs: readonly MainDaroClass[]): MainDaroClass | null {
  const holds = (list: readonly unknown[]) => list.includes(rafter);
  for (const roof of roofs) {
    if (!rafter.isMovableRafter && holds(roof.rafterEdges)) return roof;
    if (rafter.isMovableRafter && holds(roof.movableRafters)) return roof;
  }
  return null;
}

/** The roof's commons that run into the rafter, in the roof's order. */
export function intersectingRafters(rafter: InspectedRafter, roof: MainDaroClass): InspectedRafter[] {
  return (roof.movableRafters as unknown as InspectedRafter[]).filter(
    (common) => common.intersectingEdges?.includes(rafter) === true,
  );
}

/** A member's cut-list label and quantity: its framing's letter, one board. */
export function cutListRowOf(rafter: InspectedRafter): { label: string; quantity: number } {
  const part = rafter.framingInfo?.cutListPart;
  return { label: part?.label ?? '', quantity: part?.quantity ?? 1 };
}
