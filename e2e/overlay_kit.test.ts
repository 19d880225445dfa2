/*
 * Drives a gallery page of overlay parts in Chromium: pop-ups, panels, dialogs, loading and toast
 * layers, small controls, a hover menu and a sliding field panel. Each test opens its own gallery,
 * works it by touch or mouse, and closes its context in a `finally`, so a failed check leaves no
 * page open. What the parts report is read from an event list on the page's window, which grows
 * through a test, so exact comparisons include the earlier entries. After closing a layer, many
 * tests call `expectPageFree` to see that nothing still covers the page.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { saveScreenshot } from './support/browser';
import { desktop, phone } from './support/sizes';
import { browserSuite } from './support/suite';

type Device = 'phone' | 'desktop';
const devices: Device[] = ['phone', 'desktop'];

/** Drags a finger (phone) or the mouse (desktop) from one point to another in `steps` moves. */
async function drag(
  page: Page,
  device: Device,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 10,
  stepMs = 16,
) {
  // Equal steps with the last one exactly on the end point. A drag of 280 px in 10 steps moves 28
  // px at a time.
  if (device === 'desktop') {
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    for (let i = 1; i <= steps; i++) {
      await page.mouse.move(from.x + ((to.x - from.x) * i) / steps, from.y + ((to.y - from.y) * i) / steps);
      await page.waitForTimeout(stepMs);
    }
    await page.mouse.up();
    return;
  }
  // Playwright's touchscreen can only tap, so a moving finger is sent through Chromium's DevTools
  // protocol. This path works in no other browser.
  const cdp = await page.context().newCDPSession(page);
  // The same id in each event makes the page see one finger moving, not a new touch at each step.
  const point = (x: number, y: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.x, from.y) });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(from.x + ((to.x - from.x) * i) / steps, from.y + ((to.y - from.y) * i) / steps),
    });
    // The pause sets the finger's speed: 12 steps of 30 ms take at least 360 ms, where the default
    // 10 steps of 16 ms take 160.
    await page.waitForTimeout(stepMs);
  }
  // The end of a touch carries no points. The finger is taken to lift where the last move left it,
  // which is why the loop has to reach the end point.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A tap by finger or a click by mouse at a point. */
async function tapAt(page: Page, device: Device, x: number, y: number) {
  if (device === 'phone') await page.touchscreen.tap(x, y);
  else await page.mouse.click(x, y);
}

/**
 * Returns a copy of the list as it stands now. Use it inside a poll when the event may still be on
 * its way.
 */
const events = (page: Page) => page.evaluate(() => [...(window as any).kitTest.events] as string[]);

/** The page scrolls and takes presses again: nothing of a closed layer is left over it. */
async function expectPageFree(page: Page) {
  // Polled, because a closing layer may stay in the overlay for a moment while it goes.
  await expect.poll(() => page.getByTestId('app-overlay').evaluate((layer) => layer.children.length)).toBe(0);
  const scrolled = await page.evaluate(() => {
    const scroller = document.querySelector('[data-testid=page]') as HTMLElement;
    // The new position is read back at once: a page with no room to scroll would still say 0.
    scroller.scrollTop = 200;
    const moved = scroller.scrollTop;
    // Back to the top, since the next check needs the heading on the screen. Boxes measured before
    // this call may therefore no longer fit the page.
    scroller.scrollTop = 0;
    return moved;
  });
  expect(scrolled).toBeGreaterThan(0);
  const top = await page.evaluate(() => {
    // Asks which element is topmost 5 px inside the heading's corner. A leftover barrier would be
    // found here even if it were fully transparent, as long as it takes presses.
    const button = document.querySelector('h1[data-testid=gallery]')!;
    const box = button.getBoundingClientRect();
    return document.elementFromPoint(box.left + 5, box.top + 5) === button;
  });
  expect(top).toBe(true);
}

describe('the overlay kit in Chromium', () => {
  const suite = browserSuite({ testPage: 'kit' });

  async function openGallery(device: Device) {
    // The page's console lines are handed on too, so a test can look for uncaught errors among
    // them.
    const { context, page, console: lines } = await suite.open(device === 'phone' ? phone : desktop);
    await page.goto(suite.url);
    // The gallery opens over a start page, as app screens do; wait until it has slid in.
    await page.locator('[data-testid=page][data-route=gallery][data-phase=shown]').waitFor();
    // Closing the context also ends its page. Callers do this in their `finally`.
    return { page, lines, close: () => context.close() };
  }

  describe.each(devices)('at %s size', (device) => {
    it('opens a pop-up beside its anchor and closes it by a press outside, Escape and back', async () => {
      const { page, lines, close } = await openGallery(device);
      try {
        const button = page.getByRole('button', { name: 'Open pop-up' });
        await button.click();
        const menu = page.getByTestId('first-menu');
        await menu.waitFor();
        const [anchor, box, arrow] = await Promise.all([
          button.boundingBox(),
          menu.boundingBox(),
          page.getByTestId('popup-arrow').boundingBox(),
        ]);
        // Below the anchor (upper half of the screen), the arrow between them, pointing up at it.
        expect(box!.y).toBeCloseTo(anchor!.y + anchor!.height + 18, 0);
        // The two centres are compared, so the arrow's own width does not matter. Zero digits
        // means a difference under half a pixel passes, which allows for fractional layout.
        expect(arrow!.x + arrow!.width / 2).toBeCloseTo(anchor!.x + anchor!.width / 2, 0);
        await saveScreenshot(page, `kit_popup_${device}`);

        // Accepts the entry under either role, as a menu item or as a plain button.
        await page
          .getByRole('menuitem', { name: 'Rename' })
          .or(page.getByRole('button', { name: 'Rename' }))
          .click();
        // The order counts: the choice is reported before the menu says that it has closed.
        await expect.poll(() => events(page)).toEqual(['menu:rename', 'menu:closed']);

        await button.click();
        await menu.waitFor();
        // A point near the bottom left, inside the window at both sizes and away from the menu,
        // which hangs under a button in the upper half.
        await tapAt(page, device, 20, 780);
        await menu.waitFor({ state: 'detached' });

        await button.click();
        await menu.waitFor();
        await page.keyboard.press('Escape');
        await menu.waitFor({ state: 'detached' });
        // Escape must also hand the focus back to the button that opened the menu, so that
        // keyboard users go on from where they were.
        await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('Open pop-up');

        await button.click();
        await menu.waitFor();
        // The step back is used up by the pop-up. The gallery has to be visible afterwards, or
        // back would have left the page as well.
        await page.goBack();
        await menu.waitFor({ state: 'detached' });
        await expect(page.getByTestId('gallery').isVisible()).resolves.toBe(true);
        await expectPageFree(page);
        // Looks at the whole test at once, since the lines are gathered from the moment the page
        // was opened.
        expect(lines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
      } finally {
        await close();
      }
    });

    it('keeps each of two pop-ups testing presses against its own box', async () => {
      const { page, close } = await openGallery(device);
      try {
        await page.getByRole('button', { name: 'Open pop-up' }).click();
        await page.getByRole('button', { name: 'More…' }).click();
        const second = page.getByTestId('second-menu');
        await second.waitFor();
        await saveScreenshot(page, `kit_popup_nested_${device}`);
        // A press inside the first menu is outside the second one only.
        const title = (await page.getByTestId('first-menu').getByText('Job').boundingBox())!;
        // Ten pixels into the title and at half its height, so the press lands on the first menu's
        // own content.
        await tapAt(page, device, title.x + 10, title.y + title.height / 2);
        await second.waitFor({ state: 'detached' });
        await expect(page.getByTestId('first-menu').isVisible()).resolves.toBe(true);

        // A press inside the second menu, where it lies beside the first, is the second's alone:
        // the first stays open under it.
        await page.getByRole('button', { name: 'More…' }).click();
        const choice = (await second.getByText('Nested choice').boundingBox())!;
        const first = (await page.getByTestId('first-menu').boundingBox())!;
        const outsideFirst = (x: number) => x < first.x || x > first.x + first.width;
        // The check is worth something only if part of the choice sticks out beside the first
        // menu, so the test fails here when the two boxes overlap fully.
        expect(outsideFirst(choice.x + 10) || outsideFirst(choice.x + choice.width - 10)).toBe(true);
        // Takes the end of the choice that lies clear of the first menu. With the first menu from
        // 20 to 220 and the choice from 180 to 300, x = 190 is inside, so 290 is pressed.
        const x = outsideFirst(choice.x + 10) ? choice.x + 10 : choice.x + choice.width - 10;
        await tapAt(page, device, x, choice.y + choice.height / 2);
        await second.waitFor({ state: 'detached' });
        // An exact list: a "menu:closed" in it would mean that the first menu had taken the press
        // as outside its own box.
        expect(await events(page)).toEqual(['menu:nested']);
        await expect(page.getByTestId('first-menu').isVisible()).resolves.toBe(true);
      } finally {
        await close();
      }
    });
  });

  it('opens the phone panel as a bottom sheet that snaps, scrolls its page after closing and returns its value', async () => {
    const { page, close } = await openGallery('phone');
    try {
      await page.getByRole('button', { name: 'Open panel' }).click();
      const sheet = page.getByTestId('slide-up-panel');
      await sheet.waitFor();
      // Lets the sheet finish sliding in, as its box is used for the drag below and must be the
      // resting one.
      await page.waitForTimeout(300);
      // Half of the usable height (the test phone has no safe-area insets).
      expect(Number(await sheet.getAttribute('data-height'))).toBe(422);
      await saveScreenshot(page, 'kit_sheet_half_phone');

      // A drag of the handle upwards past the midpoint snaps to the full height.
      const box = (await sheet.boundingBox())!;
      // The finger starts 40 px under the sheet's top edge and ends 250 px above it. That is 290
      // px of travel, more than half of the 422 px between the two heights.
      await drag(page, 'phone', { x: 195, y: box.y + 40 }, { x: 195, y: box.y - 250 });
      await expect.poll(async () => Number(await sheet.getAttribute('data-height'))).toBe(844);
      await saveScreenshot(page, 'kit_sheet_full_phone');

      // Done closes with its value.
      await page.getByRole('button', { name: 'Done' }).click();
      await expect.poll(() => page.getByTestId('panel-result').textContent()).toBe('result: done');
      await expectPageFree(page);

      // A drag down below 100 closes it with nothing.
      await page.getByRole('button', { name: 'Open panel' }).click();
      await sheet.waitFor();
      await page.waitForTimeout(300);
      const low = (await sheet.boundingBox())!;
      // From a resting top at 422 the finger goes from 462 to 820, which is 358 px down. Of the
      // sheet's 422 px that leaves 64, under the limit of 100.
      await drag(page, 'phone', { x: 195, y: low.y + 40 }, { x: 195, y: 820 }, 12, 30);
      // The earlier result was "done", so the text has to change for this to pass; a stale result
      // cannot satisfy it.
      await expect.poll(() => page.getByTestId('panel-result').textContent()).toBe('result: undefined');
      await expectPageFree(page);

      // A panel that a touch opens as it ends stays open when the click a phone sends after the touch
      // lands on its barrier, where no press began.
      await page.getByTestId('open-on-release').tap();
      await sheet.waitFor();
      // Sends a bare click with no press before it, which a real tap could not do. The Done button
      // answering next shows that the panel is still open.
      await page.getByTestId('panel-barrier').dispatchEvent('click');
      await page.getByRole('button', { name: 'Done' }).click();
      await expect.poll(() => page.getByTestId('panel-result').textContent()).toBe('result: done');
      await sheet.waitFor({ state: 'detached' });

      // The barrier, then back, close it too.
      for (const how of ['barrier', 'back'] as const) {
        await page.getByRole('button', { name: 'Open panel' }).click();
        await sheet.waitFor();
        await page.waitForTimeout(300);
        // 100 px from the top is well above the half-height sheet, whose top edge rests at 422, so
        // the tap meets only the barrier.
        if (how === 'barrier') await page.touchscreen.tap(195, 100);
        else await page.goBack();
        await sheet.waitFor({ state: 'detached' });
        await expectPageFree(page);
      }
    } finally {
      await close();
    }
  });

  it('opens the desktop panel beside its anchor, and as a side card without one', async () => {
    const { page, close } = await openGallery('desktop');
    try {
      // The anchored panel gives its caller nothing even when Done is pressed, unlike the panel
      // without an anchor further down, which returns "done".
      const anchor = page.getByRole('button', { name: 'Open anchored panel' });
      await anchor.click();
      const content = page.getByTestId('panel-content');
      await content.waitFor();
      const [a, c] = await Promise.all([anchor.boundingBox(), content.boundingBox()]);
      expect(c!.x).toBeGreaterThan(a!.x + a!.width);
      await saveScreenshot(page, 'kit_panel_anchored_desktop');
      await page.getByRole('button', { name: 'Done' }).click();
      await expect.poll(() => page.getByTestId('panel-result').textContent()).toBe('result: undefined');

      // Taking every pop-up away at once still ends the panel's wait.
      await page.getByRole('button', { name: 'Open anchored, then remove all' }).click();
      await content.waitFor();
      // Nothing is pressed here: the button's own action takes the pop-ups away after a while. The
      // second "panel:undefined" below shows that the code waiting on the panel was let go.
      await content.waitFor({ state: 'detached' });
      await expect.poll(() => events(page)).toEqual(['panel:undefined', 'panel:undefined']);

      await page.getByRole('button', { name: 'Open panel' }).click();
      const card = page.getByTestId('side-card');
      await card.waitFor();
      // Waits out the slide, since the card's left edge is measured at its resting place.
      await page.waitForTimeout(350);
      const cardBox = (await card.boundingBox())!;
      expect(cardBox.x).toBeCloseTo(12, 0);
      expect(cardBox.width).toBeCloseTo(400, 0);
      await saveScreenshot(page, 'kit_side_card_desktop');
      await page.getByRole('button', { name: 'Done' }).click();
      await expect.poll(() => page.getByTestId('panel-result').textContent()).toBe('result: done');
      await card.waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Open panel' }).click();
      await card.waitFor();
      await page.getByRole('button', { name: 'Close' }).click();
      await card.waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Open panel' }).click();
      await card.waitFor();
      // The card covers 12 to 412 px across, so a click at 1000 is outside it.
      await page.mouse.click(1000, 400);
      await card.waitFor({ state: 'detached' });
      await expectPageFree(page);
    } finally {
      await close();
    }
  });

  it('closes every layer when the page changes', async () => {
    const { page, close } = await openGallery('desktop');
    try {
      await page.getByRole('button', { name: 'Open pop-up' }).click();
      await page.getByTestId('first-menu').waitFor();
      // Clicks the first button of the document from inside the page. A mouse click would be
      // caught by the open pop-up and close it, and would not show that the page change itself
      // clears the layers.
      await page.evaluate(() => (document.querySelector('button') as HTMLButtonElement).click());
      await page.getByTestId('other-page').waitFor();
      await expect
        .poll(() => page.getByTestId('app-overlay').evaluate((layer) => layer.children.length))
        .toBe(0);
    } finally {
      await close();
    }
  });

  describe.each(devices)('dialogs and app-wide layers at %s size', (device) => {
    it('answers true, false or nothing, and gives focus back to the button that asked', async () => {
      const { page, close } = await openGallery(device);
      try {
        const section = page.getByTestId('dialog-section');
        await section.scrollIntoViewIfNeeded();
        const ask = page.getByRole('button', { name: 'Ask to delete' });
        const answer = page.getByTestId('dialog-answer');
        // Names given as text are matched without regard to case, so this finds the dialog whose
        // heading reads "Delete Build".
        const dialog = page.getByRole('dialog', { name: 'delete build' });

        await ask.click();
        await dialog.waitFor();
        await expect(dialog.getByRole('heading').textContent()).resolves.toBe('Delete Build');
        await saveScreenshot(page, `kit_dialog_${device}`);
        await dialog.getByRole('button', { name: 'Delete' }).click();
        await expect.poll(() => answer.textContent()).toBe('answer: true');
        // Only asks that both events are there; other events and their order do not matter to this
        // check.
        expect(await events(page)).toEqual(expect.arrayContaining(['dialog:action', 'dialog:true']));
        await dialog.waitFor({ state: 'detached' });

        await ask.click();
        await dialog.getByRole('button', { name: 'Cancel' }).click();
        await expect.poll(() => answer.textContent()).toBe('answer: false');
        await dialog.waitFor({ state: 'detached' });

        await ask.click();
        await dialog.waitFor();
        // The corner lies outside the dialog. Dismissing it answers undefined, which callers can
        // tell from the false of the Cancel button.
        await tapAt(page, device, 10, 10);
        await expect.poll(() => answer.textContent()).toBe('answer: undefined');
        await dialog.waitFor({ state: 'detached' });

        // Opened from the keyboard this time, so the button surely has the focus when the dialog
        // takes it and can get it back after Escape.
        await ask.focus();
        await page.keyboard.press('Enter');
        await dialog.waitFor();
        await page.keyboard.press('Escape');
        await dialog.waitFor({ state: 'detached' });
        await expect
          .poll(() => page.evaluate(() => document.activeElement?.textContent))
          .toBe('Ask to delete');

        // Without title, message or cancel button only the main button is left.
        await page.getByRole('button', { name: 'Bare dialog' }).click();
        const bare = page.getByTestId('general-dialog');
        await bare.waitFor();
        // One button and no heading: parts that were not asked for are left out and not drawn
        // empty.
        expect(await bare.getByRole('button').count()).toBe(1);
        expect(await bare.getByRole('heading').count()).toBe(0);
        await saveScreenshot(page, `kit_dialog_bare_${device}`);
        await bare.getByRole('button', { name: 'Ok' }).click();
        await expect.poll(() => answer.textContent()).toBe('answer: true');
        await expectPageFree(page);
      } finally {
        await close();
      }
    });

    it('blocks the page while loading and lets go; the saving card and toasts never block it', async () => {
      const { page, close } = await openGallery(device);
      try {
        await page.getByTestId('loading-section').scrollIntoViewIfNeeded();
        const counter = page.getByRole('button', { name: /^Tapped/ });
        // Measured before loading starts, because the taps go to a point. A click on the button
        // itself would wait until nothing covers it, and so would sit out the very overlay being
        // tested.
        const box = (await counter.boundingBox())!;
        const tapCounter = () => tapAt(page, device, box.x + box.width / 2, box.y + box.height / 2);

        await page.getByRole('button', { name: 'Load for 1.5 s' }).click();
        const overlay = page.getByTestId('loading-overlay');
        await expect.poll(() => overlay.getAttribute('data-shown')).toBe('true');
        // Gives the overlay time to be fully up, yet stays well inside the 1.5 s of loading, so
        // the taps below fall while it blocks.
        await page.waitForTimeout(250);
        await tapCounter();
        // The keyboard is tried as well: a page that is only covered could still be reached with
        // Tab and Enter.
        await page.keyboard.press('Tab');
        await page.keyboard.press('Enter');
        await saveScreenshot(page, `kit_loading_${device}`);
        expect(await counter.textContent()).toBe('Tapped 0');
        // The attribute is taken away when loading ends, so null is the hidden state, not the text
        // "false".
        await expect.poll(() => overlay.getAttribute('data-shown'), { timeout: 3000 }).toBe(null);
        await tapCounter();
        // Exactly 1 shows that the presses made during loading were dropped, not kept and
        // delivered afterwards.
        await expect.poll(() => counter.textContent()).toBe('Tapped 1');

        await page.getByRole('button', { name: 'Show saving card' }).click();
        await page.getByTestId('generic-overlay').waitFor();
        // Tapped while the saving card is up. The count rising to 2 shows that the card lets
        // presses through.
        await tapCounter();
        await expect.poll(() => counter.textContent()).toBe('Tapped 2');
        await saveScreenshot(page, `kit_saving_card_${device}`);
        // Nothing closes the card here; it has to leave by itself within the three seconds.
        await page.getByTestId('generic-overlay').waitFor({ state: 'detached', timeout: 3000 });

        await page.getByRole('button', { name: 'Success toast' }).click();
        await page.getByRole('button', { name: 'Error toast' }).click();
        const toasts = page.getByTestId('toast-message');
        await expect
          .poll(() => toasts.allTextContents())
          .toEqual(['The build was saved', 'The build could not be saved']);
        await saveScreenshot(page, `kit_toasts_${device}`);
        // The error goes by itself while the earlier success message is still there, so the
        // messages do not leave in the order they came.
        await expect.poll(() => toasts.allTextContents(), { timeout: 3000 }).toEqual(['The build was saved']);
        // The remaining message is closed by its own button, without waiting for it to run out.
        await page.getByTestId('toasts').getByRole('button').first().click();
        await expect.poll(() => toasts.count()).toBe(0);
      } finally {
        await close();
      }
    });

    it('slides up the update sheet when an update is out, and hides it by later or after the store', async () => {
      const { page, close } = await openGallery(device);
      try {
        await page.getByTestId('update-section').scrollIntoViewIfNeeded();
        const publish = page.getByRole('button', { name: 'Publish an update' });
        await publish.click();
        const sheet = page.getByRole('dialog', { name: 'New Update Available' });
        await sheet.waitFor();
        await page.waitForTimeout(300);
        await saveScreenshot(page, `kit_update_sheet_${device}`);
        await sheet.getByRole('button', { name: 'LATER' }).click();
        await sheet.waitFor({ state: 'detached' });
        // Publishing again after LATER must bring the sheet back: putting it off hides only the
        // showing at hand.
        await publish.click();
        await sheet.getByRole('button', { name: 'UPDATE' }).click();
        await sheet.waitFor({ state: 'detached' });
        // Going to the store is recorded as an event here, so the test stays on the page and can
        // still check that the sheet has gone.
        expect(await events(page)).toContain('update:store');
      } finally {
        await close();
      }
    });
  });

  describe.each(devices)('small controls at %s size', (device) => {
    it('switches 2D/3D and layers only through their owner, and keeps fixed sizes', async () => {
      const { page, close } = await openGallery(device);
      try {
        const section = page.getByTestId('toggle-section');
        await section.scrollIntoViewIfNeeded();
        // Taken in document order: the first toggle's owner accepts a change, the second's keeps
        // its value.
        const [live, fixed] = await section.getByTestId('toggle-2d-3d').all();
        await live.click();
        await fixed.click();
        // Both toggles report the wish for 2D, since reporting does not depend on what the owner
        // does with it. Only the first then changes; its checked state stands for 3D, so it turns
        // to false.
        expect(await events(page)).toEqual(['2d:true', 'fixed:true']);
        await expect.poll(() => live.getAttribute('aria-checked')).toBe('false');
        // The toggle whose owner keeps "3D" stays: its knob is 62 × 30 at left 74, top 4.
        const [track, knob] = await Promise.all([
          fixed.boundingBox(),
          fixed.getByTestId('toggle-knob').boundingBox(),
        ]);
        // Subtracting the track's corner makes the numbers independent of where the page is
        // scrolled. They are compared exactly, so half a pixel off already fails.
        expect([knob!.x - track!.x, knob!.y - track!.y, knob!.width, knob!.height]).toEqual([74, 4, 62, 30]);

        const sheathing = section.getByRole('switch', { name: 'Sheathing' });
        expect(await sheathing.isChecked()).toBe(false);
        await sheathing.click();
        expect(await sheathing.isChecked()).toBe(true);

        const [short, long] = await section.getByRole('radiogroup').all();
        // The rows add 4 px to their own height: 35 gives 39 here, and 52.5 gives 56.5 in the next
        // check.
        expect((await short.boundingBox())!.height).toBeCloseTo(35 + 4, 0);
        expect((await long.boundingBox())!.height).toBeCloseTo(52.5 + 4, 0);
        await short.getByRole('radio', { name: 'No' }).click();
        await expect
          .poll(() => short.getByRole('radio', { name: 'No' }).getAttribute('aria-checked'))
          .toBe('true');

        const box = (await section.getByTestId('max-width-host').locator('div').first().boundingBox())!;
        // The content is held to 300 px at both sizes, the wide desktop window included.
        expect(box.width).toBe(300);
        await saveScreenshot(page, `kit_toggles_${device}`);
      } finally {
        await close();
      }
    });

    it('shows a smart tool tip pill at the measured size and offset, and its action closes it', async () => {
      const { page, close } = await openGallery(device);
      try {
        const section = page.getByTestId('buttons-section');
        await section.scrollIntoViewIfNeeded();
        await section.getByRole('button', { name: 'Tap a part' }).click();
        const tooltip = page.getByTestId('smart-tooltip');
        await tooltip.waitFor();
        const [area, box, pill] = await Promise.all([
          section.getByTestId('tooltip-area').boundingBox(),
          tooltip.boundingBox(),
          tooltip.getByTestId('dynamic-pill').boundingBox(),
        ]);
        // Placed under the part's rectangle (20, 20, 60 × 30) of the tapped area, shifted by the area's place.
        expect(box!.x).toBeCloseTo(area!.x + 20, 0);
        // The part starts 20 px down and is 30 high, so it ends at 50. The other 8 px are the gap
        // to the tooltip.
        expect(box!.y).toBeCloseTo(area!.y + 58, 0);
        // The size was measured on a copy before the pill was placed. Both sides are rounded to
        // whole pixels before they are compared as text.
        const measured = await section.getByTestId('pill-size').textContent();
        expect(measured).toBe(`${Math.round(pill!.width)} x ${Math.round(pill!.height)}`);
        // The off-screen copy is gone again.
        await expect.poll(() => page.locator('[data-testid=app-overlay] [aria-hidden=true]').count()).toBe(0);
        await saveScreenshot(page, `kit_buttons_${device}`);
        await tooltip.getByRole('button', { name: 'Edit' }).click();
        await tooltip.waitFor({ state: 'detached' });
        // One event only: the tooltip closes with the action and reports nothing further of its
        // own.
        expect(await events(page)).toEqual(['pill:edit']);

        await section.getByRole('button', { name: 'Rafter tools' }).click();
        const tools = page.getByTestId('rafter-tools');
        await tools.waitFor();
        expect(
          await page.getByTestId('popup-arrow').evaluate((arrow) => getComputedStyle(arrow).backgroundColor),
        ).toBe('rgb(249, 162, 108)');
        await tools.getByRole('button', { name: 'Close tools' }).click();
        await tools.waitFor({ state: 'detached' });
      } finally {
        await close();
      }
    });

    it('shows the delayed error, the help texts, the drop-down and the value lines', async () => {
      const { page, close } = await openGallery(device);
      try {
        const section = page.getByTestId('field-controls-section');
        await section.scrollIntoViewIfNeeded();
        const error = section.getByTestId('delayed-error');
        const overhang = section.getByLabel('Overhang', { exact: true });
        // Out of range: the message waits 2 seconds.
        await overhang.fill('20');
        // Halfway through the delay nothing may show yet. The wait after it is bounded, so a
        // message that comes too early and one that never comes both fail.
        await page.waitForTimeout(1000);
        expect(await error.count()).toBe(0);
        await error.waitFor({ timeout: 3000 });
        await section.getByRole('button', { name: 'Help', exact: true }).click();
        await expect.poll(() => section.getByRole('note').isVisible()).toBe(true);
        await page.waitForTimeout(300);
        await saveScreenshot(page, `kit_field_controls_${device}`);
        await overhang.fill('5');
        // A value back in range takes the message away.
        await error.waitFor({ state: 'detached' });

        const header = section.getByRole('button', { name: 'Lumber size' });
        await header.click();
        const list = page.getByTestId('dropdown-list');
        await list.waitFor();
        // While the list is open the header asks for a choice, although 2x6 is still the value
        // held. After a pick it shows the new size.
        expect(await header.textContent()).toContain('Select');
        await saveScreenshot(page, `kit_dropdown_${device}`);
        await list.getByRole('option', { name: '4x4 post' }).click();
        // This option cannot be chosen: the click neither closes the list nor changes the value,
        // which stays 2x6 until 2x8 is clicked.
        expect(await list.isVisible()).toBe(true);
        expect(await section.getByTestId('picked').textContent()).toBe('2x6');
        await list.getByRole('option', { name: '2x8' }).click();
        await list.waitFor({ state: 'detached' });
        expect(await section.getByTestId('picked').textContent()).toBe('2x8');
        expect(await header.textContent()).toContain('2x8');

        await section.getByRole('button', { name: 'Help pop-up' }).click();
        const help = page.getByTestId('help-popup');
        await help.waitFor();
        // The named picture does not exist: the text stands alone, no broken image.
        await expect.poll(() => help.getByTestId('help-picture').count()).toBe(0);
        expect(await help.textContent()).toContain('The run is measured level. From the wall to the ridge');
        await saveScreenshot(page, `kit_help_popup_${device}`);
        await help.getByRole('button', { name: 'Done' }).click();
        await help.waitFor({ state: 'detached' });

        await section.getByRole('button', { name: /Rafter Length/ }).click();
        expect(await events(page)).toContain('value:tap');
        await section.getByRole('button', { name: 'Details' }).click();
        // The height is taken from the wrapper around the details, since the content inside can
        // keep its own height while the wrapper shuts over it.
        const rolledUp = () =>
          section.getByTestId('details').evaluate((p) => p.parentElement!.getBoundingClientRect().height);
        await expect.poll(rolledUp).toBe(0);
        await expectPageFree(page);
      } finally {
        await close();
      }
    });
  });

  it('opens the hover menu under the mouse, keeps it while the mouse moves in within 50 ms, and closes it', async () => {
    const { page, close } = await openGallery('desktop');
    try {
      const section = page.getByTestId('hover-section');
      await section.scrollIntoViewIfNeeded();
      const button = section.getByRole('button', { name: 'Share menu' });
      const menu = page.getByTestId('hover-menu');
      const b = (await button.boundingBox())!;
      await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2);
      await menu.waitFor();
      // The menu fades in, so it exists before it can be seen. The picture is taken only at full
      // opacity.
      await expect.poll(async () => Number(await menu.evaluate((m) => getComputedStyle(m).opacity))).toBe(1);
      await saveScreenshot(page, 'kit_hover_menu_desktop');
      // Into the menu at once: it stays; out of the menu: it goes at once.
      const m = (await menu.boundingBox())!;
      await page.mouse.move(m.x + 20, m.y + 20, { steps: 2 });
      // More than twice the 50 ms grace, so a closing that was started by leaving the button and
      // not called off would have happened by now.
      await page.waitForTimeout(120);
      expect(await menu.isVisible()).toBe(true);
      // Somewhere inside the window, clear of the button and the menu.
      await page.mouse.move(Math.min(1270, m.x + m.width + 200), Math.min(790, m.y + m.height + 60));
      await menu.waitFor({ state: 'detached' });

      // Off the button to somewhere else: gone after 50 ms.
      await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2, { steps: 4 });
      await menu.waitFor({ timeout: 2000 }).catch(async () => {
        // A move the page missed under load: come in over the button once more.
        await page.mouse.move(b.x - 20, b.y + b.height / 2);
        await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2, { steps: 4 });
        await menu.waitFor();
      });
      await page.mouse.move(b.x + b.width / 2, b.y - 60);
      // The limit is far above 50 ms to allow for a busy machine, but short enough to catch a menu
      // that stays open.
      await menu.waitFor({ state: 'detached', timeout: 500 });

      // Opened by the mouse in passing, a click elsewhere within the leave's 50 ms closes it and still
      // reaches what it lands on.
      const beside = (await section.getByRole('button', { name: 'Beside' }).boundingBox())!;
      await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2, { steps: 4 });
      await menu.waitFor();
      await page.mouse.click(beside.x + 5, beside.y + 5);
      await menu.waitFor({ state: 'detached' });
      // The press was recorded by the button beside, so it was not swallowed by the closing menu.
      expect(await events(page)).toEqual(['beside:tap']);

      // Opened by a tap it stays after the mouse leaves; a press outside closes it without reaching what is there.
      await button.click();
      await menu.waitFor();
      await page.mouse.move(b.x + b.width / 2, b.y - 60);
      // Three times the 50 ms grace, after which a menu opened by hovering would be gone.
      await page.waitForTimeout(150);
      expect(await menu.isVisible()).toBe(true);
      await page.mouse.click(beside.x + 5, beside.y + 5);
      await menu.waitFor({ state: 'detached' });
      // Still one entry: this second press on the same button closed the menu and went no further.
      expect(await events(page)).toEqual(['beside:tap']);

      await button.click();
      await page.getByRole('menuitem', { name: 'Export' }).click();
      await menu.waitFor({ state: 'detached' });
      expect(await events(page)).toEqual(['beside:tap', 'hover:export']);
      await expectPageFree(page);
    } finally {
      await close();
    }
  });

  it('opens the hover menu by a tap on the phone', async () => {
    const { page, close } = await openGallery('phone');
    try {
      const section = page.getByTestId('hover-section');
      await section.scrollIntoViewIfNeeded();
      // There is no hovering on a touch screen, so the tap has to open the menu by itself.
      await section.getByRole('button', { name: 'Share menu' }).tap();
      const menu = page.getByTestId('hover-menu');
      await menu.waitFor();
      await page.waitForTimeout(100);
      await saveScreenshot(page, 'kit_hover_menu_phone');
      await page.getByRole('menuitem', { name: 'Blueprint PDF' }).tap();
      await menu.waitFor({ state: 'detached' });
      expect(await events(page)).toEqual(['hover:pdf']);
    } finally {
      await close();
    }
  });

  describe.each(devices)('the field panel at %s size', (device) => {
    it('opens, grows, drags closed and comes back at its first height', async () => {
      const { page, close } = await openGallery(device);
      try {
        await page.getByTestId('field-panel-section').scrollIntoViewIfNeeded();
        await page.getByRole('button', { name: 'Open fields' }).click();
        const panel = page.getByTestId('sliding-panel');
        // The position is written as text with three decimals, 1.000 for fully open and 0.000 for
        // closed. Waiting for the exact text means the slide has ended before the height is
        // measured.
        await expect.poll(() => panel.getAttribute('data-position')).toBe('1.000');
        expect((await panel.boundingBox())!.height).toBeCloseTo(300, 0);
        const host = (await page.getByTestId('field-panel-section').locator('div').last().boundingBox())!;
        if (device === 'desktop') expect((await panel.boundingBox())!.width).toBeCloseTo(430, 0);
        await page.getByRole('button', { name: 'Taller fields' }).click();
        await expect.poll(async () => Math.round((await panel.boundingBox())!.height)).toBe(400);
        await saveScreenshot(page, `kit_field_panel_${device}`);
        const box = (await panel.boundingBox())!;
        // Starts 20 px under the panel's top edge and goes 280 px down, which is seven tenths of
        // its present 400 px.
        await drag(page, device, { x: box.x + 40, y: box.y + 20 }, { x: box.x + 40, y: box.y + 300 }, 10, 16);
        await expect.poll(() => panel.getAttribute('data-position')).toBe('0.000');
        await expect.poll(() => events(page)).toContain('field-panel:closed');
        // The panel was 400 high when it was dragged shut. Its height is read from the notifier,
        // as a closed panel has no useful box, and it must be back at 300 for the next opening.
        expect(await page.evaluate(() => (window as any).kitTest.fieldPanel.panelHeightNotifier.value)).toBe(
          300,
        );
        expect(host).toBeTruthy();
      } finally {
        await close();
      }
    });
  });
});
