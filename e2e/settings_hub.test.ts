/*
 * Takes one user through the settings in a single long session per screen size: guest, language,
 * units, wood sizes, sign-up, profile, company logo and account deletion. Each step builds on what
 * the one before left behind, so blocks can't be reordered or dropped freely. Most changes are
 * checked on the screen and again in the user document, which docText fetches afresh and which is
 * usually polled because a save may arrive after the screen has changed. Routes are opened through
 * a function on the page's window or by the app's own buttons. The run ends by checking that the
 * deleted account can't sign in and that the server's files directory is empty.
 */
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { saveScreenshot } from './support/browser';
import { companyLogoPng } from './support/pictures';
import { userDocument } from './support/session';
import { browserSuite } from './support/suite';

/**
 * `name` also goes into the test title, the screenshot names and the e-mail address, so it must
 * differ between entries or the runs would overwrite each other's pictures.
 */
const sizes = [
  { name: 'phone', viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true },
  { name: 'desktop', viewport: { width: 1280, height: 800 }, hasTouch: false, isMobile: false },
] as const;

// A 2 × 2 red PNG.
const photo = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

const logo = companyLogoPng;

/**
 * Reads the document anew on each call, which is what lets it serve as a poll callback.
 */
const docText = async (page: Page) => (await userDocument(page)).text;

/**
 * The callback runs inside the browser and can't see this scope, so the route is handed over as an
 * argument.
 */
const open = (page: Page, route: string) =>
  page.evaluate((r) => (window as unknown as { kelmOpen: (r: string) => void }).kelmOpen(r), route);

describe('the settings hub against the real server', () => {
  const suite = browserSuite({ site: 'settings' });

  for (const size of sizes) {
    it(`a guest switches language and units, makes an account, edits the profile and deletes it all (${size.name})`, async () => {
      const { context, page, errors } = await suite.open({ ...size, deviceScaleFactor: 2 });
      // The account id step further down copies to the clipboard, which would otherwise depend on
      // the browser's permission.
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      await page.goto(`${suite.server.url}/`);
      await page.getByRole('button', { name: /homeowner/i }).click();
      await page.locator('[data-route=new_onboarding_view]').waitFor();
      await expect.poll(() => docText(page), { timeout: 10_000 }).toContain('homeowner');

      // The guest hub: the warning card, no profile card, no deletion.
      await open(page, 'pre_settinngs_view');
      // A locator is looked up again at each use and this one goes by route, so it keeps working
      // when the language changes the hub's texts.
      const hub = page.locator('[data-route=pre_settinngs_view]');
      await hub.getByRole('heading', { name: /secure your data/i }).waitFor();
      // `count` doesn't wait. The heading awaited above shows that the hub is drawn; without that,
      // zero could just mean "not there yet".
      expect(await hub.getByRole('button', { name: /delete account/i }).count()).toBe(0);
      await hub.getByRole('button', { name: /view onboarding/i }).waitFor();
      await saveScreenshot(page, `settings_hub_guest_${size.name}`);

      // German: the hub's texts change; the profile keeps the choice.
      await hub.getByRole('button', { name: /^language$/i }).click();
      const panel = page.getByRole('dialog', { name: /select language/i });
      await panel.getByRole('button', { name: /^Deutsch/ }).waitFor();
      await saveScreenshot(page, `settings_language_${size.name}`);
      await panel.getByRole('button', { name: /^Deutsch/ }).click();
      await hub.getByRole('heading', { name: /^Konto$/ }).waitFor();
      // `first` is needed because an action or wait on a locator with several matches throws.
      await hub
        .getByRole('button', { name: /^App Bewerten$/ })
        .first()
        .waitFor();
      // The quotes make this match a whole JSON string, not the letters "de" inside some other
      // word.
      await expect.poll(() => docText(page)).toContain('"de"');
      await saveScreenshot(page, `settings_hub_german_${size.name}`);
      // Switching back is not only a check: the locators from here on use English names. The
      // dialog is found without a name because its title is no longer the English one.
      await hub.getByRole('button', { name: /^Sprache$/ }).click();
      await page
        .getByRole('dialog')
        .getByRole('button', { name: /^English/ })
        .click();
      await hub.getByRole('heading', { name: /^Account$/ }).waitFor();

      // Units: an open calculator's fields follow the preference once the document comes back.
      await open(page, 'common-rafter-calculator_old');
      await page
        .getByRole('dialog')
        .getByRole('button', { name: /^common$/i })
        .click();
      const calculator = page.locator('[data-route="common-rafter-calculator_old"]');
      // The field's row as a whole: on a phone it waits in the closed field panel.
      const run = calculator.locator('[data-field="Run"]');
      // `textContent` also reads text that isn't visible, so this works with the panel closed.
      // Seeing the inch mark first proves that the later match on "cm" is a real change.
      await expect.poll(() => run.textContent(), { timeout: 15_000 }).toMatch(/"/);
      await open(page, 'settinngs');
      const settings = page.locator('[data-route=settinngs]');
      // One locator serves both the length and the angle choice, as both dialogs carry this name.
      const chooser = page.getByRole('dialog', { name: /choose unit/i });
      await settings.getByRole('button', { name: /^preferred unit/i }).click();
      await saveScreenshot(page, `settings_unit_chooser_${size.name}`);
      await chooser.getByRole('button', { name: /centimet/i }).click();
      // `[^,]*` keeps the match within one property: `"length_unit":"cm"` passes, but
      // `"length_unit":"in","other":"cm"` doesn't, since a comma lies between.
      await expect.poll(() => docText(page)).toMatch(/length_unit[^,]*cm/);
      // The button's name includes the current value, so this waits for the screen to catch up as
      // well as the document.
      await settings.getByRole('button', { name: /^preferred unit: centimet/i }).waitFor();
      await settings.getByRole('button', { name: /^preferred angle/i }).click();
      await chooser.getByRole('button', { name: /pitch/i }).click();
      await expect.poll(() => docText(page)).toMatch(/angle_unit[^,]*pitch/);
      await settings.getByRole('button', { name: /^back$/i }).click();
      // The calculator stayed open under the settings and was not reloaded, so its field has to
      // change in place.
      await expect.poll(() => run.textContent()).toMatch(/cm/);
      await calculator.getByRole('button', { name: 'back', exact: true }).waitFor();
      await page.waitForTimeout(400);
      await saveScreenshot(page, `settings_calculator_in_cm_${size.name}`);
      await calculator.getByRole('button', { name: 'back', exact: true }).click();
      await calculator.waitFor({ state: 'detached' });
      await hub.getByRole('button', { name: /^settings$/i }).click();
      // A wood size of one's own, added and then changed, shown in the preferred unit.
      await settings.getByRole('button', { name: /^wood sizes$/i }).click();
      // Hides the outer `sizes` list for the rest of this test; the screen size is still reached
      // through `size`.
      const sizes = page.getByRole('dialog', { name: /^manage items$/i });
      await sizes
        .getByRole('button', { name: /^add item$/i })
        .first()
        .click();
      const newSize = page.getByRole('form', { name: /^new item$/i });
      // Saving with an empty name must show the message and leave the form open, which is why the
      // same form can be filled in next.
      await newSize.getByRole('button', { name: /^save$/i }).click();
      await newSize.getByText(/please enter a name/i).waitFor();
      await newSize.getByLabel(/^size name$/i).fill('Rough 2x8');
      await saveScreenshot(page, `settings_new_wood_size_${size.name}`);
      await newSize.getByRole('button', { name: /^save$/i }).click();
      await newSize.waitFor({ state: 'detached' });
      const added = sizes.getByRole('button', { name: /Rough 2x8/ });
      await added.waitFor();
      // Only the name was filled in, so this figure comes from what the form supplies by itself.
      expect(await added.textContent()).toContain('13.97');
      await added.click();
      const editSize = page.getByRole('form', { name: /^edit item$/i });
      await editSize.getByLabel(/^size name$/i).fill('Rough 2x8 wet');
      await editSize.getByRole('button', { name: /^save$/i }).click();
      await editSize.waitFor({ state: 'detached' });
      await sizes.getByRole('button', { name: /Rough 2x8 wet/ }).waitFor();
      // One item after the rename proves that editing replaced the entry instead of adding a
      // second. The wait for the new name comes first because `count` reads the list at once.
      expect(await sizes.getByRole('listitem').count()).toBe(1);
      await saveScreenshot(page, `settings_wood_sizes_${size.name}`);
      await page.keyboard.press('Escape');
      await sizes.waitFor({ state: 'detached' });
      await settings.getByRole('button', { name: /my account id/i }).click();
      await page
        .getByTestId('toasts')
        .getByText(/account id copied/i)
        .waitFor();
      await saveScreenshot(page, `settings_units_${size.name}`);
      await settings.getByRole('button', { name: /^back$/i }).click();

      // Making an account from the warning card turns the hub into the registered one.
      const email = `leaving-${size.name}@example.com`;
      await hub
        .getByRole('button', { name: /^create account$/i })
        .first()
        .click();
      await page.getByRole('button', { name: /^sign up with e-mail$/i }).click();
      await page.getByLabel(/^e-mail$/i).fill(email);
      await page.getByLabel(/^password$/i).fill('first-password');
      await page.getByRole('button', { name: /^sign up$/i }).click();
      await open(page, 'pre_settinngs_view');
      // Opening the hub again can leave more than one element with this route in the page, so the
      // last one is taken. The edit button is what tells it from the guest hub, which has no
      // profile card.
      const registered = page.locator('[data-route=pre_settinngs_view]').last();
      await registered.getByRole('button', { name: /edit profile/i }).waitFor({ timeout: 15_000 });
      await saveScreenshot(page, `settings_hub_registered_${size.name}`);

      // The profile with a photo.
      await registered.getByRole('button', { name: /edit profile/i }).click();
      const sheet = page.getByRole('form', { name: /edit profile/i });
      await sheet.getByLabel(/first name/i).fill('  Lee ');
      await sheet.getByLabel(/last name/i).fill('Carter');
      // The file is built from memory and given straight to the input, so no system file dialog
      // opens.
      await sheet
        .getByTestId('photo-picker')
        .setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: photo });
      await saveScreenshot(page, `settings_edit_profile_${size.name}`);
      await sheet.getByRole('button', { name: /^save$/i }).click();
      await sheet.waitFor({ state: 'detached' });
      await registered.getByText('Lee Carter').waitFor();
      await expect.poll(() => docText(page)).toContain('profile_picture');
      expect(await registered.locator('img').count()).toBeGreaterThan(0);
      await saveScreenshot(page, `settings_profile_saved_${size.name}`);

      // The print pages' logo button opens the company profile; closed without a logo it stays.
      await page.evaluate(() =>
        (window as unknown as { kelmShowLogoButton: () => void }).kelmShowLogoButton(),
      );
      const logoButton = page.getByTestId('print-host').getByRole('button', { name: /^set custom logo$/i });
      // Reads a counter kept on the page's window. It is compared with 0 after the sheet is closed
      // without a logo and with 1 after a logo was set, so a surplus call would show.
      const logoSetCount = () =>
        page.evaluate(() => (window as unknown as { kelmLogoSetCount: number }).kelmLogoSetCount);
      const companySheet = page.getByRole('dialog', { name: /company profile/i });
      await logoButton.click();
      await companySheet.getByLabel(/^company name$/i).waitFor();
      await companySheet.getByRole('button', { name: /^back$/i }).click();
      await companySheet.waitFor({ state: 'detached' });
      // The sheet closed without a logo, so the button must still be there; it is also the way
      // back in for the next part.
      await logoButton.waitFor();
      expect(await logoSetCount()).toBe(0);

      // In the sheet: the texts, the checks that only inform, the next-field chip and a logo.
      await logoButton.click();
      await companySheet.getByLabel(/^company name$/i).fill('Carter Roofing');
      const phone = companySheet.getByLabel(/^phone number$/i);
      // Typing key by key lets the field filter each character, as `fill` would set the value in
      // one go. "20a8-55" loses the letter and the dash and leaves 20855, too short to be valid;
      // adding 50199 gives the ten digits 2085550199 and the message goes away.
      await phone.pressSequentially('20a8-55');
      expect(await phone.inputValue()).toBe('20855');
      await companySheet.getByText(/enter a valid phone number/i).waitFor();
      await phone.pressSequentially('50199');
      await companySheet.getByText(/enter a valid phone number/i).waitFor({ state: 'detached' });
      await companySheet.getByLabel(/^state\/province$/i).click();
      // The button named after the next field must move the focus there. The focus is compared
      // inside the page and polled, since it may move a moment after the click.
      await companySheet.getByRole('button', { name: /^zip\/postal code$/i }).click();
      await expect
        .poll(() =>
          companySheet.getByLabel(/^zip\/postal code$/i).evaluate((e) => e === document.activeElement),
        )
        .toBe(true);
      await companySheet.getByLabel(/^zip\/postal code$/i).fill('83702');
      // The crop: cancelled, nothing is kept; moved and taken, the logo is stored.
      const cropper = page.getByRole('dialog', { name: /^crop logo$/i });
      // Takes the surrounding element as an argument because the sheet and the company route each
      // have a picker of their own.
      const pickLogo = (where: typeof companySheet) =>
        where
          .getByTestId('logo-picker')
          .setInputFiles({ name: 'logo.png', mimeType: 'image/png', buffer: logo });
      await pickLogo(companySheet);
      await cropper.getByRole('slider', { name: /logo frame/i }).waitFor();
      await page.waitForTimeout(300);
      await saveScreenshot(page, `settings_logo_crop_${size.name}`);
      await cropper.getByRole('button', { name: /^cancel$/i }).click();
      await cropper.waitFor({ state: 'detached' });
      // The invitation button shows that the sheet is back to having no logo, so the single look
      // at the document below comes after the cancel has taken effect. The pattern accepts both a
      // null and an absent `logo_url`.
      await companySheet.getByRole('button', { name: /^set custom logo$/i }).waitFor();
      expect(await docText(page)).not.toMatch(/"logo_url":"http/);
      await pickLogo(companySheet);
      // The arrow key goes to the focused element, so the frame needs the focus before it can be
      // moved.
      await cropper.getByRole('slider', { name: /logo frame/i }).focus();
      await page.keyboard.press('ArrowRight');
      await cropper.getByRole('button', { name: /^done$/i }).click();
      await expect.poll(() => docText(page)).toMatch(/"logo_url":"http/);
      // No save button was pressed in this sheet, yet the name is already in the document by the
      // time the logo is.
      expect(await docText(page)).toContain('Carter Roofing');
      await companySheet.getByLabel(/^city$/i).fill('Boise');
      await companySheet.getByRole('button', { name: /^delete logo$/i }).waitFor();
      await saveScreenshot(page, `settings_company_sheet_${size.name}`);
      await companySheet.getByRole('button', { name: /^back$/i }).click();
      await companySheet.waitFor({ state: 'detached' });
      await expect.poll(() => docText(page)).toContain('Boise');
      // With a logo set, closing the sheet removes the button, unlike the first time. The count of
      // 1 also shows that the cancelled crop was not reported as a logo.
      await logoButton.waitFor({ state: 'detached' });
      expect(await logoSetCount()).toBe(1);

      // The logo is served by the app's own origin, so a print page's canvas can read it back.
      const logoUrl = (await docText(page)).match(/"logo_url":"([^"]+)"/)?.[1];
      expect(new URL(logoUrl!).origin).toBe(suite.server.url);
      // `getImageData` throws on a canvas that holds a picture from another origin without
      // permission, so getting a pixel at all is part of the proof.
      const drawn = await page.evaluate(async (url) => {
        const image = new Image();
        image.src = url;
        await image.decode();
        const canvas = document.createElement('canvas');
        [canvas.width, canvas.height] = [image.naturalWidth, image.naturalHeight];
        const g = canvas.getContext('2d')!;
        g.drawImage(image, 0, 0);
        return { width: canvas.width, height: canvas.height, pixel: [...g.getImageData(5, 5, 1, 1).data] };
      }, logoUrl!);
      expect([drawn.width, drawn.height]).toEqual([300, 200]);
      // Index 2 is the blue channel of the RGBA pixel at (5, 5). A lower bound, not an exact
      // value, leaves room for small colour shifts from scaling or encoding.
      expect(drawn.pixel[2]).toBeGreaterThan(150);

      // The route from the hub shows what was kept; a deleted logo leaves the invitation row.
      await registered.getByRole('button', { name: /^company profile$/i }).click();
      const company = page.locator('[data-route=company_info]');
      // The input can appear before its value is filled in, so the value is polled.
      await expect.poll(() => company.getByLabel(/^city$/i).inputValue()).toBe('Boise');
      await company.getByRole('img', { name: /company logo/i }).waitFor();
      await saveScreenshot(page, `settings_company_route_${size.name}`);
      await company.getByRole('button', { name: /^delete logo$/i }).click();
      await company.getByRole('button', { name: /^set custom logo$/i }).waitFor();
      // Deleting must store an explicit null; a property that is simply gone would not match.
      await expect.poll(() => docText(page)).toContain('"logo_url":null');
      // The logo is put back, so the account goes into deletion with both a photo and a logo.
      await pickLogo(company);
      await cropper.getByRole('button', { name: /^done$/i }).click();
      await company.getByRole('img', { name: /company logo/i }).waitFor();
      await expect.poll(() => docText(page)).toMatch(/"logo_url":"http/);
      await company.getByRole('button', { name: /^back$/i }).click();
      await company.waitFor({ state: 'detached' });

      // Deletion asks for the password again; a wrong one deletes nothing.
      const confirmDialog = page.getByRole('dialog', { name: /delete your account/i });
      const passwordDialog = page.getByRole('dialog', { name: /type your password/i });
      // Goes through both dialogs up to the last click and leaves the outcome to the caller, since
      // one call must fail and the other succeed. It starts from the hub, so no dialog may be open
      // when it is called.
      const deleteWith = async (password: string, shot?: string) => {
        await registered.getByRole('button', { name: /delete account/i }).click();
        await confirmDialog.getByRole('button', { name: /delete account/i }).click();
        await passwordDialog.getByLabel(/password/i).fill(password);
        if (shot) await saveScreenshot(page, shot);
        await passwordDialog.getByRole('button', { name: /delete account/i }).click();
      };
      await deleteWith('wrong-password', `settings_delete_password_${size.name}`);
      await page
        .getByTestId('toasts')
        .getByText(/could not be deleted.*password is wrong/i)
        .waitFor();
      // Read once, after the failure message, so the refused attempt is already over when the name
      // is looked for.
      expect(await docText(page)).toContain('Carter');
      // The second attempt starts again from the hub's button, which an open password dialog could
      // cover.
      await passwordDialog.waitFor({ state: 'detached' });
      await deleteWith('first-password');
      // The role choice from the start of the test is back, so the session has returned to where a
      // new guest begins.
      await page.getByRole('button', { name: /homeowner/i }).waitFor();
      await page
        .getByTestId('toasts')
        .getByText(/account is deleted/i)
        .waitFor();
      await saveScreenshot(page, `settings_deleted_${size.name}`);

      // Nothing of the account is left: it cannot sign in, and its address is free.
      const answer = await page.evaluate(async (e) => {
        const r = await fetch('/api/auth/signin', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email: e, password: 'first-password' }),
        });
        return r.status;
      }, email);
      expect(answer).toBe(400);
      // The directory itself must still exist, as reading a missing one throws; only its contents
      // have to be gone.
      expect(fs.readdirSync(`${suite.server.dataDir}/files`).length).toBe(0);
      // Compared at the very end, so that errors collected in any earlier step count as well.
      expect(errors).toEqual([]);
      await context.close();
    });
  }
});
