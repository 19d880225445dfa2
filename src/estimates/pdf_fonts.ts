import latoRanges from '@fontsource/lato/unicode.json';
import notoRanges from '@fontsource/noto-sans/unicode.json';
import arabicRanges from '@fontsource/noto-sans-arabic/unicode.json';
import jpRangesUrl from '@fontsource/noto-sans-jp/unicode.json?url';
import krRangesUrl from '@fontsource/noto-sans-kr/unicode.json?url';
import scRangesUrl from '@fontsource/noto-sans-sc/unicode.json?url';
import type { EstimatePdfFonts } from './estimate_pdf';
import { cjkFamilyOrder, faceFilesFor, holds, parseUnicodeRange, type FaceFile } from './pdf_font_choice';

// Every face file becomes an asset of the build, fetched only when a document's text needs it.
const glob = (files: Record<string, string>) =>
  new Map(Object.entries(files).map(([path, url]) => [path.slice(path.lastIndexOf('/') + 1), url]));
const latoFiles = glob(
  import.meta.glob('/node_modules/@fontsource/lato/files/lato-latin*-{400,700}-normal.woff', {
    query: '?url',
    import: 'default',
    eager: true,
  }),
);
const notoFiles = glob(
  import.meta.glob(
    '/node_modules/@fontsource/noto-sans/files/noto-sans-{cyrillic,cyrillic-ext,greek,greek-ext}-{400,700}-normal.woff',
    { query: '?url', import: 'default', eager: true },
  ),
);
const arabicFiles = glob(
  import.meta.glob(
    '/node_modules/@fontsource/noto-sans-arabic/files/noto-sans-arabic-arabic-{400,700}-normal.woff',
    {
      query: '?url',
      import: 'default',
      eager: true,
    },
  ),
);
// The CJK faces in their regular weight only (bold text draws with it): a hundred files a family.
const cjkFiles = {
  jp: glob(
    import.meta.glob('/node_modules/@fontsource/noto-sans-jp/files/noto-sans-jp-*-400-normal.woff', {
      query: '?url',
      import: 'default',
      eager: true,
    }),
  ),
  kr: glob(
    import.meta.glob('/node_modules/@fontsource/noto-sans-kr/files/noto-sans-kr-*-400-normal.woff', {
      query: '?url',
      import: 'default',
      eager: true,
    }),
  ),
  sc: glob(
    import.meta.glob('/node_modules/@fontsource/noto-sans-sc/files/noto-sans-sc-*-400-normal.woff', {
      query: '?url',
      import: 'default',
      eager: true,
    }),
  ),
};
const cjkRangesUrls = { jp: jpRangesUrl, kr: krRangesUrl, sc: scRangesUrl };

interface FontFile extends FaceFile {
  readonly url: string;
}

function faces(
  family: string,
  ranges: Record<string, string>,
  subsets: readonly string[],
  files: Map<string, string>,
  weight: 400 | 700,
): FontFile[] {
  return subsets.flatMap((subset) => {
    const url = files.get(`${family}-${subset}-${weight}-normal.woff`);
    return url && ranges[subset]
      ? [{ name: `${family} ${subset}`, ranges: parseUnicodeRange(ranges[subset]), url }]
      : [];
  });
}

const cache = new Map<string, Promise<unknown>>();

/** A file of the build, fetched once (a failed fetch is tried again next time). */
function fetched<T>(url: string, read: (res: Response) => Promise<T>): Promise<T> {
  let held = cache.get(url) as Promise<T> | undefined;
  if (!held) {
    held = fetch(url).then((res) => {
      if (!res.ok) throw new Error(`font ${url}: ${res.status}`);
      return read(res);
    });
    held.catch(() => cache.delete(url));
    cache.set(url, held);
  }
  return held;
}

const bytesOf = (url: string) => fetched(url, async (res) => new Uint8Array(await res.arrayBuffer()));

/** The numbered subsets of a CJK family, read only when a document has characters beyond the rest. */
async function cjkFaces(family: 'jp' | 'kr' | 'sc'): Promise<FontFile[]> {
  const ranges = await fetched(cjkRangesUrls[family], (res) => res.json() as Promise<Record<string, string>>);
  // The numbered slices are named "[7]" in the table and "-7-" in their file names.
  const slices = Object.fromEntries(
    Object.entries(ranges).flatMap(([k, v]) => (/^\[\d+\]$/.test(k) ? [[k.slice(1, -1), v]] : [])),
  );
  return faces(`noto-sans-${family}`, slices, Object.keys(slices), cjkFiles[family], 400);
}

async function chooseFiles(text: string, weight: 400 | 700, language: string): Promise<FontFile[]> {
  const base = faces('lato', latoRanges, ['latin', 'latin-ext'], latoFiles, weight);
  const rest = [
    ...faces('noto-sans', notoRanges, ['cyrillic', 'cyrillic-ext', 'greek', 'greek-ext'], notoFiles, weight),
    ...faces('noto-sans-arabic', arabicRanges, ['arabic'], arabicFiles, weight),
  ];
  let order = [...base, ...rest];
  // Only for characters past the scripts above (Hangul starts at U+1100) are the CJK tables read.
  const beyond = [...text].some((ch) => {
    const cp = ch.codePointAt(0)!;
    return cp >= 0x1100 && !order.some((f) => holds(f, cp));
  });
  if (beyond) {
    for (const family of cjkFamilyOrder(language)) order = [...order, ...(await cjkFaces(family))];
  }
  return faceFilesFor(text, order, base.length);
}

/**
 * The font files for an estimate PDF whose text is `text`: Lato always, the other scripts' faces
 * only for the characters that need them.
 */
export async function estimatePdfFonts(text: string, language = 'en'): Promise<EstimatePdfFonts> {
  const [regular, bold] = await Promise.all([
    chooseFiles(text, 400, language),
    chooseFiles(text, 700, language),
  ]);
  return {
    regular: await Promise.all(regular.map((f) => bytesOf(f.url))),
    bold: await Promise.all(bold.map((f) => bytesOf(f.url))),
  };
}
