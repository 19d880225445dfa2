import { afterEach, beforeEach, vi } from 'vitest';
import { registerDaroFraming } from '../daro_framing_setup';
import { setDaroFramingSteps } from '../daro_framing_steps';

/** Each test of the suite runs with the roof's framing registered and the framing logs silenced. */
export function withDaroFraming(): void {
  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    registerDaroFraming();
  });
  afterEach(() => {
    vi.restoreAllMocks();
    setDaroFramingSteps({});
  });
}
