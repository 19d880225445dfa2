/*
 * Checks the dashboard and the all-builds page against a running server, with builds written by
 * backend clients outside the browser, as other devices would write them. `account` creates a user
 * with such a client, and `signedIn` opens a browser for the same user with a separate session.
 * One test follows live changes, separation between users, search and demos; the other follows
 * paging and selection. The clients stay open until the whole suite ends.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { saveScreenshot } from './support/browser';
import { openSignedIn, savedBuild as build } from './support/session';
import { browserSuite } from './support/suite';
import {
  type BackendApp,
  createUserWithEmailAndPassword,
  deleteApp,
  deleteDoc,
  doc,
  initializeApp,
  memoryPersistence,
  setDoc,
} from '../src/platform/backend/index';

const phone = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true };
const desktop = { viewport: { width: 1280, height: 800 }, hasTouch: false, isMobile: false };

/**
 * `client` acts as this user from outside the browser; the tests store and delete builds through
 * it.
 */
interface Account {
  uid: string;
  email: string;
  client: BackendApp;
}

describe('the dashboard and the saved builds', () => {
  const suite = browserSuite({ env: { KELM_ADMIN_UID: 'daro-admin' } });
  const accounts: Account[] = [];

  async function account(name: string): Promise<Account> {
    // A name and an in-memory session for each client let several users be signed in side by side
    // within one test process.
    const client = initializeApp(
      { baseUrl: suite.server.url, persistence: memoryPersistence() },
      `e2e-${name}`,
    );
    const email = `${name}@example.com`;
    const cred = await createUserWithEmailAndPassword(client.auth, email, 'roof-pass-123');
    const a = { uid: cred.user.uid, email, client };
    accounts.push(a);
    return a;
  }

  /** A browser signed in as the account with a session of its own, as another device would be. */
  const signedIn = (a: Account, size: typeof phone | typeof desktop) =>
    openSignedIn(suite.browser, suite.server.url, { ...a, password: 'roof-pass-123' }, size);

  afterAll(() => {
    for (const a of accounts) deleteApp(a.client);
  });

  it("shows a build saved elsewhere live in the recent strip and the all-builds page, never another user's", async () => {
    const me = await account('framer');
    const other = await account('neighbour');
    // Stored before either browser opens, so a list that let other users' builds through would
    // have this one from its first load.
    await setDoc(
      doc(other.client.firestore, 'saved_jobs', 'theirs'),
      build(other.uid, 'Their private roof', 5),
    );
    await setDoc(doc(me.client.firestore, 'saved_jobs', 'first'), build(me.uid, 'Main roof', 1));

    const a = await signedIn(me, phone);
    const b = await signedIn(me, desktop);
    const strip = a.page.getByRole('list', { name: /recent builds/i });
    await strip.getByRole('button', { name: 'Main roof' }).first().waitFor();
    await saveScreenshot(a.page, 'dashboard_home_phone');
    await saveScreenshot(b.page, 'dashboard_home_desktop');

    // Saved on a third device: both browsers show it without a reload.
    await setDoc(doc(me.client.firestore, 'saved_jobs', 'second'), build(me.uid, 'Porch roof', 2));
    await strip.getByRole('button', { name: 'Porch roof' }).first().waitFor();
    await b.page.getByRole('button', { name: /^builds$/i }).click();
    const table = b.page.getByRole('table');
    await table.getByRole('row', { name: /porch roof/i }).waitFor();
    // Checked only after the porch roof's row has arrived: a table still empty would meet this
    // condition without proving anything.
    await expect
      .poll(() => table.getByRole('row').allInnerTexts())
      .not.toContainEqual(expect.stringContaining('Their private roof'));
    expect(await a.page.getByText('Their private roof').count()).toBe(0);

    // Deleted elsewhere: gone at once.
    await deleteDoc(doc(me.client.firestore, 'saved_jobs', 'second'));
    await table.getByRole('row', { name: /porch roof/i }).waitFor({ state: 'detached' });

    // The search trims and ignores case.
    await b.page.getByRole('searchbox', { name: /search/i }).fill(' ROOF ');
    await table.getByRole('row', { name: /main roof/i }).waitFor();
    // Neither build has this word in its title, so the row that matched the search before must now
    // leave.
    await b.page.getByRole('searchbox', { name: /search/i }).fill('garage');
    await table.getByRole('row', { name: /main roof/i }).waitFor({ state: 'detached' });
    await saveScreenshot(b.page, 'all_builds_search_desktop');

    // The demos of the seed data show for every signed-in user and open in their calculator.
    const demos = a.page.getByRole('list', { name: /^demos$/i });
    await demos.getByRole('button', { name: /demo: gable truss/i }).waitFor();
    await demos.getByRole('button', { name: /demo: common rafter/i }).waitFor();
    await demos.getByRole('button', { name: /demo: hip rafter/i }).waitFor();
    await a.page.getByRole('list', { name: /^demos$/i }).scrollIntoViewIfNeeded();
    await saveScreenshot(a.page, 'dashboard_demos_phone');

    // Every classic builder has a picture that loads.
    const broken = await a.page.evaluate(() =>
      [...document.querySelectorAll('img')]
        .filter((i) => i.complete && i.naturalWidth === 0)
        .map((i) => i.src),
    );
    // The list holds images that have finished with a natural width of 0, which is how a browser
    // reports a picture it could not load.
    expect(broken).toEqual([]);
    expect([...a.errors, ...b.errors]).toEqual([]);
    // Comes last because it leaves the dashboard, which the checks above still need.
    await demos.getByRole('button', { name: /demo: gable truss/i }).click();
    await a.page.locator('[data-route=gable-truss-builder]').waitFor();
    await a.context.close();
    await b.context.close();
  });

  it('pages 60 builds by load more with nothing skipped or repeated, and selects them', async () => {
    const me = await account('pager');
    const titles: string[] = [];
    // Builds 0 and 1 get 1000, 2 and 3 get 999, and so on down to 971 for 58 and 59. The first
    // page ends after 25 builds, between 24 and 25, which share 988; paging by the time alone
    // could skip or repeat one there.
    for (let i = 0; i < 60; i++) {
      // The zero padding makes text order equal number order ("Build 02" before "Build 10"), so
      // `titles` is already sorted for the comparison at the end.
      const title = `Build ${String(i).padStart(2, '0')}`;
      titles.push(title);
      // Two builds share each save time, as a quick double save makes.
      await setDoc(
        doc(me.client.firestore, 'saved_jobs', `b${i}`),
        build(me.uid, title, 1000 - Math.floor(i / 2)),
      );
    }
    const { page, context, errors } = await signedIn(me, phone);
    await page.getByRole('button', { name: /^builds$/i }).click();
    const table = page.getByRole('table');
    const rows = table.getByRole('row');
    // The header counts as a row: 1 + 25 here, 1 + 50 after the first tap, and 1 + 60 once the
    // last ten have come.
    await expect.poll(() => rows.count()).toBe(26);
    const more = page.getByRole('button', { name: /load more/i });
    await more.click();
    await expect.poll(() => rows.count()).toBe(51);
    await more.click();
    await expect.poll(() => rows.count()).toBe(61);
    await expect.poll(() => more.count()).toBe(0);
    // Drops the header and picks the title out of each row's text. A row without a title would
    // give undefined and fail the comparison below.
    const names = (await rows.allInnerTexts()).slice(1).map((t) => /Build \d\d/.exec(t)?.[0]);
    // Sixty distinct names rule out a repeat, and the sorted comparison that follows rules out a
    // missing or foreign build.
    expect(new Set(names).size).toBe(60);
    expect([...names].sort()).toEqual(titles);
    await saveScreenshot(page, 'all_builds_paged_phone');

    await page.getByRole('button', { name: /^select$/i }).click();
    // Row 0 is the header, so 1 and 2 are the first two builds.
    await rows.nth(1).click();
    await rows.nth(2).click();
    await expect.poll(() => table.locator('[aria-selected=true]').count()).toBe(2);
    await saveScreenshot(page, 'all_builds_selecting_phone');
    await page.getByRole('button', { name: /^done$/i }).click();
    // The selector matches the attribute with any value, so leaving the selection mode must remove
    // it from the rows, not merely set it to false.
    await expect.poll(() => table.locator('[aria-selected]').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
