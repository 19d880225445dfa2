/*
 * Checks the text of a roof side's plywood link and the job handed over when the link is followed.
 * App services are registered afresh in the locator around each test, with navigation replaced by
 * a mock, so no screen opens. The job is then read back from the argument service, because the
 * route call carries only a route name.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureMeasureServices } from '../../units/measure_services';
import { AppNavigation, ArgumentService } from '../../mvvm/app_navigation';
import { AppGlobal } from '../../shell/app_global';
import { JobKeys, jobKeyToRouteName } from '../../shell/job_keys';
import { locator } from '../../shell/locator';
import { getAngleOrPitchString, goToPlywoodPage, plywoodButtonTitle } from './plywood_link';

/**
 * Shared by all the tests here, so its recorded calls are cleared after each one.
 */
const pushNamed = vi.fn(async () => null);

beforeEach(() => {
  locator.registerSingleton(AppGlobal, { appName: 'Kelm Daro' } as AppGlobal);
  locator.registerSingleton(ArgumentService, new ArgumentService());
  locator.registerSingleton(AppNavigation, { pushNamed } as unknown as AppNavigation);
});
// The locator and the unit preferences outlive a single test; without this reset the angle unit of
// one row would carry over into the next test.
afterEach(() => {
  for (const t of [AppGlobal, ArgumentService, AppNavigation]) locator.unregister(t as never);
  configureMeasureServices({ unitPreferences: () => null });
  pushNamed.mockClear();
});

describe('the plywood angle link of a roof side', () => {
  // In pitch, 26.56505° has a tangent of 0.5, and 0.5 × 12 gives the 6 of "6 /12"; in degrees the
  // same angle is rounded to 26.57, while 45 shows no decimals.
  it.each([
    ['pitch', 26.56505, '6 /12 Side'],
    ['degrees', 26.56505, '26.57 ° Side'],
    ['degrees', 45, '45 ° Side'],
  ] as const)('reads the side in %s', (angleUnit, angle, text) => {
    configureMeasureServices({ unitPreferences: () => ({ angleUnit }) });
    expect(getAngleOrPitchString(angle)).toBe(text);
    expect(plywoodButtonTitle(angle)).toBe(`${text} plywood_angle`);
  });

  it('opens the plywood calculator on a new job of both angles', async () => {
    await goToPlywoodPage(30, 40);
    expect(pushNamed).toHaveBeenCalledWith(jobKeyToRouteName(JobKeys.plywoodKey));
    const job = locator.get(ArgumentService).arguments as import('../../cloud/job_document').JobDocument;
    // Matches only the listed properties, so the creation date, which differs on every run, needs
    // no fixed value.
    expect(job).toMatchObject({
      docId: 'docId',
      jobGroupKey: 'JobKeys.plywoodKey',
      allFoldersJobIsInside: [],
      allUsersWithAccess: [''],
      creatorUid: '',
      appName: 'Kelm Daro',
    });
    const main = job.jobMap.main_job_map as Record<string, Record<string, unknown>>;
    // Each angle is stored twice, as the field's value and as its angle, both in degrees.
    expect(main['DefaultInputFieldKeys.daroPitch']).toMatchObject({ doubleValue: 30, daroAngleValue: 30 });
    expect(main['DefaultInputFieldKeys.daroPitch2']).toMatchObject({ doubleValue: 40, daroAngleValue: 40 });
  });
});
