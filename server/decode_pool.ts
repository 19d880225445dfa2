import os from 'node:os';
import { ThreadPool } from './thread_pool';
import { type CommitCheck, checkCommitText, restoreLargeFields } from './commit_input';

/** Bodies below this size are checked inline: the hop to a thread would cost more than the check. */
export const POOL_MIN_BYTES = 32 * 1024;

/**
 * A few worker threads that parse and check large commit bodies (a save of a 200 KB job map
 * spends most of its CPU there), so that the one event loop is left with the access rules and
 * the store's commit, and many saves at once are decoded side by side. Threads start with the
 * first large body, so a server that never sees one starts none.
 */
export class DecodePool {
  private readonly threads: ThreadPool;

  constructor(readonly size = Math.max(1, Math.min(4, Math.floor(os.availableParallelism() / 2)))) {
    this.threads = new ThreadPool(
      new URL('./decode_worker_boot.mjs', import.meta.url),
      size,
      'a decode thread',
    );
  }

  /**
   * Checks a commit request's body; small ones inline, large ones on a thread, which leaves the
   * large values of its writes as LazyJson over bytes of their own.
   */
  check(body: Buffer): Promise<CommitCheck> {
    if (this.threads.isClosed || body.length < POOL_MIN_BYTES)
      return Promise.resolve(checkCommitText(body.toString('utf8')));
    // A body that owns its whole memory is handed over without a copy.
    const owned =
      body.byteOffset === 0 &&
      body.byteLength === body.buffer.byteLength &&
      body.buffer instanceof ArrayBuffer;
    const bytes = owned
      ? (body.buffer as ArrayBuffer)
      : body.buffer.slice(body.byteOffset, body.byteOffset + body.byteLength);
    return this.threads.run(
      { bytes },
      (m: { out: CommitCheck; spans?: SharedArrayBuffer[] }) => {
        const spans = m.spans;
        if (m.out.ok && m.out.large && spans) {
          restoreLargeFields(m.out.commit, m.out.large, (k) => new Uint8Array(spans[k]));
          delete m.out.large;
        }
        return m.out;
      },
      [bytes as ArrayBuffer],
    );
  }

  close(): Promise<void> {
    return this.threads.close();
  }
}
