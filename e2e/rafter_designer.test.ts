import { readFile } from 'node:fs/promises';
import { afterAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { saveScreenshot } from './support/browser';
import { newEmailAccount, openSignedIn, userBuilds } from './support/session';
import { desktop, phone, press, type SizeName } from './support/sizes';
import { browserSuite } from './support/suite';
import { fieldValueButton } from './support/fields';
import { rafterSummaryValue } from './support/rafter_summary';

describe('the rafter designer in Chromium', () => {
  const suite = browserSuite();
  const visitor = (size: SizeName) => suite.visitor(size);
  const signedIn: { context: BrowserContext; closeAccount: () => void }[] = [];
  afterAll(async () => {
    for (const s of signedIn) {
      await s.context.close();
      s.closeAccount();
    }
  });

  /** A framer with an e-mail account of their own (sharing needs one), on the dashboard. */
  async function framer(size: SizeName) {
    const { server, browser } = suite;
    const account = await newEmailAccount(server.url, `rafter-${size}`);
    const opened = await openSignedIn(browser, server.url, account, size === 'phone' ? phone : desktop);
    signedIn.push({ context: opened.context, closeAccount: account.close });
    await opened.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
    return opened;
  }

  const shown = (page: Page) => page.locator('[data-testid=page]:not([aria-hidden=true])');
  const tile = (root: Locator, name: RegExp) => root.getByRole('button', { name });
  const keyboardOf = (page: Page) => page.getByRole('dialog', { name: /keyboard$/ });

  /** Types a length on the open keyboard and confirms it. */
  async function typeLength(page: Page, tap: (l: Locator) => Promise<void>, digits: string) {
    const keyboard = keyboardOf(page);
    await keyboard.waitFor();
    const whole = keyboard.getByRole('group', { name: 'Whole inches' });
    for (let i = 0; i < 4; i++) await tap(whole.getByRole('button', { name: 'Del', exact: true }));
    for (const d of digits) await tap(whole.getByRole('button', { name: d, exact: true }));
    await tap(keyboard.getByRole('button', { name: 'Done' }));
    await keyboard.waitFor({ state: 'detached' });
  }

  const summaryValue = rafterSummaryValue;

  const fieldValue = (root: Locator, title: string) => fieldValueButton(root, title);
  const summaryValues = (page: Page) =>
    shown(page).getByTestId('rafter-summary').getByRole('button').allInnerTexts();

  it.each(['phone', 'desktop'] as const)(
    'opens from the first card on a %s, edits, checks the span and saves every setting',
    async (size) => {
      const name = size;
      const { page, errors } = await visitor(size);
      const tap = press(size);
      const classic = page.getByRole('list', { name: /classic builders/i });
      const first = classic.getByRole('listitem').first();
      await expect.poll(() => first.innerText()).toContain('NEW');
      await tap(first.getByRole('button').first());
      await page.locator('[data-route=common-rafter-calculator]').waitFor();
      const screen = shown(page).getByTestId('rafter-designer');
      await screen.waitFor();
      // The board settles in the flat side view with the plan drawn over it.
      await screen.getByTestId('rafter-plan').waitFor({ timeout: 15_000 });
      await expect.poll(() => summaryValue(page, /^total rafter length/i)).toMatch(/^8[45]/);
      await saveScreenshot(page, `rafter_designer_open_${name}`);

      // The edit panel: docked on the desktop, a slide-up panel on the phone.
      const openPanel = async () => {
        if (size === 'phone') await tap(screen.getByRole('button', { name: /edit measurements/i }));
        const panel = page.getByTestId('rafter-edit-panel').last();
        await panel.waitFor();
        return panel;
      };
      const panel = await openPanel();
      await saveScreenshot(page, `rafter_designer_panel_${name}`);
      // A size chip changes the plan, the board and the summary together; undo puts it back.
      await tap(panel.getByRole('group', { name: /^board$/i }).getByRole('button', { name: '2x10' }));
      await expect.poll(() => fieldValue(panel, 'Rafter Depth').innerText()).toContain('9');
      // The span check shows its maximum span and says it is advisory.
      await panel
        .getByText(/advisory only/i)
        .first()
        .scrollIntoViewIfNeeded();
      await expect.poll(() => panel.getByText(/max span/i).count()).toBeGreaterThan(0);
      await saveScreenshot(page, `rafter_designer_span_${name}`);
      // The slope lock: hold the rise from the wall, then a longer run keeps it.
      await tap(tile(panel, /^rise from wall/i));
      await typeLength(page, tap, '40');
      await expect.poll(() => tile(panel, /^rise from wall/i).getAttribute('aria-pressed')).toBe('true');
      const pitchBefore = await tile(panel, /^roof pitch/i).innerText();
      await tap(fieldValue(panel, 'Run'));
      await typeLength(page, tap, '96');
      await expect.poll(() => tile(panel, /^rise from wall/i).innerText()).toMatch(/40/);
      expect(await tile(panel, /^roof pitch/i).innerText()).not.toBe(pitchBefore);
      if (size === 'phone') {
        await page.keyboard.press('Escape');
        await page.getByTestId('rafter-edit-panel').waitFor({ state: 'detached' });
      }
      await expect.poll(() => summaryValue(page, /^rise from wall/i)).toMatch(/40/);
      await saveScreenshot(page, `rafter_designer_edited_${name}`);

      // A summary tile highlights its value in the drawing; tapped again it lets go.
      const tailTile = shown(page)
        .getByTestId('rafter-summary')
        .getByRole('button', { name: /^tail length/i });
      await tap(tailTile);
      await expect.poll(() => tailTile.getAttribute('aria-pressed')).toBe('true');
      await page.waitForTimeout(700);
      await saveScreenshot(page, `rafter_designer_summary_tap_${name}`);
      await tap(tailTile);
      await expect.poll(() => tailTile.getAttribute('aria-pressed')).toBe('false');
      await screen.getByTestId('rafter-scene').scrollIntoViewIfNeeded();

      // Tapping a drawn dimension opens its keyboard.
      await tap(screen.getByTestId('rafter-plan').getByRole('button', { name: /^overhang\b/i }));
      await keyboardOf(page).waitFor();
      await page.waitForTimeout(400);
      await saveScreenshot(page, `rafter_designer_tap_dimension_${name}`);
      await typeLength(page, tap, '20');
      await expect.poll(() => summaryValue(page, /^tail length/i)).not.toBe('');

      // Undo takes the last edit back.
      const tailAfter = await summaryValue(page, /^tail length/i);
      await tap(screen.getByRole('button', { name: /^undo$/i }));
      await expect.poll(() => summaryValue(page, /^tail length/i)).not.toBe(tailAfter);

      // The rafter styles: a second birds mouth adds its section and a rise to the beam; a plain
      // board drops the notch sections; both are undone.
      if (size === 'desktop') {
        const styles = panel.getByRole('group', { name: /^rafter style$/i });
        await tap(styles.getByRole('button', { name: /double birds mouth/i }));
        await panel.getByRole('region', { name: /^upper birds mouth$/i }).waitFor();
        await tile(panel, /^rise wall to beam/i).waitFor();
        await page.waitForTimeout(700);
        await saveScreenshot(page, `rafter_designer_double_${name}`);
        await tap(styles.getByRole('button', { name: /simple rafter/i }));
        await panel.getByRole('region', { name: /^birds mouth$/i }).waitFor({ state: 'detached' });
        await tile(panel, /^rafter rise/i).waitFor();
        await page.waitForTimeout(700);
        await saveScreenshot(page, `rafter_designer_simple_${name}`);
        await tap(screen.getByRole('button', { name: /^undo$/i }));
        await tap(screen.getByRole('button', { name: /^undo$/i }));
        await panel.getByRole('region', { name: /^birds mouth$/i }).waitFor();
        await expect.poll(() => panel.getByRole('region', { name: /^upper birds mouth$/i }).count()).toBe(0);
      }

      // Full screen leaves the scene alone on the page, and gives the bar and the summary back.
      const expand = screen.getByRole('button', { name: /^expand$/i });
      await tap(expand);
      await expect.poll(() => screen.getByTestId('rafter-summary').count()).toBe(0);
      expect(await screen.getByRole('button', { name: /^undo$/i }).count()).toBe(0);
      // No band is kept for the bar: the scene starts at the top of the page.
      await expect.poll(async () => (await screen.getByTestId('rafter-scene').boundingBox())?.y).toBe(0);
      await page.waitForTimeout(400);
      await saveScreenshot(page, `rafter_designer_full_screen_${name}`);
      await tap(expand);
      await screen.getByTestId('rafter-summary').waitFor();
      // The bar comes back under a resting mouse, whose hover opens a menu there: move on.
      if (size === 'desktop') {
        await page.mouse.move(640, 500);
        await page.getByTestId('hover-menu').waitFor({ state: 'detached' });
      }

      // The 3D board: free orbit from the header.
      await tap(screen.getByRole('button', { name: '3D' }));
      await screen.getByTestId('rafter-plan').waitFor({ state: 'detached' });
      await page.waitForTimeout(700);
      await saveScreenshot(page, `rafter_designer_3d_${name}`);

      // Leaving saves the new build; it opens again from the server with every setting.
      const before = await summaryValues(page);
      await tap(screen.getByRole('button', { name: /^close$/i }));
      await page.locator('[data-route=dashboard]').waitFor();
      await expect.poll(async () => (await userBuilds(page)).length, { timeout: 15_000 }).toBe(1);
      const [build] = await userBuilds(page);
      const jobMap = build!.data.job_map as { main_job_map: Record<string, unknown> };
      expect(jobMap.main_job_map).toMatchObject({
        rafterDepth: 9.25,
        rafterThickness: 1.5,
        daroSlopeInputMode: 'riseFromWall',
      });
      const recent = page.getByRole('list', { name: /recent builds/i });
      await tap(recent.getByRole('button').first());
      await page.locator('[data-route=common-rafter-calculator]').waitFor();
      await shown(page).getByTestId('rafter-summary').waitFor();
      await expect.poll(() => summaryValues(page)).toEqual(before);
      if (size === 'desktop') await shown(page).getByTestId('rafter-edit-panel').waitFor();
      await saveScreenshot(page, `rafter_designer_reopened_${name}`);
      expect(errors).toEqual([]);
    },
  );

  it.each(['phone', 'desktop'] as const)(
    'stands in the shared builder frame on a %s: undo and redo, project info, share, close',
    async (size) => {
      const { page, errors } = await framer(size);
      const tap = press(size);
      const classic = page.getByRole('list', { name: /classic builders/i });
      await tap(classic.getByRole('listitem').first().getByRole('button').first());
      const screen = shown(page).getByTestId('rafter-designer');
      await screen.getByTestId('rafter-plan').waitFor({ timeout: 15_000 });
      const bar = screen.getByRole('toolbar', { name: 'Project Menu' });
      const undo = bar.getByRole('button', { name: 'Undo' });
      const redo = bar.getByRole('button', { name: 'Redo' });
      expect([await undo.getAttribute('data-enabled'), await redo.getAttribute('data-enabled')]).toEqual([
        'false',
        'false',
      ]);

      // Undo and redo from the shared bar take an edit of the drawn overhang back and forth.
      await tap(screen.getByTestId('rafter-plan').getByRole('button', { name: /^overhang\b/i }));
      await typeLength(page, tap, '20');
      const tail = () => summaryValue(page, /^tail length/i);
      await expect.poll(tail).not.toBe('17 7/8"');
      const edited = await tail();
      await tap(undo);
      await expect.poll(tail).toBe('17 7/8"');
      expect(await redo.getAttribute('data-enabled')).toBe('true');
      await tap(redo);
      await expect.poll(tail).toBe(edited);
      await expect.poll(() => redo.getAttribute('data-enabled')).toBe('false');

      // The menus: the blueprint preview (in the bar when wide, in the menu on a phone), and the 3D
      // model export.
      expect(await bar.getByRole('button', { name: 'View PDF' }).count()).toBe(size === 'phone' ? 0 : 1);
      const menu = page.getByRole('menu');
      const openMenu = async () => {
        await tap(bar.getByRole('button', { name: 'Project Menu' }));
        await menu.getByRole('menuitem', { name: 'Project Info' }).waitFor();
      };
      await openMenu();
      await page.waitForTimeout(300);
      await saveScreenshot(page, `rafter_designer_menu_${size}`);
      const entries = (await menu.getByRole('menuitem').allTextContents()).map((t) =>
        t.replace(/[\uE000-\uF8FF]/g, '').trim(),
      );
      expect(entries.includes('View PDF')).toBe(size === 'phone');
      expect(entries).toContain('Export 3D Model');
      expect(entries.includes('Share Project')).toBe(size === 'phone');

      // Project info: the title typed there is saved with the build.
      await tap(menu.getByRole('menuitem', { name: 'Project Info' }));
      const info = page.getByRole('document', { name: 'Project Info' });
      await info.getByLabel('Project Title').fill('Porch rafters');
      await page.waitForTimeout(400);
      await saveScreenshot(page, `rafter_designer_project_info_${size}`);
      await tap(info.getByRole('button', { name: 'Close' }));
      await info.waitFor({ state: 'detached' });

      // Export 3D Model: headless Chromium has no share sheet for files, so the model is downloaded;
      // it holds the board's corners, in inches.
      await openMenu();
      const [model] = await Promise.all([
        page.waitForEvent('download', { timeout: 60_000 }),
        tap(menu.getByRole('menuitem', { name: 'Export 3D Model' })),
      ]);
      await menu.waitFor({ state: 'detached' });
      // A build not yet saved has no file name of its own: the model takes the project title.
      expect(model.suggestedFilename()).toBe('porch_rafters_3d_model.dae');
      const written = await readFile((await model.path())!, 'utf8');
      const board = await page.evaluate((text) => {
        const doc = new DOMParser().parseFromString(text, 'application/xml');
        if (doc.querySelector('parsererror')) return null;
        const values = (el: Element | null) => (el?.textContent ?? '').trim().split(/\s+/).map(Number);
        const nodes = [...doc.getElementsByTagName('node')];
        const points: number[][] = [];
        for (const node of nodes) {
          const m = values(node.getElementsByTagName('matrix')[0]!);
          const url = node.getElementsByTagName('instance_geometry')[0]!.getAttribute('url')!.slice(1);
          const p = values(doc.getElementById(`${url}-positions-array`));
          for (let i = 0; i < p.length; i += 3)
            points.push(
              [0, 1, 2].map(
                (r) =>
                  m[r * 4]! * p[i]! + m[r * 4 + 1]! * p[i + 1]! + m[r * 4 + 2]! * p[i + 2]! + m[r * 4 + 3]!,
              ),
            );
        }
        const size = [0, 1, 2].map(
          (a) => Math.max(...points.map((q) => q[a]!)) - Math.min(...points.map((q) => q[a]!)),
        );
        return { unit: doc.getElementsByTagName('unit')[0]!.getAttribute('name'), nodes: nodes.length, size };
      }, written);
      expect(board).not.toBeNull();
      expect(board!.unit).toBe('inch');
      expect(board!.nodes).toBeGreaterThan(2);
      // In inches: the board is as thick as a 2x (1.5 in) and longer than it is deep.
      expect(board!.size[0]).toBeCloseTo(1.5, 3);
      expect(board!.size[2]).toBeGreaterThan(board!.size[1]!);
      expect(board!.size[2]).toBeGreaterThan(60);

      // Share: the build is made on the server, then its link copied.
      if (size === 'desktop') {
        const share = bar.getByRole('button', { name: 'Share Project' });
        await tap(share);
        await menu.getByRole('menuitem', { name: 'Share Project' }).waitFor();
        // The wide bar's share button offers the link and the 3D model.
        expect(await menu.getByRole('menuitem').count()).toBe(2);
        await menu.getByRole('menuitem', { name: 'Export 3D Model' }).waitFor();
      } else await openMenu();
      await tap(menu.getByRole('menuitem', { name: 'Share Project' }));
      await page.getByTestId('toasts').getByText(/link/i).waitFor();
      await expect.poll(() => userBuilds(page).then((b) => b.length)).toBe(1);
      const [made] = await userBuilds(page);
      const id = made!.path.split('/')[1];
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
        `${suite.server.url}/build/common-rafter-calculator?key=${id}`,
      );
      await saveScreenshot(page, `rafter_designer_shared_${size}`);

      // Close saves and goes back to the dashboard; the server has the title and the board.
      await tap(bar.getByRole('button', { name: 'Close' }));
      await page.locator('[data-route=dashboard]').waitFor();
      await expect
        .poll(async () => {
          const saved = (await userBuilds(page)).find((b) => b.path.endsWith(id!))!;
          const jobMap = saved.data.job_map as Record<string, Record<string, unknown>>;
          return [jobMap.project_info_map?.project_title, jobMap.main_job_map?.overhang];
        })
        .toEqual(['Porch rafters', 20]);
      expect(errors).toEqual([]);
    },
    90_000,
  );

  it('takes the wide layout from a width of 1100 and the phone layout below it, as the window is resized', async () => {
    const { page, errors } = await visitor('desktop');
    const classic = page.getByRole('list', { name: /classic builders/i });
    await classic.getByRole('listitem').first().getByRole('button').first().click();
    const screen = shown(page).getByTestId('rafter-designer');
    await screen.getByTestId('rafter-plan').waitFor({ timeout: 15_000 });
    const dock = screen.getByRole('complementary', { name: /edit measurements/i });
    const fab = screen.getByRole('button', { name: /edit measurements/i });
    for (const [width, wide] of [
      [1100, true],
      [1099, false],
      [1280, true],
    ] as const) {
      await page.setViewportSize({ width, height: 800 });
      await expect.poll(() => dock.count()).toBe(wide ? 1 : 0);
      expect(await fab.count()).toBe(wide ? 0 : 1);
      // One bar either way: the page's own over the docks, or the layout's own over the scene.
      expect(await screen.getByRole('toolbar', { name: 'Project Menu' }).count()).toBe(1);
      // The scene is laid out anew and settles in the side plan again.
      await screen.getByTestId('rafter-plan').waitFor();
      await page.waitForTimeout(700);
      await saveScreenshot(page, `rafter_designer_resized_${width}_desktop`);
    }
    expect(errors).toEqual([]);
  });
});
