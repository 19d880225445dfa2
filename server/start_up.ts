import { spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { StartupError } from './errors';
import type { ServerSettings } from './settings';

const root = path.resolve(import.meta.dirname, '..');

/**
 * What an operator reads when the server cannot start for a reason they fix: one line that says
 * what and how. Null for anything else, which is a fault of the server and keeps its stack.
 */
export function startupProblem(error: unknown, settings: ServerSettings | null): string | null {
  if (error instanceof StartupError) return error.message;
  const e = error as NodeJS.ErrnoException & { address?: string; port?: number };
  const where = settings ? `${settings.host}:${settings.port}` : `${e.address ?? ''}:${e.port ?? ''}`;
  switch (e?.code) {
    case 'EADDRINUSE':
      return `Port ${settings?.port ?? e.port} on ${settings?.host ?? e.address} is already in use (is Kelm Daro running already?); stop that server or choose another port with PORT=…`;
    case 'EACCES':
    case 'EPERM':
      if (e.syscall === 'listen' || e.syscall === 'bind')
        return `This user may not listen on ${where}; choose a port above 1023 with PORT=…`;
      break;
    case 'EADDRNOTAVAIL':
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return `HOST=${settings?.host ?? e.address} is not an address of this machine; set HOST to one of its addresses (127.0.0.1, 0.0.0.0 for all)`;
  }
  if (
    typeof e?.path === 'string' &&
    ['EACCES', 'EPERM', 'EROFS', 'ENOTDIR', 'ENOSPC', 'EEXIST'].includes(e.code!)
  )
    return `The server cannot write ${e.path} (${e.code}); choose a data folder it may write with KELM_DATA_DIR=…`;
  // PostgreSQL's: the server cannot be reached, or refuses this user or database.
  if (
    settings?.databaseUrl &&
    (['ECONNREFUSED', 'ETIMEDOUT', 'EHOSTUNREACH'].includes(e?.code ?? '') || /^(28|3D)/.test(e?.code ?? ''))
  )
    return `The PostgreSQL database at KELM_DATABASE_URL cannot be used (${e.code}: ${e.message}); check the address, the user and that the database runs`;
  if (typeof e?.code === 'string' && /^SQLITE_(CANTOPEN|NOTADB|READONLY|CORRUPT|PERM)/.test(e.code))
    return `The database in ${settings?.dataDir ?? 'the data folder'} cannot be opened (${e.code}: ${e.message}); check KELM_DATA_DIR and the folder's rights`;
  return null;
}

/**
 * Fails as listening would, before anything else happens: a second `npm start` on a busy port
 * must not rebuild the app under the server that is running from it.
 */
export function checkPortFree(host: string, port: number): Promise<void> {
  if (port === 0) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen({ host, port, exclusive: true }, () => probe.close(() => resolve()));
  });
}

/** Builds the app into `outDir` with the project's Vite set-up, its messages on this console. */
export function buildApp(outDir: string): Promise<void> {
  const vite = path.join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [vite, 'build', '--outDir', outDir, '--emptyOutDir'], {
      cwd: root,
      stdio: 'inherit',
    });
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new StartupError('The app did not build; the messages above say why')),
    );
  });
}
