/*
 * Builds hip view models, presses the buttons `plywoodButtons()` returns and checks their titles
 * and the two angles each hands on. Pressing a button leaves a job document in `ArgumentService`
 * and pushes a route through `AppNavigation`, so both are registered in the locator before each
 * test, the navigation as a mock. `opened` then reads the angles back from that document without
 * showing a screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JobDocument } from '../../cloud/job_document';
import { AppNavigation, ArgumentService } from '../../mvvm/app_navigation';
import { catchCrashReports } from '../../rafters/test_support';
import { AppGlobal } from '../../shell/app_global';
import { JobKeys, jobKeyToRouteName } from '../../shell/job_keys';
import { locator } from '../../shell/locator';
import { plywoodButtonTitle } from '../shared/plywood_link';
import { hipViewModel } from './testing_hip';
import { setAngle, setLength } from '../shared/testing_fields';

const pushNamed = vi.fn(async () => null);
beforeEach(() => {
  catchCrashReports();
  locator.registerSingleton(AppGlobal, { appName: 'Kelm Daro' } as AppGlobal);
  locator.registerSingleton(ArgumentService, new ArgumentService());
  locator.registerSingleton(AppNavigation, { pushNamed } as unknown as AppNavigation);
});
afterEach(() => {
  for (const t of [AppGlobal, ArgumentService, AppNavigation]) locator.unregister(t as never);
  // The mock is shared by the tests; without clearing, `toHaveBeenLastCalledWith` could be met by
  // a push from an earlier test.
  pushNamed.mockClear();
});

/** The two angles the button handed to the plywood calculator's new build. */
function opened(button: { open: () => void }): [number, number] {
  // Nothing is awaited here, so the job document and the push must both be in place by the time
  // `open` returns.
  button.open();
  expect(pushNamed).toHaveBeenLastCalledWith(jobKeyToRouteName(JobKeys.plywoodKey));
  const job = locator.get(ArgumentService).arguments as JobDocument;
  const main = job.jobMap.main_job_map as Record<string, { doubleValue: number }>;
  return [
    main['DefaultInputFieldKeys.daroPitch'].doubleValue,
    main['DefaultInputFieldKeys.daroPitch2'].doubleValue,
  ];
}

describe('the hip’s plywood buttons', () => {
  it('same pitches and equal runs: one button, of the main pitch, opening both sides at it', () => {
    const vm = hipViewModel('same');
    const buttons = vm.plywoodButtons();
    expect(buttons.map((b) => b.title)).toEqual([`View ${plywoodButtonTitle(vm.pitchConfig.value.degrees)}`]);
    const [side, other] = opened(buttons[0]);
    expect(side).toBeCloseTo(26.56, 6);
    expect(other).toBeCloseTo(26.56, 6);
  });

  it('different pitches: each side’s button opens its own angle first and the other side’s second', () => {
    const vm = hipViewModel('different');
    // Pitch 2 keeps its starting 33°, so the sides stand at 40° and 33° and their runs differ,
    // which brings the second button.
    setAngle(vm.pitchConfig, 40);
    const buttons = vm.plywoodButtons();
    expect(buttons.map((b) => b.title)).toEqual([
      `View ${plywoodButtonTitle(40)}`,
      `View ${plywoodButtonTitle(33)}`,
    ]);
    expect(opened(buttons[0]).map((a) => a.toFixed(3))).toEqual(['40.000', '33.000']);
    expect(opened(buttons[1]).map((a) => a.toFixed(3))).toEqual(['33.000', '40.000']);
  });

  it('same pitch with unequal overhangs: the second button names the main pitch, not the hidden pitch 2', () => {
    const vm = hipViewModel('same');
    // An overhang of 20 against 12 makes the runs unequal at one pitch. The second angle comes
    // from the built hip, which got the main 26.56°, while the hidden pitch 2 field still holds
    // 33°.
    setLength(vm.overhang2Config, 20);
    const buttons = vm.plywoodButtons();
    const main = `View ${plywoodButtonTitle(vm.pitchConfig.value.degrees)}`;
    expect(buttons.map((b) => b.title)).toEqual([main, main]);
    expect(opened(buttons[1]).map((a) => a.toFixed(2))).toEqual(['26.56', '26.56']);
  });

  it('values that make no hip show no button', () => {
    const vm = hipViewModel('different');
    setAngle(vm.daroPitch2Config, 89);
    setLength(vm.overhang2Config, 60);
    expect(vm.buildFailed).toBe(true);
    expect(vm.plywoodButtons()).toEqual([]);
  });
});
