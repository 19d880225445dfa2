/*
 * Checks who may edit, delete, move or share builds and folders, how folder lists are searched,
 * sorted and laid out, and how build actions behave on success and refusal. The first two suites
 * call plain functions with in-memory documents made by two small factories. The removal suite
 * drives the bulk panel through stubbed services, while the last one runs the actions against a
 * test server started once and shared by its tests. Actions there get real storage but a stubbed
 * notification, so outcomes are read from return values, recorded toasts, recorded picture
 * deletions and the stored documents.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing/test_server';
import { type BackendApp, createUserWithEmailAndPassword, doc, getDoc, updateDoc } from '../platform/backend';
import { AppNotification, type DialogPresenter } from '../overlay_kit/app_notification';
import { GroupFolderDocument } from '../cloud/group_folder_document';
import { JobDocument } from '../cloud/job_document';
import { JobsFirestore } from '../cloud/jobs_firestore';
import type { UserService } from '../cloud/user_service';
import type { JobOrganizationContext } from '../cloud/organization_context';
import { ValueNotifier } from '../mvvm/value_notifier';
import { BuildActions, type BuildActionDeps } from './build_actions';
import { AllBuildsOptionsPanelClass } from './bulk_options';
import {
  mayChangeFolderVisibility,
  mayDeleteJob,
  mayEditJob,
  mayMoveJobToOrganization,
  mayRenameFolder,
  mayShareFoldersToOrganization,
} from './build_permissions';
import { compareNewestFirst, jobIsVisibleInFolder } from './folder_builds_model';
import { applyFolderSearch, quickAccessColumns } from './folders_model';

const ME = 'me';
/**
 * Builds a private build of ME unless told otherwise. The overrides are spread last, so an
 * explicit null, as in creatorUid: null, replaces the default instead of falling back to it.
 */
const job = (f: Partial<ConstructorParameters<typeof JobDocument>[0]> & { docId?: string } = {}) =>
  new JobDocument({
    creatorUid: ME,
    jobTitle: 'Roof',
    appName: 'Kelm Daro',
    jobGroupKey: 'JobKeys.gableKey',
    allUsersWithAccess: [ME],
    allFoldersJobIsInside: [],
    createdDate: new Date(1000),
    jobMap: {},
    ...f,
  });
const folder = (f: Partial<ConstructorParameters<typeof GroupFolderDocument>[0]> = {}) =>
  new GroupFolderDocument({ creatorUid: ME, allUsersWithAccess: [ME], docId: 'f', ...f });

describe('what the panels offer', () => {
  const mine = job();
  const listed = job({ creatorUid: 'ann', allUsersWithAccess: ['ann', ME] });
  const crewJob = job({
    creatorUid: 'ann',
    allUsersWithAccess: ['ann'],
    ownerType: 'organization',
    orgId: 'crew',
  });
  const otherOrg = job({
    creatorUid: 'ann',
    allUsersWithAccess: ['ann'],
    ownerType: 'organization',
    orgId: 'x',
  });
  const ofOld = job({ creatorUid: null, allUsersWithAccess: [] });
  // The two organisation builds differ only in orgId, 'crew' against 'x', so belonging to the same
  // organisation is by itself what opens editing. Being listed or being a member gives no right to
  // delete or move.
  it.each([
    ['my own private build', mine, [true, true, true]],
    ['a build I am listed on', listed, [true, false, false]],
    ['an organisation build of another member', crewJob, [true, false, false]],
    ['a build of another organisation', otherOrg, [false, false, false]],
    ['a build of old without a creator', ofOld, [true, true, true]],
  ] as const)('%s: edit, delete, move', (_name, j, expected) => {
    expect([mayEditJob(j, ME, 'crew'), mayDeleteJob(j, ME), mayMoveJobToOrganization(j, ME, 'crew')]).toEqual(
      expected,
    );
  });

  it('moves nothing without an organisation, and no organisation build again', () => {
    expect(mayMoveJobToOrganization(mine, ME, null)).toBe(false);
    // The creator here is ME by default, so the refusal comes from the build already belonging to
    // an organisation, not from who made it.
    expect(mayMoveJobToOrganization(job({ ownerType: 'organization', orgId: 'crew' }), ME, 'crew')).toBe(
      false,
    );
  });

  it.each([
    ['my private folder', folder(), [true, true]],
    ["another's private folder I see", folder({ creatorUid: 'ann' }), [false, false]],
    [
      "another's organisation folder",
      folder({ creatorUid: 'ann', ownerType: 'organization', orgId: 'crew' }),
      [true, false],
    ],
    // "of an organisation" without one named is private, in the picker as in the folders view.
    [
      "another's folder of no named organisation",
      folder({ creatorUid: 'ann', ownerType: 'organization' }),
      [false, false],
    ],
  ] as const)('%s: rename, change visibility', (_name, f, expected) => {
    // The visibility check takes the organisation id because there must be one to share into;
    // renaming needs only the user. The middle row shows the two rights parting: a member may
    // rename a folder of the organisation, but its visibility stays with its creator.
    expect([mayRenameFolder(f, ME), mayChangeFolderVisibility(f, ME, 'crew')]).toEqual(expected);
  });

  it('shares into the organisation only a selection of my own private folders', () => {
    // The second folder says 'organization' but names no orgId, so it still counts as private and
    // may be shared. A single folder of someone else spoils the whole selection, as the next check
    // shows.
    expect(mayShareFoldersToOrganization([folder(), folder({ ownerType: 'organization' })], ME)).toBe(true);
    expect(mayShareFoldersToOrganization([folder(), folder({ creatorUid: 'ann' })], ME)).toBe(false);
    expect(mayShareFoldersToOrganization([folder({ ownerType: 'organization', orgId: 'crew' })], ME)).toBe(
      false,
    );
    expect(mayChangeFolderVisibility(folder(), ME, null)).toBe(false);
  });
});

describe('folder lists', () => {
  it('searches titles and scope names, trimmed and in any case; an organisation without id is private', () => {
    const list = [
      folder({ docId: 'a', groupFolderTitle: 'Main street' }),
      folder({ docId: 'b', groupFolderTitle: 'Crew', ownerType: 'organization', orgId: 'crew' }),
      folder({ docId: 'c', groupFolderTitle: 'Odd', ownerType: 'organization' }),
      folder({ docId: 'd', groupFolderTitle: null }),
    ];
    // The identity function stands in for the translator, so scope names are matched by their
    // untranslated keys.
    const ids = (q: string) => applyFolderSearch(list, q, (k) => k).map((f) => f.docId);
    expect(ids('')).toEqual(['a', 'b', 'c', 'd']);
    // Trimmed and compared without case, this matches the private scope: 'a', then 'c', which has
    // no orgId, and 'd', whose null title must not break the search.
    expect(ids(' PRIV ')).toEqual(['a', 'c', 'd']);
    expect(ids('organ')).toEqual(['b']);
    expect(ids('STREET')).toEqual(['a']);
    expect(ids('nothing')).toEqual([]);
  });

  // The widths sit on the edges of the steps: a lower bound belongs to the wider layout, so 920
  // gives four columns and 919 three, 440 gives two and 439 one.
  it.each([
    [920, 4],
    [919, 3],
    [680, 3],
    [440, 2],
    [439, 1],
  ])('lays %i pixels out in %i columns', (w, n) => expect(quickAccessColumns(w)).toBe(n));

  it('shows in a folder only the builds the user may read, newest first, undated last', () => {
    const jobs = [
      job({ docId: 'old', createdDate: new Date(1) }),
      job({ docId: 'undated', createdDate: null }),
      job({ docId: 'new', createdDate: new Date(5) }),
      job({ docId: 'theirs', creatorUid: 'bob', allUsersWithAccess: ['bob'] }),
      job({
        docId: 'crew',
        creatorUid: 'bob',
        allUsersWithAccess: ['bob'],
        ownerType: 'organization',
        orgId: 'crew',
      }),
    ];
    const seen = jobs.filter((j) => jobIsVisibleInFolder(j, ME, 'crew')).sort(compareNewestFirst);
    // 'crew' keeps the factory's date of 1000 ms, which puts it ahead of 5 and 1; the null date
    // sorts last. 'theirs' is private to bob and is filtered out.
    expect(seen.map((j) => j.docId)).toEqual(['crew', 'new', 'old', 'undated']);
    // Without a signed-in user nothing is visible, even when an organisation id is passed.
    expect(jobs.filter((j) => jobIsVisibleInFolder(j, null, 'crew'))).toEqual([]);
  });
});

/**
 * Gives the actions services that answer every dialog with yes and record what was reported or
 * deleted. The jobs service is an empty object, so a test whose action reaches storage must pass
 * its own in `over`, which is spread last and replaces whole entries.
 */
function stubDeps(
  over: Partial<BuildActionDeps> = {},
): BuildActionDeps & { toasts: string[]; deleted: string[] } {
  const toasts: string[] = [];
  const deleted: string[] = [];
  const notification = new AppNotification((k) => k);
  notification.presenter = {
    showDialog: async () => ({ button: true, text: '' }),
  } as unknown as DialogPresenter;
  // Toasts are kept as 'kind: message', so one list shows both the order and whether an error or a
  // success was reported.
  const show = (kind: string) => (m: string) => void toasts.push(`${kind}: ${m}`);
  notification.showError = show('error');
  notification.showSuccess = show('success');
  return {
    jobs: {} as JobsFirestore,
    notification,
    users: { currentUserDocument: { uid: ME }, userCreatedAnAccount: () => true } as unknown as UserService,
    organization: { currentOrganizationId: async () => 'crew' } as JobOrganizationContext,
    deleteImage: async (url) => void deleted.push(url),
    shareBaseUrl: () => 'https://kelm.example',
    shareText: async () => undefined,
    toasts,
    deleted,
    ...over,
  };
}

describe('removing builds from a folder', () => {
  it('reports what could not be removed, drops what went and keeps the rest selected', async () => {
    const a = job({ docId: 'a' });
    const b = job({ docId: 'b' });
    const c = job({ docId: 'c' });
    const deps = stubDeps({
      jobs: {
        // Answers false for 'b' alone. removeManyFromFolder turns a rejected call into false as
        // well, so this covers both ways a removal can fail.
        removeJobFromGroupFolder: async (_f: unknown, j: JobDocument) => j.docId !== 'b',
      } as unknown as JobsFirestore,
    });
    const dropped: string[] = [];
    const host = {
      selectedJobs: new ValueNotifier([a, b, c]),
      isSelecting: new ValueNotifier(true),
      allSelected: new ValueNotifier(false),
      folder: folder(),
      orgId: 'crew',
      selectAll: () => undefined,
      onJobsRemovedFromFolder: (jobs: readonly JobDocument[]) => dropped.push(...jobs.map((j) => j.docId!)),
    };
    // The three removals run together and answer true, false, true, which splits the list into
    // removed a and c and failed b.
    await new AllBuildsOptionsPanelClass(host, new BuildActions(deps)).removeSelectedFromFolderAction();
    expect(dropped).toEqual(['a', 'c']);
    expect(host.selectedJobs.value.map((j) => j.docId)).toEqual(['b']);
    expect(host.isSelecting.value).toBe(true);
    // One failure among three gives a single error toast and no success toast. The text is the
    // bare key, since no translation is applied here.
    expect(deps.toasts).toEqual(['error: builds_not_removed_from_folder'.replace('{0}', '1')]);
  });
});

describe('build actions against the server', () => {
  let server: TestServer;
  let app: BackendApp;
  let jobs: JobsFirestore;
  let uid: string;
  beforeAll(async () => {
    server = await startTestServer();
    app = server.client();
    // The server assigns the uid, so this suite passes it in place of ME wherever a creator or the
    // current user is needed.
    uid = (await createUserWithEmailAndPassword(app.auth, 'framer@example.com', 'roof-pass-1')).user.uid;
    jobs = new JobsFirestore(app.firestore, app.auth);
  });
  afterAll(() => server.stop());

  // Stores a build through the real service and returns the same object, whose docId the tests
  // then use to find the document. The title goes into both jobTitle and the project info map, so
  // a rename can be checked in both places.
  const saved = async (title: string, imageUrl: string | null = null) => {
    const j = job({
      creatorUid: uid,
      allUsersWithAccess: [uid],
      jobTitle: title,
      imageUrl,
      jobMap: { main_job_map: { span: 1 }, project_info_map: { project_title: title } },
    });
    await jobs.saveNewJob(j);
    return j;
  };
  const actions = (deps: ReturnType<typeof stubDeps>) => new BuildActions(deps);

  it('renames by the title alone: a job map saved elsewhere since stays; blank or same writes nothing', async () => {
    const deps = stubDeps({ jobs, users: { currentUserDocument: { uid } } as unknown as UserService });
    const j = await saved('Main roof');
    // Changes the stored document only; `j` still holds span 1. If renaming wrote the whole build
    // back, the 42 would be lost.
    await updateDoc(doc(app.firestore, 'saved_jobs', j.docId!), { 'job_map.main_job_map.span': 42 });
    expect(await actions(deps).renameBuild(j, '  Main roof west  ')).toBe(true);
    expect(await actions(deps).renameBuild(j, '   ')).toBe(false);
    // The first rename already set the title on `j`, so this one equals the current title and
    // returns before any write.
    expect(await actions(deps).renameBuild(j, 'Main roof west')).toBe(false);
    const d = (await getDoc(doc(app.firestore, 'saved_jobs', j.docId!))).data()!;
    expect([d.job_title, d.job_map]).toEqual([
      'Main roof west',
      { main_job_map: { span: 42 }, project_info_map: { project_title: 'Main roof west' } },
    ]);
    expect(j.jobTitle).toBe('Main roof west');
  });

  it('deletes a build with its picture, but keeps a picture another build still shows', async () => {
    const deps = stubDeps({ jobs, users: { currentUserDocument: { uid } } as unknown as UserService });
    const lone = await saved('Lone', 'https://kelm.example/files/job-images/u/img_lone');
    const first = await saved('First', 'https://kelm.example/files/job-images/u/img_shared');
    await saved('Copy of First', 'https://kelm.example/files/job-images/u/img_shared');
    expect(await actions(deps).deleteBuild(lone)).toBe(true);
    expect(await actions(deps).deleteBuild(first)).toBe(true);
    // deleteBuild starts the picture clean-up without awaiting it, so the recorded deletions can
    // be read only after a short wait.
    await new Promise((r) => setTimeout(r, 200));
    expect((await getDoc(doc(app.firestore, 'saved_jobs', lone.docId!))).exists()).toBe(false);
    // The picture of 'First' is missing from the list because 'Copy of First' still shows the same
    // address when pictureIsShared is asked.
    expect(deps.deleted).toEqual(['https://kelm.example/files/job-images/u/img_lone']);
  });

  it("refuses to delete another's build before asking, and says plainly when the server refuses", async () => {
    const deps = stubDeps({ jobs, users: { currentUserDocument: { uid } } as unknown as UserService });
    // mayDelete compares the creator with the current user, so this returns false before any
    // dialog or server call; the id 'x' need not exist.
    expect(await actions(deps).deleteBuild(job({ docId: 'x', creatorUid: 'ann' }))).toBe(false);
    // A second client keeps its own sign-in, so the build is really ann's on the server while
    // `jobs` stays signed in as the first user.
    const other = server.client();
    const ann = (await createUserWithEmailAndPassword(other.auth, 'ann@example.com', 'roof-pass-2')).user.uid;
    const theirs = job({ creatorUid: ann, allUsersWithAccess: [ann], jobTitle: 'Theirs' });
    await new JobsFirestore(other.firestore, other.auth).saveNewJob(theirs);
    // Held on a stale screen as if it were one's own: the server refuses, and nothing changes.
    theirs.creatorUid = uid;
    expect(await actions(deps).renameBuild(theirs, 'Mine now')).toBe(false);
    // The server's 'permission-denied' code becomes this message instead of the general unexpected
    // error. Case is ignored because the text passes through toCapitalizeSentence.
    expect(deps.toasts.at(-1)).toMatch(/^error: not_allowed_to_change/i);
    // The title on the object changes only after the write has succeeded, so a refused rename
    // leaves the list showing the stored one.
    expect(theirs.jobTitle).toBe('Theirs');
  });
});
