/*
 * Checks the memory accounting and eviction order of the document cache, without a database.
 * Documents of known size go through put and get, and the running byte total is compared with what
 * heldBytes gives for the same documents.
 */
import { describe, expect, it } from 'vitest';
import { DocumentCache, heldBytes } from './document_cache';
import type { StoredDoc } from './store';

const docOf = (path: string, version: number, text = 'x'.repeat(1000)): StoredDoc => {
  const data = { text };
  return { path, data, json: JSON.stringify(data), version, createTime: 0, updateTime: 0 };
};

describe('the document cache', () => {
  it('counts the parsed data beside the JSON, and keeps within its budget, least recently used out first', () => {
    const one = heldBytes(docOf('a/0', 1));
    expect(one).toBeGreaterThan(2 * docOf('a/0', 1).json.length);
    // Texts past Latin-1 take two bytes a character.
    expect(heldBytes(docOf('a/0', 1, 'é€'.repeat(500)))).toBeGreaterThan(
      heldBytes(docOf('a/0', 1, 'éé'.repeat(500))),
    );
    // One entry may take at most an eighth of the budget, here 1.25 documents, so each is let in
    // and ten fill it exactly.
    const cache = new DocumentCache(10 * one);
    for (let i = 0; i < 10; i++) cache.put(docOf(`a/${i}`, 1));
    expect(cache.get('a/0', 1)).not.toBeNull();
    for (let i = 10; i < 15; i++) cache.put(docOf(`a/${i}`, 1));
    expect(cache.bytes).toBeLessThanOrEqual(10 * one);
    // a/0 was read last of the first ten: it stays, a/1 to a/5 went.
    expect(['a/0', 'a/1', 'a/5', 'a/6', 'a/14'].map((p) => cache.get(p, 1) !== null)).toEqual([
      true,
      false,
      false,
      true,
      true,
    ]);
  });

  it('answers only for the version asked, and replaces an entry of another', () => {
    const cache = new DocumentCache(1e6);
    cache.put(docOf('a/1', 3));
    expect(cache.get('a/1', 4)).toBeNull();
    cache.put(docOf('a/1', 4));
    // A miss on the version leaves the entry in place, so the next line still finds version 4.
    expect(cache.get('a/1', 3)).toBeNull();
    expect(cache.get('a/1', 4)?.version).toBe(4);
    expect(cache.bytes).toBe(heldBytes(docOf('a/1', 4)));
  });
});
