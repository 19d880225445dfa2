import { Box3, Vector3, type Material, type Matrix4, type Object3D } from 'three';
import { KelmEngineScene } from '../../engine/kelm_engine_scene';
import { BasicTextureLoader } from '../../engine/textures/texture_loaders';
import { DottedLine } from '../../drawing/line_with_text';
import { MeasurementLineV2 } from '../../drawing/measurement_line_v2';
import type { WorldToScreen } from '../../drawing/overlay_3d';
import type { PaintContext, TextMeasurer } from '../../drawing/paint_context';
import type { CanvasPainter, CanvasSize } from '../../drawing/shapes';
import { DoVectorIntersect, ExtendAnyVector2 } from '../../geometry/lines_2d';
import { Offset } from '../../geometry/offset';
import { PlaneProjector } from '../../geometry/plane_projection';
import type { CompletedDaroSide } from '../../roof/completed_daro_side';
import type { MainDaroClass } from '../../roof/main_daro_class';
import { CameraLookingAt } from '../../scene/camera_looking_at';
import { insetsAll } from '../../scene/camera_helpers';
import { NewObject3D } from '../../scene/geometry_objects';
import { SceneClass } from '../../scene/scene_class';
import { MySceneSettings } from '../../scene/scene_settings';
import { replaceLights } from './inspect_rafter_scene';
import { InspectionViewState } from './inspection_view_state';
import { drawingLength } from './rafter_face_drawings';

/** What the sheathing inspection reads of a sheet laid on a roof side. */
export interface InspectedSheet {
  /** The lower face's outline on the roof plane. */
  readonly bottomPoints: readonly Vector3[];
  /** The same outline moved out along the side's normal by the sheet's thickness. */
  readonly topPoints: readonly Vector3[];
  /** The row direction: along the eave, level. */
  readonly eaveDirection: Vector3;
  /** The id of the completed roof side the sheet lies on. */
  readonly daroSideId: string;
  readonly isBadSheet?: boolean;
  readonly options?: Readonly<Record<string, unknown>>;
  /** The sheet's own 3D objects in a face and a solid material; none for a bad sheet. */
  getNewObject3Ds?(material: Material, secondMaterial: Material): Object3D[];
}

/**
 * The sheet's objects: its own when it makes them, else its two faces as flat polygons, each facing
 * the way the side's outward normal points (from the lower face to the top) as the sheet's own
 * lower face does.
 */
function sheetObjects(sheet: InspectedSheet, face: Material, solid: Material): Object3D[] {
  if (sheet.getNewObject3Ds) return sheet.getNewObject3Ds(face, solid);
  if (sheet.isBadSheet) return [];
  const [bottom] = sheet.bottomPoints;
  const [top] = sheet.topPoints;
  const facing = bottom && top ? top.clone().sub(bottom) : undefined;
  return [sheet.bottomPoints, sheet.topPoints]
    .filter((points) => points.length >= 3)
    .map(
      (points, i) =>
        new NewObject3D([points.map((_, k) => k)], i === 0 ? face : solid, [...points], { facing }),
    );
}

/** The roof holding the sheet: the first whose sheets hold it. */
export function sheetRoof(sheet: InspectedSheet, roofs: readonly MainDaroClass[]): MainDaroClass | null {
  return roofs.find((roof) => roof.plywoodList.includes(sheet)) ?? null;
}

/** The roof side that carries the sheet, in the roof's edited skeleton when it has one. */
export function sheetSide(sheet: InspectedSheet, roof: MainDaroClass): CompletedDaroSide | null {
  return roof.finalSkeleton.daroSides.find((side) => side.completedDaroSideId === sheet.daroSideId) ?? null;
}

/** The smallest level box around the points once turned by the matrix. */
export function getPointsBoundingBox(points: readonly Vector3[], matrix: Matrix4): Box3 {
  const box = new Box3();
  for (const p of points) box.expandByPoint(p.clone().applyMatrix4(matrix));
  return box;
}

/** One sheet alone in a scene, in its flat colours, under one light; no grid. */
export class Inspect3DPlywoodScene extends SceneClass {
  lightList: Object3D[] = [];

  constructor(
    readonly sheetSource: () => InspectedSheet,
    root: Object3D,
    sceneBoundingBox?: Box3 | null,
  ) {
    super(root, sceneBoundingBox, 0.03, { minimumSceneCubeSize: new Vector3(0, 0, 0) });
  }

  async setAllObjects(): Promise<void> {
    this.disposeAllMergeObjects();
    const objects = sheetObjects(
      this.sheetSource(),
      BasicTextureLoader.veryLightWood,
      BasicTextureLoader.darkWood,
    );
    for (const object of objects) KelmEngineScene.convertToBasicMaterials(object);
    this.updateSceneSize(objects);
    this.addLights();
    this.addObjectsTo3dScene(objects, { merge: false });
  }

  addLights(): void {
    this.lightList = replaceLights(this, this.lightList, null);
  }
}

const green = 0xff4caf50;

/**
 * The sheet's cuts over its picture: its bounding rectangle along the rows, dashed, and each side of
 * the rectangle dimensioned in pieces between the points where the sheet's own edges cross it, with
 * the whole side once besides.
 */
export class InspectPlywoodPaint implements CanvasPainter {
  measurementLines: MeasurementLineV2[] = [];
  readonly textSize = 16;
  private box: Box3 | undefined;

  constructor(
    readonly sheet: InspectedSheet,
    readonly sceneMatrix: Matrix4,
    readonly worldToScreen: WorldToScreen,
    readonly measurer: TextMeasurer,
  ) {}

  get frontFaceBoundingBox(): Box3 {
    this.box ??= getPointsBoundingBox(this.sheet.topPoints, this.sceneMatrix);
    return this.box;
  }

  private s(p: Vector3): Offset {
    const v = this.worldToScreen(p);
    return new Offset(v.x, v.y);
  }

  paint(context: PaintContext, _size?: CanvasSize): void {
    this.measurementLines = [];
    if (this.sheet.topPoints.length < 3) return;
    this.drawBoundingBox(this.frontFaceBoundingBox, this.sheet.topPoints, context);
    for (const line of this.measurementLines) line.drawLineAndText(context);
  }

  /** A line already there between the same two points, either way round, within 0.1 in. */
  private hasSimilarLine(a: Vector3, b: Vector3): boolean {
    const near = (p: Vector3 | undefined, q: Vector3) => p !== undefined && p.distanceTo(q) < 0.1;
    return this.measurementLines.some(
      (l) =>
        (near(l.point1World, a) && near(l.point2World, b)) ||
        (near(l.point1World, b) && near(l.point2World, a)),
    );
  }

  drawBoundingBox(box: Box3, outline: readonly Vector3[], context: PaintContext): void {
    const inverse = this.sceneMatrix.clone().invert();
    const { min, max } = box;
    const corners = [
      new Vector3(min.x, min.y, min.z),
      new Vector3(max.x, min.y, min.z),
      new Vector3(max.x, max.y, min.z),
      new Vector3(min.x, max.y, min.z),
    ].map((p) => p.applyMatrix4(inverse));
    const P = PlaneProjector.from3PointsInPlane(corners[0], corners[1], corners[2]);
    const edges = outline.map((p, i) => {
      const e = new ExtendAnyVector2(P.to2D(p), P.to2D(outline[(i + 1) % outline.length]), 0.1);
      return [e.extendedPoint1, e.extendedPoint2] as const;
    });
    const centre = corners.reduce((sum, p) => sum.add(p), new Vector3()).multiplyScalar(0.25);
    const towardCentre = this.s(centre);
    corners.forEach((start, i) => {
      const end = corners[(i + 1) % corners.length];
      const a = P.to2D(start);
      const b = P.to2D(end);
      const crossings = edges
        .map(([p, q]) => new DoVectorIntersect(a, b, p, q))
        .filter((hit) => hit.doInters)
        .map((hit) => hit.intersectionPoint)
        .sort((x, y) => x.distanceTo(a) - y.distanceTo(a));
      const chain = [start, ...crossings.map((x) => P.to3D(x)), end];
      chain.forEach((p, k) => {
        const q = chain[(k + 1) % chain.length];
        if (this.hasSimilarLine(p, q)) return;
        const placed = this.measurementLines;
        this.measurementLines.push(
          new MeasurementLineV2(this.measurer, this.s(p), this.s(q), drawingLength(p.distanceTo(q)), 16, {
            point1World: p,
            point2World: q,
            centroidToFace: towardCentre,
            doesCollideWithExisting: (rect) => placed.some((other) => other.finalTextRect.overlaps(rect)),
          }),
        );
      });
    });
    corners.forEach((p, i) => {
      const q = corners[(i + 1) % corners.length];
      new DottedLine(context, this.s(p), this.s(q), 1, { color: green, dashWidth: 10, dashSpace: 5 });
    });
  }
}

/**
 * The state of the sheathing inspection: the sheet alone, turned to lie in the screen, with its cut
 * dimensions over it; a camera-side choice and the 2D/3D switch, no modes and no print.
 */
export class SheathingInspectionState extends InspectionViewState {
  private content: Inspect3DPlywoodScene | undefined;
  private overlay: InspectPlywoodPaint | undefined;

  constructor(
    readonly sheet: InspectedSheet,
    readonly roof: MainDaroClass,
    readonly daroSide: CompletedDaroSide,
  ) {
    // The sheet's side faces the camera with its rows along the screen; it is never turned over.
    super(
      CameraLookingAt.exactlyFront,
      MySceneSettings.getSceneMatrixWithPlaneNormal(daroSide.daroSide.planeNormal, sheet.eaveDirection),
    );
  }

  protected setupScene(): Promise<void> {
    return this.inspectPlywood3d.setAllObjects();
  }

  protected override scenePadding() {
    return insetsAll(60);
  }

  get inspectPlywood3d(): Inspect3DPlywoodScene {
    this.content ??= new Inspect3DPlywoodScene(
      () => this.sheet,
      this.scene,
      this.sceneController.sceneBoundingBox,
    );
    return this.content;
  }

  painter(measurer: TextMeasurer): InspectPlywoodPaint {
    const renderer = this.sceneController;
    this.overlay ??= new InspectPlywoodPaint(
      this.sheet,
      this.sceneMatrix,
      (p) => renderer.worldToScreen(p),
      measurer,
    );
    return this.overlay;
  }
}
