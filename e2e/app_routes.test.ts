/*
 * Checks opening routes, their transitions and going back, on a small test page in a phone-sized
 * Chromium. The tests read the state from attributes on each route's frame: its name, its
 * transition and its phase, which turns to shown once the page is in place. Browser back is
 * started with history.back(), which returns before anything has moved, so its effects are waited
 * for and not read at once. Each test opens a page of its own and closes its context at the end.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { saveScreenshot } from './support/browser';
import { phoneScreen } from './support/sizes';
import { browserSuite } from './support/suite';

/** The timing of the animation a page is running right now, if any. */
function runningAnimation(page: Page, route: string) {
  // Gives null when the route has no frame as well as when the frame has no animation. A null
  // therefore proves "no transition" only after the frame is known to be there.
  return page.evaluate((name) => {
    const element = document.querySelector(`[data-testid=page][data-route="${name}"]`);
    const animation = element?.getAnimations()[0];
    return animation
      ? { duration: animation.effect?.getTiming().duration, state: animation.playState }
      : null;
  }, route);
}

describe('routes and views in Chromium', () => {
  const suite = browserSuite({ testPage: 'route_frame' });

  // Waits for the home page, so the buttons that open routes are ready when a test starts.
  async function openTestPage() {
    const opened = await suite.open(phoneScreen);
    await opened.page.goto(suite.url);
    await opened.page.getByTestId('home').waitFor();
    return opened;
  }

  // Each case pairs a transition with its duration in milliseconds; null stands for a route that
  // opens without any animation.
  it.each([
    ['appDefault', 300],
    ['none', null],
    ['fadeScale', 250],
    ['fadeThrough', 250],
    ['scaledSharedAxis', 250],
    ['verticalSharedAxis', 250],
    ['horizontalSharedAxis', 250],
  ])(
    'opens a route by name with its %s transition, and browser back returns',
    async (transition, duration) => {
      const { page } = await openTestPage();
      try {
        await page.getByRole('button', { name: `open t-${transition}` }).click();
        const route = `t-${transition}`;
        const frame = page.locator(`[data-testid=page][data-route="${route}"]`);
        // Waits for the frame itself, so the animation is looked for on an element that exists.
        await expect.poll(() => frame.getAttribute('data-transition')).toBe(transition);
        // Read right after the frame appears and before the wait for its shown phase, because an
        // animation of 250 or 300 ms may be over by then and no longer be listed.
        const animation = await runningAnimation(page, route);
        if (duration === null) expect(animation).toBeNull();
        else expect(animation?.duration).toBe(duration);
        await expect
          .poll(() => page.getByTestId('transition-title').textContent())
          .toBe(`Opened with ${transition}`);
        await expect.poll(() => frame.getAttribute('data-phase')).toBe('shown');

        await page.evaluate(() => history.back());
        await expect.poll(() => frame.count()).toBe(0);
        // This locator has no route name and must match a single element, so it can be read only
        // when home is the one page left.
        await expect.poll(() => page.locator('[data-testid=page]').getAttribute('data-phase')).toBe('shown');
        expect(await page.getByTestId('home').isVisible()).toBe(true);
      } finally {
        // Closes the context when a check fails too, so one failing case leaves no browser page
        // behind for the next.
        await page.context().close();
      }
    },
  );

  /** The test page with the page that asks before closing opened on it. */
  async function openAsking() {
    // Waits until the asking page is fully shown, so a back that follows is put to that page and
    // not to one still opening.
    const { page } = await openTestPage();
    await page.getByRole('button', { name: 'open asking' }).click();
    const asking = page.locator('[data-testid=page][data-route=asking]');
    await expect.poll(() => asking.getAttribute('data-phase')).toBe('shown');
    return { page, asking };
  }

  it('shows the error page for a route that is not defined', async () => {
    const { page } = await openTestPage();
    await page.getByRole('button', { name: 'open no_such_route' }).click();
    await page.getByText('The requested route "no_such_route" was not found.').waitFor();
    const frame = page.locator('[data-testid=page][data-route=no_such_route]');
    // An unknown route still gets a frame under the requested name, so the error page can be
    // followed and closed like any other.
    await expect.poll(() => frame.getAttribute('data-phase')).toBe('shown');
    await saveScreenshot(page, 'app_routes_error_page');
    // Its app bar's back action leads back home.
    await frame.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => frame.count()).toBe(0);
    await page.getByTestId('home').waitFor();
    await page.context().close();
  });

  it('hands a responsive builder the size of its own area, and again when the area changes', async () => {
    const { page } = await openTestPage();
    await page.getByRole('button', { name: 'open side-panel' }).click();
    const size = page.getByTestId('panel-size');
    await expect.poll(() => size.textContent()).toBe('150 x 120');
    // Only the panel changes while the window keeps its size, so a new reading of 220 x 120 must
    // come from the area itself.
    await page.getByTestId('side-panel').evaluate((panel: HTMLElement) => (panel.style.width = '220px'));
    await expect.poll(() => size.textContent()).toBe('220 x 120');
    await page.context().close();
  });

  it('sends browser back through the view model, which may keep its page', async () => {
    const { page } = await openTestPage();
    await page.getByRole('button', { name: 'open guarded' }).click();
    await page.getByText('refused 0').waitFor();

    await page.evaluate(() => history.back());
    // The counter is the sign that the refusal has been handled; the next back is sent only after
    // it. The second round shows that a refused back leaves the page able to catch another one.
    await page.getByText('refused 1').waitFor();
    await page.evaluate(() => history.back());
    await page.getByText('refused 2').waitFor();
    const guarded = page.locator('[data-testid=page][data-route=guarded]');
    await expect.poll(() => guarded.getAttribute('data-phase')).toBe('shown');
    // Exactly one frame: refusing must neither close the page nor open it a second time.
    expect(await guarded.count()).toBe(1);

    await page.getByLabel('allow leaving').check();
    await page.evaluate(() => history.back());
    await expect.poll(() => guarded.count()).toBe(0);
    await page.getByTestId('home').waitFor();
    await page.context().close();
  });

  it('closes a page that asks first on browser back once the user agrees, and keeps it when not', async () => {
    const { page, asking } = await openAsking();
    // Measured before the first back, as the value that the history must return to after the user
    // stays.
    const length = await page.evaluate(() => history.length);

    await page.evaluate(() => history.back());
    await page.getByRole('button', { name: 'Keep editing' }).click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    expect(await asking.count()).toBe(1);
    // Back stands on the page's own entry again, with no extra entry left behind.
    expect(await page.evaluate(() => history.length)).toBe(length);

    // The same page is asked a second time, so staying once must not have switched the question
    // off.
    await page.evaluate(() => history.back());
    await page.getByRole('button', { name: 'Save Changes' }).click();
    await expect.poll(() => asking.count()).toBe(0);
    await page.getByTestId('home').waitFor();
    // The history is in step: the next page opened closes on the first back.
    await page.getByRole('button', { name: 'open guarded' }).click();
    await page.getByLabel('allow leaving').check();
    await page.evaluate(() => history.back());
    await expect.poll(() => page.locator('[data-testid=page][data-route=guarded]').count()).toBe(0);
    await page.context().close();
  });

  it('closes the dialog on browser back and keeps the page that opened it', async () => {
    const { page, asking } = await openAsking();
    await page.evaluate(() => history.back());
    // The question has to be open before the second back, or that back could reach the page
    // instead of the dialog.
    await page.getByRole('button', { name: 'Save Changes' }).waitFor();
    await page.evaluate(() => history.back());
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    // Only the dialog was closed by the second back; the page under it was not taken along.
    expect(await asking.count()).toBe(1);
    await page.context().close();
  });
});
