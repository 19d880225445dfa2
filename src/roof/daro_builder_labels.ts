import { ComponentPart } from '../cutlist/component_part';
import { CutListLength } from '../cutlist/cut_list_length';
import {
  CutListPart,
  getAlphabetList,
  ItemLabeller,
  type BucketKey,
  type CutListableItem,
} from '../cutlist/cut_list_part';
import { CutListableClass, woodPieceCutListPart, type WoodPiece } from './cut_listable_parts';
import { daroFraming, setDaroFramingSteps } from './daro_framing_steps';
import type { MainDaroClass } from './main_daro_class';
import { RafterFramingInfo } from './rafter_framing_info';

/** A sheathing sheet as the labelling reads it: its listable record and how it compares. */
interface LabelledSheet {
  readonly cutListPart?: unknown;
  sheetsSame?(other: unknown): boolean;
  /** Its own bucket key and those of the buckets its alike sheets may be in. */
  readonly sameSheetKeys?: readonly BucketKey[];
}

/**
 * A roof's sheets as its last labelling met them, and the labels it gave: the same records of sheets
 * not changed since, met in the same state, take the same labels again (see `labelSheets`).
 */
interface KeptSheetLabels {
  readonly records: readonly CutListableClass[];
  readonly changes: readonly number[];
  /** The highest sheet number handed out before the first sheet. */
  readonly before: number;
  readonly labels: readonly string[];
  readonly isNew: readonly boolean[];
}

const keptSheetLabels = new WeakMap<MainDaroClass, KeptSheetLabels>();

/** How often a sheet was changed in place, or null for a sheet that does not say. */
function changesOf(record: CutListableClass): number | null {
  const changes = (record.sheet as { changes?: unknown } | null)?.changes;
  return typeof changes === 'number' ? changes : null;
}

/** A beam as the labelling reads it: its wood pieces and its posts. */
interface LabelledBeam {
  readonly framingPieces?: readonly unknown[];
  readonly beamPosts?: readonly unknown[];
}

interface Comparable {
  same?(other: unknown): boolean;
  equals?(other: unknown): boolean;
}

const isCutListable = (item: unknown): item is CutListableItem =>
  typeof item === 'object' &&
  item !== null &&
  'cutListPart' in item &&
  'planLabel' in item &&
  'componentPart' in item;

/**
 * A straight wood piece that lists itself through `woodPieceCutListPart`: the piece, seen as a
 * listable item. Its label is the piece's own, so the piece carries it after the run.
 */
class WoodPieceItem implements CutListableItem {
  readonly componentPart = ComponentPart.beam;
  constructor(readonly piece: WoodPiece) {}
  get cutListPart(): CutListPart {
    return woodPieceCutListPart(this.piece);
  }
  get planLabel(): string {
    return this.piece.planLabel;
  }
  set planLabel(label: string) {
    this.piece.planLabel = label;
  }
}

/** What a post lists: its size and the lengths of its two sides. */
interface ListedPost {
  readonly cutListLength: {
    readonly length: number;
    readonly lengthOtherSide: number;
    readonly width: number;
    readonly thickness: number;
  };
}

/** A post seen as a listable item: a post of its size and height, under the label the run gives it. */
class PostItem implements CutListableItem {
  readonly componentPart = ComponentPart.post;
  planLabel = '';
  constructor(readonly post: ListedPost) {}
  get cutListPart(): CutListPart {
    const c = this.post.cutListLength;
    const length = new CutListLength({
      lengthToLongSide: Math.max(c.length, c.lengthOtherSide),
      lengthToShortSide: Math.min(c.length, c.lengthOtherSide),
      angle: 90,
      thickness: c.thickness,
      width: c.width,
    });
    return new CutListPart(length, ComponentPart.post, this.planLabel, { parentObject: this.post });
  }
}

function asPostItem(post: unknown): CutListableItem | null {
  if (isCutListable(post)) return post;
  const listed = post as Partial<ListedPost> | null;
  return listed && typeof listed === 'object' && listed.cutListLength
    ? new PostItem(listed as ListedPost)
    : null;
}

function asWoodPieceItem(piece: unknown): CutListableItem | null {
  if (isCutListable(piece)) return piece;
  const wood = piece as Partial<WoodPiece> | null;
  return wood && typeof wood === 'object' && wood.cutListLength && typeof wood.planLabel === 'string'
    ? new WoodPieceItem(wood as WoodPiece)
    : null;
}

/** The listable record of a sheet: the record itself, or what the sheet's `cutListPart` gives. */
function sheetRecord(sheet: unknown): CutListableClass | null {
  if (sheet instanceof CutListableClass) return sheet;
  const record = (sheet as LabelledSheet | null)?.cutListPart;
  return record instanceof CutListableClass ? record : null;
}

/**
 * The object a labelled item stands for: a wood piece item stands for its piece, a sheet's record for
 * its sheet (its cut-list row's parent, read without building the row: sheets are compared by the
 * thousand).
 */
const parentOf = (item: CutListableItem): unknown =>
  item instanceof WoodPieceItem
    ? item.piece
    : item instanceof PostItem
      ? item.post
      : item instanceof CutListableClass
        ? item.sheet
        : item.cutListPart.parentObject;

/**
 * Whether a new item is alike an earlier one (whose row's parent object is o): sheets by their own
 * comparison, wood pieces and posts by their cut lengths, framing by value.
 */
function alike(earlier: CutListableItem, item: CutListableItem): boolean {
  const o = parentOf(earlier);
  if (o == null) return false;
  const parent = parentOf(item);
  if (item instanceof CutListableClass && earlier instanceof CutListableClass) {
    const sheet = item.sheet as LabelledSheet | null;
    if (sheet && typeof sheet.sheetsSame === 'function') return sheet.sheetsSame(o);
    return item.equals(earlier);
  }
  if (earlier instanceof WoodPieceItem && item instanceof WoodPieceItem) {
    return earlier.piece.cutListLength.equals(item.piece.cutListLength);
  }
  const same = (o as Comparable).same;
  if (typeof same === 'function' && parent !== null && typeof parent === 'object') {
    return same.call(o, parent) === true;
  }
  if (parent === o) return true;
  if (o instanceof RafterFramingInfo && parent instanceof RafterFramingInfo) return o.equals(parent);
  const equals = (o as Comparable).equals;
  return typeof equals === 'function' && equals.call(o, parent) === true;
}

/**
 * What two items that `alike` finds alike always share, so the labelling compares an item only with
 * the labels that can match it: a framed member's comparison values (its exact comparison), a sheet's
 * corner count and rounded size.
 */
function signatureOf(item: CutListableItem): BucketKey | readonly BucketKey[] {
  if (item instanceof RafterFramingInfo) return item.comparedBucket;
  if (item instanceof CutListableClass) {
    const sheet = item.sheet as LabelledSheet | null;
    if (sheet && typeof sheet.sheetsSame === 'function' && sheet.sameSheetKeys) return sheet.sameSheetKeys;
  }
  return '';
}

/** The framing info an edge or movable rafter carries, when it is framed. */
function framingOf(member: unknown): RafterFramingInfo | null {
  const info = (member as { framingInfo?: unknown } | null)?.framingInfo;
  return info instanceof RafterFramingInfo ? info : null;
}

const SHEET_PREFIX = 'PLY';

const EDGE_PREFIXES: readonly [ComponentPart, string][] = [
  [ComponentPart.ridgeRafter, 'RG'],
  [ComponentPart.hipRafter, 'HP'],
  [ComponentPart.valleyRafter, 'V'],
  [ComponentPart.fasciaRafter, 'F'],
];

/**
 * Labels every framed part of one roof from scratch: alike parts share a label, new shapes take the
 * next number of their prefix. The roof keeps the labelled parts, in labelling order, as its part list.
 */
export class SetDaroBuilderLabels {
  // A framed member's comparison values are worked out once and kept by its framing, and a sheet's
  // keys are read once, when it is labelled.
  private readonly labeller = new ItemLabeller(
    (earlier: CutListableItem, item: CutListableItem) =>
      earlier instanceof RafterFramingInfo && item instanceof RafterFramingInfo
        ? earlier.equals(item)
        : alike(earlier, item),
    signatureOf,
  );
  private letters: string[] | undefined;

  constructor(readonly roof: MainDaroClass) {}

  /** The letter sequence for parts labelled without a prefix; the roof's labelling always gives one. */
  get lettersInAlphabet(): string[] {
    this.letters ??= getAlphabetList();
    return this.letters;
  }

  init(): void {
    if (this.roof.excludeFromMaterialList) return;
    // Lists are read by place: a labelling runs once a layout, mostly before its code is optimised,
    // and a for-of there makes an iterator and a result for every member.
    const edgeFraming = this.roof.rafterEdges.map(framingOf);
    for (let p = 0; p < EDGE_PREFIXES.length; p++) {
      const part = EDGE_PREFIXES[p][0];
      const prefix = EDGE_PREFIXES[p][1];
      for (let k = 0; k < edgeFraming.length; k++) {
        const info = edgeFraming[k];
        if (info?.componentPart === part) this.addJoistLength(info, prefix);
      }
    }
    for (let k = 0; k < edgeFraming.length; k++) {
      const info = edgeFraming[k];
      if (info?.componentPart === ComponentPart.commonRafter) this.addJoistLength(info, 'R');
    }
    const rafters = this.roof.movableRafters;
    for (let k = 0; k < rafters.length; k++) {
      const info = framingOf(rafters[k]);
      if (info) this.addJoistLength(info, 'R');
    }
    this.labelSheets();
    const beams = this.roof.daroBeams as readonly LabelledBeam[];
    for (const beam of beams) {
      for (const piece of beam.framingPieces ?? []) {
        const item = asWoodPieceItem(piece);
        if (item) this.addJoistLength(item, 'B');
      }
    }
    for (const beam of beams) {
      for (const post of beam.beamPosts ?? []) {
        const item = asPostItem(post);
        if (item) this.addJoistLength(item, 'P');
      }
    }
  }

  /**
   * Letters the sheets. A sheet's label rests only on the sheets before it (the comparisons and the
   * numbers of their prefix) and on the numbers its prefix had handed out before them: so where the
   * last labelling met the very same records in the same order, no sheet changed in place since and
   * the prefix stands where it stood, each sheet takes the label it took then, without comparing.
   */
  private labelSheets(): void {
    const records: CutListableClass[] = [];
    for (const sheet of this.roof.laidPlywood) {
      const record = sheetRecord(sheet);
      if (record) records.push(record);
    }
    // Sheets are the only sheathing parts; one labelled before them would be compared with them.
    if (this.labeller.hasLabelled(ComponentPart.sheathing)) {
      keptSheetLabels.delete(this.roof);
      for (const record of records) this.addJoistLength(record, SHEET_PREFIX);
      return;
    }
    const before = this.labeller.highestNumber(SHEET_PREFIX);
    const changes = records.map(changesOf);
    const kept = keptSheetLabels.get(this.roof);
    if (
      kept &&
      kept.before === before &&
      kept.records.length === records.length &&
      records.every((r, k) => r === kept.records[k] && changes[k] === kept.changes[k])
    ) {
      records.forEach((r, k) => this.labeller.labelAs(r, kept.labels[k], kept.isNew[k]));
      return;
    }
    const isNew = records.map((r) => this.labeller.label(r, SHEET_PREFIX));
    if (changes.some((c) => c === null)) keptSheetLabels.delete(this.roof);
    else {
      const labels = records.map((r) => r.planLabel);
      keptSheetLabels.set(this.roof, { records, changes: changes as number[], before, labels, isNew });
    }
  }

  get usedLabels(): readonly string[] {
    return this.labeller.usedLabels;
  }

  get labelledParts(): CutListableItem[] {
    return this.labeller.labelledItems;
  }

  addJoistLength(part: CutListableItem, partOnIndexPrefix: string): void {
    this.labeller.label(part, partOnIndexPrefix);
  }
}

/** The roof's part list after a labelling run: empty for a roof left out of the material list. */
export function labelDaroParts(roof: MainDaroClass): CutListableItem[] {
  const labels = new SetDaroBuilderLabels(roof);
  labels.init();
  return labels.labelledParts;
}

/** Plugs the labelling into the roof model, keeping whatever other framing steps are registered. */
export function registerDaroLabels(): void {
  setDaroFramingSteps({ ...daroFraming, labelParts: labelDaroParts });
}
