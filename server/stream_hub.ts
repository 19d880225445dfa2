import type { ServerResponse } from 'node:http';
import { randomToken } from './auth';
import { matchesQuery, type WireQuery } from '../src/platform/backend/shared/query';
import type { StreamEvent, WireDoc } from '../src/platform/backend/shared/protocol';
import { ApiError } from './errors';
import { type DocumentChange, type DocumentService, addWireDoc, addWithDocs } from './documents';
import { JsonBytes } from './json_bytes';
import type { Principal } from './rules';

interface Target {
  id: string;
  doc?: string;
  query?: WireQuery;
  /** Versions of the documents last sent, in the order sent. */
  sent: Map<string, number>;
  running: boolean;
  dirty: boolean;
  closed: boolean;
}

interface Channel {
  id: string;
  who: Principal;
  res: ServerResponse;
  targets: Map<string, Target>;
  ping: NodeJS.Timeout;
}

const MAX_TARGETS_PER_CHANNEL = 1000;

/**
 * Live streams. A client opens one channel (a server-sent-event response) and adds document and
 * query targets to it; after every commit the server works out which targets the changed
 * documents touch, evaluates them again under the access rules, and pushes what changed.
 * One channel per client keeps a browser far below its connection limit however many
 * listeners a screen holds.
 */
export class StreamHub {
  private readonly channels = new Map<string, Channel>();

  constructor(private readonly docs: DocumentService) {
    docs.onChanges((changes) => this.publish(changes));
  }

  open(who: Principal, res: ServerResponse): string {
    const id = randomToken(18);
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-store',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    const ping = setInterval(() => res.write(': ping\n\n'), 20000);
    const channel: Channel = { id, who, res, targets: new Map(), ping };
    this.channels.set(id, channel);
    res.on('close', () => this.drop(id));
    this.send(channel, { type: 'hello', channel: id });
    return id;
  }

  private drop(id: string): void {
    const c = this.channels.get(id);
    if (!c) return;
    clearInterval(c.ping);
    for (const t of c.targets.values()) t.closed = true;
    this.channels.delete(id);
    if (!c.res.writableEnded) c.res.end();
  }

  closeSession(sid: string): void {
    for (const c of [...this.channels.values()]) if (c.who.sid === sid) this.drop(c.id);
  }

  closeUser(uid: string): void {
    for (const c of [...this.channels.values()]) if (c.who.uid === uid) this.drop(c.id);
  }

  closeAll(): void {
    for (const id of [...this.channels.keys()]) this.drop(id);
  }

  private channelFor(who: Principal, channelId: string): Channel {
    const c = this.channels.get(channelId);
    if (!c || c.who.uid !== who.uid || c.who.sid !== who.sid)
      throw new ApiError(404, 'not-found', 'No such stream channel.');
    return c;
  }

  /** Adds a target and sends its first snapshot; a refused first read answers the error at once. */
  async listen(
    who: Principal,
    channelId: string,
    targetId: string,
    spec: { doc?: string; query?: WireQuery },
  ): Promise<void> {
    const c = this.channelFor(who, channelId);
    if (c.targets.size >= MAX_TARGETS_PER_CHANNEL && !c.targets.has(targetId))
      throw new ApiError(429, 'resource-exhausted', 'Too many listeners on one channel.');
    if (c.targets.has(targetId)) this.unlisten(who, channelId, targetId);
    const t: Target = { id: targetId, ...spec, sent: new Map(), running: false, dirty: false, closed: false };
    const event = await this.evaluate(c, t);
    c.targets.set(targetId, t);
    if (event) this.send(c, event);
  }

  unlisten(who: Principal, channelId: string, targetId: string): void {
    const c = this.channelFor(who, channelId);
    const t = c.targets.get(targetId);
    if (t) t.closed = true;
    c.targets.delete(targetId);
  }

  private send(c: Channel, e: StreamEvent): void {
    if (c.res.writableEnded) return;
    // Documents go out with their stored JSON, not serialised again; stored JSON is compact,
    // so it never breaks the event's line.
    const out = new JsonBytes().add('data: ');
    if (e.type === 'doc') {
      const { doc, ...rest } = e;
      addWireDoc(out.add(`${JSON.stringify(rest).slice(0, -1)},"doc":`), doc).add('}');
    } else if (e.type === 'query') {
      const { docs, ...rest } = e;
      addWithDocs(out, rest, 'docs', docs);
    } else {
      out.add(JSON.stringify(e));
    }
    out.add('\n\n').writeTo(c.res);
  }

  /** The event for a target's current state, or null when nothing changed since the last one. */
  private async evaluate(c: Channel, t: Target): Promise<StreamEvent | null> {
    const asOf = await this.docs.store.documents.lastVersion();
    if (t.doc !== undefined) {
      const doc = await this.docs.readDocument(c.who, t.doc);
      if (t.sent.get(doc.path) === doc.version && t.sent.size === 1) return null;
      t.sent = new Map([[doc.path, doc.version]]);
      return { type: 'doc', target: t.id, doc, asOf };
    }
    const docs = await this.docs.runQuery(c.who, t.query!);
    const same =
      docs.length === t.sent.size &&
      docs.every((d, i) => [...t.sent.keys()][i] === d.path && t.sent.get(d.path) === d.version);
    if (same && t.sent.size > 0) return null;
    const out: WireDoc[] = docs.map((d) =>
      t.sent.get(d.path) === d.version ? { path: d.path, exists: true, version: d.version } : d,
    );
    t.sent = new Map(docs.map((d) => [d.path, d.version]));
    return { type: 'query', target: t.id, docs: out, asOf };
  }

  private touches(t: Target, changes: DocumentChange[]): boolean {
    if (t.doc !== undefined) return changes.some((ch) => ch.path === t.doc);
    const q = t.query!;
    return changes.some(
      (ch) =>
        t.sent.has(ch.path) ||
        (ch.before && matchesQuery(q, { path: ch.path, data: ch.before })) ||
        (ch.after && matchesQuery(q, { path: ch.path, data: ch.after })),
    );
  }

  private publish(changes: DocumentChange[]): void {
    const real = changes.filter((c) => c.before !== null || c.after !== null);
    if (!real.length) return;
    for (const c of this.channels.values()) {
      for (const t of c.targets.values()) if (this.touches(t, real)) void this.refresh(c, t);
    }
  }

  /** Re-evaluates a target; changes that land while it runs make it run once more. */
  private async refresh(c: Channel, t: Target): Promise<void> {
    if (t.running) {
      t.dirty = true;
      return;
    }
    t.running = true;
    try {
      do {
        t.dirty = false;
        let event: StreamEvent | null;
        try {
          event = await this.evaluate(c, t);
        } catch (e) {
          const err = e instanceof ApiError ? e : new ApiError(500, 'internal', 'The listener failed.');
          event = { type: 'error', target: t.id, code: err.code, message: err.message };
          t.closed = true;
          c.targets.delete(t.id);
        }
        if (event && !t.closed) this.send(c, event);
        else if (event?.type === 'error') this.send(c, event);
      } while (t.dirty && !t.closed);
    } finally {
      t.running = false;
    }
  }
}
