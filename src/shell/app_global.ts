import { toCapitalizeSentence } from '../geometry/text_extensions';
import { AppIDInfo, kDaroAppIds, kDecksAppIds, kStairsAppIds, kWallAppIds } from './app_ids';
import { CurrentApp } from './current_app';
import type { JobKeys } from './job_keys';
import { tr } from './translations';

/** The identity of the running app. */
export class AppGlobal {
  static readonly kDaroAppIds: AppIDInfo = kDaroAppIds;
  static readonly kWallAppIds: AppIDInfo = kWallAppIds;
  static readonly kStairsAppIds: AppIDInfo = kStairsAppIds;
  static readonly kDecksAppIds: AppIDInfo = kDecksAppIds;

  readonly appName = 'Kelm Daro';
  readonly subtitleKey = 'welcome_view_tag_line';
  readonly playStoreId: string;
  readonly appStoreId: string;
  /** The job kinds this app opens; a saved job of any other kind belongs to another app. */
  readonly jobKeys: readonly JobKeys[];
  readonly currentApp = CurrentApp.daroApp;

  constructor(ids: AppIDInfo, jobKeys: readonly JobKeys[]) {
    this.playStoreId = ids.playStoreId;
    this.appStoreId = ids.appStoreId;
    this.jobKeys = [...jobKeys];
  }

  getAppSubtitle(): string {
    return toCapitalizeSentence(tr(this.subtitleKey));
  }
}

/** Whether the visitor is a bot; never on this platform. */
export class BotDetector {
  private detected: boolean | null = null;

  get botDetected(): boolean {
    this.detected ??= false;
    return this.detected;
  }
}
