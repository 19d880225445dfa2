/*
 * Runs the job store against a test server started once for all the tests, through a real client
 * signed in as one user. That client, the store and the user's uid are set up in the first
 * beforeAll and shared by the tests, so helpers that use them work only from then on. The client's
 * fetch is wrapped to note the size of commits, which lets tests check how writes are split into
 * batches. Stored documents stay from one test to the next; tests therefore work on newly saved
 * jobs or on folder ids whose earlier contents they account for.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { seedDocuments, startTestServer, type TestServer } from '../../server/testing/test_server';
import {
  type BackendApp,
  FirestoreError,
  collection,
  createUserWithEmailAndPassword,
  doc,
  getDoc,
  getDocs,
  initializeApp,
  memoryPersistence,
  query,
  setDoc,
  signInAnonymously,
  where,
} from '../platform/backend';
import { JobDocument } from './job_document';
import { JobsFirestore, folderMembershipDocId } from './jobs_firestore';
import { GroupFolderDocument } from './group_folder_document';
import { setSignedInUserSource } from './signed_in_user';
import { UserDocument, UserInfo } from './user_document';

let server: TestServer;
let app: BackendApp;
let jobs: JobsFirestore;
let uid: string;
/**
 * One entry per commit sent by the counting client, in sending order; the entry is that commit's
 * number of writes.
 */
let commits: number[] = [];

/** A client whose commits are counted by their number of writes. */
function countingClient(name: string): BackendApp {
  return initializeApp(
    {
      baseUrl: server.url,
      persistence: memoryPersistence(),
      // The commit is counted before it is sent, so one that the server refuses is counted too.
      // The request itself goes on unchanged to the real fetch.
      fetch: async (input, init) => {
        if (String(input).endsWith('/api/db/commit') && typeof init?.body === 'string')
          commits.push((JSON.parse(init.body) as { writes: unknown[] }).writes.length);
        return fetch(input, init);
      },
    },
    name,
  );
}

/**
 * Reads uid when called, so it must run inside a test or hook after the first beforeAll. The extra
 * fields are spread last and replace the defaults, for example an older createdDate.
 */
function newJob(
  title: string,
  extra: Partial<ConstructorParameters<typeof JobDocument>[0]> = {},
): JobDocument {
  return new JobDocument({
    creatorUid: uid,
    lastEditedByUid: uid,
    jobTitle: title,
    appName: 'Kelm Daro',
    jobGroupKey: 'JobKeys.gableKey',
    allUsersWithAccess: [uid],
    allFoldersJobIsInside: [],
    createdDate: new Date(),
    jobMap: {
      main_job_map: { pitch: { key: 'pitch', doubleValue: 6 } },
      project_info_map: { project_title: title },
    },
    ...extra,
  });
}

/**
 * Turns the outcome into a string that can be compared: the code of a FirestoreError, the message
 * of another error, or 'ok' when nothing failed. An unexpected success thus shows up as 'ok' in
 * the failed comparison.
 */
async function failure(p: Promise<unknown>): Promise<string> {
  try {
    await p;
    return 'ok';
  } catch (e) {
    return e instanceof FirestoreError ? e.code : (e as Error).message;
  }
}

/**
 * Reads the stored memberships straight from the collection, not through the class under test. Ids
 * are sorted so that the order of the query result does not matter, and a job with two membership
 * documents would be listed twice.
 */
async function memberships(folderId: string): Promise<string[]> {
  const s = await getDocs(
    query(collection(app.firestore, 'folder_job_memberships'), where('folder_id', '==', folderId)),
  );
  return s.docs.map((d) => d.data().job_id as string).sort();
}

// The order matters: the client needs the server's address, the account needs the client, and both
// the store and the profile need the account. The profile given here is where the names and
// pictures expected below come from.
beforeAll(async () => {
  server = await startTestServer();
  app = countingClient('jobs-main');
  uid = (await createUserWithEmailAndPassword(app.auth, 'ann@example.com', 'password1')).user.uid;
  jobs = new JobsFirestore(app.firestore, app.auth);
  setSignedInUserSource({
    currentUserDocument: new UserDocument(
      uid,
      new UserInfo({ firstName: 'Ann', lastName: 'Lee', photoUrl: 'https://pics/ann.png' }),
    ),
    showCreateAccountPrompt: () => undefined,
  });
});
afterAll(async () => {
  setSignedInUserSource(null);
  await server.stop();
});
// Setup hooks and earlier tests commit as well, so the list starts empty for each test.
beforeEach(() => {
  commits = [];
});

describe('saving jobs', () => {
  it('saves a new job with the profile of its creator and loads it back equal', async () => {
    const job = newJob('Garage');
    const id = await jobs.saveNewJob(job);
    // saveNewJob writes the new id and the profile fields into the passed object itself, which is
    // why the original can be compared with the loaded job below.
    expect(job.docId).toBe(id);
    const loaded = (await jobs.loadJob(id))!;
    expect(loaded.creatorName).toBe('Ann Lee');
    expect(loaded.creatorImageUrl).toBe('https://pics/ann.png');
    expect(loaded.equals(job)).toBe(true);
  });

  it('saves changes, moving the job to the newest, and fails on a job that does not exist', async () => {
    // The date is years back so that the check below can tell a date renewed by the save from the
    // one given here.
    const id = await jobs.saveNewJob(newJob('Porch', { createdDate: new Date(2020, 0, 1) }));
    await jobs.saveJobMapChangesV2(
      id,
      'https://img/1',
      'Porch 2',
      uid,
      { main_job_map: {} },
      { creatorUid: uid },
    );
    const after = (await jobs.loadJob(id))!;
    expect([after.jobTitle, after.imageUrl, after.lastModifiedByName]).toEqual([
      'Porch 2',
      'https://img/1',
      'Ann Lee',
    ]);
    expect(Date.now() - after.createdDate!.getTime()).toBeLessThan(10_000);
    // A missing build is refused as a forbidden one is, so a refusal never tells the two apart.
    expect(await failure(jobs.saveJobMapChangesV2('no-such-job', null, 't', uid, {}))).toBe(
      'permission-denied',
    );
  });

  it('removes the picture with an empty address, and reports a picture update that fails', async () => {
    const id = await jobs.saveNewJob(newJob('Deck', { imageUrl: 'https://img/old' }));
    await jobs.updateJobImageUrl(id, '', uid, uid);
    // The raw document is read to show that the field is gone, not stored as an empty string.
    expect((await getDoc(doc(app.firestore, 'saved_jobs', id))).data()).not.toHaveProperty('image_url');
    expect(await failure(jobs.updateJobImageUrl('gone', 'https://img/x'))).toBe('permission-denied');
  });

  it('resaves the whole job and keeps the legacy folder list stored on it', async () => {
    const job = newJob('Shed');
    const id = await jobs.saveNewJob(job);
    // Puts the list into the stored document behind the back of the job object, whose own list is
    // still empty. The resave must not write that empty list over it.
    await setDoc(
      doc(app.firestore, 'saved_jobs', id),
      { all_folders_job_is_inside: ['old-folder'] },
      { merge: true },
    );
    job.setJobTitle('Shed renamed');
    await jobs.resaveJob(id, job);
    const d = (await getDoc(doc(app.firestore, 'saved_jobs', id))).data()!;
    expect([d.job_title, d.all_folders_job_is_inside]).toEqual(['Shed renamed', ['old-folder']]);
  });

  // The expected names contain the translation keys themselves, since that is what tr gives back
  // here. The third case shows that copying a copy does not stack the prefix.
  it.each([
    ['', 'copy'],
    ['Barn', 'copy_of Barn'],
    ['copy_of Barn', 'copy_of Barn'],
  ])('names the copy of "%s" "%s"', (title, expected) => {
    expect(jobs.getJobCopyOverrideName(title)).toBe(expected);
  });

  it('duplicates for a signed-up user and refuses an anonymous one', async () => {
    const source = newJob('Barn', { extra: { is_demo: true }, versionNumber: 3 });
    await jobs.saveNewJob(source);
    const copyId = await jobs.duplicateJobAction(source);
    const copy = (await jobs.loadJob(copyId))!;
    expect([copy.jobTitle, copy.versionNumber, copy.extra, copy.allUsersWithAccess]).toEqual([
      'copy_of Barn',
      3,
      { is_demo: true },
      [uid],
    ]);

    // A second client has its own sign-in, so the main user stays signed in for the tests that
    // follow. The refusal is a plain Error thrown before anything is written, hence the message
    // and not a code.
    const anon = server.client();
    await signInAnonymously(anon.auth);
    expect(await failure(new JobsFirestore(anon.firestore, anon.auth).duplicateJobAction(source))).toBe(
      'User not created an account',
    );
  });

  it('gives none for a job without a document', async () => {
    expect(await jobs.loadJob('never-saved')).toBeNull();
  });
});

describe('folders of jobs', () => {
  const folderId = 'folder-1';
  // Runs after the outer beforeAll, so the user exists. The folder document must be there first,
  // because assigning jobs updates it in the same batch as the memberships.
  beforeAll(async () => {
    await setDoc(
      doc(app.firestore, 'group_folders', folderId),
      new GroupFolderDocument({
        allUsersWithAccess: [uid],
        docId: folderId,
        groupFolderTitle: 'Jobs',
      }).toFirebaseMap(),
    );
  });

  it('keeps one membership per job and drops only empty ids', async () => {
    // The repeated id is dropped within the call and the empty one is filtered out, while a single
    // space counts as an id. The second call writes to the same membership document again, so the
    // count stays the same.
    await jobs.assignJobsToGroupFolder(folderId, ['j1', 'j1', '', ' ']);
    await jobs.assignJobsToGroupFolder(folderId, ['j1']);
    expect(await memberships(folderId)).toEqual([' ', 'j1']);
    expect(
      (
        await getDoc(doc(app.firestore, 'folder_job_memberships', folderMembershipDocId(folderId, 'j1')))
      ).exists(),
    ).toBe(true);
  });

  // The first three cases fail on their arguments before any request. The last one gets as far as
  // the server, which refuses the batch because it updates a folder that does not exist.
  it.each([
    ['an empty folder id', '', ['j1'], 'Cannot assign jobs to an empty folder id.'],
    ['an empty list', folderId, [], `Cannot assign an empty job list to folder ${folderId}.`],
    ['a list of empty ids', folderId, ['', ''], `Cannot assign an empty job list to folder ${folderId}.`],
    ['a folder that has no document', 'no-folder', ['j1'], 'permission-denied'],
  ])('refuses %s', async (_n, folder, ids, expected) => {
    expect(await failure(jobs.assignJobsToGroupFolder(folder, ids))).toBe(expected);
  });

  it('assigns 451 jobs in batches of 450 and 1, and deletes them with their memberships in batches too', async () => {
    const ids = Array.from({ length: 451 }, (_, i) => `bulk-${String(i).padStart(3, '0')}`);
    await setDoc(doc(app.firestore, 'group_folders', 'bulk'), {
      all_users_with_access: [uid],
      doc_id: 'bulk',
    });
    // Creating the folder was a commit of its own and must not be counted.
    commits = [];
    await jobs.assignJobsToGroupFolder('bulk', ids);
    // Each batch also carries the update of the folder's date: 450 + 1 = 451 and 1 + 1 = 2.
    expect(commits).toEqual([451, 2]);
    expect(await memberships('bulk')).toHaveLength(451);

    const folder = new GroupFolderDocument({ allUsersWithAccess: [uid], docId: 'bulk' });
    commits = [];
    // The repeated and the empty id must not add writes. No job was saved under these ids, yet
    // their deletes are sent and counted like the others.
    await jobs.deleteJobs([...ids, ids[0], ''], folder);
    // 451 job documents and 451 memberships: 902 deletes in batches of at most 450, then the folder's date.
    expect(commits).toEqual([450, 450, 2, 1]);
    expect(await memberships('bulk')).toEqual([]);
  });

  it('deletes only the job documents without a folder (the server drops their memberships)', async () => {
    const id = await jobs.saveNewJob(newJob('Doomed'));
    await jobs.assignJobsToGroupFolder(folderId, [id]);
    commits = [];
    await jobs.deleteJobs([id]);
    // One write in all: without a folder neither memberships nor a folder date are written by the
    // client.
    expect(commits).toEqual([1]);
    expect(await jobs.loadJob(id)).toBeNull();
    expect(await memberships(folderId)).not.toContain(id);
  });

  it('removes a job from a folder; another user than its creator leaves its legacy folder list', async () => {
    const job = newJob('Shared', { allUsersWithAccess: [uid] });
    const id = await jobs.saveNewJob(job);
    await setDoc(
      doc(app.firestore, 'saved_jobs', id),
      { all_folders_job_is_inside: [folderId] },
      { merge: true },
    );
    await jobs.assignJobsToGroupFolder(folderId, [id]);
    // An older membership under another id is found by its fields.
    await setDoc(doc(app.firestore, 'folder_job_memberships', 'legacy-id'), {
      folder_id: folderId,
      job_id: id,
    });
    const folder = new GroupFolderDocument({ allUsersWithAccess: [uid], docId: folderId });
    // Only this copy in memory names another creator; the stored job still belongs to the
    // signed-in user. That is enough to skip the update of the legacy list, as the method decides
    // by the object it is given.
    const notCreator = JobDocument.fromMap({ ...job.toFirebaseMap(), creator_uid: 'someone-else' }, id);
    expect(await jobs.removeJobFromGroupFolder(folder, notCreator)).toBe(true);
    expect(await memberships(folderId)).not.toContain(id);
    expect((await getDoc(doc(app.firestore, 'saved_jobs', id))).data()!.all_folders_job_is_inside).toEqual([
      folderId,
    ]);

    // The same removal with the job as stored, whose creator is the signed-in user, now empties
    // the legacy list too.
    await jobs.assignJobsToGroupFolder(folderId, [id]);
    expect(await jobs.removeJobFromGroupFolder(folder, (await jobs.loadJob(id))!)).toBe(true);
    expect((await getDoc(doc(app.firestore, 'saved_jobs', id))).data()!.all_folders_job_is_inside).toEqual(
      [],
    );
    // A folder without an id gives false; the job has its id from saveNewJob.
    expect(
      await jobs.removeJobFromGroupFolder(new GroupFolderDocument({ allUsersWithAccess: [] }), job),
    ).toBe(false);
  });

  it('moves a job to an organisation of the user', async () => {
    // The organisation is put into the server directly, with the user as its owner. The one named
    // in the refused move below is not seeded at all.
    await seedDocuments(server, { 'organizations/org-ann': { owner_uid: uid } });
    const id = await jobs.saveNewJob(newJob('To org'));
    await jobs.moveJobToOrganization(uid, id, uid, 'org-ann');
    const moved = (await jobs.loadJob(id))!;
    expect([moved.ownerType, moved.orgId, moved.isOrganizationJob]).toEqual([
      'organization',
      'org-ann',
      true,
    ]);
    expect(await failure(jobs.moveJobToOrganization(uid, id, uid, 'org-of-strangers'))).toBe(
      'permission-denied',
    );
  });
});
