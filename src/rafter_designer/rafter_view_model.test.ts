/*
 * Exercises the designer's view model through its public members: the sections and fields it
 * offers, what its summary says, how edits, undo and job loading move the settings, and what it
 * hands to the 3D export. Several tests write straight into the settings, which works because
 * sections are made on each call and fields and the profile on their first read. Edits that come
 * later go through setters, presets or a field's change call, so that the kept profile is dropped.
 * The lumber table is static state shared by the tests, so it is loaded before them.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { toTitleCase } from '../geometry/text_extensions';
import { tr } from '../shell/translations';
import { RafterPoint2, RafterV2Profile } from './rafter_profile';
import { RafterV2Settings } from './rafter_settings';
import { RafterV2SpanCheck } from './span_check';
import { RafterV2ViewModel } from './rafter_view_model';

// Handing back the promise makes the runner wait; without the table the species dropdown would
// hold just the present species.
beforeAll(() => RafterV2SpanCheck.ensureLoaded());

const titles = (vm: RafterV2ViewModel) => vm.visibleFieldSections().map((s) => s.title);
/**
 * Runs a key through the same translation and title casing as the view model, so the tests compare
 * keys and not wording.
 */
const t = (key: string) => toTitleCase(tr(key));

/** A view model whose profile is the given one, to look at readings of unusual profiles. */
function withProfile(profile: RafterV2Profile, settings: Partial<RafterV2Settings> = {}) {
  const vm = new RafterV2ViewModel();
  Object.assign(vm.settings, settings);
  // A property on the instance hides the getter of the class, so the settings passed in don't
  // shape this profile. They still count where a reading takes them directly, as the depth warning
  // does with the pitch and the board depth.
  Object.defineProperty(vm, 'profile', { get: () => profile });
  return vm;
}

const seat = (key: string, value: number) => ({
  key,
  value,
  kind: 'length' as const,
  start: new RafterPoint2(0, 0),
  end: new RafterPoint2(0, value),
});

describe('the designer view model', () => {
  it.each([
    ['none', ['rafter_style', 'daro', 'board', 'end_cuts'], 1],
    ['one', ['rafter_style', 'daro', 'birds_mouth', 'board', 'fascia', 'wall', 'end_cuts', 'span_check'], 2],
    [
      'two',
      [
        'rafter_style',
        'daro',
        'birds_mouth',
        'upper_birds_mouth',
        'board',
        'fascia',
        'wall',
        'end_cuts',
        'span_check',
      ],
      3,
    ],
  ] as const)('lists the sections of a %s-birds-mouth rafter', (count, keys, daroFields) => {
    const vm = new RafterV2ViewModel();
    vm.settings.birdsMouthCount = count;
    expect(titles(vm)).toEqual(keys.map(t));
    // Section 1 is the slope section: the run alone without a notch, the overhang added with one,
    // the upper overhang added with two.
    expect(vm.visibleFieldSections()[1]!.fields).toHaveLength(daroFields);
  });

  it('leaves the upper notch section with only the support field when the upper support is a wall', () => {
    const vm = new RafterV2ViewModel();
    Object.assign(vm.settings, { birdsMouthCount: 'two', upperSupportType: 'wall' });
    const upper = vm.visibleFieldSections().find((s) => s.title === t('upper_birds_mouth'))!;
    // The beam width field is offered for a beam support only, so the support dropdown is what
    // remains.
    expect(upper.fields).toEqual([vm.upperSupportTypeField]);
  });

  it('gives the span fields only for a standard board depth', () => {
    const vm = new RafterV2ViewModel();
    const span = () => vm.visibleFieldSections().find((s) => s.title === t('span_check'))!;
    expect(span().fields).toHaveLength(5);
    vm.settings.rafterDepth = 6.5;
    // The section has to stay in the list with no fields: span() looks it up anew and would fail
    // on a missing one.
    expect(span().fields).toEqual([]);
  });

  it('shows a spacing that is not offered first, then the offered ones', () => {
    const vm = new RafterV2ViewModel();
    // Has to be set before the field is first read, because the list of items is put together at
    // that moment.
    vm.settings.spanSpacing = 17;
    const items = vm.spanSpacingField.customDropdownConfig!.items.map((i) => i.name);
    expect(items).toEqual(['17" o.c.', '12" o.c.', '16" o.c.', '19.2" o.c.', '24" o.c.']);
  });

  it('sums up the worked example and leaves out what a simple board lacks', () => {
    const vm = new RafterV2ViewModel();
    const values = Object.fromEntries(vm.summaryValues().map((v) => [v.labelKey, v]));
    expect(vm.summaryGroups().map((g) => g.title)).toEqual(
      ['lengths', 'birds_mouth', 'daro_slope', 'rises'].map(t),
    );
    expect(values.daro_pitch!.display).toBe('6/12');
    expect(values.daro_angle!.opensTopCut).toBe(true);
    expect(values.total_rafter_length!.measurementKey).toBe('total_length');
    expect(values.rise_from_wall).toBeDefined();
    // The summary above has already built the profile, so the count goes through the setter, which
    // drops it; a bare write to the settings would leave the notched profile in use.
    vm.setBirdsMouthCount('none');
    const labels = vm.summaryValues().map((v) => v.labelKey);
    expect(labels).not.toContain('rise_from_wall');
    expect(labels).toContain('rafter_rise');
  });

  it.each([
    [12, 5.5 / 3 + 0.125 + 0.01, true],
    [12, 5.5 / 3 + 0.125, false],
  ])('warns of a seat deeper than a third of the board (pitch %s)', (pitch, squareDepth, warned) => {
    // The profile measures the seat along the plumb line, the limit is square to the board. At
    // pitch 12 the slope is 45 degrees, so a square depth of 1.9683 becomes 2.7836 plumb, and the
    // view model must turn it back. The second row sits right on a third plus 0.125, which is
    // still accepted.
    const plumb = squareDepth / Math.cos(Math.PI / 4);
    const profile = new RafterV2Profile([], 1.5, 5.5, [], [seat('seat_depth', plumb)], []);
    const warning = withProfile(profile, { pitch }).birdsMouthDepthWarning;
    if (!warned) return expect(warning).toBeNull();
    expect(warning!.limit).toBeCloseTo(5.5 / 3, 9);
    expect(warning!.deepestSeatDepth).toBeCloseTo(squareDepth, 9);
    expect([warning!.lowerTooDeep, warning!.upperTooDeep]).toEqual([true, false]);
  });

  it.each([
    [1.5, 9.25, '2x10'],
    [1.49, 7.25, '2x8'],
    [1.52, 9.25, null],
  ])('names the board %s x %s as %s', (thickness, depth, name) => {
    // 1.49 is off by a hair more than 0.01 in floating point and passes through the tiny extra
    // tolerance; 1.52 is off by 0.02, so the matching depth no longer helps.
    expect(new RafterV2ViewModel().nominalFor(thickness, depth)).toBe(name);
  });

  it('gives the upper height field for a fascia drop of the upper notch', () => {
    const vm = new RafterV2ViewModel();
    // Compared by identity: both calls must reach the one field kept for that key, or an edit in
    // one place would not show in the other.
    expect(vm.upperBirdsMouthFieldFor('fasciaDrop')).toBe(vm.lengthField('upperHeightAbovePlate'));
  });

  it('brings the fields in line after an edit and puts everything back on undo', async () => {
    const vm = new RafterV2ViewModel();
    const notified = vi.fn();
    vm.addListener(notified);
    vm.lengthField('run').change(() => vm.lengthField('run').currentValueNotifier.value.update(96));
    expect(vm.settings.run).toBe(96);
    vm.applyBoardSizePreset('2x10');
    // The preset writes the settings only; the field shows 9.25 because the pipeline brings it in
    // line afterwards.
    expect([vm.settings.rafterDepth, vm.lengthField('rafterDepth').value.inchValue]).toEqual([9.25, 9.25]);
    // One checkpoint for the typed run and one for the preset. Bringing the fields in line must
    // not add more.
    expect(vm.undoActionClass.undoCount.value).toBe(2);
    await vm.undoActionClass.undoSteps(2);
    expect(vm.settings.toJson()).toEqual(new RafterV2Settings().toJson());
    expect(vm.lengthField('run').value.inchValue).toBe(60);
    expect(vm.profile.measurement('total_length')!.value).toBeCloseTo(84.9706, 4);
    // Two edits and one restore: going back two steps at once tells the listeners a single time.
    expect(notified).toHaveBeenCalledTimes(3);
  });

  it('takes no checkpoint for a size name it does not know', () => {
    const vm = new RafterV2ViewModel();
    vm.applyWallSizePreset('2x5');
    // The unknown name gives no params, so the edit stops before the undo stack is touched.
    expect(vm.undoActionClass.undoCount.value).toBe(0);
  });

  it('keeps the notch when the held notch input switches to the seat cut', () => {
    const vm = new RafterV2ViewModel();
    // Stays valid as the old shape, because the mode switch builds a new profile and leaves this
    // one alone.
    const before = vm.profile.outline;
    vm.setBirdsMouthInputMode('seatCutLength');
    expect(vm.settings.birdsMouthInputMode).toBe('seatCutLength');
    // The seat length comes from the shown notch at the moment of the switch, which is why the
    // outline below can match to six decimals.
    expect(vm.settings.seatCutLength).toBeCloseTo(4.2984, 4);
    vm.profile.outline.forEach((p, i) => {
      expect(p.x).toBeCloseTo(before[i]!.x, 6);
      expect(p.y).toBeCloseTo(before[i]!.y, 6);
    });
  });

  it.each([
    ['pitch', 'pitch'],
    ['angle', 'angle'],
  ] as const)('keeps the %s tile held when a slope is typed in its field', (which, mode) => {
    const vm = new RafterV2ViewModel();
    // Starts from a third mode, so that the typed slope has to move the held tile itself in both
    // rows.
    vm.setDaroSlopeInputMode('riseFromWall');
    const field = which === 'pitch' ? vm.pitchField : vm.angleField;
    field.change(() => field.value.update({ degrees: 45 }));
    expect(vm.settings.daroSlopeInputMode).toBe(mode);
    // 45 degrees rises 12 in 12.
    expect(vm.settings.pitch).toBeCloseTo(12, 9);
  });

  it('holds the shown rise when the slope input switches to it', () => {
    const vm = new RafterV2ViewModel();
    // Read before the switch, since the setter is expected to store this very value as the held
    // rise.
    const rise = vm.displayedRiseFromWall;
    vm.setDaroSlopeInputMode('riseFromWall');
    vm.lengthField('run').change(() => vm.lengthField('run').currentValueNotifier.value.update(96));
    expect(vm.displayedRiseFromWall).toBeCloseTo(rise, 6);
    // With the rise held and the run longer, the slope is what has to give way from its starting
    // 6.
    expect(vm.settings.pitch).not.toBeCloseTo(6, 3);
  });

  it.each([
    [{}, 60, 0],
    [{ main_job_map: 'not a map' }, 60, 0],
    [{ main_job_map: { run: 120, birdsMouthCount: 'BirdsMouthCount.two' } }, 120, 1],
  ])('loads a job map %j', async (jobMap, run, notifications) => {
    const vm = new RafterV2ViewModel();
    const notified = vi.fn();
    vm.addListener(notified);
    await vm.initializeWithJobMap(jobMap);
    expect(vm.settings.run).toBe(run);
    // A missing or unusable map returns before the change pipeline, so nobody is told; a good one
    // runs the pipeline once.
    expect(notified).toHaveBeenCalledTimes(notifications);
    expect(vm.jobMapV2).toEqual(vm.settings.toJson());
  });

  it('refuses a stored value of the wrong type before copying anything', async () => {
    const vm = new RafterV2ViewModel();
    await expect(vm.initializeWithJobMap({ main_job_map: { run: 99, pitch: 'steep' } })).rejects.toThrow(
      TypeError,
    );
    // Reading the map fails on the pitch before the copy begins, so even the valid run of 99 must
    // not arrive.
    expect(vm.settings.run).toBe(60);
  });

  it('rebuilds the species list once the lumber data is in, keeping the present species', () => {
    // Emptying the table before the field is read makes the view model build its list without
    // lumber data.
    RafterV2SpanCheck.setTableForTesting(null);
    const vm = new RafterV2ViewModel();
    vm.settings.spanSpecies = 'douglas_fir';
    expect(vm.spanSpeciesField.customDropdownConfig!.items.map((i) => i.value)).toEqual(['douglas_fir']);
    return RafterV2SpanCheck.ensureLoaded().then(() => {
      RafterV2SpanCheck.setTableForTesting(null);
      return import('../../assets/lumber/lumber_data.json').then((m) => {
        // Putting the table back serves this test and also leaves it filled for whatever runs
        // later.
        RafterV2SpanCheck.setTableForTesting(m.default);
        const items = vm.spanSpeciesField.customDropdownConfig!.items.map((i) => i.value);
        expect(items.length).toBeGreaterThan(2);
        // The rebuilt field is a new object, so it has to take its selection from the settings.
        expect(vm.spanSpeciesField.value.value).toBe('douglas_fir');
      });
    });
  });
});

describe('the scene for the 3D export', () => {
  it.each(['none', 'one', 'two'] as const)(
    'holds the %s-birds-mouth board centred on the origin at the view scale, built from the present settings',
    async (count) => {
      const { Box3, Vector3 } = await import('three');
      const { worldScale } = await import('../scene/scene_class');
      const vm = new RafterV2ViewModel();
      vm.settings.birdsMouthCount = count;
      vm.settings.run = 90;
      const scene = await vm.getSceneToExport();
      const outline = vm.profile.outline;
      expect(scene.children).toHaveLength(4 + 2 * outline.length);
      const box = new Box3().setFromObject(scene);
      const centre = box.getCenter(new Vector3());
      // The geometry is stored in 32-bit floats.
      expect([centre.x, centre.y, centre.z].map((v) => Math.abs(v) < 1e-6)).toEqual([true, true, true]);
      // Outline points are in inches and the scene is in world units, so the expected size is
      // scaled before comparing.
      const extent = (values: number[]) => (Math.max(...values) - Math.min(...values)) * worldScale;
      const size = box.getSize(new Vector3());
      // In the scene the thickness runs along x, the height along y and the outline's horizontal
      // direction along z.
      expect(size.x).toBeCloseTo(vm.settings.rafterThickness * worldScale, 5);
      expect(size.y).toBeCloseTo(extent(outline.map((p) => p.y)), 5);
      expect(size.z).toBeCloseTo(extent(outline.map((p) => p.x)), 5);
    },
  );

  it('gives a new scene for each export, so a later edit is in the next one and not in the first', async () => {
    const { Box3, Vector3 } = await import('three');
    const vm = new RafterV2ViewModel();
    const first = await vm.getSceneToExport();
    // Measures the first scene again on every call, which would reveal a later edit reaching into
    // it.
    const length = () => new Box3().setFromObject(first).getSize(new Vector3()).z;
    const before = length();
    vm.settings.run = 120;
    // The first export has built the profile, so the bare write above needs this call before the
    // next export sees it.
    vm.onSettingsChanged();
    const second = await vm.getSceneToExport();
    expect(second).not.toBe(first);
    expect(length()).toBe(before);
    expect(new Box3().setFromObject(second).getSize(new Vector3()).z).toBeGreaterThan(before + 1);
  });

  it("hands the shared export its board under the job's model name, once the app has a writer", async () => {
    const { setSceneExporter } = await import('../builder/default_class');
    const vm = new RafterV2ViewModel();
    await expect(vm.exportScene()).rejects.toThrow('No 3D model writer');
    const written: { name: string; objects: number }[] = [];
    setSceneExporter(async (name, scene) => {
      written.push({ name, objects: (scene as { children: unknown[] }).children.length });
    });
    try {
      await vm.exportScene();
    } finally {
      // The writer is shared by the whole module, so it is removed even when an expectation or the
      // export fails.
      setSceneExporter(null);
    }
    expect(written).toEqual([{ name: 'rafter_3d_model', objects: 4 + 2 * vm.profile.outline.length }]);
  });
});
