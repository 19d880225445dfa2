/*
 * Shows a rafter board in 3D and lets a screen steer the camera through a small controller object.
 * Requests go from the controller to the attached viewer state and on to the renderer, while the
 * lock state and the settled side come back through the controller's notifiers. Locking and
 * unlocking go through the renderer's 3D-mode notifier, whose listener starts the turn to a side.
 * Each overlay paint stores the labels it laid out, and taps are tested against that stored list.
 */
import { Box3, type OrthographicCamera, Vector3 } from 'three';
import { Offset } from '../geometry/offset';
import { MeasurementHitTester } from '../drawing/measurement_hit_tester';
import { MeasurementSet } from '../drawing/measurement_layout';
import { MeasurementLayoutContext } from '../drawing/measurement_specs';
import type { PaintContext, TextMeasurer } from '../drawing/paint_context';
import { ValueNotifier } from '../mvvm/value_notifier';
import { findCameraZoomToFitScene, insetsAll } from '../scene/camera_helpers';
import { AnimationType, CameraLookingAt } from '../scene/camera_looking_at';
import { worldScale } from '../scene/scene_class';
import { MySceneSettings } from '../scene/scene_settings';
import { ThreeJSRenderer } from '../scene/three_js_renderer';
import { planWorldToProfile, RafterV2MeasurementSpecs } from './rafter_measurement_specs';
import {
  RafterV2LegendPaint,
  RafterV2MeasurementLayouts,
  type RafterV2PlanRegion,
} from './rafter_plan_painter';
import type { RafterV2Profile } from './rafter_profile';
import { RafterV2Scene } from './rafter_scene';

/** The screen's and the assistant's handle on the 3D viewer; every call completes at once while none is attached. */
export class RafterV2ViewerController {
  /** True while the camera is held in a flat side view. */
  readonly locked2DNotifier = new ValueNotifier(false);
  /** The side a locked camera has settled at; null while it turns or is free. */
  readonly orientationNotifier = new ValueNotifier<CameraLookingAt | null>(null);
  /**
   * Set by attach(), and cleared by dispose() or when the viewer moves to another controller.
   */
  viewer: RafterV2ViewerState | null = null;

  zoomToRegion(region: RafterV2PlanRegion): Promise<void> {
    return this.viewer?.zoomToRegion(region) ?? Promise.resolve();
  }

  setLocked2D(locked: boolean): Promise<void> {
    return this.viewer?.setLocked2D(locked) ?? Promise.resolve();
  }

  lockToOrientation(side: CameraLookingAt): Promise<void> {
    return this.viewer?.lockToOrientation(side) ?? Promise.resolve();
  }

  resetDetailZoom(): Promise<void> {
    return this.viewer?.resetDetailZoom() ?? Promise.resolve();
  }
}

/** What the viewer is given by its screen, read afresh on every use. */
export interface RafterV2ViewerInputs {
  profile: RafterV2Profile;
  editors: Readonly<Record<string, () => void>>;
  highlighted: string | null;
}

/**
 * The 3D viewer's state: the renderer over a white scene with the board, the measurement overlay laid
 * on the board's face toward the camera, the taps on its labels, the side lock and the detail flights.
 */
export class RafterV2ViewerState {
  readonly settings = new MySceneSettings({ alpha: true, enableShadowMap: false });
  readonly renderer: ThreeJSRenderer;
  readonly scene: RafterV2Scene;
  readonly layouts = new RafterV2MeasurementLayouts();
  /**
   * Numbers each rotation, so that one overtaken by a later request can tell it is out of date.
   */
  private requests = 0;
  /**
   * Side asked for while the camera is still free; modeChanged() uses it once and clears it.
   */
  private pendingSide: CameraLookingAt | null = null;
  /**
   * The turn started by the latest lock, kept so that code which only flips the notifier can still
   * await it.
   */
  private modeSwitch: Promise<void> = Promise.resolve();
  private shown = true;
  private controller: RafterV2ViewerController | null = null;
  /**
   * Profile object the board was last built from. It is compared by identity, so changing a
   * profile in place does not cause a rebuild.
   */
  private builtFor: RafterV2Profile | null = null;
  /**
   * Held in a field because dispose() must remove the same function reference that the constructor
   * added.
   */
  private readonly onModeChange = () => this.modeChanged();

  constructor(private readonly inputs: () => RafterV2ViewerInputs) {
    this.renderer = new ThreeJSRenderer(
      CameraLookingAt.exactlyLeft,
      (details) => this.tap(new Offset(details.localPosition.x, details.localPosition.y)),
      () => void this.renderer.cameraLookAtInitial(),
      this.settings.scene,
      this.settings,
      () => {
        // The scene is assigned after the renderer, since it takes the renderer's bounding box, so
        // this callback may only run once both exist.
        this.scene.setAllObjects();
        this.builtFor = this.inputs().profile;
      },
      Promise.resolve(),
      { scenePadding: insetsAll(40) },
    );
    this.scene = new RafterV2Scene(
      () => this.inputs().profile,
      this.settings.scene,
      this.renderer.sceneBoundingBox,
    );
    this.renderer.in3dModeNotifier.addListener(this.onModeChange);
  }

  attach(controller: RafterV2ViewerController): void {
    // The old controller is released only if it still points here; otherwise a viewer attached to
    // it since would be lost.
    if (this.controller && this.controller !== controller && this.controller.viewer === this)
      this.controller.viewer = null;
    this.controller = controller;
    controller.viewer = this;
    controller.locked2DNotifier.value = !this.renderer.in3dMode;
  }

  /** A new profile object rebuilds the board and draws one frame; the camera stays where it is. */
  profileChanged(): void {
    const profile = this.inputs().profile;
    // Until the renderer is ready there is nothing to rebuild: its setup callback builds from the
    // profile current at that time.
    if (!this.renderer.ready || profile === this.builtFor) return;
    this.builtFor = profile;
    this.scene.setAllObjects();
    void this.renderer.animate();
  }

  private modeChanged(): void {
    const c = this.controller;
    if (!this.renderer.in3dMode) {
      if (c) c.locked2DNotifier.value = true;
      const side = this.pendingSide ?? CameraLookingAt.exactlyLeft;
      this.pendingSide = null;
      this.modeSwitch = this.rotateTo(side);
    } else {
      if (c) c.locked2DNotifier.value = false;
      // Outdates a turn still under way, so it cannot report a settled side after the camera has
      // been freed.
      this.requests += 1;
      if (c) c.orientationNotifier.value = null;
    }
  }

  private async rotateTo(side: CameraLookingAt): Promise<void> {
    const request = ++this.requests;
    const c = this.controller;
    if (c) c.orientationNotifier.value = null;
    await this.renderer.rotateToSide(side);
    // If requests 4 and 5 overlap, only 5 passes this check, even when the turn of 4 finishes
    // last.
    if (this.shown && request === this.requests && !this.renderer.in3dMode && c)
      c.orientationNotifier.value = side;
  }

  async setLocked2D(locked: boolean): Promise<void> {
    if (this.renderer.in3dMode === !locked) return;
    this.renderer.in3dModeNotifier.value = !locked;
    // When locking, the assignment above has to run modeChanged() first, which puts the new turn
    // in modeSwitch. Unlocking starts no turn, so this waits for the previous one at most.
    await this.modeSwitch;
  }

  async lockToOrientation(side: CameraLookingAt): Promise<void> {
    if (this.renderer.in3dMode) {
      // Must be set before the mode flips, or modeChanged() would fall back to the exact left
      // side.
      this.pendingSide = side;
      this.renderer.in3dModeNotifier.value = false;
      await this.modeSwitch;
      return;
    }
    // Already locked, so the mode would not change and no listener would start the turn.
    await this.rotateTo(side);
  }

  /**
   * The size check here is what lets flyTo() treat screenSize as defined.
   */
  private get canFly(): boolean {
    return this.renderer.ready && this.renderer.screenSize !== undefined;
  }

  async zoomToRegion(region: RafterV2PlanRegion): Promise<void> {
    if (!this.canFly) return;
    const h = this.inputs().profile.thickness / 2;
    const a = this.scene.profileToWorld(region.min, -h);
    const b = this.scene.profileToWorld(region.max, h);
    // Sorts the corners on each axis, because the mapping to world space may swap which one is
    // smaller.
    const box = new Box3(a.clone().min(b), a.clone().max(b));
    // The centre is half the sum of the corners, and only the target is scaled: x from 10 to 30
    // gives 20 × worldScale, while the box itself stays unscaled.
    const target = box.min
      .clone()
      .add(box.max)
      .multiplyScalar(worldScale / 2);
    await this.flyTo(target, box);
  }

  async resetDetailZoom(): Promise<void> {
    if (!this.canFly) return;
    await this.flyTo(this.renderer.getSceneCenter(), this.renderer.sceneBoundingBox.clone());
  }

  private async flyTo(target: Vector3, box: Box3): Promise<void> {
    const camera = this.renderer.orthographicCamera;
    if (!camera) return;
    // Keeps the camera's offset from its target, so the view direction stays the same. A camera at
    // (10, 0, 0) aimed at the origin moves to (10, 2, 3) for a target of (0, 2, 3).
    const position = target.clone().add(camera.position.clone().sub(this.renderer.target));
    // The zoom is worked out on a clone in the final pose, leaving the live camera for the
    // animation to move.
    const copy = camera.clone() as OrthographicCamera;
    copy.position.copy(position);
    copy.lookAt(target);
    const zoom = findCameraZoomToFitScene(box, copy, insetsAll(40), this.renderer.screenSize!, worldScale);
    await this.renderer.cameraAnimations.cameraAnimation(position, target, zoom, {
      animationDuration: 600,
      animationType: AnimationType.easeInOut,
    });
  }

  /** Runs the editor of the label under the tap, labels drawn last first. */
  tap(point: Offset): void {
    MeasurementHitTester.find(this.layouts.layouts, point)?.invoke();
  }

  /** The overlay: dimension lines on the face toward the camera, the angle marks and the legend. */
  paintOverlay(context: PaintContext, measurer: TextMeasurer): void {
    const r = this.renderer;
    if (!r.ready || !r.screenSize) {
      // With no overlay drawn, labels from an earlier paint must not keep answering taps.
      this.layouts.layouts = [];
      return;
    }
    const { profile, editors, highlighted } = this.inputs();
    if (profile.outline.length > 0 && profile.measurements.length > 0) {
      // A three.js camera looks along its own negative z axis. If that points toward negative x in
      // the world, the face at plus half the thickness is used: 0.75 for a board 1.5 thick,
      // otherwise -0.75.
      const forward = new Vector3(0, 0, -1).applyQuaternion(r.camera.quaternion);
      const z = forward.x < 0 ? profile.thickness / 2 : -profile.thickness / 2;
      const project = (p: Vector3) => {
        const s = r.worldToScreen(this.scene.profileToWorld(planWorldToProfile(p), z));
        return new Offset(s.x, s.y);
      };
      const specs = RafterV2MeasurementSpecs;
      const fontSize = 14;
      const set = new MeasurementSet(new MeasurementLayoutContext(project), measurer);
      set.addAll(specs.lengthSpecs(highlighted, editors, profile, fontSize));
      specs.drawRiseFromWallDatumLine(context, highlighted, profile, project, fontSize);
      const layouts = set.resolve();
      MeasurementSet.paint(context, measurer, layouts);
      // Keeps exactly what was painted, so tap() tests the labels where the user sees them.
      this.layouts.layouts = layouts;
      if (highlighted === 'pitch_ratio')
        specs.drawPitchRatioTriangle(context, measurer, profile, project, fontSize);
      specs.drawAngleMeasurements(context, measurer, profile, project, fontSize);
    } else this.layouts.layouts = [];
    RafterV2LegendPaint.draw(context, measurer, profile);
  }

  dispose(): void {
    // Stops a turn that ends after disposal from publishing its side.
    this.shown = false;
    this.renderer.in3dModeNotifier.removeListener(this.onModeChange);
    if (this.controller?.viewer === this) this.controller.viewer = null;
    void this.renderer.dispose();
  }
}
