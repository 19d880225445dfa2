import {
  type Auth,
  type Firestore,
  collection,
  collectionGroup,
  getDocs,
  limit,
  query,
  where,
} from '../platform/backend';
import { debugPrint } from '../platform/debug_log';

/** Which organisation, if any, the signed-in user belongs to. */
export abstract class JobOrganizationContext {
  abstract currentOrganizationId(): Promise<string | null>;
}

/**
 * The organisation the user owns, else the one they are a member of (found through the
 * "members" subcollections of all organisations), else none. Asked afresh on every call; never throws.
 */
export class FirestoreJobOrganizationContext extends JobOrganizationContext {
  constructor(
    private readonly db: Firestore,
    private readonly auth: Auth,
  ) {
    super();
  }

  async currentOrganizationId(): Promise<string | null> {
    const uid = this.auth.currentUser?.uid;
    if (!uid) return null;
    try {
      const owned = await getDocs(
        query(collection(this.db, 'organizations'), where('owner_uid', '==', uid), limit(1)),
      );
      if (!owned.empty) return owned.docs[0].id;
    } catch (e) {
      debugPrint(`ORG CONTEXT DEBUG: owned org lookup failed: ${String(e)}\n${(e as Error).stack ?? ''}`);
    }
    try {
      const member = await getDocs(
        query(collectionGroup(this.db, 'members'), where('uid', '==', uid), limit(1)),
      );
      if (member.empty) return null;
      return member.docs[0].ref.parent.parent?.id ?? null;
    } catch (e) {
      debugPrint(`ORG CONTEXT DEBUG: member lookup failed: ${String(e)}\n${(e as Error).stack ?? ''}`);
      return null;
    }
  }
}
