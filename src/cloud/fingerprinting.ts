import { type Auth, BackendError, getApp } from '../platform/backend';
import { debugPrint } from '../platform/debug_log';
import { type LocalPreferences, localPreferences } from '../platform/local_preferences';
import { CrashClass } from '../shell/crash_class';

export const MATCHED_UID_KEY = 'fingerprint_v2_matched_uid';

/** The traits of this device and browser. */
export interface DevicePlatformInfo {
  cores: string;
  platform: string;
  osVersion: string;
  deviceModel: string;
  language: string;
}

export interface ScreenSize {
  width: number;
  height: number;
}

/** "UTC", the sign, two-digit hours and minutes of an offset east of UTC in minutes (as UTC+05:30). */
export function timezoneText(offsetMinutes: number): string {
  const m = Math.trunc(offsetMinutes);
  const sign = m < 0 ? '-' : '+';
  const a = Math.abs(m);
  const two = (n: number) => String(n).padStart(2, '0');
  return `UTC${sign}${two(Math.floor(a / 60))}:${two(a % 60)}`;
}

/** The language part of a locale name ("pt" for pt_BR or pt-BR), in lower case. */
export function languageOfLocale(locale: string): string {
  return locale.replace(/_/g, '-').split('-')[0].toLowerCase();
}

/** The device's traits as the browser tells them; fields it does not know stay empty. */
export function getDevicePlatformInfo(
  nav: Partial<Navigator> | undefined = globalThis.navigator,
): DevicePlatformInfo {
  const info: DevicePlatformInfo = {
    cores: '',
    platform: 'unknown',
    osVersion: '',
    deviceModel: '',
    language: '',
  };
  try {
    info.cores = nav?.hardwareConcurrency ? String(nav.hardwareConcurrency) : '';
    const agent = nav?.userAgent ?? '';
    const android = /Android\s([\d.]+)/.exec(agent);
    info.osVersion = android?.[1] ?? '';
    const model = /Android[^;]*;\s*([^;)]+)/.exec(agent);
    info.deviceModel = model ? model[1].trim().toLowerCase() : '';
    info.language = languageOfLocale(nav?.language ?? '');
    info.platform = android ? 'android' : 'web';
  } catch (e) {
    CrashClass.recordFirebaseError(e, (e as Error)?.stack);
    debugPrint(`Error getting device info: ${String(e)}`);
  }
  return info;
}

/** Posts a match request to the backend's attribution function; answers its JSON or throws. */
export type AttributionCall = (body: Record<string, string>, token: string) => Promise<unknown>;

function backendCall(): AttributionCall {
  return (body, token) => getApp().transport.json('/api/functions/matchFingerprintV2', { body, token });
}

/**
 * Asks the app's own backend, once per uid until it succeeds, whether this device matches an
 * attribution record. The request carries the user's identity token (the server takes the uid
 * from it) and the browser's traits only: no public address is looked up and nothing goes to a
 * third party.
 */
export class FingerprintingService {
  constructor(
    private readonly auth: Auth,
    private readonly call: AttributionCall = backendCall(),
    private readonly prefs: LocalPreferences = localPreferences(),
    private readonly device: () => DevicePlatformInfo = () => getDevicePlatformInfo(),
    private readonly timezoneOffset: () => number = () => -new Date().getTimezoneOffset(),
  ) {}

  getSafeTimezone(): string {
    return timezoneText(this.timezoneOffset());
  }

  getDeviceFingerprintData(size: ScreenSize | null): Record<string, string> {
    const d = this.device();
    return {
      platform: d.platform,
      osVersion: d.osVersion,
      deviceModel: d.deviceModel,
      screenResolution: size ? `${Math.trunc(size.width)}x${Math.trunc(size.height)}` : '',
      language: d.language,
      timezone: this.getSafeTimezone(),
      cores: d.cores,
    };
  }

  async loadFingerprints(
    uid: string,
    screen: { size: ScreenSize; ratio: number } | null = currentScreen(),
  ): Promise<void> {
    try {
      if (this.prefs.getString(MATCHED_UID_KEY) === uid) {
        debugPrint(`loadFingerprints skipped: already matched uid ${uid}`);
        return;
      }
      debugPrint('loadFingerprints V2');
      await this.matchFingerprintV2(uid, screen?.size ?? null, screen?.ratio ?? null);
    } catch (e) {
      CrashClass.recordFirebaseError(e, (e as Error)?.stack);
      debugPrint(`loadFingerprints: ${String(e)}`);
    }
  }

  async matchFingerprintV2(uid: string, size: ScreenSize | null, ratio: number | null): Promise<boolean> {
    try {
      const user = this.auth.currentUser;
      if (!user || user.uid !== uid) return false;
      const data = this.getDeviceFingerprintData(size);
      const body: Record<string, string> = {
        screen_resolution: data.screenResolution,
        language: data.language,
        timezone: data.timezone,
        platform: data.platform,
        os_version: data.osVersion,
        device_model: data.deviceModel,
        cores: data.cores,
      };
      if (ratio != null && Number.isFinite(ratio))
        body.device_pixel_ratio = Number.isInteger(ratio) ? ratio.toFixed(1) : String(ratio);
      const answer = await this.call(body, await user.getIdToken());
      const utm = (answer as { utm_data?: unknown } | null)?.utm_data;
      if (typeof utm !== 'object' || utm === null || Array.isArray(utm)) return false;
      this.prefs.set(MATCHED_UID_KEY, uid);
      return true;
    } catch (e) {
      if (!(e instanceof BackendError && e.status === 404))
        CrashClass.recordFirebaseError(e, (e as Error)?.stack);
      debugPrint(`matchFingerprintV2 error: ${String(e)}`);
      return false;
    }
  }
}

function currentScreen(): { size: ScreenSize; ratio: number } | null {
  const w = globalThis as { innerWidth?: number; innerHeight?: number; devicePixelRatio?: number };
  if (!w.innerWidth || !w.innerHeight) return null;
  return { size: { width: w.innerWidth, height: w.innerHeight }, ratio: w.devicePixelRatio ?? 1 };
}

/**
 * The user's country, from the browser's language (its region subtag), as a display name in
 * English; null when the language names no region.
 */
export function countryFromLocale(
  locale: string | undefined = globalThis.navigator?.language,
): string | null {
  if (!locale) return null;
  try {
    // Only a region the language names is taken; "en" alone says nothing of the country.
    const region = new Intl.Locale(locale.replace(/_/g, '-')).region;
    if (!region) return null;
    return new Intl.DisplayNames(['en'], { type: 'region' }).of(region) ?? null;
  } catch {
    return null;
  }
}
