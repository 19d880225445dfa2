/*
 * Runs the feature board against a started server with three separate browser contexts: a guest
 * who posts, a guest who votes and the administrator. The setup makes the administrator's account
 * on a first server run, then starts a second run on the same data with that account named in its
 * settings. The single test is one chain, because the vote count and the status carry over from
 * one person's steps to the next. Sharing the server is what lets each context see what the others
 * did.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { axeViolations } from './support/axe';
import { launchBrowser, openPage, saveScreenshot } from './support/browser';
import { startServer, type RunningServer } from './support/server';
import { newEmailAccount, newVisitor, signInContext } from './support/session';
import { desktop, phone, press } from './support/sizes';
import { buildTestPage } from './support/test_pages';

/**
 * Calls a function that the test page puts on window, so the board opens without going through
 * menus. The route is passed as an argument because the callback runs in the page and cannot see
 * variables of this file.
 */
const open = (page: Page, route: string) =>
  page.evaluate((r) => (window as unknown as { kelmOpen: (r: string) => void }).kelmOpen(r), route);

describe('the feature board against the real server', () => {
  let server: RunningServer;
  let browser: Browser;
  let site: string;
  let admin: { uid: string; email: string; password: string };

  beforeAll(async () => {
    // The administrator is named by the server's setting, which must name an account that exists:
    // make the account, then start the server again on the same data with the setting.
    site = await buildTestPage('settings', { asSite: true });
    const first = await startServer({ KELM_STATIC_DIR: site });
    const made = await newEmailAccount(first.url, 'board-admin');
    made.close();
    // Closing the account's connection does not affect its uid, email and password, which are
    // needed for the second start and for signing in later.
    admin = made;
    // The first process must be gone before another one opens the same data directory.
    await first.kill();
    // Reusing the first run's data directory is what makes the uid in the setting belong to an
    // existing account.
    server = await startServer({
      KELM_STATIC_DIR: site,
      KELM_DATA_DIR: first.dataDir,
      KELM_ADMIN_UID: admin.uid,
    });
    browser = await launchBrowser();
  }, 180_000);
  afterAll(async () => {
    await browser?.close();
    // The server stops before its data directory and the site it serves are deleted.
    await server?.stop();
    fs.rmSync(server.dataDir, { recursive: true, force: true });
    fs.rmSync(site, { recursive: true, force: true });
  });

  it('a guest posts on a phone, another votes at a desk, and only the administrator sets its status', async () => {
    // The poster, on a phone.
    const poster = await openPage(browser, phone);
    const tapP = press('phone');
    await poster.page.goto(server.url);
    await newVisitor(poster.page, tapP);
    await open(poster.page, 'feature-request');
    const posterBoard = poster.page.locator('[data-route=feature-request]');
    await posterBoard.getByRole('heading', { name: 'Feature Requests' }).waitFor();
    await tapP(posterBoard.getByRole('button', { name: 'Create Post' }));
    const form = poster.page.getByRole('dialog', { name: 'Create Post' });
    // Checked before anything is entered, so this is the category the form starts with.
    expect(await form.getByLabel('CATEGORY').inputValue()).toBe('Kelm Daro App');
    // With the title blank the form must stay open and show a message; the same form is then
    // filled in and sent.
    await tapP(form.getByRole('button', { name: 'CREATE POST' }));
    await poster.page.getByText('Please enter a title').waitFor();
    await form.getByLabel('TITLE').fill('Metric hip rafters');
    await form.getByLabel('DETAILS').fill('Show <b>cm</b> beside inches');
    await saveScreenshot(poster.page, 'feature_board_new_phone');
    await tapP(form.getByRole('button', { name: 'CREATE POST' }));
    await expect.poll(() => form.count()).toBe(0);
    const posterRow = posterBoard.getByRole('listitem').filter({ hasText: 'Metric hip rafters' });
    // A new post already counts one vote without the poster pressing anything, so the next voter
    // brings it to 2. Polling allows for the time the row takes to appear.
    await expect.poll(() => posterRow.getByRole('button', { name: /^upvote/ }).textContent()).toBe('1');
    await saveScreenshot(poster.page, 'feature_board_phone');
    expect(await axeViolations(poster.page)).toEqual([]);

    // Another guest votes from a desk.
    const voter = await openPage(browser, desktop);
    const click = press('desktop');
    await voter.page.goto(server.url);
    await newVisitor(voter.page, click);
    await open(voter.page, 'feature-request');
    const voterBoard = voter.page.locator('[data-route=feature-request]');
    // The row is found by its title, so the title has to be unique on the board.
    const voterRow = voterBoard.getByRole('listitem').filter({ hasText: 'Metric hip rafters' });
    const vote = voterRow.getByRole('button', { name: /^upvote/ });
    await click(vote);
    await expect.poll(() => vote.textContent()).toBe('2');
    expect(await vote.getAttribute('aria-pressed')).toBe('true');
    // Its detail: the text as typed, never as markup, and no administrator controls.
    await click(voterRow.getByRole('button', { name: /^Metric hip rafters/ }));
    const voterDetail = voter.page.locator('[data-route=feature-request-detail]');
    // The tags are part of the text searched for. Were they treated as markup, the page would show
    // a bold "cm" and this wait would time out.
    await voterDetail.getByText('Show <b>cm</b> beside inches').waitFor();
    await voterDetail.getByText('Status: Open').waitFor();
    // Both absence checks come after the detail's text has appeared, because count() does not wait
    // and would also report zero on a page still loading.
    expect(await voterDetail.getByRole('group', { name: 'Update Status' }).count()).toBe(0);
    expect(await voterDetail.getByRole('button', { name: /^delete$/i }).count()).toBe(0);
    await saveScreenshot(voter.page, 'feature_detail_desktop');
    expect(await axeViolations(voter.page)).toEqual([]);

    // The administrator sets it in progress.
    const context = await browser.newContext({ ...desktop });
    // Signing in happens on the context before it has a page, so the first load already finds the
    // administrator's session.
    await signInContext(context, server.url, admin);
    const adminPage = await context.newPage();
    await adminPage.goto(server.url);
    await adminPage.locator('[data-route=dashboard]').waitFor({ timeout: 20_000 });
    await open(adminPage, 'feature-request');
    const adminBoard = adminPage.locator('[data-route=feature-request]');
    const adminRow = adminBoard.getByRole('listitem').filter({ hasText: 'Metric hip rafters' });
    // Still 2: the administrator sees both guests' votes and adds none.
    await expect.poll(() => adminRow.getByRole('button', { name: /^upvote/ }).textContent()).toBe('2');
    await adminRow.getByRole('button', { name: /^Metric hip rafters/ }).click();
    const adminDetail = adminPage.locator('[data-route=feature-request-detail]');
    const statusRow = adminDetail.getByRole('group', { name: 'Update Status' });
    await statusRow.waitFor();
    await statusRow.getByRole('button', { name: 'In Progress' }).click();
    // The "Status: " prefix tells this line from the In Progress button, whose text would
    // otherwise match as well, since text matching ignores case.
    const line = adminDetail.getByText('Status: in progress');
    await line.waitFor();
    expect(await line.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(180, 95, 0)');
    expect(await statusRow.getByRole('button', { name: 'In Progress' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    await saveScreenshot(adminPage, 'feature_detail_admin_desktop');
    expect(await axeViolations(adminPage)).toEqual([]);

    // Back on the board, the row's chip reads the new status.
    await adminDetail.getByRole('button', { name: 'Back to all posts' }).click();
    await adminRow.getByText('in progress').waitFor();
    // The administrator's page was opened directly from the context and has no error list, so the
    // two guests are checked here.
    for (const p of [poster, voter]) expect(p.errors).toEqual([]);
    await Promise.all([poster.context.close(), voter.context.close(), context.close()]);
  });
});
