import { CrashClass } from '../shell/crash_class';

/**
 * Reports a model's own failure, with the model's one-line crash text when it has one. The crash
 * wrapper never throws, so a model that failed still comes back to its caller, marked invalid.
 */
export function recordModelFailure(error: unknown, crashText?: string): void {
  const stack = error instanceof Error ? error.stack : undefined;
  if (crashText === undefined) CrashClass.recordFirebaseError(error, stack);
  else CrashClass.recordError({ crashlyticsString: crashText }, error, stack);
}

/**
 * A number as the crash texts write it: the shortest decimal that reads back to the same number, with
 * ".0" after a whole number (100 as "100.0"), so that reports read the same as those of the other apps;
 * an absent number is "null".
 */
export function crashNumber(value: number | null | undefined): string {
  if (value == null) return 'null';
  if (!Number.isFinite(value)) return String(value);
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /[.e]/.test(text) ? text : `${text}.0`;
}
