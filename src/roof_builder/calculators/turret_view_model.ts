import { Vector2 } from 'three';
import type { CloudMap } from '../../cloud/cloud_values';
import type { FieldConfig } from '../../fields/field_config';
import { RADIANS_PER_DEGREE } from '../../geometry/angles';
import {
  clockwisePath,
  createBasicHouseFromPath,
  getNewEdgesWithWallPoints,
} from '../../engine/daro/daro_item_creator';
import { FindTurretRafters } from '../../roof/find_new_rafters';
import { sinDeg } from '../../rafters/trig';
import { JobKeys } from '../../shell/job_keys';
import type { Measurement } from '../../units/measurement';
import { fieldNumber, type EngineFieldSpec } from './engine_calculator_fields';
import { EngineCalculatorBase, type EngineFieldEntry } from './engine_calculator_base';
import { wallSideLengthSpec } from './corner_hip_view_model';

export const numberOfSidesSpec: EngineFieldSpec = {
  key: 'number_of_sides',
  titleKey: 'ph_number_of_sides',
  helpKey: 'help_number_of_sides',
  value: 6,
  min: 3,
  max: 100,
  kind: 'count',
};

/**
 * The turret on the roof engine: walls on a regular polygon and a roof over them laid out from the
 * middle of each eave. Framing, labels, cut lists and prints are the roof builder's.
 */
export class NewTurretVM extends EngineCalculatorBase {
  override readonly jobKey = JobKeys.newTurretKey;

  get numberOfSidesField(): FieldConfig<Measurement> {
    return this.field(numberOfSidesSpec, () => this.rebuildWalls());
  }

  get wallSideLengthField(): FieldConfig<Measurement> {
    return this.field(wallSideLengthSpec, () => this.rebuildWalls());
  }

  get engineFields(): readonly EngineFieldEntry[] {
    return [
      [numberOfSidesSpec, this.numberOfSidesField],
      [wallSideLengthSpec, this.wallSideLengthField],
    ];
  }

  /**
   * The corners of a regular polygon of n walls of length s round the origin, closed. The first
   * corner lies half a side's angle round from the x axis, so the closing side is parallel to the
   * plan's second axis.
   */
  static getWallOutsidePoints(n: number, s: number): Vector2[] {
    const half = 360 / n / 2;
    const radius = s / 2 / sinDeg(half);
    const points: Vector2[] = [];
    for (let i = 0; i <= n; i++) {
      const angle = ((2 * Math.PI) / n) * i + half * RADIANS_PER_DEGREE;
      points.push(new Vector2(radius * Math.cos(angle), radius * Math.sin(angle)));
    }
    return points;
  }

  /**
   * Walls and roof from the fields. A new job gets a new house and roof; an existing roof keeps its
   * identity and its own settings and gets the new outline.
   */
  rebuildWalls(): void {
    const core = this.roofModule.getCurrentModuleCore();
    if (!core) return;
    const roof = core.daroBuilder.allDaroPlans[0];
    const outline = clockwisePath(
      NewTurretVM.getWallOutsidePoints(
        fieldNumber(this.numberOfSidesField),
        fieldNumber(this.wallSideLengthField),
      ),
    );
    if (!roof) {
      core.itemCreator.createNewWallsAroundPath(outline, { findNewRafters: new FindTurretRafters() });
    } else {
      const s = roof.mainDaroSettings;
      const values = {
        rafterSize: s.rafterMaterialSize.clone(),
        heightAbovePlate: s.heightAbovePlate,
        overhang: s.initialOverhang,
        daroAngle: s.initialDaroAngle,
      };
      roof.basicHouse = createBasicHouseFromPath(outline, s.initialWallHeight);
      roof.daroEdges = getNewEdgesWithWallPoints(outline, values, s.riseToDaroStart);
      roof.init();
      roof.updateSkeleton();
    }
    void core.callbacks.updateLevelScene();
  }

  protected rebuildForNewJob(): void {
    this.rebuildWalls();
  }

  /** A reopened turret keeps laying its rafters out as a turret. */
  override async initializeWithJobMap(jobMap: CloudMap): Promise<void> {
    await super.initializeWithJobMap(jobMap);
    this.layRaftersAsTurret();
  }

  /** So does a turret undone or redone, whose roof is read again from the undo point. */
  protected override roofsRestored(): void {
    this.layRaftersAsTurret();
  }

  private layRaftersAsTurret(): void {
    const roof = this.roofModule.getCurrentModuleCore()?.daroBuilder.allDaroPlans[0];
    if (roof && !roof.findNewRafters) roof.findNewRafters = new FindTurretRafters();
  }
}
