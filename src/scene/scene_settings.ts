import { Color, Matrix4, Scene, Vector3 } from 'three';
import { toRadians } from '../geometry/angles';

/** The settings and scene a 3D view is created with. */
export class MySceneSettings {
  readonly alpha: boolean;
  readonly enableShadowMap: boolean;
  readonly stencil = true;
  readonly clearColor = 0x000000;
  readonly clearAlpha = 1.0;
  readonly logarithmicDepthBuffer = true;
  readonly xr = null;
  readonly scene: Scene;

  constructor({
    alpha = false,
    enableShadowMap = true,
    sceneOverride,
  }: { alpha?: boolean; enableShadowMap?: boolean; sceneOverride?: Scene } = {}) {
    this.alpha = alpha;
    this.enableShadowMap = enableShadowMap;
    this.scene = sceneOverride ?? MySceneSettings.createScene();
  }

  /** A white scene, optionally turned about y by the given degrees. */
  static createScene({ sceneRotateY }: { sceneRotateY?: number } = {}): Scene {
    const scene = new Scene();
    scene.background = new Color(0xffffff);
    if (sceneRotateY !== undefined) scene.rotation.y = toRadians(sceneRotateY);
    scene.updateMatrixWorld();
    return scene;
  }

  /**
   * The rotation that turns the plane normal n onto −z and the in-plane direction u (made exactly
   * perpendicular to n) onto +x, so a roof plane faces the camera.
   */
  static getSceneMatrixWithPlaneNormal(normal: Vector3, direction: Vector3): Matrix4 {
    const n = normal.clone().normalize();
    const u = direction.clone().normalize();
    const a = new Vector3().crossVectors(new Vector3().crossVectors(n, u).normalize(), n).normalize();
    const m1 = new Matrix4().makeBasis(a, new Vector3().crossVectors(n, a).normalize(), n);
    const m2 = new Matrix4().makeBasis(new Vector3(1, 0, 0), new Vector3(0, -1, 0), new Vector3(0, 0, -1));
    return m2.multiply(m1.invert());
  }
}
