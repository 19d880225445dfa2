/**
 * Errors of the backend client. `code` is the machine-readable reason: for documents and files
 * "permission-denied", "unauthenticated", "not-found", "invalid-argument", "aborted",
 * "failed-precondition", "unavailable", ...; for accounts "auth/..." codes.
 */
export class BackendError extends Error {
  /** Seconds the server asked the caller to wait before trying again (a refusal for too many requests). */
  retryAfterSeconds: number | null = null;

  constructor(
    readonly code: string,
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'BackendError';
  }
}

export class FirestoreError extends BackendError {
  constructor(code: string, message: string, status?: number) {
    super(code, message, status);
    this.name = 'FirestoreError';
  }
}

export class AuthError extends BackendError {
  constructor(code: string, message: string, status?: number) {
    super(code, message, status);
    this.name = 'AuthError';
  }
}

export class StorageError extends BackendError {
  constructor(code: string, message: string, status?: number) {
    super(code, message, status);
    this.name = 'StorageError';
  }
}

/** A failure of a document call as the document database's error, its code kept. */
export function toFirestoreError(e: unknown): Error {
  if (e instanceof FirestoreError) return e;
  if (e instanceof BackendError) return new FirestoreError(e.code, e.message, e.status);
  return e as Error;
}
