import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import type { EncodedMap } from '../../src/platform/backend/shared/value';
import { SqliteStore } from './sqlite_store';

// What the store itself costs the server's one event loop when many builds are saved at once:
// the benchmark's time includes the writer thread's commits, the event loop's busy time only
// what runs on this thread.
const SAVES = 50;
const MAP_BYTES = 200 * 1024;

function jobMap(seed: number): { data: EncodedMap; json: string } {
  const main: EncodedMap = {};
  for (let i = 0; JSON.stringify(main).length < MAP_BYTES; i++)
    main[`field_${i}`] = { key: `field_${i}`, doubleValue: (i * seed) / 8, label: `Rafter ${i} of ${seed}` };
  const data: EncodedMap = { job_title: `Roof ${seed}`, job_map: { main_job_map: main } };
  return { data, json: JSON.stringify(data) };
}

let dir: string;
let store: SqliteStore;
let busyMs = 0;
let saves = 0;
const maps = Array.from({ length: SAVES }, (_, i) => jobMap(i + 1));

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelm-store-bench-'));
  store = new SqliteStore(path.join(dir, 'kelm.sqlite'));
});

afterAll(async () => {
  await store.close();
  fs.rmSync(dir, { recursive: true, force: true });
  if (saves) console.log(`store main-thread time per 200 KB save: ${(busyMs / saves).toFixed(3)} ms`);
});

describe('store under many saves at once', () => {
  bench(
    `${SAVES} saves of a 200 KB build at once`,
    async () => {
      const before = performance.eventLoopUtilization();
      await Promise.all(
        maps.map((m, i) =>
          store.transact(async (tx) => {
            // As a save does: the stored build is read, then replaced.
            await tx.getDocument(`saved_jobs/job-${i}`);
            // A text built from parts, as the server makes it, is flattened on the way out.
            await tx.putDocument(`saved_jobs/job-${i}`, m.data, [Buffer.from(`${m.json.slice(0, -1)}}`)]);
          }),
        ),
      );
      busyMs += performance.eventLoopUtilization(before).active;
      saves += SAVES;
    },
    { iterations: 20, warmupIterations: 2, time: 0 },
  );
});
