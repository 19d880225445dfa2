import type { UserDocument } from './user_document';

/**
 * What the cloud documents need of the user service: the signed-in user's document it holds,
 * and its prompt to create an account. The user service registers itself here when it starts;
 * until then nobody counts as signed in to these records.
 */
export interface SignedInUserSource {
  readonly currentUserDocument: UserDocument | null;
  /** Asks an anonymous or signed-out user to create an account. */
  showCreateAccountPrompt(): void;
}

const none: SignedInUserSource = { currentUserDocument: null, showCreateAccountPrompt: () => undefined };
let source: SignedInUserSource = none;

export function setSignedInUserSource(s: SignedInUserSource | null): void {
  source = s ?? none;
}

export function signedInUser(): SignedInUserSource {
  return source;
}
