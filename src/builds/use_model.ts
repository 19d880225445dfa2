import { useEffect, useState, useSyncExternalStore } from 'react';
import type { ViewModel } from '../mvvm/view_model';

const noop = () => () => undefined;
const zero = () => 0;

/** A view model owned by a component: made and started when it mounts, disposed when it goes. */
export function useOwnedModel<T extends ViewModel>(factory: () => T): T | null {
  const [model, setModel] = useState<T | null>(null);
  useEffect(() => {
    const m = factory();
    void m.init({} as never);
    setModel(m);
    return () => m.dispose();
    // The factory is fixed for the component's life.
  }, []);
  useSyncExternalStore(model?.subscribe ?? noop, model?.getVersion ?? zero);
  return model;
}
