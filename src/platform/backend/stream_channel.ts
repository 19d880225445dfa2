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

/** One server-sent-event connection carrying every listener of a client. */
export class StreamChannel {
  readonly ready: Promise<void>;
  private id: string | null = null;
  private readonly abort = new AbortController();
  private closed = false;

  constructor(
    private readonly db: ChannelClient,
    onEvent: (e: StreamEvent) => void,
    onLost: () => void,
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
            onEvent(e);
          },
          SILENT_STREAM_MS,
        );
      };
      run()
        .catch((e) => reject(toFirestoreError(e)))
        .finally(() => {
          reject(new FirestoreError('unavailable', 'The stream ended.'));
          if (!this.closed) {
            this.closed = true;
            onLost();
          }
        });
    });
    this.ready.catch(() => undefined);
  }

  async add(l: ChannelTarget): Promise<void> {
    await this.ready;
    const body =
      l.kind === 'doc'
        ? { targetId: l.targetId, doc: l.ref.path }
        : { targetId: l.targetId, query: l.query.spec };
    try {
      await this.db.transport.json(`/api/db/channel/${this.id}/listen`, {
        body,
        token: await this.db.token(),
      });
    } catch (e) {
      throw toFirestoreError(e);
    }
  }

  remove(targetId: string): void {
    if (this.closed || !this.id) return;
    void this.db
      .token()
      .then((token) =>
        this.db.transport.json(`/api/db/channel/${this.id}/unlisten`, { body: { targetId }, token }),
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
