import { Vector2, Vector3, type Object3D } from 'three';
import { crossingOfLengthened } from '../../geometry/lines_2d';
import { DaroBuilder3dObjects, type SceneObjectsRequest } from '../../engine/daro/daro_builder_3d_objects';
import type { RBLayerValues } from '../../engine/layer_values';
import { BasicTextureLoader } from '../../engine/textures/texture_loaders';
import type { CompletedDaroSide } from '../../roof/completed_daro_side';
import { MainDaroClass } from '../../roof/main_daro_class';
import type { ReusableObjectCache } from '../../roof/reusable_object_3d';
import { NewObject3D } from '../../scene/geometry_objects';

/** The bay's walls are this thick, on the turned side of the wall-top line. */
export const bayWallThickness = 5.5;

/**
 * The walls of a bay under its roof: one prism per sloped edge's wall-top line, from the ground up to
 * the line, the end walls cut at the house line. The house line runs from the outline's first point
 * to its last distinct one.
 */
export function bayWallOutlines(roof: MainDaroClass, daroPoints: readonly Vector2[]): Vector3[][][] {
  if (daroPoints.length < 4) throw new Error(`a bay outline needs 4 points, it has ${daroPoints.length}`);
  const houseStart = daroPoints[0];
  const houseEnd = daroPoints[daroPoints.length - 2];
  const lines = MainDaroClass.getFakeDaroLines(roof.daroEdges);
  return lines.map((line, i) => {
    const a = new Vector2(line.start.x, line.start.z);
    const b = new Vector2(line.end.x, line.end.z);
    const d = b.clone().sub(a).normalize();
    const m = new Vector2(-d.y, d.x).multiplyScalar(bayWallThickness);
    let a2 = a.clone().add(m);
    let b2 = b.clone().add(m);
    const crossing = crossingOfLengthened(a2, b2, houseStart, houseEnd, 0);
    if (crossing) {
      if (i === 0) b2 = crossing;
      if (i === lines.length - 1) a2 = crossing;
    }
    const plan = [a, b, b2, a2];
    const at = (p: Vector2, y: number) => new Vector3(p.x, y, p.y);
    return [plan.map((p) => at(p, 0)), plan.map((p) => at(p, line.start.y))];
  });
}

/** The standard roof objects of a bay's level, with the bay's walls before them. */
export class DaroBuilder3dObjectsForBayDaro extends DaroBuilder3dObjects {
  constructor(
    allDaroPlans: readonly MainDaroClass[],
    selectedDaroSide: CompletedDaroSide | null,
    layers: RBLayerValues,
    readonly daroPoints: readonly Vector2[],
    options: { cache?: ReusableObjectCache } = {},
  ) {
    super(allDaroPlans, selectedDaroSide, layers, options);
  }

  override async getSceneObjects(request: SceneObjectsRequest): Promise<Object3D[]> {
    try {
      const walls: Object3D[] = [];
      const roof = this.allDaroPlans[0];
      if (roof) {
        for (const [bottom, top] of bayWallOutlines(roof, this.daroPoints))
          walls.push(NewObject3D.fromCubePoints(bottom, BasicTextureLoader.lightWood, top));
      }
      return [...walls, ...(await super.getSceneObjects(request))];
    } catch (error) {
      console.error(`bay roof objects: ${String(error)}`, (error as Error)?.stack);
      return [];
    }
  }
}
