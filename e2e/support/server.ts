import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export interface RunningServer {
  url: string;
  dataDir: string;
  output: () => string;
  stop: () => Promise<void>;
  /** Ends the process at once, as a crash or a pulled plug would, leaving its data folder. */
  kill: () => Promise<void>;
}

const root = path.resolve(import.meta.dirname, '..', '..');

/**
 * Starts the real server (the one `npm start` runs) on a free loopback port with a fresh data
 * directory, and resolves once it prints its address. The app must have been built (npm run build).
 */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  // A data folder given by the caller outlives this server; one made here goes with it.
  const ownDir = !env.KELM_DATA_DIR;
  const dataDir = env.KELM_DATA_DIR ?? fs.mkdtempSync(path.join(os.tmpdir(), 'kelm-e2e-'));
  // Node itself runs the server (tsx only as a loader), so a kill reaches the server's own process.
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', KELM_DATA_DIR: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${out}`)), 30000);
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      const match = /running at (http:\/\/\S+?)\/?\s/.exec(out);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (c: Buffer) => (out += c.toString()));
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${out}`));
    });
  });
  return {
    url,
    dataDir,
    output: () => out,
    stop: async () => {
      await end('SIGTERM');
      if (ownDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
    kill: () => end('SIGKILL'),
  };
  async function end(signal: NodeJS.Signals) {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((r) => child.once('exit', r));
    child.kill(signal);
    await exited;
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

/**
 * The real server on one port and one data folder across restarts: the page's origin (and so
 * its IndexedDB and service worker) and the stored documents outlive a stopped server.
 */
export class RestartableServer {
  private running: RunningServer | null = null;
  readonly dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelm-restart-'));
  private constructor(
    private readonly port: number,
    private readonly env: Record<string, string>,
  ) {}
  static async onFreePort(env: Record<string, string> = {}): Promise<RestartableServer> {
    return new RestartableServer(await freePort(), env);
  }
  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }
  async start(): Promise<void> {
    this.running = await startServer({ ...this.env, PORT: String(this.port), KELM_DATA_DIR: this.dataDir });
  }
  async stop(): Promise<void> {
    await this.running?.stop();
    this.running = null;
  }
  /** The process ended at once, mid-write if it was writing; the data folder stays for a restart. */
  async kill(): Promise<void> {
    await this.running?.kill();
    this.running = null;
  }
  async dispose(): Promise<void> {
    await this.stop();
    fs.rmSync(this.dataDir, { recursive: true, force: true });
  }
}
