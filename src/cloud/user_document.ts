/*
 * Turns the stored map of a user document into typed, read-only records and back into the map that
 * is written. UserDocument.fromMap is the entry point: it first folds legacy top-level keys into
 * the current layout, then hands each part to that part's own fromMap. Missing values get
 * defaults, while most values of a wrong type raise a TypeError; engagement data is read more
 * leniently, so that its errors do not block the profile. The unit updates and the logo loading
 * are the parts that reach outside the process.
 */
import {
  type Firestore,
  Timestamp,
  doc,
  getFirestore,
  ownOriginFileUrl,
  updateDoc,
} from '../platform/backend';
import { debugPrint } from '../platform/debug_log';
import { AppUserType } from './app_user_type';
import { AngleUnitType, UnitType } from '../units/unit_type';
import { CrashClass } from '../shell/crash_class';
import { CurrentApp, currentAppFromString } from '../shell/current_app';
import { type JobKeys, timesUsedKeyToJobKey } from '../shell/job_keys';
import {
  type CloudMap,
  dateFromMillis,
  isCloudMap,
  optionalBool,
  optionalMap,
  optionalText,
  optionalTimestampDate,
} from './cloud_values';

/** Creation and archive dates of a user document. */
export class DocumentDetail {
  /**
   * Null stands for a date that is not known, both in memory and in the stored map.
   */
  constructor(
    readonly created: Date | null = null,
    readonly archived: Date | null = null,
  ) {}

  /**
   * Takes the device clock at the moment of the call, so two calls give two different creation
   * dates.
   */
  static builder(): DocumentDetail {
    return new DocumentDetail(new Date(), null);
  }

  /**
   * A null map gives a record with both dates null, not a new creation date; only builder supplies
   * the current time.
   */
  static fromMap(map: CloudMap | null): DocumentDetail {
    if (!map) return new DocumentDetail();
    return new DocumentDetail(optionalTimestampDate(map, 'created'), optionalTimestampDate(map, 'archived'));
  }

  /**
   * Dates go out as Timestamp values, the form fromMap reads back. A missing date is written as
   * null and its key stays in the map.
   */
  toFirebaseMap(): CloudMap {
    return {
      created: this.created ? Timestamp.fromDate(this.created) : null,
      archived: this.archived ? Timestamp.fromDate(this.archived) : null,
    };
  }
}

export { AppUserType };

/** "professional" gives professional; any other text gives homeowner. */
export function appUserTypeFromString(text: string): AppUserType {
  // The match is exact, so "Professional" with a capital also gives homeowner.
  return text === 'professional' ? AppUserType.professional : AppUserType.homeowner;
}

/**
 * For the constructor, a field left out and a field set to null mean the same.
 */
export interface UserInfoFields {
  id?: string | null;
  firstName?: string | null;
  lastName?: string | null;
  email?: string | null;
  photoUrl?: string | null;
  locale?: string | null;
  appUserType?: AppUserType | null;
  userIsInMetric?: boolean | null;
  state?: string | null;
  country?: string | null;
  hideLocation?: boolean;
}

/** The user's profile. */
export class UserInfo {
  readonly id: string | null;
  readonly firstName: string | null;
  readonly lastName: string | null;
  readonly email: string | null;
  readonly photoUrl: string | null;
  readonly locale: string | null;
  readonly appUserType: AppUserType | null;
  readonly userIsInMetric: boolean | null;
  readonly state: string | null;
  readonly country: string | null;
  readonly hideLocation: boolean;

  /**
   * The ?? operator replaces only null and undefined, so an empty text or a false that was given
   * is kept. An empty last name, as the legacy name split can produce, therefore stays distinct
   * from null.
   */
  constructor(f: UserInfoFields = {}) {
    this.id = f.id ?? null;
    this.firstName = f.firstName ?? null;
    this.lastName = f.lastName ?? null;
    this.email = f.email ?? null;
    this.photoUrl = f.photoUrl ?? null;
    this.locale = f.locale ?? null;
    this.appUserType = f.appUserType ?? null;
    this.userIsInMetric = f.userIsInMetric ?? null;
    this.state = f.state ?? null;
    this.country = f.country ?? null;
    this.hideLocation = f.hideLocation ?? false;
  }

  /**
   * A wrong type in a profile field fails the read. A missing user type stays null and is not
   * turned into homeowner, so "not chosen yet" can still be told from a choice.
   */
  static fromMap(map: CloudMap): UserInfo {
    const type = optionalText(map, 'app_user_type');
    return new UserInfo({
      id: optionalText(map, 'id'),
      firstName: optionalText(map, 'firstName'),
      lastName: optionalText(map, 'lastName'),
      email: optionalText(map, 'email'),
      photoUrl: optionalText(map, 'photoUrl'),
      locale: optionalText(map, 'locale'),
      appUserType: type === null ? null : appUserTypeFromString(type),
      userIsInMetric: optionalBool(map, 'user_is_in_metric'),
      state: optionalText(map, 'state'),
      country: optionalText(map, 'country'),
      hideLocation: optionalBool(map, 'hideLocation') ?? false,
    });
  }

  /**
   * The key spellings mix two styles and must match those in fromMap, because stored documents use
   * them. Unset fields are written as null, so a merge write of this map replaces stored values
   * with null instead of leaving them alone.
   */
  toFirebaseMap(): CloudMap {
    return {
      id: this.id,
      firstName: this.firstName,
      lastName: this.lastName,
      email: this.email,
      photoUrl: this.photoUrl,
      locale: this.locale,
      app_user_type: this.appUserType,
      user_is_in_metric: this.userIsInMetric,
      state: this.state,
      country: this.country,
      hideLocation: this.hideLocation,
    };
  }
}

/** The unit forms older documents stored, as "AllMeasurementTypes." and the name. */
export const AllMeasurementTypes = ['feetAndInches', 'inches', 'mm', 'cm'] as const;
/**
 * Legacy "inches" meant the fractional form, so it maps to in_frac and not to UnitType.inch. The
 * Record type makes the compiler demand an entry for each legacy name.
 */
const legacyLengthUnit: Record<(typeof AllMeasurementTypes)[number], UnitType> = {
  feetAndInches: UnitType.ft_in_frac,
  inches: UnitType.in_frac,
  mm: UnitType.mm,
  cm: UnitType.cm,
};

/**
 * The pair of display units; both are always set, since each way of reading them ends in a
 * default.
 */
export class UserPreferences {
  constructor(
    readonly lengthUnit: UnitType,
    readonly angleUnit: AngleUnitType,
  ) {}

  /**
   * Units are matched by stored name, and a missing or unknown name falls back without an error.
   * The angle falls back to degrees here but to pitch in the legacy reader, so {} gives in_frac
   * with degrees.
   */
  static fromMap(map: CloudMap): UserPreferences {
    const length = UnitType.values.find((u) => u.storedName === map.length_unit) ?? UnitType.in_frac;
    const angle = AngleUnitType.values.find((u) => u.storedName === map.angle_unit) ?? AngleUnitType.degrees;
    return new UserPreferences(length, angle);
  }

  /**
   * Used when the document has no "preferences" key. Each of the two old keys is optional, and
   * without them the result is in_frac with pitch.
   */
  static fromLegacyMeasurementsMap(map: CloudMap): UserPreferences {
    let angle = AngleUnitType.pitch;
    if ('user_prefers_daro_pitch' in map) {
      const v = map.user_prefers_daro_pitch;
      if (v !== null && typeof v !== 'boolean')
        throw new TypeError('"user_prefers_daro_pitch" must be true or false');
      // Only an explicit false selects degrees; a stored null counts as pitch, like a missing key.
      angle = v === false ? AngleUnitType.degrees : AngleUnitType.pitch;
    }
    let length = UnitType.in_frac;
    if ('user_prefferes_measurement_type' in map) {
      const v = map.user_prefferes_measurement_type;
      // The stored text must carry the prefix: "AllMeasurementTypes.mm" finds mm, while a bare
      // "mm" finds nothing and leaves in_frac in place.
      const match = AllMeasurementTypes.find((t) => `AllMeasurementTypes.${t}` === v);
      if (match) length = legacyLengthUnit[match];
    }
    return new UserPreferences(length, angle);
  }

  /** Writes the length unit into the user's preferences; fails when the user document is missing. */
  static async updateLengthUnit(uid: string, unit: UnitType, db: Firestore = getFirestore()): Promise<void> {
    try {
      // The dotted path replaces this one nested field, so the stored angle unit survives. Writing
      // a whole "preferences" map through an update would drop it.
      await updateDoc(doc(db, 'users', uid), { 'preferences.length_unit': unit.storedName });
    } catch (e) {
      debugPrint(`Error updating length unit: ${String(e)}`);
      // The error is passed on after logging, so the caller must handle the rejection.
      throw e;
    }
  }

  /**
   * Works like updateLengthUnit on the neighbouring field: the length unit is untouched, a missing
   * document makes it fail, and the error reaches the caller.
   */
  static async updateAngleUnit(
    uid: string,
    unit: AngleUnitType,
    db: Firestore = getFirestore(),
  ): Promise<void> {
    try {
      await updateDoc(doc(db, 'users', uid), { 'preferences.angle_unit': unit.storedName });
    } catch (e) {
      debugPrint(`Error updating angle unit: ${String(e)}`);
      throw e;
    }
  }

  /**
   * Derived from the length unit alone; neither the angle unit nor the profile's userIsInMetric
   * plays a part.
   */
  get userPrefersMetric(): boolean {
    return (
      this.lengthUnit === UnitType.cm || this.lengthUnit === UnitType.mm || this.lengthUnit === UnitType.m
    );
  }

  toFirebaseMap(): CloudMap {
    return { length_unit: this.lengthUnit.storedName, angle_unit: this.angleUnit.storedName };
  }
}

/**
 * This list drives the key type, the constructor and the reading of stored profiles, so a new
 * company field has to be added here to be read and written. The texts are the stored key names.
 */
const COMPANY_KEYS = [
  'name',
  'address',
  'city',
  'state',
  'zip',
  'phone',
  'website',
  'email',
  'logo_url',
] as const;
type CompanyKey = (typeof COMPANY_KEYS)[number];

/** The company profile printed on pages and estimates. */
export class CompanyInfo {
  /**
   * Holds each listed key, with null for a missing one, so readers never meet undefined.
   */
  readonly values: Readonly<Record<CompanyKey, string | null>>;
  /**
   * Keeps the promise and not the bytes, so callers that ask while the first load is still running
   * share it.
   */
  private logo: Promise<Uint8Array | null> | null = null;

  constructor(values: Partial<Record<CompanyKey, string | null>> = {}) {
    // Walking the fixed key list drops unlisted keys and fills the gaps with null; an empty text
    // is kept.
    this.values = Object.fromEntries(COMPANY_KEYS.map((k) => [k, values[k] ?? null])) as Record<
      CompanyKey,
      string | null
    >;
  }

  get name(): string | null {
    return this.values.name;
  }
  get logoUrl(): string | null {
    return this.values.logo_url;
  }

  static fromMap(map: CloudMap): CompanyInfo {
    return new CompanyInfo(Object.fromEntries(COMPANY_KEYS.map((k) => [k, optionalText(map, k)])));
  }

  /**
   * Returns a fresh copy, so a caller can change the map without touching this record.
   */
  toMap(): CloudMap {
    return { ...this.values };
  }

  /** The logo's bytes, or null; never throws. */
  async getLogoBytes(fetchImpl: typeof fetch = (i, init) => fetch(i, init)): Promise<Uint8Array | null> {
    const url = this.logoUrl;
    // An empty address counts as no logo, just like null, and nothing is fetched or logged.
    if (!url) return null;
    try {
      // A file stored under another host name of the same server is requested from the page's own
      // origin; other addresses pass through unchanged.
      const res = await fetchImpl(ownOriginFileUrl(url));
      // Fetch does not reject on an HTTP error status, so the status is checked by hand. Throwing
      // here sends a 404 down the same path as a network failure: recorded, logged, answered with
      // null.
      if (res.status !== 200) throw new Error('Failed to load logo');
      return new Uint8Array(await res.arrayBuffer());
    } catch (e) {
      CrashClass.recordFirebaseError(e, (e as Error).stack);
      debugPrint(`Error loading logo: ${String(e)}`);
      return null;
    }
  }

  /** The logo of the first call, kept for the record's lifetime. */
  get logoBytes(): Promise<Uint8Array | null> {
    // A null from a failed load is kept too, so later reads of this getter do not try again.
    // Calling getLogoBytes directly starts a new fetch.
    this.logo ??= this.getLogoBytes();
    return this.logo;
  }
}

export class FeatureEngagement {
  constructor(
    readonly timesUsed: number,
    readonly lastOpened: Date | null,
  ) {}

  /**
   * The count is strict and the date lenient: 3.5 or "3" as a count throws, a missing or null
   * count gives 0, and a date that is not a whole number of milliseconds becomes null.
   */
  static fromMap(map: CloudMap): FeatureEngagement {
    const t = map.times_used;
    if (t !== undefined && t !== null && !Number.isInteger(t))
      throw new TypeError('"times_used" must be a whole number');
    const last = map.last_opened;
    return new FeatureEngagement(
      (t as number | null | undefined) ?? 0,
      Number.isInteger(last) ? dateFromMillis(last as number) : null,
    );
  }
}

/** One app's engagement record: when it was last opened, and how often each tool was used. */
export class AppEngagement {
  constructor(
    readonly lastOpenedApp: Date | null,
    readonly featuresUsed: ReadonlyMap<JobKeys, FeatureEngagement>,
  ) {}

  /**
   * A last opening that is not a whole number is ignored, but a wrong type in "current_app" or
   * "last_seen_app_version" throws, which getAppEngagementFromMap catches.
   */
  static fromMap(map: CloudMap): AppEngagement {
    let last: Date | null = null;
    const raw = map.last_opened_app;
    if (Number.isInteger(raw)) {
      last = dateFromMillis(raw as number);
      // A whole number can still lie outside the range of dates; it is logged and the date stays
      // null.
      if (!last) debugPrint(`last_opened_app out of range: ${String(raw)}`);
    }
    const current = map.current_app;
    if (current !== undefined && current !== null && typeof current !== 'string')
      throw new TypeError('"current_app" must be a text');
    // Called for its type check alone; the version is not kept in the record.
    optionalText(map, 'last_seen_app_version');
    const features = map.features_used === undefined || map.features_used === null ? {} : map.features_used;
    return new AppEngagement(last, AppEngagement.featuresUsedFromFirebaseMap(features));
  }

  /**
   * Anything that is not a map gives an empty result, so callers need no check of their own.
   */
  static featuresUsedFromFirebaseMap(value: unknown): Map<JobKeys, FeatureEngagement> {
    const out = new Map<JobKeys, FeatureEngagement>();
    if (!isCloudMap(value)) return out;
    for (const [key, entry] of Object.entries(value)) {
      const kind = timesUsedKeyToJobKey(key);
      // Unknown tools and entries that are not maps are skipped one by one, so the other counters
      // still load.
      if (kind === null || !isCloudMap(entry)) continue;
      out.set(kind, FeatureEngagement.fromMap(entry));
    }
    return out;
  }
}

/** The user document "users"/uid. */
export class UserDocument {
  /**
   * The default units match what the legacy reader gives for a document without any unit keys.
   */
  constructor(
    readonly uid: string,
    readonly info: UserInfo | null,
    readonly preferences: UserPreferences = new UserPreferences(UnitType.in_frac, AngleUnitType.pitch),
    readonly companyInfo: CompanyInfo = new CompanyInfo(),
    readonly detail: DocumentDetail | null = null,
    readonly isAnonymous: boolean | null = null,
    readonly appEngagement: ReadonlyMap<CurrentApp, AppEngagement> = new Map(),
  ) {}

  /**
   * Legacy values are folded into map.info, which changes the argument itself, so pass a map that
   * nobody else relies on. The folding has to come before UserInfo.fromMap, which knows only the
   * current keys.
   */
  static fromMap(uid: string, map: CloudMap): UserDocument {
    // An empty profile is put in place first, so that a legacy name or e-mail has somewhere to go.
    // Its firstName is null, which lets the name step below run.
    if (map.info === undefined || map.info === null) map.info = new UserInfo().toFirebaseMap();
    const info = map.info;
    if (!isCloudMap(info)) throw new TypeError('"info" must be a map');
    // A null legacy e-mail holds nothing to copy; copying it would blank the profile's own e-mail.
    if (map.email !== undefined && map.email !== null) info.email = map.email;
    // Only a text splits into words; anything else is an unreadable name and leaves the profile alone
    // (never a first name "null" or "42").
    if (typeof map.name === 'string' && !('firstName' in info && info.firstName !== null)) {
      try {
        // Dropping empty words makes repeated spaces harmless. "Ann Marie Lee" gives first "Ann"
        // and last "Lee", leaving out the middle word; "Ann" alone is both first and last word, so
        // the last name becomes empty.
        const words = map.name.split(' ').filter((w) => w !== '');
        const first = words[0] ?? '';
        const last = words[words.length - 1] ?? '';
        info.firstName = first;
        info.lastName = last === first ? '' : last;
      } catch {
        // An unreadable legacy name leaves the profile as it is.
      }
    }
    const detail = optionalMap(map, 'detail');
    // The current key wins over the legacy one even when it is false, because ?? passes over only
    // null and undefined. With neither key set the result is false.
    const anon = map.isAnonymous ?? map.anon ?? false;
    if (typeof anon !== 'boolean') throw new TypeError('"isAnonymous" must be true or false');
    const company = map.company_info === undefined || map.company_info === null ? {} : map.company_info;
    if (!isCloudMap(company)) throw new TypeError('"company_info" must be a map');
    return new UserDocument(
      uid,
      UserInfo.fromMap(info),
      UserDocument.loadUserPreferences(map),
      CompanyInfo.fromMap(company),
      detail ? DocumentDetail.fromMap(detail) : null,
      anon,
      UserDocument.getAppEngagementFromMap(map.app_engagement),
    );
  }

  /**
   * The presence of the key decides, not its content: an empty "preferences" map already switches
   * off the legacy keys.
   */
  static loadUserPreferences(map: CloudMap): UserPreferences {
    if ('preferences' in map) {
      const p = map.preferences;
      if (!isCloudMap(p)) throw new TypeError('"preferences" must be a map');
      return UserPreferences.fromMap(p);
    }
    return UserPreferences.fromLegacyMeasurementsMap(map);
  }

  static getAppEngagementFromMap(value: unknown): Map<CurrentApp, AppEngagement> {
    const out = new Map<CurrentApp, AppEngagement>();
    if (!isCloudMap(value)) return out;
    // The try surrounds the whole loop, so an entry that throws ends the reading, and apps read
    // before it are kept. The error is recorded and the rest of the user document still loads.
    try {
      for (const [key, entry] of Object.entries(value)) {
        const app = currentAppFromString(key);
        if (!app || !isCloudMap(entry)) continue;
        out.set(app, AppEngagement.fromMap(entry));
      }
    } catch (e) {
      CrashClass.recordFirebaseError(e, (e as Error).stack);
      debugPrint(String(e));
    }
    return out;
  }

  /** When the running (roof) app was last opened, per this document; null without an entry. */
  getTimeSinceLastAppEngagementUpdate(): Date | null {
    // The result is a point in time, not a duration. UserFirestore.updateAppSession compares it
    // with the current time and treats null as no earlier opening to wait for.
    return this.appEngagement.get(CurrentApp.daroApp)?.lastOpenedApp ?? null;
  }

  /**
   * Engagement is left out, because UserFirestore writes those counters field by field. A document
   * without detail gets the current time as its creation date on each call, while a null profile
   * is written as null.
   */
  toFirebaseMap(): CloudMap {
    return {
      detail: (this.detail ?? DocumentDetail.builder()).toFirebaseMap(),
      info: this.info ? this.info.toFirebaseMap() : null,
      isAnonymous: this.isAnonymous,
      uid: this.uid,
      company_info: this.companyInfo.toMap(),
      preferences: this.preferences.toFirebaseMap(),
    };
  }
}
