import { Vector2, Vector3 } from 'three';
import { doVector2Intersect, vector2LineLineIntersection } from '../../geometry/lines_2d';
import { BasicHouseForDaro3D } from '../../roof/basic_house';
import { DaroEdge } from '../../roof/daro_edge';
import { MainDaroClass, type RafterLayout } from '../../roof/main_daro_class';
import type { MainDaroSettings } from '../../roof/main_daro_settings';
import type { MaterialSizes } from '../../material_sizes/material_sizes';
import { RADIANS_PER_DEGREE } from '../../geometry/angles';
import { signedAreaXZ } from '../../geometry/polygon_helpers';
import type { DaroBuilderCore } from './daro_builder_core';
import type { RBLayerValues } from '../layer_values';

/** Two plan points closer than this are one point. */
const SAME_POINT = 0.001;

/** The path turned clockwise (negative shoelace area), as copies; a clockwise path is copied as is. */
export function clockwisePath(path: readonly Vector2[]): Vector2[] {
  const copy = path.map((p) => p.clone());
  // Plan y is the 3D z: the signed area over (x, z) is the plan's shoelace sum.
  return signedAreaXZ(copy.map((p) => ({ x: p.x, z: p.y }))) > 0 ? copy.reverse() : copy;
}

/** The path with its first point repeated at its end, unless it is already there. */
export function closedPath(path: readonly Vector2[]): Vector2[] {
  const copy = path.map((p) => p.clone());
  if (copy.length > 0 && copy[0].distanceTo(copy[copy.length - 1]) >= SAME_POINT) copy.push(copy[0].clone());
  return copy;
}

const withoutClosingPoint = (path: readonly Vector2[]): Vector2[] =>
  path.length > 1 && path[0].distanceTo(path[path.length - 1]) < SAME_POINT ? path.slice(0, -1) : [...path];

/**
 * Where the sides of a closed path, each moved outward by `distance`, meet: one point per corner,
 * starting at the path's first point. Sides are lengthened well past their ends so that sharp
 * corners still meet; a corner whose two sides are exactly parallel (three points in a line) gets
 * no point.
 */
export function findDaroStartPoints(path: readonly Vector2[], distance: number): Vector2[] {
  const sides: [Vector2, Vector2][] = [];
  for (let i = 0; i < path.length - 1; i++) {
    const a = path[i];
    const b = path[i + 1];
    const u = b.clone().sub(a).normalize();
    const n = new Vector2(-u.y, u.x).multiplyScalar(distance);
    const stretch = u.clone().multiplyScalar(500 * distance);
    sides.push([a.clone().add(n).sub(stretch), b.clone().add(n).add(stretch)]);
  }
  const points: Vector2[] = [];
  sides.forEach(([start, end], j) => {
    const [lastStart, lastEnd] = sides[(j - 1 + sides.length) % sides.length];
    if (!doVector2Intersect(start, end, lastStart, lastEnd)) return;
    const point = vector2LineLineIntersection(start, end, lastStart, lastEnd);
    if (point) points.push(point);
  });
  return points;
}

/** What every new ring of roof edges is made with. */
export interface EdgeValues {
  rafterSize: MaterialSizes;
  heightAbovePlate: number | null;
  overhang: number;
  daroAngle: number;
}

/** A closed ring of sloped roof edges through the start points, each linked to its neighbours. */
export function createEdgesWithDaroStartPoints(points: readonly Vector3[], values: EdgeValues): DaroEdge[] {
  const edges = points.map(
    (p, i) =>
      new DaroEdge({
        start: p.clone(),
        end: points[(i + 1) % points.length].clone(),
        slopeUp: true,
        daroAngle: values.daroAngle,
        overhang: values.overhang,
        heightAbovePlate: values.heightAbovePlate,
        commonRafterMaterialSize: values.rafterSize.clone(),
      }),
  );
  edges.forEach((edge, i) => {
    edge.lastEdge = edges[(i - 1 + edges.length) % edges.length];
    edge.nextEdge = edges[(i + 1) % edges.length];
  });
  return edges;
}

const lift = (points: readonly Vector2[], height: number): Vector3[] =>
  points.map((p) => new Vector3(p.x, height, p.y));

/** Roof edges one overhang outside a wall line, at the rise to the roof start. */
export function createDaroEdgesWithWallPoints(
  wallPath: readonly Vector2[],
  values: EdgeValues,
  riseToDaroStart: number,
): DaroEdge[] {
  const path = closedPath(clockwisePath(withoutClosingPoint(wallPath)));
  return createEdgesWithDaroStartPoints(
    lift(findDaroStartPoints(path, values.overhang), riseToDaroStart),
    values,
  );
}

/** As `createDaroEdgesWithWallPoints`, with the edges' meeting ends tied to each other. */
export function getNewEdgesWithWallPoints(
  wallPath: readonly Vector2[],
  values: EdgeValues,
  riseToDaroStart: number,
): DaroEdge[] {
  const edges = createDaroEdgesWithWallPoints(wallPath, values, riseToDaroStart);
  MainDaroClass.resetEdgeIntersections(edges);
  return edges;
}

/** Roof edges of a roof whose overhang changes: its edge path moved out by the difference. */
export function createDaroEdgesWithDaroAndOffsetDifference(
  edgePath: readonly Vector2[],
  offsetDifference: number,
  values: EdgeValues,
  riseToDaroStart: number,
): DaroEdge[] {
  const path = closedPath(clockwisePath(withoutClosingPoint(edgePath)));
  return createEdgesWithDaroStartPoints(
    lift(findDaroStartPoints(path, offsetDifference), riseToDaroStart),
    values,
  );
}

/** The wall height that puts the roof start at `rise`: rise + overhang · tan(angle) − HAP. */
export function wallHeightForRise(
  rise: number,
  overhang: number,
  angle: number,
  heightAbovePlate: number,
): number {
  return rise + overhang * Math.tan(angle * RADIANS_PER_DEGREE) - heightAbovePlate;
}

const edgeValuesOf = (settings: MainDaroSettings): EdgeValues => ({
  rafterSize: settings.rafterMaterialSize,
  heightAbovePlate: settings.heightAbovePlate,
  overhang: settings.initialOverhang,
  daroAngle: settings.initialDaroAngle,
});

/** Turns a closed path drawn on the plan into the roofs, beams and houses of one level. */
export class DaroBuilderItemCreator {
  constructor(readonly core: DaroBuilderCore) {}

  private get document() {
    return this.core.daroBuilder;
  }

  /**
   * A roof round a closed plan path. A wall line has its roof edges one overhang outside it; any
   * other path is where the edges begin. Errors of the roof model pass to the caller.
   */
  createNewDaroAroundPath(path: readonly Vector2[], pathIsWallLine = false): MainDaroClass {
    this.ensureDaroVisible();
    const clockwise = clockwisePath(path);
    const settings = this.document.mainDaroSettings.clone();
    const start = pathIsWallLine
      ? findDaroStartPoints(closedPath(clockwise), settings.initialOverhang)
      : withoutClosingPoint(clockwise);
    const edges = createEdgesWithDaroStartPoints(
      lift(start, settings.riseToDaroStart),
      edgeValuesOf(settings),
    );
    return this.addRoof(new MainDaroClass(null, this.roofsOnLevel, settings, [], edges), () => undefined);
  }

  /** A roof carried by beams along the path; with a rise, the walls are set to give that rise. */
  async createNewBeamsAroundPath(path: readonly Vector2[], riseToDaroStart?: number): Promise<MainDaroClass> {
    this.ensureDaroVisible();
    const clockwise = clockwisePath(path);
    const settings = this.document.mainDaroSettings.clone();
    if (riseToDaroStart !== undefined) {
      settings.initialWallHeight = wallHeightForRise(
        riseToDaroStart,
        settings.initialOverhang,
        settings.initialDaroAngle,
        settings.heightAbovePlate,
      );
      settings.riseToDaroStart = riseToDaroStart;
      settings.userPrefersWallHeight = false;
    }
    const start = findDaroStartPoints(closedPath(clockwise), settings.initialOverhang);
    const edges = createEdgesWithDaroStartPoints(
      lift(start, settings.riseToDaroStart),
      edgeValuesOf(settings),
    );
    const roof = this.addRoof(new MainDaroClass(null, this.roofsOnLevel, settings, [], edges), (r) =>
      r.recreateDaroBeams(),
    );
    await this.core.callbacks.updateLevelScene();
    await this.recenterTarget();
    return roof;
  }

  /** The walls of a house on the path, and a roof over them, laid out by its own rafter layout if given. */
  createNewWallsAroundPath(
    path: readonly Vector2[],
    { findNewRafters = null }: { findNewRafters?: RafterLayout | null } = {},
  ): MainDaroClass {
    const settings = this.document.mainDaroSettings;
    const clockwise = withoutClosingPoint(clockwisePath(path));
    const house = createBasicHouseFromPath(clockwise, settings.initialWallHeight);
    const copy = settings.clone();
    const edges = getNewEdgesWithWallPoints(clockwise, edgeValuesOf(copy), copy.riseToDaroStart);
    return this.addRoof(
      new MainDaroClass(house, this.roofsOnLevel, copy, [], edges, { findNewRafters }),
      () => undefined,
    );
  }

  /** The roofs that share this core's level (the level's, or this core's own without a level). */
  private readonly roofsOnLevel = (): MainDaroClass[] =>
    this.core.callbacks.roofsOnLevel?.() ?? this.document.allDaroPlans;

  private addRoof(roof: MainDaroClass, beforeSkeleton: (roof: MainDaroClass) => void): MainDaroClass {
    this.document.allDaroPlans.push(roof);
    beforeSkeleton(roof);
    roof.updateSkeleton();
    roof.requestUpdateFasciaTrims();
    roof.requestUpdateAllSoffits();
    roof.requestUpdateHouseWalls();
    return roof;
  }

  /** A new roof is shown with its framing, whatever layers were turned off before. */
  ensureDaroVisible(): void {
    // A core outside a roof module (a calculator's own) has no shared layers to turn on.
    const layers = this.core.callbacks.layersState as RBLayerValues | undefined;
    if (!layers) return;
    layers.showInnerRafters = true;
    layers.showSkeletonRafters = true;
  }

  /** Brings the new item into view: the 3D view comes up, or is recentred on the scene. */
  async recenterTarget(): Promise<void> {
    const renderer = this.core.callbacks.renderer();
    if (!renderer.in3dModeNotifier.value) {
      renderer.in3dModeNotifier.value = true;
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
    if (renderer.ready) await renderer.recenterTarget();
  }

  /** Houses of a walls module would be looked up here; this build has none, so nothing changes. */
  tryToFindWallPlanItWouldBeAbove(_path: readonly Vector2[]): void {}
}

/** The walls of a house on a path (its closing point dropped), standing on the ground. */
export function createBasicHouseFromPath(path: readonly Vector2[], wallHeight: number): BasicHouseForDaro3D {
  return BasicHouseForDaro3D.fromPoints(lift(withoutClosingPoint(path), 0), wallHeight);
}
