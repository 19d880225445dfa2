import { Box3, type Matrix4, type OrthographicCamera, type Scene } from 'three';
import { ChangeNotifier } from '../../mvvm/change_notifier';
import type { CameraLookingAt } from '../../scene/camera_looking_at';
import type { Insets } from '../../scene/camera_helpers';
import { MySceneSettings } from '../../scene/scene_settings';
import { ThreeJSRenderer } from '../../scene/three_js_renderer';

/**
 * What the rafter and the sheathing inspections share: a white scene turned by one matrix so that the
 * inspected part faces the camera, its 3D view (made on first use, closed with the state) and the
 * camera side of the drop-down.
 */
export abstract class InspectionViewState extends ChangeNotifier {
  readonly cameraClampBox = new Box3();
  readonly scene: Scene;
  readonly sceneSettings: MySceneSettings;
  private controller: ThreeJSRenderer | undefined;

  constructor(
    public cameraSide: CameraLookingAt,
    readonly sceneMatrix: Matrix4,
  ) {
    super();
    this.scene = MySceneSettings.createScene();
    this.scene.applyMatrix4(sceneMatrix);
    this.scene.updateMatrixWorld();
    this.sceneSettings = new MySceneSettings({
      alpha: true,
      enableShadowMap: false,
      sceneOverride: this.scene,
    });
  }

  /** Fills the scene; the view runs it once it has its size. */
  protected abstract setupScene(): Promise<void>;

  /** Runs once the scene is set up: the camera turns to its first side. */
  protected async onSceneSetupComplete(): Promise<void> {
    await this.sceneController.cameraLookAtInitial();
  }

  protected scenePadding(): Insets | undefined {
    return undefined;
  }

  /** The view's fit, where more than the scene's box must fit; none fits the box alone. */
  protected fitZoom(): ((camera: OrthographicCamera) => number) | undefined {
    return undefined;
  }

  get sceneController(): ThreeJSRenderer {
    this.controller ??= new ThreeJSRenderer(
      this.cameraSide,
      () => {},
      () => void this.onSceneSetupComplete(),
      this.sceneSettings.scene,
      this.sceneSettings,
      () => this.setupScene(),
      Promise.resolve(),
      {
        scenePadding: this.scenePadding(),
        fitZoom: this.fitZoom(),
        lookAtInitialOnDoubleTap: true,
        onPointerHover: () => {},
        cameraClampBox: this.cameraClampBox,
      },
    );
    return this.controller;
  }

  /** A chosen side turns the camera to it, also when it is the side already shown; no choice does nothing. */
  async chooseCameraSide(side: CameraLookingAt | null | undefined): Promise<void> {
    if (side === null || side === undefined) return;
    this.cameraSide = side;
    this.notifyListeners();
    await this.sceneController.rotateToSide(side);
  }

  override dispose(): void {
    void this.controller?.dispose();
    super.dispose();
  }
}
