import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import styles from './collapsible_widget.module.css';

/**
 * A section that unrolls its content downward and rolls it up toward its top over `durationMs`
 * (ease-in). One that is open from the start unrolls once when first shown.
 *
 *   <CollapsibleWidget expand={helpOpen} durationMs={200}><HelpText /></CollapsibleWidget>
 */
export function CollapsibleWidget({
  children,
  expand,
  durationMs,
}: {
  children: ReactNode;
  expand: boolean;
  durationMs: number;
}): ReactElement {
  // Drawn closed first, so that the first frame has something to unroll from.
  const [open, setOpen] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setOpen(expand));
    return () => cancelAnimationFrame(frame);
  }, [expand]);
  return (
    <div
      className={open ? `${styles.section} ${styles.open}` : styles.section}
      style={{ transitionDuration: `${durationMs}ms` }}
      data-expanded={open}
      aria-hidden={!open || undefined}
      inert={!open || undefined}
    >
      <div className={styles.inner}>{children}</div>
    </div>
  );
}
