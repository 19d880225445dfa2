import type { OrthographicCamera, Vector2, Vector3 } from 'three';
import type { CutListPart, LabelsBoxesToDraw } from '../../cutlist/cut_list_part';
import { DaroSideLables } from '../../drawing/daro_side_labels_paint';
import { CommonScales } from '../../cutlist/drawing_scale';
import type { PrintOptions } from '../../cutlist/paper_size';
import { ForegroundPainter, type WorldToScreen } from '../../drawing/overlay_3d';
import { canvasTextMeasurer } from '../../drawing/paint_context';
import type { CanvasPainter, CanvasSize } from '../../drawing/shapes';
import type { MeasurementLineWithTextInfo3d } from '../../geometry/measurement_line_3d_info';
import { toTitleCase } from '../../geometry/text_extensions';
import {
  EditableBlueprintWithHeaderOptions,
  TextScalableSceneBlueprint,
  type AnyBlueprint,
} from '../../print/editable_blueprint';
import type { WidgetConverter } from '../../print/page_capture';
import { PrintPageData, printPageBuilderForScenes } from '../../print/print_page_builder';
import { ScenePrintBuilder } from '../../print/scene_pictures';
import type { RenderSoftwareScene } from '../../print/software_scene_renderer';
import { CameraPositionInfo } from '../../print/software_scene_renderer';
import { insetsAll } from '../../scene/camera_helpers';
import { CameraLookingAt } from '../../scene/camera_looking_at';
import type { SceneClass } from '../../scene/scene_class';
import { debugPrint } from '../../platform/debug_log';
import { measureServices } from '../../units/measure_services';
import {
  getCutListPrintPages,
  getTotalNumberOfPagesForCutList,
  rafterOf,
  ScalableRafterBlueprint,
} from '../common_rafter/rafter_print_pages';

/** The three views of a 3D roof calculator's print, in page order. */
export interface DaroSceneView {
  pageIndex: number;
  titleKey: string;
  cameraLookingAt: CameraLookingAt;
}

/**
 * The hip is framed at a corner seen from the left and the back; the open valley and single-slope
 * roofs from the back and the right.
 */
export function daroSceneViews(calculator: 'hip' | 'valleyOrSingleSlope'): DaroSceneView[] {
  const hip = calculator === 'hip';
  return [
    { pageIndex: 1, titleKey: 'plan_view', cameraLookingAt: CameraLookingAt.exactlyTop },
    {
      pageIndex: 2,
      titleKey: 'front_view',
      cameraLookingAt: hip ? CameraLookingAt.exactlyLeft : CameraLookingAt.exactlyBack,
    },
    {
      pageIndex: 3,
      titleKey: 'side_view',
      cameraLookingAt: hip ? CameraLookingAt.exactlyBack : CameraLookingAt.exactlyRight,
    },
  ];
}

/** A view's page title, e.g. "Plan View". */
const viewTitle = (view: DaroSceneView) => toTitleCase(measureServices.translate(view.titleKey));

type Measurements = readonly MeasurementLineWithTextInfo3d<CameraLookingAt>[];

/** The scene's measurement lines over a rendered view, measured with the page's own fonts. */
export function measurementsPainter(
  camera: OrthographicCamera,
  lines: Measurements,
  worldToScreen: WorldToScreen,
  textScale: number,
): CanvasPainter {
  return {
    paint: (context, size) =>
      new ForegroundPainter(canvasTextMeasurer(context), camera, lines, worldToScreen, textScale).paint(
        context,
        size,
      ),
  };
}

/** The painter a calculator adds over its plan view (its cut-list letters). */
export type TopViewPainter = (
  bodySize: CanvasSize,
  cameraZoom: number,
  worldToScreen: (point: Vector3) => Vector2,
) => CanvasPainter;

export interface ScenePagesInput {
  cutListParts: readonly CutListPart[];
  /** A copy of the calculator's scene; it is left at scale 1. */
  scene: SceneClass;
  measurementLines: Measurements;
  options: PrintOptions;
  topViewPainter: TopViewPainter;
  projectName: string;
  views: readonly DaroSceneView[];
}

/** 3 view pages and one rafter page per 3D rafter of the cut list: the page count of the print. */
export function daroPrintPageCount(cutListParts: readonly CutListPart[]): number {
  return 3 + getTotalNumberOfPagesForCutList(cutListParts);
}

/**
 * The print of a 3D roof calculator: its plan, front and side views, each rendered in turn from the
 * same scene with the measurement lines over it (the plan with the calculator's letters too), then
 * one page per rafter of the cut list, numbered on from 4. A failed render fails the whole print.
 */
export async function ge3DScenePagesToPrint(input: ScenePagesInput): Promise<WidgetConverter[]> {
  const { cutListParts, scene, measurementLines, options, topViewPainter, projectName, views } = input;
  const total = daroPrintPageCount(cutListParts);
  const pages: WidgetConverter[] = [];
  for (const view of views) {
    scene.updateObjectsScale();
    const data = new PrintPageData({
      pageIndex: view.pageIndex,
      totalPages: total,
      projectName,
      viewName: viewTitle(view),
    });
    const plan = view.cameraLookingAt === CameraLookingAt.exactlyTop;
    pages.push(
      await ScenePrintBuilder.getPage(
        CameraPositionInfo.fromSide(view.cameraLookingAt),
        { paperSize: options.paperSize, logoBytes: options.logo },
        data,
        scene,
        {
          pageBuilder: printPageBuilderForScenes,
          getExtraPainters: (size, camera, worldToScreen) => [
            measurementsPainter(camera, measurementLines, worldToScreen, 1),
            ...(plan ? [topViewPainter(size, camera.zoom, worldToScreen)] : []),
          ],
        },
      ),
    );
  }
  pages.push(...getCutListPrintPages(cutListParts, views.length, options, projectName, total));
  return pages;
}

/** The painter a calculator adds over its editable plan view, given the page's own scene copy. */
export type PlanExtraPainter = (
  renderer: RenderSoftwareScene,
  scene: SceneClass,
  textSize: number,
) => CanvasPainter;

export interface SceneBlueprintsInput {
  cutListParts: readonly CutListPart[];
  /** A fresh copy of the calculator's scene with its letters sized for a text scale. */
  sceneForTextScale: (textScale: number) => SceneClass | Promise<SceneClass>;
  measurementLines: Measurements;
  planExtraPainter: PlanExtraPainter;
  projectName: string;
  views: readonly DaroSceneView[];
}

/**
 * The same print as editable blueprints: the three views (in colour, without the cut list), whose
 * scene is made again when the text scale changes, then one black-and-white rafter blueprint per
 * 3D rafter of the cut list with its values beside it.
 */
export function getScalableSceneBlueprints(input: SceneBlueprintsInput): AnyBlueprint[] {
  const { cutListParts, sceneForTextScale, measurementLines, planExtraPainter, projectName, views } = input;
  const total = daroPrintPageCount(cutListParts);

  const sceneViewBlueprint = (view: DaroSceneView, extraPainter?: PlanExtraPainter): AnyBlueprint => {
    const options = new EditableBlueprintWithHeaderOptions({
      scale: CommonScales.imperialScales[0],
      isColorMode: true,
      showLeftColumn: false,
      hasCutListOptions: false,
      cameraPositionInfo: CameraPositionInfo.fromSide(view.cameraLookingAt),
      pageData: new PrintPageData({
        pageIndex: view.pageIndex,
        totalPages: total,
        projectName,
        viewName: viewTitle(view),
      }),
    });
    let pageScene: SceneClass | undefined;
    return new TextScalableSceneBlueprint({
      options,
      fitInsets: insetsAll(110),
      getSceneClass: async () => {
        pageScene = await sceneForTextScale(options.textScale);
        return pageScene;
      },
      getExtraPainters: (renderer) => [
        measurementsPainter(renderer.camera, measurementLines, renderer.worldToScreen, options.textScale),
        ...(extraPainter && pageScene ? [extraPainter(renderer, pageScene, 11 * options.textScale)] : []),
      ],
    });
  };

  const pages = views.map((view) =>
    sceneViewBlueprint(
      view,
      view.cameraLookingAt === CameraLookingAt.exactlyTop ? planExtraPainter : undefined,
    ),
  );
  let pageIndex = views.length;
  for (const part of cutListParts) {
    const rafter = rafterOf(part);
    if (!rafter) continue;
    pageIndex += 1;
    const options = new EditableBlueprintWithHeaderOptions({
      scale: CommonScales.imperialScales[0],
      isColorMode: false,
      showLeftColumn: true,
      hasCutListOptions: true,
      pageData: new PrintPageData({
        pageIndex,
        totalPages: total,
        projectName,
        quantity: part.quantity,
        label: part.label,
      }),
    });
    pages.push(new ScalableRafterBlueprint(options, rafter, part.materialDescription));
  }
  return pages;
}

/** The cut-list letters of a page's framing over its rendered plan, measured with the page's fonts. */
export function sceneLetters(
  owner: { readonly labelsBoxesToDraw: readonly LabelsBoxesToDraw[] },
  textSize: number,
  worldToScreen: WorldToScreen,
  zoom: number,
): CanvasPainter {
  return {
    paint: (context, size) =>
      new DaroSideLables(
        canvasTextMeasurer(context),
        textSize,
        owner.labelsBoxesToDraw as LabelsBoxesToDraw[],
        worldToScreen,
        zoom,
      ).paint(context, size),
  };
}

/** A calculator's lettered 3D framing as its prints read it. */
export interface LetteredFraming extends SceneClass {
  readonly cutListParts: CutListPart[];
  readonly measurementLines: Measurements;
  readonly labelsBoxesToDraw: LabelsBoxesToDraw[];
}

/** What a 3D calculator's prints are made of: its shown framing and copies of it for the pages. */
export interface LetteredScenePrint {
  /** The framing on the screen, whose cut list and lines the pages show. */
  shown: LetteredFraming;
  /** A fresh copy at model size, its texts sized for a page's text scale; throws when it cannot be framed. */
  copy: (textScale: number) => LetteredFraming;
  projectName: string;
  views: readonly DaroSceneView[];
  /** Names the calculator in the debug log when its pages fail. */
  name: string;
}

/** The plan, front and side views and a page per lettered member, for the paper asked for; none when a page fails. */
export async function letteredScenePages(
  print: LetteredScenePrint,
  options: PrintOptions,
): Promise<WidgetConverter[]> {
  try {
    const scene = print.copy(1);
    return await ge3DScenePagesToPrint({
      cutListParts: print.shown.cutListParts,
      scene,
      measurementLines: print.shown.measurementLines,
      options,
      topViewPainter: (_size, zoom, worldToScreen) => sceneLetters(scene, 11, worldToScreen, zoom),
      projectName: print.projectName,
      views: print.views,
    });
  } catch (error) {
    debugPrint(`the ${print.name} print pages failed: ${String(error)}`);
    return [];
  }
}

/** The same pages as blueprints whose scale, colours and text size can still be changed. */
export function letteredSceneBlueprints(print: LetteredScenePrint): AnyBlueprint[] {
  return getScalableSceneBlueprints({
    cutListParts: print.shown.cutListParts,
    sceneForTextScale: (textScale) => print.copy(textScale),
    measurementLines: print.shown.measurementLines,
    planExtraPainter: (renderer, scene, textSize) =>
      sceneLetters(scene as LetteredFraming, textSize, renderer.worldToScreen, renderer.camera.zoom),
    projectName: print.projectName,
    views: print.views,
  });
}
