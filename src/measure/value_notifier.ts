export type Listener = () => void;

/** Something that tells its listeners when it changed. `subscribe` fits React's useSyncExternalStore. */
export class ChangeNotifier {
  private readonly listeners = new Set<Listener>();

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  /** Adds a listener and returns the call that removes it. */
  subscribe = (listener: Listener): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  /** Tells the listeners now, also when an object held here was changed in place. */
  notifyListeners(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** A value holder that tells its listeners when the value changes (to a value that is not identical). */
export class ValueNotifier<T> extends ChangeNotifier {
  private _value: T;

  constructor(value: T) {
    super();
    this._value = value;
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    this.notifyListeners();
  }
}
