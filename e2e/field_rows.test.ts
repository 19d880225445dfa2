/*
 * Exercises the measurement fields on a test page: opening a keyboard from a row, typing on it,
 * switching units and reading the value back. Each test opens its own page, so values changed in
 * one do not reach the next. Checks use two sources, the text a row shows and a log of events that
 * the page keeps on window.fieldsTest. That object also carries switches for units, account and
 * sign-in, which tests flip halfway through. Most value tests follow one path: tap the value,
 * press keys, press Done, wait for the keyboard to go, read the row.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { saveScreenshot } from './support/browser';
import { desktop, phone, press as tapper, type SizeName as Size } from './support/sizes';
import { browserSuite } from './support/suite';
import { fieldValueButton } from './support/fields';

describe('field rows and measurement keyboards in Chromium', () => {
  const suite = browserSuite({ testPage: 'fields' });

  async function open(size: Size): Promise<{ page: Page; errors: string[] }> {
    const { page, errors } = await suite.open(size === 'phone' ? phone : desktop);
    await page.goto(suite.url);
    await page.getByTestId('panel').waitFor();
    return { page, errors };
  }

  // Matches any dialog whose name ends in "keyboard", so the same locator serves length, pitch and
  // angle fields. It expects one keyboard open at a time.
  const keyboardOf = (page: Page) => page.getByRole('dialog', { name: /keyboard$/ });
  // Returns the whole log since the page loaded, so later checks in a test also see earlier
  // entries.
  const events = (page: Page) => page.evaluate(() => (window as any).fieldsTest.events as string[]);
  const valueOf = (page: Page, title: string) => fieldValueButton(page, title);

  /** A bottom keyboard on a phone leaves the edited field in sight above it. */
  async function expectClearOfKeyboard(page: Page, field: Locator) {
    // boundingBox is null for an element that is not visible, so both the field and the keyboard
    // must be on screen before this is called.
    const box = (await field.boundingBox())!;
    const board = (await keyboardOf(page).boundingBox())!;
    // The y axis runs downwards. This line rejects a field scrolled off the top, the next one a
    // field whose lower edge reaches below the keyboard's upper edge.
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.y + box.height).toBeLessThanOrEqual(board.y);
  }

  /** Presses on-screen keys: "w6" on the whole-inch board, "n3" numerator, "d8" denominator, else the pad. */
  async function keys(page: Page, size: Size, sequence: string) {
    const tap = tapper(size);
    const keyboard = keyboardOf(page);
    // A token's first letter picks one of these three boards; any other first character means the
    // token is for the plain pad.
    const boards: Record<string, string> = { w: 'Whole inches', n: 'Numerator', d: 'Denominator' };
    // Tokens are separated by spaces. "w< w6 n3 d8" presses Del and 6 on the whole-inch board, 3
    // as numerator and 8 as denominator, while "<< 12" presses Del, Del, 1, 2 on the pad.
    for (const token of sequence.split(' ').filter(Boolean)) {
      const board = boards[token[0]];
      if (board) {
        // What follows the letter is taken as one key label, so "w10" would look for a key marked
        // 10. Digits for a board are therefore written one per token, as in "w1 w0 w8".
        const label = token.slice(1) === '<' ? 'Del' : token.slice(1);
        await tap(
          keyboard.getByRole('group', { name: board }).getByRole('button', { name: label, exact: true }),
        );
      } else {
        for (const char of token) {
          // Symbol keys are found by their spoken names, since their accessible name is not the
          // character itself.
          const name = char === '<' ? 'Del' : char === '.' ? 'point' : char === '±' ? 'plus or minus' : char;
          await tap(keyboard.getByRole('button', { name, exact: true }));
        }
      }
    }
  }

  for (const size of ['phone', 'desktop'] as const) {
    it(`types lengths and a pitch into field rows (${size})`, async () => {
      const { page, errors } = await open(size);
      const tap = tapper(size);
      // 12' 6 3/8" in feet, whole inches and a fraction.
      await tap(valueOf(page, 'Rafter Length'));
      const keyboard = keyboardOf(page);
      await keyboard.waitFor();
      await saveScreenshot(page, `fields_${size}_ft_in_frac_keyboard`);
      if (size === 'phone') {
        // A bottom keyboard never covers the field being edited.
        const field = (await page.locator('[data-field="Rafter Length"]').boundingBox())!;
        const board = (await keyboard.boundingBox())!;
        expect(field.y + field.height).toBeLessThanOrEqual(board.y);
        expect(board.y + board.height).toBeLessThanOrEqual(844.5);
      } else {
        // An anchored pop-up beside the field's value, not a sheet across the page.
        const value = (await valueOf(page, 'Rafter Length').boundingBox())!;
        const board = (await keyboard.boundingBox())!;
        expect(board.width).toBeLessThanOrEqual(400);
        // Two rectangles do not overlap when one lies entirely to the left, right, above or below
        // the other; one true comparison is enough.
        const apart =
          board.x + board.width <= value.x ||
          value.x + value.width <= board.x ||
          board.y + board.height <= value.y ||
          value.y + value.height <= board.y;
        expect(apart).toBe(true);
        expect(await page.getByTestId('popup-menu').count()).toBe(1);
      }
      // Tapping a part of the display moves the cursor there, so the Dels and digits that follow
      // change the feet and leave the inches alone.
      await tap(keyboard.getByRole('status', { name: 'Feet' }));
      // The field opens at 10 feet, the 304.8 cm seen in the unit test below. Two Dels remove both
      // digits before 12 is typed; without them the new digits would be added to the old ones.
      await keys(page, size, '<< 12');
      await tap(keyboard.getByRole('status', { name: 'Inches' }));
      await keys(page, size, 'w< w6 n3 d8');
      await saveScreenshot(page, `fields_${size}_ft_in_frac_typed`);
      await tap(keyboard.getByRole('button', { name: 'Done' }));
      await keyboard.waitFor({ state: 'detached' });
      // The row's text ends in a space after the inch sign, while the logged event further down
      // has none.
      await expect.poll(() => valueOf(page, 'Rafter Length').textContent()).toBe('12\' 6 3/8" ');

      // 30.5 cm.
      await tap(valueOf(page, 'Overhang'));
      await keys(page, size, '<<<<<< 30.5');
      await tap(keyboard.getByRole('button', { name: 'Done' }));
      await keyboard.waitFor({ state: 'detached' });
      expect(await valueOf(page, 'Overhang').textContent()).toBe('30.5 cm');

      // 6/12 pitch.
      await tap(valueOf(page, 'Roof Pitch'));
      // More Dels than there are digits do no harm: the pitch opens on 4/12, the first Del makes
      // it 0/12, the rest leave it there, and 6 gives 6/12.
      await keys(page, size, '<<<< 6');
      await saveScreenshot(page, `fields_${size}_pitch_keyboard`);
      await tap(keyboard.getByRole('button', { name: 'Done' }));
      await keyboard.waitFor({ state: 'detached' });
      expect(await valueOf(page, 'Roof Pitch').textContent()).toBe('6/12 ');
      const told = await events(page);
      expect(told).toContain('rafter length: 12\' 6 3/8"');
      // The overhang is logged as a bare number without its unit, unlike the rafter length and the
      // pitch.
      expect(told).toContain('overhang: 30.5');
      expect(told).toContain('pitch: 6/12');
      expect(errors).toEqual([]);
    });

    it(`types on from the opening value; hardware digits go where the cursor is (${size})`, async () => {
      const { page, errors } = await open(size);
      const tap = tapper(size);
      const keyboard = keyboardOf(page);
      const display = keyboard.getByRole('status', { name: 'Value' });
      // The keyboard opens on 4/12 and a typed digit adds to it, as the angle keyboard's rule has it;
      // Del takes the digits back one at a time.
      await tap(valueOf(page, 'Roof Pitch'));
      await keyboard.waitFor();
      // The steps are cumulative, each starting from what the previous one left: 4 becomes 48,
      // back to 4, then 0, and 8 replaces the zero instead of making 08.
      for (const [key, shown] of [
        ['8', '48/12'],
        ['<', '4/12'],
        ['<', '0/12'],
        ['8', '8/12'],
      ]) {
        await keys(page, size, key);
        expect(await display.textContent()).toBe(shown);
      }
      await page.waitForTimeout(400); // the sheet's slide-in
      await saveScreenshot(page, `fields_${size}_pitch_typed`);
      await tap(keyboard.getByRole('button', { name: 'Done' }));
      await keyboard.waitFor({ state: 'detached' });
      expect(await valueOf(page, 'Roof Pitch').textContent()).toBe('8/12 ');
      // 288 into a length of 0: on the desktop from the hardware keys and Enter, on the phone from the pad.
      await tap(valueOf(page, 'Ridge Height'));
      await keyboard.waitFor();
      if (size === 'desktop') {
        await page.keyboard.type('288');
        // The status text joins whole inches, numerator and denominator without separators, so
        // 28800 reads as 288 with an empty fraction of 0 and 0.
        expect(await keyboard.getByRole('status', { name: 'Inches' }).textContent()).toBe('28800in');
        await page.keyboard.press('Enter');
      } else {
        // On the phone each digit goes to the whole-inch board in its own token.
        await keys(page, size, 'w2 w8 w8');
        await tap(keyboard.getByRole('button', { name: 'Done' }));
      }
      await keyboard.waitFor({ state: 'detached' });
      expect(await valueOf(page, 'Ridge Height').textContent()).toBe('288" ');
      // arrayContaining ignores order and extra entries, so other events in the log do not disturb
      // the check.
      expect(await events(page)).toEqual(expect.arrayContaining(['pitch: 8/12', 'ridge height: 288"']));
      expect(errors).toEqual([]);
    });

    it(`switches the unit with the default tag, applies a recommended value, refuses once out of range (${size})`, async () => {
      const { page } = await open(size);
      const tap = tapper(size);
      const keyboard = keyboardOf(page);
      await tap(valueOf(page, 'Rafter Length'));
      await tap(keyboard.getByRole('button', { name: /^Unit:/ }));
      const chooser = page.getByRole('listbox', { name: 'Choose Unit' });
      await chooser.waitFor();
      // The user's default (inches with fraction) is tagged; the unit in use has the check mark.
      const defaultRow = chooser.getByRole('option').nth(0);
      // Polled because the tag may be drawn a moment after the list itself.
      await expect.poll(() => defaultRow.textContent()).toMatch(/default/i);
      expect(await chooser.getByRole('option', { selected: true }).textContent()).toMatch(
        /feet inch fraction/i,
      );
      await saveScreenshot(page, `fields_${size}_unit_chooser`);
      await tap(chooser.getByRole('option').filter({ hasText: 'Centimeter' }).getByRole('button'));
      await chooser.waitFor({ state: 'detached' });
      // Changing the unit converts the value and leaves the length as it was: 10 ft * 30.48 =
      // 304.8 cm.
      expect(await keyboard.getByRole('status', { name: 'Value' }).textContent()).toBe('304.8cm');
      // A recommended value becomes the value; the keyboard stays open.
      const strip = keyboard.getByRole('group', { name: 'Recommended values' });
      await tap(strip.getByRole('button').first());
      // The first recommendation works out to 12 ft, as 12 * 30.48 = 365.76, and is shown in the
      // unit just chosen.
      expect(await keyboard.getByRole('status', { name: 'Value' }).textContent()).toBe('365.76cm');
      await tap(keyboard.getByRole('button', { name: 'Done' }));
      await keyboard.waitFor({ state: 'detached' });
      expect(await valueOf(page, 'Rafter Length').textContent()).toBe('365.76 cm');

      // Below the minimum: the first Done shows the message and stays, the second closes unwritten.
      await tap(valueOf(page, 'Rafter Length'));
      // Seven Dels are enough to empty "365.76", which has six characters, so the entry is 5 cm
      // and lies below the minimum of 30.48.
      await keys(page, size, '<<<<<<< 5');
      await tap(keyboard.getByRole('button', { name: 'Done' }));
      const message = keyboard.getByRole('alert');
      await message.waitFor();
      expect(await message.textContent()).toMatch(/at least 30.48/);
      await saveScreenshot(page, `fields_${size}_out_of_range`);
      await tap(keyboard.getByRole('button', { name: 'Done' }));
      await keyboard.waitFor({ state: 'detached' });
      // The value from before is still there, so the second Done gave up the entry of 5 without
      // storing it or moving it to the minimum.
      expect(await valueOf(page, 'Rafter Length').textContent()).toBe('365.76 cm');
    });

    it(`works every row kind of both field systems (${size})`, async () => {
      const { page, errors } = await open(size);
      const tap = tapper(size);
      const panel = page.getByTestId('panel');
      // Stepper.
      await tap(panel.getByRole('button', { name: 'Increase Plies', exact: true }));
      expect(await valueOf(page, 'Plies').textContent()).toBe('3  ');
      // Two-way toggle and plain switch.
      await tap(
        panel.getByRole('radiogroup', { name: 'Show Easy Rafter' }).getByRole('radio', { name: 'No' }),
      );
      await tap(panel.getByRole('switch', { name: 'Birds Mouth' }));
      expect(await panel.getByRole('switch', { name: 'Birds Mouth' }).getAttribute('aria-checked')).toBe(
        'true',
      );
      // Drop-down.
      await tap(panel.getByRole('button', { name: /^Lumber Size, / }));
      // The options are looked up on the page, since the opened list need not be inside the panel.
      await tap(page.getByRole('option', { name: '2x10' }));
      // Segmented field: the switch shows the second alternative, no change handler runs.
      await tap(panel.locator('[data-field="Pitch"]').getByRole('radio', { name: 'Rise' }));
      // The row named Rise takes the place of choosing a value: picking the segment swaps which
      // field is shown. The log is checked below for any entry starting with "rise".
      await panel.locator('[data-field="Rise"]').waitFor();
      // The field out of range shows its error; help unfolds under its row.
      expect(await panel.locator('[data-field="Seat Cut"]').getByRole('alert').textContent()).toMatch(
        /at least 3 1\/2"/,
      );
      await tap(panel.getByRole('button', { name: 'Help: Rafter Length' }));
      await panel.getByRole('note').first().waitFor();
      // Help with a picture opens as a dialog instead of unfolding.
      await tap(panel.getByRole('button', { name: 'Help: Overhang' }));
      const help = page.getByRole('dialog', { name: 'Overhang' });
      // The pattern wants the help text first and the valid range after it, both within the same
      // dialog.
      expect(await help.textContent()).toMatch(/Measured level from the wall\..*Valid range is 0 to 121.92/);
      await tap(help.getByRole('button', { name: 'Done' }));
      await help.waitFor({ state: 'detached' });
      const told = await events(page);
      expect(told).toEqual(
        expect.arrayContaining(['plies: 3"', 'easy: false', 'birds mouth: true', 'lumber: 2x10']),
      );
      // This absence counts because the log was read after the segment had been switched and
      // several later steps had run.
      expect(told.some((e) => e.startsWith('rise'))).toBe(false);
      await saveScreenshot(page, `fields_${size}_row_kinds`);

      // Older rows: length keyboard, steps, yes/no, choice, text, pair and group.
      await tap(panel.getByRole('button', { name: /^Wall Height( |$)/ }));
      const keyboard = keyboardOf(page);
      await keyboard.waitFor();
      if (size === 'phone')
        await expectClearOfKeyboard(page, panel.getByRole('button', { name: /^Wall Height( |$)/ }));
      // Two Dels clear the whole inches the field opened with, then 1, 0 and 8 make 108 inches.
      await keys(page, size, 'w< w< w1 w0 w8');
      await tap(keyboard.getByRole('button', { name: 'Done' }));
      await keyboard.waitFor({ state: 'detached' });
      expect(await panel.getByRole('button', { name: /^Wall Height( |$)/ }).textContent()).toBe('108" ');
      await tap(panel.getByRole('button', { name: 'Increase Beam Plies', exact: true }));
      expect(await panel.getByRole('button', { name: /^Beam Plies( |$)/ }).textContent()).toBe('3 ');
      await tap(panel.getByRole('radiogroup', { name: 'Add Sheathing' }).getByRole('radio', { name: 'Yes' }));
      await panel.getByRole('combobox', { name: 'Species' }).selectOption('hem fir');
      await tap(panel.getByRole('radio', { name: 'Fascia Drop' }));
      await tap(panel.getByRole('button', { name: 'Show Details', exact: true }));
      // Waiting for a field inside the group proves that Show Details unfolded it.
      await panel.getByRole('button', { name: /^Ridge Thickness( |$)/ }).waitFor();
      // An angle with the degree override opens in degrees without a unit button.
      await tap(panel.getByRole('button', { name: /^Wall Angle( |$)/ }));
      await keyboard.waitFor();
      if (size === 'phone') {
        await expectClearOfKeyboard(page, panel.getByRole('button', { name: /^Wall Angle( |$)/ }));
        await saveScreenshot(page, 'fields_phone_lower_field_revealed');
      }
      // The keyboard is already up at this point, so a count of zero means it has no unit button
      // and not that it is still opening.
      expect(await keyboard.getByRole('button', { name: /^Unit:/ }).count()).toBe(0);
      await keys(page, size, '<< 45');
      await tap(keyboard.getByRole('button', { name: 'Done' }));
      await keyboard.waitFor({ state: 'detached' });
      expect(await panel.getByRole('button', { name: /^Wall Angle( |$)/ }).textContent()).toBe('45 °');
      // The log is read again because the earlier copy was taken before any of the older rows were
      // used.
      const oldTold = await events(page);
      expect(oldTold).toEqual(
        expect.arrayContaining([
          'old wall height',
          'old plies',
          'old sheathing',
          'species hem fir',
          'old fascia drop',
          'old wall angle',
        ]),
      );
      // A change of the user's unit shows in every open field that follows it.
      await page.evaluate(() => (window as any).fieldsTest.setUnits('cm', 'pitch'));
      // The 108 inches entered above are now shown as 108 * 2.54 = 274.32 cm, though this row was
      // not touched again. Polling gives the page time to redraw.
      await expect
        .poll(() => panel.getByRole('button', { name: /^Wall Height( |$)/ }).textContent())
        .toBe('274.32 cm');
      await saveScreenshot(page, `fields_${size}_older_rows`);
      expect(errors).toEqual([]);
    });
  }

  it('edits the default unit from the chooser: with an account the tag moves, without one both sheets close', async () => {
    const { page } = await open('phone');
    const keyboard = keyboardOf(page);
    const chooser = page.getByRole('listbox', { name: 'Choose Unit' });
    // Set before the keyboard opens, because what Edit Default does depends on whether there is an
    // account.
    await page.evaluate(() => (window as any).fieldsTest.setHasAccount(true));
    await valueOf(page, 'Rafter Length').tap();
    await keyboard.getByRole('button', { name: /^Unit:/ }).tap();
    await page.getByRole('button', { name: 'Edit Default' }).tap();
    // The tag moves from the first option to the third. Checking that the first has lost it rules
    // out two defaults at once.
    await expect.poll(() => chooser.getByRole('option').nth(2).textContent()).toMatch(/default/i);
    expect(await chooser.getByRole('option').nth(0).textContent()).not.toMatch(/default/i);
    // Picking the second option closes the chooser, which leaves the keyboard's own Done within
    // reach for the next step.
    await chooser.getByRole('option').nth(1).getByRole('button').tap();
    await page.getByRole('button', { name: 'Done' }).tap();
    await keyboard.waitFor({ state: 'detached' });
    await page.evaluate(() => (window as any).fieldsTest.setHasAccount(false));
    await valueOf(page, 'Rafter Length').tap();
    await keyboard.getByRole('button', { name: /^Unit:/ }).tap();
    await page.getByRole('button', { name: 'Edit Default' }).tap();
    // Without an account no unit or Done is pressed: Edit Default by itself has to close the
    // keyboard and the chooser.
    await keyboard.waitFor({ state: 'detached' });
    await chooser.waitFor({ state: 'detached' });
    // The first entry comes from the round with an account, the second from the round without one,
    // so both are looked for in a single log.
    expect(await events(page)).toEqual(
      expect.arrayContaining(['units preferences opened', 'create account asked']),
    );
  });

  it('types with hardware keys on the desktop: Tab through a fraction, Clear, Enter and Escape', async () => {
    const { page } = await open('desktop');
    const keyboard = keyboardOf(page);
    await valueOf(page, 'Rafter Length').click();
    await keyboard.waitFor();
    await page.keyboard.press('Numpad5'); // Clear
    expect(await keyboard.getByRole('status', { name: 'Feet' }).textContent()).toBe('0ft');
    // Tab moves the cursor from feet to whole inches, then numerator, then denominator, so the
    // digits land as 12, 6, 3 and 8.
    for (const key of ['1', '2', 'Tab', '6', 'Tab', '3', 'Tab', '8']) await page.keyboard.press(key);
    // The three inch parts are joined without separators: 6, 3 and 8 read as 638, meaning 6 3/8.
    expect(await keyboard.getByRole('status', { name: 'Inches' }).textContent()).toBe('638in');
    await page.keyboard.press('Enter');
    await keyboard.waitFor({ state: 'detached' });
    expect(await valueOf(page, 'Rafter Length').textContent()).toBe('12\' 6 3/8" ');
    await valueOf(page, 'Overhang').click();
    // The Backspaces clear the opening value first, as typed digits would otherwise be added to
    // it.
    for (const key of ['Backspace', 'Backspace', 'Backspace', 'Backspace', 'Backspace', '3', '0', '.', '5']) {
      await page.keyboard.press(key);
    }
    await page.keyboard.press('Escape');
    await keyboard.waitFor({ state: 'detached' });
    // After Escape the row must show the typed 30.5 cm, the same result that Done gives for this
    // field in the first test.
    expect(await valueOf(page, 'Overhang').textContent()).toBe('30.5 cm');
  });

  it('shows the manage-sizes sheet signed in and signed out, and deletes selected sizes', async () => {
    const { page } = await open('phone');
    await page.getByRole('button', { name: 'Sizes' }).tap();
    const sheet = page.getByRole('dialog', { name: 'Manage Items' });
    await sheet.getByText('Rough 2x6').waitFor();
    await saveScreenshot(page, 'fields_phone_sizes');
    await sheet.getByRole('button', { name: 'Select' }).tap();
    // Select has to come first: it puts the sheet into the mode in which tapping a row marks it
    // for deletion.
    await sheet.getByRole('button', { name: /Rough 2x6/ }).tap();
    await sheet.getByRole('button', { name: 'Delete Selected' }).tap();
    await sheet.getByText('Rough 2x6').waitFor({ state: 'detached' });
    // Select being offered again shows that the sheet has left selection mode once the deletion is
    // done.
    expect(await sheet.getByRole('button', { name: 'Select' }).count()).toBe(1);
    await page.evaluate(() => (window as any).fieldsTest.setSignedIn(false));
    await page.getByRole('button', { name: 'Sizes' }).tap();
    await page.getByRole('button', { name: 'Sizes' }).tap();
    await sheet.getByRole('button', { name: 'Log In' }).tap();
    // Log In is checked through the log: the test page records the request, and no real sign-in
    // takes place in this test.
    expect(await events(page)).toContain('sign-in opened');
    await saveScreenshot(page, 'fields_phone_sizes_signed_out');
  });
});
