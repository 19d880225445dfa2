/*
 * Checks what the value validators refuse, with the exact place named in the error, and what they
 * let through. Write data may hold transform sentinels, and the validator's boolean answer reports
 * whether it does; a document about to be stored may hold none.
 */
import { describe, expect, it } from 'vitest';
import { validateDocument, validateWriteData } from './value';

describe('the value check', () => {
  // The message names the offending value by its path, which only an error spells out.
  it.each([
    [
      'a number that is not finite, deep in maps and lists',
      { a: { b: [1, { c: NaN }] } },
      'fields.a.b[1].c is not a finite number',
    ],
    ['a list inside a list', { a: [[1]] }, 'fields.a[0] is a list inside a list, which cannot be stored'],
    ['a "$" key beside others, first', { m: { $ts: [1, 0], x: 1 } }, 'fields.m uses the reserved key "$ts"'],
    [
      'a "$" key beside others, after them',
      { m: { x: 1, $evil: 1 } },
      'fields.m uses the reserved key "$evil"',
    ],
    ['an unknown tag', { m: { $evil: 1 } }, 'fields.m uses the reserved key "$evil"'],
    ['an empty key', { m: { '': 1 } }, 'fields.m has an empty key'],
    ['a malformed timestamp', { t: { $ts: [1, -1] } }, 'fields.t is a malformed timestamp'],
    [
      'an increment that is not a number',
      { n: { $increment: 'x' } },
      'fields.n has an increment that is not a finite number',
    ],
    [
      'a bad value inside an array union',
      { l: { $arrayUnion: [1, { v: Infinity }] } },
      'fields.l[1].v is not a finite number',
    ],
  ])('refuses %s', (_, value, message) => {
    // The path grows from the inside out as the error passes each level. A transform's own tag
    // adds no step, so the bad value in the union reads fields.l[1].v, without "$arrayUnion".
    expect(() => validateWriteData(value, 'fields')).toThrow(message);
  });

  // A timestamp is tagged but is no transform, and "$$f" is an escaped ordinary key, so the first
  // case answers false.
  it.each([
    ['plain values', { a: 1, b: 'x', c: [true, null, { d: 2 }], e: { $ts: [1, 0] }, $$f: 1 }, false],
    ['a transform inside a map', { a: { b: { $increment: 1 } } }, true],
    ['an empty map', {}, false],
  ])('passes %s and says whether it holds a transform', (_, value, transforms) => {
    expect(validateWriteData(value, 'fields')).toBe(transforms);
  });

  // The sentinel sits on a field, so the outer map passes the map check and the refusal comes from
  // the walk below it.
  it('refuses a transform left in a document about to be stored', () => {
    expect(() => validateDocument({ a: { $delete: true } }, 'doc')).toThrow(
      'doc.a uses the reserved key "$delete"',
    );
  });
});
