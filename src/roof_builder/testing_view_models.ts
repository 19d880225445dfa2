import type { CloudMap } from '../cloud/cloud_values';
import { JobDocument } from '../cloud/job_document';
import type { JobsFirestore } from '../cloud/jobs_firestore';
import type { BuilderServices } from '../builder/default_class';
import { ArgumentService } from '../mvvm/app_navigation';

/** The builder frame's services for a view model opened on `job` (a new build when null). */
export function services(job: JobDocument | null): BuilderServices {
  const args = new ArgumentService();
  args.arguments = job;
  return {
    jobs: {} as JobsFirestore,
    arguments: args,
    signedInUid: () => 'me',
    currentOrganizationId: async () => null,
    newJobId: () => 'job-1',
    uploadImage: async () => '',
    showError: () => undefined,
    logEvent: () => undefined,
    countToolUse: () => undefined,
    shareBaseUrl: () => 'https://app.example',
    shareText: async () => undefined,
  };
}

/** A stored job of the signed-in user holding the job map. */
export const storedJob = (jobMap: CloudMap) =>
  JobDocument.fromMap(
    { creator_uid: 'me', job_title: 'Shop', all_users_with_access: ['me'], job_map: jobMap },
    'job-1',
  );
