import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { usePageCovered } from '../mvvm/view';
import type { ViewModel } from '../mvvm/view_model';

const noop = () => () => undefined;
const zero = () => 0;

/**
 * A view model owned by a component: made and started when it mounts, disposed when it goes. The
 * component renders at the model's changes while its page is seen; under another page (a builder
 * opened over the dashboard) the changes wait, and it renders once with all of them when its page
 * shows again.
 */
export function useOwnedModel<T extends ViewModel>(factory: () => T): T | null {
  const [model, setModel] = useState<T | null>(null);
  const covered = usePageCovered();
  const seenVersion = useRef(0);
  useEffect(() => {
    const m = factory();
    void m.init({} as never);
    setModel(m);
    return () => m.dispose();
    // The factory is fixed for the component's life.
  }, []);
  useSyncExternalStore(model?.subscribe ?? noop, () => {
    if (!covered) seenVersion.current = (model?.getVersion ?? zero)();
    return seenVersion.current;
  });
  return model;
}
