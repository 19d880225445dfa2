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

describe('keys of one hash', () => {
  // Two keys of different numbers and the same hash, found by trying keys in turn.
  const sameHash = (): [NumbersKey, NumbersKey] => {
    const seen = new Map<number, NumbersKey>();
    for (let k = 0; ; k++) {
      const next = listKey(k / 3, k / 7);
      const before = seen.get(next.hash);
      if (before) return [before, next];
      seen.set(next.hash, next);
    }
  };
  const [a, b] = sameHash();

  it('are told apart by their numbers', () => {
    expect(a.equals(b)).toBe(false);
    const memory = new RememberedByNumbers<string>(4);
    memory.set(a, 'a');
    expect(memory.get(b)).toBeUndefined();
    memory.set(b, 'b');
    memory.set(a, 'a again');
    expect([memory.size, memory.get(a), memory.get(b)]).toEqual([2, 'a again', 'b']);
  });

  // The older entry is forgotten first: one later in its hash's chain (a set, then b) or the first of
  // it (a used since). The other is still found, and the forgotten one is remembered anew when set.
  it.each([
    ['set first', false, a, b],
    ['used last', true, b, a],
  ] as const)('forgetting the key %s keeps the other', (_, useA, gone, kept) => {
    const memory = new RememberedByNumbers<NumbersKey>(2);
    memory.set(a, a);
    memory.set(b, b);
    if (useA) memory.get(a);
    memory.set(key(9), key(9));
    expect([memory.get(kept), memory.get(gone)]).toEqual([kept, undefined]);
    memory.set(listKey(...gone.numbers), gone);
    expect([memory.size, memory.get(gone), memory.get(kept), memory.get(key(9))]).toEqual([
      2,
      gone,
      kept,
      undefined,
    ]);
  });
});
