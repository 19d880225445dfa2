import { CrashClass } from '../../shell/crash_class';

/**
 * A 3D part set's rebuild: the last build taken away, then `build`; says whether it framed. A build
 * that throws is recorded, handed to `onFailure` and taken away as well, so that no member, line,
 * letter or cut-list row of it or of an earlier build stands beside the new fields.
 */
export function rebuildFromClear(
  parts: { clearBuild(): void },
  build: () => void,
  onFailure?: (error: unknown) => void,
): boolean {
  try {
    parts.clearBuild();
    build();
    return true;
  } catch (error) {
    CrashClass.recordFirebaseError(error, error instanceof Error ? error.stack : null);
    onFailure?.(error);
    parts.clearBuild();
    return false;
  }
}
