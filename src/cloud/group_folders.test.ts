/*
 * Checks how folders are read, ordered, streamed and written, using two accounts on one test
 * server. Ann owns nearly all the data, and Bob shows what another user sees or is refused. The
 * writes go through UserFirestore and JobsFirestore, and the results are read back from the
 * database or awaited on the streams, which answer later and in steps. Documents stay on the
 * server between tests, so the folder ids differ from test to test. The organisation org-a is
 * seeded in the visible folders test and used again by the folder writes after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Subscription } from 'rxjs';
import {
  eventually,
  seedDocuments,
  seedOrganisation,
  startTestServer,
  type TestServer,
} from '../../server/testing/test_server';
import {
  type BackendApp,
  Timestamp,
  collection,
  createUserWithEmailAndPassword,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  query,
  setDoc,
  where,
} from '../platform/backend';
import { GroupFolderDocument } from './group_folder_document';
import { JobDocument } from './job_document';
import { JobsFirestore } from './jobs_firestore';
import { UserFirestore } from './user_firestore';

let server: TestServer;
/**
 * Each account has its own client, so both stay signed in at once and reads and writes run under
 * the right user.
 */
let ann: BackendApp;
let bob: BackendApp;
let annUid: string;
let bobUid: string;

beforeAll(async () => {
  server = await startTestServer();
  ann = server.client();
  bob = server.client();
  annUid = (await createUserWithEmailAndPassword(ann.auth, 'ann@example.com', 'password1')).user.uid;
  bobUid = (await createUserWithEmailAndPassword(bob.auth, 'bob@example.com', 'password1')).user.uid;
});
afterAll(() => server.stop());

/**
 * Reads annUid when called, so it works only inside tests, after beforeAll has made the accounts.
 * The spread comes last, which lets a test replace the access list.
 */
const folderDoc = (f: Partial<ConstructorParameters<typeof GroupFolderDocument>[0]> & { docId: string }) =>
  new GroupFolderDocument({ allUsersWithAccess: [annUid], ...f });

describe('reading folders', () => {
  // Each row gives a title, a stored map, the value to pick from the folder and what it should be.
  // The version 2.5 is not an integer and falls back to 1.
  it.each([
    ['no owner type, no organisation', {}, (f: GroupFolderDocument) => f.ownerType, 'user'],
    [
      'an organisation without an owner type',
      { org_id: 'o' },
      (f: GroupFolderDocument) => [f.ownerType, f.isOrganizationFolder],
      ['organization', true],
    ],
    [
      'a folder version that is not whole',
      { folder_version: 2.5 },
      (f: GroupFolderDocument) => f.folderVersion,
      1,
    ],
    [
      'the oldest job list',
      { 'Kelm Daro Jobs': ['j1', 'j2'] },
      (f: GroupFolderDocument) => f.jobIds,
      ['j1', 'j2'],
    ],
    [
      'a number in the access list',
      { all_users_with_access: [1] },
      (f: GroupFolderDocument) => f.allUsersWithAccess,
      ['1'],
    ],
  ])('%s', (_n, map, pick, expected) => {
    expect(pick(GroupFolderDocument.fromMap(map))).toEqual(expected);
  });

  // One bad date fails the whole folder; the visible folders stream relies on this throw to leave
  // such a folder out.
  it('fails on a date that is not a timestamp', () => {
    expect(() => GroupFolderDocument.fromMap({ created_date: 5 })).toThrow(TypeError);
  });

  it('orders by updated date, else created date, else the year 0, then by title ignoring case', () => {
    const t = (ms: number) => new Date(ms);
    const folders = [
      folderDoc({ docId: 'c', groupFolderTitle: 'beta', updatedDate: t(2000) }),
      folderDoc({ docId: 'a', groupFolderTitle: 'Alpha', updatedDate: t(2000) }),
      folderDoc({ docId: 'old', groupFolderTitle: 'z', createdDate: t(1000) }),
      folderDoc({ docId: 'none', groupFolderTitle: 'dateless' }),
    ];
    // 'none' counts as the year 0 and comes first, then 'old' at 1000. The two at 2000 are settled
    // by title, where 'alpha' goes before 'beta'.
    expect(folders.sort(GroupFolderDocument.compare).map((f) => f.docId)).toEqual(['none', 'old', 'a', 'c']);
  });
});

describe('the visible folders stream', () => {
  it('shows the personal and the organisation folders once each, leaving out folders without id', async () => {
    await seedOrganisation(server, 'org-a', annUid, [bobUid]);
    const users = new UserFirestore(ann.firestore, ann.storage);
    await users.saveNewGroupFolder(
      folderDoc({ docId: 'mine', groupFolderTitle: 'Mine', updatedDate: new Date(1000) }),
    );
    // Ann is on the access list and in the organisation, so both queries find this folder and the
    // stream has to merge the two copies.
    await users.saveNewGroupFolder(
      folderDoc({
        docId: 'both',
        groupFolderTitle: 'Both',
        ownerType: 'organization',
        orgId: 'org-a',
        updatedDate: new Date(2000),
      }),
    );
    // Ann's query finds this one too, but it has no doc_id field. Its date of 500 would put it
    // ahead of 'mine' if it were shown.
    await setDoc(doc(ann.firestore, 'group_folders', 'no-id'), {
      all_users_with_access: [annUid],
      updated_date: Timestamp.fromMillis(500),
    });

    let seen: string[] = [];
    const sub: Subscription = GroupFolderDocument.visibleFoldersStream(
      ann.firestore,
      'org-a',
      annUid,
    ).subscribe((l) => (seen = l.map((f) => f.docId!)));
    // Polled because the two queries answer separately and an early list may lack one of the
    // folders.
    await eventually(() => expect(seen).toEqual(['mine', 'both']));
    sub.unsubscribe();

    // A folder an older client stored with a date that is not a timestamp is left out; the rest still show.
    await seedDocuments(server, {
      'group_folders/broken': { all_users_with_access: [annUid], doc_id: 'broken', updated_date: 5 },
    });
    let withBroken: string[] = [];
    const brokenSub = GroupFolderDocument.visibleFoldersStream(ann.firestore, 'org-a', annUid).subscribe({
      next: (l) => (withBroken = l.map((f) => f.docId!)),
      // Makes a stream that broke off tell itself apart from one that has not answered yet.
      error: () => (withBroken = ['error']),
    });
    await eventually(() => expect(withBroken).toEqual(['mine', 'both']));
    brokenSub.unsubscribe();
    await deleteDoc(doc(ann.firestore, 'group_folders', 'broken'));

    // Bob is on neither access list. He sees 'both' through the organisation query alone, and
    // 'mine' not at all.
    let bobSees: string[] = [];
    const bobSub = GroupFolderDocument.visibleFoldersStream(bob.firestore, 'org-a', bobUid).subscribe(
      (l) => (bobSees = l.map((f) => f.docId!)),
    );
    await eventually(() => expect(bobSees).toEqual(['both']));
    bobSub.unsubscribe();
  });
});

describe('folder writes', () => {
  it('renames, changes visibility and moves a folder; refuses a blank title and a folder without id', async () => {
    const users = new UserFirestore(ann.firestore, ann.storage);
    const folder = folderDoc({ docId: 'edit-me', ownerType: 'organization', orgId: 'org-a' });
    expect(await users.saveNewGroupFolder(folder)).toBe('edit-me');
    // A second folder made under the same id is refused and the first stays as it was.
    const clash = folderDoc({ docId: 'edit-me', groupFolderTitle: 'Intruder' });
    // A refused save answers an empty string where a successful one answers the folder's id.
    expect(await users.saveNewGroupFolder(clash)).toBe('');
    // The clashing folder has no orgId and so would have been stored as 'user'; 'organization'
    // shows that the first document survived.
    expect((await getDoc(doc(ann.firestore, 'group_folders', 'edit-me'))).data()?.owner_type).toBe(
      'organization',
    );
    expect(await users.renameFolder(folder, '   ')).toBe(false);
    // The title is trimmed before it is stored, as the read below finds 'Roofs'. The blank one
    // above has nothing left after trimming and is refused.
    expect(await users.renameFolder(folder, '  Roofs  ')).toBe(true);
    expect(await users.updateFolderVisibility(folder, 'org-a', 'user')).toBe(true);
    let d = (await getDoc(doc(ann.firestore, 'group_folders', 'edit-me'))).data()!;
    // Going back to 'user' must remove the org_id key itself, not set it to null, hence the test
    // with in.
    expect([d.group_folder_title, d.owner_type, 'org_id' in d, d.updated_date instanceof Timestamp]).toEqual([
      'Roofs',
      'user',
      false,
      true,
    ]);
    expect(await users.moveFolderToOrganization(folder, 'org-a')).toBe(true);
    d = (await getDoc(doc(ann.firestore, 'group_folders', 'edit-me'))).data()!;
    expect([d.owner_type, d.org_id]).toEqual(['organization', 'org-a']);
    // Without a docId there is no document to write to, so each call answers its failure value,
    // false or an empty string, and does not throw.
    const noId = new GroupFolderDocument({ allUsersWithAccess: [] });
    expect([
      await users.renameFolder(noId, 'x'),
      await users.updateFolderVisibility(noId, null, 'user'),
      await users.deleteFolderFromAllUsers(noId),
      await users.saveNewGroupFolder(noId),
    ]).toEqual([false, false, false, '']);
  });

  it('deletes a folder with its memberships and leaves its builds', async () => {
    const users = new UserFirestore(ann.firestore, ann.storage);
    const jobs = new JobsFirestore(ann.firestore, ann.auth);
    const jobId = await jobs.saveNewJob(
      new JobDocument({
        creatorUid: annUid,
        jobTitle: 'kept',
        appName: '',
        jobGroupKey: null,
        allUsersWithAccess: [annUid],
        allFoldersJobIsInside: [],
        createdDate: new Date(),
        jobMap: {},
      }),
    );
    const folder = folderDoc({ docId: 'doomed' });
    await users.saveNewGroupFolder(folder);
    // The folder and the job must both be saved by now, as this links them by their ids.
    await jobs.assignJobsToGroupFolder('doomed', [jobId]);
    expect(await users.deleteFolderFromAllUsers(folder)).toBe(true);
    const left = await getDocs(
      query(collection(ann.firestore, 'folder_job_memberships'), where('folder_id', '==', 'doomed')),
    );
    // In order: no membership is left, the folder is gone, and the job still loads with its title.
    expect([
      left.size,
      (await getDoc(doc(ann.firestore, 'group_folders', 'doomed'))).exists(),
      (await jobs.loadJob(jobId))?.jobTitle,
    ]).toEqual([0, false, 'kept']);
  });

  it('answers false for writes the rules refuse', async () => {
    const bobUsers = new UserFirestore(bob.firestore, bob.storage);
    const annsOnly = folderDoc({ docId: 'anns-only' });
    await new UserFirestore(ann.firestore, ann.storage).saveNewGroupFolder(annsOnly);
    // The folder is personal and lists only Ann, so Bob has no claim to it. The refusal comes back
    // as false and not as an exception.
    expect(await bobUsers.renameFolder(annsOnly, 'Taken')).toBe(false);
    expect(await bobUsers.deleteFolderFromAllUsers(annsOnly)).toBe(false);
    // Read through Ann's client, which may see the folder, so a missing document would really mean
    // that it was deleted.
    expect((await getDoc(doc(ann.firestore, 'group_folders', 'anns-only'))).exists()).toBe(true);
  });
});

describe('the jobs-in-folder stream', () => {
  it('follows memberships: removals shrink the list, unreadable or broken jobs and empty ids are skipped', async () => {
    const jobs = new JobsFirestore(ann.firestore, ann.auth);
    const users = new UserFirestore(ann.firestore, ann.storage);
    // Bob is given access to the folder as well, since he later takes his own job out of it.
    await users.saveNewGroupFolder(folderDoc({ docId: 'stream', allUsersWithAccess: [annUid, bobUid] }));
    // The creation time is set by hand because the stream sorts by it: 1000, 2000 and 3000 give
    // first, second, third.
    const make = (title: string, ms: number) =>
      jobs.saveNewJob(
        new JobDocument({
          creatorUid: annUid,
          jobTitle: title,
          appName: 'Kelm Daro',
          jobGroupKey: null,
          allUsersWithAccess: [annUid],
          allFoldersJobIsInside: [],
          createdDate: new Date(ms),
          jobMap: {},
        }),
      );
    const ids = [await make('first', 1000), await make('second', 2000), await make('third', 3000)];
    // Lists Bob alone, so Ann's listener for this job ends in an error and the stream has to carry
    // on without it.
    const bobsJob = await new JobsFirestore(bob.firestore, bob.auth).saveNewJob(
      new JobDocument({
        creatorUid: bobUid,
        jobTitle: 'bob',
        appName: '',
        jobGroupKey: null,
        allUsersWithAccess: [bobUid],
        allFoldersJobIsInside: [],
        createdDate: new Date(),
        jobMap: {},
      }),
    );
    // A build an older client stored with a number for its title cannot be read; it is left out.
    await seedDocuments(server, {
      'saved_jobs/broken-job': {
        creator_uid: annUid,
        all_users_with_access: [annUid],
        job_title: 7,
        job_map: {},
      },
    });
    // Five jobs are assigned, but Ann should see three: Bob's is not readable for her and
    // 'broken-job' fails to parse.
    await jobs.assignJobsToGroupFolder('stream', [...ids, bobsJob, 'broken-job']);
    // Malformed memberships of older app versions (the rules refuse new ones without a job id).
    await seedDocuments(server, {
      'folder_job_memberships/blank': { folder_id: 'stream', job_id: '' },
      'folder_job_memberships/none': { folder_id: 'stream' },
    });

    // Keeps each emission, and the checks look at the last one, because jobs arrive one listener
    // at a time and shorter lists may come first.
    const lists: string[][] = [];
    const sub = GroupFolderDocument.jobsInFolderStream(ann.firestore, 'stream').subscribe((l) =>
      lists.push(l.map((j) => j.jobTitle)),
    );
    await eventually(() => expect(lists.at(-1)).toEqual(['first', 'second', 'third']));

    const folder = folderDoc({ docId: 'stream' });
    // Takes out the membership while the job document stays, so the stream must drop the job when
    // the membership list changes.
    await jobs.removeJobFromGroupFolder(folder, (await jobs.loadJob(ids[1]))!);
    await eventually(() => expect(lists.at(-1)).toEqual(['first', 'third']));
    // Here the job document itself is deleted, without a call to remove it from the folder, and
    // the list must shrink all the same.
    await deleteDoc(doc(ann.firestore, 'saved_jobs', ids[0]));
    await eventually(() => expect(lists.at(-1)).toEqual(['third']));
    await jobs.removeJobFromGroupFolder(folder, (await jobs.loadJob(ids[2]))!);
    // Done through Bob's client, because the job has to be loaded first and Ann may not read it.
    await new JobsFirestore(bob.firestore, bob.auth).removeJobFromGroupFolder(
      folder,
      (await new JobsFirestore(bob.firestore, bob.auth).loadJob(bobsJob))!,
    );
    await deleteDoc(doc(ann.firestore, 'saved_jobs', 'broken-job'));
    await deleteDoc(doc(ann.firestore, 'folder_job_memberships', 'blank'));
    await deleteDoc(doc(ann.firestore, 'folder_job_memberships', 'none'));
    // A folder without readable jobs must emit an empty list and not stay at the last job shown.
    await eventually(() => expect(lists.at(-1)).toEqual([]));
    sub.unsubscribe();
  });
});
