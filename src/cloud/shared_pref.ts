import type { Observable } from 'rxjs';
import { type LocalPreferences, type PreferenceValue, localPreferences } from '../platform/local_preferences';
import { jobKeyValues } from '../shell/job_keys';

/** The local preferences, with one text preference stream per job kind ("JobKeys." and the kind's name). */
export class SharedPref {
  readonly preferenceStreams: readonly { key: string; stream: Observable<PreferenceValue | null> }[];

  constructor(readonly prefs: LocalPreferences = localPreferences()) {
    this.preferenceStreams = jobKeyValues.map((kind) => {
      const key = `JobKeys.${kind}`;
      return { key, stream: prefs.stream(key) };
    });
  }

  remove(key: string): void {
    this.prefs.remove(key);
  }
}
