import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import type { ChildProcess } from 'node:child_process';
import { Worker } from 'node:worker_threads';
import { spawnServer } from './testing/test_server';

const CLIENTS = 50;
const JOB_MAP_BYTES = 200 * 1024;

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

function report(name: string, latencies: number[], wallMs: number): void {
  if (!latencies.length) return;
  const sorted = [...latencies].sort((a, b) => a - b);
  const perSecond = (latencies.length / wallMs) * 1000;
  console.log(
    `${name}: ${latencies.length} in ${(wallMs / 1000).toFixed(2)} s = ${perSecond.toFixed(0)}/s; latency p50 ${quantile(sorted, 0.5).toFixed(1)} ms, p99 ${quantile(sorted, 0.99).toFixed(1)} ms, max ${sorted[sorted.length - 1].toFixed(1)} ms`,
  );
}

// Clients spread over threads as they are over devices: a thread's clients share its
// processor, so more of them per thread would time the benchmark's own work.
const WORKERS = 10;

let dataDir: string;
let child: ChildProcess;
let workers: Worker[] = [];
/** Per save and read: the whole call, and the round trip of its request. */
const writes: number[] = [];
const writeTrips: number[] = [];
const reads: number[] = [];
const readTrips: number[] = [];
let writeWall = 0;
let readWall = 0;

function ask(w: Worker, kind: 'setup' | 'save' | 'read'): Promise<[number, number][]> {
  return new Promise((resolve, reject) => {
    const done = (latencies: [number, number][]) => {
      w.off('error', fail);
      resolve(latencies);
    };
    const fail = (e: Error) => {
      w.off('message', done);
      reject(e);
    };
    w.once('message', done);
    w.once('error', fail);
    w.postMessage({ kind });
  });
}

/** Every client does `kind` at once; answers the latencies and adds the wall time to `wall`. */
async function round(kind: 'save' | 'read'): Promise<{ latencies: [number, number][]; wall: number }> {
  const t0 = performance.now();
  const parts = await Promise.all(workers.map((w) => ask(w, kind)));
  return { latencies: parts.flat(), wall: performance.now() - t0 };
}

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelm-bench-'));
  const server = await spawnServer(
    dataDir,
    process.env.KELM_BENCH_NODE_ARGS ? process.env.KELM_BENCH_NODE_ARGS.split(' ') : [],
  );
  child = server.child;
  const per = CLIENTS / WORKERS;
  workers = Array.from(
    { length: WORKERS },
    (_, i) =>
      new Worker(new URL('./testing/bench_clients_boot.mjs', import.meta.url), {
        workerData: { url: server.url, first: i * per, count: per, jobMapBytes: JOB_MAP_BYTES },
      }),
  );
  await Promise.all(workers.map((w) => ask(w, 'setup')));
});

afterAll(async () => {
  child?.kill('SIGTERM');
  await Promise.all(workers.map((w) => w.terminate()));
  fs.rmSync(dataDir, { recursive: true, force: true });
  report(`saves of ${CLIENTS} clients at once (200 KB job maps), round trip`, writeTrips, writeWall);
  report(`saves of ${CLIENTS} clients at once (200 KB job maps), whole call`, writes, writeWall);
  report(`reads of ${CLIENTS} clients at once (200 KB job maps), round trip`, readTrips, readWall);
  report(`reads of ${CLIENTS} clients at once (200 KB job maps), whole call`, reads, readWall);
});

const ROUNDS = 20;
const WARMUP_ROUNDS = 2;
let saveRounds = 0;
let readRounds = 0;

describe('cloud backend under 50 clients', () => {
  bench(
    `${CLIENTS} clients save a build at once`,
    async () => {
      const r = await round('save');
      // The warm-up rounds (threads starting, code not yet optimised) are left out of the figures.
      if (++saveRounds <= WARMUP_ROUNDS) return;
      writes.push(...r.latencies.map((l) => l[0]));
      writeTrips.push(...r.latencies.map((l) => l[1]));
      writeWall += r.wall;
    },
    { iterations: ROUNDS, warmupIterations: WARMUP_ROUNDS, time: 0 },
  );

  bench(
    `${CLIENTS} clients read their build at once`,
    async () => {
      const r = await round('read');
      if (++readRounds <= WARMUP_ROUNDS) return;
      reads.push(...r.latencies.map((l) => l[0]));
      readTrips.push(...r.latencies.map((l) => l[1]));
      readWall += r.wall;
    },
    { iterations: ROUNDS, warmupIterations: WARMUP_ROUNDS, time: 0 },
  );
});
