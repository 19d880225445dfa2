import { BehaviorSubject, type Subscription } from 'rxjs';
import { type Auth, doc, getDoc } from '../platform/backend';
import { debugPrint } from '../platform/debug_log';
import { ValueNotifier } from '../mvvm/value_notifier';
import { CrashClass } from '../shell/crash_class';
import { SavedItem, SavedItemsService } from './saved_items';
import { SetupMixPanel } from './analytics';
import type { DBConnector } from './db_connector';
import { FingerprintingService, countryFromLocale } from './fingerprinting';
import { type SignedInUserSource, setSignedInUserSource } from './signed_in_user';
import { type AppUserType, DocumentDetail, UserDocument, UserInfo } from './user_document';
import type { WoodMaterialClass } from './wood_materials';

export const FIRST_DOCUMENT_WAIT_MS = 45_000;
export const ENGAGEMENT_INTERVAL_MS = 43_200 * 1000;

function record(e: unknown): void {
  CrashClass.recordFirebaseError(e, (e as Error)?.stack);
}

/** What the user service needs around it; the app wires the real services in. */
export interface UserServiceDeps {
  auth: Auth;
  dbConnector: DBConnector;
  /** The create-account prompt of the notification service. */
  showCreateAccount: () => void;
  /** The locale text of the current screen ("en_US"), or null without one. */
  locale: () => string | null;
  mixPanel?: SetupMixPanel;
  fingerprinting?: FingerprintingService;
  savedItems?: SavedItemsService;
  /** The user's country as a display name; the browser's language by default. */
  country?: () => string | null;
  /** The user document from the device's cache, when the client keeps one; null otherwise. */
  readCachedUser?: (uid: string) => Promise<UserDocument | null>;
}

/**
 * Everything about the signed-in user while the app runs: the live user document, a counter that
 * ticks on every change, the saved estimate items and wood presets, and the analytics identity.
 * Screens read the current document here and rebuild when `userChangeCount` ticks.
 */
export class UserService {
  appUserType: AppUserType | null = null;
  readonly mixPanel: SetupMixPanel;
  readonly userSubject = new BehaviorSubject<UserDocument | null>(null);
  readonly userChangeCount = new ValueNotifier(0);
  uid: string | null = null;
  readonly savedItemsSubject = new BehaviorSubject<SavedItem[] | null>(null);
  readonly woodSizesSubject = new BehaviorSubject<WoodMaterialClass[] | null>(null);
  private savedItemsSubscription: Subscription | null = null;
  private woodSizesSubscription: Subscription | null = null;
  private userDocumentSubscription: Subscription | null = null;
  private localeWritten = false;
  private lastEngagementUpdate: number | null = null;
  readonly dbConnector: DBConnector;

  constructor(private readonly deps: UserServiceDeps) {
    this.dbConnector = deps.dbConnector;
    this.mixPanel = deps.mixPanel ?? new SetupMixPanel('daro_app');
    setSignedInUserSource(this.asSignedInUserSource());
  }

  private asSignedInUserSource(): SignedInUserSource {
    const subject = this.userSubject;
    return {
      get currentUserDocument(): UserDocument | null {
        return subject.value;
      },
      showCreateAccountPrompt: () => this.deps.showCreateAccount(),
    };
  }

  /** The held user document, null while no user state is set up. */
  get currentUserDocument(): UserDocument | null {
    return this.userSubject.value;
  }

  private publish(user: UserDocument): void {
    this.userSubject.next(user);
    this.userChangeCount.value += 1;
  }

  /** Builds the user state for `uid`; never fails. */
  async setupUser(uid: string): Promise<void> {
    try {
      this.uid = uid;
      void this.createDefaultUserIfNoDocument(uid);
      this.savedItemsSubscription?.unsubscribe();
      this.woodSizesSubscription?.unsubscribe();
      this.savedItemsSubscription = null;
      this.woodSizesSubscription = null;
      try {
        await this.listenForUserDocument(uid);
      } catch (e) {
        record(e);
      }
      this.initThirdPartyServices(uid);
      const user = this.userSubject.value;
      if (user) {
        this.tryToUpdateAppEngagement(user);
        void this.tryToSetLocaleIfNull(user);
      }
      this.startSecondaryStreams(uid);
    } catch (e) {
      debugPrint(`error in setupUser: ${String(e)}`);
      debugPrint(`error in setupUser stack: ${(e as Error)?.stack ?? ''}`);
    }
  }

  private listenForUserDocument(uid: string): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      let pending = true;
      const settle = (error?: unknown) => {
        if (!pending) return;
        pending = false;
        clearTimeout(timer);
        if (error === undefined) resolve();
        else reject(error);
      };
      const timer = setTimeout(() => settle(), FIRST_DOCUMENT_WAIT_MS);
      // The cached copy (when there is one) shows at once; the server's copy follows.
      const readCached = this.deps.readCachedUser;
      if (readCached)
        void readCached(uid)
          .then((user) => {
            if (!pending || !user || this.uid !== uid) return;
            this.publish(user);
            settle();
          })
          .catch(() => undefined);
      this.userDocumentSubscription = this.dbConnector.user.snapshots(uid).subscribe({
        next: (user) => {
          if (user) {
            debugPrint(`userDoc stream: server doc in userDoc stream: ${user.uid}`);
            this.publish(user);
          }
          settle();
        },
        error: (e: unknown) => {
          record(e);
          settle(e);
        },
      });
    });
  }

  /** Writes a default user document when none exists. Failures are ignored. */
  async createDefaultUserIfNoDocument(uid: string): Promise<void> {
    try {
      const s = await getDoc(doc(this.dbConnector.user.collectionReference, uid));
      if (s.exists()) return;
      const user = new UserDocument(
        uid,
        new UserInfo({ hideLocation: false }),
        undefined,
        undefined,
        DocumentDetail.builder(),
      );
      await this.dbConnector.user.set(uid, user.toFirebaseMap());
    } catch {
      // A default document is a convenience; the real one is made at sign-up.
    }
  }

  private initThirdPartyServices(uid: string): void {
    try {
      void this.mixPanel.logInTheUser(uid);
      void this.setFirstTouchAttributes('daro_app');
      void this.setGeoAttributes(uid);
      this.loadFingerprint(uid);
    } catch (e) {
      debugPrint(`error in _initThirdPartyServices: ${String(e)}`);
      debugPrint(`error in _initThirdPartyServices stack: ${(e as Error)?.stack ?? ''}`);
    }
  }

  private async setFirstTouchAttributes(appName: string): Promise<void> {
    await this.mixPanel.setUserDataOnce('first_seen_date', new Date().toISOString());
    await this.mixPanel.setUserDataOnce('first_app', appName);
  }

  /**
   * Fills the profile's country from the browser's language when the profile has no location yet.
   * No address lookup is made: the user's address never goes to a third party.
   */
  async setGeoAttributes(uid: string): Promise<void> {
    try {
      const info = this.userSubject.value?.info;
      if (info?.state || info?.country) return;
      const country = this.deps.country?.() ?? countryFromLocale();
      if (!country) return;
      await this.dbConnector.user.set(uid, { info: { country } });
      debugPrint(`setGeoAttributes: auto-set location to ${country}`);
    } catch (e) {
      record(e);
    }
  }

  private loadFingerprint(uid: string): void {
    try {
      const service = this.deps.fingerprinting ?? new FingerprintingService(this.deps.auth);
      void service.loadFingerprints(uid);
    } catch (e) {
      record(e);
    }
  }

  /** Records the app's opening at most every 12 hours. */
  tryToUpdateAppEngagement(user: UserDocument): void {
    const now = Date.now();
    if (this.lastEngagementUpdate !== null && this.lastEngagementUpdate >= now - ENGAGEMENT_INTERVAL_MS)
      return;
    this.dbConnector.user.updateAppSession(user);
    this.lastEngagementUpdate = now;
  }

  /**
   * Writes the screen's locale into the profile once per run when it has none. Only the locale is
   * written, so a stale copy of the document cannot blank the rest of the profile.
   */
  async tryToSetLocaleIfNull(user: UserDocument): Promise<void> {
    if (this.localeWritten || !user.info || user.info.locale !== null) return;
    const locale = this.deps.locale();
    if (!locale) return;
    this.localeWritten = true;
    try {
      await this.dbConnector.user.set(user.uid, { info: { locale } });
    } catch (e) {
      debugPrint(`locale write failed: ${String(e)}`);
    }
  }

  private startSecondaryStreams(uid: string): void {
    try {
      const items =
        this.deps.savedItems ?? new SavedItemsService(this.dbConnector.user.collectionReference.firestore);
      this.savedItemsSubscription = items.savedItemsStream(uid).subscribe({
        next: (list) =>
          this.savedItemsSubject.next(
            [...list].sort((a, b) => b.dateAdded.getTime() - a.dateAdded.getTime()),
          ),
        error: (e: unknown) => record(e),
      });
    } catch (e) {
      record(e);
    }
    try {
      this.woodSizesSubscription = this.dbConnector.woodMaterialFirestore.streamUserMaterials(uid).subscribe({
        next: (list) => this.woodSizesSubject.next(list),
        error: (e: unknown) => record(e),
      });
    } catch (e) {
      record(e);
    }
  }

  /** Tears the user state down (sign-out, or before the next sign-in). */
  async cleanUp(): Promise<void> {
    if (this.uid === null) return;
    for (const s of [
      this.savedItemsSubscription,
      this.woodSizesSubscription,
      this.userDocumentSubscription,
    ]) {
      try {
        s?.unsubscribe();
      } catch {
        // A failed cancel leaves nothing to do.
      }
    }
    this.userSubject.next(null);
    await this.mixPanel.resetUser().catch(() => undefined);
    this.lastEngagementUpdate = null;
    this.savedItemsSubscription = null;
    this.woodSizesSubscription = null;
    this.userDocumentSubscription = null;
    this.userChangeCount.value += 1;
    this.uid = null;
  }

  /** True for a signed-in user who is not anonymous; otherwise asks them to make an account. */
  userCreatedAnAccount(options: { showNotification?: boolean } = {}): boolean {
    const user = this.deps.auth.currentUser;
    if (user && !user.isAnonymous) return true;
    if (options.showNotification ?? true) this.deps.showCreateAccount();
    return false;
  }

  userHasBeenToDashboard(): boolean {
    return this.userSubject.value?.getTimeSinceLastAppEngagementUpdate() != null;
  }

  allSavedItems(): SavedItem[] | null {
    return this.savedItemsSubject.value;
  }

  allSavedWoodSizes(): WoodMaterialClass[] | null {
    return this.woodSizesSubject.value;
  }
}

let registered: UserService | null = null;

/** Makes `service` the one that `logEvent` and `setUserProperties` reach (the app's start-up does). */
export function setCurrentUserService(service: UserService | null): void {
  registered = service;
}

/** Logs one analytics event for the signed-in user; never waits and never throws. */
export function logEvent(name: string): void {
  debugPrint(`logEvent: ${name}`);
  void registered?.mixPanel.logEvent(name);
}

/** Sets the user's type ("professional" or "homeowner") on the analytics profile. */
export async function setUserProperties(userType: string): Promise<void> {
  await registered?.mixPanel.setUserAttribute(userType);
}
