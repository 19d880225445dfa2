/*
 * Reads and writes the feature board's requests, one database document per request, with comments
 * and votes held inside that document. Who is signed in, who is admin, the clock and the log come
 * from the injected deps. Reads turn stored data into FeatureRequest objects; changes to votes and
 * comments run as read-then-write transactions, so concurrent changes are not overwritten. Admin
 * actions wait for the admin check before they touch the database. The two reads answer an empty
 * list or null on failure, while the writing methods let errors reach the caller.
 */
import {
  type Firestore,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  orderBy,
  query,
  runTransaction,
  setDoc,
  updateDoc,
} from '../platform/backend';
import { Comment, FeatureRequest, UpVote } from './feature_request';

const COLLECTION = 'feature_requests';

/** What the store needs of the app: the database, who is signed in, and whom the server calls admin. */
export interface FeatureBoardDeps {
  readonly db: Firestore;
  /**
   * Null means signed out; an empty string is treated the same, as the checks here test for
   * truthiness.
   */
  currentUid(): string | null;
  /** The signed-in user's first name as stored, if any. */
  firstName(): string | null | undefined;
  /** Whether the server names the signed-in user the board's administrator. */
  isAdmin(): Promise<boolean>;
  log(message: string): void;
  now?(): Date;
}

export class FeatureBoardError extends Error {
  constructor(message: string) {
    super(message);
    // String(e) starts with the name, so log lines read "FeatureBoardError: ..." and not "Error:
    // ...".
    this.name = 'FeatureBoardError';
  }
}

/** The feature board's reads and writes on "feature_requests". */
export class FeatureRequestsService {
  constructor(private readonly deps: FeatureBoardDeps) {}

  /**
   * Falls back to the system time when deps bring no clock.
   */
  private now(): Date {
    return this.deps.now?.() ?? new Date();
  }

  private get userName(): string {
    const name = this.deps.firstName();
    // Null, undefined and blank names become "Anonymous". Trimming is only for the test: " Ann "
    // is returned with its blanks.
    return typeof name === 'string' && name.trim() !== '' ? name : 'Anonymous';
  }

  private ref(id: string) {
    return doc(this.deps.db, COLLECTION, id);
  }

  isAdmin(): Promise<boolean> {
    return this.deps.isAdmin();
  }

  /**
   * The whole board, newest first. A document that cannot be read is left out and logged, so one
   * broken request does not empty the board; a failed read gives an empty board.
   */
  async getFeatureRequests(): Promise<FeatureRequest[]> {
    try {
      // Firestore returns only documents that have the field it orders by, so a request needs
      // createdAt to be listed.
      const snap = await getDocs(query(collection(this.deps.db, COLLECTION), orderBy('createdAt', 'desc')));
      // Taken once, so the whole list is built against the same instant.
      const now = this.now();
      const out: FeatureRequest[] = [];
      for (const d of snap.docs) {
        try {
          out.push(FeatureRequest.fromJson(d.data() as Record<string, unknown>, now));
        } catch (e) {
          this.deps.log(`Skipped the feature request ${d.id}: ${String(e)}`);
        }
      }
      return out;
    } catch (e) {
      this.deps.log(`Error loading feature requests: ${String(e)}`);
      return [];
    }
  }

  /**
   * A missing document, a failed read and data that cannot be parsed all answer null, without a
   * log entry.
   */
  async getFeatureRequestById(id: string): Promise<FeatureRequest | null> {
    try {
      const snap = await getDoc(this.ref(id));
      const data = snap.data();
      return data ? FeatureRequest.fromJson(data as Record<string, unknown>, this.now()) : null;
    } catch {
      return null;
    }
  }

  async createFeatureRequest(request: {
    title: string;
    description: string;
    categoryName: string;
    source?: string | null;
  }): Promise<void> {
    // The same id names the document and is stored inside it.
    const id = crypto.randomUUID();
    try {
      const uid = this.deps.currentUid();
      // Thrown inside the try, so a signed-out attempt is logged as well as passed on.
      if (!uid) throw new FeatureBoardError('User must be logged in to create a feature request');
      const now = this.now();
      // The author's own vote is part of the new request: the uid goes into both upVoteList and
      // upvotedUsers, which must agree, and the vote carries the same time as createdAt.
      const posted = new FeatureRequest(
        {
          id,
          title: request.title,
          description: request.description,
          categoryName: request.categoryName,
          source: request.source ?? null,
          author: this.userName,
          createdAt: now,
          comments: [],
          upVoteList: [new UpVote(uid, now)],
          upvotedUsers: [uid],
          status: 'Open',
          creatorUid: uid,
        },
        now,
      );
      await setDoc(this.ref(id), posted.toJson());
    } catch (e) {
      this.deps.log(`Error creating feature request: ${String(e)}`);
      throw e;
    }
  }

  /** Toggles the signed-in user's vote; true when it now stands. */
  async upvoteFeatureRequest(id: string): Promise<boolean> {
    const uid = this.deps.currentUid();
    if (!uid) throw new FeatureBoardError('User must be logged in to upvote');
    const r = this.ref(id);
    // Firestore may run this callback again when the document changes meanwhile, so the toggle is
    // worked out from the fresh read on each run, and the read must come before the update.
    return runTransaction(this.deps.db, async (tx) => {
      const snap = await tx.get(r);
      const data = snap.data();
      // A request that is gone answers false, just as a withdrawn vote does.
      if (!data) return false;
      const request = FeatureRequest.fromJson(data as Record<string, unknown>, this.now());
      // A uid already in the set gives false and the vote is withdrawn; otherwise true and it is
      // added.
      const stands = !request.upvotedUsers.has(uid);
      request.settleVote(uid, stands, this.now());
      tx.update(r, request.votesJson());
      return stands;
    });
  }

  async addComment(id: string, comment: { text: string }): Promise<Comment | null> {
    // Built outside the transaction, so a repeated run stores the same id and time.
    const stored = new Comment(
      crypto.randomUUID(),
      this.userName,
      comment.text,
      this.now(),
      this.deps.currentUid() ?? '',
    );
    const r = this.ref(id);
    return runTransaction(this.deps.db, async (tx) => {
      const data = (await tx.get(r)).data();
      if (!data) return null;
      const request = FeatureRequest.fromJson(data as Record<string, unknown>, this.now());
      // The whole array is replaced, with the new comment last.
      tx.update(r, { comments: [...request.comments, stored].map((c) => c.toJson()) });
      return stored;
    });
  }

  private async requireAdmin(message: string): Promise<void> {
    // The admin check is not asked when nobody is signed in. If that check itself rejects, its own
    // error goes to the caller.
    if (!this.deps.currentUid() || !(await this.deps.isAdmin())) throw new FeatureBoardError(message);
  }

  async deleteComment(id: string, commentId: string): Promise<void> {
    await this.requireAdmin('Only admin can delete comments');
    const r = this.ref(id);
    await runTransaction(this.deps.db, async (tx) => {
      const snap = await tx.get(r);
      const data = snap.data();
      if (!data) throw new FeatureBoardError('Feature request not found');
      // Works on the raw array, not on parsed comments, so the entries that stay are written back
      // exactly as they were stored, even malformed ones. An unknown commentId removes nothing.
      const comments = Array.isArray(data.comments) ? (data.comments as unknown[]) : [];
      const kept = comments.filter(
        (c) => !(typeof c === 'object' && c !== null && (c as { id?: unknown }).id === commentId),
      );
      tx.update(r, { comments: kept });
    });
  }

  async updateFeatureRequestStatus(id: string, status: string): Promise<void> {
    await this.requireAdmin('Only admin can change the status of feature requests');
    // updateDoc changes this one field and rejects when the document does not exist.
    await updateDoc(this.ref(id), { status: status.toLowerCase() });
  }

  async deleteFeatureRequest(id: string): Promise<void> {
    await this.requireAdmin('Only admin can delete feature requests');
    // Comments and votes live in the document and go with it; deleting an id that does not exist
    // is no error.
    await deleteDoc(this.ref(id));
  }
}
