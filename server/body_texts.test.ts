/*
 * Checks that the texts `bodyTexts` cuts out of a request body match what JSON.parse made of that
 * body. Hand-written bodies go through `checkTexts`, which looks up each write's data and the
 * values directly in it, and the number found is compared with the table. Generated bodies add
 * further layouts and strings, and their texts are passed on to `storedJson`, whose output must
 * read back as the document. Texts are keyed by object identity, so lookups need values of the
 * very parse that was handed in.
 */
import { describe, expect, it } from 'vitest';
import { bodyTexts } from './body_texts';
import { storedJson } from './store/held_data';

type Body = { writes: { data?: Record<string, unknown> }[] };

/** Every text found, checked against the value it was found for; answers how many there were. */
function checkTexts(text: string): number {
  // One parse serves both the call and the lookups below: a second parse would give equal but
  // different objects, and the WeakMap would hold none of them.
  const body = JSON.parse(text) as Body;
  const texts = bodyTexts(text, body);
  let found = 0;
  for (const w of body.writes) {
    // A delete has no data, and other rows put null or a string in its place; a list passes this
    // check but has no text to be found.
    if (w.data === null || typeof w.data !== 'object') continue;
    for (const v of [w.data, ...Object.values(w.data)]) {
      if (v === null || typeof v !== 'object') continue;
      const t = texts.get(v);
      if (t === undefined) continue;
      found++;
      expect(JSON.parse(t)).toStrictEqual(v);
    }
  }
  return found;
}

// The third column counts the data map plus each map or list directly in it. In the first row,
// data and `m` make 2: `t` is a string, and the contents of `m` are not looked up on their own.
describe("a commit body's own texts", () => {
  // [what, body text, texts that must be found]
  it.each([
    [
      'a save as the client sends it',
      '{"writes":[{"op":"update","path":"a/b","data":{"m":{"x":1},"t":"s"}}]}',
      2,
    ],
    [
      'white space everywhere',
      ' { "writes" : [ { "op" : "set" , "data" :\t{ "m" : { "x" : [ 1 , 2 ] } , "l" : [ ] } } ] }\t',
      3,
    ],
    // The stored text is sent as one line of a live stream's event.
    ['a body over several lines', '{"writes":[{"data":{"m":{"x":1}}}]}\n', 0],
    ['a body with a carriage return', '{"writes":[{"data":\r{"m":{"x":1}}}]}', 0],
    [
      'braces and quotes inside strings',
      '{"writes":[{"data":{"m":{"a":"}]\\"{[","b":"\\\\"},"c":"\\\\\\""}}]}',
      2,
    ],
    ['escaped names', '{"wr\\u0069tes":[{"d\\u0061ta":{"m\\"":{"x":"\\u007d"}}}]}', 2],
    ['a repeated field: the last one counts', '{"writes":[{"data":{"m":{"x":1},"m":{"y":2}}}]}', 2],
    [
      'a repeated data: the last one counts',
      '{"writes":[{"data":{"m":[1]},"op":"set","data":{"m":[2,3]}}]}',
      2,
    ],
    [
      'a repeated list of writes',
      '{"writes":[{"data":{"m":{}}}],"writes":[{"data":{"n":{"z":0}}},{"op":"delete"}]}',
      2,
    ],
    [
      'data that is no map',
      '{"writes":[{"data":[{"x":1}]},{"data":"text"},{"data":null},{"data":{"k":{}}}]}',
      2,
    ],
    ['numbers as any JSON writes them', '{"writes":[{"data":{"n":[-0,1E2,1.50,-12e-3,0.1]}}]}', 2],
    [
      'other keys around the writes',
      '{"known":{"a/b":3},"writes":[{"data":{"m":{"x":{}}}}],"writeId":"w}"}',
      2,
    ],
    ['empty maps and lists', '{"writes":[{"data":{}},{"data":{"a":{},"b":[],"c":[[]]}}]}', 5],
    ['text beyond the first plane', '{"writes":[{"data":{"m":{"🪚":"½ in ✓ \\ud83e\\ude9a"}}}]}', 2],
  ])('%s', (_what, text, found) => {
    expect(checkTexts(text)).toBe(found);
  });

  it('finds nothing in a text other than the one parsed, and the document is serialised', () => {
    const body = JSON.parse('{"writes":[{"data":{"m":{"x":1}}}]}') as Body;
    // The first is cut off before the write closes, so the scanner throws; in the second, data is
    // a list and gets no span.
    for (const other of ['{"writes":[{"data":{"m":{"x":1}}', '{"writes":[{"data":[1]}]}', '[]', '']) {
      const texts = bodyTexts(other, body);
      // The spread makes a new outer object but keeps the same `m`, so a text wrongly stored for
      // `m` could show up in the result.
      const doc = { ...body.writes[0].data, a: 1 };
      expect(storedJson(doc, texts)).toBe(JSON.stringify(doc));
    }
  });

  it('agrees with the parse over generated bodies, laid out in every way', () => {
    let seed = 7;
    // A fixed seed makes each run produce the same bodies: from 7 the next state is 1282168116,
    // and dividing by 2^31 gives about 0.597.
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    const pick = <T>(xs: T[]) => xs[Math.floor(random() * xs.length)];
    const texts = ['', '"', '\\', '\\"', '}{][', 'a\\\\"b', '\u2028', '✓', '\ud83e', 'x'.repeat(300)];
    const value = (depth: number): unknown => {
      const r = random();
      if (depth > 3 || r < 0.3) return pick([0, -0, 1.5, 1e21, true, false, null, ...texts]);
      if (r < 0.6) return Array.from({ length: Math.floor(random() * 4) }, () => value(depth + 1));
      return Object.fromEntries(
        Array.from({ length: Math.floor(random() * 4) }, () => [pick(texts), value(depth + 1)]),
      );
    };
    // JSON as some other writer lays it out: spaces around any token, repeated keys.
    const space = () => pick(['', '', ' ', '   ', '\t']);
    const layout = (v: unknown): string => {
      if (v === null || typeof v !== 'object') return `${space()}${JSON.stringify(v)}${space()}`;
      if (Array.isArray(v)) return `${space()}[${v.map(layout).join(',')}]${space()}`;
      const entries = Object.entries(v).map(
        ([k, x]) => `${space()}${JSON.stringify(k)}${space()}:${layout(x)}`,
      );
      // The extra entry goes in front, so the parse keeps the later, real value; the length check
      // passes over an empty map, which has no first key.
      if (entries.length && random() < 0.2)
        entries.unshift(`${JSON.stringify(Object.keys(v)[0])}:{"earlier":1}`);
      return `${space()}{${entries.join(',')}}${space()}`;
    };
    for (let n = 0; n < 300; n++) {
      const data = Object.fromEntries(
        Array.from({ length: 1 + Math.floor(random() * 4) }, (_, i) => [`f${i}${pick(texts)}`, value(0)]),
      );
      const writes = [
        { op: 'set', path: 'a/b', data },
        { op: 'delete', path: 'a/c' },
      ];
      const text = layout({ known: {}, writes, writeId: pick(texts) });
      const body = JSON.parse(text) as Body;
      const found = bodyTexts(text, body);
      // `layout` adds spaces and tabs but no line breaks, and JSON.stringify escapes those inside
      // strings, so the data map must be found each time.
      expect(found.has(body.writes[0].data!)).toBe(true);
      expect(checkTexts(text)).toBeGreaterThan(0);
      // A document made of the written fields and others, read back as it was written (a lone
      // number among the fields is serialised, and -0 reads back as 0, as it always did).
      const doc = { creator_uid: 'u', ...body.writes[0].data, created: { $ts: [1, 0] } };
      const serialised = (v: unknown) =>
        v !== null && typeof v === 'object' ? v : JSON.parse(JSON.stringify(v));
      const expected = Object.fromEntries(Object.entries(doc).map(([k, v]) => [k, serialised(v)]));
      expect(JSON.parse(storedJson(doc, found))).toStrictEqual(expected);
    }
  });

  it('is the serialised document where the body holds none of it', () => {
    const doc = { a: { b: [1, 'x'] }, c: null };
    expect(storedJson(doc, new WeakMap())).toBe(JSON.stringify(doc));
    expect(storedJson(doc, undefined)).toBe(JSON.stringify(doc));
  });
});
