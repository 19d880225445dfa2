import {
  type Box3,
  DoubleSide,
  LineBasicMaterial,
  type Material,
  MeshBasicMaterial,
  type Object3D,
  Vector2,
  Vector3,
} from 'three';
import { getPlaneNormalNewell, outwardAcrossSide } from '../geometry/lines_3d';
import { NewLine3d, NewObject3D } from '../scene/geometry_objects';
import { SceneClass, worldScale } from '../scene/scene_class';
import type { RafterPoint2, RafterV2Profile } from './rafter_profile';

const woodColor = 0xf9d36c;
const lighterWoodColor = 0xf9e2a1;

/** Flat colours: the board reads as a drawing, the same from every side. */
const materials = () => ({
  wood: new MeshBasicMaterial({ color: woodColor, side: DoubleSide }),
  lighterWood: new MeshBasicMaterial({ color: lighterWoodColor, side: DoubleSide }),
  line: new LineBasicMaterial({ color: 0x000000 }),
});

/** Which outline edges are cut faces: notch faces, and every edge that runs off the board's length. */
export function cutFaceEdges(profile: RafterV2Profile): boolean[] {
  const pts = profile.outline;
  const n = pts.length;
  const edge = (i: number) => [pts[i]!, pts[(i + 1) % n]!] as const;
  let longest = -1;
  let main = new Vector2(1, 0);
  for (let i = 0; i < n; i++) {
    const [a, b] = edge(i);
    const len = a.distanceTo(b);
    if (len > longest && len > 0) {
      longest = len;
      main = new Vector2((b.x - a.x) / len, (b.y - a.y) / len);
    }
  }
  const notchPoints = new Set<number>();
  for (let i = 0; i < n; i++) {
    const p = pts[i]!;
    const near = (q: RafterPoint2) => p.distanceTo(q) <= 0.01;
    if (profile.notches.some((k) => near(k.heel) || near(k.plumbBottom) || near(k.seatEnd)))
      notchPoints.add(i);
  }
  return pts.map((_, i) => {
    const [a, b] = edge(i);
    if (notchPoints.has(i) && notchPoints.has((i + 1) % n)) return true;
    const len = a.distanceTo(b);
    if (len < 0.01) return false;
    return Math.abs(((b.x - a.x) / len) * main.y - ((b.y - a.y) / len) * main.x) > 0.02;
  });
}

/** The rafter as a board: the profile outline, as thick as the board, its cut faces lighter. */
export class RafterV2Scene extends SceneClass {
  /** Moves the outline's bounding box onto the origin. */
  offset = new Vector2(0, 0);

  constructor(
    private readonly profileSource: () => RafterV2Profile,
    scene: Object3D,
    boundingBox?: Box3,
  ) {
    super(scene, boundingBox, worldScale);
  }

  /** A profile point on the plane `z` inches across the board, in model units. */
  profileToWorld(point: RafterPoint2, z: number): Vector3 {
    return new Vector3(z, point.y + this.offset.y, -(point.x + this.offset.x));
  }

  buildObjects(profile: RafterV2Profile): Object3D[] {
    const pts = profile.outline;
    if (pts.length < 3) return [];
    const m = materials();
    const h = profile.thickness / 2;
    const front = pts.map((p) => this.profileToWorld(p, h));
    const back = pts.map((p) => this.profileToWorld(p, -h));
    const objects: Object3D[] = [];
    // Each face is an object of its own, so it has no volume to be turned away from: it faces out of
    // the board, the board's face toward the camera toward the camera.
    const face = (vertices: Vector3[], material: Material, facing: Vector3) =>
      new NewObject3D([vertices.map((_, i) => i)], material, vertices, { strokeObject: false, facing });
    for (const [side, other] of [
      [front, back],
      [back, front],
    ] as const) {
      const facing = side[0]!.clone().sub(other[0]!);
      objects.push(face(side, m.wood, facing), new NewLine3d(m.line, [...side, side[0]!]));
    }
    const cut = cutFaceEdges(profile);
    const normal = getPlaneNormalNewell(front);
    for (let i = 0; i < pts.length; i++) {
      const j = (i + 1) % pts.length;
      const quad = [front[i]!, back[i]!, back[j]!, front[j]!];
      const facing = outwardAcrossSide(front[i]!, front[j]!, normal);
      objects.push(face(quad, cut[i] ? m.lighterWood : m.wood, facing), new NewLine3d(m.line, quad));
    }
    return objects;
  }

  /** Rebuilds the board from the present profile. */
  setAllObjects(): void {
    this.disposeAllMergeObjects();
    const profile = this.profileSource();
    const pts = profile.outline;
    if (pts.length > 0) {
      const xs = pts.map((p) => p.x);
      const ys = pts.map((p) => p.y);
      this.offset = new Vector2(
        -(Math.min(...xs) + Math.max(...xs)) / 2,
        -(Math.min(...ys) + Math.max(...ys)) / 2,
      );
    } else this.offset = new Vector2(0, 0);
    const objects = this.buildObjects(profile);
    this.updateSceneSize(objects);
    this.addObjectsTo3dScene(objects, { merge: false });
  }
}
