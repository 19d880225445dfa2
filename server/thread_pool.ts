import { Worker } from 'node:worker_threads';

interface Job {
  settle: (reply: { id: number }) => void;
  reject: (e: Error) => void;
}

interface Slot {
  worker: Worker;
  jobs: Map<number, Job>;
}

/**
 * A few worker threads of one script, started with the first job. Each job goes to the thread
 * with the fewest jobs in hand; a thread that dies fails its jobs and is replaced. Messages are
 * `{ id, ...payload }` both ways.
 */
export class ThreadPool {
  private readonly slots: Slot[] = [];
  private nextId = 1;
  private closed = false;

  constructor(
    private readonly script: URL,
    readonly size: number,
    /** What the threads are, for the error of one that stops. */
    private readonly what: string,
  ) {}

  private spawn(): Slot {
    const worker = new Worker(this.script);
    worker.unref();
    const slot: Slot = { worker, jobs: new Map() };
    worker.on('message', (m: { id: number }) => {
      const job = slot.jobs.get(m.id);
      slot.jobs.delete(m.id);
      job?.settle(m);
    });
    const fail = (e: Error) => {
      for (const job of slot.jobs.values()) job.reject(e);
      slot.jobs.clear();
      const i = this.slots.indexOf(slot);
      if (i >= 0 && !this.closed) this.slots[i] = this.spawn();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`${this.what} stopped (exit code ${code})`)));
    return slot;
  }

  /** Jobs sent and not yet answered, over all threads. */
  get inHand(): number {
    return this.slots.reduce((n, s) => n + s.jobs.size, 0);
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Sends a job; its answer is what `read` makes of the reply (a throw rejects it). */
  run<R, T>(payload: object, read: (reply: R) => T, transfer?: ArrayBuffer[]): Promise<T> {
    if (this.closed) return Promise.reject(new Error(`${this.what} is closed.`));
    while (this.slots.length < this.size) this.slots.push(this.spawn());
    const slot = this.slots.reduce((a, b) => (b.jobs.size < a.jobs.size ? b : a));
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      slot.jobs.set(id, {
        settle: (reply) => {
          try {
            resolve(read(reply as R));
          } catch (e) {
            reject(e as Error);
          }
        },
        reject,
      });
      slot.worker.postMessage({ id, ...payload }, transfer ?? []);
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    await Promise.all(this.slots.map((s) => s.worker.terminate()));
  }
}
