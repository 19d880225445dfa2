import { Vector2 } from 'three';
import type { FieldConfig } from '../../fields/field_config';
import { JobKeys } from '../../shell/job_keys';
import type { Measurement } from '../../units/measurement';
import { fieldNumber, type EngineFieldSpec } from './engine_calculator_fields';
import { EngineCalculatorBase, type EngineFieldEntry } from './engine_calculator_base';

/** The length of one wall, shared by the corner hip and the turret. */
export const wallSideLengthSpec: EngineFieldSpec = {
  key: 'wall_side_length',
  titleKey: 'ph_wall_side_length',
  helpKey: 'help_turret_wall_side_length',
  value: 100,
  min: 10,
  max: 10000,
  kind: 'length',
};

/**
 * The corner hip on the roof engine: a square of walls whose roof has two gable ends, so its two
 * sloped sides meet in one hip over the corner. Framing, labels, cut lists and prints are the roof
 * builder's; this adds the wall side length and rebuilds the roof from it.
 */
export class CornerHipVM extends EngineCalculatorBase {
  override readonly jobKey = JobKeys.newHipDaroKey;
  protected override readonly newJobPause = 0;

  get wallSideLengthField(): FieldConfig<Measurement> {
    return this.field(wallSideLengthSpec, () => this.rebuildWalls());
  }

  get engineFields(): readonly EngineFieldEntry[] {
    return [[wallSideLengthSpec, this.wallSideLengthField]];
  }

  /** The square around the walls: each side the wall, the rafter's thickness and one overhang. */
  getDaroPoints(overhangA: number, overhangB: number): Vector2[] {
    const core = this.roofModule.getCurrentModuleCore();
    const t = core ? core.daroBuilder.mainDaroSettings.rafterMaterialSize.thickness : 0;
    const side = fieldNumber(this.wallSideLengthField);
    const s = t + side + overhangB;
    const s2 = t + side + overhangA;
    return [new Vector2(0, 0), new Vector2(0, s), new Vector2(s2, s), new Vector2(s2, 0), new Vector2(0, 0)];
  }

  /**
   * A new house and roof on the square, in place of every roof of the level; the roof's third and
   * fourth edges become gable ends.
   */
  rebuildWalls(): void {
    const core = this.roofModule.getCurrentModuleCore();
    if (!core) return;
    const document = core.daroBuilder;
    document.allDaroPlans.splice(0, document.allDaroPlans.length);
    const overhang = document.mainDaroSettings.initialOverhang;
    core.itemCreator.createNewWallsAroundPath(this.getDaroPoints(overhang, overhang));
    void core.callbacks.updateLevelScene();
    const roof = document.allDaroPlans[0];
    if (!roof) return;
    document.mainDaroSettings = roof.mainDaroSettings;
    for (const index of [2, 3]) if (roof.daroEdges[index]) roof.daroEdges[index].slopeUp = false;
    // The walls under the new gable ends rise to the roof above them, as a side turned gable by hand
    // does, so each is cut to its rake instead of stopping at the eaves' height.
    roof.updateSkeleton({ updateGableWallHeights: true });
    void core.callbacks.updateLevelScene();
  }

  protected rebuildForNewJob(): void {
    this.rebuildWalls();
  }
}
