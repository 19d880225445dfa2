/**
 * The standard scales of printed blueprints. A scale's world scale is the paper points that one model
 * inch takes on the page; the nearest-scale choice compares against the world scale at the scene
 * render's pixel ratio of 2.
 */
export interface DrawingScale {
  readonly display: string;
  getWorldScale(multiplier: number): number;
}

export const DrawingScale = {
  /** The standard scale nearest to the zoom that fits a drawing on the page body. */
  findNearestScale(isMetric: boolean, zoom: number, objectsScale: number): DrawingScale {
    const scales: readonly DrawingScale[] = isMetric
      ? CommonScales.metricScales
      : CommonScales.imperialScales;
    return nearestOf(scales, zoom, objectsScale);
  },
};

function nearestOf<T extends DrawingScale>(scales: readonly T[], zoom: number, objectsScale: number): T {
  const needed = objectsScale * zoom;
  let best = scales[0];
  let bestDistance = Number.POSITIVE_INFINITY;
  // Strictly smaller only: on a tie the earlier (smaller) scale of the list wins.
  for (const scale of scales) {
    const distance = Math.abs(scale.getWorldScale(2) - needed);
    if (distance < bestDistance) {
      best = scale;
      bestDistance = distance;
    }
  }
  return best;
}

/** Paper lengths written as mixed numbers or whole inches; every other fraction stays as it is. */
const specialPaperLengths: Readonly<Record<string, string>> = {
  '1/1': '1',
  '2/1': '2',
  '4/1': '4',
  '5/4': '1 1/4',
  '3/2': '1 1/2',
  '7/4': '1 3/4',
};

/** numerator/denominator inch on paper = `feet` foot in reality. */
export class ImperialScale implements DrawingScale {
  constructor(
    readonly numerator: number,
    readonly denominator: number,
    readonly feet = 1,
  ) {}

  get display(): string {
    const fraction = `${this.numerator}/${this.denominator}`;
    return `${specialPaperLengths[fraction] ?? fraction}" = ${this.feet}'`;
  }

  getWorldScale(multiplier: number): number {
    return (((this.numerator / this.denominator) * 72) / 12) * multiplier;
  }

  static findNearestScale(zoom: number, objectsScale: number): ImperialScale {
    return nearestOf(CommonScales.imperialScales, zoom, objectsScale);
  }
}

/** 1 : ratio. */
export class MetricScale implements DrawingScale {
  constructor(readonly ratio: number) {}

  get display(): string {
    return `1:${this.ratio}`;
  }

  getWorldScale(multiplier: number): number {
    return (72 / this.ratio) * multiplier;
  }

  static findNearestScale(zoom: number, objectsScale: number): MetricScale {
    return nearestOf(CommonScales.metricScales, zoom, objectsScale);
  }
}

const imperial = (fractions: ReadonlyArray<readonly [number, number]>) =>
  Object.freeze(fractions.map(([n, d]) => Object.freeze(new ImperialScale(n, d, 1))));

/** The only scales offered, each list from the smallest drawing to the largest. */
export const CommonScales = {
  imperialScales: imperial([
    [1, 16],
    [1, 8],
    [3, 16],
    [1, 4],
    [5, 16],
    [3, 8],
    [7, 16],
    [1, 2],
    [5, 8],
    [3, 4],
    [7, 8],
    [1, 1],
    [5, 4],
    [3, 2],
    [7, 4],
    [2, 1],
    [4, 1],
  ]) as readonly ImperialScale[],
  metricScales: Object.freeze(
    [500, 200, 100, 80, 60, 50, 40, 30, 20, 15, 10].map((n) => Object.freeze(new MetricScale(n))),
  ) as readonly MetricScale[],
} as const;

/** Where a blueprint page starts when it has no fitted scale: 1/16" = 1'. */
export const firstBlueprintScale: DrawingScale = CommonScales.imperialScales[0];
