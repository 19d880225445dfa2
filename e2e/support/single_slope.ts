import type { Page } from 'playwright-core';
import { saveScreenshot } from './browser';
import { shownPage } from './calculator_screen';
import { appHooks } from './scene_calculator';
import { press as tapper, type SizeName as Size } from './sizes';

export const singleSlopeRoute = 'single-slope-roof-builder';

/** Starts a new single-slope job answering the pickers: walls, or beams with or without an upper beam. */
export async function startSingleSlope(
  page: Page,
  size: Size,
  choice: 'walls' | 'upperBeam' | 'noUpperBeam',
) {
  const tap = tapper(size);
  await appHooks(page).open(singleSlopeRoute);
  const dialog = page.getByRole('dialog');
  await dialog.getByText(/roof options$/i).waitFor();
  if (choice === 'walls') {
    await saveScreenshot(page, `single_slope_options_${size}`);
    await tap(dialog.getByRole('button', { name: /^on walls$/i }));
  } else {
    await tap(dialog.getByRole('button', { name: /^on beams$/i }));
    await dialog.getByText(/beam options$/i).waitFor();
    await tap(
      dialog.getByRole('button', {
        name: choice === 'upperBeam' ? /^with an upper beam$/i : /^no upper beam$/i,
      }),
    );
  }
  await shownPage(page).getByTestId('scene-view').waitFor();
  // A picker that closed stays for its closing animation, so the roof options may still be
  // leaving while the beam options close: wait for each to go.
  for (const name of [/roof options$/i, /beam options$/i])
    await page.getByRole('dialog', { name }).waitFor({ state: 'detached' });
}
