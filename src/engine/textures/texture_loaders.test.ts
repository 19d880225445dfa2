/*
 * Tests the texture catalogues and their loading without reading image files. A fake loader takes
 * the place of the browser's, noting each path it is asked for, so the tests can tell from that
 * list whether an image was loaded, loaded once or not needed. The loader and the scene services
 * are shared module state, so they are set before each test and put back after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  DaroTextureLoader,
  DeckBoardTextureLoader,
  WallTextureLoader,
  WoodTextureLoader,
} from './texture_loaders';
import { setImageAssetLoader } from './texture_image_data';
import { configureSceneServices, resetSceneServices } from '../../scene/scene_services';

const loads: string[] = [];

beforeEach(() => {
  // Emptied in place because the list is a constant shared by the tests; leftovers would spoil the
  // exact comparisons.
  loads.length = 0;
  setImageAssetLoader(async (path) => {
    loads.push(path);
    // Paths containing 'slate' reject, which gives the tests a broken image to load.
    if (path.includes('slate')) throw new Error('undecodable');
    return { width: 512, height: 512 };
  });
  configureSceneServices({ debugPrint: () => {}, recordError: () => {} });
});

afterEach(() => {
  setImageAssetLoader(null);
  resetSceneServices();
});

describe('texture catalogues', () => {
  it('have the sizes and first keys the pickers and the saved builds rely on', () => {
    const daro = new DaroTextureLoader();
    const walls = new WallTextureLoader();
    const deck = new DeckBoardTextureLoader();
    // A Map iterates in insertion order, so this fixes the order of the keys as well as their
    // names; moving an entry fails the test.
    expect([...daro.daroTextures.keys()]).toEqual([
      'daro_4',
      'daro_1',
      'daro_2',
      'daro_3',
      'daro_wood_1',
      'daro_5',
      'daro_6',
    ]);
    expect(daro.getCurrentDaroTextureKey()).toBe('daro_4');
    expect([
      daro.fasciaTextures.size,
      walls.wallsCladding.size,
      walls.soffitTextures.size,
      deck.deckBoardsMap.size,
    ]).toEqual([17, 91, 17, 12]);
    expect([...new WoodTextureLoader().woodPlanksMap.keys()]).toEqual([
      'fir_plank_1',
      'fir_plank_3',
      'fir_plank_4',
      'fir_plank_5',
    ]);
    expect(deck.deckBoardTextureInfo.selectedKey).toBe('db_2beige');
    expect(deck.contourDeckBoardTextureInfo.selectedKey).toBe('db_2light_brown');
  });

  it.each([
    [
      'stucco night gray',
      () => new WallTextureLoader().wallsCladding.get('stucco_night_gray'),
      'assets/textures/walls/stucco.jpg',
      0xff6a6a6a,
      35,
    ],
    [
      'hardie iron gray',
      () => new WallTextureLoader().wallsCladding.get('hardie_white_iron_gray'),
      'assets/textures/walls/hardie.jpg',
      0xff2e2e2c,
      18,
    ],
    [
      'saddle brown deck',
      () => new DeckBoardTextureLoader().deckBoardsMap.get('db_2saddle_brown'),
      'assets/textures/deck_boards/board_2.jpg',
      0xff8b4513,
      15,
    ],
    [
      'iron gray fascia',
      () => new DaroTextureLoader().fasciaTextures.get('fascia_iron_gray'),
      null,
      0xff2e2e2c,
      15,
    ],
  ])('%s is its image and colour at its repeat', (_name, entry, path, color, repeat) => {
    const e = entry()!;
    // The unsigned shift makes the colour comparable however it was computed: bitwise operators
    // yield signed numbers, so 0xff6a6a6a could otherwise appear as a negative value.
    expect([e.assetPath, e.color >>> 0, e.widthRepeat, e.heightRepeat]).toEqual([
      path,
      color,
      repeat,
      repeat,
    ]);
  });

  it('a fascia colour makes a material with no map in that colour', async () => {
    const daro = new DaroTextureLoader();
    daro.fasciaTextureInfo.setSelectedTexture('fascia_iron_gray');
    await daro.fasciaTextureInfo.updateTexture();
    const material = daro.fasciaTextureInfo.createMaterial();
    expect(material.map).toBeNull();
    // getHex carries no alpha, so 0xff2e2e2c is expected back as 0x2e2e2c.
    expect(material.color.getHex()).toBe(0x2e2e2c);
    // A plain colour has no asset path, so updating its texture returns before the loader is
    // reached.
    expect(loads).toEqual([]);
  });

  it('selecting metal loads its image once; an unknown key changes nothing; a broken image gives no texture', async () => {
    const daro = new DaroTextureLoader();
    await daro.setInitialDaroTexture('daro_5');
    // Selecting the same key again must find the texture already made, leaving a single path in
    // the list.
    await daro.setInitialDaroTexture('daro_5');
    expect(loads).toEqual(['assets/textures/roofs/metal/152_metal.jpg']);
    expect(daro.daroTextureInfo.texture).not.toBeNull();
    const material = daro.daroTextureInfo.createMaterial();
    // toBe compares identity: the material must use the entry's own texture, not a copy.
    expect(material.map).toBe(daro.daroTextureInfo.texture);
    await daro.setInitialDaroTexture('thatch');
    expect(daro.getCurrentDaroTextureKey()).toBe('daro_5');
    await daro.setInitialDaroTexture('daro_6');
    // A failed load is recorded rather than thrown, so the await above completes and the entry
    // simply has no texture.
    expect(daro.daroTextureInfo.texture).toBeNull();
    expect(daro.daroTextureInfo.createMaterial().map).toBeNull();
  });

  it('concurrent first loads of an entry read its image once', async () => {
    const wood = new WoodTextureLoader();
    await Promise.all([wood.initialTexturesLoaded, wood.initialTexturesLoaded]);
    expect(loads.filter((p) => p.endsWith('plank_1_4k.jpg'))).toHaveLength(1);
    // Equal counts mean no path was requested twice, which extends the check above from one plank
    // to the whole set.
    expect(new Set(loads).size).toBe(loads.length);
  });
});
