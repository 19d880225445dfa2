import type { ServerResponse } from 'node:http';
import { randomToken } from './auth';
import { inScope, type WireQuery } from '../src/platform/backend/shared/query';
import type { StreamEvent, WireDoc } from '../src/platform/backend/shared/protocol';
import { ApiError } from './errors';
import { type OutDoc, wireDocJson, withDocsJson } from './documents';
import {
  type DocumentBackend,
  type PublishedChanges,
  type Snapshot,
  errorFromWire,
} from './document_backend';
import type { Principal } from './rules';

interface Target {
  id: string;
  doc?: string;
  query?: WireQuery;
  /** The query as the documents' side watches it. */
  queryKey?: string;
  /** Versions of the documents last sent, in the order sent. */
  sent: Map<string, number>;
  running: boolean;
  dirty: boolean;
  closed: boolean;
}

interface Channel {
  id: string;
  who: Principal;
  /** The client address it was opened from. */
  address: string;
  res: ServerResponse;
  targets: Map<string, Target>;
  /**
   * The version of each document whose data this channel carried, least recently carried first.
   * Its client keeps every document it is sent, so a document again at a version carried before
   * goes as that version alone, whichever of the channel's listeners it is for: a change held by
   * several listeners of one client crosses the connection once.
   */
  carried: Map<string, number>;
  ping: NodeJS.Timeout;
}

const MAX_TARGETS_PER_CHANNEL = 1000;
/**
 * The documents a channel remembers having carried; one it forgot is sent whole again. Some
 * screens' worth of lists, in a few tens of kilobytes a channel.
 */
const MAX_CARRIED_PER_CHANNEL = 512;
/** The version a target last sent as "missing" is kept as. */
const NOTHING_THERE = -1;
/** Channels per account: one per open tab or device is the app's use. */
export const MAX_CHANNELS_PER_USER = 8;
export const MAX_CHANNELS_PER_ADDRESS = 64;
/**
 * The share of the server's channels that anonymous accounts may hold together: made by anyone in
 * a moment, they could otherwise fill every channel and leave signed-in users without live
 * updates.
 */
export const ANONYMOUS_CHANNEL_SHARE = 0.5;
/** Listeners per account over all its channels, and per client address over all accounts. */
export const MAX_LISTENERS_PER_USER = 500;
/**
 * The bytes a channel may hold unsent (its client reads slower than it is written to) when the
 * next event comes; past them the channel is reset, its queue let go, and the client opens a
 * new one, whose listeners start from a fresh snapshot. Some four builds of 4 MB each: a phone on
 * a slow line catches up with that much, a client that reads nothing holds no more.
 */
export const MAX_CHANNEL_BACKLOG = 16 * 1024 * 1024;
export const MAX_LISTENERS_PER_ADDRESS = 2000;

/** Counts per key that go up and down, with keys at zero forgotten. */
class Counts {
  private readonly n = new Map<string, number>();
  get(k: string): number {
    return this.n.get(k) ?? 0;
  }
  add(k: string, d: number): void {
    const v = this.get(k) + d;
    if (v > 0) this.n.set(k, v);
    else this.n.delete(k);
  }
}

const exhausted = (message: string) => new ApiError(429, 'resource-exhausted', message);

/**
 * Live streams. A client opens one channel (a server-sent-event response) and adds document and
 * query targets to it; after every commit the server works out which targets the changed
 * documents touch, evaluates them again under the access rules, and pushes what changed.
 * One channel per client keeps a browser far below its connection limit however many
 * listeners a screen holds.
 */
export class StreamHub {
  private readonly channels = new Map<string, Channel>();
  private readonly channelsOf = { user: new Counts(), address: new Counts() };
  private anonymousChannels = 0;
  private readonly listenersOf = { user: new Counts(), address: new Counts() };

  constructor(
    private readonly docs: DocumentBackend,
    /** Kept below the process's open-file limit, so that the health check and reads still answer. */
    private readonly maxChannels = 2000,
  ) {
    docs.onChanges((changes) => this.publish(changes));
  }

  /** Throws unless `who` at `address` may open one more channel. */
  checkRoom(who: Principal, address: string): void {
    const full =
      this.channels.size >= this.maxChannels ||
      (who.anonymous && this.anonymousChannels >= Math.floor(this.maxChannels * ANONYMOUS_CHANNEL_SHARE));
    if (full)
      throw new ApiError(
        503,
        'unavailable',
        'The server holds as many live streams as it can; try again soon.',
      );
    if (this.channelsOf.user.get(who.uid) >= MAX_CHANNELS_PER_USER)
      throw exhausted('Too many live-stream channels for this account.');
    if (this.channelsOf.address.get(address) >= MAX_CHANNELS_PER_ADDRESS)
      throw exhausted('Too many live-stream channels from this address.');
  }

  open(who: Principal, res: ServerResponse, address: string): string {
    this.checkRoom(who, address);
    const id = randomToken(18);
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-store',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    const ping = setInterval(() => res.write(': ping\n\n'), 20000);
    const channel: Channel = { id, who, address, res, targets: new Map(), carried: new Map(), ping };
    this.channels.set(id, channel);
    this.channelsOf.user.add(who.uid, 1);
    this.channelsOf.address.add(address, 1);
    if (who.anonymous) this.anonymousChannels++;
    res.on('close', () => this.drop(id));
    this.send(channel, { type: 'hello', channel: id });
    return id;
  }

  private drop(id: string, reset = false): void {
    const c = this.channels.get(id);
    if (!c) return;
    clearInterval(c.ping);
    for (const t of c.targets.values()) this.forget(t);
    this.countListeners(c, -c.targets.size);
    this.channelsOf.user.add(c.who.uid, -1);
    this.channelsOf.address.add(c.address, -1);
    if (c.who.anonymous) this.anonymousChannels--;
    this.channels.delete(id);
    // Ended, what is queued would wait for a reader that may never come: reset, it is let go.
    if (reset) c.res.destroy();
    else if (!c.res.writableEnded) c.res.end();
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
    if (c.targets.has(targetId)) this.unlisten(who, channelId, targetId);
    if (c.targets.size >= MAX_TARGETS_PER_CHANNEL) throw exhausted('Too many listeners on one channel.');
    if (this.listenersOf.user.get(who.uid) >= MAX_LISTENERS_PER_USER)
      throw exhausted('Too many listeners for this account.');
    if (this.listenersOf.address.get(c.address) >= MAX_LISTENERS_PER_ADDRESS)
      throw exhausted('Too many listeners from this address.');
    const t: Target = { id: targetId, ...spec, sent: new Map(), running: false, dirty: false, closed: false };
    // Counted while its first read runs, so that listens sent at once cannot pass the limit together.
    this.countListeners(c, 1);
    // Watched before the first read, so that no commit falls between the two.
    if (t.query) {
      t.queryKey = JSON.stringify(t.query);
      this.docs.watchQuery(t.queryKey, t.query);
    }
    let event: StreamEvent | null;
    // Not yet among the channel's targets while its first read runs: a commit published meanwhile
    // marks it, as the read may have been made before the commit.
    this.starting.add(t);
    try {
      event = await this.evaluate(c, t, false);
    } catch (e) {
      this.countListeners(c, -1);
      this.forget(t);
      throw e;
    } finally {
      this.starting.delete(t);
    }
    if (!this.channels.has(c.id) || c.targets.has(targetId)) {
      // The channel closed, or the same target was asked again, while the first read ran.
      this.countListeners(c, -1);
      this.forget(t);
      return;
    }
    c.targets.set(targetId, t);
    if (event) this.send(c, event);
    if (t.dirty) void this.refresh(c, t, new Map());
  }

  unlisten(who: Principal, channelId: string, targetId: string): void {
    const c = this.channelFor(who, channelId);
    const t = c.targets.get(targetId);
    if (!t) return;
    this.forget(t);
    c.targets.delete(targetId);
    this.countListeners(c, -1);
  }

  /** Closes a target; its query is watched no longer. */
  private forget(t: Target): void {
    if (t.closed) return;
    t.closed = true;
    if (t.queryKey !== undefined) this.docs.unwatchQuery(t.queryKey);
  }

  private countListeners(c: Channel, d: number): void {
    this.listenersOf.user.add(c.who.uid, d);
    this.listenersOf.address.add(c.address, d);
  }

  private send(c: Channel, e: StreamEvent): void {
    if (c.res.writableEnded) return;
    if (c.res.writableLength > MAX_CHANNEL_BACKLOG) return this.drop(c.id, true);
    // Documents go out with their stored JSON, not serialised again; JSON as JSON.stringify
    // writes it holds no line break, so it never breaks the event's line.
    if (e.type === 'doc') {
      const { doc, ...rest } = e;
      const out = this.onChannel(c, doc);
      c.res.write(`data: ${JSON.stringify(rest).slice(0, -1)},"doc":`);
      // One document's change to many channels: encoded once, the same bytes written to each.
      c.res.write(out === doc ? this.encoded(doc) : JSON.stringify(out));
      c.res.write('}\n\n');
      return;
    }
    let json: string;
    if (e.type === 'query') {
      const { docs, ...rest } = e;
      json = withDocsJson(
        rest,
        'docs',
        docs.map((d) => this.onChannel(c, d)),
      );
    } else json = JSON.stringify(e);
    c.res.write(`data: ${json}\n\n`);
  }

  /**
   * A document as the channel sends it: without its data where the channel carried this version
   * before. Called as the event is written, in the order the client reads them.
   */
  private onChannel(c: Channel, d: OutDoc): OutDoc {
    if (!d.exists || (d.json === undefined && d.data === undefined)) return d;
    const carried = c.carried.get(d.path) === d.version;
    c.carried.delete(d.path);
    c.carried.set(d.path, d.version);
    if (carried) return { path: d.path, exists: true, version: d.version };
    if (c.carried.size > MAX_CARRIED_PER_CHANNEL) c.carried.delete(c.carried.keys().next().value!);
    return d;
  }

  /** The documents last sent, as the bytes of their JSON in an event, by path. */
  private readonly lastEncoded = new Map<string, { version: number; json: string; bytes: Buffer }>();

  private encoded(doc: OutDoc): Buffer {
    const known = this.lastEncoded.get(doc.path);
    if (known && doc.exists && known.version === doc.version && known.json === doc.json) return known.bytes;
    const bytes = Buffer.from(wireDocJson(doc));
    if (doc.exists && doc.json !== undefined) {
      this.lastEncoded.delete(doc.path);
      this.lastEncoded.set(doc.path, { version: doc.version, json: doc.json, bytes });
      // A few recent ones: those a change is sent to many listeners of.
      if (this.lastEncoded.size > 64) this.lastEncoded.delete(this.lastEncoded.keys().next().value!);
    }
    return bytes;
  }

  /** `again`: a re-read after a change, which the account's query budget never refuses. */
  private read(who: Principal, t: Target, again: boolean): Promise<Snapshot> {
    return this.docs.snapshot(who, t.doc !== undefined ? { doc: t.doc } : { query: t.query!, again });
  }

  /**
   * The event for a target's current state, or null when nothing changed since the last one.
   * Identical targets of one account in one `round` share one read: the access rules depend on
   * the account alone, so many listeners of the same thing cost one evaluation per change.
   */
  private async evaluate(
    c: Channel,
    t: Target,
    again: boolean,
    round?: Map<string, Promise<Snapshot>>,
  ): Promise<StreamEvent | null> {
    const key = `${c.who.uid}\n${t.doc ?? t.queryKey}`;
    let read = round?.get(key);
    if (!read) {
      read = this.read(c.who, t, again);
      round?.set(key, read);
    }
    const { asOf, doc, docs } = await read;
    if (doc) {
      // "Missing" is told once: a document the caller may not read reads as missing, and a new
      // "missing" at each of its writes would tell when it changes.
      const version = doc.exists ? doc.version : NOTHING_THERE;
      if (t.sent.get(doc.path) === version && t.sent.size === 1) return null;
      t.sent = new Map([[doc.path, version]]);
      return { type: 'doc', target: t.id, doc, asOf };
    }
    if (!docs) return null;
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

  private touches(t: Target, changes: PublishedChanges): boolean {
    if (changes.everything) return true;
    const { paths, elsewhere } = changes;
    if (t.doc !== undefined) return paths.includes(t.doc) || elsewhere.includes(t.doc);
    return (
      changes.queries.includes(t.queryKey!) ||
      paths.some((p) => t.sent.has(p)) ||
      // Of a commit made through another process only the path is known.
      elsewhere.some((p) => t.sent.has(p) || inScope(t.query!, p))
    );
  }

  /** Targets whose first read is running. */
  private readonly starting = new Set<Target>();

  private publish(changes: PublishedChanges): void {
    for (const t of this.starting) {
      try {
        if (this.touches(t, changes)) t.dirty = true;
      } catch (e) {
        console.error(`A listener could not be matched: ${(e as Error).message}`);
      }
    }
    const round = new Map<string, Promise<Snapshot>>();
    const touched: [Channel, Target][] = [];
    /** The accounts following each changed document, by path. */
    const following = new Map<string, Map<string, Principal>>();
    for (const c of this.channels.values()) {
      for (const t of c.targets.values()) {
        try {
          if (!this.touches(t, changes)) continue;
          touched.push([c, t]);
          if (t.doc === undefined || t.running) continue;
          let whos = following.get(t.doc);
          if (!whos) following.set(t.doc, (whos = new Map()));
          if (!whos.has(c.who.uid)) whos.set(c.who.uid, c.who);
        } catch (e) {
          console.error(`A listener could not be matched: ${(e as Error).message}`);
        }
      }
    }
    for (const [path, whos] of following) if (whos.size > 1) this.readForAll(path, whos, round);
    for (const [c, t] of touched) void this.refresh(c, t, round);
  }

  /**
   * One read of a changed document for every account following it, in the round's place of
   * each account's own: the document crosses from the documents once, not once per account.
   */
  private readForAll(
    path: string,
    whos: Map<string, Principal>,
    round: Map<string, Promise<Snapshot>>,
  ): void {
    const all = this.docs.docSnapshots([...whos.values()], path);
    [...whos.keys()].forEach((uid, i) => {
      const mine = all.then((answers) => {
        const a = answers[i];
        if ('error' in a) throw errorFromWire(a.error);
        const d = a.ok.doc as OutDoc | undefined;
        if (!d?.exists || d.json !== undefined) return a.ok;
        // Its JSON came with the first answer of the same version.
        const first = answers.find(
          (b) =>
            'ok' in b &&
            b.ok.doc?.exists &&
            b.ok.doc.version === d.version &&
            (b.ok.doc as OutDoc).json !== undefined,
        ) as { ok: Snapshot } | undefined;
        return { ...a.ok, doc: { ...d, json: (first?.ok.doc as OutDoc | undefined)?.json } };
      });
      mine.catch(() => undefined);
      round.set(`${uid}\n${path}`, mine);
    });
  }

  /** Re-evaluates a target; changes that land while it runs make it run once more. */
  private async refresh(c: Channel, t: Target, round: Map<string, Promise<Snapshot>>): Promise<void> {
    if (t.running) {
      t.dirty = true;
      return;
    }
    t.running = true;
    // A run again, for a change that landed meanwhile, reads afresh.
    let shared: Map<string, Promise<Snapshot>> | undefined = round;
    try {
      do {
        t.dirty = false;
        let event: StreamEvent | null;
        try {
          event = await this.evaluate(c, t, true, shared);
          shared = undefined;
        } catch (e) {
          const err = e instanceof ApiError ? e : new ApiError(500, 'internal', 'The listener failed.');
          event = { type: 'error', target: t.id, code: err.code, message: err.message };
          if (c.targets.get(t.id) === t) {
            c.targets.delete(t.id);
            this.countListeners(c, -1);
          }
          this.forget(t);
        }
        if (event && !t.closed) this.send(c, event);
        else if (event?.type === 'error') this.send(c, event);
      } while (t.dirty && !t.closed);
    } finally {
      t.running = false;
    }
  }
}
