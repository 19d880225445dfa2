/*
 * Runs the built app against a test server and acts out what an owner, a member and a stranger can
 * do with saved builds and folders. One server, one browser and the accounts ann, bob and sam are
 * set up once and shared, and the tests must run in the order written: the first makes the
 * folders, the second renames the organisation folder and turns it private, and the last finds it
 * by that new name. Steps taken in the page are checked by what it shows and often by reading the
 * stored documents through an account's own client. The last test uses no page and sends its
 * writes straight through those clients.
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, saveScreenshot } from './support/browser';
import { openSignedIn, savedBuild } from './support/session';
import { seedOrganisation, startTestServer, type TestServer } from '../server/testing/test_server';
import {
  type BackendApp,
  collection,
  createUserWithEmailAndPassword,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  query,
  setDoc,
  updateDoc,
  where,
} from '../src/platform/backend/index';

const phone = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true };
const desktop = { viewport: { width: 1280, height: 800 }, hasTouch: false, isMobile: false };
/**
 * Shared by all accounts, so an Account doesn't carry it; signedIn adds it when a page is opened.
 */
const PASSWORD = 'roof-pass-123';

/**
 * A test user together with the client it was created on. Whatever goes through that client is
 * done in this user's name, which is what the refusal checks at the end depend on.
 */
interface Account {
  uid: string;
  email: string;
  client: BackendApp;
}

/**
 * The title goes in twice, as the build's own title and inside its job map, and a rename has to
 * change both. The minute doubles as the span, which gives each build a recognisable number: "Main
 * roof" starts with a span of 5.
 */
function build(uid: string, title: string, minute: number) {
  return savedBuild(uid, title, minute, {
    job_map: { main_job_map: { span: minute }, project_info_map: { project_title: title } },
  });
}

/**
 * Turns a promise into a word, so that success and refusal can be compared the same way: "ok" when
 * it resolves, the error's code when it rejects. An error without a code gives undefined, which
 * fails the comparison instead of throwing here.
 */
async function outcome(p: Promise<unknown>): Promise<string> {
  try {
    await p;
    return 'ok';
  } catch (e) {
    return (e as { code: string }).code;
  }
}

describe('what a user does with saved builds and folders', () => {
  let server: TestServer;
  let browser: Browser;
  let ann: Account;
  let bob: Account;
  let sam: Account;

  // Asks the server for a client and registers the user on it. The name is all that tells accounts
  // apart, so each call passes a different one.
  async function account(name: string): Promise<Account> {
    const client = server.client();
    const email = `${name}@example.com`;
    const cred = await createUserWithEmailAndPassword(client.auth, email, PASSWORD);
    return { uid: cred.user.uid, email, client };
  }

  // Opens a page for an account in the shared browser. The scale factor of 1 asks for one image
  // pixel per CSS pixel, which keeps the screenshots small.
  const signedIn = (a: Account, size: typeof phone | typeof desktop) =>
    openSignedIn(browser, server.url, { ...a, password: PASSWORD }, { ...size, deviceScaleFactor: 1 });

  const tab = (page: Page, name: RegExp) =>
    page.getByRole('navigation').getByRole('button', { name }).click();
  // Waits for the text anywhere on the page, not in a particular element. first() is there because
  // the same words may stand in several places, and Playwright rejects a wait that matches more
  // than one.
  const toast = (page: Page, text: RegExp) => page.getByText(text).first().waitFor();
  // Reads with Ann's rights, whoever is acting in the page. A deleted build gives undefined, and
  // the bulk delete is checked by that.
  const jobData = async (id: string) => (await getDoc(doc(ann.client.firestore, 'saved_jobs', id))).data();
  // The query asks just for folders that list this user; the title is then compared exactly, in
  // memory. The result is undefined when no title matches, so callers either assert it with "!" or
  // poll until it appears.
  const folderByTitle = async (a: Account, title: string) => {
    const s = await getDocs(
      query(
        collection(a.client.firestore, 'group_folders'),
        where('all_users_with_access', 'array-contains', a.uid),
      ),
    );
    return s.docs.find((d) => d.data().group_folder_title === title);
  };

  beforeAll(async () => {
    // Neither needs the other, so they start side by side. The server is pointed at the dist
    // folder, which means the app has to be built before these tests run.
    [server, browser] = await Promise.all([
      startTestServer({ KELM_STATIC_DIR: path.resolve(import.meta.dirname, '..', 'dist') }),
      launchBrowser(),
    ]);
    ann = await account('ann');
    bob = await account('bob');
    sam = await account('sam');
    // The uids come from the accounts, so those are made first. Ann and Bob belong to the
    // organisation and Sam is left out, which makes him the stranger in the last test.
    await seedOrganisation(server, 'crew', ann.uid, [bob.uid]);
    const db = ann.client.firestore;
    await setDoc(doc(db, 'saved_jobs', 'main'), build(ann.uid, 'Main roof', 5));
    await setDoc(doc(db, 'saved_jobs', 'porch'), build(ann.uid, 'Porch roof', 4));
    await setDoc(doc(db, 'saved_jobs', 'garage'), build(ann.uid, 'Garage roof', 3));
    await setDoc(doc(db, 'saved_jobs', 'shed'), build(ann.uid, 'Shed roof', 2));
    // Written through Bob's own client, so that the build is his and not Ann's. Its id "bobs" is
    // used again in the last test.
    await setDoc(doc(bob.client.firestore, 'saved_jobs', 'bobs'), build(bob.uid, 'Bob private roof', 6));
  });
  // If the setup failed, either variable may still be undefined; the optional calls keep the
  // cleanup from adding a second error. The browser goes first, so no page is left talking to a
  // stopped server.
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('the owner makes folders, fills them and acts on builds singly and in bulk (desktop)', async () => {
    const { page, context, errors } = await signedIn(ann, desktop);
    await tab(page, /^folders$/i);
    await page.getByText(/no folders yet/i).waitFor();

    // A private and an organisation folder from the form.
    for (const [name, scope] of [
      ['Ann private', /^private folder$/i],
      ['Crew jobs', /^organization folder$/i],
    ] as const) {
      await page.getByRole('button', { name: /create folder/i }).click();
      const form = page.getByRole('dialog', { name: /create folder/i });
      await form.getByRole('radio', { name: scope }).click();
      // Typed with spaces on both sides. The exact title lookups after the loop find the folder
      // only if the app trims the name before storing it.
      await form.getByLabel(/folder name/i).fill(`  ${name}  `);
      if (name === 'Crew jobs') await saveScreenshot(page, 'folder_create_desktop');
      await form.getByRole('button', { name: /^create$/i }).click();
      // The next round looks for a dialog of the same name, so this one must be gone first.
      await form.waitFor({ state: 'detached' });
      await page
        .getByRole('table')
        .getByRole('row', { name: new RegExp(name) })
        .waitFor();
    }
    const crew = (await folderByTitle(ann, 'Crew jobs'))!;
    expect(crew.data()).toMatchObject({ owner_type: 'organization', org_id: 'crew', creator_uid: ann.uid });
    expect((await folderByTitle(ann, 'Ann private'))!.data()).toMatchObject({ owner_type: 'user' });
    // The document repeats its own id in a field, and the two have to agree.
    expect(crew.data().doc_id).toBe(crew.id);
    await saveScreenshot(page, 'folders_desktop');

    // One build into the organisation folder from its menu.
    await tab(page, /^builds$/i);
    const table = page.getByRole('table');
    await page
      .getByRole('table')
      .getByRole('button', { name: /actions: main roof/i })
      .click();
    await page.getByRole('button', { name: /^add to folder$/i }).click();
    // This means whichever dialog is last at the moment of use, not the one open now. That is why
    // the same variable serves again for the bulk picker further down.
    const picker = page.getByRole('dialog').last();
    await picker.getByRole('radio', { name: /crew jobs/i }).click();
    await saveScreenshot(page, 'folder_picker_desktop');
    await picker.getByRole('button', { name: /^add to folder$/i }).click();
    await toast(page, /main roof saved to crew jobs/i);

    // Two builds into the private folder in bulk.
    await page.getByRole('button', { name: /^select$/i }).click();
    // After Select has been pressed, a press on a row marks it; without that step these presses
    // wouldn't build up a selection.
    await table.getByRole('row', { name: /porch roof/i }).click();
    await table.getByRole('row', { name: /garage roof/i }).click();
    const bulk = page.getByRole('region', { name: /selected builds/i });
    await bulk.getByText(/^2 selected$/i).waitFor();
    await saveScreenshot(page, 'bulk_options_desktop');
    await bulk.getByRole('button', { name: /add to folder/i }).click();
    await picker.getByRole('radio', { name: /ann private/i }).click();
    await picker.getByRole('button', { name: /^add to folder$/i }).click();
    await toast(page, /builds saved to the folder/i);
    // The bar has to go before the menu steps below, which work on the list outside selection.
    await bulk.waitFor({ state: 'detached' });

    // Renamed in the menu's header: the title alone is written, a job map saved elsewhere stays.
    await updateDoc(doc(ann.client.firestore, 'saved_jobs', 'main'), { 'job_map.main_job_map.span': 99 });
    await page
      .getByRole('table')
      .getByRole('button', { name: /actions: main roof/i })
      .click();
    const title = page.getByLabel(/project name/i);
    await saveScreenshot(page, 'build_menu_desktop');
    await title.fill('Main roof west');
    await title.press('Enter');
    await toast(page, /changes saved/i);
    // Polled, because the message in the page doesn't prove that the server already has the new
    // title.
    await expect.poll(async () => (await jobData('main'))?.job_title).toBe('Main roof west');
    // Compares the whole map, so a lost span, a stale title or an extra key would each fail.
    expect((await jobData('main'))?.job_map).toEqual({
      main_job_map: { span: 99 },
      project_info_map: { project_title: 'Main roof west' },
    });
    await page.keyboard.press('Escape');

    // A copy from the menu, moved into the organisation, then deleted; all singly.
    await page
      .getByRole('table')
      .getByRole('button', { name: /actions: porch roof/i })
      .click();
    await page.getByRole('button', { name: /^make a copy$/i }).click();
    await table.getByRole('row', { name: /copy of porch roof/i }).waitFor();
    // The colon pins the start of the title: "actions: copy of porch roof" can't match the
    // original's button, and "actions: porch roof" above can't match a copy's.
    await page
      .getByRole('table')
      .getByRole('button', { name: /actions: copy of porch roof/i })
      .click();
    await page.getByRole('button', { name: /^move to organization$/i }).click();
    await page
      .getByRole('dialog')
      .last()
      .getByRole('button', { name: /^move$/i })
      .click();
    await toast(page, /build moved to your organization/i);
    // The page chose the copy's id, so the test has to find the document by its creator and exact
    // title before it can follow it by id.
    const copy = (
      await getDocs(
        query(collection(ann.client.firestore, 'saved_jobs'), where('creator_uid', '==', ann.uid)),
      )
    ).docs.find((d) => d.data().job_title === 'Copy of Porch roof')!;
    await expect.poll(async () => (await jobData(copy.id))?.owner_type).toBe('organization');
    await page
      .getByRole('table')
      .getByRole('button', { name: /actions: copy of porch roof/i })
      .click();
    await page.getByRole('button', { name: /^delete build$/i }).click();
    await saveScreenshot(page, 'delete_confirm_desktop');
    await page
      .getByRole('dialog')
      .last()
      .getByRole('button', { name: /^delete$/i })
      .click();
    await table.getByRole('row', { name: /copy of porch roof/i }).waitFor({ state: 'detached' });

    // In bulk: one selected build is copied, renamed and moved; two are deleted together.
    await page.getByRole('button', { name: /^select$/i }).click();
    await table.getByRole('row', { name: /shed roof/i }).click();
    await bulk.getByRole('button', { name: /^duplicate/i }).click();
    await table.getByRole('row', { name: /copy of shed roof/i }).waitFor();
    // Each bulk action starts with its own press on Select, as the selection isn't carried over
    // from the one before.
    await page.getByRole('button', { name: /^select$/i }).click();
    await table.getByRole('row', { name: /copy of shed roof/i }).click();
    await bulk.getByRole('button', { name: /^rename/i }).click();
    const rename = page.getByRole('dialog', { name: /rename/i });
    await rename.getByLabel(/project name/i).fill('Shed copy');
    await rename.getByRole('button', { name: /^save$/i }).click();
    // Waits for the new title to show, since the next selection looks the row up by it.
    await table.getByRole('row', { name: /shed copy/i }).waitFor();
    await page.getByRole('button', { name: /^select$/i }).click();
    await table.getByRole('row', { name: /shed copy/i }).click();
    await bulk.getByRole('button', { name: /move to organization/i }).click();
    await page
      .getByRole('dialog')
      .last()
      .getByRole('button', { name: /^move$/i })
      .click();
    await toast(page, /build moved to your organization/i);
    await page.getByRole('button', { name: /^select$/i }).click();
    await table.getByRole('row', { name: /shed copy/i }).click();
    // By now the copy is called "Shed copy", so this pattern finds the original alone. The caret
    // also rules out a row that merely contains the words, as "Copy of Shed roof" did.
    await table.getByRole('row', { name: /^shed roof/i }).click();
    await bulk.getByRole('button', { name: /delete selected/i }).click();
    await page
      .getByRole('dialog')
      .last()
      .getByRole('button', { name: /^delete$/i })
      .click();
    // Both rows match, so first() is needed to avoid an error for two matches. The wait still
    // covers both: when one row goes, first() moves on to the other, and it ends when none is
    // left.
    await table.getByRole('row', { name: /shed/i }).first().waitFor({ state: 'detached' });
    // The rows go at once; the server has the deletes a moment later.
    await expect.poll(() => jobData('shed')).toBeUndefined();

    // The folder's page: its builds, a rename, a change of visibility and back, a removal.
    await tab(page, /^folders$/i);
    await page
      .getByRole('table')
      .getByRole('row', { name: /ann private/i })
      .click();
    await page.locator('[data-route=group_folder_view]').waitFor();
    // Everything below is looked up inside this element, so rows of a table elsewhere in the app
    // can't satisfy the checks.
    const folderPage = page.locator('[data-route=group_folder_view]');
    await folderPage.getByRole('row', { name: /porch roof/i }).waitFor();
    await folderPage.getByRole('row', { name: /garage roof/i }).waitFor();
    await folderPage.getByRole('button', { name: /rename folder/i }).click();
    await folderPage.getByLabel(/folder name/i).fill('Ann roofs');
    await folderPage.getByLabel(/folder name/i).press('Enter');
    await toast(page, /^save$/i);
    // The new state is awaited in the page before switching back, so that the two changes don't
    // overlap.
    await folderPage.getByLabel(/folder visibility/i).selectOption('organization');
    await folderPage
      .getByText(/^organization$/i)
      .first()
      .waitFor();
    await folderPage.getByLabel(/folder visibility/i).selectOption('private');
    // Looks the folder up under its new title, so this also proves that the rename was stored.
    // Until then the lookup gives undefined and the poll goes on.
    await expect.poll(async () => (await folderByTitle(ann, 'Ann roofs'))?.data().owner_type).toBe('user');
    await folderPage.getByRole('button', { name: /^select$/i }).click();
    await folderPage.getByRole('row', { name: /garage roof/i }).click();
    await saveScreenshot(page, 'folder_page_selecting_desktop');
    await page
      .getByRole('region', { name: /selected builds/i })
      .getByRole('button', { name: /remove from folder/i })
      .click();
    await page
      .getByRole('dialog')
      .last()
      .getByRole('button', { name: /^remove$/i })
      .click();
    await folderPage.getByRole('row', { name: /garage roof/i }).waitFor({ state: 'detached' });
    // Removing a build touches its place in the folder and nothing else: the other build stays
    // listed, and the removed one still exists as a document.
    await folderPage.getByRole('row', { name: /porch roof/i }).waitFor();
    expect(await jobData('garage')).toBeDefined();
    await saveScreenshot(page, 'folder_page_desktop');
    expect(errors).toEqual([]);
    // The browser is shared between tests, so each closes the context it opened.
    await context.close();
  });

  it('a member sees only the organisation folder and what they may read in it; refused tries change nothing (phone)', async () => {
    // Relies on the test before it for the "Crew jobs" folder and for Ann's private folder, by now
    // called "Ann roofs".
    const { page, context, errors } = await signedIn(bob, phone);
    await tab(page, /^folders$/i);
    const list = page.getByRole('table');
    await list.getByRole('row', { name: /crew jobs/i }).waitFor();
    // count() doesn't wait, and a list that hasn't loaded would also give 0. The row awaited just
    // above proves that the list is there, so 0 really means hidden.
    expect(await list.getByRole('row', { name: /ann roofs/i }).count()).toBe(0);
    await saveScreenshot(page, 'folders_member_phone');

    // Bob adds his private build to the organisation folder from its sheet.
    await tab(page, /^builds$/i);
    await page
      .getByRole('table')
      .getByRole('button', { name: /actions: bob private roof/i })
      .click();
    // Like the picker below, this stands for whichever dialog is last when it is used. Once the
    // picker opens it would point there, so it is used just before that.
    const sheet = page.getByRole('dialog').last();
    await saveScreenshot(page, 'build_sheet_phone');
    await sheet.getByRole('button', { name: /^add to folder/i }).click();
    const picker = page.getByRole('dialog').last();
    await picker.getByRole('radio', { name: /crew jobs/i }).click();
    await saveScreenshot(page, 'folder_picker_phone');
    await picker.getByRole('button', { name: /^add to folder$/i }).click();
    await page
      .getByText(/bob private roof saved to crew jobs/i)
      .first()
      .waitFor();

    // The folder page hides Ann's private build from Bob; Bob renames the organisation folder.
    await tab(page, /^folders$/i);
    await list.getByRole('row', { name: /crew jobs/i }).click();
    const folderPage = page.locator('[data-route=group_folder_view]');
    await folderPage.getByRole('row', { name: /bob private roof/i }).waitFor();
    // Bob's own row was awaited first, so both zeros are read from a page that has loaded. He can
    // rename the folder but gets no control for its visibility.
    expect(await folderPage.getByRole('row', { name: /main roof/i }).count()).toBe(0);
    expect(await folderPage.getByLabel(/folder visibility/i).count()).toBe(0);
    await folderPage.getByRole('button', { name: /rename folder/i }).click();
    // The last test finds the folder by this title, so a change here has to be made there as well.
    await folderPage.getByLabel(/folder name/i).fill('Crew roofs');
    await folderPage.getByLabel(/folder name/i).press('Enter');
    await page
      .getByText(/^save$/i)
      .first()
      .waitFor();
    await saveScreenshot(page, 'folder_page_member_phone');

    // Ann makes it private meanwhile: Bob's next rename is refused, said plainly, and nothing changes.
    const crewRef = doc(ann.client.firestore, 'group_folders', (await folderByTitle(ann, 'Crew roofs'))!.id);
    // Bob's page stays open throughout and still offers the rename, which is how a change that was
    // allowed a moment ago comes to be refused by the server.
    await updateDoc(crewRef, { owner_type: 'user', org_id: null });
    await folderPage.getByRole('button', { name: /rename folder/i }).click();
    await folderPage.getByLabel(/folder name/i).fill('Bob took it');
    await folderPage.getByLabel(/folder name/i).press('Enter');
    await page
      .getByText(/you are not allowed to change this/i)
      .first()
      .waitFor();
    await saveScreenshot(page, 'folder_rename_refused_phone');
    // No poll is needed: the refusal has already been shown, so the attempt is over when the title
    // is read.
    expect((await getDoc(crewRef)).data()?.group_folder_title).toBe('Crew roofs');
    // A refused write has to be handled by the page; it must not turn up among the collected
    // errors.
    expect(errors).toEqual([]);
    await context.close();

    // Ann's folder page now leaves out Bob's private build, though it is listed in her folder.
    const a = await signedIn(ann, phone);
    await tab(a.page, /^folders$/i);
    await a.page
      .getByRole('table')
      .getByRole('row', { name: /crew roofs/i })
      .click();
    const annFolder = a.page.locator('[data-route=group_folder_view]');
    // Waiting for Ann's own row first gives the zero below its meaning. "Main roof west" is the
    // title set by the rename in the first test.
    await annFolder.getByRole('row', { name: /main roof west/i }).waitFor();
    expect(await annFolder.getByRole('row', { name: /bob private roof/i }).count()).toBe(0);
    await saveScreenshot(a.page, 'folder_page_owner_phone');
    await a.context.close();
  });

  it('a member filters the builds by scope and searches them, and opens the settings drawer (desktop)', async () => {
    // The last argument makes this an organisation build, so Bob can see it although Ann made it.
    // It is stored before Bob signs in, so his list has one build of each kind.
    await setDoc(
      doc(ann.client.firestore, 'saved_jobs', 'shop'),
      savedBuild(ann.uid, 'Shop roof', 7, { owner_type: 'organization', org_id: 'crew' }),
    );
    const { page, context, errors } = await signedIn(bob, desktop);
    await tab(page, /^builds$/i);
    const table = page.getByRole('table');
    // Both rows are seen before any filter is set, so a row that disappears later does so because
    // of the filter. After each change the other row is checked too, which tells filtering from an
    // emptied list.
    await table.getByRole('row', { name: /shop roof/i }).waitFor();
    await table.getByRole('row', { name: /bob private roof/i }).waitFor();
    const scope = page.getByRole('combobox', { name: /visibility/i });
    await scope.selectOption('organization');
    await table.getByRole('row', { name: /bob private roof/i }).waitFor({ state: 'detached' });
    await table.getByRole('row', { name: /shop roof/i }).waitFor();
    await scope.selectOption('personal');
    await table.getByRole('row', { name: /shop roof/i }).waitFor({ state: 'detached' });
    await table.getByRole('row', { name: /bob private roof/i }).waitFor();
    // Set back to all before searching; with "personal" still chosen, the shop roof would be
    // hidden whatever was typed.
    await scope.selectOption('all');
    // Capitals and outer spaces must not matter: " SHOP " has to find "Shop roof".
    await page.getByRole('searchbox', { name: /search/i }).fill(' SHOP ');
    await table.getByRole('row', { name: /bob private roof/i }).waitFor({ state: 'detached' });
    await table.getByRole('row', { name: /shop roof/i }).waitFor();
    // Another member's organisation build: no delete, no move; a rename is theirs to make too.
    await page
      .getByRole('table')
      .getByRole('button', { name: /actions: shop roof/i })
      .click();
    // Once the title field is there, the menu is open, so the zeros below mean that the actions
    // are left out and not that they are still to be drawn.
    await page.getByLabel(/project name/i).waitFor();
    expect(await page.getByRole('button', { name: /^delete build$/i }).count()).toBe(0);
    expect(await page.getByRole('button', { name: /^move to organization$/i }).count()).toBe(0);
    await saveScreenshot(page, 'build_menu_member_desktop');
    await page.keyboard.press('Escape');
    await saveScreenshot(page, 'all_builds_member_desktop');

    // Wide, "more" opens the settings in a drawer over the builds tab.
    await tab(page, /^more$/i);
    const drawer = page.getByRole('dialog', { name: /settings/i });
    await drawer
      .getByText(/log ?out/i)
      .first()
      .waitFor();
    // Once it has slid in.
    await page.waitForTimeout(400);
    await saveScreenshot(page, 'settings_drawer_desktop');
    // The table is still in the page, which shows that the settings lie over the builds tab and
    // haven't replaced it.
    expect(await page.getByRole('table').count()).toBe(1);
    // It takes presses: its language row opens the language panel.
    await drawer.getByRole('button', { name: /^language/i }).click();
    await page
      .getByRole('dialog')
      .last()
      .getByText(/english/i)
      .first()
      .waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows a build made offline as syncing, then saved offline, and clears the badge once it is on the server (phone)', async () => {
    // An account of its own, so that the list of stored titles at the end is exact and builds from
    // other tests can't add to it.
    const oli = await account('oli');
    await setDoc(doc(oli.client.firestore, 'saved_jobs', 'attic'), build(oli.uid, 'Attic roof', 9));
    const { page, context, errors } = await signedIn(oli, phone);
    await tab(page, /^builds$/i);
    const table = page.getByRole('table');
    await table.getByRole('row', { name: /attic roof/i }).waitFor();
    // Cut off only after the row is shown, so the page already has the build it is about to copy.
    // This affects the browser context alone; Oli's client runs in the test process and stays
    // connected.
    await context.setOffline(true);
    await page
      .getByRole('table')
      .getByRole('button', { name: /actions: attic roof/i })
      .click();
    await page
      .getByRole('dialog')
      .last()
      .getByRole('button', { name: /^duplicate/i })
      .click();
    const copy = table.getByRole('row', { name: /copy of attic roof/i });
    // The two badge texts are awaited in the order they appear. This one comes straight after the
    // press, because it gives way to the next and would be missed later.
    await copy
      .getByRole('status')
      .filter({ hasText: /^syncing$/i })
      .waitFor();
    await saveScreenshot(page, 'offline_syncing_phone');
    await copy
      .getByRole('status')
      .filter({ hasText: /^saved offline$/i })
      .waitFor({ timeout: 15_000 });
    await saveScreenshot(page, 'offline_saved_offline_phone');
    await context.setOffline(false);
    // Waits for the badge itself to leave the row, not for another text in it, and allows time for
    // the app to notice that it is connected again.
    await copy.getByRole('status').waitFor({ state: 'detached', timeout: 30_000 });
    await saveScreenshot(page, 'offline_synced_phone');
    // Read through Oli's client outside the browser, so the copy must have reached the server and
    // not just the page's own store.
    const stored = await getDocs(
      query(collection(oli.client.firestore, 'saved_jobs'), where('creator_uid', '==', oli.uid)),
    );
    // The query sets no order, so the titles are sorted before they are compared.
    expect(stored.docs.map((d) => d.data().job_title).sort()).toEqual(['Attic roof', 'Copy of Attic roof']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('refuses what a stranger or a member may not do, and keeps everything as it was', async () => {
    // Depends on the second test, which gave the folder this title and made it private to Ann.
    // That is why Bob's writes to it are expected to fail although he belongs to the organisation.
    const crewId = (await folderByTitle(ann, 'Crew roofs'))!.id;
    // Taken before the first try and compared in full afterwards, so a write that was refused but
    // partly applied would show up.
    const before = {
      main: await jobData('main'),
      crew: (await getDoc(doc(ann.client.firestore, 'group_folders', crewId))).data(),
    };
    // Builds references on the given account's client, so the same document can be approached as
    // Sam or as Bob by changing one word.
    const as = (a: Account) => ({
      job: (id: string) => doc(a.client.firestore, 'saved_jobs', id),
      folder: (id: string) => doc(a.client.firestore, 'group_folders', id),
    });
    // Each try is a function, so it starts when the loop reaches it and not while the list is
    // built; a promise made here could reject before anything awaited it. The last one concerns
    // Bob's own build: what must be refused is naming Ann as its creator.
    const tries: [string, () => Promise<unknown>][] = [
      ['stranger renames a build', () => updateDoc(as(sam).job('main'), { job_title: 'mine' })],
      ['stranger deletes a build', () => deleteDoc(as(sam).job('main'))],
      [
        'stranger moves a build',
        () => updateDoc(as(sam).job('main'), { owner_type: 'organization', org_id: 'crew' }),
      ],
      ['stranger renames a folder', () => updateDoc(as(sam).folder(crewId), { group_folder_title: 'x' })],
      [
        'stranger writes over a folder',
        () => setDoc(as(sam).folder(crewId), { all_users_with_access: [sam.uid] }),
      ],
      [
        'member renames a private folder',
        () => updateDoc(as(bob).folder(crewId), { group_folder_title: 'x' }),
      ],
      ['member deletes the folder', () => deleteDoc(as(bob).folder(crewId))],
      [
        'member moves a build as another creator',
        () => updateDoc(as(bob).job('bobs'), { creator_uid: ann.uid }),
      ],
    ];
    // The description stands on both sides of the comparison, so a failing one names the try it
    // belongs to.
    for (const [what, run] of tries)
      expect([what, await outcome(run())]).toEqual([what, 'permission-denied']);
    expect(await jobData('main')).toEqual(before.main);
    expect((await getDoc(doc(ann.client.firestore, 'group_folders', crewId))).data()).toEqual(before.crew);
  });
});
