/*
 * Holds the textures and plain materials the 3D scene draws with. Each loader class fills
 * key-to-texture maps and then builds its selections over those same maps, so a selection and its
 * catalogue share their entries. The first read of `initialTexturesLoaded` runs the subclass's
 * `loadInitialTextures`, and later reads get the same promise. The deck board loader borrows one
 * plain texture from the wood loader, as the same object. The plain materials at the end belong to
 * no loader: each is built when first read and then kept.
 */
import type { LineBasicMaterial, MeshStandardMaterial } from 'three';
import type { ArgbColor } from '../../scene/colors';
import { locator } from '../../shell/locator';
import {
  getLineBasicMaterial,
  getStandardMaterial,
  SelectedTextureInfo,
  TextureImageData,
} from './texture_image_data';

const white: ArgbColor = 0xffffffff;

/** The base of the texture loaders: catalogues, their selections and one shared first load. */
export abstract class TextureLoaderClass {
  /**
   * Holds the promise itself, not a flag, so a caller that arrives while the load is still running
   * joins it. It stays after the load settles, which keeps the load to one run per loader
   * instance.
   */
  private _initialTexturesLoaded: Promise<void> | undefined;

  /** Started at first use; everyone who awaits it waits for the same load. */
  get initialTexturesLoaded(): Promise<void> {
    // The promise is stored in the same synchronous step that starts the load, so two reads in a
    // row cannot start two loads.
    this._initialTexturesLoaded ??= this.loadInitialTextures();
    return this._initialTexturesLoaded;
  }

  /**
   * A subclass decides here what its first load covers. Go through the getter above to run it: a
   * direct call would start the work again.
   */
  protected abstract loadInitialTextures(): Promise<void>;

  /**
   * Statics are inherited, so these are reachable through each subclass as well as through the
   * base.
   */
  static getStandardMaterial = getStandardMaterial;
  static getLineBasicMaterial = getLineBasicMaterial;
}

/** The wall and trim colours, in the order the pickers show them. */
export const wallColors: ReadonlyMap<string, ArgbColor> = new Map([
  ['cobble_stone', 0xffd1cdb9],
  ['navajo_beige', 0xffddd7b0],
  ['monterey_taupe', 0xff8f8871],
  ['khaki_brown', 0xffa09070],
  ['mountain_sage', 0xff5c6044],
  ['timber_bark', 0xff635b49],
  ['pearl_gray', 0xffb4b0ad],
  ['light_mist', 0xffc2c3be],
  ['gray_slate', 0xff898987],
  ['night_gray', 0xff6a6a6a],
  ['rich_espresso', 0xff5a5653],
  ['iron_gray', 0xff2e2e2c],
  ['boothbay_blue', 0xff6e797d],
  ['evening_blue', 0xff455259],
  ['deep_ocean', 0xff4d5063],
  ['countrylane_red', 0xff592421],
]);

/** The base entry under `firstKey`, then one copy per wall colour under `prefix` + the colour's name. */
function withWallColours(
  entries: Map<string, TextureImageData>,
  firstKey: string,
  prefix: string,
  base: TextureImageData,
) {
  // Set before the loop so that the base comes first in its group. No wall colour is named
  // "white", so keys such as `fascia_white` are not overwritten by a copy.
  entries.set(firstKey, base);
  // With the prefix `fascia_`, the colour `pearl_gray` lands under `fascia_pearl_gray`. One call
  // adds 17 entries: the base and a copy for each of the 16 wall colours.
  for (const [name, color] of wallColors) entries.set(`${prefix}${name}`, base.copyWith(color));
}

/** Roof coverings and fascia colours. */
export class DaroTextureLoader extends TextureLoaderClass {
  readonly daroTextures: ReadonlyMap<string, TextureImageData> = new Map([
    ['daro_4', TextureImageData.image('assets/textures/roofs/asphalt/17_asphalt.jpg', 12)],
    ['daro_1', TextureImageData.image('assets/textures/roofs/asphalt/grey_ass.jpg', 12)],
    ['daro_2', TextureImageData.image('assets/textures/roofs/asphalt/11_asphalt.jpg', 12)],
    ['daro_3', TextureImageData.image('assets/textures/roofs/asphalt/15_asphalt.jpg', 12)],
    ['daro_wood_1', TextureImageData.image('assets/textures/roofs/wood/89_wood.jpg', 17)],
    ['daro_5', TextureImageData.image('assets/textures/roofs/metal/152_metal.jpg', 30)],
    ['daro_6', TextureImageData.image('assets/textures/roofs/slate/40_slate.jpg', 30)],
  ]);
  readonly fasciaTextures: ReadonlyMap<string, TextureImageData>;
  readonly daroTextureInfo: SelectedTextureInfo;
  readonly fasciaTextureInfo: SelectedTextureInfo;

  /** The covering a build opens with when it has none of its own. */
  static readonly initialDaroTextureKey = 'daro_4';

  constructor() {
    // Field initialisers run as `super()` returns, so `daroTextures` is already filled when the
    // selection below is built over it.
    super();
    const fascia = new Map<string, TextureImageData>();
    withWallColours(fascia, 'fascia_white', 'fascia_', TextureImageData.plain(white, 15));
    this.fasciaTextures = fascia;
    // The initial key has to stay one of the keys of `daroTextures`; renaming the entry means
    // changing the constant too.
    this.daroTextureInfo = new SelectedTextureInfo(
      DaroTextureLoader.initialDaroTextureKey,
      this.daroTextures,
    );
    this.fasciaTextureInfo = new SelectedTextureInfo('fascia_white', this.fasciaTextures);
  }

  /**
   * Asks the locator on each read and keeps no copy here.
   */
  static get instance(): DaroTextureLoader {
    return locator.get(DaroTextureLoader);
  }

  getCurrentDaroTextureKey(): string {
    return this.daroTextureInfo.selectedKey;
  }

  /** Selects and loads a covering; a key of no covering leaves the selection as it is. */
  async setInitialDaroTexture(key: string): Promise<void> {
    if (!this.daroTextures.has(key)) return;
    // `updateTexture` takes no key, so the selection has to change before it is called.
    this.daroTextureInfo.setSelectedTexture(key);
    await this.daroTextureInfo.updateTexture();
  }

  protected async loadInitialTextures(): Promise<void> {
    // Both loads start together, and the returned promise rejects as soon as one of them does.
    await Promise.all([this.daroTextureInfo.updateTexture(), this.fasciaTextureInfo.updateTexture()]);
  }
}

/** Wall cladding and soffits. */
export class WallTextureLoader extends TextureLoaderClass {
  static readonly wallColors = wallColors;
  /**
   * The base textures are fields as well as map entries. The map holds the same object under the
   * base key, while the coloured entries are made with `copyWith`.
   */
  readonly whiteCladding = TextureImageData.image('assets/textures/walls/cladding_white.jpg', 35);
  readonly vinylVertical = TextureImageData.image('assets/textures/walls/vertical_vinyl.jpg', 35);
  readonly vinylHorizontal = TextureImageData.image('assets/textures/walls/horizontal_vinyl.jpg', 35);
  readonly stucco = TextureImageData.image('assets/textures/walls/stucco.jpg', 35);
  readonly hardieWhite = TextureImageData.image('assets/textures/walls/hardie.jpg', 18);
  readonly soffitTexture = TextureImageData.image('assets/textures/sofit.jpg', 20);
  readonly wallsCladding: ReadonlyMap<string, TextureImageData>;
  readonly soffitTextures: ReadonlyMap<string, TextureImageData>;
  readonly wallTextureInfo: SelectedTextureInfo;
  readonly soffitTextureInfo: SelectedTextureInfo;

  constructor() {
    super();
    // Map order is insertion order, so the order of the calls below is the order of the catalogue.
    // It ends with 91 entries: five coloured groups of 17 and six brick and stone textures.
    const cladding = new Map<string, TextureImageData>();
    withWallColours(cladding, 'white_cladding_white', 'white_cladding_', this.whiteCladding);
    withWallColours(cladding, 'vinyl_vertical_white', 'vinyl_vertical_', this.vinylVertical);
    withWallColours(cladding, 'vinyl_horizontal_white', 'vinyl_horizontal_', this.vinylHorizontal);
    // Brick and stone come in their own colours only, one entry each. `as const` keeps every row a
    // tuple, so the path is typed as text and the last value as a number.
    for (const [key, path, repeat] of [
      ['brick_42', 'assets/textures/walls/brick/42.jpg', 10],
      ['brick_131', 'assets/textures/walls/brick/131.jpg', 8],
      ['brick_228', 'assets/textures/walls/brick/228.jpg', 10],
      ['brick_230', 'assets/textures/walls/brick/230.jpg', 15],
      ['stone_1', 'assets/textures/walls/stone/stone_1.jpg', 25],
      ['stone_2', 'assets/textures/walls/stone/stone_2.jpg', 15],
    ] as const)
      cladding.set(key, TextureImageData.image(path, repeat));
    withWallColours(cladding, 'stucco', 'stucco_', this.stucco);
    withWallColours(cladding, 'hardie_white', 'hardie_white_', this.hardieWhite);
    this.wallsCladding = cladding;
    const soffits = new Map<string, TextureImageData>();
    withWallColours(soffits, 'soffit_white', 'soffit_', this.soffitTexture);
    this.soffitTextures = soffits;
    // Both default keys repeat the first key given to `withWallColours` above, so the two places
    // have to change together.
    this.wallTextureInfo = new SelectedTextureInfo('white_cladding_white', this.wallsCladding);
    this.soffitTextureInfo = new SelectedTextureInfo('soffit_white', this.soffitTextures);
  }

  protected async loadInitialTextures(): Promise<void> {
    // One after the other: the soffit load starts when the wall texture is done, and does not
    // start if that one rejects.
    await this.wallTextureInfo.updateTexture();
    await this.soffitTextureInfo.updateTexture();
  }
}

/** Framing lumber. */
export class WoodTextureLoader extends TextureLoaderClass {
  /**
   * Static, so the deck board loader can list this same object without needing a wood loader.
   */
  static readonly basicWoodColor = TextureImageData.plain(0xfff9d36c, 15);
  /**
   * The planks must stay above the maps and selections that use them, because field initialisers
   * run from top to bottom.
   */
  readonly firPlank1 = TextureImageData.image('assets/textures/douglas_fir/plank_1_4k.jpg', 25);
  readonly firPlank3 = TextureImageData.image('assets/textures/douglas_fir/plank_3_4k.jpg', 25);
  readonly firPlank4 = TextureImageData.image('assets/textures/douglas_fir/plank_4_4k.jpg', 25);
  readonly firPlank5 = TextureImageData.image('assets/textures/douglas_fir/plank_5_4k.jpg', 25);
  readonly endGrainTexture = TextureImageData.image('assets/textures/wood_end_grain.jpg', 15);
  readonly woodPlanksMap: ReadonlyMap<string, TextureImageData> = new Map([
    ['fir_plank_1', this.firPlank1],
    ['fir_plank_3', this.firPlank3],
    ['fir_plank_4', this.firPlank4],
    ['fir_plank_5', this.firPlank5],
  ]);
  /**
   * Joists and structural lumber have separate maps and selections, so choosing for one leaves the
   * other alone, although both start on the same `firPlank1` object.
   */
  readonly joistTextureInfo = new SelectedTextureInfo(
    'fir_plank_1',
    new Map([
      ['fir_plank_1', this.firPlank1],
      ['basic_wood_color', WoodTextureLoader.basicWoodColor],
    ]),
  );
  readonly structuralTextureInfo = new SelectedTextureInfo(
    'fir_plank_1',
    new Map([
      ['fir_plank_1', this.firPlank1],
      ['basic_red_wood_color', TextureImageData.plain(0xffff695e, 15)],
    ]),
  );

  /** One plank after the other, in map order. */
  async loadAllWoodPlanks(): Promise<void> {
    // Awaiting inside the loop keeps it to one plank at a time, and a rejected plank ends the loop
    // before the later ones are asked for.
    for (const plank of this.woodPlanksMap.values()) await plank.loadTexture();
  }

  protected async loadInitialTextures(): Promise<void> {
    // The planks stay in sequence among themselves while the other three loads run beside them.
    await Promise.all([
      this.joistTextureInfo.updateTexture(),
      this.structuralTextureInfo.updateTexture(),
      this.endGrainTexture.loadTexture(),
      this.loadAllWoodPlanks(),
    ]);
  }
}

/** Deck boards and cable rail. */
export class DeckBoardTextureLoader extends TextureLoaderClass {
  /**
   * The order matters beyond display: the constructor takes its two default boards from the first
   * two entries, `beige` and `light_brown`.
   */
  static readonly deckBoardColors: ReadonlyMap<string, ArgbColor> = new Map([
    ['beige', 0xffe3c6a0],
    ['light_brown', 0xffbf865d],
    ['light_grey', 0xffd3d3d3],
    ['dark_grey', 0xffa9a9a9],
    ['medium_brown', 0xff7a634f],
    ['saddle_brown', 0xff8b4513],
    ['dark_brown', 0xff884b2b],
    ['dark_golden_brown', 0xff654321],
    ['dark_red_brown', 0xff552b29],
  ]);
  /**
   * Only the source of the coloured copies; the uncoloured board is not in `deckBoardsMap`.
   */
  readonly deckBoard2 = TextureImageData.image('assets/textures/deck_boards/board_2.jpg', 15);
  readonly deckBoardsMap: ReadonlyMap<string, TextureImageData>;
  readonly metalCableColorTexture = TextureImageData.image(
    'assets/textures/metal_cable/color_1k.jpg',
    5,
    0xffb4b4b9,
  );
  readonly deckBoardTextureInfo: SelectedTextureInfo;
  readonly contourDeckBoardTextureInfo: SelectedTextureInfo;
  readonly metalCableTextureInfo: SelectedTextureInfo;

  constructor() {
    super();
    const boards = new Map<string, TextureImageData>();
    for (const [name, color] of DeckBoardTextureLoader.deckBoardColors)
      boards.set(`db_2${name}`, this.deckBoard2.copyWith(color));
    // These three follow the nine colours, so they leave the first two positions untouched.
    boards.set('cedar', TextureImageData.image('assets/textures/deck_boards/cedar_2.jpg', 15));
    boards.set('basic_contour_wood_color', TextureImageData.plain(0xffcaaf7f, 15));
    boards.set('basic_wood_color', WoodTextureLoader.basicWoodColor);
    this.deckBoardsMap = boards;
    // With the present order the boards default to `db_2beige` and the contour to
    // `db_2light_brown`. Inserting a colour at the front changes both defaults.
    const keys = [...boards.keys()];
    this.deckBoardTextureInfo = new SelectedTextureInfo(keys[0], boards);
    this.contourDeckBoardTextureInfo = new SelectedTextureInfo(keys[1], boards);
    this.metalCableTextureInfo = new SelectedTextureInfo(
      'metal_cable',
      new Map([['metal_cable', this.metalCableColorTexture]]),
    );
  }

  protected async loadInitialTextures(): Promise<void> {
    await Promise.all([
      this.contourDeckBoardTextureInfo.updateTexture(),
      this.deckBoardTextureInfo.updateTexture(),
      this.metalCableTextureInfo.updateTexture(),
    ]);
  }
}

/** Plain materials made once and shared for the whole run (never disposed with an object). */
function shared<T extends MeshStandardMaterial | LineBasicMaterial>(make: () => T): () => T {
  // Each call of `shared` has its own variable here, so two entries with equal colours would still
  // be two materials.
  let material: T | undefined;
  return () => {
    if (!material) {
      material = make();
      // Marked before the first caller receives it, so no one sees the material without the mark.
      material.userData.shared = true;
    }
    return material;
  };
}

/**
 * Building the table below only creates functions; no material exists until one of them is called.
 */
const standard = (color: ArgbColor, opacity = 1) => shared(() => getStandardMaterial(color, null, opacity));

/** Invisible `cleatMaterial`: meshes that use it stay out of shadows and of the unlit conversion. */
const materials = {
  wood: standard(0xfff9d36c),
  lightWood: standard(0xfff9e2a1),
  darkWood: standard(0xffecc581),
  veryLightWood: standard(0xfff9f0d8),
  redWoodMaterial: standard(0xffff695e),
  grey: standard(0xff9e9e9e),
  blueOpacity_0_4: standard(0xff2196f3, 0.4),
  blueOpacity_0_8: standard(0xff2196f3, 0.8),
  cleatMaterial: standard(0xff000000, 0),
  lineBlack: shared(getLineBasicMaterial),
};

/**
 * Derived from the table, so a new entry there is typed here without another edit.
 */
type BasicMaterials = { readonly [K in keyof typeof materials]: ReturnType<(typeof materials)[K]> };

/** The shared plain materials, each made at its first read. */
export const BasicTextureLoader = {} as BasicMaterials;
// The maker itself becomes the getter. There is no setter, so assigning to a property throws in
// module code. Being enumerable, the properties are also read by a spread or `Object.entries`,
// which would create every material at once.
for (const [name, make] of Object.entries(materials))
  Object.defineProperty(BasicTextureLoader, name, { get: make, enumerable: true });
