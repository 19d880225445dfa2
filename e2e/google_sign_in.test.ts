import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  startGoogleStandIn,
  STAND_IN_CLIENT_ID,
  type GoogleStandIn,
} from '../server/testing/google_stand_in';
import { axeViolations } from './support/axe';
import { saveScreenshot } from './support/browser';
import { userDocument } from './support/session';
import { press, type SizeName } from './support/sizes';
import { browserSuite } from './support/suite';

/** The settings hub's sign-up sheet, opened by a guest. */
async function openSignUp(page: Page, size: SizeName) {
  const tap = press(size);
  await tap(page.getByRole('button', { name: 'More' }));
  const hub = page.locator('main').filter({ has: page.getByRole('heading', { name: 'Account' }) });
  await tap(hub.getByRole('button', { name: 'Create Account' }).first());
  await page.getByRole('button', { name: /^sign up with e-mail$/i }).waitFor();
  // The locator is looked up again at each use, so the caller can later wait in the same hub for
  // its Log Out button.
  return hub;
}

describe('Google sign-in in Chromium, where the server names a Google client', () => {
  // The stand-in's addresses are known once it runs, before the suite's server starts.
  const env: Record<string, string> = {};
  let google: GoogleStandIn;
  beforeAll(async () => {
    google = await startGoogleStandIn();
    // Fills the object handed to `browserSuite` below, which is still empty at that call because
    // describe bodies run before hooks. Assigning a new object here would leave the suite holding
    // the empty one.
    Object.assign(env, {
      KELM_GOOGLE_CLIENT_ID: STAND_IN_CLIENT_ID,
      KELM_GOOGLE_KEYS_URL: google.keysUrl,
      KELM_GOOGLE_SCRIPT_URL: google.scriptUrl,
    });
  });
  afterAll(() => google?.stop());
  const suite = browserSuite({ env });

  for (const size of ['phone', 'desktop'] as const) {
    it(`a guest signs up with Google and keeps the uid (${size})`, async () => {
      const { page, errors } = await suite.visitor(size);
      const guest = (await userDocument(page)).uid;
      google.account = { email: `kit-${size}@example.com`, name: 'Kit Amsel' };
      const loadsBefore = google.scriptLoads;
      const hub = await openSignUp(page, size);
      // Google's script loads only when the user asks for Google.
      expect(google.scriptLoads).toBe(loadsBefore);
      expect(await axeViolations(page)).toEqual([]);
      await saveScreenshot(page, `google_sign_up_${size}`);

      await press(size)(page.getByRole('button', { name: /^sign up with google$/i }));
      // Log Out marks the end of the sign-in; the user document read earlier could still be the
      // guest's.
      await hub.getByRole('button', { name: 'Log Out' }).waitFor();
      const linked = await userDocument(page);
      expect(linked.uid).toBe(guest);
      expect(linked.text).toContain('"isAnonymous":false');
      // The address may reach the document after the link itself, so it is polled for.
      await expect.poll(async () => (await userDocument(page)).text).toContain(`kit-${size}@example.com`);
      expect((await userDocument(page)).text).toContain('"firstName":"Kit"');
      expect(google.scriptLoads).toBe(loadsBefore + 1);
      expect(errors).toEqual([]);
    });
  }

  it('closing Google’s window without an account says so and leaves the guest a guest', async () => {
    const { page } = await suite.visitor('phone');
    const guest = (await userDocument(page)).uid;
    google.account = null;
    await openSignUp(page, 'phone');
    await press('phone')(page.getByRole('button', { name: /^sign up with google$/i }));
    await page.getByTestId('toasts').getByText('Something went wrong. Please try again.').waitFor();
    await saveScreenshot(page, 'google_sign_up_closed_phone');
    const after = await userDocument(page);
    expect(after.uid).toBe(guest);
    expect(after.text).toContain('"isAnonymous":true');
  });
});

describe('Google sign-in in Chromium, where the server names none', () => {
  const suite = browserSuite();

  it('shows no Google button and loads no Google script', async () => {
    const { page } = await suite.visitor('phone');
    await openSignUp(page, 'phone');
    // `count()` does not wait, but `openSignUp` has already waited for the sheet's e-mail button,
    // so zero is not just a sheet still to be drawn.
    expect(await page.getByRole('button', { name: /google/i }).count()).toBe(0);
    expect(await page.locator('script[src*="gsi"]').count()).toBe(0);
  });
});
