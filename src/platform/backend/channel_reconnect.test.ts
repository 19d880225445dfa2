import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Auth } from './auth';
import { Firestore } from './document_client';
import { getDoc, getDocs, onSnapshot } from './reads';
import { collection, doc } from './references';
import { Transport } from './transport';
import { setDoc } from './writes';

/**
 * A server behind a network that the test cuts and restores, as a phone's dead zone does without
 * the page being told: no "online" event ever comes. Every request is noted with the fake clock's
 * time. `channelRefused` has the server answer everything but the live channel.
 */
function fakeServer() {
  const state = { up: false, channelRefused: false };
  const requests: { path: string; at: number }[] = [];
  const json = (body: unknown, status = 200) =>
    new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
  const fetchImpl = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const path = new URL(String(input)).pathname;
    requests.push({ path, at: Date.now() });
    if (!state.up) throw new TypeError('fetch failed');
    if (path === '/api/db/channel') {
      if (state.channelRefused) return json({ error: 'unavailable', message: 'busy' }, 503);
      const stream = new ReadableStream<Uint8Array>({
        start(c) {
          c.enqueue(new TextEncoder().encode('data: {"type":"hello","channel":"c1"}\n\n'));
          init?.signal?.addEventListener('abort', () => c.error(new DOMException('aborted', 'AbortError')));
        },
      });
      return new Response(stream, { headers: { 'content-type': 'text/event-stream' } });
    }
    if (path.endsWith('/listen')) return json({});
    if (path === '/api/db/query') return json({ docs: [] });
    if (path === '/api/db/get') {
      const { paths } = JSON.parse(String(init?.body)) as { paths: string[] };
      return json({ docs: paths.map((p) => ({ path: p, exists: false, version: 0 })) });
    }
    if (path === '/api/db/commit') return json({ version: 1, commitTime: Date.now(), docs: [] });
    return json({ error: 'not-found', message: path }, 404);
  };
  const auth = {
    currentUser: { uid: 'u1' },
    onAuthStateChanged: () => () => undefined,
    currentToken: async () => 'token',
  } as unknown as Auth;
  const db = new Firestore(new Transport('http://server.test', fetchImpl), auth);
  const since = (t: number, path: string) => requests.filter((r) => r.at >= t && r.path === path);
  return { state, requests, db, since };
}

type Server = ReturnType<typeof fakeServer>;

/** Two listeners of one build and one of a query: one channel carries them with two listens. */
function listenAll(db: Firestore): () => void {
  const stops = [
    onSnapshot(doc(db, 'saved_jobs/b1'), () => undefined),
    onSnapshot(doc(db, 'saved_jobs/b1'), () => undefined),
    onSnapshot(collection(db, 'users/u1/presets'), () => undefined),
  ];
  return () => stops.forEach((s) => s());
}

/** Runs the fake clock until the channel has been tried `n` times in all, stopping a moment after. */
async function untilChannelTries(s: Server, n: number): Promise<void> {
  for (let i = 0; i < 2000 && s.since(0, '/api/db/channel').length < n; i++)
    await vi.advanceTimersByTimeAsync(50);
  expect(s.since(0, '/api/db/channel').length).toBe(n);
  await vi.advanceTimersByTimeAsync(1);
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the live channel back from a dead zone without an online event', () => {
  // Each runs right after the channel's fifth failed try, whose next wait is 8 to 16 s.
  const answered: [string, (db: Firestore) => Promise<unknown>][] = [
    ['a read', (db) => getDoc(doc(db, 'saved_jobs/b1'))],
    ['a write', (db) => setDoc(doc(db, 'saved_jobs/b2'), { job_title: 'Shed' })],
    [
      'two requests at once',
      (db) => Promise.all([getDocs(collection(db, 'users/u1/presets')), getDoc(doc(db, 'saved_jobs/b1'))]),
    ],
  ];

  it.each(answered)(
    'opens at once when the server answers %s, with one channel and one listen per target',
    async (_, act) => {
      const s = fakeServer();
      const stop = listenAll(s.db);
      await untilChannelTries(s, 5);
      s.state.up = true;
      const back = Date.now();
      await act(s.db);
      await vi.advanceTimersByTimeAsync(10);
      expect(s.since(back, '/api/db/channel').map((r) => r.at - back)).toEqual([0]);
      // The wait that was running is over: nothing more comes of it.
      await vi.advanceTimersByTimeAsync(40_000);
      expect(s.since(back, '/api/db/channel')).toHaveLength(1);
      expect(s.requests.filter((r) => r.at >= back && r.path.endsWith('/listen'))).toHaveLength(2);
      stop();
      s.db.terminate();
    },
  );

  it('opens once its write, made in the dead zone, is sent again and answered', async () => {
    const s = fakeServer();
    const stop = listenAll(s.db);
    await untilChannelTries(s, 5);
    const made = setDoc(doc(s.db, 'saved_jobs/b2'), { job_title: 'Shed' });
    await vi.advanceTimersByTimeAsync(10);
    s.state.up = true;
    // The write's own retry comes within a second; the channel's next try is 8 s away or more.
    await vi.advanceTimersByTimeAsync(1100);
    await made;
    const [commit] = s.since(0, '/api/db/commit').slice(-1);
    expect(s.since(commit.at, '/api/db/channel').map((r) => r.at - commit.at)).toEqual([0]);
    stop();
    s.db.terminate();
  });

  it('keeps its pacing while requests fail, and while only the channel is refused', async () => {
    const s = fakeServer();
    const stop = listenAll(s.db);
    // Reads and writes that fail in the dead zone change nothing of the channel's waits.
    for (let t = 0; t < 120_000; t += 2000) {
      void getDoc(doc(s.db, 'saved_jobs/b1')).catch(() => undefined);
      if (t % 20_000 === 0) void setDoc(doc(s.db, 'saved_jobs/b2'), { n: t }).catch(() => undefined);
      await vi.advanceTimersByTimeAsync(2000);
    }
    const tries = s.since(0, '/api/db/channel').map((r) => r.at);
    tries.slice(1).forEach((t, i) => {
      const ceiling = Math.min(30_000, 1000 * 2 ** i);
      expect(t - tries[i]).toBeGreaterThanOrEqual(ceiling / 2);
      expect(t - tries[i]).toBeLessThanOrEqual(ceiling);
    });

    // The server answers each read at once but refuses the channel: a read a second would make
    // sixty tries a minute if each cut the wait short; one cut per wait at most leaves a handful
    // (eight where every wait is drawn at its shortest).
    s.state.up = true;
    s.state.channelRefused = true;
    const back = Date.now() + 1;
    for (let t = 0; t < 60_000; t += 1000) {
      await getDoc(doc(s.db, 'saved_jobs/b1'));
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(s.since(back, '/api/db/channel').length).toBeLessThanOrEqual(10);
    stop();
    s.db.terminate();
  });
});
