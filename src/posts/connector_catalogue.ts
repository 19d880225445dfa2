/**
 * The connector catalogues: post bases (under a post, on its footing) and post-to-beam connectors
 * (between the post's top and the beam), by family and post size. A post stores only its family
 * keys and size and asks here for the entry whenever it needs one.
 *
 * The entries hold what the hardware does to the post (how far it lifts or shortens it) and how
 * its model is read, placed and scaled; reading and assembling the models is the 3D side's work.
 */
import { toTitleCase } from '../geometry/text_extensions';
import { tr } from '../shell/translations';
import { notchedFamily, PostSize } from './post_3d_properties';

/** The models of the post-base packs; only the member names matter. */
export const PostBases = [
  'ABA44',
  'ABA66',
  'ABU44',
  'ABU66',
  'ABU88',
  'BC40',
  'BC60',
  'CB44',
  'CB66',
  'RCPS4',
  'RCPS6',
  'PB44',
] as const;
/**
 * The type shares its name with the list and is the union of its texts, so adding a model to the
 * list widens the type and makes the pack table below demand a path for it.
 */
export type PostBases = (typeof PostBases)[number];

/**
 * BC40 is in both lists but names a different pack in each, so a model key has to be looked up in
 * the table of its own kind.
 */
export const PostToBeams = ['BC40', 'LPC4Z', 'AC4'] as const;
export type PostToBeams = (typeof PostToBeams)[number];

const models = 'packages/posts_package/assets/models/';

/**
 * Paths are written out because the file name does not follow from the key: ABA44 is read from
 * ABA44Z.zip, ABU66 from ABU66.zip and RCPS4 from RCPS3.zip.
 */
export const postBasePacks: Readonly<Record<PostBases, string>> = {
  ABA44: models + 'post_to_base/ABA44Z.zip',
  ABA66: models + 'post_to_base/ABA66Z.zip',
  ABU44: models + 'post_to_base/ABU44Z.zip',
  ABU66: models + 'post_to_base/ABU66.zip',
  ABU88: models + 'post_to_base/ABU88.zip',
  BC40: models + 'post_to_base/BC40Z.zip',
  BC60: models + 'post_to_base/BC60Z.zip',
  CB44: models + 'post_to_base/CB44.zip',
  CB66: models + 'post_to_base/CB66.zip',
  RCPS4: models + 'post_to_base/RCPS3.zip',
  RCPS6: models + 'post_to_base/RCPS5.zip',
  PB44: models + 'post_to_base/PB44.zip',
};

export const postToBeamPacks: Readonly<Record<PostToBeams, string>> = {
  BC40: models + 'post_to_beam/BC4.zip',
  LPC4Z: models + 'post_to_beam/LPCZ-OBJ.zip',
  AC4: models + 'post_to_beam/AC4.zip',
};

/**
 * These two packs stand outside the tables above, since neither is a member of the model lists.
 */
export const concreteBlockPack = models + 'concrete_block.zip';
export const diamondPierPack = models + 'diamond_piere.zip';

/** The base of every entry; a plain one is the notched-post option. */
export class PostObject {
  /**
   * A multiplier of 1 leaves that axis as it is; entries that borrow another size's model pass a
   * ratio instead.
   */
  constructor(
    readonly familyKey: string,
    readonly title: string,
    readonly imagePath: string,
    readonly scaleXXMulti = 1,
    readonly scaleYYMulti = 1,
  ) {}
}

/** How a post base's pack is read: whole, or only its fourth top-level node. */
export type PostBaseLoading = 'whole' | 'at3';

/**
 * Sizes along z and heights along y for pieces 0 and 1 of a cb base.
 */
export interface CbTargets {
  readonly targetZfor0: number;
  readonly targetZfor1: number;
  readonly targetYfor0: number;
  readonly targetYfor1: number;
}

/**
 * Entries are built once per loader and handed out again on each lookup, so a template stored on
 * one is found by every post that resolves to it through that loader.
 */
export class PostBaseObject extends PostObject {
  /** The merged template, kept by the 3D side once built. */
  template: unknown = undefined;

  /**
   * The rotation, in radians, comes before the two multipliers, so an entry that needs scaling but
   * no turn must still pass 0, as BC80 does.
   */
  constructor(
    familyKey: string,
    title: string,
    imagePath: string,
    readonly baseHeight: number,
    readonly model: PostBases,
    readonly loading: PostBaseLoading,
    readonly initialYRotation = 0,
    scaleXXMulti = 1,
    scaleYYMulti = 1,
  ) {
    super(familyKey, title, imagePath, scaleXXMulti, scaleYYMulti);
  }
}

/** A cb base, built of the pack's pieces, each scaled to a size along z and set at a height. */
export class CB66PostBaseObject extends PostBaseObject implements CbTargets {
  readonly targetZfor0: number;
  readonly targetZfor1: number;
  readonly targetYfor0: number;
  readonly targetYfor1: number;

  /**
   * Targets left out fall back one by one to the values of the 6x6 base, which passes none. The
   * fallback uses ?? so that a given 0 counts: CB44 sets targetYfor0 to 0 and keeps it, where ||
   * would have turned it into -8.
   */
  constructor(title: string, imagePath: string, model: PostBases, targets: Partial<CbTargets> = {}) {
    super('cb_family', title, imagePath, 0.1875, model, 'at3');
    this.targetZfor0 = targets.targetZfor0 ?? 3;
    this.targetZfor1 = targets.targetZfor1 ?? 5.5;
    this.targetYfor0 = targets.targetYfor0 ?? -8;
    this.targetYfor1 = targets.targetYfor1 ?? 0;
  }
}

/** An abu base, built of chosen pieces of its pack (the rule depends on the model). */
export class ABUBaseObject extends PostBaseObject {
  /**
   * The family key, base height of 1 and loading are fixed here, so the three abu entries differ
   * by title, picture and model.
   */
  constructor(title: string, imagePath: string, model: PostBases) {
    super('abu_family', title, imagePath, 1, model, 'at3');
  }
}

/**
 * yRotation and template can be written after construction, and the entry is shared by all lookups
 * in its loader, so a change shows wherever that entry is used.
 */
export class PostToBeamObject extends PostObject {
  yRotation = 0;
  template: unknown = undefined;

  /**
   * scaleZMulti has no default, unlike the multipliers of the base class: it stays undefined for
   * the bc entries and the 4x4 ones, and a reader has to handle that.
   */
  constructor(
    familyKey: string,
    title: string,
    imagePath: string,
    readonly model: PostToBeams,
    readonly connectorThickness: number,
    scaleXXMulti: number,
    scaleYYMulti: number,
    readonly scaleZMulti?: number,
  ) {
    super(familyKey, title, imagePath, scaleXXMulti, scaleYYMulti);
  }
}

/**
 * The 8x8 entry is optional because some families stop at 6x6: aba and pb among the bases, lpc and
 * ac among the beam connectors.
 */
export interface Family<E> {
  readonly fourByFour: E;
  readonly sixBySix: E;
  readonly eightByEight?: E;
}

/**
 * A quarter turn in radians, used to turn a base model about y.
 */
const quarter = Math.PI / 2;
const basePicture = (name: string) => 'assets/images/post_bases/' + name;
const beamPicture = (name: string) => 'assets/images/post_to_beam/' + name;

/**
 * Finds the entry by exact width, with no rounding or nearest match. An unknown family, a width
 * that equals none of the three sizes, and a family without an 8x8 entry all give null.
 */
function entryForWidth<E>(family: Family<E> | undefined, width: number): E | null {
  if (!family) return null;
  if (width === PostSize.fourByFour.width) return family.fourByFour;
  if (width === PostSize.sixBySix.width) return family.sixBySix;
  if (width === PostSize.eightByEight.width) return family.eightByEight ?? null;
  return null;
}

/**
 * Collects one entry per family in the order the families were listed, skipping those with none
 * for the size. Sizes are compared by identity and whatever is neither 4x4 nor 6x6 reads the 8x8
 * entry, so pass the PostSize constants themselves. For 8x8 the six base families give four
 * entries: bc, abu, cb and rcps.
 */
function entriesForSize<E>(families: Iterable<Family<E>>, size: PostSize): E[] {
  const out: E[] = [];
  for (const f of families) {
    const entry =
      size === PostSize.fourByFour ? f.fourByFour : size === PostSize.sixBySix ? f.sixBySix : f.eightByEight;
    if (entry) out.push(entry);
  }
  return out;
}

export class PostBaseLoader {
  private families: Map<string, Family<PostBaseObject>> | undefined;

  /**
   * Built on first read and then kept, so entries keep their identity and templates. The map key
   * must equal the familyKey inside its entries, or an entry picked from the options could not be
   * found again. Larger sizes may borrow a smaller model: BC80 stretches BC60 by 7.5 / 5.5, about
   * 1.364, on one axis and by 4 / 3 on the other, while CB88 reuses CB66 with its own targets,
   * 4.0909 being the default 3 times 7.5 / 5.5.
   */
  get postBaseFamilies(): Map<string, Family<PostBaseObject>> {
    return (this.families ??= new Map<string, Family<PostBaseObject>>([
      [
        'bc_family',
        {
          fourByFour: new PostBaseObject(
            'bc_family',
            'BC40',
            basePicture('BC40.webp'),
            0.0625,
            'BC40',
            'at3',
            quarter,
          ),
          sixBySix: new PostBaseObject('bc_family', 'BC60', basePicture('BC60.webp'), 0.0625, 'BC60', 'at3'),
          eightByEight: new PostBaseObject(
            'bc_family',
            'BC80',
            basePicture('BC60.webp'),
            0.0625,
            'BC60',
            'at3',
            0,
            7.5 / 5.5,
            4 / 3,
          ),
        },
      ],
      [
        'aba_family',
        {
          fourByFour: new PostBaseObject('aba_family', 'ABA44', basePicture('ABA44.webp'), 1, 'ABA44', 'at3'),
          sixBySix: new PostBaseObject('aba_family', 'ABA66', basePicture('ABA66.webp'), 1, 'ABA66', 'at3'),
        },
      ],
      [
        'abu_family',
        {
          fourByFour: new ABUBaseObject('ABU44', basePicture('ABU44.webp'), 'ABU44'),
          sixBySix: new ABUBaseObject('ABU66', basePicture('ABU66.webp'), 'ABU66'),
          eightByEight: new ABUBaseObject('ABU88', basePicture('ABU88.webp'), 'ABU88'),
        },
      ],
      [
        'cb_family',
        {
          fourByFour: new CB66PostBaseObject('CB44', basePicture('CB44.webp'), 'CB44', {
            targetZfor0: 3.5625,
            targetZfor1: 2.0,
            targetYfor0: 0.0,
            targetYfor1: -7.9,
          }),
          sixBySix: new CB66PostBaseObject('CB66', basePicture('CB66.webp'), 'CB66'),
          eightByEight: new CB66PostBaseObject('CB88', basePicture('CB66.webp'), 'CB66', {
            targetZfor0: 4.090909090909091,
            targetZfor1: 7.5,
            targetYfor0: -10.9,
            targetYfor1: 0.0,
          }),
        },
      ],
      [
        'pb_family',
        {
          fourByFour: new PostBaseObject(
            'pb_family',
            'PB44',
            basePicture('PB44.webp'),
            0.125,
            'PB44',
            'at3',
            quarter,
          ),
          sixBySix: new PostBaseObject(
            'pb_family',
            'PB66',
            basePicture('PB44.webp'),
            0.125,
            'PB44',
            'at3',
            quarter,
            5.5 / 3.5,
          ),
        },
      ],
      [
        'rcps_family',
        {
          fourByFour: new PostBaseObject(
            'rcps_family',
            'RCPS 3.5',
            basePicture('RCPS3.png'),
            0.0625,
            'RCPS4',
            'whole',
            quarter,
          ),
          sixBySix: new PostBaseObject(
            'rcps_family',
            'RCPS 5.5',
            basePicture('RCPS5.png'),
            0.0625,
            'RCPS6',
            'whole',
          ),
          eightByEight: new PostBaseObject(
            'rcps_family',
            'RCPS 7.5',
            basePicture('RCPS5.png'),
            0.0625,
            'RCPS6',
            'whole',
            0,
            7.5 / 5.5,
          ),
        },
      ],
    ]));
  }

  /**
   * Null means there is no base to apply: no family chosen, an unknown key, or a size the family
   * lacks, such as pb_family at the 8x8 width.
   */
  getPostBaseObject(familyKey: string | null | undefined, postWidth: number): PostBaseObject | null {
    if (familyKey == null) return null;
    return entryForWidth(this.postBaseFamilies.get(familyKey), postWidth);
  }

  getAllOptionsForSize(size: PostSize): PostBaseObject[] {
    return entriesForSize(this.postBaseFamilies.values(), size);
  }
}

/**
 * Works like the base loader, with the notched post added as an option that has no model. Its
 * title is translated once, when the loader is constructed.
 */
export class PostToBeamLoader {
  private families: Map<string, Family<PostToBeamObject>> | undefined;
  readonly notchedOption: PostObject = new PostObject(
    notchedFamily,
    toTitleCase(tr('notched_post')),
    beamPicture('NotchedBeam.png'),
  );

  /**
   * Kept after the first read, like the base families. All sizes of a family share one model and
   * differ by multipliers: BC6 takes 0.23 times 5.5 / 3.5, about 0.3614, as its first, and AC6
   * stretches z by 0.25 times 5.5 / 3.5, about 0.3929.
   */
  get postToBeamFamilies(): Map<string, Family<PostToBeamObject>> {
    const bc = (title: string, x: number, y: number) =>
      new PostToBeamObject('bc_family', title, beamPicture('BC4.webp'), 'BC40', 0.0625, x, y);
    return (this.families ??= new Map<string, Family<PostToBeamObject>>([
      [
        'bc_family',
        {
          fourByFour: bc('BC4', 0.23, 0.23),
          sixBySix: bc('BC6', 0.3614285714285715, 0.25875),
          eightByEight: bc('BC8', 0.4731428571428572, 0.3066666666666667),
        },
      ],
      [
        'lpc_family',
        {
          fourByFour: new PostToBeamObject(
            'lpc_family',
            'LPC4Z',
            beamPicture('LPCZ.webp'),
            'LPC4Z',
            0.0625,
            1,
            1,
          ),
          sixBySix: new PostToBeamObject(
            'lpc_family',
            'LPC6Z',
            beamPicture('LPCZ.webp'),
            'LPC4Z',
            0.0625,
            1.0,
            1,
            1.542857142857143,
          ),
        },
      ],
      [
        'ac_family',
        {
          fourByFour: new PostToBeamObject('ac_family', 'AC4', beamPicture('AC4.webp'), 'AC4', 0, 0.25, 0.25),
          sixBySix: new PostToBeamObject(
            'ac_family',
            'AC6',
            beamPicture('AC4.webp'),
            'AC4',
            0,
            0.25,
            0.25,
            0.39285714285714285,
          ),
        },
      ],
    ]));
  }

  /**
   * The notched option is answered before the map is asked, because it is not a family in it, and
   * it is given for any width. It is a plain PostObject, so a caller must tell it apart before
   * reading a model or connector thickness.
   */
  getPostToBeamObject(familyKey: string | null | undefined, postWidth: number): PostObject | null {
    if (familyKey == null) return null;
    if (familyKey === notchedFamily) return this.notchedOption;
    return entryForWidth(this.postToBeamFamilies.get(familyKey), postWidth);
  }

  /**
   * The notched option comes first and is present for every size, so the list is never empty; for
   * 8x8 it holds that option and BC8.
   */
  getAllOptionsForSize(size: PostSize): PostObject[] {
    return [this.notchedOption, ...entriesForSize(this.postToBeamFamilies.values(), size)];
  }
}
