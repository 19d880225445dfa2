/** An error with the HTTP status and the machine-readable code the client turns into its own error. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    /** Headers the answer carries (how long to wait before trying again). */
    readonly headers?: Record<string, string>,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

/**
 * The error code of an answer that has only a status: the same codes, spelt the same way, as the
 * errors the routes raise themselves, so a client reads one vocabulary whatever refused it.
 */
export function codeOfStatus(status: number): string {
  switch (status) {
    case 401:
      return 'unauthenticated';
    case 403:
      return 'permission-denied';
    case 404:
      return 'not-found';
    case 409:
      return 'aborted';
    case 429:
      return 'resource-exhausted';
    case 503:
      return 'unavailable';
    default:
      return status >= 500 ? 'internal' : 'invalid-argument';
  }
}

/**
 * A reason the server cannot start that the operator fixes (a setting, a busy port, a folder it
 * may not write): told in one line, without a stack trace.
 */
export class StartupError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StartupError';
  }
}

export const badRequest = (message: string) => new ApiError(400, 'invalid-argument', message);
export const unauthenticated = (message = 'Sign in first.') => new ApiError(401, 'unauthenticated', message);
export const forbidden = (message = 'Missing or insufficient permissions.') =>
  new ApiError(403, 'permission-denied', message);
export const notFound = (message: string) => new ApiError(404, 'not-found', message);

/**
 * The error to answer for a failure of the disk under the data directory, or null for any
 * other: a full disk and a read-only directory are the operator's to mend, and say so.
 */
export function storageFailure(e: unknown): ApiError | null {
  const code = String((e as { code?: unknown } | null)?.code ?? '');
  // PostgreSQL's codes: 53100 disk full, 25006 read-only transaction.
  if (code === 'SQLITE_FULL' || code === 'ENOSPC' || code === 'EDQUOT' || code === '53100')
    return new ApiError(
      507,
      'resource-exhausted',
      'The server has no room left to store this; nothing was saved.',
    );
  if (
    code.startsWith('SQLITE_READONLY') ||
    code === 'EROFS' ||
    code === 'EACCES' ||
    code === 'EPERM' ||
    code === '25006'
  )
    return new ApiError(
      503,
      'unavailable',
      "The server's data directory cannot be written; nothing was saved.",
    );
  return null;
}

/** Checks a JSON body's shape: an object, with the listed keys of the listed kinds. */
export function requireObject(body: unknown, what = 'body'): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    throw badRequest(`${what} must be a JSON object`);
  return body as Record<string, unknown>;
}

export function requireString(o: Record<string, unknown>, key: string, max = 1000): string {
  const v = o[key];
  if (typeof v !== 'string' || v.length === 0 || v.length > max)
    throw badRequest(`"${key}" must be a text of 1 to ${max} characters`);
  return v;
}
