import { toPlanString } from '../units/plan_text';
import { UnitType } from '../units/unit_type';
import { measureServices } from '../units/measure_services';

/** Species key → species object, as the lumber data asset holds it, in the app's species order. */
export type LumberData = ReadonlyMap<string, unknown>;

/** The species the span tables list, in the order a species chooser shows them. */
export const speciesOrder: readonly string[] = [
  'DOUGLAS FIR',
  'DOUGLAS FIR (SOUTH)',
  'DOUGLAS FIR (NORTH)',
  'SOUTHERN PINE',
  'Mixed Southern Pine',
  'HEM-FIR',
  'HEM-FIR (NORTH)',
  'SPRUCE-PINE-FIR',
  'SPRUCE-PINE-FIR (SOUTH)',
  'COAST SITKA SPRUCE',
  'ALASKA SPRUCE',
  'WESTERN WOODS',
  'WESTERN CEDARS',
  'EASTERN SOFTWOODS',
  'EASTERN WHITE PINE',
  'REDWOOD',
  'NORTHERN WHITE CEDAR',
  'ALASKA YELLOW CEDAR',
  'YELLOW CEDAR',
  'ALASKA CEDAR',
  'EASTERN HEMLOCK-BALSAM FIR',
  'EASTERN HEMLOCK-TAMARACK',
  'ALASKA HEMLOCK',
  'BALDCYPRESS',
  'NORTHERN SPECIES',
  'NORTHERN RED OAK',
  'WHITE OAK',
  'MIXED OAK',
  'YELLOW POPLAR',
  'RED MAPLE',
  'MIXED MAPLE',
  'Cottonwood',
];

/**
 * A species name as the order list and the asset can both be read: case, underscores and hyphens
 * aside ("hem_fir", "HEM-FIR" and "Hem-Fir" are one species).
 */
const speciesName = (text: string) => text.toUpperCase().replace(/[_-]+/g, ' ').replace(/\s+/g, ' ').trim();

const orderIndex = new Map(speciesOrder.map((name, i) => [speciesName(name), i]));

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** A key's place in the species order, by its key or by its display name; undefined when unlisted. */
function speciesRank(key: string, value: unknown): number | undefined {
  const byKey = orderIndex.get(speciesName(key));
  if (byKey !== undefined) return byKey;
  const display = isObject(value) ? value['display_name'] : undefined;
  return typeof display === 'string' ? orderIndex.get(speciesName(display)) : undefined;
}

/**
 * The species in the app's order: listed species first, in list order; the others after them, by
 * key in code-unit order.
 */
export function orderLumberData(data: Readonly<Record<string, unknown>>): LumberData {
  const keys = Object.keys(data);
  const rank = new Map(keys.map((k) => [k, speciesRank(k, data[k])]));
  keys.sort((a, b) => {
    const ra = rank.get(a);
    const rb = rank.get(b);
    if (ra === undefined && rb === undefined) return a < b ? -1 : a > b ? 1 : 0;
    if (ra === undefined) return 1;
    if (rb === undefined) return -1;
    return ra - rb;
  });
  return new Map(keys.map((k) => [k, data[k]]));
}

/** Reads the asset's JSON; the app bundles it, tests may hand in another reader. */
export type LumberDataReader = () => Promise<unknown>;

const readBundledLumberData: LumberDataReader = async () =>
  ((await import('../../assets/lumber/lumber_data.json')) as { default: unknown }).default;

/** The lumber database in species order; an empty one (and a log line) when it cannot be read. */
export async function loadLumberData(read: LumberDataReader = readBundledLumberData): Promise<LumberData> {
  try {
    const data = await read();
    if (!isObject(data)) throw new TypeError('the lumber data is not an object');
    return orderLumberData(data);
  } catch (error) {
    measureServices.debugPrint(`Error loading JSON data: ${String(error)}`);
    return new Map();
  }
}

/** The lumber database, loaded once for the whole app: every reader awaits the same load. */
export class LumberDataService {
  private static sharedService: LumberDataService | undefined;
  readonly lumberDataFuture: Promise<LumberData>;

  constructor(read?: LumberDataReader) {
    this.lumberDataFuture = loadLumberData(read);
  }

  /** The app's one service; made on first use. */
  static get shared(): LumberDataService {
    LumberDataService.sharedService ??= new LumberDataService();
    return LumberDataService.sharedService;
  }
}

/** Nominal sizes with their actual depths, inches, and the bending size factors of the check. */
const nominalSizes: readonly { nominal: string; depth: number; sizeFactor: number }[] = [
  { nominal: '2x4', depth: 3.5, sizeFactor: 1.5 },
  { nominal: '2x6', depth: 5.5, sizeFactor: 1.3 },
  { nominal: '2x8', depth: 7.25, sizeFactor: 1.2 },
  { nominal: '2x10', depth: 9.25, sizeFactor: 1.1 },
  { nominal: '2x12', depth: 11.25, sizeFactor: 1.0 },
];

export const LumberSizes = {
  sizes: nominalSizes,
  /** The first nominal size whose actual depth is within 1/8 in of `depth`, else null. */
  nominalForDepth(depth: number): string | null {
    return nominalSizes.find((n) => Math.abs(n.depth - depth) <= 0.125)?.nominal ?? null;
  },
  /** The actual depth of a nominal size, or null. */
  depthOf(nominal: string): number | null {
    return nominalSizes.find((n) => n.nominal === nominal)?.depth ?? null;
  },
  /** The bending size factor of a nominal size; 1.0 for any other. */
  sizeFactorOf(nominal: string | null): number {
    return nominalSizes.find((n) => n.nominal === nominal)?.sizeFactor ?? 1.0;
  },
};

/** The repetitive-member factor of rafters spaced 24 in or less, three or more side by side. */
export const repetitiveMemberFactor = 1.15;

export interface SpanCalcInputs {
  /** Reference compression perpendicular to grain, psi. */
  compressionPerpendicular: number;
  /** Roof snow (or live) load on the horizontal projection, psf. */
  daroLoad: number;
  /** Dead load on the horizontal projection, psf. */
  deadLoad: number;
  /** On centre, inches. */
  memberSpacing: number;
  /** The allowed deflection as a divisor of the span (180: span / 180). */
  deflectionLimit: number;
  memberDepth: number;
  memberThickness: number;
  /** Reference modulus of elasticity E, psi. */
  modulusOfElasticity: number;
  /** Reference bending design value Fb of the grade, psi, before any factor. */
  bendingDesignValue: number;
  /** Load duration factor CD of bending (1.15 for snow). */
  loadDurationFactor: number;
  /** Wet service factor of E (1.0 for dry service). */
  wetServiceFactor: number;
  /** Size factor CF of bending. */
  sizeFactor: number;
  incised: boolean;
  flatUse: boolean;
}

export interface SpanCalcResults {
  /** Feet: the lesser of the deflection and bending lengths. */
  maxSpan: number;
  /** Inches, at each end. */
  minBearingLength: number;
  /** psi: each value as the check used it, its factors applied. */
  adjustedModulusOfElasticity: number;
  adjustedBendingDesignValue: number;
  adjustedCompressionPerpendicular: number;
  /** psi: the grade's values as the tables give them. */
  referenceBendingDesignValue: number;
  referenceModulusOfElasticity: number;
  referenceCompressionPerpendicular: number;
  momentOfInertia: number;
  sectionModulus: number;
  crossSectionArea: number;
  sizeFactor: number;
  loadDurationFactor: number;
  repetitiveMemberFactor: number;
  wetServiceFactorBending: number;
  wetServiceFactorElasticity: number;
  incisedLumberFactor: number;
  /** psf: roof load and dead load. */
  totalLoad: number;
  /** Feet. */
  deflectionLimitLength: number;
  bendingStrengthLimitLength: number;
}

/**
 * The span, in feet, at which a simply supported member of E·I (psi, in⁴) under a line load (plf)
 * at a spacing (in) deflects span / limit: 5wL⁴/384EI with w per inch of span.
 */
export function calculateMaxSpanDeflection(
  momentOfInertia: number,
  modulusOfElasticity: number,
  lineLoad: number,
  spacing: number,
  deflectionLimit = 180,
): number {
  return (
    ((384 * modulusOfElasticity * momentOfInertia) / (5 * spacing * lineLoad * deflectionLimit)) ** (1 / 3)
  );
}

/**
 * How far a sawn-lumber rafter may span horizontally: the lesser of its bending length under the
 * whole load and its deflection length under the roof load alone, with the bearing each end needs.
 */
export function calculateMaxSpan(inputs: SpanCalcInputs): SpanCalcResults {
  const b = inputs.memberThickness;
  const d = inputs.memberDepth;
  const s = inputs.memberSpacing;
  const W = inputs.daroLoad + inputs.deadLoad;
  const S = (b * d * d) / 6;
  const I = (b * d ** 3) / 12;
  const A = b * d;
  const fb =
    inputs.bendingDesignValue * inputs.loadDurationFactor * repetitiveMemberFactor * inputs.sizeFactor;
  const e = inputs.modulusOfElasticity * inputs.wetServiceFactor;
  const bendingStrengthLimitLength = Math.sqrt((8 * S * fb) / (s * W));
  const deflectionLimitLength = calculateMaxSpanDeflection(
    I,
    e,
    inputs.daroLoad * 12,
    s,
    inputs.deflectionLimit,
  );
  const maxSpan =
    Number.isNaN(bendingStrengthLimitLength) || Number.isNaN(deflectionLimitLength)
      ? NaN
      : Math.min(bendingStrengthLimitLength, deflectionLimitLength);
  return {
    maxSpan,
    minBearingLength: ((W * s * maxSpan) / (inputs.compressionPerpendicular * 288 * b)) * 12,
    adjustedModulusOfElasticity: e,
    adjustedBendingDesignValue: fb,
    adjustedCompressionPerpendicular: inputs.compressionPerpendicular,
    referenceBendingDesignValue: inputs.bendingDesignValue,
    referenceModulusOfElasticity: inputs.modulusOfElasticity,
    referenceCompressionPerpendicular: inputs.compressionPerpendicular,
    momentOfInertia: I,
    sectionModulus: S,
    crossSectionArea: A,
    sizeFactor: inputs.sizeFactor,
    loadDurationFactor: inputs.loadDurationFactor,
    repetitiveMemberFactor,
    wetServiceFactorBending: 1.0,
    wetServiceFactorElasticity: inputs.wetServiceFactor,
    incisedLumberFactor: 1.0,
    totalLoad: W,
    deflectionLimitLength,
    bendingStrengthLimitLength,
  };
}

const metricUnits: ReadonlySet<UnitType> = new Set([UnitType.cm, UnitType.mm, UnitType.m]);

/** The user's unit when it is metric, else null. */
function metricUnit(): UnitType | null {
  const unit = UnitType.preferredUnit();
  return metricUnits.has(unit) ? unit : null;
}

/** Feet as whole feet and whole inches (cut, not rounded), or the user's metric unit. */
export function convertToFeetAndInches(feet: number): string {
  if (!Number.isFinite(feet)) return '--';
  const metric = metricUnit();
  if (metric) return toPlanString(feet * 12, { overrideType: metric, addTypeAtEndOverride: true });
  const whole = Math.floor(feet);
  return `${whole} ft ${Math.trunc((feet - whole) * 12)} in`;
}

/** A span badge's text: no span ("--") for a span that is not a finite positive length. */
export function maxSpanDisplayString(feet: number): string {
  if (!Number.isFinite(feet) || feet < 0) return '--';
  return convertToFeetAndInches(feet);
}
