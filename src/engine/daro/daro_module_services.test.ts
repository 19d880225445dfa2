/*
 * Checks by object identity that starting the engine leaves one model loader in use, reached alike
 * through the locator and through `sharedModelLoader()`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MyModelLoader, sharedModelLoader } from '../../posts/objects/model_loader';
import { locator } from '../../shell/locator';
import { installEngineFakes, removeEngineFakes, startedEngine } from '../testing/engine_fixture';

beforeEach(() => {
  installEngineFakes();
  // The locator is shared between tests: a loader left registered would make the next test start
  // with one already in place.
  if (locator.isRegistered(MyModelLoader)) locator.unregister(MyModelLoader);
});
afterEach(() => {
  removeEngineFakes();
  if (locator.isRegistered(MyModelLoader)) locator.unregister(MyModelLoader);
});

describe("the roof module's services", () => {
  it('registers the one model loader the posts build their connectors and footings with', async () => {
    // Taken before the engine starts, so that a loader created during start-up would fail the
    // comparison.
    const before = sharedModelLoader();
    await startedEngine();
    expect(locator.get(MyModelLoader)).toBe(before);
    expect(sharedModelLoader()).toBe(before);
  });

  it('keeps a model loader registered before it', async () => {
    const own = new MyModelLoader(async () => new Uint8Array());
    locator.registerSingleton(MyModelLoader, own);
    await startedEngine();
    expect(locator.get(MyModelLoader)).toBe(own);
    expect(sharedModelLoader()).toBe(own);
  });
});
