/*
 * Runs the user store, the organisation lookup and the wood presets through real client calls
 * against one test server started for the whole suite. The tests share one signed-up account and
 * its user document, and they build on each other: the first test creates that document, and the
 * later ones read, merge into or update it, so they need to run in order. Where a test needs
 * another identity it takes a new client from the server and signs in anonymously. Store calls
 * that return nothing to await are checked by polling the stored document until the expected value
 * appears.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  eventually,
  seedOrganisation,
  startTestServer,
  type TestServer,
} from '../../server/testing/test_server';
import {
  type BackendApp,
  FirestoreError,
  createUserWithEmailAndPassword,
  deleteDoc,
  doc,
  getDoc,
  initializeApp,
  memoryPersistence,
  setDoc,
  signInAnonymously,
} from '../platform/backend';
import { AngleUnitType, UnitType } from '../units/unit_type';
import { JobKeys } from '../shell/job_keys';
import { version as packageVersion } from '../../package.json';
import { DBConnector } from './db_connector';
import { FirestoreJobOrganizationContext } from './organization_context';
import { UserFirestore } from './user_firestore';
import { AppUserType, UserDocument, UserInfo, UserPreferences } from './user_document';
import { FirestoreException, WoodMaterialClass, WoodMaterialsFirestore } from './wood_materials';

let server: TestServer;
let app: BackendApp;
let uid: string;
let users: UserFirestore;

/**
 * Both helpers are functions because `app` and `uid` are only assigned in `beforeAll`; a reference
 * built while the module loads would see them undefined.
 */
const userRef = () => doc(app.firestore, 'users', uid);
const stored = async () => (await getDoc(userRef())).data();

beforeAll(async () => {
  server = await startTestServer();
  app = server.client();
  uid = (await createUserWithEmailAndPassword(app.auth, 'ann@example.com', 'password1')).user.uid;
  users = new UserFirestore(app.firestore, app.storage, '1.2.3');
});
afterAll(() => server.stop());

/**
 * Turns the outcome of a promise into a text that one `toBe` can check: the code of a backend
 * error, the message of another error, or 'ok' when nothing failed. A write that wrongly succeeds
 * therefore fails the test by showing 'ok' instead of passing unnoticed.
 */
async function errorOf(p: Promise<unknown>): Promise<string> {
  try {
    await p;
    return 'ok';
  } catch (e) {
    return e instanceof FirestoreError ? e.code : (e as Error).message;
  }
}

describe('the user document store', () => {
  it('creates the default document but never overwrites a real one', async () => {
    await users.add(new UserDocument(uid, new UserInfo()), uid);
    await users.updateUserInfo(uid, new UserInfo({ firstName: 'Ann', email: 'ann@example.com' }));
    // The second `add` has to be refused, not merged: the check after it still finds the name and
    // email that `updateUserInfo` stored in between.
    expect(await errorOf(users.add(new UserDocument(uid, new UserInfo()), uid))).toBe('already-exists');
    expect((await stored())!.info).toMatchObject({
      firstName: 'Ann',
      email: 'ann@example.com',
      hideLocation: false,
    });
  });

  it('passes failed writes on to the caller', async () => {
    // The client is signed in under its own uid, so the server refuses both writes to the document
    // 'someone-else'. The stores must let that rejection through, because the caller has no other
    // sign of the failure.
    expect(await errorOf(users.set('someone-else', { info: {} }))).toBe('permission-denied');
    expect(await errorOf(users.updateUserInfo('someone-else', new UserInfo()))).toBe('permission-denied');
  });

  it('writes the user type only with a uid', async () => {
    // With a null uid the call has to resolve without storing the type. The check names the value
    // as well as the key, so it would also accept a different type already being there.
    await users.setUserType(AppUserType.professional, null);
    expect((await stored())!.info).not.toHaveProperty('app_user_type', 'professional');
    await users.setUserType(AppUserType.professional, uid);
    expect(((await stored())!.info as { app_user_type: string }).app_user_type).toBe('professional');
  });

  // Each row writes both units, so the second row replaces everything the first one left and
  // `toEqual` can compare the whole `preferences` map.
  it.each([
    [UnitType.inch, AngleUnitType.pitch, { length_unit: 'in', angle_unit: 'pitch' }],
    [UnitType.ft_in_frac, AngleUnitType.degrees, { length_unit: 'ft_in_frac', angle_unit: 'degrees' }],
  ])('stores the units %s and %s by their stored names', async (length, angle, expected) => {
    await UserPreferences.updateLengthUnit(uid, length, app.firestore);
    await UserPreferences.updateAngleUnit(uid, angle, app.firestore);
    expect((await stored())!.preferences).toEqual(expected);
  });

  // The anonymous user has an account but no user document. A unit update must fail there with
  // 'not-found' and must not create a document holding nothing but preferences.
  it('fails a unit update of a missing user document', async () => {
    const other = server.client();
    const otherUid = (await signInAnonymously(other.auth)).user.uid;
    expect(await errorOf(UserPreferences.updateLengthUnit(otherUid, UnitType.cm, other.firestore))).toBe(
      'not-found',
    );
  });

  it('counts tool openings with increments on both counters, creating no user document', async () => {
    // Both calls get the same copy, read before either of them. A total computed from that copy
    // would be the same after each call, so reaching 2 shows that the additions happen on the
    // stored value.
    const doc0 = UserDocument.fromMap(uid, (await stored())!);
    users.updateTimesUsed(doc0, JobKeys.gableKey);
    users.updateTimesUsed(doc0, JobKeys.gableKey);
    const feature = async () =>
      (
        (await stored())!.app_engagement as
          Record<string, Record<string, Record<string, Record<string, unknown>>>> | undefined
      )?.daro_app?.features_used?.gable_times_used;
    let counted: Record<string, unknown> | undefined;
    // `updateTimesUsed` gives nothing to await, so the loop reads the counter up to 100 times with
    // 20 ms between reads, at least two seconds in all. If the count never becomes 2, the loop
    // ends and the expectation below fails with the last value read.
    for (let i = 0; i < 100 && (counted?.times_used ?? 0) !== 2; i++) {
      counted = await feature();
      await new Promise((r) => setTimeout(r, 20));
    }
    expect(counted!.times_used).toBe(2);
    expect(typeof counted!.last_opened).toBe('number');
    expect((await getDoc(doc(app.firestore, 'Daro_App_Times_Used', 'gable_times_used'))).data()).toEqual({
      gable_times_used: 2,
    });

    // The ghost user has signed in but has no document, so this opening has nothing to count on in
    // `users`.
    const ghost = server.client();
    const ghostUid = (await signInAnonymously(ghost.auth)).user.uid;
    new UserFirestore(ghost.firestore, ghost.storage).updateTimesUsed(
      new UserDocument(ghostUid, null),
      JobKeys.hipKey,
    );
    // The absence of a write cannot be polled for, so the test gives a wrong one a fixed 200 ms to
    // arrive before it looks.
    await new Promise((r) => setTimeout(r, 200));
    expect((await getDoc(doc(ghost.firestore, 'users', ghostUid))).exists()).toBe(false);
  });

  it('stamps the first opening for a uid even when the last is a minute old, and not again a minute later', async () => {
    // One minute is the age used for both halves of the test. The stored time is the same at each
    // call, so the different outcomes come from what the store instance has already done, not from
    // the age of the stamp.
    const minuteAgo = Date.now() - 60_000;
    await setDoc(
      userRef(),
      { app_engagement: { daro_app: { last_opened_app: minuteAgo } } },
      { merge: true },
    );
    // A new instance is needed because it has not stamped an opening yet; the second half must
    // reuse this same instance to show that it then holds back.
    const fresh = new UserFirestore(app.firestore, app.storage, '1.2.3');
    fresh.updateAppSession(UserDocument.fromMap(uid, (await stored())!));
    const engagementNow = async () =>
      ((await stored())!.app_engagement as Record<string, Record<string, unknown>>).daro_app;
    let engagement = await engagementNow();
    for (let i = 0; i < 100 && engagement.last_opened_app === minuteAgo; i++) {
      await new Promise((r) => setTimeout(r, 20));
      engagement = await engagementNow();
    }
    expect(engagement.last_opened_app).not.toBe(minuteAgo);
    expect(engagement.last_seen_app_version).toBe('1.2.3');

    // Puts the old time back, so that a second stamp would be visible as a changed value. The
    // merge leaves the rest of the document alone.
    await setDoc(
      userRef(),
      { app_engagement: { daro_app: { last_opened_app: minuteAgo } } },
      { merge: true },
    );
    fresh.updateAppSession(UserDocument.fromMap(uid, (await stored())!));
    await new Promise((r) => setTimeout(r, 200));
    expect(
      ((await stored())!.app_engagement as Record<string, Record<string, unknown>>).daro_app.last_opened_app,
    ).toBe(minuteAgo);
  });

  it('stamps the version of the running app when the store comes from the database connector', async () => {
    // No version is passed here, unlike the '1.2.3' given to the other stores, so the expected
    // value is the one in package.json.
    const connected = new DBConnector(app).user;
    connected.updateAppSession(UserDocument.fromMap(uid, (await stored())!));
    await eventually(async () =>
      expect(
        ((await stored())!.app_engagement as Record<string, Record<string, unknown>>).daro_app
          .last_seen_app_version,
      ).toBe(packageVersion),
    );
  });

  it('streams the user document, and none once it is deleted', async () => {
    const other = server.client();
    const otherUid = (await signInAnonymously(other.auth)).user.uid;
    const store = new UserFirestore(other.firestore, other.storage);
    await store.add(new UserDocument(otherUid, new UserInfo({ firstName: 'Kit' })), otherUid);
    // Records null for a deleted document and undefined for one without a first name, so the two
    // cases cannot be confused in the checks below.
    const seen: (string | null | undefined)[] = [];
    const sub = store.snapshots(otherUid).subscribe((d) => seen.push(d === null ? null : d.info?.firstName));
    // Waits for the first document before deleting it; otherwise the later null could stand for a
    // document that had not been seen yet.
    await eventually(() => expect(seen.at(-1)).toBe('Kit'));
    await deleteDoc(doc(other.firestore, 'users', otherUid));
    await eventually(() => expect(seen.at(-1)).toBeNull());
    sub.unsubscribe();
  });

  it('uploads the profile picture and answers its address', async () => {
    const url = await users.uploadUserPhoto(new Uint8Array([1, 2, 3]), uid);
    expect(url).toMatch(/\/api\/files\/d\/[A-Za-z0-9_-]{40,}\/profile_picture$/);
    // The bytes are fetched with a plain `fetch`, without the client's sign-in, so the address
    // must work by itself.
    expect([...new Uint8Array(await (await fetch(url!)).arrayBuffer())]).toEqual([1, 2, 3]);
    // A refused upload answers null, whereas the refused document writes tested above reject.
    expect(await users.uploadUserPhoto(new Uint8Array([1]), 'someone-else')).toBeNull();
  });
});

describe('the organisation context', () => {
  it('prefers the owned organisation, finds a membership, and answers none otherwise', async () => {
    const owner = server.client();
    const ownerUid = (await signInAnonymously(owner.auth)).user.uid;
    const member = server.client();
    const memberUid = (await signInAnonymously(member.auth)).user.uid;
    // The owner is also listed as a member of 'joined', so both lookups could answer for that user
    // and 'owned' proves which one wins. The member can only be found through 'joined', and the
    // loner through neither.
    await seedOrganisation(server, 'owned', ownerUid, []);
    await seedOrganisation(server, 'joined', 'x', [ownerUid, memberUid]);
    expect(
      await new FirestoreJobOrganizationContext(owner.firestore, owner.auth).currentOrganizationId(),
    ).toBe('owned');
    expect(
      await new FirestoreJobOrganizationContext(member.firestore, member.auth).currentOrganizationId(),
    ).toBe('joined');
    const loner = server.client();
    await signInAnonymously(loner.auth);
    expect(
      await new FirestoreJobOrganizationContext(loner.firestore, loner.auth).currentOrganizationId(),
    ).toBeNull();
  });

  it('asks nothing for a signed-out user, and still finds the membership when the owner lookup fails', async () => {
    const asked: string[] = [];
    const failing = initializeApp(
      {
        baseUrl: server.url,
        persistence: memoryPersistence(),
        // Wraps the real `fetch`: it notes the body of each query request, then fails the ones
        // that mention `owner_uid` the way a broken network does. Everything else, including the
        // sign-in and the membership query, goes through.
        fetch: async (input, init) => {
          const body = typeof init?.body === 'string' ? init.body : '';
          if (String(input).endsWith('/api/db/query')) asked.push(body);
          if (body.includes('owner_uid')) throw new TypeError('network down');
          return fetch(input, init);
        },
      },
      'org-failing',
    );
    // The same context is used before and after the sign-in, so it has to look up the current user
    // on each call and not keep the one from its construction.
    const context = new FirestoreJobOrganizationContext(failing.firestore, failing.auth);
    expect(await context.currentOrganizationId()).toBeNull();
    expect(asked).toEqual([]);
    const memberUid = (await signInAnonymously(failing.auth)).user.uid;
    await seedOrganisation(server, 'found-anyway', 'x', [memberUid]);
    expect(await context.currentOrganizationId()).toBe('found-anyway');
  });
});

describe('wood presets', () => {
  it('adds, streams, updates and deletes presets; an integer width reads as a number, a missing category as empty and a missing date as now', async () => {
    const presets = new WoodMaterialsFirestore(app.firestore);
    const lists: WoodMaterialClass[][] = [];
    const sub = presets.streamUserMaterials(uid).subscribe((l) => lists.push(l));
    const ref = await presets.addWoodMaterial(
      uid,
      new WoodMaterialClass(3.5, 1.5, '2x4', 'wall_material', new Date(1000)),
    );
    await eventually(() =>
      expect(lists.at(-1)?.map((p) => [p.name, p.id, p.dateAdded.getTime()])).toEqual([
        ['2x4', ref.id, 1000],
      ]),
    );
    // Written directly, past `toJson`, to get a document without `category` and `dateAdded`.
    await setDoc(doc(app.firestore, 'users', uid, 'wood_material_presets', 'legacy'), {
      width: 2,
      thickness: 4,
      name: 'old',
    });
    await eventually(() => expect(lists.at(-1)).toHaveLength(2));
    const legacy = lists.at(-1)!.find((p) => p.id === 'legacy')!;
    // The missing date is filled in while the list is read, so it is compared with the present
    // within ten seconds.
    expect([
      legacy.width,
      legacy.category,
      Math.abs(legacy.dateAdded.getTime() - Date.now()) < 10_000,
    ]).toEqual([2, '', true]);
    // Saving the preset back stores the date that was made up on reading, so from then on it is a
    // fixed value.
    await presets.updateWoodMaterial(uid, 'legacy', legacy);
    expect(
      (await getDoc(doc(app.firestore, 'users', uid, 'wood_material_presets', 'legacy'))).data()!.dateAdded,
    ).toBe(legacy.dateAdded.getTime());
    await presets.deleteWoodMaterial(uid, 'legacy');
    await eventually(() => expect(lists.at(-1)).toHaveLength(1));
    sub.unsubscribe();
    // The preset is gone by now, and an update needs an existing document. The backend's error
    // must arrive wrapped, with the prefix that tells which write failed.
    const failed = await presets.updateWoodMaterial(uid, 'legacy', legacy).catch((e: unknown) => e);
    expect(failed).toBeInstanceOf(FirestoreException);
    expect((failed as Error).message.startsWith('Failed to update wood material: ')).toBe(true);
  });

  it.each([
    [{ width: '2', thickness: 1, name: 'x' }, 'Value 2 is not a number'],
    [
      { width: 2, thickness: 1, name: 'x', dateAdded: 'today' },
      '"dateAdded" must be whole milliseconds since the epoch',
    ],
  ])('refuses %j', (map, message) => {
    expect(() => WoodMaterialClass.fromJson(map)).toThrow(message);
  });
});
