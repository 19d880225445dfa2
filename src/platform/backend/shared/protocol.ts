/** The shapes of the backend's HTTP answers and stream events, shared by client and server. */
import type { EncodedMap } from './value';
import type { WireQuery } from './query';
import type { WireWrite } from './writes';

/** A document as the server answers it. `data` is left out when the receiver already holds this version. */
export interface WireDoc {
  path: string;
  exists: boolean;
  /** Commit sequence number of the document's last write (of its deletion for a missing one; 0 when never written). */
  version: number;
  data?: EncodedMap;
  createTime?: number;
  updateTime?: number;
  /** In a commit answer: the version the document had before the commit. */
  prevVersion?: number;
  /** In a commit answer: the writer may not read the result, so it must not keep any copy. */
  hidden?: boolean;
}

export interface GetRequest {
  paths: string[];
}
export interface GetAnswer {
  docs: WireDoc[];
}

export interface QueryRequest {
  query: WireQuery;
}
export interface QueryAnswer {
  docs: WireDoc[];
}

export interface CommitRequest {
  writes: WireWrite[];
  /**
   * The versions of the written documents the client holds. Where the document was at that
   * version before the commit, the answer leaves its data out: the client works it out itself
   * by applying its writes (with the commit time for server timestamps), which saves sending a
   * 200 KB job map back on every save.
   */
  known?: Record<string, number>;
}
export interface CommitAnswer {
  version: number;
  commitTime: number;
  /** The state after the commit of every path written, once per path, in the order first written. */
  docs: WireDoc[];
}

export interface ListenRequest {
  targetId: string;
  doc?: string;
  query?: WireQuery;
}

export type StreamEvent =
  | { type: 'hello'; channel: string }
  | { type: 'doc'; target: string; doc: WireDoc; asOf: number }
  /** `asOf`: the last commit the evaluation saw; later writes the client knows of may still be missing. */
  | { type: 'query'; target: string; docs: WireDoc[]; asOf: number }
  | { type: 'error'; target: string; code: string; message: string };

export interface ErrorAnswer {
  error: string;
  message: string;
}

export const MAX_BATCH_WRITES = 500;
