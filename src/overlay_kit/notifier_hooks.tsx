import { useSyncExternalStore } from 'react';
import type { ValueNotifier } from '../mvvm/value_notifier';

const noSubscription = () => () => {};
const noVersion = () => 0;

/** The notifier's value, re-rendering on each change; undefined without a notifier. */
export function useNotifierValue<T>(notifier: ValueNotifier<T> | null | undefined): T | undefined {
  useSyncExternalStore(notifier?.subscribe ?? noSubscription, notifier?.getVersion ?? noVersion);
  return notifier?.value;
}
