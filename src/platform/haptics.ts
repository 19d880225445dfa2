/** Haptic taps through the Vibration API where the device has it; elsewhere nothing happens. */

function vibrate(ms: number): void {
  try {
    globalThis.navigator?.vibrate?.(ms);
  } catch {
    // Some browsers throw when vibration is blocked by a permission policy; a tap is not worth it.
  }
}

export function lightImpact(): void {
  vibrate(10);
}

export function mediumImpact(): void {
  vibrate(20);
}
