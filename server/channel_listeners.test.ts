import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tappedFetch } from './testing/channel_tap';
import { eventually, startTestServer, type TestServer } from './testing/test_server';
import {
  type BackendApp,
  type DocumentSnapshot,
  type FirestoreError,
  type Query,
  type QuerySnapshot,
  collection,
  deleteApp,
  doc,
  initializeApp,
  limit,
  memoryPersistence,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  signInAnonymously,
  updateDoc,
  where,
} from '../src/platform/backend/index';

let server: TestServer;

/** A client whose live channel is recorded as it arrives, every byte of every event. */
interface Viewer {
  app: BackendApp;
  uid: string;
  stream(): string;
  /** Called as each listen request goes out, with the target it asks for; the request waits for it. */
  onListen: (targetId: string) => void | Promise<void>;
  /** Ends the live channel's connection, as the server's reset of it does. */
  cut(): void;
}

const viewers: BackendApp[] = [];

async function viewer(): Promise<Viewer> {
  let text = '';
  const decoder = new TextDecoder();
  const recording = tappedFetch(
    (chunk) => (text += decoder.decode(chunk, { stream: true })),
    async (url, init) => {
      if (url.endsWith('/listen'))
        await v.onListen((JSON.parse(String(init!.body)) as { targetId: string }).targetId);
    },
  );
  let line = new AbortController();
  const cutting: typeof fetch = (input, init) => {
    if (!String(input).endsWith('/api/db/channel')) return recording(input, init);
    line = new AbortController();
    const signal = init?.signal ? AbortSignal.any([init.signal, line.signal]) : line.signal;
    return recording(input, { ...init, signal });
  };
  const app = initializeApp(
    { baseUrl: server.url, persistence: memoryPersistence(), fetch: cutting },
    `viewer-${crypto.randomUUID()}`,
  );
  viewers.push(app);
  const v: Viewer = {
    app,
    uid: '',
    stream: () => text,
    onListen: () => undefined,
    cut: () => line.abort(),
  };
  v.uid = (await signInAnonymously(app.auth)).user.uid;
  return v;
}

/** The targets of the events in a piece of a recorded stream. */
const targetsIn = (text: string) =>
  [...text.matchAll(/^data: (.*)$/gm)].map((m) => (JSON.parse(m[1]) as { target?: string }).target);

const occurrences = (text: string, word: string) => text.split(word).length - 1;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  for (const a of viewers) deleteApp(a);
  await server.stop();
});

describe('one client holding a build in several listeners', () => {
  let owner: BackendApp;
  let ownerUid: string;
  beforeAll(async () => {
    owner = server.client();
    ownerUid = (await signInAnonymously(owner.auth)).user.uid;
  });

  /** The lists a dashboard and its strips hold at once, each a live query of its own. */
  const lists = (v: Viewer): Query[] => {
    const jobs = collection(v.app.firestore, 'saved_jobs');
    const mine = where('all_users_with_access', 'array-contains', v.uid);
    return [
      query(jobs, mine),
      query(jobs, mine, orderBy('created_date', 'desc'), limit(25)),
      query(jobs, mine, orderBy('created_date', 'desc'), limit(5)),
      query(jobs, mine, orderBy('job_title')),
    ];
  };

  /** What each listener shows last of the build: its marker, "none" when absent, or an error. */
  function follow(v: Viewer, id: string): { seen: string[]; stop: () => void } {
    const seen: string[] = [];
    const marker = (d: DocumentSnapshot | undefined) => (d?.exists() ? String(d.data()!.marker) : 'none');
    const fail = (i: number) => (e: FirestoreError) => (seen[i] = e.code);
    const stops = [
      ...lists(v).map((q, i) =>
        onSnapshot(q, (s: QuerySnapshot) => (seen[i] = marker(s.docs.find((d) => d.id === id))), fail(i)),
      ),
      // Two of the build itself, which the client's channel already shares.
      ...[0, 1].map((j) =>
        onSnapshot(
          doc(v.app.firestore, 'saved_jobs', id),
          (s: DocumentSnapshot) => (seen[4 + j] = marker(s)),
          fail(4 + j),
        ),
      ),
    ];
    return { seen, stop: () => stops.forEach((s) => s()) };
  }

  it.each([
    ['an account it is shared with', true],
    ['an account it is not shared with', false],
  ])('sends it once per change to %s, and each listener sees it', async (name, shared) => {
    const v = await viewer();
    const id = `held-by-many-${shared}`;
    // Markers of their own, so that counting them in the stream counts the build's copies.
    const marker = (n: number) => `marker-${id}-${n}-${'x'.repeat(1000)}`;
    const build = doc(owner.firestore, 'saved_jobs', id);
    await setDoc(build, {
      creator_uid: ownerUid,
      all_users_with_access: shared ? [ownerUid, v.uid] : [ownerUid],
      job_title: name,
      created_date: 1,
      marker: marker(0),
    });
    const f = follow(v, id);
    const shown = (n: number) => (shared ? marker(n) : 'none');
    await eventually(() => expect(f.seen).toEqual(Array(6).fill(shown(0))));
    for (const n of [1, 2]) {
      await updateDoc(build, { marker: marker(n) });
      await eventually(() => expect(f.seen).toEqual(Array(6).fill(shown(n))));
    }
    f.stop();
    const stream = v.stream();
    expect([0, 1, 2].map((n) => occurrences(stream, marker(n)))).toEqual(shared ? [1, 1, 1] : [0, 0, 0]);
  });

  it('keeps what a listener closed as it was asked for was sent, and leaves the server no listener of it', async () => {
    const v = await viewer();
    const id = 'opened-and-closed';
    const first = `first-of-${id}`;
    const build = doc(owner.firestore, 'saved_jobs', id);
    await setDoc(build, {
      creator_uid: ownerUid,
      all_users_with_access: [ownerUid, v.uid],
      job_title: 'x',
      created_date: 1,
      marker: first,
    });
    // A channel is open, for a listener of something else.
    let open = false;
    const keep = onSnapshot(doc(v.app.firestore, 'users', v.uid), () => (open = true));
    await eventually(() => expect(open).toBe(true));
    // Screens shown and left at once: one list closed before it was asked for, one as it was.
    const [before, asked, next] = lists(v);
    onSnapshot(before, () => undefined)();
    const closing: string[] = [];
    const stopAsked = onSnapshot(asked, () => undefined);
    v.onListen = (target) => {
      closing.push(target);
      stopAsked();
      // A slow line: the listen reaches the server well after the listener was closed.
      return new Promise((r) => setTimeout(r, 100));
    };
    await eventually(() => expect(occurrences(v.stream(), first)).toBe(1));
    v.onListen = () => undefined;
    // The next list is told of the build as a version the channel carried: this client holds it.
    let ids: string[] = [];
    const stop = onSnapshot(next, (s: QuerySnapshot) => (ids = s.docs.map((d) => d.id)));
    await eventually(() => expect(ids).toEqual([id]));
    expect(occurrences(v.stream(), first)).toBe(1);
    // A change reaches the open list alone.
    const from = v.stream().length;
    await updateDoc(build, { marker: 'second' });
    await eventually(() => expect(occurrences(v.stream().slice(from), 'second')).toBe(1));
    await new Promise((r) => setTimeout(r, 200));
    expect(targetsIn(v.stream().slice(from))).toHaveLength(1);
    expect(closing).toHaveLength(1);
    expect(targetsIn(v.stream().slice(from))).not.toContain(closing[0]);
    stop();
    keep();
  });

  it.each([
    ['a list', (v: Viewer) => lists(v)[0]],
    ['a document', (v: Viewer, id: string) => doc(v.app.firestore, 'saved_jobs', id)],
  ])(
    'keeps %s asked for on a channel the server ends meanwhile, on the next channel',
    async (kind, target) => {
      const v = await viewer();
      const id = `asked-on-an-ended-channel-${kind.replace(' ', '-')}`;
      const build = doc(owner.firestore, 'saved_jobs', id);
      await setDoc(build, {
        creator_uid: ownerUid,
        all_users_with_access: [ownerUid, v.uid],
        job_title: kind,
        created_date: 1,
        marker: 'first',
      });
      let open = false;
      const keep = onSnapshot(doc(v.app.firestore, 'users', v.uid), () => (open = true));
      await eventually(() => expect(open).toBe(true));
      // The listen is on its way as the channel ends, and reaches the server after it has.
      let release!: () => void;
      const held = new Promise<void>((r) => (release = r));
      v.onListen = () => {
        v.onListen = () => undefined;
        v.cut();
        return held.then(() => new Promise((r) => setTimeout(r, 100)));
      };
      const shown: string[] = [];
      const errors: string[] = [];
      const marker = (d: DocumentSnapshot | undefined) => (d?.exists() ? String(d.data()!.marker) : 'none');
      const t = target(v, id);
      const stop =
        t.type === 'document'
          ? onSnapshot(
              t,
              (s: DocumentSnapshot) => shown.push(marker(s)),
              (e: FirestoreError) => errors.push(e.code),
            )
          : onSnapshot(
              t,
              (s: QuerySnapshot) => shown.push(marker(s.docs.find((d) => d.id === id))),
              (e: FirestoreError) => errors.push(e.code),
            );
      release();
      await eventually(() => expect(shown.at(-1)).toBe('first'));
      await updateDoc(build, { marker: 'second' });
      await eventually(() => expect(shown.at(-1)).toBe('second'));
      expect(errors).toEqual([]);
      stop();
      keep();
    },
  );
});
