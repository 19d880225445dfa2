/**
 * A post under a roof-builder beam: its place on the beam's plan line, bottom and top heights, its
 * own settings record and the footing under it. Lengths are inches; a plan point (x, y) stands at
 * 3D (x, height, y). The beam places, saves and reads its posts and gives them its width, depth,
 * centre line and direction.
 */
import { Vector2, Vector3 } from 'three';
import { DoVectorIntersect, Vector2Line } from '../geometry/lines_2d';
import { ComponentPart } from '../cutlist/component_part';
import { SafeLoad, requireJsonMap } from '../units/safe_load';
import {
  notchedFamily,
  Post3DProperties,
  PostFooterType,
  PostOffsetType,
  PostSize,
} from './post_3d_properties';
import { PostBase3D } from './post_base';

const tolerance = 0.001;

/** The beam's centre line in plan. */
export interface PlanSegment {
  readonly start: Vector2;
  readonly end: Vector2;
}

/** What a post reads of its beam. */
export interface PostBeam {
  readonly getBeamDepth: () => number;
  readonly getBeamWidth: () => number;
  readonly getBeamLine: () => PlanSegment;
  readonly beamDirection: Vector2;
}

/** The lengths a post lists in a cut list. */
export interface PostCutLength {
  readonly length: number;
  readonly lengthOtherSide: number;
  readonly angle: number;
  readonly width: number;
  readonly thickness: number;
}

export class Post3D {
  readonly componentPart = ComponentPart.post;
  planLabel = '';
  needsRebuild = true;
  mayBuild = true;
  lastMoveTimestamp = 0;
  private _uniqueId: string | null = null;
  private _postBase3D: PostBase3D | null = null;
  private _center: Vector2;

  constructor(
    center: Vector2,
    private readonly beam: PostBeam,
    /** The post's own record, which it keeps and changes in place (shared with its footing). */
    readonly post3DProperties: Post3DProperties,
    private _bottomOfPost: number,
    private _topOfPost: number,
    lastMoveTimestamp?: number,
  ) {
    this._center = center.clone();
    const r = post3DProperties;
    // A notched post is never centred; a post no wider than its beam cannot be notched.
    if (this.notchedPost && r.postOffsetType === PostOffsetType.center)
      r.postOffsetType = PostOffsetType.flushToFront;
    if (this.postWidth <= beam.getBeamWidth() && r.postToBeamFamily === notchedFamily)
      r.postToBeamFamily = null;
    void this.postBase3D;
    if (lastMoveTimestamp === undefined) this.updateLastMoveEdit();
    else this.lastMoveTimestamp = lastMoveTimestamp;
  }

  get beamDirection(): Vector2 {
    return this.beam.beamDirection;
  }

  get beamLine(): Vector2Line {
    const line = this.beam.getBeamLine();
    return new Vector2Line(line.start.clone(), line.end.clone());
  }

  get beamDepth(): number {
    return this.beam.getBeamDepth();
  }

  get beamWidth(): number {
    return this.beam.getBeamWidth();
  }

  get center(): Vector2 {
    return this._center.clone();
  }

  get topOfPost(): number {
    return this._topOfPost;
  }

  get bottomOfPost(): number {
    return this._bottomOfPost;
  }

  /** Made on first use and never saved: a post read back gets a new one. */
  get uniqueId(): string {
    this._uniqueId ??= crypto.randomUUID();
    return this._uniqueId;
  }

  get postBase3D(): PostBase3D {
    this._postBase3D ??= new PostBase3D(
      this.beam.beamDirection,
      () => this.centerWithOffset,
      () => this._bottomOfPost,
      () => this._topOfPost,
      this.post3DProperties,
    );
    return this._postBase3D;
  }

  get postWidth(): number {
    return this.post3DProperties.postSize.width;
  }

  get postHeight(): number {
    return this._topOfPost - this._bottomOfPost;
  }

  get notchedPost(): boolean {
    return (
      this.postWidth > this.beam.getBeamWidth() && this.post3DProperties.postToBeamFamily === notchedFamily
    );
  }

  private get across(): Vector2 {
    const d = this.beam.beamDirection;
    return new Vector2(-d.y, d.x);
  }

  /** Where the post sits across the beam: flush with the front face, the back face, or centred. */
  getPostOffset(): Vector2 {
    const shift = this.postWidth / 2 - this.beam.getBeamWidth() / 2;
    switch (this.post3DProperties.postOffsetType) {
      case PostOffsetType.flushToFront:
        return this.across.multiplyScalar(shift);
      case PostOffsetType.flushToBack:
        return this.across.multiplyScalar(-shift);
      default:
        return new Vector2(0, 0);
    }
  }

  /** The nominal centre brought onto the beam's centre line, when it lies within half a post width of it. */
  get centerWithParent(): Vector2 {
    const half = this.across.multiplyScalar(this.postWidth / 2);
    const line = this.beam.getBeamLine();
    const hit = new DoVectorIntersect(
      this._center.clone().add(half),
      this._center.clone().sub(half),
      line.start,
      line.end,
    );
    return hit.doInters ? hit.intersectionPoint.clone() : this._center.clone();
  }

  /** Where the post and its footing stand. */
  get centerWithOffset(): Vector2 {
    return this.centerWithParent.add(this.getPostOffset());
  }

  get cutListLength(): PostCutLength {
    return {
      length: this.postHeight,
      lengthOtherSide: this._topOfPost - this._bottomOfPost,
      angle: 90,
      width: this.postWidth,
      thickness: this.postWidth,
    };
  }

  /** Posts of one size and height share a label, wherever they stand. */
  same(other: Post3D): boolean {
    const a = this.cutListLength;
    const b = other.cutListLength;
    return (Object.keys(a) as (keyof PostCutLength)[]).every((k) => Math.abs(a[k] - b[k]) < tolerance);
  }

  /** At the post's mid-height, one post width toward plan −y. */
  get labelCenterPoint(): Vector3 {
    const c = this.centerWithOffset;
    return new Vector3(c.x, this._bottomOfPost + this.postHeight / 2, c.y - this.postWidth);
  }

  private markForRebuild(withFooting: boolean): void {
    this.needsRebuild = true;
    if (withFooting) this.postBase3D.needsRebuild = true;
  }

  updatePostCenter(point: Vector2): void {
    if (this._center.distanceTo(point) < tolerance) return;
    this._center.set(point.x, point.y);
    this.postBase3D.needsRebuild = true;
    this.updateLastMoveEdit();
    this.needsRebuild = true;
  }

  /** Sets the post's height: its bottom moves, its top stays under the beam. */
  updateBottomOfPost(height: number): void {
    if (Math.abs(height - this.postHeight) < tolerance) return;
    this._bottomOfPost = this._topOfPost - height;
    this.markForRebuild(true);
  }

  /** The beam above moved up or down: the post's top follows it, its bottom stays. */
  updateTopOfPost(top: number): void {
    if (Math.abs(top - this._topOfPost) < tolerance) return;
    this._topOfPost = top;
    this.markForRebuild(true);
  }

  updateLastMoveEdit(): void {
    this.lastMoveTimestamp = Math.floor(Date.now());
  }

  updatePostWidth(size: PostSize): void {
    const r = this.post3DProperties;
    if (r.postSize !== size) {
      r.postSize = size;
      this.markForRebuild(true);
    }
    // Precast blocks exist for 4x4 posts only.
    if (r.postFooterType === PostFooterType.precast && size !== PostSize.fourByFour) {
      this.postBase3D.updatePostFooterType(PostFooterType.tube);
    }
  }

  updatePostToBeamFamily(key: string | null): void {
    const r = this.post3DProperties;
    r.postToBeamFamily = key;
    this.needsRebuild = true;
    r.postOffsetType =
      key === notchedFamily && this.postWidth > this.beam.getBeamWidth()
        ? PostOffsetType.flushToFront
        : PostOffsetType.center;
  }

  /** While the post is dragged only its light live objects show. */
  prepareForLiveMove(): void {
    this.mayBuild = false;
    this.postBase3D.mayBuild = false;
  }

  endLiveMove(): void {
    this.needsRebuild = this.mayBuild = true;
    this.postBase3D.needsRebuild = this.postBase3D.mayBuild = true;
  }

  toJson(): Record<string, unknown> {
    return {
      post_bottom_of_post: this._bottomOfPost,
      post_top_of_post: this._topOfPost,
      post_center: [this._center.x, this._center.y],
      post_3d_properties: this.post3DProperties.toJson(),
      last_move_timestamp: this.lastMoveTimestamp,
    };
  }

  /** Reads a saved post; a missing height or a bad settings map fails the read. */
  static fromJson(map: Record<string, unknown>, beam: PostBeam): Post3D {
    const centre = new Vector2(0, 0);
    const list = map.post_center;
    if (list !== undefined && list !== null) {
      if (!Array.isArray(list) || list.length < 2) throw new TypeError('"post_center" must hold two numbers');
      centre.set(SafeLoad.loadSafeDouble(list[0]), SafeLoad.loadSafeDouble(list[1]));
    }
    const bottom = SafeLoad.loadSafeDouble(map.post_bottom_of_post);
    const top = SafeLoad.loadSafeDouble(map.post_top_of_post);
    const record = Post3DProperties.fromJson(requireJsonMap(map, 'post_3d_properties'));
    const stamp = SafeLoad.loadOptionalInt(map.last_move_timestamp);
    return new Post3D(centre, beam, record, bottom, top, stamp ?? undefined);
  }
}

/**
 * The post centres along a beam's centre line: posts at the ends stand with their outer faces
 * `offset` in from the ends, the others are spread evenly between; an end without a post loses its
 * point but keeps its share of the spacing.
 */
export function getBeamPostCenters(
  line: PlanSegment,
  endHasPost: boolean,
  startHasPost: boolean,
  count: number,
  offset: number,
  postWidth: number,
): Vector2[] {
  if (count < 1) return [];
  const length = line.start.distanceTo(line.end);
  const d = line.end.clone().sub(line.start).normalize();
  const at = (t: number) => line.start.clone().add(d.clone().multiplyScalar(t));
  // One post has no spacing: it stands mid-beam.
  if (count === 1) return [at(length / 2)];
  const usable = length - (startHasPost ? offset : 0) - (endHasPost ? offset : 0);
  const spacing = usable / (count - 1);
  const points: Vector2[] = [];
  for (let i = 0; i < count; i++) {
    let t = offset + i * spacing;
    if (i === 0) {
      if (!startHasPost) continue;
      t += postWidth / 2;
    } else if (i === count - 1) {
      if (!endHasPost) continue;
      t -= postWidth / 2;
    }
    points.push(at(t));
  }
  return points;
}
