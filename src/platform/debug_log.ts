/**
 * The two logs of the app. `print` always reaches the console; `debugPrint` is the chatty developer
 * log that start-up silences in a production run (the same split as a mobile toolkit's print and
 * debugPrint), so timing and diagnostic lines do not flood a user's console.
 */

type LogLine = (message: string) => void;

const consoleDebug: LogLine = (message) => console.debug(message);
let debugLine: LogLine = consoleDebug;

export function print(message: string): void {
  console.log(message);
}

export function debugPrint(message: string): void {
  debugLine(message);
}

/** Replaces the debug log with one that writes nothing. Ordinary `print` output stays. */
export function silenceDebugPrint(): void {
  debugLine = () => {};
}
