/*
 * Keeps one folder's page current: the live stream of the folder's builds is filtered to those the
 * user may see, sorted, and published through a notifier. `init` starts the organisation lookup
 * and the stream, and each batch waits for that lookup, so visibility is judged with the
 * organisation known. Search and selection state come from the base class. Renaming and changing
 * visibility share one write path, which alters the folder object only after the database accepted
 * the change. Batches and writes that finish after the page has closed are dropped.
 */
import type { Subscription } from 'rxjs';
import { toTitleCase } from '../geometry/text_extensions';
import { debugPrint } from '../platform/debug_log';
import { getApp } from '../platform/backend';
import { ValueNotifier } from '../mvvm/value_notifier';
import { tr } from '../shell/translations';
import { locator } from '../shell/locator';
import { DBConnector } from '../cloud/db_connector';
import { UserService } from '../cloud/user_service';
import { AppNotification } from '../overlay_kit/app_notification';
import { JobOrganizationContext } from '../cloud/organization_context';
import { GroupFolderDocument } from '../cloud/group_folder_document';
import type { JobDocument } from '../cloud/job_document';
import { failureMessage } from './build_actions';
import { mayChangeFolderVisibility, mayRenameFolder } from './build_permissions';
import { BuildsSelectionModel } from './dashboard_view_model';

/** Whether the user may see a build listed in a folder: the folder itself grants nothing. */
export function jobIsVisibleInFolder(job: JobDocument, uid: string | null, orgId: string | null): boolean {
  // Without a user nothing is visible, not even the organisation's builds.
  if (!uid) return false;
  if (job.creatorUid === uid) return true;
  if (job.allUsersWithAccess.includes(uid)) return true;
  // The null test matters: for a user without an organisation, a build whose `orgId` is also null
  // would otherwise match, as null equals null.
  return job.isOrganizationJob && orgId !== null && job.orgId === orgId;
}

/** Newest first by save date; a build without one comes last. */
export function compareNewestFirst(a: JobDocument, b: JobDocument): number {
  // A missing date counts as time 0, which puts it behind later dates: comparing an undated `a`
  // with a `b` at 2000 gives 2000 - 0, positive, so `b` goes first. Two undated builds compare as
  // 0 and keep their order.
  return (b.createdDate?.getTime() ?? 0) - (a.createdDate?.getTime() ?? 0);
}

/** The state of one folder's page: its live builds, search, selection, and its title and scope. */
export class FolderBuildsModel extends BuildsSelectionModel {
  /**
   * The permitted builds before any search; the page applies the search text as it renders.
   */
  readonly visibleJobs = new ValueNotifier<JobDocument[]>([]);
  /**
   * True until the first batch, a stream error, or the finding that the folder has no id.
   */
  loading = true;
  orgId: string | null = null;
  private orgLookup: Promise<string | null> | null = null;
  private subscription: Subscription | null = null;

  constructor(readonly folder: GroupFolderDocument) {
    super();
  }

  get uid(): string | null {
    return locator.get(UserService).currentUserDocument?.uid ?? null;
  }

  /**
   * Keeps the promise rather than the id, so `init` and every batch share one lookup, even when
   * they ask before it has finished.
   */
  private organization(): Promise<string | null> {
    this.orgLookup ??= locator
      .get(JobOrganizationContext)
      .currentOrganizationId()
      .then((id) => {
        this.orgId = id;
        // `orgId` is a plain field, and `mayChangeVisibility` depends on it, so the page has to be
        // told once it is known.
        this.notifyListeners();
        return id;
      });
    return this.orgLookup;
  }

  override init(): void {
    const db = getApp().firestore;
    this.folder.convertJobsIfNeeded(db);
    void this.organization();
    const folderId = this.folder.docId;
    // A folder without an id has no stream to listen to. No notice is sent from here; the page's
    // view model sends one right after `init` returns.
    if (!folderId) {
      this.loading = false;
      return;
    }
    this.subscription = GroupFolderDocument.jobsInFolderStream(db, folderId).subscribe({
      next: (jobs) => void this.take(jobs),
      error: (e: unknown) => {
        debugPrint(`FolderBuildsView jobs stream error (folderId: ${folderId}): ${String(e)}`);
        // An error ends the stream. The builds already listed stay, and the page stops showing the
        // loading rows.
        this.loading = false;
        this.notifyListeners();
      },
    });
  }

  private async take(jobs: JobDocument[]): Promise<void> {
    const orgId = await this.organization();
    // The page may have closed during the lookup.
    if (this.isDisposed) return;
    const uid = this.uid;
    // `filter` makes a new array, so sorting in place leaves the stream's own list untouched.
    const visible = jobs.filter((j) => jobIsVisibleInFolder(j, uid, orgId)).sort(compareNewestFirst);
    if (visible.length < jobs.length)
      debugPrint(
        `Filtered ${jobs.length - visible.length} private jobs from folder view (folderId: ${this.folder.docId})`,
      );
    this.visibleJobs.value = visible;
    this.loading = false;
    this.notifyListeners();
  }

  get mayRename(): boolean {
    return mayRenameFolder(this.folder, this.uid);
  }

  get mayChangeVisibility(): boolean {
    return mayChangeFolderVisibility(this.folder, this.uid, this.orgId);
  }

  selectAllJobsPressed(): void {
    this.selectedJobs.value = this.allSelected.value ? [] : [...this.visibleJobs.value];
    this.allSelected.value = !this.allSelected.value;
  }

  selectAll(): void {
    this.selectAllJobsPressed();
  }

  onJobsRemovedFromFolder(jobs: readonly JobDocument[]): void {
    this.removeJobsFromVisibleList(jobs);
  }

  /** Drops builds taken out of the folder at once: the stream does not tell while others remain. */
  removeJobsFromVisibleList(jobs: readonly JobDocument[]): void {
    // Builds are matched by id, so those without one cannot be named for removal and stay listed.
    // If no id is left, nothing changes and nobody is notified.
    const ids = new Set(jobs.map((j) => j.docId).filter((id): id is string => !!id));
    if (ids.size === 0) return;
    const keep = (j: JobDocument) => !j.docId || !ids.has(j.docId);
    this.visibleJobs.value = this.visibleJobs.value.filter(keep);
    // The selection is cut by the same rule, so a bulk action does not reach a build that has just
    // left the list.
    this.selectedJobs.value = this.selectedJobs.value.filter(keep);
    this.notifyListeners();
  }

  /**
   * One write of the folder under the loading overlay: on success the folder object takes the change
   * and "saved" shows; a refusal or failure says so and leaves it as it was.
   */
  private async writeFolder(
    write: (onFailure: (e: unknown) => void) => Promise<boolean>,
    apply: () => void,
  ): Promise<boolean> {
    const n = locator.get(AppNotification);
    n.showLoading();
    try {
      let failure: unknown = null;
      // The outcome comes back as a boolean and the reason through the callback; `failure` stays
      // null when a refusal gives no reason.
      const ok = await write((e) => (failure = e));
      // A page closed during the write gets false whatever the database answered, with no message
      // and the folder object unchanged.
      if (this.isDisposed) return false;
      if (ok) {
        apply();
        this.notifyListeners();
        n.showSuccess(toTitleCase(tr('save')));
      } else n.showError(failureMessage(failure, toTitleCase));
      return ok;
    } finally {
      // Runs on the early return and on a throw as well, so the overlay does not outlive the
      // write.
      n.hideLoading();
    }
  }

  /** Renames the folder; an empty or unchanged title writes nothing. Answers whether it was saved. */
  renameFolderAction(title: string): Promise<boolean> {
    const t = title.trim();
    // A folder without a title counts as having an empty one.
    if (t === '' || t === (this.folder.groupFolderTitle ?? '')) return Promise.resolve(false);
    return this.writeFolder(
      (onFailure) => locator.get(DBConnector).user.renameFolder(this.folder, t, onFailure),
      () => (this.folder.groupFolderTitle = t),
    );
  }

  /** Makes the folder the organisation's (true) or private (false); its owner's alone. */
  async updateFolderVisibility(toOrganization: boolean): Promise<boolean> {
    const uid = this.uid;
    if (!uid || this.folder.creatorUid !== uid) return false;
    let orgId: string | null = null;
    if (toOrganization) {
      // Uses the id already looked up, or asks again if it is not there yet. Without an
      // organisation an error shows and nothing is written.
      orgId = this.orgId ?? (await locator.get(JobOrganizationContext).currentOrganizationId());
      if (!orgId) {
        locator.get(AppNotification).showError(toTitleCase(tr('failed_unexpected_error')));
        return false;
      }
    }
    const ownerType = toOrganization ? 'organization' : 'user';
    return this.writeFolder(
      (onFailure) =>
        locator.get(DBConnector).user.updateFolderVisibility(this.folder, orgId, ownerType, onFailure),
      () => {
        // Owner type and organisation change together: "organization" with its id, or "user" with
        // null.
        this.folder.ownerType = ownerType;
        this.folder.orgId = orgId;
      },
    );
  }

  override dispose(): void {
    this.subscription?.unsubscribe();
    super.dispose();
  }
}
