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
