/*
 * Shows a build's project texts and its notes in modal panels where they are edited in place. Each
 * `open` method builds a panel element and passes it to `showPanel`, which hands it to the
 * notification service without waiting. The inputs read and write the caller's text holders
 * directly, so every keystroke is already in the shared holder and closing the panel has no save
 * or cancel step. Only the notes get a last adjustment, when their panel unmounts.
 * `ClearActionButton` stands apart from the panels and keeps nothing but its hover state.
 */
import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { toCapitalizeSentence, toTitleCase } from '../geometry/text_extensions';
import { AppNotification } from '../overlay_kit/app_notification';
import { Icon, Icons } from '../overlay_kit/icon';
import { locator } from '../shell/locator';
import { useModalLayer } from '../overlay_kit/modal_layer';
import { useNotifierValue } from '../overlay_kit/notifier_hooks';
import { tr } from '../shell/translations';
import type { DefaultClass } from './default_class';
import type { TextHolder } from './project_info';
import { notesOnClose } from './screen_rules';
import styles from './project_panels.module.css';

/** The panel's white bar: a close button at the left, the title in the middle. */
function PanelBar({ title }: { title: string }): ReactElement {
  // The layer may be absent, for instance when the bar is rendered outside a modal; the close
  // button then does nothing.
  const layer = useModalLayer();
  return (
    <header className={styles.bar}>
      <button
        type="button"
        className={styles.close}
        aria-label={toTitleCase(tr('close'))}
        onClick={() => layer?.close()}
      >
        <Icon codePoint={Icons.close} size={20} />
      </button>
      <h2 className={styles.barTitle}>{title}</h2>
      <span className={styles.barSpace} />
    </header>
  );
}

/** One text of the project info, bound to its holder; Enter (or the button) moves to the next one. */
function InfoField({
  holder,
  title,
  editable,
  next,
  inputRef,
}: {
  holder: TextHolder;
  title: string;
  editable: boolean;
  /**
   * Null marks the last field: Enter is then left to the browser, the key hint reads "done" and no
   * next button appears.
   */
  next: (() => void) | null;
  /**
   * React calls this with the element on mount and with null on unmount, so the receiver must
   * accept both.
   */
  inputRef: (element: HTMLInputElement | null) => void;
}): ReactElement {
  // A missing text becomes an empty string, because React treats an input whose value is undefined
  // as uncontrolled.
  const text = useNotifierValue(holder) ?? '';
  const [focused, setFocused] = useState(false);
  return (
    <label className={styles.field}>
      <span className={styles.fieldTitle}>{title}</span>
      <span className={styles.inputRow}>
        <input
          ref={inputRef}
          className={styles.input}
          value={text}
          placeholder={toCapitalizeSentence(title)}
          readOnly={!editable}
          tabIndex={editable ? 0 : -1}
          enterKeyHint={next ? 'next' : 'done'}
          onChange={(e) => (holder.text = e.target.value)}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onKeyDown={(e) => {
            if (e.key === 'Enter' && next) {
              e.preventDefault();
              next();
            }
          }}
        />
        {focused && editable && next && (
          <button
            type="button"
            className={styles.nextButton}
            aria-label={toTitleCase(tr('next_field'))}
            onPointerDown={(e) => e.preventDefault()}
            onClick={next}
          >
            <Icon codePoint={Icons.chevronDown} size={16} />
          </button>
        )}
      </span>
    </label>
  );
}

function ProjectInfoPanel({ viewModel }: { viewModel: DefaultClass }): ReactElement {
  const info = viewModel.projectInfoClass;
  // Without edit rights the texts stay visible, but the inputs are read-only and leave the Tab
  // order.
  const editable = viewModel.userCanEditJob;
  // One slot per section, by index. A slot is read only when the user moves on, so field 0 can
  // point to field 1 although that one mounts after it.
  const inputs = useRef<(HTMLInputElement | null)[]>([]);
  // The order here is also the order in which Enter walks the fields. The second item serves as
  // both translation key and React key, so it must stay unique.
  const sections: [TextHolder, string][] = [
    [info.projectTitleController, 'project_title'],
    [info.addressController, 'address'],
    [info.cityController, 'city'],
    [info.stateController, 'state'],
    [info.zipCodeController, 'zip_code'],
  ];
  return (
    <div className={styles.page} role="document" aria-label={toTitleCase(tr('project_info'))}>
      <PanelBar title={toTitleCase(tr('project_info'))} />
      <div className={styles.body}>
        {sections.map(([holder, key], i) => (
          <InfoField
            key={key}
            holder={holder}
            title={toTitleCase(tr(key))}
            editable={editable}
            inputRef={(element) => (inputs.current[i] = element)}
            next={i < sections.length - 1 ? () => inputs.current[i + 1]?.focus() : null}
          />
        ))}
      </div>
    </div>
  );
}

function NotesPanel({ canEdit, notes }: { canEdit: boolean; notes: TextHolder }): ReactElement {
  const text = useNotifierValue(notes) ?? '';
  // The effect body runs when the panel opens and its cleanup when it closes or gets another
  // holder. Opened with "old" and left with "  new text  ", the holder ends up as "new text ".
  useEffect(() => {
    // Taken once per holder rather than on each render; otherwise the edited text would be
    // compared with itself and no edit would ever be noticed.
    const atOpen = notes.text;
    return () => {
      // Reads the holder, not `text`: this closure belongs to the render that started the effect
      // and would still see the value from then.
      notes.text = notesOnClose(atOpen, notes.text);
    };
  }, [notes]);
  return (
    <div className={styles.page} role="document" aria-label={toTitleCase(tr('notes'))}>
      <PanelBar title={toTitleCase(tr('notes'))} />
      <textarea
        className={styles.notes}
        aria-label={toTitleCase(tr('notes'))}
        value={text}
        readOnly={!canEdit}
        tabIndex={canEdit ? 0 : -1}
        autoFocus={canEdit}
        onChange={(e) => (notes.text = e.target.value)}
      />
    </div>
  );
}

function showPanel(content: ReactNode): void {
  void locator.get(AppNotification).showDynamicModal(content);
}

/** Edits the build's project title and address in place; they are saved with the build. */
export const ProjectInfoWidget = {
  /** A right-hand panel on screens wider than 600, a bottom sheet otherwise; returns at once. */
  open(viewModel: DefaultClass): void {
    showPanel(<ProjectInfoPanel viewModel={viewModel} />);
  },
};

/** Edits the build's notes in place; they are saved with the build. */
export const ProjectNotesWidget = {
  open(canEdit: boolean, notesController: TextHolder): void {
    showPanel(<NotesPanel canEdit={canEdit} notes={notesController} />);
  },
};

/** An icon over a label on a clear ground; the icon turns orange under the mouse. */
export function ClearActionButton({
  icon,
  onTap,
  label,
  iconSize,
  iconColor = '#5B5A5A',
}: {
  icon: number;
  onTap: () => void;
  label: string;
  iconSize: number;
  iconColor?: string;
}): ReactElement {
  // Only a mouse pointer sets this, so a touch does not turn the icon orange.
  const [hovered, setHovered] = useState(false);
  return (
    <button
      type="button"
      className={styles.clearAction}
      onClick={onTap}
      onPointerEnter={(e) => e.pointerType === 'mouse' && setHovered(true)}
      onPointerLeave={() => setHovered(false)}
    >
      <span className={styles.clearIcon}>
        <Icon codePoint={icon} size={iconSize} color={hovered ? '#F9A26C' : iconColor} />
      </span>
      <span className={styles.clearLabel}>{toTitleCase(label)}</span>
    </button>
  );
}
