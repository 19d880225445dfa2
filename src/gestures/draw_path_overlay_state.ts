import { Vector2, Vector3 } from 'three';
import { ValueNotifier } from '../mvvm/value_notifier';
import { DrawPathInfo } from './draw_path_info';
import { GestureEngine, type PrioritizedSnapCandidate, type SnapCandidate } from './gesture_engine';
import type { GestureButton, SnapCircle, SnapLine } from './snap_targets';

/** What the path overlay uses of the 3D view. */
export interface PathOverlayView {
  worldToScreen(point: Vector3): Vector2;
  screenToWorld(point: Vector2, options?: { groundY?: number }): Vector3;
  /** Switches the camera's one-finger orbit and pan off (a drawing drag) or back on. */
  setCameraLocked(locked: boolean): void;
}

export interface PathOverlayHost {
  onPathCompleted(points: Vector2[]): void;
  /** A drag's point was not added because its segment would have crossed the path. */
  onCrossingRefused?(): void;
  /** A drag ended where it began: the side it drew is too short to draw at this zoom. */
  onShortSideRefused?(): void;
  getSnapCircles?(): SnapCircle[];
  getSnapLines?(button: GestureButton | null): SnapLine[];
  getInvisibleSnapLines?(button: GestureButton | null): SnapLine[];
}

/** Snapshots of the path for undo and redo: each checkpoint is the path before a change. */
class PathUndoStack {
  private readonly undoStack: Record<string, unknown>[] = [];
  private readonly redoStack: Record<string, unknown>[] = [];
  readonly undoCount = new ValueNotifier(0);
  readonly redoCount = new ValueNotifier(0);

  push(snapshot: Record<string, unknown>): void {
    this.undoStack.push(snapshot);
    this.redoStack.length = 0;
    this.sync();
  }

  /** Drops the newest checkpoint (a drag that was called off changed nothing). */
  dropLast(): void {
    this.undoStack.pop();
    this.sync();
  }

  undo(current: Record<string, unknown>): Record<string, unknown> | null {
    const snapshot = this.undoStack.pop();
    if (!snapshot) return null;
    this.redoStack.push(current);
    this.sync();
    return snapshot;
  }

  redo(current: Record<string, unknown>): Record<string, unknown> | null {
    const snapshot = this.redoStack.pop();
    if (!snapshot) return null;
    this.undoStack.push(current);
    this.sync();
    return snapshot;
  }

  private sync(): void {
    this.undoCount.value = this.undoStack.length;
    this.redoCount.value = this.redoStack.length;
  }
}

/**
 * The state of the path drawing overlay apart from its screen: the path, its undo history, the
 * overlay's own gesture engine and the routing of pointers. One finger draws when it starts on a
 * path point (or on an empty path) and then holds the camera still; a second finger calls the drag
 * off, so two fingers always pinch and pan.
 */
export class DrawPathOverlayState {
  pathInfo = new DrawPathInfo();
  readonly repaintCounter = new ValueNotifier(0);
  readonly showCompleteHint = new ValueNotifier(false);
  readonly undo = new PathUndoStack();
  readonly gestureEngine: GestureEngine;
  completed = false;
  private dragPointer: number | null = null;
  private readonly pointers = new Set<number>();
  private dragStartSnapshot: Record<string, unknown> | null = null;
  private startCheckpointed = false;
  private cancelled = false;

  constructor(
    readonly view: PathOverlayView,
    readonly host: PathOverlayHost,
  ) {
    this.gestureEngine = new GestureEngine({
      getGestureMovement: () => null,
      getGestureButtons: () => [],
      getSnapCircles: () => [...this.pathInfo.pathPoints, ...(host.getSnapCircles?.() ?? [])],
      getSnapLines: (button) => host.getSnapLines?.(button) ?? [],
      getInvisibleSnapLines: (button) => [
        ...this.pathInfo.snapLines,
        ...(host.getInvisibleSnapLines?.(button) ?? []),
      ],
      canStartCreating: () => true,
      acceptsEnd: (_start, end) => this.pathInfo.acceptsDragEnd(end.point),
      lockCamera: () => {
        const start = this.gestureEngine.startCandidate;
        if (!start?.snapCircle && this.pathInfo.pathPoints.length > 0) return;
        view.setCameraLocked(true);
      },
      onCreateUpdate: (start, end) => {
        this.pathInfo.onUpdate(start, end);
        return null;
      },
      onCreateEnd: (_start, end) => this.addPathPoint(end),
      notifyChange: () => this.repaint(),
      unlockCamera: () => view.setCameraLocked(false),
      screenToWorld: (o, options) => view.screenToWorld(o, { groundY: options?.groundY ?? 0 }),
      worldToScreen: (p) => {
        if (p instanceof Vector3) return view.worldToScreen(p);
        if (p instanceof Vector2) return view.worldToScreen(new Vector3(p.x, 0, p.y));
        throw new Error('pos is not Vector3 or Vector2');
      },
    });
  }

  repaint(): void {
    this.repaintCounter.value += 1;
  }

  addUndoAction(): void {
    this.undo.push(this.pathInfo.toJson());
  }

  private restore(snapshot: Record<string, unknown> | null): void {
    if (!snapshot) return;
    this.pathInfo = DrawPathInfo.fromJson(snapshot);
    this.repaint();
  }

  undoAction(): void {
    this.restore(this.undo.undo(this.pathInfo.toJson()));
  }

  redoAction(): void {
    this.restore(this.undo.redo(this.pathInfo.toJson()));
  }

  setStartPosition(start: SnapCandidate | null): void {
    this.startCheckpointed = this.pathInfo.pathPoints.length === 0;
    if (this.startCheckpointed) this.addUndoAction();
    this.pathInfo.onGestureStart(start);
  }

  addPathPoint(end: PrioritizedSnapCandidate): void {
    if (this.cancelled) return;
    if (this.pathInfo.pathPoints.length !== 1) this.addUndoAction();
    if (this.pathInfo.onGestureEndPathClosed(end)) {
      this.completed = true;
      this.host.onPathCompleted(this.pathInfo.completedOutline);
    } else if (this.pathInfo.pathPoints.length >= 4) {
      this.showCompleteHint.value = true;
    }
    if (this.pathInfo.refusedCrossing) this.host.onCrossingRefused?.();
    if (this.pathInfo.tooShortSide) this.host.onShortSideRefused?.();
    this.repaint();
  }

  // Pointers, in the view's local pixels.

  pointerDown(id: number, at: Vector2): void {
    this.pointers.add(id);
    if (this.pointers.size === 1) {
      this.cancelled = false;
      this.dragPointer = id;
      this.dragStartSnapshot = this.pathInfo.toJson();
      this.gestureEngine.onGestureStart(at, 'create');
      this.setStartPosition(this.gestureEngine.startCandidate);
      return;
    }
    if (this.dragPointer !== null && !this.cancelled) this.cancelDrag();
  }

  pointerMove(id: number, at: Vector2): void {
    if (id !== this.dragPointer || this.cancelled) return;
    this.gestureEngine.onGestureUpdate(at, true);
  }

  pointerUp(id: number): void {
    this.pointers.delete(id);
    if (id === this.dragPointer) {
      this.dragPointer = null;
      if (!this.cancelled) this.gestureEngine.onGestureEnd();
    }
    if (this.pointers.size === 0) this.cancelled = false;
  }

  /** A second finger came down: the drag becomes a pinch, and whatever it drew is taken back. */
  private cancelDrag(): void {
    this.cancelled = true;
    this.gestureEngine.onGestureEnd();
    const before = this.dragStartSnapshot;
    if (before && JSON.stringify(before) !== JSON.stringify(this.pathInfo.toJson())) {
      this.pathInfo = DrawPathInfo.fromJson(before);
    }
    this.pathInfo.currentDragPoint = null;
    this.pathInfo.isDrawing = false;
    if (this.startCheckpointed) this.undo.dropLast();
    this.startCheckpointed = false;
    this.view.setCameraLocked(false);
    this.repaint();
  }
}
