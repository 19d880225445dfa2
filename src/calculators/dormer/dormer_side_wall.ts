import { Vector3 } from 'three';
import { ComponentPart } from '../../cutlist/component_part';
import { MeasurementLineWithTextInfo3d } from '../../geometry/measurement_line_3d_info';
import { tanDeg } from '../../rafters/trig';
import type { CameraLookingAt } from '../../scene/camera_looking_at';
import type { Object3D } from 'three';
import { CreateFramingWithLinesAndPlanes, meetPlane, WallStud3D, type DormerBox } from './dormer_members';

/** A stud this short or shorter is still cut and listed, but too small to show. */
const SHORTEST_DRAWN_STUD = 2;

export interface DormerSideWallInput {
  /** The bottom of the wall's front end, on the main roof. */
  bottomFrontPoint: Vector3;
  /** Level, along the wall from its front end towards the main roof. */
  wallDirection: Vector3;
  wallHeight: number;
  /** The stud depth of the wall. */
  wallWidth: number;
  /** How far behind the front end the lower plates and the front stud begin. */
  frontWallDepth: number;
  topAngle: number;
  daroAngle: number;
  studThickness: number;
  studSpacing: number;
  firstStudSpacing: number;
  studsBeveled: boolean;
  /** A gable or hip dormer (its upper top plate starts at the wall's front end). */
  regularDaro: boolean;
  /** The main roof plane. */
  daroPlane: readonly Vector3[];
}

/**
 * One triangular cheek wall of a dormer, standing on the main roof: an upper top plate, a top plate,
 * a bottom plate on the roof slope and the studs between them, each a board cut by planes and listed.
 * Everything listed is drawn: a stud too short to show is neither drawn nor listed, so the drawing and
 * the cut list always hold the same members.
 */
export class DormerSideWall {
  readonly frontWallTopPoint: Vector3;
  fullTrianglePointOnDaro!: Vector3;
  upperTopPlateStud!: WallStud3D;
  topPlateStud!: WallStud3D;
  bottomPlateStud: WallStud3D | undefined;
  readonly wallStuds: WallStud3D[] = [];
  readonly allObjects: Object3D[] = [];

  constructor(readonly input: DormerSideWallInput) {
    this.frontWallTopPoint = input.bottomFrontPoint.clone().add(new Vector3(0, input.wallHeight, 0));
    this.getDormerObjects();
  }

  getIntersectionWithDaroPlane(p1: Vector3, p2: Vector3): Vector3 | null {
    return meetPlane(p1, p2, this.input.daroPlane);
  }

  createStudObject(framing: DormerBox, componentPart = ComponentPart.wallStud): WallStud3D {
    const a = framing.left1.distanceTo(framing.left2);
    const b = framing.right1.distanceTo(framing.right2);
    const stud = WallStud3D.fromFraming3D(framing, {
      componentPart,
      lengthToLongSide: Math.max(a, b),
      lengthToShortSide: Math.min(a, b),
      depth: this.input.wallWidth,
      thickness: this.input.studThickness,
    });
    this.wallStuds.push(stud);
    return stud;
  }

  private getDormerObjects(): void {
    const w = this.input;
    const dir = w.wallDirection;
    const top = this.frontWallTopPoint;
    const bottom = w.bottomFrontPoint;
    const t = Math.abs(w.topAngle) < 0.001 ? dir.clone() : new Vector3(dir.x, tanDeg(w.topAngle), dir.z);
    const onRoof = this.getIntersectionWithDaroPlane(top, top.clone().add(t));
    if (!onRoof) throw new Error('the side wall top line never meets the main roof');
    this.fullTrianglePointOnDaro = onRoof;
    const n = new Vector3().crossVectors(top.clone().sub(bottom), onRoof.clone().sub(bottom)).normalize();
    const D = n.clone().multiplyScalar(-w.wallWidth);
    const T = new Vector3()
      .crossVectors(onRoof.clone().sub(top), n)
      .normalize()
      .multiplyScalar(w.studThickness);
    const P0 = [bottom, top, top.clone().add(D)];
    const back = dir.clone().multiplyScalar(w.frontWallDepth);
    const P1 = P0.map((p) => p.clone().add(back));
    const cutSquare = !w.studsBeveled;

    const upper = CreateFramingWithLinesAndPlanes.fromStudDirection({
      startPlane: w.regularDaro ? P0 : P1,
      squareStart: cutSquare,
      origin: top.clone().sub(T),
      direction: t,
      thicknessVector: T,
      endPlane: w.daroPlane,
      squareEnd: cutSquare,
      depthVector: D,
    });
    const topPlate = CreateFramingWithLinesAndPlanes.fromStudDirection({
      startPlane: P1,
      squareStart: cutSquare,
      origin: top.clone().sub(T.clone().multiplyScalar(2)),
      direction: t,
      thicknessVector: T,
      endPlane: w.daroPlane,
      squareEnd: cutSquare,
      depthVector: D,
    });
    if (!upper.framing3d || !topPlate.framing3d) throw new Error('a side wall top plate cannot be boxed');
    this.allObjects.push(upper.framing3d.createObject());
    this.upperTopPlateStud = this.createStudObject(upper.framing3d, ComponentPart.wallPlate);
    this.allObjects.push(topPlate.framing3d.createObject());
    this.topPlateStud = this.createStudObject(topPlate.framing3d, ComponentPart.wallPlate);

    const U = [topPlate.depthLine.a, topPlate.depthLine.b, topPlate.baseLine.b];
    const s = new Vector3(dir.x, tanDeg(w.daroAngle), dir.z);
    const K = new Vector3().crossVectors(D, s).normalize().multiplyScalar(w.studThickness);
    const bottomPlate = CreateFramingWithLinesAndPlanes.fromStudDirection({
      startPlane: P1,
      squareStart: true,
      origin: bottom.clone(),
      direction: s,
      thicknessVector: K,
      endPlane: U,
      squareEnd: cutSquare,
      depthVector: D,
    });
    const plateBox = bottomPlate.framing3d;
    if (!plateBox) return;
    this.bottomPlateStud = this.createStudObject(plateBox, ComponentPart.wallPlate);
    this.allObjects.push(plateBox.createObject());

    const quotient = Math.trunc(plateBox.left1.distanceTo(plateBox.left2) / w.studSpacing);
    const count = Number.isFinite(quotient) ? quotient : 0;
    const B = [
      bottomPlate.depthThicknessLine.a,
      bottomPlate.depthThicknessLine.b,
      bottomPlate.thicknessLine.b,
    ];
    const positions: number[] = [];
    for (let i = 0; i < count; i++) positions.push(w.firstStudSpacing + i * w.studSpacing);
    positions.push(w.frontWallDepth);
    for (const along of positions) {
      const stud = CreateFramingWithLinesAndPlanes.fromStudDirection({
        startPlane: B,
        squareStart: cutSquare,
        origin: bottom.clone().addScaledVector(dir, along),
        direction: new Vector3(0, 1, 0),
        thicknessVector: dir.clone().multiplyScalar(w.studThickness),
        endPlane: U,
        squareEnd: cutSquare,
        depthVector: D,
      });
      const box = stud.framing3d;
      // Past the top plate's end the stud would stand upside down; too short a stud is left out.
      if (!box || !(box.left1.distanceTo(box.left2) > SHORTEST_DRAWN_STUD) || box.left1.y < box.left2.y)
        continue;
      this.createStudObject(box);
      this.allObjects.push(box.createObject());
    }
  }

  /** The front edge's height line. */
  frontTriangleText(
    showOn: readonly CameraLookingAt[],
    flipOn: readonly CameraLookingAt[],
    size: number,
  ): MeasurementLineWithTextInfo3d<CameraLookingAt> {
    return new MeasurementLineWithTextInfo3d(
      showOn,
      this.frontWallTopPoint,
      this.input.bottomFrontPoint,
      size,
      size,
      {
        shrinkTextToFit: true,
        flipPointsWhenCameraLookingAt: flipOn,
      },
    );
  }

  /** The upper top plate's length line. */
  getTopPlateText(
    showOn: readonly CameraLookingAt[],
    flipOn: readonly CameraLookingAt[],
    size: number,
  ): MeasurementLineWithTextInfo3d<CameraLookingAt> {
    const plate = this.upperTopPlateStud;
    return new MeasurementLineWithTextInfo3d(showOn, plate.left2, plate.left1, size, size, {
      shrinkTextToFit: true,
      flipPointsWhenCameraLookingAt: flipOn,
    });
  }
}
