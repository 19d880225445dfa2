import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { CompanyInfo } from '../cloud/user_document';
import { Timestamp } from '../platform/backend';
import { CurrentApp } from '../shell/current_app';
import { withRepoTranslations } from '../shell/testing/repo_translations';
import { ClientInfo, EstimateDoc, EstimateRowDoc } from './estimate_doc';
import { PAGE_A4, generateEstimatePDF } from './estimate_pdf';
import { faceFilesFor, parseUnicodeRange } from './pdf_font_choice';
import { pdfTextRuns, textLines } from './testing/pdf_text';

// The build's font files, served from the repository as the browser would fetch them.
const root = path.resolve(import.meta.dirname, '../..');
const fetched: string[] = [];
let undo: () => void;
beforeAll(async () => {
  undo = await withRepoTranslations('en');
  vi.stubGlobal('fetch', async (url: string) => {
    fetched.push(url);
    const file = path.join(root, decodeURIComponent(new URL(url, 'http://app').pathname));
    return new Response(await readFile(file));
  });
});
afterAll(() => {
  vi.unstubAllGlobals();
  undo();
});

describe('choosing font files for a text', () => {
  const files = [
    { name: 'latin', ranges: parseUnicodeRange('U+0000-00FF,U+0131') },
    { name: 'latin-ext', ranges: parseUnicodeRange('U+0100-02BA') },
    { name: 'cyrillic', ranges: parseUnicodeRange('U+0400-045F') },
    { name: 'arabic', ranges: parseUnicodeRange('U+0600-06FF') },
  ];
  it.each([
    ['plain Latin', 'Oak St', ['latin', 'latin-ext']],
    ['empty', '', ['latin', 'latin-ext']],
    ['Cyrillic, repeated letters', 'Ааа Ббб', ['latin', 'latin-ext', 'cyrillic']],
    ['two scripts, the order of the list kept', 'محمد Иван', ['latin', 'latin-ext', 'cyrillic', 'arabic']],
    ['a character no file is made for', '山', ['latin', 'latin-ext']],
  ])('%s', (_case, text, expected) => {
    expect(faceFilesFor(text, files, 2).map((f) => f.name)).toEqual(expected);
  });
});

/** The font module with nothing fetched yet (it keeps what it fetched for the next document). */
async function freshFonts() {
  vi.resetModules();
  fetched.length = 0;
  return import('./pdf_fonts');
}

describe('an estimate PDF in the app’s scripts', () => {
  it.each([
    ['Russian', 'ru', 'Иван Петров', 'Москва, ул. Ленина 5', /noto-sans-cyrillic-400/],
    ['Ukrainian', 'uk', 'Олена Ковальчук', 'Київ, вул. Хрещатик 1', /noto-sans-cyrillic/],
    ['Greek', 'en', 'Γιώργος Παπαδόπουλος', 'Αθήνα', /noto-sans-greek-400/],
    ['Japanese', 'ja', '山田 太郎', '東京都 渋谷区', /noto-sans-jp-\d+-400/],
    ['Korean', 'ko', '김민수', '서울특별시 강남구', /noto-sans-kr-\d+-400/],
    ['Chinese', 'zh', '王小明', '北京市 朝阳区', /noto-sans-sc-\d+-400/],
  ])(
    '%s reads back as typed, with only the files its text needs',
    async (_case, language, name, city, face) => {
      const { estimatePdfFonts } = await freshFonts();
      const e = new EstimateDoc({
        appName: CurrentApp.daroApp,
        createdDate: Timestamp.now(),
        creatorUid: 'u',
        estimateDate: Timestamp.fromDate(new Date(2025, 2, 7)),
        rows: [new EstimateRowDoc({ item: name, quantity: 1, price: 10 })],
        clientInfo: new ClientInfo({ name, city }),
      });
      const bytes = await generateEstimatePDF(PAGE_A4, e, e.clientInfo, new CompanyInfo({ name }), {
        fonts: (text) => estimatePdfFonts(text, language),
      });
      const text = textLines(await pdfTextRuns(bytes)).map((l) => l.text);
      expect(text).toContain(name);
      expect(text.join('\n')).toContain(city);
      const fonts = fetched.filter((u) => u.endsWith('.woff'));
      expect(fonts.some((u) => face.test(u))).toBe(true);
      // A few slices of a CJK family, never the hundred; no other script's faces.
      expect(fonts.length).toBeLessThanOrEqual(12);
      expect(fonts.filter((u) => /noto-sans-arabic/.test(u))).toEqual([]);
      // Only the glyphs used are embedded, so the document stays small.
      expect(bytes.length).toBeLessThan(120_000);
    },
    // The first case loads the PDF and font modules afresh and parses whole font files: a couple
    // of seconds alone, many more beside a full suite's other workers.
    60_000,
  );

  it('draws an Arabic name with its own face, the whole line right to left', async () => {
    const { estimatePdfFonts } = await freshFonts();
    const name = 'محمد علي';
    const e = new EstimateDoc({
      appName: CurrentApp.daroApp,
      createdDate: Timestamp.now(),
      creatorUid: 'u',
      clientInfo: new ClientInfo({ name }),
    });
    const bytes = await generateEstimatePDF(PAGE_A4, e, e.clientInfo, null, {
      fonts: (text) => estimatePdfFonts(text, 'ar'),
    });
    const all = textLines(await pdfTextRuns(bytes))
      .map((l) => l.text)
      .join('\n');
    expect(fetched.some((u) => /noto-sans-arabic-arabic-400/.test(u))).toBe(true);
    // Laid out as one run, right to left: the glyphs come in drawing order, the reverse of typing.
    // The final yeh's two dots are a glyph of their own with no character behind it: left out here.
    expect(all.replace(/\uFFFD/g, '').split('\n')).toContain([...name].reverse().join(''));
  });
});
