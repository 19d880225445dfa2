import { FirestoreError } from './errors';
import type { Firestore } from './document_client';
import { type DocumentReference, DocumentSnapshot } from './references';
import type { WireWrite } from './shared/writes';
import { WriteCollector } from './writes';

export class Transaction extends WriteCollector {
  /** @internal */ readonly reads = new Map<string, number>();
  constructor(private readonly db: Firestore) {
    super();
  }

  async get(ref: DocumentReference): Promise<DocumentSnapshot> {
    if (this.writes.length)
      throw new FirestoreError('invalid-argument', 'A transaction reads every document before it writes');
    const [d] = await this.db.fetchDocs([ref.path]);
    // A document read twice is checked at its first version: had it changed in between, the
    // work saw two states of it and must run again.
    if (!this.reads.has(ref.path)) this.reads.set(ref.path, d.exists ? d.version : 0);
    return new DocumentSnapshot(ref, d.exists ? (d.data ?? null) : null, {
      hasPendingWrites: false,
      fromCache: false,
    });
  }
}

const TRANSACTION_ATTEMPTS = 10;

/**
 * The commit of a transaction: every document it read, written or not (a missing one too),
 * must still be at the version read when the commit applies, or the whole commit is refused as
 * "aborted". A written one carries that as its first write's precondition; one only read is
 * checked by a verify entry, put first.
 */
function transactionWrites(tx: Transaction): WireWrite[] {
  const writtenPaths = new Set(tx.writes.map((w) => w.path));
  const verifies: WireWrite[] = [];
  for (const [path, version] of tx.reads)
    if (!writtenPaths.has(path)) verifies.push({ op: 'verify', path, precondition: { version } });
  const preconditioned = new Set<string>();
  const writes = tx.writes.map((w) => {
    if (preconditioned.has(w.path) || !tx.reads.has(w.path)) return w;
    preconditioned.add(w.path);
    return { ...w, precondition: { version: tx.reads.get(w.path)! } };
  });
  return [...verifies, ...writes];
}

/**
 * Runs `work` with reads that the commit then checks: a document read in the transaction must
 * still be at the version read, or the whole attempt is thrown away and run again.
 */
export async function runTransaction<T>(db: Firestore, work: (tx: Transaction) => Promise<T>): Promise<T> {
  let lastError: unknown;
  for (let attempt = 0; attempt < TRANSACTION_ATTEMPTS; attempt++) {
    const tx = new Transaction(db);
    const result = await work(tx);
    try {
      await db.commit(transactionWrites(tx), false);
      return result;
    } catch (e) {
      lastError = e;
      if (!(e instanceof FirestoreError) || e.code !== 'aborted') throw e;
      // Contending transactions back off by a random, growing wait so that one of them wins.
      await new Promise((r) => setTimeout(r, Math.random() * Math.min(1000, 10 * 2 ** attempt)));
    }
  }
  throw lastError;
}
