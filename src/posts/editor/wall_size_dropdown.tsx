/** The lumber-size drop-down of the roof builder's settings panels. */
import { useEffect, useState, type ReactElement } from 'react';
import { toCapitalizeSentence } from '../../geometry/text_extensions';
import { measureServices, type SavedMaterialSize } from '../../units/measure_services';
import type { MaterialSizes } from '../../material_sizes/material_sizes';
import { chooseWallSize, wallSizeEntries } from '../wall_sizes';
import styles from './post_editor.module.css';

export function WallSizeDropdownWidget(props: {
  onChanged: (size: MaterialSizes) => void;
  current: MaterialSizes;
  title: string;
  help: string;
  openManageSheet: () => void;
}): ReactElement {
  // Undefined means the saved sizes have not arrived yet, and the progress bar shows. An empty
  // list means there are none to offer, as when there is no presets service or no current user,
  // and the drop-down still appears.
  const [saved, setSaved] = useState<readonly SavedMaterialSize[] | null | undefined>(undefined);
  const [error, setError] = useState<unknown>(null);
  useEffect(() => {
    const presets = measureServices.materialPresets();
    const uid = presets?.currentUserId();
    if (!presets || !uid) {
      setSaved([]);
      return;
    }
    // A delivery replaces the whole list, with null read as empty. The cleanup below ends the
    // subscription when the widget goes away.
    const subscription = presets.savedSizes(uid).subscribe({
      next: (sizes) => setSaved(sizes ?? []),
      error: (e) => setError(e),
    });
    return () => subscription.unsubscribe();
  }, []);
  // An error takes precedence, even over sizes that arrived before it.
  if (error !== null)
    return (
      <p className={styles.note}>
        {toCapitalizeSentence(measureServices.translate('error'))}: {String(error)}
      </p>
    );
  if (saved === undefined) return <div role="progressbar" aria-label={props.title} className={styles.note} />;
  const { entries, selected } = wallSizeEntries(props.current, saved ?? [], props.openManageSheet);
  return (
    <label className={styles.field} title={props.help}>
      <span>{props.title}</span>
      <select
        aria-label={props.title}
        value={entries.indexOf(selected)}
        onChange={(e) => {
          const entry = entries[Number(e.target.value)]!;
          // A false result ends the change with no size reported. The select is controlled, so it
          // goes back to the entry that was selected.
          if (!entry.onSelect()) return;
          // The name is resolved against the saved sizes; if that yields nothing, onChanged is not
          // called.
          const size = chooseWallSize(entry.name, saved ?? []);
          if (size) props.onChanged(size);
        }}
      >
        {entries.map((entry, i) => (
          <option key={i} value={i}>
            {entry.name}
          </option>
        ))}
      </select>
    </label>
  );
}
