import {
  type DocumentSnapshot,
  type Firestore,
  type QueryConstraint,
  collection,
  doc,
  documentId,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  query,
  where,
} from '../platform/backend';
import { debugPrint } from '../platform/debug_log';
import { CrashClass } from '../shell/crash_class';
import { JobDocument } from '../cloud/job_document';
import { IN_FILTER_CHUNK, chunks } from '../cloud/jobs_firestore';
import type { FeedDocument, ListenToScope, QueryScope } from './saved_builds_feed';

/** A document as a job, or none when it cannot be read (the rest of the list still shows). */
export function jobFromSnapshot(d: DocumentSnapshot, where: string): JobDocument | null {
  try {
    return JobDocument.fromMap(d.data() ?? {}, d.id);
  } catch (e) {
    CrashClass.recordFirebaseError(`Skipping corrupt job doc ${d.id} in ${where}: ${String(e)}`, null);
    return null;
  }
}

function scopeFilters(scope: QueryScope, uid: string, orgId: string | null): QueryConstraint[] {
  if (scope === 'personal') return [where('all_users_with_access', 'array-contains', uid)];
  return [where('owner_type', '==', 'organization'), where('org_id', '==', orgId)];
}

/** The live "saved_jobs" windows of a signed-in user, newest first by "created_date". */
export function savedJobsListener(
  db: Firestore,
  uid: string,
  orgId: string | null,
  label: string,
): ListenToScope {
  return (scope, n, next, error) =>
    onSnapshot(
      query(
        collection(db, 'saved_jobs'),
        ...scopeFilters(scope, uid, orgId),
        orderBy('created_date', 'desc'),
        limit(n),
      ),
      { includeMetadataChanges: true },
      (snap: { docs: DocumentSnapshot[] }) => {
        const docs: FeedDocument[] = [];
        for (const d of snap.docs) {
          const job = jobFromSnapshot(d, label);
          if (job)
            docs.push({
              job,
              hasPendingWrites: d.metadata.hasPendingWrites,
              fromCache: d.metadata.fromCache,
            });
        }
        next(docs);
      },
      (e: unknown) => {
        debugPrint(`[${label}] ${scope} query error: ${String(e)}`);
        CrashClass.recordFirebaseError(e, null);
        error(e);
      },
    );
}

/** The highest version of the job format the demo list shows. */
const DEMO_MAX_VERSION = 3;

/**
 * The demo jobs named by a demo list, in its order; ids that match nothing and jobs of a newer
 * format are left out. The ids are asked in chunks, so a long list never makes one huge query.
 */
export async function loadDemoJobs(
  ids: readonly string[],
  fetchChunk: (ids: string[]) => Promise<JobDocument[]>,
): Promise<JobDocument[]> {
  const wanted = [...new Set(ids)];
  const found = (await Promise.all(chunks(wanted, IN_FILTER_CHUNK).map(fetchChunk))).flat();
  const position = new Map(wanted.map((id, i) => [id, i]));
  return found
    .filter((j) => j.docId !== null && position.has(j.docId))
    .filter((j) => j.versionNumber === null || j.versionNumber <= DEMO_MAX_VERSION)
    .sort((a, b) => position.get(a.docId!)! - position.get(b.docId!)!);
}

/** The ids of a demo list document's "demos" field; anything but a list of texts is refused. */
export function demoIds(data: Record<string, unknown> | undefined): string[] {
  const v = data?.demos;
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v) || v.some((x) => typeof x !== 'string'))
    throw new TypeError('"demos" must be a list of texts');
  return v as string[];
}

export function fetchJobsByIds(db: Firestore): (ids: string[]) => Promise<JobDocument[]> {
  return async (ids) => {
    const snap = await getDocs(query(collection(db, 'saved_jobs'), where(documentId(), 'in', ids)));
    return snap.docs.map((d) => jobFromSnapshot(d, 'DemoJobsService')).filter((j) => j !== null);
  };
}

export function demoListRef(db: Firestore, key: string) {
  return doc(db, 'demos', key);
}
