/*
 * Runs the readers of stored values through two tables: inputs that yield a value, a default or
 * null, and inputs that must throw. Each row holds a function rather than a result, so the reader
 * runs inside its own test and an error touches that row alone.
 */
import { describe, expect, it } from 'vitest';
import { SafeLoad } from './safe_load';
import { AngleUnitType, UnitType } from './unit_type';

describe('tolerant readers', () => {
  // −2.9 must give −2, which tells cutting from flooring (−3). Texts are not parsed: '3' with a
  // default of 5 gives 5, not 3.
  it.each<[string, () => unknown, unknown]>([
    ['a real cut towards zero', () => SafeLoad.loadSafeInt(2.9), 2],
    ['a negative real cut towards zero', () => SafeLoad.loadSafeInt(-2.9), -2],
    ['a text with a default', () => SafeLoad.loadSafeInt('3', 5), 5],
    ['an infinity with a default', () => SafeLoad.loadSafeInt(Infinity, 5), 5],
    ['a whole number as a real', () => SafeLoad.loadSafeDouble(4), 4],
    ['a bool', () => SafeLoad.loadSafeBool(false), false],
    ['a text bool with a default', () => SafeLoad.loadSafeBool('true', true), true],
    ['an optional infinity', () => SafeLoad.loadOptionalInt(-Infinity), null],
    ['an optional real cut', () => SafeLoad.loadOptionalInt(7.8), 7],
    ['an optional not-a-number real', () => SafeLoad.loadOptionalDouble(NaN), null],
    ['an optional text', () => SafeLoad.loadOptionalDouble('1'), null],
    ['a list of whole and real numbers', () => SafeLoad.loadSafeIntList([1, 2.5]), [1, 2]],
    ['a stored unit name', () => SafeLoad.loadOptionalUnitType('cm'), UnitType.cm],
    ['an unlisted unit name', () => SafeLoad.loadOptionalUnitType('yards'), UnitType.in_frac],
    ['a number as a unit', () => SafeLoad.loadOptionalUnitType(12), null],
    ['a stored angle unit', () => SafeLoad.loadOptionalAngleUnitType('pitch'), AngleUnitType.pitch],
    ['an unlisted angle unit', () => SafeLoad.loadOptionalAngleUnitType('grad'), AngleUnitType.degrees],
    ['a number as an angle unit', () => SafeLoad.loadOptionalAngleUnitType(3), null],
  ])('read %s', (_name, read, expected) => {
    // toEqual compares by content, which the list row needs: the reader builds a new array, so
    // toBe would fail even on [1, 2].
    expect(read()).toEqual(expected);
  });

  it.each<[string, () => unknown, string]>([
    ['a text whole number', () => SafeLoad.loadSafeInt('3'), 'Value 3 is not a number'],
    ['not-a-number as a whole number', () => SafeLoad.loadSafeInt(NaN), 'Value NaN is not a number'],
    ['a missing real', () => SafeLoad.loadSafeDouble(undefined), 'Value null is not a number'],
    ['a text bool', () => SafeLoad.loadSafeBool('true'), 'Value true is not a boolean'],
    ['a list with a text', () => SafeLoad.loadSafeIntList([1, 2.5, 'x']), 'Value x is not a number'],
  ])('fail on %s with the fixed message', (_name, read, message) => {
    // The function is handed over uncalled so that toThrow can catch its error. In the list row 1
    // and 2.5 pass and 'x' fails, so the message names that element, not the list.
    expect(read).toThrow(message);
  });
});
