import { BufferAttribute, BufferGeometry, Mesh, Vector3, type Object3D } from 'three';
import { triangulateFace } from '../../scene/face_triangulation';
import { getPlaneNormalNewell } from '../../geometry/lines_3d';
import type { RBLayerValues } from '../layer_values';
import { getStandardMaterial } from '../textures/texture_image_data';
import { DaroTextureLoader } from '../textures/texture_loaders';
import { locator } from '../../shell/locator';
import type { MainDaroClass } from '../../roof/main_daro_class';

/** What makes a level's roof objects. */
export interface DaroObjectsProducer {
  getSceneObjects(options: {
    showSimpleMode: boolean;
    withSurfaces: boolean;
    disposeObjectsList: (objects: readonly Object3D[]) => void;
  }): Object3D[] | Promise<Object3D[]>;
  /**
   * Objects it made that the scene no longer shows: a producer that remembers may keep some to hand
   * out again, and disposes the rest with `dispose` (which it also uses once it forgets the kept).
   * Without it the scene disposes them.
   */
  letGo?(objects: readonly Object3D[], dispose: (objects: readonly Object3D[]) => void): void;
  /** Disposes whatever it kept unshown. */
  forgetKept?(): void;
}

export type DaroObjectsOverride = (
  roofs: readonly MainDaroClass[],
  layers: RBLayerValues,
  selectedSide: unknown,
) => DaroObjectsProducer | null;

/** The roof sides of a plan as faces in model inches (y up), from the roof's skeleton. */
export function roofPlaneFaces(roof: MainDaroClass): Vector3[][] {
  return roof.finalSkeleton.daroSides
    .filter((side) => side.isValidDaroSide)
    .map((side) => side.daroSide.vertices.map((v) => v.clone()));
}

/**
 * Texture coordinates at true size: along the eave and up the slope, in inches times the entry's
 * repeat over the image's pixels, so a tile of w pixels at repeat r covers w / r inches.
 */
function faceGeometry(
  face: readonly Vector3[],
  repeat: number,
  imageWidth: number,
  imageHeight: number,
): BufferGeometry {
  let low = 0;
  for (let i = 1; i < face.length; i++) if (face[i].y < face[low].y) low = i;
  const a = face[low];
  const b = face[(low + 1) % face.length];
  const along = b.clone().sub(a).setY(0);
  if (along.lengthSq() < 1e-12) along.set(1, 0, 0);
  along.normalize();
  const normal = getPlaneNormalNewell(face);
  const up = new Vector3().crossVectors(normal, along).normalize();
  if (up.y < 0) up.negate();
  const triangles = triangulateFace([...face]);
  const positions: number[] = [];
  const uvs: number[] = [];
  for (const triangle of triangles) {
    for (const index of triangle) {
      const p = face[index];
      positions.push(p.x, p.y, p.z);
      const d = p.clone().sub(a);
      uvs.push((d.dot(along) * repeat) / imageWidth, (d.dot(up) * repeat) / imageHeight);
    }
  }
  const geometry = new BufferGeometry();
  geometry.setAttribute('position', new BufferAttribute(new Float32Array(positions), 3));
  geometry.setAttribute('uv', new BufferAttribute(new Float32Array(uvs), 2));
  geometry.computeVertexNormals();
  return geometry;
}

function imageSize(image: unknown): { width: number; height: number } {
  const sized = image as { width?: number; height?: number } | null;
  return { width: sized?.width || 1024, height: sized?.height || 1024 };
}

/** The roof sides as shingled surfaces: one mesh per side, tagged with its roof for taps. */
export class RoofPlaneObjects implements DaroObjectsProducer {
  constructor(
    private readonly roofs: readonly MainDaroClass[],
    private readonly layers: RBLayerValues,
  ) {}

  getSceneObjects(): Object3D[] {
    if (!this.layers.showRoofs) return [];
    const loader = locator.isRegistered(DaroTextureLoader) ? DaroTextureLoader.instance : null;
    const entry = loader?.daroTextureInfo.textureImageData ?? null;
    const texture = entry?.texture ?? null;
    // One material per build: the merge groups every roof side that shares it into one mesh.
    const material = getStandardMaterial(entry?.color ?? 0xffffffff, texture);
    if (!texture) material.color.setHex(0x8a8f95).convertSRGBToLinear();
    const { width, height } = imageSize(entry?.image);
    const repeat = entry?.widthRepeat ?? 12;
    const objects: Object3D[] = [];
    for (const roof of this.roofs) {
      let faces: Vector3[][];
      try {
        faces = roofPlaneFaces(roof);
      } catch {
        continue;
      }
      faces.forEach((face, i) => {
        const mesh = new Mesh(faceGeometry(face, repeat, width, height), material);
        mesh.userData = { daro_id: roof.uniqueId, daro_side: i };
        objects.push(mesh);
      });
    }
    return objects;
  }
}

export const roofPlaneObjectsOverride: DaroObjectsOverride = (roofs, layers) =>
  new RoofPlaneObjects(roofs, layers);
