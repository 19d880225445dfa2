import type { ReactNode } from 'react';
import type { PaintFunction } from '../../drawing/painted_canvas';
import { MeasurementContainer, WebBottomMeasurementWidget } from '../../drawing/value_boxes';
import { toTitleCase } from '../../geometry/text_extensions';
import { getPlanWidgetZoomWidget } from '../../builder/plan_area';
import type { ZoomPanController } from '../../builder/plan_zoom';
import type { RafterValueRow } from './common_rafter_values';
import styles from './calculator_screen.module.css';

/**
 * The drawing of a calculator in the scaffold's zoomable plan, at the height the scaffold gives; a
 * notice over the blurred drawing says why it is not current (the fields make no model).
 */
export function CalculatorDrawing(props: {
  paint: PaintFunction;
  zoom: ZoomPanController;
  label: string;
  notice: string | null;
  height: number;
}): ReactNode {
  const plan = getPlanWidgetZoomWidget(props.paint, props.zoom, props.height, props.label);
  if (!props.notice) return plan;
  return (
    <div className={styles.drawing}>
      <div className={styles.blurred}>{plan}</div>
      <div className={styles.notice} role="alert">
        {props.notice}
      </div>
    </div>
  );
}

/** A section title over a results list. */
export function SectionTitle({ children }: { children: ReactNode }): ReactNode {
  return <h2 className={styles.sectionTitle}>{children}</h2>;
}

/** One result as a box: title, value and unit; tappable when it can zoom the drawing. */
export function ValueBox(props: {
  title: string;
  value: string;
  unit: string;
  color?: string;
  onTap?: () => void;
  selected?: boolean;
}): ReactNode {
  return (
    <MeasurementContainer
      textSize={15}
      containerWidth={undefined}
      contianerColor={props.selected ? '#bbdefb' : props.color}
      onTap={props.onTap}
      label={`${props.title} ${props.value} ${props.unit}`}
    >
      <span className={styles.valueBox}>
        <span className={styles.valueTitle}>{toTitleCase(props.title)}</span>
        <span className={styles.value}>
          {props.value} {props.unit}
        </span>
      </span>
    </MeasurementContainer>
  );
}

/** The rafter's results in columns; rows whose value is drawn zoom the drawing to it. */
export function RafterValuesList(props: {
  rows: readonly RafterValueRow[];
  canTap: (row: RafterValueRow) => boolean;
  isSelected: (row: RafterValueRow) => boolean;
  onTap: (row: RafterValueRow) => void;
}): ReactNode {
  return (
    <WebBottomMeasurementWidget>
      {props.rows.map((row) => (
        <ValueBox
          key={row.title}
          title={row.title}
          value={row.value}
          unit={row.unit}
          color={row.upper ? 'rgba(76, 175, 80, 0.4)' : undefined}
          selected={props.isSelected(row)}
          onTap={props.canTap(row) ? () => props.onTap(row) : undefined}
        />
      ))}
    </WebBottomMeasurementWidget>
  );
}
