// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { withRepoTranslations } from '../../shell/testing/repo_translations';
import { tr } from '../../shell/translations';
import { configureMeasureServices, resetMeasureServices } from '../../units/measure_services';
import { registerDaroFraming } from '../daro_framing_setup';
import { hipRoof240By144 } from '../testing/daro_roofs';
import { SideSettingsWidget } from './side_settings_panel';

/**
 * Starts as a function that does nothing, so the cleanup can call it even if the setup fails
 * before the texts are loaded.
 */
let restoreTexts = () => {};
beforeEach(async () => {
  registerDaroFraming();
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // Awaited before anything is drawn, because the tests find rows and buttons by their English
  // titles.
  restoreTexts = await withRepoTranslations('en');
  // The panel's texts as the app shows them: the loaded English files.
  configureMeasureServices({ translate: (key) => tr(key) });
});
// The panel is unmounted first, so nothing on the page is still using the texts and services when
// they are put back.
afterEach(() => {
  cleanup();
  restoreTexts();
  resetMeasureServices();
  vi.restoreAllMocks();
});

/**
 * Waits one animation frame inside `act`, so the React updates it brings are applied before the
 * next expectation.
 */
const frame = () => act(() => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));

/** The panel of the first side of a 240 × 144 hip roof, with the undo points and redraws it asks for. */
async function openSidePanel() {
  const roof = hipRoof240By144();
  const side = roof.daroEdges[0]!;
  // The same object is returned to the test, so the counts keep rising with later clicks.
  const asked = { undo: 0, redraw: 0 };
  const callbacks = {
    addUndoAction: () => void asked.undo++,
    deselectAll: () => {},
    updateScene: () => void asked.redraw++,
  };
  render(<SideSettingsWidget side={side} callbacks={callbacks} />);
  await frame();
  return { side, asked };
}

/**
 * Looked up again at each call and null when the side does not show the row. Keep the result in a
 * variable to compare elements before and after an edit.
 */
const row = (title: string) => document.querySelector<HTMLElement>(`[data-field="${title}"]`);
const sizeSelect = () => screen.queryByRole<HTMLSelectElement>('combobox', { name: 'Rafter Size' });
const hapRow = () => row('Height Above Plate');
/**
 * Reads the text of the chosen option, since the option's value is only its place in the list. The
 * select must be on the page.
 */
const shownSize = () => {
  const select = sizeSelect()!;
  return select.options[select.selectedIndex]!.textContent;
};

describe('side settings panel', () => {
  // `toBe` on the overhang row compares the element itself: a row built again with the same text
  // would fail. The rows of a sloped side only have to return with their values.
  it('a gable and back: the rows of a sloped side go and come back, the overhang row stays the same row', async () => {
    const { side, asked } = await openSidePanel();
    const overhang = row('Overhang');
    expect(overhang).not.toBeNull();
    expect([row('Roof Angle'), sizeSelect(), hapRow()].every((e) => e !== null)).toBe(true);

    fireEvent.click(screen.getByRole('button', { name: 'Convert To Gable' }));
    await frame();
    expect(side.slopeUp).toBe(false);
    expect([row('Roof Angle'), sizeSelect(), hapRow()]).toEqual([null, null, null]);
    expect(row('Overhang')).toBe(overhang);

    fireEvent.click(screen.getByRole('button', { name: 'Convert To Sloped' }));
    await frame();
    expect(side.slopeUp).toBe(true);
    expect(row('Overhang')).toBe(overhang);
    expect(row('Roof Angle')?.textContent).toContain('26.57°');
    expect(shownSize()).toBe('2x6');
    expect(hapRow()).not.toBeNull();
    // Two conversions, each with one undo point and one redraw.
    expect(asked).toEqual({ undo: 2, redraw: 2 });
  });

  it('a new rafter size is shown in the same controls, none of them built again', async () => {
    const { side } = await openSidePanel();
    const before = [row('Roof Angle'), sizeSelect(), row('Overhang'), hapRow()];
    const select = sizeSelect()!;
    // The options are chosen by place, so the index of the wanted text is looked up and sent as a
    // string.
    const index = [...select.options].findIndex((option) => option.textContent === '2x8');
    fireEvent.change(select, { target: { value: String(index) } });
    await frame();
    expect(side.commonRafterMaterialSize.name).toBe('2x8');
    expect(shownSize()).toBe('2x8');
    const after = [row('Roof Angle'), sizeSelect(), row('Overhang'), hapRow()];
    // The null check is needed because a row missing both before and after would otherwise count
    // as unchanged.
    expect(after.map((node, i) => node !== null && node === before[i])).toEqual([true, true, true, true]);
  });
});
