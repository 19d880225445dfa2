import { describe, expect, it } from 'vitest';
import { NumbersKey, RememberedByNumbers } from './remembered';

const key = (...numbers: number[]) => new NumbersKey(Float64Array.from(numbers));
const listKey = (...numbers: number[]) => new NumbersKey(numbers);

/** Twelve numbers, more than a typed array keeps in the heap; the copy differs in its last one only. */
const long = Array.from({ length: 12 }, (_, k) => k / 3);
const longOff = [...long.slice(0, -1), -0];
const longZero = [...long.slice(0, -1), 0];

describe('results remembered by numbers', () => {
  // A key made from a plain list and one from a typed array of the same numbers are the same key.
  describe.each([
    ['typed', key, key],
    ['plain', listKey, listKey],
    ['typed then plain', key, listKey],
    ['plain then typed', listKey, key],
  ] as const)('keys %s', (_, stored, asked) => {
    it.each<[string, number[], number[], boolean]>([
      ['the same numbers', [1, 2.5, -3], [1, 2.5, -3], true],
      ['a number differing in its last bit', [0.1 + 0.2], [0.3], false],
      ['0 and −0', [0, 1], [-0, 1], false],
      ['not-a-number', [NaN], [NaN], true],
      ['the same numbers in another order', [1, 2], [2, 1], false],
      ['a list and its start', [1, 2], [1], false],
      ['two empty lists', [], [], true],
      ['twelve numbers', long, [...long], true],
      ['twelve numbers, the last 0 and −0', longZero, longOff, false],
    ])('%s', (_, a, b, same) => {
      const memory = new RememberedByNumbers<string>(4);
      memory.set(stored(...a), 'a');
      expect(memory.get(asked(...b))).toBe(same ? 'a' : undefined);
    });
  });

  it('forgets the least recently used first, a set again replacing the value', () => {
    const memory = new RememberedByNumbers<number>(2);
    memory.set(key(1), 1);
    memory.set(key(2), 2);
    expect(memory.get(key(1))).toBe(1);
    memory.set(key(3), 3);
    expect([memory.get(key(1)), memory.get(key(2)), memory.get(key(3))]).toEqual([1, undefined, 3]);
    memory.set(key(1), 10);
    expect([memory.size, memory.get(key(1))]).toEqual([2, 10]);
    memory.clear();
    expect([memory.size, memory.get(key(3))]).toEqual([0, undefined]);
  });
});
