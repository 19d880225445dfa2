import { Vector3 } from 'three';
import { ComponentPart } from '../../../cutlist/component_part';
import { Vector3Line } from '../../../geometry/lines_3d';
import { MaterialSizes } from '../../../material_sizes/material_sizes';
import { RafterFramingInfo } from '../../../roof/rafter_framing_info';
import { regeneratedRoof, SIX_TWELVE } from '../../../roof/testing/daro_roofs';
import type { InspectedRafter } from '../inspected_rafter';

export { SIX_TWELVE };
export const lumber2x6 = new MaterialSizes('2x6', 1.5, 5.5);

export interface CommonSpec {
  /** Level distance from the wall's outer face to the upper end. */
  run?: number;
  /** Rise per 12 of run. */
  pitch?: number;
  overhang?: number;
  /** The top's height above the wall top at the wall's outer face. */
  heightAbovePlate?: number;
  /** The fascia's underside below the wall top; none for a tail cut plumb. */
  tailCutDrop?: number | null;
  /** With a wall under it the board gets a birds mouth. */
  onWall?: boolean;
  materialSize?: MaterialSizes;
  label?: string;
}

/**
 * A common rafter framed by hand, running up along +x from its tail to the ridge, its left face on
 * +z: the wall's outer top edge runs along z at x = 0, 96 in up.
 */
export function handMadeCommon(spec: CommonSpec = {}): InspectedRafter & { framingInfo: RafterFramingInfo } {
  const {
    run = 144,
    pitch = 6,
    overhang = 12,
    heightAbovePlate = 3.5,
    tailCutDrop = 5,
    onWall = true,
  } = spec;
  const size = spec.materialSize ?? lumber2x6;
  const slope = pitch / 12;
  const t = size.thickness / 2;
  const wall = 96;
  const highTop = (z: number) => new Vector3(run, wall + heightAbovePlate + run * slope, z);
  const lowTop = (z: number) => new Vector3(-overhang, wall + heightAbovePlate - overhang * slope, z);
  const member = {
    isMovableRafter: true,
    start: lowTop(0),
    end: highTop(0),
    options: { rafter_id: 'hand-made' },
  };
  const info = RafterFramingInfo.forCommonRafter({
    lowCenterPoint: null,
    highCenterPoint: null,
    leftHighPoint: highTop(t),
    rightHighPoint: highTop(-t),
    leftLowPoint: lowTop(t),
    rightLowPoint: lowTop(-t),
    tailCutLevel: tailCutDrop === null ? null : wall - tailCutDrop,
    componentPart: ComponentPart.commonRafter,
    plumbDepth: size.width / Math.cos(Math.atan(slope)),
    materialSize: size,
    member,
    wallLines: onWall ? [new Vector3Line(new Vector3(0, wall, -100), new Vector3(0, wall, 100))] : [],
  });
  info.planLabel = spec.label ?? 'A';
  return {
    ...member,
    framingInfo: info,
    materialSize: size,
    side: { daroSide: { planeNormal: info.planeNormal } },
  };
}

/** A level board of a length, along a plan direction (degrees from +x toward +z), not on a wall. */
export function levelBoard(
  length: number,
  planAngle = 0,
): InspectedRafter & { framingInfo: RafterFramingInfo } {
  const a = (planAngle * Math.PI) / 180;
  const along = new Vector3(Math.cos(a), 0, Math.sin(a));
  const across = new Vector3(-along.z, 0, along.x).multiplyScalar(0.75);
  const start = new Vector3(0, 100, 0);
  const end = along.clone().multiplyScalar(length).add(start);
  const member = { isMovableRafter: false, start, end, options: {} };
  const info = RafterFramingInfo.forCommonRafter({
    lowCenterPoint: null,
    highCenterPoint: null,
    leftHighPoint: end.clone().add(across),
    rightHighPoint: end.clone().sub(across),
    leftLowPoint: start.clone().add(across),
    rightLowPoint: start.clone().sub(across),
    tailCutLevel: null,
    componentPart: ComponentPart.ridgeRafter,
    plumbDepth: 5.5,
    materialSize: lumber2x6,
    member,
    wallLines: [],
  });
  return { ...member, framingInfo: info, materialSize: lumber2x6 };
}

/** A roof framed over a plan outline (the edge rafter framing registered by the caller). */
export const framedRoof = regeneratedRoof;

/** Looking at the x-y plane from +z, 2 pixels an inch, y up the model and down the screen. */
export const sideOn = (p: Vector3) => ({ x: 2 * p.x, y: -2 * p.y });
