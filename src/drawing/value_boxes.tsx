import { Children, type ReactNode } from 'react';
import { ResponsiveBuilder, SpacingInfo, useScreenSize } from '../shell/responsive';
import { bottomStripLayout } from './measurement_strip';
import styles from './value_boxes.module.css';

export interface MeasurementContainerProps {
  children: ReactNode;
  onTap?: () => void;
  contianerColor?: string;
  /** Absent: as wide as the screen. */
  containerWidth?: number;
  /** The content's font size; it sets the spacing. */
  textSize: number;
  /** For printing: no background, border or rounding. */
  forAPrint?: boolean;
  label?: string;
}

/** The bordered, tappable box in which a result list shows one value. */
export function MeasurementContainer({
  children,
  onTap,
  contianerColor = '#ffffff',
  containerWidth,
  textSize,
  forAPrint = false,
  label,
}: MeasurementContainerProps) {
  const screen = useScreenSize();
  const width = containerWidth ?? new SpacingInfo(screen).size.width;
  const className = `${styles.box} ${forAPrint ? styles.print : ''}`;
  const style = {
    width,
    paddingTop: textSize / 3,
    paddingBottom: textSize / 3,
    fontSize: textSize,
    background: forAPrint ? undefined : contianerColor,
  };
  return (
    <div className={styles.outer} style={{ paddingTop: textSize / 3 }}>
      {onTap ? (
        <button type="button" className={className} style={style} onClick={onTap} aria-label={label}>
          {children}
        </button>
      ) : (
        <div className={className} style={style}>
          {children}
        </div>
      )}
    </div>
  );
}

/** The strip of result values under a drawing in the wide layout: columns of at least 300. */
export function WebBottomMeasurementWidget({ children }: { children: ReactNode }) {
  const screen = useScreenSize();
  const gap = new SpacingInfo(screen).paddingW;
  const items = Children.toArray(children);
  return (
    <ResponsiveBuilder
      builder={({ width }) => {
        const { itemWidth } = bottomStripLayout(width, items.length, gap);
        return (
          <div className={styles.strip} style={{ columnGap: gap }} data-testid="results-strip">
            {items.map((child, i) => (
              <div key={i} style={{ width: itemWidth }}>
                {child}
              </div>
            ))}
          </div>
        );
      }}
    />
  );
}
