import { Worker } from 'node:worker_threads';
import type { WriteOp, WriteOps, WriteReply } from './store_writer_ops';

interface Pending {
  resolve: (v: unknown) => void;
  reject: (e: Error) => void;
}

interface Thread {
  worker: Worker;
  pending: Map<number, Pending>;
}

/** How often committed pages are copied from the log into the database file. */
const CHECKPOINT_EVERY_MS = 100;

function errorFrom(e: { message: string; name: string; code?: string }): Error {
  const err = new Error(e.message) as Error & { code?: string };
  err.name = e.name;
  if (e.code !== undefined) err.code = e.code;
  return err;
}

/**
 * The main thread's end of the writer thread, which owns the store's only writing connection,
 * so that SQLite's work and the fsync of every commit cost the event loop nothing but a message.
 * Requests run there one at a time in the order they were made; each answers after its commit.
 * A thread that dies fails the requests it had in hand, and the next request starts a new one
 * (not at once: a thread that cannot open the file would otherwise be restarted without end).
 */
export class StoreWriter {
  private thread: Thread | null = null;
  private nextId = 1;
  private closed = false;

  private readonly checkpointer: Worker;

  constructor(private readonly file: string) {
    // Started at once, so that the first write does not wait for the thread to load.
    this.thread = this.spawn();
    this.checkpointer = new Worker(new URL('./store_checkpointer.mjs', import.meta.url), {
      workerData: { file, everyMs: CHECKPOINT_EVERY_MS },
    });
    this.checkpointer.unref();
    // Without it the writer's own checkpoints still keep the log bounded.
    this.checkpointer.on('error', () => undefined);
  }

  private spawn(): Thread {
    const worker = new Worker(new URL('./store_writer_boot.mjs', import.meta.url), {
      workerData: { file: this.file },
    });
    // An idle writer does not keep the process alive; one with requests in hand does.
    worker.unref();
    const thread: Thread = { worker, pending: new Map() };
    worker.on('message', (m: WriteReply) => {
      const p = thread.pending.get(m.id);
      if (!p) return;
      thread.pending.delete(m.id);
      if (!thread.pending.size) worker.unref();
      if ('error' in m) p.reject(errorFrom(m.error));
      else p.resolve(m.value);
    });
    let failure: Error | null = null;
    worker.on('error', (e) => (failure ??= e));
    worker.on('exit', (code) => {
      if (this.thread === thread) this.thread = null;
      const e = failure ?? new Error(`The store's writer thread stopped (exit code ${code}).`);
      for (const p of thread.pending.values()) p.reject(e);
      thread.pending.clear();
    });
    return thread;
  }

  private send(op: WriteOp | 'close', args: unknown[]): Promise<unknown> {
    if (this.closed && op !== 'close') return Promise.reject(new Error('The store is closed.'));
    const thread = (this.thread ??= this.spawn());
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      if (!thread.pending.size) thread.worker.ref();
      thread.pending.set(id, { resolve, reject });
      thread.worker.postMessage({ id, op, args });
    });
  }

  /** Runs one write on the writer thread; answers once it has committed. */
  call<K extends WriteOp>(op: K, ...args: Parameters<WriteOps[K]>): Promise<ReturnType<WriteOps[K]>> {
    return this.send(op, args) as Promise<ReturnType<WriteOps[K]>>;
  }

  /** Waits for the requests already made, closes the writing connection and stops the thread. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.checkpointer.terminate();
    const thread = this.thread;
    if (!thread) return;
    await this.send('close', []).catch(() => undefined);
    await thread.worker.terminate();
  }
}
