/*
 * Runs the property specs and their applier against a small in-memory rafter. `specs()` declares
 * number, yes/no, choice and custom properties, and `call()` sends a parameter map through
 * `applyWithUnits` and hands back the result with the rafter it wrote to. The cases cover unit
 * conversion, checking, writing and undoing, then the descriptions and conversion helpers. Refusal
 * cases compare the target with a new `rafter()` to show that no write stayed.
 */
import { describe, expect, it } from 'vitest';
import { ValidRange } from './field_config';
import {
  ArgumentError,
  BoolSpec,
  CustomSpec,
  DoubleSpec,
  EnumSpec,
  type PropertySpec,
  SpecApplier,
  SpecEditScope,
} from './property_spec';

type Kind = 'common' | 'hip';
interface Rafter {
  thickness: number;
  pitch: number;
  squareCutAtTop: boolean;
  kind: Kind;
  label: string;
}
type Effect = 'recompute' | 'redraw' | 'relabel';

/**
 * Builds a new object each time because the specs write into their target; a shared one would
 * carry changes from case to case.
 */
const rafter = (): Rafter => ({
  thickness: 1.5,
  pitch: 30,
  squareCutAtTop: false,
  kind: 'common',
  label: 'R',
});

/**
 * List order matters: properties are applied and reported in this order, whatever order the
 * parameters come in. With `label` last, its refusal comes after the other writes, and the choice
 * test picks `kind` by index 3.
 */
function specs(): PropertySpec<Rafter, Effect>[] {
  return [
    new DoubleSpec<Rafter, Effect>({
      key: 'rafterThickness',
      agentDescription: 'Actual rafter board thickness in inches, e.g. 1.5 for dimensional lumber.',
      uiLabelKey: 'rafter_thickness',
      validRange: new ValidRange({ min: 0.5, max: 10 }),
      effects: ['recompute'],
      read: (r) => r.thickness,
      write: (r, v) => (r.thickness = v),
    }),
    new DoubleSpec<Rafter, Effect>({
      key: 'pitch',
      agentDescription: 'Roof angle.',
      uiLabelKey: 'daro_angle',
      validRange: new ValidRange({ min: 0.1, max: 89 }),
      rangeUnit: 'degrees',
      effects: ['recompute'],
      read: (r) => r.pitch,
      write: (r, v) => (r.pitch = v),
    }),
    new BoolSpec<Rafter, Effect>({
      key: 'squareCutAtTop',
      agentDescription: 'Square cut at the top.',
      uiLabelKey: 'rafter_square_at_top',
      uiHelpKey: 'rafter_square_at_top_help',
      effects: ['redraw'],
      read: (r) => r.squareCutAtTop,
      write: (r, v) => (r.squareCutAtTop = v),
    }),
    new EnumSpec<Rafter, Effect, Kind>({
      key: 'kind',
      agentDescription: 'Rafter kind.',
      uiLabelKey: 'rafter_kind',
      values: ['common', 'hip'],
      nameOf: (k) => k,
      // Runs while values are still being checked, so an unknown name is refused before the first
      // write.
      fromName: (name) => {
        if (name === 'common' || name === 'hip') return name;
        throw new ArgumentError(`Unknown kind "${name}".`);
      },
      read: (r) => r.kind,
      write: (r, v) => (r.kind = v),
    }),
    new CustomSpec<Rafter, Effect>({
      key: 'label',
      agentDescription: 'Label letter.',
      uiLabelKey: 'label',
      read: (r) => r.label,
      // With no `validate` given, the letter check runs only in the write phase, so a bad label is
      // refused after earlier specs have written and the applier must put those back.
      applyValue: (scope, value) => {
        if (typeof value !== 'string' || value.length !== 1)
          throw new ArgumentError('label must be one letter.');
        if (value === scope.target.label) return false;
        scope.target.label = value;
        scope.extraEffects.add('relabel');
        return true;
      },
    }),
  ];
}

function call(params: Record<string, unknown>, target = rafter()) {
  const result = SpecApplier.applyWithUnits(
    specs(),
    params,
    (p) => new SpecEditScope<Rafter, Effect>(target, p),
  );
  return { result, target };
}

describe('spec applier', () => {
  it('writes what changed, lists every key given and collects the effects', () => {
    // `other` matches no spec and is skipped. The thickness is already 1.5, so its key is listed
    // but its `recompute` effect is not.
    const { result, target } = call({ squareCutAtTop: true, rafterThickness: 1.5, kind: 'hip', other: 3 });
    expect(target).toEqual({ ...rafter(), squareCutAtTop: true, kind: 'hip' });
    expect([...result.appliedKeys]).toEqual(['rafterThickness', 'squareCutAtTop', 'kind']);
    expect([result.changed, [...result.effects]]).toEqual([true, ['redraw']]);
  });

  it('reports no change and no effects for a value equal to the current one', () => {
    const { result } = call({ rafterThickness: 1.5, kind: 'common' });
    expect([result.changed, result.effects.size, result.appliedKeys.size]).toEqual([false, 0, 2]);
  });

  it('adds the extra effects of a custom spec after the own ones', () => {
    const { result, target } = call({ label: 'B', pitch: 45 });
    // `recompute` comes from the pitch spec inside the loop; `relabel` sits in the scope's extra
    // effects, which are merged after it.
    expect([target.label, target.pitch, [...result.effects]]).toEqual(['B', 45, ['recompute', 'relabel']]);
  });

  it.each(['CM', 'Centi-Metres', 'centi_metre', ' cm '])(
    'converts lengths given in %j and nothing else',
    (units) => {
      // Only specs ranged in inches are scaled: 9 cm becomes about 3.54, while the pitch, ranged
      // in degrees, stays 30.5.
      const { target } = call({ units, rafterThickness: 9, pitch: 30.5, squareCutAtTop: true });
      expect(target.thickness).toBeCloseTo(9 * 0.39370078740157477, 12);
      expect([target.pitch, target.squareCutAtTop]).toEqual([30.5, true]);
    },
  );

  it.each([
    ['mm', 38.1, 1.5],
    ['metres', 0.0381, 1.5],
    ['inches', 2, 2],
    ['', 2, 2],
  ])('reads %j lengths as inches: %d → %d', (units, value, inches) => {
    expect(call({ units, rafterThickness: value }).target.thickness).toBeCloseTo(inches, 12);
  });

  it('checks a metric length against the range after converting it', () => {
    // 30 cm is about 11.8 inches, over the limit. The 25.4 below would fail if checked
    // unconverted, yet it passes as 10 inches.
    expect(() => call({ units: 'cm', rafterThickness: 30 })).toThrow(
      'rafterThickness must be between 0.5 and 10 inches.',
    );
    expect(call({ units: 'cm', rafterThickness: 25.4 }).target.thickness).toBeCloseTo(10, 12);
  });

  it.each([
    [{ units: 5, rafterThickness: 2 }, 'units must be a string: in, cm, mm, or m.'],
    [{ units: 'Feet', rafterThickness: 2 }, 'Unsupported units "Feet". Use in, cm, mm, or m.'],
    [{ rafterThickness: 0.48 }, 'rafterThickness must be between 0.5 and 10 inches.'],
    [{ pitch: 90 }, 'pitch must be between 0.1 and 89 degrees.'],
    [{ rafterThickness: '12' }, 'rafterThickness must be a number.'],
    [{ squareCutAtTop: 1 }, 'squareCutAtTop must be a boolean.'],
    [{ kind: 'valley' }, 'Unknown kind "valley".'],
    [{ label: 'AB' }, 'label must be one letter.'],
  ])('refuses %j with its message and changes nothing', (params, message) => {
    const target = rafter();
    // The row is spread last, so its bad value replaces a good one, as pitch 90 replaces 45. The
    // label row is the one refused during writing, after pitch, cut and kind were set; the others
    // fail before the first write.
    const all = { squareCutAtTop: true, pitch: 45, kind: 'hip', ...params };
    expect(() => call(all, target)).toThrow(new ArgumentError(message));
    expect(target).toEqual(rafter());
  });

  it('undoes earlier writes when a custom spec refuses while writing', () => {
    const target = rafter();
    // Three writes succeed before the label throws; they are undone in reverse order from the
    // snapshots taken before each.
    expect(() =>
      call({ rafterThickness: 3, squareCutAtTop: true, kind: 'hip', label: 'toolong' }, target),
    ).toThrow('label must be one letter.');
    expect(target).toEqual(rafter());
  });

  it.each([
    [0.495, true],
    [0.48, false],
    [10.009, true],
    [10.01, false],
  ])('takes %d against 0.5 to 10 unchanged: %s', (value, accepted) => {
    // The range check allows a little slack past each limit: 10.009 passes, 10.01 does not. An
    // accepted number is stored as given, not pulled back to the limit.
    const target = rafter();
    const run = () => call({ rafterThickness: value }, target);
    if (accepted) {
      run();
      expect(target.thickness).toBe(value);
    } else expect(run).toThrow(ArgumentError);
  });

  it('accepts a choice as its value or its name', () => {
    const spec = specs()[3];
    const target = rafter();
    expect(spec.apply(new SpecEditScope(target, {}), 'hip')).toBe(true);
    expect(spec.apply(new SpecEditScope(target, {}), 'hip')).toBe(false);
    expect(spec.readJson(target)).toBe('hip');
  });
});

describe('spec descriptions and parameter maps', () => {
  it('describes each parameter with its range and names', () => {
    // The thickness spec names no unit, so `DoubleSpec` supplies inches, which also makes it the
    // one length key found in the next test.
    expect(SpecApplier.agentParameters(specs())).toEqual({
      rafterThickness:
        'Actual rafter board thickness in inches, e.g. 1.5 for dimensional lumber. (0.5-10 inches)',
      pitch: 'Roof angle. (0.1-89 degrees)',
      squareCutAtTop: 'Square cut at the top.',
      kind: 'Rafter kind. (one of: common|hip)',
      label: 'Label letter.',
    });
    expect(SpecApplier.readAll(specs(), rafter())).toEqual({
      rafterThickness: 1.5,
      pitch: 30,
      squareCutAtTop: false,
      kind: 'common',
      label: 'R',
    });
    expect(SpecApplier.unitsParamDescription).toBe(
      'Optional unit for the dimension values in this call: in (default), cm, mm, or m. Lengths are converted to inches server-side, so pass exact metric values directly (e.g. 90 with units "cm"). Enum/boolean properties are never converted.',
    );
  });

  it('returns the very map for a factor of 1 and a converted copy otherwise', () => {
    const params = { rafterThickness: 10, pitch: 10, note: 'x', missing: undefined };
    const keys = SpecApplier.lengthParamKeys(specs());
    expect([...keys]).toEqual(['rafterThickness']);
    expect(SpecApplier.convertLengthParams(params, keys, 1)).toBe(params);
    // `note` is text and `absent` has no entry, so although both are listed as keys, neither is
    // scaled or added.
    const copy = SpecApplier.convertLengthParams(params, new Set(['rafterThickness', 'note', 'absent']), 2);
    expect(copy).toEqual({ rafterThickness: 20, pitch: 10, note: 'x', missing: undefined });
    expect(params.rafterThickness).toBe(10);
    expect(SpecApplier.inchFactorForUnits(undefined)).toBe(1);
    expect(SpecApplier.inchFactorForUnits('M')).toBe(39.37007874015748);
  });
});
