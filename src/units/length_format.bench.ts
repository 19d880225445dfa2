/*
 * Times the formatting of inch values and the parsing of typed fractions, 1000 per run, over
 * inputs built beforehand or from the loop index.
 */
import { bench, describe } from 'vitest';
import { FractionValue } from './fraction_value';
import { formatMeasurement } from './length_format';
import { tryParse } from './measurement_converter_v2';
import { UnitType } from './unit_type';

// A plan redraw labels a few hundred lengths; a cut list a few thousand.
const values = Array.from({ length: 1000 }, (_, i) => i * 0.37 + 0.013);

describe('length texts of 1000 values', () => {
  for (const unit of [UnitType.in_frac, UnitType.ft_in_frac, UnitType.cm, UnitType.ft_in]) {
    bench(`formatMeasurement in ${unit.name}`, () => {
      for (const v of values) formatMeasurement(v, unit);
    });
  }
  bench('FractionValue.fromDecimal with feet', () => {
    for (const v of values) FractionValue.fromDecimal(v, { includeFeet: true });
  });
  bench('tryParse of typed fractions', () => {
    // The numerator runs through the odd numbers 1 to 15, so each sixteenth is already in lowest
    // terms.
    for (let i = 0; i < 1000; i++)
      tryParse(`${i % 40} ft ${i % 12} ${(i % 8) * 2 + 1}/16 in`, UnitType.ft_in_frac);
  });
});
