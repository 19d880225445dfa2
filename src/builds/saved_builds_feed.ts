import type { JobDocument } from '../cloud/job_document';
import { localJobPictures } from '../cloud/local_job_pictures';

/** Which builds the all-builds page lists. */
export type SavedJobsScope = 'all' | 'organization' | 'personal';

/** One query over "saved_jobs": the user's access list, or the organisation's builds. */
export type QueryScope = 'personal' | 'organization';

export const ALL_BUILDS_PAGE_SIZE = 25;
export const RECENT_BUILDS_LIMIT = 30;

/** A live answer of one query: its documents in order, each with its own pending-write state. */
export interface FeedDocument {
  readonly job: JobDocument;
  readonly hasPendingWrites: boolean;
  readonly fromCache: boolean;
}

/**
 * Listens to one query ordered by "created_date" newest first and limited to `limit` documents;
 * returns the call that stops it.
 */
export type ListenToScope = (
  scope: QueryScope,
  limit: number,
  next: (docs: FeedDocument[]) => void,
  error: (e: unknown) => void,
) => () => void;

export function activeQueryScopes(hasOrganization: boolean, scope: SavedJobsScope): QueryScope[] {
  if (!hasOrganization) return ['personal'];
  if (scope === 'all') return ['personal', 'organization'];
  return [scope];
}

/** Whether a build belongs in the list of the selected scope (another organisation's never does). */
export function jobMatchesScope(job: JobDocument, orgId: string | null, scope: SavedJobsScope): boolean {
  const ownOrg = job.isOrganizationJob && job.orgId === orgId;
  if (orgId === null || scope === 'personal') return !job.isOrganizationJob;
  if (scope === 'organization') return ownOrg;
  return !job.isOrganizationJob || ownOrg;
}

export function createdMillis(job: JobDocument): number {
  return job.createdDate?.getTime() ?? 0;
}

/** Newest first; a build without a date sorts last. */
export function compareNewestFirst(a: JobDocument, b: JobDocument): number {
  return createdMillis(b) - createdMillis(a);
}

/** One build per document id (a later list wins), builds without an id left out, newest first. */
export function mergeNewestFirst(lists: Iterable<readonly JobDocument[]>): JobDocument[] {
  const byId = new Map<string, JobDocument>();
  for (const list of lists) for (const job of list) if (job.docId) byId.set(job.docId, job);
  return [...byId.values()].sort(compareNewestFirst);
}

/** The title search: the trimmed, lower-cased text within the lower-cased title; blank keeps all. */
export function applyJobSearch(jobs: JobDocument[], text: string): JobDocument[] {
  const needle = text.trim().toLowerCase();
  if (needle === '') return jobs;
  return jobs.filter((j) => j.jobTitle.toLowerCase().includes(needle));
}

interface ScopeWindow {
  limit: number;
  jobs: JobDocument[] | null;
  stop: (() => void) | null;
  /** The listener of a wider window, kept beside the current one until it answers. */
  widening: { limit: number; stop: () => void } | null;
}

export interface SavedBuildsFeedOptions {
  listen: ListenToScope;
  scopes: readonly QueryScope[];
  pageSize: number;
  /** Called after every change of what the feed shows. */
  onChange: () => void;
  onError?: (scope: QueryScope, e: unknown) => void;
}

/**
 * The saved builds of several queries as one ordered stream, paged.
 *
 * Every query is one live window over its newest documents; loading more widens the windows by a
 * page. So a build saved, changed or deleted anywhere in the loaded range shows at once, and since
 * a query's window ends at a known date, the merged list only shows builds down to the latest of
 * those ends: a build of one query that sorts between two of another's pages is never skipped, it
 * waits until its own query's window reaches it.
 */
export class SavedBuildsFeed {
  private readonly windows = new Map<QueryScope, ScopeWindow>();
  private disposed = false;
  private readonly stopPictures: () => void;

  constructor(private readonly options: SavedBuildsFeedOptions) {
    // A save's picture is taken after its write: the card shows it as soon as it comes.
    this.stopPictures = localJobPictures.subscribe((docId, bytes) => {
      let shown = false;
      for (const w of this.windows.values())
        for (const job of w.jobs ?? [])
          if (job.docId === docId) {
            job.preloadedBytes = bytes;
            shown = true;
          }
      if (shown) options.onChange();
    });
    for (const scope of options.scopes) {
      const w: ScopeWindow = { limit: options.pageSize, jobs: null, stop: null, widening: null };
      this.windows.set(scope, w);
      w.stop = this.open(scope, w, w.limit, false);
    }
  }

  private open(scope: QueryScope, w: ScopeWindow, limit: number, widening: boolean): () => void {
    let takingOver = widening;
    return this.options.listen(
      scope,
      limit,
      (docs) => {
        if (this.disposed) return;
        if (takingOver) {
          if (w.widening?.limit !== limit) return;
          takingOver = false;
          // The wider window answered: it takes over from the narrower one.
          w.stop?.();
          w.stop = w.widening.stop;
          w.limit = limit;
          w.widening = null;
        }
        w.jobs = this.withSyncState(docs, w.jobs);
        this.options.onChange();
      },
      (e) => {
        if (this.disposed) return;
        if (takingOver && w.widening?.limit === limit) {
          w.widening.stop();
          w.widening = null;
        }
        this.options.onError?.(scope, e);
        this.options.onChange();
      },
    );
  }

  private withSyncState(docs: FeedDocument[], previous: JobDocument[] | null): JobDocument[] {
    const before = new Map(previous?.map((j) => [j.docId, j]));
    return docs.map(({ job, hasPendingWrites, fromCache }) => {
      job.isPendingSync = hasPendingWrites;
      if (fromCache && hasPendingWrites) job.isSavedOffline = true;
      job.onSyncStateChanged = () => {
        if (!this.disposed) this.options.onChange();
      };
      // The picture this device took at the build's latest save shows before the stored address,
      // which is written only after its upload and may still load the picture of before.
      // Once another device has stored a picture of its own, the stored one shows (by its version).
      const old = before.get(job.docId);
      if (localJobPictures.supersededBy(job.docId, job.imageVersion)) job.preloadedBytes = null;
      else
        job.preloadedBytes =
          localJobPictures.get(job.docId) ??
          job.preloadedBytes ??
          (old?.imageVersion === job.imageVersion ? old?.preloadedBytes : null) ??
          null;
      if (old?.hasSyncFailed && hasPendingWrites) job.hasSyncFailed = true;
      return job;
    });
  }

  /** Whether every query has answered at least once. */
  get isLoaded(): boolean {
    return [...this.windows.values()].every((w) => w.jobs !== null);
  }

  get isLoadingMore(): boolean {
    return [...this.windows.values()].some((w) => w.widening !== null);
  }

  private windowHasMore(w: ScopeWindow): boolean {
    return w.jobs === null || w.jobs.length >= w.limit;
  }

  get hasMore(): boolean {
    return [...this.windows.values()].some((w) => this.windowHasMore(w));
  }

  /**
   * The merged builds, newest first. With `complete` false (a page with load-more) only those down to
   * the latest end of a query window that may hold more; with true (a strip of the newest) all.
   */
  jobs(complete = false): JobDocument[] {
    const lists = [...this.windows.values()].map((w) => w.jobs ?? []);
    const merged = mergeNewestFirst(lists);
    if (complete) return merged;
    let cut = -Infinity;
    for (const w of this.windows.values()) {
      if (!this.windowHasMore(w) || !w.jobs?.length) continue;
      cut = Math.max(cut, createdMillis(w.jobs[w.jobs.length - 1]));
    }
    return merged.filter((j) => createdMillis(j) >= cut);
  }

  /** Widens by one page each query window that may hold more. */
  loadMore(): void {
    if (this.disposed || this.isLoadingMore) return;
    for (const [scope, w] of this.windows) {
      if (w.jobs === null || !this.windowHasMore(w)) continue;
      const limit = w.limit + this.options.pageSize;
      w.widening = { limit, stop: () => undefined };
      const stop = this.open(scope, w, limit, true);
      if (w.widening?.limit === limit) w.widening.stop = stop;
      else if (w.limit === limit)
        w.stop = stop; // it answered at once and took over
      else stop();
    }
    this.options.onChange();
  }

  dispose(): void {
    this.disposed = true;
    this.stopPictures();
    for (const w of this.windows.values()) {
      w.stop?.();
      w.widening?.stop();
    }
  }
}
