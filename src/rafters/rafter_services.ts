/**
 * What the rafter, hip and valley models need from the rest of the app: non-fatal crash reports and the
 * debug log. The app frame wires the real crash reporter in at start-up; the defaults keep the models
 * runnable in Node (tests, benchmarks) without a backend.
 */
export interface RafterServices {
  /**
   * Records a failure that a model caught while computing itself. `crashClassData` is the model's
   * one-line description of its inputs, sent as the report's "crash_class_data" custom key.
   */
  recordError: (error: unknown, crashClassData?: string) => void;
  debugPrint: (message: string) => void;
}

const defaults: RafterServices = {
  recordError: () => {},
  debugPrint: (message) => console.debug(message),
};

/** The services in use; read through this object at call time so that a later wiring takes effect. */
export const rafterServices: RafterServices = { ...defaults };

export function configureRafterServices(overrides: Partial<RafterServices>): void {
  Object.assign(rafterServices, overrides);
}

export function resetRafterServices(): void {
  Object.assign(rafterServices, defaults);
}

/**
 * Reports a model's own failure with its crash text. Reporting never throws: a model that failed must
 * still come back to its caller, marked invalid.
 */
export function recordModelError(error: unknown, crashClassData?: string): void {
  try {
    rafterServices.recordError(error, crashClassData);
  } catch (reportError) {
    try {
      rafterServices.debugPrint(`could not record a model error: ${String(reportError)}`);
    } catch {
      // Nothing is left to tell.
    }
  }
}

/**
 * A number as the crash texts write it: the shortest decimal that reads back to the same number, with
 * ".0" after a whole number (100 as "100.0"), so that reports read the same as those of the other apps.
 */
export function crashNumber(value: number | null | undefined): string {
  if (value == null) return 'null';
  if (!Number.isFinite(value)) return String(value);
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /[.e]/.test(text) ? text : `${text}.0`;
}
