/*
 * Turns a single-slope roof model into a 3D scene with dimension lines and a cut list. Each
 * rebuild asks for a model, derives one layout of levels and plan boxes from it, and places
 * supports, boards and the roof side by that layout, so they agree on position. The layout has to
 * exist first because the drawing helpers read it from the instance, and the roof side needs its
 * upper edge before rafters are laid on it. Members gathered while drawing are lettered and listed
 * last. Values that cannot be framed end the build by a thrown error.
 */
import { Box3, Object3D, Vector2, Vector3 } from 'three';
import { CutListLength } from '../../cutlist/cut_list_length';
import { ComponentPart } from '../../cutlist/component_part';
import { CutListPart, withCutListParts } from '../../cutlist/cut_list_part';
import { SetDaroSideLables } from '../../cutlist/daro_side_labels';
import { MeasurementLineWithTextInfo3d } from '../../geometry/measurement_line_3d_info';
import { CommonRafterType, type CommonRafter } from '../../rafters/common_rafter';
import { tanDeg } from '../../rafters/trig';
import type { RafterObjectFromTopDownPoints } from '../../roof/rafter_object';
import { CameraLookingAt } from '../../scene/camera_looking_at';
import type { ArgbColor } from '../../scene/colors';
import { NewObjectFrom2dPoints } from '../../scene/geometry_objects';
import { Line3d } from '../../scene/line_3d';
import { SceneClass } from '../../scene/scene_class';
import { GetVectorBoxPoints } from '../../scene/vector_box_points';
import { rebuildFromClear } from '../shared/part_set_build';
import {
  DaroEdgeType,
  getFasciaFraming,
  raised,
  type DaroEdgeFraming,
} from '../daro_builder/daro_edge_framing';
import { DaroBuilderEdge, DaroSide } from '../daro_builder/daro_side';
import { createRidgeRafterObject, drawGable } from '../daro_builder/draw_framing';
import { DrawSideRafters } from '../daro_builder/draw_side_rafters';
import type { SingleSlopeDaro } from './single_slope_daro';

export const beamColor: ArgbColor = 0xffff695e;
const WALL_OPACITY = 0.6;
/** The fascia and upper board are drawn with this text size for their own lengths. */
const BOARD_TEXT_SIZE = 15;
/** Neighbouring plies are drawn this far apart, so that each shows. */
const PLY_GAP = 0.03;

const { anyLeft, anyRight, anyFront, anyBack, anyTop, anyBottom } = CameraLookingAt;
/**
 * Wall height lines use this list because they belong to the wall itself and should show from
 * whichever side the camera looks.
 */
const EVERY_SIDE = [anyFront, anyBack, anyLeft, anyRight, anyTop, anyBottom];

/** A plan rectangle by one corner, its width along x and depth along y (plan y grows towards the eave). */
const box = (width: number, depth: number, corner: ConstructorParameters<typeof GetVectorBoxPoints>[2]) =>
  new GetVectorBoxPoints(depth, width, corner);

/** The levels and plan boxes of one build, all from the model. */
export class SingleSlopeLayout {
  /**
   * Both widths are measured across the support, along plan y. The upper one is 0 when there is
   * neither a wall nor an upper beam.
   */
  readonly lowerWidth: number;
  readonly upperWidth: number;
  readonly endReach: number;
  /**
   * Levels from here to the fascia tops are scene heights, not heights above the floor; the two
   * cut heights below are measured from the floor.
   */
  readonly floor: number;
  readonly lowerTop: number;
  readonly upperTop: number;
  readonly lowerFasciaTop: number;
  readonly upperFasciaTop: number;
  /** Where the rafters' underside meets the inner faces of the supports, above the floor. */
  readonly lowerCutHeight: number;
  readonly upperCutHeight: number;
  /**
   * LS and US are the lower and upper supports, LF the lower fascia and UB the upper board. In
   * each box the bottom edge is the one nearer the eave.
   */
  readonly LS: GetVectorBoxPoints;
  readonly US: GetVectorBoxPoints;
  readonly LF: GetVectorBoxPoints;
  readonly UB: GetVectorBoxPoints;

  constructor(readonly daro: SingleSlopeDaro) {
    const d = daro;
    const cr = d.commonRafter;
    this.lowerWidth = d.showWalls ? d.wallDepth : d.beamThickness * d.numberOfPlies;
    this.upperWidth = d.showWalls ? d.wallDepth : d.upperBeamDepth;
    // The reach past each support end includes the barge board: an overhang of 12 with a 1.5
    // fascia gives 13.5, the same allowance that fasciaLength makes at both ends.
    this.endReach = d.showEndOverhang ? d.endOverhang + d.fasciaThickness : 0;
    const total = d.totalRiseHeight;
    // Centres the roof vertically on height 0. With a wall top of 80 and a total of 160, the lower
    // support's top is at 0, the floor at -80 and the rafters' upper end at 80.
    this.lowerTop = d.topOfWall - total / 2;
    this.floor = this.lowerTop - d.topOfWall;
    this.upperTop = this.lowerTop + cr.upperBeamRise;
    this.lowerFasciaTop = this.lowerTop - d.lowerFasciaDrop;
    this.upperFasciaTop = this.lowerFasciaTop + cr.riseFromFascia;
    const hap = cr.daroAngleInfo.heightAbovePlate;
    const plumb = cr.rafterPlumCutHeight;
    // At the outer face the rafter's underside is its height above plate less its plumb depth.
    // Crossing the support to the inner face lifts it by width times tangent: 3.5 at 6/12 adds
    // 1.75.
    this.lowerCutHeight = d.topOfWall + hap - plumb + this.lowerWidth * tanDeg(cr.daroAngle);
    // No width term here, because the run already ends at the upper support's inner face.
    this.upperCutHeight = d.topOfWall + cr.upperBeamRise + hap - plumb;
    const left = -d.beamLength / 2;
    // The run goes from the lower support's outer face to the upper one's inner face. A run of 120
    // puts those faces at plan y 60 and -60, and each support extends from there towards the top
    // of the roof.
    this.LS = box(d.beamLength, this.lowerWidth, { bottomLeftPoint: new Vector2(left, d.run / 2) });
    this.US = box(d.beamLength + 0.002, this.upperWidth, {
      bottomLeftPoint: this.LS.bottomLeftPoint.clone().add(new Vector2(-0.001, -d.run)),
    });
    // The fascia starts where the overhang ends and lies outside it: with run 120 and overhang 12
    // its inner face is at y 72.
    this.LF = box(d.fasciaLength, d.fasciaThickness, {
      topLeftPoint: new Vector2(left - this.endReach, d.run / 2 + d.bottomOverhang),
    });
    // The board's inner face lies past the upper support and its overhang: -60 - 3 - 12 = -75 for
    // a 3 wide beam. With no upper support both terms are 0, so the board stands right at the end
    // of the run.
    this.UB = box(d.fasciaLength, d.showUpperBeam ? d.fasciaThickness : d.rafterThickness, {
      bottomLeftPoint: new Vector2(left - this.endReach, -d.run / 2 - this.upperWidth - d.upperOverhang),
    });
  }
}

/**
 * The 3D framing of the single-slope roof: its supports (walls with sloped end walls, or beams of
 * plies on posts), the fascia and the upper board, the rafters laid out on the roof side, the barge
 * boards, the dimension lines, and the lettered cut list with the beams and posts. A rebuild that
 * fails leaves nothing of itself or of the build before: scene, letters and cut list change together.
 */
export class SingleSlopeDaro3D extends withCutListParts(SceneClass) {
  /**
   * Model and layout are unset until the first setAllObjects; the getters and drawing methods
   * below must not be used before it.
   */
  daro!: SingleSlopeDaro;
  layout!: SingleSlopeLayout;
  daroSide: DaroSide | undefined;
  readonly measurementLines: MeasurementLineWithTextInfo3d<CameraLookingAt>[] = [];
  readonly rafterObjects: RafterObjectFromTopDownPoints[] = [];
  lowerFasciaFraming: DaroEdgeFraming | undefined;
  upperBoardFraming: DaroEdgeFraming | undefined;

  constructor(
    readonly getDaro: () => SingleSlopeDaro,
    scene: Object3D,
    objectsScale: number,
    readonly textSize: number,
    {
      sceneBoundingBox,
      setInitialSelectedPart,
    }: { sceneBoundingBox?: Box3 | null; setInitialSelectedPart?: (part: CutListPart) => void } = {},
  ) {
    super(scene, sceneBoundingBox, objectsScale, { minimumSceneCubeSize: new Vector3(0, 0, 0) });
    this.setInitialSelectedPart = setInitialSelectedPart;
  }

  readonly setInitialSelectedPart: ((part: CutListPart) => void) | undefined;

  get commonRafter(): CommonRafter {
    return this.daro.commonRafter;
  }

  /**
   * Unlike the model's upperBeamDepth, this does not fall to 0 when there is no upper beam, so
   * callers must test for that themselves.
   */
  get beamDepth(): number {
    return this.daro.beamThickness * this.daro.numberOfPlies;
  }

  /** Rebuilds everything from a fresh model; says whether it was built. */
  setAllObjects(): boolean {
    return rebuildFromClear(this, () => {
      this.daro = this.getDaro();
      const objects = this.init();
      this.updateSceneSize(objects);
      this.addObjectsTo3dScene(objects, { merge: false });
      this.setLables();
    });
  }

  /** Takes every member, line, letter and cut-list row of the last build away. */
  clearBuild(): void {
    this.rafterObjects.length = 0;
    this.measurementLines.length = 0;
    this.labelsBoxesToDraw = [];
    this.cutListParts = [];
    this.daroSide = undefined;
    this.disposeAllObjects();
  }

  /**
   * Builds the members in dependency order and returns them without adding them to the scene. The
   * guard below rejects a rafter with no bearing left: on a beam 3 wide an overhang of -3 throws,
   * while -2 still leaves 1 to bear on.
   */
  init(): Object3D[] {
    const d = this.daro;
    const L = (this.layout = new SingleSlopeLayout(d));
    const cr = d.commonRafter;
    const objects: Object3D[] = [];
    const { LS, US, LF, UB } = L;
    // A negative upper overhang shortens the rafters over the upper support; they must still bear on it.
    if (d.showUpperBeam && d.upperOverhang + cr.upperBeamWidth <= 0)
      throw new RangeError('the rafters end before the upper support');

    // The model sets showUpperBeam on walls too, so tests of that flag alone, here and further
    // down, also cover the wall case.
    if (d.showWalls) {
      const wall = (b: GetVectorBoxPoints, height: number, corner: Vector2) =>
        new NewObjectFrom2dPoints(new Vector3(0, 0, 0), height, WALL_OPACITY, L.floor, {
          points2d: b.boxPoints,
          objectMeasurementLines: [this.wallLine(corner, L.floor + height)],
        }).object.object3d;
      objects.push(wall(LS, d.topOfWall, LS.bottomLeftPoint));
      objects.push(wall(US, d.topOfWall + cr.upperBeamRise, US.topLeftPoint));
      // End walls fill the space between the inner faces of the two supports: run 120 less a 3.5
      // wall leaves 116.5.
      const depth = cr.run - L.lowerWidth;
      objects.push(this.endWall(box(L.lowerWidth, depth, { topLeftPoint: US.bottomLeftPoint })));
      objects.push(this.endWall(box(L.lowerWidth, depth, { topRightPoint: US.bottomRightPoint })));
    } else {
      objects.push(...this.beamPlies(LS.bottomLeftPoint, L.lowerTop));
      // Post height is the support height less the beam height, so a post standing on the floor
      // ends at the beam's underside: 80 - 7.25 = 72.75.
      objects.push(...this.posts(LS, d.lowerPostHeight));
      if (d.showUpperBeam) {
        objects.push(...this.beamPlies(US.bottomLeftPoint, L.upperTop));
        objects.push(...this.posts(US, d.upperPostHeight));
      }
    }

    const lower = (this.lowerFasciaFraming = getFasciaFraming(
      LF.bottomRightPoint,
      LF.bottomLeftPoint,
      d.fasciaThickness,
      d.fasciaDepth,
      L.lowerFasciaTop,
    ));
    objects.push(lower.createObject(BOARD_TEXT_SIZE).object3d);
    // With no upper support this board takes the rafters' thickness and depth; the thickness must
    // follow the same choice as the UB box in the layout.
    const upper = (this.upperBoardFraming = getFasciaFraming(
      UB.bottomRightPoint,
      UB.bottomLeftPoint,
      d.showUpperBeam ? d.fasciaThickness : d.rafterThickness,
      d.showUpperBeam ? d.fasciaDepth : d.rafterDepth,
      L.upperFasciaTop,
    ));
    objects.push(upper.createObject(BOARD_TEXT_SIZE).object3d);

    const eaveLeft = raised(LF.bottomLeftPoint, L.lowerFasciaTop);
    const eaveRight = raised(LF.bottomRightPoint, L.lowerFasciaTop);
    const topLeft = raised(UB.bottomLeftPoint, L.upperFasciaTop);
    const topRight = raised(UB.bottomRightPoint, L.upperFasciaTop);
    const side = (this.daroSide = this.createDaroSide(eaveLeft, eaveRight, lower));
    // The outline runs round the roof plane in order: along the eave, up the right end, back along
    // the top.
    side.setPathPoints([eaveLeft, eaveRight, topRight, topLeft]);
    side.firstRafterCenterFromLeft = d.firstRafterCenter;
    // There is only one roof plane, so it is given for both sides of the edge. The edge and its
    // framing are attached before DrawSideRafters is created, since that receives the edges only
    // through the side.
    const top = new DaroBuilderEdge(topRight, topLeft, DaroEdgeType.ridge, side, side);
    top.daroEdgeFraming = upper;
    side.edges.push(top);

    // Half a rafter inwards puts the rafter's outer face on the fascia's end: a 144 long fascia
    // ends at 72, so a 1.5 rafter is centred at 71.25.
    const half = new Vector3(d.rafterThickness / 2, 0, 0);
    const rafters = new DrawSideRafters(side, this.textSize, {
      upperHeightAbovePlate: cr.upperHeightAbovePlate,
      overrideRafterType: d.showUpperBeam ? CommonRafterType.doubleBirdsMouthRafter : undefined,
      upperOverhang: d.upperOverhang,
      upperBeamDepth: d.showWalls ? d.wallDepth : d.showUpperBeam ? this.beamDepth : 0,
      // Without end overhangs a rafter stands flush with each end of the fascia.
      extraRafterCentersToDraw: d.showEndOverhang
        ? []
        : [eaveRight.clone().sub(half), eaveLeft.clone().add(half)],
    });
    objects.push(...rafters.objects);
    side.firstRafterCenterFromRight = undefined;
    // A roof plane without rafters counts as a failed build, not as an empty but valid one.
    if (side.rafters.length === 0) throw new Error('no rafter could be laid on the roof side');

    const leftGable = new DaroBuilderEdge(eaveLeft, topLeft, DaroEdgeType.actualGable, side, side);
    const rightGable = new DaroBuilderEdge(eaveRight, topRight, DaroEdgeType.actualGable, side, side);
    if (d.showEndOverhang) {
      const gable = {
        depth: d.fasciaDepth,
        fasciaDrop: d.lowerFasciaDrop,
        fasciaThickness: d.fasciaThickness,
      };
      // The two gables are drawn alike except for the flag, which is set on the left one only.
      for (const [edge, reverse] of [
        [leftGable, true],
        [rightGable, false],
      ] as const) {
        objects.push(
          ...drawGable(edge, side, {
            ...gable,
            textSize: this.textSize,
            reverseRafterThickness: reverse,
          }).map((o) => o.object3d),
        );
      }
    }

    side.sideIsComplete = true;
    // This array's order is passed on to lettering and the cut list: rafters first, then the lower
    // fascia, then the upper board. The upper board is a fascia when a support carries it,
    // otherwise a ridge member of rafter depth.
    this.rafterObjects.push(
      ...side.rafters,
      createRidgeRafterObject(lower, d.fasciaDepth, this.textSize, CommonRafterType.fasciaRafter),
      d.showWalls || d.showUpperBeam
        ? createRidgeRafterObject(upper, d.fasciaDepth, this.textSize, CommonRafterType.fasciaRafter)
        : createRidgeRafterObject(upper, d.rafterDepth, this.textSize, CommonRafterType.ridgeRafter),
    );
    objects.push(...this.drawMeasurementLines());
    return objects;
  }

  /**
   * Needs the layout of the current build. The side runs from right to left, so its start is the
   * right eave corner and the wall points follow the same direction. Hip, ridge and valley members
   * all take the fascia's size.
   */
  createDaroSide(eaveLeft: Vector3, eaveRight: Vector3, fascia: DaroEdgeFraming): DaroSide {
    const d = this.daro;
    const L = this.layout;
    const member = { depth: d.fasciaDepth, thickness: d.fasciaThickness };
    const side = new DaroSide({
      end: eaveLeft,
      start: eaveRight,
      fasciaFraming: fascia,
      sideIndex: 1,
      wallEnd: raised(L.LS.bottomLeftPoint, L.lowerTop),
      wallStart: raised(L.LS.bottomRightPoint, L.lowerTop),
      commonRafterDepth: d.rafterDepth,
      commonRafterThickness: d.rafterThickness,
      fasciaDepth: d.fasciaDepth,
      fasciaThickness: d.fasciaThickness,
      hipRafterDepth: member.depth,
      hipRafterThickness: member.thickness,
      ridgeRafterDepth: member.depth,
      ridgeRafterThickness: member.thickness,
      valleyRafterDepth: member.depth,
      valleyRafterThickness: member.thickness,
      fasciaDrop: d.lowerFasciaDrop,
      overhang: d.bottomOverhang,
      rafterSpacing: d.rafterSpacing,
      daroAngle: d.daroAngle,
      daroSideZStart: L.lowerFasciaTop,
      wallHeight: L.lowerTop,
    });
    // The side reports a bad setup as a value; throwing turns it into a failure of the whole
    // build.
    if (side.setUpFailure !== null) throw new Error(`the roof side cannot be set up: ${side.setUpFailure}`);
    return side;
  }

  /** A beam's plies, stepping from its start corner across the beam, each its own board. */
  private beamPlies(start: Vector2, top: number): Object3D[] {
    const d = this.daro;
    const plies: Object3D[] = [];
    for (const corner of SingleSlopeDaro3D.plyCorners(start, d.numberOfPlies, d.beamThickness)) {
      // Each ply is drawn slightly thinner and the beam slightly longer than its real size; the
      // cut list uses the true sizes instead.
      const ply = box(d.beamLength + 2 * PLY_GAP, d.beamThickness - PLY_GAP, { bottomLeftPoint: corner });
      plies.push(ply.toObjectList(d.beamHeight, top - d.beamHeight, { color: beamColor }).object3d);
    }
    return plies;
  }

  /** The bottom-left corners of a beam's plies, from its start corner across the beam. */
  static plyCorners(start: Vector2, plies: number, thickness: number): Vector2[] {
    // With two 1.5 plies starting at y 60, the corners are at 60 and 58.47. Drawn 1.47 deep, the
    // plies span 60 to 58.53 and 58.47 to 57, which keeps the beam's 3 overall.
    return Array.from({ length: plies }, (_, i) =>
      start.clone().add(new Vector2(-PLY_GAP, -i * (thickness + PLY_GAP))),
    );
  }

  /** Two posts under a beam, centred under its depth and flush with its ends. */
  private posts(beam: GetVectorBoxPoints, height: number): Object3D[] {
    const d = this.daro;
    // The offset changes sign with the sizes: a 3.5 post under a 3 beam moves 0.25 towards the
    // eave and sticks out equally on both faces, while under a 7.5 beam it moves 2 inwards.
    const offset = new Vector2(0, -(this.beamDepth - d.postWidth) / 2);
    const floor = this.layout.floor;
    return [
      box(d.postWidth, d.postWidth, { bottomLeftPoint: beam.bottomLeftPoint.clone().add(offset) }),
      box(d.postWidth, d.postWidth, { bottomRightPoint: beam.bottomRightPoint.clone().add(offset) }),
    ].map((b) => b.toObjectList(height, floor).object3d);
  }

  /** An end wall whose top slopes from the upper support's cut height down to the lower one's. */
  private endWall(b: GetVectorBoxPoints): Object3D {
    const L = this.layout;
    // The order of corners must match the heights below: the first two lie at the upper support,
    // the last two at the lower one.
    const corners = [b.topLeftPoint, b.topRightPoint, b.bottomRightPoint, b.bottomLeftPoint];
    const bottom = corners.map((p) => raised(p, L.floor));
    const heights = [L.upperCutHeight, L.upperCutHeight, L.lowerCutHeight, L.lowerCutHeight];
    const top = corners.map((p, i) => raised(p, L.floor + heights[i]));
    // Both faces are given vertex by vertex, because raising a plan shape by one height could only
    // give a level top.
    return new NewObjectFrom2dPoints(null, 0, WALL_OPACITY, L.floor, {
      overrideBottomVertices: bottom,
      overrideTopVertices: top,
      objectMeasurementLines: [
        this.wallLine(b.topLeftPoint, L.floor + L.upperCutHeight),
        this.wallLine(b.bottomLeftPoint, L.floor + L.lowerCutHeight),
      ],
    }).object.object3d;
  }

  private wallLine(corner: Vector2, top: number): MeasurementLineWithTextInfo3d<CameraLookingAt> {
    return this.line(EVERY_SIDE, raised(corner, top), raised(corner, this.layout.floor));
  }

  /**
   * Only creates the line. Wall lines are handed to their wall object, whereas riseLine and
   * drawMeasurementLine store theirs in measurementLines.
   */
  private line(
    sides: readonly CameraLookingAt[],
    p1: Vector3,
    p2: Vector3,
    flipPointsWhenCameraLookingAt: readonly CameraLookingAt[] = [],
  ): MeasurementLineWithTextInfo3d<CameraLookingAt> {
    return new MeasurementLineWithTextInfo3d<CameraLookingAt>(
      sides,
      p1,
      p2,
      this.textSize,
      0.6 * this.textSize,
      {
        flipPointsWhenCameraLookingAt,
        shrinkTextToFit: true,
      },
    );
  }

  /** A height line from a plan point at a height down to the floor. */
  private riseLine(p: Vector2, top: number, sides: CameraLookingAt[], flip: CameraLookingAt[] = []): void {
    this.measurementLines.push(this.line(sides, raised(p, top), raised(p, this.layout.floor), flip));
  }

  /**
   * Uses just the two end points of the given line. To be visible as a line in the scene too, its
   * own 3D object must be added separately, as is done for the run.
   */
  drawMeasurementLine(
    cameraAnglesToShow: CameraLookingAt[],
    line: Line3d,
    { flipPointsWhenCameraLookingAt = [] }: { flipPointsWhenCameraLookingAt?: CameraLookingAt[] } = {},
  ): void {
    this.measurementLines.push(
      this.line(cameraAnglesToShow, line.linePoint1, line.linePoint2, flipPointsWhenCameraLookingAt),
    );
  }

  /** The heights, overhangs, eave length and run; answers the black lines it puts into the scene. */
  private drawMeasurementLines(): Object3D[] {
    const d = this.daro;
    const L = this.layout;
    const { LS, US, LF, UB } = L;
    const walls = d.showWalls;
    const upper = walls || d.showUpperBeam;
    const fasciaBottom = L.lowerFasciaTop - d.fasciaDepth;
    // F and O are the left and right outer corners of the lower support at the fascia's underside;
    // H and R are the outer corners of the upper support at its top.
    const F = raised(LS.bottomLeftPoint, fasciaBottom);
    const O = raised(LS.bottomRightPoint, fasciaBottom);
    const H = raised(US.topLeftPoint, L.upperTop);
    const R = raised(US.topRightPoint, L.upperTop);
    const z = (v: number) => new Vector3(0, 0, v);
    const x = (v: number) => new Vector3(v, 0, 0);
    const line = (a: Vector3, b: Vector3) => new Line3d({ linePoint1: a, linePoint2: b });
    const sceneLines: Object3D[] = [];

    this.riseLine(LF.bottomLeftPoint, L.lowerFasciaTop, [anyLeft, anyBack], [anyBack]);
    this.riseLine(LF.bottomRightPoint, L.lowerFasciaTop, [anyRight], [anyRight]);
    this.riseLine(UB.topLeftPoint, L.upperFasciaTop, [anyLeft, anyFront], [anyLeft]);
    this.riseLine(UB.bottomRightPoint, L.upperFasciaTop, [anyRight]);
    // Walls already carry their own height lines, so support heights are added here for beams
    // only.
    if (!walls) {
      this.riseLine(LS.topLeftPoint, L.lowerTop, [anyLeft], [anyLeft]);
      this.riseLine(LS.topRightPoint, L.lowerTop, [anyRight]);
      if (d.showUpperBeam) {
        this.riseLine(US.bottomLeftPoint, L.upperTop, [anyLeft]);
        this.riseLine(US.bottomRightPoint, L.upperTop, [anyRight], [anyRight]);
      }
    }
    this.drawMeasurementLine([anyLeft, anyTop], line(F.clone().add(z(d.bottomOverhang)), F));
    // A negative overhang makes this line point back over the support: from -63, an overhang of -2
    // ends at -61.
    if (upper) this.drawMeasurementLine([anyLeft, anyTop], line(H, H.clone().sub(z(d.upperOverhang))));
    // Measures the overhang alone, up to the inner face of the barge board, whose thickness is not
    // included.
    if (d.showEndOverhang)
      this.drawMeasurementLine([anyFront, anyBack], line(F.clone().sub(x(d.endOverhang)), F), {
        flipPointsWhenCameraLookingAt: [anyBack],
      });
    this.drawMeasurementLine([anyRight], line(O, O.clone().add(z(d.bottomOverhang))));
    if (upper) this.drawMeasurementLine([anyRight], line(R.clone().sub(z(d.upperOverhang)), R));
    this.drawMeasurementLine([anyBack], line(O, F));
    if (upper) {
      const down = new Vector3(0, d.beamHeight, 0);
      this.drawMeasurementLine([anyFront], line(H.clone().sub(down), R.clone().sub(down)));
    }
    const floor = (p: Vector2) => raised(p, L.floor);
    // On walls the run is shown over both walls, as the building width: a run of 116.5 plus a 3.5
    // wall reads 120. On beams it stops at the upper beam's inner face and equals the model's run.
    const runLeft = line(floor(LS.bottomLeftPoint), floor(walls ? US.topLeftPoint : US.bottomLeftPoint));
    const runRight = line(floor(walls ? US.topRightPoint : US.bottomRightPoint), floor(LS.bottomRightPoint));
    this.drawMeasurementLine([anyLeft, anyTop], runLeft);
    this.drawMeasurementLine([anyRight], runRight);
    sceneLines.push(runLeft.myLine3D.object3d, runRight.myLine3D.object3d);
    // The upper support box has no depth in this case, so its corners mark the end of the run.
    if (!upper) {
      // Where the rafters end at the upper side.
      for (const p of [US.bottomLeftPoint, US.bottomRightPoint])
        sceneLines.push(line(raised(p, L.upperTop), floor(p)).myLine3D.object3d);
    }
    return sceneLines;
  }

  /** Letters the members and fills the cut list, then the beams and posts; the first part is selected. */
  setLables(): void {
    const first = SetDaroSideLables.letterOwner(this, this.rafterObjects);
    // The roof members go in before the beams and posts are appended, which keeps a roof member at
    // index 0 for the selection below.
    this.setCutListParts(this.rafterObjects);
    const d = this.daro;
    if (!d.showWalls) {
      // Beams and posts are cut square, so both lengths are equal and the angle is 0.
      const piece = (length: number, thickness: number, width: number) =>
        new CutListLength({
          lengthToLongSide: length,
          lengthToShortSide: length,
          angle: 0,
          thickness,
          width,
        });
      this.addToCutListParts(
        new CutListPart(piece(d.beamLength, d.beamThickness, d.beamHeight), ComponentPart.beam, ' ', {
          quantity: d.numberOfPlies * (d.showUpperBeam ? 2 : 1),
        }),
      );
      // Every post drawn is listed, whatever its width.
      const posts = [d.lowerPostHeight, ...(d.showUpperBeam ? [d.upperPostHeight] : [])];
      // One row of two posts per support, as the heights differ: with an upper support 60 higher,
      // 72.75 and 132.75.
      for (const height of posts)
        this.addToCutListParts(
          new CutListPart(piece(height, d.postWidth, d.postWidth), ComponentPart.post, ' ', { quantity: 2 }),
        );
    }
    // Runs after every successful build, so a rebuild moves the selection back to the first part.
    if (first && this.setInitialSelectedPart) this.setInitialSelectedPart(this.cutListParts[0]);
  }
}
