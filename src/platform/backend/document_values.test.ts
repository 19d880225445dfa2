/*
 * Checks the conversion between app values and the JSON-ready form kept in the database. Most
 * cases push a value through encodeMap or encodeValue and compare the result, or decode it again
 * and expect the original. Others hand decodeValue stored data that the encoder would not produce,
 * where the unreadable part must become null and its neighbours survive.
 */
import { describe, expect, it } from 'vitest';
import { FieldValue, Timestamp, decodeValue, encodeMap, encodeValue, increment } from './document_values';
import { FirestoreError } from './errors';

describe('app values to the stored form and back', () => {
  // Splits into 1766300000 seconds and 123000000 nanoseconds, so the milliseconds must survive the
  // trip too.
  const at = Timestamp.fromMillis(1_766_300_000_123);
  it.each([
    ['plain values', { a: 1, b: 'x', c: true, d: null, e: [1, 'two', null] }],
    ['keys beginning with $', { $ts: 5, $$x: { $increment: 'no' }, plain$: 1 }],
    ['timestamps at any depth', { at, list: [at], map: { at } }],
    ['nested maps and empty ones', { a: { b: { c: {} } }, e: [] }],
  ])('%s come back as they were', (_name, value) => {
    const encoded = encodeMap(value);
    expect(decodeValue(JSON.parse(JSON.stringify(encoded)))).toEqual(value);
  });

  it('opens what it can of a stored document with malformed timestamps', () => {
    const stored = {
      ok: { $ts: [5, 0] },
      bad: { $ts: [1, -5] },
      junk: { $ts: 'x' },
      list: [{ $ts: [1.5, 0] }],
    };
    expect(decodeValue(stored)).toEqual({ ok: new Timestamp(5, 0), bad: null, junk: null, list: [null] });
  });

  it('opens a stored document nested deeper than a value may be, down to the deepest level allowed', () => {
    // Even steps wrap in a list and odd ones in a map, so two even level counts give the same
    // outer shape and can be compared.
    const nest = (levels: number, leaf: unknown): unknown => {
      let v = leaf;
      for (let i = 0; i < levels; i++) v = i % 2 ? { x: v } : [v, 0];
      return v;
    };
    // Stored before such values were refused; it decodes without running out of stack.
    const read = decodeValue({ deep: nest(6000, 1), ok: nest(40, 1) } as never) as Record<string, unknown>;
    expect(read.ok).toEqual(nest(40, 1));
    // The document map is depth 0 and `deep` starts at depth 1, so its 40th container sits at
    // depth 40 and the one inside it becomes null.
    expect(read.deep).toEqual(nest(40, null));
  });

  it('escapes $ keys so that no map can pass for a timestamp or a transform', () => {
    expect(encodeMap({ $ts: [1, 2], m: { $increment: 1 } })).toEqual({
      $$ts: [1, 2],
      m: { $$increment: 1 },
    });
  });

  it('leaves out undefined entries and turns dates and null-prototype maps into their stored form', () => {
    const bare = Object.assign(Object.create(null) as Record<string, unknown>, { k: 1 });
    expect(encodeMap({ gone: undefined, when: new Date(1000), bare })).toEqual({
      when: { $ts: [1, 0] },
      bare: { k: 1 },
    });
  });

  it('copies: changing the app object afterwards changes nothing written', () => {
    const app = { job: { fields: [{ v: 1 }] } };
    const encoded = encodeMap(app);
    app.job.fields[0].v = 2;
    app.job.fields.push({ v: 3 });
    expect(encoded).toEqual({ job: { fields: [{ v: 1 }] } });
  });

  it('reports transforms, and refuses them inside lists', () => {
    const found = { transforms: false };
    // The transform keeps its single $ because its encoded map is returned directly, without key
    // escaping.
    expect(encodeValue({ a: { n: increment(1) } }, true, 0, found)).toEqual({ a: { n: { $increment: 1 } } });
    expect(found.transforms).toBe(true);
    // List elements are encoded with transforms disallowed, whatever the caller passed.
    expect(() => encodeValue([increment(1)])).toThrow(FirestoreError);
    expect(increment(1)).toBeInstanceOf(FieldValue);
  });

  it.each([
    ['NaN', { n: NaN }],
    ['infinity', { n: [Infinity] }],
    ['a function', { f: () => 1 }],
    ['a symbol', { s: Symbol('x') }],
  ])('refuses %s', (_name, value) => {
    // The outer map is accepted; the throw comes from the recursive call on the entry.
    expect(() => encodeMap(value)).toThrow(FirestoreError);
  });
});
