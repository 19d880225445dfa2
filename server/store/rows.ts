import { type EncodedMap, isPlainObject } from '../../src/platform/backend/shared/value';
import type { Account, Session, StoredDoc, StoredFile } from './store';

// Rows as both engines give them: their tables have the same columns.

export interface DocRow {
  path: string;
  data: string;
  version: number;
  create_time: number;
  update_time: number;
}

/** A stored row as a document. */
export function rowToDoc(r: DocRow): StoredDoc {
  const parsed = JSON.parse(r.data) as unknown;
  // A document is always a map; a row that holds anything else (written before that was
  // checked) reads as an empty one, so it can still be read, queried past and deleted.
  const ok = isPlainObject(parsed);
  return {
    path: r.path,
    data: ok ? (parsed as EncodedMap) : {},
    json: ok ? r.data : '{}',
    version: r.version,
    createTime: r.create_time,
    updateTime: r.update_time,
  };
}

export function accountFrom(r: Record<string, unknown> | undefined): Account | null {
  if (!r) return null;
  return {
    uid: r.uid as string,
    email: (r.email as string | null) ?? null,
    passwordHash: (r.password_hash as string | null) ?? null,
    anonymous: r.anonymous === 1,
    createdAt: r.created_at as number,
  };
}

export function sessionFrom(r: Record<string, unknown> | undefined): Session | null {
  return r
    ? {
        sid: r.sid as string,
        uid: r.uid as string,
        refreshHash: r.refresh_hash as string,
        createdAt: r.created_at as number,
        usedAt: r.used_at as number,
      }
    : null;
}

export function fileFromRow(r: Record<string, unknown> | undefined): StoredFile | null {
  if (!r) return null;
  return {
    path: r.path as string,
    blobId: r.blob_id as string,
    token: r.token as string,
    contentType: r.content_type as string,
    size: r.size as number,
    uid: r.uid as string,
    updatedAt: r.updated_at as number,
  };
}
