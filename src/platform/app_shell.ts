/**
 * The app-shell service worker seen from the page: registered once the app is up, so that the
 * built app opens with no network; a newer build, once its worker is installed and waiting, is
 * an update the user may take.
 */

const WORKER_URL = '/sw.js';
/** How long a check waits for a newer build's worker to finish installing. */
const INSTALL_WAIT_MS = 15_000;

function workers(): ServiceWorkerContainer | null {
  return (globalThis.navigator as Navigator | undefined)?.serviceWorker ?? null;
}

/** Registers the worker; only in a built app, where the server hands it out. */
export function registerAppShell(): void {
  const sw = workers();
  if (!sw || !import.meta.env?.PROD) return;
  sw.register(WORKER_URL).catch((e) => console.error('The app cannot be kept for offline use:', e));
}

function installed(worker: ServiceWorker): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, INSTALL_WAIT_MS);
    const done = () => {
      if (worker.state === 'installing') return;
      clearTimeout(timer);
      resolve();
    };
    worker.addEventListener('statechange', done);
    done();
  });
}

/** Whether a newer build than the running one is installed and waiting to take over. */
export async function appShellUpdateWaiting(): Promise<boolean> {
  const sw = workers();
  const reg = await sw?.getRegistration();
  // Without a controlling worker this is the first install: nothing older is running.
  if (!sw?.controller || !reg) return false;
  await reg.update().catch(() => undefined);
  if (reg.installing) await installed(reg.installing);
  return reg.waiting !== null;
}

/** Lets the waiting build take over and reloads the page into it. */
export async function takeAppShellUpdate(): Promise<void> {
  const sw = workers();
  const waiting = (await sw?.getRegistration())?.waiting;
  if (!sw || !waiting) return;
  sw.addEventListener('controllerchange', () => globalThis.location.reload(), { once: true });
  waiting.postMessage('take-over');
}
