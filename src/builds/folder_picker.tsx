/*
 * Lets the user pick one of their folders and adds a set of builds to it. The opener chooses
 * between a dialog and a sheet, and both hold the same panel, which follows the folder stream and
 * keeps the chosen folder. Confirming fetches the builds, writes them to the folder and then calls
 * back; that callback marks the run as shared and closes the surface. The opener's promise waits
 * for the surface to end and then answers with that mark, so dismissing the picker without sharing
 * gives false.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { toCapitalizeSentence, toTitleCase } from '../geometry/text_extensions';
import { debugPrint } from '../platform/debug_log';
import { CrashClass } from '../shell/crash_class';
import { tr } from '../shell/translations';
import { Icon } from '../overlay_kit/icon';
import { locator } from '../shell/locator';
import { readViewInsets } from '../overlay_kit/viewport_insets';
import { OverlayDialog } from '../overlay_kit/overlay_dialog';
import { SlideUpPanelWrapper } from '../overlay_kit/slide_up_panel_wrapper';
import { useModalLayer } from '../overlay_kit/modal_layer';
import { AppNotification } from '../overlay_kit/app_notification';
import { DBConnector } from '../cloud/db_connector';
import type { GroupFolderDocument } from '../cloud/group_folder_document';
import type { JobDocument } from '../cloud/job_document';
import { JobSavingService } from '../builder/job_saving_service';
import {
  type FolderListState,
  createNewFolder,
  folderTitleOf,
  followFolders,
  userFoldersStream,
} from './folders_model';
import styles from './build_actions.module.css';

/** The dialog from this width up; a bottom sheet below it. */
const PICKER_DIALOG_MIN_WIDTH = 720;

/**
 * Adds builds to one chosen folder. A folder "of an organisation" that names none is shown private,
 * as the folders view shows it.
 */
export function GroupFolderSharePanel({
  getJobs,
  onShared,
}: {
  getJobs: () => Promise<JobDocument[]>;
  onShared: () => void;
}): ReactElement {
  // Fed by followFolders. A signed-out user and an empty list lead to the same "no folders" view,
  // while a stream error has its own.
  const [state, setState] = useState<FolderListState>({ kind: 'loading' });
  const [chosen, setChosen] = useState<GroupFolderDocument | null>(null);
  const [saving, setSaving] = useState(false);
  // A ref and not state, because share() runs on across awaits: its closure would keep an old
  // state value, but reads the ref's current one.
  const shown = useRef(true);
  useEffect(() => {
    // The empty dependency list gives one subscription per mount. The user id is read when
    // userFoldersStream() is called, so a later change of user does not restart this stream.
    const sub = followFolders(userFoldersStream(), setState, 'Share to folder stream error');
    return () => {
      shown.current = false;
      sub.unsubscribe();
    };
  }, []);
  const n = locator.get(AppNotification);
  const share = async () => {
    // The button is disabled without a choice as well; this check also narrows chosen to non-null
    // for the code below.
    if (!chosen) {
      n.showError(tr('no_folder_selected'));
      return;
    }
    // Set before the first await, so the rows, the "new" button and the share button are disabled
    // for the whole fetch and write, and a second click cannot start another run.
    setSaving(true);
    try {
      // The builds are fetched only on confirming. Being inside the try, a failing getJobs is
      // reported the same way as a failing write.
      const jobs = await getJobs();
      debugPrint(
        `Share to folder started: folder=${chosen.docId}, jobs=${jobs.map((j) => j.docId).join(',')}`,
      );
      await JobSavingService.assignJobsToFolder(locator.get(DBConnector).jobsFirestore, chosen, jobs);
      // The write has finished by this point. If the panel was closed meanwhile, the callback and
      // the success message are both skipped.
      if (!shown.current) return;
      // The callback may close the panel; the message still works after that because n was looked
      // up during render. One build is named in it, as in "Shed ... Roofs" for a build Shed and a
      // folder Roofs, while two or more get a general text.
      onShared();
      n.showSuccess(
        jobs.length < 2
          ? `${jobs[0]?.jobTitle ?? ''} ${tr('saved_to')} ${folderTitleOf(chosen)}`
          : toTitleCase(tr('jobs_saved_to_folders')),
      );
    } catch (e) {
      debugPrint(`Share to folder failed: ${String(e)}\n${(e as Error)?.stack ?? ''}`);
      // The failure is logged and recorded even when the panel is gone; only the message to the
      // user depends on it still being shown.
      CrashClass.recordFirebaseError(e, (e as Error)?.stack ?? null);
      if (shown.current) n.showError(toTitleCase(tr('failed_unexpected_error')));
    } finally {
      // Re-enables the controls after a failure, so the user can try again with the same folder
      // chosen.
      if (shown.current) setSaving(false);
    }
  };
  // createNewFolder returns no folder, so a new one can only appear here when the stream emits
  // again, and the user still has to choose it.
  const create = () => void createNewFolder();
  return (
    <div className={styles.picker}>
      <div className={styles.pickerHeader}>
        <span className={styles.tileIcon} style={{ background: '#29B6F61a', color: '#29B6F6' }}>
          <Icon codePoint={0xf07c} size={18} />
        </span>
        <span className={styles.tileText}>
          <strong className={styles.pickerTitle}>{toTitleCase(tr('share_to_folder'))}</strong>
          <span className={styles.tileSubtitle}>{toCapitalizeSentence(tr('select_folder_to_share_to'))}</span>
        </span>
        <button type="button" className={styles.textButton} disabled={saving} onClick={create}>
          <Icon codePoint={0xf65e} size={14} /> {toTitleCase(tr('new'))}
        </button>
      </div>
      {state.kind === 'loading' ? (
        <div className={styles.centre}>
          <span className={styles.spinner} />
        </div>
      ) : state.kind === 'error' ? (
        <div className={styles.centre}>
          <Icon codePoint={0xf06a} size={24} color="#D32F2F" />
          <strong>{toTitleCase(tr('error_loading'))}</strong>
        </div>
      ) : state.kind === 'signedOut' || state.folders.length === 0 ? (
        <div className={styles.centre}>
          <Icon codePoint={0xf07b} size={28} color="var(--kelm-grey-500)" />
          <strong>{toTitleCase(tr('no_saved_folders'))}</strong>
          <button type="button" className={styles.secondary} onClick={create}>
            {toTitleCase(tr('create_new_folder'))}
          </button>
        </div>
      ) : (
        <div className={styles.pickerList} role="radiogroup" aria-label={toTitleCase(tr('folders'))}>
          {state.folders.map((f) => {
            // Compared by id, not by object, so the mark stays on the row when a later emission
            // brings a different object for the same folder.
            const on = chosen?.docId === f.docId;
            const org = f.isOrganizationFolder;
            return (
              <button
                key={f.docId}
                type="button"
                role="radio"
                aria-checked={on}
                disabled={saving}
                className={`${styles.folderRow} ${on ? styles.folderRowOn : ''}`}
                onClick={() => setChosen(f)}
              >
                <span
                  className={styles.tileIcon}
                  style={on ? { background: '#F9A26C33', color: '#e07b3a' } : undefined}
                >
                  <Icon codePoint={org ? 0xf1ad : 0xf07b} size={16} />
                </span>
                <span className={styles.tileText}>
                  <strong className={styles.ellipsis}>{folderTitleOf(f)}</strong>
                  <span className={styles.tileSubtitle}>
                    {toTitleCase(tr(org ? 'organization' : 'private'))}
                  </span>
                </span>
                <Icon
                  codePoint={on ? 0xf192 : 0xf111}
                  size={16}
                  color={on ? 'var(--kelm-primary)' : 'var(--kelm-grey-400)'}
                />
              </button>
            );
          })}
        </div>
      )}
      <button
        type="button"
        className={styles.primaryWide}
        disabled={!chosen || saving}
        onClick={() => void share()}
      >
        {saving ? <span className={styles.spinner} /> : <Icon codePoint={0xf07c} size={14} />}{' '}
        {toTitleCase(tr(saving ? 'saving' : 'share_to_folder'))}
      </button>
    </div>
  );
}

/**
 * A component of its own because useModalLayer is a hook and has to run inside the sheet's tree,
 * where openFolderPicker itself does not render.
 */
function SheetPicker({ getJobs, done }: { getJobs: () => Promise<JobDocument[]>; done: () => void }) {
  const layer = useModalLayer();
  return (
    <GroupFolderSharePanel
      getJobs={getJobs}
      onShared={() => {
        // Marks the result before closing, since closing is what lets openFolderPicker go on to
        // read it.
        done();
        layer?.close();
      }}
    />
  );
}

/** Opens the picker (a dialog on a wide screen, a sheet otherwise); resolves whether the builds were added. */
export async function openFolderPicker(getJobs: () => Promise<JobDocument[]>): Promise<boolean> {
  // Stays false unless a panel reports success, so every way of dismissing the surface needs no
  // handling of its own.
  let shared = false;
  const done = () => (shared = true);
  // Measured once on opening: 720 gives the dialog, 719 the sheet, and a later resize does not
  // swap them.
  if (readViewInsets().width >= PICKER_DIALOG_MIN_WIDTH) {
    await OverlayDialog.show<void>(
      (complete) => (
        <div className={styles.pickerDialog}>
          <GroupFolderSharePanel
            getJobs={getJobs}
            onShared={() => {
              done();
              complete();
            }}
          />
        </div>
      ),
      { label: toTitleCase(tr('share_to_folder')) },
    ).result;
  } else {
    await SlideUpPanelWrapper.openPanel(<SheetPicker getJobs={getJobs} done={done} />, {
      label: toTitleCase(tr('share_to_folder')),
      initialPanelContentHeight: SlideUpPanelWrapper.getFullScreenHeight(),
    });
  }
  return shared;
}
