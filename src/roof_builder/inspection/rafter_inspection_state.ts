import { Vector3, type Camera, type Matrix4, type OrthographicCamera } from 'three';
import type { WorldToScreen } from '../../drawing/overlay_3d';
import { paintedBoundsContext, type PixelBox } from '../../drawing/painted_bounds';
import { fixedWidthMeasurer, type TextMeasurer } from '../../drawing/paint_context';
import { PrintPageData } from '../../print/print_page_builder';
import type { MainDaroClass } from '../../roof/main_daro_class';
import { CameraLookingAt } from '../../scene/camera_looking_at';
import { MySceneSettings } from '../../scene/scene_settings';
import { InspectRafterPaint, RafterViewMode } from './inspect_rafter_paint';
import { InspectionViewState } from './inspection_view_state';
import { Inspect3DRafterScene } from './inspect_rafter_scene';
import {
  cutListRowOf,
  faceNormalOf,
  hasPlumbSides,
  intersectingRafters,
  type InspectedRafter,
} from './inspected_rafter';
import { ScalableRafterPrint } from './scalable_rafter_print';

/** The mode chip's title (shown as it stands) and colour. */
export const rafterViewModes: Readonly<Record<RafterViewMode, { title: string; color: number }>> = {
  [RafterViewMode.defaultRafterView]: { title: 'Default View', color: 0xff757575 },
  [RafterViewMode.riseMeasurements]: { title: 'Rise Measurements', color: 0xff70bfff },
  [RafterViewMode.intersectingRafters]: { title: 'Intersections', color: 0xfff9a26c },
};

/** The camera drop-down's sides in order, with their translation keys. */
export const inspectionCameraSides: readonly { side: CameraLookingAt; key: string }[] = [
  { side: CameraLookingAt.exactlyFront, key: 'front' },
  { side: CameraLookingAt.exactlyBack, key: 'back' },
  { side: CameraLookingAt.exactlyLeft, key: 'left' },
  { side: CameraLookingAt.exactlyRight, key: 'right' },
  { side: CameraLookingAt.exactlyTop, key: 'top' },
  { side: CameraLookingAt.exactlyBottom, key: 'bottom' },
];

/** (0, 1, 0) turned by the matrix points down: the view would stand on its head. */
export function willMatrixInvertY(matrix: Matrix4): boolean {
  return new Vector3(0, 1, 0).transformDirection(matrix).y < 0;
}

/**
 * The turn of the inspection scene: the face normal onto the view axis and the board's length onto
 * the screen's x axis (level for a board with plumb sides); turned from the other face when the
 * first choice would put world up downward on the screen.
 */
export function rafterSceneMatrix(rafter: InspectedRafter, isVertical: boolean): Matrix4 {
  const n = faceNormalOf(rafter);
  const left = rafter.framingInfo?.leftFace;
  const d = left ? left.topHighPoint.clone().sub(left.topLowPoint) : rafter.end.clone().sub(rafter.start);
  if (isVertical) d.y = 0;
  d.normalize();
  const matrix = MySceneSettings.getSceneMatrixWithPlaneNormal(n, d);
  if (willMatrixInvertY(matrix)) return MySceneSettings.getSceneMatrixWithPlaneNormal(n.negate(), d);
  return matrix;
}

/** The modes the chip cycles through, in order. */
export function availableModes(isVertical: boolean, meetingRafters: number): RafterViewMode[] {
  const modes = [RafterViewMode.defaultRafterView];
  if (isVertical) modes.push(RafterViewMode.riseMeasurements);
  if (meetingRafters > 0) modes.push(RafterViewMode.intersectingRafters);
  return modes;
}

/** The mode after the current one; from the last one, or one not offered, back to the first. */
export function nextMode(current: RafterViewMode, modes: readonly RafterViewMode[]): RafterViewMode {
  const i = modes.indexOf(current);
  return i < 0 || i === modes.length - 1 ? modes[0] : modes[i + 1];
}

/** Shows a rafter's printable page; the builder hands in its own viewer, the view falls back to this. */
export type ViewRafterPdf = (print: ScalableRafterPrint, projectTitle: string) => Promise<void>;

/**
 * The state of the rafter inspection: the turned scene with the board alone in it, the 3D view and
 * its overlay, the current mode and camera side, and the print of the board's page.
 */
export class RafterInspectionState extends InspectionViewState {
  currentMode = RafterViewMode.defaultRafterView;
  readonly isVertical: boolean;
  private content: Inspect3DRafterScene | undefined;
  private overlay: InspectRafterPaint | undefined;
  private meeting: InspectedRafter[] | undefined;
  private measurer: TextMeasurer | undefined;

  constructor(
    readonly rafter: InspectedRafter,
    readonly roof: MainDaroClass,
    readonly projectTitle: string,
    private readonly viewPdf: ViewRafterPdf,
  ) {
    const isVertical = hasPlumbSides(rafter);
    super(CameraLookingAt.exactlyBack, rafterSceneMatrix(rafter, isVertical));
    this.isVertical = isVertical;
  }

  protected setupScene(): Promise<void> {
    return this.inspectWall3d.setAllObjects();
  }

  /** After the camera's first turn a mode no longer offered falls back to the default view. */
  protected override async onSceneSetupComplete(): Promise<void> {
    await super.onSceneSetupComplete();
    this.validateCurrentMode();
  }

  get inspectWall3d(): Inspect3DRafterScene {
    this.content ??= new Inspect3DRafterScene(() => this.rafter, this.scene, 0.03, {
      sceneBoundingBox: this.sceneController.sceneBoundingBox,
      cameraClampBox: this.cameraClampBox,
    });
    return this.content;
  }

  get meetingRafters(): InspectedRafter[] {
    this.meeting ??= intersectingRafters(this.rafter, this.roof);
    return this.meeting;
  }

  /** The overlay painter, made at the first paint with the overlay canvas's text measurer. */
  painter(measurer: TextMeasurer): InspectRafterPaint {
    const renderer = this.sceneController;
    this.measurer ??= measurer;
    this.overlay ??= this.paintFor(
      () => renderer.camera,
      (p) => renderer.worldToScreen(p),
      measurer,
    );
    return this.overlay;
  }

  private paintFor(
    camera: () => Camera,
    worldToScreen: WorldToScreen,
    measurer: TextMeasurer,
  ): InspectRafterPaint {
    return new InspectRafterPaint({
      camera,
      mode: () => this.currentMode,
      isVertical: this.isVertical,
      roof: this.roof,
      rafter: this.rafter,
      sceneMatrix: this.sceneMatrix,
      worldToScreen,
      measurer,
    });
  }

  protected override fitZoom() {
    return (camera: OrthographicCamera) => this.zoomToFitDrawing(camera);
  }

  /**
   * The largest zoom at which the board and what the current mode draws about it (its dimension
   * lines, their labels, the angles, the ground line) lie inside the view's margin, the camera posed
   * as given and still looking at the board's centre: some lines stand off the board by pixels, not
   * inches, and the heights reach down to the ground, which grows with the zoom.
   */
  zoomToFitDrawing(camera: OrthographicCamera): number {
    const renderer = this.sceneController;
    return renderer.zoomToFitDrawn(camera, renderer.scenePadding, (pose) => this.drawnBox(pose));
  }

  /** Where the current mode's drawings reach in the view, seen by a camera in the given pose. */
  private drawnBox(pose: OrthographicCamera): PixelBox | null {
    // Before the first paint there is no canvas to measure with; Lato's figures are about 0.55 em.
    const measurer = this.measurer ?? fixedWidthMeasurer(0.6);
    const { context, bounds } = paintedBoundsContext(measurer);
    this.paintFor(() => pose, this.sceneController.worldToScreenFor(pose), measurer).paintDrawings(context);
    return bounds();
  }

  get modes(): RafterViewMode[] {
    return availableModes(this.isVertical, this.meetingRafters.length);
  }

  /** A tap on the mode chip. */
  async cycleToNextMode(): Promise<void> {
    this.currentMode = nextMode(this.currentMode, this.modes);
    this.notifyListeners();
    await this.updateScene();
  }

  /**
   * The grid shows under the board only while its heights are drawn. Each mode's drawing reaches
   * its own way (the heights down to the ground), so the view is fitted to it again.
   */
  async updateScene(): Promise<void> {
    await this.inspectWall3d.setAllObjects({
      showGrid: this.currentMode === RafterViewMode.riseMeasurements,
    });
    await this.sceneController.animate();
    await this.sceneController.refitView();
  }

  validateCurrentMode(): void {
    if (this.modes.includes(this.currentMode)) return;
    this.currentMode = RafterViewMode.defaultRafterView;
    this.notifyListeners();
  }

  /** The board's page on letter paper, headed with the project, its cut-list letter and count. */
  makePrint(): ScalableRafterPrint {
    const { label, quantity } = cutListRowOf(this.rafter);
    return new ScalableRafterPrint(
      this.rafter,
      this.roof,
      new PrintPageData({ projectName: this.projectTitle, label, quantity }),
    );
  }

  print(): Promise<void> {
    return this.viewPdf(this.makePrint(), this.projectTitle);
  }
}
