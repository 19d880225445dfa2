/*
 * Turns an open valley model into a framed 3D scene. Levels and plan boxes are laid out first; the
 * edges where the two roofs meet are then placed, corrected for eaves at different heights,
 * framed, and used as limits for each side's rafters. The steps share mutable corner points and
 * edge lists, so their order matters: eave edits before fascias and valleys, valleys before the
 * ridge trim, and the trim before the roof outlines and common rafters. In plan, y grows from the
 * main ridge towards the open end of the valley roof and becomes the scene's z.
 */
import { Box3, Object3D, Vector2, Vector3 } from 'three';
import { withCutListParts, type CutListPart } from '../../cutlist/cut_list_part';
import { SetDaroSideLables } from '../../cutlist/daro_side_labels';
import { Vector2Line, VectorIntersection } from '../../geometry/lines_2d';
import { MeasurementLineWithTextInfo3d } from '../../geometry/measurement_line_3d_info';
import { TriangleMath } from '../../geometry/triangles';
import { CommonRafterType } from '../../rafters/common_rafter';
import type { RafterObjectFromTopDownPoints } from '../../roof/rafter_object';
import { CameraLookingAt } from '../../scene/camera_looking_at';
import type { ArgbColor } from '../../scene/colors';
import { NewObjectFrom2dPoints } from '../../scene/geometry_objects';
import { Line3d } from '../../scene/line_3d';
import { SceneClass } from '../../scene/scene_class';
import { GetVectorBoxPoints } from '../../scene/vector_box_points';
import { createValley, getNewFasciaLineForValley } from '../daro_builder/create_valley';
import {
  DaroEdgeFraming,
  DaroEdgeType,
  getFasciaFraming,
  planeCrossing,
  planOf,
  raised,
} from '../daro_builder/daro_edge_framing';
import { DaroBuilderEdge, DaroSide } from '../daro_builder/daro_side';
import { createRidgeRafterObject, drawGable } from '../daro_builder/draw_framing';
import { DrawSideRafters } from '../daro_builder/draw_side_rafters';
import { rebuildFromClear } from '../shared/part_set_build';
import { OpenValleyType, type OpenValley } from './open_valley';

export const openValleyWallColor: ArgbColor = 0xfff9e2a1;
const WALL_OPACITY = 0.6;
/** The walls are framed of 2×6 studs. */
const WALL_THICKNESS = 5.5;
/** The fascia and ridge boards are drawn with this text size for their own lengths. */
const BOARD_TEXT_SIZE = 15;
/** Heights closer than this are one height. */
const SAME_HEIGHT = 0.001;

const { anyLeft, anyRight, anyFront, anyBack, anyTop, exactlyLeft, exactlyRight, exactlyBack } =
  CameraLookingAt;

/** A plan box by its width along x, its length along y and one named corner. */
const box = (width: number, length: number, corner: ConstructorParameters<typeof GetVectorBoxPoints>[2]) =>
  new GetVectorBoxPoints(length, width, corner);
const up = (p: Vector3, by: number) => p.clone().add(new Vector3(0, by, 0));
const line = (a: Vector3, b: Vector3) => new Line3d({ linePoint1: a, linePoint2: b });

/** The levels, plan corners and boxes of one build, all from the model. */
export class OpenValleyLayout {
  readonly floorHeight: number;
  readonly mainWallTop: number;
  readonly valleyWallTop: number;
  readonly zTopOfFasciaMain: number;
  readonly zTopOfFasciaValley: number;
  readonly mainRidgeTop: number;
  readonly valleyRidgeTop: number;
  /**
   * Plan points where the outer edges of the valley eaves cross the outer line of the main eave.
   * They stay as laid out; the eave edits move the raised 3D points made from them.
   */
  readonly rightCorner: Vector2;
  readonly leftCorner: Vector2;
  readonly rightValleyFasciaBox: GetVectorBoxPoints;
  readonly rightMainFasciaBox: GetVectorBoxPoints;
  readonly leftValleyFasciaBox: GetVectorBoxPoints;
  readonly leftMainFasciaBox: GetVectorBoxPoints;
  readonly rightValleyWallBox: GetVectorBoxPoints;
  readonly rightMainWallBox: GetVectorBoxPoints;
  readonly leftValleyWallBox: GetVectorBoxPoints;
  readonly leftMainWallBox: GetVectorBoxPoints;
  /** Its two corners towards the main roof are trimmed to the valley rafters. */
  readonly valleyRidgeBox: GetVectorBoxPoints;
  readonly mainRidgeBox: GetVectorBoxPoints;

  /**
   * Works outwards from the right corner: each box hangs on it directly or through a neighbouring
   * box, so moving that corner moves the whole plan. The boxes of the valley roof end at one
   * shared line on the open side, and those of the main roof at one line on the left and one on
   * the right.
   */
  constructor(readonly valley: OpenValley) {
    const v = valley;
    const main = v.mainCommonRafter;
    const ft = v.fasciaThickness;
    const rt = v.rafterThickness;
    const mo = v.mainDaroOverhang;
    const vo = v.valleyOverhang;
    const mrc = v.mainDaroFirstRafterCenter;
    const vrc = v.valleyFirstRafterCenter;
    // Puts the main wall's top at minus the main fascia drop. With a wall of 80 and a drop of 4
    // the floor is at −84, the wall top at −4 and the main fascia top at −8; a valley wall of 68
    // with the same drop has its fascia top at −20.
    this.floorHeight = -(v.mainWallHeight + main.daroAngleInfo.fasciaDrop);
    this.mainWallTop = this.floorHeight + v.mainWallHeight;
    this.valleyWallTop = this.floorHeight + v.valleyWallHeight;
    this.zTopOfFasciaMain = this.floorHeight + v.mainWallHeight - main.daroAngleInfo.fasciaDrop;
    this.zTopOfFasciaValley =
      this.floorHeight + v.valleyWallHeight - v.valleyCommonRafter.daroAngleInfo.fasciaDrop;
    this.mainRidgeTop = this.zTopOfFasciaMain + main.riseFromFascia;
    this.valleyRidgeTop = this.zTopOfFasciaValley + v.valleyCommonRafter.riseFromFascia;

    const totalWidth = v.mainRidgeTotalLength;
    const totalHeight = main.totalRunWithOverhangAndFascia + vrc;
    // The first rafter centre cancels out of x. With 148.5 across the fascias, a centre of 16 and
    // rafters 1.5 thick, 183.5/2 − 16 = 75.75, and the left corner stands at 75.75 − 148.5 =
    // −72.75. A centre of 40 gives the same two corners and a longer ridge.
    this.rightCorner = new Vector2(totalWidth / 2 - mrc, totalHeight / 2 - vrc);
    this.leftCorner = this.rightCorner.clone().sub(new Vector2(v.buildingWidthWithFascia, 0));
    const rc = this.rightCorner;

    this.rightValleyFasciaBox = box(ft, vrc + rt, { topRightPoint: rc });
    // The main fascia starts at the inner face of the valley fascia, one board thickness before
    // the corner. That thickness is added to its length, so its far end lands mrc + rt past the
    // corner, flush with the end of the main ridge.
    this.rightMainFasciaBox = box(mrc + rt + ft, ft, {
      bottomLeftPoint: this.rightValleyFasciaBox.topLeftPoint,
    });
    this.leftValleyFasciaBox = box(ft, vrc + rt, { topLeftPoint: this.leftCorner });
    this.leftMainFasciaBox = box(mrc + rt + ft, ft, {
      bottomRightPoint: this.leftValleyFasciaBox.topRightPoint,
    });
    const wallLength = vrc + rt + ft + mo;
    // The main wall box starts at the inner face of the valley wall, so the valley overhang, the
    // fascia and the wall thickness are added for it to end flush with the main fascia.
    const mainWallWidth = mrc + rt + ft + vo + WALL_THICKNESS;
    this.rightValleyWallBox = box(WALL_THICKNESS, wallLength, {
      topRightPoint: rc.clone().add(new Vector2(-(ft + vo), -(ft + mo))),
    });
    this.rightMainWallBox = box(mainWallWidth, WALL_THICKNESS, {
      bottomLeftPoint: this.rightValleyWallBox.topLeftPoint,
    });
    this.leftValleyWallBox = box(WALL_THICKNESS, wallLength, {
      topLeftPoint: rc.clone().add(new Vector2(-(ft + vo) - v.buildingWidth, -(ft + mo))),
    });
    this.leftMainWallBox = box(mainWallWidth, WALL_THICKNESS, {
      bottomRightPoint: this.leftValleyWallBox.topRightPoint,
    });
    const t1 = v.topDownTriangle1;
    // The upper corner lies where the main roof has climbed as high as a valley roof with a level
    // eave: with a run of 60, 13.5 of overhang and fascia and equal pitches, 73.5 in from the
    // corner both ways. From there the board runs to the open end, and init later trims the two
    // corners towards the main roof.
    this.valleyRidgeBox = box(v.ridgeThickness, vrc + rt + t1.opposite, {
      topRightPoint: rc.clone().sub(new Vector2(t1.adjacent, t1.opposite)),
    });
    this.mainRidgeBox = box(v.mainRidgeTotalLength, v.ridgeThickness, {
      bottomRightPoint: rc.clone().add(new Vector2(mrc + rt, -(v.mainDaroRun + mo + ft))),
    });
  }

  get fasciaTopsDiffer(): boolean {
    return Math.abs(this.zTopOfFasciaMain - this.zTopOfFasciaValley) >= SAME_HEIGHT;
  }

  get ridgeTopsDiffer(): boolean {
    return Math.abs(this.mainRidgeTop - this.valleyRidgeTop) >= SAME_HEIGHT;
  }
}

/** The corner points that the fascia edits move, the valleys' ends, and the edges of one build. */
interface Build {
  leftCornerMain: Vector3;
  rightCornerMain: Vector3;
  leftCornerValley: Vector3;
  rightCornerValley: Vector3;
  valley1End: Vector3;
  valley2End: Vector3;
  rightValleyFascia: DaroEdgeFraming;
  leftValleyFascia: DaroEdgeFraming;
  leftMainFascia: DaroEdgeFraming;
  rightMainFascia: DaroEdgeFraming;
  sides: [DaroSide, DaroSide, DaroSide, DaroSide];
  edgeLists: [DaroBuilderEdge[], DaroBuilderEdge[], DaroBuilderEdge[], DaroBuilderEdge[]];
}

/**
 * The 3D framing of an open valley: where a valley roof runs into a main roof, the walls of both
 * buildings, four fascia boards, both ridge boards, the four roof sides with their rafters, the two
 * valley rafters, dropped gable rafters where the eaves stand at different heights, the valley
 * lines, the dimension lines and the lettered cut list. Only the crossing of the two roofs is
 * shown. A rebuild that fails leaves nothing of itself or of the build before.
 */
export class OpenValley3D extends withCutListParts(SceneClass) {
  /**
   * Set at the start of a build and not reset by clearBuild, so after a failed build it can still
   * hold the model that failed.
   */
  valley!: OpenValley;
  layout!: OpenValleyLayout;
  readonly measurementLines: MeasurementLineWithTextInfo3d<CameraLookingAt>[] = [];
  daroSides: DaroSide[] = [];
  readonly rafterObjects: RafterObjectFromTopDownPoints[] = [];
  /** The valley edges of the last build, valley 1 (left) and valley 2 (right). */
  valleyEdges: [DaroBuilderEdge, DaroBuilderEdge] | null = null;
  mainRidgeFraming: DaroEdgeFraming | undefined;
  valleyRidgeFraming: DaroEdgeFraming | undefined;
  readonly setInitialSelectedPart: ((part: CutListPart) => void) | undefined;

  constructor(
    readonly getOpenValley: () => OpenValley,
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

  /** Rebuilds everything from a fresh model; says whether it was built. */
  setAllObjects(): boolean {
    return rebuildFromClear(this, () => {
      // The lettering comes last because it reads the rafterObjects that init fills.
      this.valley = this.getOpenValley();
      const objects = this.init();
      this.updateSceneSize(objects);
      this.addObjectsTo3dScene(objects, { merge: false });
      this.setLabels();
    });
  }

  /** Takes every member, line, letter and cut-list row of the last build away. */
  clearBuild(): void {
    // The readonly arrays are emptied in place, so whoever holds them sees them empty; the other
    // fields are replaced by new values.
    this.rafterObjects.length = 0;
    this.measurementLines.length = 0;
    this.labelsBoxesToDraw = [];
    this.cutListParts = [];
    this.daroSides = [];
    this.valleyEdges = null;
    this.mainRidgeFraming = undefined;
    this.valleyRidgeFraming = undefined;
    this.disposeAllObjects();
  }

  /** Letters the members and fills the cut list; the first part is selected. */
  setLabels(): void {
    const first = SetDaroSideLables.letterOwner(this, this.rafterObjects);
    this.setCutListParts(this.rafterObjects);
    if (first && this.setInitialSelectedPart) this.setInitialSelectedPart(this.cutListParts[0]);
  }

  init(): Object3D[] {
    const v = this.valley;
    // The model keeps its error as text. Throwing it here ends the build before a layout is made
    // from triangles that may not exist.
    if (v.failure !== null) throw new Error(`the open valley cannot be measured: ${v.failure}`);
    const L = (this.layout = new OpenValleyLayout(v));
    const objects: Object3D[] = [];
    const ft = v.fasciaThickness;
    const fd = v.fasciaDepth;
    const zMain = L.zTopOfFasciaMain;
    const zValley = L.zTopOfFasciaValley;

    // The walls: right valley, right main, left main, left valley.
    const wall = (b: GetVectorBoxPoints, height: number) =>
      new NewObjectFrom2dPoints(null, height, WALL_OPACITY, L.floorHeight, {
        points2d: b.boxPoints,
        color: openValleyWallColor,
      }).object.object3d;
    objects.push(
      wall(L.rightValleyWallBox, v.valleyWallHeight),
      wall(L.rightMainWallBox, v.mainWallHeight),
      wall(L.leftMainWallBox, v.mainWallHeight),
      wall(L.leftValleyWallBox, v.valleyWallHeight),
    );

    const leftCornerMain = raised(L.leftCorner, zMain);
    const rightCornerMain = raised(L.rightCorner, zMain);
    // The sides need these corners and fascias to be created, so the record starts with their
    // place empty and is completed a few steps below.
    const b: Build = {
      leftCornerMain,
      rightCornerMain,
      leftCornerValley: raised(L.leftCorner, zValley),
      rightCornerValley: raised(L.rightCorner, zValley),
      ...this.valleyEndPoints(leftCornerMain, rightCornerMain),
      rightValleyFascia: getFasciaFraming(
        L.rightValleyFasciaBox.topRightPoint,
        L.rightValleyFasciaBox.bottomRightPoint,
        ft,
        fd,
        zValley,
      ),
      leftValleyFascia: getFasciaFraming(
        L.leftValleyFasciaBox.bottomLeftPoint,
        L.leftValleyFasciaBox.topLeftPoint,
        ft,
        fd,
        zValley,
      ),
      leftMainFascia: getFasciaFraming(
        L.leftMainFasciaBox.bottomRightPoint,
        L.leftMainFasciaBox.bottomLeftPoint,
        ft,
        fd,
        zMain,
      ),
      rightMainFascia: getFasciaFraming(
        L.rightMainFasciaBox.bottomRightPoint,
        L.rightMainFasciaBox.bottomLeftPoint,
        ft,
        fd,
        zMain,
      ),
      sides: undefined as unknown as Build['sides'],
      edgeLists: [[], [], [], []],
    };
    // True when the whole valley roof stays below the main eave, so the two roofs do not cross.
    // The valley rafters, the gables and the guide lines along the valleys are then left out,
    // while the four sides are still framed.
    const valleyBelowMainFascia = zMain > L.valleyRidgeTop;
    b.sides = this.createSides(b);
    const [side1, side2, side3, side4] = b.sides;
    const mainFasciaHigher = zMain > zValley;
    const valleyFasciaHigher = zMain < zValley;
    if (L.fasciaTopsDiffer) objects.push(...this.fasciaEdits(b, mainFasciaHigher, valleyBelowMainFascia));

    // A valley begins on the higher eave, at the corner that the edits moved onto the lower roof's
    // plane. With level eaves the main corner serves, as both corners are then the same point.
    const valley1Start = valleyFasciaHigher ? b.leftCornerValley : b.leftCornerMain;
    const valley2Start = valleyFasciaHigher ? b.rightCornerValley : b.rightCornerMain;
    // The valleys lie on the main roof, which ends at its ridge board: a valley that would reach past
    // it (a valley roof as wide as the main one with its eave higher) stops at the board's face.
    const ridgeFace = L.mainRidgeBox.bottomLeftPoint.y;
    const stopsAtMainRidge = [
      [valley1Start, b.valley1End],
      [valley2Start, b.valley2End],
    ].map(([start, end]) => {
      // z falls towards the main ridge, so an end whose z is not below the face's has not passed
      // the board. With the face at −55, an end at −40 is left alone and one at −60 is pulled back
      // along its valley.
      if (end.z >= ridgeFace - SAME_HEIGHT) return false;
      const hit = planeCrossing(this.mainRidgeFacePlane(), start, end);
      if (hit) end.copy(hit);
      return hit !== null;
    });
    if (!valleyBelowMainFascia)
      objects.push(
        line(up(valley2Start, 0.1), up(b.valley2End, 0.1)).myLine3D.object3d,
        line(up(valley1Start, 0.1), up(b.valley1End, 0.1)).myLine3D.object3d,
      );
    // Drawn after the eave edits, which may have put a new board in place of the first one.
    for (const fascia of [b.rightValleyFascia, b.leftValleyFascia, b.leftMainFascia, b.rightMainFascia])
      objects.push(fascia.createObject(BOARD_TEXT_SIZE).object3d);

    // Numbers 1 and 2 are the valley ridge and the main ridge, 3 and 4 the left and right valley,
    // 5 and 6 the dropped gables. Each valley lies between a main roof side and a valley roof
    // side: 1 and 2 on the left, 3 and 4 on the right.
    const edge3 = new DaroBuilderEdge(valley1Start, b.valley1End, DaroEdgeType.valley, side1, side2, 3);
    const edge4 = new DaroBuilderEdge(valley2Start, b.valley2End, DaroEdgeType.valley, side3, side4, 4);
    this.valleyEdges = [edge3, edge4];
    const mainRidge = (this.mainRidgeFraming = DaroEdgeFraming.fromVectorBoxPoints(
      [
        L.mainRidgeBox.bottomLeftPoint,
        L.mainRidgeBox.topLeftPoint,
        L.mainRidgeBox.topRightPoint,
        L.mainRidgeBox.bottomRightPoint,
      ],
      v.ridgeDepth,
      L.mainRidgeTop - v.ridgeDepth,
    ));
    // A function because the framing is made twice: now, as a board the valleys can be cut on, and
    // again after the trim has moved two of the box's corners. As with the main ridge, the second
    // and third points span the board's length.
    const valleyRidgeFraming = () =>
      DaroEdgeFraming.fromVectorBoxPoints(
        [
          L.valleyRidgeBox.topLeftPoint,
          L.valleyRidgeBox.topRightPoint,
          L.valleyRidgeBox.bottomRightPoint,
          L.valleyRidgeBox.bottomLeftPoint,
        ],
        v.ridgeDepth,
        L.valleyRidgeTop - v.ridgeDepth,
      );
    this.valleyRidgeFraming = valleyRidgeFraming();
    const ridgeEdge = (framing: DaroEdgeFraming, number: number) => {
      // The framing is built up from the board's underside, so both ends are lifted by the ridge
      // depth to put the edge on the board's top. The framing is then set by hand, since the
      // ridges do not pass through createValley.
      const edge = new DaroBuilderEdge(
        up(framing.leftStart, v.ridgeDepth),
        up(framing.leftEnd, v.ridgeDepth),
        DaroEdgeType.ridge,
        side4,
        side4,
        number,
      );
      edge.daroEdgeFraming = framing;
      return edge;
    };
    const edge1 = ridgeEdge(this.valleyRidgeFraming, 1);
    const edge2 = ridgeEdge(mainRidge, 2);

    const type = v.openValleyType;
    // What the upper ends of valley 1, valley 2 and the valley ridge are cut against, in that
    // order. With runValley1Past valley 1 reaches the main ridge and valley 2 stops on valley 1;
    // runValley2Past mirrors this. With runRidgePast both valleys stop on the valley ridge. With
    // allEqual both meet the two ridges, and the valley ridge ends on the main one.
    const ends: Record<OpenValleyType, [DaroBuilderEdge[], DaroBuilderEdge[], DaroBuilderEdge[]]> = {
      [OpenValleyType.allEqual]: [[edge1, edge2], [edge1, edge2], [edge2]],
      [OpenValleyType.runValley1Past]: [[edge2], [edge3], []],
      [OpenValleyType.runValley2Past]: [[edge4], [edge2], []],
      [OpenValleyType.runRidgePast]: [[edge1], [edge1], []],
    };
    const [ends3, ends4, ends1] = ends[type];
    // A valley stopped at the main ridge is cut on its board first.
    edge3.endEdges.push(...(stopsAtMainRidge[0] ? [edge2, ...ends3.filter((e) => e !== edge2)] : ends3));
    // The main ridge is taken out of the type's own list so that it is not listed twice: for
    // allEqual [edge1, edge2] becomes [edge2, edge1].
    edge4.endEdges.push(...(stopsAtMainRidge[1] ? [edge2, ...ends4.filter((e) => e !== edge2)] : ends4));
    edge1.endEdges.push(...ends1);

    if (!valleyBelowMainFascia) {
      const input = {
        fasciaDepth: fd,
        fasciaDrop: v.mainDaroFasciaDrop,
        hipOffsetThickness: v.valleyThickness,
        textSize: this.textSize,
        valleyDepth: v.valleyDepth,
        valleyThickness: v.valleyThickness,
      };
      // The valley that stops is framed second, against the other's board when that one runs past.
      const order: [DaroBuilderEdge, boolean][] =
        type === OpenValleyType.runValley1Past
          ? [
              [edge3, false],
              [edge4, true],
            ]
          : type === OpenValleyType.runValley2Past
            ? [
                [edge4, false],
                [edge3, true],
              ]
            : [
                [edge3, false],
                [edge4, false],
              ];
      // createValley leaves the board's framing on its edge. The second valley can then be cut on
      // the first one's board, which would not exist yet in the other order.
      for (const [edge, canUseAValleyAsARidge] of order)
        objects.push(...createValley(edge, { ...input, canUseAValleyAsARidge }).map((o) => o.object3d));
      // Both valleys, or the roof is not framed: a valley left open would be a half build.
      if (!edge3.daroEdgeFraming || !edge4.daroEdgeFraming)
        throw new Error('a valley rafter could not be framed');
    }

    // The edges that bound each side's rafters, in side order. A valley that runs past crosses the
    // line of the valley ridge into the main roof beyond, so the main side over there gets it as a
    // third edge: edge3 for side 4, edge4 for side 1.
    const lists: Record<OpenValleyType, DaroBuilderEdge[][]> = {
      [OpenValleyType.runValley1Past]: [
        [edge3, edge2],
        [edge3, edge1],
        [edge4, edge1],
        [edge4, edge2, edge3],
      ],
      [OpenValleyType.runValley2Past]: [
        [edge3, edge2, edge4],
        [edge3, edge1],
        [edge4, edge1],
        [edge4, edge2],
      ],
      [OpenValleyType.allEqual]: [
        [edge3, edge2],
        [edge3, edge1],
        [edge4, edge1],
        [edge4, edge2],
      ],
      [OpenValleyType.runRidgePast]: [
        [edge3, edge2],
        [edge3, edge1],
        [edge4, edge1],
        [edge4, edge2],
      ],
    };
    b.sides.forEach((side, i) => {
      b.edgeLists[i].push(...lists[type][i]);
      // Emptied and refilled in place, with the gable edges from the eave edits first, so that a
      // side ends up with this list alone.
      side.edges.length = 0;
      side.edges.push(...b.edgeLists[i]);
    });

    // The valley ridge is trimmed where the valley rafters' faces cross its faces.
    if (edge3.daroEdgeFraming && edge4.daroEdgeFraming) {
      const vr = L.valleyRidgeBox;
      const extend = (a: Vector2, c: Vector2, by: number) => Vector2Line.extendedLine(a, c, by);
      const leftFace = extend(vr.topLeftPoint, vr.bottomLeftPoint, 10000);
      const rightFace = extend(vr.topRightPoint, vr.bottomRightPoint, 10000);
      const f3 = edge3.daroEdgeFraming;
      const f4 = edge4.daroEdgeFraming;
      const A = extend(planOf(f3.rightStart), planOf(f3.rightEnd), 100);
      const B = extend(planOf(f4.leftStart), planOf(f4.leftEnd), 100);
      const onePast = type === OpenValleyType.runValley1Past || type === OpenValleyType.runValley2Past;
      // Never past the main ridge board's face: the valley ridge butts against it.
      const ridgeFace = L.mainRidgeBox.bottomLeftPoint.y;
      // Moves one corner of the ridge box to the crossing. Plan y falls towards the main ridge, so
      // taking the larger value keeps the corner on the near side of that board. With no crossing
      // the corner stays.
      const trim = (a: Vector2Line, face: Vector2Line, corner: Vector2) => {
        const hit = new VectorIntersection(a, face);
        if (hit.doInters) corner.set(hit.intersectionPoint.x, Math.max(hit.intersectionPoint.y, ridgeFace));
      };
      // With one valley running past, each ridge face stops at the valley from its own side.
      // Otherwise the lines are swapped and each face runs on to the valley from the other side;
      // with equal pitches and a ridge 1.5 thick that is 1.5 further.
      trim(onePast ? A : B, leftFace, vr.topLeftPoint);
      trim(onePast ? B : A, rightFace, vr.topRightPoint);
      edge1.daroEdgeFraming = this.valleyRidgeFraming = valleyRidgeFraming();
    }

    // The roof sides' outlines, with the corners as edited and the ridge box as trimmed.
    const mr = L.mainRidgeBox;
    const vr = L.valleyRidgeBox;
    const atMainRidge = (p: Vector2) => raised(p, L.mainRidgeTop);
    const atValleyRidge = (p: Vector2) => raised(p, L.valleyRidgeTop);
    side1.setPathPoints([
      raised(L.leftMainFasciaBox.bottomLeftPoint, zMain),
      b.leftCornerMain,
      atMainRidge(mr.bottomRightPoint),
      atMainRidge(mr.bottomLeftPoint),
    ]);
    // With the main eave higher, this outline also takes in the moved main corner; the stretch
    // between it and the side's own corner is where the dropped gable stands.
    side2.setPathPoints([
      b.leftCornerValley,
      raised(L.leftValleyFasciaBox.bottomLeftPoint, zValley),
      atValleyRidge(vr.bottomLeftPoint),
      atValleyRidge(vr.topLeftPoint),
      ...(mainFasciaHigher ? [b.leftCornerMain] : []),
    ]);
    side3.setPathPoints([
      raised(L.rightValleyFasciaBox.bottomRightPoint, zValley),
      b.rightCornerValley,
      ...(mainFasciaHigher ? [b.rightCornerMain] : []),
      atValleyRidge(vr.topRightPoint),
      atValleyRidge(vr.bottomRightPoint),
    ]);
    side4.setPathPoints([
      b.rightCornerMain,
      raised(L.rightMainFasciaBox.bottomRightPoint, zMain),
      atMainRidge(mr.bottomRightPoint),
      atMainRidge(mr.bottomLeftPoint),
    ]);
    // Each side counts its first rafter from the end at its valley corner. Seen from outside the
    // eave, that is the right end of sides 1 and 3 and the left end of sides 2 and 4.
    side1.firstRafterCenterFromRight = v.mainDaroFirstRafterCenter;
    side2.firstRafterCenterFromLeft = v.valleyFirstRafterCenter;
    side3.firstRafterCenterFromRight = v.valleyFirstRafterCenter;
    side4.firstRafterCenterFromLeft = v.mainDaroFirstRafterCenter;
    side4.firstRafterCenterFromRight = undefined;
    side1.fasciaFraming = b.leftMainFascia;
    side2.fasciaFraming = b.leftValleyFascia;
    side3.fasciaFraming = b.rightValleyFascia;
    side4.fasciaFraming = b.rightMainFascia;

    const draw = (side: DaroSide) => objects.push(...new DrawSideRafters(side, this.textSize).objects);
    if (type === OpenValleyType.runValley1Past) {
      [side1, side2, side3].forEach(draw);
      // Sides 1 and 2 are drawn with edge3 as a valley, while side 4, which meets it from the far
      // side, takes it as a hip. The type is changed on the shared edge itself, so side 4 has to
      // come last.
      edge3.edgeType = DaroEdgeType.hip;
      draw(side4);
    } else if (type === OpenValleyType.runValley2Past) {
      [side4, side3, side2].forEach(draw);
      edge4.edgeType = DaroEdgeType.hip;
      draw(side1);
    } else [side1, side2, side3, side4].forEach(draw);

    objects.push(mainRidge.createObject(BOARD_TEXT_SIZE).object3d);
    objects.push(this.valleyRidgeFraming.createObject(BOARD_TEXT_SIZE).object3d);
    // Both ridge boards are cut, so both are listed; each member once, though two sides hold it.
    const members = new Set<RafterObjectFromTopDownPoints>([
      createRidgeRafterObject(this.valleyRidgeFraming, v.ridgeDepth, this.textSize),
      createRidgeRafterObject(mainRidge, v.ridgeDepth, this.textSize, CommonRafterType.ridgeRafter),
    ]);
    this.daroSides = [side1, side2, side3, side4];
    for (const side of this.daroSides) {
      // One side without rafters fails the whole build, so no cut list appears that lacks a roof
      // plane.
      if (side.rafters.length === 0)
        throw new Error(`no rafter could be laid on roof side ${side.sideIndex}`);
      side.sideIsComplete = true;
      for (const rafter of side.rafters) members.add(rafter);
    }
    this.rafterObjects.push(...members);
    objects.push(...this.drawMeasurementLines());
    return objects;
  }

  /** Where the two valleys end above the valley ridge's centre line, or run on, by type. */
  private valleyEndPoints(leftCornerMain: Vector3, rightCornerMain: Vector3) {
    const v = this.valley;
    // Measured to the centre of the valley ridge, hence half its thickness. With a run of 60, 13.5
    // of overhang and fascia, a 1.5 ridge and 45° on both roofs it gives 74.25 across and 74.25 in
    // depth; the valley slope over 74.25·√2 then gives a rise of 74.25.
    const side1Triangle = new TriangleMath({
      adjacent: v.valleyRun + v.valleyFasciaAngOverhang + v.ridgeThickness / 2,
      angle: 90 - v.topDownAngle,
    });
    const valley1Triangle = new TriangleMath({ adjacent: side1Triangle.hypotenuse, angle: v.valleyAngle });
    const F = v.finalTopDownTriangle;
    const meeting = leftCornerMain
      .clone()
      .add(new Vector3(side1Triangle.adjacent, valley1Triangle.opposite, -side1Triangle.opposite));
    let valley1End = meeting;
    // The end of a valley that runs past. With the same numbers and a main run of 100, F reaches
    // 113.5 in depth, the face of the main ridge. When the valley roof's rafter is as long as the
    // main one or longer, F stops at the face of the valley ridge instead.
    let valley2End = rightCornerMain.clone().add(new Vector3(-F.adjacent, v.valleyRise, -F.opposite));
    switch (v.openValleyType) {
      case OpenValleyType.allEqual:
      case OpenValleyType.runRidgePast:
        // A clone, because the eave edits shift each end in place and one shared point would be
        // shifted twice.
        valley2End = meeting.clone();
        break;
      case OpenValleyType.runValley1Past:
        valley2End = meeting.clone();
        valley1End = leftCornerMain.clone().add(new Vector3(F.adjacent, v.valleyRise, -F.opposite));
        break;
      case OpenValleyType.runValley2Past:
        break;
    }
    return { valley1End, valley2End };
  }

  private createSides(b: Build): Build['sides'] {
    const v = this.valley;
    const L = this.layout;
    const zMain = L.zTopOfFasciaMain;
    const zValley = L.zTopOfFasciaValley;
    const mainWall = (p: Vector2) => raised(p, L.mainWallTop);
    const valleyWall = (p: Vector2) => raised(p, L.valleyWallTop);
    const main = {
      fasciaDrop: v.mainDaroFasciaDrop,
      overhang: v.mainDaroOverhang,
      daroAngle: v.mainDaroAngle,
      daroSideZStart: zMain,
      wallHeight: v.mainWallHeight,
    };
    const valley = {
      fasciaDrop: v.valleyDaroFasciaDrop,
      overhang: v.valleyOverhang,
      daroAngle: v.valleyDaroAngle,
      daroSideZStart: zValley,
      wallHeight: v.valleyWallHeight,
    };
    // The four eaves run from start to end in the same sense, right to left as seen from outside
    // the eave. So side 1 starts at its valley corner, while side 4 ends at one.
    const side1 = this.createDaroSide({
      ...main,
      sideIndex: 1,
      start: b.leftCornerMain,
      end: raised(L.leftMainFasciaBox.bottomLeftPoint, zMain),
      wallStart: mainWall(L.leftMainWallBox.bottomRightPoint),
      wallEnd: mainWall(L.leftMainWallBox.bottomLeftPoint),
      fasciaFraming: b.leftMainFascia,
    });
    const side2 = this.createDaroSide({
      ...valley,
      sideIndex: 2,
      start: raised(L.leftValleyFasciaBox.bottomLeftPoint, zValley),
      end: b.leftCornerValley,
      wallStart: valleyWall(L.leftValleyWallBox.topLeftPoint),
      wallEnd: valleyWall(L.leftValleyWallBox.bottomLeftPoint),
      fasciaFraming: b.leftValleyFascia,
    });
    // Side 3's wall is the far end of its wall box, at the open side of the model.
    const side3 = this.createDaroSide({
      ...valley,
      sideIndex: 3,
      start: b.rightCornerValley,
      end: raised(L.rightValleyFasciaBox.bottomRightPoint, zValley),
      wallStart: valleyWall(L.rightValleyWallBox.bottomRightPoint),
      wallEnd: valleyWall(L.rightValleyWallBox.bottomLeftPoint),
      fasciaFraming: b.rightValleyFascia,
    });
    const side4 = this.createDaroSide({
      ...main,
      sideIndex: 4,
      start: raised(L.rightMainFasciaBox.bottomRightPoint, zMain),
      end: b.rightCornerMain,
      wallStart: mainWall(L.rightMainWallBox.bottomLeftPoint),
      wallEnd: mainWall(L.rightMainWallBox.bottomRightPoint),
      fasciaFraming: b.rightMainFascia,
    });
    // The two sides that share a valley are linked, 2 with 1 and 4 with 3. No link is set here
    // between 2 and 3, which meet at the valley ridge, or between 1 and 4.
    side4.nextDaroSide = side3;
    side3.lastDaroSide = side4;
    side2.nextDaroSide = side1;
    side1.lastDaroSide = side2;
    return [side1, side2, side3, side4];
  }

  createDaroSide(input: {
    end: Vector3;
    fasciaFraming: DaroEdgeFraming;
    sideIndex: number;
    start: Vector3;
    wallEnd: Vector3;
    fasciaDrop: number;
    overhang: number;
    daroAngle: number;
    daroSideZStart: number;
    wallHeight: number;
    wallStart: Vector3;
  }): DaroSide {
    const v = this.valley;
    // The hip sizes repeat the valley sizes, so an edge turned from valley to hip for one side
    // keeps its measurements.
    const side = new DaroSide({
      ...input,
      fasciaThickness: v.fasciaThickness,
      fasciaDepth: v.fasciaDepth,
      rafterSpacing: v.rafterSpacing,
      commonRafterDepth: v.rafterDepth,
      commonRafterThickness: v.rafterThickness,
      hipRafterDepth: v.valleyDepth,
      valleyRafterDepth: v.valleyDepth,
      hipRafterThickness: v.valleyThickness,
      valleyRafterThickness: v.valleyThickness,
      ridgeRafterDepth: v.ridgeDepth,
      ridgeRafterThickness: v.ridgeThickness,
    });
    // A set-up problem is held by the side as a value; throwing it fails the build before an edge
    // or a rafter uses that side.
    if (side.setUpFailure !== null) throw new Error(`the roof side cannot be set up: ${side.setUpFailure}`);
    return side;
  }

  /**
   * The eaves at two heights: the higher eave is cut back to where it meets the lower roof's planes,
   * its fascia shortened to the valley, and a dropped gable rafter stands at each corner on the
   * lower roof's side. Answers the gable rafters' objects.
   */
  private fasciaEdits(b: Build, mainFasciaHigher: boolean, valleyBelowMainFascia: boolean): Object3D[] {
    const v = this.valley;
    const L = this.layout;
    const [side1, side2, side3, side4] = b.sides;
    const ft = v.fasciaThickness;
    const fd = v.fasciaDepth;
    const type = v.openValleyType;
    const verticalPlane = (a: Vector3, c: Vector3) => [a, c, up(c, 5), up(a, 5)];
    const ridgePlane = () => this.mainRidgeFacePlane();
    const valleyEdge = (start: Vector3, end: Vector3, s1: DaroSide, s2: DaroSide, number: number) =>
      new DaroBuilderEdge(start, end, DaroEdgeType.valley, s1, s2, number);
    // The corner points are shared with the sides' eaves and path points: moved in place.
    const moveCorner = (corner: Vector3, to: Vector3, valleyEnd: Vector3, from: Vector3) => {
      // Shifts the valley's end by the same step as its start, so slope and plan angle are kept.
      // The ends were measured from the main corner, so the step counts from that corner as laid
      // out, also when it is the valley corner that moves.
      valleyEnd.add(to.clone().sub(from));
      corner.copy(to);
    };
    const gable = (start: Vector3, end: Vector3, number: number, left: DaroSide, right: DaroSide) =>
      new DaroBuilderEdge(start, end, DaroEdgeType.droppedGable, left, right, number);
    const gableInput = {
      depth: fd,
      fasciaDrop: v.mainDaroFasciaDrop,
      fasciaThickness: ft,
      textSize: this.textSize,
    };
    const objects: Object3D[] = [];
    if (mainFasciaHigher) {
      // Where the main eave line runs into the plane of the left valley roof. With the main eave
      // 12 higher and a 45° valley roof the corner moves 12 inwards, and valley 1 starts from
      // there. Without a crossing the corner and the board stay as they are.
      const p1 = side2.getIntersectionPointWithSide(side1.start, side1.end);
      if (p1) {
        moveCorner(b.leftCornerMain, p1, b.valley1End, b.leftCornerMain.clone());
        const end = getNewFasciaLineForValley(
          valleyEdge(b.leftCornerMain, b.valley1End, side1, side2, 3),
          false,
          side1,
        );
        if (end)
          b.leftMainFascia = getFasciaFraming(
            end,
            L.leftMainFasciaBox.bottomLeftPoint,
            ft,
            fd,
            L.zTopOfFasciaMain,
          );
      }
      const p2 = side3.getIntersectionPointWithSide(side4.start, side4.end);
      if (p2) {
        moveCorner(b.rightCornerMain, p2, b.valley2End, b.rightCornerMain.clone());
        const end = getNewFasciaLineForValley(
          valleyEdge(b.rightCornerMain, b.valley2End, side3, side4, 4),
          true,
          side4,
        );
        if (end)
          b.rightMainFascia = getFasciaFraming(
            L.rightMainFasciaBox.bottomRightPoint,
            end,
            ft,
            fd,
            L.zTopOfFasciaMain,
          );
      }
      // The inward shift can carry the valleys past each other, so one that stops is cut back to
      // the upright plane through the other: valley 1 on valley 2 here, valley 2 on valley 1
      // below. For runRidgePast both cuts are made, and both ends come to the same crossing in
      // plan.
      if (type === OpenValleyType.runValley2Past || type === OpenValleyType.runRidgePast) {
        const hit = planeCrossing(
          verticalPlane(b.rightCornerMain, b.valley2End),
          b.leftCornerMain,
          b.valley1End,
        );
        if (hit) b.valley1End.copy(hit);
      }
      if (type === OpenValleyType.runValley1Past || type === OpenValleyType.runRidgePast) {
        const hit = planeCrossing(
          verticalPlane(b.leftCornerMain, b.valley1End),
          b.rightCornerMain,
          b.valley2End,
        );
        if (hit) b.valley2End.copy(hit);
      }
      if (!valleyBelowMainFascia) {
        // The valley eave is the lower one here: each gable climbs from the valley corner to the
        // moved main corner and is drawn on the valley roof side, whose edge list takes it.
        const e5 = gable(b.leftCornerValley, b.leftCornerMain, 5, side1, side2);
        const e6 = gable(b.rightCornerValley, b.rightCornerMain, 6, side3, side4);
        b.edgeLists[1].push(e5);
        b.edgeLists[2].push(e6);
        objects.push(...drawGable(e5, side2, gableInput).map((o) => o.object3d));
        objects.push(...drawGable(e6, side3, gableInput).map((o) => o.object3d));
      }
    } else {
      // The valley eave is the higher one and ends where it meets the main roof's plane: with 15
      // of height and a 45° main roof that is 15 further in towards the main ridge.
      const p1 = side1.getIntersectionPointWithSide(side2.start, side2.end);
      if (p1) {
        moveCorner(b.leftCornerValley, p1, b.valley1End, b.leftCornerMain);
        const end = getNewFasciaLineForValley(
          valleyEdge(b.leftCornerValley, b.valley1End, side1, side2, 3),
          true,
          side2,
        );
        if (end)
          b.leftValleyFascia = getFasciaFraming(
            L.leftValleyFasciaBox.bottomLeftPoint,
            end,
            ft,
            fd,
            L.zTopOfFasciaValley,
          );
      }
      const p2 = side4.getIntersectionPointWithSide(side3.start, side3.end);
      if (p2) {
        moveCorner(b.rightCornerValley, p2, b.valley2End, b.rightCornerMain);
        const end = getNewFasciaLineForValley(
          valleyEdge(b.rightCornerValley, b.valley2End, side3, side4, 4),
          false,
          side3,
        );
        if (end)
          b.rightValleyFascia = getFasciaFraming(
            end,
            L.rightValleyFasciaBox.bottomRightPoint,
            ft,
            fd,
            L.zTopOfFasciaValley,
          );
      }
      // This shift goes towards the main ridge and not across, so a valley that stops still ends
      // at the valley ridge's centre line. One that runs past can overshoot: a depth of 113.5
      // becomes 128.5 with the 15 above, and is pulled back to the board's face at 113.5.
      if (L.mainRidgeTop >= L.valleyRidgeTop) {
        if (type === OpenValleyType.runValley2Past) {
          const hit = planeCrossing(ridgePlane(), b.rightCornerValley, b.valley2End);
          if (hit) b.valley2End.copy(hit);
        }
        if (type === OpenValleyType.runValley1Past) {
          const hit = planeCrossing(ridgePlane(), b.leftCornerValley, b.valley1End);
          if (hit) b.valley1End.copy(hit);
        }
      }
      if (!valleyBelowMainFascia) {
        // The main corner is now the lower end, so the gables go to the main roof sides 1 and 4.
        const e5 = gable(b.leftCornerMain, b.leftCornerValley, 5, side1, side2);
        const e6 = gable(b.rightCornerMain, b.rightCornerValley, 6, side3, side4);
        b.edgeLists[0].push(e5);
        b.edgeLists[3].push(e6);
        objects.push(...drawGable(e5, side1, gableInput).map((o) => o.object3d));
        objects.push(...drawGable(e6, side4, gableInput).map((o) => o.object3d));
      }
    }
    return objects;
  }

  /** The vertical plane of the main ridge board's face towards the eave. */
  private mainRidgeFacePlane(): Vector3[] {
    const [bl, br] = [this.layout.mainRidgeBox.bottomLeftPoint, this.layout.mainRidgeBox.bottomRightPoint];
    return [raised(bl, 0), raised(br, 0), raised(br, 5), raised(bl, 5)];
  }

  // -- dimension lines

  drawMeasurementLine(
    line3D: Line3d,
    cameraAnglesToShow: CameraLookingAt[],
    {
      flipPointsWhenCameraLookingAt = [],
      lineDistanceFromOrigin,
    }: { flipPointsWhenCameraLookingAt?: CameraLookingAt[]; lineDistanceFromOrigin?: number } = {},
  ): void {
    // Without a distance of its own a line is set off by 0.6 text sizes, 7.2 for a text size of
    // 12.
    this.measurementLines.push(
      new MeasurementLineWithTextInfo3d<CameraLookingAt>(
        cameraAnglesToShow,
        line3D.linePoint1,
        line3D.linePoint2,
        this.textSize,
        lineDistanceFromOrigin ?? 0.6 * this.textSize,
        { flipPointsWhenCameraLookingAt, shrinkTextToFit: true },
      ),
    );
  }

  /** The heights, runs and overhangs of both roofs; answers the guide lines it puts into the scene. */
  private drawMeasurementLines(): Object3D[] {
    // Ten lines are drawn in every case. Eaves at two heights add two fascia heights and ridges at
    // two heights add one more, so there are at most 13.
    const v = this.valley;
    const L = this.layout;
    const { mainRidgeBox: mr, valleyRidgeBox: vr, rightMainWallBox: rmw, leftMainWallBox: lmw } = L;
    const { rightValleyWallBox: rvw, leftValleyWallBox: lvw } = L;
    const floor = L.floorHeight;
    const height = (p: Vector2, top: number) => line(raised(p, top), raised(p, floor));
    const fasciaBottom = L.zTopOfFasciaMain - v.fasciaDepth;
    const valleyFasciaBottom = L.zTopOfFasciaValley - v.fasciaDepth;
    const draw = (l: Line3d, show: CameraLookingAt[], flip: CameraLookingAt[] = [], distance?: number) =>
      this.drawMeasurementLine(l, show, {
        flipPointsWhenCameraLookingAt: flip,
        lineDistanceFromOrigin: distance,
      });

    draw(height(mr.topLeftPoint, L.mainRidgeTop), [anyLeft, anyFront], [anyLeft]);
    draw(height(mr.topRightPoint, L.mainRidgeTop), [anyRight, anyFront], [anyFront]);
    draw(
      height(L.leftMainFasciaBox.bottomLeftPoint, L.zTopOfFasciaMain),
      [exactlyLeft, exactlyBack],
      [exactlyBack],
    );
    draw(height(L.rightMainFasciaBox.bottomRightPoint, L.zTopOfFasciaMain), [exactlyRight], [exactlyRight]);
    if (L.fasciaTopsDiffer) {
      draw(
        height(L.leftValleyFasciaBox.bottomLeftPoint, L.zTopOfFasciaValley),
        [exactlyLeft, exactlyBack],
        [exactlyBack],
      );
      draw(height(L.rightValleyFasciaBox.bottomRightPoint, L.zTopOfFasciaValley), [exactlyRight], [anyRight]);
    }
    if (L.ridgeTopsDiffer)
      draw(
        height(vr.bottomLeftPoint, L.valleyRidgeTop),
        [anyLeft, anyBack, anyRight],
        [anyBack, anyRight],
        1.6 * this.textSize,
      );
    const atWall = (p: Vector2) => raised(p, L.mainWallTop);
    // From the ridge board's face to the outer face of the wall, so its length is the main roof's
    // run. The same line is measured here and returned below as a guide line.
    const runRight = line(atWall(mr.bottomRightPoint), atWall(rmw.bottomRightPoint));
    const runLeft = line(atWall(mr.bottomLeftPoint), atWall(lmw.bottomLeftPoint));
    draw(runRight, [anyRight, anyTop]);
    // The overhang without the fascia: from the outer face of the wall to the back of the fascia
    // board, at the height of the board's underside.
    draw(
      line(
        raised(rmw.bottomRightPoint, fasciaBottom),
        raised(L.rightMainFasciaBox.topRightPoint, fasciaBottom),
      ),
      [anyRight, anyTop],
    );
    draw(runLeft, [anyLeft], [anyLeft]);
    draw(
      line(raised(lmw.bottomLeftPoint, fasciaBottom), raised(L.leftMainFasciaBox.topLeftPoint, fasciaBottom)),
      [anyLeft],
      [anyLeft],
    );
    const atValleyWall = (p: Vector2) => raised(p, L.valleyWallTop);
    // The valley roof's run, taken at the open end, where the trim has not moved the ridge box's
    // corners.
    draw(line(atValleyWall(rvw.bottomRightPoint), atValleyWall(vr.bottomRightPoint)), [anyBack, anyTop]);
    draw(
      line(
        raised(L.rightValleyFasciaBox.bottomLeftPoint, valleyFasciaBottom),
        raised(rvw.bottomRightPoint, valleyFasciaBottom),
      ),
      [anyBack, anyTop],
    );

    const rise = (p: Vector2, from: number, to: number) => line(raised(p, from), raised(p, to));
    // Guide lines without text: a run and a rise at each end of the main roof, and for the valley
    // roof the width between the outer faces of its walls with the rise at its ridge.
    return [
      runRight,
      rise(mr.bottomRightPoint, L.mainWallTop, L.mainRidgeTop),
      runLeft,
      rise(mr.bottomLeftPoint, L.mainWallTop, L.mainRidgeTop),
      line(atValleyWall(rvw.bottomRightPoint), atValleyWall(lvw.bottomLeftPoint)),
      rise(vr.bottomRightPoint, L.valleyWallTop, L.valleyRidgeTop),
    ].map((l) => l.myLine3D.object3d);
  }
}
