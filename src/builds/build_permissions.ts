import type { GroupFolderDocument } from '../cloud/group_folder_document';
import type { JobDocument } from '../cloud/job_document';

/*
 * What the signed-in user may do with a build or a folder. The server decides (its rules refuse
 * everything else); the panels ask these so they offer only what will be allowed.
 */

/** The build's creator, or anyone for a build of old that names none. */
export function ownsJob(job: JobDocument, uid: string | null): boolean {
  return uid !== null && (job.creatorUid === null || job.creatorUid === uid);
}

/** Those who may edit a build: its creator, the users listed with access, its organisation's members. */
export function mayEditJob(job: JobDocument, uid: string | null, orgId: string | null): boolean {
  if (uid === null) return false;
  if (ownsJob(job, uid) || job.allUsersWithAccess.includes(uid)) return true;
  return job.isOrganizationJob && orgId !== null && job.orgId === orgId;
}

/** Deleting a build is its creator's. */
export const mayDeleteJob = ownsJob;

/** A private build of the user's own, with an organisation to move it to. */
export function mayMoveJobToOrganization(
  job: JobDocument,
  uid: string | null,
  orgId: string | null,
): boolean {
  return orgId !== null && !job.isOrganizationJob && ownsJob(job, uid);
}

/** The folder's owner, or anyone who sees a folder of old that names none. */
export function ownsFolder(folder: GroupFolderDocument, uid: string | null): boolean {
  return uid !== null && (folder.creatorUid === null || folder.creatorUid === uid);
}

/** A private folder is renamed by its owner; an organisation folder by any who see it. */
export function mayRenameFolder(folder: GroupFolderDocument, uid: string | null): boolean {
  return ownsFolder(folder, uid) || (uid !== null && folder.isOrganizationFolder);
}

/** Only the owner changes who sees a folder, and only with an organisation to share it with. */
export function mayChangeFolderVisibility(
  folder: GroupFolderDocument,
  uid: string | null,
  orgId: string | null,
): boolean {
  return ownsFolder(folder, uid) && (orgId !== null || folder.isOrganizationFolder);
}

/** Sharing folders into the organisation: every one private and the user's own. */
export function mayShareFoldersToOrganization(
  folders: readonly GroupFolderDocument[],
  uid: string | null,
): boolean {
  return folders.every((f) => f.isPrivateFolder && ownsFolder(f, uid));
}
