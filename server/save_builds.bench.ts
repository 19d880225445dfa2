import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import type { ChildProcess } from 'node:child_process';
import { spawnServer } from './testing/test_server';
import {
  type BackendApp,
  Timestamp,
  deleteApp,
  doc,
  getDoc,
  initializeApp,
  memoryPersistence,
  setDoc,
  signInAnonymously,
  updateDoc,
} from '../src/platform/backend/index';

const CLIENTS = 50;
const JOB_MAP_BYTES = 200 * 1024;

/** A job map of about 200 KB: saved fields as a calculator writes them. */
function jobMap(seed: number): Record<string, unknown> {
  const main: Record<string, unknown> = {};
  let i = 0;
  while (JSON.stringify(main).length < JOB_MAP_BYTES) {
    main[`field_${i}`] = { key: `field_${i}`, doubleValue: seed + i / 16, stringValue: `value ${i} of build ${seed}`, boolValue: i % 2 === 0, groupKey: 'rafters' };
    i++;
  }
  return { main_job_map: main, project_info_map: { project_title: `Build ${seed}` } };
}

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

function report(name: string, latencies: number[], wallMs: number): void {
  const sorted = [...latencies].sort((a, b) => a - b);
  const perSecond = (latencies.length / wallMs) * 1000;
  console.log(
    `${name}: ${latencies.length} in ${(wallMs / 1000).toFixed(2)} s = ${perSecond.toFixed(0)}/s; latency p50 ${quantile(sorted, 0.5).toFixed(1)} ms, p99 ${quantile(sorted, 0.99).toFixed(1)} ms, max ${sorted[sorted.length - 1].toFixed(1)} ms`,
  );
}

let dataDir: string;
let child: ChildProcess;
let clients: BackendApp[] = [];
let uids: string[] = [];
const maps = Array.from({ length: CLIENTS }, (_, i) => jobMap(i));
const writes: number[] = [];
const reads: number[] = [];
let writeWall = 0;
let readWall = 0;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelm-bench-'));
  const server = await spawnServer(dataDir);
  child = server.child;
  clients = Array.from({ length: CLIENTS }, (_, i) => initializeApp({ baseUrl: server.url, persistence: memoryPersistence() }, `bench-${i}`));
  uids = await Promise.all(clients.map(async (c) => (await signInAnonymously(c.auth)).user.uid));
  await Promise.all(clients.map((c, i) => setDoc(doc(c.firestore, 'saved_jobs', `build-${i}`), { job_title: `Build ${i}`, job_map: maps[i], all_users_with_access: [uids[i]], created_date: Timestamp.now() })));
});

afterAll(() => {
  report(`saves of ${CLIENTS} clients at once (200 KB job maps)`, writes, writeWall);
  report(`reads of ${CLIENTS} clients at once (200 KB job maps)`, reads, readWall);
  for (const c of clients) deleteApp(c);
  child?.kill('SIGTERM');
  fs.rmSync(dataDir, { recursive: true, force: true });
});

async function timed(into: number[], run: () => Promise<unknown>): Promise<void> {
  const t0 = performance.now();
  await run();
  into.push(performance.now() - t0);
}

describe('cloud backend under 50 clients', () => {
  bench(
    `${CLIENTS} clients save a build at once`,
    async () => {
      const t0 = performance.now();
      await Promise.all(
        clients.map((c, i) =>
          timed(writes, () => updateDoc(doc(c.firestore, 'saved_jobs', `build-${i}`), { job_map: maps[i], job_title: `Build ${i}`, created_date: Timestamp.now() })),
        ),
      );
      writeWall += performance.now() - t0;
    },
    { iterations: 20, warmupIterations: 2, time: 0 },
  );

  bench(
    `${CLIENTS} clients read their build at once`,
    async () => {
      const t0 = performance.now();
      await Promise.all(clients.map((c, i) => timed(reads, () => getDoc(doc(c.firestore, 'saved_jobs', `build-${i}`)))));
      readWall += performance.now() - t0;
    },
    { iterations: 20, warmupIterations: 2, time: 0 },
  );
});
