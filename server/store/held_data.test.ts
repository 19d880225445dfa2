/*
 * Checks that a map whose large fields are getters over their JSON text has the same value as a
 * plain parse, and that those fields stay unparsed while writes, storing and the cache handle the
 * map. One job map of over 40,000 characters is shared by the cases. Comparing values runs the
 * getters, so what stayed unread is shown by property descriptors, by counting long JSON.parse
 * calls and by the cache's byte count.
 */
import { describe, expect, it, vi } from 'vitest';
import { applyWrite } from '../../src/platform/backend/shared/writes';
import type { WireWrite } from '../../src/platform/backend/shared/writes';
import type { EncodedMap } from '../../src/platform/backend/shared/value';
import { bodyTexts } from '../body_texts';
import { DocumentCache } from './document_cache';
import { heldData, storedJson, withDeferredFields } from './held_data';

/** A build's job map of about `bytes` of JSON. */
function jobMap(bytes: number): EncodedMap {
  const out: EncodedMap = {};
  // The map is serialised again before each field is added, so the result is the first size at or
  // past `bytes`. Each string value ends in a backslash, written `\\"` in JSON, so a scan for the
  // field's end must pair escapes to see which quote closes the string.
  for (let i = 0; JSON.stringify(out).length < bytes; i++)
    out[`field_${i}`] = { key: `field_${i}`, doubleValue: i / 16, stringValue: `"v" {${i}}\\` };
  return out;
}

/**
 * Past both limits in held_data: 32,768 characters for a document to be held in parts, and 2048
 * for a field to be deferred.
 */
const big = JSON.stringify(jobMap(40_000));
/**
 * Looks at the descriptor, since `map[key]` would run the getter and parse the text. It stays true
 * after a read, because the getter is not replaced by its value.
 */
const isDeferred = (map: object, key: string) => Object.getOwnPropertyDescriptor(map, key)?.get !== undefined;

describe('a large document as the cache holds it', () => {
  // [what, stored JSON]
  it.each([
    ['a build', `{"job_title":"B","job_map":${big},"all_users_with_access":["u1"]}`],
    ['white space around every field', ` { "job_map" : ${big} ,\t"n" : -1.5e3 , "t" : true } `],
    ['a repeated field: the last one counts, in the first place', `{"a":1,"job_map":${big},"a":[2]}`],
    ['escaped and prototype names', `{"\\u006aob":${big},"__proto__":{"x":1},"k\\"":null}`],
    ['two large fields and an empty map', `{"m1":${big},"m2":${big},"e":{}}`],
    ['a small document', '{"job_map":{"a":1}}'],
  ])('reads as the parse of its text: %s', (_what, json) => {
    const held = heldData(json);
    const parsed = JSON.parse(json) as EncodedMap;
    // Order counts too: with `a` given twice around `job_map`, both sides must list `a` first.
    expect(Object.keys(held)).toEqual(Object.keys(parsed));
    // Assigning a field named "__proto__" would replace the prototype instead of adding a field.
    expect(Object.getPrototypeOf(held)).toBe(Object.prototype);
    expect(JSON.stringify(held)).toBe(JSON.stringify(parsed));
    expect(held).toStrictEqual(parsed);
  });

  it('leaves its large field unread through the writes that keep or replace it, and stores it as its text', () => {
    const json = `{"job_title":"B","job_map":${big},"all_users_with_access":["u1"]}`;
    // [the write, whether it holds no transform (as the server tells), the fields it must leave unread]
    const writes: [WireWrite, boolean, string[]][] = [
      [{ op: 'update', path: 'saved_jobs/b', data: { job_title: 'C' } }, true, ['job_map']],
      [{ op: 'update', path: 'saved_jobs/b', data: { job_map: { a: 1 }, 'x.y': 2 } }, true, []],
      [
        { op: 'set', path: 'saved_jobs/b', merge: true, data: { job_title: 'C', n: { m: 1 } } },
        true,
        ['job_map'],
      ],
      [{ op: 'update', path: 'saved_jobs/b', data: { job_map: { $delete: true } } }, false, []],
    ];
    const now = { $ts: [0, 0] as [number, number] };
    for (const [w, plainWrite, unread] of writes) {
      const plain = applyWrite(JSON.parse(json) as EncodedMap, w, now, plainWrite)!;
      const held = heldData(json);
      // Spied on only now, because making `plain` parses the whole document and would be counted.
      const parse = vi.spyOn(JSON, 'parse');
      const after = applyWrite(held, w, now, plainWrite)!;
      const stored = storedJson(after, undefined);
      // Neither the write nor the stored text parsed the job map, kept or replaced.
      expect(parse.mock.calls.filter(([t]) => t.length > 1000).length).toBe(0);
      parse.mockRestore();
      expect(Object.keys(after).filter((k) => isDeferred(after, k))).toEqual(unread);
      // Equal as text, not just as value, because `big` was itself written by JSON.stringify; a
      // job map stored with white space would keep it.
      expect(stored).toBe(JSON.stringify(plain));
      expect(after).toStrictEqual(plain);
    }
  });

  it('is what the cache answers for a large document, whatever data it was put with', () => {
    const json = `{"job_title":"B","job_map":${big}}`;
    const cache = new DocumentCache(1e8);
    const data = JSON.parse(json) as EncodedMap;
    cache.put({ path: 'saved_jobs/b', data, json, version: 3, createTime: 1, updateTime: 2 });
    const got = cache.get('saved_jobs/b', 3)!;
    expect(got.data).not.toBe(data);
    expect(isDeferred(got.data, 'job_map')).toBe(true);
    expect(got.data).toStrictEqual(data);
    expect({ ...got, data: null }).toEqual({
      path: 'saved_jobs/b',
      data: null,
      json,
      version: 3,
      createTime: 1,
      updateTime: 2,
    });
    // Read again: the same held data, not made anew.
    expect(cache.get('saved_jobs/b', 3)!.data).toBe(got.data);
  });
  it("keeps of a saved build its body's text of the job map, not the body's parse of it", () => {
    const text = `{"writes":[{"op":"update","path":"saved_jobs/b","data":{"job_map":${big},"t":{"x":1}}}]}`;
    const body = JSON.parse(text) as { writes: { data: EncodedMap }[] };
    const data = body.writes[0].data;
    // Texts are looked up by object identity, so `data` must come from this same `body`; an equal
    // map parsed separately would have no field deferred.
    const kept = withDeferredFields(data, bodyTexts(text, body));
    expect(Object.keys(kept).filter((k) => isDeferred(kept, k))).toEqual(['job_map']);
    // Its text `{"x":1}` is far below 2048 characters, so the parsed object itself is carried
    // over.
    expect(kept.t).toBe(data.t);
    expect(kept).toStrictEqual(data);
    const cache = new DocumentCache(1e8);
    const json = JSON.stringify(data);
    cache.put({ path: 'saved_jobs/b', data: kept, json, version: 1, createTime: 1, updateTime: 1 });
    expect(cache.get('saved_jobs/b', 1)!.data).toBe(kept);
  });

  it("is counted as what it holds: the text alone, then with its small fields, and a save's body texts beside", () => {
    const json = `{"job_title":"B","job_map":${big},"all_users_with_access":["u1"]}`;
    // 59 characters here, so the upper bounds below allow 118 for the parsed small fields, far too
    // few for a parsed job map to go unnoticed.
    const small = json.length - big.length;
    const cache = new DocumentCache(1e8);
    cache.put({
      path: 'saved_jobs/b',
      data: JSON.parse(json) as EncodedMap,
      json,
      version: 1,
      createTime: 1,
      updateTime: 1,
    });
    // Not parsed at all until read: one byte a character of its text.
    expect(cache.bytes).toBe(json.length);
    cache.get('saved_jobs/b', 1);
    // Read: its small fields parsed, the job map still a part of the text.
    expect(cache.bytes).toBeGreaterThan(json.length);
    expect(cache.bytes).toBeLessThanOrEqual(json.length + 2 * small);

    const text = `{"writes":[{"op":"update","path":"saved_jobs/b","data":${json}}]}`;
    const body = JSON.parse(text) as { writes: { data: EncodedMap }[] };
    const kept = withDeferredFields(body.writes[0].data, bodyTexts(text, body));
    // Replaces version 1 at the same path; the upper bound leaves no room for the old entry to be
    // counted as well.
    cache.put({ path: 'saved_jobs/b', data: kept, json, version: 2, createTime: 1, updateTime: 2 });
    // The body's text of the job map is held beside the stored text.
    expect(cache.bytes).toBeGreaterThanOrEqual(json.length + big.length);
    expect(cache.bytes).toBeLessThanOrEqual(json.length + big.length + 2 * small);
  });
});
