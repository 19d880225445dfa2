import { afterAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { saveScreenshot } from './support/browser';
import { userBuilds } from './support/session';
import { browserSuite } from './support/suite';
import { shownPage } from './support/calculator_screen';
import { desktop, phone, press, type SizeName } from './support/sizes';
import {
  createUserWithEmailAndPassword,
  deleteApp,
  initializeApp,
  memoryPersistence,
  type BackendApp,
} from '../src/platform/backend/index';

/** Fingers on the screen through the browser's own touch input: each step moves every finger. */
async function touch(page: Page, steps: { x: number; y: number }[][]): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const points = (step: { x: number; y: number }[]) => step.map((p, id) => ({ ...p, id }));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(steps[0]) });
  for (const step of steps.slice(1))
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(step) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const centreOf = async (locator: Locator) => {
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, box };
};

describe('the calculator screen, the 3D page and the project menu in Chromium', () => {
  const suite = browserSuite({ testPage: 'scaffold' });
  const clients: BackendApp[] = [];
  afterAll(() => {
    for (const client of clients) deleteApp(client);
  });

  /**
   * Opens a route and waits until its page has come in: while it grows in, its boxes are measured
   * scaled, and a loaded machine can hold the first frame of that move for a second or more.
   */
  const open = async (page: Page, route: string, args?: unknown) => {
    await page.evaluate(
      ([r, a]) => (window as unknown as { kelm: { open(r: string, a?: unknown): void } }).kelm.open(r, a),
      [route, args] as const,
    );
    await page.locator(`[data-testid=page][data-route="${route}"][data-phase=shown]`).waitFor();
  };

  const guest = (size: SizeName) => suite.visitor(size);

  /** A browser signed in with an e-mail account of its own (sharing and copies need one). */
  async function withAccount(size: SizeName, name: string) {
    const client = initializeApp(
      { baseUrl: suite.server.url, persistence: memoryPersistence() },
      `e2e-${name}`,
    );
    clients.push(client);
    const email = `${name}@example.com`;
    const cred = await createUserWithEmailAndPassword(client.auth, email, 'roof-pass-123');
    const signIn = await fetch(`${suite.server.url}/api/auth/signin`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: 'roof-pass-123' }),
    }).then((r) => r.json() as Promise<{ refreshToken: string }>);
    const { context, page, errors } = await suite.open(size === 'phone' ? phone : desktop);
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: suite.server.url });
    const session = JSON.stringify({
      uid: cred.user.uid,
      email,
      isAnonymous: false,
      refreshToken: signIn.refreshToken,
    });
    await context.addInitScript((v) => localStorage.setItem('kelm_daro.session.[DEFAULT]', v), session);
    await page.goto(suite.url);
    await page.locator('[data-route=dashboard]').waitFor({ timeout: 20_000 });
    return { page, errors };
  }

  const panelPosition = (page: Page) =>
    shownPage(page).getByTestId('sliding-panel').getAttribute('data-position');
  const planHeight = async (page: Page) =>
    (await shownPage(page).getByTestId('plan-area').boundingBox())!.height;
  const scale = (page: Page) =>
    shownPage(page)
      .getByTestId('zoomable-plan')
      .getAttribute('data-scale')
      .then((s) => Number(s));
  const toasts = (page: Page) => page.getByTestId('toasts');

  /** Types a whole number of inches into an older field through the fraction keyboard. */
  async function typeInches(page: Page, size: SizeName, title: string, inches: string) {
    const tap = press(size);
    // A value button is named by its title and then the value it shows.
    await tap(shownPage(page).getByRole('button', { name: new RegExp(`^${title}( |$)`) }));
    const keyboard = page.getByRole('dialog', { name: /keyboard$/ });
    const whole = keyboard.getByRole('group', { name: 'Whole inches' });
    for (const key of ['Del', 'Del', 'Del', ...inches])
      await tap(whole.getByRole('button', { name: key, exact: true }));
    await tap(keyboard.getByRole('button', { name: 'Done' }));
    await keyboard.waitFor({ state: 'detached' });
  }

  it('phone: the plan over the results, the field panel sliding up and full screen, the fix-errors card, a pinch', async () => {
    const { page, errors } = await guest('phone');
    const tap = press('phone');
    await open(page, 'sample-calculator');
    const screen = shownPage(page).locator('[data-layout]');
    await shownPage(page).getByTestId('calculator-drawing').waitFor();
    expect(await screen.getAttribute('data-layout')).toBe('phone');
    expect(await shownPage(page).getByRole('complementary').count()).toBe(0);
    // The body under the 56 app bar is 788 high: the plan takes 0.7 of it, within [844 / 3, 0.8 × 844].
    await expect.poll(() => planHeight(page)).toBeCloseTo(0.7 * 788, 0);
    // The measurements button shows its label for a moment after start-up.
    const fab = shownPage(page).getByRole('button', { name: 'Edit Measurements' });
    await expect.poll(() => fab.getAttribute('data-expanded'), { timeout: 5000 }).toBe('true');
    await page.waitForTimeout(400);
    await saveScreenshot(page, 'scaffold_phone');
    await expect.poll(() => fab.getAttribute('data-expanded'), { timeout: 5000 }).toBe('false');

    // A pinch zooms the plan; it never zooms out below a tenth.
    const plan = await centreOf(shownPage(page).getByTestId('zoomable-plan'));
    await touch(page, [
      [
        { x: plan.x - 30, y: plan.y },
        { x: plan.x + 30, y: plan.y },
      ],
      [
        { x: plan.x - 60, y: plan.y },
        { x: plan.x + 60, y: plan.y },
      ],
      [
        { x: plan.x - 90, y: plan.y },
        { x: plan.x + 90, y: plan.y },
      ],
    ]);
    await expect.poll(() => scale(page)).toBeGreaterThan(2.5);
    await saveScreenshot(page, 'scaffold_pinched_phone');
    await touch(page, [
      [
        { x: plan.x - 150, y: plan.y },
        { x: plan.x + 150, y: plan.y },
      ],
      [
        { x: plan.x - 2, y: plan.y },
        { x: plan.x + 2, y: plan.y },
      ],
    ]);
    await expect.poll(() => scale(page)).toBe(0.1);

    // The panel slides up: no app bar, the plan shrinks to the body less the panel's 425.
    await tap(fab);
    await expect.poll(() => panelPosition(page)).toBe('1.000');
    expect(await shownPage(page).getByRole('heading', { name: 'Plywood Angle Builder' }).count()).toBe(0);
    await expect.poll(() => planHeight(page)).toBeCloseTo(788 - 425, 0);
    await saveScreenshot(page, 'scaffold_panel_open_phone');

    // An upward drag on the handle makes the fields full screen under their header; its arrow goes back.
    const handle = await centreOf(shownPage(page).getByTestId('panel-handle'));
    await touch(page, [
      [{ x: handle.box.x + 20, y: handle.y }],
      [{ x: handle.box.x + 20, y: handle.y - 12 }],
      [{ x: handle.box.x + 20, y: handle.y - 30 }],
    ]);
    const header = shownPage(page).getByTestId('full-screen-header');
    await header.waitFor();
    await expect
      .poll(async () => (await shownPage(page).getByTestId('sliding-panel').boundingBox())!.height)
      .toBeGreaterThan(800);
    await page.waitForTimeout(400);
    await saveScreenshot(page, 'scaffold_full_screen_phone');
    await tap(header.getByRole('button', { name: 'Exit Full Screen' }));
    await header.waitFor({ state: 'detached' });
    await expect
      .poll(async () =>
        Math.round((await shownPage(page).getByTestId('sliding-panel').boundingBox())!.height),
      )
      .toBe(425);
    expect(await panelPosition(page)).toBe('1.000');

    // The arrow of the handle row goes full screen too.
    await tap(shownPage(page).getByRole('button', { name: 'Full Screen', exact: true }));
    await header.waitFor();
    await tap(header.getByRole('button', { name: 'Exit Full Screen' }));
    await header.waitFor({ state: 'detached' });

    // A width narrower than the depth puts the depth out of range: the plan is blurred under the
    // red card; a wider one takes it away.
    await typeInches(page, 'phone', 'Width', '20');
    const card = shownPage(page).getByTestId('fix-errors');
    await card.waitFor();
    expect(await card.textContent()).toBe('Fix Measurement Errors');
    expect((await card.boundingBox())!.width).toBeCloseTo(390 * 0.75, 0);
    await saveScreenshot(page, 'scaffold_fix_errors_phone');
    await typeInches(page, 'phone', 'Width', '40');
    await card.waitFor({ state: 'detached' });

    // A tap on the plan closes the panel and brings the app bar and the plan's height back.
    await shownPage(page)
      .getByTestId('plan-area')
      .tap({ position: { x: 30, y: 30 } });
    await expect.poll(() => panelPosition(page)).toBe('0.000');
    await shownPage(page).getByRole('heading', { name: 'Plywood Angle Builder' }).waitFor();
    await expect.poll(() => planHeight(page)).toBeCloseTo(0.7 * 788, 0);
    await saveScreenshot(page, 'scaffold_closed_again_phone');
    expect(errors).toEqual([]);
  }, 120_000);

  it('desktop: the fields in a side panel that hides behind a tab, wheel zoom within its bounds', async () => {
    const { page, errors } = await guest('desktop');
    await open(page, 'sample-calculator');
    await shownPage(page).getByTestId('calculator-drawing').waitFor();
    expect(await shownPage(page).locator('[data-layout]').getAttribute('data-layout')).toBe('split');
    expect(await shownPage(page).getByRole('button', { name: 'Edit Measurements' }).count()).toBe(0);
    const side = shownPage(page).getByRole('complementary');
    // Measured once the page has come in (it grows into place).
    await expect.poll(async () => (await side.boundingBox())!.width).toBe(355);
    const body = shownPage(page).getByTestId('calculator-body');
    expect((await body.boundingBox())!.x).toBe(355);
    await expect.poll(() => planHeight(page)).toBeCloseTo(0.7 * 744, 0);
    await saveScreenshot(page, 'scaffold_desktop');

    // The wheel zooms about the mouse: in, then out to no less than a tenth.
    const plan = await centreOf(shownPage(page).getByTestId('zoomable-plan'));
    await page.mouse.move(plan.x, plan.y);
    for (let i = 0; i < 5; i++) await page.mouse.wheel(0, -120);
    await expect.poll(() => scale(page)).toBeGreaterThan(3);
    await saveScreenshot(page, 'scaffold_wheel_zoomed_desktop');
    for (let i = 0; i < 30; i++) await page.mouse.wheel(0, 240);
    await expect.poll(() => scale(page)).toBe(0.1);
    for (let i = 0; i < 5; i++) await page.mouse.wheel(0, -400);

    // The plan's button opens the drawing on the whole screen, from its whole size.
    await shownPage(page)
      .getByTestId('zoomable-plan')
      .getByRole('button', { name: 'Full Screen Drawing' })
      .click();
    const whole = shownPage(page).getByTestId('full-screen-drawing');
    await whole.waitFor();
    await expect.poll(() => scale(page)).toBe(1);
    await page.waitForTimeout(400);
    await saveScreenshot(page, 'scaffold_full_screen_drawing_desktop');
    await shownPage(page).getByRole('button', { name: 'back' }).click();
    await shownPage(page).getByTestId('calculator-drawing').waitFor();

    // The painted 3D model under the plan: a camera button turns it once, a second press while it
    // turns does nothing.
    const model = shownPage(page).getByTestId('paint-3d');
    await model.scrollIntoViewIfNeeded();
    const square = shownPage(page).getByTestId('paint-3d-model');
    const flat = await square.screenshot();
    // Two presses in one moment, so the second lands while the turn runs however busy the machine.
    await model.getByRole('button', { name: 'Top', exact: true }).evaluate((b: HTMLElement) => {
      b.click();
      b.click();
    });
    const turned = () =>
      page.evaluate(() => (window as unknown as { kelm: { turnedTo: string[] } }).kelm.turnedTo.join());
    await expect.poll(turned).toBe('top');
    await page.waitForTimeout(500);
    expect(await turned()).toBe('top');
    expect((await square.screenshot()).equals(flat)).toBe(false);
    await saveScreenshot(page, 'scaffold_paint_3d_top_desktop');
    await body.evaluate((e) => e.scrollTo(0, 0));

    // Out of range on the side panel: the same card.
    await typeInches(page, 'desktop', 'Width', '20');
    await shownPage(page).getByTestId('fix-errors').waitFor();
    await saveScreenshot(page, 'scaffold_fix_errors_desktop');
    await typeInches(page, 'desktop', 'Width', '40');
    await shownPage(page).getByTestId('fix-errors').waitFor({ state: 'detached' });

    // The side panel's arrow hides it behind the orange tab; the tab brings it back.
    await shownPage(page).getByRole('button', { name: 'Hide Measurements' }).click();
    const tab = shownPage(page).getByRole('button', { name: 'Show Measurements' });
    await tab.waitFor();
    await expect.poll(async () => (await body.boundingBox())!.x).toBe(0);
    await page.waitForTimeout(300);
    await saveScreenshot(page, 'scaffold_side_panel_hidden_desktop');
    await tab.click();
    await expect.poll(async () => (await body.boundingBox())!.x).toBe(355);
    expect(errors).toEqual([]);
  }, 90_000);

  for (const size of ['phone', 'desktop'] as const) {
    it(`the 3D page holds the page still over the scene, shows the undo bar and its menus (${size})`, async () => {
      const { page, errors } = await guest(size);
      const tap = press(size);
      await open(page, 'sample-builder', 'with-undo');
      const scene = shownPage(page).getByTestId('builder-scene');
      await scene.waitFor();
      const builderPage = shownPage(page).getByTestId('builder-page');
      const bar = shownPage(page).getByRole('toolbar');
      await bar.getByRole('button', { name: 'Close' }).waitFor();
      await page.waitForTimeout(800);
      await saveScreenshot(page, `builder_${size}`);

      // Undo and redo follow the checkpoints.
      const undo = bar.getByRole('button', { name: 'Undo' });
      expect(await undo.getAttribute('data-enabled')).toBe('false');
      await tap(shownPage(page).getByRole('button', { name: 'Add checkpoint' }));
      await expect.poll(() => undo.getAttribute('data-enabled')).toBe('true');
      await tap(undo);
      await expect.poll(() => undo.getAttribute('data-enabled')).toBe('false');
      expect(await bar.getByRole('button', { name: 'Redo' }).getAttribute('data-enabled')).toBe('true');

      const sceneAt = await centreOf(scene);
      if (size === 'desktop') {
        // The mouse over the scene holds the page; the wheel there does not scroll it.
        await page.mouse.move(sceneAt.x, sceneAt.y);
        await expect.poll(() => builderPage.getAttribute('data-scroll-locked')).toBe('true');
        await page.mouse.wheel(0, 400);
        await page.waitForTimeout(200);
        expect(await builderPage.evaluate((e) => e.scrollTop)).toBe(0);
        await page.mouse.move(sceneAt.x, sceneAt.box.y + sceneAt.box.height + 40);
        await expect.poll(() => builderPage.getAttribute('data-scroll-locked')).toBe('false');
        await page.mouse.wheel(0, 400);
        await expect.poll(() => builderPage.evaluate((e) => e.scrollTop)).toBeGreaterThan(0);
        // On a wide bar the PDF and share buttons stand beside the menu.
        await bar.getByRole('button', { name: 'View PDF' }).waitFor();
        await bar.getByRole('button', { name: 'Share Project' }).waitFor();
      } else {
        // A finger on the scene holds the page until it is lifted.
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchStart',
          touchPoints: [{ x: sceneAt.x, y: sceneAt.y, id: 0 }],
        });
        await expect.poll(() => builderPage.getAttribute('data-scroll-locked')).toBe('true');
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
        await expect.poll(() => builderPage.getAttribute('data-scroll-locked')).toBe('false');
        await cdp.detach();
        expect(await bar.getByRole('button', { name: 'View PDF' }).count()).toBe(0);
      }
      // The round action shows a spinner while its action runs; the clear action runs on a tap.
      const action = shownPage(page).getByRole('button', { name: 'Print', exact: true });
      await action.scrollIntoViewIfNeeded();
      await tap(action);
      await expect.poll(() => action.getAttribute('aria-busy')).toBe('true');
      await saveScreenshot(page, `builder_action_busy_${size}`);
      await expect.poll(() => action.getAttribute('aria-busy')).toBeNull();
      await tap(shownPage(page).getByRole('button', { name: 'Clear', exact: true }));
      expect(
        await page.evaluate(
          () => (window as unknown as { kelm: { cleared: { count: number } } }).kelm.cleared.count,
        ),
      ).toBe(1);
      await builderPage.evaluate((e) => e.scrollTo(0, 0));

      // The project menu: on a phone it holds share and the PDF, on a wide bar not.
      await tap(bar.getByRole('button', { name: 'Project Menu' }));
      const menu = page.getByRole('menu');
      await menu.getByRole('menuitem', { name: 'Project Info' }).waitFor();
      await page.waitForTimeout(300);
      await saveScreenshot(page, `builder_project_menu_${size}`);
      // The labels without the icons' glyphs.
      const entries = (await menu.getByRole('menuitem').allTextContents()).map((t) =>
        t.replace(/[\uE000-\uF8FF]/g, '').trim(),
      );
      const wide = [
        'Project Info',
        'Notes',
        'New Estimate',
        'Save Copy',
        'Export 3D Model',
        'Feature Requests',
      ];
      expect(entries).toEqual(size === 'phone' ? ['Share Project', 'View PDF', ...wide] : wide);

      // A guest who shares is asked to make an account; nothing is saved.
      if (size === 'phone') {
        await tap(menu.getByRole('menuitem', { name: 'Share Project' }));
        const ask = page.getByRole('dialog').filter({ hasText: /account/i });
        await ask.waitFor();
        await saveScreenshot(page, 'builder_share_needs_account_phone');
        expect(await userBuilds(page)).toEqual([]);
      }
      expect(errors).toEqual([]);
    }, 90_000);
  }

  for (const size of ['phone', 'desktop'] as const) {
    it(`every project menu entry acts, and project info and notes are saved with the build (${size})`, async () => {
      const { page, errors } = await withAccount(size, `framer-${size}`);
      const tap = press(size);
      await open(page, 'sample-builder');
      const bar = shownPage(page).getByRole('toolbar');
      await bar.getByRole('button', { name: 'Close' }).waitFor();
      const menu = page.getByRole('menu');
      const entry = async (name: string) => {
        await tap(bar.getByRole('button', { name: 'Project Menu' }));
        await tap(menu.getByRole('menuitem', { name }));
        await menu.waitFor({ state: 'detached' });
      };

      // Project info: typed into the panel (a side panel on a desktop, a sheet on a phone).
      await entry('Project Info');
      const info = page.getByRole('document', { name: 'Project Info' });
      await info.getByLabel('Project Title').fill('Barn roof');
      await info.getByLabel('Address').fill('12 Ridge Lane');
      await info.getByLabel('Address').press('Enter');
      await expect
        .poll(() => info.getByLabel('City').evaluate((e) => e === document.activeElement))
        .toBe(true);
      await info.getByLabel('City').fill('Lakeview');
      await saveScreenshot(page, `project_info_${size}`);
      await tap(info.getByRole('button', { name: 'Close' }));
      await info.waitFor({ state: 'detached' });

      // Notes: trimmed and given one space when the panel closes.
      await entry('Notes');
      const notes = page.getByRole('document', { name: 'Notes' });
      await notes.getByRole('textbox', { name: 'Notes' }).fill('  ridge vent on both sides\n');
      await saveScreenshot(page, `project_notes_${size}`);
      await tap(notes.getByRole('button', { name: 'Close' }));
      await notes.waitFor({ state: 'detached' });

      // Share: the build is made on the server first, then its link is shared (copied here).
      if (size === 'desktop') {
        await tap(bar.getByRole('button', { name: 'Share Project' }));
        await tap(menu.getByRole('menuitem', { name: 'Share Project' }));
      } else await entry('Share Project');
      await toasts(page).getByText(/link/i).waitFor();
      await expect.poll(() => userBuilds(page).then((b) => b.length)).toBe(1);
      const [build] = await userBuilds(page);
      const id = build.path.split('/')[1];
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
        `${suite.server.url}/build/dormer-builder?key=${id}`,
      );
      await saveScreenshot(page, `project_shared_${size}`);

      // View PDF: the build has no print pages yet, and says so.
      if (size === 'desktop') await tap(bar.getByRole('button', { name: 'View PDF' }));
      else await entry('View PDF');
      await toasts(page).getByText('This build has no pages to print yet').waitFor();

      // Export: no 3D model to write, the general error.
      await entry('Export 3D Model');
      await toasts(page)
        .getByText(/unexpected/i)
        .waitFor();

      // Save a copy: a second build on the server.
      await entry('Save Copy');
      await toasts(page).getByText('Copy saved').waitFor();
      await expect.poll(() => userBuilds(page).then((b) => b.length)).toBe(2);

      // The estimate and the feature board open their screens.
      await entry('New Estimate');
      await page
        .locator('[data-route=estimate-builder]')
        .getByRole('heading', { name: 'New Estimate' })
        .waitFor();
      await page.goBack();
      await bar.getByRole('button', { name: 'Close' }).waitFor();
      await entry('Feature Requests');
      await page
        .locator('[data-route=feature-request]')
        .getByRole('heading', { name: 'Feature Requests' })
        .waitFor();
      // Its own app bar leads back, as the browser's back does.
      const back = shownPage(page).getByRole('button', { name: 'Back' });
      // Measured once the page has come in, not while its entry still scales it.
      await expect
        .poll(async () => {
          const box = (await back.boundingBox())!;
          return Math.min(box.width, box.height);
        })
        .toBeGreaterThanOrEqual(44);
      await saveScreenshot(page, `feature_board_from_menu_${size}`);
      await tap(back);
      await bar.getByRole('button', { name: 'Close' }).waitFor();

      // Leaving saves the project info and the notes with the build.
      await tap(bar.getByRole('button', { name: 'Close' }));
      await page.locator('[data-route=dashboard]').waitFor();
      await expect
        .poll(async () => {
          const saved = (await userBuilds(page)).find((b) => b.path.endsWith(id))!;
          return (saved.data.job_map as Record<string, unknown>).project_info_map;
        })
        .toMatchObject({
          project_title: 'Barn roof',
          address: '12 Ridge Lane',
          city: 'Lakeview',
          notes: 'ridge vent on both sides ',
        });
      expect(errors).toEqual([]);
    }, 120_000);
  }
});
