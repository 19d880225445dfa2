import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { KelmEngine } from '../engine/kelm_engine';
import type { DaroModule } from '../engine/daro/daro_module';
import type { NewDaroBuilderVM } from './new_daro_builder_view_model';

/**
 * A value a part of the roof builder screen shows, read again whenever the screen would have to
 * render: at a view update of the view model, a change of the shared panel mode, and an engine
 * overlay coming or going. Much of what the parts show (the level's roofs, whether the user may edit)
 * changes without a notifier of its own and is announced only by those; a part reads it here and
 * renders when its value changes. The value is compared with `Object.is`, or with `same` when given:
 * a read that makes a new object each time hands back the last one while `same` finds it unchanged.
 */
export function useBuilderValue<T>(
  viewModel: NewDaroBuilderVM,
  module: DaroModule,
  engine: KelmEngine,
  read: () => T,
  same?: (last: T, next: T) => boolean,
): T {
  const subscribe = useCallback(
    (listener: () => void) => {
      const gone = [
        viewModel.subscribe(listener),
        module.panelMode.subscribe(listener),
        engine.sceneOverlayController.subscribe(listener),
      ];
      return () => gone.forEach((stop) => stop());
    },
    [viewModel, module, engine],
  );
  const last = useRef<{ value: T } | null>(null);
  const snapshot = () => {
    const next = read();
    if (!same) return next;
    if (last.current && same(last.current.value, next)) return last.current.value;
    last.current = { value: next };
    return next;
  };
  return useSyncExternalStore(subscribe, snapshot);
}
