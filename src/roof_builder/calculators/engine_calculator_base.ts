import type { CloudMap } from '../../cloud/cloud_values';
import type { FieldConfig } from '../../fields/field_config';
import type { AngleMeasurement } from '../../units/angle_measurement';
import type { Measurement } from '../../units/measurement';
import { NewDaroBuilderVM } from '../new_daro_builder_view_model';
import {
  engineField,
  readStoredField,
  setFieldNumber,
  storedFieldsMap,
  type EngineFieldSpec,
  type FieldHooks,
} from './engine_calculator_fields';

export type EngineFieldEntry = readonly [
  EngineFieldSpec,
  FieldConfig<Measurement> | FieldConfig<AngleMeasurement>,
];

const nextFrame = () =>
  new Promise<void>((resolve) =>
    typeof requestAnimationFrame === 'function'
      ? requestAnimationFrame(() => resolve())
      : setTimeout(resolve, 0),
  );
const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * A calculator that runs on the roof builder: a few fields of its own at the top of the roof tab,
 * from which it builds the level's roof; the roof builder does the rest. The fields are stored at
 * the job map's top level, so a reopened build edits from its own values, not the defaults.
 */
export abstract class EngineCalculatorBase extends NewDaroBuilderVM {
  /** The calculator's fields with how each is stored, in the order the roof tab lists them. */
  abstract get engineFields(): readonly EngineFieldEntry[];

  /** Builds the roof of a new job from the fields. */
  protected abstract rebuildForNewJob(): void;

  /** Run after the roof tab's overhang changed, by a calculator whose outline follows it. */
  get onOverhangChanged(): (() => void) | undefined {
    return undefined;
  }

  /** The pause after a new job's roof is built, before its scene is drawn. */
  protected readonly newJobPause: number = 500;

  private readonly fields = new Map<string, FieldConfig<Measurement> | FieldConfig<AngleMeasurement>>();

  /** The field of `spec`, made on first use, rebuilding the roof with `rebuild` after each change. */
  protected field<F extends FieldConfig<Measurement> | FieldConfig<AngleMeasurement>>(
    spec: EngineFieldSpec,
    rebuild: () => void,
  ): F {
    let field = this.fields.get(spec.key);
    if (!field) {
      field = engineField(spec, this.fieldHooks(rebuild));
      this.fields.set(spec.key, field);
    }
    return field as F;
  }

  /** Each accepted change: an undo point first, then the rebuild and a fresh screen. */
  fieldHooks(rebuild: () => void): FieldHooks {
    return {
      beforeChange: () => this.addUndoAction(),
      afterChange: () => {
        rebuild();
        this.notifyListeners();
      },
    };
  }

  /** An undo puts the fields back with the roof they built. */
  protected override undoExtras(): CloudMap {
    return storedFieldsMap(this.engineFields);
  }

  protected override restoreUndoExtras(state: CloudMap): void {
    for (const [spec, field] of this.engineFields) {
      const value = state[spec.key];
      if (typeof value === 'number') setFieldNumber(field, value);
    }
    this.notifyListeners();
  }

  override jobMapExtras(): CloudMap {
    return { ...super.jobMapExtras(), ...storedFieldsMap(this.engineFields) };
  }

  override async initializeWithJobMap(jobMap: CloudMap): Promise<void> {
    await super.initializeWithJobMap(jobMap);
    const problems: string[] = [];
    for (const [spec, field] of this.engineFields) {
      const { value, problem } = readStoredField(jobMap, spec);
      setFieldNumber(field, value);
      if (problem) problems.push(problem);
    }
    if (problems.length === 0) return;
    // The build opens with the defaults in place of what could not be read, and is kept as stored.
    this.kelmEngine.storedStateProblems.push(...problems);
    const earlier = this.restoreReport;
    this.restoreReport = {
      failed: [...(earlier?.failed ?? []), ...problems.map((error) => ({ key: 'main_job_map', error }))],
      unreadable: earlier?.unreadable ?? 0,
      complete: false,
    };
  }

  override async mainInitialization(
    options: { extraInitializationAfterJobLoaded?: () => Promise<void> } = {},
  ): Promise<void> {
    await super.mainInitialization(options);
    if (this.currentJob) return;
    await nextFrame();
    this.rebuildForNewJob();
    if (this.newJobPause > 0) await pause(this.newJobPause);
    await this.kelmEngine.update3DScene();
    this.notifyListeners();
  }
}
