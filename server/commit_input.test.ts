/*
 * Holds the byte-level check of a commit, which can leave large field values out of its result, to
 * the outcome of the plain check of the whole text. `bothWays` runs the two on one body, and
 * `settled` puts the left-out values back so that the results can be compared. Two tables name
 * bodies where a value is left out and bodies where none may be, and seeded random bodies, some of
 * them damaged by `mutate`, look for disagreement in between.
 */
import { describe, expect, it } from 'vitest';
import { type CommitCheck, checkCommitBytes, checkCommitText, restoreLargeFields } from './commit_input';
import { createSeededRandom, type SeededRandom } from '../src/geometry/seeded_random';

/** The outcome as plain JSON, with the left-out values put back (LazyJson reads as its value). */
function settled(out: CommitCheck, body: Buffer): unknown {
  const large = out.ok ? out.large : undefined;
  // Items 2 and 3 of an entry are its start and end as byte offsets, so the value is cut from the
  // Buffer; in a string, an earlier character such as é would shift them. The commit is filled in
  // place.
  if (out.ok && large) restoreLargeFields(out.commit, large, (k) => body.subarray(large[k][2], large[k][3]));
  const { large: _large, ...rest } = out as CommitCheck & { large?: unknown };
  void _large;
  return JSON.parse(JSON.stringify(rest));
}

/**
 * A minimum of 1 byte lets even tiny values qualify. `same` is a function so that a test can look
 * at `fast` first, before `settled` changes its commit.
 */
function bothWays(text: string, minBytes = 1): { fast: CommitCheck; same: () => void } {
  const body = Buffer.from(text);
  const fast = checkCommitBytes(body, minBytes);
  const full = checkCommitText(body.toString('utf8'));
  return { fast, same: () => expect(settled(fast, body)).toEqual(settled(full, body)) };
}

const write = (data: string, extra = '') =>
  `{"writes":[{"op":"set","path":"users/u/jobs/j"${extra},"data":${data}}],"known":{}}`;

describe('large values left out of a checked commit', () => {
  it.each([
    ['a map', write('{"job_map":{"a":{"k":"v","n":1.5,"ok":true,"none":null}},"t":"x"}'), ['job_map']],
    ['a list', write('{"list":[1,"two",{"three":3}]}'), ['list']],
    [
      'a map of many keys',
      write(`{"m":{${Array.from({ length: 40 }, (_, i) => `"k${i}":${i}`).join(',')}}}`),
      ['m'],
    ],
    ['a timestamp inside', write('{"m":{"at":{"$ts":[1766300000,5]}}}'), ['m']],
    ['an escaped "$" key', write('{"m":{"$$x":1,"y":2}}'), ['m']],
    ['escapes and UTF-8 in values', write('{"m":{"s":"tab\\t \\"q\\" \\u00e9 é ünï"}}'), ['m']],
    [
      'whitespace between the writes',
      ` { "writes" : [ { "op" : "update" , "path" : "users/u" , "data" : { "m" : {"a":[1,2]} } } ] } `,
      ['m'],
    ],
    [
      'an update of a whole field',
      '{"writes":[{"op":"update","path":"users/u","data":{"m":{"a":1}}}]}',
      ['m'],
    ],
  ])('%s is left out and comes back the same', (_name, text, fields) => {
    const { fast, same } = bothWays(text);
    // A rejected commit gives false here, which equals no list of fields, so the row also proves
    // that the commit passed.
    expect(fast.ok && fast.large?.map((l) => l[1])).toEqual(fields);
    same();
  });

  it.each([
    ['a transform', write('{"m":{"n":{"$increment":1}}}')],
    ['whitespace inside the value', write('{"m":{"a":\n[1, 2]}}')],
    ['a transform whose value looks like a timestamp', write('{"m":{"n":{"$arrayUnion":[1,2]}}}')],
    ['a server timestamp in a list', write('{"m":[{"$serverTimestamp":true}]}')],
    ['a reserved key', write('{"m":{"$x":1}}')],
    ['a reserved key beside others', write('{"m":{"$x":1,"y":2}}')],
    ['a malformed timestamp', write('{"m":{"at":{"$ts":[1,-5]}}}')],
    ['a list in a list', write('{"m":[[1]]}')],
    ['a number too large', write('{"m":{"n":1e400}}')],
    ['an empty key', write('{"m":{"":1}}')],
    ['a duplicate key', write('{"m":{"a":1,"a":2}}')],
    [
      'a duplicate key among many',
      write(`{"m":{${Array.from({ length: 20 }, (_, i) => `"k${i}":${i}`).join(',')},"k3":0}}`),
    ],
    ['a key with an escape', write('{"m":{"\\u0024ts":[1,2]}}')],
    ['a prototype key', write('{"m":{"__proto__":{"x":1}}}')],
    ['a constructor key', write('{"m":{"constructor":{"prototype":{}}}}')],
    ['nesting too deep', write(`{"m":${'{"a":'.repeat(45)}1${'}'.repeat(45)}}`)],
    ['a merge', write('{"m":{"a":1}}', ',"merge":true')],
    ['a dotted update key', '{"writes":[{"op":"update","path":"users/u","data":{"m.n":{"a":1}}}]}'],
    ['a second "writes"', `{"writes":[],"writes":[{"op":"set","path":"users/u","data":{"m":{"a":1}}}]}`],
    [
      'a second "data"',
      '{"writes":[{"op":"set","path":"users/u","data":{"m":{"a":1}},"data":{"m":{"b":2}}}]}',
    ],
    ['a field given twice', write('{"m":{"a":1},"m":{"b":2}}')],
    ['not JSON', write('{"m":{"a":1,}}')],
    ['a body that is not an object', '[1]'],
    ['a bad write', '{"writes":[{"op":"explode","path":"users/u","data":{"m":{"a":1}}}]}'],
  ])('%s is checked as a whole, with the same outcome', (_name, text) => {
    const { fast, same } = bothWays(text);
    // Some rows are valid commits and others are rejected; either way no value may have been left
    // out.
    if (fast.ok) expect(fast.large ?? []).toEqual([]);
    same();
  });

  it('leaves bytes that are not UTF-8 to the whole check', () => {
    const body = Buffer.concat([
      Buffer.from(write('{"m":{"s":"')).subarray(0, -3),
      Buffer.from([0xff]),
      Buffer.from('"}}]}'),
    ]);
    // Decoding replaces the byte 0xff, which UTF-8 never uses, with U+FFFD; the whole check gets
    // that text.
    const text = body.toString('utf8');
    const fast = checkCommitBytes(body, 1);
    expect(fast.ok && fast.large).toBeFalsy();
    expect(settled(fast, body)).toEqual(settled(checkCommitText(text), body));
  });

  it('leaves small values in the commit', () => {
    const { fast } = bothWays(write('{"m":{"a":1}}'), 1024);
    expect(fast.ok && fast.large).toBeFalsy();
  });

  // Random bodies, many of them broken a little: both ways must always agree.
  it('agrees with the whole check on random bodies', () => {
    let scanned = 0;
    for (let seed = 1; seed <= 3000; seed++) {
      // Each body depends on its seed alone, so the seed in the error message is enough to make it
      // again.
      const r = createSeededRandom(seed);
      let text = randomBody(r);
      if (r.next() < 0.25) text = mutate(r, text);
      const { fast, same } = bothWays(text, r.int(1, 12));
      try {
        same();
      } catch (e) {
        throw new Error(`seed ${seed}: ${text}\n${(e as Error).message}`, { cause: e });
      }
      if (fast.ok && fast.large?.length) scanned++;
    }
    // Agreement would prove little if nothing had been left out, so more than 150 of the 3000
    // bodies must have had a value left out.
    expect(scanned).toBeGreaterThan(150);
  });
});

const KEYS = ['a', 'b', 'key', 'len', 'pitch', 'é', '$$x', 'a.b'];
/**
 * Keys are written as JSON source: the last one here decodes to `key`, so it can clash with the
 * ordinary key of that name.
 */
const ODD_KEYS = ['$x', '$ts', '__proto__', 'constructor', '', 'k\\u0065y'];
const SCALARS = [
  'null',
  'true',
  'false',
  '0',
  '-0',
  '12',
  '3.25',
  '-1e5',
  '1E-7',
  '"plain"',
  '"é"',
  '"tab\\t"',
];
/**
 * 1e400 is valid JSON but parses to Infinity, the fourth entry is half a surrogate pair, and the
 * long integer has more digits than a double can hold exactly.
 */
const ODD_SCALARS = [
  '1e400',
  '"with \\"escape\\""',
  '"\\u00e9"',
  '"\\ud800"',
  '123456789012345678901234567890',
];

const pick = <T>(r: SeededRandom, list: readonly T[]): T => list[r.int(0, list.length - 1)];
const ws = (r: SeededRandom) => (r.next() < 0.15 ? pick(r, [' ', '\n', '\t ', '\r\n']) : '');

function randomValue(r: SeededRandom, depth: number): string {
  const roll = r.next();
  // Depth 4 forces a scalar, which ends the recursion; about one scalar in ten comes from the odd
  // ones.
  if (depth > 3 || roll < 0.35) return pick(r, r.next() < 0.1 ? ODD_SCALARS : SCALARS);
  if (roll < 0.4)
    return pick(r, [
      '{"$ts":[1,2]}',
      '{"$ts":[1,-2]}',
      '{"$ts":[1.5,2]}',
      '{"$increment":1}',
      '{"$serverTimestamp":true}',
    ]);
  if (roll < 0.65) {
    const n = r.int(0, 4);
    return `[${Array.from({ length: n }, () => ws(r) + randomValue(r, depth + 1) + ws(r)).join(',')}]`;
  }
  // Keys are drawn independently, so a map may name one twice.
  const n = r.int(0, 5);
  const members = Array.from(
    { length: n },
    () =>
      `${ws(r)}"${pick(r, r.next() < 0.1 ? ODD_KEYS : KEYS)}"${ws(r)}:${ws(r)}${randomValue(r, depth + 1)}`,
  );
  return `{${members.join(',')}}`;
}

/** A map of ordinary fields, as most saved values are. */
function randomMap(r: SeededRandom): string {
  const n = r.int(1, 6);
  // Numbered names cannot repeat, and starting at depth 2 allows at most two more levels of
  // nesting, which gives these maps a fair chance of being left out.
  return `{${Array.from({ length: n }, (_, i) => `"f${i}":${r.next() < 0.3 ? randomValue(r, 2) : pick(r, SCALARS)}`).join(',')}}`;
}

function randomBody(r: SeededRandom): string {
  const writes = Array.from({ length: r.int(1, 3) }, () => {
    // Repeating `set` and `update` doubles their odds. `set-merge` is no operation of its own: it
    // is written as a `set` with the merge flag.
    const op = pick(r, ['set', 'set', 'update', 'update', 'delete', 'set-merge']);
    const fields = Array.from(
      { length: r.int(0, 3) },
      () =>
        `"${pick(r, ['m', 'n', 'job_map', 'm.x', 'm'])}":${r.next() < 0.6 ? randomMap(r) : randomValue(r, 1)}`,
    );
    const head = `"op":"${op === 'set-merge' ? 'set' : op}","path":"${pick(r, ['users/u', 'saved_jobs/j', 'users/u/jobs/j', 'users/u', 'bad'])}"`;
    return `{${head}${op === 'set-merge' ? ',"merge":true' : ''},"data":{${fields.join(',')}}}`;
  });
  return `{${ws(r)}"writes":[${writes.join(',')}],"known":{}}`;
}

function mutate(r: SeededRandom, text: string): string {
  let out = text;
  for (let k = r.int(1, 3); k > 0; k--) {
    const at = r.int(0, out.length - 1);
    const c = pick(r, ['"', '\\', ',', ':', '{', '}', '[', ']', '1', 'e', ' ', '$', '\u0001', '']);
    // About half of the edits overwrite a character and the rest insert before it: a comma at
    // index 1 turns `abc` into `a,c` or `a,bc`.
    out = r.next() < 0.5 ? out.slice(0, at) + c + out.slice(at + 1) : out.slice(0, at) + c + out.slice(at);
  }
  return out;
}
