import { Vector2, Vector3 } from 'three';
import { tanDeg } from '../../rafters/trig';
import { DaroEdgeType, getFasciaFraming } from './daro_edge_framing';
import { DaroBuilderEdge, DaroSide } from './daro_side';

/**
 * A rectangular roof side for tests: its eave along x from `end` (0, z0, 0) to `start` (L, z0, 0),
 * sloping up towards −z at the angle, a fascia along the eave and a board `depth` up the slope that
 * stops the rafters.
 */
export function rectangularSide({
  L = 100,
  depth = 60,
  angle = 26.565051177077994,
  z0 = 0,
  spacing = 16,
  thickness = 1.5,
  fasciaThickness = 1.5,
}: {
  L?: number;
  depth?: number;
  angle?: number;
  z0?: number;
  spacing?: number;
  thickness?: number;
  fasciaThickness?: number;
} = {}): DaroSide {
  const start = new Vector3(L, z0, 0);
  const end = new Vector3(0, z0, 0);
  const topHeight = z0 + depth * tanDeg(angle);
  const side = new DaroSide({
    end,
    start,
    fasciaFraming: getFasciaFraming(new Vector2(L, 0), new Vector2(0, 0), fasciaThickness, 5.5, z0),
    sideIndex: 1,
    wallEnd: end.clone(),
    wallStart: start.clone(),
    commonRafterDepth: 5.5,
    commonRafterThickness: thickness,
    fasciaDepth: 5.5,
    fasciaDrop: 0,
    fasciaThickness,
    hipRafterDepth: 5.5,
    hipRafterThickness: 1.5,
    overhang: 12,
    rafterSpacing: spacing,
    ridgeRafterDepth: 5.5,
    ridgeRafterThickness: 1.5,
    daroAngle: angle,
    daroSideZStart: z0,
    valleyRafterDepth: 5.5,
    valleyRafterThickness: 1.5,
    wallHeight: z0,
  });
  const topRight = new Vector3(L, topHeight, -depth);
  const topLeft = new Vector3(0, topHeight, -depth);
  side.setPathPoints([end, start, topRight, topLeft]);
  const top = new DaroBuilderEdge(topRight, topLeft, DaroEdgeType.ridge, side, side);
  top.daroEdgeFraming = getFasciaFraming(new Vector2(L, -depth), new Vector2(0, -depth), 1.5, 5.5, topHeight);
  side.edges.push(top);
  return side;
}

/**
 * Two roof sides meeting at a valley, for tests: side 1's eave along +x from the inside corner at
 * the origin, rising towards −z at angle 1; side 2's eave along +z from it, rising towards −x at
 * angle 2; each with a fascia, a wall 12 in inside its fascia, and the main ridge board along x at
 * z = −50 that the valley runs up to. Side 2's fascia may stand higher by `fasciaStep`.
 */
export function valleyFixture({
  angle1 = 45,
  angle2 = 45,
  fasciaStep = 0,
}: { angle1?: number; angle2?: number; fasciaStep?: number } = {}) {
  const t1 = tanDeg(angle1);
  const t2 = tanDeg(angle2);
  const wallIn = 13.5;
  const side = (
    sideIndex: number,
    start: Vector3,
    end: Vector3,
    angle: number,
    wall: [Vector3, Vector3],
    z0: number,
  ) =>
    new DaroSide({
      end,
      start,
      fasciaFraming: getFasciaFraming(new Vector2(start.x, start.z), new Vector2(end.x, end.z), 1.5, 5.5, z0),
      sideIndex,
      wallStart: wall[0],
      wallEnd: wall[1],
      commonRafterDepth: 5.5,
      commonRafterThickness: 1.5,
      fasciaDepth: 5.5,
      fasciaDrop: 0,
      fasciaThickness: 1.5,
      hipRafterDepth: 7.25,
      hipRafterThickness: 1.5,
      overhang: 12,
      rafterSpacing: 16,
      ridgeRafterDepth: 7.25,
      ridgeRafterThickness: 1.5,
      daroAngle: angle,
      daroSideZStart: z0,
      valleyRafterDepth: 7.25,
      valleyRafterThickness: 1.5,
      wallHeight: z0,
    });
  const side1 = side(
    1,
    new Vector3(100, 0, 0),
    new Vector3(0, 0, 0),
    angle1,
    [new Vector3(100, wallIn * t1 - 4, -wallIn), new Vector3(-wallIn - 10, wallIn * t1 - 4, -wallIn)],
    0,
  );
  const side2 = side(
    2,
    new Vector3(0, fasciaStep, 0),
    new Vector3(0, fasciaStep, 100),
    angle2,
    [new Vector3(-wallIn, wallIn * t2 - 4, 100), new Vector3(-wallIn, wallIn * t2 - 4, -wallIn - 10)],
    fasciaStep,
  );
  // The valley runs where the planes meet: 50 up side 1, −z·t1 = fasciaStep − x·t2.
  const top = 50 * t1;
  const point2 = new Vector3(-(top - fasciaStep) / t2, top, -50);
  const point1 = new Vector3(-fasciaStep / t2, 0, 0);
  const valley = new DaroBuilderEdge(point1, point2, DaroEdgeType.valley, side1, side2, 1);
  const ridge = new DaroBuilderEdge(
    new Vector3(100, top, -50),
    new Vector3(-150, top, -50),
    DaroEdgeType.ridge,
    side1,
    side1,
    2,
  );
  ridge.daroEdgeFraming = getFasciaFraming(
    new Vector2(100, -49.25),
    new Vector2(-150, -49.25),
    1.5,
    7.25,
    top + 2,
  );
  valley.endEdges.push(ridge);
  return {
    side1,
    side2,
    valley,
    ridge,
    plane1: (_x: number, z: number) => -z * t1,
    plane2: (x: number, _z: number) => fasciaStep - x * t2,
  };
}
