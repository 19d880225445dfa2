/*
 * Builds a dormer's geometry by cutting lines with planes. Walls and the main roof panel come
 * first, then fascias, ridge and sleepers, and rafters last, because the later cuts read points
 * and faces that the earlier steps left in the fields. Framed members go into three lists and into
 * a map from member to drawn objects; the letters, and from them the cut-list rows, are derived
 * from the lists afterwards. A step that cannot go on throws: a StopBuild keeps the partial
 * result, while other errors fail the rebuild.
 */
import { Box3, Vector2, Vector3, type Object3D } from 'three';
import { ComponentPart } from '../../cutlist/component_part';
import {
  LabelsBoxesToDraw,
  setItemLabel,
  StudLengthClass,
  withCutListParts,
} from '../../cutlist/cut_list_part';
import { addCutListRowsByLabel } from '../../cutlist/daro_side_labels';
import { Vector3Line } from '../../geometry/lines_3d';
import { MeasurementLineWithTextInfo3d } from '../../geometry/measurement_line_3d_info';
import { CommonRafter, CommonRafterType } from '../../rafters/common_rafter';
import { DaroAngleInfo } from '../../rafters/daro_angle_info';
import { cosDeg, sinDeg, tanDeg } from '../../rafters/trig';
import { Valley } from '../../rafters/valley';
import { RafterObjectFromTopDownPoints } from '../../roof/rafter_object';
import { CameraLookingAt } from '../../scene/camera_looking_at';
import { framingWoodColor } from '../../scene/colors';
import { Custom3dObject, GenerateCubeFaces } from '../../scene/custom_3d_object';
import { Line3d } from '../../scene/line_3d';
import { rafterSolidObject } from '../../scene/rafter_solid_object';
import { SceneClass } from '../../scene/scene_class';
import { print } from '../../platform/debug_log';
import { rebuildFromClear } from '../shared/part_set_build';
import { Dormer, DormerDaroType } from './dormer';
import { meetPanel, meetPlane, mirrorPoint, RidgeFraming, WallStud3D, type Face4 } from './dormer_members';
import { DormerSideWall } from './dormer_side_wall';
import { buildHipEnd, type HipEnd } from './dormer_hip_end';
import { planOf } from '../daro_builder/daro_edge_framing';

export const sleeperColor = 0xffff695e;
const mainDaroPanelColor = 0xff2196f3;
/** The main roof panel reaches this far past each side of the dormer. */
const PANEL_MARGIN = 45;
/** The ridge board is always this deep. */
const RIDGE_DEPTH = 5.5;
/** A rafter shorter than this in run is not framed. */
const SHORTEST_RAFTER_RUN = 5;
/**
 * How far the ridge lines are stretched past both ends, so that the planes cutting them later fall
 * between the ends for a dormer of ordinary size.
 */
const FAR = 10000;

/** A member the lettering and the cut list read: a wall member, a roof board or a rafter. */
type DormerMember = WallStud3D | RidgeFraming | RafterObjectFromTopDownPoints;

/** Why a build stopped before the roof was framed; the key of the text the screen shows. */
export type DormerBuildStop =
  | 'dormer_fascia_misses_daro'
  | 'dormer_ridge_misses_daro'
  | 'dormer_hip_end_too_shallow'
  | 'dormer_hip_cannot_be_cut'
  | 'dormer_ridge_cannot_be_cut'
  | 'dormer_sleeper_cannot_be_cut';

/**
 * Thrown while framing and caught in getDormerObjects, where its reason becomes buildStop. Being a
 * class of its own is what lets the catch tell an expected stop from a real error.
 */
class StopBuild extends Error {
  constructor(readonly reason: DormerBuildStop) {
    super(reason);
  }
}

/** `a div b` of the framing: the quotient truncated to a whole number, 0 when it is none. */
export function wholeCount(a: number, b: number): number {
  // Truncates toward zero: 100 / 16 = 6.25 gives 6.
  const q = Math.trunc(a / b);
  // A zero divisor gives Infinity or NaN. The callers use the result as a loop limit, so Infinity
  // would remove the bound; 0 keeps it.
  if (!Number.isFinite(q)) {
    print(`no whole count of ${a} / ${b}`);
    return 0;
  }
  return q;
}

/** The nearer of a line's meetings with two unbounded planes, as the rafters pick their ends. */
export function getLineClosestIntersection(
  a: Vector3,
  b: Vector3,
  planeA: readonly Vector3[],
  planeB: readonly Vector3[] | null,
  pointToCompareDist: Vector3,
): { point: Vector3; fromB: boolean } | null {
  const pa = meetPlane(a, b, planeA);
  const pb = planeB ? meetPlane(a, b, planeB) : null;
  // The comparison is strict, so on a tie plane B wins and fromB is true. The compare point
  // decides which end is found: the rafter code passes a point down the slope for the upper end
  // and the upper end itself for the lower one.
  if (pa && pb)
    return pa.distanceTo(pointToCompareDist) < pb.distanceTo(pointToCompareDist)
      ? { point: pa, fromB: false }
      : { point: pb, fromB: true };
  // With just one meeting there is nothing to compare, so it is taken at whatever distance it
  // lies.
  if (pa) return { point: pa, fromB: false };
  if (pb) return { point: pb, fromB: true };
  return null;
}

/** The four points where four lines meet an unbounded plane, or none when any misses. */
function getIntersectionVectors(lines: readonly Vector3Line[], plane: readonly Vector3[]): Vector3[] | null {
  // The result keeps the order of the lines, and the callers pick corners out of it by index.
  const out: Vector3[] = [];
  for (const line of lines) {
    const p = meetPlane(line.point1, line.point2, plane);
    if (!p) return null;
    out.push(p);
  }
  return out;
}

/**
 * Pushes both ends outward along the line and leaves the inputs untouched: (0,0,0) to (10,0,0) by
 * 5 gives (-5,0,0) and (15,0,0). Two equal points have no direction, so copies of them come back
 * unmoved.
 */
function extended(a: Vector3, b: Vector3, by: number): [Vector3, Vector3] {
  const u = b.clone().sub(a).normalize();
  return [a.clone().addScaledVector(u, -by), b.clone().addScaledVector(u, by)];
}

/**
 * The 3D framing of one dormer: the front wall, both cheek walls, the main roof panel and, when the
 * roof is shown, its fascias, ridge, valleys, sleepers, hips and rafters, each member lettered into
 * the cut list. Frame: the origin is the top of the front wall at its left outer corner, x runs back
 * into the main roof, y up, z across the dormer from 0 to the front wall width.
 *
 * A rebuild either replaces everything (objects, lines, letters, cut list) or, when the values cannot
 * be framed, leaves nothing; a build that stops early keeps what it framed and says what is missing.
 */
export class Dormer3D extends withCutListParts(SceneClass) {
  dormer!: Dormer;
  readonly measurementLines: MeasurementLineWithTextInfo3d<CameraLookingAt>[] = [];
  wallParts: WallStud3D[] = [];
  /**
   * A mirrored rafter stands here twice as the same object, so that both pieces are counted;
   * addRafter does this.
   */
  allDaroRafters: RafterObjectFromTopDownPoints[] = [];
  /**
   * Ridge board, fascias and sleepers. Unlike a mirrored rafter, a mirrored board is a separate
   * object.
   */
  extraDaroParts: RidgeFraming[] = [];
  /** The last rebuild failed: nothing is shown. */
  buildFailed = false;
  /** The last build stopped before the roof was framed, and why. */
  buildStop: DormerBuildStop | null = null;

  // Working values of one build.
  overhang = 0;
  /**
   * Half the ridge thickness. The rafter run ends at the ridge's face, so this is taken off half
   * the wall width.
   */
  private ridgeHalf = 0;
  dormerRafter!: CommonRafter;
  frontRafter!: CommonRafter;
  /**
   * Height from the wall top, y = 0, down to the fascia's top edge at the front corner. It comes
   * from dormerRafter and is also given to frontRafter, which keeps the front and side eaves level
   * with each other.
   */
  fasciaDrop = 0;
  /**
   * Corners in the order top left, top right, bottom right, bottom left. The surface does not
   * change along z, so a point on it stays on it when moved across the dormer.
   */
  mainDaroPlane!: Vector3[];
  leftWallTop!: Vector3;
  rightWallTop!: Vector3;
  rightTrianglePoint!: Vector3;
  rightFasciaFront!: Vector3;
  rightFasciaBack!: Vector3;
  sideFasciaOuterFace!: Face4;
  /**
   * Serves as a cutting plane as well as a board face: the sleepers' lower ends and the side
   * rafters' tails are cut against it.
   */
  sideFasciaInnerFace!: Face4;
  ridgeTopRight!: [Vector3, Vector3];
  ridgeTopLeft!: [Vector3, Vector3];
  ridgeBottomRight!: [Vector3, Vector3];
  ridgeBottomLeft!: [Vector3, Vector3];
  /** Cuts the ridge's front end. */
  frontPlane!: Vector3[];
  /**
   * Three points of the vertical plane at the back of the front fascia; front hip rafters and the
   * rafters of a sloped roof end on it.
   */
  frontFasciaInnerPlane!: Vector3[];
  /**
   * Step from the top edge of the ridge's right face to its centre, following the roof slope. A
   * 1.5 thick ridge at 45 degrees gives (0, 0.75, -0.75).
   */
  ridgeCentreOffset!: Vector3;
  /**
   * Lies on the ridge's centre line, whereas ridgeBackTop and ridgeFrontTop lie on its right face.
   */
  ridgePeak!: Vector3;
  ridgeBackTop!: Vector3;
  ridgeFrontTop!: Vector3;
  ridgeRightFace!: Face4;
  /**
   * Null until buildSleepers has run, and null for a sloped roof. Side rafters test it as a
   * possible landing plane.
   */
  sleeperFace: Face4 | null = null;
  rightHip: HipEnd | null = null;
  private objects: Object3D[] = [];
  /** The drawn objects of each member (a mirrored member has two), for picking a cut-list row's members. */
  private memberObjects = new Map<DormerMember, Object3D[]>();

  constructor(
    /** The model source; a print copy is switched to one without the roof. */
    public getDormer: () => Dormer,
    scene: Object3D,
    objectsScale: number,
    readonly textSize: number,
    { sceneBoundingBox }: { sceneBoundingBox?: Box3 | null } = {},
  ) {
    super(scene, sceneBoundingBox, objectsScale, { minimumSceneCubeSize: new Vector3(0, 0, 0) });
  }

  /** Rebuilds the scene, the letters and the cut list from a new model; says whether it was framed. */
  setAllObjects({ addDaroPlane = true }: { addDaroPlane?: boolean } = {}): boolean {
    // The order inside the callback matters: the letters need the framed members, and the cut-list
    // rows are counted by letter.
    const framed = rebuildFromClear(
      this,
      () => {
        // Asked for again at each rebuild, so a source that now returns another model takes effect
        // here.
        this.dormer = this.getDormer();
        const objects = this.getDormerObjects(this.dormer, addDaroPlane);
        this.updateSceneSize(objects);
        // Kept unmerged because highlightLabel picks out the objects of single members.
        this.addObjectsTo3dScene(objects, { merge: false });
        this.setLables();
        this.addCutListParts();
      },
      (error) => print(String(error)),
    );
    // A build that ended in a StopBuild still counts as framed, since getDormerObjects catches it.
    // Read buildStop as well to know whether the roof is complete.
    this.buildFailed = !framed;
    return framed;
  }

  /** Takes every object, line, letter and cut-list row of the last build away. */
  clearBuild(): void {
    // The array is emptied in place, so whoever holds a reference to it sees the change.
    this.measurementLines.length = 0;
    this.wallParts = [];
    this.allDaroRafters = [];
    this.extraDaroParts = [];
    this.labelsBoxesToDraw = [];
    this.cutListParts = [];
    this.buildStop = null;
    this.rightHip = null;
    this.sleeperFace = null;
    this.disposeAllObjects();
  }

  /** Builds the objects of one dormer, filling the part lists and the measurement lines. */
  getDormerObjects(dormer: Dormer, addDaroPlane: boolean): Object3D[] {
    this.dormer = dormer;
    this.wallParts = [];
    this.allDaroRafters = [];
    this.extraDaroParts = [];
    this.measurementLines.length = 0;
    this.buildStop = null;
    // A new array, not an emptied one, because the previous one was handed to the caller.
    this.objects = [];
    this.memberObjects = new Map();
    try {
      this.frameDormer(addDaroPlane);
    } catch (error) {
      // Only expected stops are absorbed. Anything else travels on and makes the whole rebuild
      // fail.
      if (!(error instanceof StopBuild)) throw error;
      this.buildStop = error.reason;
    }
    return this.objects;
  }

  /**
   * Extent along z; the centre plane used for mirroring lies at half of it.
   */
  private get W(): number {
    return this.dormer.frontWallWidth;
  }

  /**
   * Has three ways to finish: after the walls when the roof is hidden, after the rafters of a
   * sloped roof, or after the full ridge roof. Walls and main panel are in place before the first
   * StopBuild can be thrown, so a stopped build still shows them. The angle test is written as
   * "not greater than zero" so that NaN fails too.
   */
  private frameDormer(addDaroPlane: boolean): void {
    const d = this.dormer;
    const type = d.dormerDaroType;
    // A main roof too flat or too steep to meet the dormer's walls leaves nothing to frame.
    if (!Number.isFinite(d.upperToPlateLengthToLongSide + d.paintWidthToUse) || !(d.daroAngle > 0))
      throw new Error('the dormer walls never meet the main roof');
    this.buildFrontWall();
    // The rafters of a sloped roof run from front to back, so their tail is the front overhang; on
    // the other types the tail hangs over the cheek walls.
    this.overhang = type === DormerDaroType.slopedDaro ? d.frontOverhang : d.sideOverhang;
    this.ridgeHalf = d.ridgeThickness / 2;
    // From the wall's outer face to the ridge's face: a width of 72 with a 1.5 ridge gives 36 -
    // 0.75 = 35.25.
    const run = this.W / 2 - this.ridgeHalf;
    this.dormerRafter = new CommonRafter({
      daroAngleInfo: DaroAngleInfo.withDaroAngleAndHAP({
        fasciaThickness: d.fasciaThickness,
        heightAbovePlate: d.heightAbovePlate,
        overhang: this.overhang,
        daroAngle: d.dormerDaroPitch,
        run,
      }),
      fasciaDepth: d.fasciaDepth,
      fasciaThickness: d.fasciaThickness,
      overhang: this.overhang,
      rafterDepth: d.rafterDepth,
      run,
      rafterThickness: d.rafterThickness,
    });
    this.fasciaDrop = this.dormerRafter.fasciaDrop;
    // Must follow dormerRafter, whose rise sets the panel's length, and precede the side walls,
    // which receive the panel's plane.
    this.buildMainDaroPanel(addDaroPlane);
    const [first, second] = this.buildSideWalls();
    this.measurementLines.push(
      new MeasurementLineWithTextInfo3d(
        [CameraLookingAt.anyLeft],
        new Vector3(0, -d.wallHeight, this.W),
        new Vector3(0, -d.wallHeight, 0),
        this.textSize,
        this.textSize,
        { shrinkTextToFit: true },
      ),
    );
    // With the roof hidden, the cheek walls are dimensioned and the build ends. The roof fields
    // set below are then not filled by this build.
    if (!d.showDaroOverride) {
      const s = this.textSize;
      const L = CameraLookingAt;
      this.measurementLines.push(
        first.getTopPlateText([L.anyFront], [L.anyFront], s),
        first.frontTriangleText([L.anyFront, L.anyLeft], [L.anyLeft], s),
        second.getTopPlateText([L.anyBack], [], s),
        second.frontTriangleText([L.anyBack], [L.anyBack], s),
      );
      return;
    }
    const sloped = type === DormerDaroType.slopedDaro;
    // buildSideWalls makes the cheek walls of a sloped roof taller by this amount; it is taken off
    // again to get back to the wall top.
    const lowered = sloped ? this.dormerRafter.heightAbovePlate : 0;
    this.leftWallTop = new Vector3(0, 0, 0);
    this.rightWallTop = new Vector3(0, 0, this.W);
    // The second wall starts at z = W - wallWidth, so adding wallWidth carries the point across to
    // the outer side.
    this.rightTrianglePoint = second.fullTrianglePointOnDaro
      .clone()
      .add(new Vector3(0, -lowered, d.wallWidth));
    // An overhang of 12 and a fascia of 1.5 put the outer corner 13.5 beyond the wall, both
    // forward and sideways.
    const out = this.overhang + d.fasciaThickness;
    this.rightFasciaFront = this.rightWallTop.clone().add(new Vector3(-out, -this.fasciaDrop, out));
    // A first position for the back end; getRightFasciaPoints then slides it along the fascia line
    // onto the main roof.
    this.rightFasciaBack = this.rightTrianglePoint.clone().add(new Vector3(0, -this.fasciaDrop, out));

    // Called for its side effect too: it moves rightFasciaBack. The ridge lines, the peak and the
    // valleys are measured from that point, so they must come later.
    const faces = this.getRightFasciaPoints();
    if (!faces) throw new StopBuild('dormer_fascia_misses_daro');
    [this.sideFasciaOuterFace, this.sideFasciaInnerFace] = faces;
    // A sloped roof gets no side fascia boards, but its faces are computed above all the same, and
    // a miss there stops that build too.
    if (!sloped) this.buildSideFascias();
    this.buildRidgeLines();
    // Starts from the fascia drop already found instead of a height above plate, so the front
    // slope may have its own pitch and still meet the same eave height.
    this.frontRafter = new CommonRafter({
      daroAngleInfo: DaroAngleInfo.withDaroAngleAndFasciaDrop({
        fasciaDrop: this.fasciaDrop,
        fasciaThickness: d.fasciaThickness,
        overhang: this.overhang,
        daroAngle: d.frontDaroPitch,
        run: 100,
      }),
      fasciaDepth: this.dormerRafter.fasciaDepth,
      fasciaThickness: this.dormerRafter.fasciaThickness,
      overhang: this.dormerRafter.overhang,
      rafterDepth: this.dormerRafter.rafterDepth,
      run: this.dormerRafter.run,
      rafterThickness: this.dormerRafter.rafterThickness,
    });
    if (type !== DormerDaroType.gable) this.buildFrontFascia();
    // With an overhang of 12 and a fascia of 1.5, x goes from -13.5 to -12. The other two points
    // only span the plane, along z and along y.
    const q = this.rightFasciaFront.clone().add(new Vector3(d.fasciaThickness, 0, 0));
    this.frontFasciaInnerPlane = [
      q,
      q.clone().add(new Vector3(0, 0, -100)),
      q.clone().add(new Vector3(0, 100, 0)),
    ];
    const up = this.ridgeUp();
    // Uses the ridge's centre line, not its face, because the two dormer slopes meet there.
    const [p1, p2] = extended(
      this.rightFasciaFront.clone().add(up).add(this.ridgeCentreOffset),
      this.rightFasciaBack.clone().add(up).add(this.ridgeCentreOffset),
      FAR,
    );
    // Cut against the plane without its borders, so the peak is found even where it falls outside
    // the drawn panel.
    const peak = meetPlane(p1, p2, this.mainDaroPlane);
    if (!peak) throw new StopBuild('dormer_ridge_misses_daro');
    this.ridgePeak = peak;

    if (type === DormerDaroType.hip) {
      // The hip end gets this whole object and works from its fields, so the fascia, ridge line
      // and peak values must be set by now. A string in return is the stop reason.
      const end = buildHipEnd(this);
      if (typeof end === 'string') throw new StopBuild(end);
      this.rightHip = end;
    }
    if (sloped) {
      this.drawSlopedDaro();
      return;
    }
    // Sets the ridge face that cuts the sleepers and the ridge ends that place the rafters. The
    // sleepers in turn must exist before the side rafters, which may land on them.
    this.buildRidgeBoard();
    // The two valley lines. They are plain lines and not members, so they get no letter and no
    // cut-list row.
    for (const end of [this.rightFasciaBack, mirrorPoint(this.rightFasciaBack, this.W)])
      this.objects.push(new Line3d({ linePoint1: this.ridgePeak, linePoint2: end }).myLine3D.object3d);
    this.buildSleepers();
    this.drawSideRafters();
    if (type === DormerDaroType.hip) this.drawFrontHipRafters();
  }

  // -- walls and the main roof panel

  private buildFrontWall(): void {
    // Profiles are drawn in the x-y plane and then stretched along z by the length of the piece.
    const d = this.dormer;
    const st = d.studThickness;
    const ww = d.wallWidth;
    const W = this.W;
    const ra = d.daroAngle;
    const ta = d.topAngle;
    const v = (x: number, y: number) => new Vector2(x, y);
    // Height taken up by a plate of thickness st when tilted: 1.5 at 30 degrees is 1.5 / 0.866 =
    // 1.73. Without a tilt it is the thickness itself.
    const down = ta > 0 ? st / cosDeg(ta) : st;
    const plateTop = v(0, -down);
    // Corner order is front top, back top, back bottom, front bottom. createPlateObject,
    // createStudObject and the stud profile below pick corners by these indices.
    const topPlate = [
      plateTop,
      plateTop.clone().add(v(ww, 0)),
      plateTop.clone().add(v(ww, -st)),
      plateTop.clone().add(v(0, -st)),
    ];
    // Raising the profile by the same amount it was lowered brings its top to y = 0, the top of
    // the wall.
    const upperTopPlate = topPlate.map((p) => p.clone().add(v(0, down)));
    // Raised by the plate's upright thickness so that its underside rests on the main roof. At 45
    // degrees and 1.5 thick the top starts 2.12 up; going 1.06 back and 1.06 down from there lands
    // on the roof line, 1.06 back and 1.06 up from the wall's foot.
    const bottomPlateTop = v(0, -d.wallHeight + st / cosDeg(ra));
    // Square to the roof slope, as long as the plate is thick, and pointing down into the roof.
    const n = v(st * sinDeg(ra), -st * cosDeg(ra));
    const along = bottomPlateTop.clone().add(v(ww * cosDeg(ra), ww * sinDeg(ra)));
    const bottomPlate = [bottomPlateTop, along, along.clone().add(n), bottomPlateTop.clone().add(n)];
    // Reaches from the underside of the lower top plate to the sloping bottom plate. The back edge
    // ends higher: a 3.5 wide stud on a 45 degree roof is 3.5 shorter at the back.
    const studProfile = [
      topPlate[3],
      topPlate[2],
      bottomPlateTop.clone().add(v(ww, ww * tanDeg(ra))),
      bottomPlateTop,
    ];
    const plate = (points: Vector2[], length: number, zStart = 0) =>
      this.createPlateObject(points, length, zStart);
    plate(bottomPlate, W);
    plate(topPlate, W);
    // Full width on a sloped roof. On the other types the upper plate stays one wall width clear
    // of both corners: for a width of 72 and walls of 3.5 it runs from 3.5 to 68.5.
    if (d.dormerDaroType === DormerDaroType.slopedDaro) plate(upperTopPlate, W);
    else plate(upperTopPlate, W - 2 * ww, ww);
    // For a width of 72, spacing 16 and studs of 1.5, studs start at 0, 16, 32, 48 and 64. The
    // next, 80, is past 69, so the end stud is set at 70.5 and the loop stops.
    const count = wholeCount(W, d.studSpacing);
    let z = 0;
    for (let i = 0; i < count + 2;) {
      this.createStudObject(studProfile, st, z);
      z += d.studSpacing;
      i += 1;
      // A stud starting beyond this point would overlap the end stud, which fills the last stud
      // thickness of the wall.
      if (z > W - 2 * st) {
        this.createStudObject(studProfile, st, W - st);
        break;
      }
    }
  }

  /**
   * Both results keep the index order of the profile, so near[i] and far[i] are the two ends of
   * one edge.
   */
  private corners(points: Vector2[], zStart: number, length: number): [Vector3[], Vector3[]] {
    return [
      points.map((p) => new Vector3(p.x, p.y, zStart)),
      points.map((p) => new Vector3(p.x, p.y, zStart + length)),
    ];
  }

  /**
   * Expects the profile order of buildFrontWall: corners 0 and 3 form the front face, 1 and 2 the
   * back. The ends are square, hence equal long and short lengths.
   */
  private createPlateObject(points: Vector2[], length: number, zStart: number): WallStud3D {
    const d = this.dormer;
    const [near, far] = this.corners(points, zStart, length);
    const member = WallStud3D.fromLeftAndRightFace(
      [far[0], near[0], near[3], far[3]],
      [far[1], near[1], near[2], far[2]],
      {
        componentPart: ComponentPart.wallPlate,
        lengthToLongSide: length,
        lengthToShortSide: length,
        depth: d.wallWidth,
        thickness: d.studThickness,
      },
    );
    this.addWallMember(member);
    return member;
  }

  private createStudObject(points: Vector2[], thickness: number, zStart: number): WallStud3D {
    const d = this.dormer;
    const [near, far] = this.corners(points, zStart, thickness);
    // Front and back edge of the stud. They differ because its foot follows the roof slope, and
    // the longer one is what the piece is cut from.
    const a = points[0].distanceTo(points[3]);
    const b = points[2].distanceTo(points[1]);
    const member = WallStud3D.fromLeftAndRightFace(
      [near[0], near[3], far[3], far[0]],
      [near[1], near[2], far[2], far[1]],
      {
        componentPart: ComponentPart.wallStud,
        lengthToLongSide: Math.max(a, b),
        lengthToShortSide: Math.min(a, b),
        depth: d.wallWidth,
        thickness: d.studThickness,
      },
    );
    this.addWallMember(member);
    return member;
  }

  private addWallMember(member: WallStud3D): void {
    this.wallParts.push(member);
    this.addObjectOf(member, member.createObject());
  }

  private addObjectOf(member: DormerMember, object: Object3D): void {
    this.objects.push(object);
    // Keyed by the member object itself, so the second object of a mirrored rafter joins the list
    // of the first.
    const list = this.memberObjects.get(member);
    if (list) list.push(object);
    else this.memberObjects.set(member, [object]);
  }

  /** Highlights every drawn member that carries the label; none for no label. */
  highlightLabel(label: string | null): void {
    // Without a label, or with one that no member carries, the list stays empty and is still
    // passed on, which is how a highlight is replaced by none.
    const objects: Object3D[] = [];
    if (label !== null)
      for (const [member, drawn] of this.memberObjects)
        if (member.planLabel === label) objects.push(...drawn);
    this.highlightListOfObjects(objects);
  }

  private buildMainDaroPanel(addDaroPlane: boolean): void {
    const d = this.dormer;
    const ra = d.daroAngle;
    const L = d.upperToPlateLengthToLongSide;
    // For a ridge roof, the level distance in which the main roof climbs as high as the dormer
    // roof rises, plus 12. A rise of 36 at 45 degrees gives 48, so the panel reaches behind the
    // ridge.
    const I =
      d.dormerDaroType === DormerDaroType.slopedDaro
        ? d.paintWidthToUse
        : this.dormerRafter.riseFromWall / tanDeg(ra) + 12;
    const K = new Vector3(L + I, (L + I) * tanDeg(ra), 0);
    const bottomLeft = new Vector3(0, -d.wallHeight, -PANEL_MARGIN);
    const bottomRight = new Vector3(0, -d.wallHeight, this.W + PANEL_MARGIN);
    const topLeft = bottomLeft.clone().add(K);
    const topRight = bottomRight.clone().add(K);
    // Set even when the panel is not drawn, because walls, fascias, ridge and rafters are cut
    // against it.
    this.mainDaroPlane = [topLeft, topRight, bottomRight, bottomLeft];
    if (!addDaroPlane) return;
    // Gives the panel a thickness of 0.01, since it is drawn as a solid with eight corners.
    const low = (p: Vector3) => p.clone().add(new Vector3(0, -0.01, 0));
    const panel = new GenerateCubeFaces(
      topLeft,
      topRight,
      bottomLeft,
      bottomRight,
      low(topLeft),
      low(topRight),
      low(bottomLeft),
      low(bottomRight),
    );
    this.objects.push(
      panel.getObject({ color: mainDaroPanelColor, opacity: 0.1, strokeObject: false }).object3d,
    );
  }

  private buildSideWalls(): [DormerSideWall, DormerSideWall] {
    const d = this.dormer;
    const sloped = d.dormerDaroType === DormerDaroType.slopedDaro;
    const common = {
      wallDirection: new Vector3(1, 0, 0),
      regularDaro: !sloped,
      daroPlane: this.mainDaroPlane,
      studsBeveled: d.studsBeveled,
      topAngle: d.topAngle,
      firstStudSpacing: d.firstStudSpacing,
      wallHeight: sloped ? d.wallHeight + this.dormerRafter.heightAbovePlate : d.wallHeight,
      frontWallDepth: d.wallWidth,
      daroAngle: d.daroAngle,
      studSpacing: d.studSpacing,
      studThickness: d.studThickness,
      wallWidth: d.wallWidth,
    };
    // Both walls are described from their low z side, so the second starts one wall width before
    // the front wall's end and finishes flush with it.
    const walls = [
      new DormerSideWall({ ...common, bottomFrontPoint: new Vector3(0, -d.wallHeight, 0) }),
      new DormerSideWall({
        ...common,
        bottomFrontPoint: new Vector3(0, -d.wallHeight, this.W - d.wallWidth),
      }),
    ];
    for (const wall of walls) {
      // A wall draws exactly the members it lists, in the same order.
      wall.wallStuds.forEach((stud, i) => this.addObjectOf(stud, wall.allObjects[i]));
      this.wallParts.push(...wall.wallStuds);
    }
    return walls as [DormerSideWall, DormerSideWall];
  }

  // -- fascias, ridge, valleys and sleepers

  private getRightFasciaPoints(): [Face4, Face4] | null {
    const d = this.dormer;
    const [e1, e2] = extended(this.rightFasciaFront, this.rightFasciaBack, 1000);
    // The line is stretched first, so the back end can move either way to reach the roof. On a
    // miss the earlier position stays; only a missed bottom edge makes the method give up.
    const onRoof = meetPanel(e1, e2, this.mainDaroPlane);
    if (onRoof) this.rightFasciaBack = onRoof;
    // Moving the back end straight across keeps it on the main roof, which is level in z, so the
    // inner top corner needs no cut of its own.
    const inward = new Vector3(0, 0, -d.fasciaThickness);
    const drop = new Vector3(0, -d.fasciaDepth, 0);
    const outerFront = this.rightFasciaFront;
    const outerBack = this.rightFasciaBack;
    const innerFront = outerFront.clone().add(inward);
    const innerBack = outerBack.clone().add(inward);
    const outerFrontBottom = outerFront.clone().add(drop);
    const innerFrontBottom = innerFront.clone().add(drop);
    // The bottom edge is cut separately because it runs into the rising roof sooner: on a level
    // fascia 5.5 deep and a 45 degree roof it ends 5.5 before the top edge.
    const outerBottom = meetPanel(outerFrontBottom, outerBack.clone().add(drop), this.mainDaroPlane);
    const innerBottom = meetPanel(innerFrontBottom, innerBack.clone().add(drop), this.mainDaroPlane);
    if (!outerBottom || !innerBottom) return null;
    return [
      [outerFront, outerBack, outerBottom, outerFrontBottom],
      [innerFront, innerBack, innerBottom, innerFrontBottom],
    ];
  }

  private addBoard(board: RidgeFraming, color = framingWoodColor): void {
    this.extraDaroParts.push(board);
    this.addObjectOf(board, board.createObject({ color }));
  }

  private buildSideFascias(): void {
    const d = this.dormer;
    const o = this.sideFasciaOuterFace;
    // The top edge is the long side, as the bottom meets the sloping roof first.
    const fascia = RidgeFraming.fromLeftAndRightFace(this.sideFasciaOuterFace, this.sideFasciaInnerFace, {
      componentPart: ComponentPart.fasciaRafter,
      lengthToLongSide: o[0].distanceTo(o[1]),
      lengthToShortSide: o[3].distanceTo(o[2]),
      depth: d.fasciaDepth,
      thickness: d.fasciaThickness,
    });
    this.addBoard(fascia);
    this.addBoard(fascia.mirroredBoard(this.W));
  }

  /** From the fascia's top outer edge up the dormer roof to the ridge's right face. */
  private ridgeUp(): Vector3 {
    // Run, tail and fascia together: 35.25 + 12 + 1.5 = 48.75. From z = 85.5 on a dormer 72 wide
    // this leads to 36.75, which is half the width plus half of a 1.5 ridge. At 45 degrees the
    // rise is 48.75 as well.
    const r = this.dormerRafter;
    const R = r.run + r.overhang + r.fasciaThickness;
    return new Vector3(0, R * tanDeg(this.dormer.dormerDaroPitch), -R);
  }

  private buildRidgeLines(): void {
    const d = this.dormer;
    const up = this.ridgeUp();
    // Parallel to the fascia's top edge and far too long on purpose; buildRidgeBoard later cuts
    // the four lines to length at both ends.
    this.ridgeTopRight = extended(
      this.rightFasciaFront.clone().add(up),
      this.rightFasciaBack.clone().add(up),
      FAR,
    );
    const across = new Vector3(0, 0, -d.ridgeThickness);
    const lower = new Vector3(0, -RIDGE_DEPTH, 0);
    const moved = (line: [Vector3, Vector3], by: Vector3): [Vector3, Vector3] => [
      line[0].clone().add(by),
      line[1].clone().add(by),
    ];
    this.ridgeTopLeft = moved(this.ridgeTopRight, across);
    this.ridgeBottomRight = moved(this.ridgeTopRight, lower);
    this.ridgeBottomLeft = moved(this.ridgeTopLeft, lower);
    const back = new Vector3(-this.overhang, 0, 0);
    const a = this.leftWallTop.clone().add(back);
    const b = this.rightWallTop.clone().add(back);
    // Negative x is toward the front, so this upright plane stands one overhang before the wall,
    // in line with the back of the front fascia.
    this.frontPlane = [a, b, b.clone().add(new Vector3(0, 1000, 0)), a.clone().add(new Vector3(0, 1000, 0))];
    this.ridgeCentreOffset = new Vector3(0, this.ridgeHalf * tanDeg(d.dormerDaroPitch), -this.ridgeHalf);
  }

  private buildFrontFascia(): void {
    const d = this.dormer;
    const ft = d.fasciaThickness;
    const fd = d.fasciaDepth;
    const p = new Vector2(this.rightFasciaFront.x, this.rightFasciaFront.y);
    const profile = [
      p,
      p.clone().add(new Vector2(ft, 0)),
      p.clone().add(new Vector2(ft, -fd)),
      p.clone().add(new Vector2(0, -fd)),
    ];
    const sloped = d.dormerDaroType === DormerDaroType.slopedDaro;
    // Beside side fascias the board fits between their inner faces: 72 + 2 * 12 = 96. A sloped
    // roof has none, so the board covers their thickness too: 96 + 3 = 99, starting at z = -13.5
    // instead of -12.
    const length = this.W + 2 * this.overhang + (sloped ? 2 * ft : 0);
    const [near, far] = this.corners(profile, -this.overhang - (sloped ? ft : 0), length);
    this.addBoard(
      RidgeFraming.fromLeftAndRightFace(
        [far[2], near[2], near[1], far[1]],
        [far[3], near[3], near[0], far[0]],
        {
          componentPart: ComponentPart.fasciaRafter,
          lengthToLongSide: length,
          lengthToShortSide: length,
          depth: fd,
          thickness: ft,
        },
      ),
    );
  }

  /**
   * The order top right, top left, bottom right, bottom left is relied on where the ridge board's
   * corners are read by index.
   */
  private ridgeLines(): Vector3Line[] {
    return [this.ridgeTopRight, this.ridgeTopLeft, this.ridgeBottomRight, this.ridgeBottomLeft].map(
      ([a, b]) => new Vector3Line(a, b),
    );
  }

  private buildRidgeBoard(): void {
    const d = this.dormer;
    // The ridge ends on top of the sleepers, not on the main roof. A level shift of thickness /
    // sin(angle) moves the plane by the thickness measured square to it: 1.5 / sin 45 = 2.12.
    const shift = new Vector3(-d.sleeperBoardThickness / sinDeg(d.daroAngle), 0, 0);
    const sleeperTop = this.mainDaroPlane.map((p) => p.clone().add(shift));
    const back = getIntersectionVectors(this.ridgeLines(), sleeperTop);
    const front = getIntersectionVectors(this.ridgeLines(), this.frontPlane);
    if (!back || !front) throw new StopBuild('dormer_ridge_cannot_be_cut');
    // Index 0 is the top line of the right face. The side rafters start along the line between
    // these two points.
    this.ridgeBackTop = back[0];
    this.ridgeFrontTop = front[0];
    // Order is front top, back top, back bottom, front bottom; buildSleepers uses this face as the
    // plane for the upper ends.
    this.ridgeRightFace = [front[0], back[0], back[2], front[2]];
    this.addBoard(
      RidgeFraming.fromLeftAndRightFace(this.ridgeRightFace, [front[1], back[1], back[3], front[3]], {
        componentPart: ComponentPart.ridgeRafter,
        lengthToLongSide: back[0].distanceTo(front[0]),
        lengthToShortSide: back[2].distanceTo(front[2]),
        depth: RIDGE_DEPTH,
        thickness: d.ridgeThickness,
      }),
    );
    const L = CameraLookingAt;
    this.measurementLines.push(
      new MeasurementLineWithTextInfo3d(
        [L.anyFront, L.anyTop, L.anyBack],
        this.ridgeFrontTop,
        this.ridgeBackTop,
        this.textSize,
        this.textSize,
        {
          shrinkTextToFit: true,
          flipPointsWhenCameraLookingAt: [L.anyFront],
        },
      ),
    );
  }

  private buildSleepers(): void {
    const d = this.dormer;
    // The two pitches are passed as rise per 12 of run: 45 degrees becomes 12 and 30 degrees
    // becomes 6.93.
    const valley = new Valley({
      mainDaroPitch: tanDeg(d.daroAngle) * 12,
      valleyDaroPitch: tanDeg(d.dormerDaroPitch) * 12,
      heightOfTruss: 20,
      rafterSpacing: d.rafterSpacing,
      firstRafterCenter: 0,
      sleeperBoardThickness: d.sleeperBoardThickness,
      rafterThickness: d.rafterThickness,
      ridgeThickness: d.ridgeThickness,
      sleeperBoardDepth: d.sleeperBoardDepth,
    });
    const [s1, s2, s3, s4] = valley.getSleeperBoardLines(this.ridgePeak, this.rightFasciaBack);
    // The last two lines change places so that the first pair makes one face of the board and the
    // second pair the opposite face in matching corner order.
    const lines = [s1, s2, s4, s3];
    // The cut lies half a sleeper thickness inside the ridge's right face. With ridge and sleeper
    // both 1.5 thick on a width of 72, z moves from 36.75 to 36, the centre plane, where the board
    // meets its mirror image.
    const ridgeSide = this.ridgeRightFace.map((p) =>
      p.clone().add(new Vector3(0, 0, -d.sleeperBoardThickness / 2)),
    );
    const upper = getIntersectionVectors(lines, ridgeSide);
    const lower = getIntersectionVectors(lines, this.sideFasciaInnerFace);
    if (!upper || !lower) throw new StopBuild('dormer_sleeper_cannot_be_cut');
    this.sleeperFace = [upper[0], lower[0], lower[1], upper[1]];
    // The two edges have different lengths because both ends are cut at an angle to the board.
    const a = upper[0].distanceTo(lower[0]);
    const b = lower[1].distanceTo(upper[1]);
    const sleeper = RidgeFraming.fromLeftAndRightFace(
      this.sleeperFace,
      [upper[2], lower[2], lower[3], upper[3]],
      {
        componentPart: ComponentPart.sleeperBoard,
        lengthToLongSide: Math.max(a, b),
        lengthToShortSide: Math.min(a, b),
        depth: d.sleeperBoardDepth,
        thickness: d.sleeperBoardThickness,
      },
    );
    this.addBoard(sleeper, sleeperColor);
    this.addBoard(sleeper.mirroredBoard(this.W), sleeperColor);
  }

  // -- rafters

  /** One rafter from the four ends of its two faces; each face is a common rafter of its own run. */
  getRafter(r: {
    type: CommonRafterType;
    lowerA: Vector3;
    lowerB: Vector3;
    /**
     * When false, both faces share the rafter computed from runA, and runB is not read.
     */
    beveled: boolean;
    upperA: Vector3;
    upperB: Vector3;
    fasciaDepth: number;
    fasciaDrop: number;
    fasciaThickness: number;
    /**
     * Level distance from the upper to the lower end of face A, tail included; the tail is split
     * off inside.
     */
    runA: number;
    overhang: number;
    rafterDepth: number;
    rafterThickness: number;
    runB: number;
    daroAngle: number;
    color?: number;
  }): RafterObjectFromTopDownPoints {
    const face = (length: number) => {
      // A rafter shorter than its overhang is all tail, with no run of its own.
      const overhang = Math.min(r.overhang, length);
      // A length of 30 with an overhang of 12 leaves a run of 18; a length of 8 is 8 of tail and a
      // run of 0, so the run cannot go negative.
      const run = length - overhang;
      return new CommonRafter({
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
        rafterThickness: r.rafterThickness,
        commonRafterType: r.type,
      });
    };
    const A = face(r.runA);
    const B = r.beveled ? face(r.runB) : A;
    // Only the heights of the lower ends are handed over, along with the plan positions of all
    // four corners.
    return new RafterObjectFromTopDownPoints(
      B,
      planOf(r.upperB),
      planOf(r.lowerB),
      A,
      planOf(r.upperA),
      r.lowerB.y,
      r.lowerA.y,
      planOf(r.lowerA),
      r.color ?? framingWoodColor,
      { textSize: this.textSize },
    );
  }

  /** Adds a rafter's solid, and with `mirror` its mirror image across the centre plane; both are listed. */
  addRafter(rafter: RafterObjectFromTopDownPoints, mirror: boolean): void {
    const solid = rafterSolidObject(rafter);
    // A plain Error and not a StopBuild, so it fails the whole rebuild instead of leaving a partly
    // framed roof.
    if (!solid) throw new Error('a dormer rafter could not be built');
    this.addObjectOf(rafter, solid.object3d);
    this.allDaroRafters.push(rafter);
    if (!mirror) return;
    // A mirror image that cannot be made is logged and left out. The rafter then stays listed
    // once, matching the single piece on screen.
    try {
      const mirrored = new Custom3dObject(
        rafter.vertices.map((p) => mirrorPoint(p, this.W)),
        // Mirroring turns the faces inside out; their corners run the other way round.
        { faces: rafter.faces.map((f) => [...f].reverse()), color: rafter.color, opacity: 1 },
      );
      this.addObjectOf(rafter, mirrored.object3d);
      // The same rafter is listed a second time; this is what makes the cut list count two pieces.
      this.allDaroRafters.push(rafter);
    } catch (error) {
      print(String(error));
    }
  }

  /**
   * Finds where a rafter through the start point ends, above and below, and adds it with its
   * mirror image. It returns without drawing when no lower end is found, the lower end is not
   * below the ridge, or the run is too short. It reads ridgeBackTop, so the ridge board must have
   * been built.
   */
  tryToDrawRafter(
    start: Vector3,
    o: {
      bottomFasciaFacePoints: readonly Vector3[];
      sleeperFacePoints: readonly Vector3[] | null;
      /**
       * Null when there is no hip; the rafter then simply begins at the start point.
       */
      hipPlaneVertices: readonly Vector3[] | null;
      isAFrontGable?: boolean;
      isForFrontRafters?: boolean;
      rafterThickness: number;
      /**
       * Points across the rafter with the rafter's thickness as its length: along the ridge for
       * side rafters, along z for front ones.
       */
      rafterThicknessVector: Vector3;
      daroAngle: number;
      daroAngleVectorDirection: Vector3;
    },
  ): void {
    const d = this.dormer;
    // The start point is the middle of the thickness: at 16 with a 1.5 rafter, faces A and B stand
    // at 15.25 and 16.75.
    const half = o.rafterThicknessVector.clone().multiplyScalar(0.5);
    let A = start.clone().sub(half);
    let B = start.clone().add(half);
    // Upright plane through both faces at the start; with a hip it is the alternative upper end.
    // It is taken before the gable shift below.
    const startPlane = [A, B, B.clone().add(new Vector3(0, 10, 0))];
    // The gable's front rafter stands before the ridge's end, not against its side, so it carries
    // on up to the centre and meets its mirror image.
    if (o.isAFrontGable) {
      A = A.add(this.ridgeCentreOffset);
      B = B.add(this.ridgeCentreOffset);
    }
    const dir = o.daroAngleVectorDirection;
    if (o.hipPlaneVertices) {
      // Measured from a point one full slope length downhill, so the lower meeting wins. A hip
      // that cuts between ridge and eave shortens the rafter; one that passes above the ridge
      // leaves the start plane in charge.
      const iA = getLineClosestIntersection(
        A,
        A.clone().add(dir),
        o.hipPlaneVertices,
        startPlane,
        A.clone().add(dir),
      );
      let iB = getLineClosestIntersection(
        B,
        B.clone().add(dir),
        o.hipPlaneVertices,
        startPlane,
        B.clone().add(dir),
      );
      if (iA) {
        A = iA.point;
        if (!o.isForFrontRafters && !d.raftersBeveled) {
          // For a square end, face B is cut again at the z of face A. On the side slope A is
          // nearer the front, where the hip sits lower, so A is the shorter face and sets the
          // length.
          const square = [A, A.clone().add(new Vector3(0, 10, 0)), A.clone().add(new Vector3(1, 0, 0))];
          iB = getLineClosestIntersection(B, B.clone().add(dir), square, startPlane, B.clone().add(dir));
        }
      }
      if (iB) {
        B = iB.point;
        if (o.isForFrontRafters && !d.raftersBeveled) {
          // On the front slope it is the other way round: B is farther from the centre and
          // shorter, so A is cut back to B's x.
          const square = [B, B.clone().add(new Vector3(0, 10, 0)), B.clone().add(new Vector3(0, 0, 1))];
          const moved = getLineClosestIntersection(
            A,
            A.clone().add(dir),
            square,
            startPlane,
            A.clone().add(dir),
          );
          if (moved) A = moved.point;
        }
      }
    }
    // The first plane met going down from the upper end is the landing: the sleeper for a rafter
    // in the valley, otherwise the fascia.
    const lowA = getLineClosestIntersection(
      A,
      A.clone().add(dir),
      o.bottomFasciaFacePoints,
      o.sleeperFacePoints,
      A,
    );
    const lowB = getLineClosestIntersection(
      B,
      B.clone().add(dir),
      o.bottomFasciaFacePoints,
      o.sleeperFacePoints,
      B,
    );
    if (!lowA || !lowB) return;
    let lowerA = lowA.point;
    const lowerB = lowB.point;
    // A landing level with the ridge's back end or higher leaves no rafter below the ridge.
    if (lowerB.y >= this.ridgeBackTop.y || lowerA.y >= this.ridgeBackTop.y) return;
    // Face B alone decides the kind of rafter. It is the one farther back, where the valley is
    // higher, so it reaches the sleeper first.
    const onSleeper = lowB.fromB;
    if (onSleeper && !d.raftersBeveled) {
      // Without bevels A ends at the same height as B, the shorter face. If the level plane is
      // missed, A keeps its own end.
      const level = [
        lowerB,
        lowerB.clone().add(new Vector3(1, 0, 0)),
        lowerB.clone().add(new Vector3(0, 0, 1)),
      ];
      lowerA = meetPlane(A, A.clone().add(dir), level) ?? lowerA;
    }
    // The run is a level distance: along x for the front slope and along z for the sides.
    const along = (p: Vector3, q: Vector3) =>
      o.isForFrontRafters ? Math.abs(p.x - q.x) : Math.abs(p.z - q.z);
    const runA = along(A, lowerA);
    const runB = along(B, lowerB);
    // Neither a rafter landing on a sleeper nor the gable's front rafter has a tail or a fascia at
    // its foot, so these values are zeroed.
    const bare = onSleeper || o.isAFrontGable === true;
    const type = o.isAFrontGable
      ? CommonRafterType.simpleRafter
      : onSleeper
        ? CommonRafterType.valleyRafter
        : CommonRafterType.commonRafter;
    // Tested on face A alone: a run of 4.9 is dropped, 5 is kept.
    if (runA < SHORTEST_RAFTER_RUN) return;
    const rafter = this.getRafter({
      type,
      lowerA,
      lowerB,
      beveled: d.raftersBeveled,
      upperA: A,
      upperB: B,
      fasciaDepth: bare ? 0 : d.fasciaDepth,
      fasciaDrop: bare ? 0 : this.fasciaDrop,
      fasciaThickness: bare ? 0 : d.fasciaThickness,
      runA,
      overhang: bare ? 0 : this.overhang,
      rafterDepth: d.rafterDepth,
      rafterThickness: o.rafterThickness,
      runB,
      daroAngle: o.daroAngle,
    });
    this.addRafter(rafter, true);
  }

  private drawSideRafters(): void {
    const d = this.dormer;
    const r = this.dormerRafter;
    const u = this.ridgeBackTop.clone().sub(this.ridgeFrontTop).normalize();
    // Only an upper bound for the loop below, which normally ends when the start passes the peak.
    const count = wholeCount(this.ridgeBackTop.distanceTo(this.ridgeFrontTop) + this.W, d.rafterSpacing);
    const step = u.clone().multiplyScalar(d.rafterSpacing);
    const t = u.clone().multiplyScalar(r.rafterThickness);
    const R = r.run + r.overhang + r.fasciaThickness;
    // The way from fascia to ridge turned round, pointing down the right slope.
    const direction = new Vector3(0, -R * tanDeg(d.dormerDaroPitch), R);
    const hipPlane = this.rightHip ? this.rightHip.backPlane : null;
    const common = {
      bottomFasciaFacePoints: this.sideFasciaInnerFace,
      sleeperFacePoints: this.sleeperFace,
      hipPlaneVertices: hipPlane,
      rafterThickness: r.rafterThickness,
      rafterThicknessVector: t,
      daroAngle: r.daroAngle,
      daroAngleVectorDirection: direction,
    };
    const halfT = t.clone().multiplyScalar(0.5);
    let start: Vector3;
    if (d.dormerDaroType === DormerDaroType.gable) {
      // Centred half a thickness before the ridge's end, so its back face touches the end of the
      // ridge.
      this.tryToDrawRafter(this.ridgeFrontTop.clone().sub(halfT), { ...common, isAFrontGable: true });
      // The ridge starts one overhang before the wall, so on a level ridge this puts the rafter's
      // front face at x = 0, flush with the front wall.
      start = this.ridgeFrontTop.clone().addScaledVector(u, r.overhang).add(halfT);
    } else {
      // With a hip the row starts at the outer front corner, raised to the ridge line, ahead of
      // the ridge board itself; the hip's back plane then cuts these rafters to length.
      start = this.rightFasciaFront
        .clone()
        .add(new Vector3(0, r.riseFromFascia, -r.totalRunWithOverhangAndFascia))
        .add(halfT);
    }
    for (let i = 0; i < count + 10; i++) {
      this.tryToDrawRafter(start, common);
      start = start.clone().add(step);
      if (start.x > this.ridgePeak.x) break;
    }
  }

  private drawFrontHipRafters(): void {
    const hip = this.rightHip;
    if (!hip) return;
    const d = this.dormer;
    const f = this.frontRafter;
    // Counts the spacings that fit into half the front, eave included: (36 + 12 + 1.5) / 16 = 3.09
    // gives 3. The other half comes from mirroring.
    const count = wholeCount(this.W / 2 + this.overhang + d.fasciaThickness, d.rafterSpacing);
    const v = new Vector3(0, 0, 1);
    const step = v.clone().multiplyScalar(d.rafterSpacing);
    const t = v.clone().multiplyScalar(this.dormerRafter.rafterThickness);
    const R = f.run + f.overhang + f.fasciaThickness;
    const direction = new Vector3(-R, -R * tanDeg(d.frontDaroPitch), 0);
    // One step is added beforehand, so nothing is drawn at the ridge. With ridge and rafters 1.5
    // thick and a width of 72, the first centre is 36.75 - 0.75 + 16 = 52.
    let start = this.ridgeFrontTop.clone().sub(t.clone().multiplyScalar(0.5)).add(step);
    for (let i = 0; i < count; i++) {
      this.tryToDrawRafter(start, {
        isForFrontRafters: true,
        bottomFasciaFacePoints: this.frontFasciaInnerPlane,
        sleeperFacePoints: null,
        hipPlaneVertices: hip.frontPlane,
        rafterThickness: f.rafterThickness,
        rafterThicknessVector: t,
        daroAngle: f.daroAngle,
        daroAngleVectorDirection: direction,
      });
      start = start.clone().add(step);
    }
  }

  private drawSlopedDaro(): void {
    const d = this.dormer;
    const r = this.dormerRafter;
    const v = this.rightWallTop.clone().sub(this.leftWallTop).normalize();
    const t = v.clone().multiplyScalar(r.rafterThickness);
    const halfT = t.clone().multiplyScalar(0.5);
    // Points uphill toward the main roof; together with a corner it gives the line that is cut at
    // both ends.
    const slope = new Vector3(r.totalRunWithOverhangAndFascia, r.riseFromFascia, 0);
    // Rafters pass above the wall top by the height above plate, so their top edge is raised by
    // it.
    const lift = new Vector3(0, r.heightAbovePlate, 0);
    const n = wholeCount(2 * (this.W + this.overhang + d.fasciaThickness), d.rafterSpacing);
    let p = this.leftWallTop.clone().add(halfT);
    const step = v.clone().multiplyScalar(d.rafterSpacing);
    // Cuts the lines of both faces between the main roof and the back of the front fascia, and
    // skips the rafter if one of the four meetings is missing. Both planes are level in z, so the
    // two faces have the same run.
    const draw = (at: Vector3, isAFasciaRafter = false) => {
      const a0 = at.clone().add(halfT).add(lift);
      const b0 = at.clone().sub(halfT).add(lift);
      const upperA = meetPlane(a0.clone().add(slope), a0, this.mainDaroPlane);
      const upperB = meetPlane(b0.clone().add(slope), b0, this.mainDaroPlane);
      const lowerA = meetPlane(a0.clone().add(slope), a0, this.frontFasciaInnerPlane);
      const lowerB = meetPlane(b0.clone().add(slope), b0, this.frontFasciaInnerPlane);
      if (!upperA || !upperB || !lowerA || !lowerB) return;
      const run = Math.abs(upperA.x - lowerA.x);
      this.addRafter(
        this.getRafter({
          type: isAFasciaRafter ? CommonRafterType.simpleRafter : CommonRafterType.commonRafter,
          lowerA,
          lowerB,
          beveled: false,
          upperA,
          upperB,
          fasciaDepth: d.fasciaDepth,
          fasciaDrop: this.fasciaDrop,
          fasciaThickness: d.fasciaThickness,
          runA: run,
          overhang: isAFasciaRafter ? 0 : this.overhang,
          rafterDepth: d.rafterDepth,
          rafterThickness: r.rafterThickness,
          runB: run,
          daroAngle: r.daroAngle,
        }),
        false,
      );
    };
    let total = 0;
    // The first position is passed over. For a width of 72, walls of 3.5 and spacing 16, the
    // totals 0 to 64 stay below 68.5, so rafters are centred at 16.75, 32.75, 48.75 and 64.75 with
    // 1.5 thick stock.
    for (let j = 0; j < n && total < this.W - d.wallWidth; j++) {
      if (j > 0) draw(p);
      p = p.clone().add(step);
      total += d.rafterSpacing;
    }
    // The two outer rafters close the sides beyond the overhang, where the other roof types have
    // side fascias. They are drawn one by one, as nothing on a sloped roof is mirrored.
    draw(
      this.rightWallTop
        .clone()
        .add(new Vector3(0, 0, this.overhang))
        .add(halfT),
      true,
    );
    draw(
      this.leftWallTop
        .clone()
        .sub(new Vector3(0, 0, this.overhang))
        .sub(halfT),
      true,
    );
  }

  // -- letters and the cut list

  /** Letters every member in build order: equal pieces of one kind share a letter; a new build starts at A. */
  setLables(): void {
    this.labelsBoxesToDraw = [];
    this.cutListParts = [];
    const used: string[] = [];
    const lettered: DormerMember[] = [];
    // Identity comes first, so a rafter listed twice matches itself. The constructor check keeps
    // equals from being asked about a member of another kind.
    const same = (earlier: DormerMember, item: DormerMember) =>
      earlier === item ||
      (earlier.constructor === item.constructor && (earlier as { equals(o: unknown): boolean }).equals(item));
    // This order decides which members get the earliest letters: walls, then rafters, then boards.
    for (const member of [...this.wallParts, ...this.allDaroRafters, ...this.extraDaroParts]) {
      setItemLabel(used, lettered, same, member);
      // Added after lettering, so a member is compared only with those before it.
      lettered.push(member);
      const part = member.cutListPart;
      const at = member.labelCenterPoint;
      this.labelsBoxesToDraw.push(
        new LabelsBoxesToDraw(new StudLengthClass(lengthsOf(member)[0], lengthsOf(member)[1]), part, [
          at.x,
          at.y,
          at.z,
        ]),
      );
    }
  }

  /** One row per letter, in order of first appearance, counting the members that carry it. */
  addCutListParts(): void {
    // Emptied first so that a repeated call does not add to the old rows. The letters must already
    // be set, as the rows are grouped by them.
    this.cutListParts = [];
    addCutListRowsByLabel(this);
  }
}

/**
 * Long side first. Rafters keep their lengths under other names than walls and boards, and this
 * brings them together for the labels.
 */
function lengthsOf(member: DormerMember): [number, number] {
  if (member instanceof RafterObjectFromTopDownPoints)
    return [member.longestLRafterLength, member.shortestRafterLEngth];
  return [member.lengthToLongSide, member.lengthToShortSide];
}
