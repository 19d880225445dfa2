import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import type { EncodedMap } from '../../src/platform/backend/shared/value';
import { SqliteStore } from './sqlite_store';

// What the store itself costs the server's one event loop when many builds are saved at once:
// the benchmark's time includes the writer thread's commits; the event loop's busy time counts
// what runs or waits on this thread (an fsync here blocks it), the thread's CPU time (Linux
// gives it per thread) only what it computes.
const SAVES = 50;
const MAP_BYTES = 200 * 1024;

/** A build and its JSON, made as a save makes it: in memory the writer thread shares. */
function jobMap(seed: number): { data: EncodedMap; json: Buffer } {
  const main: EncodedMap = {};
  for (let i = 0; JSON.stringify(main).length < MAP_BYTES; i++)
    main[`field_${i}`] = { key: `field_${i}`, doubleValue: (i * seed) / 8, label: `Rafter ${i} of ${seed}` };
  const data: EncodedMap = { job_title: `Roof ${seed}`, job_map: { main_job_map: main } };
  const text = Buffer.from(JSON.stringify(data));
  const json = Buffer.from(new SharedArrayBuffer(text.length));
  json.set(text);
  return { data, json };
}

/** CPU milliseconds of the calling thread so far, or null where the system does not tell. */
function threadCpuMs(): number | null {
  try {
    const fields = fs.readFileSync('/proc/thread-self/stat', 'utf8').split(') ')[1].split(' ');
    // utime and stime, in clock ticks of 10 ms.
    return (Number(fields[11]) + Number(fields[12])) * 10;
  } catch {
    return null;
  }
}
let dir: string;
let store: SqliteStore;
let busyMs = 0;
let cpuMs: number | null = 0;

let saves = 0;
const maps = Array.from({ length: SAVES }, (_, i) => jobMap(i + 1));

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelm-store-bench-'));
  store = new SqliteStore(path.join(dir, 'kelm.sqlite'));
});

afterAll(async () => {
  await store.close();
  fs.rmSync(dir, { recursive: true, force: true });
  if (!saves) return;
  const cpu = cpuMs === null ? '' : `, CPU ${(cpuMs / saves).toFixed(3)} ms`;
  console.log(`store's main thread per 200 KB save: busy ${(busyMs / saves).toFixed(3)} ms${cpu}`);
});

describe('store under many saves at once', () => {
  bench(
    `${SAVES} saves of a 200 KB build at once`,
    async () => {
      const cpu = threadCpuMs();
      const before = performance.eventLoopUtilization();
      await Promise.all(
        maps.map((m, i) =>
          store.transact(async (tx) => {
            // As a save does: the stored build is read, then replaced.
            await tx.getDocument(`saved_jobs/job-${i}`);
            await tx.putDocument(`saved_jobs/job-${i}`, m.data, [m.json]);
          }),
        ),
      );
      busyMs += performance.eventLoopUtilization(before).active;
      const after = threadCpuMs();
      cpuMs = cpuMs !== null && cpu !== null && after !== null ? cpuMs + after - cpu : null;
      saves += SAVES;
    },
    { iterations: 20, warmupIterations: 2, time: 0 },
  );
});
