import { Vector3 } from 'three';
import { RADIANS_PER_DEGREE } from '../geometry/angles';
import { toVector2Screen } from '../geometry/vector_extensions';
import { createDaroEdgesWithDaroAndOffsetDifference } from './daro_edge_ring';
import { daroFraming } from './daro_framing_steps';
import type { MainDaroClass } from './main_daro_class';
import type { MainDaroSettings } from './main_daro_settings';

const tan = (degrees: number): number => Math.tan(degrees * RADIANS_PER_DEGREE);

/** Edges differing in start height by this much make a roof that is not level. */
const LEVEL = 0.1;

/**
 * The roof-wide height edits. Wall height, height above plate, angle with overhang and the rise to the
 * roof start are tied: R = H + h − o·tan(a). `userPrefersWallHeight` says which gives way: set, the walls
 * stay and the roof moves; clear, the roof stays and the walls are refitted.
 */
export class DaroHeightUpdater {
  constructor(readonly daro: MainDaroClass) {}

  get daroSettings(): MainDaroSettings {
    return this.daro.mainDaroSettings;
  }

  get userPrefersWallHeight(): boolean {
    return this.daroSettings.userPrefersWallHeight;
  }

  /** The wall height under rise R: H = R + o·tan(a) − h. */
  static getNewWallHeight(hap: number, overhang: number, rise: number, angle: number): number {
    return rise + overhang * tan(angle) - hap;
  }

  private get standsOnWalls(): boolean {
    return this.daro.basicHouse !== null || this.daro.daroBeams.length > 0;
  }

  private get generated(): boolean {
    return this.daro.wasGenerated;
  }

  /**
   * The roof moved to stand on walls of the new height. `refit`, where given, refits walls to the moved
   * roof's planes before its members are framed on them.
   */
  updateDefaultWallHeight(wallHeight: number, refit?: () => void): void {
    const s = this.daroSettings;
    const h = s.heightAbovePlate;
    const rise = wallHeight + h - s.initialOverhang * tan(s.initialDaroAngle);
    this.updateDaroRise(true, rise, h, s.riseToDaroStart, { refit });
  }

  /**
   * Moves the roof to the new rise. With `refitWalls` the wall under each edge takes the height the
   * move gives it; `refit` then refits walls to the moved planes. Every member is framed after both,
   * once, on the walls as they then stand (the move itself frames nothing), unless the caller lays and
   * frames the roof anew straight after (`frame` false).
   */
  updateDaroRise(
    refitWalls: boolean,
    rise: number,
    hap: number,
    oldRise: number,
    { refit, frame = true }: { refit?: () => void; frame?: boolean } = {},
  ): void {
    const landing = this.daro.getRoofsLandingMe();
    const s = this.daroSettings;
    s.riseToDaroStart = rise;
    // Every member is framed below, on the walls as the refit leaves them.
    this.daro.moveDaro(new Vector3(0, rise - oldRise, 0), { reframe: false });
    if (refitWalls) {
      s.initialWallHeight = DaroHeightUpdater.getNewWallHeight(
        hap,
        s.initialOverhang,
        rise,
        s.initialDaroAngle,
      );
      for (const edge of this.daro.daroEdges) edge.tryToEditWallHeight(hap);
    }
    refit?.();
    // A beam moved to a new height is framed again on its own, without its corners: the corners
    // are found again, as a read of the stored roof finds them, so that their plies stay lapped.
    if (this.daro.daroBeams.length > 0) daroFraming.updateBeamIntersections?.(this.daro.daroBeams);
    if (frame) this.updateRafterFramingInfo();
    for (const roof of landing) this.regenerate(roof);
  }

  updateRafterFramingInfo(): void {
    this.daro.requestUpdateAllRafters();
    this.daro.updateDaroLabels();
  }

  private regenerate(roof: MainDaroClass): void {
    roof.updateSkeleton();
    roof.requestUpdateFasciaTrims();
    roof.requestUpdateAllSoffits();
  }

  applyRiseToDaroStartEdit(rise: number, oldRise: number): void {
    const s = this.daroSettings;
    s.riseToDaroStart = rise;
    const edges = this.daro.daroEdges;
    const first = edges[0]?.start.y ?? 0;
    const notLevel = edges.some((e) => Math.abs(e.start.y - first) >= LEVEL);
    const landsOnAnother = this.daro.rafterEdges.some(
      (r) => this.daro.getLandingOnPlane(r.start, r.end) !== null,
    );
    // The walls rise to the moved roof and the beams to the new rise. A new layout refits them once
    // its rafters are laid and frames the rafters on them; a level roof refits them before its one
    // framing (below).
    const refitWalls = () => {
      this.daro.basicHouse?.updateGableWallHeights();
      for (const beam of this.daro.daroBeams) beam.setWallHeight(rise);
    };
    if (notLevel || landsOnAnother) {
      for (const edge of edges) {
        edge.setPoints(edge.start.clone().setY(rise), edge.end.clone().setY(rise));
      }
      this.daro.updateSkeleton({ refitWalls });
    } else {
      s.userPrefersWallHeight = this.daro.connectedWallsPlanId === null;
      // A level roof moves without a new layout: its planes and members' lumber, all the refit reads,
      // are known once it is moved, so every member is framed once, on the walls as the edit leaves them.
      this.updateDaroRise(s.userPrefersWallHeight, rise, s.heightAbovePlate, oldRise, { refit: refitWalls });
    }
  }

  /**
   * The overhang edit: every edge takes the new overhang and, on walls, the outline moves out by the
   * difference. Where the moved ring has another number of edges (an inward move closed a short side),
   * each new edge keeps the slope, angle, seat and rafter size of the edge it was moved from.
   */
  updateOverhang(overhang: number, oldOverhang: number): void {
    const s = this.daroSettings;
    s.initialOverhang = overhang;
    const h = s.heightAbovePlate;
    let rise = s.riseToDaroStart;
    for (const edge of this.daro.daroEdges) edge.overhang = overhang;
    if (!this.standsOnWalls) {
      this.updateRafterFramingInfo();
      return;
    }
    if (overhang === oldOverhang) return;
    if (this.userPrefersWallHeight) {
      rise = s.initialWallHeight + h - overhang * tan(s.initialDaroAngle);
      s.riseToDaroStart = rise;
    } else {
      s.initialWallHeight = DaroHeightUpdater.getNewWallHeight(h, overhang, rise, s.initialDaroAngle);
    }
    const old = this.daro.daroEdges;
    const { edges, sources } = createDaroEdgesWithDaroAndOffsetDifference(
      old.map((e) => toVector2Screen(e.start)),
      overhang - oldOverhang,
      rise,
      {
        rafterMaterialSize: s.rafterMaterialSize,
        heightAbovePlate: h,
        overhang,
        daroAngle: s.initialDaroAngle,
      },
    );
    const sameOrder = edges.length === old.length && sources.every((k, i) => k === i);
    if (sameOrder) {
      edges.forEach((made, i) => old[i].setPoints(made.start, made.end));
      if (!this.userPrefersWallHeight) for (const edge of old) edge.tryToEditWallHeight(h);
      this.daro.init();
    } else {
      edges.forEach((made, i) => made.copySideSettings(old[sources[i]]));
      this.daro.daroEdges = edges;
      this.daro.init();
    }
    this.afterShapeEdit();
  }

  private afterShapeEdit(): void {
    if (!this.generated) return;
    this.daro.updateSkeleton();
    this.daro.requestUpdateFasciaTrims();
    this.daro.requestUpdateAllSoffits();
    this.daro.updateAttachedHouseSiding();
  }

  updateDaroAngle(angle: number): void {
    const s = this.daroSettings;
    const o = s.initialOverhang;
    const h = s.heightAbovePlate;
    s.initialDaroAngle = angle;
    for (const edge of this.daro.daroEdges) edge.angleMeasurement.update({ degrees: angle });
    if (this.userPrefersWallHeight) {
      // A regenerated roof is laid and framed anew below, at the new angle: a framing of the moved roof
      // at its old planes would only be overwritten.
      this.updateDaroRise(true, s.initialWallHeight + h - o * tan(angle), h, s.riseToDaroStart, {
        frame: !this.generated,
      });
    } else {
      const wall = s.riseToDaroStart + o * tan(angle) - h;
      for (const line of this.daro.basicHouse?.lines ?? []) line.setWallHeight(wall);
      s.initialWallHeight = wall;
    }
    this.afterShapeEdit();
  }

  setSeatCut(seatCut: number): void {
    const s = this.daroSettings;
    const before = s.heightAbovePlate;
    s.setSeatCutLength(seatCut);
    const after = s.heightAbovePlate;
    for (const edge of this.daro.daroEdges) edge.setSeatCutLength(seatCut);
    this.updateHapAction(after, before);
    this.updateRafterFramingInfo();
  }

  updateHAP(hap: number, oldHap: number): void {
    for (const edge of this.daro.daroEdges) edge.setHeightAbovePlate(hap);
    this.updateHapAction(hap, oldHap);
    this.daroSettings.setHeightAbovePlate(hap);
    this.updateRafterFramingInfo();
  }

  /** Moves the roof or the walls to the new height above plate; the caller frames every member after. */
  private updateHapAction(hap: number, oldHap: number): void {
    if (!this.standsOnWalls) return;
    const s = this.daroSettings;
    if (this.userPrefersWallHeight) {
      const rise = s.initialWallHeight + hap - s.initialOverhang * tan(s.initialDaroAngle);
      this.daro.moveDaro(new Vector3(0, hap - oldHap, 0), { reframe: false });
      s.riseToDaroStart = rise;
    } else {
      for (const edge of this.daro.daroEdges) edge.tryToEditWallHeight(hap);
    }
  }
}
