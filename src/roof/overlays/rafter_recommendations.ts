/*
 * Works out where further rafters would fit on a roof side, draws those places over the plan and
 * adds the one that is taken. Candidates are measured one roof spacing from the eave ends and the
 * placed rafters, then dropped when a placed rafter covers them or stands between them and the
 * point they were measured from. `updateRecommendations` fills the shared `circles` list, which
 * painting and tap lookup both read. Taking a proposal changes the side's rafters, so the list is
 * rebuilt straight after.
 */
import { Vector2, Vector3 } from 'three';
import { doVector2Intersect } from '../../geometry/lines_2d';
import { isPointInPolygon } from '../../geometry/point_lists';
import { Offset } from '../../geometry/offset';
import { withOpacity, type PaintContext } from '../../drawing/paint_context';
import { DrawPoints, type CanvasPainter, type CanvasSize } from '../../drawing/shapes';
import { CompletedDaroSide } from '../completed_daro_side';
import type { MainDaroClass } from '../main_daro_class';
import { findKingCommonRafters, findRafterBuildInfo, sideRafterSize } from '../find_new_rafters';
import { MovableRafter3D } from '../movable_rafter_3d';
import { edgeRaftersOf, firstFascia, getCoreLines, getRafterDirections, plan } from '../rafter_searches';
import { OverlayPainter } from './overlay_painter';
import type { OverlayBuilder, OverlayRenderer } from './overlay_types';
import { NewComponentPaintHelper } from './paint_helper';
import { overlayBlue } from './selectable_measurement';

/**
 * The rafter joins `side.rafters` only when the proposal is taken; until then it blocks no other
 * candidate.
 */
export class RafterRecommendationCircle {
  constructor(
    readonly rafter: MovableRafter3D,
    readonly side: CompletedDaroSide,
  ) {}
}

/**
 * Half the side of the square tap target in screen units: 48 by 48, whatever size the button is
 * drawn.
 */
const touchHalf = 24;

/** The proposals of one side: one spacing from each eave end and either side of each rafter, and missing king commons. */
export function getRafterRecommendationCircles(
  side: CompletedDaroSide,
  roofs: readonly MainDaroClass[],
): RafterRecommendationCircle[] {
  const roof = CompletedDaroSide.findHoldingRoof(roofs, side);
  const edges = edgeRaftersOf(side);
  const fascia = firstFascia(edges);
  if (!roof || !fascia) {
    console.debug('no fascia edge');
    return [];
  }
  const s = plan(fascia.start);
  const e = plan(fascia.end);
  const [along, rafterDirection] = getRafterDirections(fascia);
  const spacing = roof.mainDaroSettings.rafterSpacingMeasurement.inchValue;
  const size = sideRafterSize(roof, side);
  const lines = getCoreLines(edges);
  const existing = () => side.rafters.filter((r): r is MovableRafter3D => r instanceof MovableRafter3D);
  const circles: RafterRecommendationCircle[] = [];

  // Point `a` counts as blocked inside a rafter's top face, or when the way from `a` to `b`
  // crosses that rafter's centre line. Rafters with no framing info block nothing.
  const intersectsARafter = (a: Vector2, b: Vector2): boolean =>
    [...existing()].some((rafter) => {
      const face = rafter.framingInfo?.topFace.facePoints.map((p) => new Offset(p.x, p.z)) ?? [];
      if (face.length === 0) return false;
      if (isPointInPolygon(new Offset(a.x, a.y), face)) return true;
      return doVector2Intersect(a, b, plan(rafter.start), plan(rafter.end));
    });

  const throughPoint = (point: Vector2, anchor: Vector2) => {
    for (const [nearHit, farHit] of findRafterBuildInfo(lines, rafterDirection, side, point) ?? []) {
      const near = nearHit.point;
      const far = farHit.point;
      const mid = near.clone().add(far).multiplyScalar(0.5);
      const d = near.clone().sub(far);
      const n = new Vector2(-d.y, d.x).normalize();
      // The signed projection sends the probe towards the anchor whichever way `n` points, and 0.9
      // stops it short of the anchor's own rafter. For a candidate 24 from its anchor it covers
      // 21.6, so a rafter standing 16 from the anchor is crossed and the candidate dropped.
      const reach = anchor.clone().sub(mid).dot(n) * 0.9;
      if (intersectsARafter(mid, mid.clone().addScaledVector(n, reach))) continue;
      const rafter = new MovableRafter3D(
        new Vector3(near.x, 0, near.y),
        new Vector3(far.x, 0, far.y),
        () => roof.getWallLines(),
        size,
        side,
        { mainDaro: roof },
      );
      // Painting and tap lookup skip a rafter without framing info, so it is computed before the
      // proposal is listed.
      rafter.updateFramingInfo();
      circles.push(new RafterRecommendationCircle(rafter, side));
    }
  };

  for (const king of findKingCommonRafters(side, roof, size, edges)) {
    king.updateFramingInfo();
    // With both ends of the probe equal, what counts is whether the king's midpoint lies in a
    // placed rafter's top face.
    const m = plan(king.start).add(plan(king.end)).multiplyScalar(0.5);
    if (!intersectsARafter(m, m)) circles.push(new RafterRecommendationCircle(king, side));
  }
  // An eave running from 0 to 240 at 24 spacing gets candidates at 24 and 216; the signs need
  // `along` to be a unit vector from start to end.
  throughPoint(s.clone().addScaledVector(along, spacing), s);
  throughPoint(e.clone().addScaledVector(along, -spacing), e);
  // Two rafters exactly one spacing apart get nothing between them, since each one's candidate
  // lands in the other's top face.
  for (const rafter of existing()) {
    const top = rafter.framingInfo?.topFace;
    if (!top) continue;
    const c = plan(top.centeroid);
    throughPoint(c.clone().addScaledVector(along, spacing), c);
    throughPoint(c.clone().addScaledVector(along, -spacing), c);
  }
  return circles;
}

/** Where the next hand-placed rafter could go: pale outlines with an add button, taken by a tap. */
export class DrawRafterRecommendations extends OverlayPainter implements CanvasPainter {
  circles: RafterRecommendationCircle[] = [];

  constructor(
    renderer: OverlayRenderer,
    readonly addUndoAction: () => void,
    readonly updateScene: () => Promise<void>,
    readonly getDaroBuilder: () => OverlayBuilder,
    readonly getRoofs: () => readonly MainDaroClass[],
  ) {
    super(renderer);
  }

  get selectedDaroSide(): CompletedDaroSide | null {
    const item = this.getDaroBuilder().selectedItem;
    return item instanceof CompletedDaroSide ? item : null;
  }

  updateRecommendations(): void {
    const roofs = this.getRoofs();
    const selected = this.selectedDaroSide;
    const sides = selected ? [selected] : roofs.flatMap((roof) => roof.completedDaroSides);
    this.circles = sides.flatMap((side) => getRafterRecommendationCircles(side, roofs));
  }

  clearRecommendations(): void {
    this.circles = [];
  }

  paint(canvas: PaintContext, _size: CanvasSize): void {
    const helper = new NewComponentPaintHelper(canvas);
    for (const circle of this.circles) {
      const top = circle.rafter.framingInfo?.topFace;
      if (!top) continue;
      new DrawPoints(canvas, top.facePoints.map(this.getScreenPoint), 1, {
        fillColor: withOpacity(overlayBlue, 51 / 255),
        strokeColor: overlayBlue,
      });
      // The button takes a third of the top face's left edge as seen on screen, capped at 17: 30
      // gives 10, 90 gives 17.
      const across = this.getScreenPoint(top.leftHighPoint).distanceTo(this.getScreenPoint(top.leftLowPoint));
      helper.drawActionButton(this.getScreenPoint(top.centeroid), Math.min(across / 3, 17));
    }
  }

  getMeasurementAtTap(offset: Offset): RafterRecommendationCircle | null {
    for (const circle of this.circles) {
      const top = circle.rafter.framingInfo?.topFace;
      if (!top) continue;
      const c = this.getScreenPoint(top.centeroid);
      const box = [
        new Offset(c.dx - touchHalf, c.dy - touchHalf),
        new Offset(c.dx + touchHalf, c.dy - touchHalf),
        new Offset(c.dx + touchHalf, c.dy + touchHalf),
        new Offset(c.dx - touchHalf, c.dy + touchHalf),
      ];
      if (isPointInPolygon(offset, box)) return circle;
    }
    return null;
  }

  addRafterWithRecommendation(circle: RafterRecommendationCircle): void {
    this.addUndoAction();
    circle.side.rafters.push(circle.rafter);
    const roof = CompletedDaroSide.findHoldingRoof(this.getRoofs(), circle.side);
    roof?.raftersChanged();
    // Recomputed after the push, so the new rafter blocks its own place and offers places one
    // spacing beyond it.
    this.updateRecommendations();
    void this.updateScene();
  }
}
