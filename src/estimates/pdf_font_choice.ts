/**
 * Which font files an estimate PDF needs. The app's languages write Latin, Cyrillic, Arabic,
 * Chinese, Japanese and Korean; the CJK faces come as a hundred files each, split by the
 * characters they hold, so a document fetches and embeds only the few files its own text needs.
 */

/** One font file and the characters it is made for (ranges of code points, ends included). */
export interface FaceFile {
  readonly name: string;
  readonly ranges: readonly (readonly [number, number])[];
}

/** "U+0600-06FF,U+0750,U+1EE00-1EE03" as ranges of code points. */
export function parseUnicodeRange(text: string): [number, number][] {
  const ranges: [number, number][] = [];
  for (const part of text.split(',')) {
    const m = /^\s*U\+([0-9a-f]+)(?:-([0-9a-f]+))?\s*$/i.exec(part);
    if (!m) continue;
    const from = parseInt(m[1], 16);
    ranges.push([from, m[2] ? parseInt(m[2], 16) : from]);
  }
  return ranges;
}

/** Whether `face` is made for the character `codePoint`. */
export function holds(face: FaceFile, codePoint: number): boolean {
  return face.ranges.some(([from, to]) => codePoint >= from && codePoint <= to);
}

/**
 * The files that draw `text`, in the order given: the first `always` files (the base faces,
 * which also give the layout its metrics), then for every other character the first file made
 * for it. A character no file is made for is left to the base faces.
 */
export function faceFilesFor<F extends FaceFile>(text: string, order: readonly F[], always: number): F[] {
  const chosen = new Set<F>(order.slice(0, always));
  const seen = new Set<number>();
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    if (seen.has(cp)) continue;
    seen.add(cp);
    if ([...chosen].some((f) => holds(f, cp))) continue;
    const face = order.find((f) => holds(f, cp));
    if (face) chosen.add(face);
  }
  return order.filter((f) => chosen.has(f));
}

/** Han characters look different in each CJK language: the document's language picks first. */
export function cjkFamilyOrder(language: string): ('jp' | 'kr' | 'sc')[] {
  if (language.startsWith('ja')) return ['jp', 'sc', 'kr'];
  if (language.startsWith('ko')) return ['kr', 'sc', 'jp'];
  return ['sc', 'jp', 'kr'];
}
