import { FirestoreError, toFirestoreError } from './errors';
import type { StreamEvent } from './shared/protocol';
import type { WireQuery } from './shared/query';
import { type Transport, readEventStream } from './transport';

/** What the channel needs of its client: a current token and the transport. */
export interface ChannelClient {
  token(): Promise<string | null>;
  readonly transport: Transport;
}

/** A listener as the channel carries it: a document by its path or a query by its spec. */
export type ChannelTarget = { readonly targetId: string } & (
  | { readonly kind: 'doc'; readonly ref: { readonly path: string } }
  | { readonly kind: 'query'; readonly query: { readonly spec: WireQuery } }
);

/** The server pings every 20 s; a channel that misses two is taken for lost. */
const SILENT_STREAM_MS = 45_000;

/**
 * Listeners of the same document on one channel share one target of the server's: each change
 * of a build comes once, whatever number of them the screens hold. The target keeps the id of
 * the listener that made it. (A query's listeners each keep their own.)
 */
type TargetEvent = Exclude<StreamEvent, { type: 'hello' }>;

interface SharedTarget {
  id: string;
  /** The document's path; empty for a query's target, which is not shared. */
  key: string;
  listeners: Set<string>;
  added: Promise<void>;
  /** The target's last state, for a listener that joins it after it came. */
  last: TargetEvent | null;
}

/** One server-sent-event connection carrying every listener of a client. */
export class StreamChannel {
  readonly ready: Promise<void>;
  private id: string | null = null;
  private readonly abort = new AbortController();
  private closed = false;
  private readonly shared = new Map<string, SharedTarget>();
  /** The shared target of each listener, and of each target's id. */
  private readonly targetOf = new Map<string, SharedTarget>();
  private readonly byId = new Map<string, SharedTarget>();

  constructor(
    private readonly db: ChannelClient,
    /** Called once per event, with the listeners it is for (the target's own id when unknown). */
    private readonly onEvent: (e: StreamEvent, listeners: readonly string[]) => void,
    private readonly onLost: () => void,
  ) {
    this.ready = new Promise<void>((resolve, reject) => {
      const run = async () => {
        const token = await db.token();
        if (!token) throw new FirestoreError('unauthenticated', 'Sign in to listen to documents.');
        const res = await db.transport.raw('/api/db/channel', { token, signal: this.abort.signal });
        if (!res.ok) {
          const body = (await res.json().catch(() => ({}))) as { error?: string; message?: string };
          throw new FirestoreError(
            body.error ?? 'unavailable',
            body.message ?? `The stream answered ${res.status}`,
            res.status,
          );
        }
        await readEventStream(
          res,
          (data) => {
            const e = JSON.parse(data) as StreamEvent;
            if (e.type === 'hello') {
              this.id = e.channel;
              resolve();
            }
            this.dispatch(e);
          },
          SILENT_STREAM_MS,
        );
      };
      run()
        .catch((e) => reject(toFirestoreError(e)))
        .finally(() => {
          reject(new FirestoreError('unavailable', 'The stream ended.'));
          this.lost();
        });
    });
    this.ready.catch(() => undefined);
  }

  /** Hands a target's event to the listeners sharing it. */
  private dispatch(e: StreamEvent): void {
    // A channel closed on this side hands on nothing it still reads.
    if (this.closed) return;
    const t = e.type === 'hello' ? undefined : this.byId.get(e.target);
    if (!t || e.type === 'hello') return this.onEvent(e, e.type === 'hello' ? [] : [e.target]);
    if (e.type === 'error') this.forget(t);
    else t.last = e;
    this.onEvent(e, [...t.listeners]);
  }

  /** The channel is gone: its listeners wait for the next one, once, however it was found out. */
  private lost(): void {
    if (this.closed) return;
    this.closed = true;
    this.abort.abort();
    this.onLost();
  }

  private forget(t: SharedTarget): void {
    if (this.shared.get(t.key) === t) this.shared.delete(t.key);
    this.byId.delete(t.id);
    for (const l of t.listeners) if (this.targetOf.get(l) === t) this.targetOf.delete(l);
  }

  async add(l: ChannelTarget): Promise<void> {
    await this.ready;
    if (this.closed) throw new FirestoreError('unavailable', 'The stream ended.');
    const key = l.kind === 'doc' ? l.ref.path : null;
    const known = key === null ? undefined : this.shared.get(key);
    if (known) {
      known.listeners.add(l.targetId);
      this.targetOf.set(l.targetId, known);
      await known.added;
      // Its first state, where the target's came before it joined (later ones reach it anyway).
      if (known.last && known.listeners.has(l.targetId)) this.onEvent(known.last, [l.targetId]);
      return;
    }
    const body =
      l.kind === 'doc'
        ? { targetId: l.targetId, doc: l.ref.path }
        : { targetId: l.targetId, query: l.query.spec };
    const t: SharedTarget = {
      id: l.targetId,
      key: key ?? '',
      listeners: new Set([l.targetId]),
      added: null!,
      last: null,
    };
    if (key !== null) this.shared.set(key, t);
    this.byId.set(t.id, t);
    this.targetOf.set(l.targetId, t);
    t.added = (async () => {
      try {
        await this.db.transport.json(`/api/db/channel/${this.id}/listen`, {
          body,
          token: await this.db.token(),
        });
      } catch (e) {
        // Refused for every listener that joined it: each is failed, or tried again, on its own.
        this.forget(t);
        const err = toFirestoreError(e) as FirestoreError;
        // The server ended this channel (a reset, say) before the listen reached it, which this
        // side may not have read yet: the listener goes onto the next channel with the others.
        if (err.code === 'not-found' && err.status === 404) {
          this.lost();
          throw new FirestoreError('unavailable', 'The stream channel had ended.');
        }
        throw err;
      }
    })();
    await t.added;
  }

  remove(targetId: string): void {
    const t = this.targetOf.get(targetId);
    this.targetOf.delete(targetId);
    t?.listeners.delete(targetId);
    // The server's target goes with the last listener sharing it.
    if (t && t.listeners.size) return;
    if (t) this.forget(t);
    const id = t?.id ?? targetId;
    if (this.closed || !this.id) return;
    // Asked after the listen is answered: an unlisten that overtook it would leave the server a
    // listener that nobody ends.
    void (t?.added ?? Promise.resolve())
      .catch(() => undefined)
      .then(() => this.db.token())
      .then((token) =>
        this.db.transport.json(`/api/db/channel/${this.id}/unlisten`, { body: { targetId: id }, token }),
      )
      .catch(() => undefined);
  }

  get isClosed(): boolean {
    return this.closed;
  }

  close(): void {
    this.closed = true;
    this.abort.abort();
  }
}
