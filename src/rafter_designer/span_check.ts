/*
 * Judges whether a designed rafter's clear span stays within what its lumber allows. ensureLoaded
 * fills one module-level table, and until that is done evaluate gives null and the species list is
 * empty. evaluate looks up the size, species and grade in the table, derives bearing and clear
 * span from the roof geometry, and passes the design values to calculateMaxSpan. The outcome is
 * wrapped in a RafterV2SpanResult, whose getters compare the spans and word the assumptions.
 */
import {
  calculateMaxSpan,
  LumberDataService,
  LumberSizes,
  type SpanCalcResults,
} from '../cutlist/span_calculator';
import { tr } from '../shell/translations';
import { resolveEffectiveHeightAbovePlate } from './rafter_profile';
import type { RafterV2Settings } from './rafter_settings';
import { SPAN_GRADE_KEYS } from './rafter_specs';

/** Species key → species map, as the lumber data asset holds it. */
export type LumberTable = Readonly<Record<string, unknown>>;

export { LumberSizes };

/** The span check's numbers, under the names the designer's panels read as well. */
export interface RafterV2SpanCalc extends SpanCalcResults {
  bendingSpan: number;
  deflectionSpan: number;
  requiredBearingInches: number;
  area: number;
}

const GRADE_TRANSLATION_KEYS: Readonly<Record<string, string>> = {
  select_structural: 'select_structural',
  grade_1: 'grade_no_1',
  grade_2: 'grade_no_2',
  grade_3: 'grade_no_3',
  stud: 'stud',
  construction: 'construction',
  standard: 'standard',
  utility: 'utility',
};

const shortNumber = (v: number) => (Number.isInteger(v) ? v.toFixed(0) : v.toFixed(1));

export class RafterV2SpanResult {
  constructor(
    readonly nominal: string,
    readonly speciesName: string,
    readonly gradeName: string,
    readonly spacing: number,
    readonly daroLoad: number,
    readonly maxSpanInches: number,
    readonly bearingInches: number,
    readonly clearSpanInches: number,
    readonly gradingRulesAgency: string | null,
    readonly calc: RafterV2SpanCalc,
  ) {}

  /**
   * The 0.01 inch margin absorbs rounding: with a maximum of 150, a clear span of 150.005 still
   * passes and 150.02 does not.
   */
  get overSpan(): boolean {
    return this.clearSpanInches > this.maxSpanInches + 0.01;
  }

  get assumptionSummary(): string {
    return `${this.nominal} ${this.speciesName} ${this.gradeName} @ ${shortNumber(this.spacing)}" o.c., ${shortNumber(this.daroLoad)} psf snow`;
  }
}

const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The grade to use: the one asked for, else the grades after it in the list, then those before it
 * from nearest to farthest. An unknown key stands after the whole list, so it tries every grade.
 */
export function gradeFallbackOrder(grade: string): string[] {
  const keys: readonly string[] = SPAN_GRADE_KEYS;
  const i = keys.indexOf(grade);
  if (i < 0) return [...keys].reverse();
  // In a list a, b, c, d, asking for c gives c, d, b, a.
  return [grade, ...keys.slice(i + 1), ...keys.slice(0, i).reverse()];
}

let table: LumberTable | null = null;

/** Advice, never a block: how far the designed rafter may span and whether its clear span exceeds it. */
export const RafterV2SpanCheck = {
  async ensureLoaded(): Promise<void> {
    // The right side runs only while the table is null, so a table set beforehand stays and the
    // asset is not awaited.
    table ??= Object.fromEntries(await LumberDataService.shared.lumberDataFuture);
  },

  /** Puts a table in place of the asset (or clears it with null). */
  setTableForTesting(t: LumberTable | null): void {
    table = t;
  },

  isStandardBoardDepth(depth: number): boolean {
    return LumberSizes.nominalForDepth(depth) !== null;
  },

  // Entries that are not maps are left out. Labels sort by plain string comparison, so capitals
  // come before small letters.
  speciesOptions(): { key: string; label: string }[] {
    if (!table) return [];
    return Object.entries(table)
      .filter(([, v]) => isMap(v))
      .map(([key, v]) => {
        const name = (v as Record<string, unknown>)['display_name'];
        return { key, label: typeof name === 'string' ? name : key };
      })
      .sort((a, b) => (a.label < b.label ? -1 : a.label > b.label ? 1 : 0));
  },

  speciesDisplayName(key: string): string {
    const entry = table?.[key];
    const name = isMap(entry) ? entry['display_name'] : undefined;
    return typeof name === 'string' ? name : key;
  },

  gradeDisplayName(key: string): string {
    const translationKey = GRADE_TRANSLATION_KEYS[key];
    return translationKey ? tr(translationKey) : key;
  },

  // Null means no advice can be given: no table, no birds mouth, a depth without a nominal size,
  // or missing or non-numeric lumber data.
  evaluate(s: RafterV2Settings): RafterV2SpanResult | null {
    if (!table || s.birdsMouthCount === 'none') return null;
    const nominal = LumberSizes.nominalForDepth(s.rafterDepth);
    const size = LumberSizes.sizes.find((n) => n.nominal === nominal);
    if (!size) return null;
    const species = table[s.spanSpecies];
    if (!isMap(species) || !isMap(species['dimensions'])) return null;
    const grades = species['dimensions'][size.nominal];
    if (!isMap(grades)) return null;
    // The first grade in fallback order that has data wins. The result is labelled with this
    // grade, which may differ from the one asked for.
    const gradeKey = gradeFallbackOrder(s.spanGrade).find((g) => isMap(grades[g]));
    if (gradeKey === undefined) return null;
    const values = grades[gradeKey] as Record<string, unknown>;
    const fb = values['normal_duration'];
    const e = values['modulus_of_elasticity'];
    const fcPerp = species['compression_perpendicular_to_grain'];
    if (typeof fb !== 'number' || typeof e !== 'number' || typeof fcPerp !== 'number') return null;

    const slope = Math.max(0, s.pitch) / 12;
    // Sloped length per unit of level run: at pitch 6 the slope is 0.5 and the factor about 1.118.
    // It turns depth into plumb depth and the dead load along the slope into load on the level.
    const g = Math.sqrt(slope * slope + 1);
    const wallWidth = Math.max(0, s.wallPlywoodThickness) + Math.max(0, s.wallDepth);
    let bearing = wallWidth;
    if (slope > 0) {
      const plumbDepth = Math.max(0.001, s.rafterDepth) * g;
      const hap = Math.min(Math.max(resolveEffectiveHeightAbovePlate(s), 0), plumbDepth);
      // At pitch 6, depth 5.5 and a height of 4, the seat is (6.149 − 4) / 0.5 ≈ 4.298, cut down
      // to 4 on a wall 4 wide. A level rafter would divide by zero here, so it keeps the full wall
      // width, as does a rafter with no seat left to cut.
      const seat = (plumbDepth - hap) / slope;
      if (seat > 0.001) bearing = Math.min(Math.max(seat, 0), wallWidth);
    }
    const clearSpan = Math.max(0, s.run - bearing);
    const results = calculateMaxSpan({
      compressionPerpendicular: fcPerp,
      daroLoad: s.spanDaroLoad,
      deadLoad: s.spanDeadLoad * g,
      memberSpacing: s.spanSpacing,
      deflectionLimit: 180,
      memberDepth: size.depth,
      memberThickness: Math.max(1, s.rafterThickness),
      modulusOfElasticity: e,
      bendingDesignValue: fb,
      // Snow: the load duration factor of two months.
      loadDurationFactor: 1.15,
      wetServiceFactor: 1.0,
      incised: false,
      flatUse: false,
      sizeFactor: size.sizeFactor,
    });
    const calc: RafterV2SpanCalc = {
      ...results,
      bendingSpan: results.bendingStrengthLimitLength,
      deflectionSpan: results.deflectionLimitLength,
      requiredBearingInches: results.minBearingLength,
      area: results.crossSectionArea,
    };
    const agency = species['grading_rules_agency'];
    // maxSpan is multiplied by 12 so that it can be compared with the clear span in inches. The
    // names come through `this`, so evaluate must be called on the object, not detached from it.
    return new RafterV2SpanResult(
      size.nominal,
      this.speciesDisplayName(s.spanSpecies),
      this.gradeDisplayName(gradeKey),
      s.spanSpacing,
      s.spanDaroLoad,
      calc.maxSpan * 12,
      bearing,
      clearSpan,
      typeof agency === 'string' ? agency : null,
      calc,
    );
  },
};
