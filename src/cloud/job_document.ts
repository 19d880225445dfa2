/*
 * Turns stored job maps into `JobDocument` objects and back, and tracks whether a save has been
 * confirmed. Data enters through `JobDocument.fromMap`, which settles older forms and loose types
 * before the constructor fills in defaults; it leaves through `toFirebaseMap`, on which `toJson`
 * and `clone` are built. `SaveableField` is the form of the single inputs kept inside `jobMap`,
 * with two static helpers converting between lists and maps of them. The sync state and preloaded
 * bytes live in memory and are not part of the stored map. The app and route are looked up from
 * `jobGroupKey` on first use and then kept.
 */
import { Timestamp } from '../platform/backend';
import { debugPrint } from '../platform/debug_log';
import { CrashClass } from '../shell/crash_class';
import type { CurrentApp } from '../shell/current_app';
import { JobKeys, getCurrentAppFromJobKey, jobKeyFromStored, jobKeyToRouteName } from '../shell/job_keys';
import { AppGlobal } from '../shell/app_global';
import { locator } from '../shell/locator';
import {
  type CloudMap,
  contentEquals,
  dateFromMillis,
  deepCopy,
  isCloudMap,
  optionalBool,
  optionalMap,
  optionalNumber,
  optionalText,
  textList,
} from './cloud_values';
import { signedInUser } from './signed_in_user';

/** The stored form of one calculator input inside a job map. */
export class SaveableField {
  constructor(
    readonly key: string,
    readonly doubleValue: number | null = null,
    readonly stringValue: string | null = null,
    readonly boolValue: boolean | null = null,
    readonly daroAngleValue: number | null = null,
    readonly groupKey: string | null = null,
    readonly mapKey: CloudMap | null = null,
    readonly isSelectedForSegmentedConfig: boolean | null = null,
  ) {}

  /**
   * Only `key` is required; the other values may be absent and then become null. A missing or
   * non-text key throws, which `loadSavableFieldsFromMap` catches so that one bad entry does not
   * lose the rest.
   */
  static fromMap(map: CloudMap): SaveableField {
    const key = map.key;
    if (typeof key !== 'string') throw new TypeError('"key" must be a text');
    return new SaveableField(
      key,
      optionalNumber(map, 'doubleValue'),
      optionalText(map, 'stringValue'),
      optionalBool(map, 'boolValue'),
      optionalNumber(map, 'daroAngleValue'),
      optionalText(map, 'groupKey'),
      'mapKey' in map ? optionalMap(map, 'mapKey') : null,
      optionalBool(map, 'isSelectedForSegmentedConfig'),
    );
  }

  /**
   * Six keys are written even when null, while `mapKey` and `isSelectedForSegmentedConfig` appear
   * only when set. `mapKey` is passed on by reference, so changing it in the result changes this
   * field's map too.
   */
  toFirebaseMap(): CloudMap {
    const out: CloudMap = {
      key: this.key,
      doubleValue: this.doubleValue,
      stringValue: this.stringValue,
      boolValue: this.boolValue,
      daroAngleValue: this.daroAngleValue,
      groupKey: this.groupKey,
    };
    if (this.mapKey !== null) out.mapKey = this.mapKey;
    if (this.isSelectedForSegmentedConfig !== null)
      out.isSelectedForSegmentedConfig = this.isSelectedForSegmentedConfig;
    return out;
  }
}

/**
 * The constructor turns members left out into null, except `ownerType`, which it derives from
 * `orgId`. Members without a question mark must be given, even where null is allowed.
 */
export interface JobDocumentFields {
  creatorUid: string | null;
  lastEditedByUid?: string | null;
  creatorName?: string | null;
  creatorImageUrl?: string | null;
  lastModifiedByName?: string | null;
  lastModifiedByImageUrl?: string | null;
  orgId?: string | null;
  ownerType?: string | null;
  jobTitle: string;
  appName: string;
  jobGroupKey: string | null;
  allUsersWithAccess: string[];
  allFoldersJobIsInside: string[];
  createdDate: Date | null;
  docId?: string | null;
  attachedEstimateId?: string | null;
  jobMap: CloudMap;
  imageUrl?: string | null;
  /**
   * When the picture behind `imageUrl` was last stored ("image_version", milliseconds). A replaced
   * picture keeps its address, so this is what tells a page showing it that it changed.
   */
  imageVersion?: number | null;
  extra?: CloudMap | null;
  versionNumber?: number | null;
}

/** The address to load a build's picture from: its stored address marked with the picture's version. */
export function versionedPictureUrl(url: string | null, version: number | null): string | null {
  // A null or empty address comes back unchanged, as does one without a version. Version 0 still
  // counts as a version, since only null is tested. Version 17 on a plain address appends "?v=17";
  // version 3 on one that already has a query appends "&v=3".
  if (!url || version === null) return url;
  return `${url}${url.includes('?') ? '&' : '?'}v=${version}`;
}

/** How long a save waits for the server before it counts as saved on this device only. */
export const SYNC_TIMEOUT_MS = 8000;
/**
 * A date from this year on is taken as proof that an integer was not seconds. The switch falls at
 * about 95.6 billion: larger integers are read as milliseconds, and smaller ones as seconds, so a
 * millisecond count from before early 1973 would be taken for seconds.
 */
const LATEST_YEAR = 5000;

/** "created_date": integer seconds or milliseconds since the epoch, or a database timestamp. */
function readCreatedDate(v: unknown): Date | null {
  // Stays null for texts, fractions, null and absent values, so an unreadable date does not stop
  // the job from loading.
  let date: Date | null = null;
  const isInt = typeof v === 'number' && Number.isInteger(v);
  // Seconds are tried first: 1,709,820,309 becomes 7 March 2024. The same instant as
  // 1,709,820,309,000 lands beyond the year 50,000 and is corrected by the year check below.
  if (isInt) date = dateFromMillis((v as number) * 1000);
  else if (v instanceof Timestamp) date = v.toDate();
  if (date && date.getFullYear() >= LATEST_YEAR) {
    // Too far ahead to be seconds: it is milliseconds (the local JSON form writes those).
    date = new Date();
    // Only integers are read again. A database timestamp that far ahead skips this step and keeps
    // the current time set just before.
    if (isInt) date = dateFromMillis(v as number) ?? date;
  }
  return date;
}

/**
 * The id a calculator gives a new job it hands to another calculator (the plywood angle of a hip's
 * sides, say): it names no stored build, so the job opened with it is saved as a new build.
 */
export const handOverDocId = 'docId';

/** One saved job (a "build"): a document of "saved_jobs". */
export class JobDocument {
  creatorUid: string | null;
  lastEditedByUid: string | null;
  creatorName: string | null;
  creatorImageUrl: string | null;
  lastModifiedByName: string | null;
  lastModifiedByImageUrl: string | null;
  orgId: string | null;
  readonly ownerType: string;
  jobTitle: string;
  appName: string;
  jobGroupKey: string | null;
  allUsersWithAccess: string[];
  allFoldersJobIsInside: string[];
  createdDate: Date | null;
  docId: string | null;
  attachedEstimateId: string | null;
  jobMap: CloudMap;
  imageUrl: string | null;
  imageVersion: number | null;
  extra: CloudMap | null;
  versionNumber: number | null;

  /**
   * Read and written through the `isPendingSync` accessors, since changing it must also start or
   * cancel the timer.
   */
  private pendingSync = false;
  isSavedOffline = false;
  hasSyncFailed = false;
  /**
   * Called when the timer turns a pending save into a saved-offline one, not when `isPendingSync`
   * is set, so whoever sets the flag must update its own view.
   */
  onSyncStateChanged: (() => void) | null = null;
  preloadedBytes: Uint8Array | null = null;
  /**
   * At most one timer runs per job; null means none is waiting.
   */
  private syncTimer: ReturnType<typeof setTimeout> | null = null;
  private derived: { jobKey: JobKeys | null; currentApp: CurrentApp; routeName: string } | null = null;

  constructor(f: JobDocumentFields) {
    this.creatorUid = f.creatorUid;
    this.lastEditedByUid = f.lastEditedByUid ?? null;
    this.creatorName = f.creatorName ?? null;
    this.creatorImageUrl = f.creatorImageUrl ?? null;
    this.lastModifiedByName = f.lastModifiedByName ?? null;
    this.lastModifiedByImageUrl = f.lastModifiedByImageUrl ?? null;
    this.orgId = f.orgId ?? null;
    // Maps without an owner type get one from the organisation id: none means 'user', otherwise
    // 'organization'. An explicit type wins even against an organisation id. The result is
    // read-only, so changing `orgId` later does not change it.
    this.ownerType = f.ownerType ?? (this.orgId === null ? 'user' : 'organization');
    this.jobTitle = f.jobTitle;
    this.appName = f.appName;
    this.jobGroupKey = f.jobGroupKey;
    this.allUsersWithAccess = f.allUsersWithAccess;
    this.allFoldersJobIsInside = f.allFoldersJobIsInside;
    this.createdDate = f.createdDate;
    this.docId = f.docId ?? null;
    this.attachedEstimateId = f.attachedEstimateId ?? null;
    this.jobMap = f.jobMap;
    this.imageUrl = f.imageUrl ?? null;
    this.imageVersion = f.imageVersion ?? null;
    this.extra = f.extra ?? null;
    this.versionNumber = f.versionNumber ?? null;
  }

  /** Builds a job from a cloud or local map; `docId`, when given, wins over the map's "doc_id". */
  static fromMap(input: CloudMap, docId?: string | null): JobDocument {
    try {
      // Copies the top level, because `job_map` may be added below and must not appear in the
      // caller's map. Nested values stay shared: a `job_map` present in the input becomes this
      // job's own `jobMap` object.
      const map: CloudMap = { ...input };
      const access = textList(map.all_users_with_access);
      let folders: string[] = [];
      // A failure in the folder list is logged and leaves the list empty, so it cannot reject the
      // job. The access list above has no such guard.
      try {
        folders = textList(map.all_folders_job_is_inside);
      } catch (e) {
        debugPrint(String(e));
      }
      const createdDate = readCreatedDate(map.created_date);
      // The older list form is used only when `job_map` is absent or null; with both present,
      // `job_map` wins and the list is ignored.
      if (
        (map.job_map === undefined || map.job_map === null) &&
        map.all_saved_fields !== undefined &&
        map.all_saved_fields !== null
      ) {
        if (!Array.isArray(map.all_saved_fields)) throw new TypeError('"all_saved_fields" must be a list');
        const main: CloudMap = {};
        // Positions become text keys, so fields 0 and 1 land under '0' and '1'. JavaScript
        // enumerates integer-like keys in ascending number order, so '10' still follows '9' and
        // the list order survives.
        map.all_saved_fields.forEach((field, i) => {
          try {
            main[String(i)] = field;
          } catch (e) {
            debugPrint(String(e));
          }
        });
        map.job_map = { main_job_map: main };
      }
      // Neither form present gives an empty map, but a `job_map` of the wrong kind, such as a
      // list, is an error rather than an empty job.
      const jobMap = map.job_map === undefined || map.job_map === null ? {} : map.job_map;
      if (!isCloudMap(jobMap)) throw new TypeError('"job_map" must be a map');
      const version = map.version_number;
      // Finite numbers lose their fraction (3.9 becomes 3); texts, NaN and infinities count as no
      // version. The picture version below follows the same rule.
      const versionNumber =
        typeof version === 'number' && Number.isFinite(version) ? Math.trunc(version) : null;
      const picture = map.image_version;
      const imageVersion =
        typeof picture === 'number' && Number.isFinite(picture) ? Math.trunc(picture) : null;
      return new JobDocument({
        creatorUid: optionalText(map, 'creator_uid'),
        lastEditedByUid: optionalText(map, 'last_edited_by_uid'),
        creatorName: optionalText(map, 'creator_name'),
        creatorImageUrl: optionalText(map, 'creator_image_url'),
        lastModifiedByName: optionalText(map, 'last_modified_by_name'),
        lastModifiedByImageUrl: optionalText(map, 'last_modified_by_image_url'),
        orgId: optionalText(map, 'org_id'),
        ownerType: optionalText(map, 'owner_type'),
        jobTitle: optionalText(map, 'job_title') ?? '',
        appName: optionalText(map, 'app_name') ?? '',
        jobGroupKey: optionalText(map, 'job_group_key'),
        allUsersWithAccess: access,
        allFoldersJobIsInside: folders,
        createdDate,
        docId: docId ?? optionalText(map, 'doc_id'),
        attachedEstimateId: optionalText(map, 'attached_estimate_id'),
        jobMap,
        imageUrl: optionalText(map, 'image_url'),
        imageVersion,
        extra: 'extra' in map ? optionalMap(map, 'extra') : null,
        versionNumber,
      });
    } catch (e) {
      debugPrint(` ERROR FROM JOB DOCUMENT FROM MAP: ${String(e)}`);
      // Recorded here and then thrown again: the caller gets no half-built job and must handle the
      // error itself.
      CrashClass.recordFirebaseError(e, (e as Error).stack);
      throw e;
    }
  }

  /** The map to store; dates as database timestamps, or (forFirebase false) integer milliseconds. */
  toFirebaseMap(forFirebase = true): CloudMap {
    const out: CloudMap = { creator_uid: this.creatorUid };
    if (this.lastEditedByUid !== null) out.last_edited_by_uid = this.lastEditedByUid;
    const nonEmpty: [string, string | null][] = [
      ['creator_name', this.creatorName],
      ['creator_image_url', this.creatorImageUrl],
      ['last_modified_by_name', this.lastModifiedByName],
      ['last_modified_by_image_url', this.lastModifiedByImageUrl],
    ];
    // Empty profile texts are dropped like null ones, so after storing and reading back an empty
    // name comes back as null.
    for (const [k, v] of nonEmpty) if (v !== null && v !== '') out[k] = v;
    if (this.orgId !== null) out.org_id = this.orgId;
    out.owner_type = this.ownerType;
    out.job_title = this.jobTitle;
    out.app_name = this.appName;
    out.job_group_key = this.jobGroupKey;
    out.all_users_with_access = this.allUsersWithAccess;
    // A job without a creation date is stored with the current time, though `createdDate` itself
    // stays null. Until it is set, each call may therefore write a different date.
    const date = this.createdDate ?? new Date();
    out.created_date = forFirebase ? Timestamp.fromDate(date) : date.getTime();
    out.doc_id = this.docId;
    out.attached_estimate_id = this.attachedEstimateId;
    // The job map, access list and `extra` go in by reference. Changing them in the result changes
    // this job, which is why `clone` copies the map deeply first.
    out.job_map = this.jobMap;
    out.image_url = this.imageUrl;
    if (this.imageVersion !== null) out.image_version = this.imageVersion;
    if (this.extra !== null) out.extra = this.extra;
    if (this.versionNumber !== null) out.version_number = this.versionNumber;
    // `allFoldersJobIsInside` is left out of the result although `fromMap` still reads it from
    // stored maps.
    return out;
  }

  /**
   * The form for local storage, with `created_date` as integer milliseconds instead of a
   * `Timestamp`. A failure is recorded and gives an empty map instead of an error.
   */
  toJson(): CloudMap {
    try {
      return this.toFirebaseMap(false);
    } catch (e) {
      CrashClass.recordFirebaseError(e, (e as Error).stack);
      return {};
    }
  }

  /** A deep copy (through the JSON form, so nothing is shared with the original). */
  /** The address a card loads the picture from (see `versionedPictureUrl`). */
  get shownImageUrl(): string | null {
    return versionedPictureUrl(this.imageUrl, this.imageVersion);
  }

  /**
   * Goes out through `toJson` and back in through `fromMap`. What the map does not hold starts
   * fresh in the copy: the folder list, sync state, listener and preloaded bytes. A missing
   * creation date becomes the current time.
   */
  clone(): JobDocument {
    return JobDocument.fromMap(deepCopy(this.toJson()), this.docId);
  }

  /**
   * The title lives in two places, `jobTitle` and the project info inside `jobMap`. Assigning
   * `jobTitle` directly would leave the second one stale.
   */
  setJobTitle(title: string): void {
    this.jobTitle = title;
    this.setProjectInfoTitleFromJobTitle(title);
  }

  /**
   * A job without `project_info_map` is left as it is; no map is created for the title. If the
   * stored value cannot take a property, a text for instance, the assignment throws and is only
   * logged.
   */
  setProjectInfoTitleFromJobTitle(title: string): void {
    try {
      const info = this.jobMap.project_info_map;
      if (info !== undefined && info !== null) (info as CloudMap).project_title = title;
    } catch (e) {
      debugPrint(String(e));
    }
  }

  /**
   * Absent or null means not a demo. Any other value that is not a boolean throws, so reading this
   * property can fail on malformed `extra` data.
   */
  get isDemoJob(): boolean {
    const flag = this.extra?.is_demo;
    if (flag === undefined || flag === null) return false;
    if (typeof flag !== 'boolean') throw new TypeError('"is_demo" must be true or false');
    return flag;
  }

  /**
   * Both conditions are needed: an 'organization' owner type without an id counts as personal, as
   * does a 'user' job that carries an organisation id.
   */
  get isOrganizationJob(): boolean {
    return this.ownerType === 'organization' && this.orgId !== null;
  }

  get isPersonalJob(): boolean {
    return !this.isOrganizationJob;
  }

  /**
   * Gives false when there is no current user document, whatever the job's creator is.
   */
  static getUserIsDocumentCreator(job: JobDocument): boolean {
    const uid = signedInUser().currentUserDocument?.uid;
    return uid !== undefined && job.creatorUid === uid;
  }

  get userIsDocumentCreator(): boolean {
    return JobDocument.getUserIsDocumentCreator(this);
  }

  /**
   * Looked up on first read and then kept for the life of the object. An unknown kind still gets
   * an app and a route, those of `commonRafterKey`, while `jobKey` stays null so callers can tell
   * the fallback from a real match.
   */
  private get derivedValues(): { jobKey: JobKeys | null; currentApp: CurrentApp; routeName: string } {
    if (!this.derived) {
      const jobKey = jobKeyFromStored(this.jobGroupKey);
      const kind = jobKey ?? JobKeys.commonRafterKey;
      this.derived = {
        jobKey,
        currentApp: getCurrentAppFromJobKey(kind),
        routeName: jobKeyToRouteName(kind),
      };
    }
    return this.derived;
  }

  get jobKey(): JobKeys | null {
    return this.derivedValues.jobKey;
  }

  get currentApp(): CurrentApp {
    return this.derivedValues.currentApp;
  }

  get routeName(): string {
    return this.derivedValues.routeName;
  }

  /**
   * Tests `jobKey` rather than `currentApp`, because the latter falls back for unknown kinds; such
   * a job is on no app here.
   */
  getJobIsOnThisApp(): boolean {
    const key = this.jobKey;
    return key !== null && locator.get(AppGlobal).jobKeys.includes(key);
  }

  get isPendingSync(): boolean {
    return this.pendingSync;
  }

  /** Pending for 8 seconds without confirmation turns into "saved offline". */
  set isPendingSync(value: boolean) {
    this.pendingSync = value;
    // The earlier wait is dropped whichever value is set, so a second pending save gets its full 8
    // seconds. A save at 0 s and another at 5 s turn offline at 13 s, not at 8 s.
    if (this.syncTimer !== null) clearTimeout(this.syncTimer);
    this.syncTimer = null;
    if (value) {
      this.syncTimer = setTimeout(() => {
        this.syncTimer = null;
        if (!this.pendingSync) return;
        // Both flags change before the listener runs, so it sees the finished state.
        this.pendingSync = false;
        this.isSavedOffline = true;
        this.onSyncStateChanged?.();
      }, SYNC_TIMEOUT_MS);
    } else {
      // Clearing pending also clears the offline mark. Setting pending to true leaves that mark as
      // it was, so a job already saved offline keeps it during a new attempt.
      this.isSavedOffline = false;
    }
  }

  /** Equality by content over the stored fields that identify a job (not extra, version, folders or sync state). */
  equals(other: unknown): boolean {
    if (!(other instanceof JobDocument)) return false;
    const a = this.equalityProps();
    const b = other.equalityProps();
    // Compares position by position, which works because both lists come from the same method in
    // the same order. A field added to `equalityProps` joins the comparison without a change here.
    return a.every((v, i) => contentEquals(v, b[i]));
  }

  /**
   * `imageVersion` is absent too, so jobs that differ only in a replaced picture at the same
   * address compare as equal.
   */
  private equalityProps(): unknown[] {
    return [
      this.creatorUid,
      this.lastEditedByUid,
      this.creatorName,
      this.creatorImageUrl,
      this.lastModifiedByName,
      this.lastModifiedByImageUrl,
      this.orgId,
      this.ownerType,
      this.jobTitle,
      this.appName,
      this.jobGroupKey,
      this.allUsersWithAccess,
      this.createdDate,
      this.docId,
      this.attachedEstimateId,
      this.jobMap,
      this.imageUrl,
    ];
  }

  /** From saved fields to the "main_job_map" form: each field's stored map under its key; a later key wins. */
  static getAllFieldsMap(fields: readonly SaveableField[]): CloudMap {
    const out: CloudMap = {};
    // A repeated key keeps its first position but takes the last value: pitch 4, run 10, pitch 6
    // gives pitch 6, then run 10.
    for (const f of fields) out[f.key] = f.toFirebaseMap();
    return out;
  }

  /** From such a map back to saved fields, in the map's order; entries that fail are skipped. */
  static loadSavableFieldsFromMap(map: CloudMap): SaveableField[] {
    const out: SaveableField[] = [];
    // Map keys are not used: a field's key comes from inside its own entry. This lets maps keyed
    // by position, as built from the older list form, load the same way as maps keyed by field.
    for (const v of Object.values(map)) {
      try {
        if (!isCloudMap(v)) throw new TypeError('a saved field must be a map');
        out.push(SaveableField.fromMap(v));
      } catch (e) {
        CrashClass.recordFirebaseError(e, (e as Error).stack);
        debugPrint(String(e));
      }
    }
    return out;
  }
}
