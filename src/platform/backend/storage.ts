import { BackendError, StorageError } from './errors';
import type { Auth } from './auth';
import type { Transport } from './transport';

function toStorageError(e: unknown): Error {
  if (e instanceof BackendError) {
    const code =
      e.code === 'permission-denied'
        ? 'storage/unauthorized'
        : e.code === 'not-found'
          ? 'storage/object-not-found'
          : e.code === 'unauthenticated'
            ? 'storage/unauthenticated'
            : `storage/${e.code}`;
    return new StorageError(code, e.message, e.status);
  }
  return e as Error;
}

/** File storage of the backend. */
export class Storage {
  constructor(
    readonly transport: Transport,
    readonly auth: Auth,
  ) {}
}

function normalise(path: string): string {
  return path
    .split('/')
    .filter((s) => s !== '')
    .join('/');
}

export class StorageReference {
  constructor(
    readonly storage: Storage,
    readonly fullPath: string,
    /** Set for a reference made from a download address. */
    readonly downloadUrl: string | null = null,
  ) {}
  get name(): string {
    return this.fullPath.slice(this.fullPath.lastIndexOf('/') + 1);
  }
  get parent(): StorageReference | null {
    const i = this.fullPath.lastIndexOf('/');
    return this.fullPath === ''
      ? null
      : new StorageReference(this.storage, i < 0 ? '' : this.fullPath.slice(0, i));
  }
  get root(): StorageReference {
    return new StorageReference(this.storage, '');
  }
  child(path: string): StorageReference {
    return new StorageReference(this.storage, normalise(`${this.fullPath}/${path}`));
  }
  toString(): string {
    return this.fullPath;
  }
}

/** ref(storage, "users/UID/profile_picture"), ref(storage, downloadUrl), or ref(parentRef, "child"). */
export function ref(parent: Storage | StorageReference, path = ''): StorageReference {
  if (parent instanceof StorageReference) return parent.child(path);
  if (/^https?:\/\//.test(path)) return new StorageReference(parent, '', path);
  return new StorageReference(parent, normalise(path));
}

export interface UploadMetadata {
  contentType?: string;
}

export interface UploadResult {
  ref: StorageReference;
  metadata: { fullPath: string; size: number; contentType: string };
}

export async function uploadBytes(
  r: StorageReference,
  data: Blob | Uint8Array | ArrayBuffer,
  metadata?: UploadMetadata,
): Promise<UploadResult> {
  if (!r.fullPath) throw new StorageError('storage/invalid-argument', 'Upload needs a file path');
  const contentType =
    metadata?.contentType ??
    (typeof Blob !== 'undefined' && data instanceof Blob && data.type
      ? data.type
      : 'application/octet-stream');
  try {
    const a = await r.storage.transport.json<{ path: string; size: number; contentType: string }>(
      `/api/files/object?path=${encodeURIComponent(r.fullPath)}`,
      {
        method: 'PUT',
        bytes: data,
        contentType,
        token: await r.storage.auth.currentToken(),
      },
    );
    return { ref: r, metadata: { fullPath: a.path, size: a.size, contentType: a.contentType } };
  } catch (e) {
    throw toStorageError(e);
  }
}

/** The file's download address: unguessable, and usable without signing in. */
export async function getDownloadURL(r: StorageReference): Promise<string> {
  if (r.downloadUrl) return r.downloadUrl;
  try {
    const a = await r.storage.transport.json<{ url: string }>(
      `/api/files/url?path=${encodeURIComponent(r.fullPath)}`,
      { token: await r.storage.auth.currentToken() },
    );
    return a.url;
  } catch (e) {
    throw toStorageError(e);
  }
}

export async function deleteObject(r: StorageReference): Promise<void> {
  const q = r.downloadUrl
    ? `url=${encodeURIComponent(r.downloadUrl)}`
    : `path=${encodeURIComponent(r.fullPath)}`;
  try {
    await r.storage.transport.json(`/api/files/object?${q}`, {
      method: 'DELETE',
      token: await r.storage.auth.currentToken(),
    });
  } catch (e) {
    throw toStorageError(e);
  }
}

/**
 * A download address of this server's files made relative to the page's own origin. Addresses
 * are stored absolute, with the host the upload came through (another name or address of the
 * same server); read through the page's origin the picture is never cross-origin, so a canvas
 * that draws it stays readable. Other addresses are returned as they are.
 */
export function ownOriginFileUrl(
  url: string,
  origin: string | undefined = globalThis.location?.origin,
): string {
  const m = /^https?:\/\/[^/?#]+(\/api\/files\/d\/[^?#]*)$/.exec(url);
  return m && origin && origin !== 'null' ? origin + m[1] : url;
}
