import { ChangeNotifier } from '../mvvm/change_notifier';
import { ComponentPart } from './component_part';
import type { MaterialListData } from './material_list';

/** The kinds a roof report offers before it has seen a material list. */
export const defaultDaroParts: readonly ComponentPart[] = [
  ComponentPart.commonRafter,
  ComponentPart.hipRafter,
  ComponentPart.ridgeRafter,
  ComponentPart.valleyRafter,
  ComponentPart.fasciaRafter,
  ComponentPart.sheathing,
  ComponentPart.beam,
  ComponentPart.post,
];

/**
 * Which part kinds a report's material list includes. The kinds offered follow the material list;
 * a kind the user left out stays out while it is offered, and one offered anew comes in picked.
 */
export class ComponentPartsSelector extends ChangeNotifier {
  readonly selectedParts = new Set<ComponentPart>();
  private available: ComponentPart[] = [];

  get availableParts(): readonly ComponentPart[] {
    return this.available.length > 0 ? this.available : defaultDaroParts;
  }

  isSelected(part: ComponentPart): boolean {
    return this.selectedParts.has(part);
  }

  togglePart(part: ComponentPart): void {
    if (!this.selectedParts.delete(part)) this.selectedParts.add(part);
    this.notifyListeners();
  }

  selectAll(): void {
    for (const part of this.availableParts) this.selectedParts.add(part);
    this.notifyListeners();
  }

  deselectAll(): void {
    this.selectedParts.clear();
    this.notifyListeners();
  }

  /** The offered kinds left out, in the order they are offered. */
  get partsToIgnore(): ComponentPart[] {
    return this.availableParts.filter((part) => !this.selectedParts.has(part));
  }

  /** Offers the kinds whose groups the list holds (its groups are keyed by the kinds' titles). */
  updateAvailablePartsFromMaterialList(
    materialList: MaterialListData,
    titles: ReadonlyMap<ComponentPart, string>,
  ): void {
    const next: ComponentPart[] = [];
    for (const key of materialList.materialsByUse.keys()) {
      const entry = [...titles].find(([, title]) => title === key);
      if (entry) next.push(entry[0]);
    }
    const before = new Set(this.available);
    this.available = next;
    for (const part of [...this.selectedParts]) if (!next.includes(part)) this.selectedParts.delete(part);
    for (const part of next) if (!before.has(part)) this.selectedParts.add(part);
    if (this.selectedParts.size === 0) for (const part of next) this.selectedParts.add(part);
    this.notifyListeners();
  }
}

const LABEL = /^([A-Za-z]*)(\d*)$/;

/**
 * Cut-list labels in reading order: A, A1, A2, A10, B. A label of any other form is compared as
 * plain text.
 */
export function compareLabels(a: string, b: string): number {
  const plain = (x: string, y: string) => (x < y ? -1 : x > y ? 1 : 0);
  const ma = LABEL.exec(a);
  const mb = LABEL.exec(b);
  if (!ma || !mb) return plain(a, b);
  if (ma[1] !== mb[1]) return plain(ma[1], mb[1]);
  if (ma[2] === '' && mb[2] === '') return 0;
  if (ma[2] === '') return -1;
  if (mb[2] === '') return 1;
  return Number(ma[2]) - Number(mb[2]);
}
