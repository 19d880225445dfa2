/*
 * Starts a test server with four clients, the owner A, another user B, an anonymous account and
 * one that never signs in, and checks what each may read, write, stream or delete. The first suite
 * crosses clients, targets and actions through one function that turns a result into a short code.
 * Later suites cover shared builds, demos, votes, folders and what a refusal gives away. The
 * server, clients, user ids and stored documents are shared by the whole file, and several tests
 * use what earlier ones left, so order matters.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  eventually,
  seedDocuments,
  seedOrganisation,
  startTestServer,
  type TestServer,
} from './testing/test_server';
import {
  type BackendApp,
  type DocumentReference,
  FirestoreError,
  StorageError,
  collection,
  collectionGroup,
  createUserWithEmailAndPassword,
  deleteDoc,
  documentId,
  getDocs,
  orderBy,
  query,
  startAfter,
  updateDoc,
  where,
  deleteObject,
  doc,
  getDoc,
  getDownloadURL,
  increment,
  onSnapshot,
  ref,
  setDoc,
  signInAnonymously,
  uploadBytes,
} from '../src/platform/backend/index';

/**
 * A owns the targets of the access matrix. The client called nobody gets no entry in the table of
 * user ids, because it never signs in.
 */
type Actor = 'A' | 'B' | 'anon' | 'nobody';
type Action = 'read' | 'write' | 'stream' | 'delete';
type Target =
  | 'build'
  | 'folder'
  | 'membership'
  | 'user document'
  | 'preset'
  | 'estimate'
  | 'job picture'
  | 'profile picture';

let server: TestServer;
/**
 * Both tables start empty behind a cast and are filled in the first beforeAll. Test tables are
 * built before that runs, so a row that needs a user id must wrap it in a function.
 */
const apps = {} as Record<Actor, BackendApp>;
const uid = {} as Record<Actor, string>;
/** The administrator's account, whose builds are the only ones a demo may name. */
const ADMIN = 'daro-admin';
/**
 * Compared byte for byte after the refused attempts. The matrix writes a single zero byte, so an
 * upload that got through would show.
 */
const PICTURE = new Uint8Array([137, 80, 78, 71, 1, 2, 3]);

/**
 * Points at A's documents whichever client is passed in; the client decides only who is asking.
 * Null for the two picture targets tells the caller to use file storage instead.
 */
function docTarget(app: BackendApp, t: Target): DocumentReference | null {
  const db = app.firestore;
  switch (t) {
    case 'build':
      return doc(db, 'saved_jobs', 'job-a');
    case 'folder':
      return doc(db, 'group_folders', 'folder-a');
    case 'membership':
      return doc(db, 'folder_job_memberships', 'folder-a_job-a');
    case 'user document':
      return doc(db, 'users', uid.A);
    case 'preset':
      return doc(db, 'users', uid.A, 'wood_material_presets', 'p1');
    case 'estimate':
      return doc(db, 'estimates', 'estimate-a');
    default:
      return null;
  }
}

/**
 * Anything but the job picture falls through to the profile picture, so call it only with the two
 * picture targets.
 */
function filePath(t: Target): string {
  return t === 'job picture' ? `job-images/${uid.A}/img_1` : `users/${uid.A}/profile_picture`;
}

/**
 * Turns success or failure into a value that can be compared: a resolved promise gives ok, a
 * refused write gives a code such as permission-denied. An error without a code gives undefined,
 * which matches none of the expected answers.
 */
async function outcome(p: Promise<unknown>): Promise<string> {
  try {
    await p;
    return 'ok';
  } catch (e) {
    return (e as FirestoreError | StorageError).code;
  }
}

/** What a read shows: "ok" for a document, "missing" for none, else the refusal's code. */
async function seen(p: Promise<{ exists(): boolean }>): Promise<string> {
  try {
    // A missing document does not reject, so this third answer keeps it apart from both a visible
    // document and a refusal.
    return (await p).exists() ? 'ok' : 'missing';
  } catch (e) {
    return (e as FirestoreError).code;
  }
}

/**
 * Makes a promise of a listener's first answer, so that streaming can be judged by the same helper
 * as a single read.
 */
function firstEvent(r: DocumentReference): Promise<{ exists(): boolean }> {
  return new Promise((resolve, reject) => {
    const stop = onSnapshot(
      r,
      (s: { exists(): boolean }) => {
        // Ends the subscription before resolving, so no listener outlives the check. It relies on
        // the callback running after onSnapshot has returned; called earlier, stop would not be
        // initialised yet and would throw.
        stop();
        resolve(s);
      },
      (e: FirestoreError) => reject(e),
    );
  });
}

async function attempt(actor: Actor, target: Target, action: Action): Promise<string> {
  const app = apps[actor];
  const r = docTarget(app, target);
  // Every action on a document returns inside this block, so the code below it runs for pictures
  // only.
  if (r) {
    switch (action) {
      case 'read':
        return seen(getDoc(r));
      case 'write':
        // Merging adds one marker field and leaves the others, so a write that got through shows
        // up as hacked_by in the later comparison.
        return outcome(setDoc(r, { hacked_by: actor }, { merge: true }));
      case 'stream':
        return seen(firstEvent(r));
      case 'delete':
        return outcome(deleteDoc(r));
    }
  }
  const f = ref(app.storage, filePath(target));
  switch (action) {
    // Files have no listener here, so streaming one is the same attempt as reading it: asking for
    // its download address.
    case 'read':
    case 'stream':
      return outcome(getDownloadURL(f));
    case 'write':
      return outcome(uploadBytes(f, new Uint8Array([0]), { contentType: 'image/png' }));
    case 'delete':
      return outcome(deleteObject(f));
  }
}

/**
 * Reads everything back through the owner's client, the six documents first and then the two
 * files. The test that unpacks the result by position depends on this order.
 */
async function stateOfAll(): Promise<unknown[]> {
  const out: unknown[] = [];
  for (const t of ['build', 'folder', 'membership', 'user document', 'preset', 'estimate'] as Target[])
    out.push((await getDoc(docTarget(apps.A, t)!)).data());
  for (const t of ['job picture', 'profile picture'] as Target[]) {
    const url = await getDownloadURL(ref(apps.A.storage, filePath(t)));
    // Copies the bytes into a plain array, so that they can be compared with the spread of the
    // uploaded picture.
    out.push([...new Uint8Array(await (await fetch(url)).arrayBuffer())]);
  }
  return out;
}

beforeAll(async () => {
  server = await startTestServer({ KELM_ADMIN_UID: ADMIN });
  // The clients must exist before the sign-ups below, each of which signs in one client. Nothing
  // is done for the fourth, which stays signed out.
  for (const a of ['A', 'B', 'anon', 'nobody'] as Actor[]) apps[a] = server.client();
  uid.A = (await createUserWithEmailAndPassword(apps.A.auth, 'a@example.com', 'secret-a')).user.uid;
  uid.B = (await createUserWithEmailAndPassword(apps.B.auth, 'b@example.com', 'secret-b')).user.uid;
  uid.anon = (await signInAnonymously(apps.anon.auth)).user.uid;
  const db = apps.A.firestore;
  // No creator is sent with the build; the later check that creator_uid is A's id shows that the
  // server adds it.
  await setDoc(doc(db, 'saved_jobs', 'job-a'), {
    job_title: 'A roof',
    all_users_with_access: [],
    owner_type: 'user',
  });
  await setDoc(doc(db, 'group_folders', 'folder-a'), {
    group_folder_title: 'A folder',
    all_users_with_access: [uid.A],
    owner_type: 'user',
  });
  await setDoc(doc(db, 'folder_job_memberships', 'folder-a_job-a'), {
    folder_id: 'folder-a',
    job_id: 'job-a',
  });
  await setDoc(doc(db, 'users', uid.A), { info: { firstName: 'Ann' } });
  await setDoc(doc(db, 'users', uid.A, 'wood_material_presets', 'p1'), {
    name: '2x4',
    width: 3.5,
    thickness: 1.5,
  });
  await setDoc(doc(db, 'estimates', 'estimate-a'), { creator_uid: uid.A, estimate_title: 'Garage roof' });
  await uploadBytes(ref(apps.A.storage, filePath('job picture')), PICTURE, { contentType: 'image/png' });
  await uploadBytes(ref(apps.A.storage, filePath('profile picture')), PICTURE, { contentType: 'image/png' });
});
afterAll(() => server.stop());

describe('access matrix: nobody reaches another user\u2019s builds, folders, documents or files', () => {
  const targets: Target[] = [
    'build',
    'folder',
    'membership',
    'user document',
    'preset',
    'estimate',
    'job picture',
    'profile picture',
  ];
  const actions: Action[] = ['read', 'write', 'stream', 'delete'];
  // Documents and files answer with different codes, so two are accepted per client. Being signed
  // out has codes of its own, apart from being signed in without permission.
  const refusals: Record<Exclude<Actor, 'A'>, string[]> = {
    B: ['permission-denied', 'storage/unauthorized'],
    anon: ['permission-denied', 'storage/unauthorized'],
    nobody: ['unauthenticated', 'storage/unauthenticated'],
  };
  // Three clients, eight targets and four actions make 96 cases. The owner is left out and has a
  // table of its own below.
  const cases = (['B', 'anon', 'nobody'] as const).flatMap((actor) =>
    targets.flatMap((target) => actions.map((action) => [actor, target, action] as const)),
  );

  // Where the stored document decides who reads it, one the caller may not read looks missing.
  const looksMissing = (actor: Actor, target: Target, action: Action) =>
    actor !== 'nobody' &&
    ['build', 'folder', 'membership', 'estimate'].includes(target) &&
    (action === 'read' || action === 'stream');

  it.each(cases)('%s may not %s\u2026 %s', async (actor, target, action) => {
    const got = await attempt(actor, target, action);
    // For B, reading the build gives missing, while writing it or reading A's preset gives a
    // refusal. For nobody, even reading the build gives a refusal, since being signed out is
    // answered first.
    if (looksMissing(actor, target, action)) expect(got).toBe('missing');
    else expect(refusals[actor]).toContain(got);
  });

  // Has meaning only after the matrix above has run: a code alone does not prove that a refused
  // write or delete had no effect.
  it('left every document and file as it was', async () => {
    const [build, folder, membership, user, preset, estimate, picture, profile] = await stateOfAll();
    expect(build).toMatchObject({ job_title: 'A roof', creator_uid: uid.A });
    // toMatchObject ignores extra fields, so the marker of a forbidden write needs this check of
    // its own. The documents compared with toEqual need none.
    expect(build).not.toHaveProperty('hacked_by');
    expect(folder).toEqual({
      group_folder_title: 'A folder',
      all_users_with_access: [uid.A],
      owner_type: 'user',
      creator_uid: uid.A,
    });
    expect(membership).toEqual({ folder_id: 'folder-a', job_id: 'job-a' });
    expect(user).toEqual({ info: { firstName: 'Ann' } });
    expect(preset).toEqual({ name: '2x4', width: 3.5, thickness: 1.5 });
    expect(estimate).toEqual({ creator_uid: uid.A, estimate_title: 'Garage roof' });
    expect(picture).toEqual([...PICTURE]);
    expect(profile).toEqual([...PICTURE]);
  });

  // Must stay after the comparison above, because the owner's own writes add hacked_by and replace
  // both pictures. Deleting is left out: later suites still use the build and the preset.
  it.each(
    targets.flatMap((target) =>
      (['read', 'stream', 'write'] as Action[]).map((action) => [target, action] as const),
    ),
  )('the owner may %s\u2026 %s', async (target, action) => {
    expect(await attempt('A', target, action)).toBe('ok');
  });
});

describe('who else may read a build', () => {
  let jobRef: (app: BackendApp, id: string) => DocumentReference;
  beforeAll(async () => {
    jobRef = (app, id) => doc(app.firestore, 'saved_jobs', id);
    // B owns this organisation and no other members are passed. The anonymous user joins through
    // the member document seeded below, which gives the table a member who is not the owner.
    await seedOrganisation(server, 'org-b', uid.B, []);
    await setDoc(jobRef(apps.A, 'shared-with-b'), { job_title: 'shared', all_users_with_access: [uid.B] });
    await setDoc(jobRef(apps.B, 'org-job'), {
      job_title: 'org',
      all_users_with_access: [],
      owner_type: 'organization',
      org_id: 'org-b',
    });
    await seedDocuments(server, { 'organizations/org-b/members/m-anon': { uid: uid.anon } });
    // An ordinary build of A whose id is also put in the demo list below. It separates being
    // listed from belonging to the administrator, and both are needed for a demo.
    await setDoc(jobRef(apps.A, 'squatted-demo'), { job_title: 'mine', all_users_with_access: [] });
    // Seeded past the access rules, since the demo build belongs to an account that has no client
    // here. The third id in the list has no document on purpose.
    await seedDocuments(server, {
      'saved_jobs/demo-job': { job_title: 'demo', creator_uid: ADMIN, all_users_with_access: [ADMIN] },
      'demos/daro_builder': { demos: ['demo-job', 'squatted-demo', 'demo-not-built-yet'] },
    });
    // A and B share this folder, which also holds A's private build. B can see the membership but
    // still not the build, so sharing a folder does not share what is in it.
    await setDoc(doc(apps.A.firestore, 'group_folders', 'both'), { all_users_with_access: [uid.A, uid.B] });
    await setDoc(doc(apps.A.firestore, 'folder_job_memberships', 'both_job-a'), {
      folder_id: 'both',
      job_id: 'job-a',
    });
  });

  // The fourth column is what the client sees. A hidden build answers missing to a signed-in user,
  // while the signed-out client is refused outright, even for a demo.
  it.each([
    ['B', 'shared-with-b', 'listed with access', 'ok'],
    ['anon', 'shared-with-b', 'not listed', 'missing'],
    ['anon', 'org-job', 'a member of its organisation', 'ok'],
    ['A', 'org-job', 'outside its organisation', 'missing'],
    ['anon', 'demo-job', 'signed in (anonymously), the build is a demo', 'ok'],
    ['nobody', 'demo-job', 'signed out, the build is a demo', 'unauthenticated'],
    ['B', 'squatted-demo', 'listed as a demo, but not a build of the administrator', 'missing'],
    ['B', 'job-a', 'in a folder with the build, which grants nothing', 'missing'],
  ] as const)('%s reading %s (%s): %s', async (actor, id, _why, expected) => {
    expect(await seen(getDoc(jobRef(apps[actor], id)))).toBe(expected);
  });

  it('lets readers of a demo read but not change it, and a member of the folder see its membership', async () => {
    expect(await outcome(setDoc(jobRef(apps.anon, 'demo-job'), { job_title: 'mine' }, { merge: true }))).toBe(
      'permission-denied',
    );
    // A listed demo that has no build yet cannot be squatted, and one's own listed build stays one's own.
    expect(await outcome(setDoc(jobRef(apps.B, 'demo-not-built-yet'), { job_title: 'spam' }))).toBe(
      'permission-denied',
    );
    expect(await seen(getDoc(jobRef(apps.anon, 'demo-not-built-yet')))).toBe('missing');
    // Looks in the store itself, because a client's answer of missing would be the same for a
    // document that exists but is hidden.
    expect(await server.store.documents.getDocument('saved_jobs/demo-not-built-yet')).toBeNull();
    expect(await outcome(setDoc(jobRef(apps.A, 'squatted-demo'), { job_title: 'x' }, { merge: true }))).toBe(
      'ok',
    );
    expect(await outcome(getDoc(doc(apps.B.firestore, 'folder_job_memberships', 'both_job-a')))).toBe('ok');
  });

  it('serves the demo list\u2019s builds by their ids, only the administrator\u2019s, and no other build with them', async () => {
    const byIds = (ids: string[]) =>
      getDocs(query(collection(apps.anon.firestore, 'saved_jobs'), where(documentId(), 'in', ids)));
    // When all the ids are on the demo list the query is answered, and those without an
    // administrator's build drop out: three ids asked for, one returned.
    expect((await byIds(['demo-job', 'squatted-demo', 'demo-not-built-yet'])).docs.map((d) => d.id)).toEqual([
      'demo-job',
    ]);
    // One id that is not on the list refuses the whole query; it is not quietly left out of the
    // result.
    expect(await outcome(byIds(['demo-job', 'job-a']))).toBe('permission-denied');
  });

  it('lets the shared tool counters only count one more opening per write', async () => {
    const counter = doc(apps.B.firestore, 'Daro_App_Times_Used', 'hip_times_used');
    // Two accepted openings bring the counter to 2. The attempts after them set a number outright,
    // add a second field to a valid increment, and delete; the final read of exactly 2 shows that
    // none left a trace.
    await setDoc(counter, { hip_times_used: increment(1) }, { merge: true });
    await setDoc(counter, { hip_times_used: increment(1) }, { merge: true });
    expect(await outcome(setDoc(counter, { hip_times_used: 1000 }))).toBe('permission-denied');
    expect(await outcome(setDoc(counter, { hip_times_used: increment(1), other: 1 }, { merge: true }))).toBe(
      'permission-denied',
    );
    expect(await outcome(deleteDoc(counter))).toBe('permission-denied');
    expect((await getDoc(counter)).data()).toEqual({ hip_times_used: 2 });
  });

  it('sets the creator of a new build to the signed-in user whatever the client sends', async () => {
    await setDoc(jobRef(apps.B, 'forged'), {
      job_title: 'x',
      creator_uid: uid.A,
      all_users_with_access: [uid.A],
    });
    const d = (await getDoc(jobRef(apps.B, 'forged'))).data()!;
    expect(d.creator_uid).toBe(uid.B);
    // The creator is put in front of the list that was sent: B sends only A's id, and B then A is
    // stored.
    expect(d.all_users_with_access).toEqual([uid.B, uid.A]);
    // On creation a false creator is replaced, but on an existing build a change of creator is
    // refused.
    expect(await outcome(setDoc(jobRef(apps.B, 'forged'), { creator_uid: uid.A }, { merge: true }))).toBe(
      'permission-denied',
    );
  });

  it('refuses a new organisation build from outside the organisation', async () => {
    expect(
      await outcome(
        setDoc(jobRef(apps.A, 'sneak'), {
          owner_type: 'organization',
          org_id: 'org-b',
          all_users_with_access: [],
        }),
      ),
    ).toBe('permission-denied');
    expect(await server.store.documents.getDocument('saved_jobs/sneak')).toBeNull();
  });

  it('removes the folder memberships of a deleted build and of a deleted folder', async () => {
    const db = apps.A.firestore;
    await setDoc(doc(db, 'saved_jobs', 'doomed'), { all_users_with_access: [] });
    await setDoc(doc(db, 'group_folders', 'f1'), { all_users_with_access: [uid.A] });
    await setDoc(doc(db, 'group_folders', 'f2'), { all_users_with_access: [uid.A] });
    // The two memberships test the two directions apart: here the build goes and the folder stays,
    // in the next one the folder goes and the build stays.
    await setDoc(doc(db, 'folder_job_memberships', 'f1_doomed'), { folder_id: 'f1', job_id: 'doomed' });
    await setDoc(doc(db, 'folder_job_memberships', 'f2_job-a'), { folder_id: 'f2', job_id: 'job-a' });
    await deleteDoc(doc(db, 'saved_jobs', 'doomed'));
    await deleteDoc(doc(db, 'group_folders', 'f2'));
    // Read from the store, since a client would get missing for a membership it may not see as
    // well.
    for (const p of ['folder_job_memberships/f1_doomed', 'folder_job_memberships/f2_job-a'])
      expect(await server.store.documents.getDocument(p)).toBeNull();
  });
});

describe('the feature board', () => {
  // The starting request carries one vote, its creator's, and the count, the dated list and the
  // voter ids agree on it. The vote checks need that agreement as their starting point.
  const request = (creatorUid: string) => ({
    id: 'r1',
    title: 'Metric hips',
    description: '',
    author: 'Ann',
    createdAt: '2026-12-21T07:00:00.000',
    comments: [
      {
        id: 'c1',
        author: 'Ann',
        text: 'please',
        createdAt: '2026-12-21T07:00:00.000',
        creatorUid,
        parentId: null,
      },
    ],
    upvotes: 1,
    up_votes_list: [{ userId: creatorUid, createdAt: '2026-12-21T07:00:00.000' }],
    status: 'Open',
    categoryName: 'General',
    creatorUid,
    upvotedUsers: [creatorUid],
  });
  const board = (actor: Actor) => doc(apps[actor].firestore, 'feature_requests', 'r1');
  // The three vote keys of a request on which these users' votes stand, agreeing.
  const votes = (...users: string[]) => ({
    upvotes: users.length,
    up_votes_list: users.map((u) => ({ userId: u, createdAt: '2026-12-21T07:00:00.000' })),
    upvotedUsers: users,
  });

  beforeAll(async () => {
    await setDoc(board('A'), request(uid.A));
  });

  // The rows run in order on one stored request. B's accepted vote makes the voters A and B, the
  // refused rows leave that as it is, and B's withdrawal brings it back to A alone. The changes
  // are functions because the user ids are not known when the table is built.
  it.each([
    ['B votes', 'B', () => votes(uid.A, uid.B), 'ok'],
    ['B withdraws the vote of A', 'B', () => votes(uid.B), 'permission-denied'],
    [
      'B counts more votes than stand',
      'B',
      () => ({ ...votes(uid.A, uid.B), upvotes: 5 }),
      'permission-denied',
    ],
    [
      'B votes in the list but not among the voters',
      'B',
      () => ({ ...votes(uid.A, uid.B), upvotedUsers: [uid.A] }),
      'permission-denied',
    ],
    ['B votes in the name of anon', 'B', () => votes(uid.A, uid.B, uid.anon), 'permission-denied'],
    ['B withdraws its own vote', 'B', () => votes(uid.A), 'ok'],
    [
      'anon comments in its own name',
      'anon',
      (c: unknown[]) => ({
        comments: [
          ...c,
          {
            id: 'c2',
            author: 'Anonymous',
            text: 'yes',
            createdAt: 'x',
            creatorUid: uid.anon,
            parentId: null,
          },
        ],
      }),
      'ok',
    ],
    [
      'B comments in the name of A',
      'B',
      (c: unknown[]) => ({
        comments: [
          ...c,
          { id: 'c3', author: 'Ann', text: 'x', createdAt: 'x', creatorUid: uid.A, parentId: null },
        ],
      }),
      'permission-denied',
    ],
    ['B removes the comments', 'B', () => ({ comments: [] }), 'permission-denied'],
    ['B closes the request', 'B', () => ({ status: 'closed' }), 'permission-denied'],
    ['A retitles the posted request', 'A', () => ({ title: 'Other' }), 'permission-denied'],
  ] as const)(
    '%s: %s',
    async (_n, actor, change: (comments: unknown[]) => Record<string, unknown>, expected) => {
      const r = board(actor);
      const before = (await getDoc(r)).data()!;
      // Sends the whole document back with only the row's keys replaced, as read just before. A
      // row that adds a comment gets the current comments and appends to them, so a refusal comes
      // from that change and not from stale data.
      expect(await outcome(setDoc(r, { ...before, ...change(before.comments as unknown[]) }))).toBe(expected);
    },
  );

  it('lets nobody but the administrator delete a request, and posts only in the poster\u2019s name', async () => {
    // A posted this request, so the refusal shows that even the creator may not delete it.
    expect(await outcome(deleteDoc(board('A')))).toBe('permission-denied');
    expect(
      await outcome(setDoc(doc(apps.B.firestore, 'feature_requests', 'r2'), { ...request(uid.A), id: 'r2' })),
    ).toBe('permission-denied');
    expect(
      await outcome(setDoc(doc(apps.B.firestore, 'feature_requests', 'r2'), { ...request(uid.B), id: 'r2' })),
    ).toBe('ok');
    // The board is open to the signed-out client, unlike the demo builds.
    expect(await outcome(getDoc(board('nobody')))).toBe('ok');
  });
});

/** A commit sent as a hostile client would, with any body; answers the status and error code. */
async function rawCommit(actor: Actor, writes: unknown[]): Promise<string> {
  // Needs a signed-in client: for nobody there is no current user and this would throw.
  const token = await apps[actor].auth.currentUser!.getIdToken();
  const res = await fetch(`${server.url}/api/db/commit`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ writes }),
  });
  const body = (await res.json()) as { error?: string };
  // The status and code are joined so that two answers can be compared as one text, such as 403
  // permission-denied against 404 not-found. A body without an error reads as 200 ok.
  return `${res.status} ${body.error ?? 'ok'}`;
}

describe('what a refusal tells: nothing of documents the caller may not read', () => {
  // job-a is A's private build; "no-such-job" does not exist. Every probe must answer alike.
  const probes = (db: BackendApp['firestore'], id: string, pivot: string) => [
    query(
      collection(db, 'saved_jobs'),
      where(documentId(), '==', id),
      orderBy('job_title'),
      startAfter(pivot),
    ),
    query(collection(db, 'saved_jobs'), where(documentId(), 'in', [id]), where('job_title', '==', pivot)),
    query(collection(db, 'users'), where(documentId(), '==', uid.A)),
    query(collectionGroup(db, 'wood_material_presets'), where('name', '==', '2x4')),
  ];

  it('answers a binary search over a private build\u2019s title the same as one over no build, without reading a build', async () => {
    // The spy lets the test check what the server read as well as what it answered.
    const read = vi.spyOn(server.store.documents, 'queryDocuments');
    const answers = new Set<string>();
    // The probes a search for "A roof" would make, letter by letter.
    for (const pivot of ['M', 'F', 'C', 'A', 'A ', 'A r'])
      for (const id of ['job-a', 'no-such-job'])
        answers.add(await outcome(getDocs(probes(apps.B.firestore, id, pivot)[0])));
    expect(answers).toEqual(new Set(['permission-denied']));
    // Only the public list of demos is read (an id filter may name demos), never the builds.
    expect(read.mock.calls.filter(([q]) => q.collection !== 'demos')).toEqual([]);
    read.mockRestore();
  });

  it.each(['B', 'anon', 'nobody'] as const)(
    'refuses %s every query whose filters do not limit it to what it may read',
    async (actor) => {
      // Runs all four query shapes. The last two ask for A's user document by id and for presets
      // across all users, so neither is limited to the caller's own data.
      const got = await Promise.all(
        probes(apps[actor].firestore, 'job-a', 'A').map((q) => outcome(getDocs(q))),
      );
      expect(got).toEqual(got.map(() => (actor === 'nobody' ? 'unauthenticated' : 'permission-denied')));
    },
  );

  it('answers the queries the app makes, limited to what the caller may read', async () => {
    const db = apps.B.firestore;
    // Sorted, so the comparisons do not depend on the order in which the server returns documents.
    const ids = async (q: Parameters<typeof getDocs>[0]) => (await getDocs(q)).docs.map((d) => d.id).sort();
    expect(
      await ids(query(collection(db, 'saved_jobs'), where('all_users_with_access', 'array-contains', uid.B))),
    ).toContain('shared-with-b');
    expect(
      await ids(
        query(
          collection(db, 'saved_jobs'),
          where('owner_type', '==', 'organization'),
          where('org_id', '==', 'org-b'),
        ),
      ),
    ).toEqual(['org-job']);
    expect(await ids(query(collection(db, 'organizations'), where('owner_uid', '==', uid.B)))).toEqual([
      'org-b',
    ]);
    // A "members" collection under a user's own documents is not an organisation's.
    await setDoc(doc(apps.A.firestore, 'users', uid.A, 'members', 'x'), { uid: uid.anon });
    // The document x written above carries the same user id in a collection of the same name, so
    // its absence here shows that the path is taken into account.
    expect(
      await ids(query(collectionGroup(apps.anon.firestore, 'members'), where('uid', '==', uid.anon))),
    ).toEqual(['m-anon']);
    // Naming an organisation the caller does not belong to gives a refusal and not an empty list.
    expect(
      await outcome(
        getDocs(
          query(
            collection(db, 'saved_jobs'),
            where('owner_type', '==', 'organization'),
            where('org_id', '==', 'org-of-nobody'),
          ),
        ),
      ),
    ).toBe('permission-denied');
  });

  it.each([
    ['an update', (path: string) => ({ op: 'update', path, data: { job_title: 'x' } })],
    [
      'an exists precondition',
      (path: string) => ({ op: 'set', path, data: { a: 1 }, precondition: { exists: true } }),
    ],
    ['a version precondition', (path: string) => ({ op: 'delete', path, precondition: { version: 3 } })],
    ['a verify', (path: string) => ({ op: 'verify', path, precondition: { version: 3 } })],
  ])('answers %s of a forbidden build as of a missing one', async (_n, write) => {
    // The same write goes to A's private build and to an id that does not exist. Only equality is
    // required, not a certain code, so the check that neither is a success is needed too: two
    // accepted writes would also be equal.
    const forbidden = await rawCommit('B', [write('saved_jobs/job-a')]);
    const missing = await rawCommit('B', [write('saved_jobs/no-such-job')]);
    expect(forbidden).toBe(missing);
    expect(forbidden).not.toMatch(/^200/);
  });

  it.each([
    ['a delete', (path: string) => [{ op: 'delete', path }]],
    ['a delete at a version', (path: string) => [{ op: 'delete', path, precondition: { version: 1 } }]],
    [
      'a delete of a missing one',
      (path: string) => [{ op: 'delete', path, precondition: { exists: false } }],
    ],
    ['a set at a version', (path: string) => [{ op: 'set', path, data: {}, precondition: { version: 1 } }]],
    [
      'a set of a new one',
      (path: string) => [{ op: 'set', path, data: {}, precondition: { exists: false } }],
    ],
    ['an update', (path: string) => [{ op: 'update', path, data: { a: 1 } }]],
    [
      'a set and a delete',
      (path: string) => [
        { op: 'set', path, data: {} },
        { op: 'delete', path },
      ],
    ],
  ])("refuses %s in another user's documents alike, whether one is there or not", async (_n, writes) => {
    const answers = [];
    // The list mixes documents that exist with ones that do not, in other users' data,
    // organisations and demos. The signed-out client has no id, so its entry falls back to a
    // made-up one.
    for (const path of [
      `users/${uid.A}/wood_material_presets/p1`,
      `users/${uid.A}/wood_material_presets/no-such-preset`,
      `users/${uid.A}`,
      `users/${uid.nobody ?? 'no-such-user'}`,
      'organizations/org-of-nobody',
      'demos/no-such-demo',
    ])
      answers.push(await rawCommit('B', writes(path)));
    // Stricter than equality: each of the six answers must be this refusal, so a 404 for a missing
    // path would fail.
    expect(answers).toEqual(answers.map(() => '403 permission-denied'));
  });

  it.each([
    ['a read', (r: DocumentReference) => seen(getDoc(r))],
    ['a listener', (r: DocumentReference) => seen(firstEvent(r))],
  ])('answers %s of a forbidden build, folder or membership as of a missing one', async (_n, probe) => {
    const db = apps.B.firestore;
    const answers: string[] = [];
    // Pairs an existing document with a missing one in the three collections. The six answers must
    // all be missing, never a refusal, which would tell that something is there.
    for (const [forbidden, missing] of [
      ['saved_jobs/job-a', 'saved_jobs/no-such-job'],
      ['group_folders/folder-a', 'group_folders/no-such-folder'],
      ['folder_job_memberships/folder-a_job-a', 'folder_job_memberships/no-such-membership'],
    ])
      answers.push(await probe(doc(db, forbidden)), await probe(doc(db, missing)));
    expect(answers).toEqual(answers.map(() => 'missing'));
  });

  it('shows a listener a build deleted and one unshared alike, and nothing of its later writes', async () => {
    // Returns the array at once while the listener goes on filling it, so later comparisons see
    // new events without asking again. Errors are recorded as well, since a code would tell the
    // two cases apart.
    const events = (id: string) => {
      const got: string[] = [];
      onSnapshot(
        doc(apps.B.firestore, 'saved_jobs', id),
        (s: { exists(): boolean }) => got.push(s.exists() ? 'there' : 'missing'),
        (e: FirestoreError) => got.push(e.code),
      );
      return got;
    };
    const ids = ['to-delete', 'to-unshare'];
    for (const id of ids)
      await setDoc(doc(apps.A.firestore, 'saved_jobs', id), { all_users_with_access: [uid.B] });
    const [deleted, unshared] = ids.map(events);
    // Both listeners must have seen their build before anything changes, or the step from there to
    // missing could not be observed.
    await eventually(() => expect([deleted, unshared]).toEqual([['there'], ['there']]));
    await deleteDoc(doc(apps.A.firestore, 'saved_jobs', 'to-delete'));
    const unshare = doc(apps.A.firestore, 'saved_jobs', 'to-unshare');
    await updateDoc(unshare, { all_users_with_access: [] });
    await eventually(() =>
      expect([deleted, unshared]).toEqual([
        ['there', 'missing'],
        ['there', 'missing'],
      ]),
    );
    // The owner goes on editing: the listener that may no longer read it hears nothing of that.
    for (let i = 0; i < 3; i++) await updateDoc(unshare, { job_title: `edit ${i}` });
    // That nothing arrives can only be checked by allowing time for it, so the three edits get 300
    // ms to reach the listener before the list is compared again.
    await new Promise((r) => setTimeout(r, 300));
    expect(unshared).toEqual(['there', 'missing']);
  });

  it('tells the owner of a document what its own missing document is', async () => {
    // In one's own documents the plain 404 is given, where the same update in another user's
    // documents answers 403 whether or not the document exists.
    expect(
      await rawCommit('A', [{ op: 'update', path: `users/${uid.A}/scratch/none`, data: { a: 1 } }]),
    ).toBe('404 not-found');
  });
});

describe('a shared folder', () => {
  it('stays its owner\u2019s: a member adds to it but cannot rename it while private, delete it or change who owns or sees it', async () => {
    const folder = (actor: Actor) => doc(apps[actor].firestore, 'group_folders', 'shared-folder');
    await setDoc(folder('A'), {
      group_folder_title: 'Crew',
      all_users_with_access: [uid.B],
      owner_type: 'user',
    });
    // Shows that B can write to the folder at all, so the refusals that follow are due to the
    // fields being changed.
    expect(await outcome(updateDoc(folder('B'), { updated_date: 5 }))).toBe('ok');
    // The changes are sent one at a time, so each is refused on its own account. The list with
    // only B, for example, would take the folder away from A.
    for (const takeover of [
      { group_folder_title: 'Our crew' },
      { creator_uid: uid.B },
      { all_users_with_access: [uid.B] },
      { owner_type: 'organization', org_id: 'org-b' },
      { doc_id: 'another-folder' },
    ])
      expect(await outcome(updateDoc(folder('B'), takeover))).toBe('permission-denied');
    // Written over as a whole by a member, or deleted by one: refused all the same.
    expect(await outcome(setDoc(folder('B'), { group_folder_title: 'Mine now' }))).toBe('permission-denied');
    expect(await outcome(deleteDoc(folder('B')))).toBe('permission-denied');
    expect(await outcome(updateDoc(folder('A'), { all_users_with_access: [uid.A, uid.B, uid.anon] }))).toBe(
      'ok',
    );
    // The title is still Crew and the creator still A, so the refused updates and the attempt to
    // overwrite the folder changed nothing.
    expect((await getDoc(folder('A'))).data()).toMatchObject({
      creator_uid: uid.A,
      group_folder_title: 'Crew',
      all_users_with_access: [uid.A, uid.B, uid.anon],
    });
  });

  it('is renamed by any member once it is the organisation\u2019s, and is never stored under another id', async () => {
    await seedOrganisation(server, 'org-crew', uid.A, [uid.B]);
    const folder = (actor: Actor) => doc(apps[actor].firestore, 'group_folders', 'crew-folder');
    // A folder "of an organisation" that names none is private.
    await setDoc(folder('A'), {
      group_folder_title: 'Crew',
      all_users_with_access: [uid.B],
      owner_type: 'organization',
    });
    expect(await outcome(updateDoc(folder('B'), { group_folder_title: 'Ours' }))).toBe('permission-denied');
    // Naming the organisation is the only change between the two attempts, so the same rename by B
    // goes from refused to accepted because of it.
    await updateDoc(folder('A'), { org_id: 'org-crew' });
    expect(await outcome(updateDoc(folder('B'), { group_folder_title: 'Ours' }))).toBe('ok');
    // B may not create a folder whose doc_id names another folder, even under an unused id.
    const elsewhere = doc(apps.B.firestore, 'group_folders', 'new-one');
    expect(await outcome(setDoc(elsewhere, { doc_id: 'crew-folder', all_users_with_access: [] }))).toBe(
      'permission-denied',
    );
    expect((await getDoc(folder('A'))).data()).toMatchObject({
      group_folder_title: 'Ours',
      creator_uid: uid.A,
    });
  });
});

describe('a build seen by others', () => {
  it('is saved and renamed by those who may edit it, but deleted or moved only by its creator', async () => {
    await seedOrganisation(server, 'org-move', uid.A, [uid.B]);
    const job = (actor: Actor) => doc(apps[actor].firestore, 'saved_jobs', 'crew-build');
    await setDoc(job('A'), { job_title: 'Crew roof', all_users_with_access: [uid.B], owner_type: 'user' });
    expect(await outcome(updateDoc(job('B'), { job_title: 'Renamed by B' }))).toBe('ok');
    // B may change the title but not the owner type, the access list or the creator, the fields
    // that decide who has the build.
    for (const change of [
      { owner_type: 'organization', org_id: 'org-move' },
      { all_users_with_access: [uid.B, uid.anon] },
      { creator_uid: uid.B },
    ])
      expect(await outcome(updateDoc(job('B'), change))).toBe('permission-denied');
    expect(await outcome(deleteDoc(job('B')))).toBe('permission-denied');
    // The same change that was refused to B is accepted from the creator.
    expect(await outcome(updateDoc(job('A'), { owner_type: 'organization', org_id: 'org-move' }))).toBe('ok');
    // Members of its organisation now edit it too, and still may not delete it.
    expect(await outcome(deleteDoc(job('B')))).toBe('permission-denied');
    // B's rename has survived the move, and the build still belongs to A although an organisation
    // now owns it.
    expect((await getDoc(job('A'))).data()).toMatchObject({
      job_title: 'Renamed by B',
      creator_uid: uid.A,
      owner_type: 'organization',
    });
    // The creator's delete comes last because the checks above need the build; it also shows that
    // B was refused for who it is and not because the build cannot be deleted.
    expect(await outcome(deleteDoc(job('A')))).toBe('ok');
  });
});
