/*
 * Shows the actions of one build, in a pop-up menu or a bottom sheet, and runs the one chosen.
 * Both forms draw rows from one builder, which asks the actions object what this user may do with
 * the job. Choosing a row closes the menu or sheet first and then starts the action; only the
 * menu's copy row stays open until its result is known. Renaming takes two paths: the menu edits
 * the title in its header, while the sheet opens a dialog. The tile, the editable field and the
 * form buttons take plain values and know nothing of builds.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { toCapitalizeSentence, toTitleCase, toUpperCased } from '../geometry/text_extensions';
import { tr } from '../shell/translations';
import { Icon, Icons } from '../overlay_kit/icon';
import { locator } from '../shell/locator';
import { kIsLarge } from '../shell/responsive';
import { readViewInsets } from '../overlay_kit/viewport_insets';
import { useModalLayer } from '../overlay_kit/modal_layer';
import { OverlayDialog } from '../overlay_kit/overlay_dialog';
import { SlideUpPanelWrapper } from '../overlay_kit/slide_up_panel_wrapper';
import { CustomPopupMenu, CustomPopupMenuController, type AnchorKey } from '../overlay_kit/popup_menu';
import { UserService } from '../cloud/user_service';
import type { GroupFolderDocument } from '../cloud/group_folder_document';
import type { JobDocument } from '../cloud/job_document';
import { BuildActions, actionColors } from './build_actions';
import { jobTitleOf } from './build_card';
import { openFolderPicker } from './folder_picker';
import { DateToStringConverter } from './relative_date';
import styles from './build_actions.module.css';

/** Where the panel is opened and what it reports back. */
export interface BuildPanelOptions {
  /** The folder the build is shown in (its page); none elsewhere. */
  folder?: GroupFolderDocument | null;
  onRemovedFromFolder?: (job: JobDocument) => void;
  /** The user's organisation, as the opening page knows it. */
  orgId: string | null;
}

/**
 * The optional call makes this a no-op in browsers without the Vibration API.
 */
const haptic = () => navigator.vibrate?.(10);

/** The menu header's creator: the user's own name for their build, else "Unknown". */
export function creatorNameOf(job: JobDocument): string {
  const user = locator.get(UserService).currentUserDocument;
  // Nobody signed in and a build made by someone else give the same answer: another person's name
  // is not looked up here.
  if (!user || job.creatorUid !== user.uid) return toTitleCase(tr('unknown'));
  const info = user.info;
  // A missing part becomes an empty text, and the trim removes the space left beside it: "Ann"
  // with no last name gives "Ann", and no names at all give an empty text, which falls through to
  // the next choice.
  const name = `${info?.firstName ?? ''} ${info?.lastName ?? ''}`.trim();
  if (name) return name;
  // The part of the e-mail before the @ stands in for a missing name; without that, the word for
  // "you" does.
  const local = info?.email?.split('@')[0] ?? '';
  return local || toTitleCase(tr('you'));
}

/**
 * One action, ready to draw. The title is a translation key that the drawing component translates,
 * while the subtitle is finished text, so translating it again would be wrong. The result of run
 * matters only for the row the menu keeps open.
 */
interface Row {
  key: string;
  icon: number;
  title: string;
  subtitle: string;
  color: string;
  run: () => Promise<unknown> | void;
}

/** The actions of one build the user may take, in the panel's order. */
function rowsFor(job: JobDocument, actions: BuildActions, o: BuildPanelOptions, inMenu: boolean): Row[] {
  const rows: Row[] = [];
  const sentence = (k: string) => toCapitalizeSentence(tr(k));
  // Both link rows hang on this one check: a job for which shareLink gives null has nothing to
  // share or copy.
  const canLink = actions.shareLink(job) !== null;
  // The menu offers the copy first and the sheet offers it further down under another key, so one
  // build never shows both. MenuContent looks for the key "make_a_copy" to keep the menu open;
  // changing it here alone would lose the spinner.
  if (inMenu)
    rows.push({
      key: 'make_a_copy',
      icon: 0xf0c5,
      title: 'make_a_copy',
      subtitle: '',
      color: actionColors.amber,
      run: () => actions.duplicateBuild(job, o.folder ?? null),
    });
  if (canLink)
    rows.push({
      key: 'share',
      icon: Icons.share,
      title: 'share',
      subtitle: sentence('share_this_build_with_others'),
      color: actionColors.blue,
      run: () => actions.share(job),
    });
  if (inMenu && canLink)
    rows.push({
      key: 'copy_link',
      icon: 0xf0c1,
      title: 'copy_link',
      subtitle: '',
      color: actionColors.blue,
      run: () => actions.copyLink(job),
    });
  // The menu has no such row because its header holds the title field, shown under the same
  // mayRename check.
  if (!inMenu && actions.mayRename(job, o.orgId))
    rows.push({
      key: 'rename',
      icon: Icons.pen,
      title: 'rename',
      subtitle: sentence('rename_this_build'),
      color: actionColors.orange,
      run: () => showRenameDialog(job, actions),
    });
  if (!inMenu)
    rows.push({
      key: 'duplicate',
      icon: 0xf0c5,
      title: 'duplicate',
      subtitle: sentence('make_a_copy'),
      color: actionColors.amber,
      run: () => actions.duplicateBuild(job, o.folder ?? null),
    });
  if (actions.mayMove(job, o.orgId))
    rows.push({
      key: 'move_to_organization',
      icon: 0xf1ad,
      title: 'move_to_organization',
      subtitle: sentence('make_this_job_visible_to_your_organization'),
      color: actionColors.green,
      run: () => actions.moveBuildToOrganization(job),
    });
  // Inside a folder the build can be taken out of it; anywhere else it can be put into one. The
  // two rows never appear together.
  if (o.folder)
    rows.push({
      key: 'remove_from_folder',
      icon: 0xf65e,
      title: 'remove_from_folder',
      subtitle: tr('keep_this_job_saved_but_remove_it_from_this_folder'),
      color: actionColors.orange,
      run: async () => {
        // The page is told only after the removal has succeeded, so a refused or failed one that
        // gives false leaves its list as it was.
        if (await actions.removeFromFolder(o.folder!, job)) o.onRemovedFromFolder?.(job);
      },
    });
  else
    rows.push({
      key: 'share_to_folder',
      icon: 0xf07c,
      title: 'share_to_folder',
      subtitle: sentence('add_builds_to_a_shared_folder'),
      color: actionColors.lightBlue,
      run: () => openFolderPicker(async () => [job]),
    });
  if (actions.mayDelete(job))
    rows.push({
      key: 'delete',
      icon: Icons.trash,
      title: inMenu ? 'move_to_trash' : 'delete',
      subtitle: sentence('remove_this_build_permanently'),
      color: actionColors.red,
      run: () => actions.deleteBuild(job),
    });
  return rows;
}

/**
 * A large button with icon, title and optional subtitle. Only the red of the delete action colours
 * the title too; other colours stay on the icon.
 */
export function ActionTile({
  icon,
  color,
  title,
  subtitle,
  onTap,
  disabled = false,
  busy = false,
}: {
  icon: number;
  /**
   * Must be a six-digit hex colour, because the icon's background appends "1a" to it as the alpha:
   * 26 of 255, about a tenth. A named or rgb() colour would make that background invalid.
   */
  color: string;
  title: string;
  subtitle?: string;
  onTap: () => void;
  disabled?: boolean;
  /**
   * Shows a spinner in place of the icon and also disables the button, so a second tap cannot
   * start the action again.
   */
  busy?: boolean;
}): ReactElement {
  return (
    <button
      type="button"
      className={styles.tile}
      disabled={disabled || busy}
      onClick={() => {
        haptic();
        onTap();
      }}
    >
      <span className={styles.tileIcon} style={{ background: `${color}1a`, color }}>
        {busy ? <span className={styles.spinner} /> : <Icon codePoint={icon} size={18} />}
      </span>
      <span className={styles.tileText}>
        <span className={styles.tileTitle} style={color === actionColors.red ? { color } : undefined}>
          {title}
        </span>
        {subtitle ? <span className={styles.tileSubtitle}>{subtitle}</span> : null}
      </span>
    </button>
  );
}

/**
 * The sheet's rows as tiles. Each tap closes the layer and puts the action off to a later task, so
 * the action's promise is not tied to the sheet's own closing.
 */
function SheetContent({
  job,
  actions,
  options,
}: {
  job: JobDocument;
  actions: BuildActions;
  options: BuildPanelOptions;
}): ReactElement {
  const layer = useModalLayer();
  return (
    <div className={styles.sheet} aria-label={jobTitleOf(job)}>
      <h2 className={styles.sheetTitle}>{jobTitleOf(job)}</h2>
      {rowsFor(job, actions, options, false).map((r) => (
        <ActionTile
          key={r.key}
          icon={r.icon}
          color={r.color}
          title={toUpperCased(tr(r.title))}
          subtitle={r.subtitle}
          onTap={() => {
            layer?.close();
            // The sheet is gone before a dialog or picker of the action opens.
            setTimeout(() => void r.run(), 0);
          }}
        />
      ))}
    </div>
  );
}

/** A one-line title edited in place: saved trimmed on Enter or on leaving the field, if it changed. */
export function EditableTextField({
  text,
  placeholder,
  onSave,
  label,
}: {
  text: string;
  placeholder: string;
  onSave: (text: string) => void;
  label: string;
}): ReactElement {
  const [value, setValue] = useState(text);
  // A ref and not state, so that save sees the change at once and setting it causes no render.
  const editing = useRef(false);
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    // A new title from outside is taken over only while the user is not typing; otherwise it would
    // wipe out the draft.
    if (!editing.current) setValue(text);
  }, [text]);
  const save = () => {
    // Clearing the flag before saving means one visit to the field saves at most once.
    if (!editing.current) return;
    editing.current = false;
    // With "Deck" as the text, " Deck " trims to the same title and saves nothing, "Porch" is
    // saved, and a field of spaces goes back to "Deck".
    const t = value.trim();
    if (t === '') setValue(text);
    else if (t !== text) onSave(t);
  };
  return (
    <span className={styles.editable}>
      <input
        ref={input}
        className={styles.editableInput}
        aria-label={label}
        value={value}
        placeholder={placeholder}
        onFocus={() => (editing.current = true)}
        onChange={(e) => setValue(e.target.value)}
        onBlur={save}
        onKeyDown={(e) => {
          // Enter only leaves the field; the blur handler then does the saving, so both ways out
          // share one path.
          if (e.key === 'Enter') input.current?.blur();
        }}
      />
      <button
        type="button"
        className={styles.editIcon}
        aria-label={toTitleCase(tr('rename'))}
        onClick={() => {
          // Focusing fires onFocus, which marks the field as being edited. Without that mark, save
          // would ignore what is typed.
          input.current?.focus();
          input.current?.select();
        }}
      >
        <Icon codePoint={Icons.pen} size={12} />
      </button>
    </span>
  );
}

/**
 * One menu line with two ways to run. An ordinary row hides the menu and lets its action go on
 * alone; a row with stayOpen waits for its action and hides the menu only on a truthy result.
 */
function MenuRow({
  row,
  controller,
  stayOpen,
}: {
  row: Row;
  controller: CustomPopupMenuController;
  stayOpen: boolean;
}) {
  const [busy, setBusy] = useState(false);
  // Turns false at unmount, because the user can close the menu while a copy is still being made,
  // and the row must not set state after that.
  const alive = useRef(true);
  useEffect(() => () => void (alive.current = false), []);
  const color =
    row.key === 'delete'
      ? actionColors.red
      : row.key === 'share_to_folder'
        ? actionColors.lightBlue
        : undefined;
  return (
    <button
      type="button"
      className={styles.menuRow}
      disabled={busy}
      style={color ? { color } : undefined}
      onClick={async () => {
        haptic();
        if (!stayOpen) {
          // Hidden before the action starts, and the action is not awaited, so a slow one does not
          // hold the menu on screen.
          controller.hideMenu();
          void row.run();
          return;
        }
        // A copy keeps the menu open with a spinner until it is made, then closes it.
        setBusy(true);
        const made = await row.run();
        if (alive.current) setBusy(false);
        // A falsy result leaves the menu open with the row enabled, so the user can try again.
        if (made) controller.hideMenu();
      }}
    >
      <span className={styles.menuIcon}>
        {busy ? <span className={styles.spinner} /> : <Icon codePoint={row.icon} size={14} />}
      </span>
      <span>{toTitleCase(tr(row.title))}</span>
    </button>
  );
}

function MenuContent({
  job,
  actions,
  options,
  controller,
}: {
  job: JobDocument;
  actions: BuildActions;
  options: BuildPanelOptions;
  controller: CustomPopupMenuController;
}): ReactElement {
  // Held as state because the job is a plain object to React: a changed title on it would not
  // redraw the header.
  const [title, setTitle] = useState(job.jobTitle);
  // Stands in for an empty title, also as the field's value. Leaving the field untouched then
  // compares equal, so this text is not saved as the build's name.
  const untitled = toTitleCase(tr('untitled_build'));
  const by = tr('build_by_edited')
    .replace('{0}', creatorNameOf(job))
    .replace(
      '{1}',
      job.createdDate ? DateToStringConverter.convert(job.createdDate) : toTitleCase(tr('unknown')),
    );
  return (
    <div className={styles.menu} aria-label={title || untitled}>
      <div className={styles.menuHeader}>
        {actions.mayRename(job, options.orgId) ? (
          <EditableTextField
            text={title || untitled}
            placeholder={untitled}
            label={toTitleCase(tr('project_name'))}
            onSave={(t) =>
              void actions.renameBuild(job, t).then((ok) => {
                // Reads the title back from the job instead of using the typed text, so the header
                // follows what the rename left there; a refused rename changes nothing here.
                if (ok) setTitle(job.jobTitle);
              })
            }
          />
        ) : (
          <strong className={styles.menuTitle}>{title || untitled}</strong>
        )}
        <span className={styles.menuBy}>{by}</span>
      </div>
      {rowsFor(job, actions, options, true).map((r) => (
        <MenuRow key={r.key} row={r} controller={controller} stayOpen={r.key === 'make_a_copy'} />
      ))}
    </div>
  );
}

/**
 * The actions of one build: a pop-up beside `anchor` on a wide screen, a bottom sheet otherwise.
 * Resolves when it closes.
 */
export async function showBuildActions(
  job: JobDocument,
  anchor: AnchorKey | null,
  options: BuildPanelOptions,
  actions: BuildActions = new BuildActions(),
): Promise<void> {
  // A pop-up needs something to sit beside, so a wide screen with no anchor, or one no longer
  // mounted, gets the sheet as well.
  if (kIsLarge(readViewInsets().width) && anchor?.current) {
    const controller = new CustomPopupMenuController();
    CustomPopupMenu.showMenu(
      anchor,
      controller,
      () => <MenuContent job={job} actions={actions} options={options} controller={controller} />,
      { label: jobTitleOf(job) },
    );
    // If the menu is not showing after the call there is no close to wait for, and the promise
    // resolves straight away.
    if (controller.menuIsShowing) await controller.waitForClose();
    return;
  }
  await SlideUpPanelWrapper.openPanel(<SheetContent job={job} actions={actions} options={options} />, {
    label: jobTitleOf(job),
    initialPanelContentHeight: null,
  });
}

/** The three-dots button of a build's row or card, opening its actions. */
export function BuildActionsButton({
  job,
  options,
  onClosed,
  className,
  onCard = false,
}: {
  job: JobDocument;
  options: BuildPanelOptions;
  onClosed?: () => void;
  className?: string;
  /** On a card, whose own name (the title) already says which build it is. */
  onCard?: boolean;
}): ReactElement {
  const ref = useRef<HTMLButtonElement>(null);
  return (
    <button
      ref={ref}
      type="button"
      className={className ?? styles.dots}
      aria-label={
        onCard ? toTitleCase(tr('build_actions')) : `${toTitleCase(tr('actions'))}: ${jobTitleOf(job)}`
      }
      title={toTitleCase(tr('actions'))}
      onClick={(e) => {
        // Keeps the click from also reaching a handler on the row or card around the button; the
        // key handler below does the same for Enter and Space.
        e.stopPropagation();
        haptic();
        // onClosed follows the closing of the menu or sheet, not the end of the action, which may
        // still be running then.
        void showBuildActions(job, ref, options).then(() => onClosed?.());
      }}
      onKeyDown={(e) => e.stopPropagation()}
    >
      <Icon codePoint={0xf141} size={16} />
    </button>
  );
}

/** A form's two equal buttons: cancel, and the main one (enabled only when the form can be sent). */
export function DialogButtons({
  confirm,
  disabled,
  onCancel,
  onConfirm,
}: {
  confirm: string;
  disabled: boolean;
  onCancel: () => void;
  onConfirm: () => void;
}): ReactElement {
  return (
    <div className={styles.buttons}>
      <button type="button" className={styles.secondary} onClick={onCancel}>
        {toTitleCase(tr('cancel'))}
      </button>
      <button type="button" className={styles.primary} disabled={disabled} onClick={onConfirm}>
        {confirm}
      </button>
    </div>
  );
}

/**
 * Completes with the trimmed title, or with undefined on cancel, which the caller takes as no
 * change.
 */
function RenameDialog({ title, complete }: { title: string; complete: (v?: string) => void }): ReactElement {
  const [text, setText] = useState(title);
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    // Runs once after mounting, with the old title selected so that typing replaces it.
    input.current?.focus();
    input.current?.select();
  }, []);
  const submit = () => {
    const t = text.trim();
    // Enter comes here without passing the save button, so its disabled state does not cover this
    // case and the empty check is needed again.
    if (t !== '') complete(t);
  };
  return (
    <div className={styles.rename}>
      <h2>{toTitleCase(tr('rename'))}</h2>
      <label className={styles.fieldLabel}>
        {toTitleCase(tr('project_name'))}
        <input
          ref={input}
          className={styles.field}
          value={text}
          autoCapitalize="words"
          placeholder={toCapitalizeSentence(tr('project_name'))}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => e.key === 'Enter' && submit()}
        />
      </label>
      <DialogButtons
        confirm={toTitleCase(tr('save'))}
        disabled={text.trim() === ''}
        onCancel={() => complete(undefined)}
        onConfirm={submit}
      />
    </div>
  );
}

/** Asks for a new title; renames the build when it is new and not empty. */
export async function showRenameDialog(
  job: JobDocument,
  actions: BuildActions = new BuildActions(),
): Promise<void> {
  const result = await OverlayDialog.show<string>(
    (complete) => <RenameDialog title={job.jobTitle} complete={complete} />,
    { label: toTitleCase(tr('rename')) },
  ).result;
  // Skips a cancelled dialog and a title that is the same after trimming, so neither makes a
  // write.
  if (result && result !== job.jobTitle) await actions.renameBuild(job, result);
}
