/*
 * Checks the roof fields that the mixin adds to a calculator, using a minimal host class. Most
 * tests commit a value as the keyboard would and then read what the linked fields became: the
 * pitch, the rise, the fascia drop and the height above plate. The remaining ones check the
 * two-way choices, the fields copied from others, the groups, and saving and restoring. The
 * preferred angle unit is shared by the whole module, so host() sets it before making the fields
 * and a hook resets it after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DefaultClass } from '../../builder/default_class';
import { mainJobMapOf, restoreMainJobMap, type JobFieldItem } from '../../builder/job_map';
import type { CustomInputField } from '../../fields/custom_input_field';
import { configureMeasureServices } from '../../units/measure_services';
import { JobKeys } from '../../shell/job_keys';
import { DaroModelClass } from './daro_model_class';

/**
 * The mixin's class is abstract, so the host supplies the members it leaves open. The two pairs
 * are listed as toggles, but the second pitch and second run as single fields, because no toggle
 * object joins them.
 */
class Host extends DaroModelClass(DefaultClass) {
  readonly jobKey = JobKeys.bayDaroKey;
  /**
   * One spy per host; the fields' callbacks look rebuildView up when they run, so it is found
   * although it is assigned after the base constructor.
   */
  readonly rebuildView = vi.fn();
  customInputFields(): JobFieldItem[] {
    return [
      this.pitchOrRiseToggel,
      this.runField,
      this.hapOrFasciaDropToggel,
      this.overhangField,
      this.daroPitch2Field,
      this.run2Field,
      this.ridgeThicknessField,
    ];
  }
  initializeInputFields(): void {
    this.initializeDaroInputfields();
  }
  async askToChoseJobOptions(): Promise<void> {}
  async getImageData(): Promise<Uint8Array | null> {
    return null;
  }
}

/**
 * The roof fields do not exist until initializeInputFields() has run, so tests get their host from
 * here rather than from the constructor.
 */
function host(angleUnit: 'pitch' | 'degrees' = 'degrees') {
  configureMeasureServices({ unitPreferences: () => ({ angleUnit }) });
  const h = new Host();
  h.initializeInputFields();
  return h;
}

/** A committed keyboard entry. */
const commit = (field: CustomInputField, value: number) => field.applyKeyboardResult(value);

/** Counts the notifications of a field's value listeners. */
function watch(field: CustomInputField) {
  // Only notifications after the subscription matter: tests call this after the set-up and just
  // before the commit they examine.
  const seen = vi.fn();
  field.inchValueChangedNotifier.subscribe(seen);
  return seen;
}

afterEach(() => configureMeasureServices({ unitPreferences: () => null }));

describe('the two-way choices of the roof fields', () => {
  it('short or long side starts on the short side and the long side sets the flag', () => {
    const h = host();
    expect(h.toLongPointToggel.field1Selected).toBe(true);
    expect(h.rafterLengthsToLongSide).toBe(false);
    // Option 1 is the second one, so field1Selected turns false and the flag, its opposite, turns
    // true.
    h.toLongPointToggel.changed(1);
    expect(h.rafterLengthsToLongSide).toBe(true);
    expect(h.rebuildView).toHaveBeenCalledTimes(1);
  });

  it('bevelled or square starts bevelled; square clears the flag', () => {
    const h = host();
    expect([h.bevelOrSquareCut.field1Selected, h.raftersBeveled]).toEqual([true, true]);
    h.bevelOrSquareCut.changed(1);
    expect(h.raftersBeveled).toBe(false);
    expect(h.rebuildView).toHaveBeenCalledTimes(1);
    // The index has its own notifier, made on first reading, and starts at 0 whatever the cut is.
    expect(h.selectedRafterIndex.value).toBe(0);
  });
});

describe('keeping the older pairs consistent', () => {
  it.each([
    ['pitch', 5.9987],
    ['degrees', 26.56],
  ] as const)('resetting the pitch writes it in the unit the user prefers (%s)', (unit, shown) => {
    // Both units describe one angle: 12 × tan 26.56° = 5.9987 as a pitch, 26.56 in degrees. Only
    // the shown inchValue differs; daroAngleValue stays in degrees.
    const h = host(unit);
    h.resetDaroPitch();
    expect(h.pitchField.inchValue).toBeCloseTo(shown, 4);
    expect(h.pitchField.daroAngleValue).toBeCloseTo(26.56, 6);
  });

  it.each(['runField', 'riseFromWallField'] as const)(
    'committing the %s rewrites the pitch and the fascia drop and tells both',
    (name) => {
      const h = host('pitch');
      // The rise has to be the field in use, so that the pitch is worked out from it; the set-up
      // starts with the pitch in use.
      h.pitchOrRiseToggel.setFieldInUse(h.riseFromWallField);
      const pitchSeen = watch(h.pitchField);
      const dropSeen = watch(h.fasciaDropField);
      // The other value keeps its default: the run of 96 meets a rise of 48, giving (48 − 4) / 96
      // × 12 = 5.5, and the rise of 52 meets a run of 100, giving (52 − 4) / 100 × 12 = 5.76.
      commit(h[name], name === 'runField' ? 96 : 52);
      // rise 52 over a run of 100 or rise 48 over a run of 96, both above a HAP of 4
      const expected = name === 'runField' ? (44 / 96) * 12 : (48 / 100) * 12;
      expect(h.pitchField.inchValue).toBeCloseTo(expected, 6);
      expect(h.fasciaDropField.inchValue).toBeCloseTo(h.daroAngleInfo().fasciaDrop, 9);
      expect(pitchSeen).toHaveBeenCalled();
      expect(dropSeen).toHaveBeenCalled();
    },
  );

  it('committing a pitch rewrites only the rise, without telling its listeners', () => {
    const h = host();
    const riseSeen = watch(h.riseFromWallField);
    const dropBefore = h.fasciaDropField.inchValue;
    commit(h.pitchField, 45);
    // At 45 degrees the roof climbs as far as it runs: 100, plus the height above plate of 4,
    // makes 104.
    expect(h.riseFromWallField.inchValue).toBeCloseTo(104, 9);
    expect(riseSeen).not.toHaveBeenCalled();
    // The pitch's commit hook does not touch the drop, so the number must be the very same one.
    expect(h.fasciaDropField.inchValue).toBe(dropBefore);
  });

  it('a new height above plate sets the fascia drop and clears its error', () => {
    const h = host();
    // Set by hand, to show that committing the height clears an error left from before.
    h.fasciaDropField.isValid = false;
    commit(h.heightAbovePlateField, 5);
    // At the default pitch and overhang, height and drop add up to 6.7485, so a height of 5 leaves
    // 1.7485.
    expect(h.fasciaDropField.inchValue).toBeCloseTo(1.7485, 3);
    expect(h.fasciaDropField.isValid).toBe(true);
  });

  it('a fascia drop that leaves no seat, at exactly no depth, shows the error and keeps the HAP', () => {
    const h = host();
    h.hapOrFasciaDropToggel.setFieldInUse(h.fasciaDropField);
    // With neither overhang nor fascia thickness the roof has no distance to fall beyond the wall,
    // so a drop of 0 leaves a height and a seat of exactly 0, the edge of the check.
    commit(h.overhangField, 0);
    commit(h.fasciaThicknessField, 0);
    // Read after the two commits above, so that only the effect of the last drop is compared.
    const hap = h.heightAbovePlateField.inchValue;
    commit(h.fasciaDropField, 0);
    expect(h.daroAngleInfo().birdsMouthDepth).toBe(0);
    expect(h.fasciaDropField.isValid).toBe(false);
    expect(h.fasciaDropField.customInputFieldValidator).toMatchObject({ minValue: -300, maxValue: 0 });
    expect(h.heightAbovePlateField.inchValue).toBe(hap);
  });

  it('once the drop leaves a seat again, its own range comes back', () => {
    const h = host();
    h.hapOrFasciaDropToggel.setFieldInUse(h.fasciaDropField);
    commit(h.fasciaDropField, 20);
    expect(h.fasciaDropField.isValid).toBe(false);
    commit(h.fasciaDropField, 2);
    // The same sum read the other way: 6.7485 − 2 = 4.7485.
    expect(h.heightAbovePlateField.inchValue).toBeCloseTo(4.7485, 3);
    commit(h.overhangField, 24);
    // A drop of 9 is more than the 6.7485 available at the default overhang; it is good here only
    // because the longer overhang lowers the eave, and only if the range narrowed by the drop of
    // 20 is gone.
    commit(h.fasciaDropField, 9);
    expect(h.fasciaDropField.isValid).toBe(true);
  });

  it('a pitch field without an angle counts as 1 degree', () => {
    const h = host();
    // The method and the geometry each have their own fallback, so both are checked.
    h.pitchField.daroAngleValue = null;
    expect(h.daroAngle()).toBe(1);
    expect(h.daroAngleInfo().daroAngle).toBeCloseTo(1, 9);
  });
});

describe('the fields the mixin makes', () => {
  it.each([
    ['lowerDaroPitch', 50, 'DefaultInputFieldKeys.lowerDaroPitch', 'lower'],
    ['upperDaroPitch', 15, 'DefaultInputFieldKeys.upperDaroPitch', 'upper'],
    ['mainTrussDaroPitch', 26.6, 'DefaultInputFieldKeys.mainTrussDaroPitch', 'main_truss'],
    ['jackTrussDaroPitch', 30.3, 'DefaultInputFieldKeys.jackTrussDaroPitch', 'jack_truss'],
    ['daroPitch2Field', 33, 'DefaultInputFieldKeys.daroPitch2', ' 2'],
    ['centerSideDaroPitchField', 33, 'DefaultInputFieldKeys.centerSideDaroPitch', 'center_side'],
  ] as const)('%s: its own angle and key', (name, degrees, loadKey, label) => {
    const f = host()[name];
    // The host works in degrees here, so the shown inchValue equals the angle.
    expect([f.daroAngleValue, f.inchValue, f.loadKey]).toEqual([degrees, degrees, loadKey]);
    // The expected labels are translation keys, such as main_truss, which appear as they are in
    // the placeholder.
    expect(f.placeholder).toContain(label);
  });

  it('copies keep the catalogue range and their pop-up follows the copy', () => {
    const h = host();
    expect(h.trussWebDepth.inchValue).toBe(3.5);
    expect(h.trussWebDepth.customInputFieldValidator).toMatchObject({ minValue: 1, maxValue: 48 });
    expect(h.hipRafterDepthField.inputfieldHelpNotificationValues?.placeholder).toBe(
      h.hipRafterDepthField.placeholder,
    );
    expect(h.rafterSpacingField.inputfieldHelpNotificationValues?.imagePath).toBe(
      'assets/images/Help_Images/hip_rafter_spacing_help.jpg',
    );
    // The truss pitches get their own pop-up text; their help string stays the catalogue's.
    expect(h.mainTrussDaroPitch.inputfieldHelpNotificationValues?.helpString).not.toBe(
      h.mainTrussDaroPitch.helpString,
    );
  });

  it('the groups hold their members in order', () => {
    const h = host();
    expect(h.rafterDetailsGroup.fields).toEqual([h.rafterDepthField, h.rafterThicknessField]);
    expect(h.jackRaftersGroup.fields).toEqual([
      h.jackRafterDepthField,
      h.jackRafterThicknessField,
      h.rafterSpacingField,
    ]);
    expect(h.gambrelTrussRafterDetails.fields).toEqual([h.rafterDepthField, h.trussWebDepth]);
    // The hip group holds four hip and jack sizes, the spacing and the two fascia sizes.
    expect(h.hipGroup.fields).toHaveLength(7);
    expect(h.doubleGirderTrussField.boolValue).toBe(false);
    expect(h.showEasyRafterField.ignoreDraw).toBe(true);
  });

  it('saves the second pitch and run as in use and not, and restores the old ridge key', () => {
    const h = host();
    // The map is keyed by each field's loadKey, so these strings are the ones that stored jobs
    // use.
    const map = mainJobMapOf(h.customInputFields()) as Record<string, Record<string, unknown>>;
    expect(map['DefaultInputFieldKeys.daroPitch2']).toMatchObject({
      mapKey: { toggle_is_selected_hack: true },
    });
    expect(map['DefaultInputFieldKeys.run2']).toMatchObject({ mapKey: { toggle_is_selected_hack: false } });
    const ridge = map['DefaultInputFieldKeys.ridgeThickenss'];
    const other = host();
    // The whole map is passed but only one field, so the value can reach the new host only through
    // the ridge's stored key.
    restoreMainJobMap({ ...map, 'DefaultInputFieldKeys.ridgeThickenss': { ...ridge, doubleValue: 2.25 } }, [
      other.ridgeThicknessField,
    ]);
    expect(other.ridgeThicknessField.inchValue).toBe(2.25);
  });
});
