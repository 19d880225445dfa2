/*
 * Walks one visitor through the life of an account at each screen size: a build made as a guest,
 * the change to an e-mail account, signing out and in, sharing the build, and a link that is
 * refused. A second backend app signs in as another user beforehand and stores a private build, so
 * the refusal meets a real document. The steps lean on one another and can't be reordered: the
 * guest's uid is compared after linking and after signing in, and the typed run of 120 is looked
 * for each time the build reopens. Page errors are checked at the very end, so they cover the
 * whole walk.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { saveScreenshot } from './support/browser';
import { browserSuite } from './support/suite';
import { newVisitor, userDocument } from './support/session';
import { press, sizes } from './support/sizes';
import { calculatorFieldsHidden, calculatorFieldsShown } from './support/calculator_screen';
import {
  type BackendApp,
  Timestamp,
  createUserWithEmailAndPassword,
  deleteApp,
  doc,
  initializeApp,
  memoryPersistence,
  setDoc,
} from '../src/platform/backend/index';
import { fieldValueButton } from './support/fields';

describe('a guest keeps a build through making an account, signing out and back in', () => {
  const suite = browserSuite();
  let stranger: BackendApp;
  // The id is chosen here and not by the backend, so the last part of the walk can write a link to
  // this build without looking it up.
  const privateId = 'their-private-truss';

  beforeAll(async () => {
    // Another user's build that nobody shared with the walker.
    stranger = initializeApp({ baseUrl: suite.server.url, persistence: memoryPersistence() }, 'e2e-stranger');
    // The account must exist first, because its uid goes into the build below as creator and as
    // the one user with access.
    const cred = await createUserWithEmailAndPassword(
      stranger.auth,
      'stranger@example.com',
      'stranger-pass-1',
    );
    // The access list holds just the creator, which makes this build private to the walker and
    // gives the refusal its reason.
    await setDoc(doc(stranger.firestore, 'saved_jobs', privateId), {
      creator_uid: cred.user.uid,
      job_title: 'Their private truss',
      app_name: 'daro_app',
      job_group_key: 'JobKeys.gableKey',
      owner_type: 'user',
      all_users_with_access: [cred.user.uid],
      created_date: Timestamp.now(),
      job_map: {},
    });
  });
  afterAll(async () => {
    // When the setup fails before the app is assigned there is nothing to delete, and the guard
    // keeps that first error from being followed by a second one.
    if (stranger) deleteApp(stranger);
  });

  const recent = (page: Page) => page.getByRole('list', { name: /recent builds/i });

  for (const size of sizes) {
    it(`at ${size.name} size`, async () => {
      const tap = press(size.name);
      const { context, page, errors } = await suite.open(size);
      // The share sheet, as the phone's would take the link.
      await context.addInitScript(() => {
        // Init scripts run before the page's own scripts on every navigation, so this one is
        // registered ahead of the first goto. The shared text is kept on window and lasts until
        // the next page load, so it has to be read before the link is opened.
        Object.defineProperty(navigator, 'share', {
          value: async (data: { text?: string }) => {
            (window as unknown as { shared?: string }).shared = data.text;
          },
        });
      });
      await page.goto(suite.server.url);
      await newVisitor(page, tap);
      // This uid is the fixed point of the walk: linking and signing in again must both lead back
      // to it.
      const guest = (await userDocument(page)).uid;

      // A build made as a guest: a gable truss with a longer run.
      // The classic builder's card, not the demo of the same calculator.
      await tap(
        page.getByRole('list', { name: /classic builders/i }).getByRole('button', { name: 'Gable Truss' }),
      );
      await tap(page.getByRole('button', { name: 'With Overhang' }));
      await calculatorFieldsShown(page, size.name);
      await tap(fieldValueButton(page, 'Total Run'));
      const whole = page
        .getByRole('dialog', { name: /keyboard$/ })
        .getByRole('group', { name: 'Whole inches' });
      // Three deletes clear a value of up to three digits, then 1, 2 and 0 make 120. Each tap is
      // awaited, so the digits arrive in order, and the exact name keeps a key from matching
      // another whose name merely contains it.
      for (const key of ['Del', 'Del', 'Del', '1', '2', '0'])
        await tap(whole.getByRole('button', { name: key, exact: true }));
      await tap(page.getByRole('dialog', { name: /keyboard$/ }).getByRole('button', { name: 'Done' }));
      await expect.poll(() => fieldValueButton(page, 'Total Run').textContent()).toContain('120');
      await calculatorFieldsHidden(page, size.name);
      await tap(page.getByRole('button', { name: 'back' }));
      await recent(page).getByRole('button', { name: 'Gable Truss' }).waitFor();

      // The guest makes an account from the settings hub: same user, same build.
      await tap(page.getByRole('button', { name: 'More' }));
      // Picks the main element that holds the Account heading, so the button lookups below stay
      // inside the hub.
      const hub = page.locator('main').filter({ has: page.getByRole('heading', { name: 'Account' }) });
      await hub.getByRole('region', { name: /secure your data/i }).waitFor();
      await tap(hub.getByRole('button', { name: 'Create Account' }).first());
      await tap(page.getByRole('button', { name: /^sign up with e-mail$/i }));
      // All sizes run against the one server of the suite, so the size is part of the address; a
      // second sign-up with the same e-mail would collide.
      const email = `walker-${size.name}@example.com`;
      await page.getByLabel(/^e-mail$/i).fill(email);
      await page.getByLabel(/^password$/i).fill('walker-pass-1');
      await tap(page.getByRole('button', { name: /^sign up$/i }));
      await hub.getByRole('button', { name: 'Log Out' }).waitFor();
      await expect.poll(() => page.getByRole('region', { name: /secure your data/i }).count()).toBe(0);
      const linked = await userDocument(page);
      // An equal uid shows that the guest's own user was upgraded. A newly created user would have
      // another uid and would not own the build.
      expect(linked.uid).toBe(guest);
      expect(linked.text).toContain('"isAnonymous":false');
      // The document is read again until the address is in it, while the two checks above look at
      // a single reading.
      await expect.poll(async () => (await userDocument(page)).text).toContain(email);
      await saveScreenshot(page, `account_walk_linked_${size.name}`);

      // Out through the hub, back in with the e-mail: the build is still there.
      await tap(hub.getByRole('button', { name: 'Log Out' }));
      await page.getByRole('button', { name: /already have an account/i }).waitFor();
      await tap(page.getByRole('button', { name: /already have an account/i }));
      await tap(page.getByRole('button', { name: /^sign in with e-mail$/i }));
      await page.getByLabel(/^e-mail$/i).fill(email);
      await page.getByLabel(/^password$/i).fill('walker-pass-1');
      await tap(page.getByRole('button', { name: /^sign in$/i }));
      // The dashboard route marks the end of the sign-in, so the user document is read for the
      // user who has just come back.
      await page.locator('[data-route=dashboard]').waitFor();
      expect((await userDocument(page)).uid).toBe(guest);
      await tap(recent(page).getByRole('button', { name: 'Gable Truss' }));
      await calculatorFieldsShown(page, size.name);
      await expect.poll(() => fieldValueButton(page, 'Total Run').textContent()).toContain('120');
      await saveScreenshot(page, `account_walk_reopened_${size.name}`);

      // The build's share link, sent from its actions: it opens the build for its owner and for
      // nobody else.
      await calculatorFieldsHidden(page, size.name);
      await tap(page.getByRole('button', { name: 'back' }));
      await tap(page.getByRole('button', { name: /^builds$/i }));
      await tap(page.getByRole('button', { name: /actions: gable truss/i }));
      await tap(page.getByRole('button', { name: /^share\b/i }).first());
      // The poll waits until a link of the right form has been shared, such as one ending in
      // /build/gable-truss-builder?key=abc123. The assertion hands back no value, so the link is
      // read once more after it has passed.
      const link = await expect
        .poll(() => page.evaluate(() => (window as unknown as { shared?: string }).shared))
        .toMatch(/\/build\/gable-truss-builder\?key=\w+$/)
        .then(() => page.evaluate(() => (window as unknown as { shared: string }).shared));
      await saveScreenshot(page, `account_walk_shared_${size.name}`);
      await page.goto(link);
      await calculatorFieldsShown(page, size.name);
      // Opening the link is a full page load, so the app starts again before the build can show
      // its value; the longer timeout leaves room for that.
      await expect
        .poll(() => fieldValueButton(page, 'Total Run').textContent(), {
          timeout: 20_000,
        })
        .toContain('120');
      // This name hides the backend app of the outer scope. Here it is a separate browser session,
      // which becomes a visitor of its own before it opens the link.
      const stranger = await suite.open(size);
      await stranger.page.goto(suite.server.url);
      await newVisitor(stranger.page, tap);
      await stranger.page.goto(link);
      await stranger.page
        .getByTestId('toasts')
        .getByText(/not shared with you/i)
        .waitFor({ timeout: 20_000 });
      // A count of zero would also hold before the link was handled, so it only means something
      // after the wait for the toast.
      expect(await stranger.page.locator('[data-route=gable-truss-builder]').count()).toBe(0);
      await stranger.context.close();

      // A link to someone else's private build is refused on screen and opens nothing.
      await page.goto(`${suite.server.url}/build/gable-truss-builder?key=${privateId}`);
      await page
        .getByTestId('toasts')
        .getByText(/not shared with you/i)
        .waitFor({ timeout: 20_000 });
      await page.locator('[data-route=dashboard]').waitFor();
      // The refusal must not show the title of the build either, and this is checked once the
      // dashboard has taken over.
      expect(await page.getByText('Their private truss').count()).toBe(0);
      await saveScreenshot(page, `account_walk_link_refused_${size.name}`);
      expect(errors).toEqual([]);
      await context.close();
    });
  }
});
