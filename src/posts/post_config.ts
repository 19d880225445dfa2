/**
 * What each footing type allows and shows, and the resolution of a post's settings against those
 * rules, its beam and the connector catalogues: the sizes and families it may hold.
 */
import {
  notchedFamily,
  PostFooterType,
  PostOffsetType,
  PostSize,
  type Post3DProperties,
} from './post_3d_properties';
import { PostBaseLoader, PostToBeamLoader } from './connector_catalogue';

export interface FootingSettingsContext {
  readonly pileDepth: number;
  readonly aboveGround: number;
  readonly flushToBeam: boolean;
  readonly onPileDepthChanged: (inches: number) => void;
  readonly onAboveGroundChanged: (inches: number) => void;
  readonly onFlushToBeamChanged: (flush: boolean) => void;
}

export interface FootingTypeDef {
  readonly type: PostFooterType;
  /**
   * A function rather than a flag, since the answer can depend on the record: a screw pile flush
   * to the beam hides the row, the same pile below the beam shows it.
   */
  showsPostSize(record: Post3DProperties): boolean;
  /**
   * Null leaves the choice open to all of `PostSize.values`; a size here becomes the only one the
   * resolution allows.
   */
  readonly requiredPostSize: PostSize | null;
  /**
   * Null lets through whatever the catalogue offers for the size. A set only narrows that offer,
   * so a family named here but absent from the catalogue for the size is still not allowed.
   */
  readonly allowedPostBaseFamilies: ReadonlySet<string> | null;
  showsPostToBeam(record: Post3DProperties): boolean;
  readonly showsPostBase: boolean;
  readonly showsTubeSize: boolean;
  readonly showsDiamondPierSize: boolean;
  readonly showsFooterDepth: boolean;
  readonly showsPadWidth: boolean;
  readonly showsLowerFootingThickness: boolean;
  /** Whether the footing has controls of its own (the screw pile's). */
  readonly hasExtraSettings: boolean;
}

const always = () => true;
const unlessFlush = (r: Post3DProperties) => !r.screwPileFlushToBeam;

/**
 * Fills in the rows a footing type does not mention. `rows` is spread last, so what it names
 * replaces the default; a new row needs its default here.
 */
function def(type: PostFooterType, rows: Partial<FootingTypeDef>): FootingTypeDef {
  return {
    type,
    showsPostSize: always,
    requiredPostSize: null,
    allowedPostBaseFamilies: null,
    showsPostToBeam: always,
    showsPostBase: true,
    showsTubeSize: false,
    showsDiamondPierSize: false,
    showsFooterDepth: false,
    showsPadWidth: false,
    showsLowerFootingThickness: false,
    hasExtraSettings: false,
    ...rows,
  };
}

/**
 * Filled by the first call of `defs()` and kept, so later lookups get the same def objects.
 */
let footingDefs: Map<PostFooterType, FootingTypeDef> | undefined;

function defs(): Map<PostFooterType, FootingTypeDef> {
  return (footingDefs ??= new Map(
    [
      def(PostFooterType.tube, { showsTubeSize: true, showsFooterDepth: true }),
      def(PostFooterType.square, { showsFooterDepth: true, showsPadWidth: true }),
      def(PostFooterType.tubeAndFooting, {
        showsTubeSize: true,
        showsFooterDepth: true,
        showsPadWidth: true,
        showsLowerFootingThickness: true,
      }),
      def(PostFooterType.precast, { requiredPostSize: PostSize.fourByFour, showsPostBase: false }),
      def(PostFooterType.screwPiles, {
        showsPostSize: unlessFlush,
        showsPostToBeam: unlessFlush,
        showsPostBase: false,
        hasExtraSettings: true,
      }),
      def(PostFooterType.diamondPier, {
        allowedPostBaseFamilies: new Set(['bc_family', 'aba_family', 'abu_family']),
        showsDiamondPierSize: true,
      }),
      def(PostFooterType.none, {}),
    ].map((d) => [d.type, d]),
  ));
}

/**
 * A type without an entry gets the rows of a concrete tube, and the def returned then carries the
 * type `tube`, not the one asked for.
 */
export function footingDefFor(type: PostFooterType): FootingTypeDef {
  return defs().get(type) ?? def(PostFooterType.tube, { showsTubeSize: true, showsFooterDepth: true });
}

export interface PostConfigContext {
  /** The beam the posts carry; 0 for the whole-roof template, which stands for every beam. */
  readonly beamWidth: number;
  /**
   * Both lookups take the size as an argument, so one context keeps serving a record whose size
   * changes while it is being reconciled.
   */
  readonly postBaseFamiliesFor: (size: PostSize) => string[];
  readonly postToBeamFamiliesFor: (size: PostSize) => string[];
}

export interface Catalogues {
  readonly postBaseLoader: PostBaseLoader;
  readonly postToBeamLoader: PostToBeamLoader;
}

let shared: Catalogues | undefined;

/** The catalogues the app shares (the model loader serves the same ones). */
export function sharedCatalogues(): Catalogues {
  return (shared ??= { postBaseLoader: new PostBaseLoader(), postToBeamLoader: new PostToBeamLoader() });
}

/**
 * Types and values have separate namespaces in TypeScript, so this object can share the
 * interface's name.
 */
export const PostConfigContext = {
  fromLoaders(beamWidth: number, catalogues: Catalogues = sharedCatalogues()): PostConfigContext {
    return {
      beamWidth,
      // The catalogue is asked when the function is called, not when the context is built.
      postBaseFamiliesFor: (size) =>
        catalogues.postBaseLoader.getAllOptionsForSize(size).map((e) => e.familyKey),
      postToBeamFamiliesFor: (size) =>
        catalogues.postToBeamLoader.getAllOptionsForSize(size).map((e) => e.familyKey),
    };
  },
};

export interface PostConfigResolution {
  readonly showsPostSize: boolean;
  readonly allowedPostSizes: readonly PostSize[];
  readonly showsPostBase: boolean;
  readonly allowedPostBaseFamilies: readonly string[];
  readonly showsPostToBeam: boolean;
  readonly allowedPostToBeamFamilies: readonly string[];
}

/**
 * Reads the record without changing it. The answer holds only for the record's present size,
 * footing type and flush flag; after a change to one of them it must be resolved again.
 */
export function resolvePostConfig(
  record: Post3DProperties,
  context: PostConfigContext,
): PostConfigResolution {
  const d = footingDefFor(record.postFooterType);
  const bases = context.postBaseFamiliesFor(record.postSize);
  const own = d.allowedPostBaseFamilies;
  let beams = context.postToBeamFamiliesFor(record.postSize);
  // A post exactly as wide as its beam loses the notched family too: 5.5 on 5.5 drops it, 5.5 on
  // 3.5 keeps it. With the template's beam width of 0, any post of positive width keeps it.
  if (record.postSize.width <= context.beamWidth) beams = beams.filter((k) => k !== notchedFamily);
  // Hiding a row does not empty its list. A precast footing hides the post base but leaves the
  // catalogue's families allowed, so reconciling keeps a stored one.
  return {
    showsPostSize: d.showsPostSize(record),
    allowedPostSizes: d.requiredPostSize ? [d.requiredPostSize] : PostSize.values,
    showsPostBase: d.showsPostBase,
    allowedPostBaseFamilies: own ? bases.filter((k) => own.has(k)) : bases,
    showsPostToBeam: d.showsPostToBeam(record),
    allowedPostToBeamFamilies: beams,
  };
}

/** Brings a record inside what its footing, beam and catalogues allow; true when it changed. */
export function reconcilePostConfig(record: Post3DProperties, context: PostConfigContext): boolean {
  let changed = false;
  let resolution = resolvePostConfig(record, context);
  // The size is settled before the families because both family lists are looked up by size. A 6x6
  // post switched to a precast footing becomes 4x4 here, and its families are then checked against
  // the 4x4 lists.
  if (!resolution.allowedPostSizes.includes(record.postSize)) {
    record.postSize = resolution.allowedPostSizes[0]!;
    resolution = resolvePostConfig(record, context);
    changed = true;
  }
  // Null means no connector and is valid with any footing. A family that no longer fits is cleared
  // to null, not swapped for another one.
  if (record.postBaseFamily !== null && !resolution.allowedPostBaseFamilies.includes(record.postBaseFamily)) {
    record.postBaseFamily = null;
    changed = true;
  }
  if (
    record.postToBeamFamily !== null &&
    !resolution.allowedPostToBeamFamilies.includes(record.postToBeamFamily)
  ) {
    record.postToBeamFamily = null;
    changed = true;
  }
  // Runs after the family check, so a notched family that was just cleared does not move the post.
  // One that stays cannot be centred and goes flush to the front.
  if (record.postToBeamFamily === notchedFamily && record.postOffsetType === PostOffsetType.center) {
    record.postOffsetType = PostOffsetType.flushToFront;
    changed = true;
  }
  return changed;
}
