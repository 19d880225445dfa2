import type { JobFieldItem } from '../../builder/job_map';
import { debugPrint } from '../../scene/scene_services';
import { tr } from '../../shell/translations';
import { invalidFieldTitles } from './field_validity';

/**
 * Whether a 3D calculator may rebuild its scene from the listed fields: only while every one is in
 * range, so that the last scene stays rather than one framed from a value the notice calls wrong.
 * The typed fields pass the frame's older validity walk whatever their value: their ranges are asked.
 */
export function fieldsFrameScene(fields: readonly JobFieldItem[]): boolean {
  if (invalidFieldTitles(fields).length === 0) return true;
  debugPrint('not all fields are valid');
  return false;
}

/**
 * Why a 3D calculator's scene is not the fields' framing: the fields out of range first, else what
 * `buildNotice` says of the last build (null while it framed everything). `buildNotice` is asked
 * only when the fields are in range, so that a notice never builds a part set of its own.
 */
export function sceneFieldsNotice(
  fields: readonly JobFieldItem[],
  buildNotice: () => string | null,
): string | null {
  const invalid = invalidFieldTitles(fields);
  if (invalid.length > 0) return `${tr('correct_fields_notice')} ${invalid.join(', ')}`;
  return buildNotice();
}

/** What a 3D calculator lets go of when its screen closes. */
export interface DisposableSceneCalculator {
  disposeBuilderDefaults(): void;
  readonly selectedCutListPart: { dispose(): void };
  disposeDefaultClass(): Promise<void>;
  dispose3DScene(): Promise<void>;
}

/**
 * A 3D calculator's leaving, in the one order they all need: the builder's switches and the selected
 * part at once, then the job (its last save) before the scene, and the view model's own frame last
 * (`disposeBase`, the calculator's `super.dispose`) whatever failed before it.
 */
export function disposeSceneCalculator(vm: DisposableSceneCalculator, disposeBase: () => void): void {
  vm.disposeBuilderDefaults();
  vm.selectedCutListPart.dispose();
  void vm
    .disposeDefaultClass()
    .then(() => vm.dispose3DScene())
    .finally(disposeBase);
}
