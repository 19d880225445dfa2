import type { AnyBlueprint } from './editable_blueprint';

/** What opens the blueprint screen on its pages: a calculator's view model. */
export interface BlueprintSource {
  /** The suffix of the screen's opening event. */
  readonly blueprintAnalyticsName: string;
  getScalableBlueprints(): AnyBlueprint[] | Promise<AnyBlueprint[]>;
  getPdfName(): string;
}

export function isBlueprintSource(value: unknown): value is BlueprintSource {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as BlueprintSource).getScalableBlueprints === 'function' &&
    typeof (value as BlueprintSource).blueprintAnalyticsName === 'string'
  );
}
