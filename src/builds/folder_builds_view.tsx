/*
 * Shows one folder's page, built from the folder handed over in the route's arguments. The page's
 * view model owns a folder model and passes its notices on, so plain fields such as `loading` and
 * `orgId` reach the screen along with the notifiers. The body applies the search as it renders and
 * sends taps, build actions and bulk options back to the folder model. The header keeps just the
 * unsaved title and its editing flags to itself; renaming and visibility changes go through the
 * model. Arguments without a folder lead home.
 */
import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { toTitleCase } from '../geometry/text_extensions';
import { View } from '../mvvm/view';
import { ViewModel, type BuildContext } from '../mvvm/view_model';
import type { ThemeData } from '../mvvm/theme';
import { tr, trPlural } from '../shell/translations';
import { Icon, Icons } from '../overlay_kit/icon';
import { kIsLarge, useScreenSize } from '../shell/responsive';
import { useNotifierValue } from '../overlay_kit/notifier_hooks';
import type { JobDocument } from '../cloud/job_document';
import { BuildsTable, LoadingRows, SearchBar } from './all_builds_view';
import { AllBuildsOptionsPanelClass } from './bulk_options';
import { BulkOptions } from './bulk_options_panel';
import { handleJobTap } from './dashboard_view_model';
import { FolderBuildsModel } from './folder_builds_model';
import { folderDateOf, folderTitleOf, isGroupFolderArguments } from './folders_model';
import { applyJobSearch } from './saved_builds_feed';
import { BuildActionsButton } from './share_build_panel';
import { DateToStringConverter } from './relative_date';
import { PageBar, goHome } from './full_screen_view';
import list from './all_builds.module.css';
import kit from './build_actions.module.css';
import styles from './folders.module.css';

/** The page's model: the folder handed over, or none (a typed or reloaded address), which goes home. */
export class GroupFolderViewModel extends ViewModel {
  /**
   * Stays null when the arguments are refused; the page then draws its bar without a body, and
   * `dispose` has nothing to release.
   */
  folderModel: FolderBuildsModel | null = null;
  title = '';

  override init(context: BuildContext): void {
    const args = context.route.arguments;
    // Route arguments carry no dependable type, so this check has to come before `title` and
    // `folder` are read.
    if (!isGroupFolderArguments(args)) {
      goHome();
      return;
    }
    this.title = args.title;
    this.folderModel = new FolderBuildsModel(args.folder);
    // Listening starts before `init`, so no notice sent during it is missed.
    this.folderModel.addListener(this.updateView);
    this.folderModel.init();
    // Needed even though the folder model sends its own notices: for a folder without an id,
    // `init` clears `loading` silently, and this call is what brings the page up to date.
    this.notifyListeners();
  }

  override dispose(): void {
    // Unhooked first, so nothing the folder model does while closing can update this page. The
    // folder model was created here, so it is disposed here too.
    this.folderModel?.removeListener(this.updateView);
    this.folderModel?.dispose();
    super.dispose();
  }
}

/** One folder's page: its header, its builds (those the user may read), search, selection, actions. */
export class GroupFolderView extends View<GroupFolderViewModel> {
  viewModelFactory(): GroupFolderViewModel {
    return new GroupFolderViewModel();
  }

  buildView(_c: BuildContext, _t: ThemeData, model: GroupFolderViewModel): ReactNode {
    const m = model.folderModel;
    return (
      <section className={styles.page} aria-label={toTitleCase(model.title)}>
        <PageBar title={toTitleCase(model.title)} />
        {m ? <FolderBody model={m} /> : null}
      </section>
    );
  }
}

function FolderBody({ model }: { model: FolderBuildsModel }): ReactElement {
  const wide = kIsLarge(useScreenSize().width);
  // These subscriptions and the state below must stay above the early return for loading: React
  // requires the same hooks in the same order on every render.
  const selecting = useNotifierValue(model.isSelecting) ?? false;
  const jobs = useNotifierValue(model.visibleJobs) ?? [];
  const selected = useNotifierValue(model.selectedJobs) ?? [];
  const search = useNotifierValue(model.searchText) ?? '';
  // `useState` keeps the panel made at the first render, so whatever state it holds survives later
  // renders; building it inline would start a new one each time.
  const [panel] = useState(() => new AllBuildsOptionsPanelClass(model));
  if (model.loading) return <LoadingRows />;
  // Compared by id and not by object, since a later batch may carry new objects for the same
  // builds. `handleJobTap` toggles by the same rule.
  const isSelected = (j: JobDocument) => selected.some((s) => s.docId === j.docId);
  // The search narrows only the table. The header's count and the "no saved builds" text go by the
  // whole list: with 12 builds and 3 matches the header still says 12, and a search without a
  // match leaves an empty table rather than that text.
  const shown = applyJobSearch(jobs, search);
  return (
    <div className={styles.list}>
      <FolderHeader model={model} count={jobs.length} selecting={selecting} />
      <div className={list.headerRow}>
        <SearchBar model={model} />
        <button
          type="button"
          className={list.barButton}
          onClick={() => (selecting ? model.doneAction() : model.selectAction())}
        >
          {toTitleCase(tr(selecting ? 'Done' : 'select'))}
        </button>
      </div>
      {jobs.length === 0 ? (
        <div className={styles.centre}>{tr('no_saved_builds')}</div>
      ) : (
        <BuildsTable
          jobs={shown}
          wide={wide}
          selecting={selecting}
          isSelected={isSelected}
          onTap={(j) => handleJobTap(j, selecting, model.selectedJobs)}
          actions={(j) => (
            <BuildActionsButton
              job={j}
              options={{
                orgId: model.orgId,
                folder: model.folder,
                // The action reports a single build while the model takes a list, hence the
                // wrapping.
                onRemovedFromFolder: (removed) => model.removeJobsFromVisibleList([removed]),
              }}
            />
          )}
        />
      )}
      <BulkOptions panel={panel} selecting={selecting} wide={wide} />
      <div className={styles.tail} />
    </div>
  );
}

function FolderHeader({
  model,
  count,
  selecting,
}: {
  model: FolderBuildsModel;
  count: number;
  selecting: boolean;
}): ReactElement {
  // A successful write changes this same object in place. The new title or visibility therefore
  // shows because the model notifies, not because a different folder is passed in.
  const folder = model.folder;
  const [editing, setEditing] = useState(false);
  const [saving, setSaving] = useState(false);
  // The draft of the title; the folder keeps its old one until a save succeeds.
  const [text, setText] = useState(folderTitleOf(folder));
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    // Outside editing the draft follows the folder's title. This is also what discards typed text
    // on cancel or Escape: both merely leave editing, and the effect puts the current title back.
    // During editing the draft is left alone, so a title changed meanwhile does not overwrite the
    // typing.
    if (!editing) setText(folderTitleOf(folder));
  }, [folder.groupFolderTitle, editing]);
  useEffect(() => {
    // Has to be an effect: the input exists only once the editing state has been rendered, and the
    // ref is empty before that. Selecting the text lets typing replace the old name at once.
    if (editing) input.current?.select();
  }, [editing]);
  const save = async () => {
    const t = text.trim();
    // `renameFolderAction` makes the same title checks but answers false for them, which below
    // would keep the editor open. Testing here closes it instead: with the title "Roofs", typing "
    // Roofs " trims to the same text and simply ends the editing.
    if (t === '' || t === (folder.groupFolderTitle ?? '') || saving) {
      setEditing(false);
      return;
    }
    // Disables the input and both buttons until the write has answered, so the draft cannot change
    // under a rename in progress.
    setSaving(true);
    // On success the model has already put the new title on the folder, so the effect above
    // refills the draft with the new name as editing ends.
    const ok = await model.renameFolderAction(t);
    setSaving(false);
    // A refused rename stays open with what was typed, to be corrected or cancelled.
    setEditing(!ok);
  };
  const org = folder.isOrganizationFolder;
  return (
    <div className={styles.folderHeader}>
      <span className={styles.headerIcon} style={{ background: org ? '#F9A26C22' : '#29B6F622' }}>
        <Icon codePoint={Icons.folder} size={22} color={org ? 'var(--kelm-primary)' : '#29B6F6'} />
      </span>
      <div className={styles.headerText}>
        <div className={styles.titleRow}>
          {editing ? (
            <>
              <input
                ref={input}
                className={styles.titleInput}
                aria-label={toTitleCase(tr('folder_name'))}
                value={text}
                disabled={saving}
                enterKeyHint="done"
                onChange={(e) => setText(e.target.value)}
                onKeyDown={(e) => {
                  if (e.key === 'Enter') void save();
                  // Nothing is written; the draft goes back to the folder's title through the
                  // effect above.
                  if (e.key === 'Escape') setEditing(false);
                }}
              />
              {!selecting ? (
                <>
                  <button
                    type="button"
                    className={styles.iconButton}
                    aria-label={toTitleCase(tr('save'))}
                    disabled={saving}
                    onClick={() => void save()}
                  >
                    {saving ? <span className={kit.spinner} /> : <Icon codePoint={Icons.check} size={14} />}
                  </button>
                  <button
                    type="button"
                    className={styles.iconButton}
                    aria-label={toTitleCase(tr('cancel'))}
                    disabled={saving}
                    onClick={() => setEditing(false)}
                  >
                    <Icon codePoint={Icons.close} size={14} />
                  </button>
                </>
              ) : null}
            </>
          ) : (
            <>
              <strong className={styles.headerTitle}>{folderTitleOf(folder)}</strong>
              {!selecting && model.mayRename ? (
                <button
                  type="button"
                  className={styles.iconButton}
                  aria-label={toTitleCase(tr('rename_folder'))}
                  onClick={() => setEditing(true)}
                >
                  <Icon codePoint={Icons.pen} size={12} />
                </button>
              ) : null}
            </>
          )}
          <VisibilityBadge model={model} editable={model.mayChangeVisibility && !selecting} />
        </div>
        <div className={styles.pills}>
          <span className={styles.metaPill}>
            <Icon codePoint={0xf017} size={11} /> {toTitleCase(tr('last_modified'))}{' '}
            {DateToStringConverter.convert(folderDateOf(folder))}
          </span>
          <span className={styles.metaPill}>
            <Icon codePoint={0xf15b} size={11} /> {toTitleCase(trPlural('count_files', count))}
          </span>
          {selecting ? (
            <span className={styles.metaPill}>
              <Icon codePoint={Icons.check} size={11} /> {toTitleCase(tr('select'))}
            </span>
          ) : null}
        </div>
      </div>
    </div>
  );
}

/**
 * The pill is drawn in both cases, and the select is added only for someone who may change the
 * visibility and is not selecting builds.
 */
function VisibilityBadge({ model, editable }: { model: FolderBuildsModel; editable: boolean }): ReactElement {
  const org = model.folder.isOrganizationFolder;
  const pill = (
    <span className={org ? styles.orgPill : styles.privatePill}>
      {toTitleCase(tr(org ? 'organization' : 'private'))}
    </span>
  );
  if (!editable) return pill;
  return (
    <label className={styles.visibility}>
      <span className={list.hidden}>{toTitleCase(tr('folder_visibility'))}</span>
      {pill}
      <select
        aria-label={toTitleCase(tr('folder_visibility'))}
        value={org ? 'organization' : 'private'}
        onChange={(e) => {
          const toOrg = e.target.value === 'organization';
          // The select's value follows the folder and not the choice just made, so it shows the
          // new visibility only once the write has succeeded; a refused change leaves it on the
          // old one. Choosing the current visibility writes nothing.
          if (toOrg !== org) void model.updateFolderVisibility(toOrg);
        }}
      >
        <option value="private">{toTitleCase(tr('private_folder'))}</option>
        <option value="organization">{toTitleCase(tr('organization_folder'))}</option>
      </select>
    </label>
  );
}
