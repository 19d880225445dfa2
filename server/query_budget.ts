import { ApiError } from './errors';

/** The database time an account may spend on queries at once, and how fast that comes back. */
export const QUERY_BURST_MS = 2000;
export const QUERY_REFILL_MS_PER_S = 200;

/**
 * The database time each account's queries have taken, let go of at a steady rate (a leaky
 * bucket). Queries run one after the other on the database thread: an account whose queries
 * cost more than its share is refused new ones until its time has drained, so its loops cannot
 * hold everyone else's reads behind them.
 */
export class QueryBudget {
  private readonly spent = new Map<string, { ms: number; at: number }>();

  constructor(private readonly now: () => number = () => performance.now()) {}

  private level(uid: string): number {
    const s = this.spent.get(uid);
    if (!s) return 0;
    const left = s.ms - ((this.now() - s.at) / 1000) * QUERY_REFILL_MS_PER_S;
    if (left <= 0) {
      this.spent.delete(uid);
      return 0;
    }
    return left;
  }

  /** Throws 429 while the account has spent more than its burst. */
  check(uid: string): void {
    const over = this.level(uid) - QUERY_BURST_MS;
    if (over < 0) return;
    const wait = Math.ceil(over / QUERY_REFILL_MS_PER_S) + 1;
    throw new ApiError(
      429,
      'resource-exhausted',
      'This account\u2019s queries are taking more of the server than it can give; try again shortly.',
      { 'retry-after': String(wait) },
    );
  }

  charge(uid: string, ms: number): void {
    this.spent.set(uid, { ms: this.level(uid) + ms, at: this.now() });
  }

  /** Runs `work` as a query of `uid`: refused while over budget (unless `always`), and charged. */
  async run<T>(uid: string | null, work: () => Promise<T>, always = false): Promise<T> {
    if (uid === null) return work();
    if (!always) this.check(uid);
    const t = this.now();
    try {
      return await work();
    } finally {
      this.charge(uid, this.now() - t);
    }
  }
}
