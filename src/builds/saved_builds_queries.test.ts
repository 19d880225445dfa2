/*
 * Checks how a list of demo ids becomes jobs, and how those ids are read from the list document.
 * An in-memory map of jobs stands in for the database, and the fake fetch notes each chunk it is
 * given. A test can so compare both the jobs that come back and the requests made to get them.
 */
import { describe, expect, it } from 'vitest';
import { JobDocument } from '../cloud/job_document';
import { demoIds, loadDemoJobs } from './saved_builds_queries';

const versions: [string, number | null][] = [
  ['A', null],
  ['B', 3],
  ['C', null],
  ['NEW', 4],
  ...Array.from({ length: 25 }, (_, i): [string, null] => [`x${i}`, null]),
];
const stored = new Map(
  versions.map(([id, v]) => [id, JobDocument.fromMap({ job_title: id, version_number: v }, id)]),
);

function fakeFetch() {
  const asked: string[][] = [];
  const fetch = (ids: string[]) => {
    asked.push(ids);
    // An unknown id adds nothing to the answer, so no gap or null reaches the loader.
    return Promise.resolve(ids.flatMap((id) => (stored.has(id) ? [stored.get(id)!] : [])));
  };
  return { asked, fetch };
}

describe('loadDemoJobs', () => {
  it('keeps the list order, drops unknown ids and newer formats', async () => {
    const { fetch } = fakeFetch();
    const jobs = await loadDemoJobs(['B', 'missing', 'A', 'NEW', 'C'], fetch);
    expect(jobs.map((j) => j.docId)).toEqual(['B', 'A', 'C']);
  });

  it('asks a long list in chunks of at most ten, each id once', async () => {
    const { asked, fetch } = fakeFetch();
    const ids = [...Array.from({ length: 25 }, (_, i) => `x${i}`), 'x0', 'A'];
    const jobs = await loadDemoJobs(ids, fetch);
    // The 27 ids hold x0 twice; the 26 distinct ones split into 10, 10 and 6.
    expect(asked.map((c) => c.length)).toEqual([10, 10, 6]);
    expect(jobs.map((j) => j.docId)).toEqual(ids.slice(0, 25).concat('A'));
  });
});

describe('demoIds', () => {
  it.each([
    [undefined, []],
    [{}, []],
    [{ demos: [] }, []],
    [{ demos: ['b', 'a'] }, ['b', 'a']],
  ])('%j gives %j', (data, ids) => expect(demoIds(data)).toEqual(ids));

  it.each([[{ demos: 'a' }], [{ demos: ['a', 3] }]])('refuses %j', (data) => {
    expect(() => demoIds(data)).toThrow(TypeError);
  });
});
