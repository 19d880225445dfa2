/*
 * Carries the drag of a handle from press to release, and supplies the handles and snap lines that
 * suit the current selection. The two halves meet in the document's currentGestureButton: the drag
 * sets it at its start and clears it at its end, and while it is set the module's handle list is
 * narrowed to that one button. Calls run start, updates, end; an update with no start point, or an
 * end with no button, returns at once.
 */
import { Vector2 } from 'three';
import { GestureButtonMovements, type GestureMovementHandler } from '../../gestures/gesture_engine';
import type { GestureButton, SnapLine } from '../../gestures/snap_targets';
import { BasicHouseLineForDaro } from '../../roof/basic_house';
import { CompletedDaroSide } from '../../roof/completed_daro_side';
import { DaroEdge } from '../../roof/daro_edge';
import { Post3D } from '../../posts/post_3d';
import type { DaroBeam3D } from '../../roof/daro_beam_3d';
import { postGestureButton } from '../../roof/post_gesture_button';
import type { DaroBuilderClass } from './daro_builder_document';
import type { DaroBuilderCore } from './daro_builder_core';

/** Moves smaller than this (inches) are no move. */
const MOVE_EPSILON = 0.001;

type WithHandles = { gestureButtons?: GestureButton[]; gestureButton?: GestureButton | null };
/**
 * A null selection becomes an empty object, so reading a handle from it gives undefined rather
 * than throwing.
 */
const handlesOf = (item: unknown): WithHandles => (item ?? {}) as WithHandles;

/** A drag of one of the roof builder's handles: one undo point at its start, live moves, the rebuild at its end. */
export class DaroBuilderGestureMovement implements GestureMovementHandler {
  gestureStartPoint: Vector2 | null = null;
  lastDifference = new Vector2();

  constructor(
    private readonly core: DaroBuilderCore,
    private readonly afterRafterMoved: () => void,
  ) {}

  gestureStart(point: Vector2, button: GestureButton): void {
    this.core.daroBuilder.currentGestureButton = button;
    // Copied so that later changes to the caller's vector cannot shift the origin of the drag.
    this.gestureStartPoint = point.clone();
    button.reset();
    button.onStart(point);
    // The undo point holds the item as the handle's start action left it, before any move.
    this.core.callbacks.addUndoAction();
    this.lastDifference = new Vector2();
  }

  gestureUpdate(point: Vector2, button: GestureButton): void {
    const start = this.gestureStartPoint;
    if (!start) return;
    const move = GestureButtonMovements.getDifferenceFromStart(button, point, start);
    // The test compares with the previous update, but onMove gets the whole offset from the start.
    // Offsets 2 and then 2.0005 differ by 0.0005, so the second is skipped; a following 2.5 is
    // passed on as 2.5, not as a step.
    if (move.distanceTo(this.lastDifference) >= MOVE_EPSILON) {
      const item = button.item;
      if (item instanceof Post3D && this.core.callbacks.postHasCachedObjects?.(item)) {
        item.prepareForLiveMove();
        void this.core.callbacks.updateLevelScene();
      }
      button.onMove(start, move);
      this.core.callbacks.render?.();
    }
    this.lastDifference = move;
  }

  gestureEnd(): void {
    const document = this.core.daroBuilder;
    const button = document.currentGestureButton;
    if (!button) return;
    button.onEnd();
    const item = button.item;
    // Runs after onEnd, so the callback sees the rafter as the handle's end action left it.
    if (isMovableRafter(document, item)) this.afterRafterMoved();
    if (item instanceof BasicHouseLineForDaro) {
      // A wall moved under the roofs changes the seat of every rafter on the level.
      for (const roof of document.allDaroPlans) {
        for (const rafter of roof.rafterEdges) rafter.updateFramingInfo();
        for (const side of roof.finalSkeleton.daroSides)
          for (const rafter of side.rafters)
            (rafter as { updateFramingInfo?: () => void }).updateFramingInfo?.();
      }
      void document.updateCallback();
    }
    document.deselectAll();
    this.gestureStartPoint = null;
    // Cleared before the scene update is requested, so handles asked for from then on come from
    // the selection again.
    document.currentGestureButton = null;
    void this.core.callbacks.updateLevelScene();
  }
}

function beamOfPost(document: DaroBuilderClass, post: Post3D): DaroBeam3D | null {
  const beams = document.allDaroBeams as DaroBeam3D[];
  // Posts are matched by identity, and a post that no beam lists gives null.
  return beams.find((beam) => beam.beamPosts?.includes(post)) ?? null;
}

function isMovableRafter(document: DaroBuilderClass, item: unknown): boolean {
  return document.allMovableRafters.includes(item as never);
}

/** The handles the selection offers and the lines drawing snaps to. */
export class DaroBuilderSnapInfo {
  constructor(private readonly core: DaroBuilderCore) {}

  getModuleGestureButtons(): GestureButton[] {
    // Checked ahead of the drag, so a user without edit rights gets no handles even while a button
    // is current.
    if (!this.core.callbacks.canEdit()) return [];
    const dragged = this.core.daroBuilder.currentGestureButton;
    if (dragged) return [dragged];
    return this.getDaroBuilderGestureButtons(this.core.daroBuilder);
  }

  /**
   * The order of the cases decides: a listed beam without gestureButtons falls through to the
   * later ones, and a selected movable rafter's handle wins over that of an edge, wall line or
   * side.
   */
  getDaroBuilderGestureButtons(document: DaroBuilderClass): GestureButton[] {
    const item = document.selectedItem;
    const handles = handlesOf(item);
    if (document.allDaroBeams.includes(item as never) && handles.gestureButtons)
      return handles.gestureButtons;
    if (item instanceof Post3D) return [postGestureButton(item, (post) => beamOfPost(document, post))];
    const moved = handlesOf(document.selectedMovableRafter).gestureButton;
    if (moved) return [moved];
    if (item instanceof DaroEdge) return [item.gestureButton];
    if (item instanceof BasicHouseLineForDaro) return [item.gestureButton];
    if (item instanceof CompletedDaroSide) {
      // A selected side offers the handles of its whole roof's edges, or none when no roof on the
      // document holds it.
      const roof = document.allDaroPlans.find((r) => r.completedDaroSides.includes(item));
      return roof ? roof.daroEdges.map((edge) => edge.gestureButton) : [];
    }
    return [];
  }

  getModuleSnapLines(): SnapLine[] {
    return this.core.daroBuilder.allWallLines.map((line) => line.outsideSnapLine);
  }

  getModuleInvisibleSnapLines(): SnapLine[] {
    // Four lines per wall in one flat list, so three walls give twelve.
    return this.core.daroBuilder.allWallLines.flatMap((line) => [
      line.insideSnapLineExtended,
      line.outsideSnapLineExtended,
      line.invisibleNormalLineAtEnd,
      line.invisibleNormalLineAtStart,
    ]);
  }
}
