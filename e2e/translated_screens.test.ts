import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { defaultSupportedLocales, translationFolders } from '../src/shell/translations';
import { repoTranslationReader, repoTranslations } from '../src/shell/testing/repo_translations';
import { axeViolations } from './support/axe';
import { saveScreenshot } from './support/browser';
import { shownPage } from './support/calculator_screen';
import { browserSuite } from './support/suite';
import { press, sizes, type SizeName } from './support/sizes';

type Texts = (key: string) => string;

/** The app's texts in `language`, English behind them, as the app reads the repository's files. */
async function textsOf(language: string): Promise<Texts> {
  const localization = await repoTranslations(language);
  return (key) => localization.tr(key);
}

/** The English texts (lower case) of every key whose German text is a different one. */
async function englishTextsTranslatedIn(language: string): Promise<string[]> {
  const english = await textsOf('en');
  const other = await textsOf(language);
  const keys = new Set<string>();
  for (const folder of translationFolders) {
    const table = JSON.parse(await repoTranslationReader(folder, 'en')) as Record<string, unknown>;
    for (const [key, value] of Object.entries(table)) if (typeof value === 'string') keys.add(key);
  }
  return [...keys]
    .filter((key) => other(key).trim().toLowerCase() !== english(key).trim().toLowerCase())
    .map((key) => english(key).trim().toLowerCase())
    .filter((text) => /[a-z]{3}/.test(text));
}

const typedEmail = 'sparrenbau@example.com';

/**
 * Latin words a Japanese or Arabic screen may show: the brand, file kinds, units and the e-mail
 * address the test typed.
 */
const latinAllowed = [typedEmail, 'Kelm Daro', 'PDF', '3D', '2D', 'AI', 'mm', 'cm', 'ft', 'in', 'yd'];

interface ShownText {
  text: string;
  where: string;
}

interface Overflow {
  text: string;
  where: string;
  why: string;
}

/**
 * What the screen shows to the eye: the text of every visible text node and field placeholder, and
 * the text elements that are cut off (their text wider than their box) or stand outside the window.
 * Drawings (canvas, SVG) are left out; a row that scrolls sideways by design may run past the window.
 */
function readScreen(page: Page): Promise<{ texts: ShownText[]; overflows: Overflow[] }> {
  return page.evaluate(() => {
    const describe = (el: Element) => {
      const parts: string[] = [];
      for (let e: Element | null = el; e && parts.length < 4; e = e.parentElement) {
        const cls = typeof e.className === 'string' ? e.className.split(' ')[0] : '';
        parts.unshift(`${e.tagName.toLowerCase()}${cls ? `.${cls}` : ''}`);
      }
      return parts.join(' > ');
    };
    const seen = (el: Element) => {
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
      if (el.closest('[aria-hidden=true], svg, canvas')) return false;
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight;
    };
    const scrollsSideways = (el: Element) => {
      for (let e = el.parentElement; e; e = e.parentElement) {
        const x = getComputedStyle(e).overflowX;
        if ((x === 'auto' || x === 'scroll') && e.scrollWidth > e.clientWidth) return true;
      }
      return false;
    };
    const texts: ShownText[] = [];
    const overflows: Overflow[] = [];
    const owners = new Set<Element>();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.replace(/\s+/g, ' ').trim() ?? '';
      const el = node.parentElement;
      if (!text || !el || !seen(el)) continue;
      // A text marked as another language's (a language's own name) or as not to be translated (a
      // build's name, a product name) is meant to stay as it is.
      const own = el.closest('[lang]')?.getAttribute('lang');
      if ((own && own !== document.documentElement.lang) || el.closest('[translate=no]')) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      if (box.width === 0) continue;
      texts.push({ text, where: describe(el) });
      owners.add(el);
      if (box.right > innerWidth + 1 || box.left < -1) {
        if (!scrollsSideways(el))
          overflows.push({
            text,
            where: describe(el),
            why: `runs out of the window (${box.left}–${box.right})`,
          });
      }
    }
    for (const input of document.querySelectorAll('input, textarea')) {
      const field = input as HTMLInputElement;
      if (field.placeholder && seen(field)) texts.push({ text: field.placeholder, where: describe(field) });
    }
    // A box that cannot be scrolled by hand but was (a focus pulled it) hides its edge from the user.
    for (const el of document.querySelectorAll('*')) {
      const x = getComputedStyle(el).overflowX;
      if (el.scrollLeft !== 0 && x !== 'auto' && x !== 'scroll')
        overflows.push({ text: '', where: describe(el), why: `shifted ${el.scrollLeft} px sideways` });
    }
    for (const el of owners) {
      const style = getComputedStyle(el);
      if (style.display === 'inline') continue;
      if (el.scrollWidth > el.clientWidth + 1 && style.overflowX !== 'auto' && style.overflowX !== 'scroll')
        overflows.push({
          text: el.textContent ?? '',
          where: describe(el),
          why: `text ${el.scrollWidth} px wide in a box of ${el.clientWidth}`,
        });
    }
    return { texts, overflows };
  });
}

function latinLeft(texts: ShownText[]): ShownText[] {
  return texts.filter(({ text }) => {
    let rest = text;
    for (const word of latinAllowed) rest = rest.split(word).join(' ');
    return /[A-Za-z]{3,}/.test(rest);
  });
}

const languages = ['de', 'ja', 'ar'] as const;
type Language = (typeof languages)[number];

describe('the screens in German, Japanese and Arabic', () => {
  const suite = browserSuite({ site: 'settings' });

  async function checkScreen(page: Page, language: Language, screen: string, size: SizeName) {
    await atRest(page);
    await saveScreenshot(page, `translated_${screen}_${language}_${size}`);
    const { texts, overflows } = await readScreen(page);
    const english =
      language === 'de' ? texts.filter(({ text }) => germanCheck.has(text.toLowerCase())) : latinLeft(texts);
    const where = `on the ${screen} in ${language} (${size})`;
    expect
      .soft(
        english.map((e) => `${e.text} @ ${e.where}`),
        `English left ${where}`,
      )
      .toEqual([]);
    expect
      .soft(
        overflows.map((o) => `${o.text} @ ${o.where}: ${o.why}`),
        `text cut off ${where}`,
      )
      .toEqual([]);
    if (language === 'ar') {
      const violations = await axeViolations(page);
      expect
        .soft(
          violations.flatMap((v) => v.nodes.map((n) => `${v.rule} ${n.target}: ${n.summary}`)),
          `axe ${where}`,
        )
        .toEqual([]);
    }
  }

  let germanCheck = new Set<string>();
  beforeAll(async () => {
    germanCheck = new Set(await englishTextsTranslatedIn('de'));
  });

  for (const size of sizes) {
    for (const language of languages) {
      it(`the sign-in sheet, dashboard, settings, a calculator's keyboard, then a switch of language (${language}, ${size.name})`, async () => {
        const t = await textsOf(language);
        const tap = press(size.name);
        const { context, page, errors } = await suite.open(size);
        await context.addInitScript((l) => {
          if (!localStorage.getItem('kelm.locale')) localStorage.setItem('kelm.locale', JSON.stringify(l));
        }, language);
        await page.goto(suite.url);
        const html = page.locator('html');
        await expect.poll(() => html.getAttribute('lang')).toBe(language);
        expect(await html.getAttribute('dir')).toBe(language === 'ar' ? 'rtl' : 'ltr');

        // The sign-in sheet, first its choices, then its e-mail form with an address typed.
        const welcome = page.locator('[data-route=welcome_view]');
        await tap(welcome.getByRole('button', { name: textPattern(t('already_have_an_account_?')) }));
        const sheet = page.getByRole('dialog');
        await settled(sheet);
        await checkScreen(page, language, 'sign_in_sheet', size.name);
        await tap(sheet.getByRole('button', { name: textPattern(t('sign_in_with_email')) }));
        await sheet.locator('input[type=email]').fill(typedEmail);
        await checkScreen(page, language, 'sign_in_form', size.name);
        await page.keyboard.press('Escape');
        await sheet.waitFor({ state: 'detached' });

        // The dashboard, reached through the start flow.
        await tap(welcome.getByRole('button', { name: textPattern(t('im_a_homeowner')) }));
        const onboarding = page.locator('[data-route=new_onboarding_view]');
        for (let i = 0; i < 5; i++)
          await tap(onboarding.getByRole('button', { name: textPattern(t('next')), exact: true }));
        const dashboard = page.locator('[data-route=dashboard]');
        await dashboard.waitFor();
        await checkScreen(page, language, 'dashboard', size.name);

        // The settings hub and its language panel.
        await open(page, 'pre_settinngs_view');
        const hub = shownPage(page);
        await hub.getByRole('button', { name: textPattern(t('language')) }).waitFor();
        await checkScreen(page, language, 'settings', size.name);
        await expectAppBarSide(hub, t, language);
        await tap(hub.getByRole('button', { name: textPattern(t('language')) }));
        const panel = page.getByRole('dialog', { name: textPattern(t('select_language')) });
        await settled(panel);
        await checkScreen(page, language, 'language_panel', size.name);
        // Every language under its own name, in the app's order; the one in use marked, its name alone.
        const rows = panel.getByRole('button').filter({ has: page.locator('span') });
        expect(await rows.evaluateAll((all) => all.map((b) => b.getAttribute('lang')))).toEqual([
          ...defaultSupportedLocales,
        ]);
        const current = panel.locator('[aria-current=true]');
        expect(await current.getAttribute('lang')).toBe(language);
        expect((await current.textContent())?.trim()).toBe(ownNames[language]);
        expect(await panel.locator('button[lang=ru]').textContent()).toMatch(/^Русский \(/);
        await page.keyboard.press('Escape');
        await panel.waitFor({ state: 'detached' });

        // The common rafter calculator with the run's keyboard open.
        await open(page, 'common-rafter-calculator_old');
        await tap(page.getByRole('dialog').getByRole('button', { name: textPattern(t('common')) }));
        const calculator = page.locator('[data-route="common-rafter-calculator_old"]');
        await calculator.getByTestId('plan-area').waitFor();
        await checkScreen(page, language, 'calculator', size.name);
        await expectAppBarSide(calculator, t, language);
        if (size.name === 'phone')
          await tap(calculator.getByRole('button', { name: textPattern(t('edit_measurements')) }));
        // The run's value button: its name is the field's title, then the value.
        const run = calculator.getByRole('button', { name: textPattern(t('run'), '^', ' ') }).first();
        await tap(run);
        const keyboard = page.getByRole('dialog').filter({ has: page.getByRole('group') });
        await settled(keyboard);
        await checkScreen(page, language, 'calculator_keyboard', size.name);
        // A keypad keeps its keys where they are in every language: 1 at the left of 2.
        const pad = keyboard.getByRole('group').first();
        expect(await pad.evaluate((el) => getComputedStyle(el).direction)).toBe('ltr');
        const one = await pad.getByRole('button', { name: '1', exact: true }).boundingBox();
        const two = await pad.getByRole('button', { name: '2', exact: true }).boundingBox();
        expect(one!.x).toBeLessThan(two!.x);
        await tap(keyboard.getByRole('button', { name: textPattern(t('done'), '^', '$') }));
        await keyboard.waitFor({ state: 'detached' });

        // Another language from the panel: the page turns to it at once, without a reload.
        const next = language === 'ar' ? 'de' : 'ar';
        const tn = await textsOf(next);
        await open(page, 'pre_settinngs_view');
        await tap(shownPage(page).getByRole('button', { name: textPattern(t('language')) }));
        const chooser = page.getByRole('dialog', { name: textPattern(t('select_language')) });
        await settled(chooser);
        await tap(chooser.locator(`button[lang=${next}]`));
        await expect.poll(() => html.getAttribute('lang')).toBe(next);
        expect(await html.getAttribute('dir')).toBe(next === 'ar' ? 'rtl' : 'ltr');
        await shownPage(page)
          .getByRole('heading', { name: textPattern(tn('account'), '^', '$') })
          .waitFor();
        await expectAppBarSide(shownPage(page), tn, next);

        expect(errors).toEqual([]);
        await context.close();
      });
    }
  }
});

const ownNames: Record<Language, string> = { de: 'Deutsch', ja: '日本', ar: 'عربي' };

/**
 * The app bar's back arrow stands at the line's start: at the left of the title, at the right in
 * Arabic.
 */
async function expectAppBarSide(screen: Locator, t: Texts, language: string): Promise<void> {
  const back = await screen
    .getByRole('button', { name: textPattern(t('back'), '^', '$') })
    .first()
    .boundingBox();
  const title = await screen.getByRole('heading').first().boundingBox();
  expect(back && title, 'an app bar with a back arrow and a title').toBeTruthy();
  if (language === 'ar') expect(back!.x).toBeGreaterThan(title!.x + title!.width / 2);
  else expect(back!.x + back!.width).toBeLessThan(title!.x + title!.width / 2);
}

const open = (page: Page, route: string) =>
  page.evaluate((r) => (window as unknown as { kelmOpen: (r: string) => void }).kelmOpen(r), route);

/** Waits until the page's slides and fades have ended (a spinner that never ends aside). */
async function atRest(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity)
            .length,
      ),
    )
    .toBe(0);
}

/** Waits until a sliding sheet or panel has come to rest inside the window. */
async function settled(box: Locator): Promise<void> {
  await box.waitFor();
  await atRest(box.page());
  const place = async () => {
    const b = await box.boundingBox();
    const width = await box.page().evaluate(() => innerWidth);
    return b && b.x >= -1 && b.x + b.width <= width + 1 ? `${b.x},${b.y},${b.width},${b.height}` : null;
  };
  let last: string | null = null;
  await expect
    .poll(async () => {
      const now = await place();
      const still = now !== null && now === last;
      last = now;
      return still;
    })
    .toBe(true);
}

/** A case-blind pattern of a text, as the screens may write it in title or sentence case. */
function textPattern(text: string, before = '', after = ''): RegExp {
  return new RegExp(before + text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') + after, 'iu');
}
