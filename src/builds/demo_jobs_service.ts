import { BehaviorSubject } from 'rxjs';
import { type Firestore, type DocumentSnapshot, doc, getDocFromCache, onSnapshot } from '../platform/backend';
import { debugPrint } from '../platform/debug_log';
import { JobDocument } from '../cloud/job_document';
import { demoIds, demoListRef, fetchJobsByIds, loadDemoJobs } from './saved_builds_queries';

/** A value of the demo stream: the demo jobs, none until a first list is known, or an error. */
export type DemoListState = { jobs: JobDocument[] | null; error: unknown };

/**
 * The demo builds the maker publishes: a live demo list document naming jobs of "saved_jobs".
 * One subscription per app run, however often the dashboard opens; reopening gives the last list at once.
 */
export class DemoJobsService {
  private static daro: DemoJobsService | null = null;

  static daroBuilderInstance(db: () => Firestore): DemoJobsService {
    DemoJobsService.daro ??= new DemoJobsService(db, 'daro_builder');
    return DemoJobsService.daro;
  }

  readonly stream = new BehaviorSubject<DemoListState>({ jobs: null, error: null });
  private stop: (() => void) | null = null;
  private lastIds: string[] | null = null;
  private lastList: JobDocument[] | null = null;
  /** Counts snapshots, so the answer for an older one is dropped once a newer one arrived. */
  private generation = 0;

  constructor(
    private readonly db: () => Firestore,
    readonly demoKey: string,
  ) {}

  resetStream(): void {
    debugPrint(`resetStream ${this.demoKey}`);
    if (this.lastList) this.stream.next({ jobs: this.lastList, error: null });
    if (this.stop) return;
    const db = this.db();
    void this.tryLoadFromCache(db);
    this.stop = onSnapshot(
      demoListRef(db, this.demoKey),
      (snap: DocumentSnapshot) => void this.onList(db, snap),
      (e: unknown) => this.fail(e),
    );
  }

  /**
   * The demos as this device last saw them, shown until the live list arrives (a failing or empty
   * cache read shows nothing). The live list always wins: a cached one never replaces it.
   */
  private async tryLoadFromCache(db: Firestore): Promise<void> {
    if (this.lastList) return;
    try {
      const ids = demoIds((await getDocFromCache(demoListRef(db, this.demoKey))).data());
      if (ids.length === 0) return;
      const jobs = await loadDemoJobs(ids, async (chunk) => {
        const found: JobDocument[] = [];
        for (const id of chunk) {
          try {
            const d = await getDocFromCache(doc(db, 'saved_jobs', id));
            const data = d.data();
            if (d.exists() && data) found.push(JobDocument.fromMap(data, d.id));
          } catch {
            // Not kept on this device, or unreadable: left out.
          }
        }
        return found;
      });
      if (jobs.length === 0 || this.lastList) return;
      // The ids stay unknown, so the live list reads the jobs afresh rather than keep these.
      this.lastList = jobs;
      this.stream.next({ jobs, error: null });
      debugPrint(`DemoJobsService [${this.demoKey}] cache hit: ${jobs.length} demos`);
    } catch {
      // Nothing kept yet.
    }
  }

  private async onList(db: Firestore, snap: DocumentSnapshot): Promise<void> {
    const mine = ++this.generation;
    try {
      const ids = demoIds(snap.data());
      let jobs: JobDocument[];
      if (ids.length === 0) jobs = [];
      else if (this.lastList && this.lastIds?.join('\u0000') === ids.join('\u0000')) jobs = this.lastList;
      else jobs = await loadDemoJobs(ids, fetchJobsByIds(db));
      if (mine !== this.generation) return;
      this.lastIds = [...ids];
      this.lastList = jobs;
      this.stream.next({ jobs, error: null });
    } catch (e) {
      if (mine === this.generation) this.fail(e);
    }
  }

  private fail(e: unknown): void {
    debugPrint(`DemoJobsService error: ${String(e)}`);
    this.stream.next({ jobs: this.lastList, error: e });
  }
}
