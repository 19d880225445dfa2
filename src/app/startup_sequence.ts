import { print } from '../platform/debug_log';
import { CrashClass } from '../shell/crash_class';

/**
 * What happens when a step fails: `abort` ends the start-up (the UI is not started and the error
 * goes to the global handler), `print` prints the step's message and goes on, `record` records a
 * non-fatal crash report and goes on.
 */
export type StepFailurePolicy = 'abort' | 'print' | 'record';

export interface StartupStep {
  readonly name: string;
  readonly run: () => unknown;
  /** Steps that are started and not awaited still have their failures handled by their policy. */
  readonly awaited?: boolean;
  readonly onFailure: StepFailurePolicy;
  /** The text printed before the error, for the `print` policy. */
  readonly failureMessage?: string;
}

function stackOf(error: unknown): string | null {
  return error instanceof Error ? (error.stack ?? null) : null;
}

function handleFailure(step: StartupStep, number: number, error: unknown, log: (line: string) => void): void {
  if (step.onFailure === 'print') {
    log(`${step.failureMessage ?? `start-up step ${number} failed: `}${String(error)}`);
  } else {
    log(`start-up step ${number} failed and was skipped: ${String(error)}`);
    CrashClass.recordFirebaseError(error, stackOf(error));
  }
}

/**
 * Runs the steps in order, each awaited one finishing before the next begins, and logs each one as
 * it starts. Resolves after the last step; rejects with the error of an `abort` step.
 */
export async function runStartupSteps(
  steps: readonly StartupStep[],
  log: (line: string) => void = print,
  firstNumber = 1,
): Promise<void> {
  for (const [index, step] of steps.entries()) {
    const number = firstNumber + index;
    log(`start-up step ${number}: ${step.name}`);
    if (step.awaited === false) {
      void Promise.resolve()
        .then(step.run)
        .catch((error: unknown) => handleFailure(step, number, error, log));
      continue;
    }
    try {
      await step.run();
    } catch (error) {
      if (step.onFailure === 'abort') throw error;
      handleFailure(step, number, error, log);
    }
  }
  log('start-up finished');
}

/** The language part of a device locale name: "en_US" and "en-US" give "en", "en" stays "en". */
export function authLanguageCode(localeName: string): string {
  return localeName.replace('-', '_').split('_')[0];
}

/** The guarded zone of the browser: every uncaught error and unhandled rejection is reported. */
export function reportUncaughtError(error: unknown, log: (line: string) => void = print): void {
  log(`error in main: ${String(error)}`);
  CrashClass.recordFirebaseError(error, stackOf(error), { fatal: true });
}

/**
 * An error that the UI toolkit caught while drawing: a fatal report whose stack is where the error
 * was thrown, followed by the screens it was thrown in.
 */
export function reportToolkitError(error: unknown, componentStack?: string | null): void {
  const stack = [stackOf(error), componentStack].filter(Boolean).join('\n') || null;
  CrashClass.recordFirebaseError(error, stack, { fatal: true });
}

export function installGlobalErrorHandlers(target: Window = window): void {
  target.addEventListener('error', (event) => reportUncaughtError(event.error ?? event.message));
  target.addEventListener('unhandledrejection', (event) => reportUncaughtError(event.reason));
}
