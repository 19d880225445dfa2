import { Scene } from 'three';
import { Dormer, DormerDaroType, type DormerInput } from './dormer';
import { Dormer3D } from './dormer_3d';

/** The calculator's start values: a 6/12 main roof, a 36 in front wall 60 wide, 2x4 walls, 2x6 rafters. */
export const dormerInput: DormerInput = {
  wallHeight: 36,
  daroPitch: 6,
  wallWidth: 3.5,
  studThickness: 1.5,
  studSpacing: 16,
  firstStudSpacing: 16,
  topAngle: 0,
  dormerDaroType: DormerDaroType.gable,
  heightAbovePlate: 4,
  dormerDaroPitch: 26.56,
  frontOverhang: 12,
  sideOverhang: 12,
  rafterThickness: 1.5,
  rafterDepth: 5.5,
  rafterSpacing: 16,
  hipRafterThickness: 1.5,
  hipRafterDepth: 5.5,
  frontDaroPitch: 26.56,
  fasciaThickness: 1.5,
  fasciaDepth: 5.5,
  ridgeThickness: 1.5,
  sleeperBoardThickness: 1.5,
  sleeperBoardDepth: 5.5,
  frontWallWidth: 60,
  raftersBeveled: true,
  studsBeveled: true,
  showDaroOverride: true,
};

/** A dormer framed at scale 1 on a fresh scene. */
export function framedDormer(changes: Partial<DormerInput> = {}, addDaroPlane = true): Dormer3D {
  const parts = new Dormer3D(() => new Dormer({ ...dormerInput, ...changes }), new Scene(), 1, 12);
  parts.setAllObjects({ addDaroPlane });
  return parts;
}
