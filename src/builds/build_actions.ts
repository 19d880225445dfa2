import { toCapitalizeSentence, toTitleCase } from '../geometry/text_extensions';
import { debugPrint } from '../platform/debug_log';
import { getApp } from '../platform/backend';
import { tr } from '../shell/translations';
import { locator } from '../shell/locator';
import { DBConnector } from '../cloud/db_connector';
import { UserService } from '../cloud/user_service';
import { AppNotification } from '../overlay_kit/app_notification';
import { JobOrganizationContext } from '../cloud/organization_context';
import type { JobsFirestore } from '../cloud/jobs_firestore';
import type { GroupFolderDocument } from '../cloud/group_folder_document';
import type { JobDocument } from '../cloud/job_document';
import { DefaultClass, defaultBuilderServices } from '../builder/default_class';
import { JobImageStorage } from '../builder/job_image_storage';
import { mayDeleteJob, mayEditJob, mayMoveJobToOrganization } from './build_permissions';

export const actionColors = {
  red: '#D32F2F',
  orange: '#FB8C00',
  amber: '#FFB300',
  green: '#43A047',
  blue: '#1E88E5',
  lightBlue: '#29B6F6',
} as const;

/**
 * The message of a failed action: a refusal by the server says so (nothing was changed), anything
 * else is an unexpected error.
 */
export function failureMessage(e: unknown, casing: (t: string) => string = toCapitalizeSentence): string {
  if ((e as { code?: unknown } | null)?.code === 'permission-denied')
    return toCapitalizeSentence(tr('not_allowed_to_change'));
  return casing(tr('failed_unexpected_error'));
}

/** What the build actions talk to; the app's services by default, a test's own in Node. */
export interface BuildActionDeps {
  jobs: JobsFirestore;
  notification: AppNotification;
  users: UserService;
  organization: JobOrganizationContext;
  deleteImage(url: string): Promise<void>;
  shareBaseUrl(): string;
  shareText(title: string, text: string): Promise<void>;
}

export function appBuildActionDeps(): BuildActionDeps {
  const users = locator.get(UserService);
  return {
    jobs: locator.get(DBConnector).jobsFirestore,
    notification: locator.get(AppNotification),
    users,
    organization: locator.get(JobOrganizationContext),
    deleteImage: (url) =>
      new JobImageStorage(() => users.currentUserDocument?.uid ?? null, getApp().storage).deleteImage(url),
    shareBaseUrl: () => defaultBuilderServices().shareBaseUrl(),
    shareText: (title, text) => defaultBuilderServices().shareText(title, text),
  };
}

/** What is removed from a folder and what could not be. */
export interface RemovalResult {
  removed: JobDocument[];
  failed: JobDocument[];
}

/**
 * Everything done to saved builds from the lists: one build from its action panel, several from the
 * bulk options. Each action checks what the user may do, asks first where it deletes or moves,
 * reports in a toast and answers whether it went through.
 */
export class BuildActions {
  constructor(readonly deps: BuildActionDeps = appBuildActionDeps()) {}

  get uid(): string | null {
    return this.deps.users.currentUserDocument?.uid ?? null;
  }

  private failed(e: unknown, where: string): void {
    debugPrint(`${where} error: ${String(e)}`);
    this.deps.notification.showError(failureMessage(e));
  }

  /** The build's link, or null for a build of a kind this app does not know (it has no route). */
  shareLink(job: JobDocument): string | null {
    if (job.jobKey === null) return null;
    return DefaultClass.buildShareLine(this.deps.shareBaseUrl(), job.docId ?? '', job.jobKey);
  }

  async share(job: JobDocument): Promise<void> {
    const link = this.shareLink(job);
    if (link === null) return;
    try {
      await this.deps.shareText(job.jobTitle, link);
    } catch (e) {
      this.failed(e, 'share build');
    }
  }

  async copyLink(job: JobDocument): Promise<void> {
    const link = this.shareLink(job);
    if (link !== null) await this.deps.notification.copyToClipboard(link, { message: tr('text_coppied') });
  }

  mayRename(job: JobDocument, orgId: string | null): boolean {
    return mayEditJob(job, this.uid, orgId);
  }

  mayDelete(job: JobDocument): boolean {
    return mayDeleteJob(job, this.uid);
  }

  mayMove(job: JobDocument, orgId: string | null): boolean {
    return mayMoveJobToOrganization(job, this.uid, orgId);
  }

  /** Writes the new title (trimmed) alone; an empty or unchanged title writes nothing. */
  async renameBuild(job: JobDocument, title: string): Promise<boolean> {
    const t = title.trim();
    if (t === '' || t === job.jobTitle) return false;
    try {
      await this.deps.jobs.renameJob(job, t);
      job.setJobTitle(t);
      this.deps.notification.showSuccess(toTitleCase(tr('changes_saved')));
      return true;
    } catch (e) {
      this.failed(e, 'rename build');
      return false;
    }
  }

  /** A copy of the build (for an account only), put into `folder` when one is given; its id or null. */
  async duplicateBuild(job: JobDocument, folder: GroupFolderDocument | null = null): Promise<string | null> {
    if (!this.deps.users.userCreatedAnAccount()) return null;
    try {
      const id = await this.deps.jobs.duplicateJobAction(job);
      if (folder?.docId) await this.deps.jobs.assignJobsToGroupFolder(folder.docId, [id]);
      this.deps.notification.showSuccess(toCapitalizeSentence(tr('copy_saved')));
      return id;
    } catch (e) {
      this.failed(e, 'duplicate build');
      return null;
    }
  }

  /** Moves one's own private build into one's organisation, after asking. */
  async moveBuildToOrganization(job: JobDocument): Promise<boolean> {
    const uid = this.uid;
    const orgId = await this.deps.organization.currentOrganizationId();
    if (!uid || !orgId || !job.docId || !this.mayMove(job, orgId)) return false;
    const yes = await this.deps.notification.confirm(
      toTitleCase(tr('move')),
      toTitleCase(tr('move_to_organization')),
      {
        message: toCapitalizeSentence(tr('this_job_will_be_visible_to_members_of_your_organization')),
        buttonColor: actionColors.blue,
      },
    );
    if (yes !== true) return false;
    try {
      // The creator stays who made the build; the server refuses any other.
      await this.deps.jobs.moveJobToOrganization(job.creatorUid ?? uid, job.docId, uid, orgId);
      this.deps.notification.showSuccess(toCapitalizeSentence(tr('job_moved_to_organization')));
      return true;
    } catch (e) {
      this.failed(e, 'move build');
      return false;
    }
  }

  /** Deletes one build for good, after asking: its document, its memberships (the server's) and its picture. */
  async deleteBuild(job: JobDocument): Promise<boolean> {
    if (!job.docId || !this.mayDelete(job)) return false;
    const yes = await this.deps.notification.confirm(
      toTitleCase(tr('delete')),
      toTitleCase(tr('delete_selected_job')),
      { message: toCapitalizeSentence(tr('confirm_delete_selected_job')), buttonColor: actionColors.red },
    );
    if (yes !== true) return false;
    try {
      await this.deps.jobs.deleteJob(job.docId);
    } catch (e) {
      this.failed(e, 'delete build');
      return false;
    }
    void this.deletePictures([job]);
    this.deps.notification.showSuccess(toTitleCase(tr('build_deleted')));
    return true;
  }

  /** Deletes several builds after asking; with a folder, their memberships of it go in the same commit. */
  async deleteBuilds(jobs: readonly JobDocument[], folder: GroupFolderDocument | null): Promise<boolean> {
    const list = [...jobs];
    if (list.length === 0 || !list.every((j) => this.mayDelete(j))) return false;
    const yes = await this.deps.notification.confirm(
      toTitleCase(tr('delete')),
      toTitleCase(tr('delete_selected_jobs')),
      { message: toCapitalizeSentence(tr('confirm_delete_selected_jobs')), buttonColor: actionColors.red },
    );
    if (yes !== true) return false;
    const n = this.deps.notification;
    n.showLoadingV2();
    try {
      await this.deps.jobs.deleteJobs(
        list.map((j) => j.docId ?? '').filter((id) => id !== ''),
        folder,
      );
      void this.deletePictures(list);
      return true;
    } catch (e) {
      n.showError(failureMessage(e, toTitleCase));
      debugPrint(`delete builds error: ${String(e)}`);
      return false;
    } finally {
      n.hideOverlay();
    }
  }

  /**
   * The pictures of deleted builds, in the background. A picture another of the user's builds still
   * shows (copies once shared their original's) stays.
   */
  async deletePictures(jobs: readonly JobDocument[]): Promise<void> {
    for (const job of jobs) {
      const url = job.imageUrl;
      if (!url || !job.docId) continue;
      try {
        if (!(await this.deps.jobs.pictureIsShared(url, job.docId))) await this.deps.deleteImage(url);
      } catch (e) {
        debugPrint(`delete build picture skipped: ${String(e)}`);
      }
    }
  }

  /** Takes one build out of the folder (it stays saved). */
  async removeFromFolder(folder: GroupFolderDocument, job: JobDocument): Promise<boolean> {
    const ok = await this.deps.jobs.removeJobFromGroupFolder(folder, job);
    if (ok) this.deps.notification.showSuccess(toTitleCase(tr('changes_saved')));
    else this.deps.notification.showError(toCapitalizeSentence(tr('failed_unexpected_error')));
    return ok;
  }

  /**
   * Takes several builds out of the folder, after asking. Success is reported only when every one
   * went; otherwise the message names how many could not be removed.
   */
  async removeManyFromFolder(
    folder: GroupFolderDocument,
    jobs: readonly JobDocument[],
  ): Promise<RemovalResult | null> {
    if (jobs.length === 0) return null;
    const yes = await this.deps.notification.confirm(
      toTitleCase(tr('remove')),
      toTitleCase(tr('remove_from_folder')),
      { message: tr('remove_selected_jobs_from_this_folder_message'), buttonColor: actionColors.orange },
    );
    if (yes !== true) return null;
    const list = [...jobs];
    const answers = await Promise.all(
      list.map((j) => this.deps.jobs.removeJobFromGroupFolder(folder, j).catch(() => false)),
    );
    const result: RemovalResult = {
      removed: list.filter((_, i) => answers[i]),
      failed: list.filter((_, i) => !answers[i]),
    };
    if (result.failed.length === 0) this.deps.notification.showSuccess(toTitleCase(tr('changes_saved')));
    else
      this.deps.notification.showError(
        tr('builds_not_removed_from_folder')
          .replace('{0}', String(result.failed.length))
          .replace('{1}', String(list.length)),
      );
    return result;
  }
}
