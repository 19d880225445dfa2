/*
 * Builds the print page of one rafter at a chosen drawing scale. Asking for the blueprint sets up
 * a turned scene and a layout whose callbacks do the rest: one fills the scene, one aims and zooms
 * the camera, one paints the measurements. The first two share one scene holder, and the painter
 * takes its matrix from the same scene, so lines and board agree.
 */
import { Vector3, type OrthographicCamera } from 'three';
import { CommonScales } from '../../cutlist/drawing_scale';
import { PaperSize } from '../../cutlist/paper_size';
import { canvasTextMeasurer } from '../../drawing/paint_context';
import {
  EditableBlueprintTopLayout,
  EditableBlueprintWithHeaderOptions,
  EditableCameraPositionOption,
} from '../../print/editable_blueprint';
import type { PrintPageData } from '../../print/print_page_builder';
import { PrintPageBuilder } from '../../print/print_page_builder';
import { CameraPositionInfo, RenderSoftwareScene } from '../../print/software_scene_renderer';
import type { MainDaroClass } from '../../roof/main_daro_class';
import { insetsAll } from '../../scene/camera_helpers';
import { CameraLookingAt, rotateCameraToPosition } from '../../scene/camera_looking_at';
import { MySceneSettings } from '../../scene/scene_settings';
import { tr } from '../../shell/translations';
import { InspectRafterPaint, RafterViewMode } from './inspect_rafter_paint';
import { Inspect3DRafterScene } from './inspect_rafter_scene';
import { hasPlumbSides, lineAngleOf, type InspectedRafter } from './inspected_rafter';

/** The page's scene is rendered at two pixels a point, and the drawing's zoom doubled to match. */
export const rafterRenderScale = 2;

/**
 * The to-scale blueprint page of one rafter of the roof builder: the board alone, turned to run along
 * the page, drawn from its back side with its cuts and measurements, on letter paper under the page
 * header. The page keeps its options, so a scale or camera chosen in the blueprints view stays.
 */
export class ScalableRafterPrint {
  private options: EditableBlueprintWithHeaderOptions | undefined;

  constructor(
    readonly rafter: InspectedRafter,
    readonly mainDaro: MainDaroClass,
    readonly pageData: PrintPageData,
    readonly paperSize: PaperSize = PaperSize.letter,
  ) {}

  /**
   * Built on first read, so the titles are translated at that moment and keep that wording
   * afterwards.
   */
  get joistPagePrintOptions(): EditableBlueprintWithHeaderOptions {
    this.options ??= new EditableBlueprintWithHeaderOptions({
      pageData: this.pageData,
      scale: CommonScales.imperialScales[0],
      isColorMode: true,
      showLeftColumn: false,
      hasCutListOptions: false,
      cameraPositionInfo: CameraPositionInfo.fromSide(CameraLookingAt.exactlyBack),
      cameraPositionOptions: [
        EditableCameraPositionOption.fromSideTitled(CameraLookingAt.exactlyBack, tr('back')),
        EditableCameraPositionOption.fromSideTitled(CameraLookingAt.exactlyFront, tr('front')),
        EditableCameraPositionOption.fromSideTitled(CameraLookingAt.exactlyTop, tr('top')),
      ],
    });
    return this.options;
  }

  /** The render size of the page's scene: twice the whole points of the body (1564 × 1132 on letter). */
  renderSize(options: EditableBlueprintWithHeaderOptions): { width: number; height: number } {
    // Truncating before doubling keeps both sides even: a body 782.6 points wide gives 1564, not
    // 1565. The factor must equal rafterRenderScale, which sets the zoom.
    const body = PrintPageBuilder.getBodySize(options.paperSize, options.showLeftColumn);
    return { width: 2 * Math.trunc(body.width), height: 2 * Math.trunc(body.height) };
  }

  getWallBlueprint(
    options: EditableBlueprintWithHeaderOptions = this.joistPagePrintOptions,
  ): Promise<EditableBlueprintTopLayout> {
    const rafter = this.rafter;
    const scene = MySceneSettings.createScene({ sceneRotateY: lineAngleOf(rafter) });
    let sceneClass: Inspect3DRafterScene | undefined;
    // Whichever callback runs first creates the holder and the other gets the same one. With
    // separate holders the camera would read the centre and scale of one that was never filled.
    const rafterScene = () => {
      sceneClass ??= new Inspect3DRafterScene(() => rafter, scene, 1);
      return sceneClass;
    };
    const { width, height } = this.renderSize(options);
    const isVertical = hasPlumbSides(rafter);
    const page = new EditableBlueprintTopLayout({
      options,
      fitInsets: insetsAll(220),
      scaleDisplayAlignment: 'bottomLeft',
      getSceneClass: async () => {
        const holder = rafterScene();
        await holder.setAllObjects();
        return holder;
      },
      // The position is read when a camera is created, not when the page is built. The camera
      // turns about the scene's centre, or the origin when there is none, before it is zoomed.
      onCameraCreatedOverride: (camera: OrthographicCamera) => {
        const holder = rafterScene();
        const position = options.cameraPositionInfo.position;
        rotateCameraToPosition(camera, position, holder.actualSceneCenter ?? new Vector3());
        RenderSoftwareScene.zoomCameraToFitScene({
          camera,
          width,
          height,
          scene,
          // Turning again with the same position aims at the centre handed over here and keeps the
          // side viewed.
          onCenter: (centre) => rotateCameraToPosition(camera, position, centre),
          overrideZoom: options.scale.getWorldScale(rafterRenderScale),
          scale: holder.objectsScale,
        });
      },
      getExtraPainters: (renderer) => {
        // Measuring text takes a canvas context, which arrives only with painting, so the first
        // paint makes the measurer and later ones reuse it.
        const measurer = { current: undefined as ReturnType<typeof canvasTextMeasurer> | undefined };
        return [
          {
            // A new painter each time lets the text size follow the current zoom. It reads page,
            // so painting must not start before the layout's constructor has returned.
            paint: (context, size) => {
              measurer.current ??= canvasTextMeasurer(context);
              new InspectRafterPaint({
                camera: () => renderer.camera,
                mode: () => RafterViewMode.defaultRafterView,
                isVertical,
                roof: this.mainDaro,
                rafter,
                sceneMatrix: scene.matrixWorld,
                worldToScreen: renderer.worldToScreen,
                measurer: measurer.current,
                textSize: page.getFinalTextSize(renderer.camera.zoom),
              }).paint(context, size);
            },
          },
        ];
      },
    });
    // Nothing has been awaited: the board enters the scene only when getSceneClass runs.
    return Promise.resolve(page);
  }
}
