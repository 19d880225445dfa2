import { toUpperCased } from '../geometry/text_extensions';
import { Offset } from '../geometry/offset';
import { measureServices } from '../units/measure_services';
import { toPreferrdMeasurementType } from '../units/plan_text';
import { ComponentPart } from './component_part';
import type { CutListLength } from './cut_list_length';
import { getMaterialDescription } from '../material_sizes/material_description';
import { componentPartToTitle } from './lumber_names';
import { MaterialListData } from './material_list';

/** Kinds that the optimiser may make from several boards when no stock length is long enough. */
const cuttableParts: ReadonlySet<ComponentPart> = new Set([
  ComponentPart.wallPlate,
  ComponentPart.upperTopPlate,
  ComponentPart.sleeperBoard,
  ComponentPart.ridgeRafter,
  ComponentPart.fasciaRafter,
  ComponentPart.fasciaBoard,
  ComponentPart.deckBoard,
  ComponentPart.perimeterDeckBoard,
  ComponentPart.topRailBoard,
]);

/** Value equality where the object offers it (`equals`), identity otherwise; absent equals absent. */
function valueEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a == null || b == null) return a == null && b == null;
  const equals = (a as { equals?: unknown }).equals;
  return typeof equals === 'function' && (equals as (other: unknown) => boolean).call(a, b) === true;
}

export interface CutListPartOptions {
  /** The model object that produced the part (a framed rafter, a post, a sheet ...). */
  parentObject?: unknown;
  quantity?: number;
  /** The 3D rafter the part was cut for. */
  rafterObject?: unknown;
}

/** One row of a cut list: a distinct piece with its letter and how many of it to cut. */
export class CutListPart {
  /** The part's letter; a single blank where the producer gives none. */
  label: string;
  quantity: number;
  readonly parentObject: unknown;
  readonly rafterObject: unknown;
  /** Whether the optimiser may make the piece from several stock lengths. */
  readonly canBeCut: boolean;
  private descriptionCache?: string;

  constructor(
    readonly cutListLength: CutListLength,
    readonly componentPart: ComponentPart,
    label: string,
    options: CutListPartOptions = {},
  ) {
    this.label = label;
    this.quantity = options.quantity ?? 1;
    this.parentObject = options.parentObject;
    this.rafterObject = options.rafterObject;
    this.canBeCut = cuttableParts.has(componentPart);
  }

  /** The nominal section, e.g. 2x6; computed once, so the cut length must not change after it is read. */
  get materialDescription(): string {
    this.descriptionCache ??= getMaterialDescription(this.cutListLength.thickness, this.cutListLength.width);
    return this.descriptionCache;
  }

  /** The same piece: quantity and the cut rule take no part. */
  equals(other: unknown): boolean {
    if (this === other) return true;
    return (
      other instanceof CutListPart &&
      this.label === other.label &&
      this.componentPart === other.componentPart &&
      this.cutListLength.equals(other.cutListLength) &&
      valueEquals(this.rafterObject, other.rafterObject) &&
      valueEquals(this.parentObject, other.parentObject) &&
      this.materialDescription === other.materialDescription
    );
  }

  /** A new part with the same label, kind, cut length (the same record), rafter and quantity; no parent. */
  clone(): CutListPart {
    return new CutListPart(this.cutListLength, this.componentPart, this.label, {
      rafterObject: this.rafterObject,
      quantity: this.quantity,
    });
  }

  static get labelTitle(): string {
    return toUpperCased(measureServices.translate('label'));
  }
  static get quantityTitle(): string {
    return toUpperCased(measureServices.translate('qty'));
  }
  static get sizeTitle(): string {
    return toUpperCased(measureServices.translate('size'));
  }
  static get lengthTitle(): string {
    return toUpperCased(measureServices.translate('length'));
  }
  static get useTitle(): string {
    return toUpperCased(measureServices.translate('use'));
  }

  /** The column titles of a cut list, in column order. */
  static get columnTitles(): string[] {
    return [
      CutListPart.labelTitle,
      CutListPart.quantityTitle,
      CutListPart.sizeTitle,
      CutListPart.lengthTitle,
      CutListPart.useTitle,
    ];
  }

  /** The part's CSV row, keyed by the column titles in column order. */
  toCvsMap(useLongSide: boolean): Map<string, string> {
    const length = useLongSide ? this.cutListLength.lengthToLongSide : this.cutListLength.lengthToShortSide;
    return new Map([
      [CutListPart.labelTitle, this.label],
      [CutListPart.quantityTitle, String(this.quantity)],
      [CutListPart.sizeTitle, this.materialDescription],
      [CutListPart.lengthTitle, toPreferrdMeasurementType(length)],
      [CutListPart.useTitle, componentPartToTitle(this.componentPart)],
    ]);
  }
}

/** The length record that travels with a label on a drawing. */
export class StudLengthClass {
  readonly angle = 90;
  readonly text = '';

  constructor(
    readonly lengthToLongSide: number,
    readonly lengthToShortSide: number,
    readonly firstPoint: Offset = Offset.zero,
    readonly secondPoint: Offset = Offset.zero,
  ) {}

  clone(): StudLengthClass {
    return new StudLengthClass(
      this.lengthToLongSide,
      this.lengthToShortSide,
      this.firstPoint,
      this.secondPoint,
    );
  }
}

/** One letter box of a drawing; painters skip an entry without a part. */
export class LabelsBoxesToDraw {
  constructor(
    readonly studLength: StudLengthClass,
    readonly cutListPart: CutListPart | null,
    /** The label's anchor in model inches: x, y, z (plans use x and z). */
    readonly anchor: number[],
  ) {}

  /** A copy with its own length record and part; the anchor list is shared. */
  clone(): LabelsBoxesToDraw {
    return new LabelsBoxesToDraw(this.studLength.clone(), this.cutListPart?.clone() ?? null, this.anchor);
  }
}

/** A framed item that a labelling run can letter. */
export interface CutListableItem {
  /** A fresh cut-list part built from the item's current plan label (and kind). */
  readonly cutListPart: CutListPart;
  readonly componentPart: ComponentPart;
  planLabel: string;
}

/** A place where another rafter meets a rafter object; the label names the meeting rafter's part. */
export interface LayoutIntersection {
  label: string;
  readonly rafterObject: unknown;
}

/** What the labelling reads of a 3D rafter object. */
export interface RafterWithIntersections {
  readonly leftIntersections: readonly LayoutIntersection[];
  readonly rightIntersections: readonly LayoutIntersection[];
}

const LETTERS = 26;
const NAME_LIST_LENGTH = 1000;

/** The letter name at a position of the sequence A .. Z, A1 .. Z1, A2 .. Z2, ... (no end). */
export function labelNameAt(index: number): string {
  const letter = String.fromCharCode(65 + (index % LETTERS));
  return index < LETTERS ? letter : `${letter}${Math.floor((index - LETTERS) / LETTERS) + 1}`;
}

/** The position of a letter name in the sequence, or -1 for any other text. */
export function labelNameIndex(name: string): number {
  const match = /^([A-Z])([1-9]\d*)?$/.exec(name);
  if (!match) return -1;
  const letter = match[1].charCodeAt(0) - 65;
  return match[2] === undefined ? letter : Number(match[2]) * LETTERS + letter;
}

/** The first 1000 letter names, A .. L38; a new list on every call. */
export function getAlphabetList(): string[] {
  return Array.from({ length: NAME_LIST_LENGTH }, (_, i) => labelNameAt(i));
}

/** The next new label: the next letter name, or with a prefix the prefix and the next number. */
function nextLabel(
  usedLabels: readonly string[],
  prefix: string | null | undefined,
  scans: PrefixScans,
): string {
  if (prefix == null) {
    const last = usedLabels.length ? labelNameIndex(usedLabels[usedLabels.length - 1]) : -1;
    return labelNameAt(last + 1);
  }
  return `${prefix}${highestNumber(usedLabels, prefix, scans) + 1}`;
}

/** The highest number handed out under a prefix so far (PLY3 is 3 under PLY), 0 for none. */
function highestNumber(usedLabels: readonly string[], prefix: string, scans: PrefixScans): number {
  // The labels handed out only grow, so each prefix's highest number is read on from where it stopped.
  const scan = scans.get(prefix) ?? { read: 0, highest: 0 };
  for (; scan.read < usedLabels.length; scan.read++) {
    const used = usedLabels[scan.read];
    if (!used.startsWith(prefix)) continue;
    const rest = used.slice(prefix.length);
    if (/^\d+$/.test(rest)) scan.highest = Math.max(scan.highest, Number(rest));
  }
  scans.set(prefix, scan);
  return scan.highest;
}

type PrefixScans = Map<string, { read: number; highest: number }>;

/**
 * Letters one item of a labelling run. An item that `isSame` finds among the earlier items of its
 * kind takes that item's label; otherwise it gets the next letter name (after L38 the sequence goes
 * on with M38, N38, ...), or with a prefix the prefix and the next number (RG1, RG2 ...).
 * `usedLabels` collects the labels handed out; the caller appends `item` to `labelledItems` after.
 */
export function setItemLabel<T extends CutListableItem>(
  usedLabels: string[],
  labelledItems: readonly T[],
  isSame: (earlier: T, item: T) => boolean,
  item: T,
  partOnIndexPrefix?: string | null,
): void {
  // An item's cut-list part is built fresh from its plan label and kind, so the labelling reads those
  // directly instead of building a part only to read one field of it.
  for (const earlier of labelledItems) {
    if (earlier.componentPart !== item.componentPart) continue;
    if (isSame(earlier, item)) {
      item.planLabel = earlier.planLabel;
      return;
    }
  }
  const label = nextLabel(usedLabels, partOnIndexPrefix, new Map());
  usedLabels.push(label);
  item.planLabel = label;
}

/** A labelling bucket's key: a text, or a number, which is cheaper to look up. */
export type BucketKey = string | number;

/** An empty bucket: most of a sheet's neighbouring buckets hold no sheet. */
const NO_EARLIER: readonly never[] = [];

/**
 * A whole labelling run, letter for letter as `setItemLabel` over the run's items, for runs of
 * thousands of parts: an item is compared only with the earlier items of its signature's buckets.
 * A signature is a bucket key, or the item's own key followed by the keys of other buckets to look
 * in; any earlier item `isSame` finds alike must have its own key among them. The default, no
 * signature, compares an item with every earlier item of its kind. Keys that meet by chance only put
 * more earlier items up for comparing, never change a letter.
 */
export class ItemLabeller<T extends CutListableItem> {
  readonly usedLabels: string[] = [];
  readonly labelledItems: T[] = [];
  /** The run's items by kind, then by signature key, each with its place in the run. */
  private readonly buckets = new Map<ComponentPart, Map<BucketKey, { item: T; order: number }[]>>();
  private readonly scans: PrefixScans = new Map();

  constructor(
    private readonly isSame: (earlier: T, item: T) => boolean,
    private readonly signatureOf: (item: T) => BucketKey | readonly BucketKey[] = () => '',
  ) {}

  /** Letters the item; true when it took a new label rather than an earlier item's. */
  label(item: T, partOnIndexPrefix?: string | null): boolean {
    const signature = this.signatureOf(item);
    const ofKind = this.ofKind(item.componentPart);
    const keys = typeof signature === 'object' ? signature : null;
    const ownKey = keys ? keys[0] : (signature as BucketKey);
    // The earliest alike item over all the buckets, as a walk over every earlier item finds it.
    let match: { item: T; order: number } | undefined;
    for (let k = 0; k < (keys ? keys.length : 1); k++) {
      for (const earlier of ofKind.get(keys ? keys[k] : ownKey) ?? NO_EARLIER) {
        if (match && earlier.order > match.order) break;
        if (this.isSame(earlier.item, item)) {
          match = earlier;
          break;
        }
      }
    }
    if (match) {
      item.planLabel = match.item.planLabel;
    } else {
      const label = nextLabel(this.usedLabels, partOnIndexPrefix, this.scans);
      this.usedLabels.push(label);
      item.planLabel = label;
    }
    this.file(item, ofKind, ownKey);
    return !match;
  }

  /**
   * Letters the item with the label an earlier run gave it, where that run came to the item in the
   * same state (the same items before it in its kind's buckets, the same labels handed out) and
   * `label` would so give it the same: `isNew` is what `label` returned then. The item is filed for
   * the items after it as `label` files it.
   */
  labelAs(item: T, label: string, isNew: boolean): void {
    if (isNew) this.usedLabels.push(label);
    item.planLabel = label;
    const signature = this.signatureOf(item);
    this.file(
      item,
      this.ofKind(item.componentPart),
      typeof signature === 'object' ? signature[0] : signature,
    );
  }

  /** Whether an item of this kind was labelled in the run. */
  hasLabelled(part: ComponentPart): boolean {
    return this.buckets.has(part);
  }

  /** The highest number handed out under a prefix so far, 0 for none. */
  highestNumber(prefix: string): number {
    return highestNumber(this.usedLabels, prefix, this.scans);
  }

  private ofKind(part: ComponentPart): Map<BucketKey, { item: T; order: number }[]> {
    let ofKind = this.buckets.get(part);
    if (!ofKind) this.buckets.set(part, (ofKind = new Map()));
    return ofKind;
  }

  private file(item: T, ofKind: Map<BucketKey, { item: T; order: number }[]>, ownKey: BucketKey): void {
    const own = ofKind.get(ownKey);
    const entry = { item, order: this.labelledItems.length };
    if (own) own.push(entry);
    else ofKind.set(ownKey, [entry]);
    this.labelledItems.push(item);
  }
}

type Constructor = abstract new (...args: any[]) => object;

/**
 * Gives an owner (a 3D part set, a 2D roof model, the engine's scene) its cut list and the label
 * boxes its drawings show. Both are replaced by fresh lists at the start of every labelling run.
 * Owners that already extend a class (the scene holder) mix it in; the others extend
 * `CutListPartsClass`.
 */
export function withCutListParts<TBase extends Constructor>(Base: TBase) {
  abstract class CutListPartsOwner extends Base {
    cutListParts: CutListPart[] = [];
    labelsBoxesToDraw: LabelsBoxesToDraw[] = [];
    /** The boards to buy for the owner's framing, by use; empty until its 3D builder fills it. */
    materialListData = new MaterialListData();

    addToCutListParts(part: CutListPart): void {
      this.cutListParts.push(part);
    }

    /** Writes into each unlabelled layout intersection the label of the part cut for the meeting rafter. */
    setCutListParts(rafterObjects: readonly RafterWithIntersections[]): void {
      for (const rafter of rafterObjects) {
        for (const intersection of [...rafter.leftIntersections, ...rafter.rightIntersections]) {
          if (intersection.label !== '') continue;
          const part = this.cutListParts.find((p) => valueEquals(p.rafterObject, intersection.rafterObject));
          if (part) intersection.label = part.label;
        }
      }
    }
  }
  return CutListPartsOwner;
}

export class CutListPartsClass extends withCutListParts(class {}) {
  static getAlphabetList = getAlphabetList;
  static setItemLabel = setItemLabel;
}
