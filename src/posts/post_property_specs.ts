/**
 * The thirteen post and footing settings, described once for the post configuration editor and
 * the assistant's post tool: keys, labels, kinds, options, ranges, effects, reads and writes.
 */
import {
  ArgumentError,
  BoolSpec,
  CustomSpec,
  DoubleSpec,
  EnumSpec,
  SpecEditScope,
  type PropertySpec,
} from '../fields/property_spec';
import { ValidRange } from '../fields/field_config';
import {
  DiamondPierSize,
  FooterDepth,
  PostFooterType,
  PostOffsetType,
  PostSize,
  TubeSizes,
  diamondPierSizeFromJson,
  footerDepthFromJsonString,
  postFooterTypeFromJson,
  postOffsetTypeFromJson,
  postSizeFromJsonString,
  tubeSizeFromJson,
  type Post3DProperties,
} from './post_3d_properties';
import { resolvePostConfig, type PostConfigContext } from './post_config';

/**
 * Named by the footing type and post size specs, the two settings that decide which sizes and
 * families are allowed. The specs only declare it; their writes do not call `reconcilePostConfig`
 * themselves.
 */
export const PostEditEffect = { reconcile: 'reconcile' } as const;
export type PostEditEffect = (typeof PostEditEffect)[keyof typeof PostEditEffect];

/**
 * Adds the beam width and catalogue lookups to the record being edited, which the family specs
 * need to work out their options.
 */
export class PostEditScope extends SpecEditScope<Post3DProperties, PostEditEffect> {
  constructor(
    target: Post3DProperties,
    readonly context: PostConfigContext,
    params: Readonly<Record<string, unknown>>,
  ) {
    super(target, params);
  }
}

type Spec = PropertySpec<Post3DProperties, PostEditEffect>;
type Scope = SpecEditScope<Post3DProperties, PostEditEffect>;

interface Member {
  readonly json: string;
}

/** A choice given as its member or its text; any other kind of value is refused. */
class PostEnumSpec<V extends Member> extends EnumSpec<Post3DProperties, PostEditEffect, V> {
  /**
   * Text goes on to the base class to be matched by name. Anything else must be the very member
   * held in `values`, since `includes` compares objects by identity: a copy with equal fields, a
   * number or null throws.
   */
  protected prepareValue(value: unknown): unknown {
    if (typeof value !== 'string' && !this.values.includes(value as V))
      throw new ArgumentError(`${this.key} must be one of: ${(this.enumValues ?? []).join(', ')}.`);
    return super.prepareValue(value);
  }
}

/**
 * Builds the spec for a setting whose options are members with a `json` text. Left-out help
 * becomes null, and left-out effects stay undefined.
 */
function enumSpec<V extends Member>(init: {
  key: string;
  label: string;
  help?: string;
  agent: string;
  values: readonly V[];
  fromJson: (text: unknown) => V;
  read: (r: Post3DProperties) => V;
  write: (r: Post3DProperties, v: V) => void;
  effects?: PostEditEffect[];
}): Spec {
  return new PostEnumSpec<V>({
    key: init.key,
    agentDescription: init.agent,
    uiLabelKey: init.label,
    uiHelpKey: init.help ?? null,
    effects: init.effects,
    read: init.read,
    write: init.write,
    // `nameOf` and `fromName` must undo each other: the text taken from a member's `json` has to
    // lead `fromJson` back to that same member.
    nameOf: (v) => v.json,
    fromName: (name) => init.fromJson(name),
    values: init.values,
  });
}

/**
 * `key` is the setting's outward name and `field` the record property it writes. The union keeps
 * `field` to number properties, which lets the one read and write pair serve them all.
 */
function inches(
  key: string,
  label: string,
  help: string | null,
  agent: string,
  min: number,
  max: number,
  field: 'concretePadWidth' | 'lowerFootingThickness' | 'screwPileDepth' | 'screwPileAboveGround',
): Spec {
  return new DoubleSpec<Post3DProperties, PostEditEffect>({
    key,
    agentDescription: agent,
    uiLabelKey: label,
    uiHelpKey: help,
    validRange: new ValidRange({ min, max }),
    rangeUnit: 'inches',
    read: (r) => r[field],
    write: (r, v) => {
      r[field] = v;
    },
  });
}

/**
 * The cast is unchecked. A spec that calls this must be applied with a `PostEditScope`; a plain
 * scope would yield undefined and the resolution would fail on it.
 */
const context = (scope: Scope) => (scope as PostEditScope).context;

function familySpec(
  key: 'postBaseFamily' | 'postToBeamFamily',
  label: string,
  agent: string,
  where: string,
): Spec {
  // Resolved anew on each call, against the record as it stands at that moment.
  const allowed = (scope: Scope) => {
    const resolution = resolvePostConfig(scope.target, context(scope));
    return key === 'postBaseFamily'
      ? resolution.allowedPostBaseFamilies
      : resolution.allowedPostToBeamFamilies;
  };
  return new CustomSpec<Post3DProperties, PostEditEffect>({
    key,
    agentDescription: agent,
    uiLabelKey: label,
    read: (r) => r[key],
    applyValue: (scope, value) => {
      // Undefined is refused as well; clearing the connector takes an explicit null.
      if (value !== null && typeof value !== 'string')
        throw new ArgumentError(`${key} must be a text or null.`);
      // Comes before the options check, so sending back the stored family is a quiet no-op even if
      // it is no longer among the options.
      if (value === scope.target[key]) return false;
      // Null skips the check, because having no connector is allowed for any size, beam and
      // footing.
      if (value !== null) {
        // Checked when it is written: an earlier setting of the same call (a new size) counts.
        const options = allowed(scope);
        if (!options.includes(value))
          throw new ArgumentError(`${key} "${value}" ${where} Options: ${options.join(', ')}.`);
      }
      scope.target[key] = value;
      return true;
    },
  });
}

/**
 * Takes the type as text or as a member, and adjusts the size or pad width that goes with the new
 * type. Returns whether the record changed.
 */
function applyFooterType(scope: Scope, value: unknown): boolean {
  if (typeof value !== 'string' && !PostFooterType.values.includes(value as PostFooterType))
    throw new ArgumentError('postFooterType must be a text.');
  const type = typeof value === 'string' ? postFooterTypeFromJson(value) : (value as PostFooterType);
  const r = scope.target;
  // Leaves before the adjustments below, so choosing the current type again does not overwrite a
  // pad width the user has set.
  if (type === r.postFooterType) return false;
  // Matches the `requiredPostSize` of the precast def. The connector families are not rechecked
  // here; that is left to the reconcile effect.
  if (type === PostFooterType.precast && r.postSize !== PostSize.fourByFour) r.postSize = PostSize.fourByFour;
  // Switching to these two types replaces the stored pad width: 24 under a tube, or the tube's
  // diameter for a square pad, so a 12 inch tube gives a 12 inch pad. Other types leave the width
  // as it was.
  if (type === PostFooterType.tubeAndFooting) r.concretePadWidth = 24;
  else if (type === PostFooterType.square) r.concretePadWidth = r.tubeSize.diameter;
  r.postFooterType = type;
  return true;
}

let specs: { all: Spec[]; byKey: Map<string, Spec> } | undefined;

/**
 * The order of this list is the order `PostPropertySpecs.all` hands out.
 */
function build() {
  const all: Spec[] = [
    new CustomSpec<Post3DProperties, PostEditEffect>({
      key: 'postFooterType',
      agentDescription: 'Footing/foundation type for the post.',
      uiLabelKey: 'footing_type',
      enumValues: PostFooterType.values.map((v) => v.json),
      effects: [PostEditEffect.reconcile],
      // Reads as the `json` text, unlike the enum specs below, whose reads return the member
      // itself.
      read: (r) => r.postFooterType.json,
      applyValue: applyFooterType,
    }),
    enumSpec({
      key: 'postSize',
      label: 'post_size',
      help: 'post_size_help',
      agent: 'Nominal post size (e.g. 6x6). Some footing types force a fixed size.',
      values: PostSize.values,
      fromJson: postSizeFromJsonString,
      read: (r) => r.postSize,
      // `void` discards the value of the assignment, so the arrow function returns nothing, as the
      // type of `write` says.
      write: (r, v) => void (r.postSize = v),
      effects: [PostEditEffect.reconcile],
    }),
    familySpec(
      'postBaseFamily',
      'post_base',
      'Connector family between the footing and the post (null for none).',
      'is not valid for this post size.',
    ),
    familySpec(
      'postToBeamFamily',
      'post_to_beam',
      'Connector family between the post and the beam (null for none).',
      'is not valid here.',
    ),
    enumSpec({
      key: 'postOffsetType',
      label: 'post_alignment',
      help: 'post_alignment_help',
      agent: 'How the post is aligned to the beam: centered or flush to a face.',
      values: PostOffsetType.values,
      fromJson: postOffsetTypeFromJson,
      read: (r) => r.postOffsetType,
      write: (r, v) => void (r.postOffsetType = v),
    }),
    enumSpec({
      key: 'tubeSize',
      label: 'tube_size',
      agent: 'Concrete tube/sonotube diameter.',
      values: TubeSizes.values,
      fromJson: tubeSizeFromJson,
      read: (r) => r.tubeSize,
      // Leaves `concretePadWidth` alone: a square pad copies the tube's diameter only at the
      // moment the footing type is switched.
      write: (r, v) => void (r.tubeSize = v),
    }),
    enumSpec({
      key: 'diamondPierSize',
      label: 'diamond_pier_size',
      agent:
        'Diamond Pier model (DP-50 or DP-70). Only applies when the footing type is diamond_pier; does not change the 3D model but selects which pier is listed in the deck report.',
      values: DiamondPierSize.values,
      fromJson: diamondPierSizeFromJson,
      read: (r) => r.diamondPierSize,
      write: (r, v) => void (r.diamondPierSize = v),
    }),
    enumSpec({
      key: 'footerDepth',
      label: 'footing_depth',
      agent: 'Footing depth/thickness preset.',
      values: FooterDepth.values,
      fromJson: footerDepthFromJsonString,
      // The one setting whose key differs from its record field: `footerDepth` outside,
      // `footerDepthSize` in the record.
      read: (r) => r.footerDepthSize,
      write: (r, v) => void (r.footerDepthSize = v),
    }),
    inches(
      'concretePadWidth',
      'pad_width',
      null,
      'Square concrete pad/footing width in inches.',
      4,
      100,
      'concretePadWidth',
    ),
    inches(
      'lowerFootingThickness',
      'lower_footing_thickness',
      null,
      'Lower footing pad thickness in inches.',
      0,
      100,
      'lowerFootingThickness',
    ),
    inches(
      'screwPileDepth',
      'pile_depth',
      'pile_depth_help',
      'Total screw pile length in inches.',
      0,
      300,
      'screwPileDepth',
    ),
    inches(
      'screwPileAboveGround',
      'pile_above_ground',
      'pile_above_ground_help',
      'How much of the screw pile sits above ground in inches. Ignored when flush to beam.',
      0,
      100,
      'screwPileAboveGround',
    ),
    new BoolSpec<Post3DProperties, PostEditEffect>({
      key: 'screwPileFlushToBeam',
      agentDescription: 'When true the screw pile runs up to the beam and the wood post is hidden.',
      uiLabelKey: 'pile_flush_to_beam',
      uiHelpKey: 'pile_flush_to_beam_help',
      read: (r) => r.screwPileFlushToBeam,
      // Stores only the flag. `screwPileAboveGround` keeps its number while the pile is flush, so
      // turning the flag off brings the earlier height back.
      write: (r, v) => void (r.screwPileFlushToBeam = v),
    }),
  ];
  // The map holds the same objects as the list. Keys must be unique: with a duplicate, the list
  // would keep both specs but the map only the later one.
  return { all, byKey: new Map(all.map((s) => [s.key, s])) };
}

/**
 * Builds the specs on first use. The `!` hides a failed lookup from the compiler, so a key that is
 * misspelt or renamed on one side only gives undefined at run time.
 */
const spec = (key: string) => (specs ??= build()).byKey.get(key)!;

/**
 * Getters keep the building lazy: importing this object creates no specs, and the first property
 * read creates the whole set.
 */
export const PostPropertySpecs = {
  get all(): readonly Spec[] {
    // The shared array itself, not a copy; only its readonly type keeps callers from changing it.
    return (specs ??= build()).all;
  },
  get postFooterType() {
    return spec('postFooterType');
  },
  get postSize() {
    return spec('postSize');
  },
  get postBaseFamily() {
    return spec('postBaseFamily');
  },
  get postToBeamFamily() {
    return spec('postToBeamFamily');
  },
  get postOffsetType() {
    return spec('postOffsetType');
  },
  get tubeSize() {
    return spec('tubeSize');
  },
  get diamondPierSize() {
    return spec('diamondPierSize');
  },
  // Named after the spec's key, not after the record's `footerDepthSize`.
  get footerDepth() {
    return spec('footerDepth');
  },
  get concretePadWidth() {
    return spec('concretePadWidth');
  },
  get lowerFootingThickness() {
    return spec('lowerFootingThickness');
  },
  get screwPileDepth() {
    return spec('screwPileDepth');
  },
  get screwPileAboveGround() {
    return spec('screwPileAboveGround');
  },
  get screwPileFlushToBeam() {
    return spec('screwPileFlushToBeam');
  },
};
