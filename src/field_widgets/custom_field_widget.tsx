/*
 * Renders configurable fields as panel rows, choosing the control from the field's type. The
 * values live in mutable config objects outside React, so a row subscribes to their notifiers and
 * also forces a render after the changes it starts itself. On every render it resolves the active
 * config, which for a segmented field is one of two, and takes title, value, error and help from
 * that one. Edits leave through the field control helpers, the keyboard openers or the segmented
 * config's own switch method. The list functions at the end stack such rows and hand each its
 * divider flag.
 */
import { useEffect, useLayoutEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { toCapitalizeSentence } from '../geometry/text_extensions';
import { AngleMeasurement } from '../units/angle_measurement';
import {
  type AnyFieldConfig,
  type FieldConfigType,
  FieldType,
  SegmentedFieldConfig,
  type DropDownValue,
} from '../fields/field_config';
import {
  chooseValue,
  decrementValue,
  fieldErrorMessage,
  getValidRangeText,
  hasError,
  incrementValue,
  listenedMeasurementsOf,
  rowDividers,
  selectedConfigOf,
} from '../fields/field_control';
import { FieldTitleRow, FormattedValue } from '../fields/field_title_row';
import { CustomDropdownWidget } from '../fields/custom_dropdown';
import { HelpMessage } from '../fields/field_messages';
import { HelpPopupDialog } from '../fields/help_popup_dialog';
import { DefaultToggelButton } from '../fields/value_displays';
import { useUnitPreferences } from '../keyboards/keyboard_display_widgets';
import { followPreferredUnit } from '../units/preferred_unit_follow';
import { openAngleKeyboard, openLengthKeyboard, type KeyboardAnchor } from '../keyboards/keyboard_openers';
import { Measurement } from '../units/measurement';
import { measureServices } from '../units/measure_services';
import { Icon, Icons } from '../overlay_kit/icon';
import styles from './custom_field_widget.module.css';

/**
 * The shown value is blue, and red while its field has an error.
 */
const BLUE = 'var(--kelm-value-blue)';
const RED = '#D32F2F';

/** Re-renders when any of the holders notifies. */
function useListen(notifiers: readonly { subscribe: (l: () => void) => () => void }[]): void {
  // The count itself is never read; a new number is what makes React render again when the objects
  // it draws are still the same ones.
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    // Each subscription returns its own way out, and the cleanup calls them all, on unmount and
    // before a changed list is subscribed.
    const offs = notifiers.map((n) => n.subscribe(bump));
    return () => offs.forEach((off) => off());
    // The holders are the field's own objects; a new list of the same objects needs no new listeners.
  }, notifiers);
}

/** Opens the keyboard of a field's value, anchored at `anchor` on a large screen; completes when it closes. */
export async function openKeyboardFor(config: AnyFieldConfig, where: KeyboardAnchor): Promise<void> {
  // A value that is neither a length nor an angle opens nothing and the promise simply completes,
  // so this can be called for a plain number too.
  const value = config.value;
  if (value instanceof Measurement) await openLengthKeyboard(config, where);
  else if (value instanceof AngleMeasurement) await openAngleKeyboard(config, where);
}

/**
 * One row of a field panel: title and help on the left, the value on the right, the error box and
 * the help under them. A length or angle opens its keyboard, a count has a stepper, yes/no a switch,
 * a choice a drop-down; every change goes through the field's change protocol.
 */
export function CustomFieldWidget(props: { config: FieldConfigType; showDivider?: boolean }): ReactNode {
  // Null for an ordinary field, so it also serves below as the test for a pair of fields.
  const segmented = props.config instanceof SegmentedFieldConfig ? props.config : null;
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [isHelpOpen, setHelpOpen] = useState(false);
  const anchor = useRef<HTMLDivElement>(null);
  // Resolved anew on each render, because the user can switch a pair to its other field; a kept
  // copy would go on showing the old one.
  const selected = selectedConfigOf(props.config);
  const value = selected.value;
  const preferences = useUnitPreferences();
  // A layout effect, not a plain one: a rebuild asked for here is done before the browser paints,
  // so the row as it was before followPreferredUnit ran is not seen. It runs again when the value
  // object is replaced or the preferences change.
  useLayoutEffect(() => {
    if (followPreferredUnit(value)) rebuild();
  }, [value, preferences]);
  // Three sources can change what the row shows: the inch values of the field's measurements, the
  // selected config's current value, and an angle, which is itself a notifier and is listened to
  // directly.
  useListen([
    ...listenedMeasurementsOf(props.config).map((m) => m.inchValueNotifier),
    selected.currentValueNotifier,
    ...(value instanceof AngleMeasurement ? [value] : []),
  ]);
  const error = hasError(selected);
  const showDivider = props.showDivider ?? true;
  const rangeText = getValidRangeText(selected);
  const helpData = selected.helpData;
  const title = selected.title;

  const openKeyboard = async () => {
    // The anchor is read at the tap, since the ref is still empty while the first render runs.
    await openKeyboardFor(selected, { anchor: anchor.current });
    // Renders once more after the keyboard has closed, so the row shows the result even if no
    // notifier told of it.
    rebuild();
  };
  // Popup help leaves the open flag alone; inline help flips it, which unfolds the message under
  // the row. Both kinds are given the valid range text.
  const helpTap = () => {
    if (helpData?.showAsPopup)
      void HelpPopupDialog.show(helpData.imageLink, helpData.helpText, title, rangeText);
    else setHelpOpen(!isHelpOpen);
  };

  // A pair of fields carries its two-way switch in the title row; a single field has the title and
  // help alone.
  const titleSection = segmented ? (
    <FieldTitleRow title={title} helpData={helpData} isHelpOpen={isHelpOpen} onHelpTap={helpTap}>
      <DefaultToggelButton
        first={segmented.config1.title}
        second={segmented.config2.title}
        secondSelected={!segmented.config1Selected}
        onPressed={(index) => {
          measureServices.lightHaptic();
          // Index 0 is the first config. The rebuild after it makes the row resolve the selected
          // config again, and with it the value, the error and the subscriptions.
          segmented.onSelectedConfigChanged(index === 0 ? segmented.config1 : segmented.config2);
          rebuild();
        }}
      />
    </FieldTitleRow>
  ) : (
    <FieldTitleRow title={title} helpData={helpData} isHelpOpen={isHelpOpen} onHelpTap={helpTap} />
  );

  const formatted = (
    <FormattedValue
      value={value}
      isPlainNumber={selected.isAStepperInt}
      color={error ? RED : BLUE}
      onTap={() => void openKeyboard()}
      label={title}
    />
  );
  let control: ReactNode;
  // Whether a tap on the value area, or on a single field's label, opens the keyboard. It stays
  // false for toggles and drop-downs, whose controls handle their own taps.
  let opens = false;
  switch (selected.fieldType) {
    case FieldType.simple:
      control = formatted;
      opens = true;
      break;
    case FieldType.stepper:
      opens = true;
      // A pair shows its value without step buttons. For a single field the buttons' span stops
      // the click, which would otherwise reach the value area and open the keyboard as well. A
      // step renders again only when the helper reports a truthy result.
      control = segmented ? (
        formatted
      ) : (
        <>
          <span className={styles.stepper} onClick={(event) => event.stopPropagation()}>
            <button
              type="button"
              className={styles.stepButton}
              aria-label={toCapitalizeSentence(
                measureServices.translate('increase_field', { args: [title] }),
              )}
              onClick={() => incrementValue(selected) && rebuild()}
            >
              +
            </button>
            <span className={styles.stepSeparator} />
            <button
              type="button"
              className={styles.stepButton}
              aria-label={toCapitalizeSentence(
                measureServices.translate('decrease_field', { args: [title] }),
              )}
              onClick={() => decrementValue(selected) && rebuild()}
            >
              −
            </button>
          </span>
          {formatted}
        </>
      );
      break;
    case FieldType.toggle:
      // Three cases: a value that is not a boolean gets a note instead of a control, a field with
      // labels gets a two-part button, and the rest get a plain switch.
      control =
        typeof value !== 'boolean' ? (
          <span className={styles.note}>
            {toCapitalizeSentence(measureServices.translate('invalid_type'))}
          </span>
        ) : selected.toggleLabels ? (
          <div style={{ width: '100%', maxWidth: 200 }}>
            <DefaultToggelButton
              first={selected.toggleLabels.trueLabel}
              second={selected.toggleLabels.falseLabel}
              secondSelected={!value}
              label={title}
              onPressed={(index) => {
                // The first part stands for true: with the value false the second part is marked,
                // and a tap on index 0 chooses true.
                chooseValue(selected, index === 0);
                rebuild();
              }}
            />
          </div>
        ) : (
          <button
            type="button"
            role="switch"
            aria-checked={value}
            aria-label={title}
            className={styles.switch}
            onClick={() => {
              // Negates the value this render saw, so the rebuild is needed for the next tap to
              // start from the new one.
              chooseValue(selected, !value);
              rebuild();
            }}
          >
            <span className={styles.switchKnob} />
          </button>
        );
      break;
    case FieldType.dropdown:
      // Without its drop-down settings the field shows a note. The cast of the value below is not
      // checked at run time, so such a field must hold a DropDownValue.
      control = !selected.customDropdownConfig ? (
        <span className={styles.note}>
          {toCapitalizeSentence(measureServices.translate('configuration_missing'))}
        </span>
      ) : (
        <CustomDropdownWidget
          label={title}
          config={selected.customDropdownConfig}
          initialValue={value as DropDownValue<unknown>}
          onChanged={(item) => {
            chooseValue(selected, item);
            rebuild();
          }}
        />
      );
      break;
  }

  // The divider gives way to the error box and to open help, so it is drawn only for a row in its
  // plain state.
  const boxClass = [
    styles.box,
    !error && !isHelpOpen && showDivider ? styles.divider : '',
    error ? styles.errorBox : '',
  ].join(' ');
  return (
    <div className={boxClass} data-field={title}>
      <div className={styles.row}>
        <div
          className={styles.titleSection}
          style={{ flex: `${segmented ? 3 : selected.titleFlex} 1 0` }}
          // A row's label opens its value, as the value does; its own buttons (help, the switch
          // between two fields) keep their own taps.
          onClick={
            opens && !segmented
              ? (event) => {
                  // Looks up from the element hit, so a tap on an icon inside the help button
                  // counts as the button's and does not open the keyboard too.
                  if (!(event.target as HTMLElement).closest('button')) void openKeyboard();
                }
              : undefined
          }
        >
          {titleSection}
        </div>
        <div
          ref={anchor}
          className={`${styles.valueArea} ${opens ? '' : styles.noKeyboard}`}
          style={{ flex: `${selected.valueFlex} 1 0` }}
          onClick={opens ? () => void openKeyboard() : undefined}
        >
          {control}
        </div>
      </div>
      {error && (
        <div className={`${styles.error} ${isHelpOpen ? styles.errorWithHelp : ''}`} role="alert">
          <Icon codePoint={Icons.errorOutline} size={18} color="#F44336" />
          <span>{fieldErrorMessage(selected)}</span>
        </div>
      )}
      {helpData && !helpData.showAsPopup && (
        <HelpMessage helpText={helpData.helpText} rangeText={rangeText} isExpanded={isHelpOpen} />
      )}
    </div>
  );
}

/** A column of field rows; every row but the last draws its line unless `showLastDivider`. */
export function FieldsWidgetsListV2(props: {
  fields: readonly FieldConfigType[];
  showLastDivider?: boolean;
}): ReactNode {
  // One flag per field, matched by index. The rows are keyed by index as well, so a row's open
  // help belongs to its place in the list rather than to the field.
  const dividers = rowDividers(props.fields, props.showLastDivider);
  return (
    <div>
      {props.fields.map((field, i) => (
        <CustomFieldWidget key={i} config={field} showDivider={dividers[i]} />
      ))}
    </div>
  );
}

/** The rows of a field list: one control per field or pair, in list order. */
export function getFieldsWidgetsListV2(
  fields: readonly FieldConfigType[],
  options: { showLastDivider?: boolean } = {},
): ReactNode {
  // An omitted option is passed on as undefined, which leaves the choice for the last row to
  // rowDividers.
  return <FieldsWidgetsListV2 fields={fields} showLastDivider={options.showLastDivider} />;
}
