import { tr } from './translations';
import { AppIDInfo, kDaroAppIds, kDecksAppIds, kStairsAppIds, kWallAppIds } from './app_ids';

/** The apps of the family; a saved job and an estimate name the app they belong to. */
export class CurrentApp {
  static readonly daroApp = new CurrentApp(
    'daroApp',
    0,
    'daro_app',
    () => 'KELM DARO',
    () => kDaroAppIds,
  );
  static readonly wallApp = new CurrentApp(
    'wallApp',
    1,
    'wall_app',
    () => 'KELM WALLS',
    () => kWallAppIds,
  );
  static readonly stairApp = new CurrentApp(
    'stairApp',
    2,
    'stair_app',
    () => 'KELM STAIRS',
    () => kStairsAppIds,
  );
  static readonly daroBuilderApp = new CurrentApp(
    'daroBuilderApp',
    3,
    'daro_builder_app_v2',
    () => 'KELM DARO BUILDER',
    () => {
      throw new Error('Daro Builder app ID info not available');
    },
  );
  static readonly deckApp = new CurrentApp(
    'deckApp',
    4,
    'deck_app',
    () => 'Kelm Decks',
    () => kDecksAppIds,
  );
  static readonly webApp = new CurrentApp(
    'webApp',
    5,
    'web_app',
    () => `Kelm Apps ${tr('website')}`,
    () => {
      throw new Error('Web app ID info not available');
    },
  );

  static readonly values: readonly CurrentApp[] = [
    CurrentApp.daroApp,
    CurrentApp.wallApp,
    CurrentApp.stairApp,
    CurrentApp.daroBuilderApp,
    CurrentApp.deckApp,
    CurrentApp.webApp,
  ];

  private constructor(
    readonly name: string,
    readonly index: number,
    /** The text under which documents store the app. */
    readonly value: string,
    private readonly title: () => string,
    private readonly idInfo: () => AppIDInfo,
  ) {}

  /** The app stored as `text`; any other text fails with "Invalid CurrentApp". */
  static fromStringValue(text: string): CurrentApp {
    const app = currentAppFromString(text);
    if (!app) throw new Error('Invalid CurrentApp');
    return app;
  }

  /** The app's store identifiers; the roof builder app and the web app have none and fail. */
  getAppIDInfo(): AppIDInfo {
    return this.idInfo();
  }

  getAppTitle(): string {
    return this.title();
  }

  toJSON(): string {
    return this.value;
  }
}

/** The app stored as `text`, or null. */
export function currentAppFromString(text: string | null | undefined): CurrentApp | null {
  return CurrentApp.values.find((app) => app.value === text) ?? null;
}

export function getAppTitle(app: CurrentApp): string {
  return app.getAppTitle();
}
