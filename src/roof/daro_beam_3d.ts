import { Vector2, Vector3, type Material, type Object3D } from 'three';
import { CutListLength } from '../cutlist/cut_list_length';
import { toVector2Screen } from '../geometry/vector_extensions';
import {
  GestureMovableLine,
  wallPlacementTypeFromJson,
  wallPlacementTypeToJson,
  type MovableLineSnapCircle,
  type WallPlacementType,
} from '../gestures/movable_line';
import type { GestureButton } from '../gestures/snap_targets';
import { MaterialSizes } from '../material_sizes/material_sizes';
import { getBeamPostCenters, Post3D, type PlanSegment, type PostBeam } from '../posts/post_3d';
import {
  Post3DProperties,
  PostOffsetType,
  postOffsetTypeFromJson,
  postSizeFromJsonString,
  type PostSize,
} from '../posts/post_3d_properties';
import { isJsonMap, requireJsonMap, SafeLoad } from '../units/safe_load';
import { DaroBeamGestureButton } from './daro_beam_gesture_button';
import { readPoint, type DaroEdge } from './daro_edge';
import type { DaroBeam } from './daro_framing_steps';
import { getClosestLine, lengthen, type Segment } from './edge_corners';
import type { MainDaroClass } from './main_daro_class';
import { readIndexedMap } from './skeleton_limits';
import { WoodInfo3D } from './wood_info_3d';
import { WoodLine3D } from './wood_line_3d';

/** Boards join over a post only where a stretch would be longer than this (16 ft). */
const LONGEST_BOARD = 192;
/** Plies a beam may have; a stored count outside is refused. */
export const PLY_RANGE = { min: 1, max: 12 } as const;
/** Posts a beam may stand on; a stored count outside is refused. */
export const POST_COUNT_RANGE = { min: 0, max: 100 } as const;

export interface DaroBeam3DOptions {
  start: Vector3;
  end: Vector3;
  placementType: WallPlacementType;
  beamMaterialSize: MaterialSizes;
  numberOfPlies: number;
  postCount: number;
  postSize: PostSize;
  postOffsetType?: PostOffsetType;
  postOffsetFromEnds?: number;
}

const plan = (p: Vector3): Vector2 => toVector2Screen(p);

/** The crossing of the segment with the cuts nearest the segment's middle. */
function crossingNearMiddle(segment: Segment, cuts: readonly Segment[]): Vector2 | null {
  const middle = segment[0].clone().add(segment[1]).multiplyScalar(0.5);
  return getClosestLine(segment, cuts, middle, true)?.point ?? null;
}

function countInRange(value: unknown, key: string, range: { min: number; max: number }): number {
  const count = SafeLoad.loadSafeInt(value);
  if (count < range.min || count > range.max) {
    throw new RangeError(`"${key}" must be between ${range.min} and ${range.max}, got ${count}`);
  }
  return count;
}

/**
 * A straight built-up roof beam of one or more plies, standing on posts and carrying a roof edge. Its
 * start and end are the ends of its reference line at the height of its top; the plies lie on the
 * inside of that line. The corner search cuts its board line's ends; `updateFramings` then cuts the
 * plies, one board per ply and per stretch between joints.
 */
export class DaroBeam3D extends GestureMovableLine implements DaroBeam, PostBeam {
  private _beamMaterialSize: MaterialSizes;
  parentDaro: MainDaroClass | null = null;
  daroEdge: DaroEdge | null = null;
  private _numberOfPlies: number;
  readonly uniqueId: string = crypto.randomUUID();
  beamPosts: Post3D[] = [];
  postCount: number;
  postOffsetType: PostOffsetType;
  postsNeedReset = true;
  postOffsetFromEnds: number;
  postSize: PostSize;
  framingPieces: WoodInfo3D[] = [];
  lastMaterial: Material | null = null;
  /** The plan direction start to end; the posts and their footings hold this very vector. */
  readonly beamDirection = new Vector2(1, 0);
  // Scene item state: rebuild at the next scene update; may build (off during a live move).
  needsRebuild = true;
  mayBuild = true;
  oldObjects: Object3D[] = [];
  private _woodLine3D: WoodLine3D | null = null;
  private _gestureButtons: DaroBeamGestureButton | null = null;

  constructor(o: DaroBeam3DOptions) {
    super(o.start, o.end, o.placementType, o.beamMaterialSize.thickness * o.numberOfPlies);
    this._beamMaterialSize = o.beamMaterialSize;
    this._numberOfPlies = o.numberOfPlies;
    this.postCount = o.postCount;
    this.postSize = o.postSize;
    this.postOffsetType = o.postOffsetType ?? PostOffsetType.center;
    this.postOffsetFromEnds = o.postOffsetFromEnds ?? 0;
    this.updateBeamDirection();
  }

  private updateBeamDirection(): void {
    const d = plan(this.end).sub(plan(this.start));
    if (d.lengthSq() > 0) this.beamDirection.copy(d.normalize());
  }

  get beamMaterialSize(): MaterialSizes {
    return this._beamMaterialSize;
  }

  /** A new ply size: a new thickness widens the beam; a new depth moves the posts' tops under it. */
  set beamMaterialSize(size: MaterialSizes) {
    const old = this._beamMaterialSize;
    this._beamMaterialSize = size;
    if (old.thickness !== size.thickness) this._updateItemWidth();
    if (old.width === size.width) return;
    const top = this.heightToTopOfWall - size.width;
    for (const post of this.beamPosts) {
      post.updateTopOfPost(top);
    }
  }

  get numberOfPlies(): number {
    return this._numberOfPlies;
  }

  set numberOfPlies(plies: number) {
    this._numberOfPlies = plies;
    this._updateItemWidth();
  }

  get totalBeamWidth(): number {
    return this._beamMaterialSize.thickness * this._numberOfPlies;
  }

  _updateItemWidth(): void {
    const width = this.totalBeamWidth;
    this.itemWidth = width;
    this.woodLine3D.width = width;
    this.woodLine3D.updateItemStartAndEnd();
  }

  get woodLine3D(): WoodLine3D {
    this._woodLine3D ??= new WoodLine3D(plan(this.start), plan(this.end), this, this.totalBeamWidth);
    return this._woodLine3D;
  }

  /** The holder of the beam's drag handles and what their drags do. */
  get daroBeamGestureButton(): DaroBeamGestureButton {
    this._gestureButtons ??= new DaroBeamGestureButton(this);
    return this._gestureButtons;
  }

  /** The handles the roof builder offers for a selected beam: the middle, the start, the end. */
  get gestureButtons(): GestureButton[] {
    const handles = this.daroBeamGestureButton;
    return [handles.centerGestureButton, handles._startButtonGestureButton, handles._endButtonGestureButton];
  }

  // ---- what the roof and its edges read of a beam ----

  get heightToTopOfWall(): number {
    return this.start.y;
  }

  get topOfWallLine(): { start: Vector3; end: Vector3 } {
    return { start: this.start, end: this.end.clone() };
  }

  /** The beam's top to the height; its posts' tops follow under it, then it is framed again. */
  setWallHeight(height: number): void {
    this.start.y = height;
    this.end.y = height;
    this.updateItemStartAndEnd();
    for (const post of this.beamPosts) post.updateTopOfPost(height - this._beamMaterialSize.width);
    this.updateFramings();
  }

  override onPositionUpdate(): void {
    this.needsRebuild = true;
    this.updateBeamDirection();
    const line = this.woodLine3D;
    line.start = plan(this.start);
    line.end = plan(this.end);
    line.updateItemStartAndEnd();
  }

  /** What moves with the beam when the roof edge above it is dragged: what its middle handle moves. */
  dragCircles(): MovableLineSnapCircle[] {
    return this.daroBeamGestureButton.getMovingSnapCirclesAtStart();
  }

  endDrag(): void {
    this.daroBeamGestureButton.onGestureEnd();
  }

  // ---- what its posts read ----

  getBeamDepth(): number {
    return this._beamMaterialSize.width;
  }

  getBeamWidth(): number {
    return this.itemWidth;
  }

  getBeamLine(): PlanSegment {
    const [start, end] = this.woodLine3D.coreLine;
    return { start, end };
  }

  // ---- framing ----

  /** Plies step from the board's inside face toward the line the beam was drawn on. */
  private get plyStep(): Vector2 {
    return this.woodLine3D.insideNormalDirection.clone().multiplyScalar(this._beamMaterialSize.thickness);
  }

  /** Cuts the plies again from the board line's end cuts (and places the posts again when asked to). */
  updateFramings(): void {
    this.needsRebuild = true;
    this.framingPieces = [];
    const line = this.woodLine3D;
    const s = line.startRebuildInfo;
    const e = line.endRebuildInfo;
    if (!s || !e) return;
    const o = this.plyStep;
    const startCuts = s.getIntersectingLines();
    const endCuts = e.getIntersectingLines();
    if (this.postsNeedReset) this.resetPosts();
    const joints = this._breakPointsInDirection(s.insidePoint, e.insidePoint);
    const across = (b: Vector2): Segment[] => [
      [b.clone().addScaledVector(o, 50), b.clone().addScaledVector(o, -50)],
    ];
    for (let k = 0; k + 1 < joints.length; k++) {
      const near = k === 0 ? startCuts : across(joints[k]);
      const far = k + 2 === joints.length ? endCuts : across(joints[k + 1]);
      this.framingPieces.push(...this._getMultiFraming([joints[k], joints[k + 1]], far, near));
    }
  }

  /**
   * The joints from a to z: over a post wherever the board from the last joint would pass 192 in. No
   * joint is made over a post standing within its own width of the last joint or of z (an end post):
   * it would only leave a stub no longer than the post is wide.
   */
  _breakPointsInDirection(a: Vector2, z: Vector2): Vector2[] {
    const u = z.clone().sub(a).normalize();
    const along = (p: Vector2) => p.clone().sub(a).dot(u);
    const projections = this.beamPosts
      .map((post) => ({ at: a.clone().addScaledVector(u, along(post.center)), width: post.postWidth }))
      .sort((p, q) => p.at.distanceTo(a) - q.at.distanceTo(a));
    const joints = [a.clone()];
    const length = along(z);
    projections.forEach(({ at, width }, i) => {
      const last = along(joints[joints.length - 1]);
      const next = projections[i + 1]?.at ?? z;
      const stub = along(at) - last < width || length - along(at) < width;
      if (!stub && along(next) - last > LONGEST_BOARD) joints.push(at);
    });
    joints.push(z.clone());
    return joints;
  }

  /** The plies of one stretch, each cut at both ends by the given cuts. */
  _getMultiFraming(segment: Segment, far: readonly Segment[], near: readonly Segment[]): WoodInfo3D[] {
    // A stretch ends exactly on its cut; a little longer, it crosses the cut whatever the rounding.
    const probe = lengthen(segment, 0.1);
    let p = crossingNearMiddle(probe, near);
    let q = crossingNearMiddle(probe, far);
    if (!p || !q) return [];
    const o = this.plyStep;
    const size = this._beamMaterialSize;
    const top = this.heightToTopOfWall;
    const pieces: WoodInfo3D[] = [];
    for (let k = 0; k < this._numberOfPlies; k++) {
      const edge = lengthen([p.clone().sub(o), q.clone().sub(o)], 100);
      const q2 = crossingNearMiddle(edge, far);
      const p2 = crossingNearMiddle(edge, near);
      if (!p2 || !q2) break;
      const a = p.distanceTo(q);
      const b = p2.distanceTo(q2);
      const length = new CutListLength({
        lengthToLongSide: Math.max(a, b),
        lengthToShortSide: Math.min(a, b),
        angle: 0,
        thickness: size.thickness,
        width: size.width,
      });
      const outline = [p, q, q2, p2];
      const bottom = outline.map((v) => new Vector3(v.x, top - size.width, v.y));
      const tops = outline.map((v) => new Vector3(v.x, top, v.y));
      const centre = p.clone().add(q).multiplyScalar(0.5);
      pieces.push(
        WoodInfo3D.fromTopAndBottomPoints(bottom, length, new Vector3(centre.x, top, centre.y), tops),
      );
      p = p2;
      q = q2;
    }
    return pieces;
  }

  /**
   * Places the posts again along the board's centre line. An end carries a post when nothing meets
   * it or this beam runs through the corner there. A count of 0 leaves the beam without posts.
   */
  resetPosts(): void {
    this.postsNeedReset = false;
    this.beamPosts = [];
    if (this.postCount < 1) return;
    const line = this.woodLine3D;
    const takesPost = (connection: typeof line.startConnection): boolean =>
      connection === null || connection.lines.length === 1 || connection.myPriority(line) === 1;
    const centres = getBeamPostCenters(
      this.getBeamLine(),
      takesPost(line.endConnection),
      takesPost(line.startConnection),
      this.postCount,
      this.postOffsetFromEnds,
      this.postSize.width,
    );
    const template = this.parentDaro?.mainDaroSettings.post3DProperties ?? Post3DProperties.kDefault;
    const top = this.heightToTopOfWall - this._beamMaterialSize.width;
    this.beamPosts = centres.map((centre) => new Post3D(centre, this, template.clone(), 0, top));
  }

  /** One object per piece, outlined in the line material, tagged with the beam's id for taps. */
  get3DObjects(material: Material, lineMaterial: Material): Object3D[] {
    if (material !== this.lastMaterial) this.lastMaterial = material.clone();
    return this.framingPieces.map((piece) =>
      piece.get3DObject(material, lineMaterial, { daro_beam_key: this.uniqueId }),
    );
  }

  // ---- JSON ----

  toJson(): Record<string, unknown> {
    return {
      start: [this.start.x, this.start.y, this.start.z],
      end: [this.end.x, this.end.y, this.end.z],
      placementType: wallPlacementTypeToJson(this._placementType),
      beamMaterialSize: this._beamMaterialSize.toJson(),
      numberOfPlies: this._numberOfPlies,
      postCount: this.postCount,
      postOffsetType: this.postOffsetType.json,
      postOffsetFromEnds: this.postOffsetFromEnds,
      postSize: this.postSize.json,
      beamPosts: Object.fromEntries(this.beamPosts.map((post, i) => [String(i), post.toJson()])),
    };
  }

  /**
   * Reads a stored beam; its posts stay where they were stored. A stored beam is outside input: a ply
   * or post count out of range fails the read rather than building thousands of boards or posts.
   */
  static fromJson(json: unknown): DaroBeam3D {
    if (!isJsonMap(json)) throw new TypeError('A beam must be a map');
    const numberOfPlies = countInRange(json.numberOfPlies, 'numberOfPlies', PLY_RANGE);
    const postCount = countInRange(json.postCount, 'postCount', POST_COUNT_RANGE);
    const beam = new DaroBeam3D({
      start: readPoint(json.start),
      end: readPoint(json.end),
      placementType: wallPlacementTypeFromJson(json.placementType),
      beamMaterialSize: MaterialSizes.fromJson(requireJsonMap(json, 'beamMaterialSize')),
      numberOfPlies,
      postCount,
      postSize: postSizeFromJsonString(json.postSize),
      postOffsetType: postOffsetTypeFromJson(json.postOffsetType),
      postOffsetFromEnds: SafeLoad.loadSafeDouble(json.postOffsetFromEnds),
    });
    beam.postsNeedReset = false;
    const stored = json.beamPosts ?? {};
    // No beam places more posts than its count allows; a longer stored list is not a beam of ours.
    if (isJsonMap(stored) && Object.keys(stored).length > POST_COUNT_RANGE.max) {
      throw new RangeError(`"beamPosts" holds more than ${POST_COUNT_RANGE.max} posts`);
    }
    beam.beamPosts = readIndexedMap(
      stored,
      'beamPosts',
      (entry) => {
        if (!isJsonMap(entry)) throw new TypeError('A post must be a map');
        return Post3D.fromJson(entry, beam);
      },
      (position) => {
        throw new TypeError(
          `"beamPosts" has no entry "${position}": its keys must run from "0" without a gap`,
        );
      },
    );
    return beam;
  }
}
