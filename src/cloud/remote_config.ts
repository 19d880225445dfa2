import { getApp } from '../platform/backend';
import { debugPrint } from '../platform/debug_log';
import { CrashClass } from '../shell/crash_class';

type ConfigValue = string | number | boolean;

const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

/**
 * The maker's home page: a build setting, else the app's own address (this app is its own site).
 * It is also the fallback of the legal links.
 */
export function homePageUrl(): string {
  const configured = env.VITE_HOME_PAGE_URL;
  if (configured) return configured;
  const origin = (globalThis as { location?: Location }).location?.origin;
  return origin ? `${origin}/` : '/';
}

export const FETCH_TIMEOUT_MS = 15_000;
export const MINIMUM_FETCH_INTERVAL_MS = 60_000;

/** Reads the configuration the backend serves; the default source is the app's own server. */
export type RemoteConfigSource = () => Promise<Record<string, ConfigValue>>;

/**
 * The app's remote configuration: the legal links, the website and the tutorial links per tool.
 * Reads answer the defaults (or the fallbacks) until the first fetch has been activated, and never
 * throw.
 */
export class RemoteConfig {
  readonly defaults: Readonly<Record<string, ConfigValue>> = {
    trending_like_weight: 1.0,
    trending_comment_weight: 2.0,
    trending_decay: 1.5,
    trending_bias_hours: 2.0,
  };
  private values: Record<string, ConfigValue> | null = null;
  private fetchedAt = 0;
  readonly initialized: Promise<boolean>;

  constructor(
    private readonly source: RemoteConfigSource = () => getApp().remoteConfig(),
    private readonly now: () => number = Date.now,
  ) {
    this.initialized = this.init();
  }

  async init(): Promise<boolean> {
    this.values = { ...this.defaults };
    await this.fetch();
    return true;
  }

  /** Fetches and activates the served values; a fetch within a minute of the last reuses them. */
  async fetch(): Promise<void> {
    if (this.fetchedAt && this.now() - this.fetchedAt < MINIMUM_FETCH_INTERVAL_MS) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const fetched = await Promise.race([
        this.source(),
        new Promise<never>((_, reject) => {
          timer = setTimeout(
            () => reject(new Error('remote configuration fetch timed out')),
            FETCH_TIMEOUT_MS,
          );
        }),
      ]);
      this.values = { ...this.defaults, ...fetched };
      this.fetchedAt = this.now();
    } catch (e) {
      debugPrint(`remote config fetch failed: ${String(e)}`);
      CrashClass.recordFirebaseError(e, (e as Error)?.stack);
    } finally {
      clearTimeout(timer);
    }
  }

  private text(key: string): string | null {
    const v = this.values?.[key];
    return typeof v === 'string' ? v : null;
  }

  /** Google sign-in, where the server can check Google's tokens: its client id and script. */
  get googleSignIn(): { clientId: string; scriptUrl: string } | null {
    const clientId = this.text('google_sign_in_client_id');
    const scriptUrl = this.text('google_sign_in_script_url');
    return clientId && scriptUrl ? { clientId, scriptUrl } : null;
  }

  get termsOfServiceUrl(): string {
    return this.text('terms_of_service_url') || homePageUrl();
  }

  get privacyPolicyUrl(): string {
    return this.text('privacy_policy_url') || homePageUrl();
  }

  /** The URL under `name` in "daro_app_tutorial_links"; null when absent or unreadable. */
  getLink(name: string): string | null {
    try {
      const raw = this.text('daro_app_tutorial_links');
      if (!raw) return null;
      const links: unknown = JSON.parse(raw);
      if (typeof links !== 'object' || links === null || Array.isArray(links)) return null;
      if (!Object.values(links).every((v) => typeof v === 'string')) return null;
      const link = (links as Record<string, string>)[name];
      return typeof link === 'string' ? link : null;
    } catch {
      return null;
    }
  }

  get websiteLink(): string {
    return this.getLink('website') ?? homePageUrl();
  }
  get newDaroBuilderTutorialLink(): string | null {
    return this.getLink('new_daro_builder');
  }
  get openValleyTutorialLink(): string | null {
    return this.getLink('open_valley');
  }
  get singleSlopeTutorialLink(): string | null {
    return this.getLink('single_slope_daro');
  }
  get valleyTutorialLink(): string | null {
    return this.getLink('valley');
  }
  get dormerTutorialLink(): string | null {
    return this.getLink('dormer');
  }
  get hipTutorialLink(): string | null {
    return this.getLink('hip');
  }
}
