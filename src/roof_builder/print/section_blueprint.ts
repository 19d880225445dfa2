import { Box3, OrthographicCamera, Vector3 } from 'three';
import { CommonScales, DrawingScale } from '../../cutlist/drawing_scale';
import { PaperSize } from '../../cutlist/paper_size';
import type { KelmEngine } from '../../engine/kelm_engine';
import { toTitleCase } from '../../geometry/text_extensions';
import { BlueprintFooterStyle, ElevenSeventeenLayout } from '../../print/blueprint_footer_layout';
import type { BlueprintScreenParams } from '../../print/blueprint_screen_state';
import { blueprintUserServices } from '../../print/editable_blueprint';
import {
  BlueprintCentralFooterData,
  EditableBlueprintFooterLayout,
  EditableBlueprintWithFooterOptions,
} from '../../print/footer_blueprint';
import { CameraPositionInfo } from '../../print/software_scene_renderer';
import { findCameraZoomToFitScene, insetsAll } from '../../scene/camera_helpers';
import { rotateCameraToPosition } from '../../scene/camera_looking_at';
import { worldScale } from '../../scene/scene_class';
import { tr } from '../../shell/translations';
import { CombinedPrint } from './combined_print';
import { fillSheetFooters, sheetFooterFacts } from './sheet_footers';

/** The plane of a section, in model inches: its normal points to the side that stays. */
export interface SectionCut {
  readonly position: Vector3;
  readonly normal: Vector3;
}

/** How far the page's camera stands from the section's target, in inches. */
const cameraDistance = 700;

/** The outline's box in model inches, from its points in world units; none below two points. */
export function outlineBox(outlinePoints: readonly Vector3[]): Box3 | null {
  if (outlinePoints.length < 2) return null;
  return new Box3().setFromPoints(outlinePoints.map((p) => p.clone().divideScalar(worldScale)));
}

/**
 * Where the page's camera looks: square to the plane from the side it cuts away, at the centre of
 * what it cuts (the plane's own point without an outline); its near plane 0.1 in in front of the
 * section plane, so that everything on the camera's side of the plane is cut away.
 */
export function sectionCamera(cut: SectionCut, outlinePoints: readonly Vector3[]) {
  const position = cut.position.clone();
  const normal = cut.normal.clone();
  const box = outlineBox(outlinePoints);
  const target = box ? box.getCenter(new Vector3()) : position.clone();
  const offset = normal.clone().multiplyScalar(-cameraDistance);
  const d = position.clone().sub(target).dot(normal);
  return {
    box,
    target,
    offset,
    near: d + cameraDistance - 0.1,
    far: d + cameraDistance + 2000,
    place(camera: OrthographicCamera): void {
      rotateCameraToPosition(camera, offset, target);
    },
  };
}

/**
 * The scale nearest four fifths of the zoom at which the outline fills the 11x17 sheet's body, seen
 * by the page's camera.
 */
export function sectionScale(
  view: ReturnType<typeof sectionCamera>,
  box: Box3,
  usingMetric: boolean,
  objectsScale = 1,
): DrawingScale {
  const body = ElevenSeventeenLayout.getBodySize(PaperSize.elevenSeventeen, false);
  const width = 2 * Math.trunc(body.width);
  const height = 2 * Math.trunc(body.height);
  const camera = new OrthographicCamera(-width / 2, width / 2, height / 2, -height / 2, 0.1, 2000);
  view.place(camera);
  camera.zoom = 5;
  camera.updateProjectionMatrix();
  // A cut square to an axis is flat along it, and a flat box would fit at the probe zoom whatever
  // its size: seen along the normal, a box an inch deep fits exactly as the flat outline does.
  const fitBox = box.clone();
  const size = fitBox.getSize(new Vector3());
  for (const axis of ['x', 'y', 'z'] as const)
    if (size[axis] === 0) {
      fitBox.min[axis] -= 0.5;
      fitBox.max[axis] += 0.5;
    }
  const fit = findCameraZoomToFitScene(fitBox, camera, insetsAll(0), { width, height }, objectsScale);
  return DrawingScale.findNearestScale(usingMetric, fit * 0.8, objectsScale);
}

/**
 * The one-page 11x17 blueprint of what the section plane cuts: the whole building seen square to
 * the plane, with everything in front of it cut away; the footers and the file name follow the
 * project's title as it stands each time the view asks.
 */
export function sectionBlueprintParams(
  engine: KelmEngine,
  cut: SectionCut,
  outlinePoints: readonly Vector3[],
): BlueprintScreenParams {
  const title = () => sheetFooterFacts(engine).projectTitle;
  const combined = new CombinedPrint(engine, title);
  const view = sectionCamera(cut, outlinePoints);
  const options = new EditableBlueprintWithFooterOptions({
    footerData: new BlueprintCentralFooterData(
      BlueprintFooterStyle.text,
      1,
      toTitleCase(tr('section_blueprint')),
      title(),
    ),
    scale: CommonScales.imperialScales[0],
    isColorMode: false,
    cameraPositionInfo: new CameraPositionInfo(view.offset),
  });
  const page: EditableBlueprintFooterLayout = new EditableBlueprintFooterLayout({
    options,
    getSceneClass: async () => {
      const scene = await combined.sceneBuilder();
      if (view.box) {
        options.scale = sectionScale(view, view.box, blueprintUserServices.usingMetric(), scene.objectsScale);
        page.scalableBlueprintScene.scaleInitialised = true;
      }
      return scene;
    },
    onCameraCreatedOverride: (camera) => {
      view.place(camera);
      camera.near = view.near;
      camera.far = view.far;
      camera.zoom = options.scale.getWorldScale(2);
      camera.updateProjectionMatrix();
    },
  });
  return {
    analyticsName: 'section_cut',
    initialPaperSize: PaperSize.elevenSeventeen,
    getPdfName: () => `${title()} - ${toTitleCase(tr('section_blueprint'))}`,
    getBlueprints: () => fillSheetFooters([page], sheetFooterFacts(engine)),
  };
}

/** The section tool's plane and its cut outline as the page takes them; none while no plane stands. */
export function currentSectionCut(engine: KelmEngine): { cut: SectionCut; outline: Vector3[] } | null {
  const controller = engine.sectionPlaneController;
  const plane = controller.plane;
  if (!plane) return null;
  // The outline is kept where the plane cut it and shifted by the plane's moves since.
  const outline = controller.outlineSegments.map((p) => p.clone().add(controller.outlineOffset));
  return { cut: { position: plane.position, normal: plane.normal }, outline };
}
