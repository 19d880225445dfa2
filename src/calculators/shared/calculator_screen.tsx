import type { ReactNode } from 'react';
import { MeasurementContainer, WebBottomMeasurementWidget } from '../../drawing/value_boxes';
import { toTitleCase } from '../../geometry/text_extensions';
import { DefaultAppView } from '../../builder/calculator_screen';
import type { DefaultClass } from '../../builder/default_class';
import type { BuildContext } from '../../mvvm/view_model';
import type { ValueNotifier } from '../../mvvm/value_notifier';
import { useNotifierValue } from '../../overlay_kit/notifier_hooks';
import type { CommonRafter } from '../../rafters/common_rafter';
import { allValues, rowCanZoom, withUnit, zoomToRow, type RafterValueRow } from './common_rafter_values';
import type { RafterZoomToTextControllers } from './zoom_to_text';
import styles from './calculator_screen.module.css';

/**
 * A calculator screen on the scaffold: its plan at the height the scaffold gives and its results
 * under it. A notice over the blurred plan says why the plan is not current (the fields make no
 * model); back leaves the screen.
 */
export function CalculatorScreen(props: {
  viewModel: DefaultClass;
  context: BuildContext;
  plan: (height: number, panelOpen: boolean) => ReactNode;
  notice: string | null;
  underPlan: ReactNode;
}): ReactNode {
  const { notice } = props;
  return (
    <DefaultAppView
      viewModel={props.viewModel}
      onBack={() => props.context.navigator.pop()}
      getPlanWidget={(height, panelOpen) => (
        <NoticeOver notice={notice}>{props.plan(height, panelOpen)}</NoticeOver>
      )}
      widgetUnderPlan={props.underPlan}
    />
  );
}

/**
 * A drawing or scene under the notice of why it is not the fields' model: blurred, the notice over
 * it. Without a notice the drawing alone. `fill` makes both take the whole height they are given.
 */
export function NoticeOver({
  notice,
  fill = false,
  children,
}: {
  notice: string | null;
  fill?: boolean;
  children: ReactNode;
}): ReactNode {
  if (!notice) return children;
  return (
    <div className={fill ? `${styles.drawing} ${styles.fill}` : styles.drawing}>
      <div className={styles.blurred}>{children}</div>
      <div className={styles.notice} role="alert">
        {notice}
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
  // Plan text in feet and inches carries its own marks: the unit is written once.
  const value = withUnit(props.value, props.unit);
  const title = toTitleCase(props.title);
  return (
    <MeasurementContainer
      textSize={15}
      containerWidth={undefined}
      contianerColor={props.selected ? '#bbdefb' : props.color}
      onTap={props.onTap}
      label={`${title} ${value}`}
    >
      <span className={styles.valueBox}>
        <span className={styles.valueTitle}>{title}</span>{' '}
        <span className={styles.value} dir="ltr">
          {value}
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

/**
 * A rafter's values as a results list; a tap on one that is drawn zooms the rafter's view to it.
 * `zoomTargetsMade` counts the view's layouts of its targets, so the list offers its taps anew.
 */
export function CommonRafterValuesWidget({
  rafter,
  zoom,
  zoomTargetsMade,
  onZoom,
}: {
  rafter: CommonRafter;
  zoom: RafterZoomToTextControllers;
  zoomTargetsMade: ValueNotifier<number>;
  onZoom: () => void;
}): ReactNode {
  useNotifierValue(zoomTargetsMade);
  return (
    <RafterValuesList
      rows={allValues(rafter)}
      canTap={(row) => rowCanZoom(row, zoom)}
      isSelected={(row) => (row.slot ? zoom.isSelected(row.slot) : false)}
      onTap={(row) => {
        zoomToRow(row, zoom);
        onZoom();
      }}
    />
  );
}
