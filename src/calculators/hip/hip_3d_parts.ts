import { Box3, Object3D, Vector2, Vector3 } from 'three';
import { SetDaroSideLables } from '../../cutlist/daro_side_labels';
import type { CutListPart } from '../../cutlist/cut_list_part';
import { withCutListParts } from '../../cutlist/cut_list_part';
import { crossingOfLengthened, DoVectorIntersect, Vector2Line } from '../../geometry/lines_2d';
import type { MeasurementLineWithTextInfo3d } from '../../geometry/measurement_line_3d_info';
import { FindAnyStudVector2, Vector2StudPoints } from '../../geometry/stud_outlines';
import { CommonRafter, CommonRafterType } from '../../rafters/common_rafter';
import { DaroAngleInfo } from '../../rafters/daro_angle_info';
import { FindHipRafterVector2 } from '../../rafters/find_hip_rafter';
import type { Hip } from '../../rafters/hip';
import { HipRafter } from '../../rafters/hip_rafter';
import { LayoutIntersectionInfo, RafterObjectFromTopDownPoints } from '../../roof/rafter_object';
import type { CameraLookingAt } from '../../scene/camera_looking_at';
import { framingWoodColor, type ArgbColor } from '../../scene/colors';
import { Line3d } from '../../scene/line_3d';
import { rafterSolidObject } from '../../scene/rafter_solid_object';
import { SceneClass } from '../../scene/scene_class';
import { GetVectorBoxPoints } from '../../scene/vector_box_points';
import { rebuildFromClear } from '../shared/part_set_build';
import { HipMeasurementLines } from './hip_3d_measurements';

export const wallColor: ArgbColor = 0xfff9e2a1;
export const hipRafterColor: ArgbColor = 0xffff695e;
export const firstUnequalSideColor: ArgbColor = 0xff70bfff;
export const secondUnequalSideColor: ArgbColor = 0xff81c784;
/** Height of both walls, and of wall 2 before the wall height difference. */
const WALL_HEIGHT = 45;
/** Wall thickness in plan. */
const WALL_DEPTH = 5.5;
/** A jack's edge is cast this far across the plan towards the hip. */
const FAR = 9999999999;
/** Crossing segments are lengthened by this much at both ends. */
const CROSSING_EXTENSION = 100;

/** A plan box by its top-left corner (plan y grows downward), its width along x and depth along y. */
class PlanBox extends GetVectorBoxPoints {
  constructor(topLeft: Vector2, width: number, depth: number) {
    super(depth, width, { topLeftPoint: topLeft });
  }
  get TL(): Vector2 {
    return this.topLeftPoint;
  }
  get TR(): Vector2 {
    return this.topRightPoint;
  }
  get BR(): Vector2 {
    return this.bottomRightPoint;
  }
  get BL(): Vector2 {
    return this.bottomLeftPoint;
  }
}

/** The boxes, named points and heights of one build: the plan every member is laid out on. */
export class HipLayout {
  readonly W: number;
  readonly H: number;
  readonly wall1: PlanBox;
  readonly wall2: PlanBox;
  readonly fascia1: PlanBox;
  readonly fascia2: PlanBox;
  readonly common1: PlanBox;
  readonly common2: PlanBox;
  /** The fascias' outside corner, where the hip starts. */
  readonly C: Vector2;
  /** Where the two last common rafters meet: the hip's top. */
  readonly R: Vector2;
  /** The walls' outside corner. */
  readonly K: Vector2;
  /** Height of the fascias' top edge, which centres the roof vertically. */
  readonly z0: number;
  /** The walls' base. */
  readonly zb: number;
  readonly side1WallHeight = WALL_HEIGHT;
  readonly side2WallHeight: number;

  constructor(readonly hip: Hip) {
    const {
      run1: r1,
      run2: r2,
      overhang1: o1,
      overhang2: o2,
      fasciaThickness: f,
      jackRafterThickness: j,
    } = hip;
    this.W = f + o1 + r1 + j;
    this.H = r2 + f + o2 + j;
    const left = -this.W / 2;
    const top = -this.H / 2;
    this.wall1 = new PlanBox(new Vector2(left + o1 + f, top), WALL_DEPTH, r2 + j - WALL_DEPTH);
    this.wall2 = new PlanBox(this.wall1.BL, r1 + j, WALL_DEPTH);
    this.fascia1 = new PlanBox(new Vector2(left, top), f, r2 + o2 + j);
    this.fascia2 = new PlanBox(this.fascia1.BL, r1 + o1 + f + j, f);
    this.common1 = new PlanBox(new Vector2(left + f, top), r1 + o1, j);
    this.common2 = new PlanBox(this.common1.BR, j, r2 + o2);
    this.C = this.fascia2.BL;
    this.R = this.common1.BR;
    this.K = this.wall2.BL;
    const side2 = hip.side2CommonRafter;
    this.z0 = -side2.riseFromFascia / 2;
    this.zb = this.z0 - WALL_HEIGHT + side2.daroAngleInfo.fasciaDrop;
    this.side2WallHeight = this.getWall2Height();
  }

  /** Wall 2 stands higher by the wall height difference on the side of the larger fascia drop or pitch. */
  private getWall2Height(): number {
    const hip = this.hip;
    const higher = hip.bothSidesHaveEqualRuns
      ? hip.bigPitchIsOnSide1
      : hip.side1CommonRafter.fasciaDrop > hip.side2CommonRafter.fasciaDrop;
    return WALL_HEIGHT + (higher ? 1 : -1) * hip.wallHeightDifference;
  }

  /** The plan point at a height as a scene point. */
  static at(p: Vector2, height: number): Vector3 {
    return new Vector3(p.x, height, p.y);
  }
}

/** One side's jack layout: where the positions start and step, and what each jack is made from. */
interface JackSide {
  start: Vector2;
  step: Vector2;
  edgeOffset: Vector2;
  direction: Vector2;
  /** The hip strip's edge on this side, between the fascia and the common rafter; none when it misses either. */
  hipEdge: [Vector2, Vector2] | null;
  /** How far along the eave the positions reach. */
  eaveLength: number;
  color: ArgbColor;
  sideRafter: CommonRafter;
  topDownBevel: number;
  fascia: RafterObjectFromTopDownPoints;
  /** Side 1 squares its unbeveled jacks to a plan x, side 2 to a plan y. */
  squareAlongX: boolean;
  layoutMarks: LayoutIntersectionInfo[];
}

/**
 * The 3D framing of one outside corner of a hip roof: both walls, the fascias, each side's last
 * common rafter, the hip (backed when the bevel is shown) and every jack between the fascia and the
 * hip, lettered into a cut list, with the measurement lines the 3D view draws over it. Every rebuild
 * starts from a fresh `Hip` and writes the hip rafter it finds back into it.
 */
export class Hip3DParts extends withCutListParts(SceneClass) {
  hip!: Hip;
  layout!: HipLayout;
  readonly measurementLines: MeasurementLineWithTextInfo3d<CameraLookingAt>[] = [];
  hipRafterObj: RafterObjectFromTopDownPoints | undefined;
  side1CommonRafterObj!: RafterObjectFromTopDownPoints;
  side2CommonRafterObj!: RafterObjectFromTopDownPoints;
  fascia1Obj!: RafterObjectFromTopDownPoints;
  fascia2Obj!: RafterObjectFromTopDownPoints;
  readonly side1RafterObjects: RafterObjectFromTopDownPoints[] = [];
  readonly side2RafterObjects: RafterObjectFromTopDownPoints[] = [];
  readonly allRafterObjects: RafterObjectFromTopDownPoints[] = [];
  /** The hip outline's side edges and the plan points where its strip edges cross the framing. */
  hipOutline: FindAnyStudVector2 | undefined;
  hipCrossings:
    { XA1: Vector2 | null; XA3: Vector2 | null; XB2: Vector2 | null; XB4: Vector2 | null } | undefined;

  constructor(
    readonly getHip: () => Hip,
    scene: Object3D,
    readonly onPartSelected: (part: CutListPart) => void,
    objectsScale: number,
    readonly textSize: number,
    { sceneBoundingBox }: { sceneBoundingBox?: Box3 | null } = {},
  ) {
    super(scene, sceneBoundingBox, objectsScale, { minimumSceneCubeSize: new Vector3(0, 0, 0) });
  }

  get totalWidthToUse(): number {
    return this.layout.W;
  }

  get totalHeightToUse(): number {
    return this.layout.H;
  }

  side1Color(): ArgbColor {
    return this.hip.bothSidesHaveEqualRuns ? framingWoodColor : firstUnequalSideColor;
  }

  side2Color(): ArgbColor {
    return this.hip.bothSidesHaveEqualRuns ? framingWoodColor : secondUnequalSideColor;
  }

  /**
   * Rebuilds everything from a new `Hip`; says whether it was built. A failure is recorded and
   * leaves nothing of this build or an earlier one: no members, lines, letters or cut-list rows.
   */
  setAllObjects(): boolean {
    this.hip = this.getHip();
    return rebuildFromClear(this, () => {
      const objects = this.init();
      this.updateSceneSize(objects);
      this.addObjectsTo3dScene(objects, { merge: false });
      this.setLables();
    });
  }

  /** Takes every member, line, letter and cut-list row of the last build away. */
  clearBuild(): void {
    this.side1RafterObjects.length = 0;
    this.side2RafterObjects.length = 0;
    this.allRafterObjects.length = 0;
    this.measurementLines.length = 0;
    this.hipRafterObj = undefined;
    this.labelsBoxesToDraw = [];
    this.cutListParts = [];
    this.disposeAllObjects();
  }

  /** Builds every member and line of the present `hip`, in scene order. */
  init(): Object3D[] {
    const hip = this.hip;
    const L = (this.layout = new HipLayout(hip));
    const at = HipLayout.at;
    const objects: Object3D[] = [];
    const lines = new HipMeasurementLines(this, L);

    // Walls.
    objects.push(L.wall1.toObjectList(L.side1WallHeight, L.zb, { color: wallColor }).object3d);
    objects.push(L.wall2.toObjectList(L.side2WallHeight, L.zb, { color: wallColor }).object3d);

    // Fascias.
    const { fascia1, fascia2, common1, common2 } = L;
    const j = hip.jackRafterThickness;
    this.fascia1Obj = this.getFasciaObject(
      [fascia1.TL, fascia1.BL, fascia1.TR, fascia1.BR],
      hip.run2 + hip.overhang2 + j,
    );
    this.fascia2Obj = this.getFasciaObject(
      [fascia2.BL, fascia2.BR, fascia2.TL, fascia2.TR],
      hip.run1 + hip.overhang1 + hip.fasciaThickness + j,
    );
    objects.push(...solidObjects(this.fascia1Obj), ...solidObjects(this.fascia2Obj));

    // The last common rafter of each side.
    const side2 = hip.side2CommonRafter;
    const side1 = hip.side1CommonRafter;
    const sideOpts = { textSize: this.textSize };
    this.side1CommonRafterObj = new RafterObjectFromTopDownPoints(
      side2,
      common1.BR,
      common1.BL,
      side2,
      common1.TR,
      L.z0 + side2.fasciaThicknessRise,
      L.z0 + side2.fasciaThicknessRise,
      common1.TL,
      this.side1Color(),
      sideOpts,
    );
    this.side2CommonRafterObj = new RafterObjectFromTopDownPoints(
      side1,
      common2.TR,
      common2.BR,
      side1,
      common2.TL,
      L.z0 + side1.fasciaThicknessRise,
      L.z0 + side1.fasciaThicknessRise,
      common2.BL,
      this.side2Color(),
      sideOpts,
    );
    this.side1RafterObjects.push(this.side1CommonRafterObj);
    this.side2RafterObjects.push(this.side2CommonRafterObj);
    objects.push(...solidObjects(this.side1CommonRafterObj), ...solidObjects(this.side2CommonRafterObj));

    // Reference lines and the rise of side 1.
    const references = lines.referenceLines();
    lines.drawRiseLine(references);

    // The hip.
    this.hipRafterObj = this.buildHipRafter();

    // Jacks, side 1 then side 2.
    const side1Jacks = this.drawStuds(this.jackSide(1));
    const side2Jacks = this.drawStuds(this.jackSide(2));
    this.side1RafterObjects.push(...side1Jacks);
    this.side2RafterObjects.push(...side2Jacks);

    lines.drawFramingLines();
    lines.drawHipOffsetText();
    this.allRafterObjects.push(
      ...this.side1RafterObjects,
      ...this.side2RafterObjects,
      this.hipRafterObj,
      this.fascia1Obj,
      this.fascia2Obj,
    );
    const hipLine = new Line3d({
      linePoint1: at(L.C, L.z0),
      linePoint2: at(L.R, L.z0 + side2.riseFromFascia),
    });
    lines.drawCenterLines();

    objects.push(...references.map((l) => l.myLine3D.object3d));
    objects.push(...solidObjects(this.hipRafterObj));
    for (const jack of [...side1Jacks, ...side2Jacks]) objects.push(...solidObjects(jack));
    objects.push(hipLine.myLine3D.object3d);
    return objects;
  }

  /** The hip's centre line C→R moved sideways so that its backed top's ridge lies on the hip line. */
  static getHipPoints(
    from: Vector2,
    to: Vector2,
    daroAngle1: number,
    daroAngle2: number,
    hipThickness: number,
  ): [Vector2, Vector2] {
    const d = from.distanceTo(to);
    const n = new Vector2(-(to.y - from.y), to.x - from.x).divideScalar(d);
    const lh = HipRafter.getLeftHalfToCenterDist(daroAngle1, daroAngle2, hipThickness, 90);
    const rh = HipRafter.getRightHalfToCenterDist(daroAngle1, daroAngle2, hipThickness, 90);
    const k = daroAngle1 < daroAngle2 ? hipThickness / 2 - Math.min(lh, rh) : hipThickness / 2 - lh;
    return [from.clone().addScaledVector(n, k), to.clone().addScaledVector(n, k)];
  }

  private buildHipRafter(): RafterObjectFromTopDownPoints {
    const hip = this.hip;
    const L = this.layout;
    const t = hip.hipThickness;
    const { fascia1, fascia2, common1, common2, wall1, wall2 } = L;
    const [p1, p2] = Hip3DParts.getHipPoints(L.C, L.R, hip.daroAngle1, hip.daroAngle2, t);
    const strip = new Vector2StudPoints(p1, p2, t).studPoints;
    const edgeA: [Vector2, Vector2] = [strip[0], strip[3]];
    const edgeB: [Vector2, Vector2] = [strip[1], strip[2]];
    this.hipCrossings = {
      XA1: crossingOfLengthened(...edgeA, fascia1.TR, fascia1.BR, CROSSING_EXTENSION),
      XB2: crossingOfLengthened(...edgeB, fascia2.TL, fascia2.TR, CROSSING_EXTENSION),
      XA3: crossingOfLengthened(...edgeA, common1.BL, common1.BR, CROSSING_EXTENSION),
      XB4: crossingOfLengthened(...edgeB, common2.TL, common2.BL, CROSSING_EXTENSION),
    };
    const line = (a: Vector2, b: Vector2) => new Vector2Line(a, b);
    const outline = new FindAnyStudVector2(
      line(fascia1.TR, fascia1.BR),
      line(fascia1.BR, fascia2.TR),
      L.R,
      L.C,
      hip.showRafterBevel,
      t,
      line(common1.BL, common1.BR),
      line(common2.TL, common2.BL),
      {
        leftRafterPercentageToCenter:
          100 - HipRafter.getLeftHalfPercentageToCenter(hip.daroAngle1, hip.daroAngle2, 90),
      },
    );
    this.hipOutline = outline;
    const finder = new FindHipRafterVector2(
      outline,
      line(fascia1.TL, L.C),
      line(fascia2.BL, fascia2.BR),
      line(wall1.TL, L.K),
      line(L.K, wall2.BR),
      {
        showRafterBevel: hip.showRafterBevel,
        fasciaDepth: hip.fasciaDepth,
        fasciaDrop: hip.fasciaDrop,
        rafterDepth: hip.hipDepth,
        rafterThickness: t,
        daroAngle1: hip.daroAngle1,
        daroAngle2: hip.daroAngle2,
        totalCornerInsideAngle: 90,
      },
    );
    const hipRafter = finder.hipRafter;
    const edge1 = outline.normalSideLine;
    const edge2 = outline.oppositeSideLine;
    if (!hipRafter || !hipRafter.isValid || !edge1 || !edge2)
      throw new Error('the hip outline gives no hip rafter');
    let left = hipRafter.leftRafter();
    let right = hipRafter.rightRafter();
    let centre = hipRafter.centreRafter();
    if (!hip.showRafterBevel) {
      // Cut square: one rafter, the one standing higher at the fascia, serves both faces.
      const chosen = right.fasciaThicknessRise > left.fasciaThicknessRise ? right : left;
      left = right = centre = chosen;
    }
    const z0 = L.z0;
    const object = new RafterObjectFromTopDownPoints(
      right,
      edge2.point1,
      edge2.point2,
      left,
      edge1.point1,
      z0 + right.fasciaThicknessRise,
      z0 + left.fasciaThicknessRise,
      edge1.point2,
      hipRafterColor,
      {
        hipRafter,
        textSize: this.textSize,
        ...(hip.showRafterBevel
          ? {
              centerHipRafter: centre,
              hipBottomCenter2d: fascia1.BR,
              hipTopCenter2d: L.R,
              centerHipRafterZ: z0 + centre.fasciaThicknessRise,
            }
          : {}),
      },
    );
    hip.hipRafter = hipRafter;
    return object;
  }

  private jackSide(side: 1 | 2): JackSide {
    const hip = this.hip;
    const L = this.layout;
    const j = hip.jackRafterThickness;
    const s = hip.rafterSpacing;
    const x = this.hipCrossings!;
    if (side === 1) {
      return {
        start: L.common1.TL.clone().add(new Vector2(0, j / 2)),
        step: new Vector2(0, s),
        edgeOffset: new Vector2(0, j / 2),
        direction: new Vector2(FAR, 0),
        hipEdge: x.XA1 && x.XA3 ? [x.XA1, x.XA3] : null,
        eaveLength: L.fascia1.BR.y - L.common1.TL.y,
        color: this.side1Color(),
        sideRafter: hip.side2CommonRafter,
        topDownBevel: hip.topDownAngle,
        fascia: this.fascia1Obj,
        squareAlongX: true,
        layoutMarks: this.hipRafterObj!.leftLayoutIntersections,
      };
    }
    return {
      start: L.common2.BL.clone().add(new Vector2(j / 2, 0)),
      step: new Vector2(-s, 0),
      edgeOffset: new Vector2(j / 2, 0),
      direction: new Vector2(0, -FAR),
      hipEdge: x.XB2 && x.XB4 ? [x.XB2, x.XB4] : null,
      eaveLength: L.common2.BL.x + j / 2 - L.fascia1.BR.x,
      color: this.side2Color(),
      sideRafter: hip.side1CommonRafter,
      topDownBevel: 90 - hip.topDownAngle,
      fascia: this.fascia2Obj,
      squareAlongX: false,
      layoutMarks: this.hipRafterObj!.rightLayoutIntersections,
    };
  }

  /**
   * The jacks of one side: one at every rafter spacing along that side's own eave whose two edges
   * both reach the hip; positions beyond the common rafter or past the fascia are skipped.
   */
  drawStuds(side: JackSide): RafterObjectFromTopDownPoints[] {
    const hip = this.hip;
    const L = this.layout;
    const s = side.step.length();
    // Every position along the eave is tried; a spacing that counts nothing gives one position.
    const count =
      s > 0 && Number.isFinite(side.eaveLength / s) ? Math.max(1, Math.floor(side.eaveLength / s)) : 1;
    const jacks: RafterObjectFromTopDownPoints[] = [];
    if (!side.hipEdge) return jacks;
    const [h1, h2] = side.hipEdge;
    const ftr = side.sideRafter.fasciaThicknessRise;
    for (let i = 1; i <= count; i++) {
      const p = side.start.clone().addScaledVector(side.step, i);
      const e1 = p.clone().sub(side.edgeOffset);
      const e2 = p.clone().add(side.edgeOffset);
      const c1 = new DoVectorIntersect(e1, e1.clone().add(side.direction), h1, h2);
      const c2 = new DoVectorIntersect(e2, e2.clone().add(side.direction), h1, h2);
      if (!c1.doInters || !c2.doInters) continue;
      let x1 = c1.intersectionPoint;
      let x2 = c2.intersectionPoint;
      const l = e1.distanceTo(x1);
      const m = e2.distanceTo(x2);
      let lengthA = l;
      if (!hip.showRafterBevel) {
        // Square cut: both edges end level with the edge that reaches the hip first.
        if (side.squareAlongX) {
          x1 = new Vector2(x2.x, x1.y);
          lengthA = m;
        } else {
          x2 = new Vector2(x2.x, x1.y);
          lengthA = l;
        }
      }
      const jackA = this.jackRafter(side, lengthA);
      const jackB = hip.showRafterBevel ? this.jackRafter(side, m) : jackA;
      const jack = new RafterObjectFromTopDownPoints(
        jackB,
        x2,
        e2,
        jackA,
        x1,
        L.z0 + ftr,
        L.z0 + ftr,
        e1,
        side.color,
        { textSize: this.textSize, isASimpleRafter: jackA.run <= 0 || jackB.run <= 0 },
      );
      if (!jack.built) continue;
      const f = jack.frontFacePoints;
      const b = jack.backFacePoints;
      side.layoutMarks.push(
        new LayoutIntersectionInfo([f.upperTop, b.upperTop, b.upperBottom, f.upperBottom], jack),
      );
      side.fascia.leftLayoutIntersections.push(
        new LayoutIntersectionInfo([f.tailTop, b.tailTop, b.tailBottom, f.tailBottom], jack),
      );
      jacks.push(jack);
    }
    return jacks;
  }

  /**
   * A jack of the side's rafter with the given plan length from the fascia's inner face to the hip.
   * A jack near the corner may meet the hip before it reaches the wall: it is then all tail, with no
   * run and no seat.
   */
  private jackRafter(side: JackSide, length: number): CommonRafter {
    const r = side.sideRafter;
    const overhang = Math.min(r.overhang, length);
    const run = length - overhang;
    return new CommonRafter({
      commonRafterType: CommonRafterType.jackRafter,
      daroAngleInfo: DaroAngleInfo.withDaroAngleAndFasciaDrop({
        fasciaDrop: r.fasciaDrop,
        fasciaThickness: r.fasciaThickness,
        overhang,
        daroAngle: r.daroAngle,
        run,
      }),
      fasciaDepth: r.fasciaDepth,
      fasciaThickness: r.fasciaThickness,
      overhang,
      rafterDepth: r.rafterDepth,
      run,
      rafterTopDownBevelAngle: side.topDownBevel,
    });
  }

  /** A fascia board: a level, simple board of the fascia's depth and thickness along its box. */
  private getFasciaObject(corners: Vector2[], length: number): RafterObjectFromTopDownPoints {
    const hip = this.hip;
    const z0 = this.layout.z0;
    const level = DaroAngleInfo.level();
    const rafter = new CommonRafter({
      commonRafterType: CommonRafterType.fasciaRafter,
      daroAngleInfo: level,
      fasciaDepth: 0,
      fasciaThickness: 0,
      overhang: 0,
      rafterDepth: hip.fasciaDepth,
      run: length,
      ridgeRiseFromFloor: z0,
      rafterThickness: hip.fasciaThickness,
    });
    return new RafterObjectFromTopDownPoints(
      rafter,
      corners[1],
      corners[0],
      rafter,
      corners[3],
      z0,
      z0,
      corners[2],
      framingWoodColor,
      { isASimpleRafter: true, onlyAddLongLength: true, textSize: this.textSize },
    );
  }

  /** Letters the members and fills the cut list; the first part is selected. */
  setLables(): void {
    const first = SetDaroSideLables.letterOwner(this, this.allRafterObjects);
    this.setCutListParts(this.allRafterObjects);
    if (first) this.onPartSelected(first);
  }
}

/** A member's scene object, when its solid could be built. */
function solidObjects(rafter: RafterObjectFromTopDownPoints): Object3D[] {
  const object = rafterSolidObject(rafter);
  return object ? [object.object3d] : [];
}
