import { Box3, OrthographicCamera, Vector3 } from 'three';
import { signedInUser } from '../cloud/signed_in_user';
import { getPaperSize, PaperSize, type PrintOptions } from '../cutlist/paper_size';
import { CommonScales, DrawingScale, firstBlueprintScale } from '../cutlist/drawing_scale';
import { CustomPainterStack, type CanvasPainter, type CanvasSize } from '../drawing/shapes';
import type { PaintContext } from '../drawing/paint_context';
import { toTitleCase } from '../geometry/text_extensions';
import { ownOriginFileUrl } from '../platform/backend/storage';
import { debugPrint } from '../platform/debug_log';
import { findCameraZoomToFitScene, type Insets, insetsAll } from '../scene/camera_helpers';
import {
  CameraLookingAt,
  getCameraPosition,
  getEndPosition,
  rotateCameraToPosition,
  type CameraLookAt3DCorner,
} from '../scene/camera_looking_at';
import type { SceneClass } from '../scene/scene_class';
import { CrashClass } from '../shell/crash_class';
import { tr } from '../shell/translations';
import { canvasPlatform, type Canvas2D, type PictureImage } from './canvas_platform';
import { WidgetConverter, type PageElement } from './page_capture';
import { font, PrintPageBuilder, type PrintPageData } from './print_page_builder';
import { ImagePainter, renderPixelRatio } from './scene_pictures';
import { CameraPositionInfo, RenderSoftwareScene } from './software_scene_renderer';

/**
 * Editable blueprint pages: printable, to-scale pages whose options (paper, drawing scale, colour,
 * text scales, the cut-list column, the view) the blueprint screen edits in place. A page answers
 * each change with a new `WidgetConverter`; a scene page keeps its software render as PNG and
 * rebuilds around it when a change does not touch the scene.
 */

/** The papers' names as the options panel and the scale label show them. */
export function paperDisplayName(paper: PaperSize): string {
  switch (paper) {
    case PaperSize.a4:
      return 'A4';
    case PaperSize.a3:
      return 'A3';
    case PaperSize.a2:
      return 'A2';
    case PaperSize.a1:
      return 'A1';
    case PaperSize.a0:
      return 'A0';
    case PaperSize.elevenSeventeen:
      return '11x17';
    default:
      return toTitleCase(tr('letter'));
  }
}

/** A translated text with each "{}" replaced by the next argument. */
export function trWith(
  key: string,
  args: readonly string[],
  translate: (key: string) => string = tr,
): string {
  let i = 0;
  return translate(key).replace(/\{\}/g, () => args[i++] ?? '');
}

/** What the pages read of the signed-in user; tests replace it. */
export interface BlueprintUserServices {
  /** The user prefers cm, mm or m; false without a user document. */
  usingMetric(): boolean;
  /** The company logo's bytes, read afresh; nothing without a user or a logo. */
  logoBytes(): Promise<Uint8Array | undefined>;
}

/**
 * A logo address this app may read for a page: its own origin only. A canvas never draws a picture
 * from elsewhere, and a stored address cannot make the app call another site.
 */
export function ownOriginLogoUrl(url: string | null, origin: string | undefined): string | null {
  if (!url || !origin) return null;
  try {
    // A logo stored through another name of this server (a LAN address) is read through the page's.
    const resolved = new URL(ownOriginFileUrl(url, origin), origin);
    return resolved.origin === origin ? resolved.href : null;
  } catch {
    return null;
  }
}

const defaultUserServices: BlueprintUserServices = {
  usingMetric: () => signedInUser().currentUserDocument?.preferences.userPrefersMetric ?? false,
  logoBytes: async () => {
    const company = signedInUser().currentUserDocument?.companyInfo;
    if (!company) return undefined;
    const url = ownOriginLogoUrl(company.logoUrl, globalThis.location?.origin);
    if (!url) return undefined;
    const bytes = await company.getLogoBytes((_input, init) =>
      fetch(url, { ...init, credentials: 'same-origin' }),
    );
    return bytes ?? undefined;
  },
};

export const blueprintUserServices: BlueprintUserServices = { ...defaultUserServices };

export function configureBlueprintUserServices(overrides: Partial<BlueprintUserServices> | null): void {
  Object.assign(blueprintUserServices, overrides ?? defaultUserServices);
}

/** A view the options panel offers: a camera position with its title. */
export class EditableCameraPositionOption extends CameraPositionInfo {
  constructor(
    position: Vector3,
    readonly title: string,
  ) {
    super(position);
  }

  static fromSideTitled(side: CameraLookingAt, title: string): EditableCameraPositionOption {
    return new EditableCameraPositionOption(getCameraPosition(side, 700), title);
  }

  static fromCorner3DTitled(corner: CameraLookAt3DCorner, title: string): EditableCameraPositionOption {
    return new EditableCameraPositionOption(getEndPosition(corner, 700), title);
  }
}

export interface EditableBlueprintOptionsInit {
  paperSize: PaperSize;
  scale?: DrawingScale;
  isColorMode: boolean;
  showLeftColumn: boolean;
  hasCutListOptions: boolean;
  cameraPositionInfo?: CameraPositionInfo;
  cameraPositionOptions?: EditableCameraPositionOption[];
}

/** The options of one page; the page, its scene and the options panel share this one object. */
export class EditableBlueprintOptions implements PrintOptions {
  paperSize: PaperSize;
  /** Blueprint pages read the logo themselves. */
  logo?: Uint8Array;
  scale: DrawingScale;
  isColorMode: boolean;
  textScale = 1;
  cutListTextScale = 1;
  showLeftColumn: boolean;
  hasCutListOptions: boolean;
  cameraPositionInfo: CameraPositionInfo;
  cameraPositionOptions: EditableCameraPositionOption[] | undefined;

  constructor(init: EditableBlueprintOptionsInit) {
    this.paperSize = init.paperSize;
    this.scale = init.scale ?? firstBlueprintScale;
    this.isColorMode = init.isColorMode;
    this.showLeftColumn = init.showLeftColumn;
    this.hasCutListOptions = init.hasCutListOptions;
    this.cameraPositionInfo =
      init.cameraPositionInfo ?? CameraPositionInfo.fromSide(CameraLookingAt.exactlyTop);
    this.cameraPositionOptions = init.cameraPositionOptions;
  }
}

/** Options of a page with the header band: always letter when made. */
export class EditableBlueprintWithHeaderOptions extends EditableBlueprintOptions {
  constructor(init: Omit<EditableBlueprintOptionsInit, 'paperSize'> & { pageData: PrintPageData }) {
    super({ ...init, paperSize: PaperSize.letter });
    this.pageData = init.pageData;
  }

  readonly pageData: PrintPageData;
}

/** The text scale the panel moves between, in steps of a tenth. */
export const textScaleRange = { minimum: 0.1, maximum: 3, step: 0.1 } as const;

type BodySize = (paperSize: PaperSize, showLeftColumn: boolean) => CanvasSize;

/** Twice the body size, each side truncated first: the render is made at 2 pixels a point. */
export function renderSizeOf(body: CanvasSize): CanvasSize {
  return {
    width: renderPixelRatio * Math.trunc(body.width),
    height: renderPixelRatio * Math.trunc(body.height),
  };
}

/** The text scale is capped so that zoom × 3 × text scale stays within 20. */
export function cappedTextScale(targetZoom: number, textScale: number): number {
  const product = targetZoom * 3 * textScale;
  return product > 20 ? 20 / product : textScale;
}

function sceneCentre(scene: SceneClass): Vector3 {
  return scene.actualSceneCenter ?? new Vector3();
}

/** A page's scene, its chosen scale and its kept render. */
export class ScalableBlueprintScene {
  cachedScene: Promise<SceneClass> | undefined;
  scaleInitialised = false;
  renderer: RenderSoftwareScene | undefined;
  private _usingMetric: boolean | undefined;

  constructor(
    readonly getSceneClass: () => Promise<SceneClass>,
    readonly options: EditableBlueprintOptions,
    readonly getBodySize: BodySize,
    readonly fitInsets: Insets,
    readonly onCameraCreatedOverride?: (camera: OrthographicCamera) => void,
  ) {}

  get usingMetric(): boolean {
    this._usingMetric ??= blueprintUserServices.usingMetric();
    return this._usingMetric;
  }

  /** The scene, built once; a failed build stays failed until the scene is given up. */
  get sceneClass(): Promise<SceneClass> {
    this.cachedScene ??= this.getSceneClass();
    return this.cachedScene;
  }

  async initScale(paperSize: PaperSize): Promise<void> {
    if (this.scaleInitialised) return;
    const scene = await this.sceneClass;
    // A scene builder may choose the page's scale itself while it builds; that choice stands.
    if (this.scaleInitialised) return;
    this.options.scale = this.findInitialScale(scene, paperSize, this.options.showLeftColumn);
    this.scaleInitialised = true;
  }

  findInitialScale(scene: SceneClass, paperSize: PaperSize, showLeftColumn: boolean): DrawingScale {
    const zoom = this.findTargetZoom(scene, paperSize, showLeftColumn);
    this.options.textScale = cappedTextScale(zoom, this.options.textScale);
    return DrawingScale.findNearestScale(this.usingMetric, zoom, scene.objectsScale);
  }

  /** Four fifths of the zoom at which the scene fills the body less the page's insets. */
  findTargetZoom(scene: SceneClass, paperSize: PaperSize, showLeftColumn: boolean): number {
    const { width, height } = renderSizeOf(this.getBodySize(paperSize, showLeftColumn));
    const camera = new OrthographicCamera(-width / 2, width / 2, height / 2, -height / 2, 0.1, 2000);
    rotateCameraToPosition(camera, this.options.cameraPositionInfo.position, sceneCentre(scene));
    camera.zoom = 5;
    camera.updateProjectionMatrix();
    const box = new Box3().copy(scene.sceneBoundingBox);
    const zoom = findCameraZoomToFitScene(box, camera, this.fitInsets, { width, height }, scene.objectsScale);
    return zoom * 0.8;
  }

  async updateRenderer(scale: DrawingScale, paperSize: PaperSize): Promise<RenderSoftwareScene> {
    const { width, height } = renderSizeOf(this.getBodySize(paperSize, this.options.showLeftColumn));
    const zoom = scale.getWorldScale(renderPixelRatio);
    const scene = await this.sceneClass;
    scene.updateObjectsScale();
    const options = this.options;
    const setUp =
      this.onCameraCreatedOverride ??
      ((camera: OrthographicCamera) => {
        rotateCameraToPosition(camera, options.cameraPositionInfo.position, sceneCentre(scene));
        camera.zoom = zoom;
        camera.updateProjectionMatrix();
      });
    return RenderSoftwareScene.cameraSizeScaled({
      blackAndWhite: !options.isColorMode,
      width,
      height,
      cameraCallback: setUp,
      scene: scene.scene,
    });
  }

  async updateCachedRenderer(): Promise<void> {
    this.renderer?.dispose();
    this.renderer = undefined;
    this.renderer = await this.updateRenderer(this.options.scale, this.options.paperSize);
  }

  /** Drops the render and the scene at once; the next read builds the scene again. */
  invalidateCachedScene(): void {
    const scene = this.cachedScene;
    this.renderer?.dispose();
    this.renderer = undefined;
    this.cachedScene = undefined;
    void scene?.then((s) => s.dispose()).catch(() => undefined);
  }

  async dispose(): Promise<void> {
    this.renderer?.dispose();
    try {
      const scene = await this.cachedScene;
      scene?.dispose();
    } catch {
      // A scene that never built has nothing to free.
    } finally {
      this.renderer = undefined;
      this.cachedScene = undefined;
    }
  }

  /** Bytes of the kept PNG; 0 before a render and after a dispose. */
  get estimatedMemoryBytes(): number {
    return this.renderer?.compressedCache?.length ?? 0;
  }
}

/** The scale label: "scale ... when printed on ... paper", in capitals. */
export class ScaleDisplayWidget implements CanvasPainter {
  static readonly fontSize = 5.5 * 1.4;
  static readonly padding = 5.5;

  constructor(
    readonly scale: DrawingScale,
    readonly paperSize: PaperSize,
    readonly alignment: ScaleDisplayAlignment = 'topLeft',
  ) {}

  get text(): string {
    return trWith('scale_when_printer_on_paper', [
      this.scale.display,
      paperDisplayName(this.paperSize),
    ]).toUpperCase();
  }

  paint(context: PaintContext, size: CanvasSize): void {
    const c = context as unknown as Canvas2D;
    const { fontSize, padding } = ScaleDisplayWidget;
    c.save();
    c.font = font(fontSize, 700);
    if ('letterSpacing' in c) (c as { letterSpacing: string }).letterSpacing = '0.5px';
    c.fillStyle = '#000000';
    const bottom = this.alignment.startsWith('bottom');
    c.textBaseline = bottom ? 'bottom' : 'top';
    const right = this.alignment.endsWith('Right');
    c.textAlign = right ? 'right' : 'left';
    c.fillText(this.text, right ? size.width - padding : padding, bottom ? size.height - padding : padding);
    c.restore();
  }
}

export type ScaleDisplayAlignment = 'topLeft' | 'topRight' | 'bottomLeft' | 'bottomRight';

/** The renderer's picture, painted at its pixel ratio so the drawing keeps its scale. */
function scenePicture(image: PictureImage, renderer: RenderSoftwareScene): CanvasPainter {
  return new ImagePainter(image, {
    pixelRatio: renderPixelRatio,
    area: { width: renderer.width / renderPixelRatio, height: renderer.height / renderPixelRatio },
  });
}

export type GetExtraPainters = (renderer: RenderSoftwareScene) => CanvasPainter[];

/** A page element that also frees the picture it paints. */
export interface BlueprintPageElement extends PageElement {
  release?(): void;
}

export interface EditableBlueprintInit<O extends EditableBlueprintOptions> {
  options: O;
  /** Space kept free around the fitted scene; none by default. */
  fitInsets?: Insets;
  getSceneClass: () => Promise<SceneClass>;
  getExtraPainters?: GetExtraPainters;
  getLeftColumnWidget?: (size: CanvasSize) => CanvasPainter;
  displayTextScale?: boolean;
  onCameraCreatedOverride?: (camera: OrthographicCamera) => void;
}

/** One printable page of the blueprint screen. */
export abstract class EditableBlueprint<O extends EditableBlueprintOptions = EditableBlueprintOptions> {
  needsUpdate = true;
  readonly scalableBlueprintScene: ScalableBlueprintScene;
  readonly getLeftColumnWidget: ((size: CanvasSize) => CanvasPainter) | undefined;
  readonly displayTextScale: boolean;
  readonly getExtraPainters: GetExtraPainters | undefined;
  /** The page's latest content, as the blueprint screen last asked for it. */
  futureWidget: Promise<WidgetConverter | undefined> | undefined;
  private shown: WidgetConverter | undefined;

  readonly options: O;
  readonly fitInsets: Insets;
  /** Whether the page draws a 3D scene. */
  abstract get usesScene(): boolean;

  constructor(init: EditableBlueprintInit<O>) {
    this.options = init.options;
    this.fitInsets = init.fitInsets ?? insetsAll(0);
    this.getLeftColumnWidget = init.getLeftColumnWidget;
    this.displayTextScale = init.displayTextScale ?? true;
    this.getExtraPainters = init.getExtraPainters;
    this.scalableBlueprintScene = new ScalableBlueprintScene(
      init.getSceneClass,
      this.options,
      (paper, column) => this.getBodySize(paper, column),
      this.fitInsets,
      init.onCameraCreatedOverride,
    );
  }

  getBodySize(paperSize: PaperSize, showLeftColumn: boolean): CanvasSize {
    return PrintPageBuilder.getBodySize(paperSize, showLeftColumn);
  }

  get currentScale(): DrawingScale {
    return this.options.scale;
  }

  getFinalTextSize(size: number): number {
    return size * 3 * this.options.textScale;
  }

  async init(paperSize: PaperSize): Promise<void> {
    await this.scalableBlueprintScene.initScale(paperSize);
  }

  async updateWidgetAndRenderer(): Promise<WidgetConverter> {
    this.needsUpdate = false;
    await this.scalableBlueprintScene.updateCachedRenderer();
    return this.getUpdatedWidgetWithRenderer(this.scalableBlueprintScene.renderer!);
  }

  /** The page rebuilt around a render it already has; the picture is decoded once per build. */
  async getUpdatedWidgetWithRenderer(renderer: RenderSoftwareScene): Promise<WidgetConverter> {
    try {
      await renderer.ensureCompressedCache();
      const logo = await blueprintUserServices.logoBytes();
      const image = await renderer.uiImage;
      const element = this.buildWidget(logo, renderer, image);
      return this.show(new WidgetConverter(element, getPaperSize(this.options.paperSize), renderPixelRatio));
    } catch (error) {
      debugPrint(`blueprint page failed: ${String(error)}`);
      CrashClass.recordFirebaseError(error, error instanceof Error ? error.stack : null);
      throw error;
    }
  }

  /** Keeps the page on show and frees the picture of the one it replaces. */
  protected show(converter: WidgetConverter): WidgetConverter {
    const before = this.shown;
    this.shown = converter;
    (before?.pageElement as BlueprintPageElement | undefined)?.release?.();
    return converter;
  }

  /** The body of a scene page: the picture, the painters over it and the scale label. */
  protected sceneBody(
    renderer: RenderSoftwareScene | undefined,
    sceneImage: PictureImage | undefined,
    alignment: ScaleDisplayAlignment = 'topLeft',
  ): CanvasPainter {
    const layers: CanvasPainter[] = [];
    if (sceneImage && renderer) layers.push(scenePicture(sceneImage, renderer));
    const extra = renderer ? (this.getExtraPainters?.(renderer) ?? []) : [];
    if (extra.length > 0) layers.push(new CustomPainterStack(extra));
    if (this.displayTextScale)
      layers.push(new ScaleDisplayWidget(this.currentScale, this.options.paperSize, alignment));
    return new CustomPainterStack(layers);
  }

  /** A page element that frees the picture it was built around when it is replaced or released. */
  protected ownPicture(page: PageElement, picture: PictureImage | undefined): BlueprintPageElement {
    return new PictureOwningPage(page, picture);
  }

  /** The whole page, upright and landscape, around the scene's picture. */
  abstract buildWidget(
    logoBytes: Uint8Array | undefined,
    renderer: RenderSoftwareScene | undefined,
    sceneImage?: PictureImage,
  ): BlueprintPageElement;

  /** Frees the render, the scene and the picture on show; the page can be made again later. */
  async dispose(): Promise<void> {
    this.needsUpdate = true;
    (this.shown?.pageElement as BlueprintPageElement | undefined)?.release?.();
    this.shown = undefined;
    void this.scalableBlueprintScene.dispose();
  }

  get estimatedMemoryBytes(): number {
    return this.scalableBlueprintScene.estimatedMemoryBytes;
  }

  static debugLogMemory(pages: readonly AnyBlueprint[]): void {
    let total = 0;
    pages.forEach((page, i) => {
      const bytes = page.estimatedMemoryBytes;
      total += bytes;
      debugPrint(`  Blueprint[${i}] compressed cache: ${Math.round(bytes / 1024)} KB`);
    });
    debugPrint(`  Total blueprint memory: ${Math.round(total / 1024)} KB`);
  }
}

export type AnyBlueprint = EditableBlueprint<EditableBlueprintOptions>;

/** A page element built around a picture it owns. */
class PictureOwningPage implements BlueprintPageElement {
  constructor(
    private readonly page: PageElement,
    private picture: PictureImage | undefined,
  ) {}

  paint(context: Canvas2D, size: CanvasSize): void {
    this.page.paint(context, size);
  }

  onRebuild(listener: () => void): () => void {
    return this.page.onRebuild?.(listener) ?? (() => undefined);
  }

  release(): void {
    if (this.picture) canvasPlatform().releaseImage(this.picture);
    this.picture = undefined;
  }
}

export interface TopLayoutInit extends Omit<
  EditableBlueprintInit<EditableBlueprintWithHeaderOptions>,
  'displayTextScale'
> {
  scaleDisplayAlignment?: ScaleDisplayAlignment;
}

/** A scene page on the default print page: header, optional cut-list column, the scene to scale. */
export class EditableBlueprintTopLayout extends EditableBlueprint<EditableBlueprintWithHeaderOptions> {
  readonly scaleDisplayAlignment: ScaleDisplayAlignment;

  constructor(init: TopLayoutInit) {
    super({ ...init, displayTextScale: true });
    this.scaleDisplayAlignment = init.scaleDisplayAlignment ?? 'topLeft';
  }

  get usesScene(): boolean {
    return true;
  }

  buildWidget(
    logoBytes: Uint8Array | undefined,
    renderer: RenderSoftwareScene | undefined,
    sceneImage?: PictureImage,
  ): BlueprintPageElement {
    const options = this.options;
    const layers = this.sceneBody(renderer, sceneImage, this.scaleDisplayAlignment);
    const body = (): CanvasPainter => layers;
    const column = options.showLeftColumn
      ? (size: CanvasSize): CanvasPainter => this.getLeftColumnWidget?.(size) ?? { paint: () => undefined }
      : undefined;
    const page = PrintPageBuilder.getDefaultBody(
      body,
      logoBytes,
      options.pageData.getAllHeaderItems(),
      options.paperSize,
      column,
    );
    return this.ownPicture(page, sceneImage);
  }
}

/** A scene page whose scene carries labels at the text scale: a text-scale change builds it anew. */
export class TextScalableSceneBlueprint extends EditableBlueprintTopLayout {
  lastTextScale: number | undefined;

  get textScaleChanged(): boolean {
    return this.lastTextScale !== undefined && this.lastTextScale !== this.options.textScale;
  }

  override async updateWidgetAndRenderer(): Promise<WidgetConverter> {
    if (this.textScaleChanged) this.scalableBlueprintScene.invalidateCachedScene();
    this.lastTextScale = this.options.textScale;
    return super.updateWidgetAndRenderer();
  }

  override getUpdatedWidgetWithRenderer(renderer: RenderSoftwareScene): Promise<WidgetConverter> {
    if (this.textScaleChanged) return this.updateWidgetAndRenderer();
    return super.getUpdatedWidgetWithRenderer(renderer);
  }
}

/**
 * A page that draws no 3D scene (a 2D drawing, a rafter): it has no render to keep, so every option
 * change builds the whole page again from its drawing. Asking it for a scene fails with its message.
 */
export abstract class SceneFreeBlueprint extends EditableBlueprint<EditableBlueprintWithHeaderOptions> {
  constructor(
    init: Omit<EditableBlueprintInit<EditableBlueprintWithHeaderOptions>, 'getSceneClass'>,
    noSceneMessage: string,
  ) {
    super({ ...init, getSceneClass: () => Promise.reject(new Error(noSceneMessage)) });
  }

  get usesScene(): boolean {
    return false;
  }

  override async updateWidgetAndRenderer(): Promise<WidgetConverter> {
    this.needsUpdate = false;
    const logo = await blueprintUserServices.logoBytes();
    return this.show(
      new WidgetConverter(this.buildWidget(logo), getPaperSize(this.options.paperSize), renderPixelRatio),
    );
  }

  override getUpdatedWidgetWithRenderer(): Promise<WidgetConverter> {
    return this.updateWidgetAndRenderer();
  }

  abstract override buildWidget(logoBytes: Uint8Array | undefined): BlueprintPageElement;
}

/** The scales the options panel lists for the user. */
export function scalesToShow(): readonly DrawingScale[] {
  return blueprintUserServices.usingMetric() ? CommonScales.metricScales : CommonScales.imperialScales;
}
