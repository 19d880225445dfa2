// The value holder lives with the view frame's change notifier, below every folder that uses it.
export { ValueNotifier, type Listener } from '../mvvm/value_notifier';
