/*
 * Checks that texture preloading happens at most once per run and that later users share its
 * loads. Each test calls `freshRun` for newly evaluated modules, with fakes that push log lines
 * into `lines` and requested image paths into `loads`. The tests then trigger preloads or module
 * futures, let pending work finish and compare the two arrays, which are emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const lines: string[] = [];
const loads: string[] = [];

async function freshRun() {
  // The preloader's `preloaded` flag and its futures live in module scope, so without a reset the
  // first test's preload would turn the later ones into no-ops.
  vi.resetModules();
  const { configureSceneServices } = await import('../scene/scene_services');
  const { setImageAssetLoader } = await import('./textures/texture_image_data');
  configureSceneServices({ debugPrint: (line) => void lines.push(line), recordError: () => {} });
  setImageAssetLoader(async (path) => {
    loads.push(path);
    return { width: 256, height: 256 };
  });
  return {
    ...(await import('./engine_preloader')),
    ...(await import('./textures/texture_loaders')),
    ...(await import('../shell/locator')),
  };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  lines.length = 0;
  loads.length = 0;
});

afterEach(() => vi.resetModules());

describe('engine preloader', () => {
  it('runs once: roof, walls and siding share one wall loader and each logs its load', async () => {
    const { EnginePreloader, WallTextureLoader, DaroTextureLoader, DeckBoardTextureLoader, locator } =
      await freshRun();
    EnginePreloader.preload(['daro', 'walls', 'siding']);
    const walls = locator.get(WallTextureLoader);
    await settle();
    await walls.initialTexturesLoaded;
    await locator.get(DaroTextureLoader).initialTexturesLoaded;
    await settle();
    expect(lines[0]).toBe('preloading modules: [BuilderMode.daro, BuilderMode.walls, BuilderMode.siding]');
    // Each line follows its own load, so they come in the order the loads finish.
    expect(lines.slice(1).sort()).toEqual([
      'DaroModule textures loaded',
      'SidingModule textures loaded',
      'WallsModule textures loaded',
    ]);
    expect(locator.isRegistered(DeckBoardTextureLoader)).toBe(false);
    // Walls and siding each have their own future, but both resolve to the one registered wall
    // loader, so the image is requested once, not twice.
    expect(loads.filter((p) => p.includes('cladding_white'))).toHaveLength(1);
    const count = loads.length;
    EnginePreloader.preload(['deck', 'daro']);
    await settle();
    expect(lines).toHaveLength(4);
    expect(loads).toHaveLength(count);
  });

  it('an empty list loads nothing, and a later call with modes still does nothing', async () => {
    const { EnginePreloader, DaroTextureLoader, locator } = await freshRun();
    // The flag is set before the modes are looked at, so even an empty list uses up the run's
    // single preload.
    EnginePreloader.preload([]);
    EnginePreloader.preload(['daro']);
    await settle();
    expect(locator.isRegistered(DaroTextureLoader)).toBe(false);
    expect(loads).toEqual([]);
  });

  it('a roof module opened after the preload waits for no new image', async () => {
    const { EnginePreloader, moduleTextureFutures } = await freshRun();
    EnginePreloader.preload(['daro']);
    await moduleTextureFutures.daro();
    const count = loads.length;
    await moduleTextureFutures.daro();
    expect(loads).toHaveLength(count);
  });
});
