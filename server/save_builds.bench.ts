import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { afterAll, bench, describe } from 'vitest';
import { TEST_DATABASE_URL, freshDatabaseEnv, spawnServer } from './testing/test_server';

// Builds saved and read as a crew uses the app: 50 clients, each with its 200 KB job map, whose
// saves arrive at random moments (a Poisson process) at a given rate, with as many reads beside
// them. Reported per rate and store: p50 and p99 of the round trip (request sent to answer
// received) and of the whole call (the client's own encoding too). Then the rate at which the
// p99 passes 100 ms, and 50 saves at one instant (a burst no crew makes, reported only).
// PostgreSQL is measured too when KELM_TEST_DATABASE_URL names a database.
const CLIENTS = 50;
const JOB_MAP_BYTES = 200 * 1024;
// Long enough for some 750 saves at 50 a second: with a few hundred, the p99 is the third
// slowest save and moved by 40 ms between runs of the same code.
const SECONDS_PER_RATE = 15;
const RATES = [25, 50, 100];
// Clients spread over threads as they are over devices, so the clients' own work does not
// time itself into the server's figures.
const WORKERS = 10;

interface Timing {
  whole: number;
  trip: number;
  /** Why the call failed; a failed call is counted, not timed. */
  error?: string;
}

interface Bench {
  child: ChildProcess;
  workers: Worker[];
  dataDir: string;
  /** One save or read by client `c`; answers its timing. */
  call(kind: 'save' | 'read', c: number): Promise<Timing>;
}

/** The baseline handler (testing/baseline_server.mjs) in a process of its own. */
function spawnBaseline(dataDir: string): Promise<{ url: string; child: ChildProcess }> {
  const script = fileURLToPath(new URL('./testing/baseline_server.mjs', import.meta.url));
  const child = spawn(process.execPath, [script, dataDir], { stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /running at (\S+) /.exec(out);
      if (m) resolve({ url: m[1], child });
    });
    child.stderr!.on('data', (c: Buffer) => (out += c.toString()));
    child.on('exit', (code) => reject(new Error(`baseline exited with ${code}:\n${out}`)));
  });
}

async function startBench(env: Record<string, string> | 'baseline'): Promise<Bench> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelm-bench-'));
  const { url, child } =
    env === 'baseline'
      ? await spawnBaseline(dataDir)
      : await spawnServer(
          dataDir,
          process.env.KELM_BENCH_NODE_ARGS ? process.env.KELM_BENCH_NODE_ARGS.split(' ') : [],
          0,
          env,
        );
  const per = CLIENTS / WORKERS;
  const waiting = new Map<number, (t: Timing) => void>();
  const workers = Array.from({ length: WORKERS }, (_, i) => {
    const w = new Worker(new URL('./testing/bench_clients_boot.mjs', import.meta.url), {
      workerData: {
        url,
        first: i * per,
        count: per,
        jobMapBytes: JOB_MAP_BYTES,
        baseline: env === 'baseline',
      },
    });
    w.on('message', (m: { id?: number } & Timing) => {
      if (m.id === undefined) return;
      waiting.get(m.id)?.(m);
      waiting.delete(m.id);
    });
    return w;
  });
  await Promise.all(
    workers.map(
      (w) =>
        new Promise<void>((resolve, reject) => {
          w.once('message', () => resolve());
          w.once('error', reject);
          w.postMessage({ kind: 'setup' });
        }),
    ),
  );
  let nextId = 0;
  return {
    child,
    workers,
    dataDir,
    call(kind, c) {
      const id = nextId++;
      return new Promise((resolve) => {
        waiting.set(id, resolve);
        workers[Math.floor(c / per)].postMessage({ kind, k: c % per, id });
      });
    },
  };
}

async function stopBench(b: Bench): Promise<void> {
  b.child.kill('SIGTERM');
  await Promise.all(b.workers.map((w) => w.terminate()));
  fs.rmSync(b.dataDir, { recursive: true, force: true });
}

/** Clients with a call in hand: a device saves or reads one thing after the other. */
const busy = new Set<number>();

/** A client at random, one without a call in hand where there is one. */
function pick(): number {
  const idle = Array.from({ length: CLIENTS }, (_, c) => c).filter((c) => !busy.has(c));
  const from = idle.length ? idle : Array.from({ length: CLIENTS }, (_, c) => c);
  return from[Math.floor(Math.random() * from.length)];
}
const exponential = (perSecond: number) => (-Math.log(1 - Math.random()) / perSecond) * 1000;

/** Saves and reads arriving at random at `rate` a second each, for `seconds`. */
async function poisson(
  b: Bench,
  rate: number,
  seconds: number,
): Promise<{ saves: Timing[]; reads: Timing[] }> {
  const saves: Promise<Timing>[] = [];
  const reads: Promise<Timing>[] = [];
  const arrivals = (kind: 'save' | 'read', out: Promise<Timing>[]) =>
    new Promise<void>((done) => {
      const end = performance.now() + seconds * 1000;
      let at = performance.now();
      const next = () => {
        at += exponential(rate);
        if (at > end) return done();
        setTimeout(
          () => {
            const c = pick();
            busy.add(c);
            out.push(b.call(kind, c).finally(() => busy.delete(c)));
            next();
          },
          Math.max(0, at - performance.now()),
        );
      };
      next();
    });
  await Promise.all([arrivals('save', saves), arrivals('read', reads)]);
  return { saves: await Promise.all(saves), reads: await Promise.all(reads) };
}

const CLOCK_TICKS = (() => {
  try {
    return Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' })) || 100;
  } catch {
    return 100;
  }
})();

/**
 * The processor time a process has used, in milliseconds, where the system tells it (Linux):
 * unlike the round trips, hardly moved by what else the machine runs.
 */
function cpuMs(pid: number | undefined): number | null {
  try {
    // The fields after the command's name, which is in brackets and may hold spaces.
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return ((Number(f[11]) + Number(f[12])) / CLOCK_TICKS) * 1000;
  } catch {
    return null;
  }
}

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

function figures(all: Timing[]): { p50: number; p99: number; line: string } {
  const ts = all.filter((t) => t.error === undefined);
  const failed = all.length - ts.length;
  const trips = ts.map((t) => t.trip).sort((a, b) => a - b);
  const wholes = ts.map((t) => t.whole).sort((a, b) => a - b);
  const p50 = quantile(trips, 0.5);
  const p99 = quantile(trips, 0.99);
  return {
    p50,
    p99,
    line: `${ts.length}${failed ? ` (and ${failed} failed: ${all.find((t) => t.error)?.error})` : ''}: round trip p50 ${p50.toFixed(1)} ms, p99 ${p99.toFixed(1)} ms; whole call p50 ${quantile(wholes, 0.5).toFixed(1)} ms, p99 ${quantile(wholes, 0.99).toFixed(1)} ms`,
  };
}

const lines: string[] = [];
afterAll(() => console.log(`\n${lines.join('\n')}\n`));

const stores: [string, () => Promise<Record<string, string> | 'baseline'>][] = [['SQLite', async () => ({})]];
if (TEST_DATABASE_URL) stores.push(['PostgreSQL', freshDatabaseEnv]);
// Last, on the same machine in the same run: the plain handler the store's figures are set against.
stores.push(['Baseline', async () => 'baseline']);
/** Save p50 and p99 by store and rate, for the ratios to the baseline. */
const measured = new Map<string, { p50: number; p99: number; cpu: number | null }>();

describe('saving builds', () => {
  for (const [name, env] of stores) {
    bench(
      `${name}: 200 KB saves of ${CLIENTS} clients arriving at random, with reads beside`,
      async () => {
        const b = await startBench(await env());
        try {
          // Warm-up: the server's code optimised, its caches filled.
          await poisson(b, 25, 2);
          let passed: number | null = null;
          for (const rate of RATES) {
            const cpuBefore = cpuMs(b.child.pid);
            const r = await poisson(b, rate, SECONDS_PER_RATE);
            const cpuAfter = cpuMs(b.child.pid);
            const cpu =
              cpuBefore === null || cpuAfter === null ? null : (cpuAfter - cpuBefore) / r.saves.length;
            const saves = figures(r.saves);
            if (passed === null && saves.p99 > 100) passed = rate;
            lines.push(
              `${name} at ${rate}/s: saves ${saves.line}; reads ${figures(r.reads).line}` +
                (cpu === null ? '' : `; the server's CPU per save and read ${cpu.toFixed(2)} ms`),
            );
            measured.set(`${name} ${rate}`, { ...saves, cpu });
          }
          if (name === 'Baseline') {
            for (const [store] of stores.slice(0, -1))
              for (const rate of RATES) {
                const ours = measured.get(`${store} ${rate}`);
                const base = measured.get(`Baseline ${rate}`);
                if (ours && base)
                  lines.push(
                    `${store} at ${rate}/s against the baseline: save p50 ${(ours.p50 / base.p50).toFixed(2)}x, p99 ${(ours.p99 / base.p99).toFixed(2)}x` +
                      (ours.cpu !== null && base.cpu !== null
                        ? `, the server's CPU ${(ours.cpu / base.cpu).toFixed(2)}x`
                        : ''),
                  );
              }
            return;
          }
          for (let rate = 150; rate <= 800 && passed === null; rate *= 1.5) {
            const r = await poisson(b, rate, 4);
            if (figures(r.saves).p99 > 100) passed = Math.round(rate);
          }
          lines.push(
            `${name}: save p99 passes 100 ms ${passed === null ? 'beyond 800/s' : `at about ${passed}/s`}`,
          );
          const burst = await Promise.all(Array.from({ length: CLIENTS }, (_, c) => b.call('save', c)));
          lines.push(`${name}: ${CLIENTS} saves at one instant: ${figures(burst).line}`);
        } finally {
          await stopBench(b);
        }
      },
      { iterations: 1, warmupIterations: 0, warmupTime: 0, time: 0 },
    );
  }
});
