import type { ReactNode } from 'react';
import { toTitleCase } from '../geometry/text_extensions';
import type { CustomDropdownConfig, DropDownValue, FieldHelpData } from './field_config';
import { showDefaultDialog } from '../shell/general_dialog';
import { measureServices } from './measure_services';
import styles from './field_parts.module.css';

/** The two-option switch of pairs and yes/no fields: the chosen label on the orange indicator. */
export function TwoWayToggle(props: {
  labels: [string, string];
  secondSelected: boolean;
  onPressed: (index: 0 | 1) => void;
  label?: string;
}): ReactNode {
  return (
    <div className={styles.toggle} role="radiogroup" aria-label={props.label}>
      <span className={styles.indicator} style={{ left: props.secondSelected ? '50%' : 0 }} />
      {props.labels.map((text, i) => (
        <button
          key={i}
          type="button"
          role="radio"
          aria-checked={props.secondSelected === (i === 1)}
          className={styles.option}
          onClick={(event) => {
            event.stopPropagation();
            props.onPressed(i as 0 | 1);
          }}
        >
          {toTitleCase(text)}
        </button>
      ))}
    </div>
  );
}

/** A choice of a fixed list; an entry may refuse its own selection. */
export function FieldDropdown(props: {
  label: string;
  config: CustomDropdownConfig<unknown>;
  initialValue: DropDownValue<unknown>;
  onChanged: (item: DropDownValue<unknown>) => void;
}): ReactNode {
  const items = props.config.items;
  const index = items.findIndex((item) => item.equals(props.initialValue));
  return (
    <select
      className={styles.select}
      aria-label={props.label}
      value={index}
      onClick={(event) => event.stopPropagation()}
      onChange={(event) => {
        const item = items[Number(event.target.value)];
        if (item && item.onSelect()) props.onChanged(item);
      }}
    >
      {items.map((item, i) => (
        <option key={i} value={i}>
          {toTitleCase(item.name)}
        </option>
      ))}
    </select>
  );
}

/** A field's help text and range, unfolded under its row. */
export function FieldHelp(props: {
  helpText: string;
  rangeText: string | null;
  isExpanded: boolean;
}): ReactNode {
  if (!props.isExpanded) return null;
  return (
    <div className={styles.help} role="note">
      <p className={styles.helpText}>{props.helpText}</p>
      {props.rangeText !== null && <p className={styles.rangeText}>{props.rangeText}</p>}
    </div>
  );
}

/**
 * The help dialog of a field whose help has a picture: title, help text and range, closed by Done,
 * a tap outside or Escape. The app ships no help pictures, so the text stands alone.
 */
export async function openHelpDialog(
  help: FieldHelpData,
  title: string,
  rangeText: string | null,
): Promise<void> {
  await showDefaultDialog(toTitleCase(measureServices.translate('done')), title, {
    message: help.helpText,
    contentBuilder: () => (rangeText === null ? null : <p className={styles.rangeText}>{rangeText}</p>),
  }).result;
}
