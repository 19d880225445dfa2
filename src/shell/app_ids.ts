/** The store identifiers of one published app of the family. */
export class AppIDInfo {
  constructor(
    /** The App Store's numeric identifier. */
    readonly appStoreId: string,
    /** The Play Store package identifier. */
    readonly playStoreId: string,
  ) {}
}

// Store listings are a deployment setting: a build for the stores sets them through the environment.
const env = (import.meta.env ?? {}) as Record<string, string | undefined>;
const ids = (name: string): AppIDInfo =>
  new AppIDInfo(env[`VITE_${name}_APP_STORE_ID`] ?? '', env[`VITE_${name}_PLAY_STORE_ID`] ?? '');

export const kDaroAppIds = ids('DARO');
export const kWallAppIds = ids('WALL');
export const kStairsAppIds = ids('STAIRS');
export const kDecksAppIds = ids('DECKS');
