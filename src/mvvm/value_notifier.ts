import { ChangeNotifier } from './change_notifier';

export type Listener = () => void;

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
