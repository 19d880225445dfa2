/*
 * Runs the client against a test server through a network that can be switched per device, and
 * checks what survives lost connections, closed tabs and changes of account. Most tests sign in a
 * Device, change its network and often reopen it, so that a new app instance has to carry on from
 * the session, disk cache and journal the last one left. Results that depend on retries are polled
 * with eventually, while things that must not happen are given a fixed time to go wrong. The
 * fake-indexeddb import stands first so that its global indexedDB exists before the client modules
 * load.
 */
import 'fake-indexeddb/auto';
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eventually, startTestServer, type TestServer } from '../../../server/testing/test_server';
import { type BackendApp, deleteApp, initializeApp } from './app';
import {
  createUserWithEmailAndPassword,
  memoryPersistence,
  type SessionPersistence,
  signInAnonymously,
  signInWithEmailAndPassword,
  signOut,
} from './auth';
import { FirestoreError } from './errors';
import type { WriteRejection } from './document_client';
import { OfflineStore } from './offline_store';
import { getDoc, getDocFromCache, getDocs, onSnapshot } from './reads';
import { type DocumentSnapshot, type QuerySnapshot, collection, doc } from './references';
import { query, where } from './query_constraints';
import { increment } from './document_values';
import { runTransaction } from './transaction';
import { addDoc, onWriteRejected, setDoc, updateDoc } from './writes';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
const devices: Device[] = [];
afterAll(async () => {
  // The apps go before the server, so their retries do not run on against a stopped one.
  for (const d of devices) deleteApp(d.app);
  await server.stop();
});

type Network = 'online' | 'offline' | 'answers lost' | 'writes held';

/**
 * One device: its session and its cache on disk outlive the app instance, as they outlive a
 * closed tab. `network` cuts the connection, or lets commits reach the server but loses the
 * answers (a crash between sending and confirming), or holds commits back while reads go through.
 */
class Device {
  private state: Network = 'online';
  /** The live streams open now: a dropped connection ends them. */
  private readonly streams = new Set<AbortController>();
  readonly session: SessionPersistence;
  readonly cacheName: string;
  /** The page's synchronous storage, which outlives the tab as the cache on disk does. */
  readonly journal: Map<string, string>;
  /** The path of every request the app tried, reached or not. */
  readonly requests: string[] = [];
  /**
   * Unset until open() runs. reopen() replaces it, so references made from the earlier app's
   * database have to be built again.
   */
  app!: BackendApp;

  /** A device, or another tab of `same` with a network of its own. */
  constructor(same?: Device) {
    this.session = same?.session ?? memoryPersistence();
    this.cacheName = same?.cacheName ?? `cache-${crypto.randomUUID()}`;
    // Both tabs hold the same Map, so what one writes to the journal the other sees at once;
    // requests, streams and network stay separate.
    this.journal = same?.journal ?? new Map();
    devices.push(this);
  }

  get network(): Network {
    return this.state;
  }

  set network(n: Network) {
    this.state = n;
    // Only 'offline' ends streams that are already open; in the other states they go on
    // delivering.
    if (n !== 'offline') return;
    for (const s of this.streams) s.abort();
    this.streams.clear();
  }

  open(): BackendApp {
    // Each call uses a new random app name, so a reopened device shares nothing with its earlier
    // app but the session, the cache name and the journal.
    this.app = initializeApp(
      {
        baseUrl: server.url,
        persistence: this.session,
        offlineCache: this.cacheName,
        writeJournal: {
          getItem: (k) => this.journal.get(k) ?? null,
          setItem: (k, v) => void this.journal.set(k, v),
          removeItem: (k) => void this.journal.delete(k),
        },
        fetch: async (input, init) => {
          this.requests.push(new URL(String(input)).pathname);
          // fetch itself rejects with a TypeError when the network fails, so the client meets the
          // same kind of error here.
          if (this.network === 'offline') throw new TypeError('fetch failed');
          // Thrown before the request is made, so the server never sees the commit.
          if (this.network === 'writes held' && String(input).endsWith('/api/db/commit'))
            throw new TypeError('fetch failed');
          let signal = init?.signal;
          if (String(input).endsWith('/api/db/channel')) {
            // The stream gets a signal of its own, joined with the caller's if there is one: going
            // offline can cut it, and the client can still abort it itself.
            const dropped = new AbortController();
            this.streams.add(dropped);
            signal = signal ? AbortSignal.any([signal, dropped.signal]) : dropped.signal;
          }
          const res = await fetch(input, { ...init, signal });
          // Comes after the real request, so the server has already handled the commit and only
          // its answer is thrown away. The state is read again here, so a switch made during the
          // request counts.
          if (this.network === 'answers lost' && String(input).endsWith('/api/db/commit'))
            throw new TypeError('fetch failed');
          return res;
        },
      },
      `device-${crypto.randomUUID()}`,
    );
    return this.app;
  }

  /** Closes the tab and opens the app again. */
  async reopen(): Promise<BackendApp> {
    deleteApp(this.app);
    const app = this.open();
    // The disk cache is named by account, so the stored session has to be back before its
    // documents can be found.
    await app.auth.authStateReady();
    return app;
  }

  get db() {
    return this.app.firestore;
  }
}

/**
 * Each call signs in a new anonymous account, so tests do not meet each other's documents under
 * users/.
 */
async function signedInDevice(): Promise<{ device: Device; uid: string }> {
  const device = new Device();
  device.open();
  const uid = (await signInAnonymously(device.app.auth)).user.uid;
  return { device, uid };
}

/**
 * Turns an expected rejection into a value to check. The final throw stands outside the try, so a
 * promise that resolves fails the test instead of being caught here.
 */
async function failure(p: Promise<unknown>): Promise<FirestoreError> {
  try {
    await p;
  } catch (e) {
    return e as FirestoreError;
  }
  throw new Error('expected a failure');
}

describe('reads while the server cannot be reached', () => {
  it('answer from the cache, flagged fromCache, and refuse what was never read here', async () => {
    const { device, uid } = await signedInDevice();
    const ref = doc(device.db, 'users', uid, 'presets', 'p1');
    await setDoc(ref, { name: 'Garage', pitch: 6 });
    const presets = collection(device.db, 'users', uid, 'presets');
    expect((await getDocs(query(presets, where('pitch', '==', 6)))).size).toBe(1);
    const online = await getDoc(ref);
    expect(online.metadata.fromCache).toBe(false);

    device.network = 'offline';
    // The new instance starts with empty memory and no network, so whatever it answers has to come
    // from the disk cache.
    const app = await device.reopen();
    const offline = await getDoc(doc(app.firestore, 'users', uid, 'presets', 'p1'));
    expect(offline.data()).toEqual({ name: 'Garage', pitch: 6 });
    expect(offline.metadata).toEqual({ fromCache: true, hasPendingWrites: false });
    expect((await getDocFromCache(doc(app.firestore, 'users', uid, 'presets', 'p1'))).exists()).toBe(true);

    const list = await getDocs(
      query(collection(app.firestore, 'users', uid, 'presets'), where('pitch', '==', 6)),
    );
    expect(list.docs.map((d) => d.id)).toEqual(['p1']);
    expect(list.metadata.fromCache).toBe(true);

    const seen: DocumentSnapshot[] = [];
    const stop = onSnapshot(doc(app.firestore, 'users', uid, 'presets', 'p1'), (s: DocumentSnapshot) =>
      seen.push(s),
    );
    // Exactly one snapshot: offline, the listener is served from the cache once and then waits.
    await eventually(() => expect(seen.map((s) => s.metadata.fromCache)).toEqual([true]));
    device.network = 'online';
    // The same listener moves over to the server's data without being registered again; the 10 s
    // leave room for a retry that is still waiting.
    await eventually(() => expect(seen.at(-1)!.metadata.fromCache).toBe(false), 10_000);
    stop();

    device.network = 'offline';
    const never = doc(app.firestore, 'users', uid, 'presets', 'never-read');
    // 'unavailable' keeps "not known here" apart from "does not exist"; neither kind of read may
    // report a document as missing when it was simply never read.
    expect((await failure(getDocFromCache(never))).code).toBe('unavailable');
    expect((await failure(getDoc(never))).code).toBe('unavailable');
    // A transaction fails at once with the same code instead of waiting for the connection.
    const tx = await failure(runTransaction(app.firestore, async (t) => t.get(never)));
    expect(tx.code).toBe('unavailable');
  }, 30_000);
});

describe('the queue of unsent writes', () => {
  it('keeps writes across a closed tab, shows them pending, and sends them in order once online', async () => {
    const { device, uid } = await signedInDevice();
    const ref = doc(device.db, 'users', uid, 'presets', 'count');
    await setDoc(ref, { n: 1 });
    device.network = 'offline';
    // Each write builds on the one before: sent out of order, the server would refuse or lose them.
    const writes = [
      setDoc(ref, { n: 10, name: 'reset' }),
      updateDoc(ref, { n: increment(5) }),
      updateDoc(ref, { name: 'after the reset' }),
    ];
    const added = addDoc(collection(device.db, 'users', uid, 'presets'), { name: 'new build' });
    // The tab is closed while these are unsettled. With a handler attached, a rejection is not
    // reported as unhandled, which vitest would count as an error.
    for (const w of [...writes, added]) w.catch(() => undefined);
    // Gives the queue on disk time to take the writes before the tab closes.
    await new Promise((r) => setTimeout(r, 100));

    const app = await device.reopen();
    const reopened = doc(app.firestore, 'users', uid, 'presets', 'count');
    const local = await getDocFromCache(reopened);
    // The set gives 10, the increment makes it 15, and the last update changes only the name. Had
    // the increment run before the set, n would be 10.
    expect(local.data()).toEqual({ n: 15, name: 'after the reset' });
    expect(local.metadata.hasPendingWrites).toBe(true);

    const other = server.client();
    await signInAnonymously(other.auth);
    device.network = 'online';
    await eventually(async () => {
      // A cleared pending flag shows that the queue was sent; the server's own copy is checked
      // after this.
      const s = await getDocFromCache(reopened);
      expect(s.metadata.hasPendingWrites).toBe(false);
    }, 15_000);
    const stored = await getDoc(reopened);
    expect(stored.data()).toEqual({ n: 15, name: 'after the reset' });
    const all = await getDocs(collection(app.firestore, 'users', uid, 'presets'));
    // Sorted because the added document has a generated id, so its place in the collection varies.
    // The list also shows that addDoc stored exactly one document.
    expect(all.docs.map((d) => d.data().name).sort()).toEqual(['after the reset', 'new build']);
  }, 30_000);

  it('keeps a write made as the tab goes, before the queue on disk had it, and sends it on the next start', async () => {
    const { device, uid } = await signedInDevice();
    device.network = 'offline';
    setDoc(doc(device.db, 'users', uid, 'presets', 'left'), { name: 'typed before the reload' }).catch(
      () => undefined,
    );
    // The tab goes at once: what its synchronous storage holds now is all that is left of it ...
    const asTheTabWent = new Map(device.journal);
    await new Promise((r) => setTimeout(r, 100));
    // ... for the disk's write, which had not finished, never happens.
    const disk = await OfflineStore.open(`${device.cacheName}.${uid}`);
    for (const q of await disk.queued()) await disk.dequeue(q.seq);
    disk.close();
    // The first app is still running and may have changed the journal since; it is put back to
    // what it held when the tab went.
    device.journal.clear();
    for (const [k, v] of asTheTabWent) device.journal.set(k, v);

    // Shares the session, cache and journal but has its own network, which starts online. The
    // first device stays offline, so only this one can send the write.
    const next = new Device(device);
    next.open();
    await next.app.auth.authStateReady();
    const ref = doc(next.db, 'users', uid, 'presets', 'left');
    await eventually(async () => {
      const s = await getDoc(ref);
      expect(s.metadata.hasPendingWrites).toBe(false);
      expect(s.data()).toEqual({ name: 'typed before the reload' });
    }, 15_000);
    // Once the server has the write, its journal entry has to be cleared as well.
    await eventually(() => expect(next.journal.size).toBe(0));
  }, 30_000);

  it('applies a write once when its answer was lost and it is sent again', async () => {
    const { device, uid } = await signedInDevice();
    const ref = doc(device.db, 'users', uid, 'presets', 'once');
    await setDoc(ref, { n: 0 });
    device.network = 'answers lost';
    void updateDoc(ref, { n: increment(1) }).catch(() => undefined);
    // Long enough for the commit to reach the server and for its answer to be dropped.
    await new Promise((r) => setTimeout(r, 300));
    // Cut before reopening, so the new instance starts with the write still unconfirmed and sends
    // it again only when the network returns.
    device.network = 'offline';
    const app = await device.reopen();
    device.network = 'online';
    const reopened = doc(app.firestore, 'users', uid, 'presets', 'once');
    await eventually(async () => {
      expect((await getDocFromCache(reopened)).metadata.hasPendingWrites).toBe(false);
    }, 15_000);
    // 0 plus one increment is 1; a 2 would mean the repeated commit was applied as well.
    expect((await getDoc(reopened)).data()).toEqual({ n: 1 });
  }, 30_000);

  it('rolls back and reports a write the server refuses once it is back', async () => {
    const { device, uid } = await signedInDevice();
    // A second account is needed only for its uid, which gives a path the first account may not
    // write to.
    const { uid: stranger } = await signedInDevice();
    const own = doc(device.db, 'users', uid, 'presets', 'kept');
    await setDoc(own, { name: 'kept' });
    const rejections: WriteRejection[] = [];
    onWriteRejected(device.db, (r) => rejections.push(r));
    device.network = 'offline';
    const intruding = doc(device.db, 'users', stranger, 'presets', 'x');
    const before = updateDoc(own, { name: 'edited offline' });
    const intrusion = setDoc(intruding, { name: 'intrusion' });
    const after = updateDoc(own, { name: 'edited after' });
    for (const w of [before, intrusion, after]) w.catch(() => undefined);
    // Locally the write is taken and shown as pending; only the server judges permission.
    expect((await getDocFromCache(intruding)).metadata.hasPendingWrites).toBe(true);

    device.network = 'online';
    expect((await failure(intrusion)).code).toBe('permission-denied');
    // Exactly one rejection: the two allowed writes around it are not reported.
    expect(rejections.map((r) => [r.paths, r.error.code])).toEqual([
      [[`users/${stranger}/presets/x`], 'permission-denied'],
    ]);
    // Undone: this device holds nothing of it any more.
    expect((await failure(getDocFromCache(intruding))).code).toBe('unavailable');
    // The writes around it still reach the server, in their order.
    await Promise.all([before, after]);
    expect((await getDoc(own)).data()).toEqual({ name: 'edited after' });
  }, 30_000);
});

describe('live listeners when the connection drops', () => {
  it('go on showing what they had as the cache\u2019s, with writes made meanwhile, until the server is back', async () => {
    const { device, uid } = await signedInDevice();
    const presets = collection(device.db, 'users', uid, 'presets');
    await setDoc(doc(presets, 'a'), { name: 'a' });
    await setDoc(doc(presets, 'b'), { name: 'b' });
    const lists: QuerySnapshot[] = [];
    const docs: DocumentSnapshot[] = [];
    const stops = [
      onSnapshot(presets, (s: QuerySnapshot) => lists.push(s)),
      onSnapshot(doc(presets, 'a'), (s: DocumentSnapshot) => docs.push(s)),
    ];
    // Looks only at the latest snapshot of each listener, since the number of snapshots in between
    // is not fixed.
    const state = () => ({
      list: [lists.at(-1)?.docs.map((d) => d.id), lists.at(-1)?.metadata],
      doc: [docs.at(-1)?.data(), docs.at(-1)?.metadata],
    });
    const served = { fromCache: false, hasPendingWrites: false };
    await eventually(() =>
      expect(state()).toEqual({ list: [['a', 'b'], served], doc: [{ name: 'a' }, served] }),
    );

    device.network = 'offline';
    const cached = { fromCache: true, hasPendingWrites: false };
    // The listeners have to notice the drop by themselves and repeat the same content, now flagged
    // as coming from the cache.
    await eventually(() =>
      expect(state()).toEqual({ list: [['a', 'b'], cached], doc: [{ name: 'a' }, cached] }),
    );
    // Not awaited here, because the promise settles only when the server has confirmed the write;
    // it is awaited once the network is back.
    const made = setDoc(doc(presets, 'c'), { name: 'c' });
    await eventually(() =>
      expect(lists.at(-1)!.metadata).toEqual({ fromCache: true, hasPendingWrites: true }),
    );
    expect(lists.at(-1)!.docs.map((d) => d.id)).toEqual(['a', 'b', 'c']);

    device.network = 'online';
    await made;
    await eventually(
      () => expect(state()).toEqual({ list: [['a', 'b', 'c'], served], doc: [{ name: 'a' }, served] }),
      15_000,
    );
    for (const stop of stops) stop();
  }, 30_000);
});

describe('a dead zone', () => {
  it('costs a few token and channel requests while it lasts, and one channel with one listen per query after it', async () => {
    const { device, uid } = await signedInDevice();
    const presets = collection(device.db, 'users', uid, 'presets');
    await setDoc(doc(presets, 'a'), { name: 'a' });
    // A reload in the dead zone: no identity token yet, and ten listeners that all need one.
    device.network = 'offline';
    const app = await device.reopen();
    // Leaves out the requests made before and during the reopening. The array is emptied in place
    // because the app's fetch goes on pushing to the same one.
    device.requests.length = 0;
    const seen = new Map<number, QuerySnapshot>();
    const stops = Array.from({ length: 10 }, (_, i) =>
      onSnapshot(
        query(collection(app.firestore, 'users', uid, 'presets'), where('name', '==', 'a')),
        (q: QuerySnapshot) => seen.set(i, q as QuerySnapshot),
      ),
    );
    await new Promise((r) => setTimeout(r, 6000));
    const count = (path: string) => device.requests.filter((p) => p === path).length;
    // Waits of 1, 2 and 4 s (jittered down to half) fit at most five tries into six seconds.
    expect(count('/api/auth/token')).toBeLessThanOrEqual(5);
    // If each listener tried on its own, the first round alone would already make ten requests.
    expect(count('/api/db/channel')).toBeLessThanOrEqual(5);

    device.requests.length = 0;
    device.network = 'online';
    // The token's next try can be up to 8 s away, and the channel's, after the tries that failed
    // for want of a token, up to 16 s more.
    await eventually(() => {
      // Every one of the ten has to be served, not just the first to be attached again.
      expect(seen.size).toBe(10);
      for (const q of seen.values())
        expect([q.metadata.fromCache, q.docs.map((d) => d.id)]).toEqual([false, ['a']]);
    }, 30_000);
    expect(count('/api/db/channel')).toBe(1);
    // Ten equal queries still make ten listens, one each, all on the one channel.
    expect(device.requests.filter((p) => p.endsWith('/listen')).length).toBe(10);
    for (const stop of stops) stop();
  }, 45_000);
});

describe('a build this device made and the server does not hold yet', () => {
  it('shows to its listener and its read as made here, then as the server holds it once sent', async () => {
    const { device } = await signedInDevice();
    device.network = 'offline';
    const build = doc(device.db, 'saved_jobs', `offline-${crypto.randomUUID()}`);
    // Kept as a promise: it cannot settle while commits are held back, and is awaited after the
    // network returns.
    const made = setDoc(build, { job_title: 'Garage' });
    const seen: DocumentSnapshot[] = [];
    const errors: FirestoreError[] = [];
    const stop = onSnapshot(
      build,
      (s: DocumentSnapshot) => seen.push(s),
      (e: FirestoreError) => errors.push(e),
    );
    // The server answers reads again but has not had the write: it refuses the unknown build.
    device.network = 'writes held';
    // Time for the listener to reach the server and be refused, which must not surface as long as
    // the device's own write is pending.
    await new Promise((r) => setTimeout(r, 1500));
    expect((await getDoc(build)).data()).toEqual({ job_title: 'Garage' });
    expect(errors).toEqual([]);
    expect(seen.at(-1)!.data()).toEqual({ job_title: 'Garage' });
    expect(seen.at(-1)!.metadata.hasPendingWrites).toBe(true);

    device.network = 'online';
    await made;
    await eventually(
      () => expect(seen.at(-1)!.metadata).toEqual({ fromCache: false, hasPendingWrites: false }),
      15_000,
    );
    // toMatchObject allows the server's copy to carry further fields.
    expect(seen.at(-1)!.data()).toMatchObject({ job_title: 'Garage' });
    expect(errors).toEqual([]);
    stop();
  }, 30_000);
});

describe('two accounts on one device', () => {
  it('keep their caches and unsent writes apart: the next one neither sees nor sends the first one\u2019s', async () => {
    const device = new Device();
    device.open();
    const a = (await createUserWithEmailAndPassword(device.app.auth, 'first@example.com', 'first-pass')).user
      .uid;
    const path = `users/${a}/presets/p`;
    // Reads the server's store directly, past every client cache, so it shows only what was really
    // sent.
    const stored = async () => (await server.store.documents.getDocument(path))?.data;
    await setDoc(doc(device.db, path), { name: 'kept' });
    device.network = 'offline';
    const edit = updateDoc(doc(device.db, path), { name: 'edited offline' });
    edit.catch(() => undefined);
    // Signing out offline leaves the edit unsent in the first account's queue.
    await signOut(device.app.auth);

    device.network = 'online';
    await createUserWithEmailAndPassword(device.app.auth, 'second@example.com', 'second-pass');
    expect((await failure(getDocFromCache(doc(device.db, path)))).code).toBe('unavailable');
    // That nothing is sent cannot be polled for, so the test waits long enough for a wrongly sent
    // edit to arrive.
    await new Promise((r) => setTimeout(r, 1500));
    expect(await stored()).toEqual({ name: 'kept' });
    // Nor after the tab is closed and opened again with the second account signed in.
    const app = await device.reopen();
    expect((await failure(getDocFromCache(doc(app.firestore, path)))).code).toBe('unavailable');
    await new Promise((r) => setTimeout(r, 1500));
    expect(await stored()).toEqual({ name: 'kept' });

    // The first account, back on the device, finds its edit waiting and sends it.
    await signOut(app.auth);
    await signInWithEmailAndPassword(app.auth, 'first@example.com', 'first-pass');
    // The cached document and the edit laid over it are both back, before the server has
    // necessarily received the edit.
    expect((await getDocFromCache(doc(app.firestore, path))).data()).toEqual({ name: 'edited offline' });
    await eventually(async () => expect(await stored()).toEqual({ name: 'edited offline' }), 15_000);
  }, 30_000);
});

describe('the cache on disk', () => {
  it('lets the least recently used documents go past its size, never a pending one', async () => {
    const name = `lru-${crypto.randomUUID()}`;
    const big = (s: string) => ({ version: 1, data: { s: { stringValue: s.repeat(400) } } });
    let store = await OfflineStore.open(name, { limitBytes: 2000 });
    // The second argument names the paths that must not be evicted; here there are none, and three
    // documents of about 420 bytes stay under 2000.
    await store.putDocs(
      [
        { path: 'a/pending', doc: big('p') },
        { path: 'a/old', doc: big('o') },
        { path: 'a/used', doc: big('u') },
      ],
      new Set(),
    );
    // Over the limit (3 × ~420 bytes fits; a fourth does not): the oldest unkept one goes.
    expect(await store.getDoc('a/used')).toBeDefined();
    // Five documents of about 420 bytes make some 2100, over the limit of 2000, so one has to go.
    // 'a/pending' is protected and 'a/used' was read just above, which leaves 'a/old'.
    await store.putDocs(
      [
        { path: 'a/new1', doc: big('1') },
        { path: 'a/new2', doc: big('2') },
      ],
      new Set(['a/pending']),
    );
    expect(store.bytes).toBeLessThanOrEqual(2000);
    // These reads count as use too, so calling kept() renews the order of age: afterwards
    // 'a/pending' is the oldest, followed by 'a/used'.
    const kept = async () =>
      (
        await Promise.all(
          ['a/pending', 'a/old', 'a/used', 'a/new1', 'a/new2', 'a/new3'].map(async (p) =>
            (await store.getDoc(p)) ? p : null,
          ),
        )
      ).filter(Boolean);
    expect(await kept()).toEqual(['a/pending', 'a/used', 'a/new1', 'a/new2']);
    // Sizes are taken up again when the store is opened anew.
    store.close();
    store = await OfflineStore.open(name, { limitBytes: 2000 });
    // Four documents of about 420 bytes are on disk, some 1680 in all; a store that began counting
    // at zero would go past its limit unnoticed.
    expect(store.bytes).toBeGreaterThan(1000);
    await store.putDocs([{ path: 'a/new3', doc: big('3') }], new Set(['a/pending']));
    // 'a/used' goes this time: it is the oldest after the protected 'a/pending', and its use
    // survived the reopening.
    expect(await kept()).toEqual(['a/pending', 'a/new1', 'a/new2', 'a/new3']);
    store.close();
  });
});

describe('listeners of one build on one device', () => {
  it('share one listen: each gets every change, one that joins late gets the build at once, and the last to stop ends it', async () => {
    const { device, uid } = await signedInDevice();
    const build = doc(device.db, 'saved_jobs', `shared-${crypto.randomUUID()}`);
    await setDoc(build, { creator_uid: uid, all_users_with_access: [uid], owner_type: 'user', n: 0 });
    device.requests.length = 0;
    const seen: unknown[][] = [[], [], []];
    const listen = (i: number) =>
      onSnapshot(build, (s: DocumentSnapshot) => {
        // Keeps only confirmed snapshots from the server. The pending view of an update would
        // otherwise appear beside the confirmed one and break the exact sequences expected below.
        if (!s.metadata.hasPendingWrites && !s.metadata.fromCache) seen[i].push(s.data()?.n);
      });
    const stops = [listen(0), listen(1)];
    await eventually(() => expect(seen.slice(0, 2)).toEqual([[0], [0]]));
    // Joins after the shared listen has been answered, so it has to be given the current build
    // without a new request.
    stops.push(listen(2));
    await eventually(() => expect(seen[2]).toEqual([0]));
    await updateDoc(build, { n: 1 });
    await eventually(() =>
      expect(seen).toEqual([
        [0, 1],
        [0, 1],
        [0, 1],
      ]),
    );
    const listens = () => device.requests.filter((p) => p.endsWith('/listen')).length;
    const unlistens = () => device.requests.filter((p) => p.endsWith('/unlisten')).length;
    expect(listens()).toBe(1);

    // The one that made the listen stops first: the others still hear of changes.
    stops[0]();
    await updateDoc(build, { n: 2 });
    // The stopped listener stays at 1 while the other two reach 2.
    await eventually(() => expect(seen.map((s) => s.at(-1))).toEqual([1, 2, 2]));
    stops[1]();
    // Two of three have stopped, and the listen must stay open for the last one.
    expect(unlistens()).toBe(0);
    stops[2]();
    await eventually(() => expect(unlistens()).toBe(1));
    // A new listener after all stopped makes a listen of its own.
    const again: unknown[] = [];
    const stop = onSnapshot(build, (s: DocumentSnapshot) => again.push(s.data()?.n));
    // Looks at the last value only, since a cached snapshot may come before the server's.
    await eventually(() => expect(again.at(-1)).toBe(2));
    // The shared listen from before plus the new one make two.
    expect(listens()).toBe(2);
    stop();
  });

  it('fail together where the document is not theirs to read', async () => {
    const { device } = await signedInDevice();
    const other = await signedInDevice();
    const errors: string[] = [];
    // Both listeners name the same document of another account; the refusal has to reach each of
    // them exactly once.
    const stops = [0, 1].map(() =>
      onSnapshot(
        doc(device.db, 'users', other.uid),
        () => undefined,
        (e: FirestoreError) => errors.push(e.code),
      ),
    );
    await eventually(() => expect(errors).toEqual(['permission-denied', 'permission-denied']));
    // Stopping a listener that has already failed must not throw.
    for (const stop of stops) stop();
  });
});
