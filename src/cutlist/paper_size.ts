/** A size in points. */
export interface PaperPoints {
  width: number;
  height: number;
}

/** The papers of print pages, in this order of index. */
export enum PaperSize {
  a4,
  a3,
  a2,
  a1,
  a0,
  elevenSeventeen,
  letter,
}

const pointsPerMillimetre = 72 / 25.4;
const millimetres = (width: number, height: number): PaperPoints => ({
  width: width * pointsPerMillimetre,
  height: height * pointsPerMillimetre,
});

const portraitSizes: Readonly<Record<PaperSize, PaperPoints>> = {
  [PaperSize.a4]: millimetres(210, 297),
  [PaperSize.a3]: millimetres(297, 420),
  [PaperSize.a2]: millimetres(420, 594),
  [PaperSize.a1]: millimetres(594, 841),
  [PaperSize.a0]: millimetres(841, 1189),
  [PaperSize.elevenSeventeen]: { width: 792, height: 1224 },
  [PaperSize.letter]: { width: 612, height: 792 },
};

/** The paper's portrait size in points (width less than height); a new object on every call. */
export function getPaperSize(paperSize: PaperSize): PaperPoints {
  const size = portraitSizes[paperSize];
  if (!size) throw new RangeError(`unknown paper size ${String(paperSize)}`);
  return { ...size };
}

/** What a list of print pages is built for. */
export interface PrintOptions {
  paperSize: PaperSize;
  /** The company logo of the header's logo cell; absent: the text logo. */
  logo?: Uint8Array;
}
