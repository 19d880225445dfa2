/*
 * Draws the folders list for two hosts, a routed view and a dashboard tab, which both hand an
 * AllGroupsViewModel to the same FoldersScreen. That component works out the wide layout and the
 * selection mode once and passes them down, so the list, the panel and the create button agree
 * within a render. Clicks on cards and rows go back to the model through openOrSelectFolder, and
 * the components follow the model through its notifiers. The selection lives in the model and not
 * in React state, so cards, rows and the bulk panel all read the same one.
 */
import type { ReactElement, ReactNode } from 'react';
import { toCapitalizeSentence, toTitleCase, toUpperCased } from '../geometry/text_extensions';
import { View } from '../mvvm/view';
import type { BuildContext } from '../mvvm/view_model';
import type { ThemeData } from '../mvvm/theme';
import { tr, trPlural } from '../shell/translations';
import { Icon, Icons } from '../overlay_kit/icon';
import { kIsLarge, useScreenSize } from '../shell/responsive';
import { useNotifierValue } from '../overlay_kit/notifier_hooks';
import { locator } from '../shell/locator';
import { UserService } from '../cloud/user_service';
import type { GroupFolderDocument } from '../cloud/group_folder_document';
import { SearchBar } from './all_builds_view';
import { actionColors } from './build_actions';
import { SelectionHeader, SelectionPanelFrame } from './bulk_options_panel';
import { ActionTile } from './share_build_panel';
import { showCreateFolderModal } from './create_folder_modal';
import { AllGroupsViewModel, folderDateOf, folderTitleOf, quickAccessColumns } from './folders_model';
import { DateToStringConverter } from './relative_date';
import { useOwnedModel } from './use_model';
import list from './all_builds.module.css';
import kit from './build_actions.module.css';
import styles from './folders.module.css';

/** The folders screen of its own route. */
export class AllGroupsView extends View<AllGroupsViewModel> {
  viewModelFactory(): AllGroupsViewModel {
    return new AllGroupsViewModel();
  }

  /**
   * Neither the context nor the theme is read here: colours come from the style sheets and from
   * values in the markup.
   */
  buildView(_c: BuildContext, _t: ThemeData, model: AllGroupsViewModel): ReactNode {
    return <FoldersScreen model={model} />;
  }
}

/** The folders tab of the dashboard: the same screen over a model of its own. */
export function FoldersTab(): ReactElement | null {
  // The factory makes a model separate from the routed view's. The hook's result can be null, and
  // the tab then renders nothing, because FoldersScreen needs a real model.
  const model = useOwnedModel(() => new AllGroupsViewModel());
  return model ? <FoldersScreen model={model} /> : null;
}

/**
 * Selection mode swaps the controls: the bulk panel is shown while selecting, and the create
 * button is left out of the tree for that time. On a narrow screen the panel floats.
 */
function FoldersScreen({ model }: { model: AllGroupsViewModel }): ReactElement {
  const wide = kIsLarge(useScreenSize().width);
  // A missing notifier value counts as not selecting, so the children get a plain boolean.
  const selecting = useNotifierValue(model.isSelecting) ?? false;
  return (
    <section className={styles.page} aria-label={toTitleCase(tr('all_folders'))}>
      <header className={list.appBar}>
        <h1>{toTitleCase(tr('all_folders'))}</h1>
      </header>
      <FolderList model={model} wide={wide} selecting={selecting} />
      <SelectionPanelFrame shown={selecting} floating={!wide} label={toTitleCase(tr('selected_folders'))}>
        <AllFoldersPanel model={model} />
      </SelectionPanelFrame>
      {selecting ? null : (
        <button
          type="button"
          className={styles.fab}
          aria-label={toTitleCase(tr('create_folder'))}
          onClick={() => void model.startFolderCreation(showCreateFolderModal)}
        >
          <Icon codePoint={0xf65e} size={20} color="#fff" />
        </button>
      )}
    </section>
  );
}

/**
 * The choice is two-way: a folder that is not an organization folder gets the private pill, so
 * there is no third look for an unknown scope.
 */
function ScopePill({ folder }: { folder: GroupFolderDocument }): ReactElement {
  const org = folder.isOrganizationFolder;
  return (
    <span className={org ? styles.orgPill : styles.privatePill}>
      {toTitleCase(tr(org ? 'organization' : 'private'))}
    </span>
  );
}

/**
 * Keeps no state of its own. Cards and rows both pass model.isSelected(f), so a folder that
 * appears in both places carries the same mark in each.
 */
function Mark({ on }: { on: boolean }): ReactElement {
  return (
    <Icon
      codePoint={on ? Icons.circleCheck : 0xf111}
      size={16}
      color={on ? 'var(--kelm-primary)' : 'var(--kelm-grey-400)'}
    />
  );
}

/**
 * Picks one of four outcomes in order: loading, error, empty, or the full list. The quick access
 * cards and the "created by" column exist only when wide is true.
 */
function FolderList({
  model,
  wide,
  selecting,
}: {
  model: AllGroupsViewModel;
  wide: boolean;
  selecting: boolean;
}): ReactElement {
  const screen = useScreenSize();
  // The results of these two calls are dropped on purpose: they are made for the subscription,
  // while isSelected() and shownFolders() read the model directly during the render. Without them
  // a changed selection or search text would not by itself redraw the list. As hooks, they must
  // stay above the early returns below, so that each render calls them in the same order.
  useNotifierValue(model.selectedFolders);
  useNotifierValue(model.searchText);
  const state = model.state;
  if (state.kind === 'loading')
    return (
      <div className={styles.centre} aria-busy="true">
        <span className={kit.spinner} />
        {tr('loading')}
      </div>
    );
  // Any kind other than "loading" and "list" ends here as an error. After this line the type is
  // narrowed, which is what makes state.folders accessible.
  if (state.kind !== 'list') return <div className={styles.centre}>{tr('error_loading')}</div>;
  // Tests the whole list and not the rows left to show. If shownFolders() comes back empty, the
  // search bar and table headings stay on screen, so the user can still change the text.
  if (state.folders.length === 0) return <NoSavedFolders />;
  // Feeds the table only. The quick access cards take the first four entries of state.folders
  // instead, so they do not depend on this result, and a folder can appear in both places.
  const shown = model.shownFolders();
  // Null when there is no user document. The "created by" cell therefore checks that creatorUid is
  // not null before comparing; otherwise a folder without a creator would read "you" when no user
  // is known, since null equals null.
  const uid = locator.get(UserService).currentUserDocument?.uid ?? null;
  // The width stops growing at 1200: a 1440 pixel screen passes 1152, and a 1000 pixel screen
  // passes 952. Only the wide layout uses the result.
  const columns = quickAccessColumns(Math.min(screen.width, 1200) - 48);
  return (
    <div className={styles.list}>
      {wide ? (
        <>
          <h2 className={list.sectionTitle}>{toTitleCase(tr('quick_access'))}</h2>
          <div className={styles.grid} style={{ gridTemplateColumns: `repeat(${columns}, 1fr)` }}>
            {state.folders.slice(0, 4).map((f) => (
              <button
                key={f.docId}
                type="button"
                className={`${styles.card} ${model.isSelected(f) ? styles.cardOn : ''}`}
                onClick={() => model.openOrSelectFolder(f)}
              >
                <Icon codePoint={Icons.folder} size={28} color="#29B6F6" />
                {selecting ? (
                  <span className={styles.cardMark}>
                    <Mark on={model.isSelected(f)} />
                  </span>
                ) : null}
                <strong className={kit.ellipsis}>{folderTitleOf(f)}</strong>
                <span className={styles.cardMeta}>
                  {toTitleCase(tr('last_modified'))} {DateToStringConverter.convert(folderDateOf(f))}{' '}
                  <ScopePill folder={f} />
                </span>
              </button>
            ))}
          </div>
        </>
      ) : null}
      <div className={list.headerRow}>
        {wide ? <h2 className={list.sectionTitle}>{toTitleCase(tr('all_folders'))}</h2> : null}
        <SearchBar model={model} />
        <button type="button" className={list.barButton} onClick={() => model.setSelecting(!selecting)}>
          {selecting ? tr('Cancel') : toTitleCase(tr('select'))}
        </button>
      </div>
      <div className={list.table} role="table" aria-label={toTitleCase(tr('all_folders'))}>
        <div className={list.headRow} role="row">
          <span role="columnheader" className={list.nameCol}>
            {toTitleCase(tr('name'))}
          </span>
          <span role="columnheader" className={list.col}>
            {toTitleCase(tr('visibility'))}
          </span>
          {wide ? (
            <span role="columnheader" className={list.col}>
              {toTitleCase(tr('created_by'))}
            </span>
          ) : null}
          <span role="columnheader" className={list.col}>
            {toTitleCase(tr('last_modified'))}
          </span>
        </div>
        {shown.map((f) => (
          <div
            key={f.docId}
            role="row"
            tabIndex={0}
            aria-selected={selecting ? model.isSelected(f) : undefined}
            className={`${list.row} ${model.isSelected(f) ? list.selected : ''}`}
            onClick={() => model.openOrSelectFolder(f)}
            onKeyDown={(e) => (e.key === 'Enter' || e.key === ' ') && model.openOrSelectFolder(f)}
          >
            <span role="cell" className={list.nameCol}>
              {selecting ? <Mark on={model.isSelected(f)} /> : null}
              <Icon codePoint={Icons.folder} size={16} color="#29B6F6" />
              <strong className={kit.ellipsis}>{folderTitleOf(f)}</strong>
            </span>
            <span role="cell" className={list.col}>
              <ScopePill folder={f} />
            </span>
            {wide ? (
              <span role="cell" className={list.col}>
                {toTitleCase(tr(f.creatorUid !== null && f.creatorUid === uid ? 'you' : 'team_member'))}
              </span>
            ) : null}
            <span role="cell" className={`${list.col} ${list.date}`}>
              {DateToStringConverter.convert(folderDateOf(f))}
            </span>
          </div>
        ))}
      </div>
      <div className={styles.tail} />
    </div>
  );
}

/**
 * Replaces the whole list, including the search bar and the select button. The create button
 * belongs to FoldersScreen, so it remains available here outside selection mode.
 */
export function NoSavedFolders(): ReactElement {
  return (
    <div className={styles.centre}>
      <span className={styles.emptyIcon}>
        <Icon codePoint={Icons.folder} size={32} color="#29B6F6" />
      </span>
      <strong>{toTitleCase(tr('no_saved_folders'))}</strong>
      <span>{tr('saved_folders_will_appear_here')}</span>
    </div>
  );
}

/** The folders panel of the selection: scopes, sharing the user's own private folders, deleting their own. */
function AllFoldersPanel({ model }: { model: AllGroupsViewModel }): ReactElement {
  // Subscribing here also refreshes allSelected, mayShareSelection and mayDeleteSelection, which
  // are read straight from the model in the same render.
  const selected = useNotifierValue(model.selectedFolders) ?? [];
  const some = selected.length > 0;
  // Organization folders are counted as the remainder, so the two numbers add up to the selection.
  // With three selected and one private, priv is 1 and org is 2, and both badges show counts. With
  // all three private, org is 0 and a single badge shows the plain word without a number.
  const priv = selected.filter((f) => f.isPrivateFolder).length;
  const org = selected.length - priv;
  return (
    <div className={kit.panelBody}>
      <SelectionHeader
        count={selected.length}
        allSelected={model.allSelected}
        onSelectAll={() => model.selectAllFoldersPressed()}
      />
      {some ? (
        <div className={styles.scopes}>
          {priv > 0 ? (
            <span className={styles.privateBadge}>
              {priv === selected.length ? toTitleCase(tr('private')) : trPlural('count_private', priv)}
            </span>
          ) : null}
          {org > 0 ? (
            <span className={styles.orgBadge}>
              {org === selected.length
                ? toTitleCase(tr('organization'))
                : trPlural('count_organization', org)}
            </span>
          ) : null}
        </div>
      ) : null}
      {model.mayShareSelection ? (
        <ActionTile
          icon={0xf1ad}
          color={actionColors.green}
          title={toUpperCased(tr('share_to_organization'))}
          subtitle={toCapitalizeSentence(tr('make_this_folder_visible_to_your_organization'))}
          disabled={!some}
          onTap={() => void model.moveSelectedFoldersToOrganizationAction()}
        />
      ) : null}
      {model.mayDeleteSelection ? (
        <ActionTile
          icon={Icons.trash}
          color={actionColors.red}
          title={toUpperCased(tr('delete_selected'))}
          subtitle={toCapitalizeSentence(tr('delete_selected_folders'))}
          disabled={!some}
          onTap={() => void model.deleteFoldersAction()}
        />
      ) : null}
    </div>
  );
}
