/*
 * Runs the feature board store against a real test server, with separate clients for three
 * ordinary users, the administrator and somebody not signed in. The setup starts the server, seeds
 * the administrator's account and signs the clients in; the tests then act through the services
 * or, to test the server's own rules, write documents directly. Server, accounts, posted requests
 * and the log list are shared by the tests, so each test posts under its own title and finds its
 * request by it.
 */
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedDocuments, startTestServer, type TestServer } from '../../server/testing/test_server';
import {
  type BackendApp,
  createUserWithEmailAndPassword,
  doc,
  getDoc,
  setDoc,
  signInAnonymously,
  signInWithEmailAndPassword,
  updateDoc,
} from '../platform/backend';
import { FeatureRequestsService } from './feature_requests_service';

/**
 * The same id goes into the server's KELM_ADMIN_UID setting and into the seeded account; if the
 * two differed, nobody here would be the administrator.
 */
const ADMIN = 'BoardAdmin0000000000000000a1';

let server: TestServer;
const logs: string[] = [];

/** An account made by the operator under a chosen id, as KELM_ADMIN_UID must name one before start. */
async function seedAdmin(s: TestServer): Promise<void> {
  const salt = crypto.randomBytes(16);
  // These cost figures need 128 * 16384 * 8 bytes, which is 16 MiB, well under the maxmem given.
  // The same three figures are written into passwordHash below and must change together with
  // these, as must the password with the one used to sign in.
  const key = crypto.scryptSync('admin-pass-1', salt, 64, { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 });
  await s.store.createAccount({
    uid: ADMIN,
    email: 'admin@example.com',
    passwordHash: ['scrypt', 16384, 8, 1, salt.toString('base64'), key.toString('base64')].join('$'),
    anonymous: false,
    createdAt: Date.now(),
  });
}

function serviceOf(app: BackendApp, firstName: string | null = null): FeatureRequestsService {
  return new FeatureRequestsService({
    db: app.firestore,
    // Looked up on each call, so a service follows whoever is signed in on its client at that
    // moment.
    currentUid: () => app.auth.currentUser?.uid ?? null,
    firstName: () => firstName,
    isAdmin: async () => {
      // With nobody signed in the answer is false without asking the server; otherwise the server
      // decides from the user's token.
      const user = app.auth.currentUser;
      if (!user) return false;
      const answer = await app.transport.json<{ isAdmin: boolean }>('/api/functions/isFeatureBoardAdmin', {
        body: {},
        token: await user.getIdToken(),
      });
      return answer.isAdmin;
    },
    log: (m) => logs.push(m),
  });
}

/**
 * Both start empty behind a cast and are filled in beforeAll, so they may be read inside tests and
 * hooks but not while describe blocks are being set up.
 */
const apps = {} as Record<'A' | 'B' | 'C' | 'admin' | 'nobody', BackendApp>;
const boards = {} as Record<keyof typeof apps, FeatureRequestsService>;

beforeAll(async () => {
  server = await startTestServer({ KELM_ADMIN_UID: ADMIN });
  await seedAdmin(server);
  for (const k of Object.keys({ A: 0, B: 0, C: 0, admin: 0, nobody: 0 }) as (keyof typeof apps)[])
    apps[k] = server.client();
  await createUserWithEmailAndPassword(apps.A.auth, 'a@example.com', 'secret-a1');
  await signInAnonymously(apps.B.auth);
  await signInAnonymously(apps.C.auth);
  await signInWithEmailAndPassword(apps.admin.auth, 'admin@example.com', 'admin-pass-1');
  // The names cover a leading space, which is stored as it stands, and for B a blank one, which
  // makes the author "Anonymous". C has no name at all.
  boards.A = serviceOf(apps.A, ' Ann');
  boards.B = serviceOf(apps.B, '   ');
  boards.C = serviceOf(apps.C);
  boards.admin = serviceOf(apps.admin, 'Kel');
  boards.nobody = serviceOf(apps.nobody);
});
afterAll(() => server.stop());

async function postOne(title: string): Promise<string> {
  await boards.A.createFeatureRequest({ title, description: '', categoryName: 'Kelm Daro App' });
  // Looks the new request up by title, so a title used twice could return the wrong id.
  const posted = (await boards.A.getFeatureRequests()).find((r) => r.title === title);
  return posted!.id;
}

describe('the feature board store on the real server', () => {
  it('posts in the poster\u2019s name with the poster\u2019s vote, and keeps two votes cast at once', async () => {
    const id = await postOne('Metric hips');
    const stored = (await getDoc(doc(apps.A.firestore, 'feature_requests', id))).data()!;
    expect(stored).toMatchObject({
      author: ' Ann',
      status: 'Open',
      upvotes: 1,
      upvotedUsers: [apps.A.auth.currentUser!.uid],
    });
    expect('trendingScore' in stored).toBe(false);
    expect(String(stored.createdAt)).toMatch(/Z$/);

    // Both toggles start before either has finished. If one overwrote the other, the count below
    // would be 2 instead of 3: the poster's own vote plus B's and C's.
    expect(await Promise.all([boards.B.upvoteFeatureRequest(id), boards.C.upvoteFeatureRequest(id)])).toEqual(
      [true, true],
    );
    const after = (await boards.A.getFeatureRequestById(id))!;
    expect(after.upvotes).toBe(3);
    expect(after.upvotedUsers.size).toBe(3);
    // Toggling again withdraws; an unknown request is no vote.
    expect(await boards.B.upvoteFeatureRequest(id)).toBe(false);
    expect((await boards.A.getFeatureRequestById(id))!.upvotes).toBe(2);
    // A missing request answers false, the same as a withdrawn vote, whereas a caller who is not
    // signed in gets an error.
    expect(await boards.B.upvoteFeatureRequest('no-such-request')).toBe(false);
    await expect(boards.nobody.upvoteFeatureRequest(id)).rejects.toThrow('User must be logged in to upvote');
  });

  it('refuses a rewrite of another user\u2019s vote and a status change by anyone but the administrator', async () => {
    const id = await postOne('Birdsmouth presets');
    const ref = doc(apps.B.firestore, 'feature_requests', id);
    // Goes past the service straight to the document, so it is the server that has to refuse.
    await expect(updateDoc(ref, { upvotedUsers: [], up_votes_list: [], upvotes: 0 })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await expect(updateDoc(ref, { status: 'completed' })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await expect(boards.B.updateFeatureRequestStatus(id, 'closed')).rejects.toThrow(/admin/);
    // A posted this request and still may not delete it.
    await expect(boards.A.deleteFeatureRequest(id)).rejects.toThrow('Only admin can delete feature requests');

    expect(await boards.admin.isAdmin()).toBe(true);
    expect(await boards.A.isAdmin()).toBe(false);
    await boards.admin.updateFeatureRequestStatus(id, 'In Progress');
    // Sent as "In Progress" and read back in lower case.
    expect((await boards.B.getFeatureRequestById(id))!.status).toBe('in progress');
  });

  it('comments in the caller\u2019s name, and lets only the administrator remove a comment', async () => {
    const id = await postOne('Valley jacks');
    const mine = await boards.B.addComment(id, { text: 'yes please' });
    expect([mine!.author, mine!.creatorUid]).toEqual(['Anonymous', apps.B.auth.currentUser!.uid]);
    const other = await boards.C.addComment(id, { text: 'and metric' });
    // Commenting on an unknown request gives null, while deleting a comment from one, further
    // down, is an error.
    expect(await boards.C.addComment('no-such-request', { text: 'x' })).toBeNull();
    await expect(boards.B.deleteComment(id, other!.id)).rejects.toThrow(/admin/);
    await boards.admin.deleteComment(id, other!.id);
    const left = (await boards.A.getFeatureRequestById(id))!;
    expect(left.comments.map((c) => c.text)).toEqual(['yes please']);
    await expect(boards.admin.deleteComment('no-such-request', 'c')).rejects.toThrow(
      'Feature request not found',
    );
    await boards.admin.deleteFeatureRequest(id);
    expect(await boards.A.getFeatureRequestById(id)).toBeNull();
  });

  it('skips and logs a broken document instead of emptying the board', async () => {
    await postOne('Ridge blocking');
    // Seeded on the server, as a document without title, author or comments is one that fromJson
    // refuses.
    await seedDocuments(server, {
      'feature_requests/broken': { id: 'broken', createdAt: '2026-12-27T00:00:00Z' },
    });
    const board = await boards.C.getFeatureRequests();
    expect(board.map((r) => r.title)).toContain('Ridge blocking');
    expect(board.some((r) => r.id === 'broken')).toBe(false);
    expect(logs.some((m) => m.includes('broken'))).toBe(true);
  });

  it('refuses a post while nobody is signed in, and one made in another user\u2019s name', async () => {
    await expect(
      boards.nobody.createFeatureRequest({ title: 't', description: '', categoryName: 'General' }),
    ).rejects.toThrow('User must be logged in to create a feature request');
    // B names itself as creator but puts A down as the author's name's voter, so the vote would
    // count for somebody who never cast it.
    await expect(
      setDoc(doc(apps.B.firestore, 'feature_requests', 'forged'), {
        id: 'forged',
        title: 't',
        description: '',
        author: 'Ann',
        createdAt: new Date().toISOString(),
        comments: [],
        upvotes: 1,
        up_votes_list: [{ userId: apps.A.auth.currentUser!.uid, createdAt: new Date().toISOString() }],
        status: 'Open',
        categoryName: 'General',
        creatorUid: apps.B.auth.currentUser!.uid,
        upvotedUsers: [apps.A.auth.currentUser!.uid],
      }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
  });
});
