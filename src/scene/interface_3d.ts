import type { Scene } from 'three';
import { CameraLookingAt } from './camera_looking_at';
import type { Insets } from './camera_helpers';
import { MySceneSettings } from './scene_settings';
import { ThreeJSRenderer, type SceneTapListener } from './three_js_renderer';

/** What a view model carrying the 3D interface has of the view-model frame. */
export interface Interface3DHost {
  /** Completes when the view model's initialisation has finished; the view's cover waits for it. */
  readonly initComplete: Promise<void> | { promise: Promise<void> };
  /** The text size of the view model's drawings. */
  readonly paintTextSize: number;
}

type Constructor<T> = abstract new (...args: any[]) => T;

/**
 * Gives a view model its 3D view: the scene settings and the view (`sceneController`), created on
 * first use from the members the view model supplies, and released with `dispose3DScene`.
 */
export function Interface3D<TBase extends Constructor<Interface3DHost>>(Base: TBase) {
  abstract class WithInterface3D extends Base {
    private _sceneSettings: MySceneSettings | undefined;
    private _sceneController: ThreeJSRenderer | undefined;
    initialCameraLookingAt: CameraLookingAt = CameraLookingAt.exactlyTop;

    /** Builds the view model's 3D objects into `sceneSettings.scene`. */
    abstract setupScene(): Promise<void> | void;

    static getDefaultSceneSettings({ sceneOverride }: { sceneOverride?: Scene } = {}): MySceneSettings {
      return new MySceneSettings({ enableShadowMap: false, alpha: true, sceneOverride });
    }

    get sceneSettings(): MySceneSettings {
      this._sceneSettings ??= WithInterface3D.getDefaultSceneSettings();
      return this._sceneSettings;
    }

    set sceneSettings(settings: MySceneSettings) {
      this._sceneSettings = settings;
    }

    /** Run after the view's first frame: by default, the initial side at the scene centre in 2D. */
    onSceneSetupComplete(): void {
      void this.sceneController.cameraLookAtInitial();
    }

    onSceneTapListener: SceneTapListener = () => {};

    get getScenePadding(): Insets {
      const p = 2 * this.paintTextSize;
      return { left: p, top: p, right: p, bottom: p };
    }

    get sceneController(): ThreeJSRenderer {
      if (!this._sceneController) {
        const settings = this.sceneSettings;
        const owner = this.initComplete;
        this._sceneController = new ThreeJSRenderer(
          this.initialCameraLookingAt,
          (details, objects, options) => this.onSceneTapListener(details, objects, options),
          () => this.onSceneSetupComplete(),
          settings.scene,
          settings,
          () => this.setupScene(),
          'promise' in owner ? owner.promise : owner,
          { scenePadding: this.getScenePadding },
        );
      }
      return this._sceneController;
    }

    async dispose3DScene(): Promise<void> {
      await this.sceneController.dispose();
    }
  }
  return WithInterface3D;
}
