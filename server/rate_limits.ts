import { ApiError } from './errors';

interface Bucket {
  tokens: number;
  at: number;
}

/** How many a key may do at once (`burst`), earned back evenly over `windowMs`. */
export interface LimitSpec {
  burst: number;
  windowMs: number;
}

/**
 * One limit over many keys (client addresses, accounts): a bucket of `burst` tokens per key,
 * refilled evenly over the window. Idle keys are forgotten once their bucket is full again.
 */
export class RateLimit {
  private readonly buckets = new Map<string, Bucket>();

  constructor(
    readonly spec: LimitSpec,
    private readonly now: () => number = () => Date.now(),
  ) {}

  private bucket(key: string): Bucket {
    const t = this.now();
    const rate = this.spec.burst / this.spec.windowMs;
    let b = this.buckets.get(key);
    if (!b) {
      if (this.buckets.size >= 50_000) this.forgetFull(t, rate);
      b = { tokens: this.spec.burst, at: t };
      this.buckets.set(key, b);
    }
    b.tokens = Math.min(this.spec.burst, b.tokens + (t - b.at) * rate);
    b.at = t;
    return b;
  }

  private forgetFull(t: number, rate: number): void {
    for (const [k, b] of this.buckets)
      if (b.tokens + (t - b.at) * rate >= this.spec.burst) this.buckets.delete(k);
  }

  /** Tokens left for `key` after taking `cost`, or the milliseconds until it could be taken. */
  take(key: string, cost = 1): { left: number } | { waitMs: number } {
    const b = this.bucket(key);
    if (b.tokens < cost)
      return { waitMs: Math.ceil((cost - b.tokens) / (this.spec.burst / this.spec.windowMs)) };
    b.tokens -= cost;
    return { left: b.tokens };
  }

  /** Takes `cost` from `key` without a refusal: for failures counted after the fact. */
  charge(key: string, cost = 1): void {
    const b = this.bucket(key);
    b.tokens = Math.max(0, b.tokens - cost);
  }

  /** Whether `key` has a token left, taking none. */
  has(key: string): { ok: true } | { ok: false; waitMs: number } {
    const b = this.bucket(key);
    return b.tokens >= 1
      ? { ok: true }
      : { ok: false, waitMs: Math.ceil((1 - b.tokens) / (this.spec.burst / this.spec.windowMs)) };
  }
}

/** Longest extra wait a request is made to take before its limit refuses it outright. */
const MAX_SLOWDOWN_MS = 2000;

export function tooMany(waitMs: number, what: string): ApiError {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  return new ApiError(429, 'resource-exhausted', `Too many ${what}; try again in ${seconds} s.`, {
    'retry-after': String(seconds),
  });
}

/**
 * Takes a token from each limit for its key. Refuses (429) when one has none left; once a
 * bucket is half empty, answers later and later, so that a burst slows down before it is cut off.
 */
export async function throttle(what: string, takes: [RateLimit, string][]): Promise<void> {
  let slowest = 0;
  for (const [limit, key] of takes) {
    const out = limit.take(key);
    if ('waitMs' in out) throw tooMany(out.waitMs, what);
    const half = limit.spec.burst / 2;
    if (out.left < half) slowest = Math.max(slowest, ((half - out.left) / half) * MAX_SLOWDOWN_MS);
  }
  if (slowest > 0) await new Promise((r) => setTimeout(r, slowest));
}

/** One RateLimit per named spec. */
export function makeLimits<K extends string>(specs: Record<K, LimitSpec>): Record<K, RateLimit> {
  const out = {} as Record<K, RateLimit>;
  for (const k of Object.keys(specs) as K[]) out[k] = new RateLimit(specs[k]);
  return out;
}
