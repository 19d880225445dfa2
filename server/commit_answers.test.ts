/*
 * Compares the text of a commit's answer with JSON.stringify of the same answer built as one
 * object. One answer is made per row and then asked for its text at several versions, so nothing
 * of one version may linger in the next.
 */
import { describe, expect, it } from 'vitest';
import { type OutDoc, commitAnswer } from './documents';

// The answer is written piece by piece around the commit's version: it must be exactly the JSON
// of the same answer made whole, whatever the documents hold.
const tricky = { title: '"version":1}, {"x":"\\u0000 \u2028 \\\\', n: [1, -0.5, 1e21], deep: { version: 7 } };

describe("a commit's answer at its version", () => {
  it.each<[string, OutDoc[]]>([
    ['no documents', []],
    ['a confirmed save', [{ path: 'a/1', version: 0, exists: true, prevVersion: 4, updateTime: 9 }]],
    [
      'a save read of an earlier commit of its group, and a removal',
      [
        { path: 'a/1', version: 0, exists: true, prevVersion: -2, updateTime: 9 },
        { path: 'a/2', version: 0, exists: false, prevVersion: -1 },
        { path: 'a/3', version: 0, exists: false, prevVersion: 0 },
      ],
    ],
    [
      'data sent back, as stored text and as data',
      [
        { path: 'a/"1"', version: 0, exists: true, data: {}, json: JSON.stringify(tricky), updateTime: 9 },
        { path: 'a/2', version: 0, exists: true, data: { mapValue: {} }, updateTime: 9 },
      ],
    ],
    ['a hidden document', [{ path: 'a/1', version: 0, exists: true, hidden: true }]],
  ])('%s', (_name, docs) => {
    const answer = commitAnswer(1700000000123, docs);
    for (const version of [1, 9, 10, 123456789012]) {
      // The comparison is of text, so key order counts: overriding `version` and `prevVersion`
      // after the spread leaves them where the document had them, and data comes last. A negative
      // `prevVersion` counts back from the commit's version, so -2 at version 10 becomes 8, while
      // 0 and above stay as they are.
      const whole = {
        version,
        commitTime: 1700000000123,
        docs: docs.map(({ json, data, ...d }) => ({
          ...d,
          version,
          ...(d.prevVersion === undefined
            ? {}
            : { prevVersion: d.prevVersion < 0 ? version + d.prevVersion : d.prevVersion }),
          ...(json !== undefined
            ? { data: JSON.parse(json) as unknown }
            : data !== undefined
              ? { data }
              : {}),
        })),
      };
      const text = answer.at(version);
      expect(text).toBe(JSON.stringify(whole));
    }
  });
});
