import { print } from './debug_log';

/** One crash report as the backend stores it. */
export interface CrashReport {
  message: string;
  stack: string | null;
  fatal: boolean;
  /** What the failing object was working on (the "crash_class_data" key), if known. */
  context: string | null;
  /** Milliseconds since the epoch, on the device's clock. */
  time: number;
}

const endpoint = '/api/crash_reports';
// The backend refuses longer texts; a clipped report is worth more than a refused one.
const maxMessage = 16 * 1024 - 1;
const maxStack = 32 * 1024;

const clip = (text: string, max: number): string => (text.length > max ? text.slice(0, max) : text);

// On from the first moment, so that a failure early in start-up is reported too.
let collectionEnabled = true;
const customKeys = new Map<string, string>();

/** While collection is off, reports are dropped. */
export function setCrashCollectionEnabled(enabled: boolean): void {
  collectionEnabled = enabled;
}

/** A key sent with every later report, as crash reporters do. */
export function setCustomKey(key: string, value: string): void {
  customKeys.set(key, value);
}

export function getCustomKey(key: string): string | undefined {
  return customKeys.get(key);
}

function describe(error: unknown): { message: string; stack: string | null } {
  if (error instanceof Error)
    return { message: `${error.name}: ${error.message}`, stack: error.stack ?? null };
  try {
    return {
      message: typeof error === 'string' ? error : (JSON.stringify(error) ?? String(error)),
      stack: null,
    };
  } catch {
    return { message: String(error), stack: null };
  }
}

/**
 * Sends one crash report to the backend. Never throws and never rejects: a report that cannot be
 * sent is printed and dropped, so recording a failure can never become a failure of its own.
 */
export async function recordCrash(
  error: unknown,
  options: { stack?: string | null; fatal?: boolean } = {},
): Promise<void> {
  if (!collectionEnabled) return;
  try {
    const described = describe(error);
    const report: CrashReport = {
      message: clip(described.message, maxMessage),
      stack: ((stack) => (stack == null ? null : clip(stack, maxStack)))(options.stack ?? described.stack),
      fatal: options.fatal ?? false,
      context: customKeys.get('crash_class_data') ?? null,
      time: Date.now(),
    };
    const response = await fetch(endpoint, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(report),
      keepalive: true,
    });
    if (!response.ok) print(`crash report not sent: HTTP ${response.status}`);
  } catch (sendError) {
    print(`crash report not sent: ${String(sendError)}`);
  }
}
