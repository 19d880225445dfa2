import { valuesEqual } from './drop_down_value';
import { ValidRange } from './field_config';

/** A refused parameter; its message is reported to the assistant as the tool's error. */
export class ArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArgumentError';
  }
}

/** Trimmed, lower-cased, without blanks, "_" and "-": the rule for unit texts and size names. */
export function normalizeName(text: string): string {
  return text
    .trim()
    .toLowerCase()
    .replace(/[\s_-]/g, '');
}

/** Whole numbers without decimals ("10"), others in their shortest decimal form ("0.5"). */
function formatNum(value: number | null): string {
  if (value === null) return '';
  return Number.isInteger(value) ? value.toFixed(0) : String(value);
}

/** The context of one application: the parameters (already in inches) and the target object. */
export class SpecEditScope<T, E> {
  /** Effects a custom spec adds beyond the specs' own. */
  readonly extraEffects = new Set<E>();

  constructor(
    readonly target: T,
    readonly params: Readonly<Record<string, unknown>>,
  ) {}
}

export interface SpecApplyResult<E> {
  changed: boolean;
  effects: Set<E>;
  appliedKeys: Set<string>;
}

/** What every spec declares: key, texts, range with its unit, allowed names and edit effects. */
export interface PropertySpecInit<E> {
  key: string;
  agentDescription: string;
  uiLabelKey: string;
  uiHelpKey?: string | null;
  validRange?: ValidRange | null;
  rangeUnit?: string | null;
  enumValues?: readonly string[] | null;
  effects?: Iterable<E>;
}

/**
 * One settable property of a model object, described once for the settings panels and for the
 * assistant's tools: key, texts, range and its unit, allowed names, edit effects, read and write.
 */
export abstract class PropertySpec<T, E> {
  readonly key: string;
  readonly agentDescription: string;
  readonly uiLabelKey: string;
  readonly uiHelpKey: string | null;
  readonly validRange: ValidRange | null;
  /** "inches" marks a length that metric parameters are converted into. */
  readonly rangeUnit: string | null;
  readonly enumValues: readonly string[] | null;
  readonly effects: ReadonlySet<E>;

  protected constructor(init: PropertySpecInit<E>) {
    this.key = init.key;
    this.agentDescription = init.agentDescription;
    this.uiLabelKey = init.uiLabelKey;
    this.uiHelpKey = init.uiHelpKey ?? null;
    this.validRange = init.validRange ?? null;
    this.rangeUnit = init.rangeUnit ?? null;
    this.enumValues = init.enumValues ?? null;
    this.effects = new Set(init.effects ?? []);
  }

  /** The property's current value in parameter form. */
  abstract readJson(target: T): unknown;

  /** Writes a value that `prepare` accepted; true when the property changed. */
  abstract applyValidated(scope: SpecEditScope<T, E>, value: unknown): boolean;

  /**
   * Checks a parameter value without writing anything and returns it in the form `applyValidated`
   * takes. Throws an ArgumentError with the refusal message.
   */
  prepare(scope: SpecEditScope<T, E>, value: unknown): unknown {
    void scope;
    const range = this.validRange;
    if (
      typeof value === 'number' &&
      range &&
      ValidRange.isValueOutOfRangeCheck(value, range.max, range.min)
    ) {
      const unit = this.rangeUnit ? ` ${this.rangeUnit}` : '';
      throw new ArgumentError(
        `${this.key} must be between ${formatNum(range.min)} and ${formatNum(range.max)}${unit}.`,
      );
    }
    return this.prepareValue(value);
  }

  /** The kind's own check of a value that passed the range check. */
  protected prepareValue(value: unknown): unknown {
    return value;
  }

  /** Range check, kind check, then the write; true when the property changed. */
  apply(scope: SpecEditScope<T, E>, value: unknown): boolean {
    return this.applyValidated(scope, this.prepare(scope, value));
  }

  /** What `restore` needs to undo a write of this property. */
  snapshot(target: T): unknown {
    return this.readJson(target);
  }

  /** Puts back a snapshot when a later spec of the same call fails. */
  abstract restore(scope: SpecEditScope<T, E>, snapshot: unknown): void;

  get agentParameterDescription(): string {
    let text = this.agentDescription;
    const range = this.validRange;
    if (range) {
      const unit = this.rangeUnit ? ` ${this.rangeUnit}` : '';
      text += ` (${formatNum(range.min)}-${formatNum(range.max)}${unit})`;
    }
    if (this.enumValues && this.enumValues.length > 0) text += ` (one of: ${this.enumValues.join('|')})`;
    return text;
  }
}

/** A property read and written through two plain operations on the target. */
abstract class ReadWriteSpec<T, E, V> extends PropertySpec<T, E> {
  readonly read: (target: T) => V;
  readonly write: (target: T, value: V) => void;

  protected constructor(
    init: PropertySpecInit<E> & { read: (target: T) => V; write: (target: T, value: V) => void },
  ) {
    super(init);
    this.read = init.read;
    this.write = init.write;
  }

  readJson(target: T): unknown {
    return this.read(target);
  }

  applyValidated(scope: SpecEditScope<T, E>, value: unknown): boolean {
    const current = this.read(scope.target);
    // === also takes 0 and −0 as the same number.
    if (value === current || valuesEqual(value, current)) return false;
    this.write(scope.target, value as V);
    return true;
  }

  snapshot(target: T): unknown {
    return this.read(target);
  }

  restore(scope: SpecEditScope<T, E>, snapshot: unknown): void {
    this.write(scope.target, snapshot as V);
  }
}

/** A property held as a real number (in its stored unit, inches by default). */
export class DoubleSpec<T, E> extends ReadWriteSpec<T, E, number> {
  constructor(
    init: Omit<PropertySpecInit<E>, 'enumValues' | 'validRange'> & {
      validRange: ValidRange | null;
      read: (target: T) => number;
      write: (target: T, value: number) => void;
    },
  ) {
    super({ ...init, rangeUnit: init.rangeUnit === undefined ? 'inches' : init.rangeUnit });
  }

  protected prepareValue(value: unknown): unknown {
    if (typeof value !== 'number' || !Number.isFinite(value)) {
      throw new ArgumentError(`${this.key} must be a number.`);
    }
    return value;
  }
}

/** A yes/no property. */
export class BoolSpec<T, E> extends ReadWriteSpec<T, E, boolean> {
  constructor(
    init: Omit<PropertySpecInit<E>, 'enumValues' | 'validRange' | 'rangeUnit'> & {
      read: (target: T) => boolean;
      write: (target: T, value: boolean) => void;
    },
  ) {
    super(init);
  }

  protected prepareValue(value: unknown): unknown {
    if (typeof value !== 'boolean') throw new ArgumentError(`${this.key} must be a boolean.`);
    return value;
  }
}

/** A choice among the values of an enumeration, given as a value or by its name. */
export class EnumSpec<T, E, V> extends ReadWriteSpec<T, E, V> {
  readonly nameOf: (value: V) => string;
  /** Decides how a name outside the enumeration is handled (a default, or an ArgumentError). */
  readonly fromName: (name: string) => V;
  readonly values: readonly V[];

  constructor(
    init: Omit<PropertySpecInit<E>, 'enumValues' | 'validRange' | 'rangeUnit'> & {
      read: (target: T) => V;
      write: (target: T, value: V) => void;
      nameOf: (value: V) => string;
      fromName: (name: string) => V;
      values: readonly V[];
    },
  ) {
    super({ ...init, enumValues: init.values.map(init.nameOf) });
    this.nameOf = init.nameOf;
    this.fromName = init.fromName;
    this.values = init.values;
  }

  readJson(target: T): unknown {
    return this.nameOf(this.read(target));
  }

  protected prepareValue(value: unknown): unknown {
    const member = this.values.find((v) => valuesEqual(v, value));
    return member !== undefined ? member : this.fromName(String(value));
  }
}

/**
 * A property whose own code decides what is valid, what is written and whether anything changed.
 * Its `validate`, when given, refuses a value before any property of the call is written; refusals
 * raised only by `applyValue` are undone by writing back what `read` gave before the call.
 */
export class CustomSpec<T, E> extends PropertySpec<T, E> {
  readonly read: (target: T) => unknown;
  readonly applyValue: (scope: SpecEditScope<T, E>, value: unknown) => boolean;
  readonly validate: ((scope: SpecEditScope<T, E>, value: unknown) => void) | null;

  constructor(
    init: PropertySpecInit<E> & {
      read: (target: T) => unknown;
      applyValue: (scope: SpecEditScope<T, E>, value: unknown) => boolean;
      validate?: (scope: SpecEditScope<T, E>, value: unknown) => void;
    },
  ) {
    super(init);
    this.read = init.read;
    this.applyValue = init.applyValue;
    this.validate = init.validate ?? null;
  }

  readJson(target: T): unknown {
    return this.read(target);
  }

  prepare(scope: SpecEditScope<T, E>, value: unknown): unknown {
    const prepared = super.prepare(scope, value);
    this.validate?.(scope, prepared);
    return prepared;
  }

  applyValidated(scope: SpecEditScope<T, E>, value: unknown): boolean {
    return this.applyValue(scope, value);
  }

  restore(scope: SpecEditScope<T, E>, snapshot: unknown): void {
    this.applyValue(scope, snapshot);
  }
}

type AnySpec<T, E> = PropertySpec<T, E>;

const UNIT_FACTORS: ReadonlyMap<string, number> = new Map([
  ...['', 'in', 'inch', 'inches'].map((n) => [n, 1] as const),
  ...['cm', 'centimeter', 'centimeters', 'centimetre', 'centimetres'].map((n) => [n, 1 / 2.54] as const),
  ...['mm', 'millimeter', 'millimeters', 'millimetre', 'millimetres'].map((n) => [n, 1 / 25.4] as const),
  ...['m', 'meter', 'meters', 'metre', 'metres'].map((n) => [n, 100 / 2.54] as const),
]);

function apply<T, E>(specs: readonly AnySpec<T, E>[], scope: SpecEditScope<T, E>): SpecApplyResult<E> {
  const present = specs.filter((spec) => Object.hasOwn(scope.params, spec.key));
  // Every value is checked before anything is written, so a refused call leaves the model as it was
  // shown and saved.
  const prepared = present.map((spec) => spec.prepare(scope, scope.params[spec.key]));
  const effects = new Set<E>();
  const appliedKeys = new Set<string>();
  let changed = false;
  const written: { spec: AnySpec<T, E>; snapshot: unknown }[] = [];
  try {
    present.forEach((spec, i) => {
      const snapshot = spec.snapshot(scope.target);
      const didChange = spec.applyValidated(scope, prepared[i]);
      appliedKeys.add(spec.key);
      if (didChange) {
        written.push({ spec, snapshot });
        for (const effect of spec.effects) effects.add(effect);
        changed = true;
      }
    });
  } catch (error) {
    for (const { spec, snapshot } of written.reverse()) {
      try {
        spec.restore(scope, snapshot);
      } catch {
        // Keep undoing the others; the original refusal is what the caller reports.
      }
    }
    throw error;
  }
  for (const effect of scope.extraEffects) effects.add(effect);
  return { changed, effects, appliedKeys };
}

/** Inches per unit of the assistant's optional "units" parameter. */
function inchFactorForUnits(units: unknown): number {
  if (units === undefined || units === null) return 1;
  if (typeof units !== 'string') throw new ArgumentError('units must be a string: in, cm, mm, or m.');
  const factor = UNIT_FACTORS.get(normalizeName(units));
  if (factor === undefined) throw new ArgumentError(`Unsupported units "${units}". Use in, cm, mm, or m.`);
  return factor;
}

function lengthParamKeys<T, E>(specs: readonly AnySpec<T, E>[]): Set<string> {
  return new Set(specs.filter((spec) => spec.rangeUnit === 'inches').map((spec) => spec.key));
}

/** The same map for a factor of exactly 1; otherwise a copy with the numbers under `keys` scaled. */
function convertLengthParams(
  params: Readonly<Record<string, unknown>>,
  keys: ReadonlySet<string>,
  factor: number,
): Readonly<Record<string, unknown>> {
  if (factor === 1) return params;
  const converted: Record<string, unknown> = { ...params };
  for (const key of keys) {
    const value = converted[key];
    if (typeof value === 'number') converted[key] = value * factor;
  }
  return converted;
}

function readAll<T, E>(specs: readonly AnySpec<T, E>[], target: T): Record<string, unknown> {
  return Object.fromEntries(specs.map((spec) => [spec.key, spec.readJson(target)]));
}

function agentParameters<T, E>(specs: readonly AnySpec<T, E>[]): Record<string, string> {
  return Object.fromEntries(specs.map((spec) => [spec.key, spec.agentParameterDescription]));
}

const unitsParamDescription =
  'Optional unit for the dimension values in this call: in (default), cm, mm, or m. Lengths are ' +
  'converted to inches server-side, so pass exact metric values directly (e.g. 90 with units "cm"). ' +
  'Enum/boolean properties are never converted.';

/**
 * An assistant's set call in its order: the "units" factor, metric lengths converted to inches, the
 * model's scope over the converted parameters, then the specs applied (all checked before any write).
 */
function applyWithUnits<T, E, S extends SpecEditScope<T, E>>(
  specs: readonly AnySpec<T, E>[],
  params: Readonly<Record<string, unknown>>,
  makeScope: (params: Readonly<Record<string, unknown>>) => S,
): SpecApplyResult<E> {
  const factor = inchFactorForUnits(params['units']);
  return apply(specs, makeScope(convertLengthParams(params, lengthParamKeys(specs), factor)));
}

/** Applies an assistant's parameter map to a target through a list of specs. */
export const SpecApplier = {
  apply,
  applyWithUnits,
  inchFactorForUnits,
  lengthParamKeys,
  convertLengthParams,
  readAll,
  agentParameters,
  unitsParamDescription,
} as const;

/** The roof's entry point: the same operations, with the roof builder's edit effects as E. */
export const DaroSpecApplier = {
  apply,
  applyWithUnits,
  convertLengthParams,
  lengthParamKeys,
  inchFactorForUnits,
} as const;
