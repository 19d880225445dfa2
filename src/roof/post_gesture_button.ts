import { Vector2, Vector3, type Object3D } from 'three';
import { GestureButton } from '../gestures/snap_targets';
import type { Post3D } from '../posts/post_3d';
import type { DaroBeam3D } from './daro_beam_3d';
import { beamLiveScene, disposeLiveObjects, SCENE_SCALE, showLiveObjects } from './daro_beam_gesture_button';

/**
 * A post's drag: it slides along its beam (the engine keeps every drag on the beam's direction),
 * shown by light copies while it moves; at its end the beam carrying the post is framed again.
 */
export class PostDrag {
  liveMoveObjects: Object3D[] = [];
  private startPosition = new Vector2();
  private dragging = false;
  private building: Promise<void> | null = null;
  private lastOffset = new Vector2();
  readonly gestureButton: GestureButton;

  constructor(
    readonly post: Post3D,
    /** The beam whose posts hold this post, looked up when the drag ends; none: no framing update. */
    private readonly beamOf: (post: Post3D) => DaroBeam3D | null,
  ) {
    this.gestureButton = new GestureButton(
      () => new Vector3(post.center.x, post.bottomOfPost, post.center.y),
      post.beamDirection.clone(),
      () => this.end(),
      () => this.start(),
      (_start, offset) => void this.update(offset),
      post,
    );
  }

  private start(): void {
    this.startPosition = this.post.center;
    this.lastOffset = new Vector2();
    this.liveMoveObjects = [];
    this.dragging = true;
  }

  /**
   * The post's copies are built at the first update where the post stood when the drag began (its
   * built objects leave the scene first); the post then takes its place, its copies by the whole
   * offset.
   */
  async update(offset: Vector2): Promise<void> {
    this.lastOffset = offset.clone();
    const scene = beamLiveScene();
    if (scene && this.liveMoveObjects.length === 0) {
      this.building ??= this.buildLiveObjects(scene).finally(() => (this.building = null));
      await this.building;
    }
    this.moveToLastOffset();
    const at = this.lastOffset;
    for (const object of this.liveMoveObjects) object.position.set(at.x, 0, at.y).multiplyScalar(SCENE_SCALE);
  }

  private moveToLastOffset(): void {
    this.post.updatePostCenter(this.startPosition.clone().add(this.lastOffset));
  }

  private async buildLiveObjects(scene: NonNullable<ReturnType<typeof beamLiveScene>>): Promise<void> {
    const post = this.post;
    if (post.mayBuild) {
      post.prepareForLiveMove();
      await scene.update3DScene();
    }
    const objects = await scene.postLiveMoveObjects(post);
    this.liveMoveObjects = showLiveObjects(scene, objects, this.dragging);
  }

  private end(): void {
    this.dragging = false;
    const post = this.post;
    // An update still waiting for the copies has not placed the post yet.
    this.moveToLastOffset();
    post.endLiveMove();
    post.updateLastMoveEdit();
    this.beamOf(post)?.updateFramings();
    disposeLiveObjects(this.liveMoveObjects);
    this.liveMoveObjects = [];
  }
}

const drags = new WeakMap<Post3D, PostDrag>();

/** The post's drag handle, made on first use and kept as long as the post. */
export function postGestureButton(post: Post3D, beamOf: (post: Post3D) => DaroBeam3D | null): GestureButton {
  let drag = drags.get(post);
  if (!drag) {
    drag = new PostDrag(post, beamOf);
    drags.set(post, drag);
  }
  return drag.gestureButton;
}
