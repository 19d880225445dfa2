/*
 * Drives the estimate builder in a real browser from an empty estimate to a saved one, and works
 * out the expected money amounts in the test itself. Two tests run once per screen size; a third
 * gives two browsers the same session to see a saved item arrive live. The helpers return
 * Playwright locators, which are looked up again at each use, so one constant still works after
 * its sheet has closed and reopened. Steps within a test build on each other: rows, taxes, client,
 * PDF and the reopened estimate are checked against values read earlier.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { axeViolations } from './support/axe';
import { saveScreenshot } from './support/browser';
import { shownPage } from './support/calculator_screen';
import { startSingleSlope } from './support/single_slope';
import { browserSuite } from './support/suite';
import { desktop, press as tapper, type SizeName } from './support/sizes';
import { pdfTextRuns, textLines } from '../src/estimates/testing/pdf_text';

const builder = (page: Page) => page.locator('[data-route=estimate-builder]');
const sheet = (page: Page, name: string) => page.getByRole('dialog', { name });
/**
 * Strips all but digits, dots and minus signs before converting, so "-$1,234.50" becomes -1234.5.
 * Digits in a label would run into the amount, which is why callers pass the amount's own element
 * or cut the label off first.
 */
const dollars = (text: string) => Number(text.replace(/[^0-9.-]/g, ''));

/**
 * Needs a calculator on screen, since the project menu is looked up in the page being shown. The
 * final wait is for the heading New Estimate whichever entry was tapped, Edit Estimate included.
 */
async function openEstimate(page: Page, size: SizeName, entry: RegExp) {
  const tap = tapper(size);
  await tap(shownPage(page).getByRole('button', { name: 'Project Menu' }).first());
  await tap(page.getByRole('menu').getByRole('menuitem', { name: entry }));
  await builder(page).getByRole('heading', { name: 'New Estimate' }).waitFor();
}

/**
 * fill replaces the whole content, so a field that already holds a value needs no clearing first.
 */
async function typeInto(field: Locator, text: string) {
  await field.click();
  await field.fill(text);
}

describe('pricing a job in the estimate builder in Chromium', () => {
  const suite = browserSuite({ testPage: 'calculators' });

  for (const size of ['phone', 'desktop'] as const) {
    it(`prices a calculator's material list, a saved item and hours, sets taxes and a client, makes the PDF and keeps every value (${size})`, async () => {
      const tap = tapper(size);
      const { page, errors } = await suite.visitor(size);
      await startSingleSlope(page, size, 'walls');
      await openEstimate(page, size, /^New Estimate$/);
      await saveScreenshot(page, `estimate_empty_${size}`);
      expect(await axeViolations(page)).toEqual([]);

      // A material-list line: picked, priced, added; it is then no longer offered.
      await tap(builder(page).getByRole('button', { name: 'Add Item' }));
      // Both this locator and the list of offered rows below outlive the sheet: once it is
      // reopened they resolve to the new elements, which is what makes the later counts
      // meaningful.
      const add = sheet(page, 'Add New Item');
      await add.getByRole('tab', { name: 'Material List Items' }).click();
      // The " - " in the pattern keeps the plain Add button out of the matches, so the count
      // covers material rows alone.
      const offered = add.getByRole('button', { name: /^Add .* - / });
      // Name and count are read before the tap because the picked row is gone from the list
      // afterwards. The name without its "Add " prefix is also how the builder labels the new row.
      const firstName = (await offered.first().getAttribute('aria-label'))!.replace(/^Add /, '');
      const offeredBefore = await offered.count();
      await saveScreenshot(page, `estimate_items_selector_${size}`);
      await tap(offered.first());
      await typeInto(add.getByRole('textbox', { name: 'Price' }), '10');
      // Names match by substring unless exact is set; a loose "Add" could match several buttons,
      // and Playwright refuses to act on more than one.
      await tap(add.getByRole('button', { name: 'Add', exact: true }));
      // Waiting for the old sheet to go keeps the next steps from acting on a sheet that is still
      // closing.
      await add.waitFor({ state: 'detached' });
      await builder(page).getByRole('button', { name: firstName }).waitFor();
      await tap(builder(page).getByRole('button', { name: 'Add Item' }));
      await add.getByRole('tab', { name: 'Material List Items' }).click();
      // count() answers at once without waiting, so a zero alone could come from a list not yet
      // drawn. The next check, exactly one row fewer than before, backs it up.
      expect(await add.getByRole('button', { name: `Add ${firstName}` }).count()).toBe(0);
      expect(await offered.count()).toBe(offeredBefore - 1);

      // A typed item kept as a saved item, then added from the saved items.
      await add.getByRole('textbox', { name: 'Item' }).fill('Ridge cap');
      await typeInto(add.getByRole('textbox', { name: 'Price' }), '12.5');
      await tap(add.getByRole('button', { name: 'Save To My Items' }));
      await page.getByText('Item saved successfully').waitFor();
      // Back leaves without adding a row: saving to the item list and adding to the estimate are
      // separate acts. The row count of three near the end relies on this.
      await tap(add.getByRole('button', { name: 'Back' }));
      await add.waitFor({ state: 'detached' });
      await tap(builder(page).getByRole('button', { name: 'Add Item' }));
      await add.getByRole('tab', { name: 'Saved Items' }).click();
      await tap(add.getByRole('button', { name: 'Add Ridge cap' }));
      // Nothing was typed into this newly opened sheet, so 12.5 can be there just because the
      // saved item brought its price along.
      expect(await add.getByRole('textbox', { name: 'Price' }).inputValue()).toBe('12.5');
      // The pick leaves the quantity focused: the bar leads on to the price, then to Add.
      await tap(add.getByRole('button', { name: 'Price', exact: true }));
      await tap(add.getByRole('button', { name: 'Add', exact: true }));
      await add.waitFor({ state: 'detached' });

      // 2.5 hours: refused for items, taken once the unit is hours.
      await tap(builder(page).getByRole('button', { name: 'Add Item' }));
      await add.getByRole('textbox', { name: 'Item' }).fill('Labour');
      const qty = add.getByRole('textbox', { name: 'Quantity' });
      await typeInto(qty, '2.5');
      // The refusal appears while typing, before Add is pressed, and it has to be seen here for
      // its absence after the unit change to prove anything.
      await add
        .getByRole('alert')
        .getByText(/whole number/i)
        .waitFor();
      await tap(add.getByRole('button', { name: 'Unit' }));
      await tap(add.getByRole('radio', { name: 'Hours' }));
      expect(await add.getByRole('alert').count()).toBe(0);
      await typeInto(add.getByRole('textbox', { name: 'Price' }), '40');
      await tap(add.getByRole('button', { name: 'Add', exact: true }));
      await add.waitFor({ state: 'detached' });
      await builder(page).getByText('2.5 hours @ $40 per hour').waitFor();

      // Markup 10 %, discount 5 %, one tax of 8 %.
      await tap(builder(page).getByRole('button', { name: /^Markup:/ }));
      const tax = sheet(page, 'Tax');
      await typeInto(tax.getByRole('textbox', { name: 'Markup (%)' }), '10');
      await typeInto(tax.getByRole('textbox', { name: 'Discount (%)' }), '5');
      // Tapping Add Tax comes first because it brings up the name and rate boxes filled in next.
      await tap(tax.getByRole('button', { name: 'Add Tax' }));
      await typeInto(tax.getByRole('textbox', { name: 'Tax Name' }), 'State');
      await typeInto(tax.getByRole('textbox', { name: 'Rate (%)' }), '8');
      await saveScreenshot(page, `estimate_tax_sheet_${size}`);
      await tap(tax.getByRole('button', { name: 'Back' }));
      await tax.waitFor({ state: 'detached' });

      // Every total on the screen, worked out by hand from the rows shown.
      const quantities = await builder(page)
        .getByRole('textbox', { name: /^Quantity / })
        .evaluateAll((els) => els.map((e) => Number((e as HTMLInputElement).value)));
      // Both lists come back in document order, so index i means the same row in each. That holds
      // as long as each row has one quantity box and one price box.
      const prices = await builder(page)
        .getByRole('textbox', { name: /^Price / })
        .evaluateAll((els) => els.map((e) => Number((e as HTMLInputElement).value)));
      // Each row is rounded to whole cents before it is added, which avoids summing fractions of a
      // cent. The labour row gives 2.5 * 40 * 100 = 10000 cents.
      const rowsCents = quantities.reduce((s, q, i) => s + Math.round(q * prices[i] * 100), 0);
      // The order of the three steps matters: markup on the rows, discount on rows plus markup,
      // tax on what remains. For the labour row alone that is 1000, then 5 % of 11000 = 550, then
      // 8 % of 10450 = 836, making 11286 cents or $112.86.
      const markup = Math.round(rowsCents * 0.1);
      const discount = Math.round((rowsCents + markup) * 0.05);
      const taxCents = Math.round((rowsCents + markup - discount) * 0.08);
      const total = rowsCents + markup - discount + taxCents;
      // The last span in the button holds the amount; reading the whole button would mix in digits
      // from its label.
      const line = async (name: RegExp) =>
        dollars((await builder(page).getByRole('button', { name }).locator('span').last().textContent())!);
      expect(await line(/^Markup:/)).toBeCloseTo(markup / 100, 2);
      // The discount is shown as a negative amount, hence the minus sign. Two places in
      // toBeCloseTo allow a difference of less than half a cent.
      expect(await line(/^Discount:/)).toBeCloseTo(-discount / 100, 2);
      expect(await line(/^State:/)).toBeCloseTo(taxCents / 100, 2);
      // Kept as raw text because it is used three times: as a number here, without its label
      // against the PDF, and unchanged against the reopened estimate.
      const totalText = (await builder(page).getByRole('group', { name: 'total' }).textContent())!;
      expect(dollars(totalText.replace(/^[^:]*:/, ''))).toBeCloseTo(total / 100, 2);

      // The client.
      await tap(builder(page).getByRole('button', { name: /^Client Info/ }));
      const client = sheet(page, 'Edit Client');
      // Letters outside plain ASCII are chosen on purpose for the PDF check below, which fails if
      // the name cannot be read back as typed.
      await typeInto(client.getByRole('textbox', { name: 'Name' }), 'Zoë Łukasz');
      await typeInto(client.getByRole('textbox', { name: 'City' }), 'Kraków');
      await tap(client.getByRole('button', { name: 'Back' }));
      await client.waitFor({ state: 'detached' });
      await builder(page).getByText('Zoë Łukasz').waitFor();
      await saveScreenshot(page, `estimate_priced_${size}`);
      expect(await axeViolations(page)).toEqual([]);

      // The PDF, downloaded and read back: the client as typed, the total as on screen.
      await tap(builder(page).getByRole('button', { name: 'View PDF' }));
      const preview = sheet(page, 'Pdf Preview');
      await preview.locator('iframe').waitFor({ timeout: 30_000 });
      // A visible iframe does not mean its document has been painted, so the screenshot gets a
      // short pause. No check depends on it.
      await page.waitForTimeout(500);
      await saveScreenshot(page, `estimate_pdf_preview_${size}`);
      // The wait for the download is set up before the tap; the other way round, a quick download
      // could start unnoticed and the wait would time out.
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        tap(preview.getByRole('button', { name: 'Download' })),
      ]);
      // path() resolves once the download has finished, so the bytes read here are the complete
      // document.
      const bytes = new Uint8Array(await readFile((await download.path())!));
      const texts = textLines(await pdfTextRuns(bytes)).map((l) => l.text);
      expect(texts.join('\n')).toContain('Zoë Łukasz');
      // The total has to be the very last line of text, with the same formatting as on screen;
      // just the on-screen label is swapped for "Total: ".
      expect(texts.at(-1)).toBe(`Total: ${totalText.replace(/^[^:]*:\s*/, '')}`);
      await tap(preview.getByRole('button', { name: 'Done' }));
      await preview.waitFor({ state: 'detached' });

      // Leave and save; the build reopens on Edit Estimate with every value kept.
      await tap(builder(page).getByRole('button', { name: 'Back' }));
      await tap(page.getByRole('button', { name: 'Save Changes' }));
      await builder(page).waitFor({ state: 'detached' });
      await openEstimate(page, size, /^Edit Estimate$/);
      expect(await builder(page).getByRole('group', { name: 'total' }).textContent()).toBe(totalText);
      await builder(page).getByText('Zoë Łukasz').waitFor();
      // The three rows are the material line, Ridge cap and Labour.
      expect(await builder(page).getByRole('listitem').count()).toBe(3);
      // Leaving unchanged asks nothing.
      await tap(builder(page).getByRole('button', { name: 'Back' }));
      // If a question about saving came up, the builder would stay on screen and this wait would
      // time out.
      await builder(page).waitFor({ state: 'detached' });
      expect(errors).toEqual([]);
    });

    it(`keeps saved items on the manage-items screen: add with checks, list by price and unit, select and delete (${size})`, async () => {
      const tap = tapper(size);
      const { page, errors } = await suite.visitor(size);
      await startSingleSlope(page, size, 'walls');
      await openEstimate(page, size, /^New Estimate$/);
      await tap(builder(page).getByRole('button', { name: 'Add Item' }));
      const add = sheet(page, 'Add New Item');
      await add.getByRole('tab', { name: 'Saved Items' }).click();
      await tap(add.getByRole('button', { name: /^Manage Items/ }));
      const manage = page.locator('[data-route=manage_items]');
      // The test needs an account that starts with no saved items, and it ends by bringing the
      // list back to this same empty text.
      await manage.getByText('No Saved Items').waitFor();
      expect(await axeViolations(page)).toEqual([]);

      // last() takes the final match in document order, so several buttons of this name on the
      // empty screen cause no error.
      await tap(manage.getByRole('button', { name: 'Add Item' }).last());
      const form = page.getByRole('form', { name: 'New Item' });
      // Saving with the name still blank must leave the form open, as the next lines go on filling
      // it in.
      await tap(form.getByRole('button', { name: 'Save' }));
      await form.getByText('Please enter a name').waitFor();
      await form.getByRole('textbox', { name: 'Item Name' }).fill('Nails');
      // A comma is not accepted as the decimal sign. The message shows on entry, with no press of
      // Save in between.
      await typeInto(form.getByRole('textbox', { name: 'Item Price' }), '12,5');
      await form.getByText('Please enter a valid price').waitFor();
      await typeInto(form.getByRole('textbox', { name: 'Item Price' }), '1234.5');
      await form.getByRole('combobox', { name: 'Unit' }).selectOption({ label: 'Hours' });
      await tap(form.getByRole('button', { name: 'Save' }));
      await form.waitFor({ state: 'detached' });
      const row = manage.getByRole('button', { name: /Nails/ });
      // Shows the stored price formatted for reading: 1234.5 gains a thousands comma and a second
      // decimal, and the unit chosen as Hours is written in the singular.
      await row.getByText('$1,234.50 per Hour').waitFor();
      await saveScreenshot(page, `estimate_manage_items_${size}`);
      expect(await axeViolations(page)).toEqual([]);

      await tap(manage.getByRole('button', { name: 'Select' }));
      await tap(row);
      await tap(manage.getByRole('button', { name: 'Delete Selected' }));
      // The confirmation is looked up on the page, not inside the screen, and exact keeps Delete
      // Selected from matching too.
      await tap(page.getByRole('button', { name: 'Delete', exact: true }));
      await manage.getByText('No Saved Items').waitFor();
      expect(errors).toEqual([]);
    });
  }

  it('shows a saved item to a second browser of the same account as it is saved, and opens the company profile over the builder and from the preview', async () => {
    const phoneTap = tapper('phone');
    const first = await suite.visitor('phone');
    // The function runs inside the page, and the found entry comes back as a plain key and value
    // pair, ready to be written into another browser's storage.
    const session = await first.page.evaluate(() =>
      Object.entries(localStorage).find(([key]) => key.startsWith('kelm_daro.session.')),
    );
    expect(session).toBeDefined();
    // The second browser holds the same session, as a second device signed in to the account does.
    const second = await suite.open(desktop);
    // Init scripts run before a document's own scripts, so this has to be registered before goto
    // for the page to find the session on its first load.
    await second.context.addInitScript(([key, value]) => localStorage.setItem(key, value), session!);
    await second.page.goto(suite.url);
    await second.page.locator('[data-route=dashboard] h1').waitFor();
    for (const [device, size] of [
      [first, 'phone'],
      [second, 'desktop'],
    ] as const) {
      await startSingleSlope(device.page, size, 'walls');
      await openEstimate(device.page, size, /^New Estimate$/);
      await tapper(size)(builder(device.page).getByRole('button', { name: 'Add Item' }));
      // Both browsers wait on the Saved Items tab before anything is saved, so the item can reach
      // the second one only by a live update, not by opening the list later.
      await sheet(device.page, 'Add New Item').getByRole('tab', { name: 'Saved Items' }).click();
    }
    const seen = sheet(second.page, 'Add New Item').getByRole('button', { name: 'Add Gutter screws' });
    // Establishes that the item is absent beforehand; without this the wait further down could be
    // met by an older entry.
    expect(await seen.count()).toBe(0);

    const add = sheet(first.page, 'Add New Item');
    await add.getByRole('textbox', { name: 'Item' }).fill('Gutter screws');
    await typeInto(add.getByRole('textbox', { name: 'Price' }), '7.25');
    await phoneTap(add.getByRole('button', { name: 'Save To My Items' }));
    await first.page.getByText('Item saved successfully').waitFor();
    await seen.waitFor();
    await saveScreenshot(second.page, 'estimate_saved_item_live_desktop');
    await phoneTap(add.getByRole('button', { name: 'Back' }));
    await add.waitFor({ state: 'detached' });

    // The company profile opens in a sheet over the builder and closes back onto it.
    const profile = sheet(first.page, 'Company Profile');
    await phoneTap(builder(first.page).getByRole('button', { name: /^Company Profile/ }));
    await profile.waitFor();
    // The builder must stay visible while the profile is open, which tells a sheet laid over it
    // from a change of screen.
    expect(await builder(first.page).isVisible()).toBe(true);
    await saveScreenshot(first.page, 'estimate_company_sheet_phone');
    await phoneTap(profile.getByRole('button', { name: 'Back' }).first());
    await profile.waitFor({ state: 'detached' });

    // Without a logo the preview offers to set one; closing the profile with none leaves the offer.
    await phoneTap(builder(first.page).getByRole('button', { name: 'View PDF' }));
    const preview = sheet(first.page, 'Pdf Preview');
    await preview.locator('iframe').waitFor({ timeout: 30_000 });
    const setLogo = preview.getByRole('button', { name: 'Set Custom Logo' });
    await saveScreenshot(first.page, 'estimate_preview_logo_button_phone');
    await phoneTap(setLogo);
    await profile.waitFor();
    await phoneTap(profile.getByRole('button', { name: 'Back' }).first());
    await profile.waitFor({ state: 'detached' });
    // The same button has to be there again after closing the profile, since no logo was chosen.
    await setLogo.waitFor();
    expect(first.errors).toEqual([]);
    expect(second.errors).toEqual([]);
  });
});
