import { Box3, Object3D, Vector2, Vector3 } from 'three';
import { SetDaroSideLables } from '../../cutlist/daro_side_labels';
import { withCutListParts } from '../../cutlist/cut_list_part';
import { ExtendAnyVector3Points } from '../../geometry/extend_points';
import { LineToPlaneIntersection } from '../../geometry/lines_3d';
import { MeasurementLineWithTextInfo3d } from '../../geometry/measurement_line_3d_info';
import { CommonRafter, CommonRafterType } from '../../rafters/common_rafter';
import { DaroAngleInfo } from '../../rafters/daro_angle_info';
import { cosDeg, sinDeg, tanDeg } from '../../rafters/trig';
import type { Valley } from '../../rafters/valley';
import { RafterObjectFromTopDownPoints } from '../../roof/rafter_object';
import { CameraLookingAt } from '../../scene/camera_looking_at';
import type { ArgbColor } from '../../scene/colors';
import { Custom3dObject, GenerateCubeFaces, type Custom3dObjectOptions } from '../../scene/custom_3d_object';
import { Line3d } from '../../scene/line_3d';
import { SceneClass } from '../../scene/scene_class';
import { debugPrint } from '../../scene/scene_services';
import { rebuildFromClear } from '../shared/part_set_build';

export const ridgeColor: ArgbColor = 0xfff9d36c;
export const jackRafterColor: ArgbColor = 0xff70bfff;
export const sleeperColor: ArgbColor = 0xffff695e;
const mainRoofColor: ArgbColor = 0xff2196f3;

const { anyBack, anyFront, anyLeft, anyRight, anyTop, closeToBack, closeToFront, exactlyBack, exactlyFront } =
  CameraLookingAt;

type Line = MeasurementLineWithTextInfo3d<CameraLookingAt>;

const v3 = (x: number, y: number, z: number) => new Vector3(x, y, z);
const plan = (p: Vector3) => new Vector2(p.x, p.z);

/**
 * A box of eight corners: 1–4 its upper face (1, 2 one long edge, 3 beside 1), 5–8 under them. A
 * rafter too short for its cuts has corners that are one point: its faces then lose that repeat.
 */
function cube(corners: Vector3[], flipFaces: boolean) {
  const [c1, c2, c3, c4, c5, c6, c7, c8] = corners;
  const box = new GenerateCubeFaces(c1, c2, c3, c4, c5, c6, c7, c8, { flipFaces });
  const faces = box.faces
    .map((face) => face.filter((k, i) => k !== face[(i + 1) % face.length]))
    .filter((face) => face.length >= 3);
  return {
    getObject: (options: Omit<Custom3dObjectOptions, 'faces'>) =>
      new Custom3dObject(box.vertecies, { ...options, faces }),
  };
}

/** One jack or gable-end rafter: its box and its cut-list member. */
interface RafterPiece {
  box: Custom3dObject;
  rafter: RafterObjectFromTopDownPoints;
  /** The top edge's ends on the edge of drop b (TL, BL) and of drop a (TR, BR). */
  topB: [Vector3, Vector3];
  topA: [Vector3, Vector3];
}

/**
 * The 3D framing of a valley: the ridge, the last truss's two gable-end rafters, the pairs of jack
 * rafters at the spacing, the two sleeper boards on the main roof, a see-through slab for the main
 * roof and a few guide lines, with the measurement lines the 3D view draws over it and the lettered
 * cut list. Scene space: x along the ridge towards the main roof, y up, z across the valley roof
 * (front +z), the origin under the ridge's middle at half the truss height.
 *
 * Each rebuild starts from a fresh `Valley` and writes back what only the built geometry gives: the
 * ridge shortened onto the sleepers, the sleepers' measured lengths and the jacks' lengths.
 */
export class Valley3DParts extends withCutListParts(SceneClass) {
  valley: Valley | undefined;
  /** The measurement lines of the scene itself, in the order first centre, spacing, ridge, height, run. */
  readonly measurementLines: Line[] = [];
  /** The two sleepers' length lines, which their boxes carry. */
  readonly sleeperMeasurementLines: Line[] = [];
  /** Everything the view's overlay draws: the scene's lines, then the sleepers'. */
  readonly overlayLines: Line[] = [];
  rafterLengthsToLongSide: number[] = [];
  rafterLengthsToShortSide: number[] = [];
  readonly allRafterObjects: RafterObjectFromTopDownPoints[] = [];
  /** The valley of the last build that succeeded; none after a failure. */
  builtValley: Valley | undefined;

  constructor(
    readonly getValley: () => Valley,
    public measureToLongPoint: boolean,
    scene: Object3D,
    objectsScale: number,
    readonly textSize: number,
    { sceneBoundingBox }: { sceneBoundingBox?: Box3 | null } = {},
  ) {
    super(scene, sceneBoundingBox, objectsScale, { minimumSceneCubeSize: new Vector3(0, 0, 0) });
  }

  /**
   * Rebuilds everything from a new `Valley`; says whether it was built. A failure is recorded and
   * leaves nothing of this build or an earlier one, so that no number of an old build stands beside
   * new fields.
   */
  setAllObjects(): boolean {
    this.valley = this.getValley();
    return rebuildFromClear(this, () => {
      const objects = this.init();
      this.updateSceneSize(objects);
      this.addObjectsTo3dScene(objects, { merge: false });
      this.setLabels();
      this.setValleyRafterLengths();
      this.overlayLines.push(...this.measurementLines, ...this.sleeperMeasurementLines);
      this.builtValley = this.valley;
    });
  }

  /** Takes every member, line, letter and cut-list row of the last build away. */
  clearBuild(): void {
    this.measurementLines.length = 0;
    this.sleeperMeasurementLines.length = 0;
    this.overlayLines.length = 0;
    this.rafterLengthsToLongSide.length = 0;
    this.rafterLengthsToShortSide.length = 0;
    this.allRafterObjects.length = 0;
    this.labelsBoxesToDraw = [];
    this.cutListParts = [];
    this.builtValley = undefined;
    this.disposeAllObjects();
  }

  /** Whether the scene holds a build. */
  get hasObjects(): boolean {
    return this.builtValley !== undefined;
  }

  setLabels(): void {
    SetDaroSideLables.letterOwner(this, this.allRafterObjects);
    this.setCutListParts(this.allRafterObjects);
  }

  setValleyRafterLengths(): void {
    const valley = this.valley!;
    valley.rafterLengthsToLongSide = this.rafterLengthsToLongSide;
    valley.rafterLengthsToShortSide = this.rafterLengthsToShortSide;
  }

  private line(
    from: Vector3,
    to: Vector3,
    sides: CameraLookingAt[],
    distance: number,
    { flip = [], shrink = true }: { flip?: CameraLookingAt[]; shrink?: boolean } = {},
  ): Line {
    return new MeasurementLineWithTextInfo3d<CameraLookingAt>(sides, from, to, this.textSize, distance, {
      flipPointsWhenCameraLookingAt: flip,
      shrinkTextToFit: shrink,
      bgColor: 0xccffffff,
    });
  }

  /** Builds every member and line of the present `valley`, in scene order. */
  init(): Object3D[] {
    const V = this.valley!;
    const L0 = V.ridgeLength;
    const H = V.heightOfTruss;
    const t = V.rafterThickness;
    const tR = V.ridgeThickness;
    const s = V.sleeperBoardThickness;
    const d = V.sleeperBoardDepth;
    const am = V.ridgeAngle;
    const k = s / sinDeg(am);
    const hv = s / cosDeg(am);
    const tanBottom = tanDeg(V.rafterBottomAngle);
    const runH = H * tanBottom;
    const ts = this.textSize;
    const objects: Object3D[] = [];

    // The ridge; sitting on the sleepers, its main-roof end moves back onto their top.
    const A = v3(-L0 / 2, H / 2, -tR / 2);
    const B = v3(L0 / 2, H / 2, -tR / 2);
    const C = v3(-L0 / 2, H / 2, tR / 2);
    const D0 = v3(L0 / 2, H / 2, tR / 2);
    const low = H / 2 - V.ridgeDepth;
    const endX = L0 / 2 - V.ridgeCutOffset;
    const ridgeCorners = [A.clone(), B.clone(), C.clone(), D0.clone()];
    const ridgeLower = [v3(-L0 / 2, low, -tR / 2), v3(endX, low, -tR / 2), v3(-L0 / 2, low, tR / 2)];
    ridgeLower.push(v3(endX, low, tR / 2));
    if (V.ridgeSitsOnSleeper) {
      for (const p of [ridgeCorners[1], ridgeCorners[3], ridgeLower[1], ridgeLower[3]]) p.x -= k;
      V.ridgeLength = V.ridgeLength - k;
    }
    const [, Bm, , D0m] = ridgeCorners;
    const ridgeRafter = new CommonRafter({
      commonRafterType: CommonRafterType.valleyRidgeRafter,
      daroAngleInfo: DaroAngleInfo.withDaroAngleAndFasciaDrop({
        fasciaDrop: 0,
        fasciaThickness: 0,
        overhang: 0,
        daroAngle: 0.0001,
        run: V.ridgeLength,
      }),
      fasciaDepth: 0,
      fasciaThickness: 0,
      overhang: 0,
      rafterDepth: V.ridgeDepth,
      rafterThickness: tR,
      run: V.ridgeLength,
    });
    this.allRafterObjects.push(
      new RafterObjectFromTopDownPoints(
        ridgeRafter,
        plan(C),
        plan(D0m),
        ridgeRafter,
        plan(A),
        H / 2,
        H / 2,
        plan(Bm),
        ridgeColor,
        { textSize: ts, isASimpleRafter: true },
      ),
    );
    objects.push(cube([...ridgeCorners, ...ridgeLower], true).getObject({ color: ridgeColor }).object3d);

    // The last truss's gable-end rafters, just before the ridge's start.
    const S = new Vector2(-L0 / 2, 0);
    const gableTop = H / 2 + V.ridgeDrop;
    const frontGable = this.rafterPiece('front', S, H, H, gableTop, ridgeColor);
    const backGable = this.rafterPiece('back', S, H, H, gableTop, ridgeColor);
    for (const piece of [frontGable, backGable]) {
      this.allRafterObjects.push(piece.rafter);
      objects.push(piece.box.object3d);
    }

    // The jack pairs at the spacing along the ridge, as long as they reach the sleepers.
    const tanM = tanDeg(am);
    let n = Math.floor(V.ridgeLength / V.rafterSpacing + 1);
    if (!Number.isFinite(n)) {
      debugPrint(`the valley's jack count ${V.ridgeLength} / ${V.rafterSpacing} is not a number`);
      n = 1;
    }
    const x1 = -L0 / 2 + V.firstRafterCenter + t / 2;
    const w1 = H - V.ridgeDrop - hv - (V.firstRafterCenter + t / 2) * tanM;
    this.rafterLengthsToLongSide = [];
    this.rafterLengthsToShortSide = [];
    const sinTop = sinDeg(V.rafterTopAngle);
    let built = 0;
    for (let i = 1; i <= n; i++) {
      const xi = x1 + (i - 1) * V.rafterSpacing;
      const wi = w1 - (i - 1) * V.rafterSpacing * tanM;
      const bi = V.raftersBeveled ? wi + t * tanM : wi;
      if (wi <= 0) continue;
      const front = this.rafterPiece('front', new Vector2(xi, tR / 2), wi, bi, H / 2, jackRafterColor);
      const back = this.rafterPiece('back', new Vector2(xi, -tR / 2), wi, bi, H / 2, jackRafterColor);
      this.allRafterObjects.push(front.rafter, back.rafter);
      objects.push(front.box.object3d, back.box.object3d);
      this.rafterLengthsToLongSide.push(bi / sinTop);
      this.rafterLengthsToShortSide.push(wi / sinTop);
      built += 1;
      const centre = v3(xi - t / 2, H / 2, tR / 2);
      if (built === 1) this.drawRafterSpacing(C, centre);
      else if (built === 2) this.drawRafterSpacing(v3(centre.x - V.rafterSpacing, H / 2, tR / 2), centre);
    }

    // The front sleeper, along the valley line on the main roof.
    const E = v3(-L0 / 2, -H / 2 + V.ridgeDrop, runH);
    const M = v3(-L0 / 2, -H / 2 + V.ridgeDrop, -runH);
    const F = E.clone().add(v3(0, hv, -hv * tanBottom));
    let D = D0.clone().sub(v3(k, 0, 0));
    let P0: Vector3 | null = null;
    let offset: Vector3 | null = null;
    if (V.ridgeSitsOnSleeper) {
      const long = new ExtendAnyVector3Points(D, F, 100);
      const centrePlane = [
        v3(-L0 / 2, H / 2 - 10, 0),
        v3(L0 / 2, H / 2 - 10, 0),
        v3(L0 / 2, H / 2 + 10, 0),
        v3(-L0 / 2, H / 2 + 10, 0),
      ];
      P0 = new LineToPlaneIntersection(centrePlane, {
        linePoint1: long.extendedPoint1,
        linePoint2: long.extendedPoint2,
      }).intersectionPoint;
      if (P0) {
        offset = P0.clone().sub(D);
        D = P0.clone();
      }
    }
    const sbta = V.sleeperBoardTopAngle;
    const alongSlope = (p: Vector3) => p.clone().sub(v3(1, tanM, 0).multiplyScalar(d / cosDeg(sbta)));
    const squareToRoof = () => v3(s * sinDeg(am), -s * cosDeg(am), 0);
    const plainSleeper = !V.raftersBeveled && !V.showSleeperBackingAngle;
    const across = s * sinDeg(am) * tanDeg(V.topDownAngle2);
    const b0 = F.clone().sub(v3(0, 0, d / sinDeg(sbta)));
    const b5 = alongSlope(D);
    const Hs = squareToRoof();
    const G = plainSleeper ? Hs : v3(0, -hv, across);
    const cc = b0.clone().add(G);
    const ce = b5.clone().add(Hs);
    let cd = F.clone().add(G);
    let h = D.clone().add(Hs);
    let movedH: Vector3 | null = null;
    if (V.showSleeperBackingAngle) {
      cd = E.clone();
      h = offset ? D0.clone().add(offset) : D0.clone();
      movedH = h;
    }
    const frontLine = this.measureToLongPoint
      ? this.line(h, cd, [anyBack, anyTop, anyLeft, anyRight, closeToFront], 0.7 * ts)
      : this.line(D, F, [anyBack, anyTop, anyLeft, anyRight, closeToFront], 0.7 * ts);
    this.sleeperMeasurementLines.push(frontLine);
    objects.push(
      cube([b0, b5, F, D, cc, ce, cd, h], true).getObject({
        color: sleeperColor,
        objectMeasurementLines: [frontLine],
      }).object3d,
    );

    // The back sleeper, its mirror.
    const N = M.clone().add(v3(0, hv, hv * tanBottom));
    const Lb = P0 ? P0.clone() : B.clone().sub(v3(k, 0, 0));
    const cq = N.clone().add(v3(0, 0, d / sinDeg(sbta)));
    const cv = alongSlope(Lb);
    const O = plainSleeper ? Hs : v3(0, -hv, -across);
    const cB = cq.clone().add(O);
    let P = N.clone().add(O);
    const cC = cv.clone().add(Hs);
    let Q = Lb.clone().add(Hs);
    if (V.showSleeperBackingAngle) {
      Q = movedH ? movedH.clone() : B.clone();
      P = M.clone();
    }
    const backLine = this.measureToLongPoint
      ? this.line(P, Q, [closeToBack, anyTop, anyLeft, anyRight, anyFront], 0.7 * ts)
      : this.line(N, Lb, [closeToBack, anyTop, anyLeft, anyRight, anyFront], 0.7 * ts);
    this.sleeperMeasurementLines.push(backLine);
    V.sleeperBoardLengthLongSide = P.distanceTo(Q);
    V.sleeperBoardLengthShortSide = N.distanceTo(Lb);
    objects.push(
      cube([cq, cv, N, Lb, cB, cC, P, Q], false).getObject({
        color: sleeperColor,
        objectMeasurementLines: [backLine],
      }).object3d,
    );

    // The main roof, seen through.
    const R = V.ridgeLength;
    const cE = M.clone().sub(v3(0, 0, 10));
    const cF = E.clone().add(v3(0, 0, 10));
    const rise = v3(R + 10, (R + 10) * tanM, 0);
    const upper = [cE.clone().add(rise), cF.clone().add(rise), cE, cF];
    const lower = upper.map((p) => p.clone().sub(v3(0, 0.01, 0)));
    objects.push(
      cube([...upper, ...lower], true).getObject({ color: mainRoofColor, opacity: 0.1, strokeObject: false })
        .object3d,
    );

    // The ridge's length, the truss height and the valley roof's run.
    this.measurementLines.push(
      this.line(A, Bm, [anyBack, anyFront], 1.5 * ts, { flip: [anyFront], shrink: false }),
    );
    const [outerTop, outerFoot] = frontGable.topB;
    const innerTop = frontGable.topA[0];
    const down = v3(0, -H, 0);
    const outerDown = new Line3d({ linePoint1: outerTop, linePoint2: outerTop.clone().add(down) });
    const innerDown = new Line3d({ linePoint1: innerTop, linePoint2: innerTop.clone().add(down) });
    const feet = new Line3d({ linePoint1: outerFoot, linePoint2: backGable.topB[1] });
    const eaves = new Line3d({ linePoint1: E, linePoint2: M });
    this.measurementLines.push(
      this.line(outerDown.linePoint2, outerDown.linePoint1, [exactlyBack, exactlyFront, anyLeft], 0.7 * ts, {
        flip: [anyFront],
      }),
      this.line(outerFoot, outerDown.linePoint2, [anyLeft], 0.7 * ts),
    );
    objects.push(...[outerDown, innerDown, feet, eaves].map((l) => l.myLine3D.object3d));
    return objects;
  }

  /** A spacing line between two rafter centres on the ridge's front face. */
  private drawRafterSpacing(from: Vector3, to: Vector3): void {
    this.measurementLines.push(
      this.line(from, to, [anyBack, anyFront, anyTop], 0.7 * this.textSize, { flip: [anyFront] }),
    );
  }

  /**
   * One rafter from the ridge side down the valley roof: toward +z on the front, −z on the back. Its
   * main-roof edge (drop a) lies at the anchor's x, its other edge (drop b) a thickness further from
   * the main roof; both top edges start at height c. A rafter too short for its plumb and seat cuts
   * ends where its seat meets the plumb cut.
   */
  private rafterPiece(
    side: 'front' | 'back',
    anchor: Vector2,
    a: number,
    b: number,
    c: number,
    color: ArgbColor,
  ): RafterPiece {
    const V = this.valley!;
    const t = V.rafterThickness;
    const dir = side === 'front' ? 1 : -1;
    const tanBottom = tanDeg(V.rafterBottomAngle);
    const runA = a * tanBottom;
    const runB = b * tanBottom;
    const { x: x0, y: z0 } = anchor;
    const TL = v3(x0 - t, c, z0);
    const TR = v3(x0, c, z0);
    const BL = v3(x0 - t, c - b, z0 + dir * runB);
    const BR = v3(x0, c - a, z0 + dir * runA);
    const plumb = v3(0, V.rafterPlumHeight, 0);
    let TLu = TL.clone().sub(plumb);
    let TRu = TR.clone().sub(plumb);
    const seat = v3(0, 0, dir * V.rafterSeatCutLength);
    let BLs = BL.clone().sub(seat);
    let BRs = BR.clone().sub(seat);
    // The level seat runs back toward the ridge; where it reaches the plumb cut's face (the plane
    // z = z0, between the top and the plumb cut's foot) the rafter is too short for both cuts.
    const meets = (foot: Vector3, seatPoint: Vector3): Vector3 | null => {
      const reaches = dir * (seatPoint.z - z0) <= 0;
      const within = foot.y <= c && foot.y >= c - V.rafterPlumHeight;
      return reaches && within ? v3(foot.x, foot.y, z0) : null;
    };
    const left = meets(BL, BLs);
    const right = meets(BR, BRs);
    if (left) TLu = BLs = left;
    if (right) TRu = BRs = right;
    const box = cube([TL, TR, BL, BR, TLu, TRu, BLs, BRs], side === 'front').getObject({ color });
    const rafterA = this.valleyRafter(runA);
    const rafterB = this.valleyRafter(runB);
    const rafter =
      side === 'front'
        ? new RafterObjectFromTopDownPoints(
            rafterA,
            plan(TR),
            plan(BR),
            rafterB,
            plan(TL),
            c - a,
            c - b,
            plan(BL),
            color,
            { textSize: this.textSize, isASimpleRafter: true },
          )
        : new RafterObjectFromTopDownPoints(
            rafterB,
            plan(TL),
            plan(BL),
            rafterA,
            plan(TR),
            c - b,
            c - a,
            plan(BR),
            color,
            { textSize: this.textSize, isASimpleRafter: true },
          );
    return { box, rafter, topB: [TL, BL], topA: [TR, BR] };
  }

  /** A jack's edge as a rafter of the valley roof's slope over its run, without tail or fascia. */
  private valleyRafter(run: number): CommonRafter {
    const V = this.valley!;
    return new CommonRafter({
      commonRafterType: CommonRafterType.valleyRafter,
      daroAngleInfo: DaroAngleInfo.withDaroAngleAndFasciaDrop({
        fasciaDrop: 0,
        fasciaThickness: 0,
        overhang: 0,
        daroAngle: V.rafterTopAngle,
        run,
      }),
      fasciaDepth: 0,
      fasciaThickness: 0,
      overhang: 0,
      rafterDepth: V.rafterDepth,
      rafterThickness: V.rafterThickness,
      run,
    });
  }
}
