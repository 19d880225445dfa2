import { mainJobMapOf, restoreMainJobMap, type JobFieldItem } from '../../builder/job_map';
import { UndoActionClass, type UndoState } from '../../builder/undo_action';

/**
 * Undo over every field of a calculator, the hidden ones too: a step captures them all, and an undo
 * puts them all back and then runs `afterRestore` (relabel, tell the screen, rebuild).
 */
export function fieldsUndoAction(
  fields: () => JobFieldItem[],
  afterRestore: () => void,
  { whileRestoring }: { whileRestoring?: (restoring: boolean) => void } = {},
): UndoActionClass {
  return new UndoActionClass(
    () => mainJobMapOf(fields()) as UndoState,
    (state) => {
      // A field whose restore runs its change hook is told, so that it records no step of its own.
      whileRestoring?.(true);
      try {
        restoreMainJobMap(state as Parameters<typeof restoreMainJobMap>[0], fields());
      } finally {
        whileRestoring?.(false);
      }
      afterRestore();
    },
  );
}
