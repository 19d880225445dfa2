import { Vector2, Vector3, type Material, type Object3D } from 'three';
import type { MovableLineSnapCircle } from '../gestures/movable_line';
import { GestureButton } from '../gestures/snap_targets';
import type { Post3D } from '../posts/post_3d';
import type { DaroBeam3D } from './daro_beam_3d';
import { moveCirclesBy, startCircleDrag } from './daro_edge';
import type { Segment } from './edge_corners';
import { updateDaroBeamIntersections } from './wood_line_corners';
import type { WoodLineConnection } from './wood_line_corners';

/** The engine scene's scale from inches to scene units. */
export const SCENE_SCALE = 0.03;

/**
 * What a beam's live move needs of the scene it is shown in: the scene's root and object scale, a
 * scene rebuild, the shared red wood for a beam never drawn yet and the built beams' line material for
 * its outlines, and the posts' light copies (built by the posts' 3D layer, which stands above the roof
 * model).
 */
export interface BeamLiveScene {
  readonly root: Object3D;
  readonly objectScale: number;
  readonly redWood: Material;
  readonly line: Material;
  update3DScene(): void | Promise<void>;
  postLiveMoveObjects(post: Post3D): Promise<Object3D[]>;
}

/** Set by the view that shows the roofs; without one a middle drag moves the beam without live copies. */
let liveScene: BeamLiveScene | null = null;

export function setBeamLiveScene(scene: BeamLiveScene | null): void {
  liveScene = scene;
}

/** The scene live moves show their copies in (a post's drag shows its copies there too). */
export const beamLiveScene = (): BeamLiveScene | null => liveScene;

const at = (p: { x: number; y: number }, height: number) => new Vector3(p.x, height, p.y);

/**
 * The three drag handles of a beam: its ends slide along its line, its middle moves it across. At the
 * end of a drag the beam's corners are cut again and the beams there are framed again.
 */
export class DaroBeamGestureButton {
  readonly movingSnapCircles: MovableLineSnapCircle[] = [];
  liveMoveObjects: Object3D[] = [];
  private _center: GestureButton | null = null;
  private _start: GestureButton | null = null;
  private _end: GestureButton | null = null;
  /** Set while the live objects are being built, so that a second update does not build them twice. */
  private building: Promise<void> | null = null;
  private dragging = false;
  private lastOffset = new Vector2(0, 0);

  constructor(readonly beam: DaroBeam3D) {}

  get centerGestureButton(): GestureButton {
    this._center ??= this.buildCenterGestureButton();
    return this._center;
  }

  get _startButtonGestureButton(): GestureButton {
    this._start ??= this.buildEndButtonGestureButton(true);
    return this._start;
  }

  get _endButtonGestureButton(): GestureButton {
    this._end ??= this.buildEndButtonGestureButton(false);
    return this._end;
  }

  private get coreLine(): Segment {
    return this.beam.woodLine3D.coreLine;
  }

  buildEndButtonGestureButton(isStart: boolean): GestureButton {
    const beam = this.beam;
    let button: GestureButton | null = null;
    button = new GestureButton(
      () => at(this.coreLine[isStart ? 0 : 1], beam.start.y),
      beam.lineDirection,
      () => {
        this.movingSnapCircles.length = 0;
        const roof = beam.parentDaro;
        if (roof) updateDaroBeamIntersections(roof.daroBeams as DaroBeam3D[]);
        this.onGestureEnd({ rebuildStart: isStart, rebuildEnd: !isStart });
      },
      (point) => {
        if (button) button.startPoint = point.clone();
        startCircleDrag(this.movingSnapCircles, [isStart ? beam.startSnapCircle : beam.endSnapCircle]);
      },
      (_start, offset) => moveCirclesBy(this.movingSnapCircles, offset),
      this,
    );
    return button;
  }

  private buildCenterGestureButton(): GestureButton {
    const beam = this.beam;
    const middle = () => {
      const [a, b] = this.coreLine;
      return a.clone().add(b).multiplyScalar(0.5);
    };
    let button: GestureButton | null = null;
    button = new GestureButton(
      () => at(middle(), beam.start.y),
      beam.outsideNormalDirection.normal.clone().normalize(),
      () => this.endCenterDrag(),
      () => {
        this.liveMoveObjects = [];
        this.dragging = true;
        if (button) button.startPoint = middle();
        startCircleDrag(this.movingSnapCircles, [
          ...this.getMovingSnapCirclesAtStart(),
          ...(beam.daroEdge?.getMovingSnapCircles() ?? []),
        ]);
      },
      (_start, offset) => void this.updateCenterDrag(offset),
      this,
    );
    return button;
  }

  /**
   * Moves the beam (its circles) at once, then its light copies by the whole offset, building them on
   * the first update. The beam moves first so that a drag ending while the copies are still being
   * built ends with the beam where the finger left it.
   */
  async updateCenterDrag(offset: Vector2): Promise<void> {
    this.lastOffset = offset.clone();
    moveCirclesBy(this.movingSnapCircles, offset);
    const beam = this.beam;
    const scene = liveScene;
    if (!scene) return;
    // The first update takes the built beam and its posts out of the scene.
    if (beam.mayBuild) {
      this.prepareForLiveMove();
      await scene.update3DScene();
    }
    if (this.liveMoveObjects.length === 0) {
      this.building ??= this.buildLiveObjects(scene).finally(() => (this.building = null));
      await this.building;
    }
    const at = this.lastOffset;
    for (const object of this.liveMoveObjects) {
      object.position.set(at.x, 0, at.y).multiplyScalar(SCENE_SCALE);
    }
  }

  private async buildLiveObjects(scene: BeamLiveScene): Promise<void> {
    const beam = this.beam;
    const objects = [...beam.get3DObjects(beam.lastMaterial ?? scene.redWood, scene.line)];
    for (const post of beam.beamPosts) objects.push(...(await scene.postLiveMoveObjects(post)));
    this.liveMoveObjects = showLiveObjects(scene, objects, this.dragging);
  }

  private endCenterDrag(): void {
    this.dragging = false;
    this.endLiveMove();
    disposeLiveObjects(this.liveMoveObjects);
    this.liveMoveObjects = [];
    this.movingSnapCircles.length = 0;
    this.beam.daroEdge?.parentDaro?.updateSkeleton();
    this.onGestureEnd();
  }

  /**
   * The circles that move when the whole beam moves: its own two, and the ends of the beams joined to
   * it at its corners (only the ends that meet there).
   */
  getMovingSnapCirclesAtStart(): MovableLineSnapCircle[] {
    const beam = this.beam;
    const circles = [beam.startSnapCircle, beam.endSnapCircle];
    const line = beam.woodLine3D;
    for (const corner of [line.startConnection, line.endConnection]) {
      for (const entry of corner?.lines ?? []) {
        const other = entry.line.beam;
        if (other === beam) continue;
        if (entry.type === 'start') circles.push(other.startSnapCircle);
        else if (entry.type === 'end') circles.push(other.endSnapCircle);
      }
    }
    return circles;
  }

  /** Cuts the beam's corners again at the ends asked for, and places the posts of every beam there again. */
  rebuildCorners({ rebuildStart = true, rebuildEnd = true } = {}): DaroBeam3D[] {
    const line = this.beam.woodLine3D;
    const beams: DaroBeam3D[] = [];
    const rebuild = (corner: WoodLineConnection | null) => {
      if (!corner) return;
      corner.rebuildCorner();
      for (const entry of corner.lines) {
        if (!beams.includes(entry.line.beam)) beams.push(entry.line.beam);
      }
    };
    if (rebuildStart) rebuild(line.startConnection);
    if (rebuildEnd) rebuild(line.endConnection);
    for (const beam of beams) {
      beam.postsNeedReset = true;
      beam.updateFramings();
    }
    return beams;
  }

  onGestureEnd({ rebuildStart = true, rebuildEnd = true } = {}): void {
    this.rebuildCorners({ rebuildStart, rebuildEnd });
    this.beam.parentDaro?.requestUpdateAllRafters();
  }

  /**
   * While the beam moves only its light copies show: the beam and its posts build nothing, and are
   * marked changed so that the next scene update drops the objects they had.
   */
  prepareForLiveMove(): void {
    const beam = this.beam;
    beam.mayBuild = false;
    beam.needsRebuild = true;
    beam.oldObjects = [];
    for (const post of beam.beamPosts) {
      post.prepareForLiveMove();
      post.needsRebuild = true;
      post.postBase3D.needsRebuild = true;
      clearOldObjects(post);
      clearOldObjects(post.postBase3D);
    }
  }

  endLiveMove(): void {
    const beam = this.beam;
    beam.mayBuild = true;
    beam.needsRebuild = true;
    for (const post of beam.beamPosts) post.endLiveMove();
  }
}

/**
 * Puts a live move's copies into the scene, at the scene's scale, and answers them; a drag that
 * ended while they were being built shows none of them.
 */
export function showLiveObjects(scene: BeamLiveScene, objects: Object3D[], dragging: boolean): Object3D[] {
  if (!dragging) {
    disposeLiveObjects(objects);
    return [];
  }
  for (const object of objects) {
    object.scale.setScalar(scene.objectScale);
    scene.root.add(object);
  }
  return objects;
}

/** Takes a live move's copies out of the scene and frees their geometry. */
export function disposeLiveObjects(objects: readonly Object3D[]): void {
  for (const object of objects) {
    object.removeFromParent();
    object.traverse((o) => (o as { geometry?: { dispose(): void } }).geometry?.dispose());
  }
}

/** Scene items keep the objects they built last in `oldObjects`; a posts' layer may not have made any yet. */
function clearOldObjects(item: object): void {
  const held = (item as { oldObjects?: unknown[] }).oldObjects;
  if (Array.isArray(held)) held.length = 0;
}
