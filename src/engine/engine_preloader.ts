import { locator, type ServiceType } from '../shell/locator';
import type { BuilderMode } from './builder_mode';
import { engineLog } from './engine_services';
import {
  DaroTextureLoader,
  DeckBoardTextureLoader,
  type TextureLoaderClass,
  WallTextureLoader,
  WoodTextureLoader,
} from './textures/texture_loaders';

/**
 * Registers the loader for its type when none is, and answers the registered one's first load:
 * the first registration wins, so each catalogue's images load once per run.
 */
function registerAndLoad<T extends TextureLoaderClass>(type: ServiceType<T>, make: () => T): Promise<void> {
  if (!locator.isRegistered(type)) locator.registerSingleton(type, make());
  return locator.get(type).initialTexturesLoaded;
}

type TextureFuture = () => Promise<void>;

/** A texture future per module type: started at first use, once per run, shared by all who wait. */
function once(start: () => Promise<unknown>[]): TextureFuture {
  let future: Promise<void> | undefined;
  return () => {
    future ??= Promise.all(start()).then(() => undefined);
    return future;
  };
}

export const moduleTextureFutures = {
  daro: once(() => [
    registerAndLoad(DaroTextureLoader, () => new DaroTextureLoader()),
    registerAndLoad(WoodTextureLoader, () => new WoodTextureLoader()),
  ]),
  walls: once(() => [registerAndLoad(WallTextureLoader, () => new WallTextureLoader())]),
  siding: once(() => [registerAndLoad(WallTextureLoader, () => new WallTextureLoader())]),
  deck: once(() => [
    registerAndLoad(DeckBoardTextureLoader, () => new DeckBoardTextureLoader()),
    registerAndLoad(WallTextureLoader, () => new WallTextureLoader()),
    registerAndLoad(DaroTextureLoader, () => new DaroTextureLoader()),
    registerAndLoad(WoodTextureLoader, () => new WoodTextureLoader()),
  ]),
};

const preloadOrder: readonly [BuilderMode, keyof typeof moduleTextureFutures, string][] = [
  ['deck', 'deck', 'DeckModule'],
  ['daro', 'daro', 'DaroModule'],
  ['walls', 'walls', 'WallsModule'],
  ['siding', 'siding', 'SidingModule'],
];

let preloaded = false;

/** Starts loading the design engine's textures before a builder opens; returns at once. */
export const EnginePreloader = {
  preload(modes: readonly BuilderMode[]): void {
    if (preloaded) return;
    preloaded = true;
    engineLog(`preloading modules: [${modes.map((m) => `BuilderMode.${m}`).join(', ')}]`);
    for (const [mode, future, name] of preloadOrder) {
      if (!modes.includes(mode)) continue;
      void moduleTextureFutures[future]().then(() => engineLog(`${name} textures loaded`));
    }
  },
};
