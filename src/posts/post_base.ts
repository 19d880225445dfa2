/**
 * The footing under a post, as solids in inches: a concrete tube, a square pad, a tube on a pad, a
 * screw pile, or nothing (the precast block and the diamond pier are models of the connector packs).
 * Concrete hangs below the bottom of the post; a screw pile rises above it and lifts the post.
 * Heights are 3D y values; a plan point (x, y) stands at 3D (x, height, y).
 */
import { Vector2, Vector3 } from 'three';
import {
  PostFooterType,
  type DiamondPierSize,
  type FooterDepth,
  type Post3DProperties,
  type TubeSizes,
} from './post_3d_properties';

/** Plan points raised from `bottom` by `height`: the sides of the solid are the outline's edges. */
export interface PrismSolid {
  readonly kind: 'prism';
  readonly outline: readonly Vector2[];
  readonly bottom: number;
  readonly height: number;
}

/** A solid given by its vertices and faces (each a list of vertex indices). */
export interface FaceSolid {
  readonly kind: 'faces';
  readonly vertices: readonly Vector3[];
  readonly faces: readonly (readonly number[])[];
}

/** A footing solid and the solids that hang from it (a screw pile's flight, cap and rod). */
export interface FootingSolid {
  readonly solid: PrismSolid | FaceSolid;
  readonly children: readonly FootingSolid[];
}

/** The footing's models from the packs, placed where they stand: origin, turn about the vertical. */
export interface FootingModelPlacement {
  readonly model: 'concreteBlock' | 'diamondPier';
  readonly origin: Vector3;
  readonly turn: number;
  readonly pierSize?: DiamondPierSize;
}

const tolerance = 0.001;

/** The side count of a footing tube: about one per inch of its girth. */
export function tubeSideCount(diameter: number): number {
  if (!(Number.isFinite(diameter) && diameter > 0)) return 8;
  return Math.min(256, Math.max(8, Math.round(Math.PI * diameter)));
}

export function generateCircularPoints(count: number, centre: Vector2, radius: number): Vector2[] {
  return Array.from({ length: count }, (_, i) => {
    const angle = (2 * Math.PI * i) / count;
    return new Vector2(centre.x + radius * Math.cos(angle), centre.y + radius * Math.sin(angle));
  });
}

const leaf = (solid: PrismSolid | FaceSolid): FootingSolid => ({ solid, children: [] });

export class PostBase3D {
  needsRebuild = true;
  mayBuild = true;

  constructor(
    /** The post's beam direction: the same object, so a turned beam turns the footing. */
    readonly direction: Vector2,
    readonly getCenter: () => Vector2,
    readonly getBottomOfPost: () => number,
    readonly getTopOfPost: () => number,
    /** The post's own record, shared with it. */
    readonly post3DProperties: Post3DProperties,
  ) {}

  get zBottomOfPost(): number {
    return this.getBottomOfPost();
  }

  get zTopOfPost(): number {
    return this.getTopOfPost();
  }

  get mainPadThickness(): number {
    return this.post3DProperties.footerDepthSize.inches;
  }

  /** The turn about the vertical that points a model's local +z along the beam. */
  get getTopDownAngle(): number {
    return Math.atan2(this.direction.x, this.direction.y);
  }

  get effectiveScrewPileAboveGround(): number {
    return this.post3DProperties.screwPileFlushToBeam
      ? Math.max(0, this.zTopOfPost - this.zBottomOfPost)
      : this.post3DProperties.screwPileAboveGround;
  }

  /** A screw pile never rises above the top of the post. */
  get clampedScrewPileAboveGround(): number {
    const room = Math.max(0, this.zTopOfPost - this.zBottomOfPost);
    return Math.min(room, Math.max(0, this.effectiveScrewPileAboveGround));
  }

  /** A square of side `width` around the centre, its sides along and across the beam. */
  getPointsWithTotalWidth(width: number): Vector2[] {
    const c = this.getCenter();
    const d = this.direction;
    const p = new Vector2(-d.y, d.x);
    const h = width / 2;
    const at = (across: number, along: number) =>
      new Vector2(c.x + p.x * across + d.x * along, c.y + p.y * across + d.y * along);
    return [at(-h, -h), at(h, -h), at(h, h), at(-h, h)];
  }

  private tube(
    diameter: number,
    bottom: number,
    height: number,
    sides = tubeSideCount(diameter),
  ): PrismSolid {
    return {
      kind: 'prism',
      outline: generateCircularPoints(sides, this.getCenter(), diameter / 2),
      bottom,
      height,
    };
  }

  private squarePad(width: number, bottom: number, height: number): PrismSolid {
    return { kind: 'prism', outline: this.getPointsWithTotalWidth(width), bottom, height };
  }

  /** The footing's own solids (the concrete and the screw pile); none for the kinds that are models. */
  solids(): FootingSolid[] {
    const r = this.post3DProperties;
    const b = this.zBottomOfPost;
    const depth = this.mainPadThickness;
    switch (r.postFooterType) {
      case PostFooterType.tube:
        return [leaf(this.tube(r.tubeSize.diameter, b - depth, depth))];
      case PostFooterType.square:
        return [leaf(this.squarePad(r.concretePadWidth, b - depth, depth))];
      case PostFooterType.tubeAndFooting:
        return [
          leaf(this.tube(r.tubeSize.diameter, b - depth, depth)),
          leaf(
            this.squarePad(r.concretePadWidth, b - depth - r.lowerFootingThickness, r.lowerFootingThickness),
          ),
        ];
      case PostFooterType.screwPiles:
        return [this.screwPile()];
      default:
        return [];
    }
  }

  /** Where the precast block or the diamond pier model stands, for the kinds that are models. */
  modelPlacement(pierVerticalExtent?: { lowest: number; highest: number }): FootingModelPlacement | null {
    const r = this.post3DProperties;
    const c = this.getCenter();
    const b = this.zBottomOfPost;
    if (r.postFooterType === PostFooterType.precast)
      return { model: 'concreteBlock', origin: new Vector3(c.x, b + 5.8, c.y), turn: this.getTopDownAngle };
    if (r.postFooterType === PostFooterType.diamondPier) {
      const highest = pierVerticalExtent?.highest ?? 0;
      // The pier's top stands 5.5 above the bottom of the post, nudged a quarter inch in scene axes.
      return {
        model: 'diamondPier',
        origin: new Vector3(c.x + 0.25, b - highest + 5.5, c.y - 0.25),
        turn: this.getTopDownAngle,
        pierSize: r.diamondPierSize,
      };
    }
    return null;
  }

  /** Shaft, helical flight, rod and cap; the cap's top stands the clamped height above the post's bottom. */
  private screwPile(): FootingSolid {
    const top = this.zBottomOfPost + this.clampedScrewPileAboveGround;
    const length = this.post3DProperties.screwPileDepth;
    const shaft = this.tube(1.25, top - length, length - 4.5, 16);
    return {
      solid: shaft,
      children: [
        leaf(this.screwFlight(2.375, top - length + 1)),
        leaf(this.squarePad(1.5, top - 1.5, 1.5)),
        leaf(this.tube(0.75, top - 4.5, 3, 16)),
      ],
    };
  }

  /** One turn of flight about the shaft, falling 3 over the turn, 0.5 thick. */
  private screwFlight(width: number, bottom: number): FaceSolid {
    const steps = 24;
    const c = this.getCenter();
    const r0 = 0.625;
    const r1 = width + r0;
    const vertices: Vector3[] = [];
    for (let i = 0; i <= steps; i++) {
      const angle = (2 * Math.PI * i) / steps;
      const y = bottom + (1 - angle / (2 * Math.PI)) * 3;
      const at = (r: number, height: number) =>
        new Vector3(c.x + r * Math.cos(angle), height, c.y + r * Math.sin(angle));
      vertices.push(at(r0, y), at(r1, y), at(r1, y + 0.5), at(r0, y + 0.5));
    }
    const faces: number[][] = [];
    for (let i = 0; i < steps; i++) {
      const k = 4 * i;
      faces.push(
        [k + 3, k + 2, k + 6, k + 7],
        [k, k + 4, k + 5, k + 1],
        [k + 1, k + 5, k + 6, k + 2],
        [k, k + 3, k + 7, k + 4],
      );
    }
    const last = 4 * steps;
    faces.push([0, 1, 2, 3], [last + 3, last + 2, last + 1, last]);
    return { kind: 'faces', vertices, faces };
  }

  // -- setters: each stores a changed value in the shared record and marks the footing for rebuild

  private set<K extends keyof Post3DProperties>(key: K, value: Post3DProperties[K]): void {
    const old = this.post3DProperties[key];
    const same = typeof value === 'number' ? Math.abs((old as number) - value) < tolerance : old === value;
    if (same) return;
    this.post3DProperties[key] = value;
    this.needsRebuild = true;
  }

  updatePostFooterType(type: PostFooterType): void {
    this.set('postFooterType', type);
  }
  updateTubeSize(size: TubeSizes): void {
    this.set('tubeSize', size);
  }
  updateFooterDepth(depth: FooterDepth): void {
    this.set('footerDepthSize', depth);
  }
  updateConcretePadWidth(width: number): void {
    this.set('concretePadWidth', width);
  }
  updateLowerFootingThickness(thickness: number): void {
    this.set('lowerFootingThickness', thickness);
  }
  updatePileDepth(depth: number): void {
    this.set('screwPileDepth', depth);
  }
  updateScrewPileAboveGround(height: number): void {
    this.set('screwPileAboveGround', height);
  }
  updateScrewPileFlushToBeam(flush: boolean): void {
    this.set('screwPileFlushToBeam', flush);
  }
}
