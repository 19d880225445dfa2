import {
  Box3,
  BufferGeometry,
  Camera,
  Float32BufferAttribute,
  Group,
  Intersection,
  LineSegments,
  Mesh,
  Object3D,
  PerspectiveCamera,
  type LineBasicMaterial,
  type Material,
  OrthographicCamera,
  PCFSoftShadowMap,
  Raycaster,
  Scene,
  SRGBColorSpace,
  NoToneMapping,
  Vector2,
  Vector3,
  WebGLRenderer,
} from 'three';
import { ValueNotifier } from '../mvvm/value_notifier';
import { LocalPreferences } from '../platform/local_preferences';
import { vector3FromSafeJson } from '../geometry/vector_extensions';
import { SafeLoad } from '../units/safe_load';
import { CameraAnimations } from './camera_animations';
import {
  CameraLook,
  findCameraZoomToFitScene,
  getCameraLookingAtWithCamera,
  insetsAll,
  viewDirection,
  type Insets,
} from './camera_helpers';
import {
  AnimationType,
  areOppositeSides,
  CameraLookAt3DCorner,
  CameraLookingAt,
  sideBetweenOpposites,
  standardViews,
} from './camera_looking_at';
import { sceneTiming, type FrameTicker } from './frame_ticker';
import { linesAfterFaces } from './draw_order';
import { findMergedFaceData, type MergedFacesToObjectsMap } from './merged_geometry';
import { OrbitDrawControls, type TapDetails } from './orbit_draw_controls';
import { MyPeripheralsState, type ScenePointerEvent } from './peripherals';
import { disposeObjectTree, worldScale } from './scene_class';
import type { MySceneSettings } from './scene_settings';
import { debugPrint, sceneServices } from './scene_services';
import type { CapturableView } from './scene_image_capture';

export type SceneTapListener = (
  details: TapDetails,
  objects: Record<string, unknown>[] | null,
  options: { isRightClick: boolean },
) => void;

export interface ThreeJSRendererOptions {
  cameraClampBox?: Box3;
  lookAtInitialOnDoubleTap?: boolean;
  onMouseWheel?: () => void;
  onPointerHover?: (event: ScenePointerEvent) => void;
  pointerPositionEnd?: () => void;
  pointerPositionStart?: (position: Vector2) => void;
  pointerPositionUpdate?: (position: Vector2) => void;
  scenePadding?: Insets;
  /**
   * The zoom at which the camera, posed as given, fits what the view shows; without it the scene's
   * box fits inside `scenePadding`. A view whose overlay draws beyond its objects fits that too.
   */
  fitZoom?: (camera: OrthographicCamera) => number;
  /** Whether a resize fits the view again into its new size while the camera is still the fit's. */
  refitOnResize?: boolean;
}

/** A box in view pixels, y growing downward. */
export interface ViewBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** How close below the largest zoom that fits what is drawn the fit of the view stops. */
const fitTolerance = 0.01;

/** What is drawn at one trial zoom of a fit: how far past the room it lies, left, top, right, bottom. */
interface FitTrial {
  readonly zoom: number;
  readonly spill: readonly number[];
  readonly fits: boolean;
}

/**
 * Where two trials put the edge of the room: each side's overflow taken as a straight line through
 * the two (the objects scale with the zoom, labels stand off them by set pixels), the largest zoom
 * at which no side's line is past the room. NaN where no side grows with the zoom.
 */
function aimedZoom(a: FitTrial, b: FitTrial): number {
  let zoom = Number.NaN;
  for (let side = 0; side < 4; side++) {
    const slope = (b.spill[side]! - a.spill[side]!) / (b.zoom - a.zoom);
    if (!(slope > 0) || !Number.isFinite(slope)) continue;
    const edge = b.zoom - b.spill[side]! / slope;
    zoom = Number.isNaN(zoom) ? edge : Math.min(zoom, edge);
  }
  return zoom;
}

/** The projection and view tests of the renderer, as a camera in another pose would see them. */
export interface PosedView {
  readonly camera: OrthographicCamera;
  readonly cameraExactViewMode: CameraLookingAt;
  worldToScreen(p: Vector3): Vector2;
  getWorldTextSize(): number;
  getPixelSize(length: number): number;
  isDirectionFacingCamera(direction: Vector3): boolean;
  lookingCloseToHorizontal(a: number, b: number): boolean;
  lookingCloseToTopDown(): boolean;
  isCameraLookingFromBottomUp(): boolean;
}

/** The size of a text 5.5 in high on the plan at the zoom, in pixels, at most 20. */
export function worldTextSize(zoom: number): number {
  return Math.min(zoom * worldScale * 5.5, 20);
}

/** A model length (inches) in pixels at the zoom. */
function pixelSize(length: number, zoom: number): number {
  return length * worldScale * zoom;
}

export interface ScreenSize {
  width: number;
  height: number;
}

interface Deferred {
  promise: Promise<void>;
  resolve: () => void;
  reject: (error: unknown) => void;
  completed: boolean;
}

function createCompleter(): Deferred {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  const deferred: Deferred = {
    promise,
    completed: false,
    resolve: () => {
      deferred.completed = true;
      resolve();
    },
    reject: (error) => {
      deferred.completed = true;
      reject(error);
    },
  };
  // The view reads the outcome through its own waits; an unobserved failure is not a crash.
  promise.catch(() => {});
  return deferred;
}

export type Vector3Json = { x: number; y: number; z: number };

export interface CameraOrientationMap {
  position: Vector3Json;
  zoom: number;
  up: Vector3Json;
  target: Vector3Json;
  in_3d_mode: boolean;
}

const toJson = (v: Vector3): Vector3Json => ({ x: v.x, y: v.y, z: v.z });

/** The point `worldToScreen` works on: the plan's painters project hundreds of points a frame. */
const projected = new Vector3();

const isLineOrGroup = (o: Object3D) =>
  (o as unknown as { isLine?: boolean }).isLine === true ||
  (o as unknown as { isLineSegments?: boolean }).isLineSegments === true ||
  (o as unknown as { isGroup?: boolean }).isGroup === true;

/**
 * The 3D view: a WebGL canvas, one orthographic camera, the plan draw controls, camera animations and
 * the notifiers overlays listen to. It renders on demand: after set-up, on request, after a resize, on
 * each animation step, and on display frames only while a gesture or wheel zoom is under way.
 */
export class ThreeJSRenderer implements CapturableView {
  onSceneSetupComplete: () => void;
  scenePadding: Insets;
  private readonly fitZoom: ((camera: OrthographicCamera) => number) | undefined;
  private readonly refitOnResize: boolean;
  lookAtInitialOnDoubleTap: boolean;
  /** The pointer peripherals of this view (the element that receives pointer input). */
  readonly globalKey = new MyPeripheralsState();
  readonly initComplete = createCompleter();
  ownerInitComplete: Promise<void>;
  controls!: OrbitDrawControls;
  onSceneTapListener: SceneTapListener;
  onPointerHover?: (event: ScenePointerEvent) => void;
  readonly onRenderUpdateNotifier = new ValueNotifier<number>(0);
  pointerPositionUpdate?: (position: Vector2) => void;
  pointerPositionEnd?: () => void;
  pointerPositionStart?: (position: Vector2) => void;
  onMouseWheel?: () => void;
  cameraNavigationEnabled = true;
  /**
   * While set, pointer moves over the view only move the camera (none reach `pointerPositionUpdate`)
   * and taps select nothing: a tool laid over the view (the tape measure) owns the input. The tool
   * that sets it clears it when it closes, or the view would go on ignoring taps.
   */
  pointerDrawingBlocked = false;
  cameraExactViewMode: CameraLookingAt;
  readonly in3dModeNotifier = new ValueNotifier<boolean>(true);
  initialCameraLookingAt: CameraLookingAt;
  settings: MySceneSettings;
  /** The canvas frames are drawn into (in place of a GL texture). */
  texture: HTMLCanvasElement | undefined;
  gl: WebGLRenderingContext | WebGL2RenderingContext | undefined;
  readonly target = new Vector3();
  readonly sceneBoundingBox = new Box3();
  cameraClampBox?: Box3;
  private _cameraAnimations: CameraAnimations | undefined;
  renderer: WebGLRenderer | undefined;
  scene: Scene;
  camera: Camera = new Camera();
  private lastLook: {
    camera: Camera;
    x: number;
    y: number;
    z: number;
    order: string;
    look: CameraLook;
  } | null = null;
  ticker: FrameTicker | undefined;
  screenSize: ScreenSize | undefined;
  dpr = 1;
  disposed = false;
  ready = false;
  isRendering = false;
  resizeTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly resizeWaiters: (() => void)[] = [];
  setupScene: (() => Promise<void> | void) | undefined;
  showCover = true;
  readonly sceneErrorNotifier = new ValueNotifier<string | null>(null);
  private _minimumWaitFuture: Promise<void> | undefined;
  private startUp: Promise<void> | undefined;
  private readonly onModeChange = () => this.listenTo3DModeChanges();

  constructor(
    initialCameraLookingAt: CameraLookingAt,
    onSceneTapListener: SceneTapListener,
    onSceneSetupComplete: () => void,
    scene: Scene,
    settings: MySceneSettings,
    setupScene: (() => Promise<void> | void) | undefined,
    ownerInitComplete: Promise<void>,
    options: ThreeJSRendererOptions = {},
  ) {
    this.initialCameraLookingAt = initialCameraLookingAt;
    this.cameraExactViewMode = initialCameraLookingAt;
    this.onSceneTapListener = onSceneTapListener;
    this.onSceneSetupComplete = onSceneSetupComplete;
    this.scene = scene;
    this.settings = settings;
    this.setupScene = setupScene;
    this.ownerInitComplete = ownerInitComplete;
    this.cameraClampBox = options.cameraClampBox;
    this.lookAtInitialOnDoubleTap = options.lookAtInitialOnDoubleTap ?? true;
    this.onMouseWheel = options.onMouseWheel;
    this.onPointerHover = options.onPointerHover;
    this.pointerPositionEnd = options.pointerPositionEnd;
    this.pointerPositionStart = options.pointerPositionStart;
    this.pointerPositionUpdate = options.pointerPositionUpdate;
    this.scenePadding = options.scenePadding ?? insetsAll(20);
    this.fitZoom = options.fitZoom;
    this.refitOnResize = options.refitOnResize ?? false;
    this.in3dModeNotifier.addListener(this.onModeChange);
  }

  get width(): number {
    return this.screenSize!.width;
  }

  get height(): number {
    return this.screenSize!.height;
  }

  get in3dMode(): boolean {
    return this.in3dModeNotifier.value;
  }

  get isTopDown(): boolean {
    return this.cameraExactViewMode === CameraLookingAt.exactlyTop;
  }

  get orthographicCamera(): OrthographicCamera | undefined {
    return (this.camera as OrthographicCamera).isOrthographicCamera
      ? (this.camera as OrthographicCamera)
      : undefined;
  }

  // Start-up.

  /** Called on every layout: the first starts the view, later ones resize it. */
  async initSize(size: ScreenSize): Promise<void> {
    if (this.disposed) return;
    if (!this.screenSize) {
      this.screenSize = { ...size };
      this.dpr = typeof window !== 'undefined' ? window.devicePixelRatio || 1 : 1;
      this.startUp = this.initPlatformState(size);
      void this.onWindowResize(size, { force: true });
      await this.startUp;
      return;
    }
    await this.onWindowResize(size);
  }

  async initPlatformState(size: ScreenSize): Promise<void> {
    debugPrint('initPlatformState');
    try {
      if (!this.texture) {
        await this.initGraphics();
        this.texture = this.createTexture(size);
      }
      if (this.gl) throw new Error('the rendering context was already taken');
      const gl = this.texture.getContext('webgl2', {
        stencil: this.settings.stencil,
        antialias: multisamplingPays(),
        alpha: this.settings.alpha,
        preserveDrawingBuffer: false,
      });
      if (!gl) throw new Error('WebGL is not available');
      this.gl = gl;
      this.initRenderer(size);
      rememberRenderer(gl);
    } catch (error) {
      this.failSetUp(error);
      return;
    }
    await this.initScene().catch(() => {});
  }

  async initGraphics(): Promise<void> {}

  private createTexture(size: ScreenSize): HTMLCanvasElement {
    const canvas = document.createElement('canvas');
    canvas.width = Math.trunc(size.width * this.dpr);
    canvas.height = Math.trunc(size.height * this.dpr);
    canvas.style.display = 'block';
    return canvas;
  }

  initRenderer(size: ScreenSize): void {
    if (this.renderer) return;
    const renderer = new WebGLRenderer({
      canvas: this.texture,
      context: this.gl,
      stencil: this.settings.stencil,
      antialias: multisamplingPays(),
      alpha: this.settings.alpha,
      logarithmicDepthBuffer: this.settings.logarithmicDepthBuffer,
    });
    // Checking every compiled shader for errors reads the program back from the GPU, which holds
    // the page for a good part of a second when a scene opens; the shaders are fixed, so only a
    // developer's build pays for it.
    renderer.debug.checkShaderErrors = import.meta.env?.DEV === true;
    // The canvas was made at this size: sizing it in one step keeps its drawing buffer. The pixel
    // ratio and the size set one after the other would make the browser allocate the buffer at twice
    // the pixel ratio first, then again at the size (on a phone's software GL, a tenth of a second).
    const width = this.screenSize?.width ?? size.width;
    const height = this.screenSize?.height ?? size.height;
    renderer.setDrawingBufferSize(width, height, this.dpr);
    if (this.texture) {
      this.texture.style.width = `${width}px`;
      this.texture.style.height = `${height}px`;
    }
    renderer.shadowMap.enabled = this.settings.enableShadowMap;
    renderer.shadowMap.type = PCFSoftShadowMap;
    renderer.autoClear = true;
    renderer.autoClearColor = true;
    renderer.autoClearDepth = true;
    renderer.autoClearStencil = true;
    renderer.setClearColor(this.settings.clearColor, this.settings.clearAlpha);
    renderer.outputColorSpace = SRGBColorSpace;
    renderer.localClippingEnabled = false;
    renderer.clippingPlanes = [];
    renderer.toneMapping = NoToneMapping;
    renderer.toneMappingExposure = 1;
    renderer.setOpaqueSort(linesAfterFaces);
    this.renderer = renderer;
  }

  /**
   * Compiles and links, without drawing, the shader programs the materials will draw with in this
   * scene (with its lights, shadows and grid as they are now): a view that waits before its first
   * frame spends the wait on them, and its first frame finds them ready instead of holding the page
   * while they link. The stand is drawn once through an empty scissor box, as a program links at its
   * first use. A program lives as long as a material uses it, so the materials must outlive their
   * first real use.
   */
  async compileMaterials(materials: readonly Material[]): Promise<void> {
    const renderer = this.renderer;
    if (!renderer || this.disposed || materials.length === 0) return;
    // A program is made for the attributes too: the scene's meshes have normals and texture
    // coordinates, its lines positions only.
    const line = new BufferGeometry();
    line.setAttribute('position', new Float32BufferAttribute(new Float32Array(9), 3));
    const mesh = line.clone();
    mesh.setAttribute('normal', new Float32BufferAttribute(new Float32Array(9), 3));
    mesh.setAttribute('uv', new Float32BufferAttribute(new Float32Array(6), 2));
    const stand = new Group();
    for (const material of materials) {
      const isLine = (material as LineBasicMaterial).isLineBasicMaterial === true;
      const object = isLine ? new LineSegments(line, material) : new Mesh(mesh, material);
      object.castShadow = true;
      object.receiveShadow = true;
      object.frustumCulled = false;
      stand.add(object);
    }
    this.scene.add(stand);
    const camera = new PerspectiveCamera();
    try {
      await renderer.compileAsync(this.scene, camera);
      if (this.disposed) return;
      renderer.setScissorTest(true);
      renderer.setScissor(0, 0, 0, 0);
      renderer.render(this.scene, camera);
    } finally {
      renderer.setScissorTest(false);
      this.scene.remove(stand);
      line.dispose();
      mesh.dispose();
    }
  }

  private failSetUp(error: unknown): void {
    debugPrint(`Error in initScene: ${error}`);
    if (error instanceof Error && error.stack) debugPrint(error.stack);
    sceneServices.recordError(error, 'initScene');
    this.sceneErrorNotifier.value = `Failed to initialize scene: ${errorText(error)}`;
    if (!this.initComplete.completed) this.initComplete.reject(error);
  }

  async initScene(): Promise<void> {
    try {
      if (this.setupScene) await this.setupScene();
      this._defaultSceneSetup();
      this.ready = true;
      this.ticker = sceneTiming.createTicker(() => void this.animate());
      void this._render();
      this.onSceneSetupComplete();
      if (!this.initComplete.completed) this.initComplete.resolve();
    } catch (error) {
      this.failSetUp(error);
      throw error;
    }
  }

  _defaultSceneSetup(): void {
    const { width, height } = this.screenSize!;
    this.camera = this.createCamera(width, height);
    this.controls = new OrbitDrawControls(this.camera, this, this.globalKey);
    this.controls.target = this.target;
  }

  /** The ticker's frame: one at a time. */
  async animate(): Promise<void> {
    if (!this.ready || this.disposed || this.isRendering) return;
    this.isRendering = true;
    try {
      await this._render();
    } finally {
      this.isRendering = false;
    }
  }

  /** Draws one frame; skipped before set-up and after disposal. */
  async _render(): Promise<void> {
    if (!this.texture || this.disposed || !this.ready || !this.renderer || !this.screenSize) return;
    try {
      this.renderer.setViewport(0, 0, this.screenSize.width, this.screenSize.height);
      // The render clears the whole drawing buffer itself (it clears on every frame, and a coloured
      // background clears it always): a clear of its own first was a second full-screen clear.
      this.renderer.render(this.scene, this.camera);
    } catch (error) {
      // A frame that cannot be drawn shows the error view instead of a stale or blank image.
      debugPrint(`Error rendering frame: ${error}`);
      sceneServices.recordError(error, 'render');
      this.sceneErrorNotifier.value = errorText(error);
      this.stopTicker();
      return;
    }
    this.onRenderUpdateNotifier.value = this.onRenderUpdateNotifier.value + 1;
  }

  startTicker(): void {
    if (this.ticker && !this.ticker.isActive) this.ticker.start();
  }

  stopTicker(): void {
    if (this.ticker?.isActive) this.ticker.stop();
  }

  /** Debounced by 25 ms; the camera keeps its zoom, so the model keeps its size in pixels. */
  async onWindowResize(size: ScreenSize, { force = false }: { force?: boolean } = {}): Promise<void> {
    if (
      !force &&
      this.screenSize &&
      this.screenSize.width === size.width &&
      this.screenSize.height === size.height
    )
      return;
    this.screenSize = { ...size };
    if (typeof window !== 'undefined') this.dpr = window.devicePixelRatio || 1;
    if (this.resizeTimer !== undefined) clearTimeout(this.resizeTimer);
    // Every caller of a coalesced run of resizes resumes when the one resize is done.
    const done = new Promise<void>((resolve) => this.resizeWaiters.push(resolve));
    this.resizeTimer = setTimeout(() => {
      this.resizeTimer = undefined;
      const waiters = this.resizeWaiters.splice(0);
      if (!this.disposed && this.screenSize) {
        const { width, height } = this.screenSize;
        this.editCameraSize(width, height);
        if (this.renderer) {
          this.renderer.setPixelRatio(this.dpr);
          this.renderer.setSize(width, height);
        } else if (this.texture) {
          this.texture.width = Math.trunc(width * this.dpr);
          this.texture.height = Math.trunc(height * this.dpr);
        }
        if (!force) {
          requestFrame(() => void this._render());
          if (this.refitOnResize) this.refitIfUnmoved();
        }
      }
      for (const resolve of waiters) resolve();
    }, 25);
    await done;
  }

  updateMatrixesAfterCameraMove(): void {
    this.camera.updateMatrix();
    this.camera.updateMatrixWorld(false);
    (this.camera as OrthographicCamera).updateProjectionMatrix?.();
  }

  listenTo3DModeChanges(): void {
    if (this.in3dModeNotifier.value) {
      void this.cameraAnimations.animateTo3d({
        endCornerPosition: CameraLookAt3DCorner.frontLeft,
        lookAtVectorAtEndOverride: this.getSceneCenter(),
      });
      if (this.ready) this.controls.enable3d();
    } else {
      void this.cameraAnimations.animateToSide(this.initialCameraLookingAt, this.getSceneCenter());
      if (this.ready) this.controls.enable2dPan();
    }
  }

  get cameraAnimations(): CameraAnimations {
    this._cameraAnimations ??= new CameraAnimations(
      () => (this.ready ? this.orthographicCamera : undefined),
      this.target,
      (camera) => this.findCameraZoom(camera),
      () => {
        this.updateMatrixesAfterCameraMove();
        this.cameraExactViewMode = getCameraLookingAtWithCamera(this.camera);
        void this._render();
      },
    );
    return this._cameraAnimations;
  }

  // Camera JSON.

  getCameraOrientationMap(): CameraOrientationMap {
    return {
      position: toJson(this.camera.position),
      zoom: (this.camera as OrthographicCamera).zoom,
      up: toJson(this.camera.up),
      target: toJson(this.target),
      in_3d_mode: this.in3dModeNotifier.value,
    };
  }

  /** Restores a saved camera; bad data stops the restore where it is found. The caller draws a frame. */
  setCameraOrientationFromMap(map: Record<string, unknown>): void {
    try {
      this.in3dModeNotifier.value = map.in_3d_mode === true;
      // The mode change starts an animation; the restored camera must not be moved by it.
      this._cameraAnimations?.currentToken?.cancel();
      const read = (key: string) => {
        const v = new Vector3();
        vector3FromSafeJson(v, map[key] as Record<string, unknown> | undefined);
        return v;
      };
      this.camera.position.copy(read('position'));
      (this.camera as OrthographicCamera).zoom = SafeLoad.loadSafeDouble(map.zoom);
      this.camera.up.copy(read('up'));
      this.target.copy(read('target'));
      this.camera.lookAt(this.target);
      (this.camera as OrthographicCamera).updateProjectionMatrix?.();
      this.cameraExactViewMode = getCameraLookingAtWithCamera(this.camera);
    } catch (error) {
      sceneServices.recordError(error, 'setCameraOrientationFromMap');
      debugPrint(`error setting camera orientation from map ${error}`);
    }
  }

  /** The element of the pointer peripherals, once mounted. */
  getSceneContext(): MyPeripheralsState | undefined {
    return this.globalKey;
  }

  async dispose(): Promise<void> {
    debugPrint('dispose renderer');
    if (this.disposed) return;
    try {
      const children = [...this.scene.children];
      this.scene.clear();
      this.disposed = true;
      this.ticker?.dispose();
      if (this.resizeTimer !== undefined) clearTimeout(this.resizeTimer);
      this.resizeTimer = undefined;
      for (const resolve of this.resizeWaiters.splice(0)) resolve();
      try {
        this.renderer?.dispose();
      } catch (error) {
        debugPrint(`error disposing renderer ${error}`);
      }
      this.renderer = undefined;
      for (const child of children) disposeObjectTree(child);
      disposeObjectTree(this.scene);
      try {
        if (this.texture) {
          this.gl?.getExtension('WEBGL_lose_context')?.loseContext();
          this.texture.width = 0;
          this.texture.height = 0;
        }
      } catch (error) {
        debugPrint(`error disposing angle ${error}`);
      }
      this.texture = undefined;
      if (this.ready) this.controls.dispose();
      this.globalKey.detach();
      this.setupScene = undefined;
    } catch (error) {
      debugPrint(`error disposing renderer 2 ${error}`);
    }
  }

  /** Resolves when the cover may fade: set-up done (or failed), the owner ready, and 150 ms passed. */
  get minimumWaitFuture(): Promise<void> {
    this._minimumWaitFuture ??= Promise.all([
      this.initComplete.promise.catch((error) => {
        this.sceneErrorNotifier.value = errorText(error);
      }),
      this.ownerInitComplete,
      new Promise<void>((r) => setTimeout(r, 150)),
    ]).then(() => {});
    return this._minimumWaitFuture;
  }

  // Coordinates and view tests.

  createCamera(width: number, height: number): OrthographicCamera {
    return new OrthographicCamera(-width / 2, width / 2, height / 2, -height / 2, 20, 2000);
  }

  editCameraSize(width: number, height: number): void {
    const camera = this.orthographicCamera;
    if (!camera) return;
    camera.left = -width / 2;
    camera.right = width / 2;
    camera.top = height / 2;
    camera.bottom = -height / 2;
    camera.updateProjectionMatrix();
  }

  /** A model point (inches) to a view position (pixels); (0, 0) for points that are not numbers. */
  worldToScreen = (p: Vector3, { applySceneMatrix = true }: { applySceneMatrix?: boolean } = {}): Vector2 =>
    this.projectToScreen(p, this.camera, applySceneMatrix);

  /** `worldToScreen` as another camera of this view's size would see it: a pose before the camera takes it. */
  worldToScreenFor(camera: Camera): (p: Vector3) => Vector2 {
    return (p) => this.projectToScreen(p, camera, true);
  }

  private projectToScreen(p: Vector3, camera: Camera, applySceneMatrix: boolean): Vector2 {
    if (Number.isNaN(p.x) || Number.isNaN(p.y) || Number.isNaN(p.z)) {
      debugPrint('word to screen nan');
      return new Vector2(0, 0);
    }
    const v = projected.copy(p).multiplyScalar(worldScale).add(this.scene.position);
    if (applySceneMatrix) v.applyMatrix4(this.scene.matrixWorld);
    v.project(camera);
    const x = ((v.x + 1) / 2) * this.width;
    const y = (v.y - 1) * -0.5 * this.height;
    if (Number.isNaN(x) || Number.isNaN(y)) {
      debugPrint('worldToScreen nan');
      return new Vector2(0, 0);
    }
    return new Vector2(x, y);
  }

  /** A view position to the model point under it on the ground at `groundY` inches. */
  screenToWorld(offset: Vector2, { groundY = 0 }: { groundY?: number } = {}): Vector3 {
    const ndc = this.toNdc(offset);
    const near = new Vector3(ndc.x, ndc.y, -1).unproject(this.camera);
    const far = new Vector3(ndc.x, ndc.y, 1).unproject(this.camera);
    const d = far.clone().sub(near).normalize();
    if (Math.abs(d.y) < 0.000001) return new Vector3(0, 0, 0);
    const point = near.clone().addScaledVector(d, (groundY * worldScale - near.y) / d.y);
    point.applyMatrix4(this.scene.matrixWorld.clone().invert()).divideScalar(worldScale);
    return point.sub(new Vector3(this.scene.position.x / worldScale, 0, this.scene.position.z / worldScale));
  }

  toNdc(offset: Vector2): Vector2 {
    return new Vector2((offset.x / this.width) * 2 - 1, (-offset.y / this.height) * 2 + 1);
  }

  getWorldTextSize(): number {
    return worldTextSize((this.camera as OrthographicCamera).zoom);
  }

  getPixelSize(length: number): number {
    return pixelSize(length, (this.camera as OrthographicCamera).zoom);
  }

  /**
   * The way the camera looks, worked out again only when the camera or its rotation changed: the
   * plan's painters ask it of every label and side on every frame. Not to be changed by the caller.
   */
  private look(): CameraLook {
    const camera = this.camera;
    const { x, y, z, order } = camera.rotation;
    const last = this.lastLook;
    if (
      last !== null &&
      last.camera === camera &&
      Object.is(last.x, x) &&
      Object.is(last.y, y) &&
      Object.is(last.z, z) &&
      last.order === order
    )
      return last.look;
    const look = new CameraLook(viewDirection(camera));
    this.lastLook = { camera, x, y, z, order, look };
    return look;
  }

  isDirectionFacingCamera(direction: Vector3): boolean {
    return this.look().isDirectionFacingCamera(direction);
  }

  lookingCloseToHorizontal(a: number, b: number): boolean {
    return this.look().lookingCloseToHorizontal(a, b);
  }

  lookingCloseToTopDown(): boolean {
    return this.look().lookingCloseToTopDown();
  }

  isCameraLookingFromBottomUp(): boolean {
    return this.look().isCameraLookingFromBottomUp();
  }

  /**
   * What the painters over the view ask of it, as a camera posed as given would see it: where a
   * fit's trial pose would put their lines and labels, before the camera takes it.
   */
  posedView(camera: OrthographicCamera): PosedView {
    camera.updateMatrixWorld(true);
    const look = new CameraLook(viewDirection(camera));
    return {
      camera,
      cameraExactViewMode: getCameraLookingAtWithCamera(camera),
      worldToScreen: this.worldToScreenFor(camera),
      getWorldTextSize: () => worldTextSize(camera.zoom),
      getPixelSize: (length) => pixelSize(length, camera.zoom),
      isDirectionFacingCamera: (direction) => look.isDirectionFacingCamera(direction),
      lookingCloseToHorizontal: (a, b) => look.lookingCloseToHorizontal(a, b),
      lookingCloseToTopDown: () => look.lookingCloseToTopDown(),
      isCameraLookingFromBottomUp: () => look.isCameraLookingFromBottomUp(),
    };
  }

  /** The box centre in scene units; the origin while the box is still empty (no scene measured yet). */
  getSceneCenter(): Vector3 {
    if (this.sceneBoundingBox.isEmpty()) return new Vector3();
    return this.sceneBoundingBox.min
      .clone()
      .add(this.sceneBoundingBox.max)
      .multiplyScalar(0.5 * worldScale);
  }

  findCameraZoom(camera: OrthographicCamera): number {
    return this.fitZoom ? this.fitZoom(camera) : this.zoomToFitScene(camera, this.scenePadding);
  }

  /**
   * The largest zoom, to within 1 %, at which the scene's box and what is drawn about it (lines and
   * labels that stand off the objects by pixels, not inches; heights that reach down to the ground)
   * lie inside the insets, the camera posed as given and still looking at the scene's centre. A fit
   * of the box alone puts those past the view's edges, and they move, grow or shrink as the zoom
   * changes, so the drawing is measured at trial zooms below the box's own fit, which nothing drawn
   * about it can exceed. Measuring it means painting it, which on a large plan costs as much as a
   * frame, so each trial is aimed where the last two put the edge of the room.
   */
  zoomToFitDrawn(
    camera: OrthographicCamera,
    insets: Insets,
    drawnBox: (pose: OrthographicCamera) => ViewBox | null,
  ): number {
    const boxFit = this.zoomToFitScene(camera, insets);
    const size = this.screenSize;
    if (!size || this.sceneBoundingBox.isEmpty() || !(boxFit > 0) || !Number.isFinite(boxFit)) return boxFit;
    const pose = camera.clone();
    /** How far past the room what is drawn at the zoom lies, on each side (px; ≤ 0 inside). */
    const trial = (zoom: number): FitTrial => {
      pose.zoom = zoom;
      pose.updateProjectionMatrix();
      const drawn = drawnBox(pose);
      const spill = drawn
        ? [
            insets.left - drawn.left,
            insets.top - drawn.top,
            drawn.right - (size.width - insets.right),
            drawn.bottom - (size.height - insets.bottom),
          ]
        : [-Infinity, -Infinity, -Infinity, -Infinity];
      return { zoom, spill, fits: spill.every((past) => past <= 0) };
    };
    let over = trial(boxFit);
    if (over.fits) return boxFit;
    let fitting: FitTrial | null = null;
    // At zoom 0 a drawing that grew with the zoom alone would shrink to the view's centre: the room
    // on each side is then all free. The first aim scales the drawing into the room from there.
    const centre = { x: size.width / 2, y: size.height / 2 };
    let before: FitTrial = {
      zoom: 0,
      spill: [
        insets.left - centre.x,
        insets.top - centre.y,
        centre.x - size.width + insets.right,
        centre.y - size.height + insets.bottom,
      ],
      fits: true,
    };
    let last = over;
    let stalls = 0;
    // The least zoom tried: what does not fit at a hundredth of the box's fit is too much for the
    // view, and the box's own fit is kept.
    const least = fitTolerance * boxFit;
    while (over.zoom - (fitting?.zoom ?? 0) > fitTolerance * over.zoom && over.zoom > least) {
      const low = fitting?.zoom ?? 0;
      const span = over.zoom - low;
      let zoom = Number.NaN;
      if (stalls < 2) {
        const aim = aimedZoom(before, last);
        // Aimed a little inside the edge, so that rounding does not put the trial just past it. A
        // drawing that shrinks no closer to the room as the zoom falls is tried at the least zoom.
        zoom = aim > 0 ? aim * (1 - fitTolerance / 4) : least;
      }
      // A fit found is confirmed by a trial just past it; an aim outside the range left is halved.
      if (fitting) zoom = Math.max(zoom, fitting.zoom * (1 + fitTolerance));
      if (!(zoom > low && zoom < over.zoom)) zoom = low + span / 2;
      const next = trial(zoom);
      if (next.fits) fitting = next;
      else over = next;
      // Aims that twice leave more than half the range are followed by a halving, so the search ends
      // where the drawing jumps with the zoom (a label that shows only from a size on).
      stalls = over.zoom - (fitting?.zoom ?? 0) > span / 2 ? stalls + 1 : 0;
      if (stalls > 2) stalls = 0;
      before = last;
      last = next;
    }
    // A view too small for what is drawn at any zoom keeps the box's own fit.
    return fitting ? fitting.zoom : boxFit;
  }

  /** The zoom at which the scene's box fits the view inside the insets, the camera posed as given. */
  zoomToFitScene(camera: OrthographicCamera, insets: Insets): number {
    return findCameraZoomToFitScene(
      this.sceneBoundingBox.clone(),
      camera,
      insets,
      this.screenSize ?? { width: 1, height: 1 },
      worldScale,
    );
  }

  // Taps.

  onSceneTap(details: TapDetails, isRightClick: boolean): void {
    if (this.pointerDrawingBlocked) return;
    try {
      const hits = this.getSelectedObjectsFromTap(
        new Vector2(details.localPosition.x, details.localPosition.y),
      );
      let objects: Record<string, unknown>[] | null = null;
      if (hits.length > 0) {
        objects = [];
        for (const hit of hits) {
          const data = this.getSelectedObjectData(hit);
          if (data) objects.push(data);
        }
      }
      this.onSceneTapListener(details, objects, { isRightClick });
    } catch (error) {
      debugPrint(`onSceneTap error: ${error}`);
    }
  }

  createRaycaster(ndc: Vector2, camera: Camera): Raycaster {
    const raycaster = new Raycaster();
    raycaster.setFromCamera(ndc, camera);
    return raycaster;
  }

  getSelectedObjectsFromTap(offset: Vector2): Intersection[] {
    try {
      const raycaster = this.createRaycaster(this.toNdc(offset), this.camera);
      const hits: Intersection[] = [];
      for (const child of this.scene.children) {
        const mesh = child as Mesh;
        if (child.userData.disposed === true || !mesh.geometry || Object.keys(child.userData).length === 0)
          continue;
        if (isLineOrGroup(child) || (child as unknown as { isAnimationObject?: boolean }).isAnimationObject)
          continue;
        try {
          hits.push(...raycaster.intersectObject(child, false));
        } catch (error) {
          debugPrint(`intersectObject4 error: ${error}`);
        }
      }
      return hits.sort((a, b) => a.distance - b.distance);
    } catch (error) {
      debugPrint(`getSelectedObjectsFromTap error: ${error}`);
      if (error instanceof Error) debugPrint(`getSelectedObjectsFromTap stack: ${error.stack}`);
      return [];
    }
  }

  getSelectedObjectData(intersection: Intersection): Record<string, unknown> | undefined {
    const face = intersection.face;
    if (!face) return undefined;
    const map = intersection.object.userData.mergedFacesToObjectsMap as MergedFacesToObjectsMap | undefined;
    if (map) {
      const data = findMergedFaceData(map, face.a, face.b, face.c);
      if (data) return data;
    }
    const geometry = (intersection.object as Mesh).geometry;
    for (const child of this.scene.children) {
      if ((child as Mesh).geometry?.id === geometry?.id && Object.keys(child.userData).length > 0) {
        // A merged mesh's own data is only its bookkeeping, not the data of a source object.
        if (child.userData.isMergedMesh === true) return undefined;
        return child.userData;
      }
    }
    return undefined;
  }

  // View commands.

  async cameraLookAtInitial(): Promise<void> {
    await this.cameraAnimations.animateToSide(this.initialCameraLookingAt, this.getSceneCenter());
    this.in3dModeNotifier.value = false;
  }

  /** Turns to a side; between opposite sides through the side between them, in two 150 ms legs. */
  async rotateToSide(side: CameraLookingAt): Promise<void> {
    const current = this.cameraExactViewMode;
    if (areOppositeSides(current, side)) {
      await this.cameraAnimations.animateToSide(sideBetweenOpposites(side), this.getSceneCenter(), {
        animationDuration: 150,
        animationType: AnimationType.linear,
      });
      await this.cameraAnimations.animateToSide(side, this.getSceneCenter(), {
        animationDuration: 150,
        animationType: AnimationType.linear,
      });
      return;
    }
    await this.cameraAnimations.animateToSide(side, this.getSceneCenter());
  }

  /**
   * Fits the view again about the scene's centre, the camera turned as it is: what is drawn has
   * changed its reach. A flat view stays on its side; a free one keeps its place and looks back at
   * the centre.
   */
  async refitView(): Promise<void> {
    const side = this.cameraExactViewMode;
    if (!this.in3dMode && (standardViews as readonly CameraLookingAt[]).includes(side))
      await this.cameraAnimations.animateToSide(side, this.getSceneCenter());
    else await this.cameraAnimations.recenterTarget(this.getSceneCenter());
  }

  /**
   * Fits the view again, the room it fits into having changed (the view resized, the controls over
   * it grown), but only while the camera is still the fit's: a fit under way goes on to the new
   * zoom, and a camera left where a fit put it is fitted again. A camera the user has moved, or one
   * put back as a build saved it, stays where it is.
   */
  refitIfUnmoved(): void {
    if (!this.ready || this.disposed) return;
    const animations = this.cameraAnimations;
    const state = animations.fitState();
    if (state === 'underWay') animations.refitUnderWay();
    else if (state === 'atRest') void this.refitView();
  }

  async recenterTarget(): Promise<void> {
    if (this.in3dMode) await this.cameraAnimations.recenterTarget(this.getSceneCenter());
    else
      await this.cameraAnimations.animateToSide(this.initialCameraLookingAt, this.getSceneCenter(), {
        animationDuration: 500,
      });
  }

  /** The drawn image at a pixel ratio, for the thumbnail; undefined while the view is not on screen. */
  captureImage(ratio: number): HTMLCanvasElement | undefined {
    if (!this.texture || !this.texture.isConnected || !this.renderer || !this.ready || this.disposed)
      return undefined;
    const { width, height } = this.screenSize!;
    const image = document.createElement('canvas');
    image.width = Math.round(width * ratio);
    image.height = Math.round(height * ratio);
    this.renderer.setPixelRatio(ratio);
    this.renderer.setSize(width, height, false);
    this.renderer.render(this.scene, this.camera);
    image.getContext('2d')!.drawImage(this.texture, 0, 0, image.width, image.height);
    this.renderer.setPixelRatio(this.dpr);
    this.renderer.setSize(width, height, false);
    this.renderer.render(this.scene, this.camera);
    return image;
  }
}

let softwareRenderer: boolean | undefined;
let preferences: LocalPreferences | undefined;
const softwareRendererKey = 'software_gl';

function isSoftwareRenderer(gl: WebGLRenderingContext | WebGL2RenderingContext): boolean {
  const info = gl.getExtension('WEBGL_debug_renderer_info');
  const name = String(gl.getParameter(info ? info.UNMASKED_RENDERER_WEBGL : gl.RENDERER));
  return /swiftshader|llvmpipe|softpipe|software/i.test(name);
}

/**
 * Antialiasing is on, except where WebGL runs on a software rasterizer (SwiftShader, llvmpipe: a
 * machine without a usable GPU), where multisampling triples the time of a frame. It must be known
 * before the view's context is made: the answer of the last start on this device is taken, as a
 * context made only to ask costs every start tens of milliseconds; the first start asks one.
 */
function multisamplingPays(): boolean {
  if (softwareRenderer === undefined) {
    preferences ??= new LocalPreferences();
    softwareRenderer = preferences.getBool(softwareRendererKey) ?? probeSoftwareRenderer();
  }
  return !softwareRenderer;
}

function probeSoftwareRenderer(): boolean {
  try {
    const probe =
      document.createElement('canvas').getContext('webgl2') ??
      document.createElement('canvas').getContext('webgl');
    if (!probe) return false;
    const software = isSoftwareRenderer(probe);
    probe.getExtension('WEBGL_lose_context')?.loseContext();
    return software;
  } catch {
    // Without a probe the view keeps the default.
    return false;
  }
}

/** What the view's own context runs on, kept for the next start (a device may change its GPU). */
function rememberRenderer(gl: WebGLRenderingContext | WebGL2RenderingContext): void {
  try {
    const software = isSoftwareRenderer(gl);
    softwareRenderer = software;
    preferences ??= new LocalPreferences();
    if (preferences.getBool(softwareRendererKey) !== software) preferences.set(softwareRendererKey, software);
  } catch {
    // The next start asks again.
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function requestFrame(callback: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => callback());
  else setTimeout(callback, 16);
}
