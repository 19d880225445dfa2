// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { registerDaroFraming } from '../daro_framing_setup';
import type { MainDaroClass } from '../main_daro_class';
import { hipRoof240By144 } from '../testing/daro_roofs';
import { MainSettingsWidget, SettingsTab, type MainSettingsHost } from './main_settings_panel';

// Error output is muted for each test, so a React warning does not show in the log; only a failed
// expectation reports a problem.
beforeEach(() => {
  registerDaroFraming();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
// The panel is unmounted while the console is still muted.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The tab lives on the returned object, and the getter and setter both work on it, so a test can
 * read `h.tab` after a click. It starts on the roof tab because index 0 is the walls tab.
 */
function host(): MainSettingsHost & { tab: number } {
  const h = {
    tab: SettingsTab.daro as number,
    addUndoAction: () => {},
    deselectAll: () => {},
    updateScene: () => {},
    getSelectedTab: () => h.tab,
    setSelectedTab: (tab: number) => void (h.tab = tab),
  };
  return h;
}

/** Renders the panel and lets the frame in which its configs are made run. */
async function open(roofs: MainDaroClass[], h = host()) {
  render(<MainSettingsWidget roofs={roofs} host={h} />);
  // The panel has already asked for its own frame when this one is requested, so its configs are
  // set by the time the promise resolves.
  await act(() => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));
  return h;
}

const tabNames = () => screen.queryAllByRole('tab').map((tab) => tab.textContent);

describe('main settings panel', () => {
  // This roof has neither a house nor beams, which drops Walls, Beams and Posts from the five
  // possible tabs.
  it('one roof opens on its tabs with the roof tab chosen; no house and no beams hide those tabs', async () => {
    await open([hipRoof240By144()]);
    expect(tabNames()).toEqual(['Daro', 'Materials']);
    expect(screen.getByRole('tab', { name: 'Daro' }).getAttribute('aria-selected')).toBe('true');
  });

  it('two roofs open on the picker; a card opens that roof', async () => {
    const roofs = [hipRoof240By144(), hipRoof240By144()];
    await open(roofs);
    expect(tabNames()).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: /structure 2/i }));
    // Picking a roof starts a new wait for the configs, and no tabs are drawn until that frame has
    // run.
    await act(() => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));
    expect(tabNames()).toEqual(['Daro', 'Materials']);
  });

  it('a tab tapped is remembered by the host, and fascia off hides the fascia size', async () => {
    const roof = hipRoof240By144();
    const h = await open([roof]);
    fireEvent.click(screen.getByRole('tab', { name: 'Materials' }));
    expect(h.tab).toBe(SettingsTab.materials);
    // Checked before the switch is used, so that its absence afterwards is known to come from the
    // switch.
    expect(screen.queryByLabelText(/fascia.material.size/i)).not.toBeNull();
    fireEvent.click(screen.getByRole('switch', { name: /show.fascia/i }));
    expect(roof.mainDaroSettings.addDaroFascia).toBe(false);
    expect(screen.queryByLabelText(/fascia.material.size/i)).toBeNull();
  });
});
