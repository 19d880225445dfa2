import { Vector2, Vector3 } from 'three';

/** What the repeat needs of a texture: its source image's size in pixels, once it has loaded. */
export interface RepeatTexture {
  image?: { width?: number; height?: number } | null;
}

/** How often an image repeats along and across a face: face size ÷ image size × the scale factor. */
export function getRepeatValues(
  faceLength: number,
  faceWidth: number,
  imageHeight: number,
  imageWidth: number,
  factorAlong: number,
  factorAcross: number,
): Vector2 {
  return new Vector2((faceLength / imageWidth) * factorAlong, (faceWidth / imageHeight) * factorAcross);
}

/** A random start along the face so that neighbouring boards do not show the same grain. */
export function getOffsetValues(random: () => number = Math.random): Vector2 {
  return new Vector2(random(), 0);
}

/**
 * Extent of a planar face along a direction and across it in the face plane. The direction is taken as
 * given, not projected onto the face.
 */
export function calculateFaceLengthAndWidth(
  points: readonly Vector3[],
  direction: Vector3,
): [number, number] {
  const [p0, p1, p2] = points;
  const n = p1.clone().sub(p0).cross(p2.clone().sub(p0)).normalize();
  const u = direction.clone().normalize();
  const v = n.cross(u).normalize();
  let minU = Infinity;
  let maxU = -Infinity;
  let minV = Infinity;
  let maxV = -Infinity;
  for (const p of points) {
    const a = p.dot(u);
    const b = p.dot(v);
    minU = Math.min(minU, a);
    maxU = Math.max(maxU, a);
    minV = Math.min(minV, b);
    maxV = Math.max(maxV, b);
  }
  return [maxU - minU, maxV - minV];
}

/** The texture repeat, offset and density of one face. */
export class RepeatHelper {
  repeat = new Vector2(1, 1);
  offset = new Vector2(0, 0);
  /** Repeats per model unit along and across; none until the image has loaded. */
  density: Vector2 | null = null;

  static calculateFaceLengthAndWidth = calculateFaceLengthAndWidth;

  constructor(
    readonly texture: RepeatTexture | null | undefined,
    readonly faceLength: number,
    readonly faceWidth: number,
    readonly factorAlong: number,
    readonly factorAcross: number,
    random: () => number = Math.random,
  ) {
    const image = texture?.image;
    if (!image || typeof image.width !== 'number' || typeof image.height !== 'number') return;
    try {
      const repeat = getRepeatValues(
        faceLength,
        faceWidth,
        image.height,
        image.width,
        factorAlong,
        factorAcross,
      );
      const offset = getOffsetValues(random);
      this.density = new Vector2(
        Math.abs(faceLength) > 1e-6 ? repeat.x / faceLength : 0,
        Math.abs(faceWidth) > 1e-6 ? repeat.y / faceWidth : 0,
      );
      this.repeat = repeat;
      this.offset = offset;
    } catch (error) {
      console.debug(`RepeatHelper: ${String(error)}`);
      this.repeat = new Vector2(1, 1);
      this.offset = new Vector2(0, 0);
      this.density = null;
    }
  }

  /** The repeat for face number 0, as the geometry objects take it. */
  generateRepeatMap(): Map<number, Vector2> {
    return new Map([[0, this.repeat.clone()]]);
  }
}
