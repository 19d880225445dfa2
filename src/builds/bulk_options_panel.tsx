/*
 * Draws the panel of actions for the builds selected on a page. BulkOptions puts the tiles of
 * AllBuildsOptionsPanel into SelectionPanelFrame, which decides when they are mounted and whether
 * they slide. The tiles take what is allowed from the getters of AllBuildsOptionsPanelClass and
 * hand taps back to its methods. The selection lives in the host's notifiers; an action that
 * closes the panel clears it there, and the page passes the new selecting state back down.
 */
import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { toCapitalizeSentence, toTitleCase, toUpperCased } from '../geometry/text_extensions';
import { tr, trPlural } from '../shell/translations';
import { Icons } from '../overlay_kit/icon';
import { useNotifierValue } from '../overlay_kit/notifier_hooks';
import type { ValueNotifier } from '../mvvm/value_notifier';
import { actionColors } from './build_actions';
import type { AllBuildsOptionsPanelClass } from './bulk_options';
import { openFolderPicker } from './folder_picker';
import { ActionTile, showRenameDialog } from './share_build_panel';
import styles from './build_actions.module.css';

/** How long the phone panel takes to slide away before it leaves the page. */
const SLIDE_MS = 220;

/** The count of the selection and the select-all control, above a selection panel's tiles. */
export function SelectionHeader({
  count,
  allSelected,
  onSelectAll,
}: {
  count: number;
  allSelected: ValueNotifier<boolean>;
  onSelectAll: () => void;
}): ReactElement {
  // The header follows this notifier itself, while the count comes from the parent. Both labels
  // call the same onSelectAll without an argument, so telling select from deselect is left to that
  // callback.
  const all = useNotifierValue(allSelected) ?? false;
  return (
    <div className={styles.selectionHeader}>
      <span role="status">{toTitleCase(trPlural('count_selected', count))}</span>
      <button type="button" className={styles.linkButton} onClick={onSelectAll}>
        {toTitleCase(tr(all ? 'deselect_all' : 'select_all'))}
      </button>
    </div>
  );
}

/** The card a selection panel sits in: inline under the list, or sliding in from the bottom on a phone. */
export function SelectionPanelFrame({
  shown,
  floating,
  label,
  children,
}: {
  shown: boolean;
  floating: boolean;
  label: string;
  children: ReactNode;
}): ReactElement | null {
  // Whether the panel is mounted, kept apart from whether it is slid in. Starting from shown puts
  // a panel that begins open into the first render.
  const [present, setPresent] = useState(shown);
  // Starts false even when shown is true, so a floating panel first renders in its off-screen
  // style and has a position to slide from.
  const [visible, setVisible] = useState(false);
  // Opening mounts first and adds the shown class in an animation frame; closing drops the class
  // at once and unmounts 220 ms later. The cleanup matters when shown flips midway: reopening 100
  // ms into a close cancels the timer, which would otherwise remove the open panel 120 ms later.
  useEffect(() => {
    if (shown) {
      setPresent(true);
      const f = requestAnimationFrame(() => setVisible(true));
      return () => cancelAnimationFrame(f);
    }
    setVisible(false);
    const t = setTimeout(() => setPresent(false), SLIDE_MS);
    return () => clearTimeout(t);
  }, [shown]);
  // Must stay below the hooks, which have to run in the same order on every render.
  if (!present) return null;
  // The inline card has no slide, so it follows shown directly and is gone at once, without
  // waiting for the timer.
  if (!floating)
    return shown ? (
      <section className={styles.panelCard} aria-label={label}>
        {children}
      </section>
    ) : null;
  // While sliding out the children are still mounted, so aria-hidden keeps them from screen
  // readers for that time.
  return (
    <section
      className={`${styles.panelCard} ${styles.floating} ${visible ? styles.floatingShown : ''}`}
      aria-label={label}
      aria-hidden={!shown}
    >
      {children}
    </section>
  );
}

/** What can be done with the selected builds of a page. */
export function AllBuildsOptionsPanel({ panel }: { panel: AllBuildsOptionsPanelClass }): ReactElement {
  // This subscription is what re-renders the tiles: the panel's getters read the same notifier but
  // announce nothing themselves.
  const selected = useNotifierValue(panel.host.selectedJobs) ?? [];
  const some = selected.length > 0;
  const sentence = (k: string) => toCapitalizeSentence(tr(k));
  const folder = panel.host.folder;
  return (
    <div className={styles.panelBody}>
      <SelectionHeader
        count={selected.length}
        allSelected={panel.host.allSelected}
        onSelectAll={() => panel.host.selectAll()}
      />
      <ActionTile
        icon={Icons.trash}
        color={actionColors.red}
        title={toUpperCased(tr('delete_selected'))}
        subtitle={sentence('delete_selected_jobs')}
        disabled={!panel.canDeleteSelection}
        onTap={() => void panel.deleteSelectedAction()}
      />
      {folder ? (
        <ActionTile
          icon={0xf65e}
          color={actionColors.orange}
          title={toUpperCased(tr('remove_from_folder'))}
          subtitle={tr('keep_these_jobs_saved_but_remove_them_from_this_folder')}
          disabled={!some}
          onTap={() => void panel.removeSelectedFromFolderAction()}
        />
      ) : (
        <ActionTile
          icon={0xf07c}
          color={actionColors.lightBlue}
          title={toUpperCased(tr('share_to_folder'))}
          subtitle={sentence('add_builds_to_a_shared_folder')}
          disabled={!some}
          onTap={() =>
            void openFolderPicker(async () => panel.host.selectedJobs.value).then((shared) => {
              // Only a truthy result ends the selection; otherwise the builds stay selected for
              // another try.
              if (shared) panel.closePanel();
            })
          }
        />
      )}
      {panel.canRenameSelection ? (
        <ActionTile
          icon={Icons.pen}
          color={actionColors.orange}
          title={toUpperCased(tr('rename'))}
          subtitle={sentence('rename_this_build')}
          onTap={() => {
            // Held from this render's array. closePanel puts a new empty array into the notifier,
            // so reading panel.selected[0] after it would give undefined.
            const job = selected[0];
            // Closes before the dialog opens, so the selection ends even if the rename is
            // abandoned, unlike delete or duplicate, which close only on success.
            panel.closePanel();
            void showRenameDialog(job, panel.actions);
          }}
        />
      ) : null}
      {panel.isSingleSelection ? (
        <ActionTile
          icon={0xf0c5}
          color={actionColors.amber}
          title={toUpperCased(tr('duplicate'))}
          subtitle={sentence('make_a_copy')}
          onTap={() => void panel.duplicateAction()}
        />
      ) : null}
      {panel.canMoveSelectionToOrganization ? (
        <ActionTile
          icon={0xf1ad}
          color={actionColors.green}
          title={toUpperCased(tr('move_to_organization'))}
          subtitle={sentence('make_this_job_visible_to_your_organization')}
          onTap={() => void panel.moveSelectedJobToOrganization()}
        />
      ) : null}
      {panel.canShareSelection ? (
        <ActionTile
          icon={Icons.share}
          color={actionColors.blue}
          title={toUpperCased(tr('share_project'))}
          subtitle={sentence('share_this_build_with_others')}
          onTap={() => void panel.shareProjectAction()}
        />
      ) : null}
    </div>
  );
}

/** The bulk options of a page while it selects: inline on a wide screen, sliding in on a phone. */
export function BulkOptions({
  panel,
  selecting,
  wide,
}: {
  panel: AllBuildsOptionsPanelClass;
  selecting: boolean;
  wide: boolean;
}): ReactElement | null {
  // The tiles are mounted only while the frame renders its children, so a closed panel holds no
  // subscription to the selection.
  return (
    <SelectionPanelFrame shown={selecting} floating={!wide} label={toTitleCase(tr('selected_builds'))}>
      <AllBuildsOptionsPanel panel={panel} />
    </SelectionPanelFrame>
  );
}
