import latin400 from '@fontsource/lato/files/lato-latin-400-normal.woff?url';
import latinExt400 from '@fontsource/lato/files/lato-latin-ext-400-normal.woff?url';
import latin700 from '@fontsource/lato/files/lato-latin-700-normal.woff?url';
import latinExt700 from '@fontsource/lato/files/lato-latin-ext-700-normal.woff?url';
import type { EstimatePdfFonts } from './estimate_pdf';

let fonts: Promise<EstimatePdfFonts> | null = null;

async function bytesOf(url: string): Promise<Uint8Array> {
  const res = await fetch(url);
  if (!res.ok) throw new Error(`font ${url}: ${res.status}`);
  return new Uint8Array(await res.arrayBuffer());
}

/** The app's font files for the estimate PDF, fetched once (a failed fetch is tried again next time). */
export function estimatePdfFonts(): Promise<EstimatePdfFonts> {
  fonts ??= Promise.all([latin400, latinExt400, latin700, latinExt700].map(bytesOf)).then(
    ([a, b, c, d]) => ({ regular: [a, b], bold: [c, d] }),
    (e: unknown) => {
      fonts = null;
      throw e;
    },
  );
  return fonts;
}
