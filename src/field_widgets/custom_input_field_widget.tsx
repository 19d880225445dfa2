/*
 * Draws the lists of older input fields and the controls that edit them. The item list picks a
 * widget for an item by its class, and a group draws another such list in its body, so groups can
 * nest. A row reads its title, value, error and help straight from the field object and writes
 * edits back into it. That object is not React state, so a row redraws either through the field's
 * value notifier or through its own counter after an edit. Help visibility, the typed draft and
 * the open state of a group live in the components.
 */
import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { toTitleCase } from '../geometry/text_extensions';
import { CustomFieldWidget, openKeyboardFor } from './custom_field_widget';
import {
  CustomInputField,
  CustomInputFieldGroup,
  CustomInputfieldToggel,
  type CustomInputGroupMember,
} from '../fields/custom_input_field';
import { FieldConfigType } from '../fields/field_config';
import { CollapsibleWidget } from '../fields/collapsible_widget';
import { HelpMessage } from '../fields/field_messages';
import { HelpPopupDialog } from '../fields/help_popup_dialog';
import { DefaultToggelButton, MeasurementRitchText } from '../fields/value_displays';
import { Icon, Icons } from '../overlay_kit/icon';
import { HelpButton } from '../fields/field_title_row';
import { useUnitPreferences } from '../keyboards/keyboard_display_widgets';
import { measureServices } from '../units/measure_services';
import {
  chooseBoolOption,
  chooseDropdownItem,
  choosePairOption,
  olderFieldKeyboardConfig,
  olderFieldKind,
  olderFieldRangeText,
  olderFieldValueText,
  olderRowDivider,
  opensKeyboard,
  submitText,
} from '../fields/older_field_controls';
import styles from './custom_input_field_widget.module.css';

/**
 * Redraws the calling component when the field's notifier fires. The reducer ignores what it is
 * sent and just counts up, because the new value is read from the field during the next render.
 */
function useFieldNotifier(field: CustomInputField): void {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  // The arrow function returns the result of subscribe, which React runs as cleanup on unmount or
  // when the field changes. A pair that switches its field in use therefore moves the listener to
  // the new field.
  useEffect(() => field.inchValueChangedNotifier.subscribe(bump), [field]);
}

/**
 * Opens the keyboard of an older field (always as a bottom sheet, which keeps `row` in sight) and
 * waits until it closes.
 */
async function openOlderKeyboard(field: CustomInputField, row: HTMLElement | null): Promise<void> {
  await openKeyboardFor(olderFieldKeyboardConfig(field), { reveal: row });
}

function showHelpNotification(field: CustomInputField): void {
  const help = field.inputfieldHelpNotificationValues;
  // A field without these values has nothing to pop up; its help button unrolls the inline help
  // instead.
  if (!help) return;
  void HelpPopupDialog.show(help.imagePath, help.helpString, help.placeholder, null);
}

/** A value button's name: the title and then the value it shows, so the name read out holds what is seen. */
function valueButtonName(title: string, field: CustomInputField): string {
  // An empty unit text would leave a blank at the end of the name, which trimEnd drops.
  return `${title} ${olderFieldValueText(field)} ${field.unitTextAfterValue()}`.trimEnd();
}

function ValueText({ field }: { field: CustomInputField }): ReactNode {
  return <MeasurementRitchText customInputField={field} textColor="var(--kelm-value-blue)" textSize={16} />;
}

/** The field's error text, unrolled while the field is invalid. */
function ErrorLine({ field }: { field: CustomInputField }): ReactNode {
  // The text and the alert role are present while the field is invalid. Once it is valid the line
  // is emptied at once, and the section then rolls up over 100 ms without the old message.
  return (
    <CollapsibleWidget expand={!field.isValid} durationMs={100}>
      <div className={styles.errorLine} role={field.isValid ? undefined : 'alert'}>
        {field.isValid ? '' : field.errorText()}
      </div>
    </CollapsibleWidget>
  );
}

function AddButton(props: { label: string; name: string; width?: number; onTap: () => void }): ReactNode {
  return (
    <button
      type="button"
      className={styles.addButton}
      style={{ width: props.width ?? 51 }}
      aria-label={props.name}
      onClick={(event) => {
        // The button sits inside a row whose click can open the keyboard. Without this stop, a tap
        // on + or - would step the value and open the keyboard as well.
        event.stopPropagation();
        props.onTap();
      }}
    >
      {props.label}
    </button>
  );
}

/**
 * An invalid field takes the invalid style even while its help is open; the help style applies
 * just to a valid field.
 */
function blockClass(field: CustomInputField, helpShown: boolean): string {
  return `${styles.block} ${!field.isValid ? styles.invalid : helpShown ? styles.helpShown : ''}`;
}

/** One older field: help, title, value or its control, error line, inline help and divider. */
function DefaultCustomInputFieldWidget(props: { field: CustomInputField; lastOfRun: boolean }): ReactNode {
  const { field } = props;
  useFieldNotifier(field);
  useUnitPreferences();
  // Forces a redraw after edits made to the field object, such as a toggle choice or a closed
  // keyboard, without relying on the notifier to report them.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [helpShown, setHelpShown] = useState(false);
  const block = useRef<HTMLDivElement>(null);
  // The kind is worked out once, on the first render, and then stays the same for as long as this
  // row is mounted.
  const [kind] = useState(() => olderFieldKind(field));
  // The draft of a text field starts from the stored value and lives here while the user types;
  // the field sees it when submitText runs.
  const [text, setText] = useState(field.stringValue ?? '');
  // This return has to stay below the hooks, since React needs the same hooks in the same order on
  // each render.
  if (kind === 'hidden') return null;
  const title = toTitleCase(field.placeholder);
  // The keyboard is awaited so that the redraw comes after it has closed, when the field holds
  // whatever was entered.
  const open = async () => {
    measureServices.lightHaptic();
    await openOlderKeyboard(field, block.current);
    rebuild();
  };
  const toggle = field.customInputfieldBoolToggel;
  const dropDown = field.customInputfieldDropDown;
  let control: ReactNode;
  // Both the kind and its object are needed. A bool or dropdown kind whose object is absent falls
  // through to the last branch and gets a plain value button.
  if (kind === 'bool' && toggle) {
    control = (
      <div style={{ width: 200, maxWidth: '50%' }}>
        <DefaultToggelButton
          first={toggle.title1}
          second={toggle.title2}
          secondSelected={toggle.isSelected[1]}
          label={title}
          onPressed={(index) => {
            // The choice is stored before the redraw because the selected half is read from
            // toggle.isSelected during rendering.
            measureServices.lightHaptic();
            chooseBoolOption(field, index);
            rebuild();
          }}
        />
      </div>
    );
  } else if (kind === 'dropdown' && dropDown) {
    // The option values are the raw items and just their labels are title-cased, so
    // chooseDropdownItem receives the item as the list holds it.
    control = (
      <select
        className={styles.value}
        aria-label={title}
        value={dropDown.selectedString}
        onChange={(event) => {
          // The select is controlled by selectedString. If no redraw followed the change, React
          // would put the previously rendered option back.
          measureServices.lightHaptic();
          chooseDropdownItem(field, event.target.value);
          rebuild();
        }}
      >
        {dropDown.items.map((item) => (
          <option key={item} value={item}>
            {toTitleCase(item)}
          </option>
        ))}
      </select>
    );
  } else if (kind === 'text') {
    // The form exists so that Enter submits the draft. Leaving the input submits it too, so
    // submitText can receive the same text twice.
    control = (
      <form
        onSubmit={(event) => {
          // Keeps the browser from sending the form and reloading the page.
          event.preventDefault();
          submitText(field, text);
        }}
      >
        <input
          className={styles.textEntry}
          aria-label={title}
          value={text}
          placeholder={field.stringValue ?? ''}
          onChange={(event) => setText(event.target.value)}
          onBlur={() => submitText(field, text)}
        />
      </form>
    );
  } else {
    // The fallback control is a button with the value, preceded by + and - for a number. The steps
    // need no rebuild call here, because the notifier subscription redraws the row.
    control = (
      <>
        {kind === 'number' && (
          <>
            <AddButton label="+" name={`Increase ${title}`} onTap={() => field.addAction()} />
            <AddButton label="-" name={`Decrease ${title}`} onTap={() => field.minusAction()} />
          </>
        )}
        <button
          type="button"
          className={styles.value}
          aria-label={valueButtonName(title, field)}
          onClick={(event) => {
            // Keeps the click from reaching the row, whose own handler would open the keyboard a
            // second time.
            event.stopPropagation();
            void open();
          }}
        >
          <ValueText field={field} />
        </button>
      </>
    );
  }
  const range = olderFieldRangeText(field, kind);
  // A click anywhere on the row opens the keyboard for kinds that use one; the others get the
  // still style and no handler. The span around the help button swallows clicks, so asking for
  // help does not open the keyboard. That button shows the popup when the field has notification
  // values and otherwise toggles the inline help.
  return (
    <div ref={block} className={blockClass(field, helpShown)} data-field={title}>
      <div
        className={`${styles.row} ${opensKeyboard(kind) ? '' : styles.still}`}
        onClick={opensKeyboard(kind) ? () => void open() : undefined}
      >
        <span onClick={(event) => event.stopPropagation()}>
          <HelpButton
            open={helpShown}
            title={title}
            onTap={() =>
              field.inputfieldHelpNotificationValues ? showHelpNotification(field) : setHelpShown(!helpShown)
            }
          />
        </span>
        <span className={styles.title}>{title}</span>
        {control}
      </div>
      <ErrorLine field={field} />
      <HelpMessage helpText={field.helpString} rangeText={range} isExpanded={helpShown} />
      {olderRowDivider(field, helpShown, props.lastOfRun) && <div className={styles.divider} />}
    </div>
  );
}

/** A pair of alternative fields: the switch between them and the value of the one in use. */
function ToggelCustomInputFieldWidget(props: {
  pair: CustomInputfieldToggel;
  lastOfRun: boolean;
  /**
   * Runs before this row redraws, so the pair's own change handler has finished by the time the
   * new field is drawn.
   */
  onPairChanged: () => void;
}): ReactNode {
  const { pair } = props;
  // Read afresh on each render, so after a switch the title, value, limits and subscription all
  // follow the other field.
  const field = pair.fieldInUse;
  useFieldNotifier(field);
  useUnitPreferences();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // This state belongs to the row and not to a field: help left open stays open across a switch
  // and then shows the other field's text.
  const [helpShown, setHelpShown] = useState(false);
  const block = useRef<HTMLDivElement>(null);
  // Computed on each render, unlike in the single-field row, because the two fields of a pair may
  // differ in kind.
  const kind = olderFieldKind(field);
  const range = olderFieldRangeText(field, kind);
  const open = async () => {
    await openOlderKeyboard(field, block.current);
    rebuild();
  };
  return (
    <div
      ref={block}
      className={blockClass(field, helpShown)}
      style={{ width: '100%' }}
      data-field={toTitleCase(field.placeholder)}
    >
      <div className={styles.row} onClick={() => void open()}>
        <span onClick={(event) => event.stopPropagation()}>
          <HelpButton
            open={helpShown}
            title={toTitleCase(field.placeholder)}
            onTap={() =>
              field.inputfieldHelpNotificationValues ? showHelpNotification(field) : setHelpShown(!helpShown)
            }
          />
        </span>
        <div style={{ width: '62%', maxWidth: 300 }}>
          <DefaultToggelButton
            first={pair.field1.placeholder}
            second={pair.field2.placeholder}
            secondSelected={pair.fieldInUse === pair.field2}
            onPressed={(index) => {
              measureServices.lightHaptic();
              // The pair's handler and the redraw run from this callback, so they wait until
              // choosePairOption calls it, while the haptic answers the press itself.
              choosePairOption(pair, index, () => {
                props.onPairChanged();
                rebuild();
              });
            }}
          />
        </div>
        <span style={{ flex: '1 1 auto', display: 'flex', justifyContent: 'flex-end', alignItems: 'center' }}>
          {kind === 'number' && (
            <>
              <AddButton
                label="+"
                name={`Increase ${field.placeholder}`}
                width={35}
                onTap={() => field.addAction()}
              />
              <AddButton
                label="-"
                name={`Decrease ${field.placeholder}`}
                width={35}
                onTap={() => field.minusAction()}
              />
            </>
          )}
          <button
            type="button"
            className={styles.value}
            aria-label={valueButtonName(toTitleCase(field.placeholder), field)}
            onClick={(event) => {
              // The whole row opens the keyboard too, whatever the kind, so the click must stop
              // here or it would be handled twice.
              event.stopPropagation();
              void open();
            }}
          >
            <ValueText field={field} />
          </button>
        </span>
      </div>
      <ErrorLine field={field} />
      <HelpMessage helpText={field.helpString} rangeText={range} isExpanded={helpShown} />
      {olderRowDivider(field, helpShown, props.lastOfRun) && <div className={styles.divider} />}
    </div>
  );
}

/** The row of one item of an older field list: a field, a pair, or nothing. */
export function CustomInputFieldWidget(props: {
  field?: CustomInputField | null;
  pair?: CustomInputfieldToggel | null;
  lastOfRun: boolean;
}): ReactNode {
  // A field wins when both a field and a pair are given.
  if (props.field) return <DefaultCustomInputFieldWidget field={props.field} lastOfRun={props.lastOfRun} />;
  if (props.pair) {
    // The constant keeps the non-null type inside the callback below. The pair's onChange is
    // looked up when the callback runs and may be missing.
    const pair = props.pair;
    return (
      <ToggelCustomInputFieldWidget
        pair={pair}
        lastOfRun={props.lastOfRun}
        onPairChanged={() => pair.onChange?.()}
      />
    );
  }
  return null;
}

/** A titled card of fields whose body opens and closes with its bar. */
export function CustomInputFieldGroupWidget(props: { group: CustomInputFieldGroup }): ReactNode {
  // A group starts closed. Its rows are mounted even then, so their drafts and open help survive
  // closing and reopening the bar.
  const [showDetails, setShowDetails] = useState(false);
  if (props.group.ignoreDraw) return null;
  return (
    <section className={styles.group} aria-label={toTitleCase(props.group.title)}>
      <h3 className={styles.groupTitle}>{toTitleCase(props.group.title)}</h3>
      <button
        type="button"
        className={styles.groupBar}
        aria-expanded={showDetails}
        onClick={() => setShowDetails(!showDetails)}
      >
        {toTitleCase(measureServices.translate(showDetails ? 'hide_details' : 'show_details'))}
        <span style={{ display: 'inline-flex', transform: showDetails ? 'rotate(180deg)' : undefined }}>
          <Icon codePoint={Icons.chevronDown} size={14} />
        </span>
      </button>
      <CollapsibleWidget expand={showDetails} durationMs={300}>
        <div className={styles.groupBody}>
          <CustomInputItemList items={props.group.fields} />
        </div>
      </CollapsibleWidget>
    </section>
  );
}

/** The rows of a group's fields, pairs, configs and groups; a row followed by a group or last has no line. */
export function CustomInputItemList({ items }: { items: readonly CustomInputGroupMember[] }): ReactNode {
  // Ignored fields are removed before the neighbours are compared; otherwise a row followed by an
  // undrawn last field would still get a line. Ignored groups stay in the list and draw nothing
  // themselves.
  const drawn = items.filter((item) => !(item instanceof CustomInputField && item.ignoreDraw));
  return (
    <>
      {drawn.map((item, i) => {
        // For field, field, group, field the values are false, true, false, true: the second row
        // precedes a group and the fourth ends the list. The group's own value goes unused.
        const lastOfRun = i === drawn.length - 1 || drawn[i + 1] instanceof CustomInputFieldGroup;
        // A config's widget takes the opposite flag: it is told to show the line, not that it ends
        // a run.
        if (item instanceof FieldConfigType)
          return <CustomFieldWidget key={i} config={item} showDivider={!lastOfRun} />;
        if (item instanceof CustomInputFieldGroup)
          return <CustomInputFieldGroupWidget key={i} group={item} />;
        if (item instanceof CustomInputfieldToggel)
          return <CustomInputFieldWidget key={i} pair={item} lastOfRun={lastOfRun} />;
        // With configs, groups and pairs handled above, what remains is a single field.
        return <CustomInputFieldWidget key={i} field={item} lastOfRun={lastOfRun} />;
      })}
    </>
  );
}
