// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { DefaultClass } from '../../builder/default_class';
import { ComponentPart } from '../../cutlist/component_part';
import type { CutListPart } from '../../cutlist/cut_list_part';
import { cutListPart } from '../../cutlist/testing/cut_list_parts';
import { ValueNotifier } from '../../mvvm/value_notifier';
import { DefaultDaroCutList } from './cut_list_panels';

// Unmounts the panel after each test; without it, screen would still find the rows of an earlier
// one.
afterEach(cleanup);

const part = (label: string, kind: ComponentPart, long: number, quantity = 1) =>
  cutListPart(label, kind, long, { quantity });

/**
 * The notifier and the array are made once and view() passes the same two each time, so rerender()
 * shows whether the panel notices parts changed in place rather than a new array.
 */
function panel(parts: CutListPart[]) {
  const selected = new ValueNotifier<CutListPart | null>(null);
  const view = () => (
    <DefaultDaroCutList
      selectedCutListPart={selected}
      cutListParts={parts}
      viewModel={{} as DefaultClass}
      rafterLengthsToLongSide
    />
  );
  const shown = render(view());
  return { selected, rerender: () => shown.rerender(view()) };
}

/** A row's texts: the tap mark's cell, label, quantity, size, length and use. */
const cells = (row: HTMLElement) =>
  [...(row.querySelector('[style*=grid]') as HTMLElement).children].map((c) => c.textContent ?? '');
/**
 * The query form returns an empty array when there is no row, where getAllByRole would throw.
 */
const rows = () => screen.queryAllByRole('option');

describe('the cut-list panel', () => {
  it('shows parts that their owner adds and letters in place after the first render', () => {
    // A labelling run starts a fresh list, renders may come between, then parts are added and lettered.
    const parts: CutListPart[] = [];
    const { rerender } = panel(parts);
    expect(screen.queryAllByRole('option')).toEqual([]);
    const jack = part('', ComponentPart.jackRafter, 60);
    // The jack goes in before the hip, so the order expected below cannot come from the order of
    // adding.
    parts.push(jack, part('', ComponentPart.hipRafter, 150));
    rerender();
    expect(rows()).toHaveLength(2);
    // Array and part objects stay the same from here on; only letters and a count change, and
    // those are what the panel's snapshot compares.
    jack.label = 'B';
    parts[1].label = 'A';
    jack.quantity = 4;
    rerender();
    // Hips before jacks, each with its letter and count.
    expect(rows().map((r) => cells(r).slice(1, 3))).toEqual([
      ['A', '1'],
      ['B', '4'],
    ]);
  });

  it('lights every row equal to the tapped part, and a sheet as a blank row named by its kind', () => {
    const parts = [
      part('C', ComponentPart.jackRafter, 60),
      part('C', ComponentPart.jackRafter, 60),
      part('S', ComponentPart.sheathing, 96, 4),
      part('D', ComponentPart.jackRafter, 40),
    ];
    const { selected } = panel(parts);
    const lit = () => rows().filter((r) => r.getAttribute('aria-selected') === 'true');
    const c = rows().find((r) => cells(r)[1] === 'C')!;
    act(() => fireEvent.click(c));
    // toBe checks identity: the notifier holds the tapped object itself, while its equal twin
    // lights too and the D rafter stays dark.
    expect(selected.value).toBe(parts[0]);
    expect(lit().map((r) => cells(r)[1])).toEqual(['C', 'C']);
    // Only a sheathing row gets an aria-label; for the others it is undefined and React leaves the
    // attribute off.
    const sheet = rows().find((r) => r.getAttribute('aria-label') !== null)!;
    expect(sheet.textContent?.trim()).toBe('');
    act(() => fireEvent.click(sheet));
    expect(selected.value).toBe(parts[2]);
    expect(lit()).toEqual([sheet]);
  });
});
