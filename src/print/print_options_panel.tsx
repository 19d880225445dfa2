/*
 * Draws the form that edits one page's print options and reports each edit. PrintOptionsWidget
 * reads its values from the mutable options record it is given; a change first writes into that
 * record, then calls the matching callback, then forces a redraw, because mutating the record does
 * not make React render. The dropdown, switch and scale rows hold no value of their own and only
 * pass the chosen one up. The footer fields work differently: they keep their own text, write to
 * the footer record at every keystroke and report once the field loses focus.
 */
import { useId, useReducer, useState, type ReactElement, type ReactNode } from 'react';
import type { DrawingScale } from '../cutlist/drawing_scale';
import type { PaperSize } from '../cutlist/paper_size';
import { toCapitalizeSentence, toTitleCase } from '../geometry/text_extensions';
import { BlueprintFooterStyle } from './blueprint_footer_layout';
import { BlueprintCentralFooterData, EditableBlueprintWithFooterOptions } from './footer_blueprint';
import { Icon, Icons } from '../overlay_kit/icon';
import { tr } from '../shell/translations';
import {
  paperDisplayName,
  scalesToShow,
  textScaleRange,
  type EditableBlueprintOptions,
  type EditableCameraPositionOption,
} from './editable_blueprint';
import { offeredPapers, stepIndex, steppedTextScale } from './print_options';
import styles from './print_options_panel.module.css';
import { LogoButton } from './logo_button';

/**
 * The key is translated first and the result title-cased, so the casing applies to the shown
 * language. A colon, when kept, also ends up in the accessible names that the rows build from the
 * title.
 */
const titled = (key: string, colon = true) => `${toTitleCase(tr(key))}${colon ? ':' : ''}`;

/** The callbacks of the options panel, one a kind of change; the options are written first. */
export interface PrintOptionsCallbacks {
  onPaperSizeChanged(paper: PaperSize): void;
  onColorModeChanged(isColor: boolean): void;
  onShowLeftColumnChanged(show: boolean): void;
  onTextScaleChanged(scale: number): void;
  onCutListTextScaleChanged(scale: number): void;
  onScaleChanged(scale: DrawingScale): void;
  /**
   * These three carry no value. For the camera position and the footer the listener finds the new
   * state in the options record; for the logo the panel writes nothing into the record and only
   * passes on the button's report.
   */
  onLogoChanged(): void;
  onCameraPositionChanged(): void;
  onFooterChanged(): void;
}

/** A titled text field: every keystroke is written at once, leaving the field completes the edit. */
function FooterField(props: {
  labelKey: string;
  value: string;
  lines?: number;
  onText: (text: string) => void;
  onEditingComplete: () => void;
}): ReactElement {
  // Each field on the form needs its own id, so that its label focuses that field and no other.
  const id = useId();
  // The prop only seeds the text when the field mounts. The local copy is what lets the controlled
  // field show each keystroke, since writing to the footer record triggers no render.
  const [text, setText] = useState(props.value);
  const label = toTitleCase(tr(props.labelKey));
  const hint = toCapitalizeSentence(tr(props.labelKey));
  const change = (value: string) => {
    setText(value);
    props.onText(value);
  };
  // With `lines` set the field is a textarea, where Enter starts a new line. In the single-line
  // input Enter blurs the field instead, so it completes the edit through the same onBlur as
  // leaving by touch or Tab, and one Enter reports once.
  return (
    <div className={styles.field}>
      <label className={styles.title} htmlFor={id}>
        {label}
      </label>
      {props.lines ? (
        <textarea
          id={id}
          className={styles.text}
          rows={props.lines}
          placeholder={hint}
          value={text}
          onChange={(e) => change(e.target.value)}
          onBlur={props.onEditingComplete}
        />
      ) : (
        <input
          id={id}
          className={styles.text}
          placeholder={hint}
          value={text}
          onChange={(e) => change(e.target.value)}
          onBlur={props.onEditingComplete}
          onKeyDown={(e) => e.key === 'Enter' && (e.target as HTMLInputElement).blur()}
        />
      )}
    </div>
  );
}

/** The sheet's footer texts: the company's name, address and phone, or free notes. */
function FooterFields({
  footer,
  onEditingComplete,
}: {
  footer: BlueprintCentralFooterData;
  onEditingComplete: () => void;
}): ReactElement {
  // The style decides which texts can be edited: the text style shows the notes alone, any other
  // style the three address fields.
  if (footer.style === BlueprintFooterStyle.text)
    return (
      <FooterField
        labelKey="notes"
        value={footer.notes}
        lines={3}
        onText={(t) => (footer.notes = t)}
        onEditingComplete={onEditingComplete}
      />
    );
  // Each key below does double duty: it names the property read and written on this object and it
  // is the translation key of the label.
  const address = footer.addressFooterData;
  return (
    <div className={styles.fields}>
      {(['name', 'address', 'phone'] as const).map((key) => (
        <FooterField
          key={key}
          labelKey={key}
          value={address[key]}
          onText={(t) => (address[key] = t)}
          onEditingComplete={onEditingComplete}
        />
      ))}
    </div>
  );
}

/**
 * A row that picks one of `items`. Options are identified by their position in the list, because
 * an option's value is a string while T may be an object; the third paper, for example, has the
 * option value "2" and is looked up again by that index.
 */
function DropdownOption<T>(props: {
  title: string;
  value: T;
  items: readonly T[];
  itemLabel: (item: T) => string;
  onChanged: (item: T) => void;
  showStepButtons?: boolean;
}): ReactElement {
  const id = useId();
  // The match is by identity, so an object with equal content but another instance counts as not
  // listed. The index is then -1 and a blank, disabled option is shown instead of a wrong choice.
  const index = props.items.indexOf(props.value);
  // A null neighbour turns its step button off. At index 0 of six items `previous` is null and
  // `next` is item 1; for an unlisted value `previous` is null and `next` is item 0, so plus leads
  // back into the list.
  const { previous, next } = stepIndex(props.items, props.value);
  return (
    <div className={styles.row}>
      <label className={styles.title} htmlFor={id}>
        {props.title}
      </label>
      <select
        id={id}
        className={styles.select}
        value={index < 0 ? '' : String(index)}
        onChange={(e) => {
          const chosen = props.items[Number(e.target.value)];
          // Picking the current item again reports nothing, which spares the caller a needless
          // rewrite of the page.
          if (chosen !== undefined && chosen !== props.value) props.onChanged(chosen);
        }}
      >
        {index < 0 && <option value="" disabled />}
        {props.items.map((item, i) => (
          <option key={i} value={String(i)}>
            {props.itemLabel(item)}
          </option>
        ))}
      </select>
      {props.showStepButtons && (
        <span className={styles.steps}>
          <StepButton
            label={`${props.title} −`}
            icon={Icons.minus}
            onTap={previous === null ? null : () => props.onChanged(previous)}
          />
          <StepButton
            label={`${props.title} +`}
            icon={Icons.plus}
            onTap={next === null ? null : () => props.onChanged(next)}
          />
        </span>
      )}
    </div>
  );
}

/**
 * A null `onTap` is how a row says that there is no further step: it disables the button, so no
 * separate flag can disagree with the handler.
 */
function StepButton(props: { label: string; icon: number; onTap: (() => void) | null }): ReactElement {
  return (
    <button
      type="button"
      className={styles.step}
      aria-label={props.label}
      disabled={props.onTap === null}
      onClick={() => props.onTap?.()}
    >
      <Icon codePoint={props.icon} size={14} />
    </button>
  );
}

/**
 * Reports the opposite of the value it was given and keeps no state, so the switch moves only when
 * the parent renders it again with the new value.
 */
function SwitchOption(props: {
  title: string;
  value: boolean;
  onLabel: string;
  offLabel: string;
  onChanged: (value: boolean) => void;
}): ReactElement {
  return (
    <div className={styles.row}>
      <span className={styles.title}>{props.title}</span>
      <button
        type="button"
        role="switch"
        aria-checked={props.value}
        aria-label={props.title}
        className={styles.switch}
        onClick={() => props.onChanged(!props.value)}
      >
        <span className={styles.knob} />
      </button>
      <span>{props.value ? props.onLabel : props.offLabel}</span>
    </div>
  );
}

/**
 * Shows the scale as a whole percentage, 0.85 as 85%, but steps from the exact value, so rounding
 * for display never builds up in the stored number.
 */
function ScaleSelector(props: {
  title: string;
  value: number;
  onChanged: (value: number) => void;
}): ReactElement {
  const { minimum, maximum } = textScaleRange;
  // Worked out up front because the minus button both compares it with the value and reports it.
  // At the minimum the step is clamped back to the minimum, so the button gets null and is
  // disabled.
  const down = steppedTextScale(props.value, -1);
  return (
    <div className={styles.row}>
      <span className={styles.title}>{props.title}</span>
      <StepButton
        label={`${props.title} −`}
        icon={Icons.minus}
        onTap={props.value > minimum && down !== props.value ? () => props.onChanged(down) : null}
      />
      <output className={styles.percent} aria-label={props.title}>
        {Math.round(props.value * 100)}%
      </output>
      <StepButton
        label={`${props.title} +`}
        icon={Icons.plus}
        onTap={props.value < maximum ? () => props.onChanged(steppedTextScale(props.value, 1)) : null}
      />
    </div>
  );
}

/**
 * The print options of the page on show: view, paper, drawing scale, colour, text scale and the
 * cut-list column. It writes each change into the page's options record, then tells the screen.
 */
export function PrintOptionsWidget({
  options,
  callbacks,
}: {
  options: EditableBlueprintOptions;
  callbacks: PrintOptionsCallbacks;
}): ReactNode {
  // The count itself is never read. It only has to differ each time, since React may skip a render
  // when state stays the same.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Every option row goes through here. Writing comes before telling because some callbacks carry
  // no value, and a listener that reads the record must already find the new one there.
  const change = (write: () => void, tell: () => void) => {
    write();
    tell();
    rebuild();
  };
  // Without camera positions the list is empty and the view row is left out.
  const views = options.cameraPositionOptions ?? [];
  // The view is matched by its position, but the list's own object is returned, because the
  // dropdown finds its value by identity. If no position matches, the first view is shown; for an
  // empty list the result is undefined, which the hidden row never uses.
  const currentView =
    views.find((v) => v.position === options.cameraPositionInfo.position) ??
    (views[0] as EditableCameraPositionOption);
  const scales = scalesToShow();
  // The cut-list switch depends on `hasCutListOptions`, its text scale on `showLeftColumn`, so
  // turning the column off removes the scale row at the redraw that follows. Footer edits bypass
  // `change`: the fields write for themselves and need no redraw of the panel.
  return (
    <div
      className={styles.panel}
      role="form"
      aria-label={titled('pdf_options', false)}
      onPointerDown={(e) => {
        // Presses on a child bubble up with another target and are ignored; only the panel's bare
        // background counts. Blurring the focused footer field fires its onBlur and so completes
        // the edit.
        if (e.target === e.currentTarget) (document.activeElement as HTMLElement | null)?.blur();
      }}
    >
      <h2 className={styles.heading}>{titled('pdf_options', false)}</h2>
      {views.length > 0 && (
        <DropdownOption
          title={titled('view')}
          value={currentView}
          items={views}
          itemLabel={(v) => toTitleCase(v.title)}
          onChanged={(v) =>
            change(
              () => (options.cameraPositionInfo = v),
              () => callbacks.onCameraPositionChanged(),
            )
          }
        />
      )}
      <DropdownOption
        title={titled('paper_size')}
        value={options.paperSize}
        items={offeredPapers}
        itemLabel={paperDisplayName}
        onChanged={(paper) =>
          change(
            () => (options.paperSize = paper),
            () => callbacks.onPaperSizeChanged(paper),
          )
        }
      />
      <DropdownOption
        title={titled('scale')}
        value={options.scale}
        items={scales}
        itemLabel={(s) => s.display}
        showStepButtons
        onChanged={(scale) =>
          change(
            () => (options.scale = scale),
            () => callbacks.onScaleChanged(scale),
          )
        }
      />
      <SwitchOption
        title={titled('color_mode')}
        value={options.isColorMode}
        onLabel={toTitleCase(tr('color'))}
        offLabel={toTitleCase(tr('black_and_white'))}
        onChanged={(on) =>
          change(
            () => (options.isColorMode = on),
            () => callbacks.onColorModeChanged(on),
          )
        }
      />
      <ScaleSelector
        title={titled('text_scale')}
        value={options.textScale}
        onChanged={(v) =>
          change(
            () => (options.textScale = v),
            () => callbacks.onTextScaleChanged(v),
          )
        }
      />
      <div className={styles.gap} />
      {options.hasCutListOptions && (
        <>
          <h3 className={styles.subheading}>{titled('cut_list_options')}</h3>
          <SwitchOption
            title={titled('show_cut_list', false)}
            value={options.showLeftColumn}
            onLabel={toTitleCase(tr('show'))}
            offLabel={toTitleCase(tr('hide'))}
            onChanged={(on) =>
              change(
                () => (options.showLeftColumn = on),
                () => callbacks.onShowLeftColumnChanged(on),
              )
            }
          />
        </>
      )}
      {options.showLeftColumn && (
        <ScaleSelector
          title={titled('cut_list_text_scale', false)}
          value={options.cutListTextScale}
          onChanged={(v) =>
            change(
              () => (options.cutListTextScale = v),
              () => callbacks.onCutListTextScaleChanged(v),
            )
          }
        />
      )}
      <h3 className={styles.footerHeading}>{titled('pdf_footer', false)}</h3>
      {options instanceof EditableBlueprintWithFooterOptions && (
        <FooterFields footer={options.footerData} onEditingComplete={() => callbacks.onFooterChanged()} />
      )}
      <div className={styles.gap} />
      <LogoButton className={styles.logoButton} onLogoChanged={() => callbacks.onLogoChanged()} />
    </div>
  );
}
