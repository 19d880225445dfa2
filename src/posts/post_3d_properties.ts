/**
 * The settings of one post under a roof-builder beam: its size, connectors, place across the beam
 * and the footing under it. Lengths are inches. The whole-roof settings hold one more record of the
 * kind as the template each new post copies.
 */
import { SafeLoad } from '../units/safe_load';

/** An enumeration member with its stored JSON text. */
interface Member<N extends string> {
  readonly name: N;
  readonly json: string;
  toJson(): string;
  toString(): string;
}

function members<N extends string, E extends object>(
  kind: string,
  rows: readonly (readonly [N, string, E])[],
): Record<N, Member<N> & E> & { readonly values: readonly (Member<N> & E)[] } {
  const values = rows.map(([name, json, extra]) =>
    Object.freeze({ name, json, ...extra, toString: () => `${kind}.${name}`, toJson: () => json }),
  );
  return Object.freeze(
    Object.assign(Object.fromEntries(values.map((v) => [v.name, v])), { values }),
  ) as unknown as Record<N, Member<N> & E> & { readonly values: readonly (Member<N> & E)[] };
}

/** The member with this exact JSON text, or the fallback. */
function byJson<M extends Member<string>>(values: readonly M[], text: unknown, fallback: M): M {
  return values.find((v) => v.json === text) ?? fallback;
}

export const PostSize = members('PostSize', [
  ['fourByFour', '4x4', { width: 3.5 }],
  ['sixBySix', '6x6', { width: 5.5 }],
  ['eightByEight', '8x8', { width: 7.25 }],
] as const);
export type PostSize = (typeof PostSize.values)[number];

export const PostFooterType = members('PostFooterType', [
  ['tube', 'tube', {}],
  ['square', 'square', {}],
  ['tubeAndFooting', 'tube_and_footing', {}],
  ['precast', 'precast', {}],
  ['screwPiles', 'screw_pile', {}],
  ['diamondPier', 'diamond_pier', {}],
  ['none', 'none', {}],
] as const);
export type PostFooterType = (typeof PostFooterType.values)[number];

export const PostOffsetType = members('PostOffsetType', [
  ['center', 'center', {}],
  ['flushToFront', 'flush_to_front', {}],
  ['flushToBack', 'flush_to_back', {}],
] as const);
export type PostOffsetType = (typeof PostOffsetType.values)[number];

export const TubeSizes = members('TubeSizes', [
  ['size_8', 'size_8', { diameter: 8 }],
  ['size_10', 'size_10', { diameter: 10 }],
  ['size_12', 'size_12', { diameter: 12 }],
  ['size_14', 'size_14', { diameter: 14 }],
  ['size_16', 'size_16', { diameter: 16 }],
  ['size_18', 'size_18', { diameter: 18 }],
] as const);
export type TubeSizes = (typeof TubeSizes.values)[number];

export const DiamondPierSize = members('DiamondPierSize', [
  ['dp50', 'dp_50', {}],
  ['dp70', 'dp_70', {}],
] as const);
export type DiamondPierSize = (typeof DiamondPierSize.values)[number];

export const FooterDepth = members('FooterDepth', [
  ['depth_12', '12 inch', { inches: 12 }],
  ['depth_18', '18 inch', { inches: 18 }],
  ['depth_24', '24 inch', { inches: 24 }],
  ['depth_30', '30 inch', { inches: 30 }],
  ['depth_36', '36 inch', { inches: 36 }],
  ['depth_42', '42 inch', { inches: 42 }],
  ['depth_48', '48 inch', { inches: 48 }],
  ['depth_60', '60 inch', { inches: 60 }],
] as const);
export type FooterDepth = (typeof FooterDepth.values)[number];

export const postSizeFromJsonString = (text: unknown): PostSize =>
  byJson(PostSize.values, text, PostSize.sixBySix);
export const postFooterTypeFromJson = (text: unknown): PostFooterType =>
  byJson(PostFooterType.values, text, PostFooterType.tube);
export const postOffsetTypeFromJson = (text: unknown): PostOffsetType =>
  byJson(PostOffsetType.values, text, PostOffsetType.center);
export const tubeSizeFromJson = (text: unknown): TubeSizes =>
  byJson(TubeSizes.values, text, TubeSizes.size_12);
export const diamondPierSizeFromJson = (text: unknown): DiamondPierSize =>
  byJson(DiamondPierSize.values, text, DiamondPierSize.dp50);
export const footerDepthFromJsonString = (text: unknown): FooterDepth =>
  byJson(FooterDepth.values, text, FooterDepth.depth_36);
/** The depth of exactly these inches; any other value is 36 inch. */
export const footerDepthFromInches = (inches: number): FooterDepth =>
  FooterDepth.values.find((d) => d.inches === inches) ?? FooterDepth.depth_36;

/** The family key of a post notched to carry its beam, in place of a connector. */
export const notchedFamily = 'notched_family';

type JsonMap = Record<string, unknown>;

/** A text, null, or (for an absent key) undefined; anything else fails the read. */
function textOrNull(map: JsonMap, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be a text, got ${JSON.stringify(value)}`);
  return value;
}

export class Post3DProperties {
  postSize: PostSize = PostSize.sixBySix;
  postBaseFamily: string | null = null;
  postToBeamFamily: string | null = null;
  postFooterType: PostFooterType = PostFooterType.tube;
  postOffsetType: PostOffsetType = PostOffsetType.flushToFront;
  tubeSize: TubeSizes = TubeSizes.size_12;
  diamondPierSize: DiamondPierSize = DiamondPierSize.dp50;
  concretePadWidth = 16;
  lowerFootingThickness = 12;
  footerDepthSize: FooterDepth = FooterDepth.depth_36;
  screwPileDepth = 50;
  screwPileAboveGround = 6;
  screwPileFlushToBeam = false;

  /**
   * A new record with the default settings. Each holder gets its own: a post or a level's template
   * edits its record in place, and one shared default would carry that edit to every later post.
   */
  static get kDefault(): Post3DProperties {
    return new Post3DProperties();
  }

  clone(): Post3DProperties {
    return Object.assign(new Post3DProperties(), this);
  }

  toJson(): JsonMap {
    const json: JsonMap = { postSize: this.postSize.json };
    if (this.postBaseFamily !== null) json.postBaseFamily = this.postBaseFamily;
    if (this.postToBeamFamily !== null) json.postToBeamFamily = this.postToBeamFamily;
    json.postFooterType = this.postFooterType.json;
    json.postOffsetType = this.postOffsetType.json;
    json.tubeSize = this.tubeSize.json;
    json.concretePadWidth = this.concretePadWidth;
    json.lowerFootingThickness = this.lowerFootingThickness;
    json.footerDepthSize = this.footerDepthSize.json;
    json.screwPileDepth = this.screwPileDepth;
    json.screwPileAboveGround = this.screwPileAboveGround;
    json.screwPileFlushToBeam = this.screwPileFlushToBeam;
    json.diamondPierSize = this.diamondPierSize.json;
    return json;
  }

  /** Reads a stored record; a wrong value fails the whole read (no partial record). */
  static fromJson(map: JsonMap): Post3DProperties {
    const record = new Post3DProperties();
    if (typeof map.postSize !== 'string')
      throw new TypeError(`"postSize" must be a text, got ${JSON.stringify(map.postSize)}`);
    record.postSize = postSizeFromJsonString(map.postSize);
    if (map.postBaseFamily !== undefined) record.postBaseFamily = textOrNull(map, 'postBaseFamily');
    if (map.postToBeamFamily !== undefined) record.postToBeamFamily = textOrNull(map, 'postToBeamFamily');
    record.postFooterType = postFooterTypeFromJson(textOrNull(map, 'postFooterType'));
    record.postOffsetType = postOffsetTypeFromJson(textOrNull(map, 'postOffsetType'));
    record.tubeSize = tubeSizeFromJson(textOrNull(map, 'tubeSize'));
    record.diamondPierSize = diamondPierSizeFromJson(textOrNull(map, 'diamondPierSize'));
    record.concretePadWidth = SafeLoad.loadSafeDouble(map.concretePadWidth);
    record.lowerFootingThickness = SafeLoad.loadSafeDouble(map.lowerFootingThickness);
    if (typeof map.footerDepthSize !== 'string')
      throw new TypeError(`"footerDepthSize" must be a text, got ${JSON.stringify(map.footerDepthSize)}`);
    record.footerDepthSize = footerDepthFromJsonString(map.footerDepthSize);
    if (map.screwPileDepth !== undefined) record.screwPileDepth = SafeLoad.loadSafeDouble(map.screwPileDepth);
    if (map.screwPileAboveGround !== undefined)
      record.screwPileAboveGround = SafeLoad.loadSafeDouble(map.screwPileAboveGround);
    record.screwPileFlushToBeam = map.screwPileFlushToBeam === true;
    return record;
  }
}
