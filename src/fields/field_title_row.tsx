import type { ReactNode } from 'react';
import { toCapitalizeSentence } from '../geometry/text_extensions';
import type { FieldHelpData } from './field_config';
import { formattedValue } from './field_control';
import { measureServices } from '../units/measure_services';
import styles from './field_title_row.module.css';

/**
 * The help button of a field: a grey ring with a question mark, primary with a minus while the help
 * is unfolded. Help with a picture opens the help dialog instead of unfolding.
 */
export function HelpButton(props: { open: boolean; title: string; onTap: () => void }): ReactNode {
  return (
    <button
      type="button"
      className={`${styles.helpButton} ${props.open ? styles.helpOpen : ''}`}
      aria-label={`${toCapitalizeSentence(measureServices.translate('help'))}: ${props.title}`}
      aria-expanded={props.open}
      onClick={() => {
        measureServices.lightHaptic();
        props.onTap();
      }}
    >
      {props.open ? '−' : '?'}
    </button>
  );
}

/** A field's title with its help button (when it has help). */
export function FieldTitleRow(props: {
  title: string;
  helpData: FieldHelpData | null;
  isHelpOpen: boolean;
  onHelpTap: () => void;
  children?: ReactNode;
}): ReactNode {
  return (
    <div className={styles.row}>
      {props.helpData && <HelpButton open={props.isHelpOpen} title={props.title} onTap={props.onHelpTap} />}
      {props.children ?? <p className={styles.title}>{props.title}</p>}
    </div>
  );
}

/** The accessible name of a field's value button: the field's title, then the value as shown. */
export function valueButtonName(title: string, text: string, unitLabel: string | null): string {
  const shown = [text.trim(), unitLabel].filter((part) => part).join(' ');
  return shown === '' ? title : `${title} ${shown}`;
}

/** A field's value text: its display text and, for lengths, the unit's short name in smaller type. */
export function FormattedValue(props: {
  value: unknown;
  isPlainNumber: boolean;
  color: string;
  onTap?: () => void;
  label?: string;
}): ReactNode {
  const { text, unitLabel } = formattedValue(props.value, props.isPlainNumber);
  // Isolated left to right: a length reads 12' 6" in right-to-left text too.
  const content = (
    <span dir="ltr">
      {text}
      {unitLabel !== null && <span className={styles.unitLabel}>{unitLabel}</span>}
    </span>
  );
  if (!props.onTap) {
    return (
      <span className={styles.value} style={{ color: props.color }}>
        {content}
      </span>
    );
  }
  return (
    <button
      type="button"
      className={`${styles.value} ${styles.tappable}`}
      style={{ color: props.color }}
      // The field's name and then what the button shows, so the name read out (and spoken to a
      // voice control) holds the visible value.
      aria-label={props.label === undefined ? undefined : valueButtonName(props.label, text, unitLabel)}
      onClick={(event) => {
        // The value area around it opens the same keyboard; one tap opens one.
        event.stopPropagation();
        props.onTap?.();
      }}
    >
      {content}
    </button>
  );
}
