/**
 * One entry of a drop-down: the name it shows and the value it stands for. Entries are equal when
 * their values are, so a field's current entry matches the list entry of the same value.
 */
export class DropDownValue<V = unknown> {
  /** Builds the entry's list row (context, entry, selected); screens give it their own element type. */
  readonly itemBuilder?: (context: unknown, entry: DropDownValue<V>, isSelected: boolean) => unknown;
  /** Asked before the entry is selected; an entry that answers false cannot be chosen. */
  readonly onSelect: () => boolean;

  constructor(
    readonly name: string,
    readonly value: V,
    options: {
      itemBuilder?: (context: unknown, entry: DropDownValue<V>, isSelected: boolean) => unknown;
      onSelect?: () => boolean;
    } = {},
  ) {
    this.itemBuilder = options.itemBuilder;
    this.onSelect = options.onSelect ?? (() => true);
  }

  equals(other: unknown): boolean {
    return other instanceof DropDownValue && valuesEqual(other.value, this.value);
  }
}

/** The entries a drop-down field offers, in display order. */
export class CustomDropdownConfig<V = unknown> {
  constructor(readonly items: readonly DropDownValue<V>[]) {}
}

/** Value equality where the value type defines it (`equals`), identity otherwise. */
export function valuesEqual(a: unknown, b: unknown): boolean {
  if (a !== null && typeof a === 'object' && typeof (a as { equals?: unknown }).equals === 'function') {
    return (a as { equals: (other: unknown) => boolean }).equals(b);
  }
  return Object.is(a, b);
}
