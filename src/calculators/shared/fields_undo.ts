import { mainJobMapOf, restoreMainJobMap, type JobFieldItem } from '../../builder/job_map';
import { UndoActionClass, type UndoState } from '../../builder/undo_action';

/**
 * Undo over every field of a calculator, the hidden ones too: a step captures them all, and an undo
 * puts them all back and then runs `afterRestore` (relabel, tell the screen, rebuild).
 */
export function fieldsUndoAction(fields: () => JobFieldItem[], afterRestore: () => void): UndoActionClass {
  return new UndoActionClass(
    () => mainJobMapOf(fields()) as UndoState,
    (state) => {
      restoreMainJobMap(state as Parameters<typeof restoreMainJobMap>[0], fields());
      afterRestore();
    },
  );
}
