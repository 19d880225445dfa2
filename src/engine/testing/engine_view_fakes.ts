import { afterEach, beforeEach, vi } from 'vitest';
import { cleanup } from '@testing-library/react';
import { installEngineFakes, removeEngineFakes } from './engine_fixture';

/**
 * For the tests of a file that draws the engine's view in a document: the engine's fakes, and frames
 * that come every 16 ms; each test's screen is taken down after it.
 */
export function withEngineViewFakes(): void {
  beforeEach(() => {
    installEngineFakes();
    vi.stubGlobal('requestAnimationFrame', (callback: () => void) => setTimeout(callback, 16));
  });
  afterEach(() => {
    cleanup();
    vi.unstubAllGlobals();
    removeEngineFakes();
  });
}
