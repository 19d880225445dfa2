import { Matrix4, OrthographicCamera, Vector2, Vector3, Vector4, type Object3D } from 'three';
import { debugPrint } from '../platform/debug_log';
import { findCameraZoomToFitScene, insetsAll, type Insets } from '../scene/camera_helpers';
import {
  getCameraPosition,
  getEndPosition,
  type CameraLookAt3DCorner,
  type CameraLookingAt,
} from '../scene/camera_looking_at';
import { projectAndRasterizeInIsolate, type RasterJob } from './background_rasterizer';
import { canvasPlatform, type PictureImage } from './canvas_platform';
import { ProjectorV2 } from './projector';
import { clamp } from './rasterizer';
import type { RasterOutput } from './render_input';
import { extractSceneData } from './scene_extraction';

/**
 * The software scene renderer: a scene through an orthographic camera becomes an RGBA picture on a
 * background worker, kept as PNG until an image is asked for. Every caller asks for twice the logical
 * size of the area the picture fills (pixel ratio 2); `worldToScreen` answers in logical units.
 *
 * The rasterized size is the requested size rounded down to a multiple of 8. The picture keeps the
 * camera's scale exactly: it shows the middle of the camera's frustum, a few pixels less of its edges,
 * so one world unit is `zoom` pixels on the picture as on the requested area. Painted centred at its
 * pixel ratio (`ImagePainter`), it lines up with `worldToScreen` to the pixel.
 */

export const SoftwareRenderer = {
  /** Each side rounded down to a multiple of 8. */
  getCanvasSize(width: number, height: number): { width: number; height: number } {
    return { width: Math.trunc(width / 8) * 8, height: Math.trunc(height / 8) * 8 };
  },
};

/** Where a blueprint camera stands, relative to the point it looks at. */
export class CameraPositionInfo {
  constructor(readonly position: Vector3) {}

  static fromSide(side: CameraLookingAt): CameraPositionInfo {
    return new CameraPositionInfo(getCameraPosition(side, 700));
  }

  static fromCorner3D(corner: CameraLookAt3DCorner): CameraPositionInfo {
    return new CameraPositionInfo(getEndPosition(corner, 700));
  }
}

export interface RenderSoftwareSceneOptions {
  scene: Object3D;
  camera: OrthographicCamera;
  /** Requested size in pixels. */
  width: number;
  height: number;
  /** Every mesh plain white. */
  blackAndWhite?: boolean;
  /** Background bytes in place of the scene's background colour. */
  background?: [number, number, number];
}

const white: [number, number, number] = [255, 255, 255];

/** A camera whose one world unit is one pixel of the area at zoom 1. */
function pixelCamera(width: number, height: number): OrthographicCamera {
  return new OrthographicCamera(-width / 2, width / 2, height / 2, -height / 2, 0.1, 2000);
}

export class RenderSoftwareScene {
  readonly scene: Object3D;
  readonly camera: OrthographicCamera;
  readonly width: number;
  readonly height: number;
  readonly canvasWidth: number;
  readonly canvasHeight: number;
  readonly blackAndWhite: boolean;
  private readonly background: [number, number, number] | undefined;
  private readonly _modelMatrix = new Matrix4();
  private readonly _viewProjectionMatrix = new Matrix4();
  /** PNG of the finished render. */
  compressedCache: Uint8Array | undefined;
  private _renderFuture: Promise<void> | undefined;

  constructor({
    scene,
    camera,
    width,
    height,
    blackAndWhite = false,
    background,
  }: RenderSoftwareSceneOptions) {
    this.scene = scene;
    this.camera = camera;
    this.width = width;
    this.height = height;
    const canvas = SoftwareRenderer.getCanvasSize(width, height);
    this.canvasWidth = canvas.width;
    this.canvasHeight = canvas.height;
    this.blackAndWhite = blackAndWhite;
    this.background = background;
    this.updateMatrices();
  }

  /**
   * A renderer over `scene` (shown on white, placed at `position`) with a camera of the size that the
   * camera callback places and zooms. The scene's own background is left alone: it may be a live view's.
   */
  static fromListOfObjects({
    width,
    height,
    objects = [],
    cameraCallback,
    position = new Vector3(),
    scene,
  }: {
    width: number;
    height: number;
    objects?: readonly Object3D[];
    cameraCallback: (camera: OrthographicCamera, scene: Object3D) => void;
    position?: Vector3;
    scene: Object3D;
  }): RenderSoftwareScene {
    scene.position.copy(position);
    for (const object of [...objects]) {
      object.position.copy(scene.position);
      scene.add(object);
    }
    const camera = pixelCamera(width, height);
    cameraCallback(camera, scene);
    return new RenderSoftwareScene({ scene, camera, width, height, background: white });
  }

  /** A renderer over the scene as it stands, with a camera of the size that the callback places. */
  static cameraSizeScaled({
    blackAndWhite,
    width,
    height,
    cameraCallback,
    scene,
  }: {
    blackAndWhite: boolean;
    width: number;
    height: number;
    cameraCallback: (camera: OrthographicCamera) => void;
    scene: Object3D;
  }): RenderSoftwareScene {
    const camera = pixelCamera(width, height);
    cameraCallback(camera);
    camera.updateProjectionMatrix();
    return new RenderSoftwareScene({ scene, camera, width, height, blackAndWhite });
  }

  private updateMatrices(): void {
    if (!this.camera.parent) this.camera.updateMatrixWorld();
    this._modelMatrix.copy(this.scene.matrixWorld);
    this._viewProjectionMatrix.multiplyMatrices(this.camera.projectionMatrix, this.camera.matrixWorldInverse);
  }

  /**
   * Extracts the scene now and rasterizes it on a worker. `worldToScreen` follows the camera as it
   * was extracted, so it matches this picture even when the camera moved after construction.
   */
  async rasterize(): Promise<RasterOutput> {
    return (await this.rasterizeJob(false)).output;
  }

  private rasterizeJob(encodePng: boolean): Promise<RasterJob> {
    const input = extractSceneData(this.scene, this.camera, {
      width: this.canvasWidth,
      height: this.canvasHeight,
      blackAndWhite: this.blackAndWhite,
      background: this.background,
      projectionScale: { x: this.width / this.canvasWidth, y: this.height / this.canvasHeight },
    });
    this.updateMatrices();
    return projectAndRasterizeInIsolate(input, { encodePng });
  }

  private async render(): Promise<void> {
    const { output, png } = await this.rasterizeJob(true);
    if (!png || png.length === 0) return;
    this.compressedCache = png;
    debugPrint(
      `RenderSoftwareScene compressed cache: ${(png.length / 1024).toFixed(1)} KB (raw was ~${Math.round(output.pixels.length / 1024)} KB)`,
    );
  }

  /**
   * Completes when the PNG is there. All callers share one render; it is kept, also when it failed,
   * until `dispose`.
   */
  ensureCompressedCache(): Promise<void> {
    if (this.compressedCache) return Promise.resolve();
    this._renderFuture ??= this.render();
    return this._renderFuture;
  }

  /** A new decoded image of the render on every call; the caller releases it. */
  get uiImage(): Promise<PictureImage> {
    return this.ensureCompressedCache().then(() => {
      if (!this.compressedCache) throw new Error('The picture could not be encoded');
      return canvasPlatform().decodeImage(this.compressedCache);
    });
  }

  /** Where a point (scene root units) lands on the picture, in logical pixels, y down. */
  worldToScreen = (point: Vector3): Vector2 => {
    const p = point.clone().applyMatrix4(this._modelMatrix);
    const v = new Vector4(p.x, p.y, p.z, 1).applyMatrix4(this._viewProjectionMatrix);
    return new Vector2(((v.x * 0.5 + 0.5) * this.width) / 2, ((1 - (v.y * 0.5 + 0.5)) * this.height) / 2);
  };

  dispose(): void {
    this.compressedCache = undefined;
    this._renderFuture = undefined;
  }

  /**
   * Sets the camera's zoom so that what it sees of the scene fits the area inside the margins. The
   * centre callback gets the centre of the scene's box first and may turn the camera towards it; the
   * zoom is computed for the camera as the callback left it.
   */
  static zoomCameraToFitScene({
    camera,
    width,
    height,
    scene,
    onCenter,
    overridePadding,
    overrideZoom,
    scale = 1,
  }: {
    camera: OrthographicCamera;
    width: number;
    height: number;
    scene: Object3D;
    onCenter: (centre: Vector3) => void;
    overridePadding?: Insets;
    overrideZoom?: number;
    scale?: number;
  }): void {
    const box = new ProjectorV2(camera, scene).boundingBox;
    onCenter(box.getCenter(new Vector3()));
    let zoom = overrideZoom;
    // Nothing to frame: the camera keeps its zoom.
    if (zoom === undefined && box.isEmpty()) zoom = camera.zoom;
    if (zoom === undefined) {
      const margins = overridePadding ?? insetsAll(0.2 * (box.max.x - box.min.x));
      zoom = clamp(findCameraZoomToFitScene(box, camera, margins, { width, height }, scale), 0.1, 1000);
    }
    camera.zoom = zoom;
    camera.updateProjectionMatrix();
  }
}
