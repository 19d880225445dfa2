import { Box3, DirectionalLight, HemisphereLight, type Scene } from 'three';
import type { EnvironmentSettings } from './environment_settings';
import { worldScale } from '../scene/scene_class';

/** What the lights need of the 3D view. */
export interface LitView {
  readonly scene: Scene;
  readonly sceneBoundingBox: Box3;
}

/** A hemisphere light and one sun whose shadow camera follows the scene's box. */
export class KelmSceneLighting {
  hemisphereLight: HemisphereLight | null = null;
  directionalLight: DirectionalLight | null = null;

  constructor(
    private readonly view: () => LitView,
    readonly environment: EnvironmentSettings,
  ) {}

  createHemisphereLight(): void {
    if (this.hemisphereLight) return;
    this.hemisphereLight = new HemisphereLight(0xffffff, 0xffffff, this.environment.hemisphereIntensity);
    this.view().scene.add(this.hemisphereLight);
  }

  createDirectionalLight(): void {
    if (this.directionalLight) return;
    const light = new DirectionalLight(0xfffde7, this.environment.directionalIntensity);
    light.position.set(-10, 25, 10);
    light.castShadow = this.environment.shadowsEnabled;
    const camera = light.shadow.camera;
    camera.near = 0.1;
    camera.far = 50;
    camera.left = -25;
    camera.right = 25;
    camera.top = 25;
    camera.bottom = -25;
    light.shadow.mapSize.set(512, 512);
    light.shadow.bias = -0.005;
    light.shadow.normalBias = 0.02;
    this.directionalLight = light;
    this.updateShadowFrustum();
    this.view().scene.add(light, light.target);
  }

  /** Puts the sun on the scene box's bounding sphere and fits its shadow camera round the box. */
  updateShadowFrustum(): void {
    const light = this.directionalLight;
    const box = this.view().sceneBoundingBox;
    if (!light || box.isEmpty()) return;
    const size = box.max.clone().sub(box.min).multiplyScalar(worldScale);
    const centre = box.min
      .clone()
      .add(box.max)
      .multiplyScalar(0.5 * worldScale);
    const d = size.length();
    const r = d / 2 + 0.5;
    light.target.position.copy(centre);
    light.target.updateMatrixWorld();
    light.position.copy(centre.clone().add(this.environment.lightDirection.multiplyScalar(r)));
    light.updateMatrixWorld();
    const camera = light.shadow.camera;
    camera.left = -r;
    camera.right = r;
    camera.top = r;
    camera.bottom = -r;
    // The nearest corner of the box can lie only r − d/2 = 0.5 from the sun; a near plane at 1
    // would cut it out of the shadow map, so the roof's nearest eave would cast no shadow.
    camera.near = 0.1;
    camera.far = d * 1.5;
    camera.updateProjectionMatrix();
    camera.position.copy(light.position);
    camera.lookAt(light.target.position);
    camera.updateMatrixWorld();
  }

  /** Sets whether the sun casts shadows (the scene's objects are re-flagged by a rebuild). */
  setShadowsEnabled(enabled: boolean): void {
    this.environment.shadowsEnabled = enabled;
    if (this.directionalLight) this.directionalLight.castShadow = enabled;
  }

  disposeLights(): void {
    for (const light of [this.hemisphereLight, this.directionalLight]) {
      if (!light) continue;
      light.parent?.remove(light);
      if (light instanceof DirectionalLight) light.target.parent?.remove(light.target);
      light.dispose();
    }
    this.hemisphereLight = null;
    this.directionalLight = null;
  }
}
