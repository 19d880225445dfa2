import { Vector3, type OrthographicCamera, type Vector2 } from 'three';
import { CustomPainterStack, type CanvasPainter, type CanvasSize } from '../drawing/shapes';
import type { PaintContext } from '../drawing/paint_context';
import { insetsAll } from '../scene/camera_helpers';
import { CameraLookingAt, rotateCameraToPosition, rotateCameraToSide } from '../scene/camera_looking_at';
import type { SceneClass } from '../scene/scene_class';
import type { PictureImage } from './canvas_platform';
import type { WidgetConverter } from './page_capture';
import { RenderSoftwareScene, type CameraPositionInfo } from './software_scene_renderer';

/** Pictures are rendered at twice the logical size of the area they fill. */
export const renderPixelRatio = 2;

type ImageContext = PaintContext & {
  drawImage(image: PictureImage, x: number, y: number, width: number, height: number): void;
};

/**
 * Paints a rendered picture. With a pixel ratio it paints the picture at that ratio, centred on
 * `area` (by default the painted size): a render's picture then lines up with its `worldToScreen`
 * and keeps a to-scale drawing's scale. Without one it fits the picture inside, centred.
 */
export class ImagePainter implements CanvasPainter {
  constructor(
    readonly sceneImage: PictureImage,
    readonly options: { pixelRatio?: number; area?: CanvasSize } = {},
  ) {}

  paint(context: PaintContext, size: CanvasSize): void {
    const image = this.sceneImage;
    const { pixelRatio, area = size } = this.options;
    const scale = pixelRatio
      ? 1 / pixelRatio
      : Math.min(size.width / image.width, size.height / image.height);
    const width = image.width * scale;
    const height = image.height * scale;
    (context as ImageContext).drawImage(
      image,
      (area.width - width) / 2,
      (area.height - height) / 2,
      width,
      height,
    );
  }
}

/** A left column's content, built for the column's size and painted 4.5 points in from either side. */
class ColumnInset implements CanvasPainter {
  static readonly inset = 4.5;

  constructor(readonly content: CanvasPainter) {}

  paint(context: PaintContext, size: CanvasSize): void {
    context.save();
    context.translate(ColumnInset.inset, 0);
    this.content.paint(context, { width: size.width - 2 * ColumnInset.inset, height: size.height });
    context.restore();
  }
}

/** The renderer of a calculator's job picture: 1000 × 1000 pixels, framed with 50 pixels to spare. */
export function sceneImageRenderer(
  onCenter: (centre: Vector3, camera: OrthographicCamera) => void,
  parts: SceneClass,
): RenderSoftwareScene {
  const size = 500 * renderPixelRatio;
  return RenderSoftwareScene.fromListOfObjects({
    width: size,
    height: size,
    position: new Vector3(),
    scene: parts.scene,
    cameraCallback: (camera, scene) => {
      rotateCameraToSide(camera, CameraLookingAt.exactlyTop, parts.actualSceneCenter ?? new Vector3());
      RenderSoftwareScene.zoomCameraToFitScene({
        camera,
        width: size,
        height: size,
        scene,
        overridePadding: insetsAll(50),
        onCenter: (centre) => onCenter(centre, camera),
      });
    },
  });
}

/**
 * The 3D parts as a square picture (1000 × 1000) seen from the direction `onCenter` turns the camera
 * to, looking at the centre it is given. The caller owns the image.
 */
export function getSceneImage(
  onCenter: (centre: Vector3, camera: OrthographicCamera) => void,
  parts: SceneClass,
): Promise<PictureImage> {
  return sceneImageRenderer(onCenter, parts).uiImage;
}

/** What a scene print page needs of the print page builder of the cut lists' print pages. */
export interface ScenePageBuilder<Paper, HeaderItems> {
  /** The drawable body of a landscape page of the paper, in points. */
  getBodySize(showLeftColumn: boolean, paperSize: Paper): CanvasSize;
  /** The default page: header, then the left column (when given) and the body; its converter. */
  defaultPrintPage(page: {
    body: (size: CanvasSize) => CanvasPainter;
    logoBytes: Uint8Array | undefined;
    headerItems: HeaderItems;
    paperSize: Paper;
    leftColumnBuilder?: (size: CanvasSize) => CanvasPainter;
  }): WidgetConverter;
}

export type ExtraPainters = (
  bodySize: CanvasSize,
  camera: OrthographicCamera,
  worldToScreen: (point: Vector3) => Vector2,
) => CanvasPainter[];

export const ScenePrintBuilder = {
  /**
   * One landscape print page showing the 3D parts from a camera position, with painters over the
   * picture (placed by the renderer's `worldToScreen`) and an optional left column.
   */
  async getPage<Paper, HeaderItems>(
    cameraPositionInfo: CameraPositionInfo,
    printOptions: { paperSize: Paper; logoBytes?: Uint8Array },
    pageData: { getAllHeaderItems(): HeaderItems },
    parts: SceneClass,
    {
      pageBuilder,
      getExtraPainters,
      leftColumnBuilder,
    }: {
      pageBuilder: ScenePageBuilder<Paper, HeaderItems>;
      getExtraPainters?: ExtraPainters;
      leftColumnBuilder?: (size: CanvasSize) => CanvasPainter;
    },
  ): Promise<WidgetConverter> {
    const body = pageBuilder.getBodySize(leftColumnBuilder !== undefined, printOptions.paperSize);
    const width = renderPixelRatio * Math.trunc(body.width);
    const height = renderPixelRatio * Math.trunc(body.height);
    const look = (camera: OrthographicCamera, at: Vector3) =>
      rotateCameraToPosition(camera, cameraPositionInfo.position, at);
    const renderer = RenderSoftwareScene.fromListOfObjects({
      width,
      height,
      position: new Vector3(),
      scene: parts.scene,
      cameraCallback: (camera, scene) => {
        look(camera, parts.actualSceneCenter ?? new Vector3());
        RenderSoftwareScene.zoomCameraToFitScene({
          camera,
          width,
          height,
          scene,
          scale: parts.objectsScale,
          overridePadding: insetsAll(110),
          onCenter: (centre) => look(camera, centre),
        });
      },
    });
    const picture = await renderer.uiImage;
    const area = { width: width / renderPixelRatio, height: height / renderPixelRatio };
    return pageBuilder.defaultPrintPage({
      body: (size) =>
        new CustomPainterStack([
          new ImagePainter(picture, { pixelRatio: renderPixelRatio, area }),
          ...(getExtraPainters?.(size, renderer.camera, renderer.worldToScreen) ?? []),
        ]),
      logoBytes: printOptions.logoBytes,
      headerItems: pageData.getAllHeaderItems(),
      paperSize: printOptions.paperSize,
      leftColumnBuilder: leftColumnBuilder && ((size) => new ColumnInset(leftColumnBuilder(size))),
    });
  },
};
