import type { ComponentPart } from './component_part';
import { CutListLength } from './cut_list_length';
import {
  CutListPart,
  LabelsBoxesToDraw,
  labelNameAt,
  labelNameIndex,
  StudLengthClass,
} from './cut_list_part';

/** A rafter side can be lettered from 2 inches on its shorter side; shorter offcuts get no label. */
const SHORTEST_LABELLED_SIDE = 2;

/** What the lettering reads of a 3D rafter object (the roof's `RafterObjectFromTopDownPoints`). */
export interface LetterableRafter {
  readonly frontRafter: {
    readonly totalRafterLength: number;
    readonly rafterThickness: number;
    readonly rafterDepth: number;
  };
  readonly backRafter: { readonly totalRafterLength: number };
  /** Hip or valley by its hip rafter, else by the front rafter's type. */
  readonly componentPart: ComponentPart;
  /** Where the letter is drawn, model inches. */
  readonly topFaceCenterPoint: { readonly x: number; readonly y: number; readonly z: number };
  isLabelled: boolean;
  /** The letter the plan shows; written by the lettering. */
  planLabel?: string;
  /** Value equality with another rafter of the same run (typed loosely so each rafter class fits). */
  equals(other: never): boolean;
}

/** The owner's lists the lettering replaces and fills. */
export interface SideLabelsOwner {
  cutListParts: CutListPart[];
  labelsBoxesToDraw: LabelsBoxesToDraw[];
  addToCutListParts(part: CutListPart): void;
}

/** An earlier part's rafter equal in value to this one (rafter objects compare their sides' rafters). */
const sameRafter = (earlier: unknown, rafter: LetterableRafter): boolean =>
  earlier === rafter || (earlier != null && rafter.equals(earlier as never));

/**
 * Letters the 3D rafters of one owner in one pass (it runs when constructed): each rafter whose
 * shorter side is at least 2 in gets a label box on its top face and a cut-list part; rafters equal
 * in value and kind share a letter, and the owner's cut list gets one part per letter, in order of
 * first appearance, with the count of rafters that carry it.
 *
 * `firstLabelBoxes` is the run's reference list of lettered rafters. A rafter joins it whenever it
 * gets a new letter, not only the first time it is ever lettered: a rerun over the same rafter objects
 * (a repaint with an unchanged geometry) must find the same letters and give the same quantities.
 */
export class SetDaroSideLables {
  constructor(
    readonly firstLabelBoxes: LabelsBoxesToDraw[],
    readonly rafterObjects: readonly LetterableRafter[],
    readonly usedLabels: string[],
    readonly cutListOwner: SideLabelsOwner,
    /** Given by the callers; the letters' size is the painter's. */
    readonly labelSize = 0,
  ) {
    cutListOwner.labelsBoxesToDraw = [];
    cutListOwner.cutListParts = [];
    for (const rafter of rafterObjects) this.addStudLength(rafter);
    this.addMeasurementsDaroSide();
  }

  /**
   * Letters an owner's rafters as its calculators do: fresh label boxes and letters, then the
   * lettering. Answers the first part of the cut list, the one a calculator selects first.
   */
  static letterOwner(owner: SideLabelsOwner, rafterObjects: readonly LetterableRafter[]): CutListPart | null {
    owner.labelsBoxesToDraw = [];
    new SetDaroSideLables([], rafterObjects, [], owner);
    return owner.cutListParts[0] ?? null;
  }

  private addStudLength(rafter: LetterableRafter): void {
    const front = rafter.frontRafter.totalRafterLength;
    const back = rafter.backRafter.totalRafterLength;
    const short = Math.min(front, back);
    const long = Math.max(front, back);
    if (!(short >= SHORTEST_LABELLED_SIDE)) return;
    const studLength = new StudLengthClass(long, short);
    const cutListLength = new CutListLength({
      lengthToLongSide: long,
      lengthToShortSide: short,
      angle: 90,
      thickness: rafter.frontRafter.rafterThickness,
      width: rafter.frontRafter.rafterDepth,
    });
    const componentPart = rafter.componentPart;
    const { label, isNew } = this.getLableToUse(rafter, componentPart);
    rafter.planLabel = label;
    const part = new CutListPart(cutListLength, componentPart, label, { rafterObject: rafter });
    const { x, y, z } = rafter.topFaceCenterPoint;
    const box = new LabelsBoxesToDraw(studLength, part, [x, y, z]);
    this.cutListOwner.labelsBoxesToDraw.push(box);
    if (isNew) this.firstLabelBoxes.push(box.clone());
    rafter.isLabelled = true;
  }

  /** The letter of an equal rafter of the same kind lettered before, else the next name of the list. */
  private getLableToUse(rafter: LetterableRafter, kind: ComponentPart): { label: string; isNew: boolean } {
    for (const box of this.firstLabelBoxes) {
      const part = box.cutListPart;
      if (part && part.componentPart === kind && sameRafter(part.rafterObject, rafter))
        return { label: part.label, isNew: false };
    }
    // Past the 1000 names (L38) the sequence goes on (M38, ...), as every lettering of the app does.
    const last = this.usedLabels.length ? labelNameIndex(this.usedLabels.at(-1)!) : -1;
    const label = labelNameAt(last + 1);
    this.usedLabels.push(label);
    return { label, isNew: true };
  }

  /** One cut-list part per letter, counting the rafters that carry it. */
  private addMeasurementsDaroSide(): void {
    addCutListRowsByLabel(this.cutListOwner);
  }
}

/**
 * The owner's cut list from its label boxes: one row per letter, in order of first appearance, its
 * quantity the count of boxes that carry the letter. Boxes without a part are skipped.
 */
export function addCutListRowsByLabel(owner: SideLabelsOwner): void {
  const byLabel = new Map<string, CutListPart>();
  for (const box of owner.labelsBoxesToDraw) {
    const part = box.cutListPart;
    if (!part) continue;
    const first = byLabel.get(part.label);
    if (first) first.quantity += 1;
    else {
      byLabel.set(part.label, part);
      owner.addToCutListParts(part);
    }
  }
}
