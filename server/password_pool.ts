import crypto from 'node:crypto';
import { Worker } from 'node:worker_threads';
import { ApiError } from './errors';

const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

interface Job {
  resolve: (key: Buffer) => void;
  reject: (e: Error) => void;
}

interface Slot {
  worker: Worker;
  jobs: Map<number, Job>;
}

/**
 * Password hashing on threads of its own, with a bounded queue. scrypt on the process's shared
 * I/O threads let a flood of wrong passwords hold up every file read and write behind it; here
 * a flood waits for these threads alone, and beyond the queue it is refused at once.
 */
export class PasswordPool {
  private readonly slots: Slot[] = [];
  private nextId = 1;
  private closed = false;
  /** A hash of nothing anyone knows, checked against for an address without an account. */
  private readonly decoy: Promise<string>;

  constructor(
    readonly size = 2,
    readonly maxQueued = 64,
  ) {
    this.decoy = this.hash(crypto.randomBytes(24).toString('base64'));
  }

  private spawn(): Slot {
    const worker = new Worker(new URL('./password_worker.mjs', import.meta.url));
    worker.unref();
    const slot: Slot = { worker, jobs: new Map() };
    worker.on('message', (m: { id: number; key?: string; error?: string }) => {
      const job = slot.jobs.get(m.id);
      slot.jobs.delete(m.id);
      if (m.key !== undefined) job?.resolve(Buffer.from(m.key, 'base64'));
      else job?.reject(new Error(m.error));
    });
    const fail = (e: Error) => {
      for (const job of slot.jobs.values()) job.reject(e);
      slot.jobs.clear();
      const i = this.slots.indexOf(slot);
      if (i >= 0 && !this.closed) this.slots[i] = this.spawn();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`a password thread stopped (exit code ${code})`)));
    return slot;
  }

  private derive(password: string, salt: Buffer, len: number, cost: typeof SCRYPT): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('The password pool is closed.'));
    while (this.slots.length < this.size) this.slots.push(this.spawn());
    const slot = this.slots.reduce((a, b) => (b.jobs.size < a.jobs.size ? b : a));
    const queued = this.slots.reduce((n, s) => n + s.jobs.size, 0);
    if (queued >= this.maxQueued)
      return Promise.reject(
        new ApiError(503, 'unavailable', 'Too many sign-ins at once; try again in a moment.'),
      );
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      slot.jobs.set(id, { resolve, reject });
      slot.worker.postMessage({ id, password, salt: salt.toString('base64'), len, ...cost });
    });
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

  async close(): Promise<void> {
    this.closed = true;
    await Promise.all(this.slots.map((s) => s.worker.terminate()));
  }
}
