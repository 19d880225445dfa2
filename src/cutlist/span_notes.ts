import { toCapitalizeSentence, toTitleCase } from '../geometry/text_extensions';
import { measureServices } from '../units/measure_services';
import { toPlanString } from '../units/plan_text';
import { roundHalfAwayFromZero } from '../units/rounding';
import { convertToFeetAndInches, type SpanCalcResults } from './span_calculator';

/** A number to two decimals (halves away from zero), thousands grouped by commas, no trailing zeros. */
export function formatNumberWithCommas(x: number): string {
  const rounded = roundHalfAwayFromZero(x * 100) / 100;
  const [whole, fraction = ''] = String(rounded).split('.');
  const sign = whole.startsWith('-') ? '-' : '';
  const digits = sign ? whole.slice(1) : whole;
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  const kept = fraction.replace(/0+$/, '');
  return kept ? `${sign}${grouped}.${kept}` : `${sign}${grouped}`;
}

/** One element of the span notes panel, top to bottom, with the space it wants above and below. */
export type SpanNoteElement =
  | { kind: 'heading'; text: string; size: number; gapBefore: number; gapAfter: number }
  | { kind: 'row'; label: string; value: string; help: string; superscript?: string }
  | { kind: 'note'; title: string; texts: string[]; gapAfter: number }
  | { kind: 'link'; text: string; url: string; gapAfter: number };

const t = (key: string) => measureServices.translate(key);
const title = (key: string) => toTitleCase(t(key));
const sentence = (key: string) => toCapitalizeSentence(t(key));

/** The path of the maker's online span calculator under its web address. */
export const onlineSpanCalculatorPath = '/span-calculator';

const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

/**
 * The web address of the maker's online span calculator, a build setting; only an https address is
 * taken (a plain-http or malformed one would open an unsafe or broken page), else there is none.
 */
export function onlineSpanCalculatorAddress(configured = env.VITE_SPAN_CALCULATOR_URL): string | null {
  if (!configured) return null;
  try {
    return new URL(configured).protocol === 'https:' ? configured : null;
  } catch {
    return null;
  }
}

/**
 * The panel that explains a span result: the span and bearing, the design values as the check used
 * them, the section and every factor it applied, the two limiting lengths, then the fixed notes and
 * sources. Each factor is shown with the value it had in the calculation, so that reference value
 * times factors gives the adjusted value shown above. The link to the online calculator is there
 * only when its address is set.
 */
export function calculationNotesElements(
  results: SpanCalcResults,
  gradingRulesAgency: string | null,
  onlineCalculatorAddress: string | null = onlineSpanCalculatorAddress(),
): SpanNoteElement[] {
  const n = formatNumberWithCommas;
  const row = (label: string, value: string, help = '', superscript?: string): SpanNoteElement =>
    superscript === undefined
      ? { kind: 'row', label, value, help }
      : { kind: 'row', label, value, help, superscript };
  const plainRow = (key: string, value: string, withHelp = true, superscript?: string) =>
    row(t(key), value, withHelp ? t(`${key}_help`) : '', superscript);
  const heading = (text: string, size: number, gapBefore: number, gapAfter: number): SpanNoteElement => ({
    kind: 'heading',
    text,
    size,
    gapBefore,
    gapAfter,
  });
  const elements: SpanNoteElement[] = [
    heading(title('max_span_results'), 24, 0, 12),
    row(
      title('maximum_horizontal_span'),
      convertToFeetAndInches(results.maxSpan),
      sentence('maximum_horizontal_span_help'),
    ),
    row(
      title('minimum_bearing_length_each_end'),
      // The plan text carries its unit already (the inch mark, or a metric label).
      toPlanString(results.minBearingLength),
      sentence('minimum_bearing_length_each_end_help'),
    ),
    heading(title('max_span_parameters'), 18, 16, 8),
    row(
      title('adjusted_modulus_of_elasticity'),
      `${n(results.adjustedModulusOfElasticity)} psi`,
      sentence('adjusted_modulus_of_elasticity_help'),
    ),
    row(
      title('adjusted_bending_design_value'),
      `${n(results.adjustedBendingDesignValue)} psi`,
      sentence('adjusted_bending_design_value_help'),
    ),
    row(
      title('adjusted_compression_design_value_perpendicular_to_grain'),
      `${n(results.adjustedCompressionPerpendicular)} psi`,
      sentence('adjusted_compression_design_value_perpendicular_to_grain_help'),
    ),
    heading('Calculation Notes', 18, 16, 8),
  ];
  if (gradingRulesAgency !== null && gradingRulesAgency !== '')
    elements.push(
      row(title('grading_rules_agency'), gradingRulesAgency, sentence('grading_rules_agency_help')),
    );
  elements.push(
    plainRow('reference_bending_design_value', `${n(results.referenceBendingDesignValue)} psi`),
    plainRow('reference_modulus_elasticity', `${n(results.referenceModulusOfElasticity)} psi`),
    plainRow('reference_compression_perpendicular', `${n(results.referenceCompressionPerpendicular)} psi`),
    plainRow('moment_of_inertia', `${n(results.momentOfInertia)} in`, false, '4'),
    plainRow('section_modulus', `${n(results.sectionModulus)} in`, false, '3'),
    plainRow('cross_section_area', `${n(results.crossSectionArea)} in`, false, '2'),
    plainRow('size_factor', n(results.sizeFactor), false),
    plainRow('load_duration_factor', n(results.loadDurationFactor), false),
    plainRow('repetitive_member_factor', n(results.repetitiveMemberFactor), false),
    plainRow('wet_service_condition_fb', n(results.wetServiceFactorBending)),
    plainRow('wet_service_condition_e', n(results.wetServiceFactorElasticity)),
    plainRow('incised_lumber_factor', n(results.incisedLumberFactor)),
    plainRow('total_load', `${n(results.totalLoad)} psf`),
    plainRow('deflection_limit_length', `${n(results.deflectionLimitLength)} ft`),
    plainRow('bending_strength_limit_length', `${n(results.bendingStrengthLimitLength)} ft`),
    heading(t('notes_and_disclaimers'), 18, 32, 16),
    { kind: 'note', title: t('loading_condition'), texts: [t('loading_condition_text')], gapAfter: 16 },
    { kind: 'note', title: t('lateral_support'), texts: [t('lateral_support_text')], gapAfter: 16 },
    { kind: 'note', title: t('disclaimer'), texts: [t('disclaimer_text')], gapAfter: 16 },
    { kind: 'note', title: t('sources'), texts: [t('sources_text_1'), t('sources_text_2')], gapAfter: 8 },
  );
  const address = onlineCalculatorAddress?.replace(/\/+$/, '');
  if (address)
    elements.push({
      kind: 'link',
      text: t('online_span_calculator'),
      url: `${address}${onlineSpanCalculatorPath}`,
      gapAfter: 50,
    });
  return elements;
}
