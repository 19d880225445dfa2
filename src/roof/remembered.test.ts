import { describe, expect, it } from 'vitest';
import { NumbersKey, RememberedByNumbers } from './remembered';

const key = (...numbers: number[]) => new NumbersKey(Float64Array.from(numbers));

describe('results remembered by numbers', () => {
  it.each<[string, number[], number[], boolean]>([
    ['the same numbers', [1, 2.5, -3], [1, 2.5, -3], true],
    ['a number differing in its last bit', [0.1 + 0.2], [0.3], false],
    ['0 and −0', [0, 1], [-0, 1], false],
    ['not-a-number', [NaN], [NaN], true],
    ['the same numbers in another order', [1, 2], [2, 1], false],
    ['a list and its start', [1, 2], [1], false],
    ['two empty lists', [], [], true],
  ])('%s', (_, a, b, same) => {
    const memory = new RememberedByNumbers<string>(4);
    memory.set(key(...a), 'a');
    expect(memory.get(key(...b))).toBe(same ? 'a' : undefined);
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
