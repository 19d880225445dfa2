/*
 * Renders the list of saved builds with its search, scope filter, selection and bulk actions. The
 * page owns one `SavedBuildsModel`, and its children share that model's notifiers instead of
 * passing state back up. Typed text reaches the model after a short delay, `Sections` then filters
 * the loaded jobs and gives the result to `BuildsTable`, and row taps go to `handleJobTap`
 * together with the shared selection. The table knows nothing of the model: selection test, tap,
 * row actions and footer come in as props.
 */
import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { toTitleCase } from '../geometry/text_extensions';
import { tr } from '../shell/translations';
import { Icon } from '../overlay_kit/icon';
import { locator } from '../shell/locator';
import { kIsLarge, useScreenSize } from '../shell/responsive';
import { useNotifierValue } from '../overlay_kit/notifier_hooks';
import { UserService } from '../cloud/user_service';
import type { JobDocument } from '../cloud/job_document';
import {
  JobCard,
  NoSavedBuilds,
  jobTitleOf,
  organizationColor,
  privateColor,
  usePictureSource,
} from './build_card';
import { applyJobSearch, type SavedJobsScope } from './saved_builds_feed';
import { SavedBuildsModel, handleJobTap } from './dashboard_view_model';
import { DateToStringConverter } from './relative_date';
import { useOwnedModel } from './use_model';
import { AllBuildsOptionsPanelClass } from './bulk_options';
import { BulkOptions } from './bulk_options_panel';
import { BuildActionsButton } from './share_build_panel';
import styles from './all_builds.module.css';

/**
 * Pairs of the scope value the model takes and the translation key of its label. The two differ
 * for `personal`, which is labelled with the key `private`.
 */
const scopes: [SavedJobsScope, string][] = [
  ['all', 'all'],
  ['organization', 'organization'],
  ['personal', 'private'],
];

/** Every saved build the user can reach, live, newest first, with search, scope and selection. */
export function AllBuildsPage(): ReactElement {
  // The model can be absent; the page then shows the loading rows and leaves out the bulk options,
  // and its buttons do nothing.
  const model = useOwnedModel(() => new SavedBuildsModel());
  const selecting = useNotifierValue(model?.isSelecting) ?? false;
  return (
    <section className={styles.page} aria-label={toTitleCase(tr('All_builds'))}>
      <header className={styles.appBar}>
        <h1>{toTitleCase(tr('All_builds'))}</h1>
        {selecting ? (
          <button type="button" className={styles.barButton} onClick={() => model?.selectAllOrNone()}>
            {toTitleCase(tr('select_all'))}
          </button>
        ) : null}
        <button
          type="button"
          className={styles.barButton}
          onClick={() => (selecting ? model?.doneAction() : model?.selectAction())}
        >
          {toTitleCase(tr(selecting ? 'Done' : 'select'))}
        </button>
      </header>
      {!model || model.isLoading ? <LoadingRows /> : <Sections model={model} selecting={selecting} />}
      {model ? <PageBulkOptions model={model} selecting={selecting} /> : null}
    </section>
  );
}

/**
 * A component of its own so that it mounts only once a model exists: the panel object needs one,
 * and a hook in the page could not be called conditionally.
 */
function PageBulkOptions({
  model,
  selecting,
}: {
  model: SavedBuildsModel;
  selecting: boolean;
}): ReactElement {
  const wide = kIsLarge(useScreenSize().width);
  // The initializer runs once per mount, so the panel object survives re-renders and stays bound
  // to the model of the first one.
  const [panel] = useState(() => new AllBuildsOptionsPanelClass(model));
  return <BulkOptions panel={panel} selecting={selecting} wide={wide} />;
}

/**
 * Ten placeholder rows after a placeholder search bar. Their index is good enough as a key because
 * the rows never change order.
 */
export function LoadingRows(): ReactElement {
  return (
    <div className={styles.loading} aria-busy="true" aria-label={tr('loading')}>
      <span className={styles.searchSkeleton} />
      {Array.from({ length: 10 }, (_, i) => (
        <span key={i} className={styles.rowSkeleton}>
          <span className={styles.thumbSkeleton} />
          <span className={styles.bars}>
            <span className={styles.longBar} />
            <span className={styles.shortBar} />
          </span>
        </span>
      ))}
    </div>
  );
}

export function SearchBar({
  model,
}: {
  /**
   * Asks for nothing but the search notifier, so any model that has one can use this bar.
   */
  model: { searchText: SavedBuildsModel['searchText'] };
}): ReactElement {
  // A local copy keeps typing immediate while the model lags behind. It takes the model's text
  // only on mount; a later change made elsewhere does not appear in the input.
  const [text, setText] = useState(model.searchText.value);
  // Kept in a ref because a new timer must not cause a render.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Cancels a waiting update on unmount, so the model is not written to after the bar has gone.
  useEffect(() => () => void (timer.current && clearTimeout(timer.current)), []);
  return (
    <label className={styles.search}>
      <Icon codePoint={0xf002} size={16} color="var(--kelm-grey-600)" />
      <input
        type="search"
        aria-label={toTitleCase(tr('search'))}
        placeholder={toTitleCase(tr('search'))}
        value={text}
        onChange={(e) => {
          const v = e.target.value;
          setText(v);
          // Every keystroke restarts the wait. With "d" and "de" typed 100 ms apart, only "de"
          // reaches the model, 250 ms after the second key.
          if (timer.current) clearTimeout(timer.current);
          timer.current = setTimeout(() => (model.searchText.value = v), 250);
        }}
      />
    </label>
  );
}

function Sections({ model, selecting }: { model: SavedBuildsModel; selecting: boolean }): ReactElement {
  const wide = kIsLarge(useScreenSize().width);
  const search = useNotifierValue(model.searchText) ?? '';
  const selected = useNotifierValue(model.selectedJobs) ?? [];
  const scope = useNotifierValue(model.scope) ?? 'all';
  const jobs = model.jobs();
  // Tests the jobs before the search, and only for the full scope. A search without a match, or an
  // empty narrower scope, must keep the controls on screen so that the user can go back. The hooks
  // stay above this return because React needs the same hooks on each render.
  if (jobs.length === 0 && !model.hasMore && scope === 'all') return <NoSavedBuilds />;
  // Covers only the jobs loaded so far, so loading more can add matches. The strip of recent
  // builds uses the unfiltered `jobs` and stays the same during a search.
  const shown = applyJobSearch(jobs, search);
  // Compares ids rather than objects, so a build stays selected when its document is replaced by a
  // new object with the same id.
  const isSelected = (j: JobDocument) => selected.some((s) => s.docId === j.docId);
  // Shared by the cards and the table rows, so both react alike to a tap. The notifier itself is
  // passed, not the array read in this render.
  const tap = (j: JobDocument) => handleJobTap(j, selecting, model.selectedJobs);
  return (
    <div className={styles.sections}>
      {wide ? (
        <>
          <h2 className={styles.sectionTitle}>{toTitleCase(tr('recent_builds'))}</h2>
          <div className={styles.recent}>
            {jobs.slice(0, 5).map((j) => (
              <JobCard
                key={j.docId}
                job={j}
                width={180}
                hasOrganization={model.hasOrganization}
                onTap={() => tap(j)}
                menu={
                  selecting ? null : <BuildActionsButton job={j} options={{ orgId: model.orgId }} onCard />
                }
                overlay={
                  selecting ? (
                    <span className={`${styles.mark} ${isSelected(j) ? styles.markOn : ''}`} />
                  ) : null
                }
              />
            ))}
          </div>
        </>
      ) : null}
      <div className={styles.headerRow}>
        {wide ? <h2 className={styles.sectionTitle}>{toTitleCase(tr('all_saved_builds'))}</h2> : null}
        <SearchBar model={model} />
        {wide && model.hasOrganization ? (
          <label className={styles.scope}>
            <span className={styles.hidden}>{toTitleCase(tr('visibility'))}</span>
            <select value={scope} onChange={(e) => model.setScope(e.target.value as SavedJobsScope)}>
              {scopes.map(([value, key]) => (
                <option key={value} value={value}>
                  {toTitleCase(tr(key))}
                </option>
              ))}
            </select>
          </label>
        ) : null}
      </div>
      <BuildsTable
        jobs={shown}
        wide={wide}
        selecting={selecting}
        isSelected={isSelected}
        onTap={tap}
        actions={(j) => <BuildActionsButton job={j} options={{ orgId: model.orgId }} />}
        footer={
          model.hasMore ? (
            <div className={styles.footer}>
              <button type="button" disabled={model.isLoadingMore} onClick={() => model.loadMore()}>
                {toTitleCase(tr('load_more'))}
              </button>
            </div>
          ) : null
        }
      />
    </div>
  );
}

/** The table of a page of builds; each row's actions button, and a footer, come from the page. */
export function BuildsTable(p: {
  jobs: JobDocument[];
  wide: boolean;
  selecting: boolean;
  /**
   * Also asked outside selection mode, where it still decides the row's highlight; `aria-selected`
   * is set only while selecting.
   */
  isSelected: (j: JobDocument) => boolean;
  onTap: (j: JobDocument) => void;
  /**
   * Called once per row, and not at all while selecting, when a tap on the row is meant to mark
   * it.
   */
  actions?: (j: JobDocument) => ReactNode;
  /**
   * Drawn after the last row inside the same rows container, and so also when there are no rows.
   */
  footer?: ReactNode;
}): ReactElement {
  // A narrow table drops the visibility and editor columns. The editor's initials then move into
  // the date cell, without the name.
  const { wide } = p;
  return (
    <div className={styles.table} role="table" aria-label={toTitleCase(tr('all_saved_builds'))}>
      <div className={styles.headRow} role="row">
        <span role="columnheader" className={styles.nameCol}>
          {toTitleCase(tr('name'))}
        </span>
        {wide ? (
          <>
            <span role="columnheader" className={styles.col}>
              {toTitleCase(tr('visibility'))}
            </span>
            <span role="columnheader" className={styles.col}>
              {toTitleCase(tr('last_edited_by'))}
            </span>
          </>
        ) : null}
        <span role="columnheader" className={styles.col}>
          {toTitleCase(tr('last_modified'))}
        </span>
      </div>
      <div className={styles.rows}>
        {p.jobs.map((job) => (
          <div
            key={job.docId}
            role="row"
            tabIndex={0}
            aria-selected={p.selecting ? p.isSelected(job) : undefined}
            className={`${styles.row} ${p.isSelected(job) ? styles.selected : ''}`}
            onClick={() => p.onTap(job)}
            onKeyDown={(e) => (e.key === 'Enter' || e.key === ' ') && p.onTap(job)}
          >
            <span role="cell" className={styles.nameCol}>
              {p.selecting ? (
                <Icon
                  codePoint={p.isSelected(job) ? 0xf058 : 0xf111}
                  size={18}
                  color={p.isSelected(job) ? 'var(--kelm-primary)' : 'var(--kelm-grey-300)'}
                />
              ) : null}
              <span className={styles.thumb}>
                <RowPicture job={job} />
              </span>
              <strong className={styles.rowTitle}>{jobTitleOf(job)}</strong>
              <SyncText job={job} />
            </span>
            {wide ? (
              <>
                <span role="cell" className={styles.col}>
                  <ScopePill job={job} />
                </span>
                <span role="cell" className={styles.col}>
                  <Editor job={job} showName />
                </span>
              </>
            ) : null}
            <span role="cell" className={`${styles.col} ${styles.date}`}>
              {wide ? null : <Editor job={job} showName={false} />}
              {DateToStringConverter.convert(job.createdDate ?? new Date())}
            </span>
            {p.actions && !p.selecting ? (
              <span role="cell" className={styles.actionsCol}>
                {p.actions(job)}
              </span>
            ) : null}
          </div>
        ))}
        {p.footer}
      </div>
    </div>
  );
}

function RowPicture({ job }: { job: JobDocument }): ReactElement | null {
  // The image's error handler goes back to the hook, which lets it react when a source fails to
  // load. With no source the thumbnail frame stays empty.
  const { src, onError } = usePictureSource(job.preloadedBytes, job.shownImageUrl);
  return src ? <img src={src} alt="" onError={onError} /> : null;
}

function SyncText({ job }: { job: JobDocument }): ReactElement | null {
  // The order sets the priority when several flags hold: a failed save hides the offline notice,
  // and that hides the syncing one. With none set, no status element is rendered.
  const key = job.hasSyncFailed
    ? 'sync_save_failed'
    : job.isSavedOffline
      ? 'sync_saved_offline'
      : job.isPendingSync
        ? 'sync_syncing'
        : null;
  return key ? (
    <span role="status" className={styles.syncText}>
      {tr(key)}
    </span>
  ) : null;
}

export function ScopePill({ job }: { job: JobDocument }): ReactElement {
  const org = job.isOrganizationJob;
  // The background below appends `1a` to this colour as a hex alpha of 26/255, about a tenth. Both
  // colours must therefore be six-digit hex strings; a named colour or a CSS variable would give
  // an invalid background.
  const color = org ? organizationColor : privateColor;
  return (
    <span className={styles.pill} style={{ color, background: `${color}1a` }}>
      {toTitleCase(tr(org ? 'organization' : 'private'))}
    </span>
  );
}

/** The editor's name: "you" for the signed-in user, else the stored names, else a placeholder. */
export function editorName(job: JobDocument, currentUid: string | null): string {
  // The last editor counts first; the creator stands in for a build with no recorded editor.
  const uid = job.lastEditedByUid ?? job.creatorUid;
  // The first test matters when nobody is signed in: a missing id on both sides could otherwise
  // compare equal and show "you".
  if (uid && uid === currentUid) return tr('you');
  // Uses `||` rather than `??`, so that a name of only white space, empty once trimmed, also falls
  // through to the next one.
  const stored = job.lastModifiedByName?.trim() || job.creatorName?.trim();
  if (stored) return stored;
  // A known id without a name is still some member of the team; only a build without any id is
  // called unknown.
  return tr(uid ? 'team_member' : 'unknown');
}

/**
 * Takes the first letters of the first and last words and skips those between: "north side deck"
 * gives "ND", "deck" gives "D", and a blank name gives "?".
 */
export function initials(name: string): string {
  // Splitting an empty string yields one empty part; the filter removes it, so the length test
  // below catches blank names.
  const parts = name.trim().split(/\s+/).filter(Boolean);
  if (parts.length === 0) return '?';
  // Spreading the word splits it by code point, so a character stored as a surrogate pair is not
  // cut in half.
  const first = [...parts[0]][0];
  if (parts.length === 1) return first.toUpperCase();
  return (first + [...parts[parts.length - 1]][0]).toUpperCase();
}

function Editor({ job, showName }: { job: JobDocument; showName: boolean }): ReactElement {
  // Read at render time without a subscription, so a change of user shows at the next render. With
  // no user document the id is null and no row is marked as "you".
  const user = locator.get(UserService).currentUserDocument;
  const name = editorName(job, user?.uid ?? null);
  return (
    <span className={styles.editor}>
      <span className={styles.avatar} aria-hidden="true">
        {initials(name)}
      </span>
      {showName ? <span className={styles.editorName}>{name}</span> : null}
    </span>
  );
}
