import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import type { Plugin } from 'vite';

const root = path.resolve(import.meta.dirname, '..');

/** Where `npm run dev` sends /api: KELM_DEV_API_URL, else the backend's own default address. */
export function devBackendUrl(env: NodeJS.ProcessEnv = process.env): string {
  return (env.KELM_DEV_API_URL || `http://127.0.0.1:${env.PORT || 8080}`).replace(/\/+$/, '');
}

async function answersHealth(url: string): Promise<boolean> {
  try {
    const res = await fetch(`${url}/api/health`, { signal: AbortSignal.timeout(1500) });
    return res.ok && ((await res.json()) as { status?: string }).status === 'ok';
  } catch {
    return false;
  }
}

function startBackend(url: string, log: (line: string) => void): ChildProcess {
  const { hostname, port } = new URL(url);
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, HOST: hostname.replace(/^\[|\]$/g, ''), PORT: port || '80' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  for (const stream of [child.stdout!, child.stderr!]) {
    stream.setEncoding('utf8');
    stream.on('data', (text: string) => {
      for (const line of text.split('\n')) if (line.trim()) log(`[backend] ${line}`);
    });
  }
  return child;
}

/**
 * The dev server's backend: the one already answering at the proxy's address, or else one it
 * starts there itself (and stops with it), so the app in hot reload talks to the real server.
 */
export function devBackend(url = devBackendUrl()): Plugin {
  return {
    name: 'kelm-dev-backend',
    apply: 'serve',
    config: () => ({ server: { proxy: { '/api': { target: url, ws: false } } } }),
    async configureServer(server) {
      const log = (line: string) => server.config.logger.info(line);
      if (await answersHealth(url)) {
        log(`[backend] using the server already running at ${url}`);
        return;
      }
      log(`[backend] starting the server at ${url}`);
      const child = startBackend(url, log);
      const stop = () => {
        if (child.exitCode === null) child.kill('SIGTERM');
      };
      server.httpServer?.once('close', stop);
      process.once('exit', stop);
    },
  };
}
