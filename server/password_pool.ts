import crypto from 'node:crypto';
import { ThreadPool } from './thread_pool';
import { ApiError } from './errors';

const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

/**
 * Password hashing on threads of its own, with a bounded queue. scrypt on the process's shared
 * I/O threads let a flood of wrong passwords hold up every file read and write behind it; here
 * a flood waits for these threads alone, and beyond the queue it is refused at once.
 */
export class PasswordPool {
  private readonly threads: ThreadPool;
  /** A hash of nothing anyone knows, checked against for an address without an account. */
  private readonly decoy: Promise<string>;

  constructor(
    size = 2,
    readonly maxQueued = 64,
  ) {
    this.threads = new ThreadPool(
      new URL('./password_worker.mjs', import.meta.url),
      size,
      'a password thread',
    );
    this.decoy = this.hash(crypto.randomBytes(24).toString('base64'));
    // A server stopped before the decoy is made never needs it: that failure is no one's to handle.
    this.decoy.catch(() => {});
  }

  private derive(password: string, salt: Buffer, len: number, cost: typeof SCRYPT): Promise<Buffer> {
    if (this.threads.inHand >= this.maxQueued)
      return Promise.reject(
        new ApiError(503, 'unavailable', 'Too many sign-ins at once; try again in a moment.'),
      );
    return this.threads.run(
      { password, salt: salt.toString('base64'), len, ...cost },
      (m: { key?: string; error?: string }) => {
        if (m.key === undefined) throw new Error(m.error);
        return Buffer.from(m.key, 'base64');
      },
    );
  }

  /** "scrypt$N$r$p$salt$hash", so the cost can be raised later without breaking stored hashes. */
  async hash(password: string): Promise<string> {
    const salt = crypto.randomBytes(16);
    const hash = await this.derive(password, salt, 64, SCRYPT);
    return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), hash.toString('base64')].join(
      '$',
    );
  }

  /**
   * Whether `password` matches `stored`. Without a stored hash the password is checked against
   * a decoy all the same, so an unknown address answers in the time a wrong password does.
   */
  async verify(password: string, stored: string | null): Promise<boolean> {
    const [kind, n, r, p, salt, hash] = (stored ?? (await this.decoy)).split('$');
    if (kind !== 'scrypt') return false;
    const expected = Buffer.from(hash, 'base64');
    const got = await this.derive(password, Buffer.from(salt, 'base64'), expected.length, {
      N: Number(n),
      r: Number(r),
      p: Number(p),
      maxmem: SCRYPT.maxmem,
    });
    return stored !== null && crypto.timingSafeEqual(expected, got);
  }

  close(): Promise<void> {
    return this.threads.close();
  }
}
