import { useCallback, type ReactNode } from 'react';
import type { DefaultClass } from '../../builder/default_class';
import type { JobFieldItem } from '../../builder/job_map';
import type { BuildContext } from '../../mvvm/view_model';
import { PaintedCanvas, type PaintFunction } from '../../drawing/painted_canvas';
import { MeasurementContainer, WebBottomMeasurementWidget } from '../../drawing/value_boxes';
import { toTitleCase } from '../../geometry/text_extensions';
import { CustomFieldWidget } from '../../measure/custom_field_widget';
import { CustomInputFieldWidget } from '../../measure/custom_input_field_widget';
import { CustomInputField } from '../../measure/custom_input_field';
import { FieldConfigType } from '../../measure/field_config';
import { tr } from '../../shell/translations';
import type { RafterValueRow } from './common_rafter_values';
import type { ZoomPanController } from './zoom_to_text';
import { isBlueprintSource } from '../../print/blueprint_source';
import { Icon, Icons } from '../../shell/icon';
import styles from './calculator_screen.module.css';

/** The rows of a calculator's field list: new-style fields and pairs, and the drawn older fields. */
export function CalculatorFields({ items }: { items: readonly JobFieldItem[] }): ReactNode {
  const drawn = items.filter((item) => !(item instanceof CustomInputField && item.ignoreDraw));
  return (
    <div role="group" aria-label={toTitleCase(tr('measurements'))}>
      {drawn.map((item, i) => {
        if (item instanceof FieldConfigType) return <CustomFieldWidget key={i} config={item} />;
        if (item instanceof CustomInputField)
          return <CustomInputFieldWidget key={i} field={item} lastOfRun={i === drawn.length - 1} />;
        return null;
      })}
    </div>
  );
}

/**
 * The drawing of a calculator in its zoomable view: the painter draws the whole canvas and the
 * view's scale and offset move it; a notice over a blurred drawing says why it is not current.
 */
export function CalculatorDrawing(props: {
  paint: PaintFunction;
  zoom: ZoomPanController;
  label: string;
  notice: string | null;
}): ReactNode {
  const { paint, zoom } = props;
  const zoomed: PaintFunction = useCallback(
    (context, size, measurer) => {
      const s = zoom.scale;
      const p = zoom.shownPosition(size);
      context.translate(size.width / 2 + p.dx, size.height / 2 + p.dy);
      context.translate(-(size.width / 2) * s, -(size.height / 2) * s);
      (context as unknown as { scale: (x: number, y: number) => void }).scale(s, s);
      paint(context, size, measurer);
    },
    [paint, zoom],
  );
  const repaint = useCallback((listener: () => void) => zoom.subscribe(listener), [zoom]);
  return (
    <div className={`${styles.drawing} ${props.notice ? styles.blurred : ''}`}>
      <PaintedCanvas
        paint={zoomed}
        repaint={repaint}
        label={props.label}
        testId="calculator-drawing"
        style={{ position: 'absolute', inset: 0 }}
      />
      {props.notice && (
        <div className={styles.notice} role="alert">
          {props.notice}
        </div>
      )}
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

/** The calculator screen: app bar, the field list, the drawing and the results under it. */
export function CalculatorScreen(props: {
  calculator: DefaultClass;
  context: BuildContext;
  drawing: ReactNode;
  results: ReactNode;
}): ReactNode {
  const { calculator, context } = props;
  return (
    <div className={styles.screen}>
      <header className={styles.appBar}>
        <button
          type="button"
          className={styles.back}
          aria-label={tr('back')}
          onClick={() => context.navigator.pop()}
        >
          ‹
        </button>
        <h1>{calculator.viewTitle}</h1>
        {isBlueprintSource(calculator) && (
          <button
            type="button"
            className={styles.pdf}
            aria-label={`${toTitleCase(tr('view'))} PDF`}
            title={`${toTitleCase(tr('view'))} PDF`}
            onClick={() =>
              void import('../../print/show_blueprint_screen').then((m) => m.showPdfPreviewAction(calculator))
            }
          >
            <Icon codePoint={Icons.filePdf} size={21} />
          </button>
        )}
      </header>
      <div className={styles.body}>
        <div className={styles.drawingArea}>{props.drawing}</div>
        <section className={styles.fields} aria-label={toTitleCase(tr('inputs'))}>
          <CalculatorFields items={calculator.customInputFields()} />
        </section>
        <section className={styles.results} aria-label={toTitleCase(tr('measurements'))}>
          {props.results}
        </section>
      </div>
    </div>
  );
}
