import { vi } from 'vitest';
import { CrashClass } from '../shell/crash_class';

export interface RecordedCrash {
  error: unknown;
  /** The model's crash text, when it reported with one. */
  crashText?: string;
}

/**
 * Catches the crash reports of the models under test instead of sending them, and lists them in
 * order. Undo with vi.restoreAllMocks().
 */
export function catchCrashReports(): RecordedCrash[] {
  const recorded: RecordedCrash[] = [];
  vi.spyOn(CrashClass, 'recordError').mockImplementation((owner, error) => {
    recorded.push({ error, crashText: owner.crashlyticsString });
  });
  vi.spyOn(CrashClass, 'recordFirebaseError').mockImplementation((error) => {
    recorded.push({ error });
  });
  return recorded;
}
