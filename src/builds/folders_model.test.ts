/*
 * Checks folder creation against a running test server, with the app's services replaced by small
 * stubs in the locator. The stubs read shared variables, so a test changes the organisation or the
 * account state by assigning to them and sets them back afterwards. Results are checked by
 * querying the stored folders, which accumulate from one test to the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedOrganisation, startTestServer, type TestServer } from '../../server/testing/test_server';
import {
  type BackendApp,
  collection,
  createUserWithEmailAndPassword,
  getDocs,
  query,
  where,
} from '../platform/backend';
import { locator } from '../shell/locator';
import { AppGlobal } from '../shell/app_global';
import { AppNotification } from '../overlay_kit/app_notification';
import { DBConnector } from '../cloud/db_connector';
import { JobOrganizationContext } from '../cloud/organization_context';
import { UserFirestore } from '../cloud/user_firestore';
import { UserService } from '../cloud/user_service';
import { createNewFolder, createNewGroup } from './folders_model';

describe('making a folder', () => {
  let server: TestServer;
  let app: BackendApp;
  let uid: string;
  const user = { anonymous: false, prompts: 0 };
  const asked: string[] = [];
  let orgId: string | null = 'crew';

  beforeAll(async () => {
    server = await startTestServer();
    app = server.client();
    // The user must exist before the next steps: the organisation is seeded with this uid, and the
    // UserService stub copies it when it is built.
    uid = (await createUserWithEmailAndPassword(app.auth, 'maker@example.com', 'roof-pass-1')).user.uid;
    await seedOrganisation(server, 'crew', uid, []);
    locator.registerSingleton(AppGlobal, { appName: 'Kelm Daro' } as AppGlobal);
    locator.registerSingleton(UserService, {
      currentUserDocument: { uid },
      userCreatedAnAccount: () => {
        // Counts the refusals, standing in for the prompt to make an account.
        if (user.anonymous) user.prompts++;
        return !user.anonymous;
      },
    } as unknown as UserService);
    locator.registerSingleton(JobOrganizationContext, {
      // Reads orgId on each call, so a test can take the organisation away midway.
      currentOrganizationId: async () => orgId,
    } as JobOrganizationContext);
    locator.registerSingleton(DBConnector, {
      user: new UserFirestore(app.firestore, app.storage),
    } as unknown as DBConnector);
    locator.registerSingleton(AppNotification, {
      askForName: async (_button: string, hint: string) => {
        asked.push(hint);
        // An empty string is a confirmed but blank name; null would count as cancelling and make
        // no folder.
        return '';
      },
    } as unknown as AppNotification);
  });
  afterAll(async () => {
    for (const t of [AppGlobal, UserService, JobOrganizationContext, DBConnector, AppNotification])
      locator.unregister(t as never);
    await server.stop();
  });

  // Finds organisation folders too, because createNewGroup lists the creator among the users with
  // access in both cases.
  const folders = async () =>
    (
      await getDocs(
        query(
          collection(app.firestore, 'group_folders'),
          where('all_users_with_access', 'array-contains', uid),
        ),
      )
    ).docs.map((d) => d.data());

  it('makes an organisation folder when asked and there is one, else a private one, under its own id', async () => {
    const orgFolder = await createNewGroup('Crew jobs', true);
    const privateFolder = await createNewGroup('Mine', false);
    // An organisation is asked for but none is found, which has to end as a private folder.
    orgId = null;
    const fellBack = await createNewGroup('No crew', true);
    orgId = 'crew';
    const byTitle = Object.fromEntries((await folders()).map((f) => [f.group_folder_title, f]));
    expect(byTitle['Crew jobs']).toMatchObject({
      owner_type: 'organization',
      org_id: 'crew',
      doc_id: orgFolder,
    });
    expect(byTitle['Mine']).toMatchObject({ owner_type: 'user', doc_id: privateFolder, creator_uid: uid });
    expect(byTitle['No crew'].owner_type).toBe('user');
    // Tests that the key is absent from the stored data; a stored null would fail here.
    expect('org_id' in byTitle['No crew']).toBe(false);
    expect(fellBack).not.toBeNull();
  });

  it('asks a user without an account to make one before the picker makes a folder', async () => {
    // Counted first because folders from the earlier test are still stored.
    const before = (await folders()).length;
    user.anonymous = true;
    await createNewFolder();
    user.anonymous = false;
    // One prompt, no name dialog and no new folder: the account check comes before everything else
    // in createNewFolder.
    expect([user.prompts, asked.length, (await folders()).length]).toEqual([1, 0, before]);
    // With an account, an empty name makes the "unnamed" folder.
    await createNewFolder();
    // createNewFolder does not await the write it starts, so its promise resolves before the
    // folder is stored; without this pause the query below could miss it.
    await new Promise((r) => setTimeout(r, 300));
    expect(asked).toHaveLength(1);
    // The expected title is the translation key itself, so this relies on tr returning the key in
    // this setup.
    expect((await folders()).map((f) => f.group_folder_title)).toContain('unnamed_group');
  });
});
