import os from 'node:os';
import { Worker } from 'node:worker_threads';
import { type CommitCheck, checkCommitText, restoreLargeFields } from './commit_input';

/** Bodies below this size are checked inline: the hop to a thread would cost more than the check. */
export const POOL_MIN_BYTES = 32 * 1024;

interface Job {
  resolve: (c: CommitCheck) => void;
  reject: (e: Error) => void;
}

interface Slot {
  worker: Worker;
  jobs: Map<number, Job>;
}

/**
 * A few worker threads that parse and check large commit bodies (a save of a 200 KB job map
 * spends most of its CPU there), so that the one event loop is left with the access rules and
 * the store's commit, and many saves at once are decoded side by side. Each job goes to the
 * thread with the fewest jobs in hand; a thread that dies fails its jobs and is replaced.
 * Threads start with the first large body, so a server that never sees one starts none.
 */
export class DecodePool {
  private readonly slots: Slot[] = [];
  private nextId = 1;
  private closed = false;

  constructor(readonly size = Math.max(1, Math.min(4, Math.floor(os.availableParallelism() / 2)))) {}

  private spawn(): Slot {
    const worker = new Worker(new URL('./decode_worker_boot.mjs', import.meta.url));
    worker.unref();
    const slot: Slot = { worker, jobs: new Map() };
    worker.on('message', (m: { id: number; out: CommitCheck; spans?: SharedArrayBuffer[] }) => {
      const job = slot.jobs.get(m.id);
      slot.jobs.delete(m.id);
      const spans = m.spans;
      if (m.out.ok && m.out.large && spans) {
        restoreLargeFields(m.out.commit, m.out.large, (k) => new Uint8Array(spans[k]));
        delete m.out.large;
      }
      job?.resolve(m.out);
    });
    const fail = (e: Error) => {
      for (const job of slot.jobs.values()) job.reject(e);
      slot.jobs.clear();
      const i = this.slots.indexOf(slot);
      if (i >= 0 && !this.closed) this.slots[i] = this.spawn();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`a decode thread stopped (exit code ${code})`)));
    return slot;
  }

  /**
   * Checks a commit request's body; small ones inline, large ones on a thread, which leaves the
   * large values of its writes as LazyJson over bytes of their own.
   */
  check(body: Buffer): Promise<CommitCheck> {
    if (this.closed || body.length < POOL_MIN_BYTES)
      return Promise.resolve(checkCommitText(body.toString('utf8')));
    while (this.slots.length < this.size) this.slots.push(this.spawn());
    const slot = this.slots.reduce((a, b) => (b.jobs.size < a.jobs.size ? b : a));
    const id = this.nextId++;
    // A body that owns its whole memory is handed over without a copy.
    const owned =
      body.byteOffset === 0 &&
      body.byteLength === body.buffer.byteLength &&
      body.buffer instanceof ArrayBuffer;
    const bytes = owned
      ? (body.buffer as ArrayBuffer)
      : body.buffer.slice(body.byteOffset, body.byteOffset + body.byteLength);
    return new Promise<CommitCheck>((resolve, reject) => {
      slot.jobs.set(id, { resolve, reject });
      slot.worker.postMessage({ id, bytes }, [bytes as ArrayBuffer]);
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    await Promise.all(this.slots.map((s) => s.worker.terminate()));
  }
}
