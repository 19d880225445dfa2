import { initializeBackend } from '../platform/backend';
import { configureMeasureServices } from '../units/measure_services';
import { reportRefusedWrites, setupCloudLocator, userMeasureServices } from './setup_locator';

/**
 * The cloud layer: the backend client and the services over it, a chunk of its own. A visitor
 * without a stored session sees the welcome screen before it loads; one with a session starts
 * loading it with the app, and its session restore at once.
 */

let connecting: Promise<void> | null = null;

/** Connects to the backend and restores the stored session (once; a failure may be tried again). */
export function connectBackend(): Promise<void> {
  return (connecting ??= initializeBackend().catch((error: unknown) => {
    connecting = null;
    throw error;
  }));
}

/** Connects, then registers the cloud's services; the first screens' services are there before. */
export async function startCloudLayer(): Promise<void> {
  await connectBackend();
  setupCloudLocator();
  reportRefusedWrites();
  configureMeasureServices(userMeasureServices());
}
