import { recordModelFailure } from './crash_text';

/**
 * Derived values of the geometry models. A model computes its values once; a value it could not
 * compute (its computation failed, or a number came out infinite or not-a-number) is never handed out:
 * reading it throws an UncomputedValueError that names the model, the value and the reason, so that no
 * screen, drawing or cut list shows NaN, Infinity or a number left over from an earlier model.
 */
export class UncomputedValueError extends Error {
  constructor(
    readonly model: string,
    readonly valueName: string,
    readonly reason: string,
    options?: { cause?: unknown },
  ) {
    super(`${model}.${valueName} was not computed: ${reason}`, options);
    this.name = 'UncomputedValueError';
  }
}

function refusal(value: unknown): string | undefined {
  return typeof value === 'number' && !Number.isFinite(value) ? `it came out as ${value}` : undefined;
}

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Returns a freshly computed value, or throws when it is not a finite number. */
function checkedValue<T>(model: string, name: string, value: T): T {
  const reason = refusal(value);
  if (reason !== undefined) throw new UncomputedValueError(model, name, reason);
  return value;
}

/** A value set once by a model's own computation; unset until then. */
export class OnceValue<T> {
  private value: T | undefined;
  private hasValue = false;
  private reason = 'it was never computed';

  constructor(
    readonly model: string,
    readonly name: string,
  ) {}

  get isSet(): boolean {
    return this.hasValue;
  }

  /** Why the value is missing, or undefined once it is set. */
  get failure(): string | undefined {
    return this.hasValue ? undefined : `${this.name}: ${this.reason}`;
  }

  /**
   * Stores the value; an infinite or not-a-number value is refused and leaves the value unset (false
   * is returned), so that a degenerate input shows up as a missing value rather than as a wrong one.
   */
  set(value: T): boolean {
    const refused = refusal(value);
    if (refused !== undefined) {
      this.hasValue = false;
      this.value = undefined;
      this.reason = refused;
      return false;
    }
    this.value = value;
    this.hasValue = true;
    return true;
  }

  get(): T {
    if (!this.hasValue) throw new UncomputedValueError(this.model, this.name, this.reason);
    return this.value as T;
  }
}

/** Throws one error that lists every value of the list that is still missing. */
export function requireAllComputed(values: readonly OnceValue<unknown>[]): void {
  const missing = values.map((value) => value.failure).filter((failure) => failure !== undefined);
  if (missing.length > 0) throw new Error(`could not compute ${missing.join('; ')}`);
}

/**
 * A value computed on first read and then kept. `blocked` tells why the model answers no derived value
 * at all (it found itself invalid); a failed computation is not kept, so nothing stale is ever cached.
 */
export class LazyValue<T> {
  private value: T | undefined;
  private hasValue = false;

  constructor(
    readonly model: string,
    readonly name: string,
    private readonly compute: () => T,
    private readonly blocked: () => string | undefined = () => undefined,
  ) {}

  get(): T {
    // Asked on every read: a value kept while the model was still computing itself is not handed out
    // once the model has found itself invalid.
    const blockedBy = this.blocked();
    if (blockedBy !== undefined) throw new UncomputedValueError(this.model, this.name, blockedBy);
    if (this.hasValue) return this.value as T;
    let value: T;
    try {
      value = this.compute();
    } catch (error) {
      if (error instanceof UncomputedValueError) throw error;
      throw new UncomputedValueError(this.model, this.name, `computing it failed: ${message(error)}`, {
        cause: error,
      });
    }
    checkedValue(this.model, this.name, value);
    this.value = value;
    this.hasValue = true;
    return value;
  }
}

/**
 * Whether a model could compute itself, and the values it hands out. Once the model's own computation
 * has failed, the model is invalid and answers none of its derived values: each read throws.
 */
class ModelState {
  private failureReason: string | undefined;

  constructor(readonly model: string) {}

  get isValid(): boolean {
    return this.failureReason === undefined;
  }

  /** Why the model could not be computed; undefined for a valid model. */
  get problem(): string | undefined {
    return this.failureReason;
  }

  /**
   * Runs the model's computation. A failure is reported with the model's crash text, when it has one,
   * and makes the model invalid; it never reaches the caller. Returns whether it succeeded.
   */
  run(compute: () => void, crashText?: () => string): boolean {
    try {
      compute();
      return true;
    } catch (error) {
      this.failureReason = message(error);
      recordModelFailure(error, crashText?.());
      return false;
    }
  }

  once<T>(name: string): OnceValue<T> {
    return new OnceValue<T>(this.model, name);
  }

  lazy<T>(name: string, compute: () => T): LazyValue<T> {
    return new LazyValue(this.model, name, compute, () => this.failureReason);
  }

  /** A kept value, refused once the model is invalid. */
  read<T>(value: OnceValue<T>): T {
    this.refuseIfInvalid(value.name);
    return value.get();
  }

  /** A value computed on every read, refused like the kept ones when it cannot be computed. */
  derived<T>(name: string, compute: () => T): T {
    this.refuseIfInvalid(name);
    return checkedValue(this.model, name, compute());
  }

  private refuseIfInvalid(name: string): void {
    if (this.failureReason !== undefined)
      throw new UncomputedValueError(this.model, name, this.failureReason);
  }
}

/** Base of the geometry models: their state, and whether they could be computed. */
abstract class GeometryModel {
  protected readonly state: ModelState;

  protected constructor(model: string) {
    this.state = new ModelState(model);
  }

  /** Whether every value of the model was computed. */
  get isValid(): boolean {
    return this.state.isValid;
  }

  /** Why the model could not be computed; undefined for a valid model. */
  get problem(): string | undefined {
    return this.state.problem;
  }
}

/**
 * How a model's kept value reads: a number, a flag, or a number that a part set built on the model
 * may refine afterwards (its getter has a setter).
 */
export type KeptKind = 'number' | 'flag' | 'refinable';

type KeptType<K extends KeptKind> = K extends 'flag' ? boolean : number;

export type KeptValues<T extends Record<string, KeptKind>> = {
  readonly [K in keyof T]: OnceValue<KeptType<T[K]>>;
};

type KeptGetters<T extends Record<string, KeptKind>> = {
  readonly [K in keyof T as T[K] extends 'refinable' ? never : K]: KeptType<T[K]>;
} & { -readonly [K in keyof T as T[K] extends 'refinable' ? K : never]: number };

/**
 * The base of a geometry model whose kept values are named once, in `table`: the model's computation
 * sets each through `this.kept`, and each is read through a getter of its name, refused once the
 * model is invalid or while the value is missing.
 */
export function modelWithKeptValues<T extends Record<string, KeptKind>>(table: T) {
  abstract class ModelWithKeptValues extends GeometryModel {
    /** The values the model's own computation sets, by name. */
    protected readonly kept: KeptValues<T>;

    protected constructor(model: string) {
      super(model);
      const kept: Record<string, OnceValue<unknown>> = {};
      for (const name of Object.keys(table)) kept[name] = this.state.once(name);
      this.kept = kept as KeptValues<T>;
    }

    static {
      for (const [name, kind] of Object.entries(table)) {
        Object.defineProperty(ModelWithKeptValues.prototype, name, {
          configurable: true,
          get(this: ModelWithKeptValues) {
            return this.state.read(this.kept[name]);
          },
          ...(kind === 'refinable'
            ? {
                set(this: ModelWithKeptValues, value: number) {
                  (this.kept[name] as OnceValue<number>).set(value);
                },
              }
            : {}),
        });
      }
    }
  }
  return ModelWithKeptValues as unknown as abstract new (
    model: string,
  ) => ModelWithKeptValues & KeptGetters<T>;
}
