import type { ReactNode } from 'react';
import { OrangeButton } from '../../overlay_kit/small_controls';
import styles from './hip_plywood_buttons.module.css';

/** What offers the plywood angle of each roof side it framed. */
export interface PlywoodButtonsSource {
  plywoodButtons(): { title: string; open: () => void }[];
}

/** Under the plan: a button for each side's plywood angle, opening it as a new build. */
export function HipPlywoodButtons({ vm }: { vm: PlywoodButtonsSource }): ReactNode {
  const buttons = vm.plywoodButtons();
  if (buttons.length === 0) return null;
  return (
    <div className={styles.plywood}>
      {buttons.map((b) => (
        <OrangeButton key={b.title} text={b.title} onPressed={b.open} maxWidth={400} />
      ))}
    </div>
  );
}
