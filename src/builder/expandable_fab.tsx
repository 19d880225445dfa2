import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { toTitleCase } from '../geometry/text_extensions';
import { Icon } from '../overlay_kit/icon';
import { useScreenSize } from '../shell/responsive';
import { tr } from '../shell/translations';
import { ExpandableFabController, collapseDelayMs, expandDelayMs, fixErrorsCardSize } from './screen_rules';

export { ExpandableFabController };
import styles from './expandable_fab.module.css';

/**
 * A round orange floating button that stretches for a moment to show its label: 1 s after
 * `controller.expandAction()` it opens (300 ms), 2 s later it closes again. A tap runs `onTap`
 * whether the label shows or not.
 *
 *   const fab = new ExpandableFabController();
 *   <ExpandableFAB controller={fab} icon={Icons.sliders} label="Edit Measurements" onTap={open} />
 *   fab.expandAction();
 */
export function ExpandableFAB({
  controller,
  icon,
  iconWidget,
  label,
  onTap,
}: {
  controller: ExpandableFabController;
  /** A code point of the solid icon font, shown unless `iconWidget` is given. */
  icon?: number;
  iconWidget?: ReactNode;
  /** Already translated and cased. */
  label: string;
  onTap: () => void;
}): ReactElement {
  const [expanded, setExpanded] = useState(false);

  useEffect(() => {
    let expandTimer = 0;
    let collapseTimer = 0;
    const detach = controller.attach(() => {
      window.clearTimeout(expandTimer);
      expandTimer = window.setTimeout(() => {
        setExpanded(true);
        window.clearTimeout(collapseTimer);
        collapseTimer = window.setTimeout(() => setExpanded(false), collapseDelayMs);
      }, expandDelayMs);
    });
    return () => {
      detach();
      window.clearTimeout(expandTimer);
      window.clearTimeout(collapseTimer);
    };
  }, [controller]);

  return (
    <button type="button" className={styles.fab} aria-label={label} data-expanded={expanded} onClick={onTap}>
      <span className={styles.label} aria-hidden="true">
        <span className={styles.labelText}>{label}</span>
      </span>
      <span className={styles.icon}>
        {iconWidget ?? (icon !== undefined && <Icon codePoint={icon} size={24} />)}
      </span>
    </button>
  );
}

/** The red card over the blurred plan while a measurement is out of range. */
export function FixErrorsContainer(): ReactElement {
  const { width } = useScreenSize();
  const size = fixErrorsCardSize(width);
  return (
    <div className={styles.fixErrors} role="alert" style={size} data-testid="fix-errors">
      {toTitleCase(tr('fix_measurement_errors'))}
    </div>
  );
}
