import { Vector2, Vector3 } from 'three';
import { doVector2Intersect } from '../../geometry/lines_2d';
import { isPointInPolygon } from '../../geometry/point_lists';
import { Offset } from '../../geometry/offset';
import { withOpacity, type PaintContext } from '../../drawing/paint_context';
import { DrawPoints, type CanvasPainter, type CanvasSize } from '../../drawing/shapes';
import { CompletedDaroSide } from '../completed_daro_side';
import type { MainDaroClass } from '../main_daro_class';
import type { RafterFramingInfo } from '../rafter_framing_info';
import { OverlayPainter } from './overlay_painter';
import { framingInfoOf, type OverlayBuilder, type OverlayRenderer } from './overlay_types';
import { NewComponentPaintHelper } from './paint_helper';
import { overlayBlue } from './selectable_measurement';

/** A rafter as the proposals handle it: framed (or not) and not yet on any side. */
export interface ProposedRafter {
  readonly framingInfo: RafterFramingInfo | null;
  readonly start: Vector3;
  readonly end: Vector3;
}

/**
 * What the rafter layout lends the proposals: the run of rafters along a fascia, where a rafter
 * through a plan point would stand on a side, the king commons a side lacks, and a framed new
 * rafter. The layout registers it; without it no proposal is made.
 */
export interface RafterProposalKit {
  /** The side's first fascia as a plan line, or none. */
  fasciaOf(side: CompletedDaroSide): { start: Vector2; end: Vector2 } | null;
  /** The unit plan vector along the fascia. */
  alongFascia(side: CompletedDaroSide): Vector2;
  /** (near, far) plan pairs of a rafter through the point on the side, or none. */
  findRafterBuildInfo(side: CompletedDaroSide, point: Vector2): [Vector2, Vector2][] | null;
  kingCommons(side: CompletedDaroSide, roof: MainDaroClass): ProposedRafter[];
  /** A new framed rafter from near to far on the side, of the roof's size, placed on its centre line. */
  makeRafter(side: CompletedDaroSide, roof: MainDaroClass, near: Vector2, far: Vector2): ProposedRafter;
  /** Puts a taken proposal on its side. */
  addToSide(side: CompletedDaroSide, rafter: ProposedRafter): void;
}

let proposalKit: RafterProposalKit | null = null;

export function setRafterProposalKit(kit: RafterProposalKit | null): void {
  proposalKit = kit;
}

export class RafterRecommendationCircle {
  constructor(
    readonly rafter: ProposedRafter,
    readonly side: CompletedDaroSide,
  ) {}
}

const plan = (p: Vector3) => new Vector2(p.x, p.z);
const touchHalf = 24;

/** The proposals of one side: one spacing from each eave end and either side of each rafter, and missing king commons. */
export function getRafterRecommendationCircles(
  side: CompletedDaroSide,
  roofs: readonly MainDaroClass[],
  kit: RafterProposalKit | null = proposalKit,
): RafterRecommendationCircle[] {
  const roof = CompletedDaroSide.findHoldingRoof(roofs, side);
  const fascia = kit?.fasciaOf(side) ?? null;
  if (!kit || !roof || !fascia) {
    console.debug('no fascia edge');
    return [];
  }
  const along = kit.alongFascia(side);
  const spacing = roof.mainDaroSettings.rafterSpacingMeasurement.inchValue;
  const existing = () => (side.rafters as unknown as ProposedRafter[]).filter((r) => framingInfoOf(r));
  const circles: RafterRecommendationCircle[] = [];

  const intersectsARafter = (a: Vector2, b: Vector2): boolean =>
    [...existing()].some((rafter) => {
      const face = rafter.framingInfo?.topFace.facePoints.map((p) => new Offset(p.x, p.z)) ?? [];
      if (face.length === 0) return false;
      if (isPointInPolygon(new Offset(a.x, a.y), face)) return true;
      return doVector2Intersect(a, b, plan(rafter.start), plan(rafter.end));
    });

  const throughPoint = (point: Vector2, anchor: Vector2) => {
    for (const [near, far] of kit.findRafterBuildInfo(side, point) ?? []) {
      const mid = near.clone().add(far).multiplyScalar(0.5);
      const d = near.clone().sub(far);
      const n = new Vector2(-d.y, d.x).normalize();
      const reach = anchor.clone().sub(mid).dot(n) * 0.9;
      if (intersectsARafter(mid, mid.clone().addScaledVector(n, reach))) continue;
      circles.push(new RafterRecommendationCircle(kit.makeRafter(side, roof, near, far), side));
    }
  };

  for (const king of kit.kingCommons(side, roof)) {
    const m = plan(king.start).add(plan(king.end)).multiplyScalar(0.5);
    if (!intersectsARafter(m, m)) circles.push(new RafterRecommendationCircle(king, side));
  }
  const s = fascia.start;
  const e = fascia.end;
  throughPoint(s.clone().addScaledVector(along, spacing), s);
  throughPoint(e.clone().addScaledVector(along, -spacing), e);
  for (const rafter of existing()) {
    const c3 = rafter.framingInfo!.topFace.centeroid;
    const c = new Vector2(c3.x, c3.z);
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
    if (proposalKit) proposalKit.addToSide(circle.side, circle.rafter);
    else circle.side.rafters.push(circle.rafter as never);
    const roof = CompletedDaroSide.findHoldingRoof(this.getRoofs(), circle.side);
    roof?.updateDaroLabels();
    this.updateRecommendations();
    void this.updateScene();
  }
}
