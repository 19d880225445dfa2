/*
 * Checks the documents service from two sides. The first suite spawns a whole server process and
 * talks to it through client apps, live listeners and raw HTTP requests; the second opens the
 * threaded documents inside the test process, with a thread script that exits when a commit
 * carries a marker. Each suite sets up one server or service and shares it among its tests, so
 * what a test writes stays there for the next, and the tests use their own document ids or empty
 * the shared records first. Live results arrive on their own time and are polled for, while direct
 * answers are checked at once.
 */
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eventually, freshDatabaseEnv, spawnServer } from './testing/test_server';
import type { PublishedChanges } from './document_backend';
import type { ApiError } from './errors';
import type { Principal } from './rules';
import { ThreadedDocuments } from './threaded_documents';
import {
  type BackendApp,
  type DocumentSnapshot,
  type QuerySnapshot,
  collection,
  deleteApp,
  doc,
  initializeApp,
  memoryPersistence,
  onSnapshot,
  query,
  setDoc,
  signInAnonymously,
  updateDoc,
  where,
} from '../src/platform/backend/index';

// The server as `npm start` runs it, with its documents in a thread of their own: what crosses
// between the threads (answers, errors, the changes live streams follow) arrives whole.
describe('the documents in their own thread', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelm-threaded-'));
  let child: ChildProcess;
  let url: string;
  let a: BackendApp;
  let b: BackendApp;
  let uidA: string;
  let uidB: string;
  let tokenA: string;

  beforeAll(async () => {
    // Without a test database the extra settings are empty and the server keeps its data under
    // dataDir; with one they name a new schema. Port 0 lets the system pick a free port, and the
    // address comes from what the server prints.
    ({ url, child } = await spawnServer(dataDir, [], 0, await freshDatabaseEnv()));
    a = initializeApp({ baseUrl: url, persistence: memoryPersistence() }, 'threaded-a');
    b = initializeApp({ baseUrl: url, persistence: memoryPersistence() }, 'threaded-b');
    uidA = (await signInAnonymously(a.auth)).user.uid;
    uidB = (await signInAnonymously(b.auth)).user.uid;
    tokenA = await a.auth.currentUser!.getIdToken();
  });
  afterAll(() => {
    deleteApp(a);
    deleteApp(b);
    child?.kill('SIGKILL');
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it("follows a document into and out of another client's query, while any listener of it is left", async () => {
    // Both conditions must hold for a match. The document names uidB from the start but begins as
    // "drawing", so only the changes of stage move it into and out of the result.
    const q = query(
      collection(b.firestore, 'saved_jobs'),
      where('all_users_with_access', 'array-contains', uidB),
      where('stage', '==', 'framing'),
    );
    // Each snapshot replaces the whole list. An empty list is also the starting value, so the
    // later wait for an empty result means something only because the document was first seen in
    // it.
    let first: string[] = [];
    let second: string[] = [];
    const stopFirst = onSnapshot(q, (s: QuerySnapshot) => (first = s.docs.map((d) => d.id)));
    const stopSecond = onSnapshot(q, (s: QuerySnapshot) => (second = s.docs.map((d) => d.id)));
    const ref = doc(a.firestore, 'saved_jobs', 'threaded-watched');
    await setDoc(ref, { stage: 'drawing', all_users_with_access: [uidA, uidB] });
    await updateDoc(ref, { stage: 'framing' });
    await eventually(() => expect([first, second]).toEqual([['threaded-watched'], ['threaded-watched']]));
    // One of two identical listeners stops: the query is still followed for the other.
    stopFirst();
    await updateDoc(ref, { stage: 'roofed' });
    await eventually(() => expect(second).toEqual([]));
    await updateDoc(ref, { stage: 'framing' });
    await eventually(() => expect(second).toEqual(['threaded-watched']));
    stopSecond();
  });

  it('shows one change to every account that follows the document, each only what it may read', async () => {
    const c = initializeApp({ baseUrl: url, persistence: memoryPersistence() }, 'threaded-stranger');
    try {
      await signInAnonymously(c.auth);
      const ref = doc(a.firestore, 'saved_jobs', 'threaded-followed');
      await setDoc(ref, { stage: 'drawing', all_users_with_access: [uidA, uidB] });
      // A null records a snapshot in which the document does not exist, which is also how a reader
      // without access sees it.
      const seen: Record<string, (string | null)[]> = { owner: [], crew: [], stranger: [] };
      const follow = (app: BackendApp, who: string) =>
        onSnapshot(doc(app.firestore, 'saved_jobs', 'threaded-followed'), (s: DocumentSnapshot) =>
          seen[who].push(s.exists() ? (s.data()!.stage as string) : null),
        );
      const stops = [follow(a, 'owner'), follow(b, 'crew'), follow(c, 'stranger')];
      // Every listener must have its first snapshot before the document changes. Otherwise a slow
      // one could begin at "framing", and the stranger's single null could not be told from an
      // answer to a later change.
      await eventually(() => expect(Object.values(seen).every((l) => l.length > 0)).toBe(true));
      await updateDoc(ref, { stage: 'framing' });
      // A listener is told the document as it stands when its change is sent: one that falls behind
      // is told the latest state only, so the next change waits until the crew has seen this one.
      await eventually(() => expect(seen.crew.at(-1)).toBe('framing'));
      // One write both changes the stage and takes uidB off the list, so the crew must go from
      // "framing" to null without being told "roofed".
      await updateDoc(ref, { stage: 'roofed', all_users_with_access: [uidA] });
      await eventually(() => expect(seen.owner.at(-1)).toBe('roofed'));
      await eventually(() => expect(seen.crew.at(-1)).toBe(null));
      expect(seen.crew).toContain('framing');
      expect(seen.crew).not.toContain('roofed');
      // Missing it was, and missing it stays: told once, and nothing of the changes.
      expect(seen.stranger).toEqual([null]);
      for (const stop of stops) stop();
    } finally {
      deleteApp(c);
    }
  });

  it('refuses the token of a session that ended at once, though sessions are looked up beside the store', async () => {
    const c = initializeApp({ baseUrl: url, persistence: memoryPersistence() }, 'threaded-c');
    try {
      const uid = (await signInAnonymously(c.auth)).user.uid;
      const token = await c.auth.currentUser!.getIdToken();
      // The same token and body are sent before and after the sign-out. The write has no
      // precondition, so repeating it would succeed, and the 401 can only come from the ended
      // session.
      const commit = () =>
        fetch(`${url}/api/db/commit`, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
          body: JSON.stringify({ writes: [{ op: 'set', path: `users/${uid}/presets/p`, data: { n: 1 } }] }),
        });
      expect((await commit()).status).toBe(200);
      const out = await fetch(`${url}/api/auth/signout`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: '{}',
      });
      expect(out.status).toBe(200);
      // Sent once, without polling: the first commit after the sign-out is answered must already
      // be refused.
      const refused = await commit();
      expect(refused.status).toBe(401);
      expect(((await refused.json()) as { message: string }).message).toMatch(/session has ended/);
    } finally {
      deleteApp(c);
    }
  });

  // Built as text, so no deeply nested value has to be made or serialised here: lists(3) is [[[]]]
  // and maps(2) is {"a":{"a":1}}.
  const lists = (n: number) => '['.repeat(n) + ']'.repeat(n);
  const maps = (n: number) => '{"a":'.repeat(n) + '1' + '}'.repeat(n);
  // The routes wrap the nested part in different numbers of levels. lists(98) makes 99 levels
  // inside "paths" or "writes", 100 as "startAfter" and 102 as a filter's value, so the sizes from
  // 98 to 100 probe slightly different depths on each route.
  it.each([
    ['/api/db/get', (deep: string) => `{"paths":${deep}}`],
    ['/api/db/query', (deep: string) => `{"query":${deep}}`],
    [
      '/api/db/query',
      (deep: string) =>
        `{"query":{"collection":"x","filters":[{"field":"a","op":"==","value":${deep}}],"orderBy":[]}}`,
    ],
    [
      '/api/db/query',
      (deep: string) => `{"query":{"collection":"x","filters":[],"orderBy":[],"startAfter":${deep}}}`,
    ],
    ['/api/db/commit', (deep: string) => `{"writes":${deep}}`],
  ])('answers a deeply nested body to %s as the bad request it is', async (route, body) => {
    const answers = [];
    for (const deep of [lists(98), lists(99), lists(100), maps(99), maps(100), lists(10_000), maps(10_000)]) {
      const res = await fetch(`${url}${route}`, {
        method: 'POST',
        headers: { authorization: `Bearer ${tokenA}`, 'content-type': 'application/json' },
        body: body(deep),
      });
      answers.push(`${res.status} ${((await res.json()) as { error: string }).error}`);
    }
    // Comparing whole lists makes a failure show by its position which depth was answered
    // differently, and with what.
    expect(answers).toEqual(answers.map(() => '400 invalid-argument'));
  });

  // The bodies are functions because this table is built while the tests are being collected,
  // before beforeAll has set uidA and uidB. The prototype key is written as raw text, since in an
  // object literal it would set the prototype and JSON.stringify would leave it out. For the stale
  // version, no test here writes that preset for uidA, so version 1 cannot match.
  it.each([
    ['malformed JSON', () => '{"writes":[', 400, 'invalid-argument', /not valid JSON/],
    [
      'a prototype key',
      () => `{"writes":[{"op":"set","path":"users/${uidA}","data":{"__proto__":{"admin":true}}}]}`,
      400,
      'invalid-argument',
      /not valid JSON/,
    ],
    [
      "another user's document",
      () => JSON.stringify({ writes: [{ op: 'set', path: `users/${uidB}`, data: { taken: true } }] }),
      403,
      'permission-denied',
      /insufficient permissions/,
    ],
    [
      'an update of a missing document',
      () =>
        JSON.stringify({ writes: [{ op: 'update', path: `users/${uidA}/presets/none`, data: { a: 1 } }] }),
      404,
      'not-found',
      /No document to update/,
    ],
    [
      'a stale version',
      () =>
        JSON.stringify({
          writes: [{ op: 'set', path: `users/${uidA}/presets/p`, data: {}, precondition: { version: 1 } }],
        }),
      409,
      'aborted',
      /changed since it was read/,
    ],
  ])('answers a commit of %s as the error it is', async (_what, body, status, code, message) => {
    const res = await fetch(`${url}/api/db/commit`, {
      method: 'POST',
      headers: { authorization: `Bearer ${tokenA}`, 'content-type': 'application/json' },
      body: body(),
    });
    expect(res.status).toBe(status);
    const answer = (await res.json()) as { error: string; message: string };
    expect(answer.error).toBe(code);
    expect(answer.message).toMatch(message);
  });
});

describe('the database threads', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelm-dying-'));
  // Errors and notices go into one list, so both the stop of a thread and its return can be looked
  // for there.
  const logged: string[] = [];
  const changes: PublishedChanges[] = [];
  let docs: ThreadedDocuments;
  let postgres = false;
  const who = (uid: string): Principal => ({ uid, anonymous: true, sid: `s-${uid}` });
  // The extra fields go beside "writes" at the top of the body. That puts the marker into the text
  // the thread script searches while the write itself stays well formed.
  const write = (uid: string, n: number, extra = {}) =>
    JSON.stringify({ writes: [{ op: 'set', path: `users/${uid}/notes/n`, data: { n } }], ...extra });
  // Turns either outcome into a string and handles a rejection from the start, so a request that
  // fails while another is being awaited does not count as an unhandled rejection.
  const failure = (p: Promise<unknown>) =>
    p.then(
      () => 'answered',
      (e: ApiError) => `${e.status} ${e.code}`,
    );

  beforeAll(async () => {
    const env = await freshDatabaseEnv();
    postgres = env.KELM_DATABASE_URL !== undefined;
    docs = await ThreadedDocuments.open(
      { dataDir, databaseUrl: env.KELM_DATABASE_URL ?? null, adminUid: null },
      { error: (m) => logged.push(m), info: (m) => logged.push(m) },
      new URL('./testing/dying_database_thread.mjs', import.meta.url),
    );
    docs.onChanges((c) => changes.push(c));
  });
  afterAll(async () => {
    await docs.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it("tells each commit's change once, whichever thread made it", async () => {
    // Emptied in place, because the onChanges callback keeps pushing to this same array.
    changes.length = 0;
    // On PostgreSQL these two accounts are served by different threads.
    await docs.commit(who('a'), write('a', 0));
    await docs.commit(who('b'), write('b', 0));
    // Time for a notice of the database to come back, were a thread to hear its sibling's.
    await new Promise((r) => setTimeout(r, 300));
    expect(changes.map((c) => [c.paths, c.elsewhere])).toEqual([
      [['users/a/notes/n'], []],
      [['users/b/notes/n'], []],
    ]);
  });

  it('fails the requests it had in hand at once, says why, and is replaced with every confirmed write kept', async () => {
    // Registered before the thread dies, so that finding it followed afterwards shows the
    // replacement was told of it.
    docs.watchQuery('q-notes', { collectionGroup: 'notes', filters: [], orderBy: [] });
    await docs.commit(who('a'), write('a', 1));
    await docs.commit(who('b'), write('b', 1));
    const started = Date.now();
    // Neither is awaited yet, so the read is sent while the deadly commit is still in hand. The
    // read may be answered before the exit or fail with it, so both outcomes are accepted below.
    const [killer, during] = [
      failure(docs.commit(who('b'), write('b', 2, { 'die-now': true }))),
      failure(docs.get(who('b'), [`users/b/notes/n`])),
    ];
    // The script's listener runs before the thread's own and ends only the worker, so the value 2
    // is never stored.
    expect(await killer).toBe('503 unavailable');
    expect(['503 unavailable', 'answered']).toContain(await during);
    expect(Date.now() - started).toBeLessThan(5000);
    expect(logged.join('\n')).toMatch(/database thread stopped \(exit code 70\)/);
    // While the new thread opens, a request is refused at once rather than left waiting.
    expect(await failure(docs.get(who('b'), [`users/b/notes/n`]))).toMatch(/503 unavailable|answered/);
    // On PostgreSQL, the thread that serves the other account ("a") goes on serving it.
    expect(await failure(docs.get(who('a'), [`users/a/notes/n`]))).toMatch(
      postgres ? /^answered$/ : /503 unavailable|answered/,
    );

    await eventually(() => expect(logged.join('\n')).toMatch(/running again/));
    // Both notes went from 0 to 1 in confirmed commits, and the refused 2 must not show for "b".
    for (const uid of ['a', 'b']) {
      const read = JSON.parse(await docs.get(who(uid), [`users/${uid}/notes/n`])) as {
        docs: { data: unknown }[];
      };
      expect(read.docs[0].data).toEqual({ n: 1 });
    }
    // Every live stream reads again, and the watched queries are followed by the new thread.
    expect(changes.some((c) => c.everything && c.queries.includes('q-notes'))).toBe(true);
    // Drops the notice sent on the restart, which also names q-notes, so the next match must come
    // from the commit of 3.
    changes.length = 0;
    await docs.commit(who('b'), write('b', 3));
    await eventually(() => expect(changes.some((c) => c.queries.includes('q-notes'))).toBe(true));
  });
});
