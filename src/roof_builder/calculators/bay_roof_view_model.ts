import { Vector2, Vector3 } from 'three';
import type { FieldConfig } from '../../fields/field_config';
import type { BuilderServices } from '../../builder/default_class';
import { DaroModule } from '../../engine/daro/daro_module';
import { layeredDaroObjectsOverride } from '../../engine/daro/daro_builder_3d_objects';
import { clockwisePath, createEdgesWithDaroStartPoints } from '../../engine/daro/daro_item_creator';
import type { MainDaroClass } from '../../roof/main_daro_class';
import { cosDeg, sinDeg, tanDeg } from '../../rafters/trig';
import { JobKeys } from '../../shell/job_keys';
import type { AngleMeasurement } from '../../units/angle_measurement';
import type { Measurement } from '../../units/measurement';
import { fieldNumber, type EngineFieldSpec } from './engine_calculator_fields';
import { EngineCalculatorBase, type EngineFieldEntry } from './engine_calculator_base';
import { DaroBuilder3dObjectsForBayDaro } from './bay_roof_objects';
import { ExtraBayDaroPaint } from './extra_bay_roof_paint';

export const wallAngleSpec: EngineFieldSpec = {
  key: 'wall_angle',
  titleKey: 'ph_wall_angle',
  helpKey: 'help_wall_angle',
  helpImage: 'assets/images/Help_Images/bay_wall_angle.png',
  value: 45,
  min: 15,
  max: 90,
  kind: 'angle',
};

export const sideWallLengthSpec: EngineFieldSpec = {
  key: 'side_wall_length',
  titleKey: 'ph_side_wall_length',
  helpKey: 'help_side_wall_length',
  helpImage: 'assets/images/Help_Images/bay_daro_side_wall_length.png',
  value: 36,
  min: 6,
  max: 10000,
  kind: 'length',
};

export const centerWallLengthSpec: EngineFieldSpec = {
  key: 'center_wall_length',
  titleKey: 'ph_center_wall_length',
  helpKey: 'help_center_wall_length',
  helpImage: 'assets/images/Help_Images/bay_rof_center_wall_length.png',
  value: 72,
  min: 12,
  max: 10000,
  kind: 'length',
};

/** The plan of a bay: its wall angle, side wall and centre wall lengths (inches, degrees). */
export interface BayShape {
  wallAngle: number;
  sideWallLength: number;
  centerWallLength: number;
}

/**
 * The bay's eave outline from `origin` along the house line: P0, the two front corners P1 and P2,
 * the far end P3 on the house line, and P0 again. Each eave lies `overhang` outside its wall; with
 * no overhang it is the walls' outline.
 */
export function bayEaveOutline(origin: Vector2, overhang: number, shape: BayShape): Vector2[] {
  const theta = shape.wallAngle;
  const k = overhang / sinDeg(theta);
  const q = overhang * tanDeg(theta / 2);
  const e = shape.sideWallLength + k;
  const run = new Vector2(e * cosDeg(theta), e * sinDeg(theta));
  const p1 = origin.clone().add(run);
  const p2 = p1.clone().add(new Vector2(shape.centerWallLength + 2 * q, 0));
  const p3 = p2.clone().add(new Vector2(run.x, -run.y));
  return [origin.clone(), p1, p2, p3, origin.clone()];
}

/**
 * The bay window roof on the roof engine: a hip roof over a bay whose side walls leave the house at
 * the wall angle, the edge along the house a gable edge. Its roof module draws the bay's walls under
 * the roof; framing, labels, cut lists and prints are the roof builder's.
 */
export class NewBayDaroVM extends EngineCalculatorBase {
  override readonly jobKey = JobKeys.newBayDaroKey;
  private _extraBayDaroPaint: ExtraBayDaroPaint | undefined;

  constructor(options: { services?: BuilderServices } = {}) {
    const self: { vm?: NewBayDaroVM } = {};
    const objects = layeredDaroObjectsOverride(
      (roofs, side, layers, cache) =>
        new DaroBuilder3dObjectsForBayDaro(roofs, side, layers, self.vm!.sceneOutline(roofs), { cache }),
    );
    super({ ...options, roofModule: new DaroModule({ daroBuilder3dObjectsOverride: objects }) });
    self.vm = this;
  }

  /** The wall lengths over the 3D view, made once. */
  get extraBayDaroPaint(): ExtraBayDaroPaint {
    this._extraBayDaroPaint ??= new ExtraBayDaroPaint(this);
    return this._extraBayDaroPaint;
  }

  /** A new overhang in the roof tab moves the bay's eaves: the roof is rebuilt round them. */
  override get onOverhangChanged(): (() => void) | undefined {
    return () => this.rebuildDaro();
  }

  get daroModule(): DaroModule {
    return this.roofModule;
  }

  get wallAngleField(): FieldConfig<AngleMeasurement> {
    return this.field(wallAngleSpec, () => this.rebuildDaro());
  }

  get sideWallLengthField(): FieldConfig<Measurement> {
    return this.field(sideWallLengthSpec, () => this.rebuildDaro());
  }

  get centerWallLengthField(): FieldConfig<Measurement> {
    return this.field(centerWallLengthSpec, () => this.rebuildDaro());
  }

  get engineFields(): readonly EngineFieldEntry[] {
    return [
      [wallAngleSpec, this.wallAngleField],
      [sideWallLengthSpec, this.sideWallLengthField],
      [centerWallLengthSpec, this.centerWallLengthField],
    ];
  }

  get bayShape(): BayShape {
    return {
      wallAngle: fieldNumber(this.wallAngleField),
      sideWallLength: fieldNumber(this.sideWallLengthField),
      centerWallLength: fieldNumber(this.centerWallLengthField),
    };
  }

  findDaroPoints(origin: Vector2, overhang: number): Vector2[] {
    return bayEaveOutline(origin, overhang, this.bayShape);
  }

  /** The eave outline the level's walls are drawn under: the first roof's overhang, else 12. */
  sceneOutline(roofs: readonly MainDaroClass[]): Vector2[] {
    const overhang = roofs[0]?.mainDaroSettings.initialOverhang ?? 12;
    return this.findDaroPoints(new Vector2(0, 0), overhang);
  }

  /**
   * The roof from the fields, its edge along the house a gable edge. A new job gets a new roof; an
   * existing roof keeps its identity and settings and gets new edges. A failure leaves the roof as
   * it was.
   */
  rebuildDaro(): void {
    const core = this.roofModule.getCurrentModuleCore();
    if (!core) return;
    const roof = core.daroBuilder.allDaroPlans[0];
    const before = roof?.daroEdges;
    try {
      const settings = roof?.mainDaroSettings ?? core.daroBuilder.mainDaroSettings;
      const outline = clockwisePath(this.findDaroPoints(new Vector2(0, 0), settings.initialOverhang));
      if (!roof) {
        core.itemCreator.createNewDaroAroundPath(outline, false);
        const made = core.daroBuilder.allDaroPlans[0];
        if (!made) return;
        gableAlongHouse(made);
      } else {
        const points = outline.slice(0, -1).map((p) => new Vector3(p.x, settings.riseToDaroStart, p.y));
        roof.daroEdges = createEdgesWithDaroStartPoints(points, {
          rafterSize: settings.rafterMaterialSize.clone(),
          heightAbovePlate: settings.heightAbovePlate,
          overhang: settings.initialOverhang,
          daroAngle: settings.initialDaroAngle,
        });
        roof.init();
        gableAlongHouse(roof);
      }
      void core.callbacks.updateLevelScene();
    } catch (error) {
      console.error(`bay roof not rebuilt: ${String(error)}`, (error as Error)?.stack);
      if (roof && before) {
        roof.daroEdges = before;
        roof.init();
        roof.updateSkeleton();
      }
    }
  }

  protected rebuildForNewJob(): void {
    this.rebuildDaro();
  }
}

/** The roof's last edge runs along the house: a gable edge, so nothing is framed against the wall. */
function gableAlongHouse(roof: MainDaroClass): void {
  const last = roof.daroEdges[roof.daroEdges.length - 1];
  if (last) last.slopeUp = false;
  roof.updateSkeleton();
}
