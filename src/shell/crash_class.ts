import { print } from '../platform/debug_log';
import { recordCrash, setCustomKey } from '../platform/crash_reports';

/** What a model or painter tells the crash reporter about the inputs it was working on. */
export interface CrashDescribed {
  /** "class_name:" and the model's name, then each input's name and value, separated by commas. */
  readonly crashlyticsString: string;
}

/** The app's one wrapper for recording a caught error. It never throws to its caller. */
export class CrashClass {
  /** Records a failure of `owner` as non-fatal, with the owner's inputs as context. */
  static recordError(owner: CrashDescribed, error: unknown, stackTrace?: string | null): void {
    try {
      setCustomKey('crash_class_data', owner.crashlyticsString);
    } catch (failure) {
      print(String(failure));
    }
    CrashClass.recordFirebaseError(error, stackTrace);
  }

  /**
   * Records `error`; `customMessage`, when given, replaces the context sent with this and later
   * reports. The report is sent in the background.
   */
  static recordFirebaseError(
    error: unknown,
    stackTrace?: string | null,
    options: { customMessage?: string; fatal?: boolean } = {},
  ): void {
    try {
      if (options.customMessage != null) setCustomKey('crash_class_data', options.customMessage);
      void recordCrash(error, { stack: stackTrace ?? null, fatal: options.fatal ?? false });
    } catch (failure) {
      print(String(failure));
      if (failure instanceof Error && failure.stack) print(failure.stack);
    }
  }
}
