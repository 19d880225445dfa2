import type { ReactNode } from 'react';
import { SpacingInfo } from '../../shell/responsive';
import { tr } from '../../shell/translations';
import { useViewInsets } from '../../overlay_kit/viewport_insets';
import { TwoWayToggleButton } from './two_way_toggle_button';
import type { ToLongPointToggel } from './two_way_toggles';
import styles from './result_rows.module.css';

/** A label and its two-way toggle in one row, at most 400 wide. */
export function ToggleRow({ labelKey, toggle }: { labelKey: string; toggle: ToLongPointToggel }): ReactNode {
  const label = tr(labelKey);
  const margin = new SpacingInfo(useViewInsets()).paddingW;
  return (
    <div className={styles.row} style={{ marginLeft: margin, marginRight: margin }}>
      <span className={styles.label}>{label}</span>
      <span className={styles.toggle}>
        <TwoWayToggleButton toggle={toggle} label={label} />
      </span>
    </div>
  );
}

/** Whether lengths are to the short or the long side: only bevelled rafters have two sides. */
export function RafterLengthsTo({ show, toggle }: { show: boolean; toggle: ToLongPointToggel }): ReactNode {
  return show ? <ToggleRow labelKey="rafter_length_to" toggle={toggle} /> : null;
}

/** Whether the rafter ends are cut bevelled or square. */
export function BeveledRaftersRow({ toggle }: { toggle: ToLongPointToggel }): ReactNode {
  return <ToggleRow labelKey="rafters_beveled" toggle={toggle} />;
}
