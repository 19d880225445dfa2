import type { QueuedBatch } from './offline_store';

/** The part of the web storage interface the journal uses. */
export interface SyncStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/**
 * The writes of one device made since the queue on disk last took them in, kept meanwhile in
 * synchronous storage. The queue lives in IndexedDB, whose writes finish later; a page reloaded or
 * closed right after a write (a save as the page goes) would otherwise lose it. The next start
 * takes what is left here into the queue. Entries are few and short-lived: each goes as soon as
 * the queue has it or the server answered it.
 */
export class WriteJournal {
  constructor(
    private readonly storage: SyncStorage,
    private readonly prefix: string,
  ) {}

  private key(uid: string): string {
    return `${this.prefix}.${uid}`;
  }

  /** What is kept for `uid`, oldest first; an unreadable entry counts as none. */
  read(uid: string): QueuedBatch[] {
    try {
      const list: unknown = JSON.parse(this.storage.getItem(this.key(uid)) ?? '[]');
      return Array.isArray(list) ? (list as QueuedBatch[]) : [];
    } catch {
      return [];
    }
  }

  private write(uid: string, list: QueuedBatch[]): void {
    try {
      if (list.length) this.storage.setItem(this.key(uid), JSON.stringify(list));
      else this.storage.removeItem(this.key(uid));
    } catch (e) {
      // Full or refused: the write still goes to the queue on disk, as it would without a journal.
      console.error('A write could not be kept in the journal:', e);
    }
  }

  keep(uid: string, batch: QueuedBatch): void {
    this.write(uid, [...this.read(uid).filter((b) => b.seq !== batch.seq), batch]);
  }

  drop(uid: string, seq: number): void {
    const list = this.read(uid);
    if (list.some((b) => b.seq === seq))
      this.write(
        uid,
        list.filter((b) => b.seq !== seq),
      );
  }
}
