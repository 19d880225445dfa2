import {
  BufferGeometry,
  EdgesGeometry,
  LineBasicMaterial,
  LineSegments,
  Mesh,
  MeshLambertMaterial,
  type Object3D,
} from 'three';
import type { BasicHouseLineForDaro, SideOnWall } from './basic_house';
import type { MainDaroClass } from './main_daro_class';
import { wallSolidGeometry } from './wall_solid';

// The 3D objects of a roof's model: its sides (tap targets, or blue faces in the simple view), its
// edges as lines, and the walls of its house cut under it. Each object carries the options its tap
// handling reads (the side's id, the house and wall index).

const WOOD = { dark_wood: 0x8a5a2b, light_wood: 0xd9b383 } as const;

export interface DaroSceneOptions {
  /** The simple view: the sides as translucent blue faces with outlines. */
  showSimpleMode?: boolean;
  selectedSideId?: string | null;
}

export function daroSceneObjects(roof: MainDaroClass, options: DaroSceneOptions = {}): Object3D[] {
  const objects: Object3D[] = [];
  for (const side of roof.completedDaroSides) {
    objects.push(
      ...side.getNewObjects(
        options.showSimpleMode ?? true,
        side.completedDaroSideId === options.selectedSideId,
      ),
    );
  }
  const edgeLines = new BufferGeometry().setFromPoints(roof.daroEdges.flatMap((e) => [e.start, e.end]));
  objects.push(new LineSegments(edgeLines, new LineBasicMaterial({ color: 0xc72c41 })));
  const sides = roof.basicHouse?.sidesOnWalls() ?? [];
  for (const line of roof.basicHouse?.lines ?? []) {
    objects.push(...houseWallObjects(line, sides));
    line.needsRebuild = false;
  }
  return objects;
}

/**
 * A wall's outline is drawn after the framing and its outlines. Its top edges lie at the plate's
 * height, where the rafters' seats draw their own lines, and the later line wins there. Left to its
 * material's age, the order would follow when each was made: a wall's materials are made anew with
 * it, and a reopened build makes its walls before the framing's outline where a live one may make
 * them after it, so the same build would show its plates differently live and reopened.
 */
const WALL_OUTLINE_RENDER_ORDER = 1;

/** One wall of a roof's house, cut by the roof planes above it, with its outline. */
export function houseWallObjects(line: BasicHouseLineForDaro, sides: readonly SideOnWall[]): Object3D[] {
  const solid = line.getWallSolid(sides);
  const geometry = wallSolidGeometry(solid);
  const wall = new Mesh(geometry, new MeshLambertMaterial({ color: WOOD[solid.material] }));
  wall.userData = { ...solid.options };
  const outline = new LineSegments(
    new EdgesGeometry(geometry, 30),
    new LineBasicMaterial({ color: 0x3b2a1a }),
  );
  outline.renderOrder = WALL_OUTLINE_RENDER_ORDER;
  return [wall, outline];
}
